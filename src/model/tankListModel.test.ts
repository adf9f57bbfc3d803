/*
 * Drives a tank list model by hand through a fake point source and a fake clock. Each fetch leaves
 * an open promise and a first-points callback in the source, under the index of that fetch, and a
 * test settles them in the order it wants to study. The polling tests let the clock run and count
 * fetches; most others switch polling off, so that index 0 is their own first fetch. Clock, source
 * and console spy are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, type AppError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import { makeMeasuringPoint } from './fixtures';
import type { MeasuringPoint } from './measuringPoint';
import { effectiveRefreshInterval, TankListModel, type TankListDependencies } from './tankListModel';

type Answer = Result<AppError, MeasuringPoint[]>;

/** A point source whose answers the test hands out one by one. */
class Points {
  /**
   * One resolver per fetch in call order; a fetch that nobody answers stays open.
   */
  pending: Array<(answer: Answer) => void> = [];
  firstPoints: Array<((points: readonly MeasuringPoint[]) => void) | undefined> = [];
  calls = 0;
  /**
   * The model reads these through the functions below at each call, so a change reaches a model
   * that already exists. A running timer, however, keeps the period it was started with.
   */
  signedIn = true;
  epoch = 0;
  interval = 30_000;
  deps: TankListDependencies = {
    fetchPoints: (onFirstPoints) => {
      this.calls++;
      this.firstPoints.push(onFirstPoints);
      return new Promise<Answer>((resolve) => this.pending.push(resolve));
    },
    isSignedIn: () => this.signedIn,
    sessionEpoch: () => this.epoch,
    refreshIntervalMs: () => this.interval,
  };
  answer(index: number, answer: Answer) {
    this.pending[index]!(answer);
  }
}

const a = makeMeasuringPoint({ id: 1, name: 'A' });
const b = makeMeasuringPoint({ id: 2, name: 'B' });

let points: Points;
let models: TankListModel[];
let log: ReturnType<typeof vi.spyOn>;

/**
 * With polling on and a user signed in, the constructor has already started fetch 0 when this
 * returns.
 */
function model(poll = true): TankListModel {
  const m = new TankListModel(points.deps, { poll });
  models.push(m);
  return m;
}

beforeEach(() => {
  // The fake clock must be in place before a model exists, since the constructor may start an
  // interval at once.
  vi.useFakeTimers();
  points = new Points();
  models = [];
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Disposal comes first, while the clock that owns the intervals is still installed.
  for (const m of models) m.dispose();
  vi.useRealTimers();
  log.mockRestore();
});

const logged = () => log.mock.calls.map((c: unknown[]) => c[0]);

describe('polling', () => {
  it('fetches at once, then every interval while online and signed in', async () => {
    const m = model();
    // Nothing is awaited before this check: the constructor runs the first fetch up to its wait
    // for the source and only then logs the interval.
    expect(logged()).toEqual([
      'Start polling',
      'Enter refreshIfSignedIn',
      'Fetch',
      'Refresh Interval: 30000ms',
    ]);
    expect(points.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(points.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(points.calls).toBe(2);
    // The ticks at 60 s and 90 s bring the count from 2 to 4. No fetch has been answered, so an
    // open one does not hold back the next tick.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(points.calls).toBe(4);
    expect(m.isPolling).toBe(true);
  });

  it('skips ticks while offline and fetches at the next tick after connectivity returns', async () => {
    const m = model();
    m.setOnline(false);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(points.calls).toBe(1);
    // Coming online only sets a flag. The ticks at 30, 60 and 90 s were skipped, so the second
    // fetch comes at 120 s.
    m.setOnline(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(points.calls).toBe(2);
  });

  it('fetches nothing while nobody is signed in', async () => {
    points.signedIn = false;
    model();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(points.calls).toBe(0);
    // One from the start and one each at 30 s and 60 s: the timer runs on without a session and
    // asks again at each tick.
    expect(logged().filter((l: unknown) => l === 'User is not signed in')).toHaveLength(3);
  });

  it('stops when paused and restarts with a fetch at once when resumed', async () => {
    const m = model();
    m.stopPolling();
    expect(m.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(points.calls).toBe(1);
    // The restart fetches before any time passes, and its new interval counts from here.
    m.startPolling();
    expect(points.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(points.calls).toBe(3);
  });

  // Both bounds are valid: 5,000 and 86,400,000 are used as they are, while 4,999 and 86,400,001
  // fall back to 30,000.
  it.each([
    [0, 30_000],
    [-5, 30_000],
    [1, 30_000],
    [999, 30_000],
    [4_999, 30_000],
    [5_000, 5_000],
    [10_000, 10_000],
    [86_400_000, 86_400_000],
    [86_400_001, 30_000],
    [2_147_483_648, 30_000],
    [3e9, 30_000],
  ])('with the remote interval %i ticks every %i ms', async (remote, period) => {
    // Set before the model is built, because the period is fixed when polling starts.
    points.interval = remote;
    model();
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(points.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(points.calls).toBe(2);
  });

  it('placeholder stores never poll', async () => {
    const m = TankListModel.initFields();
    models.push(m);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(m.isPolling).toBe(false);
    expect(m.tanks).toEqual([]);
    expect(effectiveRefreshInterval(Number.NaN)).toBe(30_000);
  });
});

describe('fetch', () => {
  it('keeps the last list and sets the error on failure; a success clears it', async () => {
    const m = model(false);
    const first = m.fetch();
    expect(m.isLoading).toBe(true);
    points.answer(0, ok([a, b]));
    await first;
    expect(m.tanks).toEqual([a, b]);

    const second = m.fetch();
    points.answer(1, fail(ApiErrors.unknown));
    await second;
    expect(m.tanks).toEqual([a, b]);
    expect(m.error).toBe(ApiErrors.unknown);
    expect(m.isLoading).toBe(false);

    const third = m.fetch();
    points.answer(2, ok([b]));
    await third;
    expect(m.tanks).toEqual([b]);
    expect(m.error).toBeUndefined();
  });

  it('tells a failure streak over shown points once, and nothing for a list that never loaded', async () => {
    const m = model(false);
    // The first failure has no points that could be stale. The third answer fails over [a] and is
    // told, and the fourth belongs to the same streak. The success after it ends the streak, so
    // the last failure is told again.
    const answers: Answer[] = [
      fail(ApiErrors.unknown),
      ok([a]),
      fail(ApiErrors.unknown),
      fail(ApiErrors.invalidJson),
      ok([a]),
      fail(ApiErrors.notFound),
    ];
    const told: (AppError | undefined)[] = [];
    for (const [i, answer] of answers.entries()) {
      const fetching = m.fetch();
      points.answer(i, answer);
      await fetching;
      told.push(m.takeStaleNotice());
    }
    expect(told).toEqual([undefined, undefined, ApiErrors.unknown, undefined, undefined, ApiErrors.notFound]);
    m.reset();
    expect(m.hasStaleNotice).toBe(false);
  });

  it('raises no notice for a failure its caller shows, nor for the next failures of that streak', async () => {
    const m = model(false);
    // The flag beside each answer is failureShown. Step 2 raises no notice but starts the streak,
    // so step 3 stays silent even without the flag. The success in step 4 ends it, and step 5 is
    // told.
    const steps: [Answer, boolean][] = [
      [ok([a]), false],
      [fail(ApiErrors.unknown), true],
      [fail(ApiErrors.notFound), false],
      [ok([a]), false],
      [fail(ApiErrors.unknown), false],
    ];
    const told: (AppError | undefined)[] = [];
    for (const [i, [answer, failureShown]] of steps.entries()) {
      const fetching = m.fetch({ showLoading: false, failureShown });
      points.answer(i, answer);
      await fetching;
      told.push(m.takeStaleNotice());
    }
    expect(told).toEqual([undefined, undefined, undefined, undefined, ApiErrors.unknown]);
  });

  it('applies only the fetch started last when fetches overlap', async () => {
    const m = model(false);
    const older = m.fetch();
    const newer = m.fetch({ showLoading: false });
    // The newer fetch decides the loading state for both: it asked for none, so the indicator goes
    // off although the older one is still open.
    expect(m.isLoading).toBe(false);
    points.answer(1, ok([b]));
    await newer;
    points.answer(0, ok([a]));
    await older;
    expect(m.tanks).toEqual([b]);
    expect(m.isLoading).toBe(false);
  });

  it('keeps nothing of a fetch that a reset or a sign-out overtook', async () => {
    const m = model(false);
    const beforeReset = m.fetch();
    m.reset();
    points.answer(0, ok([a]));
    await beforeReset;
    expect(m.tanks).toEqual([]);

    const beforeSignOut = m.fetch();
    // The fetch noted epoch 0 at its start, so raising it is enough to make the answer count as
    // one of an earlier session.
    points.epoch++;
    points.answer(1, fail(ApiErrors.notAuthenticated));
    await beforeSignOut;
    expect(m.error).toBeUndefined();
  });

  it('has the first points of the first list while it arrives, until that fetch ends; none over a held list', async () => {
    const m = model(false);
    const listener = vi.fn();
    m.subscribe(listener);
    const first = m.fetch();
    points.firstPoints[0]!([b]);
    // Two notifications: one for the start of the fetch, one for the first points.
    expect([m.firstPointsArriving, m.tanks, listener.mock.calls.length]).toEqual([[b], [], 2]);
    points.answer(0, ok([a, b]));
    await first;
    expect([m.firstPointsArriving, m.tanks]).toEqual([[], [a, b]]);

    // A later whole list over the one held: the held list stays on show.
    const poll = m.fetch();
    points.firstPoints[1]!([a]);
    expect(m.firstPointsArriving).toEqual([]);
    points.answer(1, ok([a]));
    await poll;

    // After a sign-out: a failed fetch ends them too; those of an overtaken fetch are not taken.
    m.reset();
    const failing = m.fetch();
    points.firstPoints[2]!([a]);
    points.answer(2, fail(ApiErrors.unknown));
    await failing;
    expect([m.firstPointsArriving, m.error]).toEqual([[], ApiErrors.unknown]);
    const overtaken = m.fetch();
    points.firstPoints[3]!([a]);
    m.reset();
    expect(m.firstPointsArriving).toEqual([]);
    // The reset moved the sequence on, so the late first points and the late list of this fetch
    // are both ignored.
    points.firstPoints[3]!([b]);
    points.answer(3, ok([a]));
    await overtaken;
    expect([m.firstPointsArriving, m.tanks]).toEqual([[], []]);
  });

  it('knows an empty list once one has come, through later failures, until a reset', async () => {
    const m = model(false);
    const first = m.fetch();
    expect(m.listKnown).toBe(false);
    points.answer(0, fail(ApiErrors.unknown));
    await first;
    expect(m.listKnown).toBe(false);
    const empty = m.fetch();
    points.answer(1, ok([]));
    await empty;
    const failing = m.fetch();
    expect([m.listKnown, m.isLoading]).toEqual([true, true]);
    points.answer(2, fail(ApiErrors.unknown));
    await failing;
    expect(m.listKnown).toBe(true);
    m.reset();
    expect(m.listKnown).toBe(false);
  });

  it('reset empties the list and the error and notifies; polling goes on', async () => {
    const m = model();
    points.answer(0, fail(ApiErrors.unknown));
    // Moves no time but lets waiting promise callbacks run, so the failure is stored before the
    // reset.
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    m.subscribe(listener);
    m.reset();
    expect([m.tanks, m.error, m.isLoading]).toEqual([[], undefined, false]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(m.isPolling).toBe(true);
  });
});

describe('replaceDeviceSerialNumber', () => {
  it('replaces the serial number of matching points only, in order, and notifies', async () => {
    const m = model(false);
    const c = makeMeasuringPoint({ id: 3, device: { id: 5, name: 'S', serialNumber: 'OLD' } });
    const done = m.fetch();
    points.answer(0, ok([a, c, b]));
    await done;
    const listener = vi.fn();
    m.subscribe(listener);
    m.replaceDeviceSerialNumber('OLD', 'NEW');
    expect(m.tanks.map((t) => t.device.serialNumber)).toEqual([
      a.device.serialNumber,
      'NEW',
      b.device.serialNumber,
    ]);
    expect(m.tanks[1]).toEqual({ ...c, device: { id: 5, name: 'S', serialNumber: 'NEW' } });
    // Identity, not equality: points that do not match stay the same objects.
    expect(m.tanks[0]).toBe(a);
    expect(listener).toHaveBeenCalledTimes(1);

    const before = m.tanks;
    m.replaceDeviceSerialNumber('NONE', 'X');
    // Without a match the method returns before it builds a new array or notifies.
    expect(m.tanks).toBe(before);
  });
});
