import type { OidcClient, SigninResponse, StateStore } from 'oidc-client-ts';
import { reloadIfRedeployed } from './deployedApp';

export interface OpenIdClientSettings {
  issuer: string;
  clientId: string;
  redirectUrl: string;
  scopes: string[];
}

export interface OpenIdAuthorizationRequest extends OpenIdClientSettings {
  additionalParameters?: Record<string, string>;
  /** "login" makes the identity server ask again instead of reusing an earlier session. */
  prompt?: string;
}

export interface OpenIdTokenRequest extends OpenIdClientSettings {
  refreshToken: string;
  grantType?: string;
  additionalParameters?: Record<string, string>;
}

/** The identity server's answer as it came; the caller checks that what it needs is there. */
export interface OpenIdTokenResponse {
  accessToken?: string;
  idToken?: string;
  /** Epoch milliseconds. */
  accessTokenExpiresAt?: number;
  refreshToken?: string;
}

/** Raised when the user cancelled the sign-in (access_denied) or the answer carries no code. */
export const AUTHORIZE_AND_EXCHANGE_CODE_FAILED = 'authorize_and_exchange_code_failed';
/** Raised when the identity server answered with another error, or the code could not be exchanged. */
export const AUTHORIZATION_FAILED = 'authorization_failed';

/**
 * Raised when the identity server answers a token request with "invalid_grant": the refresh token is revoked,
 * expired or spent, so the session is over. A network failure never gives this code.
 */
export const REFRESH_TOKEN_REFUSED = 'invalid_grant';

export interface OpenIdRevocationRequest extends OpenIdClientSettings {
  /** The refresh token to revoke (RFC 7009). */
  refreshToken: string;
}

/** How long a request to the identity server may take, as every other request of the app. */
const IDENTITY_REQUEST_TIMEOUT_S = 20;

/** How long a revocation may take before sign-out goes on without it. */
export const REVOCATION_TIMEOUT_MS = 10_000;

export class OpenIdClientError extends Error {
  constructor(
    readonly code: string,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'OpenIdClientError';
  }
}

export interface OpenIdClient {
  /** Leaves the app for the identity server's sign-in page; the answer returns to the redirect URL. */
  startAuthorization(request: OpenIdAuthorizationRequest): Promise<void>;
  /** True when the URL is the redirect URL carrying an answer of the identity server. */
  isAuthorizationResponse(url: string, settings: OpenIdClientSettings): boolean;
  /**
   * Exchanges the code of the answer in the URL. A cancelled sign-in or a missing code raises
   * AUTHORIZE_AND_EXCHANGE_CODE_FAILED; any other error answer, an unknown state or a failed exchange AUTHORIZATION_FAILED.
   */
  completeAuthorization(url: string, settings: OpenIdClientSettings): Promise<OpenIdTokenResponse>;
  token(request: OpenIdTokenRequest): Promise<OpenIdTokenResponse>;
  /** Revokes the refresh token at the identity server's revocation endpoint; raises when that did not succeed. */
  revoke(request: OpenIdRevocationRequest): Promise<void>;
}

/** Whether the error is the identity server's own "invalid_grant" answer (oidc-client-ts's ErrorResponse). */
function isRefusedGrant(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { error?: unknown }).error === REFRESH_TOKEN_REFUSED;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms.`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function fromSignin(response: SigninResponse): OpenIdTokenResponse {
  return {
    accessToken: response.access_token || undefined,
    idToken: response.id_token || undefined,
    accessTokenExpiresAt: response.expires_at !== undefined ? response.expires_at * 1000 : undefined,
    refreshToken: response.refresh_token || undefined,
  };
}

/**
 * oidc-client-ts's OidcClient with PKCE; the pending request's state (verifier, nonce, no token) survives the
 * redirect in sessionStorage unless another store is given.
 */
export function createBrowserOpenIdClient(
  // Replaced, not pushed: Back from the app never returns to the identity server's pages.
  redirect: (url: string) => void = (url) => window.location.replace(url),
  stateStore?: StateStore,
  /** The language the identity server's pages should speak: the app's display language. */
  uiLocales: () => string = () => (typeof document === 'undefined' ? '' : document.documentElement.lang),
  /** Reloads the page when another version is deployed; true when it does. */
  reloadForNewVersion: () => Promise<boolean> = () => reloadIfRedeployed(),
): OpenIdClient {
  const clients = new Map<string, Promise<OidcClient>>();

  function clientFor(settings: OpenIdClientSettings): Promise<OidcClient> {
    const id = JSON.stringify([settings.issuer, settings.clientId, settings.redirectUrl, settings.scopes]);
    let client = clients.get(id);
    if (!client) {
      client = import('oidc-client-ts').then(
        ({ OidcClient: Client, WebStorageStateStore }) =>
          new Client({
            authority: settings.issuer,
            client_id: settings.clientId,
            redirect_uri: settings.redirectUrl,
            scope: settings.scopes.join(' '),
            response_type: 'code',
            loadUserInfo: false,
            // Without it the discovery and the code exchange wait for good, and with them every renewal.
            requestTimeoutInSeconds: IDENTITY_REQUEST_TIMEOUT_S,
            stateStore:
              stateStore ??
              new WebStorageStateStore({ store: window.sessionStorage, prefix: 'tankolo.oidc.' }),
          }),
      );
      // A library that failed to load (no connection, a tab older than the deployed files) is tried again next time.
      client.catch(() => clients.delete(id));
      clients.set(id, client);
    }
    return client;
  }

  return {
    async startAuthorization(request) {
      let client: OidcClient;
      try {
        client = await clientFor(request);
      } catch (e) {
        // The deployed version has the library that is gone; the sign-in page holds nothing a reload would lose.
        if (await reloadForNewVersion()) return;
        throw e;
      }
      const locales = uiLocales();
      const extra = { ...(locales ? { ui_locales: locales } : {}), ...request.additionalParameters };
      const signin = await client.createSigninRequest({
        ...(request.prompt ? { prompt: request.prompt } : {}),
        ...(Object.keys(extra).length > 0 ? { extraQueryParams: extra } : {}),
      });
      redirect(signin.url);
    },
    isAuthorizationResponse(url, settings) {
      const parsed = new URL(url);
      const target = new URL(settings.redirectUrl);
      // Any return to the redirect path counts, so one without a code is reported as a failed sign-in.
      return parsed.origin === target.origin && parsed.pathname === target.pathname;
    },
    async completeAuthorization(url, settings) {
      const params = new URL(url).searchParams;
      const error = params.get('error');
      if (error !== null && error !== 'access_denied') {
        throw new OpenIdClientError(
          AUTHORIZATION_FAILED,
          `The identity server refused the sign-in: ${error}`,
        );
      }
      if (error !== null || !params.has('code')) {
        throw new OpenIdClientError(
          AUTHORIZE_AND_EXCHANGE_CODE_FAILED,
          `Authorization ended without a code: ${error ?? 'no code'}`,
        );
      }
      const client = await clientFor(settings);
      try {
        return fromSignin(await client.processSigninResponse(url));
      } catch (e) {
        throw new OpenIdClientError(
          AUTHORIZATION_FAILED,
          'The authorization code could not be exchanged.',
          e,
        );
      }
    },
    async token(request) {
      const client = await clientFor(request);
      // The package does not export RefreshState; its fields are all the refresh needs.
      const state = {
        refresh_token: request.refreshToken,
        id_token: undefined,
        session_state: null,
        scope: request.scopes.join(' '),
        profile: {},
        data: undefined,
      } as unknown as Parameters<OidcClient['useRefreshToken']>[0]['state'];
      let response: SigninResponse;
      try {
        response = await client.useRefreshToken({
          state,
          timeoutInSeconds: IDENTITY_REQUEST_TIMEOUT_S,
          ...(request.additionalParameters ? { extraTokenParams: request.additionalParameters } : {}),
        });
      } catch (e) {
        if (isRefusedGrant(e)) {
          throw new OpenIdClientError(
            REFRESH_TOKEN_REFUSED,
            'The identity server refused the refresh token.',
            e,
          );
        }
        throw e;
      }
      return fromSignin(response);
    },
    async revoke(request) {
      const client = await clientFor(request);
      await withTimeout(
        client.revokeToken(request.refreshToken, 'refresh_token'),
        REVOCATION_TIMEOUT_MS,
        'The revocation',
      );
    },
  };
}

export class FakeOpenIdClient implements OpenIdClient {
  readonly authorizations: OpenIdAuthorizationRequest[] = [];
  readonly tokenRequests: OpenIdTokenRequest[] = [];
  readonly revocations: OpenIdRevocationRequest[] = [];
  /** Raised by the next revocations when set. */
  revocationError: Error | undefined;
  /** Answer of the next code exchange and token request. */
  authorizationAnswer: OpenIdTokenResponse | Error = FakeOpenIdClient.answer('access-1', 'refresh-1');
  tokenAnswer: OpenIdTokenResponse | Error = FakeOpenIdClient.answer('access-2', 'refresh-2');
  /** Held open until release() when set, so tests can start concurrent renewals. */
  holdTokenRequests = false;
  private held: Array<() => void> = [];

  static answer(accessToken: string, refreshToken?: string, expiresInMs = 60_000): OpenIdTokenResponse {
    return {
      accessToken,
      idToken: 'id-' + accessToken,
      accessTokenExpiresAt: Date.now() + expiresInMs,
      refreshToken,
    };
  }

  async startAuthorization(request: OpenIdAuthorizationRequest) {
    this.authorizations.push(request);
  }
  isAuthorizationResponse(url: string) {
    return new URL(url).searchParams.has('code') || new URL(url).searchParams.has('error');
  }
  async completeAuthorization() {
    if (this.authorizationAnswer instanceof Error) throw this.authorizationAnswer;
    return this.authorizationAnswer;
  }
  async token(request: OpenIdTokenRequest) {
    this.tokenRequests.push(request);
    if (this.holdTokenRequests) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.tokenAnswer instanceof Error) throw this.tokenAnswer;
    return this.tokenAnswer;
  }
  async revoke(request: OpenIdRevocationRequest) {
    this.revocations.push(request);
    if (this.revocationError) throw this.revocationError;
  }
  release() {
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }
}
