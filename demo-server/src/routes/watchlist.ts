/*
 * Serves the stock search and the reading and editing of a user's watchlist, groups and tags, and
 * builds the row objects that describe a stock. Each handler takes the user's state through
 * stateOf and changes it in place, so later requests see the edit. Entries refer to groups and
 * tags by id only, so removing a group also means removing its id from the entries. Market figures
 * are not kept in the entries: they are worked out per request for a single moment, which keeps
 * the rows of one answer consistent. Schemas turn away malformed input before a handler runs, and
 * the handlers answer 404 or 409 for well-formed requests that do not fit the state.
 */
import type { AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { facts, type StockFacts } from '../market/facts';
import { positions } from '../market/portfolio';
import { findListing, quoteAt, quoteStatus } from '../market/prices';
import type { MarketMoment } from '../market/session';
import { LISTINGS, type Listing } from '../market/universe';
import {
  codeParams,
  idParams,
  listingOr404,
  marketKey,
  nowMoment,
  stateOf,
  TEXT_UNKNOWN_ID,
  type CodeParams,
  type IdParams,
  listFullText,
  USER_LIST_CAP,
} from '../route_support';
import type { UserState, WatchEntry } from '../store';

/** The user's watchlist, its groups and tags, and the stock search that marks what is already listed. */

const _MAX_GROUPS = 30;
/**
 * The schema applies this limit to the text as sent, before the handler trims it.
 */
const _MAX_NOTE = 2000;
/**
 * Shared by group and tag names, and also checked before trimming.
 */
const _MAX_NAME = 30;

/**
 * Built once per request, so that each row needs only a set lookup. The result depends on the
 * moment alone, not on the user's state.
 */
function _heldCodes(m: MarketMoment): Set<string> {
  return new Set(positions(m).map((p) => String(p['code'])));
}

/**
 * This table and the next two are indexed by the trend code, 0 to 3 from falling to rising, and
 * must stay aligned. Code 0 gives -3 bars, the state bear and the first warning.
 */
const _BARS = [-3, -1, 1, 3] as const;
const _OVU_STATE = ['bear', 'weak', 'range', 'bull'] as const;
/**
 * An empty text means no warning; ovuBlock turns it into an empty list.
 */
const _OVU_WARN = ['跌破前低', '跌破上升切線', '', ''] as const;

/** The trend-rule block: the state of the top-and-bottom rules and the distance to where the trend weakens. */
export function ovuBlock(f: StockFacts): Record<string, unknown> {
  // The average can be null. The line, the distance and the distance title then come out as null,
  // null and an empty text.
  const ma20 = f.ma['20'];
  // Where the trend would weaken: the 20-day average for a rising trend, 3 % above it for a falling one.
  const line = ma20 === null ? null : f.trendCode >= 2 ? ma20 : Math.round(ma20 * 1.03 * 100) / 100;
  // Percent with one decimal, positive when the price is above the line. In a falling trend with
  // an average of 100 the line is 103, so a price of 98.9 gives -39.8, rounded to -40 and divided
  // by 10: -4 %. A line of 0 would divide by zero, so it gives null.
  const dist = line === null || line === 0 ? null : Math.round(((f.price - line) / line) * 1000) / 10;
  const warning = _OVU_WARN[f.trendCode];
  return {
    code: f.trendCode,
    state: _OVU_STATE[f.trendCode],
    label: f.trendLabel,
    warnings: warning === '' ? [] : [warning],
    title: `${f.trendLabel}：${f.trendCode >= 2 ? '頭頭高、底底高' : '頭頭低、底底低'}`,
    dist,
    dist_title: line === null ? '' : `離 ${line} 還有 ${dist ?? '—'} %`,
  };
}

/**
 * The time is filled in only while the session is live; in other phases it is empty and the trade
 * date alone dates the label. A stock without a focus gets empty texts and a null rank.
 */
function _labelOf(f: StockFacts, m: MarketMoment): Record<string, unknown> {
  return {
    trend: f.trendLabel,
    // Three bars lit for a strong trend, one for a range, and negative (down) for weakening and bearish ones.
    bars: _BARS[f.trendCode],
    focus: f.focus ?? '',
    focus_class: f.focus ? 'up' : '',
    focus_rank: f.focus ? 1 : null,
    live: m.phase === 'live' ? m.now.time.slice(0, 5) : '',
    date: m.tradeDate,
  };
}

/** One watchlist row in the shape the list and the detail pages read. */
export function watchRow(l: Listing, m: MarketMoment, e: WatchEntry | undefined, held: boolean, rules: number): Record<string, unknown> {
  // An index has no company behind it, so its filters, rating and trend-rule block are null, and
  // its fund and big400 blocks are empty objects.
  const isIndex = l.industry === '指數';
  // Computed for an index too, because the label and the trend of its row still come from these
  // facts.
  const f = facts(l, m);
  // Without an entry the row falls back to no tags, no groups, an empty note and want off, so a
  // stock outside the watchlist can be shown as well. The id lists are copied, so changing a row
  // cannot alter the stored entry.
  const row: Record<string, unknown> = {
    code: l.code,
    name: l.name,
    market: marketKey(l),
    industry: l.industry,
    is_index: isIndex,
    held,
    quote: quoteAt(l, m, false),
    punish: f.punish,
    near_punish: f.nearPunish,
    focus: f.focus,
    rs: f.strong ? 'bull' : f.change20 < -3 ? 'bear' : 'flat',
    rs_rating: isIndex || l.etf ? null : f.rsRating,
    filters: isIndex
      ? null
      : {
          above: f.above,
          ma_bull: f.maBull,
          vol_spike: f.volSpike,
          high20: f.high20,
          inst5: f.inst5,
          dist20: f.dist20,
          pullback: f.pullback,
          live: m.phase === 'live' ? m.now.time.slice(0, 5) : '',
          date: m.tradeDate,
        },
    tag_ids: e ? [...e.tagIds] : [],
    ovu: isIndex ? null : ovuBlock(f),
    label: _labelOf(f, m),
    hits: f.high20 ? [{ name: '創 20 日新高', side: 'bull', live: m.phase === 'live' }] : [],
    fund: isIndex ? {} : { per: f.per, yield: f.yieldPct, rev_yoy: l.etf ? null : f.revYoy, rev_month: l.etf ? '' : f.revMonth, flags: f.fundFlags },
    big400: isIndex ? {} : { pct: f.big400, chg_1w: f.big400Chg },
    rules,
    trend: { label: f.trendLabel, code: f.trendCode },
    want: e?.want ?? false,
    note: e?.note ?? '',
    group_ids: e ? [...e.groupIds] : [],
  };
  return row;
}

/**
 * Counts are taken from the entries on each call, so no stored counter can drift. A stock in two
 * groups counts in both, and the counts may add up to more than the list holds.
 */
function _groupsJson(s: UserState): Record<string, unknown>[] {
  return s.groups.map((g) => ({ id: g.id, name: g.name, count: s.watch.filter((w) => w.groupIds.includes(g.id)).length }));
}

/**
 * There is no minimum length: an empty note is valid and clears the old one. Leaving the field out
 * is refused.
 */
const _noteBody = {
  type: 'object',
  required: ['note'],
  properties: { note: { type: 'string', maxLength: _MAX_NOTE } },
} as const;

/**
 * The pattern asks for at least one character that is not white space. The handlers trim the name,
 * and without the pattern a name of three spaces would pass the minimum length and be stored
 * empty.
 */
const _nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: _MAX_NAME, pattern: '\\S' } },
} as const;

export const watchlistRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get<{ Querystring: { q: string } }>(
    '/search',
    { schema: { querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string', maxLength: 50 } } } } },
    async (request) => {
      // Query, codes and names are all put in upper case, so Latin letters match in either case.
      const q = request.query.q.trim().toUpperCase();
      // Every code starts with the empty string, so without this exit a blank query would return
      // the first 30 listings.
      if (q === '') return { items: [] };
      const s = stateOf(ctx, request);
      // Lower is better, and -1 means no match. The tests run from strict to loose, so the best
      // reason wins: for code 2330, the query 2330 scores 0, 23 scores 1 and 33 scores 3.
      const score = (l: Listing): number => {
        const code = l.code.toUpperCase();
        const name = l.name.toUpperCase();
        if (code === q || name === q) return 0;
        if (code.startsWith(q)) return 1;
        if (name.startsWith(q)) return 2;
        if (code.includes(q) || name.includes(q)) return 3;
        return -1;
      };
      // Sorting comes before the cut, so the 30 kept are the best matches. Equal scores are
      // ordered by code, which keeps the result stable.
      const hits = LISTINGS.map((l) => ({ l, sc: score(l) }))
        .filter((h) => h.sc >= 0)
        .sort((a, b) => a.sc - b.sc || a.l.code.localeCompare(b.l.code))
        .slice(0, 30);
      return {
        items: hits.map(({ l }) => ({ code: l.code, name: l.name, market: marketKey(l), industry: l.industry, added: s.entry(l.code) !== undefined })),
      };
    },
  );

  app.get<{ Querystring: { group?: string } }>(
    '/watchlist',
    { schema: { querystring: { type: 'object', properties: { group: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const m = nowMoment(ctx);
      let group = request.query.group ?? 'all';
      // A group that no longer exists (deleted on another device) answers as "all", and says so.
      if (/^\d{1,9}$/.test(group) && !s.groups.some((g) => g.id === Number(group))) group = 'all';
      // The fixed words are tried first, then a numeric id, which is known to exist by this point.
      // Whatever is left gets a 404, including a number of ten or more digits, which neither
      // pattern accepts.
      let entries: WatchEntry[];
      if (group === 'all') entries = s.watch;
      else if (group === 'want') entries = s.watch.filter((w) => w.want);
      else if (group === 'ungrouped') entries = s.watch.filter((w) => w.groupIds.length === 0);
      else if (/^\d{1,9}$/.test(group)) entries = s.watch.filter((w) => w.groupIds.includes(Number(group)));
      else return sendDetail(reply, 404, '找不到這個群組');
      const held = _heldCodes(m);
      // An entry whose code has no listing is dropped from the rows, though it still counts in the
      // group figures.
      const items = entries.flatMap((e) => {
        const l = findListing(e.code);
        return l ? [watchRow(l, m, e, held.has(e.code), s.rules.filter((r) => r.code === e.code).length)] : [];
      });
      // The group sent back is the one actually used, so the client can notice a fallback. The
      // groups and the ungrouped count cover the whole watchlist, whatever group was asked for.
      return {
        group,
        groups: _groupsJson(s),
        ungrouped: s.watch.filter((w) => w.groupIds.length === 0).length,
        quote_status: quoteStatus(m),
        items,
      };
    },
  );

  app.post<{ Body: { codes: string[]; group_id?: number } }>(
    '/watchlist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['codes'],
          properties: {
            codes: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 20 } },
            group_id: { type: 'integer' },
          },
        },
      },
    },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const groupId = request.body.group_id;
      // Checked before any code is handled, so an unknown group leaves the watchlist untouched.
      if (groupId !== undefined && !s.groups.some((g) => g.id === groupId)) return sendDetail(reply, 404, '找不到這個群組');
      // Gives one result per code, in the order sent. A code sent twice is added the first time
      // and then treated as an existing entry.
      const results = request.body.codes.map((raw) => {
        const code = raw.trim();
        const l = findListing(code);
        if (!l) return { ok: false, message: `${code || '（空白）'}：查無此代號` };
        const existing = s.entry(code);
        // For a stock already listed, the request can still succeed by adding it to the given
        // group. Without a group, or when it is already in that group, the result is a refusal.
        if (existing) {
          if (groupId !== undefined && !existing.groupIds.includes(groupId)) {
            existing.groupIds.push(groupId);
            return { ok: true, message: `${l.name} 已加入群組` };
          }
          return { ok: false, message: `${l.name} 已在自選中` };
        }
        // Checked per code, so a batch that only partly fits adds its first stocks and refuses the
        // rest. It comes after the branch for existing entries, so a full list can still be sorted
        // into groups.
        if (s.watch.length >= USER_LIST_CAP) return { ok: false, message: listFullText('自選股') };
        s.watch.push({ code, note: '', want: false, groupIds: groupId === undefined ? [] : [groupId], tagIds: [] });
        return { ok: true, message: `已加入 ${l.name}` };
      });
      return { results };
    },
  );

  app.delete<{ Params: CodeParams; Querystring: { purge?: boolean } }>(
    '/watchlist/:code',
    { schema: { params: codeParams, querystring: { type: 'object', properties: { purge: { type: 'boolean' } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const i = s.watch.findIndex((w) => w.code === request.params.code);
      if (i < 0) return sendDetail(reply, 404, '這檔不在自選中');
      s.watch.splice(i, 1);
      // Without purge, the stock's rules and price lines outlive the entry and are there if it is
      // added again.
      if (request.query.purge === true) {
        const code = request.params.code;
        for (const list of [s.rules, s.priceLines]) {
          // Runs backwards because splice shifts the later elements down; a forward loop would
          // skip the one after each removal.
          for (let k = list.length - 1; k >= 0; k--) if (list[k]!.code === code) list.splice(k, 1);
        }
      }
      return { ok: true };
    },
  );

  // Looks up the entry for the routes that edit one stock. On null the 404 has already been sent,
  // so the caller must return the reply and send nothing more. An unknown code and a listed stock
  // outside the watchlist are told apart by their texts, not by the status.
  const entryOr404 = (s: UserState, code: string, reply: Parameters<typeof sendDetail>[0]): WatchEntry | null => {
    if (!listingOr404(reply, code)) return null;
    const e = s.entry(code);
    if (!e) {
      sendDetail(reply, 404, '這檔不在自選中');
      return null;
    }
    return e;
  };

  app.put<{ Params: CodeParams; Body: { note: string } }>(
    '/watchlist/:code/note',
    { schema: { params: codeParams, body: _noteBody } },
    async (request, reply) => {
      const e = entryOr404(stateOf(ctx, request), request.params.code, reply);
      if (!e) return reply;
      e.note = request.body.note.trim();
      // Answers with the stored, trimmed text, so the client can show exactly what was saved.
      return { note: e.note };
    },
  );

  app.put<{ Params: CodeParams; Body: { group_ids: number[] } }>(
    '/watchlist/:code/groups',
    {
      schema: {
        params: codeParams,
        body: { type: 'object', required: ['group_ids'], properties: { group_ids: { type: 'array', maxItems: 50, items: { type: 'integer' } } } },
      },
    },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const e = entryOr404(s, request.params.code, reply);
      if (!e) return reply;
      const known = new Set(s.groups.map((g) => g.id));
      // The sent list replaces the old one. Repeated and unknown ids are dropped silently: [3, 3,
      // 999] becomes [3] when only group 3 exists, and an empty list leaves the stock ungrouped.
      e.groupIds = [...new Set(request.body.group_ids)].filter((id) => known.has(id));
      return { group_ids: [...e.groupIds] };
    },
  );

  app.put<{ Params: CodeParams; Body: { on: boolean } }>(
    '/watchlist/:code/want',
    { schema: { params: codeParams, body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } } } },
    async (request, reply) => {
      const e = entryOr404(stateOf(ctx, request), request.params.code, reply);
      if (!e) return reply;
      // Sets the value instead of toggling it, so sending the same request twice does no harm.
      e.want = request.body.on;
      return { want: e.want };
    },
  );

  app.post<{ Body: { name: string } }>('/groups', { schema: { body: _nameBody } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    // Trimmed before the comparison, so a name that differs only in outer spaces counts as the
    // same. Upper and lower case still differ.
    const name = request.body.name.trim();
    if (s.groups.length >= _MAX_GROUPS) return sendDetail(reply, 409, `群組最多 ${_MAX_GROUPS} 個`);
    if (s.groups.some((g) => g.name === name)) return sendDetail(reply, 409, '已有同名的群組');
    const g = s.addGroup(name);
    return { id: g.id, name: g.name, count: 0 };
  });

  app.put<{ Body: { ids: number[] } }>(
    '/groups/order',
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: { type: 'array', maxItems: 100, items: { type: 'integer' } } } } } },
    async (request) => {
      const s = stateOf(ctx, request);
      // Maps each id to its new position. The schema allows at most 100 ids, so listed ranks stay
      // below 100, while a group left out gets 1,000,000 plus its current index. With groups 1, 2,
      // 3 and the list [3], the ranks are 1000000, 1000001 and 0, which gives 3, 1, 2. Ids that
      // match no group have no effect.
      const rank = new Map(request.body.ids.map((id, i) => [id, i]));
      // Groups the list leaves out keep their place after the listed ones.
      const sorted = s.groups.slice().sort((a, b) => (rank.get(a.id) ?? 1e6 + s.groups.indexOf(a)) - (rank.get(b.id) ?? 1e6 + s.groups.indexOf(b)));
      // The sort ran on a copy because its comparison reads positions from the current array. The
      // result is written back in place, so the state keeps the same array object.
      s.groups.splice(0, s.groups.length, ...sorted);
      return { ok: true };
    },
  );

  app.patch<{ Params: IdParams; Body: { name: string } }>(
    '/groups/:id',
    { schema: { params: idParams, body: _nameBody } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      // A strict comparison, which works because the params schema has already turned the id from
      // the path into a number.
      const g = s.groups.find((x) => x.id === request.params.id);
      if (!g) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      const name = request.body.name.trim();
      g.name = name;
      return { id: g.id, name: g.name };
    },
  );

  app.delete<{ Params: IdParams }>('/groups/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.groups.findIndex((x) => x.id === request.params.id);
    if (i < 0) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
    s.groups.splice(i, 1);
    // Without this, entries would keep the id of a deleted group and never count as ungrouped. The
    // stocks themselves stay in the watchlist.
    for (const w of s.watch) w.groupIds = w.groupIds.filter((id) => id !== request.params.id);
    return { ok: true };
  });

  // Tags: the user's names, attached per stock.
  const stockTags = (s: UserState, code: string) => {
    // Tags come in the order they were attached. An id with no matching tag is skipped, and a
    // missing entry gives an empty list.
    const e = s.entry(code);
    return { tags: (e?.tagIds ?? []).flatMap((id) => s.tags.filter((t) => t.id === id)).map((t) => ({ id: t.id, name: t.name })) };
  };

  app.get('/tags', async (request) => {
    const s = stateOf(ctx, request);
    // Tags that no stock uses are listed too, with a count of 0.
    return { tags: s.tags.map((t) => ({ id: t.id, name: t.name, count: s.watch.filter((w) => w.tagIds.includes(t.id)).length })) };
  });

  app.post<{ Params: CodeParams; Body: { name: string } }>(
    '/watchlist/:code/tags',
    { schema: { params: codeParams, body: _nameBody } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const e = entryOr404(s, request.params.code, reply);
      if (!e) return reply;
      const name = request.body.name.trim();
      const t = s.addTag(name);
      // Keeps the same id from being attached twice when the stock already has this tag.
      if (!e.tagIds.includes(t.id)) e.tagIds.push(t.id);
      return stockTags(s, e.code);
    },
  );

  // Detaches the tag from this one stock. The tag itself stays in the user's list, and other
  // stocks keep it.
  app.delete<{ Params: CodeParams & IdParams }>(
    '/watchlist/:code/tags/:id',
    {
      schema: {
        params: { type: 'object', required: ['code', 'id'], properties: { ...codeParams.properties, ...idParams.properties } },
      },
    },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const e = entryOr404(s, request.params.code, reply);
      if (!e) return reply;
      // Tests the stock's own tags, so a tag that exists but is not attached here also gets a 404.
      if (!e.tagIds.includes(request.params.id)) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
      e.tagIds = e.tagIds.filter((id) => id !== request.params.id);
      return stockTags(s, e.code);
    },
  );
};
