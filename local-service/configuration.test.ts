/*
 * Checks custom information and linearisations over HTTP against one service that all tests here
 * share. Sign-in before the tests yields an admin and a demo access token, and the read helpers
 * assert status 200 before they hand back parsed JSON. The only write is a save that has to be
 * refused, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;
let token: string;
let demo: string;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 0 });
  token = (await signInForTest(service, 'admin@tankolo.test')).accessToken;
  demo = (await signInForTest(service, '', { demo: true })).accessToken;
});
afterAll(() => service.close());

interface CustomInfos {
  customInfos: { type: number; values: { position: number; value: string }[] }[];
}

async function customInfos(pointId: number): Promise<CustomInfos> {
  const response = await apiGet(service, token, `/point/configuration/${pointId}/customInfos`);
  expect(response.status).toBe(200);
  return (await response.json()) as CustomInfos;
}

describe('custom information', () => {
  it('refuses a save with a block the point does not have, and keeps the blocks before it unchanged', async () => {
    const before = await customInfos(1001);
    const response = await fetch(`${service.url}/r/app/point/configuration/customInfos`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        measuringPointId: 1001,
        customInfos: [
          { type: 1, labels: [], values: [{ position: 1, value: 'changed by a refused save' }] },
          { type: 7, labels: [], values: [] },
        ],
      }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
    expect(await customInfos(1001)).toEqual(before);
  });
});

interface Linearization {
  name: string;
  unit: string;
  scalingMin: number;
  scalingMax: number;
  scalingUnit: string;
}

/**
 * The first argument is an access token, not a user name. The path doubles as the assertion
 * message, so a failure inside a loop shows which request broke. T is only a cast; nothing checks
 * the shape at run time.
 */
async function read<T>(as: string, path: string): Promise<T> {
  const response = await apiGet(service, as, path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

const linearizationOf = (as: string, id: number) =>
  read<Linearization>(as, `/linearization/${id}?api-version=2.0`);

describe('seeded linearisations', () => {
  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['admin', () => token],
    ['demo', () => demo],
  ])("chosen for a point of %s give the point's unit and range", async (_, as) => {
    const { points } = await read<{
      points: { id: number; name: string; unit: string; minValue: number; maxValue: number }[];
    }>(as(), '/point');
    const chosen: string[] = [];
    for (const point of points) {
      const { linearization } = await read<{ linearization: { id: number } | null }>(
        as(),
        `/point/configuration/${point.id}`,
      );
      if (!linearization) continue;
      const l = await linearizationOf(as(), linearization.id);
      // Silos are measured in tonnes, their linearisations scale to kilograms.
      const factor = point.unit === 't' && l.scalingUnit === 'kg' ? 1000 : 1;
      // For example, a silo of 0 to 20 t with a scaling of 0 to 20000 kg gets factor 1000 and
      // compares as t, 0, 20. With factor 1 the units themselves must match.
      expect(
        [factor === 1 ? l.scalingUnit : 't', l.scalingMin / factor, l.scalingMax / factor],
        `${point.name}: ${l.name}`,
      ).toEqual([point.unit, point.minValue, point.maxValue]);
      chosen.push(point.name);
    }
    // Points without a linearisation are skipped above, so this keeps the test from passing with
    // nothing compared.
    expect(chosen.length).toBeGreaterThan(1);
  });

  it('leave Diesel Tank 1 on its horizontal tank', async () => {
    const configuration = await read<{ linearization: { name: string } | null }>(
      token,
      '/point/configuration/1001',
    );
    expect(configuration.linearization?.name).toBe('Tank liegend 30 m³');
  });

  it('include units written by other tools, in capitals or unknown to the app', async () => {
    const offered = await read<{ id: number }[]>(
      token,
      '/point/configuration/1001/assignable/linearizations',
    );
    const units = await Promise.all(offered.map(async (l) => (await linearizationOf(token, l.id)).unit));
    // Both spellings must occur exactly as written; order and further units do not matter.
    expect(units).toEqual(expect.arrayContaining(['FT', 'yd']));
  });
});
