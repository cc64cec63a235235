import { ApiClient } from '../../core/api_client';
import { asD, asMap, asMaps, asS, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { rawOf } from '../models/model_fields';

export interface NewsPage {
  items: JsonMap[];
  /** The cursor of the next page, or null at the end. */
  next: number | null;
}

export interface MyNews {
  items: JsonMap[];
  /** How many of the user's stocks the list covers. */
  stocks: number;
}

/** One row of the news page's market table. */
export interface MarketRow {
  name: string;
  /** Change in per cent, or null. */
  pct: number | null;
  price: number;
}

/** The web site of the public stock forum whose posts the news page links to. */
export const pttBaseUrl = 'https://www.ptt.cc';

/** News: the board, lists by category with paging, the user's own news, sources and the forum. */
export class NewsRepo {
  constructor(private readonly _api: ApiClient = ApiClient.api) {}

  board(): Promise<JsonMap> {
    return this._api.get('/news/board', asMap);
  }

  /**
   * One page of a category. `q`: the search text (blank searches nothing); `sources`: source
   * keys (none means every source); `before`: the paging cursor that the page before gave.
   */
  list(
    category: string,
    q: string | null,
    sources: readonly string[],
    opts: { before?: number | null } = {},
  ): Promise<NewsPage> {
    const query = {
      category,
      sources: sources.length > 0 ? sources.join(',') : undefined,
      q: NewsRepo._nonEmpty(q),
      before: opts.before ?? undefined,
    };
    return this._api.get(
      '/news/list',
      (json) => {
        const j = jsonView(asMap(json));
        return { items: j.maps('items'), next: j.i('next') };
      },
      { query },
    );
  }

  mine(): Promise<MyNews> {
    return this._api.get('/news/mine', (json) => {
      const j = jsonView(asMap(json));
      return { items: j.maps('items'), stocks: j.i('stocks') ?? 0 };
    });
  }

  sources(): Promise<JsonMap[]> {
    return this._api.get('/news/sources', (json) => jsonView(asMap(json)).maps('sources'));
  }

  /** The forum's hot list. */
  ptt(): Promise<JsonMap> {
    return this._api.get('/news/ptt', asMap);
  }

  /** The futures live answer that feeds the market table (see `marketRows`); a background refresh. */
  market(): Promise<JsonMap> {
    return this._api.get('/futures/live', asMap, { poll: true });
  }

  /** The trimmed text, or undefined when nothing is left. */
  private static _nonEmpty(text: string | null | undefined): string | undefined {
    const t = (text ?? '').trim();
    return t === '' ? undefined : t;
  }
}

/**
 * The time label of a news item: "HH:MM" on `today` (YYYY-MM-DD; empty to always show the
 * date), else "MM/DD HH:MM", as written in the text (no zone conversion). A text too short to
 * hold a time comes back with its first "T" made a space.
 */
export function newsWhen(t: string, today: string): string {
  if (t.length < 16) return t.replace('T', ' ');
  const hm = t.slice(11, 16);
  if (today !== '' && t.startsWith(today)) return hm;
  return `${t.slice(5, 7)}/${t.slice(8, 10)} ${hm}`;
}

const _worldSymbols = new Set(['^GSPC', '^DJI', '^IXIC', '^SOX', 'YM=F']);

function _txf(products: unknown): JsonMap | null {
  return asMaps(products).find((p) => rawOf(p, 'cid') === 'TXF') ?? null;
}

/** The rows of the news page's market table from a futures live answer. */
export function marketRows(live: JsonMap | null | undefined): MarketRow[] {
  if (!live) return [];
  const sessions = jsonView(asMap(live)).m('sessions');
  const day = jsonView(sessions).m('day');
  const night = jsonView(sessions).m('night');
  const spots = jsonView(day).m('spots');
  const candidates: [string, unknown][] = [
    ['加權指數', rawOf(spots, 'TXF')],
    ['台指期', _txf(rawOf(day, 'products'))],
    ['台指期盤後', _txf(rawOf(night, 'products'))],
    ['櫃買指數', rawOf(spots, 'GTF')],
  ];
  for (const item of jsonView(jsonView(asMap(live)).m('world')).maps('items')) {
    const symbol = asS(rawOf(item, 'symbol'));
    if (_worldSymbols.has(symbol)) candidates.push([jsonView(item).sn('name') ?? symbol, item]);
  }
  const rows: MarketRow[] = [];
  for (const [name, source] of candidates) {
    if (!isJsonMap(source)) continue;
    const price = asD(rawOf(source, 'price'));
    if (price === null) continue;
    rows.push({ name, pct: asD(rawOf(source, 'change_pct')), price });
  }
  return rows;
}

/** The web address of one post of the forum's Stock board. */
export function pttUrl(postId: string): string {
  return `${pttBaseUrl}/bbs/Stock/${encodeURIComponent(postId)}.html`;
}
