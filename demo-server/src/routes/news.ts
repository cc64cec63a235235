import type { AreaRoutes } from '../context';
import { marketNews, NEWS_CATEGORIES, NEWS_SOURCES, sourceName, stockNews, type NewsRow } from '../market/news';
import { positions } from '../market/portfolio';
import { findListing } from '../market/prices';
import { isoTaipei, nowMoment, stateOf } from '../route_support';

/** The news page: board, paged lists, the user's own stocks' news, sources and forum posts. */

const _json = (n: NewsRow) => ({
  id: n.id,
  title: n.title,
  url: n.url,
  published_at: n.at,
  summary: n.summary,
  source: n.source,
  source_name: sourceName(n.source),
  category: n.category,
  importance: n.importance,
  headline: n.importance === 'high',
  code: n.code,
  name: n.name,
  stocks: n.code === '' ? [] : [{ code: n.code, name: n.name }],
});

/** The list tab of the important news; "all" is every category. */
const _FOCUS = '焦點';

export const newsRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/news/board', async () => {
    const all = marketNews(nowMoment(ctx));
    const categories = Object.fromEntries(NEWS_CATEGORIES.map((c) => [c, all.filter((n) => n.category === c).slice(0, 5).map(_json)]));
    return {
      focus: all.filter((n) => n.importance === 'high').slice(0, 5).map(_json),
      categories,
      category_names: NEWS_CATEGORIES,
      sources: Object.fromEntries(NEWS_SOURCES.map((x) => [x.source, x.name])),
    };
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
        .filter((n) => q.category === 'all' || (q.category === _FOCUS ? n.importance === 'high' : n.category === q.category))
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
    const items = [...codes].flatMap((c) => { const l = findListing(c); return l ? stockNews(l, m, 3) : []; }).sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id);
    return { items: items.slice(0, 50).map(_json), stocks: codes.size };
  });

  app.get('/news/sources', async () => {
    const m = nowMoment(ctx);
    return { sources: NEWS_SOURCES.map((src, i) => ({ ...src, ok: i !== 3, last_ok_at: isoTaipei(m), articles: 40 + i * 7, error: i === 3 ? '來源暫時無回應' : '' })) };
  });

  app.get('/news/ptt', async () => {
    const m = nowMoment(ctx);
    return { date: m.now.date, items: ['2330', '2317', '2603', '3231'].map((c, i) => ({ id: `M.${1_766_000_000 + i * 97}.A.${(0x1a2 + i).toString(16).toUpperCase()}`, title: `[標的] ${c} ${findListing(c)!.name} ${i % 2 ? '空' : '多'}`, author: `trader${i}`, push: 30 - i * 6, time: `${m.now.date}T0${7 + Math.floor(i / 2)}:${i % 2 ? '40' : '10'}:00+08:00` })) };
  });
};
