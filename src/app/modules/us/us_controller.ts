import { ObservableValue } from '../../core/observable';
import { TabPageController } from '../shell/tab_page_controller';

export type UsTab = 'watch' | 'market';

/** The US page's controller, created when the tab is first built. Its `refresh` only counts reloads so far. */
export class UsController extends TabPageController<'us'> {
  readonly tabObs = new ObservableValue<UsTab>('watch');
  /** The US stock that the wide layout's detail pane shows. */
  readonly selectedObs = new ObservableValue<string | null>(null);

  constructor() {
    super('us');
  }

  get tab(): UsTab {
    return this.tabObs.value;
  }
  set tab(v: UsTab) {
    this.tabObs.value = v;
  }
  get selected(): string | null {
    return this.selectedObs.value;
  }
  set selected(v: string | null) {
    this.selectedObs.value = v;
  }
}
