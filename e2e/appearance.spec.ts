/*
 * Checks in the browser how the app looks: contrast and names in light and dark, sheet colours,
 * the focus ring, the fade between schemes, and the flow of links and event icons. Each test opens
 * the app afresh and gets past the consent question; all but the consent sentence tests then sign
 * in. The verdicts come from axe, computed styles, measured boxes and running transitions.
 * Screenshots are only written to disk, not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, openFirstTime, signInWithForm, texts } from './appDriver';

const schemes = ['light', 'dark'] as const;

async function openFilterSheet(page: Page, name: string) {
  await page.getByRole('toolbar', { name: 'Filter' }).getByRole('button', { name }).click();
}

/**
 * Gives the computed colour of the first match, which the browser writes as an rgb() string
 * whatever form the stylesheet uses. Expected values must therefore be spelled that way too.
 */
async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

test.describe('appearance', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the consent question, the login page before and after the tick, the offline page and the list read well', async ({
    page,
  }) => {
    // Colours fade over 200 to 250 ms; axe judges the settled page.
    const settle = () => page.waitForTimeout(400);
    await page.goto('/');
    await expect(page.getByRole('dialog')).toBeVisible();
    for (const colorScheme of schemes) {
      await page.emulateMedia({ colorScheme });
      await settle();
      await expectNoSeriousA11yViolations(page);
    }
    // The question is answered here and not through openFirstTime, because it first has to stay
    // open while axe judges it in both schemes.
    await page.getByRole('dialog').getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
    // A backdrop still fading out would lie over the login page and change the colours axe sees.
    await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0);
    // The button is disabled without the tick and enabled with it, so its two looks are judged
    // apart: two states in two schemes make four axe runs.
    for (const tick of [false, true]) {
      await page.getByRole('checkbox').setChecked(tick);
      await expect(page.getByRole('button', { name: texts.en.accept })).toBeEnabled({ enabled: tick });
      for (const colorScheme of schemes) {
        await page.emulateMedia({ colorScheme });
        await settle();
        await expectNoSeriousA11yViolations(page);
      }
    }

    // Failing this request is what brings up the offline page, so the route has to stand before
    // the reload below.
    await page.route('**/connectivity', (route) => route.abort('internetdisconnected'));
    for (const colorScheme of schemes) {
      await page.emulateMedia({ colorScheme });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'You are offline.' })).toBeVisible();
      await settle();
      await expectNoSeriousA11yViolations(page);
    }
    // With the route still in place the retry would fail as well, and the login page needed for
    // signing in would not come back.
    await page.unroute('**/connectivity');
    await page.getByRole('button', { name: 'Try again' }).click();

    await page.emulateMedia({ colorScheme: 'light' });
    await signInWithForm(page, 'supervisor@tankolo.test');
    for (const colorScheme of schemes) {
      await page.emulateMedia({ colorScheme });
      await expect(page.getByTestId('tank-tile').first()).toBeVisible();
      await settle();
      await expectNoSeriousA11yViolations(page);
    }
  });

  test('filter sheets stand on the sheet colour with visible chips and named check boxes; the search field shows focus', async ({
    page,
  }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'supervisor@tankolo.test');
    const surfaces = { light: 'rgb(238, 238, 238)', dark: 'rgb(0, 0, 0)' };
    for (const colorScheme of schemes) {
      await page.emulateMedia({ colorScheme });
      await openFilterSheet(page, 'Device status');
      const sheet = page.getByTestId('filter-chip-sheet');
      await expect(sheet).toBeVisible();
      // Lets the sheet finish opening; a colour read in the middle of a fade would be a blend and
      // equal neither surface.
      await page.waitForTimeout(300);
      const paper = await backgroundOf(page, '.MuiDrawer-paper');
      // An unpressed chip is the one that could vanish, so its fill is compared with the sheet
      // behind it.
      const chip = await sheet
        .getByRole('button', { pressed: false })
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(paper).toBe(surfaces[colorScheme]);
      expect(chip).not.toBe(paper);
      await page.screenshot({ path: `test-results/screenshots/sheet-chips-${colorScheme}.png` });
      // Going back in the history closes the sheet. The wait for it to be gone keeps the next
      // round from working on a sheet that is still closing.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
    }

    await openFilterSheet(page, 'Country');
    const listSheet = page.getByTestId('filter-list-sheet');
    await expect(listSheet).toBeVisible();
    const boxes = listSheet.getByRole('checkbox');
    // Without this the loop below would pass on an empty sheet, having checked nothing.
    expect(await boxes.count()).toBeGreaterThan(1);
    for (const box of await boxes.all()) {
      const name = await box.evaluate((el) => el.getAttribute('aria-label') ?? '');
      expect(name).not.toBe('');
      // Looking the box up again by its exact name must find one box only: two countries sharing a
      // label would give a count of 2 and fail.
      await expect(listSheet.getByRole('checkbox', { name, exact: true })).toHaveCount(1);
    }
    await page.goBack();
    await expect(listSheet).toHaveCount(0);

    // Keyboard focus on the list's search field draws a ring.
    const search = page.getByRole('searchbox', { name: 'Search' });
    // The condition is tested before each press, so a field that already has focus takes no Tab.
    // After 30 presses the walk gives up and the focus check below fails.
    for (let i = 0; i < 30 && !(await search.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(search).toBeFocused();
    // The ring is drawn on the wrapper around the input, so the outline is read there. A computed
    // width such as "2px" becomes 2.
    const ring = await search.evaluate((el) => {
      const style = getComputedStyle(el.closest('.MuiInputBase-root')!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    // Width alone proves nothing, as an outline of style none is not drawn.
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    const fill = await search.evaluate(
      (el) => getComputedStyle(el.closest('.MuiInputBase-root')!).backgroundColor,
    );
    expect(fill).not.toBe(surfaces.light);
  });

  test('a change of brightness fades the tiles, the bars and the page over 200 ms', async ({ page }) => {
    await openFirstTime(page);
    await signInWithForm(page, 'supervisor@tankolo.test');
    await expect(page.getByTestId('tank-tile').first()).toBeVisible();
    // Fades left over from loading would be collected too, and the last check fails on any colour
    // transition that does not take 200 ms.
    await page.waitForTimeout(500);
    // Every running transition, collected frame by frame from its own timing (events may come a frame late,
    // once the fade has ended).
    const collecting = page.evaluate(
      () =>
        new Promise<{ testId: string; tag: string; property: string; duration: number }[]>((resolve) => {
          // Keyed by the transition object, so one that runs through many frames is recorded once,
          // with the values of its first sighting.
          const seen = new Map<
            CSSTransition,
            { testId: string; tag: string; property: string; duration: number }
          >();
          // The window opens before the scheme changes, so 600 ms has to cover the delay until the
          // change arrives as well as the start of the fades.
          const until = performance.now() + 600;
          const frame = () => {
            for (const a of document.getAnimations()) {
              if (!(a instanceof CSSTransition) || seen.has(a)) continue;
              const target = (a.effect as KeyframeEffect | null)?.target;
              if (!target) continue;
              seen.set(a, {
                testId: target.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
                tag: target.tagName.toLowerCase(),
                property: a.transitionProperty,
                duration: Number(a.effect?.getTiming().duration ?? 0),
              });
            }
            if (performance.now() < until) requestAnimationFrame(frame);
            else resolve([...seen.values()]);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The collector is running but not yet awaited, so the change falls inside its window.
    // Awaiting it first would end the collection before anything fades.
    await page.emulateMedia({ colorScheme: 'dark' });
    const seen = await collecting;
    const faded = (testId: string) =>
      seen.some((s) => s.testId === testId && s.property === 'background-color' && s.duration === 200);
    expect(seen.some((s) => s.tag === 'body' && s.property === 'background-color')).toBe(true);
    expect(faded('tank-tile')).toBe(true);
    // Only colours are held to 200 ms; transitions of other properties may take their own time.
    expect(
      seen.filter((s) => (s.property === 'color' || s.property === 'background-color') && s.duration !== 200),
    ).toEqual([]);
  });
});

for (const locale of ['de-DE', 'en-US', 'es-ES', 'fr-FR', 'it-IT']) {
  test.describe(`consent sentence, ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    test(`the links of the consent sentence flow inline with it (${locale})`, async ({ page }) => {
      await page.goto('/');
      // The label changes with the locale, so the button is found by its position.
      await page.getByRole('dialog').getByRole('button').last().click();
      const sentence = page.locator('p:has([role="link"])').first();
      await expect(sentence).toBeVisible();
      const layout = await sentence.evaluate((p) => {
        const links = [...p.querySelectorAll('[role="link"]')];
        const last = links.at(-1)!;
        // An inline element has one rectangle for each line it covers. A link broken over two
        // lines gives two, and the text after it continues from the second.
        const lastLine = [...last.getClientRects()].at(-1)!;
        // The text after the last link (the closing words or the full stop) starts on the link's last line.
        const after = document.createRange();
        const tail = last.nextSibling;
        // With nothing after the link, no text can break away from it.
        if (tail === null) return { displays: links.map((l) => getComputedStyle(l).display), sameLine: true };
        after.setStart(tail, 0);
        // The range ends after one character, so a long tail is measured on the line where it
        // starts.
        after.setEnd(tail, Math.min(1, tail.textContent?.length ?? 0));
        const first = after.getClientRects()[0]!;
        return {
          displays: links.map((l) => getComputedStyle(l).display),
          sameLine: Math.abs(first.top - lastLine.top) < 4,
        };
      });
      // This also fixes the number of links at two. An inline-block link would wrap as one box and
      // tear the sentence apart.
      expect(layout.displays).toEqual(['inline', 'inline']);
      expect(layout.sameLine).toBe(true);
      await page.screenshot({ path: `test-results/screenshots/consent-${locale}.png` });
    });
  });
}

test.describe('tiles with many events', () => {
  test('the event icons wrap before the texts beside them are squeezed, from 768 to 991 px', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 880, height: 800 });
    await openFirstTime(page);
    await signInWithForm(page, 'user@tankolo.test');
    await page.getByRole('searchbox', { name: 'Search' }).fill('Rapsöl Lager');
    const tile = page.getByTestId('tank-tile').first();
    // Both ends of the range and a width between them.
    for (const width of [768, 880, 991]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(tile).toBeVisible();
      // All sizes are read in one call, so they belong to the same layout.
      const sizes = await tile.evaluate((t) => {
        const text = t.querySelector('.tkl-tile-text-column')!.getBoundingClientRect();
        const events = t.querySelector('.tkl-tile-event-column')!.getBoundingClientRect();
        const icons = t.querySelectorAll('.tkl-tile-event-column [data-testid="event-icons"] span').length;
        return { text: text.width, events: events.width, eventsHeight: events.height, icons };
      });
      expect(sizes.icons, `${width}`).toBeGreaterThan(5);
      expect(sizes.text, `${width}`).toBeGreaterThan(sizes.events);
      expect(sizes.eventsHeight, `${width}`).toBeGreaterThan(24 * 2); // wrapped into more rows
      await page.screenshot({ path: `test-results/screenshots/tile-many-events-${width}.png` });
    }
  });
});
