import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../local-service/server';
import { apiGet, signInForTest } from '../../local-service/testing';
import { ReadError, readPointsResponse } from '../model';
import { readBrandingTheme, readPlantOperators, readUserInfo } from '../session/sessionRecords';
import { readChartConfiguration, readChartData } from '../visualisation/chart/chartRecords';

// Real answers of the local service, mutated the way a broken or hostile server could: every answer is either read
// into sound records (finite numbers, valid dates) or refused with the readers' own error, never anything else.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

let service: RunningService;
const seeds = new Map<string, Json>();

async function answer(token: string, path: string): Promise<Json> {
  const response = await apiGet(service, token, path);
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

beforeAll(async () => {
  service = await startService({ points: 20 });
  const { accessToken } = await signInForTest(service, 'admin@tankolo.test');
  const list = (await answer(accessToken, '/point')) as { points: Json[] };
  // A few points of different kinds keep each run small.
  const points = list.points.filter((_, i) => i % Math.ceil(list.points.length / 4) === 0);
  seeds.set('points', { ...list, points });
  seeds.set('user', await answer(accessToken, '/info/user'));
  seeds.set('theme', await answer(accessToken, '/configuration/theme'));
  seeds.set('operators', await answer(accessToken, '/commonData/PlantOperator'));
  const id = (points[0] as { id: number }).id;
  seeds.set('chartConfiguration', await answer(accessToken, `/chart/configuration/${id}`));
  const end = Date.now();
  const data = (await answer(accessToken, `/chart/data/${id}/${end - 7 * 86_400_000}/${end}`)) as {
    values: Json[];
  };
  seeds.set('chartData', { ...data, values: data.values.slice(0, 12) });
}, 30_000);
afterAll(() => service.close());

// Values that JSON text can carry but JSON.stringify cannot write; they are put in as markers and spliced into the text.
const POSITIVE_OVERFLOW = '\u0000+1e999';
const NEGATIVE_OVERFLOW = '\u0000-1e999';
const DEEP = '\u0000deep';
const PROTO_KEY = '\u0000proto';

type Mutation = { kind: 'replace'; value: Json } | { kind: 'drop' } | { kind: 'protoKey'; value: Json };

const hostileValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
    null,
    true,
    0,
    -1,
    1.5,
    1e308,
    -1e308,
    2 ** 53 + 2,
    5e-324,
    '',
    '12',
    'NaN',
    '#3366CC',
    '2024-05-01T10:00:00',
    '9999-12-31T23:59:59.999999999+23:59',
    [],
    {},
    POSITIVE_OVERFLOW,
    NEGATIVE_OVERFLOW,
    DEEP,
  ),
  fc.constant('x'.repeat(100_000)),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

const mutation: fc.Arbitrary<{ path: number[]; change: Mutation }> = fc.record({
  path: fc.array(fc.nat(), { maxLength: 6 }),
  change: fc.oneof(
    hostileValue.map((value): Mutation => ({ kind: 'replace', value })),
    fc.constant<Mutation>({ kind: 'drop' }),
    fc
      .oneof(fc.constant<Json>({ polluted: true }), fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>)
      .map((value): Mutation => ({ kind: 'protoKey', value })),
  ),
});

function clone(json: Json): Json {
  return JSON.parse(JSON.stringify(json)) as Json;
}

/** Walks down `path` (each step picks a child modulo their number) and changes what it reaches. */
function apply(root: Json, path: number[], change: Mutation): Json {
  if (path.length === 0 || root === null || typeof root !== 'object') {
    if (change.kind === 'replace') return change.value;
    if (change.kind === 'protoKey' && root !== null && typeof root === 'object' && !Array.isArray(root)) {
      return { ...root, [PROTO_KEY]: change.value };
    }
    return root;
  }
  const keys = Array.isArray(root) ? root.map((_, i) => i) : Object.keys(root);
  if (keys.length === 0) return change.kind === 'replace' ? change.value : root;
  const key = keys[path[0]! % keys.length]!;
  const last = path.length === 1;
  if (last && change.kind === 'drop') {
    if (Array.isArray(root)) return root.filter((_, i) => i !== key);
    const copy = { ...root };
    delete copy[key as string];
    return copy;
  }
  const child = (root as Record<string | number, Json>)[key]!;
  const changed = apply(child, path.slice(1), change);
  if (Array.isArray(root)) return root.map((v, i) => (i === key ? changed : v));
  return { ...root, [key]: changed };
}

/** The answer as text, with the markers turned into what only JSON text can hold. */
function answerText(json: Json): string {
  const quoted = (marker: string) => JSON.stringify(marker);
  return JSON.stringify(json)
    .replaceAll(quoted(POSITIVE_OVERFLOW), '1e999')
    .replaceAll(quoted(NEGATIVE_OVERFLOW), '-1e999')
    .replaceAll(quoted(DEEP), '['.repeat(5000) + ']'.repeat(5000))
    .replaceAll(quoted(PROTO_KEY) + ':', '"__proto__":');
}

/** Faults in a read record: numbers that are not finite, dates that are not valid, a foreign prototype. */
function faultsOf(value: unknown, path = 'record', seen = new Set<unknown>()): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} = ${value}`];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? [`${path} is an invalid date`] : [];
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  if (value instanceof Float64Array) {
    // The chart's value column marks an absent value as NaN; anything infinite is a fault.
    return Array.from(value).flatMap((v, i) =>
      Number.isNaN(v) && path.endsWith('.primary') ? [] : faultsOf(v, `${path}[${i}]`, seen),
    );
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) {
    return [`${path} has a foreign prototype`];
  }
  return Object.entries(value).flatMap(([k, v]) => faultsOf(v, `${path}.${k}`, seen));
}

const readers: [string, (json: unknown) => unknown][] = [
  ['points', readPointsResponse],
  ['user', readUserInfo],
  ['theme', readBrandingTheme],
  ['operators', readPlantOperators],
  ['chartConfiguration', readChartConfiguration],
  ['chartData', readChartData],
];

describe('readers on mutated real answers', () => {
  it.each(readers)('%s: sound records or a ReadError, nothing else', (name, reader) => {
    const seed = seeds.get(name)!;
    // The unchanged answer reads.
    expect(faultsOf(reader(clone(seed)))).toEqual([]);
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        const mutated = mutations.reduce((json, m) => apply(json, m.path, m.change), clone(seed));
        const json: unknown = JSON.parse(answerText(mutated));
        let read: unknown;
        try {
          read = reader(json);
        } catch (e) {
          if (e instanceof ReadError) return;
          throw e;
        }
        expect(faultsOf(read)).toEqual([]);
        expect(Object.keys(Object.prototype)).toEqual([]);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 1500 },
    );
  });
});
