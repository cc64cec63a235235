import { Controller } from '../../core/controller';
import { asB, asD, asId, asMap, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { InPageSurface, type ChartSurface } from './chart_surface';
import { ReplayLog } from './replay_log';

/** The page counts as shown this long after its first "init" batch, whatever it reports. */
const _shownFallbackMs = 1500;
/** A held cover never lasts longer than this after the last hold. */
const _coverMaxMs = 1500;
/** A released cover drops after this, so one frame of the new picture is painted beneath it. */
const _coverDropMs = 34;

/** A crosshair report: the bar time exactly as the owner's data has it, and each series' value there. */
export class LwCrosshair {
  constructor(
    readonly time: number | string,
    readonly values: Readonly<Record<string, number>>,
  ) {}

  /** The report of a "crosshair" message; null when the crosshair left the chart. */
  static fromMessage(m: JsonMap): LwCrosshair | null {
    const time = m.time;
    if (typeof time !== 'number' && typeof time !== 'string') return null;
    const values: Record<string, number> = {};
    for (const [id, v] of Object.entries(asMap(m.values))) {
      if (typeof v === 'number' && Number.isFinite(v)) values[id] = v;
    }
    return new LwCrosshair(time, values);
  }
}

/**
 * Drives one chart page: sends it batches of JSON commands, takes its JSON messages and hands each to the
 * owner's callback. It keeps a replay log of the commands that make up the chart's present state, so that a
 * page rebuilt after the view was hidden gets the whole chart again, and the small state the chart view
 * needs to hide the page until its first paint and during a full redraw.
 */
export class LwChartController extends Controller {
  /** Where diagnostics go; silent outside development builds. */
  static log: (line: string) => void = (line) => {
    if (import.meta.env.DEV) console.debug(line);
  };

  /** The page's surface; null when the device offers none, and then nothing is ever sent. */
  readonly webView: ChartSurface | null;
  /** The page has loaded (or said "ready"); never turns false again. */
  ready = false;
  disposed = false;
  /** The chart has painted once; never turns false again. */
  shown = false;
  /** A cover over the page is held. */
  cover = false;
  /** Layout signature of the owner's last full draw; the owner sets and clears it. */
  layout: string | null = null;
  /** Width of the page's right price axis, in logical pixels. */
  axisWidth = 60;
  /** Whether the page's last "range" came from the user's gesture. */
  userRange = false;

  onCrosshair: ((c: LwCrosshair | null) => void) | null = null;
  onRange: ((from: number, to: number) => void) | null = null;
  onWheel: ((dx: number, dy: number) => void) | null = null;
  onMeasure: ((phase: string) => void) | null = null;
  onKey: ((key: string) => void) | null = null;
  onLine: ((id: number, price: number) => void) | null = null;
  onMenu: ((action: string, price: number) => void) | null = null;
  onScenario: ((change: JsonMap) => void) | null = null;
  onError: ((op: string) => void) | null = null;
  /** Called once on the page's next "rest", then cleared. */
  onRest: (() => void) | null = null;

  /** Batches given while a kept page is out of sight (`holdWhileHidden`); null while they go at once. */
  private _held: JsonMap[] | null = null;
  private readonly _revision = new ObservableValue(0);
  private readonly _pending = new ReplayLog(true);
  private readonly _log = new ReplayLog();
  private _shownTimer: ReturnType<typeof setTimeout> | null = null;
  private _shownFallbackStarted = false;
  private _coverTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page incarnation known to hold the whole replay log (0: none). */
  private _heldBy = 0;
  /**
   * The latest legend since the last "init". The log never keeps a legend, but a page rebuilt after the view
   * was hidden starts without one, and owners send a legend only when it changes; a rebuild sends it again.
   */
  private _legend: JsonMap | null = null;

  constructor(surface: ChartSurface | null = _defaultSurface()) {
    super();
    this.webView = surface;
    if (surface !== null) {
      surface.onMessage = (text) => this._onMessage(text);
      surface.onLoaded = (pageId) => this._markReady(pageId);
      this.own(() => surface.dispose());
    }
  }

  /** Increases when `shown` turns true and when `cover` changes while shown; the view rebuilds on it. */
  get revision(): number {
    return this._revision.value;
  }

  /**
   * The chart has painted and no cover hides it. Observable (it reads `revision`), so a reaction or a `when`
   * follows it; `shown` and `cover` alone are plain fields.
   */
  get uncovered(): boolean {
    void this.revision;
    return this.shown && !this.cover;
  }

  /** Commands given before the page was ready, waiting to go as one batch. */
  get pending(): readonly JsonMap[] {
    return this._pending.entries;
  }

  get replayLog(): readonly JsonMap[] {
    return this._log.entries;
  }

  /** The page is ready and can draw. */
  get paints(): boolean {
    return this.ready && this.webView !== null;
  }

  /** A surface exists and its page could be loaded. */
  get available(): boolean {
    return this.webView !== null && this.webView.available;
  }

  reuseLayout(signature: string): boolean {
    return this.ready && signature === this.layout;
  }

  /** Sends a batch of commands, or queues it until the page is ready; every batch is noted in the replay log. */
  run(batch: readonly JsonMap[]): void {
    if (this.disposed || batch.length === 0) return;
    this._log.note(batch);
    for (const c of batch) {
      if (c.op === 'init') this._legend = null;
      else if (c.op === 'legend') this._legend = c;
    }
    if (!this.ready) {
      this._pending.note(batch);
      return;
    }
    if (!this._shownFallbackStarted && batch.some((c) => c.op === 'init')) {
      this._shownFallbackStarted = true;
      this._shownTimer = setTimeout(() => {
        this._shownTimer = null;
        this._markShown();
      }, _shownFallbackMs);
    }
    if (this._held !== null) {
      this._held.push(...batch);
      return;
    }
    this._send(batch);
  }

  /**
   * While a kept page is out of sight its batches wait; when it shows again they go as one batch, without what a
   * later command made moot (`heldBatch`), so a hidden chart draws nothing and a shown one only what changed.
   */
  holdWhileHidden(on: boolean): void {
    if (on) {
      this._held ??= [];
      return;
    }
    const held = this._held;
    this._held = null;
    if (held !== null && held.length > 0 && this.ready && !this.disposed) this._send(heldBatch(held));
  }

  /** Sends the whole replay log (and the latest legend) again, unless the page on screen already holds it. */
  repaint(): void {
    if (!this.ready || this.disposed || this._log.length === 0 || this.webView === null) return;
    const pageId = this.webView.pageId;
    if (pageId === 0 || pageId === this._heldBy) return;
    this._heldBy = pageId;
    // The log holds whatever was waiting.
    if (this._held !== null) this._held = [];
    this._send(this._legend === null ? this._log.entries : [...this._log.entries, this._legend]);
  }

  /** Builds the page into the view's box when it is not there (the view calls it whenever it is active). */
  attachSurface(): void {
    if (!this.disposed) this.webView?.attach();
  }

  /** Lets go of the page while the view is hidden; the next `attachSurface` rebuilds it from the replay log. */
  detachSurface(): void {
    this.webView?.detach();
  }

  holdCover(): void {
    if (this.disposed) return;
    this._clearCoverTimer();
    this._coverTimer = setTimeout(() => {
      this._coverTimer = null;
      this.releaseCover();
    }, _coverMaxMs);
    if (this.cover) return;
    this.cover = true;
    if (this.shown) this._bump();
  }

  releaseCover(): void {
    this._clearCoverTimer();
    if (!this.cover || this.disposed) return;
    this._coverTimer = setTimeout(() => {
      this._coverTimer = null;
      if (!this.cover || this.disposed) return;
      this.cover = false;
      if (this.shown) this._bump();
    }, _coverDropMs);
  }

  dispose(): void {
    this.onClose();
  }

  override onClose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this._shownTimer !== null) clearTimeout(this._shownTimer);
    this._shownTimer = null;
    this._clearCoverTimer();
    this.onCrosshair = this.onRange = this.onWheel = null;
    this.onMeasure = this.onKey = this.onScenario = this.onError = this.onRest = null;
    this.onLine = null;
    this.onMenu = null;
    super.onClose();
  }

  private _send(batch: readonly JsonMap[]): void {
    let text: string;
    try {
      text = JSON.stringify(batch);
      this.webView?.exec(text);
    } catch (e) {
      // A batch that fails as a whole is reported like a failed command, so the owner can heal.
      this._handle({ type: 'error', op: 'batch', message: e instanceof Error ? e.message : String(e) });
    }
  }

  /** The page finished loading, or said "ready". A second page (rebuilt after a loss) gets the whole log. */
  private _markReady(pageId: number): void {
    if (this.disposed) return;
    if (this.ready) {
      this.repaint();
      return;
    }
    this.ready = true;
    this._heldBy = pageId;
    const queued = this._pending.drain();
    this.run(queued);
  }

  private _markShown(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    this._bump();
  }

  private _bump(): void {
    this._revision.value = this._revision.value + 1;
  }

  private _clearCoverTimer(): void {
    if (this._coverTimer !== null) clearTimeout(this._coverTimer);
    this._coverTimer = null;
  }

  private _onMessage(text: string): void {
    if (this.disposed) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return;
    }
    this._handle(asMap(decoded));
  }

  private _handle(m: JsonMap): void {
    if (this.disposed) return;
    switch (m.type) {
      case 'ready':
        this._markReady(this.webView?.pageId ?? 0);
        break;
      case 'shown':
        this._markShown();
        break;
      case 'rest': {
        const rest = this.onRest;
        this.onRest = null;
        rest?.();
        break;
      }
      case 'axis': {
        const right = asD(m.right);
        if (right !== null && right > 0) this.axisWidth = right;
        break;
      }
      case 'range': {
        this.userRange = asB(m.user);
        const from = asD(m.from);
        const to = asD(m.to);
        if (from !== null && to !== null) this.onRange?.(from, to);
        break;
      }
      case 'crosshair':
        this.onCrosshair?.(LwCrosshair.fromMessage(m));
        break;
      case 'wheel':
        this.onWheel?.(asD(m.dx) ?? 0, asD(m.dy) ?? 0);
        break;
      case 'measure':
        this.onMeasure?.(asS(m.phase, 'idle'));
        break;
      case 'key':
        this.onKey?.(asS(m.key));
        break;
      case 'line': {
        const id = asId(m.id);
        const price = asD(m.price);
        if (id !== null && price !== null) this.onLine?.(id, price);
        break;
      }
      case 'menu': {
        const price = asD(m.price);
        if (price !== null) this.onMenu?.(asS(m.action), price);
        break;
      }
      case 'scenario':
        if (isJsonMap(m.change)) this.onScenario?.(m.change);
        break;
      case 'error': {
        const op = asS(m.op);
        LwChartController.log(errorLine(m));
        this.onError?.(op);
        break;
      }
      default:
        break;
    }
  }
}

/**
 * The commands held for a page out of sight, as one batch in their order, without those a later one makes moot:
 * everything before the last "init", a series' points before its next "data", a forming bar's "update" followed by
 * another at the same time, and every legend but the last. An "update" at a later time stays: it put a bar after.
 */
export function heldBatch(cmds: readonly JsonMap[]): JsonMap[] {
  let out: JsonMap[] = [];
  for (const c of cmds) {
    const op = c.op;
    if (op === 'init') {
      out = [c];
    } else if (op === 'data') {
      out = out.filter((e) => !((e.op === 'data' || e.op === 'update') && e.id === c.id));
      out.push(c);
    } else if (op === 'legend') {
      out = out.filter((e) => e.op !== 'legend');
      out.push(c);
    } else if (op === 'update') {
      let j = out.length - 1;
      while (j >= 0 && !((out[j]!.op === 'data' || out[j]!.op === 'update') && out[j]!.id === c.id)) j--;
      const before = j >= 0 ? out[j]! : null;
      if (before !== null && before.op === 'update' && _barTime(before.bar) !== undefined && _barTime(before.bar) === _barTime(c.bar)) out[j] = c;
      else out.push(c);
    } else {
      out.push(c);
    }
  }
  return out;
}

function _barTime(bar: unknown): unknown {
  return isJsonMap(bar) ? bar.time : undefined;
}

/** The diagnostic line of a page's "error" message. */
export function errorLine(m: JsonMap): string {
  const id = asS(m.id);
  const pane = m.pane === undefined || m.pane === null ? '' : `，第 ${asS(m.pane)} 格`;
  const label = asS(m.op) + (id !== '' ? `（${id}${pane}）` : '');
  const stack = asS(m.stack);
  return `圖表指令失敗：${label} ${asS(m.message)}${stack !== '' ? `\n  ${stack}` : ''}`;
}

function _defaultSurface(): ChartSurface | null {
  return typeof document === 'undefined' ? null : new InPageSurface();
}
