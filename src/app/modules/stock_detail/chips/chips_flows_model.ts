/** The flows view's state: the chips and insights answers, the choices, and the three charts it draws. */
import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { LwChartController, type LwTheme } from '../../../widgets/lw_chart/lw_chart';
import { flowLists, forceBatch, instBatch, marginBatch, type InstWho, type MarginView } from './chips_flows_rules';

/**
 * Everything the model needs from outside, so a test can swap the network and the chart
 * controllers together.
 */
export interface FlowsPorts {
  chips(code: string): Promise<JsonMap>;
  insights(code: string): Promise<JsonMap>;
  chart(): LwChartController;
}

export const appFlowsPorts: FlowsPorts = {
  chips: (code) => new StockRepo().chips(code),
  insights: (code) => new StockRepo().insights(code),
  chart: () => new LwChartController(),
};

export class FlowsModel {
  readonly force: LwChartController;
  readonly inst: LwChartController;
  readonly margin: LwChartController;
  chips: JsonMap | null = null;
  insights: JsonMap | null = null;
  error: ApiException | null = null;
  who: InstWho = 'total';
  view: MarginView = 'flow';
  /** The theme of the next draw; the view keeps it current. */
  theme: LwTheme | null = null;
  /**
   * Signature of the last theme seen, whether or not it led to a draw; null until the first theme.
   */
  private _signature: string | null = null;
  /**
   * Turns false once, in dispose(), and is checked after each wait so that late answers change
   * nothing.
   */
  private _attached = true;

  constructor(
    readonly code: string,
    private readonly _ports: FlowsPorts = appFlowsPorts,
  ) {
    this.force = _ports.chart();
    this.inst = _ports.chart();
    this.margin = _ports.chart();
    // The type argument lets the private _set be annotated. The answers use observable.ref:
    // replacing one notifies observers, while the JSON inside stays a plain, untracked object. The
    // theme is not observable, so changing it redraws through themeChanged alone.
    makeObservable<FlowsModel, '_set'>(this, {
      chips: observable.ref,
      insights: observable.ref,
      error: observable.ref,
      who: observable,
      view: observable,
      _set: action,
      chooseWho: action,
      chooseView: action,
    });
  }

  /** The first load, then the insights for the concentration tiles (a failure of those shows nothing). */
  start(): void {
    void this.load();
    this._ports.insights(this.code).then(
      (answer) => {
        if (this._attached) this._set(() => (this.insights = answer));
      },
      () => undefined,
    );
  }

  async load(): Promise<void> {
    // The old error goes before the request starts, so a retry does not show it while waiting. The
    // previous chips answer stays in place, even if this load fails.
    this._set(() => (this.error = null));
    try {
      const answer = await this._ports.chips(this.code);
      if (!this._attached) return;
      this._set(() => (this.chips = answer));
      // Drawing follows the assignment because _draw reads this.chips.
      this.drawAll();
    } catch (e) {
      // Other exceptions are not view state; they reject the promise that load() returned.
      if (!(e instanceof ApiException)) throw e;
      if (this._attached && !e.stale) this._set(() => (this.error = e));
    }
  }

  /** A new theme: all three charts are redrawn only when its signature differs from the last one seen. */
  themeChanged(theme: LwTheme): void {
    this.theme = theme;
    const sig = theme.signature;
    const before = this._signature;
    this._signature = sig;
    // The first theme is merely recorded, since there is no earlier signature to differ from; the
    // charts are then drawn when the chips answer arrives.
    if (before !== null && before !== sig) this.drawAll();
  }

  chooseWho(who: InstWho): void {
    this.who = who;
    this.drawInst();
  }

  chooseView(view: MarginView): void {
    this.view = view;
    this.drawMargin();
  }

  drawAll(): void {
    this.drawForce();
    this.drawInst();
    this.drawMargin();
  }

  drawForce(): void {
    this._draw(this.force, (lists, theme) => forceBatch(lists.force, theme));
  }

  drawInst(): void {
    this._draw(this.inst, (lists, theme) => instBatch(lists.inst, this.who, theme));
  }

  drawMargin(): void {
    this._draw(this.margin, (lists, theme) => marginBatch(lists.margin, this.view, theme));
  }

  dispose(): void {
    // Cleared first, so a pending answer or later draw stops before it reaches a disposed
    // controller.
    this._attached = false;
    this.force.dispose();
    this.inst.dispose();
    this.margin.dispose();
  }

  /**
   * The common path of all three charts. It does nothing until both an answer and a theme exist,
   * which lets the selectors be used before the load ends: the choice is stored and the later
   * drawAll picks it up.
   */
  private _draw(chart: LwChartController, build: (lists: ReturnType<typeof flowLists>, theme: LwTheme) => JsonMap[] | null): void {
    if (!this._attached || this.chips === null || this.theme === null) return;
    const batch = build(flowLists(this.chips), this.theme);
    // An empty list builds null, and then the chart receives no commands at all.
    if (batch !== null) chart.run(batch);
  }

  /**
   * Code after an await is no longer inside the MobX action that began it, so each write to
   * observable state goes through this small action.
   */
  private _set(fn: () => void): void {
    fn();
  }
}
