import type { JsonMap } from '../../../core/json_x';
import { ObservableValue, type Disposer } from '../../../core/observable';

/** One price line as the backend keeps it ("id", "price", "alert", "note", "color"). */
export type PriceLine = JsonMap;

/** The latest list of one stock's price lines, as its writer published it. */
export interface PriceLinesChange {
  readonly code: string;
  readonly lines: readonly PriceLine[];
}

/**
 * The app-wide notice that keeps every view of one stock's price lines on the same list. Each
 * write to the backend answers with the stock's whole new list; the view that wrote publishes it
 * here, and every other chart or analysis tab of that stock adopts it without asking again.
 *
 * Two notices are the same when their codes are equal and their lists are the very same object:
 * a new list with equal contents still tells everybody, so each of them redraws.
 */
export class PriceLinesHub {
  private static _changed: ObservableValue<PriceLinesChange | null> | null = null;

  private constructor() {}

  /** Holds nothing until the first publish; lives for the rest of the process. */
  static get changed(): ObservableValue<PriceLinesChange | null> {
    PriceLinesHub._changed ??= new ObservableValue<PriceLinesChange | null>(null);
    return PriceLinesHub._changed;
  }

  /** Tells every listener, synchronously and in the order they were added, unless nothing changed. */
  static publish(code: string, lines: readonly PriceLine[]): void {
    const held = PriceLinesHub.changed.value;
    if (held !== null && held.code === code && held.lines === lines) return;
    PriceLinesHub.changed.value = { code, lines };
  }

  /** Calls `fn` with every new notice; returns the disposer. */
  static listen(fn: (change: PriceLinesChange) => void): Disposer {
    return PriceLinesHub.changed.watch((v) => {
      if (v !== null) fn(v);
    });
  }

  /**
   * The list a view showing `code` and holding `held` should adopt from the notice, or null when
   * the notice is for another stock or is the very list it holds.
   */
  static adopt(change: PriceLinesChange | null, code: string, held: readonly PriceLine[]): readonly PriceLine[] | null {
    if (change === null || change.code !== code || change.lines === held) return null;
    return change.lines;
  }
}
