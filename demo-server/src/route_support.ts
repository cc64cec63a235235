import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser } from './auth_hook';
import type { DemoContext } from './context';
import { sendDetail } from './http';
import { findListing, moment } from './market/prices';
import type { MarketMoment } from './market/session';
import type { Listing } from './market/universe';
import type { UsClock } from './market/world';
import { userState, type UserState } from './store';

/** Helpers shared by the endpoint modules. */

export const TEXT_UNKNOWN_CODE = '查無此股票代號';
export const TEXT_UNKNOWN_ID = '找不到這筆資料';

/** The US clock at this request's instant, with the session the server may force. */
export function usClockOf(ctx: DemoContext): UsClock {
  return { nowMs: ctx.now(), forced: ctx.config.usSession ?? null };
}

/** The market at this request's instant. */
export function nowMoment(ctx: DemoContext): MarketMoment {
  return moment(ctx.now(), ctx.forcedMarket);
}

export function stateOf(ctx: DemoContext, request: FastifyRequest): UserState {
  return userState(ctx, signedInUser(request).id);
}

/** The app's market key of a listing. */
export function marketKey(l: Listing): 'twse' | 'tpex' | 'index' {
  if (l.industry === '指數') return 'index';
  return l.market === '上櫃' ? 'tpex' : 'twse';
}

/**
 * The listing named by a path value, or null after answering 404. A path value is only ever used as a key
 * into the universe, never echoed into another request or a file name.
 */
export function listingOr404(reply: FastifyReply, code: string): Listing | null {
  const l = findListing(code);
  if (!l) {
    sendDetail(reply, 404, TEXT_UNKNOWN_CODE);
    return null;
  }
  return l;
}

export const round2 = (x: number): number => Math.round(x * 100) / 100;

/** A Taipei wall-clock stamp with its zone, as the backend writes stamps. */
export function isoTaipei(m: MarketMoment): string {
  return `${m.now.date}T${m.now.time}+08:00`;
}

/** The market clock as a backend writes a stamp for display: "MM-DD HH:mm". */
export function displayStamp(m: MarketMoment): string {
  return `${m.now.date.slice(5)} ${m.now.time.slice(0, 5)}`;
}

/** A date as the pages show it beside a time: "MM/DD". */
export function displayDay(date: string): string {
  return date.slice(5).replace('-', '/');
}

/** Seconds since the epoch whose UTC fields read as the given Taipei date and time. */
export function wallSeconds(date: string, seconds: number): number {
  return Date.parse(`${date}T00:00:00Z`) / 1000 + seconds;
}

// Schemas shared by many routes; Fastify checks them and the error handler answers a 422 list.

export const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 20 } },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export interface CodeParams {
  code: string;
}

export interface IdParams {
  id: number;
}

/** How many entries one of a user's lists may hold: a server someone runs on a LAN must not grow without end. */
export const USER_LIST_CAP = 500;

/** The answer when a user's list is full. */
export function listFullText(what: string, cap = USER_LIST_CAP): string {
  return `${what}最多 ${cap} 筆，請先刪除一些再新增`;
}

/** False after answering 409 when `list` has no room for `adding` more entries. */
export function roomOr409(
  reply: FastifyReply,
  list: { readonly length: number } | { readonly size: number },
  what: string,
  adding = 1,
  cap = USER_LIST_CAP,
): boolean {
  const n = 'length' in list ? list.length : list.size;
  if (n + adding <= cap) return true;
  sendDetail(reply, 409, listFullText(what, cap));
  return false;
}

/** A whole-number query value with bounds and a default. */
export function intQuery(min: number, max: number, dflt: number): Record<string, unknown> {
  return { type: 'integer', minimum: min, maximum: max, default: dflt };
}

/** What a stock read answers from: the listing, the market moment, the user's state and the query. */
export type StockRead = (l: Listing, m: MarketMoment, s: UserState, query: Record<string, unknown>) => unknown;

/** A registrar of GETs under /stocks/:code that answer from the listing and the moment (404 for an unknown code). */
export function stockReader(app: FastifyInstance, ctx: DemoContext): (suffix: string, build: StockRead, querySchema?: Record<string, unknown>) => void {
  return (suffix, build, querySchema) => {
    app.get<{ Params: CodeParams; Querystring: Record<string, unknown> }>(
      `/stocks/:code${suffix}`,
      { schema: { params: codeParams, ...(querySchema ? { querystring: { type: 'object', properties: querySchema } } : {}) } },
      async (request, reply) => {
        const l = listingOr404(reply, request.params.code);
        if (!l) return reply;
        return build(l, nowMoment(ctx), stateOf(ctx, request), request.query);
      },
    );
  };
}
