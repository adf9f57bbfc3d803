/*
 * Compares two ways of reading the same chart answer: the readers that work on the text, and the
 * plain route of `JSON.parse` followed by `readChartData`, which serves as the reference.
 * `expectAlike` runs a text through both, once whole and once as a stream for each piece size,
 * with errors turned into comparable values. Hand-written cases cover accepted and refused texts,
 * and a property test adds random rows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartDataStream, readChartDataText } from './chartDataText';
import { readChartData } from './chartRecords';
import { chartDataJson, chartValueJson } from './chartFixtures';

// The rows are read from the text for speed; whatever the text, the outcome must be that of decoding it and
// reading the decoded JSON: the same columns, or the same fault.

type Outcome = { data: unknown } | { fault: string };

/**
 * Turns a throw into a value so that both routes can be compared with one `toEqual`. Name and
 * message go in, so two faults count as the same only if both agree.
 */
function outcome(read: () => unknown): Outcome {
  try {
    return { data: read() };
  } catch (e) {
    return { fault: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

/** The text in pieces of `size` characters, as it arrives. */
function readInPieces(text: string, size: number) {
  // Rows are decoded at every piece.
  const stream = new ChartDataStream(1);
  // The cut can fall within a key, a number or an escape: with size 7, a text beginning {"start":
  // is split right after the second t, before the closing quote.
  for (let at = 0; at < text.length; at += size) stream.feed(text.slice(at, at + size));
  // When `finish` gives null or undefined, the whole text is decoded the plain way. Faults thrown
  // by `feed`, `finish` or this fallback all reach `outcome`.
  return stream.finish() ?? readChartData(JSON.parse(text));
}

/**
 * The default sizes are 7, 64 and 32768 characters; the last takes short texts in one piece. The
 * expected outcome is returned so that the caller can check whether the text was read or refused,
 * since two equal faults would otherwise pass for a good reading.
 */
function expectAlike(text: string, pieces = [7, 64, 1 << 15]): Outcome {
  const expected = outcome(() => readChartData(JSON.parse(text)));
  expect(outcome(() => readChartDataText(text))).toEqual(expected);
  for (const size of pieces) expect(outcome(() => readInPieces(text, size))).toEqual(expected);
  return expected;
}

const T = '2024-05-01T10:00:00Z';
const row = (overrides: Record<string, unknown> = {}) => chartValueJson(T, overrides);
const answer = (...rows: unknown[]) => JSON.stringify(chartDataJson(rows));
/**
 * Takes the members of one row as raw text, for what `JSON.stringify` cannot produce: repeated
 * keys, -0, 1e3, 3.0, a trailing comma or a leading zero.
 */
const rowText = (members: string) => `{"start":"${T}","end":"${T}","values":[{${members}}]}`;
const required = `"utcTimeStamp":"${T}","specialChartValueType":0`;

describe('reading the chart rows from the text', () => {
  it.each([
    ['the server form', answer(row(), row({ primary: 3.121, utcTimeStamp: '2024-05-01T10:15:00Z' }))],
    [
      'times without a zone, with fractions, offsets and a small t',
      answer(
        row({ utcTimeStamp: '2024-05-01T10:00:00' }),
        row({ utcTimeStamp: '2024-05-01T10:00:00.123456Z' }),
        row({ utcTimeStamp: '2024-05-01T12:00:00+02:00' }),
        row({ utcTimeStamp: '2024-05-01t10:00:00z' }),
        row({ utcTimeStamp: '2024-02-29T23:59:59Z' }),
      ),
    ],
    [
      'numbers of every form',
      rowText(
        `${required},"primary":-0,"secondary":[1e3,-2.5E-3,0.3,1.005,-3.121,123456789012345678,-0.0,5e-324]`,
      ),
    ],
    ['17 significant digits', answer(row({ primary: 50 + 40 * Math.sin(0.7) }), row({ primary: 0.1 + 0.2 }))],
    [
      'absent and null values',
      answer(row({ primary: null, primaryLineType: null }), { utcTimeStamp: T, specialChartValueType: 1 }),
    ],
    [
      'line types out of range and written as 3.0',
      rowText(`${required},"primaryLineType":7,"secondaryLineType":[3.0,null,-1]`),
    ],
    [
      'escapes in texts and in keys',
      rowText(`${required},"primaryUnit":"\\u00b0C \\"x\\"","secondaryUnit":["m\\n"],"pr\\u0069mary":4`),
    ],
    [
      'unknown keys with nested values',
      rowText(`${required},"extra":{"a":[1,{"b":null}],"c":true},"primary":2`),
    ],
    [
      'a repeated key (the last one counts)',
      rowText(`${required},"primary":1,"primary":2,"utcTimeStamp":"2024-05-02T00:00:00Z"`),
    ],
    [
      'white space everywhere',
      ` {\n "values" : [ {\t"primary" : 1 , "utcTimeStamp" : "${T}" ,\r\n "specialChartValueType" : 0 } ] , "start" : "${T}" , "end" : "${T}" } `,
    ],
    ['no rows, absent rows, rows that are no list', answer()],
    ['"values" twice', `{"start":"${T}","end":"${T}","values":[${JSON.stringify(row())}],"values":[]}`],
    [
      '"values" twice, the second one null',
      `{"start":"${T}","end":"${T}","values":[${JSON.stringify(row())},${JSON.stringify(row())}],"values":null}`,
    ],
    ['"values" null', JSON.stringify(chartDataJson([], { values: null }))],
    ['"secondary" not a list, "secondaryUnit" not a list', answer(row({ secondary: 5, secondaryUnit: 7 }))],
    [
      'row boundaries and brackets inside texts',
      answer(row(), row({ primaryUnit: '},{"primary":9},{' }), row({ primaryUnit: ']}' }), row()),
    ],
    [
      'a nested "values" before the rows',
      JSON.stringify({ meta: { values: [row()] }, ...chartDataJson([row(), row()]) }),
    ],
    ['a nested "values" only', JSON.stringify({ start: T, end: T, meta: { values: [row(), row()] } })],
    ['"values" as a text inside the rows', answer(row({ primaryUnit: '"values":[' }), row())],
    [
      '"values" first, the rest after the rows',
      JSON.stringify({
        values: [row(), row()],
        start: T,
        end: T,
        primaryDataConfiguration: { min: 0, max: 1 },
      }),
    ],
  ])('%s: read alike', (_, text) => {
    // Each text must be readable, not merely fail alike. Some need exact work: 0.1 + 0.2 is
    // written as 0.30000000000000004 and has to come back as the same double, a later "values" of
    // null replaces the two rows before it, and '},{' inside a unit must not end a row.
    expect(expectAlike(text)).toHaveProperty('data');
  });

  it.each([
    ['a missing special value type', answer({ utcTimeStamp: T, primary: 1 })],
    ['a time that is no date', answer(row({ utcTimeStamp: '2024-02-30T10:00:00Z' }))],
    ['an hour 24', answer(row({ utcTimeStamp: '2024-05-01T24:00:00Z' }))],
    ['a text for a number', answer(row({ primary: '1' }))],
    ['a number too large', rowText(`${required},"primary":1e999`)],
    ['a fractional line type', answer(row({ primaryLineType: 1.5 }))],
    ['a row that is no object', answer(row(), 3)],
    ['a header without "start"', JSON.stringify({ end: T, values: [row()] })],
    ['a trailing comma', rowText(`${required},`)],
    ['a leading zero', rowText(`${required},"primary":01`)],
    ['a raw line break in a text', rowText(`${required},"primaryUnit":"a\nb"`)],
    ['text after the answer', answer(row()) + 'x'],
    ['a bad row after good ones', answer(row(), row(), row({ primary: true }), row())],
    ['a trailing comma after the rows', answer(row(), row()).replace('}]', '},]')],
  ])('%s: refused alike', (_, text) => {
    // The reference must refuse these as well. Some break JSON itself, such as 01 or a trailing
    // comma; others are valid JSON that `readChartData` rejects, such as 1e999, which `JSON.parse`
    // turns into Infinity.
    expect(expectAlike(text)).toHaveProperty('fault');
  });

  it('reads any rows the server could write alike', () => {
    // Short decimals as sensors send them (3.121), and doubles of every size.
    const decimal = fc
      .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 6 }))
      .map(([n, k]) => Number((n / 10 ** k).toFixed(k)));
    // NaN and the infinities are left out, since `JSON.stringify` would write them as null. A
    // decimal with n = 3121 and k = 3 becomes 3121 / 1000 = 3.121.
    const number = fc.oneof(
      decimal,
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      fc.constant(null),
    );
    // Three spellings of a random time: with milliseconds, without them, and cut to 19 characters,
    // as in '2024-05-01T10:00:00', which has no zone.
    const time = fc
      .date({ min: new Date('1990-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
      .chain((d) =>
        fc.constantFrom(
          d.toISOString(),
          d.toISOString().replace(/\.\d+Z$/, 'Z'),
          d.toISOString().slice(0, 19),
        ),
      );
    const lineType = fc.oneof(fc.integer({ min: -1, max: 5 }), fc.constant(null));
    // Only the two required keys are in each row; the others may be missing, null or filled, in
    // any mix.
    const rowArb = fc.record(
      {
        primary: number,
        secondary: fc.oneof(fc.constant(null), fc.array(number, { maxLength: 3 })),
        primaryUnit: fc.oneof(fc.constant(null), fc.string()),
        secondaryUnit: fc.oneof(fc.constant(null), fc.array(fc.string(), { maxLength: 2 })),
        primaryLineType: lineType,
        secondaryLineType: fc.oneof(fc.constant(null), fc.array(lineType, { maxLength: 3 })),
        utcTimeStamp: time,
        specialChartValueType: fc.integer({ min: 0, max: 99 }),
      },
      { requiredKeys: ['utcTimeStamp', 'specialChartValueType'] },
    );
    fc.assert(
      fc.property(fc.array(rowArb, { maxLength: 20 }), fc.boolean(), (rows, indent) => {
        // Indenting puts line breaks and spaces between the tokens, so the compact and the spread
        // form are both covered.
        const text = JSON.stringify(chartDataJson(rows), null, indent ? 2 : undefined);
        expect(expectAlike(text)).toHaveProperty('data');
      }),
    );
  });
});
