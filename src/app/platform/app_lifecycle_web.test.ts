/*
 * Drives WebAppLifecycle with synthetic page events over a mocked visibilityState and checks which
 * changes reach the handlers.
 */
import { WebAppLifecycle } from './app_lifecycle_web';

describe('WebAppLifecycle', () => {
  let state: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    state = 'visible';
    // The getter reads the variable at each call, so a test sets the visibility by assigning state
    // before it dispatches an event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports one change however many events tell of it, and nothing after disposal', () => {
    const seen: string[] = [];
    const stop = new WebAppLifecycle().listen({ hidden: () => seen.push('hidden'), shown: () => seen.push('shown') });

    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    state = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('visibilitychange'));
    // State is still visible here, so the third report comes from pagehide alone.
    window.dispatchEvent(new Event('pagehide'));
    stop();
    window.dispatchEvent(new Event('pageshow'));

    expect(seen).toEqual(['hidden', 'shown', 'hidden']);
  });
});
