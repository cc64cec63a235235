/**
 * The state of one AI review page and the rules of its change table. A run replaces the result and
 * the preview (the revision first, the reviewed scenario second); a failed run keeps both.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import type { Query } from '../../core/api_client';
import { fmtInt } from '../../core/format';
import { asI, asId, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import { readProjection, type ProjectionLeg, type ScenarioRecord } from './scenario_record';

/**
 * Both calls answer raw JSON, so the code that uses an answer picks its fields out with the
 * `json_x` readers and copes with missing ones.
 */
export interface ScenarioReviewRepo {
  review(id: number, note: string): Promise<JsonMap>;
  create(input: Query): Promise<JsonMap>;
}

/**
 * Everything the state does outside itself goes through these hooks. A successful save calls
 * `touch` first and `close` after it.
 */
export interface ScenarioReviewHooks {
  readonly repo: ScenarioReviewRepo;
  touch(): void;
  showError(error: unknown): void;
  /** The editor on the revision; answers the saved id, or nothing. */
  pushEditor(draft: JsonMap, admin: boolean): Promise<unknown>;
  close(id: number | null): void;
}

/**
 * Names a tone, not a colour; the view that draws the verdict chooses the colour.
 */
export type VerdictTone = 'down' | 'warn' | 'up';

/**
 * An unlisted verdict keeps its raw text as the label with the `warn` tone, so it is still shown
 * instead of failing.
 */
export function verdictLook(verdict: string): { label: string; tone: VerdictTone } {
  switch (verdict) {
    case 'KEEP':
      return { label: '維持', tone: 'down' };
    case 'ADJUST':
      return { label: '建議調整', tone: 'warn' };
    case 'ABANDON':
      return { label: '建議放棄', tone: 'up' };
    default:
      return { label: verdict, tone: 'warn' };
  }
}

/**
 * The part of a leg that `etaText` needs, shared by stored legs and the revision's raw legs. An
 * empty date string means there is no window.
 */
export interface EtaLike {
  etaDays: number | null;
  etaDateFrom: string;
  etaDateTo: string;
}

/** A leg's expected time: trading days, else the window, else "—". */
export function etaText(leg: EtaLike): string {
  // Only null falls through to the window, so 0 days prints "0 個交易日".
  if (leg.etaDays !== null) return `${leg.etaDays} 個交易日`;
  if (leg.etaDateFrom !== '') return `${leg.etaDateFrom}～${leg.etaDateTo}`;
  return '—';
}

/** A target text with its projected price when the text does not already hold it. */
export function targetText(text: string, leg: ProjectionLeg | null | undefined): string {
  if (text === '') return '—';
  const price = leg?.targetPrice ?? null;
  if (price === null) return text;
  // The search uses the formatted price, so the text must write the number in the same form. Text
  // "A" with price 100 and `approx` set gives "A（≈100）"; text "A 100" stays as it is.
  const p = fmtInt(price);
  if (text.includes(p)) return text;
  return `${text}（${leg?.approx ? '≈' : ''}${p}）`;
}

/**
 * Gives a raw JSON leg the shape of a stored one, so both sides of a row pass through `etaText`
 * and their texts can be compared.
 */
function _draftEta(m: JsonMap): EtaLike {
  return { etaDays: asI(m['eta_days']), etaDateFrom: asS(m['eta_date_from']), etaDateTo: asS(m['eta_date_to']) };
}

export interface ChangeRow {
  label: string;
  target: string;
  time: string;
}

function _pair(a: string, b: string): string {
  return a === b ? a : `${a} → ${b}`;
}

/** The rows of the change table: the reviewed scenario's open legs beside the revision's legs after the kept ones. */
export function reviewRows(record: ScenarioRecord, answer: JsonMap): ChangeRow[] {
  // Legs are paired by position, not by label. With open legs A and B against one new leg X, row 0
  // reads "A → X" and row 1 reads "B（拿掉）".
  const old = record.legs.filter((l) => l.state !== 'HIT');
  // A missing count is 0 and a negative one is raised to 0, because `slice` would take a negative
  // number as counting from the end.
  const kept = Math.max(0, asI(answer['kept']) ?? 0);
  const draft = asMapN(answer['draft']);
  const fresh = draft === null ? [] : asMaps(draft['legs']).slice(kept);
  const original = readProjection(answer['original']).legs;
  const revised = readProjection(answer['projection']).legs;
  const rows: ChangeRow[] = [];
  for (let i = 0; i < Math.max(old.length, fresh.length); i++) {
    const o = old[i];
    const d = fresh[i];
    // The revised projection is keyed by sequence from 1 over the whole revision, kept legs
    // included. With `kept` 2, the first row (i = 0) looks up leg 3.
    const rl = revised.get(kept + i + 1);
    const newTarget = rl === undefined ? '—' : targetText(rl.target, rl);
    if (o === undefined && d !== undefined) {
      rows.push({ label: `${asS(d['label'])}（新增）`, target: newTarget, time: etaText(_draftEta(d)) });
      continue;
    }
    // The loop bound means one side exists at every index; this line narrows the type of `o` for
    // the code below.
    if (o === undefined) continue;
    const oldTarget = targetText(o.target, o.seq === null ? null : original.get(o.seq));
    if (d === undefined) {
      rows.push({ label: `${o.label}（拿掉）`, target: oldTarget, time: etaText(o) });
      continue;
    }
    rows.push({ label: _pair(o.label, asS(d['label'])), target: _pair(oldTarget, newTarget), time: _pair(etaText(o), etaText(_draftEta(d))) });
  }
  return rows;
}

/** The re-anchor line, or null without one. */
export function reanchorText(answer: JsonMap): string | null {
  const r = asMapN(answer['reanchor']);
  if (r === null) return null;
  const from = asMapN(r['from']) ?? {};
  const to = asMapN(r['to']) ?? {};
  // A price that is not a number becomes null before formatting.
  const price = (m: JsonMap) => fmtInt(typeof m['price'] === 'number' ? m['price'] : null);
  return `重新起算：起點 ${asS(from['date'])} ${price(from)} → ${asS(to['date'])} ${price(to)}（舊的段落不帶過去，失效條件從新起點之後算）`;
}

export class ScenarioReviewState {
  note = '';
  readonly preview = new ObservableValue<unknown>(null);
  result: JsonMap | null = null;
  errorText: string | null = null;
  busy = false;
  saving = false;
  /**
   * Cleared by `dispose`. It is checked after each await, so a late answer changes nothing on a
   * page that has gone.
   */
  private _alive = true;

  constructor(
    private readonly _hooks: ScenarioReviewHooks,
    readonly record: ScenarioRecord,
    readonly admin: boolean,
  ) {
    // `result` is observed by reference: it is swapped whole, and the JSON inside is not made
    // observable. `note` is a plain field, so typing redraws no observer.
    makeObservable(this, { result: observable.ref, errorText: observable, busy: observable, saving: observable, setNote: action });
  }

  setNote(text: string): void {
    this.note = text;
  }

  get hasProjection(): boolean {
    return asMapN(this.result?.['projection']) !== null;
  }

  get draft(): JsonMap | null {
    return asMapN(this.result?.['draft']);
  }

  /** The revision can be saved only when it is there and projects. */
  get canSave(): boolean {
    return this.hasProjection && this.draft !== null && !this.saving;
  }

  async run(): Promise<void> {
    // `busy` is set before the first await, so a second call during a run returns here and sends
    // nothing.
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      const answer = await this._hooks.repo.review(this.record.id, this.note.trim());
      if (!this._alive) return;
      const projection = asMapN(answer['projection']);
      const original = asMapN(answer['original']);
      // Without a revised projection the preview is emptied, even when the answer holds the
      // original.
      this.preview.value = projection === null ? null : original === null ? [projection] : [projection, original];
      runInAction(() => (this.result = answer));
    } catch (e) {
      // Errors of other kinds are rethrown. A stale one is dropped without a message.
      if (!(e instanceof ApiException)) throw e;
      if (this._alive && !e.stale) runInAction(() => (this.errorText = e.message));
    } finally {
      if (this._alive) runInAction(() => (this.busy = false));
    }
  }

  /** What is saved: a user who may not choose `public` saves the revision as private. */
  body(draft: JsonMap): JsonMap {
    // The spread makes a copy, so the draft inside `result` keeps its own `public` value.
    return this.admin ? draft : { ...draft, public: false };
  }

  async save(): Promise<void> {
    const draft = this.draft;
    // `canSave` is false while saving, so a double press creates one scenario.
    if (draft === null || !this.canSave) return;
    runInAction(() => (this.saving = true));
    try {
      const answer = await this._hooks.repo.create(this.body(draft) as Query);
      // Runs even after `dispose`, because the scenario now exists on the server; only closing the
      // page depends on `_alive`.
      this._hooks.touch();
      if (this._alive) this._hooks.close(asId(answer['id']));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._hooks.showError(e);
    } finally {
      if (this._alive) runInAction(() => (this.saving = false));
    }
  }

  async edit(): Promise<void> {
    const draft = this.draft;
    if (draft === null) return;
    // Leaving the editor without saving gives a null id, and the review page stays open.
    const id = asId(await this._hooks.pushEditor(draft, this.admin));
    if (id !== null && this._alive) this._hooks.close(id);
  }

  /**
   * A pending request is not cancelled; its answer is ignored when it arrives.
   */
  dispose(): void {
    this._alive = false;
    this.preview.value = null;
  }
}
