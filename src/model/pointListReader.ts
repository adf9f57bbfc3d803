import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { ApiErrors } from '../core/errors';
import { debugLog } from '../core/log';
import { fail, ok } from '../core/result';
import { workerFetchError, type ApiResult } from '../server';
import type { MeasuringPoint } from './measuringPoint';
import { PointListDiffer, type PointListDiff } from './pointListDiff';
import {
  recordsSentAhead,
  type WorkerAnswer,
  type WorkerMessage,
  type WorkerRecordsHead,
  type WorkerRequest,
} from './pointListWorkerProtocol';

/** Sees the first points of a whole list by name (ties: list order) while the rest of it is on its way. */
export type FirstPointsListener = (points: readonly MeasuringPoint[]) => void;

const arrivalHandlers: ((records: readonly MeasuringPoint[]) => void)[] = [];

/**
 * Has `handler` see new records as they arrive, part by part, before the list that holds them is published: what
 * views derive from each record is then worked out in small steps rather than all at once.
 */
export function whenPointRecordsArrive(handler: (records: readonly MeasuringPoint[]) => void): void {
  arrivalHandlers.push(handler);
}

function isDiff(value: unknown): value is PointListDiff {
  return typeof value === 'object' && value !== null && 'ok' in value && 'sequence' in value;
}

/**
 * Reads point-list answers into records, keeping the record objects of points that did not change, so the list
 * holds one copy of each and views rebuild only what changed. An answer is either already read (by the worker
 * that fetched it) or a body to read here.
 */
export class PointListReader {
  /** The records held by id; undefined while only `heldList` is up to date. */
  private held: Map<number, MeasuringPoint> | undefined = new Map();
  /** The list last given out with its ids, while every id in it is unique. */
  private heldList: { readonly ids: Float64Array; readonly points: readonly MeasuringPoint[] } | undefined;
  /** The answer held, in the numbering of the worker or of the local differ that read it (0: not from it). */
  private workerSequence = 0;
  private localSequence = 0;
  private readonly localDiffer = new PointListDiffer();

  /** The worker's answer the reader holds, for the worker to diff against (0: none). */
  get baseline(): number {
    return this.workerSequence;
  }

  read(data: unknown, description: string): Promise<ApiResult<MeasuringPoint[]>> {
    if (isDiff(data)) {
      // A partial reading must build on exactly the answer held; anything else cannot be completed.
      if (data.ok && !data.full && data.sequence - 1 !== this.workerSequence)
        return Promise.resolve(this.refuse());
      const result = this.apply(data, description);
      if (!result.hasError && data.ok) [this.workerSequence, this.localSequence] = [data.sequence, 0];
      return Promise.resolve(result);
    }
    if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      const body =
        typeof data === 'string' || data instanceof ArrayBuffer
          ? data
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      const diff = this.localDiffer.read(body, this.localSequence);
      const result = this.apply(diff, description);
      if (!result.hasError && diff.ok) [this.workerSequence, this.localSequence] = [0, diff.sequence];
      return Promise.resolve(result);
    }
    return Promise.resolve(this.refuse());
  }

  private refuse(): ApiResult<MeasuringPoint[]> {
    this.held = new Map();
    this.heldList = undefined;
    this.workerSequence = 0;
    this.localSequence = 0;
    return fail(ApiErrors.invalidJson);
  }

  private apply(diff: PointListDiff, description: string): ApiResult<MeasuringPoint[]> {
    if (!diff.ok) {
      if (diff.reason === 'shape') debugLog(`The answer to ${description} could not be read: ${diff.detail}`);
      return this.refuse();
    }
    const { ids, changedAt, changed } = diff;
    const quick = this.applyInPlace(ids, changedAt, changed);
    if (quick !== undefined) return ok(quick);
    const held = this.heldById();
    const points: MeasuringPoint[] = [];
    const byId = new Map<number, MeasuringPoint>();
    let next = 0;
    for (let i = 0; i < ids.length; i++) {
      const point = next < changedAt.length && changedAt[next] === i ? changed[next++] : held.get(ids[i]!);
      if (point === undefined) return this.refuse();
      points.push(point);
      if (!byId.has(point.id)) byId.set(point.id, point);
    }
    this.held = byId;
    this.heldList = byId.size === points.length ? { ids, points } : undefined;
    return ok(points);
  }

  /**
   * The usual poll, the same points in the same order with some records changed: the list held with those records
   * replaced, the rest untouched; undefined when the answer names other points or another order.
   */
  private applyInPlace(
    ids: Float64Array,
    changedAt: Int32Array,
    changed: readonly MeasuringPoint[],
  ): MeasuringPoint[] | undefined {
    const list = this.heldList;
    if (list === undefined || list.ids.length !== ids.length) return undefined;
    for (let i = 0; i < ids.length; i++) if (list.ids[i] !== ids[i]) return undefined;
    const points = list.points.slice();
    for (let c = 0; c < changedAt.length; c++) {
      const record = changed[c] as MeasuringPoint;
      points[changedAt[c] as number] = record;
    }
    this.heldList = { ids, points };
    // The map by id is made again only when an answer in another order needs it.
    this.held = undefined;
    return points;
  }

  private heldById(): ReadonlyMap<number, MeasuringPoint> {
    if (this.held === undefined) {
      const byId = new Map<number, MeasuringPoint>();
      for (const point of this.heldList?.points ?? []) byId.set(point.id, point);
      this.held = byId;
    }
    return this.held;
  }
}

/**
 * An axios adapter that has a worker fetch and read the point list, so the answer's bytes never reach the page's
 * thread: the request arrives with its bearer token already set by the request layer, and the response's data
 * is the worker's reading. Requests run one at a time, each diffed against the answer the reader then holds.
 * Where the worker cannot start or fails, the request goes the usual way.
 */
export function workerPointListAdapter(
  makeWorker: () => Worker,
  reader: PointListReader,
  usual: AxiosAdapter = axios.getAdapter(['xhr', 'fetch']),
): AxiosAdapter & { prepare(): void; reporting(onFirstPoints: FirstPointsListener): AxiosAdapter } {
  let worker: Worker | undefined;
  let broken = false;
  let queue: Promise<unknown> = Promise.resolve();

  const started = (): Worker | undefined => {
    if (broken) return undefined;
    try {
      return (worker ??= makeWorker());
    } catch (e) {
      debugLog(`The point list worker could not start: ${String(e)}`);
      broken = true;
      return undefined;
    }
  };

  const viaWorker = (request: Omit<WorkerRequest, 'baseline'>, onFirstPoints?: FirstPointsListener) =>
    new Promise<WorkerAnswer | undefined>((resolve) => {
      const w = started();
      if (w === undefined) {
        resolve(undefined);
        return;
      }
      const done = (answer: WorkerAnswer | undefined) => {
        w.removeEventListener('message', onMessage);
        w.removeEventListener('error', onError);
        resolve(answer);
      };
      const parts: (readonly MeasuringPoint[])[] = [];
      let head: WorkerRecordsHead | undefined;
      const onMessage = (event: MessageEvent<WorkerMessage>) => {
        const data = event.data;
        if ('head' in data) {
          head = data;
          for (const handler of arrivalHandlers) handler(data.head);
          onFirstPoints?.(data.head);
          return;
        }
        if ('part' in data) {
          parts.push(data.part);
          for (const handler of arrivalHandlers) handler(data.part);
          return;
        }
        if ('diff' in data && data.recordsInParts && data.diff.ok) {
          done({ ...data, diff: { ...data.diff, changed: recordsSentAhead(head, parts) } });
        } else done(data);
      };
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        debugLog(`The point list worker failed: ${event.message}`);
        broken = true;
        w.terminate();
        worker = undefined;
        done(undefined);
      };
      w.addEventListener('message', onMessage);
      w.addEventListener('error', onError);
      w.postMessage({ ...request, baseline: reader.baseline } satisfies WorkerRequest);
    });

  const adapterFor =
    (onFirstPoints?: FirstPointsListener): AxiosAdapter =>
    (config) => {
      if (broken) return usual(config);
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(config.headers.toJSON())) {
        if (typeof value === 'string') headers[key] = value;
      }
      const url = new URL(axios.getUri(config), location.href).href;
      const timeoutMs = config.timeout || 20_000;
      const run = queue.then(() => viaWorker({ url, headers, timeoutMs }, onFirstPoints));
      queue = run.catch(() => undefined);
      return run.then((answer): AxiosResponse | Promise<AxiosResponse> => {
        if (answer === undefined) return usual(config);
        if ('failure' in answer) {
          throw workerFetchError(answer, config);
        }
        return {
          data: 'diff' in answer ? answer.diff : answer.text,
          status: answer.status,
          statusText: answer.statusText,
          headers: answer.headers,
          config,
        };
      });
    };
  return Object.assign(adapterFor(), {
    // The worker's script loads and compiles while the sign-in is still under way.
    prepare: () => void started(),
    /** The same, with the first points of a whole list reported as soon as they are there. */
    reporting: adapterFor,
  });
}
