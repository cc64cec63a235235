/**
 * The state of one scenario editor page. `input` is a plain map that the form's fields write into
 * directly; only the page's flags are observable, and only structural changes move `rev`, so a
 * keystroke renders nothing. A preview goes out 400 ms after the last change; older answers, and
 * anything that arrives after the page closed, are dropped.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '../../core/api_exception';
import { asB, asId, asMaps, asS, type JsonMap } from '../../core/json_x';
import { ObservableValue } from '../../core/observable';
import type { Query } from '../../core/api_client';
import { deepCopy, newInput, newLeg } from './scenario_input';
import { ShotError, type PickedShot } from './scenario_shot';

export interface ScenarioEditorRepo {
  detail(id: number): Promise<JsonMap>;
  preview(input: Query): Promise<JsonMap>;
  parse(text: string, image?: Uint8Array | null): Promise<JsonMap>;
  create(input: Query): Promise<JsonMap>;
  update(id: number, input: Query): Promise<JsonMap>;
}

export interface ScenarioEditorHooks {
  readonly repo: ScenarioEditorRepo;
  /** The latest daily bars of the index (the answer of the K-line request). */
  kline(limit: number): Promise<JsonMap>;
  /** Tells the K-line charts to reload their scenarios. */
  touch(): void;
  pickShot(): Promise<PickedShot | null>;
  /** The leave question; true to leave. */
  confirmLeave(): Promise<boolean>;
  /** Closes the page with the saved id, or nothing. */
  close(id: number | null): void;
  /** A thumbnail address for the picture and its release; absent where there is no DOM. */
  thumb?: { make(bytes: Uint8Array): string; release(url: string): void };
}

export interface ScenarioEditorArgs {
  scenarioId: number | null;
  draft: JsonMap | null;
  admin: boolean;
}

export const parseHint = 'JSON 直接帶入；文字或附圖用 AI 整理（每天 20 次），結果是草稿，存之前可以改。';
const _previewDelay = 400;

/** The page's title for its arguments. */
export function editorTitle(args: ScenarioEditorArgs): string {
  if (args.scenarioId !== null) return '編輯劇本';
  if (args.draft !== null && args.draft['parent_id'] !== null && args.draft['parent_id'] !== undefined) return '另存 AI 修訂版';
  return '新增劇本';
}

/** The line after a parse: with the AI's quota when the answer tells it. */
export function parsedText(ai: boolean, left: unknown): string {
  const tail = '：貼文沒寫的欄位是空的，請檢查後再儲存。';
  if (!ai) return `已帶入${tail}`;
  const n = typeof left === 'number' && Number.isFinite(left) ? left : null;
  return n === null ? `已用 AI 整理成草稿${tail}` : `已用 AI 整理成草稿（今天還能用 ${n} 次）${tail}`;
}

/** A parse draft with the user's own parts carried over from the input it replaces. */
export function mergeDraft(answer: JsonMap, input: JsonMap, paste: string): JsonMap {
  const draft = deepCopy(answer['draft']);
  draft['note'] = asS(input['note']);
  draft['public'] = asB(input['public']);
  if (asS(draft['source_url']) === '') draft['source_url'] = asS(input['source_url']);
  // The AI drafts from the post; keep the post with the draft when the answer leaves it out.
  if (asB(answer['ai']) && asS(draft['source_text']) === '') draft['source_text'] = paste.trim();
  if (!Array.isArray(draft['legs'])) draft['legs'] = [];
  if (!Array.isArray(draft['levels'])) draft['levels'] = [];
  if ((draft['legs'] as unknown[]).length === 0) draft['legs'] = [newLeg(0)];
  return draft;
}

function _isIndex(v: unknown, length: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < length;
}

/** Writes a drag change into the input; false when it names nothing that exists. */
export function applyDragTo(input: JsonMap, change: JsonMap): boolean {
  const list = change['kind'] === 'level' ? input['levels'] : input['legs'];
  if (!Array.isArray(list) || !_isIndex(change['index'], list.length)) return false;
  const item = list[change['index']];
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return false;
  const target = item as JsonMap;
  if (change['kind'] === 'level') {
    if (change['level_spec'] !== null && change['level_spec'] !== undefined) target['level_spec'] = deepCopy(change['level_spec']);
    return true;
  }
  if (change['target_spec'] !== null && change['target_spec'] !== undefined) target['target_spec'] = deepCopy(change['target_spec']);
  if ('eta_days' in change) target['eta_days'] = change['eta_days'] ?? null;
  if ('eta_date_from' in change) {
    target['eta_date_from'] = change['eta_date_from'] ?? null;
    target['eta_date_to'] = change['eta_date_to'] ?? null;
  }
  return true;
}

export class ScenarioEditorState {
  input: JsonMap | null = null;
  readonly preview = new ObservableValue<unknown>(null);
  paste = '';
  shot: PickedShot | null = null;
  shotUrl: string | null = null;
  loadError: ApiException | null = null;
  rev = 0;
  barText = '';
  barIsError = false;
  saving = false;
  parsing = false;
  dirty = false;
  parseMessage = parseHint;
  previewSeq = 0;

  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _alive = true;
  private _pickSeq = 0;
  /** The public flag as stored: a user who may not choose it sends it back unchanged. */
  private _storedPublic = false;
  /** The leave question is open. */
  asking = false;

  constructor(
    private readonly _hooks: ScenarioEditorHooks,
    readonly args: ScenarioEditorArgs,
  ) {
    makeObservable<ScenarioEditorState, '_loaded'>(this, {
      input: observable.ref,
      shot: observable.ref,
      shotUrl: observable,
      loadError: observable.ref,
      rev: observable,
      barText: observable,
      barIsError: observable,
      saving: observable,
      parsing: observable,
      dirty: observable,
      parseMessage: observable,
      asking: observable,
      changed: action,
      refresh: action,
      setPaste: action,
      removeShot: action,
      _loaded: action,
    });
  }

  get title(): string {
    return editorTitle(this.args);
  }

  async start(): Promise<void> {
    runInAction(() => {
      this.loadError = null;
    });
    let input: JsonMap;
    let dirty = false;
    try {
      if (this.args.draft !== null) {
        input = deepCopy(this.args.draft);
        dirty = true;
      } else if (this.args.scenarioId !== null) {
        const answer = await this._hooks.repo.detail(this.args.scenarioId);
        input = deepCopy(answer['input']);
        this._storedPublic = asB(input['public']);
      } else {
        const answer = await this._hooks.kline(2);
        const bars = asMaps(answer['candles']);
        const last = bars.length > 0 ? bars[bars.length - 1]! : null;
        const time = last !== null ? asS(last['time']) : '';
        const close = last !== null && typeof last['close'] === 'number' && Number.isFinite(last['close']) ? last['close'] : null;
        input = newInput(time !== '' && close !== null ? { time, close } : null);
      }
    } catch (e) {
      if (e instanceof ApiException) {
        if (this._alive && !e.stale) runInAction(() => (this.loadError = e));
        return;
      }
      throw e;
    }
    if (!this._alive) return;
    this._loaded(input, dirty);
    void this.runPreview();
  }

  private _loaded(input: JsonMap, dirty: boolean): void {
    this.input = input;
    this.paste = asS(input['source_text']);
    this.dirty = this.dirty || dirty;
    this.rev += 1;
  }

  /** The change hook of every field: a rebuild for structural changes, and the preview 400 ms on. */
  changed(rebuild = false): void {
    if (rebuild || !this.dirty) {
      this.dirty = true;
      if (rebuild) this.rev += 1;
    }
    this._cancelTimer();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.runPreview();
    }, _previewDelay);
  }

  /** A rebuild without a change of structure (a colour, a box, a date shown at once). */
  refresh(): void {
    this.rev += 1;
  }

  setPaste(text: string): void {
    this.paste = text;
    if (this.input !== null) this.input['source_text'] = text;
    if (!this.dirty) this.dirty = true;
  }

  private _cancelTimer(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  async runPreview(): Promise<void> {
    const input = this.input;
    if (input === null) return;
    const seq = ++this.previewSeq;
    try {
      const answer = await this._hooks.repo.preview(input as Query);
      if (!this._alive || seq !== this.previewSeq) return;
      this.preview.value = answer;
      runInAction(() => {
        this.barText = '預覽已畫在圖上（還沒存）';
        this.barIsError = false;
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._alive || seq !== this.previewSeq || e.stale) return;
      runInAction(() => {
        this.barText = e.message;
        this.barIsError = true;
      });
    }
  }

  /** The chart's drag hook: the new numbers go into the form and the preview goes out at once. */
  readonly applyDrag = (change: JsonMap): void => {
    const input = this.input;
    if (input === null || change === null || typeof change !== 'object') return;
    if (!applyDragTo(input, change)) return;
    this.changed(true);
    this._cancelTimer();
    void this.runPreview();
  };

  async parse(): Promise<void> {
    const text = this.paste.trim();
    const shot = this.shot;
    if (text === '' && shot === null) {
      runInAction(() => (this.parseMessage = '先貼上貼文、JSON 或附上圖片'));
      return;
    }
    if (this.parsing) return;
    runInAction(() => {
      this.parsing = true;
      this.parseMessage = text.startsWith('{') && shot === null ? '讀取中…' : 'AI 解析中（可能要一兩分鐘）…';
    });
    try {
      const answer = await this._hooks.repo.parse(text, shot?.bytes ?? null);
      if (!this._alive) return;
      runInAction(() => {
        this.input = mergeDraft(answer, this.input ?? {}, this.paste);
        this.parseMessage = parsedText(asB(answer['ai']), answer['left']);
      });
      this.changed(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._alive) runInAction(() => (this.parseMessage = e.message));
    } finally {
      if (this._alive) runInAction(() => (this.parsing = false));
    }
  }

  /** Picks a picture; a later pick wins over one still shrinking. */
  async attach(): Promise<void> {
    const seq = ++this._pickSeq;
    let shot: PickedShot | null;
    try {
      shot = await this._hooks.pickShot();
    } catch (e) {
      if (!(e instanceof ShotError)) throw e;
      if (this._alive && seq === this._pickSeq) runInAction(() => (this.parseMessage = e.message));
      return;
    }
    if (shot === null || !this._alive || seq !== this._pickSeq) return;
    const picked = shot;
    runInAction(() => {
      this._releaseThumb();
      this.shot = picked;
      this.shotUrl = this._hooks.thumb?.make(picked.bytes) ?? null;
      this.parseMessage = '已附上圖片：按「解析」讓 AI 一起看（圖上沒標數字的會估讀並註明）。';
    });
  }

  removeShot(): void {
    this._releaseThumb();
    this.shot = null;
  }

  private _releaseThumb(): void {
    if (this.shotUrl !== null) this._hooks.thumb?.release(this.shotUrl);
    this.shotUrl = null;
  }

  /** What is sent: a user who may not choose `public` sends false for a new one, the stored value otherwise. */
  body(): JsonMap {
    const input = this.input ?? {};
    if (this.args.admin) return input;
    return { ...input, public: this.args.scenarioId === null ? false : this._storedPublic };
  }

  async save(): Promise<void> {
    if (this.input === null || this.saving) return;
    runInAction(() => (this.saving = true));
    const id = this.args.scenarioId;
    try {
      const answer = id === null ? await this._hooks.repo.create(this.body() as Query) : await this._hooks.repo.update(id, this.body() as Query);
      this._hooks.touch();
      if (this._alive) {
        runInAction(() => (this.dirty = false));
        this._hooks.close(asId(answer['id']));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._alive && !e.stale) {
        runInAction(() => {
          this.barText = e.message;
          this.barIsError = true;
        });
      }
    } finally {
      if (this._alive) runInAction(() => (this.saving = false));
    }
  }

  /** Back: leaves at once while nothing changed, else asks first. */
  async requestLeave(): Promise<void> {
    if (!this.dirty) {
      this._hooks.close(null);
      return;
    }
    if (this.asking) return;
    runInAction(() => (this.asking = true));
    let yes: boolean;
    try {
      yes = await this._hooks.confirmLeave();
    } finally {
      runInAction(() => (this.asking = false));
    }
    if (!yes || !this._alive) return;
    runInAction(() => (this.dirty = false));
    this._hooks.close(null);
  }

  dispose(): void {
    this._alive = false;
    this._cancelTimer();
    this._releaseThumb();
    this.preview.value = null;
  }
}

