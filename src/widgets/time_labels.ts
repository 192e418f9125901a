// Times and days as the operator reads them, all in the device's local time: the models'
// date readers have turned the server's instants into local times already.
import { strings } from '../strings';

const MINUTE = 60_000;
/** A visitor waits this long before the row says so. */
export const WAITING_AFTER_MS = 5 * MINUTE;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Whole calendar days from the local date of `from` to the local date of `to`: days are
 * counted by date, not by 24-hour spans, so a day of 23 or 25 hours (a clock change) or a
 * zone that skipped a date still counts as one.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** A number that names the local calendar date of `time`; equal for times of one day. */
export function localDayKey(time: Date): number {
  return time.getFullYear() * 10_000 + time.getMonth() * 100 + time.getDate();
}

/** "HH:MM" on the 24-hour clock. */
export function clockLabel(time: Date): string {
  return two(time.getHours()) + ':' + two(time.getMinutes());
}

/**
 * The last activity of an inbox row: «14:56» today, «вчера» the day before, «12 дек» earlier
 * (or later) this year, «12.12.2025» in another year.
 */
export function inboxTimeLabel(time: Date, now: Date): string {
  const days = calendarDaysBetween(time, now);
  if (days === 0) return clockLabel(time);
  if (days === 1) return strings.glance.yesterdayShort;
  if (time.getFullYear() === now.getFullYear()) {
    return time.getDate() + ' ' + strings.glance.monthsShort[time.getMonth()];
  }
  return two(time.getDate()) + '.' + two(time.getMonth() + 1) + '.' + time.getFullYear();
}

/**
 * "Сегодня, HH:MM", "Вчера, HH:MM" or "DD.MM.YYYY", decided by local calendar dates.
 * `now` is the current time (a parameter so tests can fix the clock).
 */
export function varoLastContactLabel(time: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(time, now);
  if (days === 0) return strings.time.todayAt(clockLabel(time));
  if (days === 1) return strings.time.yesterdayAt(clockLabel(time));
  return two(time.getDate()) + '.' + two(time.getMonth() + 1) + '.' + String(time.getFullYear());
}

/**
 * The heading of a day in the history: «Сегодня», «Вчера», «12 декабря» this year,
 * «12 декабря 2025» in another.
 */
export function dayLabel(day: Date, now: Date): string {
  const days = calendarDaysBetween(day, now);
  if (days === 0) return strings.glance.today;
  if (days === 1) return strings.glance.yesterday;
  const date = day.getDate() + ' ' + strings.glance.months[day.getMonth()];
  return day.getFullYear() === now.getFullYear() ? date : date + ' ' + day.getFullYear();
}

/**
 * How long a visitor has waited since `since`, from five minutes on: «ждёт 12 мин», then
 * whole hours («ждёт 2 ч»), then whole days («ждёт 3 дн.»); null before that, and for a
 * time ahead of the clock.
 */
export function waitingLabel(since: Date, now: Date): string | null {
  const waited = now.getTime() - since.getTime();
  if (!(waited >= WAITING_AFTER_MS)) return null;
  const minutes = Math.floor(waited / MINUTE);
  if (minutes < 60) return strings.glance.waitingMinutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return strings.glance.waitingHours(hours);
  return strings.glance.waitingDays(Math.floor(hours / 24));
}
