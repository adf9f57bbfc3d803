import { expect, test, type BrowserContext } from '@playwright/test';
import { openFirstTime, signInWithForm } from './appDriver';

/** Collects every refusal of the security policy in each page of the context, the sign-in pages included. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.exposeBinding('__policyRefused', (_source, text: string) => void refused.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyRefused(text: string): void }).__policyRefused;
      report(`${location.pathname}: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test('the app runs under its security policy: sign-in, list, details with chart and map, sign-out', async ({
  context,
  page,
}) => {
  const refused = await watchPolicy(context);
  await openFirstTime(page, 'no');
  // MUI's styles arrive through the CSSOM: the login page is styled, not plain HTML.
  const button = page.getByRole('button', { name: 'Accept & login' });
  await expect(button).toHaveCSS('border-radius', /[1-9]/);
  // The font faces are declared in the page itself: the text face is the one in use.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => /Noto Sans/.test(f.family) && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  await signInWithForm(page, 'admin@tankolo.test');
  await page.getByText('AdBlue Silo', { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'AdBlue Silo' })).toBeVisible();
  await page.getByRole('button', { name: /^Y,/ }).click();
  await expect(page.locator('[data-layer="series"] [data-line="measured"]')).toHaveCount(1);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  // The end-session page, wherever it opened, has run its script.
  for (const opened of context.pages()) await opened.waitForLoadState('load');
  expect(refused).toEqual([]);
});
