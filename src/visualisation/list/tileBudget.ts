import { flushSync } from 'react-dom';

/** A tile the list shows, and whether it lies in the viewport (not only in the overscan). */
export interface ShownTile {
  readonly id: number;
  readonly inView: boolean;
}

/**
 * Tiles a frame can build on top of its other work. A jump of the scrollbar brings a screenful of new tiles; built
 * all at once they take several frames' time, so the rest show as placeholders and follow in the next frames.
 */
export const tilesPerFrame = 2;

/**
 * The new tiles (not shown before) to build at once: up to `budget` of them, those in the viewport first, each
 * group from the top. The other new ones start as placeholders.
 */
export function newTilesToBuild(
  shown: readonly ShownTile[],
  shownBefore: ReadonlySet<number>,
  budget: number,
): Set<number> {
  const result = new Set<number>();
  for (const inView of [true, false]) {
    for (const tile of shown) {
      if (result.size === budget) return result;
      if (tile.inView === inView && !shownBefore.has(tile.id)) result.add(tile.id);
    }
  }
  return result;
}

/** A placeholder waiting to become its tile. */
export interface WaitingTile {
  /** Builds the tile; called inside one synchronous render with the others of its frame. */
  readonly build: () => void;
  inView: boolean;
}

/**
 * Builds waiting tiles a few per frame: in view before overscan, each group in the order they started waiting
 * (top to bottom). A frame in which the list has built tiles already builds none more.
 */
export class TileBuildQueue {
  private readonly waiting = new Map<WaitingTile, number>();
  private order = 0;
  private handle: number | undefined;
  private lastBuildAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly perFrame: number,
    private readonly frames: {
      request: (callback: (frameStart: number) => void) => number;
      cancel: (handle: number) => void;
      now: () => number;
    },
  ) {}

  /** Queues a tile; the returned function takes it out again (when it goes away unbuilt). */
  wait(tile: WaitingTile): () => void {
    this.waiting.set(tile, this.order++);
    this.schedule();
    return () => {
      this.waiting.delete(tile);
      if (this.waiting.size === 0 && this.handle !== undefined) {
        this.frames.cancel(this.handle);
        this.handle = undefined;
      }
    };
  }

  /** The list built tiles in this frame (a scroll rendered new rows). */
  noteBuilt(): void {
    this.lastBuildAt = this.frames.now();
  }

  get size(): number {
    return this.waiting.size;
  }

  private schedule(): void {
    this.handle ??= this.frames.request((frameStart) => this.fill(frameStart));
  }

  private fill(frameStart: number): void {
    this.handle = undefined;
    if (this.waiting.size === 0) return;
    if (this.lastBuildAt <= frameStart) {
      const next = [...this.waiting]
        .sort(([a, i], [b, j]) => (a.inView === b.inView ? i - j : a.inView ? -1 : 1))
        .slice(0, this.perFrame)
        .map(([tile]) => tile);
      for (const tile of next) this.waiting.delete(tile);
      flushSync(() => {
        for (const tile of next) tile.build();
      });
    }
    if (this.waiting.size > 0) this.schedule();
  }
}

/** The queue of the point list. */
export const tileBuildQueue = new TileBuildQueue(tilesPerFrame, {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
});
