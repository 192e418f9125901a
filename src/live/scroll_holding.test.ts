/*
 * Checks the two calculations that keep a list still while refreshes change it: anchorShift for
 * conversation rows and arrivedAtEnd for message histories. Small hand-made lists pin down the
 * single cases. Generated lists are then merged with mergeFirstPage, and the shortcut through its
 * change record must agree with the comparison over every row while reading few of them.
 */
import { mergeFirstPage } from '../controllers/inbox_merge';
import { ConversationStatus, type Conversation } from '../models/conversation';
import { aConversation, aMessage, aPage } from '../testing/builders';
import { arrivedAtEnd } from './use_history_follow';
import { anchorShift } from './use_list_anchor';

describe('anchorShift', () => {
  const pitch = 96;
  const padding = 16;
  const rows = (...ids: string[]) => ids.map((id) => aConversation({ id }));
  const list = rows('a', 'b', 'c', 'd', 'e', 'f');
  // Offset at which row `index` is exactly the first visible one: at(3) is 16 + 3 * 96 = 304, and
  // anchorShift gets back floor((304 - 16) / 96) = 3.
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
    // The cases reuse the row objects of `list`, which matters because an anchor must be the
    // identical record, not merely one with the same id.
    expect(anchorShift(list, after(), offset, pitch, padding)).toEqual(expected);
  });

  it('does not anchor on the row in view that moved to the top with news, and offers the chip', () => {
    const moved = aConversation({ id: 'c', preview: 'новое' });
    // The new record for c fails the identity check, so the search goes on to d, at index 3 before
    // and after: shift 0. The chip is still due, since c rose from index 2 to 0 with a changed
    // record.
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
    // Where the reply was confirmed behind a visitor's message, the pending reply is no longer at
    // the end of `before`; only the scan of the earlier messages finds it and keeps its server
    // record from counting as news.
    expect(arrivedAtEnd(before, after)).toEqual(expected);
  });
});

describe('anchorShift with the change a refresh made', () => {
  const pitch = 96;
  const padding = 16;
  const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 0, 0) + n * 60_000);
  const at = (id: string, m: number, unreadCount = 0) =>
    aConversation({ id, updatedAt: minute(m), unreadCount });

  /** A loaded list of `n` rows, newest first, and a refresh that changes its head. */
  function refreshed(n: number, seed: number, reach = n) {
    // A seeded generator instead of Math.random, so a failing seed gives the same lists on every
    // run.
    let state = seed;
    const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Row r0 gets minute n and each later row one minute less, which makes the list newest first.
    const before = Array.from({ length: n }, (_, i) => at('r' + i, n - i));
    const fresh: Conversation[] = [];
    const moved = new Set<number>();
    // Draws may repeat and the set drops duplicates, so a refresh moves one to four rows.
    for (let k = 0; k < 4; k++) moved.add(Math.floor(random() * reach));
    // Starting at n + 10 and counting down at most six times, the new and moved rows all stay
    // later than r0 at minute n, so they belong at the head.
    let top = n + 10;
    for (let k = 0; k < 2; k++) fresh.push(at('new' + seed + k, top--, 1));
    for (const i of moved) fresh.push(at('r' + i, top--, 2));
    // Fills the page up to 20 rows with the very objects of `before`, as rows that did not change
    // must keep their identity. It needs `n` large enough to supply them.
    for (let i = 0; fresh.length < 20; i++) if (!moved.has(i)) fresh.push(before[i]);
    return { before, page: aPage({ items: fresh, page: 1, lastPage: 9 }) };
  }

  it('finds what the whole-list comparison finds, at any scroll position', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const { before, page } = refreshed(300, seed);
      const merged = mergeFirstPage(before, page, ConversationStatus.open);
      for (const row of [0, 3, 19, 25, 150, 290]) {
        // The extra 10 puts the view inside a row rather than on its edge. For row 0 the offset is
        // 26, under half a row (48), so this also covers the case of being at the top.
        const offset = padding + row * pitch + 10;
        expect(anchorShift(before, merged.items, offset, pitch, padding, merged.change!)).toEqual(
          anchorShift(before, merged.items, offset, pitch, padding),
        );
      }
    }
  });

  it('reads the rows a refresh changed of a 20,000-row list, not all of them', () => {
    // News came to conversations among the first hundred rows; the view is far below.
    const { before, page } = refreshed(20_000, 7, 100);
    const merged = mergeFirstPage(before, page, ConversationStatus.open);
    let reads = 0;
    // Counts reads of numeric keys only, so `length` and method lookups are free, while a method
    // such as indexOf that walks the proxied list is charged for each element it reads.
    const counted = <T extends object>(list: T): T =>
      new Proxy(list, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
          return Reflect.get(target, key, receiver);
        },
      });
    const offset = padding + 10_000 * pitch;
    // Worked out on the bare arrays, so this full comparison adds nothing to `reads`.
    const expected = anchorShift(before, merged.items, offset, pitch, padding);
    // The change must name the same proxy that is passed as `before`; with any other object
    // anchorShift ignores the change and compares every row.
    const change = { ...merged.change!, from: counted(before) };
    expect(anchorShift(change.from, counted(merged.items), offset, pitch, padding, change)).toEqual(
      expected,
    );
    // The moved rows come from the first hundred and stay above row 10,000, so only the two new
    // rows shift it: 2 * 96 = 192.
    expect(expected).toEqual({ shift: 2 * pitch, addedAbove: true });
    expect(reads).toBeLessThan(1_000);
  });
});

/**
 * Every call builds new message objects with the same ids, so two histories of equal length match
 * by id and not by identity.
 */
function history(count: number) {
  return Array.from({ length: count }, (_, i) => aMessage({ id: String(i) }));
}
