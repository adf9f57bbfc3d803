import { withAlpha } from '../../core/theme';
import type { ArgbColor } from '../../model';
import { AxisNullPosition } from './chartEnums';
import type { ChartColors } from './chartRecords';
import type { ChartPoint, ChartSeries } from './chartSeries';
import { formatNumber } from '../../core/format';
import { formatDate, type DatePattern } from './chartFormat';
import type { ChartTexts } from './chartTexts';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** Input of the series painter; the store keeps one without cursor and colours. */
export interface ChartPainterData {
  readonly valueMin: number;
  readonly valueMax: number;
  /** The shown period, ms since the epoch. */
  readonly start: number;
  readonly end: number;
  readonly points: readonly ChartPoint[];
  readonly unit: string;
}

export interface ChartValueBand {
  readonly kind: 'band';
  /** Where the line or the labelled edge lies. */
  readonly value: number;
  /** The band's other edge; absent makes it a line. */
  readonly from?: number;
  readonly title?: (texts: ChartTexts) => string;
}

export interface ChartTimePosition {
  readonly kind: 'time';
  readonly time: number;
}

export interface ChartAnnotation {
  readonly label?: string;
  readonly position: ChartValueBand | ChartTimePosition;
  readonly color?: ArgbColor;
  readonly dashed: boolean;
}

/** Input of the background painter. */
export interface ChartAnnotationData {
  readonly valueMin: number;
  readonly valueMax: number;
  readonly start: number;
  readonly end: number;
  readonly annotations: readonly ChartAnnotation[];
}

export interface ThresholdValues {
  readonly veryHigh?: number;
  readonly high?: number;
  readonly low?: number;
  readonly veryLow?: number;
}

export interface ChartLimitInput {
  readonly colors: ChartColors;
  readonly min: number;
  readonly max: number;
  readonly limits: ThresholdValues;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Width taken by the value labels at the right and height of the time labels at the bottom. */
export const VALUE_LABEL_WIDTH = 41;
export const TIME_LABEL_HEIGHT = 20;

export function plotSize(width: number, height: number): { width: number; height: number } {
  return { width: width - VALUE_LABEL_WIDTH, height: height - TIME_LABEL_HEIGHT };
}

export class AxisScale {
  readonly min: number;
  readonly max: number;

  constructor(
    a: number,
    b: number,
    readonly length: number,
    readonly nullPosition: AxisNullPosition,
  ) {
    this.min = Math.min(a, b);
    this.max = Math.max(a, b);
  }

  toPixel(value: number): number {
    const t = (value - this.min) / (this.max - this.min);
    return this.nullPosition === AxisNullPosition.start ? t * this.length : this.length - t * this.length;
  }

  toValue(pixel: number): number {
    return this.min + (pixel / this.length) * (this.max - this.min);
  }
}

export class ChartAxes {
  readonly timeAxis: AxisScale;
  readonly valueAxis: AxisScale;

  constructor(
    range: { start: number; end: number; valueMin: number; valueMax: number },
    plot: { width: number; height: number },
  ) {
    this.timeAxis = new AxisScale(range.start, range.end, plot.width, AxisNullPosition.start);
    this.valueAxis = new AxisScale(range.valueMin, range.valueMax, plot.height, AxisNullPosition.end);
  }

  /** Only for points with a value. */
  pointToOffset(point: ChartPoint): Offset {
    return { x: this.timeAxis.toPixel(point.time), y: this.valueAxis.toPixel(point.value ?? 0) };
  }

  /** The whole millisecond at pixel x. */
  pixelToTime(x: number): number {
    return Math.floor(this.timeAxis.toValue(x));
  }
}

/**
 * The value range of a series with 2 % margins. A configured bound wins; otherwise the points decide,
 * an absent value counting as 0. Nothing without points and without a configured range.
 */
export function valueRangeWithMargin(series: ChartSeries): [number, number] | undefined {
  let min = series.min;
  let max = series.max;
  if (min === undefined || max === undefined) {
    const points = series.points;
    if (points.length === 0) return undefined;
    let low = Infinity;
    let high = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const v = points[i]!.value ?? 0;
      if (v < low) low = v;
      if (v > high) high = v;
    }
    min ??= low;
    max ??= high;
  }
  let lower = min * 0.98;
  let upper = max * 1.02;
  if (lower === upper) {
    lower = min - 0.02;
    upper = max + 0.02;
  }
  return [lower, upper];
}

export function scaleThresholds(fractions: ThresholdValues, min: number, max: number): ThresholdValues {
  const scale = (f: number | undefined) => (f === undefined ? undefined : min + (max - min) * f);
  return {
    veryHigh: scale(fractions.veryHigh),
    high: scale(fractions.high),
    low: scale(fractions.low),
    veryLow: scale(fractions.veryLow),
  };
}

const BAND_ALPHA = 51;

function band(
  value: number,
  from: number,
  color: ArgbColor,
  title: (texts: ChartTexts) => string,
  label: string | undefined,
): ChartAnnotation {
  return {
    label,
    position: { kind: 'band', value, from, title },
    color: withAlpha(color, BAND_ALPHA),
    dashed: false,
  };
}

/** LoLo, Lo, HiHi, Hi (each when its limit is set), Normal, then lines at min and max. */
export function limitBands(input: ChartLimitInput, locale?: string): ChartAnnotation[] {
  const { colors, min, max, limits } = input;
  const label = (v: number) => formatNumber(v, { fractionDigits: 0, locale });
  const out: ChartAnnotation[] = [];
  let lower = min;
  let upper = max;
  if (limits.veryLow !== undefined) {
    out.push(band(limits.veryLow, lower, colors.loLo, (t) => t.statusLoLo, label(limits.veryLow)));
    lower = limits.veryLow;
  }
  if (limits.low !== undefined) {
    out.push(band(limits.low, lower, colors.lo, (t) => t.statusLo, label(limits.low)));
    lower = limits.low;
  }
  if (limits.veryHigh !== undefined) {
    out.push(band(limits.veryHigh, upper, colors.hiHi, (t) => t.statusHiHi, label(limits.veryHigh)));
    upper = limits.veryHigh;
  }
  if (limits.high !== undefined) {
    out.push(band(limits.high, upper, colors.hi, (t) => t.statusHi, label(limits.high)));
    upper = limits.high;
  }
  out.push(band(upper, lower, colors.normal, (t) => t.normal, undefined));
  out.push({ label: label(min), position: { kind: 'band', value: min }, dashed: false });
  out.push({ label: label(max), position: { kind: 'band', value: max }, dashed: false });
  return out;
}

export type TimeAlignment = 'hour' | 'day' | 'month';

export interface TimeAxisStep {
  readonly pattern: DatePattern;
  readonly step: number;
  readonly alignment: TimeAlignment;
}

export function timeAxisStep(length: number): TimeAxisStep {
  const ms = Math.trunc(Math.abs(length));
  if (ms <= DAY_MS) return { pattern: 'j', step: 6 * HOUR_MS, alignment: 'hour' };
  if (ms <= 7 * DAY_MS) return { pattern: 'E', step: DAY_MS, alignment: 'day' };
  if (ms <= 31 * DAY_MS) return { pattern: 'MMMd', step: 7 * DAY_MS, alignment: 'day' };
  if (ms <= 186 * DAY_MS) return { pattern: 'MMM', step: 31 * DAY_MS, alignment: 'month' };
  return { pattern: 'MMM', step: 93 * DAY_MS, alignment: 'month' };
}

/** Start of the local hour, day or month that holds `time`. */
export function alignTime(time: number, alignment: TimeAlignment): number {
  const date = new Date(time);
  if (alignment === 'hour') {
    // Subtracting keeps the right instant in the repeated hour at the end of daylight saving time.
    return time - date.getMinutes() * 60_000 - date.getSeconds() * 1000 - date.getMilliseconds();
  }
  const day = alignment === 'day' ? date.getDate() : 1;
  return new Date(date.getFullYear(), date.getMonth(), day).getTime();
}

/**
 * The d-th marker from the first (aligned to the start). Days and months are counted on the local calendar: a fixed
 * 31 days from the end of a month passes over a short month, and 24 hours across a change of the clock miss or
 * repeat a day.
 */
function markerTime(start: number, first: Date, d: number, { step, alignment }: TimeAxisStep): number {
  if (alignment === 'hour') return alignTime(start + d * step, alignment);
  if (alignment === 'day')
    return new Date(
      first.getFullYear(),
      first.getMonth(),
      first.getDate() + d * Math.round(step / DAY_MS),
    ).getTime();
  return new Date(first.getFullYear(), first.getMonth() + d * Math.round(step / (31 * DAY_MS)), 1).getTime();
}

/** Dashed vertical markers in local time; the first lies at or before start. */
export function timeMarkers(range: { start: number; end: number }, locale?: string): ChartAnnotation[] {
  const { start, end } = range;
  const axisStep = timeAxisStep(Math.trunc(end) - Math.trunc(start));
  const { pattern, alignment } = axisStep;
  const first = new Date(alignTime(start, alignment));
  const last = alignTime(end, alignment);
  const out: ChartAnnotation[] = [];
  for (let d = 0; ; d++) {
    const t = markerTime(start, first, d, axisStep);
    if (t > end) break;
    out.push({ label: formatDate(t, pattern, locale), position: { kind: 'time', time: t }, dashed: true });
    if (t >= last) break;
  }
  return out;
}

/** Dash segments from `from` to `to` as flat [x1, y1, x2, y2, ...]. */
export function dashedLineSegments(from: Offset, to: Offset, dash: number, gap: number): number[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const direction = Math.atan2(dy, dx);
  const length = Math.hypot(dx, dy);
  const quotient = length / (dash + gap);
  const count = Number.isFinite(quotient) ? Math.ceil(quotient) : 0;
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  const minX = Math.min(from.x, to.x);
  const maxX = Math.max(from.x, to.x);
  const minY = Math.min(from.y, to.y);
  const maxY = Math.max(from.y, to.y);
  const out: number[] = [];
  let px = from.x;
  let py = from.y;
  for (let i = 0; i < count; i++) {
    const qx = Math.min(maxX, Math.max(minX, px + dash * cos));
    const qy = Math.min(maxY, Math.max(minY, py + dash * sin));
    out.push(px, py, qx, qy);
    px = qx + gap * cos;
    py = qy + gap * sin;
  }
  return out;
}

/** Index of the first point whose time is after `time` (points in time order). */
function firstAfter(points: readonly ChartPoint[], time: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (points[mid]!.time > time) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The value at `time` on the straight line between its neighbours; nothing at the ends or next to a gap. */
export function interpolateValueAt(points: readonly ChartPoint[], time: number): number | undefined {
  const i = firstAfter(points, time);
  if (i === 0 || i === points.length) return undefined;
  const after = points[i]!;
  const before = points[i - 1]!;
  if (after.value === undefined || before.value === undefined) return undefined;
  return before.value + ((after.value - before.value) * (time - before.time)) / (after.time - before.time);
}
