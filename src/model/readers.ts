import { jsonKind, ReadError } from './readError';

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** Turns decoded JSON into a record; throws `ReadError` when the JSON does not fit. */
export type JsonReader<T> = (json: unknown) => T;

/** A colour as a 32-bit ARGB number (alpha in the highest byte), e.g. 0xFF3366CC. */
export type ArgbColor = number;

export function asJsonObject(value: unknown, path = ''): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReadError(path, 'object', jsonKind(value));
  }
  return value as JsonObject;
}

export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReadError(key, 'text', jsonKind(value));
  return value;
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ReadError(key, 'boolean', jsonKind(value));
  return value;
}

/** Whether a decoded JSON value is a number that can be shown and computed with ("1e999" decodes as Infinity). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function requireNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isFiniteNumber(value)) throw new ReadError(key, 'number', jsonKind(value));
  return value;
}

export function requireInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReadError(key, 'integer', jsonKind(value));
  }
  return value;
}

/** A number that may be null or missing (both give undefined). */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isFiniteNumber(value)) return value;
  if (value === undefined || value === null) return undefined;
  throw new ReadError(key, 'number or null', jsonKind(value));
}

/** A text that may be null or missing (both give undefined). */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new ReadError(key, 'text or null', jsonKind(value));
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReadError(key, 'object', jsonKind(value));
  }
  return value as JsonObject;
}

/** Reads a nested object with `reader`, so that a fault names its place in the answer. */
export function readNested<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T {
  const value = requireObject(json, key);
  try {
    return reader(value);
  } catch (e) {
    throw e instanceof ReadError ? e.within(key) : e;
  }
}

/**
 * The list under `key`, each element through `reader`. A missing key, null or anything but a list gives an empty
 * list; an element the reader refuses fails the whole list.
 */
export function readJsonList<T>(json: JsonObject, key: string, reader: JsonReader<T>): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  const length = value.length;
  const result = new Array<T>(length);
  for (let i = 0; i < length; i++) {
    try {
      result[i] = reader(value[i]);
    } catch (e) {
      throw e instanceof ReadError ? e.within(`${key}[${i}]`) : e;
    }
  }
  return result;
}

/** Element reader for lists of texts. */
export function readText(json: unknown): string {
  if (typeof json !== 'string') throw new ReadError('', 'text', jsonKind(json));
  return json;
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/**
 * A colour from hexadecimal text: every "#" is dropped; 6 digits are an opaque colour, 8 digits carry the alpha
 * in front. Anything else is refused.
 */
export function parseHexColor(text: string): ArgbColor {
  const digits = text.indexOf('#') < 0 ? text : text.replaceAll('#', '');
  const length = digits.length;
  if (length !== 6 && length !== 8) throw new ReadError('', 'hexadecimal colour', JSON.stringify(text));
  let value = length === 6 ? 0xff : 0;
  for (let i = 0; i < length; i++) {
    const d = hexDigit(digits.charCodeAt(i));
    if (d < 0) throw new ReadError('', 'hexadecimal colour', JSON.stringify(text));
    value = value * 16 + d;
  }
  return value;
}

// Days since 1970-01-01 of a proleptic Gregorian date (month 1..12).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const NOT_A_TIME = -1;

// Reads `count` decimal digits at `at`; NOT_A_TIME when any is missing.
function digitsAt(text: string, at: number, count: number): number {
  if (at + count > text.length) return NOT_A_TIME;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NOT_A_TIME;
    value = value * 10 + c;
  }
  return value;
}

/** Milliseconds since the epoch of an ISO-8601 date-time, or NaN. Text without a zone is taken as UTC. */
export function parseIsoMillis(text: string): number {
  const n = text.length;
  const year = digitsAt(text, 0, 4);
  if (year < 0 || text.charCodeAt(4) !== 45 /* - */) return NaN;
  const month = digitsAt(text, 5, 2);
  if (month < 1 || month > 12 || text.charCodeAt(7) !== 45) return NaN;
  const day = digitsAt(text, 8, 2);
  if (day < 1 || day > daysInMonth(year, month)) return NaN;
  let millis = daysFromCivil(year, month, day) * 86400000;
  if (n === 10) return millis;

  const sep = text.charCodeAt(10);
  if (sep !== 84 /* T */ && sep !== 116 /* t */ && sep !== 32 /* blank */) return NaN;
  const hour = digitsAt(text, 11, 2);
  if (hour < 0 || hour > 23 || text.charCodeAt(13) !== 58 /* : */) return NaN;
  const minute = digitsAt(text, 14, 2);
  if (minute < 0 || minute > 59) return NaN;
  millis += hour * 3600000 + minute * 60000;
  let at = 16;
  if (text.charCodeAt(at) === 58) {
    const second = digitsAt(text, at + 1, 2);
    if (second < 0 || second > 59) return NaN;
    millis += second * 1000;
    at += 3;
    const dot = text.charCodeAt(at);
    if (dot === 46 /* . */ || dot === 44 /* , */) {
      at++;
      const start = at;
      let fraction = 0;
      while (at < n) {
        const c = text.charCodeAt(at) - 48;
        if (c < 0 || c > 9) break;
        // Only whole milliseconds are kept; further digits are read and dropped.
        if (at - start < 3) fraction = fraction * 10 + c;
        at++;
      }
      const count = at - start;
      if (count < 1 || count > 9) return NaN;
      for (let i = count; i < 3; i++) fraction *= 10;
      millis += fraction;
    }
  }
  if (at === n) return millis;

  const zone = text.charCodeAt(at);
  if (zone === 90 /* Z */ || zone === 122 /* z */) return at + 1 === n ? millis : NaN;
  if (zone !== 43 /* + */ && zone !== 45 /* - */) return NaN;
  const offsetHours = digitsAt(text, at + 1, 2);
  if (offsetHours < 0 || offsetHours > 23) return NaN;
  at += 3;
  let offsetMinutes = 0;
  if (at < n) {
    if (text.charCodeAt(at) === 58) at++;
    offsetMinutes = digitsAt(text, at, 2);
    if (offsetMinutes < 0 || offsetMinutes > 59) return NaN;
    at += 2;
  }
  if (at !== n) return NaN;
  const offset = (offsetHours * 60 + offsetMinutes) * 60000;
  return zone === 43 ? millis - offset : millis + offset;
}

/** An ISO-8601 date-time; text without a zone is UTC (the server writes UTC without saying so). */
export function parseUtcTimestamp(text: string): Date {
  const millis = parseIsoMillis(text);
  if (Number.isNaN(millis)) throw new ReadError('', 'ISO-8601 date-time', JSON.stringify(text));
  return new Date(millis);
}

/** Key function of records with an id, for maps by id. */
export function recordId<K>(record: { readonly id: K }): K {
  return record.id;
}

/** Whether the code of `member` (looked up in `codes`) equals `value`. */
export function matchesEnumCode<M extends string>(
  codes: Readonly<Record<M, number>>,
  member: M,
  value: number,
): boolean {
  return codes[member] === value;
}

/** The member whose code equals `value`, or undefined. */
export function enumMemberByCode<M extends string>(
  members: readonly M[],
  codes: Readonly<Record<M, number>>,
  value: number,
): M | undefined {
  for (const member of members) if (matchesEnumCode(codes, member, value)) return member;
  return undefined;
}

/** The text form of an enumeration member, e.g. "ShapeType.silo". */
export function enumText(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}
