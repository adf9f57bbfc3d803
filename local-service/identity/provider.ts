import { generateKeyPairSync, randomBytes } from 'node:crypto';
import Provider, { interactionPolicy, type AccessTokenRecord } from 'oidc-provider';
import type { SeedData } from '../state.ts';
import type { Account } from '../seed/accounts.ts';
import { IdentityStore } from './memoryStore.ts';
import { messagePage, signOutPage } from './pages.ts';

export const CLIENT_ID = 'Zcx.XlvdkxHcs.gacgrn';
export const API_SCOPE = 'tankolo-internal-api';
/** The resource indicator of the REST API; access tokens are issued for it. */
export const API_RESOURCE = 'urn:tankolo:internal-api';
export const DEMO_IDP = 'idp:TKLLogin-Demo';

export interface IdentityOptions {
  issuer: string;
  /** The origins the app runs on; sign-in and sign-out return only there. */
  appOrigins: readonly string[];
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  data: SeedData;
}

export interface Identity {
  provider: Provider;
  /** The provider's request handler (created once). */
  handler: ReturnType<Provider['callback']>;
  store: IdentityStore;
  /** The account of a valid access token for the REST API, or undefined. */
  verifyAccessToken(token: string): Promise<Account | undefined>;
  expireAccessTokens(): number;
  revokeRefreshTokens(): number;
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
}

/** Whether sign-in may come back to the origin: plain http elsewhere than on a loopback name is no place for tokens. */
export function canReturnTo(origin: string): boolean {
  const url = new URL(origin);
  return url.protocol === 'https:' || isLoopbackHttp(url);
}

/**
 * The origins the app may come back to: each one given and, for a loopback one, its other loopback spellings on
 * the same port (the page may be opened on localhost or 127.0.0.1).
 */
export function appReturnOrigins(origins: readonly string[]): string[] {
  const result = new Set<string>();
  for (const origin of origins) {
    const url = new URL(origin);
    if (url.protocol === 'https:') result.add(url.origin);
    if (!isLoopbackHttp(url)) continue;
    for (const host of LOOPBACK_HOSTS) {
      url.hostname = host;
      result.add(url.origin);
    }
  }
  return [...result];
}

function clientMetadata(returnOrigins: readonly string[]) {
  return {
    client_id: CLIENT_ID,
    client_name: 'Tankolo',
    application_type: 'native',
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    redirect_uris: [...returnOrigins.map((origin) => `${origin}/callback`), 'rozorirar://callback'],
    post_logout_redirect_uris: returnOrigins.flatMap((origin) => [origin, `${origin}/`]),
  };
}

interface Ctx {
  oidc: {
    client?: { clientId: string; grantTypeAllowed(type: string): boolean };
    session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
    result?: { consent?: { grantId?: string } };
    provider: Provider;
  };
  type: string;
  body: string;
  status: number;
}

function signInPolicy() {
  const policy = interactionPolicy.base();
  // Native clients are normally asked for consent on every sign-in; this app has no consent screen.
  policy.get('consent')?.checks.remove('native_client_prompt');
  return policy;
}

/** A grant of everything the app's client may ask for. */
export async function grantAll(
  provider: Provider,
  clientId: string,
  accountId: string,
  grantId?: string,
): Promise<string> {
  const grant =
    (grantId ? await provider.Grant.find(grantId) : undefined) ?? new provider.Grant({ clientId, accountId });
  grant.addOIDCScope('openid email offline_access');
  grant.addResourceScope(API_RESOURCE, API_SCOPE);
  return grant.save();
}

export function createIdentity(options: IdentityOptions): Identity {
  const store = new IdentityStore();
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = {
    ...privateKey.export({ format: 'jwk' }),
    kid: randomBytes(8).toString('hex'),
    use: 'sig',
    alg: 'RS256',
  };
  const { data } = options;
  const returnOrigins = appReturnOrigins(options.appOrigins);

  const provider = new Provider(options.issuer, {
    adapter: store.adapterFactory(),
    clients: [clientMetadata(returnOrigins)],
    jwks: { keys: [jwk] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    routes: {
      authorization: '/connect/authorize',
      token: '/connect/token',
      end_session: '/connect/endsession',
      userinfo: '/connect/userinfo',
      revocation: '/connect/revocation',
      jwks: '/connect/jwks',
    },
    responseTypes: ['code'],
    scopes: ['openid', 'offline_access', 'email'],
    // Only the app's own pages may trade a code for tokens.
    clientBasedCORS: (_ctx: unknown, origin: string) => returnOrigins.includes(origin),
    claims: { openid: ['sub'], email: ['email', 'email_verified'] },
    async findAccount(_ctx: unknown, sub: string) {
      const account = data.accounts.get(sub);
      if (!account) return undefined;
      return { accountId: sub, claims: async () => ({ sub, email: account.email, email_verified: true }) };
    },
    interactions: {
      policy: signInPolicy(),
      url: (_ctx: unknown, interaction: { uid: string }) => `/auth/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: Ctx, form: string) => {
          ctx.type = 'html';
          ctx.body = signOutPage(form);
        },
        postLogoutSuccessSource: async (ctx: Ctx) => {
          ctx.type = 'html';
          ctx.body = messagePage('Signed out', 'You are signed out of Tankolo.');
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => API_RESOURCE,
        useGrantedResource: async () => true,
        getResourceServerInfo: async () => ({
          scope: API_SCOPE,
          accessTokenFormat: 'opaque',
          accessTokenTTL: options.accessTokenTtlSeconds,
        }),
      },
    },
    pkce: { required: () => true },
    // The app asks for prompt=login, which makes the provider drop offline_access; it still needs a refresh token.
    issueRefreshToken: async (_ctx: unknown, client: { grantTypeAllowed(type: string): boolean }) =>
      client.grantTypeAllowed('refresh_token'),
    expiresWithSession: async () => false,
    ttl: {
      AccessToken: options.accessTokenTtlSeconds,
      AuthorizationCode: 120,
      IdToken: 3600,
      Interaction: 3600,
      Grant: options.refreshTokenTtlSeconds,
      Session: options.refreshTokenTtlSeconds,
      RefreshToken: options.refreshTokenTtlSeconds,
    },
    // There is no consent screen: the app's own client gets everything it asks for.
    async loadExistingGrant(ctx: Ctx) {
      const { client, session } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      if (grantId) {
        const existing = await ctx.oidc.provider.Grant.find(grantId);
        if (existing) return existing;
      }
      return ctx.oidc.provider.Grant.find(
        await grantAll(ctx.oidc.provider, client.clientId, session.accountId),
      );
    },
    async renderError(ctx: Ctx, out: Record<string, string>) {
      ctx.type = 'html';
      ctx.body = messagePage('Sign-in failed', `${out.error ?? 'error'}: ${out.error_description ?? ''}`);
    },
  });
  // A native client would come back on any port of a loopback host, which hands the user's code to any local page
  // or program that asks without a password (the sign-in session stays): only the app's own addresses count.
  const clients = (provider as unknown as { Client: { prototype: unknown } }).Client.prototype as {
    redirectUriAllowed(this: { redirectUris: string[] }, uri: string): boolean;
    postLogoutRedirectUriAllowed(this: { postLogoutRedirectUris: string[] }, uri: string): boolean;
  };
  clients.redirectUriAllowed = function (uri) {
    return this.redirectUris.includes(uri);
  };
  clients.postLogoutRedirectUriAllowed = function (uri) {
    return this.postLogoutRedirectUris.includes(uri);
  };

  return {
    provider,
    handler: provider.callback(),
    store,
    async verifyAccessToken(token: string) {
      if (!token || token.length > 4096) return undefined;
      let record: AccessTokenRecord | undefined;
      try {
        record = await provider.AccessToken.find(token);
      } catch {
        return undefined;
      }
      if (!record || record.isExpired || record.clientId !== CLIENT_ID) return undefined;
      const audience = Array.isArray(record.aud) ? record.aud : [record.aud];
      if (!audience.includes(API_RESOURCE)) return undefined;
      if (!record.scope?.split(' ').includes(API_SCOPE)) return undefined;
      return data.accounts.get(record.accountId);
    },
    expireAccessTokens: () => store.dropAll('AccessToken'),
    revokeRefreshTokens: () => store.dropAll('RefreshToken'),
  };
}
