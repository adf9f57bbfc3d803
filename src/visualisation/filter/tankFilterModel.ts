import { ChangeNotifier } from '../../core/stores';
import { debugLog } from '../../core/log';
import { countryNameForCode } from '../../texts';
import {
  changedPositions,
  whenPointRecordsArrive,
  type FillLevelStatusType,
  type IdName,
  type MeasuringPoint,
} from '../../model';
import { fillLevelStatusLabel, namurStateFromKeys, namurStateLabel, type NamurState } from './namurState';
import { SearchController } from './searchController';
import {
  type AnyTankFilter,
  type FilterTexts,
  type TankFilter,
  type TankFilterOption,
  type TankFilterType,
  type TankFilterValues,
  type TankSorter,
  copyWithToggled,
  copyWithoutSelection,
  defaultTankSorter,
  makeTankFilter,
  tankFilterTypeValues,
} from './tankFilter';

/** What the filter model reads of the point list store. */
export interface PointSource {
  readonly tanks: readonly MeasuringPoint[];
  /** The first points by name of the first list while it is on its way (`TankListModel.firstPointsArriving`). */
  readonly firstPointsArriving?: readonly MeasuringPoint[];
}

const noPoints: readonly MeasuringPoint[] = Object.freeze([]);

export type CountryNameLookup = (l10n: FilterTexts, code: string) => string | undefined;

export interface TankFilterModelOptions {
  /** Localised country name of an ISO code; none gives the code itself. */
  readonly countryName?: CountryNameLookup;
  /** Debug log; the step timings go here. */
  readonly log?: (message: string) => void;
}

const placeholderPoints = (): PointSource => ({ tanks: [] });

// Queries whose matches are kept for the current list: about what one types and erases in a row.
const searchCacheSize = 32;
// Earlier matches narrow a search when they are at most this share of the list (1/64); more, and the names' text
// is searched instead: one native pass over text in one piece costs less than visiting that many records.
const indexedSearchShare = 64;

function elapsedMs(since: number): number {
  return Math.floor(performance.now() - since);
}

// What the categories compare, taken from a point once per list rather than on every keystroke.
interface PointFacets {
  readonly point: MeasuringPoint;
  readonly lowerName: string;
  readonly product: string;
  readonly country: string;
  readonly operator: string;
  readonly namurState: NamurState;
  /** The values the point gives the categories, as one text: equal texts, equal values. */
  readonly categories: string;
}

// Records are immutable and a poll keeps the objects of unchanged points, so a point's facets are worked out once.
// Kept by point id with the record they were taken from, so a changed record's facets take the place of the old
// ones. (Kept by record in a WeakMap, a poll's replaced records left that many dead entries; the first insertion
// after the garbage collector had cleared them rebuilt the whole table, 15-35 ms inside one poll.)
let facetsById = new Map<number, PointFacets>();

function facetsOf(point: MeasuringPoint): PointFacets {
  const known = facetsById.get(point.id);
  if (known !== undefined && known.point === point) return known;
  const facets = computeFacets(point);
  facetsById.set(point.id, facets);
  return facets;
}

/**
 * Keeps only the facets of the given list's points once points have left it. Not for an empty list: while the
 * first list is on its way, the facets of its parts are taken before it is published.
 */
function keepFacetsOf(list: readonly PointFacets[]): void {
  if (list.length === 0 || facetsById.size <= list.length) return;
  const kept = new Map<number, PointFacets>();
  for (let i = 0; i < list.length; i++) {
    const facets = list[i] as PointFacets;
    kept.set(facets.point.id, facets);
  }
  facetsById = kept;
}

// A poll's records arrive in parts; taking their facets part by part keeps that work out of the one task that
// publishes the list.
whenPointRecordsArrive((records) => {
  for (let i = 0; i < records.length; i++) facetsOf(records[i] as MeasuringPoint);
});

/** The NAMUR status of a point, worked out once per record. */
export function pointNamurState(point: MeasuringPoint): NamurState {
  return facetsOf(point).namurState;
}

function computeFacets(point: MeasuringPoint): PointFacets {
  const product = point.product.trim();
  const country = point.location.country.trim();
  const operator = point.operator.trim();
  const namurState = namurStateFromKeys(point.remarks);
  const groups = point.groups.map((g) => [g.id, g.name]);
  return {
    point,
    lowerName: point.name.toLowerCase(),
    product,
    country,
    operator,
    namurState,
    categories: JSON.stringify([point.fillLevelState, namurState, product, country, operator, groups]),
  };
}

interface FacetCache {
  readonly source: readonly MeasuringPoint[];
  /** The records the facets were taken from, as they stood then (the source may change in place). */
  readonly points: readonly MeasuringPoint[];
  readonly facets: PointFacets[];
}

/**
 * The lower-cased names of a tag-filtered list as one text, each followed by a separator, and where each name
 * starts: a search runs the native `indexOf` over the text, so only its matches cost a step in script.
 */
interface NameIndex {
  readonly text: string;
  /** Start of each name in `text`; one more at the end, past the last separator. */
  readonly starts: Int32Array;
  /** The points of the names, in their order: read from here rather than from each entry. */
  readonly points: readonly MeasuringPoint[];
}

// Not in a query that can match across two names: a query holding it is searched name by name.
const NAME_SEPARATOR = '\n';

function buildNameIndex(entries: readonly PointFacets[]): NameIndex {
  const length = entries.length;
  const names = new Array<string>(length);
  const points = new Array<MeasuringPoint>(length);
  const starts = new Int32Array(length + 1);
  let at = 0;
  for (let i = 0; i < length; i++) {
    const entry = entries[i] as PointFacets;
    const name = entry.lowerName;
    names[i] = name;
    points[i] = entry.point;
    starts[i] = at;
    at += name.length + 1;
  }
  starts[length] = at;
  names.push('');
  return { text: names.join(NAME_SEPARATOR), starts, points };
}

/**
 * The index of `before` for the list `after` when both give the same names in the same order: its text and
 * starts, with the points of `after` (a poll brings new records); none otherwise.
 */
function carriedNameIndex(
  index: NameIndex,
  before: readonly PointFacets[],
  after: readonly PointFacets[],
): NameIndex | undefined {
  if (before.length !== after.length) return undefined;
  const points = new Array<MeasuringPoint>(after.length);
  for (let i = 0; i < after.length; i++) {
    const entry = after[i] as PointFacets;
    if (entry.lowerName !== (before[i] as PointFacets).lowerName) return undefined;
    points[i] = entry.point;
  }
  return { text: index.text, starts: index.starts, points };
}

/** The entries whose name holds the query (no separator in it), in list order, and their points. */
function searchNameIndex(
  index: NameIndex,
  entries: readonly PointFacets[],
  query: string,
): { matches: PointFacets[]; points: MeasuringPoint[] } {
  const { text, starts, points: indexed } = index;
  const matches: PointFacets[] = [];
  const points: MeasuringPoint[] = [];
  let entry = 0;
  let at = text.indexOf(query);
  while (at !== -1) {
    // The name the match falls in: the last start at or before it, searched from the previous match on.
    let high = entries.length;
    while (entry + 1 < high) {
      const middle = (entry + high) >>> 1;
      if ((starts[middle] as number) <= at) entry = middle;
      else high = middle;
    }
    matches.push(entries[entry] as PointFacets);
    points.push(indexed[entry] as MeasuringPoint);
    // One match per name: go on at the next one.
    at = text.indexOf(query, starts[entry + 1] as number);
  }
  return { matches, points };
}

interface SearchCache {
  readonly tagged: PointFacets[];
  /** Built off the keystroke path (see prepareSearch); absent until then. */
  index: NameIndex | undefined;
  readonly results: Map<string, { matches: PointFacets[]; points: readonly MeasuringPoint[] }>;
}

interface SortedCache {
  readonly facets: PointFacets[];
  readonly sorter: TankSorter;
  readonly sorted: PointFacets[];
  /** The list positions of `sorted`. */
  readonly order: Int32Array;
}

const allTypes: ReadonlySet<TankFilterType> = new Set(tankFilterTypeValues);

function sameGroups(a: readonly IdName[], b: readonly IdName[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.id !== b[i]!.id || a[i]!.name !== b[i]!.name) return false;
  }
  return true;
}

/** The categories in bit order, for sets of categories as bit masks. */
const CATEGORY_BIT: Readonly<Record<TankFilterType, number>> = {
  threshold: 1,
  group: 2,
  medium: 4,
  country: 8,
  plantOperator: 16,
  namurState: 32,
};
const ALL_CATEGORIES = 63;

/** The categories to which two records give different values (groups: other ids or names, or order). */
function categoriesMoved(a: PointFacets, b: PointFacets): number {
  let moved = 0;
  if (a.point.fillLevelState !== b.point.fillLevelState) moved |= CATEGORY_BIT.threshold;
  if (!sameGroups(a.point.groups, b.point.groups)) moved |= CATEGORY_BIT.group;
  if (a.product !== b.product) moved |= CATEGORY_BIT.medium;
  if (a.country !== b.country) moved |= CATEGORY_BIT.country;
  if (a.operator !== b.operator) moved |= CATEGORY_BIT.plantOperator;
  if (a.namurState !== b.namurState) moved |= CATEGORY_BIT.namurState;
  return moved;
}

/** Whether two builds of a category offer the same values in the same order (groups with the same names). */
function sameOptions(a: AnyTankFilter, b: AnyTankFilter): boolean {
  const x = a.options as readonly TankFilterOption<unknown>[];
  const y = b.options as readonly TankFilterOption<unknown>[];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!.value;
    const w = y[i]!.value;
    if (a.type === 'group') {
      if ((v as IdName).id !== (w as IdName).id || (v as IdName).name !== (w as IdName).name) return false;
    } else if (v !== w) return false;
  }
  return true;
}

/** A freshly built category with the selection of its predecessor (values no longer offered too). */
function withSelection(fresh: AnyTankFilter, old: AnyTankFilter): AnyTankFilter {
  return makeTankFilter(
    fresh.type,
    fresh.label,
    fresh.options as never,
    fresh.matches as never,
    old.selectedValues as never,
  ) as AnyTankFilter;
}

// Same outcome as the category's `matches` over its selection, by key lookup.
function facetPasses(filter: AnyTankFilter, f: PointFacets): boolean {
  const selected = filter.selectedValues;
  switch (filter.type) {
    case 'threshold':
      return selected.hasKey(f.point.fillLevelState);
    case 'namurState':
      return selected.hasKey(f.namurState);
    case 'medium':
      return selected.hasKey(f.product);
    case 'country':
      return selected.hasKey(f.country);
    case 'plantOperator':
      return selected.hasKey(f.operator);
    case 'group': {
      const groups = f.point.groups;
      for (let i = 0; i < groups.length; i++) if (selected.hasKey((groups[i] as IdName).id)) return true;
      return false;
    }
  }
}

/** Store behind the point list: filter categories from the points, the user's selections, search and sorting. */
export class TankFilterModel extends ChangeNotifier {
  #tankListModel: PointSource = placeholderPoints();
  #filters: ReadonlyMap<TankFilterType, AnyTankFilter> = new Map();
  #sorter: TankSorter = defaultTankSorter;
  #visibleTanks: readonly MeasuringPoint[] = [];
  #arriving: readonly MeasuringPoint[] = noPoints;
  readonly searchController = new SearchController();

  get tankListModel(): PointSource {
    return this.#tankListModel;
  }

  get filters(): ReadonlyMap<TankFilterType, AnyTankFilter> {
    return this.#filters;
  }

  get sorter(): TankSorter {
    return this.#sorter;
  }

  get visibleTanks(): readonly MeasuringPoint[] {
    return this.#visibleTanks;
  }

  /**
   * Whether the visible points are the first points of a list still on its way: no list is held yet, and nothing
   * is selected or searched, so they are what the list opens with. The categories come with the list.
   */
  get showsArrivingPoints(): boolean {
    return this.#visibleTanks.length > 0 && this.#visibleTanks === this.#arriving;
  }

  private readonly countryName: CountryNameLookup;
  private readonly log: (message: string) => void;
  private readonly stopListening: () => void;
  // Facets of the current list in list order, and the same in sorter order; rebuilt only when the list or the
  // sorter changes, so a keystroke costs one pass. Sorting is stable, so filtering the sorted order gives what
  // sorting the filtered list would give.
  private facetCache: FacetCache | undefined;
  private sortedCache: SortedCache | undefined;
  private tagCache:
    | { entries: PointFacets[]; filters: ReadonlyMap<TankFilterType, AnyTankFilter>; tagged: PointFacets[] }
    | undefined;
  private searchCache: SearchCache | undefined;

  constructor(options: TankFilterModelOptions = {}) {
    super();
    this.countryName = options.countryName ?? countryNameForCode;
    this.log = options.log ?? debugLog;
    this.stopListening = this.searchController.subscribe(() => this.refreshVisibleTanks());
  }

  /** Takes the new points, rebuilds the categories keeping the selections, refilters. */
  update(tankListModel: PointSource): void {
    const given = tankListModel.firstPointsArriving;
    const arriving = given === undefined || given.length === 0 ? noPoints : given;
    const unchanged =
      this.tankListModel === tankListModel &&
      this.holdsSamePoints(tankListModel.tanks) &&
      arriving === this.#arriving;
    this.#tankListModel = tankListModel;
    this.#arriving = arriving;
    // A poll that brought no change leaves categories and selection as they are.
    if (unchanged) return;
    const previous = this.facetCache;
    // The store may hand over the same list object with new content; never trust the caches across updates.
    this.facetCache = undefined;
    const changed =
      previous !== undefined && this.filters.size > 0
        ? changedPositions(previous.points, tankListModel.tanks)
        : undefined;
    if (changed === undefined) this.#filters = this.mergeFilterSelections();
    else this.applyChangedPoints(previous!, changed);
    this.refreshVisibleTanks();
    this.notifyListeners();
  }

  /**
   * A poll that changed some records of the same points in the same order: only their facets are taken anew, only
   * the categories whose values they moved are rebuilt, and the sorted order is kept while no name changed. The
   * outcome is that of a full rebuild.
   */
  private applyChangedPoints(previous: FacetCache, changed: readonly number[]): void {
    const source = this.tankListModel.tanks;
    const facets = previous.facets.slice();
    let moved = 0;
    let renamed = false;
    for (let c = 0; c < changed.length; c++) {
      const i = changed[c] as number;
      const before = facets[i] as PointFacets;
      const after = facetsOf(source[i] as MeasuringPoint);
      facets[i] = after;
      if (before.point.name !== after.point.name) renamed = true;
      if (moved !== ALL_CATEGORIES && before.categories !== after.categories)
        moved |= categoriesMoved(before, after);
    }
    this.facetCache = { source, points: source.slice(), facets };
    if (moved !== 0) {
      const started = performance.now();
      const touched = new Set(tankFilterTypeValues.filter((type) => (moved & CATEGORY_BIT[type]) !== 0));
      this.#filters = this.rebuildCategories(touched, facets);
      // The categories' build on a changed list is timed as on a new one.
      this.log(`_createAvailableFilters took ${elapsedMs(started)}ms`);
    }
    const sorted = this.sortedCache;
    // Names decide the order (ties: list position), so with the same names at the same places it stays.
    if (
      !renamed &&
      sorted !== undefined &&
      sorted.facets === previous.facets &&
      this.sorter === defaultTankSorter
    ) {
      const order = sorted.order;
      const next = new Array<PointFacets>(order.length);
      for (let i = 0; i < order.length; i++) next[i] = facets[order[i] as number] as PointFacets;
      this.sortedCache = { facets, sorter: this.sorter, sorted: next, order };
    }
  }

  /** The given categories built anew from the points, each keeping its selection and, when its options are the same, its object. */
  private rebuildCategories(
    types: ReadonlySet<TankFilterType>,
    facets: readonly PointFacets[],
  ): ReadonlyMap<TankFilterType, AnyTankFilter> {
    const fresh = this.buildCategories(facets, types);
    let next: Map<TankFilterType, AnyTankFilter> | undefined;
    for (const [type, filter] of fresh) {
      const old = this.filters.get(type);
      if (old !== undefined && sameOptions(old, filter)) continue;
      next ??= new Map(this.filters);
      next.set(type, old === undefined ? filter : withSelection(filter, old));
    }
    return next ?? this.filters;
  }

  /** Sign-out: back to the empty state; the search text stays. */
  reset(): void {
    this.#tankListModel = placeholderPoints();
    this.#filters = new Map();
    this.#sorter = defaultTankSorter;
    this.#visibleTanks = [];
    this.#arriving = noPoints;
    facetsById = new Map();
    this.facetCache = undefined;
    this.sortedCache = undefined;
    this.tagCache = undefined;
    this.searchCache = undefined;
    this.notifyListeners();
  }

  filterOf<K extends TankFilterType>(type: K): TankFilter<K> | undefined {
    return this.filters.get(type) as TankFilter<K> | undefined;
  }

  createAvailableFilters(): Map<TankFilterType, AnyTankFilter> {
    const started = performance.now();
    const result = this.buildCategories(this.pointFacets(), allTypes);
    this.log(`_createAvailableFilters took ${elapsedMs(started)}ms`);
    return result;
  }

  /** The given categories, without selection, from one pass over the points, in the order of the full map. */
  private buildCategories(
    facets: readonly PointFacets[],
    types: ReadonlySet<TankFilterType>,
  ): Map<TankFilterType, AnyTankFilter> {
    const thresholds = new Set<FillLevelStatusType>();
    const groups = new Map<number, IdName>();
    const products = new Set<string>();
    const countries = new Set<string>();
    const operators = new Set<string>();
    const namurStates = new Set<NamurState>();

    const all = types.size === tankFilterTypeValues.length;
    const withThreshold = all || types.has('threshold');
    const withGroup = all || types.has('group');
    const withMedium = all || types.has('medium');
    const withCountry = all || types.has('country');
    const withOperator = all || types.has('plantOperator');
    const withNamur = all || types.has('namurState');
    const length = facets.length;
    for (let i = 0; i < length; i++) {
      const f = facets[i] as PointFacets;
      const point = f.point;
      if (withThreshold) thresholds.add(point.fillLevelState);
      if (withGroup) for (const group of point.groups) if (!groups.has(group.id)) groups.set(group.id, group);
      if (withMedium) products.add(f.product);
      if (withCountry) countries.add(f.country);
      if (withOperator) operators.add(f.operator);
      if (withNamur) namurStates.add(f.namurState);
    }
    if (facets.length !== length) throw new Error('The point list changed while its filters were built.');
    products.delete('');
    countries.delete('');
    operators.delete('');

    const countryName = this.countryName;
    const options = <T>(values: Iterable<T>, label: (value: T) => (l10n: FilterTexts) => string) =>
      Array.from(values, (value): TankFilterOption<T> => ({ label: label(value), value }));

    const result = new Map<TankFilterType, AnyTankFilter>();
    if (withThreshold)
      result.set(
        'threshold',
        makeTankFilter(
          'threshold',
          (l10n) => l10n.alertLimits,
          options(thresholds, (v) => (l10n) => fillLevelStatusLabel(l10n, v)),
          (point, v) => point.fillLevelState === v,
        ),
      );
    if (withNamur)
      result.set(
        'namurState',
        makeTankFilter(
          'namurState',
          (l10n) => l10n.deviceStatus,
          options(namurStates, (v) => (l10n) => namurStateLabel(l10n, v)),
          (point, v) => namurStateFromKeys(point.remarks) === v,
        ),
      );
    if (withGroup)
      result.set(
        'group',
        makeTankFilter(
          'group',
          (l10n) => l10n.groups,
          options(groups.values(), (v) => () => v.name),
          (point, v) => point.groups.some((g) => g.id === v.id),
        ),
      );
    if (withMedium)
      result.set(
        'medium',
        makeTankFilter(
          'medium',
          (l10n) => l10n.product,
          options(products, (v) => () => v),
          (point, v) => point.product.trim() === v,
        ),
      );
    if (withCountry)
      result.set(
        'country',
        makeTankFilter(
          'country',
          (l10n) => l10n.country,
          options(countries, (v) => (l10n) => countryName(l10n, v) ?? v),
          (point, v) => point.location.country.trim() === v,
        ),
      );
    if (withOperator)
      result.set(
        'plantOperator',
        makeTankFilter(
          'plantOperator',
          (l10n) => l10n.plantOperator,
          options(operators, (v) => () => v),
          (point, v) => point.operator.trim() === v,
        ),
      );
    return result;
  }

  /** New categories from the current points, each keeping the selection it had (values no longer offered too). */
  mergeFilterSelections(): Map<TankFilterType, AnyTankFilter> {
    const merged = this.createAvailableFilters();
    for (const [type, old] of this.filters) {
      const fresh = merged.get(type);
      if (fresh === undefined) continue;
      merged.set(type, withSelection(fresh, old));
    }
    return merged;
  }

  refreshVisibleTanks(): void {
    if (this.arrivingStandsIn()) {
      this.#visibleTanks = this.#arriving;
      this.notifyListeners();
      return;
    }
    const started = performance.now();
    let stepStarted = started;
    const entries = this.sortedFacets();

    const tagged = this.tagFiltered(entries);
    this.log(`_refreshVisibleTanks -> TagFilter took ${elapsedMs(stepStarted)}ms`);

    stepStarted = performance.now();
    const query = this.searchController.text.trim().toLowerCase();
    const kept = this.searched(tagged, query);
    this.log(`_refreshVisibleTanks -> TextFilter took ${elapsedMs(stepStarted)}ms`);

    stepStarted = performance.now();
    // Nothing left to do: the points were taken in sorter order (see sortedFacets).
    this.log(`_refreshVisibleTanks -> Sort took ${elapsedMs(stepStarted)}ms`);

    this.#visibleTanks = kept;
    this.log(`_refreshVisibleTanks took ${elapsedMs(started)}ms`);
    this.notifyListeners();
  }

  /** The categories offered on screen: two options or more, or a selection the user must be able to clear. */
  visibleFilters(): AnyTankFilter[] {
    const result: AnyTankFilter[] = [];
    for (const filter of this.filters.values()) {
      if (filter.options.length >= 2 || !filter.selectedValues.isEmpty) result.push(filter);
    }
    return result;
  }

  toggleFilterValue<K extends TankFilterType>(type: K, value: TankFilterValues[K]): void {
    const filter = this.filterOf(type);
    if (filter === undefined) return;
    this.replaceFilter(copyWithToggled(filter, value));
    this.refreshVisibleTanks();
  }

  clearFilter(type: TankFilterType, refresh = true): void {
    const filter = this.filterOf(type);
    if (filter === undefined) return;
    this.replaceFilter(copyWithoutSelection(filter));
    if (refresh) this.refreshVisibleTanks();
  }

  /** Dashboard drill-down: exactly this value selected, every other selection and the search cleared. */
  showOnlyFilterValue<K extends TankFilterType>(type: K, value: TankFilterValues[K]): void {
    for (const t of tankFilterTypeValues) this.clearFilter(t, false);
    this.toggleFilterValue(type, value);
    this.searchController.clear();
    this.refreshVisibleTanks();
  }

  override dispose(): void {
    this.stopListening();
    this.searchController.dispose();
    super.dispose();
  }

  private replaceFilter<K extends TankFilterType>(filter: TankFilter<K>): void {
    const next = new Map(this.filters);
    next.set(filter.type, filter as unknown as AnyTankFilter);
    this.#filters = next;
  }

  /** Whether the first points of a list on its way are what the list will open with (see `showsArrivingPoints`). */
  private arrivingStandsIn(): boolean {
    if (this.#arriving.length === 0 || this.tankListModel.tanks.length > 0) return false;
    if (this.sorter !== defaultTankSorter || this.searchController.text.trim() !== '') return false;
    for (const filter of this.filters.values()) if (!filter.selectedValues.isEmpty) return false;
    return true;
  }

  /** Whether the list holds, in order, the very records the current facets were taken from. */
  private holdsSamePoints(points: readonly MeasuringPoint[]): boolean {
    const facets = this.facetCache?.facets;
    if (facets === undefined || facets.length !== points.length) return false;
    for (let i = 0; i < points.length; i++) if (facets[i]!.point !== points[i]) return false;
    return true;
  }

  private pointFacets(): PointFacets[] {
    const source = this.tankListModel.tanks;
    const cached = this.facetCache;
    if (cached !== undefined && cached.source === source) return cached.facets;
    const length = source.length;
    const facets = new Array<PointFacets>(length);
    for (let i = 0; i < length; i++) facets[i] = facetsOf(source[i] as MeasuringPoint);
    if (source.length !== length) throw new Error('The point list changed while its filters were built.');
    keepFacetsOf(facets);
    this.facetCache = { source, points: source.slice(), facets };
    return facets;
  }

  // A keystroke changes only the query, so the tag filter's outcome is kept until the list or a selection changes.
  private tagFiltered(entries: PointFacets[]): PointFacets[] {
    const cached = this.tagCache;
    if (cached !== undefined && cached.entries === entries && cached.filters === this.filters)
      return cached.tagged;
    const active: AnyTankFilter[] = [];
    for (const filter of this.filters.values()) if (!filter.selectedValues.isEmpty) active.push(filter);
    let tagged = entries;
    if (active.length > 0) {
      tagged = [];
      for (const entry of entries) {
        let passes = true;
        for (const filter of active) {
          if (!facetPasses(filter, entry)) {
            passes = false;
            break;
          }
        }
        if (passes) tagged.push(entry);
      }
    }
    this.tagCache = { entries, filters: this.filters, tagged };
    return tagged;
  }

  /**
   * Readies the search of the list as it is now (the search field took focus): the names become one text to search
   * before the first key is typed. Shows nothing and notifies no one.
   */
  prepareSearch(): void {
    const cache = this.searchCacheFor(this.tagFiltered(this.sortedFacets()));
    if (cache.index !== undefined) return;
    const index = buildNameIndex(cache.tagged);
    cache.index = index;
    // A first run of both ways to search, its outcome dropped, so the first keys do not wait for the engine to
    // compile them.
    const first = cache.tagged[0]?.lowerName.trim().charAt(0);
    if (first) {
      searchNameIndex(index, cache.tagged, first);
      narrowed(cache.tagged, first);
    }
  }

  private searchCacheFor(tagged: PointFacets[]): SearchCache {
    const cache = this.searchCache;
    if (cache !== undefined && cache.tagged === tagged) return cache;
    // A poll that renamed nothing and moved no point in or out keeps the names' text.
    const index = cache?.index && carriedNameIndex(cache.index, cache.tagged, tagged);
    const fresh: SearchCache = { tagged, index, results: new Map() };
    this.searchCache = fresh;
    return fresh;
  }

  // The points of the tag-filtered list whose name holds the query. A name holding a query also holds every part
  // of it, so a query that extends one searched before narrows that one's matches instead of the whole list, and
  // erasing comes back to the matches kept for the shorter query. A large list is searched in its names' text.
  private searched(tagged: PointFacets[], query: string): readonly MeasuringPoint[] {
    const cache = this.searchCacheFor(tagged);
    const results = cache.results;
    const hit = results.get(query);
    if (hit !== undefined) {
      // Most recently used last, so the oldest query goes first.
      results.delete(query);
      results.set(query, hit);
      return hit.points;
    }
    let from = tagged;
    let fromLength = -1;
    for (const [searched, result] of results) {
      if (searched.length > fromLength && query.includes(searched)) {
        from = result.matches;
        fromLength = searched.length;
      }
    }
    let found: { matches: PointFacets[]; points: readonly MeasuringPoint[] };
    if (query === '') found = { matches: tagged, points: pointsOf(tagged) };
    else if (
      cache.index !== undefined &&
      !query.includes(NAME_SEPARATOR) &&
      // Narrowing a few earlier matches costs less than going through the text of all names.
      from.length * indexedSearchShare > tagged.length
    )
      found = searchNameIndex(cache.index, tagged, query);
    else {
      const matches = narrowed(from, query);
      found = { matches, points: pointsOf(matches) };
    }
    if (results.size >= searchCacheSize) results.delete(results.keys().next().value as string);
    results.set(query, found);
    return found.points;
  }

  private sortedFacets(): PointFacets[] {
    const facets = this.pointFacets();
    const cached = this.sortedCache;
    if (cached !== undefined && cached.facets === facets && cached.sorter === this.sorter)
      return cached.sorted;
    const compare = this.sorter.compare;
    // List position breaks ties, so the outcome is the stable sort of the list whatever order the sort starts
    // from; starting from the last sorted order, a poll that changed a few points sorts in one pass.
    const position = new Map<MeasuringPoint, number>();
    for (let i = 0; i < facets.length; i++) position.set(facets[i]!.point, i);
    const start = cached?.sorter === this.sorter ? presorted(facets, cached.sorted) : facets.slice();
    const sorted = start.sort(
      (a, b) => compare(a.point, b.point) || position.get(a.point)! - position.get(b.point)!,
    );
    const order = Int32Array.from(sorted, (f) => position.get(f.point)!);
    this.sortedCache = { facets, sorter: this.sorter, sorted, order };
    return sorted;
  }
}

/** The entries whose name holds the query, one by one. */
function narrowed(from: readonly PointFacets[], query: string): PointFacets[] {
  const matches: PointFacets[] = [];
  for (let i = 0; i < from.length; i++) {
    const entry = from[i] as PointFacets;
    if (entry.lowerName.includes(query)) matches.push(entry);
  }
  return matches;
}

function pointsOf(entries: readonly PointFacets[]): MeasuringPoint[] {
  const points = new Array<MeasuringPoint>(entries.length);
  for (let i = 0; i < entries.length; i++) points[i] = (entries[i] as PointFacets).point;
  return points;
}

/** The new facets in the order their points had in `previous` (by id), the points new to the list after them. */
function presorted(facets: readonly PointFacets[], previous: readonly PointFacets[]): PointFacets[] {
  const byId = new Map<number, PointFacets>();
  const repeated: PointFacets[] = [];
  for (const f of facets) {
    if (byId.has(f.point.id)) repeated.push(f);
    else byId.set(f.point.id, f);
  }
  const result: PointFacets[] = [];
  for (const old of previous) {
    const next = byId.get(old.point.id);
    if (next === undefined) continue;
    result.push(next);
    byId.delete(old.point.id);
  }
  for (const rest of byId.values()) result.push(rest);
  for (const rest of repeated) result.push(rest);
  return result;
}

export function initTankFilterModel(options?: TankFilterModelOptions): TankFilterModel {
  return new TankFilterModel(options);
}

export function updateTankFilterModel(model: TankFilterModel, tankListModel: PointSource): void {
  model.update(tankListModel);
}

export function resetTankFilterModel(model: TankFilterModel): void {
  model.reset();
}
