/*
 * Checks how the model loads, edits, saves and resets the configuration of one point, with a fake
 * service in place of the server. setUp builds a fresh model for a test, and the tests then drive
 * it through its public methods and read back its getters, the calls the fake recorded and the
 * uploads. Deferred answers hold a request open, so that a test can look at the state in the
 * middle of a load or let a newer load or a reset overtake it. Most expectations rest on two
 * gates: changes count only for an editor, and only once the current point's content has arrived.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, success, type Failure } from '../core/result';
import type { PickedFile } from '../platform/files';
import { deferred } from '../testing/deferred';
import { configurationOf, FakeConfigurationService } from './configurationTestKit';
import { PointConfigurationModel, type PointPictureUpload } from './pointConfigurationModel';
import type { CustomInfoSet } from './configurationRecords';

const groups = [
  { id: 1, name: 'Nord' },
  { id: 2, name: 'Süd' },
  { id: 3, name: 'Chemie' },
];
const products = [
  { id: 10, name: 'Diesel' },
  { id: 11, name: 'AdBlue' },
];
const linearizations = [
  { id: 501, name: 'Tank liegend', isEditableInApp: true },
  { id: 502, name: 'Kugeltank', isEditableInApp: false },
];

/**
 * The entries passed in are spread last, so they add points or replace a whole fixture point under
 * the same id. Point 8 brings no custom information, which lets a test save a point that has no
 * rows.
 */
function setUp(points = {}) {
  const api = new FakeConfigurationService({
    7: {
      groups,
      products,
      linearizations,
      configuration: configurationOf('Diesel Tank 1', {
        groups: [groups[2]!, groups[0]!],
        product: products[0],
        linearization: linearizations[0],
      }),
      customInfos: {
        customInfos: [
          {
            type: 'tank',
            labels: [{ position: 1, value: 'Kostenstelle' }],
            values: [{ position: 1, value: 'K-1' }],
          },
        ],
      },
    },
    8: { groups, products, configuration: configurationOf('AdBlue Silo') },
    ...points,
  });
  const uploads: PointPictureUpload[] = [];
  const saved: number[] = [];
  const model = new PointConfigurationModel({
    api,
    // Records how many configurations the service had received at the moment of the callback. An
    // entry of 1 therefore proves that the callback ran after the request, where a plain call
    // count would not show the order.
    onSaved: () => saved.push(api.savedConfigurations.length),
    uploadPointPicture: async (picture) => {
      uploads.push(picture);
      return success;
    },
    // A fixed clock makes the upload's changedAt comparable; otherwise the model would take the
    // current time.
    now: () => new Date('2027-01-02T03:04:05Z'),
  });
  // The model starts read-only, and hasUnsavedChanges is false for a reader whatever the flags
  // say. Without this line the tests that expect an unsaved change would fail.
  model.applyRoleToPointConfiguration(true);
  return { api, model, uploads, saved };
}

const picture = (name = 'tank.png'): PickedFile => ({
  name,
  size: 3,
  type: 'image/png',
  // Three bytes fill exactly four base64 characters without padding: 1, 2, 255 splits into the
  // six-bit values 0, 16, 11, 63, which gives AQL/. The 255 also shows that bytes above the ASCII
  // range survive the way through a binary string.
  readBytes: async () => new Uint8Array([1, 2, 255]),
});

describe('loading a configuration', () => {
  it('shows the list name at once, then the configuration with its choices in the order received', async () => {
    const { model, api } = setUp();
    // Not awaited on purpose: the model sets the name and the loading state before its first
    // await, so both can be checked as soon as the call returns its promise.
    const load = model.loadPointConfiguration({ id: 7, name: 'from the list' });
    expect(model.nameController.text).toBe('from the list');
    expect(model.isLoading).toBe(true);
    expect(await load).toEqual(success);
    // All five requests start together, in this order. The order matters beyond this list, because
    // the model searches the answers in the same sequence when it picks the failure to return.
    expect(api.calls).toEqual([
      'customInfos:7',
      'groups:7',
      'linearizations:7',
      'products:7',
      'configuration:7',
    ]);
    expect(model.nameController.text).toBe('Diesel Tank 1');
    expect(model.selectedGroupIds).toEqual([3, 1]);
    expect(model.selectedGroupsSummary).toBe('Chemie, Nord');
    expect(model.selectedProductName).toBe('Diesel');
    expect(model.selectedLinearizationName).toBe('Tank liegend');
    expect(model.customInfoEditors.map((r) => [r.label, r.controller.text])).toEqual([
      ['Kostenstelle', 'K-1'],
    ]);
    expect(model.hasUnsavedChanges).toBe(false);
  });

  it('makes rows of tank blocks only, pairing values by position', async () => {
    // Position 3 has a label and a value and forms a full row. Position 1 has a label only, so its
    // row starts empty; position 7 has a value only, so it makes no row, because rows are built
    // from labels.
    const customInfos: CustomInfoSet = {
      customInfos: [
        {
          type: 'device',
          labels: [{ position: 1, value: 'Firmware' }],
          values: [{ position: 1, value: '2.1' }],
        },
        {
          type: 'tank',
          labels: [
            { position: 1, value: 'Kostenstelle' },
            { position: 3, value: 'Lieferant' },
          ],
          values: [
            { position: 3, value: 'Nordtank' },
            { position: 7, value: 'orphan' },
          ],
        },
      ],
    };
    const { model, api } = setUp({ 9: { customInfos } });
    await model.loadPointConfiguration({ id: 9, name: '' });
    expect(model.customInfoEditors.map((r) => [r.position, r.label, r.controller.text])).toEqual([
      [1, 'Kostenstelle', ''],
      [3, 'Lieferant', 'Nordtank'],
    ]);
    // Saving does not look at the change flags, so the rows go out without an edit. They are
    // rebuilt from the editors: the device block and the orphan value are gone, and the empty row
    // is sent as an empty string.
    await model.savePointConfigurationChanges();
    expect(api.savedCustomInfos[0]).toEqual({
      measuringPointId: 9,
      customInfos: [
        {
          type: 'tank',
          labels: [
            { position: 1, value: 'Kostenstelle' },
            { position: 3, value: 'Lieferant' },
          ],
          values: [
            { position: 1, value: '' },
            { position: 3, value: 'Nordtank' },
          ],
        },
      ],
    });
  });

  it('returns the first failure in request order and keeps the earlier lists, without offering Save', async () => {
    const { model, api } = setUp();
    await model.loadPointConfiguration({ id: 7, name: '' });
    const lists = [model.assignableGroups, model.assignableProducts, model.assignableLinearizations];
    // Two requests fail with different errors. Products come before the configuration in the
    // request order, so notAuthorized is returned although the override for notFound was set
    // first.
    api.overrides.set('configuration:8', () => fail(ApiErrors.notFound));
    api.overrides.set('products:8', () => fail(ApiErrors.notAuthorized));
    const result = await model.loadPointConfiguration({ id: 8, name: 'AdBlue from the list' });
    expect(result).toEqual(fail(ApiErrors.notAuthorized));
    expect(model.nameController.text).toBe('AdBlue from the list');
    expect([model.assignableGroups, model.assignableProducts, model.assignableLinearizations]).toEqual(lists);
    // Point 7's choices are not point 8's: nothing is chosen, and nothing may be saved as point 8's.
    expect(model.selectedGroupIds).toEqual([]);
    // The toggle does raise the groups flag, but the failed load left contentLoaded false, and
    // that alone keeps hasUnsavedChanges false.
    model.toggleGroup(2);
    expect(model.hasUnsavedChanges).toBe(false);
  });

  const shown = (m: PointConfigurationModel) => ({
    fields: m.customInfoEditors.map((r) => `${r.label}=${r.controller.text}`),
    groups: m.selectedGroupsSummary,
    product: m.selectedProductName,
    linearization: m.selectedLinearizationName,
  });
  const nothing = { fields: [], groups: '', product: '', linearization: '' };
  const point7 = {
    fields: ['Kostenstelle=K-1'],
    groups: 'Chemie, Nord',
    product: 'Diesel',
    linearization: 'Tank liegend',
  };

  it.each([
    ['another point', 8, nothing],
    ['the same point again', 7, point7],
  ])(
    'loading %s shows the previous values only if they are its own, during the load and after it failed',
    async (_what, id, expected) => {
      const { model, api } = setUp();
      await model.loadPointConfiguration({ id: 7, name: '' });
      // A change flag set, with the product shown as it was loaded.
      model.selectProduct(11);
      // Selecting does not compare with the loaded value, so going back to product 10 leaves the
      // flag raised.
      model.selectProduct(10);
      const slow = deferred<Failure<ApiError>>();
      api.overrides.set(`configuration:${id}`, () => slow.promise);
      const load = model.loadPointConfiguration({ id, name: 'from the list' });
      expect(model.pointId).toBe(id);
      expect(model.nameController.text).toBe('from the list');
      expect(shown(model)).toEqual(expected);
      // Loading another point clears the flags at the start. A reload of the same point keeps them
      // until its new configuration is applied, so the flag is still up here for point 7.
      expect(model.productChanged).toBe(id === 7);
      slow.resolve(fail(ApiErrors.unknown));
      expect(await load).toEqual(fail(ApiErrors.unknown));
      expect(model.nameController.text).toBe('from the list');
      expect(shown(model)).toEqual(expected);
    },
  );

  it('applies only the latest load: a slow answer for an earlier point never fills a later one', async () => {
    const { model, api } = setUp();
    const slow = deferred<ReturnType<typeof ok<ReturnType<typeof configurationOf>>>>();
    api.overrides.set('configuration:7', () => slow.promise);
    const first = model.loadPointConfiguration({ id: 7, name: 'Diesel' });
    await model.loadPointConfiguration({ id: 8, name: 'AdBlue' });
    // The late answer carries group 1 and another name, so applying it by mistake would show in
    // the checks below.
    slow.resolve(ok(configurationOf('Diesel Tank 1', { groups: [groups[0]!] })));
    // An overtaken load reports success, not an error: its caller has nothing to show, since the
    // point now belongs to the later load.
    expect(await first).toEqual(success);
    expect(model.pointId).toBe(8);
    expect(model.nameController.text).toBe('AdBlue Silo');
    expect(model.selectedGroupIds).toEqual([]);
    // Loads are counted, and each one lowers the count when its requests settle, even if its
    // answer is then discarded. Otherwise the model would stay in the loading state for good.
    expect(model.isLoading).toBe(false);
  });
});

describe('changes', () => {
  it('counts what the user did in a field, never what the program put there', async () => {
    const { model } = setUp();
    await model.loadPointConfiguration({ id: 7, name: '' });
    model.nameController.setText('set by the program');
    expect(model.hasUnsavedChanges).toBe(false);
    // Placing the caret is an edit of the field's value.
    model.nameController.userEdit(model.nameController.text, { start: 2, end: 2 });
    expect(model.nameChanged).toBe(true);
    expect(model.hasUnsavedChanges).toBe(true);
  });

  // The custom field entry edits the first row, so these changes need a point that has rows, such
  // as point 7.
  const changes: [string, (m: PointConfigurationModel) => void][] = [
    ['a custom field', (m) => m.customInfoEditors[0]!.controller.userEdit('K-2')],
    ['a group', (m) => m.toggleGroup(2)],
    ['the product', (m) => m.selectProduct(11)],
    ['the linearisation cleared', (m) => m.selectLinearization(undefined)],
    ['a picture', (m) => m.setApplicationPicture(picture())],
  ];

  it.each(changes)('%s is an unsaved change for an editor only', async (_what, change) => {
    const { model } = setUp();
    await model.loadPointConfiguration({ id: 7, name: '' });
    change(model);
    expect(model.hasUnsavedChanges).toBe(true);
    // Losing the right to edit only hides the change; the flags themselves are not cleared.
    model.applyRoleToPointConfiguration(false);
    expect(model.hasUnsavedChanges).toBe(false);
  });

  it('offers no Save while the current point is still loading', async () => {
    const { model, api } = setUp();
    // This promise is never settled, and one open request is enough to hold up the whole load, so
    // the load must not be awaited here.
    const slow = deferred<never>();
    api.overrides.set('groups:7', () => slow.promise);
    void model.loadPointConfiguration({ id: 7, name: '' });
    model.selectProduct(11);
    expect(model.hasUnsavedChanges).toBe(false);
  });

  it.each(changes)(
    '%s made while no point is loaded is not carried over to the next point',
    async (_what, change) => {
      const { model, api } = setUp();
      await model.loadPointConfiguration({ id: 7, name: '' });
      // A reload that fails leaves the point's lists on the pages, which still take taps.
      api.overrides.set('groups:7', async () => fail(ApiErrors.unknown));
      await model.loadPointConfiguration({ id: 7, name: '' });
      // Reloading the same point skips the early clearing of the flags, so a flag raised here
      // survives until the answers arrive. Only the clearing done with the new configuration
      // removes it.
      change(model);
      api.overrides.delete('groups:7');
      await model.loadPointConfiguration({ id: 7, name: '' });
      expect(model.hasUnsavedChanges).toBe(false);
    },
  );

  it('moves a group toggled off and on again to the end; the summary turns into the count beyond 100 characters', async () => {
    const long = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, name: `Gruppe ${i}`.padEnd(8, 'x') }));
    const { model } = setUp({ 9: { groups: long } });
    await model.loadPointConfiguration({ id: 9, name: '' });
    for (const group of long.slice(0, 11)) model.toggleGroup(group.id);
    // 11 names of 8 characters and 10 separators: 108 characters.
    expect(model.selectedGroupsSummary).toBe('11');
    for (const group of long.slice(1, 11)) model.toggleGroup(group.id);
    model.toggleGroup(long[1]!.id);
    expect(model.selectedGroupsSummary).toBe('Gruppe 0, Gruppe 1');
    // Switching a group off removes its id and switching it on appends it, so group 0 moves behind
    // group 1.
    model.toggleGroup(long[0]!.id);
    model.toggleGroup(long[0]!.id);
    expect(model.selectedGroupsSummary).toBe('Gruppe 1, Gruppe 0');
  });

  it('holds a group the configuration lists twice once: in the summary, its count, the save and a toggle', async () => {
    const long = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, name: `Gruppe ${i}`.padEnd(8, 'x') }));
    const { model, api } = setUp({
      9: {
        groups,
        configuration: configurationOf('Salzsäure', {
          groups: [groups[2]!, { id: 3, name: 'Chemie (alt)' }, groups[0]!],
        }),
      },
      10: {
        groups: long,
        configuration: configurationOf('Viele', {
          groups: [...long.slice(0, 11), { ...long[0]!, name: 'alt' }],
        }),
      },
    });
    await model.loadPointConfiguration({ id: 9, name: '' });
    // The first occurrence of id 3 fixes its place. The name shown comes from the assignable
    // groups, so the differing name in the configuration never appears.
    expect(model.selectedGroupIds).toEqual([3, 1]);
    expect(model.selectedGroupsSummary).toBe('Chemie, Nord');
    model.toggleGroup(2);
    await model.savePointConfigurationChanges();
    expect(api.savedConfigurations[0]!.groups).toEqual([{ id: 3 }, { id: 1 }, { id: 2 }]);
    model.toggleGroup(3);
    expect(model.selectedGroupIds).toEqual([1, 2]);
    expect(model.selectedGroupsSummary).toBe('Nord, Süd');

    // Eleven distinct names of 8 characters make 108: the count is of the distinct groups.
    await model.loadPointConfiguration({ id: 10, name: '' });
    expect(model.selectedGroupsSummary).toBe('11');
  });

  it.each([
    [100, 'the names'],
    [101, '12'],
  ])('twelve groups joined into %s characters show %s', async (length, shown) => {
    // Eleven names of 6 characters and eleven separators make 88; the twelfth name fills up to the length.
    const twelve = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      name: i < 11 ? `Grp ${String(i).padStart(2, '0')}` : 'L'.repeat(length - 88),
    }));
    // The limit is inclusive: a twelfth name of 12 characters gives 88 + 12 = 100 and the names
    // stay, while 13 characters give 101 and the count replaces them.
    const { model } = setUp({ 9: { groups: twelve } });
    await model.loadPointConfiguration({ id: 9, name: '' });
    for (const group of twelve) model.toggleGroup(group.id);
    const expected = shown === 'the names' ? twelve.map((g) => g.name).join(', ') : shown;
    expect(model.selectedGroupsSummary).toBe(expected);
    // For the case of 100 this confirms that the test data really has the intended length; the
    // count case has no joined text to measure.
    expect(expected.length === length || shown === '12').toBe(true);
  });
});

describe('saving', () => {
  it('always sends the configuration, custom information only with rows and the picture only when picked', async () => {
    const { model, api, uploads, saved } = setUp();
    await model.loadPointConfiguration({ id: 8, name: '' });
    model.selectProduct(11);
    expect(await model.savePointConfigurationChanges()).toEqual(success);
    // The point list is told once the configuration has been sent.
    expect(saved).toEqual([1]);
    expect(api.calls.filter((c) => c.startsWith('save'))).toEqual(['saveConfiguration:8']);
    // Comparing the JSON text also pins the key order and the explicit null for a cleared
    // linearization, which an object comparison would not do for the order.
    expect(JSON.stringify(api.savedConfigurations[0])).toBe(
      '{"groups":[],"id":8,"name":"AdBlue Silo","product":{"key":11},"linearization":null}',
    );
    expect(uploads).toEqual([]);
    expect(model.productChanged).toBe(false);
  });

  it('sends a picked picture in base64 with the point and the time, and none after the next load', async () => {
    const { model, uploads } = setUp();
    await model.loadPointConfiguration({ id: 7, name: '' }, { showApplication: true });
    model.setApplicationPicture(picture('tank.png'));
    await model.savePointConfigurationChanges();
    expect(uploads).toEqual([
      {
        pointId: 7,
        filename: 'tank.png',
        base64Bytes: 'AQL/',
        changedAt: new Date('2027-01-02T03:04:05Z'),
        showInVisualization: true,
      },
    ]);
    // The load drops the picked picture, so the save that follows finds none and the upload count
    // stays at one.
    await model.loadPointConfiguration({ id: 8, name: '' });
    await model.savePointConfigurationChanges();
    expect(uploads).toHaveLength(1);
  });

  it('keeps every change and its flag when a part fails, and returns the first failure', async () => {
    const { model, api, saved } = setUp();
    await model.loadPointConfiguration({ id: 7, name: '' });
    model.nameController.userEdit('Diesel Tank 1 neu');
    model.customInfoEditors[0]!.controller.userEdit('K-9');
    // Both parts fail, and the configuration's error wins because it stands first among the
    // results. The failures are returned as values, not thrown, so the save still waits for every
    // part and calls onSaved.
    api.saveConfigurationAnswer = () => fail(ApiErrors.unknown);
    api.saveCustomInfosAnswer = () => fail(ApiErrors.notAuthorized);
    expect(await model.savePointConfigurationChanges()).toEqual(fail(ApiErrors.unknown));
    expect(saved).toHaveLength(1);
    expect(model.hasUnsavedChanges).toBe(true);
    expect(model.nameController.text).toBe('Diesel Tank 1 neu');
    expect(model.customInfoEditors[0]!.controller.text).toBe('K-9');
  });
});

describe('reset', () => {
  it('empties the store and drops a load still under way', async () => {
    const { model, api } = setUp();
    await model.loadPointConfiguration({ id: 7, name: '' });
    model.setApplicationPicture(picture());
    const slow = deferred<ReturnType<typeof ok<ReturnType<typeof configurationOf>>>>();
    api.overrides.set('configuration:8', () => slow.promise);
    const late = model.loadPointConfiguration({ id: 8, name: 'AdBlue' });
    // The reset raises the same generation counter as a load, so the answer released below is
    // recognised as outdated and cannot refill the emptied store.
    model.resetPointConfigurationModel();
    slow.resolve(ok(configurationOf('AdBlue Silo')));
    await late;
    expect(model.pointId).toBe(0);
    expect(model.nameController.text).toBe('');
    expect(model.customInfoEditors).toEqual([]);
    // A switch to another point keeps the assignable lists until new ones arrive; a reset empties
    // them too.
    expect(model.assignableGroups).toEqual([]);
    expect(model.selectedGroupIds).toEqual([]);
    expect(model.applicationPicture).toBeUndefined();
    // The role belongs to the user, not to the point, so the editing right given in setUp survives
    // the reset.
    expect(model.readOnly).toBe(false);
  });
});
