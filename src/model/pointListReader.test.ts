/*
 * Follows a point-list answer from its JSON text to the finished list. The differ numbers each
 * answer and sends only the records that differ from the baseline the caller names; the reader
 * fills in the rest from the records it holds, so both must agree on which answer came last. The
 * adapter carries request and reading between page and worker. Here a fake worker runs the real
 * differ on the same thread, so numbering and comparison are genuine while replies, failures and
 * crashes are chosen by each test.
 */
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { measuringPointJson as rawPoint } from './fixtures';
import { PointListDiffer } from './pointListDiff';
import { PointListReader, whenPointRecordsArrive, workerPointListAdapter } from './pointListReader';
import {
  FIRST_RECORDS,
  RECORDS_PER_PART,
  firstByName,
  replyMessages,
  type WorkerAnswer,
  type WorkerMessage,
  type WorkerRequest,
} from './pointListWorkerProtocol';

const answer = (...points: object[]) => JSON.stringify({ points });

/**
 * Throws on a refusal, so a test that expects a list stops there with the error code instead of
 * failing later on a missing value.
 */
async function readAll(reader: PointListReader, data: unknown) {
  const result = await reader.read(data, 'GET /point');
  if (result.hasError) throw new Error(`refused: ${result.error.code}`);
  return result.value;
}

describe('PointListReader', () => {
  it('keeps the record objects of unchanged points and makes new ones only for changed points', async () => {
    const reader = new PointListReader();
    const first = await readAll(
      reader,
      answer(rawPoint({ id: 1 }), rawPoint({ id: 2 }), rawPoint({ id: 3 })),
    );
    const same = await readAll(reader, answer(rawPoint({ id: 1 }), rawPoint({ id: 2 }), rawPoint({ id: 3 })));
    expect(same).toHaveLength(3);
    // toBe compares identity: the second answer was parsed from new text, yet the objects of the
    // first must come back.
    same.forEach((point, i) => expect(point).toBe(first[i]));

    const changed = await readAll(
      reader,
      answer(rawPoint({ id: 3 }), rawPoint({ id: 1, name: 'Diesel North' }), rawPoint({ id: 4 })),
    );
    expect(changed.map((p) => p.id)).toEqual([3, 1, 4]);
    // Point 3 moved from position 2 to 0 and still keeps its object, because records are matched
    // by id and not by place.
    expect(changed[0]).toBe(first[2]);
    expect(changed[1]).not.toBe(first[0]);
    expect(changed[1]!.name).toBe('Diesel North');
  });

  it('keeps the latest record of each point across polls in the same order and a later reorder', async () => {
    const reader = new PointListReader();
    const list = (name: string) =>
      answer(rawPoint({ id: 1 }), rawPoint({ id: 2, name }), rawPoint({ id: 3 }));
    const first = await readAll(reader, list('A'));
    const second = await readAll(reader, list('B'));
    expect(second).not.toBe(first);
    expect([second[0], second[2]]).toEqual([first[0], first[2]]);
    expect(second[1]!.name).toBe('B');
    const reordered = await readAll(
      reader,
      answer(rawPoint({ id: 3 }), rawPoint({ id: 2, name: 'B' }), rawPoint({ id: 1 })),
    );
    expect(reordered).toEqual([second[2], second[1], second[0]]);
    // The list is turned round, so position i now holds what was at 2 - i: point 3, first here,
    // was at 2.
    reordered.forEach((point, i) => expect(point).toBe(second[2 - i]));
  });

  it('refuses an unreadable answer and reads the next one in full', async () => {
    const reader = new PointListReader();
    const first = await readAll(reader, answer(rawPoint({ id: 1 })));
    // No text, JSON cut short, an id of the wrong type, and a value that is neither text, bytes
    // nor a reading: all four give the same code.
    for (const bad of ['', '{"points": [', JSON.stringify({ points: [{ id: 'x' }] }), 42]) {
      const result = await reader.read(bad, 'GET /point');
      expect(result.hasError && result.error.code).toBe('TKL-PROXY-0005');
    }
    const again = await readAll(reader, answer(rawPoint({ id: 1 })));
    expect(again[0]).toEqual(first[0]);
    // Equal in content but a new object: after a refusal nothing held earlier is reused.
    expect(again[0]).not.toBe(first[0]);
  });

  it('keeps one record per id: a repeated id is read in full at each place', async () => {
    const reader = new PointListReader();
    const twice = answer(rawPoint({ id: 5 }), rawPoint({ id: 5, name: 'Copy' }));
    const a = await readAll(reader, twice);
    const b = await readAll(reader, new TextEncoder().encode(twice));
    expect(b.map((p) => p.name)).toEqual(a.map((p) => p.name));
    // The record kept for id 5 must be the first one. Were it the later "Copy", the unchanged
    // first place would be filled with the wrong record.
    expect(b[0]).toBe(a[0]);
    expect(b[1]!.name).toBe('Copy');
  });

  it('completes a worker reading from the answer it holds, and refuses one that builds on another answer', async () => {
    const reader = new PointListReader();
    const differ = new PointListDiffer();
    const text = answer(rawPoint({ id: 1 }), rawPoint({ id: 2 }));
    const first = await readAll(reader, differ.read(text, reader.baseline));
    const second = differ.read(
      answer(rawPoint({ id: 1 }), rawPoint({ id: 2, name: 'New' })),
      reader.baseline,
    );
    // Answer 2 names answer 1 as its baseline, so only point 2, whose text changed, travels as a
    // record.
    expect(second.ok && second.changed.length).toBe(1);
    const next = await readAll(reader, second);
    expect(next[0]).toBe(first[0]);
    expect(next[1]!.name).toBe('New');
    // A reading made against an older answer than the one held cannot be completed.
    const stale = differ.read(answer(rawPoint({ id: 1 }), rawPoint({ id: 2 })), reader.baseline);
    // The reading above is answer 3 and never reaches the reader, which still holds answer 2. This
    // one, answer 4, has the same points as 3 and so carries ids but no records. Completed from
    // answer 2, it would show point 2 under the outdated name "New".
    const skipped = differ.read(text, stale.sequence);
    expect((await reader.read(skipped, 'GET /point')).hasError).toBe(true);
  });
});

describe('PointListDiffer', () => {
  const first = answer(rawPoint({ id: 1 }), rawPoint({ id: 2 }), rawPoint({ id: 2, name: 'Twin' }));
  const next = answer(rawPoint({ id: 1 }), rawPoint({ id: 2, name: 'Changed' }), rawPoint({ id: 2 }));

  // The worker hands the full answer's ids over to the page and settles once the answer is sent.
  it.each([
    ['settled after its ids were handed over', true],
    ['not settled before the next answer', false],
  ])('sends a full answer whole and compares the next with it, %s', (_, settle) => {
    const differ = new PointListDiffer();
    const full = differ.read(first, 0);
    if (!full.ok) throw new Error('unread');
    expect([full.full, Array.from(full.changedAt), full.changed.map((p) => p.name)]).toEqual([
      true,
      [0, 1, 2],
      ['Tank 1', 'Tank 1', 'Twin'],
    ]);
    // Transferring detaches the buffer and leaves full.ids with length 0, as posting it to another
    // thread does. The differ must therefore settle from its own copy; from the emptied array it
    // would store no texts, and the next answer would report positions 0, 1 and 2 as changed.
    structuredClone(full.ids, { transfer: [full.ids.buffer] });
    // Without this call the next read settles first, so both cases must give the same diff.
    if (settle) differ.settle();
    const diff = differ.read(next, full.sequence);
    if (!diff.ok) throw new Error('unread');
    // Point 1 is unchanged; the first record of point 2 changed; a repeated id is always sent.
    expect([diff.full, Array.from(diff.changedAt)]).toEqual([false, [1, 2]]);
  });
});

describe('firstByName', () => {
  // Each id equals the point's index, but the expected numbers are positions in the list. For b,
  // a, c, a with a count of 3, the two a's at 1 and 3 come first, then b at 0.
  const named = (...names: string[]) => names.map((name, id) => ({ ...rawPoint({ id }), name }) as never);
  it.each([
    ['in name order, equal names in list order', ['b', 'a', 'c', 'a'], 3, [1, 3, 0]],
    ['by code units: capitals before small letters, 10 before 2', ['a', 'B', 'T2', 'T10'], 4, [1, 3, 2, 0]],
    ['all when there are fewer', ['z', 'y'], 5, [1, 0]],
    ['the earliest of equal names at the cut', ['x', 'x', 'x'], 2, [0, 1]],
  ])('gives the first points %s', (_, names, count, expected) => {
    expect(firstByName(named(...names), count)).toEqual(expected);
  });
});

/** A worker that answers like the real one, from a table of answers by URL. */
class FakeWorker extends EventTarget {
  readonly requests: WorkerRequest[] = [];
  /**
   * One differ for the worker's whole life: its numbering and stored texts must outlast a request,
   * or no second answer could be a partial one.
   */
  private readonly differ = new PointListDiffer();
  constructor(
    private readonly reply: (
      request: WorkerRequest,
      differ: PointListDiffer,
    ) => WorkerAnswer | 'crash' | WorkerMessage[],
  ) {
    super();
  }
  postMessage(request: WorkerRequest) {
    this.requests.push(request);
    // Replies only after postMessage has returned, as a real worker does, so the caller has
    // finished its own step before any message arrives.
    queueMicrotask(() => {
      const answer = this.reply(request, this.differ);
      if (answer === 'crash') this.dispatchEvent(Object.assign(new Event('error'), { message: 'boom' }));
      else
        for (const data of Array.isArray(answer) ? answer : [answer])
          this.dispatchEvent(new MessageEvent('message', { data }));
    });
  }
  terminate() {}
}

describe('workerPointListAdapter', () => {
  const client = (adapter: AxiosAdapter) =>
    axios
      .create({
        baseURL: 'http://app.test/r/app',
        // Lets every status resolve, so a rejection can only come from the adapter.
        validateStatus: () => true,
        headers: { Authorization: 'Bearer t' },
      })
      .get('/point', { adapter });

  it('hands the prepared request to the worker and gives its reading as the data', async () => {
    const reader = new PointListReader();
    const worker = new FakeWorker((request, differ) => ({
      status: 200,
      statusText: 'OK',
      headers: {},
      diff: differ.read(answer(rawPoint({ id: 7 })), request.baseline),
    }));
    const adapter = workerPointListAdapter(() => worker as unknown as Worker, reader);
    const response = await client(adapter);
    expect(worker.requests[0]).toMatchObject({ url: 'http://app.test/r/app/point', baseline: 0 });
    expect(worker.requests[0]!.headers['Authorization']).toBe('Bearer t');
    expect((await readAll(reader, response.data))[0]!.id).toBe(7);
    await client(adapter);
    // The reader took in answer 1 above, so the second request names it as the baseline.
    expect(worker.requests[1]!.baseline).toBe(1);
  });

  it('puts together records sent ahead, the first by name before the parts, letting the handlers see each first', async () => {
    const seen: number[] = [];
    whenPointRecordsArrive((records) => seen.push(records.length));
    const firstSeen: string[][] = [];
    const reader = new PointListReader();
    // One record more than two full parts, so a poll that sends everything needs a third part. In
    // the first answer the first points travel ahead, and the remainder fits into two.
    const ids = Array.from({ length: 2 * RECORDS_PER_PART + 1 }, (_, i) => i + 1);
    // Names that do not follow the list order: the list opens with the last points of the answer.
    const name = (id: number) => `Tank ${String(ids.length + 1 - id).padStart(5, '0')}`;
    const worker = new FakeWorker((request, differ) => {
      // The baseline is 0 in the first request and 1 in the poll. Writing it into filledValue
      // alters each record's text, so the poll is a partial answer in which every record still
      // counts as changed.
      const points = ids.map((id) => rawPoint({ id, name: name(id), filledValue: request.baseline }));
      const messages = replyMessages({
        status: 200,
        statusText: 'OK',
        headers: {},
        diff: differ.read(answer(...points), request.baseline),
      });
      // First points, the others in two parts, the answer; a poll: three parts, the answer.
      expect(messages.map((m) => Object.keys(m)[0])).toEqual(
        request.baseline === 0 ? ['head', 'part', 'part', 'status'] : ['part', 'part', 'part', 'status'],
      );
      return messages;
    });
    const adapter = workerPointListAdapter(() => worker as unknown as Worker, reader);
    const response = await client(adapter.reporting((points) => firstSeen.push(points.map((p) => p.name))));
    expect(seen).toEqual([FIRST_RECORDS, RECORDS_PER_PART, RECORDS_PER_PART + 1 - FIRST_RECORDS]);
    // Names run against the ids: the last id is "Tank 00001". The first points by name are
    // therefore the last ids, highest first.
    expect(firstSeen).toEqual([ids.slice(-FIRST_RECORDS).reverse().map(name)]);
    const list = await readAll(reader, response.data);
    // Although the first points were sent ahead, each record ends up at its place in the answer,
    // not in name order.
    expect(list.map((p) => p.id)).toEqual(ids);
    expect(list.map((p) => p.name)).toEqual(ids.map(name));

    // A poll that changed every record is sent in parts, without first points: the page holds a list.
    const polled = await client(adapter.reporting((points) => firstSeen.push(points.map((p) => p.name))));
    expect(firstSeen).toHaveLength(1);
    expect((await readAll(reader, polled.data)).map((p) => p.id)).toEqual(ids);
  });

  it("turns a failed fetch into the client's own error, and goes the usual way once the worker breaks", async () => {
    const usual = vi.fn<AxiosAdapter>(async (config) => ({
      data: 'usual',
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }));
    let crash = false;
    const worker = new FakeWorker(() => (crash ? 'crash' : { failure: 'network', message: 'offline' }));
    const adapter = workerPointListAdapter(() => worker as unknown as Worker, new PointListReader(), usual);
    // A network failure rejects this request without trying the usual adapter, which would have
    // resolved; the worker stays in use.
    await expect(client(adapter)).rejects.toBeInstanceOf(AxiosError);
    crash = true;
    // The request during which the worker breaks is itself answered by the usual adapter, so the
    // caller sees no error.
    expect((await client(adapter)).data).toBe('usual');
    expect((await client(adapter)).data).toBe('usual');
    // The failed fetch and the crash reached the worker; the third request went straight to the
    // usual adapter.
    expect(worker.requests).toHaveLength(2);
  });
});
