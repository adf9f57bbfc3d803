/*
 * Describes filter categories over measuring points: the values a category offers, the ones
 * selected and the test that ties a value to a point. A category is a frozen record; toggling or
 * clearing builds another one with the same label, options and predicate, so a holder of the old
 * record sees no change. Selections compare by a key taken from the value. A point passes a
 * category when nothing is selected or one selected value matches, and the sorter orders points by
 * name.
 */
import type { FillLevelStatusType, IdName, MeasuringPoint } from '../../model';
import type { AppLocalizations, CountryMessages } from '../../texts';
import type { NamurState, StateLabelTexts } from './namurState';

export type TankFilterPresentationType = 'wordCloud' | 'list';
export const TankFilterPresentationType = Object.freeze({ wordCloud: 'wordCloud', list: 'list' } as const);

export type TankFilterType = 'threshold' | 'group' | 'medium' | 'country' | 'plantOperator' | 'namurState';
export const TankFilterType = Object.freeze({
  threshold: 'threshold',
  group: 'group',
  medium: 'medium',
  country: 'country',
  plantOperator: 'plantOperator',
  namurState: 'namurState',
} as const);
/** Declaration order. */
export const tankFilterTypeValues: readonly TankFilterType[] = Object.freeze([
  'threshold',
  'group',
  'medium',
  'country',
  'plantOperator',
  'namurState',
]);

export const tankFilterPresentation: Readonly<Record<TankFilterType, TankFilterPresentationType>> =
  Object.freeze({
    threshold: 'wordCloud',
    group: 'list',
    medium: 'list',
    country: 'list',
    plantOperator: 'list',
    namurState: 'wordCloud',
  });

/** The value type of each category. */
export interface TankFilterValues {
  threshold: FillLevelStatusType;
  group: IdName;
  medium: string;
  country: string;
  plantOperator: string;
  namurState: NamurState;
}

/** The messages the filter labels need. */
export type FilterTexts = StateLabelTexts &
  CountryMessages &
  Pick<AppLocalizations, 'alertLimits' | 'deviceStatus' | 'groups' | 'product' | 'country' | 'plantOperator'>;

export type FilterLabel = (l10n: FilterTexts) => string;

export interface TankFilterOption<T> {
  readonly label: FilterLabel;
  readonly value: T;
}

type SelectionKey = string | number;

/**
 * An immutable set of selected values compared by key, so a group stays selected when a poll brings a new record
 * with the same id.
 */
export class SelectedValues<T> implements Iterable<T> {
  /**
   * Private, so a set comes from empty, of or toggled, and each of them hands over a map that it
   * built itself and does not change afterwards.
   */
  private constructor(
    private readonly byKey: ReadonlyMap<SelectionKey, T>,
    private readonly keyOf: (value: T) => SelectionKey,
  ) {}

  static empty<T>(keyOf: (value: T) => SelectionKey): SelectedValues<T> {
    return new SelectedValues(new Map(), keyOf);
  }

  static of<T>(keyOf: (value: T) => SelectionKey, values: Iterable<T>): SelectedValues<T> {
    const map = new Map<SelectionKey, T>();
    // When two values have the same key, the later one replaces the earlier but keeps its place in
    // the iteration order.
    for (const value of values) map.set(keyOf(value), value);
    return new SelectedValues(map, keyOf);
  }

  get size(): number {
    return this.byKey.size;
  }

  get isEmpty(): boolean {
    return this.byKey.size === 0;
  }

  has(value: T): boolean {
    return this.byKey.has(this.keyOf(value));
  }

  /**
   * For callers that hold the key but not the value, such as a group's id without its record.
   */
  hasKey(key: SelectionKey): boolean {
    return this.byKey.has(key);
  }

  /** A new set: the value removed when present, added otherwise. */
  toggled(value: T): SelectedValues<T> {
    const key = this.keyOf(value);
    // The copy leaves this set as it was for everyone who still holds it.
    const map = new Map(this.byKey);
    // Removal goes by key: toggling a group with id 5 removes the selected group 5 even if the two
    // records have different names.
    if (map.has(key)) map.delete(key);
    else map.set(key, value);
    return new SelectedValues(map, this.keyOf);
  }

  values(): IterableIterator<T> {
    return this.byKey.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.byKey.values();
  }
}

/** One category as currently offered. Immutable; changes make copies. */
export interface TankFilter<K extends TankFilterType = TankFilterType> {
  readonly type: K;
  readonly label: FilterLabel;
  readonly options: readonly TankFilterOption<TankFilterValues[K]>[];
  readonly matches: (point: MeasuringPoint, value: TankFilterValues[K]) => boolean;
  readonly selectedValues: SelectedValues<TankFilterValues[K]>;
}

/** Any of the six categories, narrowed by `type`. */
export type AnyTankFilter = { [K in TankFilterType]: TankFilter<K> }[TankFilterType];

export function selectionKeyOf<K extends TankFilterType>(
  type: K,
): (value: TankFilterValues[K]) => SelectionKey {
  // The compiler can't narrow K from this comparison, hence the cast. It holds because group is
  // the one category whose values are records; a new category with record values would need its
  // own key here.
  return (type === 'group' ? (g: IdName) => g.id : (v: string) => v) as (
    value: TankFilterValues[K],
  ) => SelectionKey;
}

export function makeTankFilter<K extends TankFilterType>(
  type: K,
  label: FilterLabel,
  options: readonly TankFilterOption<TankFilterValues[K]>[],
  matches: (point: MeasuringPoint, value: TankFilterValues[K]) => boolean,
  selectedValues?: SelectedValues<TankFilterValues[K]>,
): TankFilter<K> {
  // The freeze is shallow: it fixes the fields of the record, not the options array passed in.
  return Object.freeze({
    type,
    label,
    options,
    matches,
    selectedValues: selectedValues ?? SelectedValues.empty(selectionKeyOf(type)),
  });
}

export function copyWithoutSelection<K extends TankFilterType>(filter: TankFilter<K>): TankFilter<K> {
  // Leaving out the last argument gives an empty selection.
  return makeTankFilter(filter.type, filter.label, filter.options, filter.matches);
}

export function copyWithToggled<K extends TankFilterType>(
  filter: TankFilter<K>,
  value: TankFilterValues[K],
): TankFilter<K> {
  return makeTankFilter(
    filter.type,
    filter.label,
    filter.options,
    filter.matches,
    filter.selectedValues.toggled(value),
  );
}

/** Whether a point passes a category: no selection, or at least one selected value matches. */
export function filterPasses<K extends TankFilterType>(
  filter: TankFilter<K>,
  point: MeasuringPoint,
): boolean {
  if (filter.selectedValues.isEmpty) return true;
  // One match is enough, so a further selected value can only let more points through.
  for (const value of filter.selectedValues) if (filter.matches(point, value)) return true;
  return false;
}

/** Comparison of two point names by UTF-16 code units (case-sensitive; a proper prefix first). */
export function compareTankNames(a: MeasuringPoint, b: MeasuringPoint): number {
  const x = a.name;
  const y = b.name;
  // Digits compare as characters, so 'Tank 10' comes before 'Tank 2'. Equal names give 0, which
  // leaves their order to the stable sort of the platform.
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface TankSorter {
  readonly compare: (a: MeasuringPoint, b: MeasuringPoint) => number;
}

export const defaultTankSorter: TankSorter = Object.freeze({ compare: compareTankNames });
