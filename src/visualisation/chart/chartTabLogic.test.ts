/*
 * Checks the texts and values shown on the chart tab, worked out from plain inputs without
 * rendering. Labels come from the English texts, while number and date formats follow a locale
 * passed separately, so the two can differ. The current time is also passed in, which keeps the
 * results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { ChartLineType, UnitType } from './chartEnums';
import { localizationsFor } from '../../texts';
import type { DurationResult, DurationUnit } from '../../model';
import { DAY_MS } from './chartGeometry';
import type { ChartSeries, ChartSeriesSet } from './chartSeries';
import {
  chartPanelInputs,
  chartPeriods,
  forecastText,
  latestValueText,
  periodText,
  seriesTitleText,
  statisticsRows,
  type StatisticsPoint,
} from './chartTabLogic';

const texts = localizationsFor('en');

/**
 * Makes a series with no min or max. The German title is the form in which the data names it;
 * `seriesTitleText` is what translates it.
 */
const series = (points: ChartSeries['points'], unit = 'm³'): ChartSeries => ({
  title: 'Füllstand',
  unit,
  unitType: UnitType.physical,
  points,
});

describe('period chooser', () => {
  // Months are counted as 31 days, so 6M is 6 × 31 = 186 and Y is 12 × 31 = 372, not 365.
  it('offers D, W, M, 6M, Y for 1, 7, 31, 186 and 372 days', () => {
    expect(chartPeriods.map((p) => [p.label(texts), p.range / DAY_MS])).toEqual([
      ['D', 1],
      ['W', 7],
      ['M', 31],
      ['6M', 186],
      ['Y', 372],
    ]);
  });
});

describe('seriesTitleText', () => {
  // Known German titles are translated by exact match. Others pass unchanged, and 'temperatur'
  // shows that case matters.
  it.each([
    ['Füllstand', 'Level'],
    ['Sensorwert', 'Sensor value'],
    ['Temperatur', 'Temperature'],
    ['Sensorlage', 'Sensor position'],
    ['Pegelstand', 'Gauge height'],
    ['Temperature', 'Temperature'],
    ['temperatur', 'temperatur'],
  ])('%s shows %s', (title, shown) => {
    expect(seriesTitleText(texts, title)).toBe(shown);
  });
});

describe('latestValueText', () => {
  // In the forecast case the search goes back from the newest row: time 3 is a forecast, time 2
  // has no value, so time 1 supplies 1234.5, written with two decimals.
  it.each<[string, ChartSeries | undefined, string]>([
    ['no series', undefined, '--'],
    ['no values', series([{ time: 1 }]), '--'],
    [
      'newest rows are forecasts',
      series([
        { time: 1, value: 1234.5, lineType: ChartLineType.none },
        { time: 2 },
        { time: 3, value: 99, lineType: ChartLineType.future },
      ]),
      '1,234.50',
    ],
    ['a row without line type counts as measured', series([{ time: 1, value: 3 }]), '3.00'],
  ])('%s', (_, s, expected) => {
    expect(latestValueText(s, 'en-US')).toBe(expected);
  });
});

describe('chartPanelInputs', () => {
  // `Date.UTC` counts months from 0, so 4 is May.
  const now = Date.UTC(2024, 4, 15, 12);
  const set: ChartSeriesSet = { series: [series([{ time: 1, value: 2 }]), series([], '°C')] };
  // The selected series is the empty one, so the text is '--' although the first series has a
  // value. The age is the measurement time minus now, hence -60,000 for a measurement one minute
  // old.
  it('gives the period ending now, the selected series unit and the age', () => {
    expect(
      chartPanelInputs({
        seriesSet: set,
        selectedSeriesIndex: 1,
        range: 7 * DAY_MS,
        latestMeasurementTimeStamp: now - 60_000,
        now,
        locale: 'en-US',
      }),
    ).toEqual({ start: now - 7 * DAY_MS, end: now, latestValueText: '--', unit: '°C', age: -60_000 });
  });
  // The unit falls back to an empty text, while the age stays undefined, so an unknown age cannot
  // be taken for zero.
  it('without series or measurement time', () => {
    expect(
      chartPanelInputs({
        seriesSet: undefined,
        selectedSeriesIndex: 0,
        range: DAY_MS,
        latestMeasurementTimeStamp: undefined,
        now,
      }),
    ).toMatchObject({ latestValueText: '--', unit: '', age: undefined });
  });
  // The earlier date carries its year only when the years differ: the week in May 2024 omits it,
  // while the seven days from 26 December 2026 show both. At 10:00 UTC the calendar day is the
  // same in zones from UTC-10 to UTC+13, which keeps the expected days stable there.
  it.each([
    ['a week', Date.UTC(2024, 4, 8, 10), Date.UTC(2024, 4, 15, 10), 'en-US', 'May 8 - May 15, 2024'],
    [
      'a year',
      Date.UTC(2025, 11, 21, 10),
      Date.UTC(2026, 11, 27, 10),
      'en-US',
      'Dec 21, 2025 - Dec 27, 2026',
    ],
    [
      'a week over New Year',
      Date.UTC(2026, 11, 26, 10),
      Date.UTC(2027, 0, 2, 10),
      'de-DE',
      '26. Dez. 2026 - 2. Jan. 2027',
    ],
  ])(
    'writes the period of %s as "MMMd - yMMMd", the earlier with its year in another year',
    (_, from, to, locale, text) => {
      // The later time is the first argument.
      expect(periodText(to, from, locale)).toBe(text);
    },
  );
});

describe('forecastText', () => {
  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. A result of -0
  // is written as '0', digits are not grouped, and from 1e21 on, where `String` turns to exponent
  // form, they are still written out in full. The unit 'noDef' has no name, so just the blank
  // after the number remains.
  it.each<[number, DurationUnit, string]>([
    [12.5, 'days', '13 Days'],
    [12.49, 'days', '12 Days'],
    [1234, 'hours', '1234 Hours'],
    [2, 'weeks', '2 Weeks'],
    [3, 'noDef', '3 '],
    [-0.2, 'days', '0 Days'],
    [-2.5, 'days', '-3 Days'],
    [1e21, 'weeks', '1000000000000000000000 Weeks'],
    [-1.5e21, 'days', '-1500000000000000000000 Days'],
  ])('%s %s', (value, unit, expected) => {
    expect(forecastText(texts, value, unit)).toBe(expected);
  });
});

describe('statisticsRows', () => {
  // A point for which all four rows appear. Free capacity is 5000 - 1234.5 = 3765.5, and the
  // durations 12.5 and 30.2 round to 13 and 30 days.
  const base: StatisticsPoint = {
    unit: 'l',
    maxValue: 5000,
    filledValue: 1234.5,
    batteryStrengthPercent: 85,
    durationInfo: {
      critical: 30.2,
      criticalResultType: 'value',
      safety: 12.5,
      safetyResultType: 'value',
      unitType: 'days',
    },
  };
  // Replaces just the given duration fields and keeps the rest of `base`. Spreading the patch
  // alone over `base` would lose the other duration fields.
  const info = (patch: Partial<StatisticsPoint['durationInfo']>) => ({
    ...base,
    durationInfo: { ...base.durationInfo, ...patch },
  });

  // A duration row appears when its result type is 'value' and a number is present. In the last
  // case the critical type is still 'value', but the missing number drops the row; a missing
  // battery level drops its row too.
  it.each<[string, StatisticsPoint, [string, string][]]>([
    [
      'all rows, free capacity in the point unit',
      base,
      [
        ['Free capacity', '3,765.50 l'],
        ['Time to safety stock', '13 Days'],
        ['Time to empty', '30 Days'],
        ['Battery level', '85 %'],
      ],
    ],
    [
      'battery 99.6 rounds to 100',
      {
        ...base,
        batteryStrengthPercent: 99.6,
        durationInfo: info({ safetyResultType: 'noDef' as DurationResult, criticalResultType: 'empty' })
          .durationInfo,
      },
      [
        ['Free capacity', '3,765.50 l'],
        ['Battery level', '100 %'],
      ],
    ],
    [
      'safety infinity, critical without value, no battery',
      { ...info({ safetyResultType: 'infinity', critical: undefined }), batteryStrengthPercent: undefined },
      [['Free capacity', '3,765.50 l']],
    ],
  ])('%s', (_, point, expected) => {
    // Compares label and value in order, so a missing, extra or misplaced row fails.
    expect(statisticsRows(point, texts, 'en-US').map((r) => [r.label, r.value])).toEqual(expected);
  });
});
