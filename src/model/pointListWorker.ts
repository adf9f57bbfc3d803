/// <reference lib="webworker" />
import { PointListDiffer } from './pointListDiff';
import { PointListStream, type StreamedList } from './pointListStream';
import { replyMessages, type WorkerAnswer, type WorkerRequest } from './pointListWorkerProtocol';

// The point list is fetched and read here, so its bytes never pass through the page's thread.
const differ = new PointListDiffer();

/** The records are read while the rest of the answer is still under way. */
async function readAsItArrives(response: Response): Promise<StreamedList> {
  const stream = new PointListStream();
  if (response.body === null) stream.pushBytes(new Uint8Array(await response.arrayBuffer()));
  else {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stream.pushBytes(value);
    }
  }
  return stream.finish();
}

async function answer(request: WorkerRequest): Promise<WorkerAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, { headers: request.headers, signal: controller.signal });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    const base = { status: response.status, statusText: response.statusText, headers };
    if (response.status === 200 || response.status === 201) {
      return { ...base, diff: differ.readStreamed(await readAsItArrives(response), request.baseline) };
    }
    return { ...base, text: await response.text() };
  } catch (e) {
    return { failure: controller.signal.aborted ? 'timeout' : 'network', message: String(e) };
  } finally {
    clearTimeout(timer);
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void answer(event.data).then((reply) => {
    const diff = 'diff' in reply ? reply.diff : undefined;
    const messages = replyMessages(reply);
    messages.forEach((message, i) =>
      self.postMessage(
        message,
        i === messages.length - 1 && diff?.ok ? [diff.ids.buffer, diff.changedAt.buffer] : [],
      ),
    );
    // What the next answer is compared with is worked out once this one is on its way.
    setTimeout(() => differ.settle(), 0);
  });
};
