import { fmtPct } from '../../core/format';
import { asS, asStrings, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import type { DaytradeCard, DaytradeFeed } from '../../data/models/daytrade';
import type { Flag } from '../../data/models/flag';
import type { LimitStatus } from './limit_status';
import { pct100, sideTone, signTone, type TagSpec, type Tone } from './card_pieces';

/*
 * The day-trade card as a whole: its tag row with the group tag, how its box is drawn, what each
 * density shows, and the feed inputs that every card of a build reads.
 */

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
    out.push(_tag({ label: j.s('label'), tone: sideTone(j.s('side')) ?? 'neutral', tip: j.s('tip') }));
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
      label: `當沖 ${pct100(card.dtRatio)}%`,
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

/** The tag of the first group that watches the card's code, or null. */
export function groupTag(card: DaytradeCard, groups: readonly JsonMap[]): TagSpec | null {
  const g = groups.find((x) => asStrings(x['watched']).includes(card.code));
  if (g === undefined) return null;
  const j = jsonView(g);
  const leader = isJsonMap(g['leader']) && asS(g['leader']['code']) === card.code;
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

/** The card's feed inputs, read once per build. */
export function feedInputs(feed: DaytradeFeed | null): { now: string; phase: JsonMap | null; groups: readonly JsonMap[] } {
  return { now: feed?.now ?? '', phase: feed?.phase ?? null, groups: feed?.groups ?? [] };
}
