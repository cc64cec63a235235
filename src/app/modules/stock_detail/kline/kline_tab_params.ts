/**
 * What a host hands the K-line tab's state: the instrument, the period to open on, whether it is the
 * full-screen page, and the hooks of hosts with bars or scenarios of their own.
 */
import type { JsonMap } from '../../../core/json_x';
import type { ScenarioPreview } from './kline_tab_controls';

/** A host's own bar loader (an instrument page): period, limit and the "before" of a page. */
export type KlineLoader = (period: string, limit: number, before: string | null) => Promise<JsonMap>;

export interface KlineParams {
  code: string;
  name: string;
  period: string;
  isIndex: boolean;
  isUs: boolean;
  fullscreen: boolean;
  klineLoader?: KlineLoader | null;
  onNeighbor?: ((step: number) => void) | null;
  /** The scenario pages' preview of the scenario being written (drawn in place of the saved ones). */
  preview?: ScenarioPreview | null;
  /** The scenario editor's taker of handles dragged on the chart. */
  onScenarioDrag?: ((change: JsonMap) => void) | null;
}
