/*
 * Runs one very long text through the readers of several models and checks which fields shorten it
 * and which keep it whole. Each row holds a function that parses the text into a model and reads
 * one field back, and a flag that picks the expected result.
 */
import { describe, expect, it } from 'vitest';
import { textLimit } from '../../core/json_x';
import { SseEvent } from '../../core/sse';
import { StockReadCard, UnsupportedCard } from './ai_card';
import { AiEvent, AiText } from './ai_event';
import { NewsItem, StockDetail } from './stock_detail';
import { UsItem } from './us';
import { WatchItem } from './watch_item';

describe('text bounds of the models', () => {
  // A name or a title is cut to what a view can carry; a note, an answer or a summary keeps a long text.
  const long = '文'.repeat(6000);
  // The ellipsis takes the last place, so a cut text is exactly textLimit long. This needs a
  // textLimit below 6000, or the slice would cut nothing.
  const cut = `${long.slice(0, textLimit - 1)}…`;
  // The last row wraps its text in a server event first; its cast to AiText checks nothing at run
  // time.
  it.each<[string, (text: string) => string, boolean]>([
    ['a stock name', (t) => StockDetail.fromJson({ name: t }).name, false],
    ['a stock note', (t) => StockDetail.fromJson({ note: t }).note, true],
    ['a news title', (t) => NewsItem.fromJson({ title: t }).title, false],
    ['a news summary', (t) => NewsItem.fromJson({ summary: t }).summary, true],
    ['a watched stock note', (t) => WatchItem.fromJson({ note: t }).note, true],
    ['a US stock note', (t) => UsItem.fromJson({ note: t }).note, true],
    ['an AI headline', (t) => StockReadCard.fromJson({ headline: t }).headline, false],
    ['an AI answer', (t) => StockReadCard.fromJson({ answer: t }).answer, true],
    ['an AI summary', (t) => StockReadCard.fromJson({ summary: t }).summary, true],
    ['an AI chart summary', (t) => StockReadCard.fromJson({ chart_summary: t }).chartSummary, true],
    ['an AI risk note', (t) => StockReadCard.fromJson({ risk_note: t }).riskNote, true],
    ['the answer of an unknown card', (t) => UnsupportedCard.fromJson({ answer: t }).answer, true],
    ['a piece of an AI answer', (t) => (AiEvent.fromSse(new SseEvent('text', JSON.stringify({ delta: t }))) as AiText).delta, true],
  ])('%s', (_n, read, keeps) => {
    expect(read(long)).toBe(keeps ? long : cut);
  });
});
