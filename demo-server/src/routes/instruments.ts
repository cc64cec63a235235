import type { FastifyReply } from 'fastify';
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { intQuery, isoTaipei, nowMoment, round2 } from '../route_support';
import { addDays } from '../market/session';
import { seeded, SeededRandom } from '../seed';

/** Other market instruments (rates, currencies, commodities), each with a seeded daily close line. */

const _INSTRUMENTS: readonly { slug: string; name: string; unit: string; base: number }[] = [
  { slug: 'usdtwd', name: '美元/台幣', unit: '元', base: 32.4 },
  { slug: 'us10y', name: '美國 10 年期公債殖利率', unit: '%', base: 4.3 },
  { slug: 'gold', name: '黃金', unit: '美元/盎司', base: 2650 },
  { slug: 'wti', name: '西德州原油', unit: '美元/桶', base: 71 },
  { slug: 'brent', name: '布蘭特原油', unit: '美元/桶', base: 74 },
  { slug: 'dxy', name: '美元指數', unit: '', base: 106 },
];

const _find = (reply: FastifyReply, slug: string) => {
  const i = _INSTRUMENTS.find((x) => x.slug === slug);
  if (!i) sendDetail(reply, 404, '找不到這項商品');
  return i ?? null;
};

function _value(base: number, slug: string, date: string): number {
  const d = Date.parse(`${date}T00:00:00Z`) / 86_400_000;
  const ph = new SeededRandom(`inst:${slug}`).float(0, 6.28);
  return round2(base * (1 + 0.05 * Math.sin(d / 41 + ph) + new SeededRandom(`inst:${slug}:${date}`).normal() * 0.004));
}

const _slugParams = { type: 'object', required: ['slug'], properties: { slug: { type: 'string', minLength: 1, maxLength: 30 } } } as const;

export const instrumentRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get<{ Params: { slug: string } }>('/market/instruments/:slug', { schema: { params: _slugParams } }, async (request, reply) => {
    const i = _find(reply, request.params.slug);
    if (!i) return reply;
    const m = nowMoment(ctx);
    const v = _value(i.base, i.slug, m.now.date);
    const prev = _value(i.base, i.slug, addDays(m.now.date, -1));
    return { slug: i.slug, name: i.name, unit: i.unit, price: v, prev_close: prev, change: round2(v - prev), change_pct: round2(((v - prev) / prev) * 100), updated_at: isoTaipei(m) };
  });
  app.get<{ Params: { slug: string } }>('/market/instruments/:slug/analysis', { schema: { params: _slugParams } }, async (request, reply) => {
    const i = _find(reply, request.params.slug);
    if (!i) return reply;
    return { slug: i.slug, summary: `${i.name}近期${seeded('inst-a', i.slug).chance(0.5) ? '走強' : '走弱'}，留意對台股資金面的影響。`, cards: [] };
  });
  app.get<{ Params: { slug: string }; Querystring: { period: string; limit: number; before?: string } }>(
    '/market/instruments/:slug/kline',
    { schema: { params: _slugParams, querystring: { type: 'object', properties: { period: { type: 'string', enum: ['day', 'week', 'month', '60'], default: 'day' }, limit: intQuery(1, 1000, 250), before: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } } } },
    async (request, reply) => {
      const i = _find(reply, request.params.slug);
      if (!i) return reply;
      const m = nowMoment(ctx);
      let d = request.query.before ? addDays(request.query.before, -1) : m.now.date;
      const candles: { time: string; open: number; high: number; low: number; close: number }[] = [];
      while (candles.length < request.query.limit) {
        const c = _value(i.base, i.slug, d);
        candles.push({ time: d, open: c, high: c, low: c, close: c });
        d = addDays(d, -1);
      }
      candles.reverse();
      return { candles, volume: [], lines: {}, line_only: true, has_volume: false, ...(request.query.before ? { before: request.query.before } : {}) };
    },
  );
};
