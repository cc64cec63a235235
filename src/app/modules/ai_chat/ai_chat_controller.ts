import { computed } from 'mobx';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { AiDone, AiFormatFailure, type AiEvent } from '../../data/models/ai_event';
import type { AiConversationSummary, AiPastTurn } from '../../data/models/ai_history';
import { StockReadCard } from '../../data/models/ai_card';
import { AiRepo, type AiConversations } from '../../data/repositories/ai_repo';
import { AccountScope } from '../../services/account_scope';
import { AuthService } from '../../services/auth_service';
import { showError } from '../../widgets/messenger';
import type { DestinationOf } from '../shell/tab_manifest';
import { TabPageController } from '../shell/tab_page_controller';
import {
  advance,
  AiTurn,
  Answer,
  askingStatus,
  brokenOff,
  Carded,
  closed,
  Done,
  Failed,
  isLive,
  stoppedText,
  Thinking,
  unfinishedText,
  type TurnState,
} from './ai_turns';

/** The words the input is filled with when the assistant is asked about a code. */
export function askText(code: string): string {
  if (code === 'TAIEX') return '大盤現在怎麼看？';
  if (code === 'TPEx') return '櫃買現在怎麼看？';
  return `${code} 現在怎麼看？`;
}

/** What the assistant asks of the backend (an `AiRepo`; tests hand in a scripted one). */
export interface AiChatRepo {
  ask(question: string, code: string | null, conversationId: string | null, signal?: AbortSignal): AsyncIterable<AiEvent>;
  quota(): Promise<number | null>;
  conversations(): Promise<AiConversations>;
  conversation(conversationId: string): Promise<AiPastTurn[]>;
}

/** A stored turn as a finished one: its card as done, else the failure it ended in, not retryable. */
export function finishedTurn(turn: AiPastTurn): TurnState {
  const card = turn.card;
  if (card === null) return new Failed(turn.error !== '' ? turn.error : unfinishedText, false);
  return new Done(new Answer(card, card.answer, [], card instanceof StockReadCard ? card.suggestions : []));
}

/**
 * The AI assistant's controller: one conversation as a list of turns, each answer streamed into the
 * last turn, the day's questions left, the question box and the stock code that goes with it.
 */
export class AiChatController extends TabPageController<'ai'> {
  readonly inputObs = new ObservableValue('');
  readonly turnsObs = new ObservableValue<readonly AiTurn[]>([]);
  readonly pendingCodeObs = new ObservableValue<string | null>(null);
  readonly leftObs = new ObservableValue<number | null>(null);
  /** Raised by every prefill, so that the view puts the caret at the end of the new text. */
  readonly prefillsObs = new ObservableValue(0);
  conversationId: string | null = null;

  private _listenSeq = 0;
  private _leftSeq = 0;
  private _quotaAsked = 0;
  private _quotaShown = 0;
  private _abort: AbortController | null = null;

  constructor(private readonly _repo: AiChatRepo = new AiRepo()) {
    super('ai');
  }

  get input(): string {
    return this.inputObs.value;
  }
  set input(v: string) {
    this.inputObs.value = v;
  }
  get turns(): readonly AiTurn[] {
    return this.turnsObs.value;
  }
  get pendingCode(): string | null {
    return this.pendingCodeObs.value;
  }
  set pendingCode(v: string | null) {
    this.pendingCodeObs.value = v;
  }
  get left(): number | null {
    return this.leftObs.value;
  }

  /** The last answer still takes events. */
  get busy(): boolean {
    return this._busy.get();
  }

  /** The conversation has turns; computed, so that the page does not draw again on every delta. */
  get hasTurns(): boolean {
    return this._hasTurns.get();
  }

  private readonly _hasTurns = computed(() => this.turns.length > 0);

  // A computed flag: its observers draw again only when it flips, not on every delta.
  private readonly _busy = computed(() => {
    const last = this.turns[this.turns.length - 1];
    return last !== undefined && isLive(last.state);
  });

  override onInit(): void {
    super.onInit();
    // Polling watches the generation only for pollers; the conversation is the account's own.
    const scope = registry.maybe(AccountScope);
    if (scope) {
      this.own(
        scope.generationObs.watch(() => {
          this.reset();
          this._setLeft(null);
          this._refreshLeft();
        }),
      );
    }
    this.own(() => this._cancel());
    this._refreshLeft();
  }

  /** Asked about a code from another page: fills the box, sends nothing. */
  protected override onArrive(to: DestinationOf<'ai'>): void {
    if (to.ask !== undefined) this.prefill(to.ask);
  }

  prefill(code: string): void {
    this.pendingCode = code;
    this.input = askText(code);
    this.prefillsObs.value = this.prefillsObs.value + 1;
  }

  submit(): void {
    if (this.ask(this.input, this.pendingCode)) {
      this.input = '';
      this.pendingCode = null;
    }
  }

  /** Starts a new turn; false when the question is blank or an answer is still live. */
  ask(question: string, code: string | null = null): boolean {
    const q = question.trim();
    if (q === '' || this.busy) return false;
    this.turnsObs.value = [...this.turns, new AiTurn(q, code, new Thinking(askingStatus))];
    void this._listen();
    return true;
  }

  stop(): void {
    if (!this.busy) return;
    this._cancel();
    const i = this.turns.length - 1;
    const t = this.turns[i]!;
    const state = t.state instanceof Carded ? closed(t.state) : new Failed(stoppedText, true);
    this._replace(i, new AiTurn(t.question, t.code, state));
    this._refreshLeft();
  }

  retry(): void {
    const i = this.turns.length - 1;
    const t = this.turns[i];
    if (!t || !(t.state instanceof Failed)) return;
    this._replace(i, new AiTurn(t.question, t.code, new Thinking(askingStatus)));
    void this._listen();
  }

  /** "新對話". */
  reset(): void {
    const wasBusy = this.busy;
    this._cancel();
    this.turnsObs.value = [];
    this.conversationId = null;
    this.input = '';
    this.pendingCode = null;
    if (wasBusy) this._refreshLeft();
  }

  async openConversation(id: string): Promise<void> {
    this.stop();
    const s = ++this._listenSeq;
    let stored: AiPastTurn[];
    try {
      stored = await AccountScope.guard(this._repo.conversation(id));
    } catch (e) {
      if (this._listenSeq === s) showError(e);
      return;
    }
    if (this._listenSeq !== s) return;
    this.turnsObs.value = stored.map((t) => new AiTurn(t.question, t.code, finishedTurn(t)));
    this.conversationId = id;
    this.input = '';
    this.pendingCode = null;
  }

  /** The history list; it also brings the quota. Failures reach the caller. */
  async conversations(): Promise<AiConversationSummary[]> {
    const s = this._leftSeq;
    const r = await AccountScope.guard(this._repo.conversations());
    if (this._leftSeq === s) this._setLeft(r.left);
    return r.items;
  }

  private _replace(i: number, turn: AiTurn): void {
    const next = [...this.turns];
    next[i] = turn;
    this.turnsObs.value = next;
  }

  /** Every pending update of the current stream becomes stale, and its request is dropped at once. */
  private _cancel(): void {
    this._listenSeq++;
    this._abort?.abort();
    this._abort = null;
  }

  private async _listen(): Promise<void> {
    this._abort?.abort();
    const s = ++this._listenSeq;
    const i = this.turns.length - 1;
    const t = this.turns[i]!;
    const abort = new AbortController();
    this._abort = abort;
    const update = (step: (state: TurnState) => TurnState): void => {
      if (this._listenSeq !== s) return;
      const now = this.turns[i];
      if (!now) return;
      const next = step(now.state);
      if (next === now.state) return;
      this._replace(i, new AiTurn(t.question, t.code, next));
      if (next instanceof Failed && !(now.state instanceof Failed)) this._refreshLeft();
    };
    try {
      for await (const ev of this._repo.ask(t.question, t.code, this.conversationId, abort.signal)) {
        if (this._listenSeq !== s) return;
        if (ev instanceof AiFormatFailure) {
          // The answer cannot be read on: end the stream with its error.
          abort.abort();
          update((st) => brokenOff(st, ev.error));
          return;
        }
        if (ev instanceof AiDone) {
          if (ev.conversationId !== '' && this.conversationId === null) this.conversationId = ev.conversationId;
          this._setLeft(ev.left);
        }
        update((st) => advance(st, ev));
      }
      update(closed);
    } catch (e) {
      update((st) => brokenOff(st, e));
    } finally {
      if (this._abort === abort) this._abort = null;
    }
  }

  private _setLeft(value: number | null): void {
    this._leftSeq++;
    this.leftObs.value = value;
  }

  /**
   * Asks for the quota. An answer is dropped when a done event or the history list wrote the quota
   * meanwhile, or when the answer of a later request is already shown.
   */
  private _refreshLeft(): void {
    if (!AuthService.someoneIn) return;
    const s = this._leftSeq;
    const q = ++this._quotaAsked;
    AccountScope.guard(this._repo.quota()).then(
      (v) => {
        if (this._leftSeq !== s || q < this._quotaShown) return;
        this._quotaShown = q;
        this.leftObs.value = v;
      },
      () => undefined,
    );
  }
}
