/*
 * Builds the big-holder, fundamentals and analyst answers of one stock from `facts` and generators
 * seeded by the code alone. Current price, holder share, PE and revenue growth come from `facts`,
 * and the histories are shaped to meet them, so these answers fit the pages that show the same
 * facts. Statements are built in order, each figure from the ones before, because later parts read
 * the finished quarters and balances. Each answer has its own generator and draws in sequence, so
 * an extra draw shifts the figures after it. Unwatched stocks and the index leave early with a
 * short answer, and ETFs carry empty statements.
 */
import { facts } from './facts';
import type { MarketMoment } from './session';
import { sharesOutstanding, type Listing } from './universe';
import { seeded } from '../seed';

/**
 * The big-holder distribution, the fundamentals with their statements, and the analysts' targets and
 * ratings of one stock, all seeded from the stock's code so every run shows the same figures. The backend
 * gathers these only for stocks on the user's watchlist; the callers say whether the stock is on it.
 */

const _r = (x: number, d = 2): number => Math.round(x * 10 ** d) / 10 ** d;

/** Stocks whose distribution the stand-in has only just begun to gather: one week, and four weeks. */
export const HOLDERS_ONE_WEEK = '00878';
/**
 * Four weeks are one short of a four-week comparison, which needs five rows, so this stock has a
 * one-week change but its verdict is 資料不足.
 */
export const HOLDERS_FOUR_WEEKS = '2881';
/** A stock whose consensus fetch failed with a long reason, and one whose consensus can only be fetched. */
export const CONSENSUS_FAILED = '2603';
export const CONSENSUS_FETCHABLE = '3231';

/**
 * Parsing and printing both use UTC, so the machine's time zone cannot shift the day. Negative
 * counts go back.
 */
function _addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The Friday on or before the day before `date`: the latest week the depository has published. */
function _lastFriday(date: string): string {
  // Stepping back a day first keeps a Friday from counting as its own published week. From a
  // Friday this gives Thursday, day 4, so `back` is (4 + 2) % 7 = 6 and the result is the Friday
  // before.
  const d = new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000);
  const back = (d.getUTCDay() + 2) % 7;
  return _addDays(d.toISOString().slice(0, 10), -back);
}

const _TIERS = [400, 600, 800, 1000] as const;

/**
 * The order and the count of 15 matter: the weights and holder counts below are worked out from
 * the position in this list.
 */
const _LEVELS = [
  '1-999 股',
  '1-5 張',
  '5-10 張',
  '10-15 張',
  '15-20 張',
  '20-30 張',
  '30-40 張',
  '40-50 張',
  '50-100 張',
  '100-200 張',
  '200-400 張',
  '400-600 張',
  '600-800 張',
  '800-1000 張',
  '1000 張以上',
];

export function holdersAnswer(l: Listing, m: MarketMoment, watched: boolean): Record<string, unknown> {
  if (!watched || l.industry === '指數') return { available: false, rows: [] };
  const f = facts(l, m);
  const weeks = l.code === HOLDERS_ONE_WEEK ? 1 : l.code === HOLDERS_FOUR_WEEKS ? 4 : 52;
  const r = seeded('holders', l.code);
  const last = _lastFriday(m.tradeDate);
  const shares = r.int(800_000, 26_000_000) * 1000;
  // A walk that ends at the stock's share of 400-lot holders, oldest first.
  const big: number[] = [];
  // The walk starts at today's figure and goes back in time, with `unshift` leaving the oldest
  // first. The last row therefore equals `big400` in `facts`, and the 0.04 taken off each step
  // makes the share tend to rise towards now.
  let pct = f.big400;
  for (let i = 0; i < weeks; i++) {
    big.unshift(_r(Math.min(95, Math.max(5, pct))));
    pct -= r.normal() * 0.35 + 0.04;
  }
  const closes: number[] = [];
  // Closes run backwards in the same way, dividing out each week's growth, so the newest row shows
  // the current price.
  let close = f.price;
  for (let i = 0; i < weeks; i++) {
    closes.unshift(_r(close));
    close = close / (1 + r.normal() * 0.025 + 0.002);
  }
  let holders = r.int(40_000, 1_400_000);
  const counts: number[] = [];
  for (let i = 0; i < weeks; i++) {
    counts.unshift(holders);
    // Going back the count tends to grow, so over time the number of holders tends to fall; it
    // never goes under 1000.
    holders = Math.max(1000, Math.round(holders * (1 + r.normal() * 0.01 + 0.001)));
  }
  const rows = big.map((p400, i) => {
    const tiers: Record<string, [number, number]> = {};
    for (const t of _TIERS) {
      // Higher tiers are parts of the 400-lot share, so they shrink as the threshold rises: with
      // 70% at 400 lots, 600 gives 60% and 1000 gives 40%.
      const share = _r(p400 * (1 - (t - 400) / 1400));
      tiers[String(t)] = [share, Math.max(1, Math.round((counts[i]! / 900) * (1 - (t - 400) / 900)))];
    }
    // The newest row falls on the last Friday and each earlier one a week before, so a single-week
    // stock gets just that Friday.
    return { week: _addDays(last, -7 * (weeks - 1 - i)), close: closes[i], holders: counts[i], tiers };
  });
  const n = rows.length;
  // Four weeks back from the last row is index n - 5, hence the need for more than four rows. This
  // difference is in percentage points, while the holder changes below are relative.
  const big4 = n > 4 ? big[n - 1]! - big[n - 5]! : null;
  const h1 = n > 1 ? _r((counts[n - 1]! / counts[n - 2]! - 1) * 100) : null;
  const h4 = n > 4 ? _r((counts[n - 1]! / counts[n - 5]! - 1) * 100) : null;
  let streak = 0;
  // Counts the latest run of weeks moving one way, positive for rises and negative for falls.
  // Shares of 60, 61, 60.5, 60.8 and 61.2 give 2; a flat week ends the run, and a single row gives
  // 0.
  for (let i = n - 1; i > 0; i--) {
    const d = Math.sign(big[i]! - big[i - 1]!);
    if (d === 0 || (streak !== 0 && d !== Math.sign(streak))) break;
    streak += d;
  }
  // A verdict other than flat needs both signs: the big holders' share moves by at least half a
  // point while the number of holders moves the opposite way.
  const verdict = big4 === null || h4 === null ? '資料不足' : big4 >= 0.5 && h4 < 0 ? '籌碼集中' : big4 <= -0.5 && h4 > 0 ? '籌碼分散' : '籌碼持平';
  // What the big holders leave, less 4 to 12 points for those in between; the floor of 1 covers a
  // very high big-holder share.
  const retail = _r(Math.max(1, 100 - big[n - 1]! - r.float(4, 12)));
  const weights = _LEVELS.map((_, i) => (i < 9 ? r.float(0.5, 3) : r.float(1, 6)));
  const sum = weights.reduce((a, w) => a + w, 0);
  // Weights are scaled to 100% by their sum. Holders fall with the square of the position, and
  // 1240 is the sum of the squares from 1 to 15: of 124000 holders, the first level gets 22500 and
  // the last 100. A different number of levels would need another divisor.
  const levels = _LEVELS.map((label, i) => {
    const share = _r((weights[i]! / sum) * 100);
    return { label, holders: Math.max(1, Math.round((counts[n - 1]! * (15 - i) ** 2) / 1240)), shares: Math.round((shares * share) / 100), pct: share };
  });
  return {
    available: true,
    code: l.code,
    week: rows[n - 1]!.week,
    verdict,
    streak,
    holders: counts[n - 1],
    holders_1w: h1,
    holders_4w: h4,
    retail_pct: retail,
    rows,
    levels,
  };
}

// ---------------------------------------------------------------------------------------------
// Fundamentals

function _months(last: string, count: number): string[] {
  // Counts back from the last month, which is included: three months ending in February start in
  // December of the year before.
  let y = Number(last.slice(0, 4));
  let mo = Number(last.slice(5, 7));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.unshift(`${y}-${String(mo).padStart(2, '0')}`);
    mo -= 1;
    if (mo === 0) {
      mo = 12;
      y -= 1;
    }
  }
  return out;
}

/** The quarters reported by `date`, oldest first: a quarter's report is out about 45 days after it ends. */
function _quarters(date: string, count: number): string[] {
  // After going back 46 days, the zero-based month divided by 3 gives the last finished quarter.
  // 20 May becomes 4 April and gives Q1; 10 May becomes 25 March and gives 0, which turns into Q4
  // of the year before.
  const t = new Date(Date.parse(`${date}T00:00:00Z`) - 46 * 86_400_000);
  let y = t.getUTCFullYear();
  let q = Math.floor(t.getUTCMonth() / 3);
  if (q === 0) {
    q = 4;
    y -= 1;
  }
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.unshift(`${y}Q${q}`);
    q -= 1;
    if (q === 0) {
      q = 4;
      y -= 1;
    }
  }
  return out;
}

/**
 * Callers choose the length of the history. A stock with consensus rows needs at least five
 * quarters, because the estimates read the last five, and year-on-year revenue needs more than 12
 * months.
 */
export interface FundSizes {
  months: number;
  quarters: number;
}

export function fundamentalsAnswer(l: Listing, m: MarketMoment, watched: boolean, sizes: FundSizes = { months: 36, quarters: 12 }): Record<string, unknown> {
  if (!watched || l.industry === '指數') return { available: false };
  const f = facts(l, m);
  const r = seeded('fund', l.code);
  // The scale stands for about one quarter's revenue, and the statements below are sized from it;
  // the monthly series starts at a third of it.
  const scale = r.float(2e9, 2.4e11);
  // Monthly revenue, oldest first.
  const monthNames = _months(f.revMonth, sizes.months);
  const revs: number[] = [];
  let rev = scale / 3;
  for (let i = 0; i < monthNames.length; i++) {
    rev = rev * (1 + r.normal() * 0.06 + 0.006);
    revs.push(Math.round(rev));
  }
  const monthly = monthNames.map((month, i) => {
    const prev = revs[i - 1];
    const yearAgo = revs[i - 12];
    const year = month.slice(0, 4);
    let ytd = 0;
    let ytdPrev = 0;
    // Walks back from this month to January of the same year, or to the start of the series.
    // Months with no counterpart twelve places earlier add nothing to the base, and a base of zero
    // leaves the growth null.
    for (let k = i; k >= 0 && monthNames[k]!.slice(0, 4) === year; k--) {
      ytd += revs[k]!;
      if (k >= 12) ytdPrev += revs[k - 12]!;
    }
    // The newest month takes its yearly growth from `facts` instead of the series, so it matches
    // the revenue flags and the summary.
    return {
      month,
      revenue: revs[i],
      mom: prev === undefined ? null : _r((revs[i]! / prev - 1) * 100),
      yoy: yearAgo === undefined ? null : i === monthNames.length - 1 ? f.revYoy : _r((revs[i]! / yearAgo - 1) * 100),
      ytd_revenue: ytd,
      ytd_yoy: ytdPrev > 0 ? _r((ytd / ytdPrev - 1) * 100) : null,
    };
  });
  const etf = l.etf;
  // An ETF has no quarters, which empties the annual, balance and cash flow lists too. Code below
  // must check `etf` before it reads the last quarter.
  const qNames = etf ? [] : _quarters(m.tradeDate, sizes.quarters);
  // Operating costs run at about a tenth of revenue and 0.82 of pretax profit is kept, so this
  // margin also fixes the share count. A scale of 1e10, a margin of 0.3, a price of 100 and a PE
  // of 20 give yearly earnings of 6.56e9 over 5 per share, or 1.312e9 shares.
  const baseGm = r.float(0.2, 0.55);
  // Shares outstanding such that four quarters of earnings come near the price over its PE.
  const shares = Math.round((scale * Math.max(0.05, baseGm - 0.1) * 0.82 * 4) / (f.price / (f.per ?? 18)) / 1000) * 1000;
  // Each line comes from the rounded lines above it, so the statement adds up: revenue 1000 at a
  // 30% margin gives cost 700 and gross 300; operating costs of 100 leave 200, and 5 from outside
  // operations makes 205 pretax and 168 net.
  const quarters = qNames.map((period, i) => {
    const revenue = Math.round(scale * r.float(0.93, 1.07) * (1 + i * 0.015));
    const gm = baseGm + r.normal() * 0.015 + i * 0.002;
    const cost = Math.round(revenue * (1 - gm));
    const gross = revenue - cost;
    const opex = Math.round(revenue * (0.1 + r.normal() * 0.008));
    const opInc = gross - opex;
    const nonOp = Math.round(revenue * r.normal() * 0.01);
    const pretax = opInc + nonOp;
    const net = Math.round(pretax * 0.82);
    const eps = _r(net / shares);
    // The third-oldest quarter has a null gross margin but keeps its gross profit, so the yearly
    // margin is still complete.
    return {
      period,
      revenue,
      cost,
      gross_profit: gross,
      operating_expenses: opex,
      operating_income: opInc,
      non_operating: nonOp,
      pretax,
      net_income: net,
      eps,
      prev_year_eps: null as number | null,
      gross_margin: i === 2 ? null : _r((gross / revenue) * 100),
      operating_margin: _r((opInc / revenue) * 100),
      pretax_margin: _r((pretax / revenue) * 100),
      net_margin: _r((net / revenue) * 100),
      roe: _r(r.float(1.5, 8)),
      roa: _r(r.float(0.8, 4)),
    };
  });
  quarters.forEach((q, i) => {
    // From the fifth quarter on, this is the real figure four quarters back. The first four have
    // none in the list, so theirs is drawn as 0.7 to 1.1 times their own.
    q.prev_year_eps = i >= 4 ? quarters[i - 4]!.eps : _r(q.eps * r.float(0.7, 1.1));
  });
  // Only years with all four quarters count, so a year cut off at either end of the list is left
  // out. The result is then turned to newest first, unlike the quarters.
  const years = [...new Set(qNames.map((q) => q.slice(0, 4)))].filter((y) => qNames.filter((q) => q.startsWith(y)).length === 4);
  const annual = years.reverse().map((y) => {
    const qs = quarters.filter((q) => q.period.startsWith(y));
    const sum = (k: 'revenue' | 'net_income' | 'gross_profit' | 'operating_income') => qs.reduce((a, q) => a + q[k], 0);
    // Yearly margins divide the summed amounts, so larger quarters weigh more than they would in
    // an average of quarterly margins.
    const revenue = sum('revenue');
    return {
      label: y,
      revenue,
      net_income: sum('net_income'),
      gross_margin: _r((sum('gross_profit') / revenue) * 100),
      operating_margin: _r((sum('operating_income') / revenue) * 100),
      net_margin: _r((sum('net_income') / revenue) * 100),
      eps: _r(qs.reduce((a, q) => a + q.eps, 0)),
    };
  });
  // Items are drawn as parts of assets and equity is the remainder, so assets equal liabilities
  // plus equity. Current assets of 40, inventories of 10 and current liabilities of 20 give ratios
  // of 200 and 150.
  const balance = qNames.map((period, i) => {
    const assets = Math.round(scale * r.float(6, 9) * (1 + i * 0.015));
    const liabilities = Math.round(assets * r.float(0.25, 0.6));
    const inventories = Math.round(assets * r.float(0.03, 0.12));
    const currentAssets = Math.round(assets * r.float(0.3, 0.5));
    const currentLiab = Math.round(liabilities * r.float(0.4, 0.7));
    return {
      period,
      cash: Math.round(assets * r.float(0.1, 0.3)),
      receivables: Math.round(assets * r.float(0.04, 0.12)),
      inventories,
      ppe: Math.round(assets * r.float(0.2, 0.5)),
      assets,
      liabilities,
      equity: assets - liabilities,
      debt_ratio: _r((liabilities / assets) * 100),
      current_ratio: _r((currentAssets / currentLiab) * 100, 1),
      quick_ratio: _r(((currentAssets - inventories) / currentLiab) * 100, 1),
    };
  });
  const cashFlows = qNames.map((period, i) => {
    // The oldest quarter has no operating cash flow, and its free cash flow is null with it.
    const operating = i === 0 ? null : Math.round(scale * r.float(0.1, 0.5));
    // Capital spending is negative, so free cash flow adds it. Closing cash is read from the
    // balance row at the same index, which ties the two statements together.
    const capex = -Math.round(scale * r.float(0.05, 0.55));
    return {
      period,
      operating,
      investing: Math.round(capex * r.float(1, 1.3)),
      financing: Math.round(scale * r.normal() * 0.1),
      capex,
      free: operating === null ? null : operating + capex,
      depreciation: Math.round(scale * r.float(0.05, 0.15)),
      cash_end: balance[i]!.cash,
    };
  });
  // Dividends: five whole years and this one so far, and the recent ex-dates.
  const thisYear = Number(m.tradeDate.slice(0, 4));
  const semi = r.chance(0.4);
  // The last entry is the current year, marked partial. The oldest year has no average close and
  // the third has no total, though its cash and stock are given.
  const divYears = [0, 1, 2, 3, 4, 5].map((k) => {
    const year = thisYear - 5 + k;
    const cash = _r(f.price * r.float(0.012, 0.05));
    const stock = r.chance(0.2) ? _r(r.float(0.1, 0.5)) : 0;
    const avgClose = _r(f.price * r.float(0.7, 1.1));
    return {
      year,
      partial: k === 5,
      count: etf ? 4 : semi ? 2 : 1,
      cash,
      stock,
      total: k === 2 ? null : _r(cash + stock),
      avg_close: k === 0 ? null : avgClose,
      avg_yield: _r((cash / avgClose) * 100),
      yield: _r((cash / avgClose) * 100 * r.float(0.95, 1.05)),
    };
  });
  // The partial current year is left out, as it would pull the average away from whole years.
  const avg5 = _r(divYears.slice(0, 5).reduce((a, y) => a + y.yield, 0) / 5);
  // Entry 0 lies 20 days ahead and the others go back by a year, or by half a year for a
  // semi-annual payer: entry 1 is 335 or 152 days ago.
  const events = Array.from({ length: 14 }, (_, k) => {
    const date = _addDays(m.tradeDate, k === 0 ? 20 : -k * (semi ? 182 : 365) + 30);
    // A semi-annual payer splits the year's cash in two. Dates older than the five past years
    // reuse the oldest year's amount instead of reading before the list.
    const cash = _r(divYears[Math.max(0, 5 - Math.floor(k / (semi ? 2 : 1)))]!.cash / (semi ? 2 : 1));
    const before = _r(f.price * r.float(0.8, 1.1));
    const upcoming = k === 0;
    const open = k === 1;
    // The upcoming date has neither `fill_days` nor `elapsed`; the most recent past one, still
    // open, has only `elapsed`; older ones have only `fill_days`.
    return {
      date,
      period: `${date.slice(0, 4)}${semi ? (k % 2 === 0 ? 'H1' : 'H2') : ''}`,
      cash,
      stock: k === 3 ? null : k === 5 ? 0.2 : 0,
      before: k === 13 ? null : before,
      upcoming,
      ...(upcoming || open ? {} : { fill_days: r.int(1, 60) }),
      ...(open ? { elapsed: 7 } : {}),
    };
  });
  const failed = l.code === CONSENSUS_FAILED;
  const fetchable = l.code === CONSENSUS_FETCHABLE;
  const marketCap = Math.round(f.price * sharesOutstanding(l));
  // Each call makes a new draw, so asking twice for the same quarter gives two different
  // estimates.
  const estimate = (i: number) => _r(quarters[i]!.eps * r.float(0.9, 1.1));
  // The coming quarter is first, with null actuals, then five reported ones from newest to oldest.
  // The third of these has an estimate of 0, so a surprise worked out as a ratio must allow for
  // it.
  const earnings =
    failed || fetchable || etf
      ? []
      : [
          { period: _nextQuarter(qNames[qNames.length - 1]!), date: `${_addDays(m.tradeDate, 24)}T00:00:00`, actual_eps: null, estimated_eps: _r(quarters[quarters.length - 1]!.eps * 1.05), actual_revenue: null, estimated_revenue: Math.round(scale * 1.1) },
          ...[1, 2, 3, 4, 5].map((k) => {
            const i = quarters.length - k;
            return {
              period: qNames[i],
              date: `${_addDays(m.tradeDate, -k * 91 + 24)}`,
              actual_eps: quarters[i]!.eps,
              estimated_eps: k === 3 ? 0 : estimate(i),
              actual_revenue: quarters[i]!.revenue,
              estimated_revenue: Math.round(quarters[i]!.revenue * r.float(0.93, 1.05)),
            };
          }),
        ];
  const summary = etf
    ? []
    : [
        { key: 'rev', title: '月營收', level: f.revYoy > 5 ? 'good' : f.revYoy < 0 ? 'weak' : 'mid', points: [`${f.revMonth} 年增 ${f.revYoy}%`, `累計年增 ${monthly[monthly.length - 1]!.ytd_yoy ?? '—'}%`] },
        { key: 'margin', title: '獲利能力', level: 'mid', points: [`毛利率 ${quarters[quarters.length - 1]!.gross_margin}%`, '營益率與去年同季相近'] },
        { key: 'eps', title: 'EPS', level: quarters[quarters.length - 1]!.eps > quarters[quarters.length - 1]!.prev_year_eps! ? 'good' : 'weak', points: [`最新單季 EPS ${quarters[quarters.length - 1]!.eps} 元`] },
        { key: 'div', title: '股利', level: avg5 >= 4 ? 'good' : 'mid', points: [`近五年平均殖利率 ${avg5}%`] },
        { key: 'val', title: '估值', level: f.per === null ? '' : f.per < 15 ? 'good' : f.per > 25 ? 'weak' : 'mid', points: f.per === null ? [] : [`本益比 ${f.per} 倍`] },
      ];
  // One score drives the grade, the passed items and the warning. A 5 gives `mid` with the first
  // five items passed and no warning; a 4 is still `mid` but adds the warning.
  const score = r.int(2, 9);
  const answer: Record<string, unknown> = {
    available: true,
    code: l.code,
    updated_at: `${_addDays(m.tradeDate, -1)}T18:05:00+08:00`,
    consensus_at: failed || fetchable ? '' : `${_addDays(m.tradeDate, -2)}T09:00:00`,
    valuation: { per: f.per, pbr: f.per === null ? null : _r(f.per / 6), dividend_yield: f.yieldPct },
    eps_ttm: etf ? null : _r(quarters.slice(-4).reduce((a, q) => a + q.eps, 0)),
    roe_ttm: etf ? null : _r(quarters.slice(-4).reduce((a, q) => a + q.roe, 0)),
    dividends: { avg5_yield: avg5, years: divYears, events },
    monthly,
    quarters,
    annual,
    balance,
    cash_flows: cashFlows,
    signals: { summary, flags: f.fundFlags },
    health: etf
      ? { applicable: false, reason: 'ETF 不適用財報健診' }
      : {
          applicable: true,
          grade: score >= 7 ? 'good' : score <= 3 ? 'bad' : 'mid',
          score,
          known: 9,
          period: qNames[qNames.length - 1],
          compare: qNames[qNames.length - 5],
          items: [
            ['ROA 為正', '單季 ROA > 0'],
            ['營業現金流為正', '近四季合計'],
            ['ROA 改善', '和去年同期比'],
            ['現金流 > 淨利', '盈餘品質'],
            ['長期負債比下降', '和去年同期比'],
            ['流動比上升', '和去年同期比'],
            ['沒有發行新股', '股本未增加'],
            ['毛利率上升', '和去年同期比'],
            ['資產周轉率上升', '和去年同期比'],
          ].map(([name, detail], i) => ({ name, detail, ok: i === 8 ? null : i < score })),
          warnings: score <= 4 ? [{ name: '應收帳款暴增', detail: '應收帳款增幅遠大於營收增幅' }] : [],
        },
    can_consensus: !etf,
  };
  // Both keys are missing, not null, for ETFs and for the two stocks without consensus rows.
  if (earnings.length > 0) {
    answer['consensus'] = { market_cap: marketCap, earnings };
    // The revision is written as a fraction: a first estimate of 2.00 becomes 2.12, with `pct` at
    // 0.058.
    const first = estimate(quarters.length - 1);
    answer['eps_rev'] = { period: _nextQuarter(qNames[qNames.length - 1]!), first_at: _addDays(m.tradeDate, -60), now_at: _addDays(m.tradeDate, -2), first, now: _r(first * 1.058), pct: 0.058, count: 8 };
  }
  if (failed) {
    // The repeated sentence runs past the limit, so the message is exactly 300 characters long.
    answer['consensus_error'] = `分析師共識來源逾時：${'連線在等待回應時中斷，稍後會自動重試。'.repeat(20)}`.slice(0, 300);
  }
  return answer;
}

/**
 * Expects the form `_quarters` makes, four digits, Q and the quarter; 2024Q4 gives 2025Q1.
 */
function _nextQuarter(period: string): string {
  const y = Number(period.slice(0, 4));
  const q = Number(period.slice(5));
  return q === 4 ? `${y + 1}Q1` : `${y}Q${q + 1}`;
}

// ---------------------------------------------------------------------------------------------
// Analysts

/** The consensus target price and the analysts' ratings, with their ages; none for an ETF or the index. */
export function analystsInsights(l: Listing, m: MarketMoment): Record<string, unknown> {
  if (l.etf || l.industry === '指數') return {};
  const f = facts(l, m);
  const r = seeded('analysts', l.code);
  // One stock has a target and a latest rating 40 days old, where the others have 3 and 5 days.
  const stale = l.code === '2317';
  const mean = _r(f.price * r.float(0.92, 1.25));
  // At least two analysts say 買進, so the total is never zero and the division below holds.
  const counts: Record<string, number> = { 買進: r.int(2, 18), 加碼: r.int(0, 8), 持有: r.int(0, 6) };
  if (r.chance(0.5)) counts['減碼'] = r.int(1, 3);
  const total = Object.values(counts).reduce((a, n) => a + n, 0);
  // The mark is the average rating from 1, the most positive, to 4. Counts of 10, 5 and 5 without
  // 減碼 give (10 + 10 + 15) / 20 = 1.75; that key is absent for about half of the stocks, hence the
  // fallback to 0.
  const mark = _r((counts['買進']! * 1 + counts['加碼']! * 2 + counts['持有']! * 3 + (counts['減碼'] ?? 0) * 4) / total);
  return {
    target: {
      mean,
      median: _r(mean * r.float(0.97, 1.03)),
      low: _r(mean * 0.82),
      high: _r(mean * 1.15),
      analysts: total,
      upside: Math.round((mean / f.price - 1) * 1000) / 1000,
      up: r.int(0, 6),
      down: r.int(0, 4),
      date: _addDays(m.tradeDate, stale ? -40 : -3),
      stale,
      age_days: stale ? 40 : 3,
    },
    ratings: {
      latest: { date: _addDays(m.tradeDate, stale ? -40 : -5), total, mark, counts },
      periods: [
        { date: _addDays(m.tradeDate, -95), mark: _r(mark + 0.3) },
        { date: _addDays(m.tradeDate, -35), mark: _r(mark + 0.1) },
        { date: _addDays(m.tradeDate, -5), mark },
      ],
      stale,
      age_days: stale ? 40 : 5,
    },
  };
}
