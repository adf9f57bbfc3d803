/*
 * Checks what the list and the dashboard show while the first point list is still on its way, and
 * that the real content then replaces it. Both tests share a helper that orders the delay before
 * signing in, so the first request is the one held back.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectEveryLookAccessible, openFirstTime, signInWithForm } from './appDriver';

/** Signs in while the service holds the first point list back for 10 s. */
async function signInWhileTheListLoads(page: Page): Promise<void> {
  await openFirstTime(page, 'no');
  const fault = await page.request.post('/__control/faults', {
    data: { method: 'GET', pathPrefix: '/r/app/point', delayMs: 10_000, count: 1 },
  });
  // Without this check a refused fault would surface later as a confusing failure of the loading
  // state.
  expect(fault.status()).toBe(201);
  await signInWithForm(page, 'user@tankolo.test');
}

test('while the first point list loads, the list stands ready without claiming there are no points', async ({
  page,
}) => {
  await signInWhileTheListLoads(page);

  await expect(page.getByRole('searchbox')).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('img[src*="empty-states"]')).toHaveCount(0);
  await expect(page.getByTestId('tank-tile')).toHaveCount(0);
  // All checks of the loading state, this one included, have to finish within the 10 s of delay.
  await expectEveryLookAccessible(page, 'list-loading');

  // The answer is held for 10 s, so this wait gets 15.
  await expect(page.getByText('AdBlue Silo', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-filter-type]').first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('while the first point list loads, the dashboard shows its busy bar, neither zeros nor the empty state', async ({
  page,
}) => {
  await signInWhileTheListLoads(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();

  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('img[src*="empty-states"]')).toHaveCount(0);
  // A count shown now could only be a zero nobody has reported.
  await expect(page.getByTestId('state-count')).toHaveCount(0);
  await expectEveryLookAccessible(page, 'dashboard-loading');

  await expect(page.getByTestId('state-count').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
