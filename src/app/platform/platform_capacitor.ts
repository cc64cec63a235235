/*
 * Assembles the device facilities for the Android shell. They are Capacitor implementations except
 * for the image codec, which is the same WebImageCodec that the browser build uses. initPlatform
 * loads this module dynamically, and a static import from code shared with the web would pull the
 * native plugins into that bundle.
 */
import { CapacitorAppInfo } from './app_info_capacitor';
import { CapacitorAppLifecycle } from './app_lifecycle_capacitor';
import { CapacitorBiometrics } from './biometrics_capacitor';
import { CapacitorClipboard } from './clipboard_capacitor';
import { CapacitorDeviceInfo } from './device_info_capacitor';
import { CapacitorFiles } from './files_capacitor';
import { WebImageCodec } from './image_codec_web';
import { CapacitorFullScreen } from './full_screen_capacitor';
import { CapacitorHaptics } from './haptics_capacitor';
import { CapacitorKeyboard } from './keyboard_capacitor';
import { CapacitorKeyValueStore } from './key_value_store_capacitor';
import { CapacitorLinks } from './links_capacitor';
import { CapacitorNotifications } from './notifications_capacitor';
import type { Platform } from './platform_kit';
import { CapacitorSecureStore } from './secure_store_capacitor';
import { CapacitorSpeech } from './speech_capacitor';

/**
 * Each call builds new instances with their own state, such as the tap listener flag in
 * CapacitorNotifications. initPlatform loads kv and then copies the members into the shared
 * holder.
 */
export function createCapacitorPlatform(): Platform {
  return {
    kv: new CapacitorKeyValueStore(),
    secure: new CapacitorSecureStore(),
    lifecycle: new CapacitorAppLifecycle(),
    device: new CapacitorDeviceInfo(),
    appInfo: new CapacitorAppInfo(),
    speech: new CapacitorSpeech(),
    notifications: new CapacitorNotifications(),
    biometrics: new CapacitorBiometrics(),
    links: new CapacitorLinks(),
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    fullScreen: new CapacitorFullScreen(),
    files: new CapacitorFiles(),
    images: new WebImageCodec(),
    keyboard: new CapacitorKeyboard(),
  };
}
