/*
 * Checks, with forced colours emulated, that states told apart by colour still differ. An entry in
 * selectionCases supplies a viewport, a step that brings the state about and two locators; a loop
 * turns the entries into tests that compare the strings coloursOf returns for the two elements.
 * Three further tests cover the busy bar, the legend swatches and a tile glyph. The shared hook
 * signs in first, so the arrange steps and these tests start from the signed-in app at desktop
 * size.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openFirstTime, signInWithForm } from './appDriver';

/**
 * The colours forced colours leave on an element: the background it shows (a transparent one shows the first
 * painted ancestor's) and its text.
 */
async function coloursOf(locator: Locator): Promise<string> {
  await expect(locator).toBeVisible();
  // Animations that never end are left out, because waiting for their finished promise would hang
  // the test. A cancelled animation rejects that promise; the catch keeps this from failing the
  // whole reading.
  return locator.evaluate(async (el) => {
    // Colours read mid-fade (a tile built anew, a theme change) are neither the old nor the new ones.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    let painted: Element | null = el;
    while (painted && /, 0\)$|^transparent$/.test(getComputedStyle(painted).backgroundColor)) {
      painted = painted.parentElement;
    }
    // The climb ends with null once it has passed the root element. The string then says 'none',
    // and the text colour alone can still tell two such elements apart.
    const background = painted ? getComputedStyle(painted).backgroundColor : 'none';
    // Both colours go into one string, so a difference in either makes the strings unequal. The
    // text colour is the element's own, even when the background was taken from an ancestor.
    return `background ${background}, text ${getComputedStyle(el).color}`;
  });
}

async function openPoint(page: Page, name: string) {
  // The list is virtual: the search brings the tile into it.
  await page.getByRole('searchbox', { name: 'Search' }).fill(name);
  // The exact match keeps a longer name that merely contains this one from being opened. The first
  // match is taken because a locator with several matches would make the click throw.
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function pickPeriod(page: Page, label: string) {
  // The comma ends the label inside the accessible name, so 'W' finds a button whose name starts
  // with "W," and not one that merely begins with that letter.
  const button = page.getByRole('button', { name: new RegExp(`^${label},`) });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Leaves the sheet open with the option pressed. The chip sheet case reads its colours there; the
 * filter bar case has to close the sheet itself.
 */
async function pickLoLo(page: Page) {
  await page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', { name: 'Alert limits' }).click();
  const sheet = page.getByTestId('filter-chip-sheet');
  await sheet.getByRole('button', { name: 'Critically low (LoLo)' }).click();
  await expect(sheet.getByRole('button', { name: 'Critically low (LoLo)', pressed: true })).toBeVisible();
}

/**
 * Several nav elements could exist on a page; the one holding an indicator is taken, whichever
 * form the navigation has at the current width.
 */
const navigation = (page: Page) => page.locator('nav:has(.AppNav-indicator)');

/**
 * One comparison. The locators are functions of the page because the array is built when the tests
 * are collected, before a page exists.
 */
interface SelectionCase {
  name: string;
  viewport: { width: number; height: number };
  arrange: (page: Page) => Promise<void>;
  selected: (page: Page) => Locator;
  /** An unselected neighbour, or what the selection mark stands on. */
  unselected: (page: Page) => Locator;
}

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

const selectionCases: SelectionCase[] = [
  {
    name: 'chart period',
    viewport: desktop,
    arrange: async (page) => {
      await openPoint(page, 'Diesel Tank 1');
      await pickPeriod(page, 'W');
    },
    selected: (page) => page.getByRole('button', { name: /^W,/ }),
    unselected: (page) => page.getByRole('button', { name: /^D,/ }),
  },
  {
    name: 'details tab label',
    viewport: desktop,
    arrange: (page) => openPoint(page, 'Diesel Tank 1'),
    selected: (page) => page.getByRole('tab', { name: /Trend/, selected: true }),
    unselected: (page) => page.getByRole('tab', { name: /General data/, selected: false }),
  },
  {
    name: 'details tab underline',
    viewport: desktop,
    arrange: (page) => openPoint(page, 'Diesel Tank 1'),
    selected: (page) => page.locator('.MuiTabs-indicator'),
    // The underline has no unselected twin, so it is compared with the paper it lies on. The child
    // combinator picks the paper directly around the tabs, not one further out.
    unselected: (page) => page.locator('.MuiPaper-root:has(> .MuiTabs-root)'),
  },
  {
    name: 'chip sheet option',
    viewport: desktop,
    arrange: pickLoLo,
    selected: (page) =>
      page
        .getByTestId('filter-chip-sheet')
        .getByRole('button', { name: 'Critically low (LoLo)', pressed: true }),
    unselected: (page) =>
      page.getByTestId('filter-chip-sheet').getByRole('button', { name: 'All', exact: true, pressed: false }),
  },
  {
    name: 'filter bar chip',
    viewport: desktop,
    arrange: async (page) => {
      await pickLoLo(page);
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the DOM, so the chip is read with the sheet closed and not
      // while it is closing.
      await expect(page.getByTestId('filter-chip-sheet')).toHaveCount(0);
    },
    selected: (page) =>
      page
        .getByRole('toolbar', { name: 'Filter' })
        .getByRole('button', { name: 'Alert limits', pressed: true }),
    unselected: (page) =>
      page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', { pressed: false }).first(),
  },
  {
    name: 'rail destination',
    viewport: desktop,
    // Nothing to prepare: after sign-in one destination is already the current one.
    arrange: async () => {},
    selected: (page) => navigation(page).locator('[aria-current="page"] .AppNav-indicator'),
    // The child combinator matters here. With a plain descendant selector, any ancestor without
    // aria-current, such as the nav itself, would match, and the selected indicator would count as
    // unselected too.
    unselected: (page) => navigation(page).locator(':not([aria-current]) > .AppNav-indicator').first(),
  },
  {
    name: 'bottom bar destination',
    viewport: phone,
    arrange: async () => {},
    selected: (page) => navigation(page).locator('[aria-current="page"] .AppNav-indicator'),
    unselected: (page) => navigation(page).locator(':not([aria-current]) > .AppNav-indicator').first(),
  },
];

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active', viewport: desktop });

  test.beforeEach(async ({ page }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'admin@tankolo.test');
  });

  for (const c of selectionCases) {
    // The case name is part of the title, so it has to be unique: Playwright refuses two tests
    // with the same title in one file.
    test(`the selected ${c.name} looks unlike an unselected one`, async ({ page }) => {
      // The hook has signed in at desktop size by now. The phone case shrinks the window to 390 px
      // only here, before its colours are read.
      await page.setViewportSize(c.viewport);
      await c.arrange(page);
      const selected = await coloursOf(c.selected(page));
      const unselected = await coloursOf(c.unselected(page));
      expect(selected, `${c.name}: ${selected}`).not.toBe(unselected);
    });
  }

  test('the busy bar stands out from its track', async ({ page }) => {
    // The chart's answer never comes: the details stay busy.
    await page.route(/\/chart\/data\//, () => {});
    // The route has to be in place before the point opens, or the chart request could be answered.
    // The helper waits for the heading alone, so it returns although the chart is still pending.
    await openPoint(page, 'Diesel Tank 1');
    const bar = page.getByTestId('busy-bar').locator('.MuiLinearProgress-bar').first();
    const [barColour, trackColour] = await bar.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el.parentElement!).backgroundColor,
    ]);
    expect(barColour).not.toBe(trackColour);
  });

  test("the chart legend's swatches keep their bands' colours", async ({ page }) => {
    await openPoint(page, 'Diesel Tank 1');
    const swatches = page.getByTestId('legend-swatch');
    // Waiting for the second swatch makes sure there are at least two. With none or one, the check
    // for distinct colours below would pass without comparing anything.
    await expect(swatches.nth(1)).toBeVisible();
    const colours = await swatches.evaluateAll((all) =>
      all.map((el) => getComputedStyle(el).backgroundColor),
    );
    // The set drops duplicates: three swatches of which two share a colour give 2 against 3, and
    // the message lists the colours found.
    expect(new Set(colours).size, colours.join(' | ')).toBe(colours.length);
  });

  test('a point to verify shows its delivery glyph in another colour than a planned delivery', async ({
    page,
  }) => {
    // Filling the search replaces the previous name, so the two tiles are read one after the other
    // and their strings kept. Both lookups use the same glyph code, which leaves colour as the
    // difference under test.
    const glyphColour = async (name: string) => {
      await page.getByRole('searchbox', { name: 'Search' }).fill(name);
      const tile = page
        .getByTestId('tank-tile')
        .filter({ has: page.getByTestId('tile-name').getByText(name, { exact: true }) });
      return coloursOf(tile.locator('[data-glyph="e558"]'));
    };
    const verification = await glyphColour('Natronlauge Puffer');
    const planned = await glyphColour('Altöl Sammeltank');
    expect(verification).not.toBe(planned);
  });
});
