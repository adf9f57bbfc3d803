import { ChangeNotifier } from '../core/stores';
import type { AppError } from '../core/errors';
import { debugLog } from '../core/log';
import type { Result } from '../core/result';
import type { MeasuringPoint } from './measuringPoint';

export const DEFAULT_REFRESH_INTERVAL_MS = 30_000;

// One empty list, so that stores comparing by identity see no change from one fetch to the next.
const noPoints: readonly MeasuringPoint[] = Object.freeze([]);

export interface TankListDependencies {
  /** `onFirstPoints` may see the first points by name (ties: list order) of a whole list before it is complete. */
  fetchPoints(
    onFirstPoints?: (points: readonly MeasuringPoint[]) => void,
  ): Promise<Result<AppError, MeasuringPoint[]>>;
  /** Whether a session is under way (its tokens may be lost to a failed renewal, which the fetch tries again). */
  isSignedIn(): boolean;
  /** Raised at each sign-out; a fetch of an earlier session keeps nothing. */
  sessionEpoch(): number;
  /** The remote "tank_list_refresh_interval" (0 when absent). */
  refreshIntervalMs(): number;
}

const placeholderDependencies: TankListDependencies = {
  fetchPoints: () => new Promise(() => {}),
  isSignedIn: () => false,
  sessionEpoch: () => 0,
  refreshIntervalMs: () => DEFAULT_REFRESH_INTERVAL_MS,
};

/** Remote intervals outside this range are not used: too short floods the server, too long never polls. */
export const MIN_REFRESH_INTERVAL_MS = 5_000;
export const MAX_REFRESH_INTERVAL_MS = 24 * 60 * 60 * 1000;

/**
 * The poll period for a remote value. Outside 5 s to 24 h the default holds: 0 or less would tick without pause, and
 * browsers fire at once for periods above 2^31-1 ms.
 */
export function effectiveRefreshInterval(value: number): number {
  if (Number.isFinite(value) && value >= MIN_REFRESH_INTERVAL_MS && value <= MAX_REFRESH_INTERVAL_MS) {
    return Math.trunc(value);
  }
  debugLog(`Refresh Interval ${value}ms is out of range; using ${DEFAULT_REFRESH_INTERVAL_MS}ms`);
  return DEFAULT_REFRESH_INTERVAL_MS;
}

/** The user's measuring points, fetched after sign-in and on request, and polled while online. */
export class TankListModel extends ChangeNotifier {
  #isLoading = false;
  #tanks: readonly MeasuringPoint[] = [];
  #error: AppError | undefined = undefined;
  #online = true;
  #firstPointsArriving: readonly MeasuringPoint[] = noPoints;
  #listKnown = false;

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get tanks(): readonly MeasuringPoint[] {
    return this.#tanks;
  }

  get error(): AppError | undefined {
    return this.#error;
  }

  /** Whether a list has come since the start or the last reset: a poll of a list known to be empty is no
   * first load, and views keep showing it as empty. */
  get listKnown(): boolean {
    return this.#listKnown;
  }

  /** The first list is on its way and nothing has failed: whether there are points at all is not known yet. */
  get firstListLoading(): boolean {
    return this.#isLoading && !this.#listKnown && this.#error === undefined;
  }

  get online(): boolean {
    return this.#online;
  }

  /**
   * While no list is held and the first one is on its way: its first points by name, which a view may show until
   * the list is there (empty otherwise). They are not the list: nothing may be counted or filtered from them.
   */
  get firstPointsArriving(): readonly MeasuringPoint[] {
    return this.#firstPointsArriving;
  }

  /** Copied from the session by the store tree, without a notification: only the poll ticks read it. */
  setOnline(online: boolean): void {
    this.#online = online;
  }

  /** For lists that are not fetched (test lists): changes and notifies. */
  protected change(
    changes: Partial<{
      tanks: readonly MeasuringPoint[];
      firstPointsArriving: readonly MeasuringPoint[];
      isLoading: boolean;
      error: AppError | undefined;
      listKnown: boolean;
    }>,
  ): void {
    if (changes.tanks) this.#tanks = changes.tanks;
    if (changes.listKnown !== undefined) this.#listKnown = changes.listKnown;
    if (changes.firstPointsArriving) this.#firstPointsArriving = changes.firstPointsArriving;
    if (changes.isLoading !== undefined) this.#isLoading = changes.isLoading;
    if ('error' in changes) this.#error = changes.error;
    this.notifyListeners();
  }

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** Only the answer of the fetch started last applies. */
  private fetchSequence = 0;
  /** The last fetch failed; a failure streak is told to the user once. */
  private failing = false;
  /** The error of a failure streak that began while points were shown; the list is now older than it looks. */
  private staleNotice: AppError | undefined = undefined;
  private readonly deps: TankListDependencies;

  constructor(deps: TankListDependencies, options: { poll?: boolean } = {}) {
    super();
    this.deps = deps;
    if (options.poll === false) return;
    this.startPolling();
    debugLog(`Refresh Interval: ${this.refreshIntervalMs}ms`);
  }

  /** A store with the start values that never polls (a placeholder before the first update). */
  static initFields(): TankListModel {
    return new TankListModel(placeholderDependencies, { poll: false });
  }

  get refreshIntervalMs(): number {
    return this.deps.refreshIntervalMs();
  }

  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  /**
   * Reads the list again. `failureShown`: the caller shows a failure itself (a pull to refresh), so it raises no
   * notice of its own; the streak still counts, so the next poll's failure is not told either.
   */
  async fetch({
    showLoading = true,
    failureShown = false,
  }: { showLoading?: boolean; failureShown?: boolean } = {}): Promise<void> {
    const sequence = ++this.fetchSequence;
    const epoch = this.deps.sessionEpoch();
    this.#isLoading = showLoading;
    this.notifyListeners();
    debugLog('Fetch');
    const current = () => sequence === this.fetchSequence && epoch === this.deps.sessionEpoch();
    const result = await this.deps.fetchPoints((points) => {
      if (!current() || this.#tanks.length > 0 || points.length === 0) return;
      this.#firstPointsArriving = points;
      this.notifyListeners();
    });
    // A later fetch, a reset or a sign-out has overtaken this one.
    if (!current()) return;
    this.#firstPointsArriving = noPoints;
    if (result.hasError) {
      this.#error = result.error;
      if (!this.failing && this.tanks.length > 0 && !failureShown) this.staleNotice = result.error;
      this.failing = true;
    } else {
      this.#error = undefined;
      this.#tanks = result.value;
      this.#listKnown = true;
      this.failing = false;
      this.staleNotice = undefined;
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  async refreshIfSignedIn(): Promise<void> {
    debugLog('Enter refreshIfSignedIn');
    if (!this.deps.isSignedIn()) {
      debugLog('User is not signed in');
      return;
    }
    await this.fetch({ showLoading: true });
  }

  startPolling(): void {
    debugLog('Start polling');
    this.cancelTimer();
    void this.refreshIfSignedIn();
    const period = effectiveRefreshInterval(this.refreshIntervalMs);
    this.pollTimer = setInterval(() => {
      if (this.online) void this.refreshIfSignedIn();
    }, period);
  }

  stopPolling(): void {
    debugLog('Stop polling');
    this.cancelTimer();
  }

  /** Whether a failure streak began while points were shown and has not been told yet. */
  get hasStaleNotice(): boolean {
    return this.staleNotice !== undefined;
  }

  /** The error of a failure streak not told yet, once: later failures of the same streak give nothing. */
  takeStaleNotice(): AppError | undefined {
    const notice = this.staleNotice;
    this.staleNotice = undefined;
    return notice;
  }

  /** Sign-out: empty list, no error; a fetch still running keeps nothing. Polling goes on. */
  reset(): void {
    this.fetchSequence++;
    this.#isLoading = false;
    this.#tanks = [];
    this.#listKnown = false;
    this.#firstPointsArriving = noPoints;
    this.#error = undefined;
    this.failing = false;
    this.staleNotice = undefined;
    this.notifyListeners();
  }

  /** After a device exchange: the points of the old device carry the new serial number. */
  replaceDeviceSerialNumber(oldSerialNumber: string, newSerialNumber: string): void {
    if (!this.tanks.some((t) => t.device.serialNumber === oldSerialNumber)) return;
    this.#tanks = this.tanks.map((t) =>
      t.device.serialNumber === oldSerialNumber ? replaceSerialInPoint(t, newSerialNumber) : t,
    );
    this.notifyListeners();
  }

  override dispose(): void {
    debugLog('Dispose TankListModel');
    this.stopPolling();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}

export function replaceSerialInPoint(point: MeasuringPoint, serialNumber: string): MeasuringPoint {
  return { ...point, device: { ...point.device, serialNumber } };
}

export function resetTankListModel(model: TankListModel): void {
  model.reset();
}
