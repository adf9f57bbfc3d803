import { ThresholdFractions, type ArgbColor, type MeasuringPoint, type ShapeType } from '../../model';

/** What the gauge draws. `limits` hold values here, not fractions. */
export interface TankGaugeData {
  readonly min: number;
  readonly max: number;
  readonly level: number;
  readonly fillColor: ArgbColor;
  readonly limits: ThresholdFractions;
  readonly showBackground: boolean;
  /** Any CSS colour. */
  readonly limitLineColor: string;
}

export const defaultGaugeColor: ArgbColor = 0xff37444b;

const noLimits: ThresholdFractions = Object.freeze({
  veryHigh: undefined,
  high: undefined,
  low: undefined,
  veryLow: undefined,
});

/** The data without a point: an empty tank outline. */
export const emptyTankGaugeData: TankGaugeData = Object.freeze({
  min: 0,
  max: 10,
  level: 0,
  fillColor: defaultGaugeColor,
  limits: noLimits,
  showBackground: false,
  limitLineColor: '#37444b',
});

export function tankGaugeDataFor(point: MeasuringPoint, limitLineColor: string): TankGaugeData {
  const { minValue: min, maxValue: max, thresholdFractions: f } = point;
  const scale = (fraction: number | undefined) =>
    fraction === undefined ? undefined : min + (max - min) * fraction;
  return {
    min,
    max,
    level: point.filledValue,
    fillColor: point.fillColor,
    limits: {
      veryHigh: scale(f.veryHigh),
      high: scale(f.high),
      low: scale(f.low),
      veryLow: scale(f.veryLow),
    },
    showBackground: point.shapeType !== 'openContainer',
    limitLineColor,
  };
}

/** Equal for repainting: range, level, fill colour and limits (not the background flag or line colour). */
export function tankGaugeDataEquals(a: TankGaugeData, b: TankGaugeData): boolean {
  return (
    a.min === b.min &&
    a.max === b.max &&
    a.level === b.level &&
    a.fillColor === b.fillColor &&
    ThresholdFractions.equals(a.limits, b.limits)
  );
}

// ---- Outlines ----

export type PathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    };

const M = (x: number, y: number): PathCommand => ({ op: 'M', x, y });
const L = (x: number, y: number): PathCommand => ({ op: 'L', x, y });
const C = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathCommand => ({
  op: 'C',
  x1,
  y1,
  x2,
  y2,
  x,
  y,
});

/** The outline of a shape in a box of width w and height h, origin top left. */
export function shapeOutline(shape: ShapeType, w: number, h: number): PathCommand[] {
  switch (shape) {
    case 'openContainer':
      return [M(0, 0), L(w, 0), L(w, h), L(0, h)];
    case 'tank':
      return [
        M(0, 0.25 * h),
        C(0, 0.11 * h, 0.22 * w, 0, 0.5 * w, 0),
        C(0.78 * w, 0, w, 0.11 * h, w, 0.25 * h),
        L(w, 0.75 * h),
        C(w, 0.89 * h, 0.78 * w, h, 0.5 * w, h),
        C(0.22 * w, h, 0, 0.89 * h, 0, 0.75 * h),
        L(0, 0.25 * h),
      ];
    case 'silo':
      return [
        M(0.39 * w, 0.98 * h),
        L(0.02 * w, 0.75 * h),
        C(0.01 * w, 0.74 * h, 0, 0.73 * h, 0, 0.72 * h),
        L(0, 0.04 * h),
        C(0, 0.02 * h, 0.04 * w, 0, 0.08 * w, 0),
        L(0.92 * w, 0),
        C(0.96 * w, 0, w, 0.02 * h, w, 0.04 * h),
        L(w, 0.72 * h),
        C(w, 0.73 * h, w, 0.74 * h, 0.98 * w, 0.75 * h),
        L(0.61 * w, 0.98 * h),
        C(0.6 * w, h, 0.57 * w, h, 0.55 * w, h),
        L(0.45 * w, h),
        C(0.43 * w, h, 0.4 * w, h, 0.39 * w, 0.98 * h),
      ];
  }
}

/** A coordinate for SVG text, rounded to thousandths. */
export function svgNumber(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}
const fmt = svgNumber;

/** SVG path data of an outline moved by (dx, dy), closed. */
export function outlineToSvgPath(commands: readonly PathCommand[], dx = 0, dy = 0): string {
  const parts: string[] = [];
  for (const c of commands) {
    if (c.op === 'C') {
      parts.push(
        `C${fmt(c.x1 + dx)} ${fmt(c.y1 + dy)} ${fmt(c.x2 + dx)} ${fmt(c.y2 + dy)} ${fmt(c.x + dx)} ${fmt(c.y + dy)}`,
      );
    } else {
      parts.push(`${c.op}${fmt(c.x + dx)} ${fmt(c.y + dy)}`);
    }
  }
  return parts.join('') + 'Z';
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The three nested boxes of the gauge: outer ring, inner ring, interior. Open containers lose their top insets. */
export function gaugeBoxes(shape: ShapeType, width: number, height: number): readonly [Box, Box, Box] {
  const top = shape === 'openContainer' ? 0 : 2;
  const inset = (b: Box): Box => ({
    x: b.x + 2,
    y: b.y + top,
    width: Math.max(0, b.width - 4),
    height: Math.max(0, b.height - 2 - top),
  });
  const outer: Box = { x: 0, y: 0, width, height };
  const middle = inset(outer);
  return [outer, middle, inset(middle)];
}

// ---- Fill level ----

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Dashes of a line: `ceil(length / (dash + gap))` of them from `from`, the last one cut at the line's end. */
export function dashSegments(
  from: { x: number; y: number },
  to: { x: number; y: number },
  dash: number,
  gap: number,
): Segment[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const quotient = length / (dash + gap);
  const count = Number.isFinite(quotient) ? Math.ceil(quotient) : 0;
  const angle = Math.atan2(dy, dx);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const clamp = (v: number, a: number, b: number) => Math.min(Math.max(v, Math.min(a, b)), Math.max(a, b));
  const result: Segment[] = [];
  let px = from.x;
  let py = from.y;
  for (let i = 0; i < count; i++) {
    const qx = clamp(px + dash * cos, from.x, to.x);
    const qy = clamp(py + dash * sin, from.y, to.y);
    result.push({ x1: px, y1: py, x2: qx, y2: qy });
    px = qx + gap * cos;
    py = qy + gap * sin;
  }
  return result;
}

export type LimitName = 'veryHigh' | 'high' | 'low' | 'veryLow';

export interface LimitLine {
  readonly limit: LimitName;
  readonly y: number;
  readonly dashes: readonly Segment[];
}

export interface FillLevelGeometry {
  /** Whole-box tint in the fill colour at alpha 50, when shown. */
  readonly background: ArgbColor | undefined;
  /** Top edge of the filled part; undefined when nothing is filled. */
  readonly fillTop: number | undefined;
  readonly limitLines: readonly LimitLine[];
}

const limitNames: readonly LimitName[] = ['veryHigh', 'high', 'low', 'veryLow'];

/**
 * What the interior shows for a box of width W and height H. The smaller bound is at the bottom. Limit lines are
 * not clamped (the clip cuts those outside). A range without extent fills nothing and draws no line.
 */
export function fillLevelGeometry(data: TankGaugeData, W: number, H: number): FillLevelGeometry {
  const background = data.showBackground ? 50 * 0x1000000 + (data.fillColor % 0x1000000) : undefined;
  const lower = Math.min(data.min, data.max);
  const upper = Math.max(data.min, data.max);
  const span = upper - lower;
  if (!(span > 0) || !Number.isFinite(span)) return { background, fillTop: undefined, limitLines: [] };
  const yOf = (v: number) => H - ((v - lower) / span) * H;

  const levelY = Math.min(Math.max(yOf(data.level), 0), H);
  const fillTop = Number.isNaN(levelY) || levelY >= H ? undefined : levelY;

  const limitLines: LimitLine[] = [];
  for (const limit of limitNames) {
    const value = data.limits[limit];
    if (value === undefined) continue;
    const y = yOf(value);
    if (!Number.isFinite(y)) continue;
    limitLines.push({ limit, y, dashes: dashSegments({ x: 0, y }, { x: W, y }, 2, 4) });
  }
  return { background, fillTop, limitLines };
}
