/*
 * Tests the two ways the list limits how many tiles it builds at once: the choice made while
 * rendering, and the queue that turns placeholders into tiles over later frames. The choice is
 * checked with compact tile specs. The queue runs on a hand-driven clock and a single pending
 * callback, so a test decides when a frame happens and what else was done in it.
 */
import { describe, expect, it } from 'vitest';
import { newTilesToBuild, TileBuildQueue, type ShownTile, type WaitingTile } from './tileBudget';

/**
 * parseInt stops at the letter, so "3v" gives id 3, in view, and "5" gives id 5, in the overscan.
 */
const tiles = (spec: string): ShownTile[] =>
  // "1v 2 3v": ids, v = in view
  spec.split(' ').map((t) => ({ id: Number.parseInt(t, 10), inView: t.endsWith('v') }));

describe('newTilesToBuild', () => {
  it.each([
    { shown: '1 2v 3v 4v 5', before: [], budget: 2, built: [2, 3] },
    { shown: '1 2v 3v 4v 5', before: [2], budget: 2, built: [3, 4] },
    { shown: '1 2v 3v 4v 5', before: [2, 3, 4], budget: 2, built: [1, 5] },
    { shown: '1 2v 3', before: [], budget: 0, built: [] },
    { shown: '1 2v 3', before: [1, 2, 3], budget: 2, built: [] },
    { shown: '1v 2v', before: [], budget: 5, built: [1, 2] },
  ])('$shown, shown before $before, budget $budget: builds $built', ({ shown, before, budget, built }) => {
    // Spreading the set keeps its insertion order, so the order of choice is checked too: with 2,
    // 3 and 4 shown before, the budget of 2 goes to 1 and then 5.
    expect([...newTilesToBuild(tiles(shown), new Set(before), budget)]).toEqual(built);
  });
});

/** A queue on frames the test runs by hand. */
function queueOnFrames(perFrame: number) {
  let clock = 0;
  // One place is enough, because the queue asks for no second frame while one is pending.
  let pending: ((frameStart: number) => void) | undefined;
  const built: string[] = [];
  const queue = new TileBuildQueue(perFrame, {
    request: (callback) => {
      pending = callback;
      // The value does not matter as long as it is not undefined, which the queue takes to mean
      // that no frame is requested.
      return 1;
    },
    cancel: () => {
      pending = undefined;
    },
    now: () => clock,
  });
  const wait = (name: string, inView: boolean) => {
    const tile: WaitingTile = { build: () => built.push(name), inView };
    return { tile, leave: queue.wait(tile) };
  };
  /** Runs one frame starting at `clock`; `before` does the frame's other work first (e.g. a scroll). */
  const frame = (before?: () => void) => {
    const start = ++clock;
    // Work done within the frame gets a later time than its start. In the first frame the start is
    // 1 and noteBuilt records 1.5, so the queue holds back; the next one starts at 2.5 and builds
    // again.
    clock += 0.5;
    before?.();
    const callback = pending;
    // Cleared before the call, since the callback may request the next frame, and clearing
    // afterwards would drop that request.
    pending = undefined;
    callback?.(start);
  };
  return { queue, built, wait, frame, hasFrame: () => pending !== undefined };
}

describe('TileBuildQueue', () => {
  it('builds a few per frame, those in view first, each group in the order they came', () => {
    const q = queueOnFrames(2);
    q.wait('a', false);
    q.wait('b', true);
    q.wait('c', false);
    q.wait('d', true);
    q.wait('e', true);
    q.frame();
    expect(q.built).toEqual(['b', 'd']);
    q.frame();
    // The second frame has room for two but only e is left in view, so a, the oldest from the
    // overscan, fills it up.
    expect(q.built).toEqual(['b', 'd', 'e', 'a']);
    q.frame();
    expect(q.built).toEqual(['b', 'd', 'e', 'a', 'c']);
    expect(q.hasFrame()).toBe(false);
  });

  it('a frame in which the list built tiles already builds none; the next one goes on', () => {
    const q = queueOnFrames(2);
    q.wait('a', true);
    q.frame(() => q.queue.noteBuilt());
    expect(q.built).toEqual([]);
    q.frame();
    expect(q.built).toEqual(['a']);
  });

  it('a tile that scrolls into view moves ahead; one that goes away unbuilt is never built', () => {
    const q = queueOnFrames(1);
    q.wait('a', false);
    const b = q.wait('b', false);
    const c = q.wait('c', false);
    // Changed on the queued object itself; the queue sorts anew in each frame and so sees it
    // without being told.
    c.tile.inView = true;
    b.leave();
    q.frame();
    q.frame();
    expect(q.built).toEqual(['c', 'a']);
    expect(q.queue.size).toBe(0);
  });

  it('asks for no frame once the last waiting tile went away', () => {
    const q = queueOnFrames(2);
    const a = q.wait('a', true);
    expect(q.hasFrame()).toBe(true);
    a.leave();
    expect(q.hasFrame()).toBe(false);
  });
});
