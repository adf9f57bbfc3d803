import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a matching answer does instead of (or before) the real one. */
export interface FaultSpec {
  /** HTTP method to match; any method when absent. */
  method?: string;
  /** Path prefix to match, e.g. "/r/app/point" (the query is not part of the match). */
  pathPrefix: string;
  /** How many answers the rule affects; default 1. */
  count?: number;
  /** Answer with this status instead of the real answer. */
  status?: number;
  /** Wait this long before answering (with the real answer unless something else is set). */
  delayMs?: number;
  /** Answer 200 (or `status`) with an empty body, or with a body that is not JSON. */
  body?: 'empty' | 'malformed';
}

export interface FaultRule
  extends Required<Pick<FaultSpec, 'pathPrefix' | 'count'>>, Omit<FaultSpec, 'pathPrefix' | 'count'> {
  id: number;
}

export const ALLOWED_FAULT_STATUSES = [200, 202, 204, 400, 401, 403, 404, 409, 500, 502, 503];

export class FaultInjector {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(spec: FaultSpec): FaultRule {
    const rule: FaultRule = {
      ...spec,
      method: spec.method?.toUpperCase(),
      count: spec.count ?? 1,
      id: this.nextId++,
    };
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => (!r.method || r.method === method) && path.startsWith(r.pathPrefix));
    if (!rule) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

export function validateFaultSpec(body: unknown): FaultSpec | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.pathPrefix !== 'string' || !b.pathPrefix.startsWith('/'))
    return 'pathPrefix must be a path starting with "/"';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be a text';
  if (b.count !== undefined && (!Number.isInteger(b.count) || (b.count as number) < 1))
    return 'count must be a positive integer';
  if (b.status !== undefined && !ALLOWED_FAULT_STATUSES.includes(b.status as number))
    return `status must be one of ${ALLOWED_FAULT_STATUSES.join(', ')}`;
  if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120000))
    return 'delayMs must be 0..120000';
  if (b.body !== undefined && b.body !== 'empty' && b.body !== 'malformed')
    return 'body must be "empty" or "malformed"';
  if (b.status === undefined && b.delayMs === undefined && b.body === undefined)
    return 'give status, delayMs or body';
  return {
    pathPrefix: b.pathPrefix,
    method: b.method as string | undefined,
    count: b.count as number | undefined,
    status: b.status as number | undefined,
    delayMs: b.delayMs as number | undefined,
    body: b.body as FaultSpec['body'],
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies a rule to an answer. Returns true when the rule produced the answer itself; false when the request should
 * go on normally (a delay-only rule).
 */
export async function applyFault(
  rule: FaultRule,
  _request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.status === undefined && rule.body === undefined) return false;
  const status = rule.status ?? 200;
  reply.code(status).header('cache-control', 'no-store');
  if (status === 204 || rule.body === 'empty') {
    await reply.send();
  } else if (rule.body === 'malformed') {
    await reply.type('application/json').send('{"points": [ {"id": 1, ');
  } else if (status === 202) {
    await reply.send();
  } else {
    await reply.type('application/json').send(JSON.stringify({ error: 'injected', status }));
  }
  return true;
}
