/**
 * How a K-line tab's bars reach its chart page: the full draw in two batches (the candles and volume at
 * once, the overlays, extras, lower panes and legend after the first paint), the data commands that a
 * page of older bars or a new forming bar sends again, the legend (sent only when it changed) and a
 * redraw after the page failed a command. The tab hands itself in as what it holds (`PaintedTab`).
 */
import type { JsonMap } from '../../../core/json_x';
import type { LwChartController, LwCrosshair } from '../../../widgets/lw_chart/lw_chart_controller';
import { cssColor, lwInit, type LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { chartVol } from './kline_bars';
import { legendCmd, legendItems, markers60Cmd, priceLinesCmd } from './kline_extras';
import {
  dropLowerCmds,
  hasSub,
  logCmd,
  lowerCmds,
  lowerShape,
  maColors,
  marginsCmd,
  overlayCmds,
  overlayDataCmds,
  overlaySeriesCmds,
  prefCmds,
  refreshPanes,
  stretchCmd,
  type KlineView,
  type PaneCache,
} from './kline_panes';
import { klineDensity, openingRangeCmd } from './kline_paging';
import type { ChartPrefs } from './kline_prefs';
import type { KlineParams } from './kline_tab_params';

/** What the painter reads of the tab, and how it sends and schedules. */
export interface PaintedTab {
  readonly _chart: LwChartController;
  /** The view is still mounted. */
  readonly shown: boolean;
  readonly p: KlineParams;
  /** The chart has its own bar loader. */
  readonly _inst: boolean;
  readonly _period: string;
  readonly _prefs: ChartPrefs;
  /** The answer shown; null while no bars are. */
  readonly _data: JsonMap | null;
  readonly _candles: JsonMap[];
  readonly _volume: JsonMap[];
  readonly _lineOnly: boolean;
  readonly _barIndex: Map<string, number>;
  readonly _crosshair: LwCrosshair | null;
  readonly _live60Price: number | null;
  readonly _view: KlineView;
  readonly _paneCache: PaneCache;
  readonly theme: LwTheme | null;
  readonly _th: LwTheme;
  readonly legendSize: number;
  _measure: string;
  /** The span taken over from the neighbour's tab, for the next full draw only. */
  _keptSpan: number | null;
  readonly controls: { scenarioFitCmds(): JsonMap[] };
  readonly marks: { readonly extrasCmd: JsonMap };
  readonly compare: { readonly on: boolean; readonly series: JsonMap[]; readonly points: JsonMap[] };
  _rebuild(fn: () => void): void;
  _run(batch: JsonMap[]): void;
  /** Runs `fn` after `ms`, unless the tab closed first; the result stops it. */
  _later(ms: number, fn: () => void): () => void;
  /** Runs `fn` at the next frame, unless the tab closed first. */
  _nextFrame(fn: () => void): void;
}

const _healOps = new Set(['series', 'data', 'update', 'options', 'remove', 'hold']);
const _secondPhaseMs = 80;

export class KlinePainter {
  /** Counts full draws: a second batch goes out only for the draw that is still the last. */
  seq = 0;
  private _heals = 0;
  private _healAt = 0;
  /** The legend command as last sent, as text; null sends the next one whatever it is. */
  lastLegend: string | null = null;
  /**
   * The lower panes as last sent in full, without their points (`lowerShape`); null while the page may hold
   * other lower series (a draw removes them all until its second phase sends them again).
   */
  lowerShape: string | null = null;

  constructor(private readonly _tab: PaintedTab) {}

  layoutSig(theme: LwTheme): string {
    return `${this._tab._period}|${this._tab.p.isIndex}|${theme.signature}`;
  }

  draw(): void {
    const t = this._tab;
    if (t._data === null || !t.shown || t.theme === null) return;
    if (t._measure !== 'idle') t._rebuild(() => (t._measure = 'idle'));
    const theme = t._th;
    const n = t._candles.length;
    const seq = ++this.seq;
    const reused = t._chart.reuseLayout(this.layoutSig(theme));
    this.lowerShape = null;
    const batch: JsonMap[] = [];
    if (reused) {
      batch.push({ op: 'hold' }, ...dropLowerCmds());
    } else {
      t._chart.holdCover();
      this.lastLegend = null;
      batch.push(this._initCmd(theme));
      batch.push({ op: 'series', id: 'candle', kind: 'candle', pane: 0, options: theme.candle });
      batch.push({ op: 'series', id: 'vol', kind: 'hist', pane: 1, options: { priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false } });
    }
    batch.push(...this.primaryData(theme), openingRangeCmd(n, t._keptSpan, klineDensity(t._period, t._prefs.view)), { op: 'reveal' });
    t._run(batch);
    t._keptSpan = null;
    this._afterFirstPaint(seq, () => this.finishDraw(theme, reused));
  }

  private _initCmd(theme: LwTheme): JsonMap {
    const t = this._tab;
    const volUnit = t.p.isIndex ? '億' : t._inst ? '' : t.p.isUs ? '股' : '張';
    return lwInit(theme, {
      timeVisible: t._period === '60',
      latest: true,
      volUnit,
      paneLabels: 2,
      resizePanes: false,
      extras: {
        maColors: Object.fromEntries(maColors),
        fontSize: theme.fontSize,
        colors: { up: theme.up, down: theme.down, muted: theme.muted, text: cssColor(theme.onSurface), bg: cssColor(theme.mc.surface) },
      },
    });
  }

  /** Candles (or the close line) and the volume in the chart's unit. */
  primaryData(theme: LwTheme): JsonMap[] {
    const t = this._tab;
    const candles = t._candles;
    const out: JsonMap[] = [{ op: 'data', id: 'candle', data: candles }];
    if (t._lineOnly) {
      out.push({ op: 'options', id: 'candle', options: { visible: false } });
      out.push({ op: 'series', id: 'close', kind: 'line', pane: 0, options: { color: '#2f6fde', lineWidth: 2, priceLineVisible: false } });
      out.push({ op: 'data', id: 'close', data: candles.map((c) => ({ time: c['time'], value: c['close'] })) });
    }
    // Four colours in all: up or down, bursting or not.
    const up = [cssColor(theme.mc.up, 0.55), cssColor(theme.mc.up, 1)];
    const down = [cssColor(theme.mc.down, 0.55), cssColor(theme.mc.down, 1)];
    const volAsIs = t.p.isIndex || t.p.isUs || t._inst;
    out.push({
      op: 'data',
      id: 'vol',
      data: t._volume.map((v) => ({
        time: v['time'],
        value: chartVol(v['value'], volAsIs),
        color: (v['up'] === true ? up : down)[v['burst'] === true ? 1 : 0],
      })),
    });
    return out;
  }

  dataCmds(theme: LwTheme): JsonMap[] {
    return [...this.primaryData(theme), ...this.overlayData(theme)];
  }

  overlayData(theme: LwTheme): JsonMap[] {
    const t = this._tab;
    return overlayDataCmds(t._view, theme, {
      cmpPoints: t.compare.on ? t.compare.points : null,
      markers60: t._period === '60' ? this.markers60Cmd(theme) : null,
      priceLines: this.priceLinesCmd(theme),
    });
  }

  /**
   * The lower panes' commands. With `pointsOnly`, only their points when the page already holds the same
   * lower series (same panes, definitions and guides): new bars change the points, not the series.
   */
  lowerCmds(theme: LwTheme, pointsOnly = false): JsonMap[] {
    const t = this._tab;
    refreshPanes(t._paneCache, t._data, t._period, t.p.isIndex, t._prefs);
    const cmds = lowerCmds(t._view, theme);
    const shape = lowerShape(cmds);
    if (pointsOnly && shape === this.lowerShape) return cmds.filter((c) => c['op'] === 'data');
    this.lowerShape = shape;
    return cmds;
  }

  /** The preference commands after the preferences changed as a whole (used by the controls). */
  refreshOverlays(theme: LwTheme): JsonMap[] {
    return overlayCmds(this._tab._view, theme, this.priceLinesCmd(theme));
  }

  /** The commands that bring the whole chart in step with the preferences. */
  prefCmds(): JsonMap[] {
    const t = this._tab;
    // These may lay the lower panes out anew: the next page of bars sends them whole.
    this.lowerShape = null;
    const th = t._th;
    return prefCmds(t._view, th, {
      markers60: t._period === '60' ? this.markers60Cmd(th) : null,
      priceLines: this.priceLinesCmd(th),
      extras: t.marks.extrasCmd,
      cmpOn: t.compare.on,
    });
  }

  private _afterFirstPaint(seq: number, then: () => void): void {
    const t = this._tab;
    if (t._chart.paints) {
      let ran = false;
      const go = () => {
        if (ran || !t.shown) return;
        if (this.seq !== seq || t._data === null) return;
        ran = true;
        if (t._chart.onRest === go) t._chart.onRest = null;
        then();
      };
      t._chart.onRest = go;
      t._later(_secondPhaseMs, go);
    } else {
      t._nextFrame(() => {
        if (t.shown && this.seq === seq && t._data !== null) then();
      });
    }
  }

  finishDraw(theme: LwTheme, reused: boolean): void {
    const t = this._tab;
    if (t._data === null || !t.shown) return;
    const batch: JsonMap[] = [];
    if (!reused) batch.push(...overlaySeriesCmds(t._view, t.compare.on ? t.compare.series : []));
    batch.push(...this.overlayData(theme));
    batch.push(t.marks.extrasCmd, ...t.controls.scenarioFitCmds());
    if (hasSub(t._period)) batch.push(...this.lowerCmds(theme));
    else batch.push(stretchCmd(t._view));
    batch.push(marginsCmd(t._prefs.view), logCmd(t._prefs));
    t._run(batch);
    t._chart.layout = this.layoutSig(theme);
    t._chart.releaseCover();
    this.pushLegend();
  }

  /** The page failed a command: draw again from scratch, at most twice in 30 s and 3 s apart. */
  heal(op: string): void {
    const t = this._tab;
    if (!_healOps.has(op)) return;
    const now = Date.now();
    if (now - this._healAt > 30_000) this._heals = 0;
    if (this._heals >= 2 || now - this._healAt < 3000) return;
    this._heals += 1;
    this._healAt = now;
    t._chart.layout = null;
    t._nextFrame(() => {
      if (t.shown && t._data !== null) this.draw();
    });
  }

  legendItems(theme: LwTheme): JsonMap[] {
    const t = this._tab;
    const cmpOn = t.compare.on;
    return legendItems(
      {
        period: t._period,
        prefs: t._prefs,
        data: t._data,
        barIndex: t._barIndex,
        crosshair: t._crosshair,
        isIndex: t.p.isIndex,
        isUs: t.p.isUs,
        custom: t._inst,
        cmpOn,
        // Read only for the last bar, without a crosshair.
        cmpPoints: cmpOn && t._crosshair === null ? t.compare.points : [],
        candles: t._candles,
        volume: t._volume,
      },
      theme,
    );
  }

  pushLegend(): void {
    const t = this._tab;
    if (!t.shown || t._data === null || t.theme === null) return;
    const theme = t.theme;
    const cmd = legendCmd(this.legendItems(theme), { color: cssColor(theme.onSurface), size: t.legendSize, bg: cssColor(theme.mc.surface) });
    const text = JSON.stringify(cmd);
    if (text === this.lastLegend) return;
    this.lastLegend = text;
    t._run([cmd]);
  }

  markers60Cmd(theme: LwTheme): JsonMap {
    const t = this._tab;
    return markers60Cmd(t._data, t._barIndex, t._prefs, theme);
  }

  priceLinesCmd(theme: LwTheme): JsonMap {
    const t = this._tab;
    return priceLinesCmd({ period: t._period, prefs: t._prefs, data: t._data, live60Price: t._live60Price, muted: theme.muted });
  }
}
