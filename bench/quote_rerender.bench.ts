// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { bench, describe } from 'vitest';
import { registry } from '../src/app/core/registry';
import { Quote, QuoteStatus, type QuoteBatch } from '../src/app/data/models/quote';
import { QuoteService } from '../src/app/services/quote_service';
import { useQuote } from '../src/app/services/use_quote';

// React's act checks this global; without it, state updates here would log warnings about an
// unsupported test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screenCodes = Array.from({ length: 500 }, (_, i) => String(1000 + i));
/** Codes whose quote moves at each poll: one row in twenty. */
const moving = screenCodes.filter((_, i) => i % 20 === 0);

let renders = 0;
function countRender(): void {
  renders += 1;
}

function Row({ code }: { code: string }) {
  const quote = useQuote(code);
  // Counted in the render body, so the mount adds its renders too; applyPoll therefore works with
  // differences.
  countRender();
  return createElement('span', null, quote?.price ?? '—');
}

let poll = 0;
function nextBatch(): QuoteBatch {
  poll += 1;
  const quotes = new Map<string, Quote>();
  for (const code of screenCodes) {
    // On poll 2, code 1000 gets the price 102 while code 1001 stays at 100. Each poll builds new
    // Quote objects for all 500 codes, so after the first one the 475 unmoved quotes differ from
    // their predecessors by identity alone.
    const price = moving.includes(code) ? 100 + poll : 100;
    quotes.set(code, new Quote({ price, date: '2024-05-02', time: '10:15:03' }));
  }
  return { quotes, status: new QuoteStatus('live') };
}

registry.reset();
const svc = registry.put(QuoteService, new QuoteService({ quotes: () => Promise.resolve(nextBatch()) }));
svc.subscribe({}, screenCodes);
render(createElement(Fragment, null, ...screenCodes.map((code) => createElement(Row, { key: code, code }))));

async function applyPoll(): Promise<number> {
  const before = renders;
  // Awaiting act flushes the React updates the refresh causes, so the count is complete when the
  // difference is taken.
  await act(async () => {
    await svc.refresh();
  });
  return renders - before;
}

// One measured poll first, so the figure is printed beside the timings.
await act(async () => {
  // Left uncounted: this poll can fill rows that still show a dash, which would render far more
  // than the 25 moving codes.
  await svc.refresh();
});
const counted = await applyPoll();
console.log(`one quote poll over 500 subscribed rows: ${counted} re-rendered (${moving.length} quotes changed)`);
if (counted !== moving.length) throw new Error(`expected ${moving.length} re-renders, saw ${counted}`);

describe('quote poll on a screen of 500 rows', () => {
  bench('apply one poll (25 quotes changed) and re-render their rows', async () => {
    const n = await applyPoll();
    if (n !== moving.length) throw new Error(`expected ${moving.length} re-renders, saw ${n}`);
  });
});
