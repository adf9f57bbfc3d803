import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiErrors } from '../../core/errors';
import { ok } from '../../core/result';
import { setAccessTokenProvider } from '../../server';
import { PointApi } from '../../model/pointApi';
import { chartConfigurationJson, chartDataJson, chartValueJson } from './chartFixtures';
import { fetchChartConfiguration, fetchChartData } from './chartRequests';

function serve(api: PointApi, answers: Record<string, [number, string]>): InternalAxiosRequestConfig[] {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const [status, data] = answers[config.url!.split('/').slice(0, 3).join('/')] ?? [404, ''];
    return { status, data, statusText: '', headers: {}, config };
  };
  api.client.defaults.adapter = adapter;
  return seen;
}

beforeEach(() => {
  setAccessTokenProvider({
    getValidAccessToken: async () => ok('token'),
    getAccessToken: async () => ok('token'),
    clearCachedTokens: () => {},
  });
});
afterEach(() => setAccessTokenProvider(undefined));

describe('chart requests', () => {
  it('asks for the last 365 days in whole milliseconds and reads the rows', async () => {
    const api = new PointApi('http://server/r/app');
    const seen = serve(api, {
      '/chart/data': [200, JSON.stringify(chartDataJson([chartValueJson('2024-05-01T10:00:00')]))],
    });
    const result = await fetchChartData(api, 42, () => 1_715_000_000_123.7);
    expect(seen[0]!.url).toBe(`/chart/data/42/${1_715_000_000_123 - 365 * 86_400_000}/1715000000123`);
    expect(seen[0]!.headers.Authorization).toBe('Bearer token');
    expect(result.value?.length).toBe(1);
  });

  it.each([
    ['a malformed answer', 200, JSON.stringify({ colors: {} }), ApiErrors.invalidJson],
    ['no content', 204, '', ApiErrors.unknown],
    ['not found', 404, '', ApiErrors.notFound],
  ])('configuration with %s gives an error', async (_, status, body, error) => {
    const api = new PointApi('http://server/r/app');
    const seen = serve(api, { '/chart/configuration': [status, body] });
    expect((await fetchChartConfiguration(api, 7)).error).toBe(error);
    expect(seen[0]!.url).toBe('/chart/configuration/7');
  });

  it('reads a configuration', async () => {
    const api = new PointApi('http://server/r/app');
    serve(api, { '/chart/configuration': [200, JSON.stringify(chartConfigurationJson(1))] });
    const result = await fetchChartConfiguration(api, 7);
    expect(result.value?.secondaryConfiguration).toHaveLength(1);
  });
});
