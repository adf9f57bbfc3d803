/// <reference lib="webworker" />
import { ReadError } from '../../model';
import { ChartDataStream } from './chartDataText';
import { readChartData } from './chartRecords';
import type { ChartDataReading, ChartWorkerAnswer, ChartWorkerRequest } from './chartWorkerProtocol';

// The chart data is fetched here and its rows read while they arrive, so the page gets the columns soon after
// the last byte, and a year of rows is never decoded on the page's thread.

async function readBody(response: Response): Promise<ChartDataReading> {
  // The stream reads rows as they arrive, while `parts` keeps the whole text: finish() may give
  // undefined, and then everything has to be parsed from the start.
  const stream = new ChartDataStream();
  const parts: string[] = [];
  const decoder = new TextDecoder();
  const take = (text: string) => {
    parts.push(text);
    stream.feed(text);
  };
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // `stream: true` holds back a character whose bytes are split between two chunks, such as
      // the two bytes of "ü", until the rest arrives.
      take(decoder.decode(value, { stream: true }));
    }
  }
  // Flushes bytes the decoder still holds, so it has to run before finish() and before the parts
  // are joined.
  take(decoder.decode());
  const streamed = stream.finish();
  if (streamed !== undefined) return { read: streamed };
  try {
    return { read: readChartData(JSON.parse(parts.join(''))) };
  } catch (e) {
    if (e instanceof SyntaxError) return { unreadable: 'json', detail: e.message };
    if (e instanceof ReadError) return { unreadable: 'shape', detail: e.message };
    throw e;
  }
}

async function answer(request: ChartWorkerRequest): Promise<ChartWorkerAnswer> {
  const { id } = request;
  const controller = new AbortController();
  // The timer is cleared only in `finally`, and the body is awaited inside the `try`, so the limit
  // covers reading the body as well as the response headers.
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, { headers: request.headers, signal: controller.signal });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    const base = { id, status: response.status, statusText: response.statusText, headers };
    if (response.status === 200 || response.status === 201) {
      return { ...base, reading: await readBody(response) };
    }
    return { ...base, text: await response.text() };
  } catch (e) {
    // Only the timer aborts this controller, so its flag tells a timeout from other failures.
    return { id, failure: controller.signal.aborted ? 'timeout' : 'network', message: String(e) };
  } finally {
    clearTimeout(timer);
  }
}

self.onmessage = (event: MessageEvent<ChartWorkerRequest>) => {
  void answer(event.data).then((reply) => {
    const read = 'reading' in reply && 'read' in reply.reading ? reply.reading.read : undefined;
    // The two buffers are transferred instead of copied and cannot be used here afterwards; the
    // rest of the reply is cloned.
    self.postMessage(reply, read ? [read.times.buffer, read.primary.buffer] : []);
  });
};
