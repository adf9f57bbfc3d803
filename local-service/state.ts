import { seedAccounts, type Account } from './seed/accounts.ts';
import { seedDevices, type DeviceRegistry } from './seed/devices.ts';
import { ConfigurationSeed } from './seed/configuration.ts';
import type { SeedPoint } from './seed/pointRecords.ts';
import { seedPoints } from './seed/pointTables.ts';
import { PushState } from './seed/push.ts';
import { seedTenants, TENANT_LARGE, type Tenant } from './seed/tenants.ts';
import { NotesData, seedNotes } from './seed/notes.ts';

export const DEFAULT_REMOTE_CONFIG = {
  tank_list_refresh_interval: 30000,
  show_pushnotification_reset_dialog: true,
} as const;

export type RemoteConfigValues = Record<string, string | number | boolean>;

/** The seeded business data; rebuilt from scratch on reset. */
export class SeedData {
  tenants = new Map<string, Tenant>();
  accounts = new Map<string, Account>();
  points = new Map<number, SeedPoint>();
  devices!: DeviceRegistry;
  push = new PushState();
  notes = new NotesData();
  configuration!: ConfigurationSeed;
  /** How far the measurement clock runs ahead of the real one (a test control moves it). */
  clockOffsetMs = 0;

  constructor(
    private readonly demoTenantId: string,
    private readonly largeCount: number,
  ) {
    this.reset();
  }

  reset(now = Date.now()): void {
    this.clockOffsetMs = 0;
    this.push = new PushState();
    const tenants = seedTenants(this.demoTenantId);
    this.tenants = new Map(tenants.map((t) => [t.id, t]));
    this.accounts = new Map(seedAccounts(this.demoTenantId).map((a) => [a.accountId, a]));
    const operators = this.tenants.get(TENANT_LARGE)!.plantOperators;
    this.points = new Map(
      seedPoints(this.demoTenantId, this.largeCount, operators, now).map((p) => [p.id, p]),
    );
    this.devices = seedDevices(this.points.values());
    this.notes = seedNotes(now, (id) => this.points.get(id)?.tenantId);
    this.configuration = new ConfigurationSeed(
      (id) => this.pointsOf(id),
      [...this.tenants.keys()],
      this.demoTenantId,
    );
  }

  /** The time the sensors' samples are due by: the point list and the chart follow it. */
  measurementNow(): number {
    return Date.now() + this.clockOffsetMs;
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.email === wanted) return account;
    return undefined;
  }

  pointsOf(tenantId: string): SeedPoint[] {
    const out: SeedPoint[] = [];
    for (const point of this.points.values()) if (point.tenantId === tenantId) out.push(point);
    return out;
  }

  /** A point of the tenant, or undefined when it does not exist or belongs to someone else. */
  pointOf(tenantId: string, id: number): SeedPoint | undefined {
    const point = this.points.get(id);
    return point && point.tenantId === tenantId ? point : undefined;
  }
}

export interface TelemetryEntry {
  receivedAt: string;
  body: unknown;
}

export interface Telemetry {
  analytics: TelemetryEntry[];
  crash: TelemetryEntry[];
}

/** Telemetry kept per kind; the oldest entries go once the cap is reached. */
export const TELEMETRY_CAP = 2000;

export function createTelemetry(): Telemetry {
  return { analytics: [], crash: [] };
}

export function recordTelemetry(telemetry: Telemetry, kind: keyof Telemetry, body: unknown): void {
  const list = telemetry[kind];
  list.push({ receivedAt: new Date().toISOString(), body });
  if (list.length > TELEMETRY_CAP) list.splice(0, list.length - TELEMETRY_CAP);
}
