import { fmtNum, fmtPct, fmtPoints, fmtPrice, fmtShareLots, fmtSigned, roundHalfAway } from '../../core/format';
import { asD, asS, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import type { DaytradeCard, MarketState, WatchEvent } from '../../data/models/daytrade';
import type { Pulse } from '../../data/models/pulse';
import type { HistoryEntry } from '../../services/notify_service';
import { Masonry } from '../../widgets/masonry';
import { signTone, type Span, type TagSpec, type Tone } from './card_pieces';

/*
 * What the day-trade tab's bars and panels show, worked out without React so that each rule can be
 * checked with a table: the header's summary and the futures basis, the groups ranking, the market and
 * world cards, the alert history, the discipline notices, the jump chips and the grid's column width.
 * The rules the tab calls on every pulse are memoised on their inputs.
 */

/** Remembers the result for the last inputs (compared one by one, by identity). */
function _memo<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: A | null = null;
  let result: R;
  return (...args: A) => {
    if (last !== null && last.length === args.length && last.every((a, i) => Object.is(a, args[i]))) return result;
    result = fn(...args);
    last = args;
    return result;
  };
}

// ---------------------------------------------------------------------------------------------
// The phase bar and the filter bar.

export interface PhaseTag {
  readonly label: string;
  readonly tone: Tone;
  readonly solid: boolean;
  readonly tip: string;
}

/** The phase's tag: bad for "stop", warn for "warn", up otherwise; tinted only at "ok". */
export function phaseTag(phase: JsonMap | null): PhaseTag | null {
  if (phase === null) return null;
  const j = jsonView(phase);
  const level = j.s('level');
  const label = j.s('label');
  return {
    label: label === '' ? '—' : label,
    tone: level === 'stop' ? 'bad' : level === 'warn' ? 'warn' : 'up',
    solid: level !== 'ok',
    tip: j.s('tip'),
  };
}

/** "更新於 " and the feed's clock, cut to hours and minutes when it carries seconds; null without a clock. */
export function updatedText(now: string): string | null {
  if (now === '') return null;
  const chars = [...now];
  return `更新於 ${chars.length >= 5 ? chars.slice(0, 5).join('') : now}`;
}

export const hiddenText = (hidden: number): string => `隱藏 ${hidden} 檔`;

export const filteredText = (total: number): string => `沒有符合篩選的股票（隱藏 ${total} 檔），按「全部」看全部。`;

/** The least width of a card column: the user's width, else 280 for compact cards and 372 for the others. */
export function columnMin(cardMin: number, density: string): number {
  if (cardMin > 0) return cardMin;
  return density === 'compact' ? 280 : 372;
}

export const gridMaxColumns = 6;

/**
 * A grid of up to this many cards is drawn whole. A longer one mounts only the cards near the view, and
 * its jump strip only the chips near its own view: a card is heavy, and thousands of them drawn at once
 * would hold the page up for seconds.
 */
export const wholeGridUpTo = 24;

/** A card's height before it is measured, by density: where the cards not yet drawn are thought to stand. */
export function cardEstimate(density: string): number {
  return density === 'compact' ? 280 : density === 'full' ? 760 : 560;
}

/**
 * How many cards a grid `width` wide shows at most in the `height` of window below its top, by their least
 * column width and estimated height (a row at least): a whole grid draws these first, the others after the
 * first frame.
 */
export function cardsInView(width: number, height: number, columnWidth: number, density: string): number {
  const columns = Masonry.columnsFor(gridMaxColumns, width, columnWidth);
  const rows = Number.isFinite(height) && height > 0 ? Math.ceil(height / cardEstimate(density)) : 1;
  return columns * Math.max(1, rows);
}

/** The header box opens by itself before the user chose, from this window width. */
export const headOpenFrom = 900;

export function headOpen(choice: boolean | null, windowWidth: number): boolean {
  return choice ?? windowWidth >= headOpenFrom;
}

// ---------------------------------------------------------------------------------------------
// The jump strip.

export interface JumpChip {
  readonly code: string;
  readonly name: string;
  readonly price: string;
  readonly pct: string;
  readonly tone: Tone;
  readonly lights: boolean;
}

function _jumpChips(cards: readonly DaytradeCard[], pulse: Pulse | null): JumpChip[] {
  const held = new Set((pulse?.positions ?? []).map((p) => asS(p['code'])));
  return cards.map((card) => {
    const item = pulse?.items.get(card.code) ?? null;
    const price = item?.price ?? card.price;
    const pct = item?.pct ?? card.pct;
    return {
      code: card.code,
      name: `${held.has(card.code) ? '● ' : ''}${card.name}`,
      price: fmtPrice(price),
      pct: fmtPct(pct),
      tone: signTone(pct),
      lights: card.source !== 'none',
    };
  });
}

/** One chip per shown card: the live price and change when the pulse has them, else the card's. */
export const jumpChips = _memo(_jumpChips);

/** The jump strip stands over the list from this many shown cards. */
export const jumpFrom = 3;

// ---------------------------------------------------------------------------------------------
// The header box's summary line.

export const headSummaryEmpty = '大盤、國際、族群與今日成績';

/** The futures minus the index, to the nearest whole point; null unless both prices are there. */
export function basisOf(lines: readonly MarketState[]): number | null {
  const txf = lines.find((l) => l.key === 'txf')?.price ?? null;
  const taiex = lines.find((l) => l.key === 'taiex')?.price ?? null;
  if (txf === null || taiex === null) return null;
  return roundHalfAway(txf - taiex) + 0;
}

function _headSummary(lines: readonly MarketState[], world: readonly JsonMap[], pulse: Pulse | null): Span[][] {
  const segments: Span[][] = [];
  const taiex = lines.find((l) => l.key === 'taiex');
  if (taiex !== undefined) {
    segments.push([{ text: '加權 ' }, { text: fmtPct(taiex.pct, { digits: 2 }), weight: 600, num: true, tone: signTone(taiex.pct) }, { text: ` ${taiex.stateLabel}` }]);
  }
  const txf = lines.find((l) => l.key === 'txf');
  if (txf !== undefined && txf.price !== null && txf.ref !== null) {
    const chg = txf.price - txf.ref;
    const seg: Span[] = [{ text: '台指期 ' }, { text: fmtSigned(chg), weight: 600, num: true, tone: signTone(chg) }];
    const basis = basisOf(lines);
    if (basis !== null) seg.push({ text: ` 價差 ${fmtSigned(basis)}`, num: true });
    segments.push(seg);
  }
  if (world.length > 0) {
    let up = 0;
    let down = 0;
    for (const m of world) {
      const pct = asD(m['pct']) ?? 0;
      if (pct > 0) up += 1;
      else if (pct < 0) down += 1;
    }
    segments.push([{ text: '國際 ' }, { text: `${up}↑`, tone: 'up', num: true }, { text: ' ' }, { text: `${down}↓`, tone: 'down', num: true }]);
  }
  const discipline = jsonView(pulse?.discipline ?? {});
  const count = discipline.i('count') ?? 0;
  if (count > 0) {
    const total = discipline.d('total');
    segments.push([{ text: '今日 ' }, { text: fmtSigned(total), weight: 600, num: true, tone: signTone(total) }, { text: `（${count} 筆）` }]);
  }
  const positions = pulse?.positions.length ?? 0;
  if (positions > 0) segments.push([{ text: `持倉 ${positions}` }]);
  return segments;
}

/** The closed header's segments, each shown only when its data is there; empty for none at all. */
export const headSummary = _memo(_headSummary);

/** The segments as one line, joined by "｜". */
export function joinSegments(segments: readonly Span[][]): Span[] {
  const out: Span[] = [];
  segments.forEach((s, i) => {
    if (i > 0) out.push({ text: '｜' });
    out.push(...s);
  });
  return out;
}

/** The summary as plain text, as it reads. */
export function spansText(spans: readonly Span[]): string {
  return spans.map((s) => s.text).join('');
}

// ---------------------------------------------------------------------------------------------
// The groups panel.

/** "weak_at" present and not null marks a weak category, even when empty. */
function _weakAt(m: JsonMap): string | null {
  const v = m['weak_at'];
  return v === undefined || v === null ? null : asS(v);
}

function _groupsSummary(groups: readonly JsonMap[], industries: readonly JsonMap[]): string {
  const parts: string[] = [];
  const strongest = groups.find((g) => g['strongest'] === true);
  if (strongest !== undefined) parts.push(`最強 ${asS(strongest['name'])} ${fmtPct(asD(strongest['avg']), { digits: 1 })}`);
  const weak = groups.filter((g) => _weakAt(g) !== null).length;
  if (weak > 0) parts.push(`${weak} 個轉弱`);
  if (industries.length > 0) parts.push(`產業 ${industries.length} 個`);
  return parts.join('・');
}

/** The title's summary: the strongest category, how many turned weak, how many industries. */
export const groupsSummary = _memo(_groupsSummary);

export interface GroupRow {
  readonly testId: string;
  readonly name: string;
  readonly avg: string;
  readonly avgTone: Tone;
  readonly rel: { readonly text: string; readonly tone: Tone } | null;
  readonly up: string;
  readonly leader: string | null;
  readonly tag: TagSpec | null;
  readonly tip: string;
}

/** One category (`own`) or industry row. */
export function groupRow(m: JsonMap, own: boolean): GroupRow {
  const j = jsonView(m);
  const name = j.s('name');
  const avg = j.d('avg');
  const n = j.i('n') ?? 0;
  const ratio = j.d('up_ratio') ?? 0;
  const rel = j.d('rel');
  const leader = j.mn('leader');
  const weak = own ? _weakAt(m) : null;
  let tag: TagSpec | null = null;
  if (weak !== null) tag = { label: `${weak} 轉弱`, tone: 'warn' };
  else if (own && m['strongest'] === true) tag = { label: '最強', tone: 'up' };
  return {
    testId: `${own ? 'dt-group-' : 'dt-ind-'}${name}`,
    name,
    avg: fmtPct(avg, { digits: 2 }),
    avgTone: signTone(avg),
    rel: rel === null ? null : { text: `${rel > 0 ? '+' : ''}${fmtNum(rel, { digits: 2 })}`, tone: signTone(rel) },
    up: `上漲 ${roundHalfAway(ratio * n) + 0}/${n}`,
    leader: leader === null ? null : `領頭 ${asS(leader['name'])} ${fmtPct(asD(leader['pct']), { digits: 1 })}`,
    tag,
    tip: `${n} 檔等權平均；上漲家數比 ${roundHalfAway(ratio * 100) + 0}%`,
  };
}

export interface IndustryBlocks {
  readonly caption: string;
  readonly top: readonly JsonMap[];
  /** The weakest five, the last one first; only with more than ten industries. */
  readonly weak: readonly JsonMap[];
}

export function industryBlocks(industries: readonly JsonMap[]): IndustryBlocks {
  const many = industries.length > 10;
  return {
    caption: many ? '產業排行：最強 5 個' : '產業排行',
    top: industries.slice(0, 5),
    weak: many ? industries.slice(-5).reverse() : [],
  };
}

/** The last five group events, the latest first. */
export function groupEventsShown(events: readonly WatchEvent[]): WatchEvent[] {
  return events.slice(-5).reverse();
}

// ---------------------------------------------------------------------------------------------
// The market cards.

export interface MarketCardView {
  readonly key: string;
  readonly label: string;
  readonly state: { readonly label: string; readonly tone: Tone };
  readonly price: number | null;
  /** The sign of the change, for the price and the change texts. */
  readonly change: number | null;
  readonly tone: Tone;
  /** The points with their arrow, only when price and ref are both there. */
  readonly points: string | null;
  readonly pct: string;
  readonly facts: readonly Span[];
}

export const heatWarnFrom = 1.2;

export function marketCard(line: MarketState, heat: number | null, basis: number | null): MarketCardView {
  const diff = line.price !== null && line.ref !== null ? line.price - line.ref : null;
  const change = diff ?? line.pct;
  const facts: Span[] = [];
  if (line.ref !== null) facts.push({ text: `昨收 ${fmtPrice(line.ref)}` });
  if (basis !== null) facts.push({ text: '・價差 ' }, { text: fmtPoints(basis, { arrow: false }), tone: signTone(basis) });
  if (heat !== null) facts.push({ text: '・量能 ' }, { text: `${fmtNum(heat, { digits: 2 })} 倍`, ...(heat >= heatWarnFrom ? { tone: 'warn' as const } : {}) });
  return {
    key: line.key,
    label: line.label,
    state: { label: line.stateLabel, tone: line.bias > 0 ? 'up' : line.bias < 0 ? 'down' : 'neutral' },
    price: line.price,
    change,
    tone: signTone(change),
    points: diff === null ? null : fmtPoints(diff),
    pct: fmtPct(line.pct),
    facts,
  };
}

/** The market cards of a feed: the heat goes to "taiex" and the basis to "txf" only. */
function _marketCards(lines: readonly MarketState[], heat: number | null): MarketCardView[] {
  const basis = basisOf(lines);
  return lines.map((l) => marketCard(l, l.key === 'taiex' ? heat : null, l.key === 'txf' ? basis : null));
}

export const marketCards = _memo(_marketCards);

/** A market card lays itself out in one row from 430 px times the price scale (never below 1). */
export function marketCardInRow(width: number, priceScale: number): boolean {
  return width >= 430 * Math.max(1, priceScale);
}

// ---------------------------------------------------------------------------------------------
// The world cards.

/** One world card's width: 150 px times the price scale, held within 1.0 .. 1.4. */
export function worldCardWidth(priceScale: number): number {
  return 150 * Math.min(1.4, Math.max(1, priceScale));
}

/** Whether n cards share the strip's width in one row (else they keep their width and scroll). */
export function worldFits(n: number, available: number, cardWidth: number): boolean {
  return available >= n * (cardWidth + 8) - 8;
}

export interface WorldCardView {
  readonly code: string;
  readonly name: string;
  readonly value: string;
  readonly pct: string;
  readonly tone: Tone;
  readonly third: string | null;
  /** Two points or more; else no sparkline. */
  readonly series: readonly number[] | null;
  readonly prev: number | null;
  readonly tip: string;
  readonly slug: string | null;
}

const _usdNote = '1 美元換幾元台幣：數字變大＝台幣貶值（外資多半在賣超、匯出），變小＝台幣升值';

function _worldCard(m: JsonMap, today: string): WorldCardView {
  const j = jsonView(m);
  const code = j.s('code');
  const chg = j.d('chg');
  const pct = j.d('pct');
  const adr = j.mn('adr');
  const time = j.s('time');
  let third: string | null = null;
  const premium = adr === null ? null : asD(adr['premium']);
  if (adr !== null && premium !== null) {
    const avg20 = asD(adr['avg20']);
    third = `溢價 ${fmtNum(premium, { digits: 1 })}%${avg20 === null ? '' : `（均 ${fmtNum(avg20, { digits: 1 })}%）`}`;
  } else if (time !== '' && time !== today) {
    const chars = [...time];
    third = `${chars.length >= 10 ? chars.slice(5).join('').replaceAll('-', '/') : time} 收盤`;
  }
  const points = j.maps('series').flatMap((p) => {
    const v = asD(p['v']);
    return v === null ? [] : [v];
  });
  let tip: string;
  if (adr !== null) {
    const diff = asD(adr['diff']);
    const d = diff === null ? '—' : `${diff > 0 ? '+' : ''}${fmtNum(diff, { digits: 1 })}`;
    tip = `ADR 溢價＝ADR × 匯率 ÷ 5 ÷ 台積電收盤 − 1。溢價長期就有 10～25%，看和近 20 日平均的差：比平常高 ${d} 個百分點，偏高代表美股對台積電比台股樂觀`;
  } else {
    const fetched = j.s('fetched_at');
    tip = `${code === 'TWD=X' ? `${_usdNote}\n` : ''}資料日期 ${time}（Yahoo，伺服器每分鐘更新一次，可能有延遲）${fetched === '' ? '' : `・伺服器更新 ${fetched}`}`;
  }
  return {
    code,
    name: j.s('name'),
    value: fmtNum(j.d('value'), { digits: j.i('digits') ?? 2 }),
    pct: fmtPct(pct),
    tone: signTone(chg ?? pct),
    third,
    series: points.length >= 2 ? points : null,
    prev: j.d('prev'),
    tip,
    slug: j.sn('slug'),
  };
}

const _worldMemo = new WeakMap<JsonMap, { today: string; view: WorldCardView }>();

/** One world quote as its card shows it; "today" is the Taipei date the data time is compared with. */
export function worldCard(m: JsonMap, today: string = MarketClock.today()): WorldCardView {
  const hit = _worldMemo.get(m);
  if (hit !== undefined && hit.today === today) return hit.view;
  const view = _worldCard(m, today);
  _worldMemo.set(m, { today, view });
  return view;
}

// ---------------------------------------------------------------------------------------------
// The alert history.

/** HH:MM of an instant, in Taipei time whatever the device's zone. */
export function taipeiHm(at: Date): string {
  const t = at.getTime();
  return Number.isFinite(t) ? MarketClock.hhmm(t / 1000 + 8 * 3600) : '—';
}

export interface HistoryStock {
  readonly code: string;
  readonly title: string;
}

function _historyStocks(history: readonly HistoryEntry[]): HistoryStock[] {
  const titles = new Map<string, string>();
  for (let i = history.length - 1; i >= 0; i -= 1) {
    const e = history[i]!;
    if (e.code !== null && e.code !== '') titles.set(e.code, e.title);
  }
  return [...titles].map(([code, title]) => ({ code, title }));
}

/** The stocks of today's history, in the order each first alerted, each with the title of its newest record. */
export const historyStocks = _memo(_historyStocks);

/** Today's records, newest first; only the code's when one is selected. */
export function historyShown(history: readonly HistoryEntry[], code: string | null): readonly HistoryEntry[] {
  return code === null ? history : history.filter((e) => e.code === code);
}

export const historyHeading = (n: number): string => `今天的提醒（${n} 則）`;

export type LastAlertView = { readonly kind: 'button'; readonly text: string } | { readonly kind: 'notice'; readonly text: string };

/** The header's last line: nothing without a notification since start; a button when it repeats a reminder on show. */
export function lastAlertView(last: HistoryEntry | null, count: number, reminderTexts: ReadonlySet<string>): LastAlertView | null {
  if (last === null) return null;
  if (reminderTexts.has(last.body)) return { kind: 'button', text: `🔔 提醒紀錄（今天 ${count} 則）` };
  const more = count >= 2 ? `\u3000（今天 ${count} 則 ›）` : '';
  return { kind: 'notice', text: `🔔 ${taipeiHm(last.at)}  ${last.title}｜${last.body}${more}` };
}

// ---------------------------------------------------------------------------------------------
// The discipline banner.

export interface BannerNotice {
  readonly key: string;
  readonly text: string;
  readonly tone: Tone;
}

function _disciplineNotices(pulse: Pulse, cardCodes: ReadonlySet<string>): BannerNotice[] {
  const out: BannerNotice[] = [];
  const d = pulse.discipline;
  const level = isJsonMap(d) ? (jsonView(d).sn('level') ?? 'ok') : 'ok';
  if (level !== 'ok') {
    const j = jsonView(d);
    let text = j.s('text');
    if (text === '') text = j.strings('reasons').join('、');
    // A verdict that gives no words of its own still says what it means.
    if (text === '') text = level === 'stop' ? '今天該停手了' : '注意今天的虧損';
    out.push({ key: 'discipline', text, tone: level === 'stop' ? 'bad' : 'warn' });
  }
  pulse.positions.forEach((p, i) => {
    const j = jsonView(p);
    const code = j.s('code');
    if (cardCodes.has(code)) return;
    const net = j.d('net');
    const side = j.s('side') === 'short' ? '空' : '多';
    const result = net === null ? '' : `｜未實現 ${fmtSigned(net)} 元`;
    out.push({
      key: `position-${i}-${code}`,
      text: `部位 ${j.s('name')} ${side} ${fmtShareLots(j.i('shares') ?? 0)} @ ${fmtPrice(j.d('entry_price'))}${result}`,
      tone: signTone(net),
    });
  });
  return out;
}

/** The discipline verdict when it is not "ok", then one notice per open position of a stock without a card. */
export const disciplineNotices = _memo(_disciplineNotices);

/** The codes of every card of the feed, filtered or not, as one set per feed. */
export const cardCodesOf = _memo((items: readonly DaytradeCard[]): ReadonlySet<string> => new Set(items.map((c) => c.code)));

/** The texts of the feed's reminders, as one set per feed. */
export const reminderTextsOf = _memo((reminders: readonly { readonly text: string }[]): ReadonlySet<string> => new Set(reminders.map((r) => r.text)));
