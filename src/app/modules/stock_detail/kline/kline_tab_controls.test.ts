/*
 * Checks the chart controls of a K-line tab by running them against a recording host and a
 * preference repository whose pushes can be held or made to fail. Each test builds its controls
 * through one helper, changes state through a toggle, a preset, a pull or a scenario, and then
 * reads the batches of commands the host received and the bodies the repository was given. The
 * preference store, its settings and the scenario hub are the real modules, so core services start
 * before each test. Controls are disposed afterwards, because those listeners outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { ObservableValue } from '../../../core/observable';
import { registry } from '../../../core/registry';
import { ScenarioHub } from '../../../data/scenario_hub';
import { startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { klineMenu } from './kline_menu';
import { denseLayout, KlineControls, measureHint, previewList, type ControlsHost } from './kline_tab_controls';
import { ChartPrefs, ChartPresets } from './kline_prefs';
import { ChartPrefsStore, type ChartPrefsRepo } from './kline_prefs_store';

/**
 * Counts a request before it fails or waits, so `gets` and `puts` show attempts and not successes.
 * That lets a test assert that a push is in flight while its answer is still held back.
 */
class FakeRepo implements ChartPrefsRepo {
  gets = 0;
  puts: JsonMap[] = [];
  answer: JsonMap = { prefs: null, defaults: {} };
  fail = false;
  /**
   * Resolvers of the pushes now held, one for each `saveChartPrefs` call that began with
   * `holdPuts` set.
   */
  private _release: (() => void)[] = [];
  holdPuts = false;
  async chartPrefs(): Promise<JsonMap> {
    this.gets += 1;
    if (this.fail) throw new ApiException('讀不到', { statusCode: 500 });
    return this.answer;
  }
  async saveChartPrefs(body: JsonMap): Promise<JsonMap> {
    this.puts.push(body);
    // The hold comes before the failure check, so `fail` is read when the push is released and not
    // when it was sent.
    if (this.holdPuts) await new Promise<void>((r) => this._release.push(r));
    if (this.fail) throw new ApiException('存不了', { statusCode: 500 });
    return { ...body };
  }
  release(): void {
    // Frees just the pushes waiting now. A push that the controls' loop starts afterwards waits on
    // a new resolver and needs another `release()`.
    for (const r of this._release.splice(0)) r();
  }
}

/**
 * The tab as the controls see it, with plain fields in place of the view. The preferences and
 * presets are loaded when it is built, so a host made after a save in the same test starts from
 * what that save stored.
 */
class Host implements ControlsHost {
  code = '2330';
  isIndex = false;
  isUs = false;
  inst = false;
  fullscreen = false;
  period = 'day';
  hasData = true;
  shown = true;
  prefs = ChartPrefsStore.load();
  presets = ChartPrefsStore.loadPresets();
  /**
   * A non-empty visible range: `usePreset` keeps a range to return to only when `to` is greater
   * than `from`.
   */
  from = 200;
  to = 300;
  rangeSetAt = 0;
  measure = 'idle';
  repo: FakeRepo;
  /**
   * One entry for each `run` call, so the tests can tell commands sent in one batch from the same
   * commands sent in two.
   */
  sent: JsonMap[][] = [];
  periods: string[] = [];
  compares = 0;
  linesReloaded = 0;
  neighbors: number[] = [];
  sheet: ((prefs: ChartPrefs, isIndex: boolean, presets: ChartPresets, id: string) => Promise<ChartPresets | null>) | null = null;
  constructor(repo: FakeRepo, over: Partial<Host> = {}) {
    this.repo = repo;
    // Runs after the field initialisers, so the overrides win over the defaults above.
    Object.assign(this, over);
  }
  run(cmds: JsonMap[]): void {
    this.sent.push(cmds);
  }
  rebuild(fn: () => void): void {
    // Runs the change synchronously, as the controls rely on: `toggle` saves and builds its
    // commands straight after the rebuild and must see the new preferences.
    fn();
  }
  setPeriod(p: string): void {
    this.periods.push(p);
  }
  prefCmds(): JsonMap[] {
    // A new array on each call, because `usePreset` appends its autoscale and range commands to
    // the array it gets; a shared one would carry them into later batches.
    return [{ op: 'prefs' }];
  }
  syncCompare(): void {
    this.compares += 1;
  }
  recentCmd(): JsonMap {
    return { op: 'range', recent: 300 };
  }
  density(): JsonMap {
    const z = this.prefs.view.zoom;
    // A fixed bar count wins over the candle width. Otherwise the limits follow from the zoom: at
    // 20, 585 / 20 = 29.25 gives min 29 and 2080 / 20 gives max 104.
    return this.prefs.view.bars > 0 ? { bars: this.prefs.view.bars } : { px: z, min: Math.round(585 / z), max: Math.round(2080 / z) };
  }
  openPresetSheet(prefs: ChartPrefs, isIndex: boolean, presets: ChartPresets, id: string): Promise<ChartPresets | null> {
    return this.sheet ? this.sheet(prefs, isIndex, presets, id) : Promise.resolve(null);
  }
  reloadLines(): void {
    this.linesReloaded += 1;
  }
  onNeighbor(step: number): void {
    this.neighbors.push(step);
  }
  overlay(): JsonMap[] {
    return [{ op: 'overlay' }];
  }
  extras(): JsonMap {
    return { op: 'extras' };
  }
  lower(): JsonMap[] {
    return [{ op: 'lower' }];
  }
  log(): JsonMap[] {
    return [{ op: 'log' }];
  }
  markers60(): JsonMap[] {
    return [{ op: 'm60' }];
  }
}

const projections = [{ id: 3, name: 'a' }, { id: 5, name: 'b' }];
let core: CoreServices;
let repo: FakeRepo;
const open: KlineControls[] = [];

/**
 * Builds the controls without calling `start()`, so no listeners are in place and no pull goes out
 * unless the test asks for them. Each one is noted in `open` for disposal.
 */
function controls(
  over: Partial<Host> = {},
  opts: { preview?: ObservableValue<unknown>; scenarios?: () => Promise<JsonMap[]>; onDrag?: (change: JsonMap) => void } = {},
) {
  const host = new Host(repo, over);
  const source = { projections: vi.fn(opts.scenarios ?? (async () => projections)) };
  const c = new KlineControls(host, source, opts.preview ?? null, opts.onDrag ?? null);
  open.push(c);
  return { host, c, source };
}

/**
 * Lets chained promise callbacks run by giving up five microtask turns, enough for an answer to
 * come back and the push loop to take its next step. It waits for no timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  // Only `Date` is faked, so promises and timers run as usual while `Date.now()` stands still. The
  // preset test depends on that when it compares `rangeSetAt` with the current time for equality.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
  core = await startCoreServices();
  repo = new FakeRepo();
});
afterEach(() => {
  // Disposing takes the listeners off `prefsSaved` and `ScenarioHub`, which are shared by the
  // whole module; controls left over would otherwise answer the saves of the next test.
  for (const c of open.splice(0)) c.dispose();
  vi.useRealTimers();
  registry.reset();
});

describe('pure parts', () => {
  it.each([
    ['pick', '量測：在圖上點一下設定起點'],
    ['draw', '量測：再點一下設定終點'],
    ['done', '量測：再點一下圖表清除'],
  ])('the hint of %s', (phase, text) => expect(measureHint(phase)).toBe(text));

  // 13 is the last zoom that is not dense, and a fixed bar count makes the layout dense at that
  // same zoom.
  it.each([
    [{ zoom: 13, bars: 0 }, false],
    [{ zoom: 20, bars: 0 }, true],
    [{ zoom: 13, bars: 120 }, true],
  ])('%o dense: %s', (view, dense) => expect(denseLayout(view)).toBe(dense));

  it('a single preview map becomes a list of one; an empty list or none draws nothing', () => {
    expect(previewList({ id: 1 })).toEqual([{ id: 1 }]);
    expect(previewList([{ id: 1 }, { id: 2 }])).toHaveLength(2);
    expect(previewList([])).toBeNull();
    expect(previewList(null)).toBeNull();
  });
});

describe('saving and pushing', () => {
  // The first toggle starts the push that is held. The three after it each save at once but only
  // set `pushAgain`, so four saves lead to two pushes, the second carrying the preferences as they
  // stand when the loop comes round.
  it('three toggles during a push give three saves and one more push with the third state', async () => {
    const { host, c } = controls();
    repo.holdPuts = true;
    const save = vi.spyOn(ChartPrefsStore, 'save');
    c.toggle((p) => (p.bb = true), () => []);
    c.toggle((p) => (p.levels = true), () => []);
    c.toggle((p) => (p.gaps = false), () => []);
    c.toggle((p) => (p.log = true), () => []);
    expect(save).toHaveBeenCalledTimes(4);
    expect(repo.puts).toHaveLength(1);
    // Ends the first push; the flush lets the loop send the second, which is held too and needs
    // its own release.
    repo.release();
    await flush();
    repo.release();
    await flush();
    expect(repo.puts).toHaveLength(2);
    expect(repo.puts[1]).toMatchObject({ bb: true, levels: true, gaps: false, log: true });
    expect(c.pushing).toBe(false);
    expect(host.prefs.log).toBe(true);
  });

  it('the push loop stops when its tab is disposed or the account changed', async () => {
    const { c } = controls();
    repo.holdPuts = true;
    c.toggle((p) => (p.bb = true), () => []);
    c.toggle((p) => (p.bb = false), () => []);
    // `pushAgain` is already set by the second toggle, so only the disposed check keeps the loop
    // from sending again.
    c.dispose();
    repo.release();
    await flush();
    expect(repo.puts).toHaveLength(1);
    const second = controls().c;
    second.toggle((p) => (p.bb = true), () => []);
    second.toggle((p) => (p.bb = false), () => []);
    // Makes the account generation differ from the one noted when the push began, which ends the
    // loop although another push was asked for. The two puts are the first push of each set of
    // controls.
    core.scope.generationObs.value += 1;
    repo.release();
    await flush();
    expect(repo.puts).toHaveLength(2);
    expect(second.pushing).toBe(false);
  });

  it('a toggle in tab A, then one in tab B, keeps A\'s change', () => {
    const a = controls().host;
    const ca = open[open.length - 1]!;
    const b = controls().host;
    const cb = open[open.length - 1]!;
    // Both must be started, since `start()` is what makes a tab listen to `prefsSaved`.
    ca.start();
    cb.start();
    ca.toggle((p) => (p.bb = true), () => []);
    expect(b.prefs.bb).toBe(true);
    expect(b.sent.at(-1)).toEqual([{ op: 'prefs' }]);
    // B took over A's `bb` when A saved, so B's own save writes both flags. Had it kept its older
    // copy, this save would have undone A's change.
    cb.toggle((p) => (p.levels = true), () => []);
    expect(ChartPrefsStore.load()).toMatchObject({ bb: true, levels: true });
    expect(a.prefs.levels).toBe(true);
  });

  it('sends no commands before any bars, but saves', () => {
    const { host, c } = controls({ hasData: false });
    const chip = klineMenu({ period: 'day', code: '2330', isIndex: false, isUs: false, inst: false, preview: false, loaded: false, hasMarkers: false, paneKeys: new Set(), prefs: host.prefs })
      .flatMap((g) => g.chips)
      .find((x) => x.testId === 'kline-opt-bb')!;
    c.pick(chip);
    expect(host.sent).toEqual([]);
    expect(ChartPrefsStore.load().bb).toBe(true);
  });
});

describe('pulling', () => {
  // `usePrefs` compares signatures and returns before it rebuilds or sends anything.
  it('a pull equal to the current values redraws nothing', async () => {
    repo.answer = { prefs: { ...new ChartPrefs().toJson() }, defaults: {} };
    const { host, c } = controls();
    await c.pullPrefs();
    expect(repo.gets).toBe(1);
    expect(host.sent).toEqual([]);
  });

  it('a pull that turns scenarios on loads them with a fit', async () => {
    repo.answer = { prefs: { ...new ChartPrefs().toJson(), scenario: true }, defaults: {} };
    const { host, c, source } = controls({ code: 'TAIEX', isIndex: true });
    await c.pullPrefs();
    await flush();
    expect(host.prefs.scenario).toBe(true);
    expect(source.projections).toHaveBeenCalledTimes(1);
    // The preferences go out first because `loadScenarios` waits for the projections, while
    // `usePrefs` carries on and sends its commands in the meantime. The fit travels with the
    // extras that bring the scenarios.
    expect(host.sent).toEqual([[{ op: 'prefs' }], [{ op: 'extras' }, { op: 'scenarioFit' }]]);
  });

  it('a failed or malformed pull changes nothing, and the next pull goes out at once', async () => {
    const { host, c } = controls();
    repo.fail = true;
    await c.pullPrefs();
    repo.fail = false;
    repo.answer = { prefs: 'nonsense' } as unknown as JsonMap;
    await c.pullPrefs();
    expect(repo.gets).toBe(2);
    expect(host.sent).toEqual([]);
    expect(host.prefs.signature).toBe(new ChartPrefs().signature);
  });

  it('a malformed stored "kline.toggles" gives the defaults', async () => {
    // The text breaks off before its closing brace, so it is not valid JSON as a whole, quite
    // apart from the types of its values.
    await core.settings.setString('kline.toggles', '{"bb": "yes", "ma": 5');
    expect(ChartPrefsStore.load().signature).toBe(new ChartPrefs().signature);
  });

  it('a failed push keeps the marks', async () => {
    const { c } = controls();
    repo.fail = true;
    c.toggle((p) => (p.bb = true), () => []);
    await flush();
    expect(core.settings.getString('kline.toggles.dirty')).toBe('1');
  });
});

describe('presets', () => {
  it('"simple" → "tech" on the day chart sends autoscale and "keep" with the density and remembers the range; back restores and forgets it', () => {
    const { host, c } = controls();
    host.rangeSetAt = 0;
    c.setPreset('tech');
    // The new zoom of 20 is dense, so the batch ends with the density: min 29 and max 104 from
    // `density()`. The range 200 to 300 is noted for the way back.
    expect(host.sent.at(-1)).toEqual([{ op: 'prefs' }, { op: 'autoscale' }, { op: 'range', keep: true, px: 20, min: 29, max: 104 }]);
    expect(c.presetRange).toEqual([200, 300]);
    expect(host.rangeSetAt).toBe(Date.now());
    expect(c.presetName).toBe('tech');
    c.setPreset('simple');
    expect(host.sent.at(-1)).toEqual([{ op: 'prefs' }, { op: 'range', from: 200, to: 300 }]);
    expect(c.presetRange).toBeNull();
  });

  it('dense → dense keeps the first range', () => {
    const { host, c } = controls();
    c.setPreset('tech');
    (host as { from: number }).from = 10;
    (host as { to: number }).to = 50;
    // The zoom must differ from that of "tech", or `usePreset` sees no change of layout and sends
    // no range. At 28 the limits are 585 / 28 = 20.9, so 21, and 2080 / 28 = 74.3, so 74.
    host.presets.get('chips').view.zoom = 28;
    c.setPreset('chips');
    expect(host.sent.at(-1)).toEqual([{ op: 'prefs' }, { op: 'autoscale' }, { op: 'range', keep: true, px: 28, min: 21, max: 74 }]);
    expect(c.presetRange).toEqual([200, 300]);
  });

  // Density belongs to the day chart: with another period `changed` is false whatever the zoom
  // does, so neither the range nor `rangeSetAt` is touched.
  it('off the day chart neither happens', () => {
    const { host, c } = controls({ period: 'week' });
    c.setPreset('tech');
    expect(host.sent.at(-1)).toEqual([{ op: 'prefs' }]);
    expect(c.presetRange).toBeNull();
    expect(host.rangeSetAt).toBe(0);
  });

  it('choosing "chips" saves and pushes once and leaves log, compare and the scenario fields', async () => {
    const { host, c } = controls();
    host.prefs.log = true;
    host.prefs.scenarioHidden.add(4);
    c.setPreset('chips');
    await flush();
    expect(repo.puts).toHaveLength(1);
    expect(host.prefs.log).toBe(true);
    expect([...host.prefs.scenarioHidden]).toEqual([4]);
  });

  it('editing presets follows the edited version of the preset shown; one closed without a result changes nothing', async () => {
    const { host, c } = controls();
    c.setPreset('simple');
    host.sheet = async (_p, _i, presets, id) => {
      expect(id).toBe('simple');
      // Edits a copy, so the host's own presets stay as they were until `editPresets` adopts the
      // result.
      const edited = presets.copy();
      edited.get('simple').flags.set('bb', true);
      return edited;
    };
    await c.editPresets();
    expect(host.prefs.bb).toBe(true);
    expect(core.settings.getString('kline.presets.dirty')).toBe('1');
    host.sheet = async () => null;
    const before = host.sent.length;
    await c.editPresets();
    expect(host.sent.length).toBe(before);
  });

  it('editing while no preset is shown opens on "simple" and leaves the chart as it is', async () => {
    const { host, c } = controls();
    // An extra average makes the preferences match no preset. The sheet then opens on "simple" as
    // a fallback, but the result is only saved and pushed, not applied to the chart.
    host.prefs.ma.add('ma240');
    let opened = '';
    host.sheet = async (_p, _i, presets, id) => {
      opened = id;
      return presets.copy();
    };
    await c.editPresets();
    expect(opened).toBe('simple');
    expect(host.sent).toEqual([]);
    await flush();
    expect(repo.puts).toHaveLength(1);
  });
});

describe('scenarios', () => {
  const index = { code: 'TAIEX', isIndex: true } as const;

  // With ids 3 and 5 both hidden there is nothing to fit, so `scenarioFitCmds` returns no command
  // and leaves `fitPending` set for a later batch that has a scenario in it.
  it('all hidden gives an empty list and the fit stays owed', async () => {
    const { host, c } = controls(index);
    host.prefs.scenario = true;
    host.prefs.scenarioHidden = new Set([3, 5]);
    await c.loadScenarios(true);
    expect(c.scenarioCmd).toEqual({ list: [], opt: { ma: false } });
    expect(host.sent).toEqual([[{ op: 'extras' }]]);
    expect(c.fitPending).toBe(true);
  });

  it('showScenario of a hidden id turns the overlay on, unhides it, saves, pushes and touches the notice, then loads with a fit', async () => {
    const { host, c } = controls(index);
    host.prefs.scenarioHidden = new Set([5]);
    const touched = ScenarioHub.prefs.value;
    c.showScenario(5);
    expect(host.prefs.scenario).toBe(true);
    expect(host.prefs.scenarioHidden.has(5)).toBe(false);
    expect(ChartPrefsStore.load().scenario).toBe(true);
    expect(ScenarioHub.prefs.value).toBe(touched + 1);
    expect(host.periods).toEqual(['day']);
    await flush();
    expect(repo.puts).toHaveLength(1);
    expect(host.sent.at(-1)).toEqual([{ op: 'extras' }, { op: 'scenarioFit' }]);
    expect(c.scenarioCmd).toEqual({ list: projections, opt: { ma: false, focus: 5 } });
  });

  it('the chip off sends the extras and the recent range', () => {
    const { host, c } = controls(index);
    host.prefs.scenario = true;
    c.toggleScenario();
    expect(host.prefs.scenario).toBe(false);
    expect(host.sent.at(-1)).toEqual([{ op: 'extras' }, { op: 'range', recent: 300 }]);
  });

  it('showPivots turns the pivots on through the toggle and switches to the day; when on it only switches', () => {
    const { host, c } = controls();
    host.prefs.pivots = false;
    c.showPivots();
    expect(host.prefs.pivots).toBe(true);
    expect(host.sent).toEqual([[{ op: 'overlay' }]]);
    expect(host.periods).toEqual(['day']);
    c.showPivots();
    expect(host.sent).toHaveLength(1);
    expect(host.periods).toEqual(['day', 'day']);
  });

  // `start()` owes one fit because a preview is present. The first change pays it; the empty list
  // and the one after it send the extras alone.
  it('a preview is drawn whatever the overlay says, fits once, and follows every change', () => {
    const preview = new ObservableValue<unknown>({ id: 1 });
    const { host, c, source } = controls(index, { preview });
    c.start();
    expect(source.projections).not.toHaveBeenCalled();
    expect(c.scenarioCmd).toEqual({ list: [{ id: 1 }], opt: { ma: false } });
    preview.value = [{ id: 1 }, { id: 2 }];
    preview.value = [];
    preview.value = [{ id: 3 }];
    expect(host.sent).toEqual([[{ op: 'extras' }, { op: 'scenarioFit' }], [{ op: 'extras' }], [{ op: 'extras' }]]);
  });

  // Dragging needs both a hook and exactly one preview. With two, `front` names the first by its
  // index and `drag` is left out.
  it.each([
    ['a preview of one with a drag hook', { id: 1 }, true, { ma: false, drag: true }],
    ['a list of one with a drag hook', [{ id: 1 }], true, { ma: false, drag: true }],
    ['two previews: which one a drag would change is unknown; the first in front', [{ id: 1 }, { id: 2 }], true, { ma: false, front: 0 }],
    ['a preview without a drag hook (the review page)', { id: 1 }, false, { ma: false }],
  ])('the page may drag the handles of %s', (_name, value, hook, opt) => {
    const { c } = controls(index, { preview: new ObservableValue<unknown>(value), ...(hook ? { onDrag: () => undefined } : {}) });
    expect(c.scenarioCmd?.['opt']).toEqual(opt);
  });

  it('stored scenarios are never offered for dragging, even with a drag hook', async () => {
    const { host, c } = controls(index, { onDrag: () => undefined });
    host.prefs.scenario = true;
    await c.loadScenarios();
    expect(c.scenarioCmd).toEqual({ list: projections, opt: { ma: false } });
  });

  // An `ApiException` ends the load before `scenarios` is assigned, so the earlier list stays.
  it('failed projections keep the drawn scenarios', async () => {
    let fail = false;
    const { host, c } = controls(index, { scenarios: async () => (fail ? Promise.reject(new ApiException('x')) : projections) });
    host.prefs.scenario = true;
    await c.loadScenarios();
    fail = true;
    await c.loadScenarios();
    expect(c.scenarios).toEqual(projections);
  });

  it('a change of the hidden set elsewhere redraws at once without a request; turning the overlay on elsewhere loads and fits', async () => {
    const { host, c, source } = controls(index);
    c.start();
    await flush();
    const p = ChartPrefsStore.load();
    p.scenario = true;
    ChartPrefsStore.save(p);
    ScenarioHub.touchPrefs();
    await flush();
    expect(source.projections).toHaveBeenCalledTimes(1);
    expect(host.sent.at(-1)).toEqual([{ op: 'extras' }, { op: 'scenarioFit' }]);
    // `syncScenarioPrefs` copied the hidden ids into a set of its own, so this addition does not
    // reach the host yet. The signature therefore still differs when the hub announces the change,
    // and the extras are sent again.
    p.scenarioHidden.add(3);
    ChartPrefsStore.save(p);
    ScenarioHub.touchPrefs();
    expect(source.projections).toHaveBeenCalledTimes(1);
    expect(host.sent.at(-1)).toEqual([{ op: 'extras' }]);
    expect(c.scenarioCmd?.['list']).toEqual([projections[1]]);
  });
});

describe('measuring and keys', () => {
  // Only `toggleMeasure` sends a command; a phase reported through `measured` just updates the
  // host.
  it('idle → pick → draw → other → idle, with the bar while not idle', () => {
    const { host, c } = controls();
    c.toggleMeasure();
    expect(host.measure).toBe('pick');
    expect(host.sent.at(-1)).toEqual([{ op: 'measure', on: true }]);
    c.measured('draw');
    expect(c.measuring).toBe(true);
    c.measured('done');
    c.measured('idle');
    expect(c.measuring).toBe(false);
    c.toggleMeasure();
    c.toggleMeasure();
    expect(host.sent.at(-1)).toEqual([{ op: 'measure', on: false }]);
  });

  it('escape while measuring keeps full screen; again it closes it; up and down go to the neighbours', () => {
    const close = vi.fn();
    const { host, c } = controls({ fullscreen: true, closeFullscreen: close } as Partial<Host>);
    c.toggleMeasure();
    c.key('escape');
    expect(host.measure).toBe('idle');
    expect(close).not.toHaveBeenCalled();
    c.key('escape');
    expect(close).toHaveBeenCalledTimes(1);
    // Up and down are ignored in full screen, so they are tried on controls outside it.
    const other = controls();
    other.c.key('up');
    other.c.key('down');
    expect(other.host.neighbors).toEqual([-1, 1]);
  });

  it('closing the full-screen page brings its changes back to the tab', async () => {
    const { host, c } = controls();
    // Stands for the time the full-screen page is open: it changes the store directly and resolves
    // as the page closes. `toggleFullscreen` then reads presets and preferences back, and reloads
    // the lines because this is not an index.
    (host as { openFullscreen?: () => Promise<void> }).openFullscreen = async () => {
      const p = ChartPrefsStore.load();
      p.bb = true;
      ChartPrefsStore.save(p);
      const presets = ChartPrefsStore.loadPresets();
      presets.get('tech').view.zoom = 28;
      ChartPrefsStore.savePresets(presets);
    };
    await c.toggleFullscreen();
    expect(host.prefs.bb).toBe(true);
    expect(host.presets.get('tech').view.zoom).toBe(28);
    expect(host.linesReloaded).toBe(1);
  });
});
