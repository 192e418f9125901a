/*
 * Checks the list cell at two levels. The comparison function is first called directly with pairs
 * of props that differ in one respect; then a real FlatList is rendered with the cell, and a
 * counter in the row shows which rows were drawn again after the data changed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, memo } from 'react';
import { FlatList, Text } from 'react-native';

import { sameCell, StillCell, type StillCellProps } from './still_cell';

interface Item {
  id: string;
  name: string;
}

describe('sameCell', () => {
  const Row = ({ item }: { item: Item; selected?: boolean }) => <Text>{item.name}</Text>;
  const a: Item = { id: 'a', name: 'Анна' };
  const layout = () => {};
  // Each call builds a new row element, children array and focus handler, so a pair can match by
  // content but not by identity. The second child is the separator's place, empty here.
  const cell = (over: Partial<StillCellProps> = {}): StillCellProps => ({
    cellKey: 'a',
    style: undefined,
    onFocusCapture: () => {},
    children: [<Row key="r" item={a} />, undefined],
    ...over,
  });

  it.each<[string, Partial<StillCellProps>, boolean]>([
    ['a new focus handler and an equal row element', {}, true],
    ['another cell', { cellKey: 'b' }, false],
    ['another item', { children: [<Row key="r" item={{ ...a }} />, undefined] }, false],
    [
      'a prop added to the row',
      { children: [<Row key="r" item={a} selected />, undefined] },
      false,
    ],
    ['another row type', { children: [<Text key="r">Анна</Text>, undefined] }, false],
    ['a separator added', { children: [<Row key="r" item={a} />, <Text key="s">-</Text>] }, false],
    ['a layout handler', { onLayout: layout }, false],
    ['a style', { style: { flexDirection: 'row' } }, false],
  ])('%s', (_name, over, same) => {
    expect(sameCell(cell(), cell(over))).toBe(same);
  });
});

describe('StillCell in a list', () => {
  it('renders a row again only when the row changed, not when rows are appended', () => {
    const renders = new Map<string, number>();
    // Not memoised itself: only the cell can keep it from rendering again.
    function Probe({ item }: { item: Item }) {
      renders.set(item.id, (renders.get(item.id) ?? 0) + 1);
      return <Text testID={'row-' + item.id}>{item.name}</Text>;
    }
    // `renderItem` is a new function on every render of this list, so the row elements are new
    // too; what stays the same for an unchanged row is its `item` object.
    const List = memo(function List({ data }: { data: Item[] }) {
      return createElement(FlatList<Item>, {
        data,
        keyExtractor: (item) => item.id,
        renderItem: ({ item }) => <Probe item={item} />,
        getItemLayout: (_, index) => ({ length: 40, offset: 40 * index, index }),
        CellRendererComponent: StillCell,
        initialNumToRender: 10,
      });
    });
    const first: Item[] = [
      { id: 'a', name: 'Анна' },
      { id: 'b', name: 'Борис' },
    ];
    const view = render(<List data={first} />);
    expect(renders).toEqual(
      new Map([
        ['a', 1],
        ['b', 1],
      ]),
    );

    // The spread keeps the objects of `a` and `b`, so their cells compare equal and stay at one
    // render; `c` is drawn for the first time.
    act(() => view.rerender(<List data={[...first, { id: 'c', name: 'Вера' }]} />));
    expect(renders).toEqual(
      new Map([
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ]),
    );

    // A new object under the old id: the key matches but `item` does not, so `b` renders a second
    // time. `c` is also a new object here, and its count is not checked.
    const renamed = { id: 'b', name: 'Борис Петрович' };
    act(() => view.rerender(<List data={[first[0], renamed, { id: 'c', name: 'Вера' }]} />));
    expect(renders.get('a')).toBe(1);
    expect(renders.get('b')).toBe(2);
    expect(screen.getByTestId('row-b')).toHaveTextContent('Борис Петрович');
  });
});
