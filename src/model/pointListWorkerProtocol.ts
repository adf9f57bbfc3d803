import type { PointListDiff } from './pointListDiff';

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
    }
  | {
      readonly status: number;
      readonly statusText: string;
      readonly headers: Record<string, string>;
      /** Any other answer's body. */
      readonly text: string;
    }
  | { readonly failure: 'network' | 'timeout'; readonly message: string };
