/*
 * Wraps Paper's outlined card in the colours `useVaroColors` returns and holds no state of its
 * own.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';

/** A card on `surface`, no elevation, radius 17 with a `border` outline. */
export function VaroCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  /**
   * Comes last in the style array, so a caller's `margin` or `borderRadius` wins over the built-in
   * 0 and 17.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const c = useVaroColors();
  return (
    <Card
      mode="outlined"
      testID={testID}
      style={[
        {
          backgroundColor: c.surface,
          borderColor: c.border,
          borderWidth: 1,
          borderRadius: 17,
          margin: 0,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
}
