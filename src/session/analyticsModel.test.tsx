/*
 * Runs the consent model against fake analytics, storage, tab messages and lifecycle, and checks
 * what each of them saw. `setup` builds one model over one set of fakes; the tests then drive it
 * through start-up, the options switch, messages from another tab and a return to the foreground.
 * Results are read at three places that can differ for a while: the model's flag, the stored text
 * and the collection switch. Many tests replace a fake's `read` or `write` to record or delay it,
 * because the order of these steps is what matters. Module-wide reporting state is reset after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageErrors } from '../core/errors';
import { errorHooksInstalled, reportInformation, resetReportingGate } from '../core/reporting';
import { createSecureStorage, SecureStorageKeys } from '../core/appSecureStorage';
import {
  createFakePlatform,
  FakeAnalytics,
  FakeLifecycle,
  FakeSecureStorage,
  FakeTabMessages,
  installPlatform,
} from '../platform';
import { LocalizationsProvider, localizationsFor } from '../texts';
import {
  AnalyticsModel,
  CONSENT_STORED_TOPIC,
  createAnalyticsModel,
  initAnalyticsConsent,
  internalUserPatternFor,
  setCurrentScreen,
  setUserProperties,
  toggleAnalyticsConsent,
  type AnalyticsEnvironment,
} from './analyticsModel';
import { AppNavigator, NavigatorHost } from '../core/navigation';
import { AppRoute, DetailsRoutes } from '../core/routes';
import type { UserInfo } from './sessionRecords';

const en = localizationsFor('en');
const key = SecureStorageKeys.analyticsConsent;

/**
 * Builds the model with its constructor, so no question starts, no error hooks go in and the
 * reporting gate is untouched. Without `navigator`, `tabs` or `lifecycle` the model has nowhere to
 * ask, no other tab to hear and no resume to react to.
 */
function setup(
  options: {
    stored?: string;
    navigator?: AppNavigator;
    storage?: FakeSecureStorage;
    tabs?: FakeTabMessages;
    lifecycle?: FakeLifecycle;
  } = {},
) {
  const analytics = new FakeAnalytics();
  const storage = options.storage ?? new FakeSecureStorage();
  // Seeds the fake's values directly, so a test that replaces `write` afterwards records just what
  // the model itself stores.
  if (options.stored !== undefined) storage.values.set(key, options.stored);
  const log: string[] = [];
  const env: AnalyticsEnvironment = {
    analytics,
    storage: createSecureStorage(storage),
    navigator: () => options.navigator,
    texts: () => en,
    log: (line) => log.push(line),
    internalUserPattern: internalUserPatternFor('tankolo.test'),
    tabs: options.tabs,
    lifecycle: options.lifecycle,
  };
  return { analytics, storage, log, env, model: new AnalyticsModel(env) };
}

/** A mounted navigator, so the consent question has somewhere to appear. */
function mountNavigator() {
  const navigator = new AppNavigator({ element: <p>home</p> }, { observers: [] });
  render(
    <LocalizationsProvider language="en">
      <NavigatorHost navigator={navigator} history={null} appWide={false} />
    </LocalizationsProvider>,
  );
  return navigator;
}

afterEach(() => {
  resetReportingGate();
  // `screen` searches the whole document body, so a dialog left over from one test could be found
  // by the next.
  document.body.innerHTML = '';
});

describe('consent at start-up', () => {
  // `written` can differ from `stored`, because start-up writes the decision back in its normal
  // form: 'yes' parses to false without an error, so no question is asked and '0' replaces it.
  const storedCases = [
    { name: 'stored "1"', stored: '1', consent: true, written: '1', logged: 'true' },
    { name: 'stored "0"', stored: '0', consent: false, written: '0', logged: 'false' },
    { name: 'stored other text', stored: 'yes', consent: false, written: '0', logged: 'false' },
  ];
  it.each(storedCases)(
    '$name: no question, consent $consent',
    async ({ stored, consent, written, logged }) => {
      // A navigator is given so that asking would be possible. If the model did ask, nobody would
      // answer and the await below would not finish.
      const { model, analytics, storage, log } = setup({
        stored,
        navigator: new AppNavigator({ element: null }),
      });
      await initAnalyticsConsent(model);
      expect(model.consentGiven).toBe(consent);
      expect(storage.values.get(key)).toBe(written);
      expect(log).toEqual([`Analytics: Consent set to ${logged}`]);
      // Storage is denied first, before the stored answer has been read, and set to the decision
      // afterwards. Ad storage stays denied in both calls, whatever the user chose.
      expect(analytics.consentCalls).toEqual([
        { adStorageGranted: false, analyticsStorageGranted: false },
        { adStorageGranted: false, analyticsStorageGranted: consent },
      ]);
      expect(analytics.collectionEnabled).toBe(consent);
    },
  );

  it.each([
    { answer: 'Yes', consent: true, written: '1' },
    { answer: 'No', consent: false, written: '0' },
  ])('nothing stored, the user answers $answer', async ({ answer, consent, written }) => {
    const navigator = mountNavigator();
    const { model, analytics, storage, log } = setup({ navigator });
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept in `done` and not returned to `act`: it waits for an answer that comes
      // only with the click further down, so awaiting it here would block the test.
      done = initAnalyticsConsent(model);
    });
    expect(screen.getByRole('dialog', { name: 'Share anonymized usage data?' })).toHaveTextContent(
      'By sharing your usage data, you support the further development and troubleshooting of our app.',
    );
    // While the question is open no consent is known.
    expect(model.consentGiven).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // Awaited inside `act` so that the rendering caused by the closing dialog is done before the
    // checks.
    await act(() => done);
    expect(model.consentGiven).toBe(consent);
    expect(storage.values.get(key)).toBe(written);
    expect(log).toEqual([`Analytics: Consent set to ${String(consent)}`]);
    expect(analytics.consent).toEqual({ adStorageGranted: false, analyticsStorageGranted: consent });
    expect(analytics.collectionEnabled).toBe(consent);
  });

  // With nobody to ask, the answer is undefined, not false. It is logged as null and treated as no
  // consent for this run, but the write is skipped.
  it('nothing stored and no navigator: no decision, nothing stored, collection off', async () => {
    const { model, analytics, storage, log } = setup();
    await initAnalyticsConsent(model);
    expect(model.consentGiven).toBe(false);
    // This separates "not asked" from "No", which would have stored '0'. With no entry, the next
    // start can ask.
    expect(storage.values.has(key)).toBe(false);
    expect(log).toEqual(['Analytics: Consent set to null']);
    expect(analytics.consent).toEqual({ adStorageGranted: false, analyticsStorageGranted: false });
    expect(analytics.collectionEnabled).toBe(false);
  });

  it('a failing storage asks the question, and a failed write of the answer is ignored', async () => {
    const storage = new FakeSecureStorage();
    storage.values.set(key, '1');
    // `failOnly` is not set, so the read fails too: the stored '1' is out of reach and the model
    // falls back to the question, as if nothing were stored.
    storage.failWith = new Error('locked');
    const navigator = mountNavigator();
    const { model, analytics } = setup({ navigator, storage });
    let done!: Promise<void>;
    await act(async () => {
      done = initAnalyticsConsent(model);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(() => done);
    expect(model.consentGiven).toBe(true);
    // Collection follows the answer in memory, although the answer could not be stored.
    expect(analytics.collectionEnabled).toBe(true);
  });

  it('closing the question another way counts as no', async () => {
    const navigator = mountNavigator();
    const { model } = setup({ navigator });
    let done!: Promise<void>;
    await act(async () => {
      done = initAnalyticsConsent(model);
    });
    await act(async () => {
      // Takes the dialog away without pressing a button. The question's promise must still
      // resolve, otherwise start-up would wait forever.
      navigator.pop();
    });
    await act(() => done);
    expect(model.consentGiven).toBe(false);
  });
});

describe('toggleAnalyticsConsent', () => {
  it('granting stores "1" before collection goes on, and notifies at once', async () => {
    // The switch flips the flag in memory and does not read storage. A new model starts with
    // false, which matches the stored '0', so this toggle is a grant.
    const { model, analytics, storage, log } = setup({ stored: '0' });
    const order: string[] = [];
    // Bound before it is replaced, so the original still runs on the fake and really stores the
    // value.
    const write = storage.write.bind(storage);
    storage.write = async (k, v) => {
      order.push(`write ${v}`);
      return write(k, v);
    };
    analytics.setCollectionEnabled = async (enabled) => {
      order.push(`collection ${String(enabled)}`);
      // The replacement drops the fake's own behaviour, so it has to set the flag itself.
      analytics.collectionEnabled = enabled;
    };
    const listener = vi.fn();
    model.subscribe(listener);
    // Not awaited on purpose: flag and notification change in the synchronous part of the toggle,
    // before its first await, so the options switch redraws without waiting for storage.
    const pending = toggleAnalyticsConsent(model);
    expect(model.consentGiven).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await pending).toEqual({ hasError: false, value: undefined });
    expect(order).toEqual(['write 1', 'collection true']);
    expect(log).toEqual(['Analytics: Consent set to true']);
  });

  it('withdrawing switches collection off before the choice is stored', async () => {
    const { model, analytics, storage, log } = setup({ stored: '1' });
    // Start-up is not run here, so the model is brought by hand to the state that matches the
    // stored '1'; otherwise the toggle would be a grant.
    model.settleConsent(true);
    analytics.collectionEnabled = true;
    const order: string[] = [];
    const write = storage.write.bind(storage);
    storage.write = async (k, v) => {
      // Records the collection switch as it stands when the write begins. 'write 0 (collection
      // false)' therefore proves the order, which the end state alone could not show.
      order.push(`write ${v} (collection ${String(analytics.collectionEnabled)})`);
      return write(k, v);
    };
    expect((await toggleAnalyticsConsent(model)).hasError).toBe(false);
    expect(order).toEqual(['write 0 (collection false)']);
    expect(storage.values.get(key)).toBe('0');
    expect(log).toEqual(['Analytics: Consent set to false']);
  });

  it('a failed write of a withdrawal is returned, and the withdrawal still holds', async () => {
    const { model, analytics, storage } = setup({ stored: '1' });
    model.settleConsent(true);
    analytics.collectionEnabled = true;
    storage.failWith = new Error('disk full');
    // Limits the failure to writes, so reads of the same storage keep working.
    storage.failOnly = ['write'];
    const result = await toggleAnalyticsConsent(model);
    expect(result).toEqual({ hasError: true, error: SecureStorageErrors.unknown });
    expect(model.consentGiven).toBe(false);
    expect(analytics.collectionEnabled).toBe(false);
  });

  it('a failed write of a grant is returned; the flag stays flipped, collection stays off', async () => {
    const { model, analytics, storage } = setup({ stored: '0' });
    storage.failWith = new Error('disk full');
    storage.failOnly = ['write'];
    const result = await toggleAnalyticsConsent(model);
    expect(result.hasError).toBe(true);
    expect(model.consentGiven).toBe(true);
    // The toggle returns on the write error before it reaches the line that switches collection
    // on, while the flag was flipped before the write began.
    expect(analytics.collectionEnabled).toBe(false);
    expect(storage.values.get(key)).toBe('0');
  });

  it('a grant and a quick withdrawal end with collection off and "0" stored', async () => {
    const { model, analytics, storage } = setup({ stored: '0' });
    // The grant's write is still under way when the withdrawal comes.
    const write = storage.write.bind(storage);
    storage.write = async (k, v) => {
      // The grant's write takes 20 ms and the withdrawal's almost none. Without the model's queue
      // '0' would land first and '1' would overwrite it; queued, '1' is stored first and '0' last.
      await new Promise((resolve) => setTimeout(resolve, v === '1' ? 20 : 0));
      return write(k, v);
    };
    const grant = toggleAnalyticsConsent(model);
    // The first toggle has already set the flag to true synchronously, so this one reads true and
    // becomes a withdrawal. When the grant's write ends, the grant sees the flag at false again
    // and leaves collection off.
    const withdrawal = toggleAnalyticsConsent(model);
    await Promise.all([grant, withdrawal]);
    expect(model.consentGiven).toBe(false);
    expect(analytics.collectionEnabled).toBe(false);
    expect(storage.values.get(key)).toBe('0');
  });

  it('an exception gives TKL-SSTOR-0001 and is logged', async () => {
    const { model, analytics, log } = setup();
    // Consent is off at the start, so this toggle is a grant and meets the rejection after its
    // write. The model catches it and returns an error result; callers do not get a rejected
    // promise.
    analytics.setCollectionEnabled = () => Promise.reject(new Error('service gone'));
    const result = await toggleAnalyticsConsent(model);
    expect(result).toEqual({ hasError: true, error: SecureStorageErrors.unknown });
    expect(result.error?.code).toBe('TKL-SSTOR-0001');
    expect(log).toEqual(['Could not set tracking consent. Error: service gone']);
  });
});

describe('setCurrentScreen', () => {
  it('sends nothing and logs nothing without consent', () => {
    const { model, analytics, log } = setup();
    // Collection is switched on by hand, so it is the model's own consent flag that must stop the
    // event.
    analytics.collectionEnabled = true;
    setCurrentScreen(model, AppRoute.dashboardRoute);
    expect(analytics.events).toEqual([]);
    expect(log).toEqual([]);
  });

  it('with consent logs the path and sends screen_view with screen_name only', async () => {
    const { model, analytics, log } = setup({ stored: '1' });
    await initAnalyticsConsent(model);
    // Empties the array in place, because the environment's `log` keeps writing to this same
    // array. It removes the start-up line about consent.
    log.length = 0;
    setCurrentScreen(model, DetailsRoutes.configuration);
    // `setCurrentScreen` does not hand back the promise of the event it sends, so the test gives
    // it one microtask turn before looking.
    await Promise.resolve();
    expect(log).toEqual(['Current Screen is set to /visualization/details/configuration']);
    expect(analytics.events).toEqual([
      { name: 'screen_view', params: { screen_name: '/visualization/details/configuration' } },
    ]);
  });
});

describe('the first screen of a start', () => {
  it.each([
    { stored: '1', sent: ['/dashboard', '/options'] },
    { stored: '0', sent: [] },
  ])('reported while the stored answer $stored is read: sent $sent', async ({ stored, sent }) => {
    const { model, analytics, log } = setup({ stored });
    const done = initAnalyticsConsent(model);
    // Start-up begins holding reports before its first await, so both calls are kept although the
    // stored answer is not known yet. They go out in order after collection is on; with a stored
    // '0' they are discarded without a log line.
    setCurrentScreen(model, AppRoute.dashboardRoute);
    setCurrentScreen(model, AppRoute.optionsRoutes);
    await done;
    await Promise.resolve();
    expect(analytics.events.map((e) => e.params.screen_name)).toEqual(sent);
    expect(log.filter((line) => line.startsWith('Current Screen'))).toEqual(
      sent.map((path) => `Current Screen is set to ${path}`),
    );
  });

  it('reported while the question is open: dropped, also when the answer is yes', async () => {
    const navigator = mountNavigator();
    const { model, analytics } = setup({ navigator });
    let done!: Promise<void>;
    await act(async () => {
      done = initAnalyticsConsent(model);
      // Comes in the same tick as the start, so it is held at first. When the read finds no
      // answer, the callback that runs before the question empties the list, and a later "Yes" has
      // nothing left to send.
      setCurrentScreen(model, AppRoute.loginRoute);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await act(() => done);
    expect(analytics.events).toEqual([]);
    // Holding has ended by now, so this report goes straight out and is the only one recorded.
    setCurrentScreen(model, AppRoute.dashboardRoute);
    await Promise.resolve();
    expect(analytics.events.map((e) => e.params.screen_name)).toEqual(['/dashboard']);
  });
});

describe('setUserProperties', () => {
  // Only the address and the role are read by `setUserProperties`; the other fields are there to
  // complete the type.
  const user = (eMail: string, role: UserInfo['role'] = 'supervisor'): UserInfo => ({
    eMail,
    role,
    firstName: 'Petra',
    lastName: 'Peters',
    timezoneId: 36,
    plantOperatorId: 101,
  });

  it('does nothing without user info', () => {
    const { model, analytics } = setup();
    setUserProperties(model, { userInfo: undefined });
    expect(analytics.userProperties).toEqual({});
  });

  it.each([
    ['petra@tankolo.test', 'true'],
    ['a@tankolo.test', 'true'],
    ['first.last+tag@tankolo.test', 'true'],
    ['petra@TANKOLO.TEST', 'false'],
    ['@tankolo.test', 'false'],
    ['petra@sub.tankolo.test', 'false'],
    ['petra@tankolo.test.example', 'false'],
    ['petra@tankoloXtest', 'false'],
    ['petra@example.com', 'false'],
  ])('%s is internal: %s', (eMail, internal) => {
    const { model, analytics } = setup();
    setUserProperties(model, { userInfo: user(eMail) });
    // The flag is sent as the text 'true' or 'false', not as a boolean.
    expect(analytics.userProperties).toEqual({
      user_role: 'UserRole.supervisor',
      is_internal_user: internal,
    });
  });

  it('without a configured domain nobody is internal', () => {
    expect(internalUserPatternFor('')).toBeUndefined();
    const { model, analytics, env } = setup();
    // A second model over the same fakes, so its properties arrive in `analytics`. With no
    // pattern, the optional call yields undefined and `?? false` makes the user external.
    const noDomain = new AnalyticsModel({ ...env, internalUserPattern: undefined });
    setUserProperties(noDomain, { userInfo: user('petra@tankolo.test', 'administrator') });
    expect(analytics.userProperties).toEqual({
      user_role: 'UserRole.administrator',
      is_internal_user: 'false',
    });
    expect(model.consentGiven).toBe(false);
  });
});

describe('createAnalyticsModel', () => {
  it('installs the error hooks and lets crash reports follow its consent once the navigator exists', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    const { env } = setup({ stored: '1' });
    // Holds because the model from `setup` comes from the bare constructor; `createAnalyticsModel`
    // is what installs the hooks.
    expect(errorHooksInstalled()).toBe(false);
    const model = createAnalyticsModel(env);
    // Checked before `initialized` is awaited: the hooks are in as soon as the function returns,
    // while the start-up answer is still being read.
    expect(errorHooksInstalled()).toBe(true);
    await model.initialized;
    expect(model.consentGiven).toBe(true);
    // No navigator is mounted in this test: nothing goes out yet.
    reportInformation('test');
    // Consent is already true here, so the missing navigator alone keeps the report back.
    expect(platform.crashReporting.reports).toEqual([]);
    const navigator = new AppNavigator({ element: null }, { observers: [] });
    render(<NavigatorHost navigator={navigator} history={null} />);
    reportInformation('test');
    // One report, not two: the earlier one was dropped, not kept until the navigator appeared.
    expect(platform.crashReporting.reports).toHaveLength(1);
  });
});

describe('two tabs over one stored answer', () => {
  /** Two runs of the app in one browser: one storage, linked tab messages, each its own lifecycle. */
  function twoTabs(stored?: string, options: { navigators?: boolean } = {}) {
    const storage = new FakeSecureStorage();
    if (stored !== undefined) storage.values.set(key, stored);
    const tabsA = new FakeTabMessages();
    const tabsB = new FakeTabMessages().link(tabsA);
    // Each tab gets its own analytics, log and model through `setup`; only the storage and the
    // message link are shared.
    const tab = (tabs: FakeTabMessages) => {
      const navigator = options.navigators ? new AppNavigator({ element: null }) : undefined;
      return { ...setup({ storage, tabs, navigator, lifecycle: new FakeLifecycle() }), navigator, tabs };
    };
    const a = tab(tabsA);
    const b = tab(tabsB);
    const writes: string[] = [];
    const write = storage.write.bind(storage);
    // Notes the value when a write is requested, not when it lands, and covers both tabs because
    // they share this storage.
    storage.write = (k, v) => {
      writes.push(v);
      return write(k, v);
    };
    return { storage, a, b, writes };
  }

  // A timer runs after all pending microtasks, so chains of already resolved promises in the
  // models have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { change: 'withdraws', stored: '1', consent: false, sent: [] },
    { change: 'grants', stored: '0', consent: true, sent: ['/dashboard'] },
  ])('B $change on its switch: A follows without storing it again', async ({ stored, consent, sent }) => {
    const { a, b, storage, writes } = twoTabs(stored);
    await Promise.all([initAnalyticsConsent(a.model), initAnalyticsConsent(b.model)]);
    // Start-up writes a stored answer back, once per tab, and those writes must not count below.
    writes.length = 0;
    const redraw = vi.fn();
    a.model.subscribe(redraw);
    expect((await toggleAnalyticsConsent(b.model)).hasError).toBe(false);
    expect(a.model.consentGiven).toBe(consent);
    expect(redraw).toHaveBeenCalled();
    expect(a.analytics.collectionEnabled).toBe(consent);
    // One write, made by B. If A stored what it heard, a second entry would appear here.
    expect(writes).toEqual([consent ? '1' : '0']);
    expect(storage.values.get(key)).toBe(consent ? '1' : '0');
    setCurrentScreen(a.model, AppRoute.dashboardRoute);
    await Promise.resolve();
    expect(a.analytics.events.map((e) => e.params.screen_name)).toEqual(sent);
  });

  it('both ask at start-up: the later answer holds in both tabs', async () => {
    const { a, b, storage } = twoTabs(undefined, { navigators: true });
    const startA = initAnalyticsConsent(a.model);
    const startB = initAnalyticsConsent(b.model);
    // Both reads must end before the questions open; until then `top` is not yet the dialog.
    await settle();
    // A's "yes" is stored as '1' and posted. B has not settled its start-up answer, so it only
    // remembers what it heard.
    a.navigator!.top.close(true);
    await startA;
    expect(a.analytics.collectionEnabled).toBe(true);
    // B's question is still open: its own answer is the one that counts.
    b.navigator!.top.close(false);
    await startB;
    expect(storage.values.get(key)).toBe('0');
    expect(b.model.consentGiven).toBe(false);
    // B's "no" replaced the remembered "yes", was stored as '0' and posted. A is settled and has
    // no write under way, so it follows from true to false.
    expect(a.model.consentGiven).toBe(false);
    expect(a.analytics.collectionEnabled).toBe(false);
  });

  it("another tab's earlier answer does not undo a choice of this tab still being stored", async () => {
    const { a, b, storage } = twoTabs('1');
    await Promise.all([initAnalyticsConsent(a.model), initAnalyticsConsent(b.model)]);
    let release!: () => void;
    const write = storage.write;
    storage.write = async (k, v) => {
      // Keeps A's write open until the test calls `release`, which gives the other tab's message a
      // moment to arrive in between.
      await new Promise<void>((resolve) => (release = resolve));
      return write(k, v);
    };
    const withdrawal = toggleAnalyticsConsent(a.model);
    // The toggle first switches collection off and then waits its turn, so `release` is not
    // assigned until this wait is over.
    await settle();
    // Stored by the other tab before A's write lands.
    a.tabs.deliver(CONSENT_STORED_TOPIC, true);
    release();
    expect((await withdrawal).hasError).toBe(false);
    expect(storage.values.get(key)).toBe('0');
    expect(a.model.consentGiven).toBe(false);
    expect(a.analytics.collectionEnabled).toBe(false);
    // A's answer is the last stored one, and B is told of it.
    expect(b.model.consentGiven).toBe(false);
  });

  it('a withdrawal heard while the stored answer is read wins over the read, and the first screen is dropped', async () => {
    const { a, storage, writes } = twoTabs('1');
    let release!: () => void;
    const read = storage.read.bind(storage);
    storage.read = async (k) => {
      // The old '1' is fetched first and then held back, so the read returns a value that is out
      // of date by the time it arrives.
      const value = await read(k);
      await new Promise<void>((resolve) => (release = resolve));
      return value;
    };
    const start = initAnalyticsConsent(a.model);
    setCurrentScreen(a.model, AppRoute.dashboardRoute);
    await settle();
    // Start-up has not settled, so the message is only remembered. After `release` the read says
    // true, the remembered false wins, and the held dashboard report is discarded for lack of
    // consent.
    a.tabs.deliver(CONSENT_STORED_TOPIC, false);
    release();
    await start;
    await Promise.resolve();
    expect(a.model.consentGiven).toBe(false);
    expect(a.analytics.collectionEnabled).toBe(false);
    expect(a.analytics.events).toEqual([]);
    // An answer heard from another tab is already stored there, so start-up skips its usual
    // write-back.
    expect(writes).toEqual([]);
  });
});

describe('back in the foreground', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { stored: '1', now: '0', consent: false },
    { stored: '0', now: '1', consent: true },
  ])('a missed change from $stored to $now is read again on resume', async ({ stored, now, consent }) => {
    const lifecycle = new FakeLifecycle();
    const { model, analytics, storage } = setup({ stored, lifecycle });
    await initAnalyticsConsent(model);
    // Another tab stored a change whose message did not arrive.
    storage.values.set(key, now);
    lifecycle.emit('paused');
    await settle();
    // 'paused' triggers no read, so the old answer, the opposite of `consent`, still stands.
    expect(model.consentGiven).toBe(!consent);
    lifecycle.emit('resumed');
    // The model starts the new read on 'resumed' without giving the test a promise, so the test
    // waits for it this way.
    await settle();
    expect(model.consentGiven).toBe(consent);
    expect(analytics.collectionEnabled).toBe(consent);
    setCurrentScreen(model, AppRoute.dashboardRoute);
    await Promise.resolve();
    expect(analytics.events).toHaveLength(consent ? 1 : 0);
  });

  it('a withdrawal whose write failed still holds after resume', async () => {
    const lifecycle = new FakeLifecycle();
    const { model, analytics, storage } = setup({ stored: '1', lifecycle });
    await initAnalyticsConsent(model);
    storage.failWith = new Error('disk full');
    // Reads still work, so a new read on resume would find '1' and bring consent back. The model
    // remembers that its last choice was not stored and skips the read.
    storage.failOnly = ['write'];
    expect((await toggleAnalyticsConsent(model)).hasError).toBe(true);
    lifecycle.emit('resumed');
    await settle();
    // Storage still says yes, which shows that the withdrawal rests on the model's memory alone.
    expect(storage.values.get(key)).toBe('1');
    expect(model.consentGiven).toBe(false);
    expect(analytics.collectionEnabled).toBe(false);
  });
});
