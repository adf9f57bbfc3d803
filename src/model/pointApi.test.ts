/*
 * Checks the timestamp text and the URLs that the point requests ask for. No server is contacted:
 * a stub adapter set on the client's defaults records each URL and answers with an empty list.
 */
import type { AxiosAdapter } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../core/result';
import { setAccessTokenProvider } from '../server';
import { formatPointTimestamp, PointApi, requestPointsSince } from './pointApi';

describe('point requests', () => {
  it('formats the timestamp from the UTC fields with ASCII digits', () => {
    // Date.UTC counts months from 0, so month 0 must come out as 01 and, below, 11 as 12.
    expect(formatPointTimestamp(new Date(Date.UTC(2024, 0, 5, 3, 4, 5)))).toBe('20240105-030405');
    expect(formatPointTimestamp(new Date(Date.UTC(2024, 11, 31, 23, 59, 59)))).toBe('20241231-235959');
  });

  it('asks "/point" with and without the timestamp and reads the points', async () => {
    vi.useRealTimers();
    setAccessTokenProvider({
      getValidAccessToken: async () => ok('t'),
      getAccessToken: async () => ok('t'),
      clearCachedTokens: () => {},
    });
    const api = new PointApi('http://server/r/app');
    const urls: string[] = [];
    const adapter: AxiosAdapter = async (config) => {
      urls.push(config.url!);
      return {
        status: 200,
        data: JSON.stringify({ points: [], count: 0 }),
        statusText: '',
        headers: {},
        config,
      };
    };
    // Reaches fetchPoints only where there is no Worker; with one, that request names its own
    // adapter, which overrides this default.
    api.client.defaults.adapter = adapter;
    expect((await api.fetchPoints()).value).toEqual([]);
    await api.fetchPointsSince(new Date(Date.UTC(2024, 4, 1, 22, 0, 0)));
    await requestPointsSince(new Date(Date.UTC(2024, 4, 1, 22, 0, 0)))(api.client);
    expect(urls).toEqual(['/point', '/point?timestamp=20240501-220000', '/point?timestamp=20240501-220000']);
    setAccessTokenProvider(undefined);
  });
});
