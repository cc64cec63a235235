import { ObservableValue } from '../core/observable';

/**
 * App-wide change counters that keep the scenario pages and every K-line tab in step. Their
 * values mean nothing beyond the fact that they moved; listeners run synchronously inside
 * `touch` and `touchPrefs`.
 */
export class ScenarioHub {
  /** Moves after a change of the scenario list or of one scenario has been saved. */
  static readonly changed = new ObservableValue<number>(0);
  /** Moves after the chart's choice of shown scenarios changed locally. */
  static readonly prefs = new ObservableValue<number>(0);

  private constructor() {}

  static touch(): void {
    ScenarioHub.changed.value = ScenarioHub.changed.value + 1;
  }

  static touchPrefs(): void {
    ScenarioHub.prefs.value = ScenarioHub.prefs.value + 1;
  }
}
