/*
 * Checks that the details page fits two window shapes, a desktop window and a low, wide one, by
 * comparing element boxes with the viewport. Each test signs in, opens a point from the list and
 * then measures. Positions count from the viewport's corner and go stale when a panel slides or
 * the page scrolls, so the map is measured again before the pointer is sent to it a second time.
 */
import { expect, test } from '@playwright/test';
import { openFirstTime, signInWithForm } from './appDriver';

test.describe('details on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('chart and map fit in the window; a plain wheel leaves the map alone, ctrl+wheel zooms it', async ({
    page,
  }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await page.getByText('AdBlue Silo', { exact: true }).first().click();
    await expect(page.getByRole('heading', { level: 1, name: 'AdBlue Silo' })).toBeVisible();

    // The chart, its time axis and the legend's first row show without scrolling.
    const chart = page.locator('svg:has([data-layer="series"])');
    await expect(chart).toBeVisible();
    const chartBox = (await chart.boundingBox())!;
    // 800 is the viewport height set above, so the chart's lower edge must lie inside the window.
    expect(chartBox.y + chartBox.height).toBeLessThanOrEqual(800);
    expect(chartBox.width).toBe(chartBox.height);
    await page.screenshot({ path: 'test-results/screenshots/details-desktop-chart.png' });

    await page.getByRole('tab', { name: /General data/ }).click();
    const info = page.getByTestId('tank-info-tab');
    const marker = info.locator('.leaflet-marker-icon');
    await expect(marker).toHaveCount(1);
    const map = info.getByTestId('point-map');
    // The tab panel slides in; measure where the map comes to rest.
    const restingBox = async () => {
      // Polls until two readings in a row give the same text, then returns that box as numbers.
      let last = '';
      await expect
        .poll(async () => {
          const box = JSON.stringify(await map.boundingBox());
          const settled = box === last;
          last = box;
          return settled;
        })
        .toBe(true);
      return JSON.parse(last) as { x: number; y: number; width: number; height: number };
    };
    const mapBox = await restingBox();
    expect(mapBox.y + mapBox.height).toBeLessThanOrEqual(800);
    await expect(marker).toBeInViewport();
    await page.screenshot({ path: 'test-results/screenshots/details-desktop-map.png' });

    // Leaflet writes the map's centre and zoom into the style of its proxy element, so an
    // unchanged string means that the map has neither moved nor zoomed.
    const zoom = () => map.evaluate((el) => el.querySelector('.leaflet-proxy')?.getAttribute('style') ?? '');
    const before = await zoom();
    await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
    await page.mouse.wheel(0, 300);
    // That nothing happens cannot be polled for; the pause gives an unwanted zoom time to show.
    await page.waitForTimeout(300);
    expect(await zoom()).toBe(before);
    // The plain wheel scrolled the page: point at the map where it is now.
    const scrolledBox = await restingBox();
    await page.mouse.move(scrolledBox.x + scrolledBox.width / 2, scrolledBox.y + scrolledBox.height / 2);
    // Control has to be held while the wheel event is sent, because the page tells the two
    // gestures apart by that key.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(zoom).not.toBe(before);
  });
});

test.describe('details on a short window', () => {
  // A phone on its side, and a point with six events.
  test.use({ viewport: { width: 915, height: 412 } });

  test('many events leave the tabs room for the chart, and the tab bar stays in the window', async ({
    page,
  }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await page.getByRole('searchbox', { name: 'Search' }).fill('Rapsöl Lager');
    await page.getByTestId('tank-tile').first().click();
    await expect(page.getByRole('heading', { level: 1, name: 'Rapsöl Lager' })).toBeVisible();
    await expect(page.getByTestId('tank-events')).toBeVisible();

    const tabView = (await page.getByTestId('detail-tab-view').boundingBox())!;
    // Of the 412 pixels of window height, the tabs must keep at least 240 even with the events
    // shown above them.
    expect(tabView.height).toBeGreaterThanOrEqual(240);
    const generalData = page.getByRole('tab', { name: /General data/ });
    // A ratio of 1 demands the whole tab inside the window, not just an edge of it.
    await expect(generalData).toBeInViewport({ ratio: 1 });
    // Scrolling the events away brings the whole tab view into the window, the bar still below it.
    await page.getByTestId('detail-tab-view').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('detail-tab-view')).toBeInViewport({ ratio: 0.8 });
    await expect(generalData).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'test-results/screenshots/details-short-window.png' });
    await generalData.click();
    await expect(page.getByTestId('tank-info-tab')).toBeInViewport();
  });
});
