/*
 * Converts pulse JSON into display data that holds no rendering code. pulseItems starts from the
 * pieces of flowItems and appends the lock or book share, liquidity, walls and large orders, so
 * the order of the pushes is the order on screen. bookView and bigTradeSpans work independently of
 * that list. Nothing is kept between calls, and absent figures either drop their piece or leave a
 * placeholder in its text.
 */
import { fmtLots, fmtNum, fmtPrice, fmtSigned, plainNumber } from '../../core/format';
import { asB, jsonView, type JsonMap } from '../../core/json_x';
import type { PulseItem } from '../../data/models/pulse';
import { clamp01, kv, pct100, signTone, type Span, type TagSpec, type Tone } from './card_pieces';

/*
 * The day-trade card's live pulse: the flow and pulse items, the five-level book and the recent big trades.
 */

/** An item of the pulse line or the flow items. */
export type PulsePiece =
  | { readonly kind: 'bar'; readonly key: string; readonly fill: number; readonly text: string; readonly tip: string; readonly testId?: string }
  | { readonly kind: 'text'; readonly key: string; readonly spans: readonly Span[]; readonly tip?: string }
  | { readonly kind: 'tag'; readonly key: string; readonly tag: TagSpec };

/**
 * Each piece depends on its own figure, so a partial map gives a shorter list. The array is new on
 * each call, which lets pulseItems append to it.
 */
export function flowItems(flow: JsonMap | null): PulsePiece[] {
  if (flow === null) return [];
  const j = jsonView(flow);
  const out: PulsePiece[] = [];
  const ratio = j.d('ratio');
  // Zero is a real share and still gets a bar; only null drops it. The fill is clamped but the
  // text is not, so 1.3 gives a full bar that reads 130%.
  if (ratio !== null) {
    out.push({
      kind: 'bar',
      key: 'flow',
      testId: 'dt-flow',
      fill: clamp01(ratio),
      text: `外盤 ${pct100(ratio)}%`,
      tip: `外盤＝買方追價成交、內盤＝賣方殺價成交。今天外盤 ${fmtLots(j.d('outer'))} 張／內盤 ${fmtLots(j.d('inner'))} 張。比掛單可靠：掛單可以撤，成交撤不掉`,
    });
  }
  const delta = j.d('delta');
  if (delta !== null) {
    // Five minutes is assumed when the window is absent, and the same number goes into the label
    // and the tip so they agree.
    const minutes = j.i('minutes') ?? 5;
    out.push({
      kind: 'text',
      key: 'delta',
      spans: [...kv(`${minutes} 分`, fmtSigned(delta), signTone(delta)), { text: ' 張' }],
      tip: `近 ${minutes} 分鐘外盤減內盤的張數：正的＝有人在追價買，負的＝有人在殺價賣`,
    });
  }
  const speedRatio = j.d('speed_ratio');
  if (speedRatio !== null) {
    const speed = j.d('speed');
    // Rounding is for display only. The tone below uses the raw ratio, so 1.96 reads 2.0× but
    // stays ink.
    const r1 = fmtNum(speedRatio, { digits: 1 });
    out.push({
      kind: 'text',
      key: 'speed',
      spans: kv('速度', `${r1}×`, speedRatio >= 2 ? 'warn' : speedRatio < 0.5 ? 'neutral' : 'ink'),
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
  // A lock takes the place of the book share. The branch depends on the lock itself, so a lock
  // hidden by showLock false does not bring the book share back.
  if (lock === null) {
    const r = item.bookRatio;
    if (r !== null) {
      // Turns bids ÷ asks into the bids' share of both sides: a ratio of 3 gives 3 / 4 = 0.75. An
      // infinite ratio makes the quotient NaN, which the finite checks below replace with 0 should
      // it get through the clamp.
      const s = clamp01(r / (r + 1));
      out.push({
        kind: 'bar',
        key: 'book',
        fill: Number.isFinite(s) ? s : 0,
        text: `委買 ${pct100(Number.isFinite(s) ? s : 0)}%`,
        tip: `五檔委買張數 ÷ 委賣張數＝${fmtNum(r, { digits: 2 })}。只有 5 檔、可能有假掛單，只供參考`,
      });
    }
  } else if (opts.showLock) {
    const j = jsonView(lock);
    const up = j.s('side') === 'up';
    // Missing lots count as 0. The peak is added only when it is strictly higher, so 3,000 lots at
    // a peak of 3,000 show a single figure.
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
    // Either sign is enough, a wide spread or the thin grade, and the result colours both the tick
    // count and the grade.
    const thin = asB(item.liquidity['wide']) || j.s('grade') === '薄';
    const ticks = j.d('ticks');
    out.push({
      kind: 'text',
      key: 'liquidity',
      spans: [
        ...kv('價差', ticks === null ? '—' : fmtNum(ticks, { digits: 0 }), thin ? 'warn' : 'ink'),
        { text: ' 檔・' },
        { text: j.s('grade'), weight: 700, tone: thin ? 'warn' : 'ink' },
      ],
      tip: '買一到賣一差幾檔，以及五檔掛單的厚度。價差大或掛單薄，市價單容易滑價，建議掛限價、分批',
    });
  }
  // The index keeps keys distinct when two walls have the same side and price.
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
  // A big5 block is shown even if its figures are missing. The connection notice needs both an
  // absent block and bigOk false, and shares the key because the two never appear together.
  if (item.big5 !== null) {
    const j = jsonView(item.big5);
    out.push({
      kind: 'text',
      key: 'big5',
      spans: [
        ...kv('大單 5 分', fmtLots(j.d('buy_lots')), 'up'),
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
  // One scale serves both sides, so bar widths compare across the book. Starting at 1 avoids
  // dividing by zero when all levels hold 0 lots.
  let scale = 1;
  for (const l of [...bids, ...asks]) if (l.lots > scale) scale = l.lots;
  const prev = item.prevClose;
  const half = (l: { price: number; lots: number } | undefined): BookHalf | null => {
    if (l === undefined) return null;
    // The fill is kept between 0.02 and 1, so a level with 0 lots still shows a sliver; a
    // non-finite quotient counts as 0 first.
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
    // A row needs one side only. Three bids and five asks give five rows, the last two with a null
    // bid.
    if (bids[i] === undefined && asks[i] === undefined) continue;
    rows.push({ bid: half(bids[i]), ask: half(asks[i]) });
  }
  // The totals add up every level the item carries, not just those that fit in the five rows.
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
  // 1 is a buy and 2 a sell; any other value leaves the word empty and the tone undefined.
  const side = j.i('side');
  const word = side === 1 ? '買' : side === 2 ? '賣' : '';
  const tone: Tone | undefined = side === 1 ? 'up' : side === 2 ? 'down' : undefined;
  return [
    { text: `${j.s('at')} ` },
    { text: `${word} ${fmtLots(j.d('lots'))} 張`, weight: 700, num: true, tone },
    { text: ` @ ${fmtPrice(j.d('price'))}` },
  ];
}
