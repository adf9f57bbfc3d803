import type { ChartColors } from './chartRecords';
import { restrictToRange, type ChartSeriesSet } from './chartSeries';
import {
  limitBands,
  scaleThresholds,
  timeMarkers,
  valueRangeWithMargin,
  type ChartAnnotationData,
  type ChartPainterData,
  type ThresholdValues,
} from './chartGeometry';

/** The fields of a measuring point that the chart reads. */
export interface ChartPointLimits {
  readonly minValue: number;
  readonly maxValue: number;
  readonly thresholdFractions: ThresholdValues;
}

export interface ChartPainterInputs {
  readonly painterData?: ChartPainterData;
  readonly annotationData?: ChartAnnotationData;
}

/**
 * The painter inputs of the selected series over the period ending at `now`.
 * Both are absent when the cut series has no value range.
 */
export function buildPainterInputs(args: {
  seriesSet: ChartSeriesSet;
  selectedSeriesIndex: number;
  colors: ChartColors;
  point: ChartPointLimits;
  range: number;
  now: number;
  locale?: string;
}): ChartPainterInputs {
  const { seriesSet, colors, point, range, now, locale } = args;
  const series = seriesSet.series[args.selectedSeriesIndex] ?? seriesSet.series[0]!;
  const end = now;
  const start = now - range;
  const cut = restrictToRange(series, start, end);
  const valueRange = valueRangeWithMargin(cut);
  if (valueRange === undefined) return {};
  const [valueMin, valueMax] = valueRange;
  const painterData: ChartPainterData = {
    valueMin,
    valueMax,
    start,
    end,
    points: cut.points,
    unit: cut.unit,
  };
  const { minValue: min, maxValue: max } = point;
  // The limits are in the point's own unit: over a secondary series (mm, °C) they would read as alarms.
  const isPrimary = series === seriesSet.series[0];
  const annotations = [
    ...(isPrimary
      ? limitBands({ colors, min, max, limits: scaleThresholds(point.thresholdFractions, min, max) }, locale)
      : []),
    ...timeMarkers({ start, end }, locale),
  ];
  return { painterData, annotationData: { valueMin, valueMax, start, end, annotations } };
}
