/*
 * Loads the start page without signing in and checks that the app comes up, that it survives a
 * failed remote-config fetch, and that the files it refers to are served.
 */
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
    // The count proves that the fetch was attempted; without it the test would also pass if the
    // app never asked.
    aborted++;
    return route.abort('failed');
  });
  await page.goto('/');
  await expect(page.getByTestId('root-app')).toBeVisible();
  expect(aborted).toBeGreaterThan(0);
  expect(logs.filter((l) => l.includes('remote config'))).toEqual([]);
});

test('a page load finds every file it asks for, the icons among them', async ({ page, request }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('root-app')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
  // A browser need not request every icon on a page load, so each is fetched directly and its
  // content type compared, which also catches an HTML page answered with 200.
  for (const [path, type] of [
    ['/favicon.ico', 'image/'],
    ['/favicon.svg', 'image/svg+xml'],
    ['/apple-touch-icon.png', 'image/png'],
    ['/icons/icon-192.png', 'image/png'],
    ['/icons/icon-512.png', 'image/png'],
  ]) {
    const answer = await request.get(path!);
    expect(answer.status(), path).toBe(200);
    expect(answer.headers()['content-type'], path).toContain(type);
  }
});
