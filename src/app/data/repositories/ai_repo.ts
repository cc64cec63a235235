import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, jsonView } from '../../core/json_x';
import { AiEvent } from '../models/ai_event';
import { AiConversationSummary, AiPastTurn } from '../models/ai_history';
import { whenNamed } from './repo_support';

export interface AiConversations {
  items: AiConversationSummary[];
  /** Questions left in the backend's quota, or null. */
  left: number | null;
}

/** The AI assistant's endpoints. Looks the client up on every call. */
export class AiRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  /**
   * Asks a question and yields the answer's events. Nothing is sent until the stream is read;
   * leaving the loop cancels the request. Events of names this app does not use are left out; an
   * event whose data is not JSON arrives as an `AiFormatFailure` and the stream reads on. Aborting
   * `signal` drops the request at once, even while the server is silent.
   */
  ask(question: string, code: string | null, conversationId: string | null, signal?: AbortSignal): AsyncIterable<AiEvent> {
    // The backend expects all three keys, with null for an absent code or conversation.
    const body = { question, code: code === '' ? null : code, conversation_id: conversationId === '' ? null : conversationId };
    const stream = this._api.sse(body, { signal });
    return {
      async *[Symbol.asyncIterator](): AsyncGenerator<AiEvent> {
        for await (const ev of stream) {
          const e = AiEvent.fromSse(ev);
          if (e !== null) yield e;
        }
      },
    };
  }

  quota(): Promise<number | null> {
    return this._api.get('/ai/quota', (json) => jsonView(asMap(json)).i('left'));
  }

  conversations(): Promise<AiConversations> {
    return this._api.get(
      '/ai/conversations',
      (json) => {
        const j = jsonView(asMap(json));
        return { items: j.maps('items').map((m) => AiConversationSummary.fromJson(m)), left: j.i('left') };
      },
      { query: { limit: 30 } },
    );
  }

  conversation(conversationId: string): Promise<AiPastTurn[]> {
    return whenNamed([conversationId], () =>
      this._api.get(apiPath`/ai/conversations/${conversationId}`, (json) =>
        jsonView(asMap(json)).maps('turns').map((m) => AiPastTurn.fromJson(m)),
      ),
    );
  }
}
