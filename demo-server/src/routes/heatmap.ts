import type { AreaRoutes } from '../context';
import { minuteBars } from '../market/bars';
import { move } from '../market/facts';
import { quoteAt } from '../market/prices';
import { LISTINGS, type Listing } from '../market/universe';
import { codeParams, listingOr404, nowMoment, round2, type CodeParams } from '../route_support';
import { seeded } from '../seed';

/** The heat map laid out for the asked size: industries as bands, stocks as tiles sized by turnover. */

interface _Query { scope: string; metric: string; period: string; size: string; market: string; min_turnover: number; industry: string; filters: string; list?: number; w: number; h: number }

export const heatmapRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get<{ Querystring: _Query }>(
    '/heatmap',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['w', 'h'],
          properties: {
            scope: { type: 'string', maxLength: 20, default: 'all' }, metric: { type: 'string', maxLength: 20, default: 'pct' }, period: { type: 'string', maxLength: 10, default: '1d' },
            size: { type: 'string', maxLength: 20, default: 'turnover' }, market: { type: 'string', maxLength: 10, default: '' }, min_turnover: { type: 'number', minimum: 0, default: 0 },
            industry: { type: 'string', maxLength: 30, default: '' }, filters: { type: 'string', maxLength: 200, default: '' }, list: { type: 'integer' },
            w: { type: 'integer', minimum: 200, maximum: 8000 }, h: { type: 'integer', minimum: 200, maximum: 4000 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const m = nowMoment(ctx);
      const stocks = LISTINGS.filter((l) => !l.etf && (q.industry === '' || l.industry === q.industry) && (q.market === '' || (q.market === 'tpex') === (l.market === '上櫃')));
      const rows = stocks.map((l) => {
        const f = move(l, m);
        const vol = (quoteAt(l, m, false)['volume'] as number | null) ?? seeded('hv', l.code).int(1000, 20000);
        return { l, pct: f.pct, price: f.price, turnover: round2((vol * 1000 * f.price) / 1e8) };
      }).filter((r) => r.turnover >= q.min_turnover);
      const groups = new Map<string, typeof rows>();
      for (const r of rows) groups.set(r.l.industry, [...(groups.get(r.l.industry) ?? []), r]);
      const total = rows.reduce((a, r) => a + Math.max(r.turnover, 0.01), 0) || 1;
      // Slice-and-dice: bands across the height by industry weight, tiles along each band by stock weight.
      let y = 0;
      const tiles: Record<string, unknown>[] = [];
      const sectors: Record<string, unknown>[] = [];
      for (const [name, list] of [...groups.entries()].sort((a, b) => b[1].length - a[1].length)) {
        const weight = list.reduce((a, r) => a + Math.max(r.turnover, 0.01), 0);
        const bandH = (q.h * weight) / total;
        sectors.push({ name, x: 0, y: round2(y), w: q.w, h: round2(bandH), pct: round2(list.reduce((a, r) => a + r.pct, 0) / list.length) });
        let x = 0;
        for (const r of list) {
          const tileW = (q.w * Math.max(r.turnover, 0.01)) / weight;
          tiles.push({ code: r.l.code, name: r.l.name, industry: name, x: round2(x), y: round2(y), w: round2(tileW), h: round2(bandH), value: r.pct, pct: r.pct, price: r.price, turnover: r.turnover });
          x += tileW;
        }
        y += bandH;
      }
      return { w: q.w, h: q.h, metric: q.metric, period: q.period, updated_at: m.now.time, tiles, sectors, ...(q.list === 1 ? { list: tiles } : {}) };
    },
  );

  app.get<{ Querystring: CodeParams }>('/heatmap/spark', { schema: { querystring: codeParams } }, async (request, reply) => {
    const l: Listing | null = listingOr404(reply, request.query.code);
    if (!l) return reply;
    const m = nowMoment(ctx);
    return { code: l.code, name: l.name, points: minuteBars(l, m.tradeDate, m, 5).map((b) => ({ time: b.time, value: b.close })) };
  });

  app.get('/heatmap/flows', async () => {
    const m = nowMoment(ctx);
    const r = seeded('flows', m.tradeDate);
    return { date: m.tradeDate, items: [...new Set(LISTINGS.map((l) => l.industry))].map((name) => ({ name, net: round2(r.normal() * 30), unit: '億' })) };
  });
};
