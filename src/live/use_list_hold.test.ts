/*
 * Runs `keepsPlaces` on lists written by hand and on lists produced by the real merge functions,
 * and checks the expected answer twice. The first call passes the change record where the case has
 * one, the second leaves it out, so the shortcut and the full comparison must agree.
 */
import type { Conversation } from '../models/conversation';
import { changeConversation, mergeFirstPage } from '../controllers/inbox_merge';
import { ConversationStatus } from '../models/conversation';
import { aConversation, aPage } from '../testing/builders';
import { keepsPlaces } from './use_list_hold';

const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));
const at = (id: string, m: number, extra = {}) =>
  aConversation({ id, updatedAt: minute(m), ...extra });
const where = { filter: ConversationStatus.open, query: '', hasMore: true };

describe('keepsPlaces', () => {
  // Newest first, ten minutes apart. Moving `c` to minute 55 takes it past `a` at 50, while `b` at
  // 45 would keep its place and goes only because closed does not match the open filter.
  const shown = [at('a', 50), at('b', 40), at('c', 30)];

  it.each<[string, () => { items: readonly Conversation[]; change?: unknown }, boolean]>([
    ['the same list', () => ({ items: shown }), true],
    [
      'a row read in place',
      () => changeConversation(shown, at('b', 40, { preview: 'x' }), where),
      true,
    ],
    ['rows appended at the end', () => ({ items: [...shown, at('d', 20)] }), true],
    [
      'a new row at the top',
      () =>
        mergeFirstPage(
          shown,
          aPage({ items: [at('n', 59)], lastPage: 2 }),
          ConversationStatus.open,
        ),
      false,
    ],
    ['a row moving up with news', () => changeConversation(shown, at('c', 55), where), false],
    [
      'a row leaving',
      () => changeConversation(shown, at('b', 45, { status: ConversationStatus.closed }), where),
      false,
    ],
  ])('%s: %s', (_, make, keeps) => {
    const { items, change } = make();
    // A case without a record passes `undefined` here.
    expect(keepsPlaces(shown, items, (change ?? undefined) as never)).toBe(keeps);
    // Worked out over the whole list, the answer is the same.
    expect(keepsPlaces(shown, items, undefined)).toBe(keeps);
  });
});
