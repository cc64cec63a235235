/**
 * What the parts of a chart page read of the page that holds them: its box, the chart now drawn (none
 * before "init"), the theme and "init" command in force, and the way back to the app.
 */
import type { IChartApi } from 'lightweight-charts';
import type { JsonObject } from './page_data';
import type { PageTheme } from './page_theme';

export interface PageHost {
  readonly root: HTMLDivElement;
  readonly chart: IChartApi | null;
  readonly theme: PageTheme;
  readonly init: JsonObject;
  /** Sends one message to the app; nothing once the page is gone. */
  post(message: JsonObject): void;
}
