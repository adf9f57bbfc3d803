/*
 * Follows a session from the consent question through sign-in, reload, offline spells and
 * sign-out, with analytics reports and accessibility checked on the way. Each test starts at
 * openFirstTime with an answer to the consent question, and those that need an account go on
 * through the form or the demo link. Which account came in is read from the app's own user-info
 * response, and what was reported is read back from the server's telemetry record.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerConsent, expectNoSeriousA11yViolations, openFirstTime, signInWithForm } from './appDriver';

/**
 * The JSON is cast to this shape without a check, so a field the server names differently would
 * read as undefined and the event would not be found.
 */
interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  userProperties: Record<string, string>;
}

async function analyticsEvents(page: Page): Promise<AnalyticsEvent[]> {
  const response = await page.request.get('/__control/telemetry');
  return ((await response.json()) as { analytics: { body: AnalyticsEvent }[] }).analytics.map((e) => e.body);
}

async function signedInEmail(page: Page, action: () => Promise<void>): Promise<string> {
  // The wait and the action start together in Promise.all, since a wait begun after the action
  // could miss the response. Asking for status 200 lets a refused first attempt, such as a 401,
  // pass without ending the wait.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/r/app/info/user') && r.status() === 200),
    action(),
  ]);
  return ((await response.json()) as { eMail: string }).eMail;
}

test.describe('session', () => {
  test('a new user signs in with the form, keeps the session over a reload and signs out', async ({
    page,
  }) => {
    await openFirstTime(page, 'no');
    const signIn = page.getByRole('button', { name: 'Accept & login' });
    // The button follows the checkbox in both directions, so unticking has to disable it again.
    await expect(signIn).toBeDisabled();
    await page.getByRole('checkbox').check();
    await expect(signIn).toBeEnabled();
    await page.getByRole('checkbox').uncheck();
    await expect(signIn).toBeDisabled();

    const email = await signedInEmail(page, () => signInWithForm(page, 'supervisor@tankolo.test'));
    expect(email).toBe('supervisor@tankolo.test');
    await expect(page.getByRole('heading', { name: 'Visualization' })).toBeVisible();

    // A reload discards everything held in memory, so the home shell can return only from what the
    // sign-in stored.
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // The answer was stored: no question after the reload.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
    // Sign-out cleared the stored answer, so the next start asks again.
    await page.reload();
    await answerConsent(page, 'no');
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });

  test('the demo sign-in lands in the demo tenant; without the tick the snack bar offers it', async ({
    page,
  }) => {
    await openFirstTime(page, 'no');
    // The terms are deliberately left unticked: the link then shows the snack bar instead of
    // signing in, and the bar's own Login button carries on.
    await page.getByRole('link', { name: 'Visit demo plant' }).click();
    const bar = page.getByRole('alert');
    await expect(bar).toContainText('To visit our demo plant, you must accept the terms of use.');
    const email = await signedInEmail(page, () => bar.getByRole('button', { name: 'Login' }).click());
    expect(email).toBe('demo@tankolo.test');
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('with consent, screens are reported with the user properties', async ({ page }) => {
    await openFirstTime(page, 'yes');
    // With the terms ticked beforehand the same link signs in directly, without the snack bar.
    await page.getByRole('checkbox').check();
    await signedInEmail(page, () => page.getByRole('link', { name: 'Visit demo plant' }).click());
    const nav = page.getByRole('navigation');
    // After the sign-in's return the first report creates the consent store; it is dropped while the stored
    // answer is still being read, so the tab is visited twice.
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await nav.getByRole('button', { name: 'Visualization' }).click();
    await nav.getByRole('button', { name: 'Dashboard' }).click();
    // Reports arrive some time after the click, so the record is polled. Name, screen and role
    // must meet in one event; a screen_view sent without the role does not count.
    await expect
      .poll(async () =>
        (await analyticsEvents(page)).some(
          (e) =>
            e.name === 'screen_view' &&
            e.params.screen_name === '/dashboard' &&
            e.userProperties.user_role === 'UserRole.demo',
        ),
      )
      .toBe(true);
  });

  test('offline, the offline page covers the kept login page until a retry finds the network', async ({
    page,
  }) => {
    await openFirstTime(page, 'no');
    // Just the probe is cut, so the reload can still fetch the app's files and the app starts into
    // the offline state.
    await page.route('**/connectivity', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'You are offline.' })).toBeVisible();
    // A retry while the probe still fails must leave the offline page standing.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'You are offline.' })).toBeVisible();
    await page.unroute('**/connectivity');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'You are offline.' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  });

  test('offline after a sign-in, the offline page shows its background picture', async ({
    page,
    context,
  }) => {
    await openFirstTime(page, 'no');
    await signInWithForm(page, 'admin@tankolo.test');
    // This takes the whole browser context off the network, where the routes elsewhere cut single
    // addresses. The page stays open, so the running app has to notice the loss by itself.
    await context.setOffline(true);
    const offlinePage = page.getByRole('main', { name: 'You are offline.' });
    await expect(offlinePage).toBeVisible();
    // Nothing can be fetched now: the picture must come with the app.
    const picture = offlinePage.locator('img');
    await expect(picture).toBeVisible();
    // A broken image also counts as complete, but its naturalWidth is 0. A width above 0 therefore
    // shows that the picture was really decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
  });

  test('the login page and the home shell have no serious accessibility findings', async ({ page }) => {
    await openFirstTime(page, 'no');
    await expectNoSeriousA11yViolations(page);
    await signInWithForm(page, 'admin@tankolo.test');
    await expectNoSeriousA11yViolations(page);
    // The narrow width can bring up a different layout, so the same screen is checked once more.
    await page.setViewportSize({ width: 400, height: 800 });
    await expectNoSeriousA11yViolations(page);
  });
});
