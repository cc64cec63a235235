import { jsonView, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { aiCardOf, type AiCard } from './ai_card';
import { rawOf } from './model_fields';

/** One stored turn of a conversation. */
export class AiPastTurn {
  constructor(
    readonly question: string,
    readonly code: string | null,
    /** Only a finished turn keeps its card. */
    readonly card: AiCard | null,
    readonly error: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AiPastTurn {
    const j = jsonView(map);
    const card = rawOf(map, 'status') === 'done' ? aiCardOf(rawOf(map, 'card')) : null;
    return new AiPastTurn(j.s('question'), j.sn('code'), card, j.s('error'));
  }
}

/** One row of the conversation history. */
export class AiConversationSummary {
  constructor(
    readonly conversationId: string,
    readonly title: string,
    readonly code: string | null,
    readonly name: string | null,
    readonly turns: number,
    /** A Taipei date-time (UTC fields = Taipei wall clock), or null when missing or unreadable. */
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AiConversationSummary {
    const j = jsonView(map);
    return new AiConversationSummary(
      j.s('conversation_id'),
      j.s('title'),
      j.sn('code'),
      j.sn('name'),
      j.i('turns') ?? 0,
      MarketClock.stamp(j.sn('updated_at')),
    );
  }
}
