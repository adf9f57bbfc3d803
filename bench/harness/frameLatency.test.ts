/*
 * Checks the trace analysis against small hand-built Chromium traces, so each expected figure can
 * be worked out from the times in the test. `input` and `frame` turn milliseconds into begin,
 * stage and end events, which the tests join into one trace and pass to `analyseTrace`. The first
 * group checks which presented frame an input is matched to, the second the figures derived from
 * the frames alone.
 */
import { describe, expect, it } from 'vitest';
import { analyseTrace, framesOnScreenMs, frameWorkMs, type TraceEvent } from './frameLatency';

/**
 * Shared by inputs and frames, as in one renderer: the analysis drops inputs whose pid differs
 * from that of the earliest EventLatency event.
 */
const pid = 7;
const main = 1;
const compositor = 2;

// An EventLatency slice with its stages; times in ms, turned into trace microseconds.
function input(
  id: string,
  type: string,
  beginMs: number,
  stages: { mainEndMs?: number; compositorEndMs?: number; presentedMs?: number },
  endMs: number,
): TraceEvent[] {
  const at = (name: string, ph: string, ms: number, args?: Record<string, unknown>): TraceEvent => ({
    name,
    ph,
    ts: ms * 1000,
    pid,
    tid: compositor,
    id2: { local: id },
    ...(args ? { args } : {}),
  });
  const events = [at('EventLatency', 'b', beginMs, { event_latency: { event_type: type } })];
  if (stages.compositorEndMs !== undefined)
    events.push(at('RendererCompositorProcessing', 'e', stages.compositorEndMs));
  if (stages.mainEndMs !== undefined) events.push(at('RendererMainProcessing', 'e', stages.mainEndMs));
  if (stages.presentedMs !== undefined)
    events.push(at('SubmitCompositorFrameToPresentationCompositorFrame', 'e', stages.presentedMs));
  // Pushed last on purpose. The analysis sorts by time and the sort is stable, so when a stage
  // ends at the same time as the slice (presented 25, end 25), the stage is still read before this
  // event closes the entry.
  events.push(at('EventLatency', 'e', endMs));
  return events;
}

function frame(id: string, beginMs: number, renderMs: number, endMs: number, presentedMs?: number) {
  // Every frame has the same slice id, so frames in one trace must not overlap: a second begin
  // would replace the frame still open. The presentation is matched by `args.id` instead, and may
  // therefore come after the next frame has begun.
  const at = (name: string, ph: string, ms: number, args?: Record<string, unknown>): TraceEvent => ({
    name,
    ph,
    ts: ms * 1000,
    pid,
    tid: main,
    id2: { local: '0x15' },
    ...(args ? { args } : {}),
  });
  const events = [
    at('AnimationFrame', 'b', beginMs, { id }),
    at('AnimationFrame::Render', 'b', renderMs),
    at('AnimationFrame', 'e', endMs),
  ];
  if (presentedMs !== undefined) events.push(at('AnimationFrame::Presentation', 'n', presentedMs, { id }));
  return events;
}

const mark = (name: string, ms: number, ph = 'R'): TraceEvent => ({
  name,
  ph,
  ts: ms * 1000,
  pid,
  tid: main,
});

describe('analyseTrace', () => {
  // Frames: A renders at 20 and is shown at 25; B renders at 60, shown at 70; C renders at 90, never shown.
  const frames = [...frame('A', 5, 20, 21, 25), ...frame('B', 50, 60, 61, 70), ...frame('C', 80, 90, 91)];

  // Latency is the frame's presentation minus the input's begin. The pointer move at 30 is handled
  // at 40, the next render is B's at 60, shown at 70: 40 ms. With a handler ending at 22, A's
  // render at 20 is too early, so B gives 70 - 0.
  it.each([
    {
      name: 'a key press Chromium ties to its frame reads to that presentation',
      events: input('0x9', 'KEY_PRESSED', 0, { mainEndMs: 19, presentedMs: 25 }, 25),
      latencyMs: 25,
    },
    {
      name: 'a pointer move without a frame of its own reads to the next frame rendered after its handler',
      events: input('0x9', 'MOUSE_MOVED_EVENT', 30, { mainEndMs: 40 }, 40),
      latencyMs: 40,
    },
    {
      name: 'a handler that ends after a frame started rendering is shown by the frame after it',
      events: input('0x9', 'MOUSE_MOVED_EVENT', 0, { mainEndMs: 22 }, 22),
      latencyMs: 70,
    },
    {
      name: 'an input handled only on the compositor waits for the next main-thread frame',
      events: input('0x9', 'GESTURE_SCROLL_UPDATE', 45, { compositorEndMs: 46, presentedMs: 48 }, 48),
      latencyMs: 25,
    },
    {
      name: 'an input after the last presented frame has no latency',
      events: input('0x9', 'MOUSE_MOVED_EVENT', 75, { mainEndMs: 78 }, 78),
      latencyMs: undefined,
    },
  ])('$name', ({ events, latencyMs }) => {
    const { inputs } = analyseTrace({ traceEvents: [...frames, ...events] });
    expect(inputs).toHaveLength(1);
    expect(inputs[0]!.latencyMs).toBe(latencyMs);
  });

  // Chromium writes a page's mark as a mark or, in newer versions, as an instant event.
  it.each(['R', 'I'])('waits for the mark of the shown view when one is asked for (phase %s)', (phase) => {
    const events = [...frames, ...input('0x9', 'KEY_PRESSED', 0, { mainEndMs: 10, presentedMs: 25 }, 25)];
    // The key is handled at 10, which A's render at 20 satisfies; the mark at 30 moves that bound
    // past A, so B's presentation at 70 counts.
    const traceEvents = [...events, mark('tiles-shown', 30, phase)];
    expect(analyseTrace({ traceEvents }).inputs[0]!.latencyMs).toBe(25);
    expect(analyseTrace({ traceEvents }, { shownMark: 'tiles-shown' }).inputs[0]!.latencyMs).toBe(70);
  });

  it('pairs slices that reuse an id one after the other', () => {
    // The first slice closes at 25, before the second begins at 40, so both inputs survive: 25 - 0
    // and 70 - 40.
    const traceEvents = [
      ...frames,
      ...input('0x9', 'KEY_PRESSED', 0, { mainEndMs: 10, presentedMs: 25 }, 25),
      ...input('0x9', 'KEY_PRESSED', 40, { mainEndMs: 55, presentedMs: 70 }, 70),
    ];
    expect(analyseTrace({ traceEvents }).inputs.map((i) => i.latencyMs)).toEqual([25, 30]);
  });
});

describe('frames as the user sees them', () => {
  it('reads how long each shown frame stood and how long each frame worked, skipping frames never shown', () => {
    // B's frame is read before A's in the trace; C is never presented; D stands 33 ms, a missed display frame.
    const traceEvents = [
      ...frame('B', 20, 22, 30, 50),
      ...frame('A', 0, 5, 9, 33),
      ...frame('C', 40, 41, 44),
      ...frame('D', 55, 60, 75, 83),
      ...frame('E', 90, 100, 104, 116),
    ];
    const { frames } = analyseTrace({ traceEvents });
    // Presentations in time order are 33, 50, 83 and 116; the last has no successor, so four shown
    // frames give three durations.
    expect(framesOnScreenMs(frames)).toEqual([17, 33, 33]);
    // Work is end minus render begin, in the order the frames ended, so A's 4 precedes B's 8. C
    // counts here with 3 although it was never presented.
    expect(frameWorkMs(frames)).toEqual([4, 8, 3, 15, 4]);
  });
});
