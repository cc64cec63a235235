export interface Biometrics {
  /** True when the device can verify the user (fingerprint, face, or the screen lock as fallback). */
  canAuthenticate(): Promise<boolean>;
  /** Asks the user to verify; false when they cancel or fail. Never throws. */
  authenticate(reason: string): Promise<boolean>;
}
