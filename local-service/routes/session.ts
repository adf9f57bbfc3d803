/*
 * Tells the signed-in app who its user is, how its tenant's pages should look and which plant
 * operators the tenant has.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { accountOf } from './api.ts';

export async function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get('/info/user', async (request) => {
    const account = accountOf(request);
    // Picks the fields one by one, so that others, such as the tenant and account ids, stay out of
    // the answer.
    return {
      eMail: account.email,
      role: account.role,
      firstName: account.firstName,
      lastName: account.lastName,
      salutation: account.salutation,
      timezoneId: account.timezoneId,
      plantOperatorId: account.plantOperatorId,
      permits: account.permits,
    };
  });

  app.get('/configuration/theme', async (request, reply) => {
    const tenant = ctx.data.tenants.get(accountOf(request).tenantId);
    if (!tenant) return reply.code(404).send({ error: 'tenant not found' });
    return {
      logo: tenant.logo,
      logoSubtitle: tenant.logoSubtitle,
      spotColor: tenant.spotColor,
      spotTextColor: tenant.spotTextColor,
    };
  });

  app.get('/commonData/PlantOperator', async (request) => {
    // An unknown tenant gives an empty list here, whereas the theme route answers 404.
    const tenant = ctx.data.tenants.get(accountOf(request).tenantId);
    // sent in the key/value form the list readers also accept
    return (tenant?.plantOperators ?? []).map((p) => ({ key: p.id, value: p.name }));
  });
}
