/*
 * Lets the app read and change how a measuring point is set up: its name, groups, product,
 * linearisation and custom texts, plus the linearisations themselves. Handlers take the account
 * from the request and look points, groups and linearisations up by its tenant. Bodies are read by
 * hand-written checks that return either typed values or a text with the reason for refusal.
 * Writes check the role first or right after the api version, and change the stored objects in
 * place only after the checks that can refuse the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Account } from '../seed/accounts.ts';
import {
  UNIT_SYMBOLS,
  type SeedConfiguration,
  type SeedCustomInfo,
  type SeedLinearization,
} from '../seed/configuration.ts';
import type { SeedPoint } from '../seed/pointRecords.ts';
import { accountOf } from './api.ts';

/** Supervisors and the roles above them may change configurations (role levels up to 21). */
const MAY_WRITE_LEVEL = 21;
/**
 * Given to the writing routes as Fastify's bodyLimit, so a larger body is refused before the
 * handler runs.
 */
const BODY_LIMIT = 64 * 1024;
const NAME_MAX = 100;
const TEXT_MAX = 500;

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'bad request', message });
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).send({ error: 'forbidden', message: 'the role may not change configurations' });
}

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ error: 'not found', message: `${what} not found` });
}

/**
 * A lower number means more rights: role 21 may write, role 22 may not.
 */
const mayWrite = (account: Account) => account.role <= MAY_WRITE_LEVEL;

/**
 * Takes one to nine digits and no sign. Anything else becomes undefined, which callers answer with
 * the same 404 as an unknown id.
 */
function parseId(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/**
 * Leaves out tenantId and isEditableInApp. The percent limits are not stored: they are fixed here,
 * and the body reader accepts no others.
 */
function linearizationJson(l: SeedLinearization): Json {
  return {
    id: l.id,
    name: l.name,
    inputValueMax: l.inputValueMax,
    inputValueMin: l.inputValueMin,
    unit: l.unit,
    scalingMax: l.scalingMax,
    scalingMin: l.scalingMin,
    scalingUnit: l.scalingUnit,
    maxPercent: 100,
    minPercent: 0,
    measureValuesNeedRecalculation: l.measureValuesNeedRecalculation,
  };
}

/** The linearisation fields of a POST or PUT body, or the reason it is refused. */
function readLinearizationBody(
  body: unknown,
):
  Omit<SeedLinearization, 'id' | 'tenantId' | 'isEditableInApp' | 'measureValuesNeedRecalculation'> | string {
  // Checks run in order and the first failure is returned as a text, so callers tell refusal from
  // success with typeof. The casts further down rely on the checks before them.
  if (!isObject(body)) return 'body must be a JSON object';
  for (const key of ['inputValueMax', 'inputValueMin', 'scalingMax', 'scalingMin']) {
    if (!isFiniteNumber(body[key])) return `${key} must be a number`;
    // Zero is allowed; -0.5 is refused.
    if ((body[key] as number) < 0) return `${key} must not be negative`;
  }
  if (body.maxPercent !== 100) return 'maxPercent must be 100';
  if (body.minPercent !== 0) return 'minPercent must be 0';
  for (const key of ['name', 'scalingUnit', 'unit']) {
    if (typeof body[key] !== 'string') return `${key} must be a text`;
  }
  const name = body.name as string;
  // Trimming serves only to detect a blank name. The name is kept with its outer spaces, and these
  // count towards the 100 characters.
  if (name.trim() === '' || name.length > NAME_MAX) return `name must have 1 to ${NAME_MAX} characters`;
  const scalingUnit = body.scalingUnit as string;
  if (scalingUnit.trim() === '' || scalingUnit.length > 20) return 'scalingUnit must have 1 to 20 characters';
  if (!(UNIT_SYMBOLS as readonly string[]).includes(body.unit as string)) {
    return `unit must be one of ${UNIT_SYMBOLS.join(', ')}`;
  }
  // Names its fields one by one, so extra keys in the body, such as id or tenantId, do not reach
  // the stored record when a PUT merges these values.
  return {
    name,
    inputValueMax: body.inputValueMax as number,
    inputValueMin: body.inputValueMin as number,
    unit: body.unit as string,
    scalingMax: body.scalingMax as number,
    scalingMin: body.scalingMin as number,
    scalingUnit,
  };
}

/**
 * Returns the parsed blocks or the reason for refusal, and changes nothing itself. Whether the
 * point has a block of that type is left to the caller, who knows the point.
 */
function readCustomInfos(body: Json): SeedCustomInfo[] | string {
  const list = body.customInfos;
  if (!Array.isArray(list)) return 'customInfos must be a list';
  const out: SeedCustomInfo[] = [];
  for (const [i, block] of list.entries()) {
    if (!isObject(block)) return `customInfos[${i}] must be an object`;
    if (!isInteger(block.type)) return `customInfos[${i}].type must be an integer`;
    // Labels and values share one shape, so one reader serves both; like the outer function it
    // returns a text on failure.
    const entries = (key: 'labels' | 'values') => {
      const raw = block[key];
      if (!Array.isArray(raw)) return `customInfos[${i}].${key} must be a list`;
      const read = [];
      for (const entry of raw) {
        if (!isObject(entry) || !isInteger(entry.position) || typeof entry.value !== 'string') {
          return `customInfos[${i}].${key} entries need an integer position and a text value`;
        }
        if (entry.value.length > TEXT_MAX) return `custom values have at most ${TEXT_MAX} characters`;
        // Copies the two checked fields, so other keys of an entry are dropped.
        read.push({ position: entry.position, value: entry.value });
      }
      return read;
    };
    const labels = entries('labels');
    if (typeof labels === 'string') return labels;
    const values = entries('values');
    if (typeof values === 'string') return values;
    out.push({ type: block.type, labels, values });
  }
  return out;
}

/**
 * Derived from the reader's return type without the refusal text, so the two cannot drift apart.
 */
type LinearizationValues = Exclude<ReturnType<typeof readLinearizationBody>, string>;

/** The checks both linearisation writes make; undefined once the refusal is sent. */
function linearizationWrite(
  request: FastifyRequest<{ Querystring: { 'api-version'?: string } }>,
  reply: FastifyReply,
): { account: Account; values: LinearizationValues } | undefined {
  // The version is checked before the role and the role before the body, so an account without
  // write rights gets 403 even if its body is wrong as well.
  const account = accountOf(request);
  if (request.query['api-version'] !== '2.0') {
    // The answer goes out here. The undefined result tells the route to stop and return reply,
    // without sending a second answer.
    void badRequest(reply, 'api-version 2.0 expected');
    return undefined;
  }
  if (!mayWrite(account)) {
    void forbidden(reply);
    return undefined;
  }
  const values = readLinearizationBody(request.body);
  if (typeof values === 'string') {
    void badRequest(reply, values);
    return undefined;
  }
  return { account, values };
}

export async function configurationRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // A function, so each use reads ctx.data.configuration anew and does not hold on to the object
  // present when the routes were registered.
  const data = () => ctx.data.configuration;

  /** The point of the signed-in tenant, or a 404 sent. */
  const pointFor = (account: Account, id: number | undefined, reply: FastifyReply): SeedPoint | undefined => {
    // An id that could not be parsed ends in the same 404 as a point the tenant does not have. The
    // caller must then return reply, because the answer is already sent.
    const point = id === undefined ? undefined : ctx.data.pointOf(account.tenantId, id);
    if (!point) void notFound(reply, 'measuring point');
    return point;
  };

  // Joins the stored ids with their names. Reading and saving a point both answer with this, so
  // the app sees the same shape after a save.
  const configurationJson = (account: Account, point: SeedPoint, configuration: SeedConfiguration): Json => {
    const tenant = account.tenantId;
    const groups = data().groupsOf(tenant);
    const product = data()
      .products()
      .find((p) => p.id === configuration.productId);
    // Ends undefined both for no assignment and for an id the tenant does not have; the answer
    // shows null in either case.
    const linearization =
      configuration.linearizationId === null
        ? undefined
        : data().linearizationOf(tenant, configuration.linearizationId);
    // Groups follow the order of groupIds, and ids without a matching group are left out. Without
    // a linearisation the editable flag falls back to true.
    return {
      groups: configuration.groupIds
        .map((id) => groups.find((g) => g.id === id))
        .filter((g) => g !== undefined)
        .map((g) => ({ id: g.id, name: g.name })),
      id: point.id,
      name: String(point.json.name ?? ''),
      product: product ? { id: product.id, name: product.name } : null,
      linearization: linearization ? { id: linearization.id, name: linearization.name } : null,
      isAssignedLinearizationAppEditable: linearization?.isEditableInApp ?? true,
      isLinearizationAssignmentChangeable: true,
      isProductChangeable: true,
      isReadOnly: !mayWrite(account),
    };
  };

  app.get<{ Params: { pointId: string } }>('/point/configuration/:pointId', async (request, reply) => {
    const account = accountOf(request);
    const point = pointFor(account, parseId(request.params.pointId), reply);
    if (!point) return reply;
    return configurationJson(account, point, data().configurationOf(point));
  });

  app.get<{ Params: { pointId: string } }>(
    '/point/configuration/:pointId/customInfos',
    async (request, reply) => {
      const point = pointFor(accountOf(request), parseId(request.params.pointId), reply);
      if (!point) return reply;
      return { measuringPointId: point.id, customInfos: data().configurationOf(point).customInfos };
    },
  );

  app.get<{ Params: { pointId: string; kind: string } }>(
    '/point/configuration/:pointId/assignable/:kind',
    async (request, reply) => {
      const account = accountOf(request);
      const point = pointFor(account, parseId(request.params.pointId), reply);
      if (!point) return reply;
      // The kind is free text from the path, so unknown words reach the default and get a 404.
      // Products are fetched without a tenant, groups and linearisations by tenant.
      switch (request.params.kind) {
        case 'groups':
          return data().groupsOf(account.tenantId);
        case 'products':
          return data().products();
        case 'linearizations':
          return data()
            .linearizationsOf(account.tenantId)
            .map((l) => ({ id: l.id, name: l.name, isEditableInApp: l.isEditableInApp }));
        default:
          return notFound(reply, 'list');
      }
    },
  );

  // The point's id comes in the body, not in the path. The shape of the whole body is checked
  // first (400), then the point (404), then whether the referenced ids exist (400); nothing is
  // written before all of that has passed.
  app.put('/point/configuration/', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const account = accountOf(request);
    if (!mayWrite(account)) return forbidden(reply);
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'body must be a JSON object');
    if (!isInteger(body.id)) return badRequest(reply, 'id must be an integer');
    if (typeof body.name !== 'string' || body.name.trim() === '' || body.name.length > NAME_MAX) {
      return badRequest(reply, `name must have 1 to ${NAME_MAX} characters`);
    }
    if (!Array.isArray(body.groups) || !body.groups.every((g) => isObject(g) && isInteger(g.id))) {
      return badRequest(reply, 'groups must be a list of {"id": integer}');
    }
    // Requests name the reference {"key": 3}, while answers give it as id and name. null clears
    // the assignment; a missing field is refused, so an incomplete body cannot clear it by
    // accident.
    const reference = (key: 'product' | 'linearization'): number | null | string => {
      const value = body[key];
      if (value === null) return null;
      if (!isObject(value) || !isInteger(value.key)) return `${key} must be null or {"key": integer}`;
      return value.key;
    };
    const productId = reference('product');
    if (typeof productId === 'string') return badRequest(reply, productId);
    const linearizationId = reference('linearization');
    if (typeof linearizationId === 'string') return badRequest(reply, linearizationId);

    const point = pointFor(account, body.id, reply);
    if (!point) return reply;
    const tenant = account.tenantId;
    // A Set drops repeats and keeps the first order: 4, 4, 7 becomes 4, 7.
    const groupIds = [...new Set((body.groups as Json[]).map((g) => g.id as number))];
    const groups = data().groupsOf(tenant);
    // Looked up in the tenant's own list. The find with a non-null assertion further down depends
    // on this check.
    if (groupIds.some((id) => !groups.some((g) => g.id === id))) return badRequest(reply, 'unknown group');
    const product =
      productId === null
        ? undefined
        : data()
            .products()
            .find((p) => p.id === productId);
    if (productId !== null && !product) return badRequest(reply, 'unknown product');
    if (linearizationId !== null && !data().linearizationOf(tenant, linearizationId)) {
      return badRequest(reply, 'unknown linearization');
    }

    // The new values are written straight into the object that configurationOf hands out; no
    // separate call stores them.
    const configuration = data().configurationOf(point);
    configuration.productId = productId;
    configuration.groupIds = groupIds;
    configuration.linearizationId = linearizationId;
    // The point list shows the change from its next answer on.
    point.json = {
      ...point.json,
      name: body.name,
      product: product?.name ?? '',
      groups: groupIds.map((id) => groups.find((g) => g.id === id)!),
    };
    point.modifiedAt = Date.now();
    return configurationJson(account, point, configuration);
  });

  // Accepts new custom texts for blocks and labels the point already has. It cannot add a block or
  // change a label.
  app.put('/point/configuration/customInfos', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const account = accountOf(request);
    if (!mayWrite(account)) return forbidden(reply);
    const body = request.body;
    if (!isObject(body)) return badRequest(reply, 'body must be a JSON object');
    if (!isInteger(body.measuringPointId)) return badRequest(reply, 'measuringPointId must be an integer');
    const blocks = readCustomInfos(body);
    if (typeof blocks === 'string') return badRequest(reply, blocks);
    const point = pointFor(account, body.measuringPointId, reply);
    if (!point) return reply;
    // This is the list inside the configuration, not a copy made here, so the edits below are the
    // save itself.
    const stored = data().configurationOf(point).customInfos;
    // Every block is checked before any is applied: a refused save changes nothing.
    const unknown = blocks.find((block) => !stored.some((s) => s.type === block.type));
    // The message names the first unknown type; types are compared before the loop that writes.
    if (unknown) return badRequest(reply, `the point has no custom information of type ${unknown.type}`);
    for (const block of blocks) {
      const target = stored.find((s) => s.type === block.type)!;
      // Labels are the web application's; only values of known labels are taken.
      for (const value of block.values) {
        // Values at unknown positions are skipped without an error: with labels at 1 and 2, a
        // value for 2 is taken, one for 5 is dropped, and the answer is still 204.
        if (!target.labels.some((l) => l.position === value.position)) continue;
        // Replaces the text at a position that has one and otherwise adds a copy. If a request
        // names a position twice, the later text wins.
        const existing = target.values.find((v) => v.position === value.position);
        if (existing) existing.value = value.value;
        else target.values.push({ ...value });
      }
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string }; Querystring: { 'api-version'?: string } }>(
    '/linearization/:id',
    async (request, reply) => {
      // Reading needs the api version too, but no particular role.
      if (request.query['api-version'] !== '2.0') return badRequest(reply, 'api-version 2.0 expected');
      const id = parseId(request.params.id);
      const found = id === undefined ? undefined : data().linearizationOf(accountOf(request).tenantId, id);
      if (!found) return notFound(reply, 'linearization');
      return linearizationJson(found);
    },
  );

  app.post<{ Querystring: { 'api-version'?: string } }>(
    '/linearization',
    { bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const write = linearizationWrite(request, reply);
      if (!write) return reply;
      const { account, values } = write;
      // The request does not choose the id: values holds none, and the answer is built from the
      // record that addLinearization returns.
      const made = data().addLinearization(account.tenantId, {
        ...values,
        isEditableInApp: true,
        measureValuesNeedRecalculation: false,
      });
      return reply.code(201).send(linearizationJson(made));
    },
  );

  app.put<{ Querystring: { 'api-version'?: string } }>(
    '/linearization',
    { bodyLimit: BODY_LIMIT },
    async (request, reply) => {
      const write = linearizationWrite(request, reply);
      if (!write) return reply;
      const { account, values } = write;
      // The body is known to be an object here, because linearizationWrite has read it. The id is
      // not among the values it returns, so it is checked separately.
      const id = (request.body as Json).id;
      if (!isInteger(id)) return badRequest(reply, 'id must be an integer');
      const found = data().linearizationOf(account.tenantId, id);
      if (!found) return notFound(reply, 'linearization');
      // Checked on the stored record, so a request cannot make it editable by sending the flag.
      if (!found.isEditableInApp)
        return badRequest(reply, 'this linearization is edited in the web application');
      // Merges into the stored record. Its id, tenant and editable flag stay, since values does
      // not contain them; the recalculation mark is set even when the values sent equal the old
      // ones.
      Object.assign(found, values, { measureValuesNeedRecalculation: true });
      return linearizationJson(found);
    },
  );
}
