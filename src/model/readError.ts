/** Thrown by a JSON reader when the answer does not have the expected form; the request layer turns it into an error result. */
export class ReadError extends Error {
  override readonly name = 'ReadError';
  /** Where in the answer the fault is, such as "points[3].location.province"; empty for the root. */
  readonly path: string;
  /** What was expected there, such as "text". */
  readonly expected: string;
  /** What was found (its JSON kind). */
  readonly found: string;

  constructor(path: string, expected: string, found: string) {
    super(`${path === '' ? 'answer' : path}: expected ${expected}, found ${found}`);
    this.path = path;
    this.expected = expected;
    this.found = found;
  }

  /** The same fault one level further down the answer. */
  within(prefix: string): ReadError {
    const joined =
      this.path === '' ? prefix : this.path.startsWith('[') ? prefix + this.path : `${prefix}.${this.path}`;
    return new ReadError(joined, this.expected, this.found);
  }
}

export function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}
