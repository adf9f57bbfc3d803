import { memo, useId } from 'react';
import { useTheme } from '@mui/material/styles';
import { argbToCss, type MeasuringPoint, type ShapeType } from '../../model';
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

const surfaceTransition = { transition: 'fill 200ms' } as const;

interface PainterProps {
  readonly data: TankGaugeData;
  readonly box: Box;
}

// Repaints only when what it draws changes; a poll that brings the same values leaves it alone.
const FillLevelPainter = memo(
  function FillLevelPainter({ data, box }: PainterProps) {
    const { width: W, height: H } = box;
    const geometry = fillLevelGeometry(data, W, H);
    const fill = argbToCss(data.fillColor);
    const dashes = geometry.limitLines
      .flatMap((line) =>
        line.dashes.map(
          (s) => `M${svgNumber(s.x1)} ${svgNumber(s.y1)}L${svgNumber(s.x2)} ${svgNumber(s.y2)}`,
        ),
      )
      .join('');
    return (
      <g transform={`translate(${box.x} ${box.y})`} data-part="interior">
        {geometry.background !== undefined && (
          <rect
            data-part="background"
            x={0}
            y={0}
            width={W}
            height={H}
            fill={argbToCss(geometry.background)}
          />
        )}
        {geometry.fillTop !== undefined && (
          <rect
            data-part="fill"
            x={0}
            y={geometry.fillTop}
            width={W}
            height={H - geometry.fillTop}
            fill={fill}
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
    );
  },
  (a, b) =>
    tankGaugeDataEquals(a.data, b.data) &&
    a.data.showBackground === b.data.showBackground &&
    a.data.limitLineColor === b.data.limitLineColor &&
    a.box.x === b.box.x &&
    a.box.y === b.box.y &&
    a.box.width === b.box.width &&
    a.box.height === b.box.height,
);

function clipOf(shape: ShapeType, box: Box): string {
  return outlineToSvgPath(shapeOutline(shape, box.width, box.height), box.x, box.y);
}

/** A point's container: outline, double ring, fill level and limit lines. */
export function TankGauge({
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
  const [outer, middle, inner] = gaugeBoxes(shape, width, height);
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const ids = { outer: `${id}-o`, middle: `${id}-m`, inner: `${id}-i` };
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };

  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      data-testid="tank-gauge"
      data-shape={shape}
      {...a11y}
    >
      <defs>
        <clipPath id={ids.outer}>
          <path d={clipOf(shape, outer)} />
        </clipPath>
        <clipPath id={ids.middle}>
          <path d={clipOf(shape, middle)} />
        </clipPath>
        <clipPath id={ids.inner}>
          <path d={clipOf(shape, inner)} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${ids.outer})`}>
        <rect
          data-part="outer-ring"
          x={0}
          y={0}
          width={width}
          height={height}
          fill={foreground}
          style={surfaceTransition}
        />
        <g clipPath={`url(#${ids.middle})`}>
          <rect
            data-part="inner-ring"
            x={middle.x}
            y={middle.y}
            width={middle.width}
            height={middle.height}
            fill={surface}
            style={surfaceTransition}
          />
          <g clipPath={`url(#${ids.inner})`}>
            <FillLevelPainter data={data} box={inner} />
          </g>
        </g>
      </g>
    </svg>
  );
}

/** The same component under the name the list tiles use. */
export const ContainerGauge = TankGauge;
