import type { JsonMap } from '../../core/json_x';
import { Obs } from '../../core/observable';

/** One stock's whole list of price lines, as the last write returned it. */
export interface PriceLinesChange {
  readonly code: string;
  readonly lines: readonly JsonMap[];
}

/**
 * The app-wide notice that keeps every view of one stock's price lines on the same list: the view that wrote
 * publishes the backend's new list, every other view of that stock adopts it without asking again.
 */
export class PriceLinesHub {
  private constructor() {}

  private static _changed: Obs<PriceLinesChange | null> | null = null;

  /** The last published list; nothing until the first publish. */
  static get changed(): Obs<PriceLinesChange | null> {
    PriceLinesHub._changed ??= new Obs<PriceLinesChange | null>(null);
    return PriceLinesHub._changed;
  }

  /** Tells every listener, synchronously, unless the code and the very same list were published last. */
  static publish(code: string, lines: readonly JsonMap[]): void {
    const held = PriceLinesHub.changed.value;
    if (held !== null && held.code === code && held.lines === lines) return;
    PriceLinesHub.changed.value = { code, lines };
  }
}
