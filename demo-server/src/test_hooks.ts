import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaOptions } from './context';

/**
 * Hooks for browser tests, registered only in test mode:
 *   POST {prefix}/__test/fail    {"status": 502, "count": 3, "path"?: "/me", "detail"?: "..."}
 *        the next `count` requests (matching `path` when given) answer `status`
 *   POST {prefix}/__test/revoke  every token stops working (a stored token then gets 401)
 *   POST {prefix}/__test/reset   forgets pending failures, tokens and captchas
 */

export const TEST_SEGMENT = '/__test';

interface _Failure {
  status: number;
  remaining: number;
  /** Path under the API prefix that a request must start with to be failed; null = any. */
  path: string | null;
  detail: string | null;
}

export class FailureInjector {
  private _queue: _Failure[] = [];

  constructor(private readonly _prefix: string) {}

  add(status: number, count: number, path: string | null, detail: string | null): void {
    this._queue.push({ status, remaining: count, path, detail });
  }

  clear(): void {
    this._queue = [];
  }

  /** onRequest hook: answers a request with a pending failure, if one applies. */
  readonly hook = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const url = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || url.startsWith(this._prefix + TEST_SEGMENT)) {
      done();
      return;
    }
    const rel = url.startsWith(this._prefix) ? url.slice(this._prefix.length) : url;
    const failure = this._queue.find((f) => f.path === null || rel === f.path || rel.startsWith(f.path + '/'));
    if (!failure) {
      done();
      return;
    }
    failure.remaining -= 1;
    if (failure.remaining <= 0) this._queue = this._queue.filter((f) => f !== failure);
    reply.code(failure.status);
    if (failure.detail !== null) {
      reply.send({ detail: failure.detail });
    } else {
      // What a proxy in front of a dead backend sends: an HTML page, no JSON "detail".
      reply.type('text/html; charset=utf-8').send(`<html><body><h1>${failure.status}</h1></body></html>`);
    }
  };
}

export interface TestHookOptions extends AreaOptions {
  failures: FailureInjector;
}

export async function testHookRoutes(app: FastifyInstance, { ctx, failures }: TestHookOptions): Promise<void> {
  const open = { config: { public: true } };

  app.post(
    `${TEST_SEGMENT}/fail`,
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'integer', minimum: 400, maximum: 599 },
            count: { type: 'integer', minimum: 1, default: 1 },
            path: { type: 'string', pattern: '^/' },
            detail: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { status: number; count: number; path?: string; detail?: string };
      const path = body.path ? body.path.replace(/\/+$/, '') || null : null;
      failures.add(body.status, body.count, path, body.detail ?? null);
      return { ok: true };
    },
  );

  app.post(`${TEST_SEGMENT}/revoke`, open, async () => ({ ok: true, revoked: ctx.sessions.revokeAll() }));

  app.post(`${TEST_SEGMENT}/reset`, open, async () => {
    failures.clear();
    ctx.sessions.revokeAll();
    ctx.captchas.clear();
    return { ok: true };
  });
}
