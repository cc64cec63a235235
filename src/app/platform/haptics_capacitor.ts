/*
 * Sends vibrations to the Capacitor plugin and swallows its errors, so callers need no handling of
 * their own.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { vibrationMs, type Haptics, type ImpactStrength } from './haptics';

export class CapacitorHaptics implements Haptics {
  async vibrate(ms?: number): Promise<void> {
    try {
      // A missing or non-finite length becomes 40 ms; others are rounded and held within 1 to
      // 1000.
      await HapticsPlugin.vibrate({ duration: vibrationMs(ms) });
    } catch {
      // No vibrator.
    }
  }

  async impact(style: ImpactStrength = 'light'): Promise<void> {
    try {
      await HapticsPlugin.impact({ style: style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light });
    } catch {
      // No vibrator.
    }
  }
}
