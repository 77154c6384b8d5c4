// Publication times as the hub writes them: ISO 8601 date-times, read into
// instants and written back in UTC with milliseconds. A news page carries one
// per article, so the reader walks the text once instead of matching a pattern
// and going through Date's calendar functions for every one.

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const DAY_MS = 86_400_000;
/** 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z: the instants with four-digit UTC years. */
const FIRST_MS = -62_167_219_200_000;
const LAST_MS = 253_402_300_799_999;

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/** Days from 1970-01-01 to the proleptic Gregorian date (month 1..12). */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The number written by the `count` ASCII digits at `at`, or -1 when any is not a digit. */
function digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Reads a date ("2024-05-01"), optionally followed by "T" or a blank and a
 * time ("09:30", "09:30:15", "09:30:15.250"), optionally followed by "Z" or an
 * offset ("+03:00"). Without a zone the time is local. Returns null for any
 * other text and for fields out of range (month 13, 30 February, 24:00), and
 * for instants whose UTC year has not four digits, which could not be written
 * back in the same form. Fraction digits beyond milliseconds are dropped.
 */
export function parseIsoDateTime(text: string): Date | null {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 0 || month < 0 || day < 0) return null;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null; // '-'
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let at = 10;
  const end = text.length;
  let zoned = false;
  let offsetMinutes = 0;
  if (at < end) {
    const t = text.charCodeAt(at);
    if (t !== 84 && t !== 32) return null; // 'T' or ' '
    hour = digits(text, at + 1, 2);
    minute = digits(text, at + 4, 2);
    if (hour < 0 || minute < 0 || text.charCodeAt(at + 3) !== 58) return null; // ':'
    at += 6;
    if (text.charCodeAt(at) === 58) {
      second = digits(text, at + 1, 2);
      if (second < 0) return null;
      at += 3;
      const mark = text.charCodeAt(at);
      if (mark === 46 || mark === 44) {
        // '.' or ',': at least one digit; the first three are the milliseconds.
        const first = at + 1;
        at = first;
        while (at < end && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at++;
        if (at === first) return null;
        for (let i = first, scale = 100; i < first + 3; i++, scale /= 10) {
          if (i < at) ms += (text.charCodeAt(i) - 48) * scale;
        }
      }
    }
    if (at < end) {
      const z = text.charCodeAt(at);
      if (z === 90 && at + 1 === end) {
        zoned = true; // 'Z'
      } else if ((z === 43 || z === 45) && at + 6 === end) {
        // '+' or '-', then hh:mm
        const oh = digits(text, at + 1, 2);
        const om = digits(text, at + 4, 2);
        if (oh < 0 || om < 0 || text.charCodeAt(at + 3) !== 58) return null;
        if (oh > 23 || om > 59) return null;
        zoned = true;
        offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return null;
      }
    }
  }
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let instant: number;
  if (zoned) {
    instant =
      daysFromEpoch(year, month, day) * DAY_MS +
      ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
      ms;
  } else {
    const date = new Date(0);
    // setFullYear, unlike the Date constructor, keeps years 0..99 as written.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    instant = date.getTime();
  }
  return instant >= FIRST_MS && instant <= LAST_MS ? new Date(instant) : null;
}

/** "2024-05-01T09:30:00.000Z": the instant in UTC, always three fraction digits. */
export function formatUtc(date: Date): string {
  return date.toISOString();
}
