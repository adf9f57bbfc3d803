import { describe, expect, it } from 'vitest';
import type { SeedPoint } from './seed/pointRecords.ts';
import { seedPoints } from './seed/pointTables.ts';
import { pointJson, pointListBody } from './seed/pointAnswers.ts';

const NOW = Date.UTC(2024, 1, 29, 23, 59, 58, 7);
const operators = [{ id: 1, name: 'Op' }];

function expected(points: readonly SeedPoint[], now: number): unknown {
  return JSON.stringify({ points: points.map((p) => pointJson(p, now)), count: points.length });
}

describe('point list answer from cached texts', () => {
  const seeded = seedPoints('demo-tenant', 300, operators, NOW);

  it('gives exactly the serialised answer, every time style and a day boundary included', () => {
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
    pointListBody([point], NOW);
    point.json = { ...point.json, name: 'Neuer Name äö' };
    expect(pointListBody([point], NOW).toString('utf8')).toBe(expected([point], NOW));
    point.json.name = 'Noch einer';
    point.modifiedAt += 1;
    expect(pointListBody([point], NOW).toString('utf8')).toContain('"name":"Noch einer"');
  });
});
