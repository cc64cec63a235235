import { accountGeneration, guardAccount, type AccountGeneration } from '../core/app_ports';
import { ObservableValue, type Disposer } from '../core/observable';
import { registry } from '../core/registry';
import { AuthService } from './auth_service';
import { SettingsService } from './settings_service';

/** Keys of the device's local chart preferences and their unsent-change marks. */
const _chartKeys = ['kline.toggles', 'kline.presets'] as const;
const _chartMarks = ['kline.toggles.dirty', 'kline.presets.dirty'] as const;

/** The account generation: it goes up every time the signed-in user changes. */
export class AccountScope implements AccountGeneration {
  readonly generationObs = new ObservableValue(0);
  private _watch: Disposer | null = null;

  static get generation(): number {
    return accountGeneration();
  }

  get generation(): number {
    return this.generationObs.value;
  }

  /** Awaits `future`; a result or ApiException of an earlier account becomes the silent stale one. */
  static guard<T>(future: Promise<T>): Promise<T> {
    return guardAccount(future);
  }

  onInit(): void {
    const auth = registry.find(AuthService);
    this._watch = auth.userObs.watch((user) => {
      if (user !== null) this._claim(String(user.id), auth.restored);
      this.generationObs.value = this.generationObs.value + 1;
    });
    if (auth.user !== null) this._claim(String(auth.user.id), auth.restored);
  }

  onClose(): void {
    this._watch?.();
    this._watch = null;
  }

  /** Another user taking over the device wipes the local chart preferences. */
  private _claim(owner: string, restored: boolean): void {
    const settings = registry.maybe(SettingsService);
    if (!settings) return;
    const previous = settings.getString('account.owner') ?? '';
    if (previous === owner) return;
    void settings.setString('account.owner', owner).catch(() => undefined);
    const wipe = previous !== '' || !restored ? [..._chartKeys, ..._chartMarks] : _chartMarks;
    for (const key of wipe) void settings.setString(key, '').catch(() => undefined);
    if (wipe.length > _chartMarks.length && settings.chartWheel) {
      void settings.setChartWheel(false).catch(() => undefined);
    }
  }
}
