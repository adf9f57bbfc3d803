/*
 * Checks the numbers behind the drawn chart: value ranges, limit bands, time markers, dashes,
 * interpolation and axis mapping, and then the SVG paths and shapes built from them. Small helpers
 * turn annotations into plain rows so that the expectations can be read as tables. The marker
 * tests expect the process to run in Europe/Berlin, as their dates are chosen around its clock
 * changes. The last group switches the zone while running and puts it back afterwards, since the
 * other tests depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChartLineType, UnitType } from './chartEnums';
import {
  alignTime,
  AxisScale,
  ChartAxes,
  DAY_MS,
  dashedLineSegments,
  interpolateValueAt,
  limitBands,
  scaleThresholds,
  timeAxisStep,
  timeMarkers,
  valueRangeWithMargin,
  type ChartAnnotation,
  type ChartValueBand,
} from './chartGeometry';
import { annotationShapes, seriesPaths } from './chartPaths';
import type { ChartPoint, ChartSeries } from './chartSeries';
import type { ChartColors } from './chartRecords';
import { formatDateTimeLabel } from './chartFormat';
import { localizationsFor } from '../../texts';
import { AxisNullPosition } from './chartEnums';

const englishChartTexts = localizationsFor('en');

/**
 * Points are one second apart. An undefined value is a point without a reading, and an omitted
 * `min` or `max` means that this end of the range is not configured.
 */
function series(values: (number | undefined)[], min?: number, max?: number): ChartSeries {
  return {
    title: 'Füllstand',
    unit: '%',
    unitType: UnitType.percent,
    points: values.map((value, i) => ({ time: i * 1000, value })),
    min,
    max,
  };
}

describe('valueRangeWithMargin', () => {
  // The lower bound is multiplied by 0.98 and the upper by 1.02: 50 gives 49 and 51, and -10 and
  // -5 give -9.8 and -5.1. Zero does not move this way, so a series of zeros needs a range of its
  // own, ±0.02, to keep the axis from having no height. Each configured end replaces only its own
  // side: with `min` 5, the upper end still comes from the points.
  it.each<[string, ChartSeries, [number, number] | undefined]>([
    ['all 50 without configured range', series([50, 50, 50]), [49, 51]],
    ['all 0', series([0, 0]), [-0.02, 0.02]],
    ['an absent value counts as 0', series([10, undefined, 20]), [0, 20.4]],
    ['configured range wins over the points', series([500], 0, 100), [0, 102]],
    ['only min configured', series([10, 20], 5), [4.9, 20.4]],
    ['negative values move by their sign', series([-10, -5]), [-9.8, -5.1]],
    ['no points and no configured range', series([]), undefined],
    ['no points with a configured range', series([], 10, 20), [9.8, 20.4]],
  ])('%s', (_, s, expected) => {
    const range = valueRangeWithMargin(s);
    if (expected === undefined) return expect(range).toBeUndefined();
    // Compared with a tolerance because the margins are products of decimal fractions, which
    // floating point does not hold exactly.
    expect(range![0]).toBeCloseTo(expected[0], 10);
    expect(range![1]).toBeCloseTo(expected[1], 10);
  });
});

/**
 * The top byte is the opacity. The bands below keep the colour and replace ff with 33, so
 * 0xff880000 is expected as 33880000.
 */
const colors: ChartColors = {
  normal: 0xff00ff00,
  hiHi: 0xffff0000,
  hi: 0xffff8800,
  lo: 0xffffff00,
  loLo: 0xff880000,
};

/**
 * Flattens a band annotation for comparison. The title is a function of the language's texts, so
 * it is called here with the English ones; the colour becomes hexadecimal so that a failure is
 * readable.
 */
function bandSummary(a: ChartAnnotation) {
  const p = a.position as ChartValueBand;
  return {
    value: p.value,
    from: p.from,
    title: p.title?.(englishChartTexts),
    label: a.label,
    color: a.color?.toString(16),
    dashed: a.dashed,
  };
}

describe('limitBands', () => {
  it('builds LoLo, Lo, HiHi, Hi, Normal and the two lines with running edges', () => {
    // The thresholds are fractions of the axis: on 0 to 200, 0.1 becomes 20 and 0.9 becomes 180.
    const limits = scaleThresholds({ veryLow: 0.1, low: 0.2, high: 0.8, veryHigh: 0.9 }, 0, 200);
    // Each band starts where its neighbour ended: low bands run up from 0 to 20 to 40, high bands
    // run down from 200 to 180 to 160, and Normal fills 40 to 160. The last two entries have no
    // `from` and are the lines at the ends of the axis. The order is part of the expectation.
    expect(limitBands({ colors, min: 0, max: 200, limits }, 'en-US').map(bandSummary)).toEqual([
      { value: 20, from: 0, title: 'Critically low (LoLo)', label: '20', color: '33880000', dashed: false },
      { value: 40, from: 20, title: 'Low (Lo)', label: '40', color: '33ffff00', dashed: false },
      {
        value: 180,
        from: 200,
        title: 'Critically exceeded (HiHi)',
        label: '180',
        color: '33ff0000',
        dashed: false,
      },
      { value: 160, from: 180, title: 'Exceeded (Hi)', label: '160', color: '33ff8800', dashed: false },
      { value: 160, from: 40, title: 'Normal', label: undefined, color: '3300ff00', dashed: false },
      { value: 0, from: undefined, title: undefined, label: '0', color: undefined, dashed: false },
      { value: 200, from: undefined, title: undefined, label: '200', color: undefined, dashed: false },
    ]);
  });

  it('without LoLo the Lo band starts at min and the normal band at Lo', () => {
    // Without high limits nothing closes the normal band from above, so it reaches the axis end at
    // 100.
    const limits = scaleThresholds({ low: 0.2 }, 0, 100);
    const bands = limitBands({ colors, min: 0, max: 100, limits }, 'en-US').map(bandSummary);
    expect(bands.map((b) => [b.title, b.from, b.value])).toEqual([
      ['Low (Lo)', 0, 20],
      ['Normal', 20, 100],
      [undefined, undefined, 0],
      [undefined, undefined, 100],
    ]);
  });

  it('labels use whole numbers in the locale', () => {
    // Half of 2469 is 1234.5, which is rounded to 1235 and grouped the German way as "1.235". The
    // undefined label belongs to the normal band.
    const limits = scaleThresholds({ high: 0.5 }, 0, 2469);
    const labels = limitBands({ colors, min: 0, max: 2469, limits }, 'de').map((a) => a.label);
    expect(labels).toEqual(['1.235', undefined, '0', '2.469']);
  });
});

describe('timeAxisStep', () => {
  // Upper limits are inclusive: exactly 7 days still gets daily marks, and one millisecond more
  // moves to weekly ones. A fraction of a millisecond does not count as more, and a negative
  // length falls into the shortest class.
  it.each<[string, number, string, number]>([
    ['1 day', DAY_MS, 'j', 6 * 3_600_000],
    ['just over a day', DAY_MS + 1, 'E', DAY_MS],
    ['exactly 7 days', 7 * DAY_MS, 'E', DAY_MS],
    ['7 days and 1 ms', 7 * DAY_MS + 1, 'MMMd', 7 * DAY_MS],
    ['7 days and a fraction of a ms', 7 * DAY_MS + 0.4, 'E', DAY_MS],
    ['31 days', 31 * DAY_MS, 'MMMd', 7 * DAY_MS],
    ['186 days', 186 * DAY_MS, 'MMM', 31 * DAY_MS],
    ['372 days', 372 * DAY_MS, 'MMM', 93 * DAY_MS],
    ['negative length', -DAY_MS, 'j', 6 * 3_600_000],
  ])('%s', (_, length, pattern, step) => {
    // Compares only the pattern and the step; other fields of the result are ignored.
    expect(timeAxisStep(length)).toMatchObject({ pattern, step });
  });
});

/** Local wall-clock time in the test's time zone (Europe/Berlin). */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * Gives each marker as local wall-clock time and label. The getters use the process's current
 * zone, so the same instants read differently once the zone has changed.
 */
function markers(start: number, end: number, locale = 'en-US') {
  return timeMarkers({ start, end }, locale).map((a) => {
    const time = (a.position as { time: number }).time;
    const date = new Date(time);
    return [
      `${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`,
      a.label,
    ];
  });
}

describe('timeMarkers (Europe/Berlin)', () => {
  it('1 day rebuilt at 10:37: every 6 hours from the hour before start', () => {
    // The window starts on 14 May at 10:37, which is aligned down to 10:00. Six-hour steps reach
    // 10:00 the next day; the following mark at 16:00 would lie past the end.
    const end = local(2024, 5, 15, 10, 37);
    expect(markers(end - DAY_MS, end)).toEqual([
      ['5-14 10:00', '10 AM'],
      ['5-14 16:00', '4 PM'],
      ['5-14 22:00', '10 PM'],
      ['5-15 4:00', '4 AM'],
      ['5-15 10:00', '10 AM'],
    ]);
    expect(timeMarkers({ start: end - DAY_MS, end })[0]!.dashed).toBe(true);
  });

  it('on the day clocks go forward the markers keep local full hours', () => {
    // The night is an hour short, so 24 hours before 10:37 is 9:37 and the first mark is 9:00. The
    // steps are six elapsed hours: 21:00 plus six is 4:00 by the new clock.
    const end = local(2024, 3, 31, 10, 37);
    expect(markers(end - DAY_MS, end, 'de').map((m) => m[0])).toEqual([
      '3-30 9:00',
      '3-30 15:00',
      '3-30 21:00',
      '3-31 4:00',
      '3-31 10:00',
    ]);
  });

  it('on the day clocks go back the markers keep local full hours', () => {
    // The night is an hour longer, so the window starts at 11:37, and six elapsed hours after
    // 23:00 is 4:00.
    const end = local(2024, 10, 27, 10, 37);
    expect(markers(end - DAY_MS, end).map((m) => m[0])).toEqual([
      '10-26 11:00',
      '10-26 17:00',
      '10-26 23:00',
      '10-27 4:00',
      '10-27 10:00',
    ]);
  });

  it('the repeated hour aligns to its own start', () => {
    // 02:30 occurs twice that night, so the instant is given in UTC to name the second one.
    const secondTwoThirty = Date.UTC(2024, 9, 27, 1, 30); // 02:30 CET, after the switch
    // Aligning through local clock fields alone could land on the first 02:00, an hour too early.
    // Day and month starts still fall in summer time, so they lie at 22:00 UTC of the day before.
    expect(alignTime(secondTwoThirty, 'hour')).toBe(Date.UTC(2024, 9, 27, 1, 0));
    expect(alignTime(secondTwoThirty, 'day')).toBe(Date.UTC(2024, 9, 26, 22, 0));
    expect(alignTime(secondTwoThirty, 'month')).toBe(Date.UTC(2024, 8, 30, 22, 0));
  });

  it('exactly 31 days: "MMMd" every 7 days at midnight', () => {
    // The window starts on 29 February at 9:37, as 2024 is a leap year, and is aligned to
    // midnight. The mark after 28 March would be 4 April, past the end.
    const end = local(2024, 3, 31, 10, 37);
    expect(markers(end - 31 * DAY_MS, end)).toEqual([
      ['2-29 0:00', 'Feb 29'],
      ['3-7 0:00', 'Mar 7'],
      ['3-14 0:00', 'Mar 14'],
      ['3-21 0:00', 'Mar 21'],
      ['3-28 0:00', 'Mar 28'],
    ]);
  });

  it('7 days: weekdays at midnight, the last on the end day', () => {
    const end = local(2024, 5, 15, 10, 37);
    // Aligning the start down to midnight puts a mark on both the first and the last day, hence
    // eight marks for seven days.
    const m = markers(end - 7 * DAY_MS, end);
    expect(m[0]).toEqual(['5-8 0:00', 'Wed']);
    expect(m.at(-1)).toEqual(['5-15 0:00', 'Wed']);
    expect(m).toHaveLength(8);
  });

  it('a year: months at their first day, 93 days apart', () => {
    // The window starts on 9 May 2023, aligned to the 1st. The 93-day step is applied as three
    // calendar months, so the marks stay on the 1st whatever the lengths of the months.
    const end = local(2024, 5, 15, 10, 37);
    expect(markers(end - 372 * DAY_MS, end)).toEqual([
      ['5-1 0:00', 'May'],
      ['8-1 0:00', 'Aug'],
      ['11-1 0:00', 'Nov'],
      ['2-1 0:00', 'Feb'],
      ['5-1 0:00', 'May'],
    ]);
  });

  // Days and months on the calendar: a fixed 31 days passes over a short month, 24 hours over a change of clock.
  it.each([
    [
      'half a year seen on the 1st of March keeps February',
      local(2024, 8, 27, 12),
      186,
      '8-1 9-1 10-1 11-1 12-1 1-1 2-1 3-1',
    ],
    [
      'half a year from the 31st of August keeps September',
      local(2024, 8, 31, 12),
      181,
      '8-1 9-1 10-1 11-1 12-1 1-1 2-1',
    ],
    [
      'a week from the evening before clocks go forward keeps its Sunday',
      local(2025, 3, 29, 23, 30),
      7,
      '3-29 3-30 3-31 4-1 4-2 4-3 4-4 4-5 4-6',
    ],
    [
      'a month over the night clocks go forward keeps its weekday',
      local(2025, 3, 20, 23, 30),
      28,
      '3-20 3-27 4-3 4-10 4-17',
    ],
    [
      'a month over the night clocks go back keeps its weekday',
      local(2025, 10, 20, 0, 30),
      28,
      '10-20 10-27 11-3 11-10',
    ],
  ])('%s', (_, start, days, expected) => {
    // Only " 0:00" is removed, so a marker that slipped off midnight keeps its time and fails the
    // comparison. The window's days are 24 hours each: seven of them from 29 March 23:30 end on 6
    // April at 0:30, which is why 4-6 is expected.
    expect(
      markers(start, start + days * DAY_MS)
        .map(([time]) => time!.replace(' 0:00', ''))
        .join(' '),
    ).toBe(expected);
  });
});

describe('dashedLineSegments', () => {
  // Rounds to three decimals so that products such as 0.6 × 4 compare equal to the written values.
  const round = (s: number[]) => s.map((v) => Math.round(v * 1000) / 1000);
  // The result is a flat list with four numbers per dash: x and y of its start, then of its end.
  // The diagonal is 10 long, so its second dash starts at 8, at (4.8, 6.4), and is cut off at the
  // end point. With dash and gap both zero the position would not advance, so nothing is drawn.
  it.each<[string, [number, number], [number, number], number, number, number[]]>([
    ['horizontal, dash 4 gap 4', [0, 0], [20, 0], 4, 4, [0, 0, 4, 0, 8, 0, 12, 0, 16, 0, 20, 0]],
    ['last dash clamped to the end', [0, 0], [14, 0], 4, 8, [0, 0, 4, 0, 12, 0, 14, 0]],
    ['shorter than one dash', [0, 0], [3, 0], 4, 8, [0, 0, 3, 0]],
    ['vertical upwards', [5, 10], [5, 0], 4, 4, [5, 10, 5, 6, 5, 2, 5, 0]],
    ['diagonal', [0, 0], [6, 8], 4, 4, [0, 0, 2.4, 3.2, 4.8, 6.4, 6, 8]],
    ['zero length draws nothing', [3, 3], [3, 3], 4, 8, []],
    ['zero dash and gap draws nothing', [0, 0], [10, 0], 0, 0, []],
  ])('%s', (_, [x1, y1], [x2, y2], dash, gap, expected) => {
    expect(round(dashedLineSegments({ x: x1, y: y1 }, { x: x2, y: y2 }, dash, gap))).toEqual(expected);
  });
});

describe('interpolateValueAt', () => {
  // The point at 200 has no value, so the stretches on both sides of it lack one end to
  // interpolate from.
  const points: ChartPoint[] = [
    { time: 0, value: 10 },
    { time: 100, value: 20 },
    { time: 200 },
    { time: 300, value: 40 },
  ];
  // A time needs a point at or before it and another after it, both with values: 50 lies halfway
  // between 10 and 20 and gives 15. The time of the last point gives nothing, as no point follows.
  it.each<[number, number | undefined]>([
    [-1, undefined],
    [0, 10],
    [50, 15],
    [99, 19.9],
    [150, undefined],
    [250, undefined],
    [300, undefined],
    [1000, undefined],
  ])('at %s', (time, expected) => {
    const value = interpolateValueAt(points, time);
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(expected, 10);
  });
  it('gives nothing for no points', () => {
    expect(interpolateValueAt([], 5)).toBeUndefined();
  });
});

describe('axes', () => {
  it('maps values with the minimum at the bottom and time from the left', () => {
    const axes = new ChartAxes(
      { start: 1000, end: 2000, valueMin: 0, valueMax: 50 },
      { width: 200, height: 100 },
    );
    // Pixel rows count downwards: 10 of 50 is a fifth of the height, so y is 100 - 20 = 80.
    expect(axes.pointToOffset({ time: 1500, value: 10 })).toEqual({ x: 100, y: 80 });
    // 50.3 of 200 pixels is 251.5 ms after the start; the fraction is dropped, giving 1251.
    expect(axes.pixelToTime(50.3)).toBe(1251);
    expect(new AxisScale(10, 0, 100, AxisNullPosition.start).min).toBe(0);
  });
});

describe('seriesPaths', () => {
  // 141 × 120 leaves a plot of 100 × 100.
  const data = (points: ChartPoint[]) => ({
    valueMin: 0,
    valueMax: 100,
    start: 0,
    end: 100,
    points,
    unit: '%',
  });

  it('bridges gaps and draws a forecast end dashed and apart', () => {
    // The point at 25 has no value and is skipped, so one solid line joins 0 and 50. The forecast
    // runs from x 50 to 100 in dashes of 4 with gaps of 4; its last dash starts at 98 and is cut
    // to 2.
    const paths = seriesPaths(
      data([
        { time: 0, value: 0 },
        { time: 25 },
        { time: 50, value: 50 },
        { time: 100, value: 50, lineType: ChartLineType.future },
      ]),
      141,
      120,
    );
    expect(paths.line).toBe('M0 100L50 50');
    expect(paths.forecast.startsWith('M50 50L54 50M58 50L62 50')).toBe(true);
    expect(paths.forecast.endsWith('M98 50L100 50')).toBe(true);
  });

  it('starts at the first point with a value and resumes solid after a forecast', () => {
    // A line type belongs to the segment that ends at its point: the one from 10 to 14 is dashed,
    // the one from 14 to 20 solid again. The solid path therefore needs its own move to (14, 0).
    // Missing transmission is drawn solid.
    const paths = seriesPaths(
      data([
        { time: 0 },
        { time: 10, value: 100 },
        { time: 14, value: 100, lineType: ChartLineType.future },
        { time: 20, value: 0, lineType: ChartLineType.missingDataTransmission },
      ]),
      141,
      120,
    );
    expect(paths.forecast).toBe('M10 0L14 0');
    expect(paths.line).toBe('M14 0L20 100');
  });

  it('draws nothing without values', () => {
    expect(seriesPaths(data([{ time: 1 }]), 141, 120)).toEqual({ line: '', forecast: '' });
  });
});

describe('annotationShapes', () => {
  it('fills bands, draws lines and places labels right of the plot and below time markers', () => {
    const shapes = annotationShapes(
      {
        valueMin: 0,
        valueMax: 100,
        start: 0,
        end: 100,
        annotations: [
          { label: '20', position: { kind: 'band', value: 20, from: 0 }, color: 1, dashed: false },
          { label: '100', position: { kind: 'band', value: 100 }, dashed: false },
          { label: '10 AM', position: { kind: 'time', time: 50 }, dashed: true },
        ],
      },
      141,
      120,
    );
    // The first line is the base line of the plot. The band from 0 to 20 covers the lowest 20
    // pixels, and its label sits at its upper edge, two pixels right of the plot. Time markers use
    // dashes of 4 with gaps of 8.
    expect(shapes).toEqual([
      { kind: 'line', d: 'M0 100L100 100' },
      { kind: 'rect', y: 80, height: 20, color: 1 },
      { kind: 'label', x: 102, y: 80, anchor: 'middle', text: '20' },
      { kind: 'line', d: 'M0 0L100 0', color: undefined },
      { kind: 'label', x: 102, y: 0, anchor: 'middle', text: '100' },
      { kind: 'line', d: expect.stringMatching(/^M50 0L50 4M50 12L50 16/) },
      { kind: 'label', x: 50, y: 100, anchor: 'top', text: '10 AM' },
    ]);
  });

  it('keeps time labels and markers out of the value labels right of the plot', () => {
    const marker = (time: number, label: string) => ({
      label,
      position: { kind: 'time' as const, time },
      dashed: true,
    });
    // The last argument measures text at 6 units per character, so three letters are 18 wide:
    // "Mon" at 10 ends at 28 and fits.
    const shapes = annotationShapes(
      {
        valueMin: 0,
        valueMax: 100,
        start: 0,
        end: 100,
        annotations: [marker(10, 'Mon'), marker(90, 'Tue'), marker(130, 'Wed')],
      },
      141,
      120,
      (text) => text.length * 6,
    );
    const labels = shapes.filter((s) => s.kind === 'label').map((s) => (s as { text: string }).text);
    const lines = shapes.filter((s) => s.kind === 'line');
    // "Tue" at 90 would reach 108, past the plot's 100; "Wed" lies past the plot altogether.
    expect(labels).toEqual(['Mon']);
    expect(lines).toHaveLength(3); // base line and the markers at 10 and 90
  });
});

describe('a change of the time zone while the app runs (a laptop that travels)', () => {
  // Read while the group is being set up, before the test changes it.
  const zone = process.env.TZ;
  // Runs even when the test fails, so the changed zone does not stay behind.
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('gives the markers and the cursor time of the new zone', () => {
    const end = Date.UTC(2026, 11, 27, 17, 53);
    // This first call also fills the kept formatters for Berlin; without it the check after the
    // switch would prove nothing.
    expect(formatDateTimeLabel(end, 'en-GB')).toBe('27 December 2026 18:53');
    expect(markers(end - DAY_MS, end).map(([, label]) => label)).toEqual([
      '6 PM',
      '12 AM',
      '6 AM',
      '12 PM',
      '6 PM',
    ]);
    process.env.TZ = 'America/New_York';
    // Kept formatters hold on to the zone they were made in, so without renewal this would still
    // read 18:53.
    expect(formatDateTimeLabel(end, 'en-GB')).toBe('27 December 2026 12:53');
    // The window is the same instants as before, but the first mark is now aligned to the full
    // hour in New York, 12:00 instead of 18:00.
    expect(markers(end - DAY_MS, end)).toEqual([
      ['12-26 12:00', '12 PM'],
      ['12-26 18:00', '6 PM'],
      ['12-27 0:00', '12 AM'],
      ['12-27 6:00', '6 AM'],
      ['12-27 12:00', '12 PM'],
    ]);
  });
});
