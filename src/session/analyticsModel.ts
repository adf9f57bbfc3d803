import { createElement, useCallback } from 'react';
import type { ReactNode } from 'react';
import { showConfirmDialog } from '../core/dialogs';
import { SecureStorageErrors, type SecureStorageError } from '../core/errors';
import { debugLog } from '../core/log';
import { installErrorHooks, setReportingGate } from '../core/reporting';
import { fail, ok, success, type Result } from '../core/result';
import {
  createSecureStorage,
  parseStoredFlag,
  SecureStorageKeys,
  type SecureStorage,
} from '../core/appSecureStorage';
import { getSettings } from '../core/settings';
import { getPlatform, type Analytics, type AppLifecycle, type TabMessages } from '../platform';
import { currentDeviceLanguage, localizationsFor, type AppLocalizations } from '../texts';
import type { AppNavigator } from '../core/navigation';
import { appNavigatorKey, isNavigatorMounted } from '../core/navigation';
import type { AppRoute } from '../core/routes';
import { ScreenReporterProvider } from '../core/screenTracking';
import { ChangeNotifier, defineStore, useStoreRegistry } from '../core/stores';
import type { GlobalStateModel } from './globalStateModel';
import { GlobalStateModelStore } from './stores';
import { userRoleText } from './userRole';

/** What the consent store needs from outside; every member is replaceable in tests. */
export interface AnalyticsEnvironment {
  readonly analytics: Analytics;
  readonly storage: SecureStorage;
  /** The app's navigator, when it exists: the consent question needs one. */
  readonly navigator: () => AppNavigator | undefined;
  /** Texts of the current display language. */
  readonly texts: () => AppLocalizations;
  readonly log: (line: string) => void;
  /** Users whose address matches count as internal; none: nobody does. */
  readonly internalUserPattern: RegExp | undefined;
  /** The app's other tabs, which share the stored answer; none: no other tab is told or heard. */
  readonly tabs?: TabMessages;
  /** Coming back to the foreground reads the stored answer again; none: it is not read again. */
  readonly lifecycle?: AppLifecycle;
}

/** Another tab stored a new answer; the payload is the answer. */
export const CONSENT_STORED_TOPIC = 'analytics.consentStored';

/** At least one character, an at sign, then the domain, at the end; case-sensitive, not anchored at the start. */
export function internalUserPatternFor(domain: string): RegExp | undefined {
  if (domain === '') return undefined;
  return new RegExp(`.+@${domain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

export function defaultAnalyticsEnvironment(): AnalyticsEnvironment {
  return {
    analytics: getPlatform().analytics,
    storage: createSecureStorage(),
    navigator: () => appNavigatorKey.current,
    texts: () => localizationsFor(currentDeviceLanguage()),
    log: debugLog,
    internalUserPattern: internalUserPatternFor(getSettings().internalUserDomain),
    tabs: getPlatform().tabs,
    lifecycle: getPlatform().lifecycle,
  };
}

export function readAnalyticsConsent(storage: SecureStorage): Promise<Result<SecureStorageError, boolean>> {
  return storage
    .read(SecureStorageKeys.analyticsConsent)
    .then((r) => (r.hasError ? r : ok(parseStoredFlag(r.value))));
}

export function writeAnalyticsConsent(
  storage: SecureStorage,
  consent: boolean,
): Promise<Result<SecureStorageError>> {
  return storage.write(SecureStorageKeys.analyticsConsent, consent ? '1' : '0');
}

/** The user's consent to usage analytics and crash reports, for the running app. */
export class AnalyticsModel extends ChangeNotifier {
  #consentGiven = false;
  #initialized: Promise<void> = Promise.resolve();
  /** Screens reported while the stored answer is read; none while reports are not held. */
  #heldScreens: AppRoute[] | undefined;
  #turns: Promise<unknown> = Promise.resolve();
  #settled = false;
  /** Another tab's answer heard before the start-up answer was known. */
  #heard: boolean | undefined;
  /** Choices of this tab whose write has not finished. */
  #choicesInFlight = 0;
  /** The last choice of this tab could not be stored: what is stored is older. */
  #unstored = false;
  #changes = 0;
  readonly #unsubscribes: (() => void)[] = [];

  /** Follows the other tabs' stored answers, and reads the answer again on each return to the foreground. */
  constructor(readonly environment: AnalyticsEnvironment) {
    super();
    const { tabs, lifecycle } = environment;
    if (tabs) {
      this.#unsubscribes.push(
        tabs.subscribe(CONSENT_STORED_TOPIC, (payload) => {
          if (typeof payload === 'boolean') followStoredConsent(this, payload);
        }),
      );
    }
    if (lifecycle) {
      this.#unsubscribes.push(
        lifecycle.subscribe((state) => {
          if (state === 'resumed') void rereadAnalyticsConsent(this);
        }),
      );
    }
  }

  override dispose(): void {
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
    super.dispose();
  }

  get consentGiven(): boolean {
    return this.#consentGiven;
  }

  /** Completes when the start-up consent question has been settled. */
  get initialized(): Promise<void> {
    return this.#initialized;
  }

  /** The answer to the start-up question. It does not notify: views wait for `initialized` instead. */
  settleConsent(consent: boolean): void {
    this.#consentGiven = consent;
    this.#settled = true;
    this.#heard = undefined;
    this.#changes++;
  }

  /** The user's change; notifies, and the options page's switch rebuilds on it. */
  setConsentGiven(consent: boolean): void {
    this.#consentGiven = consent;
    this.#changes++;
    this.notifyListeners();
  }

  /** Counts the changes of consent and the ends of stored choices: an answer read across one may be out of date. */
  get changes(): number {
    return this.#changes;
  }

  /** A choice of this tab is being stored, from the moment it is made until its write has finished. */
  beginChoice(): void {
    this.#choicesInFlight++;
  }

  endChoice(stored: boolean): void {
    this.#choicesInFlight--;
    this.#unstored = !stored;
    this.#changes++;
  }

  /** Whether the stored answer is older than this tab's last choice, whose write failed. */
  get holdsUnstoredChoice(): boolean {
    return this.#unstored;
  }

  /**
   * Whether another tab's stored answer is to be followed now. Before the start-up answer is known it is kept for
   * start-up instead; while a choice of this tab is being stored, that choice is the later one and is passed on.
   * A followed answer overtakes a choice of this tab that could not be stored.
   */
  admitOtherTabsAnswer(consent: boolean): boolean {
    if (!this.#settled) {
      this.#heard = consent;
      return false;
    }
    if (this.#choicesInFlight > 0) return false;
    this.#unstored = false;
    return true;
  }

  /** What another tab stored while the start-up answer was read, if anything. */
  get heardAnswer(): boolean | undefined {
    return this.#heard;
  }

  /** Runs `work` after the work queued before it: the user's choices are stored in the order they were made. */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.#turns.then(work);
    this.#turns = result.catch(() => undefined);
    return result;
  }

  /** The start-up question that `initialized` now waits for. */
  startInitialization(question: Promise<void>): void {
    this.#initialized = question;
  }

  /** From now on screen reports are kept until `takeHeldScreens`. */
  holdScreens(): void {
    this.#heldScreens ??= [];
  }

  /** Keeps the report while reports are held; false when they are not. */
  holdScreen(route: AppRoute): boolean {
    this.#heldScreens?.push(route);
    return this.#heldScreens !== undefined;
  }

  /** Ends the holding and gives what was kept, in order. */
  takeHeldScreens(): AppRoute[] {
    const held = this.#heldScreens ?? [];
    this.#heldScreens = undefined;
    return held;
  }
}

/**
 * The stored answer, or the user's answer to the question, or none when there is no navigator to ask on.
 * `beforeAsking` runs when nothing usable is stored, before the question.
 */
export async function askAnalyticsConsent(
  env: AnalyticsEnvironment,
  beforeAsking?: () => void,
): Promise<boolean | undefined> {
  const stored = await readAnalyticsConsent(env.storage);
  if (!stored.hasError) return stored.value;
  beforeAsking?.();
  const navigator = env.navigator();
  if (!navigator) return undefined;
  const l10n = env.texts();
  return showConfirmDialog(
    { navigator },
    {
      title: l10n.shareUsageDataQuestion,
      message: l10n.usageDataExplanation,
      confirmLabel: l10n.yes,
      cancelLabel: l10n.no,
      destructive: false,
    },
  );
}

/**
 * The first screen of a start is reported while the stored answer is still being read: such reports are held and
 * sent once collection follows a stored "yes". Reports made while the question is open are dropped.
 */
export async function initAnalyticsConsent(model: AnalyticsModel): Promise<void> {
  const { analytics, log } = model.environment;
  model.holdScreens();
  try {
    await analytics.setConsent({ adStorageGranted: false, analyticsStorageGranted: false });
    let asked = false;
    const answer = await askAnalyticsConsent(model.environment, () => {
      asked = true;
      model.takeHeldScreens();
    });
    // What another tab stored meanwhile is newer than what was read here; an answer given here is newer still.
    const heard = asked && answer !== undefined ? undefined : model.heardAnswer;
    const decision = heard ?? answer;
    log(`Analytics: Consent set to ${decision === undefined ? 'null' : String(decision)}`);
    model.settleConsent(decision ?? false);
    // A failed write only means the question comes again at the next start.
    if (heard === undefined && decision !== undefined) {
      if (asked) await storeAnswer(model, decision);
      else await writeAnalyticsConsent(model.environment.storage, decision);
    }
    await analytics.setConsent({ adStorageGranted: false, analyticsStorageGranted: model.consentGiven });
    await analytics.setCollectionEnabled(model.consentGiven);
  } catch (error) {
    log(`Could not set tracking consent. ${String(error)}`);
  }
  for (const route of model.takeHeldScreens()) setCurrentScreen(model, route);
}

/** Stores the start-up question's answer as a choice of this tab, and passes it on to the other tabs. */
async function storeAnswer(model: AnalyticsModel, consent: boolean): Promise<void> {
  const { storage, tabs } = model.environment;
  model.beginChoice();
  let stored = false;
  try {
    stored = !(await writeAnalyticsConsent(storage, consent)).hasError;
    if (stored) tabs?.post(CONSENT_STORED_TOPIC, consent);
  } finally {
    model.endChoice(stored);
  }
}

/**
 * The options switch. A withdrawal switches collection off before the choice is stored, so nothing more leaves
 * the device even when the write fails; the failure is still returned for the user to see.
 */
export async function toggleAnalyticsConsent(model: AnalyticsModel): Promise<Result<SecureStorageError>> {
  const { analytics, storage, tabs, log } = model.environment;
  const consent = !model.consentGiven;
  model.beginChoice();
  let stored = false;
  try {
    model.setConsentGiven(consent);
    if (!consent) await analytics.setCollectionEnabled(false);
    // A quick second tap must not have its choice overwritten by the first one's write finishing later.
    const written = await model.inTurn(() => writeAnalyticsConsent(storage, consent));
    if (written.hasError) return written;
    stored = true;
    tabs?.post(CONSENT_STORED_TOPIC, consent);
    // A withdrawal made meanwhile holds.
    if (consent && model.consentGiven) await analytics.setCollectionEnabled(true);
    log(`Analytics: Consent set to ${String(consent)}`);
    return success;
  } catch (error) {
    log(`Could not set tracking consent. ${String(error)}`);
    return fail(SecureStorageErrors.unknown);
  } finally {
    model.endChoice(stored);
  }
}

/** Another tab stored `consent`: this one follows as its switch would, without storing it again. */
export function followStoredConsent(model: AnalyticsModel, consent: boolean): void {
  if (!model.admitOtherTabsAnswer(consent)) return;
  const { analytics, log } = model.environment;
  model.setConsentGiven(consent);
  if (!consent) model.takeHeldScreens();
  log(`Analytics: Consent set to ${String(consent)}`);
  analytics.setCollectionEnabled(consent).catch((error: unknown) => {
    log(`Could not set tracking consent. ${String(error)}`);
  });
}

/** Reads the stored answer again, for a message from another tab that did not arrive. */
export async function rereadAnalyticsConsent(model: AnalyticsModel): Promise<void> {
  // A withdrawal this tab could not store still holds.
  if (model.holdsUnstoredChoice) return;
  const before = model.changes;
  const stored = await readAnalyticsConsent(model.environment.storage);
  if (stored.hasError || model.changes !== before || stored.value === model.consentGiven) return;
  followStoredConsent(model, stored.value);
}

/** Records a screen view; without consent nothing happens. While the stored answer is read, it waits for it. */
export function setCurrentScreen(model: AnalyticsModel, route: AppRoute): void {
  if (model.holdScreen(route)) return;
  if (!model.consentGiven) return;
  model.environment.log(`Current Screen is set to ${route.path}`);
  model.environment.analytics.logEvent('screen_view', { screen_name: route.path }).catch(() => {});
}

/** Runs after every notification of the session; whether anything is sent is up to the collection switch. */
export function setUserProperties(model: AnalyticsModel, session: Pick<GlobalStateModel, 'userInfo'>): void {
  const user = session.userInfo;
  if (!user) return;
  const { analytics, internalUserPattern } = model.environment;
  const internal = internalUserPattern?.test(user.eMail) ?? false;
  analytics.setUserProperty('user_role', userRoleText(user.role)).catch(() => {});
  analytics.setUserProperty('is_internal_user', internal ? 'true' : 'false').catch(() => {});
}

/** Creates the store: the reports now follow its consent, the error hooks go in, then the question starts. */
export function createAnalyticsModel(
  env: AnalyticsEnvironment = defaultAnalyticsEnvironment(),
): AnalyticsModel {
  const model = new AnalyticsModel(env);
  setReportingGate({ consentGiven: () => model.consentGiven, navigatorReady: isNavigatorMounted });
  installErrorHooks();
  model.startInitialization(initAnalyticsConsent(model));
  return model;
}

export const analyticsStore = defineStore({
  name: 'AnalyticsModel',
  sources: [GlobalStateModelStore],
  create: () => createAnalyticsModel(),
  update: (model: AnalyticsModel, session: GlobalStateModel) => setUserProperties(model, session),
});

/** Sends the screen views of the pages below it to the consent store; the first report is one of its creating reads. */
export function AnalyticsScreenReporter({ children }: { children?: ReactNode }) {
  const registry = useStoreRegistry();
  const report = useCallback(
    (route: AppRoute) => setCurrentScreen(registry.read(analyticsStore), route),
    [registry],
  );
  return createElement(ScreenReporterProvider, { report, children });
}
