/*
 * Checks the list tile and the NAMUR pictures through what a user or the browser would get: text,
 * glyphs, callbacks and image addresses. The tile tests render one measuring point at a time
 * through a shared helper that fills in fixture values, so each test names just the fields it
 * depends on. The picture tests compare the asset table with the stylesheet read as text, then run
 * the loading code against replaced browser calls. That loading code works once per module
 * instance and writes to the root element's style, so the bitmap tests import a fresh instance and
 * clear the style after each run.
 */
import { readFileSync } from 'node:fs';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDefaultFormattingLocale } from '../../core/format';
import { createAppTheme } from '../../core/theme';
import { makeMeasuringPoint } from '../../model/fixtures';
import type { MeasuringPoint, PointLocation } from '../../model';
import { LocalizationsProvider } from '../../texts';
import { TankTile } from './TankTile';
import { namurStateAssets, readyNamurStatePictures } from './NamurStateIcon';

/**
 * Renders one tile inside the theme and the English texts. getByTestId throws when it finds two
 * tiles, so a test calls this once and relies on the cleanup after the previous test.
 */
function renderTile(overrides: Partial<MeasuringPoint> = {}, onTap = vi.fn()) {
  const point = makeMeasuringPoint(overrides);
  const result = render(
    <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
      <LocalizationsProvider language="en">
        <TankTile point={point} onTap={onTap} />
      </LocalizationsProvider>
    </ThemeProvider>,
  );
  return { ...result, point, onTap, tile: screen.getByTestId('tank-tile') };
}

/**
 * Puts all keys into a single remark; tests about several remarks write the array out themselves.
 */
const remarks = (...keys: string[]) => [{ textKeys: keys }];
const glyphsIn = (element: Element) =>
  [...element.querySelectorAll('[data-glyph]')].map((e) => e.getAttribute('data-glyph'));
/**
 * The patch is spread last, so an explicit undefined replaces the fixture's value instead of
 * falling back to it. The case without a position depends on this.
 */
const location = (patch: Partial<PointLocation>): PointLocation => ({
  ...makeMeasuringPoint().location,
  ...patch,
});

// The expected "1,234.50" needs the separators of en-US, whatever locale the machine runs with.
beforeAll(() => setDefaultFormattingLocale('en-US'));
afterAll(() => setDefaultFormattingLocale(undefined));
afterEach(cleanup);

describe('TankTile', () => {
  it('shows gauge, percentage, NAMUR badge, name, value, address and age, and reports a tap with the id', () => {
    // Only Date is faked, so real timers keep running. The clock has to stand at 12:00 before the
    // tile renders: measured at 10:00, the age then reads "2 hours ago".
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z'), toFake: ['Date'] });
    try {
      const { tile, onTap } = renderTile({
        id: 42,
        name: 'Diesel North',
        filledValue: 1234.5,
        unit: 'l',
        product: 'Diesel',
        currentFractionValue: 0.5,
        remarks: remarks('namur_2'),
        latestMeasurementTimeStamp: new Date('2024-05-01T10:00:00Z'),
      });
      expect(within(tile).getByTestId('tank-gauge')).toHaveAttribute('data-shape', 'tank');
      // The anchors make the match exact. A plain string would match any text containing it, so
      // "150%" would pass as "50%".
      expect(within(tile).getByTestId('tile-percent')).toHaveTextContent(/^50%$/);
      const badge = within(tile).getByTestId('namur-badge');
      expect(badge).toHaveTextContent('MAINTENANCE REQUIRED');
      expect(badge.querySelector('[data-namur-state]')).toHaveAttribute(
        'data-namur-state',
        'maintenanceRequired',
      );
      expect(within(tile).getByTestId('tile-name')).toHaveTextContent('Diesel North');
      expect(within(tile).getByTestId('tile-value')).toHaveTextContent(/^1,234\.50 l Diesel$/);
      // No location is passed above, so this address is the fixture's own.
      expect(within(tile).getByTestId('tile-address')).toHaveTextContent(/^12345 Springfield$/);
      expect(within(tile).getByTestId('tile-age')).toHaveTextContent('2 hours ago');
      fireEvent.click(screen.getByRole('button'));
      expect(onTap).toHaveBeenCalledWith(42);
    } finally {
      // Runs even when an expectation above throws, so the frozen date does not reach later tests.
      vi.useRealTimers();
    }
  });

  // The running count shows which event fires: Enter down gives 1, Space down leaves 1, Space up
  // gives 2, and the last two keys leave it at 2.
  it('taps from the keyboard: Enter on press, Space on release, nothing from keys inside', () => {
    const { tile, onTap } = renderTile({ id: 7 });
    expect(tile).toHaveAttribute('tabindex', '0');
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(tile, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(tile, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
    // This event bubbles from the name up to the tile, so the tile has to tell its own keys from
    // those of its content.
    fireEvent.keyDown(within(tile).getByTestId('tile-name'), { key: 'Enter' });
    fireEvent.keyDown(tile, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenCalledWith(7);
  });

  it.each([
    [0.5, '50%'],
    [1.25, '125%'],
    [0, '0%'],
  ])('shows the fraction %s as %s', (fraction, text) => {
    const { tile } = renderTile({ currentFractionValue: fraction });
    expect(within(tile).getByTestId('tile-percent')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  // The fraction 0.8 and the silo shape are there to be overruled: neither may show. The
  // recommendation sits in the second remark, so looking at the first one alone would not be
  // enough.
  it('shows "--%" and an empty tank outline while a linearisation is recommended', () => {
    const { tile } = renderTile({
      currentFractionValue: 0.8,
      shapeType: 'silo',
      remarks: [{ textKeys: ['namur_1'] }, { textKeys: ['LinearizationSetupRecommended'] }],
    });
    expect(within(tile).getByTestId('tile-percent')).toHaveTextContent(/^--%$/);
    const gauge = within(tile).getByTestId('tank-gauge');
    expect(gauge).toHaveAttribute('data-shape', 'tank');
    expect(gauge.querySelector('[data-part="fill"]')).toBeNull();
  });

  // An expected undefined means that the line is absent. Coordinates 0, 0 hide the address
  // although a city is given, whereas missing coordinates leave it visible; the two must not be
  // treated alike.
  it.each([
    ['coordinates 0, 0', location({ latitude: 0, longitude: 0, zipCode: '1', city: 'Kiel' }), undefined],
    ['only a city', location({ zipCode: '', city: 'Kiel' }), 'Kiel'],
    ['only a zip code', location({ zipCode: '24103', city: '' }), '24103'],
    ['no position at all', location({ latitude: undefined, longitude: undefined }), '12345 Springfield'],
    ['neither text', location({ zipCode: '', city: '' }), undefined],
  ])('address line with %s', (_case, loc, expected) => {
    const { tile } = renderTile({ location: loc });
    // The query form returns null for a missing line, where getByTestId would throw before the
    // check.
    const line = within(tile).queryByTestId('tile-address');
    if (expected === undefined) expect(line).toBeNull();
    else expect(line).toHaveTextContent(new RegExp(`^${expected}$`));
  });

  // The values probe the edges of the steps, whose upper bounds are inclusive: 20 still has the
  // lowest glyph, 20.5 has the next one and 30 keeps it. Likewise 50 and 51 differ.
  it.each([
    [20, 'f0a8'],
    [20.5, 'f0a9'],
    [30, 'f0a9'],
    [40, 'f0aa'],
    [50, 'f0ab'],
    [51, 'e1c8'],
    [undefined, undefined],
  ])('signal strength %s shows glyph %s', (percent, glyph) => {
    // Remarks are emptied so that no event glyph is counted among the rounded symbols.
    const { tile } = renderTile({ signalStrengthPercent: percent, remarks: [] });
    const rounded = tile.querySelectorAll('.material-symbols-rounded');
    if (glyph === undefined) expect(rounded).toHaveLength(0);
    else {
      expect(rounded).toHaveLength(1);
      expect(rounded[0]).toHaveAttribute('data-glyph', glyph);
    }
  });

  // The repeated delivery and battery keys lie in different remarks, so duplicates must be dropped
  // across the whole point. The missing signal strength shows that the battery group does not
  // depend on it.
  it('shows each event once, in the order of the keys, battery beside the signal and supply below', () => {
    const { tile } = renderTile({
      signalStrengthPercent: undefined,
      remarks: [
        { textKeys: ['measuringpoint_event_needsdelivery', 'measuringpoint_event_batteryalarm'] },
        { textKeys: ['measuringpoint_event_needsdelivery', 'unknown_key', 'measuringpoint_event_nochanges'] },
        { textKeys: ['measuringpoint_event_delayedplanneddelivery', 'measuringpoint_event_batteryalarm'] },
      ],
    });
    // Matches come in document order, which makes the battery group the first.
    const [battery, supply] = within(tile).getAllByTestId('event-icons');
    expect(glyphsIn(battery!)).toEqual(['f09c']);
    expect(glyphsIn(supply!)).toEqual(['e546', 'f083', 'e558', 'ea5c']);
  });

  it('draws the verification event in red', () => {
    const { tile } = renderTile({ remarks: remarks('measuringpoint_event_requiresverification') });
    const icon = tile.querySelector('[data-glyph="e558"]') as HTMLElement;
    expect(icon.style.color).toBe('rgb(205, 0, 0)');
  });

  // With forced colours the red is all that tells a point to verify from a planned delivery.
  it.each([
    ['measuringpoint_event_requiresverification', 'rgb(205, 0, 0)', 'none'],
    ['measuringpoint_event_planneddelivery', '', ''],
  ])(
    'the glyph of %s keeps its own colour %j through forced colours only when it has one',
    (key, color, adjust) => {
      const { tile } = renderTile({ remarks: remarks(key) });
      const icon = tile.querySelector('[data-glyph="e558"]') as HTMLElement;
      expect(icon.style.color).toBe(color);
      // An empty string means that the property is not set inline, leaving the glyph to the forced
      // colours.
      expect(icon.style.getPropertyValue('forced-color-adjust')).toBe(adjust);
    },
  );

  it('leaves out the age row without a measurement time', () => {
    const { tile } = renderTile({ latestMeasurementTimeStamp: undefined });
    expect(within(tile).queryByTestId('tile-age')).toBeNull();
  });
});

describe('NamurStateIcon', () => {
  const cssPictures = () => {
    const namurStateIconCss = readFileSync('src/visualisation/list/namurStateIcon.css', 'utf8');
    // Captures the state, the variable's suffix and the fallback address. A rule written in
    // another form is not matched and then goes missing from the comparison with the asset table.
    const rules = [
      ...namurStateIconCss.matchAll(
        /\[data-namur-state='(\w+)'\]\s*\{\s*background-image:\s*var\(\s*--tkl-namur-(\w+),\s*url\('([^']+)'\)\s*\)/g,
      ),
    ];
    // The bitmap that takes a picture's place is set under the state's own name.
    for (const [, state, variable] of rules) expect(variable).toBe(state);
    return Object.fromEntries(rules.map(([, state, , url]) => [state, url]));
  };

  it('shows each state with the picture named for it, and no other', () => {
    expect(cssPictures()).toEqual(
      Object.fromEntries(Object.entries(namurStateAssets).map(([state, path]) => [state, `/${path}`])),
    );
  });

  // The second call must add no load, because the first has already filled the module's list of
  // pictures. This needs an instance on which nothing has called the function before.
  it('readies the picture of every state once, at the address its rule loads it from', () => {
    // Another address would be another picture to the browser: the rule's would still load in a key's frame.
    const loaded = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    readyNamurStatePictures();
    readyNamurStatePictures();
    expect(loaded.mock.calls.map(([url]) => url).sort()).toEqual(Object.values(cssPictures()).sort());
    loaded.mockRestore();
  });

  describe('bitmaps in place of the pictures', () => {
    // Replaces a property and returns the undo. If the target had no property of its own, the undo
    // deletes the stub, which uncovers an inherited one or leaves none.
    const stub = <T extends object, K extends keyof T>(target: T, key: K, value: unknown) => {
      const had = Object.getOwnPropertyDescriptor(target, key);
      Object.defineProperty(target, key, { configurable: true, writable: true, value });
      return () => (had ? Object.defineProperty(target, key, had) : delete target[key]);
    };
    const restores: (() => unknown)[] = [];
    afterEach(() => {
      // splice empties the list while handing it over, so no undo runs a second time in a later
      // test.
      restores.splice(0).forEach((restore) => restore());
      // The root element outlives the tile cleanup. Addresses left by the successful run would
      // make the failing cases read values where they expect empty strings.
      for (const state of Object.keys(namurStateAssets))
        document.documentElement.style.removeProperty(`--tkl-namur-${state}`);
    });

    /** A fresh module (it readies once) with a browser's image and canvas calls, one of them made to fail. */
    async function ready(fail?: 'decode' | 'context' | 'blob') {
      // Each picture's decode is called before any bitmap's, so the third call belongs to
      // maintenanceRequired: one of five fails while the others could go on.
      let decodes = 0;
      // The texts "bitmap 1" to "bitmap 5" are equally long, so the size alone would give equal
      // addresses; the random part keeps them apart.
      let blobs = 0;
      restores.push(
        stub(HTMLImageElement.prototype, 'decode', () =>
          fail === 'decode' && ++decodes === 3 ? Promise.reject(new Error('broken')) : Promise.resolve(),
        ),
        stub(HTMLCanvasElement.prototype, 'getContext', () =>
          fail === 'context' ? null : { drawImage: vi.fn() },
        ),
        stub(HTMLCanvasElement.prototype, 'toBlob', (done: (blob: Blob | null) => void) =>
          done(fail === 'blob' ? null : new Blob([`bitmap ${++blobs}`])),
        ),
        stub(URL, 'createObjectURL', (blob: Blob) => `blob:${blob.size}-${Math.random()}`),
      );
      // Without the reset the import would return the cached module, whose filled picture list
      // makes the call return at once.
      vi.resetModules();
      const module = await import('./NamurStateIcon');
      module.readyNamurStatePictures();
      // The function returns no promise to wait for. The stubs settle at once, so its whole
      // promise chain has run by the time this timer fires.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return Object.keys(namurStateAssets).map((state) =>
        document.documentElement.style.getPropertyValue(`--tkl-namur-${state}`),
      );
    }

    it('gives every state a bitmap of its own', async () => {
      const set = await ready();
      expect(set.every((value) => /^url\("blob:.+"\)$/.test(value))).toBe(true);
      expect(new Set(set).size).toBe(set.length);
    });

    // The failures take two routes: a rejected decode ends in the catch, while a missing context
    // or blob yields an undefined address that stops the change for all states.
    it.each(['decode', 'context', 'blob'] as const)(
      'keeps every vector picture when a bitmap cannot be made (%s fails)',
      async (fail) => {
        // Some states drawn from bitmaps and others not would be as costly, and a failed one would show nothing.
        expect(await ready(fail)).toEqual(Object.keys(namurStateAssets).map(() => ''));
      },
    );
  });
});
