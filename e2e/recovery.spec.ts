/*
 * Drives the app in a phone-sized viewport through a lost connection, a failed refresh, an
 * unreachable identity server and a replaced deployment, and checks what the user is left with.
 * Each test signs in first, then breaks chosen requests with page.route and later restores them
 * with page.unroute under the same pattern. A failing connectivity probe brings up the offline
 * page, and Try again takes it away once the probe gets through. Where the probe has to come round
 * by itself, the test installs a fake clock before opening the app and moves it forward.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstTime, signInWithForm } from './appDriver';

const offlineHeading = (page: Page) => page.getByRole('heading', { name: 'You are offline.' });

/** The keyboard's pull-to-refresh: Page Up at the top of the list. */
async function pullToRefresh(page: Page) {
  // Key presses go to the focused element, so the focus has to be set before Page Up is pressed.
  await page.getByTestId('pull-to-refresh').first().focus();
  await page.keyboard.press('PageUp');
}

test.describe('coming back from failures', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a pull-to-refresh without a connection brings up the offline page; with one, a failed refresh shows its error', async ({
    page,
  }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await expect(page.getByTestId('tank-tile').first()).toBeVisible();

    // Both requests are cut, since a failed refresh alone counts as an ordinary error while the
    // probe still gets an answer, as the second half of this test shows.
    await page.route('**/r/app/point', (route) => route.abort('internetdisconnected'));
    await page.route('**/connectivity', (route) => route.abort('internetdisconnected'));
    await pullToRefresh(page);
    await expect(offlineHeading(page)).toBeVisible();
    // The list stays underneath, kept.
    await expect(page.getByTestId('tank-tile').first()).toBeAttached();
    // The point request stays cut here, so the offline page has to leave on the strength of the
    // probe alone.
    await page.unroute('**/connectivity');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(offlineHeading(page)).toHaveCount(0);

    // The browser-side abort has to go before the fault is set, because an aborted request would
    // never reach the server that is to answer it with 500.
    await page.unroute('**/r/app/point');
    await page.request.post('/__control/faults', {
      data: { pathPrefix: '/r/app/point', status: 500, count: 1 },
    });
    await pullToRefresh(page);
    await expect(page.getByText('Access failed for an unknown reason.')).toBeVisible();
    await expect(offlineHeading(page)).toHaveCount(0);
    await expect(page.getByTestId('tank-tile').first()).toBeVisible();
  });

  test('a map that could not be loaded offline is loaded once the connection is back', async ({ page }) => {
    // Timers started before the installation would keep to real time, and fastForward could not
    // bring the next probe forward.
    await page.clock.install();
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    // The pattern leaves the part after the dash open, so /assets/PointMap-a1B2.js matches. It is
    // in place before the tank is opened, which makes the very first load of the map fail.
    await page.route(/\/assets\/PointMap-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.route('**/connectivity', (route) => route.abort('internetdisconnected'));
    await page.getByText('AdBlue Silo', { exact: true }).first().click();
    await page.getByRole('tab', { name: /General data/ }).click();
    const info = page.getByTestId('tank-info-tab');
    await expect(info.getByTestId('map-space')).toBeVisible();
    // The next connectivity probe finds no network.
    await page.clock.fastForward(61_000);
    await expect(offlineHeading(page)).toBeVisible();
    await page.unroute(/\/assets\/PointMap-[^/]*\.js$/);
    await page.unroute('**/connectivity');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(offlineHeading(page)).toHaveCount(0);
    // The test neither reloads nor touches the tab again, so a marker can appear only if the app
    // itself asked for the map file a second time.
    await expect(info.locator('.leaflet-marker-icon')).toHaveCount(1);
  });

  test('back online while the identity server cannot be reached yet, the user stays signed in', async ({
    page,
  }) => {
    await page.clock.install();
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await page.route('**/connectivity', (route) => route.abort('internetdisconnected'));
    await page.route('**/auth/connect/token', (route) => route.abort('internetdisconnected'));
    // Asleep past the token's lifetime: the next probe finds no network, the renewal no identity server.
    await page.clock.fastForward(61_000);
    await expect(offlineHeading(page)).toBeVisible();
    await page.unroute('**/connectivity');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(offlineHeading(page)).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accept & login' })).toHaveCount(0);
    // Once the identity server answers, the next poll renews and the list goes on.
    await page.unroute('**/auth/connect/token');
    // The wait starts before the clock moves, or a quick answer could pass unnoticed.
    const renewed = page.waitForResponse((r) => r.url().includes('/auth/connect/token') && r.ok());
    await page.clock.fastForward(61_000);
    await renewed;
    await expect(page.getByTestId('tank-tile').first()).toBeVisible();
  });

  test('after a new version is deployed, Try again on a page whose file is gone reloads the app, still signed in', async ({
    page,
  }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await expect(page.getByTestId('tank-tile').first()).toBeVisible();
    // The deployment: the running version's details file is gone, and the app's page names another entry.
    const detailsFile = /\/assets\/TankDetailPage-[^/]*\.js$/;
    await page.route(detailsFile, (route) => route.fulfill({ status: 404, body: '' }));
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // A real navigation gets the page unchanged, so the reload still finds an entry that
        // exists. Other requests for / see the changed name: main-Ab_1.js reads as
        // main-NEWVERSION.js.
        if (route.request().isNavigationRequest()) return route.continue();
        const answer = await route.fetch();
        const html = (await answer.text()).replace(/main-[\w-]+\.js/, 'main-NEWVERSION.js');
        return route.fulfill({ response: answer, body: html });
      },
    );
    await page.getByText('AdBlue Silo', { exact: true }).first().click();
    await expect(page.getByText('A problem occured')).toBeVisible();
    // The reload brings the deployed files (here: the same ones, served again).
    await page.unroute(detailsFile);
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Try again' }).click()]);
    await page.getByText('AdBlue Silo', { exact: true }).first().click();
    await expect(page.getByRole('tab', { name: /General data/ })).toBeVisible();
  });
});
