// Paper's buttons with the settings the theme object cannot carry, wrapped once so screens
// never restyle them.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useVaroColors } from '../theme/varo_theme';
import { iconSource } from './paper_icon_source';

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'icon' | 'children'> & {
  children: ReactNode;
  /** A Material icon name in snake case. */
  icon?: string;
};

/** Filled with `accent`; when disabled `surfaceMuted` with `inkMuted` text. */
export function VaroFilledButton({ icon, style, labelStyle, disabled, ...rest }: ButtonProps) {
  const c = useVaroColors();
  return (
    <Button
      {...rest}
      mode="contained"
      disabled={disabled}
      icon={iconSource(icon)}
      buttonColor={c.accent}
      textColor={c.onAccent}
      theme={{ colors: { surfaceDisabled: c.surfaceMuted, onSurfaceDisabled: c.inkMuted } }}
      style={[{ borderRadius: 14 }, style]}
      labelStyle={[styles.buttonLabel, labelStyle]}
    />
  );
}

/** `ink` text, at least 48 × 48, text 13 weight 600. */
export function VaroTextButton({ icon, style, labelStyle, textColor, ...rest }: ButtonProps) {
  const c = useVaroColors();
  return (
    <Button
      {...rest}
      mode="text"
      icon={iconSource(icon)}
      textColor={textColor ?? c.ink}
      theme={{ colors: { onSurfaceDisabled: c.inkMuted } }}
      style={[{ borderRadius: 14, minWidth: 48, minHeight: 48, justifyContent: 'center' }, style]}
      labelStyle={[styles.buttonLabel, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  buttonLabel: {
    fontSize: 13,
    fontWeight: '600',
  },
});
