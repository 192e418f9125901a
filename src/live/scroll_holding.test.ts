import { aConversation, aMessage } from '../testing/builders';
import { arrivedAtEnd } from './use_history_follow';
import { anchorShift } from './use_list_anchor';

describe('anchorShift', () => {
  const pitch = 96;
  const padding = 16;
  const rows = (...ids: string[]) => ids.map((id) => aConversation({ id }));
  const list = rows('a', 'b', 'c', 'd', 'e', 'f');
  const at = (index: number) => padding + index * pitch;

  it.each<[string, () => ReturnType<typeof rows>, number, { shift: number; addedAbove: boolean }]>([
    ['at the top nothing moves', () => [...rows('n'), ...list], 0, { shift: 0, addedAbove: false }],
    [
      'two new rows above push the view down by two rows',
      () => [...rows('n', 'm'), ...list],
      at(3),
      { shift: 2 * pitch, addedAbove: true },
    ],
    [
      'a row that moved up from below counts as added above',
      () => [list[5], ...list.slice(0, 5)],
      at(2),
      { shift: pitch, addedAbove: true },
    ],
    [
      'a row that left above pulls the view up, with nothing new',
      () => [list[0], ...list.slice(2)],
      at(3),
      { shift: -pitch, addedAbove: false },
    ],
    [
      'rows changing below the view move nothing',
      () => [...list.slice(0, 4), ...rows('x')],
      at(1),
      { shift: 0, addedAbove: false },
    ],
  ])('%s', (_, after, offset, expected) => {
    expect(anchorShift(list, after(), offset, pitch, padding)).toEqual(expected);
  });

  it('does not anchor on the row in view that moved to the top with news, and offers the chip', () => {
    const moved = aConversation({ id: 'c', preview: 'новое' });
    const after = [moved, list[0], list[1], ...list.slice(3)];
    expect(anchorShift(list, after, at(2), pitch, padding)).toEqual({
      shift: 0,
      addedAbove: true,
    });
  });
});

describe('arrivedAtEnd', () => {
  const NOTHING = { others: false, own: false };
  const NEWS = { others: true, own: false };
  const m = (id: string, extra = {}) => aMessage({ id, ...extra });
  const pending = m('local-1-1', { isPending: true, isOperator: true });

  it.each([
    ['a visitor’s message', [m('1')], [m('1'), m('2')], { others: true, own: false }],
    [
      'a colleague’s message',
      [m('1')],
      [m('1'), m('2', { isOperator: true })],
      { others: true, own: false },
    ],
    ['one’s own reply on its way', [m('1')], [m('1'), pending], { others: false, own: true }],
    [
      'the confirmation of one’s reply',
      [m('1'), pending],
      [m('1'), m('2', { isOperator: true })],
      { others: false, own: false },
    ],
    [
      'an edit in the middle',
      [m('1'), m('2')],
      [m('1', { body: 'x' }), m('2')],
      { others: false, own: false },
    ],
    [
      'a visitor’s message after a reply still on its way',
      [m('1'), pending],
      [m('1'), pending, m('2')],
      { others: true, own: false },
    ],
    [
      'the confirmation of a reply that a visitor’s message came after',
      [m('1'), pending, m('2')],
      [m('1'), m('2'), m('3', { isOperator: true })],
      { others: false, own: false },
    ],
    [
      'a message after the last one was taken away',
      [m('1'), m('2')],
      [m('1'), m('3')],
      { others: true, own: false },
    ],
    ['nothing when the last one was taken away', [m('1'), m('2')], [m('1')], NOTHING],
    ['nothing new in a long history', history(5_000), history(5_000), NOTHING],
    ['a message at the end of a long history', history(5_000), [...history(5_000), m('n')], NEWS],
  ])('tells %s', (_, before, after, expected) => {
    expect(arrivedAtEnd(before, after)).toEqual(expected);
  });
});

function history(count: number) {
  return Array.from({ length: count }, (_, i) => aMessage({ id: String(i) }));
}
