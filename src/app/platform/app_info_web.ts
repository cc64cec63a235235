import type { AppInfo, AppVersion } from './app_info';

/** The version comes from the build; a web build has no build number of its own. */
export class WebAppInfo implements AppInfo {
  async info(): Promise<AppVersion> {
    const version = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0';
    return { version, build: 'web' };
  }
}
