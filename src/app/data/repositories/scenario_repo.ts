import { ApiClient, type Method, type Query } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, jsonView, type JsonMap } from '../../core/json_x';
import { toBase64, whenNamed } from './repo_support';

/**
 * The user's market scenarios for the index, their live preview, and the AI's parsing and
 * review. Scenario objects are built by the editor and passed through unchanged. After a
 * successful change the caller moves `ScenarioHub`.
 */
export class ScenarioRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  list(): Promise<JsonMap> {
    return this._api.get('/scenarios', asMap, { query: { symbol: 'TAIEX' } });
  }

  /** `scope`: "mine" or "public". */
  stats(scope: string): Promise<JsonMap> {
    return this._api.get('/scenarios/stats', asMap, { query: { scope } });
  }

  /** What the K-line tab draws for the active scenarios. */
  projections(): Promise<JsonMap[]> {
    return this._api.get('/scenarios/projections', (json) => jsonView(asMap(json)).maps('items'), {
      query: { symbol: 'TAIEX' },
    });
  }

  detail(id: number): Promise<JsonMap> {
    return whenNamed([id], () => this._api.get(apiPath`/scenarios/${id}`, asMap));
  }

  projection(id: number): Promise<JsonMap> {
    return whenNamed([id], () => this._api.get(apiPath`/scenarios/${id}/projection`, asMap));
  }

  /** The stored scenario with its "id". */
  create(scenario: Query): Promise<JsonMap> {
    return this._send('POST', '/scenarios', scenario);
  }

  update(id: number, scenario: Query): Promise<JsonMap> {
    return whenNamed([id], () => this._send('PUT', apiPath`/scenarios/${id}`, scenario));
  }

  delete(id: number): Promise<void> {
    return whenNamed([id], () => this._api.send('DELETE', apiPath`/scenarios/${id}`, () => undefined));
  }

  recalculate(id: number): Promise<JsonMap> {
    return whenNamed([id], () => this._send('POST', apiPath`/scenarios/${id}/recalculate`));
  }

  archive(id: number, archived: boolean): Promise<JsonMap> {
    return whenNamed([id], () => this._send('PATCH', apiPath`/scenarios/${id}/status`, { archived }));
  }

  preview(draft: Query): Promise<JsonMap> {
    return this._send('POST', '/scenarios/preview', draft);
  }

  /** The draft the AI made of a text and, when given, an image. */
  parse(text: string, image?: Uint8Array | null): Promise<JsonMap> {
    const body: Query = image ? { text, image: toBase64(image) } : { text };
    return this._api.send('POST', '/scenarios/parse', asMap, { body, timeout: 180_000 });
  }

  review(id: number, note: string): Promise<JsonMap> {
    return whenNamed([id], () =>
      this._api.send('POST', apiPath`/scenarios/${id}/review`, asMap, { body: { note }, timeout: 180_000 }),
    );
  }

  private _send(method: Method, path: string, body?: Query): Promise<JsonMap> {
    return this._api.send(method, path, asMap, body === undefined ? {} : { body });
  }
}
