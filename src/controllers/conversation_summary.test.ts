/*
 * Checks how `summaryOf` turns an open conversation into its inbox row. The cases build a detail
 * whose row carries older or different values than its messages, so the result shows which of the
 * two each field was read from.
 */
import { Conversation } from '../models/conversation';
import { aConversation, aDetail, aMessage, anAttachment } from '../testing/builders';
import { summaryOf } from './conversation_summary';

/**
 * `Date.UTC` counts months from 0, so 4 is May: `minute(11)` is 09:11 UTC on 1 May in any time
 * zone.
 */
const minute = (n: number) => new Date(Date.UTC(2024, 4, 1, 9, n));

/** A row "id@minute", optionally with unread messages or another status. */
function row(spec: string, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  const [id, at] = spec.split('@');
  return aConversation({ id, updatedAt: minute(Number(at)), ...extra });
}

describe('summaryOf', () => {
  it('gives the row of an open conversation: latest confirmed message, its time, nothing unread', () => {
    // The pending message at minute 13 is newest but skipped, so m2 gives the preview, and its
    // minute 12 beats the row's minute 10.
    const detail = aDetail({
      conversation: row('c1@10', { unreadCount: 12, preview: 'старое' }),
      messages: [
        aMessage({ id: 'm1', body: 'Вопрос', createdAt: minute(11) }),
        aMessage({ id: 'm2', body: 'Ответ оператора', createdAt: minute(12), isOperator: true }),
        aMessage({ id: 'local-1-1', body: 'Ещё в пути', createdAt: minute(13), isPending: true }),
      ],
    });
    const summary = summaryOf(detail);
    expect([summary.preview, summary.updatedAt, summary.unreadCount]).toEqual([
      'Ответ оператора',
      minute(12),
      0,
    ]);
  });

  it('waits for an answer while the visitor wrote last, and not once the operator has', () => {
    const asked = aMessage({ id: 'm1', createdAt: minute(11) });
    const answered = aMessage({ id: 'm2', createdAt: minute(12), isOperator: true });
    const sending = aMessage({ id: 'local-1-1', createdAt: minute(13), isPending: true });
    const waiting = row('c1@10', { waitingSince: minute(5) });
    // Skipping the pending message leaves m1 last, so the wait restarts at minute 11 instead of
    // the row's 5.
    expect(
      summaryOf(aDetail({ conversation: waiting, messages: [asked, sending] })).waitingSince,
    ).toEqual(minute(11));
    expect(
      summaryOf(aDetail({ conversation: waiting, messages: [asked, answered] })).waitingSince,
    ).toBeNull();
    // Without a confirmed message there is nothing to derive from, and the row's own value stays.
    expect(summaryOf(aDetail({ conversation: waiting, messages: [] })).waitingSince).toEqual(
      minute(5),
    );
  });

  // Deletion is looked at before the body, so 'x' stays hidden; a body of one space trims to
  // nothing and yields to the first file's name.
  it.each([
    ['a deleted message', aMessage({ isDeleted: true, body: 'x' }), 'Сообщение удалено'],
    [
      'a file without text',
      aMessage({ body: ' ', attachments: [anAttachment({ name: 'счёт.pdf' })] }),
      '📎 счёт.pdf',
    ],
  ])('previews %s as the list does', (_, message, preview) => {
    expect(summaryOf(aDetail({ messages: [message] })).preview).toBe(preview);
  });
});
