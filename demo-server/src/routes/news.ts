import type { AreaRoutes } from '../context';
import { marketNews, NEWS_CATEGORIES, NEWS_SOURCES, sourceName, stockNews, type NewsRow } from '../market/news';
import { findListing } from '../market/prices';
import { LISTINGS } from '../market/universe';
import { addDays } from '../market/session';
import { isoTaipei, nowMoment, stateOf } from '../route_support';

/** The news page: board, paged lists, the user's own stocks' news, sources and forum posts. */

/** The page's categories in display order; the last one has no news yet. */
const _CATEGORIES: readonly string[] = [...NEWS_CATEGORIES, '虛擬幣'];

/** A stock's own story is filed under the market's first category on the news page. */
function _categoryOf(n: NewsRow): string {
  return _CATEGORIES.includes(n.category) ? n.category : '台股';
}

/**
 * The cover of an item, picked by its id: mostly a picture served here, and a few the app must cope
 * with: an http address, none at all, and one that does not load.
 */
function _cover(n: NewsRow, origin: string): string {
  switch (n.id % 13) {
    case 3:
      return '';
    case 7:
      return `${origin}/news/cover/missing.svg`;
    case 11:
      return `${origin.replace(/^https:/, 'http:')}/news/cover/${n.id % 6}.svg`;
    default:
      return `${origin}/news/cover/${n.id % 6}.svg`;
  }
}

function _json(n: NewsRow, origin: string) {
  const related = n.id % 5 === 0 ? 3 : n.id % 7 === 0 ? 2 : 0;
  const others = NEWS_SOURCES.filter((x) => x.source !== n.source).map((x) => x.name);
  return {
    id: n.id,
    title: n.title,
    summary: n.summary,
    cover: _cover(n, origin),
    url: n.url,
    source: n.source,
    source_name: sourceName(n.source),
    published_at: n.at,
    headline: n.importance === 'high',
    related_count: related,
    related_sources: related === 3 ? others.slice(0, 3) : [],
    // One in eleven stock entries comes without its name: the page shows the code.
    stocks: n.code === '' ? [] : [n.id % 11 === 0 ? { code: n.code } : { code: n.code, name: n.name }],
    category: _categoryOf(n),
  };
}

/** Where the covers are served from: this server, as the request reached it. */
function _origin(request: { protocol: string; host: string; url: string }): string {
  const at = request.url.indexOf('/news/');
  return `${request.protocol}://${request.host}${at > 0 ? request.url.slice(0, at) : ''}`;
}

const _FOCUS = '焦點';
const _PAGE = 20;

/** Six covers in the palette's tones; the same id always gets the same picture. */
const _coverTones = ['#2F6FDE', '#C62C36', '#0E794B', '#904F04', '#6B4FBB', '#14808A'];

export const newsRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/news/board', async (request) => {
    const all = marketNews(nowMoment(ctx), 5);
    const origin = _origin(request);
    const categories = Object.fromEntries(
      _CATEGORIES.map((c) => [c, c === '虛擬幣' ? [] : all.filter((n) => _categoryOf(n) === c).slice(0, 5).map((n) => _json(n, origin))]),
    );
    return {
      focus: all.filter((n) => n.importance === 'high').slice(0, 9).map((n) => _json(n, origin)),
      categories,
      category_names: _CATEGORIES,
      sources: Object.fromEntries(NEWS_SOURCES.map((x) => [x.source, x.name])),
    };
  });

  app.get<{ Params: { n: string } }>('/news/cover/:n', { config: { public: true } }, async (request, reply) => {
    const n = /^(\d)\.svg$/.exec(request.params.n);
    if (!n) return reply.code(404).send({ detail: '沒有這張圖' });
    const tone = _coverTones[Number(n[1]) % _coverTones.length]!;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><rect width="320" height="180" fill="${tone}"/><circle cx="250" cy="50" r="28" fill="#FFFFFF" fill-opacity="0.35"/><path d="M0 150 L90 90 L160 130 L230 70 L320 120 L320 180 L0 180 Z" fill="#FFFFFF" fill-opacity="0.25"/></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });

  app.get<{ Querystring: { category: string; sources?: string; q?: string; before?: number } }>(
    '/news/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { category: { type: 'string', maxLength: 20, default: 'all' }, sources: { type: 'string', maxLength: 200 }, q: { type: 'string', maxLength: 200 }, before: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const origin = _origin(request);
      const sources = q.sources ? new Set(q.sources.split(',')) : null;
      // The search text counts in characters, not in UTF-16 units; anything past 100 is not searched for.
      const text = q.q ? [...q.q].slice(0, 100).join('') : '';
      const list = marketNews(nowMoment(ctx), 10)
        .filter((n) => q.category === 'all' || (q.category === _FOCUS ? n.importance === 'high' : _categoryOf(n) === q.category))
        .filter((n) => sources === null || sources.has(n.source))
        .filter((n) => text === '' || n.title.includes(text) || n.summary.includes(text));
      // "before" is the id of the last item already shown; an id no longer listed ends the paging. A
      // category's next page starts again with that item, as a feed that overlaps its pages does.
      const at = q.before === undefined ? -1 : list.findIndex((n) => n.id === q.before);
      const repeat = q.category !== 'all' && at >= 0 ? 1 : 0;
      const start = q.before === undefined ? 0 : at < 0 ? list.length : at + 1;
      const page = list.slice(start - repeat, start + _PAGE);
      return { items: page.map((n) => _json(n, origin)), next: start + _PAGE < list.length ? page[page.length - 1]!.id : null };
    },
  );

  app.get('/news/mine', async (request) => {
    const s = stateOf(ctx, request);
    const m = nowMoment(ctx);
    const origin = _origin(request);
    const codes = new Set(s.watch.map((w) => w.code));
    const items = [...codes]
      .flatMap((c) => {
        const l = findListing(c);
        return l ? stockNews(l, m, 7) : [];
      })
      .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id);
    return { items: items.slice(0, 50).map((n) => _json(n, origin)), stocks: codes.size };
  });

  app.get('/news/sources', async () => {
    const m = nowMoment(ctx);
    const earlier = `${addDays(m.now.date, -1)}T21:05:00+08:00`;
    return {
      sources: NEWS_SOURCES.map((src, i) => {
        // The third source is failing now after working yesterday; the fourth never worked.
        if (i === 2) return { ...src, ok: false, last_ok_at: earlier, articles: 52, error: '來源暫時無回應' };
        if (i === 3) return { ...src, ok: false, articles: 0, error: '' };
        return { ...src, ok: true, last_ok_at: isoTaipei(m), articles: 40 + i * 7, error: '' };
      }),
    };
  });

  app.get('/news/ptt', async () => {
    const m = nowMoment(ctx);
    const stocks = LISTINGS.filter((l) => /^\d{4}$/.test(l.code)).slice(0, 25);
    return {
      date: m.now.date,
      items: stocks.map((l, i) => {
        const push = i === 0 ? 120 : i === 3 ? -3 : 60 - i * 2;
        const aid = i === 5 ? '' : `M.${1_766_000_000 + i * 97}.A.${(0x1a2 + i).toString(16).toUpperCase()}`;
        return {
          code: l.code,
          name: l.name,
          hot: i === 1,
          posts: 40 - i,
          push: 300 - i * 9,
          titles: [{ aid, title: `[標的] ${l.code} ${l.name} ${i % 2 ? '空' : '多'}`, push }],
        };
      }),
    };
  });
};
