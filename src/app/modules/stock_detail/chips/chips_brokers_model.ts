/** The broker-branch view's state and its pure rules: periods, cache, late answers, tracking stars, bars, next-day notice. */
import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '../../../core/api_exception';
import { AccountGeneration } from '../../../core/app_ports';
import { fmtLots, plainNumber, roundHalfAway, scaleDecimal } from '../../../core/format';
import { asB, asD, asI, asMapN, asMaps, asS, asStrings, isJsonMap, type JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { BranchHub } from '../../../data/branch_hub';
import { ScreenerRepo } from '../../../data/repositories/screener_repo';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { showError, showMessage } from '../../../widgets/state_views';
import { Nav } from '../../shell/nav';

export const brokerPeriods: readonly { days: number; label: string }[] = Object.freeze([
  { days: 1, label: '一日' },
  { days: 5, label: '五日' },
  { days: 10, label: '十日' },
  { days: 20, label: '近月' },
]);

export function periodLabel(days: number): string {
  return brokerPeriods.find((p) => p.days === days)?.label ?? '';
}

/** What the view asks of the backend and the app; tests hand in their own. */
export interface BrokersPorts {
  brokers(code: string, days: number): Promise<JsonMap>;
  addBranchWatch(branch: string, stock: string): Promise<unknown>;
  openBranchWatches(): void;
  /** The account generation to watch; none leaves the state as it is. */
  generation(): AccountGeneration | undefined;
}

export const appBrokersPorts: BrokersPorts = {
  brokers: (code, days) => new StockRepo().brokers(code, days),
  addBranchWatch: (branch, stock) => new ScreenerRepo().addBranchWatch(branch, stock),
  openBranchWatches: () => Nav.openBranchWatches(),
  generation: () => registry.maybe(AccountGeneration),
};

export function isAvailable(answer: JsonMap | null): boolean {
  return answer !== null && asB(answer['available']);
}

export function trackedMessage(branch: string): string {
  return `已追蹤 ${branch} 在這一檔的進出（到「選股 → 分點追蹤」看）`;
}

/**
 * One stock's broker figures by period. Only answers with "available" true are kept; a load that a newer one
 * overtook applies nothing. Tracking is per account: a change of account forgets it, with the cached answers
 * (which carry the old user's "watched" names), and loads the chosen period again.
 */
export class BrokersModel {
  days = 1;
  data: JsonMap | null = null;
  error: ApiException | null = null;
  readonly watched = observable.set<string>();
  readonly adding = observable.set<string>();
  private readonly _cache = new Map<number, JsonMap>();
  private _seq = 0;
  private _alive = true;
  private _stopWatch: (() => void) | null = null;

  constructor(
    readonly code: string,
    private readonly _ports: BrokersPorts = appBrokersPorts,
  ) {
    makeObservable<BrokersModel, '_show' | '_arrived' | '_failed' | '_reset'>(this, {
      days: observable,
      data: observable.ref,
      error: observable.ref,
      _show: action,
      _arrived: action,
      _failed: action,
      _reset: action,
      star: action,
    });
  }

  /** Starts the first load and the account watch. */
  start(): void {
    // A view mounted again (a development double mount) lives again.
    this._alive = true;
    const gen = this._ports.generation();
    if (gen !== undefined && this._stopWatch === null) {
      this._stopWatch = gen.generationObs.watch(() => {
        if (!this._alive) return;
        this._reset();
        void this.load(this.days);
      });
    }
    void this.load(this.days);
  }

  dispose(): void {
    this._alive = false;
    this._stopWatch?.();
    this._stopWatch = null;
  }

  cached(days: number): boolean {
    return this._cache.has(days);
  }

  async load(days: number): Promise<void> {
    const seq = ++this._seq;
    const hit = this._cache.get(days) ?? null;
    this._show(days, hit);
    if (hit !== null) return;
    try {
      const answer = await this._ports.brokers(this.code, days);
      if (!this._alive || seq !== this._seq) return;
      this._arrived(days, answer);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._alive || seq !== this._seq || e.stale) return;
      this._failed(e);
    }
  }

  /** A star tap: a tracked branch opens the tracking page; else one add request, none while one is in flight. */
  async star(branch: string): Promise<void> {
    if (this.watched.has(branch)) {
      this._ports.openBranchWatches();
      return;
    }
    if (this.adding.has(branch)) return;
    this.adding.add(branch);
    const gen = this._generation();
    try {
      await this._ports.addBranchWatch(branch, this.code);
      // An answer for an earlier account tracks nothing of this one.
      if (!this._alive || gen !== this._generation()) return;
      action(() => this.watched.add(branch))();
      BranchHub.touch();
      showMessage(trackedMessage(branch));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    } finally {
      if (this._alive) action(() => this.adding.delete(branch))();
    }
  }

  private _generation(): number {
    return this._ports.generation()?.generationObs.value ?? 0;
  }

  private _show(days: number, hit: JsonMap | null): void {
    this.days = days;
    this.error = null;
    this.data = hit;
  }

  private _arrived(days: number, answer: JsonMap): void {
    if (isAvailable(answer)) this._cache.set(days, answer);
    this.data = answer;
    for (const name of asStrings(answer['watched'])) this.watched.add(name);
  }

  private _failed(e: ApiException): void {
    this.error = e;
  }

  private _reset(): void {
    this._cache.clear();
    this.watched.clear();
    this.adding.clear();
    this.data = null;
    this.error = null;
  }
}

// ------------------------------------------------------------------------------------------ pure rules

/** The two parts of the totals bar (0: no part), and whether the gap between them shows. */
export function totalsBar(totalBuy: number | null, totalSell: number | null): { buy: number; sell: number; gap: boolean } {
  const b = Math.max(0, totalBuy ?? 0);
  const s = Math.max(0, totalSell ?? 0);
  const sum = b + s;
  return {
    buy: b > 0 ? Math.max(1, roundHalfAway((1000 * b) / sum)) : 0,
    sell: s > 0 ? Math.max(1, roundHalfAway((1000 * s) / sum)) : 0,
    gap: b > 0 && s > 0,
  };
}

/** The bar scale: the largest of 1, every buy net and every sell net negated. */
export function sideScale(buy: readonly JsonMap[], sell: readonly JsonMap[]): number {
  let scale = 1;
  for (const r of buy) scale = Math.max(scale, asD(r['net']) ?? 0);
  for (const r of sell) scale = Math.max(scale, -(asD(r['net']) ?? 0));
  return scale;
}

/** The share of its cell that a bar fills; none for a missing or zero net. */
export function barFraction(net: number | null, scale: number): number | null {
  if (net === null || net === 0) return null;
  return Math.min(1, Math.max(0, Math.abs(net) / scale));
}

/** The lines of the side table: the i-th buy row beside the i-th sell row. */
export function sideLines(buy: readonly JsonMap[], sell: readonly JsonMap[]): { buy: JsonMap | null; sell: JsonMap | null }[] {
  const n = Math.max(buy.length, sell.length);
  return Array.from({ length: n }, (_, i) => ({ buy: buy[i] ?? null, sell: sell[i] ?? null }));
}

/** "pct" as the shortest decimal text that reads back to it, with at least one decimal. */
export function pctText(x: number): string {
  const t = plainNumber(x);
  return (t.includes('.') ? t : `${t}.0`) + '%';
}

export type NextDay =
  | { kind: 'warn'; count: number; lots: string; branches: string }
  | { kind: 'pending'; text: string }
  | null;

/** The next-day block: only for one day, and only for the answer's own date. */
export function nextDay(answer: JsonMap, days: number): NextDay {
  const nd = asMapN(answer['nextday']);
  if (days !== 1 || nd === null) return null;
  if (asS(nd['date']) !== asS(answer['date'])) return null;
  if (asB(nd['ready'])) {
    const count = asI(nd['count']) ?? 0;
    if (count <= 0) return null;
    const branches = asMaps(nd['branches'])
      .map((b) => `${asS(b['branch'])} ${fmtLots(asD(b['net']))} 張`)
      .join('、');
    return { kind: 'warn', count, lots: fmtLots(asD(nd['lots'])), branches };
  }
  return { kind: 'pending', text: `隔日沖分點偵測累積中（${asI(nd['days']) ?? 0} / ${asI(nd['need']) ?? 0} 個交易日）。` };
}

/** The next-day tag's tooltip of a flagged branch; none when the branch is not flagged. */
export function nextDayTip(tags: unknown, branch: string): string | null {
  if (!isJsonMap(tags)) return null;
  const t = asMapN(tags[branch]);
  if (t === null || !asB(t['flagged'])) return null;
  // The point moves in decimal: 100 * 0.285 is 28.499… in binary and would round to 28.
  const rate = roundHalfAway(scaleDecimal(asD(t['rate']) ?? 0, 2));
  return `近期大買 ${asI(t['events']) ?? 0} 次、隔天賣出 ${asI(t['flips']) ?? 0} 次（${rate}%）`;
}

export function footnote(days: number): string {
  return (
    '資料來源：富邦證券網站的分點前十五大，和看盤 App 同一個定義：' +
    periodLabel(days) +
    '內各分點累計後，買超前十五大合計 − 賣超前十五大合計；主力成交力＝主力買賣超 ÷ 期間總成交量。動向文字：絕對值 10% 以上「大」、其餘「小」。☆ 追蹤這個分點在這一檔的進出，★ 已追蹤（到「選股 → 分點追蹤」管理）。'
  );
}

// ------------------------------------------------------------------------------------------ fallback

export function fallbackNotice(status: string): string {
  return `富邦分點資料目前取不到（${status === '' ? '連線失敗' : status}），下面是鉅亨網的數字。`;
}

export interface FallbackPlan {
  periods: { label: string; net: number | null; power: number | null; text: string }[];
  /** The day's lists that have rows, buy first. */
  daily: { title: string; date: string; rows: { broker: string; buy: number | null; sell: number | null; net: number | null }[] }[];
  /** Neither source had anything. */
  empty: boolean;
}

export function fallbackPlan(insights: JsonMap, chips: JsonMap): FallbackPlan {
  const force = asMapN(chips['force']);
  const periods = asMaps(force?.['periods']).map((p) => {
    const d = asI(p['days']);
    return { label: d === 1 ? '一日' : `近 ${d ?? '—'} 日`, net: asD(p['net']), power: asD(p['power']), text: asS(p['label']) };
  });
  const dailyMap = asMapN(insights['daily_force']);
  const daily: FallbackPlan['daily'] = [];
  if (dailyMap !== null) {
    for (const [title, key] of [
      ['當日主力前十大買超', 'buy'],
      ['當日主力前十大賣超', 'sell'],
    ] as const) {
      const rows = asMaps(dailyMap[key]).map((r) => ({ broker: asS(r['broker']), buy: asD(r['buy']), sell: asD(r['sell']), net: asD(r['net']) }));
      if (rows.length > 0) daily.push({ title, date: asS(dailyMap['date']), rows });
    }
  }
  return { periods, daily, empty: periods.length === 0 && dailyMap === null };
}
