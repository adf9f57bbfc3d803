/*
 * Checks how environment values and the page origin combine into the full settings object, first
 * with nothing set and then with a few overrides.
 */
import { describe, expect, it } from 'vitest';
import { createSettings, DEFAULT_DEMO_TENANT_ID } from './settings';

describe('createSettings', () => {
  it('defaults to the page origin', () => {
    expect(createSettings({}, 'http://localhost:8080/')).toEqual({
      apiOrigin: 'http://localhost:8080',
      apiBaseUrl: 'http://localhost:8080/r/app',
      oidcIssuer: 'http://localhost:8080/auth',
      oidcClientId: 'Zcx.XlvdkxHcs.gacgrn',
      oidcRedirectUrl: 'http://localhost:8080/callback',
      demoTenantId: DEFAULT_DEMO_TENANT_ID,
      tileUrl: 'http://localhost:8080/tiles/{z}/{x}/{y}.png',
      connectivityUrl: 'http://localhost:8080/connectivity',
      remoteConfigUrl: 'http://localhost:8080/remote-config',
      analyticsUrl: 'http://localhost:8080/telemetry/analytics',
      crashReportUrl: 'http://localhost:8080/telemetry/crash',
      internalUserDomain: '',
      pushVapidPublicKey: '',
    });
    expect(DEFAULT_DEMO_TENANT_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('takes the VITE_ values, the API origin also for the issuer', () => {
    // Three cases in one call: the origin loses its slash, the client id loses its spaces, and the
    // empty tile URL counts as unset.
    const s = createSettings(
      { VITE_API_ORIGIN: 'https://api.example/', VITE_OIDC_CLIENT_ID: ' other ', VITE_TILE_URL: '' },
      'http://app',
    );
    expect(s.apiBaseUrl).toBe('https://api.example/r/app');
    expect(s.oidcIssuer).toBe('https://api.example/auth');
    expect(s.oidcClientId).toBe('other');
    expect(s.tileUrl).toBe('http://app/tiles/{z}/{x}/{y}.png');
    // The redirect and the tiles follow the page origin, even when the API lives elsewhere.
    expect(s.oidcRedirectUrl).toBe('http://app/callback');
  });
});
