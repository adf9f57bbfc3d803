import { ChartLineType } from './chartEnums';
import { DAY_MS } from './chartGeometry';
import type { ChartSeries, ChartSeriesSet } from './chartSeries';
import type { ChartTexts } from './chartTexts';
import { defaultFormattingLocale, formatNumber, keptFormatter } from '../../core/format';
import { formatDate } from './chartFormat';
import type { DurationInfo, DurationUnit } from '../../model';

export interface ChartPeriod {
  readonly days: number;
  /** Length in ms, the value of `TankChartModel.range`. */
  readonly range: number;
  readonly label: (texts: ChartTexts) => string;
}

/** The period chooser's segments, in order. */
export const chartPeriods: readonly ChartPeriod[] = [
  { days: 1, range: DAY_MS, label: (t) => t.rangeDayShort },
  { days: 7, range: 7 * DAY_MS, label: (t) => t.rangeWeekShort },
  { days: 31, range: 31 * DAY_MS, label: (t) => t.rangeMonthShort },
  { days: 186, range: 186 * DAY_MS, label: (t) => t.rangeHalfYearShort },
  { days: 372, range: 372 * DAY_MS, label: (t) => t.rangeYearShort },
];

/**
 * The segment's name for assistive technology: its letter first (as shown), then the span in words. The catalogue
 * has no such words, so they come from the locale's unit formatting.
 */
export function periodButtonName(period: ChartPeriod, texts: ChartTexts, locale?: string): string {
  return `${period.label(texts)}, ${dayFormat(locale ?? defaultFormattingLocale()).format(period.days)}`;
}

const dayFormats = new Map<string, Intl.NumberFormat>();

/** Days in words of the locale; made once per locale, as every chooser names five buttons at each render. */
function dayFormat(locale: string): Intl.NumberFormat {
  return keptFormatter(
    dayFormats,
    locale,
    () => new Intl.NumberFormat(locale, { style: 'unit', unit: 'day', unitDisplay: 'long' }),
  );
}

/** The German series names the server sends, shown in the user's language; others as sent. */
export function seriesTitleText(texts: ChartTexts, title: string): string {
  switch (title) {
    case 'Füllstand':
      return texts.fillLevel;
    case 'Sensorwert':
      return texts.sensorValue;
    case 'Temperatur':
      return texts.temperature;
    case 'Sensorlage':
      return texts.sensorPosition;
    case 'Pegelstand':
      return texts.gaugeHeight;
    default:
      return title;
  }
}

export function selectedSeries(
  seriesSet: ChartSeriesSet | undefined,
  index: number,
): ChartSeries | undefined {
  return seriesSet?.series[index];
}

/** The newest measured (not forecast) value of the whole series, or "--". */
export function latestValueText(series: ChartSeries | undefined, locale?: string): string {
  if (series !== undefined) {
    const points = series.points;
    for (let i = points.length - 1; i >= 0; i--) {
      const p = points[i]!;
      if (p.lineType !== ChartLineType.future && p.value !== undefined) {
        return formatNumber(p.value, { fractionDigits: 2, locale });
      }
    }
  }
  return '--';
}

/**
 * "MMMd - yMMMd" of the earlier and the later moment; across a turn of the year the earlier one keeps its year
 * too, or a year's view would read as a week.
 */
export function periodText(start: number, end: number, locale?: string): string {
  const from = Math.min(start, end);
  const to = Math.max(start, end);
  const sameYear = new Date(from).getFullYear() === new Date(to).getFullYear();
  return `${formatDate(from, sameYear ? 'MMMd' : 'yMMMd', locale)} - ${formatDate(to, 'yMMMd', locale)}`;
}

export interface ChartPanelInputs {
  readonly start: number;
  readonly end: number;
  readonly latestValueText: string;
  readonly unit: string;
  /** The last measurement's time minus now (negative for the past); absent without a measurement time. */
  readonly age?: number;
}

export function chartPanelInputs(args: {
  seriesSet: ChartSeriesSet | undefined;
  selectedSeriesIndex: number;
  range: number;
  latestMeasurementTimeStamp: number | undefined;
  now: number;
  locale?: string;
}): ChartPanelInputs {
  const series = selectedSeries(args.seriesSet, args.selectedSeriesIndex);
  return {
    start: args.now - args.range,
    end: args.now,
    latestValueText: latestValueText(series, args.locale),
    unit: series?.unit ?? '',
    age:
      args.latestMeasurementTimeStamp === undefined ? undefined : args.latestMeasurementTimeStamp - args.now,
  };
}

export function durationUnitText(texts: ChartTexts, unit: DurationUnit): string {
  switch (unit) {
    case 'hours':
      return texts.hours;
    case 'days':
      return texts.days;
    case 'weeks':
      return texts.weeks;
    default:
      return '';
  }
}

/** Whole number (half away from zero) in plain digits, a blank, the unit word. */
export function forecastText(texts: ChartTexts, value: number, unit: DurationUnit): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Plain digits also past 1e21, where a number's own text turns to exponent form.
  const digits = Number.isFinite(rounded) ? BigInt(rounded).toString() : String(rounded);
  return `${digits} ${durationUnitText(texts, unit)}`;
}

/** What the statistics card reads of a measuring point. */
export interface StatisticsPoint {
  readonly unit: string;
  readonly maxValue: number;
  readonly filledValue: number;
  readonly batteryStrengthPercent: number | undefined;
  readonly durationInfo: DurationInfo;
}

export interface StatisticsRow {
  readonly label: string;
  readonly value: string;
}

export function statisticsRows(point: StatisticsPoint, texts: ChartTexts, locale?: string): StatisticsRow[] {
  const rows: StatisticsRow[] = [];
  // The free room is a value of the point's own range, so it carries the point's unit, not the series'.
  rows.push({
    label: texts.freeCapacity,
    value: formatNumber(point.maxValue - point.filledValue, {
      fractionDigits: 2,
      unitText: point.unit,
      locale,
    }),
  });
  const info = point.durationInfo;
  if (info.safetyResultType === 'value' && info.safety !== undefined) {
    rows.push({ label: texts.timeToSafetyStock, value: forecastText(texts, info.safety, info.unitType) });
  }
  if (info.criticalResultType === 'value' && info.critical !== undefined) {
    rows.push({ label: texts.timeToEmpty, value: forecastText(texts, info.critical, info.unitType) });
  }
  if (point.batteryStrengthPercent !== undefined) {
    rows.push({
      label: texts.batteryLevel,
      value: formatNumber(point.batteryStrengthPercent, { fractionDigits: 0, unitText: '%', locale }),
    });
  }
  return rows;
}
