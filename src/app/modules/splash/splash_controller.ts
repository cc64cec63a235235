import { ApiException } from '../../core/api_exception';
import { appNavigator } from '../../core/app_navigator';
import { Controller } from '../../core/controller';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthRepo } from '../../data/repositories/auth_repo';
import { AuthService } from '../../services/auth_service';

/** Checks the stored session and moves on to the shell or the login page. */
export class SplashController extends Controller {
  /** The failure of the last check; null while checking or after success. */
  readonly error = new ObservableValue<ApiException | null>(null);
  private _started = false;

  constructor(readonly repo: AuthRepo = new AuthRepo()) {
    super();
  }

  /** Runs the check once, when the page is first shown. */
  onReady(): void {
    if (this._started) return;
    this._started = true;
    void this.check();
  }

  async check(): Promise<void> {
    this.error.value = null;
    const auth = registry.find(AuthService);
    if (auth.token === null) {
      this._go('/login');
      return;
    }
    try {
      const user = await this.repo.me();
      if (this.closed) return;
      auth.restore(user);
      this._go('/home');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A rejected token is handled by the client: it ends the session and shows the login page.
      if (e.statusCode === 401 || this.closed) return;
      this.error.value = e;
    }
  }

  /** Forgets the stored session and goes to the login page. */
  async otherAccount(): Promise<void> {
    await registry.find(AuthService).clear();
    this._go('/login');
  }

  private _go(route: string): void {
    if (!this.closed) appNavigator.current?.replaceAll(route);
  }
}
