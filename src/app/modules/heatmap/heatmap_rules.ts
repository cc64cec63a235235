import { asMap, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import { heatMarkets, heatMetrics, heatMinTurns, heatPeriods, heatScopes, heatSizes, isStrategyScope } from './heat_options';

/** The saved choices of the heatmap page, in the order they are written. */
export interface HeatChoices {
  scope: string;
  metric: string;
  period: string;
  size: string;
  market: string;
  minTurn: string;
  view: string;
  lookView: string;
  filters: string;
  lookScope: string;
  pickScope: string;
  flow: string;
}

export type HeatChoiceName = keyof HeatChoices;

export const heatChoiceNames: readonly HeatChoiceName[] = Object.freeze([
  'scope', 'metric', 'period', 'size', 'market', 'minTurn', 'view', 'lookView', 'filters', 'lookScope', 'pickScope', 'flow',
]);

/** Settings key of one saved choice. */
export const heatKey = (name: HeatChoiceName): string => `heatmap.${name}`;

const _views = new Set(['list', 'map']);
const _flows = new Set(['flow', 'chips', 'rotation']);
const _any = (v: string): boolean => v !== '';

/** The defaults, and which stored texts each choice accepts. */
const _choices: Readonly<Record<HeatChoiceName, readonly [string, (v: string) => boolean]>> = {
  scope: ['all', _any],
  metric: ['change', (v) => heatMetrics.has(v)],
  period: ['1d', (v) => heatPeriods.has(v)],
  size: ['cap', (v) => heatSizes.has(v)],
  market: ['all', (v) => heatMarkets.has(v)],
  minTurn: ['0', (v) => heatMinTurns.has(v)],
  view: ['list', (v) => _views.has(v)],
  lookView: ['map', (v) => _views.has(v)],
  filters: ['', _any],
  lookScope: ['all', (v) => heatScopes.has(v)],
  pickScope: ['mid', _any],
  flow: ['flow', (v) => _flows.has(v)],
};

export function defaultHeatChoices(): HeatChoices {
  const out = {} as HeatChoices;
  for (const n of heatChoiceNames) out[n] = _choices[n][0];
  return out;
}

/**
 * The choices as stored: a stored text that is missing, empty or not allowed leaves the default.
 * A remembered pick scope that is no strategy scope falls back to "mid", and the scope itself is
 * then copied into the remembered scope of its mode.
 */
export function restoreHeatChoices(read: (key: string) => string | null | undefined): HeatChoices {
  const out = defaultHeatChoices();
  for (const n of heatChoiceNames) {
    const stored = read(heatKey(n));
    if (typeof stored === 'string' && stored !== '' && _choices[n][1](stored)) out[n] = stored;
  }
  if (!isStrategyScope(out.pickScope)) out.pickScope = 'mid';
  if (isStrategyScope(out.scope)) out.pickScope = out.scope;
  else out.lookScope = out.scope;
  return out;
}

/**
 * The trading window of the heatmap's polling, wider than the regular session: from 08:30:00 to
 * 13:40:59 Taipei time on a weekday that is no holiday. `taipei` carries the Taipei wall clock in its
 * UTC fields.
 */
export function heatInSession(taipei: Date, holiday: string | null): boolean {
  const wd = taipei.getUTCDay();
  if (wd < 1 || wd > 5 || holiday !== null) return false;
  const hm = taipei.getUTCHours() * 100 + taipei.getUTCMinutes();
  return hm >= 830 && hm <= 1340;
}

/** The poll period in ms for the held answer. */
export function intervalFor(data: JsonMap | null, failed: boolean, inSession: boolean, noted: boolean): number {
  if (failed || data === null) return noted ? 300_000 : 30_000;
  if (asS(data['source']) === 'live' || asMap(data['strategy'])['computing'] === true) return 30_000;
  return inSession ? 60_000 : 600_000;
}

export interface HeatBox {
  readonly w: number;
  readonly h: number;
}

/** The reported map size as the box the backend lays out: width down to a whole pixel, height to the nearest. */
export function clampBox(width: number, height: number): HeatBox {
  const clamp = (v: number, lo: number, hi: number) => (Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : lo);
  return { w: clamp(Math.floor(width), 200, 8000), h: clamp(Math.round(height), 200, 4000) };
}

export const sameBox = (a: HeatBox | null, b: HeatBox | null): boolean => a !== null && b !== null && a.w === b.w && a.h === b.h;

/** A box within 2 px of the last asked one in both directions needs no new layout. */
export const nearBox = (asked: HeatBox, box: HeatBox): boolean => Math.abs(asked.w - box.w) <= 2 && Math.abs(asked.h - box.h) <= 2;

/** The filter definitions of an answer: objects of "filters"."defs". */
export function filterDefs(data: JsonMap | null): JsonMap[] {
  return asMaps(asMapN(data?.['filters'])?.['defs']);
}

/** `filters` as its keys, empty parts dropped. */
export function splitFilters(filters: string): string[] {
  return filters.split(',').filter((k) => k !== '');
}

/**
 * The filter keys after a tap on `key`: a chosen key goes; else every key of the same non-empty
 * group goes and `key` is appended, so the keys of one group exclude each other.
 */
export function toggledFilters(keys: readonly string[], defs: readonly JsonMap[], key: string): string[] {
  if (keys.includes(key)) return keys.filter((k) => k !== key);
  const groupOf = (k: string) => asS(defs.find((d) => asS(d['key']) === k)?.['group']);
  const group = groupOf(key);
  const kept = group === '' ? [...keys] : keys.filter((k) => groupOf(k) !== group);
  return [...kept, key];
}

/** The page is wide from 1000 px of width. */
export const heatWideFrom = 1000;

/** The side panel and its divider beside the content on wide layouts. */
export const heatSideWidth = 340;

/**
 * The map area for the content width and the page height: narrow maps are tall (1.9 × their width),
 * wider ones take the page height less the controls, within 420..900.
 */
export function heatMapSize(wide: boolean, width: number, height: number): HeatBox {
  const w = Math.max(200, width - (wide ? 24 : 16));
  if (w < 600) return { w, h: Math.round(w * 1.9) };
  return { w, h: Math.min(900, Math.max(420, height - (wide ? 300 : 200))) };
}
