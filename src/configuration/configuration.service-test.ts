/*
 * Runs the app's configuration and linearisation API classes against a local service started in
 * test mode, and sends raw requests where a test needs the bare status or a body those classes
 * would not send. One service and one set of access tokens are made before the first test and
 * shared by the whole run, so what one test writes stays visible to the next. Each test picks its
 * account through `as`, or through the token it hands to a raw request. The first half checks
 * reads and successful writes, the second half refusals and their status codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../local-service/server';
import { signInForTest } from '../../local-service/testing';
import { ok } from '../core/result';
import { readPointsResponse } from '../model';
import { setAccessTokenProvider } from '../server';
import { LinearizationApi, PointConfigurationApi } from './pointConfigurationApi';

// The configuration routes of the local service, read and written through the app's own services.

let service: RunningService;
/**
 * Keyed by the account's e-mail, plus `demo` for the demo sign-in. Raw requests read a token from
 * here directly, while the API classes get theirs through the provider that `as` installs.
 */
const tokens: Record<string, string> = {};

// Every sign-in needs the running service, so the start is awaited first. The hook has its own
// limit of 60 seconds because it covers the start and four sign-ins.
beforeAll(async () => {
  service = await startService({ testMode: true, points: 20 });
  for (const email of ['supervisor@tankolo.test', 'user@tankolo.test', 'alpen@tankolo.test']) {
    tokens[email] = (await signInForTest(service, email)).accessToken;
  }
  tokens.demo = (await signInForTest(service, '', { demo: true })).accessToken;
}, 60_000);
// If the start fails, `service` is still undefined; the optional call then keeps the cleanup from
// adding a second error on top of the real one.
afterAll(() => service?.close());

/**
 * The token provider is installed globally and not handed to the two API objects, so the latest
 * call decides the account. Call it at the start of a test, and do not keep using objects made for
 * an earlier account.
 */
function as(who: string) {
  // The assertion only satisfies the compiler: a name that was not signed in above would yield an
  // undefined token.
  const token = tokens[who]!;
  setAccessTokenProvider({
    getAccessToken: async () => ok(token),
    getValidAccessToken: async () => ok(token),
    clearCachedTokens: () => undefined,
  });
  const base = `${service.url}/r/app`;
  return { points: new PointConfigurationApi(base), linearizations: new LinearizationApi(base) };
}

/**
 * Returns the plain response, so that a test can check the exact status. A string body goes out
 * unchanged, which lets broken JSON reach the service; everything else is serialised first.
 */
async function send(who: string, method: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${service.url}/r/app${path}`, {
    method,
    headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const supervisor = 'supervisor@tankolo.test';
/**
 * A draft the service accepts; the refusal rows further down each spoil one field of it. The
 * maximum belongs to the shorter distance: 0.5 m goes with 5000 L and 4.25 m with 0 L, so
 * `inputValueMax` below `inputValueMin` is valid here.
 */
const validDraft = {
  inputValueMax: 0.5,
  inputValueMin: 4.25,
  maxPercent: 100,
  minPercent: 0,
  name: 'Neuer Tank',
  scalingMax: 5000,
  scalingMin: 0,
  scalingUnit: 'L',
  unit: 'm',
};

describe('configuration routes', () => {
  it('answer every seeded point and linearisation in the shapes the app reads', async () => {
    const { points, linearizations } = as(supervisor);
    for (const id of [1001, 1002, 1005, 1008]) {
      for (const result of await Promise.all([
        points.fetchPointConfiguration(id),
        points.fetchCustomInfos(id),
        points.fetchAssignableGroups(id),
        points.fetchAssignableProducts(id),
        points.fetchAssignableLinearizations(id),
      ])) {
        // The message names the point, since the same assertion runs for five answers of each of
        // four points.
        expect(result.hasError, `point ${id}`).toBe(false);
      }
    }
    const assignable = await points.fetchAssignableLinearizations(1001);
    expect(assignable.value!.length).toBeGreaterThan(3);
    // At least one entry must be locked for the app, so that the seed covers both kinds the
    // selection has to show.
    expect(assignable.value!.some((l) => !l.isEditableInApp)).toBe(true);
    for (const entry of assignable.value!) {
      // Every id offered for assignment must also be loadable on its own.
      expect((await linearizations.fetchLinearization(entry.id)).hasError).toBe(false);
    }
  });

  it('give the Alpensilo account products but neither groups nor linearisations, on every point', async () => {
    const { points } = as('alpen@tankolo.test');
    // The ids come from the account's own point list, not from constants, so the loop below
    // reaches each point that this account sees.
    const list = await fetch(`${service.url}/r/app/point`, {
      headers: { authorization: `Bearer ${tokens['alpen@tankolo.test']}` },
    });
    const ids = readPointsResponse(await list.json()).map((p) => p.id);
    // Without this check an empty list would skip the loop and the test would pass without testing
    // anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      const [configuration, groups, products, linearizations] = await Promise.all([
        points.fetchPointConfiguration(id),
        points.fetchAssignableGroups(id),
        points.fetchAssignableProducts(id),
        points.fetchAssignableLinearizations(id),
      ]);
      expect([configuration.value!.groups, configuration.value!.linearization], `point ${id}`).toEqual([
        [],
        undefined,
      ]);
      // The restricted lists must come back as successful empty lists; a refused request would
      // have no such value to compare.
      expect([groups.value, linearizations.value], `point ${id}`).toEqual([[], []]);
      expect(products.value!.length, `point ${id}`).toBeGreaterThan(0);
    }
  });

  it('store a saved configuration, and the point list shows its name and product', async () => {
    const { points } = as(supervisor);
    // The groups are sent as 3, 1 on purpose: an ascending order could not show whether the
    // service keeps the sequence. A null linearisation means that none is assigned.
    const saved = await points.savePointConfiguration({
      groups: [{ id: 3 }, { id: 1 }],
      id: 1002,
      name: 'AdBlue Silo Ost',
      product: { key: 1 },
      linearization: null,
    });
    // Only the key 1 was sent, so the name Diesel has to be looked up by the service.
    expect(saved.value).toMatchObject({ name: 'AdBlue Silo Ost', product: { id: 1, name: 'Diesel' } });
    // Reading again shows that the values were stored and not merely echoed in the answer to the
    // save.
    const again = await points.fetchPointConfiguration(1002);
    expect(again.value!.groups.map((g) => g.id)).toEqual([3, 1]);
    expect(again.value!.linearization).toBeUndefined();
    const list = await fetch(`${service.url}/r/app/point`, {
      headers: { authorization: `Bearer ${tokens[supervisor]}` },
    });
    const point = readPointsResponse(await list.json()).find((p) => p.id === 1002)!;
    expect([point.name, point.product, point.groups.map((g) => g.name)]).toEqual([
      'AdBlue Silo Ost',
      'Diesel',
      ['Chemie', 'Nord'],
    ]);

    const before = (await points.fetchCustomInfos(1002)).value!;
    const tank = before.customInfos.find((b) => b.type === 'tank')!;
    // The spread keeps the block's type and labels and replaces its values by a single entry,
    // placed at the position of the first label.
    expect(
      (
        await points.saveCustomInfos({
          measuringPointId: 1002,
          customInfos: [{ ...tank, values: [{ position: tank.labels[0]!.position, value: 'KST-9' }] }],
        })
      ).hasError,
    ).toBe(false);
    // The value is found by its position, not by its index, because a block need not hold a value
    // for each label.
    const after = (await points.fetchCustomInfos(1002)).value!.customInfos.find((b) => b.type === 'tank')!;
    expect(after.values.find((v) => v.position === tank.labels[0]!.position)?.value).toBe('KST-9');
  });

  it('create a linearisation that the point may then use', async () => {
    const { points, linearizations } = as(supervisor);
    const created = await linearizations.createLinearization({ ...validDraft, name: 'Zisterne 12 m³' });
    expect(created.value).toMatchObject({ name: 'Zisterne 12 m³', inputValueMin: 4.25 });
    const list = await points.fetchAssignableLinearizations(1001);
    expect(list.value!.map((l) => l.name)).toContain('Zisterne 12 m³');
    // An update carries the full set of values, so this one also sends the draft's name, Neuer
    // Tank, in place of the name given at creation.
    const changed = await linearizations.updateLinearization(
      { ...validDraft, inputValueMin: 4.5 },
      created.value!.id,
    );
    expect(changed.value!.inputValueMin).toBe(4.5);
  });

  it.each([
    ['user@tankolo.test', 403],
    ['demo', 403],
  ])('refuse every write of %s with %s', async (who, status) => {
    // The bodies are well formed, so that a 403 is owed to the account and not to a faulty
    // request.
    const writes: [string, string, unknown][] = [
      [
        'PUT',
        '/point/configuration/',
        { groups: [], id: 1001, name: 'x', product: null, linearization: null },
      ],
      ['PUT', '/point/configuration/customInfos', { measuringPointId: 1001, customInfos: [] }],
      ['POST', '/linearization?api-version=2.0', validDraft],
      ['PUT', '/linearization?api-version=2.0', { ...validDraft, id: 501 }],
    ];
    for (const [method, path, body] of writes) {
      const response = await send(who, method, path, body);
      expect(response.status, `${method} ${path}`).toBe(status);
    }
    // Reading stays allowed.
    expect((await as(who).points.fetchAssignableProducts(who === 'demo' ? 3001 : 1001)).hasError).toBe(false);
  });

  // Each row gives a label, the method, the path, the body and the expected status. A point of
  // another tenant answers 404 just like an unknown one, whereas a foreign group inside a body
  // answers 400. The row with an undefined `scalingMax` tests a missing key, because serialising
  // to JSON drops it, and the 70,000 characters of padding make the body too large.
  it.each([
    ['an unknown point', 'GET', '/point/configuration/999999', undefined, 404],
    ["another tenant's point", 'GET', '/point/configuration/2001/customInfos', undefined, 404],
    ['an unknown list', 'GET', '/point/configuration/1001/assignable/plants', undefined, 404],
    ['an unknown linearisation', 'GET', '/linearization/99999?api-version=2.0', undefined, 404],
    ['a linearisation without api version', 'GET', '/linearization/501', undefined, 400],
    [
      'a configuration without a name',
      'PUT',
      '/point/configuration/',
      { groups: [], id: 1001, product: null, linearization: null },
      400,
    ],
    [
      'an unknown product',
      'PUT',
      '/point/configuration/',
      { groups: [], id: 1001, name: 'x', product: { key: 999 }, linearization: null },
      400,
    ],
    [
      'a group of another tenant',
      'PUT',
      '/point/configuration/',
      { groups: [{ id: 31 }], id: 1001, name: 'x', product: null, linearization: null },
      400,
    ],
    [
      'a configuration of an unknown point',
      'PUT',
      '/point/configuration/',
      { groups: [], id: 999999, name: 'x', product: null, linearization: null },
      404,
    ],
    [
      'a distance as text',
      'POST',
      '/linearization?api-version=2.0',
      { ...validDraft, inputValueMax: '0.5' },
      400,
    ],
    [
      'a missing scaled value',
      'POST',
      '/linearization?api-version=2.0',
      { ...validDraft, scalingMax: undefined },
      400,
    ],
    [
      'a negative distance',
      'POST',
      '/linearization?api-version=2.0',
      { ...validDraft, inputValueMin: -1 },
      400,
    ],
    ['an unknown unit', 'POST', '/linearization?api-version=2.0', { ...validDraft, unit: 'yd' }, 400],
    ['a body that is no JSON', 'POST', '/linearization?api-version=2.0', '{"name":', 400],
    [
      'a huge body',
      'PUT',
      '/point/configuration/customInfos',
      { measuringPointId: 1001, customInfos: [], pad: 'x'.repeat(70_000) },
      413,
    ],
  ])('answer %s with its status', async (_what, method, path, body, status) => {
    const response =
      method === 'GET'
        ? await fetch(`${service.url}/r/app${path}`, {
            headers: { authorization: `Bearer ${tokens[supervisor]}` },
          })
        : await send(supervisor, method, path, body);
    expect(response.status).toBe(status);
    // Besides the status, a refusal has to carry a JSON body with an `error` property; a 204 would
    // have no body to parse.
    if (status !== 204) expect(await response.json()).toHaveProperty('error');
  });
});
