/*
 * Registers the endpoints under /__control through which a test steers the running service:
 * faults, token expiry, remote config, measurement clock, telemetry and a full reset. The handlers
 * here make their changes through the control object, while faults and remote config are read back
 * from ctx. Everything sits in one child scope, so the prefix and the no-store hook cover these
 * routes and leave the rest of the app alone.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { validateFaultSpec } from '../faults.ts';
import type { ServiceControl } from '../control.ts';
import { pushControlRoutes } from './push.ts';
import { noteControlRoutes } from './notes.ts';

/** Test-only routes; registered only when the service runs in test mode. */
export async function controlRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  control: ServiceControl,
): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });

      scope.post('/faults', async (request, reply) => {
        const spec = validateFaultSpec(request.body);
        // A string result is the error message and any other result is the checked spec, so this
        // type test decides between 400 and 201.
        if (typeof spec === 'string') return reply.code(400).send({ error: spec });
        return reply.code(201).send(control.addFault(spec));
      });
      scope.get('/faults', async () => ({ faults: ctx.faults.list() }));
      scope.delete('/faults', async (_request, reply) => {
        control.clearFaults();
        return reply.code(204).send();
      });

      scope.post('/tokens/expire', async () => ({ expired: control.expireAccessTokens() }));
      scope.post('/tokens/revoke-refresh', async () => ({ revoked: control.revokeRefreshTokens() }));

      scope.get('/remote-config', async () => ({
        values: ctx.remoteConfig.values,
        failStatus: ctx.remoteConfig.failStatus ?? null,
      }));
      scope.post('/remote-config', async (request, reply) => {
        const body = request.body as Record<string, unknown> | null;
        // Arrays need their own test because typeof reports them as 'object' too.
        if (!body || typeof body !== 'object' || Array.isArray(body))
          return reply.code(400).send({ error: 'body must be a JSON object' });
        const { values, failStatus } = body;
        // A field left out stays as it is, so a test can change the values alone or the failure
        // status alone.
        if (values !== undefined) {
          if (!values || typeof values !== 'object' || Array.isArray(values))
            return reply.code(400).send({ error: 'values must be an object' });
          for (const v of Object.values(values)) {
            if (!['string', 'number', 'boolean'].includes(typeof v))
              return reply.code(400).send({ error: 'values must be texts, numbers or booleans' });
          }
          control.setRemoteConfig(values as Record<string, string | number | boolean>);
        }
        if (failStatus !== undefined) {
          if (
            failStatus !== null &&
            (!Number.isInteger(failStatus) || (failStatus as number) < 400 || (failStatus as number) > 599)
          ) {
            return reply.code(400).send({ error: 'failStatus must be null or 400..599' });
          }
          // Null switches the failure off by passing undefined on; a number such as 503 is handed
          // over as the status.
          control.failRemoteConfig((failStatus as number | null) ?? undefined);
        }
        return { values: ctx.remoteConfig.values, failStatus: ctx.remoteConfig.failStatus ?? null };
      });

      scope.post('/measurement-clock', async (request, reply) => {
        const advanceMs = (request.body as { advanceMs?: unknown } | null)?.advanceMs;
        // Zero is accepted, while 1.5, -1 or a missing body, which leaves advanceMs undefined,
        // gets a 400.
        if (!Number.isSafeInteger(advanceMs) || (advanceMs as number) < 0)
          return reply.code(400).send({ error: 'advanceMs must be a whole number of 0 or more' });
        return { offsetMs: control.advanceMeasurementClock(advanceMs as number) };
      });

      noteControlRoutes(scope, ctx);

      scope.get('/telemetry', async () => control.telemetry());
      scope.delete('/telemetry', async (_request, reply) => {
        control.clearTelemetry();
        return reply.code(204).send();
      });

      // Awaited so that these routes are in place before the scope finishes loading.
      await pushControlRoutes(scope, ctx);

      scope.post('/reset', async (_request, reply) => {
        control.reset();
        return reply.code(204).send();
      });
    },
    { prefix: '/__control' },
  );
}
