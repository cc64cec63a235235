import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { appDevice } from '../../core/app_device';
import { appNavigator } from '../../core/app_navigator';
import { Controller } from '../../core/controller';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthRepo } from '../../data/repositories/auth_repo';
import { AuthService } from '../../services/auth_service';
import { CaptchaDecodeError, decodeCaptcha, type CaptchaDecoder } from './captcha_image';

export const missingFieldsText = '請輸入帳號、密碼與驗證碼';
export const serverMovedText = '伺服器網址剛剛改了，請重新登入';

/** The login form: account, password and captcha, and the request that opens a session. */
export class LoginController extends Controller {
  readonly username = new ObservableValue('');
  readonly password = new ObservableValue('');
  readonly captcha = new ObservableValue('');
  /** The captcha picture as a data URL that is known to decode; null while none is on show. */
  readonly captchaBytes = new ObservableValue<string | null>(null);
  readonly captchaFailed = new ObservableValue(false);
  readonly busy = new ObservableValue(false);
  /** The message under the form; empty shows none. */
  readonly error = new ObservableValue('');
  captchaId = '';
  private _captchaSeq = 0;
  /** The newest captcha fetch, settled when it has applied (or been overtaken); a login waits for it while no captcha is held. */
  private _captchaLoad: Promise<void> = Promise.resolve();

  constructor(
    readonly repo: AuthRepo = new AuthRepo(),
    private readonly _decode: CaptchaDecoder = decodeCaptcha,
  ) {
    super();
  }

  override onInit(): void {
    void this.loadCaptcha();
  }

  /**
   * The server address was changed from this page: the message about the old address no longer holds, so it
   * goes when the new server's captcha arrives (a failure of that captcha says so instead).
   */
  serverChanged(): Promise<void> {
    return this.loadCaptcha(true);
  }

  /** Fetches a new captcha; the picture on show stays until the new one has decoded. Only the latest applies. */
  loadCaptcha(clearError = false): Promise<void> {
    const load = this._loadCaptcha(clearError);
    this._captchaLoad = load;
    return load;
  }

  private async _loadCaptcha(clearError: boolean): Promise<void> {
    const seq = ++this._captchaSeq;
    this.captchaFailed.value = false;
    this.captcha.value = '';
    try {
      const c = await this.repo.captcha();
      const url = await this._decode(c.imageBase64);
      if (seq !== this._captchaSeq) return;
      this.captchaId = c.id;
      this.captchaBytes.value = url;
      if (clearError) this.error.value = '';
    } catch (e) {
      if (!(e instanceof ApiException) && !(e instanceof CaptchaDecodeError)) throw e;
      if (seq !== this._captchaSeq) return;
      this.captchaBytes.value = null;
      this.captchaFailed.value = true;
      this.error.value = e.message;
    }
  }

  async submit(): Promise<void> {
    if (this.busy.value) return;
    const username = this.username.value.trim();
    const password = this.password.value;
    const captchaText = this.captcha.value.trim();
    if (username === '' || password === '' || captchaText === '') {
      this.error.value = missingFieldsText;
      return;
    }
    this.busy.value = true;
    this.error.value = '';
    try {
      // A login sent before any captcha arrived would carry no id and always be refused: a quick typist
      // (or a slow first picture) waits for the captcha on its way.
      if (this.captchaId === '') await this._captchaLoad;
      // The address the login goes to, taken as the request leaves: the token belongs to it alone,
      // even when another tab changes the server while the answer is on its way.
      const issuer = registry.maybe(ApiClient)?.baseUrl ?? null;
      const r = await this.repo.login({
        username,
        password,
        captchaId: this.captchaId,
        captchaText,
        device: appDevice.name,
      });
      const auth = registry.find(AuthService);
      if (issuer !== null && issuer !== registry.maybe(ApiClient)?.baseUrl) {
        // Another tab changed the server meanwhile: this token belongs to the old one, not to this page.
        throw new ApiException(serverMovedText);
      }
      await (issuer === null ? auth.setSession(r.token, r.user) : auth.setSession(r.token, r.user, issuer));
      if (!this.closed) appNavigator.current?.replaceAll('/home');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.error.value = e.message;
      this.password.value = '';
      await this.loadCaptcha();
    } finally {
      this.busy.value = false;
    }
  }
}
