/*
 * Keeps push registrations and notification settings per device, and serves an account's alarm
 * messages in pages with a read state that can be changed. The device id comes from a request
 * header, and the helpers that check it, the role and the ownership send the error reply
 * themselves; a handler then just returns the reply. State lives in ctx.data.push: registering or
 * saving settings binds the device to the account, and later calls for that device are checked
 * against the account. A second set of routes lets tests add and reset messages and look into the
 * stored maps.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Account } from '../seed/accounts.ts';
import { AlarmSubtype, AlarmType, serverTime, ticksOf, type StoredMessage } from '../seed/push.ts';
import { accountOf } from './api.ts';

/**
 * In lower case because Node lowers the names of incoming headers; any other spelling would find
 * nothing.
 */
export const DEVICE_ID_HEADER = 'tkl-mobile-deviceid';
/** Registration and settings bodies are small; anything bigger is refused with 413. */
const SMALL_BODY = 64 * 1024;
/** Roles up to user (level 40) receive alarm messages; the demo and lower roles do not. */
const LOWEST_NOTIFIED_ROLE = 40;

/**
 * Feeds both the required keys and the boolean check, so a flag added here becomes mandatory in
 * every settings body.
 */
const eventFlags = [
  'batteryThresholdAlarmEnabled',
  'batteryThresholdWarningEnabled',
  'communicationErrorEnabled',
  'dispositionSchedulingEnabled',
  'noLevelChangeEnabled',
  'statusAlertEnabled',
  'allMeasuringPointsEnabled',
] as const;
const limitFlags = ['hiHiEnabled', 'hiEnabled', 'loEnabled', 'loLoEnabled', 'outgoingEnabled'] as const;
const settingsKeys = ['language', ...eventFlags, 'enabledMeasuringPointIds', 'limits'];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Equal counts plus every expected key present leave no room for extra ones. The key list must
 * hold no duplicates for this to work.
 */
function sameKeys(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((k) => k in value);
}

/** The settings object in exactly its shape, or an error text. */
export function validateSettings(body: unknown): string | undefined {
  if (!isPlainObject(body) || !sameKeys(body, settingsKeys))
    return `settings need exactly the keys ${settingsKeys.join(', ')}`;
  // Two or three letters in either case, so "de" and "DEU" pass and "de-DE" does not.
  if (typeof body.language !== 'string' || !/^[a-z]{2,3}$/i.test(body.language))
    return 'language must be a language code';
  for (const key of eventFlags) if (typeof body[key] !== 'boolean') return `${key} must be a bool`;
  const ids = body.enabledMeasuringPointIds;
  // An empty list passes.
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id)))
    return 'enabledMeasuringPointIds must be a list of int';
  const limits = body.limits;
  if (!isPlainObject(limits) || !sameKeys(limits, limitFlags))
    return `limits need exactly the keys ${limitFlags.join(', ')}`;
  for (const key of limitFlags) if (typeof limits[key] !== 'boolean') return `limits.${key} must be a bool`;
  return undefined;
}

/**
 * A header may be missing or arrive as a list, hence the type check. Blank values and those over
 * 200 characters count as missing.
 */
function deviceIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_ID_HEADER];
  return typeof value === 'string' && value.trim() !== '' && value.length <= 200 ? value : undefined;
}

/**
 * On undefined the 400 has already been sent, so the caller must return without answering again.
 */
function requireDeviceId(request: FastifyRequest, reply: FastifyReply): string | undefined {
  const id = deviceIdOf(request);
  if (id === undefined) void reply.code(400).send({ error: 'the TKL-Mobile-DeviceID header is required' });
  return id;
}

/** Another account's device answers as a resource that does not exist. */
function refuseForeignDevice(
  ctx: ServiceContext,
  account: Account,
  deviceId: string,
  reply: FastifyReply,
): boolean {
  // False means the caller may go on; true means the 404 is already sent.
  if (!ctx.data.push.isForeignDevice(account, deviceId)) return false;
  void reply.code(404).send({ error: 'no such device registration' });
  return true;
}

/**
 * Level 40 itself still passes and 41 gets 403. As with the device helpers, false means the reply
 * has been sent.
 */
function mayBeNotified(account: Account, reply: FastifyReply): boolean {
  if (account.role <= LOWEST_NOTIFIED_ROLE) return true;
  void reply.code(403).send({ error: 'this role receives no notifications' });
  return false;
}

/**
 * Nineteen digits go beyond 2^53, where Number would lose single units, so ticks stay bigint
 * throughout.
 */
function parseTicks(text: string): bigint | undefined {
  return /^\d{1,19}$/.test(text) ? BigInt(text) : undefined;
}

/**
 * The stored time carries no zone, and without the added Z Date.parse would read it as local time
 * and shift the range by the server's offset.
 */
function detailTicks(createdAt: string): bigint {
  return ticksOf(Date.parse(createdAt + 'Z'));
}

export async function pushRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Gives messagesOf a function instead of a list, so the points are looked up only when it is
  // called.
  const pointsOf = (account: Account) => () => ctx.data.pointsOf(account.tenantId);

  app.post('/registration', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const account = accountOf(request);
    const deviceId = requireDeviceId(request, reply);
    // The order matters: ownership is checked only with an id at hand. Either way an answer has
    // gone out, and returning the reply tells Fastify so.
    if (deviceId === undefined || refuseForeignDevice(ctx, account, deviceId, reply)) return reply;
    const body = request.body;
    if (!isPlainObject(body) || !sameKeys(body, ['platformHandle', 'platform']))
      return reply.code(400).send({ error: 'body must be {"platformHandle": text, "platform": int}' });
    if (typeof body.platformHandle !== 'string' || body.platformHandle === '')
      return reply.code(400).send({ error: 'platformHandle must be a non-empty text' });
    if (!Number.isInteger(body.platform)) return reply.code(400).send({ error: 'platform must be an int' });
    // Runs after all body checks, so a refused registration binds nothing.
    ctx.data.push.bindDevice(account, deviceId);
    // Keyed by device, so registering again replaces the former handle and time.
    ctx.data.push.registrations.set(deviceId, {
      deviceId,
      accountId: account.accountId,
      platformHandle: body.platformHandle,
      platform: body.platform as number,
      registeredAt: new Date().toISOString(),
    });
    return reply.code(204).send();
  });

  app.delete('/registration', async (request, reply) => {
    const account = accountOf(request);
    const deviceId = requireDeviceId(request, reply);
    // Deleting is idempotent; only another account's device is refused.
    if (deviceId === undefined || refuseForeignDevice(ctx, account, deviceId, reply)) return reply;
    // Only the registration goes; this handler leaves the device's settings alone.
    ctx.data.push.registrations.delete(deviceId);
    return reply.code(204).send();
  });

  app.get('/pushNotifications/settings', async (request, reply) => {
    const account = accountOf(request);
    if (!mayBeNotified(account, reply)) return reply;
    const deviceId = requireDeviceId(request, reply);
    if (deviceId === undefined || refuseForeignDevice(ctx, account, deviceId, reply)) return reply;
    const settings = ctx.data.push.settings.get(deviceId);
    // 204 tells the app that nothing has been saved for this device yet.
    if (!settings) return reply.code(204).send();
    return reply.send(settings);
  });

  app.post('/pushNotifications/settings', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const account = accountOf(request);
    if (!mayBeNotified(account, reply)) return reply;
    const deviceId = requireDeviceId(request, reply);
    if (deviceId === undefined || refuseForeignDevice(ctx, account, deviceId, reply)) return reply;
    const problem = validateSettings(request.body);
    if (problem) return reply.code(400).send({ error: problem });
    ctx.data.push.bindDevice(account, deviceId);
    // Stored as a whole in place of the former settings, not merged; validateSettings has made
    // sure that no key is missing.
    ctx.data.push.settings.set(deviceId, structuredClone(request.body) as Record<string, unknown>);
    return reply.code(204).send();
  });

  app.get<{
    Params: { startTicks: string; endTicks: string };
    Querystring: Record<string, string | undefined>;
  }>('/pushNotifications/details/:startTicks/:endTicks', async (request, reply) => {
    const account = accountOf(request);
    if (!mayBeNotified(account, reply)) return reply;
    const deviceId = requireDeviceId(request, reply);
    if (deviceId === undefined) return reply;
    const start = parseTicks(request.params.startTicks);
    const end = parseTicks(request.params.endTicks);
    // Start and end may be equal, as both bounds belong to the range.
    if (start === undefined || end === undefined || start > end)
      return reply.code(400).send({ error: 'startTicks and endTicks must be ticks with start <= end' });
    const { BatchSize, Skip } = request.query;
    if (request.query['api-version'] !== '2.0')
      return reply.code(400).send({ error: 'api-version must be 2.0' });
    // A missing parameter becomes an empty text here, which the pattern refuses.
    if (!/^\d+$/.test(BatchSize ?? '') || !/^\d+$/.test(Skip ?? ''))
      return reply.code(400).send({ error: 'BatchSize and Skip must be whole numbers' });
    // Builds new message objects with just the details in range, so the stored ones keep theirs.
    // Messages left without details drop out before paging, so Skip and BatchSize count only
    // messages that match.
    const inRange = ctx.data.push
      .messagesOf(account, pointsOf(account))
      .map((m) => ({
        detailsKey: m.detailsKey,
        details: m.details.filter((d) => {
          const t = detailTicks(d.createdAt);
          return t >= start && t <= end;
        }),
      }))
      .filter((m) => m.details.length > 0);
    const skip = Number(Skip);
    const size = Number(BatchSize);
    // BatchSize 0 means no limit. Skip 2 with BatchSize 3 takes the messages at index 2 to 4.
    const page = inRange.slice(skip, size === 0 ? undefined : skip + size);
    if (page.length === 0) return reply.code(204).send();
    const total = inRange.reduce((n, m) => n + m.details.length, 0);
    const shown = page.reduce((n, m) => n + m.details.length, 0);
    // Paging goes by message but these amounts count details. With three messages of 2, 1 and 3
    // details, Skip 1 and BatchSize 1 show 1 of 6, and 6 - 1 - 2 = 3 remain.
    return reply.send({
      totalAmountOfNotifications: total,
      remainingAmountOfNotifications:
        total - shown - inRange.slice(0, skip).reduce((n, m) => n + m.details.length, 0),
      notificationMessages: page,
    });
  });

  app.patch('/pushNotifications/details/status', { bodyLimit: SMALL_BODY }, async (request, reply) => {
    const account = accountOf(request);
    if (!mayBeNotified(account, reply)) return reply;
    const deviceId = requireDeviceId(request, reply);
    if (deviceId === undefined) return reply;
    const body = request.body;
    if (
      !isPlainObject(body) ||
      !sameKeys(body, ['detailsKeys', 'state']) ||
      !Array.isArray(body.detailsKeys) ||
      !body.detailsKeys.every((k) => typeof k === 'string') ||
      (body.state !== 0 && body.state !== 1)
    )
      return reply.code(400).send({ error: 'body must be {"detailsKeys": [text], "state": 0 | 1}' });
    // Repeated keys collapse in the set, and keys that match no message are passed over without an
    // error.
    const keys = new Set(body.detailsKeys as string[]);
    const now = serverTime(Date.now());
    for (const message of ctx.data.push.messagesOf(account, pointsOf(account))) {
      if (!keys.has(message.detailsKey)) continue;
      // The state goes to every detail of a matching message. The objects are changed in place, so
      // this relies on messagesOf handing out the stored messages; changes to copies would be
      // lost.
      for (const detail of message.details) {
        detail.state = body.state;
        detail.modifiedAt = now;
      }
    }
    return reply.code(204).send();
  });
}

/** Test controls: add a message, read the registrations and the stored settings. */
export async function pushControlRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post('/push/messages', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.email !== 'string')
      return reply
        .code(400)
        .send({ error: 'body must be {"email": text, "pointId"?: int, "type"?: int, "subtype"?: int}' });
    const account = ctx.data.accountByEmail(body.email);
    if (!account) return reply.code(404).send({ error: 'no such account' });
    const points = ctx.data.pointsOf(account.tenantId);
    // Falls back to the tenant's first point; with no points at all it stays undefined and the
    // next check answers 400.
    const pointId = body.pointId ?? points[0]?.id;
    if (!Number.isSafeInteger(pointId)) return reply.code(400).send({ error: 'pointId must be an int' });
    // The ?? operator fills in only for a missing or null value, so a type or subtype of 0 is
    // kept.
    const type = body.type ?? AlarmType.limit;
    const subtype = body.subtype ?? AlarmSubtype.thresholdHi;
    if (!Number.isInteger(type) || !Number.isInteger(subtype))
      return reply.code(400).send({ error: 'type and subtype must be ints' });
    const message: StoredMessage = ctx.data.push.addMessage(account, () => points, {
      pointId: pointId as number,
      type: type as number,
      subtype: subtype as number,
    });
    return reply.code(201).send(message);
  });
  app.post('/push/reset', async (request, reply) => {
    const body = request.body;
    // A malformed body and an unknown address both leave account undefined and share one 400.
    const account =
      isPlainObject(body) && typeof body.email === 'string' ? ctx.data.accountByEmail(body.email) : undefined;
    if (!account) return reply.code(400).send({ error: 'body must be {"email": text} of a seeded account' });
    ctx.data.push.resetMessages(account);
    return reply.code(204).send();
  });
  // A Map turns into {} in JSON, so its entries are copied out: the registrations as a list, the
  // settings as an object keyed by device id.
  app.get('/push/registrations', async () => ({ registrations: [...ctx.data.push.registrations.values()] }));
  app.get('/push/settings', async () => ({ settings: Object.fromEntries(ctx.data.push.settings) }));
}
