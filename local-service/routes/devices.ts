/*
 * Serves device import, device exchange and a lookup of the address nearest to a position. A
 * device moves through shared registry state: its serial number must be in categories to be known,
 * waits in pending after an import, and then ends up either in gateways or on a point. The import
 * and exchange routes first check the caller's role, then the input, and only then the registry,
 * so a refused request changes nothing. An exchange writes the new serial number into the existing
 * point instead of creating one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Account } from '../seed/accounts.ts';
import {
  DEVICE_NAMES,
  inLanguage,
  nearestPlace,
  SERIAL_FORMAT,
  type DeviceCategory,
  type DeviceRegistry,
} from '../seed/devices.ts';
import { buildPoint, SAMPLE_STEP, type SeedPoint } from '../seed/pointRecords.ts';
import { accountOf } from './api.ts';

/** Role level of supervisors; lower levels have more rights. */
const SUPERVISOR_LEVEL = 21;
// Below this level a device is imported for the account's own plant operator only.
const SUBADMINISTRATOR_LEVEL = 10;
/**
 * In bytes, so 16384; Fastify refuses a larger body before the handler runs.
 */
const DEVICE_BODY_LIMIT = 16 * 1024;
const NAME_LIMIT = 100;
/**
 * Counts characters and applies to each text field of Location separately, not to the address as a
 * whole.
 */
const ADDRESS_FIELD_LIMIT = 200;

/**
 * Each flag is true exactly when its key list is empty. The checks stop at the first problem of a
 * serial number, so a list holds at most one key.
 */
export interface ExchangeCheck {
  isNewSerialNumberValid: boolean;
  isOldSerialNumberValid: boolean;
  newSerialNumberErrorKeys: string[];
  oldSerialNumberErrorKeys: string[];
}

/**
 * Walks the points in order and returns the first match. Points without a device are passed over,
 * and the cost grows with the number of points given.
 */
function pointWithDevice(points: Iterable<SeedPoint>, serial: string): SeedPoint | undefined {
  for (const point of points) {
    if ((point.json.device as { serialNumber?: unknown } | undefined)?.serialNumber === serial) return point;
  }
  return undefined;
}

/**
 * Looks across the points of all tenants, unlike the search for the old device in checkExchange,
 * because a serial number may be in use only once in the whole service. Pending imports count as
 * well, so a device cannot be claimed twice while its point is still to come.
 */
function isInstalled(ctx: ServiceContext, devices: DeviceRegistry, serial: string): boolean {
  return (
    devices.pending.has(serial) ||
    devices.gateways.has(serial) ||
    pointWithDevice(ctx.data.points.values(), serial) !== undefined
  );
}

/** The server's view of an exchange: the old device must be at one of the tenant's points, the new one in stock. */
export function checkExchange(ctx: ServiceContext, account: Account, oldSerial: string, newSerial: string) {
  const devices = ctx.data.devices;
  const oldKeys: string[] = [];
  const newKeys: string[] = [];
  const oldPoint = pointWithDevice(ctx.data.pointsOf(account.tenantId), oldSerial);
  if (!SERIAL_FORMAT.test(oldSerial)) oldKeys.push('DeviceSerialNumberInvalidFormat');
  else if (!oldPoint) {
    // A known device that is installed nowhere gets DeviceHasNoData. One that is pending, is a
    // gateway or sits at another tenant's point gets DeviceNotFound, the same answer as a serial
    // number nobody knows.
    const knownElsewhere = devices.categories.has(oldSerial) && !isInstalled(ctx, devices, oldSerial);
    oldKeys.push(knownElsewhere ? 'DeviceHasNoData' : 'DeviceNotFound');
  }
  // The order decides which key is reported: format, then already installed, then unknown, then
  // category. Giving the same installed serial number for both devices therefore ends in
  // DeviceAlreadyExists. Categories are compared only when the old point was found, so a bad old
  // serial number does not also put a category error on the new one.
  if (!SERIAL_FORMAT.test(newSerial)) newKeys.push('DeviceSerialNumberInvalidFormat');
  else if (isInstalled(ctx, devices, newSerial)) newKeys.push('DeviceAlreadyExists');
  else if (!devices.categories.has(newSerial)) newKeys.push('DeviceNotFound');
  else if (oldPoint && devices.categories.get(newSerial) !== devices.categories.get(oldSerial)) {
    newKeys.push('DeviceCategoryInvalid');
  }
  // The point goes along with the result so that the exchange can change it without a second
  // search; both callers take it out before they send the check.
  return {
    isNewSerialNumberValid: newKeys.length === 0,
    isOldSerialNumberValid: oldKeys.length === 0,
    newSerialNumberErrorKeys: newKeys,
    oldSerialNumberErrorKeys: oldKeys,
    oldPoint,
  };
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out before the keys are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The key is left out of the answer altogether when none is given, instead of being sent empty.
 */
const badRequest = (reply: FastifyReply, error: string, key?: string) =>
  reply.code(400).send(key ? { error, key } : { error });

/**
 * Undefined fails here, so a body must name each address field even when it has no value for it.
 * An empty text passes.
 */
function textOrNull(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && value.length <= ADDRESS_FIELD_LIMIT);
}

/**
 * The finite test matters even for parsed JSON: a literal such as 1e999 becomes Infinity.
 */
function numberOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

/** A body fault of the import, or undefined when the body is well formed. */
function importBodyFault(body: unknown, serial: string, operators: number[]): string | undefined {
  // Checks run from the outside in and the first fault ends them. Later lines rely on earlier
  // ones: reading a key of body or location would throw if it were null.
  if (!isObject(body)) return 'body must be a JSON object';
  if (body.Serialnumber !== serial) return 'Serialnumber must equal the serial number of the path';
  if (typeof body.TimeZoneId !== 'number' || !Number.isInteger(body.TimeZoneId))
    return 'TimeZoneId must be an integer';
  if (typeof body.Name !== 'string' || body.Name.length === 0 || body.Name.length > NAME_LIMIT)
    return `Name must be a text of 1 to ${NAME_LIMIT} characters`;
  // The list holds the tenant's own operators, so an operator id of another tenant is refused like
  // an unknown one. With an empty list no import can pass.
  if (typeof body.PlantOperatorId !== 'number' || !operators.includes(body.PlantOperatorId))
    return "PlantOperatorId must be one of the tenant's plant operators";
  const location = body.Location;
  if (!isObject(location)) return 'Location must be an object';
  for (const key of ['ZipCode', 'Street', 'City', 'Province', 'Country']) {
    if (!textOrNull(location[key]))
      return `Location.${key} must be a text (at most ${ADDRESS_FIELD_LIMIT}) or null`;
  }
  for (const key of ['Latitude', 'Longitude']) {
    if (!numberOrNull(location[key])) return `Location.${key} must be a number or null`;
  }
  return undefined;
}

/**
 * Takes the highest id plus one and leaves gaps unfilled: ids 3 and 7 give 8, and no points at all
 * give 1. The caller must store the point in the same synchronous run, or a second call would
 * return the same id.
 */
function nextPointId(ctx: ServiceContext): number {
  let max = 0;
  for (const id of ctx.data.points.keys()) if (id > max) max = id;
  return max + 1;
}

/** The point a newly imported sensor reports once it has sent its first value. */
function newPoint(
  ctx: ServiceContext,
  account: Account,
  body: Record<string, unknown>,
  category: DeviceCategory,
) {
  // The casts here and below hold only because importBodyFault accepted the body before the timer
  // was set.
  const location = body.Location as Record<string, string | number | null>;
  const operators = ctx.data.tenants.get(account.tenantId)?.plantOperators ?? [];
  // The tenant is looked up again when the timer fires, and a missing operator falls back to an
  // empty name instead of throwing.
  const operator = operators.find((o) => o.id === body.PlantOperatorId)?.name ?? '';
  const now = Date.now();
  const id = nextPointId(ctx);
  const point = buildPoint(
    {
      id,
      tenantId: account.tenantId,
      name: body.Name as string,
      product: '',
      operator,
      fraction: 0.5,
      measuredAgoMs: 0,
      events: [],
      location: {
        street: String(location.Street ?? ''),
        zipCode: String(location.ZipCode ?? ''),
        city: String(location.City ?? ''),
        province: String(location.Province ?? ''),
        country: String(location.Country ?? ''),
        latitude: null,
        longitude: null,
        customer: operator,
      },
      serialNumber: body.Serialnumber as string,
      deviceName: DEVICE_NAMES[category],
    },
    now,
  );
  // The measurement stays "just now" relative to the point's appearance: its first sample is the import.
  point.measuredAgoMs = 0;
  // The phase is how far the import lies into its sampling interval, which places it on a sample
  // time. With a step of 600000 and now at 1250000 the phase is 50000.
  point.samplePhaseMs = now % SAMPLE_STEP[point.chart.sampling];
  point.modifiedAt = now;
  return point;
}

export async function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Sends the 403 itself, so a caller that gets false must return reply at once and send nothing
  // more. Role 21 passes and 22 is refused.
  const mayManageDevices = (reply: FastifyReply, account: Account) => {
    if (account.role <= SUPERVISOR_LEVEL) return true;
    void reply.code(403).send({ error: 'supervisor role required' });
    return false;
  };

  app.put<{ Params: { serialNumber: string } }>(
    '/device/import/:serialNumber',
    { bodyLimit: DEVICE_BODY_LIMIT },
    async (request, reply) => {
      const account = accountOf(request);
      if (!mayManageDevices(reply, account)) return reply;
      const { serialNumber } = request.params;
      if (!SERIAL_FORMAT.test(serialNumber))
        return badRequest(reply, 'invalid serial number', 'DeviceSerialNumberInvalidFormat');
      // A tenant that cannot be found yields an empty list, and the body check then refuses the
      // import.
      const operators = (ctx.data.tenants.get(account.tenantId)?.plantOperators ?? []).map((o) => o.id);
      const fault = importBodyFault(request.body, serialNumber, operators);
      if (fault) return badRequest(reply, fault);
      // Roles 11 to 21 may import only for their own plant operator; roles up to 10 may name any
      // operator of the tenant. The cast is sound because the body check has already passed.
      if (
        account.role > SUBADMINISTRATOR_LEVEL &&
        (request.body as Record<string, unknown>).PlantOperatorId !== account.plantOperatorId
      )
        return reply.code(403).send({ error: 'only administrators choose another plant operator' });
      const devices = ctx.data.devices;
      const category = devices.categories.get(serialNumber);
      if (!category) return reply.code(404).send({ error: 'unknown device', key: 'DeviceNotFound' });
      if (isInstalled(ctx, devices, serialNumber))
        return reply.code(409).send({ error: 'device already in use', key: 'DeviceAlreadyExists' });
      // No await lies between the isInstalled test and this line, so two requests for one serial
      // number cannot both get through; the second one finds it pending and gets 409.
      devices.pending.add(serialNumber);
      const body = request.body as Record<string, unknown>;
      // Kept so that the timer can tell whether ctx.data has been replaced since. The timer is
      // unref'd, so a waiting import does not keep the process alive.
      const data = ctx.data;
      // The point appears once the sensor has sent its first value; a reset in between forgets the import.
      setTimeout(() => {
        // The delete comes last because it has an effect: it takes the entry out and reports
        // whether it was still there. If it was gone, no point is made.
        if (ctx.data !== data || data.devices !== devices || !devices.pending.delete(serialNumber)) return;
        // A device of this category is only recorded as installed; it gets no point of its own.
        if (category === 'disLink') devices.gateways.add(serialNumber);
        else {
          const point = newPoint(ctx, account, body, category);
          data.points.set(point.id, point);
        }
      }, ctx.options.importDelayMs).unref();
      // Sent before the point exists. Until the delay has passed, the device shows only as
      // pending.
      return reply.code(201).send({ serialNumber });
    },
  );

  app.get<{ Params: { oldSerialNumber: string; newSerialNumber: string } }>(
    '/device/exchange/:oldSerialNumber/:newSerialNumber',
    async (request, reply) => {
      const account = accountOf(request);
      if (!mayManageDevices(reply, account)) return reply;
      const { oldSerialNumber, newSerialNumber } = request.params;
      // The point is split off so that it does not reach the client. A failed check is still a 200
      // here, since the error keys are the answer; the POST below turns the same result into a
      // 409.
      const { oldPoint: _point, ...check } = checkExchange(ctx, account, oldSerialNumber, newSerialNumber);
      return reply.send(check satisfies ExchangeCheck);
    },
  );

  app.post<{ Querystring: { 'api-version'?: string } }>(
    '/device/exchange',
    { bodyLimit: DEVICE_BODY_LIMIT },
    async (request, reply) => {
      const account = accountOf(request);
      if (!mayManageDevices(reply, account)) return reply;
      // Compared as text, so "1" is refused as well as a missing version.
      if (request.query['api-version'] !== '1.0') return badRequest(reply, 'api-version must be 1.0');
      const body = request.body;
      if (
        !isObject(body) ||
        typeof body.cryptoPsk !== 'string' ||
        typeof body.overwriteCryptoPsk !== 'boolean' ||
        typeof body.oldSerialNumber !== 'string' ||
        typeof body.newSerialNumber !== 'string'
      ) {
        return badRequest(
          reply,
          'body must be {cryptoPsk: text, overwriteCryptoPsk: bool, oldSerialNumber: text, newSerialNumber: text}',
        );
      }
      const { oldPoint, ...check } = checkExchange(ctx, account, body.oldSerialNumber, body.newSerialNumber);
      // An empty list of old keys already implies that a point was found; the last condition lets
      // the type checker rely on it below.
      if (!check.isOldSerialNumberValid || !check.isNewSerialNumberValid || !oldPoint) {
        return reply.code(409).send({ error: 'exchange refused', ...check });
      }
      const devices = ctx.data.devices;
      // The assertion holds because an accepted new serial number is one that categories contains.
      // The point then gets fresh json and device objects, with the other device fields carried
      // over. Once its serial number is off the point, the old device counts as known but not
      // installed, so a later exchange can bring it back as the new one.
      const category = devices.categories.get(body.newSerialNumber)!;
      // The replaced device is known but no longer installed.
      oldPoint.json = {
        ...oldPoint.json,
        device: {
          ...(oldPoint.json.device as Record<string, unknown>),
          serialNumber: body.newSerialNumber,
          name: DEVICE_NAMES[category],
        },
      };
      oldPoint.modifiedAt = Date.now();
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { latitude: string; longitude: string; languageCode: string } }>(
    '/geocode/:latitude/:longitude/:languageCode',
    async (request, reply) => {
      const { latitude, longitude, languageCode } = request.params;
      const number = /^-?\d{1,3}(\.\d+)?$/;
      // The pattern keeps out texts that Number would accept, such as "1e2". A mismatch becomes
      // NaN, which the range test below has to catch.
      const lat = number.test(latitude) ? Number(latitude) : NaN;
      const lon = number.test(longitude) ? Number(longitude) : NaN;
      // Written as a negated "within range" because each comparison with NaN is false: "91" fails
      // as a latitude and so does NaN, whereas a plain "> 90" would let NaN through.
      if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) return badRequest(reply, 'invalid coordinates');
      if (!/^[a-z]{2,3}$/i.test(languageCode)) return badRequest(reply, 'invalid language code');
      const place = nearestPlace(lat, lon);
      if (!place) return reply.code(404).send({ error: 'no address at this position' });
      const language = languageCode.toLowerCase();
      // The coordinates returned are those of the place found, which can differ from the ones
      // asked for.
      return reply.send({
        street: place.street,
        zipCode: place.zipCode,
        city: inLanguage(place.city, language),
        province: inLanguage(place.province, language),
        country: inLanguage(place.country, language),
        latitude: place.latitude,
        longitude: place.longitude,
        customer: '',
      });
    },
  );
}
