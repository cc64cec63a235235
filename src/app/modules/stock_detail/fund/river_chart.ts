/** The valuation river's summary and chart commands, without a view. */
import { asD, asMap, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { fmtNum, plainNumber, realText, roundHalfAway } from '../../../core/format';
import { cssColor, LwTheme, lwInit, lwPlainLine } from '../../../widgets/lw_chart/lw_theme';

const _ramp = ['#2fb36b', '#8ac34a', '#e0a800', '#f0883e', '#e5484d'] as const;

/** The ramp step of band i of n: spread from green to red, one band alone green. */
export function rampStep(i: number, n: number): number {
  if (n <= 1) return 0;
  return Math.min(4, Math.max(0, roundHalfAway((4 * i) / (n - 1))));
}

/**
 * Where today's multiple lies among the bands. With neither neighbour band known the clause is left out
 * (the summary then drops its "，" too).
 */
export function riverClause(kind: string, low: number | null, high: number | null): string | null {
  const unit = kind === 'pbr' ? '倍淨值比' : '倍本益比';
  if (low !== null && high !== null) return `介於 ${realText(low)} 到 ${realText(high)} ${unit}之間`;
  if (low !== null) return `高於最高的 ${realText(low)} ${unit}（相對昂貴）`;
  if (high !== null) return `低於最低的 ${realText(high)} ${unit}（相對便宜）`;
  return null;
}

/** The summary line from the answer's "current", or null without one. */
export function riverSummary(answer: JsonMap, kind: string): string | null {
  const cur = answer['current'];
  if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return null;
  const c = asMap(cur);
  const clause = riverClause(kind, asD(c['low']), asD(c['high']));
  const rank = asD(c['rank']);
  return (
    `目前${asS(answer['label'])} ${fmtNum(asD(c['ratio']), { digits: 2 })} 倍` +
    (clause === null ? '' : `，${clause}`) +
    `；在這段期間的第 ${rank === null ? '—' : String(roundHalfAway(rank))} 百分位（` +
    `${kind === 'pbr' ? '隱含每股淨值' : '隱含 EPS'} ${fmtNum(asD(c['unit']))} 元）`
  );
}

/**
 * Chart points from [time, value] pairs. The time goes as sent: a date text, or a number of epoch seconds
 * kept a number (the chart page takes no numeric time written as text). Entries that are no such pair, or
 * whose value is not a number, are skipped.
 */
export function riverPoints(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const e of value) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const [t, v] = e as unknown[];
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (typeof t === 'number' && Number.isFinite(t)) out.push({ time: t, value: v });
    else if (typeof t === 'string' && t !== '') out.push({ time: t, value: v });
  }
  return out;
}

/** A band's multiple as sent: JSON cannot tell 15 from 15.0, so a whole one is written without a point. */
function _bandTitle(m: unknown): string {
  const x = asD(m);
  return `${x === null ? asS(m) : plainNumber(x)} 倍`;
}

/** The one batch that draws an answer from scratch. */
export function riverBatch(answer: JsonMap, theme: LwTheme): JsonMap[] {
  const bands = asMaps(answer['bands']);
  const n = bands.length;
  const batch: JsonMap[] = [lwInit(theme)];
  bands.forEach((b, i) => {
    const id = `band${i}`;
    batch.push({ op: 'series', id, kind: 'line', pane: 0, options: lwPlainLine(_ramp[rampStep(i, n)]!, { title: _bandTitle(b['m']) }) });
    batch.push({ op: 'data', id, data: riverPoints(b['points']) });
  });
  batch.push({ op: 'series', id: 'px', kind: 'line', pane: 0, options: { color: cssColor(theme.onSurface), lineWidth: 2, priceLineVisible: false, title: '收盤' } });
  batch.push({ op: 'data', id: 'px', data: riverPoints(answer['price']) });
  batch.push({ op: 'range', fit: true });
  return batch;
}
