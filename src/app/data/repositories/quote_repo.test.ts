import { describe, expect, it } from 'vitest';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { Quote, QuoteStatus, SearchItem } from '../models/quote';
import { QuoteRepo } from './quote_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

describe('QuoteRepo requests', () => {
  it.each([
    ['quotes with a book code', (r: QuoteRepo) => r.quotes(['2330', '0050'], '2330'), '/quotes', { codes: '2330,0050', bidask: '2330' }, 4_000, true],
    ['quotes without a book code', (r: QuoteRepo) => r.quotes(new Set(['2330']), ''), '/quotes', { codes: '2330' }, 4_000, true],
    ['quotes with the default book code', (r: QuoteRepo) => r.quotes(['1101']), '/quotes', { codes: '1101' }, 4_000, true],
    ['search', (r: QuoteRepo) => r.search('台積 電'), '/search', { q: '台積 電' }, 30_000, false],
  ] as const)('%s', async (_name, call, path, query, receiveTimeoutMs, shared) => {
    await call(new QuoteRepo());
    expect(rec.last).toMatchObject({ method: 'GET', path, bodyKeys: null, receiveTimeoutMs, shared });
    expect(rec.last?.query).toEqual(query);
  });
});

describe('QuoteRepo answers', () => {
  it('reads the quotes by code, skipping entries that are not maps, and the status from the top level', async () => {
    rec.answer = {
      status: 200,
      body: {
        status: 'live',
        source: 'twse',
        holiday: '',
        quotes: { '2330': { price: 600, date: '2024-05-01' }, '0050': null, '1101': 'x', '2317': { price: '100.5' } },
      },
    };
    const batch = await new QuoteRepo().quotes(['2330', '0050', '1101', '2317']);
    expect([...batch.quotes.keys()].sort()).toEqual(['2317', '2330']);
    expect(batch.quotes.get('2330')?.equals(Quote.fromJson({ price: 600, date: '2024-05-01' }))).toBe(true);
    expect(batch.quotes.get('2317')?.price).toBe(100.5);
    expect(batch.status).toEqual(new QuoteStatus('live', null, 'twse', null));
  });

  it('an answer without quotes gives an empty map and a closed status', async () => {
    rec.answer = { status: 200, body: {} };
    const batch = await new QuoteRepo().quotes(['2330']);
    expect(batch.quotes.size).toBe(0);
    expect(batch.status.status).toBe('closed');
  });

  it('search lists the map items in order', async () => {
    rec.answer = { status: 200, body: { items: [{ code: '2330', name: '台積電', added: true }, 'x', { code: '2317' }] } };
    expect(await new QuoteRepo().search('2')).toEqual([
      new SearchItem('2330', '台積電', '', '', true),
      new SearchItem('2317', '', '', '', false),
    ]);
  });
});
