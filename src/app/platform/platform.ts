import { FakeAppInfo } from './app_info_fake';
import { FakeAppLifecycle } from './app_lifecycle_fake';
import { FakeBiometrics } from './biometrics_fake';
import { FakeClipboard } from './clipboard_fake';
import { FakeDeviceInfo } from './device_info_fake';
import { FakeFiles } from './files_fake';
import { FakeFullScreen } from './full_screen_fake';
import { FakeHaptics } from './haptics_fake';
import { FakeImageCodec } from './image_codec_fake';
import { FakeKeyboard } from './keyboard_fake';
import { FakeKeyValueStore } from './key_value_store_fake';
import { FakeLinks } from './links_fake';
import { FakeNotifications } from './notifications_fake';
import { FakeSecureStore } from './secure_store_fake';
import type { Platform } from './platform_kit';
import { FakeSpeech } from './speech_fake';

export type { Platform };

export interface Fakes extends Platform {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  lifecycle: FakeAppLifecycle;
  device: FakeDeviceInfo;
  appInfo: FakeAppInfo;
  speech: FakeSpeech;
  notifications: FakeNotifications;
  biometrics: FakeBiometrics;
  links: FakeLinks;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  fullScreen: FakeFullScreen;
  files: FakeFiles;
  images: FakeImageCodec;
  keyboard: FakeKeyboard;
}

export function createFakes(): Fakes {
  return {
    kv: new FakeKeyValueStore(),
    secure: new FakeSecureStore(),
    lifecycle: new FakeAppLifecycle(),
    device: new FakeDeviceInfo(),
    appInfo: new FakeAppInfo(),
    speech: new FakeSpeech(),
    notifications: new FakeNotifications(),
    biometrics: new FakeBiometrics(),
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    fullScreen: new FakeFullScreen(),
    files: new FakeFiles(),
    images: new FakeImageCodec(),
    keyboard: new FakeKeyboard(),
  };
}

/**
 * The device facilities in use. Always read a member at the time of use (`platform.kv.getString`),
 * never keep one: the holder's members are filled by `initPlatform()` at start-up and by
 * `usePlatformFakes()` in tests. Unit tests start with in-memory fakes; an app build carries none of them
 * (the test-only branch drops out of the bundle) and must not read a member before `initPlatform()`.
 */
export const platform: Platform = import.meta.env.MODE === 'test' ? createFakes() : ({} as Platform);

let _init: Promise<Platform> | null = null;

/**
 * True inside the Android shell. Its bridge puts `Capacitor` on the window before any page script runs, so the
 * answer needs none of the Capacitor runtime, which then loads only with the native side.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const cap = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Chooses the web or the native implementations, once, and loads the key-value store so its reads
 * are synchronous from then on. The chosen side is loaded on demand, so the web bundle's first
 * screen carries none of the native plugins.
 */
export function initPlatform(): Promise<Platform> {
  _init ??= (async () => {
    const chosen = isNativeShell()
      ? (await import('./platform_capacitor')).createCapacitorPlatform()
      : (await import('./platform_web')).createWebPlatform();
    // Unreadable settings start empty rather than keep the app from starting.
    await chosen.kv.init().catch(() => {});
    Object.assign(platform, chosen);
    return platform;
  })();
  _init.catch(() => {
    _init = null;
  });
  return _init;
}

/** Tests: installs fresh fakes in `platform` and returns them for inspection. */
export function usePlatformFakes(): Fakes {
  const fakes = createFakes();
  Object.assign(platform, fakes);
  _init = Promise.resolve(platform);
  return fakes;
}
