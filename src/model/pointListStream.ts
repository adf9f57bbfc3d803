import { readMeasuringPoint, type MeasuringPoint } from './measuringPoint';
import { ReadError } from './readError';

/** What reading an answer as it arrived gave. */
export type StreamedList =
  /** Every record, with the JSON text it was read from. */
  | { readonly kind: 'read'; readonly records: MeasuringPoint[]; readonly texts: string[] }
  /** An answer of another form (other keys first, no list, a repeated "points" key): the whole text to read. */
  | { readonly kind: 'whole'; readonly text: string }
  | { readonly kind: 'failed'; readonly reason: 'json' | 'shape'; readonly detail: string };

// `{"points":[` with JSON's blanks, the form a point list answer takes.
const OPENING = /^[ \t\n\r]*\{[ \t\n\r]*"points"[ \t\n\r]*:[ \t\n\r]*\[/;
const OPENING_MAX = 64;
const isBlank = (text: string) => /^[ \t\n\r]*$/.test(text);

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/**
 * Reads a point-list answer while it arrives: each record is parsed and read as soon as its text is complete, so
 * little is left to do when the last byte is in. The outcome is exactly that of parsing and reading the whole text:
 * every piece that is parsed on its own is a run of whole list elements, and the text around the list is parsed
 * at the end with the list left empty; any other form of answer is read whole.
 */
export class PointListStream {
  private state: 'opening' | 'list' | 'after' | 'whole' | 'failed' = 'opening';
  /** Text not yet taken: the opening, the list's current elements, or everything after the list. */
  private text = '';
  private opening = '';
  private scanned = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Ends (the commas) of the complete elements in `text` not parsed yet. */
  private ends: number[] = [];
  private failure: { reason: 'json' | 'shape'; detail: string } | undefined;
  private readonly records: MeasuringPoint[] = [];
  private readonly texts: string[] = [];
  private readonly wholeText: string[] = [];
  private readonly decoder = new TextDecoder();

  /** The answer's next bytes (UTF-8; a character may be split between two pushes). */
  pushBytes(bytes: Uint8Array): void {
    this.push(this.decoder.decode(bytes, { stream: true }));
  }

  push(chunk: string): void {
    if (this.state === 'failed') return;
    if (this.state === 'whole') {
      this.wholeText.push(chunk);
      return;
    }
    this.text += chunk;
    if (this.state === 'opening') this.takeOpening();
    if (this.state === 'list') this.scan();
  }

  finish(): StreamedList {
    this.push(this.decoder.decode());
    if (this.state === 'failed') return { kind: 'failed', ...this.failure! };
    if (this.state === 'whole') return { kind: 'whole', text: this.wholeText.join('') };
    if (this.state === 'opening') return { kind: 'whole', text: this.text };
    if (this.state === 'list')
      return { kind: 'failed', reason: 'json', detail: 'The list of points is not closed.' };
    // The text around the list, with the list empty: it must be JSON, and its keys must not repeat "points".
    const rest = this.text;
    let outer: unknown;
    try {
      outer = JSON.parse(`${this.opening}]${rest}`);
    } catch (e) {
      return { kind: 'failed', reason: 'json', detail: String(e) };
    }
    const points = (outer as { points?: unknown }).points;
    if (!Array.isArray(points) || points.length > 0 || repeatsPointsKey(rest))
      return { kind: 'whole', text: `${this.opening}${this.texts.join(',')}]${rest}` };
    return { kind: 'read', records: this.records, texts: this.texts };
  }

  private takeOpening(): void {
    const match = OPENING.exec(this.text);
    if (match) {
      this.opening = match[0];
      this.text = this.text.slice(match[0].length);
      this.state = 'list';
    } else if (this.text.length >= OPENING_MAX) {
      this.state = 'whole';
      this.wholeText.push(this.text);
      this.text = '';
    }
  }

  private scan(): void {
    const text = this.text;
    const length = text.length;
    let { depth, inString, escaped } = this;
    let closedAt = -1;
    for (let i = this.scanned; i < length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth > 0) depth--;
        else if (c === CLOSE_BRACKET) {
          closedAt = i;
          break;
        } else return this.fail('json', `Unexpected "}" in the list of points at ${i}.`);
      } else if (c === COMMA && depth === 0) this.ends.push(i);
    }
    Object.assign(this, { depth, inString, escaped });
    if (closedAt < 0) {
      this.scanned = length;
      this.parseComplete();
      return;
    }
    // The last element ends at the bracket; an empty list has none.
    const last = text.slice(this.ends.length > 0 ? this.ends[this.ends.length - 1]! + 1 : 0, closedAt);
    if (!isBlank(last) || this.ends.length > 0 || this.records.length > 0) {
      this.ends.push(closedAt);
      // Takes the text up to and with the bracket.
      this.parseComplete();
      if (this.state === 'failed') return;
    } else this.text = text.slice(closedAt + 1);
    this.state = 'after';
  }

  /** Parses and reads the complete elements taken so far as one run, and drops their text. */
  private parseComplete(): void {
    const ends = this.ends;
    if (ends.length === 0) return;
    const text = this.text;
    const runEnd = ends[ends.length - 1]!;
    let items: unknown[];
    try {
      items = JSON.parse(`[${text.slice(0, runEnd)}]`) as unknown[];
    } catch (e) {
      return this.fail('json', String(e));
    }
    if (items.length !== ends.length) return this.fail('json', 'The list of points is not well formed.');
    let start = 0;
    for (let k = 0; k < items.length; k++) {
      const index = this.records.length;
      try {
        this.records.push(readMeasuringPoint(items[k]));
      } catch (e) {
        if (!(e instanceof ReadError)) throw e;
        return this.fail('shape', e.within(`points[${index}]`).message);
      }
      this.texts.push(text.slice(start, ends[k]));
      start = ends[k]! + 1;
    }
    this.text = text.slice(runEnd + 1);
    this.scanned -= runEnd + 1;
    this.ends = [];
  }

  private fail(reason: 'json' | 'shape', detail: string): void {
    this.state = 'failed';
    this.failure = { reason, detail };
    this.text = '';
  }
}

/** Whether the text after the list (up to the answer's end) names "points" again as a key of the answer. */
function repeatsPointsKey(rest: string): boolean {
  let depth = 0;
  for (let i = 0; i < rest.length; i++) {
    const c = rest.charCodeAt(i);
    if (c === QUOTE) {
      let j = i + 1;
      while (j < rest.length && rest.charCodeAt(j) !== QUOTE) j += rest.charCodeAt(j) === BACKSLASH ? 2 : 1;
      if (depth === 0) {
        let k = j + 1;
        while (k < rest.length && ' \t\n\r'.includes(rest[k]!)) k++;
        if (rest[k] === ':' && JSON.parse(rest.slice(i, j + 1)) === 'points') return true;
      }
      i = j;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return false;
}
