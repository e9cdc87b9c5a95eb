// Server faults a test can switch on: a failing status, an answer that never comes, an answer
// that is empty, cut off or of the wrong shape, one set answer, or the route's own success sent as
// 204. Only under the test switches.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind =
  | 'status'
  | 'hang'
  | 'empty'
  | 'cutoff'
  | 'wrong-types'
  | 'bad-date'
  | 'data-null'
  | 'data-null-count-0'
  | 'answer'
  | 'no-content';

export const FAULT_KINDS: readonly FaultKind[] = [
  'status',
  'hang',
  'empty',
  'cutoff',
  'wrong-types',
  'bad-date',
  'data-null',
  'data-null-count-0',
  'answer',
  'no-content',
];

export interface FaultRule {
  /** Regular expression matched against the request's path and query ("/api/project/comment?..."). */
  path: RegExp;
  /** Only this method; absent: every method. */
  method?: string;
  kind: FaultKind;
  /** The status of a `status` fault (500 by default) or of an `answer` (200 by default). */
  status: number;
  /** The body of an `answer`, sent as it is with the JSON type; absent: no body and no type. */
  body?: string;
  /** How many matching requests it still spoils; absent: all until cleared. */
  times?: number;
}

/** The active fault rules of one server. */
export class FaultTable {
  private rules: FaultRule[] = [];
  private readonly hanging = new Set<() => void>();

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  /** Removes every rule and lets the answers held by `hang` go (as 503). */
  clear(): void {
    this.rules = [];
    for (const release of this.hanging) release();
    this.hanging.clear();
  }

  /** The first rule that matches, counted as used. */
  take(method: string, url: string): FaultRule | undefined {
    const rule = this.rules.find((r) => (!r.method || r.method === method) && r.path.test(url));
    if (rule?.times !== undefined && --rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Resolves when the table is cleared or the server closes. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.hanging.add(resolve));
  }
}

const spoiled = new WeakMap<FastifyRequest, FaultRule>();

/** Numbers and flags become texts, deep down: every typed record reader must refuse the answer. */
function wrongTypes(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'boolean') return `x${String(value)}`;
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  return value;
}

const DATE = /"(\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}(\.\d+)?)"/;

function spoil(rule: FaultRule, payload: string): string {
  switch (rule.kind) {
    case 'empty':
      return '';
    case 'cutoff':
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    case 'wrong-types':
      try {
        return JSON.stringify(wrongTypes(JSON.parse(payload)));
      } catch {
        return payload;
      }
    case 'bad-date':
      // One record with a day that does not exist.
      return payload.replace(DATE, '"2024-02-30T00:00:00"');
    case 'data-null':
    case 'data-null-count-0':
      // A paged answer that carries no list, with its count kept or set to 0.
      try {
        const page = JSON.parse(payload) as unknown;
        if (!page || typeof page !== 'object' || Array.isArray(page)) return payload;
        const count = rule.kind === 'data-null' ? (page as { Count?: unknown }).Count : 0;
        return JSON.stringify({ ...page, Count: count, Data: null });
      } catch {
        return payload;
      }
    default:
      return payload;
  }
}

export function registerFaults(app: FastifyInstance, faults: FaultTable): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/')) return;
    const rule = faults.take(request.method, request.url);
    if (!rule) return;
    if (rule.kind === 'status')
      return reply.code(rule.status).send({ error: 'Injected fault', status: rule.status });
    if (rule.kind === 'answer') {
      reply.code(rule.status);
      return rule.body === undefined ? reply.send() : reply.type('application/json').send(rule.body);
    }
    if (rule.kind === 'hang') {
      await faults.hold();
      return reply.code(503).send({ error: 'Injected fault released' });
    }
    spoiled.set(request, rule);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = spoiled.get(request);
    if (!rule) return payload;
    if (rule.kind === 'no-content') {
      // The route has done its work; its success goes out as 204 without a body.
      if (reply.statusCode < 200 || reply.statusCode > 299) return payload;
      reply.code(204).removeHeader('content-type').removeHeader('content-length');
      return null;
    }
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    const body = spoil(rule, text);
    reply.header('content-length', Buffer.byteLength(body));
    return body;
  });

  app.addHook('onClose', async () => faults.clear());
}
