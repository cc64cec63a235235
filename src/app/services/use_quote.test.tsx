/*
 * Renders small components over a real quote service and checks what they show and how often they
 * render. Quotes and statuses are handed straight to the service inside `act`, so React has
 * finished updating before each check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../core/registry';
import { Quote, QuoteStatus } from '../data/models/quote';
import { QuoteService } from './quote_service';
import { useQuote, useQuoteStatus } from './use_quote';

/**
 * Shared by all tests in the file and emptied before each one, so counts start from nothing.
 */
const renders: Record<string, number> = {};
function countRender(code: string): void {
  renders[code] = (renders[code] ?? 0) + 1;
}

function Row({ code }: { code: string }) {
  const quote = useQuote(code);
  countRender(code);
  return <span data-testid={`row-${code}`}>{quote?.price ?? '—'}</span>;
}

function Status() {
  return <span data-testid="status">{useQuoteStatus()?.label}</span>;
}

let svc: QuoteService;
beforeEach(() => {
  registry.reset();
  for (const k of Object.keys(renders)) delete renders[k];
  // The repository's promise never settles, so no batch answer can change the cache and quotes
  // come only from seeds.
  svc = registry.put(QuoteService, new QuoteService({ quotes: () => new Promise(() => undefined) }));
});
afterEach(() => registry.reset());

describe('useQuote', () => {
  it('re-renders a row only when its own quote changes', () => {
    render(
      <>
        <Row code="2330" />
        <Row code="2317" />
      </>,
    );
    expect(screen.getByTestId('row-2330').textContent).toBe('—');
    act(() => svc.seed('2330', Quote.fromJson({ price: 600 })));
    expect(screen.getByTestId('row-2330').textContent).toBe('600');
    // Both rows rendered once on mount; the seed adds one render for 2330 and none for 2317.
    expect(renders).toEqual({ '2330': 2, '2317': 1 });
    act(() => svc.seedAll({ '2317': Quote.fromJson({ price: 100 }) }));
    expect(renders).toEqual({ '2330': 2, '2317': 2 });
  });

  it('gives null without a code or a service', () => {
    // With the registry empty, `QuoteService.maybe` is undefined and the hook reads null, which
    // the row shows as a dash.
    registry.reset();
    render(<Row code="2330" />);
    expect(screen.getByTestId('row-2330').textContent).toBe('—');
  });

  it('useQuoteStatus follows the feed status', () => {
    render(<Status />);
    expect(screen.getByTestId('status').textContent).toBe('收盤');
    act(() => svc.setStatus(new QuoteStatus('live')));
    expect(screen.getByTestId('status').textContent).toBe('盤中');
  });
});
