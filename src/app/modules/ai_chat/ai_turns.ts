import { ApiException } from '../../core/api_exception';
import { StockReadCard, type AiCard } from '../../data/models/ai_card';
import {
  AiCardEvent,
  AiDone,
  AiFailed,
  AiSources,
  AiStatus,
  AiSuggestions,
  AiText,
  type AiEvent,
  type AiSource,
} from '../../data/models/ai_event';

/** What an answer holds once its card arrived. */
export class Answer {
  constructor(
    readonly card: AiCard,
    readonly text: string,
    readonly sources: readonly AiSource[],
    readonly suggestions: readonly string[],
  ) {
    Object.freeze(this);
  }

  copyWith(f: { sources?: readonly AiSource[]; suggestions?: readonly string[] }): Answer {
    return new Answer(this.card, this.text, f.sources ?? this.sources, f.suggestions ?? this.suggestions);
  }
}

/** Nothing of the answer yet; `status` is the progress line. */
export class Thinking {
  readonly kind = 'thinking';
  constructor(readonly status: string) {
    Object.freeze(this);
  }
}

/** Answer text arriving: `text` is everything received so far. */
export class Streaming {
  readonly kind = 'streaming';
  constructor(
    readonly text: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }
}

/** The card arrived; sources and suggestions may still follow. */
export class Carded {
  readonly kind = 'carded';
  constructor(readonly answer: Answer) {
    Object.freeze(this);
  }
}

export class Done {
  readonly kind = 'done';
  constructor(readonly answer: Answer) {
    Object.freeze(this);
  }
}

/** Ended without an answer. */
export class Failed {
  readonly kind = 'failed';
  constructor(
    readonly message: string,
    readonly retryable: boolean,
  ) {
    Object.freeze(this);
  }
}

export type TurnState = Thinking | Streaming | Carded | Done | Failed;

/** One question and the state of its answer; replaced, never changed in place. */
export class AiTurn {
  constructor(
    readonly question: string,
    readonly code: string | null,
    readonly state: TurnState,
  ) {
    Object.freeze(this);
  }
}

export const askingStatus = '讀你的問題';
export const cardingStatus = '整理研判卡';
export const interruptedText = '回答中斷了，請再試一次';
export const stoppedText = '已停止回答';
export const failedText = '回答失敗，請再試一次';
export const unfinishedText = '這一題沒有回答完';

/** Whether the answer is still live: it may take more events. */
export function isLive(state: TurnState): boolean {
  return state instanceof Thinking || state instanceof Streaming || state instanceof Carded;
}

/** The state after one event of the stream. */
export function advance(state: TurnState, event: AiEvent): TurnState {
  if (event instanceof AiFailed) return new Failed(event.message, event.retryable);
  if (state instanceof Thinking) {
    if (event instanceof AiStatus) return new Thinking(event.text);
    if (event instanceof AiText) return new Streaming(event.delta, cardingStatus);
  }
  if (state instanceof Streaming) {
    if (event instanceof AiText) return new Streaming(state.text + event.delta, state.status);
    if (event instanceof AiStatus) return new Streaming(state.text, event.text);
  }
  if ((state instanceof Thinking || state instanceof Streaming) && event instanceof AiCardEvent) {
    const card = event.card;
    const streamed = state instanceof Streaming ? state.text : '';
    const text = card instanceof StockReadCard || card.answer !== '' ? card.answer : streamed;
    const suggestions = card instanceof StockReadCard ? card.suggestions : [];
    return new Carded(new Answer(card, text, [], suggestions));
  }
  if (state instanceof Carded) {
    if (event instanceof AiSources) return new Carded(state.answer.copyWith({ sources: event.sources }));
    if (event instanceof AiSuggestions) return new Carded(state.answer.copyWith({ suggestions: event.suggestions }));
    if (event instanceof AiDone) return new Done(state.answer);
  }
  return state;
}

/** The state when the stream ends, or breaks off: an answer whose card arrived is kept. */
export function closed(state: TurnState): TurnState {
  if (state instanceof Carded) return new Done(state.answer);
  if (state instanceof Thinking || state instanceof Streaming) return new Failed(interruptedText, true);
  return state;
}

/** The failure of a stream error. */
export function failedFrom(error: unknown): Failed {
  if (error instanceof ApiException) {
    const s = error.statusCode;
    return new Failed(error.message, error.stale || s === null || s === 429 || s >= 500);
  }
  return new Failed(failedText, true);
}

/**
 * The state after a stream error. The card and its answer arrived whole before the connection broke,
 * so a carded or done answer is kept rather than thrown away; anything earlier fails.
 */
export function brokenOff(state: TurnState, error: unknown): TurnState {
  if (state instanceof Carded) return new Done(state.answer);
  if (state instanceof Done) return state;
  return failedFrom(error);
}
