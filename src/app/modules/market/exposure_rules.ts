/** The exposure tab's rules without a view: labels, colours, the score bar's geometry, table cells and the chart batch. */
import { fmtGrouped, realText } from '../../core/format';
import { asD, asI, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { cssColor, lwInit, lwPlainLine, type LwTheme } from '../../widgets/lw_chart/lw_theme';

export const lightColors: Readonly<Record<string, string>> = Object.freeze({ green: '#2FB36B', yellow: '#E0A800', red: '#E5484D' });
export const riskRed = '#E5484D';
export const riskGreen = '#2FB36B';

const _levelNames: Readonly<Record<number, string>> = { 30: '三成', 50: '五成', 80: '八成' };

/** A level's label: the backend's name, else 三成/五成/八成, else the level and "%". */
export function levelName(level: number, name: string): string {
  if (name !== '') return name;
  return _levelNames[level] ?? `${level}%`;
}

/** The label of a level in "last_change"; "—" for a level without one. */
export function changeLabel(level: number | null): string {
  return level === null ? '—' : (_levelNames[level] ?? '—');
}

export function levelColor(level: number, mc: MarketColors): string {
  return level >= 80 ? mc.up : level > 30 ? mc.warn : mc.down;
}

export function lightColor(color: string, mc: MarketColors): string {
  return lightColors[color] ?? mc.neutral;
}

/** Left edge of the score marker, 6 px wide, kept inside the bar. */
export function markerLeft(score: number, w: number): number {
  if (w < 6) return 0;
  const x = (Math.min(100, Math.max(0, score)) / 100) * w - 3;
  return Math.min(w - 6, Math.max(0, x));
}

/** Left edge of a tick line. */
export function tickLeft(t: number, w: number): number {
  return (Math.min(100, Math.max(0, t)) / 100) * w - 0.5;
}

/** How a light's red-day hit rate reads: not enough days, or its figure in a colour against the base rate. */
export function hitCell(light: JsonMap, base: number | null): { text: string; tone: 'few' | 'red' | 'neutral' | 'plain' } {
  const red = asMapN(asMapN(light['hits'])?.['red']);
  const p5 = red === null ? null : asI(red['p5']);
  const n = red === null ? 0 : (asI(red['n']) ?? 0);
  if (p5 === null || n < 30) return { text: '樣本不足', tone: 'few' };
  const tone = base !== null && p5 >= base + 10 ? 'red' : base !== null && p5 <= base ? 'neutral' : 'plain';
  return { text: `${p5}%`, tone };
}

/** The risk line's p5 colour: red when the base rate (100 when missing) is below it. */
export function riskColor(p5: number, base: number | null): string {
  return (base ?? 100) < p5 ? riskRed : riskGreen;
}

/** One back-test's four cells: total with a plus above 0, drawdown, Sharpe, average holding. */
export function backtestCells(t: JsonMap): string[] {
  const pct = (x: number | null) => (x === null ? '—' : `${realText(x)}%`);
  const total = asD(t['total']);
  const sharpe = asD(t['sharpe']);
  return [total === null ? '—' : `${total > 0 ? '+' : ''}${realText(total)}%`, pct(asD(t['max_dd'])), sharpe === null ? '—' : realText(sharpe), pct(asD(t['avg_level']))];
}

export function scoreText(score: number): string {
  return `分數 ${fmtGrouped(score, 0)}（40 以下三成、70 以上八成）`;
}

/** The history chart: the level on the right scale, the index on the left. Empty without history. */
export function exposureBatch(snapshot: JsonMap, theme: LwTheme): JsonMap[] {
  const rows = asMaps(snapshot['history']);
  if (rows.length === 0) return [];
  const points = (key: string) =>
    rows.flatMap((r) => {
      const v = asD(r[key]);
      return v === null ? [] : [{ time: asS(r['date']), value: v }];
    });
  return [
    lwInit(theme, { leftScale: true }),
    { op: 'series', id: 'level', kind: 'line', pane: 0, options: lwPlainLine('#2f8fde', { width: 2, title: '水位 %' }) },
    { op: 'series', id: 'taiex', kind: 'line', pane: 0, options: lwPlainLine(cssColor(theme.mc.neutral), { width: 1, title: '加權', scale: 'left' }) },
    { op: 'data', id: 'level', data: points('level') },
    { op: 'data', id: 'taiex', data: points('taiex') },
    { op: 'range', fit: true },
  ];
}

/** The business-cycle light's colour; a hyphenated key is tried again with underscores. */
export function ndcColor(key: string, mc: MarketColors): string {
  const table: Record<string, string> = { red: '#E5484D', yellow_red: '#F0883E', green: '#2FB36B', yellow_blue: '#D9C227', blue: '#2F6FDE' };
  return table[key] ?? table[key.replace(/-/g, '_')] ?? mc.neutral;
}

export const maintenanceZones: Readonly<Record<string, string>> = Object.freeze({
  panic: '低於 130%：恐慌區，常有斷頭賣壓，歷史上多半接近低點',
  safe: '高於 160%：融資戶多半有賺、槓桿風險低；但太高也代表散戶槓桿積極',
  other: '介於 130%～160%：一般水準',
});

export function maintenanceTone(zone: string, mc: MarketColors): string | undefined {
  return zone === 'panic' ? mc.down : zone === 'safe' ? mc.up : undefined;
}

/** A ratio with one decimal and "%", or "—". */
export function ratioText(x: number | null): string {
  return x === null ? '—' : `${fmtGrouped(x, 1)}%`;
}

/** The leading-index sentence's change: a plus at 0 or more, two decimals. */
export function leadChange(x: number): string {
  return `${x >= 0 ? '+' : ''}${fmtGrouped(x, 2)}`;
}
