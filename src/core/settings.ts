/** Build-time settings (VITE_*), each with a default that works when the app and the local service share one origin. */
export interface AppSettings {
  /** Origin of the REST server, without a trailing slash. */
  apiOrigin: string;
  /** apiOrigin + "/r/app". */
  apiBaseUrl: string;
  oidcIssuer: string;
  oidcClientId: string;
  oidcRedirectUrl: string;
  demoTenantId: string;
  /** Leaflet tile template with {z}, {x}, {y}. */
  tileUrl: string;
  connectivityUrl: string;
  remoteConfigUrl: string;
  analyticsUrl: string;
  crashReportUrl: string;
  /** The maker's own e-mail domain; users with it count as internal in analytics. Empty: nobody does. */
  internalUserDomain: string;
  /** Public key of the web push service; empty: no push token. */
  pushVapidPublicKey: string;
}

export const DEFAULT_DEMO_TENANT_ID = '7a1d6c2e-3b4f-4e8a-9c5d-2f6b8e0a1c34';
export const DEFAULT_OIDC_CLIENT_ID = 'Zcx.XlvdkxHcs.gacgrn';

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function text(env: SettingsEnv, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export function createSettings(env: SettingsEnv, pageOrigin: string): AppSettings {
  const origin = trimSlash(pageOrigin);
  const apiOrigin = trimSlash(text(env, 'VITE_API_ORIGIN') ?? origin);
  return {
    apiOrigin,
    apiBaseUrl: apiOrigin + '/r/app',
    oidcIssuer: trimSlash(text(env, 'VITE_OIDC_ISSUER') ?? apiOrigin + '/auth'),
    oidcClientId: text(env, 'VITE_OIDC_CLIENT_ID') ?? DEFAULT_OIDC_CLIENT_ID,
    oidcRedirectUrl: text(env, 'VITE_OIDC_REDIRECT') ?? origin + '/callback',
    demoTenantId: text(env, 'VITE_DEMO_TENANT_ID') ?? DEFAULT_DEMO_TENANT_ID,
    tileUrl: text(env, 'VITE_TILE_URL') ?? origin + '/tiles/{z}/{x}/{y}.png',
    connectivityUrl: text(env, 'VITE_CONNECTIVITY_URL') ?? origin + '/connectivity',
    remoteConfigUrl: text(env, 'VITE_REMOTE_CONFIG_URL') ?? apiOrigin + '/remote-config',
    analyticsUrl: text(env, 'VITE_ANALYTICS_URL') ?? apiOrigin + '/telemetry/analytics',
    crashReportUrl: text(env, 'VITE_CRASH_REPORT_URL') ?? apiOrigin + '/telemetry/crash',
    internalUserDomain: text(env, 'VITE_INTERNAL_USER_DOMAIN') ?? '',
    pushVapidPublicKey: text(env, 'VITE_PUSH_VAPID_PUBLIC_KEY') ?? '',
  };
}

let cached: AppSettings | undefined;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';
}

export function getSettings(): AppSettings {
  return (cached ??= createSettings(import.meta.env as SettingsEnv, pageOrigin()));
}

/** For tests: replaces some settings (or, with no argument, goes back to the built ones). */
export function overrideSettings(settings?: Partial<AppSettings>): void {
  cached = settings
    ? { ...createSettings(import.meta.env as SettingsEnv, pageOrigin()), ...settings }
    : undefined;
}
