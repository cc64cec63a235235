import { fmtLots, fmtNum, fmtPrice, realText } from '../../core/format';
import { asI, asMaps, asS, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import type { DaytradeCard, WatchEvent } from '../../data/models/daytrade';
import { kv, pct100, sideTone, viewOf, type Span, type TagSpec, type Tone } from './card_pieces';

/*
 * The day-trade card's verdict: its box, the plan summary and tooltip, the tags under it, the back-test
 * texts of the reference schools, the score parts and the reference list.
 */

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
  const tone: Tone = action === 'exit' ? 'warn' : (sideTone(side) ?? 'neutral');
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
  const action = viewOf(card.verdict).s('action') || 'wait';
  const plan = card.plan;
  if ((action !== 'long' && action !== 'short') || plan === null) return null;
  const j = jsonView(plan);
  const stop = j.d('stop');
  if (stop === null) return null;
  const out: Span[] = [...kv('停損', fmtPrice(stop))];
  const target = j.d('target');
  if (target !== null) out.push({ text: '・' }, ...kv('目標', fmtPrice(target)));
  const rr = j.d('rr');
  if (rr !== null) out.push({ text: '・' }, ...kv('盈虧比', fmtNum(rr, { digits: 1 })));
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
  if (costR !== null) lines.push(`一趟成本占風險 ${pct100(costR)}%`);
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
  const s = `${n ?? '—'} 筆・勝率 ${win === null ? '0' : pct100(win)}%・扣成本平均 ${a}`;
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
// Score parts and the reference list.

const _partLabels: readonly (readonly [string, string])[] = [
  ['vwap', '均價'],
  ['range', '開盤區間'],
  ['ema', '均線'],
  ['structure', '高低點'],
];
const _partLabel: ReadonlyMap<string, string> = new Map(_partLabels);

/** A score part as an integer: a number cut to its whole part, a whole-number text parsed, else 0. */
function _part(value: unknown): number {
  return asI(value) ?? 0;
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
  const refs = asMaps(verdict['refs']).filter((r) => schoolOn(asS(r['kind'])));
  const open = card.openType;
  const advice = viewOf(open).s('advice');
  if (open === null || advice === '' || !schoolOn('open_type') || refs.some((r) => asS(r['kind']) === 'open_type')) return refs;
  const direction = asS(verdict['direction']);
  const side = asS(open['side']);
  const entry: JsonMap = {
    school: openTypeSchool,
    kind: 'open_type',
    side,
    text: `${asS(open['name'])}：${advice}`,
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
  const out: Span[] = [{ text: `${j.s('school')} `, weight: 700, tone: sideTone(j.s('side'), undefined) }, { text: j.s('text') }];
  const at = j.s('at');
  if (at !== '') out.push({ text: ` ${at}`, tone: 'neutral' });
  if (ref['agree'] === false) out.push({ text: '　唱反調', tone: 'warn', weight: 600 });
  else if (ref['agree'] === true) out.push({ text: '　同向', tone: 'neutral' });
  return out;
}
