export { ApiBase, createApiClient, REQUEST_TIMEOUT_MS, sendWithProgressTimeout } from './apiBase';
export { AuthInterceptor, MissingTokenError } from './authInterceptor';
export { getAccessTokenProvider, setAccessTokenProvider, type AccessTokenSource } from './accessTokenSource';
export {
  encodePathSegment,
  encodeQueryComponent,
  RefusedPathParameterError,
  RequestPathBuilder,
  type PathValue,
} from './requestPathBuilder';
export {
  bodyIgnored,
  ignoreResponseBody,
  mapResponse,
  onTransportFailure,
  REQUEST_FAILED_REASON,
  runRequest,
  runTextRequest,
  type ApiResult,
  type Reader,
  type RequestFunction,
  type ResponseOptions,
  type TextReader,
} from './runRequest';
export { isHttpClientError } from '../core/httpClientError';
export { workerFetchError, type WorkerFetchFailure } from './workerFetch';
