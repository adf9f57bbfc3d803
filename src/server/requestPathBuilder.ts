import { ApiErrors, type ApiError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';

export type PathValue = string | number | bigint | boolean;

/**
 * Raised by `build` for a path parameter that would change which endpoint is called ("", "." or "..").
 * `runRequest` turns it into an ApiError without sending anything.
 */
export class RefusedPathParameterError extends Error {
  readonly apiError: ApiError = ApiErrors.unknown;
  constructor(readonly parameter: string) {
    super(`Path parameter "${parameter}" is empty or a dot segment.`);
    this.name = 'RefusedPathParameterError';
  }
}

const utf8 = new TextEncoder();
const hex = (byte: number) => '%' + byte.toString(16).toUpperCase().padStart(2, '0');
const isUnreserved = (b: number) =>
  (b >= 0x30 && b <= 0x39) ||
  (b >= 0x41 && b <= 0x5a) ||
  (b >= 0x61 && b <= 0x7a) ||
  b === 0x2d ||
  b === 0x2e ||
  b === 0x5f ||
  b === 0x7e;

/** One path segment: only ASCII letters, digits and "-._~" stay; every other UTF-8 byte is percent-encoded. */
export function encodePathSegment(text: string): string {
  let out = '';
  for (const b of utf8.encode(text)) out += isUnreserved(b) ? String.fromCharCode(b) : hex(b);
  return out;
}

/** Form encoding of a query key or value: like a segment, but a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of utf8.encode(text))
    out += isUnreserved(b) ? String.fromCharCode(b) : b === 0x20 ? '+' : hex(b);
  return out;
}

const placeholder = /\{[^{}/]+\}/;

/** A path template with "{name}" placeholders, its path parameters and its query; used once per request. */
export class RequestPathBuilder {
  /** The template until `build`, the built path after it. */
  path: string;
  private readonly template: string;
  readonly pathParameters = new Map<string, string>();
  readonly queryParameters = new Map<string, string>();

  constructor(template: string) {
    this.path = template;
    this.template = template;
  }

  static init(template: string): RequestPathBuilder {
    return new RequestPathBuilder(template);
  }

  addPathParameter(key: string, value: PathValue): this {
    this.pathParameters.set(key, String(value));
    return this;
  }

  addQueryParameter(key: string, value: PathValue): this {
    this.queryParameters.set(key, String(value));
    return this;
  }

  /** The relative path with filled placeholders and the query; raises RefusedPathParameterError for "", "." or "..". */
  build(): string {
    // Always from the template, so a request repeated after a renewal builds the same path again.
    let path = this.template;
    for (const [name, value] of this.pathParameters) {
      if (value === '' || value === '.' || value === '..') throw new RefusedPathParameterError(name);
      path = path.split('{' + name + '}').join(encodePathSegment(value));
    }
    if (import.meta.env.DEV && placeholder.test(path)) {
      throw new Error(`Placeholder left unfilled in ${path}`);
    }
    let query = '';
    for (const [key, value] of this.queryParameters) {
      query += (query === '' ? '?' : '&') + encodeQueryComponent(key) + '=' + encodeQueryComponent(value);
    }
    this.path = path + query;
    return this.path;
  }

  /** `build` as a Result, for callers outside `runRequest`. */
  tryBuild(): Result<ApiError, string> {
    try {
      return ok(this.build());
    } catch (e) {
      if (e instanceof RefusedPathParameterError) return fail(e.apiError);
      throw e;
    }
  }
}
