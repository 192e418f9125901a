/*
 * Checks how a freshly read conversation is merged into the one on screen. The tests build a shown
 * detail and a fresh one, pass both to `mergeDetail`, and look at the order of the ids, the field
 * values and, above all, object identity. Identity matters because `refresh` in the controller
 * compares the result with the detail it started from and leaves the shown detail alone when they
 * are the same object. The first group covers list order, local pending messages and the fields
 * around the list; the second goes through the fields of a single message.
 */
import { MessageAuthor, type ChatMessage, type ChatMessageFields } from '../models/chat_message';
import { ConversationStatus } from '../models/conversation';
import { aConversation, aDetail, aMessage, anAttachment } from '../testing/builders';
import { mergeDetail } from './conversation_merge';

/**
 * The text follows from the id, so two calls with the same id agree unless `extra`, spread last,
 * overrides a field.
 */
const m = (id: string, extra: Partial<ChatMessageFields> = {}) =>
  aMessage({ id, body: 'текст ' + id, ...extra });
/**
 * Carries the same two flags that the controller sets on a reply still on its way.
 */
const pending = (id: string, body: string) =>
  aMessage({ id, body, isOperator: true, isPending: true });
const ids = (messages: readonly ChatMessage[]) => messages.map((message) => message.id);

describe('mergeDetail', () => {
  it('adds new messages by id and keeps the record of every unchanged one', () => {
    const current = aDetail({ messages: [m('1'), m('2')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('2'), m('3')] }));
    expect(ids(merged.messages)).toEqual(['1', '2', '3']);
    // `toBe` is needed here: `toEqual` would also pass if the unchanged messages had been swapped
    // for equal copies.
    expect(merged.messages[0]).toBe(current.messages[0]);
    expect(merged.messages[1]).toBe(current.messages[1]);
  });

  it('shows the server’s edits and deletions, and leaves out what it no longer lists', () => {
    const current = aDetail({ messages: [m('1'), m('2'), m('3')] });
    const merged = mergeDetail(
      current,
      aDetail({
        messages: [m('1', { body: 'исправлено', isEdited: true }), m('3', { isDeleted: true })],
      }),
    );
    // Message 2 goes because the fresh list lacks it, while 3 stays because it is listed, though
    // marked deleted. Absence and the deleted mark are different things.
    expect(merged.messages.map((x) => [x.id, x.body, x.isEdited, x.isDeleted])).toEqual([
      ['1', 'исправлено', true, false],
      ['3', 'текст 3', false, true],
    ]);
  });

  it('sees a changed attachment address as a change', () => {
    const current = aDetail({
      messages: [m('1', { attachments: [anAttachment({ url: 'https://f/a?g=1' })] })],
    });
    // Id, text and attachment count are equal on both sides; only the query of the address
    // differs, so a comparison that stops at ids would keep showing the old address.
    const merged = mergeDetail(
      current,
      aDetail({ messages: [m('1', { attachments: [anAttachment({ url: 'https://f/a?g=2' })] })] }),
    );
    expect(merged.messages[0].attachments[0].url).toBe('https://f/a?g=2');
  });

  it('sees a message whose writer the server now names as a change', () => {
    const current = aDetail({ messages: [m('1', { isOperator: true })] });
    const author = new MessageAuthor('900', 'Ирина Ковалёва');
    const merged = mergeDetail(
      current,
      aDetail({ messages: [m('1', { isOperator: true, author })] }),
    );
    expect(merged.messages[0].author).toBe(author);
    // The second merge brings a new author object with the same id and name, and must count as no
    // change: authors are compared by their fields, not by reference.
    expect(
      mergeDetail(
        merged,
        aDetail({
          messages: [
            m('1', { isOperator: true, author: new MessageAuthor('900', 'Ирина Ковалёва') }),
          ],
        }),
      ),
    ).toBe(merged);
  });

  it('keeps a reply on its way after the message it followed, with later messages below it', () => {
    const current = aDetail({ messages: [m('1'), m('2'), pending('local-1-1', 'Уже отвечаю')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('2'), m('3')] }));
    // The pending reply stood right after 2, so it stays there and the new 3 goes below it, rather
    // than the reply moving to the end.
    expect(ids(merged.messages)).toEqual(['1', '2', 'local-1-1', '3']);
    expect(merged.messages[2]).toBe(current.messages[2]);
  });

  it('puts a local message last when the message it followed is gone', () => {
    const current = aDetail({ messages: [m('1'), m('2'), pending('local-1-1', 'Ответ')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('5')] }));
    // Message 1 is still listed, but the reply followed 2, which is gone. It goes to the end,
    // after 5, and not back to the nearest earlier neighbour.
    expect(ids(merged.messages)).toEqual(['1', '5', 'local-1-1']);
  });

  it('lets a pending reply give way to its confirmed message that the server already lists', () => {
    const current = aDetail({ messages: [m('1'), pending('local-1-1', 'Уже отвечаю')] });
    const confirmed = m('9', { body: 'Уже отвечаю', isOperator: true, canEdit: true });
    // The ids `local-1-1` and `9` share nothing, so the match has to come from the content.
    // Without it the reply would appear twice until the send itself finishes.
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), confirmed] }));
    expect(ids(merged.messages)).toEqual(['1', '9']);
  });

  it('does not take a visitor’s message with the same words for the confirmation', () => {
    const current = aDetail({ messages: [m('1'), pending('local-1-1', 'Да')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('2', { body: 'Да' })] }));
    // Equal text alone is not enough; the sender side must agree too. Otherwise the operator's
    // reply would vanish from the screen while still being sent.
    expect(ids(merged.messages)).toEqual(['1', 'local-1-1', '2']);
  });

  it('hands back the shown detail itself when nothing changed', () => {
    const current = aDetail({ messages: [m('1'), m('2')], filesAllowed: true });
    const same = aDetail({ messages: [m('1'), m('2')], filesAllowed: true });
    expect(mergeDetail(current, same)).toBe(current);
  });

  // In these rows the difference lies outside the message list, so a merge that only looked at
  // messages would wrongly hand back the shown detail.
  it.each([
    ['the status', aDetail({ conversation: aConversation({ status: ConversationStatus.closed }) })],
    ['the files permission', aDetail({ filesAllowed: true })],
  ])('takes a change of %s from the server', (_, fresh) => {
    const current = aDetail();
    const merged = mergeDetail(current, fresh);
    expect(merged).not.toBe(current);
    expect([merged.conversation.status, merged.filesAllowed]).toEqual([
      fresh.conversation.status,
      fresh.filesAllowed,
    ]);
  });
});

describe('an unchanged message keeps its record, a changed one takes the server’s', () => {
  const file = anAttachment({ id: 'f1', name: 'счёт.pdf', size: 2048, url: 'https://f/f1' });
  const colleague = new MessageAuthor('900', 'Ирина Ковалёва');
  // The fields hold real values, so that removing the author or the attachments in a row below is
  // a true change.
  const base: ChatMessageFields = {
    id: '2',
    body: 'Счёт во вложении',
    createdAt: new Date('2026-03-02T10:00:00Z'),
    isOperator: true,
    attachments: [file],
    isEdited: false,
    isDeleted: false,
    canEdit: true,
    author: colleague,
  };
  // Every record is built anew, so "the same" is never the same object by chance.
  const shown = (fields: Partial<ChatMessageFields> = {}) =>
    aMessage({
      ...base,
      attachments: base.attachments!.map((a) => anAttachment({ ...a })),
      ...fields,
    });

  // Each row overrides a single field of `base`. The attachment rows spread `file` first, so just
  // one property of the file differs, and the time row moves by a single second.
  it.each<[string, Partial<ChatMessageFields>]>([
    ['the text', { body: 'Счёт во вложении, оплатите до пятницы' }],
    ['the edited mark', { isEdited: true }],
    ['the deleted mark', { isDeleted: true }],
    ['the time', { createdAt: new Date('2026-03-02T10:00:01Z') }],
    ['who may edit it', { canEdit: false }],
    ['the sender side', { isOperator: false }],
    [
      'an attachment added',
      { attachments: [file, anAttachment({ id: 'f2', url: 'https://f/f2' })] },
    ],
    ['the attachments removed', { attachments: [] }],
    ['an attachment’s name', { attachments: [anAttachment({ ...file, name: 'акт.pdf' })] }],
    ['an attachment’s size', { attachments: [anAttachment({ ...file, size: 4096 })] }],
    [
      'an attachment’s address',
      { attachments: [anAttachment({ ...file, url: 'https://f/f1?v=2' })] },
    ],
    [
      'an attachment becoming a picture',
      { attachments: [anAttachment({ ...file, isImage: true })] },
    ],
    ['an attachment’s id', { attachments: [anAttachment({ ...file, id: 'f9' })] }],
    ['the author’s name', { author: new MessageAuthor('900', 'Ирина Смирнова') }],
    ['the author’s id', { author: new MessageAuthor('901', 'Ирина Ковалёва') }],
    ['the author gone', { author: null }],
  ])('%s changed: only that message is new', (_, change) => {
    const current = aDetail({ messages: [m('1'), shown(), m('3')] });
    const fresh = aDetail({ messages: [m('1'), shown(change), m('3')] });
    const merged = mergeDetail(current, fresh);
    expect(merged).not.toBe(current);
    expect(merged.messages[0]).toBe(current.messages[0]);
    // The server's record is taken whole, not patched into the shown one, while both neighbours
    // keep their shown records.
    expect(merged.messages[1]).toBe(fresh.messages[1]);
    expect(merged.messages[2]).toBe(current.messages[2]);
  });

  it('an equal copy of every field keeps the shown record, and the shown detail itself', () => {
    const current = aDetail({ messages: [m('1'), shown(), m('3')] });
    const fresh = aDetail({ messages: [m('1'), shown(), m('3')] });
    expect(mergeDetail(current, fresh)).toBe(current);
    // An author named now where none was is news too, and the other way round.
    const anonymous = aDetail({ messages: [m('1'), shown({ author: null }), m('3')] });
    // Covers the step from no author to a named one; the opposite step is the last row of the
    // table above.
    expect(mergeDetail(anonymous, fresh).messages[1]).toBe(fresh.messages[1]);
  });
});
