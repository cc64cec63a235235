import { runInAction } from 'mobx';

/** What a page controller with watchlist adds offers: the add, the codes in flight ("w" + code) and those added. */
export interface WatchAdder {
  addWatch(code: string): Promise<boolean>;
  readonly adding: Set<string>;
  readonly watched: Set<string>;
}

/**
 * Holds the adder's watchlist adds until the test settles them, marking and recording them as the controller
 * does: the code is in flight until then, and joins the watched codes when the add succeeds.
 */
export function holdWatchAdds(c: WatchAdder): { settle(ok: boolean): void } {
  let pending: ((ok: boolean) => void) | null = null;
  c.addWatch = (code) => {
    runInAction(() => c.adding.add(`w${code}`));
    return new Promise<boolean>((resolve) => {
      pending = (ok) => {
        runInAction(() => {
          c.adding.delete(`w${code}`);
          if (ok) c.watched.add(code);
        });
        resolve(ok);
      };
    });
  };
  return { settle: (ok) => pending?.(ok) };
}
