import { ObservableValue } from '../core/observable';

/**
 * A change counter for the broker-branch watch list, moved when a watch is added away from the
 * screener (the chips tab's star), so that a loaded watch list fetches itself again.
 */
export class BranchHub {
  static readonly changed = new ObservableValue<number>(0);

  private constructor() {}

  static touch(): void {
    BranchHub.changed.value = BranchHub.changed.value + 1;
  }
}
