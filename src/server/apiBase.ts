import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { getSettings } from '../core/settings';
import { AuthInterceptor } from './authInterceptor';

/** One total time-out per request; browsers have no separate connect, send and receive time-outs. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * The client every service uses: every status is an answer (none raises), bodies arrive as text and are parsed by
 * `mapResponse`, and each request gets the bearer token.
 */
export function createApiClient(baseURL: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    headers: { Accept: 'application/json' },
  });
  client.interceptors.request.use(AuthInterceptor.addBearerToken);
  return client;
}

/** Base of every service object; each builds its own client once. */
export abstract class ApiBase {
  readonly client: AxiosInstance;

  /** `baseUrl` defaults to the REST server of the settings; tests pass their own server. */
  constructor(baseUrl?: string) {
    this.client = createApiClient(baseUrl ?? getSettings().apiBaseUrl);
  }
}

/**
 * For uploads: the time-out counts from the last progress instead of the start, so a large body on a slow line is
 * not cut off while it is still moving.
 */
export async function sendWithProgressTimeout(
  send: (config: AxiosRequestConfig) => Promise<AxiosResponse<string>>,
  idleTimeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<AxiosResponse<string>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), idleTimeoutMs);
  };
  arm();
  try {
    return await send({
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: arm,
      onDownloadProgress: arm,
    });
  } finally {
    clearTimeout(timer);
  }
}
