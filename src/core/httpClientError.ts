import type { AxiosError } from 'axios';

/**
 * The HTTP client's own error: time-outs, failed connections, cancellations and requests an interceptor refused.
 * Tested by the client's own mark (as axios does), so the error reports need not load the client.
 */
export function isHttpClientError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as Partial<AxiosError>).isAxiosError === true;
}
