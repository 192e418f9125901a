/*
 * Covers where a group places dividers, how a row is coloured and reports taps, and how the
 * palette follows the theme provider. The first two blocks render without a provider and expect
 * the light palette; the last one sets the dark mode explicitly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VaroColors } from '../theme/varo_theme';
import { VaroThemeProvider } from '../theme/varo_theme_provider';
import { VaroMenuGroup, VaroMenuRow } from './varo_menu_group';

/**
 * Merges nested style arrays into one object, later entries winning, so a single property can be
 * compared.
 */
function flat(style: unknown) {
  return StyleSheet.flatten(style as never) as Record<string, unknown>;
}

describe('VaroMenuGroup', () => {
  // The id is also the React key and the title, so ids must differ within a group.
  const row = (id: string) => (
    <VaroMenuRow key={id} testID={id} icon="schedule" title={id} onTap={() => {}} />
  );

  // Dividers stand only between rows, so n rows give n − 1: four rows have three.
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

  // If `null` counted as a row, the real one would sit at index 1 and get a divider above it.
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
    // Icons are hidden from accessibility, so the query has to ask for hidden elements.
    expect(
      flat(screen.getByTestId('icon-logout', { includeHiddenElements: true }).props.style).color,
    ).toBe(VaroColors.light.danger);
    expect(
      flat(screen.getByTestId('icon-chevron-right', { includeHiddenElements: true }).props.style)
        .color,
    ).toBe(VaroColors.light.inkMuted);
    fireEvent.press(screen.getByTestId('r'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('palette lookup', () => {
  it('follows the dark theme of the provider', () => {
    render(
      <VaroThemeProvider mode="dark">
        <VaroMenuRow icon="logout" title="Выйти" destructive onTap={() => {}} />
      </VaroThemeProvider>,
    );
    expect(flat(screen.getByText('Выйти').props.style).color).toBe(VaroColors.dark.danger);
  });
});
