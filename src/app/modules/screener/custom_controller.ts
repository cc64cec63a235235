/*
 * Keeps the editable state of a stock screen and sends it to the backend through `ScreenerRepo`.
 * `start` must load the catalogue first, because saved screens, presets, operators and limits are
 * getters computed from `metaObs`; it then opens a saved screen or the built-in conditions, and
 * both routes end in `run`. `run` turns the drafts into condition maps with `_read` and puts the
 * answer in `resultObs`. Requests may overlap: a run or catalogue load takes a number from `seq`
 * or `metaSeq` before waiting, and an answer whose number is out of date is dropped.
 */
import { ApiException } from '../../core/api_exception';
import { plainNumber } from '../../core/format';
import { JsonX, asD, asI, asId, asMaps, asStrings, isJsonMap, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { Polling } from '../../core/polling';
import type { ScreenerRepo } from '../../data/repositories/screener_repo';
import type { ScreenerChild } from './screen_tab_controller';

/** One condition being edited: the field and operator keys and the value as the user types it. */
export class CondDraft {
  readonly fieldObs: ObservableValue<string>;
  readonly opObs: ObservableValue<string>;
  readonly valueObs: ObservableValue<string>;

  constructor(field: string, op: string, value: number) {
    this.fieldObs = new ObservableValue(field);
    this.opObs = new ObservableValue(op);
    this.valueObs = new ObservableValue(plainNumber(value));
  }

  get field(): string {
    return this.fieldObs.value;
  }
  get op(): string {
    return this.opObs.value;
  }
  get value(): string {
    return this.valueObs.value;
  }
}

/** The value a condition sends: the whole or decimal number the trimmed text spells, else the text as typed. */
export function readValue(text: string): number | string {
  // "1.50 " is trimmed and sent as 1.5. Text that neither parser accepts falls through untrimmed,
  // so a half-typed value is passed on as a string instead of turning into 0.
  const t = text.trim();
  return asI(t) ?? asD(t) ?? text;
}

/**
 * Used while the catalogue has no operators. The order matters: a row whose operator is not listed
 * shows the first key as chosen.
 */
export const defaultOps: ReadonlyMap<string, string> = new Map([
  ['>=', '≥'],
  ['<=', '≤'],
]);

/** Offered to a user who has saved nothing yet. */
export const builtInConditions: readonly JsonMap[] = Object.freeze([
  { field: 'high250_dist', op: '>=', value: -5 },
  { field: 'rev_yoy', op: '>=', value: 20 },
  { field: 'turnover20_yi', op: '>=', value: 1 },
]);

/** A condition map read back: "" without a field, ">=" without an operator, 0 without a numeric value. */
export function draftOf(map: JsonMap): CondDraft {
  return new CondDraft(JsonX.s(map, 'field'), JsonX.sn(map, 'op') ?? '>=', JsonX.d(map, 'value') ?? 0);
}

/** The message of a run whose answer names data sets not yet complete; empty when none. */
export function missingMessage(answer: JsonMap): string {
  // The empty string doubles as "nothing wrong": `run` uses it both to clear the message line and
  // to leave the bad flag off.
  const names = asStrings(answer['missing']);
  return names.length === 0 ? '' : `${names.join('、')} 的資料還沒載入完整，結果可能偏少，稍後再按一次執行`;
}

/**
 * The custom screen of screener tab 5: the catalogue, presets and saved screens the backend offers, the
 * conditions being edited, the last run's matches and the message line. Runs and catalogue loads are
 * numbered: only the latest answer of each is applied.
 */
export class CustomController extends Polling implements ScreenerChild {
  readonly metaObs = new ObservableValue<JsonMap | null>(null);
  readonly errorObs = new ObservableValue<ApiException | null>(null);
  readonly condsObs = new ObservableValue<readonly CondDraft[]>([]);
  readonly includeEtfObs = new ObservableValue(false);
  readonly notifyObs = new ObservableValue(false);
  readonly nameObs = new ObservableValue('');
  readonly selectedIdObs = new ObservableValue<number | null>(null);
  readonly resultObs = new ObservableValue<JsonMap | null>(null);
  readonly runningObs = new ObservableValue(false);
  readonly savingObs = new ObservableValue(false);
  readonly messageObs = new ObservableValue('');
  readonly messageBadObs = new ObservableValue(false);
  readonly expandedObs = new ObservableValue(true);
  /**
   * Taken from the last applied preset and sent with each run, also after the user edits the
   * conditions, until `select` empties it or another preset replaces it.
   */
  show: readonly string[] = [];
  started = false;
  /**
   * Number of the newest run. Raising it without starting a run, as `dropForAccount` and `onClose`
   * do, orphans whatever is still in flight.
   */
  seq = 0;
  /** Catalogue loads, numbered so that a late answer never brings back what a later one removed. */
  metaSeq = 0;
  retired: CondDraft[] = [];

  constructor(readonly repo: ScreenerRepo) {
    super();
  }

  get meta(): JsonMap | null {
    return this.metaObs.value;
  }
  get error(): ApiException | null {
    return this.errorObs.value;
  }
  get conds(): readonly CondDraft[] {
    return this.condsObs.value;
  }
  get selectedId(): number | null {
    return this.selectedIdObs.value;
  }
  get result(): JsonMap | null {
    return this.resultObs.value;
  }
  get running(): boolean {
    return this.runningObs.value;
  }
  get saving(): boolean {
    return this.savingObs.value;
  }
  get message(): string {
    return this.messageObs.value;
  }

  get screens(): JsonMap[] {
    const m = this.meta;
    return m === null ? [] : asMaps(m['screens']);
  }
  get presets(): JsonMap[] {
    const m = this.meta;
    return m === null ? [] : asMaps(m['presets']);
  }
  get categories(): ReadonlyMap<string, JsonMap[]> {
    const out = new Map<string, JsonMap[]>();
    const fields = this.meta?.['fields'];
    if (!isJsonMap(fields)) return out;
    for (const [title, list] of Object.entries(fields)) out.set(title, asMaps(list));
    return out;
  }
  get ops(): ReadonlyMap<string, string> {
    const raw = this.meta?.['ops'];
    if (!isJsonMap(raw)) return defaultOps;
    const out = new Map<string, string>();
    for (const [k, v] of Object.entries(raw)) out.set(k, typeof v === 'string' ? v : String(v));
    return out.size === 0 ? defaultOps : out;
  }
  get maxConditions(): number {
    const m = this.meta;
    return (m === null ? null : JsonX.i(m, 'max_conditions')) ?? 10;
  }
  /**
   * The first match in catalogue order wins when a key is listed under several categories.
   */
  field(key: string): JsonMap | null {
    for (const list of this.categories.values()) {
      for (const entry of list) if (JsonX.s(entry, 'key') === key) return entry;
    }
    return null;
  }

  async start(): Promise<void> {
    if (this.started) return;
    // Raised before the first await, so a second call made while the catalogue is loading returns
    // at once.
    this.started = true;
    // A failed load leaves `started` true, so calling `start` again does nothing; `reload` lowers
    // the flag when there is no catalogue and so can retry.
    if (!(await this._loadMeta())) return;
    const first = this.screens.find((s) => asId(s['id']) !== null);
    if (first !== undefined) return this.select(asId(first['id'])!);
    this._setConds(builtInConditions);
    return this.run();
  }

  async reload(): Promise<void> {
    // Without a catalogue the whole start sequence is repeated and picks the conditions anew. With
    // one, the edited drafts stay and are run again, even if refreshing the catalogue failed.
    if (this.meta === null) {
      this.started = false;
      return this.start();
    }
    await this._loadMeta();
    return this.run();
  }

  dropForAccount(): void {
    this.seq++;
    this.metaSeq++;
    this.started = false;
    this.metaObs.value = null;
    this.errorObs.value = null;
    this.resultObs.value = null;
    this.selectedIdObs.value = null;
    // The overtaken run skips its own reset in `finally` because its number no longer matches, so
    // the flag has to be lowered here.
    this.runningObs.value = false;
    this.savingObs.value = false;
    this._say('');
  }

  async run(): Promise<void> {
    // With runs 4 and 5 in flight, answer 4 finds `seq` at 5 and is discarded, whichever arrives
    // first.
    const mine = ++this.seq;
    this.runningObs.value = true;
    this._say('執行中…');
    try {
      // The drafts are read before the wait, so edits made while the request is out count from the
      // next run on.
      const answer = await this.forAccount(this.repo.runScreen(this._read(), this.includeEtfObs.value, this.show));
      if (mine !== this.seq) return;
      this.resultObs.value = answer;
      const missing = missingMessage(answer);
      this._say(missing, missing !== '');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!e.stale && mine === this.seq) this._say(e.message, true);
    } finally {
      // An overtaken run must not lower the flag, or the screen would look idle while the newer
      // run is still out.
      if (mine === this.seq) this.runningObs.value = false;
    }
  }

  select(id: number): Promise<void> {
    const screen = this.screens.find((s) => asId(s['id']) === id);
    if (screen === undefined) return Promise.resolve();
    this.selectedIdObs.value = id;
    this.show = [];
    this._setConds(asMaps(screen['conditions']));
    this.nameObs.value = JsonX.s(screen, 'name');
    this.notifyObs.value = screen['notify'] === true;
    this.includeEtfObs.value = screen['include_etf'] === true;
    return this.run();
  }

  applyPreset(key: string): Promise<void> {
    const preset = this.presets.find((p) => JsonX.s(p, 'key') === key);
    if (preset === undefined) return Promise.resolve();
    // With no selected id the next `save` sends a null id, so editing a preset cannot overwrite
    // the saved screen that was open before.
    this.selectedIdObs.value = null;
    this.show = asStrings(preset['show']);
    this._setConds(asMaps(preset['conditions']));
    this.nameObs.value = JsonX.s(preset, 'name');
    this.notifyObs.value = false;
    this.includeEtfObs.value = false;
    return this.run();
  }

  async save(asNew = false): Promise<void> {
    // A second press on a screen not yet saved would send another null id and ask for a second
    // copy.
    if (this.saving) return;
    this.savingObs.value = true;
    try {
      const answer = await this.forAccount(
        this.repo.saveScreen({
          id: asNew ? null : this.selectedId,
          name: this.nameObs.value,
          conditions: this._read(),
          includeEtf: this.includeEtfObs.value,
          notify: this.notifyObs.value,
        }),
      );
      this.selectedIdObs.value = asId(answer['id']);
      this.nameObs.value = JsonX.s(answer, 'name');
      // The reload brings the saved screen into the chip list. The message is written after it,
      // over any text a failed reload has left.
      await this._loadMeta();
      this._say(answer['notify'] === true ? '已儲存，每個交易日 22:45 檢查新符合的股票' : '已儲存');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!e.stale) this._say(e.message, true);
    } finally {
      this.savingObs.value = false;
    }
  }

  async remove(id: number): Promise<void> {
    // A screen without a readable id has nothing the backend could name.
    if (!Number.isSafeInteger(id) || id <= 0) return;
    try {
      await this.forAccount(this.repo.deleteScreen(id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale) return;
      // 404 means the screen is already gone, so it takes the same cleanup as a successful delete.
      // Other failures keep the selection and report.
      if (e.statusCode !== 404) {
        this._say(e.message, true);
        return;
      }
    }
    // The drafts stay in the editor; with the id cleared, saving them creates a new screen.
    if (this.selectedId === id) this.selectedIdObs.value = null;
    await this._loadMeta();
  }

  addCond(): void {
    const max = this.maxConditions;
    // With a limit of 10, the tenth condition is accepted and the eleventh is refused with a
    // message.
    if (this.conds.length >= max) {
      this._say(`最多 ${max} 個條件`, true);
      return;
    }
    this.condsObs.value = [...this.conds, new CondDraft('close', '<=', 500)];
  }

  removeCond(cond: CondDraft): void {
    if (!this.conds.includes(cond)) return;
    // Compared by identity, so of two rows with the same field, operator and value just the one
    // clicked goes.
    this.condsObs.value = this.conds.filter((c) => c !== cond);
    this.retired.push(cond);
  }

  /** Changing the field keeps the operator and the value's text. */
  setField(cond: CondDraft, key: string): void {
    cond.fieldObs.value = key;
  }

  setOp(cond: CondDraft, op: string): void {
    cond.opObs.value = op;
  }

  setName(text: string): void {
    this.nameObs.value = text;
  }

  override onClose(): void {
    // Moving both numbers on keeps late run and catalogue answers from writing into a closed
    // controller.
    this.seq++;
    this.metaSeq++;
    super.onClose();
  }

  /**
   * Resolves to true when this call's own answer was applied; failed, stale and overtaken loads
   * all give false.
   */
  async _loadMeta(): Promise<boolean> {
    const mine = ++this.metaSeq;
    try {
      const answer = await this.forAccount(this.repo.screens());
      if (mine !== this.metaSeq) return false;
      this.metaObs.value = answer;
      this.errorObs.value = null;
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.stale || mine !== this.metaSeq) return false;
      // `errorObs` is for having no catalogue at all. Once one is loaded it stays in use, and a
      // failed refresh goes to the message line.
      if (this.meta === null) this.errorObs.value = e;
      else this._say(e.message, true);
      return false;
    }
  }

  _setConds(list: readonly JsonMap[]): void {
    this.retired.push(...this.conds);
    this.condsObs.value = list.map(draftOf);
  }

  _read(): JsonMap[] {
    return this.conds.map((c) => ({ field: c.field, op: c.op, value: readValue(c.value) }));
  }

  _say(text: string, isBad = false): void {
    this.messageObs.value = text;
    this.messageBadObs.value = isBad;
  }
}
