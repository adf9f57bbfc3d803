/*
 * Opens a point's details through several ways into the app, lets one load fail, and checks that
 * the failure's text appears while the details page stays on top of the navigator. Each test
 * starts with a fresh fake platform, token provider and fixture. serveChart and serveNotes then
 * fix what the loads will answer, and only after that does an entryPoints function navigate,
 * because opening the page starts the loads. The navigator key, store registry, token provider and
 * chart adapter are shared by the whole module graph, so afterEach takes them back.
 */
import { giveElementsListSizes } from '../testing/listLayout';
import type { AxiosAdapter } from 'axios';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { appNavigatorKey } from '../core/navigation';
import { installStoreRegistry } from '../core/stores';
import { fail, ok, success, type Result } from '../core/result';
import type { MeasuringPoint } from '../model';
import { makeMeasuringPoint } from '../model/fixtures';
import { PointApi } from '../model/pointApi';
import { notesAndPictureService, type PointNote } from '../notes';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { setAccessTokenProvider } from '../server';
import { makeAppFixture, renderInApp, type AppFixture } from '../testing/appTestKit';
import { VisualizationPage } from '../visualisation';
import { NotificationListModel } from './notificationListModel';
import type { NotificationEntry } from './notificationMessages';
import { NotificationListPage } from './NotificationListPage';
import { notificationListStore } from './notificationStores';
import { POINT_ID_DATA_KEY, PushNotificationService } from './pushNotificationService';

// Every way into a point's details shows a failed load the same way: its text in a snack bar, the page kept.

const tank = (id: number): MeasuringPoint => makeMeasuringPoint({ id, name: `Tank ${id}`, remarks: [] });
/**
 * The id travels as text, since pointIdOfMessage accepts only a string of decimal digits: 4 is
 * sent as '4' and read back as 4.
 */
const pointMessage = (id: number) => ({ data: { [POINT_ID_DATA_KEY]: String(id) } });

const emptyChartData = JSON.stringify({
  start: '2024-01-01T00:00:00Z',
  end: '2025-01-01T00:00:00Z',
  primaryDataConfiguration: { min: 0, max: 100 },
  secondaryDataConfigurations: null,
  values: [],
});

/** The chart's requests go over the wire; an answer that is left out never comes. */
function serveChart(
  answers: Partial<Record<'/chart/configuration' | '/chart/data', readonly [number, string]>>,
) {
  // Answers are looked up by the first two path segments: '/chart/data/4' splits into '', 'chart',
  // 'data', '4', and the first three joined give '/chart/data'. A query string directly after the
  // second segment would not match a key.
  const adapter: AxiosAdapter = (config) => {
    const path = config.url!.split('/').slice(0, 3).join('/') as keyof typeof answers;
    const answer = answers[path];
    // A promise that never settles keeps the request pending, so it adds neither data nor a
    // failure. Requests to any path without an entry end here too.
    if (!answer) return new Promise(() => {});
    const [status, data] = answer;
    // Resolves for every status. In axios the built-in adapters apply validateStatus, so a 500
    // leaves this one as a plain response, not as a rejection.
    return Promise.resolve({ status, data, statusText: '', headers: {}, config });
  };
  // PointApi.instance outlives the test, so the adapter must be deleted in afterEach or the next
  // test would inherit these answers.
  PointApi.instance.client.defaults.adapter = adapter;
}

function serveNotes(registry: AppFixture['registry'], notes: Result<ApiError, PointNote[]>) {
  registry.provideService(notesAndPictureService, {
    fetchNotes: async () => notes,
    fetchPicture: async () => ok(undefined),
    uploadPicture: async () => success,
    deletePicture: async () => success,
  });
}

/**
 * Each row lets exactly one load fail. findByText accepts a single matching element only, so a
 * second failure showing the same text could break the lookup.
 */
const failures = [
  {
    failing: 'the chart configuration',
    chart: { '/chart/configuration': [500, ''], '/chart/data': [200, emptyChartData] },
    notes: ok([]),
    text: 'Access failed for an unknown reason.',
  },
  {
    failing: 'the notes',
    // The chart never answers, so the notes give the only failure.
    chart: {},
    notes: fail(ApiErrors.notFound),
    text: 'The requested content could not be found',
  },
] as const;

const alarmEntry = (pointId: number): NotificationEntry => ({
  detailsKey: 'k1',
  id: 'd1',
  createdAt: 0,
  modifiedAt: 0,
  direction: 'entered',
  measuringPointId: pointId,
  subtype: 'thresholdHi',
  state: 'read',
  type: 'limit',
});

/** The app's navigator and registry, as a tapped notification finds them. */
function shownApp(fixture: AppFixture, home = <p>home</p>) {
  // The navigator exists only once the app is rendered, so the render comes before the two globals
  // are set.
  const app = renderInApp(home, { fixture, observers: [] });
  appNavigatorKey.current = app.navigator;
  installStoreRegistry(fixture.registry);
  return app;
}

/** Each way in: opens point `id` of an app that shows the fixture's points. */
const entryPoints: Record<
  string,
  (fixture: AppFixture, id: number) => Promise<ReturnType<typeof renderInApp>>
> = {
  'a list tile': async (fixture, id) => {
    const app = renderInApp(<VisualizationPage />, { fixture, observers: [] });
    // All tiles share one test id, so the right one is found by the name inside it. If no tile
    // matches, the click throws and the test fails there.
    const tile = screen.getAllByTestId('tank-tile').find((t) => within(t).queryByText(`Tank ${id}`) !== null);
    fireEvent.click(tile!);
    return app;
  },
  'an entry of the alarm message list': async (fixture, id) => {
    const model = new NotificationListModel({
      fetchNotificationMessages: async () =>
        ok({ totalAmountOfNotifications: 1, remainingAmountOfNotifications: 0, entries: [alarmEntry(id)] }),
      patchNotificationStatus: async () => success,
      isSignedIn: () => true,
      sessionEpoch: () => 0,
    });
    fixture.registry.provide(notificationListStore, model);
    // The model gets its points and its one entry before the page is rendered, because getByRole
    // below looks once and does not wait.
    model.updateTanks(fixture.tankList.tanks);
    await model.pollNotificationMessages();
    const app = shownApp(fixture, <NotificationListPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Switch to measurement point' }));
    return app;
  },
  'a tapped notification': async (fixture, id) => {
    const app = shownApp(fixture);
    // linksReady belongs to the instance, so a new service is needed for each test to subscribe to
    // that test's fake platform. With the navigator already mounted the page opens without the 100
    // ms retries.
    new PushNotificationService().initNotificationLinks();
    act(() => platform.push.open(pointMessage(id)));
    return app;
  },
  'the notification that opened the app': async (fixture, id) => {
    const app = shownApp(fixture);
    // Must be set before initNotificationLinks, which asks for the initial message only once. The
    // answer comes through a promise, so the page may open after this function has returned; the
    // test's findByText waits for it.
    platform.push.initialMessage = pointMessage(id);
    new PushNotificationService().initNotificationLinks();
    return app;
  },
};

giveElementsListSizes();

let platform: FakePlatform;
let fixture: AppFixture;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  setAccessTokenProvider({
    getValidAccessToken: async () => ok('token'),
    getAccessToken: async () => ok('token'),
    clearCachedTokens: () => {},
  });
  // Two points, so that opening 4 shows the id was followed and not just the first point taken.
  fixture = makeAppFixture({ points: [tank(3), tank(4)] });
});
afterEach(() => {
  // The components are unmounted first, while the registry they use still exists.
  cleanup();
  fixture.registry.dispose();
  appNavigatorKey.current = undefined;
  installStoreRegistry(undefined);
  setAccessTokenProvider(undefined);
  delete PointApi.instance.client.defaults.adapter;
});

describe('a failed load of a point opened', () => {
  // Four ways in times two failures give eight cases.
  const cases = Object.keys(entryPoints).flatMap((entry) =>
    failures.map((failure) => ({ entry, ...failure })),
  );

  it.each(cases)(
    'from $entry, when $failing fails, shows its text',
    async ({ entry, chart, notes, text }) => {
      serveChart(chart);
      serveNotes(fixture.registry, notes);
      const app = await entryPoints[entry]!(fixture, 4);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(app.navigator.top.route?.path).toBe('/visualization/details');
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tank 4');
    },
  );
});

describe('a notification for a point the list does not hold', () => {
  it('says why its loads failed, keeps the page waiting above the previous one, and fills in with the point', async () => {
    // Point 2001 is not among the fixture's 3 and 4, and both chart requests and the notes fail
    // alike. The lookup below succeeds only while exactly one element carries the text, not one
    // for each failed load.
    serveChart({ '/chart/configuration': [404, ''], '/chart/data': [404, ''] });
    serveNotes(fixture.registry, fail(ApiErrors.notFound));
    const app = await entryPoints['a tapped notification']!(fixture, 2001);
    expect(await screen.findByText('The requested content could not be found')).toBeInTheDocument();
    // The home page and the details page above it: the failure has not popped the new entry.
    expect(app.navigator.entries).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Trend' })).toBeInTheDocument();
    // The point arrives on the page already open; no second navigation takes place.
    app.setPoints([tank(3), tank(2001)]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tank 2001');
  });
});
