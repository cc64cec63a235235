import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { move } from '../market/facts';
import { findListing } from '../market/prices';
import { dailyCloses, tradingDays } from '../market/bars';
import { addDays, isTradingDay } from '../market/session';
import { idParams, isoTaipei, nowMoment, round2, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';
import type { Scenario } from '../store';

/** Index scenarios: the user's written expectations of the index, each projected into a path of targets. */

const _MAX = 20;

const _colors = ['#2f6fde', '#e0465e', '#16a34a', '#f59e0b', '#8b5cf6'];

/** The next `n` trading days after `date`. */
function _daysAfter(date: string, n: number): string[] {
  const out: string[] = [];
  let d = date;
  while (out.length < n) {
    d = addDays(d, 1);
    if (isTradingDay(d)) out.push(d);
  }
  return out;
}

/** A moving average carried along the projected path: the last closes, then the path's own values. */
function _projectedMa(closes: readonly number[], path: readonly { date: string; value: number }[], n: number): { date: string; value: number }[] {
  const series = [...closes];
  return path.map((p, i) => {
    if (i > 0) series.push(p.value);
    const window = series.slice(-n);
    return { date: p.date, value: round2(window.reduce((a, v) => a + v, 0) / window.length) };
  });
}

/**
 * A scenario as the chart draws it: the path from the last close to the target over trading days, the
 * projected 20- and 120-day averages along it, the one leg with its target and end, and the invalidation
 * level (3 % against the move).
 */
function _projection(sc: { id: number | null; input: Record<string, unknown> }, m: ReturnType<typeof nowMoment>): Record<string, unknown> {
  const taiex = findListing('TAIEX')!;
  const now = move(taiex, m).price;
  const anchor = tradingDays(m, 1)[0]!;
  const target = typeof sc.input['target'] === 'number' ? (sc.input['target'] as number) : round2(now * (sc.input['direction'] === 'down' ? 0.96 : 1.03));
  const days = typeof sc.input['days'] === 'number' && (sc.input['days'] as number) > 0 ? Math.min(120, Math.round(sc.input['days'] as number)) : 20;
  const dates = [anchor, ..._daysAfter(anchor, days)];
  const points = dates.map((date, i) => ({ date, value: round2(now + ((target - now) * i) / days) }));
  const closes = dailyCloses(taiex, m, 120);
  const up = target >= now;
  const stop = round2(now * (up ? 0.97 : 1.03));
  return {
    id: sc.id,
    name: sc.input['name'] ?? '',
    symbol: 'TAIEX',
    color: _colors[((sc.id ?? 0) % _colors.length + _colors.length) % _colors.length],
    start: now,
    target,
    anchor: { date: anchor, price: now },
    points,
    ma: { ma20: _projectedMa(closes, points, 20), ma120: _projectedMa(closes, points, 120) },
    legs: [{ seq: 1, label: up ? '上攻' : '回測', target: `${target}`, target_price: target, approx: false, end: { date: dates[dates.length - 1] } }],
    invalidation: { op: up ? 'CLOSE_BELOW' : 'CLOSE_ABOVE', spec: `${stop}`, price: stop, distance_pct: round2(((now - stop) / now) * 100) },
    hit: false,
    progress: 0,
  };
}

const _inputBody = { type: 'object', maxProperties: 50, properties: { name: { type: 'string', maxLength: 60 }, target: { type: 'number', exclusiveMinimum: 0 }, days: { type: 'integer', minimum: 1, maximum: 365 } } } as const;

export const scenarioRoutes: AreaRoutes = async (app, { ctx }) => {
  const json = (sc: Scenario) => ({ id: sc.id, name: sc.input['name'] ?? '', input: sc.input, archived: sc.archived, created_at: sc.created_at, projection: _projection(sc, nowMoment(ctx)) });
  const find = (request: Parameters<typeof stateOf>[1], id: number) => stateOf(ctx, request).scenarios.find((x) => x.id === id);

  app.get('/scenarios', async (request) => ({ items: stateOf(ctx, request).scenarios.map(json), admin: false, max: _MAX }));
  app.get<{ Querystring: { scope?: string } }>('/scenarios/stats', { schema: { querystring: { type: 'object', properties: { scope: { type: 'string', enum: ['mine', 'public'], default: 'mine' } } } } }, async (request) => ({
    scope: request.query.scope,
    authors: [{ name: '示範帳號', count: stateOf(ctx, request).scenarios.length, hit_rate: null }],
    min_sample: 5,
  }));
  app.get('/scenarios/projections', async (request) => ({ items: stateOf(ctx, request).scenarios.filter((x) => !x.archived).map((x) => _projection(x, nowMoment(ctx))) }));
  app.post<{ Body: Record<string, unknown> }>('/scenarios/preview', { schema: { body: _inputBody } }, async (request) => _projection({ id: null, input: request.body }, nowMoment(ctx)));
  app.post<{ Body: { text: string; image?: string } }>(
    '/scenarios/parse',
    { bodyLimit: 8_000_000, schema: { body: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 4000 }, image: { type: 'string', maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' } } } } },
    async (request) => {
      const n = /(\d{4,5}(\.\d+)?)/.exec(request.body.text);
      return { draft: { name: request.body.text.slice(0, 20), target: n ? Number(n[1]) : null, days: 20 }, ai: true, left: 19 };
    },
  );
  app.get<{ Params: IdParams }>('/scenarios/:id', { schema: { params: idParams } }, async (request, reply) => {
    const sc = find(request, request.params.id);
    return sc ? json(sc) : sendDetail(reply, 404, TEXT_UNKNOWN_ID);
  });
  app.get<{ Params: IdParams }>('/scenarios/:id/projection', { schema: { params: idParams } }, async (request, reply) => {
    const sc = find(request, request.params.id);
    return sc ? _projection(sc, nowMoment(ctx)) : sendDetail(reply, 404, TEXT_UNKNOWN_ID);
  });
  app.post<{ Body: Record<string, unknown> }>('/scenarios', { schema: { body: _inputBody } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    if (s.scenarios.length >= _MAX) return sendDetail(reply, 409, `劇本最多 ${_MAX} 個`);
    const sc: Scenario = { id: s.nextId(), input: { ...request.body }, archived: false, created_at: isoTaipei(nowMoment(ctx)) };
    s.scenarios.push(sc);
    return json(sc);
  });
  app.put<{ Params: IdParams; Body: Record<string, unknown> }>('/scenarios/:id', { schema: { params: idParams, body: _inputBody } }, async (request, reply) => {
    const sc = find(request, request.params.id);
    if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    sc.input = { ...request.body };
    return json(sc);
  });
  app.delete<{ Params: IdParams }>('/scenarios/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.scenarios.findIndex((x) => x.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.scenarios.splice(i, 1);
    return { ok: true };
  });
  app.post<{ Params: IdParams }>('/scenarios/:id/recalculate', { schema: { params: idParams } }, async (request, reply) => {
    const sc = find(request, request.params.id);
    return sc ? json(sc) : sendDetail(reply, 404, TEXT_UNKNOWN_ID);
  });
  app.patch<{ Params: IdParams; Body: { archived: boolean } }>(
    '/scenarios/:id/status',
    { schema: { params: idParams, body: { type: 'object', required: ['archived'], properties: { archived: { type: 'boolean' } } } } },
    async (request, reply) => {
      const sc = find(request, request.params.id);
      if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      sc.archived = request.body.archived;
      return json(sc);
    },
  );
  app.post<{ Params: IdParams; Body: { note?: string } }>(
    '/scenarios/:id/review',
    { schema: { params: idParams, body: { type: 'object', properties: { note: { type: 'string', maxLength: 2000 } } } } },
    async (request, reply) => {
      const sc = find(request, request.params.id);
      if (!sc) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      return { id: sc.id, review: '目前走勢與劇本大致相符，留意量能是否跟上。', left: 19 };
    },
  );
};
