/*
 * Checks the heatmap repository and the query object that describes one choice of map. The request
 * table covers the query texts together with the pixel size, which is rounded and kept within
 * bounds. The second half checks the query by itself: what it writes, in which order, and when two
 * queries count as equal.
 */
import { describe, expect, it } from 'vitest';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { expectLastRequest, type WantedRequest } from '../../test_support/request_rows';
import { HeatmapRepo, HeatQuery } from './heatmap_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

const fields = {
  scope: 'all',
  metric: 'pct',
  period: '1d',
  size: 'cap',
  market: 'twse',
  minTurnover: '',
  industry: '',
  filters: 'no_etf',
  list: false,
};
const query = new HeatQuery(fields);
/**
 * The same choices under the request's key names, in the order they are written; `list` is missing
 * because it is false.
 */
const texts = { scope: 'all', metric: 'pct', period: '1d', size: 'cap', market: 'twse', min_turnover: '', industry: '', filters: 'no_etf' };

/**
 * `map` takes the height before the width. So (5000, 120) asks for w 200 and h 4000, each held at
 * its bound, and 600.5 by 812.4 rounds to h 601 and w 812. NaN and infinity both give the lower
 * bound of 200, not the upper one.
 */
const rows: [string, (r: HeatmapRepo) => Promise<unknown>, WantedRequest][] = [
  ['map', (r) => r.map(query, 600, 1000), { method: 'GET', path: '/heatmap', query: { ...texts, w: '1000', h: '600' } }],
  [
    'map of a list, too small and too tall',
    (r) => r.map(new HeatQuery({ ...fields, list: true }), 5000, 120),
    { method: 'GET', path: '/heatmap', query: { ...texts, list: '1', w: '200', h: '4000' } },
  ],
  ['map too wide, too low', (r) => r.map(query, 100, 9000), { method: 'GET', path: '/heatmap', query: { ...texts, w: '8000', h: '200' } }],
  ['map of fractional pixels', (r) => r.map(query, 600.5, 812.4), { method: 'GET', path: '/heatmap', query: { ...texts, w: '812', h: '601' } }],
  ['map of no size', (r) => r.map(query, Number.NaN, Number.POSITIVE_INFINITY), { method: 'GET', path: '/heatmap', query: { ...texts, w: '200', h: '200' } }],
  ['spark', (r) => r.spark('2330'), { method: 'GET', path: '/heatmap/spark', query: { code: '2330' } }],
  ['flows', (r) => r.flows(), { method: 'GET', path: '/heatmap/flows' }],
];

describe('HeatmapRepo requests', () => {
  it.each(rows)('%s', async (_n, call, want) => {
    await call(new HeatmapRepo());
    expectLastRequest(rec, want);
  });
});

describe('HeatQuery', () => {
  it('toQuery writes every text, also when empty, and "list" only when set', () => {
    // Comparing entries instead of objects makes the key order count too.
    expect(Object.entries(query.toQuery())).toEqual(Object.entries(texts));
    expect(Object.entries(new HeatQuery({ ...fields, list: true }).toQuery())).toEqual([...Object.entries(texts), ['list', 1]]);
  });

  it('toQuery gives a new map each time', () => {
    const a = query.toQuery();
    a['scope'] = 'x';
    expect(query.toQuery()['scope']).toBe('all');
  });

  // The cases come from the keys of `fields`, so a field added there is tested without further
  // work. `list` needs a boolean, the others take a text.
  it.each([...Object.keys(fields).map((k) => [k] as const)])('two queries that differ in %s are not equal', (key) => {
    const value = key === 'list' ? true : 'other';
    expect(query.equals(new HeatQuery({ ...fields, [key]: value }))).toBe(false);
  });

  it('two queries of the same choices are equal with one hash', () => {
    const twin = new HeatQuery({ ...fields });
    expect([query.equals(twin), query.hashCode === twin.hashCode]).toEqual([true, true]);
    // A plain object with the same values is not equal, as `equals` first asks for a `HeatQuery`
    // instance.
    expect(query.equals({ ...fields })).toBe(false);
  });
});
