/*
 * Times the quick board's section building on plain data, with no browser. The benches share one
 * board of five 50-stock groups and one quote cache covering half the codes, so their figures
 * differ only by the path taken: grouped, by change, or answered from the memo.
 */
import { bench, describe } from 'vitest';
import type { JsonMap } from '../src/app/core/json_x';
import { Quote } from '../src/app/data/models/quote';
import { buildSections, sectionsOf, type TileBoard, type TileQuotes } from '../src/app/modules/quick/quick_tiles';

const codes = Array.from({ length: 250 }, (_, i) => String(1101 + i));
const board: TileBoard = {
  tab: 'group',
  byChange: false,
  groups: Array.from({ length: 5 }, (_, g) => ({
    name: `G${g}`,
    stocks: codes.slice(g * 50, g * 50 + 50).map((code, i) => ({ code, name: `樣本${i}`, open: 100, high: 103, low: 97, close: 100 + (i % 9) - 4, prev_close: 100 })),
  })) as JsonMap[],
  focus: [],
  code: codes[0]!,
  data: null,
  overviewLoadedAt: 0,
  focusLoadedAt: null,
  loadedAt: null,
  setOrder: () => undefined,
};
/**
 * The map index counts after the filter: 125 codes (1101, 1103 and so on) get prices cycling 100
 * to 106, and fresh gives null for 1102.
 */
const cache = new Map(codes.filter((_, i) => i % 2 === 0).map((c, i) => [c, new Quote({ price: 100 + (i % 7), prevClose: 100, open: 100, high: 108, low: 95 })]));
const quotes: TileQuotes = {
  fresh: (c) => cache.get(c) ?? null,
  since: () => null,
  quotes: { size: cache.size },
  version: 1,
};

describe('quick board sections of 250 tiles', () => {
  bench('build the sections (half the tiles re-priced)', () => {
    buildSections(board, quotes);
  });
  bench('by change, each code once, sorted', () => {
    buildSections({ ...board, byChange: true }, quotes);
  });
  // Runs while the suite is collected, before the bench bodies, so the baseline doesn't time the
  // first build.
  sectionsOf(board, quotes, 0);
  bench('a memo hit (baseline)', () => {
    sectionsOf(board, quotes, 0);
  });
});
