import { ApiException } from '../../core/api_exception';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import type { UsItem, UsQuote } from '../../data/models/us';
import { UsSession } from '../../data/models/us';
import { UsRepo } from '../../data/repositories/us_repo';
import { showError, showMessage } from '../../widgets/state_views';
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

  // ---- what a US stock pane uses of the controller
  /** The registered controller, created and registered on first use. */
  static get instance(): UsController {
    return registry.maybe(UsController) ?? registry.put(UsController, new UsController());
  }
  readonly quotesObs = new ObservableValue<ReadonlyMap<string, UsQuote>>(new Map());
  readonly sessionObs = new ObservableValue<UsSession>(UsSession.fromJson({}));
  readonly itemsObs = new ObservableValue<readonly UsItem[]>([]);
  /** The tab last chosen in any US stock pane; a new pane opens on it. */
  paneTab = 'chart';
  private readonly _watching = new Map<object, string>();
  get quotes(): ReadonlyMap<string, UsQuote> {
    return this.quotesObs.value;
  }
  get session(): UsSession {
    return this.sessionObs.value;
  }
  /** The watchlist as filtered and ordered for display. */
  get shown(): readonly UsItem[] {
    return this.itemsObs.value;
  }
  watch(pane: object, symbol: string): void {
    this._watching.set(pane, symbol);
    this.setActive(this._watching.size > 0);
  }
  unwatch(pane: object): void {
    this._watching.delete(pane);
    this.setActive(this._watching.size > 0);
  }
  async add(symbol: string): Promise<boolean> {
    try {
      showMessage(await new UsRepo().add(symbol));
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }
  async remove(symbol: string): Promise<boolean> {
    try {
      if (!(await new UsRepo().remove(symbol))) return false;
      showMessage('已移出美股自選');
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
      return false;
    }
  }
  // ---- end of the pane's members
}
