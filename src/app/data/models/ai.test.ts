/*
 * Checks how the assistant's JSON becomes typed values, both the live events of an answer stream
 * and the stored history of conversations. Stream cases go through `AiEvent.fromSse`, which picks
 * the event class by name and hands card data on to `AiCard.fromJson`; the card, level, scenario
 * and bias readers are then tested directly. Much of the input is incomplete or of the wrong type,
 * because the readers are expected to fall back to defaults or drop an item rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { SseEvent } from '../../core/sse';
import { AiCard, Bias, CardLevel, CardScenario, LevelKind, StockReadCard, UnsupportedCard } from './ai_card';
import {
  AiCardEvent,
  AiDone,
  AiEvent,
  AiFailed,
  AiFormatFailure,
  AiSource,
  AiSources,
  AiStatus,
  AiSuggestions,
  AiText,
} from './ai_event';
import { AiConversationSummary, AiPastTurn } from './ai_history';

const ev = (event: string, data: string) => AiEvent.fromSse(new SseEvent(event, data));

describe('AiEvent.fromSse', () => {
  // Numbers and texts convert both ways ("4" gives 4, 12 gives "12"), but `retryable` holds for
  // the JSON value true alone, not for the text "true". In lists, items that are no map, or null
  // among the suggestions, are dropped.
  it.each([
    ['status', '{"stage":"search","text":"搜尋新聞中"}', new AiStatus('search', '搜尋新聞中')],
    ['status of a list', '[1]', new AiStatus('', '')],
    ['text', '{"delta":"台積電"}', new AiText('台積電')],
    ['text with a number', '{"delta":12}', new AiText('12')],
    ['done', '{"conversation_id":"c1","left":"4","message_id":9}', new AiDone('c1', 4)],
    ['done of an empty object', '{}', new AiDone('', null)],
    ['error of an empty object', '{}', new AiFailed('回答失敗，請再試一次', false)],
    ['error', '{"message":"額度用完了","retryable":true}', new AiFailed('額度用完了', true)],
    ['error with retryable as text', '{"message":"x","retryable":"true"}', new AiFailed('x', false)],
    [
      'sources',
      '[{"site":"鉅亨","title":"t","url":"https://a.b"},"x",{"title":5}]',
      new AiSources([new AiSource('鉅亨', 't', 'https://a.b'), new AiSource('', '5', '')]),
    ],
    ['sources of an object', '{"site":"x"}', new AiSources([])],
    ['suggestions', '["下一步?",null,3,true]', new AiSuggestions(['下一步?', '3', 'true'])],
    ['suggestions of an object', '{}', new AiSuggestions([])],
    ['card of another type', '{"type":"chart","headline":"h","answer":"a"}', new AiCardEvent(new UnsupportedCard('h', 'a'))],
  ])('%s', (_n, data, want) => {
    // The first word of the title doubles as the event name: "status of a list" sends a "status"
    // event, so a new case must begin its title with the name.
    const name = _n.split(' ')[0];
    expect(ev(name, data)).toEqual(want);
  });

  // The name is checked before the data is parsed, which is why "not json" gives null here and no
  // format failure. The match is case-sensitive, so "Status" counts as unknown.
  it.each([
    ['message', 'not json'],
    ['ping', ''],
    ['Status', '{}'],
  ])('an event named "%s" gives nothing, whatever its data', (name, data) => {
    expect(ev(name, data)).toBeNull();
  });

  // Empty data fails too, since `JSON.parse('')` throws; a "done" event needs at least `{}`.
  it.each([
    ['done', ''],
    ['text', '{"delta":'],
    ['card', 'card'],
  ])('a "%s" event whose data is not JSON is a format failure', (name, data) => {
    const e = ev(name, data);
    expect(e).toBeInstanceOf(AiFormatFailure);
    const error = (e as AiFormatFailure).error;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode, error.stale]).toEqual(['回答的格式和 App 預期的不一樣', 0, false]);
  });

  it('a card event reads a stock reading', () => {
    const e = ev('card', '{"type":"stock_read","symbol":"2330","headline":"偏多"}');
    expect(e).toBeInstanceOf(AiCardEvent);
    expect((e as AiCardEvent).card).toBeInstanceOf(StockReadCard);
    expect((e as AiCardEvent).card.headline).toBe('偏多');
  });
});

describe('StockReadCard.fromJson', () => {
  it('of a bare stock reading takes every default', () => {
    // Enters through `AiCard.fromJson`, so the choice of card class by `type` is covered along
    // with the defaults.
    const card = AiCard.fromJson({ type: 'stock_read' });
    expect(card).toEqual(
      new StockReadCard({
        symbol: '',
        name: '',
        interval: '1D',
        asOf: '',
        price: null,
        changePct: null,
        answer: '',
        headline: '',
        bias: Bias.neutral,
        sentiment: 0.5,
        levels: [],
        chartSummary: '',
        scenarios: [],
        observations: [],
        invalidations: [],
        summary: '',
        riskNote: '',
        suggestions: [],
      }),
    );
  });

  it('reads every key', () => {
    // Keys are snake_case as sent, and `price` is a text on purpose: it must come out as the
    // number 600.5.
    const card = StockReadCard.fromJson({
      type: 'stock_read',
      symbol: '2330',
      name: '台積電',
      interval: '1W',
      as_of: '2024-05-06 13:30',
      price: '600.5',
      change_pct: -1.2,
      answer: '短線整理',
      headline: '守住月線',
      bias: 'bullish',
      sentiment: 0.8,
      levels: [{ ref: 'ma20', label: '月線', kind: 'support', price: 590 }],
      chart_summary: '量縮',
      scenarios: [{ name: '突破', condition: '站上 610', targets: [620] }],
      observations: ['外資買超'],
      invalidations: ['跌破 580'],
      summary: '偏多看待',
      risk_note: '非投資建議',
      suggestions: ['看籌碼'],
    });
    expect(card).toMatchObject({
      interval: '1W',
      asOf: '2024-05-06 13:30',
      price: 600.5,
      changePct: -1.2,
      bias: Bias.bullish,
      sentiment: 0.8,
      levels: [new CardLevel('ma20', '月線', LevelKind.support, 590)],
      chartSummary: '量縮',
      scenarios: [new CardScenario('突破', '站上 610', [620])],
      observations: ['外資買超'],
      invalidations: ['跌破 580'],
      riskNote: '非投資建議',
      suggestions: ['看籌碼'],
    });
  });

  // Out-of-range numbers are clamped to 0 and 1, so 1.7 gives 1, while a value that is no number
  // gives the middle, 0.5, and not an end of the scale.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    ['0.3', 0.3],
    ['high', 0.5],
    [null, 0.5],
  ])('sentiment %j reads as %s', (sentiment, want) => {
    expect(StockReadCard.fromJson({ sentiment }).sentiment).toBe(want);
  });

  it('sorts the levels from the highest price to the lowest; a level without a price is 0', () => {
    // Five items give four levels: 'x' is no map and is dropped, the one without a price stays as
    // 0 and sorts last, and '101' is sorted as a number.
    const card = StockReadCard.fromJson({
      levels: [{ price: 98 }, { label: 'none' }, { price: 105 }, 'x', { price: '101' }],
    });
    expect(card.levels.map((l) => l.price)).toEqual([105, 101, 98, 0]);
  });
});

describe('card parts', () => {
  // Only the exact text "resistance" gives that side; other letter case or a missing kind falls
  // back to support.
  it.each([
    ['resistance', LevelKind.resistance],
    ['Resistance', LevelKind.support],
    ['support', LevelKind.support],
    [undefined, LevelKind.support],
  ])('a level of kind %j is %s', (kind, want) => {
    expect(CardLevel.fromJson({ kind }).kind).toBe(want);
  });

  // Items that are no number are skipped one by one, whereas a value that is no array gives an
  // empty list, even the numeric text '100'.
  it.each([
    [[100, '102.5', 'abc', null, '', true], [100, 102.5]],
    ['100', []],
    [undefined, []],
  ])('scenario targets %j', (targets, want) => {
    expect(CardScenario.fromJson({ targets }).targets).toEqual(want);
  });

  // 'bull' is the side key of the bullish member, not its name, so it falls back to neutral like
  // any unknown text.
  it.each([
    ['bullish', Bias.bullish],
    ['bearish', Bias.bearish],
    ['neutral', Bias.neutral],
    ['bull', Bias.neutral],
    ['BULLISH', Bias.neutral],
    [3, Bias.neutral],
  ])('Bias.parse(%j)', (text, want) => {
    expect(Bias.parse(text)).toBe(want);
  });

  it('the bias members carry their labels and sides in order', () => {
    expect(Bias.values.map((b) => [b.name, b.label, b.side])).toEqual([
      ['bullish', '看漲', 'bull'],
      ['neutral', '震盪', 'flat'],
      ['bearish', '看跌', 'bear'],
    ]);
  });
});

describe('history models', () => {
  // The columns after the JSON are question, code, whether a card is present, and error. The
  // failed turn is expected to have no card although its JSON carries one, and an empty code reads
  // as null.
  it.each([
    ['a finished turn', { question: 'q', code: '2330', status: 'done', card: { type: 'x', headline: 'h' } }, 'q', '2330', true, ''],
    ['a failed turn with a card', { question: 'q', status: 'error', card: { type: 'stock_read' }, error: '逾時' }, 'q', null, false, '逾時'],
    ['a finished turn whose card is not a map', { status: 'done', card: 'x', code: '' }, '', null, false, ''],
    ['an empty map', {}, '', null, false, ''],
  ])('AiPastTurn of %s', (_n, json, question, code, hasCard, error) => {
    const t = AiPastTurn.fromJson(json);
    expect([t.question, t.code, t.card !== null, t.error]).toEqual([question, code, hasCard, error]);
  });

  // The expected Z texts are Taipei wall time held in the date's UTC fields, not the true instant:
  // 01:30Z plus 8 hours reads 09:30. A text without an offset is taken as Taipei time already, so
  // it is not shifted.
  it.each([
    ['2024-05-06T09:30:00+08:00', '2024-05-06T09:30:00.000Z'],
    ['2024-05-06T01:30:00Z', '2024-05-06T09:30:00.000Z'],
    ['2024-05-06 09:30:00', '2024-05-06T09:30:00.000Z'],
    ['yesterday', null],
    ['', null],
    [undefined, null],
  ])('a summary updated at %j is at Taipei wall time %s', (updated_at, want) => {
    // `?.` gives undefined for a null date, and `?? null` turns that back into the null the table
    // lists.
    expect(AiConversationSummary.fromJson({ updated_at }).updatedAt?.toISOString() ?? null).toBe(want);
  });

  it('a summary reads its keys, with null for empty texts', () => {
    const s = AiConversationSummary.fromJson({ conversation_id: 'a b', title: 't', code: '', name: '台積電', turns: '3' });
    expect([s.conversationId, s.title, s.code, s.name, s.turns]).toEqual(['a b', 't', null, '台積電', 3]);
    // A missing count reads as 0, unlike a missing code, which reads as null.
    expect(AiConversationSummary.fromJson({}).turns).toBe(0);
  });
});
