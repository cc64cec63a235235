import type { AreaRoutes } from '../context';
import { marketNews, NEWS_SOURCES, stockNews } from '../market/news';
import { positions } from '../market/portfolio';
import { findListing } from '../market/prices';
import { isoTaipei, nowMoment, stateOf } from '../route_support';

/** The news page: board, paged lists, the user's own stocks' news, sources and forum posts. */

const _CATEGORIES: Record<string, string> = { all: '全部', market: '台股', global: '國際', macro: '總經', industry: '產業', company: '公司', revenue: '營收', futures: '期貨' };

const _json = (n: ReturnType<typeof marketNews>[number]) => ({ id: n.id, title: n.title, url: n.url, published_at: n.published, summary: n.summary, source: n.source, category: n.category, importance: n.importance, code: n.code, name: n.name });

export const newsRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/news/board', async () => {
    const all = marketNews(nowMoment(ctx));
    return { focus: all.filter((n) => n.importance === 'high').slice(0, 5).map(_json), categories: Object.keys(_CATEGORIES), category_names: _CATEGORIES, sources: NEWS_SOURCES };
  });

  app.get<{ Querystring: { category: string; sources?: string; q?: string; before?: number } }>(
    '/news/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { category: { type: 'string', maxLength: 20, default: 'all' }, sources: { type: 'string', maxLength: 200 }, q: { type: 'string', maxLength: 50 }, before: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const sources = q.sources ? new Set(q.sources.split(',')) : null;
      const list = marketNews(nowMoment(ctx), 5)
        .filter((n) => q.category === 'all' || n.category === q.category)
        .filter((n) => sources === null || sources.has(n.source))
        .filter((n) => !q.q || n.title.includes(q.q));
      // "before" is the id of the last item already shown; an id no longer listed ends the paging.
      const at = q.before === undefined ? -1 : list.findIndex((n) => n.id === q.before);
      const start = q.before === undefined ? 0 : at < 0 ? list.length : at + 1;
      const page = list.slice(start, start + 20);
      return { items: page.map(_json), next: start + 20 < list.length ? page[page.length - 1]!.id : null };
    },
  );

  app.get('/news/mine', async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    const codes = new Set([...s.watch.map((w) => w.code), ...positions(m).map((p) => String(p['code']))]);
    const items = [...codes].flatMap((c) => { const l = findListing(c); return l ? stockNews(l, m, 3) : []; }).sort((a, b) => b.published.localeCompare(a.published));
    return { items: items.slice(0, 50).map(_json), stocks: codes.size };
  });

  app.get('/news/sources', async () => {
    const m = nowMoment(ctx);
    return { sources: NEWS_SOURCES.map((src, i) => ({ ...src, ok: i !== 3, last_ok_at: isoTaipei(m), articles: 40 + i * 7, error: i === 3 ? '來源暫時無回應' : '' })) };
  });

  app.get('/news/ptt', async () => {
    const m = nowMoment(ctx);
    return { date: m.now.date, items: ['2330', '2317', '2603', '3231'].map((c, i) => ({ id: `M.${1_766_000_000 + i * 97}.A.${(0x1a2 + i).toString(16).toUpperCase()}`, title: `[標的] ${c} ${findListing(c)!.name} ${i % 2 ? '空' : '多'}`, author: `trader${i}`, push: 30 - i * 6, time: `${m.now.date}T0${8 + i}:15:00+08:00` })) };
  });
};
