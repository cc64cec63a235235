/**
 * What the server and the user mark on a K-line tab's chart: the chart extras (signal lights, the
 * long-press menu and the server's levels), the user's price lines and a US stock's armed alerts. Loads
 * them, writes the lines that the chart's menu adds or a drag moves, and builds the one extras command
 * that draws them all. The tab hands itself in as what it knows and how it sends (`MarksTab`).
 */
import { makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import { asMaps, type JsonMap } from '../../../core/json_x';
import type { UsAlert } from '../../../data/models/us';
import type { UsAlerts } from '../../../data/repositories/us_repo';
import { showError } from '../../../widgets/state_views';
import { armedUsAlerts, extrasCmd, lineMoveOk, menuAlertKind, menuPickOk } from './kline_extras';
import type { ChartPrefs } from './kline_prefs';
import type { KlineParams } from './kline_tab_params';
import { PriceLinesHub, type PriceLine } from './price_lines_hub';

/** The backend calls behind the marks. */
export interface MarksRepo {
  chartExtras(code: string): Promise<JsonMap>;
  priceLines(code: string): Promise<JsonMap[]>;
  addPriceLine(code: string, alert: string, price: number): Promise<JsonMap[]>;
  movePriceLine(id: number, price: number): Promise<JsonMap[]>;
}

/** What the marks read of the tab, and how they send and change it. */
export interface MarksTab {
  readonly p: KlineParams;
  /** The chart has its own bar loader. */
  readonly _inst: boolean;
  readonly _twStock: boolean;
  readonly _day: boolean;
  readonly _period: string;
  readonly _prefs: ChartPrefs;
  /** The answer shown; null while no bars are. */
  readonly _data: JsonMap | null;
  /** The view is still mounted. */
  readonly shown: boolean;
  readonly _repo: MarksRepo;
  readonly _usRepo: { alerts(symbol: string): Promise<UsAlerts> };
  readonly controls: { readonly scenarioCmd: JsonMap | null };
  _rebuild(fn: () => void): void;
  _run(batch: JsonMap[]): void;
}

export class KlineMarks {
  priceLines: readonly PriceLine[] = [];
  linesLoaded = false;
  usAlerts: UsAlert[] = [];
  extras: JsonMap | null = null;
  extrasLoaded = false;
  /** The long-press menu the page was last given: only its entries count when the page picks one. */
  lastMenu: string[] = [];

  constructor(private readonly _tab: MarksTab) {
    makeObservable(this, {
      priceLines: observable.ref,
      linesLoaded: observable,
      extras: observable.ref,
      extrasLoaded: observable,
    });
  }

  /** The server's signal lights. */
  get lights(): JsonMap[] {
    return asMaps(this.extras?.['lights']);
  }

  get extrasCmd(): JsonMap {
    const t = this._tab;
    return extrasCmd({
      period: t._period,
      extras: this.extras,
      usAlerts: this.usAlerts,
      priceLines: this.priceLines,
      linesLoaded: this.linesLoaded,
      scenarios: t.controls.scenarioCmd,
      prefs: t._prefs,
    });
  }

  /** Sends the extras alone, and only while bars are shown (a full draw sends them in its second phase). */
  send(): void {
    if (this._tab._data !== null) this._tab._run([this.extrasCmd]);
  }

  /** What the earlier account marked goes at once: its lines, alerts, cost and trades are not this one's. */
  clear(): void {
    this._tab._rebuild(() => {
      this.priceLines = [];
      this.linesLoaded = false;
      this.usAlerts = [];
      this.extras = null;
      this.extrasLoaded = false;
    });
    this.send();
  }

  async loadLines(): Promise<void> {
    const t = this._tab;
    if (t._inst) return;
    if (t.p.isUs) return this.loadUsAlerts();
    try {
      const lines = await t._repo.priceLines(t.p.code);
      if (!t.shown) return;
      t._rebuild(() => {
        this.priceLines = lines;
        this.linesLoaded = true;
      });
      this.send();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (t.shown && !e.stale) t._rebuild(() => (this.linesLoaded = false));
    }
  }

  async loadUsAlerts(): Promise<void> {
    const t = this._tab;
    try {
      const answer = await t._usRepo.alerts(t.p.code);
      if (!t.shown) return;
      this.usAlerts = armedUsAlerts(answer.items);
      this.send();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** The US pane's hook after its alerts changed. */
  reloadAlerts(): void {
    if (this._tab.p.isUs && !this._tab._inst) void this.loadUsAlerts();
  }

  async loadExtras(): Promise<void> {
    const t = this._tab;
    if (t.p.isUs || t._inst) {
      t._rebuild(() => (this.extrasLoaded = true));
      return;
    }
    try {
      const extras = await t._repo.chartExtras(t.p.isIndex ? 'TAIEX' : t.p.code);
      if (!t.shown) return;
      t._rebuild(() => {
        this.extras = extras;
        this.extrasLoaded = true;
      });
      this.send();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (t.shown) t._rebuild(() => (this.extrasLoaded = true));
    }
  }

  setLines(lines: readonly PriceLine[], redraw = true): void {
    const t = this._tab;
    PriceLinesHub.publish(t.p.code, lines);
    if (!t.shown) return;
    t._rebuild(() => (this.priceLines = lines));
    if (redraw) this.send();
  }

  /** Another tab changed this stock's lines. */
  linesChanged(): void {
    const t = this._tab;
    const lines = PriceLinesHub.adopt(PriceLinesHub.changed.value, t.p.code, this.priceLines);
    if (lines === null || !t.shown) return;
    t._rebuild(() => (this.priceLines = lines));
    this.send();
  }

  async menuPick(action: string, price: number): Promise<void> {
    const t = this._tab;
    // Only a line action the last extras offered, on a chart whose lines are loaded, writes; anything else
    // puts the page back as the tab has it.
    if (!menuPickOk(action, price, this.lastMenu) || !this.linesLoaded || !t._day) {
      this.send();
      return;
    }
    try {
      const lines = await t._repo.addPriceLine(t.p.code, menuAlertKind(action), price);
      this.setLines(lines);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
  }

  async moveLine(id: number, price: number): Promise<void> {
    const t = this._tab;
    const ok = lineMoveOk({ period: t._period, twStock: t._twStock && !t._inst, linesLoaded: this.linesLoaded, priceLines: this.priceLines, id, price });
    if (!ok) {
      this.send();
      return;
    }
    try {
      const lines = await t._repo.movePriceLine(id, price);
      this.setLines(lines, false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    }
    if (t.shown) this.send();
  }
}
