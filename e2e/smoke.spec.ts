import { expect, test } from '@playwright/test';

test('the app renders its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-app')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

// The debug line of the failure is development output (checked in the unit tests); the built app stays silent.
test('a failing remote-config fetch still starts the app', async ({ page }) => {
  const logs: string[] = [];
  let aborted = 0;
  page.on('console', (message) => logs.push(message.text()));
  await page.route('**/remote-config', (route) => {
    aborted++;
    return route.abort('failed');
  });
  await page.goto('/');
  await expect(page.getByTestId('root-app')).toBeVisible();
  expect(aborted).toBeGreaterThan(0);
  expect(logs.filter((l) => l.includes('remote config'))).toEqual([]);
});
