/**
 * The K-line tab's controls as operations over its state: adopting, saving and pushing the chart
 * preferences, presets with their bar density and kept range, the chart menu's picks, the scenario overlay
 * and its two hooks, measuring, the escape key and full screen. The tab hands in what it knows and draws
 * (`ControlsHost`); everything here keeps to the one rule that commands go out only while bars are shown.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import { accountGeneration } from '../../../core/app_ports';
import type { JsonMap } from '../../../core/json_x';
import { ObservableValue, type Disposer } from '../../../core/observable';
import { ScenarioHub } from '../../../data/scenario_hub';
import { menuCommands, scenarioOk, type MenuBuilders, type MenuChip } from './kline_menu';
import { ChartPrefsStore, type ChartPrefsRepo } from './kline_prefs_store';
import type { ChartPrefs, ChartPresets } from './kline_prefs';

/** A scenario preview handed in by the scenario pages: one projection, a list of them, or none. */
export interface ScenarioPreview {
  readonly value: unknown;
  watch(fn: (v: unknown) => void): Disposer;
}

export interface ScenarioSource {
  projections(): Promise<JsonMap[]>;
}

/** What the controls need of the tab. */
export interface ControlsHost extends MenuBuilders {
  readonly code: string;
  readonly isIndex: boolean;
  readonly isUs: boolean;
  /** The chart has its own bar loader. */
  readonly inst: boolean;
  readonly fullscreen: boolean;
  /** The period shown. */
  readonly period: string;
  /** Bars are shown. */
  readonly hasData: boolean;
  /** The view is still mounted. */
  readonly shown: boolean;
  prefs: ChartPrefs;
  presets: ChartPresets;
  /** The visible range the page last reported. */
  readonly from: number;
  readonly to: number;
  /** When the tab last set the visible range itself (ms). */
  rangeSetAt: number;
  measure: string;
  readonly repo: ChartPrefsRepo;
  run(cmds: JsonMap[]): void;
  /** Runs the change as one rebuild of the view. */
  rebuild(fn: () => void): void;
  setPeriod(period: string): void;
  /** The commands that bring the whole chart in step with the preferences. */
  prefCmds(): JsonMap[];
  syncCompare(): void;
  /** The range command of the most recent bars, as many as are held. */
  recentCmd(): JsonMap;
  /** The day chart's density keys of the current layout. */
  density(): JsonMap;
  /** Opens the preset sheet; resolves with the edited set or null. */
  openPresetSheet(prefs: ChartPrefs, isIndex: boolean, presets: ChartPresets, id: string): Promise<ChartPresets | null>;
  /** Pushes the full-screen page and resolves when it has closed; absent where there is none. */
  openFullscreen?(): Promise<void>;
  /** Closes the full-screen page this tab is in. */
  closeFullscreen?(): void;
  reloadLines(): void;
  onNeighbor(step: number): void;
}

/**
 * Every local save of the chart preferences is announced here, so that the other K-line tabs alive at the
 * time (the stock pane's, the index's, a US stock's, the full-screen page's) adopt it before they change
 * anything themselves. Without it each tab's next save would write back its own older copy and undo the
 * other tab's change.
 */
export const prefsSaved = new ObservableValue<{ from: object; seq: number } | null>(null);
let _saveSeq = 0;

/** The measure bar's hint for a phase. */
export function measureHint(phase: string): string {
  if (phase === 'pick') return '量測：在圖上點一下設定起點';
  if (phase === 'draw') return '量測：再點一下設定終點';
  return '量測：再點一下圖表清除';
}

/** A layout is dense when its candles are wider than standard or its bar count is fixed. */
export function denseLayout(view: { zoom: number; bars: number }): boolean {
  return view.zoom > 13 || view.bars !== 0;
}

/** The scenario list of a preview value: a list as it is, one map as a list of one, nothing otherwise. */
export function previewList(value: unknown): unknown[] | null {
  if (value === null || value === undefined) return null;
  const list = Array.isArray(value) ? value : [value];
  return list.length === 0 ? null : list;
}

function _id(item: JsonMap): number | null {
  const v = item['id'];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

export class KlineControls {
  pushing = false;
  pushAgain = false;
  presetRange: readonly [number, number] | null = null;
  scenarios: JsonMap[] = [];
  focusScenario: number | null = null;
  scenarioSeq = 0;
  fitWanted = false;
  fitPending = false;
  /** Moves with every change of the preferences or presets, so the toolbar and menu follow them. */
  rev = 0;
  private _disposed = false;
  private readonly _off: Disposer[] = [];

  constructor(
    private readonly _host: ControlsHost,
    private readonly _scenarioRepo: ScenarioSource,
    private readonly _preview: ScenarioPreview | null = null,
    private readonly _onScenarioDrag: ((change: JsonMap) => void) | null = null,
  ) {
    makeObservable(this, { rev: observable, _bump: action });
  }

  _bump(): void {
    this.rev += 1;
  }

  /** The preferences or presets changed: one rebuild, with the menu and toolbar. */
  private _change(fn: () => void): void {
    this._host.rebuild(() => {
      fn();
      this._bump();
    });
  }

  /** Listeners in place, the scenarios loaded with a fit, the server's preferences pulled. */
  start(): void {
    this.fitPending = this._preview !== null;
    this._off.push(ScenarioHub.changed.watch(() => this._scenarioChanged()));
    this._off.push(ScenarioHub.prefs.watch(() => this._scenarioPrefsChanged()));
    if (this._preview !== null) this._off.push(this._preview.watch(() => this._previewChanged()));
    this._off.push(
      prefsSaved.watch((v) => {
        if (v !== null && v.from !== this && this._host.shown) this.usePrefs(ChartPrefsStore.load());
      }),
    );
    void this.loadScenarios(true);
    void this.pullPrefs();
  }

  dispose(): void {
    this._disposed = true;
    for (const off of this._off.splice(0).reverse()) off();
  }

  private get _live(): boolean {
    return !this._disposed && this._host.shown;
  }

  /** The account changed: the state has reloaded its preferences; scenarios start afresh and a pull goes out. */
  reloadForAccount(): void {
    this.scenarios = [];
    this.focusScenario = null;
    this._bump();
    if (this._host.hasData && this.scenarioOk) this._host.run([this._host.extras()]);
    void this.loadScenarios();
    void this.pullPrefs();
  }

  // -------------------------------------------------------------------------------------------
  // Preferences and presets

  get presetName(): string {
    return this._host.prefs.presetFor(this._host.presets, this._host.isIndex);
  }

  async pullPrefs(): Promise<void> {
    const got = await ChartPrefsStore.pull(this._host.repo);
    if (!this._live) return;
    if (got.presets !== null) this._change(() => (this._host.presets = got.presets!));
    if (got.prefs !== null) this.usePrefs(got.prefs);
    if (got.retry) void this.saved();
  }

  /** Stores the preferences at once, tells the other tabs, and pushes them: at most one push in flight. */
  async saved(): Promise<void> {
    ChartPrefsStore.save(this._host.prefs);
    prefsSaved.value = { from: this, seq: ++_saveSeq };
    if (this.pushing) {
      this.pushAgain = true;
      return;
    }
    this.pushing = true;
    const gen = accountGeneration();
    try {
      do {
        this.pushAgain = false;
        const h = this._host;
        await ChartPrefsStore.push(h.repo, h.prefs, h.prefs.presetFor(h.presets, h.isIndex));
      } while (this.pushAgain && !this._disposed && accountGeneration() === gen);
    } finally {
      this.pushing = false;
      this.pushAgain = false;
    }
  }

  /** Preferences from outside the tab (a pull, the store after another tab saved): adopted and drawn when they differ. */
  usePrefs(prefs: ChartPrefs): void {
    const h = this._host;
    if (prefs.signature === h.prefs.signature) return;
    const turnsOn = !h.prefs.scenario && prefs.scenario;
    this._change(() => (h.prefs = prefs));
    if (turnsOn) void this.loadScenarios(true);
    if (!h.hasData) return;
    h.run(h.prefCmds());
    h.syncCompare();
  }

  setPreset(id: string): void {
    this.usePreset(id, this._host.prefs.view.copy());
  }

  usePreset(id: string, before: { zoom: number; bars: number }): void {
    const h = this._host;
    this._change(() => h.prefs.applyPreset(id, h.presets, h.isIndex));
    void this.saved();
    if (!h.hasData) return;
    const view = h.prefs.view;
    const changed = h.period === 'day' && (view.zoom !== before.zoom || view.bars !== before.bars);
    const dense = changed && denseLayout(view);
    const cmds = h.prefCmds();
    if (dense) cmds.push({ op: 'autoscale' }, { op: 'range', keep: true, ...h.density() });
    else if (changed && this.presetRange !== null) cmds.push({ op: 'range', from: this.presetRange[0], to: this.presetRange[1] });
    h.run(cmds);
    if (dense) {
      if (this.presetRange === null && h.to > h.from) this.presetRange = [h.from, h.to];
      h.rangeSetAt = Date.now();
    } else if (changed) {
      this.presetRange = null;
    }
  }

  /** The user moved the chart: a preset switch back no longer returns to the kept range. */
  userMoved(): void {
    this.presetRange = null;
  }

  async editPresets(): Promise<void> {
    const h = this._host;
    const noted = this.presetName;
    const before = h.prefs.view.copy();
    const result = await h.openPresetSheet(h.prefs, h.isIndex, h.presets, noted === '' ? 'simple' : noted);
    if (result === null || !this._live) return;
    ChartPrefsStore.savePresets(result);
    this._change(() => (h.presets = result));
    if (noted !== '' && result.has(noted)) this.usePreset(noted, before);
    else void this.saved();
  }

  /** The common toggle step: change, save and push, then (with bars shown) the commands the change needs. */
  toggle(change: (p: ChartPrefs) => void, build: () => JsonMap[]): void {
    const h = this._host;
    this._change(() => change(h.prefs));
    void this.saved();
    if (h.hasData) {
      const cmds = build();
      if (cmds.length > 0) h.run(cmds);
    }
  }

  /** A chip of the chart menu. */
  pick(chip: MenuChip): void {
    const h = this._host;
    if (chip.effect.kind === 'scenario') {
      this.toggleScenario();
      return;
    }
    this.toggle(chip.change, () => menuCommands(chip.effect, h.prefs, h.period, h));
    if (chip.effect.kind === 'compare') h.syncCompare();
    if (chip.effect.kind === 'scenarioMa') ScenarioHub.touchPrefs();
  }

  // -------------------------------------------------------------------------------------------
  // Scenarios

  get scenarioOk(): boolean {
    return scenarioOk({ code: this._host.code, isUs: this._host.isUs, inst: this._host.inst, preview: this._preview !== null });
  }

  /** The "scenarios" value of the extras command, or null. */
  get scenarioCmd(): JsonMap | null {
    const h = this._host;
    if (h.period !== 'day' || !this.scenarioOk) return null;
    if (this._preview !== null) {
      const list = previewList(this._preview.value);
      if (list === null) return null;
      // The page lets the handles of a previewed scenario be dragged only when someone takes the drags.
      const opt: JsonMap = { ma: h.prefs.scenarioMa };
      if (this._onScenarioDrag !== null && list.length === 1) opt['drag'] = true;
      // Several previews (a revision beside what it revises): the first is drawn in front, the others faded.
      if (list.length > 1) opt['front'] = 0;
      return { list, opt };
    }
    if (!h.prefs.scenario) return null;
    const list = this.scenarios.filter((s) => {
      const id = _id(s);
      return id === null || !h.prefs.scenarioHidden.has(id);
    });
    const opt: JsonMap = { ma: h.prefs.scenarioMa };
    if (this.focusScenario !== null && list.some((s) => _id(s) === this.focusScenario)) opt['focus'] = this.focusScenario;
    return { list, opt };
  }

  /** The one-shot fit, once there is something to fit; the fit stays owed until then. */
  scenarioFitCmds(): JsonMap[] {
    if (!this.fitPending) return [];
    const cmd = this.scenarioCmd;
    const list = cmd?.['list'];
    if (!Array.isArray(list) || list.length === 0) return [];
    this.fitPending = false;
    return [{ op: 'scenarioFit' }];
  }

  private _sendScenarios(): void {
    if (this._host.hasData) this._host.run([this._host.extras(), ...this.scenarioFitCmds()]);
  }

  async loadScenarios(fit = false): Promise<void> {
    if (!this.scenarioOk || this._preview !== null) return;
    const seq = ++this.scenarioSeq;
    if (fit) this.fitWanted = true;
    if (!this._host.prefs.scenario) {
      if (this.scenarios.length > 0) {
        this.scenarios = [];
        this._bump();
      }
      return;
    }
    let list: JsonMap[];
    try {
      list = await this._scenarioRepo.projections();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!this._live || seq !== this.scenarioSeq) return;
    this.scenarios = list;
    if (this.fitWanted) this.fitPending = true;
    this.fitWanted = false;
    this._bump();
    this._sendScenarios();
  }

  get scenarioPrefsSig(): string {
    const p = this._host.prefs;
    return `${p.scenario}|${p.scenarioMa}|${[...p.scenarioHidden].sort((a, b) => a - b).join(',')}`;
  }

  /** Takes the stored scenario fields; true when the overlay was off here and is on in the store. */
  syncScenarioPrefs(): boolean {
    const stored = ChartPrefsStore.load();
    const p = this._host.prefs;
    const on = !p.scenario && stored.scenario;
    p.scenario = stored.scenario;
    p.scenarioMa = stored.scenarioMa;
    p.scenarioHidden = new Set(stored.scenarioHidden);
    return on;
  }

  private _scenarioChanged(): void {
    if (!this._live) return;
    this.syncScenarioPrefs();
    this._bump();
    if (this.scenarioOk) void this.loadScenarios();
  }

  private _scenarioPrefsChanged(): void {
    if (!this._live) return;
    const sig = this.scenarioPrefsSig;
    const on = this.syncScenarioPrefs();
    if (!this.scenarioOk || sig === this.scenarioPrefsSig) return;
    this._bump();
    if (on) void this.loadScenarios(true);
    else if (this._host.hasData) this._host.run([this._host.extras()]);
  }

  private _previewChanged(): void {
    if (this._live) this._sendScenarios();
  }

  /** A "scenario" message of the page: a dragged handle goes to the scenario editor, when there is one. */
  scenarioDragged(change: JsonMap): void {
    this._onScenarioDrag?.(change);
  }

  toggleScenario(): void {
    const h = this._host;
    this.toggle(
      (p) => (p.scenario = !p.scenario),
      () => (h.prefs.scenario ? [h.extras()] : [h.extras(), h.recentCmd()]),
    );
    ScenarioHub.touchPrefs();
    if (h.prefs.scenario) void this.loadScenarios(true);
  }

  showScenario(id: number): void {
    const h = this._host;
    this.focusScenario = id;
    if (!h.prefs.scenario || h.prefs.scenarioHidden.has(id)) {
      this._change(() => {
        h.prefs.scenario = true;
        h.prefs.scenarioHidden.delete(id);
      });
      void this.saved();
      ScenarioHub.touchPrefs();
    }
    h.setPeriod('day');
    void this.loadScenarios(true);
  }

  showPivots(): void {
    const h = this._host;
    if (!h.prefs.pivots) this.toggle((p) => (p.pivots = true), () => h.overlay());
    h.setPeriod('day');
  }

  // -------------------------------------------------------------------------------------------
  // Measuring, keys and full screen

  get measuring(): boolean {
    return this._host.measure !== 'idle';
  }

  /** The measure button and the bar's close, as one stable function. */
  readonly onMeasure = (): void => this.toggleMeasure();

  toggleMeasure(): void {
    const on = this._host.measure === 'idle';
    this._host.rebuild(() => (this._host.measure = on ? 'pick' : 'idle'));
    this._host.run([{ op: 'measure', on }]);
  }

  /** A phase the page reported. */
  measured(phase: string): void {
    if (this._live && phase !== this._host.measure) this._host.rebuild(() => (this._host.measure = phase));
  }

  escape(): void {
    if (this.measuring) this.toggleMeasure();
    else if (this._host.fullscreen) this._host.closeFullscreen?.();
  }

  /** A key the chart page reported: "f" full screen, "up" and "down" the neighbours, anything else escape. */
  key(key: string): void {
    if (key === 'f') void this.toggleFullscreen();
    else if (key === 'up' || key === 'down') {
      if (!this._host.fullscreen) this._host.onNeighbor(key === 'up' ? -1 : 1);
    } else this.escape();
  }

  /** Opens the full-screen page, or closes it from inside; afterwards this tab takes what was changed there. */
  async toggleFullscreen(): Promise<void> {
    const h = this._host;
    if (h.fullscreen) {
      h.closeFullscreen?.();
      return;
    }
    if (h.openFullscreen === undefined) return;
    await h.openFullscreen();
    if (!this._live) return;
    const presets = ChartPrefsStore.loadPresets();
    if (presets.signature !== h.presets.signature) this._change(() => (h.presets = presets));
    this.usePrefs(ChartPrefsStore.load());
    if (!h.isIndex) h.reloadLines();
  }
}
