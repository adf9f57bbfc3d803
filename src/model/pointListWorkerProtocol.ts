import type { WorkerFetchFailure } from '../server';
import type { MeasuringPoint } from './measuringPoint';
import type { PointListDiff } from './pointListDiff';

/** Records that change together travel in parts of this many, each a message of its own. */
export const RECORDS_PER_PART = 1000;

/** How many records of a whole list go first, in name order: more than any screen shows at once. */
export const FIRST_RECORDS = 120;

/**
 * The first records of a whole list by name (ties: list order), sent ahead of all others: a page that holds no
 * list yet can show its first screenful of the list, which opens in name order, while the rest is on its way.
 */
export interface WorkerRecordsHead {
  readonly head: readonly MeasuringPoint[];
  /** Their places in the answer's list of changed records. */
  readonly headAt: Int32Array;
}

/**
 * Changed records of the answer under way, sent ahead of it in parts, so that no single message takes the page's
 * thread long to take in; the answer then comes with an empty `changed` list.
 */
export interface WorkerRecordsPart {
  readonly part: readonly MeasuringPoint[];
}

/** A GET of the point list, as the page's request layer has prepared it (URL, bearer token, time-out). */
export interface WorkerRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly timeoutMs: number;
  /** The sequence of the answer the page holds (0: none). */
  readonly baseline: number;
}

export type WorkerAnswer =
  | {
      readonly status: number;
      readonly statusText: string;
      readonly headers: Record<string, string>;
      /** A 200 or 201 answer, read. */
      readonly diff: PointListDiff;
      /** The changed records came ahead in parts, in order. */
      readonly recordsInParts?: true;
    }
  | {
      readonly status: number;
      readonly statusText: string;
      readonly headers: Record<string, string>;
      /** Any other answer's body. */
      readonly text: string;
    }
  | WorkerFetchFailure;

export type WorkerMessage = WorkerAnswer | WorkerRecordsPart | WorkerRecordsHead;

/** The places of the first `count` records by name, in that order; equal names keep their list order. */
export function firstByName(records: readonly MeasuringPoint[], count: number): number[] {
  const first: number[] = [];
  for (let i = 0; i < records.length; i++) {
    const name = (records[i] as MeasuringPoint).name;
    if (first.length === count && name >= (records[first[count - 1] as number] as MeasuringPoint).name)
      continue;
    let low = 0;
    let high = first.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((records[first[middle] as number] as MeasuringPoint).name <= name) low = middle + 1;
      else high = middle;
    }
    first.splice(low, 0, i);
    if (first.length > count) first.pop();
  }
  return first;
}

/**
 * The messages that carry a reply: large sets of changed records go ahead in parts; of a whole list, its first
 * records by name go before all others.
 */
export function replyMessages(reply: WorkerAnswer): WorkerMessage[] {
  const diff = 'diff' in reply ? reply.diff : undefined;
  if (!diff?.ok || diff.changed.length <= RECORDS_PER_PART) return [reply];
  const messages: WorkerMessage[] = [];
  let rest = diff.changed;
  if (diff.full) {
    const headAt = firstByName(diff.changed, FIRST_RECORDS);
    messages.push({
      head: headAt.map((i) => diff.changed[i] as MeasuringPoint),
      headAt: Int32Array.from(headAt),
    });
    const inHead = new Set(headAt);
    rest = diff.changed.filter((_, i) => !inHead.has(i));
  }
  for (let i = 0; i < rest.length; i += RECORDS_PER_PART) {
    messages.push({ part: rest.slice(i, i + RECORDS_PER_PART) });
  }
  messages.push({ ...reply, diff: { ...diff, changed: [] }, recordsInParts: true });
  return messages;
}

/** The changed records of an answer from what came ahead of it: the first records by name, then the parts. */
export function recordsSentAhead(
  head: WorkerRecordsHead | undefined,
  parts: readonly (readonly MeasuringPoint[])[],
): MeasuringPoint[] {
  // One native concatenation: `flat` takes ~3 ms for 20,000 records, this a tenth of it.
  const rest = ([] as MeasuringPoint[]).concat(...parts);
  if (head === undefined) return rest;
  const records = new Array<MeasuringPoint | undefined>(head.head.length + rest.length);
  head.headAt.forEach((at, i) => (records[at] = head.head[i]));
  let next = 0;
  for (let i = 0; i < records.length; i++) if (records[i] === undefined) records[i] = rest[next++];
  return records as MeasuringPoint[];
}
