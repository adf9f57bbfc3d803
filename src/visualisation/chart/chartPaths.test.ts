/*
 * Checks that the drawn series keeps its shape when its path is thinned out. Each test feeds
 * points to seriesPaths and looks at the path text it returns. For the solid line the text is
 * parsed back into pixel pairs and, for a dense series, compared with what the axes give for all
 * the points. The last test covers the switch between solid and forecast segments.
 */
import { describe, expect, it } from 'vitest';
import { ChartLineType } from './chartEnums';
import type { ChartPainterData } from './chartGeometry';
import { chartAxes, seriesPaths } from './chartPaths';
import type { ChartPoint } from './chartSeries';

/**
 * The labels take 41 px and 20 px of this, so the plot is 259 px wide and 280 px high.
 */
const SIZE = 300;

function data(points: ChartPoint[]): ChartPainterData {
  return { valueMin: 0, valueMax: 100, start: 0, end: 1_000_000, points, unit: 'l' };
}

/** The points of an "M…L…" path as [x, y] pairs. */
function vertices(path: string): [number, number][] {
  return [...path.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('seriesPaths', () => {
  it('keeps a sparse line vertex for vertex', () => {
    const points = Array.from({ length: 20 }, (_, i) => ({ time: i * 50_000, value: (i * 37) % 100 }));
    const path = seriesPaths(data(points), SIZE, SIZE).line;
    // Points 50,000 ms apart lie 12.95 px apart, so no two share a pixel column and none may be
    // dropped: one M and 19 L.
    expect(vertices(path)).toHaveLength(20);
  });

  it('draws a dense year from a few vertices per pixel column with the same extremes in every column', () => {
    // A fixed seed gives the same values on each run.
    let seed = 3;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points: ChartPoint[] = Array.from({ length: 35_000 }, (_, i) => ({
      time: Math.round((i / 35_000) * 1_000_000),
      value: i === 20_000 ? 100 : i === 9_000 ? 0 : 20 + random() * 60,
    }));
    const chart = data(points);
    const kept = vertices(seriesPaths(chart, SIZE, SIZE).line);
    // One M for the start, then at most four vertices per column.
    expect(kept.length).toBeLessThanOrEqual(4 * (SIZE + 1));

    const { timeAxis, valueAxis } = chartAxes(chart, SIZE, SIZE);
    const all = points.map((p) => [timeAxis.toPixel(p.time), valueAxis.toPixel(p.value!)] as const);
    const extremes = (list: readonly (readonly [number, number])[]) => {
      const columns = new Map<number, [number, number]>();
      for (const [x, y] of list) {
        const c = columns.get(Math.floor(x));
        columns.set(Math.floor(x), c ? [Math.min(c[0], y), Math.max(c[1], y)] : [y, y]);
      }
      return columns;
    };
    // Rounds like the path text. Unrounded, x = 9.996 would count in column 9 here but in column
    // 10 in the path.
    const round = (v: number) => Math.round(v * 100) / 100;
    const expected = extremes(all.map(([x, y]) => [round(x), round(y)]));
    expect(extremes(kept)).toEqual(expected);
    expect(kept[0]).toEqual(all[0]!.map(round));
    expect(kept[kept.length - 1]).toEqual(all[all.length - 1]!.map(round));
  });

  it('ends the solid run where a forecast starts and picks it up again after', () => {
    const points: ChartPoint[] = [
      { time: 0, value: 10 },
      { time: 100_000, value: 20 },
      { time: 200_000, value: 30, lineType: ChartLineType.future },
      { time: 300_000, value: 40 },
    ];
    const paths = seriesPaths(data(points), SIZE, SIZE);
    // The second M lies at the forecast's end point, 200,000 ms, where the next solid segment
    // begins.
    expect(paths.line.match(/M/g)).toHaveLength(2);
    expect(paths.forecast).not.toBe('');
  });
});
