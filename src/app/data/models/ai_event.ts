import { ApiException } from '../../core/api_exception';
import { asI, asMap, asMaps, asS, asSN, asStrings, type JsonMap } from '../../core/json_x';
import { asLongString } from '../../core/json_x';
import type { SseEvent } from '../../core/sse';
import { AiCard } from './ai_card';
import { rawOf } from './model_fields';

/** One web source of an answer. */
export class AiSource {
  constructor(
    readonly site: string,
    readonly title: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AiSource {
    return new AiSource(asS(rawOf(map, 'site')), asS(rawOf(map, 'title')), asS(rawOf(map, 'url')));
  }
}

const _names = new Set(['status', 'text', 'card', 'sources', 'suggestions', 'done', 'error']);

/** One event of the assistant's answer stream. */
export abstract class AiEvent {
  /**
   * The event of one server-sent event, or null for an event name this app does not use
   * (keep-alives and the like; their data is not looked at). Data that is not JSON gives an
   * `AiFormatFailure`, so that the events after it still reach the listener.
   */
  static fromSse(ev: SseEvent): AiEvent | null {
    if (!_names.has(ev.event)) return null;
    let data: unknown;
    try {
      data = JSON.parse(ev.data);
    } catch {
      return new AiFormatFailure();
    }
    const map = asMap(data);
    switch (ev.event) {
      case 'status':
        return new AiStatus(asS(rawOf(map, 'stage')), asS(rawOf(map, 'text')));
      case 'text':
        return new AiText(asLongString(rawOf(map, 'delta')));
      case 'card':
        return new AiCardEvent(AiCard.fromJson(map));
      case 'sources':
        return new AiSources(asMaps(data).map(AiSource.fromJson));
      case 'suggestions':
        return new AiSuggestions(asStrings(data));
      case 'done':
        return new AiDone(asS(rawOf(map, 'conversation_id')), asI(rawOf(map, 'left')));
      default:
        return new AiFailed(
          asSN(rawOf(map, 'message')) ?? '回答失敗，請再試一次',
          rawOf(map, 'retryable') === true,
        );
    }
  }
}

/** A progress line. */
export class AiStatus extends AiEvent {
  constructor(
    readonly stage: string,
    readonly text: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The next piece of the answer's text. */
export class AiText extends AiEvent {
  constructor(readonly delta: string) {
    super();
    Object.freeze(this);
  }
}

/** A structured answer card. */
export class AiCardEvent extends AiEvent {
  constructor(readonly card: AiCard) {
    super();
    Object.freeze(this);
  }
}

export class AiSources extends AiEvent {
  readonly sources: readonly AiSource[];

  constructor(sources: readonly AiSource[]) {
    super();
    this.sources = Object.freeze([...sources]);
    Object.freeze(this);
  }
}

/** Follow-up questions the user may ask. */
export class AiSuggestions extends AiEvent {
  readonly suggestions: readonly string[];

  constructor(suggestions: readonly string[]) {
    super();
    this.suggestions = Object.freeze([...suggestions]);
    Object.freeze(this);
  }
}

/** The answer is complete. */
export class AiDone extends AiEvent {
  constructor(
    readonly conversationId: string,
    /** Questions left in the backend's quota, or null. */
    readonly left: number | null,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The backend reports that it could not answer. */
export class AiFailed extends AiEvent {
  constructor(
    readonly message: string,
    readonly retryable: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

/**
 * An event whose data was not JSON. It travels as an event, not as an error of the stream, so
 * that the listener decides: report `error`, and read on or stop.
 */
export class AiFormatFailure extends AiEvent {
  readonly error = new ApiException('回答的格式和 App 預期的不一樣', { statusCode: 0 });

  constructor() {
    super();
    Object.freeze(this);
  }
}
