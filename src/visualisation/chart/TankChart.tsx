import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { useTheme } from '@mui/material/styles';
import { useVisibleHeightBelow } from '../../core/layout';
import { argbToCss } from '../../core/theme';
import type { ChartAnnotationData, ChartPainterData } from './chartGeometry';
import { plotSize } from './chartGeometry';
import { annotationShapes, chartAxes, seriesPaths } from './chartPaths';
import { CURSOR_FONT_SIZE, CURSOR_LINE_HEIGHT, cursorBox, cursorTexts, measureTextWidth } from './cursor';

export interface TankChartProps {
  readonly painterData: ChartPainterData | undefined;
  readonly annotationData: ChartAnnotationData | undefined;
  /** Locale of the cursor texts; the system's when absent. */
  readonly locale?: string;
}

interface ChartColorsCss {
  readonly onSurface: string;
  readonly error: string;
  readonly labelBackground: string;
  readonly fontFamily: string;
}

/** The history chart; empty until both painter inputs exist. */
export function TankChart({ painterData, annotationData, locale }: TankChartProps) {
  if (painterData === undefined || annotationData === undefined)
    return <div data-testid="tank-chart-empty" />;
  return <TankChartCanvas painterData={painterData} annotationData={annotationData} locale={locale} />;
}

/** Name used by the details page. */
export const HistoryChart = TankChart;

const FALLBACK_WIDTH = 320;

function useElementWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth || FALLBACK_WIDTH);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width;
      if (next) setWidth(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export function TankChartCanvas({
  painterData,
  annotationData,
  locale,
}: {
  readonly painterData: ChartPainterData;
  readonly annotationData: ChartAnnotationData;
  readonly locale?: string;
}) {
  const theme = useTheme();
  const colors = useMemo<ChartColorsCss>(
    () => ({
      onSurface: theme.palette.text.primary,
      error: theme.palette.error.main,
      labelBackground: theme.palette.background.paper,
      fontFamily: String(theme.typography.fontFamily ?? 'sans-serif'),
    }),
    [theme],
  );
  const [containerRef, width] = useElementWidth();
  const [cursorX, setCursorX] = useState<number | undefined>(undefined);
  const pressed = useRef<{ left: number } | undefined>(undefined);

  const onPointerDown = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const left = e.currentTarget.getBoundingClientRect().left;
    pressed.current = { left };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setCursorX(e.clientX - left);
  }, []);
  const onPointerMove = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const press = pressed.current;
    // Rendered within the event, so the moved cursor is painted in the frame of the move, not the next one.
    if (press !== undefined) flushSync(() => setCursorX(e.clientX - press.left));
  }, []);
  const clear = useCallback(() => {
    pressed.current = undefined;
    setCursorX(undefined);
  }, []);

  // A square as wide as the page; on wide windows no higher than what shows below its place, axis included.
  const visibleHeight = useVisibleHeightBelow(containerRef);
  const size = visibleHeight === undefined ? width : Math.min(width, visibleHeight);
  return (
    <div ref={containerRef} style={{ paddingTop: 4, width: '100%' }}>
      {size > 0 && (
        // The cursor is drawn on a layer of its own above the chart, so moving it repaints only the cursor.
        <div
          style={{
            position: 'relative',
            margin: '0 auto',
            width: size,
            height: size,
            touchAction: 'pan-y',
            userSelect: 'none',
          }}
          data-own-pointer
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={clear}
          onPointerCancel={clear}
          onPointerLeave={clear}
          onLostPointerCapture={clear}
        >
          <svg
            width={size}
            height={size}
            viewBox={`0 0 ${size} ${size}`}
            style={{ display: 'block', overflow: 'hidden' }}
          >
            <AnnotationLayer data={annotationData} size={size} colors={colors} />
            <SeriesLayer data={painterData} size={size} color={colors.onSurface} />
          </svg>
          <svg
            width={size}
            height={size}
            viewBox={`0 0 ${size} ${size}`}
            aria-hidden
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none', willChange: 'transform' }}
          >
            {cursorX !== undefined && (
              <CursorLayer data={painterData} size={size} cursorX={cursorX} colors={colors} locale={locale} />
            )}
          </svg>
        </div>
      )}
    </div>
  );
}

const AnnotationLayer = memo(function AnnotationLayer({
  data,
  size,
  colors,
}: {
  data: ChartAnnotationData;
  size: number;
  colors: ChartColorsCss;
}) {
  const shapes = useMemo(
    () =>
      annotationShapes(data, size, size, (text) =>
        measureTextWidth(text, `600 12px ${colors.fontFamily}`, 12),
      ),
    [data, size, colors.fontFamily],
  );
  const plotWidth = plotSize(size, size).width;
  const text = colors.onSurface;
  return (
    <g data-layer="annotations">
      {shapes.map((s, i) => {
        const color = s.kind !== 'label' && s.color !== undefined ? argbToCss(s.color) : text;
        switch (s.kind) {
          case 'rect':
            return <rect key={i} x={0} y={s.y} width={plotWidth} height={s.height} fill={color} />;
          case 'line':
            return <path key={i} d={s.d} stroke={color} strokeWidth={1} strokeLinecap="round" fill="none" />;
          case 'label':
            return (
              <text
                key={i}
                x={s.x}
                y={s.anchor === 'middle' ? s.y : s.y + 8}
                dominantBaseline="central"
                fill={text}
                fontFamily={colors.fontFamily}
                fontSize={12}
                fontWeight={600}
              >
                {s.text}
              </text>
            );
        }
      })}
    </g>
  );
});

const SeriesLayer = memo(function SeriesLayer({
  data,
  size,
  color,
}: {
  data: ChartPainterData;
  size: number;
  color: string;
}) {
  const paths = useMemo(() => seriesPaths(data, size, size), [data, size]);
  return (
    <g data-layer="series" fill="none" stroke={color} strokeLinecap="round" strokeLinejoin="round">
      {paths.line !== '' && <path data-line="measured" d={paths.line} strokeWidth={3} />}
      {paths.forecast !== '' && <path data-line="forecast" d={paths.forecast} strokeWidth={1.5} />}
    </g>
  );
});

function CursorLayer({
  data,
  size,
  cursorX,
  colors,
  locale,
}: {
  data: ChartPainterData;
  size: number;
  cursorX: number;
  colors: ChartColorsCss;
  locale?: string;
}) {
  const axes = useMemo(() => chartAxes(data, size, size), [data, size]);
  const plot = plotSize(size, size);
  if (cursorX < 0 || cursorX > plot.width) return null;
  const texts = cursorTexts(data, axes, cursorX, locale);
  const font = `400 ${CURSOR_FONT_SIZE}px ${colors.fontFamily}`;
  const box = cursorBox(
    cursorX,
    size,
    measureTextWidth(texts.time, font, CURSOR_FONT_SIZE),
    measureTextWidth(texts.value, font, CURSOR_FONT_SIZE),
  );
  const textProps = {
    x: box.centerX,
    textAnchor: 'middle' as const,
    dominantBaseline: 'central' as const,
    fill: colors.onSurface,
    fontFamily: colors.fontFamily,
    fontSize: CURSOR_FONT_SIZE,
    fontWeight: 400,
  };
  return (
    <g data-layer="cursor" pointerEvents="none">
      <line x1={cursorX} y1={0} x2={cursorX} y2={plot.height} stroke={colors.error} strokeWidth={2} />
      <rect x={box.x} y={box.y} width={box.width} height={box.height} rx={4} fill={colors.labelBackground} />
      <text {...textProps} y={4 + CURSOR_LINE_HEIGHT / 2}>
        {texts.time}
      </text>
      <text {...textProps} y={4 + CURSOR_LINE_HEIGHT * 1.5}>
        {texts.value}
      </text>
    </g>
  );
}
