/*
 * Tests how a list of messages becomes the rows of the history, with a heading above each run of
 * messages from one local day. Messages go in oldest first and rows come out newest first, so the
 * drawn helper reverses them to read from top to bottom. The dates are all in May 2026.
 */
import { aMessage } from '../testing/builders';
import { DayRow, historyRowKey, historyRows } from './history_rows';

const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);
const message = (id: string, createdAt: Date) => aMessage({ id, createdAt });
/** The rows top to bottom, as the list draws them: day headings as "day@date". */
const drawn = (rows: ReturnType<typeof historyRows>) =>
  rows.map((row) => (row instanceof DayRow ? 'day@' + row.day.getDate() : row.id)).reverse();

describe('historyRows', () => {
  it('heads every local day, the oldest too, and puts nothing between messages of one day', () => {
    const rows = historyRows([
      message('a', at(7, 9)),
      message('b', at(7, 23, 59)),
      message('c', at(8, 0, 0)),
      message('d', at(8, 12)),
      message('e', at(10, 8)),
    ]);
    // One minute apart, b and c still fall on two days, while 9 May, which has no message, gets no
    // heading.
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
    const keys = (rows: typeof before) =>
      rows.filter((r) => r instanceof DayRow).map(historyRowKey);
    // The key comes from message a, which adding c does not change.
    expect(keys(before)).toEqual(['day-a']);
    expect(keys(after)).toEqual(['day-a']);
  });

  it('heads a day again when the server order returns to it', () => {
    const rows = historyRows([
      message('a', at(8, 9)),
      message('b', at(9, 9)),
      message('c', at(8, 10)),
    ]);
    expect(drawn(rows)).toEqual(['day@8', 'a', 'day@9', 'b', 'day@8', 'c']);
    // 8 May has two headings here, so a key made from the date would repeat.
    expect(new Set(rows.map(historyRowKey)).size).toBe(rows.length);
  });

  it('has no rows without messages', () => {
    expect(historyRows([])).toEqual([]);
  });
});
