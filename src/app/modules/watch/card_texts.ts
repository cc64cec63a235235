import { fmtLots, fmtNum, fmtPct, fmtPrice, fmtShareLots, fmtSigned, plainNumber, realText, roundHalfAway } from '../../core/format';
import { asBool, asId, asNumber, asInt, asMaps, asString, asStrings, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { PriceTick } from '../../core/price_tick';
import type { DaytradeCard, DaytradeFeed, WatchEvent } from '../../data/models/daytrade';
import type { Flag } from '../../data/models/flag';
import type { PulseItem } from '../../data/models/pulse';
import type { LimitStatus } from './limit_status';

/*
 * Every text and rule of the day-trade card, apart from its views so that each can be checked with
 * a table: what a line says, in which colour role, with which tooltip. The views only draw these.
 */

// ---------------------------------------------------------------------------------------------
// Pieces the views draw.

/**
 * A colour by role: the market roles, "ink" the theme's on-surface colour, "primary" the theme's
 * primary colour. A piece without a tone takes the running colour of its line.
 */
export type Tone = 'up' | 'down' | 'flat' | 'warn' | 'bad' | 'neutral' | 'ink' | 'primary';

/** One run of a rich text line. */
export interface Span {
  readonly text: string;
  readonly tone?: Tone;
  /** 700 for the bold values, 600 for the semi-bold marks. */
  readonly weight?: 600 | 700;
  /** Tabular figures. */
  readonly num?: boolean;
}

/** A label chip of the card (drawn by the shared `Tag`). */
export interface TagSpec {
  readonly label: string;
  readonly tone: Tone;
  readonly solid?: boolean;
  readonly tip?: string;
  readonly testId?: string;
}

/** A key and a blank in the running style, then the value in bold tabular figures (on-surface by default). */
export function keyValue(key: string, value: string, tone: Tone = 'ink'): Span[] {
  return [{ text: `${key} ` }, { text: value, tone, weight: 700, num: true }];
}

/** The tone of a signed figure: up above 0, down below, flat at 0 or when missing. */
export function signTone(x: number | null | undefined): Tone {
  if (x === null || x === undefined || Number.isNaN(x) || x === 0) return 'flat';
  return x > 0 ? 'up' : 'down';
}

/** A side of the backend ("bull", "bear" or other) as a tone; `other` for anything else. */
function _sideTone(side: string, other: Tone | undefined = 'neutral'): Tone | undefined {
  return side === 'bull' ? 'up' : side === 'bear' ? 'down' : other;
}

/** "+" before a positive value, two decimals; a negative value keeps its own minus. */
function _signed2(x: number): string {
  return `${x > 0 ? '+' : ''}${fmtNum(x, { digits: 2 })}`;
}

/** x × 100 to the nearest whole number, as text. */
function _pct100(x: number): string {
  return String(roundHalfAway(x * 100, 0));
}

function _clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

const _j = (m: JsonMap | null | undefined) => jsonView(m ?? {});

/** Present and not null. */
function _has(m: JsonMap | null | undefined, key: string): boolean {
  return m !== null && m !== undefined && m[key] !== undefined && m[key] !== null;
}

// ---------------------------------------------------------------------------------------------
// Verdict box, plan tooltip and back-test texts.

const _actionSigns: Readonly<Record<string, string>> = { long: '▲', short: '▼', hold: '■', exit: '⚑', wait: '●' };

/** What the verdict box draws of a verdict block. */
export interface VerdictLook {
  readonly action: string;
  /** The sign, a blank and the label. */
  readonly title: string;
  readonly tip: string;
  readonly tone: Tone;
  /** The tone behind the box and its opacity; the bar's tone ("divider" for a wait). */
  readonly fill: { readonly tone: Tone; readonly alpha: number };
  readonly bar: Tone | 'divider';
  readonly why: string;
}

export function verdictLook(verdict: JsonMap): VerdictLook {
  const j = jsonView(verdict);
  const action = j.s('action') || 'wait';
  const side = j.s('side');
  const tone: Tone = action === 'exit' ? 'warn' : (_sideTone(side) ?? 'neutral');
  const wait = action === 'wait';
  const why = typeof verdict['why'] === 'string' ? verdict['why'] : '';
  return {
    action,
    title: `${_actionSigns[action] ?? '●'} ${j.s('label')}`,
    tip: j.s('tip'),
    tone,
    fill: wait ? { tone: 'neutral', alpha: 0.07 } : { tone, alpha: 0.09 },
    bar: wait ? 'divider' : tone,
    why,
  };
}

/** The one-line plan summary of an entering verdict, or null. */
export function verdictPlan(card: DaytradeCard): Span[] | null {
  const action = _j(card.verdict).s('action') || 'wait';
  const plan = card.plan;
  if ((action !== 'long' && action !== 'short') || plan === null) return null;
  const j = jsonView(plan);
  const stop = j.d('stop');
  if (stop === null) return null;
  const out: Span[] = [...keyValue('停損', fmtPrice(stop))];
  const target = j.d('target');
  if (target !== null) out.push({ text: '・' }, ...keyValue('目標', fmtPrice(target)));
  const rr = j.d('rr');
  if (rr !== null) out.push({ text: '・' }, ...keyValue('盈虧比', fmtNum(rr, { digits: 1 })));
  const lots = j.i('lots');
  if (lots !== null) out.push({ text: `・${lots} 張` });
  out.push({ text: ' ⓘ' });
  return out;
}

/** The tooltip of a plan: each figure with where it came from, then the disclaimer. */
export function planTip(plan: JsonMap): string {
  const j = jsonView(plan);
  const lines: string[] = [];
  const stopBy = j.s('stop_by');
  const stopTicks = j.i('stop_ticks');
  const stopPct = j.d('stop_pct');
  lines.push(
    `停損 ${fmtPrice(j.d('stop'))}${stopBy !== '' ? `（${stopBy}）` : ''}${stopTicks !== null ? `，${stopTicks} 檔` : ''}${stopPct !== null ? `（${realText(stopPct)}%）` : ''}`,
  );
  const target = j.d('target');
  if (target !== null) {
    const by = j.s('target_by');
    const ticks = j.i('target_ticks');
    lines.push(`目標 ${fmtPrice(target)}${by !== '' ? `（${by}）` : ''}${ticks !== null ? `，${ticks} 檔` : ''}`);
  }
  const rr = j.d('rr');
  if (rr !== null) lines.push(`盈虧比 ${fmtNum(rr, { digits: 1 })}（1.5 以上算有空間）`);
  const win = j.d('breakeven_win');
  if (win !== null) lines.push(`扣成本後勝率要 ${fmtNum(win, { digits: 0 })}% 以上才打平`);
  const costR = j.d('cost_r');
  if (costR !== null) lines.push(`一趟成本占風險 ${_pct100(costR)}%`);
  const lots = j.i('lots');
  if (lots !== null) {
    const budget = j.d('budget');
    lines.push(`建議 ${lots} 張${budget !== null ? `（單筆風險 ${fmtLots(budget)} 元）` : ''}`);
  }
  lines.push('照最近的支撐壓力算的試算，不是下單建議');
  return lines.join('\n');
}

/** The back-test summary of a reference school. */
export function backtestText(ref: JsonMap): string {
  const bt = isJsonMap(ref['backtest']) ? ref['backtest'] : null;
  if (bt === null) return '未回測';
  const j = jsonView(bt);
  const n = j.i('n');
  const win = j.d('win_rate');
  const avg = j.d('avg_net');
  const a = avg === null ? '—' : `${avg > 0 ? '+' : ''}${fmtNum(avg, { digits: 2 })}%`;
  // The backend sends "n" with every block; without it the count shows as missing.
  const s = `${n ?? '—'} 筆・勝率 ${win === null ? '0' : _pct100(win)}%・扣成本平均 ${a}`;
  return j.b('enough') ? `回測 ${s}` : `樣本不足（${s}）`;
}

/** The tooltip of a back-test: its period, the slippage case and how far to trust it. */
export function backtestTip(ref: JsonMap): string {
  const bt = isJsonMap(ref['backtest']) ? ref['backtest'] : null;
  if (bt === null) return '這一派還沒有回測過：只標示，不改結論';
  const j = jsonView(bt);
  const slip = j.d('slip2_avg_net');
  const pf = j.d('pf');
  const days = j.i('days');
  return (
    `${j.s('from')}～${j.s('to')}（${days ?? '—'} 天）的 5 分 K 回測，每邊滑價 1 檔；滑價 2 檔時扣成本平均 ` +
    `${slip === null ? '—' : `${fmtNum(slip, { digits: 2 })}%`}` +
    `${pf !== null ? `，獲利因子 ${realText(pf)}` : ''}。` +
    `${j.b('enough') ? '只標示，不改結論' : '筆數少於 200，結果不要當真'}`
  );
}

/**
 * The last clause of a reference's text (split at every "，" or "：", trimmed), cut to 12
 * characters and "…" when longer. Characters are code points, so no surrogate pair is split.
 */
export function contraryClause(text: string): string {
  const pieces = text.split(/[，：]/);
  const last = (pieces[pieces.length - 1] ?? '').trim();
  const chars = Array.from(last);
  return chars.length > 12 ? `${chars.slice(0, 12).join('')}…` : last;
}

/** The tags under the verdict: every check but the phase, then the schools that contradict it. */
export function verdictTags(card: DaytradeCard, schoolOn: (kind: string) => boolean): TagSpec[] {
  const verdict = card.verdict;
  if (verdict === null) return [];
  const out: TagSpec[] = [];
  for (const c of asMaps(verdict['checks'])) {
    const j = jsonView(c);
    if (j.s('key') === 'phase') continue;
    const ok = c['ok'] === true;
    out.push({ label: `${ok ? '✓' : '⚠'} ${j.s('text')}`, tone: ok ? 'neutral' : 'warn', tip: j.s('tip') });
  }
  for (const r of asMaps(verdict['refs'])) {
    const j = jsonView(r);
    if (r['agree'] !== false || !schoolOn(j.s('kind'))) continue;
    const school = j.s('school');
    const text = j.s('text');
    out.push({
      label: `⚠ ${school}：${contraryClause(text)}`,
      tone: 'warn',
      tip: `${school}：${text}\n參考流派（${backtestText(r)}），不改結論`,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Score parts, reference list and group tag.

const _partLabels: readonly (readonly [string, string])[] = [
  ['vwap', '均價'],
  ['range', '開盤區間'],
  ['ema', '均線'],
  ['structure', '高低點'],
];
const _partLabel: ReadonlyMap<string, string> = new Map(_partLabels);

/** A score part as an integer: a number cut to its whole part, a whole-number text parsed, else 0. */
function _part(value: unknown): number {
  return asInt(value) ?? 0;
}

/** The score's tooltip: each known part, in the map's order, with "+1", "−1" (U+2212) or "0". */
export function partsText(parts: JsonMap): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(parts)) {
    const label = _partLabel.get(key);
    if (label === undefined) continue;
    const v = _part(value);
    out.push(`${label} ${v >= 1 ? '+1' : v < 0 ? '\u22121' : '0'}`);
  }
  return out.join('、');
}

/** The four score lights in their fixed order, each 1 (bullish), -1 (bearish) or 0, and their tooltip. */
export function scoreLights(parts: JsonMap): { lights: { key: string; label: string; value: -1 | 0 | 1 }[]; tip: string } {
  const lights = _partLabels.map(([key, label]) => {
    const v = _part(parts[key]);
    return { key, label, value: (v >= 1 ? 1 : v < 0 ? -1 : 0) as -1 | 0 | 1 };
  });
  const tip = lights.map((l) => `${l.label} ${l.value === 1 ? '偏多' : l.value === -1 ? '偏空' : '中性'}`).join('、');
  return { lights, tip };
}

/** The reference schools and reference events a card lists. */
export interface RefData {
  readonly events: readonly WatchEvent[];
  readonly refs: readonly JsonMap[];
}

export const refKinds: ReadonlySet<string> = new Set(['cdp', 'band', 'fakeout', 'climax', 'wall_eaten', 'wall_pulled']);

/** The school of the opening-type entry the card adds from the opening-type block. */
export const openTypeSchool = '開盤四法';

/** The verdict's references whose school is on, with the opening-type entry put first when it is due. */
export function refsOf(card: DaytradeCard, schoolOn: (kind: string) => boolean): JsonMap[] {
  const verdict = card.verdict;
  if (verdict === null) return [];
  const refs = asMaps(verdict['refs']).filter((r) => schoolOn(asString(r['kind'])));
  const open = card.openType;
  const advice = _j(open).s('advice');
  if (open === null || advice === '' || !schoolOn('open_type') || refs.some((r) => asString(r['kind']) === 'open_type')) return refs;
  const direction = asString(verdict['direction']);
  const side = asString(open['side']);
  const entry: JsonMap = {
    school: openTypeSchool,
    kind: 'open_type',
    side,
    text: `${asString(open['name'])}：${advice}`,
    at: '',
  };
  if ((direction === 'long' || direction === 'short') && (side === 'bull' || side === 'bear')) {
    entry['agree'] = (side === 'bull') === (direction === 'long');
  }
  return [entry, ...refs];
}

export function collectRefs(card: DaytradeCard, schoolOn: (kind: string) => boolean): RefData {
  return {
    refs: refsOf(card, schoolOn),
    events: card.events.filter((e) => refKinds.has(e.kind) && schoolOn(e.kind)),
  };
}

export function refDataEmpty(data: RefData): boolean {
  return data.events.length === 0 && data.refs.length === 0;
}

/** One reference entry's line. */
export function refLine(ref: JsonMap): Span[] {
  const j = jsonView(ref);
  const out: Span[] = [{ text: `${j.s('school')} `, weight: 700, tone: _sideTone(j.s('side'), undefined) }, { text: j.s('text') }];
  const at = j.s('at');
  if (at !== '') out.push({ text: ` ${at}`, tone: 'neutral' });
  if (ref['agree'] === false) out.push({ text: '　唱反調', tone: 'warn', weight: 600 });
  else if (ref['agree'] === true) out.push({ text: '　同向', tone: 'neutral' });
  return out;
}

/** The tag of the first group that watches the card's code, or null. */
export function groupTag(card: DaytradeCard, groups: readonly JsonMap[]): TagSpec | null {
  const g = groups.find((x) => asStrings(x['watched']).includes(card.code));
  if (g === undefined) return null;
  const j = jsonView(g);
  const leader = isJsonMap(g['leader']) && asString(g['leader']['code']) === card.code;
  const weak = g['weak_at'] !== undefined && g['weak_at'] !== null;
  const avg = j.d('avg');
  const n = j.i('n');
  return {
    label: `${j.s('name')} ${fmtPct(avg, { digits: 1 })}${leader ? '・領頭' : ''}${weak ? '・轉弱' : ''}`,
    tone: weak ? 'warn' : signTone(avg),
    tip:
      `所屬族群 ${n ?? ''} 檔的平均漲跌幅${g['strongest'] === true ? '，是今天最強的族群之一' : ''}。` +
      `${leader ? '這檔是族群裡漲最多的。' : ''}` +
      `${weak ? '族群從高點明顯回落，領頭羊撐不住時跟漲的更危險。' : '族群一起動，訊號比單獨一檔可靠。'}`,
  };
}

// ---------------------------------------------------------------------------------------------
// The card: tags, frame, counts.

export type CardTag =
  | { readonly kind: 'tag'; readonly tag: TagSpec }
  | { readonly kind: 'lights' }
  | { readonly kind: 'flag'; readonly flag: Flag };

const _tag = (tag: TagSpec): CardTag => ({ kind: 'tag', tag });

export const mutedTip = '今天這一檔不跳通知、不唸（停損停利照樣提醒）；滑動卡片取消';

/** The card's tag row for its density, in order. */
export function cardTags(card: DaytradeCard, opts: { density: string; muted: boolean; groups: readonly JsonMap[] }): CardTag[] {
  const noVerdict = card.verdict === null;
  const out: CardTag[] = [];
  if (noVerdict && card.stateLabel !== '') out.push(_tag({ label: card.stateLabel, tone: signTone(card.bias) === 'flat' ? 'neutral' : signTone(card.bias), solid: card.bias !== 0 }));
  if (card.source !== 'none') out.push({ kind: 'lights' });
  if (opts.muted) out.push(_tag({ label: '🔕 靜音', tone: 'neutral', tip: mutedTip, testId: 'dt-muted' }));
  if (noVerdict && card.noSellFirst) out.push(_tag({ label: '禁先賣', tone: 'warn', tip: '今天暫停先賣後買：不能當沖放空' }));
  const flags = card.flags.map((flag): CardTag => ({ kind: 'flag', flag }));
  const against = noVerdict && card.against.length > 0;
  if (opts.density === 'compact') {
    if (noVerdict && card.daytradable === false) out.push(_tag({ label: '不可當沖', tone: 'warn' }));
    out.push(...flags);
    if (against) out.push(_tag({ label: '逆勢', tone: 'warn' }));
    return out;
  }
  if (noVerdict && card.dayType !== null) {
    const j = jsonView(card.dayType);
    out.push(_tag({ label: j.s('label'), tone: _sideTone(j.s('side')) ?? 'neutral', tip: j.s('tip') }));
  }
  const group = groupTag(card, opts.groups);
  if (group !== null) out.push(_tag(group));
  if (card.source === 'estimate') {
    out.push(_tag({ label: '估算', tone: 'neutral', tip: '永豐斷線，改用證交所報價估算 5 分 K：價格方向可靠，量與高低點有誤差' }));
    if (!card.complete) out.push(_tag({ label: '開盤資料不足', tone: 'neutral', tip: '服務盤中才開始收報價，早盤那段拿不到，均價與開盤區間不判斷' }));
  }
  if (noVerdict && card.daytradable === false) out.push(_tag({ label: '不可當沖', tone: 'warn' }));
  out.push(...flags);
  if (card.friction !== null) out.push(_tag({ label: '檔位大', tone: 'warn', tip: '1 檔占價格的比例高：滑價 1 檔就比整趟成本還多' }));
  if (card.dtRatio !== null) {
    const heavy = card.dtRatio > 0.6;
    out.push(_tag({
      label: `當沖 ${_pct100(card.dtRatio)}%`,
      tone: heavy ? 'warn' : 'neutral',
      tip: `前一個交易日當沖成交占成交量的比重${heavy ? '：當沖客主導，走勢容易被洗' : ''}`,
    }));
  }
  if (against) out.push(_tag({ label: '逆勢', tone: 'warn', tip: `個股方向和${card.against.join('、')}相反：當沖順勢做，逆勢單勝率低` }));
  if (card.gapNote !== '') out.push(_tag({ label: card.gapNote, tone: 'neutral', tip: '開盤就在外面，不算盤中突破，也不會播報' }));
  return out;
}

/** How the card's box is drawn. */
export interface CardFrame {
  /** The border's tone; "limit" is the up or down colour of the limit's side. */
  readonly border: Tone | null;
  readonly width: number;
  /** The limit colour at 8 % over the card's colour. */
  readonly tinted: boolean;
  /** Content at 72 % opacity. */
  readonly dimmed: boolean;
}

export function cardFrame(card: DaytradeCard, opts: { limit: LimitStatus | null; fresh: boolean; hasPositions: boolean }): CardFrame {
  const { limit, fresh, hasPositions } = opts;
  const limitTone: Tone = limit !== null && limit.dir === 1 ? 'up' : 'down';
  const at = limit?.state === 'at';
  const dir = card.lastCore?.direction ?? 0;
  let border: Tone | null = null;
  if (at) border = limitTone;
  else if (fresh) border = dir > 0 ? 'up' : dir < 0 ? 'down' : 'warn';
  else if (hasPositions) border = 'primary';
  else if (limit?.state === 'opened') border = limitTone;
  return {
    border,
    width: at ? 2.5 : fresh ? 2 : 1.2,
    tinted: at,
    dimmed: !fresh && !hasPositions && limit === null && card.bias === 0 && card.source !== 'none',
  };
}

/** How many latest events a density lists. */
export function eventsShown(density: string): number {
  return density === 'compact' ? 1 : density === 'full' ? 5 : 3;
}

/** The reference layer of an event or reference kind. */
export function layerOfKind(kind: string): string {
  if (kind === 'open_type') return 'open';
  if (kind === 'wall_eaten' || kind === 'wall_pulled') return 'wall';
  return kind;
}

/** The title of the "more" section. */
export function moreTitle(hasVerdict: boolean): string {
  return hasVerdict ? '更多：數值、量能、五檔、參考流派' : '更多：參考流派';
}

export const moreKey = (code: string, density: string) => `dt-more-${code}-${density}`;

// ---------------------------------------------------------------------------------------------
// Facts.

/** The opening-method line, or null. */
export function openLine(card: DaytradeCard, showOpen: boolean): Span[] | null {
  const open = card.openType;
  if (!showOpen || open === null) return null;
  const j = jsonView(open);
  const gap = j.d('gap_pct') ?? 0;
  const daily = j.s('daily');
  return [
    ...keyValue('開盤四法', j.s('name')),
    { text: `（開${gap > 0 ? '高' : '低'} ${gap > 0 ? '+' : ''}${realText(gap)}%` },
    ...(daily !== '' ? [{ text: `・日線${daily}` }] : []),
    { text: '）→ ' },
    { text: j.s('advice'), weight: 700, tone: _sideTone(j.s('side'), undefined) },
  ];
}

/** An item of a wrapping row: a rich text with an optional tooltip. */
export interface LineItem {
  readonly spans: readonly Span[];
  readonly tip?: string;
  readonly key: string;
}

/** The volume items; empty when the card has no estimate, no "rel" and no "tod_ratio". */
export function volumeItems(card: DaytradeCard): LineItem[] {
  const out: LineItem[] = [];
  if (card.volumeEst !== null) {
    const actual = card.volumeNote === '實際';
    const spans: Span[] = [...keyValue(actual ? '全日' : '預估', fmtLots(card.volumeEst)), { text: ' 張' }];
    if (card.volumeRatio !== null) {
      spans.push({ text: '・' }, ...keyValue('5 日均', fmtNum(card.volumeRatio, { digits: 1 }), card.volumeRatio >= 2 ? 'up' : 'ink'), { text: ' 倍' });
    }
    if (card.volumeNote !== '' && !actual) spans.push({ text: `（${card.volumeNote}）` });
    out.push({ key: 'est', spans });
  }
  if (card.todRatio !== null) {
    const r = card.todRatio;
    out.push({
      key: 'tod',
      spans: [...keyValue('同時段', fmtNum(r, { digits: 1 }), r >= 2 ? 'up' : r < 0.6 ? 'neutral' : 'ink'), { text: ' 倍' }],
      tip: '今天到現在的量，是這一檔過去 10 天「到同一個時間」平均的幾倍',
    });
  }
  if (card.rel !== null) {
    const spans: Span[] = keyValue('相對大盤', _signed2(card.rel), signTone(card.rel));
    if (card.rel15 !== null) {
      spans.push({ text: '（近 15 分 ' }, { text: _signed2(card.rel15), weight: 700, num: true, tone: signTone(card.rel15) }, { text: '）' });
    }
    out.push({ key: 'rel', spans });
  }
  return out;
}

/** The level line: VWAP with the price's side, the opening range, the EMA state and the score. */
export function levelItems(card: DaytradeCard, price: number | null, band: boolean): LineItem[] {
  const out: LineItem[] = [];
  const vwap: Span[] = keyValue('均價', fmtPrice(card.vwap));
  if (card.vwap !== null && price !== null && price !== card.vwap) {
    const above = price > card.vwap;
    const tone: Tone = above ? 'up' : 'down';
    const room = card.room;
    const vwapPct = room === null ? null : asNumber(room['vwap_pct']);
    if (vwapPct === null) vwap.push({ text: above ? ' ▲在上' : ' ▼在下', tone });
    else {
      const sigma = asNumber(room?.['vwap_sigma']);
      const sig = sigma !== null && band ? `（${fmtNum(Math.abs(sigma), { digits: 1 })}σ）` : '';
      vwap.push({ text: ` ${above ? '▲' : '▼'}${fmtPct(vwapPct)}${sig}`, tone });
    }
  }
  out.push({ key: 'vwap', spans: vwap });
  const range =
    card.orHigh !== null
      ? `${fmtPrice(card.orHigh)} / ${fmtPrice(card.orLow)}`
      : card.complete
        ? card.allBars.length > 0
          ? '形成中'
          : '—'
        : '無';
  out.push({ key: 'range', spans: keyValue('開盤區間', range) });
  out.push({ key: 'ema', spans: keyValue('均線', card.emaLabel !== '' ? card.emaLabel : '—') });
  if (card.score !== null) {
    const tip = partsText(card.parts);
    out.push({
      key: 'score',
      spans: keyValue('分數', `${card.score > 0 ? '+' : ''}${card.score}`, signTone(card.score)),
      tip: tip !== '' ? tip : '多空分數（-4～4）',
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Pulse line, flow items, order book, big trades.

/** An item of the pulse line or the flow items. */
export type PulsePiece =
  | { readonly kind: 'bar'; readonly key: string; readonly fill: number; readonly text: string; readonly tip: string; readonly testId?: string }
  | { readonly kind: 'text'; readonly key: string; readonly spans: readonly Span[]; readonly tip?: string }
  | { readonly kind: 'tag'; readonly key: string; readonly tag: TagSpec };

export function flowItems(flow: JsonMap | null): PulsePiece[] {
  if (flow === null) return [];
  const j = jsonView(flow);
  const out: PulsePiece[] = [];
  const ratio = j.d('ratio');
  if (ratio !== null) {
    out.push({
      kind: 'bar',
      key: 'flow',
      testId: 'dt-flow',
      fill: _clamp01(ratio),
      text: `外盤 ${_pct100(ratio)}%`,
      tip: `外盤＝買方追價成交、內盤＝賣方殺價成交。今天外盤 ${fmtLots(j.d('outer'))} 張／內盤 ${fmtLots(j.d('inner'))} 張。比掛單可靠：掛單可以撤，成交撤不掉`,
    });
  }
  const delta = j.d('delta');
  if (delta !== null) {
    const minutes = j.i('minutes') ?? 5;
    out.push({
      kind: 'text',
      key: 'delta',
      spans: [...keyValue(`${minutes} 分`, fmtSigned(delta), signTone(delta)), { text: ' 張' }],
      tip: `近 ${minutes} 分鐘外盤減內盤的張數：正的＝有人在追價買，負的＝有人在殺價賣`,
    });
  }
  const speedRatio = j.d('speed_ratio');
  if (speedRatio !== null) {
    const speed = j.d('speed');
    const r1 = fmtNum(speedRatio, { digits: 1 });
    out.push({
      kind: 'text',
      key: 'speed',
      spans: keyValue('速度', `${r1}×`, speedRatio >= 2 ? 'warn' : speedRatio < 0.5 ? 'neutral' : 'ink'),
      tip: `最近 3 分鐘每分鐘成交 ${speed === null ? '—' : plainNumber(speed)} 張，是今天平均的 ${r1} 倍。突破時沒有放量，容易是假突破`,
    });
  }
  return out;
}

/** The pulse line's items, in order; empty when there is nothing to show (and without an item). */
export function pulseItems(item: PulseItem | null, opts: { bigOk: boolean; showLock: boolean }): PulsePiece[] {
  if (item === null) return [];
  const out = flowItems(item.flow);
  const lock = item.lock;
  if (lock === null) {
    const r = item.bookRatio;
    if (r !== null) {
      const s = _clamp01(r / (r + 1));
      out.push({
        kind: 'bar',
        key: 'book',
        fill: Number.isFinite(s) ? s : 0,
        text: `委買 ${_pct100(Number.isFinite(s) ? s : 0)}%`,
        tip: `五檔委買張數 ÷ 委賣張數＝${fmtNum(r, { digits: 2 })}。只有 5 檔、可能有假掛單，只供參考`,
      });
    }
  } else if (opts.showLock) {
    const j = jsonView(lock);
    const up = j.s('side') === 'up';
    const lots = j.d('lots') ?? 0;
    const peak = j.d('peak');
    out.push({
      kind: 'tag',
      key: 'lock',
      tag: {
        label: `鎖${up ? '漲' : '跌'}停 ${fmtLots(lots)} 張${peak !== null && lots < peak ? `（高點 ${fmtLots(peak)}）` : ''}`,
        tone: up ? 'up' : 'down',
        solid: true,
        tip: `排在${up ? '漲停價的買單' : '跌停價的賣單'}張數；快速減少常是打開的前兆`,
        testId: 'dt-lock',
      },
    });
  }
  if (item.liquidity !== null) {
    const j = jsonView(item.liquidity);
    const thin = asBool(item.liquidity['wide']) || j.s('grade') === '薄';
    const ticks = j.d('ticks');
    out.push({
      kind: 'text',
      key: 'liquidity',
      spans: [
        ...keyValue('價差', ticks === null ? '—' : fmtNum(ticks, { digits: 0 }), thin ? 'warn' : 'ink'),
        { text: ' 檔・' },
        { text: j.s('grade'), weight: 700, tone: thin ? 'warn' : 'ink' },
      ],
      tip: '買一到賣一差幾檔，以及五檔掛單的厚度。價差大或掛單薄，市價單容易滑價，建議掛限價、分批',
    });
  }
  item.walls.forEach((w, i) => {
    const j = jsonView(w);
    const ask = j.s('side') === 'ask';
    const minutes = j.d('minutes');
    out.push({
      kind: 'tag',
      key: `wall-${i}`,
      tag: {
        label: `${ask ? '賣' : '買'}牆 ${fmtPrice(j.d('price'))} × ${fmtLots(j.d('lots'))} 張${minutes !== null ? `・${plainNumber(minutes)} 分` : ''}`,
        tone: ask ? 'down' : 'up',
        tip: `五檔裡特別大的掛單，可能是${ask ? '壓力' : '支撐'}；但掛單可以撤，要看後來是被吃掉還是撤單`,
      },
    });
  });
  if (item.big5 !== null) {
    const j = jsonView(item.big5);
    out.push({
      kind: 'text',
      key: 'big5',
      spans: [
        ...keyValue('大單 5 分', fmtLots(j.d('buy_lots')), 'up'),
        { text: '／' },
        { text: fmtLots(j.d('sell_lots')), weight: 700, num: true, tone: 'down' },
        { text: ' 張' },
      ],
    });
  } else if (!opts.bigOk) {
    out.push({ kind: 'text', key: 'big5', spans: [{ text: '大單需永豐連線' }] });
  }
  return out;
}

/** One side of one row of the book. */
export interface BookHalf {
  readonly price: number;
  readonly lots: number;
  /** Width of the bar, as a fraction of the half. */
  readonly fill: number;
  /** The price's tone against the previous close; undefined (running colour) without one. */
  readonly tone: Tone | undefined;
}

export interface BookView {
  readonly bidTotal: number;
  readonly askTotal: number;
  readonly rows: readonly { readonly bid: BookHalf | null; readonly ask: BookHalf | null }[];
}

/** The five-level book of a pulse item: totals, the bar scale and up to five rows. */
export function bookView(item: PulseItem): BookView {
  const bids = item.bids;
  const asks = item.asks;
  let scale = 1;
  for (const l of [...bids, ...asks]) if (l.lots > scale) scale = l.lots;
  const prev = item.prevClose;
  const half = (l: { price: number; lots: number } | undefined): BookHalf | null => {
    if (l === undefined) return null;
    const f = l.lots / scale;
    return {
      price: l.price,
      lots: l.lots,
      fill: Math.min(1, Math.max(0.02, Number.isFinite(f) ? f : 0)),
      tone: prev === null ? undefined : l.price > prev ? 'up' : l.price < prev ? 'down' : 'flat',
    };
  };
  const rows: { bid: BookHalf | null; ask: BookHalf | null }[] = [];
  for (let i = 0; i < 5; i += 1) {
    if (bids[i] === undefined && asks[i] === undefined) continue;
    rows.push({ bid: half(bids[i]), ask: half(asks[i]) });
  }
  return {
    bidTotal: bids.reduce((a, l) => a + l.lots, 0),
    askTotal: asks.reduce((a, l) => a + l.lots, 0),
    rows,
  };
}

export const bookNote = '每 5 秒更新；掛單可以撤（可能是假單），要和大單、內外盤一起看。';

/** One entry of the recent big trades. */
export function bigTradeSpans(entry: JsonMap): Span[] {
  const j = jsonView(entry);
  const side = j.i('side');
  const word = side === 1 ? '買' : side === 2 ? '賣' : '';
  const tone: Tone | undefined = side === 1 ? 'up' : side === 2 ? 'down' : undefined;
  return [
    { text: `${j.s('at')} ` },
    { text: `${word} ${fmtLots(j.d('lots'))} 張`, weight: 700, num: true, tone },
    { text: ` @ ${fmtPrice(j.d('price'))}` },
  ];
}

// ---------------------------------------------------------------------------------------------
// Plan, room and range lines.

const _be = (beTicks: number): LineItem => ({
  key: 'be',
  spans: keyValue('兩平', `${beTicks} 檔`),
  tip: '手續費＋證交稅：進場後要走這麼多檔才打平',
});

/** "（level・n 檔）" of a plan price, or "" when neither is known. */
function _planBy(plan: JsonMap, key: string): string {
  const j = jsonView(plan);
  const parts: string[] = [];
  const by = j.s(`${key}_by`);
  if (by !== '') parts.push(by);
  const ticks = j.i(`${key}_ticks`);
  if (ticks !== null) parts.push(`${ticks} 檔`);
  return parts.length > 0 ? `（${parts.join('・')}）` : '';
}

export interface PlanLineView {
  readonly long: boolean;
  readonly items: readonly LineItem[];
  readonly tags: readonly TagSpec[];
}

/** The trial plan of a card without a verdict, or null without a plan block. */
export function planLine(card: DaytradeCard, phase: JsonMap | null): PlanLineView | null {
  const plan = card.plan;
  if (plan === null) return null;
  const j = jsonView(plan);
  const long = j.s('side') === 'long';
  const items: LineItem[] = [
    {
      key: 'side',
      spans: [{ text: long ? '做多' : '做空', weight: 700, tone: long ? 'up' : 'down' }],
      tip: '照目前的方向、現在的價位進場的試算：停損放在最近的支撐／壓力外 1 檔，目標是另一邊最近的價位。不是進場訊號',
    },
  ];
  const stop = j.d('stop');
  if (stop !== null) items.push({ key: 'stop', spans: [...keyValue('停損', fmtPrice(stop)), { text: _planBy(plan, 'stop') }] });
  const target = j.d('target');
  if (target !== null) items.push({ key: 'target', spans: [...keyValue('目標', fmtPrice(target)), { text: _planBy(plan, 'target') }] });
  const rr = j.d('rr');
  if (rr !== null) {
    const win = j.d('breakeven_win');
    items.push({
      key: 'rr',
      spans: keyValue('盈虧比', fmtNum(rr, { digits: 1 }), j.s('verdict') === 'ok' ? 'up' : 'warn'),
      tip: `目標的距離 ÷ 停損的距離。低於 1.5，就算看對也不划算${win !== null ? `；這個盈虧比要 ${plainNumber(win)}% 的勝率才打平` : ''}`,
    });
  }
  const lots = j.i('lots');
  if (lots !== null) {
    items.push({
      key: 'lots',
      spans: keyValue('建議', `${lots} 張`, lots === 0 ? 'warn' : 'ink'),
      tip: `停損時最多賠 ${fmtLots(j.d('budget'))} 元（當沖資金 × 單筆風險）算出來的張數，已經算進手續費和證交稅`,
    });
  }
  const be = card.cost === null ? null : asInt(card.cost['be_ticks']);
  if (be !== null) items.push(_be(be));
  const tags: TagSpec[] = [];
  const verdict = j.s('verdict');
  if (verdict === 'thin') tags.push({ label: '空間不足', tone: 'warn', tip: '離目標太近、離停損太遠：盈虧比不到 1.5' });
  if (verdict === 'tight') tags.push({ label: '停損太窄', tone: 'warn', tip: '停損只有幾檔，手續費和稅就吃掉三成以上的風險' });
  if (!long && card.noSellFirst) tags.push({ label: '今天不能先賣', tone: 'bad', tip: '這檔今天暫停先賣後買，不能當沖放空' });
  const level = _j(phase).s('level');
  if (phase !== null && (level === 'warn' || level === 'stop')) {
    tags.push({ label: _j(phase).s('label'), tone: level === 'stop' ? 'bad' : 'warn', solid: level === 'stop', tip: _j(phase).s('tip') });
  }
  return { long, items, tags };
}

/** The room line's items; empty when none applies. */
export function roomItems(card: DaytradeCard): LineItem[] {
  const out: LineItem[] = [];
  const day = _j(card.day);
  const amp = day.d('amp');
  if (amp !== null) {
    const used = day.d('used');
    const avg = day.d('avg_amp');
    out.push({
      key: 'amp',
      spans: [
        ...keyValue('振幅', `${fmtNum(amp, { digits: 1 })}%`),
        ...(used === null ? [] : [{ text: '・已用 ' }, { text: `${_pct100(used)}%`, weight: 700 as const, num: true, tone: (used >= 0.8 ? 'warn' : 'ink') as Tone }]),
      ],
      tip: avg === null ? '今天最高到最低的幅度' : `今天最高到最低的幅度，近 10 日平均 ${plainNumber(avg)}%。用掉八成以上還追，剩下的空間通常不夠`,
    });
  }
  const room = card.room;
  for (const [key, word] of [['up', '上'], ['down', '下']] as const) {
    const m = room === null ? null : room[key];
    if (!isJsonMap(m)) continue;
    const j = jsonView(m);
    const ticks = j.i('ticks');
    // The backend sends the count with every such level; without one the bracket is left out.
    out.push({ key, spans: [...keyValue(`${word} ${j.s('label')}`, fmtPrice(j.d('price'))), ...(ticks === null ? [] : [{ text: `（${ticks} 檔）` }])] });
  }
  const r = _j(room);
  const lu = r.i('limit_up_ticks');
  if (lu !== null && lu <= 20) out.push({ key: 'lu', spans: keyValue('離漲停', `${lu} 檔`, 'up') });
  const ld = r.i('limit_down_ticks');
  if (ld !== null && ld <= 20) out.push({ key: 'ld', spans: keyValue('離跌停', `${ld} 檔`, 'down') });
  const be = card.cost === null ? null : asInt(card.cost['be_ticks']);
  if (be !== null && card.plan === null) out.push(_be(be));
  return out;
}

export const rangeTip = '今天的高低區間。圓點＝現價，黃線＝均價，灰線＝昨收，淡色那一段＝開盤區間';

/** The bar's inputs: the day's range stretched to hold the price. */
export interface RangeInput {
  readonly lo: number;
  readonly hi: number;
  readonly price: number;
  readonly vwap: number | null;
  readonly prevClose: number | null;
  readonly orLow: number | null;
  readonly orHigh: number | null;
  readonly dot: Tone;
}

export function rangeInput(card: DaytradeCard, price: number | null): RangeInput | null {
  const day = _j(card.day);
  const high = day.d('high');
  const low = day.d('low');
  if (high === null || low === null || price === null) return null;
  const prev = card.prevClose;
  return {
    lo: Math.min(low, price),
    hi: Math.max(high, price),
    price,
    vwap: card.vwap,
    prevClose: prev,
    orLow: card.orLow,
    orHigh: card.orHigh,
    dot: prev === null ? 'neutral' : signTone(price - prev),
  };
}

/** Where the bar draws, on a width w: the opening-range band, the marks (previous close first) and the dot. */
export interface RangeGeometry {
  readonly band: readonly [number, number] | null;
  readonly marks: readonly { readonly kind: 'prev' | 'vwap'; readonly x: number }[];
  readonly dotX: number;
}

export function rangeGeometry(r: RangeInput, w: number): RangeGeometry {
  const span = r.hi - r.lo;
  const open = span > 0;
  const frac = (v: number) => _clamp01((v - r.lo) / span);
  let band: [number, number] | null = null;
  if (open && r.orLow !== null && r.orHigh !== null) {
    const x1 = w * frac(Math.max(r.orLow, r.lo));
    const x2 = w * frac(Math.min(r.orHigh, r.hi));
    if (x1 < x2) band = [x1, x2];
  }
  const marks: { kind: 'prev' | 'vwap'; x: number }[] = [];
  for (const [kind, v] of [['prev', r.prevClose], ['vwap', r.vwap]] as const) {
    if (v === null || !open || v < r.lo || v > r.hi) continue;
    marks.push({ kind, x: ((v - r.lo) / span) * w });
  }
  return { band, marks, dotX: open ? (w * (r.price - r.lo)) / span : w / 2 };
}

// ---------------------------------------------------------------------------------------------
// Positions.

export interface PositionView {
  /** The box's tone: primary without a result, else by its sign. */
  readonly tone: Tone;
  readonly short: boolean;
  /** Lots and entry: "3 張 @ 52.30". */
  readonly size: string;
  readonly net: string | null;
  readonly r: { readonly text: string; readonly tone: Tone } | null;
  readonly carried: boolean;
  readonly stop: string;
  readonly target: string | null;
  readonly breakeven: string | null;
  /** The half-close button needs two lots at least. */
  readonly canTrail: boolean;
}

export function positionView(p: JsonMap): PositionView {
  const j = jsonView(p);
  const shares = j.d('shares') ?? 0;
  const net = j.d('net');
  const r = j.d('r');
  const stop = j.d('stop_price');
  const target = j.d('target_price');
  const be = j.d('breakeven');
  return {
    tone: net === null ? 'primary' : signTone(net),
    short: j.s('side') === 'short',
    size: `${fmtShareLots(shares)} @ ${fmtPrice(j.d('entry_price'))}`,
    net: net === null ? null : fmtSigned(net),
    r: r === null ? null : { text: `${r > 0 ? '+' : ''}${fmtNum(r, { digits: 1 })}R`, tone: signTone(r) },
    carried: p['carried'] !== undefined && p['carried'] !== null,
    stop: stop === null ? '未設' : fmtPrice(stop),
    target: target === null ? null : fmtPrice(target),
    breakeven: be === null ? null : fmtPrice(be),
    canTrail: shares >= 2000,
  };
}

// ---------------------------------------------------------------------------------------------
// Touch alerts.

export interface TouchChip {
  readonly testId: string;
  /** Null for the single-alert form without one: its delete goes without an id. */
  readonly id: number | null;
  readonly fired: boolean;
  readonly text: string;
  readonly price: number;
}

/** The card's touch alerts as chips; an alert without a numeric price is skipped. */
export function touchChips(card: DaytradeCard): TouchChip[] {
  const out: TouchChip[] = [];
  for (const a of card.touchAlerts) {
    const j = jsonView(a);
    const price = j.d('price');
    if (price === null) continue;
    const id = asId(a['id']);
    const fired = _has(a, 'fired');
    const label = j.s('label');
    out.push({
      testId: `dt-touch-${card.code}-${id ?? 0}`,
      id,
      fired,
      text: `${fired ? '已到價' : j.s('side') === 'long' ? '跌到' : '漲到'}${label !== '' ? ` ${label}` : ''} ${fmtPrice(price)}`,
      price,
    });
  }
  return out;
}

export interface TouchPreset {
  readonly testId: string;
  readonly label: string;
  readonly side: 'long' | 'short';
  /** The level as the card gives it, shown as it is. */
  readonly price: number;
  /** The level snapped to the stock tick table: what is set. */
  readonly snapped: number;
  readonly text: string;
}

/** The ready-made levels of a verdict that waits for a pullback or a rebound, not yet set. */
export function touchPresets(card: DaytradeCard): TouchPreset[] {
  const label = _j(card.verdict).s('label');
  const side = label.startsWith('等拉回') ? 'long' : label.startsWith('等反彈') ? 'short' : null;
  if (card.verdict === null || side === null) return [];
  const levels: [string, number | null][] = [
    ['均價', card.vwap],
    side === 'long' ? ['開盤區間高', card.orHigh] : ['開盤區間低', card.orLow],
  ];
  const set = new Set(card.touchAlerts.map((a) => asNumber(a['price'])).filter((p): p is number => p !== null));
  const out: TouchPreset[] = [];
  for (const [name, price] of levels) {
    if (price === null) continue;
    // Presets use the stock tick table whatever the code, as the backend's levels do.
    const snapped = PriceTick.snap(price);
    if (set.has(snapped)) continue;
    out.push({ testId: `dt-touch-set-${card.code}-${name}`, label: name, side, price, snapped, text: `到 ${name} ${fmtPrice(price)}` });
  }
  return out;
}

const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The price typed in the touch dialog: commas dropped, a decimal text only; null for anything else. */
export function parseTouchPrice(text: string): number | null {
  const t = text.replace(/,/g, '').trim();
  if (!_decimal.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

/** The hint under the price field. */
export function touchHint(card: DaytradeCard): string {
  return card.price === null ? '今天有效，到了提醒一次' : `現價 ${fmtPrice(card.price)}・今天有效，到了提醒一次`;
}

/** The price the add chip starts from: the level above, when the card knows one. */
export function touchStart(card: DaytradeCard): number | null {
  const up = card.room === null ? null : card.room['up'];
  return isJsonMap(up) ? asNumber(up['price']) : null;
}

/** The touch prices the chart draws: pending alerts with a numeric price, in order. */
export function touchPrices(card: DaytradeCard): number[] {
  const out: number[] = [];
  for (const a of card.touchAlerts) {
    if (_has(a, 'fired')) continue;
    const p = asNumber(a['price']);
    if (p !== null) out.push(p);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

/** The card's feed inputs, read once per build. */
export function feedInputs(feed: DaytradeFeed | null): { now: string; phase: JsonMap | null; groups: readonly JsonMap[] } {
  return { now: feed?.now ?? '', phase: feed?.phase ?? null, groups: feed?.groups ?? [] };
}
