/*
 * Makes the point request fail once with status 500, checks that an alert appears instead of the
 * empty state, and then loads the list through the retry button.
 */
import { expect, test } from '@playwright/test';
import { expectEveryLookAccessible, openFirstTime, signInWithForm } from './appDriver';

test('a point list that fails from its first answer says so and loads on another try', async ({ page }) => {
  await openFirstTime(page, 'no');
  // Set before sign-in so that the first list request meets it. The count of 1 lets the retry
  // through.
  const fault = await page.request.post('/__control/faults', {
    data: { method: 'GET', pathPrefix: '/r/app/point', status: 500, count: 1 },
  });
  expect(fault.status()).toBe(201);
  await signInWithForm(page, 'user@tankolo.test');

  const failure = page.getByTestId('point-list-failure');
  await expect(failure.getByRole('alert')).toHaveText('Access failed for an unknown reason.');
  await expect(page.locator('img[src*="empty-states"]')).toHaveCount(0);
  await expectEveryLookAccessible(page, 'list-failure');

  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('AdBlue Silo', { exact: true }).first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});
