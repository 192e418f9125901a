/*
 * Compares the piecewise reading of a conversation detail with a plain parse of the same text,
 * which serves as the reference. Both results are reduced to rows of plain values, so the
 * comparison does not depend on which record objects were built. Other cases read two answers in a
 * row, pass the first detail in as the previous one and check by object identity which message
 * records were carried over.
 */
import { ApiException } from '../core/api_exception';
import { ConversationDetail } from '../models/conversation';
import { readConversationDetail } from './detail_reader';

/**
 * `extra` is spread last, so a case can override the defaults, as the operator message below does
 * with sender_type and attachments.
 */
const message = (id: string, text: string, extra: Record<string, unknown> = {}) => ({
  id,
  text,
  created_at: '2026-03-02T10:00:00Z',
  sender_type: 'visitor',
  attachments: [],
  ...extra,
});
const conversation = { id: '7', status: 'open', customer_name: 'Анна' };
const whole = (text: string) => {
  const answer = JSON.parse(text) as Record<string, unknown>;
  const payload = (answer.data ?? answer) as Record<string, unknown>;
  return ConversationDetail.fromJson(payload);
};
const bubbles = (detail: ConversationDetail) =>
  detail.messages.map((m) => [m.id, m.body, m.isOperator, m.isEdited, m.attachments.length]);

describe('reading a conversation message by message', () => {
  // Quotes, backslashes and brackets inside a string must not count as structure. The last text
  // ends in a backslash, which JSON writes as two before the closing quote; taking that quote for
  // an escaped one would run past the end of the message.
  const history = [
    message('1', 'Здравствуйте'),
    message('2', 'В тексте "кавычки", \\ обратная черта \\" и } скобки ] {', {
      sender_type: 'operator',
      author: { id: 900, name: 'Ирина' },
      attachments: [{ name: 'a.pdf', url: 'https://f/a', size: 2 }],
    }),
    message('3', 'Заканчивается обратной чертой \\'),
  ];
  it.each<[string, unknown]>([
    ['messages inside "data"', { data: { ...conversation, messages: history } }],
    [
      'messages under "data.conversation"',
      { data: { conversation: { ...conversation, messages: history } } },
    ],
    ['messages beside the conversation', { data: { conversation, messages: history } }],
    ['an answer without "data"', { ...conversation, messages: history }],
    [
      'something that is not a message in the list',
      { data: { ...conversation, messages: [1, null, ...history, 'x'] } },
    ],
    [
      'other lists named "messages" deeper down',
      { data: { ...conversation, visitor: { messages: [1] }, messages: history } },
    ],
  ])('reads %s as the whole answer reads', (_, answer) => {
    // The indented form puts line breaks and spaces between the elements, which must not change
    // what is read.
    for (const text of [JSON.stringify(answer), JSON.stringify(answer, null, 2)]) {
      expect(bubbles(readConversationDetail(text, 200, null))).toEqual(bubbles(whole(text)));
    }
  });

  it('keeps the record of every message whose text is as before, and reads the others', () => {
    const before = JSON.stringify({ data: { ...conversation, messages: history } });
    const first = readConversationDetail(before, 200, null);
    const edited = { ...history[1], text: 'Исправлено', is_edited: true };
    const after = JSON.stringify({
      data: {
        ...conversation,
        unread_count: 1,
        messages: [history[0], edited, history[2], message('4', 'Новое')],
      },
    });
    // Element 1 matches no old text and its old counterpart does not come later, so it counts as
    // replaced. Element 2 is then compared with old element 2 and matches at once; element 3 has
    // no old text left.
    const second = readConversationDetail(after, 200, first);
    expect(second.messages[0]).toBe(first.messages[0]);
    expect(second.messages[1]).not.toBe(first.messages[1]);
    expect(second.messages[2]).toBe(first.messages[2]);
    expect(bubbles(second)).toEqual(bubbles(whole(after)));
    expect(second.conversation.unreadCount).toBe(1);
    // Records read from another answer's text are never taken for these.
    expect(readConversationDetail(after, 200, null).messages[0]).not.toBe(first.messages[0]);
  });

  it.each<[string, number[], number[]]>([
    ['one taken out', [0, 2, 3, 4], [0, 2, 3, 4]],
    ['one put in between', [0, 1, 9, 2, 3, 4], [0, 1, 2, 3, 4]],
    ['two put in between', [0, 8, 9, 1, 2, 3, 4], [0, 1, 2, 3, 4]],
    ['the order turned round', [4, 3, 2, 1, 0], [4]],
  ])('reads only what changed in the list: %s', (_, order, kept) => {
    const list = Array.from({ length: 10 }, (_, i) => message(String(i), 'текст ' + i));
    const answer = (at: number[]) =>
      JSON.stringify({ data: { ...conversation, messages: at.map((i) => list[i]) } });
    const first = readConversationDetail(answer([0, 1, 2, 3, 4]), 200, null);
    const second = readConversationDetail(answer(order), 200, first);
    expect(second.messages.map((m) => m.id)).toEqual(order.map(String));
    const reused = second.messages
      .filter((m) => first.messages.includes(m))
      .map((m) => Number(m.id));
    // In the reversed list, 4 matches old element 4 and moves the position to 5, past the old end,
    // so 3, 2, 1 and 0 are parsed anew.
    expect(reused.sort()).toEqual(kept);
  });

  it.each([
    ['a broken message', '{"data":{"id":"7","status":"open","messages":[{"id":"1",}]}}'],
    ['a broken rest', '{"data":{"id":"7","status":"open",,"messages":[]}}'],
    ['text after the answer', '{"data":{"id":"7","status":"open","messages":[]}} x'],
  ])('fails on %s as the whole answer would', (_, text) => {
    expect(() => readConversationDetail(text, 200, null)).toThrow(ApiException);
  });

  it('reads a key given twice as JSON does: the last one counts', () => {
    const text =
      '{"data":{"id":"7","status":"open","messages":[' +
      JSON.stringify(message('1', 'первый')) +
      '],"messages":[' +
      JSON.stringify(message('2', 'второй')) +
      ']}}';
    // Two arrays at the same path send the reader to the whole parse, which leaves only message 2.
    expect(bubbles(readConversationDetail(text, 200, null))).toEqual(bubbles(whole(text)));
  });
});
