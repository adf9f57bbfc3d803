import type { Page } from 'playwright-core';
import { SEED_PASSWORD } from '../../local-service/seed/accounts';

/** Opens the app for the first time, declines analytics, accepts the terms and fills the sign-in form. */
export async function fillSignInForm(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Accept & login' }).click();
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(SEED_PASSWORD);
}
