import { vi } from 'vitest';

/**
 * Stands in a ResizeObserver whose reports the test sends: the returned function reports every element observed by
 * the last observer made, all at the given content size.
 */
export function stubResizeObserver(): (width: number, height?: number) => void {
  let report: (width: number, height: number) => void = () => undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly _targets = new Set<Element>();
      constructor(cb: (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void) {
        report = (width, height) => cb([...this._targets].map((target) => ({ target, contentRect: { width, height } })));
      }
      observe(el: Element) {
        this._targets.add(el);
      }
      unobserve(el: Element) {
        this._targets.delete(el);
      }
      disconnect() {
        this._targets.clear();
      }
    },
  );
  return (width, height = 0) => report(width, height);
}
