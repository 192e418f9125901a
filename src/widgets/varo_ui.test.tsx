/*
 * Covers the shared helpers and small components of `varo_ui`. The text helpers are checked as
 * tables of input and expected output, the components by rendering them and reading props,
 * flattened styles and reported taps. Most renders have no theme provider and expect the light
 * palette; the last group adds a dark provider to show that the colours really come from the
 * theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { VaroColors } from '../theme/varo_theme';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import {
  VaroChoiceButtons,
  VaroListCaption,
  VaroMenuGroup,
  VaroMenuRow,
  varoInitials,
  varoLastContactLabel,
  varoThemeChoices,
} from './varo_ui';

describe('varoInitials', () => {
  // Blank names give a question mark, a single word its first two characters, and several words
  // the first character of the first two. An emoji takes two UTF-16 units but must count as one
  // character, and a no-break space must separate words like any other space.
  it.each([
    ['', '?'],
    ['   \t ', '?'],
    ['анна', 'АН'],
    ['Я', 'Я'],
    ['иван петров сидоров', 'ИП'],
    ['john \t   smith', 'JS'],
    ['Без имени', 'БИ'],
    ['+79991234567', '+7'],
    ['  ёж  ', 'ЁЖ'],
    ['😀x', '😀X'],
    ['élodie\u00a0durand', 'ÉD'],
  ])('%j gives %j', (name, expected) => {
    expect(varoInitials(name)).toBe(expected);
  });
});

describe('varoLastContactLabel', () => {
  // Local times: the labels follow the device's calendar.
  const now = new Date(2025, 2, 10, 0, 1); // 10 March 2025, 00:01

  // What counts is the calendar day, not the time elapsed: with now at 00:01, a contact two
  // minutes earlier already belongs to yesterday, while 09:05 later the same day is still today.
  // Tomorrow gets a plain date, and a year below 1000 is not padded.
  it.each([
    ['09:05 today, later than now', new Date(2025, 2, 10, 9, 5), 'Сегодня, 09:05'],
    ['midnight today', new Date(2025, 2, 10, 0, 0), 'Сегодня, 00:00'],
    ['23:59 yesterday, two minutes ago', new Date(2025, 2, 9, 23, 59), 'Вчера, 23:59'],
    ['21:40 yesterday', new Date(2025, 2, 9, 21, 40), 'Вчера, 21:40'],
    ['two days back', new Date(2025, 2, 8, 23, 59), '08.03.2025'],
    ['3 March', new Date(2025, 2, 3, 12, 0), '03.03.2025'],
    ['tomorrow', new Date(2025, 2, 11, 8, 0), '11.03.2025'],
    ['a year 999', new Date(999, 0, 5, 8, 0), '05.01.999'],
  ])('%s', (_label, time, expected) => {
    // The current time is passed in, so the result does not depend on when the test runs.
    expect(varoLastContactLabel(time, now)).toBe(expected);
  });

  // Months count from zero, so the pairs are 31 December to 1 January and 28 February to 1 March;
  // 2025 is not a leap year.
  it('counts yesterday across a month and a year boundary', () => {
    expect(varoLastContactLabel(new Date(2024, 11, 31, 7, 3), new Date(2025, 0, 1, 12, 0))).toBe(
      'Вчера, 07:03',
    );
    expect(varoLastContactLabel(new Date(2025, 1, 28, 7, 3), new Date(2025, 2, 1, 12, 0))).toBe(
      'Вчера, 07:03',
    );
  });
});

/**
 * Merges nested style arrays into one object, so that a test sees the value that finally applies.
 */
function flat(style: unknown) {
  return StyleSheet.flatten(style as never) as Record<string, unknown>;
}

describe('VaroChoiceButtons', () => {
  it('reports every tap with its value, also on the selected choice', () => {
    const onChanged = jest.fn();
    // The selection stays at dark throughout, as nothing feeds the taps back; the first tap
    // therefore lands on the selected choice.
    render(<VaroChoiceButtons choices={varoThemeChoices} selected="dark" onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    fireEvent.press(screen.getByTestId('theme-option-system'));
    expect(onChanged.mock.calls).toEqual([['dark'], ['system']]);
  });

  it('marks only the selected choice', () => {
    render(<VaroChoiceButtons choices={varoThemeChoices} selected="light" onChanged={() => {}} />);
    const c = VaroColors.light;
    // Both flags are expected, and the comparison covers the whole object, so an additional flag
    // would fail it.
    expect(screen.getByTestId('theme-option-light')).toHaveProp('accessibilityState', {
      selected: true,
      checked: true,
    });
    expect(flat(screen.getByTestId('theme-option-light').props.style)).toMatchObject({
      backgroundColor: c.accentSoft,
      borderColor: c.accentInk,
    });
    // An unselected choice is checked as well, since a component that highlighted everything would
    // pass the checks above.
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

describe('VaroMenuGroup', () => {
  // The key is needed because the rows are handed over as an array in the first test.
  const row = (id: string) => (
    <VaroMenuRow key={id} testID={id} icon="schedule" title={id} onTap={() => {}} />
  );

  // Dividers go between rows only, so there is one fewer than the rows and none for a single row.
  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
  ])('with %i rows draws %i dividers', (rows, dividers) => {
    render(
      <VaroMenuGroup>{Array.from({ length: rows }, (_, i) => row(`row-${i}`))}</VaroMenuGroup>,
    );
    expect(screen.queryAllByTestId('varo-divider')).toHaveLength(dividers);
  });

  // Conditional rows in JSX leave null or false among the children. Counting all three here would
  // give two dividers, where a lone row must have none.
  it('ignores absent rows when placing dividers', () => {
    render(
      <VaroMenuGroup>
        {null}
        {row('only')}
        {false}
      </VaroMenuGroup>,
    );
    expect(screen.queryAllByTestId('varo-divider')).toHaveLength(0);
  });
});

describe('VaroMenuRow', () => {
  it('draws a destructive row in danger with the chevron kept muted, and reports taps', () => {
    const onTap = jest.fn();
    render(
      <VaroMenuRow
        testID="r"
        icon="logout"
        title="Выйти"
        trailing="скоро"
        destructive
        onTap={onTap}
      />,
    );
    expect(flat(screen.getByText('Выйти').props.style).color).toBe(VaroColors.light.danger);
    expect(screen.getByText('скоро')).toBeTruthy();
    expect(
      flat(screen.getByTestId('icon-logout', { includeHiddenElements: true }).props.style).color,
    ).toBe(VaroColors.light.danger);
    // The chevron is an exception to the danger colour that the title and the leading icon take.
    expect(
      flat(screen.getByTestId('icon-chevron-right', { includeHiddenElements: true }).props.style)
        .color,
    ).toBe(VaroColors.light.inkMuted);
    fireEvent.press(screen.getByTestId('r'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('VaroListCaption', () => {
  it('upper-cases the title and shows the trailing control', () => {
    render(<VaroListCaption title="Клиенты" trailing={<Text>3 из 12</Text>} />);
    // The match is on the rendered string, so the text itself must be in capitals; a style that
    // only displays it that way would not be found.
    expect(screen.getByText('КЛИЕНТЫ')).toBeTruthy();
    expect(screen.getByText('3 из 12')).toBeTruthy();
  });
});

describe('palette lookup', () => {
  it('follows the dark theme of the provider', () => {
    render(
      <VaroThemeProvider mode="dark">
        <VaroMenuRow icon="logout" title="Выйти" destructive onTap={() => {}} />
      </VaroThemeProvider>,
    );
    // The dark palette's value is expected here, so a colour fixed to the light palette would be
    // caught if the two differ.
    expect(flat(screen.getByText('Выйти').props.style).color).toBe(VaroColors.dark.danger);
  });
});
