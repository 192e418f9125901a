import {
  ConversationStatus,
  MessageAuthor,
  type ChatMessage,
  type ChatMessageFields,
} from '../models/models';
import { aConversation, aDetail, aMessage, anAttachment } from '../testing/builders';
import { mergeDetail } from './conversation_merge';

const m = (id: string, extra: Partial<ChatMessageFields> = {}) =>
  aMessage({ id, body: 'текст ' + id, ...extra });
const pending = (id: string, body: string) =>
  aMessage({ id, body, isOperator: true, isPending: true });
const ids = (messages: readonly ChatMessage[]) => messages.map((message) => message.id);

describe('mergeDetail', () => {
  it('adds new messages by id and keeps the record of every unchanged one', () => {
    const current = aDetail({ messages: [m('1'), m('2')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('2'), m('3')] }));
    expect(ids(merged.messages)).toEqual(['1', '2', '3']);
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
    expect(merged.messages.map((x) => [x.id, x.body, x.isEdited, x.isDeleted])).toEqual([
      ['1', 'исправлено', true, false],
      ['3', 'текст 3', false, true],
    ]);
  });

  it('sees a changed attachment address as a change', () => {
    const current = aDetail({
      messages: [m('1', { attachments: [anAttachment({ url: 'https://f/a?g=1' })] })],
    });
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
    expect(ids(merged.messages)).toEqual(['1', '2', 'local-1-1', '3']);
    expect(merged.messages[2]).toBe(current.messages[2]);
  });

  it('puts a local message last when the message it followed is gone', () => {
    const current = aDetail({ messages: [m('1'), m('2'), pending('local-1-1', 'Ответ')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('5')] }));
    expect(ids(merged.messages)).toEqual(['1', '5', 'local-1-1']);
  });

  it('lets a pending reply give way to its confirmed message that the server already lists', () => {
    const current = aDetail({ messages: [m('1'), pending('local-1-1', 'Уже отвечаю')] });
    const confirmed = m('9', { body: 'Уже отвечаю', isOperator: true, canEdit: true });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), confirmed] }));
    expect(ids(merged.messages)).toEqual(['1', '9']);
  });

  it('does not take a visitor’s message with the same words for the confirmation', () => {
    const current = aDetail({ messages: [m('1'), pending('local-1-1', 'Да')] });
    const merged = mergeDetail(current, aDetail({ messages: [m('1'), m('2', { body: 'Да' })] }));
    expect(ids(merged.messages)).toEqual(['1', 'local-1-1', '2']);
  });

  it('hands back the shown detail itself when nothing changed', () => {
    const current = aDetail({ messages: [m('1'), m('2')], filesAllowed: true });
    const same = aDetail({ messages: [m('1'), m('2')], filesAllowed: true });
    expect(mergeDetail(current, same)).toBe(current);
  });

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
