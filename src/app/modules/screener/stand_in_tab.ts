import { Polling } from '../../core/polling';
import type { ScreenerChild } from './screen_tab_controller';

/**
 * The controller of a screener tab whose list is not built yet: it keeps the page's calls (a first start,
 * reloads) so that the page treats all seven tabs alike, and loads nothing.
 */
export class StandInTab extends Polling implements ScreenerChild {
  started = false;
  reloads = 0;

  start(): void {
    this.started = true;
  }

  load(): Promise<void> {
    this.started = true;
    this.reloads++;
    return Promise.resolve();
  }

  reload(): Promise<void> {
    return this.load();
  }

  dropForAccount(): void {
    this.started = false;
  }
}
