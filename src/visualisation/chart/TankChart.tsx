/*
 * Draws a square history chart as SVG and, while a pointer is held down on it, a cursor line with
 * a time and value box. Width and visible height give one `size`, from which paths, shapes and
 * cursor are all computed, so they line up. The chart layers are memoised and take no cursor
 * state; the position travels through the shared `cursorX` ref. A press must come first: it
 * records the left edge that moves are measured from and mounts the cursor layer.
 */
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type Ref,
  type RefObject,
} from 'react';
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

/**
 * Used when the element reports a `clientWidth` of 0, as in a DOM without layout; with a width of
 * 0 no chart would be rendered.
 */
const FALLBACK_WIDTH = 320;

/**
 * The width is 0 until the layout effect has run. That effect runs once, at mount, so the caller
 * must render the element with the ref from the start; `TankChartCanvas` keeps its outer div
 * outside the `size > 0` condition for this.
 */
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
      // A width of 0 or a missing entry is ignored, so an element hidden with `display: none`
      // keeps its last size instead of dropping the chart.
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
  // One object per theme. `AnnotationLayer` is memoised and gets this object as a prop, so a new
  // one on each render would draw the annotations again whenever the cursor appears or goes.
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
  // Whether the cursor shows; where it is lives in a ref, so a move changes the cursor's elements directly
  // instead of rendering the chart.
  const [cursorShown, setCursorShown] = useState(false);
  const cursorX = useRef(0);
  const cursorLayer = useRef<CursorLayerHandle>(null);
  // Left edge of the chart in client coordinates, kept from press to release. Undefined means that
  // no press is under way, so a plain hover moves nothing.
  const pressed = useRef<{ left: number } | undefined>(undefined);

  // A square as wide as the page; on wide windows no higher than what shows below its place, axis included.
  const visibleHeight = useVisibleHeightBelow(containerRef);
  const size = visibleHeight === undefined ? width : Math.min(width, visibleHeight);
  const plotWidth = plotSize(size, size).width;

  // Takes x in chart pixels; both ends of the plot count as inside. On a press the layer is not
  // mounted yet, so the state change mounts it and its layout effect draws at the `cursorX` stored
  // just before. With a plot width of 300, x = 310 hides the cursor, but the press goes on, so a
  // move back to 290 shows it again.
  const moveCursor = useCallback(
    (x: number) => {
      cursorX.current = x;
      const inside = x >= 0 && x <= plotWidth;
      if (inside && cursorLayer.current !== null) cursorLayer.current.update();
      // Rendered within the event, so the cursor shows in the frame of the move, not the next one.
      else flushSync(() => setCursorShown(inside));
    },
    [plotWidth],
  );
  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const left = e.currentTarget.getBoundingClientRect().left;
      pressed.current = { left };
      // Capture keeps the moves coming to this element when the pointer slides off it. The
      // optional call covers environments whose elements lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      moveCursor(e.clientX - left);
    },
    [moveCursor],
  );
  const onPointerMove = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const press = pressed.current;
      if (press !== undefined) moveCursor(e.clientX - press.left);
    },
    [moveCursor],
  );
  // Several of the events bound to this can fire for one press; running it twice changes nothing.
  // As `touchAction` leaves vertical panning to the browser, a scroll that starts on the chart
  // ends in a cancel and takes the cursor away.
  const clear = useCallback(() => {
    pressed.current = undefined;
    setCursorShown(false);
  }, []);

  return (
    <div ref={containerRef} style={{ paddingTop: 4, width: '100%' }}>
      {size > 0 && (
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
            style={{ display: 'block', overflow: 'hidden', pointerEvents: 'none' }}
          >
            <AnnotationLayer data={annotationData} size={size} colors={colors} />
            <SeriesLayer data={painterData} size={size} color={colors.onSurface} />
          </svg>
          {cursorShown && (
            <CursorLayer
              ref={cursorLayer}
              data={painterData}
              size={size}
              cursorX={cursorX}
              colors={colors}
              locale={locale}
            />
          )}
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
  // Labels are measured with the weight, size and family of the `text` elements below; changing
  // one place only would make the widths wrong. Of the colours just the font family is a
  // dependency, so a pure colour change keeps the shapes.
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
            // The central baseline makes y the middle of the text. A label not anchored in the
            // middle is moved down by 8, so with s.y = 100 its centre lies at 108.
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

interface CursorLayerHandle {
  /** Puts the cursor where the chart's `cursorX` says. */
  update(): void;
}

/** Height of the strip the value box is drawn on: the box and the 2 px above it. */
const BOX_STRIP_HEIGHT = 2 * CURSOR_LINE_HEIGHT + 6;

/**
 * The cursor above the chart: a line moved by a transform, and the value box drawn on a canvas strip, so a move
 * needs neither layout nor paint of the page. The texts are also the canvas's fallback content (not rendered).
 */
function CursorLayer({
  ref,
  data,
  size,
  cursorX,
  colors,
  locale,
}: {
  ref: Ref<CursorLayerHandle>;
  data: ChartPainterData;
  size: number;
  cursorX: RefObject<number>;
  colors: ChartColorsCss;
  locale?: string;
}) {
  const axes = useMemo(() => chartAxes(data, size, size), [data, size]);
  const plot = plotSize(size, size);
  const line = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLCanvasElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const value = useRef<HTMLSpanElement>(null);
  const font = `400 ${CURSOR_FONT_SIZE}px ${colors.fontFamily}`;
  // Sharp on dense screens; read once per layer, a change of zoom shows with the next press.
  const [scale] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  // Runs outside rendering: from pointer moves through the handle, and from the layout effect at
  // mount and whenever data, size, locale or colours change. The refs are asserted non-null
  // because both callers run only while the elements are mounted.
  const update = useCallback(() => {
    const x = cursorX.current;
    const texts = cursorTexts(data, axes, x, locale);
    // The line is 2 px wide, so shifting it by x - 1 centres it: x = 120 covers 119 to 121.
    line.current!.style.transform = `translateX(${x - 1}px)`;
    time.current!.textContent = texts.time;
    value.current!.textContent = texts.value;
    const context = strip.current!.getContext('2d');
    // The texts are written before this return, so they are current even where no 2D context is
    // available.
    if (context === null) return;
    const place = cursorBox(
      x,
      size,
      measureTextWidth(texts.time, font, CURSOR_FONT_SIZE),
      measureTextWidth(texts.value, font, CURSOR_FONT_SIZE),
    );
    // Lets the rest draw in CSS pixels: with a scale of 2 and a size of 320 the canvas has 640
    // pixels across, and x = 320 is still its right edge. The matrix is replaced, not multiplied,
    // so repeated updates do not add up.
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, size, BOX_STRIP_HEIGHT);
    context.fillStyle = colors.labelBackground;
    context.beginPath();
    context.roundRect(place.x, place.y, place.width, place.height, 4);
    context.fill();
    context.fillStyle = colors.onSurface;
    context.font = font;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(texts.time, place.centerX, 4 + CURSOR_LINE_HEIGHT / 2);
    context.fillText(texts.value, place.centerX, 4 + CURSOR_LINE_HEIGHT * 1.5);
  }, [cursorX, data, axes, size, locale, font, colors, scale]);
  useImperativeHandle(ref, () => ({ update }), [update]);
  // Draws the cursor in the commit that mounts the layer; without it a press would show the line
  // at the left edge and no box until the next move.
  useLayoutEffect(update, [update]);
  return (
    <div
      data-layer="cursor"
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <div
        ref={line}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 2,
          height: plot.height,
          backgroundColor: colors.error,
          willChange: 'transform',
        }}
      />
      <canvas
        ref={strip}
        width={Math.ceil(size * scale)}
        height={Math.ceil(BOX_STRIP_HEIGHT * scale)}
        style={{ position: 'absolute', left: 0, top: 0, width: size, height: BOX_STRIP_HEIGHT }}
      >
        <span ref={time} data-cursor-text="time" />
        <span ref={value} data-cursor-text="value" />
      </canvas>
    </div>
  );
}
