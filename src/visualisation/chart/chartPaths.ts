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
  const run = new ColumnRun(line);
  for (i++; i < points.length; i++) {
    const point = points[i]!;
    if (point.value === undefined) continue;
    const qx = timeAxis.toPixel(point.time);
    const qy = valueAxis.toPixel(point.value);
    if (point.lineType === ChartLineType.future) {
      run.end();
      const s = dashedLineSegments({ x: px, y: py }, { x: qx, y: qy }, 4, 4);
      for (let k = 0; k < s.length; k += 4) {
        forecast.push(`M${n(s[k]!)} ${n(s[k + 1]!)}L${n(s[k + 2]!)} ${n(s[k + 3]!)}`);
      }
    } else {
      if (!run.open) run.start(px, py);
      run.add(qx, qy);
    }
    px = qx;
    py = qy;
  }
  run.end();
  return { line: line.join(''), forecast: forecast.join('') };
}

// The column of the x the path text gives, so a point and its text never fall on two sides of a boundary.
const columnOf = (x: number) => Math.floor(Math.round(x * 100) / 100);

/**
 * A solid run as "M…L…". A year of quarter-hourly values puts dozens of points on each pixel column; per column
 * only the first, the lowest, the highest and the last point are kept, in their order, which draws the same
 * picture (every peak stays) from a few segments per column. Points are taken one by one, nothing is kept but
 * the column being drawn.
 */
class ColumnRun {
  open = false;
  private count = 0;
  private column = NaN;
  // Index, x and y of the column's first, lowest, highest and last point.
  private firstK = -1;
  private firstX = 0;
  private firstY = 0;
  private lowK = -1;
  private lowX = 0;
  private lowY = 0;
  private highK = -1;
  private highX = 0;
  private highY = 0;
  private lastK = -1;
  private lastX = 0;
  private lastY = 0;

  constructor(private readonly out: string[]) {}

  start(x: number, y: number): void {
    this.out.push(`M${n(x)} ${n(y)}`);
    this.open = true;
    this.count = 0;
    this.firstK = -1;
  }

  add(x: number, y: number): void {
    const k = this.count++;
    const column = columnOf(x);
    if (this.firstK >= 0 && column === this.column) {
      this.lastK = k;
      this.lastX = x;
      this.lastY = y;
      if (y < this.lowY) [this.lowK, this.lowX, this.lowY] = [k, x, y];
      if (y > this.highY) [this.highK, this.highX, this.highY] = [k, x, y];
      return;
    }
    this.flush();
    this.column = column;
    this.firstK = this.lowK = this.highK = this.lastK = k;
    this.firstX = this.lowX = this.highX = this.lastX = x;
    this.firstY = this.lowY = this.highY = this.lastY = y;
  }

  end(): void {
    this.flush();
    this.open = false;
  }

  private flush(): void {
    if (this.firstK < 0) return;
    const out = this.out;
    out.push(`L${n(this.firstX)} ${n(this.firstY)}`);
    let done = this.firstK;
    const lowFirst = this.lowK <= this.highK;
    const [aK, aX, aY] = lowFirst ? [this.lowK, this.lowX, this.lowY] : [this.highK, this.highX, this.highY];
    const [bK, bX, bY] = lowFirst ? [this.highK, this.highX, this.highY] : [this.lowK, this.lowX, this.lowY];
    if (aK !== done) {
      out.push(`L${n(aX)} ${n(aY)}`);
      done = aK;
    }
    if (bK !== done) {
      out.push(`L${n(bX)} ${n(bY)}`);
      done = bK;
    }
    if (this.lastK !== done) out.push(`L${n(this.lastX)} ${n(this.lastY)}`);
    this.firstK = -1;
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
