import { expect, test } from '@playwright/test';

test('the app renders its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-app')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('a failing remote-config fetch still starts the app', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.route('**/remote-config', (route) => route.abort('failed'));
  await page.goto('/');
  await expect(page.getByTestId('root-app')).toBeVisible();
  expect(
    logs.some((l) => l.startsWith('An unecpexted error occurred while trying to initialize remote config: ')),
  ).toBe(true);
});
