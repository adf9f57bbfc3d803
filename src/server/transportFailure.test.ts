/*
 * Checks which failed requests make runRequest tell the listeners of onTransportFailure. Stub
 * adapters take the place of the network and end the request in different ways, while runRequest
 * itself runs for real. A listener hears of an axios error without a response, unless it is a
 * missing token or a cancellation.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthErrors } from '../core/errors';
import { MissingTokenError } from './authInterceptor';
import { onTransportFailure, runRequest } from './runRequest';

function service(adapter: AxiosAdapter) {
  // Accepting every status lets the 500 come back as an answer instead of a raised error.
  return { client: axios.create({ adapter, validateStatus: () => true }) };
}

const answered: AxiosAdapter = async (config) => ({
  data: '{}',
  status: 500,
  statusText: 'Server Error',
  headers: {},
  config,
});
const unreachable: AxiosAdapter = async (config) => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
};
const timedOut: AxiosAdapter = async (config) => {
  throw new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED, config);
};
const noToken: AxiosAdapter = async (config) => {
  throw new MissingTokenError(AuthErrors.noRefreshToken, config as InternalAxiosRequestConfig);
};
const cancelled: AxiosAdapter = async (config) => {
  throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
};

let stop: (() => void) | undefined;
// Listeners sit in a module-wide Set, so one left behind would still be called in later rows.
afterEach(() => stop?.());

describe('requests without an answer', () => {
  it.each<[string, AxiosAdapter, number]>([
    ['no connection', unreachable, 1],
    ['a time-out', timedOut, 1],
    ['an answer with an error status', answered, 0],
    ['a request refused for want of a token', noToken, 0],
    ['a cancelled request', cancelled, 0],
  ])('%s: the network watchers are told %i times', async (_, adapter, times) => {
    const listener = vi.fn();
    stop = onTransportFailure(listener);
    const result = await runRequest(
      service(adapter),
      (client) => client.get<string>('/point'),
      () => 1,
    );
    // All five rows end in an error; the number of calls is what separates them.
    expect(result.hasError).toBe(true);
    expect(listener).toHaveBeenCalledTimes(times);
  });
});
