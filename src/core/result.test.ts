/*
 * Checks the shared success value and that errors are compared by their code.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, success } from './result';
import { ApiErrors, sameError } from './errors';

describe('Result', () => {
  it('success constant has no error and no value', () => {
    expect(success.hasError).toBe(false);
    expect(success.value).toBeUndefined();
  });
  it('errors compare by code', () => {
    const r = fail(ApiErrors.notFound);
    expect(r.hasError).toBe(true);
    // The spread makes a different object, so comparing by identity would fail here.
    expect(sameError(r.error, { ...ApiErrors.notFound })).toBe(true);
    // A success carries an undefined error, which matches no error.
    expect(sameError(ok(1).error, ApiErrors.notFound)).toBe(false);
  });
});
