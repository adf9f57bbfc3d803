import { chartLineTypeAt, type ChartLineType, type UnitType } from './chartEnums';
import type { ChartConfiguration, ChartData, ChartSeriesConfiguration } from './chartRecords';

export interface ChartPoint {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly value?: number;
  readonly lineType?: ChartLineType;
}

export interface ChartSeries {
  readonly title: string;
  readonly unit: string;
  readonly unitType: UnitType;
  readonly points: readonly ChartPoint[];
  readonly min?: number;
  readonly max?: number;
}

export interface ChartSeriesSet {
  /** The primary series first, then one per secondary configuration; never empty. */
  readonly series: readonly ChartSeries[];
}

function makePoint(time: number, value: number | undefined, lineType: ChartLineType | undefined): ChartPoint {
  // Keep the shape of every point the same so the engine can share one hidden class.
  return { time, value, lineType };
}

/** A series whose points are made on first use, so a load pays only for the series on display. */
class LazyChartSeries implements ChartSeries {
  readonly title: string;
  readonly unit: string;
  readonly unitType: UnitType;
  readonly min?: number;
  readonly max?: number;
  private made: readonly ChartPoint[] | undefined;
  private makePoints: (() => ChartPoint[]) | undefined;

  constructor(configuration: ChartSeriesConfiguration, makePoints: () => ChartPoint[]) {
    const { title, unit, unitType, min, max } = configuration;
    this.title = title;
    this.unit = unit;
    this.unitType = unitType;
    // An equal min and max (both absent included) means "no configured range".
    if (min !== max) {
      this.min = min;
      this.max = max;
    }
    this.makePoints = makePoints;
  }

  get points(): readonly ChartPoint[] {
    if (this.made === undefined) {
      this.made = this.makePoints!();
      this.makePoints = undefined;
    }
    return this.made;
  }
}

export function buildChartSeries(data: ChartData, configuration: ChartConfiguration): ChartSeriesSet {
  const { length, times } = data;
  const primary = new LazyChartSeries(configuration.primaryConfiguration, () => {
    const values = data.primary;
    const lineTypes = data.primaryLineTypes;
    const points = new Array<ChartPoint>(length);
    for (let r = 0; r < length; r++) {
      const value = values[r]!;
      points[r] = makePoint(times[r]!, Number.isNaN(value) ? undefined : value, lineTypes[r]);
    }
    return points;
  });
  const secondary = configuration.secondaryConfiguration.map(
    (secondaryConfiguration, i) =>
      new LazyChartSeries(secondaryConfiguration, () => {
        const points = new Array<ChartPoint>(length);
        for (let r = 0; r < length; r++) {
          const code = data.secondaryLineTypes[r]?.[i];
          points[r] = makePoint(
            times[r]!,
            data.secondary[r]?.[i] ?? undefined,
            code === undefined || code === null ? undefined : chartLineTypeAt(code),
          );
        }
        return points;
      }),
  );
  return { series: [primary, ...secondary] };
}

/** The series with only the points strictly inside (start, end), in order. */
export function restrictToRange(series: ChartSeries, start: number, end: number): ChartSeries {
  const { title, unit, unitType, min, max } = series;
  const points = series.points.filter((p) => p.time > start && p.time < end);
  if (min === undefined && max === undefined) return { title, unit, unitType, points };
  return { title, unit, unitType, points, min, max };
}
