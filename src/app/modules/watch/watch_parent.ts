/** The day-trade monitor, as the other tabs of the watch page use it. */
export interface DaytradeMonitor {
  add(code: string): Promise<void>;
  refresh(): Promise<void>;
}

/** What a tab's controller may ask of the watch page that made it. */
export interface WatchParent {
  /** The monitor of the watch page while that page is the registered one; null once it has gone. */
  monitor(): DaytradeMonitor | null;
}
