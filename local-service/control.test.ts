/*
 * Drives a running service through its /__control routes and checks the effect from the client's
 * side, through API calls, token renewal and plain fetches. The tests share one service and one
 * admin token, and a reset before each test drops what the previous one set up. The token is
 * signed in only once, so a test that expires it has to replace it. Tests that need other start
 * options run a service of their own and close it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { apiGet, refreshForTest, signInForTest } from './testing.ts';

let service: RunningService;
let token: string;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 5 });
  token = (await signInForTest(service, 'admin@tankolo.test')).accessToken;
});
afterAll(() => service.close());
// Resetting before a test rather than after it gives a clean start even when the previous test
// failed halfway. The shared token goes on being used after each reset.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/**
 * Sends no authorization header. Without a body the content type is left out too, so calls such as
 * a reset or a DELETE go out bare.
 */
function control(path: string, method = 'POST', body?: unknown) {
  return fetch(`${service.url}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('injected faults', () => {
  // With a count of 2, the first two requests get the status and use the rule up, and the third is
  // answered normally. The second request carries a query string to show that the prefix still
  // matches.
  it.each([401, 403, 404, 500])('answers the next requests with %i, then normally', async (status) => {
    expect(
      (await control('/faults', 'POST', { method: 'GET', pathPrefix: '/r/app/point', status, count: 2 }))
        .status,
    ).toBe(201);
    expect((await apiGet(service, token, '/point')).status).toBe(status);
    expect((await apiGet(service, token, '/point?timestamp=20240101-000000')).status).toBe(status);
    expect((await apiGet(service, token, '/point')).status).toBe(200);
  });

  it.each([
    [{ status: 204 }, 204, ''],
    [{ status: 202 }, 202, ''],
    [{ body: 'empty' }, 200, ''],
  ])('%j gives status %i without a body', async (fault, status, text) => {
    await control('/faults', 'POST', { pathPrefix: '/r/app/info/user', ...fault });
    const response = await apiGet(service, token, '/info/user');
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('sends malformed JSON', async () => {
    await control('/faults', 'POST', { pathPrefix: '/r/app/point', body: 'malformed' });
    const response = await apiGet(service, token, '/point');
    // The status stays 200, so only parsing the body reveals the fault.
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow();
  });

  it('delays an answer and then answers normally', async () => {
    await control('/faults', 'POST', { pathPrefix: '/r/app/info/user', delayMs: 300 });
    const started = Date.now();
    const response = await apiGet(service, token, '/info/user');
    expect(response.status).toBe(200);
    // The bound is 20 ms below the requested 300 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('also fails requests of the identity server', async () => {
    const tokens = await signInForTest(service, 'user@tankolo.test');
    await control('/faults', 'POST', { method: 'POST', pathPrefix: '/auth/connect/token', status: 500 });
    // The rule has no count and serves a single request: the first renewal fails and the second
    // goes through. Both send the same refresh token, so the injected failure must not use it up.
    await expect(refreshForTest(service, tokens.refreshToken!)).rejects.toThrow(/500/);
    await expect(refreshForTest(service, tokens.refreshToken!)).resolves.toMatchObject({
      accessToken: expect.any(String),
    });
  });

  // The first request differs from the rule in its method, the second in method and path. Neither
  // may consume the rule, which is why it is still listed afterwards until the DELETE clears it.
  it('matches method and prefix only', async () => {
    await control('/faults', 'POST', { method: 'POST', pathPrefix: '/r/app/point', status: 500 });
    expect((await apiGet(service, token, '/point')).status).toBe(200);
    expect((await apiGet(service, token, '/info/user')).status).toBe(200);
    const listed = (await (await control('/faults', 'GET')).json()) as { faults: unknown[] };
    expect(listed.faults).toHaveLength(1);
    expect((await control('/faults', 'DELETE')).status).toBe(204);
    expect(((await (await control('/faults', 'GET')).json()) as { faults: unknown[] }).faults).toHaveLength(
      0,
    );
  });

  // Each rule has one defect: no path prefix, a status that is not accepted, no effect at all, or
  // an unknown kind of body. The second column is a piece of text the error must contain.
  it.each([
    [{ status: 500 }, 'pathPrefix'],
    [{ pathPrefix: '/r/app', status: 418 }, 'status'],
    [{ pathPrefix: '/r/app' }, 'give'],
    [{ pathPrefix: '/r/app', body: 'html' }, 'body'],
  ])('refuses the rule %j', async (rule, message) => {
    const response = await control('/faults', 'POST', rule);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });
});

describe('tokens', () => {
  it('expires every access token, and renewal still works', async () => {
    const tokens = await signInForTest(service, 'user@tankolo.test');
    const expired = (await (await control('/tokens/expire')).json()) as { expired: number };
    expect(expired.expired).toBeGreaterThan(0);
    expect((await apiGet(service, tokens.accessToken, '/point')).status).toBe(401);
    const renewed = await refreshForTest(service, tokens.refreshToken!);
    expect((await apiGet(service, renewed.accessToken, '/point')).status).toBe(200);
    // Expiring the tokens also hit the shared admin token, and beforeEach does not sign in again,
    // so the tests that follow need this new one.
    token = (await signInForTest(service, 'admin@tankolo.test')).accessToken;
  });

  it('revokes every refresh token', async () => {
    const tokens = await signInForTest(service, 'user@tankolo.test');
    await control('/tokens/revoke-refresh');
    await expect(refreshForTest(service, tokens.refreshToken!)).rejects.toThrow(/invalid_grant/);
    // the access token itself stays valid until it expires
    expect((await apiGet(service, tokens.accessToken, '/point')).status).toBe(200);
  });

  it('applies the access-token lifetime of the service start', async () => {
    // The lifetime is an option of the service start, so this needs a separate service.
    const short = await startService({ accessTokenTtlSeconds: 1 });
    try {
      const tokens = await signInForTest(short, 'admin@tankolo.test');
      expect(tokens.expiresIn).toBe(1);
      // Waiting 2.1 s for a lifetime of 1 s leaves more than a second of margin, while staying
      // below the default test timeout of Vitest.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      expect((await apiGet(short, tokens.accessToken, '/point')).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('remote configuration', () => {
  const read = () => fetch(`${service.url}/remote-config`);

  it('starts with the defaults, takes new values and fails on request', async () => {
    expect(await (await read()).json()).toEqual({
      tank_list_refresh_interval: 30000,
      show_pushnotification_reset_dialog: true,
    });
    // New values are merged: only the interval is sent, and the dialog flag keeps its default.
    await control('/remote-config', 'POST', { values: { tank_list_refresh_interval: 5000 } });
    expect(await (await read()).json()).toEqual({
      tank_list_refresh_interval: 5000,
      show_pushnotification_reset_dialog: true,
    });
    await control('/remote-config', 'POST', { failStatus: 503 });
    expect((await read()).status).toBe(503);
    // Null is what lifts the failure. An undefined value would be dropped by JSON.stringify and
    // never reach the service.
    await control('/remote-config', 'POST', { failStatus: null });
    expect((await read()).status).toBe(200);
    expect((await control('/remote-config', 'POST', { values: { a: { nested: true } } })).status).toBe(400);
  });
});

describe('telemetry', () => {
  it('keeps analytics and crash reports until reset', async () => {
    // The origin header matters because telemetry is taken only from the app's pages, and the
    // service's own origin counts as one of them.
    const post = (kind: string, body: unknown) =>
      fetch(`${service.url}/telemetry/${kind}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: service.url },
        body: JSON.stringify(body),
      });
    expect((await post('analytics', { event: 'screen_view', screen: '/dashboard' })).status).toBe(204);
    expect(
      (await post('crash', { reason: 'An error occurred while performing an action.', fatal: false })).status,
    ).toBe(204);
    const seen = (await (await control('/telemetry', 'GET')).json()) as {
      analytics: { body: unknown }[];
      crash: { body: unknown }[];
    };
    expect(seen.analytics.map((e) => e.body)).toEqual([{ event: 'screen_view', screen: '/dashboard' }]);
    expect(seen.crash).toHaveLength(1);
    // The same record can be read in process from the service object, without the control route.
    expect(service.telemetry.crash).toHaveLength(1);
    // The text alone is 307200 characters, which is over the accepted size and gives 413.
    const tooBig = await post('crash', { text: 'x'.repeat(300 * 1024) });
    expect(tooBig.status).toBe(413);
    await control('/reset');
    expect(await (await control('/telemetry', 'GET')).json()).toEqual({ analytics: [], crash: [] });
  });
});

describe('measurement clock', () => {
  type Row = { utcTimeStamp: string; primaryLineType: number };
  const times = async () => {
    const { points } = (await (await apiGet(service, token, '/point')).json()) as {
      points: { id: number; latestMeasurementTimeStamp?: string | null }[];
    };
    return new Map(points.map((p) => [p.id, p.latestMeasurementTimeStamp]));
  };
  // Returns the time of the last row whose line type is not 3. It relies on the rows arriving in
  // ascending time, and throws if no such row is in the window.
  const newestChartRow = async (id: number) => {
    // The window runs from two days ago to two days ahead. The future part is needed because, with
    // the clock moved on by a day, the newest samples lie about one day past the real time.
    const end = Date.now() + 2 * 86400_000;
    const data = (await (
      await apiGet(service, token, `/chart/data/${id}/${end - 4 * 86400_000}/${end}`)
    ).json()) as {
      values: Row[];
    };
    return data.values.filter((r) => r.primaryLineType !== 3).at(-1)!.utcTimeStamp;
  };

  it('brings every point a new sample a day on, the chart with it, until reset', async () => {
    const before = await times();
    const chartBefore = await newestChartRow(1001);
    expect(await (await control('/measurement-clock', 'POST', { advanceMs: 86400_000 })).json()).toEqual({
      offsetMs: 86400_000,
    });
    const after = await times();
    for (const [id, time] of before) {
      // Points without a measurement have no time to compare and are skipped. For the others the
      // check is only that the time changed.
      if (typeof time === 'string') expect(after.get(id), `point ${id}`).not.toBe(time);
    }
    // The chart has to move by exactly the advance, 86400000 ms, not merely show something newer.
    expect(Date.parse(await newestChartRow(1001)) - Date.parse(chartBefore)).toBe(86400_000);
    await control('/reset');
    expect((await times()).get(1001)).toBe(before.get(1001));
  });

  // Covers a missing, a negative, a fractional and a textual advance; the string is refused
  // although it holds a whole number.
  it.each([{}, { advanceMs: -1 }, { advanceMs: 1.5 }, { advanceMs: '60000' }])('refuses %j', async (body) => {
    expect((await control('/measurement-clock', 'POST', body)).status).toBe(400);
  });
});

describe('outside test mode', () => {
  it('has no control routes and injects nothing', async () => {
    const plain = await startService({ points: 0 });
    try {
      const response = await fetch(`${plain.url}/__control/telemetry`);
      expect(response.status).toBe(404);
      // The rule is added in process, since the HTTP route does not exist here. Even a rule that
      // is present must have no effect, so the request still gets its normal 204.
      plain.control.addFault({ pathPrefix: '/connectivity', status: 500 });
      expect((await fetch(`${plain.url}/connectivity`)).status).toBe(204);
    } finally {
      await plain.close();
    }
  });
});
