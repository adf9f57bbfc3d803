/*
 * Exercises both notification settings pages against a fake platform and a fake push API. The
 * cases cover device registration when the permission turns to allowed, the reload on return to
 * the app, the single snack bar after a failed save, and the screen reports. Each test sets the
 * permission status and API answers first, then renders, then emits lifecycle events or clicks.
 * The setup also collects unhandled promise rejections, so that a test can prove there were none.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors } from '../core/errors';
import { fail, ok, success } from '../core/result';
import {
  createFakePlatform,
  installPlatform,
  type FakePlatform,
  type PushPermissionStatus,
} from '../platform';
import { LoginState } from '../session';
import { renderInApp } from '../testing/appTestKit';
import { NotificationSettingsPage, NotifiedTanksPage } from './NotificationSettingsPage';
import { notificationSettingsStore } from './notificationStores';
import { settings } from './notificationsTestKit';
import { PushNotificationApi } from './pushNotificationApi';
import { pushNotificationService } from './pushNotificationService';

let platform: FakePlatform;
let debug: { mock: { calls: unknown[][] } };
/**
 * Emptied through its length before each test, because the handler below keeps pushing to this
 * same array.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  rejections.length = 0;
  process.on('unhandledRejection', onRejection);
});
// The views are unmounted first, while the fake API is still installed. The rejection handler must
// be removed by the same function reference, or handlers would pile up from test to test.
afterEach(() => {
  cleanup();
  PushNotificationApi.setInstance(undefined);
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
});

/**
 * Only the two calls these pages need, hence the cast through unknown. A test passes its own post
 * to make saving fail.
 */
function fakeApi(post: () => Promise<unknown> = async () => success) {
  const api = {
    fetchNotificationSettings: async () => ok(settings({}, false)),
    postNotificationSettings: vi.fn(post),
  };
  PushNotificationApi.setInstance(api as unknown as PushNotificationApi);
  return api;
}

/**
 * Rendering the page does not load the settings by itself; in the app its opener starts that. The
 * load is therefore run here, and act waits for it.
 */
async function renderLoaded() {
  const view = renderInApp(<NotificationSettingsPage />, { loginState: LoginState.signedIn, role: 'user' });
  await act(() => view.registry.read(notificationSettingsStore).loadNotificationSettings());
  return view;
}

describe('registering once notifications are allowed', () => {
  // The columns are the case's name, the permission before, the permission after the return, and
  // the expected number of registrations.
  it.each<[string, PushPermissionStatus, PushPermissionStatus, number]>([
    ["blocked, then allowed in the browser's settings", 'denied', 'authorized', 1],
    ['blocked, still blocked', 'denied', 'denied', 0],
    ['allowed all along', 'authorized', 'authorized', 0],
  ])('on return to the app: %s', async (_, before, after, registrations) => {
    fakeApi();
    const register = vi.spyOn(pushNotificationService(), 'registerPushDevice').mockResolvedValue();
    platform.push.status = before;
    await renderLoaded();
    // Waiting here lets the first permission answer arrive. Otherwise the answer after the return
    // could be the first one, and a first answer never counts as a change.
    await screen.findByTestId(
      before === 'authorized' ? 'notification-settings-form' : 'notifications-blocked',
    );
    platform.push.status = after;
    act(() => platform.lifecycle.emit('resumed'));
    await screen.findByTestId(
      after === 'authorized' ? 'notification-settings-form' : 'notifications-blocked',
    );
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('a push service that refuses the subscription after "Allow notifications" is only logged', async () => {
    fakeApi();
    platform.push.status = 'notDetermined';
    // The prompt's answer turns notDetermined into authorized, which starts a registration that
    // then fails at the token.
    platform.push.requestAnswer = 'authorized';
    platform.push.tokenError = new DOMException('push service not available', 'AbortError');
    await renderLoaded();
    fireEvent.click(await screen.findByRole('button', { name: 'Allow notifications' }));
    await screen.findByTestId('notification-settings-form');
    await waitFor(() =>
      expect(debug.mock.calls.map((c) => String(c[0]))).toContain(
        'An unexpected error occurred while trying to initialize the notification service., ' +
          'AbortError: push service not available',
      ),
    );
    // Lets pending promise work finish, so that a late rejection is in the array before it is
    // checked.
    await act(async () => {});
    expect(rejections).toEqual([]);
  });
});

it('a return to the app reads the settings again and keeps the form meanwhile', async () => {
  const api = fakeApi();
  // The first answer serves the initial load, the second the return to the app. They differ in
  // HiHi, which turns on.
  const fetch = vi
    .spyOn(api, 'fetchNotificationSettings')
    .mockResolvedValueOnce(ok(settings({}, false)))
    .mockResolvedValueOnce(ok(settings({ limits: { ...settings().limits, loEnabled: false } })));
  await renderLoaded();
  const hiHi = await screen.findByRole('switch', { name: 'Critically exceeded (HiHi)' });
  expect(hiHi).not.toBeChecked();
  act(() => platform.lifecycle.emit('resumed'));
  // The same element is checked before and after: had the form given way to a spinner meanwhile,
  // this node would be detached and stay unchecked.
  await waitFor(() => expect(hiHi).toBeChecked());
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('switch', { name: 'Low (Lo)' })).not.toBeChecked();
  // Reading new settings must not write them back.
  expect(api.postNotificationSettings).not.toHaveBeenCalled();
});

it.each([
  ['the settings page', 'Critically exceeded (HiHi)', false],
  ['the point page over the settings page', 'All measuring points', true],
])('a failed save shows one snack bar on %s', async (_, label, pointPage) => {
  const api = fakeApi(async () => fail(ApiErrors.unknown));
  const view = await renderLoaded();
  const show = vi.spyOn(view.snackbars, 'show');
  // Opens the second page over the first, so that two mounted pages see the same failure.
  if (pointPage) fireEvent.click(await screen.findByRole('button', { name: /Measuring points/ }));
  fireEvent.click(await screen.findByRole('switch', { name: label }));
  await waitFor(() => expect(api.postNotificationSettings).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(show).toHaveBeenCalled());
  // Gives a second snack bar the time to appear; comparing the whole call list below would then
  // fail.
  await act(async () => {});
  expect(show.mock.calls).toEqual([[{ message: 'Access failed for an unknown reason.' }]]);
});

it.each<[string, boolean, ReactElement]>([
  ['/options/notifications', false, <NotificationSettingsPage />],
  ['/options/notifications/enabled-tanks', true, <NotifiedTanksPage />],
])('%s: reported again when the page above closes: %s', async (path, again, element) => {
  fakeApi();
  const view = renderInApp(element, { loginState: LoginState.signedIn, role: 'user' });
  await act(() => view.registry.read(notificationSettingsStore).loadNotificationSettings());
  act(() => void view.navigator.push({ element: <p>above</p> }));
  act(() => void view.navigator.pop());
  // Opening gives one report. Closing the page above adds a second one for the tanks page alone,
  // hence 2 against 1.
  const reports = view.log.filter((line) => line.startsWith('Current Screen'));
  expect(reports).toEqual(Array(again ? 2 : 1).fill(`Current Screen is set to ${path}`));
});
