/*
 * Renders the theme choices and checks what a tap passes to the callback and how the selected
 * button differs from the others. Buttons are found through the keys in `varoThemeChoices`, which
 * the component also uses as test ids. No theme provider is rendered, so the colour checks rely on
 * the light palette being the default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VaroColors } from '../theme/varo_theme';
import { VaroChoiceButtons, varoThemeChoices } from './varo_choice_buttons';

function flat(style: unknown) {
  return StyleSheet.flatten(style as never) as Record<string, unknown>;
}

describe('VaroChoiceButtons', () => {
  it('reports every tap with its value, also on the selected choice', () => {
    const onChanged = jest.fn();
    render(<VaroChoiceButtons choices={varoThemeChoices} selected="dark" onChanged={onChanged} />);
    // `dark` is already selected, yet its tap must reach the callback too.
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    fireEvent.press(screen.getByTestId('theme-option-system'));
    expect(onChanged.mock.calls).toEqual([['dark'], ['system']]);
  });

  it('marks only the selected choice', () => {
    render(<VaroChoiceButtons choices={varoThemeChoices} selected="light" onChanged={() => {}} />);
    // `selected="light"` only picks a button; it has no influence on which palette is used.
    const c = VaroColors.light;
    expect(screen.getByTestId('theme-option-light')).toHaveProp('accessibilityState', {
      selected: true,
      checked: true,
    });
    expect(flat(screen.getByTestId('theme-option-light').props.style)).toMatchObject({
      backgroundColor: c.accentSoft,
      borderColor: c.accentInk,
    });
    expect(flat(screen.getByTestId('theme-option-system').props.style)).toMatchObject({
      backgroundColor: c.canvas,
      borderColor: c.border,
    });
    expect(flat(screen.getByText('Светлая').props.style)).toMatchObject({
      color: c.accentInk,
      fontWeight: '600',
    });
    expect(flat(screen.getByText('Тёмная').props.style)).toMatchObject({
      color: c.inkMuted,
      fontWeight: '500',
    });
  });
});
