/** Reloads once after a delay while the backend says its answer is not final, and again while that stays so. */
import { useEffect, useState, type ReactNode } from 'react';

/** At most one pending reload; `arm` is run with the inputs of the moment. */
export class AutoReloadTimer {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _gone = false;
  private _flag = false;
  private _delay = 0;
  private _reload: () => Promise<void> = async () => {};

  get pending(): boolean {
    return this._timer !== null;
  }

  /** Takes the inputs of the moment and decides whether a reload is pending. */
  update(flag: boolean, delay: number, reload: () => Promise<void>): void {
    this._flag = flag;
    this._delay = delay;
    this._reload = reload;
    this.arm();
  }

  arm(): void {
    if (this._gone) return;
    if (!this._flag) {
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = null;
      return;
    }
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._gone) return;
      void this._reload()
        .catch(() => {})
        .finally(() => this.arm());
    }, this._delay);
  }

  /** On screen again (a view may be mounted again after it was removed). */
  revive(): void {
    this._gone = false;
  }

  dispose(): void {
    this._gone = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export function AutoReload({ flag, delay, reload, children }: { flag: boolean; delay: number; reload: () => Promise<void>; children: ReactNode }) {
  const [timer] = useState(() => new AutoReloadTimer());
  useEffect(() => {
    timer.revive();
    return () => timer.dispose();
  }, [timer]);
  useEffect(() => {
    timer.update(flag, delay, reload);
  }, [timer, flag, delay, reload]);
  return <>{children}</>;
}
