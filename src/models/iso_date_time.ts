/** The ISO 8601 dates and date-times the server writes. */

import { FormatError } from './format_error';

const DATE_EXTENDED = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_BASIC = /^(\d{4})(\d{2})(\d{2})$/;
const TIME_EXTENDED = /^(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;
const TIME_BASIC = /^(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?$/;
/**
 * Anchored only at the end, so exec finds the suffix wherever it starts and zone.index marks the
 * cut: in 10:15:30+0330 it matches at index 8, with +, 03 and 30 as the groups.
 */
const ZONE = /(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Parses an ISO 8601 date or date-time in extended (2024-05-01T10:15:30Z) or
 * basic (20240501T101530Z) form. A value with "Z" or a numeric offset is an
 * instant; one without a zone is local time. Anything else is a FormatError.
 */
export function parseIsoDateTime(text: string): Date {
  const fail = (): never => {
    throw new FormatError('Invalid date format');
  };
  const sep = text.search(/[Tt ]/);
  const datePart = sep < 0 ? text : text.slice(0, sep);
  const extended = DATE_EXTENDED.exec(datePart);
  const dateMatch = extended ?? DATE_BASIC.exec(datePart);
  if (!dateMatch) return fail();
  const year = Number(dateMatch[1]);
  const month = Number(dateMatch[2]);
  const day = Number(dateMatch[3]);
  // The order matters: daysInMonth indexes a twelve-entry table, so the month must be known to lie
  // in 1 to 12 first.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let offsetMinutes: number | null = null;
  if (sep >= 0) {
    let timePart = text.slice(sep + 1);
    const zone = ZONE.exec(timePart);
    if (zone) {
      timePart = timePart.slice(0, zone.index);
      if (zone[1] === undefined) {
        offsetMinutes = 0;
      } else {
        const oh = Number(zone[2]);
        const om = zone[3] === undefined ? 0 : Number(zone[3]);
        if (oh > 23 || om > 59) return fail();
        offsetMinutes = (zone[1] === '-' ? -1 : 1) * (oh * 60 + om);
      }
    }
    // The time must use the same form as the date, so 2024-05-01T1015 fails although 1015 is a
    // valid basic time.
    const timeMatch = (extended ? TIME_EXTENDED : TIME_BASIC).exec(timePart);
    if (!timeMatch) return fail();
    hour = Number(timeMatch[1]);
    minute = Number(timeMatch[2]);
    second = timeMatch[3] === undefined ? 0 : Number(timeMatch[3]);
    // Extra digits are cut, not rounded, and short fractions are padded: .123456 gives 123 and ,5
    // gives 500.
    millis = timeMatch[4] === undefined ? 0 : Number(timeMatch[4].slice(0, 3).padEnd(3, '0'));
    if (hour > 23 || minute > 59 || second > 59) return fail();
  }

  if (offsetMinutes === null) {
    // The year is set afterwards because the Date constructor maps 0 to 99 onto 1900 to 1999,
    // which would turn year 0099 into 1999.
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  // A positive offset is ahead of UTC, so it is subtracted: 10:15:30+03:00 becomes 07:15:30 UTC.
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
