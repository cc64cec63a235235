/** Short vibrations; silently nothing where the device has none. Never rejects. */
export interface Haptics {
  vibrate(ms?: number): Promise<void>;
  /** A tap: light (the default) e.g. when a long press takes hold, medium with each posted notification. */
  impact(style?: ImpactStrength): Promise<void>;
}

export type ImpactStrength = 'light' | 'medium';

export const defaultVibrationMs = 40;

export function vibrationMs(ms: number | undefined): number {
  if (ms === undefined || !Number.isFinite(ms)) return defaultVibrationMs;
  return Math.min(1000, Math.max(1, Math.round(ms)));
}
