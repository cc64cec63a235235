import { vibrationMs, type Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  /** Each buzz: a duration in ms, or "impact". */
  readonly buzzes: (number | 'impact')[] = [];

  async vibrate(ms?: number): Promise<void> {
    this.buzzes.push(vibrationMs(ms));
  }

  async impact(): Promise<void> {
    this.buzzes.push('impact');
  }
}
