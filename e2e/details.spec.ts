/*
 * Checks the details page of a point: its events, chart, general data and map, and the swipe
 * between its tabs. Tests open a point by its tile and then read the page's state from ARIA
 * attributes, from data attributes on the chart's SVG and from Leaflet's class names. The main
 * test also records every request from the start, which lets it prove that changing the period
 * loads nothing new.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, signIn } from './appDriver';

const SHOTS = 'test-results/screenshots';

/**
 * Needs the tile to be in the list already, as nothing is searched for. exact keeps a name from
 * matching a longer one that contains it.
 */
async function openPoint(page: Page, name: string) {
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * The d attribute of this path serves as a fingerprint of the drawn period: another period gives
 * another path.
 */
const measuredLine = (page: Page) => page.locator('[data-layer="series"] [data-line="measured"]');
const chartRequests = (urls: string[]) => urls.filter((u) => u.includes('/r/app/chart/'));

test('a point opened from its tile shows its events, year chart, limits, cursor, serial, address and map', async ({
  page,
}) => {
  const requests: string[] = [];
  // The listener is attached before signing in, so the list holds the requests from the first page
  // load on.
  page.on('request', (request) => requests.push(request.url()));
  await signIn(page, 'user@tankolo.test');
  await openPoint(page, 'AdBlue Silo');

  await expect(page.getByText('Note(s) available')).toBeVisible();
  // The one-day view and the year view are cut from the same loaded year.
  await expect(page.getByRole('button', { name: /^D,/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('latest-value')).not.toHaveText('--');
  // This comparison does not retry. It relies on the latest value being on screen, which the line
  // before waits for.
  expect(chartRequests(requests)).toHaveLength(2);
  // Marks a place in the list, so that the slice further down holds only requests sent from here
  // on.
  const before = requests.length;
  await page.getByRole('button', { name: /^Y,/ }).click();
  await expect(measuredLine(page)).toHaveCount(1);
  await expect(page.getByTestId('chart-legend')).toContainText('Critically low (LoLo)');
  await expect(page.getByTestId('chart-legend')).toContainText('Normal');
  await expect(page.locator('[data-layer="annotations"] rect')).not.toHaveCount(0);
  await expect(page.getByText('Other values')).toBeVisible();
  await expect(page.getByText('Free capacity')).toBeVisible();

  // Every period is cut from the loaded year: the line changes, no request goes out.
  let path = await measuredLine(page).getAttribute('d');
  // The round starts and ends at the year, and neighbouring periods differ, so the line has to
  // change at each step. The anchor and the comma in the pattern keep 'M' from matching the '6M'
  // button.
  for (const label of ['6M', 'M', 'W', 'Y']) {
    await page.getByRole('button', { name: new RegExp(`^${label},`) }).click();
    await expect(page.getByRole('button', { name: new RegExp(`^${label},`) })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Waits for the new line before its path is read for the next round; reading at once could
    // pick up the old one.
    await expect(measuredLine(page)).not.toHaveAttribute('d', path ?? '');
    path = await measuredLine(page).getAttribute('d');
  }
  expect(chartRequests(requests.slice(before))).toEqual([]);

  // A drag across the chart shows the time and value under the finger.
  const chart = page.locator('svg:has([data-layer="series"])');
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  // Half the chart's height, but at most 100 pixels below its top edge: a height of 300 gives 100,
  // one of 160 gives 80.
  const y = box.y + Math.min(box.height, 200) / 2;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
  const cursor = page.locator('[data-layer="cursor"] [data-cursor-text]');
  // The cursor has two texts, the time first and the value second; the value has to contain a
  // digit and end in litres.
  await expect(cursor).toHaveCount(2);
  await expect(cursor.nth(1)).toHaveText(/\d.* L$/);
  await page.mouse.up();
  // Releasing the button removes the whole cursor layer.
  await expect(page.locator('[data-layer="cursor"]')).toHaveCount(0);

  await page.getByRole('tab', { name: /General data/ }).click();
  const info = page.getByTestId('tank-info-tab');
  await expect(info.getByText('Serial number')).toBeVisible();
  await expect(info.getByText(/^RA\d{6}$/)).toBeVisible();
  await expect(info.getByText('Location')).toBeVisible();
  await expect(info.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(info.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(requests.some((u) => /\/tiles\/\d+\/\d+\/\d+\.png$/.test(u))).toBe(true);
});

test('a point without coordinates shows "Unknown" and no map', async ({ page }) => {
  await signIn(page, 'user@tankolo.test');
  await openPoint(page, 'Stickstoff Tank');
  await page.getByRole('tab', { name: /General data/ }).click();
  const info = page.getByTestId('tank-info-tab');
  await expect(info.getByText('Unknown')).toBeVisible();
  await expect(info.getByTestId('point-map')).toHaveCount(0);
  // Leaflet's own class is checked on the whole page too, so a map outside the tab would also be
  // noticed.
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
});

// Two colour schemes and two widths give four tests, each with its own picture names.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const [width, size] of [
    [400, 'narrow'],
    [1280, 'wide'],
  ] as const) {
    test(`both tabs, ${colorScheme} and ${size}, without serious accessibility faults`, async ({ page }) => {
      // Scheme and size are set before the first load, so the page is drawn with them from the
      // start.
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height: 860 });
      await signIn(page, 'user@tankolo.test');
      await openPoint(page, 'AdBlue Silo');
      await page.getByRole('button', { name: /^Y,/ }).click();
      await expect(measuredLine(page)).toHaveCount(1);
      // Let the cross-fade end before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/details-chart-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);

      await page.getByRole('tab', { name: /General data/ }).click();
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      // The check above waits for a single map tile; the pause gives the others time to arrive
      // before the picture.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/details-info-${colorScheme}-${size}.png` });
      await expectNoSeriousA11yViolations(page);
    });
  }
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  /** A finger drag across the page at the given height, as the browser gets it from a touch screen. */
  async function swipe(page: Page, fromX: number, toX: number, y: number) {
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries no points because no finger is left on the screen, so the x passed with
    // it has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', fromX);
    // Ten even moves that end exactly at toX: from 50 to 350 the finger passes 80, 110 and so on
    // up to 350.
    for (let i = 1; i <= 10; i++) await touch('touchMove', fromX + ((toX - fromX) * i) / 10);
    await touch('touchEnd', toX);
    await cdp.detach();
  }

  test('a sideways swipe switches the tabs both ways and never leaves the page', async ({ page }) => {
    await signIn(page, 'user@tankolo.test');
    await openPoint(page, 'AdBlue Silo');
    const tab = (name: RegExp) => page.getByRole('tab', { name });
    await page.getByRole('tab', { name: /General data/ }).tap();
    await expect(tab(/General data/)).toHaveAttribute('aria-selected', 'true');
    // The panel slides in after the tap; measured too early, its box would give a wrong height for
    // the swipe.
    await page.waitForTimeout(400);
    const info = (await page.getByTestId('tank-info-tab').boundingBox())!;
    await swipe(page, 50, 350, info.y + 60);
    await expect(tab(/Trend/)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { level: 1, name: 'AdBlue Silo' })).toBeVisible();

    // Below the chart, inside the trend tab's own scroll area.
    await page.waitForTimeout(400);
    const below = (await page.getByText('Other values').boundingBox())!;
    // Trend is already the tab at this end, so a further swipe to the right has no tab to show and
    // must not be taken as a step back in the history.
    await swipe(page, 50, 350, below.y);
    await page.waitForTimeout(400);
    await expect(page.getByRole('heading', { level: 1, name: 'AdBlue Silo' })).toBeVisible();
    await swipe(page, 350, 50, below.y);
    await expect(tab(/General data/)).toHaveAttribute('aria-selected', 'true');
  });
});
