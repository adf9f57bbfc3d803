import { ChangeNotifier } from '../core/stores';
import type { ApiError } from '../core/errors';
import { debugLog } from '../core/log';
import type { Result } from '../core/result';
import type { MeasuringPoint } from '../model';
import {
  isUnreadEntry,
  unreadDetailsKeys,
  type NotificationEntry,
  type NotificationMessageList,
  type NotificationStatusUpdate,
} from './notificationMessages';

export const POLL_INTERVAL_MS = 60_000;
export const FIRST_POLL_DELAY_MS = 5_000;

export interface NotificationListDependencies {
  fetchNotificationMessages(): Promise<Result<ApiError, NotificationMessageList>>;
  patchNotificationStatus(update: NotificationStatusUpdate): Promise<Result<ApiError>>;
  /** Whether the token holder has cached tokens. */
  isSignedIn(): boolean;
  /** Raised at each sign-out; a poll of an earlier session keeps nothing. */
  sessionEpoch(): number;
}

/**
 * The alarm messages of the user as a flat list of entries, polled every minute while online and reported as
 * read right after each poll; the bell counts the unread ones.
 */
export class NotificationListModel extends ChangeNotifier {
  #tanks: readonly MeasuringPoint[] = [];
  #tanksById: ReadonlyMap<number, MeasuringPoint> | undefined = new Map();
  #pollingEnabled = true;
  #entries: readonly NotificationEntry[] = [];

  /** The points by id; made when first asked for after a change, since only the message list reads it. */
  get tanksById(): ReadonlyMap<number, MeasuringPoint> {
    if (this.#tanksById === undefined) {
      const byId = new Map<number, MeasuringPoint>();
      for (const tank of this.#tanks) byId.set(tank.id, tank);
      this.#tanksById = byId;
    }
    return this.#tanksById;
  }

  get pollingEnabled(): boolean {
    return this.#pollingEnabled;
  }

  get entries(): readonly NotificationEntry[] {
    return this.#entries;
  }

  private readonly pollTimer: ReturnType<typeof setInterval>;
  private readonly firstPoll: ReturnType<typeof setTimeout>;
  /** Only the answer of the poll started last applies. */
  private pollSequence = 0;

  constructor(private readonly deps: NotificationListDependencies) {
    super();
    this.pollTimer = setInterval(() => {
      if (this.pollingEnabled) void this.pollNotificationMessages();
    }, POLL_INTERVAL_MS);
    this.firstPoll = setTimeout(() => void this.pollNotificationMessages(), FIRST_POLL_DELAY_MS);
  }

  get unreadCount(): number {
    let count = 0;
    for (const entry of this.entries) if (isUnreadEntry(entry)) count++;
    return count;
  }

  updateTanks(tanks: readonly MeasuringPoint[]): void {
    // The list may be handed over again with new content, so it is copied; a new map is made only when read.
    this.#tanks = tanks.slice();
    this.#tanksById = undefined;
    this.notifyListeners();
  }

  updateSession(online: boolean): void {
    this.#pollingEnabled = online;
  }

  /** Sign-out: nothing kept; the timers go on and find no tokens until the next sign-in. */
  reset(): void {
    this.pollSequence++;
    this.#tanks = [];
    this.#tanksById = new Map();
    this.#entries = [];
    this.notifyListeners();
  }

  async pollNotificationMessages(): Promise<void> {
    if (!this.deps.isSignedIn()) {
      debugLog('The user is not signed in.');
      return;
    }
    const sequence = ++this.pollSequence;
    const epoch = this.deps.sessionEpoch();
    const result = await this.deps.fetchNotificationMessages();
    if (this.isDisposed || sequence !== this.pollSequence || epoch !== this.deps.sessionEpoch()) return;
    if (!result.hasError) this.#entries = result.value.entries;
    this.notifyListeners();
    void this.markEntriesRead();
  }

  /** Reports every unread entry held as read; the outcome is not looked at. */
  async markEntriesRead(): Promise<void> {
    await this.deps.patchNotificationStatus({ detailsKeys: unreadDetailsKeys(this.entries), state: 'read' });
  }

  override dispose(): void {
    clearInterval(this.pollTimer);
    clearTimeout(this.firstPoll);
    super.dispose();
  }
}
