import { expect, test, type Page } from '@playwright/test';
import { openFirstTime, signInWithForm } from './appDriver';

/** The worker takes control only after it has kept this version's files. */
async function appKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.evaluate(async () => (await caches.match('/')) !== undefined)).toBe(true);
}

test.describe('a start without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  for (const { name, session, shown } of [
    {
      name: 'signed out',
      session: false,
      shown: (page: Page) => page.getByRole('heading', { name: 'Login', exact: true }),
    },
    { name: 'with a stored session', session: true, shown: (page: Page) => page.getByTestId('home-shell') },
  ]) {
    test(`${name}: the app opened once shows its offline page, and its own page once the network is back`, async ({
      page,
      context,
    }) => {
      await openFirstTime(page, 'no');
      if (session) await signInWithForm(page, 'admin@tankolo.test');
      await appKept(page);
      await page.close();
      // Nothing of the first start stays in the browser's memory: the new one has the worker alone.
      await page.close();

      await context.setOffline(true);
      const started = await context.newPage();
      await started.goto('/');
      await expect(started.getByRole('heading', { name: 'You are offline.' })).toBeVisible();

      await context.setOffline(false);
      await expect(started.getByRole('heading', { name: 'You are offline.' })).toHaveCount(0);
      await expect(shown(started)).toBeVisible();
      // The pictures asked for while offline came from the worker too.
      const pictures = started.locator('img');
      for (const picture of await pictures.all())
        expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
          true,
        );
    });
  }
});
