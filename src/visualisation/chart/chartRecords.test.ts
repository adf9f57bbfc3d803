/*
 * Pins down how server JSON becomes chart records and how those become series. The fixtures build
 * a valid answer, and each case overrides or removes one part of it. The readers either return
 * normalised data, where some odd input is tolerated, or throw a ReadError for the answer as a
 * whole. The last group passes the output of both readers to buildChartSeries and checks the
 * order, points and ranges of the result.
 */
import { describe, expect, it } from 'vitest';
import { chartValueAt, readChartConfiguration, readChartData, type ChartData } from './chartRecords';

/**
 * Rows are read through chartValueAt by index, so this turns them into plain objects that toEqual
 * can compare.
 */
const rows = (data: ChartData) => Array.from({ length: data.length }, (_, i) => chartValueAt(data, i));
import { buildChartSeries } from './chartSeries';
import { ChartLineType, UnitType } from './chartEnums';
import { ReadError } from '../../model';
import {
  chartConfigurationJson,
  chartDataJson,
  chartValueJson,
  colorsJson,
  seriesConfigurationJson,
} from './chartFixtures';

/**
 * Carries no zone. The expected values below show that such a time is read as UTC, not as local
 * time.
 */
const T = '2024-05-01T10:00:00';

/**
 * Works on a copy, because fixtures such as the colours are shared by several cases. Removing the
 * key tests an absent field, which is a different input from a null one.
 */
function without(object: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...object };
  delete copy[key];
  return copy;
}

describe('chart data reader', () => {
  it('reads rows in order with their values and line types', () => {
    const data = readChartData(
      chartDataJson([
        chartValueJson(T, { primary: 12.5, secondary: [1, null], secondaryLineType: [3, null] }),
        chartValueJson('2024-05-01T11:00:00Z', { primary: null, primaryLineType: 7 }),
        chartValueJson('2024-05-01T12:00:00.123456789+02:00', { primaryLineType: null, secondary: 'x' }),
      ]),
    );
    // toEqual treats an undefined property as absent, so a null primary or line type may come back
    // either way. Null entries inside the secondary lists do stay, which keeps the later entries
    // at their index. An unknown line type (7) becomes none, and a secondary that is no list
    // becomes an empty one. In the third row 12:00 at +02:00 is 10:00 UTC, and nine fraction
    // digits are cut to 123 ms.
    expect(rows(data)).toEqual([
      {
        utcTimeStamp: Date.UTC(2024, 4, 1, 10),
        primary: 12.5,
        primaryLineType: ChartLineType.none,
        secondary: [1, null],
        secondaryLineType: [3, null],
      },
      { utcTimeStamp: Date.UTC(2024, 4, 1, 11), primaryLineType: ChartLineType.none },
      { utcTimeStamp: Date.UTC(2024, 4, 1, 10, 0, 0, 123), primary: 50, secondary: [] },
    ]);
  });

  // Only the list itself may be missing or of the wrong type; a broken row inside a real list
  // fails, as the next table shows.
  it.each([
    ['values absent', without(chartDataJson([]), 'values')],
    ['values null', chartDataJson([], { values: null })],
    ['values an object', chartDataJson([], { values: {} })],
  ])('%s gives no rows', (_, json) => {
    expect(readChartData(json).length).toBe(0);
  });

  // Each entry has one fault. Infinity stands in the tables because JSON.parse turns a number too
  // large for a double, such as 1e999, into Infinity without an error, so the reader has to reject
  // it itself. Ten fraction digits fail where the nine in the test above pass.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['start missing', without(chartDataJson([]), 'start')],
    ['end not a date', chartDataJson([], { end: 'tomorrow' })],
    ['primary configuration without max', chartDataJson([], { primaryDataConfiguration: { min: 0 } })],
    [
      'secondary configuration min as text',
      chartDataJson([], { secondaryDataConfigurations: [null, { min: '0', max: 1 }] }),
    ],
    ['row not an object', chartDataJson([7])],
    ['specialChartValueType missing', chartDataJson([without(chartValueJson(T), 'specialChartValueType')])],
    ['specialChartValueType null', chartDataJson([chartValueJson(T, { specialChartValueType: null })])],
    ['utcTimeStamp missing', chartDataJson([without(chartValueJson(T), 'utcTimeStamp')])],
    ['utcTimeStamp month 13', chartDataJson([chartValueJson('2024-13-01T10:00:00')])],
    [
      'utcTimeStamp with ten fraction digits',
      chartDataJson([chartValueJson('2024-05-01T10:00:00.1234567890')]),
    ],
    ['primary as text', chartDataJson([chartValueJson(T, { primary: '12' })])],
    ['primaryLineType a fraction', chartDataJson([chartValueJson(T, { primaryLineType: 1.5 })])],
    ['secondary entry as text', chartDataJson([chartValueJson(T, { secondary: [1, 'x'] })])],
    ['secondaryUnit entry a number', chartDataJson([chartValueJson(T, { secondaryUnit: [1] })])],
    ['primary of 1e999', chartDataJson([chartValueJson(T, { primary: Infinity })])],
    ['secondary entry of -1e999', chartDataJson([chartValueJson(T, { secondary: [1, -Infinity] })])],
    [
      'primary configuration max of 1e999',
      chartDataJson([], { primaryDataConfiguration: { min: 0, max: Infinity } }),
    ],
    ['second of many rows broken', chartDataJson([chartValueJson(T), chartValueJson(T, { primary: true })])],
  ])('%s fails the whole answer', (_, json) => {
    // Checks the error class as well, so a stray TypeError from a reader that stumbles over bad
    // input would not pass.
    expect(() => readChartData(json)).toThrow(ReadError);
  });
});

// The first row is valid, so the message must carry the zero-based index of the broken one, 1, and
// not just the field name.
it('names the place of the fault', () => {
  const broken = chartDataJson([chartValueJson(T), chartValueJson(T, { primary: 'x' })]);
  expect(() => readChartData(broken)).toThrow(/values\[1\]\.primary/);
});

describe('chart configuration reader', () => {
  // An unknown unit type (77) becomes notDefined, and a null min is left out while max stays.
  it('keeps titles, units, unit types, ranges and the five colours', () => {
    const configuration = readChartConfiguration(
      chartConfigurationJson(1, {
        secondaryConfiguration: [
          seriesConfigurationJson({ title: 'T', unit: '°C', unitType: 77, min: null, max: 40 }),
        ],
      }),
    );
    // toEqual fails on extra defined keys, so the series format and colour must not show up here,
    // although a missing format or a bad colour fails the read.
    expect(configuration.primaryConfiguration).toEqual({
      title: 'Füllstand',
      unit: '%',
      unitType: UnitType.percent,
      min: 0,
      max: 100,
    });
    expect(configuration.secondaryConfiguration).toEqual([
      { title: 'T', unit: '°C', unitType: UnitType.notDefined, max: 40 },
    ]);
    // Colours are ARGB numbers with the alpha in the top byte, here ff for opaque. The dark and
    // contrast variants are required in the JSON but are not part of the result.
    expect(configuration.colors).toEqual({
      normal: 0xff4caf50,
      hiHi: 0xffd32f2f,
      hi: 0xffffa000,
      lo: 0xfffbc02d,
      loLo: 0xffc62828,
    });
  });

  // The tolerance ends at the list: a null entry within it fails, as the table below shows.
  it('secondaryConfiguration absent or not a list gives none', () => {
    expect(
      readChartConfiguration(without(chartConfigurationJson(), 'secondaryConfiguration'))
        .secondaryConfiguration,
    ).toEqual([]);
    expect(
      readChartConfiguration(chartConfigurationJson(0, { secondaryConfiguration: 3 })).secondaryConfiguration,
    ).toEqual([]);
  });

  const colors = colorsJson();
  it.each<[string, unknown]>([
    ['colors missing', without(chartConfigurationJson(), 'colors')],
    ['a dark colour missing', chartConfigurationJson(0, { colors: without(colors, 'HiColorDark') })],
    ['a contrast missing', chartConfigurationJson(0, { colors: without(colors, 'LoLoColorContrast') })],
    ['a colour that does not parse', chartConfigurationJson(0, { colors: { ...colors, LoColor: '#12345' } })],
    ['primaryConfiguration missing', without(chartConfigurationJson(), 'primaryConfiguration')],
    [
      'title missing',
      chartConfigurationJson(0, { primaryConfiguration: without(seriesConfigurationJson(), 'title') }),
    ],
    [
      'unit null',
      chartConfigurationJson(0, { primaryConfiguration: seriesConfigurationJson({ unit: null }) }),
    ],
    [
      'format missing',
      chartConfigurationJson(0, { primaryConfiguration: without(seriesConfigurationJson(), 'format') }),
    ],
    [
      'unitType as text',
      chartConfigurationJson(0, { primaryConfiguration: seriesConfigurationJson({ unitType: '0' }) }),
    ],
    [
      'min as text',
      chartConfigurationJson(0, { primaryConfiguration: seriesConfigurationJson({ min: '0' }) }),
    ],
    [
      'series colour not hex',
      chartConfigurationJson(0, { primaryConfiguration: seriesConfigurationJson({ color: 'red' }) }),
    ],
    ['secondary entry null', chartConfigurationJson(0, { secondaryConfiguration: [null] })],
    ['showLimits missing', without(chartConfigurationJson(), 'showLimits')],
    ['hiLimitsActive null', chartConfigurationJson(0, { hiLimitsActive: null })],
    ['hi as text', chartConfigurationJson(0, { hi: '80' })],
    ['loTitle a number', chartConfigurationJson(0, { loTitle: 3 })],
    [
      'max of 1e999',
      chartConfigurationJson(0, { primaryConfiguration: seriesConfigurationJson({ max: Infinity }) }),
    ],
    ['hiHi of -1e999', chartConfigurationJson(0, { hiHi: -Infinity })],
  ])('%s fails the whole answer', (_, json) => {
    // One bad field rejects the whole configuration; no partly filled record is returned.
    expect(() => readChartConfiguration(json)).toThrow(ReadError);
  });
});

describe('buildChartSeries', () => {
  // Equal bounds, 0 and 0, for the primary series set up the range test at the end.
  const configuration = readChartConfiguration(
    chartConfigurationJson(2, {
      primaryConfiguration: seriesConfigurationJson({ min: 0, max: 0 }),
    }),
  );
  // The rows differ in their secondary lists on purpose: two entries, none given, then one value
  // with an empty list of line types.
  const data = readChartData(
    chartDataJson([
      chartValueJson('2024-05-01T10:00:00', { primary: 1, secondary: [10, 20], secondaryLineType: [0, 3] }),
      chartValueJson('2024-05-01T11:00:00', { primary: 2 }),
      chartValueJson('2024-05-01T12:00:00', { primary: 3, secondary: [30], secondaryLineType: [] }),
    ]),
  );
  // Built once and shared by the tests below, which only read it.
  const set = buildChartSeries(data, configuration);
  const t = (h: number) => Date.UTC(2024, 4, 1, h);

  it('puts the primary series first, then one per secondary configuration', () => {
    expect(set.series.map((s) => [s.title, s.unit, s.unitType])).toEqual([
      ['Füllstand', '%', UnitType.percent],
      ['Temperatur', '°C', UnitType.temperature],
      ['Series 2', '°C', UnitType.temperature],
    ]);
  });

  // Each series gets one point per row, even where the row has no entry for it, so a gap stays
  // visible as a point without a value. In the third row the value 30 exists but its line type
  // does not, and the two are looked up separately.
  it('takes entry i of each row, absent where a row has none', () => {
    expect(set.series[1]!.points).toEqual([
      { time: t(10), value: 10, lineType: ChartLineType.none },
      { time: t(11), value: undefined, lineType: undefined },
      { time: t(12), value: 30, lineType: undefined },
    ]);
    // Entry 1 exists in the first row only: value 20 with line type 3, which is the future type.
    expect(set.series[2]!.points.map((p) => [p.value, p.lineType])).toEqual([
      [20, ChartLineType.future],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // Without bounds, valueRangeWithMargin takes the range from the points: values 1 to 3 give 0.98
  // to 3.06. With 0 and 0 kept it would give -0.02 to 0.02, and all three points would lie outside
  // the plot.
  it('drops a configured range whose min equals its max', () => {
    expect([set.series[0]!.min, set.series[0]!.max]).toEqual([undefined, undefined]);
    expect([set.series[1]!.min, set.series[1]!.max]).toEqual([undefined, undefined]);
  });
});
