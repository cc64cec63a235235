import { Obs, type Disposer } from '../../core/observable';
import { Polling } from '../../core/polling';
import { registry } from '../../core/registry';
import { ShellController, whileVisible } from '../shell/shell_controller';

export type UsTab = 'watch' | 'market';

/** The US page's controller, registered once the page was built. */
export class UsController extends Polling {
  readonly tabObs = new Obs<UsTab>('watch');
  /** The US stock that the wide layout's detail pane shows. */
  readonly selectedObs = new Obs<string | null>(null);
  readonly reloadsObs = new Obs(0);
  private _visible: Disposer | null = null;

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

  onInit(): void {
    registry.maybe(ShellController)?.refreshers.set(10, () => this.refresh());
    this._visible = whileVisible(10, (v) => this.setActive(v));
  }

  async refresh(): Promise<void> {
    this.reloadsObs.value = this.reloadsObs.value + 1;
  }

  override onClose(): void {
    this._visible?.();
    this._visible = null;
    super.onClose();
  }
}
