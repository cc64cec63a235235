import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AiScript, AreaOptions } from './context';
import { setHeatmapTestFlags, type HeatmapTestFlags } from './routes/heatmap';

/**
 * Hooks for browser tests, registered only in test mode:
 *   POST {prefix}/__test/fail    {"status": 502, "count": 3, "path"?: "/me", "detail"?: "..."}
 *        the next `count` requests (matching `path` when given) answer `status`
 *   POST {prefix}/__test/revoke  every token stops working (a stored token then gets 401)
 *   POST {prefix}/__test/delay   {"ms": 1500, "count": 1, "path"?: "/stocks/2330/kline"}
 *        the next `count` requests (matching `path` when given) are answered `ms` later
 *   POST {prefix}/__test/trickle {"everyMs": 300}
 *        from now on every request is answered 200 with a body of one blank every `everyMs`, never ending
 *   POST {prefix}/__test/calendar {"count": 25000}
 *        the calendar answer carries `count` more events, all due within the next 30 minutes
 *   POST {prefix}/__test/prefs   {"user": "demo+x", "withoutCustom": true}
 *        that user's PUT /chart/prefs answers leave "custom" out of "presets" (an older server)
 *   POST {prefix}/__test/admin   {"user": "demo+x", "admin": true}
 *        that user is an administrator (login, "/me", the market alert preferences' "admin")
 *   POST {prefix}/__test/scan-error {"user": "demo+x", "on": true}
 *        that user's signal pages report a scanner error in "live"."error"
 *   POST {prefix}/__test/heatmap {"user": "demo+x", "noMetric"?: true, "missingCap"?: true, "computing"?: true,
 *                                 "chipsLag"?: true, "noFlowsDate"?: true}
 *        that user's GET /heatmap answers without "metric", says "missing_cap" for tiles sized by market value,
 *        or marks its strategy as still computing; its GET /heatmap/flows dates the institutional figures a
 *        day behind, or has no "date" yet
 *   POST {prefix}/__test/ai      {"user": "demo+x", "kind": "cut", "count": 3, "ms"?: 5000}
 *        that user's next answer: "nocard" (text, then done without a card), "cut" (the stream ends
 *        after `count` events), "notJson" (an event whose data is not JSON), "error" (an error event),
 *        "flood" (`count` one-character deltas), "silence" (`ms` without a byte, then the answer),
 *        "drip" (`count` pieces of text, `ms` apart, then the card)
 *   POST {prefix}/__test/reset   forgets pending failures, trickling, extra events, tokens and captchas
 */

export const TEST_SEGMENT = '/__test';

interface _Failure {
  status: number;
  remaining: number;
  /** Path under the API prefix that a request must start with to be failed; null = any. */
  path: string | null;
  detail: string | null;
}

interface _Delay {
  ms: number;
  remaining: number;
  path: string | null;
}

function _matches(rule: { path: string | null }, rel: string): boolean {
  return rule.path === null || rel === rule.path || rel.startsWith(rule.path + '/');
}

export class FailureInjector {
  private _queue: _Failure[] = [];
  private _delays: _Delay[] = [];
  /** Every answer trickles a blank at this period; null answers normally. */
  trickleMs: number | null = null;

  constructor(private readonly _prefix: string) {}

  add(status: number, count: number, path: string | null, detail: string | null): void {
    this._queue.push({ status, remaining: count, path, detail });
  }

  delay(ms: number, count: number, path: string | null): void {
    this._delays.push({ ms, remaining: count, path });
  }

  clear(): void {
    this._queue = [];
    this._delays = [];
    this.trickleMs = null;
  }

  /** A body that never ends: one blank every `ms`, until the client goes away. */
  private _trickle(request: FastifyRequest, reply: FastifyReply, ms: number): void {
    const body = new Readable({ read: () => undefined });
    const timer = setInterval(() => body.push(' '), ms);
    const stop = () => {
      clearInterval(timer);
      body.destroy();
    };
    request.raw.once('close', stop);
    reply.raw.once('close', stop);
    reply.code(200).type('application/json').send(body);
  }

  /** onRequest hook: answers a request with a pending failure, if one applies. */
  readonly hook = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const url = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || url.startsWith(this._prefix + TEST_SEGMENT)) {
      done();
      return;
    }
    if (this.trickleMs !== null) {
      this._trickle(request, reply, this.trickleMs);
      return;
    }
    const rel = url.startsWith(this._prefix) ? url.slice(this._prefix.length) : url;
    const failure = this._queue.find((f) => _matches(f, rel));
    if (!failure) {
      const delay = this._delays.find((d) => _matches(d, rel));
      if (!delay) {
        done();
        return;
      }
      delay.remaining -= 1;
      if (delay.remaining <= 0) this._delays = this._delays.filter((d) => d !== delay);
      setTimeout(done, delay.ms);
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

  app.post(
    `${TEST_SEGMENT}/delay`,
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['ms'],
          properties: {
            ms: { type: 'integer', minimum: 1, maximum: 60_000 },
            count: { type: 'integer', minimum: 1, default: 1 },
            path: { type: 'string', pattern: '^/' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { ms: number; count: number; path?: string };
      failures.delay(body.ms, body.count, body.path ? body.path.replace(/\/+$/, '') || null : null);
      return { ok: true };
    },
  );

  app.post(`${TEST_SEGMENT}/revoke`, open, async () => ({ ok: true, revoked: ctx.sessions.revokeAll() }));

  app.post(
    `${TEST_SEGMENT}/trickle`,
    { ...open, schema: { body: { type: 'object', properties: { everyMs: { type: 'integer', minimum: 10, maximum: 60_000, default: 300 } } } } },
    async (request) => {
      failures.trickleMs = (request.body as { everyMs: number }).everyMs;
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/calendar`,
    { ...open, schema: { body: { type: 'object', required: ['count'], properties: { count: { type: 'integer', minimum: 0, maximum: 100_000 } } } } },
    async (request) => {
      ctx.testState.calendarFlood = (request.body as { count: number }).count;
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/prefs`,
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['user', 'withoutCustom'],
          properties: { user: { type: 'string', minLength: 1, maxLength: 80 }, withoutCustom: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const body = request.body as { user: string; withoutCustom: boolean };
      if (body.withoutCustom) ctx.testState.prefsWithoutCustom.add(body.user);
      else ctx.testState.prefsWithoutCustom.delete(body.user);
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/admin`,
    {
      ...open,
      schema: {
        body: { type: 'object', required: ['user', 'admin'], properties: { user: { type: 'string', minLength: 1, maxLength: 80 }, admin: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const body = request.body as { user: string; admin: boolean };
      if (body.admin) ctx.testState.admins.add(body.user);
      else ctx.testState.admins.delete(body.user);
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/scan-error`,
    {
      ...open,
      schema: {
        body: { type: 'object', required: ['user', 'on'], properties: { user: { type: 'string', minLength: 1, maxLength: 80 }, on: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const body = request.body as { user: string; on: boolean };
      if (body.on) ctx.testState.scanErrorUsers.add(body.user);
      else ctx.testState.scanErrorUsers.delete(body.user);
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/heatmap`,
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['user'],
          properties: {
            user: { type: 'string', minLength: 1, maxLength: 80 },
            noMetric: { type: 'boolean' },
            missingCap: { type: 'boolean' },
            computing: { type: 'boolean' },
            chipsLag: { type: 'boolean' },
            noFlowsDate: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { user, ...flags } = request.body as { user: string } & HeatmapTestFlags;
      setHeatmapTestFlags(ctx, user, flags);
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/scenario-review-bare`,
    {
      ...open,
      schema: {
        body: { type: 'object', required: ['user', 'bare'], properties: { user: { type: 'string', minLength: 1, maxLength: 80 }, bare: { type: 'boolean' } } },
      },
    },
    async (request) => {
      // A user whose AI reviews come back without projections (a revision that cannot be drawn).
      const body = request.body as { user: string; bare: boolean };
      if (body.bare) ctx.testState.scenarioReviewBare.add(body.user);
      else ctx.testState.scenarioReviewBare.delete(body.user);
      return { ok: true };
    },
  );

  app.post(
    `${TEST_SEGMENT}/ai`,
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['user', 'kind'],
          properties: {
            user: { type: 'string', minLength: 1, maxLength: 80 },
            kind: { type: 'string', enum: ['nocard', 'cut', 'notJson', 'error', 'flood', 'silence', 'drip'] },
            count: { type: 'integer', minimum: 0, maximum: 100_000 },
            ms: { type: 'integer', minimum: 0, maximum: 120_000 },
          },
        },
      },
    },
    async (request) => {
      const { user, ...script } = request.body as { user: string } & AiScript;
      ctx.testState.aiScripts.set(user, script);
      return { ok: true };
    },
  );

  app.post(`${TEST_SEGMENT}/reset`, open, async () => {
    failures.clear();
    setHeatmapTestFlags(ctx, null);
    ctx.testState.calendarFlood = 0;
    ctx.testState.prefsWithoutCustom.clear();
    ctx.testState.admins.clear();
    ctx.testState.siteAi = false;
    ctx.testState.scanErrorUsers.clear();
    ctx.testState.scenarioReviewBare.clear();
    ctx.testState.aiScripts.clear();
    ctx.sessions.revokeAll();
    ctx.captchas.clear();
    return { ok: true };
  });
}
