/*
 * Holds the options and the latest answer of three screener lists, and turns the options into
 * backend queries. An option is an observable restored from the settings during construction; its
 * setter passes through change(), inherited from the base class, with the settings key to store
 * under. Each fetch() reads the options at the moment it is called, so the query carries the
 * current choices. The getters for rows, industries and meta text read the stored answer and cope
 * with there being none. After a load, onLoaded may reset the industry, which leads to one more
 * load.
 */
import { JsonX, asMaps, asStrings, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import type { ScreenerRepo } from '../../data/repositories/screener_repo';
import { ScreenTabController } from './screen_tab_controller';
import { screenerPref } from './screener_prefs';

/** Key → label, in menu order. The controllers restore from these lists and the tabs build their menus from them. */
export type Options = ReadonlyMap<string, string>;

/**
 * A Map iterates in insertion order, so the order of the pairs is the order of the menu.
 */
function _opts(pairs: readonly (readonly [string, string])[]): Options {
  return new Map(pairs);
}

/**
 * The keys are plain amounts in text form that minTurnover converts: '100000000' is the 1 億 of its
 * label. Renaming a key makes a setting stored under the old one fall back to the default.
 */
export const turnoverOptions = _opts([
  ['0', '不限'],
  ['100000000', '≥ 1 億'],
  ['500000000', '≥ 5 億'],
  ['1000000000', '≥ 10 億'],
]);
export const periodOptions = _opts([
  ['1d', '1 日'],
  ['1w', '1 週'],
  ['1m', '1 月'],
  ['3m', '3 月'],
  ['rs', 'RS'],
]);
/**
 * Keys without labels, because the wording depends on the period and comes from sideOptions.
 */
export const sideKeys: readonly string[] = ['strong', 'weak'];
export const revModeOptions = _opts([
  ['high', '單月營收創新高'],
  ['streak', '年增連續成長'],
  ['cum_high', '累計營收創同期新高'],
]);
export const revMonthsOptions = _opts([
  ['3', '3 個月'],
  ['6', '6 個月'],
  ['12', '12 個月'],
]);
export const revYoyOptions = _opts([
  ['0', '> 0%'],
  ['10', '> 10%'],
  ['20', '> 20%'],
  ['50', '> 50%'],
]);
export const divYearsOptions = _opts([
  ['3', '≥ 3 年'],
  ['5', '≥ 5 年'],
  ['10', '≥ 10 年'],
]);
export const divYieldOptions = _opts([
  ['0', '不限'],
  ['3', '≥ 3%'],
  ['4', '≥ 4%'],
  ['5', '≥ 5%'],
  ['6', '≥ 6%'],
]);
export const divSortOptions = _opts([
  ['avg5', '5 年平均殖利率'],
  ['ttm', '近 12 個月殖利率'],
  ['streak', '連續年數'],
  ['fill', '填息率'],
]);

/**
 * Without options any stored text is accepted; with them, an unlisted value gives way to the
 * fallback. The setting is read once, here, so a later write to the settings does not reach the
 * observable.
 */
function _text(key: string, fallback: string, options?: Options | readonly string[]): ObservableValue<string> {
  // Array.isArray does not narrow a readonly array out of the union, hence the two casts.
  const allowed = options === undefined ? undefined : Array.isArray(options) ? (options as readonly string[]) : [...(options as Options).keys()];
  return new ObservableValue(screenerPref(key, fallback, allowed));
}

function _bool(key: string, fallback: boolean): ObservableValue<boolean> {
  // No list of allowed values is passed, so an unknown text is not replaced by the fallback: 'yes'
  // becomes false even for div.etf, whose default is true.
  return new ObservableValue(screenerPref(key, fallback ? 'true' : 'false') === 'true');
}

/** The date line's start, or "尚無資料" when the answer names no date; empty before any answer. */
function _meta(data: JsonMap | null, dateKey: string, line: (date: string, total: number) => string): string {
  if (data === null) return '';
  const date = JsonX.s(data, dateKey);
  if (date === '') return '尚無資料';
  // A missing total is shown as 0.
  return line(date, JsonX.i(data, 'total') ?? 0);
}

/**
 * A market-wide list of the screener with the two filters every list shares: the industry and the
 * minimum daily turnover. Every option is kept in the screener settings; a change loads again.
 */
export abstract class IndustryListController extends ScreenTabController {
  /**
   * Assigned in the constructor because the settings keys need the prefix, for example
   * rank.industry.
   */
  readonly industryObs: ObservableValue<string>;
  readonly turnoverObs: ObservableValue<string>;

  constructor(
    readonly repo: ScreenerRepo,
    readonly prefix: 'rank' | 'rev' | 'div',
  ) {
    super();
    // No allowed list is possible yet: the industry names arrive with an answer, and onLoaded
    // checks the restored one then.
    this.industryObs = _text(`${prefix}.industry`, '');
    this.turnoverObs = _text(`${prefix}.turnover`, '100000000', turnoverOptions);
  }

  get industry(): string {
    return this.industryObs.value;
  }
  get turnover(): string {
    return this.turnoverObs.value;
  }
  /**
   * Relies on turnover being a numeric key such as those of turnoverOptions. The setter does not
   * check its argument.
   */
  get minTurnover(): number {
    return Number(this.turnover);
  }
  get items(): JsonMap[] {
    const d = this.data;
    return d === null ? [] : asMaps(d['items']);
  }
  get industries(): string[] {
    const d = this.data;
    return d === null ? [] : asStrings(d['industries']);
  }

  /**
   * The subclass setters follow this pattern: observable, settings key without the screener
   * prefix, new value. A value equal to the current one neither stores nor loads.
   */
  setIndustry(v: string): void {
    this.change(this.industryObs, `${this.prefix}.industry`, v);
  }
  setTurnover(v: string): void {
    this.change(this.turnoverObs, `${this.prefix}.turnover`, v);
  }

  /** A stored industry the backend no longer offers falls back to all industries. */
  protected override onLoaded(answer: JsonMap): void {
    const industry = this.industry;
    // Empty stands for all industries. This return also stops the repetition, since
    // setIndustry('') below loads again and ends up here.
    if (industry === '') return;
    // With 消失的產業 stored and only 半導體業 offered, the choice becomes '' and the list loads a second
    // time. An answer whose industries is not a list counts as offering none.
    if (!asStrings(answer['industries']).includes(industry)) this.setIndustry('');
  }
}

export class RankController extends IndustryListController {
  /**
   * Subclass fields are initialised after super() returns, so the base constructor must not depend
   * on them.
   */
  readonly periodObs = _text('rank.period', '1w', periodOptions);
  readonly sideObs = _text('rank.side', 'strong', sideKeys);
  readonly etfObs = _bool('rank.etf', false);
  readonly rsNewHighObs = _bool('rank.rsnh', false);

  constructor(repo: ScreenerRepo) {
    super(repo, 'rank');
  }

  get period(): string {
    return this.periodObs.value;
  }
  get side(): string {
    return this.sideObs.value;
  }
  get etf(): boolean {
    return this.etfObs.value;
  }
  get rsNewHigh(): boolean {
    return this.rsNewHighObs.value;
  }
  /** The side labels follow the period; the keys stay. */
  get sideOptions(): Options {
    return this.period === 'rs'
      ? _opts([
          ['strong', '最強'],
          ['weak', '最弱'],
        ])
      : _opts([
          ['strong', '漲最多'],
          ['weak', '跌最多'],
        ]);
  }
  get meta(): string {
    return _meta(this.data, 'date', (date, total) => `資料日期 ${date}・共 ${total} 檔`);
  }

  setPeriod(v: string): void {
    this.change(this.periodObs, 'rank.period', v);
  }
  setSide(v: string): void {
    this.change(this.sideObs, 'rank.side', v);
  }
  setEtf(v: boolean): void {
    this.change(this.etfObs, 'rank.etf', v);
  }
  setRsNewHigh(v: boolean): void {
    this.change(this.rsNewHighObs, 'rank.rsnh', v);
  }

  protected fetch(): Promise<JsonMap> {
    return this.repo.rank({ period: this.period, side: this.side, industry: this.industry, minTurnover: this.minTurnover, etf: this.etf, rsNewHigh: this.rsNewHigh });
  }
}

export class RevenueController extends IndustryListController {
  readonly modeObs = _text('rev.mode', 'high', revModeOptions);
  readonly monthsObs = _text('rev.months', '6', revMonthsOptions);
  readonly yoyObs = _text('rev.yoy', '10', revYoyOptions);

  constructor(repo: ScreenerRepo) {
    super(repo, 'rev');
  }

  get mode(): string {
    return this.modeObs.value;
  }
  get months(): string {
    return this.monthsObs.value;
  }
  get yoy(): string {
    return this.yoyObs.value;
  }
  get meta(): string {
    const d = this.data;
    // The callback runs only after _meta has ruled out null data, so the null branch merely
    // satisfies the type checker. A missing price_date leaves its place empty without hiding the
    // line.
    return _meta(d, 'latest', (latest, total) => `最新營收 ${latest}・股價 ${d === null ? '' : JsonX.s(d, 'price_date')}・符合 ${total} 檔`);
  }
  /** The streak column's label: the backend's threshold when it names one, else the chosen growth. */
  get streakLabel(): string {
    const d = this.data;
    const t = d === null ? null : JsonX.i(d, 'streak_threshold');
    // Compared with null so that a threshold of 0 would still be printed. With 30 from the backend
    // and '10' chosen, the label reads 連續 >30%.
    return `連續 >${t === null ? this.yoy : String(t)}%`;
  }

  setMode(v: string): void {
    this.change(this.modeObs, 'rev.mode', v);
  }
  setMonths(v: string): void {
    this.change(this.monthsObs, 'rev.months', v);
  }
  setYoy(v: string): void {
    this.change(this.yoyObs, 'rev.yoy', v);
  }

  protected fetch(): Promise<JsonMap> {
    // The months go out in every mode, although the tab offers that menu in streak mode alone.
    // Months and growth are stored as text keys and become numbers here.
    return this.repo.revenue({ mode: this.mode, months: Number(this.months), minYoy: Number(this.yoy), industry: this.industry, minTurnover: this.minTurnover });
  }
}

export class DividendController extends IndustryListController {
  readonly yearsObs = _text('div.years', '5', divYearsOptions);
  readonly yldObs = _text('div.yield', '4', divYieldOptions);
  readonly sortObs = _text('div.sort', 'avg5', divSortOptions);
  /**
   * ETFs are included by default here, whereas the ranking leaves them out.
   */
  readonly etfObs = _bool('div.etf', true);

  constructor(repo: ScreenerRepo) {
    super(repo, 'div');
  }

  get years(): string {
    return this.yearsObs.value;
  }
  get yld(): string {
    return this.yldObs.value;
  }
  get sort(): string {
    return this.sortObs.value;
  }
  get etf(): boolean {
    return this.etfObs.value;
  }
  get meta(): string {
    // The price date decides whether there is a line at all: a total without it still gives 尚無資料.
    return _meta(this.data, 'price_date', (date, total) => `股價 ${date}・符合 ${total} 檔`);
  }

  setYears(v: string): void {
    this.change(this.yearsObs, 'div.years', v);
  }
  setYield(v: string): void {
    this.change(this.yldObs, 'div.yield', v);
  }
  setSort(v: string): void {
    this.change(this.sortObs, 'div.sort', v);
  }
  setEtf(v: boolean): void {
    this.change(this.etfObs, 'div.etf', v);
  }

  protected fetch(): Promise<JsonMap> {
    // The sort goes to the backend as a key, so a new sort means a new load; the rows are not
    // reordered locally.
    return this.repo.dividend({ minYears: Number(this.years), minYield: Number(this.yld), industry: this.industry, minTurnover: this.minTurnover, etf: this.etf, sort: this.sort });
  }
}
