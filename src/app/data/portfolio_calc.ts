/**
 * The portfolio's figures: one holding's cost, value, profit and loss and return under the
 * user's fee and dividend choices; the texts that explain them; the sorting of the holdings
 * list and its weak-trend lists; the checks of the manual-holding and capital forms; and the
 * performance series cut to a range. All pure: nothing here stores anything.
 *
 * A position map is one holding as the backend sends it (a portfolio row, or the header's
 * holdings block). Numbers are read forgivingly: a number or a decimal text, anything else
 * counts as missing.
 */
import { StoredSettings } from '../core/app_ports';
import { fmtLots, fmtNum, roundHalfAway, scaleDecimal } from '../core/format';
import { fieldNumber, JsonX, type JsonMap } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { registry } from '../core/registry';

const _d = (p: JsonMap, key: string): number | null => JsonX.d(p, key);
const _d0 = (p: JsonMap, key: string): number => JsonX.d(p, key) ?? 0;

/** The user's two choices for the figures: leave fees out, leave received dividends out. */
export class PnlBasis {
  constructor(
    /** Leaves the buying fee out of the cost and the selling fee and tax out of the value. */
    readonly noFee = false,
    /** Leaves received dividends out of the cost (they are not subtracted). */
    readonly noDiv = false,
  ) {
    Object.freeze(this);
  }

  static readonly noFeeKey = 'portfolio.noFee';
  static readonly noDivKey = 'portfolio.noDiv';

  /** The basis the user chose on the portfolio page; only the stored text "1" turns a choice on. */
  static fromSettings(settings: StoredSettings | undefined = registry.maybe(StoredSettings)): PnlBasis {
    return new PnlBasis(
      settings?.getString(PnlBasis.noFeeKey) === '1',
      settings?.getString(PnlBasis.noDivKey) === '1',
    );
  }

  get feeLabel(): string {
    return this.noFee ? '不含稅費' : '含稅費';
  }

  get divLabel(): string {
    return this.noDiv ? '不含除息試算' : '含除息試算';
  }

  get label(): string {
    return `${this.feeLabel}・${this.divLabel}`;
  }

  /**
   * What was paid: the amount, plus the buying fee, less the dividends received. Missing when
   * the amount paid is unknown: a cost of 0 would show the whole value as profit.
   */
  cost(p: JsonMap): number | null {
    const amount = _d(p, 'trade_amount');
    if (amount === null) return null;
    let cost = amount;
    if (!this.noFee) cost += _d0(p, 'buy_fee');
    if (!this.noDiv) cost -= _d0(p, 'dividend');
    return cost;
  }

  /** The value at the present price, less what selling would cost. */
  value(p: JsonMap): number | null {
    const v = _d(p, 'market_value') ?? _d(p, 'value');
    if (v === null) return null;
    return this.noFee ? v : v - _d0(p, 'sell_cost');
  }

  pnl(p: JsonMap): number | null {
    const value = this.value(p);
    const cost = this.cost(p);
    return value === null || cost === null ? null : value - cost;
  }

  /**
   * The return in percent. Missing unless the cost is above zero: when dividends have paid back
   * more than the shares cost, dividing by that negative cost would show a gain as a loss.
   */
  pct(p: JsonMap): number | null {
    const pnl = this.pnl(p);
    const cost = this.cost(p);
    if (pnl === null || cost === null || cost <= 0) return null;
    return (pnl / cost) * 100;
  }

  unitCost(p: JsonMap): number | null {
    const cost = this.cost(p);
    const shares = _d(p, 'shares');
    if (cost === null || shares === null || shares === 0) return null;
    return cost / shares;
  }
}

/** The lines that explain a holding's figures, one text each. */
export function pnlBreakdown(p: JsonMap, basis: PnlBasis): string[] {
  const lines = [`現值 ${fmtLots(basis.value(p))} − 成本 ${fmtLots(basis.cost(p))}`, `純成交金額 ${fmtLots(_d(p, 'trade_amount'))}`];
  const buyFee = _d0(p, 'buy_fee');
  if (buyFee !== 0) lines.push(`買進手續費 ${fmtLots(buyFee)}${JsonX.s(p, 'source') === 'manual' ? '（估）' : ''}`);
  const sellCost = _d0(p, 'sell_cost');
  if (sellCost !== 0) lines.push(`賣出稅費 ${fmtLots(sellCost)}`);
  const dividend = _d0(p, 'dividend');
  if (dividend !== 0) lines.push(`已領配息 ${fmtLots(dividend)}${JsonX.b(p, 'dividend_est') ? '（估）' : ''}`);
  const broker = _d(p, 'broker_pnl');
  if (broker !== null) lines.push(`永豐 API 的損益 ${fmtLots(broker)}（含稅費、含除息試算的算法）`);
  return lines;
}

/** At most two notes on what the cost and the value include under the basis. */
export function basisNotes(p: JsonMap, basis: PnlBasis): string[] {
  const notes: string[] = [];
  if (!basis.noFee) {
    const rate = fmtNum(scaleDecimal(_d0(p, 'sell_rate'), 2), { digits: 3 });
    const how = _d(p, 'broker_pnl') === null ? '台股標準費率' : '從永豐的數字反推';
    notes.push(
      `成本含買進手續費 ${fmtLots(_d(p, 'buy_fee'))}、現值扣賣出稅費 ${fmtLots(_d(p, 'sell_cost'))}（賣出費率 ${rate}%，${how}）`,
    );
  }
  if (!basis.noDiv) {
    const dividend = _d0(p, 'dividend');
    if (dividend === 0) notes.push('沒有領到配息');
    else notes.push(`成本已扣掉領到的配息 ${fmtLots(dividend)}${JsonX.b(p, 'dividend_est') ? '（手動部位是用每股股利×股數估的）' : ''}`);
  }
  return notes;
}

/** Today's change in percent ("change_pct" is a fraction). */
export function changePct(p: JsonMap): number | null {
  const f = _d(p, 'change_pct');
  return f === null ? null : scaleDecimal(f, 2);
}

/** When a stock's focus and trend labels were made. */
export function labelWhen(label: JsonMap | null | undefined): string {
  if (!label) return '還沒有選股資料';
  const live = JsonX.s(label, 'live');
  if (live !== '') return `盤中 ${live}`;
  return `${JsonX.s(label, 'date')} 盤後`;
}

function _daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A real calendar day written YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= _daysIn(year, month);
}

/** A manually entered holding, as the portfolio page sends it. */
export class ManualEntry {
  constructor(
    readonly code: string,
    /** Number of shares (1 lot is 1,000 shares). */
    readonly shares: number,
    /** Price paid per share. */
    readonly cost: number,
    readonly broker: string,
    /** YYYY-MM-DD, or empty. */
    readonly bought: string,
    readonly note: string,
  ) {}
}

/** The raw texts of the manual-holding form. */
export interface ManualForm {
  bought: string;
  broker: string;
  code: string;
  cost: string;
  note: string;
  shares: string;
}

/** The entry of the manual-holding form, or the message of the first check that fails. */
export function parseManual(form: ManualForm): ManualEntry | string {
  const code = form.code.trim().toUpperCase();
  if (code === '') return '請輸入股票代號';
  const shares = fieldNumber(form.shares);
  if (shares === null || shares <= 0 || !Number.isInteger(shares)) return '股數要是大於 0 的整數（單位是股，1 張＝1,000 股）';
  const cost = fieldNumber(form.cost);
  if (cost === null || cost <= 0) return '每股成交價要是大於 0 的數字';
  const bought = form.bought.trim();
  if (bought !== '' && !isIsoDate(bought)) return '買進日期格式不對（要 YYYY-MM-DD，例如 2026-03-12）';
  return new ManualEntry(code, shares, cost, form.broker.trim(), bought, form.note.trim());
}

/** The total capital of the form (a number), or the message of the failed check. */
export function parseCapital(text: string): number | string {
  const n = fieldNumber(text);
  if (n === null) return '請輸入總資金（元）';
  if (n < 10_000 || n > 10_000_000_000) return '總資金要在 10,000～10,000,000,000 元之間';
  return n;
}

// ---------------------------------------------------------------------------------------------
// Sorting and weak lists

export type SortValue = number | string | null;

/** One sort key of the holdings list. */
export class SortDef {
  constructor(
    readonly label: string,
    /** Values are texts compared as texts; also: the key starts ascending when chosen. */
    readonly isText: boolean,
    readonly value: (p: JsonMap, basis: PnlBasis) => SortValue,
  ) {}
}

function _ovuValue(p: JsonMap): number | null {
  const ovu = JsonX.mn(p, 'ovu');
  if (ovu === null) return null;
  const distance = Math.min(999, Math.max(-999, _d0(ovu, 'distance')));
  return _d0(ovu, 'code') * 1000 + distance;
}

function _labelValue(p: JsonMap, text: string, num: string): number | null {
  const label = JsonX.m(p, 'label');
  return JsonX.sn(label, text) === null ? null : _d(label, num);
}

let _sortDefs: ReadonlyMap<string, SortDef> | null = null;

/** The sort keys in the order of the sort menu. */
export function sortDefs(): ReadonlyMap<string, SortDef> {
  _sortDefs ??= new Map<string, SortDef>([
    ['name', new SortDef('股票', true, (p) => JsonX.sn(p, 'name') ?? JsonX.sn(p, 'code'))],
    ['shares', new SortDef('股數', false, (p) => _d(p, 'shares'))],
    ['cost', new SortDef('成本（每股）', false, (p, b) => b.unitCost(p))],
    ['price', new SortDef('現價', false, (p) => _d(p, 'price'))],
    ['change', new SortDef('漲跌', false, (p) => _d(p, 'change'))],
    ['change_pct', new SortDef('漲跌幅', false, (p) => _d(p, 'change_pct'))],
    ['market_value', new SortDef('市值', false, (p, b) => b.value(p))],
    ['day_pnl', new SortDef('今日損益', false, (p) => _d(p, 'day_pnl'))],
    ['pnl', new SortDef('未實現損益', false, (p, b) => b.pnl(p))],
    ['pnl_pct', new SortDef('報酬率', false, (p, b) => b.pct(p))],
    ['ovu', new SortDef('走勢（多頭→空頭）', false, _ovuValue)],
    ['focus', new SortDef('今日焦點（偏多→偏空）', false, (p) => _labelValue(p, 'focus', 'focus_rank'))],
    ['trend', new SortDef('今日趨勢（強→弱）', false, (p) => _labelValue(p, 'trend', 'bars'))],
    ['hits', new SortDef('入選條件（多→少）', false, (p) => JsonX.maps(p, 'hits').length || null)],
    ['per', new SortDef('本益比', false, (p) => _d(p, 'per'))],
    ['broker', new SortDef('來源', true, (p) => JsonX.sn(p, 'broker'))],
  ]);
  return _sortDefs;
}

function _compareValues(a: number | string, b: number | string, isText: boolean): number {
  if (isText) {
    const sa = String(a);
    const sb = String(b);
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  }
  return Number(a) - Number(b);
}

/**
 * A new list of the positions in the order of `key` (an unknown key sorts by market value).
 * Missing values go last in both directions; ties go to the larger value, then to input order.
 * Under the trend key, hard-weak holdings head the list in both directions.
 */
export function sortPositions(positions: readonly JsonMap[], basis: PnlBasis, desc: boolean, key: string): JsonMap[] {
  const defs = sortDefs();
  const def = defs.get(key) ?? (defs.get('market_value') as SortDef);
  const byWeak = defs.get(key) !== undefined && key === 'ovu';
  const rows = positions.map((p, place) => ({
    p,
    place,
    rank: byWeak && hardWeak(p) ? 0 : 1,
    v: def.value(p, basis),
    worth: basis.value(p) ?? 0,
  }));
  rows.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.v !== null && b.v !== null) {
      const c = _compareValues(a.v, b.v, def.isText);
      if (c !== 0) return desc ? -c : c;
    } else if (a.v !== null) {
      return -1;
    } else if (b.v !== null) {
      return 1;
    }
    if (a.worth !== b.worth) return b.worth - a.worth;
    return a.place - b.place;
  });
  return rows.map((r) => r.p);
}

/** The stable key of one holding row. */
export function positionKey(p: JsonMap): string {
  const code = JsonX.s(p, 'code');
  const manualId = JsonX.id(p, 'manual_id');
  if (manualId !== null) return `${code}-m${manualId}`;
  if (JsonX.s(p, 'source') === 'manual') return `${code}-${JsonX.s(p, 'broker')}`;
  return `${code}-broker`;
}

/** The trend rule's warning broke the previous low, or the daily and weekly trends are both bearish. */
export function hardWeak(p: JsonMap): boolean {
  const ovu = JsonX.mn(p, 'ovu');
  if (ovu === null) return false;
  if (_d(ovu, 'code') === 1 && JsonX.s(ovu, 'severity') === 'hard') return true;
  return JsonX.b(ovu, 'double_bear');
}

/** The trend rule is in its warning state, short of hard weakness. */
export function softWeak(p: JsonMap): boolean {
  const ovu = JsonX.mn(p, 'ovu');
  return ovu !== null && _d(ovu, 'code') === 1 && !hardWeak(p);
}

/** The hard-weak and the soft-weak holdings, each in input order with one holding per code. */
export function weakLists(positions: readonly JsonMap[]): { hard: JsonMap[]; soft: JsonMap[] } {
  const pick = (test: (p: JsonMap) => boolean): JsonMap[] => {
    const seen = new Set<string>();
    const out: JsonMap[] = [];
    for (const p of positions) {
      if (!test(p)) continue;
      const code = JsonX.s(p, 'code');
      if (seen.has(code)) continue;
      seen.add(code);
      out.push(p);
    }
    return out;
  };
  return { hard: pick(hardWeak), soft: pick(softWeak) };
}

// ---------------------------------------------------------------------------------------------
// Performance

/** A calendar date as a Date whose UTC fields are its fields; fields out of range roll over. */
function _date(year: number, month: number, day: number): Date {
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  return t;
}

/** The range choices of the performance tab. */
export class PerfRange {
  private constructor(
    readonly name: 'm1' | 'm3' | 'ytd' | 'all',
    readonly label: string,
    private readonly _back: ((d: Date) => Date) | null,
  ) {}

  static readonly m1 = new PerfRange('m1', '1 個月', (d) => _date(d.getUTCFullYear(), d.getUTCMonth() + 1 - 1, d.getUTCDate()));
  static readonly m3 = new PerfRange('m3', '3 個月', (d) => _date(d.getUTCFullYear(), d.getUTCMonth() + 1 - 3, d.getUTCDate()));
  static readonly ytd = new PerfRange('ytd', '今年', (d) => _date(d.getUTCFullYear(), 1, 1));
  static readonly all = new PerfRange('all', '全部', null);

  static readonly values: readonly PerfRange[] = [PerfRange.m1, PerfRange.m3, PerfRange.ytd, PerfRange.all];

  /**
   * The first day kept for a series whose last row is dated `last` (a date whose UTC fields are
   * the calendar fields, as `MarketClock.day` gives), or null for every row.
   */
  since(last: Date): Date | null {
    return this._back === null ? null : this._back(last);
  }

  toString(): string {
    return `PerfRange.${this.name}`;
  }
}

function _round2(x: number): number {
  return roundHalfAway(x, 2);
}

function _ret(x: number | null, base: number | null): number | null {
  if (x === null || base === null || base === 0) return null;
  return _round2((x / base - 1) * 100);
}

/** The performance series cut to a range and rebased to 0 % on its first day. */
export class PerfView {
  private constructor(
    readonly dates: readonly string[],
    /** The portfolio's cumulative return in percent. */
    readonly mine: readonly (number | null)[],
    /** The weighted index's cumulative return in percent. */
    readonly bench: readonly (number | null)[],
    /** `mine` − `bench` in percent points. */
    readonly excess: readonly (number | null)[],
    /** How far the portfolio stands below its highest point so far in the range, in percent. */
    readonly drawdown: readonly (number | null)[],
  ) {}

  /**
   * Rows are {"date", "index", "bench"} in date order. Throws when a date that has to be read
   * (the last row's, and with a range each one up to the first row inside it) is no date.
   */
  static of(rows: readonly JsonMap[], range: PerfRange): PerfView {
    if (rows.length === 0) return new PerfView([], [], [], [], []);
    const since = range.since(MarketClock.day(JsonX.s(rows[rows.length - 1], 'date')));
    let start = 0;
    if (since !== null) {
      start = rows.length - 1;
      for (let i = 0; i < rows.length; i += 1) {
        if (MarketClock.day(JsonX.s(rows[i], 'date')).getTime() >= since.getTime()) {
          start = i;
          break;
        }
      }
    }
    start = Math.min(start, Math.max(rows.length - 2, 0));
    const kept = rows.slice(start);
    const mineBase = _d(kept[0], 'index');
    let benchBase: number | null = null;
    for (const r of kept) {
      benchBase = _d(r, 'bench');
      if (benchBase !== null) break;
    }
    const dates: string[] = [];
    const mine: (number | null)[] = [];
    const bench: (number | null)[] = [];
    const excess: (number | null)[] = [];
    const drawdown: (number | null)[] = [];
    let peak = 0;
    for (const r of kept) {
      const index = _d(r, 'index');
      const m = _ret(index, mineBase);
      const b = _ret(_d(r, 'bench'), benchBase);
      mine.push(m);
      bench.push(b);
      excess.push(m === null || b === null ? null : _round2(m - b));
      if (index === null) {
        drawdown.push(null);
      } else {
        peak = Math.max(peak, index);
        // Until the index has been above zero there is no high to fall from (and no NaN).
        drawdown.push(peak > 0 ? _round2((index / peak - 1) * 100) : null);
      }
      dates.push(JsonX.s(r, 'date'));
    }
    return new PerfView(dates, mine, bench, excess, drawdown);
  }
}
