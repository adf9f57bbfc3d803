/*
 * Checks the pure geometry behind the gauge without rendering anything. Points become gauge data
 * in value units, that data becomes a fill top and dashed limit lines in box coordinates, and
 * shapes become SVG outlines inside nested boxes. Most level and limit cases use a 40 by 40 box
 * with a range of 0 to 100, so one unit of value is 0.4 of height, measured down from the top.
 */
import { describe, expect, it } from 'vitest';
import { makeMeasuringPoint } from '../../model/fixtures';
import {
  dashSegments,
  emptyTankGaugeData,
  fillLevelGeometry,
  gaugeBoxes,
  outlineToSvgPath,
  shapeOutline,
  tankGaugeDataEquals,
  tankGaugeDataFor,
  type TankGaugeData,
} from './gaugeGeometry';

/**
 * Starts from the empty gauge and adds a usable range, tint and colour, so a case names only the
 * fields it is about.
 */
const data = (fields: Partial<TankGaugeData>): TankGaugeData => ({
  ...emptyTankGaugeData,
  min: 0,
  max: 100,
  showBackground: true,
  fillColor: 0xff3366cc,
  ...fields,
});
const limits = (l: Partial<TankGaugeData['limits']>) => ({
  veryHigh: undefined,
  high: undefined,
  low: undefined,
  veryLow: undefined,
  ...l,
});

describe('fill level', () => {
  // The expected number is the y of the fill's top edge: level 25 gives 40 * (1 - 0.25) = 30. At
  // or below the lower bound it is undefined, not 40, so no zero-height fill is drawn. Reversed
  // bounds are read as the same range, and for -20 to -10 a level of -12 is 0.8 full, giving 8.
  it.each([
    ['below the range', { level: -5 }, undefined],
    ['at the lower bound', { level: 0 }, undefined],
    ['halfway', { level: 50 }, 20],
    ['a quarter', { level: 25 }, 30],
    ['at the upper bound', { level: 100 }, 0],
    ['above the range', { level: 250 }, 0],
    ['min above max, halfway', { min: 100, max: 0, level: 50 }, 20],
    ['min above max, at the smaller bound', { min: 100, max: 0, level: 0 }, undefined],
    ['negative range', { min: -20, max: -10, level: -12 }, 8],
    ['min equal to max, level at it', { min: 5, max: 5, level: 5 }, undefined],
    ['min equal to max, level above', { min: 5, max: 5, level: 9 }, undefined],
  ])('%s: fill top %s', (_, fields, top) => {
    expect(fillLevelGeometry(data(fields), 40, 40).fillTop).toBe(top);
  });

  it('tints the background at alpha 50 only when asked', () => {
    // Only the alpha byte changes, from ff to 32, which is 50 in decimal.
    expect(fillLevelGeometry(data({}), 40, 40).background).toBe(0x323366cc);
    expect(fillLevelGeometry(data({ showBackground: false }), 40, 40).background).toBeUndefined();
    // An empty range still shows its tint, just no fill and no lines.
    expect(fillLevelGeometry(data({ min: 3, max: 3, limits: limits({ high: 3 }) }), 40, 40)).toEqual({
      background: 0x323366cc,
      fillTop: undefined,
      limitLines: [],
    });
  });
});

describe('limit lines', () => {
  // Limits use the same scale as the level, so 80 lands at 40 * 0.2 = 8. Values outside the range
  // keep their true position, 150 at -20 and -50 at 60, and the gauge's clip path hides them. A
  // limit of 0 must not be mistaken for an absent one.
  it.each([
    ['no limits', limits({}), []],
    ['only high', limits({ high: 80 }), [['high', 8]]],
    [
      'all four, top to bottom',
      limits({ veryHigh: 90, high: 80, low: 20, veryLow: 10 }),
      [
        ['veryHigh', 4],
        ['high', 8],
        ['low', 32],
        ['veryLow', 36],
      ],
    ],
    [
      'outside the box stay unclamped',
      limits({ veryHigh: 150, veryLow: -50 }),
      [
        ['veryHigh', -20],
        ['veryLow', 60],
      ],
    ],
    ['a limit of 0 counts', limits({ low: 0 }), [['low', 40]]],
  ])('%s', (_, l, expected) => {
    const lines = fillLevelGeometry(data({ limits: l }), 40, 40).limitLines;
    // Order is compared too, so lines must come out from veryHigh down to veryLow.
    expect(lines.map((line) => [line.limit, line.y])).toEqual(expected);
  });

  it('dashes 2 long with gaps of 4 from the left edge, the last cut at the end', () => {
    // A dash starts every 6 units, so the seventh runs from 36 to 38 and the next would start at
    // 42, past the end.
    const dashes = dashSegments({ x: 0, y: 5 }, { x: 40, y: 5 }, 2, 4);
    expect(dashes).toHaveLength(7);
    expect(dashes.map((d) => [d.x1, d.x2])).toEqual([
      [0, 2],
      [6, 8],
      [12, 14],
      [18, 20],
      [24, 26],
      [30, 32],
      [36, 38],
    ]);
    // The third dash would reach 14 but the line ends at 13.
    const cut = dashSegments({ x: 0, y: 0 }, { x: 13, y: 0 }, 2, 4);
    expect(cut.map((d) => [d.x1, d.x2])).toEqual([
      [0, 2],
      [6, 8],
      [12, 13],
    ]);
    // A line of no length has no direction to step along, so it yields no dashes.
    expect(dashSegments({ x: 1, y: 1 }, { x: 1, y: 1 }, 2, 4)).toEqual([]);
    // Takes the second dash, and rounds to nine decimals so tiny floating-point errors in the
    // stepping don't fail the test.
    const vertical = dashSegments({ x: 0, y: 0 }, { x: 0, y: 10 }, 2, 4)[1]!;
    expect(
      [vertical.x1, vertical.y1, vertical.x2, vertical.y2].map((v) => Math.round(v * 1e9) / 1e9),
    ).toEqual([0, 6, 0, 8]);
  });
});

describe('gauge data', () => {
  it('scales the fractions into the range and hides the background of open containers', () => {
    const point = makeMeasuringPoint({
      minValue: 100,
      maxValue: 300,
      filledValue: 150,
      thresholdFractions: { veryHigh: 0.9, high: undefined, low: 0.25, veryLow: 0 },
      shapeType: 'openContainer',
    });
    // Each fraction is taken of the span of 200 and added to the minimum: 0.9 gives 280, 0.25
    // gives 150 and 0 gives 100.
    expect(tankGaugeDataFor(point, 'white')).toEqual({
      min: 100,
      max: 300,
      level: 150,
      fillColor: 0xff3366cc,
      limits: { veryHigh: 280, high: undefined, low: 150, veryLow: 100 },
      showBackground: false,
      limitLineColor: 'white',
    });
    expect(tankGaugeDataFor({ ...point, shapeType: 'silo' }, 'white').showBackground).toBe(true);
  });

  it('compares range, level, colour and limits, not background or line colour', () => {
    const a = data({ level: 3, limits: limits({ high: 80 }) });
    // Because equality ignores these two fields, the fill painter's memo has to compare them
    // separately.
    expect(tankGaugeDataEquals(a, { ...a, showBackground: false, limitLineColor: 'red' })).toBe(true);
    // Each entry alters one value and leaves the rest equal, so dropping any of these comparisons
    // would fail here.
    for (const change of [
      { level: 4 },
      { min: 1 },
      { max: 99 },
      { fillColor: 0xff3366cd },
      { limits: limits({ high: 81 }) },
    ]) {
      expect(tankGaugeDataEquals(a, { ...a, ...change })).toBe(false);
    }
  });
});

describe('outlines and boxes', () => {
  it('draws each shape in its box', () => {
    expect(outlineToSvgPath(shapeOutline('openContainer', 40, 60))).toBe('M0 0L40 0L40 60L0 60Z');
    expect(outlineToSvgPath(shapeOutline('tank', 100, 100))).toBe(
      'M0 25C0 11 22 0 50 0C78 0 100 11 100 25L100 75C100 89 78 100 50 100C22 100 0 89 0 75L0 25Z',
    );
    const silo = shapeOutline('silo', 100, 100);
    expect(silo[0]).toEqual({ op: 'M', x: 39, y: 98 });
    // The last curve ends on the starting point, so the outline is already closed before the
    // path's final Z.
    expect(silo.at(-1)).toMatchObject({ op: 'C', x: 39, y: 98 });
    expect(silo).toHaveLength(13);
    // Only the end point of each command is checked here, not the control points of the curves.
    for (const c of [...silo, ...shapeOutline('tank', 100, 100)]) {
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x).toBeLessThanOrEqual(100);
      expect(c.y).toBeGreaterThanOrEqual(0);
      expect(c.y).toBeLessThanOrEqual(100);
    }
  });

  it('insets the rings by 2, open containers without top inset', () => {
    // Each step moves in by 2 on every side, so width and height both shrink by 4.
    expect(gaugeBoxes('tank', 48, 64)).toEqual([
      { x: 0, y: 0, width: 48, height: 64 },
      { x: 2, y: 2, width: 44, height: 60 },
      { x: 4, y: 4, width: 40, height: 56 },
    ]);
    // With the top edge kept at 0, only the bottom inset reduces the height, by 2 per step: 88,
    // 86, 84.
    expect(gaugeBoxes('openContainer', 48, 88)).toEqual([
      { x: 0, y: 0, width: 48, height: 88 },
      { x: 2, y: 0, width: 44, height: 86 },
      { x: 4, y: 0, width: 40, height: 84 },
    ]);
  });
});
