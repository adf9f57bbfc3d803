/*
 * Checks the point list and its dashboard against figures computed from the points that sign-in
 * returns. The helpers at the top turn a raw point into a device status and a limit state, and
 * `countBy` gives the number of tiles or the dashboard figure to expect. The list keeps just part
 * of its rows in the page and reuses their elements, so names are compared as a stretch of the
 * sorted list and `expectRowsStacked` checks the layout after changes. Where something must not
 * happen, a test pauses and looks again, because a check made at once would pass too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium';
import { expectNoSeriousA11yViolations, signIn as signInAs } from './appDriver';

// The signed-in supervisor sees the seeded points of one tenant. Expected figures are computed from the
// point list the app itself receives, so the test follows the seed without copying it.

interface RawPoint {
  name: string;
  /**
   * An index into `limitNames`.
   */
  fillLevelState: number;
  /**
   * The key for the device status may stand in any remark, between other keys.
   */
  remarks: { textKeys: string[] }[];
}

/**
 * The position is the code: 0 is `undefined`, 1 `normal`, 2 `loLo`, 3 `lo`, 4 `hi` and 5 `hiHi`.
 * Reordering the names would change what `limitOf` returns.
 */
const limitNames = ['undefined', 'normal', 'loLo', 'lo', 'hi', 'hiHi'] as const;
/**
 * There is no label for `undefined`, as the dashboard has no row for it.
 */
const limitLabels: Record<string, string> = {
  normal: 'Normal',
  loLo: 'Critically low (LoLo)',
  lo: 'Low (Lo)',
  hi: 'Exceeded (Hi)',
  hiHi: 'Critically exceeded (HiHi)',
};
/**
 * The order of the keys is the order of the first five dashboard rows, and their number is the
 * number of status pictures expected to load.
 */
const namurLabels: Record<string, string> = {
  normal: 'Normal',
  functionalCheck: 'Check function',
  maintenanceRequired: 'Maintenance required',
  outOfSpecification: 'Out of specification',
  outage: 'Failure',
};
const namurByKey: Record<string, string> = {
  namur_1: 'functionalCheck',
  namur_2: 'maintenanceRequired',
  namur_3: 'outOfSpecification',
  namur_4: 'outage',
};

/**
 * Takes the first matching key across the remarks, in their order. Keys such as `other`, `namur_2`
 * give `maintenanceRequired`; a point without such a key, or with a number outside the table such
 * as `namur_7`, counts as `normal`.
 */
function namurOf(point: RawPoint): string {
  const key = point.remarks.flatMap((r) => r.textKeys).find((k) => /^namur_\d+$/i.test(k)) ?? '';
  return namurByKey[key] ?? 'normal';
}

function limitOf(point: RawPoint): string {
  // A code outside the table, such as 6, falls back to `undefined`.
  return limitNames[point.fillLevelState] ?? 'undefined';
}

/**
 * Three points with `normal`, `lo`, `normal` give `normal` 2 and `lo` 1, in order of first
 * appearance. A state without points has no entry, so readers must supply the 0 themselves.
 */
function countBy(points: RawPoint[], key: (p: RawPoint) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of points) counts.set(key(p), (counts.get(key(p)) ?? 0) + 1);
  return counts;
}

/**
 * Returns the points the app received, which the tests use as the source of their expectations.
 * The first tile is awaited because `tileNames` reads without waiting.
 */
async function signIn(page: Page, email = 'supervisor@tankolo.test'): Promise<RawPoint[]> {
  const points = (await signInAs(page, email)) as RawPoint[];
  await expect(page.getByTestId('tank-tile').first()).toBeVisible();
  return points;
}

/** The dashboard tab: a button of the bottom bar on a phone, a tab of the rail on a wide screen. */
const openDashboard = (page: Page) =>
  page
    .getByRole('button', { name: 'Dashboard' })
    .or(page.getByRole('tab', { name: 'Dashboard' }))
    .first()
    .click();

/**
 * Reads the tiles that are in the page at this moment, without retrying. That is a part of a long
 * list, so callers wait first and compare with a slice.
 */
const tileNames = (page: Page) => page.getByTestId('tile-name').allTextContents();

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(350); // let sheets and cross-fades settle
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

test.describe('point list', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('tiles with gauges, search, a state picked in a sheet, Back closes the sheet, details open', async ({
    page,
  }) => {
    const points = await signIn(page);
    expect(points.length).toBeGreaterThan(3);
    const tiles = page.getByTestId('tank-tile');
    await expect(page.getByTestId('point-tiles')).toHaveAttribute('data-layout', 'list');
    await expect(tiles.first().getByTestId('tank-gauge')).toBeVisible();
    // Two dashes stand in place of the number when a tile has no percentage to show.
    await expect(tiles.first().getByTestId('tile-percent')).toHaveText(/^(\d+%|--%)$/);
    // Sorted by name as plain strings.
    const shown = await tileNames(page);
    // The comparison goes by character codes and not by language rules, so a name starting with
    // "Ö" comes after one with "Z". The slice cuts the expectation to the tiles that are in the
    // page.
    expect(shown).toEqual(
      points
        .map((p) => p.name)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .slice(0, shown.length),
    );
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'list-light');
    // Every state's picture is loaded once the list stands, also those no tile shows yet: a search that brings the
    // first tile of a state must not wait for its picture (or show the tile without it).
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Set(
              performance
                .getEntriesByType('resource')
                .map((entry) => entry.name)
                .filter((name) => name.includes('/namur-icons/')),
            ).size,
        ),
      )
      .toBe(Object.keys(namurLabels).length);

    // Search narrows the list.
    const query = points[0]!.name.split(' ')[0]!.toUpperCase();
    // The query is the first word of the first point's name in capitals, so the search has to
    // ignore case. The count looks at names alone, and the matches must be few enough to be in the
    // page together.
    const expectedByName = points.filter((p) => p.name.toLowerCase().includes(query.toLowerCase())).length;
    await page.getByRole('searchbox', { name: 'Search' }).fill(query);
    await expect(tiles).toHaveCount(expectedByName);
    for (const name of await tileNames(page)) expect(name.toLowerCase()).toContain(query.toLowerCase());
    // Tiles of other points took the elements of those that left: each row is measured for its own tile.
    await expectRowsStacked(page);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear' })).toBeHidden();
    // The number of rows in the page can differ from before the search, so the expected names are
    // cut to the current number.
    await expect.poll(() => tileNames(page)).toEqual(shown.slice(0, (await tileNames(page)).length));
    await expectRowsStacked(page);

    // A NAMUR status picked in its sheet narrows the list and moves its chip first.
    const namurCounts = countBy(points, namurOf);
    // The first status other than `normal` that occurs in the data. `countBy` lists only states
    // that occur, so `count` is at least 1; the seed must contain such a point.
    const [state, count] = [...namurCounts].find(([s]) => s !== 'normal')!;
    await page
      .getByRole('toolbar', { name: 'Filter' })
      .getByRole('button', { name: 'Device status' })
      .click();
    const sheet = page.getByTestId('filter-chip-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: namurLabels[state]! }).click();
    await expect(sheet.getByRole('button', { name: namurLabels[state]! })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(tiles).toHaveCount(count);
    await shoot(page, 'sheet-chips-light');
    // Back has to close the sheet and keep both the list and the filter. The checks that follow
    // look at the chip and at the count again with the sheet gone.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('point-tiles')).toBeVisible();
    const firstChip = page.getByRole('toolbar', { name: 'Filter' }).getByRole('button').first();
    await expect(firstChip).toHaveText('Device status');
    await expect(firstChip).toHaveAttribute('aria-pressed', 'true');
    await expect(tiles).toHaveCount(count);

    // The list sheet of the countries.
    const countryChip = page
      .getByRole('toolbar', { name: 'Filter' })
      .getByRole('button', { name: 'Country' });
    // `count` does not wait, which is fine here because the toolbar has been in use for several
    // steps. Without a country chip the block is skipped.
    if ((await countryChip.count()) > 0) {
      await countryChip.click();
      await expect(page.getByTestId('filter-list-sheet')).toBeVisible();
      await shoot(page, 'sheet-list-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await shoot(page, 'sheet-list-dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await page.getByTestId('filter-list-sheet').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('filter-list-sheet')).toHaveCount(0);
    }

    // The chip's delete control clears the status again.
    await firstChip.locator('.MuiChip-deleteIcon').click();
    await expect(tiles.first()).toBeVisible();
    // The full list is longer than the filtered one, so more names than `count` means that the
    // filter is gone.
    expect((await tileNames(page)).length).toBeGreaterThan(count);

    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'list-dark');
    await page
      .getByRole('toolbar', { name: 'Filter' })
      .getByRole('button', { name: 'Device status' })
      .click();
    await shoot(page, 'sheet-chips-dark');
    await page.goBack();
    await expect(page.getByTestId('filter-chip-sheet')).toHaveCount(0);
    await page.emulateMedia({ colorScheme: 'light' });

    // A tapped tile opens the point's details.
    const name = (await tileNames(page))[0]!;
    // The name was read before the tap, since the tiles leave the page once the details open.
    await tiles.first().click();
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('point-tiles')).toBeVisible();
  });

  test('dashboard counts follow the points and a tapped state opens the filtered list', async ({ page }) => {
    const points = await signIn(page);
    // Cleared again by the drill-down below.
    await page.getByRole('searchbox', { name: 'Search' }).fill('no such point');
    await expect(page.getByTestId('tank-tile')).toHaveCount(0);
    await openDashboard(page);
    const lists = page.getByTestId('dashboard-lists');
    await expect(lists).toBeVisible();

    const namurCounts = countBy(points, namurOf);
    const limitCounts = countBy(points, limitOf);
    const rows = lists.locator('[data-state-row]');
    // Five device states and five limit states. `undefined` has no row.
    await expect(rows).toHaveCount(10);
    const expected = [
      ...Object.keys(namurLabels).map((s) => [namurLabels[s], namurCounts.get(s) ?? 0] as const),
      ...['normal', 'loLo', 'lo', 'hi', 'hiHi'].map(
        (s) => [limitLabels[s], limitCounts.get(s) ?? 0] as const,
      ),
    ];
    // Goes by position, so a wrong order fails as well as a wrong figure. A state without points
    // still has its row and shows "0".
    for (let i = 0; i < expected.length; i++) {
      const [label, n] = expected[i]!;
      await expect(rows.nth(i)).toHaveAttribute('data-state-row', label!);
      await expect(rows.nth(i).getByTestId('state-count')).toHaveText(String(n));
    }
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'dashboard-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'dashboard-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // A search typed before is cleared by the drill-down.
    const [limit, limitCount] = [...limitCounts].find(([s]) => s !== 'undefined' && s !== 'normal')!;
    // The limit chosen is the first one that occurs apart from `undefined`, which has no row to
    // click, and `normal`. The list must then hold exactly the number the dashboard showed.
    await lists.locator(`[data-state-row="${limitLabels[limit]}"]`).click();
    await expect(page.getByTestId('point-tiles')).toBeVisible();
    await expect(page.getByTestId('tank-tile')).toHaveCount(limitCount);
    await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear' })).toBeHidden();
    const firstChip = page.getByRole('toolbar', { name: 'Filter' }).getByRole('button').first();
    // The tapped row belongs to the second group of states, so the filter has to arrive in the
    // chip for the limits, moved to the front.
    await expect(firstChip).toHaveText('Alert limits');
    await expect(firstChip).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('double clicks', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('open a sheet or the filtered list, and press nothing the first click brought under the pointer', async ({
    page,
  }) => {
    await signIn(page);
    // The sheet's backdrop comes under the pointer: the second click is no tap outside.
    await page
      .getByRole('toolbar', { name: 'Filter' })
      .getByRole('button', { name: 'Alert limits' })
      .dblclick();
    await expect(page.getByTestId('filter-chip-sheet')).toBeVisible();
    // The first check passes as soon as the sheet appears. The pause gives a wrongly handled
    // second click time to close it before the second look.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('filter-chip-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('filter-chip-sheet')).toHaveCount(0);

    // The list's tiles come under the pointer: none of them opens.
    await openDashboard(page);
    const rows = page.getByTestId('dashboard-lists').locator('[data-state-row]');
    // Rows 0 to 4 are device states, so index 5 is the first limit row, "Normal".
    await rows.nth(5).dblclick();
    await expect(page.getByTestId('point-tiles')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('tank-location')).toHaveCount(0);

    // The chip whose delete control clears the filter moves back under the pointer: its sheet does not open.
    await openDashboard(page);
    // Row 0 is the device status "Normal", which puts the "Device status" chip first and gives it
    // the delete control used next.
    await rows.nth(0).click();
    const chips = page.getByRole('toolbar', { name: 'Filter' });
    await expect(chips.getByRole('button').first()).toHaveText('Device status');
    await chips.locator('.MuiChip-deleteIcon').first().dblclick();
    // No pressed chip means that the first click has cleared the filter. The pause that follows
    // leaves time for a sheet opened by the second click to appear.
    await expect(chips.getByRole('button', { pressed: true })).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('filter-chip-sheet')).toHaveCount(0);
  });
});

test.describe('quick taps', () => {
  // Playwright refuses `tap` in a context without touch support.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test('on two neighbouring rows of a filter sheet tick both', async ({ page }) => {
    await signIn(page);
    await page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', { name: 'Groups' }).tap();
    const sheet = page.getByTestId('filter-list-sheet');
    const rows = sheet.locator('label');
    await expect(rows.nth(1)).toBeVisible();
    // The positions are read once and used as raw coordinates, so the sheet must have stopped
    // moving before they are measured.
    await page.waitForTimeout(350);
    const [first, second] = [(await rows.nth(0).boundingBox())!, (await rows.nth(1).boundingBox())!];
    // Close to the rows' common edge: the browser takes the second tap for the second half of a double tap.
    await page.touchscreen.tap(first.x + 60, first.y + first.height - 4);
    // For rows that touch, the taps are 10 px apart: 4 px above the common edge and 6 px below it.
    // Each must still tick its own row.
    await page.touchscreen.tap(second.x + 60, second.y + 6);
    await expect(sheet.getByRole('checkbox').nth(0)).toBeChecked();
    await expect(sheet.getByRole('checkbox').nth(1)).toBeChecked();
  });
});

test.describe('desktop scroll bars', () => {
  test('a narrow window without touch can scroll the filter chips past its edge', async ({
    playwright,
    baseURL,
  }) => {
    // Headless Chromium hides every scroll bar unless told otherwise.
    const browser = await playwright.chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu'],
      ignoreDefaultArgs: ['--hide-scrollbars'],
    });
    // This browser is started by the test itself, so it has to be closed here even when an
    // expectation fails.
    try {
      const page = await browser.newPage({ baseURL, viewport: { width: 500, height: 700 } });
      await signIn(page);
      const row = page.getByRole('toolbar', { name: 'Filter' });
      // If 720 px of chips stand in a row 500 px wide, `overflow` is 220. The second figure is the
      // height the scroll bar takes: 59 px outside and 44 px inside give 15, while a hidden bar
      // leaves both equal.
      const sizes = await row.evaluate((el: HTMLElement) => ({
        overflow: el.scrollWidth - el.clientWidth,
        bar: el.offsetHeight - el.clientHeight,
      }));
      expect(sizes.overflow).toBeGreaterThan(0);
      expect(sizes.bar).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
});

test.describe('wide screens', () => {
  test('from 768 px the list is a grid', async ({ page }) => {
    // One pixel below the limit, then exactly on it. The window is resized without a reload, so
    // the layout has to follow the change by itself.
    await page.setViewportSize({ width: 767, height: 900 });
    await signIn(page);
    await expect(page.getByTestId('point-tiles')).toHaveAttribute('data-layout', 'list');
    await page.setViewportSize({ width: 768, height: 900 });
    await expect(page.getByTestId('point-tiles')).toHaveAttribute('data-layout', 'grid');
    await page.setViewportSize({ width: 1280, height: 900 });
    const grid = page.getByTestId('point-tiles');
    await expect(grid).toHaveAttribute('data-layout', 'grid');
    const columns = Number(await grid.getAttribute('data-columns'));
    expect(columns).toBeGreaterThanOrEqual(2);
    // Tiles keep their least height of width / 2.4 and grow to their content; nothing is clipped.
    const box = (await page.getByTestId('tank-tile').first().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(400);
    // A tile 380 px wide must be at least 157 px high: 380 / 2.4 is 158.3, rounded down to 158,
    // less 1 px for rounding in the layout.
    expect(box.height).toBeGreaterThanOrEqual(Math.floor(box.width / 2.4) - 1);
    // Content higher than the box around the tile would be cut off; 1 px of difference is allowed
    // for rounding.
    const clipped = await page
      .getByTestId('tank-tile')
      .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.parentElement!.clientHeight + 1).length);
    expect(clipped).toBe(0);
    await expectNoSeriousA11yViolations(page);
    await shoot(page, 'grid-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'grid-dark');
  });
});

test.describe('long lists', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('tiles more than a frame builds show as placeholders, then every tile in order', async ({ page }) => {
    const points = (await signIn(page, 'large@tankolo.test')) as (RawPoint & { id: number })[];
    // Sorted as a copy, with the same comparison by character codes that the list uses.
    const sorted = [...points].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    // The first screenful shows before the whole list; the chips come with the whole list.
    await expect(page.getByRole('toolbar', { name: 'Filter' }).getByRole('button').first()).toBeVisible();
    // A jump into the middle shows its place at once with the tiles that left; a window grown to three times its
    // height then has more new tiles than a frame builds. Read when the first placeholders are in the page.
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]')!;
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    await expect(page.getByTestId('tank-tile').first()).toBeVisible();
    // The jump renders only the rows in view; the rows around them follow once the list stands still.
    const rowsOutOfView = () =>
      page.evaluate(() => {
        // Counts the rows that lie wholly above or below the visible part. A row that is partly in
        // view does not count.
        const view = document.querySelector('[data-testid="pull-to-refresh"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('[data-testid="point-tiles"] > [data-index]')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom <= view.top || box.top >= view.bottom;
        }).length;
      });
    // Waits until the rows around the view have been added, so that the jump is finished before
    // the window grows.
    await expect.poll(rowsOutOfView).toBeGreaterThan(0);
    // Deliberately not awaited: the observer must be in place before the resize below, and the
    // promise is fulfilled only by what the resize causes.
    const watched = page.evaluate(
      () =>
        new Promise<{
          placeholders: number;
          tiles: number;
          hidden: boolean;
          empty: boolean;
          focusable: number;
        }>((resolve) => {
          // Runs in the page right after a change to its elements. Placeholders are soon replaced
          // by tiles, so a query from the test's side could come too late to see them.
          const observer = new MutationObserver(() => {
            const holders = [...document.querySelectorAll<HTMLElement>('[data-testid="tile-placeholder"]')];
            // Changes without a placeholder are passed over. The first one that brings some ends
            // the watch, so the figures describe a single moment.
            if (holders.length === 0) return;
            observer.disconnect();
            resolve({
              placeholders: holders.length,
              tiles: document.querySelectorAll('[data-testid="tank-tile"]').length,
              hidden: holders.every((h) => h.getAttribute('aria-hidden') === 'true'),
              empty: holders.every((h) => h.childElementCount === 0 && h.textContent === ''),
              focusable: holders.filter((h) => h.tabIndex >= 0).length,
            });
          });
          observer.observe(document.querySelector('[data-testid="point-tiles"]')!, {
            childList: true,
            subtree: true,
          });
        }),
    );
    // 2745 is three times the 915 px of the group's window.
    await page.setViewportSize({ width: 412, height: 2745 });
    const jumped = await watched;
    expect(jumped.placeholders).toBeGreaterThan(0);
    expect(jumped.tiles).toBeGreaterThan(0);
    // Placeholders must be hidden from assistive technology, have no content and take no focus,
    // since they stand for nothing a user could open.
    expect(jumped).toMatchObject({ hidden: true, empty: true, focusable: 0 });

    await expect(page.getByTestId('tile-placeholder')).toHaveCount(0);
    // The tiles follow the list's order, each showing its own point.
    const shown = await page
      .getByTestId('tank-tile')
      .evaluateAll((els) =>
        els.map((el) => [
          Number(el.dataset.pointId),
          el.querySelector('[data-testid="tile-name"]')!.textContent,
        ]),
      );
    // The position of the first tile in the page within the sorted list. Above 0 means that the
    // jump has left the top; -1, for an unknown point, fails too.
    const first = sorted.findIndex((p) => p.id === shown[0]![0]);
    expect(first).toBeGreaterThan(0);
    // With `first` at 120 and 30 tiles in the page, these must be the sorted points 120 to 149
    // without a gap. Comparing id and name together catches a reused tile that shows another
    // point's name.
    expect(shown).toEqual(sorted.slice(first, first + shown.length).map((p) => [p.id, p.name]));
    await expectRowsStacked(page);
    await expectNoSeriousA11yViolations(page);
  });

  test('a search and a jump reuse the tiles that left: each shows, opens and keeps focus with its own point', async ({
    page,
  }) => {
    const points = (await signIn(page, 'large@tankolo.test')) as (RawPoint & {
      id: number;
      product: string;
    })[];
    const byName = (a: RawPoint, b: RawPoint) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    await expect(page.getByRole('toolbar', { name: 'Filter' }).getByRole('button').first()).toBeVisible();
    const shownPoints = () =>
      page
        .getByTestId('tank-tile')
        .evaluateAll((els) =>
          els.map((el) => [
            Number(el.dataset.pointId),
            el.querySelector('[data-testid="tile-name"]')!.textContent,
          ]),
        );
    const topTile = page.getByTestId('tank-tile').first();
    // A handle stays bound to this one element, while a locator would find whichever tile is first
    // later on.
    const firstElement = await topTile.elementHandle();

    // Typing brings other points into the elements of those that left.
    await page.getByRole('searchbox').fill('diesel 001');
    const matching = points
      .filter((p) => `${p.name}`.toLowerCase().includes('diesel 001'))
      .sort(byName)
      .map((p) => [p.id, p.name]);
    await expect.poll(shownPoints).toEqual(matching.slice(0, (await shownPoints()).length));
    // The element from before the search is still in the page, so it was given another point and
    // not replaced.
    expect(await firstElement!.evaluate((el) => el.isConnected)).toBe(true);
    await expectRowsStacked(page);
    // Name and tap both use the second tile, so the heading shows whether a reused tile opens the
    // point it displays.
    const tappedName = String((await shownPoints())[1]![1]);
    await page.getByTestId('tank-tile').nth(1).click();
    await expect(page.getByRole('heading', { name: tappedName, exact: true })).toBeVisible();
    await page.goBack();
    await page.getByRole('searchbox').fill('');

    // A focused tile that scrolls away is not handed to another point.
    await expect(page.getByTestId('tile-placeholder')).toHaveCount(0);
    const focusedId = Number(await topTile.getAttribute('data-point-id'));
    await topTile.focus();
    // A third of the way down is far enough for the focused tile to leave the rows kept around the
    // view.
    await page.getByTestId('pull-to-refresh').evaluate((el) => (el.scrollTop = el.scrollHeight / 3));
    await expect(page.getByTestId('tile-placeholder')).toHaveCount(0);
    const active = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.dataset.testid === 'tank-tile' ? Number(el.dataset.pointId) : undefined;
    });
    // Two outcomes are accepted: focus is no longer on a tile, or it is on the tile of the same
    // point. Focus on a tile with another id would mean that the element was reused under the
    // user.
    expect(active === undefined || active === focusedId).toBe(true);
    const sorted = [...points].sort(byName).map((p) => [p.id, p.name]);
    const now = await shownPoints();
    const at = sorted.findIndex(([id]) => id === now[0]![0]);
    // After the jump the tiles must again be one unbroken stretch of the sorted list.
    expect(now).toEqual(sorted.slice(at, at + now.length));
    await expectRowsStacked(page);
  });
});

test.describe('coming back to the list', () => {
  for (const [layout, width] of [
    ['list', 412],
    ['grid', 1440],
  ] as const) {
    test(`Back from a point's details shows the ${layout} where it was, its tile focused`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await signIn(page, 'large@tankolo.test');
      const scroller = page.getByTestId('pull-to-refresh');
      await scroller.evaluate((el) => (el.scrollTop = 3000));
      await expect(page.getByTestId('tile-placeholder')).toHaveCount(0);
      const place = () => scroller.evaluate((el) => el.scrollTop);
      // Rows measured after the jump (and once its scroll has ended) move the place a little more: read it once
      // it has stayed for a while.
      const settled = () =>
        scroller.evaluate(async (el) => {
          // Looks once per frame and restarts the clock whenever the position changes. Starting
          // from -1 makes the first look count as a change. If the last move is seen at 1000 ms,
          // the position is returned on the first frame after 1400 ms.
          for (let last = -1, since = 0; ; await new Promise(requestAnimationFrame)) {
            if (el.scrollTop !== last) [last, since] = [el.scrollTop, performance.now()];
            else if (performance.now() - since > 400) return last;
          }
        });
      const before = await settled();
      // The tile in the middle of the window, opened from the keyboard.
      const id = await page.evaluate(
        ([x, y]) =>
          (document.elementFromPoint(x!, y!)!.closest('[data-testid="tank-tile"]') as HTMLElement).dataset
            .pointId,
        [width / 2, 450],
      );
      // Found by the point's id, because the list may be built anew on return and the tile may be
      // another element in another place.
      const tile = page.locator(`[data-testid="tank-tile"][data-point-id="${id}"]`);
      const name = await tile.getByTestId('tile-name').textContent();
      await tile.focus();
      await page.keyboard.press('Enter');
      // Focus on the heading shows that the details have taken over the keyboard before Back is
      // pressed.
      await expect(page.getByRole('heading', { level: 1, name: name!, exact: true })).toBeFocused();
      await page.goBack();
      await expect(tile).toBeFocused();
      // The same position to the pixel, which is why `before` had to be read after the rows had
      // settled.
      expect(await place()).toBe(before);
      await expect(tile).toBeInViewport({ ratio: 1 });
      if (layout === 'list') await expectRowsStacked(page);
    });
  }
});

/** Each shown row lies below the one before it, none overlapping, none with a gap other than the list's. */
async function expectRowsStacked(page: Page) {
  // All boxes are read in one call, so they belong to the same moment. The sort is needed because
  // reused rows need not stand in the page in the order in which they are shown.
  const rows = await page.getByTestId('point-tiles').evaluate((list) =>
    [...list.children]
      .map((row) => {
        const box = row.getBoundingClientRect();
        return { index: Number((row as HTMLElement).dataset.index), top: box.top, bottom: box.bottom };
      })
      .sort((a, b) => a.index - b.index),
  );
  // With fewer than two rows the loop would compare nothing and pass.
  expect(rows.length).toBeGreaterThan(1);
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i]!.index).toBe(rows[i - 1]!.index + 1);
    // Less than 1 px is allowed for fractions: a row ending at 340.4 with the next starting at 340
    // passes, one starting at 348 fails.
    expect(Math.abs(rows[i]!.top - rows[i - 1]!.bottom)).toBeLessThan(1);
  }
}
