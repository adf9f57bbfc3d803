/*
 * Checks that the rows of the point list lie exactly one below the other, before and after a
 * search changes the points in them. jsdom computes no layout, so sizes come from rowHeight,
 * through patched size properties as well as a fake ResizeObserver. That observer reports only
 * when settle asks it to, so measurements, renders and frames take turns for a few rounds.
 * gapsBetweenRows then compares the translateY of a row with the end of the row above it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeMeasuringPoint } from '../../model/fixtures';
import type { MeasuringPoint } from '../../model';
import { renderInApp } from '../../testing/appTestKit';
import { VisualizationPage } from './VisualizationPage';

// A layout model for jsdom, as a browser lays the list out: a row is as tall as its tile (a longer name and an
// address take a line each), and the resize observer reports a size only when it changed.
function rowHeight(el: Element): number {
  // Whatever is not a row measures 800, the scroll container included, so the list has a viewport
  // to fill.
  if (!el.classList.contains('tkl-tile-list-row')) return 800;
  const tile = el.querySelector('[data-testid="tank-tile"]');
  if (!tile)
    return (
      8 + parseFloat(el.querySelector<HTMLElement>('[data-testid="tile-placeholder"]')?.style.height || '0')
    );
  const name = tile.querySelector('[data-testid="tile-name"]')?.textContent ?? '';
  // With an address and the 13-character name "Tank number 2" this gives 128 + 24 + 24 = 176; "A1"
  // without an address gives 128.
  return 128 + (tile.querySelector('[data-testid="tile-address"]') ? 24 : 0) + (name.length > 12 ? 24 : 0);
}

const observers = new Set<ChangeOnlyResizeObserver>();
class ChangeOnlyResizeObserver {
  private readonly targets = new Map<Element, number | undefined>();
  constructor(private readonly callback: (entries: unknown[], observer: unknown) => void) {
    observers.add(this);
  }
  observe(el: Element) {
    // No height equals undefined, so the first report after observing always goes through.
    this.targets.set(el, undefined);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    const entries: unknown[] = [];
    for (const [el, last] of this.targets) {
      const height = rowHeight(el);
      // An element reused for another point of the same height brings no entry, so the list must
      // place it without being told its size again.
      if (height === last) continue;
      this.targets.set(el, height);
      entries.push({
        target: el,
        borderBoxSize: [{ blockSize: height, inlineSize: 368 }],
        contentRect: { width: 368, height },
      });
    }
    if (entries.length > 0) this.callback(entries, this);
  }
}

async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      for (const observer of observers) observer.report();
      // Waiting inside act lets the renders and frames that a report sets off run before the next
      // round, which then measures the rows they brought in.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

const saved = new Map<string, PropertyDescriptor | undefined>();
const savedObserver = globalThis.ResizeObserver;
beforeAll(() => {
  for (const name of ['clientHeight', 'offsetHeight', 'clientWidth']) {
    // Holds undefined where the prototype has no property of its own; afterAll then deletes the
    // override, so that the inherited property shows again.
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return name === 'clientWidth' ? 368 : rowHeight(this);
      },
    });
  }
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ChangeOnlyResizeObserver;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  globalThis.ResizeObserver = savedObserver;
});
afterEach(() => {
  cleanup();
  // Keeps the next test's settle from reporting to observers of this page.
  observers.clear();
});

/** Where each rendered row stands against the one before it: 0 when it starts right below it. */
function gapsBetweenRows(): { name: string | null | undefined; gap: number }[] {
  // Sorted by data-index below, because reused elements can stand in the document in another order
  // than their rows.
  const rows = (Array.from(screen.getByTestId('point-tiles').children) as HTMLElement[])
    .map((el) => ({
      index: Number(el.dataset.index),
      top: Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)![1]),
      height: rowHeight(el),
      name: el.querySelector('[data-testid="tile-name"]')?.textContent,
    }))
    .sort((a, b) => a.index - b.index);
  // slice(1) shifts the index by one, so rows[i] is the row above. If that one is at 0 and 176
  // tall, a row at 176 has gap 0, one at 200 has 24, and an overlap comes out negative.
  return rows.slice(1).map((row, i) => ({ name: row.name, gap: row.top - rows[i]!.top - rows[i]!.height }));
}

function point(id: number, name: string, withAddress: boolean): MeasuringPoint {
  const base = makeMeasuringPoint();
  return makeMeasuringPoint({
    id,
    name,
    remarks: [],
    location: withAddress ? base.location : { ...base.location, zipCode: '', city: '' },
  });
}

describe('list rows', () => {
  it.each([
    // Every tile as tall as the others (and not as estimated): a row's element keeps its size for another point.
    [
      'points not shown before, as tall as those that left',
      (i: number) => point(i, `Tank number ${i}`, true),
      'number 2',
    ],
    [
      'points of another height',
      (i: number) => point(i, i <= 6 ? `A${i}` : `B very long ${i}`, i > 6),
      'b very',
    ],
  ])('stand one below the other after a search brings %s', async (_, make, query) => {
    renderInApp(<VisualizationPage />, { points: Array.from({ length: 30 }, (_, i) => make(i + 1)) });
    await settle();
    expect(gapsBetweenRows().filter((row) => row.gap !== 0)).toEqual([]);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    await settle();
    const rows = gapsBetweenRows();
    // Without this an empty or very short list would pass, having no gaps to check.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.filter((row) => row.gap !== 0)).toEqual([]);
  });
});
