/**
 * What the "extras" command lays over the main series: the user's price lines (which can be dragged), the
 * extras layer (levels, gaps, events, trades, volume profile) with its level and cost lines, the market
 * scenarios, the entries of the long-press menu, and the tip that names the events of the bar under the
 * crosshair. Lines and layer sit on the main series and follow it when it is made again.
 */
import type { IChartApi, IPriceLine } from 'lightweight-charts';
import { emptyLayers, ExtrasPrimitive, readLayers, readShow, type ExtrasColors, type ExtrasLayers, type ExtrasShow } from './page_extras';
import { isObject, type JsonObject, type PageTime } from './page_data';
import { optNum, str } from './page_fields';
import type { PageHost } from './page_host';
import type { ScenarioLayer } from './page_scenarios';
import type { PageSeries, SeriesSet } from './page_series';

export interface UserLine {
  id: number;
  price: number;
  color: string;
  title: string;
  line: IPriceLine | null;
}

export class MainOverlays {
  private _userLines: UserLine[] = [];
  private _userLinesOn: PageSeries | null = null;
  private _layers: ExtrasLayers = emptyLayers;
  private _show: ExtrasShow = readShow(null);
  private _layersDirty = false;
  private _layer: ExtrasPrimitive | null = null;
  private _layerOn: PageSeries | null = null;
  private _layerLines: IPriceLine[] = [];
  private _menuEntries: string[] = [];

  constructor(
    private readonly _page: PageHost,
    private readonly _series: SeriesSet,
    private readonly _scenarios: ScenarioLayer,
    private readonly _tip: HTMLDivElement,
  ) {}

  /** The entries of the long-press menu, in order. */
  get menuEntries(): readonly string[] {
    return this._menuEntries;
  }

  /** The titles of the user's lines, in order. */
  get userLineTitles(): readonly string[] {
    return this._userLines.map((l) => l.title);
  }

  /** Forgets everything; the chart it was drawn on is gone. */
  reset(): void {
    this._scenarios.reset();
    this._userLines = [];
    this._userLinesOn = null;
    this._layers = emptyLayers;
    this._show = readShow(null);
    this._layer = null;
    this._layerOn = null;
    this._layerLines = [];
    this._tip.style.display = 'none';
    this._menuEntries = [];
  }

  extras(chart: IChartApi | null, cmd: JsonObject): void {
    // "data" is the backend's chart-extras object: only its known layers are read, each item checked.
    this._layers = readLayers(cmd.data);
    this._show = readShow(cmd.show);
    this._layersDirty = true;
    this._menuEntries = (Array.isArray(cmd.menu) ? cmd.menu : []).filter((e): e is string => typeof e === 'string').slice(0, 8);
    const lines: UserLine[] = [];
    for (const l of Array.isArray(cmd.userLines) ? cmd.userLines : []) {
      if (!isObject(l)) continue;
      const price = optNum(l.price);
      const id = optNum(l.id);
      if (price === undefined || id === undefined || !Number.isInteger(id)) continue;
      lines.push({ id, price, color: str(l.color, this._page.theme.accent), title: str(l.title), line: null });
    }
    this._clearUserLines();
    this._userLines = lines;
    if (chart !== null) this._scenarios.draw(chart, cmd.scenarios, this._series.main()?.form ?? null);
  }

  scenarioFit(chart: IChartApi): void {
    this._scenarios.fit(chart, this._series.main()?.lastTime ?? null);
  }

  /** A series is about to go: what sits on it lets go of it. */
  seriesRemoved(s: PageSeries): void {
    if (this._userLinesOn === s) {
      this._userLinesOn = null;
      for (const u of this._userLines) u.line = null;
    }
    if (this._layerOn === s) {
      if (this._layer !== null) s.api.detachPrimitive(this._layer);
      this._layerOn = null;
      this._layerLines = [];
      this._layersDirty = true;
    }
  }

  /** Puts lines and layer on the main series as it is after a batch. */
  sync(): void {
    this._syncUserLines();
    this._syncLayers();
  }

  private _clearUserLines(): void {
    const on = this._userLinesOn;
    if (on !== null) for (const u of this._userLines) if (u.line !== null) on.api.removePriceLine(u.line);
    for (const u of this._userLines) u.line = null;
    this._userLinesOn = null;
  }

  private _syncUserLines(): void {
    const main = this._series.main();
    if (main === this._userLinesOn && this._userLines.every((u) => u.line !== null || main === null)) return;
    this._clearUserLines();
    if (main === null) return;
    for (const u of this._userLines) {
      u.line = main.api.createPriceLine({
        price: u.price, color: u.color, lineWidth: 2, lineStyle: 0, axisLabelVisible: true, title: u.title,
      });
    }
    this._userLinesOn = main;
  }

  private _layerColors(): ExtrasColors {
    const init = this._page.init;
    const ex = isObject(init.extras) ? init.extras : {};
    const colors = isObject(ex.colors) ? ex.colors : {};
    const ma: Record<string, string> = {};
    if (isObject(ex.maColors)) for (const [k, v] of Object.entries(ex.maColors)) if (typeof v === 'string') ma[k] = v;
    return {
      up: str(colors.up, '#e5484d'),
      down: str(colors.down, '#2fa66a'),
      muted: str(colors.muted, '#8b95a7'),
      text: str(colors.text, this._page.theme.text),
      ma,
      fontSize: this._page.theme.fontSize,
    };
  }

  private _syncLayers(): void {
    const main = this._series.main();
    if (main === this._layerOn && !this._layersDirty) return;
    this._layersDirty = false;
    const old = this._layerOn;
    if (old !== null && this._series.get(old.id) === old) {
      for (const l of this._layerLines) old.api.removePriceLine(l);
      if (old !== main && this._layer !== null) {
        old.api.detachPrimitive(this._layer);
        this._series.ownMarkerTexts(old, false);
      }
    }
    this._layerLines = [];
    this._layerOn = main;
    if (main === null) return;
    const colors = this._layerColors();
    if (this._layer === null) {
      this._layer = new ExtrasPrimitive(
        colors,
        () => this._series.volumeByTime(),
        () => this._series.revision,
        () => this._layerOn?.markerList ?? [],
      );
    }
    this._layer.set(this._layers, this._show, colors);
    if (old !== main) {
      main.api.attachPrimitive(this._layer);
      // The layer places the markers' texts together with the event names, so that none lies over another.
      this._series.ownMarkerTexts(main, true);
    }
    if (this._show.levels) {
      for (const l of this._layers.levels) {
        const support = l.kind === 'support';
        this._layerLines.push(
          main.api.createPriceLine({ price: l.price, color: support ? colors.down : colors.up, lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: support ? '撐' : '壓' }),
        );
      }
    }
    if (this._show.trades && this._layers.cost !== null) {
      this._layerLines.push(main.api.createPriceLine({ price: this._layers.cost, color: '#f59e0b', lineWidth: 1, lineStyle: 1, axisLabelVisible: true, title: '成本' }));
    }
  }

  /** The user line within grabbing distance of a press, in the plot (left of the axis). */
  lineNear(y: number, x: number, plotRight: number): UserLine | null {
    const main = this._userLinesOn;
    if (main === null || x >= plotRight) return null;
    let best: UserLine | null = null;
    let bestD = 7;
    for (const u of this._userLines) {
      const ly = main.api.priceToCoordinate(u.price);
      if (ly === null) continue;
      const d = Math.abs(ly - y);
      if (d < bestD) {
        best = u;
        bestD = d;
      }
    }
    return best;
  }

  /** Names the events of the bar at `time` beside `x`, or hides the tip when it has none. */
  showEventTip(time: PageTime | undefined, x: number | undefined): void {
    const events = typeof time === 'string' && this._layer !== null ? this._layer.eventsAt(time) : [];
    if (events.length === 0 || x === undefined) {
      this._tip.style.display = 'none';
      return;
    }
    this._tip.textContent = events.map((e) => (e.text !== '' ? `${e.title}：${e.text}` : e.title)).join('\n');
    const th = this._page.theme;
    const width = this._page.root.clientWidth;
    Object.assign(this._tip.style, {
      display: 'block',
      background: th.bg,
      color: th.text,
      border: `1px solid ${th.border}`,
      fontSize: `${th.fontSize}px`,
      left: `${Math.max(2, Math.min(width - 224, x + 10))}px`,
      bottom: '28px',
    });
  }
}
