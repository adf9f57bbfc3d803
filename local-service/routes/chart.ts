/*
 * Serves a point's chart settings and its measured values for a time span. Path texts are turned
 * into numbers first, then the point is looked up within the signed-in tenant, so another tenant's
 * id gives the same 404 as an unknown one.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { chartConfiguration, chartData } from '../seed/chart.ts';
import { accountOf } from './api.ts';

const MAX_SPAN_MS = 400 * 24 * 3600 * 1000;

/**
 * The digit pattern refuses '', '1.5' and '1e3'; the second check refuses 16-digit values beyond
 * exact integers, such as 9007199254740993.
 */
function wholeNumber(text: string): number | undefined {
  if (!/^-?\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export async function chartRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: { tankId: string } }>('/chart/configuration/:tankId', async (request, reply) => {
    const id = wholeNumber(request.params.tankId);
    const point = id === undefined ? undefined : ctx.data.pointOf(accountOf(request).tenantId, id);
    if (!point) return reply.code(404).send({ error: 'point not found' });
    return chartConfiguration(point);
  });

  app.get<{ Params: { tankId: string; startTime: string; endTime: string } }>(
    '/chart/data/:tankId/:startTime/:endTime',
    async (request, reply) => {
      const id = wholeNumber(request.params.tankId);
      const start = wholeNumber(request.params.startTime);
      const end = wholeNumber(request.params.endTime);
      if (id === undefined || start === undefined || end === undefined || end < start) {
        return reply
          .code(400)
          .send({ error: 'expected /chart/data/{tankId}/{startMs}/{endMs} with start <= end' });
      }
      const point = ctx.data.pointOf(accountOf(request).tenantId, id);
      if (!point) return reply.code(404).send({ error: 'point not found' });
      // A longer span is cut at its start: asking for 500 days returns the last 400.
      return chartData(point, Math.max(start, end - MAX_SPAN_MS), end, ctx.data.measurementNow());
    },
  );
}
