/*
 * Pins down how the inbox list changes without a full reload, using rows written as short
 * "id@minute" specs and comparing mostly the order of ids. The first group merges a freshly read
 * first page into rows already loaded; the second applies one changed conversation to the list.
 * Both groups also check object identity, since an unchanged list must come back as the same
 * array.
 */
import { Conversation, ConversationStatus } from '../models/conversation';
import { aConversation, aPage } from '../testing/builders';
import { applyConversationChange, mergeFirstPage } from './inbox_merge';

/**
 * A larger number is a newer row. Months count from 0 in `Date.UTC`, so 4 is May; keep `n` within
 * 0 to 59, or the time rolls into another hour.
 */
const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));

/** A row "id@minute", optionally with unread messages or another status. */
function row(spec: string, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  const [id, at] = spec.split('@');
  // `extra` is spread last, so it can override even the id and time taken from the spec.
  return aConversation({ id, updatedAt: minute(Number(at)), ...extra });
}
const rows = (...specs: string[]) => specs.map((spec) => row(spec));
const ids = (items: readonly Conversation[]) => items.map((c) => c.id);
const open = ConversationStatus.open;

describe('mergeFirstPage', () => {
  // `lastPage` decides what absence means. With 2 pages and a fresh page ending at c@30, the
  // missing b@40 is newer than that end and goes, while d@20 is older and may sit on page 2, so it
  // stays. With `lastPage` 1, every row missing from the page goes.
  it.each([
    {
      name: 'new conversations come in at the top',
      loaded: ['a@50', 'b@40', 'c@30'],
      fresh: ['n@59', 'a@50', 'b@40'],
      lastPage: 2,
      expected: ['n', 'a', 'b', 'c'],
    },
    {
      name: 'a known row with new activity takes the server’s place',
      loaded: ['a@50', 'b@40', 'c@30'],
      fresh: ['c@58', 'a@50', 'b@40'],
      lastPage: 2,
      expected: ['c', 'a', 'b'],
    },
    {
      name: 'rows loaded from later pages stay below the fresh page',
      loaded: ['a@50', 'b@40', 'c@30', 'd@20', 'e@10'],
      fresh: ['n@59', 'a@50'],
      lastPage: 3,
      expected: ['n', 'a', 'b', 'c', 'd', 'e'],
    },
    {
      name: 'a row that would sort into the fresh page but is not in it has left the list',
      loaded: ['a@50', 'b@40', 'c@30', 'd@20'],
      fresh: ['a@50', 'c@30'],
      lastPage: 2,
      expected: ['a', 'c', 'd'],
    },
    {
      name: 'a fresh page that is the only page is the whole list',
      loaded: ['a@50', 'b@40', 'c@30', 'd@20'],
      fresh: ['b@40', 'a@50'],
      lastPage: 1,
      expected: ['b', 'a'],
    },
    {
      name: 'an empty only page empties the list',
      loaded: ['a@50'],
      fresh: [],
      lastPage: 1,
      expected: [],
    },
  ])('$name', ({ loaded, fresh, lastPage, expected }) => {
    const merged = mergeFirstPage(
      rows(...loaded),
      aPage({ items: rows(...fresh), lastPage }),
      open,
    );
    expect(ids(merged.items)).toEqual(expected);
  });

  it('drops a loaded row whose status is no longer the filter’s', () => {
    const loaded = [row('a@50'), row('b@40'), row('c@30', { status: ConversationStatus.closed })];
    // Both b@40 and c@30 are older than the fresh page's end at a@50, and more pages exist, so
    // position would keep both; only the closed status removes c.
    const merged = mergeFirstPage(loaded, aPage({ items: rows('a@50'), lastPage: 4 }), open);
    expect(ids(merged.items)).toEqual(['a', 'b']);
  });

  it('hands back the very list, and each unchanged record, when nothing changed', () => {
    const loaded = rows('a@50', 'b@40', 'c@30');
    // These rows are new objects with equal contents, so the merge has to compare values, not
    // references, to return the loaded list itself.
    const same = mergeFirstPage(loaded, aPage({ items: rows('a@50', 'b@40'), lastPage: 2 }), open);
    expect(same.items).toBe(loaded);

    const changed = mergeFirstPage(
      loaded,
      aPage({ items: [row('a@50'), row('b@40', { preview: 'Новый текст' })], lastPage: 2 }),
      open,
    );
    expect(changed.items[0]).toBe(loaded[0]);
    expect(changed.items[1]).not.toBe(loaded[1]);
    expect(changed.items[1].preview).toBe('Новый текст');
    expect(changed.items[2]).toBe(loaded[2]);
  });

  it('names the conversations with messages it did not know of', () => {
    const loaded = [row('a@50', { unreadCount: 1 }), row('b@40', { unreadCount: 2 }), row('c@30')];
    // An arrival needs unread messages beyond those known: n is new with 1 and a rises from 1 to
    // 2. New q has none, b stays at 2 and c at 0, so they are not reported.
    const fresh = [
      row('n@59', { unreadCount: 1 }),
      row('q@58'),
      row('a@55', { unreadCount: 2 }),
      row('b@40', { unreadCount: 2 }),
      row('c@30'),
    ];
    const merged = mergeFirstPage(loaded, aPage({ items: fresh, lastPage: 1 }), open);
    expect(ids(merged.arrivals)).toEqual(['n', 'a']);
  });
});

describe('applyConversationChange', () => {
  // Shared by every case in the table, so a call that changed it in place would spoil the cases
  // after it.
  const listed = rows('a@50', 'b@40', 'c@30', 'd@20');
  const where = { filter: open, query: '', hasMore: true };

  // Times decide the place: n@35 lands between b@40 and c@30. n@5 is older than the last loaded
  // row, d@20, so with `hasMore` it may belong to a later page and stays out.
  it.each([
    ['new activity moves the row to its place', row('c@55'), where, ['c', 'a', 'b', 'd']],
    [
      'a status outside the filter takes it out',
      row('b@45', { status: ConversationStatus.closed }),
      where,
      ['a', 'c', 'd'],
    ],
    ['a conversation that now belongs comes in', row('n@35'), where, ['a', 'b', 'n', 'c', 'd']],
    [
      'not while searching: the server decides the matches',
      row('n@35'),
      { ...where, query: 'Анна' },
      ['a', 'b', 'c', 'd'],
    ],
    ['not below the loaded rows while more pages exist', row('n@5'), where, ['a', 'b', 'c', 'd']],
    [
      'at the end when every page is loaded',
      row('n@5'),
      { ...where, hasMore: false },
      ['a', 'b', 'c', 'd', 'n'],
    ],
    [
      'news older than the row is ignored',
      row('a@10', { preview: 'старое' }),
      where,
      ['a', 'b', 'c', 'd'],
    ],
  ])('%s', (_, changed, options, expected) => {
    const items = applyConversationChange(listed, changed, options);
    expect(ids(items)).toEqual(expected);
  });

  it('replaces a row in place when only its unread mark changed, and keeps the list when nothing did', () => {
    const unread = [row('a@50'), row('b@40', { unreadCount: 12 }), row('c@30')];
    // The time is the same minute 40 on both sides: an equal time must not count as older news, or
    // reading a conversation would never clear its unread count.
    const read = applyConversationChange(unread, row('b@40'), where);
    expect(ids(read)).toEqual(['a', 'b', 'c']);
    expect(read[1].unreadCount).toBe(0);
    expect(applyConversationChange(read, row('b@40'), where)).toBe(read);
  });

  it('takes a row whose visitor started or stopped waiting', () => {
    const answered = [row('a@50'), row('b@40')];
    // Only `waitingSince` differs here, so it must take part in the comparison that decides
    // whether a row changed, in both directions.
    const waiting = applyConversationChange(
      answered,
      row('b@40', { waitingSince: minute(40) }),
      where,
    );
    expect(waiting[1].waitingSince).toEqual(minute(40));
    expect(applyConversationChange(waiting, row('b@40'), where)[1].waitingSince).toBeNull();
  });
});
