/*
 * Runs the push notification routes against a real service started once for all tests, over HTTP
 * and with real sign-ins. Requests go through call, which adds the bearer, the device id and the
 * JSON body; the control routes outside /r/app let the tests list registrations, add messages and
 * reset them. State in the service outlives a single test, so tests that need an untouched device
 * use an id of their own. Within a test the order of calls matters, as later answers prove what
 * earlier calls stored or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server.ts';
import { signInForTest } from './testing.ts';
import { REMOVED_POINT_ID, ticksOf } from './seed/push.ts';

/**
 * Filled in by beforeAll, so these are unset while the case tables are built; the tables therefore
 * name an account by its role and leave the token to call.
 */
let service: RunningService;
let admin: string;
let user: string;
let demo: string;

beforeAll(async () => {
  service = await startService({ testMode: true, points: 50 });
  admin = (await signInForTest(service, 'admin@tankolo.test')).accessToken;
  user = (await signInForTest(service, 'user@tankolo.test')).accessToken;
  demo = (await signInForTest(service, '', { demo: true })).accessToken;
});
afterAll(() => service.close());

/**
 * The two numbers in the path are the start and end of the asked range in ticks. The range test
 * below swaps in a later start, and two refusal cases change one part of this text.
 */
const MESSAGES = '/pushNotifications/details/0/3155378975999999999?BatchSize=0&Skip=0&api-version=2.0';

async function call(
  method: string,
  path: string,
  options: {
    token?: string;
    as?: 'admin' | 'user' | 'demo';
    device?: string;
    body?: unknown;
    rawBody?: string;
  } = {},
): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // A named account wins over a token passed directly. With neither, no authorization header is
  // sent, which is how the case without a bearer gets its 401.
  const token = options.as ? { admin, user, demo }[options.as] : options.token;
  if (token) headers.authorization = `Bearer ${token}`;
  if (options.device) headers['TKL-Mobile-DeviceID'] = options.device;
  // A given body replaces rawBody, and the content type is set only when there is something to
  // send, so GET and DELETE calls without a body go out without it.
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${service.url}/r/app${path}`, { method, headers, body });
}

/**
 * A complete valid body. Overrides replace whole top-level keys: passing limits with one flag
 * drops the other four, which a refusal case below relies on.
 */
function settingsBody(overrides: Record<string, unknown> = {}) {
  return {
    language: 'de',
    batteryThresholdAlarmEnabled: true,
    batteryThresholdWarningEnabled: false,
    communicationErrorEnabled: true,
    dispositionSchedulingEnabled: false,
    noLevelChangeEnabled: true,
    statusAlertEnabled: false,
    allMeasuringPointsEnabled: false,
    enabledMeasuringPointIds: [1, 2],
    limits: {
      hiHiEnabled: true,
      hiEnabled: false,
      loEnabled: true,
      loLoEnabled: false,
      outgoingEnabled: true,
    },
    ...overrides,
  };
}

describe('registration', () => {
  it('is kept per device id and deleted again; deleting is idempotent', async () => {
    const registration = { platformHandle: '{"endpoint":"https://push.test/x"}', platform: 1 };
    expect(
      (await call('POST', '/registration', { token: admin, device: 'Android-a', body: registration })).status,
    ).toBe(204);
    expect(service.control).toBeDefined();
    // The control route is asked without a bearer and shows what the service really holds, not
    // just the status it answered.
    const listed = await (await fetch(`${service.url}/__control/push/registrations`)).json();
    expect(listed.registrations).toEqual([expect.objectContaining({ deviceId: 'Android-a', platform: 1 })]);
    // The foreign delete must come first: once admin has deleted the device, there is no
    // registration left to protect. The repeated delete by admin then shows that a missing
    // registration still gives 204.
    expect((await call('DELETE', '/registration', { token: user, device: 'Android-a' })).status).toBe(404);
    expect((await call('DELETE', '/registration', { token: admin, device: 'Android-a' })).status).toBe(204);
    expect((await call('DELETE', '/registration', { token: admin, device: 'Android-a' })).status).toBe(204);
  });

  // Cases are valid apart from the part they name, so the status can be tied to it. The oversized
  // one carries a handle of 70,000 characters and must end in 413 and not in 400.
  it.each([
    ['no device id', { as: 'admin', body: { platformHandle: 'x', platform: 1 } }, 400],
    ['no bearer', { device: 'd', body: { platformHandle: 'x', platform: 1 } }, 401],
    ['an empty handle', { as: 'admin', device: 'd', body: { platformHandle: '', platform: 1 } }, 400],
    ['another shape', { as: 'admin', device: 'd', body: { token: 'x' } }, 400],
    [
      'an oversized body',
      { as: 'admin', device: 'd', body: { platformHandle: 'x'.repeat(70_000), platform: 1 } },
      413,
    ],
  ] as const)('refuses %s', async (_, options, status) => {
    expect((await call('POST', '/registration', options)).status).toBe(status);
  });
});

describe("another account's device", () => {
  // Each case on a device of its own, registered and set up by admin.
  const registration = { platformHandle: 'admin-handle', platform: 1 };
  it.each([
    ['reading its settings', 'GET', '/pushNotifications/settings', undefined],
    ['writing its settings', 'POST', '/pushNotifications/settings', settingsBody({ language: 'fr' })],
    ['registering it again', 'POST', '/registration', { platformHandle: 'user-handle', platform: 1 }],
    ['unregistering it', 'DELETE', '/registration', undefined],
  ])("is not found when %s, and stays the owner's", async (name, method, path, body) => {
    // Turns the case name into a device id, for example Android-owned-reading-its-settings, so
    // that no case inherits the state of another.
    const device = `Android-owned-${name.replace(/\W/g, '-')}`;
    expect((await call('POST', '/registration', { as: 'admin', device, body: registration })).status).toBe(
      204,
    );
    const own = settingsBody();
    expect(
      (await call('POST', '/pushNotifications/settings', { as: 'admin', device, body: own })).status,
    ).toBe(204);

    // Only the account differs from a call that admin could make: the device exists and has both a
    // registration and settings.
    const foreign = await call(method, path, { as: 'user', device, body });
    expect(foreign.status).toBe(404);
    expect(await foreign.json()).toHaveProperty('error');

    // A refusal status alone would not prove that nothing was written. A language of fr here, or
    // user-handle in the listing below, would reveal a write that went through in spite of the
    // 404.
    const read = await call('GET', '/pushNotifications/settings', { as: 'admin', device });
    expect(await read.json()).toEqual(own);
    const listed = await (await fetch(`${service.url}/__control/push/registrations`)).json();
    expect(listed.registrations).toContainEqual(
      expect.objectContaining({ deviceId: device, accountId: 'acc-admin', platformHandle: 'admin-handle' }),
    );
    // Removes the device again. This 204 says nothing about who held the registration, because
    // deleting a missing one gives 204 too; the listing above is the proof.
    expect((await call('DELETE', '/registration', { as: 'admin', device })).status).toBe(204);
  });

  it('settings stored before any registration bind the device as well', async () => {
    const device = 'Android-settings-first';
    expect(
      (await call('POST', '/pushNotifications/settings', { as: 'admin', device, body: settingsBody() }))
        .status,
    ).toBe(204);
    // Both accounts send the same body. The user has to try first, while no registration exists,
    // so that only the stored settings can be the reason for the 404.
    const register = (as: 'user' | 'admin') =>
      call('POST', '/registration', { as, device, body: { platformHandle: 'x', platform: 1 } });
    expect((await register('user')).status).toBe(404);
    expect((await register('admin')).status).toBe(204);
  });
});

describe('settings', () => {
  it('are 204 until stored, then given back as posted, per device id', async () => {
    // 204 stands for nothing stored yet, so this device id must not be given settings by another
    // test.
    expect(
      (await call('GET', '/pushNotifications/settings', { token: admin, device: 'Android-s' })).status,
    ).toBe(204);
    const body = settingsBody();
    expect(
      (await call('POST', '/pushNotifications/settings', { token: admin, device: 'Android-s', body })).status,
    ).toBe(204);
    const read = await call('GET', '/pushNotifications/settings', { token: admin, device: 'Android-s' });
    // Compares the whole body, so a field that was dropped, added or changed on the way would
    // fail.
    expect(await read.json()).toEqual(body);
    expect(
      (await call('GET', '/pushNotifications/settings', { token: admin, device: 'Android-other' })).status,
    ).toBe(204);
  });

  // Built from the valid body with one change each. The missing key is made by destructuring
  // limits away and keeping the rest.
  it.each([
    ['an extra key', settingsBody({ extra: 1 })],
    ['a missing key', (({ limits: _limits, ...rest }) => rest)(settingsBody())],
    ['a text flag', settingsBody({ statusAlertEnabled: 'true' })],
    ['fractional ids', settingsBody({ enabledMeasuringPointIds: [1.5] })],
    ['limits without a flag', settingsBody({ limits: { hiHiEnabled: true } })],
  ])('refuses %s with a JSON error', async (_, body) => {
    const response = await call('POST', '/pushNotifications/settings', { token: admin, device: 'd', body });
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
  });

  it('are refused to the demo account', async () => {
    // The token is valid, hence 403 and not 401: the account is known but may not use these
    // settings.
    expect((await call('GET', '/pushNotifications/settings', { token: demo, device: 'd' })).status).toBe(403);
  });
});

describe('alarm messages', () => {
  // In the tests below state 0 counts as unread and 1 as read.
  type Detail = { state: number; type: number; subtype: number; measuringPointId: number; createdAt: string };
  type Answer = {
    totalAmountOfNotifications: number;
    notificationMessages: { detailsKey: string; details: Detail[] }[];
  };
  type PointEntry = { id: number; name: string; fillLevelState: number; remarks: { textKeys: string[] }[] };
  // Gathers the text keys of all remarks into one list, so a case can ask for an event without
  // knowing which remark carries it.
  const eventsOf = (point: PointEntry) => point.remarks.flatMap((r) => r.textKeys);

  it('hold every type and subtype, some unread, some with several details; read marks stick', async () => {
    const response = await call('GET', MESSAGES, { token: user, device: 'd' });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Answer;
    // One message can hold several details, and the total counts details: a message with three and
    // another with one make 4.
    const details = answer.notificationMessages.flatMap((m) => m.details);
    expect(answer.totalAmountOfNotifications).toBe(details.length);
    // Compared as sets: order and repeats do not matter, but a type that is absent fails as much
    // as an unexpected one.
    expect(new Set(details.map((d) => d.type))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(new Set(details.map((d) => d.subtype))).toEqual(
      new Set([0, 1, 10, 11, 12, 13, 20, 21, 51, 50, 52]),
    );
    expect(details.some((d) => d.state === 0) && details.some((d) => d.state === 1)).toBe(true);
    expect(answer.notificationMessages.some((m) => m.details.length > 1)).toBe(true);
    expect(details.some((d) => d.measuringPointId === REMOVED_POINT_ID)).toBe(true);
    // Three fraction digits and no zone suffix at the end.
    expect(details.every((d) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/.test(d.createdAt))).toBe(true);

    // One unread detail is enough to make a message unread. The status is patched by message key,
    // so it reaches all details of that message.
    const unread = answer.notificationMessages.filter((m) => m.details.some((d) => d.state === 0));
    const patch = { detailsKeys: unread.map((m) => m.detailsKey), state: 1 };
    expect(
      (await call('PATCH', '/pushNotifications/details/status', { token: user, device: 'd', body: patch }))
        .status,
    ).toBe(204);
    // Read again with the same account and device; details that were read before must still be so.
    const after = (await (await call('GET', MESSAGES, { token: user, device: 'd' })).json()) as Answer;
    expect(after.notificationMessages.flatMap((m) => m.details).every((d) => d.state === 1)).toBe(true);
    // Another account keeps its own read marks.
    const other = (await (await call('GET', MESSAGES, { token: admin, device: 'd' })).json()) as Answer;
    expect(other.notificationMessages.flatMap((m) => m.details).some((d) => d.state === 0)).toBe(true);
  });

  // Limit subtypes and fill level states run in parallel, 8 apart: 13 goes with state 5 and 10
  // with state 2. Multiple limits accept any of the four states.
  it.each<[string, number, number, (point: PointEntry) => boolean]>([
    ['HiHi', 1, 13, (p) => p.fillLevelState === 5],
    ['Hi', 1, 12, (p) => p.fillLevelState === 4],
    ['Lo', 1, 11, (p) => p.fillLevelState === 3],
    ['LoLo', 1, 10, (p) => p.fillLevelState === 2],
    ['multiple limits', 1, 1, (p) => [2, 3, 4, 5].includes(p.fillLevelState)],
    ['battery alarm', 2, 20, (p) => eventsOf(p).includes('measuringpoint_event_batteryalarm')],
    ['battery warning', 2, 21, (p) => eventsOf(p).includes('measuringpoint_event_batterywarning')],
    ['no level change', 4, 0, (p) => eventsOf(p).includes('FilllevelNotChanged')],
    ['malfunction', 5, 50, (p) => eventsOf(p).includes('MeasuringPointMalfunction')],
    ['missing data', 5, 51, (p) => eventsOf(p).includes('MeasuringPointMissing')],
  ])('name for %s points whose list entry shows it', async (_, type, subtype, fits) => {
    const answer = (await (await call('GET', MESSAGES, { token: admin, device: 'd' })).json()) as Answer;
    const { points } = (await (await call('GET', '/point', { token: admin })).json()) as {
      points: PointEntry[];
    };
    // The removed point is left out because this comparison needs a list entry. Any other id
    // without an entry makes find return undefined, and the check then fails on it.
    const named = answer.notificationMessages
      .flatMap((m) => m.details)
      .filter((d) => d.type === type && d.subtype === subtype && d.measuringPointId !== REMOVED_POINT_ID)
      .map((d) => points.find((p) => p.id === d.measuringPointId)!);
    // Without this, a subtype that no message has would pass, since the loop would have nothing to
    // check.
    expect(named.length).toBeGreaterThan(0);
    for (const point of named) expect(fits(point), `${point.id} ${point.name}`).toBe(true);
  });

  it('a message added through the control route arrives unread in front', async () => {
    const added = await fetch(`${service.url}/__control/push/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'user@tankolo.test', type: 2, subtype: 21 }),
    });
    expect(added.status).toBe(201);
    const answer = (await (await call('GET', MESSAGES, { token: user, device: 'd' })).json()) as Answer;
    // An earlier test marks this account's messages as read, so the new one is told apart by its
    // state as well as its place.
    expect(answer.notificationMessages[0]!.details[0]).toMatchObject({ state: 0, type: 2, subtype: 21 });
  });

  it('start empty for the Alpensilo account, which has points, and go back to empty on a reset', async () => {
    const alpen = (await signInForTest(service, 'alpen@tankolo.test')).accessToken;
    const points = await call('GET', '/point', { token: alpen });
    expect(((await points.json()) as { points: unknown[] }).points.length).toBeGreaterThan(0);
    // An account without messages gets 204 and no body, not a 200 with an empty list.
    expect((await call('GET', MESSAGES, { token: alpen, device: 'd' })).status).toBe(204);

    // Both control calls send just the account's address. No type is given for the message, and
    // one is still expected to be made.
    const control = (path: string) =>
      fetch(`${service.url}/__control/push/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'alpen@tankolo.test' }),
      });
    expect((await control('messages')).status).toBe(201);
    const answer = (await (await call('GET', MESSAGES, { token: alpen, device: 'd' })).json()) as Answer;
    expect(answer.notificationMessages).toHaveLength(1);
    expect((await control('reset')).status).toBe(204);
    expect((await call('GET', MESSAGES, { token: alpen, device: 'd' })).status).toBe(204);
  });

  it('keep to the asked range', async () => {
    // 86,400,000 ms is one day, so the range starts tomorrow and the existing messages lie before
    // it.
    const future = ticksOf(Date.now() + 86_400_000).toString();
    const path = `/pushNotifications/details/${future}/3155378975999999999?BatchSize=0&Skip=0&api-version=2.0`;
    expect((await call('GET', path, { token: user, device: 'd' })).status).toBe(204);
  });

  it.each([
    ['no device id', MESSAGES, {}, 400],
    ['another api version', MESSAGES.replace('2.0', '1.0'), { device: 'd' }, 400],
    ['ticks that are not numbers', MESSAGES.replace('/0/', '/x/'), { device: 'd' }, 400],
    ['the demo account', MESSAGES, { device: 'd', as: 'demo' }, 403],
  ] as const)('refuses %s', async (_, path, options, status) => {
    // The options are spread after the default account, so the demo case replaces user with its
    // own.
    expect((await call('GET', path, { as: 'user', ...options })).status).toBe(status);
  });

  // The key list is empty in the two state cases, so the state itself has to cause the refusal.
  it.each([
    ['keys that are not texts', { detailsKeys: [1], state: 1 }],
    ['a state out of range', { detailsKeys: [], state: 2 }],
    ['a missing state', { detailsKeys: [] }],
  ])('refuses a status body with %s', async (_, body) => {
    expect(
      (await call('PATCH', '/pushNotifications/details/status', { token: user, device: 'd', body })).status,
    ).toBe(400);
  });
});
