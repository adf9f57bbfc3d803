/*
 * Sends requests through the real client and `runRequest` to a locally started service, to show
 * how statuses, bodies and token renewal end up as results. One service runs for the whole file,
 * while the sign-in, token holder, API object and fake platform are new for each test. Tests steer
 * the service through `service.control`, and the faults they add are cleared afterwards so that
 * they do not answer the next test's request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AxiosInstance } from 'axios';
import { startService, type RunningService } from '../../local-service/server';
import { refreshForTest, signInForTest } from '../../local-service/testing';
import { ApiErrors, AuthErrors, type ApiError, type AuthError } from '../core/errors';
import { resetReportingGate, setReportingGate } from '../core/reporting';
import { fail, ok, type Result } from '../core/result';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { setAccessTokenProvider, type AccessTokenSource } from './accessTokenSource';
import { ApiBase } from './apiBase';
import { runRequest } from './runRequest';

/** Renews against the real identity server with the refresh token of a real sign-in. */
class ServiceTokens implements AccessTokenSource {
  /**
   * Filled by `beforeEach` from the sign-in, so a test starts with a token and `renewals` counts
   * only what its own request caused.
   */
  access: string | undefined;
  renewals = 0;
  constructor(
    private readonly service: RunningService,
    private refresh: string | undefined,
  ) {}
  /**
   * Does not look at the expiry, so an expired token is still sent and the refusal comes from the
   * service as a 401.
   */
  async getValidAccessToken(): Promise<Result<AuthError, string>> {
    return this.getAccessToken();
  }
  async getAccessToken(): Promise<Result<AuthError, string>> {
    if (this.access) return ok(this.access);
    if (!this.refresh) return fail(AuthErrors.noRefreshToken);
    // Counted before the call, so a refused renewal counts too; the test with revoked refresh
    // tokens relies on that.
    this.renewals++;
    try {
      const tokens = await refreshForTest(this.service, this.refresh);
      this.access = tokens.accessToken;
      // A renewal may bring no new refresh token; the present one then stays in use.
      this.refresh = tokens.refreshToken ?? this.refresh;
      return ok(this.access);
    } catch {
      return fail(AuthErrors.unknown);
    }
  }
  /**
   * Keeps the refresh token. `getAccessToken` returns a cached token first, so it renews only
   * after this has run.
   */
  clearCachedTokens() {
    this.access = undefined;
  }
}

class UserApi extends ApiBase {}

const readEmail = (body: unknown): string => {
  const eMail = (body as { eMail?: unknown } | null)?.eMail;
  if (typeof eMail !== 'string') throw new Error('eMail missing');
  return eMail;
};
const getUser = (client: AxiosInstance) => client.get<string>('/info/user');

let service: RunningService;
let tokens: ServiceTokens;
let api: UserApi;
let platform: FakePlatform;

beforeAll(async () => {
  service = await startService({ testMode: true });
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  const signedIn = await signInForTest(service, 'supervisor@tankolo.test');
  tokens = new ServiceTokens(service, signedIn.refreshToken);
  tokens.access = signedIn.accessToken;
  setAccessTokenProvider(tokens);
  api = new UserApi(`${service.url}/r/app`);
  platform = createFakePlatform();
  installPlatform(platform);
  // Both conditions hold, so an empty report list means that nothing was reported, not that the
  // gate was shut.
  setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
});
afterEach(() => {
  service.control.clearFaults();
  setAccessTokenProvider(undefined);
  resetReportingGate();
});

describe('requests to the local service', () => {
  it('reads the signed-in user', async () => {
    expect(await runRequest(api, getUser, readEmail)).toEqual({
      hasError: false,
      value: 'supervisor@tankolo.test',
    });
  });

  const faults: Array<[string, { status?: number; body?: 'empty' | 'malformed' }, ApiError]> = [
    ['403', { status: 403 }, ApiErrors.notAuthorized],
    ['404', { status: 404 }, ApiErrors.notFound],
    ['500', { status: 500 }, ApiErrors.unknown],
    ['202', { status: 202 }, ApiErrors.unknown],
    ['204 without a no-content value', { status: 204 }, ApiErrors.unknown],
    ['an empty body', { body: 'empty' }, ApiErrors.invalidJson],
    ['malformed JSON', { body: 'malformed' }, ApiErrors.invalidJson],
  ];
  it.each(faults)('%s gives its error result', async (_name, fault, expected) => {
    // The prefix includes '/r/app' because the client's base URL ends with it and `getUser` adds
    // only '/info/user'.
    service.control.addFault({ pathPrefix: '/r/app/info/user', ...fault });
    expect((await runRequest(api, getUser, readEmail)).error).toBe(expected);
    expect(platform.crashReporting.reports).toEqual([]);
  });

  it('204 gives the no-content value', async () => {
    service.control.addFault({ pathPrefix: '/r/app/info/user', status: 204 });
    expect(await runRequest(api, getUser, readEmail, { onNoContent: () => 'none' })).toEqual({
      hasError: false,
      value: 'none',
    });
  });

  it('an expired access token is renewed after the 401 and the request repeated once', async () => {
    // The token holder is not told, so its cached token goes out once more and draws the 401.
    service.control.expireAccessTokens();
    expect(await runRequest(api, getUser, readEmail)).toEqual({
      hasError: false,
      value: 'supervisor@tankolo.test',
    });
    expect(tokens.renewals).toBe(1);
  });

  it('a 401 whose renewal is refused gives TKL-PROXY-0002', async () => {
    service.control.expireAccessTokens();
    // Needed besides the expiry: with a valid refresh token the renewal would succeed, as in the
    // test above.
    service.control.revokeRefreshTokens();
    expect((await runRequest(api, getUser, readEmail)).error).toBe(ApiErrors.notAuthenticated);
    expect(tokens.renewals).toBe(1);
  });
});
