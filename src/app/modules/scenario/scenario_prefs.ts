import { ScenarioHub } from '../../data/scenario_hub';
import { StockRepo } from '../../data/repositories/stock_repo';
import { usableId } from '../../data/repositories/request_guard';
import { ChartPrefsStore } from '../stock_detail/kline/kline_prefs_store';

/**
 * The set of scenarios that the K-line charts leave out. A change is stored on the device at once
 * (every chart re-reads it through `ScenarioHub.prefs`); the pushes to the server run one at a time
 * for the whole app, followed by exactly one more when the set changed while one ran, so two quick
 * toggles send at most two requests and the last one carries the latest preferences.
 */
export class ScenarioPrefs {
  private static _running = false;
  private static _repeat = false;

  private constructor() {}

  static get running(): boolean {
    return ScenarioPrefs._running;
  }

  /** Hides or shows one scenario on every chart; resolves when the pushes it started are done. */
  static async setHidden(id: number, hidden: boolean): Promise<void> {
    if (!usableId(id)) return;
    const prefs = ChartPrefsStore.load();
    if (hidden) prefs.scenarioHidden.add(id);
    else prefs.scenarioHidden.delete(id);
    ChartPrefsStore.save(prefs);
    ScenarioHub.touchPrefs();
    if (ScenarioPrefs._running) {
      ScenarioPrefs._repeat = true;
      return;
    }
    ScenarioPrefs._running = true;
    try {
      do {
        ScenarioPrefs._repeat = false;
        const latest = ChartPrefsStore.load();
        await ChartPrefsStore.push(new StockRepo(), latest, latest.presetFor(ChartPrefsStore.loadPresets(), true));
      } while (ScenarioPrefs._repeat);
    } finally {
      ScenarioPrefs._running = false;
      ScenarioPrefs._repeat = false;
    }
  }
}
