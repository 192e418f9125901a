/*
 * Pins down how server JSON becomes dates, field values and the chat records built from them,
 * mostly through tables of input and expected result. The cases move from the date parser and
 * field readers up to whole records, so a failure low down can also show in the later groups. Much
 * of what they fix is order: which field wins when several could supply a value, and which error
 * comes first when several things are wrong. They also separate the two kinds of failure,
 * FormatError for missing or malformed data and TypeError for a value of the wrong JSON type.
 */
import type { JsonObject } from '../core/json';
import {
  Attachment,
  AttachmentLimits,
  ChatMessage,
  Conversation,
  ConversationDetail,
  FormatError,
  OperatorUser,
  optionalDate,
  optionalInt,
  optionalMap,
  optionalString,
  parseIsoDateTime,
  requiredDate,
  requiredString,
  Tenant,
} from './models';

/** Local wall-clock fields of a date, for comparisons independent of the zone. */
function localParts(date: Date): number[] {
  // getMonth counts from 0, so 1 is added to make the list read like the date text it is compared
  // with.
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

describe('parseIsoDateTime', () => {
  // Takes the month as written, 1 to 12. Date.UTC maps years 0 to 99 onto 1900 to 1999, so the
  // 0099 row cannot use this helper and takes the timestamp that setUTCFullYear returns.
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    Date.UTC(y, mo - 1, d, h, mi, s, ms);

  // The offset is removed to reach UTC: 10:15:30+0330 is 06:45:30, and 01:00-05 is 06:00. A shift
  // may cross a year, as 23:30-01:00 on 31 December is 00:30 on 1 January. The fraction .123456 is
  // cut to 123 milliseconds.
  it.each([
    ['2024-05-01T10:15:30Z', utc(2024, 5, 1, 10, 15, 30)],
    ['2024-05-01T10:15:30.123456Z', utc(2024, 5, 1, 10, 15, 30, 123)],
    ['2024-05-01T10:15:30,5Z', utc(2024, 5, 1, 10, 15, 30, 500)],
    ['2024-05-01 10:15Z', utc(2024, 5, 1, 10, 15)],
    ['2024-05-01T10:15:30+03:00', utc(2024, 5, 1, 7, 15, 30)],
    ['2024-05-01T10:15:30+0330', utc(2024, 5, 1, 6, 45, 30)],
    ['2024-05-01T01:00:00-05', utc(2024, 5, 1, 6)],
    ['2024-05-01t10:15:30z', utc(2024, 5, 1, 10, 15, 30)],
    ['20240501T101530Z', utc(2024, 5, 1, 10, 15, 30)],
    ['20240501T1015+0100', utc(2024, 5, 1, 9, 15)],
    ['2024-12-31T23:30:00-01:00', utc(2025, 1, 1, 0, 30)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
    ['0099-01-01T00:00:00Z', new Date(0).setUTCFullYear(99, 0, 1)],
  ])('reads %s with a zone as that instant', (text, expected) => {
    // Timestamps do not depend on the machine's zone, so these rows hold wherever the tests run.
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // A date alone means local midnight here. The built-in Date parser reads 2024-05-01 as UTC
  // midnight, so swapping it in would break the first row in zones other than UTC.
  it.each([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['20240501', [2024, 5, 1, 0, 0, 0, 0]],
    ['2024-05-01T10:15', [2024, 5, 1, 10, 15, 0, 0]],
    ['2024-05-01 10:15:30.25', [2024, 5, 1, 10, 15, 30, 250]],
    ['20240501T101530', [2024, 5, 1, 10, 15, 30, 0]],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(localParts(parseIsoDateTime(text))).toEqual(expected);
  });

  // A leading space is taken as the separator and leaves an empty date part, while a trailing one
  // stops the zone from matching. In 2024-05-01Z there is no separator, so the Z stays in the date
  // part. An offset needs two hour digits, so +3 fails, and its hours stop at 23. Date and time
  // must both be extended or both basic, which rules out 2024-05-01T1015 and 20240501T10:15.
  it.each([
    '',
    'вчера',
    ' 2024-05-01T10:15:30Z',
    '2024-05-01T10:15:30Z ',
    '2024-5-1',
    '2024-05',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T',
    '2024-05-01T10',
    '2024-05-01T25:00',
    '2024-05-01T10:60',
    '2024-05-01T10:15:61',
    '2024-05-01T10:15:30.',
    '2024-05-01T10:15:30+3',
    '2024-05-01T10:15:30+24:00',
    '2024-05-01Z',
    '2024-05-01T1015',
    '20240501T10:15',
    '2024-05-01X10:15',
    '1714558530',
  ])('rejects %j with a format error', (text) => {
    // Passing the class checks the kind of error only, so the wording is left to other tests.
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});

// The readers are imported through './models' here, so these cases also hold that module to
// re-exporting them with the same behaviour.
describe('field readers', () => {
  it.each<[string, unknown, string]>([
    ['keeps a string untrimmed', '  Ромашка ', '  Ромашка '],
    ['writes an integer as digits', 7, '7'],
    ['writes a fraction in shortest form', 2.5, '2.5'],
    ['writes true', true, 'true'],
    ['writes false', false, 'false'],
  ])('requiredString %s', (_case, value, expected) => {
    expect(requiredString({ key: value }, 'key')).toBe(expected);
  });

  // Blank text counts as missing, and arrays and objects are refused rather than turned into text
  // the way numbers and booleans are.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { key: null }],
    ['empty', { key: '' }],
    ['blank', { key: ' \t\n' }],
    ['an array', { key: ['a'] }],
    ['an object', { key: { a: 1 } }],
  ])('requiredString fails when the value is %s', (_case, object) => {
    expect(() => requiredString(object, 'key')).toThrow(new FormatError('Missing or invalid key'));
  });

  // The empty string is a real value for this reader and comes back as it is, whereas
  // requiredString rejects it. Numbers are not converted either: 5 gives null.
  it.each<[unknown, string | null]>([
    ['', ''],
    ['text', 'text'],
    [5, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('optionalString of %j gives %j', (value, expected) => {
    expect(optionalString({ key: value }, 'key')).toBe(expected);
  });

  // Absent and null both count as 0, so a caller cannot tell a missing count from a zero one.
  // Fractions are dropped toward zero in both directions.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [3.9, 3],
    [-3.9, -3],
    [2.0, 2],
    [42, 42],
  ])('optionalInt of %j gives %j', (value, expected) => {
    expect(optionalInt({ key: value }, 'key')).toBe(expected);
  });

  // A digit string is not converted: '3' fails just as an array or object does. Only undefined and
  // null fall back to 0.
  it.each<[unknown]>([['3'], [true], [[1]], [{ n: 1 }]])(
    'optionalInt of %j is a type error',
    (value) => {
      expect(() => optionalInt({ key: value }, 'key')).toThrow(TypeError);
    },
  );

  it('optionalDate converts a zoned value and ignores what does not parse', () => {
    expect(optionalDate({ at: '2024-05-01T10:15:30Z' }, 'at')?.getTime()).toBe(
      Date.UTC(2024, 4, 1, 10, 15, 30),
    );
    // The unparsable text is the one value here that reaches the parser, and its FormatError
    // becomes null. The empty string and the non-strings are answered with null before any
    // parsing.
    for (const value of ['вчера', '', 12, null, undefined, {}]) {
      expect(optionalDate({ at: value }, 'at')).toBeNull();
    }
  });

  it('optionalMap takes only JSON objects', () => {
    const inner = { a: 1 };
    expect(optionalMap({ key: inner }, 'key')).toBe(inner);
    // An array is an object to typeof, so [inner] checks that it is still not taken for a map.
    for (const value of [[inner], 'x', 1, null, undefined]) {
      expect(optionalMap({ key: value }, 'key')).toBeNull();
    }
  });

  it('requiredDate reads created_at and tells a missing value from a malformed one', () => {
    expect(requiredDate({ created_at: '2024-05-01T10:15:30Z' }).getTime()).toBe(
      Date.UTC(2024, 4, 1, 10, 15, 30),
    );
    // A number is treated like a missing value: there is no conversion from a numeric timestamp,
    // and the message names the field instead of the date format.
    for (const object of [
      {},
      { created_at: null },
      { created_at: '' },
      { created_at: 1714558530 },
    ]) {
      expect(() => requiredDate(object)).toThrow(new FormatError('Missing or invalid created_at'));
    }
    expect(() => requiredDate({ created_at: 'вчера' })).toThrow(
      new FormatError('Invalid date format'),
    );
  });
});

describe('identity records', () => {
  it('reads tenants, converting scalar ids to text', () => {
    // toEqual compares the fields, so this shows that the numeric id 7 is stored as the string
    // '7'.
    expect(Tenant.fromJson({ id: 7, name: 'Ромашка' })).toEqual(
      new Tenant({ id: '7', name: 'Ромашка' }),
    );
    expect(Tenant.fromJson({ id: true, name: 'Ромашка' }).id).toBe('true');
  });

  // The empty object lacks both fields, and its message names id, so id has to be read before
  // name. A name of spaces only is as bad as none.
  it.each<[JsonObject, string]>([
    [{ id: 't1', name: '   ' }, 'Missing or invalid name'],
    [{}, 'Missing or invalid id'],
  ])('fails a tenant %j with %j', (json, message) => {
    expect(() => Tenant.fromJson(json)).toThrow(new FormatError(message));
  });

  it('reads a user and requires its id first', () => {
    const user = OperatorUser.fromJson({ id: 'u1', name: 'Анна', email: 'anna@example.com' });
    expect(user).toEqual(new OperatorUser({ id: 'u1', name: 'Анна', email: 'anna@example.com' }));
    // Each of these three objects leaves out one field, and the message must name exactly that
    // field.
    expect(() => OperatorUser.fromJson({ name: 'Анна', email: 'anna@example.com' })).toThrow(
      new FormatError('Missing or invalid id'),
    );
    expect(() => OperatorUser.fromJson({ id: 'u1', email: 'a@b.c' })).toThrow(
      new FormatError('Missing or invalid name'),
    );
    expect(() => OperatorUser.fromJson({ id: 'u1', name: 'Анна' })).toThrow(
      new FormatError('Missing or invalid email'),
    );
  });
});

describe('Conversation.fromJson', () => {
  // The smallest object that reads as a conversation. Tests spread it and add the fields under
  // test, so the other values come from fallbacks.
  const base = { id: 'c1', status: 'open' };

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
    // The customer_name field wins over the visitor's name, while the phone can only come from the
    // visitor. toMatchObject checks just the listed properties, so updatedAt is compared
    // separately as a timestamp.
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
    expect(conversation.updatedAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 15, 30));
  });

  // Statuses are matched by exact case, so 'Open' is unknown. The number 1 is present but not a
  // known status, so it gets the unknown message and not the missing one. With both fields bad,
  // the id is reported first.
  it.each<[string, JsonObject, string]>([
    ['capitalised status', { id: 'c1', status: 'Open' }, 'Unknown conversation status'],
    ['numeric status', { id: 'c1', status: 1 }, 'Unknown conversation status'],
    ['missing id before status', { status: 'nope' }, 'Missing or invalid id'],
    ['missing status', { id: 'c1' }, 'Missing or invalid status'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => Conversation.fromJson(json)).toThrow(new FormatError(message));
  });

  // These fail with a TypeError, not a FormatError, so code that catches only FormatError would
  // let them through. The attachment rows use a blank body because that is when the preview turns
  // to the attachments.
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

  // The first string found wins, even an empty one, so '' hides the visitor's name while the
  // number 5 does not. When neither source gives a string, the fixed label is used.
  it.each<[string, JsonObject, string]>([
    ['customer_name wins', { customer_name: 'Иван', visitor: { name: 'Пётр' } }, 'Иван'],
    ['empty customer_name is kept', { customer_name: '', visitor: { name: 'Пётр' } }, ''],
    ['visitor name is next', { customer_name: 5, visitor: { name: 'Пётр' } }, 'Пётр'],
    ['visitor without name', { visitor: { phone: '1' } }, 'Посетитель'],
    ['visitor that is no object', { visitor: 'Пётр' }, 'Посетитель'],
  ])('customer name: %s', (_case, extra, expected) => {
    expect(Conversation.fromJson({ ...base, ...extra }).customerName).toBe(expected);
  });

  // The order is preview, last_message, the latest body, then the first attachment's name after a
  // paperclip. An empty preview or last_message string would end the search, but a blank latest
  // body does not: '  ' with report.pdf gives the paperclip label. Trimming only decides whether
  // the body is blank, since ' Привет ' keeps its spaces. With nothing left to show, the result is
  // ''.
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

  it('takes the change time from updated_at, then the latest message, then the clock', () => {
    const latest = { created_at: '2024-05-02T08:00:00Z' };
    expect(
      Conversation.fromJson({
        ...base,
        updated_at: '2024-05-01T10:00:00Z',
        latest_message: latest,
      }).updatedAt.getTime(),
    ).toBe(Date.UTC(2024, 4, 1, 10));
    // A date that does not parse is skipped like a missing one, so the latest message's time is
    // used instead of an error being thrown.
    expect(
      Conversation.fromJson({
        ...base,
        updated_at: 'не дата',
        latest_message: latest,
      }).updatedAt.getTime(),
    ).toBe(Date.UTC(2024, 4, 2, 8));
    // The clock is read on both sides of the call, so the result is bounded without faking time.
    // Exact equality could fail when a millisecond passes between the reads.
    const before = Date.now();
    const read = Conversation.fromJson(base).updatedAt.getTime();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(Date.now());
  });

  // The last writer must be positively known to be the visitor, by sender_type or by from_operator
  // being false. With no sender, or a flag of 1, the result is null and the conversation does not
  // count as waiting. The message's own created_at gives the time, and updated_at stands in when
  // that is absent.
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
    // Optional chaining gives undefined when waitingSince is null, so it is turned back into null
    // to match the table.
    expect(Conversation.fromJson({ ...base, ...extra }).waitingSince?.getTime() ?? null).toBe(
      expected,
    );
  });

  it('falls back for phone, source and unread count', () => {
    // Unlike an id, a numeric phone or source is not converted to text: the phone becomes null and
    // the source ''. With unread_count left out the count is 0, which makes hasUnread false.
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

// The control characters are removed and the remaining characters keep their order. In the first
// row U+202E would display fdp.exe reversed, so the name would look like invoiceexe.pdf while the
// file is an exe.
describe('names with bidirectional controls', () => {
  // Each would make the name read otherwise than its characters run: as a PDF, or backwards.
  const disguises = [
    ['override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['embedding', 'report\u202Bfdp\u202C.exe', 'reportfdp.exe'],
    ['isolate', 'счёт\u2067fdp\u2069.exe', 'счётfdp.exe'],
    ['marks', '\u200Fphoto\u200E\u061C.jpg.exe', 'photo.jpg.exe'],
  ];

  it.each(disguises)(
    'are read without the %s, so they show in their own order',
    (_kind, raw, shown) => {
      // The same raw name goes through three routes: an attachment's name, the customer name, and
      // the preview built from an attachment. A new route that shows a name from the server needs
      // the same removal.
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

  // Arabic letters carry their own direction and need no control characters, so the removal must
  // leave the name exactly as received.
  it('keep right-to-left letters, which read in their natural order', () => {
    const name = 'مريم.pdf';
    expect(Attachment.fromJson({ url: 'https://f.test/1', name }).name).toBe(name);
  });
});

describe('Attachment', () => {
  it('reads its fields with fallbacks', () => {
    expect(
      Attachment.fromJson({
        id: 'a1',
        name: 'фото.jpg',
        size: 2048.7,
        url: 'https://x/a1',
        is_image: true,
      }),
    ).toEqual(
      new Attachment({
        id: 'a1',
        name: 'фото.jpg',
        size: 2048,
        url: 'https://x/a1',
        isImage: true,
      }),
    );
    // A numeric id is not turned into text here, unlike a tenant's: the url takes its place. The
    // flag is_image must be exactly true, so 1 reads as false.
    expect(Attachment.fromJson({ id: 5, url: 'https://x/a2', is_image: 1 })).toEqual(
      new Attachment({
        id: 'https://x/a2',
        name: 'Файл',
        size: 0,
        url: 'https://x/a2',
        isImage: false,
      }),
    );
  });

  it('requires a url before anything else and a numeric size', () => {
    for (const url of [undefined, '', 5]) {
      // The size 'big' would be a TypeError by itself, so getting the FormatError proves the url
      // is checked first.
      expect(() => Attachment.fromJson({ url, size: 'big' })).toThrow(
        new FormatError('Missing attachment url'),
      );
    }
    expect(() => Attachment.fromJson({ url: 'https://x/a', size: '10' })).toThrow(TypeError);
  });

  // The unit is chosen before rounding, so 1048575 bytes stay in kilobytes and show as 1024 КБ.
  // Kilobytes round to a whole number: 1535 / 1024 is just under 1.5 and gives 1, while 1536 /
  // 1024 is 1.5 and gives 2. Megabytes keep one decimal with a comma, and 1.25 rounds up to 1,3.
  // Zero and negative sizes give no label.
  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1535, '1 КБ'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1,0 МБ'],
    [1.25 * 1048576, '1,3 МБ'],
    [1.5 * 1048576, '1,5 МБ'],
    [10485760, '10,0 МБ'],
    [1048576 * 1.04, '1,0 МБ'],
  ])('labels %d bytes as %j', (size, expected) => {
    expect(new Attachment({ id: 'a', name: 'f', size, url: 'https://x' }).sizeLabel).toBe(expected);
  });
});

describe('ChatMessage.fromJson', () => {
  const base = { id: 'm1', created_at: '2024-05-01T10:15:30Z' };

  // A null body counts as absent and lets text through, but an empty body is a value and wins. A
  // number in body is not converted and ends as ''.
  it.each<[string, JsonObject, string]>([
    ['body', { body: 'Привет' }, 'Привет'],
    ['text without body', { text: 'Текст' }, 'Текст'],
    ['null body and text', { body: null, text: 'Текст' }, 'Текст'],
    ['empty body wins over text', { body: '', text: 'Текст' }, ''],
    ['neither', { body: 5 }, ''],
  ])('body from %s', (_case, extra, expected) => {
    expect(ChatMessage.fromJson({ ...base, ...extra }).body).toBe(expected);
  });

  // Either sign is enough, but both are strict: sender_type must be 'operator' in lower case, or
  // from_operator must be the boolean true. Values such as 1 or 'true' do not count.
  it.each<[JsonObject, boolean]>([
    [{ sender_type: 'operator' }, true],
    [{ from_operator: true }, true],
    [{ from_operator: 1 }, false],
    [{ sender_type: 'Operator' }, false],
    [{ sender_type: 'visitor', from_operator: 'true' }, false],
  ])('sender %j is operator: %s', (extra, expected) => {
    expect(ChatMessage.fromJson({ ...base, ...extra }).isOperator).toBe(expected);
  });

  // The name decides whether there is an author at all: it must be a non-blank string, and 42 is
  // not converted. The id is optional, so a number becomes text and an unusable one becomes null
  // without losing the author.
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
    // Elements that are not objects are dropped and the order of the rest is kept. The flags take
    // only the boolean true, so is_deleted given as 'true' reads as false.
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
    // An object in place of the array gives an empty list, while the same mistake in a
    // conversation's latest_message is a TypeError.
    expect(
      ChatMessage.fromJson({ ...base, attachments: { url: 'https://x' } }).attachments,
    ).toEqual([]);
  });

  // An object without a url fails the whole message, although an element that is no object is
  // merely skipped.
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

describe('AttachmentLimits', () => {
  it('defaults without an object and reads the fields of one', () => {
    // Null stands for a payload without capabilities and gives the defaults, including a limit of
    // 10240 KB, which is 10 MB.
    expect(AttachmentLimits.fromJson(null)).toEqual(
      new AttachmentLimits({ accept: '', maxKb: 10240, hint: '', imagesOnly: false }),
    );
    expect(
      AttachmentLimits.fromJson({
        accept: '.pdf',
        max_kb: 2048.9,
        hint: 'Только PDF',
        images_only: true,
      }),
    ).toEqual(
      new AttachmentLimits({ accept: '.pdf', maxKb: 2048, hint: 'Только PDF', imagesOnly: true }),
    );
  });

  // Zero is treated as no limit given, and text falls back instead of raising the TypeError that
  // unread_count does. The value -5 is kept as read; rejectReason is what replaces a negative
  // limit.
  it.each<[unknown, number]>([
    [0, 10240],
    [undefined, 10240],
    ['500', 10240],
    [-5, -5],
    [500, 500],
  ])('max_kb %j gives %d', (value, expected) => {
    expect(AttachmentLimits.fromJson({ max_kb: value }).maxKb).toBe(expected);
  });

  it('lists lower-cased extensions in order and drops MIME types', () => {
    expect(new AttachmentLimits({ accept: ' .PDF , image/* ,.jpg, .pdf,' }).extensions).toEqual([
      '.pdf',
      '.jpg',
      '.pdf',
    ]);
    expect(new AttachmentLimits().extensions).toEqual([]);
  });

  // Bytes in a megabyte, 1024 * 1024. File sizes are passed in bytes while limits are in
  // kilobytes.
  const MB = 1048576;
  // The extension is checked before the size, so a one-byte photo.jpg is still refused. The limit
  // is inclusive: exactly 10 MB passes and one more byte fails. The message rounds the limit to
  // whole megabytes: 1536 KB is 1.5 MB and shows as 2, and 500 KB is about 0.49 MB and shows as 0.
  // An accept list with only MIME types names no extensions, so any name passes.
  it.each<[string, { accept?: string; maxKb?: number }, number, string, string | null]>([
    [
      'a matching extension of any case is size-checked',
      { accept: '.pdf,.docx' },
      20 * MB,
      'Report.PDF',
      'Файл больше 10 МБ.',
    ],
    [
      'a foreign extension is refused first',
      { accept: '.pdf, .docx' },
      1,
      'photo.jpg',
      'В этом диалоге можно отправить только: .pdf, .docx.',
    ],
    ['a file at the limit passes', {}, 10 * MB, 'a.bin', null],
    ['one byte over the limit fails', {}, 10 * MB + 1, 'a.bin', 'Файл больше 10 МБ.'],
    ['1.5 MB limit rounds up', { maxKb: 1536 }, 2 * MB, 'a.bin', 'Файл больше 2 МБ.'],
    ['500 KB limit rounds to 0', { maxKb: 500 }, MB, 'a.bin', 'Файл больше 0 МБ.'],
    ['a negative limit falls back to 10 MB', { maxKb: -5 }, 10 * MB, 'a.bin', null],
    ['MIME-only accept checks only the size', { accept: 'image/*' }, 5, 'a.exe', null],
  ])('rejectReason: %s', (_case, fields, size, name, expected) => {
    expect(new AttachmentLimits(fields).rejectReason(size, name)).toBe(expected);
  });
});

describe('ConversationDetail', () => {
  // The trailing string is not a message object and must be skipped, so a count of one shows the
  // filtering works.
  const messages = [{ id: 'm1', created_at: '2024-05-01T10:15:30Z', body: 'Привет' }, 'junk'];

  it('reads a nested conversation with its own messages, flag and capabilities', () => {
    // The outer empty list must lose to the nested one; if the order were swapped, no messages
    // would be read.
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

  it('takes top-level messages when the conversation has none, and reads a flat payload', () => {
    // A null list inside the conversation counts as none, so the search goes on to the top level.
    const nested = ConversationDetail.fromJson({
      conversation: { id: 'c1', status: 'open', messages: null },
      messages,
    });
    expect(nested.messages).toHaveLength(1);
    // Without a conversation key the payload itself is read as the conversation. The string 'yes'
    // does not allow files, and an array of capabilities is no object, so the default limits
    // apply.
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

  // The order of checks shows in the second row: that object has no messages, no id and a bad
  // status, yet the messages error is the one reported. One bad message fails the whole detail,
  // and a TypeError from the conversation passes through as it is.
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

  it('copyWith replaces only what it is given', () => {
    const detail = ConversationDetail.fromJson({
      id: 'c1',
      status: 'open',
      messages,
      files_allowed: true,
      capabilities: { hint: 'Подсказка' },
    });
    // An empty list is a replacement, not a sign that nothing was given, and the same holds for
    // false below. A truthiness test inside copyWith would break both.
    const emptied = detail.copyWith({ messages: [] });
    expect(emptied.messages).toEqual([]);
    expect(emptied.filesAllowed).toBe(true);
    // toBe checks identity: the fields not replaced are shared between the copies, so changing one
    // of those objects in place would show in both.
    expect(emptied.conversation).toBe(detail.conversation);
    expect(emptied.limits).toBe(detail.limits);
    const forbidden = detail.copyWith({ filesAllowed: false });
    expect(forbidden.filesAllowed).toBe(false);
    expect(forbidden.messages).toBe(detail.messages);
    // The copies leave the original untouched, so a holder of the earlier detail still sees its
    // own flag.
    expect(detail.filesAllowed).toBe(true);
  });
});
