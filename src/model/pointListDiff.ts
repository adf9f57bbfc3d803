import { readPointsResponse, type MeasuringPoint } from './measuringPoint';
import { asJsonObject } from './readers';

/** An answer's body as the request layer hands it over: text, or its UTF-8 bytes. */
export type AnswerBody = string | ArrayBuffer | Uint8Array;

/** What reading one point-list answer gives: the points in order, the unchanged ones only by id. */
export type PointListDiff =
  | {
      readonly ok: true;
      /** Numbers this answer; the next request names it as its baseline. */
      readonly sequence: number;
      /** Whether every record is in `changed`; otherwise only those that differ from answer `sequence - 1`. */
      readonly full: boolean;
      /** The ids of the points in the answer's order (a typed array travels between threads without a copy). */
      readonly ids: Float64Array;
      /** The positions, ascending, whose records are new or changed; the holder of `baseline` has the others. */
      readonly changedAt: Int32Array;
      /** The records of those positions, in the same order. */
      readonly changed: readonly MeasuringPoint[];
    }
  | {
      readonly ok: false;
      readonly sequence: number;
      readonly reason: 'empty' | 'json' | 'shape';
      readonly detail: string;
    };

/**
 * Reads point-list answers and tells, for each point, whether its record differs from the answer before. Runs in
 * a worker, so the parse and the read of a large list never hold up the page, and only changed records travel.
 */
export class PointListDiffer {
  private sequence = 0;
  /** Each point's JSON text in the last answer read, by id. */
  private lastTexts = new Map<number, string>();
  /** The items of a full answer whose texts are not taken yet (see `settle`). */
  private unsettled: { readonly ids: Float64Array; readonly items: readonly unknown[] } | undefined;

  /** `baseline` is the sequence of the answer the caller holds (0: none); any other gets every record. */
  read(answer: AnswerBody, baseline: number): PointListDiff {
    this.settle();
    const sequence = ++this.sequence;
    const text = typeof answer === 'string' ? answer : new TextDecoder().decode(answer);
    const full = baseline === 0 || baseline !== sequence - 1;
    const previous = full ? new Map<number, string>() : this.lastTexts;
    this.lastTexts = new Map();
    if (text.trim() === '') return { ok: false, sequence, reason: 'empty', detail: '' };
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (e) {
      return { ok: false, sequence, reason: 'json', detail: String(e) };
    }
    let records: MeasuringPoint[];
    try {
      if (body === null) throw new Error('no body');
      records = readPointsResponse(body);
    } catch (e) {
      return { ok: false, sequence, reason: 'shape', detail: e instanceof Error ? e.message : String(e) };
    }
    const items = asJsonObject(body)['points'] as unknown[];
    const ids = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) ids[i] = (records[i] as MeasuringPoint).id;
    if (full) {
      // Every record goes out; the texts the next answer is compared with are taken once this one is sent.
      // (A copy of the ids: the answer's own may be handed over to another thread.)
      this.unsettled = { ids: ids.slice(), items };
      return { ok: true, sequence, full, ids, changedAt: Int32Array.from(records.keys()), changed: records };
    }
    const changedAt: number[] = [];
    const changed: MeasuringPoint[] = [];
    records.forEach((record, i) => {
      const itemText = JSON.stringify(items[i]);
      const duplicate = this.lastTexts.has(record.id);
      if (!duplicate) this.lastTexts.set(record.id, itemText);
      // A repeated id is sent in full: the holder keeps one record per id.
      if (duplicate || previous.get(record.id) !== itemText) {
        changedAt.push(i);
        changed.push(record);
      }
    });
    return { ok: true, sequence, full, ids, changedAt: Int32Array.from(changedAt), changed };
  }

  /** Takes the texts of the last full answer read, if not done yet; `read` does it first in any case. */
  settle(): void {
    const pending = this.unsettled;
    if (pending === undefined) return;
    this.unsettled = undefined;
    const { ids, items } = pending;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] as number;
      // The first record of a repeated id is the one compared with.
      if (!this.lastTexts.has(id)) this.lastTexts.set(id, JSON.stringify(items[i]));
    }
  }
}
