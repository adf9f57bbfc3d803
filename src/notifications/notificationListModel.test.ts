/*
 * Drives the notification list model with fake timers and hand-answered fetches, so a test decides
 * when a poll starts, when it is answered and in which order. The setup returns the model together
 * with the waiting fetches, the recorded status updates and a session state that can be changed in
 * the middle of a test. A poll stays open until the test answers it, which makes overlapping polls
 * and answers from an ended session reproducible. Models are disposed at the end of the polling
 * tests, because their timers start in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, success, type Result } from '../core/result';
import { makeMeasuringPoint } from '../model/fixtures';
import { NotificationListModel } from './notificationListModel';
import type {
  NotificationEntry,
  NotificationMessageList,
  NotificationStatusUpdate,
} from './notificationMessages';

/**
 * The details key defaults to the id, so entries belong to different messages unless a third
 * argument makes them share one.
 */
const entry = (id: string, state: 'read' | 'unread' = 'unread', detailsKey = id): NotificationEntry => ({
  detailsKey,
  id,
  createdAt: 0,
  modifiedAt: 0,
  direction: 'entered',
  measuringPointId: 1,
  subtype: 'thresholdHi',
  state,
  type: 'limit',
});
const list = (...entries: NotificationEntry[]): Result<ApiError, NotificationMessageList> =>
  ok({ totalAmountOfNotifications: entries.length, remainingAmountOfNotifications: 0, entries });

/** A model whose fetches the test answers one by one. */
function setUp() {
  // Holds the resolvers of unanswered fetches in the order the polls started; its length therefore
  // also tells how many polls have asked so far, as long as none was answered.
  const pending: ((r: Result<ApiError, NotificationMessageList>) => void)[] = [];
  const patches: NotificationStatusUpdate[] = [];
  // The dependencies read this object at each call, so a change made while a fetch is open is seen
  // when the poll resumes.
  const state = { signedIn: true, epoch: 0 };
  const model = new NotificationListModel({
    fetchNotificationMessages: () => new Promise((resolve) => pending.push(resolve)),
    patchNotificationStatus: async (update) => {
      patches.push(update);
      return success;
    },
    isSignedIn: () => state.signedIn,
    sessionEpoch: () => state.epoch,
  });
  const notified = vi.fn();
  model.subscribe(notified);
  // Takes the chosen fetch out of the queue, so later indexes move down by one. Advancing by 0 ms
  // lets the waiting promise steps run, so the model has applied or dropped the answer when this
  // returns.
  const answer = async (result: Result<ApiError, NotificationMessageList>, index = 0) => {
    pending.splice(index, 1)[0]!(result);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { model, pending, patches, state, notified, answer };
}

beforeEach(() => {
  // Has to come before setUp, since the model starts its interval and its first-poll timeout in
  // the constructor; real timers would not follow the advances below.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotificationListModel polling', () => {
  it('polls 5 s after creation even while polling is off, then only on minute ticks while it is on', async () => {
    const { model, pending } = setUp();
    // Switches off the minute ticks only. The first poll is a separate timeout that does not look
    // at the flag, so it still fires at 5,000 ms.
    model.updateSession(false);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);
    // The clock goes from 5 s to 125 s, passing the ticks at 60 s and 120 s, which are both
    // skipped. After polling is switched on, the next 60 s reach 185 s and pass the tick at 180 s,
    // which gives the second fetch.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pending).toHaveLength(1);
    model.updateSession(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending).toHaveLength(2);
    model.dispose();
  });

  it('stores the entries, notifies, and reports every unread key as read right after', async () => {
    const { model, patches, notified, answer } = setUp();
    void model.pollNotificationMessages();
    // Entries a and c are unread but share the key "a". The unread count is per entry, so it is 2,
    // while the status update is per key and names "a" once.
    await answer(list(entry('a'), entry('b', 'read'), entry('c', 'unread', 'a')));
    expect(model.entries.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(model.unreadCount).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(patches).toEqual([{ detailsKeys: ['a'], state: 'read' }]);
    model.dispose();
  });

  it('keeps the entries on a failure, notifies, and sends their read status again', async () => {
    const { model, patches, notified, answer } = setUp();
    void model.pollNotificationMessages();
    await answer(list(entry('a')));
    void model.pollNotificationMessages();
    await answer(fail(ApiErrors.unknown));
    expect(model.entries.map((e) => e.id)).toEqual(['a']);
    expect(notified).toHaveBeenCalledTimes(2);
    // The model does not mark its own entries as read after a status update, so "a" is still
    // unread locally when the failed poll reports again.
    expect(patches).toHaveLength(2);
    expect(patches[1]).toEqual({ detailsKeys: ['a'], state: 'read' });
    model.dispose();
  });

  it('an empty answer empties the entries and still sends an empty key list', async () => {
    const { model, patches, answer } = setUp();
    void model.pollNotificationMessages();
    await answer(list(entry('a')));
    void model.pollNotificationMessages();
    await answer(list());
    expect(model.entries).toEqual([]);
    expect(patches.at(-1)).toEqual({ detailsKeys: [], state: 'read' });
    model.dispose();
  });

  it('of two overlapping polls, only the one started last applies, whichever answers last', async () => {
    const { model, answer } = setUp();
    void model.pollNotificationMessages();
    void model.pollNotificationMessages();
    // Answers the second poll first, whose sequence number 2 is the current one. The first poll is
    // then alone in the queue at index 0, and its number 1 no longer matches, so "old" is dropped.
    await answer(list(entry('new')), 1);
    await answer(list(entry('old')), 0);
    expect(model.entries.map((e) => e.id)).toEqual(['new']);
    model.dispose();
  });

  it('without tokens asks nothing and changes nothing; an answer of an ended session is dropped', async () => {
    const { model, pending, state, notified, answer } = setUp();
    state.signedIn = false;
    await model.pollNotificationMessages();
    expect(pending).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
    state.signedIn = true;
    void model.pollNotificationMessages();
    // Sign-out is played in both its parts: the epoch rises and reset raises the poll sequence.
    // Either change alone is enough to make the open poll drop its answer.
    state.epoch++;
    model.reset();
    await answer(list(entry('a')));
    expect(model.entries).toEqual([]);
    model.dispose();
  });
});

describe('NotificationListModel points', () => {
  it('finds the points of the list last given by id, notifying at each list, none after reset', () => {
    const { model, notified } = setUp();
    const [a, b] = [makeMeasuringPoint({ id: 1, name: 'A' }), makeMeasuringPoint({ id: 2, name: 'B' })];
    const given = [a, b];
    model.updateTanks(given);
    // The list handed over may be filled anew later; the model keeps what it was given.
    given[0] = makeMeasuringPoint({ id: 3 });
    // The map is built at this first read, from the copy taken in updateTanks, which is why the
    // replaced slot does not show up.
    expect([...model.tanksById]).toEqual([
      [1, a],
      [2, b],
    ]);
    const renamed = makeMeasuringPoint({ id: 2, name: 'B2' });
    model.updateTanks([renamed]);
    expect(model.tanksById.get(2)).toBe(renamed);
    expect(model.tanksById.has(1)).toBe(false);
    // One notification for each updateTanks call; building the map on reading adds none. The check
    // stands before reset because reset notifies too.
    expect(notified).toHaveBeenCalledTimes(2);
    model.reset();
    expect(model.tanksById.size).toBe(0);
  });
});
