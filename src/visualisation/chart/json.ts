// Strict JSON readers of the chart answers. A reader throws `JsonReadError`; the request layer turns it
// into an error result, so a malformed answer is never half read.

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    // The inherited name is "Error"; setting it makes the class show in the error's printed text.
    this.name = 'JsonReadError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `what` only names the value in the message; the object comes back as it is, not copied.
 */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} is not an object`);
  return value;
}

/**
 * Nothing is converted: the text "5" throws, and so does an absent key, which reads as undefined.
 */
export function requireNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new JsonReadError(`"${key}" is not a number`);
  return value;
}

/**
 * Absent and null both give undefined, while 0 stays 0. A value of a wrong type still throws
 * instead of passing for absent.
 */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonReadError(`"${key}" is not a number`);
  return value;
}

/**
 * 3.0 passes, since it parses to the same number as 3; 3.5 throws.
 */
export function requireInteger(json: JsonObject, key: string): number {
  const value = requireNumber(json, key);
  if (!Number.isInteger(value)) throw new JsonReadError(`"${key}" is not an integer`);
  return value;
}

export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) throw new JsonReadError(`"${key}" is not an integer`);
  return value;
}

/**
 * An empty text passes; only the type is checked.
 */
export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonReadError(`"${key}" is not a text`);
  return value;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(`"${key}" is not a text`);
  return value;
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}" is not a boolean`);
  return value;
}

/** Absent, null or not a list gives an empty list; each element must be what the reader expects. */
export function readJsonList<T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  const out = new Array<T>(value.length);
  // The first element that `read` rejects ends the whole call, so no shortened list is ever
  // returned.
  for (let i = 0; i < value.length; i++) out[i] = read(value[i]);
  return out;
}
