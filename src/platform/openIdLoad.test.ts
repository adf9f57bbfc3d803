import { describe, expect, it, vi } from 'vitest';
import { AUTHORIZATION_FAILED, createBrowserOpenIdClient, OpenIdClientError } from './openId';

// The library is a file of its own, loaded on first use; the first load here fails as it would without a connection.
let loads = 0;
vi.mock('oidc-client-ts', async (importOriginal) => {
  loads++;
  if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

const settings = {
  issuer: 'https://id.example/auth',
  clientId: 'app',
  redirectUrl: 'https://app.example/callback',
  scopes: ['openid'],
};

describe('browser OpenID client', () => {
  it('loads its library again after a failed load', async () => {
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
