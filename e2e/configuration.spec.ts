/*
 * Drives the configuration pages of a measurement point in a real browser and checks editing,
 * saving, discarding, read-only access and appearance. The tests sign in through signIn, walk from
 * the list to the overview through openConfiguration, and then work on the last visible section of
 * the document. The small helpers that find tiles and buttons there return Playwright locators,
 * which are looked up again on each use, so one expression can mean the overview, a sub-page or
 * the form depending on what is open. Choices made on sub-pages are only pending until the
 * overview's Save is clicked.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, fillSignInForm } from './appDriver';

const SHOTS = 'test-results/screenshots';

/**
 * Options of signIn. An omitted email means the supervisor account, and with demo set the email
 * has no effect because no form is filled in.
 */
interface Sign {
  email?: string;
  demo?: boolean;
  language?: 'en' | 'de';
}

/**
 * Labels as the app shows them, so that the shared helpers can find the same controls in either
 * language. Labels needed by a single test are written out in that test.
 */
const words = {
  en: {
    no: 'No',
    accept: 'Accept & login',
    config: 'Measurement point configuration',
    save: 'Save',
    back: 'Back',
  },
  de: {
    no: 'Nein',
    accept: 'Akzeptieren & anmelden',
    config: 'Messstellenkonfiguration',
    save: 'Speichern',
    back: 'Zurück',
  },
};

/** Signs in with the list refreshed every 5 s, so a saved change reaches the tiles quickly. */
async function signIn(
  page: Page,
  { email = 'supervisor@tankolo.test', demo = false, language = 'en' }: Sign = {},
) {
  // The route must be in place before the first page load; otherwise the app could fetch the
  // server's own configuration before the interception exists.
  await page.route('**/remote-config', (route) =>
    route.fulfill({ json: { tank_list_refresh_interval: 5000, show_pushnotification_reset_dialog: false } }),
  );
  const w = words[language];
  await page.goto('/');
  // The dialog is answered first, then the checkbox is ticked, and only then is one of the two
  // ways in chosen. The checkbox is found without a name, which works only while there is exactly
  // one, since Playwright refuses to act on a locator with several matches.
  await page.getByRole('dialog').getByRole('button', { name: w.no }).click();
  await page.getByRole('checkbox').check();
  if (demo) {
    // A string name matches as a substring and ignores case, while the German pattern needs just
    // the word Demo, in this spelling, somewhere in the link's name.
    await page.getByRole('link', { name: language === 'en' ? 'Visit demo plant' : /Demo/ }).click();
  } else {
    await page.getByRole('button', { name: w.accept }).click();
    // The identity server's page speaks the browser's language.
    await fillSignInForm(page, email);
  }
  // Waiting here lets callers go on to the list without a wait of their own.
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * Goes from the list through the details page to the configuration overview. The list must be
 * showing when this is called, and the heading is checked at both stops so that the next click
 * does not hit the page before.
 */
async function openConfiguration(page: Page, pointName: string, language: 'en' | 'de' = 'en') {
  // The list draws only the tiles in view; the search brings the point there.
  await page.getByRole('searchbox').fill(pointName);
  // hasText matches substrings, so several tiles can remain after the search; first() settles on
  // one where an ambiguous locator would make the click fail.
  await page.getByTestId('tank-tile').filter({ hasText: pointName }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: pointName })).toBeVisible();
  await page.getByRole('button', { name: words[language].config }).click();
  await expect(page.getByRole('heading', { level: 1, name: words[language].config })).toBeVisible();
}

/**
 * Takes the last visible section as the current page, so that controls of the same name on another
 * page still in the document are not matched. A variable that holds this locator follows the
 * navigation and does not stick to one page.
 */
const top = (page: Page) => page.locator('section:visible').last();
/**
 * A tile's text carries its chosen value as well as its title. Patterns such as /^Product/
 * therefore tie the match to the start of the name and keep working when the value changes.
 */
const tile = (page: Page, name: string | RegExp) => top(page).getByRole('button', { name });
const saveButton = (page: Page, language: 'en' | 'de' = 'en') =>
  top(page).getByRole('button', { name: words[language].save, exact: true });
const back = (page: Page, language: 'en' | 'de' = 'en') =>
  top(page).getByRole('button', { name: words[language].back, exact: true });

test('a supervisor renames a point, gives it a product, groups and a linearisation, and the list follows', async ({
  page,
}) => {
  await signIn(page);
  await openConfiguration(page, 'Versuchstank Nordpol');
  const name = top(page).getByRole('textbox', { name: 'Measurement point name' });
  await expect(name).toHaveValue('Versuchstank Nordpol');
  // Save is disabled until something differs from the stored point; the changed name alone is
  // enough to enable it.
  await expect(saveButton(page)).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: `${SHOTS}/configuration-overview-phone-light.png` });

  await name.fill('Versuchstank Nordpol Ost');
  await expect(saveButton(page)).toBeEnabled();

  await tile(page, /^Product/).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Product' })).toBeVisible();
  // The product is a single choice: picking Heizöl has to release Diesel, so both states are
  // checked.
  await expect(tile(page, 'Diesel')).toHaveAttribute('aria-pressed', 'true');
  await tile(page, 'Heizöl').click();
  await expect(tile(page, 'Heizöl')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, 'Diesel')).toHaveAttribute('aria-pressed', 'false');
  await expectNoSeriousA11yViolations(page);
  await back(page).click();
  await expect(tile(page, /^Product/)).toContainText('Heizöl');

  await tile(page, /^Groups/).click();
  // Groups add up, unlike products: both picks remain, and the overview lists them joined by a
  // comma.
  await tile(page, 'Chemie').click();
  await tile(page, 'Nord').click();
  await expectNoSeriousA11yViolations(page);
  await back(page).click();
  await expect(tile(page, /^Groups/)).toContainText('Chemie, Nord');

  await tile(page, /^Adjustment and linearization/).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Create adjustment' })).toBeVisible();
  // Blanks around the term and its capitals must not matter: '  TANK ' has to find 'Kugeltank
  // Stickstoff' and drop 'Granulatsilo 40 t'.
  await top(page).getByRole('searchbox', { name: 'Search' }).fill('  TANK ');
  const listed = top(page).getByTestId('linearization-list').getByRole('button');
  // This check retries until the filter has taken effect, after which the texts can be read once
  // without a retry. The loop alone would also pass on an empty list; the check for 'Kugeltank
  // Stickstoff' rules that out.
  await expect(listed.filter({ hasText: 'Granulatsilo 40 t' })).toHaveCount(0);
  for (const text of await listed.allTextContents()) expect(text.toLowerCase()).toContain('tank');
  await expect(listed.filter({ hasText: 'Kugeltank Stickstoff' })).toHaveCount(1);
  // While a search term is set, the tile that creates an adjustment is not offered.
  await expect(tile(page, 'Create adjustment')).toHaveCount(0);
  await top(page).getByRole('searchbox', { name: 'Search' }).fill('nothing like it');
  await expect(top(page).getByTestId('empty-folder')).toBeVisible();
  // The last term matched nothing, so it has to be cleared before an entry can be clicked.
  await top(page).getByRole('searchbox', { name: 'Search' }).fill('');
  await tile(page, 'Heizöl Kellertank').click();
  await expect(tile(page, 'Heizöl Kellertank')).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: `${SHOTS}/configuration-linearizations-phone-light.png` });
  // An entry that only the web application may edit says so instead of opening the form.
  await tile(page, 'Kugeltank Stickstoff').click({ button: 'right' });
  // The right click asks to edit the entry and must not choose it; after Back the overview still
  // names 'Heizöl Kellertank'.
  await expect(
    page.getByText(
      'The App can only make adjustments. Linearizations must be edited via the web application.',
    ),
  ).toBeVisible();
  await back(page).click();
  await expect(tile(page, /^Adjustment and linearization/)).toContainText('Heizöl Kellertank');

  // The heading check that follows is given 3000 ms, less than the 5000 ms refresh interval set in
  // signIn.
  await saveButton(page).click();
  // The overview closes on success; the details and then the tile show the new name at once, not at the next poll.
  await expect(page.getByRole('heading', { level: 1, name: 'Versuchstank Nordpol Ost' })).toBeVisible({
    timeout: 3000,
  });
  await back(page).click();
  await expect(page.getByTestId('tank-tile').filter({ hasText: 'Versuchstank Nordpol Ost' })).toHaveCount(1);

  // Opening the page afresh under the new name shows that product, groups and linearisation were
  // really stored and not just displayed before the save.
  await openConfiguration(page, 'Versuchstank Nordpol Ost');
  await expect(tile(page, /^Product/)).toContainText('Heizöl');
  await expect(tile(page, /^Groups/)).toContainText('Chemie, Nord');
  await expect(tile(page, /^Adjustment and linearization/)).toContainText('Heizöl Kellertank');
});

test('a new linearisation is checked before saving, created and chosen for the point', async ({ page }) => {
  await signIn(page);
  await openConfiguration(page, 'Heizöl Verwaltung');
  await tile(page, /^Adjustment and linearization/).click();
  await tile(page, 'Create adjustment').click();
  // The form opens only after this question is answered with Yes.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Add new adjustment');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByRole('heading', { name: 'Adjustment of the measuring point' })).toBeVisible();

  // form stays tied to whatever page is on top, so it and field mean the form only until the save
  // returns to the list.
  const form = top(page);
  // Exact labels keep a short one such as 'Name' or 'Unit' from matching a longer label that
  // contains it.
  const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  const save = saveButton(page);
  // Untouched, the form shows no errors, yet cannot be saved.
  await expect(form.getByText('Please enter a value.')).toHaveCount(0);
  await expect(save).toBeDisabled();

  // Three different messages are provoked at once: a field filled and emptied again lacks a value,
  // -1 is not positive and 'abc' is no number. Name has to be filled before it is cleared, because
  // an untouched field stays silent.
  await field('Name').fill('x');
  await field('Name').fill('');
  await field('Distance to max. level').fill('-1');
  await field('Distance to min. level').fill('abc');
  await expect(form.getByText('Please enter a value.')).toBeVisible();
  await expect(form.getByText('Please enter a positive number.')).toBeVisible();
  await expect(form.getByText('Please enter a number.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: `${SHOTS}/configuration-form-errors-phone-light.png` });

  await field('Name').fill('Kellertank 2000 L');
  await field('Distance to max. level').fill('0.2');
  await field('Distance to min. level').fill('1.85');
  await field('Unit').fill('L');
  await field('Level at 0%').fill('0');
  // The English grouping comma has to be accepted, so this text must not raise a message.
  await field('Level at 100%').fill('2,000');
  // All text fields are filled by now, yet Save waits for the unit of the distances.
  await expect(save).toBeDisabled();
  await form.getByRole('combobox', { name: 'Unit for distance' }).click();
  await page.getByRole('option', { name: 'Meter', exact: true }).click();
  // The common beginning of the three messages covers them all with one check.
  await expect(form.getByText('Please enter', { exact: false })).toHaveCount(0);
  await expect(save).toBeEnabled();
  await save.click();

  // Saving the form returns to the list with the new entry already chosen. The point itself is not
  // saved yet, which is why the overview's Save is enabled at the end.
  await expect(top(page).getByRole('heading', { level: 1, name: 'Create adjustment' })).toBeVisible();
  await expect(tile(page, 'Kellertank 2000 L')).toHaveAttribute('aria-pressed', 'true');
  await back(page).click();
  await expect(tile(page, /^Adjustment and linearization/)).toContainText('Kellertank 2000 L');
  await expect(saveButton(page)).toBeEnabled();
});

test('German decimal commas are read and shown in German', async ({ browser }) => {
  // The test makes its own context to get the German locale, so it must use the page from that
  // context and not the page fixture.
  const context = await browser.newContext({ locale: 'de-DE' });
  const page = await context.newPage();
  await signIn(page, { language: 'de' });
  await openConfiguration(page, 'Diesel Werkstatt', 'de');
  await tile(page, /^Abgleich und Linearisierung/).click();
  await tile(page, 'Abgleich erstellen').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ja' }).click();
  const form = top(page);
  const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  await form.getByRole('combobox', { name: 'Einheit für Abstand' }).click();
  await page.getByRole('option', { name: 'Meter', exact: true }).click();
  await field('Name').fill('Werkstatttank');
  await field('Abstand zum max. Füllstand').fill('0,5');
  // In German the comma marks decimals and the point groups thousands, so '1.5' is refused because
  // a group needs three digits. '1.500,5' below is accepted for the same reason.
  await field('Abstand zum min. Füllstand').fill('1.5');
  await expect(form.getByText('Bitte geben Sie eine Zahl ein.')).toBeVisible();
  await field('Abstand zum min. Füllstand').fill('2,25');
  await field('Einheit').fill('L');
  await field('Füllstand bei 0% entspricht').fill('0');
  await field('Füllstand bei 100% entspricht').fill('1.500,5');
  await saveButton(page, 'de').click();
  await expect(tile(page, 'Werkstatttank')).toHaveAttribute('aria-pressed', 'true');

  // Opened again (a long press for supervisors), the stored numbers come back in German.
  await tile(page, 'Werkstatttank').click({ button: 'right' });
  // Stored numbers are shown with two decimals however they were typed: 0,5 comes back as 0,50 and
  // 1.500,5 as 1.500,50, while 2,25 stays as it is.
  await expect(field('Abstand zum max. Füllstand')).toHaveValue('0,50');
  await expect(field('Abstand zum min. Füllstand')).toHaveValue('2,25');
  await expect(field('Füllstand bei 100% entspricht')).toHaveValue('1.500,50');
  await context.close();
});

test('a failed save keeps every change; leaving asks to discard by the Back button and the browser alike', async ({
  page,
}) => {
  await signIn(page);
  await openConfiguration(page, 'Heizöl Nord');
  const name = top(page).getByRole('textbox', { name: 'Measurement point name' });
  const firstCustom = top(page).getByRole('textbox', { name: 'Kostenstelle' });
  await name.fill('Heizöl Nord Süd');
  // Name, product and a custom field are all changed, so that each part of the save holds
  // something that must survive the failure.
  await firstCustom.fill('KST-7777');
  await tile(page, /^Product/).click();
  await tile(page, 'Diesel').click();
  await back(page).click();

  // Both rounds work on the same unsaved changes; the second is possible only because the first
  // failure leaves Save enabled.
  for (const [status, message] of [
    [500, 'Access failed for an unknown reason.'],
    [403, 'You are not authorized to access the content.'],
  ] as const) {
    const fault = await page.request.post('/__control/faults', {
      // Both parts of the save (configuration and custom information) fail.
      data: { method: 'PUT', pathPrefix: '/r/app/point/configuration/', status, count: 2 },
    });
    // If the fault were not registered, the save could succeed and store the changes, and the rest
    // of the test would check the wrong state.
    expect(fault.ok()).toBe(true);
    await saveButton(page).click();
    await expect(page.getByText(message)).toBeVisible();
    await expect(name).toHaveValue('Heizöl Nord Süd');
    await expect(firstCustom).toHaveValue('KST-7777');
    await expect(tile(page, /^Product/)).toContainText('Diesel');
    await expect(saveButton(page)).toBeEnabled();
  }
  await page.request.delete('/__control/faults');

  // The title bar's Back asks; Cancel stays with everything kept.
  await back(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Discard changes?');
  await expect(dialog).toContainText('If you leave this page, your changes will not be applied.');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: `${SHOTS}/configuration-discard-phone-light.png` });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the browser's Back is tried; otherwise the next check could be
  // met by the old one.
  await expect(dialog).toHaveCount(0);
  await expect(name).toHaveValue('Heizöl Nord Süd');

  // The browser's Back asks the same; Discard leaves and forgets the changes.
  await page.goBack();
  await expect(dialog).toContainText('Discard changes?');
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Heizöl Nord' })).toBeVisible();
  await page.getByRole('button', { name: words.en.config }).click();
  // toHaveValue compares the whole text, so this tells 'Heizöl Nord' from the discarded 'Heizöl
  // Nord Süd'.
  await expect(top(page).getByRole('textbox', { name: 'Measurement point name' })).toHaveValue('Heizöl Nord');
  await expect(top(page).getByRole('textbox', { name: 'Kostenstelle' })).not.toHaveValue('KST-7777');
  await expect(tile(page, /^Product/)).toContainText('Heizöl');
});

// The two entries have different shapes, and the test tells them apart with 'email' in who, both
// for its title and for the point it opens.
for (const who of [{ email: 'user@tankolo.test' }, { demo: true }] as const) {
  test(`${'email' in who ? who.email : 'the demo account'} sees the configuration read-only`, async ({
    page,
  }) => {
    await signIn(page, who);
    const pointName = 'email' in who ? 'AdBlue Silo' : 'Demo AdBlue';
    await openConfiguration(page, pointName);
    await expect(
      top(page).getByText('You are not authorised to make changes to the configuration.'),
    ).toBeVisible();
    const name = top(page).getByRole('textbox', { name: 'Measurement point name' });
    // The name stays a readable textbox, whereas Save is missing altogether and not merely
    // disabled.
    await expect(name).toHaveAttribute('readonly', '');
    await expect(saveButton(page)).toHaveCount(0);
    await tile(page, /^Product/).click();
    const chosen = top(page).locator('[aria-pressed="true"]');
    const before = await chosen.allTextContents();
    // force skips Playwright's wait for the button to become clickable, which would run into the
    // timeout on a disabled one. The chosen texts must be the same before and after.
    await top(page).locator('[aria-pressed="false"]').first().click({ force: true });
    expect(await chosen.allTextContents()).toEqual(before);
    await back(page).click();
    await tile(page, /^Adjustment and linearization/).click();
    await expect(tile(page, 'Create adjustment')).toHaveCount(0);
    await back(page).click();
    // Nothing can be changed, so nothing asks before leaving.
    await back(page).click();
    await expect(page.getByRole('heading', { level: 1, name: pointName })).toBeVisible();
  });
}

// Two window sizes and two colour schemes give four tests; both go into the picture names so that
// no run overwrites another's pictures.
for (const [label, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`configuration pages on a ${label} in ${scheme}`, async ({ browser }) => {
      const context = await browser.newContext({ viewport, colorScheme: scheme });
      const page = await context.newPage();
      await signIn(page);
      await openConfiguration(page, 'Diesel Tank 1');
      await expect(top(page).getByRole('heading', { name: 'User-defined fields' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/configuration-overview-${label}-${scheme}.png` });
      await tile(page, /^Adjustment and linearization/).click();
      await page.screenshot({ path: `${SHOTS}/configuration-linearizations-${label}-${scheme}.png` });
      await tile(page, 'Tank liegend 30 m³').click({ button: 'right' });
      // Waiting for the stored value makes sure the form is filled before the scan and the
      // picture.
      await expect(top(page).getByRole('textbox', { name: 'Distance to max. level' })).toHaveValue('0.35');
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: `${SHOTS}/configuration-form-${label}-${scheme}.png` });
      await context.close();
    });
  }
}

test.describe('on a touch screen', () => {
  // hasTouch is required for tap() to work.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  test('a drag that starts below the content closes the keyboard', async ({ page }) => {
    await signIn(page);
    await openConfiguration(page, 'Diesel Tank 1');
    const field = top(page).getByRole('textbox', { name: 'Measurement point name' });
    await field.tap();
    // Focus is proved first, because the final check would otherwise pass without the drag having
    // done anything.
    await expect(field).toBeFocused();
    // The drag starts 60 pixels under the lower edge of Save, and x is half of the 412 pixel
    // width. Bounding boxes and touch points both count from the viewport's corner, so the numbers
    // can be used directly.
    const save = (await saveButton(page).boundingBox())!;
    const x = 206;
    const y = save.y + save.height + 60;
    // The raw touch events go through the DevTools protocol, so this test needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight moves of 15 pixels take the finger up by 120 pixels in total.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 15 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(field).not.toBeFocused();
  });
});
