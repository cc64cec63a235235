/**
 * Declares the app's version record and the asynchronous call returning it.
 */
export interface AppVersion {
  version: string;
  build: string;
}

export interface AppInfo {
  info(): Promise<AppVersion>;
}
