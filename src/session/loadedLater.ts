import { ApiErrors } from '../core/errors';
import { fail } from '../core/result';
import type { ApiResult } from '../server';
import { notifyTransportFailure } from '../server/transportFailure';

/**
 * Request code (the HTTP client, the services) that loads with the first request, after sign-in, not with the
 * login page. When it cannot be loaded (offline), the request fails as one without an answer does: the unknown
 * error, and the session probes the network.
 */
export function loadedLater<T>(load: () => Promise<T>) {
  return <V>(call: (loaded: T) => Promise<ApiResult<V>>): Promise<ApiResult<V>> =>
    load().then(call, () => {
      notifyTransportFailure();
      return fail(ApiErrors.unknown);
    });
}
