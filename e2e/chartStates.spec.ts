/*
 * Checks what the chart of a point draws: measured and forecast lines, limit bands, time markers
 * and the placing of its labels. Each test signs in afresh, opens a point through the list's
 * search and, where needed, picks a period, then reads the SVG layers by their data attributes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstTime, signInWithForm } from './appDriver';

const line = (page: Page, kind: 'measured' | 'forecast') =>
  page.locator(`[data-layer="series"] [data-line="${kind}"]`);
const legend = (page: Page) => page.getByTestId('chart-legend');

async function openPoint(page: Page, name: string) {
  // The list is virtual: the search brings the tile into it.
  await page.getByRole('searchbox', { name: 'Search' }).fill(name);
  // The name may stand in more than one place, so the first exact match is clicked; the heading
  // then proves that the right point opened.
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function period(page: Page, label: string) {
  // The anchor and the comma keep short labels apart: "^M," does not match a name that starts with
  // "6M,".
  await page.getByRole('button', { name: new RegExp(`^${label},`) }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${label},`) })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

test.describe('chart drawing states', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
  });

  test('the day view draws the line of an hourly point, and a point silent for hours ends in a forecast', async ({
    page,
  }) => {
    await openPoint(page, 'AdBlue Silo');
    await expect(line(page, 'measured')).toHaveCount(1);
    // The search field belongs to the list, so the next openPoint needs the list back.
    await page.goBack();
    await openPoint(page, 'Diesel Werkstatt');
    await expect(line(page, 'measured')).toHaveCount(1);
    await expect(line(page, 'forecast')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screenshots/chart-day-forecast.png' });
  });

  test('a secondary series in another unit gets the time markers but no limit bands', async ({ page }) => {
    await openPoint(page, 'Diesel Werkstatt');
    await period(page, 'Y');
    await expect(legend(page)).toContainText('Normal');
    // Proves that the bands are drawn for the first series; otherwise their absence after the
    // switch would say nothing.
    await expect(page.locator('[data-layer="annotations"] rect')).not.toHaveCount(0);
    // The button carries the name of the series shown, so it is found as "Level" now and as
    // "Sensor value" after the choice.
    await page.getByRole('button', { name: 'Level', exact: true }).click();
    await page.getByRole('menuitemradio', { name: 'Sensor value' }).click();
    await expect(page.getByText('mm', { exact: true })).toBeVisible();
    await expect(page.locator('[data-layer="annotations"] rect')).toHaveCount(0);
    await expect(legend(page)).not.toContainText('Normal');
    await expect(legend(page)).not.toContainText('(LoLo)');
    await expect(page.locator('[data-layer="annotations"] path')).not.toHaveCount(0); // the time markers

    // A double click opens the menu again and chooses nothing: the menu's first entry lies over the button.
    await page.getByRole('button', { name: 'Sensor value', exact: true }).dblclick();
    await expect(page.getByRole('menuitemradio', { name: 'Level' })).toBeVisible();
    // A menu that opens and closes again at once could pass the check above, so it is looked at a
    // second time.
    await page.waitForTimeout(300);
    await expect(page.getByRole('menuitemradio', { name: 'Level' })).toBeVisible();
    await page.keyboard.press('Escape');
    // An entry chosen by the second click would have renamed the button.
    await expect(page.getByRole('button', { name: 'Sensor value', exact: true })).toBeVisible();
  });

  test('no time label runs into the value labels, in any period', async ({ page }) => {
    await openPoint(page, 'AdBlue Silo');
    for (const label of ['D', 'W', 'M', '6M', 'Y']) {
      await period(page, label);
      const boxes = await page.locator('[data-layer="annotations"] text').evaluateAll((texts) =>
        texts.map((t) => {
          const b = t.getBoundingClientRect();
          return { text: t.textContent, left: b.left, right: b.right, top: b.top, bottom: b.bottom };
        }),
      );
      const bottom = Math.max(...boxes.map((b) => b.bottom));
      // The time labels form the lowest row; the value labels stand in the column right of the plot.
      const times = boxes.filter((b) => b.bottom > bottom - 4);
      // With the lowest edge at 700, a label ending at 698 is a time label and one ending at 696
      // or higher up is a value label.
      const values = boxes.filter((b) => b.bottom <= bottom - 4);
      // If no labels were drawn, the loops below would pass without comparing anything.
      expect(times.length, label).toBeGreaterThan(0);
      for (const t of times)
        for (const v of values) {
          // Boxes overlap only if they cross in both directions. Touching edges do not count: a
          // time label ending at 340 is clear of a value label starting at 340.
          const overlap = t.left < v.right && v.left < t.right && t.top < v.bottom && v.top < t.bottom;
          expect(overlap, `${label}: "${t.text}" over "${v.text}"`).toBe(false);
        }
    }
  });
});
