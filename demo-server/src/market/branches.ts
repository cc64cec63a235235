/** Broker-branch watches: the watch list, a watch's 20-day history, next-day trader statistics and the name search. */
import { round2 } from '../route_support';
import { seeded } from '../seed';
import type { BranchWatch, UserState } from '../store';
import { tradingDays } from './bars';
import { BRANCH_NAMES, NEXTDAY_BRANCHES } from './chips';
import type { MarketMoment } from './session';
import { LISTINGS } from './universe';

export const BRANCH_WATCH_MAX = 30;
/** History answers a new watch reports as backfilling: a few in test mode, so a browser test sees it end. */
export function backfillAnswers(testMode: boolean): number {
  return testMode ? 3 : 40;
}

const _BROKERS = ['永豐金', '第一金', '凱基', '元大', '富邦', '國泰', '群益', '統一', '元富', '兆豐', '華南', '台新', '玉山', '康和', '日盛', '亞東', '國票', '大昌', '宏遠', '中信'];

/** The broker a branch belongs to: its name's known prefix, else the whole name (a foreign house). */
export function brokerOf(branch: string): string {
  return _BROKERS.find((b) => branch.startsWith(b)) ?? branch;
}

export function watchesAnswer(s: UserState): Record<string, unknown> {
  return {
    items: s.branchWatches.map((w) => ({
      id: w.id,
      branch: w.branch,
      stock: w.stock,
      name: w.stock === '' ? '' : (LISTINGS.find((l) => l.code === w.stock)?.name ?? w.stock),
      note: w.note,
      backfilling: w.backfillLeft > 0,
    })),
    max: BRANCH_WATCH_MAX,
  };
}

/** Why an add is refused, or null when it may go in. */
export function addRefusal(s: UserState, branch: string, stock: string): { status: number; detail: string } | null {
  if (!BRANCH_NAMES.includes(branch)) return { status: 404, detail: `查無分點「${branch}」` };
  if (stock !== '' && !LISTINGS.some((l) => l.code === stock)) return { status: 404, detail: '查無此股票代號' };
  if (s.branchWatches.some((w) => w.branch === branch && w.stock === stock)) return { status: 409, detail: '已經在追蹤這個分點了' };
  if (s.branchWatches.length >= BRANCH_WATCH_MAX) return { status: 409, detail: `最多追蹤 ${BRANCH_WATCH_MAX} 個分點` };
  return null;
}

function _stockRow(code: string, net: number, avg: number, avgKey: string): Record<string, unknown> {
  const name = LISTINGS.find((l) => l.code === code)?.name;
  return { code, ...(name !== undefined ? { name } : {}), net, [avgKey]: avg };
}

/** One watch's history over `days` trading days; a watch still backfilling has no whole-branch data yet. */
export function historyAnswer(m: MarketMoment, branch: string, stock: string, days: number, watch: BranchWatch | undefined): Record<string, unknown> {
  const backfilling = watch !== undefined && watch.backfillLeft > 0;
  if (watch !== undefined && watch.backfillLeft > 0) watch.backfillLeft--;
  const dates = tradingDays(m, days);
  const r = seeded('branch-hist', branch, stock);
  if (stock !== '') {
    const series = dates.map((date, i) => {
      if (r.chance(0.2)) return { date, buy: 0, sell: 0, net: 0, avg_buy: null, avg_sell: null };
      const buy = r.int(0, 900);
      const sell = r.int(0, 900);
      const base = r.float(40, 900);
      const day: Record<string, unknown> = { date, buy, sell, avg_buy: buy > 0 ? round2(base) : null, avg_sell: sell > 0 ? round2(base * r.float(0.98, 1.02)) : null };
      // One day comes without its net, as the source sometimes leaves it out.
      if (i !== 3) day['net'] = buy - sell;
      return day;
    });
    const buy = series.reduce((a, d) => a + Number(d['buy'] ?? 0), 0);
    const sell = series.reduce((a, d) => a + Number(d['sell'] ?? 0), 0);
    return { branch, stock, days: dates.length, net: buy - sell, buy, sell, avg_buy: round2(r.float(40, 900)), avg_sell: round2(r.float(40, 900)), series, backfilling };
  }
  if (backfilling) return { branch, stock: '', days: 0, start: '', today: { date: '', buy: [], sell: [] }, top_buy: [], top_sell: [], backfilling: true };
  const codes = r.shuffle(LISTINGS.filter((l) => !l.etf).map((l) => l.code));
  const list = (from: number, n: number, sign: 1 | -1, avgKey: string) =>
    codes
      .slice(from, from + n)
      .map((code) => _stockRow(code, sign * r.int(20, 4000), round2(r.float(20, 900)), avgKey))
      .sort((a, b) => Math.abs(Number(b['net'])) - Math.abs(Number(a['net'])));
  return {
    branch,
    stock: '',
    days: dates.length,
    start: dates[0] ?? '',
    today: { date: dates[dates.length - 1] ?? m.tradeDate, buy: list(0, 8, 1, 'avg'), sell: list(8, 8, -1, 'avg') },
    top_buy: list(16, 10, 1, 'avg_buy'),
    top_sell: list(26, 10, -1, 'avg_sell'),
    backfilling: false,
  };
}

/** Next-day statistics: 7 of the 20 days needed are stored, with preliminary figures for the known next-day sellers. */
export function nextdayAnswer(m: MarketMoment): Record<string, unknown> {
  const dates = tradingDays(m, 7);
  const r = seeded('nextday-stats', dates[0] ?? '');
  const items = BRANCH_NAMES.slice(0, 8).map((branch) => {
    const flagged = NEXTDAY_BRANCHES.has(branch);
    const events = r.int(3, 9);
    const flips = flagged ? r.int(Math.ceil(events * 0.7), events) : r.int(0, Math.floor(events / 2));
    return { branch, events, flips, rate: round2(flips / events), avg_lots: r.int(200, 3000), flagged };
  });
  return {
    days: dates.length,
    need: 20,
    ready: false,
    start: dates[0] ?? '',
    end: dates[dates.length - 1] ?? '',
    buy_pct: 5,
    flip: 0.8,
    min_events: 3,
    min_rate: 0.6,
    items,
  };
}

export function searchAnswer(q: string): Record<string, unknown> {
  const t = q.trim();
  return { items: t === '' ? [] : BRANCH_NAMES.filter((b) => b.includes(t)).slice(0, 20).map((name) => ({ name, broker: brokerOf(name) })) };
}
