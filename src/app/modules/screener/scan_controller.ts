/*
 * Keeps a scan's choices in observables, mirrors them into stored preferences and turns them into
 * backend requests. A setter updates the observable, saves it and, except for the tag, starts
 * `load`, which reaches the repository through `fetch`. The answer is then read from the inherited
 * `data`, and the getters derive rows, notes and counts from it, from the choices and from the
 * owner's summary by calling the pure functions of `scan_rules`. `onInit` has to run before use:
 * it starts the live polling and corrects a stored condition that is not on offer.
 */
import { JsonX, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Poller } from '../../core/poller';
import {
  answerError,
  answerRows,
  conditionName,
  conditionsFor,
  countFor,
  focusClassOf,
  hasTag,
  labelStyles,
  liveKeys,
  liveNoteOf,
  metaText,
  noteText,
  patternTags,
  sideKeys,
  sortKeys,
  sortStep,
  trendBarsOf,
  trendClassOf,
  type LabelStyles,
  type LiveNote,
  type ScanSide,
} from './scan_rules';
import { screenerPref, saveScreenerPref } from './screener_prefs';
import { ScreenTabController, type ScreenerOwner } from './screen_tab_controller';

/** The live scan's period; it is never paused, whatever the time of day. */
export const livePollMs = 30_000;

/**
 * The after-close scan (tab 0) and the live scan (tab 1): the user's condition, side, sort and pattern tag,
 * kept in the screener settings, and everything the scan tab shows of the answer and the summary. The backend
 * filters and sorts; the rows keep the answer's order.
 */
export class ScanController extends ScreenTabController {
  /**
   * First part of each preference key, as in `live.cond` and `scan.cond`, so the two scans
   * remember their choices separately.
   */
  readonly prefix: 'scan' | 'live';
  readonly condObs: ObservableValue<string>;
  readonly sideObs: ObservableValue<ScanSide>;
  readonly sortObs: ObservableValue<string>;
  readonly descObs: ObservableValue<boolean>;
  readonly tagObs: ObservableValue<string>;
  /**
   * Valid for one answer object and one active tag; both are compared by identity, so an answer
   * must be replaced, not changed in place.
   */
  private _rowsMemo: { data: JsonMap | null; tag: string | null; all: JsonMap[]; rows: JsonMap[] } | null = null;
  private _styleMemo: { summary: JsonMap | null; styles: LabelStyles } | null = null;

  constructor(
    readonly owner: ScreenerOwner,
    readonly isLive: boolean,
  ) {
    super();
    const p = (this.prefix = isLive ? 'live' : 'scan');
    // The live condition is checked against the fixed live keys here. The after-close one is taken
    // as stored and checked by `_ensureCond`, because its list can come from the summary.
    this.condObs = new ObservableValue(isLive ? screenerPref('live.cond', 'surge', liveKeys) : screenerPref('scan.cond', 'strong_5d'));
    this.sideObs = new ObservableValue<ScanSide>(isLive ? 'bull' : (screenerPref('scan.side', 'bull', sideKeys) as ScanSide));
    this.sortObs = new ObservableValue(screenerPref(`${p}.sort`, 'pct', sortKeys));
    this.descObs = new ObservableValue(screenerPref(`${p}.desc`, '1') === '1');
    this.tagObs = new ObservableValue(screenerPref(`${p}.tag`, ''));
  }

  get cond(): string {
    return this.condObs.value;
  }
  get side(): ScanSide {
    return this.sideObs.value;
  }
  get sort(): string {
    return this.sortObs.value;
  }
  get desc(): boolean {
    return this.descObs.value;
  }
  get tag(): string {
    return this.tagObs.value;
  }
  private get _summary(): JsonMap | null {
    return this.owner.summaryObs.value;
  }

  override onInit(): void {
    super.onInit();
    if (this.isLive) {
      // The first run is a visible load (the bar, and the error state on failure); later runs are quiet polls.
      this.addPoller(new Poller(() => this.load({ poll: this.data !== null }), () => livePollMs));
    }
    // The result is ignored: a corrected condition is saved, but no load starts from here.
    this._ensureCond();
  }

  protected override fetch(poll: boolean): Promise<JsonMap> {
    // Not awaited, so the rows do not wait for the summary. The live scan refreshes it on every
    // run, the after-close scan only while there is none.
    if (this.isLive || this._summary === null) void this._loadSummary(poll);
    const repo = this.owner.repo;
    if (this.isLive) return repo.live(this.cond, this.sort, this.desc, poll);
    return repo.scan(this.cond, this.side, this.sort, this.desc);
  }

  override reload(): Promise<void> {
    // `fetch` skips the summary once the after-close scan has one, so a manual reload asks for it
    // here; for the live scan `fetch` does it anyway.
    if (!this.isLive) void this._loadSummary(false);
    return this.load();
  }

  private async _loadSummary(poll: boolean): Promise<void> {
    await this.owner.loadSummary(poll);
    // A new summary can withdraw the current condition, and the rows must then be loaded for its
    // replacement. This cannot loop on the same list, since the replacement is in it and the next
    // check returns false.
    if (this._ensureCond()) void this.load();
  }

  /** Replaces a condition the list does not offer by its first one, and saves it; true when it did. */
  _ensureCond(): boolean {
    const list = this.conditions;
    // Happens when a live scan gets a summary list without any live key, such as `pattern` alone;
    // the current condition then stays.
    if (list.length === 0) return false;
    if (list.some((c) => JsonX.s(c, 'key') === this.cond)) return false;
    const first = JsonX.s(list[0]!, 'key');
    this.condObs.value = first;
    void saveScreenerPref(`${this.prefix}.cond`, first);
    return true;
  }

  setCond(key: string): void {
    this.change(this.condObs, `${this.prefix}.cond`, key);
  }

  setSide(side: string): void {
    // The early return for the current side also keeps a repeated tap from clearing the tag.
    if (this.isLive || side === this.side || !sideKeys.includes(side as ScanSide)) return;
    this.sideObs.value = side as ScanSide;
    void saveScreenerPref('scan.side', side);
    // The tag lists differ by side, so the choice is cleared. The side must already be set at this
    // point, because `_ensureCond` picks from the conditions of the current side.
    this.setTag('');
    this._ensureCond();
    void this.load();
  }

  setSort(key: string): void {
    const next = sortStep(this.sort, this.desc, key);
    if (next === null) return;
    this.sortObs.value = next.sort;
    this.descObs.value = next.desc;
    // Both values are saved because one tap can change both: from `pct` descending, `code` gives
    // ascending.
    void saveScreenerPref(`${this.prefix}.sort`, next.sort);
    void saveScreenerPref(`${this.prefix}.desc`, next.desc ? '1' : '0');
    void this.load();
  }

  /** Filters the rows already loaded: no request. */
  setTag(tag: string): void {
    this.tagObs.value = tag;
    void saveScreenerPref(`${this.prefix}.tag`, tag);
  }

  get conditions(): JsonMap[] {
    return conditionsFor(this._summary, this.isLive, this.side);
  }

  get tags(): readonly string[] {
    return patternTags[this.side];
  }

  /**
   * The bar needs an answer that belongs to the current condition and side. An answer that names
   * neither is taken as matching; one for `surge` gets no bar while `pattern` is chosen.
   */
  get hasTags(): boolean {
    const data = this.data;
    if (this.isLive || this.cond !== 'pattern' || data === null || answerError(data) !== '') return false;
    return (JsonX.sn(data, 'cond') ?? 'pattern') === 'pattern' && (JsonX.sn(data, 'side') ?? this.side) === this.side;
  }

  /**
   * Null means no filter. An empty tag, or one from the other side, gives the side's first tag
   * without changing the stored choice.
   */
  get activeTag(): string | null {
    if (!this.hasTags || this.tag === 'all') return null;
    return this.tags.includes(this.tag) ? this.tag : this.tags[0]!;
  }

  private _rowSets(): { all: JsonMap[]; rows: JsonMap[] } {
    const data = this.data;
    const tag = this.activeTag;
    const memo = this._rowsMemo;
    if (memo !== null && memo.data === data && memo.tag === tag) return memo;
    // A tag change keeps the parsed rows and only filters again; without a tag, `rows` and `all`
    // are the same array, so callers must not modify either.
    const all = memo !== null && memo.data === data ? memo.all : answerRows(data);
    const rows = tag === null ? all : all.filter((r) => hasTag(r, tag));
    this._rowsMemo = { data, tag, all, rows };
    return this._rowsMemo;
  }

  /** Every row of the answer; kept as the same list while the answer is the same. */
  get allRows(): JsonMap[] {
    return this._rowSets().all;
  }

  /** The rows with the tag filter applied. */
  get rows(): JsonMap[] {
    return this._rowSets().rows;
  }

  tagCount(tag: string): number {
    return this.allRows.filter((r) => hasTag(r, tag)).length;
  }

  get note(): string {
    return noteText(this.data, this.rows.length, this.activeTag);
  }

  get meta(): string {
    return metaText(this._summary);
  }

  get liveNote(): LiveNote | null {
    return this.isLive ? liveNoteOf(this.data) : null;
  }

  nameOf(condition: JsonMap): string {
    return conditionName(condition, this.side);
  }

  /**
   * Null, rather than 0, when there is no number to show.
   */
  count(key: string): number | null {
    return countFor(this._summary, this.isLive, key, this.side);
  }

  private get _styles(): LabelStyles {
    const summary = this._summary;
    // Cells look up styles row by row, so the maps are picked once for each summary object.
    if (this._styleMemo === null || this._styleMemo.summary !== summary) this._styleMemo = { summary, styles: labelStyles(summary) };
    return this._styleMemo.styles;
  }

  trendClass(label: string): string {
    return trendClassOf(this._styles, label);
  }

  trendBars(label: string): number {
    return trendBarsOf(this._styles, label);
  }

  focusClass(label: string): string {
    return focusClassOf(this._styles, label);
  }

  static hasTag = hasTag;
}
