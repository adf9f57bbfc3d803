/*
 * Checks the seeded measuring points and the JSON made from them against a fixed clock. The list
 * body is compared byte for byte with a plain serialisation of pointJson, also after a point was
 * edited, so a kept text that went stale would show. Further tests move the clock to see when
 * measurement times advance, and look for rare variants in the seed. All of them pass the time in
 * as an argument, which keeps the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE, type SeedPoint } from './seed/pointRecords.ts';
import { seedPoints } from './seed/pointTables.ts';
import { pointJson, pointListBody } from './seed/pointAnswers.ts';

/**
 * Months count from 0, so this is 29 February, just under two seconds before midnight: NOW + 2_000
 * already falls on 1 March.
 */
const NOW = Date.UTC(2024, 1, 29, 23, 59, 58, 7);
const operators = [{ id: 1, name: 'Op' }];

function expected(points: readonly SeedPoint[], now: number): unknown {
  return JSON.stringify({ points: points.map((p) => pointJson(p, now)), count: points.length });
}

describe('point list answer from cached texts', () => {
  const seeded = seedPoints('demo-tenant', 300, operators, NOW);

  it('gives exactly the serialised answer, every time style and a day boundary included', () => {
    // Pins the style and time combinations in the seed, so the loop below cannot pass with one of
    // them absent.
    const styles = new Set(
      seeded.map((p) => `${p.timestampStyle}/${p.measuredAgoMs === null ? 'null' : typeof p.measuredAgoMs}`),
    );
    expect(styles).toEqual(
      new Set(['plain/number', 'zulu/number', 'fraction/number', 'plain/null', 'plain/undefined']),
    );
    for (const now of [NOW, NOW + 1, NOW + 2_000, NOW + 36 * 3_600_000 + 999]) {
      expect(pointListBody(seeded, now).toString('utf8')).toBe(expected(seeded, now));
    }
  });

  it.each([
    ['an empty list', []],
    ['a point without keys', [{ ...seeded[0]!, json: {} }]],
    ['a point without keys or time', [{ ...seeded[0]!, json: {}, measuredAgoMs: undefined }]],
    [
      'a point whose JSON holds the time already',
      [{ ...seeded[0]!, json: { latestMeasurementTimeStamp: 'x', a: 1 } }],
    ],
  ])('%s', (_, points: SeedPoint[]) => {
    expect(pointListBody(points, NOW).toString('utf8')).toBe(expected(points, NOW));
  });

  it('follows a change of a point', () => {
    const point = { ...seeded[1]! };
    // The result is dropped; the call gives the old name a chance to be kept before the edit.
    pointListBody([point], NOW);
    point.json = { ...point.json, name: 'Neuer Name äö' };
    expect(pointListBody([point], NOW).toString('utf8')).toBe(expected([point], NOW));
    // Here the json object stays the same and one property changes, so modifiedAt is raised with
    // it; the edit before replaced the object and left modifiedAt alone.
    point.json.name = 'Noch einer';
    point.modifiedAt += 1;
    expect(pointListBody([point], NOW).toString('utf8')).toContain('"name":"Noch einer"');
  });
});

describe('measurement times', () => {
  const seeded = seedPoints('demo-tenant', 300, operators, NOW);
  const texts = (now: number) => seeded.map((p) => JSON.stringify(pointJson(p, now)));
  const timeOf = (point: SeedPoint, now: number) => {
    const stamp = pointJson(point, now).latestMeasurementTimeStamp;
    // Cuts the different time styles down to the 19 characters up to the second and reads them as
    // UTC.
    return typeof stamp === 'string'
      ? Date.parse(`${stamp.replace(/Z$|\d{4}$/, '').slice(0, 19)}Z`)
      : undefined;
  };

  it('are the newest sample due, so a point changes only when its next one arrives', () => {
    const first = texts(NOW);
    // Half a minute later only the few points whose sample came due in between differ.
    const later = texts(NOW + 30_000);
    // Both lists follow the order of seeded, so equal indexes mean the same point.
    const changed = seeded.filter((_, i) => first[i] !== later[i]);
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.length).toBeLessThan(seeded.length * 0.05);
    for (const point of changed) expect(timeOf(point, NOW + 30_000)).toBeGreaterThan(timeOf(point, NOW)!);
    // A day later every point with a time has a new sample.
    const nextDay = texts(NOW + DAY);
    for (const [i, point] of seeded.entries()) {
      if (typeof point.measuredAgoMs === 'number') expect(nextDay[i], `point ${point.id}`).not.toBe(first[i]);
    }
  });

  it.each([
    ['quarterHour', 15 * MINUTE],
    ['hourly', HOUR],
    ['daily', DAY],
  ] as const)('of %s points lie within one step before the delay, at whole seconds', (sampling, step) => {
    const points = seeded.filter((p) => p.chart.sampling === sampling && typeof p.measuredAgoMs === 'number');
    expect(points.length).toBeGreaterThan(0);
    const phases = new Set<number>();
    for (const point of points) {
      const t = timeOf(point, NOW)!;
      // With a delay of 10 minutes and quarter-hour steps, the time must lie after 23:34:58 and no
      // later than 23:49:58.
      expect(t).toBeLessThanOrEqual(NOW - point.measuredAgoMs!);
      expect(t).toBeGreaterThan(NOW - point.measuredAgoMs! - step);
      expect(t % 1000).toBe(0);
      phases.add(t % step);
    }
    // Sensors do not all sample at the same moment.
    if (points.length > 3) expect(phases.size).toBeGreaterThan(points.length / 2);
  });
});

describe('seeded variants', () => {
  // Asks for 0 points, yet the variants below must still be found.
  const seeded = seedPoints('demo-tenant', 0, operators, NOW).map((p) => p.json);
  const isNumber = (v: unknown) => typeof v === 'number';

  it.each([
    [
      'a forecast with values but no time unit',
      (p: Record<string, unknown>) => {
        const d = p.durationInfo as Record<string, unknown>;
        return d.unitType === 0 && d.criticalResultType === 1 && isNumber(d.critical);
      },
    ],
    [
      'limits with only the upper one set',
      (p: Record<string, unknown>) => {
        const { veryHigh, high, low, veryLow } = p.thresholdFractions as Record<string, unknown>;
        return isNumber(high) && ![veryHigh, low, veryLow].some(isNumber);
      },
    ],
  ])('include %s', (_, shows) => {
    expect(seeded.filter(shows).length).toBeGreaterThan(0);
  });
});
