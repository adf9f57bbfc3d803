/*
 * Maps the configuration screens' needs to REST calls, one method for each request. A method
 * builds its path, turns the values into a body where there is one, and leaves sending and reading
 * the answer to `runRequest`, which gets the matching reader from the configuration records. The
 * two interfaces describe what the models depend on, and the two classes implement them over HTTP,
 * each offering a shared instance created on first use. The classes keep no point or linearisation
 * between calls.
 */
import type { IdName } from '../model';
import { readIdName } from '../model';
import {
  ApiBase,
  bodyIgnored,
  ignoreResponseBody,
  RequestPathBuilder,
  runRequest,
  type ApiResult,
} from '../server';
import {
  customInfoUpdateToJson,
  linearizationDraftToJson,
  linearizationUpdateToJson,
  listReader,
  readAssignableLinearization,
  readCustomInfoSet,
  readLinearization,
  readPointConfiguration,
  type AssignableLinearization,
  type CustomInfoSet,
  type CustomInfoUpdate,
  type Linearization,
  type LinearizationValues,
  type PointConfiguration,
  type PointConfigurationUpdate,
} from './configurationRecords';

/** The configuration requests a point configuration needs; tests give their own. */
export interface PointConfigurationService {
  fetchPointConfiguration(pointId: number): Promise<ApiResult<PointConfiguration>>;
  fetchCustomInfos(pointId: number): Promise<ApiResult<CustomInfoSet>>;
  fetchAssignableGroups(pointId: number): Promise<ApiResult<IdName[]>>;
  fetchAssignableProducts(pointId: number): Promise<ApiResult<IdName[]>>;
  fetchAssignableLinearizations(pointId: number): Promise<ApiResult<AssignableLinearization[]>>;
  /**
   * Answers with the configuration as the server returns it after the save, whereas
   * `saveCustomInfos` reports only success or failure.
   */
  savePointConfiguration(update: PointConfigurationUpdate): Promise<ApiResult<PointConfiguration>>;
  saveCustomInfos(update: CustomInfoUpdate): Promise<ApiResult<void>>;
}

/**
 * Each template passed here must contain the placeholder {pointId}, the name under which the id is
 * filled in. Point 7 with "/point/configuration/{pointId}/customInfos" is meant to give
 * "/point/configuration/7/customInfos".
 */
const pointPath = (template: string, pointId: number) =>
  RequestPathBuilder.init(template).addPathParameter('pointId', pointId);

/**
 * Built once and shared by the requests below: groups and products are both lists of id and name,
 * so one reader serves them.
 */
const readIdNames = listReader(readIdName);
const readAssignableLinearizations = listReader(readAssignableLinearization);

/** The REST service of a point's configuration under "/point/configuration". */
export class PointConfigurationApi extends ApiBase implements PointConfigurationService {
  private static single: PointConfigurationApi | undefined;

  static get instance(): PointConfigurationApi {
    return (PointConfigurationApi.single ??= new PointConfigurationApi());
  }

  fetchPointConfiguration(pointId: number): Promise<ApiResult<PointConfiguration>> {
    const path = pointPath('/point/configuration/{pointId}', pointId);
    // No substitute for an answer without content is given here, unlike for the custom infos and
    // lists below, where empty is a meaningful result.
    return runRequest(this, (client) => client.get(path.build()), readPointConfiguration);
  }

  fetchCustomInfos(pointId: number): Promise<ApiResult<CustomInfoSet>> {
    const path = pointPath('/point/configuration/{pointId}/customInfos', pointId);
    return runRequest(this, (client) => client.get(path.build()), readCustomInfoSet, {
      // A point without custom infos may be answered with no content. The substitute has the shape
      // of a normal answer, so callers need no separate case for it.
      onNoContent: () => ({ customInfos: [] }),
    });
  }

  fetchAssignableGroups(pointId: number): Promise<ApiResult<IdName[]>> {
    const path = pointPath('/point/configuration/{pointId}/assignable/groups', pointId);
    return runRequest(this, (client) => client.get(path.build()), readIdNames, { onNoContent: () => [] });
  }

  fetchAssignableProducts(pointId: number): Promise<ApiResult<IdName[]>> {
    const path = pointPath('/point/configuration/{pointId}/assignable/products', pointId);
    return runRequest(this, (client) => client.get(path.build()), readIdNames, { onNoContent: () => [] });
  }

  fetchAssignableLinearizations(pointId: number): Promise<ApiResult<AssignableLinearization[]>> {
    const path = pointPath('/point/configuration/{pointId}/assignable/linearizations', pointId);
    // With no content the caller gets an empty list as a success, so "nothing to assign" stays
    // distinct from a failed request.
    return runRequest(this, (client) => client.get(path.build()), readAssignableLinearizations, {
      onNoContent: () => [],
    });
  }

  savePointConfiguration(update: PointConfigurationUpdate): Promise<ApiResult<PointConfiguration>> {
    // The point is not part of the path, so the update itself has to identify it. It is passed on
    // as it is, without a conversion function like the one the custom infos use.
    return runRequest(this, (client) => client.put('/point/configuration/', update), readPointConfiguration);
  }

  saveCustomInfos(update: CustomInfoUpdate): Promise<ApiResult<void>> {
    const body = customInfoUpdateToJson(update);
    return runRequest(
      this,
      (client) => client.put('/point/configuration/customInfos', body),
      ignoreResponseBody,
      bodyIgnored,
    );
  }
}

/** The linearisation requests of the form; tests give their own. */
export interface LinearizationService {
  fetchLinearization(id: number): Promise<ApiResult<Linearization>>;
  /**
   * Create and update both answer with the whole record. For a new linearisation this is how the
   * caller learns its id.
   */
  createLinearization(values: LinearizationValues): Promise<ApiResult<Linearization>>;
  updateLinearization(values: LinearizationValues, id: number): Promise<ApiResult<Linearization>>;
}

/**
 * Sent as the query parameter api-version with all three linearisation requests; the point
 * configuration requests above do not carry it.
 */
const API_VERSION = '2.0';

/** The REST service of linearisations under "/linearization" (one of the common-data endpoints). */
export class LinearizationApi extends ApiBase implements LinearizationService {
  private static single: LinearizationApi | undefined;

  static get instance(): LinearizationApi {
    return (LinearizationApi.single ??= new LinearizationApi());
  }

  fetchLinearization(id: number): Promise<ApiResult<Linearization>> {
    const path = RequestPathBuilder.init('/linearization/{linearizationId}')
      .addPathParameter('linearizationId', id)
      .addQueryParameter('api-version', API_VERSION);
    return runRequest(this, (client) => client.get(path.build()), readLinearization);
  }

  /**
   * The draft carries no id, since the values type has none and the method takes none.
   */
  createLinearization(values: LinearizationValues): Promise<ApiResult<Linearization>> {
    const path = RequestPathBuilder.init('/linearization').addQueryParameter('api-version', API_VERSION);
    const body = linearizationDraftToJson(values);
    return runRequest(this, (client) => client.post(path.build(), body), readLinearization);
  }

  /**
   * Uses the same path as creating; the PUT method and the id in the body tell the two apart. The
   * id is therefore handed to the conversion and not to the path builder, unlike in
   * `fetchLinearization`.
   */
  updateLinearization(values: LinearizationValues, id: number): Promise<ApiResult<Linearization>> {
    const path = RequestPathBuilder.init('/linearization').addQueryParameter('api-version', API_VERSION);
    const body = linearizationUpdateToJson(values, id);
    return runRequest(this, (client) => client.put(path.build(), body), readLinearization);
  }
}
