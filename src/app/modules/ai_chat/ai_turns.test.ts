/*
 * Pins down the state machine behind one answer, from the first progress line to done or failed. A
 * table drives advance with a state, an event and the expected next state, including the events a
 * state must ignore. The later groups cover how an answer ends: the stream closing, the stream
 * breaking, and which errors offer a retry. The sample states are frozen and shared between rows,
 * so no row can disturb another.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { StockReadCard, UnsupportedCard } from '../../data/models/ai_card';
import { AiCardEvent, AiDone, AiFailed, AiSource, AiSources, AiStatus, AiSuggestions, AiText, type AiEvent } from '../../data/models/ai_event';
import { advance, Answer, brokenOff, Carded, closed, Done, Failed, failedFrom, Streaming, Thinking, type TurnState } from './ai_turns';

/**
 * Its answer "X" differs from the streamed "Hel", so a row shows which of the two texts was kept.
 */
const stock = StockReadCard.fromJson({ type: 'stock_read', symbol: '2330', answer: 'X', suggestions: ['s1'] });
/**
 * Without an answer field the text becomes empty. For a stock card that empty text wins over what
 * was streamed, unlike for other cards.
 */
const stockNoAnswer = StockReadCard.fromJson({ type: 'stock_read', symbol: '2330' });
/**
 * An empty answer here makes advance fall back to the streamed text, or to an empty string when
 * nothing was streamed.
 */
const other = new UnsupportedCard('H', '');
const otherWithAnswer = new UnsupportedCard('H', 'U');
const src = [new AiSource('站', '標題', 'https://a.example')];
/**
 * Equals what advance builds from the stock card: the card's own text and suggestions, with
 * sources still empty until their event comes.
 */
const answer = new Answer(stock, 'X', [], ['s1']);

const th = new Thinking('讀你的問題');
const st = new Streaming('Hel', '整理研判卡');
const carded = new Carded(answer);
const done = new Done(answer);
const failed = new Failed('f', false);

/**
 * Columns are name, state, event and expected state. An error event wins in any state, even after
 * done or failed. Otherwise a state takes just the events listed for it, and where the last column
 * repeats the state, the event is dropped.
 */
const rows: [string, TurnState, AiEvent, TurnState][] = [
  ['error event while thinking', th, new AiFailed('壞了', true), new Failed('壞了', true)],
  ['error event after done', done, new AiFailed('壞了', false), new Failed('壞了', false)],
  ['error event after failed', failed, new AiFailed('又壞', true), new Failed('又壞', true)],
  ['status while thinking', th, new AiStatus('s', '查資料'), new Thinking('查資料')],
  ['first text', th, new AiText('Hel'), new Streaming('Hel', '整理研判卡')],
  ['more text', st, new AiText('lo'), new Streaming('Hello', '整理研判卡')],
  ['status while streaming', st, new AiStatus('s', '再想想'), new Streaming('Hel', '再想想')],
  ['stock card while streaming takes the card answer', st, new AiCardEvent(stock), new Carded(new Answer(stock, 'X', [], ['s1']))],
  ['stock card with an empty answer keeps it empty', st, new AiCardEvent(stockNoAnswer), new Carded(new Answer(stockNoAnswer, '', [], []))],
  ['other card without answer keeps streamed text', st, new AiCardEvent(other), new Carded(new Answer(other, 'Hel', [], []))],
  ['other card without answer while thinking', th, new AiCardEvent(other), new Carded(new Answer(other, '', [], []))],
  ['other card with its answer', st, new AiCardEvent(otherWithAnswer), new Carded(new Answer(otherWithAnswer, 'U', [], []))],
  ['sources after the card', carded, new AiSources(src), new Carded(answer.copyWith({ sources: src }))],
  ['suggestions after the card', carded, new AiSuggestions(['n']), new Carded(answer.copyWith({ suggestions: ['n'] }))],
  ['done after the card', carded, new AiDone('c', 1), new Done(answer)],
  ['sources before the card are dropped', st, new AiSources(src), st],
  ['suggestions before the card are dropped', th, new AiSuggestions(['n']), th],
  ['done before the card is dropped', st, new AiDone('c', 1), st],
  ['text after the card is dropped', carded, new AiText('z'), carded],
  ['status after the card is dropped', carded, new AiStatus('s', 'z'), carded],
  ['a second card is dropped', carded, new AiCardEvent(other), carded],
  ['text after done is dropped', done, new AiText('z'), done],
  ['a card after failed is dropped', failed, new AiCardEvent(stock), failed],
];

describe('advance', () => {
  it.each(rows)('%s', (_n, state, event, want) => {
    // toEqual compares fields and not classes, so the kind field is what tells a Carded from a
    // Done holding the same answer.
    expect(advance(state, event)).toEqual(want);
  });

  it('an unchanged state is the very same object', () => {
    // toEqual would also pass for an equal copy, so identity needs its own check. Callers can
    // compare references to see that nothing changed.
    expect(advance(carded, new AiText('z'))).toBe(carded);
  });
});

describe('closed and a broken stream', () => {
  const interrupted = new Failed('回答中斷了，請再試一次', true);
  it.each([
    ['thinking', th, interrupted, new Failed('回答失敗，請再試一次', true)],
    ['streaming', st, interrupted, new Failed('回答失敗，請再試一次', true)],
    ['carded keeps its answer', carded, done, done],
    ['done stays', done, done, done],
    ['failed stays', failed, failed, new Failed('回答失敗，請再試一次', true)],
  ])('%s', (_n, state, whenClosed, whenBroken) => {
    // The third column is for a stream that ended and the fourth for one that threw. They differ
    // for a failed state: closing keeps its first message, while a stream error replaces it.
    expect(closed(state)).toEqual(whenClosed);
    expect(brokenOff(state, new Error('x'))).toEqual(whenBroken);
  });
});

describe('failedFrom', () => {
  it.each([
    ['no answer from the server', new ApiException('連不上', { statusCode: null }), true],
    ['429', new ApiException('m', { statusCode: 429 }), true],
    ['500', new ApiException('m', { statusCode: 500 }), true],
    ['503', new ApiException('m', { statusCode: 503 }), true],
    ['stale', ApiException.staleAccount(), true],
    ['400', new ApiException('m', { statusCode: 400 }), false],
    ['403', new ApiException('m', { statusCode: 403 }), false],
    ['0, an unreadable answer', new ApiException('m', { statusCode: 0 }), false],
  ])('%s', (_n, error, retryable) => {
    // A retry is offered for a stale account, a null status, 429, and 500 or above. Status 0 is
    // not null and falls below 500, so it is final like 400. The exception's own message is kept.
    expect(failedFrom(error)).toEqual(new Failed(error.message, retryable));
  });

  it('any other error', () => {
    // An error that is not an ApiException shows the general text, so "boom" does not reach the
    // user.
    expect(failedFrom(new TypeError('boom'))).toEqual(new Failed('回答失敗，請再試一次', true));
  });
});
