/*
 * Lists the points of the caller's tenant, optionally just those modified since a given UTC time.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { pointListBody } from '../seed/pointAnswers.ts';
import { accountOf } from './api.ts';

/** "yyyyMMdd-HHmmss" in UTC to epoch ms; undefined when the text is not such a time. */
export function parseListTimestamp(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Date.UTC counts months from 0 and carries overflow: 20240231 becomes 2 March, which the
  // comparison below notices. Minute 75 can stay within the same day, so the time parts need their
  // own range checks.
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // reject rolled-over dates such as 20240231
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  )
    return undefined;
  return ms;
}

export async function pointRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Querystring: { timestamp?: string } }>('/point', async (request, reply) => {
    const account = accountOf(request);
    let points = ctx.data.pointsOf(account.tenantId);
    const { timestamp } = request.query;
    if (timestamp !== undefined) {
      const since = parseListTimestamp(timestamp);
      if (since === undefined) return reply.code(400).send({ error: 'timestamp must be yyyyMMdd-HHmmss' });
      // The bound is inclusive, so a point modified exactly at the given second is sent.
      points = points.filter((p) => p.modifiedAt >= since);
    }
    return reply
      .type('application/json; charset=utf-8')
      .send(pointListBody(points, ctx.data.measurementNow()));
  });
}
