/*
 * Turns the plugin's outcomes into plain booleans. verifyIdentity tells success by resolving and
 * failure by rejecting, so reaching the line after it means the user was verified.
 */
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { Biometrics } from './biometrics';

/** The system's biometric prompt; the screen-lock PIN/pattern is allowed in its place. */
export class CapacitorBiometrics implements Biometrics {
  async canAuthenticate(): Promise<boolean> {
    try {
      return (await NativeBiometric.isAvailable({ useFallback: true })).isAvailable;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      await NativeBiometric.verifyIdentity({
        reason,
        title: 'Zentaro',
        description: reason,
        negativeButtonText: '取消',
        useFallback: true,
        maxAttempts: 5,
      });
      return true;
    } catch {
      // A cancel, failed attempts and a plugin error all end as the same false.
      return false;
    }
  }
}
