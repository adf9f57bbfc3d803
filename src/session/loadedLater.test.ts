/*
 * Runs `loadedLater` through its three outcomes: the code loads and the call answers, the call
 * itself fails, or loading rejects. Each row gives the loader, the call, the expected result and
 * how often the listener for transport failures must have been told.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiErrors } from '../core/errors';
import { fail, ok } from '../core/result';
import type { ApiResult } from '../server';
import { onTransportFailure } from '../server/transportFailure';
import { loadedLater } from './loadedLater';

const double = async (n: number): Promise<ApiResult<number>> => ok(n * 2);
const refused = async (): Promise<ApiResult<number>> => fail(ApiErrors.notAuthorized);

describe('loadedLater', () => {
  it.each([
    ['the code loads: the call answers', () => Promise.resolve(2), double, ok(4), 0],
    ['the call fails: its own error', () => Promise.resolve(2), refused, fail(ApiErrors.notAuthorized), 0],
    [
      'the code cannot be loaded (offline): the unknown error, and the network is probed',
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      double,
      fail(ApiErrors.unknown),
      1,
    ],
  ])('%s', async (_, load: () => Promise<number>, call, expected, probes) => {
    const probe = vi.fn();
    const stop = onTransportFailure(probe);
    const result = await loadedLater(load)(call);
    // Removed before the expectations, so a failing row does not leave its probe registered for
    // the next.
    stop();
    expect(result).toEqual(expected);
    expect(probe).toHaveBeenCalledTimes(probes);
  });
});
