import { fmtNum, fmtPct, fmtPrice, fmtShareLots, fmtSigned, fmtYi, roundHalfAway } from '../../core/format';
import { asD, asI, asS, JsonX, type JsonMap } from '../../core/json_x';
import type { Candidate, CandidatesResult } from '../../data/models/candidate';
import type { SignalCard } from '../../data/models/signal';

/*
 * The texts of the watch page's signal, candidate, review and today views, built without a view so
 * that each can be checked with a table. A missing figure is "—"; colours are named by tone.
 */

export type SignTone = 'up' | 'down' | 'flat';

export function signTone(x: number | null | undefined): SignTone {
  if (x === null || x === undefined || !Number.isFinite(x) || x === 0) return 'flat';
  return x > 0 ? 'up' : 'down';
}

// --- Signals -----------------------------------------------------------------------------------

export const signalSideLabels: readonly (readonly [string, string])[] = [
  ['all', '全部'],
  ['bull', '多方'],
  ['bear', '空方'],
];

/** The names of the active filters, for the text of a filtered-out day. */
export function filterNames(side: string, watchOnly: boolean, kinds: number): string {
  const names: string[] = [];
  if (side !== 'all') names.push(side === 'bull' ? '「多方」' : '「空方」');
  if (watchOnly) names.push('「只看自選」');
  if (kinds > 0) names.push('「訊號種類」');
  return names.join('、');
}

export function filteredOutText(total: number, names: string): string {
  return `篩選後沒有符合的訊號：今天的 ${total} 則都被${names}擋掉了`;
}

export function kindsChipLabel(kinds: number): string {
  return kinds > 0 ? `種類 ${kinds}` : '訊號種類';
}

/** The stream splits into a bull and a bear column on a wide body with no side filter. */
export function splitSignals(width: number, side: string): boolean {
  return width >= 900 && side === 'all';
}

/** The two columns of the split: every card not bearish on the left, the bearish ones on the right, in order. */
export function splitColumns(cards: readonly SignalCard[]): { bull: SignalCard[]; bear: SignalCard[] } {
  const bull: SignalCard[] = [];
  const bear: SignalCard[] = [];
  for (const c of cards) (c.side === 'bear' ? bear : bull).push(c);
  return { bull, bear };
}

export function columnHeading(label: string, count: number): string {
  return `${label}\u3000${count} 則`;
}

/** The side colour of a signal's row: up only for "bull". */
export function signalTone(side: string): SignTone {
  return side === 'bull' ? 'up' : 'down';
}

export function countTag(count: number): string | null {
  return count > 1 ? `今日 ${count} 次` : null;
}

export function relVolTag(relVol: number | null): { text: string; warn: boolean } | null {
  if (relVol === null) return null;
  return { text: `量比 ${fmtNum(relVol, { digits: 1 })}`, warn: relVol >= 1.5 };
}

export function kindLabel(name: string, bearName: string): string {
  return bearName !== '' && bearName !== name ? `${name}／${bearName}` : name;
}

/**
 * The list key of a card: its seq when it has one, else its code, time and place in the list, so that
 * cards without a seq (read as 0) do not share a key and mix their rows.
 */
export function signalKey(card: SignalCard, index: number): string {
  return card.seq > 0 ? `s${card.seq}` : `c${card.code}@${card.at}#${index}`;
}

// --- Candidates --------------------------------------------------------------------------------

export function candidatesHeader(r: Pick<CandidatesResult, 'date' | 'baseDate' | 'matched' | 'total'>): string {
  if (r.date === null) return '';
  const base = r.baseDate !== null && r.baseDate !== r.date ? `・依 ${r.baseDate} 盤後` : '';
  return `${r.date}${base}・${r.matched}／${r.total} 檔`;
}

export function adrText(adr: JsonMap): { text: string; tone: SignTone } {
  const premium = fmtNum(JsonX.d(adr, 'premium'), { digits: 1, suffix: '%' });
  const avg = fmtNum(JsonX.d(adr, 'avg20'), { digits: 1, suffix: '%' });
  const diffN = JsonX.d(adr, 'diff');
  const diff = fmtPct(diffN, { digits: 1 });
  return { text: `台積電 ADR 溢價 ${premium}（20 日平均 ${avg}，差 ${diff}）`, tone: signTone(diffN) };
}

export function emptyCandidatesText(phase: string): string {
  return phase === 'none' ? '還沒有候選清單（每個交易日 08:25 建立）' : '沒有符合條件的股票';
}

/** The small facts of a candidate's row, in order. */
export function candidateFacts(c: Pick<Candidate, 'amp' | 'turnover' | 'dtRatio' | 'score'>): { text: string; tip?: string }[] {
  const out: { text: string; tip?: string }[] = [
    { text: `昨振幅 ${fmtNum(c.amp, { digits: 1, suffix: '%' })}` },
    { text: `昨成交金額 ${fmtYi(c.turnover)}` },
  ];
  if (c.dtRatio !== null) out.push({ text: `當沖比 ${fmtNum(c.dtRatio * 100, { digits: 0 })}%` });
  if (c.score !== null) out.push({ text: `分數 ${roundHalfAway(c.score)}`, tip: '候選池內的百分位加權分數，滿分 100' });
  return out;
}

/** A tag's tone from its class: "warn" and "dip" have their own, anything else is neutral. */
export function tagTone(info: JsonMap | undefined): 'warn' | 'down' | 'neutral' {
  const cls = info === undefined ? '' : JsonX.s(info, 'cls');
  return cls === 'warn' ? 'warn' : cls === 'dip' ? 'down' : 'neutral';
}

export function tagTip(info: JsonMap | undefined): string {
  return info === undefined ? '' : JsonX.s(info, 'tip');
}

/** The after-open text; null when the map has no "pct". */
export function afterText(after: JsonMap): string | null {
  const pct = JsonX.d(after, 'pct');
  if (pct === null) return null;
  const p1 = (x: number | null) => fmtPct(x, { digits: 1 });
  if (JsonX.b(after, 'final')) {
    return `收盤 ${p1(pct)}（開 ${p1(JsonX.d(after, 'open_pct'))}、高 ${p1(JsonX.d(after, 'high_pct'))}、低 ${p1(JsonX.d(after, 'low_pct'))}）`;
  }
  return `盤中 ${fmtPrice(JsonX.d(after, 'price'))}（${p1(pct)}）`;
}

export function gapText(gap: number | null): string {
  return gap === null ? '尚無試撮' : `跳空 ${fmtPct(gap)}`;
}

export const candidateColumnWidth = 430;

// --- Candidate statistics -------------------------------------------------------------------------

/** "+0.12%", "-0.50%", "0.00%"; "—" when missing. */
export function signedPercent(x: number | null): string {
  if (x === null) return '—';
  return `${x > 0 ? '+' : ''}${fmtNum(x, { digits: 2 })}%`;
}

export function statsHeader(stats: JsonMap): string {
  const days = JsonX.i(stats, 'days') ?? 0;
  if (days === 0) return '沒有資料';
  const discount = JsonX.d(stats, 'discount') ?? 1;
  const real = JsonX.i(stats, 'real_days') ?? 0;
  const text =
    `${JsonX.s(stats, 'from')} ～ ${JsonX.s(stats, 'to')}，${days} 個交易日（前後段切在 ${JsonX.s(stats, 'split')}）` +
    `・手續費 ${fmtNum(discount * 10, { digits: 1 })} 折`;
  return real >= 1 ? `${text}・其中 ${real} 天有實際候選池紀錄` : text;
}

export type StatsVerdict = 'control' | 'stable' | 'one' | null;

export function statsVerdict(group: JsonMap): StatsVerdict {
  if (JsonX.s(group, 'key') === 'all') return 'control';
  if (JsonX.b(group, 'stable')) return 'stable';
  return (JsonX.d(group, 'avg') ?? 0) > 0 ? 'one' : null;
}

export function statsLines(group: JsonMap): string[] {
  return [
    `${JsonX.i(group, 'n') ?? 0} 筆・勝率 ${roundHalfAway(JsonX.d(group, 'win') ?? 0)}%`,
    `前段 ${signedPercent(JsonX.d(group, 'first'))}・後段 ${signedPercent(JsonX.d(group, 'second'))}`,
    `最近 20 天 ${signedPercent(JsonX.d(group, 'recent'))}・月勝率 ${JsonX.i(group, 'months_win') ?? 0}%`,
  ];
}

export const statsFootnote =
  '用全市場日 K 回推每天的候選池，試撮價換成實際開盤價；開盤進場、收盤出場，每筆一張，扣手續費（你的當沖設定折扣）、當沖稅 0.15%、每邊 1 檔滑價。「穩定」＝前後兩段平均都是正的。這是歷史統計，不保證以後也一樣；樣本少的組別參考價值低。';

// --- Review ------------------------------------------------------------------------------------

export const reviewPeriods: readonly (readonly [string, string])[] = [
  ['5', '5 天'],
  ['20', '20 天'],
  ['60', '60 天'],
  ['250', '一年'],
];

function _rate(x: number | null): string {
  return x === null ? '—' : `${roundHalfAway(x * 100)}%`;
}

function _two(x: number | null): string {
  return x === null ? '—' : fmtNum(x, { digits: 2 });
}

export interface Kpi {
  readonly label: string;
  readonly value: string;
  /** The tone of its sign; null for the default text colour. */
  readonly tone: SignTone | null;
}

export function reviewKpis(overall: JsonMap): Kpi[] {
  const d = (k: string) => JsonX.d(overall, k);
  const total = d('total');
  const avg = d('avg');
  const dd = d('max_drawdown');
  return [
    { label: '淨損益', value: fmtSigned(total), tone: signTone(total) },
    { label: '筆數', value: `${JsonX.i(overall, 'n') ?? 0}（${JsonX.i(overall, 'wins') ?? 0} 勝 ${JsonX.i(overall, 'losses') ?? 0} 敗）`, tone: null },
    { label: '勝率', value: _rate(d('win_rate')), tone: null },
    { label: '平均每筆', value: fmtSigned(avg), tone: signTone(avg) },
    { label: '盈虧比', value: _two(d('payoff')), tone: null },
    { label: '獲利因子', value: _two(d('profit_factor')), tone: null },
    { label: '最大回落', value: dd === null ? '—' : fmtSigned(-dd), tone: null },
  ];
}

export const reviewGroups: readonly (readonly [string, string])[] = [
  ['by_verdict', '依進場時的結論'],
  ['by_slot', '依進場時段'],
  ['by_side', '依方向'],
  ['by_state', '依進場當下的多空'],
  ['by_open', '依開盤四法'],
  ['by_market', '依大盤方向'],
  ['by_vwap', '依進場價離均價'],
  ['by_code', '依個股（前 10）'],
];

/** The rows of one group table to show; none for an empty list or one that holds only "沒有紀錄". */
export function groupRows(key: string, rows: readonly JsonMap[]): readonly JsonMap[] {
  if (rows.length === 0) return [];
  if (rows.length === 1 && JsonX.s(rows[0]!, 'label') === '沒有紀錄') return [];
  return key === 'by_code' ? rows.slice(0, 10) : rows;
}

export function groupCells(row: JsonMap): { label: string; n: string; rate: string; total: string; tone: SignTone } {
  const total = JsonX.d(row, 'total');
  const rate = JsonX.d(row, 'win_rate');
  return {
    label: JsonX.s(row, 'label'),
    n: `${JsonX.i(row, 'n') ?? 0} 筆`,
    rate: rate === null ? '—' : `勝率 ${_rate(rate)}`,
    total: fmtSigned(total),
    tone: signTone(total),
  };
}

export function reviewItemTitle(item: JsonMap): string {
  return `${JsonX.s(item, 'date')} ${JsonX.s(item, 'name')} ${JsonX.s(item, 'code')}`;
}

export function reviewItemSubtitle(item: JsonMap): string {
  const side = JsonX.s(item, 'side') === 'short' ? '空' : '多';
  const rules = JsonX.strings(item, 'rules');
  const warn = rules.length > 0 ? `・⚠ ${rules.join('、')}` : '';
  return (
    `${side} ${fmtShareLots(JsonX.i(item, 'shares') ?? 0)}・${fmtPrice(JsonX.d(item, 'entry_price'))} → ` +
    `${fmtPrice(JsonX.d(item, 'exit_price'))}・${JsonX.s(item, 'slot')}${warn}`
  );
}

export function digestLine(digest: JsonMap): string {
  return `今天 ${JsonX.s(digest, 'date')}\u3000淨損益 `;
}

export const reviewEmptyText = '這段期間沒有已平倉的當沖紀錄。在當沖監控按「記錄進場」、平倉後，這裡就會有統計。';

// --- Today's trades ----------------------------------------------------------------------------

export interface TodayParts {
  readonly realized: number | null;
  readonly unrealized: number | null;
  readonly count: string;
  /** The losing streak's run and its tone; null without a streak. */
  readonly streak: { text: string; tone: 'warn' | 'bad' } | null;
}

/** The bar's figures; null when the bar takes no space. */
export function todayParts(discipline: JsonMap, open: number, closed: number): TodayParts | null {
  const count = asI(discipline['count']) ?? 0;
  if (count === 0 && open === 0 && closed === 0) return null;
  const max = asI(discipline['max_trades']) ?? 0;
  const streak = asI(discipline['streak']) ?? 0;
  return {
    realized: asD(discipline['realized']),
    unrealized: asD(discipline['unrealized']),
    count: `・今日 ${count}${max >= 1 ? `／${max}` : ''} 筆`,
    streak: streak >= 1 ? { text: `・連虧 ${streak}`, tone: streak === 1 ? 'warn' : 'bad' } : null,
  };
}

/** A trade row's subtitle in today's sheet. */
export function tradeSubtitle(trade: JsonMap, open: boolean): string {
  const side = asS(trade['side']) === 'short' ? '空' : '多';
  const size = fmtShareLots(asI(trade['shares']) ?? 0);
  const entry = fmtPrice(asD(trade['entry_price']));
  return open ? `${side} ${size} @ ${entry}（未平倉）` : `${side} ${size} ${entry} → ${fmtPrice(asD(trade['exit_price']))}`;
}

export function deleteText(open: boolean): string {
  return open
    ? '這筆還沒平倉：刪掉之後卡片上的部位、停損停利提醒都會消失。只在填錯時刪。'
    : '刪掉之後今天的成績、覆盤都不算這一筆。只在填錯時刪。';
}
