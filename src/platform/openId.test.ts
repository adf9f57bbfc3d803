import { describe, expect, it } from 'vitest';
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

  it.each([
    ['a cancelled sign-in', '?error=access_denied&state=s', AUTHORIZE_AND_EXCHANGE_CODE_FAILED],
    ['a return without a code', '?state=s', AUTHORIZE_AND_EXCHANGE_CODE_FAILED],
    ['a server error', '?error=server_error&state=s', AUTHORIZATION_FAILED],
    ['a refused scope', '?error=invalid_scope&state=s', AUTHORIZATION_FAILED],
    ['an unknown state', '?code=c&state=unknown', AUTHORIZATION_FAILED],
  ])('reports %s as its own kind of failure', async (_name, query, code) => {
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
