import type { FastifyRequest } from 'fastify';
import type { AreaRoutes } from '../context';
import { addRefusal, backfillAnswers, historyAnswer, nextdayAnswer, searchAnswer, watchesAnswer } from '../market/branches';
import { liveAnswer, scanAnswer, scanSummary } from '../market/scans';
import { sendDetail } from '../http';
import { facts, type StockFacts } from '../market/facts';
import { LISTINGS, type Listing } from '../market/universe';
import { idParams, intQuery, isoTaipei, nowMoment, roomOr409, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import { seeded } from '../seed';

/** The stock screener, rankings, saved screens and broker-branch watches. */

const _CONDITIONS: Record<string, { name: string; test: (f: StockFacts) => boolean }> = {
  high20: { name: '創 20 日新高', test: (f) => f.high20 },
  ma_bull: { name: '均線多頭排列', test: (f) => f.maBull },
  pullback: { name: '回測買點', test: (f) => f.pullback === 'buy' },
  strong: { name: '強勢股', test: (f) => f.strong },
  below20: { name: '跌破月線', test: (f) => f.dist20 !== null && !f.above['20'] },
  vol: { name: '爆量', test: (f) => f.volSpike },
};

const _FIELDS = ['price', 'pct', 'per', 'yield', 'rev_yoy', 'rs_rating', 'dist20'] as const;

function _row(l: Listing, f: StockFacts): Record<string, unknown> {
  return { code: l.code, name: l.name, industry: l.industry, price: f.price, pct: f.pct, per: f.per, yield: f.yieldPct, rev_yoy: f.revYoy, rs_rating: f.rsRating, dist20: f.dist20, trend: f.trendLabel };
}

function _all(m: ReturnType<typeof nowMoment>, etf = false) {
  return LISTINGS.filter((l) => etf || !l.etf).map((l) => ({ l, f: facts(l, m) }));
}

function _sorted(rows: Record<string, unknown>[], sort: string, desc: boolean): Record<string, unknown>[] {
  const key = (_FIELDS as readonly string[]).includes(sort) ? sort : 'pct';
  return rows.sort((a, b) => ((Number(a[key] ?? -Infinity) - Number(b[key] ?? -Infinity)) || 0) * (desc ? -1 : 1));
}

const _scanQuery = { cond: { type: 'string', maxLength: 30, default: 'strong_5d' }, side: { type: 'string', enum: ['bull', 'bear'], default: 'bull' }, sort: { type: 'string', enum: ['pct', 'code', 'focus', 'trend'], default: 'pct' }, desc: { type: 'boolean', default: true } };



export const screenerRoutes: AreaRoutes = async (app, { ctx }) => {
  const watched = (request: FastifyRequest): ReadonlySet<string> => new Set(stateOf(ctx, request).watch.map((w) => w.code));
  app.get<{ Querystring: { cond: string; side: 'bull' | 'bear'; sort: string; desc: boolean } }>('/screener', { schema: { querystring: { type: 'object', properties: _scanQuery } } }, async (request) =>
    scanAnswer(nowMoment(ctx), request.query.cond, request.query.side, request.query.sort, request.query.desc, watched(request)),
  );
  app.get<{ Querystring: { cond: string; sort: string; desc: boolean } }>('/screener/live', { schema: { querystring: { type: 'object', properties: _scanQuery } } }, async (request) =>
    liveAnswer(nowMoment(ctx), request.query.cond, request.query.sort, request.query.desc, watched(request)),
  );
  app.get('/screener/summary', async () => {
    const m = nowMoment(ctx);
    return scanSummary(m, isoTaipei(m));
  });
  app.get<{ Querystring: { period: string; side: string; industry?: string; min_turnover?: number; etf?: boolean; rs_new_high?: boolean } }>(
    '/screener/rank',
    { schema: { querystring: { type: 'object', properties: { period: { type: 'string', maxLength: 10, default: '20d' }, side: { type: 'string', enum: ['bull', 'bear', 'all'], default: 'bull' }, industry: { type: 'string', maxLength: 30 }, min_turnover: { type: 'number', minimum: 0 }, etf: { type: 'boolean' }, rs_new_high: { type: 'boolean' } } } } },
    async (request) => {
      const q = request.query;
      const rows = _all(nowMoment(ctx), q.etf === true).filter(({ l }) => !q.industry || l.industry === q.industry).map(({ l, f }) => ({ ..._row(l, f), change: f.change20 }));
      rows.sort((a, b) => (b.change - a.change) * (q.side === 'bear' ? -1 : 1));
      return { period: q.period, items: rows.slice(0, 50).map((r, i) => ({ rank: i + 1, ...r })) };
    },
  );
  app.get<{ Querystring: { mode?: string; months?: number; min_yoy?: number; industry?: string } }>(
    '/screener/revenue',
    { schema: { querystring: { type: 'object', properties: { mode: { type: 'string', maxLength: 20 }, months: intQuery(1, 36, 3), min_yoy: { type: 'number' }, industry: { type: 'string', maxLength: 30 }, min_turnover: { type: 'number', minimum: 0 } } } } },
    async (request) => {
      const q = request.query;
      const rows = _all(nowMoment(ctx)).filter(({ l, f }) => f.revYoy >= (q.min_yoy ?? -Infinity) && (!q.industry || l.industry === q.industry)).map(({ l, f }): Record<string, unknown> => ({ ..._row(l, f), rev_month: f.revMonth }));
      return { months: q.months, items: rows.sort((a, b) => (b['rev_yoy'] as number) - (a['rev_yoy'] as number)) };
    },
  );
  app.get<{ Querystring: { min_years?: number; min_yield?: number; industry?: string; etf?: boolean; sort?: string } }>(
    '/screener/dividend',
    { schema: { querystring: { type: 'object', properties: { min_years: intQuery(0, 30, 5), min_yield: { type: 'number', minimum: 0 }, industry: { type: 'string', maxLength: 30 }, min_turnover: { type: 'number', minimum: 0 }, etf: { type: 'boolean' }, sort: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const q = request.query;
      const rows = _all(nowMoment(ctx), q.etf === true).filter(({ l, f }) => (f.yieldPct ?? 0) >= (q.min_yield ?? 0) && (!q.industry || l.industry === q.industry)).map(({ l, f }) => ({ ..._row(l, f), years: seeded('div-years', l.code).int(3, 20) }));
      return { items: _sorted(rows, q.sort ?? 'yield', true) };
    },
  );

  // Saved screens.
  app.get('/screens', async (request) => ({ items: stateOf(ctx, request).screens, fields: _FIELDS.map((key) => ({ key })), conditions: Object.entries(_CONDITIONS).map(([key, c]) => ({ key, name: c.name })) }));
  const condList = { type: 'array', maxItems: 30, items: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 30 } } } } as const;
  app.post<{ Body: { conditions: { key: string }[]; include_etf?: boolean; show?: string[] } }>(
    '/screens/run',
    { schema: { body: { type: 'object', required: ['conditions'], properties: { conditions: condList, include_etf: { type: 'boolean' }, show: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 20 } } } } } },
    async (request) => {
      const b = request.body;
      const known = b.conditions.filter((c) => _CONDITIONS[c.key]);
      const rows = _all(nowMoment(ctx), b.include_etf === true).filter(({ f }) => known.every((c) => _CONDITIONS[c.key]!.test(f))).map(({ l, f }) => _row(l, f));
      return { total: rows.length, items: rows, missing: b.conditions.filter((c) => !_CONDITIONS[c.key]).map((c) => c.key), show: b.show ?? [] };
    },
  );
  app.post<{ Body: { id: number | null; name: string; conditions: unknown[]; include_etf: boolean; notify: boolean } }>(
    '/screens',
    { schema: { body: { type: 'object', required: ['name', 'conditions'], properties: { id: { type: ['integer', 'null'] }, name: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' }, conditions: condList, include_etf: { type: 'boolean' }, notify: { type: 'boolean' } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const b = request.body;
      const data = { name: b.name.trim(), conditions: b.conditions, include_etf: b.include_etf ?? false, notify: b.notify ?? false };
      if (b.id !== null && b.id !== undefined) {
        const existing = s.screens.find((x) => x.id === b.id);
        if (!existing) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
        Object.assign(existing, data);
        return existing;
      }
      if (!roomOr409(reply, s.screens, '自訂選股')) return reply;
      const screenRow = { id: s.nextId(), ...data };
      s.screens.push(screenRow);
      return screenRow;
    },
  );
  app.delete<{ Params: IdParams }>('/screens/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.screens.findIndex((x) => x.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.screens.splice(i, 1);
    return { ok: true };
  });

  // Broker branches.
  app.get('/branches/watches', async (request) => watchesAnswer(stateOf(ctx, request)));
  app.post<{ Body: { branch: string; stock: string; note?: string } }>(
    '/branches/watches',
    { schema: { body: { type: 'object', required: ['branch', 'stock'], properties: { branch: { type: 'string', minLength: 1, maxLength: 40 }, stock: { type: 'string', maxLength: 20 }, note: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const branch = request.body.branch.trim();
      const stock = request.body.stock.trim().toUpperCase();
      const refused = addRefusal(s, branch, stock);
      if (refused !== null) return sendDetail(reply, refused.status, refused.detail);
      s.branchWatches.push({ id: s.nextId(), branch, stock, note: (request.body.note ?? '').trim(), backfillLeft: backfillAnswers(ctx.config.testMode) });
      return watchesAnswer(s);
    },
  );
  app.delete<{ Params: IdParams }>('/branches/watches/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.branchWatches.findIndex((x) => x.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.branchWatches.splice(i, 1);
    return watchesAnswer(s);
  });
  app.get<{ Querystring: { branch: string; stock?: string; days: number } }>(
    '/branches/history',
    { schema: { querystring: { type: 'object', required: ['branch'], properties: { branch: { type: 'string', maxLength: 40 }, stock: { type: 'string', maxLength: 20, default: '' }, days: intQuery(1, 250, 20) } } } },
    async (request) => {
      const q = request.query;
      const stock = q.stock ?? '';
      const watch = stateOf(ctx, request).branchWatches.find((w) => w.branch === q.branch && w.stock === stock);
      return historyAnswer(nowMoment(ctx), q.branch, stock, q.days, watch);
    },
  );
  app.get('/branches/nextday', async () => nextdayAnswer(nowMoment(ctx)));
  app.get<{ Querystring: { q: string } }>(
    '/branches/search',
    { schema: { querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string', maxLength: 40 } } } } },
    async (request) => searchAnswer(request.query.q),
  );
};
