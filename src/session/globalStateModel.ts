import { ChangeNotifier } from '../core/stores';
import { AuthErrors, type ApiError, type AuthError, type SecureStorageError } from '../core/errors';
import { debugLog } from '../core/log';
import { success, type Result } from '../core/result';
import type { IdName } from '../model';
import type { ApiResult } from '../server';
import type { SessionEndReason } from './accessTokenProvider';
import type { SessionHooks } from './sessionHooks';
import type { BrandingTheme, UserInfo } from './sessionRecords';
import { roleSatisfies, UserRole } from './userRole';

export type LoginState = 'notSignedIn' | 'restoringState' | 'signedIn';
export const LoginState = Object.freeze({
  notSignedIn: 'notSignedIn',
  restoringState: 'restoringState',
  signedIn: 'signedIn',
} as const);

export const CONNECTIVITY_INTERVAL_MS = 60_000;
export const REGAINED_CONNECTIVITY_LOG =
  'The device regained network connectivity. Reinitializing the global state.';

/** What the session needs of the token holder (`AccessTokenProvider`). */
export interface SessionTokens {
  readonly sessionEpoch: number;
  /** Whether a session is held: also after a renewal that failed for lack of connection dropped its tokens. */
  readonly hasSession: boolean;
  getAccessToken(): Promise<Result<AuthError, string>>;
  signIn(additionalParameters?: Record<string, string>): Promise<Result<AuthError>>;
  demoSignIn(): Promise<Result<AuthError>>;
  isSignInResponse(url: string): boolean;
  /** `removeReplacedRegistration` removes the push registration of another user's session found stored. */
  completePendingSignIn(
    url: string,
    removeReplacedRegistration?: () => Promise<void>,
  ): Promise<Result<AuthError>>;
  beginSignOut(): void;
  endSession(): Promise<Result<SecureStorageError>>;
  /** The session ended without a sign-out here; the tokens and stored keys are gone by then. */
  onSessionEnded?(listener: (reason: SessionEndReason) => void): () => void;
}

export interface CommonDataSource {
  fetchUserInfo(): Promise<ApiResult<UserInfo>>;
  fetchBrandingTheme(): Promise<ApiResult<BrandingTheme>>;
  fetchPlantOperators(): Promise<ApiResult<IdName[]>>;
}

export interface GlobalStateDependencies {
  tokens: SessionTokens;
  commonData: CommonDataSource;
  probeConnectivity(): Promise<boolean>;
  /** Whether the app's navigator is mounted. */
  navigatorReady(): boolean;
  /** `TankListModel.fetch` with busy display, read from the store tree. */
  fetchPointList(): void;
  hooks(): SessionHooks;
  /**
   * Signs that the network may have changed (the browser's online/offline events, a request without an answer);
   * each runs a probe at once. Gives the unsubscribe.
   */
  watchNetwork?(onChange: () => void): () => void;
  /** The address the page was opened at, and a way to drop a used sign-in answer from it. */
  location?: { readonly href: string; replace(url: string): void };
}

/** What the session store shows to views and other stores; it changes only through the store's methods. */
export interface SessionState {
  readonly userInfo: UserInfo | undefined;
  readonly brandingTheme: BrandingTheme | undefined;
  readonly plantOperators: readonly IdName[];
  readonly loginState: LoginState;
  readonly online: boolean;
  /** The offline page covers the app; set when the probe turns to offline, cleared when it turns back. */
  readonly offlineLayerVisible: boolean;
  /** The outcome of a sign-in that came back to the app through the redirect, when it failed. */
  readonly signInError: AuthError | undefined;
  /** The first error of the last common-data load, until the home shell has shown it (`takeCommonDataFailure`). */
  readonly commonDataFailure: ApiError | undefined;
}

const initialState: SessionState = Object.freeze({
  userInfo: undefined,
  brandingTheme: undefined,
  plantOperators: [],
  loginState: LoginState.restoringState,
  online: true,
  offlineLayerVisible: false,
  signInError: undefined,
  commonDataFailure: undefined,
});

/**
 * The root store of the session: login state, user, branding, plant operators and connectivity. The offline page is
 * a layer over the kept page stack (`offlineLayerVisible`), so nothing on the pages below is lost.
 */
export class GlobalStateModel extends ChangeNotifier implements SessionState {
  private state: SessionState = initialState;

  private readonly connectivityTimer: ReturnType<typeof setInterval>;
  private runningCheck: Promise<void> | undefined;
  private recheckQueued = false;
  private readonly stopWatchingSession: (() => void) | undefined;
  private readonly stopWatchingNetwork: (() => void) | undefined;
  private readonly sessionEndedListeners = new Set<() => void>();
  /** Sign-outs under way; the session they end must not be restored meanwhile. */
  private signOutsRunning = 0;

  constructor(private readonly deps: GlobalStateDependencies) {
    super();
    this.stopWatchingSession = deps.tokens.onSessionEnded?.((reason) => this.sessionEnded(reason));
    // Without this, going offline or back would be noticed only at the next periodic probe, up to a minute late.
    this.stopWatchingNetwork = deps.watchNetwork?.(() => this.networkMayHaveChanged());
    this.connectivityTimer = setInterval(() => void this.checkConnectivity(), CONNECTIVITY_INTERVAL_MS);
    void this.checkConnectivity();
    void this.start();
  }

  get sessionEpoch(): number {
    return this.deps.tokens.sessionEpoch;
  }

  get userInfo(): UserInfo | undefined {
    return this.state.userInfo;
  }
  get brandingTheme(): BrandingTheme | undefined {
    return this.state.brandingTheme;
  }
  get plantOperators(): readonly IdName[] {
    return this.state.plantOperators;
  }
  get loginState(): LoginState {
    return this.state.loginState;
  }
  get online(): boolean {
    return this.state.online;
  }
  get offlineLayerVisible(): boolean {
    return this.state.offlineLayerVisible;
  }
  get signInError(): AuthError | undefined {
    return this.state.signInError;
  }
  get commonDataFailure(): ApiError | undefined {
    return this.state.commonDataFailure;
  }

  /** Every change of the state goes through here, so every listener hears it. */
  protected change(changes: Partial<SessionState>): void {
    this.state = { ...this.state, ...changes };
    this.notifyListeners();
  }

  /** The failed redirect sign-in, once: the login page shows it and it is gone. */
  takeSignInError(): AuthError | undefined {
    const error = this.state.signInError;
    if (error) this.change({ signInError: undefined });
    return error;
  }

  /** Finishes a sign-in whose answer is in the address, then restores the session. */
  private async start(): Promise<void> {
    const location = this.deps.location;
    const href = location?.href;
    if (location && href && this.deps.tokens.isSignInResponse(href)) {
      // The code is used once; the address goes back to the app's root before anything else reads it.
      location.replace(new URL('/', href).href);
      // Another tab's session of someone else is ended as its sign-out would, so its device id goes with it.
      const completed = await this.deps.tokens.completePendingSignIn(href, () =>
        this.deps.hooks().unregisterPushDevice(),
      );
      if (completed.hasError) this.change({ signInError: completed.error });
    }
    await this.restoreSession();
  }

  async restoreSession(): Promise<void> {
    // The token holder still serves the leaving session's last requests; that is no session to restore.
    if (this.signOutsRunning > 0) return;
    const epoch = this.sessionEpoch;
    const token = await this.deps.tokens.getAccessToken();
    if (epoch !== this.sessionEpoch) return;
    if (!token.hasError) {
      this.onSignedIn();
      return;
    }
    // Back online, but the renewal found no connection yet: the session is kept, and the next request renews
    // again. The login page would stand over a session that goes on polling behind it.
    if (this.loginState === LoginState.signedIn && this.deps.tokens.hasSession) return;
    this.change({ loginState: LoginState.notSignedIn });
  }

  onSignedIn(): void {
    // A sign-in return that failed (say, a used one opened again) is moot once a session is there; kept, the next
    // sign-out's login page would report it.
    this.change({ loginState: LoginState.signedIn, signInError: undefined });
    const hooks = this.deps.hooks();
    const withNavigator = this.deps.navigatorReady();
    if (withNavigator) this.deps.fetchPointList();
    hooks.initPushNotifications();
    const epoch = this.sessionEpoch;
    void this.loadCommonData().then(() => {
      // The notice leads to the notification settings: only for a role that gets notifications, known once the
      // user's data is there.
      if (withNavigator && epoch === this.sessionEpoch && this.hasRole(UserRole.user)) {
        hooks.showNotificationResetInfoOnce();
      }
    });
  }

  /** Loads the three in parallel; each success replaces its field; gives the first error. */
  async loadCommonData(): Promise<Result<ApiError>> {
    const epoch = this.sessionEpoch;
    const { commonData } = this.deps;
    const [operators, theme, user] = await Promise.all([
      commonData.fetchPlantOperators(),
      commonData.fetchBrandingTheme(),
      commonData.fetchUserInfo(),
    ]);
    const failed = [operators, theme, user].find((result) => result.hasError);
    // Answers of a session that has ended are not kept.
    if (epoch === this.sessionEpoch) {
      // A failed part keeps what it had (a role is never taken away by a failed request); the user is told.
      this.change({
        ...(operators.hasError ? {} : { plantOperators: operators.value }),
        ...(theme.hasError ? {} : { brandingTheme: theme.value }),
        ...(user.hasError ? {} : { userInfo: user.value }),
        commonDataFailure: failed?.error,
      });
    }
    return failed ?? success;
  }

  /** The failure of the last common-data load, once. */
  takeCommonDataFailure(): ApiError | undefined {
    const failure = this.state.commonDataFailure;
    if (failure) this.change({ commonDataFailure: undefined });
    return failure;
  }

  /** On success the page leaves for the identity server; the sign-in finishes when the app is opened again. */
  async signIn(): Promise<Result<AuthError>> {
    this.clearSignInError();
    const result = await this.deps.tokens.signIn();
    if (!result.hasError) this.onSignedIn();
    return result;
  }

  async demoSignIn(): Promise<Result<AuthError>> {
    this.clearSignInError();
    const result = await this.deps.tokens.demoSignIn();
    if (!result.hasError) this.onSignedIn();
    return result;
  }

  async signOut(): Promise<void> {
    // Before anything is awaited: no request of this session keeps an answer from here on.
    this.deps.tokens.beginSignOut();
    this.signOutsRunning++;
    try {
      try {
        await this.deps.hooks().unregisterPushDevice();
      } catch {
        // Handled by the push code; sign-out goes on.
      }
      await this.deps.tokens.endSession();
      this.change({
        userInfo: undefined,
        brandingTheme: undefined,
        plantOperators: [],
        commonDataFailure: undefined,
        loginState: LoginState.notSignedIn,
      });
    } finally {
      this.signOutsRunning--;
    }
  }

  /**
   * The app's part of a session that ended without a sign-out here: the user goes back to the login page. When the
   * identity server refused the session, the page says "Authentication failed." once, whatever the number of
   * requests that met the refusal; a sign-out in another tab was the user's own doing and is not a failure.
   */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  private sessionEnded(reason: SessionEndReason): void {
    if (this.isDisposed) return;
    this.change({
      userInfo: undefined,
      brandingTheme: undefined,
      plantOperators: [],
      commonDataFailure: undefined,
      ...(reason === 'signedOutElsewhere' ? {} : { signInError: AuthErrors.unknown }),
      loginState: LoginState.notSignedIn,
    });
    for (const listener of [...this.sessionEndedListeners]) listener();
  }

  /** A check that began before the change may answer for the old state, so one more follows it. */
  private networkMayHaveChanged(): void {
    if (!this.runningCheck) {
      void this.checkConnectivity();
      return;
    }
    if (this.recheckQueued) return;
    this.recheckQueued = true;
    void this.runningCheck.then(() => {
      this.recheckQueued = false;
      return this.isDisposed ? undefined : this.checkConnectivity();
    });
  }

  /** Probes the network; a check that is running is joined rather than doubled. */
  checkConnectivity(): Promise<void> {
    return (this.runningCheck ??= this.runCheck().finally(() => (this.runningCheck = undefined)));
  }

  private async runCheck(): Promise<void> {
    const answer = await this.deps.probeConnectivity();
    if (this.isDisposed) return;
    if (!this.online && answer) {
      debugLog(REGAINED_CONNECTIVITY_LOG);
      void this.restoreSession();
    }
    this.change(
      answer === this.online ? { online: answer } : { online: answer, offlineLayerVisible: !answer },
    );
  }

  private clearSignInError(): void {
    if (this.state.signInError) this.change({ signInError: undefined });
  }

  hasRole(required: UserRole): boolean {
    return roleSatisfies(this.userInfo?.role, required);
  }

  override dispose(): void {
    clearInterval(this.connectivityTimer);
    this.stopWatchingSession?.();
    this.stopWatchingNetwork?.();
    super.dispose();
  }
}
