/*
 * Reads, replaces and deletes the one picture a measuring point can have, kept in
 * ctx.data.notes.pictures under the point's id. Pictures travel as base64 text inside JSON in both
 * directions and are stored as bytes. An upload is checked field by field and its size worked out
 * from the text, so decoding happens only for a picture that will be stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { accountOf } from './api.ts';
import { canWrite, wholeNumber } from './notes.ts';

/** Largest picture: a phone photo of 25 MB. */
export const PICTURE_LIMIT = 25 * 1024 * 1024;
// Its base64 is a third longer than the service's usual body limit allows; the other fields need little room.
const PICTURE_BODY_LIMIT = Math.ceil(PICTURE_LIMIT / 3) * 4 + 64 * 1024;

// One flat character class: a grouped pattern would recurse once per block and overflow on a photo.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Four characters carry three bytes, so the length must be a multiple of four: "TWE=" passes,
 * "TWE" does not. An empty text passes too, so the caller rules it out itself.
 */
function isStandardBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARS.test(text);
}

/**
 * Needs text that isStandardBase64 has accepted, or the division may leave a fraction. "TWE="
 * gives 4 / 4 * 3 - 1 = 2 bytes, "TQ==" gives 1.
 */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

export async function pictureRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const pictures = () => ctx.data.notes.pictures;

  app.get<{ Params: { pointId: string } }>('/point/picture/:pointId', async (request, reply) => {
    const id = wholeNumber(request.params.pointId);
    const point = id === undefined ? undefined : ctx.data.pointOf(accountOf(request).tenantId, id);
    if (!point) return reply.code(404).send({ error: 'point not found' });
    // A point without a picture still answers 200, with null for the file name, content and time;
    // 404 is kept for a point the tenant does not have.
    const picture = pictures().get(point.id);
    return reply
      .header('x-content-type-options', 'nosniff')
      .type('application/json; charset=utf-8')
      .send(
        JSON.stringify({
          pointId: point.id,
          filename: picture?.filename ?? null,
          base64Bytes: picture ? picture.bytes.toString('base64') : null,
          changedAt: picture?.changedAt ? new Date(picture.changedAt).toISOString() : null,
          showInVisualization: true,
        }),
      );
  });

  app.put('/point/picture', { bodyLimit: PICTURE_BODY_LIMIT }, async (request, reply) => {
    const account = accountOf(request);
    if (!canWrite(account)) return reply.code(403).send({ error: 'needs the supervisor role or above' });
    const body = request.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return reply.code(400).send({ error: 'body must be a JSON object' });
    const { pointId, filename, base64Bytes, changedAt, showInVisualization } = body;
    // The id comes from the JSON body here, so it must be a number; the text "12" is refused,
    // unlike in the path of the other routes.
    if (!Number.isSafeInteger(pointId)) return reply.code(400).send({ error: 'pointId must be an integer' });
    if (typeof showInVisualization !== 'boolean')
      return reply.code(400).send({ error: 'showInVisualization must be a boolean' });
    // A missing file name and an explicit null are both allowed and stored as null.
    if (filename !== undefined && filename !== null && typeof filename !== 'string')
      return reply.code(400).send({ error: 'filename must be a text or null' });
    if (typeof base64Bytes !== 'string' || base64Bytes === '' || !isStandardBase64(base64Bytes))
      return reply.code(400).send({ error: 'base64Bytes must be standard base64' });
    let changed: number | null = null;
    if (changedAt !== undefined && changedAt !== null) {
      // Three outcomes: null when no time was sent, milliseconds for a valid UTC time, and NaN for
      // anything else, which the next check refuses.
      changed = typeof changedAt === 'string' && /Z$/.test(changedAt) ? Date.parse(changedAt) : NaN;
      if (!Number.isFinite(changed))
        return reply.code(400).send({ error: 'changedAt must be an ISO-8601 UTC time ending in Z' });
    }
    // Measured on the text, so an oversized picture is refused without a buffer being filled for
    // it.
    if (decodedLength(base64Bytes) > PICTURE_LIMIT)
      return reply.code(413).send({ error: `pictures are limited to ${PICTURE_LIMIT} bytes` });
    const point = ctx.data.pointOf(account.tenantId, pointId as number);
    if (!point) return reply.code(404).send({ error: 'point not found' });
    // Replaces an earlier picture of the point as a whole; nothing of the old entry is carried
    // over.
    pictures().set(point.id, {
      pointId: point.id,
      filename: (filename as string | null | undefined) ?? null,
      bytes: Buffer.from(base64Bytes, 'base64'),
      changedAt: changed,
    });
    return reply.code(204).send();
  });

  app.delete<{ Params: { pointId: string } }>('/point/picture/:pointId', async (request, reply) => {
    const account = accountOf(request);
    if (!canWrite(account)) return reply.code(403).send({ error: 'needs the supervisor role or above' });
    const id = wholeNumber(request.params.pointId);
    const point = id === undefined ? undefined : ctx.data.pointOf(account.tenantId, id);
    if (!point) return reply.code(404).send({ error: 'point not found' });
    // The result is not looked at, so a point that has no picture answers 204 as well.
    pictures().delete(point.id);
    return reply.code(204).send();
  });
}
