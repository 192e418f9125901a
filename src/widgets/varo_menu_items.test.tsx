/*
 * Renders the menu entries and checks what a user sees and what a screen reader is told. The first
 * test walks through both kinds of choice entry in both states, then presses the entry to prove
 * the callback is wired. The second sets a one-line title beside an unrestricted one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ActionMenuItem, ChoiceMenuItem } from './varo_menu_items';

describe('ChoiceMenuItem', () => {
  // The `as const` keeps `kind` typed as 'check' or 'radio'; a plain string would not fit the
  // prop.
  it.each([
    ['check', true, 'icon-check-box', 22],
    ['check', false, 'icon-check-box-outline-blank', 22],
    ['radio', true, 'icon-radio-button-checked', 18],
    ['radio', false, 'icon-radio-button-unchecked', 18],
  ] as const)(
    'a %s entry, checked %s, shows %s and tells its state',
    (kind, checked, icon, size) => {
      const onPress = jest.fn();
      render(
        <ChoiceMenuItem
          kind={kind}
          testID="entry"
          title="Пункт"
          checked={checked}
          onPress={onPress}
        />,
      );
      const entry = screen.getByTestId('entry');
      expect(entry.props.accessibilityRole).toBe('menuitem');
      expect(entry.props.accessibilityLabel).toBe('Пункт');
      // This state is set only when the platform is not the web, so the check relies on a native
      // test environment.
      expect(entry.props.accessibilityState).toMatchObject({ checked });
      // The icon is drawn for the eye only; the state is told by the entry.
      const glyph = screen.getByTestId(icon, { includeHiddenElements: true });
      expect(glyph.props.style).toMatchObject({ fontSize: size });
      fireEvent.press(entry);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps a long title to one line, and a fixed one as it is', () => {
    render(
      <>
        <ChoiceMenuItem kind="radio" long testID="name" title="Имя" checked onPress={() => {}} />
        <ActionMenuItem testID="action" icon="skip_next" title="Дальше" onPress={() => {}} />
      </>,
    );
    // The limit comes from `long`; the action entry never passes one, so its title may wrap.
    expect(within(screen.getByTestId('name')).getByText('Имя').props.numberOfLines).toBe(1);
    expect(
      within(screen.getByTestId('action')).getByText('Дальше').props.numberOfLines,
    ).toBeUndefined();
  });
});
