/*
 * Registers the HTTP routes for stock scans, rankings, saved screens and watches on broker
 * branches. The handlers are thin: the route schema limits the input, the handler fetches the
 * market moment or the user's state, and a function from the market modules builds the answer.
 * Saved screens and branch watches are arrays inside the user's state, which the handlers search
 * by id and change in place. The writing handlers run their checks before they push, assign or
 * splice, so a request they refuse leaves those arrays as they were.
 */
import type { FastifyRequest } from 'fastify';
import type { AreaRoutes } from '../context';
import { addRefusal, backfillAnswers, historyAnswer, nextdayAnswer, searchAnswer, watchesAnswer } from '../market/branches';
import { liveAnswer, scanAnswer, scanSummary } from '../market/scans';
import { sendDetail } from '../http';
import { conditionsProblem, dividendAnswer, rankAnswer, revenueAnswer, runScreenAnswer, screensCatalogue, type DividendQuery, type RankQuery, type RevenueQuery, type ScreenCondition } from '../market/screen_lists';
import { displayStamp, idParams, intQuery, nowMoment, roomOr409, stateOf, TEXT_UNKNOWN_ID, type IdParams } from '../route_support';

/** The stock screener, rankings, saved screens and broker-branch watches. */

const _scanQuery = { cond: { type: 'string', maxLength: 30, default: 'strong_5d' }, side: { type: 'string', enum: ['bull', 'bear'], default: 'bull' }, sort: { type: 'string', enum: ['pct', 'code', 'focus', 'trend'], default: 'pct' }, desc: { type: 'boolean', default: true } };



export const screenerRoutes: AreaRoutes = async (app, { ctx }) => {
  // Builds a new set of the user's watched codes for the request, so a change to the watch list
  // shows in the next scan without any cache to clear.
  const watched = (request: FastifyRequest): ReadonlySet<string> => new Set(stateOf(ctx, request).watch.map((w) => w.code));
  // The handler passes the query values on as they come and relies on the schema for the defaults
  // and the permitted sides and sorts. `cond` is limited in length only, so an unknown condition
  // name reaches `scanAnswer`.
  app.get<{ Querystring: { cond: string; side: 'bull' | 'bear'; sort: string; desc: boolean } }>('/screener', { schema: { querystring: { type: 'object', properties: _scanQuery } } }, async (request) =>
    scanAnswer(nowMoment(ctx), request.query.cond, request.query.side, request.query.sort, request.query.desc, watched(request)),
  );
  // Shares the query schema with `/screener`, so `side` is accepted here too, but it has no part
  // in the live answer.
  app.get<{ Querystring: { cond: string; sort: string; desc: boolean } }>('/screener/live', { schema: { querystring: { type: 'object', properties: _scanQuery } } }, async (request) =>
    liveAnswer(nowMoment(ctx), request.query.cond, request.query.sort, request.query.desc, watched(request)),
  );
  app.get('/screener/summary', async () => {
    // One moment serves both the summary and its stamp, so the two can't fall on either side of a
    // clock change.
    const m = nowMoment(ctx);
    return scanSummary(m, displayStamp(m));
  });
  // Spread into the three list schemas below, so a change to a default or limit here moves all of
  // them together. The empty industry and the zero turnover are the values used when the caller
  // sends neither.
  const listQuery = { industry: { type: 'string', maxLength: 30, default: '' }, min_turnover: { type: 'number', minimum: 0, default: 0 } };
  // `etf` and `rs_new_high` have no default, so `rankAnswer` can tell a flag that was left out
  // from one sent as false.
  app.get<{ Querystring: RankQuery }>(
    '/screener/rank',
    { schema: { querystring: { type: 'object', properties: { period: { type: 'string', enum: ['1d', '1w', '1m', '3m', 'rs'], default: '1w' }, side: { type: 'string', enum: ['strong', 'weak'], default: 'strong' }, ...listQuery, etf: { type: 'boolean' }, rs_new_high: { type: 'boolean' } } } } },
    async (request) => rankAnswer(nowMoment(ctx), request.query),
  );
  // `min_yoy` has no minimum, unlike the turnover limit, so a negative growth figure is accepted
  // as the threshold.
  app.get<{ Querystring: RevenueQuery }>(
    '/screener/revenue',
    { schema: { querystring: { type: 'object', properties: { mode: { type: 'string', enum: ['high', 'streak', 'cum_high'], default: 'high' }, months: intQuery(1, 36, 6), min_yoy: { type: 'number', default: 10 }, ...listQuery } } } },
    async (request) => revenueAnswer(nowMoment(ctx), request.query),
  );
  app.get<{ Querystring: DividendQuery }>(
    '/screener/dividend',
    { schema: { querystring: { type: 'object', properties: { min_years: intQuery(0, 30, 5), min_yield: { type: 'number', minimum: 0, default: 4 }, ...listQuery, etf: { type: 'boolean' }, sort: { type: 'string', enum: ['avg5', 'ttm', 'streak', 'fill'], default: 'avg5' } } } } },
    async (request) => dividendAnswer(nowMoment(ctx), request.query),
  );

  // Saved screens: the catalogue and the user's screens; a screen with the notification on has been checked.
  app.get('/screens', async (request) => {
    const m = nowMoment(ctx);
    const screens = stateOf(ctx, request).screens.map((sc) => {
      // A screen without the notification is returned as stored, with no run fields added here.
      if (!sc.notify) return sc;
      // The screen is run again on each listing, so the count follows the current moment and is
      // not a stored result. No extra columns are asked for, because only the total is used.
      const run = runScreenAnswer(m, sc.conditions as ScreenCondition[], sc.include_etf, []);
      // The spread makes a copy, which keeps the run fields out of the stored screen. The run time
      // is a label made of the trade date and a fixed hour, not the time of this run.
      return { ...sc, last_run: `${m.tradeDate} 22:45`, last_count: run['total'] };
    });
    return { screens, ...screensCatalogue() };
  });
  // `value` has an empty schema and so takes any JSON type. Whether a value suits its field and
  // operator is left to `conditionsProblem`, which both POST routes call before they use the list.
  const condList = { type: 'array', maxItems: 30, items: { type: 'object', required: ['field', 'op', 'value'], properties: { field: { type: 'string', maxLength: 40 }, op: { type: 'string', maxLength: 4 }, value: {} } } } as const;
  app.post<{ Body: { conditions: ScreenCondition[]; include_etf?: boolean; show?: string[] } }>(
    '/screens/run',
    { schema: { body: { type: 'object', required: ['conditions'], properties: { conditions: condList, include_etf: { type: 'boolean' }, show: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 40 } } } } } },
    async (request, reply) => {
      const b = request.body;
      const problem = conditionsProblem(b.conditions);
      if (problem !== null) return sendDetail(reply, 400, problem);
      // Flags that were left out become plain values here: no `include_etf` means false, and no
      // `show` means an empty column list.
      return runScreenAnswer(nowMoment(ctx), b.conditions, b.include_etf === true, b.show ?? []);
    },
  );
  // One route both creates and updates: a null `id` adds a screen, a number changes the screen
  // with that id. `id` is required, so a caller has to state which of the two it wants.
  app.post<{ Body: { id: number | null; name?: string; conditions: ScreenCondition[]; include_etf?: boolean; notify?: boolean } }>(
    '/screens',
    { schema: { body: { type: 'object', required: ['id', 'conditions'], properties: { id: { type: ['integer', 'null'], minimum: 1 }, name: { type: 'string', maxLength: 40 }, conditions: condList, include_etf: { type: 'boolean' }, notify: { type: 'boolean' } } } } },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const b = request.body;
      const problem = conditionsProblem(b.conditions);
      if (problem !== null) return sendDetail(reply, 400, problem);
      // The name is optional: an empty one is given a numbered default.
      const typed = (b.name ?? '').trim();
      // An update replaces these three fields as a whole. Leaving out `include_etf` or `notify`
      // therefore switches it off on an existing screen; it does not keep the old value.
      const data = { conditions: b.conditions, include_etf: b.include_etf ?? false, notify: b.notify ?? false };
      if (b.id !== null) {
        const existing = s.screens.find((x) => x.id === b.id);
        if (!existing) return sendDetail(reply, 404, TEXT_UNKNOWN_ID);
        // Changes the stored object in place, so the screen keeps its id and its position in the
        // list. A blank name keeps the old one, whereas a new screen with a blank name gets a
        // default.
        Object.assign(existing, data, { name: typed === '' ? existing.name : typed });
        return existing;
      }
      // The room check applies only to new screens, so a full list can still be edited. On refusal
      // the helper has already used `reply`, and returning it tells Fastify that the response is
      // taken care of.
      if (!roomOr409(reply, s.screens, '自訂選股')) return reply;
      const id = s.nextId();
      // The default name counts the screens before the push: with two saved, the new one is called
      // 自訂 3.
      const screenRow = { id, name: typed === '' ? `自訂 ${s.screens.length + 1}` : typed, ...data };
      s.screens.push(screenRow);
      return screenRow;
    },
  );
  app.delete<{ Params: IdParams }>('/screens/:id', { schema: { params: idParams } }, async (request, reply) => {
    const s = stateOf(ctx, request);
    const i = s.screens.findIndex((x) => x.id === request.params.id);
    // This check must come before the splice, because `splice(-1, 1)` would remove the last screen
    // when the id is unknown.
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
      // The schema's minimum length is tested on the raw text, so a branch of spaces passes it and
      // becomes empty here. Both values are normalised before `addRefusal` sees them, so the check
      // works on exactly what would be stored.
      const branch = request.body.branch.trim();
      const stock = request.body.stock.trim().toUpperCase();
      const refused = addRefusal(s, branch, stock);
      if (refused !== null) return sendDetail(reply, refused.status, refused.detail);
      // `backfillLeft` starts from a value that depends on the test mode setting. The watch object
      // that holds it is later handed to `historyAnswer`.
      s.branchWatches.push({ id: s.nextId(), branch, stock, note: (request.body.note ?? '').trim(), backfillLeft: backfillAnswers(ctx.config.testMode) });
      // Adding and deleting both answer with the full watch list, so the caller can redraw it
      // without a second request.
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
      // The comparison is exact, against the trimmed branch and upper-case stock saved by the POST
      // route. An absent stock counts as the empty string, and with no match `watch` is undefined,
      // so the history is also answered for a branch nobody watches.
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
