// Input latency as the user sees it, read from a Chromium trace: from the input's own timestamp to the
// presentation of the frame that shows its effect. Chromium's EventLatency slices give the input's timestamp,
// where it was handled and, for inputs that Chromium ties to a frame, that frame's presentation; the renderer's
// AnimationFrame slices give every main-thread frame with its presentation time.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

const categories = [
  'latencyInfo',
  'input',
  'cc',
  'benchmark',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { readonly local?: string; readonly global?: string };
  readonly args?: Record<string, unknown>;
}

/** One main-thread frame of the page, times in trace microseconds. */
export interface FrameSpan {
  readonly beginUs: number;
  readonly renderBeginUs: number | undefined;
  readonly endUs: number;
  readonly presentedUs: number | undefined;
}

/** One input with its latency to the presented frame that shows it. */
export interface InputLatency {
  /** Chromium's name of the input, e.g. KEY_PRESSED, MOUSE_MOVED_EVENT, GESTURE_SCROLL_UPDATE. */
  readonly type: string;
  readonly beginUs: number;
  /** To the presentation of the first main-thread frame rendered after the input was handled (and after the
   * page's mark, when one is asked for); undefined when no such frame was presented. */
  readonly latencyMs: number | undefined;
  /** From the input to the start of its handling on the page's main thread (mostly the wait for the frame to
   * begin); undefined for inputs the main thread does not handle. */
  readonly waitMs: number | undefined;
  /** Chromium's own EventLatency duration (to its frame's presentation when it tracks one). */
  readonly eventLatencyMs: number;
  /** Whether Chromium tied the input to a presented frame itself. */
  readonly presentedByEvent: boolean;
}

export interface TraceFigures {
  readonly inputs: InputLatency[];
  readonly frames: FrameSpan[];
}

export interface AnalyseOptions {
  /** A performance.mark name the page sets once its view shows the input's effect (e.g. a re-rendered list):
   * the frame that shows the input is then the first one rendered after that mark. */
  readonly shownMark?: string;
}

const idOf = (e: TraceEvent) => `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id ?? ''}`;

/** Reads input latencies and frames out of a Chromium JSON trace. */
export function analyseTrace(
  trace: { traceEvents: TraceEvent[] },
  options: AnalyseOptions = {},
): TraceFigures {
  const events = [...trace.traceEvents].sort((a, b) => a.ts - b.ts);

  interface OpenLatency {
    begin: TraceEvent;
    mainBeginUs?: number;
    mainEndUs?: number;
    compositorEndUs?: number;
    presentedUs?: number;
  }
  const open = new Map<string, OpenLatency>();
  const latencies: { open: OpenLatency; endUs: number }[] = [];
  type Frame = { -readonly [K in keyof FrameSpan]: FrameSpan[K] };
  const frameById = new Map<string, Frame>();
  const frames: Frame[] = [];
  const openFrames = new Map<string, Frame>();
  const marks: number[] = [];
  let rendererPid: number | undefined;

  for (const e of events) {
    if (e.name === 'EventLatency') {
      rendererPid ??= e.pid;
      if (e.ph === 'b') open.set(idOf(e), { begin: e });
      else if (e.ph === 'e') {
        const entry = open.get(idOf(e));
        if (entry) {
          open.delete(idOf(e));
          latencies.push({ open: entry, endUs: e.ts });
        }
      }
      continue;
    }
    if (e.ph === 'b' && e.name === 'RendererMainProcessing' && open.has(idOf(e))) {
      open.get(idOf(e))!.mainBeginUs = e.ts;
      continue;
    }
    if (e.ph === 'e' && open.has(idOf(e))) {
      const entry = open.get(idOf(e))!;
      if (e.name === 'RendererMainProcessing') entry.mainEndUs = e.ts;
      else if (e.name === 'RendererCompositorProcessing') entry.compositorEndUs = e.ts;
      else if (e.name === 'SubmitCompositorFrameToPresentationCompositorFrame') entry.presentedUs = e.ts;
      continue;
    }
    if (e.name === 'AnimationFrame' && e.ph === 'b') {
      const frameId = (e.args as { id?: string } | undefined)?.id;
      const span: Frame = {
        beginUs: e.ts,
        endUs: Number.NaN,
        renderBeginUs: undefined,
        presentedUs: undefined,
      };
      openFrames.set(idOf(e), span);
      if (frameId !== undefined) frameById.set(frameId, span);
    } else if (e.name === 'AnimationFrame::Render' && e.ph === 'b') {
      const span = openFrames.get(idOf(e));
      if (span) span.renderBeginUs = e.ts;
    } else if (e.name === 'AnimationFrame' && e.ph === 'e') {
      const span = openFrames.get(idOf(e));
      if (span) {
        openFrames.delete(idOf(e));
        span.endUs = e.ts;
        frames.push(span);
      }
    } else if (e.name === 'AnimationFrame::Presentation') {
      const frameId = (e.args as { id?: string } | undefined)?.id;
      const found = frameId === undefined ? undefined : frameById.get(frameId);
      if (found) found.presentedUs = e.ts;
    } else if (
      options.shownMark !== undefined &&
      e.name === options.shownMark &&
      (e.ph === 'R' || e.ph === 'I')
    ) {
      marks.push(e.ts);
    }
  }

  const pageFrames: FrameSpan[] = frames;
  const typeOf = (l: OpenLatency) =>
    (l.begin.args as { event_latency?: { event_type?: string } } | undefined)?.event_latency?.event_type ??
    'UNKNOWN';
  const pageLatencies = latencies
    .filter((l) => rendererPid === undefined || l.open.begin.pid === rendererPid)
    .sort((a, b) => a.open.begin.ts - b.open.begin.ts);
  const inputs = pageLatencies.map(({ open: l, endUs }, index): InputLatency => {
    const beginUs = l.begin.ts;
    const type = typeOf(l);
    let handledUs = l.mainEndUs ?? l.compositorEndUs ?? beginUs;
    if (options.shownMark !== undefined) {
      // The view's mark counts for this input only until the next input of its kind arrives.
      const next = pageLatencies.slice(index + 1).find((n) => typeOf(n.open) === type)?.open.begin.ts;
      const mark = marks.find((m) => m >= beginUs && (next === undefined || m < next));
      if (mark !== undefined && mark > handledUs) handledUs = mark;
    }
    const frame = pageFrames.find(
      (f) => f.presentedUs !== undefined && (f.renderBeginUs ?? f.endUs) >= handledUs,
    );
    const fromFrame = frame?.presentedUs === undefined ? undefined : (frame.presentedUs - beginUs) / 1000;
    const fromEvent = l.presentedUs === undefined ? undefined : (l.presentedUs - beginUs) / 1000;
    const latencyMs =
      fromFrame === undefined
        ? fromEvent
        : fromEvent === undefined
          ? fromFrame
          : Math.max(fromFrame, fromEvent);
    return {
      type,
      beginUs,
      latencyMs,
      waitMs: l.mainBeginUs === undefined ? undefined : (l.mainBeginUs - beginUs) / 1000,
      eventLatencyMs: (endUs - beginUs) / 1000,
      presentedByEvent: l.presentedUs !== undefined,
    };
  });
  return { inputs, frames: pageFrames };
}

export interface TraceOptions extends AnalyseOptions {
  /** Keeps the trace in this file, with the main thread's tasks, style, layout and script slices, to see where
   * the time goes. The extra categories cost a little themselves: read figures from runs without it. */
  readonly keepTrace?: string;
}

const detailCategories = [
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'viz',
  'disabled-by-default-cc.debug',
];

let tracesTaken = 0;

/**
 * Traces the page while `act` sends its inputs (page.keyboard, page.mouse), then reads each input's latency.
 * Only one trace can run per browser at a time.
 */
export async function traceInputs(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
  options: TraceOptions = {},
): Promise<TraceFigures> {
  // FRAME_TRACE=<file> keeps the trace of any bench that does not say where itself; a `%n` in it numbers the
  // traces of a bench that takes several.
  const keep = options.keepTrace ?? process.env.FRAME_TRACE?.replace('%n', String(++tracesTaken));
  await browser.startTracing(page, {
    categories: keep ? [...categories, ...detailCategories] : categories,
  });
  let buffer: Buffer;
  try {
    await act();
    // The last input's frame is presented after `act` returns; give it a few frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
        ),
    );
  } finally {
    buffer = await browser.stopTracing();
  }
  if (keep) writeFileSync(keep, buffer);
  return analyseTrace(JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }, options);
}

/** The latencies of the inputs that a presented frame showed, in ms. */
export function presentedLatencies(inputs: readonly InputLatency[]): number[] {
  return inputs.map((i) => i.latencyMs).filter((v): v is number => v !== undefined);
}

/** The inputs of a kind that Chromium tells apart (key presses, pointer moves, scroll updates). */
export function inputsOfType(figures: TraceFigures, ...types: string[]): InputLatency[] {
  return figures.inputs.filter((i) => types.includes(i.type));
}

/**
 * How long each presented frame stood on screen, in ms: from its presentation to the next one's. While the page
 * changes every frame (a drag, an animation) this is the frame's length as the user sees it: one display frame
 * when the page keeps up, two or more when it missed a frame.
 */
export function framesOnScreenMs(frames: readonly FrameSpan[]): number[] {
  const presented = frames
    .map((f) => f.presentedUs)
    .filter((us): us is number => us !== undefined)
    .sort((a, b) => a - b);
  return presented.slice(1).map((us, i) => (us - presented[i]!) / 1000);
}

/** The main thread's work of each frame, in ms: its rendering (frame callbacks, scroll events, style, layout,
 * paint), without the wait for the frame to begin. */
export function frameWorkMs(frames: readonly FrameSpan[]): number[] {
  return frames
    .filter((f) => f.renderBeginUs !== undefined && Number.isFinite(f.endUs))
    .map((f) => (f.endUs - f.renderBeginUs!) / 1000);
}

export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

/** Chromium flags of the trace-based benches. */
export const latencyChromiumArgs = [
  ...(process.env.BENCH_GPU ? [] : ['--disable-gpu']),
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];
