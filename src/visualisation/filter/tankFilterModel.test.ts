/*
 * Tests the filter model from the outside: points go in through update, selections and search text
 * change, and the visible points, offered options and listener calls are read back. Small helpers
 * build points with defaults and shorten those reads. Where a fixed list would be impractical, the
 * expected result is worked out a second way, by a plain filter and sort or by a fresh model given
 * the same points, so a model with a history must agree with one that has none. The state and
 * label functions, the model that counts states and the debug log lines are covered as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FillLevelStatusType, IdName, MeasuringPoint, PointRemark } from '../../model';
import { makeMeasuringPoint } from '../../model/fixtures';
import { localizationsFor } from '../../texts';
import { TankStateCountModel } from '../dashboard';
import {
  TankFilterModel,
  compareTankNames,
  defaultTankSorter,
  fillLevelStatusLabel,
  namurStateFromKeys,
  namurStateLabel,
  type PointSource,
  type TankFilterType,
} from './index';

const en = localizationsFor('en');

/**
 * Each argument is the key list of one remark: remarks(['a'], ['b']) makes two remarks,
 * remarks(['a', 'b']) makes one with two keys.
 */
const remarks = (...keys: string[][]): PointRemark[] => keys.map((textKeys) => ({ textKeys }));

/**
 * Shared by all tests here, so points made without an id differ from each other. A test that needs
 * equal or known ids passes its own.
 */
let nextId = 1;
function point(fields: {
  name?: string;
  product?: string;
  country?: string;
  operator?: string;
  state?: FillLevelStatusType;
  groups?: IdName[];
  keys?: string[];
  id?: number;
}): MeasuringPoint {
  // What the parameter can't set comes from the fixture. By default a point has no groups and no
  // remark keys, so it adds no group option and counts as NAMUR normal.
  const base = makeMeasuringPoint();
  return {
    ...base,
    id: fields.id ?? nextId++,
    name: fields.name ?? 'Tank',
    product: fields.product ?? 'Diesel',
    operator: fields.operator ?? 'Acme',
    fillLevelState: fields.state ?? 'normal',
    groups: fields.groups ?? [],
    remarks: remarks(fields.keys ?? []),
    location: { ...base.location, country: fields.country ?? 'DE' },
  };
}

/**
 * The empty log callback keeps the timing lines out of the test output. One update has run when
 * the model is returned, so its categories exist and values can be toggled at once.
 */
function modelWith(tanks: MeasuringPoint[]): TankFilterModel {
  const model = new TankFilterModel({ log: () => {} });
  model.update({ tanks });
  return model;
}

const names = (model: TankFilterModel) => model.visibleTanks.map((p) => p.name);
/**
 * The non-null assertion relies on a model that has had an update; after reset the map is empty
 * and this would throw.
 */
const optionLabels = (model: TankFilterModel, type: TankFilterType) =>
  model.filters.get(type)!.options.map((o) => o.label(en));
const optionValues = (model: TankFilterModel, type: TankFilterType) =>
  model.filters.get(type)!.options.map((o) => o.value);

describe('namurStateFromKeys', () => {
  // Each row holds one key list per remark. namur_7 and namur_02 have the right shape but no
  // state, so they end the search with normal, while namur_2x and namur_ lack the shape and let
  // the next key decide. The key with a trailing line break fails as well, because $ without the m
  // flag matches only at the very end of the text.
  it.each([
    [[], 'normal'],
    [[['event_x']], 'normal'],
    [[['namur_1']], 'functionalCheck'],
    [[['namur_2']], 'maintenanceRequired'],
    [[['a', 'namur_3']], 'outOfSpecification'],
    [[['a'], ['namur_4']], 'outage'],
    [[['NAMUR_2']], 'normal'],
    [[['namur_7', 'namur_1']], 'normal'],
    [[['namur_7'], ['namur_1']], 'normal'],
    [[['namur_02']], 'normal'],
    [[['namur_2x', 'namur_2']], 'maintenanceRequired'],
    [[['namur_', 'namur_1']], 'functionalCheck'],
    [[['namur_2\n']], 'normal'],
  ])('%j gives %s', (keys, state) => {
    expect(namurStateFromKeys(remarks(...keys))).toBe(state);
  });
});

describe('labels', () => {
  // Two limit states read Normal, so a label can't be turned back into a state.
  it.each([
    ['undefined', 'Normal'],
    ['normal', 'Normal'],
    ['loLo', 'Critically low (LoLo)'],
    ['lo', 'Low (Lo)'],
    ['hi', 'Exceeded (Hi)'],
    ['hiHi', 'Critically exceeded (HiHi)'],
  ] as const)('limit state %s is "%s"', (state, text) => {
    expect(fillLevelStatusLabel(en, state)).toBe(text);
  });

  it.each([
    ['normal', 'Normal'],
    ['functionalCheck', 'Check function'],
    ['maintenanceRequired', 'Maintenance required'],
    ['outOfSpecification', 'Out of specification'],
    ['outage', 'Failure'],
  ] as const)('NAMUR state %s is "%s"', (state, text) => {
    expect(namurStateLabel(en, state)).toBe(text);
  });
});

describe('building the categories', () => {
  it('gives six empty categories and nothing visible without points', () => {
    const model = modelWith([]);
    // This is the order of the map, with namurState second; in tankFilterTypeValues it stands
    // last.
    expect([...model.filters.keys()]).toEqual([
      'threshold',
      'namurState',
      'group',
      'medium',
      'country',
      'plantOperator',
    ]);
    // The categories exist even without options; it is visibleFilters that leaves them out.
    for (const filter of model.filters.values()) expect(filter.options).toEqual([]);
    expect(model.visibleFilters()).toEqual([]);
    expect(model.visibleTanks).toEqual([]);
  });

  it('offers the values in order of first occurrence, trimmed, without empties and duplicates', () => {
    const model = modelWith([
      point({ product: 'Water ', country: ' FR', operator: '', state: 'hi', keys: ['namur_2'] }),
      point({ product: 'Diesel', country: 'DE', operator: ' B ', state: 'undefined' }),
      point({ product: 'Water', country: '  ', operator: 'A', state: 'normal', keys: ['namur_2'] }),
      point({ product: '   ', country: 'XX', operator: 'B', state: 'hi' }),
    ]);
    // 'Water ' and 'Water' become one value after trimming, and the blank product of the fourth
    // point offers none.
    expect(optionValues(model, 'medium')).toEqual(['Water', 'Diesel']);
    expect(optionValues(model, 'country')).toEqual(['FR', 'DE', 'XX']);
    // A code without a country name is shown as it is, here XX.
    expect(optionLabels(model, 'country')).toEqual(['France', 'Germany', 'XX']);
    expect(optionValues(model, 'plantOperator')).toEqual(['B', 'A']);
    expect(optionValues(model, 'threshold')).toEqual(['hi', 'undefined', 'normal']);
    // Undefined and normal stay two options although both read Normal, because options are told
    // apart by value and not by label.
    expect(optionLabels(model, 'threshold')).toEqual(['Exceeded (Hi)', 'Normal', 'Normal']);
    expect(optionValues(model, 'namurState')).toEqual(['maintenanceRequired', 'normal']);
    expect(optionLabels(model, 'namurState')).toEqual(['Maintenance required', 'Normal']);
    expect(model.filters.get('medium')!.label(en)).toBe('Product');

    model.toggleFilterValue('medium', 'Water');
    // The first point holds 'Water ' with a trailing blank and must match the trimmed option too;
    // otherwise only the third point would be left.
    expect(model.visibleTanks).toHaveLength(2);
  });

  it('counts groups by id, labelled with the first name seen', () => {
    const model = modelWith([
      point({ groups: [{ id: 1, name: 'North' }] }),
      point({
        groups: [
          { id: 2, name: 'South' },
          { id: 1, name: 'Nord' },
        ],
      }),
    ]);
    // Group 1 appears first as North and then as Nord. The id makes them one option, and the
    // earlier record gives the label.
    expect(optionLabels(model, 'group')).toEqual(['North', 'South']);
    // Both points share the same value in each of the other categories, so those offer no choice
    // and get no chip.
    expect(model.visibleFilters().map((f) => f.type)).toEqual(['group']);
  });
});

describe('filtering', () => {
  // Built once for the whole block, so the tests may select and search but must not alter these
  // points. A4 alone has a group.
  const tanks = [
    point({ name: 'A1', product: 'Diesel', country: 'DE', state: 'hi' }),
    point({ name: 'A2', product: 'Water', country: 'DE', state: 'lo' }),
    point({ name: 'A3', product: 'Petrol', country: 'FR', state: 'hi' }),
    point({ name: 'A4', product: 'Water', country: 'FR', state: 'normal', groups: [{ id: 5, name: 'G' }] }),
  ];

  it('ORs values within a category and ANDs across categories', () => {
    const model = modelWith(tanks);
    model.toggleFilterValue('medium', 'Water');
    model.toggleFilterValue('medium', 'Diesel');
    // Water or Diesel keeps A1, A2 and A4; A3 with Petrol falls out.
    expect(names(model)).toEqual(['A1', 'A2', 'A4']);
    model.toggleFilterValue('country', 'FR');
    expect(names(model)).toEqual(['A4']);
    model.toggleFilterValue('threshold', 'hi');
    // A4, the one point left by product and country, is in the normal state, so asking for hi as
    // well leaves nothing.
    expect(names(model)).toEqual([]);
    model.clearFilter('country');
    // Without the country, A1 is both hi and of a selected product. A3 is hi too, but its Petrol
    // is not selected.
    expect(names(model)).toEqual(['A1']);
  });

  it('matches groups by id, whatever the record', () => {
    const model = modelWith(tanks);
    // The name differs from the one on the point on purpose, since a group's key is its id.
    model.toggleFilterValue('group', { id: 5, name: 'other name' });
    expect(names(model)).toEqual(['A4']);
  });

  it('toggling twice restores the selection; unknown categories change nothing', () => {
    const model = modelWith(tanks);
    model.toggleFilterValue('country', 'DE');
    model.toggleFilterValue('country', 'DE');
    expect(model.filters.get('country')!.selectedValues.size).toBe(0);
    expect(names(model)).toEqual(['A1', 'A2', 'A3', 'A4']);

    // No update has run on this model, so it has no category to change, and both calls must return
    // without waking the listener.
    const empty = new TankFilterModel({ log: () => {} });
    const listener = vi.fn();
    empty.subscribe(listener);
    empty.clearFilter('country');
    empty.toggleFilterValue('country', 'DE');
    expect(listener).not.toHaveBeenCalled();
  });

  it('a filter that offers one option still filters, and keeps its chip while selected', () => {
    const model = modelWith(tanks);
    model.toggleFilterValue('group', { id: 5, name: 'G' });
    expect(model.filters.get('group')!.options).toHaveLength(1);
    // One option alone earns no chip, but a selected category must keep its own, or the user could
    // not see or undo what narrows the list.
    expect(model.visibleFilters().map((f) => f.type)).toContain('group');
    expect(names(model)).toEqual(['A4']);
    model.clearFilter('group');
    // With the selection gone the single option offers no choice, and the chip goes too.
    expect(model.visibleFilters().map((f) => f.type)).not.toContain('group');
  });

  // The query is trimmed and compared without regard to case, and a blank one finds all points.
  // Names are not trimmed: ' Cistern' keeps its leading blank and therefore sorts first, as a
  // blank lies below letters and digits.
  it.each([
    ['', [' Cistern', 'A1', 'A2', 'A3', 'A4', 'b tank']],
    ['   ', [' Cistern', 'A1', 'A2', 'A3', 'A4', 'b tank']],
    ['TANK', ['b tank']],
    ['  tank  ', ['b tank']],
    ['c', [' Cistern']],
    ['a3', ['A3']],
    ['zzz', []],
  ])('search %j finds %j', (query, expected) => {
    const model = modelWith([...tanks, point({ name: 'b tank' }), point({ name: ' Cistern' })]);
    // Setting the text is enough: the model hears its search controller and has refreshed by the
    // time the setter returns.
    model.searchController.text = query;
    expect(names(model)).toEqual(expected);
  });

  it('each search change refreshes and notifies', () => {
    const model = modelWith(tanks);
    const listener = vi.fn();
    model.subscribe(listener);
    model.searchController.text = 'A1';
    expect(listener).toHaveBeenCalled();
    expect(names(model)).toEqual(['A1']);
  });

  // Each way a search may run: name by name, or in the names' text readied when the field took focus.
  describe.each([
    ['name by name', false],
    ['in the readied names', true],
  ])('searching %s', (_, readied) => {
    // Runs one model through a long chain of queries and checks each against a direct search. A
    // result that builds on the one before could be wrong only after a particular sequence, which
    // single queries on new models would not show.
    it('finds what a search of the whole list finds, whatever was typed, erased or selected before', () => {
      // The product goes by position and not by name: 'Diesel 120' at index 1 has the product
      // AdBlue. So the product selection further down cuts across the names.
      const all = [
        'Diesel 12',
        'Diesel 120',
        'diesel 2',
        'AdBlue 12',
        'Heizöl 1',
        'Diesel Nord 12',
        // A line break inside a name, letters whose lower case depends on their place, a leading blank.
        'Tank\nNord 12',
        'ΣΙΛΟΣ 12',
        ' Zisterne',
        // Enough names that few matches narrow the earlier ones and many go through the whole text.
        ...Array.from({ length: 190 }, (_, i) => `Silo ${i}`),
      ].map((name, i) => point({ name, product: i % 2 === 0 ? 'Diesel' : 'AdBlue' }));
      const model = modelWith(all);
      // Readying must not alter any result, so both runs share the same expectations.
      if (readied) model.prepareSearch();
      // Writes the search rules out plainly: query and names in lower case, the query trimmed, the
      // product selected or no selection at all, then the name order.
      const expectFound = () => {
        const query = model.searchController.text.trim().toLowerCase();
        const selected = model.filters.get('medium')!.selectedValues;
        const found = all
          .filter(
            (p) => p.name.toLowerCase().includes(query) && (selected.isEmpty || selected.hasKey(p.product)),
          )
          .sort(compareTankNames);
        // Compares the records and their order. The message names the query, since otherwise a
        // failure would not tell at which step of the chain it came.
        expect(model.visibleTanks, `after ${JSON.stringify(query)}`).toEqual(found);
      };
      // Typed key by key, erased, typed again, a part pasted around an earlier query, a text put in its place.
      const steps = [
        'd',
        'di',
        'die',
        'diesel',
        'diesel ',
        'diesel 1',
        'diesel 12',
        'diesel 1',
        'diesel',
        'd',
        '',
      ];
      // Several texts don't extend the one before. 'x diesel 12' finds nothing, and 'nord' must
      // then find names that this empty result had dropped. '12\nd' lies in no single name, so it
      // must find nothing even where names are searched as one text. Lower case turns the last
      // letter of ΣΙΛΟΣ into ς, so 'λος' finds that name and 'σ 12' does not.
      for (const text of [
        ...steps,
        'diesel 2',
        'diesel 12',
        'l 12',
        'x diesel 12',
        'nord',
        'e',
        '12',
        'diesel 120',
        // Across the line break, across two names, the final sigma, a blank name start.
        'k\nn',
        '12\nd',
        'σ 12',
        'λος',
        'z',
        'o 1',
        '1',
      ]) {
        model.searchController.text = text;
        expectFound();
      }
      // The query '1' is still in place when the selection changes, so the queries that follow
      // must start from the AdBlue points.
      model.toggleFilterValue('medium', 'AdBlue');
      if (readied) model.prepareSearch();
      // 'diesel 12' now finds 'Diesel 120', whose product is AdBlue, but no longer 'Diesel 12'.
      for (const text of ['12', '1', 'diesel 12', 'diesel 1', 'silo', '']) {
        model.searchController.text = text;
        expectFound();
      }
      // The text is empty again at this point. The points that the selection hid must come back in
      // the next results.
      model.clearFilter('medium');
      for (const text of ['diesel 1', 'diesel 12', 's']) {
        model.searchController.text = text;
        expectFound();
      }
    });

    it('finds what a fresh model finds after polls that rename, change or keep the points', () => {
      const first = ['Diesel 1', 'AdBlue 2', 'Silo 3', 'Diesel 4'].map((name) => point({ name }));
      // One source object serves all polls and only its list is replaced, so the model can't tell
      // a poll by a new source.
      const source: { tanks: readonly MeasuringPoint[] } & PointSource = { tanks: first };
      const model = new TankFilterModel({ log: () => {} });
      model.update(source);
      if (readied) model.prepareSearch();
      model.searchController.text = 'diesel';
      // Each list is made from the first one, not from the poll before it. In the third, the first
      // point takes the name 'Silo 3' and the third takes 'Diesel 1': the set of names is the
      // same, but other records stand behind them.
      const polls: MeasuringPoint[][] = [
        // New records, the same names: what the names' text holds still stands.
        first.map((p) => ({ ...p, currentFractionValue: 0.25 })),
        // A rename into and one out of the query.
        first.map((p) => ({
          ...p,
          name: p.name === 'Silo 3' ? 'Diesel Silo 3' : p.name.replace('Diesel 4', 'Öl 4'),
        })),
        // Names swapped between two points: the same names, not in the same order.
        first.map((p, i) => ({ ...p, name: first[(i + 2) % 4]!.name })),
        [...first, point({ name: 'Diesel 5' })],
        first.slice(1),
      ];
      for (const tanks of polls) {
        source.tanks = tanks;
        model.update(source);
        // The query is 'diesel' whenever a poll arrives, and the controller ignores a text that is
        // already set. So the first round checks what the update itself made of the standing
        // query, and the later ones check new searches.
        for (const text of ['diesel', 'd', 'diesel 5', 'silo 3', 'diesel']) {
          model.searchController.text = text;
          const fresh = modelWith(tanks);
          fresh.searchController.text = text;
          // The very records of the poll, by their place in it: an earlier record of the point is not enough.
          const places = (m: TankFilterModel) => m.visibleTanks.map((p) => tanks.indexOf(p));
          // indexOf compares by identity: a record kept from an earlier poll gives -1 even if its
          // content is equal.
          expect(places(model), `${JSON.stringify(text)} in ${tanks.map((p) => p.name).join(', ')}`).toEqual(
            places(fresh),
          );
        }
      }
    });
  });
});

describe('sorting', () => {
  it('compares names by code units', () => {
    const model = modelWith(
      ['tank 2', 'Tank 2', 'Tank 10', 'Tank', 'Ölpumpe', 'Zeta', 'alpha', 'Tank 2'].map((name) =>
        point({ name }),
      ),
    );
    // Capitals come before small letters and Ö after both, because the order goes by code unit and
    // not by language. 'Tank' stands first as a prefix of the others, and 'Tank 10' is before
    // 'Tank 2' because '1' is below '2'.
    expect(names(model)).toEqual([
      'Tank',
      'Tank 10',
      'Tank 2',
      'Tank 2',
      'Zeta',
      'alpha',
      'tank 2',
      'Ölpumpe',
    ]);
    // The default sorter must hold the very function whose order is checked here.
    expect(defaultTankSorter.compare).toBe(compareTankNames);
  });

  it('keeps the server order of equal names', () => {
    const model = modelWith([
      point({ name: 'X', id: 3 }),
      point({ name: 'X', id: 1 }),
      point({ name: 'W', id: 2 }),
    ]);
    // W comes first by name. The two X keep the order 3, 1 in which the list brought them, not the
    // order of their ids.
    expect(model.visibleTanks.map((p) => p.id)).toEqual([2, 3, 1]);
  });
});

describe('across polls', () => {
  it('keeps selections by id, also for values that are gone, and the search text', () => {
    const model = modelWith([
      point({ name: 'A', groups: [{ id: 1, name: 'North' }], product: 'Water' }),
      point({ name: 'B', groups: [{ id: 2, name: 'South' }], product: 'Oil' }),
    ]);
    model.toggleFilterValue('group', { id: 1, name: 'North' });
    model.searchController.text = 'a';
    // The next poll brings new records, the group renamed.
    model.update({
      tanks: [
        point({ name: 'A', groups: [{ id: 1, name: 'Nord' }], product: 'Water' }),
        point({ name: 'C', groups: [{ id: 2, name: 'South' }], product: 'Oil' }),
      ],
    });
    // The new A has another point id and its group another name, yet it passes, because the
    // selection goes by the group's id, which is still 1.
    expect(names(model)).toEqual(['A']);
    // Labels follow the newest list, so the option reads Nord although North was selected.
    expect(optionLabels(model, 'group')).toEqual(['Nord', 'South']);
    expect(model.searchController.text).toBe('a');

    model.toggleFilterValue('medium', 'Oil');
    model.searchController.text = '';
    model.update({ tanks: [point({ name: 'D', groups: [{ id: 2, name: 'South' }], product: 'Oil' })] });
    // Group 1 no longer occurs: the category matches nothing but stays selected and offered.
    expect(names(model)).toEqual([]);
    expect(model.filters.get('group')!.selectedValues.size).toBe(1);
    // Oil is the only product in this list, so the medium category keeps its chip because of its
    // selection and not because it offers a choice.
    expect(model.visibleFilters().map((f) => f.type)).toEqual(['group', 'medium']);
  });

  it('reads every record for itself: two of one id, points that left and came back, another account after reset', () => {
    // Two records share id 1 but differ in name and product. Anything remembered by id alone would
    // give one of them the data of the other.
    const oil = point({ id: 1, name: 'Oil tank', product: 'Oil' });
    const gas = point({ id: 1, name: 'Gas tank', product: 'Gas' });
    const other = point({ id: 2, name: 'Other', product: 'Water' });
    const model = modelWith([oil, gas]);
    expect(optionValues(model, 'medium')).toEqual(['Oil', 'Gas']);
    model.searchController.text = 'gas';
    expect(names(model)).toEqual(['Gas tank']);
    model.searchController.text = '';

    model.update({ tanks: [other] });
    expect(optionValues(model, 'medium')).toEqual(['Water']);
    // The two records return in the opposite order, and the options follow it: Gas now comes
    // before Oil.
    model.update({ tanks: [gas, oil, other] });
    expect(optionValues(model, 'medium')).toEqual(['Gas', 'Oil', 'Water']);

    // After reset, id 1 stands for a different point, and nothing of Oil or Gas may remain.
    model.reset();
    model.update({ tanks: [point({ id: 1, name: 'Silo', product: 'Grain' })] });
    expect(optionValues(model, 'medium')).toEqual(['Grain']);
    expect(names(model)).toEqual(['Silo']);
  });

  it('reset empties everything but the search text', () => {
    const model = modelWith([point({ name: 'A' })]);
    model.searchController.text = 'x';
    const listener = vi.fn();
    model.subscribe(listener);
    model.reset();
    expect(model.filters.size).toBe(0);
    expect(model.visibleTanks).toEqual([]);
    expect(model.tankListModel.tanks).toEqual([]);
    expect(model.searchController.text).toBe('x');
    // The listener is added after the search text was set, so the one call counted here comes from
    // reset.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('never changes the list of the point store', () => {
    const tanks = [point({ name: 'B' }), point({ name: 'A' })];
    // The source holds this very array, so a sort in place would reorder the caller's list.
    const source: PointSource = { tanks };
    const model = new TankFilterModel({ log: () => {} });
    model.update(source);
    expect(tanks.map((p) => p.name)).toEqual(['B', 'A']);
    expect(model.visibleTanks).not.toBe(tanks);
  });
});

describe('while the first list arrives', () => {
  it('shows its first points until the list is there, and only while nothing is searched or selected', () => {
    const [a, b, c] = [point({ name: 'A' }), point({ name: 'B', product: 'Oil' }), point({ name: 'C' })];
    const source = { tanks: [] as MeasuringPoint[], firstPointsArriving: [a, b] };
    const model = new TankFilterModel({ log: () => {} });
    model.update(source);
    // The arriving points are shown but offer no categories yet, although A and B differ in
    // product and would give two options.
    expect([names(model), model.showsArrivingPoints, model.visibleFilters()]).toEqual([['A', 'B'], true, []]);

    model.searchController.text = 'b';
    // The query would match B, yet nothing is shown: a search looks only at the list itself, which
    // is still empty.
    expect([names(model), model.showsArrivingPoints]).toEqual([[], false]);
    // A blank query counts as no search, so the arriving points come back.
    model.searchController.text = ' ';
    expect(names(model)).toEqual(['A', 'B']);

    // The list (in its own order) replaces them; its categories come with it.
    Object.assign(source, { tanks: [c, b, a], firstPointsArriving: [] });
    model.update(source);
    // The list came as C, B, A and is shown in name order.
    expect([names(model), model.showsArrivingPoints]).toEqual([['A', 'B', 'C'], false]);
    // The options keep the order of the list instead: C brings Diesel first, then B brings Oil.
    expect(optionValues(model, 'medium')).toEqual(['Diesel', 'Oil']);
  });

  it('takes a poll that keeps every record as no change, whatever empty list of first points comes with it', () => {
    const tanks = [point({ name: 'A' })];
    const source = { tanks, firstPointsArriving: [] as MeasuringPoint[] };
    const model = new TankFilterModel({ log: () => {} });
    model.update(source);
    const listener = vi.fn();
    model.subscribe(listener);
    // A new empty array replaces the old one. Comparing these arrays by identity would take it for
    // a change and wake the listeners for nothing.
    source.firstPointsArriving = [];
    model.update(source);
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows none of them while a selection is kept from an earlier list', () => {
    const model = modelWith([point({ name: 'A', product: 'Oil' }), point({ name: 'B' })]);
    model.toggleFilterValue('medium', 'Oil');
    // The empty list takes Oil out of the data, but the selection lasts. C has the product Diesel
    // and would contradict that selection if it were shown on arrival.
    model.update({ tanks: [] });
    model.update({ tanks: [], firstPointsArriving: [point({ name: 'C' })] });
    expect([names(model), model.showsArrivingPoints]).toEqual([[], false]);
  });
});

describe('dashboard drill-down', () => {
  it('shows exactly the points of one state, clearing other selections and the search', () => {
    const tanks = [
      ...[1, 2, 3, 4].map((i) => point({ name: `Low ${i}`, state: 'loLo', product: i % 2 ? 'Oil' : 'Gas' })),
      point({ name: 'High', state: 'hiHi', product: 'Oil' }),
    ];
    const model = modelWith(tanks);
    // Each of these three settings would hide at least some of the low points if it survived the
    // call below.
    model.toggleFilterValue('medium', 'Oil');
    model.toggleFilterValue('threshold', 'hiHi');
    model.searchController.text = 'High';
    model.showOnlyFilterValue('threshold', 'loLo');
    // Low 2 and Low 4 have the product Gas, so they appear only if the selection of Oil is gone.
    expect(names(model)).toEqual(['Low 1', 'Low 2', 'Low 3', 'Low 4']);
    // Within its own category the new value replaces hiHi instead of joining it.
    expect([...model.filters.get('threshold')!.selectedValues]).toEqual(['loLo']);
    expect(model.filters.get('medium')!.selectedValues.size).toBe(0);
    expect(model.searchController.text).toBe('');
  });
});

describe('TankStateCountModel', () => {
  it('counts NAMUR and limit states, never the undefined limit state', () => {
    const model = new TankStateCountModel();
    const listener = vi.fn();
    model.subscribe(listener);
    model.update({
      tanks: [
        point({ keys: ['namur_2'], state: 'loLo' }),
        point({ keys: ['namur_2'], state: 'undefined' }),
        point({ state: 'loLo' }),
      ],
    });
    // The second point counts here although its limit state is undefined, and the point without a
    // key counts as normal.
    expect([...model.namurCounts]).toEqual([
      ['maintenanceRequired', 2],
      ['normal', 1],
    ]);
    // Three points but a count of two: the undefined limit state gets no entry, not even one with
    // zero.
    expect([...model.limitCounts]).toEqual([['loLo', 2]]);
    // Asking for a state that no point has gives 0, not undefined.
    expect(model.namurCount('outage')).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);

    model.update({ tanks: [] });
    expect(model.isEmpty).toBe(true);
  });
});

describe('debug log', () => {
  it('writes the timing lines', () => {
    const log = vi.fn();
    const model = new TankFilterModel({ log });
    model.update({ tanks: [point({})] });
    const lines = log.mock.calls.map(([line]) => String(line));
    // The categories are built before the visible points are worked out. The refresh then logs its
    // three steps in order and its total last. Durations vary from run to run, hence patterns
    // instead of fixed texts.
    expect(lines[0]).toMatch(/^_createAvailableFilters took \d+ms$/);
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^_refreshVisibleTanks -> TagFilter took \d+ms$/),
      expect.stringMatching(/^_refreshVisibleTanks -> TextFilter took \d+ms$/),
      expect.stringMatching(/^_refreshVisibleTanks -> Sort took \d+ms$/),
      expect.stringMatching(/^_refreshVisibleTanks took \d+ms$/),
    ]);
  });

  it.each([
    ['a changed product', { product: 'AdBlue' }, true],
    ['a changed name only', { name: 'B2' }, false],
  ])(
    'times the categories’ build after a poll with %s only when it rebuilds them',
    (_name, change, timed) => {
      const log = vi.fn();
      const model = new TankFilterModel({ log });
      const a = point({ id: 1, name: 'A', product: 'Diesel' });
      const b = point({ id: 2, name: 'B', product: 'Water' });
      model.update({ tanks: [a, b] });
      // The first update builds the categories and logs that, so its lines are dropped before the
      // poll under test.
      log.mockClear();
      // Point a stays the same object; b is a new record with one field changed.
      model.update({ tanks: [a, { ...b, ...change }] });
      const lines = log.mock.calls.map(([line]) => String(line));
      // The product feeds a category while a name feeds none, so a rename needs only the refresh
      // of the visible points.
      expect(lines.some((line) => /^_createAvailableFilters took \d+ms$/.test(line))).toBe(timed);
      expect(lines.at(-1)).toMatch(/^_refreshVisibleTanks took \d+ms$/);
    },
  );
});

describe('visible points against the categories’ own predicates', () => {
  it('equal the points that pass every selection by `matches`, in name order', () => {
    const products = ['Oil', 'Gas', 'Water '];
    // As 7 and 60 share no factor, (i * 7) % 60 takes each number from 0 to 59 once: the names are
    // unique and arrive unsorted. The other fields repeat with periods from 3 to 6, which mixes
    // their combinations.
    const tanks = Array.from({ length: 60 }, (_, i) =>
      point({
        name: `P${(i * 7) % 60}`,
        product: products[i % 3],
        country: i % 4 ? 'DE' : 'FR',
        operator: `Op ${i % 5}`,
        state: (['normal', 'lo', 'hi', 'undefined'] as const)[i % 4],
        groups: i % 6 ? [{ id: i % 6, name: `G${i % 6}` }] : [],
        keys: [`namur_${i % 5}`],
      }),
    );
    const model = modelWith(tanks);
    // Each inner list is one selection: pairs of the same category are alternatives, and different
    // categories must all hold. In the third, i = 9 passes: 9 % 6 gives group 3, and 9 % 5 gives
    // namur_4, which is outage.
    const selections: [TankFilterType, unknown][][] = [
      [['medium', 'Water']],
      [
        ['medium', 'Oil'],
        ['medium', 'Gas'],
        ['country', 'FR'],
      ],
      [
        ['group', { id: 2, name: '' }],
        ['group', { id: 3, name: '' }],
        ['namurState', 'outage'],
      ],
      [
        ['threshold', 'lo'],
        ['plantOperator', 'Op 1'],
        ['plantOperator', 'Op 3'],
      ],
      [['threshold', 'undefined']],
    ];
    for (const selection of selections) {
      for (const type of [
        'threshold',
        'namurState',
        'group',
        'medium',
        'country',
        'plantOperator',
      ] as const) {
        // The selections run on one model, so what the previous one left must be cleared first.
        model.clearFilter(type);
      }
      // The pairs mix the value types of several categories, which the typed call can't check,
      // hence the cast.
      for (const [type, value] of selection) model.toggleFilterValue(type, value as never);
      // Works the result out from what each category publishes, its selected values and its
      // matches predicate. If the model takes a quicker way to the visible points, it must still
      // agree with that predicate.
      const expected = tanks
        .filter((p) =>
          [...model.filters.values()].every(
            (f) =>
              f.selectedValues.isEmpty ||
              [...f.selectedValues].some((v) =>
                (f.matches as (p: MeasuringPoint, v: unknown) => boolean)(p, v),
              ),
          ),
        )
        .sort(compareTankNames);
      expect(model.visibleTanks).toEqual(expected);
      // Two empty lists would also be equal, so this makes sure that each selection really finds
      // points.
      expect(model.visibleTanks.length).toBeGreaterThan(0);
    }
  });

  it('follows new content handed over in the same list object', () => {
    const tanks = [point({ name: 'A' })];
    const source = { tanks };
    const model = new TankFilterModel({ log: () => {} });
    model.update(source);
    // The array grows in place, so neither the source nor its list is a new object. The model has
    // to compare with the records it read last time, not with the identity of the array.
    tanks.push(point({ name: 'B' }));
    model.update(source);
    expect(names(model)).toEqual(['A', 'B']);
  });
});

describe('polls', () => {
  it('a poll that keeps every record leaves categories, selection and listeners alone; a changed one rebuilds', () => {
    const points = [point({ name: 'B', product: 'Diesel' }), point({ name: 'A', product: 'AdBlue' })];
    const source: { tanks: readonly MeasuringPoint[] } & PointSource = { tanks: points };
    const model = new TankFilterModel();
    model.update(source);
    model.toggleFilterValue('medium', 'Diesel');
    // Kept to compare by identity: an equal but rebuilt map would fail the check after the poll.
    const filters = model.filters;
    const listener = vi.fn();
    model.subscribe(listener);

    // A new array with the same record objects is a poll without news.
    source.tanks = [...points];
    model.update(source);
    expect(model.filters).toBe(filters);
    expect(listener).not.toHaveBeenCalled();

    // The second point changes from AdBlue to the selected Diesel, so it must join the visible
    // points, and by name it goes first.
    source.tanks = [points[0]!, { ...points[1]!, product: 'Diesel' }];
    model.update(source);
    expect(listener).toHaveBeenCalled();
    expect(model.visibleTanks.map((p) => p.name)).toEqual(['A', 'B']);
  });

  it('sorts a polled list exactly as a fresh model sorts it, ties and a new list order included', () => {
    let seed = 11;
    // A fixed seed gives the same run each time, so a failure can be repeated. Each call also
    // stores the next seed: 11 * 16807 is 184877, and divided by 2147483647 that gives about
    // 0.000086. The results lie above 0 and below 1, and the products stay small enough to be
    // exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Silo stands twice among six names, so 20 of the 60 points start with it and there are many
    // ties. Inside this test the list hides the helper of the same name.
    const names = ['Tank 1', 'tank 1', 'Silo', 'Ätna', 'Zisterne', 'Silo'];
    let points = Array.from({ length: 60 }, (_, i) => point({ id: 1000 + i, name: names[i % names.length] }));
    const source: { tanks: readonly MeasuringPoint[] } & PointSource = { tanks: points };
    const polled = new TankFilterModel();
    polled.update(source);
    for (let round = 0; round < 5; round++) {
      // About one point in five draws a name, possibly the one it has, and then the list is
      // reordered. So points with equal names change places too.
      points = points
        .map((p) => (random() < 0.2 ? { ...p, name: names[Math.floor(random() * names.length)]! } : p))
        .sort(() => random() - 0.5);
      source.tanks = points;
      polled.update(source);
      const fresh = new TankFilterModel();
      fresh.update({ tanks: points });
      // Compares ids, because two points of the same name in the wrong order would not show in a
      // list of names.
      expect(polled.visibleTanks.map((p) => p.id)).toEqual(fresh.visibleTanks.map((p) => p.id));
    }
  });
});

// Takes a filter model and a state counter through polls that replace some records, and holds both
// against new ones built from the same points. A model may carry over what a poll did not touch,
// but the outcome must not depend on the polls before.
describe('polls that change some records of the same points', () => {
  // Each kind of change a new record may bring, one or several categories moved or none.
  const changes: [string, (p: MeasuringPoint, r: () => number) => MeasuringPoint][] = [
    ['a new value only', (p) => ({ ...p, currentFractionValue: p.currentFractionValue + 0.01 })],
    [
      'a limit state',
      (p, r) => ({
        ...p,
        fillLevelState: (['normal', 'lo', 'hiHi', 'undefined'] as const)[Math.floor(r() * 4)]!,
      }),
    ],
    ['a NAMUR key', (p, r) => ({ ...p, remarks: remarks([`namur_${Math.floor(r() * 5)}`]) })],
    ['a product', (p, r) => ({ ...p, product: ['Oil', 'Gas', ' Gas', ''][Math.floor(r() * 4)]! })],
    [
      'a country',
      (p, r) => ({ ...p, location: { ...p.location, country: ['DE', 'FR', 'IT'][Math.floor(r() * 3)]! } }),
    ],
    ['an operator', (p, r) => ({ ...p, operator: `Op ${Math.floor(r() * 3)}` })],
    [
      'a group or its name',
      (p, r) => ({
        ...p,
        groups: r() < 0.5 ? [] : [{ id: Math.floor(r() * 3), name: `G${Math.floor(r() * 2)}` }],
      }),
    ],
    ['a name', (p, r) => ({ ...p, name: `P${Math.floor(r() * 40)}` })],
  ];
  // Reduces a model to plain data. Filters hold functions, and those of two models could count as
  // unequal even when they do the same, so labels are compared by the text they give.
  const snapshot = (model: TankFilterModel) => ({
    visible: model.visibleTanks,
    filters: [...model.filters].map(([type, f]) => [
      type,
      f.options.map((o) => [o.value, o.label(en)]),
      [...f.selectedValues],
    ]),
  });

  it.each(changes)('give what a fresh model gives, after %s', (_, change) => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let points = Array.from({ length: 40 }, (_, i) =>
      point({
        id: 500 + i,
        name: `P${(i * 7) % 40}`,
        product: ['Oil', 'Gas'][i % 2],
        country: i % 3 ? 'DE' : 'FR',
        operator: `Op ${i % 2}`,
        state: (['normal', 'lo'] as const)[i % 2],
        groups: [{ id: i % 3, name: `G${i % 3}` }],
        keys: [`namur_${i % 3}`],
      }),
    );
    const source: { tanks: readonly MeasuringPoint[] } & PointSource = { tanks: points };
    const polled = new TankFilterModel({ log: () => {} });
    polled.update(source);
    // Gas and lo both fall on the odd points, so 20 of the 40 are visible at the start, and a
    // change of product or limit state moves points in or out.
    polled.toggleFilterValue('medium', 'Gas');
    polled.toggleFilterValue('threshold', 'lo');
    const counts = new TankStateCountModel();
    counts.update(source);
    for (let round = 0; round < 6; round++) {
      // Around three in ten points get a new record per round while the rest keep their object.
      // The changes add up over the six rounds.
      points = points.map((p) => (random() < 0.3 ? change(p, random) : p));
      source.tanks = points;
      polled.update(source);
      counts.update(source);
      const fresh = new TankFilterModel({ log: () => {} });
      fresh.update({ tanks: points });
      // Selected after the update, because a model without categories ignores a toggle.
      fresh.toggleFilterValue('medium', 'Gas');
      fresh.toggleFilterValue('threshold', 'lo');
      // This covers the order of the options too: one changed record can alter which value occurs
      // first, and the polled model must follow.
      expect(snapshot(polled)).toEqual(snapshot(fresh));
      const recount = new TankStateCountModel();
      recount.update({ tanks: points });
      // Sorted, because a count carried through several polls may list its states in another order
      // than a new one; the number for each state is what has to agree.
      expect([...counts.namurCounts].sort()).toEqual([...recount.namurCounts].sort());
      expect([...counts.limitCounts].sort()).toEqual([...recount.limitCounts].sort());
    }
  });

  it('keep the objects of the categories and counts they did not move', () => {
    const points = [point({ name: 'B', product: 'Oil' }), point({ name: 'A', product: 'Gas', state: 'lo' })];
    const source: { tanks: readonly MeasuringPoint[] } & PointSource = { tanks: points };
    const model = new TankFilterModel({ log: () => {} });
    model.update(source);
    const counts = new TankStateCountModel();
    counts.update(source);
    const [filters, limits, namur] = [model.filters, counts.limitCounts, counts.namurCounts];

    // The changed field belongs to no category and to neither count, so their objects must all
    // stay the same.
    source.tanks = [points[0]!, { ...points[1]!, filledValue: 3 }];
    model.update(source);
    counts.update(source);
    expect(model.filters).toBe(filters);
    expect([counts.limitCounts, counts.namurCounts]).toEqual([limits, namur]);
    expect(counts.limitCounts).toBe(limits);
    // The visible points must hold the new record of A all the same, even though no category
    // moved.
    expect(model.visibleTanks).toEqual([source.tanks[1], source.tanks[0]]);

    // Now one product changes from Oil to Water. The medium category alone may become a new
    // object, so whoever compares categories by identity can skip the other five.
    source.tanks = [{ ...points[0]!, product: 'Water' }, source.tanks[1]!];
    model.update(source);
    expect(model.filters.get('medium')).not.toBe(filters.get('medium'));
    // Water comes first because its point is first in the list.
    expect(optionValues(model, 'medium')).toEqual(['Water', 'Gas']);
    for (const type of ['threshold', 'namurState', 'group', 'country', 'plantOperator'] as const)
      expect(model.filters.get(type), type).toBe(filters.get(type));
  });
});
