import { reaction } from 'mobx';
import { useCallback, useSyncExternalStore } from 'react';
import type { Quote, QuoteStatus } from '../data/models/quote';
import { QuoteService } from './quote_service';

/**
 * The cached quote of one code (whatever its age), or null. The component re-renders when this
 * code's quote changes and for nothing else, so a long list of rows costs one re-render per
 * changed quote. It works in plain and in `observer` components alike. It only reads the
 * cache: the page's controller subscribes the codes it shows.
 */
export function useQuote(code: string | null | undefined): Quote | null {
  const subscribe = useCallback(
    (notify: () => void) => {
      const svc = QuoteService.maybe;
      if (!svc || !code) return () => undefined;
      return reaction(() => svc.quotes.get(code), notify);
    },
    [code],
  );
  const read = useCallback(() => (code ? (QuoteService.maybe?.quotes.get(code) ?? null) : null), [code]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The quote feed's status of the last batch answer; re-renders only when it changes. */
export function useQuoteStatus(): QuoteStatus | null {
  const subscribe = useCallback((notify: () => void) => {
    const svc = QuoteService.maybe;
    return svc ? svc.statusObs.watch(notify) : () => undefined;
  }, []);
  const read = useCallback(() => QuoteService.maybe?.status ?? null, []);
  return useSyncExternalStore(subscribe, read, read);
}
