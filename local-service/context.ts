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
  /** Time from a device import until its point appears. */
  importDelayMs: number;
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
}
