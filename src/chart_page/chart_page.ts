/**
 * The chart page: draws one chart with Lightweight Charts from batches of JSON commands and answers with
 * JSON messages. It knows nothing of the app: only the protocol's JSON crosses, through `mountChartPage`
 * (the page's `run` entry and its transport). Texts that come with the commands (legend, titles, marker and
 * line texts) reach the screen as text nodes or as canvas text, never as markup.
 *
 * This file builds the page's box and its parts, hands each command of a batch to the part it is for, and
 * makes and drops the chart itself; the parts live in the page_* files beside it.
 */
import { createChart, type IChartApi, type LogicalRange, type MouseEventParams, type Time } from 'lightweight-charts';
import { PaneCaptions } from './page_captions';
import { chartOptions, drawnSize, setPanning } from './page_chart_options';
import { isObject, type JsonObject, type PageTime } from './page_data';
import { CommandError, optNum } from './page_fields';
import type { PageHost } from './page_host';
import { PageInput } from './page_input';
import { Legend } from './page_legend';
import { Measure } from './page_measure';
import { MainOverlays } from './page_overlays';
import { applyRange } from './page_range';
import { probePage } from './page_probe';
import { PageReplies } from './page_replies';
import { ScenarioGesture } from './page_scenario_gesture';
import { ScenarioLayer } from './page_scenarios';
import { SeriesSet } from './page_series';
import { defaultTheme, fontFamily, readTheme, themeOptions, type PageTheme } from './page_theme';

export interface ChartTransport {
  /** Sends one message (the JSON text of an object with a "type") to the app. */
  post(text: string): void;
}

export interface ChartPage {
  /** Applies a batch: the JSON text of an array of commands. */
  run(batchJson: string): void;
  destroy(): void;
}

/** Mounts a chart page into `host`; it says "ready" at once. */
export function mountChartPage(host: HTMLElement, transport: ChartTransport): ChartPage {
  return new _Page(host, transport);
}

class _Page implements ChartPage, PageHost {
  readonly root: HTMLDivElement;
  private readonly _plot: HTMLDivElement;
  chart: IChartApi | null = null;
  theme: PageTheme = defaultTheme;
  init: JsonObject = {};
  private readonly _replies: PageReplies;
  private readonly _series: SeriesSet;
  private readonly _scenarios = new ScenarioLayer();
  private readonly _overlays: MainOverlays;
  private readonly _legend: Legend;
  private readonly _captions: PaneCaptions;
  private readonly _measure: Measure;
  private readonly _scenarioDrag: ScenarioGesture;
  private readonly _input: PageInput;
  private _applying = false;
  private _destroyed = false;
  private readonly _resize: ResizeObserver | null;
  /** The page's size as its observer last reported it (none before its first report, or while it is folded away). */
  private _size: { width: number; height: number } | null = null;
  /** The size the chart now on screen is drawn at. */
  private _drawn: { width: number; height: number } | null = null;

  constructor(host: HTMLElement, transport: ChartTransport) {
    this._replies = new PageReplies((text) => transport.post(text));
    const root = document.createElement('div');
    root.dataset.testid = 'lw-page';
    root.tabIndex = 0;
    Object.assign(root.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      // The page's size is its host's, whatever it draws (every child is placed absolutely), so its layout is its
      // own: the library reads the size of each canvas it resizes, and each read then lays out only the page.
      contain: 'strict',
      outline: 'none',
      // Vertical drags scroll the page around the chart; horizontal drags and pinches stay with the chart.
      touchAction: 'pan-y',
      userSelect: 'none',
      webkitUserSelect: 'none',
      webkitTouchCallout: 'none',
      fontFamily,
    } as Partial<CSSStyleDeclaration>);
    this.root = root;
    this._plot = _div({ position: 'absolute', inset: '0' });
    const labels = _div({ position: 'absolute', inset: '0', pointerEvents: 'none', zIndex: '3' });
    labels.dataset.testid = 'lw-pane-labels';
    const legend = _div({
      position: 'absolute', left: '6px', top: '4px', right: '70px', pointerEvents: 'none', zIndex: '4',
      display: 'none', flexWrap: 'wrap', columnGap: '8px', rowGap: '0', padding: '1px 4px', borderRadius: '4px',
      fontVariantNumeric: 'tabular-nums', lineHeight: '1.35',
    });
    legend.dataset.testid = 'lw-legend';
    const measureBox = _div({ position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '2', borderRadius: '2px' });
    measureBox.dataset.testid = 'lw-measure';
    const measureText = _div({
      position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '4', padding: '2px 6px', borderRadius: '4px',
      fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', color: '#ffffff',
    });
    const tip = _div({
      position: 'absolute', display: 'none', pointerEvents: 'none', zIndex: '5', padding: '3px 6px', borderRadius: '4px',
      maxWidth: '220px', whiteSpace: 'pre-line', lineHeight: '1.35', boxShadow: '0 1px 4px #0003',
    });
    tip.dataset.testid = 'lw-event-tip';
    root.append(this._plot, labels, measureBox, measureText, legend, tip);
    this._series = new SeriesSet(this, (s) => this._overlays.seriesRemoved(s));
    this._overlays = new MainOverlays(this, this._series, this._scenarios, tip);
    this._legend = new Legend(legend);
    this._captions = new PaneCaptions(labels);
    this._measure = new Measure(this, this._series, measureBox, measureText);
    this._scenarioDrag = new ScenarioGesture(
      {
        root,
        chart: () => this.chart,
        tick: () => {
          const format = this._series.main()?.api.options().priceFormat;
          return format !== undefined && format.type === 'price' && typeof format.minMove === 'number' ? format.minMove : null;
        },
        lastTime: () => {
          let last = this._series.main()?.lastTime ?? null;
          for (const t of this._scenarios.times) if (typeof t === 'string' && (typeof last !== 'string' || t > last)) last = t;
          return typeof last === 'string' ? last : null;
        },
        post: (m) => this.post(m),
        setPanning: (on) => setPanning(this.chart, on),
      },
      this._scenarios,
    );
    host.appendChild(root);
    this._input = new PageInput(this, this._series, this._overlays, this._measure, this._scenarioDrag);
    // The chart follows the page's size, reported after layout: it is drawn anew at once, in the frame the size
    // changed in, so the picture never shows stretched. A page shown again is often laid out at its final size only
    // after its first batches: the library lays its panes out anew in its resize, and the captions move with them.
    this._resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined) this._sizeChanged(box.width, box.height);
      this._afterPaint(() => {
        this._axisChanged(this._replies.axis(this.chart));
        this._placeCaptions();
      });
    });
    this._resize?.observe(root);
    this.post({ type: 'ready' });
    // A page built anew measures nothing, whatever an earlier page of the same chart was doing.
    this.post({ type: 'measure', phase: 'idle' });
  }

  /** A box folded to nothing keeps the chart at its size: it is either let go or shown again at that size. */
  private _sizeChanged(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this._size = { width, height };
    const next = drawnSize(width, height);
    const chart = this.chart;
    if (chart === null || (this._drawn !== null && this._drawn.width === next.width && this._drawn.height === next.height)) return;
    this._drawn = next;
    chart.resize(next.width, next.height, true);
  }

  private _axisChanged(width: number | null): void {
    if (width !== null) this._legend.besideAxis(width);
  }

  // ---------------------------------------------------------------------------------------------
  // Transport

  run(batchJson: string): void {
    if (this._destroyed) return;
    const batch: unknown = JSON.parse(batchJson);
    if (!Array.isArray(batch)) throw new Error('指令批次不是陣列');
    this._applying = true;
    try {
      for (const cmd of batch) this._apply(cmd);
      this._overlays.sync();
      this._series.applyStretch();
    } finally {
      this._applying = false;
    }
    this._replies.rest(() => {
      this._axisChanged(this._replies.axis(this.chart));
      this._placeCaptions();
      this._measure.draw();
    });
    probePage(this.root, this._series, this._overlays.userLineTitles);
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._replies.close();
    this._resize?.disconnect();
    this._input.destroy();
    this._dropChart();
    this.root.remove();
  }

  post(message: JsonObject): void {
    this._replies.post(message);
  }

  private _afterPaint(fn: () => void): void {
    requestAnimationFrame(() => {
      if (!this._destroyed) fn();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Commands

  private _apply(cmd: unknown): void {
    try {
      if (!isObject(cmd) || typeof cmd.op !== 'string') throw new CommandError('指令沒有 op');
      const op = cmd.op;
      if (op === 'init') return this._doInit(cmd);
      if (op === 'remove') return typeof cmd.id === 'string' ? this._series.remove(cmd.id) : undefined;
      if (op === 'legend') return this._legend.set(cmd, this.theme.text);
      if (op === 'measure') return this._measure.set(cmd.on === true ? 'pick' : 'idle');
      if (op === 'wheel' || op === 'hold' || op === 'reveal') return;
      // A fit owed before anything is drawn fits nothing; it is no error.
      if (op === 'scenarioFit') return this.chart === null ? undefined : this._overlays.scenarioFit(this.chart);
      const chart = this.chart;
      if (chart === null) throw new CommandError('圖表還沒初始化（先送 init）');
      switch (op) {
        case 'series': return this._series.add(chart, cmd);
        case 'data': return this._series.data(cmd);
        case 'update': return this._series.update(cmd);
        case 'options': return this._series.options(cmd);
        case 'markers': return this._series.markers(cmd);
        case 'priceLines': return this._series.priceLines(cmd);
        case 'scale': return this._series.scale(cmd);
        case 'range': return applyRange(chart, cmd);
        case 'panes': return this._series.panes(cmd);
        case 'margins': return this._series.margins(chart, cmd);
        case 'extras': return this._overlays.extras(chart, cmd);
        case 'autoscale': return this._series.autoscale(chart);
        case 'theme': return this._doTheme(chart, cmd);
        default: throw new CommandError(`不認得的指令 ${op}`);
      }
    } catch (e) {
      this._replies.error(cmd, e);
    }
  }

  private _doInit(cmd: JsonObject): void {
    this._dropChart();
    this.init = cmd;
    this.theme = readTheme(isObject(cmd.theme) ? cmd.theme : {}, defaultTheme);
    this.root.style.background = this.theme.bg;
    // Made at the size the page last saw; a page not laid out yet reads its box once (its observer reports later).
    const seen = this._size ?? this._plot.getBoundingClientRect();
    const size = drawnSize(seen.width, seen.height);
    const chart = createChart(this._plot, chartOptions(cmd, this.theme, size));
    this.chart = chart;
    // A box not laid out (or folded away) is measured by the library itself; its size is then unknown here.
    this._drawn = size.width > 0 && size.height > 0 ? size : null;
    chart.subscribeCrosshairMove(this._onCrosshair);
    chart.timeScale().subscribeVisibleLogicalRangeChange(this._onRange);
    chart.subscribeClick(this._onClick);
    this._replies.noteInit();
  }

  private _doTheme(chart: IChartApi, cmd: JsonObject): void {
    this.theme = readTheme(isObject(cmd.theme) ? cmd.theme : cmd, this.theme);
    this.root.style.background = this.theme.bg;
    chart.applyOptions(themeOptions(this.theme));
  }

  private _dropChart(): void {
    this._input.closeMenu();
    this._measure.set('idle');
    const chart = this.chart;
    this.chart = null;
    this._drawn = null;
    this._scenarioDrag.cancel();
    this._series.clear();
    this._overlays.reset();
    this._replies.forgetCrosshair();
    this._legend.clear();
    this._captions.clear();
    if (chart !== null) {
      chart.unsubscribeCrosshairMove(this._onCrosshair);
      chart.timeScale().unsubscribeVisibleLogicalRangeChange(this._onRange);
      chart.unsubscribeClick(this._onClick);
      chart.remove();
    }
  }

  private _placeCaptions(): void {
    this._captions.place(this.chart, optNum(this.init.paneLabels), this._series.values(), this.theme);
  }

  // ---------------------------------------------------------------------------------------------
  // Messages from the library

  private readonly _onCrosshair = (param: MouseEventParams<Time>): void => {
    this._measure.follow(param);
    this._overlays.showEventTip(param.time as PageTime | undefined, param.point?.x);
    this._replies.crosshair(param, this._series.values());
  };

  private readonly _onRange = (range: LogicalRange | null): void => {
    if (range === null) return;
    this._replies.range(range, !this._applying && this._input.userActive);
    this._measure.draw();
  };

  private readonly _onClick = (param: MouseEventParams<Time>): void => {
    this._measure.click(param);
  };
}

function _div(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const d = document.createElement('div');
  Object.assign(d.style, style);
  return d;
}
