import type { AreaRoutes } from '../context';
import { minuteBars, tradingDays } from '../market/bars';
import { move } from '../market/facts';
import { marketNews, sourceName } from '../market/news';
import { findListing } from '../market/prices';
import { intQuery, isoTaipei, nowMoment, round2 } from '../route_support';
import { seeded } from '../seed';

/** Taiwan index futures: day and night sessions, world markets, charts, levels, options and chips. */

export function futuresLive(m: ReturnType<typeof nowMoment>): Record<string, unknown> {
  const t = move(findListing('TAIEX')!, m);
  const o = move(findListing('TPEx')!, m);
  const basis = round2(seeded('basis', m.tradeDate).float(-40, 60));
  const txf = { cid: 'TXF', name: '台指期', price: round2(t.price + basis), change_pct: t.pct, basis };
  const mxf = { cid: 'MXF', name: '小台指', price: txf.price, change_pct: t.pct };
  const gtf = { cid: 'GTF', name: '櫃買期', price: round2(o.price + 0.5), change_pct: o.pct };
  const r = seeded('world', m.tradeDate);
  const world: [string, string, number][] = [['^GSPC', '標普 500', 5900], ['^DJI', '道瓊工業', 43_500], ['^IXIC', '那斯達克', 19_200], ['^SOX', '費城半導體', 5100], ['YM=F', '道瓊期貨', 43_600], ['NQ=F', '那斯達克期貨', 21_000]];
  return {
    updated_at: isoTaipei(m),
    sessions: {
      day: { spots: { TXF: { price: t.price, change_pct: t.pct }, GTF: { price: o.price, change_pct: o.pct } }, products: [txf, mxf, gtf] },
      night: { products: [{ ...txf, price: round2(txf.price + r.normal() * 40) }] },
    },
    world: { items: world.map(([symbol, name, base]) => { const pct = round2(r.normal() * 0.8); return { symbol, name, price: round2(base * (1 + pct / 100)), change_pct: pct }; }) },
  };
}

export const futuresRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/futures/live', async () => futuresLive(nowMoment(ctx)));
  app.get('/futures/charts', async () => {
    const m = nowMoment(ctx);
    const bars = minuteBars(findListing('TAIEX')!, m.tradeDate, m, 5);
    return { txf: bars.map((b) => ({ time: b.time, close: round2(b.close + 30) })), taiex: bars.map((b) => ({ time: b.time, close: b.close })) };
  });
  app.get('/futures/levels', async () => {
    const p = move(findListing('TAIEX')!, nowMoment(ctx)).price;
    return { price: p, levels: [{ label: '壓力', price: round2(p * 1.01) }, { label: '支撐', price: round2(p * 0.99) }] };
  });
  // The headline strip shows the source by name and cuts the stamp to "MM-DD HH:mm" itself.
  app.get('/futures/news', async () => ({
    items: marketNews(nowMoment(ctx), 2).filter((n) => n.code === '').slice(0, 10).map((n) => ({ title: n.title, url: n.url, published: n.at, source: sourceName(n.source) })),
  }));
  const daysQuery = { schema: { querystring: { type: 'object', properties: { days: intQuery(1, 250, 60) } } } };
  app.get<{ Querystring: { days: number } }>('/futures/options', daysQuery, async (request) => {
    const r = seeded('options');
    return { rows: tradingDays(nowMoment(ctx), request.query.days).map((date) => ({ date, pcr: round2(r.float(0.8, 1.4)), call_oi: r.int(80_000, 160_000), put_oi: r.int(80_000, 160_000) })) };
  });
  app.get<{ Querystring: { days: number } }>('/futures/chips', daysQuery, async (request) => {
    const r = seeded('fut-chips');
    return { rows: tradingDays(nowMoment(ctx), request.query.days).map((date) => ({ date, foreign: r.int(-40_000, 20_000), trust: r.int(-5000, 15_000), dealer: r.int(-8000, 8000) })) };
  });
};
