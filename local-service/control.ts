import type { ServiceContext } from './context.ts';
import type { FaultRule, FaultSpec } from './faults.ts';
import type { RemoteConfigValues, Telemetry } from './state.ts';

/** The test controls, callable in process and through /__control/ in test mode. */
export interface ServiceControl {
  addFault(spec: FaultSpec): FaultRule;
  clearFaults(): void;
  /** Drops every issued access token: the next API call with one gets 401. Returns how many were dropped. */
  expireAccessTokens(): number;
  /** Drops every refresh token: the next renewal fails. Returns how many were dropped. */
  revokeRefreshTokens(): number;
  /** Merges values into the remote configuration. */
  setRemoteConfig(values: RemoteConfigValues): void;
  /** Makes /remote-config answer with this status; undefined answers normally again. */
  failRemoteConfig(status: number | undefined): void;
  /**
   * Moves the measurement clock on: the samples due in that time arrive (a day: every point has a new one).
   * Returns how far it now runs ahead of the real clock.
   */
  advanceMeasurementClock(ms: number): number;
  telemetry(): Telemetry;
  clearTelemetry(): void;
  /** Faults, remote configuration, telemetry, seeded data and clock back to their start; tokens stay valid. */
  reset(): void;
}

export function createControl(ctx: ServiceContext): ServiceControl {
  return {
    addFault: (spec) => ctx.faults.add(spec),
    clearFaults: () => ctx.faults.clear(),
    expireAccessTokens: () => ctx.identity?.expireAccessTokens() ?? 0,
    revokeRefreshTokens: () => ctx.identity?.revokeRefreshTokens() ?? 0,
    setRemoteConfig(values) {
      ctx.remoteConfig.values = { ...ctx.remoteConfig.values, ...values };
    },
    failRemoteConfig(status) {
      ctx.remoteConfig.failStatus = status;
    },
    advanceMeasurementClock(ms) {
      ctx.data.clockOffsetMs += ms;
      return ctx.data.clockOffsetMs;
    },
    telemetry: () => ({ analytics: [...ctx.telemetry.analytics], crash: [...ctx.telemetry.crash] }),
    clearTelemetry() {
      ctx.telemetry.analytics.length = 0;
      ctx.telemetry.crash.length = 0;
    },
    reset() {
      ctx.faults.clear();
      ctx.remoteConfig.values = { ...ctx.options.remoteConfig };
      ctx.remoteConfig.failStatus = undefined;
      ctx.telemetry.analytics.length = 0;
      ctx.telemetry.crash.length = 0;
      ctx.data.reset();
    },
  };
}
