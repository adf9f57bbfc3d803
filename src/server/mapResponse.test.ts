/*
 * Checks how `mapResponse` turns a finished response into a result, with hand-built responses
 * instead of a client or a network. The status decides first: the body counts only for 200 and
 * 201, and a 204 depends on `onNoContent`. With `ignoreBody` the reader is left out, but the
 * statuses keep their meaning.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErrors, type ApiError } from '../core/errors';
import { mapResponse } from './runRequest';

/**
 * Carries only the fields these tests need, hence the cast; `url` and `method` matter for the
 * message logged on a 204.
 */
function answer(
  status: number,
  data: string | undefined,
  url = '/point',
  method = 'get',
): AxiosResponse<string> {
  return { status, data, statusText: '', headers: {}, config: { url, method } } as AxiosResponse<string>;
}

/**
 * Raises for a string id, and would for null at the property access; the table expects invalidJson
 * for both, as for text that is not JSON.
 */
const readId = (body: unknown) => {
  const id = (body as { id?: unknown }).id;
  if (typeof id !== 'number') throw new Error('id missing');
  return id;
};

afterEach(() => vi.restoreAllMocks());

describe('mapResponse', () => {
  // A readable body does not rescue a status: 202, 206, 400, 403 and 500 come with a valid id and
  // still give their error.
  const table: Array<[status: number, body: string | undefined, expected: number | ApiError]> = [
    [200, '{"id":1}', 1],
    [201, '{"id":2}', 2],
    [200, '', ApiErrors.invalidJson],
    [200, undefined, ApiErrors.invalidJson],
    [200, 'null', ApiErrors.invalidJson],
    [201, '<html>', ApiErrors.invalidJson],
    [200, '{"id":"1"}', ApiErrors.invalidJson],
    [202, '{"id":1}', ApiErrors.unknown],
    [206, '{"id":1}', ApiErrors.unknown],
    [301, '', ApiErrors.unknown],
    [400, '{"id":1}', ApiErrors.unknown],
    [401, '', ApiErrors.notAuthenticated],
    [403, '{"id":1}', ApiErrors.notAuthorized],
    [404, '', ApiErrors.notFound],
    [409, '', ApiErrors.unknown],
    [500, '{"id":1}', ApiErrors.unknown],
    [503, '', ApiErrors.unknown],
  ];
  it.each(table)('status %i with body %j', (status, body, expected) => {
    const result = mapResponse(answer(status, body), readId);
    // A number in the table means success; otherwise the result must hold the very same error
    // object, not just an equal one.
    if (typeof expected === 'number') expect(result).toEqual({ hasError: false, value: expected });
    else expect(result.error).toBe(expected);
  });

  it('204 gives the onNoContent value', () => {
    expect(mapResponse(answer(204, ''), readId, { onNoContent: () => 0 })).toEqual({
      hasError: false,
      value: 0,
    });
  });

  it('204 without onNoContent fails and logs the request', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The method goes in as 'post' and is expected in upper case in the message.
    expect(mapResponse(answer(204, '', '/point/picture', 'post'), readId).error).toBe(ApiErrors.unknown);
    expect(log).toHaveBeenCalledWith(
      'Unexpectedly received no content when requesting /point/picture via POST.',
    );
  });

  it.each([200, 201])('ignoreBody: %i with or without body is success', (status) => {
    const reader = vi.fn(readId);
    // 'not json' could not be parsed, so its success shows that the text is not even tried as
    // JSON.
    for (const body of ['', 'not json', '{"x":1}']) {
      expect(mapResponse(answer(status, body), reader, { ignoreBody: true })).toEqual({
        hasError: false,
        value: undefined,
      });
    }
    expect(reader).not.toHaveBeenCalled();
  });

  // The last column is the expected error; undefined means success, which here only the 204 with
  // `onNoContent` reaches.
  it.each([
    [202, { ignoreBody: true }, ApiErrors.unknown],
    [206, { ignoreBody: true }, ApiErrors.unknown],
    [299, { ignoreBody: true }, ApiErrors.unknown],
    [204, { ignoreBody: true }, ApiErrors.unknown],
    [204, { ignoreBody: true, onNoContent: () => 0 }, undefined],
  ])(
    'ignoreBody: %i with %o fails as every call does, a 204 unless it has a value',
    (status, options, error) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      expect(mapResponse(answer(status, '{"x":1}'), readId, options).error).toBe(error);
    },
  );

  it('ignoreBody keeps the error statuses', () => {
    expect(mapResponse(answer(404, ''), readId, { ignoreBody: true }).error).toBe(ApiErrors.notFound);
    expect(mapResponse(answer(500, ''), readId, { ignoreBody: true }).error).toBe(ApiErrors.unknown);
  });
});
