/*
 * Walks the login page and the signed-in shell through widths, brightnesses, languages and
 * tenants, checks the layout rules in each combination and saves a screenshot. The loops at
 * describe level create separate tests, while width and brightness change inside one running page,
 * so state such as an extended rail carries over from step to step. Further tests compare the
 * tenants' branding colours, the login page on a low window, and very long names in list rows.
 * Those names are put into the service's answer on its way to the app.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectNoSeriousA11yViolations,
  openFirstTime,
  signInWithForm,
  texts,
  type Language,
} from './appDriver';

/**
 * Two pairs, one on either side of the limits 768 and 992 that expectShellLayout tests: 767 gives
 * the bar, 768 and 991 the collapsible rail, 992 the fixed one.
 */
const widths = [767, 768, 991, 992] as const;
const schemes = ['light', 'dark'] as const;
const languages: { language: Language; locale: string }[] = [
  { language: 'de', locale: 'de-DE' },
  { language: 'en', locale: 'en-US' },
  { language: 'fr', locale: 'fr-FR' },
];
// Nordwerk brands with a dark spot colour, Alpensilo with a light one.
const tenants = [
  { name: 'nordwerk', email: 'admin@tankolo.test' },
  { name: 'alpen', email: 'alpen@tankolo.test' },
] as const;

/**
 * The name must differ for every picture, since a later one with the same path overwrites the
 * earlier. The callers therefore build language, width and the like into it.
 */
const shot = (name: string) => `test-results/screenshots/${name}.png`;

/** MUI's own "Open" and the catalogue's "Close" per language, for the rail toggle. */
const toggleNames: Record<Language, { open: string; close: string }> = {
  de: { open: 'Öffnen', close: 'Schließen' },
  en: { open: 'Open', close: 'Close' },
  fr: { open: 'Ouvrir', close: 'Fermer' },
};

function rail(page: Page): Locator {
  return page.getByRole('navigation');
}

/** The rail's or bar's form at the current width, as the layout rules say. */
async function expectShellLayout(page: Page, width: number, language: Language): Promise<void> {
  const nav = rail(page);
  const names = toggleNames[language];
  if (width < 768) {
    // In the bar form the attribute is absent altogether, which is not the same as the 'false' of
    // a collapsed rail.
    await expect(nav).not.toHaveAttribute('data-extended');
    await expect(page.getByTestId('rail-logo')).toHaveCount(0);
    return;
  }
  // This branch clicks as well as checks. At 991 it leaves the rail extended, so the next call at
  // that width, for the dark scheme, finds 'true', closes the rail, checks the collapsed form and
  // opens it again. The home screenshots at 991 thus show the extended rail, those at 768 the
  // collapsed one.
  if (width < 992) {
    // Collapsed unless the user extended it (the model keeps the choice across widths).
    if ((await nav.getAttribute('data-extended')) === 'true') {
      await page.getByRole('button', { name: names.close }).click();
    }
    await expect(nav).toHaveAttribute('data-extended', 'false');
    await expect(page.getByRole('button', { name: names.open })).toBeVisible();
    if (width === 991) {
      await page.getByRole('button', { name: names.open }).click();
      await expect(nav).toHaveAttribute('data-extended', 'true');
      await expect(page.getByTestId('rail-logo')).toBeVisible();
      await expect(page.getByRole('button', { name: names.close })).toBeVisible();
    }
    return;
  }
  await expect(nav).toHaveAttribute('data-extended', 'true');
  await expect(page.getByTestId('rail-logo')).toBeVisible();
  // From 992 px on the rail is extended for good, so neither name of the toggle may be found.
  await expect(page.getByRole('button', { name: names.open })).toHaveCount(0);
  await expect(page.getByRole('button', { name: names.close })).toHaveCount(0);
}

/** Background of the selected destination's indicator: the branded tint where the spot colour passes. */
async function selectedIndicatorColour(page: Page): Promise<string> {
  return rail(page)
    .locator('[aria-current="page"] span')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.describe('layout', () => {
  for (const { language, locale } of languages) {
    test.describe(`login page, ${language}`, () => {
      // The locale belongs to the browser context, so it is set per describe block. It has to
      // agree with the language handed to the helpers, which look for texts in that language.
      test.use({ locale });
      test(`login page at every width and brightness (${language})`, async ({ page }) => {
        await page.setViewportSize({ width: widths[0], height: 800 });
        await openFirstTime(page, 'no', language);
        const t = texts[language];
        for (const width of widths) {
          for (const colorScheme of schemes) {
            await page.setViewportSize({ width, height: 800 });
            await page.emulateMedia({ colorScheme });
            await expect(page.getByRole('button', { name: t.accept })).toBeDisabled();
            // The column never grows beyond 576 px.
            const card = page.getByRole('heading', { name: t.login, exact: true });
            const box = await card.boundingBox();
            // 576 less 32 leaves 544 px. What is measured is the heading's box, not the column
            // around it.
            expect(box?.width ?? 0).toBeLessThanOrEqual(576 - 32);
            await page.waitForTimeout(250);
            await page.screenshot({ path: shot(`login-${language}-${width}-${colorScheme}`) });
          }
        }
        // Runs once, after the loops, and so on the last combination: 992 px in the dark scheme.
        await expectNoSeriousA11yViolations(page);
      });
    });
  }

  // Two tenants in three languages make six tests; four widths in two schemes give eight pictures
  // in each.
  for (const tenant of tenants) {
    for (const { language, locale } of languages) {
      test.describe(`home shell, ${tenant.name}, ${language}`, () => {
        test.use({ locale });
        test(`home shell of ${tenant.name} at every width and brightness (${language})`, async ({ page }) => {
          await page.setViewportSize({ width: 992, height: 720 });
          await openFirstTime(page, 'no', language);
          // The branding arrives with the common data after the shell is shown.
          const theme = page.waitForResponse((r) => r.url().endsWith('/r/app/configuration/theme'));
          // The wait for the theme answer is already running when sign-in starts. Set up
          // afterwards, it could miss an answer that came during sign-in and then time out.
          await signInWithForm(page, tenant.email, language);
          await theme;
          for (const width of widths) {
            for (const colorScheme of schemes) {
              await page.setViewportSize({ width, height: 720 });
              await page.emulateMedia({ colorScheme });
              // Has to come before the screenshot, because it also puts the rail into the form the
              // picture is meant to show.
              await expectShellLayout(page, width, language);
              await page.waitForTimeout(300);
              await page.screenshot({
                path: shot(`home-${tenant.name}-${language}-${width}-${colorScheme}`),
              });
            }
          }
          await expectNoSeriousA11yViolations(page);
        });
      });
    }
  }

  test('the spot colour brands one brightness each: dark spot the light theme, light spot the dark theme', async ({
    browser,
  }) => {
    const colours: Record<string, Record<string, string>> = {};
    for (const tenant of tenants) {
      // A context of its own per tenant gives separate cookies and storage, so the second sign-in
      // does not meet the first tenant's session.
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 992, height: 720 } });
      const page = await context.newPage();
      await openFirstTime(page, 'no');
      await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/r/app/configuration/theme')),
        signInWithForm(page, tenant.email),
      ]);
      colours[tenant.name] = {};
      for (const colorScheme of schemes) {
        await page.emulateMedia({ colorScheme });
        await page.waitForTimeout(300);
        colours[tenant.name]![colorScheme] = await selectedIndicatorColour(page);
      }
      await context.close();
    }
    // The tenants are compared with each other within one scheme, not light with dark, which could
    // differ without any branding. If one tenant is tinted and the other keeps the default, the
    // colours differ.
    expect(colours.nordwerk!.light).not.toBe(colours.alpen!.light);
    expect(colours.nordwerk!.dark).not.toBe(colours.alpen!.dark);
  });
});

test.describe('login page on a short window', () => {
  // A phone on its side, in the dark scheme whose light text cannot stand on the picture.
  test.use({ viewport: { width: 844, height: 390 }, colorScheme: 'dark' });

  test('the consent row stays above the picture, the demo hint on it, however far the page is scrolled', async ({
    page,
  }) => {
    await openFirstTime(page);
    const picture = page.locator('main img[aria-hidden]');
    const consent = page.getByRole('checkbox');
    const demo = page.getByText('Visit demo plant');
    // The first pass measures the page as opened, the second after scrolling down to the demo
    // hint. Bounding boxes are relative to the window, so all three are read anew at each scroll
    // position.
    for (const end of [false, true]) {
      if (end) await demo.scrollIntoViewIfNeeded();
      const pictureTop = (await picture.boundingBox())!.y;
      const consentBox = (await consent.boundingBox())!;
      // The lower edge of the checkbox may touch the top of the picture but not pass it.
      expect(consentBox.y + consentBox.height).toBeLessThanOrEqual(pictureTop);
      expect((await demo.boundingBox())!.y).toBeGreaterThanOrEqual(pictureTop);
    }
    await expect(demo).toBeInViewport();
    await page.screenshot({ path: shot('login-short-window-dark') });
  });
});

test.describe('names without blanks', () => {
  // Underscores instead of blanks leave the browser no space to break the line at.
  const long = 'Tankanlage_Nord_Halle_2_Silo_3_Diesel_EL_Heizoel_2026_Kellertank';

  /** The row's text ends before the row's own control and inside the row. */
  async function expectTextBeforeControl(row: Locator, control: string) {
    // A range around the content reports the rectangles of the text lines themselves, so text that
    // spills out of its element is noticed, which the element's own box would not show. The
    // largest right edge belongs to the widest line.
    const [textRight, controlLeft, rowRight] = await row.evaluate((el, selector) => {
      const text = el.querySelector('.MuiListItemText-root')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rights = [...range.getClientRects()].map((r) => r.right);
      return [
        Math.max(...rights),
        el.querySelector(selector)!.getBoundingClientRect().left,
        el.getBoundingClientRect().right,
      ];
    }, control);
    expect(textRight).toBeLessThanOrEqual(controlLeft);
    expect(textRight).toBeLessThanOrEqual(rowRight);
  }

  for (const width of [412, 1440]) {
    test(`wrap inside their rows, before the row's switch or checkbox, ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      // Granted before the app opens, as the test later works in the notification settings.
      await page.context().grantPermissions(['notifications']);
      // Plant names as some customers give them: one long word.
      await page.route('**/r/app/point', async (route) => {
        // The real answer is fetched and then altered, so the rest of its data stays true to the
        // service. The route is set before sign-in, so that the first list already carries the
        // long names.
        const answer = await route.fetch();
        const body = (await answer.json()) as { points: { name: string; groups: { name: string }[] }[] };
        for (const point of body.points) {
          // 'Diesel Tank 1', for example, becomes the long word followed by _Diesel_Tank_1.
          point.name = `${long}_${point.name.replaceAll(' ', '_')}`;
          for (const group of point.groups) group.name = `${long}_${group.name}`;
        }
        // Status and headers come from the fetched answer, the body from the changed object.
        await route.fulfill({ response: answer, json: body });
      });
      await openFirstTime(page);
      await signInWithForm(page, 'supervisor@tankolo.test');

      await page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', { name: 'Groups' }).click();
      const sheet = page.getByTestId('filter-list-sheet');
      await expect(sheet).toBeVisible();
      await expectTextBeforeControl(
        sheet.locator('.MuiListItem-root').filter({ hasText: long }).first(),
        'input[type="checkbox"]',
      );
      await page.goBack();
      // Going back in the history closes the sheet; the test waits until it is gone before it uses
      // the navigation.
      await expect(sheet).toHaveCount(0);

      await page.getByRole('navigation').getByText('Settings').click();
      await page.getByTestId('options-list').getByRole('button', { name: 'Notifications' }).click();
      await page
        .getByTestId('notification-settings-form')
        .getByRole('button', { name: /Measuring points/ })
        .click();
      // Filtering by the long word finds a renamed row, so a list without the changed names would
      // fail here and not pass unnoticed.
      const row = page
        .getByTestId('notified-tanks')
        .locator('.MuiListItem-root')
        .filter({ hasText: long })
        .first();
      await expect(row).toBeVisible();
      await expectTextBeforeControl(row, '[role="switch"]');
      await page.screenshot({ path: shot(`long-names-${width}`) });
    });
  }
});
