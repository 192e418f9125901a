/*
 * Tests the time labels in two ways. Labels that depend on the time zone are computed in child
 * processes, one per zone, because a process takes its local time from its `TZ`; all of them run
 * once before the tests, which then look their results up by zone and index. The remaining suites
 * call the label functions in this process with dates built from local parts, so their
 * expectations do not depend on the machine's zone.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ZoneCase, ZoneLabels } from '../testing/labels_in_zone';
import { dayLabel, inboxTimeLabel, varoLastContactLabel, waitingLabel } from './time_labels';

/**
 * Resolves with the output once the process ends, and rejects if it exits with an error, which
 * fails the setup below.
 */
const run = promisify(execFile);

/** The labels of `cases` as a process in `zone` computes them. */
async function labelsIn(zone: string, cases: readonly ZoneCase[]): Promise<ZoneLabels[]> {
  // The rest of the environment is passed on, with `TZ` alone replaced. The cases travel as one
  // JSON argument, so they may hold nothing but plain JSON values.
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '../testing/labels_in_zone.ts'),
      JSON.stringify(cases),
    ],
    { env: { ...process.env, TZ: zone } },
  );
  // The cast checks nothing at run time. The callers match labels to cases by position, so the
  // script has to answer in the order it was given.
  return JSON.parse(stdout) as ZoneLabels[];
}

// No daylight saving, one with it (a 23-hour and a 25-hour day in 2026), half an hour off
// the hour, fourteen hours ahead, and one that skipped 30 December 2011.
const ZONES = [
  'UTC',
  'Europe/Moscow',
  'America/New_York',
  'Asia/Kolkata',
  'Pacific/Kiritimati',
  'Pacific/Apia',
];

// Local wall-clock times: the labels are the same in every zone.
const LOCAL: [string, ZoneCase, string, string][] = [
  [
    'a minute before midnight, seen at midnight',
    { time: [2026, 3, 14, 23, 59], now: [2026, 3, 15, 0, 0] },
    'вчера',
    'Вчера',
  ],
  [
    'midnight, seen a minute before the next',
    { time: [2026, 3, 15, 0, 0], now: [2026, 3, 15, 23, 59] },
    '00:00',
    'Сегодня',
  ],
  [
    'five past nine this morning',
    { time: [2026, 5, 9, 9, 5], now: [2026, 5, 9, 10, 0] },
    '09:05',
    'Сегодня',
  ],
  [
    'later today than now',
    { time: [2026, 5, 9, 18, 0], now: [2026, 5, 9, 10, 0] },
    '18:00',
    'Сегодня',
  ],
  [
    'the last minute of the old year',
    { time: [2025, 12, 31, 23, 59], now: [2026, 1, 1, 0, 1] },
    'вчера',
    'Вчера',
  ],
  [
    'two days back, across the new year',
    { time: [2025, 12, 30, 12, 0], now: [2026, 1, 1, 0, 1] },
    '30.12.2025',
    '30 декабря 2025',
  ],
  [
    'the first day of this year, seen on its last',
    { time: [2026, 1, 1, 0, 0], now: [2026, 12, 31, 23, 59] },
    '1 янв',
    '1 января',
  ],
  [
    'noon before the 23-hour day, seen at its noon',
    { time: [2026, 3, 7, 12, 0], now: [2026, 3, 8, 12, 0] },
    'вчера',
    'Вчера',
  ],
  [
    'late before the 25-hour day, seen late on it',
    { time: [2026, 10, 31, 23, 30], now: [2026, 11, 1, 23, 30] },
    'вчера',
    'Вчера',
  ],
  [
    'two dates back, 26 hours before',
    { time: [2026, 3, 6, 23, 0], now: [2026, 3, 8, 1, 0] },
    '6 мар',
    '6 марта',
  ],
  [
    'a date ahead of the clock',
    { time: [2026, 3, 16, 10, 0], now: [2026, 3, 15, 9, 0] },
    '16 мар',
    '16 марта',
  ],
  [
    'two dates back around the skipped date',
    { time: [2011, 12, 29, 12, 0], now: [2011, 12, 31, 12, 0] },
    '29 дек',
    '29 декабря',
  ],
];

// Instants: where the local date falls decides the label.
const INSTANTS: [string, ZoneCase, Record<string, [string, boolean]>][] = [
  [
    'an evening in UTC, the next morning in the east',
    { time: '2026-01-01T21:30:00Z', now: '2026-01-02T08:00:00Z' },
    {
      UTC: ['вчера', false],
      'Europe/Moscow': ['00:30', true],
      'America/New_York': ['вчера', false],
      'Asia/Kolkata': ['03:00', true],
      'Pacific/Kiritimati': ['11:30', true],
      'Pacific/Apia': ['10:30', true],
    },
  ],
  [
    'the old year in the west, the new one in the east',
    { time: '2025-12-31T22:00:00Z', now: '2026-01-01T09:00:00Z' },
    {
      UTC: ['вчера', false],
      'Europe/Moscow': ['01:00', true],
      'America/New_York': ['вчера', false],
      'Asia/Kolkata': ['03:30', true],
      'Pacific/Kiritimati': ['12:00', true],
      'Pacific/Apia': ['11:00', true],
    },
  ],
  [
    'two days back in the west, yesterday in the east',
    { time: '2025-12-30T20:00:00Z', now: '2026-01-01T09:00:00Z' },
    {
      UTC: ['30.12.2025', false],
      'Europe/Moscow': ['30.12.2025', false],
      'America/New_York': ['30.12.2025', false],
      'Asia/Kolkata': ['вчера', false],
      'Pacific/Kiritimati': ['вчера', false],
      'Pacific/Apia': ['вчера', false],
    },
  ],
];

describe('time and day labels in every time zone', () => {
  // Filled by `beforeAll`, so it can be read inside the test bodies but not in the `it.each`
  // tables, which are built earlier, while the tests are being collected.
  let results: Record<string, { local: ZoneLabels[]; instants: ZoneLabels[] }>;

  beforeAll(async () => {
    // Both tables go to a zone in one run, local cases first. With 12 local and 3 instant cases,
    // results 0 to 11 are the local ones and 12 to 14 the instants; the slices below rely on this
    // order.
    const cases = [...LOCAL.map(([, c]) => c), ...INSTANTS.map(([, c]) => c)];
    // The zones run side by side, and `Promise.all` keeps their order, so `all[i]` belongs to
    // `ZONES[i]`. The longer timeout leaves room for starting six processes.
    const all = await Promise.all(ZONES.map((zone) => labelsIn(zone, cases)));
    results = Object.fromEntries(
      ZONES.map((zone, i) => [
        zone,
        { local: all[i].slice(0, LOCAL.length), instants: all[i].slice(LOCAL.length) },
      ]),
    );
  }, 30_000);

  describe.each(ZONES)('in %s', (zone) => {
    // `i` is the row's place in `LOCAL` and finds its result; the same expectation is repeated for
    // every zone.
    it.each(LOCAL.map(([name, , inbox, day], i) => ({ name, inbox, day, i })))(
      'labels $name as $inbox and $day',
      ({ inbox, day, i }) => {
        const got = results[zone].local[i];
        expect([got.inbox, got.day]).toEqual([inbox, day]);
      },
    );

    // The expectation is picked by zone. For example, 21:30 UTC on 1 January is 00:30 on the 2nd
    // in Moscow, the same date as `now` there, hence a clock time; in New York it is 16:30 on the
    // 1st while `now` is 03:00 on the 2nd, hence yesterday.
    it.each(INSTANTS.map(([name, , expected], i) => ({ name, expected: expected[zone], i })))(
      'places $name on its local date',
      ({ expected, i }) => {
        const got = results[zone].instants[i];
        expect([got.inbox, got.sameDay]).toEqual(expected);
      },
    );
  });
});

describe('waitingLabel', () => {
  const now = new Date(2026, 4, 9, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  // The rows sit on the edges between units. 299,999 ms is one short of five minutes and gives
  // null; 12 minutes and 59,999 ms floors to 12; 23 h 59 min is 1,439 minutes, which floors to 23
  // hours. An invalid time makes the difference NaN, which fails the `>=` test and so gives null
  // as well.
  it.each([
    ['nothing under five minutes', before(5 * MIN - 1), null],
    ['five minutes exactly', before(5 * MIN), 'ждёт 5 мин'],
    ['whole minutes, rounded down', before(12 * MIN + 59_999), 'ждёт 12 мин'],
    ['59 minutes', before(59 * MIN + 59_999), 'ждёт 59 мин'],
    ['an hour', before(60 * MIN), 'ждёт 1 ч'],
    ['under a day in whole hours', before(23 * 60 * MIN + 59 * MIN), 'ждёт 23 ч'],
    ['days', before(3 * 24 * 60 * MIN + 5 * MIN), 'ждёт 3 дн.'],
    ['nothing for a time ahead of the clock', new Date(now.getTime() + 10 * MIN), null],
    ['nothing for an invalid time', new Date(NaN), null],
  ])('shows %s', (_name, since, label) => {
    expect(waitingLabel(since, now)).toBe(label);
  });
});

describe('labels in this process', () => {
  it('names every month of the year in both forms', () => {
    // On the last day of the year even 3 December is 28 days back, so no month falls into today or
    // yesterday, and the shared year keeps the year out of the labels.
    const now = new Date(2026, 11, 31, 12, 0);
    const inbox = Array.from({ length: 12 }, (_, m) => inboxTimeLabel(new Date(2026, m, 3), now));
    const day = Array.from({ length: 12 }, (_, m) => dayLabel(new Date(2026, m, 3), now));
    expect(inbox.join(' ')).toBe(
      '3 янв 3 фев 3 мар 3 апр 3 мая 3 июн 3 июл 3 авг 3 сен 3 окт 3 ноя 3 дек',
    );
    expect(day.join(', ')).toBe(
      '3 января, 3 февраля, 3 марта, 3 апреля, 3 мая, 3 июня, 3 июля, 3 августа, 3 сентября, 3 октября, 3 ноября, 3 декабря',
    );
  });

  it('pads the day and month of another year, not the year', () => {
    // The year is printed as it is, with three digits here.
    expect(inboxTimeLabel(new Date(987, 2, 3), new Date(2026, 0, 1))).toBe('03.03.987');
    // The next day gives a count of -1, which is neither today nor yesterday, so the full date is
    // shown, with the year because it differs.
    expect(dayLabel(new Date(2027, 0, 1), new Date(2026, 11, 31))).toBe('1 января 2027');
  });
});

describe('varoLastContactLabel', () => {
  // Local times: the labels follow the device's calendar.
  const now = new Date(2025, 2, 10, 0, 1); // 10 March 2025, 00:01

  // `now` is one minute past midnight, so 23:59 is two minutes ago and still yesterday, while
  // 09:05 is ahead of the clock and still today. Unlike the inbox label, an older date keeps its
  // year even within the current one.
  it.each([
    ['09:05 today, later than now', new Date(2025, 2, 10, 9, 5), 'Сегодня, 09:05'],
    ['midnight today', new Date(2025, 2, 10, 0, 0), 'Сегодня, 00:00'],
    ['23:59 yesterday, two minutes ago', new Date(2025, 2, 9, 23, 59), 'Вчера, 23:59'],
    ['21:40 yesterday', new Date(2025, 2, 9, 21, 40), 'Вчера, 21:40'],
    ['two days back', new Date(2025, 2, 8, 23, 59), '08.03.2025'],
    ['3 March', new Date(2025, 2, 3, 12, 0), '03.03.2025'],
    ['tomorrow', new Date(2025, 2, 11, 8, 0), '11.03.2025'],
    ['a year 999', new Date(999, 0, 5, 8, 0), '05.01.999'],
  ])('%s', (_label, time, expected) => {
    expect(varoLastContactLabel(time, now)).toBe(expected);
  });

  // Months count from 0 here: `(2024, 11, 31)` is 31 December, and `(2025, 1, 28)` is 28 February,
  // the day before 1 March in a year without a 29th. Both times are almost 29 hours back, yet one
  // date apart.
  it('counts yesterday across a month and a year boundary', () => {
    expect(varoLastContactLabel(new Date(2024, 11, 31, 7, 3), new Date(2025, 0, 1, 12, 0))).toBe(
      'Вчера, 07:03',
    );
    expect(varoLastContactLabel(new Date(2025, 1, 28, 7, 3), new Date(2025, 2, 1, 12, 0))).toBe(
      'Вчера, 07:03',
    );
  });
});
