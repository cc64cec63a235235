import { ObservableValue } from '../../../core/observable';
import type { DestinationOf } from '../../shell/tab_manifest';
import { TabPageController } from '../../shell/tab_page_controller';

/**
 * The controller of tab "大盤", the index's detail pane: keeps the sub-tab that another page asked
 * the pane to show. Its `refresh` only counts reloads so far.
 */
export class IndexController extends TabPageController<'index'> {
  /** The sub-tab key asked for ("chart", "calendar", …); null for the pane's first. */
  readonly subTabObs = new ObservableValue<string | null>(null);

  constructor() {
    super('index');
  }

  get subTab(): string | null {
    return this.subTabObs.value;
  }

  /** The pane took the sub-tab it was asked for; the same request may come again. */
  readonly takeSubTab = (): void => {
    this.subTabObs.value = null;
  };

  protected override onArrive(to: DestinationOf<'index'>): void {
    if (to.sub !== undefined) this.subTabObs.value = to.sub;
  }
}
