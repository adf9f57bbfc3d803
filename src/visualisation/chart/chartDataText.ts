import { ReadError } from '../../model';
import { readChartData, readChartValueInto, type ChartColumns, type ChartData } from './chartRecords';

// A year of quarter-hourly rows is a 6 MB answer, and decoding and reading it took more than everything else
// between its arrival and the drawn chart. So the rows are decoded and read while the answer arrives: each piece
// of text up to the last row boundary ("},{") that has arrived is decoded as a list of rows. Only at the end is
// the rest of the answer (everything but the rows) read. Whenever this does not work out for certain (a boundary
// inside a text, a nested "values", a second one), the whole text is read the usual way at the end instead, so
// the outcome is always that of `readChartData (JSON.parse (text))`: the same columns, or the same fault.

/** Reads the chart data answer's text; throws as `JSON.parse` or `readChartData` would. */
export function readChartDataText(text: string): ChartData {
  const stream = new ChartDataStream();
  stream.feed(text);
  return stream.finish() ?? readChartData(JSON.parse(text));
}

/** Stands for the rows in the rest of the answer; no server sends it. */
const ROWS_MARK = '\u0000rows read while arriving';
const VALUES_KEY = /"values"\s*:\s*\[/g;
/** Text before "values" beyond which the rows are not looked for while arriving. */
const HEAD_LIMIT = 1 << 16;
/** Rows are decoded in pieces of at least this many characters. */
const BATCH = 1 << 15;

type Stage = 'head' | 'rows' | 'declined';

/**
 * Reads the rows of the chart data answer while its text arrives, in pieces of any size. `finish` gives the
 * columns, or undefined when the whole text must be read the usual way.
 */
export class ChartDataStream {
  private stage: Stage = 'head';
  /** Text that has arrived and is not read yet. */
  private pending = '';
  /** The answer's text before its "values". */
  private head = '';
  private rows = 0;

  /** `batch`: rows are decoded in pieces of at least this many characters. */
  constructor(private readonly batch = BATCH) {}

  private readonly columns: ChartColumns = {
    times: [],
    primary: [],
    primaryLineTypes: [],
    secondary: [],
    secondaryLineTypes: [],
  };

  feed(text: string): void {
    if (this.stage === 'declined') return;
    this.pending += text;
    if (this.stage === 'head') this.findRows();
    if (this.stage === 'rows' && this.pending.length >= this.batch) {
      const boundary = this.pending.lastIndexOf('},{');
      if (boundary > 0 && this.addRows(this.pending.slice(0, boundary + 1)))
        this.pending = this.pending.slice(boundary + 2);
    }
  }

  finish(): ChartData | undefined {
    if (this.stage !== 'rows') return undefined;
    // The rows end at the first "]" before which the rest decodes as rows (a "]" inside a row or a text
    // leaves an unclosed row or text before it).
    const rest = this.pending;
    for (
      let end = rest.indexOf(']'), tries = 0;
      end >= 0 && tries < 8;
      end = rest.indexOf(']', end + 1), tries++
    ) {
      const last = rest.slice(0, end);
      let rows: unknown;
      try {
        rows = JSON.parse(`[${last}]`);
      } catch {
        continue;
      }
      const tail = rest.slice(end + 1);
      let json: unknown;
      try {
        json = JSON.parse(`${this.head}"values":${JSON.stringify(ROWS_MARK)}${tail}`);
      } catch {
        return undefined;
      }
      // Another "values" after these would be the one JSON.parse keeps.
      if ((json as { values?: unknown }).values !== ROWS_MARK) return undefined;
      try {
        readChartData(json);
      } catch {
        return undefined;
      }
      if (last.trim() !== '' && !this.addList(rows)) return undefined;
      const { columns } = this;
      return {
        length: this.rows,
        times: Float64Array.from(columns.times),
        primary: Float64Array.from(columns.primary),
        primaryLineTypes: columns.primaryLineTypes,
        secondary: columns.secondary,
        secondaryLineTypes: columns.secondaryLineTypes,
      };
    }
    return undefined;
  }

  private findRows(): void {
    VALUES_KEY.lastIndex = 0;
    const match = VALUES_KEY.exec(this.pending);
    if (match === null) {
      if (this.pending.length > HEAD_LIMIT) this.decline();
      return;
    }
    this.head = this.pending.slice(0, match.index);
    this.pending = this.pending.slice(match.index + match[0].length);
    this.stage = 'rows';
  }

  /** Decodes and reads the rows of `text` (rows separated by commas); false when that did not work out. */
  private addRows(text: string): boolean {
    let rows: unknown;
    try {
      rows = JSON.parse(`[${text}]`);
    } catch {
      this.decline();
      return false;
    }
    return this.addList(rows);
  }

  private addList(rows: unknown): boolean {
    if (!Array.isArray(rows)) return this.decline();
    try {
      for (const row of rows) readChartValueInto(this.columns, this.rows++, row);
    } catch (e) {
      if (!(e instanceof ReadError)) throw e;
      return this.decline();
    }
    return true;
  }

  private decline(): false {
    this.stage = 'declined';
    this.pending = '';
    return false;
  }
}
