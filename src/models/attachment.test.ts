/*
 * Pins down how attachments and their limits are read from server JSON, and which refusal a file
 * gets. Some wrong values fall back to a default and others throw, and the cases show which field
 * does what. Results are mostly compared as whole objects, so a changed default shows up too.
 */
import { Attachment, AttachmentLimits } from './attachment';
import { FormatError } from './format_error';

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
    // Each field takes its fallback: a numeric `id` is no string, so the url stands in for it, and
    // `is_image` must be exactly `true`, so 1 counts as false.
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
    // The size is wrong here as well and would throw a `TypeError` by itself, as the last check
    // shows. Getting the url's message proves that the url is looked at first.
    for (const url of [undefined, '', 5]) {
      expect(() => Attachment.fromJson({ url, size: 'big' })).toThrow(
        new FormatError('Missing attachment url'),
      );
    }
    expect(() => Attachment.fromJson({ url: 'https://x/a', size: '10' })).toThrow(TypeError);
  });

  it('labels its size for people', () => {
    expect(
      new Attachment({ id: 'a', name: 'f', size: 1.25 * 1048576, url: 'https://x' }).sizeLabel,
    ).toBe('1,3 МБ');
  });
});

describe('AttachmentLimits', () => {
  it('defaults without an object and reads the fields of one', () => {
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

  // Zero, a missing value and a string all become 0 in `fromJson` and so take the default. A
  // negative number passes through unchanged; `rejectReason` is what replaces it.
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
    // The MIME type and the empty piece after the last comma go because neither starts with a dot.
    // Order and the repeated `.pdf` are kept.
    expect(new AttachmentLimits({ accept: ' .PDF , image/* ,.jpg, .pdf,' }).extensions).toEqual([
      '.pdf',
      '.jpg',
      '.pdf',
    ]);
    expect(new AttachmentLimits().extensions).toEqual([]);
  });

  const MB = 1048576;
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
