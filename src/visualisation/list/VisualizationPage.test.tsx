/*
 * Runs the whole visualisation page in jsdom and checks it through what the DOM shows: tiles,
 * chips, sheets and pictures. Each test mounts the page with `renderInApp` and keeps the harness
 * where it has to act from outside, by feeding points, setting loading or error, popping the
 * navigator or reading a store. Requests are not awaited; the tests look at the options recorded
 * in `tankList.fetches`. The helpers at the top build points with known differences and read back
 * tile names and chip states, so most expectations are plain lists. The cases go from the page's
 * loading states to the reuse and focus of tiles, pull-to-refresh and the filter sheets.
 */
import { giveElementsListSizes } from '../../testing/listLayout';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiErrors } from '../../core/errors';
import { makeMeasuringPoint } from '../../model/fixtures';
import type { FillLevelStatusType, MeasuringPoint } from '../../model';
import { VisualizationPage } from './VisualizationPage';
import { renderInApp } from '../../testing/appTestKit';
import { tankFilterStore } from '../visualisationStores';

// jsdom computes no layout, so elements would measure zero. This runs while the module loads,
// before any test renders a list.
giveElementsListSizes();
beforeAll(() => {
  // jsdom has no pointer capture.
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  // `??=` fills in only what jsdom lacks, so an implementation of its own would win. Answering
  // false means that no element claims to hold a pointer.
  proto.hasPointerCapture ??= () => false;
  proto.setPointerCapture ??= () => undefined;
  proto.releasePointerCapture ??= () => undefined;
});
// Unmounting comes first, so the resize event that `setWidth` sends finds no page left to render
// again. 1024 is jsdom's own default width, which gives the next test the grid unless it sets
// another width.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

/**
 * Changing the property alone notifies nobody, hence the event. `configurable` lets the next call
 * define the property again. Tests call this before they render.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Counts on through all tests and is not reset, so two calls of `points()` share no id. A test
 * that compares ids has to keep the records it made.
 */
let nextId = 1;
/**
 * Builds a point without remarks, so it has no NAMUR key and no event unless `extra` brings them.
 * `extra` is spread last and wins over everything, including the id and the location; a location
 * given there has to carry its own country.
 */
function point(
  name: string,
  country: string,
  state: FillLevelStatusType = 'normal',
  extra: Partial<MeasuringPoint> = {},
): MeasuringPoint {
  // Built only for its location: the override is a whole object, so the other location fields are
  // copied and the country alone changes.
  const base = makeMeasuringPoint();
  return makeMeasuringPoint({
    id: nextId++,
    name,
    fillLevelState: state,
    remarks: [],
    location: { ...base.location, country },
    ...extra,
  });
}

/**
 * The records differ just enough for the filters: three limit states, three countries, and one
 * point with a NAMUR key. They are not in name order, so the expected tile lists also check the
 * sorting. Changing a record here shifts the expected names and chips of many tests below.
 */
const points = () => [
  point('Tank Kiel', 'DE', 'loLo'),
  point('Tank Wien', 'AT', 'normal'),
  point('Tank Nowhere', 'XX', 'hi'),
  point('Silo Kiel', 'DE', 'loLo', { remarks: [{ textKeys: ['namur_4'] }] }),
];

/**
 * `queryAll` gives an empty array where `getAll` would throw, so a test can expect no tiles at
 * all.
 */
const tileNames = () => screen.queryAllByTestId('tile-name').map((e) => e.textContent);
/**
 * Reads type and selection in DOM order, which lets tests check that a picked chip moves to the
 * front. It throws when the bar itself is absent, so an empty result means a bar without chips.
 */
const chips = () =>
  [...screen.getByTestId('filter-bar').querySelectorAll('[data-filter-type]')].map((c) => ({
    type: c.getAttribute('data-filter-type'),
    selected: c.getAttribute('aria-pressed') === 'true',
  }));

describe('VisualizationPage', () => {
  // Two kinds of nothing to show are kept apart. Without points the picture stands alone; when a
  // search hides every point, the bar and the search field must stay, or the user could not undo
  // the search.
  it('shows only the empty-state picture without points, and the bar and search without visible points', () => {
    const harness = renderInApp(<VisualizationPage />);
    const picture = document.querySelector('img[src*="empty-states"]');
    expect(picture?.getAttribute('src')).toMatch(/empty-states_Visualisation-light\.svg$/);
    expect(screen.queryByTestId('filter-bar')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();

    harness.setPoints(points());
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel', 'Tank Nowhere', 'Tank Wien']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like this' } });
    expect(tileNames()).toEqual([]);
    expect(screen.getByTestId('filter-bar')).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('nothing like this');
    expect(document.querySelector('img[src*="empty-states"]')).toBeNull();
  });

  // Follows a first load through its three stages: nothing yet, the first points, the complete
  // list.
  it('while the first list loads, shows its frame and then its first points instead of the empty state', () => {
    const harness = renderInApp(<VisualizationPage />);
    const list = points();
    act(() => harness.tankList.setLoading(true));
    expect(document.querySelector('img[src*="empty-states"]')).toBeNull();
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
    expect(screen.getByRole('toolbar', { name: 'Filter' })).toHaveStyle({ minHeight: '40px' });
    expect(tileNames()).toEqual([]);

    // These two points already differ in their NAMUR state, which would be enough for a chip in a
    // complete list. While loading goes on, the chip row stays empty and keeps its minimum height.
    act(() => harness.tankList.setFirstPointsArriving([list[3]!, list[0]!]));
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel']);
    expect(document.querySelector('img[src*="empty-states"]')).toBeNull();
    expect(chips()).toEqual([]);
    expect(screen.getByRole('toolbar', { name: 'Filter' })).toHaveStyle({ minHeight: '40px' });

    // The points are set before loading ends, so there is no state between in which loading is
    // over and the list still missing.
    act(() => {
      harness.tankList.setPoints(list);
      harness.tankList.setLoading(false);
    });
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel', 'Tank Nowhere', 'Tank Wien']);
    expect(chips().map((c) => c.type)).toContain('country');
    expect(screen.getByRole('toolbar', { name: 'Filter' })).not.toHaveStyle({ minHeight: '40px' });
  });

  // The counterpart of the first load: `setLoading(true)` alone removes the picture there, but
  // here an empty list has already arrived. Without that distinction the picture would give way to
  // the loading frame at every poll of an empty list.
  it('keeps showing a list known to be empty while a poll runs', () => {
    const harness = renderInApp(<VisualizationPage />);
    act(() => harness.tankList.setPoints([]));
    act(() => harness.tankList.setLoading(true));
    expect(document.querySelector('img[src*="empty-states"]')).not.toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  // The error stays set while loading is on, so the reason remains readable, and the disabled
  // button keeps a second request from being started meanwhile.
  it('a failed first load keeps saying why while it is tried again', () => {
    const harness = renderInApp(<VisualizationPage />);
    act(() => {
      harness.tankList.setError(ApiErrors.unknown);
      harness.tankList.setLoading(true);
    });
    expect(screen.getByTestId('point-list-failure')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
  });

  it('a list that failed to load says why and offers another try instead of the empty-state picture', () => {
    const harness = renderInApp(<VisualizationPage />);
    act(() => harness.tankList.setError(ApiErrors.invalidJson));
    expect(document.querySelector('img[src*="empty-states"]')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The server sent a response that could not be decrypted.',
    );
    // Another try after a failure asks for the busy display; the pull and keyboard refreshes below
    // pass `showLoading: false`.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(harness.tankList.fetches).toEqual([{ showLoading: true }]);

    // With the error cleared and still no points, the page falls back to the empty state.
    act(() => harness.tankList.setError(undefined));
    expect(screen.queryByTestId('point-list-failure')).toBeNull();
    expect(document.querySelector('img[src*="empty-states"]')).not.toBeNull();
  });

  it('narrows the tiles by the search text, whatever its case and surrounding blanks', () => {
    renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  KIEL ' } });
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(tileNames()).toHaveLength(4);
  });

  // The two widths sit on either side of the limit: 768 is the first one that gets the grid.
  it.each([
    [767, 'list'],
    [768, 'grid'],
  ])('at width %s shows a %s', (width, layout) => {
    setWidth(width);
    renderInApp(<VisualizationPage />, { points: points() });
    expect(screen.getByTestId('point-tiles')).toHaveAttribute('data-layout', layout);
    expect(screen.getAllByTestId('tank-tile')).toHaveLength(4);
  });

  // The last row is an app without a role, which must not be offered the action either. Comparing
  // with null gives a boolean, so one expectation serves both outcomes.
  it.each([
    ['user', false],
    ['demo', false],
    ['supervisor', true],
    ['administrator', true],
    [undefined, false],
  ] as const)('offers the add-device action to %s: %s', (role, shown) => {
    renderInApp(<VisualizationPage />, { points: points(), role });
    expect(screen.queryByRole('button', { name: 'Add device' }) !== null).toBe(shown);
  });

  // Tiles are memoised, so an unchanged record does not build its tile again. The age still has to
  // move on, which it does through the `TileAgeNow` context.
  it('measures the shown ages anew at every poll, also when it brings the very same records', () => {
    // Only `Date` is faked. Real timers go on running, so nothing that waits for one gets stuck.
    vi.useFakeTimers({ now: new Date('2026-12-27T12:00:00Z'), toFake: ['Date'] });
    try {
      const measuredAt = new Date('2026-12-27T11:51:00Z');
      const list = [point('Tank Kiel', 'DE', 'normal', { latestMeasurementTimeStamp: measuredAt })];
      const harness = renderInApp(<VisualizationPage />);
      harness.setPoints(list);
      // The row starts with the clock glyph, whose character would be part of the row's text; the
      // last child holds the age alone.
      const age = () => screen.getByTestId('tile-age').lastElementChild?.textContent;
      expect(age()).toBe('9 minutes ago');
      // The minutes add up over the rows: 9 + 5 = 14, 14 + 10 = 24, and 24 + 1416 = 1440, which is
      // exactly one day. The first answer holds the same record object, the second a copy of it.
      for (const [minutes, answer, shown] of [
        // A poll's answer: a new list, the records of unchanged points kept.
        [5, [...list], '14 minutes ago'],
        [10, [{ ...list[0]! }], '24 minutes ago'],
        [23 * 60 + 36, [...list], '1 days ago'],
      ] as const) {
        // The clock moves before the points arrive, because the new age is taken on their arrival.
        vi.setSystemTime(Date.now() + minutes * 60_000);
        harness.setPoints(answer);
        expect(age()).toBe(shown);
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('opens a tapped point by its id', () => {
    const opened: number[] = [];
    const pts = points();
    renderInApp(<VisualizationPage onOpenPoint={(id) => opened.push(id)} />, { points: pts });
    // The click lands on the name and bubbles up to the tile, whose handler passes on the id.
    fireEvent.click(screen.getByText('Tank Wien'));
    expect(opened).toEqual([pts[1]!.id]);
  });

  // Guards against remains of the old point in a reused element, both in its markup and in its
  // click handler.
  it('a tile element that another point takes over is the same as one built for it, and opens that point', () => {
    const opened: number[] = [];
    const harness = renderInApp(<VisualizationPage onOpenPoint={(id) => opened.push(id)} />, {
      points: points(),
    });
    const elements = screen.getAllByTestId('tank-tile');
    // Each point changes another part of the tile: a NAMUR badge with a delivery icon, a silo with
    // a signal glyph (25 percent falls in the step up to 30), and a gauge without linearization
    // that reads "--%". The names sort in array order, so `others[1]` belongs to the second tile.
    const others = [
      point('Aa other', 'FR', 'hi', {
        remarks: [{ textKeys: ['namur_2', 'measuringpoint_event_needsdelivery'] }],
      }),
      point('Ab other', 'IT', 'normal', { shapeType: 'silo', signalStrengthPercent: 25 }),
      point('Ac other', 'DE', 'lo', { remarks: [{ textKeys: ['LinearizationSetupRecommended'] }] }),
    ];
    harness.setPoints(others);
    const reused = screen.getAllByTestId('tank-tile');
    // Four tiles became three, so the first three elements should live on. A dropped element would
    // still hold its old point's markup and differ here.
    expect(reused).toEqual(elements.slice(0, 3));
    // The gauges' clip ids are per element; all else is what a new tile of the point shows.
    const picture = (els: HTMLElement[]) =>
      els.map((el) => el.outerHTML.replace(/(id="|url\(#)[^")]*/g, '$1'));
    // A handler left over from the previous point would report that point's id instead.
    fireEvent.click(reused[1]!);
    expect(opened).toEqual([others[1]!.id]);
    const shownReused = picture(reused);
    cleanup();
    // The same records, and so the same ids, are rendered into a fresh page to compare with.
    renderInApp(<VisualizationPage />, { points: others });
    expect(shownReused).toEqual(picture(screen.getAllByTestId('tank-tile')));
  });

  // Reuse has a limit: if a focused element were given to another point, pressing Enter would open
  // a point the user had not chosen.
  it('a focused tile stays with its point, and is not handed to another one when its point goes', () => {
    setWidth(400);
    const [kiel, wien, nowhere, silo] = points();
    const harness = renderInApp(<VisualizationPage />, { points: [kiel!, wien!, nowhere!, silo!] });
    const focusTileOf = (id: number) =>
      act(() =>
        screen
          .getAllByTestId('tank-tile')
          .find((t) => t.dataset.pointId === String(id))!
          .focus(),
      );
    const focusedPoint = () => (document.activeElement as HTMLElement | null)?.dataset.pointId;
    focusTileOf(wien!.id);
    // Tank Wien moves from fourth to third place as Tank Nowhere leaves, and the focus has to move
    // with it.
    harness.setPoints([silo!, wien!, kiel!]);
    expect(focusedPoint()).toBe(String(wien!.id));
    const newcomer = point('Aa newcomer', 'DE');
    // Now Tank Wien is gone and a newcomer needs a tile. The test leaves open where the focus
    // goes, as long as it is not the newcomer.
    harness.setPoints([newcomer, silo!, kiel!, nowhere!]);
    expect(focusedPoint()).not.toBe(String(newcomer.id));
    expect(tileNames()).toEqual(['Aa newcomer', 'Silo Kiel', 'Tank Kiel', 'Tank Nowhere']);
  });

  // A DOM element that is taken out and put in elsewhere loses its focus, so a tile changing rows
  // is the delicate case. With three columns C is at index 2, the end of the first row. "Aa" sorts
  // between A and B and pushes C to index 3; renamed "Ee", it comes after E at index 4.
  it.each([
    ['a new point before it', (list: MeasuringPoint[]) => [point('Aa', 'DE'), ...list]],
    [
      'its new name, which puts it in a later row',
      (list: MeasuringPoint[]) => list.map((p) => (p.name === 'C' ? { ...p, name: 'Ee' } : p)),
    ],
  ])('in the grid, a focused tile keeps the focus when a poll brings %s', (_, poll) => {
    setWidth(1024);
    const list = ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => point(name, 'DE'));
    const harness = renderInApp(<VisualizationPage />, { points: list });
    expect(screen.getByTestId('point-tiles').dataset.columns).toBe('3');
    const focused = list[2]!;
    act(() =>
      screen
        .getAllByTestId('tank-tile')
        .find((t) => t.dataset.pointId === String(focused.id))!
        .focus(),
    );
    harness.setPoints(poll(list));
    // Now in the second row.
    const place = screen
      .getAllByTestId('tank-tile')
      .findIndex((t) => t.dataset.pointId === String(focused.id));
    expect(place).toBeGreaterThanOrEqual(3);
    expect((document.activeElement as HTMLElement | null)?.dataset.pointId).toBe(String(focused.id));
  });

  // Pulling needs a pointer, so the arrow key is the way to refresh from the keyboard; it records
  // the same options as a pull.
  it('refreshes without the busy display from the keyboard at the top of the list', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.keyDown(area, { key: 'ArrowUp' });
    expect(harness.tankList.fetches).toEqual([{ showLoading: false, failureShown: true }]);
  });
});

describe('pull-to-refresh', () => {
  // Only the vertical position is given. `touchEnd` is sent without touches, so the outcome has to
  // rest on the last move.
  const touch = (y: number) => ({ touches: [{ clientY: y }] });

  // The first pull covers 150 - 100 = 50 pixels and fetches nothing, the second 260 - 100 = 160
  // and does. Lifting the finger decides: before that the phase is just "pulling".
  it('a touch pull past the trigger fetches once; a short pull does not', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, touch(100));
    fireEvent.touchMove(area, touch(150));
    fireEvent.touchEnd(area);
    expect(harness.tankList.fetches).toEqual([]);
    fireEvent.touchStart(area, touch(100));
    fireEvent.touchMove(area, touch(260));
    expect(area).toHaveAttribute('data-phase', 'pulling');
    fireEvent.touchEnd(area);
    expect(harness.tankList.fetches).toEqual([{ showLoading: false, failureShown: true }]);
  });

  it('a mouse pull fetches, and its closing click opens no tile', () => {
    const opened: number[] = [];
    const harness = renderInApp(<VisualizationPage onOpenPoint={(id) => opened.push(id)} />, {
      points: points(),
    });
    const area = screen.getByTestId('pull-to-refresh');
    const tile = screen.getByText('Tank Wien');
    // One pointer id ties the down, move and up events into a single gesture.
    const mouse = { pointerType: 'mouse', pointerId: 1, button: 0 };
    fireEvent.pointerDown(tile, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(area, { ...mouse, clientY: 300 });
    fireEvent.pointerUp(area, { ...mouse, clientY: 300 });
    // A browser sends a click after the button is released, but `fireEvent` does not, so the test
    // sends it by hand.
    fireEvent.click(tile);
    expect(harness.tankList.fetches).toEqual([{ showLoading: false, failureShown: true }]);
    expect(opened).toEqual([]);
    // Only the click that ends the pull is swallowed. If the block stayed on, the next real tap
    // would be lost.
    fireEvent.click(tile);
    expect(opened).toHaveLength(1);
  });
});

describe('FilterBar and filter sheets', () => {
  it('offers a chip only for categories with two options', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    // Limit states and countries differ; all points share product, group and operator; two NAMUR states.
    expect(chips().map((c) => c.type)).toEqual(['threshold', 'namurState', 'country']);
    // Two points alike in every category leave nothing to choose between, yet the bar keeps its
    // title.
    harness.setPoints([point('One', 'DE'), point('Two', 'DE')]);
    expect(chips()).toEqual([]);
    expect(within(screen.getByTestId('filter-bar')).getByText('Filter')).toBeInTheDocument();
  });

  // One category for each kind of sheet: alert limits open the sheet of chips, countries the one
  // with a searchable list.
  it.each(['Alert limits', 'Country'])('the sheet of "%s" is a dialog named by its category', (category) => {
    renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: category }));
    expect(screen.getByRole('dialog', { name: category })).toBeInTheDocument();
  });

  it('chip sheet: "All" while nothing is picked, picks narrow at once and keep the sheet open', () => {
    renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: 'Alert limits' }));
    const sheet = within(screen.getByTestId('filter-chip-sheet'));
    expect(sheet.getByRole('heading', { name: 'Alert limits' })).toBeInTheDocument();
    const all = sheet.getByRole('button', { name: 'All' });
    expect(all).toHaveAttribute('aria-pressed', 'true');
    // The close button is a button too and is left out by name, which leaves "All" and the values.
    const chipTexts = sheet
      .getAllByRole('button', { name: (name) => name !== 'Close' })
      .map((b) => b.textContent);
    expect(chipTexts).toEqual(['All', 'Critically low (LoLo)', 'Normal', 'Exceeded (Hi)']);

    fireEvent.click(sheet.getByRole('button', { name: 'Critically low (LoLo)' }));
    expect(sheet.getByRole('button', { name: 'Critically low (LoLo)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(all).toHaveAttribute('aria-pressed', 'false');
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel']);
    // Values of one category widen each other: LoLo gives two tiles, and adding Hi brings a third.
    fireEvent.click(sheet.getByRole('button', { name: 'Exceeded (Hi)' }));
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel', 'Tank Nowhere']);
    expect(chips()[0]).toEqual({ type: 'threshold', selected: true });

    // "All" drops both picks without closing the sheet.
    fireEvent.click(all);
    expect(all).toHaveAttribute('aria-pressed', 'true');
    expect(tileNames()).toHaveLength(4);
    expect(screen.getByTestId('filter-chip-sheet')).toBeInTheDocument();
  });

  it('list sheet: search by localised name in any case, codes only where they are the label', () => {
    renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: 'Country' }));
    const sheet = within(screen.getByTestId('filter-list-sheet'));
    // The checkbox has no text of its own; the name is in the label around it.
    const rows = () => sheet.queryAllByRole('checkbox').map((c) => c.closest('label')!.textContent);
    expect(rows()).toEqual(['Germany', 'Austria', 'XX']);
    const search = sheet.getByRole('searchbox');
    fireEvent.change(search, { target: { value: 'ERMA' } });
    expect(rows()).toEqual(['Germany']);
    // "AT" is Austria's code but occurs in none of the shown names, so nothing matches. "XX" has
    // no localised name, which makes the code its label and lets it be found.
    fireEvent.change(search, { target: { value: 'AT' } });
    expect(rows()).toEqual([]);
    fireEvent.change(search, { target: { value: ' xx ' } });
    expect(rows()).toEqual(['XX']);
  });

  it('list sheet: checking a country moves its chip first; unchecking the last leaves it unfiltered', () => {
    renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: 'Country' }));
    const sheet = within(screen.getByTestId('filter-list-sheet'));
    fireEvent.click(sheet.getByRole('checkbox', { name: 'Austria' }));
    expect(sheet.getByRole('checkbox', { name: 'Austria' })).toBeChecked();
    expect(tileNames()).toEqual(['Tank Wien']);
    // The picked category comes first, and the others keep their order behind it.
    expect(chips()).toEqual([
      { type: 'country', selected: true },
      { type: 'threshold', selected: false },
      { type: 'namurState', selected: false },
    ]);
    // The row's label toggles as well as the box.
    fireEvent.click(sheet.getByText('Germany'));
    expect(tileNames()).toEqual(['Silo Kiel', 'Tank Kiel', 'Tank Wien']);
    // With the last value unchecked the category counts as not picked: all four tiles return and
    // the country chip gives up the front place.
    fireEvent.click(sheet.getByRole('checkbox', { name: 'Austria' }));
    fireEvent.click(sheet.getByRole('checkbox', { name: 'Germany' }));
    expect(tileNames()).toHaveLength(4);
    expect(chips()[0]).toEqual({ type: 'threshold', selected: false });
  });

  it('a category picked while the chip row is scrolled brings its front, with the picked chips, back in view', () => {
    renderInApp(<VisualizationPage />, { points: points() });
    const row = screen.getByRole('toolbar', { name: 'Filter' });
    // jsdom keeps the assigned number although nothing really scrolls, so a reset to 0 can be told
    // from a row left alone.
    row.scrollLeft = 244;
    fireEvent.click(screen.getByRole('button', { name: 'Country' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Austria' }));
    expect(chips()[0]).toEqual({ type: 'country', selected: true });
    expect(row.scrollLeft).toBe(0);
    // Another value of a picked category, or clearing one, moves no chip to the front: the row stays.
    row.scrollLeft = 100;
    // The picks go from Austria to both, then to Germany alone, then to none. In none of these
    // steps does a chip newly move to the front.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Germany' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Austria' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Germany' }));
    expect(row.scrollLeft).toBe(100);
  });

  it('a selected chip clears its category with its delete control', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    // The pick is made in the store, so no sheet is open. The filter value is the country code,
    // not the name shown.
    act(() => harness.registry.read(tankFilterStore).toggleFilterValue('country', 'AT'));
    const chip = screen.getByTestId('filter-bar').querySelector('[data-filter-type="country"]')!;
    fireEvent.click(chip.querySelector('.MuiChip-deleteIcon')!);
    expect(tileNames()).toHaveLength(4);
    expect(chips().every((c) => !c.selected)).toBe(true);
  });

  // An open sheet is an entry of the navigator on top of the page, so one pop removes the sheet
  // and leaves the page as the single entry.
  it('Back closes the sheet first, keeping its picks', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: 'Device status' }));
    // "Failure" is the state of the `namur_4` key, which Silo Kiel alone carries.
    fireEvent.click(within(screen.getByTestId('filter-chip-sheet')).getByRole('button', { name: 'Failure' }));
    // The braces keep the result of `pop` from being returned: `act` treats a returned thenable as
    // asynchronous work.
    act(() => {
      harness.navigator.pop();
    });
    expect(screen.queryByTestId('filter-chip-sheet')).toBeNull();
    expect(harness.navigator.entries).toHaveLength(1);
    expect(tileNames()).toEqual(['Silo Kiel']);
  });

  it('the close button closes the sheet', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: 'Country' }));
    fireEvent.click(within(screen.getByTestId('filter-list-sheet')).getByRole('button', { name: 'Close' }));
    expect(harness.navigator.entries).toHaveLength(1);
  });

  it('a sheet whose category is no longer offered closes itself; one still offered follows the poll', () => {
    const harness = renderInApp(<VisualizationPage />, { points: points() });
    fireEvent.click(screen.getByRole('button', { name: 'Country' }));
    // These are new records with new ids. The open sheet stays and gains Italy as its fourth
    // country.
    harness.setPoints([...points(), point('Tank Rome', 'IT')]);
    const sheet = within(screen.getByTestId('filter-list-sheet'));
    expect(sheet.getAllByRole('checkbox')).toHaveLength(4);
    // Both points are in Germany, so the country category loses its second option. Their limit
    // states still differ, so the filter bar itself has something to offer while the sheet has to
    // go.
    harness.setPoints([point('Only', 'DE'), point('Other', 'DE', 'hi')]);
    expect(harness.navigator.entries).toHaveLength(1);
    expect(screen.queryByTestId('filter-list-sheet')).toBeNull();
  });
});
