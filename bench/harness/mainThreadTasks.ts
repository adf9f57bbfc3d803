import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** One main-thread task: its duration and the garbage collection inside it, in ms. */
export interface MainThreadTask {
  readonly ms: number;
  readonly gcMs: number;
}

const gcEvents = new Set(['MinorGC', 'MajorGC']);

/**
 * Records the page's main-thread tasks with a Chromium trace while `during` runs, and gives their durations in
 * ms: every task, not only those the long-task observer reports (over 50 ms).
 */
export async function mainThreadTasks(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<MainThreadTask[]> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}/${e.tid}`));
  const collections = onMain.filter((e) => gcEvents.has(e.name));
  return onMain
    .filter((e) => e.name === 'RunTask')
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      let gc = 0;
      for (const c of collections) {
        if (c.pid === task.pid && c.tid === task.tid && c.ts >= task.ts && c.ts < end) gc += c.dur ?? 0;
      }
      return { ms: (task.dur ?? 0) / 1000, gcMs: gc / 1000 };
    });
}
