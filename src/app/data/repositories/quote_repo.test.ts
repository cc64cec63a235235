/*
 * Checks `QuoteRepo` against a recording transport: a test sets the answer, calls the repo, then
 * reads back the recorded requests and the merged result. The first two groups cover single
 * requests and the parsing of their answers. The last group covers lists long enough to be split,
 * where the limits on length and count, the order of the codes, the place of the book code, the
 * number of open requests and the handling of a failure all matter. `rec` is shared by the tests
 * and assigned through the set-up callback.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import type { RecordingTransport } from '../../test_support/recording_transport';
import { Quote, QuoteStatus, SearchItem } from '../models/quote';
import { maxQuoteCodes, maxQuoteQuery, QuoteRepo } from './quote_repo';

let rec: RecordingTransport;
startCoreServicesEachTest((r) => (rec = r));

describe('QuoteRepo requests', () => {
  // An empty or omitted book code must leave the `bidask` key out instead of sending it empty. The
  // `Set` row shows that `codes` may be any iterable, not just an array.
  it.each([
    ['quotes with a book code', (r: QuoteRepo) => r.quotes(['2330', '0050'], '2330'), '/quotes', { codes: '2330,0050', bidask: '2330' }, 4_000, true],
    ['quotes without a book code', (r: QuoteRepo) => r.quotes(new Set(['2330']), ''), '/quotes', { codes: '2330' }, 4_000, true],
    ['quotes with the default book code', (r: QuoteRepo) => r.quotes(['1101']), '/quotes', { codes: '1101' }, 4_000, true],
    ['search', (r: QuoteRepo) => r.search('台積 電'), '/search', { q: '台積 電' }, 30_000, false],
  ] as const)('%s', async (_name, call, path, query, receiveTimeoutMs, shared) => {
    await call(new QuoteRepo());
    expect(rec.last).toMatchObject({ method: 'GET', path, bodyKeys: null, receiveTimeoutMs, shared });
    // Compared apart from the line above because `toMatchObject` checks just the keys it is given,
    // whereas `toEqual` also fails on an extra one such as a stray `bidask`.
    expect(rec.last?.query).toEqual(query);
  });
});

describe('QuoteRepo answers', () => {
  // The null of '0050' and the text of '1101' fail `isJsonMap` and are dropped without failing the
  // batch. A price sent as text, '100.5', is still read as the number 100.5.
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
    // Sorted because `Object.entries` puts integer-like keys such as '2317' in ascending order, so
    // the map need not follow the order of the answer.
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

describe('QuoteRepo asks a long list in parts', () => {
  // Distinct codes from '1000' to '10999'. A four-digit code costs 7 characters in a query: 4
  // digits and 3 for the comma, sent as %2C.
  const fourDigits = Array.from({ length: 10_000 }, (_, i) => String(1000 + i));
  // Characters from U+4E00 on take three UTF-8 bytes, each sent as %XX, so a code costs 9
  // characters plus 3 for its comma. With 6 for `codes=`, a part holds 499 of them: 6 + 9 + 498 ×
  // 12 = 5,991.
  const oneChar = Array.from({ length: 5_000 }, (_, i) => String.fromCodePoint(0x4e00 + i));
  // These 62 characters give 3,844 different pairs, enough for 2,500 codes without a duplicate. At
  // 5 characters a code with its comma, 1,000 codes take 6 + 2 + 999 × 5 = 5,003, so the count
  // limit is reached first.
  const alnum = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  /** Codes of two characters: so short that the count bounds a part before the length does. */
  const twoChars = Array.from({ length: 2_500 }, (_, i) => alnum[Math.floor(i / 62)]! + alnum[i % 62]!);
  /** The length of a request's query as sent, percent-encoding counted. */
  const queryLength = (url: string) => new URL(url).search.length - 1;
  const partCodes = () => rec.requests.map((r) => (r.query['codes'] ?? '').split(','));
  /** Answers each part with a quote for every code it asked, and the part's place as the source. */
  const echo = () => {
    // Counts answers from 0 anew for each call of `echo`, so 'part0' marks the first request
    // answered.
    let n = 0;
    rec.respond = (req) => {
      const quotes = Object.fromEntries((req.query['codes'] ?? '').split(',').map((c) => [c, { price: 10, date: '2024-05-10' }]));
      return { status: 200, body: { status: 'live', source: `part${n++}`, quotes } };
    };
  };

  // The book codes '9999' and `twoChars[1_234]` lie beyond the first part, so a repo that simply
  // put the book on the first request would fail. The 7,000-character code exceeds the limit alone
  // and is skipped, while its neighbours still share one request.
  it.each([
    { name: '10,000 four-digit codes', codes: fourDigits, bidask: '9999', left: [] as string[] },
    { name: '5,000 codes of one wide character each (nine bytes when encoded)', codes: oneChar, bidask: '', left: [] as string[] },
    { name: '2,500 codes of two characters, bounded by their count', codes: twoChars, bidask: twoChars[1_234]!, left: [] as string[] },
    { name: 'a code too long to fit even alone is left out', codes: ['2330', 'x'.repeat(7_000), '2317'], bidask: '2317', left: ['x'.repeat(7_000)] },
    { name: 'a short list stays one request', codes: ['2330', '0050'], bidask: '2330', left: [] as string[] },
  ])('$name: every request within the bound, every code asked once, in order, the book with its code', async ({ codes, bidask, left }) => {
    echo();
    const batch = await new QuoteRepo().quotes(codes, bidask);
    const asked = partCodes();
    for (const [i, r] of rec.requests.entries()) {
      expect(queryLength(r.url)).toBeLessThanOrEqual(maxQuoteQuery);
      expect(asked[i]!.length).toBeLessThanOrEqual(maxQuoteCodes);
      expect(r).toMatchObject({ method: 'GET', path: '/quotes', shared: true, receiveTimeoutMs: 4_000 });
    }
    const wanted = codes.filter((c) => !left.includes(c));
    // Flattening the parts and comparing them with the list catches a lost code, a code asked
    // twice and a changed order in one check.
    expect(asked.flat()).toEqual(wanted);
    const withBook = rec.requests.filter((r) => 'bidask' in r.query);
    // The book key may appear on one request at most, and on none when the book code is empty.
    expect(withBook.map((r) => r.query['bidask'])).toEqual(bidask === '' ? [] : [bidask]);
    if (bidask !== '') expect((withBook[0]!.query['codes'] ?? '').split(',')).toContain(bidask);
    // One batch: every part's quotes, the first part's status.
    expect([...batch.quotes.keys()].sort()).toEqual([...wanted].sort());
    expect(batch.status.source).toBe('part0');
  });

  // For the four-digit codes a part closes when the next code would pass 6,000. That code adds at
  // most 8 characters with its comma, so a closed part is always longer than 5,990. The first part
  // holds 856 codes: 6 + 4 + 855 × 7 = 5,995.
  it.each([
    { name: '10,000 four-digit codes fill each part to the length', codes: fourDigits, full: (q: number) => q > maxQuoteQuery - 10 },
    { name: '2,500 two-character codes fill each part to the count', codes: twoChars, full: (_q: number, n: number) => n === maxQuoteCodes },
  ])('$name', async ({ codes, full }) => {
    echo();
    await new QuoteRepo().quotes(codes);
    const parts = rec.requests.map((r) => [queryLength(r.url), (r.query['codes'] ?? '').split(',').length] as const);
    // With a single part the loop below would have nothing to check and the test would pass
    // without proving anything.
    expect(parts.length).toBeGreaterThan(1);
    // The last part is left out because it holds the remainder: 2,500 codes split into 1,000,
    // 1,000 and 500.
    for (const [q, n] of parts.slice(0, -1)) expect(full(q, n)).toBe(true);
  });

  it('no codes still make the one request they made before', async () => {
    await new QuoteRepo().quotes([]);
    expect(rec.requests.map((r) => r.query)).toEqual([{ codes: '' }]);
  });

  // The book key would take 20,008 characters, past half of `maxQuoteQuery`, so `quotes` drops it
  // before splitting. Were it kept, the space reserved for it would leave no room and each code
  // would be skipped.
  it('a book code too long to be a code is not asked; the codes still are', async () => {
    echo();
    const batch = await new QuoteRepo().quotes(['2330', '2317'], 'x'.repeat(20_000));
    expect(rec.requests.map((r) => r.query)).toEqual([{ codes: '2330,2317' }]);
    expect(batch.quotes.size).toBe(2);
  });

  it('asks a few parts at a time', async () => {
    let open = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    // Holds each answer back until its callback in `waiting` is run, so `most` records how many
    // requests were open together.
    rec.respond = () => {
      open += 1;
      most = Math.max(most, open);
      return new Promise((resolve) =>
        waiting.push(() => {
          open -= 1;
          resolve({ status: 200, body: { quotes: {} } });
        }),
      );
    };
    const pending = new QuoteRepo().quotes(fourDigits);
    // Releases the oldest open request once per turn. The timer lets pending promise steps run
    // first, so a freed worker can send its next part. The list makes 12 parts, so 50 turns are
    // enough; too few would leave `pending` unsettled.
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 0));
      waiting.shift()?.();
    }
    await pending;
    // More requests than the limit must have been sent, or a peak of 4 would say nothing about the
    // limit.
    expect(rec.requests.length).toBeGreaterThan(4);
    expect(most).toBe(4);
  });

  it('one part failing fails the batch, and the parts not yet asked are not sent', async () => {
    // The first part fails and the others never answer. The failing worker leaves its loop and the
    // other three stay on their first part, so the count remains at 4. The batch must also reject
    // without waiting for those three. The comma in '1000,' keeps a code such as '10000' from
    // matching.
    rec.respond = (req) =>
      (req.query['codes'] ?? '').startsWith('1000,')
        ? { status: 502, body: { detail: '後端暫停' } }
        : new Promise(() => undefined);
    await expect(new QuoteRepo().quotes(fourDigits)).rejects.toBeInstanceOf(ApiException);
    expect(rec.requests.length).toBe(4);
  });
});
