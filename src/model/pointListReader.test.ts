import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { measuringPointJson as rawPoint } from './fixtures';
import { PointListDiffer } from './pointListDiff';
import { PointListReader, whenPointRecordsArrive, workerPointListAdapter } from './pointListReader';
import {
  RECORDS_PER_PART,
  replyMessages,
  type WorkerAnswer,
  type WorkerRecordsPart,
  type WorkerRequest,
} from './pointListWorkerProtocol';

const answer = (...points: object[]) => JSON.stringify({ points });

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
    same.forEach((point, i) => expect(point).toBe(first[i]));

    const changed = await readAll(
      reader,
      answer(rawPoint({ id: 3 }), rawPoint({ id: 1, name: 'Diesel North' }), rawPoint({ id: 4 })),
    );
    expect(changed.map((p) => p.id)).toEqual([3, 1, 4]);
    expect(changed[0]).toBe(first[2]);
    expect(changed[1]).not.toBe(first[0]);
    expect(changed[1]!.name).toBe('Diesel North');
  });

  it('refuses an unreadable answer and reads the next one in full', async () => {
    const reader = new PointListReader();
    const first = await readAll(reader, answer(rawPoint({ id: 1 })));
    for (const bad of ['', '{"points": [', JSON.stringify({ points: [{ id: 'x' }] }), 42]) {
      const result = await reader.read(bad, 'GET /point');
      expect(result.hasError && result.error.code).toBe('TKL-PROXY-0005');
    }
    const again = await readAll(reader, answer(rawPoint({ id: 1 })));
    expect(again[0]).toEqual(first[0]);
    expect(again[0]).not.toBe(first[0]);
  });

  it('keeps one record per id: a repeated id is read in full at each place', async () => {
    const reader = new PointListReader();
    const twice = answer(rawPoint({ id: 5 }), rawPoint({ id: 5, name: 'Copy' }));
    const a = await readAll(reader, twice);
    const b = await readAll(reader, new TextEncoder().encode(twice));
    expect(b.map((p) => p.name)).toEqual(a.map((p) => p.name));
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
    expect(second.ok && second.changed.length).toBe(1);
    const next = await readAll(reader, second);
    expect(next[0]).toBe(first[0]);
    expect(next[1]!.name).toBe('New');
    // A reading made against an older answer than the one held cannot be completed.
    const stale = differ.read(answer(rawPoint({ id: 1 }), rawPoint({ id: 2 })), reader.baseline);
    const skipped = differ.read(text, stale.sequence);
    expect((await reader.read(skipped, 'GET /point')).hasError).toBe(true);
  });
});

/** A worker that answers like the real one, from a table of answers by URL. */
class FakeWorker extends EventTarget {
  readonly requests: WorkerRequest[] = [];
  private readonly differ = new PointListDiffer();
  constructor(
    private readonly reply: (
      request: WorkerRequest,
      differ: PointListDiffer,
    ) => WorkerAnswer | 'crash' | (WorkerAnswer | WorkerRecordsPart)[],
  ) {
    super();
  }
  postMessage(request: WorkerRequest) {
    this.requests.push(request);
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
    expect(worker.requests[1]!.baseline).toBe(1);
  });

  it('puts together records sent ahead in parts, letting the arrival handlers see each part first', async () => {
    const seen: number[] = [];
    whenPointRecordsArrive((records) => seen.push(records.length));
    const reader = new PointListReader();
    const ids = Array.from({ length: 2 * RECORDS_PER_PART + 1 }, (_, i) => i + 1);
    const worker = new FakeWorker((request, differ) => {
      const messages = replyMessages({
        status: 200,
        statusText: 'OK',
        headers: {},
        diff: differ.read(answer(...ids.map((id) => rawPoint({ id }))), request.baseline),
      });
      expect(messages).toHaveLength(4);
      return messages;
    });
    const response = await client(workerPointListAdapter(() => worker as unknown as Worker, reader));
    expect(seen).toEqual([RECORDS_PER_PART, RECORDS_PER_PART, 1]);
    expect((await readAll(reader, response.data)).map((p) => p.id)).toEqual(ids);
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
    await expect(client(adapter)).rejects.toBeInstanceOf(AxiosError);
    crash = true;
    expect((await client(adapter)).data).toBe('usual');
    expect((await client(adapter)).data).toBe('usual');
    expect(worker.requests).toHaveLength(2);
  });
});
