/*
 * Turns a card's nullable fields and loose JSON blocks into styled text spans, keyed line items
 * and tags, without keeping state between calls. Each builder reads its block through a typed view
 * and then either drops an item whose value is null or prints a placeholder, depending on the
 * line. The plan and room builders share the break-even item and agree on which of them shows it.
 * The range bar takes two steps: one function gathers the numbers and widens the range to hold the
 * price, the other maps them onto a pixel width.
 */
import { fmtLots, fmtNum, fmtPct, fmtPrice, plainNumber, realText } from '../../core/format';
import { asI, asD, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import type { DaytradeCard } from '../../data/models/daytrade';
import { partsText } from './card_verdict_texts';
import { clamp01, kv, pct100, sideTone, signed2, signTone, viewOf, type LineItem, type Span, type TagSpec, type Tone } from './card_pieces';

/*
 * The day-trade card's fact lines: the opening method, the volume and the levels, then the trial plan,
 * the room to the next levels and the day's range bar.
 */

/** The opening-method line, or null. */
export function openLine(card: DaytradeCard, showOpen: boolean): Span[] | null {
  const open = card.openType;
  if (!showOpen || open === null) return null;
  const j = jsonView(open);
  // A missing gap is treated as 0, and 0 is not above zero, so it reads 開低 0.0% without a plus
  // sign.
  const gap = j.d('gap_pct') ?? 0;
  const daily = j.s('daily');
  // The bracket opened in the gap span is closed two entries later, so the optional daily trend
  // sits inside it: a gap of 2 with 多頭 gives （開高 +2.0%・日線多頭）.
  return [
    ...kv('開盤四法', j.s('name')),
    { text: `（開${gap > 0 ? '高' : '低'} ${gap > 0 ? '+' : ''}${realText(gap)}%` },
    ...(daily !== '' ? [{ text: `・日線${daily}` }] : []),
    { text: '）→ ' },
    { text: j.s('advice'), weight: 700, tone: sideTone(j.s('side'), undefined) },
  ];
}

/** The volume items; empty when the card has no estimate, no "rel" and no "tod_ratio". */
export function volumeItems(card: DaytradeCard): LineItem[] {
  const out: LineItem[] = [];
  if (card.volumeEst !== null) {
    // The note doubles as a switch: 實際 changes the label to 全日 and is not printed itself, while
    // another non-empty note follows in brackets.
    const actual = card.volumeNote === '實際';
    const spans: Span[] = [...kv(actual ? '全日' : '預估', fmtLots(card.volumeEst)), { text: ' 張' }];
    if (card.volumeRatio !== null) {
      // The tone is chosen from the raw ratio, not the printed one: 1.96 prints as 2.0 but stays
      // ink.
      spans.push({ text: '・' }, ...kv('5 日均', fmtNum(card.volumeRatio, { digits: 1 }), card.volumeRatio >= 2 ? 'up' : 'ink'), { text: ' 倍' });
    }
    if (card.volumeNote !== '' && !actual) spans.push({ text: `（${card.volumeNote}）` });
    out.push({ key: 'est', spans });
  }
  if (card.todRatio !== null) {
    const r = card.todRatio;
    out.push({
      key: 'tod',
      spans: [...kv('同時段', fmtNum(r, { digits: 1 }), r >= 2 ? 'up' : r < 0.6 ? 'neutral' : 'ink'), { text: ' 倍' }],
      tip: '今天到現在的量，是這一檔過去 10 天「到同一個時間」平均的幾倍',
    });
  }
  if (card.rel !== null) {
    const spans: Span[] = kv('相對大盤', signed2(card.rel), signTone(card.rel));
    // The 15-minute figure is a bracket on the "rel" item, so it shows only when "rel" is present;
    // each of the two takes the tone of its own sign.
    if (card.rel15 !== null) {
      spans.push({ text: '（近 15 分 ' }, { text: signed2(card.rel15), weight: 700, num: true, tone: signTone(card.rel15) }, { text: '）' });
    }
    out.push({ key: 'rel', spans });
  }
  return out;
}

/** The level line: VWAP with the price's side, the opening range, the EMA state and the score. */
export function levelItems(card: DaytradeCard, price: number | null, band: boolean): LineItem[] {
  // The first three items are pushed unconditionally and the score last, so their positions stay
  // fixed whatever the card lacks.
  const out: LineItem[] = [];
  const vwap: Span[] = kv('均價', fmtPrice(card.vwap));
  // A price equal to the VWAP has no side, so the figure then stands without a mark, as it does
  // when either value is missing.
  if (card.vwap !== null && price !== null && price !== card.vwap) {
    const above = price > card.vwap;
    const tone: Tone = above ? 'up' : 'down';
    const room = card.room;
    // The distance comes from the room block and is not recomputed from the price; without it the
    // mark falls back to the plain words 在上 or 在下.
    const vwapPct = room === null ? null : asD(room['vwap_pct']);
    if (vwapPct === null) vwap.push({ text: above ? ' ▲在上' : ' ▼在下', tone });
    else {
      const sigma = asD(room?.['vwap_sigma']);
      // The arrow already tells the side, so the sigma is shown as a magnitude; it needs the band
      // switched on as well as a value.
      const sig = sigma !== null && band ? `（${fmtNum(Math.abs(sigma), { digits: 1 })}σ）` : '';
      vwap.push({ text: ` ${above ? '▲' : '▼'}${fmtPct(vwapPct)}${sig}`, tone });
    }
  }
  out.push({ key: 'vwap', spans: vwap });
  // A known high wins over the completeness flag. Without one, an incomplete card reads 無, a
  // complete card with bars reads 形成中, and one without bars gets the dash.
  const range =
    card.orHigh !== null
      ? `${fmtPrice(card.orHigh)} / ${fmtPrice(card.orLow)}`
      : card.complete
        ? card.allBars.length > 0
          ? '形成中'
          : '—'
        : '無';
  out.push({ key: 'range', spans: kv('開盤區間', range) });
  out.push({ key: 'ema', spans: kv('均線', card.emaLabel !== '' ? card.emaLabel : '—') });
  if (card.score !== null) {
    const tip = partsText(card.parts);
    out.push({
      key: 'score',
      spans: kv('分數', `${card.score > 0 ? '+' : ''}${card.score}`, signTone(card.score)),
      tip: tip !== '' ? tip : '多空分數（-4～4）',
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Plan, room and range lines.

const _be = (beTicks: number): LineItem => ({
  key: 'be',
  spans: kv('兩平', `${beTicks} 檔`),
  tip: '手續費＋證交稅：進場後要走這麼多檔才打平',
});

/** "（level・n 檔）" of a plan price, or "" when neither is known. */
function _planBy(plan: JsonMap, key: string): string {
  // The key is a prefix: "stop" reads "stop_by" and "stop_ticks", so 開盤低 and 3 give （開盤低・3 檔）.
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
  // Any side other than exactly "long" is worded and coloured as a short.
  const long = j.s('side') === 'long';
  const items: LineItem[] = [
    {
      key: 'side',
      spans: [{ text: long ? '做多' : '做空', weight: 700, tone: long ? 'up' : 'down' }],
      tip: '照目前的方向、現在的價位進場的試算：停損放在最近的支撐／壓力外 1 檔，目標是另一邊最近的價位。不是進場訊號',
    },
  ];
  const stop = j.d('stop');
  if (stop !== null) items.push({ key: 'stop', spans: [...kv('停損', fmtPrice(stop)), { text: _planBy(plan, 'stop') }] });
  const target = j.d('target');
  if (target !== null) items.push({ key: 'target', spans: [...kv('目標', fmtPrice(target)), { text: _planBy(plan, 'target') }] });
  const rr = j.d('rr');
  if (rr !== null) {
    const win = j.d('breakeven_win');
    // The tone follows the plan's verdict, not the number, so a ratio without the verdict "ok" is
    // shown as a warning.
    items.push({
      key: 'rr',
      spans: kv('盈虧比', fmtNum(rr, { digits: 1 }), j.s('verdict') === 'ok' ? 'up' : 'warn'),
      tip: `目標的距離 ÷ 停損的距離。低於 1.5，就算看對也不划算${win !== null ? `；這個盈虧比要 ${plainNumber(win)}% 的勝率才打平` : ''}`,
    });
  }
  const lots = j.i('lots');
  // Zero lots is a real answer and is shown in the warn tone; only null hides the item.
  if (lots !== null) {
    items.push({
      key: 'lots',
      spans: kv('建議', `${lots} 張`, lots === 0 ? 'warn' : 'ink'),
      tip: `停損時最多賠 ${fmtLots(j.d('budget'))} 元（當沖資金 × 單筆風險）算出來的張數，已經算進手續費和證交稅`,
    });
  }
  const be = card.cost === null ? null : asI(card.cost['be_ticks']);
  if (be !== null) items.push(_be(be));
  const tags: TagSpec[] = [];
  const verdict = j.s('verdict');
  if (verdict === 'thin') tags.push({ label: '空間不足', tone: 'warn', tip: '離目標太近、離停損太遠：盈虧比不到 1.5' });
  if (verdict === 'tight') tags.push({ label: '停損太窄', tone: 'warn', tip: '停損只有幾檔，手續費和稅就吃掉三成以上的風險' });
  // Applies to shorts alone, because a long plan buys first and is not touched by the restriction.
  if (!long && card.noSellFirst) tags.push({ label: '今天不能先賣', tone: 'bad', tip: '這檔今天暫停先賣後買，不能當沖放空' });
  const level = viewOf(phase).s('level');
  // Other phase levels add no tag. A stop is solid and bad, a warning is outlined by neither flag
  // nor tone of a stop, and the phase tag comes after the plan's own tags.
  if (phase !== null && (level === 'warn' || level === 'stop')) {
    tags.push({ label: viewOf(phase).s('label'), tone: level === 'stop' ? 'bad' : 'warn', solid: level === 'stop', tip: viewOf(phase).s('tip') });
  }
  return { long, items, tags };
}

/** The room line's items; empty when none applies. */
export function roomItems(card: DaytradeCard): LineItem[] {
  const out: LineItem[] = [];
  const day = viewOf(card.day);
  const amp = day.d('amp');
  if (amp !== null) {
    // The used share is a fraction, so 0.8 prints as 80% and is the first value to turn warn; it
    // is read only once an amplitude exists.
    const used = day.d('used');
    const avg = day.d('avg_amp');
    out.push({
      key: 'amp',
      spans: [
        ...kv('振幅', `${fmtNum(amp, { digits: 1 })}%`),
        ...(used === null ? [] : [{ text: '・已用 ' }, { text: `${pct100(used)}%`, weight: 700 as const, num: true, tone: (used >= 0.8 ? 'warn' : 'ink') as Tone }]),
      ],
      tip: avg === null ? '今天最高到最低的幅度' : `今天最高到最低的幅度，近 10 日平均 ${plainNumber(avg)}%。用掉八成以上還追，剩下的空間通常不夠`,
    });
  }
  const room = card.room;
  for (const [key, word] of [['up', '上'], ['down', '下']] as const) {
    const m = room === null ? null : room[key];
    // Skips a side that is missing or not an object, so one level can show without the other.
    if (!isJsonMap(m)) continue;
    const j = jsonView(m);
    const ticks = j.i('ticks');
    // The backend sends the count with every such level; without one the bracket is left out.
    out.push({ key, spans: [...kv(`${word} ${j.s('label')}`, fmtPrice(j.d('price'))), ...(ticks === null ? [] : [{ text: `（${ticks} 檔）` }])] });
  }
  const r = viewOf(room);
  const lu = r.i('limit_up_ticks');
  // The limit is worth a mention only when close: 20 ticks still show, 21 do not.
  if (lu !== null && lu <= 20) out.push({ key: 'lu', spans: kv('離漲停', `${lu} 檔`, 'up') });
  const ld = r.i('limit_down_ticks');
  if (ld !== null && ld <= 20) out.push({ key: 'ld', spans: kv('離跌停', `${ld} 檔`, 'down') });
  const be = card.cost === null ? null : asI(card.cost['be_ticks']);
  // With a plan block, even an empty one, the break-even item belongs to the plan line, so the two
  // lines do not both carry it.
  if (be !== null && card.plan === null) out.push(_be(be));
  return out;
}

export const rangeTip = '今天的高低區間。圓點＝現價，黃線＝均價，灰線＝昨收，淡色那一段＝開盤區間';

/** The bar's inputs: the day's range stretched to hold the price. */
export interface RangeInput {
  /**
   * As built by rangeInput, lo <= price <= hi holds; the VWAP, previous close and opening range
   * may lie outside.
   */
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
  const day = viewOf(card.day);
  const high = day.d('high');
  const low = day.d('low');
  if (high === null || low === null || price === null) return null;
  const prev = card.prevClose;
  // The price can be beyond the recorded day: with 100 to 105 and a price of 106, hi becomes 106
  // and the dot stays on the bar.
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
  // When hi equals lo there is no scale, so the flag below guards each division by the span: no
  // band, no marks and a centred dot.
  const span = r.hi - r.lo;
  const open = span > 0;
  const frac = (v: number) => clamp01((v - r.lo) / span);
  let band: [number, number] | null = null;
  if (open && r.orLow !== null && r.orHigh !== null) {
    // The opening range is clipped to the bar before scaling; a band that ends up empty or
    // reversed is dropped by the comparison that follows.
    const x1 = w * frac(Math.max(r.orLow, r.lo));
    const x2 = w * frac(Math.min(r.orHigh, r.hi));
    if (x1 < x2) band = [x1, x2];
  }
  const marks: { kind: 'prev' | 'vwap'; x: number }[] = [];
  for (const [kind, v] of [['prev', r.prevClose], ['vwap', r.vwap]] as const) {
    // Unlike the band, a mark outside the range is skipped rather than moved to the edge, where it
    // would show a false level.
    if (v === null || !open || v < r.lo || v > r.hi) continue;
    marks.push({ kind, x: ((v - r.lo) / span) * w });
  }
  // The dot is not clamped and relies on the range already holding the price.
  return { band, marks, dotX: open ? (w * (r.price - r.lo)) / span : w / 2 };
}
