import type { MeasuringPoint } from './measuringPoint';
import type { PointListDiff } from './pointListDiff';

/** Records that change together travel in parts of this many, each a message of its own. */
export const RECORDS_PER_PART = 1000;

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
  | { readonly failure: 'network' | 'timeout'; readonly message: string };

/** The messages that carry a reply: large sets of changed records go ahead in parts. */
export function replyMessages(reply: WorkerAnswer): (WorkerAnswer | WorkerRecordsPart)[] {
  const diff = 'diff' in reply ? reply.diff : undefined;
  if (!diff?.ok || diff.changed.length <= RECORDS_PER_PART) return [reply];
  const messages: (WorkerAnswer | WorkerRecordsPart)[] = [];
  for (let i = 0; i < diff.changed.length; i += RECORDS_PER_PART) {
    messages.push({ part: diff.changed.slice(i, i + RECORDS_PER_PART) });
  }
  messages.push({ ...reply, diff: { ...diff, changed: [] }, recordsInParts: true });
  return messages;
}
