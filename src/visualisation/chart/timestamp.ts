/*
 * Reads date-time text by fixed character positions and gives epoch milliseconds. The reader takes
 * the date and time first, then optional seconds, fraction and zone, and refuses text with
 * anything left over. One entry point answers undefined for unreadable text; the other wraps it
 * and throws a `JsonReadError` instead.
 */
import { JsonReadError } from './json';

const DIGIT_0 = 48;

/**
 * Gives -1 at a non-digit, which the callers' range checks refuse. Past the end of the text,
 * `charCodeAt` gives NaN, which passes those checks, so the caller must also compare its end
 * position with the length.
 */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads an ISO-8601 date-time as milliseconds since the epoch. A text without a zone is UTC; a zone
 * ("Z" or an offset) is honoured. Fractions of a millisecond are dropped toward the past.
 * Gives undefined for anything it cannot read.
 */
export function tryParseUtcTimestamp(text: string): number | undefined {
  const n = text.length;
  if (n < 16) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const sep = text.charCodeAt(10);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    (sep !== 84 && sep !== 116 && sep !== 32) ||
    text.charCodeAt(13) !== 58 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59
  ) {
    return undefined;
  }
  let i = 16;
  let second = 0;
  let millis = 0;
  if (i < n && text.charCodeAt(i) === 58) {
    second = digits(text, i + 1, 2);
    if (second < 0 || second > 59) return undefined;
    i += 3;
    if (i < n && (text.charCodeAt(i) === 46 || text.charCodeAt(i) === 44)) {
      i++;
      const from = i;
      let scale = 100;
      while (i < n) {
        const d = text.charCodeAt(i) - DIGIT_0;
        if (d < 0 || d > 9) break;
        // The first digit counts hundreds of milliseconds: ".25" adds 200 and then 50.
        millis += d * scale;
        scale /= 10;
        i++;
      }
      const count = i - from;
      if (count < 1 || count > 9) return undefined;
      // Nine digits go down to 0.000001 ms, so the small addition absorbs rounding without
      // reaching the next millisecond: ".123999999" stays 123.
      millis = Math.floor(millis + 1e-9);
    }
  }
  let offsetMinutes = 0;
  if (i < n) {
    const c = text.charCodeAt(i);
    if (c === 90 || c === 122) {
      i++;
    } else if (c === 43 || c === 45) {
      const oh = digits(text, i + 1, 2);
      if (oh < 0 || oh > 23) return undefined;
      i += 3;
      let om = 0;
      // Offset minutes may be absent or follow without a colon: "+02", "+0200" and "+02:00" all
      // give 120.
      if (i < n) {
        if (text.charCodeAt(i) === 58) i++;
        om = digits(text, i, 2);
        if (om < 0 || om > 59) return undefined;
        i += 2;
      }
      offsetMinutes = (c === 45 ? -1 : 1) * (oh * 60 + om);
    } else {
      return undefined;
    }
  }
  // Refuses trailing text, and also text cut short, as in "10:30:", where `i` has moved past the
  // end.
  if (i !== n) return undefined;
  // Local time minus its offset is UTC: 12:00+02:00 becomes 10:00.
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
}

export function parseUtcTimestamp(text: string): number {
  const value = tryParseUtcTimestamp(text);
  if (value === undefined) throw new JsonReadError(`"${text}" is not a date-time`);
  return value;
}
