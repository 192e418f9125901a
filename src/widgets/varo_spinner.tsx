/*
 * Gives Paper's activity indicator the theme's ink colour and passes size, accessible name and
 * test identifier through.
 */
import { ActivityIndicator } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';

/** A circular progress indicator in `ink`. */
export function VaroSpinner({
  size = 'large',
  accessibilityLabel,
  testID,
}: {
  /**
   * A number sets the diameter directly.
   */
  size?: 'small' | 'large' | number;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <ActivityIndicator
      size={size}
      color={c.ink}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
