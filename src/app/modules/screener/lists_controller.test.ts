/*
 * Exercises the three list controllers and the pure text and column helpers, with the core
 * services, a routed transport and fake timers set up again before each test. A request case may
 * store settings or replace the answer first, then builds a controller, calls start() and waits in
 * settle() before it looks at the recorded queries. The order matters, because a controller reads
 * its settings while it is constructed. The meta cases skip the network and put data straight into
 * dataObs, and the cell cases call plain functions with hand-made rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { ScreenerRepo } from '../../data/repositories/screener_repo';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { withMessageLog } from '../../test_support/message_log';
import { RouteTransport, type RouteAnswer } from '../../test_support/route_transport';
import { DividendController, RankController, RevenueController } from './lists_controller';
import { dividendColumns, dividendSide, fillText, industryRankText, rankColumns, revenueColumns, yiText } from './lists_tab';

// Vitest hoists this call above the imports, so lists_tab already receives the wrapped module when
// it loads. The real exports are handed to the wrapper, not replaced by an empty stub.
vi.mock('../../widgets/state_views', async (importOriginal) => withMessageLog(await importOriginal<object>()));

let rec: RouteTransport;
let core: CoreServices;
/**
 * Looked up again at each request, so a test changes the body by assigning a new function before
 * the request goes out.
 */
let answer: (path: string) => RouteAnswer;

/**
 * Ten microtask turns carry chained promises forward, then advancing by 0 ms fires timers that are
 * already due. No real time passes, and a timer with a longer delay stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  // The fake clock goes in before the services start, so timers they create while starting fall
  // under it too.
  vi.useFakeTimers();
  rec = new RouteTransport();
  answer = () => ({ body: { items: [], industries: [] } });
  // The inner arrow defers the lookup of answer. Registering the current function directly would
  // freeze the default body and ignore a later assignment.
  for (const p of ['/screener/rank', '/screener/revenue', '/screener/dividend']) rec.on('GET', p, () => answer(p));
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('t', demoUser());
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * A function because core is assigned in beforeEach, after the tables below have been built.
 */
const repo = () => new ScreenerRepo(core.api);

describe('options restore from the settings', () => {
  // The readers are functions since the table is built during collection. An unlisted key falls
  // back to the default ('2w' gives '1w'), while a boolean is compared with 'true', so 'yes' reads
  // as false even where the default is true. The industry has no list of allowed values, so its
  // text comes back unchanged.
  it.each([
    ['rank.period', '2w', () => new RankController(repo()).period, '1w'],
    ['rank.period', 'rs', () => new RankController(repo()).period, 'rs'],
    ['rank.side', 'up', () => new RankController(repo()).side, 'strong'],
    ['div.etf', null, () => new DividendController(repo()).etf, true],
    ['div.etf', 'yes', () => new DividendController(repo()).etf, false],
    ['div.etf', 'false', () => new DividendController(repo()).etf, false],
    ['rank.etf', null, () => new RankController(repo()).etf, false],
    ['rev.months', '7', () => new RevenueController(repo()).months, '6'],
    ['rev.turnover', '0', () => new RevenueController(repo()).turnover, '0'],
    ['div.turnover', '5', () => new DividendController(repo()).turnover, '100000000'],
    ['rank.industry', '任何產業', () => new RankController(repo()).industry, '任何產業'],
  ] as const)('%s stored %j restores %j', async (key, stored, read, want) => {
    // A null row leaves the key unset. The write has to finish before read() constructs the
    // controller.
    if (stored !== null) await core.settings.setString(`screener.${key}`, stored);
    expect(read()).toBe(want);
  });
});

describe('requests', () => {
  it('the default ranking query, and turnover 0 goes out as 0', async () => {
    const c = new RankController(repo());
    c.start();
    await settle();
    expect(rec.to('/screener/rank')[0]!.query).toEqual({ period: '1w', side: 'strong', industry: '', min_turnover: '100000000', etf: 'false', rs_new_high: 'false' });
    c.setTurnover('0');
    await settle();
    // Guards against a truthiness check on the way out, which would drop the number 0 from the
    // query.
    expect(rec.to('/screener/rank')[1]!.query['min_turnover']).toBe('0');
    expect(core.settings.getString('screener.rank.turnover')).toBe('0');
  });

  it('revenue and dividend send every option, the months whatever the mode', async () => {
    const r = new RevenueController(repo());
    r.start();
    const d = new DividendController(repo());
    d.start();
    await settle();
    expect(rec.to('/screener/revenue')[0]!.query).toEqual({ mode: 'high', months: '6', min_yoy: '10', industry: '', min_turnover: '100000000' });
    expect(rec.to('/screener/dividend')[0]!.query).toEqual({ min_years: '5', min_yield: '4', industry: '', min_turnover: '100000000', etf: 'true', sort: 'avg5' });
  });

  // Each value equals the default the controller starts with, so nothing changes.
  it.each([
    ['rank period', (c: RankController) => c.setPeriod('1w')],
    ['rank side', (c: RankController) => c.setSide('strong')],
    ['rank etf', (c: RankController) => c.setEtf(false)],
    ['rank industry', (c: RankController) => c.setIndustry('')],
  ])('an equal choice (%s) sends and stores nothing', async (_name, set) => {
    const c = new RankController(repo());
    c.start();
    await settle();
    set(c);
    await settle();
    // The single request is the one from start().
    expect(rec.to('/screener/rank')).toHaveLength(1);
    expect(core.settings.getString('screener.rank.period')).toBeNull();
  });

  it('a stored industry the answer lacks: two requests, then "" is stored', async () => {
    await core.settings.setString('screener.div.industry', '消失的產業');
    answer = () => ({ body: { items: [], industries: ['半導體業'] } });
    const c = new DividendController(repo());
    c.start();
    await settle();
    const sent = rec.to('/screener/dividend').map((r) => r.query['industry']);
    // The first answer lists only 半導體業, so the stored name is dropped and a second load starts.
    // With '' the check after loading returns early, which ends the sequence at two requests.
    expect(sent).toEqual(['消失的產業', '']);
    expect(c.industry).toBe('');
    expect(core.settings.getString('screener.div.industry')).toBe('');
  });
});

describe('meta lines', () => {
  // Null data gives an empty line, and a missing deciding date gives 尚無資料 even when a total is
  // present. For revenue the deciding date is latest, so a missing price_date just leaves a gap in
  // the text.
  it.each([
    ['rank, no answer', () => new RankController(repo()), null, ''],
    ['rank, no date', () => new RankController(repo()), { items: [] }, '尚無資料'],
    ['rank', () => new RankController(repo()), { date: '2026-12-24', total: 37 }, '資料日期 2026-12-24・共 37 檔'],
    ['rank, no total', () => new RankController(repo()), { date: '2026-12-24' }, '資料日期 2026-12-24・共 0 檔'],
    ['revenue', () => new RevenueController(repo()), { latest: '2026-11', price_date: '2026-12-24', total: 5 }, '最新營收 2026-11・股價 2026-12-24・符合 5 檔'],
    ['revenue, no price date', () => new RevenueController(repo()), { latest: '2026-11', total: 5 }, '最新營收 2026-11・股價 ・符合 5 檔'],
    ['dividend', () => new DividendController(repo()), { price_date: '2026-12-24', total: 9 }, '股價 2026-12-24・符合 9 檔'],
    ['dividend, no date', () => new DividendController(repo()), { total: 9 }, '尚無資料'],
  ] as const)('%s', (_name, make, data, want) => {
    const c = make();
    c.dataObs.value = data;
    expect(c.meta).toBe(want);
  });

  // A threshold in the answer wins over the chosen growth: 30 beats '10'. Without one, or without
  // an answer, the chosen key is printed.
  it.each([
    [{ streak_threshold: 30 }, '10', '連續 >30%'],
    [{}, '10', '連續 >10%'],
    [null, '50', '連續 >50%'],
  ] as const)('streakLabel of %j with yoy %s', async (data, yoy, want) => {
    await core.settings.setString('screener.rev.yoy', yoy);
    const c = new RevenueController(repo());
    c.dataObs.value = data;
    expect(c.streakLabel).toBe(want);
  });

  it('items and industries are empty before an answer and of a wrong type', () => {
    const c = new RankController(repo());
    expect([c.items, c.industries]).toEqual([[], []]);
    c.dataObs.value = { items: 'x', industries: 3 };
    expect([c.items, c.industries]).toEqual([[], []]);
  });
});

describe('cells', () => {
  // 1,234,567,890 divided by 100,000,000 is 12.3456789, rounded to 12.35.
  it.each([
    [1_234_567_890, '12.35 億'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('yiText(%j) is %j', (x, want) => expect(yiText(x)).toBe(want));

  // The rate rounds to a whole percent, 85.4 down and 85.5 up. Rate and count fall back
  // separately, to a dash and to 0.
  it.each([
    [{ fill_rate: 85.4, fill_n: 3 }, '85% (3)'],
    [{ fill_rate: 85.5 }, '86% (0)'],
    [{ fill_n: 2 }, '— (2)'],
    [{ fill_rate: 'abc', fill_n: 'x' }, '— (0)'],
  ])('fillText(%j) is %j', (row, want) => expect(fillText(row)).toBe(want));

  it.each([
    [{ ind_rank: 3, ind_of: 12 }, '3／12'],
    [{ ind_rank: 3 }, '3／—'],
    [{ ind_of: 12 }, '—'],
  ])('industryRankText(%j) is %j', (row, want) => expect(industryRankText(row)).toBe(want));

  // Packs a column list into one line, so a single comparison covers order, labels and both flags.
  // A column without wideOnly counts as shown in narrow rows.
  const shape = (cols: readonly { label: string; bold: boolean; wideOnly?: boolean }[]) => cols.map((c) => `${c.label}${c.bold ? '*' : ''}${c.wideOnly ? '!' : ''}`).join(' ');

  it.each([
    ['1w', '收盤! 1 日 1 週*! 1 月 3 月 RS 類股! 成交金額'],
    ['rs', '收盤! 1 日 1 週 1 月 3 月 RS*! 類股! 成交金額'],
    ['1d', '收盤! 1 日*! 1 週 1 月 3 月 RS 類股! 成交金額'],
  ])('ranking by %s: bold (*) and left out of narrow rows (!)', (period, want) => {
    // The cells are not rendered here, so a bare object with the one colour is enough.
    expect(shape(rankColumns(period, { neutral: '#888' }))).toBe(want);
  });

  it.each([
    ['high', '收盤! 營收月份 單月營收 月增 年增*! 連續 >10% 累計年增 近 1 月股價'],
    ['cum_high', '收盤! 營收月份 單月營收 月增 年增 連續 >10% 累計年增*! 近 1 月股價'],
  ])('revenue in mode %s', (mode, want) => expect(shape(revenueColumns(mode, '連續 >10%'))).toBe(want));

  // The sample row has neither ttm_yield nor streak, which is why those two sorts expect a dash
  // and '0 年'.
  it.each([
    ['avg5', '收盤! 連續 5 年均殖利率*! 近 12 月殖利率 去年股利 填息率 填息天數 最近除權息', '5 年均', '4.50%'],
    ['ttm', '收盤! 連續 5 年均殖利率 近 12 月殖利率*! 去年股利 填息率 填息天數 最近除權息', '近 12 月', '—'],
    ['streak', '收盤! 連續*! 5 年均殖利率 近 12 月殖利率 去年股利 填息率 填息天數 最近除權息', '連續', '0 年'],
    ['fill', '收盤! 連續 5 年均殖利率 近 12 月殖利率 去年股利 填息率*! 填息天數 最近除權息', '填息率', '85% (3)'],
  ])('dividend sorted by %s, and its narrow right side', (sort, want, label, value) => {
    expect(shape(dividendColumns(sort))).toBe(want);
    expect(dividendSide(sort, { avg5: 4.5, fill_rate: 85.4, fill_n: 3 })).toEqual([label, value]);
  });
});
