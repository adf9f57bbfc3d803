/*
 * Checks how the browser OpenID client fails: which code each bad sign-in answer gets, and that a
 * request to a silent identity server ends by itself. The clients get an in-memory state store and
 * a redirect that leaves no page. The second group also replaces fetch and the timers, which are
 * restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, WebStorageStateStore } from 'oidc-client-ts';
import {
  AUTHORIZATION_FAILED,
  AUTHORIZE_AND_EXCHANGE_CODE_FAILED,
  createBrowserOpenIdClient,
  OpenIdClientError,
} from './openId';

const settings = {
  issuer: 'https://id.example/auth',
  clientId: 'app',
  redirectUrl: 'https://app.example/callback',
  scopes: ['openid'],
};

describe('browser OpenID client', () => {
  // Nothing is pending in the empty state store, so an answer with a code names an unknown state.
  const client = () =>
    createBrowserOpenIdClient(
      () => undefined,
      new WebStorageStateStore({ store: new InMemoryWebStorage() }),
      () => 'fr',
    );

  // The first four answers are turned down from the query alone; only the last, which has a code,
  // reaches the library and fails there on its state.
  it.each([
    ['a cancelled sign-in', '?error=access_denied&state=s', AUTHORIZE_AND_EXCHANGE_CODE_FAILED],
    ['a return without a code', '?state=s', AUTHORIZE_AND_EXCHANGE_CODE_FAILED],
    ['a server error', '?error=server_error&state=s', AUTHORIZATION_FAILED],
    ['a refused scope', '?error=invalid_scope&state=s', AUTHORIZATION_FAILED],
    ['an unknown state', '?code=c&state=unknown', AUTHORIZATION_FAILED],
  ])('reports %s as its own kind of failure', async (_name, query, code) => {
    // A success becomes undefined, so it fails the instance check below.
    const failure = await client()
      .completeAuthorization(`${settings.redirectUrl}${query}`, settings)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(OpenIdClientError);
    expect((failure as OpenIdClientError).code).toBe(code);
  });
});

describe('an identity server that never answers', () => {
  const discovery = {
    issuer: settings.issuer,
    authorization_endpoint: `${settings.issuer}/connect/authorize`,
    token_endpoint: `${settings.issuer}/connect/token`,
  };
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['discovery', 'openid-configuration'],
    ['code exchange', '/connect/token'],
  ])('ends a renewal or sign-in whose %s hangs', async (step, hangingPath) => {
    // The library's request timeout runs on these two timers, so the test can skip the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked: string[] = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      asked.push(url);
      if (!url.includes(hangingPath)) return Promise.resolve(Response.json(discovery));
      // Only an abort ends it.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    let redirected = '';
    const client = createBrowserOpenIdClient(
      (url) => (redirected = url),
      new WebStorageStateStore({ store: new InMemoryWebStorage() }),
      () => '',
    );
    let work: Promise<unknown>;
    if (step === 'discovery') {
      work = client.token({ ...settings, refreshToken: 'r' });
    } else {
      // This stores a pending state whose id the redirect URL carries; with an unknown one the
      // exchange would fail before asking the token endpoint.
      await client.startAuthorization({ ...settings });
      const state = new URL(redirected).searchParams.get('state');
      work = client.completeAuthorization(`${settings.redirectUrl}?code=c&state=${state}`, settings);
    }
    // Handling both endings right away keeps a rejection from going unhandled while the timers
    // advance.
    const outcome = work.then(
      () => 'answered',
      () => 'failed',
    );
    // The hanging request must have been sent first, or its timeout might not be running when the
    // clock moves.
    await vi.waitFor(() => expect(asked.some((url) => url.includes(hangingPath))).toBe(true));
    // 20,000 ms matches the client's request timeout of 20 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    // The race prefers outcome when it has settled; otherwise 'still waiting' fails the test at
    // once instead of hanging it.
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('failed');
  });
});
