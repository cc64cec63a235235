import { ApiClient } from '../../core/api_client';
import { apiPath } from '../../core/api_path';
import { asIds, asMap, jsonView, JsonX, type JsonMap } from '../../core/json_x';
import { AddResult, WatchGroup, WatchlistResult } from '../models/watchlist';
import { notSent, usableId, usableSegment } from './request_guard';

const _ignore = (): void => undefined;

/** The user's watchlist and its groups. */
export class WatchlistRepo {
  private get _api(): ApiClient {
    return ApiClient.api;
  }

  /** One group's rows: "all", "want", "ungrouped" or a group id. */
  list(group: string, poll: boolean): Promise<WatchlistResult> {
    return this._api.get('/watchlist', (json) => WatchlistResult.fromJson(asMap(json)), { query: { group }, poll });
  }

  /** Adds the codes, into a group when one is given; one result per code, in order. */
  add(codes: readonly string[], groupId?: number | null): Promise<AddResult[]> {
    const body: JsonMap = { codes: [...codes] };
    if (usableId(groupId)) body['group_id'] = groupId;
    return this._api.send(
      'POST',
      '/watchlist',
      (json) =>
        JsonX.maps(asMap(json), 'results').map((m) => {
          const j = jsonView(m);
          return new AddResult(j.s('message'), j.b('ok'));
        }),
      { body },
    );
  }

  /** Removes the stock; `purge` also deletes its notification rules and price lines. */
  async remove(code: string, purge: boolean): Promise<void> {
    if (!usableSegment(code)) return notSent();
    await this._api.send('DELETE', apiPath`/watchlist/${code}`, _ignore, { query: { purge } });
  }

  /** Gives the note as stored. */
  setNote(code: string, note: string): Promise<string> {
    if (!usableSegment(code)) return notSent();
    return this._api.send('PUT', apiPath`/watchlist/${code}/note`, (json) => JsonX.s(asMap(json), 'note'), { body: { note } });
  }

  /** Each id is sent once, and only ids: a repeat or a 0 would not name one more group. */
  setGroups(code: string, groupIds: readonly number[]): Promise<number[]> {
    if (!usableSegment(code)) return notSent();
    return this._api.send('PUT', apiPath`/watchlist/${code}/groups`, (json) => [...asIds(asMap(json)['group_ids'])], {
      body: { group_ids: [...asIds(groupIds)] },
    });
  }

  setWant(code: string, on: boolean): Promise<boolean> {
    if (!usableSegment(code)) return notSent();
    return this._api.send('PUT', apiPath`/watchlist/${code}/want`, (json) => JsonX.b(asMap(json), 'want'), { body: { on } });
  }

  createGroup(name: string): Promise<WatchGroup> {
    return this._api.send('POST', '/groups', (json) => WatchGroup.fromJson(asMap(json)), { body: { name } });
  }

  async renameGroup(id: number | null, name: string): Promise<void> {
    if (!usableId(id)) return notSent();
    await this._api.send('PATCH', apiPath`/groups/${id}`, _ignore, { body: { name } });
  }

  async deleteGroup(id: number | null): Promise<void> {
    if (!usableId(id)) return notSent();
    await this._api.send('DELETE', apiPath`/groups/${id}`, _ignore);
  }

  /** The groups in their new order, each once: a group listed twice would be placed twice. */
  orderGroups(ids: readonly number[]): Promise<void> {
    return this._api.send('PUT', '/groups/order', _ignore, { body: { ids: [...asIds(ids)] } });
  }
}
