/*
 * Defines the shape that the web, native and fake sets of facilities must all fill, so callers can
 * use one without knowing which is installed. The imports are types only and vanish at build time,
 * so depending on this module loads no implementation.
 */
import type { AppInfo } from './app_info';
import type { AppLifecycle } from './app_lifecycle';
import type { Biometrics } from './biometrics';
import type { Clipboard } from './clipboard';
import type { DeviceInfo } from './device_info';
import type { Files } from './files';
import type { FullScreen } from './full_screen';
import type { Haptics } from './haptics';
import type { ImageCodec } from './image_codec';
import type { Keyboard } from './keyboard';
import type { KeyValueStore } from './key_value_store';
import type { Links } from './links';
import type { Notifications } from './notifications';
import type { SecureStore } from './secure_store';
import type { Speech } from './speech';

/** Every device facility the app uses, one interface each; web, Capacitor and fake implementations serve it. */
export interface Platform {
  /**
   * initPlatform awaits its init() before publishing the set, which is what makes synchronous
   * reads possible.
   */
  kv: KeyValueStore;
  secure: SecureStore;
  lifecycle: AppLifecycle;
  device: DeviceInfo;
  appInfo: AppInfo;
  speech: Speech;
  notifications: Notifications;
  biometrics: Biometrics;
  links: Links;
  clipboard: Clipboard;
  haptics: Haptics;
  fullScreen: FullScreen;
  files: Files;
  images: ImageCodec;
  keyboard: Keyboard;
}
