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

/** What a 200 or 201 answer's body gave: its columns, or why it could not be read. */
export type ChartDataReading =
  { readonly read: ChartData } | { readonly unreadable: 'json' | 'shape'; readonly detail: string };

export type ChartWorkerAnswer = { readonly id: number } & (
  | (Answered & { readonly reading: ChartDataReading })
  | (Answered & { readonly text: string })
  | { readonly failure: 'network' | 'timeout'; readonly message: string }
);
