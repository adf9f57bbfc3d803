import type { ChartAxes, ChartPainterData } from './chartGeometry';
import { interpolateValueAt } from './chartGeometry';
import { formatNumber } from '../../core/format';
import { formatDateTimeLabel } from './chartFormat';

/** Text style of the cursor box: 14 px, weight 400, line height 20. */
export const CURSOR_FONT_SIZE = 14;
export const CURSOR_LINE_HEIGHT = 20;

export interface CursorTexts {
  readonly time: string;
  /** Empty where the series has no value at the cursor. */
  readonly value: string;
}

export function cursorTexts(
  data: ChartPainterData,
  axes: ChartAxes,
  cursorX: number,
  locale?: string,
): CursorTexts {
  const time = axes.pixelToTime(cursorX);
  const value = interpolateValueAt(data.points, time);
  return {
    time: formatDateTimeLabel(time, locale),
    value: value === undefined ? '' : formatNumber(value, { fractionDigits: 2, unitText: data.unit, locale }),
  };
}

export interface CursorBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly centerX: number;
}

/** The value box: 2 px of room around both lines, its centre on the cursor but kept inside the canvas. */
export function cursorBox(
  cursorX: number,
  canvasWidth: number,
  firstWidth: number,
  secondWidth: number,
): CursorBox {
  const width = Math.max(firstWidth, secondWidth) + 4;
  const height = 2 * CURSOR_LINE_HEIGHT + 4;
  const half = width / 2;
  const centerX = Math.min(Math.max(cursorX, half), Math.max(half, canvasWidth - half));
  return { x: centerX - half, y: 2, width, height, centerX };
}

let measureContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** Width of a text in the given CSS font; an estimate where the browser offers no canvas. */
export function measureTextWidth(text: string, font: string, fontSize: number): number {
  if (measureContext === undefined) {
    measureContext =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (measureContext === null) return text.length * fontSize * 0.55;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}
