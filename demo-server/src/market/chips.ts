/** The chips figures of one stock: broker branches by period, institutional and margin flows, holders and funds. */
import { round2 } from '../route_support';
import { seeded } from '../seed';
import type { UserState } from '../store';
import { dailyCloses, tradingDays } from './bars';
import type { MarketMoment } from './session';
import type { Listing } from './universe';

/** Every branch name the demo knows; the branch search offers these. */
export const BRANCH_NAMES: readonly string[] = [
  '凱基台北', '元大土城永寧', '富邦建國', '美林', '摩根大通', '港商麥格理', '國泰敦南', '永豐金南京', '群益金鼎', '統一敦南',
  '元富', '兆豐忠孝', '華南永昌', '台新建北', '玉山', '第一金', '康和', '日盛', '亞東', '摩根士丹利',
  '瑞銀', '花旗環球', '新加坡商瑞銀', '國票敦北', '大昌', '宏遠', '中信', '永豐金內湖', '凱基松山', '元大敦南',
];
/** Branches the demo knows as next-day sellers. */
export const NEXTDAY_BRANCHES: ReadonlySet<string> = new Set(['凱基台北', '元大土城永寧', '群益金鼎']);
/** The stock whose branch source is down, so that the client shows its fallback. */
export const BROKERS_DOWN = '2303';
/** The stock whose fund list is long: 25 rows sent out of 40, 12 funds gone since the last record. */
export const FUNDS_LONG = '2330';

/**
 * The seed holds the code but no date, so a stock stays ready or not ready whatever day is asked
 * for.
 */
function _ready(code: string): boolean {
  return seeded('nextday-ready', code).chance(0.6);
}

/**
 * The period is part of the seed, so each one has its own ranking and figures; a 5-day answer is
 * not a sum of daily ones. All draws come from one generator in order, so a draw added or moved
 * changes those after it.
 */
export function brokersAnswer(l: Listing, m: MarketMoment, s: UserState, days: number): Record<string, unknown> {
  const date = tradingDays(m, 1)[0] ?? m.tradeDate;
  // This returns before any figure is drawn, and the watched list is empty here even if the user
  // watches branches of this stock.
  if (l.code === BROKERS_DOWN) return { available: false, date, status: '富邦網站維護中', watched: [] };
  const r = seeded('brokers', l.code, date, days);
  const names = r.shuffle(BRANCH_NAMES);
  // Lots grow more slowly than the period: 1 day gives 1, 5 days give 3 and 20 days give 8.
  const scale = Math.max(1, Math.round(days ** 0.7));
  // The 30 names are split into two halves of 15, so no branch is both a buyer and a seller. A
  // shorter name list would shorten the selling side first.
  const buy = names.slice(0, 15).map((branch) => ({ branch, net: r.int(50, 3000) * scale, pct: round2(r.float(0.2, 9)) }));
  const sell = names.slice(15, 30).map((branch) => ({ branch, net: -r.int(50, 3000) * scale, pct: round2(r.float(0.2, 9)) }));
  buy.sort((a, b) => b.net - a.net);
  // Selling nets are negative, so ascending order puts the largest seller first, as descending
  // order does for the buyers.
  sell.sort((a, b) => a.net - b.net);
  const totalBuy = buy.reduce((a, x) => a + x.net, 0);
  const totalSell = -sell.reduce((a, x) => a + x.net, 0);
  const net = totalBuy - totalSell;
  // Volume is taken as three times the listed lots, which keeps power within about 33 either way.
  // With 30000 bought and 20000 sold, net is 10000, volume 150000 and power 6.67, below the 10
  // that turns the label from 小 to 大.
  const volume = (totalBuy + totalSell) * 3;
  const power = round2((net / volume) * 100);
  const label = `${net >= 0 ? '主力買超' : '主力賣超'}（${Math.abs(power) >= 10 ? '大' : '小'}）`;
  const price = l.base;
  const tags: Record<string, unknown> = {};
  for (const x of [...buy, ...sell]) {
    const flagged = NEXTDAY_BRANCHES.has(x.branch);
    // Known next-day sellers always get a tag; other branches get one at a chance of 0.2. The draw
    // is skipped for the known ones.
    if (!flagged && !r.chance(0.2)) continue;
    const events = r.int(3, 12);
    // A known next-day seller flips in at least half of its events, another branch in at most a
    // third: of 7 events, 4 to 7 against 0 to 2. The rate is a fraction, not a percentage.
    const flips = flagged ? r.int(Math.ceil(events / 2), events) : r.int(0, Math.floor(events / 3));
    tags[x.branch] = { flagged, events, flips, rate: round2(flips / events) };
  }
  const answer: Record<string, unknown> = {
    available: true,
    date,
    label,
    net,
    // Some figures come as numeric text, as the outside source sends them.
    power: String(power),
    avg_buy: round2(price * r.float(0.97, 1.01)),
    avg_sell: String(round2(price * r.float(0.99, 1.03))),
    total_buy: totalBuy,
    total_sell: String(totalSell),
    buy,
    sell,
    tags,
    watched: s.branchWatches.filter((w) => w.stock === l.code).map((w) => w.branch),
  };
  if (_ready(l.code)) {
    // Only the buying side counts here, because these are lots that may be sold the next day. The
    // order of `buy`, largest first, carries over.
    const nd = buy.filter((x) => NEXTDAY_BRANCHES.has(x.branch));
    answer['nextday'] = { date, ready: true, count: nd.length, lots: nd.reduce((a, x) => a + x.net, 0), branches: nd.map((x) => ({ branch: x.branch, net: x.net })), days: 20, need: 20 };
  } else {
    // The days gathered stay under the 20 needed, in line with `ready: false`. They have their own
    // seed, so they take nothing from `r`.
    answer['nextday'] = { date, ready: false, count: 0, lots: 0, branches: [], days: seeded('nextday-days', l.code).int(3, 18), need: 20 };
  }
  return answer;
}

/** The chips figures over the last 30 trading days, oldest first; margin figures only for the user's watchlist. */
export function chipsFlows(l: Listing, m: MarketMoment, s: UserState): Record<string, unknown> {
  const days = tradingDays(m, 30);
  // Closes are matched to days by position, so both calls must ask for the same 30; a missing
  // close becomes null.
  const closes = dailyCloses(l, m, 30);
  const r = seeded('chips-flows', l.code, m.tradeDate);
  const watched = s.entry(l.code) !== undefined;
  // Cheaper stocks move more lots: a base of 100 gives 300, a base of 900 gives 100. The floor of
  // 1 keeps very dear stocks from having no flow at all.
  const size = Math.max(1, Math.round(3000 / Math.sqrt(l.base)));
  const inst = days.map((date, i) => {
    const foreign = Math.round(r.normal() * size * 4);
    const trust = Math.round(r.normal() * size);
    const dealer = Math.round(r.normal() * size * 0.6);
    return { date, foreign, trust, dealer, total: foreign + trust + dealer, close: closes[i] ?? null };
  });
  // The daily nets are drawn before the rows because both the running sums and the periods add up
  // this one list, and so agree with each other.
  const nets = days.map(() => Math.round(r.normal() * size * 3));
  // `acc10` sums up to ten days ending at the row. Early rows have fewer: the fourth row adds only
  // four.
  const rows = days.map((date, i) => ({
    date,
    net: nets[i],
    acc10: nets.slice(Math.max(0, i - 9), i + 1).reduce((a, x) => a + (x ?? 0), 0),
    power: round2(r.normal() * 4),
    close: closes[i] ?? null,
  }));
  const periods = [1, 5, 10, 20].map((d) => {
    const net = nets.slice(-d).reduce((a, x) => a + (x ?? 0), 0);
    const power = round2(r.normal() * 6);
    return { days: d, net, power, label: `${net >= 0 ? '買超' : '賣超'}${Math.abs(power) >= 10 ? '（大）' : '（小）'}` };
  });
  let margin = size * 20;
  let short = size * 2;
  let sbl = size * 8;
  // The three balances live outside the callback and roll forward from the oldest day, so the rows
  // must be built in date order.
  const marginRows = days.map((date, i) => {
    const marginChg = Math.round(r.normal() * size);
    const shortChg = Math.round(r.normal() * size * 0.2);
    const sblSell = r.int(0, size);
    const sblChg = Math.round(r.normal() * size * 0.5);
    margin = Math.max(0, margin + marginChg);
    short = Math.max(0, short + shortChg);
    sbl = Math.max(0, sbl + sblChg);
    // The ratio is short over margin in percent, 600 over 6000 being 10, and null once margin has
    // reached zero.
    return { date, margin_chg: marginChg, margin, short_chg: shortChg, short, ratio: margin > 0 ? round2((short / margin) * 100) : null, sbl_sell: sblSell, sbl, sbl_chg: sblChg, close: closes[i] ?? null };
  });
  return {
    inst,
    inst_source: watched ? 'watchlist' : 'universe',
    margin: watched ? marginRows : [],
    force: { rows, periods },
  };
}

/** The holding structure, the day's top brokers, the concentration and the funds holding the stock. */
export function holdingInsights(l: Listing, m: MarketMoment, s: UserState): Record<string, unknown> {
  // The month in the seed keeps the draws from `r` steady within a month, while the brokers below
  // use a daily seed.
  const r = seeded('holding', l.code, m.tradeDate.slice(0, 7));
  const date = tradingDays(m, 1)[0] ?? m.tradeDate;
  const watched = s.entry(l.code) !== undefined;
  const issued = r.int(500, 26_000) * 1_000_000;
  // Shares of the company are fractions here. Scaling by 100 around `round2` keeps four decimals:
  // 0.12344 becomes 0.1234.
  const director = round2(r.float(0.03, 0.3) * 100) / 100;
  const major = r.chance(0.5) ? round2(r.float(0.1, 0.25) * 100) / 100 : 0;
  // Foreign holders take a part of what directors and major holders leave, so the three cannot add
  // up to more than 1.
  const foreign = round2(r.float(0.1, 0.7) * (1 - director - major) * 100) / 100;
  const month = m.tradeDate.slice(0, 7);
  const titles = ['董事長', '董事', '董事', '獨立董事', '監察人', '總經理', '副總經理'];
  const people = titles.map((title, i) => {
    const shares = r.int(50, 50_000) * 1000;
    return { title, name: `${'王李張陳林黃吳'[i]}${'大明志豪淑芬建國'[i]}`, shares, pct: shares / issued, pledge: i === 1 ? 0.3 : i === 2 ? 0.29 : r.chance(0.3) ? round2(r.float(0.01, 0.5)) : 0 };
  });
  const transfers = [0, 1, 2].map((i) => ({
    declared: tradingDays(m, 60 * (i + 1))[0] ?? date,
    role: i === 0 ? '董事' : '經理人',
    name: people[i + 1]?.name ?? '',
    method: i === 2 ? '贈與' : '一般交易',
    shares: r.int(10, 500) * 1000,
    after: r.int(100, 5000) * 1000,
  }));
  const distribution: Record<string, unknown> = {
    issued,
    director,
    director_pledge: round2(r.float(0, 0.4)),
    major,
    month,
    history: Array.from({ length: 12 }, (_, i) => ({ month: `m${i}`, director: round2(Math.max(0.01, director + r.normal() * 0.005) * 1000) / 1000 })),
    people,
    transfers,
  };
  // For a stock off the watchlist these keys are absent rather than null.
  if (watched) {
    distribution['foreign'] = foreign;
    distribution['foreign_date'] = date;
    distribution['margin'] = round2(r.float(0.001, 0.03) * 1000) / 1000;
    distribution['short'] = round2(r.float(0.0001, 0.003) * 10000) / 10000;
    distribution['short_margin'] = round2(r.float(0.01, 0.2) * 100) / 100;
  }
  const long = l.code === FUNDS_LONG;
  const fundCount = long ? 25 : r.int(3, 12);
  // The fourth fund's change is the text `new` and the fifth's is 0, so readers must accept both
  // text and numbers. A stock with only three funds has neither.
  const fundRows = Array.from({ length: fundCount }, (_, i) => ({
    fund: `${['統一', '元大', '國泰', '富邦', '群益', '野村', '復華', '安聯'][i % 8]}${['科技', '高股息', '台灣', '成長', '中小'][i % 5]}基金${i >= 8 ? ` ${i}` : ''}`,
    weight: round2(r.float(0.5, 9)),
    change: i === 3 ? 'new' : i === 4 ? 0 : round2(r.normal() * 0.8),
    amount: Math.round((fundCount - i) * r.float(1, 3) * 1e8),
    aum: Math.round(r.float(20, 800) * 1e8),
    ret_1m: round2(r.normal() * 4),
    ret_ytd: round2(r.normal() * 15),
    ret_1y: round2(r.normal() * 20),
  }));
  // The amount adds up only the rows sent, which for the long list is 25 of the 40 in `total`.
  const funds: Record<string, unknown> = {
    rows: fundRows,
    total: long ? 40 : fundCount,
    amount: fundRows.reduce((a, x) => a + x.amount, 0),
    compare_month: long ? '' : month,
    gone: long ? Array.from({ length: 12 }, (_, i) => `出清基金 ${i + 1}`) : [],
  };
  const brokers = ['凱基', '元大', '富邦', '美林', '摩根大通', '港商麥格理', '國泰', '永豐金', '群益金鼎', '統一', '元富', '兆豐'];
  const rb = seeded('daily-force', l.code, date);
  // The sign decides the side. With sign 1, a buy of 100 and a draw of 500 give a sell of 0 and a
  // net of 100; with -1, a buy of 1000 and a draw of 300 give a sell of 1300 and a net of -300.
  const row = (broker: string, sign: number) => {
    const buy = rb.int(100, 5000);
    const sell = Math.max(0, buy - sign * rb.int(50, 2000));
    return { broker, buy, sell, net: buy - sell };
  };
  const shuffled = rb.shuffle(brokers);
  return {
    distribution,
    funds,
    daily_force: { date, buy: shuffled.slice(0, 6).map((b) => row(b, 1)), sell: shuffled.slice(6).map((b) => row(b, -1)) },
    main_force: { conc5: round2(r.normal() * 8), ...(r.chance(0.7) ? { conc20: round2(r.normal() * 5) } : {}) },
  };
}
