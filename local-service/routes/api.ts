import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Account } from '../seed/accounts.ts';
import { chartRoutes } from './chart.ts';
import { noteRoutes } from './notes.ts';
import { pictureRoutes } from './pictures.ts';
import { configurationRoutes } from './configuration.ts';
import { pointRoutes } from './points.ts';
import { pushRoutes } from './push.ts';
import { sessionRoutes } from './session.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a request under /r/app (set by the bearer check). */
    account: Account | null;
  }
}

export const API_PREFIX = '/r/app';

/** Reads the signed-in account; only valid inside the /r/app scope, where the bearer check ran. */
export function accountOf(request: { account: Account | null }): Account {
  if (!request.account) throw new Error('no account on an authenticated route');
  return request.account;
}

/**
 * The REST API. Every route, including unknown ones, needs a bearer access token for the API resource issued by the
 * identity server; the token's account decides tenant and user.
 */
export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.decorateRequest('account', null);
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        const header = request.headers.authorization ?? '';
        const match = /^Bearer\s+(\S+)$/i.exec(header);
        const account = match && ctx.identity ? await ctx.identity.verifyAccessToken(match[1]!) : undefined;
        if (!account) {
          return reply
            .code(401)
            .header('www-authenticate', match ? 'Bearer error="invalid_token"' : 'Bearer')
            .header('cache-control', 'no-store')
            .send({ error: 'unauthorized' });
        }
        request.account = account;
        reply.header('cache-control', 'no-store');
      });
      await sessionRoutes(scope, ctx);
      await pointRoutes(scope, ctx);
      await chartRoutes(scope, ctx);
      await pushRoutes(scope, ctx);
      await noteRoutes(scope, ctx);
      await pictureRoutes(scope, ctx);
      await configurationRoutes(scope, ctx);
      scope.all('/*', async (_request, reply) => reply.code(404).send({ error: 'not found' }));
      scope.all('/', async (_request, reply) => reply.code(404).send({ error: 'not found' }));
    },
    { prefix: API_PREFIX },
  );
}
