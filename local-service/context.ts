import type { AllowedOrigins } from './security.ts';
import type { Identity } from './identity/provider.ts';
import type { FaultInjector } from './faults.ts';
import type { RemoteConfigValues, SeedData, Telemetry } from './state.ts';

export interface ResolvedOptions {
  port: number;
  host: string;
  testMode: boolean;
  points: number;
  distDir: string;
  demoTenantId: string;
  publicOrigin: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** The remote configuration at the start and after a reset. */
  remoteConfig: RemoteConfigValues;
  /** Origins the security policy admits beside the service's own. */
  allowedOrigins: AllowedOrigins;
  /** Further origins the app is served from (telemetry is taken only from the app's pages). */
  appOrigins: string[];
}

export interface RemoteConfigState {
  values: RemoteConfigValues;
  /** While set, /remote-config answers with this status. */
  failStatus: number | undefined;
}

/** Everything the routes share for one running service. */
export interface ServiceContext {
  options: ResolvedOptions;
  data: SeedData;
  faults: FaultInjector;
  remoteConfig: RemoteConfigState;
  telemetry: Telemetry;
  /** Set once the service listens (the issuer needs the final origin). */
  identity: Identity | undefined;
  /** The origins of the app's pages; the service's own is added once it listens. */
  appOrigins: string[];
}
