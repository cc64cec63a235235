import type { DaytradeController } from './daytrade_controller';

/**
 * The day-trade trading line of the header box: today's trades against the maximum, the money made
 * and the losing streak, with the link to today's trades. It draws nothing until the journal is built.
 */
export function TodayBar({ controller }: { controller: DaytradeController }) {
  void controller;
  return null;
}
