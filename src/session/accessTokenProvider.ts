import {
  AuthErrors,
  SecureStorageErrors,
  sameError,
  type AuthError,
  type SecureStorageError,
} from '../core/errors';
import { reportError, reportInformation } from '../core/reporting';
import { fail, ok, success, type Result } from '../core/result';
import { createSecureStorage, SecureStorageKeys, type SecureStorage } from '../core/appSecureStorage';
import { getSettings } from '../core/settings';
import {
  AUTHORIZE_AND_EXCHANGE_CODE_FAILED,
  getPlatform,
  OpenIdClientError,
  REFRESH_TOKEN_REFUSED,
  type OpenIdAuthorizationRequest,
  type OpenIdClient,
  type OpenIdClientSettings,
  type OpenIdTokenRequest,
  type OpenIdTokenResponse,
  type UrlLauncher,
} from '../platform';
import { createBrowserCrossTabLock, type CrossTabLock } from '../platform/locks';
import { setAccessTokenProvider, type AccessTokenSource as TokenSource } from '../server';

/** The tokens of the current session; kept in memory only. */
export interface AuthTokens {
  readonly accessToken: string;
  readonly idToken: string;
  readonly accessTokenExpiry: Date;
}

export const SIGN_IN_SCOPES = 'offline_access openid email tankolo-internal-api';
export const DEMO_IDP = 'idp:TKLLogin-Demo';
/** Name of the lock under which every tab renews, so a rotated refresh token is never used twice. */
export const RENEWAL_LOCK = 'tankolo-token-renewal';
export const SIGN_OUT_DELETE_FAILED_REASON = 'The stored keys could not be deleted at sign-out.';
export const REVOCATION_FAILED_REASON = 'The refresh token could not be revoked at sign-out.';
export const END_SESSION_BLOCKED_REASON = 'The end-session page could not be opened beside the app.';

/**
 * Why a session ended without a sign-out in this page: the identity server refused its refresh token, or another tab
 * signed out and took the stored refresh token with it.
 */
export type SessionEndReason = 'refused' | 'signedOutElsewhere';

export interface IdentitySettings {
  issuer: string;
  clientId: string;
  redirectUrl: string;
  demoTenantId: string;
}

export interface AccessTokenProviderOptions {
  openId: OpenIdClient;
  storage: SecureStorage;
  urlLauncher: UrlLauncher;
  lock: CrossTabLock;
  settings: IdentitySettings;
  now?: () => number;
}

export function signInScopes(): string[] {
  return SIGN_IN_SCOPES.split(' ');
}

function clientSettings(settings: IdentitySettings): OpenIdClientSettings {
  return {
    issuer: settings.issuer,
    clientId: settings.clientId,
    redirectUrl: settings.redirectUrl,
    scopes: signInScopes(),
  };
}

export function buildTokenRequest(
  settings: IdentitySettings,
  refreshToken: string,
  grantType?: string,
  additionalParameters?: Record<string, string>,
): OpenIdTokenRequest {
  return {
    ...clientSettings(settings),
    refreshToken,
    ...(grantType ? { grantType } : {}),
    ...(additionalParameters ? { additionalParameters } : {}),
  };
}

/** prompt=login: the browser may still hold an identity-server session, which must not sign someone in silently. */
export function buildAuthorizationRequest(
  settings: IdentitySettings,
  additionalParameters?: Record<string, string>,
): OpenIdAuthorizationRequest {
  return {
    ...clientSettings(settings),
    prompt: 'login',
    ...(additionalParameters ? { additionalParameters } : {}),
  };
}

export function demoSignInParameters(demoTenantId: string): Record<string, string> {
  return { acr_values: `${DEMO_IDP} tenant:${demoTenantId}` };
}

/** All three are needed; an answer without one of them is refused. */
export function toAuthTokens(answer: OpenIdTokenResponse): AuthTokens {
  const { accessToken, idToken, accessTokenExpiresAt } = answer;
  if (
    !accessToken ||
    !idToken ||
    accessTokenExpiresAt === undefined ||
    !Number.isFinite(accessTokenExpiresAt)
  ) {
    throw new Error('The identity server answered without an access token, an id token or an expiry.');
  }
  return { accessToken, idToken, accessTokenExpiry: new Date(accessTokenExpiresAt) };
}

/** The user an id token names (its `sub` claim), or undefined when the token cannot be read. */
export function subjectOf(idToken: string): string | undefined {
  try {
    const payload = idToken.split('.')[1];
    if (!payload) return undefined;
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/** Never resolves: the page is leaving for the identity server. */
const leavingPage = new Promise<never>(() => {});

/**
 * The only holder of the identity server's tokens. Sign-in and renewal run one at a time (`busy`); callers that
 * arrive meanwhile wait and then use what the running one cached. Only the refresh token is stored.
 */
export class AccessTokenProvider implements TokenSource {
  private static single: AccessTokenProvider | undefined;

  /** The app's provider, created from the platform on first use and installed for the request layer. */
  static get instance(): AccessTokenProvider {
    if (!AccessTokenProvider.single) {
      const settings = getSettings();
      const platform = getPlatform();
      AccessTokenProvider.single = new AccessTokenProvider({
        openId: platform.openId,
        storage: createSecureStorage(),
        urlLauncher: platform.urlLauncher,
        lock: createBrowserCrossTabLock(),
        settings: {
          issuer: settings.oidcIssuer,
          clientId: settings.oidcClientId,
          redirectUrl: settings.oidcRedirectUrl,
          demoTenantId: settings.demoTenantId,
        },
      });
      setAccessTokenProvider(AccessTokenProvider.single);
    }
    return AccessTokenProvider.single;
  }

  /** Tests: forget the app's provider. */
  static resetInstance(): void {
    AccessTokenProvider.single = undefined;
    setAccessTokenProvider(undefined);
  }

  private tokens: AuthTokens | undefined;
  /** The running sign-in or renewal; its promise never rejects. */
  private running: Promise<unknown> | undefined;
  /** Renewals finished so far, and the outcome of the last: callers that waited for one take its outcome too. */
  private renewalsDone = 0;
  private lastRenewal: Result<AuthError, string> | undefined;
  /** Raised at each sign-out; work that started under an older epoch keeps nothing it got. */
  private epoch = 0;
  /** Between the start of a sign-out and its end: the session's own last requests (push) may still send. */
  private signOutToken: AuthTokens | undefined;
  /** While a sign-out runs (until `endSession`): the epoch of the session it ends. */
  private signingOutFrom: number | undefined;
  /** Signed out in this page: nothing renews until the next sign-in, even if a stored token survived. */
  private signedOut = false;
  /** A session of this page is under way, also while its tokens are lost to a renewal that failed. */
  private inSession = false;
  /** The user of this page's session, from its id tokens; another tab's later sign-in may name someone else. */
  private sessionSubject: string | undefined;
  /** While a sign-in removes the push registration of the user whose stored session it replaces: that user's tokens. */
  private replacedSessionTokens: AuthTokens | undefined;
  /** The end-session page of the running sign-out, opened within the user's tap: whether the browser opened it. */
  private endSessionPage: { url: string; opened: Promise<boolean> } | undefined;
  private readonly sessionEndedListeners = new Set<(reason: SessionEndReason) => void>();
  private readonly now: () => number;

  constructor(private readonly options: AccessTokenProviderOptions) {
    this.now = options.now ?? Date.now;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Whether a session's tokens are cached (the point list reads "not signed in" otherwise). */
  get hasCachedTokens(): boolean {
    return this.tokens !== undefined;
  }

  /**
   * Whether this page holds a session: its tokens are cached, or a renewal that failed (no connection, a server
   * fault) dropped them and the next request renews again. False before a sign-in and from a sign-out on.
   */
  get hasSession(): boolean {
    return this.tokens !== undefined || this.inSession;
  }

  get sessionEpoch(): number {
    return this.epoch;
  }

  clearCachedTokens(): void {
    this.tokens = undefined;
  }

  async getAccessToken(): Promise<Result<AuthError, string>> {
    // Not waited for: the sign-in that runs meanwhile is what needs it.
    if (this.replacedSessionTokens) return ok(this.replacedSessionTokens.accessToken);
    const renewalsBefore = this.renewalsDone;
    while (this.running) await this.running;
    if (this.tokens) return ok(this.tokens.accessToken);
    if (this.signingOutFrom !== undefined) return this.signingOutToken();
    if (this.signedOut) return fail(AuthErrors.noRefreshToken);
    // A renewal that failed while this caller waited answers for it too: otherwise each waiting request would try
    // again in turn, each up to the identity server's time limit.
    const failed = this.lastRenewal;
    if (this.renewalsDone !== renewalsBefore && failed?.hasError) return failed;
    return this.exclusive(() => this.renewCounted());
  }

  async getValidAccessToken(): Promise<Result<AuthError, string>> {
    if (this.replacedSessionTokens) return ok(this.replacedSessionTokens.accessToken);
    const cached = this.tokens;
    if (cached && this.now() <= cached.accessTokenExpiry.getTime()) return ok(cached.accessToken);
    if (this.signingOutFrom !== undefined) return this.signingOutToken();
    // Only forget what is still the expired token: a renewal may have replaced it meanwhile.
    if (cached && this.tokens === cached) this.tokens = undefined;
    return this.getAccessToken();
  }

  /**
   * Leaves for the identity server's sign-in page. The answer arrives at the redirect URL in a new page load and is
   * taken by `completePendingSignIn`; so on success this never resolves. With tokens cached: success at once.
   */
  async signIn(additionalParameters?: Record<string, string>): Promise<Result<AuthError>> {
    while (this.running) await this.running;
    if (this.tokens) return success;
    const started = await this.exclusive<Result<AuthError>>(async () => {
      try {
        await this.options.openId.startAuthorization(
          buildAuthorizationRequest(this.options.settings, additionalParameters),
        );
        return success;
      } catch (e) {
        return fail(signInError(e));
      }
    });
    if (started.hasError) return started;
    return leavingPage;
  }

  demoSignIn(): Promise<Result<AuthError>> {
    return this.signIn(demoSignInParameters(this.options.settings.demoTenantId));
  }

  /** Whether the URL is the identity server's return to the app (with or without a code). */
  isSignInResponse(url: string): boolean {
    try {
      return this.options.openId.isAuthorizationResponse(url, clientSettings(this.options.settings));
    } catch {
      return false;
    }
  }

  /**
   * Finishes a sign-in whose answer is in the URL: exchanges the code and caches the tokens. A refresh token already
   * stored is another tab's session; when it is not the same user's, `removeReplacedRegistration` runs with that
   * user's own token before their keys are deleted (see `replaceStoredSession`).
   */
  async completePendingSignIn(
    url: string,
    removeReplacedRegistration?: () => Promise<void>,
  ): Promise<Result<AuthError>> {
    while (this.running) await this.running;
    return this.exclusive(async () => {
      const epoch = this.epoch;
      let tokens: AuthTokens;
      let refreshToken: string | undefined;
      try {
        const answer = await this.options.openId.completeAuthorization(
          url,
          clientSettings(this.options.settings),
        );
        tokens = toAuthTokens(answer);
        refreshToken = answer.refreshToken;
      } catch (e) {
        return fail(signInError(e));
      }
      if (epoch !== this.epoch) return fail(AuthErrors.unknown);
      const subject = subjectOf(tokens.idToken);
      await this.storeSignedInToken(epoch, subject, refreshToken, removeReplacedRegistration);
      if (epoch !== this.epoch) return fail(AuthErrors.unknown);
      this.tokens = tokens;
      this.signedOut = false;
      this.inSession = true;
      this.sessionSubject = subject;
      return success;
    });
  }

  /**
   * First step of a sign-out, before anything is awaited (so within the user's tap): the session's tokens are
   * forgotten and the epoch is raised, so no request of the session gets a token from a renewal any more; the
   * identity server's end-session page opens beside the app. Until `endSession` the last access token still serves
   * the sign-out's own requests (unregistering from push), renewed with the stored refresh token when it has expired.
   */
  beginSignOut(): void {
    this.signingOutFrom ??= this.epoch;
    this.epoch++;
    this.signOutToken = this.tokens ?? this.signOutToken;
    this.tokens = undefined;
    this.signedOut = true;
    this.inSession = false;
    this.sessionSubject = undefined;
    const idToken = this.signOutToken?.idToken;
    if (idToken && !this.endSessionPage) {
      const url = `${this.options.settings.issuer}/connect/endsession?id_token_hint=${encodeURIComponent(idToken)}`;
      // Not awaited: the browser opens windows only while the tap lasts.
      const opened = this.options.urlLauncher.launch(url, 'inAppBrowserView').catch(() => false);
      this.endSessionPage = { url, opened };
    }
  }

  /**
   * Ends the session: forgets the tokens, revokes the stored refresh token at the identity server and deletes every
   * stored key (all awaited). A failed revocation is reported and the sign-out goes on. When the deletion fails the
   * refresh token is overwritten with an empty text and the failure is reported. When the browser refused to open the
   * end-session page beside the app, the app leaves for it once all is cleaned up; it returns to the app.
   */
  async endSession(): Promise<Result<SecureStorageError>> {
    if (!this.signedOut || this.tokens) this.beginSignOut();
    const endSessionPage = this.endSessionPage;
    this.endSessionPage = undefined;
    this.signingOutFrom = undefined;
    this.signOutToken = undefined;
    this.tokens = undefined;
    // A renewal that is still writing its refresh token must finish before the token is revoked and the keys go.
    while (this.running) await this.running;
    await this.revokeStoredRefreshToken();
    const deleted = await this.deleteStoredKeys();
    if (endSessionPage && !(await endSessionPage.opened)) {
      reportInformation(END_SESSION_BLOCKED_REASON);
      const back = new URL('/', this.options.settings.redirectUrl).href;
      this.options.urlLauncher.redirect(
        `${endSessionPage.url}&post_logout_redirect_uri=${encodeURIComponent(back)}`,
      );
    }
    return deleted;
  }

  /**
   * Called when the session ended without a sign-out here (the identity server refused its refresh token, or another
   * tab signed out); the local sign-out is done by then.
   */
  onSessionEnded(listener: (reason: SessionEndReason) => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  storeRefreshToken(refreshToken: string): Promise<Result<SecureStorageError>> {
    return this.options.storage.write(SecureStorageKeys.refreshToken, refreshToken);
  }

  /** An empty stored text (left by a sign-out that could not delete) counts as no token. */
  async readRefreshToken(): Promise<Result<SecureStorageError, string>> {
    const read = await this.options.storage.read(SecureStorageKeys.refreshToken);
    if (!read.hasError && read.value === '') return fail(SecureStorageErrors.emptyKey);
    return read;
  }

  /**
   * Under the renewal lock, so that no other tab renews with the stored token while it is looked at or replaced.
   * Without the lock the sign-in still goes on.
   */
  private async storeSignedInToken(
    epoch: number,
    subject: string | undefined,
    refreshToken: string | undefined,
    removeReplacedRegistration: (() => Promise<void>) | undefined,
  ): Promise<void> {
    const store = async () => {
      if (refreshToken && epoch === this.epoch) await this.storeRefreshToken(refreshToken);
    };
    try {
      await this.options.lock.run(RENEWAL_LOCK, async () => {
        const stored = await this.readRefreshToken();
        if (!stored.hasError) {
          await this.replaceStoredSession(stored.value, subject, removeReplacedRegistration);
        }
        await store();
      });
    } catch {
      await store();
    }
  }

  /**
   * The stored token is another tab's session. Renewed once to learn whose: the same user's keeps every key (the
   * device id and its registration stay valid). Any other, or one refused or unreadable, is ended as its own
   * sign-out would end it: registration removed with that user's token, token revoked, every key but the usage-data
   * answer deleted. One that gets no answer is kept. Failures
   * are reported only; the new session goes on. Runs under the renewal lock.
   */
  private async replaceStoredSession(
    stored: string,
    subject: string | undefined,
    removeReplacedRegistration: (() => Promise<void>) | undefined,
  ): Promise<void> {
    let answer: OpenIdTokenResponse | undefined;
    let refused = false;
    try {
      answer = await this.options.openId.token(
        buildTokenRequest(this.options.settings, stored, 'refresh_token'),
      );
    } catch (e) {
      refused = e instanceof OpenIdClientError && e.code === REFRESH_TOKEN_REFUSED;
      // No answer says nothing of whose it is; ending it could end the same user's other tab (or, revoked, this
      // very sign-in) for a network blip. Kept, as before any check.
      if (!refused) return;
    }
    let theirs: AuthTokens | undefined;
    try {
      if (answer) theirs = toAuthTokens(answer);
    } catch {
      theirs = undefined;
    }
    const theirSubject = theirs ? subjectOf(theirs.idToken) : undefined;
    if (subject && theirSubject === subject) {
      // The rotated token keeps working if the new answer brought none.
      if (answer?.refreshToken) await this.storeRefreshToken(answer.refreshToken);
      return;
    }
    if (theirs && removeReplacedRegistration) {
      this.replacedSessionTokens = theirs;
      try {
        await removeReplacedRegistration();
      } catch {
        // Reported by the push code.
      } finally {
        this.replacedSessionTokens = undefined;
      }
    }
    if (!refused) await this.revoke(answer?.refreshToken ?? stored);
    // The usage-data answer is this device's, given before this sign-in (not a sign-out: nothing to ask again).
    const consent = await this.options.storage.read(SecureStorageKeys.analyticsConsent);
    await this.deleteStoredKeys();
    if (!consent.hasError)
      await this.options.storage.write(SecureStorageKeys.analyticsConsent, consent.value);
  }

  /** RFC 7009, under the renewal lock so that no other tab rotates the token meanwhile. */
  private async revokeStoredRefreshToken(): Promise<void> {
    try {
      await this.options.lock.run(RENEWAL_LOCK, async () => {
        const stored = await this.readRefreshToken();
        if (stored.hasError) {
          // No token stored (or none readable): nothing is left that could renew.
          if (!sameError(stored.error, SecureStorageErrors.emptyKey)) {
            reportInformation(REVOCATION_FAILED_REASON, stored.error);
          }
          return;
        }
        await this.revoke(stored.value);
      });
    } catch (e) {
      reportError(e, REVOCATION_FAILED_REASON);
    }
  }

  private async revoke(refreshToken: string): Promise<void> {
    try {
      await this.options.openId.revoke({ ...clientSettings(this.options.settings), refreshToken });
    } catch (e) {
      reportError(e, REVOCATION_FAILED_REASON);
    }
  }

  private async deleteStoredKeys(): Promise<Result<SecureStorageError>> {
    const deleted = await this.options.storage.deleteAll();
    if (!deleted.hasError) return success;
    reportInformation(SIGN_OUT_DELETE_FAILED_REASON, deleted.error);
    const cleared = await this.options.storage.write(SecureStorageKeys.refreshToken, '');
    if (cleared.hasError) reportInformation(SIGN_OUT_DELETE_FAILED_REASON, cleared.error);
    return deleted;
  }

  /**
   * The session is over without a sign-out here. Signed out locally as a sign-out does (without the end-session
   * page; the session has ended at the identity server already), then the listeners are told.
   */
  private async endSessionLocally(
    epoch: number,
    reason: SessionEndReason,
    { keepStoredKeys = false } = {},
  ): Promise<void> {
    // Ended during (or after) a sign-out: the sign-out ends the session itself, nobody is told.
    if (epoch !== this.epoch || this.signedOut) return;
    this.epoch++;
    this.tokens = undefined;
    this.signOutToken = undefined;
    this.signedOut = true;
    this.inSession = false;
    this.sessionSubject = undefined;
    if (!keepStoredKeys) await this.deleteStoredKeys();
    for (const listener of [...this.sessionEndedListeners]) listener(reason);
  }

  /**
   * The token for the sign-out's own requests. The refresh token is still stored until `endSession`, so an expired
   * token is renewed; a renewal running at the tap is waited for, as it hands its tokens to the sign-out.
   */
  private async signingOutToken(): Promise<Result<AuthError, string>> {
    while (this.running) await this.running;
    const token = this.signOutToken;
    if (token && this.now() <= token.accessTokenExpiry.getTime()) return ok(token.accessToken);
    if (this.signingOutFrom === undefined) return fail(AuthErrors.noRefreshToken);
    return this.exclusive(() => this.renewCounted());
  }

  private async renewCounted(): Promise<Result<AuthError, string>> {
    const outcome = await this.renew();
    this.renewalsDone++;
    this.lastRenewal = outcome;
    return outcome;
  }

  /** Whether what a renewal begun under `epoch` gets is still wanted: by its session, or by that session's sign-out. */
  private keepsRenewalOf(epoch: number): boolean {
    if (this.signingOutFrom !== undefined) return epoch >= this.signingOutFrom;
    return epoch === this.epoch && !this.signedOut;
  }

  private async renew(): Promise<Result<AuthError, string>> {
    const epoch = this.epoch;
    try {
      // Inside the lock the stored token is read afresh: another tab may have rotated it a moment ago.
      return await this.options.lock.run(RENEWAL_LOCK, async (): Promise<Result<AuthError, string>> => {
        if (!this.keepsRenewalOf(epoch)) return fail(AuthErrors.noRefreshToken);
        const stored = await this.readRefreshToken();
        if (stored.hasError) {
          if (!sameError(stored.error, SecureStorageErrors.emptyKey)) return fail(AuthErrors.unknown);
          // The session held here has lost its refresh token: another tab has signed out.
          if (this.inSession) await this.endSessionLocally(epoch, 'signedOutElsewhere');
          return fail(AuthErrors.noRefreshToken);
        }
        let tokens: AuthTokens;
        let refreshToken: string | undefined;
        try {
          const answer = await this.options.openId.token(
            buildTokenRequest(this.options.settings, stored.value, 'refresh_token'),
          );
          tokens = toAuthTokens(answer);
          refreshToken = answer.refreshToken;
        } catch (e) {
          // A refusal ends the session; a failed connection keeps it for the next try.
          if (e instanceof OpenIdClientError && e.code === REFRESH_TOKEN_REFUSED) {
            await this.endSessionLocally(epoch, 'refused');
          }
          return fail(AuthErrors.unknown);
        }
        // Signed out meanwhile: the new tokens belong to nobody, and the refresh token must not be stored again.
        if (!this.keepsRenewalOf(epoch)) return fail(AuthErrors.noRefreshToken);
        const subject = subjectOf(tokens.idToken);
        if (
          this.signingOutFrom === undefined &&
          subject &&
          this.sessionSubject &&
          subject !== this.sessionSubject
        ) {
          // The stored token is another user's, signed in by another tab after this session's sign-out there: it
          // stays theirs (rotated, so their next renewal works), and this page's session ends.
          if (refreshToken) await this.storeRefreshToken(refreshToken);
          await this.endSessionLocally(epoch, 'signedOutElsewhere', { keepStoredKeys: true });
          return fail(AuthErrors.noRefreshToken);
        }
        if (this.signingOutFrom === undefined) {
          this.tokens = tokens;
          this.inSession = true;
          this.sessionSubject ??= subject;
        } else {
          // Only the sign-out's requests use them; the rotated refresh token is stored so that it is the one revoked.
          this.signOutToken = tokens;
        }
        if (refreshToken) await this.storeRefreshToken(refreshToken);
        // A request of the ended session gets nothing, even from a renewal it started.
        return epoch === this.epoch ? ok(tokens.accessToken) : fail(AuthErrors.noRefreshToken);
      });
    } catch {
      return fail(AuthErrors.unknown);
    }
  }

  /**
   * Runs `task` as the one running operation. Callers wait with `while (this.running) await this.running;` right
   * before, inline: the loop's last check and this call then happen in the same turn, so nobody slips in between.
   */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = task();
    const marker = run.then(
      () => undefined,
      () => undefined,
    );
    this.running = marker;
    void marker.then(() => {
      if (this.running === marker) this.running = undefined;
    });
    return run;
  }
}

function signInError(e: unknown): AuthError {
  return e instanceof OpenIdClientError && e.code === AUTHORIZE_AND_EXCHANGE_CODE_FAILED
    ? AuthErrors.cancelled
    : AuthErrors.unknown;
}
