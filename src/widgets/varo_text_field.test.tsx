/*
 * Checks the outline that `VaroTextField` ends up with in each state. Every case renders the field
 * under a fixed light theme and reads the style of the outline view inside Paper's input, so the
 * checks depend on that view's test identifier.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VaroColors } from '../theme/varo_theme';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { VaroTextField } from './varo_text_field';

const c = VaroColors.light;

describe('VaroTextField', () => {
  // Flattened because the style may be a nested array; later entries win, as they do on screen.
  function outline() {
    return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  }

  // The last row shows how the two states combine: focus sets the width, 1.4, while the error sets
  // the colour.
  it.each([
    ['at rest', false, false, 1, c.border],
    ['focused', true, false, 1.4, c.accentInk],
    ['with an error', false, true, 1, c.danger],
    ['focused with an error', true, true, 1.4, c.danger],
  ])('%s: the border of its state and radius 12', (_case, focus, error, width, color) => {
    render(
      <VaroThemeProvider mode="light">
        <VaroTextField testID="field" label="Почта" value="" error={error} />
      </VaroThemeProvider>,
    );
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: width, borderColor: color, borderRadius: 12 });
  });

  it('keeps the radius and a thin border when disabled', () => {
    render(
      <VaroThemeProvider mode="light">
        <VaroTextField testID="field" label="Почта" value="" disabled />
      </VaroThemeProvider>,
    );
    expect(outline()).toMatchObject({ borderWidth: 1, borderRadius: 12, borderColor: c.border });
  });
});
