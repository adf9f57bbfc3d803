import { ChangeNotifier } from '../core/stores';
import type { ApiError } from '../core/errors';
import { defaultFormattingLocale } from '../core/format';
import { reportInformation } from '../core/reporting';
import type { Result } from '../core/result';
import type { MeasuringPoint } from '../model';
import { getPlatform, type TabMessages } from '../platform';
import {
  alarmFlagKeys,
  allNotificationsEnabled,
  platformLanguageCode,
  readNotificationSettings,
  type AlarmFlag,
  type NotificationSettings,
} from './notificationSettings';

export const LOAD_FAILED_REASON = 'Could not initialize push notifications.';

/** Another tab of this browser saved these settings for the shared device id. */
export const SETTINGS_SAVED_TOPIC = 'notifications.settingsSaved';

export type SettingsLoadState = 'notLoaded' | 'loading' | 'loaded' | 'failed';

/** A flag of the form: the eleven alarm switches and the master switch. */
export type NotificationFlag = AlarmFlag | 'notificationsEnabled';

export interface NotificationSettingsService {
  fetchNotificationSettings(): Promise<Result<ApiError, NotificationSettings | undefined>>;
  postNotificationSettings(settings: NotificationSettings): Promise<Result<ApiError>>;
}

/**
 * The working copy of the device's notification settings. The form is offered only once a load has succeeded,
 * so a switch never sends defaults over the server's settings; saves go one at a time, each with the latest state.
 * Other tabs edit the same device's settings, so each save is passed on to them and theirs are taken over here.
 */
export class NotificationSettingsModel extends ChangeNotifier {
  #tanks: readonly MeasuringPoint[] = [];
  #allMeasuringPointsEnabled = false;
  readonly #flags: Record<NotificationFlag, boolean> = {
    notificationsEnabled: false,
    hiHiEnabled: false,
    hiEnabled: false,
    loEnabled: false,
    loLoEnabled: false,
    outgoingEnabled: false,
    statusAlertEnabled: false,
    communicationErrorEnabled: false,
    noLevelChangeEnabled: false,
    batteryThresholdWarningEnabled: false,
    batteryThresholdAlarmEnabled: false,
    dispositionSchedulingEnabled: false,
  };
  #enabledTankIds: Set<number> = new Set();

  #loadState: SettingsLoadState = 'notLoaded';
  #loadError: ApiError | undefined = undefined;
  #saveError: ApiError | undefined = undefined;
  #saveFailures = 0;

  get tanks(): readonly MeasuringPoint[] {
    return this.#tanks;
  }

  get allMeasuringPointsEnabled(): boolean {
    return this.#allMeasuringPointsEnabled;
  }

  get notificationsEnabled(): boolean {
    return this.#flags.notificationsEnabled;
  }

  get hiHiEnabled(): boolean {
    return this.#flags.hiHiEnabled;
  }

  get hiEnabled(): boolean {
    return this.#flags.hiEnabled;
  }

  get loEnabled(): boolean {
    return this.#flags.loEnabled;
  }

  get loLoEnabled(): boolean {
    return this.#flags.loLoEnabled;
  }

  get outgoingEnabled(): boolean {
    return this.#flags.outgoingEnabled;
  }

  get statusAlertEnabled(): boolean {
    return this.#flags.statusAlertEnabled;
  }

  get communicationErrorEnabled(): boolean {
    return this.#flags.communicationErrorEnabled;
  }

  get noLevelChangeEnabled(): boolean {
    return this.#flags.noLevelChangeEnabled;
  }

  get batteryThresholdWarningEnabled(): boolean {
    return this.#flags.batteryThresholdWarningEnabled;
  }

  get batteryThresholdAlarmEnabled(): boolean {
    return this.#flags.batteryThresholdAlarmEnabled;
  }

  get dispositionSchedulingEnabled(): boolean {
    return this.#flags.dispositionSchedulingEnabled;
  }

  get enabledTankIds(): ReadonlySet<number> {
    return this.#enabledTankIds;
  }

  get loadState(): SettingsLoadState {
    return this.#loadState;
  }

  get loadError(): ApiError | undefined {
    return this.#loadError;
  }

  /** The error of the latest failed save; `saveFailures` counts them, so each one can be shown once. */
  get saveError(): ApiError | undefined {
    return this.#saveError;
  }

  get saveFailures(): number {
    return this.#saveFailures;
  }

  private generation = 0;
  private saving: Promise<Result<ApiError>> | undefined;
  private saveAgain = false;
  /** The latest save failed: the values held are not on the server. */
  private unsaved = false;
  /** A load is under way; a load over loaded settings keeps the state 'loaded'. */
  private fetching = false;
  /**
   * Counts changes made here or taken from another tab, so a load can tell that its answer no longer holds the
   * latest state.
   */
  private changes = 0;
  private readonly unsubscribeTabs: () => void;

  constructor(
    private readonly service: () => NotificationSettingsService,
    private readonly languageCode: () => string = () => platformLanguageCode(defaultFormattingLocale()),
    private readonly tabs: TabMessages = getPlatform().tabs,
  ) {
    super();
    this.unsubscribeTabs = tabs.subscribe(SETTINGS_SAVED_TOPIC, (payload) => this.takeOtherTabsSave(payload));
  }

  override dispose(): void {
    this.unsubscribeTabs();
    super.dispose();
  }

  get formAvailable(): boolean {
    return this.loadState === 'loaded';
  }

  update(tanks: readonly MeasuringPoint[]): void {
    this.#tanks = tanks;
    this.notifyListeners();
  }

  /** Sign-out: back to the defaults; loads and saves still under way are dropped. */
  reset(): void {
    this.generation++;
    this.#tanks = [];
    this.#allMeasuringPointsEnabled = false;
    this.#flags.notificationsEnabled = false;
    for (const flag of alarmFlagKeys) this.#flags[flag] = false;
    this.#enabledTankIds = new Set();
    this.#loadState = 'notLoaded';
    this.#loadError = undefined;
    this.#saveError = undefined;
    this.saveAgain = false;
    this.unsaved = false;
    this.fetching = false;
    this.notifyListeners();
  }

  applyNotificationSettings(settings: NotificationSettings): void {
    this.#allMeasuringPointsEnabled = settings.allMeasuringPointsEnabled;
    this.#enabledTankIds = new Set(settings.enabledMeasuringPointIds);
    this.#flags.hiHiEnabled = settings.limits.hiHiEnabled;
    this.#flags.hiEnabled = settings.limits.hiEnabled;
    this.#flags.loEnabled = settings.limits.loEnabled;
    this.#flags.loLoEnabled = settings.limits.loLoEnabled;
    this.#flags.outgoingEnabled = settings.limits.outgoingEnabled;
    this.#flags.statusAlertEnabled = settings.statusAlertEnabled;
    this.#flags.communicationErrorEnabled = settings.communicationErrorEnabled;
    this.#flags.noLevelChangeEnabled = settings.noLevelChangeEnabled;
    this.#flags.batteryThresholdWarningEnabled = settings.batteryThresholdWarningEnabled;
    this.#flags.batteryThresholdAlarmEnabled = settings.batteryThresholdAlarmEnabled;
    this.#flags.dispositionSchedulingEnabled = settings.dispositionSchedulingEnabled;
    this.#flags.notificationsEnabled = allNotificationsEnabled(settings);
    this.notifyListeners();
  }

  /**
   * Fetches the server's settings; while a load is under way, another starts none (its answer serves both).
   * Settings already loaded stay on offer while they are read again, and when that read fails.
   */
  async loadNotificationSettings(): Promise<void> {
    if (this.fetching) return;
    const generation = this.generation;
    // A change still being saved, or made while the answer is on its way, may be missing from that answer.
    const changes = this.changes;
    const savingAtStart = this.saving !== undefined;
    this.fetching = true;
    if (this.loadState !== 'loaded') {
      this.#loadState = 'loading';
      this.notifyListeners();
    }
    const result = await this.service().fetchNotificationSettings();
    if (generation !== this.generation) return;
    this.fetching = false;
    if (result.hasError) {
      reportInformation(LOAD_FAILED_REASON, result.error);
      if (this.loadState === 'loaded') return;
      this.#loadError = result.error;
      this.#loadState = 'failed';
      this.notifyListeners();
      return;
    }
    this.#loadState = 'loaded';
    this.#loadError = undefined;
    if (savingAtStart || this.changes !== changes) {
      // The values held are newer than the answer; the running save takes them to the server.
      this.notifyListeners();
    } else if (result.value) {
      // The server's values replace the held ones: a failed save's values are gone, nothing is left unsaved.
      this.unsaved = false;
      this.applyNotificationSettings(result.value);
    } else {
      // No settings stored yet: the form starts from the values held.
      reportInformation(LOAD_FAILED_REASON);
      this.notifyListeners();
    }
  }

  /** The object as it is sent: each alarm flag ORed with the master switch, which itself is not sent. */
  settingsToSend(): NotificationSettings {
    const on = (flag: AlarmFlag) => this[flag] || this.notificationsEnabled;
    return {
      language: this.languageCode(),
      batteryThresholdAlarmEnabled: on('batteryThresholdAlarmEnabled'),
      batteryThresholdWarningEnabled: on('batteryThresholdWarningEnabled'),
      communicationErrorEnabled: on('communicationErrorEnabled'),
      dispositionSchedulingEnabled: on('dispositionSchedulingEnabled'),
      noLevelChangeEnabled: on('noLevelChangeEnabled'),
      statusAlertEnabled: on('statusAlertEnabled'),
      allMeasuringPointsEnabled: this.allMeasuringPointsEnabled,
      enabledMeasuringPointIds: [...this.enabledTankIds],
      limits: {
        hiHiEnabled: on('hiHiEnabled'),
        hiEnabled: on('hiEnabled'),
        loEnabled: on('loEnabled'),
        loLoEnabled: on('loLoEnabled'),
        outgoingEnabled: on('outgoingEnabled'),
      },
    };
  }

  /**
   * Sends the current state. While a save runs, later changes wait and go out together in one more save, so the
   * server always ends with the latest state. Resolves with the outcome of the save that carried this state.
   */
  saveNotificationSettings(): Promise<Result<ApiError>> {
    this.changes++;
    if (this.saving) {
      this.saveAgain = true;
      return this.saving;
    }
    const generation = this.generation;
    const run = async (): Promise<Result<ApiError>> => {
      let result: Result<ApiError>;
      do {
        this.saveAgain = false;
        const sent = this.settingsToSend();
        result = await this.service().postNotificationSettings(sent);
        if (generation !== this.generation) return result;
        this.unsaved = result.hasError;
        if (result.hasError) {
          this.#saveError = result.error;
          this.#saveFailures++;
          this.notifyListeners();
        } else this.tabs.post(SETTINGS_SAVED_TOPIC, sent);
      } while (this.saveAgain);
      return result;
    };
    this.saving = run().finally(() => (this.saving = undefined));
    return this.saving;
  }

  /**
   * Another tab's saved settings, taken as if loaded. A change of this tab still on its way, or not saved, wins:
   * its save sends it. Before the first load there is nothing held to bring up to date.
   */
  private takeOtherTabsSave(payload: unknown): void {
    if (this.loadState === 'notLoaded' || this.saving || this.unsaved) return;
    let settings: NotificationSettings;
    try {
      settings = readNotificationSettings(payload);
    } catch {
      return;
    }
    this.changes++;
    this.#loadState = 'loaded';
    this.#loadError = undefined;
    this.applyNotificationSettings(settings);
  }

  toggleNotificationFlag(flag: NotificationFlag): Promise<Result<ApiError>> {
    this.#flags[flag] = !this.#flags[flag];
    this.notifyListeners();
    return this.saveNotificationSettings();
  }

  toggleAllTanks(): Promise<Result<ApiError>> {
    this.#allMeasuringPointsEnabled = !this.allMeasuringPointsEnabled;
    this.notifyListeners();
    return this.saveNotificationSettings();
  }

  toggleTankNotification(pointId: number): Promise<Result<ApiError>> {
    const next = new Set(this.enabledTankIds);
    if (!next.delete(pointId)) next.add(pointId);
    this.#enabledTankIds = next;
    this.notifyListeners();
    return this.saveNotificationSettings();
  }

  /** What a card switch shows: its own flag or the master switch. */
  shownFlag(flag: AlarmFlag): boolean {
    return this[flag] || this.notificationsEnabled;
  }
}
