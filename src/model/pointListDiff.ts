import { readPointsResponse, type MeasuringPoint } from './measuringPoint';
import type { StreamedList } from './pointListStream';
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
    const text = typeof answer === 'string' ? answer : new TextDecoder().decode(answer);
    return this.readText(text, this.begin(baseline));
  }

  /** The same for an answer read as it arrived (`PointListStream`). */
  readStreamed(streamed: StreamedList, baseline: number): PointListDiff {
    const round = this.begin(baseline);
    if (streamed.kind === 'whole') return this.readText(streamed.text, round);
    const { sequence } = round;
    if (streamed.kind === 'failed')
      return { ok: false, sequence, reason: streamed.reason, detail: streamed.detail };
    // Each record's own text is at hand: nothing is left to take later.
    const { texts } = streamed;
    return this.compare(round, streamed.records, (i) => texts[i] as string);
  }

  private begin(baseline: number): Round {
    this.settle();
    const sequence = ++this.sequence;
    const full = baseline === 0 || baseline !== sequence - 1;
    const previous = full ? new Map<number, string>() : this.lastTexts;
    this.lastTexts = new Map();
    return { sequence, full, previous };
  }

  private readText(text: string, round: Round): PointListDiff {
    const { sequence } = round;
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
    if (round.full) {
      const diff = this.compare(round, records, undefined);
      // Every record goes out; the texts the next answer is compared with are taken once this one is sent.
      // (A copy of the ids: the answer's own may be handed over to another thread.)
      if (diff.ok) this.unsettled = { ids: diff.ids.slice(), items };
      return diff;
    }
    return this.compare(round, records, (i) => JSON.stringify(items[i]));
  }

  /** The diff against `round.previous`; without texts (a full answer), every record counts as changed. */
  private compare(
    { sequence, full, previous }: Round,
    records: MeasuringPoint[],
    textOf: ((index: number) => string) | undefined,
  ): PointListDiff {
    const ids = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) ids[i] = (records[i] as MeasuringPoint).id;
    if (textOf === undefined)
      return { ok: true, sequence, full, ids, changedAt: Int32Array.from(records.keys()), changed: records };
    const changedAt: number[] = [];
    const changed: MeasuringPoint[] = [];
    records.forEach((record, i) => {
      const itemText = textOf(i);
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

interface Round {
  readonly sequence: number;
  readonly full: boolean;
  readonly previous: ReadonlyMap<number, string>;
}
