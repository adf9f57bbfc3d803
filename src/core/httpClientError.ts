import { isAxiosError, type AxiosError } from 'axios';

/** The HTTP client's own error: time-outs, failed connections, cancellations and requests an interceptor refused. */
export function isHttpClientError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}
