/*
 * Checks the round trip between the app and the identity server's pages: browser history, a wrong
 * password, an expired page, failed returns and the language. Failed returns need no real sign-in,
 * because the tests open /callback with a made-up query, one test for each row of a table.
 */
import { expect, test } from '@playwright/test';
import { fillSignInForm, openFirstTime, signInWithForm } from './appDriver';

test.describe('the way to the identity server and back', () => {
  test('Back from the home screen after signing in leaves the app instead of landing on a used sign-in page', async ({
    page,
  }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await page.goBack();
    expect(page.url()).not.toContain('/auth/');
    await expect(page.getByText('Sign-in expired')).toHaveCount(0);
  });

  test('a wrong password is shown on the sign-in page, which still leads into the app', async ({ page }) => {
    await openFirstTime(page);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Accept & login' }).click();
    // The form belongs to the identity server's page, so filling must wait until the browser has
    // arrived there.
    await page.waitForURL(/\/auth\//);
    await fillSignInForm(page, 'user@tankolo.test', 'wrong');
    await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
    await fillSignInForm(page, 'user@tankolo.test');
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('an expired sign-in page leads back to the app', async ({ page }) => {
    await page.goto('/auth/interaction/long-gone');
    await expect(page.getByRole('heading', { name: 'Sign-in expired' })).toBeVisible();
    await page.getByRole('link', { name: 'Back to the app' }).click();
    await expect(page.getByRole('dialog')).toBeVisible(); // the app's consent question
  });

  // Each row holds the test name, the query of the return and whether an error is shown.
  // Cancelling and a missing code count as no error, so those two end quietly on the login page.
  const returns: [string, string, boolean][] = [
    ['a server error', '?error=server_error&state=s', true],
    ['a refused scope', '?error=invalid_scope&state=s', true],
    ['an unknown state', '?code=c&state=unknown', true],
    ['a cancelled sign-in', '?error=access_denied&state=s', false],
    ['a return without a code', '?state=s', false],
  ];
  for (const [name, query, reported] of returns) {
    test(`${name} ${reported ? 'shows "Authentication failed."' : 'shows no error'}`, async ({ page }) => {
      await openFirstTime(page);
      await page.goto(`/callback${query}`);
      await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
      const message = page.getByText('Authentication failed.');
      if (reported) await expect(message).toBeVisible();
      else {
        // A check for absence passes at once, so a late message would slip by without this second
        // of waiting.
        await page.waitForTimeout(1000);
        await expect(message).toHaveCount(0);
      }
      // The query must be gone from the address, or a reload would present the same return again.
      expect(new URL(page.url()).search).toBe('');
    });
  }

  for (const { locale, heading } of [
    { locale: 'fr-FR', heading: 'Se connecter à Tankolo' },
    { locale: 'de-DE', heading: 'Bei Tankolo anmelden' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`the sign-in page speaks the app's language (${locale})`, async ({ page }) => {
        await page.goto('/');
        // The button is picked by position because its label changes with the language.
        await page.getByRole('dialog').getByRole('button').first().click();
        await page.getByRole('checkbox').check();
        await page
          .getByRole('button')
          .filter({ hasText: /Akzeptieren|Accepter/ })
          .click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      });
    });
  }
});
