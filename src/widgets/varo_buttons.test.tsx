/*
 * Renders the filled button in the light theme, enabled and disabled, and compares its colours
 * with the palette.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VaroColors } from '../theme/varo_theme';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { VaroFilledButton } from './varo_buttons';

const c = VaroColors.light;

describe('VaroFilledButton', () => {
  it.each([
    [false, c.accent, c.onAccent],
    [true, c.surfaceMuted, c.inkMuted],
  ])('disabled %s: fill and text of the state', (disabled, fill, ink) => {
    const { toJSON } = render(
      <VaroThemeProvider mode="light">
        <VaroFilledButton disabled={disabled} onPress={() => {}}>
          Выйти
        </VaroFilledButton>
      </VaroThemeProvider>,
    );
    // Searching the whole tree as text finds the fill on whichever nested view Paper puts it.
    const tree = JSON.stringify(toJSON());
    expect(tree).toContain(`"backgroundColor":"${fill}"`);
    expect(StyleSheet.flatten(screen.getByText('Выйти').props.style).color).toBe(ink);
    // The accent must be gone from every part of a disabled button.
    if (disabled) expect(tree).not.toContain(c.accent);
  });
});
