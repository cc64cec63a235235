/*
 * Checks the pure rules that turn parsed market, pulse, group and alert data into the texts,
 * tones, widths and counts of a day-trading tab. Most cases are table rows that pair an input with
 * the exact result, so the rows fix the rounding, the fallbacks and the limits. Raw maps first go
 * through the model parsers or straight into a rule, and rules that return styled spans are
 * flattened to plain text before the comparison. Results that callers may compare by identity are
 * checked with toBe, which fails on an equal copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { DaytradeCard, MarketState, WatchEvent } from '../../data/models/daytrade';
import { Pulse } from '../../data/models/pulse';
import { HistoryEntry } from '../../services/notify_service';
import {
  basisOf,
  columnMin,
  disciplineNotices,
  filteredText,
  groupEventsShown,
  groupRow,
  groupsSummary,
  headOpen,
  headSummary,
  hiddenText,
  historyShown,
  historyStocks,
  industryBlocks,
  joinSegments,
  jumpChips,
  lastAlertView,
  marketCard,
  marketCardInRow,
  phaseTag,
  spansText,
  taipeiHm,
  updatedText,
  worldCard,
  worldCardWidth,
  worldFits,
  cardsInView,
} from './daytrade_tab_rules';

const line = (m: JsonMap) => MarketState.fromJson(m);
const pulse = (m: JsonMap) => Pulse.fromJson(m);
/**
 * Runs the whole chain: headSummary builds one list of spans per segment, joinSegments puts the
 * separators between them and spansText drops the styling. A null pulse is handed on as null
 * instead of being parsed, so the rule itself has to cope with having none.
 */
const summary = (lines: JsonMap[], world: JsonMap[], p: JsonMap | null) =>
  spansText(joinSegments(headSummary(lines.map(line), world, p === null ? null : pulse(p))));

const taiex = { key: 'taiex', label: '加權', state_label: '盤中', price: 21_870.2, ref: 21_800, pct: 0.32 };
/**
 * There is no pct here, so the change must come from price and ref: 21,873.5 − 21,850 = 23.5,
 * which the header rounds to +24 and the market card shows as ▲23.5.
 */
const txf = { key: 'txf', label: '台指期', state_label: '盤中', price: 21_873.5, ref: 21_850 };

describe('the header summary', () => {
  // A segment disappears when its own data is missing, without disturbing the others. The basis
  // needs both prices, so an index without a price still shows its percentage while the future
  // loses only the basis. A world entry without pct counts neither as up nor as down. The trade
  // count decides whether today's result appears, so a total of 500 with count 0 stays hidden, and
  // a count given as numeric text is accepted.
  it.each<[string, JsonMap[], JsonMap[], JsonMap | null, string]>([
    ['the index alone', [taiex], [], null, '加權 +0.32% 盤中'],
    ['the future with the basis 21,873.5 − 21,870.2 = 3', [taiex, txf], [], null, '加權 +0.32% 盤中｜台指期 +24 價差 +3'],
    ['the future without the index: no basis', [txf], [], null, '台指期 +24'],
    ['"txf" without "ref": no futures segment', [{ ...txf, ref: null }], [], null, ''],
    ['an index without a price: the future without a basis', [{ ...taiex, price: null }, txf], [], null, '加權 +0.32% 盤中｜台指期 +24'],
    ['world 1.2, -0.4 and none', [], [{ pct: 1.2 }, { pct: -0.4 }, {}], null, '國際 1↑ 1↓'],
    ['today with trades', [], [], { discipline: { count: 3, total: -1250 } }, '今日 -1,250（3 筆）'],
    ['a count given as a numeric text', [], [], { discipline: { count: '2', total: '800' } }, '今日 +800（2 筆）'],
    ['count 0: no segment even with a total', [], [], { discipline: { count: 0, total: 500 } }, ''],
    ['open positions', [], [], { positions: [{ code: '2330' }, { code: '2317' }] }, '持倉 2'],
    ['positions that are not a list', [], [], { positions: 'x', discipline: 'y' }, ''],
  ])('%s', (_, lines, world, p, want) => {
    expect(summary(lines, world, p)).toBe(want);
  });

  it('colours the figures by sign and falls back to its placeholder with no segment', () => {
    // The price is lowered to 21,840 against a ref of 21,850, which gives −10 and so the down
    // tone. Index 1 of a segment is the span holding the figure.
    const segs = headSummary([line(taiex), line({ ...txf, price: 21_840 })], [], null);
    expect(segs[0]![1]).toMatchObject({ text: '+0.32%', tone: 'up', weight: 600 });
    expect(segs[1]![1]).toMatchObject({ text: '-10', tone: 'down' });
    expect(headSummary([], [], null)).toEqual([]);
  });

  // The basis is future minus index in whole points: 3.3 becomes 3. Halves go away from zero, so
  // 0.5 gives 1 and −0.5 gives −1; a bare Math.round would turn −0.5 into −0. Either price missing
  // gives null, not 0.
  it.each<[number | null, number | null, number | null]>([
    [21_873.5, 21_870.2, 3],
    [21_870.7, 21_870.2, 1],
    [21_869.7, 21_870.2, -1],
    [null, 21_870.2, null],
    [21_873.5, null, null],
  ])('basis of %s over %s is %s', (f, i, want) => {
    expect(basisOf([line({ key: 'txf', price: f }), line({ key: 'taiex', price: i })])).toBe(want);
  });

  // An explicit choice wins at either width. Only a null choice lets the window decide, and the
  // rows place the switch somewhere above 400 and at or below 900 px.
  it.each<[boolean | null, number, boolean]>([
    [null, 1024, true],
    [null, 900, true],
    [null, 400, false],
    [true, 400, true],
    [false, 1280, false],
  ])('the header, chosen %s, on a %i-px window is open: %s', (choice, width, want) => {
    expect(headOpen(choice, width)).toBe(want);
  });
});

describe('the bars', () => {
  // Only the level "ok" gives a tinted tag. A phase without a level keeps the up tone but is
  // solid, and a missing label becomes a dash; only a null phase gives no tag at all.
  it.each<[string, JsonMap | null, { label: string; tone: string; solid: boolean } | null]>([
    ['no phase', null, null],
    ['ok: tinted', { level: 'ok', label: '盤中' }, { label: '盤中', tone: 'up', solid: false }],
    ['warn: solid warn', { level: 'warn', label: '尾盤' }, { label: '尾盤', tone: 'warn', solid: true }],
    ['stop: solid bad', { level: 'stop', label: '停手' }, { label: '停手', tone: 'bad', solid: true }],
    ['no level, no label', {}, { label: '—', tone: 'up', solid: true }],
  ])('phase: %s', (_, phase, want) => {
    const tag = phaseTag(phase);
    expect(tag === null ? null : { label: tag.label, tone: tag.tone, solid: tag.solid }).toEqual(want);
  });

  // Seconds are cut off, a text that is already short passes unchanged, and an empty one gives
  // null so that no line is drawn.
  it.each<[string, string | null]>([
    ['10:33:07', '更新於 10:33'],
    ['10:33', '更新於 10:33'],
    ['1033', '更新於 1033'],
    ['', null],
  ])('"now" %j reads %j', (now, want) => {
    expect(updatedText(now)).toBe(want);
  });

  it('hidden and filtered texts, and the column widths', () => {
    expect(hiddenText(3)).toBe('隱藏 3 檔');
    expect(filteredText(5)).toBe('沒有符合篩選的股票（隱藏 5 檔），按「全部」看全部。');
    // A width of 0 means none was chosen, so the density picks the minimum: 280 for compact and
    // 372 for the other two. A chosen 430 is returned even for compact.
    expect([columnMin(0, 'compact'), columnMin(0, 'standard'), columnMin(0, 'full'), columnMin(430, 'compact')]).toEqual([280, 372, 372, 430]);
  });

  it('jump chips take the pulse price and change, mark held codes, and keep the card figures without an item', () => {
    const cards = [
      DaytradeCard.fromJson({ code: '2330', name: '台積電', price: 600, pct: 1, source: 'live' }),
      DaytradeCard.fromJson({ code: '2317', name: '鴻海', price: 100, pct: -0.5, source: 'none' }),
      DaytradeCard.fromJson({ code: '2603', name: '長榮', price: 200, pct: null }),
    ];
    // The three cards cover the three sources of a figure: 2330 has a pulse item with new numbers,
    // 2317 has an item without any and keeps the card's 100 and −0.5, and 2603 has no item. 2317
    // is also the held one, hence the dot before its name.
    const p = pulse({ items: [{ code: '2330', price: 598, pct: -0.33 }, { code: '2317' }], positions: [{ code: '2317' }] });
    expect(jumpChips(cards, p).map((c) => [c.name, c.price, c.pct, c.tone, c.lights])).toEqual([
      ['台積電', '598.0', '-0.33%', 'down', true],
      ['● 鴻海', '100.0', '-0.50%', 'down', false],
      ['長榮', '200.0', '—', 'flat', true],
    ]);
    // The same cards and pulse objects must return the very same array, so the result has to be
    // remembered between calls. Rebuilding the list each time would fail here even with equal
    // contents.
    expect(jumpChips(cards, p)).toBe(jumpChips(cards, p));
  });
});

describe('the groups panel', () => {
  const g = (m: JsonMap) => m;
  // The group named is the first one flagged, not the one with the highest average: A at 1 beats B
  // at 2. Weakness depends on weak_at being present, so an empty text counts and null does not.
  // The strongest flag must be the boolean true.
  it.each<[string, JsonMap[], JsonMap[], string]>([
    ['none applies', [g({ name: 'A', avg: 1 })], [], ''],
    ['strongest and weak together', [g({ name: 'A', avg: 1.26, strongest: true }), g({ name: 'B', weak_at: '10:30' }), g({ name: 'C', weak_at: '' })], [{ name: 'x' }], '最強 A +1.3%・2 個轉弱・產業 1 個'],
    ['two strongest: the first named', [g({ name: 'A', avg: 1, strongest: true }), g({ name: 'B', avg: 2, strongest: true })], [], '最強 A +1.0%'],
    ['weak_at null is not weak', [g({ name: 'A', weak_at: null })], [], ''],
    ['strongest as a text is not strongest', [g({ name: 'A', strongest: 'true' })], [], ''],
  ])('summary: %s', (_, groups, industries, want) => {
    expect(groupsSummary(groups, industries)).toBe(want);
  });

  // The number of rising stocks is derived from n × up_ratio: 5 × 0.8 = 4, and 3 × 0.5 = 1.5
  // rounds to 2. The average 0.825 must read 0.83, although its binary value lies just below the
  // half and toFixed(2) would give 0.82. When both flags are set the weak tag wins, and the second
  // argument false suppresses tags and changes the test id prefix.
  it.each<[string, JsonMap, boolean, Partial<ReturnType<typeof groupRow>>]>([
    ['a full row', { name: '半導體', avg: 0.825, n: 5, up_ratio: 0.8, rel: 1.2, leader: { name: '台積電', pct: 1.44 } }, true, { avg: '+0.83%', avgTone: 'up', rel: { text: '+1.20', tone: 'up' }, up: '上漲 4/5', leader: '領頭 台積電 +1.4%', tag: null, tip: '5 檔等權平均；上漲家數比 80%', testId: 'dt-group-半導體' }],
    ['weak and strongest: only the weak tag', { name: 'A', weak_at: '10:30', strongest: true }, true, { tag: { label: '10:30 轉弱', tone: 'warn' } }],
    ['an empty weak_at', { name: 'A', weak_at: '' }, true, { tag: { label: ' 轉弱', tone: 'warn' } }],
    ['strongest', { name: 'A', strongest: true }, true, { tag: { label: '最強', tone: 'up' } }],
    ['an industry never tags', { name: 'I', weak_at: '10:30', strongest: true }, false, { tag: null, testId: 'dt-ind-I' }],
    ['n and up_ratio missing', { name: 'A' }, true, { up: '上漲 0/0', tip: '0 檔等權平均；上漲家數比 0%', avg: '—', avgTone: 'flat', rel: null, leader: null }],
    ['a negative rel and halves away from zero', { name: 'A', avg: -0.2, rel: -0.4, n: 3, up_ratio: 0.5, leader: 'x' }, true, { avgTone: 'down', rel: { text: '-0.40', tone: 'down' }, up: '上漲 2/3', tip: '3 檔等權平均；上漲家數比 50%', leader: null }],
  ])('row: %s', (_, m, own, want) => {
    expect(groupRow(m, own)).toMatchObject(want);
  });

  const inds = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `I${i + 1}` }));
  // The weak block appears only above ten entries. With 11, the last five are listed from the end
  // backwards and I6 is in neither block; with 10, the sixth to tenth are not listed at all. The
  // entries carry no figures, so the ranking is simply the order of the input.
  it.each<[number, string, string[], string[]]>([
    [3, '產業排行', ['I1', 'I2', 'I3'], []],
    [10, '產業排行', ['I1', 'I2', 'I3', 'I4', 'I5'], []],
    [11, '產業排行：最強 5 個', ['I1', 'I2', 'I3', 'I4', 'I5'], ['I11', 'I10', 'I9', 'I8', 'I7']],
  ])('%i industries', (n, caption, top, weak) => {
    const b = industryBlocks(inds(n));
    expect([b.caption, b.top.map((m) => m['name']), b.weak.map((m) => m['name'])]).toEqual([caption, top, weak]);
  });

  it('seven group events list the 7th to the 3rd', () => {
    // All seven share the time 10:00, so the newest-first order can come only from the position in
    // the list, which runs from oldest to newest.
    const events = WatchEvent.list(Array.from({ length: 7 }, (_, i) => ({ key: `e${i + 1}`, label: `E${i + 1}`, at: '10:00' })));
    expect(groupEventsShown(events).map((e) => e.label)).toEqual(['E7', 'E6', 'E5', 'E4', 'E3']);
  });
});

describe('the market and world cards', () => {
  // The warning starts at 1.2 inclusive. toEqual ignores undefined properties, so the second row
  // accepts a tone that is absent or undefined.
  it.each<[string, number, JsonMap]>([
    ['heat 1.2 warns', 1.2, { text: '1.20 倍', tone: 'warn' }],
    ['heat 1.19 does not', 1.19, { text: '1.19 倍' }],
  ])('%s', (_, heat, last) => {
    const facts = marketCard(line(taiex), heat, null).facts;
    expect(facts.at(-1)).toEqual(last);
    expect(spansText(facts)).toBe(`昨收 21,800・量能 ${String(last['text'])}`);
  });

  it('the futures card shows its basis after the close; a line without ref follows pct', () => {
    const f = marketCard(line(txf), null, 3);
    expect(spansText(f.facts)).toBe('昨收 21,850・價差 +3');
    expect(f.facts[2]).toMatchObject({ tone: 'up' });
    expect([f.points, f.tone]).toEqual(['▲23.5', 'up']);
    // Without ref there are no points and no previous close to show, so the tone falls back to the
    // sign of pct. The state tone is up beside a negative pct, so it does not follow the price.
    const noRef = marketCard(line({ key: 'x', price: 100, pct: -0.5, bias: 1 }), null, null);
    expect([noRef.points, noRef.tone, noRef.change, spansText(noRef.facts), noRef.state.tone]).toEqual([null, 'down', -0.5, '', 'up']);
  });

  // The limit is 430 px times the scale, as in 430 × 1.2 = 516. A scale below 1 does not lower it,
  // otherwise 429 px at 0.8 would be wide enough.
  it.each<[number, number, boolean]>([
    [430, 1, true],
    [429, 0.8, false],
    [500, 1.2, false],
    [516, 1.2, true],
  ])('a market card %i wide at scale %s lays out in a row: %s', (w, s, want) => {
    expect(marketCardInRow(w, s)).toBe(want);
  });

  afterEach(() => {
    MarketClock.clock = () => new Date();
  });

  // Passed in as an argument, so the expected lines do not depend on the day the tests run.
  const today = '2026-12-21';
  // A premium takes precedence over the date line, and the average is added only when given.
  // Without a premium the date shows, unless it equals today. Only a full date is rewritten as
  // month/day; a shorter text is kept as it is.
  it.each<[string, JsonMap, string | null]>([
    ['ADR with premium and avg20', { code: 'TSM', adr: { premium: 15.24, avg20: 14.06, diff: 1.18 } }, '溢價 15.2%（均 14.1%）'],
    ['ADR without avg20', { code: 'TSM', adr: { premium: 15.26 } }, '溢價 15.3%'],
    ['ADR without premium follows the time rule', { code: 'TSM', adr: { avg20: 14 }, time: '2026-12-18' }, '12/18 收盤'],
    ['time today: no line', { code: '^SOX', time: today }, null],
    ['time in the past', { code: '^SOX', time: '2025-03-07' }, '03/07 收盤'],
    ['a short time stays whole', { code: '^SOX', time: '03-07' }, '03-07 收盤'],
  ])('world third line: %s', (_, m, want) => {
    expect(worldCard(m, today).third).toBe(want);
  });

  it('world card value, colour, sparkline and tips', () => {
    // Only one of the three series entries has a usable number, and one point is too few for a
    // line, so series is null. With chg null the tone comes from pct.
    const w = worldCard({ code: 'TWD=X', name: '美元/台幣', value: 32.4567, chg: null, pct: -0.2, digits: 3, series: [{ v: 1 }, { v: 'x' }, 'bad'], time: '2026-12-21', fetched_at: '10:31' }, today);
    expect([w.value, w.pct, w.tone, w.series, w.slug]).toEqual(['32.457', '-0.20%', 'down', null, null]);
    expect(w.tip).toBe('1 美元換幾元台幣：數字變大＝台幣貶值（外資多半在賣超、匯出），變小＝台幣升值\n資料日期 2026-12-21（Yahoo，伺服器每分鐘更新一次，可能有延遲）・伺服器更新 10:31');
    // Here chg is up and pct is down, and chg decides the tone. The value arrives as text and gets
    // two decimals because no digits are given; an empty slug is treated as none.
    const adr = worldCard({ code: 'TSM', value: '205.5', chg: 1, pct: -1, series: [{ v: 1 }, { v: 2 }], slug: '', adr: { diff: 2.04 } }, today);
    expect([adr.value, adr.tone, adr.series, adr.slug]).toEqual(['205.50', 'up', [1, 2], null]);
    expect(adr.tip).toContain('比平常高 +2.0 個百分點');
    expect(worldCard({ code: 'TSM', adr: {} }, today).tip).toContain('比平常高 — 個百分點');
    expect(worldCard({ code: 'X', value: 'n/a' }, today).value).toBe('—');
  });

  // The space between cards counts too. In the last row the scale is capped at 1.4, so seven cards
  // of 210 px take 1,470 px, yet they do not fit in 1,500.
  it.each<[number, number, number, boolean]>([
    [7, 1100, 1, true],
    [7, 1000, 1, false],
    [7, 1500, 1.6, false],
  ])('%i world cards on a %i-px strip at scale %s share the width: %s', (n, avail, scale, want) => {
    expect(worldFits(n, avail, worldCardWidth(scale))).toBe(want);
  });

  it('world card width follows the price scale within 1.0 .. 1.4', () => {
    // The base is 150 px: 0.8 is raised to 1.0, 1.2 gives 180, and 1.8 is held at 1.4, which gives
    // 210.
    expect([worldCardWidth(0.8), worldCardWidth(1.2), worldCardWidth(1.8)]).toEqual([150, 180, 210]);
  });
});

describe('the alert history', () => {
  // Newest first, as the notification service keeps them.
  const at = (hh: number, mm: number) => new Date(Date.UTC(2026, 11, 21, hh - 8, mm));
  // The hour and minute are Taipei time, which the helper above turns into UTC by taking off 8
  // hours. A null code stands for a record that belongs to no stock.
  const e = (hh: number, mm: number, title: string, code: string | null, body = 'b') => new HistoryEntry(at(hh, mm), title, body, code);
  const history = [e(10, 30, '鴻海 新標題', '2317'), e(10, 20, '大盤', null), e(10, 10, '台積電', '2330'), e(10, 0, '鴻海', '2317')];

  it('stocks in the order each first alerted, with the title of its newest record', () => {
    // Position comes from a stock's oldest record and the title from its newest: 2317 leads
    // because of 10:00 but shows the 10:30 title. The record without a code is skipped.
    expect(historyStocks(history)).toEqual([
      { code: '2317', title: '鴻海 新標題' },
      { code: '2330', title: '台積電' },
    ]);
    expect(historyStocks(history.filter((x) => x.code !== '2330'))).toHaveLength(1);
  });

  it('a selected code shows only its records; none shows all', () => {
    expect(historyShown(history, '2317').map((x) => x.title)).toEqual(['鴻海 新標題', '鴻海']);
    // With no selection the same array comes back, not a copy, so a caller must not modify it.
    expect(historyShown(history, null)).toBe(history);
    expect(historyShown(history, '9999')).toEqual([]);
  });

  it('200 records of seven stocks: the code of the oldest record first, each titled by its newest', () => {
    // The last index, 199, is the oldest record, and 199 % 7 = 3 puts 1003 first. The minutes
    // repeat every 60 records, so sorting by time would give another order; only the position
    // counts. Code 1003 has the indexes 3, 10 … 199, which makes 29 records.
    const many = Array.from({ length: 200 }, (_, i) => e(9, i % 60, `S${i % 7}`, String(1000 + (i % 7))));
    expect(historyStocks(many).map((s) => `${s.code}:${s.title}`)).toEqual(['1003:S3', '1002:S2', '1001:S1', '1000:S0', '1006:S6', '1005:S5', '1004:S4']);
    expect(historyShown(many, '1003')).toHaveLength(29);
  });

  it('HH:MM in Taipei time whatever the device zone', () => {
    expect(taipeiHm(new Date(Date.UTC(2026, 11, 21, 1, 5)))).toBe('09:05');
    // 17:59 UTC is already 01:59 on the next day in Taipei. An invalid date gives a dash instead
    // of throwing.
    expect(taipeiHm(new Date(Date.UTC(2026, 11, 21, 17, 59)))).toBe('01:59');
    expect(taipeiHm(new Date(Number.NaN))).toBe('—');
  });

  // The count is added from two records on. When the record's body is among the texts still on
  // show, the result becomes a button with only the total, so the same sentence is not displayed
  // twice. Without a last record nothing is shown, even with a count of 5.
  it.each<[string, HistoryEntry | null, number, string[], string | null]>([
    ['nothing since start', null, 5, [], null],
    ['one record: no count', e(9, 5, '台積電', '2330', '站上均價'), 1, [], 'notice:🔔 09:05  台積電｜站上均價'],
    ['two records: the count', e(9, 5, '台積電', '2330', '站上均價'), 2, [], 'notice:🔔 09:05  台積電｜站上均價\u3000（今天 2 則 ›）'],
    ['a reminder still on show', e(9, 5, '提醒', null, '別追高'), 3, ['別追高'], 'button:🔔 提醒紀錄（今天 3 則）'],
  ])('last alert: %s', (_, last, n, texts, want) => {
    const v = lastAlertView(last, n, new Set(texts));
    expect(v === null ? null : `${v.kind}:${v.text}`).toBe(want);
  });
});

describe('the discipline banner', () => {
  const codes = new Set(['2330']);
  // Only the levels stop and warn give a discipline notice. Its text comes first, then the joined
  // reasons, then a fixed sentence. Positions count in lots of 1,000 shares, so 1,500 reads 1.5
  // and 400 reads 0.4, and a missing side reads as long. Without net the profit part is dropped
  // and the tone is flat. Stocks in the monitored set are left out.
  it.each<[string, JsonMap, [string, string][]]>([
    ['stop with two reasons and no text', { discipline: { level: 'stop', reasons: ['連虧 3 筆', '已交易 6 筆'] } }, [['連虧 3 筆、已交易 6 筆', 'bad']]],
    ['warn with a text', { discipline: { level: 'warn', text: '注意', reasons: ['x'] } }, [['注意', 'warn']]],
    ['level missing', { discipline: { text: '不顯示' } }, []],
    ['ok', { discipline: { level: 'ok', text: 'x' } }, []],
    ['stop without text or reasons', { discipline: { level: 'stop', text: '' } }, [['今天該停手了', 'bad']]],
    ['warn without text or reasons', { discipline: { level: 'warn' } }, [['注意今天的虧損', 'warn']]],
    ['a long position off the monitor', { positions: [{ code: '2317', name: '鴻海', side: 'long', shares: 2000, entry_price: 85.3, net: 1250 }] }, [['部位 鴻海 多 2 張 @ 85.30｜未實現 +1,250 元', 'up']]],
    ['a short one without net', { positions: [{ code: '2317', name: '鴻海', side: 'short', shares: 1000, entry_price: 85.3 }] }, [['部位 鴻海 空 1 張 @ 85.30', 'flat']]],
    ['a part lot', { positions: [{ code: '2882', name: '國泰金', shares: 1500, entry_price: 66.6, net: -300 }, { code: '2884', name: '玉山金', shares: 400, entry_price: 28 }] }, [['部位 國泰金 多 1.5 張 @ 66.60｜未實現 -300 元', 'down'], ['部位 玉山金 多 0.4 張 @ 28.00', 'flat']]],
    ['no entry price', { positions: [{ code: '2317', name: '鴻海', shares: 1000 }] }, [['部位 鴻海 多 1 張 @ —', 'flat']]],
    ['a monitored stock is left out', { positions: [{ code: '2330', name: '台積電', shares: 1000 }] }, []],
  ])('%s', (_, p, want) => {
    expect(disciplineNotices(pulse(p), codes).map((n) => [n.text, n.tone])).toEqual(want);
  });
});

describe('the cards a window shows', () => {
  // Columns are whole ones only: 1280 / 372 gives 3 and 1280 / 280 gives 4, with a limit of 6.
  // Rows also count a partly visible one: 560 px holds one standard card, and 800 px gives two. An
  // unknown height or width falls back to one row or one column, so the result does not become 0
  // or NaN.
  it.each([
    ['a wide window of full cards: 3 columns of 2', 1280, 900, 372, 'full', 6],
    ['a wide window of compact cards: 4 columns of 4', 1280, 900, 280, 'compact', 16],
    ['a phone: one column of 2 standard cards', 400, 800, 372, 'standard', 2],
    ['a window exactly one card high', 400, 560, 372, 'standard', 1],
    ['the widest window stops at 6 columns', 5000, 560, 280, 'compact', 12],
    ['no height known: one row', 1280, 0, 372, 'standard', 3],
    ['no width known: one column', Number.NaN, 900, 372, 'full', 2],
  ])('%s', (_, width, height, column, density, n) => {
    expect(cardsInView(width, height, column, density)).toBe(n);
  });
});
