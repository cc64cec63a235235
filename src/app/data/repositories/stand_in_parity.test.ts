// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, buildServer } from '../../../../demo-server/src/server';
import { registry } from '../../core/registry';
import { TradeKind } from '../models/trade_kind';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import * as ai from './ai_repo';
import * as auth from './auth_repo';
import * as futures from './futures_repo';
import * as heatmap from './heatmap_repo';
import * as instrument from './instrument_repo';
import * as market from './market_repo';
import * as news from './news_repo';
import * as portfolio from './portfolio_repo';
import * as quote from './quote_repo';
import * as scenario from './scenario_repo';
import * as screener from './screener_repo';
import * as stock from './stock_repo';
import * as us from './us_repo';
import * as watch from './watch_repo';
import * as watchlist from './watchlist_repo';

/**
 * Every request that a repository method can send, against the routes that demo-server registers: no page
 * may ship against a path that the stand-in does not answer. The methods are found on the repository
 * classes themselves and called with sample arguments, so a new method is checked without being listed.
 */

/** Methods whose endpoints the stand-in does not serve yet, by name. The issue that serves one removes it. */
const knownGaps: readonly string[] = [];

type _Call = (...args: unknown[]) => unknown;
type _RepoClass = new () => object;

const _modules = [ai, auth, futures, heatmap, instrument, market, news, portfolio, quote, scenario, screener, stock, us, watch, watchlist];

/** The repository classes: the exports whose name ends in "Repo". */
function _repoClasses(): [string, _RepoClass][] {
  const found: [string, _RepoClass][] = [];
  for (const m of _modules) {
    for (const [name, value] of Object.entries(m)) {
      if (name.endsWith('Repo') && typeof value === 'function') found.push([name, value as _RepoClass]);
    }
  }
  return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Public methods of the class and function-valued fields of an instance (handed-around loaders). */
function _methodNames(cls: _RepoClass): string[] {
  const names = new Set<string>();
  for (let p = cls.prototype; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const n of Object.getOwnPropertyNames(p)) {
      const d = Object.getOwnPropertyDescriptor(p, n);
      if (n !== 'constructor' && !n.startsWith('_') && typeof d?.value === 'function') names.add(n);
    }
  }
  const sample = new cls() as Record<string, unknown>;
  for (const n of Object.keys(sample)) if (!n.startsWith('_') && typeof sample[n] === 'function') names.add(n);
  return [...names].sort();
}

// Sample values for every parameter: a code, an id, a body, a list, file bytes and nothing. Each
// combination is tried, so that a method whose path depends on an argument shows every path it has.
const _samples: readonly unknown[] = ['2330', 7, { name: 'x' }, ['2330'], new Uint8Array([1, 2, 3]), null];

/** Argument lists for methods that need a typed argument the samples cannot stand in for. */
const _typedArgs: Readonly<Record<string, readonly unknown[][]>> = {
  'HeatmapRepo.map': [
    [
      new heatmap.HeatQuery({
        scope: 'all',
        metric: 'chg',
        period: '1d',
        size: 'value',
        market: 'all',
        minTurnover: '0',
        industry: '',
        filters: '',
        list: false,
      }),
      800,
      1200,
    ],
  ],
  'WatchRepo.journalPlan': [[{ code: '2330', kind: TradeKind.cash, side: 'long', price: 600 }]],
  'WatchRepo.journalOpen': [[{ code: '2330', kind: TradeKind.cash, side: 'long', lots: 1, price: 600 }]],
};

function* _argLists(arity: number): Generator<unknown[]> {
  if (arity === 0) {
    yield [];
    return;
  }
  for (const rest of _argLists(arity - 1)) for (const v of _samples) yield [v, ...rest];
}

async function _run(result: unknown): Promise<void> {
  try {
    if (result && typeof (result as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
      for await (const _ of result as AsyncIterable<unknown>) void _;
    } else {
      await result;
    }
  } catch {
    // A refused or unparsable call still shows what it sent; only the request counts here.
  }
}

interface _Sent {
  readonly method: string;
  readonly path: string;
}

/** Every distinct request that `name` of `cls` sends over all sample arguments. */
async function _probe(repoName: string, cls: _RepoClass, name: string, rec: RecordingTransport): Promise<_Sent[]> {
  const arity = ((new cls() as Record<string, unknown>)[name] as _Call).length;
  const seen = new Map<string, _Sent>();
  for (const args of [..._argLists(arity), ...(_typedArgs[`${repoName}.${name}`] ?? [])]) {
    rec.requests.length = 0;
    const repo = new cls() as Record<string, _Call>;
    try {
      await _run(repo[name](...args));
    } catch {
      // As above.
    }
    for (const r of rec.requests) seen.set(`${r.method} ${r.path}`, { method: r.method, path: r.path });
  }
  return [...seen.values()];
}

describe('the stand-in backend serves every request of the repositories', () => {
  let app: FastifyInstance;
  const sent = new Map<string, _Sent[]>();

  beforeAll(async () => {
    const rec = new RecordingTransport();
    // Quiet: most sample calls fail to parse the recorder's empty answer, which is no concern here.
    await startCoreServices({ api: { transport: rec, log: () => undefined } });
    for (const [repo, cls] of _repoClasses()) {
      for (const name of _methodNames(cls)) sent.set(`${repo}.${name}`, await _probe(repo, cls, name, rec));
    }
    registry.reset();
    app = buildServer({ env: {}, config: { testMode: true } });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  it('finds the repositories and their methods', () => {
    expect(_repoClasses().map(([n]) => n)).toEqual([
      'AiRepo',
      'AuthRepo',
      'FuturesRepo',
      'HeatmapRepo',
      'InstrumentRepo',
      'MarketRepo',
      'NewsRepo',
      'PortfolioRepo',
      'QuoteRepo',
      'ScenarioRepo',
      'ScreenerRepo',
      'StockRepo',
      'UsRepo',
      'WatchRepo',
      'WatchlistRepo',
    ]);
    // Every method sends something for one of the sample argument lists.
    const silent = [...sent].filter(([, reqs]) => reqs.length === 0).map(([n]) => n);
    expect(silent).toEqual([]);
  });

  it('tells a path that the stand-in serves from one it does not', () => {
    const has = (method: 'GET' | 'POST', path: string) => app.findRoute({ method, url: API_PREFIX + path }) !== null;
    expect([has('GET', '/stocks/2330/news'), has('GET', '/stocks/2330/nowhere'), has('POST', '/stocks/2330/news')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('every request has a route, except the known gaps, and every known gap is still one', () => {
    const missing = new Map<string, string[]>();
    for (const [name, reqs] of sent) {
      for (const r of reqs) {
        if (app.findRoute({ method: r.method as 'GET', url: API_PREFIX + r.path }) !== null) continue;
        missing.set(name, [...(missing.get(name) ?? []), `${r.method} ${r.path}`]);
      }
    }
    const unexpected = [...missing].filter(([n]) => !knownGaps.includes(n));
    expect(unexpected).toEqual([]);
    expect(knownGaps.filter((n) => !missing.has(n))).toEqual([]);
  });
});
