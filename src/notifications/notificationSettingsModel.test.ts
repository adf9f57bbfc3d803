/*
 * Drives `NotificationSettingsModel` through loading, saving and sharing with a second tab,
 * without a real server. The service is a stub whose posts, and in some tests its fetches, stay
 * pending until the test resolves them, so a test decides what happens while a request is open.
 * Most checks read the model's getters for the state held here and the recorded post bodies for
 * what would reach the server. The two-tab tests instead keep one `server` value that both models
 * read and replace, with linked `FakeTabMessages` carrying each save to the other tab.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, success, type Result } from '../core/result';
import { createFakePlatform, FakeTabMessages, installPlatform } from '../platform';
import type { NotificationSettings } from './notificationSettings';
import {
  NotificationSettingsModel,
  SETTINGS_SAVED_TOPIC,
  type NotificationSettingsService,
} from './notificationSettingsModel';
import { settings } from './notificationsTestKit';

// The model's constructor falls back to `getPlatform().tabs` when no tab messages are passed, so a
// platform must be installed before a test builds its model.
beforeEach(() => installPlatform(createFakePlatform()));

/** A model on a service whose posts the test answers one by one. */
function setUp(load: Result<ApiError, NotificationSettings | undefined> = ok(settings())) {
  // Holds one entry per post, in sending order. The model's save stays open until the test calls
  // that entry's `resolve`, and meanwhile further changes only mark that another save is due.
  const posts: { body: NotificationSettings; resolve: (r: Result<ApiError>) => void }[] = [];
  const model = new NotificationSettingsModel(
    () => ({
      fetchNotificationSettings: async () => load,
      postNotificationSettings: (body) => new Promise((resolve) => posts.push({ body, resolve })),
    }),
    () => 'de',
  );
  // A zero timeout fires after the pending promise callbacks, so the save loop has gone on to its
  // next post or has ended and cleared `saving`.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { model, posts, flush };
}

/**
 * Gathers the eleven alarm flags, six at the top level and five from `limits`. The master switch
 * is not among them because it is not sent.
 */
const alarmValues = (s: NotificationSettings) => [
  s.batteryThresholdAlarmEnabled,
  s.batteryThresholdWarningEnabled,
  s.communicationErrorEnabled,
  s.dispositionSchedulingEnabled,
  s.noLevelChangeEnabled,
  s.statusAlertEnabled,
  ...Object.values(s.limits),
];

describe('NotificationSettingsModel loading', () => {
  // One false flag among the eleven is enough to leave the master switch off, whether it sits in
  // `limits` or at the top level.
  it.each([
    ['every flag on', settings(), true],
    [
      'only "Notify on resolution" off',
      settings({
        limits: {
          hiHiEnabled: true,
          hiEnabled: true,
          loEnabled: true,
          loLoEnabled: true,
          outgoingEnabled: false,
        },
      }),
      false,
    ],
    ['the scheduling flag off', settings({ dispositionSchedulingEnabled: false }), false],
    ['the limits off', settings({}, false), false],
  ])('with %s derives the master switch', async (_, loaded, master) => {
    const { model } = setUp(ok(loaded));
    await model.loadNotificationSettings();
    expect(model.loadState).toBe('loaded');
    expect(model.notificationsEnabled).toBe(master);
    // The ids come from the kit's default `[3, 1]`; a Set keeps insertion order, so the server's
    // order survives.
    expect([...model.enabledTankIds]).toEqual([3, 1]);
  });

  it('a failed load offers no form and keeps the values held', async () => {
    const { model } = setUp(fail(ApiErrors.notAuthorized));
    // Not awaited, because nothing answers this post. It turns `hiEnabled` on before the load,
    // giving the failed load a held value that it must not reset.
    void model.toggleNotificationFlag('hiEnabled');
    await model.loadNotificationSettings();
    expect(model.loadState).toBe('failed');
    expect(model.formAvailable).toBe(false);
    expect(model.loadError?.code).toBe('TKL-PROXY-0003');
    expect(model.hiEnabled).toBe(true);
  });

  // The two cases reach the same branch by different checks: 'before' through `savingAtStart`,
  // 'during' through the `changes` counter, which moved after the load had noted it.
  it.each([
    ['a save is still under way when the load starts', 'before'],
    ['a change is made while the answer is on its way', 'during'],
  ] as const)('keeps the newer local state when %s', async (_, when) => {
    // The server answers with its state from before the change: HiHi off.
    const posts: { body: NotificationSettings; resolve: (r: Result<ApiError>) => void }[] = [];
    // Resolvers of the fetches in call order. The model calls the service before its first await,
    // so `answers[0]` exists as soon as the load has been started.
    const answers: ((r: Result<ApiError, NotificationSettings>) => void)[] = [];
    const model = new NotificationSettingsModel(
      () => ({
        fetchNotificationSettings: () => new Promise((resolve) => answers.push(resolve)),
        postNotificationSettings: (body) => new Promise((resolve) => posts.push({ body, resolve })),
      }),
      () => 'de',
    );
    const initial = model.loadNotificationSettings();
    // Limits off also keeps the master switch off, so the flags in later bodies are the model's
    // own and not the result of ORing.
    answers[0]!(ok(settings({}, false)));
    await initial;

    if (when === 'before') void model.toggleNotificationFlag('hiHiEnabled');
    const reload = model.loadNotificationSettings();
    if (when === 'during') void model.toggleNotificationFlag('hiHiEnabled');
    answers[1]!(ok(settings({}, false)));
    await reload;

    expect(model.loadState).toBe('loaded');
    expect(model.hiHiEnabled).toBe(true);
    posts[0]!.resolve(success);
    // The first save has to finish first; otherwise the next toggle would only set `saveAgain` and
    // post nothing yet.
    await new Promise((r) => setTimeout(r, 0));
    void model.toggleNotificationFlag('hiEnabled');
    // Shows that the old answer did not get in by a side door: had it been applied, this body
    // would carry `hiHiEnabled: false` and undo the first change on the server.
    expect(posts.at(-1)!.body.limits).toMatchObject({ hiHiEnabled: true, hiEnabled: true });
  });

  it('a load over loaded settings keeps the form, and a failed one keeps the values held', async () => {
    // One answer per load, taken from the front: limits off, then limits on with the status alert
    // off, then a failure.
    const answers: Result<ApiError, NotificationSettings>[] = [
      ok(settings({}, false)),
      ok(settings({ statusAlertEnabled: false })),
      fail(ApiErrors.unknown),
    ];
    const model = new NotificationSettingsModel(
      () => ({
        fetchNotificationSettings: async () => answers.shift()!,
        postNotificationSettings: async () => success,
      }),
      () => 'de',
    );
    await model.loadNotificationSettings();
    const states: string[] = [];
    // Subscribed after the first load, so the list holds only later notifications. The second load
    // notifies once, when it applies the values, without passing through 'loading'; the failed
    // third returns before notifying. That leaves exactly one 'loaded'.
    model.subscribe(() => states.push(model.loadState));
    await model.loadNotificationSettings();
    expect([model.hiHiEnabled, model.statusAlertEnabled]).toEqual([true, false]);
    await model.loadNotificationSettings();
    expect(model.loadState).toBe('loaded');
    expect([model.hiHiEnabled, model.statusAlertEnabled]).toEqual([true, false]);
    expect(states).toEqual(['loaded']);
  });

  it('no stored settings (204) offers the form with the values held', async () => {
    // A success without a value still counts as loaded; the flags stay at their initial false.
    const { model } = setUp(ok(undefined));
    await model.loadNotificationSettings();
    expect(model.formAvailable).toBe(true);
    expect(model.notificationsEnabled).toBe(false);
  });
});

describe('NotificationSettingsModel saving', () => {
  it('sends every alarm flag ORed with the master switch; master off again restores the choices', async () => {
    const { model, posts, flush } = setUp();
    void model.toggleNotificationFlag('notificationsEnabled');
    // No single flag was switched on, so all eleven trues come from the master switch. Its toggle
    // leaves the individual flags untouched, which is why the second body is all false again.
    expect(alarmValues(posts[0]!.body)).toEqual(Array(11).fill(true));
    expect(posts[0]!.body.language).toBe('de');
    posts[0]!.resolve(success);
    await flush();
    void model.toggleNotificationFlag('notificationsEnabled');
    expect(alarmValues(posts[1]!.body)).toEqual(Array(11).fill(false));
  });

  it('runs one save at a time: changes made meanwhile go out together in one more save with the latest state', async () => {
    const { model, posts, flush } = setUp();
    // The set goes from {5} to {5, 6} to {6}. The first post was built at the first toggle and
    // carries [5]; the two later changes share the second post, which carries [6].
    const first = model.toggleTankNotification(5);
    const second = model.toggleTankNotification(6);
    const third = model.toggleTankNotification(5);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body.enabledMeasuringPointIds).toEqual([5]);
    posts[0]!.resolve(success);
    await flush();
    expect(posts).toHaveLength(2);
    expect(posts[1]!.body.enabledMeasuringPointIds).toEqual([6]);
    posts[1]!.resolve(success);
    // The three calls return the same promise, which settles only when the loop has no more to
    // send, so each caller gets the outcome of the last post.
    await expect(Promise.all([first, second, third])).resolves.toEqual([success, success, success]);
  });

  it('a failed save keeps the edited state, is counted once, and the next change sends everything again', async () => {
    const { model, posts, flush } = setUp();
    void model.toggleAllTanks();
    posts[0]!.resolve(fail(ApiErrors.unknown));
    await flush();
    expect(model.allMeasuringPointsEnabled).toBe(true);
    expect(model.saveFailures).toBe(1);
    expect(model.saveError?.code).toBe('TKL-PROXY-0001');
    // Each save carries the whole state rather than a difference, so this post also brings the
    // change that failed before.
    void model.toggleNotificationFlag('hiEnabled');
    expect(posts[1]!.body).toMatchObject({ allMeasuringPointsEnabled: true, limits: { hiEnabled: true } });
  });

  it('a save still running at sign-out sends nothing more and leaves the defaults alone', async () => {
    const { model, posts, flush } = setUp();
    await model.loadNotificationSettings();
    void model.toggleNotificationFlag('hiEnabled');
    // Made while the first save is open, so it asks for a second post. `reset()` must cancel that
    // one too.
    void model.toggleNotificationFlag('loEnabled');
    model.reset();
    // The answer belongs to an older `generation`, so the loop returns before it counts the
    // failure or posts again.
    posts[0]!.resolve(fail(ApiErrors.unknown));
    await flush();
    expect(posts).toHaveLength(1);
    expect(model.saveFailures).toBe(0);
    expect(model.loadState).toBe('notLoaded');
  });

  it('toggling a point twice restores the set', () => {
    const { model } = setUp();
    void model.toggleTankNotification(9);
    void model.toggleTankNotification(9);
    expect([...model.enabledTankIds]).toEqual([]);
  });
});

describe('NotificationSettingsModel in two tabs of one browser', () => {
  /** Two tabs' models on one server copy of the device's settings; a tab's posts wait while it holds them. */
  function twoTabs() {
    let server = settings({}, false);
    const held: (() => void)[] = [];
    const tab = (messages: FakeTabMessages) => {
      // `hold` is looked at when a post arrives, `answer` only when the post is answered.
      const control = { hold: false, answer: success as Result<ApiError> };
      const service: NotificationSettingsService = {
        fetchNotificationSettings: async () => ok(server),
        postNotificationSettings: (body) =>
          new Promise((resolve) => {
            const answer = () => {
              // The server copy is replaced whole, and before the promise resolves, so it already
              // holds the new settings when the model tells the other tab.
              if (!control.answer.hasError) server = body;
              resolve(control.answer);
            };
            if (control.hold) held.push(answer);
            else answer();
          }),
      };
      const model = new NotificationSettingsModel(
        () => service,
        () => 'de',
        messages,
      );
      return { model, control, messages };
    };
    const a = tab(new FakeTabMessages());
    const b = tab(new FakeTabMessages().link(a.messages));
    // Handed out as a function because `server` is reassigned by each successful save; a plain
    // property would stay at the first value.
    return { a, b, held, server: () => server };
  }

  it('a change saved in one tab is kept by the next change in the other, and both tabs show both', async () => {
    const { a, b, server } = twoTabs();
    await a.model.loadNotificationSettings();
    await b.model.loadNotificationSettings();
    await b.model.toggleNotificationFlag('hiHiEnabled');
    expect(a.model.hiHiEnabled).toBe(true);
    // Tab a sends its full state, so `hiHiEnabled` survives on the server only because a took over
    // b's save beforehand.
    await a.model.toggleNotificationFlag('loEnabled');
    expect(server().limits).toMatchObject({ hiHiEnabled: true, loEnabled: true });
    expect([b.model.hiHiEnabled, b.model.loEnabled]).toEqual([true, true]);
  });

  it.each([
    ['has a change on its way', 'inFlight'],
    ['failed to save its change', 'unsaved'],
    ['has not loaded yet', 'notLoaded'],
    ['gets an unreadable message', 'unreadable'],
  ] as const)('a tab that %s keeps its own values', async (_, situation) => {
    const { a, b, held, server } = twoTabs();
    if (situation !== 'notLoaded') await a.model.loadNotificationSettings();
    await b.model.loadNotificationSettings();
    if (situation === 'inFlight') a.control.hold = true;
    if (situation === 'unsaved') a.control.answer = fail(ApiErrors.unknown);
    const own = situation === 'inFlight' || situation === 'unsaved';
    // In the 'inFlight' case the promise cannot be awaited yet, as its post is held. In the
    // 'unsaved' case it must be, so that the failure is recorded before b's message arrives.
    const saving = own ? a.model.toggleNotificationFlag('hiEnabled') : undefined;
    if (situation === 'unsaved') await saving;

    if (situation === 'unreadable') a.messages.deliver(SETTINGS_SAVED_TOPIC, { limits: {} });
    else await b.model.toggleNotificationFlag('hiHiEnabled');

    expect(a.model.hiHiEnabled).toBe(false);
    expect(a.model.loadState).toBe(situation === 'notLoaded' ? 'notLoaded' : 'loaded');
    if (situation !== 'inFlight') return;
    // Its own save lands last; the other tab then shows what the server holds.
    held.shift()!();
    await saving;
    expect(a.model.hiEnabled).toBe(true);
    // Tab a's body was built before b saved, so it holds `hiEnabled` on and `hiHiEnabled` off; b
    // takes over both.
    expect(b.model.settingsToSend()).toEqual(server());
  });

  it("a tab whose save failed follows the other tabs again once it has read the server's settings", async () => {
    const { a, b, server } = twoTabs();
    await a.model.loadNotificationSettings();
    await b.model.loadNotificationSettings();
    a.control.answer = fail(ApiErrors.unknown);
    await a.model.toggleNotificationFlag('loEnabled');
    a.control.answer = success;
    // Back in the front: the form shows the server's values, the failed change is gone.
    await a.model.loadNotificationSettings();
    await b.model.toggleNotificationFlag('hiEnabled');
    expect(a.model.hiEnabled).toBe(true);
    await a.model.toggleNotificationFlag('hiHiEnabled');
    expect(server().limits).toMatchObject({ hiHiEnabled: true, hiEnabled: true, loEnabled: false });
  });
});
