import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asMap, jsonView, type JsonMap } from '../../core/json_x';
import { idOrNull, toBase64, whenNamed } from './repo_support';

/** One manual holding as the user entered it. */
export interface ManualEntry {
  code: string;
  /** Shares (1 lot = 1,000 shares), a whole number. */
  shares: number;
  /** Price paid per share. */
  cost: number;
  broker: string;
  /** YYYY-MM-DD, or empty. */
  boughtOn: string;
  note: string;
}

const _manual = (json: unknown): JsonMap[] => jsonView(asMap(json)).maps('manual');

/** The portfolio: summary, dividends, risk, performance, broker lots and manual holdings. */
export class PortfolioRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  /** `polling`: a background refresh, with a 10-second time-out instead of 30. */
  summary(polling: boolean): Promise<JsonMap> {
    return this._api.get('/portfolio', asMap, { timeout: polling ? 10_000 : 30_000 });
  }

  dividends(): Promise<JsonMap> {
    return this._api.get('/portfolio/dividends', asMap, { timeout: 30_000 });
  }

  risk(): Promise<JsonMap> {
    return this._api.get('/portfolio/risk', asMap, { timeout: 30_000 });
  }

  performance(): Promise<JsonMap> {
    return this._api.get('/portfolio/performance', asMap, { timeout: 30_000 });
  }

  brokerLots(broker: string): Promise<JsonMap> {
    return whenNamed([broker], () => this._api.get(apiPath`/portfolio/broker/${broker}/lots`, asMap));
  }

  /** How many holdings the broker sent. */
  refreshBroker(): Promise<number> {
    return this._api.send('POST', '/portfolio/refresh', (json) => jsonView(asMap(json)).i('count') ?? 0);
  }

  /**
   * Imports a broker's Excel export in two steps: without a token the backend answers with a
   * preview and its token; the same file with that token confirms it.
   */
  importManual(file: Uint8Array, broker: string, replace: boolean, token?: string | null): Promise<JsonMap> {
    // A given token confirms, even an empty one: the preview had none, and sending a second preview
    // instead would answer without "manual" and empty the list on screen.
    const confirm = token !== undefined && token !== null;
    const body: Record<string, unknown> = { file: toBase64(file), broker, replace, confirm };
    if (confirm) body['token'] = token;
    return this._api.send('POST', '/portfolio/manual/import', asMap, { body });
  }

  /** Adds an entry, or with an id edits that one; all manual holdings after the change. */
  saveManual(entry: ManualEntry, id?: number | null): Promise<JsonMap[]> {
    const body: Record<string, unknown> = {
      code: entry.code,
      shares: entry.shares,
      cost: entry.cost,
      broker: entry.broker,
      bought_on: entry.boughtOn,
      note: entry.note,
    };
    const known = idOrNull(id);
    if (known !== null) body['id'] = known;
    return this._api.send('POST', '/portfolio/manual', _manual, { body });
  }

  deleteManual(id: number): Promise<JsonMap[]> {
    return whenNamed([id], () => this._api.send('DELETE', apiPath`/portfolio/manual/${id}`, _manual));
  }

  clearManual(): Promise<JsonMap[]> {
    return this._api.send('DELETE', '/portfolio/manual', _manual);
  }
}
