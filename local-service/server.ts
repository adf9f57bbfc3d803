import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import type { ResolvedOptions, ServiceContext } from './context.ts';
import { createControl, type ServiceControl } from './control.ts';
import { compression, inlineStyleHashes, normaliseOrigin, securityHeaders } from './security.ts';
import { applyFault, FaultInjector } from './faults.ts';
import { canReturnTo, createIdentity, CLIENT_ID } from './identity/provider.ts';
import { apiRoutes } from './routes/api.ts';
import { controlRoutes } from './routes/control.ts';
import { identityRoutes } from './routes/identity.ts';
import { platformRoutes } from './routes/platform.ts';
import { readBuiltPage, staticRoutes } from './routes/static.ts';
import type { Account } from './seed/accounts.ts';
import { preparePointTexts } from './seed/pointAnswers.ts';
import { DEFAULT_DEMO_TENANT_ID } from './seed/tenants.ts';
import {
  createTelemetry,
  DEFAULT_REMOTE_CONFIG,
  SeedData,
  type RemoteConfigValues,
  type Telemetry,
} from './state.ts';

export interface ServiceOptions {
  /** 0 picks a free port (the default here; the command line uses 8080). */
  port?: number;
  host?: string;
  /** Enables the /__control/ routes. */
  testMode?: boolean;
  /** Number of points of the large tenant (account large@tankolo.test). */
  points?: number;
  distDir?: string;
  demoTenantId?: string;
  /** The origin the browser uses; default http://<host>:<port>. The issuer is this origin + "/auth". */
  publicOrigin?: string;
  /** Lifetime of access tokens; about a minute so that renewal is exercised. */
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Time from a device import until its point appears; 8 s, 1.5 s in test mode. */
  importDelayMs?: number;
  /** Remote-configuration values that replace the defaults from the start (and after a reset). */
  remoteConfig?: RemoteConfigValues;
  /** Tile server origins for the security policy (the app's tile URL setting). */
  tileOrigins?: string[];
  /** An identity server on another origin than the service. */
  identityOrigins?: string[];
  /** Origins the app is served from beside the service's own (another host in front of it). */
  appOrigins?: string[];
  /** Compressed answers (default on); benchmarks switch it off for their baseline. */
  compress?: boolean;
}

export interface RunningService {
  /** Origin of the service, without trailing slash. */
  url: string;
  issuer: string;
  clientId: string;
  demoTenantId: string;
  close(): Promise<void>;
  telemetry: Telemetry;
  control: ServiceControl;
  /** The seeded accounts (with their seed passwords) for printing and tests. */
  accounts(): Account[];
  context: ServiceContext;
}

export const BODY_LIMIT = 30 * 1024 * 1024;
export const DEFAULT_LARGE_POINTS = 300;

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const resolved: ResolvedOptions = {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    testMode: options.testMode ?? false,
    points: options.points ?? DEFAULT_LARGE_POINTS,
    distDir: resolve(options.distDir ?? 'dist'),
    demoTenantId: options.demoTenantId ?? DEFAULT_DEMO_TENANT_ID,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 60,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 14 * 24 * 3600,
    importDelayMs: options.importDelayMs ?? (options.testMode ? 1500 : 8000),
    remoteConfig: { ...DEFAULT_REMOTE_CONFIG, ...options.remoteConfig },
    allowedOrigins: {
      tiles: (options.tileOrigins ?? []).map(normaliseOrigin),
      identity: (options.identityOrigins ?? []).map(normaliseOrigin),
    },
    appOrigins: (options.appOrigins ?? []).map(normaliseOrigin),
  };
  if (!Number.isInteger(resolved.points) || resolved.points < 0)
    throw new Error('points must be a whole number >= 0');
  // Such an origin would be dropped from the sign-in return addresses, leaving a service nobody can sign in to.
  const refuseReturnTo = (option: string, origin: string) => {
    if (!canReturnTo(origin))
      throw new Error(`${option} ${origin}: sign-in returns only to https or loopback http origins`);
  };
  if (resolved.publicOrigin) refuseReturnTo('--public-origin', resolved.publicOrigin);
  for (const origin of resolved.appOrigins) refuseReturnTo('--app-origin', origin);

  const ctx: ServiceContext = {
    options: resolved,
    data: new SeedData(resolved.demoTenantId, resolved.points),
    faults: new FaultInjector(),
    remoteConfig: { values: { ...resolved.remoteConfig }, failStatus: undefined },
    telemetry: createTelemetry(),
    identity: undefined,
    appOrigins: [...resolved.appOrigins],
  };
  const control = createControl(ctx);
  preparePointTexts(ctx.data.points.values());

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  // Before the fault hook, so injected failures carry the same headers and compression as real answers.
  await securityHeaders(app, resolved.allowedOrigins, inlineStyleHashes(readBuiltPage(resolved.distDir)));
  if (options.compress !== false) await compression(app);

  if (resolved.testMode) {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__control')) return;
      const rule = ctx.faults.take(request.method, path);
      if (rule && (await applyFault(rule, request, reply))) return reply;
    });
  }

  await platformRoutes(app, ctx);
  await identityRoutes(app, ctx);
  await apiRoutes(app, ctx);
  if (resolved.testMode) await controlRoutes(app, ctx, control);
  await staticRoutes(app, ctx);

  await app.listen({ port: resolved.port, host: resolved.host });
  const { port } = app.server.address() as AddressInfo;
  const url = resolved.publicOrigin ?? `http://${urlHost(resolved.host)}:${port}`;
  const issuer = `${url}/auth`;
  ctx.appOrigins.push(normaliseOrigin(url));
  ctx.identity = createIdentity({
    issuer,
    appOrigins: ctx.appOrigins,
    accessTokenTtlSeconds: resolved.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: resolved.refreshTokenTtlSeconds,
    data: ctx.data,
  });

  return {
    url,
    issuer,
    clientId: CLIENT_ID,
    demoTenantId: resolved.demoTenantId,
    close: () => app.close(),
    telemetry: ctx.telemetry,
    control,
    accounts: () => [...ctx.data.accounts.values()],
    context: ctx,
  };
}
