/*
 * Answers the app's supporting requests: a reachability probe, remote configuration, telemetry
 * reports and placeholder map tiles.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { placeholderTile } from '../png.ts';
import { fromAppOrigin } from '../security.ts';
import { recordTelemetry } from '../state.ts';

const TELEMETRY_BODY_LIMIT = 256 * 1024;
const MAX_ZOOM = 22;

/** Connectivity probe, remote configuration, telemetry sink and map tiles. */
export async function platformRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Marked no-store so that a cached answer cannot pass for a reachable service.
  app.get('/connectivity', async (_request, reply) =>
    reply.code(204).header('cache-control', 'no-store').send(),
  );

  app.get('/remote-config', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // Read on each request, so a change to ctx.remoteConfig shows in the next answer; a set
    // failStatus takes the place of the values.
    const { failStatus, values } = ctx.remoteConfig;
    if (failStatus !== undefined)
      return reply.code(failStatus).send({ error: 'remote configuration unavailable' });
    return values;
  });

  for (const kind of ['analytics', 'crash'] as const) {
    app.post(`/telemetry/${kind}`, { bodyLimit: TELEMETRY_BODY_LIMIT }, async (request, reply) => {
      // Only the app's own pages report; anyone else could fill the sink or forge crash reports.
      if (!fromAppOrigin(request, ctx.appOrigins)) return reply.code(403).send({ error: 'not from the app' });
      // A substring test, so "application/json; charset=utf-8" passes; a missing header gives 415.
      if (!request.headers['content-type']?.includes('application/json'))
        return reply.code(415).send({ error: 'JSON expected' });
      recordTelemetry(ctx.telemetry, kind, request.body);
      return reply.code(204).send();
    });
  }

  // Built once at registration and shared by all tile requests.
  const tiles = [placeholderTile(0), placeholderTile(1)];
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z: zText, x: xText } = request.params;
    const yMatch = /^(\d{1,8})\.png$/.exec(request.params.y);
    if (!/^\d{1,2}$/.test(zText) || !/^\d{1,8}$/.test(xText) || !yMatch)
      return reply.code(400).send({ error: 'expected /tiles/{z}/{x}/{y}.png' });
    const z = Number(zText);
    const x = Number(xText);
    const y = Number(yMatch[1]);
    // Zoom z has 2^z tiles each way, numbered from 0: at zoom 2, x = 3 exists and x = 4 is 404.
    const size = 2 ** z;
    if (z > MAX_ZOOM || x >= size || y >= size) return reply.code(404).send({ error: 'no such tile' });
    // The parity of x + y picks the image, so tiles side by side differ like a chessboard.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(tiles[(x + y) % 2]);
  });
}
