import { describe, expect, it, vi } from 'vitest';
import { AUTHORIZATION_FAILED, createBrowserOpenIdClient, OpenIdClientError } from './openId';

// The library is a file of its own, loaded on first use; while `failingLoads` says so, a load fails as it would
// without a connection or in a tab older than the deployed files.
let failingLoads = 0;
vi.mock('oidc-client-ts', async (importOriginal) => {
  if (failingLoads > 0) {
    failingLoads--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

const settings = {
  issuer: 'https://id.example/auth',
  clientId: 'app',
  redirectUrl: 'https://app.example/callback',
  scopes: ['openid'],
};

const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'done',
    (e: unknown) => e,
  );

// Before any load succeeds: a loaded library stays loaded.
describe('a sign-in whose library fails to load', () => {
  it.each([
    { deployed: 'another version', reloading: true, outcome: 'done' },
    { deployed: 'the same version', reloading: false, outcome: expect.any(Error) },
  ])('with $deployed deployed, reloads the page or fails as before', async (c) => {
    failingLoads = 1;
    const redirect = vi.fn();
    const reloadForNewVersion = vi.fn(async () => c.reloading);
    const client = createBrowserOpenIdClient(redirect, undefined, () => '', reloadForNewVersion);
    // Done means leaving the page, as for the identity server's sign-in page.
    expect(await outcome(client.startAuthorization(settings))).toEqual(c.outcome);
    expect(reloadForNewVersion).toHaveBeenCalledTimes(1);
    expect(redirect).not.toHaveBeenCalled();
  });

  it('does not reload a signed-in page whose renewal cannot load it', async () => {
    failingLoads = 1;
    const reloadForNewVersion = vi.fn(async () => true);
    const client = createBrowserOpenIdClient(
      () => undefined,
      undefined,
      () => '',
      reloadForNewVersion,
    );
    expect(await outcome(client.token({ ...settings, refreshToken: 'r' }))).toBeInstanceOf(Error);
    expect(reloadForNewVersion).not.toHaveBeenCalled();
  });
});

describe('browser OpenID client', () => {
  it('loads its library again after a failed load', async () => {
    failingLoads = 1;
    const client = createBrowserOpenIdClient(() => undefined);
    const answer = `${settings.redirectUrl}?code=c&state=unknown`;
    const failure = (url: string) =>
      client.completeAuthorization(url, settings).then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(await failure(answer)).not.toBeInstanceOf(OpenIdClientError);
    // Loaded now: the answer itself is what fails (its state is unknown).
    const second = await failure(answer);
    expect(second).toBeInstanceOf(OpenIdClientError);
    expect((second as OpenIdClientError).code).toBe(AUTHORIZATION_FAILED);
  });
});
