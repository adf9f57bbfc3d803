/*
 * Exercises the linearisation form model against a fake service, without rendering anything. Each
 * test builds a form through `setUp`, fills it by loading a stored record or by typing through the
 * controllers, and then checks the form's state and, where it matters, what the service received.
 * The cases cover the locale round trip of numbers, validation, creating and updating, refused
 * requests, and a load overtaken by a reset.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrors } from '../core/errors';
import { fail, ok, success } from '../core/result';
import { deferred } from '../testing/deferred';
import { FakeLinearizationService } from './configurationTestKit';
import { LinearizationFormModel } from './linearizationFormModel';
import type { Linearization } from './configurationRecords';

/**
 * Here inputValueMax (1.5) is smaller than inputValueMin (12). The form shows them as A and B and
 * has no rule comparing the two, so this record counts as valid.
 */
const stored: Linearization = {
  id: 501,
  name: 'Tank liegend',
  inputValueMax: 1.5,
  inputValueMin: 12,
  unit: 'm',
  scalingMax: 30000,
  scalingMin: 0,
  scalingUnit: 'L',
};

/**
 * Builds a form over a fake service that holds the given records by id, and records the callbacks.
 * `updated` is returned as a function because the counter is a plain local number: a copied
 * property would stay at 0.
 */
function setUp(locale = 'en', linearizations: Linearization[] = [stored]) {
  const api = new FakeLinearizationService(new Map(linearizations.map((l) => [l.id, l])));
  const created: number[] = [];
  let updated = 0;
  const form = new LinearizationFormModel({
    api,
    locale: () => locale,
    onCreated: async (id) => {
      created.push(id);
    },
    onUpdated: async () => {
      updated++;
    },
  });
  return { api, form, created, updated: () => updated };
}

describe('linearisation form', () => {
  it('shows stored numbers in the locale and sends them back unchanged', async () => {
    // Both locales start from the same record and must end in the same request; only the shown
    // text differs, 30000 being 30,000.00 or 30.000,00.
    for (const [locale, texts] of [
      ['en', ['1.50', '12.00', '30,000.00', '0.00']],
      ['de', ['1,50', '12,00', '30.000,00', '0,00']],
    ] as const) {
      const { form, api } = setUp(locale);
      expect(await form.loadLinearizationIntoForm(501)).toEqual(success);
      const shown = [
        form.inputAController,
        form.inputBController,
        form.scalingMaxController,
        form.scalingMinController,
      ];
      expect(shown.map((c) => c.text)).toEqual(texts);
      expect(form.unit).toBe('meter');
      expect(await form.saveLinearizationForm()).toEqual(success);
      // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
      expect(JSON.stringify(api.updated[0])).toBe(
        JSON.stringify({
          values: {
            name: 'Tank liegend',
            inputValueMax: 1.5,
            inputValueMin: 12,
            unit: 'm',
            scalingMax: 30000,
            scalingMin: 0,
            scalingUnit: 'L',
          },
          id: 501,
        }),
      );
    }
  });

  it('sends an edited B and leaves the other numbers as they were; German commas are read as decimals', async () => {
    const { form, api } = setUp('de');
    await form.loadLinearizationIntoForm(501);
    form.inputBController.userEdit('11,75');
    await form.saveLinearizationForm();
    // Only B was typed, and 11,75 is read as 11.75. The other numbers are read back from their
    // formatted texts, for example 30.000,00 as 30000.
    expect(api.updated[0]!.values).toMatchObject({
      inputValueMax: 1.5,
      inputValueMin: 11.75,
      scalingMax: 30000,
      scalingMin: 0,
    });
    // A successful save empties the form for the next one.
    expect(form.linearizationId).toBeUndefined();
    expect(form.inputBController.text).toBe('');
  });

  it.each([
    ['FT', 'feet', true],
    ['mm', 'millimeter', true],
    ['yd', undefined, false],
  ] as const)('a stored unit %s selects %s', async (unit, expected, valid) => {
    // FT is found because the form lower-cases the symbol before looking it up. yd matches no
    // unit, and that alone makes the form invalid although every text passes.
    const { form } = setUp('en', [{ ...stored, unit }]);
    await form.loadLinearizationIntoForm(501);
    expect(form.unit).toBe(expected);
    expect(form.isLinearizationFormValid).toBe(valid);
  });

  it('shows errors only for touched fields, and blocks saving while any field or the unit fails', () => {
    const { form, api } = setUp();
    expect(form.isLinearizationFormValid).toBe(false);
    // The empty name already fails validation, but its error stays hidden until the user edits the
    // field.
    expect(form.validationErrorText('name')).toBeUndefined();
    form.nameController.userEdit('', { start: 0, end: 0 });
    expect(form.validationErrorText('name')).toBe('empty');
    form.nameController.userEdit('Neuer Tank');
    form.inputAController.userEdit('-1');
    form.inputBController.userEdit('abc');
    form.scalingUnitController.userEdit('L');
    form.scalingMinController.userEdit('0');
    form.scalingMaxController.userEdit('5000');
    form.setUnit('meter');
    expect(form.validationErrorText('inputA')).toBe('negative');
    expect(form.validationErrorText('inputB')).toBe('notANumber');
    expect(form.validationErrorText('scalingMin')).toBeUndefined();
    expect(form.isLinearizationFormValid).toBe(false);
    form.inputAController.userEdit('0.5');
    form.inputBController.userEdit('4');
    expect(form.isLinearizationFormValid).toBe(true);
    // Every text still passes at this point, so the missing unit is the only reason the form turns
    // invalid.
    form.setUnit(undefined);
    expect(form.isLinearizationFormValid).toBe(false);
    expect(api.created).toEqual([]);
  });

  it('creates a new linearisation and hands its id on', async () => {
    const { form, api, created } = setUp('de');
    form.nameController.userEdit('Neuer Tank');
    form.inputAController.userEdit('0,5');
    form.inputBController.userEdit('4');
    form.scalingUnitController.userEdit('L');
    form.scalingMinController.userEdit('0');
    // In German the dot groups digits, so this is five thousand, while the 0,5 typed above is one
    // half.
    form.scalingMaxController.userEdit('5.000');
    form.setUnit('centimeter');
    expect(await form.saveLinearizationForm()).toEqual(success);
    expect(api.created).toEqual([
      {
        name: 'Neuer Tank',
        inputValueMax: 0.5,
        inputValueMin: 4,
        unit: 'cm',
        scalingMax: 5000,
        scalingMin: 0,
        scalingUnit: 'L',
      },
    ]);
    expect(created).toEqual([901]);
  });

  it('keeps everything typed when the save fails', async () => {
    const { form, api, created } = setUp();
    form.nameController.userEdit('Tank 3');
    form.inputAController.userEdit('1.50');
    form.inputBController.userEdit('0');
    form.scalingUnitController.userEdit('L');
    form.scalingMinController.userEdit('0');
    form.scalingMaxController.userEdit('1000');
    form.setUnit('meter');
    // The form's own validation passes here, so the error can only come from the service, and
    // `saveLinearizationForm` has to return it as it is.
    api.createAnswer = () => fail(ApiErrors.notAuthorized);
    expect(await form.saveLinearizationForm()).toEqual(fail(ApiErrors.notAuthorized));
    expect(form.inputAController.text).toBe('1.50');
    expect(form.unit).toBe('meter');
    expect(created).toEqual([]);
  });

  it('has the list reloaded after a stored linearisation was changed, not after a refused change', async () => {
    const { form, api, created, updated } = setUp();
    await form.loadLinearizationIntoForm(501);
    form.nameController.userEdit('Tank liegend, neu vermessen');
    api.updateAnswer = () => fail(ApiErrors.unknown);
    // A refused change keeps the id and the texts, which lets the second save below update the
    // same record without loading it again.
    expect(await form.saveLinearizationForm()).toEqual(fail(ApiErrors.unknown));
    expect(updated()).toBe(0);
    api.updateAnswer = undefined;
    expect(await form.saveLinearizationForm()).toEqual(success);
    expect([updated(), created]).toEqual([1, []]);
  });

  it('a failed load leaves an empty form without a busy state', async () => {
    const { form } = setUp();
    // Only 501 is stored, so 999 is answered with notFound and the model empties itself, including
    // the id it had already taken over.
    expect(await form.loadLinearizationIntoForm(999)).toEqual(fail(ApiErrors.notFound));
    expect(form.loading).toBe(false);
    expect(form.linearizationId).toBeUndefined();
    expect(form.nameController.text).toBe('');
  });

  it('a load that ends after the form was left does not fill the next new one', async () => {
    const { form, api } = setUp();
    const slow = deferred<ReturnType<typeof ok<Linearization>>>();
    api.fetchAnswer = () => slow.promise;
    const load = form.loadLinearizationIntoForm(501);
    // The busy state is raised before the load's first await, so it can be read while the answer
    // is still pending.
    expect(form.loading).toBe(true);
    // The reset makes the running load outdated. Its late answer must neither fill the form nor
    // leave it busy.
    form.resetLinearizationForm();
    slow.resolve(ok(stored));
    await load;
    expect(form.linearizationId).toBeUndefined();
    expect(form.nameController.text).toBe('');
    expect(form.loading).toBe(false);
  });
});
