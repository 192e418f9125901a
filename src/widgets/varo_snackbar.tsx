/*
 * Shows a short message in Paper's snack bar with the app's colours, laid out within the shared
 * content column. Visibility is controlled by the caller: the bar asks to be closed through
 * `onDismiss`, and goes away once `visible` turns false.
 */
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { contentColumn } from '../theme/layout';
import { useVaroColors, VaroType } from '../theme/varo_theme';

/** A floating snack bar: `inverseSurface`, text 15/1.45 in `onInverseSurface`, radius 14. */
export function VaroSnackbar({
  visible,
  onDismiss,
  children,
  duration,
  testID,
  action,
  bottomOffset = 0,
}: {
  visible: boolean;
  /**
   * Must lead to `visible` becoming false, or the bar stays up after its time has run out.
   */
  onDismiss: () => void;
  children: string;
  /**
   * In milliseconds; when left out, Paper's own default applies.
   */
  duration?: number;
  testID?: string;
  action?: ComponentProps<typeof Snackbar>['action'];
  /** Lifts the bar above controls pinned to the bottom of the screen. */
  bottomOffset?: number;
}) {
  const c = useVaroColors();
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      testID={testID}
      action={action}
      theme={{ colors: { inversePrimary: c.accent } }}
      style={{ backgroundColor: c.inverseSurface, borderRadius: 14 }}
      wrapperStyle={{ ...contentColumn, bottom: bottomOffset }}
    >
      <Text style={[VaroType.bodyMedium, { color: c.onInverseSurface }]}>{children}</Text>
    </Snackbar>
  );
}
