/*
 * Times parseQuoteBatch on one 2,000-quote answer built at load, from the parsed object and then
 * from its text, so the gap between the two is roughly the cost of JSON.parse.
 */
import { bench, describe } from 'vitest';
import { parseQuoteBatch } from '../src/app/data/repositories/quote_repo';

/** A batch answer of 2,000 quotes with a five-level book on each, as the backend writes it. */
function batchText(count: number): string {
  // Bids are pairs but asks are objects, and outer is text beside a numeric inner, so the decode
  // meets both shapes.
  const quotes: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) {
    const price = 50 + (i % 900) + 0.5;
    // Codes 1000 to 2999 don't repeat; a duplicate would overwrite an entry and break the size
    // checks below.
    quotes[String(1000 + i)] = {
      price,
      prev_close: price - 1,
      change: 1,
      pct: 2.04,
      open: price - 0.5,
      high: price + 1,
      low: price - 2,
      limit_up: price * 1.1,
      limit_down: price * 0.9,
      avg: price - 0.2,
      volume: 1000 + i,
      inner: 400,
      outer: '600',
      date: '2024-05-02',
      time: '10:15:03',
      live: true,
      bids: [1, 2, 3, 4, 5].map((k) => [price - k * 0.5, 10 * k]),
      asks: [1, 2, 3, 4, 5].map((k) => ({ price: price + k * 0.5, lots: 10 * k })),
    };
  }
  return JSON.stringify({ status: 'live', source: 'twse', updated_at: '2024-05-02T10:15:03', quotes });
}

const text = batchText(2_000);
/**
 * Parsed once here to keep parsing out of the first bench's time.
 */
const json: unknown = JSON.parse(text);

describe('quote batch of 2,000 quotes', () => {
  bench('decode into models', () => {
    const batch = parseQuoteBatch(json);
    if (batch.quotes.size !== 2_000) throw new Error('lost quotes');
  });

  bench('JSON text to models', () => {
    const batch = parseQuoteBatch(JSON.parse(text));
    if (batch.quotes.size !== 2_000) throw new Error('lost quotes');
  });
});
