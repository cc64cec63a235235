/**
 * What the K-line tab's controls see of its state: the state's fields and command builders under the
 * names the controls use, and the preset sheet the controls open. The state hands itself in as what the
 * adapter reads (`HostedTab`).
 */
import type { JsonMap } from '../../../core/json_x';
import type { LwTheme } from '../../../widgets/lw_chart/lw_theme';
import { logCmd } from './kline_panes';
import { klineDensity, recentCmd } from './kline_paging';
import type { ChartPrefs, ChartPresets } from './kline_prefs';
import type { ChartPrefsRepo } from './kline_prefs_store';
import { showPresetSheet } from './kline_preset_sheet';
import type { ControlsHost } from './kline_tab_controls';
import type { KlineParams } from './kline_tab_params';

/** Where the full-screen page is opened and closed; the tab's view hands these in. */
export interface FullscreenHooks {
  /**
   * Both hooks are optional, and controlsHostOf looks them up at each access, so one filled in on
   * this object after the host was built is still found.
   */
  open?: () => Promise<void>;
  close?: () => void;
}

/** What the adapter reads of the tab's state, and what it changes there. */
export interface HostedTab {
  readonly p: KlineParams;
  readonly _inst: boolean;
  readonly _period: string;
  readonly _data: JsonMap | null;
  readonly _candles: JsonMap[];
  readonly shown: boolean;
  /**
   * One of the four fields the controls may write; the others are `_presets`, `_rangeSetAt` and
   * `_measure`. The remaining fields are readonly here and change only through the tab's own
   * methods.
   */
  _prefs: ChartPrefs;
  _presets: ChartPresets;
  readonly _from: number;
  readonly _to: number;
  _rangeSetAt: number;
  _measure: string;
  readonly _repo: ChartPrefsRepo;
  readonly _th: LwTheme;
  readonly _chart: { run(cmds: JsonMap[]): void };
  readonly painter: {
    prefCmds(): JsonMap[];
    refreshOverlays(theme: LwTheme): JsonMap[];
    lowerCmds(theme: LwTheme): JsonMap[];
    markers60Cmd(theme: LwTheme): JsonMap;
  };
  readonly marks: { readonly extrasCmd: JsonMap; loadLines(): Promise<void> };
  _rebuild(fn: () => void): void;
  setPeriod(period: string): void;
  _syncCompare(): Promise<void>;
  _neighbor(step: number): void;
}

/**
 * Holds no state of its own: each getter reads the tab again at every access, so a host built once
 * keeps up with a new period, new bars or new preferences. Copying its values out, by spread or
 * destructuring, would freeze them.
 */
export function controlsHostOf(s: HostedTab, full: FullscreenHooks): ControlsHost {
  // A function rather than a value, so that commands built after a theme change take the new
  // colours.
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
    // Only assigns. Showing the change is up to the caller, through `rebuild` for the view and
    // `run` for the chart page.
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
    prefCmds: () => s.painter.prefCmds(),
    // The promise is dropped, so the controls can neither wait for the comparison nor catch its
    // failure.
    syncCompare: () => void s._syncCompare(),
    // Counts the bars at the moment of the call, so the command has to be built after the bars it
    // is meant for are in place.
    recentCmd: () => recentCmd(s._candles.length, klineDensity(s._period, s._prefs.view)),
    density: () => klineDensity(s._period, s._prefs.view),
    openPresetSheet: (prefs, isIndex, presets, id) => showPresetSheet(prefs, isIndex, presets, id),
    get openFullscreen() {
      return full.open;
    },
    get closeFullscreen() {
      return full.close;
    },
    // Loads the armed alerts instead for a US stock, and does nothing on a chart with its own bar
    // loader.
    reloadLines: () => void s.marks.loadLines(),
    onNeighbor: (step) => s._neighbor(step),
    overlay: () => s.painter.refreshOverlays(th()),
    extras: () => s.marks.extrasCmd,
    // Builds the full set, not the points alone, and the painter then remembers its shape as what
    // the page holds. The result must therefore be sent, or a later points-only update could
    // address series the page lacks.
    lower: () => s.painter.lowerCmds(th()),
    log: () => [logCmd(s._prefs)],
    markers60: () => [s.painter.markers60Cmd(th())],
  };
}
