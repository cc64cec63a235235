import type { JsonMap } from '../../core/json_x';
import type { DaytradeCard } from '../../data/models/daytrade';
import { TradeKind } from '../../data/models/trade_kind';
import type { DaytradeController } from './daytrade_controller';

/*
 * The trade journal's dialogs. Until the journal is built they resolve at once without opening, so
 * the day-trade card can already offer its entry and position buttons.
 */

/** The entry dialog "記錄進場" ("加碼" with `lockSide`, adding to an open position); saves through `controller.journal`. */
export async function showEntryDialog(
  controller: DaytradeController,
  card: DaytradeCard,
  price: number | null,
  opts: { kind?: TradeKind; lockSide?: string | null } = {},
): Promise<void> {
  void controller;
  void card;
  void price;
  void (opts.kind ?? TradeKind.cash);
}

/** Closes an open position, all or some of its lots, at a price. */
export async function showCloseDialog(controller: DaytradeController, position: JsonMap): Promise<void> {
  void controller;
  void position;
}

/** Changes an open position's stop and target. */
export async function showStopDialog(controller: DaytradeController, position: JsonMap): Promise<void> {
  void controller;
  void position;
}

/** Closes half of an open position and moves the rest's stop to breakeven. */
export async function showTrailDialog(controller: DaytradeController, position: JsonMap): Promise<void> {
  void controller;
  void position;
}
