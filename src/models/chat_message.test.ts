/*
 * Checks how a raw server record becomes a chat message: which field supplies the body, who counts
 * as the operator, when an author is kept, and what makes reading fail. The tables spread a few
 * fields over one minimal valid record, so a row's result depends on those fields. Flags, author
 * or attachments of the wrong type fall back quietly, while a missing id, date or attachment url
 * throws.
 */
import type { JsonObject } from '../core/json';
import { ChatMessage } from './chat_message';
import { FormatError } from './format_error';

describe('ChatMessage.fromJson', () => {
  const base = { id: 'm1', created_at: '2024-05-01T10:15:30Z' };

  // Absence, null or a wrong type moves the choice on from body to text; an empty string counts as
  // present, so the search stops there.
  it.each<[string, JsonObject, string]>([
    ['body', { body: 'Привет' }, 'Привет'],
    ['text without body', { text: 'Текст' }, 'Текст'],
    ['null body and text', { body: null, text: 'Текст' }, 'Текст'],
    ['empty body wins over text', { body: '', text: 'Текст' }, ''],
    ['neither', { body: 5 }, ''],
  ])('body from %s', (_case, extra, expected) => {
    expect(ChatMessage.fromJson({ ...base, ...extra }).body).toBe(expected);
  });

  // Both markers are matched strictly: a capital letter, the number 1 or the text 'true' leaves
  // isOperator false.
  it.each<[JsonObject, boolean]>([
    [{ sender_type: 'operator' }, true],
    [{ from_operator: true }, true],
    [{ from_operator: 1 }, false],
    [{ sender_type: 'Operator' }, false],
    [{ sender_type: 'visitor', from_operator: 'true' }, false],
  ])('sender %j is operator: %s', (extra, expected) => {
    expect(ChatMessage.fromJson({ ...base, ...extra }).isOperator).toBe(expected);
  });

  // The name decides whether there is an author; an unusable id just becomes null. Expected pairs
  // are [id, name], with 900 turned into '900'.
  it.each<[string, unknown, [string | null, string] | null]>([
    ['a colleague', { id: 900, name: 'Ирина Ковалёва' }, ['900', 'Ирина Ковалёва']],
    ['a string id', { id: 'op-7', name: 'Мария' }, ['op-7', 'Мария']],
    ['a name without id', { name: 'Мария' }, [null, 'Мария']],
    ['an unusable id', { id: { x: 1 }, name: 'Мария' }, [null, 'Мария']],
    ['no name', { id: 900 }, null],
    ['a name that is no string', { id: 900, name: 42 }, null],
    ['a blank name', { id: 900, name: '  ' }, null],
    ['a string', 'Ирина', null],
    ['an array', [{ name: 'Ирина' }], null],
    ['nothing', undefined, null],
  ])('author from %s', (_case, author, expected) => {
    const read = ChatMessage.fromJson({ ...base, sender_type: 'operator', author }).author;
    expect(read === null ? null : [read.id, read.name]).toEqual(expected);
  });

  it('reads flags and object attachments, skipping other elements', () => {
    const message = ChatMessage.fromJson({
      ...base,
      attachments: [{ url: 'https://x/1' }, 'junk', null, { url: 'https://x/2', name: 'b.pdf' }],
      is_edited: true,
      is_deleted: 'true',
      can_edit: true,
    });
    expect(message.attachments.map((a) => a.url)).toEqual(['https://x/1', 'https://x/2']);
    expect(message).toMatchObject({
      isEdited: true,
      isDeleted: false,
      canEdit: true,
      isPending: false,
    });
    // A lone object is not wrapped into a list; without an array there are no attachments.
    expect(
      ChatMessage.fromJson({ ...base, attachments: { url: 'https://x' } }).attachments,
    ).toEqual([]);
  });

  // An attachment object without a url fails the whole message, unlike the skipped non-objects
  // above.
  it.each<[string, JsonObject, Error]>([
    ['no id', { created_at: '2024-05-01T10:15:30Z' }, new FormatError('Missing or invalid id')],
    ['no created_at', { id: 'm1' }, new FormatError('Missing or invalid created_at')],
    [
      'a created_at that is no date',
      { id: 'm1', created_at: 'вчера' },
      new FormatError('Invalid date format'),
    ],
    [
      'an attachment without url',
      { ...base, attachments: [{ name: 'a' }] },
      new FormatError('Missing attachment url'),
    ],
  ])('fails with %s', (_case, json, error) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(error);
  });
});
