import { expect, test } from '@playwright/test';
import { answerConsent, openFirstTime, signInWithForm } from './appDriver';

test('an access token the server no longer accepts is renewed silently and the request repeated', async ({
  page,
}) => {
  await openFirstTime(page, 'no');
  await signInWithForm(page, 'user@tankolo.test');
  await expect(page.getByText('AdBlue Silo', { exact: true }).first()).toBeVisible();

  expect((await page.request.post('/__control/tokens/expire')).ok()).toBe(true);
  const statuses: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/r/app/chart/') || path === '/auth/connect/token')
      statuses.push(`${r.status()} ${path}`);
  });

  // The chart requests go out with the dropped token, get 401, renew once and are repeated.
  await page.getByText('AdBlue Silo', { exact: true }).first().click();
  await expect(page.getByTestId('latest-value')).not.toHaveText('--');
  expect(statuses.filter((s) => s.endsWith('/auth/connect/token'))).toEqual(['200 /auth/connect/token']);
  expect(statuses.filter((s) => s.startsWith('401 '))).not.toHaveLength(0);
  expect(statuses.filter((s) => s.startsWith('200 /r/app/chart/'))).toHaveLength(2);

  // Still signed in after a reload: the rotated refresh token was stored.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a session the identity server has ended goes back to the login page with one message', async ({
  page,
}) => {
  await openFirstTime(page, 'no');
  await signInWithForm(page, 'user@tankolo.test');
  await expect(page.getByText('AdBlue Silo', { exact: true }).first()).toBeVisible();
  expect((await page.request.post('/__control/tokens/revoke-refresh')).ok()).toBe(true);
  expect((await page.request.post('/__control/tokens/expire')).ok()).toBe(true);

  // Opening a point sends two chart requests; both meet the refused renewal.
  await page.getByText('AdBlue Silo', { exact: true }).first().click();
  // The stored keys went as at sign-out, the consent answer among them, so the question comes again over it.
  await expect(page.getByText('Authentication failed.', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Access failed for an unknown reason.')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'AdBlue Silo' })).toHaveCount(0);
  await answerConsent(page, 'no');
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();

  // Nothing of the session is left: a reload stays on the login page.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
});
