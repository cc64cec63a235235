/*
 * Reads version and build from Capacitor's App plugin; a failed read gives '0.0.0' and an empty
 * build instead of rejecting.
 */
import { App } from '@capacitor/app';
import type { AppInfo, AppVersion } from './app_info';

export class CapacitorAppInfo implements AppInfo {
  async info(): Promise<AppVersion> {
    try {
      const { version, build } = await App.getInfo();
      return { version, build };
    } catch {
      return { version: '0.0.0', build: '' };
    }
  }
}
