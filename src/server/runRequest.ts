import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiErrors, type ApiError } from '../core/errors';
import { isHttpClientError } from '../core/httpClientError';
import { debugLog } from '../core/log';
import { reportError } from '../core/reporting';
import { fail, ok, type Result } from '../core/result';
import { getAccessTokenProvider } from './accessTokenSource';
import { MissingTokenError } from './authInterceptor';
import { RefusedPathParameterError } from './requestPathBuilder';
import { notifyTransportFailure } from './transportFailure';

export type ApiResult<T> = Result<ApiError, T>;

/** Sends one request on the service's client. */
export type RequestFunction = (client: AxiosInstance) => Promise<AxiosResponse<string>>;

/** Turns the decoded JSON body into the value; raises on a body of unexpected shape. */
export type Reader<T> = (body: unknown) => T;

export interface ResponseOptions<T> {
  /** The value for a 204 answer; without it a 204 is an error. */
  onNoContent?: () => T;
  /**
   * The answer's body is of no interest: 200 and 201 are success whatever they carry; a 204 still needs
   * `onNoContent`, and other 2xx codes fail as for every call.
   */
  ignoreBody?: boolean;
}

export const REQUEST_FAILED_REASON = 'An unexpected error occurred while trying to perform a request.';

/** A reader for calls whose answer body is ignored (pair it with `ignoreBody`). */
export const ignoreResponseBody: Reader<void> = () => undefined;

/** The options of a call whose body is ignored and for which an answer without content is success too. */
export const bodyIgnored: ResponseOptions<void> = Object.freeze({
  ignoreBody: true,
  onNoContent: () => undefined,
});

type Attempt = { response: AxiosResponse<string> } | { error: ApiError };

export { onTransportFailure } from './transportFailure';

/** No answer came back: neither a refused token (nothing was sent) nor a cancellation. */
function isTransportFailure(e: unknown): boolean {
  return (
    isHttpClientError(e) &&
    !(e instanceof MissingTokenError) &&
    e.response === undefined &&
    e.code !== 'ERR_CANCELED'
  );
}

async function attempt(client: AxiosInstance, requestFn: RequestFunction): Promise<Attempt> {
  try {
    return { response: await requestFn(client) };
  } catch (e) {
    // A refused path parameter is bad input, not a fault of the app: nothing was sent and nothing is reported.
    if (e instanceof RefusedPathParameterError) return { error: e.apiError };
    if (!isHttpClientError(e)) reportError(e, REQUEST_FAILED_REASON);
    else if (isTransportFailure(e)) notifyTransportFailure();
    return { error: ApiErrors.unknown };
  }
}

/** Sends the request; on 401 renews the token and repeats it once. */
async function sendWithRenewal(
  service: { readonly client: AxiosInstance },
  requestFn: RequestFunction,
): Promise<Attempt> {
  const outcome = await attempt(service.client, requestFn);
  if ('error' in outcome || outcome.response.status !== 401) return outcome;
  const provider = getAccessTokenProvider();
  let renewed;
  try {
    provider.clearCachedTokens();
    renewed = await provider.getAccessToken();
  } catch {
    renewed = undefined;
  }
  if (!renewed || renewed.hasError) return { error: ApiErrors.notAuthenticated };
  return attempt(service.client, requestFn);
}

/** Sends the request; on 401 renews the token and repeats it once. Never raises: every outcome is a Result. */
export async function runRequest<T>(
  service: { readonly client: AxiosInstance },
  requestFn: RequestFunction,
  reader: Reader<T>,
  options: ResponseOptions<T> = {},
): Promise<ApiResult<T>> {
  const outcome = await sendWithRenewal(service, requestFn);
  if ('error' in outcome) return fail(outcome.error);
  return mapResponse(outcome.response, reader, options);
}

/** Reads an answer's text somewhere else than the calling code (a worker); never raises. */
export type TextReader<T> = (
  raw: string | ArrayBuffer | Uint8Array,
  description: string,
) => Promise<ApiResult<T>>;

/**
 * As runRequest, but the data of a 200 or 201 answer goes to `readText` as the client gave it (text, or what an
 * adapter that read it elsewhere made of it), so a large answer can be parsed
 * and read away from the page's thread. Every other answer maps as runRequest maps it.
 */
export async function runTextRequest<T>(
  service: { readonly client: AxiosInstance },
  requestFn: RequestFunction,
  reader: Reader<T>,
  readText: TextReader<T>,
): Promise<ApiResult<T>> {
  const outcome = await sendWithRenewal(service, requestFn);
  if ('error' in outcome) return fail(outcome.error);
  const { response } = outcome;
  if (response.status === 200 || response.status === 201) {
    const { path, method } = requestDescription(response);
    try {
      return await readText(response.data, `${method} ${path}`);
    } catch (e) {
      reportError(e, REQUEST_FAILED_REASON);
      return fail(ApiErrors.unknown);
    }
  }
  return mapResponse(response, reader);
}

function requestDescription(response: AxiosResponse): { path: string; method: string } {
  return { path: response.config?.url ?? '', method: (response.config?.method ?? 'get').toUpperCase() };
}

/** Answer to Result: 200/201 read, 204 by `onNoContent`, 401/403/404 their errors, everything else unknown. */
export function mapResponse<T>(
  response: AxiosResponse<unknown>,
  reader: Reader<T>,
  options: ResponseOptions<T> = {},
): ApiResult<T> {
  const { status } = response;
  if (options.ignoreBody && (status === 200 || status === 201)) return ok(undefined as T);
  switch (status) {
    case 200:
    case 201:
      return readBody(response, reader);
    case 204: {
      if (options.onNoContent) return ok(options.onNoContent());
      const { path, method } = requestDescription(response);
      debugLog(`Unexpectedly received no content when requesting ${path} via ${method}.`);
      return fail(ApiErrors.unknown);
    }
    case 401:
      return fail(ApiErrors.notAuthenticated);
    case 403:
      return fail(ApiErrors.notAuthorized);
    case 404:
      return fail(ApiErrors.notFound);
    default:
      return fail(ApiErrors.unknown);
  }
}

function readBody<T>(response: AxiosResponse<unknown>, reader: Reader<T>): ApiResult<T> {
  const raw = response.data;
  let body: unknown;
  if (typeof raw === 'string') {
    if (raw.trim() === '') return fail(ApiErrors.invalidJson);
    try {
      body = JSON.parse(raw);
    } catch {
      return fail(ApiErrors.invalidJson);
    }
  } else {
    body = raw;
  }
  if (body === null || body === undefined) return fail(ApiErrors.invalidJson);
  try {
    return ok(reader(body));
  } catch (e) {
    const { path, method } = requestDescription(response);
    debugLog(
      `The answer to ${method} ${path} could not be read: ${e instanceof Error ? e.message : String(e)}`,
    );
    return fail(ApiErrors.invalidJson);
  }
}
