/*
 * Sends requests through runRequest to a real Fastify server on the loopback interface and checks
 * how the outcomes become Results. One server serves the whole run, while beforeEach replaces the
 * request log, the token holder and the fake platform, so a test can count requests and renewals
 * from zero. The server's onRequest hook logs what really arrived, which lets a test prove that
 * something was not sent. afterEach also fails a test when a promise rejection has gone unhandled.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, AuthErrors, type ApiError, type AuthError } from '../core/errors';
import { resetReportingGate, setReportingGate } from '../core/reporting';
import { fail, ok, type Result } from '../core/result';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { setAccessTokenProvider, type AccessTokenSource } from './accessTokenSource';
import { ApiBase, sendWithProgressTimeout } from './apiBase';
import { RequestPathBuilder } from './requestPathBuilder';
import { REQUEST_FAILED_REASON, bodyIgnored, ignoreResponseBody, runRequest } from './runRequest';

/** Token holder whose renewals hand out "token-1", "token-2", ... */
class TestTokens implements AccessTokenSource {
  /**
   * While this is set, getAccessToken answers without a renewal. After a 401, runRequest calls
   * clearCachedTokens, so its next getAccessToken has to renew.
   */
  cached: string | undefined = 'token-0';
  renewals = 0;
  renewalFails = false;
  async getValidAccessToken(): Promise<Result<AuthError, string>> {
    return this.getAccessToken();
  }
  async getAccessToken(): Promise<Result<AuthError, string>> {
    if (this.cached) return ok(this.cached);
    // Counted before the failure check, so a renewal that fails counts too.
    this.renewals++;
    if (this.renewalFails) return fail(AuthErrors.unknown);
    this.cached = `token-${this.renewals}`;
    return ok(this.cached);
  }
  clearCachedTokens() {
    this.cached = undefined;
  }
}

class TestApi extends ApiBase {}

/**
 * The throw matters: readBody catches it and answers invalidJson. For a body of { id: 'one' } the
 * type is 'string', so it raises instead of passing a string on as a number.
 */
const readId = (body: unknown): number => {
  const id = (body as { id?: unknown }).id;
  if (typeof id !== 'number') throw new Error('id missing');
  return id;
};

let server: FastifyInstance;
let baseUrl: string;
let seen: Array<{ url: string; authorization: string | undefined }>;
let tokens: TestTokens;
let platform: FakePlatform;
/**
 * Shared by the tests and not emptied between them, so one unhandled rejection also fails the
 * tests that run after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  server = Fastify();
  server.addHook('onRequest', async (req) => {
    seen.push({ url: req.url, authorization: req.headers.authorization });
  });
  server.get('/r/app/status/:code', async (req, reply) => {
    const code = Number((req.params as { code: string }).code);
    reply.code(code).header('content-type', 'application/json');
    // Error codes carry the same readable body as 200, so in the status table the status decides
    // the outcome, not a missing body.
    return code === 204 ? reply.send() : reply.send('{"id":1}');
  });
  server.get('/r/app/empty', async (_req, reply) =>
    reply.code(200).header('content-type', 'application/json').send(''),
  );
  server.get('/r/app/malformed', async (_req, reply) =>
    reply.code(200).header('content-type', 'application/json').send('{"id": 1,'),
  );
  server.get('/r/app/wrong-shape', async () => ({ id: 'one' }));
  // Accepts only a token that was handed out by a renewal.
  server.get('/r/app/renewing', async (req, reply) =>
    req.headers.authorization === 'Bearer token-0' ? reply.code(401).send('') : reply.send({ id: 5 }),
  );
  server.get('/r/app/always-401', async (_req, reply) => reply.code(401).send(''));
  server.get('/r/app/slow', async () => {
    // Longer than both the 200 ms client time-out and the 100 ms idle time-out used below, so the
    // client gives up first.
    await new Promise((r) => setTimeout(r, 1500));
    return { id: 1 };
  });
  server.get('/r/app/items/:id', async (req) => ({ id: Number((req.params as { id: string }).id) }));
  // Port 0 lets the operating system pick a free port, so the base URL can be built only once
  // listen has resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/r/app`;
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
});

beforeEach(() => {
  seen = [];
  tokens = new TestTokens();
  setAccessTokenProvider(tokens);
  platform = createFakePlatform();
  installPlatform(platform);
  // Consent given and the app running: anything reportable would be reported.
  setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
});

afterEach(() => {
  vi.restoreAllMocks();
  setAccessTokenProvider(undefined);
  resetReportingGate();
  // Comes last because a failing expect throws: by then the mocks, the token provider and the
  // reporting gate are already reset.
  expect(unhandled).toEqual([]);
});

const get = (path: string) => (client: import('axios').AxiosInstance) => client.get<string>(path);

describe('runRequest over HTTP', () => {
  // A number in the second column is the value read, anything else the expected error. 202 is a
  // success in HTTP, yet it falls to the default branch of mapResponse and so becomes unknown.
  const statusTable: Array<[number, number | ApiError]> = [
    [200, 1],
    [201, 1],
    [202, ApiErrors.unknown],
    [400, ApiErrors.unknown],
    [403, ApiErrors.notAuthorized],
    [404, ApiErrors.notFound],
    [500, ApiErrors.unknown],
    [503, ApiErrors.unknown],
  ];
  it.each(statusTable)('status %i', async (status, expected) => {
    const result = await runRequest(new TestApi(baseUrl), get(`/status/${status}`), readId);
    if (typeof expected === 'number') expect(result).toEqual({ hasError: false, value: expected });
    else expect(result.error).toBe(expected);
    // The table has no 401, so no row may cause a repeat.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.authorization).toBe('Bearer token-0');
  });

  it('204 uses onNoContent, or fails without it', async () => {
    const api = new TestApi(baseUrl);
    // -1 cannot come from readId on this route, so it shows that the value was made by
    // onNoContent.
    expect(await runRequest(api, get('/status/204'), readId, { onNoContent: () => -1 })).toEqual({
      hasError: false,
      value: -1,
    });
    expect((await runRequest(api, get('/status/204'), readId)).error).toBe(ApiErrors.unknown);
  });

  it.each([
    ['/empty', ApiErrors.invalidJson],
    ['/malformed', ApiErrors.invalidJson],
    ['/wrong-shape', ApiErrors.invalidJson],
  ])('an unreadable body at %s is an error, not a crash', async (path, expected) => {
    // The three bodies fail at three points of readBody: the blank-text check, JSON.parse and the
    // reader.
    expect((await runRequest(new TestApi(baseUrl), get(path), readId)).error).toBe(expected);
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('a call that ignores the body succeeds on 200, 201 and, when it says so, 204', async () => {
    const api = new TestApi(baseUrl);
    // With ignoreBody, 200 returns before readBody runs, which is why the blank and the malformed
    // body succeed. The 204 gets its undefined from onNoContent instead.
    for (const path of ['/status/200', '/status/204', '/empty', '/malformed']) {
      expect(await runRequest(api, get(path), ignoreResponseBody, bodyIgnored)).toEqual({
        hasError: false,
        value: undefined,
      });
    }
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // ignoreBody covers 200 and 201 alone: a 204 without onNoContent stays an error, and so does a
    // 202.
    for (const [path, options, error] of [
      ['/status/202', bodyIgnored, ApiErrors.unknown],
      ['/status/204', { ignoreBody: true }, ApiErrors.unknown],
      ['/status/404', bodyIgnored, ApiErrors.notFound],
    ] as const) {
      expect((await runRequest(api, get(path), ignoreResponseBody, options)).error).toBe(error);
    }
  });

  it('401 renews once and repeats with the new token', async () => {
    const result = await runRequest(new TestApi(baseUrl), get('/renewing'), readId);
    expect(result).toEqual({ hasError: false, value: 5 });
    // sendWithRenewal runs the same request function twice; the cleared cache makes the second run
    // carry the new token.
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer token-0', 'Bearer token-1']);
    expect(tokens.renewals).toBe(1);
  });

  it('401 with a failed renewal gives TKL-PROXY-0002 and no second request', async () => {
    tokens.renewalFails = true;
    const result = await runRequest(new TestApi(baseUrl), get('/renewing'), readId);
    expect(result.error).toBe(ApiErrors.notAuthenticated);
    expect(seen).toHaveLength(1);
  });

  it('401 again after the repeat gives TKL-PROXY-0002 after exactly two requests', async () => {
    const result = await runRequest(new TestApi(baseUrl), get('/always-401'), readId);
    expect(result.error).toBe(ApiErrors.notAuthenticated);
    // The answer to the repeat is returned whatever its status, so a second 401 goes to
    // mapResponse and starts no further renewal.
    expect(seen).toHaveLength(2);
  });

  it('a request the interceptor refuses is not sent and not reported', async () => {
    // Without a provider the request fails before it leaves. The error is the same as for a lost
    // connection, so the empty log is what tells the two apart.
    setAccessTokenProvider(undefined);
    const result = await runRequest(new TestApi(baseUrl), get('/status/200'), readId);
    expect(result.error).toBe(ApiErrors.unknown);
    expect(seen).toEqual([]);
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('a time-out and a refused connection give TKL-PROXY-0001 without a report', async () => {
    const api = new TestApi(baseUrl);
    api.client.defaults.timeout = 200;
    expect((await runRequest(api, get('/slow'), readId)).error).toBe(ApiErrors.unknown);
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = Fastify();
    await closed.listen({ port: 0, host: '127.0.0.1' });
    const port = (closed.server.address() as AddressInfo).port;
    await closed.close();
    expect((await runRequest(new TestApi(`http://127.0.0.1:${port}/r/app`), get('/x'), readId)).error).toBe(
      ApiErrors.unknown,
    );
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('an upload that stalls longer than its idle time-out ends as TKL-PROXY-0001', async () => {
    const api = new TestApi(baseUrl);
    // The route sends nothing for 1500 ms, so the 100 ms idle limit runs out. The second call
    // answers within its limit and shows that the wrapper hands an answer through.
    const stalled = await runRequest(
      api,
      (c) => sendWithProgressTimeout((cfg) => c.get('/slow', cfg), 100),
      readId,
    );
    expect(stalled.error).toBe(ApiErrors.unknown);
    const quick = await runRequest(
      api,
      (c) => sendWithProgressTimeout((cfg) => c.get('/items/3', cfg), 1000),
      readId,
    );
    expect(quick).toEqual({ hasError: false, value: 3 });
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('an unexpected exception of the request function is reported and gives TKL-PROXY-0001', async () => {
    const result = await runRequest(
      new TestApi(baseUrl),
      async () => {
        // A TypeError is no HTTP client error, so attempt passes it to reportError before it
        // answers unknown.
        throw new TypeError('boom');
      },
      readId,
    );
    expect(result.error).toBe(ApiErrors.unknown);
    expect(platform.crashReporting.reports).toMatchObject([
      { reason: REQUEST_FAILED_REASON, information: ['Error'], fatal: false },
    ]);
  });

  it('path parameters travel as one encoded segment; a refused one sends nothing', async () => {
    const api = new TestApi(baseUrl);
    const path = RequestPathBuilder.init('/items/{id}').addPathParameter('id', 42);
    expect(await runRequest(api, (c) => c.get(path.build()), readId)).toEqual({ hasError: false, value: 42 });
    const refused = RequestPathBuilder.init('/items/{id}').addPathParameter('id', '..');
    // build() has to run inside the request function: its refusal is then raised within the try of
    // attempt and becomes a Result. Called outside, it would raise in the caller.
    expect((await runRequest(api, (c) => c.get(refused.build()), readId)).error).toBe(ApiErrors.unknown);
    expect(seen.map((s) => s.url)).toEqual(['/r/app/items/42']);
    expect(platform.crashReporting.reports).toEqual([]);
  });
});
