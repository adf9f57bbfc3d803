import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  answerConsent,
  expectNoSeriousA11yViolations,
  fillSignInForm,
  openFirstTime,
  signInWithForm,
} from './appDriver';

interface Registration {
  deviceId: string;
  accountId: string;
  platformHandle: string;
}

// The service is shared with the tests running beside these: they use an account nobody else signs in with, put
// its messages back before each test and change no setting of the whole service.
const EMAIL = 'subadmin@tankolo.test';
const ACCOUNT = 'acc-subadmin';

const ENDPOINT = 'https://push.example.test/e2e-subscription';

/** The page gets a push subscription as if the browser's push service had given one, and may notify. */
async function allowPush(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript((endpoint) => {
    const subscription = {
      endpoint,
      toJSON: () => ({ endpoint, keys: { p256dh: 'e2e-key', auth: 'e2e-auth' } }),
    };
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(subscription as unknown as PushSubscription);
  }, ENDPOINT);
}

async function registrations(page: Page): Promise<Registration[]> {
  const response = await page.request.get('/__control/push/registrations');
  const all = ((await response.json()) as { registrations: Registration[] }).registrations;
  return all.filter((r) => r.accountId === ACCOUNT);
}

/** The service's copy of the settings of this page's device (the one registered last for the account). */
async function ownSettings(page: Page): Promise<Record<string, unknown> | undefined> {
  const response = await page.request.get('/__control/push/settings');
  const all = ((await response.json()) as { settings: Record<string, Record<string, unknown>> }).settings;
  const device = (await registrations(page)).at(-1)?.deviceId;
  return device === undefined ? undefined : all[device];
}

/** The remote switch of the notice turned on for this page only. */
async function noticeWanted(page: Page): Promise<void> {
  await page.route('**/remote-config', (route) =>
    route.fulfill({
      json: { tank_list_refresh_interval: 30000, show_pushnotification_reset_dialog: true },
      headers: { 'cache-control': 'no-store' },
    }),
  );
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
}

/** The badge after the next minute poll ("" when it shows none). */
async function nextPoll(page: Page): Promise<string> {
  const read = async () => {
    const shown = badge(page);
    return (await shown.isVisible()) ? ((await shown.textContent()) ?? '') : '';
  };
  const before = await read();
  await page.clock.fastForward(60_000);
  await expect.poll(read).not.toBe(before);
  return read();
}

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' }).first();
const badge = (page: Page) => page.locator('.MuiBadge-badge').first();

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(350);
    await page.screenshot({ path: `test-results/screens/push-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('push notifications', () => {
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(async ({ page }) => {
    await page.request.post('/__control/push/reset', { data: { email: EMAIL } });
  });

  test('a new user is registered at sign-in, reads the alarm list and the badge clears after the next poll', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await allowPush(context);
    await page.clock.install();
    const before = new Set((await registrations(page)).map((r) => r.deviceId));
    await openFirstTime(page);
    await signInWithForm(page, EMAIL);

    const first = await expect
      .poll(async () => (await registrations(page)).filter((r) => !before.has(r.deviceId)))
      .toHaveLength(1)
      .then(async () => (await registrations(page)).find((r) => !before.has(r.deviceId))!);
    expect(first.deviceId).toMatch(/^Android-[0-9a-f-]{36}$/);
    expect(JSON.parse(first.platformHandle)).toMatchObject({ endpoint: ENDPOINT });

    // The first poll comes 5 s after the bell's store was made, which is when the bell first shows.
    await expect(bell(page)).toBeVisible();
    await page.clock.fastForward(5_000);
    await expect(badge(page)).toHaveText('6', { timeout: 15_000 });
    await bell(page).click();
    const entries = page.getByTestId('notification-entry');
    await expect(entries.first()).toBeVisible();
    await expect(entries).toHaveCount(18);
    await expect(entries.first()).toContainText('Alert limits - Critically exceeded (HiHi)');
    await expect(page.getByTestId('unread-dot')).toHaveCount(6);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'list-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'list-desktop');
    // Forced colours paint backgrounds in the page's colour; the unread dot must stay apart from it.
    await page.emulateMedia({ forcedColors: 'active' });
    const [dotColour, underDot] = await page
      .getByTestId('unread-dot')
      .first()
      .evaluate((el) => {
        let under = el.parentElement;
        while (under && /, 0\)$|^transparent$/.test(getComputedStyle(under).backgroundColor)) {
          under = under.parentElement;
        }
        return [getComputedStyle(el).backgroundColor, under && getComputedStyle(under).backgroundColor];
      });
    expect(dotColour).not.toBe(underDot);
    await page.emulateMedia({ forcedColors: 'none' });

    const firstCard = page.locator('li').first();
    const pointName = (await firstCard.locator('.MuiListItemText-secondary').textContent()) ?? '';
    expect(pointName).not.toBe('');
    await firstCard.getByRole('button', { name: 'Switch to measurement point' }).click();
    await expect(page.getByRole('heading', { level: 1, name: pointName })).toBeVisible();
    await page.goBack();
    await page.goBack();

    // The poll reported the entries as read; the next one, a minute later, fetches them so.
    expect(await nextPoll(page)).toBe('');

    await signOut(page);
    await expect
      .poll(async () => (await registrations(page)).some((r) => r.deviceId === first.deviceId), {
        timeout: 15_000,
      })
      .toBe(false);
    await signInWithForm(page, EMAIL);
    await expect
      .poll(async () => (await registrations(page)).filter((r) => !before.has(r.deviceId)))
      .toHaveLength(1);
    const [second] = (await registrations(page)).filter((r) => !before.has(r.deviceId));
    expect(second!.deviceId).not.toBe(first.deviceId);
  });

  test('a message added on the service shows on the badge at the next poll', async ({ page, context }) => {
    await allowPush(context);
    await page.clock.install();
    await openFirstTime(page);
    await signInWithForm(page, EMAIL);
    // The first poll comes 5 s after the bell's store was made, which is when the bell first shows.
    await expect(bell(page)).toBeVisible();
    await page.clock.fastForward(5_000);
    await expect(badge(page)).toHaveText('6', { timeout: 15_000 });
    await page.request.post('/__control/push/messages', { data: { email: EMAIL } });
    // The six seen before are read now; the new one is unread.
    expect(await nextPoll(page)).toBe('1');
  });

  test('the notice leads to the settings, whose changes the service keeps; a failed load offers a retry', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await allowPush(context);
    await noticeWanted(page);
    await openFirstTime(page);
    await page.request.post('/__control/faults', {
      data: { method: 'GET', pathPrefix: '/r/app/pushNotifications/settings', status: 500 },
    });
    await signInWithForm(page, EMAIL);

    const notice = page.getByRole('dialog');
    await expect(notice.getByRole('heading', { name: 'Reactivate notifications' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'notice-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'notice-desktop');

    await notice.getByRole('button', { name: 'Go to settings' }).click();
    await expect(page.getByRole('alert')).toContainText('Access failed for an unknown reason.');
    await expect(page.getByTestId('notification-settings-form')).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();

    const form = page.getByTestId('notification-settings-form');
    await expect(form).toBeVisible();
    await form.getByRole('switch', { name: 'Critically exceeded (HiHi)' }).click();
    await expect
      .poll(async () => (await ownSettings(page))?.limits)
      .toMatchObject({ hiHiEnabled: true, hiEnabled: false });
    await expectNoSeriousA11yViolations(page);
    // On a small phone the row's label and its value stand apart.
    await page.setViewportSize({ width: 320, height: 640 });
    const row = form.getByRole('button', { name: /Measuring points/ });
    const [labelEnd, valueStart] = await row.evaluate((button) => {
      const range = document.createRange();
      range.selectNodeContents(button.querySelector('.MuiListItemText-root')!);
      const value = button.querySelector('.MuiListItemText-root')!.nextElementSibling!;
      return [range.getBoundingClientRect().right, value.getBoundingClientRect().left];
    });
    expect(valueStart - labelEnd).toBeGreaterThanOrEqual(8);
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, 'settings-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'settings-desktop');

    await form.getByRole('button', { name: /Measuring points/ }).click();
    await page.getByRole('switch', { name: 'All measuring points' }).click();
    await expect.poll(async () => (await ownSettings(page))?.allMeasuringPointsEnabled).toBe(true);
    await page.getByRole('switch', { name: 'All measuring points' }).click();
    const points = page.getByTestId('notified-tanks').getByRole('switch');
    await expect(points.first()).toBeVisible();
    await points.first().click();
    await expect
      .poll(async () => ((await ownSettings(page))?.enabledMeasuringPointIds as number[]).length)
      .toBe(1);
    await expectNoSeriousA11yViolations(page);

    // Back through the settings to the notice, which its close button dismisses.
    await page.goBack();
    await page.goBack();
    await expect(notice.getByRole('heading', { name: 'Reactivate notifications' })).toBeVisible();
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Shown once per signed-in period: a restart without sign-out shows nothing.
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await page.waitForTimeout(1_000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a push shows a notification; the address of a tapped one opens its point', async ({
    page,
    context,
  }) => {
    await allowPush(context);
    await openFirstTime(page);
    await signInWithForm(page, EMAIL);
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
        const found = event.registrations.find((r) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const origin = new URL(page.url()).origin;
    const added = await page.request.post('/__control/push/messages', {
      data: { email: EMAIL },
    });
    const pointId = String(
      ((await added.json()) as { details: { measuringPointId: number }[] }).details[0]!.measuringPointId,
    );
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registrationId,
      data: JSON.stringify({
        notification: { title: 'Alert limits' },
        data: { 'alert-state-pointId': pointId },
      }),
    });
    // Asking for the notifications while headless Chromium still hands the push to the worker now and then loses
    // it (about one run in six): give the delivery a moment first.
    await page.waitForTimeout(3000);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => ({
            title: n.title,
            data: n.data as unknown,
          }));
        }),
      )
      .toEqual([{ title: 'Alert limits', data: { 'alert-state-pointId': pointId } }]);

    // A tap while no app window is open opens the app at this address; the app then opens the point.
    await page.goto(`/?alert-state-pointId=${pointId}`);
    await expect(page.getByTestId('tank-location')).toBeVisible();

    // Tapped while signed out, the point opens once the sign-in through the identity server's pages is done.
    await page.goBack();
    await signOut(page);
    await page.goto(`/?alert-state-pointId=${pointId}`);
    // The sign-out forgot the answer with everything else.
    await answerConsent(page, 'no');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Accept & login' }).click();
    await page.waitForURL(/\/auth\//);
    await fillSignInForm(page, EMAIL);
    await expect(page.getByTestId('tank-location')).toBeVisible();
  });

  test('the demo account sees no bell', async ({ page }) => {
    await openFirstTime(page);
    await page.getByRole('checkbox').check();
    await page.getByRole('link', { name: 'Visit demo plant' }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Visualization' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  });
});
