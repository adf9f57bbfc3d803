/*
 * These tests render the configuration pages in an app fixture, with a real configuration model on
 * top of a fake service. They cover the custom fields, the question before leaving, the read-only
 * states, how tile subtitles wrap, the application tile and the screen tracking. Most open the
 * page through the same function the app calls, over a placeholder page, so two navigator entries
 * mean the configuration is open and one means it has closed.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors } from '../core/errors';
import { fail, ok, success } from '../core/result';
import type { ReactElement } from 'react';
import type { UserRole } from '../session';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { deferred } from '../testing/deferred';
import { configurationOf, FakeConfigurationService } from './configurationTestKit';
import { pointConfigurationStore } from './configurationStores';
import { openPointConfigurationPage } from './openPointConfiguration';
import { PointConfigurationModel } from './pointConfigurationModel';
import { PointConfigurationPage } from './PointConfigurationPage';
import { GroupSelectionPage, ProductSelectionPage } from './ChoicePages';
import { ApplicationDetailsPage } from './ApplicationDetailsPage';
import { LinearizationSelectionPage } from './LinearizationSelectionPage';
import type { CustomInfoSet } from './configurationRecords';

// Unmounts what a test rendered, so that queries on `screen` in the next test do not find
// leftovers.
afterEach(cleanup);

const products = [
  { id: 10, name: 'Diesel' },
  { id: 11, name: 'AdBlue' },
];

/**
 * Opens the configuration of point 7, with Diesel as its product, and resolves once the load is
 * done. The returned model and service let a test change answers or inspect the store afterwards.
 */
async function openOverview(
  role: UserRole,
  options: { showApplication?: boolean } = {},
  customInfos?: CustomInfoSet,
) {
  const fixture = makeAppFixture({ role });
  const api = new FakeConfigurationService({
    7: { products, configuration: configurationOf('Diesel Tank 1', { product: products[0] }), customInfos },
  });
  const model = new PointConfigurationModel({ api, uploadPointPicture: async () => success });
  // Has to happen before the page is pushed, since the page reads its model from this registry.
  fixture.registry.provide(pointConfigurationStore, model);
  // The role is set twice: the fixture's role answers the page's own role test, while this call
  // tells the model whether it is read-only.
  model.applyRoleToPointConfiguration(role === 'supervisor');
  const view = renderInApp(<div>details</div>, { fixture });
  // The page is pushed first and the load follows, both inside `act`, so the state changes have
  // been rendered when the helper returns.
  await act(async () => {
    void openPointConfigurationPage(view.navigator);
    await model.loadPointConfiguration({ id: 7, name: 'Diesel Tank 1' }, options);
  });
  return { ...view, model, api };
}

const nameField = () => screen.getByRole('textbox', { name: 'Measurement point name' });

describe('configuration overview', () => {
  // Both blocks have type 'tank' and position 1, so a key made of these two alone would be
  // 'tank-1' twice. With the list index in front the keys are '0-tank-1' and '1-tank-1'.
  it('keeps each custom field apart when two blocks number their fields alike', async () => {
    // React reports duplicate keys through console.error, so the spy turns that warning into
    // something the test can assert on.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openOverview(
        'supervisor',
        {},
        {
          customInfos: ['Kostenstelle', 'Standort'].map((label, i) => ({
            type: 'tank',
            labels: [{ position: 1, value: label }],
            values: [{ position: 1, value: `V-${i}` }],
          })),
        },
      );
      fireEvent.change(screen.getByRole('textbox', { name: 'Standort' }), { target: { value: 'Halle 2' } });
      // Only the second field was edited, so the first must still hold the value it was loaded
      // with.
      expect(screen.getByRole('textbox', { name: 'Kostenstelle' })).toHaveValue('V-0');
      expect(screen.getByRole('textbox', { name: 'Standort' })).toHaveValue('Halle 2');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even if an assertion throws; otherwise later tests would run with console.error
      // silenced.
      errors.mockRestore();
    }
  });

  it('asks before leaving with changes; Cancel keeps them, Discard leaves and empties the store', async () => {
    const { navigator, model } = await openOverview('supervisor');
    const save = screen.getByRole('button', { name: 'Save' });
    // A freshly loaded configuration has no changes, so Save starts disabled and the edit below is
    // what enables it.
    expect(save).toBeDisabled();
    fireEvent.change(nameField(), { target: { value: 'Diesel Tank 2' } });
    expect(save).toBeEnabled();

    // Not awaited, because the leave guard stays pending until the dialog has been answered.
    void navigator.maybePop();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard changes?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog is an entry of its own on the navigator, so the count of two below holds only
    // once it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.entries).toHaveLength(2);
    expect(nameField()).toHaveValue('Diesel Tank 2');

    void navigator.maybePop();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    // The reset waits for the page's result to settle, so it can come later than the drop to one
    // entry. Id 0 is the state of an emptied store.
    await waitFor(() => expect(model.pointId).toBe(0));
    expect(model.nameController.text).toBe('');
    expect(model.assignableProducts).toEqual([]);
  });

  // A failed save must leave the changes marked as unsaved, or Back would drop them without a
  // word.
  it('keeps the question in force after a failed save', async () => {
    const { navigator, api } = await openOverview('supervisor');
    fireEvent.change(nameField(), { target: { value: 'Diesel Tank 2' } });
    // Replaced only after the page has loaded, so just the save fails.
    api.saveConfigurationAnswer = () => fail(ApiErrors.unknown);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Access failed for an unknown reason.')).toBeInTheDocument();
    // Waits for the progress dialog to go; the configuration page itself must still be there.
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    void navigator.maybePop();
    expect(await screen.findByText('Discard changes?')).toBeInTheDocument();
  });

  // Each row gives the end of the test title, the answer to the load and whether the fields should
  // accept input afterwards.
  it.each([
    ['stays so after a failed load', fail(ApiErrors.notFound), false],
    ['is editable once the load has succeeded', ok(configurationOf('Diesel Tank 1')), true],
  ])('takes no input from a supervisor while the point loads, and %s', async (_, answer, editable) => {
    const fixture = makeAppFixture({ role: 'supervisor' });
    const api = new FakeConfigurationService({
      7: {
        customInfos: { customInfos: [{ type: 'tank', labels: [{ position: 1, value: 'Ort' }], values: [] }] },
      },
    });
    // Holds the load open until the test resolves it, which makes the state during loading
    // observable.
    const slow = deferred<typeof answer>();
    api.overrides.set('configuration:7', () => slow.promise);
    const model = new PointConfigurationModel({ api, uploadPointPicture: async () => success });
    fixture.registry.provide(pointConfigurationStore, model);
    model.applyRoleToPointConfiguration(true);
    const view = renderInApp(<div>details</div>, { fixture });
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let load!: Promise<unknown>;
    act(() => {
      void openPointConfigurationPage(view.navigator);
      load = model.loadPointConfiguration({ id: 7, name: 'Diesel' });
    });
    // The role alone would allow editing here; the field is locked only because the load is still
    // pending.
    expect(nameField()).toHaveAttribute('readonly');
    await act(async () => {
      slow.resolve(answer);
      await load;
    });
    const fields = screen.getAllByRole('textbox');
    // After a successful load there are two text boxes, the name and the custom field 'Ort'. After
    // a failed one the custom field is absent and only the name remains.
    expect(fields).toHaveLength(editable ? 2 : 1);
    for (const field of fields) expect(field.hasAttribute('readonly')).toBe(!editable);
  });

  it('shows a user the notice, read-only fields and no Save, and lets the page go without asking', async () => {
    const { navigator } = await openOverview('user');
    expect(
      screen.getByText('You are not authorised to make changes to the configuration.'),
    ).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // Selecting text in the field is not an edit and must not bring up the question.
    fireEvent.select(nameField());
    // Can be awaited here, since with no unsaved changes no dialog holds up the pop.
    await act(async () => void (await navigator.maybePop()));
    expect(navigator.entries).toHaveLength(1);
  });

  // The names are long on purpose, so that wrapping matters for each kind of tile.
  it('wraps the groups and the product in full; only the linearisation stays on one line', async () => {
    const groups = ['Chemie', 'Kraftstoffe', 'Wasser', 'Werk Kiel', 'Außenlager Hafen', 'Wartung 2027'].map(
      (name, i) => ({ id: i + 1, name }),
    );
    const product = { id: 12, name: 'Heizöl extra leicht schwefelarm mit Additivpaket für Brennwertkessel' };
    const linearization = { id: 30, name: 'Liegender Zylinder 12.000 l mit gewölbten Böden, Werk Kiel' };
    const fixture = makeAppFixture({ role: 'supervisor' });
    const api = new FakeConfigurationService({
      7: {
        groups,
        products: [product],
        linearizations: [{ ...linearization, isEditableInApp: true }],
        configuration: configurationOf('Tank', { groups, product, linearization }),
      },
    });
    const model = new PointConfigurationModel({ api, uploadPointPicture: async () => success });
    fixture.registry.provide(pointConfigurationStore, model);
    model.applyRoleToPointConfiguration(true);
    const { navigator } = renderInApp(<div>details</div>, { fixture });
    await act(async () => {
      void openPointConfigurationPage(navigator);
      await model.loadPointConfiguration({ id: 7, name: 'Tank' });
    });
    // Reads the computed style rather than measuring, so the test needs no real layout.
    const oneLine = (text: string) => getComputedStyle(screen.getByText(text)).whiteSpace === 'nowrap';
    // The summary joins the names with a comma and a blank: 'Chemie, Kraftstoffe, Wasser' and so
    // on.
    expect(model.selectedGroupsSummary).toBe(groups.map((g) => g.name).join(', '));
    expect(oneLine(model.selectedGroupsSummary)).toBe(false);
    expect(oneLine(product.name)).toBe(false);
    expect(oneLine(linearization.name)).toBe(true);
  });

  it('shows the application tile only for a point from onboarding, checked once a picture is picked', async () => {
    const fromDetails = await openOverview('supervisor');
    expect(screen.queryByRole('button', { name: /Application image and notes/ })).toBeNull();
    // Without this the first page would stay in the document beside the second, and the
    // single-element queries below would find two Save buttons.
    fromDetails.unmount();
    const { model } = await openOverview('supervisor', { showApplication: true });
    const tile = screen.getByRole('button', { name: /Application image and notes/ });
    // The tile element is kept and queried again after the picture is set, which shows that the
    // same tile changes in place.
    expect(tile.querySelector('[data-glyph="e5ca"]')).toBeNull();
    act(() =>
      model.setApplicationPicture({
        name: 'tank.jpg',
        size: 1,
        type: 'image/jpeg',
        readBytes: async () => new Uint8Array([1]),
      }),
    );
    expect(tile.querySelector('[data-glyph="e5ca"]')).not.toBeNull();
    // A picked picture alone counts as an unsaved change, with no text edited.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('screen tracking of the configuration pages', () => {
  // The third column is the full path of the page, which the log line must contain.
  it.each<[string, ReactElement, string]>([
    ['overview', <PointConfigurationPage />, '/visualization/details/configuration'],
    ['product', <ProductSelectionPage />, '/visualization/details/configuration/product'],
    ['groups', <GroupSelectionPage />, '/visualization/details/configuration/group'],
    ['application', <ApplicationDetailsPage />, '/visualization/details/configuration/application'],
    ['linearisations', <LinearizationSelectionPage />, '/visualization/details/configuration/linearization'],
  ])('the %s page reports its screen again when the page above it closes', (_page, element, path) => {
    const fixture = makeAppFixture({ role: 'supervisor' });
    // No point is loaded: the pages only need a model to render, and tracking does not depend on
    // its content.
    fixture.registry.provide(
      pointConfigurationStore,
      new PointConfigurationModel({
        api: new FakeConfigurationService({}),
        uploadPointPicture: async () => success,
      }),
    );
    const { navigator } = renderInApp(element, { fixture });
    // The page above is a bare element pushed without a route, and it adds no screen line of its
    // own to the log.
    act(() => void navigator.push({ element: <p>above</p> }));
    act(() => void navigator.pop());
    // The first line comes from opening the page, the second from returning to it. A page that
    // reported only once would leave a single line.
    expect(fixture.log.filter((line) => line.startsWith('Current Screen'))).toEqual([
      `Current Screen is set to ${path}`,
      `Current Screen is set to ${path}`,
    ]);
  });
});
