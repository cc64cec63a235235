/**
 * What the K-line tab's controls see of its state: the state's fields and command builders under the
 * names the controls use, and the two sheets the tab opens (preset sheet, price-lines sheet).
 */
import { asNumber, asMaps, type JsonMap } from '../../../core/json_x';
import { logCmd, prefCmds } from './kline_panes';
import { showPresetSheet } from './kline_preset_sheet';
import { showPriceLinesSheet } from './kline_sheets';
import type { ControlsHost } from './kline_tab_controls';
import type { KlineTabState } from './kline_tab_state';
import { barKey, klineDensity, recentCmd, type ChartPrefs, type ChartPresets } from './kline_tools';

/** Where the full-screen page is opened and closed; the tab's view hands these in. */
export interface FullscreenHooks {
  open?: () => Promise<void>;
  close?: () => void;
}

export function controlsHostOf(s: KlineTabState, full: FullscreenHooks): ControlsHost {
  const th = () => s._th;
  return {
    get code() {
      return s.p.code;
    },
    get isIndex() {
      return s.p.isIndex;
    },
    get isUs() {
      return s.p.isUs;
    },
    get inst() {
      return s._inst;
    },
    get fullscreen() {
      return s.p.fullscreen;
    },
    get period() {
      return s._period;
    },
    get hasData() {
      return s._data !== null;
    },
    get shown() {
      return s.shown;
    },
    get prefs() {
      return s._prefs;
    },
    set prefs(p: ChartPrefs) {
      s._prefs = p;
    },
    get presets() {
      return s._presets;
    },
    set presets(p: ChartPresets) {
      s._presets = p;
    },
    get from() {
      return s._from;
    },
    get to() {
      return s._to;
    },
    get rangeSetAt() {
      return s._rangeSetAt;
    },
    set rangeSetAt(t: number) {
      s._rangeSetAt = t;
    },
    get measure() {
      return s._measure;
    },
    set measure(m: string) {
      s._measure = m;
    },
    get repo() {
      return s._repo;
    },
    run: (cmds) => s._chart.run(cmds),
    rebuild: (fn) => s._rebuild(fn),
    setPeriod: (p) => s.setPeriod(p),
    prefCmds: () => {
      // These may lay the lower panes out anew: the next page of bars sends them whole.
      s._lowerShape = null;
      return prefCmds(s._view, th(), {
        markers60: s._period === '60' ? s._markers60Cmd(th()) : null,
        priceLines: s._priceLinesCmd(th()),
        extras: s._extrasCmd,
        cmpOn: s._cmpOn,
      });
    },
    syncCompare: () => void s._syncCompare(),
    recentCmd: () => recentCmd(s._candles.length, klineDensity(s._period, s._prefs.view)),
    density: () => klineDensity(s._period, s._prefs.view),
    openPresetSheet: (prefs, isIndex, presets, id) => showPresetSheet(prefs, isIndex, presets, id),
    get openFullscreen() {
      return full.open;
    },
    get closeFullscreen() {
      return full.close;
    },
    reloadLines: () => void s._loadLines(),
    onNeighbor: (step) => s._neighbor(step),
    overlay: () => s._refreshOverlays(th()),
    extras: () => s._extrasCmd,
    lower: () => s._lowerCmds(th()),
    log: () => [logCmd(s._prefs)],
    markers60: () => [s._markers60Cmd(th())],
  };
}

/** The close of the bar under the crosshair, else of the last bar; null without one. */
export function sheetPrice(s: Pick<KlineTabState, '_crosshair' | '_barIndex' | '_candles'>): number | null {
  const candles = s._candles;
  const cross = s._crosshair;
  const at = cross !== null ? s._barIndex.get(barKey(cross.time)) : undefined;
  const bar: JsonMap | undefined = at !== undefined ? candles[at] : candles[candles.length - 1];
  return bar === undefined ? null : asNumber(bar['close']);
}

/** The toolbar's price-lines button: the sheet of this stock, its price from the bar looked at. */
export function openPriceLines(s: KlineTabState): void {
  void showPriceLinesSheet(s.p.code, asMaps([...s._priceLines]), (lines) => s._setLines(lines), sheetPrice(s));
}
