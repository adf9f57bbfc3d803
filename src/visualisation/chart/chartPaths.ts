import { ChartLineType } from './chartEnums';
import {
  ChartAxes,
  dashedLineSegments,
  plotSize,
  type ChartAnnotationData,
  type ChartPainterData,
} from './chartGeometry';

/** Two decimals are far below a device pixel and keep the path text short. */
function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

export function chartAxes(
  data: { start: number; end: number; valueMin: number; valueMax: number },
  width: number,
  height: number,
): ChartAxes {
  return new ChartAxes(data, plotSize(width, height));
}

export interface SeriesPaths {
  /** Measured segments: stroke width 3. */
  readonly line: string;
  /** Forecast segments as dashes 4, gaps 4: stroke width 1.5. */
  readonly forecast: string;
}

/**
 * SVG paths of the series. Gaps of missing values are bridged; a segment takes the type of its end point.
 */
export function seriesPaths(data: ChartPainterData, width: number, height: number): SeriesPaths {
  const axes = chartAxes(data, width, height);
  const { timeAxis, valueAxis } = axes;
  const points = data.points;
  const line: string[] = [];
  const forecast: string[] = [];
  let i = 0;
  while (i < points.length && points[i]!.value === undefined) i++;
  if (i === points.length) return { line: '', forecast: '' };
  let px = timeAxis.toPixel(points[i]!.time);
  let py = valueAxis.toPixel(points[i]!.value!);
  // The solid run being drawn: its pixels, flushed as one decimated stretch of the path.
  const runX: number[] = [];
  const runY: number[] = [];
  const flush = () => {
    if (runX.length > 0) appendRun(line, runX, runY);
    runX.length = 0;
    runY.length = 0;
  };
  for (i++; i < points.length; i++) {
    const point = points[i]!;
    if (point.value === undefined) continue;
    const qx = timeAxis.toPixel(point.time);
    const qy = valueAxis.toPixel(point.value);
    if (point.lineType === ChartLineType.future) {
      flush();
      const s = dashedLineSegments({ x: px, y: py }, { x: qx, y: qy }, 4, 4);
      for (let k = 0; k < s.length; k += 4) {
        forecast.push(`M${n(s[k]!)} ${n(s[k + 1]!)}L${n(s[k + 2]!)} ${n(s[k + 3]!)}`);
      }
    } else {
      if (runX.length === 0) {
        runX.push(px);
        runY.push(py);
      }
      runX.push(qx);
      runY.push(qy);
    }
    px = qx;
    py = qy;
  }
  flush();
  return { line: line.join(''), forecast: forecast.join('') };
}

/**
 * Appends a solid run as "M…L…". A year of quarter-hourly values puts dozens of points on each pixel column; per
 * column only the first, the lowest, the highest and the last point are kept, in their order, which draws the
 * same picture (every peak stays) from a few segments per column.
 */
// The column of the x the path text gives, so a point and its text never fall on two sides of a boundary.
const columnOf = (x: number) => Math.floor(Math.round(x * 100) / 100);

function appendRun(out: string[], xs: readonly number[], ys: readonly number[]): void {
  out.push(`M${n(xs[0]!)} ${n(ys[0]!)}`);
  let start = 1;
  while (start < xs.length) {
    const column = columnOf(xs[start]!);
    let end = start;
    let low = start;
    let high = start;
    while (end + 1 < xs.length && columnOf(xs[end + 1]!) === column) {
      end++;
      if (ys[end]! < ys[low]!) low = end;
      if (ys[end]! > ys[high]!) high = end;
    }
    let last = -1;
    for (const k of [start, Math.min(low, high), Math.max(low, high), end]) {
      if (k === last) continue;
      out.push(`L${n(xs[k]!)} ${n(ys[k]!)}`);
      last = k;
    }
    start = end + 1;
  }
}

export interface BandShape {
  readonly kind: 'rect';
  readonly y: number;
  readonly height: number;
  readonly color?: number;
}

export interface LineShape {
  readonly kind: 'line';
  /** SVG path of the line, dashes drawn as separate segments. */
  readonly d: string;
  readonly color?: number;
}

export interface LabelShape {
  readonly kind: 'label';
  readonly x: number;
  readonly y: number;
  /** 'middle': vertical centre at y (value labels); 'top': top edge at y (time labels). */
  readonly anchor: 'middle' | 'top';
  readonly text: string;
}

export type AnnotationShape = BandShape | LineShape | LabelShape;

function linePath(x1: number, y1: number, x2: number, y2: number, dashed: boolean, gap: number): string {
  if (!dashed) return `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`;
  const s = dashedLineSegments({ x: x1, y: y1 }, { x: x2, y: y2 }, 4, gap);
  let d = '';
  for (let k = 0; k < s.length; k += 4) d += `M${n(s[k]!)} ${n(s[k + 1]!)}L${n(s[k + 2]!)} ${n(s[k + 3]!)}`;
  return d;
}

/** The background in drawing order: base line, then each annotation with its label. */
export function annotationShapes(
  data: ChartAnnotationData,
  width: number,
  height: number,
  /** Width of a time label's text; a rough estimate for 12 px text unless measured. */
  labelWidth: (text: string) => number = (text) => text.length * 12 * 0.55,
): AnnotationShape[] {
  const plot = plotSize(width, height);
  const { timeAxis, valueAxis } = chartAxes(data, width, height);
  const out: AnnotationShape[] = [];
  const base = valueAxis.toPixel(data.valueMin);
  out.push({ kind: 'line', d: linePath(0, base, plot.width, base, false, 8) });
  for (const a of data.annotations) {
    const p = a.position;
    if (p.kind === 'band') {
      const y = valueAxis.toPixel(p.value);
      const y0 = p.from === undefined ? y : valueAxis.toPixel(p.from);
      if (y0 !== y) {
        out.push({ kind: 'rect', y: Math.min(y, y0), height: Math.abs(y - y0), color: a.color });
      } else {
        out.push({ kind: 'line', d: linePath(0, y, plot.width, y, a.dashed, 8), color: a.color });
      }
      if (a.label !== undefined)
        out.push({ kind: 'label', x: plot.width + 2, y, anchor: 'middle', text: a.label });
    } else {
      const x = timeAxis.toPixel(p.time);
      // Right of the plot stand the value labels: a marker past the plot, or a time label that would
      // run into them (the newest one, over the "0" of the minimum), is left out there.
      if (x > plot.width) continue;
      out.push({ kind: 'line', d: linePath(x, 0, x, plot.height, true, 8) });
      if (a.label !== undefined && x + labelWidth(a.label) <= plot.width)
        out.push({ kind: 'label', x, y: plot.height, anchor: 'top', text: a.label });
    }
  }
  return out;
}
