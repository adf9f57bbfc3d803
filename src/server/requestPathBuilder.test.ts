/*
 * Checks the relative paths that `RequestPathBuilder` makes from a template, path parameters and
 * query parameters, and the values it refuses. Each table row feeds its pairs in order to a new
 * builder and compares the whole string, so encoding, order and replacement are all fixed by it.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrors } from '../core/errors';
import { RefusedPathParameterError, RequestPathBuilder, type PathValue } from './requestPathBuilder';

/**
 * Parameters are lists of pairs, not objects, because a row may give one key twice: after a=1,
 * b=2, a=3 the builder's Map keeps the first place of a with its last value, hence '?a=3&b=2'.
 */
type Case = [
  name: string,
  template: string,
  path: Array<[string, PathValue]>,
  query: Array<[string, PathValue]>,
  expected: string,
];

/**
 * Encoding works on UTF-8 bytes, not characters: 'ü' becomes the two escapes %C3%BC and '€' the
 * three %E2%82%AC.
 */
const cases: Case[] = [
  [
    'number id',
    '/point/configuration/{pointId}/customInfos',
    [['pointId', 7]],
    [],
    '/point/configuration/7/customInfos',
  ],
  [
    'slash stays one segment',
    '/device/import/{serialNumber}',
    [['serialNumber', '12/34']],
    [],
    '/device/import/12%2F34',
  ],
  [
    'query in insertion order',
    '/point',
    [],
    [
      ['BatchSize', 0],
      ['Skip', 0],
    ],
    '/point?BatchSize=0&Skip=0',
  ],
  ['blank in query is plus', '/x', [], [['q', 'a b']], '/x?q=a+b'],
  ['blank in path is %20', '/geocode/{a}', [['a', 'a b']], [], '/geocode/a%20b'],
  ['unreserved kept', '/x/{v}', [['v', 'Az09-._~']], [], '/x/Az09-._~'],
  [
    'reserved and sub-delims encoded',
    '/x/{v}',
    [['v', "?#&=+!'()*%"]],
    [],
    '/x/%3F%23%26%3D%2B%21%27%28%29%2A%25',
  ],
  ['utf-8 upper-case hex', '/x/{v}', [['v', 'Müller €']], [], '/x/M%C3%BCller%20%E2%82%AC'],
  ['query key and value encoded', '/x', [], [['a&b', 'c=d/é']], '/x?a%26b=c%3Dd%2F%C3%A9'],
  ['every occurrence replaced', '/{id}/x/{id}', [['id', 'a']], [], '/a/x/a'],
  [
    'later value replaces earlier, order kept',
    '/x',
    [],
    [
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ],
    '/x?a=3&b=2',
  ],
  ['dots inside a value are fine', '/x/{v}', [['v', 'a..b']], [], '/x/a..b'],
  [
    'negative and fraction',
    '/geocode/{lat}/{lon}',
    [
      ['lat', -12.5],
      ['lon', 1.25],
    ],
    [],
    '/geocode/-12.5/1.25',
  ],
  ['boolean', '/x', [], [['on', true]], '/x?on=true'],
];

describe('RequestPathBuilder.build', () => {
  it.each(cases)('%s', (_name, template, path, query, expected) => {
    const builder = RequestPathBuilder.init(template);
    for (const [k, v] of path) builder.addPathParameter(k, v);
    for (const [k, v] of query) builder.addQueryParameter(k, v);
    expect(builder.build()).toBe(expected);
    expect(builder.path).toBe(expected);
    // Building again (a request repeated after renewal) gives the same path, not a doubled query.
    expect(builder.build()).toBe(expected);
  });

  // `addPathParameter` accepts these values and only `build` refuses them. Encoding would not
  // help, since dots are left as they are: '/point/note/..' would resolve to '/point/', another
  // endpoint.
  it.each([[''], ['.'], ['..']])('refuses the path parameter %j', (value) => {
    const builder = RequestPathBuilder.init('/point/note/{noteId}').addPathParameter('noteId', value);
    expect(() => builder.build()).toThrow(RefusedPathParameterError);
    expect(builder.tryBuild()).toEqual({ hasError: true, error: ApiErrors.unknown });
  });

  // The check depends on `import.meta.env.DEV`, so this test needs a run in development mode.
  it('treats an unfilled placeholder as a programming error in development', () => {
    expect(() => RequestPathBuilder.init('/chart/data/{tankId}').build()).toThrow(/unfilled/);
  });
});
