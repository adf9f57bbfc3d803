import { memo, useId } from 'react';
import { useTheme } from '@mui/material/styles';
import { argbToCss } from '../../core/theme';
import { ThresholdFractions, type MeasuringPoint, type ShapeType } from '../../model';
import './tankGauge.css';
import {
  emptyTankGaugeData,
  fillLevelGeometry,
  gaugeBoxes,
  outlineToSvgPath,
  shapeOutline,
  svgNumber,
  tankGaugeDataEquals,
  tankGaugeDataFor,
  type Box,
  type TankGaugeData,
} from './gaugeGeometry';

export interface TankGaugeProps {
  /** None draws an empty tank outline. */
  readonly point: MeasuringPoint | undefined;
  readonly width?: number;
  readonly height?: number;
  /** Outer ring; the theme's on-surface colour by default. */
  readonly foregroundColor?: string;
  /** Inner ring and limit lines; the theme's lowest surface-container colour by default. */
  readonly surfaceColor?: string;
  /** Accessible name; without one the picture is decorative. */
  readonly label?: string;
}

interface PainterProps {
  readonly data: TankGaugeData;
  readonly box: Box;
  /** The interior's outline in the box's own coordinates. */
  readonly outline: string;
  readonly clipId: string;
}

// Repaints only when what it draws changes; a poll that brings the same values leaves it alone.
const FillLevelPainter = memo(
  function FillLevelPainter({ data, box, outline, clipId }: PainterProps) {
    const { width: W, height: H } = box;
    const geometry = fillLevelGeometry(data, W, H);
    const dashes = geometry.limitLines
      .flatMap((line) =>
        line.dashes.map(
          (s) => `M${svgNumber(s.x1)} ${svgNumber(s.y1)}L${svgNumber(s.x2)} ${svgNumber(s.y2)}`,
        ),
      )
      .join('');
    // The tint is the interior itself; only the fill and the limit lines need cutting to it.
    const clipped = geometry.fillTop !== undefined || dashes !== '';
    return (
      <g transform={`translate(${box.x} ${box.y})`} data-part="interior">
        {geometry.background !== undefined && (
          <path data-part="background" d={outline} fill={argbToCss(geometry.background)} />
        )}
        {clipped && (
          <>
            <clipPath id={clipId}>
              <path d={outline} />
            </clipPath>
            <g clipPath={`url(#${clipId})`}>
              {geometry.fillTop !== undefined && (
                <rect
                  data-part="fill"
                  x={0}
                  y={geometry.fillTop}
                  width={W}
                  height={H - geometry.fillTop}
                  fill={argbToCss(data.fillColor)}
                />
              )}
              {dashes !== '' && (
                <path
                  data-part="limits"
                  d={dashes}
                  fill="none"
                  stroke={data.limitLineColor}
                  strokeWidth={1}
                  strokeLinecap="round"
                />
              )}
            </g>
          </>
        )}
      </g>
    );
  },
  (a, b) =>
    tankGaugeDataEquals(a.data, b.data) &&
    a.data.showBackground === b.data.showBackground &&
    a.data.limitLineColor === b.data.limitLineColor &&
    a.outline === b.outline &&
    a.clipId === b.clipId &&
    a.box.x === b.box.x &&
    a.box.y === b.box.y &&
    a.box.width === b.box.width &&
    a.box.height === b.box.height,
);

interface GaugeFrame {
  readonly outer: string;
  readonly middle: string;
  readonly inner: Box;
  readonly innerOutline: string;
}

// Tiles share a handful of sizes; their outlines are worked out once.
const frames = new Map<string, GaugeFrame>();

function gaugeFrame(shape: ShapeType, width: number, height: number): GaugeFrame {
  const key = `${shape} ${width} ${height}`;
  let frame = frames.get(key);
  if (!frame) {
    const [outer, middle, inner] = gaugeBoxes(shape, width, height);
    const outline = (b: Box, dx: number, dy: number) =>
      outlineToSvgPath(shapeOutline(shape, b.width, b.height), dx, dy);
    frame = {
      outer: outline(outer, outer.x, outer.y),
      middle: outline(middle, middle.x, middle.y),
      inner,
      innerOutline: outline(inner, 0, 0),
    };
    if (frames.size > 64) frames.clear();
    frames.set(key, frame);
  }
  return frame;
}

/** What the gauge draws of a point, so a new point object with the same values leaves the gauge alone. */
function samePicture(a: MeasuringPoint | undefined, b: MeasuringPoint | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.shapeType === b.shapeType &&
    a.minValue === b.minValue &&
    a.maxValue === b.maxValue &&
    a.filledValue === b.filledValue &&
    a.fillColor === b.fillColor &&
    ThresholdFractions.equals(a.thresholdFractions, b.thresholdFractions)
  );
}

/** A point's container: outline, double ring, fill level and limit lines. */
export const TankGauge = memo(
  function TankGauge({
    point,
    width = 48,
    height = 64,
    foregroundColor,
    surfaceColor,
    label,
  }: TankGaugeProps) {
    const theme = useTheme();
    const foreground = foregroundColor ?? theme.palette.text.primary;
    const surface = surfaceColor ?? theme.palette.background.paper;
    const shape: ShapeType = point?.shapeType ?? 'tank';
    const data = point === undefined ? emptyTankGaugeData : tankGaugeDataFor(point, surface);
    const frame = gaugeFrame(shape, width, height);
    const clipId = `${useId().replace(/[^a-zA-Z0-9_-]/g, '')}-i`;
    const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };

    // The rings are the filled outer and middle outlines; the middle one lies inside the outer one.
    return (
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        data-testid="tank-gauge"
        data-shape={shape}
        {...a11y}
      >
        <path data-part="outer-ring" className="tkl-gauge-ring" d={frame.outer} fill={foreground} />
        <path data-part="inner-ring" className="tkl-gauge-ring" d={frame.middle} fill={surface} />
        <FillLevelPainter data={data} box={frame.inner} outline={frame.innerOutline} clipId={clipId} />
      </svg>
    );
  },
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.foregroundColor === b.foregroundColor &&
    a.surfaceColor === b.surfaceColor &&
    a.label === b.label &&
    samePicture(a.point, b.point),
);

/** The same component under the name the list tiles use. */
export const ContainerGauge = TankGauge;
