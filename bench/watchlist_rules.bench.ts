/*
 * Times filterRows over 2,000 rows built by index arithmetic, so each run meets the same data. One
 * case rebuilds the rank map in every pass, the other shares a single map and so measures the
 * filtering alone.
 */
import { bench, describe } from 'vitest';
import { WatchItem } from '../src/app/data/models/watchlist';
import { filterRows, keysOf, rankMap, type FilterState } from '../src/app/modules/watchlist/watchlist_rules';

const names = ['台積電', '鴻海', '聯發科', '台達電', '廣達', '緯創', '長榮', '中華電', '富邦金', '國泰金'];
/**
 * pct runs from -10 to 9.9: row 6 gives 222 % 200 = 22, so -7.8. Its 200 values repeat, leaving
 * ties to sort.
 */
const rows = Array.from({ length: 2000 }, (_, i) =>
  WatchItem.fromJson({
    code: String(1000 + i),
    name: `${names[i % names.length]}${i}`,
    held: i % 7 === 0,
    rs: i % 3 === 0 ? 'bull' : 'flat',
    quote: { price: 10 + (i % 500), pct: ((i * 37) % 200) / 10 - 10, volume: i * 13 },
    filters: { above: { '5': i % 2 === 0, '20': i % 3 === 0 }, vol_spike: i % 5 === 0, dist20: (i % 40) - 20 },
    trend: { label: '盤整', code: i % 4 },
    fund: { flags: i % 9 === 0 ? ['cheap'] : [] },
    tag_ids: i % 11 === 0 ? [1] : [],
  }),
);
for (const r of rows) keysOf(r);
const none = (): null => null;
const f = (over: Partial<FilterState> = {}): FilterState => ({ filters: new Set(['held', 'vol']), ovu: 'weak', tag: null, query: '', ...over });

describe('watchlist of 2,000 rows', () => {
  bench('filter by two keys and a trend, then order by a fresh sort', () => {
    const ranks = rankMap(rows, 'pct', true, none);
    filterRows(rows, f(), 'pct', ranks);
  });

  const ranks = rankMap(rows, 'pct', true, none);
  let n = 0;
  bench('one keystroke of the in-list search (sorted list)', () => {
    // The query alternates, so no two passes in a row search the same text.
    filterRows(rows, f({ filters: new Set(), ovu: '', query: n++ % 2 === 0 ? '台' : '台積' }), 'pct', ranks);
  });
});
