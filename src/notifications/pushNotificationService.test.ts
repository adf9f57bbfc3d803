/*
 * Runs PushNotificationService against a FakePush and in-memory dependencies, covering the links
 * of tapped messages, registration, unregistration and the race between the last two. setUp builds
 * a new service with its own recorders for every test, so no subscription or counter carries over.
 * Since most failures are meant to be swallowed, the tests look at console.debug, which a spy
 * captures and silences, to see which branch was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, SecureStorageErrors } from '../core/errors';
import { fail, ok, success } from '../core/result';
import { FakePush, type PushMessage } from '../platform';
import { deferred } from '../testing/deferred';
import {
  pointIdOfMessage,
  PushNotificationService,
  type PushServiceDependencies,
} from './pushNotificationService';

/**
 * The overrides are spread last and replace the defaults entirely: a test that brings its own
 * postRegistration leaves posted empty.
 */
function setUp(overrides: Partial<PushServiceDependencies> = {}) {
  const push = new FakePush();
  const opened: number[] = [];
  const posted: unknown[][] = [];
  const deps: PushServiceDependencies = {
    messaging: () => push,
    getOrCreateDeviceId: async () => ok('Android-1'),
    postRegistration: vi.fn(async (...args: unknown[]) => {
      posted.push(args);
      return success;
    }),
    deleteRegistration: vi.fn(async () => success),
    hasDeviceId: async () => true,
    openTankDetailPage: (id) => opened.push(id),
    ...overrides,
  };
  return { push, opened, posted, deps, service: new PushNotificationService(deps) };
}

let debug: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());
/**
 * A function, not a value, because the calls go on accumulating during a test.
 */
const logged = () => debug.mock.calls.map((c) => String(c[0]));

describe('openTankFromMessage', () => {
  const message = (data: Record<string, string>): PushMessage => ({ data });
  // The digit pattern does the rejecting here, not Number: Number('') would be 0 and Number('-3')
  // would be -3, both of them safe integers.
  it.each([
    ['no message', null, undefined],
    ['no key', message({ other: '5' }), undefined],
    ['an empty value', message({ 'alert-state-pointId': '' }), undefined],
    ['a non-numeric value', message({ 'alert-state-pointId': '12a' }), undefined],
    ['a negative value', message({ 'alert-state-pointId': '-3' }), undefined],
    ['a numeric value', message({ 'alert-state-pointId': '4711' }), 4711],
  ])('with %s', (_, input, expected) => {
    const { service, opened } = setUp();
    expect(pointIdOfMessage(input)).toBe(expected);
    service.openTankFromMessage(input);
    // Wrapped in a list so that both outcomes are covered: no page opened, or exactly one with the
    // right id.
    expect(opened).toEqual(expected === undefined ? [] : [expected]);
    expect(logged()).toContain(
      expected === undefined
        ? 'There is no initial message or it did not contain a tankid.'
        : `Got initial message with attached tank id: ${expected}.`,
    );
  });
});

describe('registerPushDevice', () => {
  it('posts the token with platform 1 under the device id, without logging the token', async () => {
    const { service, posted } = setUp();
    await service.registerPushDevice();
    expect(posted).toEqual([['Android-1', { platformHandle: 'fake-messaging-token', platform: 1 }]]);
    expect(logged()).toContain('Device has been registered.');
    // All lines are joined, so the token must be absent from every one of them and not just from
    // the success message.
    expect(logged().join('\n')).not.toContain('fake-messaging-token');
  });

  it('sends nothing without a token or without a device id', async () => {
    const noToken = setUp();
    // The service returns right after the missing token, before it asks for a device id.
    noToken.push.token = null;
    await noToken.service.registerPushDevice();
    expect(noToken.posted).toEqual([]);

    const noId = setUp({ getOrCreateDeviceId: async () => fail(SecureStorageErrors.unknown) });
    await noId.service.registerPushDevice();
    expect(noId.posted).toEqual([]);
    expect(logged().some((l) => l.startsWith('Could not register device token: '))).toBe(true);
  });

  it('a failed registration is only logged', async () => {
    const { service } = setUp({ postRegistration: async () => fail(ApiErrors.unknown) });
    await service.registerPushDevice();
    // The colon after 'device' sets this apart from the 'Could not register device token: ' logged
    // when the id cannot be had.
    expect(logged().some((l) => l.startsWith('Could not register device: '))).toBe(true);
  });
});

describe('initPushNotifications', () => {
  it('subscribes to opened messages once however often the user signs in, and opens the initial message', async () => {
    const { service, push, opened } = setUp();
    push.initialMessage = { data: { 'alert-state-pointId': '7' } };
    await service.initPushNotifications();
    await service.initPushNotifications();
    // The second sign-in registers the device again but finds linksReady set, so it neither
    // subscribes again nor asks for the initial message, and 7 is opened once.
    expect(push.openedListenerCount).toBe(1);
    expect(opened).toEqual([7]);
    push.open({ data: { 'alert-state-pointId': '8' } });
    expect(opened).toEqual([7, 8]);
  });

  it('catches a failing token request', async () => {
    const { service, push } = setUp();
    push.tokenError = new Error('push service unreachable');
    await expect(service.initPushNotifications()).resolves.toBeUndefined();
    // The error text follows the fixed INIT_FAILED_LOG prefix, hence a search within the line.
    expect(logged().some((l) => l.includes('push service unreachable'))).toBe(true);
  });
});

describe('unregisterPushDevice', () => {
  // The two rows take different paths in the service: an error result is reported as information,
  // a rejection goes through the catch block. Neither may disturb the sign-out that awaits this
  // call.
  it.each([
    ['an error result', async () => fail(ApiErrors.unknown)],
    ['an exception', async () => Promise.reject(new Error('offline'))],
  ])('completes normally after %s', async (_, deleteRegistration) => {
    const { service } = setUp({ deleteRegistration });
    await expect(service.unregisterPushDevice()).resolves.toBeUndefined();
  });

  // Held at the token or the device id, the registration sees on resuming that the unregistration
  // counter went from 0 to 1 and gives up, so only the delete is logged. Held at the registration,
  // the post is already on its way, so the delete has to wait for its answer.
  it.each([
    { held: 'token', log: ['delete'] },
    { held: 'device id', log: ['delete'] },
    { held: 'registration', log: ['post', 'post answered', 'delete'] },
  ] as const)(
    'leaves no registration behind when the sign-out comes while the sign-in one waits for its $held',
    async ({ held, log: expected }) => {
      const log: string[] = [];
      const step = deferred<void>();
      let reached = false;
      // Marks that the registration has arrived at the chosen step and keeps it there until step
      // is resolved.
      const hold = () => {
        reached = true;
        return step.promise;
      };
      const { service, push } = setUp({
        getOrCreateDeviceId: async () => {
          if (held === 'device id') await hold();
          return ok('Android-1');
        },
        postRegistration: async () => {
          log.push('post');
          if (held === 'registration') await hold();
          log.push('post answered');
          return success;
        },
        deleteRegistration: async () => {
          log.push('delete');
          return success;
        },
      });
      if (held === 'token') push.getToken = () => hold().then(() => 'fake-messaging-token');
      const registering = service.initPushNotifications();
      // The sign-out may begin only once the registration is truly waiting at that step; otherwise
      // the three rows would not test three different moments.
      await vi.waitFor(() => expect(reached).toBe(true));
      // Not awaited, as it could wait for the held post forever. The counter is raised
      // synchronously during this call, so it has changed before the registration resumes.
      const unregistering = service.unregisterPushDevice();
      step.resolve();
      await Promise.all([registering, unregistering]);
      expect(log).toEqual(expected);
    },
  );

  it('sends nothing when no device id was ever made', async () => {
    const { service, deps } = setUp({ hasDeviceId: async () => false });
    await service.unregisterPushDevice();
    expect(deps.deleteRegistration).not.toHaveBeenCalled();
  });
});
