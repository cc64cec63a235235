import { vibrationMs, type Haptics, type ImpactStrength } from './haptics';

export class WebHaptics implements Haptics {
  async vibrate(ms?: number): Promise<void> {
    _vibrate(vibrationMs(ms));
  }

  async impact(style: ImpactStrength = 'light'): Promise<void> {
    _vibrate(style === 'medium' ? 20 : 10);
  }
}

function _vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Not allowed here (no user gesture yet, or blocked): nothing to do.
  }
}
