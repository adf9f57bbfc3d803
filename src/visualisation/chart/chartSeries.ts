import type { ChartLineType, UnitType } from './chartEnums';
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

function makeSeries(configuration: ChartSeriesConfiguration, points: ChartPoint[]): ChartSeries {
  const { title, unit, unitType, min, max } = configuration;
  // An equal min and max (both absent included) means "no configured range".
  if (min === max) return { title, unit, unitType, points };
  return { title, unit, unitType, points, min, max };
}

export function buildChartSeries(data: ChartData, configuration: ChartConfiguration): ChartSeriesSet {
  const rows = data.values;
  const count = rows.length;
  const primary = new Array<ChartPoint>(count);
  for (let r = 0; r < count; r++) {
    const row = rows[r]!;
    primary[r] = makePoint(row.utcTimeStamp, row.primary, row.primaryLineType);
  }
  const series: ChartSeries[] = [makeSeries(configuration.primaryConfiguration, primary)];
  configuration.secondaryConfiguration.forEach((secondaryConfiguration, i) => {
    const points = new Array<ChartPoint>(count);
    for (let r = 0; r < count; r++) {
      const row = rows[r]!;
      points[r] = makePoint(row.utcTimeStamp, row.secondary?.[i], row.secondaryLineType?.[i]);
    }
    series.push(makeSeries(secondaryConfiguration, points));
  });
  return { series };
}

/** The series with only the points strictly inside (start, end), in order. */
export function restrictToRange(series: ChartSeries, start: number, end: number): ChartSeries {
  return { ...series, points: series.points.filter((p) => p.time > start && p.time < end) };
}
