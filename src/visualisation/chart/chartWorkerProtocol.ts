import type { WorkerFetchFailure } from '../../server';
import { chartLineTypeAt, ChartLineType } from './chartEnums';
import type { ChartData } from './chartRecords';

/** A GET of the chart data, as the page's request layer has prepared it (URL, bearer token, time-out). */
export interface ChartWorkerRequest {
  readonly id: number;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly timeoutMs: number;
}

interface Answered {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string>;
}

/**
 * The columns as they travel from the worker: only typed arrays, which move without a copy; lists of tens of
 * thousands of small values would take longer to copy between the threads than everything else.
 */
export interface ChartColumnsWire {
  readonly length: number;
  readonly times: Float64Array;
  readonly primary: Float64Array;
  /** Position of each row's line type (see `chartLineTypeAt`), NO_LINE_TYPE where it has none. */
  readonly primaryLineTypes: Uint8Array;
  readonly secondary: NumberListsWire;
  readonly secondaryLineTypes: NumberListsWire;
}

/** One optional list of numbers and nulls per row: row r's entries are values[starts[r]] up to values[starts[r + 1]]. */
export interface NumberListsWire {
  /** 0: no list; 1: a list. */
  readonly present: Uint8Array;
  readonly starts: Int32Array;
  /** NaN stands for null (JSON has no NaN). */
  readonly values: Float64Array;
}

/** What a 200 or 201 answer's body gave: its columns, or why it could not be read. */
export type ChartDataReading =
  { readonly read: ChartColumnsWire } | { readonly unreadable: 'json' | 'shape'; readonly detail: string };

export type ChartWorkerAnswer = { readonly id: number } & (
  | (Answered & { readonly reading: ChartDataReading })
  | (Answered & { readonly text: string })
  | WorkerFetchFailure
);

const NO_LINE_TYPE = 255;
const lineTypePositions = new Map<ChartLineType, number>(
  Object.values(ChartLineType).map((type, position) => [type, position]),
);

function listsToWire(lists: readonly (readonly (number | null)[] | undefined)[]): NumberListsWire {
  const present = new Uint8Array(lists.length);
  const starts = new Int32Array(lists.length + 1);
  let count = 0;
  for (const list of lists) count += list?.length ?? 0;
  const values = new Float64Array(count);
  let at = 0;
  for (let r = 0; r < lists.length; r++) {
    starts[r] = at;
    const list = lists[r];
    if (list === undefined) continue;
    present[r] = 1;
    for (const v of list) values[at++] = v === null ? NaN : v;
  }
  starts[lists.length] = at;
  return { present, starts, values };
}

function listsFromWire(wire: NumberListsWire): (number | null)[][] | (undefined | (number | null)[])[] {
  const { present, starts, values } = wire;
  const lists = new Array<(number | null)[] | undefined>(present.length);
  for (let r = 0; r < present.length; r++) {
    if (present[r] === 0) {
      lists[r] = undefined;
      continue;
    }
    const list: (number | null)[] = [];
    for (let i = starts[r]!; i < starts[r + 1]!; i++) list.push(Number.isNaN(values[i]) ? null : values[i]!);
    lists[r] = list;
  }
  return lists;
}

export function chartDataToWire(data: ChartData): ChartColumnsWire {
  const primaryLineTypes = new Uint8Array(data.length);
  for (let r = 0; r < data.length; r++) {
    const type = data.primaryLineTypes[r];
    primaryLineTypes[r] = type === undefined ? NO_LINE_TYPE : lineTypePositions.get(type)!;
  }
  return {
    length: data.length,
    times: data.times,
    primary: data.primary,
    primaryLineTypes,
    secondary: listsToWire(data.secondary),
    secondaryLineTypes: listsToWire(data.secondaryLineTypes),
  };
}

/** Every buffer of the wire form, to be transferred. */
export function wireBuffers(wire: ChartColumnsWire): ArrayBuffer[] {
  const { secondary: s, secondaryLineTypes: t } = wire;
  return [
    wire.times,
    wire.primary,
    wire.primaryLineTypes,
    s.present,
    s.starts,
    s.values,
    t.present,
    t.starts,
    t.values,
  ].map((a) => a.buffer as ArrayBuffer);
}

/** The columns again; the secondary lists are made when first read (most views show the primary series only). */
export function chartDataFromWire(wire: ChartColumnsWire): ChartData {
  const primaryLineTypes = new Array<ChartLineType | undefined>(wire.length);
  for (let r = 0; r < wire.length; r++) {
    const code = wire.primaryLineTypes[r]!;
    primaryLineTypes[r] = code === NO_LINE_TYPE ? undefined : chartLineTypeAt(code);
  }
  let secondary: readonly ((number | null)[] | undefined)[] | undefined;
  let secondaryLineTypes: readonly ((number | null)[] | undefined)[] | undefined;
  return {
    length: wire.length,
    times: wire.times,
    primary: wire.primary,
    primaryLineTypes,
    get secondary() {
      return (secondary ??= listsFromWire(wire.secondary));
    },
    get secondaryLineTypes() {
      return (secondaryLineTypes ??= listsFromWire(wire.secondaryLineTypes));
    },
  };
}
