import { SeededRandom } from '../seed';
import { analysisDate, type MarketMoment } from './session';
import type { Listing } from './universe';

/**
 * The one seeded model of each listing, which every figure of it derives from. Its price level is a slow wave
 * (months long: the trend), a faster ripple on it and a small shock of the day. The trend of a day is read off
 * the smooth part, not off noisy indicators, and every page that states a trend or a verdict reads it here:
 * the quote, the bars, the ticks and the averages come from the same wave, so they show the trend they are
 * said to have.
 */

interface _Shape {
  /** Size of the slow wave on the log price. */
  amp: number;
  /** Length of the slow wave in calendar days. */
  period: number;
  phase: number;
  ripple: number;
  ripplePeriod: number;
  ripplePhase: number;
  /** Standard deviation of the day's own shock on the log price. */
  shock: number;
}

const _epoch = Date.UTC(2020, 0, 1);
const _shapes = new Map<string, _Shape>();

function _shape(l: Listing): _Shape {
  const hit = _shapes.get(l.code);
  if (hit) return hit;
  const index = l.industry === '指數';
  const r = new SeededRandom(`model:${l.code}`);
  const shape: _Shape = {
    amp: index ? r.float(0.05, 0.08) : r.float(0.1, 0.2) * (l.etf ? 0.6 : 1),
    period: r.float(150, 240),
    phase: r.float(0, Math.PI * 2),
    ripple: index ? 0.01 : 0.02,
    ripplePeriod: r.float(36, 46),
    ripplePhase: r.float(0, Math.PI * 2),
    shock: index ? 0.004 : l.etf ? 0.005 : 0.008,
  };
  _shapes.set(l.code, shape);
  return shape;
}

/** Calendar days since the model's epoch. */
export function dayIndex(date: string): number {
  return Math.round((Date.parse(`${date}T00:00:00Z`) - _epoch) / 86_400_000);
}

/** The smooth log level of a day: the trend and its ripple, without the day's own shock. */
function _smooth(s: _Shape, d: number): number {
  return s.amp * Math.sin((2 * Math.PI * d) / s.period + s.phase) + s.ripple * Math.sin((2 * Math.PI * d) / s.ripplePeriod + s.ripplePhase);
}

/** The close of a trading day, unrounded: the smooth level plus the day's shock, around the listing's level. */
export function closeOf(l: Listing, date: string): number {
  const s = _shape(l);
  const shock = new SeededRandom(`shock:${l.code}:${date}`).normal() * s.shock;
  return l.base * Math.exp(_smooth(s, dayIndex(date)) + shock);
}

export type TrendCode = 0 | 1 | 2 | 3;

/** The trend of a listing on a day, in the words every page uses for it. */
export interface StockTrend {
  /** 3 rising, 2 basing (a range), 1 weakening, 0 falling. */
  code: TrendCode;
  /** "多頭", "盤整", "轉弱" or "空頭". */
  label: string;
  /** The side of the trend as the lights and verdicts colour it: "bull", "flat", "wait" or "bear". */
  side: string;
  /** The verdict it gives: "偏多", "中性", "觀望" or "偏空". */
  verdict: string;
  /** The month's move against the largest the wave makes, from -1 (falling hardest) to 1 (rising hardest). */
  strength: number;
  /** Whether the last week's move was up. */
  rising: boolean;
  /** The last week's move of the smooth level, as a share of the price (0.012 is 1.2 %). */
  momentum: number;
}

const _LABELS = ['空頭', '轉弱', '盤整', '多頭'] as const;
const _SIDES = ['bear', 'wait', 'flat', 'bull'] as const;
const _VERDICTS = ['偏空', '觀望', '中性', '偏多'] as const;
/** A month's move beyond this share of the wave's largest is a trend; inside it the week decides. */
const _TRENDING = 0.3;

export function trendLabel(code: TrendCode): string {
  return _LABELS[code];
}

const _trends = new Map<string, StockTrend>();

/**
 * The trend at the close of a day: rising over the week and clearly over the month is 多頭, rising over the
 * week only is a base (盤整); falling over the week and clearly over the month is 空頭, falling over the
 * week only is 轉弱.
 */
export function trendOn(l: Listing, date: string): StockTrend {
  const key = `${l.code}:${date}`;
  const hit = _trends.get(key);
  if (hit) return hit;
  const s = _shape(l);
  const d = dayIndex(date);
  const month = _smooth(s, d) - _smooth(s, d - 28);
  const week = _smooth(s, d) - _smooth(s, d - 7);
  const largest = 2 * s.amp * Math.sin((Math.PI * 28) / s.period);
  const strength = Math.round(Math.max(-1, Math.min(1, month / largest)) * 100) / 100;
  const rising = week > 0;
  const code: TrendCode = rising ? (strength >= _TRENDING ? 3 : 2) : strength <= -_TRENDING ? 0 : 1;
  const momentum = Math.round((Math.exp(week) - 1) * 10_000) / 10_000;
  const trend: StockTrend = { code, label: _LABELS[code], side: _SIDES[code], verdict: _VERDICTS[code], strength, rising, momentum };
  if (_trends.size > 20_000) _trends.clear();
  _trends.set(key, trend);
  return trend;
}

/** The trend every page states at the moment: that of the last finished day, so it holds through a session. */
export function stockTrend(l: Listing, m: MarketMoment): StockTrend {
  return trendOn(l, analysisDate(m));
}
