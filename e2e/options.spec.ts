/*
 * Walks through the settings with several accounts and compares the exported legal texts with the
 * text files in the public folder. An export is caught as a browser download, parsed by a PDF
 * reader and reduced to words; the source text goes through the same `words` function, so both
 * sides can be compared for equality. This needs `withoutSavePicker` before the first page load,
 * since its script acts on documents loaded afterwards. The first test is one long sequence in
 * which sign-out comes late, because the steps before it leave the state that it must reset.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { readPdfText, textWords as words } from '../scripts/pdfText';
import { expectNoSeriousA11yViolations, openFirstTime, signInWithForm, texts } from './appDriver';

/**
 * Resolved from this file's own address and not from the working directory, so the run may start
 * anywhere.
 */
const publicAsset = (path: string) => readFileSync(new URL(`../public/${path}`, import.meta.url), 'utf8');

/** The download path of the export: without the save dialog, the browser downloads the file. */
async function withoutSavePicker(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the picker is
  // already gone when the app looks for it, also after a reload.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/**
 * The result is part of an exact file name, so the locale must be the one the app uses for the
 * export. The order differs: `en-US` puts the month first, `de-DE` the day with a dot. Node and
 * the browser must also agree on the current day.
 */
function longDate(locale: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(
    new Date(),
  );
}

/** The words an independent PDF reader finds in the downloaded file. */
async function pdfWords(download: Download): Promise<string> {
  // The stream delivers the file in pieces, while the reader needs it as a whole, so the pieces
  // are joined first.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return words((await readPdfText(new Uint8Array(Buffer.concat(chunks)))).text);
}

/**
 * The button is looked up inside the navigation and by the label of the given language, so the
 * language must match the one the app is running in.
 */
async function openOptions(page: Page, language: keyof typeof texts = 'en'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: texts[language].settings }).click();
  await expect(page.getByRole('heading', { name: texts[language].settings })).toBeVisible();
}

async function exportAndRead(page: Page): Promise<{ name: string; words: string }> {
  // `Promise.all` starts listening before the click, so a quick download is not missed. The button
  // is found by "PDF" alone, which works in each language tested here.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /PDF/ }).click(),
  ]);
  return { name: download.suggestedFilename(), words: await pdfWords(download) };
}

test.describe('options', () => {
  test('a supervisor sees the profile, switches consent, reads and exports the legal texts and signs out', async ({
    page,
  }) => {
    await withoutSavePicker(page);
    await page.setViewportSize({ width: 900, height: 900 });
    await openFirstTime(page, 'no');
    await signInWithForm(page, 'supervisor@tankolo.test');
    // Extended now, so that the sign-out's reset shows in the collapsed rail afterwards.
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('navigation')).toHaveAttribute('data-extended', 'true');
    await openOptions(page);

    const profile = page.getByTestId('user-profile');
    await expect(profile).toContainText('PP');
    await expect(profile).toContainText('Petra Peters');
    await expect(profile).toContainText('supervisor@tankolo.test');
    await expect(profile).toContainText('Supervisor');
    // Accepts any version of three numbers, so a new release does not break the test.
    await expect(page.getByTestId('app-version')).toContainText(/Version\s*\d+\.\d+\.\d+/);

    const consent = page.getByRole('switch', { name: 'Collect anonymous statistics' });
    // The first start was answered with "no", so the switch has to begin in the off position.
    await expect(consent).not.toBeChecked();
    await consent.click();
    await expect(consent).toBeChecked();
    // The reload drops what the page holds in memory; a switch that is still on must have been
    // read from storage. The settings have to be opened again afterwards.
    await page.reload();
    await openOptions(page);
    await expect(page.getByRole('switch', { name: 'Collect anonymous statistics' })).toBeChecked();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Privacy policy' }).click();
    await expect(page.getByTestId('legal-text')).toContainText('Privacy policy for the Tankolo app');
    await expectNoSeriousA11yViolations(page);
    const privacy = await exportAndRead(page);
    expect(privacy.name).toBe(`TKL Privacy Policy ${longDate('en-US')}.pdf`);
    // Compares the whole text for equality, so a missing paragraph or page fails, not just a wrong
    // heading.
    expect(privacy.words).toBe(words(publicAsset('assets/privacy-policy/PrivacyPolicy-en.txt')));
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Terms of use' }).click();
    await expect(page.getByTestId('legal-text')).toContainText('Terms of use of the Tankolo app');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
    await page.reload();
    // The questions of the first start are answered again, since the sign-out has reset those as
    // well.
    await openFirstTime(page, 'no');
    await signInWithForm(page, 'supervisor@tankolo.test');
    await expect(page.getByRole('heading', { name: 'Visualization' })).toBeVisible();
    // The rail was extended before the sign-out. The same account signs in again, so a setting
    // that was merely kept for that account would show here.
    await expect(page.getByRole('navigation')).toHaveAttribute('data-extended', 'false');
  });

  test('the licence page lists the bundled packages with their licence texts', async ({ page }) => {
    await openFirstTime(page, 'no');
    await signInWithForm(page, 'admin@tankolo.test');
    await openOptions(page);
    await page.getByRole('button', { name: 'Licenses' }).click();
    await expect(page.getByRole('heading', { name: 'Tankolo' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const search = page.getByRole('searchbox', { name: 'Search' });
    // The second name contains `@` and a slash, which work in the selector because the value is
    // quoted. The licence's name shows at once, its text only has to appear after the click.
    for (const name of ['react', '@mui/material']) {
      await search.fill(name);
      const entry = page.locator(`[data-package="${name}"]`);
      await expect(entry).toContainText('MIT');
      await entry.getByRole('button').click();
      await expect(entry).toContainText('Permission is hereby granted, free of charge');
    }
    await search.fill('no such package');
    await expect(page.getByText('No package found.')).toBeVisible();
  });

  test('a user opens the notification settings from the options', async ({ page }) => {
    await openFirstTime(page, 'no');
    await signInWithForm(page, 'user@tankolo.test');
    await openOptions(page);
    // Restricted to the list, because the bell has a button with the same name.
    await page.getByTestId('options-list').getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  });

  test('the demo account sees no notifications entry and no bell', async ({ page }) => {
    await openFirstTime(page, 'no');
    await page.getByRole('checkbox').check();
    await page.getByRole('link', { name: 'Visit demo plant' }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await openOptions(page);
    await expect(page.getByTestId('user-profile')).toContainText('Demo');
    // Searches the whole page, so one count covers the missing entry and the missing bell. It runs
    // after the profile is visible.
    await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  });

  // One case exports the privacy policy and the other the terms of use. The French title has a
  // typographic apostrophe while the link and the file name have a straight one; the strings are
  // matched as they stand, so the two must not be unified.
  for (const { language, locale, title, fileName, asset, link } of [
    {
      language: 'de',
      locale: 'de-DE',
      link: 'Datenschutzhinweise',
      title: 'Datenschutzhinweise für die App Tankolo',
      fileName: 'TKL Datenschutzhinweise',
      asset: 'assets/privacy-policy/PrivacyPolicy-de.txt',
    },
    {
      language: 'fr',
      locale: 'fr-FR',
      link: "conditions d'utilisation",
      title: 'Conditions d’utilisation de l’application Tankolo',
      fileName: "TKL conditions d'utilisation",
      asset: 'assets/terms-of-use/TermsOfUse-fr.txt',
    },
  ] as const) {
    test.describe(`from the login page, ${language}`, () => {
      // The locale is an option of the browser context and cannot be set inside a running test, so
      // each language gets a group of its own.
      test.use({ locale });
      test(`the legal text shows and exports in ${language}`, async ({ page }) => {
        await withoutSavePicker(page);
        await openFirstTime(page, 'no', language);
        await page.getByRole('link', { name: link }).click();
        await expect(page.getByTestId('legal-text')).toContainText(title);
        const exported = await exportAndRead(page);
        expect(exported.name).toBe(`${fileName} ${longDate(locale)}.pdf`);
        expect(exported.words).toBe(words(publicAsset(asset)));
      });
    });
  }
});
