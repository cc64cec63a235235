import { vibrationMs, type Haptics } from './haptics';

export class WebHaptics implements Haptics {
  async vibrate(ms?: number): Promise<void> {
    _vibrate(vibrationMs(ms));
  }

  async impact(): Promise<void> {
    _vibrate(10);
  }
}

function _vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Not allowed here (no user gesture yet, or blocked): nothing to do.
  }
}
