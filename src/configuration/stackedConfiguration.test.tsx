/*
 * Drives the point configuration through the rendered app while two details pages are stacked:
 * point 1 with its configuration open, and point 2 above it. A helper builds that stack, and the
 * tests then ask for the configuration of 2, with the button or through the loading function. One
 * model in the app's registry serves both points, so the page of point 1 must close or keep its
 * edits before point 2 can be loaded. The outcome is read from the navigator's entries, the fields
 * on screen and the calls recorded by the fake service.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../core/navigation';
import { ok, success } from '../core/result';
import { installStoreRegistry } from '../core/stores';
import type { MeasuringPoint } from '../model';
import { makeMeasuringPoint } from '../model/fixtures';
import { PointApi } from '../model/pointApi';
import { notesAndPictureService } from '../notes';
import { createFakePlatform, installPlatform } from '../platform';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { openTankDetailPage } from '../visualisation';
import { configurationOf, FakeConfigurationService } from './configurationTestKit';
import { pointConfigurationStore } from './configurationStores';
import { loadPointConfiguration, openPointConfigurationPage } from './openPointConfiguration';
import { PointConfigurationModel } from './pointConfigurationModel';

/**
 * The API client is a shared singleton whose adapter the helper below replaces, so the first one
 * is kept here and put back after every test.
 */
const adapter = PointApi.instance.client.defaults.adapter;
afterEach(() => {
  // Unmounting comes first, so that no view is still rendered when its registry and adapter are
  // taken away.
  cleanup();
  installStoreRegistry(undefined);
  PointApi.instance.client.defaults.adapter = adapter;
});
beforeEach(() => installPlatform(createFakePlatform()));

/**
 * The id is part of the name, so "Tank 2" in the title tells whose details are on top.
 */
const point = (id: number): MeasuringPoint => makeMeasuringPoint({ id, name: `Tank ${id}` });
/**
 * `getByRole` fails on more than one match, so this lookup and `title` also demand that the pages
 * lower on the stack add no second accessible match.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Measurement point name' });
const title = () => screen.getByRole('heading', { level: 1 });

/** Details of point 1 with its configuration open (renamed or not), then a tapped notification's details of 2. */
async function configurationBelowDetailsOf2({
  rename,
  choicePage,
}: {
  rename: boolean;
  choicePage?: boolean;
}) {
  const fixture = makeAppFixture({ role: 'supervisor', points: [point(1), point(2)] });
  const { registry } = fixture;
  // The details' action loads into the app's registry.
  installStoreRegistry(registry);
  // The chart is of no concern here and never answers; the info tab has no notes or picture.
  PointApi.instance.client.defaults.adapter = () => new Promise(() => {});
  registry.provideService(notesAndPictureService, {
    fetchNotes: async () => ok([]),
    fetchPicture: async () => ok(undefined),
    uploadPicture: async () => success,
    deletePicture: async () => success,
  });
  const api = new FakeConfigurationService({
    1: { configuration: configurationOf('Tank 1') },
    2: { configuration: configurationOf('Tank 2') },
  });
  // The test keeps its own reference to the provided model, so that it can read `pointId` while no
  // configuration page is on top.
  const model = new PointConfigurationModel({ api, uploadPointPicture: async () => success });
  registry.provide(pointConfigurationStore, model);
  model.applyRoleToPointConfiguration(true);
  const view = renderInApp(<p>home</p>, { fixture, observers: [] });
  const { navigator } = view;
  await act(async () => openTankDetailPage(1, { registry, navigator }));
  await openConfiguration();
  // The loaded name must be in the field before the rename, so that the edit is made against a
  // loaded configuration.
  await waitFor(() => expect(nameField()).toHaveValue('Tank 1'));
  if (rename) fireEvent.change(nameField(), { target: { value: 'Tank 1 renamed' } });
  if (choicePage) {
    fireEvent.click(screen.getByText('Groups'));
    expect(view.navigator.top.route?.path).toBe('/visualization/details/configuration/group');
  }
  // Without the choice page this becomes the fourth entry (home, details of 1, configuration,
  // details of 2); with it, the fifth.
  await act(async () => openTankDetailPage(2, { registry, navigator }));
  await waitFor(() => expect(title()).toHaveTextContent('Tank 2'));
  return { ...view, api, model };
}

/**
 * `maybePop` gives the page its say, as Back does. The inner `void` drops its boolean, so that the
 * `act` callback resolves to nothing.
 */
const back = (navigator: AppNavigator) => act(async () => void (await navigator.maybePop()));

async function openConfiguration() {
  // The title changes only if nothing stops the opening. Once the configuration of point 1 lies
  // below, the tests click the button themselves, because a question may come first.
  fireEvent.click(screen.getByRole('button', { name: 'Measurement point configuration' }));
  await waitFor(() => expect(title()).toHaveTextContent('Measurement point configuration'));
}

/**
 * An entry without a route, such as the home page, shows as "-".
 */
const routes = (entries: readonly { route?: { path: string } }[]) => entries.map((e) => e.route?.path ?? '-');
/**
 * Loads are recorded as "configuration:" and the point id, so a list of just "configuration:1"
 * proves that point 2 was not requested.
 */
const configurationCalls = (calls: string[]) => calls.filter((c) => c.startsWith('configuration:'));

describe('a configuration lower on the stack', () => {
  it.each([
    { lower: 'unchanged, with a choice page open', rename: false, choicePage: true, answer: undefined },
    { lower: 'renamed, the user discarding the change', rename: true, choicePage: false, answer: 'Discard' },
  ])('closes when another point is configured above it: $lower', async ({ rename, choicePage, answer }) => {
    const { navigator, api } = await configurationBelowDetailsOf2({ rename, choicePage });
    fireEvent.click(screen.getByRole('button', { name: 'Measurement point configuration' }));
    if (answer) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Discard changes?')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    } else {
      // Nothing to lose: no question.
      await act(async () => {});
      // The empty `act` lets pending promises settle, so that a missing dialog means no question
      // and not one still on its way.
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    await waitFor(() => expect(nameField()).toHaveValue('Tank 2'));
    // The configuration of 1 and the page opened from it have gone.
    expect(routes(navigator.entries)).toEqual([
      '-',
      '/visualization/details',
      '/visualization/details',
      '/visualization/details/configuration',
    ]);
    fireEvent.change(nameField(), { target: { value: 'Tank 2 renamed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The id in the pair shows that the shared model, which held point 1 before, now saves under
    // point 2.
    await waitFor(() =>
      expect(api.savedConfigurations.map((c) => [c.id, c.name])).toEqual([[2, 'Tank 2 renamed']]),
    );
    // A save closes the overview; Back leaves the details of 2.
    await waitFor(() => expect(navigator.entries).toHaveLength(3));
    await back(navigator);
    // Below are the details of 1, and nothing of point 2's configuration.
    expect(title()).toHaveTextContent('Tank 1');
    // Home and the details of 1 remain: four entries less the saved configuration and the details
    // of 2.
    expect(navigator.entries).toHaveLength(2);
    // A single save, for point 2: the discarded rename of point 1 did not reach the service.
    expect(api.calls.filter((c) => c.startsWith('save'))).toEqual(['saveConfiguration:2']);
  });

  it('stays, with its changes, when the user keeps them; the other point opens nothing', async () => {
    const { navigator, api, model } = await configurationBelowDetailsOf2({ rename: true });
    // Taken before the button is pressed, to show that Cancel leaves the whole stack as it was and
    // not just the top page.
    const before = routes(navigator.entries);
    fireEvent.click(screen.getByRole('button', { name: 'Measurement point configuration' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The user stays on the details of 2, and point 2 was never loaded into the store.
    expect(title()).toHaveTextContent('Tank 2');
    expect(routes(navigator.entries)).toEqual(before);
    expect(configurationCalls(api.calls)).toEqual(['configuration:1']);
    // The model still holds point 1, which is what lets its page below go on showing and saving
    // the edit.
    expect(model.pointId).toBe(1);

    await back(navigator);
    expect(nameField()).toHaveValue('Tank 1 renamed');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(api.savedConfigurations.map((c) => [c.id, c.name])).toEqual([[1, 'Tank 1 renamed']]),
    );
    expect(api.calls.filter((c) => c.startsWith('save'))).toEqual(['saveConfiguration:1']);
  });

  it.each([
    { answer: 'Cancel', pointId: 1, shown: 'Tank 1 renamed' },
    { answer: 'Discard', pointId: 2, shown: 'Tank 2' },
  ])(
    'is asked about first when a point is loaded and then opened (the new-device wizard): $answer',
    async ({ answer, pointId, shown }) => {
      const { navigator, api, model, registry } = await configurationBelowDetailsOf2({ rename: true });
      // The resolved promise is a placeholder that satisfies the compiler; the `act` callback
      // replaces it before it is awaited.
      let loaded: Promise<unknown> = Promise.resolve();
      act(() => {
        // The load waits for the answer to the question, so it is started here without awaiting
        // it; awaiting it inside this `act` would hang, as the click comes later.
        loaded = loadPointConfiguration(point(2), { registry, navigator, showApplication: true }).then(
          (r) => {
            // After Cancel the load ends with an error, so the page is not opened and the user
            // stays on the details of 2.
            if (!r.hasError) void openPointConfigurationPage(navigator);
          },
        );
      });
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: answer }));
      await act(async () => void (await loaded));
      expect(model.pointId).toBe(pointId);
      if (answer === 'Cancel') {
        expect(title()).toHaveTextContent('Tank 2');
        expect(configurationCalls(api.calls)).toEqual(['configuration:1']);
        await back(navigator);
      }
      await waitFor(() => expect(nameField()).toHaveValue(shown));
      // One entry in both cases: after Cancel the kept page of point 1, after Discard the new page
      // of point 2 in its place.
      expect(
        navigator.entries.filter((e) => e.route?.path === '/visualization/details/configuration'),
      ).toHaveLength(1);
    },
  );
});
