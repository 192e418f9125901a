/*
 * Runs one set of checks against both the bottom bar and the rail, so that the two cannot drift
 * apart. Each component is wrapped in a function taking the same three props, and the rail's
 * wrapper adds the items and label it needs. Items are found by the test identifiers built from
 * their index, which both containers must therefore keep.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VaroBottomNav } from './varo_bottom_nav';
import { varoNavItems } from './varo_nav_item';
import { VaroNavRail } from './varo_nav_rail';

type NavProps = { currentIndex: number; onSelected: (index: number) => void; inboxUnread: boolean };

// The bottom bar and the desk's rail show the same items with the same names and marks.
describe.each([
  ['VaroBottomNav', (props: NavProps) => <VaroBottomNav {...props} />],
  [
    'VaroNavRail',
    (props: NavProps) => <VaroNavRail {...props} items={varoNavItems} label="Разделы" />,
  ],
])('%s', (_name, nav) => {
  it('reports taps by index, also on the selected item', () => {
    const onSelected = jest.fn();
    render(nav({ currentIndex: 2, onSelected, inboxUnread: false }));
    // Starts with the selected item, 2, to prove that a tap on it is still reported; the mixed
    // order shows that the index comes from the item and not from a count of taps.
    for (const i of [2, 0, 3, 1]) fireEvent.press(screen.getByTestId(`nav-tab-${i}`));
    expect(onSelected.mock.calls).toEqual([[2], [0], [3], [1]]);
  });

  it('announces each item as a button with its label and selected state', () => {
    render(nav({ currentIndex: 1, onSelected: () => {}, inboxUnread: false }));
    const labels = ['Диалоги', 'Клиенты', 'Онлайн', 'Ещё'];
    labels.forEach((label, i) => {
      const tab = screen.getByTestId(`nav-tab-${i}`);
      expect(tab).toHaveProp('accessibilityRole', 'button');
      expect(tab).toHaveProp('accessibilityLabel', label);
      // Holds on native platforms only, since the button leaves this state undefined on the web.
      expect(tab).toHaveProp('accessibilityState', { selected: i === 1 });
    });
    // The selected item shows its filled icon, the others their hollow one; the labels
    // name them, so the icons are hidden from screen readers.
    const icons = { includeHiddenElements: true };
    expect(screen.getByTestId('icon-people', icons)).toBeTruthy();
    expect(screen.getByTestId('icon-chat-bubble-outline', icons)).toBeTruthy();
    expect(screen.queryByTestId('icon-people-outline', icons)).toBeNull();
    // The same icon was found above with hidden elements included; finding nothing without that
    // option proves it is hidden from screen readers.
    expect(screen.queryByTestId('icon-people')).toBeNull();
  });

  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 1, false],
  ])('unread %s with item %i selected shows the dot: %s', (unread, current, shown) => {
    // With unread messages the dot shows while item 1 is selected and disappears when item 0
    // itself is.
    render(nav({ currentIndex: current, onSelected: () => {}, inboxUnread: unread }));
    expect(screen.queryByTestId('nav-tab-0-dot') !== null).toBe(shown);
    for (const i of [1, 2, 3]) expect(screen.queryByTestId(`nav-tab-${i}-dot`)).toBeNull();
  });
});
