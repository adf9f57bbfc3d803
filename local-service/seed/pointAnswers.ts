import { DAY, lastSampleAt, type SeedPoint } from './pointRecords.ts';

// The answer writer: the JSON of the point list, cached per point where the clock does not matter.

function isoText(ms: number, style: SeedPoint['timestampStyle']): string {
  const iso = new Date(ms).toISOString();
  switch (style) {
    case 'zulu':
      return iso.replace(/\.\d{3}Z$/, 'Z');
    case 'fraction':
      return iso.replace(/Z$/, '4567');
    default:
      return iso.replace(/\.\d{3}Z$/, '');
  }
}

/** The JSON the point list sends for one point at the given moment. */
export function pointJson(point: SeedPoint, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...point.json };
  if (point.measuredAgoMs === null) out.latestMeasurementTimeStamp = null;
  else if (point.measuredAgoMs !== undefined)
    out.latestMeasurementTimeStamp = isoText(lastSampleAt(point, now), point.timestampStyle);
  return out;
}

interface CachedText {
  readonly json: Record<string, unknown>;
  readonly modifiedAt: number;
  /** UTF-8 of the point's JSON without the closing brace; undefined when the time is already one of its keys. */
  readonly open: Buffer | undefined;
  readonly empty: boolean;
}

// Serialising 20,000 points for each list answer takes longer than the rest of the request; only the
// measurement time moves with the clock, so the rest of each point's text is kept until the point changes.
const textCache = new WeakMap<SeedPoint, CachedText>();

function cachedText(point: SeedPoint): CachedText {
  const cached = textCache.get(point);
  if (cached && cached.json === point.json && cached.modifiedAt === point.modifiedAt) return cached;
  const text = JSON.stringify(point.json);
  const made: CachedText = {
    json: point.json,
    modifiedAt: point.modifiedAt,
    open: 'latestMeasurementTimeStamp' in point.json ? undefined : Buffer.from(text.slice(0, -1)),
    empty: text === '{}',
  };
  textCache.set(point, made);
  return made;
}

const ascii = (text: string) => Buffer.from(text, 'latin1');
const COMMA = ascii(',');
const CLOSE = ascii('}');
const TIME_KEY = ascii(',"latestMeasurementTimeStamp":');
const FIRST_TIME_KEY = ascii('"latestMeasurementTimeStamp":');
const NULL = ascii('null');

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** `isoText` for many times near each other: the date part is formatted once per day. */
class IsoFormatter {
  private readonly days = new Map<number, string>();

  format(ms: number, style: SeedPoint['timestampStyle']): string {
    const day = Math.floor(ms / DAY);
    let date = this.days.get(day);
    if (date === undefined) {
      date = new Date(day * DAY).toISOString().slice(0, 11);
      // Years beyond four digits have another form; leave them to the plain formatter.
      if (date.length !== 11) return isoText(ms, style);
      this.days.set(day, date);
    }
    const rest = ms - day * DAY;
    const seconds = Math.floor(rest / 1000);
    const time = `${date}${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
    if (style === 'zulu') return `${time}Z`;
    if (style === 'fraction') return `${time}.${String(rest % 1000).padStart(3, '0')}4567`;
    return time;
  }
}

/** Fills the text cache, so that the first list answer costs no more than the next. */
export function preparePointTexts(points: Iterable<SeedPoint>): void {
  for (const point of points) cachedText(point);
}

/** The point list answer, the bytes of `JSON.stringify({ points: points.map(p => pointJson(p, now)), count })`. */
export function pointListBody(points: readonly SeedPoint[], now: number): Buffer {
  const times = new IsoFormatter();
  const parts: Buffer[] = [ascii('{"points":[')];
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (i > 0) parts.push(COMMA);
    const { open, empty } = cachedText(point);
    if (open === undefined) {
      parts.push(Buffer.from(JSON.stringify(pointJson(point, now))));
      continue;
    }
    parts.push(open);
    const ago = point.measuredAgoMs;
    if (ago !== undefined) {
      parts.push(empty ? FIRST_TIME_KEY : TIME_KEY);
      parts.push(
        ago === null ? NULL : ascii(`"${times.format(lastSampleAt(point, now), point.timestampStyle)}"`),
      );
    }
    parts.push(CLOSE);
  }
  parts.push(ascii(`],"count":${points.length}}`));
  return Buffer.concat(parts);
}
