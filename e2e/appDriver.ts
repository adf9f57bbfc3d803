import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { SEED_PASSWORD } from '../local-service/seed/accounts';

export { SEED_PASSWORD };

/** Texts the tests look for, per display language. */
export const texts = {
  en: {
    yes: 'Yes',
    no: 'No',
    login: 'Login',
    accept: 'Accept & login',
    settings: 'Settings',
    logout: 'Logout',
  },
  de: {
    yes: 'Ja',
    no: 'Nein',
    login: 'Anmelden',
    accept: 'Akzeptieren & anmelden',
    settings: 'Einstellungen',
    logout: 'Abmelden',
  },
  fr: {
    yes: 'Oui',
    no: 'Non',
    login: 'Connexion',
    accept: 'Accepter et se connecter',
    settings: 'Paramètres',
    logout: 'Se déconnecter',
  },
} as const;
export type Language = keyof typeof texts;

/** Answers the consent question when it shows; it shows once per device until sign-out clears the storage. */
export async function answerConsent(
  page: Page,
  answer: 'yes' | 'no',
  language: Language = 'en',
): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: texts[language][answer], exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export async function openFirstTime(page: Page, consent: 'yes' | 'no' = 'no', language: Language = 'en') {
  await page.goto('/');
  // The question covers the login page, which is hidden from assistive technology until it is answered.
  await answerConsent(page, consent, language);
  await expect(page.getByRole('heading', { name: texts[language].login, exact: true })).toBeVisible();
}

/** Ticks the box, signs in through the identity server's form and waits for the home shell. */
export async function signInWithForm(page: Page, email: string, language: Language = 'en'): Promise<void> {
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: texts[language].accept }).click();
  await page.waitForURL(/\/auth\//);
  await fillSignInForm(page, email);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The identity server's form, in whatever language it speaks. */
export async function fillSignInForm(page: Page, email: string, password = SEED_PASSWORD): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('form[action$="/login"] button[type="submit"]').click();
}

/**
 * Opens the app on a fresh device, declines (or accepts) analytics, signs in through the identity server's form
 * and gives the points of the first point list the app was answered.
 */
export async function signIn(
  page: Page,
  email: string,
  options: { consent?: 'yes' | 'no'; language?: Language } = {},
): Promise<unknown[]> {
  const language = options.language ?? 'en';
  await openFirstTime(page, options.consent ?? 'no', language);
  const pointList = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/r/app/point' && r.request().method() === 'GET' && r.ok(),
  );
  await signInWithForm(page, email, language);
  const response = await pointList;
  // Chromium keeps no body of a very large answer (20,000 points) for the test to read: ask again, as the app did.
  const body = await response.json().catch(async () => {
    const { authorization } = await response.request().allHeaders();
    return (
      await page.request.get(response.url(), { headers: { authorization: authorization ?? '' } })
    ).json();
  });
  return (body as { points: unknown[] }).points;
}

/** axe-core on the page as it is; only serious and critical findings fail. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  // Colours caught mid-fade read as poor contrast: let the finite animations end first (a slow frame can stretch
  // them), spinners and other endless ones aside.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3_000)),
    ]),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** The page as it stands at phone and desktop width, light and dark: axe on each, and a screenshot for a look. */
export async function expectEveryLookAccessible(page: Page, shotName: string): Promise<void> {
  for (const [name, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme });
      // The theme change fades in.
      await page.waitForTimeout(300);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: `test-results/screenshots/${shotName}-${name}-${colorScheme}.png` });
    }
  }
}
