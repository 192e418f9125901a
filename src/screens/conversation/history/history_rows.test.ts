/*
 * Checks how messages, given oldest first, become history rows with day headings and an unread
 * marker, and how the first unread message is found from a count. The rows come back newest first,
 * so most cases compare them through a helper that reverses them into reading order. Row keys are
 * checked too, since the list relies on them being stable and unique.
 */
import { aMessage } from '../../../testing/builders';
import { DayRow, firstUnreadId, historyRowKey, historyRows, UnreadRow } from './history_rows';

/**
 * Months count from zero, so 4 is May. This constructor uses local time, which keeps the expected
 * days the same in any time zone.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);
const message = (id: string, createdAt: Date) => aMessage({ id, createdAt });
/** The rows top to bottom, as the list draws them: day headings as "day@date". */
const drawn = (rows: ReturnType<typeof historyRows>) =>
  rows
    .map((row) =>
      row instanceof DayRow
        ? 'day@' + row.day.getDate()
        : row instanceof UnreadRow
          ? 'new'
          : row.id,
    )
    .reverse();

describe('historyRows', () => {
  // Messages b and c are one minute apart but on either side of midnight, so they get separate
  // headings. The 9th has no messages and therefore no heading.
  it('heads every local day, the oldest too, and puts nothing between messages of one day', () => {
    const rows = historyRows([
      message('a', at(7, 9)),
      message('b', at(7, 23, 59)),
      message('c', at(8, 0, 0)),
      message('d', at(8, 12)),
      message('e', at(10, 8)),
    ]);
    expect(drawn(rows)).toEqual(['day@7', 'a', 'b', 'day@8', 'c', 'd', 'day@10', 'e']);
    // Newest first, for the list drawn from the bottom up.
    expect(historyRowKey(rows[0])).toBe('e');
  });

  it('keys a heading by the first message of its day, so new messages leave it in place', () => {
    const before = historyRows([message('a', at(8, 9)), message('b', at(8, 10))]);
    const after = historyRows([
      message('a', at(8, 9)),
      message('b', at(8, 10)),
      message('c', at(8, 11)),
    ]);
    // Keeps the headings only, as the added message rightly brings a new key of its own.
    const keys = (rows: typeof before) =>
      rows.filter((r) => r instanceof DayRow).map(historyRowKey);
    expect(keys(before)).toEqual(['day-a']);
    expect(keys(after)).toEqual(['day-a']);
  });

  // Rows follow the given order and are not sorted by time, so the 8th is headed twice. A key
  // built from the date would repeat here; one built from the first message of each run stays
  // unique.
  it('heads a day again when the server order returns to it', () => {
    const rows = historyRows([
      message('a', at(8, 9)),
      message('b', at(9, 9)),
      message('c', at(8, 10)),
    ]);
    expect(drawn(rows)).toEqual(['day@8', 'a', 'day@9', 'b', 'day@8', 'c']);
    expect(new Set(rows.map(historyRowKey)).size).toBe(rows.length);
  });

  it('has no rows without messages', () => {
    expect(historyRows([])).toEqual([]);
  });
});

describe('the unread separator', () => {
  const visitor = (id: string, createdAt: Date) => aMessage({ id, createdAt, isOperator: false });
  const operator = (id: string, createdAt: Date) => aMessage({ id, createdAt, isOperator: true });
  // Four visitor messages with operator ones between them; v2 is the first message of its day and
  // v3 is not, which the placement cases below depend on.
  const history = [
    visitor('v1', at(7, 9)),
    operator('o1', at(7, 10)),
    visitor('v2', at(8, 9)),
    visitor('v3', at(8, 10)),
    operator('o2', at(8, 11)),
    visitor('v4', at(8, 12)),
  ];

  // The count runs back from the newest message over visitor messages only: for 2 it takes v4,
  // passes over o2 and stops at v3.
  it.each<[number, string | null]>([
    [0, null],
    [1, 'v4'],
    // Operator messages in between are not counted.
    [2, 'v3'],
    [3, 'v2'],
    // More unread than the history holds: its oldest visitor message.
    [9, 'v1'],
  ])('with %i unread starts at %s', (unread, id) => {
    expect(firstUnreadId(history, unread)).toBe(id);
  });

  it('stands above the first unread message, under the heading of its day', () => {
    expect(drawn(historyRows(history, 'v3'))).toEqual([
      'day@7',
      'v1',
      'o1',
      'day@8',
      'v2',
      'new',
      'v3',
      'o2',
      'v4',
    ]);
    // Here the unread message also opens its day, so both the heading and the marker belong above
    // it, and the heading must come first.
    expect(drawn(historyRows(history, 'v2'))).toEqual([
      'day@7',
      'v1',
      'o1',
      'day@8',
      'new',
      'v2',
      'v3',
      'o2',
      'v4',
    ]);
    expect(drawn(historyRows(history, null))).not.toContain('new');
    // The marker's key is fixed and does not include the message id, and the list holds just one
    // such row.
    expect(
      historyRows(history, 'v2')
        .filter((r) => r instanceof UnreadRow)
        .map(historyRowKey),
    ).toEqual(['unread-separator']);
  });
});
