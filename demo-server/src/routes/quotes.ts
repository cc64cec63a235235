/*
 * Answers a polled batch of quotes for a single market moment, so all prices in one answer belong
 * together. Codes without a listing are left out rather than failing the request, and blanks do
 * not use up the 2,000 limit.
 */
import type { AreaRoutes } from '../context';
import { findListing, moment, quoteAt, quoteStatus } from '../market/prices';

/** The batch quote request that the app polls. */
export const quoteRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get<{ Querystring: { codes?: string; bidask?: string } }>('/quotes', async (request) => {
    const m = moment(ctx.now(), ctx.forcedMarket);
    const codes = (request.query.codes ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '')
      .slice(0, 2000);
    const quotes: Record<string, unknown> = {};
    for (const code of codes) {
      const l = findListing(code);
      if (l) quotes[code] = quoteAt(l, m, code === request.query.bidask);
    }
    return { ...quoteStatus(m), quotes };
  });
};
