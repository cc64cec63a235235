/*
 * Answers with a settable value, copied so callers cannot alter it.
 */
import type { AppInfo, AppVersion } from './app_info';

export class FakeAppInfo implements AppInfo {
  value: AppVersion = { version: '1.0.0', build: '1' };

  async info(): Promise<AppVersion> {
    return { ...this.value };
  }
}
