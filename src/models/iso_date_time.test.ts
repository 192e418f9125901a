/*
 * Pins which date texts the parser accepts and what time they mean. A text with a zone is compared
 * as an absolute instant; one without is compared by local clock fields, so the expected values
 * need not know the machine's zone. Malformed or impossible texts must throw FormatError.
 */
import { FormatError } from './format_error';
import { parseIsoDateTime } from './iso_date_time';

/** Local wall-clock fields of a date, for comparisons independent of the zone. */
function localParts(date: Date): number[] {
  // getMonth counts from 0, so 1 is added to match the months written in the table.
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
  // Takes the month as written in the text. Date.UTC maps years 0 to 99 onto 1900 to 1999, which
  // is why the row for year 0099 uses setUTCFullYear.
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    Date.UTC(y, mo - 1, d, h, mi, s, ms);

  // A positive offset is subtracted: 10:15:30+03:00 is 07:15:30 UTC, while 23:30-01:00 on 31
  // December rolls into the next year. Digits past milliseconds are cut, so .123456 gives 123.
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
    expect(parseIsoDateTime(text).getTime()).toBe(expected);
  });

  // Missing time parts are zero, and .25 means 250 milliseconds.
  it.each([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['20240501', [2024, 5, 1, 0, 0, 0, 0]],
    ['2024-05-01T10:15', [2024, 5, 1, 10, 15, 0, 0]],
    ['2024-05-01 10:15:30.25', [2024, 5, 1, 10, 15, 30, 250]],
    ['20240501T101530', [2024, 5, 1, 10, 15, 30, 0]],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(localParts(parseIsoDateTime(text))).toEqual(expected);
  });

  // Impossible dates are refused, not rolled over: 2023-02-29 does not become 1 March. Also
  // refused are surrounding spaces, a zone without a time, and a mix of the separated and compact
  // forms, as in 2024-05-01T1015.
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
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});
