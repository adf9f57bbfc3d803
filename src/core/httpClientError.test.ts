/*
 * Runs errors and non-errors through isHttpClientError and through axios's own isAxiosError and
 * expects the same answer, so the hand-written check cannot drift from the library's without a
 * case failing here.
 */
import { AxiosError, isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { isHttpClientError } from './httpClientError';

describe('isHttpClientError', () => {
  it.each<[string, unknown]>([
    ['a time-out of the client', new AxiosError('timeout of 20000ms exceeded', 'ECONNABORTED')],
    ['a cancellation', new AxiosError('canceled', 'ERR_CANCELED')],
    ['a plain error', new Error('boom')],
    ['an error that only says so in text', { isAxiosError: 'true' }],
    ['nothing', undefined],
    ['null', null],
  ])('%s: agrees with the client', (_, error) => {
    expect(isHttpClientError(error)).toBe(isAxiosError(error));
  });
});
