/*
 * Registers one GET route that answers the figures of the page header. A single market moment,
 * taken from the context's clock and forced market, feeds the index quote, the holdings and the
 * feed status, so the three agree on phase and time.
 */
import type { AreaRoutes } from '../context';
import { holdingsBlock } from '../market/portfolio';
import { findListing, moment, quoteAt, quoteStatus } from '../market/prices';
import { stateOf } from '../route_support';

const _round2 = (x: number) => Math.round(x * 100) / 100;

/** The header figures: the index, the holdings as a whole and the quote feed's status. */
export const headerRoutes: AreaRoutes = async (app, { ctx }) => {
  app.get('/header', async (request) => {
    const m = moment(ctx.now(), ctx.forcedMarket);
    const taiex = quoteAt(findListing('TAIEX')!, m, false);
    // While the quote is a trial one, the change and percent are worked out from the trial price
    // against the previous close: 20200 after 20000 gives 200 and 1.
    const trial = taiex['trial'] === true;
    const status = quoteStatus(m);
    return {
      index: {
        close: trial ? taiex['trial_price'] : taiex['price'],
        chg: trial ? _round2((taiex['trial_price'] as number) - (taiex['prev_close'] as number)) : taiex['change'],
        pct: trial
          ? _round2((((taiex['trial_price'] as number) - (taiex['prev_close'] as number)) / (taiex['prev_close'] as number)) * 100)
          : taiex['pct'],
        label: m.phase === 'live' ? '盤中' : m.phase === 'preopen' ? '試撮' : '收盤',
      },
      // The same totals as the portfolio page, the user's own manual holdings included.
      holdings: holdingsBlock(m, stateOf(ctx, request).manual),
      quote_status: {
        status: status.status,
        time: m.phase === 'live' || m.phase === 'preopen' ? m.now.time : '',
        source: 'twse',
        holiday: status.holiday ?? '',
        updated_at: `${m.now.date}T${m.now.time}`,
      },
    };
  });
};
