import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;
let token: string;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 0 });
  token = (await signInForTest(service, 'admin@tankolo.test')).accessToken;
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
