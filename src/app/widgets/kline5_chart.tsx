/*
 * Draws one trading day on stacked canvases: prices on top, then volume, then in line mode the bid
 * share. The component first settles on one bar source, either the card's five-minute bars or the
 * fetched one-minute bars, and derives slot count, previous close and colours from that choice.
 * `fitKline5` turns these into a price range and a list of lines, which the painter, the
 * long-press pick and the off-range list all share, so a picked price agrees with the drawn scale.
 * The paint callbacks are memoised and get their canvas and size from `ChartCanvas`.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState } from 'react';
import { fmtLots, fmtPrice } from '../core/format';
import type { JsonMap } from '../core/json_x';
import type { Bar5, DaytradeCard, FineBars } from '../data/models/daytrade';
import { TextRole } from '../theme/text_role';
import { tnum, useFontSize, useMarketColors, wordWrap } from '../theme/theme_hooks';
import { ChartCanvas, ChartNote, dashedLine, segment } from './chart_canvas';
import {
  barX,
  bodyWidth,
  bookPoints,
  fitKline5,
  fitsEqual,
  kline5Colors,
  levelColor,
  pickPrice,
  priceY,
  stackLabels,
  type K5Fit,
} from './kline5_geometry';
import { cssColor } from './lw_chart/lw_theme';

export interface Kline5ChartProps {
  card: DaytradeCard;
  /** Height of the price chart; the volume strip is 0.3 of it. */
  height: number;
  /** Show the volume caption and the levels outside the drawn range. */
  detailed?: boolean;
  /** The user's open position: "entry_price", "stop_price", "target_price". */
  position?: JsonMap | null;
  showCdp?: boolean;
  /**
   * Takes effect only with five-minute candles; `fitKline5` returns no bands in one-minute or line
   * mode.
   */
  showBands?: boolean;
  /** Bars fetched for the one-minute and close-line modes. */
  fine?: FineBars | null;
  lineMode?: boolean;
  /** Prices of touch alerts that have not fired. */
  alertPrices?: readonly number[];
  /**
   * Called once a press has been held for 500 ms. The price is clamped to the drawn range but not
   * rounded to a tick.
   */
  onPick?: (price: number) => void;
}

/**
 * One shared array, because a fresh `[]` on each render would change the dependencies of the fit's
 * memo and force it to run again.
 */
const _noAlerts: readonly number[] = [];
const _longPressMs = 500;

/** The day-trade card's chart of the trading day, 09:00 to 13:25 Taipei time, with volume and bid share. */
export function Kline5Chart(props: Kline5ChartProps) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const { card, height } = props;
  const fine = props.fine ?? null;
  const lineMode = props.lineMode ?? false;
  const detailed = props.detailed ?? false;
  const alertPrices = props.alertPrices ?? _noAlerts;
  // Fetched data that is not one-minute still supplies the previous close and the bid share, but
  // bars and average line then come from the card.
  const oneMinute = fine !== null && fine.oneMinute;
  const bars = oneMinute ? fine.bars : card.allBars;
  // Bars from this index on are still forming and are painted fainter. One-minute bars all count
  // as done.
  const doneCount = oneMinute ? fine.bars.length : card.bars.length;
  const vwap = oneMinute ? fine.vwapLine : card.vwapLine;
  const minutes = oneMinute ? 1 : 5;
  // 09:00 to 13:25 is 265 minutes: 265 slots of one minute or 53 of five. The count is fixed, so a
  // partly elapsed day leaves the right side empty.
  const slots = oneMinute ? 265 : 53;
  const prev = fine !== null && fine.prevClose !== null ? fine.prevClose : card.prevClose;
  // Delta is matched to the bars by index, so a list of another length is dropped whole and the
  // volume colours fall back to close against open.
  const delta = !oneMinute && card.delta !== null && card.delta.length === bars.length ? card.delta : null;
  const maxVol = bars.reduce((m, b) => Math.max(m, b.volume), 0);
  const last = bars[bars.length - 1];
  const lineColor = prev === null || last === undefined ? mc.neutral : mc.of(last.close - prev);
  const caption = { color: mc.neutral, fontSize: fz(TextRole.caption, 11.5) };
  const labelSize = fz(TextRole.chart, 10);
  const font = `${labelSize}px ${theme.typography.fontFamily ?? 'sans-serif'}`;
  const title = lineMode ? '分時' : oneMinute ? '1 分 K' : '5 分 K';

  // The memo reruns when the identity of an input changes; if the result is equal, the earlier
  // object is returned and `paintCandles` keeps its identity too.
  const fit = useStableFit(useMemo<K5Fit>(
    () =>
      fitKline5({
        bars,
        lineMode,
        vwap,
        prev,
        orHigh: card.orHigh,
        orLow: card.orLow,
        levels: card.levels,
        position: props.position ?? null,
        showCdp: props.showCdp ?? false,
        cdp: card.cdp,
        showBands: props.showBands ?? false,
        oneMinute,
        vwapLine: card.vwapLine,
        vwapSigma: card.vwapSigma,
        alertPrices,
        colors: { up: mc.up, down: mc.down, neutral: mc.neutral, bad: mc.bad },
      }),
    [bars, lineMode, vwap, prev, card, props.position, props.showCdp, props.showBands, oneMinute, alertPrices, mc],
  ));

  const paintCandles = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      _paintCandles(ctx, w, h, {
        fit, bars, doneCount, minutes, slots, vwap, lineMode, lineColor, font,
        orHigh: lineMode ? null : card.orHigh, orLow: lineMode ? null : card.orLow,
        up: mc.up, down: mc.down, neutral: mc.neutral, surface: mc.surface,
      });
    },
    [fit, bars, doneCount, minutes, slots, vwap, lineMode, lineColor, font, card.orHigh, card.orLow, mc],
  );
  const paintVolume = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => _paintVolume(ctx, w, h, bars, doneCount, maxVol, minutes, slots, delta, mc.up, mc.down),
    [bars, doneCount, maxVol, minutes, slots, delta, mc.up, mc.down],
  );
  const book = fine?.book ?? null;
  const paintBook = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      if (book === null) return;
      ctx.strokeStyle = cssColor(mc.neutral, 0.6);
      ctx.lineWidth = 1;
      // The dashed line marks a share of 50%: `bookPoints` puts share 1 at the top and 0 at the
      // bottom.
      dashedLine(ctx, h / 2, w, 2);
      const pts = bookPoints(book, minutes, slots, w, h);
      ctx.strokeStyle = kline5Colors.book;
      ctx.lineWidth = 1.2;
      ctx.beginPath();
      pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
    },
    [book, minutes, slots, mc.neutral],
  );

  // A long press picks the price under the finger.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Safe to call with no press pending, as the pointer handlers below do on each up, cancel and
  // leave.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (bars.length === 0) {
    return <ChartNote text={`還沒有${title}`} height={56} size={11.5} testId="kline5-empty" />;
  }
  const lastBook = book !== null && book.length > 0 ? book[book.length - 1]! : null;
  return (
    <div data-testid={`kline5-card-${card.code}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', contain: 'content' }}>
      {fine !== null && !fine.oneMinute && (
        <div data-testid="kline5-est" style={caption}>
          沒有永豐逐筆：用證交所報價估算的 5 分 K
        </div>
      )}
      <div
        data-testid={`kline5-pick-${card.code}`}
        onPointerDown={(e) => {
          // A second pointer going down replaces the pending press, so one timer at most is
          // running.
          endPress();
          const r = e.currentTarget.getBoundingClientRect();
          const y = e.clientY - r.top;
          // With height 210 and a range of 100 to 110, a press at y 105 lies (105 - 5) / 200 = 0.5
          // of the way down and picks 105. The reference is cleared first, so later pointer events
          // find nothing to cancel.
          const timer = setTimeout(() => {
            press.current = null;
            props.onPick?.(pickPrice(y, height, fit.lo, fit.hi));
          }, _longPressMs);
          press.current = { timer, x: e.clientX, y: e.clientY };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Small finger jitter is tolerated; moving more than 8 px from the start counts as a
          // drag and cancels the pick.
          if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) endPress();
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        <ChartCanvas height={height} paint={paintCandles} testId="kline5" />
      </div>
      {maxVol > 0 && (
        <>
          <ChartCanvas height={height * 0.3} paint={paintVolume} testId="kline5-volume" />
          {detailed && (
            <div style={{ ...caption, ...tnum, ...wordWrap, textAlign: 'right' }}>
              {`量 ${fmtLots(last!.volume)} 張`}
              {card.forming !== null ? '（形成中）' : ''}
              {`・最大 ${fmtLots(maxVol)}`}
              {delta !== null ? '・顏色＝主動買賣' : ''}
            </div>
          )}
        </>
      )}
      {lineMode && book !== null && book.length > 1 && (
        <>
          <ChartCanvas height={24} paint={paintBook} testId="kline5-book" />
          <div style={{ ...caption, ...tnum, ...wordWrap, textAlign: 'right' }}>{`委買 ${Math.round(lastBook!.share * 100)}%`}</div>
        </>
      )}
      {detailed && fit.offRange.length > 0 && (
        <div data-testid="kline5-off" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8 }}>
          {fit.offRange.map((l, i) => (
            <span key={i} style={{ ...caption, ...tnum, color: levelColor(l.key, { up: mc.up, down: mc.down, neutral: mc.neutral, bad: mc.bad }) }}>
              {`${l.key === 'limit_up' || l.price > fit.hi ? '↑' : '↓'} ${l.label} ${fmtPrice(l.price)}`}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The fit of the last build while the new one draws the same picture, so that a caller handing in an equal
 * position map or alert list on every build does not repaint the chart.
 */
function useStableFit(next: K5Fit): K5Fit {
  const [kept, setKept] = useState(next);
  const same = kept === next || fitsEqual(kept, next);
  // Setting state while rendering makes React run the component again at once. The guard ends that
  // cycle, because the next pass finds the kept fit equal.
  if (!same) setKept(next);
  return same ? kept : next;
}

interface _CandleInput {
  fit: K5Fit;
  bars: readonly Bar5[];
  doneCount: number;
  minutes: number;
  slots: number;
  vwap: readonly (number | null)[];
  lineMode: boolean;
  lineColor: string;
  font: string;
  orHigh: number | null;
  orLow: number | null;
  up: string;
  down: string;
  neutral: string;
  surface: string;
}

/**
 * Painting order decides what covers what: level lines, opening range, bands, then bars or the
 * close line, the average line, and labels on top. At width 530 a five-minute slot is 10 px, so a
 * 09:10 bar is centred at x 25 with a body 6.6 px wide.
 */
function _paintCandles(ctx: CanvasRenderingContext2D, w: number, h: number, p: _CandleInput): void {
  const { lo, hi } = p.fit;
  const slot = w / p.slots;
  const y = (price: number) => priceY(price, lo, hi, h);
  const x = (b: Bar5) => barX(b.time, p.minutes, slot);
  const body = bodyWidth(slot, p.minutes);
  for (const l of p.fit.lines) {
    ctx.strokeStyle = cssColor(l.color, l.solid ? 0.9 : 0.75);
    if (l.solid) {
      ctx.lineWidth = 1.2;
      segment(ctx, 0, y(l.price), w, y(l.price));
    } else {
      ctx.lineWidth = 1;
      dashedLine(ctx, y(l.price), w, 2);
    }
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(p.neutral, 0.9);
  if (p.orHigh !== null) dashedLine(ctx, y(p.orHigh), w);
  if (p.orLow !== null) dashedLine(ctx, y(p.orLow), w);
  // Bands do not widen the range in `fitKline5`, so their values can fall outside it. The clip
  // keeps them out of the 5 px margins, and `restore` lifts it before the bars are drawn.
  if (p.fit.bands.length > 0) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 5, w, h - 10);
    ctx.clip();
    ctx.lineWidth = 1;
    for (const band of p.fit.bands) {
      ctx.strokeStyle = cssColor(kline5Colors.band, band.k === 1 ? 0.3 : 0.5);
      ctx.beginPath();
      const n = Math.min(p.bars.length, band.values.length);
      for (let i = 1; i < n; i++) {
        const a = band.values[i - 1];
        const b = band.values[i];
        // A segment needs both of its ends. The outer bands keep only segments ending at an even
        // index, which makes them look dashed.
        if (a === null || a === undefined || b === null || b === undefined || !(band.k === 1 || i % 2 === 0)) continue;
        ctx.moveTo(x(p.bars[i - 1]!), y(a));
        ctx.lineTo(x(p.bars[i]!), y(b));
      }
      ctx.stroke();
    }
    ctx.restore();
  }
  if (p.lineMode) {
    ctx.strokeStyle = p.lineColor;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    p.bars.forEach((b, i) => (i === 0 ? ctx.moveTo(x(b), y(b.close)) : ctx.lineTo(x(b), y(b.close))));
    ctx.stroke();
  } else {
    p.bars.forEach((b, i) => {
      const color = cssColor(b.close >= b.open ? p.up : p.down, i >= p.doneCount ? 0.5 : 1);
      const bx = x(b);
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1;
      segment(ctx, bx, y(b.high), bx, y(b.low));
      const top = y(Math.max(b.open, b.close));
      // Canvas y grows downwards, so the larger price is the top. A bar with equal open and close
      // would have no height; it gets 1 px.
      const bottom = Math.max(y(Math.min(b.open, b.close)), top + 1);
      ctx.fillRect(bx - body / 2, top, body, bottom - top);
    });
  }
  ctx.strokeStyle = kline5Colors.vwap;
  ctx.lineWidth = 1.3;
  ctx.beginPath();
  // Null values do not break the line: the next known value is joined straight to the last one,
  // and the first known value starts the path.
  let pen = false;
  const n = Math.min(p.bars.length, p.vwap.length);
  for (let i = 0; i < n; i++) {
    const v = p.vwap[i];
    if (v === null || v === undefined) continue;
    if (pen) ctx.lineTo(x(p.bars[i]!), y(v));
    else ctx.moveTo(x(p.bars[i]!), y(v));
    pen = true;
  }
  ctx.stroke();
  // Labels, left side first; on each side lower labels are pushed down under higher ones, never overlapping.
  ctx.font = p.font;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  // The font string begins with its pixel size, which `parseFloat` reads: 12 px gives 13.2,
  // rounded up to 14.
  const labelH = Math.ceil(Number.parseFloat(p.font) * 1.1);
  for (const left of [true, false]) {
    // `stackLabels` expects the highest price first, as it only pushes labels downwards. Lines
    // without a label must not take up room here.
    const side = p.fit.lines.filter((l) => l.left === left && l.label !== '').sort((a, b) => b.price - a.price);
    const tops = stackLabels(side.map((l) => ({ y: y(l.price), height: labelH })), h);
    side.forEach((l, i) => {
      const top = tops[i];
      // No room was left above the bottom edge; the label is dropped but its line stays.
      if (top === null || top === undefined) return;
      const lw = ctx.measureText(l.label).width;
      const lx = left ? 2 : w - lw - 2;
      // The translucent backing goes down before the text so that the label stays readable over
      // bars and lines.
      ctx.fillStyle = cssColor(p.surface, 0.78);
      ctx.fillRect(lx - 2, top, lw + 4, labelH);
      ctx.fillStyle = l.color;
      ctx.fillText(l.label, lx, top);
    });
  }
}

/**
 * Bars stand on the bottom edge, scaled to the day's largest volume: with a maximum of 400 and h
 * 61, a volume of 100 is 15 px high. The caller shows this strip only when `maxVol` is above zero,
 * which keeps the division valid.
 */
function _paintVolume(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  bars: readonly Bar5[],
  doneCount: number,
  maxVol: number,
  minutes: number,
  slots: number,
  delta: readonly number[] | null,
  up: string,
  down: string,
): void {
  const slot = w / slots;
  const body = bodyWidth(slot, minutes);
  bars.forEach((b, i) => {
    if (b.volume <= 0) return;
    const bh = (b.volume / maxVol) * (h - 1);
    // With delta the colour tells the sign of that bar's delta, zero counting as up; otherwise it
    // follows the candle's own direction.
    const rising = delta !== null ? delta[i]! >= 0 : b.close >= b.open;
    ctx.fillStyle = cssColor(rising ? up : down, i < doneCount ? 0.7 : 0.35);
    ctx.fillRect(barX(b.time, minutes, slot) - body / 2, h - bh, body, bh);
  });
}
