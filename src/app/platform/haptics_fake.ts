import { vibrationMs, type Haptics, type ImpactStrength } from './haptics';

export class FakeHaptics implements Haptics {
  /** Each buzz: a duration in ms, "impact" (light) or "impact-medium". */
  readonly buzzes: (number | 'impact' | 'impact-medium')[] = [];

  async vibrate(ms?: number): Promise<void> {
    this.buzzes.push(vibrationMs(ms));
  }

  async impact(style: ImpactStrength = 'light'): Promise<void> {
    this.buzzes.push(style === 'medium' ? 'impact-medium' : 'impact');
  }
}
