import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { vibrationMs, type Haptics } from './haptics';

export class CapacitorHaptics implements Haptics {
  async vibrate(ms?: number): Promise<void> {
    try {
      await HapticsPlugin.vibrate({ duration: vibrationMs(ms) });
    } catch {
      // No vibrator.
    }
  }

  async impact(): Promise<void> {
    try {
      await HapticsPlugin.impact({ style: ImpactStyle.Light });
    } catch {
      // No vibrator.
    }
  }
}
