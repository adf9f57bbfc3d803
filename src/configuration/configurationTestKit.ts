import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import type { IdName } from '../model';
import type { ApiResult } from '../server';
import type { LinearizationService, PointConfigurationService } from './pointConfigurationApi';
import type {
  AssignableLinearization,
  CustomInfoSet,
  CustomInfoUpdate,
  Linearization,
  LinearizationValues,
  PointConfiguration,
  PointConfigurationUpdate,
} from './configurationRecords';

/**
 * A part left out is answered with an empty default, so a test states only what it cares about.
 */
export interface PointAnswers {
  customInfos?: CustomInfoSet;
  groups?: IdName[];
  products?: IdName[];
  linearizations?: AssignableLinearization[];
  configuration?: PointConfiguration;
}

/**
 * An answer may be a promise, which lets a test hold a request open and settle it later, for
 * example to have two answers arrive in reverse order.
 */
type Answer<T> = Promise<ApiResult<T>> | ApiResult<T>;

/** A configuration service answering from per-point tables; every request is recorded. */
export class FakeConfigurationService implements PointConfigurationService {
  /**
   * Entries have the form "operation:pointId", such as "groups:1001", in the order of the
   * requests.
   */
  readonly calls: string[] = [];
  readonly savedConfigurations: PointConfigurationUpdate[] = [];
  readonly savedCustomInfos: CustomInfoUpdate[] = [];
  /** Overrides one request's answer, by "operation:pointId". */
  readonly overrides = new Map<string, () => Answer<unknown>>();
  saveConfigurationAnswer: () => Answer<PointConfiguration> = () => ok(configurationOf('x'));
  saveCustomInfosAnswer: () => Answer<void> = () => ok(undefined);

  constructor(readonly points: Record<number, PointAnswers>) {}

  /**
   * The request is recorded before an override is looked up, so failing answers show in `calls`
   * too. The override function runs anew for each request and can therefore change its answer.
   */
  private answer<T>(operation: string, pointId: number, value: (p: PointAnswers) => T | undefined, empty: T) {
    this.calls.push(`${operation}:${pointId}`);
    const override = this.overrides.get(`${operation}:${pointId}`);
    if (override) return Promise.resolve(override() as Answer<T>);
    // An unknown point counts as one without data: the answer is a success with `empty`, not an
    // error. To get a failure, set an override.
    return Promise.resolve(ok(value(this.points[pointId] ?? {}) ?? empty));
  }

  fetchCustomInfos(pointId: number) {
    return this.answer<CustomInfoSet>('customInfos', pointId, (p) => p.customInfos, { customInfos: [] });
  }
  fetchAssignableGroups(pointId: number) {
    return this.answer<IdName[]>('groups', pointId, (p) => p.groups, []);
  }
  fetchAssignableProducts(pointId: number) {
    return this.answer<IdName[]>('products', pointId, (p) => p.products, []);
  }
  fetchAssignableLinearizations(pointId: number) {
    return this.answer<AssignableLinearization[]>('linearizations', pointId, (p) => p.linearizations, []);
  }
  fetchPointConfiguration(pointId: number) {
    return this.answer<PointConfiguration>(
      'configuration',
      pointId,
      (p) => p.configuration,
      configurationOf(''),
    );
  }
  savePointConfiguration(update: PointConfigurationUpdate) {
    this.calls.push(`saveConfiguration:${update.id}`);
    // Recorded before the answer is made, so a test can inspect what was sent even when the save
    // is set to fail.
    this.savedConfigurations.push(update);
    return Promise.resolve(this.saveConfigurationAnswer());
  }
  saveCustomInfos(update: CustomInfoUpdate): Promise<Result<ApiError>> {
    this.calls.push(`saveCustomInfos:${update.measuringPointId}`);
    this.savedCustomInfos.push(update);
    return Promise.resolve(this.saveCustomInfosAnswer());
  }
}

/**
 * `more` is spread last and wins over the defaults, including the name.
 */
export function configurationOf(name: string, more: Partial<PointConfiguration> = {}): PointConfiguration {
  return { name, groups: [], product: undefined, linearization: undefined, ...more };
}

/** A linearisation service over a map of stored linearisations. */
export class FakeLinearizationService implements LinearizationService {
  readonly created: LinearizationValues[] = [];
  readonly updated: { values: LinearizationValues; id: number }[] = [];
  /**
   * When set, it replaces the lookup in `stored` for every id.
   */
  fetchAnswer: ((id: number) => Answer<Linearization>) | undefined;
  createAnswer: ((values: LinearizationValues) => Answer<Linearization>) | undefined;

  constructor(readonly stored: Map<number, Linearization> = new Map()) {}

  fetchLinearization(id: number) {
    if (this.fetchAnswer) return Promise.resolve(this.fetchAnswer(id));
    const found = this.stored.get(id);
    return Promise.resolve(found ? ok(found) : fail(ApiErrors.notFound));
  }
  createLinearization(values: LinearizationValues) {
    this.created.push(values);
    if (this.createAnswer) return Promise.resolve(this.createAnswer(values));
    // The id follows from the number of recorded creations, so the first is 901 and the second
    // 902. Calls answered by `createAnswer` count as well. The new record is not put into
    // `stored`, so fetching it by id answers not found.
    return Promise.resolve(ok({ ...values, id: 900 + this.created.length }));
  }
  /**
   * Receives only the values; the id of the request can be read from `updated`.
   */
  updateAnswer: ((values: LinearizationValues) => Answer<Linearization>) | undefined;
  updateLinearization(values: LinearizationValues, id: number) {
    this.updated.push({ values, id });
    if (this.updateAnswer) return Promise.resolve(this.updateAnswer(values));
    return Promise.resolve(ok({ ...values, id }));
  }
}
