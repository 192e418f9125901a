/*
 * Pins how inbox records and detail payloads turn into conversations: the fallback order of name,
 * preview and time, the waiting time, the removal of bidirectional controls, and where a payload
 * keeps its messages. Rows are mostly spread over a minimal record of id and status, so they show
 * the effect of their own fields. Two kinds of failure are kept apart: FormatError for missing or
 * unknown required values, TypeError for certain optional ones of the wrong shape. The detail
 * tests end with copying, where untouched parts must stay the same objects.
 */
import type { JsonObject } from '../core/json';
import { Attachment, AttachmentLimits } from './attachment';
import { Conversation, ConversationDetail } from './conversation';
import { FormatError } from './format_error';

describe('Conversation.fromJson', () => {
  const base = { id: 'c1', status: 'open' };

  // Competing sources are filled at once, so customer_name has to beat the visitor's name while
  // the phone still comes from the visitor; the numeric id 42 becomes '42'.
  it('reads a full record', () => {
    const conversation = Conversation.fromJson({
      id: 42,
      status: 'pending',
      customer_name: 'Иван',
      preview: 'Здравствуйте',
      updated_at: '2024-05-01T10:15:30Z',
      unread_count: 2.0,
      source: 'telegram',
      visitor: { name: 'Другое имя', phone: '+7 900 000-00-00' },
    });
    expect(conversation).toMatchObject({
      id: '42',
      status: 'pending',
      customerName: 'Иван',
      preview: 'Здравствуйте',
      unreadCount: 2,
      phone: '+7 900 000-00-00',
      source: 'telegram',
      hasUnread: true,
    });
    // Date.UTC counts months from 0, so 4 is May.
    expect(conversation.updatedAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 15, 30));
  });

  // Status is matched exactly. The third row has a bad status as well as no id; getting the id
  // error shows that id is read first.
  it.each<[string, JsonObject, string]>([
    ['capitalised status', { id: 'c1', status: 'Open' }, 'Unknown conversation status'],
    ['numeric status', { id: 'c1', status: 1 }, 'Unknown conversation status'],
    ['missing id before status', { status: 'nope' }, 'Missing or invalid id'],
    ['missing status', { id: 'c1' }, 'Missing or invalid status'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => Conversation.fromJson(json)).toThrow(new FormatError(message));
  });

  // These fields are optional, yet a wrong type is not treated as absent: an unread count of '2'
  // is not converted.
  it.each<[string, JsonObject]>([
    ['unread_count given as text', { ...base, unread_count: '2' }],
    [
      'latest message attachments that are no array',
      { ...base, latest_message: { body: '', attachments: {} } },
    ],
    [
      'a first attachment that is no object',
      { ...base, latest_message: { body: ' ', attachments: ['x'] } },
    ],
  ])('is a type error with %s', (_case, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(TypeError);
  });

  // An empty customer_name is a value and is kept, whereas a number is passed over for the
  // visitor's name; the last resort is the generic label.
  it.each<[string, JsonObject, string]>([
    ['customer_name wins', { customer_name: 'Иван', visitor: { name: 'Пётр' } }, 'Иван'],
    ['empty customer_name is kept', { customer_name: '', visitor: { name: 'Пётр' } }, ''],
    ['visitor name is next', { customer_name: 5, visitor: { name: 'Пётр' } }, 'Пётр'],
    ['visitor without name', { visitor: { phone: '1' } }, 'Посетитель'],
    ['visitor that is no object', { visitor: 'Пётр' }, 'Посетитель'],
  ])('customer name: %s', (_case, extra, expected) => {
    expect(Conversation.fromJson({ ...base, ...extra }).customerName).toBe(expected);
  });

  // Sources are tried in the order preview, last_message, latest body, first attachment. A blank
  // body counts as none, but a non-blank one keeps its outer spaces.
  it.each<[string, JsonObject, string]>([
    ['empty preview wins over a body', { preview: '', latest_message: { body: 'Привет' } }, ''],
    [
      'last_message is next',
      { preview: 3, last_message: 'Последнее', latest_message: { body: 'Привет' } },
      'Последнее',
    ],
    ['no latest message', {}, ''],
    ['latest message that is no object', { latest_message: 'Привет' }, ''],
    ['latest body kept untrimmed', { latest_message: { body: ' Привет ' } }, ' Привет '],
    [
      'blank body with a named attachment',
      { latest_message: { body: '  ', attachments: [{ name: 'report.pdf' }] } },
      '📎 report.pdf',
    ],
    [
      'attachment without a name',
      { latest_message: { attachments: [{ url: 'https://x/y' }] } },
      '📎 Файл',
    ],
    ['blank body, no attachments', { latest_message: { body: ' ', attachments: [] } }, ''],
    ['null attachments', { latest_message: { body: ' ', attachments: null } }, ''],
  ])('preview: %s', (_case, extra, expected) => {
    expect(Conversation.fromJson({ ...base, ...extra }).preview).toBe(expected);
  });

  // An updated_at that is no date is skipped instead of failing, so the second read gives the
  // latest message's 08:00 on 2 May.
  it('takes the change time from updated_at, then the latest message, then the clock', () => {
    const latest = { created_at: '2024-05-02T08:00:00Z' };
    expect(
      Conversation.fromJson({
        ...base,
        updated_at: '2024-05-01T10:00:00Z',
        latest_message: latest,
      }).updatedAt.getTime(),
    ).toBe(Date.UTC(2024, 4, 1, 10));
    expect(
      Conversation.fromJson({
        ...base,
        updated_at: 'не дата',
        latest_message: latest,
      }).updatedAt.getTime(),
    ).toBe(Date.UTC(2024, 4, 2, 8));
    // The clock fallback cannot be pinned to one value, so the result is bracketed by readings
    // taken before and after.
    const before = Date.now();
    const read = Conversation.fromJson(base).updatedAt.getTime();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(Date.now());
  });

  // A time appears only when the latest message names its sender and that sender is not the
  // operator. Without created_at the conversation's change time stands in, hence 10:00 in the
  // third row; last_message is bare text and names nobody.
  it.each<[string, JsonObject, number | null]>([
    [
      'a visitor wrote last',
      { latest_message: { sender_type: 'visitor', created_at: '2024-05-01T09:00:00Z' } },
      Date.UTC(2024, 4, 1, 9),
    ],
    [
      'the visitor, by the flag',
      { latest_message: { from_operator: false, created_at: '2024-05-01T09:00:00Z' } },
      Date.UTC(2024, 4, 1, 9),
    ],
    [
      'the visitor, the time from updated_at',
      { updated_at: '2024-05-01T10:00:00Z', latest_message: { sender_type: 'visitor' } },
      Date.UTC(2024, 4, 1, 10),
    ],
    ['the operator wrote last', { latest_message: { sender_type: 'operator' } }, null],
    ['the operator, by the flag', { latest_message: { from_operator: true } }, null],
    ['no sender named', { latest_message: { created_at: '2024-05-01T09:00:00Z' } }, null],
    ['a flag that is no boolean', { latest_message: { from_operator: 1 } }, null],
    ['no latest message', { last_message: 'Здравствуйте' }, null],
  ])('waiting since: %s', (_case, extra, expected) => {
    // Turns an absent date into null, so that one comparison serves both kinds of row.
    expect(Conversation.fromJson({ ...base, ...extra }).waitingSince?.getTime() ?? null).toBe(
      expected,
    );
  });

  // Numbers are not turned into text for phone or source, unlike for id.
  it('falls back for phone, source and unread count', () => {
    const conversation = Conversation.fromJson({
      ...base,
      visitor: { phone: 79000000000 },
      source: 7,
    });
    expect(conversation.phone).toBeNull();
    expect(conversation.source).toBe('');
    expect(conversation.unreadCount).toBe(0);
    expect(conversation.hasUnread).toBe(false);
  });
});

describe('names with bidirectional controls', () => {
  // Each would make the name read otherwise than its characters run: as a PDF, or backwards.
  const disguises = [
    ['override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['embedding', 'report\u202Bfdp\u202C.exe', 'reportfdp.exe'],
    ['isolate', 'счёт\u2067fdp\u2069.exe', 'счётfdp.exe'],
    ['marks', '\u200Fphoto\u200E\u061C.jpg.exe', 'photo.jpg.exe'],
  ];

  // One raw name goes through three routes: attachment name, customer name and preview. With the
  // override left in, 'invoice' followed by a reversed 'fdp.exe' would display as
  // 'invoiceexe.pdf'.
  it.each(disguises)(
    'are read without the %s, so they show in their own order',
    (_kind, raw, shown) => {
      const attachment = Attachment.fromJson({ url: 'https://f.test/1', name: raw });
      const conversation = Conversation.fromJson({
        id: 'c1',
        status: 'open',
        customer_name: raw,
        latest_message: { body: '', attachments: [{ name: raw, url: 'https://f.test/1' }] },
      });
      expect(attachment.name).toBe(shown);
      expect(conversation.customerName).toBe(shown);
      expect(conversation.preview).toBe('📎 ' + shown);
    },
  );

  // Arabic letters carry their own direction and must survive; what gets removed is control
  // characters, not right-to-left text.
  it('keep right-to-left letters, which read in their natural order', () => {
    const name = 'مريم.pdf';
    expect(Attachment.fromJson({ url: 'https://f.test/1', name }).name).toBe(name);
  });
});

describe('ConversationDetail', () => {
  // The string element must vanish on reading, leaving one message.
  const messages = [{ id: 'm1', created_at: '2024-05-01T10:15:30Z', body: 'Привет' }, 'junk'];

  // The empty top-level list is there to lose: the nested one has to win.
  it('reads a nested conversation with its own messages, flag and capabilities', () => {
    const detail = ConversationDetail.fromJson({
      conversation: {
        id: 'c1',
        status: 'open',
        messages,
        files_allowed: true,
        capabilities: { max_kb: 100 },
      },
      messages: [],
    });
    expect(detail.conversation.id).toBe('c1');
    expect(detail.messages.map((m) => m.id)).toEqual(['m1']);
    expect(detail.filesAllowed).toBe(true);
    expect(detail.limits.maxKb).toBe(100);
  });

  // A null nested list counts as absent. In the flat payload 'yes' is not true, and an array in
  // place of capabilities yields the default limits.
  it('takes top-level messages when the conversation has none, and reads a flat payload', () => {
    const nested = ConversationDetail.fromJson({
      conversation: { id: 'c1', status: 'open', messages: null },
      messages,
    });
    expect(nested.messages).toHaveLength(1);
    const flat = ConversationDetail.fromJson({
      id: 'c2',
      status: 'closed',
      messages,
      files_allowed: 'yes',
      capabilities: [],
    });
    expect(flat.conversation.status).toBe('closed');
    expect(flat.filesAllowed).toBe(false);
    expect(flat.limits).toEqual(new AttachmentLimits());
  });

  // The second record also lacks an id and has an unknown status, so its error proves that the
  // messages are checked first.
  it.each<[string, JsonObject, Error | ErrorConstructor]>([
    [
      'no message array',
      { id: 'c1', status: 'open', messages: {} },
      new FormatError('Missing messages'),
    ],
    [
      'messages checked before the conversation',
      { status: 'bad' },
      new FormatError('Missing messages'),
    ],
    [
      'a bad conversation',
      { id: 'c1', status: 'bad', messages: [] },
      new FormatError('Unknown conversation status'),
    ],
    [
      'a bad message',
      { id: 'c1', status: 'open', messages: [{ id: 'm1' }] },
      new FormatError('Missing or invalid created_at'),
    ],
    [
      'a bad unread count',
      { id: 'c1', status: 'open', messages: [], unread_count: '1' },
      TypeError,
    ],
  ])('fails with %s', (_case, json, error) => {
    expect(() => ConversationDetail.fromJson(json)).toThrow(error);
  });

  // An empty list and false are real replacements, not omissions. The toBe checks show that
  // untouched parts are shared, and the last line that the original stays as it was.
  it('copyWith replaces only what it is given', () => {
    const detail = ConversationDetail.fromJson({
      id: 'c1',
      status: 'open',
      messages,
      files_allowed: true,
      capabilities: { hint: 'Подсказка' },
    });
    const emptied = detail.copyWith({ messages: [] });
    expect(emptied.messages).toEqual([]);
    expect(emptied.filesAllowed).toBe(true);
    expect(emptied.conversation).toBe(detail.conversation);
    expect(emptied.limits).toBe(detail.limits);
    const forbidden = detail.copyWith({ filesAllowed: false });
    expect(forbidden.filesAllowed).toBe(false);
    expect(forbidden.messages).toBe(detail.messages);
    expect(detail.filesAllowed).toBe(true);
  });
});
