/**
 * The forming bar on a K-line tab's chart: a new live quote re-prices the last bar in place (candle,
 * volume and the moving averages' last points) when the bar shown is still the one it forms, and shows
 * the answer anew with the bar merged in otherwise. The 60-minute chart builds its bars from quotes
 * (`Live60`) and draws the live price as a line while no bar could be built for it. The tab hands itself
 * in as what it holds (`FormingTab`).
 */
import { asMapN, asMaps, asS, type JsonMap } from '../../../core/json_x';
import type { Quote } from '../../../data/models/quote';
import type { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { barTimeKey } from './kline_bars';
import { liveTail, liveUpdateCmds, mergeLiveKline, tradedPrice, type Live60 } from './kline_live';
import { maColors } from './kline_panes';
import type { KlineParams } from './kline_tab_params';

/** What the forming bar reads of the tab, and how it changes and sends. */
export interface FormingTab {
  readonly p: KlineParams;
  /** The chart has its own bar loader. */
  readonly _inst: boolean;
  readonly _period: string;
  /** The answer as received (after paging merges); null before the first one. */
  readonly _raw: JsonMap | null;
  /** The answer shown, with the forming bar merged in; null while no bars are. */
  readonly _data: JsonMap | null;
  readonly _candles: JsonMap[];
  readonly _liveQuote: Quote | null;
  readonly _live60: Live60;
  _live60Price: number | null;
  readonly theme: LwTheme | null;
  readonly _th: LwTheme;
  readonly painter: { dataCmds(theme: LwTheme): JsonMap[]; priceLinesCmd(theme: LwTheme): JsonMap; pushLegend(): void };
  /** Puts `point` in place of the last point of the shown list when it is of the same bar. */
  _swapLast(point: JsonMap, where: { field?: 'candles' | 'volume'; line?: string }): boolean;
  /** Shows `map` as the answer. */
  _show(map: JsonMap): void;
  _rebuild(fn: () => void): void;
  _run(batch: JsonMap[]): void;
}

export class KlineForming {
  constructor(private readonly _tab: FormingTab) {}

  /** The live quote changed what the chart draws. */
  apply(): void {
    const t = this._tab;
    const raw = t._raw;
    if (raw === null || t.theme === null) return;
    if (t._period === '60') {
      this._apply60(raw);
      return;
    }
    const marker = asMapN(t._data?.['live']);
    const tail = liveTail(raw, t._liveQuote, t.p.isIndex, t._period);
    if (marker === null && tail === null) return;
    const theme = t._th;
    if (marker !== null && tail !== null && asS(marker['time']) === tail.time && (marker['replaced'] === true) === tail.replaced) {
      let ok = t._swapLast(tail.candle, { field: 'candles' });
      if (ok && tail.volume !== null) ok = t._swapLast(tail.volume, { field: 'volume' });
      if (ok) {
        const swapped: string[] = [];
        for (const [key] of maColors) {
          const pt = tail.lines[key];
          if (pt !== undefined && t._swapLast(pt, { line: key })) swapped.push(key);
        }
        t._run(liveUpdateCmds(tail, swapped, { volAsIs: t.p.isIndex || t.p.isUs || t._inst, up: theme.mc.up, down: theme.mc.down }));
        t.painter.pushLegend();
        return;
      }
    }
    const shown = tail !== null ? (mergeLiveKline(raw, t._liveQuote, t.p.isIndex, t._period, tail) ?? raw) : raw;
    t._rebuild(() => t._show(shown));
    t._run(t.painter.dataCmds(theme));
    t.painter.pushLegend();
  }

  private _apply60(raw: JsonMap): void {
    const t = this._tab;
    const live = t._live60;
    const candles = asMaps(raw['candles']);
    const n = candles.length;
    const lastBar = n > 0 ? candles[n - 1]! : null;
    const bar = live.apply(lastBar, t._liveQuote);
    const price = live.gap ? tradedPrice(t._liveQuote) : null;
    const theme = t._th;
    if (bar !== null) {
      const shownLast = t._candles[t._candles.length - 1];
      const inPlace =
        n + live.local.length === t._candles.length &&
        shownLast !== undefined &&
        barTimeKey(shownLast['time']) === barTimeKey(bar['time']) &&
        t._swapLast(bar, { field: 'candles' });
      if (!inPlace) t._rebuild(() => t._show({ ...raw, candles: live.merge(candles) }));
      t._run([{ op: 'update', id: 'candle', bar }]);
    }
    if (price !== t._live60Price) {
      t._live60Price = price;
      t._run([t.painter.priceLinesCmd(theme)]);
    }
    if (bar !== null) t.painter.pushLegend();
  }
}
