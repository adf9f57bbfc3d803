import type { AppError } from './errors';

/** The outcome of every operation that can fail: an error or a value, never both. */
export type Result<E extends AppError, T = void> = Failure<E> | Success<T>;

export interface Failure<E extends AppError> {
  readonly hasError: true;
  readonly error: E;
  readonly value?: undefined;
}

export interface Success<T> {
  readonly hasError: false;
  readonly error?: undefined;
  readonly value: T;
}

export function ok<T>(value: T): Success<T> {
  return { hasError: false, value };
}

export function fail<E extends AppError>(error: E): Failure<E> {
  return { hasError: true, error };
}

/** The one shared success of operations that give nothing back. */
export const success: Success<void> = Object.freeze({ hasError: false, value: undefined });

export function hasError<E extends AppError, T>(result: Result<E, T>): result is Failure<E> {
  return result.hasError;
}
