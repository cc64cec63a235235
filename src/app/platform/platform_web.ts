/*
 * Assembles the browser implementations of the device facilities into one set. initPlatform loads
 * it on demand when no native shell is detected, then loads kv and copies the members into the
 * shared holder.
 */
import { WebAppInfo } from './app_info_web';
import { WebAppLifecycle } from './app_lifecycle_web';
import { WebBiometrics } from './biometrics_web';
import { WebClipboard } from './clipboard_web';
import { WebDeviceInfo } from './device_info_web';
import { WebFiles } from './files_web';
import { WebImageCodec } from './image_codec_web';
import { WebFullScreen } from './full_screen_web';
import { WebHaptics } from './haptics_web';
import { WebKeyboard } from './keyboard_web';
import { WebKeyValueStore } from './key_value_store_web';
import { WebLinks } from './links_web';
import { WebNotifications } from './notifications_web';
import type { Platform } from './platform_kit';
import { WebSecureStore } from './secure_store_web';
import { WebSpeech } from './speech_web';

export function createWebPlatform(): Platform {
  // Held in a variable because WebBiometrics must work on the very store that is published as kv.
  // It isn't loaded yet at this point: initPlatform calls kv.init() only after this function
  // returns.
  const kv = new WebKeyValueStore();
  return {
    kv,
    secure: new WebSecureStore(),
    lifecycle: new WebAppLifecycle(),
    device: new WebDeviceInfo(),
    appInfo: new WebAppInfo(),
    speech: new WebSpeech(),
    notifications: new WebNotifications(),
    biometrics: new WebBiometrics(kv),
    links: new WebLinks(),
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    fullScreen: new WebFullScreen(),
    files: new WebFiles(),
    images: new WebImageCodec(),
    keyboard: new WebKeyboard(),
  };
}
