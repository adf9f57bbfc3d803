import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, signInForTest } from './testing.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 50 });
});
afterAll(() => service.close());

async function json<T>(token: string, path: string): Promise<T> {
  const response = await apiGet(service, token, path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

// The options page shows each role's label and the avatar's initials; these accounts sign in to a tenant with points.
describe('seeded accounts for every state of the options page', () => {
  it.each([
    ['qarix@tankolo.test', 20, 'Quirin'],
    ['local@tankolo.test', 60, 'Lena'],
    ['public@tankolo.test', 70, 'Paul'],
    ['lastname@tankolo.test', 40, ''],
  ])('%s signs in with role %i and first name "%s"', async (email, role, firstName) => {
    const { accessToken } = await signInForTest(service, email);
    expect(await json(accessToken, '/info/user')).toMatchObject({ eMail: email, role, firstName });
    expect((await json<{ points: unknown[] }>(accessToken, '/point')).points.length).toBeGreaterThan(0);
  });
});
