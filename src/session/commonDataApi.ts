/*
 * Fetches data that the session shares, pairing each fixed GET request with the reader for its
 * answer. A fetch method passes both to `runRequest` along with the instance and returns the
 * resulting `ApiResult`, so request paths and parsing stay out of the callers.
 */
import type { IdName } from '../model';
import { ApiBase, runRequest, type ApiResult, type RequestFunction } from '../server';
import {
  readBrandingTheme,
  readPlantOperators,
  readUserInfo,
  type BrandingTheme,
  type UserInfo,
} from './sessionRecords';

export const requestUserInfo: RequestFunction = (client) => client.get('/info/user');
export const requestBrandingTheme: RequestFunction = (client) => client.get('/configuration/theme');
export const requestPlantOperators: RequestFunction = (client) => client.get('/commonData/PlantOperator');

/** The REST service of the session's common data (user, branding, plant operators). */
export class CommonDataApi extends ApiBase {
  private static single: CommonDataApi | undefined;

  static get instance(): CommonDataApi {
    // Created on first access; `??=` then hands the same object to later callers.
    return (CommonDataApi.single ??= new CommonDataApi());
  }

  fetchUserInfo(): Promise<ApiResult<UserInfo>> {
    return runRequest(this, requestUserInfo, readUserInfo);
  }

  fetchBrandingTheme(): Promise<ApiResult<BrandingTheme>> {
    return runRequest(this, requestBrandingTheme, readBrandingTheme);
  }

  fetchPlantOperators(): Promise<ApiResult<IdName[]>> {
    return runRequest(this, requestPlantOperators, readPlantOperators);
  }
}
