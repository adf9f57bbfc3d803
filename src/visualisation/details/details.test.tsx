/*
 * Tests the details feature from its models up to the rendered page. The model tests hand in their
 * own sources and use deferred answers to choose which request finishes first. The page tests
 * build a registry, register fake requests, feed the same points to the detail and chart stores by
 * hand in place of polling, and then open the page through `openTankDetailPage`. Both stores need
 * the points, because opening only selects an id and each store looks that id up in its own map.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation';
import type { StoreRegistry } from '../../core/stores';
import { makeAppFixture, renderInApp, type AppFixture } from '../../testing/appTestKit';
import { ApiErrors, type ApiError, type AppError } from '../../core/errors';
import { fail, ok, success, type Result } from '../../core/result';
import type { MeasuringPoint } from '../../model';
import { makeMeasuringPoint } from '../../model/fixtures';
import { createFakePlatform, installPlatform, type FakePlatform } from '../../platform';
import { localizationsFor } from '../../texts';
import { deferred } from '../../testing/deferred';
import { chartConfiguration, chartDataEndingAt, fakeChartRequests } from './chartTestFixtures';
import { tankChartModelStore, tankDetailModelStore } from './detailStores';
import { eventTextFor, tankEventTexts } from './eventTexts';
import { hasMapPosition, mapPosition, mapSearchUrl } from './mapPosition';
import { openTankDetailPage } from './openTankDetailPage';
import { TankDetailModel, type NotesAndPictureSource } from './tankDetailModel';

const en = localizationsFor('en');

/**
 * The overrides are spread last, so a test can replace the generated name as well, as the rename
 * and duplicate tests do.
 */
function point(id: number, overrides: Partial<MeasuringPoint> = {}): MeasuringPoint {
  return makeMeasuringPoint({ id, name: `Tank ${id}`, ...overrides });
}

/**
 * Takes both coordinates as required arguments, so that an undefined one overwrites the fixture's
 * value instead of leaving it in place. The address stays.
 */
function located(p: MeasuringPoint, latitude: number | undefined, longitude: number | undefined) {
  return { ...p, location: { ...p.location, latitude, longitude } };
}

let platform: FakePlatform;
// Unmounts what a test rendered, so that `screen` in the next test does not find two pages.
afterEach(cleanup);
// A new platform for each test, so `launched` holds only the links that test opened.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

describe('TankDetailModel', () => {
  it('keeps the polled points by id, the later of two equal ids winning, and leaves the selection alone', async () => {
    const model = new TankDetailModel();
    // Selects id 2 before any point is known. The model has no source here, so nothing is fetched.
    await model.loadPointNotesAndPicture(2);
    model.update([point(1), point(2, { name: 'first' }), point(2, { name: 'second' })]);
    // Three points come in, but two share id 2, so two entries remain.
    expect(model.tanksById.size).toBe(2);
    expect(model.selectedTankId).toBe(2);
    expect(model.selectedTankName).toBe('second');
    // Point 2 has left the list: the lookup finds nothing, and the name falls back to an empty
    // string instead of showing the old one.
    model.update([point(1)]);
    expect(model.selectedTank).toBeUndefined();
    expect(model.selectedTankName).toBe('');
  });

  // Only 0, 0 as a pair counts as not placed. A single zero is a real coordinate, so 0, 11.5 is on
  // the map, while one missing coordinate is enough to keep a point off it.
  it.each([
    { latitude: 48.1, longitude: 11.5, placed: true },
    { latitude: 0, longitude: 0, placed: false },
    { latitude: undefined, longitude: undefined, placed: false },
    { latitude: 48.1, longitude: undefined, placed: false },
    { latitude: 0, longitude: 11.5, placed: true },
  ])('position $latitude, $longitude on the map: $placed', async ({ latitude, longitude, placed }) => {
    const model = new TankDetailModel();
    model.update([located(point(1), latitude, longitude)]);
    await model.loadPointNotesAndPicture(1);
    expect(model.hasMapPosition).toBe(placed);
  });

  // Builds a source whose reads are chosen by the test; the two writes just succeed because these
  // tests do not use them.
  function sourceOf(
    fetchNotes: NotesAndPictureSource<string>['fetchNotes'],
    fetchPicture: NotesAndPictureSource<string>['fetchPicture'],
  ): NotesAndPictureSource<string> {
    return {
      fetchNotes,
      fetchPicture,
      uploadPicture: async () => success,
      deletePicture: async () => success,
    };
  }

  it('applies only the load of the point shown last, whichever answers last', async () => {
    type NotesAnswer = Result<AppError, readonly string[]>;
    type PictureAnswer = Result<AppError, Uint8Array | undefined>;
    // One open answer per point id, filled as the model asks, so the test can settle the requests
    // of points 1 and 2 in an order of its own.
    const notes = new Map<number, ReturnType<typeof deferred<NotesAnswer>>>();
    const pictures = new Map<number, ReturnType<typeof deferred<PictureAnswer>>>();
    const model = new TankDetailModel<string>({
      notesAndPicture: sourceOf(
        (id) => {
          const d = deferred<NotesAnswer>();
          notes.set(id, d);
          return d.promise;
        },
        (id) => {
          const d = deferred<PictureAnswer>();
          pictures.set(id, d);
          return d.promise;
        },
      ),
    });
    // Neither load is awaited yet: point 2 is selected while both requests of point 1 are still
    // open.
    const first = model.loadPointNotesAndPicture(1);
    const second = model.loadPointNotesAndPicture(2);
    expect(model.isLoading).toBe(true);
    notes.get(2)!.resolve(ok(['note of 2']));
    await Promise.resolve();
    // The notes show before the picture has come.
    await vi.waitFor(() => expect(model.notes).toEqual(['note of 2']));
    // Notes and picture arrive separately, and the flag follows the picture alone.
    expect(model.pictureLoaded).toBe(false);
    pictures.get(2)!.resolve(ok(undefined));
    await second;
    // The load of point 2 is done, but the one of point 1 is still open, and the model stays busy
    // until both have ended.
    expect(model.isLoading).toBe(true);
    // The outdated answers come last and carry other content than those of point 2, so applying
    // either of them would show in the checks below.
    notes.get(1)!.resolve(ok(['note of 1']));
    pictures.get(1)!.resolve(ok(new Uint8Array([1])));
    await first;
    expect(model.isLoading).toBe(false);
    expect(model.selectedTankId).toBe(2);
    expect(model.notes).toEqual(['note of 2']);
    expect(model.picture).toBeUndefined();
    // An undefined picture together with a true flag means the point has none; with a false flag
    // it would mean that the answer has not come or has failed.
    expect(model.pictureLoaded).toBe(true);
  });

  it('clears the previous notes as the next load starts and keeps them cleared when it fails', async () => {
    // Read anew on each fetch: while it is empty the loads succeed with `old` and a one-byte
    // picture, and once filled in they fail.
    const next: { notes?: Result<AppError, readonly string[]>; picture?: ApiError } = {};
    const model = new TankDetailModel<string>({
      notesAndPicture: sourceOf(
        async () => next.notes ?? ok(['old']),
        async () => (next.picture ? fail(next.picture) : ok(new Uint8Array([1]))),
      ),
    });
    await model.loadPointNotesAndPicture(1);
    expect(model.notes).toEqual(['old']);
    next.notes = fail(ApiErrors.unknown);
    next.picture = ApiErrors.notFound;
    // Not awaited, so the next two checks run before any answer. The old content has to be cleared
    // in the call itself, otherwise the notes of point 1 would stand under point 2 for a moment.
    const pending = model.loadPointNotesAndPicture(2);
    expect(model.notes).toEqual([]);
    expect(model.picture).toBeUndefined();
    // The first failure in the order notes, picture.
    expect(await pending).toEqual(fail(ApiErrors.unknown));
    // A failed picture load does not count as loaded, so it cannot be mistaken for a point without
    // a picture.
    expect(model.pictureLoaded).toBe(false);
  });
});

describe('TankDetailModel picture', () => {
  // Makes a model whose server picture is the single byte 1 and which logs each write with its
  // point id. Without a second argument the delete gives the same answer as the upload, so one
  // deferred result can hold up either operation.
  function pictureModel(upload: () => Promise<Result<AppError, void>>, remove = upload) {
    const calls: string[] = [];
    const model = new TankDetailModel<string>({
      notesAndPicture: {
        fetchNotes: async () => ok([]),
        fetchPicture: async () => ok(new Uint8Array([1])),
        uploadPicture: async (id, name, bytes) => {
          // Logged before the answer is awaited, so a request shows up in `calls` while it is
          // still running.
          calls.push(`upload ${id} ${name} ${bytes.length}`);
          return upload();
        },
        deletePicture: async (id) => {
          calls.push(`delete ${id}`);
          return remove();
        },
      },
    });
    return { model, calls };
  }
  // Two bytes, to tell the picked picture from the one-byte server picture; the length is also the
  // `2` at the end of the logged upload.
  const file = { name: 'new.jpg', readBytes: async () => new Uint8Array([9, 9]) };

  it('shows a picked picture at once, stores it for the selected point and keeps it', async () => {
    const answer = deferred<Result<AppError, void>>();
    // The upload hangs until the test resolves it, which leaves time to look at the state in
    // between.
    const { model, calls } = pictureModel(() => answer.promise);
    await model.loadPointNotesAndPicture(5);
    const pending = model.uploadPicture(file);
    // Has to wait, because the bytes of the file are read asynchronously before there is anything
    // to show.
    await vi.waitFor(() => expect(model.picture).toEqual(new Uint8Array([9, 9])));
    expect(model.pictureSaving).toBe(true);
    answer.resolve(success);
    expect(await pending).toBe(success);
    expect(calls).toEqual(['upload 5 new.jpg 2']);
    // Success changes nothing visible: the picture shown early stays, and only the saving flag
    // goes down.
    expect([model.picture, model.pictureSaving]).toEqual([new Uint8Array([9, 9]), false]);
  });

  it('brings the previous picture back when the upload fails, and gives the error', async () => {
    const { model } = pictureModel(async () => fail(ApiErrors.unknown));
    await model.loadPointNotesAndPicture(5);
    expect(await model.uploadPicture(file)).toEqual(fail(ApiErrors.unknown));
    // The one-byte picture from the load is back in place of the two bytes shown during the
    // upload.
    expect(model.picture).toEqual(new Uint8Array([1]));
  });

  // All four pairings, because uploads and deletes share one lock: whichever starts first keeps
  // out both kinds until it ends.
  it.each([
    { first: 'upload', second: 'upload' },
    { first: 'upload', second: 'delete' },
    { first: 'delete', second: 'upload' },
    { first: 'delete', second: 'delete' },
  ] as const)(
    'refuses a $second while a $first runs, and stays busy until it ends',
    async ({ first, second }) => {
      const answer = deferred<Result<AppError, void>>();
      const { model, calls } = pictureModel(() => answer.promise);
      await model.loadPointNotesAndPicture(5);
      const run = (operation: 'upload' | 'delete') =>
        operation === 'upload' ? model.uploadPicture(file) : model.deletePicture(5);
      // Started at once, while the first is still reading the picked file's bytes.
      const running = run(first);
      // Filled in by the second operation's own promise, which must settle while the first is
      // still held open.
      let refused: Result<AppError> | undefined;
      void run(second).then((result) => (refused = result));
      // Answered while the first still runs, and nothing sent for it.
      await vi.waitFor(() => expect(refused).toEqual(fail(ApiErrors.unknown)));
      // The single entry belongs to the first operation; the refused one never reached the source.
      expect(calls).toHaveLength(1);
      // The refusal must not clear the flag, since the first operation still needs it.
      expect(model.pictureSaving).toBe(true);
      answer.resolve(success);
      expect(await running).toBe(success);
      expect(model.pictureSaving).toBe(false);
      // Checked again after the end, to show that the refused operation was dropped and not queued
      // for later.
      expect(calls).toEqual([first === 'upload' ? 'upload 5 new.jpg 2' : 'delete 5']);
      expect(model.picture).toEqual(first === 'upload' ? new Uint8Array([9, 9]) : undefined);
    },
  );

  // Both outcomes matter: a success must not put the new picture on point 6, and a failure must
  // not bring the old picture of point 5 back there.
  it.each([
    { outcome: 'stored', answer: success },
    { outcome: 'refused', answer: fail(ApiErrors.unknown) },
  ])(
    'stores a picture picked for one point for that point only, when another point opens as it is read ($outcome)',
    async ({ answer }) => {
      const { model, calls } = pictureModel(async () => answer);
      await model.loadPointNotesAndPicture(5);
      // Holds the file read open, so that the selection can change between picking the file and
      // sending it.
      const bytes = deferred<Uint8Array>();
      const pending = model.uploadPicture({ name: 'new.jpg', readBytes: () => bytes.promise });
      // Selects point 6 and loads its picture while the upload for point 5 is still waiting for
      // its bytes.
      await model.loadPointNotesAndPicture(6);
      bytes.resolve(new Uint8Array([9, 9]));
      expect(await pending).toEqual(answer);
      // The target is the point that was selected when the picture was picked, not the one
      // selected when the bytes arrive.
      expect(calls).toEqual(['upload 5 new.jpg 2']);
      expect([model.selectedTankId, model.picture, model.pictureLoaded]).toEqual([
        6,
        new Uint8Array([1]),
        true,
      ]);
    },
  );

  it('removes the picture only once the server has deleted it', async () => {
    // Used up in order: the first delete is refused, the second one succeeds.
    const answers: Result<AppError, void>[] = [fail(ApiErrors.notAuthorized), success];
    const { model, calls } = pictureModel(
      async () => success,
      async () => answers.shift()!,
    );
    await model.loadPointNotesAndPicture(6);
    expect(await model.deletePicture(6)).toEqual(fail(ApiErrors.notAuthorized));
    // Unlike an upload, which shows its result early, a delete leaves the picture in place until
    // the server agrees.
    expect(model.picture).toEqual(new Uint8Array([1]));
    expect(await model.deletePicture(6)).toBe(success);
    // After a delete it is known that there is no picture, so the flag stays true although the
    // picture is undefined.
    expect([model.picture, model.pictureLoaded]).toEqual([undefined, true]);
    expect(calls).toEqual(['delete 6', 'delete 6']);
  });

  it('deletes the picture of the point it is given, and leaves the picture of the point selected meanwhile', async () => {
    const { model, calls } = pictureModel(async () => success);
    await model.loadPointNotesAndPicture(5);
    await model.loadPointNotesAndPicture(6);
    // The id passed in decides what is deleted, while the selection decides whether the shown
    // picture goes. Here they differ, so point 6 keeps its picture.
    expect(await model.deletePicture(5)).toBe(success);
    expect(calls).toEqual(['delete 5']);
    expect([model.selectedTankId, model.picture, model.pictureSaving]).toEqual([
      6,
      new Uint8Array([1]),
      false,
    ]);
  });
});

describe('map position and search address', () => {
  // The map position is normalised: latitude is cut off at 90 and -90, and longitude wraps into
  // the range from -180 up to but not including 180. So 190 becomes 190 - 360 = -170, 180 becomes
  // -180, and -540 becomes -180 as well. The search address keeps the values as given and writes
  // whole numbers with one decimal, such as 95.0; 1e-7 keeps its exponent form.
  it.each([
    { latitude: 48.1, longitude: 11.5, at: [48.1, 11.5], url: 'query=48.1,11.5' },
    { latitude: 95, longitude: 190, at: [90, -170], url: 'query=95.0,190.0' },
    { latitude: -91, longitude: -180, at: [-90, -180], url: 'query=-91.0,-180.0' },
    { latitude: 10, longitude: 180, at: [10, -180], url: 'query=10.0,180.0' },
    { latitude: 1e-7, longitude: -540, at: [1e-7, -180], url: 'query=1e-7,-540.0' },
  ])('$latitude, $longitude', ({ latitude, longitude, at, url }) => {
    const shown = mapPosition(latitude, longitude);
    expect([shown.latitude, shown.longitude]).toEqual(at);
    expect(mapSearchUrl({ latitude, longitude })).toBe(`https://www.google.com/maps/search/?api=1&${url}`);
  });

  // A single missing coordinate is enough, and so is a missing location; callers need no check of
  // their own before asking.
  it('does not place a location without both coordinates', () => {
    expect(hasMapPosition({ latitude: undefined, longitude: 3 })).toBe(false);
    expect(hasMapPosition(undefined)).toBe(false);
  });
});

describe('event texts', () => {
  // Each argument is the key list of one remark, so two arguments make two remarks on the same
  // point.
  const remarks = (...keys: string[][]) => ({ remarks: keys.map((textKeys) => ({ textKeys })) });
  // Keys match by exact case: `namur_2` has a text, `Namur_2` has none. Keys without a text give
  // no row, and `constructor` makes sure that names every object inherits are not taken for texts.
  // Rows follow the order of the remarks, and a key found in two remarks gives two rows.
  it.each([
    { keys: [['measuringpoint_event_haspicture', 'namur_2']], rows: ['Maintenance required'] },
    { keys: [['Namur_2', 'unknown', 'constructor']], rows: [] },
    {
      keys: [['OldValues'], ['PumpFailure', 'OldValues']],
      rows: ['Old measured values', 'Pump malfunction', 'Old measured values'],
    },
    { keys: [], rows: [] },
  ])('$keys', ({ keys, rows }) => {
    expect(tankEventTexts(remarks(...keys), en)).toEqual(rows);
  });

  it('has a text for every event key of the list and for nothing else', () => {
    expect(eventTextFor(en, 'LinearizationSetupRecommended')).toBe(
      'Configure an adjustment via "Adjustment / Linearization" recommended',
    );
    expect(eventTextFor(en, 'measuringpoint_event_needsdeliveryignored')).toBe('Taken note of');
    expect(eventTextFor(en, 'measuringpoint_event_haspicture')).toBeUndefined();
    // `toString` exists on every plain object, so a bare property lookup would return a function
    // here instead of nothing.
    expect(eventTextFor(en, 'toString')).toBeUndefined();
  });
});

describe('openTankDetailPage', () => {
  let fixture: AppFixture;
  let registry: StoreRegistry;
  beforeEach(() => {
    fixture = makeAppFixture();
    registry = fixture.registry;
  });
  // Each test gets its own registry, and disposing of it keeps stores and their subscriptions from
  // reaching into the next test.
  afterEach(() => registry.dispose());

  it('without a navigator loads nothing and opens nothing', () => {
    const calls = fakeChartRequests(registry, () => ({ data: chartDataEndingAt(Date.now(), 1) }));
    openTankDetailPage(1, { registry });
    expect(calls).toEqual([]);
    // Not even the store exists, so the call gave up before it read anything from the registry.
    expect(registry.isCreated(tankChartModelStore)).toBe(false);
  });

  // The navigator starts with one entry. Pushing the details makes two, while replacing swaps that
  // entry and leaves one.
  it.each([
    { replace: false, stack: 2 },
    { replace: true, stack: 1 },
  ])('replace $replace leaves $stack pages', async ({ replace, stack }) => {
    const calls = fakeChartRequests(registry, () => ({ data: chartDataEndingAt(Date.now(), 1) }));
    const navigator = new AppNavigator({ element: null }, { observers: [] });
    openTankDetailPage(7, { registry, navigator, replace });
    // Nothing is awaited before these checks: the page, the chart request and the selection must
    // all be in place when the call returns.
    expect(navigator.entries).toHaveLength(stack);
    expect(navigator.top.route?.path).toBe('/visualization/details');
    expect(calls).toEqual([7]);
    expect(registry.read(tankDetailModelStore).selectedTankId).toBe(7);
  });

  it('never shows a slow answer for an earlier point on a later one', async () => {
    const now = Date.now();
    // The answer for point 1 stays open until the test releases it, long after point 2 is on
    // screen.
    const slow = deferred<ReturnType<typeof ok<ReturnType<typeof chartDataEndingAt>>>>();
    // The points answer with different newest values, 11 and 22, so the displayed number tells
    // whose data is shown.
    fakeChartRequests(registry, (id) => ({ data: id === 1 ? slow.promise : chartDataEndingAt(now, 22) }));
    const { navigator } = renderInApp(<p>home</p>, { fixture, observers: [] });
    act(() => {
      registry.read(tankDetailModelStore).update([point(1), point(2)]);
      registry.read(tankChartModelStore).update([point(1), point(2)]);
    });
    act(() => openTankDetailPage(1, { registry, navigator }));
    // Closes the details of point 1 while its chart request is still running.
    act(() => void navigator.maybePop());
    await act(async () => openTankDetailPage(2, { registry, navigator }));
    await waitFor(() => expect(screen.getByTestId('latest-value')).toHaveTextContent('22.00'));
    // Now the late answer for point 1 arrives. The chart store is shared by both pages, so without
    // a check of the id it would replace 22.00 with 11.00.
    await act(async () => slow.resolve(ok(chartDataEndingAt(now, 11))));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tank 2');
    expect(screen.getByTestId('latest-value')).toHaveTextContent('22.00');
  });

  // Another details page moves the shared stores to its own point, so point 1 has to be loaded
  // again after it closes, giving requests 1, 2, 1. Any other page leaves the stores alone, and
  // the single request for point 1 is enough.
  it.each([
    { above: 'the details of point 2', opens: true, calls: [1, 2, 1] },
    { above: 'another page', opens: false, calls: [1] },
  ])('shows its own point again after $above above it closes', async ({ opens, calls }) => {
    const chartCalls = fakeChartRequests(registry, () => ({ data: chartDataEndingAt(Date.now(), 5) }));
    const { navigator } = renderInApp(<p>home</p>, { fixture, observers: [] });
    const details = registry.read(tankDetailModelStore);
    const chart = registry.read(tankChartModelStore);
    // The spy still runs the real method; it only records the ids, to show that notes and picture
    // are reloaded exactly when the chart is.
    const noteLoads = vi.spyOn(details, 'loadPointNotesAndPicture');
    act(() => {
      details.update([point(1), point(2)]);
      chart.update([point(1), point(2)]);
    });
    await act(async () => openTankDetailPage(1, { registry, navigator }));
    // The user's period comes back with the point.
    const week = 7 * 24 * 3600 * 1000;
    // Chosen on point 1 before the other page opens, to check that the period survives the way
    // there and back.
    act(() => chart.setRange(week));
    await act(async () => {
      if (opens) openTankDetailPage(2, { registry, navigator });
      else void navigator.push({ element: <p>other</p> });
    });
    // The page on top keeps its own point while it is open.
    expect(details.selectedTankId).toBe(opens ? 2 : 1);
    // The pop is awaited inside `act`, so that the reload it may start is rendered before the
    // checks.
    await act(async () => void (await navigator.maybePop()));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tank 1');
    // Both stores have to be back on point 1; if only one returned, the title and the chart would
    // belong to different points.
    expect([details.selectedTankId, chart.selectedTankId, chart.range]).toEqual([1, 1, week]);
    await waitFor(() => expect(screen.getByTestId('latest-value')).toHaveTextContent('5.00'));
    expect(chartCalls).toEqual(calls);
    expect(noteLoads.mock.calls.map(([id]) => id)).toEqual(calls);
  });

  it('shows the text of a failed chart load in a snack bar and keeps the page', async () => {
    fakeChartRequests(registry, () => ({ data: Promise.resolve(fail(ApiErrors.notFound)) }));
    const { navigator } = renderInApp(<p>home</p>, { fixture, observers: [] });
    const shown: string[] = [];
    // Stands in for the app's error display. The message is fixed, so the test covers the way from
    // a failed load to the snack bar, not the wording for a particular error.
    const environment = {
      messageFor: () => 'not found',
      showSnackbar: (text: string) => void shown.push(text),
    };
    await act(async () => openTankDetailPage(3, { registry, navigator, environment }));
    await waitFor(() => expect(shown).toEqual(['not found']));
    // Home and the details: a failed load does not close the page that was opened for it.
    expect(navigator.entries).toHaveLength(2);
  });
});

describe('TankDetailPage', () => {
  let fixture: AppFixture;
  let registry: StoreRegistry;
  beforeEach(() => {
    fixture = makeAppFixture();
    registry = fixture.registry;
    // Registered before any test reads a store, because the detail store picks up its notes and
    // picture service at creation.
    fakeChartRequests(registry, () => ({ data: chartDataEndingAt(Date.now(), 33) }));
  });
  afterEach(() => registry.dispose());

  // Feeds the points to both stores before opening, so the page finds the selected point on its
  // first render. An empty list gives the state before the first poll has answered.
  async function openWith(points: MeasuringPoint[], id: number, language: 'en' | 'de' = 'en') {
    const app = renderInApp(<p>home</p>, { fixture, observers: [], language });
    act(() => {
      registry.read(tankDetailModelStore).update(points);
      registry.read(tankChartModelStore).update(points);
    });
    // The asynchronous `act` lets the fake answers settle, so their state updates are rendered
    // before the test goes on.
    await act(async () => openTankDetailPage(id, { registry, navigator: app.navigator }));
    return app;
  }

  it('shows the events, serial number, address and a map with the search link', async () => {
    // Three keys but only two expected texts: the first key has no text of its own and must not
    // leave an empty row.
    const p = point(4, {
      remarks: [
        { textKeys: ['measuringpoint_event_haspicture', 'namur_2', 'measuringpoint_event_batterywarning'] },
      ],
    });
    await openWith([p], 4);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tank 4');
    const events = within(screen.getByTestId('tank-events'));
    expect(events.getAllByText(/./).map((e) => e.textContent)).toEqual(
      expect.arrayContaining(['Maintenance required', 'Low battery']),
    );
    fireEvent.click(screen.getByRole('tab', { name: /General data/ }));
    const info = within(screen.getByTestId('tank-info-tab'));
    expect(info.getByText('Serial number')).toBeInTheDocument();
    expect(info.getByText('RA123456')).toBeInTheDocument();
    expect(info.getByText('Acme')).toBeInTheDocument();
    const address = 'Main Street 1, 12345 Springfield';
    expect(info.getByText(address)).toBeInTheDocument();
    // Waits for the map, which may come later than the rest of the tab.
    expect(await info.findByTestId('point-map')).toBeInTheDocument();
    // The button has only an icon, so its accessible name is the address, the same text that
    // stands beside it.
    fireEvent.click(info.getByRole('button', { name: address }));
    expect(platform.urlLauncher.launched).toEqual([
      { url: 'https://www.google.com/maps/search/?api=1&query=48.1,11.5', mode: 'platformDefault' },
    ]);
  });

  // The names go from the texts through the map's props to Leaflet's zoom control. The lookup is
  // limited to the map element, so no other button on the page can satisfy it.
  it("names the map's zoom buttons in the display language", async () => {
    await openWith([point(4)], 4, 'de');
    fireEvent.click(screen.getByRole('tab', { name: /Allgemeine Daten/ }));
    const map = within(await screen.findByTestId('point-map'));
    expect(map.getByRole('button', { name: 'Vergrößern' })).toBeInTheDocument();
    expect(map.getByRole('button', { name: 'Verkleinern' })).toBeInTheDocument();
  });

  it.each([
    { name: 'no coordinates', latitude: undefined, longitude: undefined },
    { name: '0, 0', latitude: 0, longitude: 0 },
  ])('a point with $name shows "Unknown" and no map', async ({ latitude, longitude }) => {
    await openWith([located(point(5), latitude, longitude)], 5);
    // No click on the tab is needed: both tab pages are rendered all the time, and the one not
    // selected is only inert and shifted out of view.
    const info = within(screen.getByTestId('tank-info-tab'));
    expect(info.getByText('Unknown')).toBeInTheDocument();
    expect(info.queryByTestId('point-map')).toBeNull();
    // Rules out the search button and the map's zoom buttons together.
    expect(info.queryByRole('button')).toBeNull();
  });

  it('fills in when the polled list brings the point, and follows a rename', async () => {
    // The id is selected, but no polled point has it yet, as when the page opens before the list
    // has arrived.
    await openWith([], 6);
    expect(within(screen.getByTestId('detail-tab-view')).getAllByRole('progressbar')).not.toHaveLength(0);
    // An empty title is no heading.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByTestId('tank-events')).toBeNull();
    // Brings the point in as a poll would, with the page already open; title and chart must follow
    // without opening it again.
    act(() => {
      registry.read(tankDetailModelStore).update([point(6, { name: 'Renamed' })]);
      registry.read(tankChartModelStore).update([point(6, { name: 'Renamed' })]);
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Renamed');
    await waitFor(() => expect(screen.getByTestId('latest-value')).toHaveTextContent('33.00'));
  });

  it('swipes between the tabs, but not from a drag that starts on the chart', async () => {
    // The test DOM has no layout and reports a width of 0, at which a swipe never switches. With
    // 400 px a drag has to go beyond a quarter, 100 px.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    try {
      await openWith([point(7)], 7);
      await waitFor(() => expect(document.querySelector('[data-layer="series"]')).not.toBeNull());
      const view = screen.getByTestId('detail-tab-view');
      // Moves in two steps, as a finger would. The first goes half the way with 2 px of vertical
      // drift, enough to pass the 8 px that settle the direction as horizontal; the second sets
      // the final distance, which the release compares with the limit.
      const swipe = (target: Element, fromX: number, toX: number) => {
        fireEvent.touchStart(target, { touches: [{ clientX: fromX, clientY: 200 }] });
        fireEvent.touchMove(target, { touches: [{ clientX: (fromX + toX) / 2, clientY: 202 }] });
        fireEvent.touchMove(target, { touches: [{ clientX: toX, clientY: 204 }] });
        fireEvent.touchEnd(target, { touches: [] });
      };
      const selected = () => screen.getByRole('tab', { selected: true }).textContent;
      // The drag is long enough to switch, but it starts on the chart, which keeps horizontal
      // drags for its cursor, so the tab stays.
      swipe(document.querySelector('svg:has([data-layer="series"])')!, 300, 50);
      expect(selected()).toMatch(/Trend$/);
      // The same 250 px to the left, started beside the chart, leads to the second tab.
      swipe(screen.getByText('Other values'), 300, 50);
      expect(selected()).toMatch(/General data$/);
      // 40 px to the right is below the limit of 100 px, so the pages spring back.
      swipe(view, 100, 140);
      expect(selected()).toMatch(/General data$/);
      // 250 px to the right returns to the first tab.
      swipe(view, 50, 300);
      expect(selected()).toMatch(/Trend$/);
    } finally {
      // The spy sits on the shared prototype, so it has to go even when a check above fails;
      // otherwise later tests would see a width of 400 too.
      width.mockRestore();
    }
  });

  it('keeps a snack bar above the tab bar, so the tabs stay usable', async () => {
    // Gives the tab bar a height of 72 px and everything else 0, since the test DOM measures
    // nothing. It is a plain function because `this` is the element being measured; an arrow
    // function would not receive it.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The tab bar is the paper that holds the tabs as a direct child; the child selector keeps
      // papers further out from matching.
      const tabBar = this.classList.contains('MuiPaper-root') && this.querySelector(':scope > .MuiTabs-root');
      return { height: tabBar ? 72 : 0, width: 0, top: 0, left: 0, right: 0, bottom: 0 } as DOMRect;
    });
    try {
      const { snackbars } = await openWith([point(8)], 8);
      act(() => snackbars.show('Access failed for an unknown reason.'));
      const bar = screen.getByText('Access failed for an unknown reason.').closest('.MuiSnackbar-root')!;
      // 72 px for the bar plus a gap of 8 px.
      expect(getComputedStyle(bar).bottom).toBe('80px');
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('leaves the notes and picture loads to their loader and reports success without one', async () => {
    const model = new TankDetailModel();
    // With no source there is nothing to wait for and nothing that can fail, so the load counts as
    // a success and leaves no busy state behind.
    expect(await model.loadPointNotesAndPicture(1)).toBe(success);
    expect(model.isLoading).toBe(false);
  });
});

describe('chart tab', () => {
  // Set by `open`, because each test chooses its own data; it stays undefined if a test fails
  // before that.
  let registry: StoreRegistry | undefined;
  afterEach(() => registry?.dispose());

  // The rows after the card's header: a gap, then label and value.
  const statisticsRows = () => {
    // Reads the statistics card as it appears: each row becomes its label and value joined by a
    // bar, such as `Battery level|100 %`, so one comparison covers content, order and missing
    // rows.
    const header = screen.getByText('Other values').parentElement!;
    return Array.from(header.parentElement!.children)
      .filter((row) => row !== header)
      .map((row) => Array.from(row.lastElementChild!.children, (cell) => cell.textContent).join('|'));
  };
  const seriesMenuButton = () => document.querySelector('[data-glyph="e5d2"]')!.closest('button')!;

  // Opens the details of one point and returns once its chart is drawn. The second argument sets
  // how many series the chart has besides the main one.
  async function open(p: MeasuringPoint, secondaryCount = 0) {
    const currentFixture = makeAppFixture();
    const current = currentFixture.registry;
    registry = current;
    // 24 * 40 = 960 hourly rows, or 40 days, so that a longer period than the first one can be cut
    // from data already loaded.
    const calls = fakeChartRequests(current, () => ({
      data: chartDataEndingAt(Date.now(), 61.5, 24 * 40),
      configuration: chartConfiguration(secondaryCount),
    }));
    const app = renderInApp(<p>home</p>, { fixture: currentFixture, observers: [] });
    act(() => {
      current.read(tankDetailModelStore).update([p]);
      current.read(tankChartModelStore).update([p]);
    });
    await act(async () => openTankDetailPage(p.id, { registry: current, navigator: app.navigator }));
    // The newest value appears only after data and configuration are in, so the tests start from a
    // finished chart.
    await waitFor(() => expect(screen.getByTestId('latest-value')).toHaveTextContent('61.50'));
    return { calls, registry: current };
  }

  it('lists free capacity in the point unit, both forecasts and the battery', async () => {
    await open(
      point(8, {
        unit: 'm³',
        maxValue: 30,
        filledValue: 12.5,
        batteryStrengthPercent: 99.6,
        durationInfo: {
          critical: 12.5,
          criticalResultType: 'value',
          safety: 12.49,
          safetyResultType: 'value',
          unitType: 'days',
        },
      }),
    );
    // Free capacity is 30 - 12.5 = 17.50 in the point's own unit. The forecasts are rounded to
    // whole days, 12.49 down to 12 and 12.5 up to 13, and the battery goes from 99.6 to 100.
    expect(statisticsRows()).toEqual([
      'Free capacity|17.50 m³',
      'Time to safety stock|12 Days',
      'Time to empty|13 Days',
      'Battery level|100 %',
    ]);
  });

  // The numbers 3 and 2 are present, but their result types say they are no usable forecast, so
  // the type decides and not the number. Only the free capacity, which needs neither a forecast
  // nor a battery, is left.
  it('drops forecasts that are not values and a missing battery', async () => {
    await open(
      point(9, {
        batteryStrengthPercent: undefined,
        durationInfo: {
          critical: 3,
          criticalResultType: 'empty',
          safety: 2,
          safetyResultType: 'infinity',
          unitType: 'hours',
        },
      }),
    );
    expect(statisticsRows()).toEqual(['Free capacity|50.00 %']);
  });

  it('switches the period by re-cutting the loaded data, without a request', async () => {
    const { calls, registry: current } = await open(point(10));
    const period = () => screen.getByText(/ - /).textContent;
    const day = period();
    const path = () => document.querySelector('[data-line="measured"]')?.getAttribute('d');
    // Kept to compare with later: another period has to draw another line, not just change the
    // label.
    const dayPath = path();
    fireEvent.click(screen.getByRole('button', { name: 'W, 7 days' }));
    expect(screen.getByRole('button', { name: 'W, 7 days' })).toHaveAttribute('aria-pressed', 'true');
    expect(period()).not.toBe(day);
    // Waits, because the new line may be drawn later than the button and the period text change.
    await waitFor(() => expect(path()).not.toBe(dayPath));
    fireEvent.click(screen.getByRole('button', { name: 'D, 1 day' }));
    expect(period()).toBe(day);
    // Pressing the active period again must not switch it off: some period is needed to cut the
    // data.
    fireEvent.click(screen.getByRole('button', { name: 'D, 1 day' }));
    expect(screen.getByRole('button', { name: 'D, 1 day' })).toHaveAttribute('aria-pressed', 'true');
    // One day in milliseconds, 24 * 3,600,000.
    expect(current.read(tankChartModelStore).range).toBe(86_400_000);
    // Only the request made on opening; the three presses worked on the loaded rows.
    expect(calls).toEqual([10]);
  });

  it('offers the series menu only with more than one series', async () => {
    await open(point(11), 0);
    expect(seriesMenuButton()).toBeDisabled();
    // The second `open` renders another page and overwrites `registry`, so the first page and its
    // registry have to be cleared away here; the hook after the test would reach only the second
    // one.
    cleanup();
    registry?.dispose();
    const { registry: current } = await open(point(12), 2);
    fireEvent.click(seriesMenuButton());
    const items = screen.getAllByRole('menuitemradio');
    // The main series and the two additional ones.
    expect(items).toHaveLength(3);
    fireEvent.click(items[1]!);
    // The position in the menu is the index of the series, so the second item selects index 1.
    expect(current.read(tankChartModelStore).selectedSeriesIndex).toBe(1);
  });

  it('reloads the chart on a pull from the top', async () => {
    const { calls } = await open(point(14));
    const area = screen.getByTestId('pull-to-refresh');
    // The finger goes 100 px down in two moves, with 2 px of sideways drift that must not spoil
    // the pull.
    fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 140 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 102, clientY: 200 }] });
    fireEvent.touchEnd(area, { touches: [] });
    // Checked right after the release, before the fake request has been able to settle.
    expect(area).toHaveAttribute('data-phase', 'refreshing');
    await waitFor(() => expect(area).toHaveAttribute('data-phase', 'idle'));
    // One request from opening the page and one from the pull, both for the same point.
    expect(calls).toEqual([14, 14]);
  });

  it('a mouse drag down the chart is the cursor, not a pull', async () => {
    const { calls } = await open(point(15));
    const area = screen.getByTestId('pull-to-refresh');
    const chart = area.querySelector('[data-own-pointer] svg')!;
    const mouse = { pointerType: 'mouse', pointerId: 1, button: 0 };
    // A mouse drag of 200 px downwards, twice as far as the touch pull above, so its length cannot
    // be the reason that nothing is reloaded.
    fireEvent.pointerDown(chart, { ...mouse, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(chart, { ...mouse, clientX: 110, clientY: 300 });
    fireEvent.pointerUp(chart, { ...mouse, clientX: 110, clientY: 300 });
    expect(area).toHaveAttribute('data-phase', 'idle');
    // Still only the request made on opening.
    expect(calls).toEqual([15]);
  });

  it('lists the titled limit bands in the legend', async () => {
    await open(point(13));
    const legend = within(screen.getByTestId('chart-legend'));
    // Compares the full list in order, so an additional or untitled band would fail here as well
    // as a missing one.
    expect(legend.getAllByText(/./).map((e) => e.textContent)).toEqual([
      'Critically low (LoLo)',
      'Low (Lo)',
      'Critically exceeded (HiHi)',
      'Exceeded (Hi)',
      'Normal',
    ]);
  });
});
