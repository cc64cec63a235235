import { Obs } from '../../core/observable';
import { TabPageController } from '../shell/tab_page_controller';

/** The watchlist page's controller, created with the shell's first build. */
export class WatchlistController extends TabPageController<'watchlist'> {
  /** The in-list search field is open. */
  readonly searchOpenObs = new Obs(false);

  constructor() {
    super('watchlist');
  }

  get searchOpen(): boolean {
    return this.searchOpenObs.value;
  }

  /**
   * Reloads the current group's list; `poll` marks a background refresh. The list itself comes with
   * the watchlist screen: for now this only counts the reload in `reloadsObs`.
   */
  override async refresh(opts: { poll?: boolean } = {}): Promise<void> {
    void opts;
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  /** Opens the in-list search; always handled. */
  startSearch(): boolean {
    this.searchOpenObs.value = true;
    return true;
  }

  closeSearch(): void {
    this.searchOpenObs.value = false;
  }
}
