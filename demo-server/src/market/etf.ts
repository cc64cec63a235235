import { listing, type Listing } from './universe';

/**
 * The ETFs' largest holdings, held once: the ETF's own page lists them and each stock's page names the ETFs
 * that hold it with the same weight, so the two never disagree.
 */

export interface Holding {
  code: string;
  /** Percent of the ETF. */
  weight: number;
  /** The name and industry of a holding the stand-in does not list (it has no page of its own). */
  name?: string;
  industry?: string;
}

interface _Fund {
  /** The ten largest holdings, largest first. */
  top: readonly Holding[];
  /** How many stocks the fund holds in all; null when the data vendor does not say. */
  count: number | null;
}

const _h = (rows: readonly (readonly [string, number, string?, string?])[]): Holding[] =>
  rows.map(([code, weight, name, industry]) => (name === undefined ? { code, weight } : { code, weight, name, industry }));

const _FUNDS: Readonly<Record<string, _Fund>> = {
  // Both trackers of the Taiwan 50 weigh by market value, so one stock is over half of them.
  '0050': {
    top: _h([['2330', 57.12], ['2317', 4.86], ['2454', 4.41], ['2308', 2.35], ['2382', 1.83], ['2881', 1.71], ['2891', 1.52], ['2412', 1.38], ['2882', 1.34], ['2303', 1.21]]),
    count: 50,
  },
  '006208': {
    top: _h([['2330', 57.05], ['2317', 4.88], ['2454', 4.43], ['2308', 2.36], ['2382', 1.84], ['2881', 1.7], ['2891', 1.53], ['2412', 1.37], ['2882', 1.33], ['2303', 1.22]]),
    count: 50,
  },
  '00692': {
    top: _h([['2330', 45.6], ['2317', 5.9], ['2454', 5.2], ['2308', 3.1], ['2881', 2.4], ['2891', 2.2], ['2412', 2.1], ['2882', 1.9], ['2886', 1.8], ['1216', 1.5]]),
    count: 100,
  },
  // The dividend funds spread their money: no holding is much over a tenth.
  '0056': {
    top: _h([['2382', 4.12], ['3231', 3.85], ['2357', 3.61], ['2303', 3.48], ['2324', 3.27], ['3034', 3.05], ['2356', 2.94], ['4938', 2.81], ['2376', 2.69], ['2377', 2.55]]),
    count: null,
  },
  '00878': {
    top: _h([['2891', 5.62], ['2886', 5.11], ['2303', 4.87], ['2357', 4.35], ['2884', 4.12], ['2324', 3.96], ['2882', 3.71], ['1101', 3.44], ['2880', 3.29], ['2301', 3.05, '光寶科', '電子零組件業']]),
    count: 30,
  },
  '00919': {
    top: _h([['2603', 9.84], ['2454', 9.21], ['2303', 8.67], ['2609', 7.95], ['3034', 6.42], ['2379', 5.88], ['2615', 4.73], ['2357', 3.91], ['2356', 3.36], ['2324', 2.84]]),
    count: 30,
  },
  '00929': {
    top: _h([['2303', 4.92], ['3034', 4.51], ['2379', 4.36], ['2357', 4.12], ['2376', 3.87], ['2377', 3.64], ['3231', 3.42], ['2324', 3.19], ['4938', 2.97], ['2408', 2.73]]),
    count: 40,
  },
  '00940': {
    top: _h([['2603', 5.12], ['2609', 4.86], ['2303', 4.43], ['2891', 4.21], ['2886', 3.97], ['2884', 3.74], ['2892', 3.52], ['5880', 3.31], ['2880', 3.08], ['2801', 2.86]]),
    count: 50,
  },
  '00713': {
    top: _h([['2412', 9.87], ['3045', 8.76], ['4904', 7.92], ['1216', 6.41], ['2912', 5.83], ['2891', 5.12], ['2886', 4.67], ['2892', 4.21], ['5880', 3.96], ['1101', 3.48]]),
    count: 50,
  },
};

/** The ten largest holdings of an ETF, largest first; empty for anything else. */
export function etfHoldings(code: string): readonly Holding[] {
  return _FUNDS[code]?.top ?? [];
}

/** How many stocks an ETF holds in all; null when unknown. */
export function etfHoldingCount(code: string): number | null {
  return _FUNDS[code]?.count ?? null;
}

/** The industries of an ETF's largest holdings with their summed weights, largest first. */
export function etfIndustries(code: string): { name: string; weight: number }[] {
  const sums = new Map<string, number>();
  for (const h of etfHoldings(code)) {
    const name = (listing(h.code)?.industry ?? h.industry ?? '其他').replace(/業$/, '');
    sums.set(name, (sums.get(name) ?? 0) + h.weight);
  }
  return [...sums.entries()].map(([name, w]) => ({ name, weight: Math.round(w * 100) / 100 })).sort((a, b) => b.weight - a.weight);
}

/** The ETFs a stock's page names as holding it: each with the weight its own page lists, largest first. */
export function heldBy(l: Listing): { etf: Listing; weight: number }[] {
  const out: { etf: Listing; weight: number }[] = [];
  for (const [code, fund] of Object.entries(_FUNDS)) {
    const etf = listing(code);
    const h = fund.top.find((x) => x.code === l.code);
    if (etf && h) out.push({ etf, weight: h.weight });
  }
  return out.sort((a, b) => b.weight - a.weight || a.etf.code.localeCompare(b.etf.code));
}
