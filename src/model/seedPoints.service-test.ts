/*
 * Seeds points for a fixed moment, turns them into the JSON answer the service would give, and
 * reads that with the app's own reader, so that seed data and reader cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { pointJson } from '../../local-service/seed/pointAnswers';
import { seedPoints } from '../../local-service/seed/pointTables';
import { readPointsResponse } from './measuringPoint';

// The local service stands in for the real server; its answers must pass the strict readers unchanged.
describe('seeded points of the local service', () => {
  it('all read, with every timestamp style', () => {
    const now = Date.UTC(2024, 4, 1, 12);
    const seeded = seedPoints('demo-tenant', 300, [{ id: 1, name: 'Large Operator' }], now);
    // The trip through text leaves only what JSON can carry, as a real response would.
    const answer = JSON.parse(JSON.stringify({ points: seeded.map((p) => pointJson(p, now)) }));
    const points = readPointsResponse(answer);
    expect(points).toHaveLength(seeded.length);
    for (const point of points) {
      const t = point.latestMeasurementTimeStamp;
      if (t !== undefined) expect(t.getTime()).toBeLessThanOrEqual(now);
    }
  });
});
