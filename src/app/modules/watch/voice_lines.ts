import { fmtNum, plainNumber, scaleDecimal } from '../../core/format';
import { eventFamily, type WatchEvent } from '../../data/models/daytrade';
import type { SignalCard } from '../../data/models/signal';

/** One sentence for the voice: lower pitch for bearish content, higher for bullish. */
export interface SpokenLine {
  readonly pitch: number;
  readonly text: string;
}

export const cautionPhrase = '，9點半前別追高';

const _bearPitch = 0.9;
const _neutralPitch = 1.0;
const _bullPitch = 1.1;

function _pitchOf(side: string): number {
  return side === 'bull' ? _bullPitch : side === 'bear' ? _bearPitch : _neutralPitch;
}

/** The first six characters of a name, counted by code points so no character is cut in half. */
export function shortName(name: string): string {
  const points = Array.from(name);
  return points.length <= 6 ? name : points.slice(0, 6).join('');
}

/** One line for a card's new events: one event per family, read oldest family first. */
export function cardLine(name: string, price: number | null, events: readonly WatchEvent[], caution: boolean): SpokenLine | null {
  if (events.length === 0) return null;
  const seen = new Set<string>();
  const kept: WatchEvent[] = [];
  for (const e of events) {
    const family = eventFamily(e.kind);
    if (seen.has(family)) continue;
    seen.add(family);
    kept.push(e);
  }
  kept.reverse();
  const sides = new Set(kept.map((e) => e.side));
  const pitch = sides.size === 1 ? (kept[0]!.side === 'bear' ? _bearPitch : _bullPitch) : _neutralPitch;
  let text = `${shortName(name)}，${kept.map((e) => e.text).join('、')}`;
  if (price !== null && kept.some((e) => e.kind !== 'against')) text += `，${plainNumber(price)}`;
  if (caution && kept.some((e) => e.caution)) text += cautionPhrase;
  return { pitch, text };
}

/** Lines for one code's new pulse events: one per event, big trades summed per side at the end. */
export function pulseLines(name: string, events: readonly WatchEvent[], bigMult: number, caution: boolean): SpokenLine[] {
  const n = shortName(name);
  const lines: SpokenLine[] = [];
  const groups = new Map<string, WatchEvent[]>();
  for (const e of events) {
    if (e.kind === 'big') {
      if (e.threshold !== null && (e.amount ?? 0) < e.threshold * bigMult) continue;
      const group = groups.get(e.side);
      if (group) group.push(e);
      else groups.set(e.side, [e]);
      continue;
    }
    let text = `${n}，${e.label}`;
    if (e.kind === 'limit_thin' && e.lots !== null) text += `，剩 ${plainNumber(e.lots)} 張`;
    if (caution && e.caution) text += cautionPhrase;
    lines.push({ pitch: _pitchOf(e.side), text });
  }
  for (const [side, group] of groups) {
    const word = side === 'bull' ? '外盤大單' : side === 'bear' ? '內盤大單' : '大單';
    const count = group.length >= 2 ? ` ${group.length} 筆 共` : '';
    const lots = group.reduce((sum, e) => sum + (e.lots ?? 0), 0);
    lines.push({ pitch: _pitchOf(side), text: `${n}，${word}${count} ${plainNumber(lots)} 張` });
  }
  return lines;
}

/** The line for an event of an open journal position. */
export function positionLine(e: WatchEvent): SpokenLine {
  const name = e.name ?? e.code ?? '';
  return { pitch: e.side === 'bear' ? _bearPitch : _bullPitch, text: `${shortName(name)}，${e.label}` };
}

/** The line for one card of the signal stream. */
export function signalLine(s: SignalCard): SpokenLine {
  const n = shortName(s.name !== '' ? s.name : s.code);
  const kinds = s.sigLabels.join('、');
  const price = s.price === null ? '' : `，${plainNumber(s.price)}`;
  let change = '';
  if (s.pct !== null) {
    // Scaled on the decimal text and rounded halves away from zero: 0.0125 reads 1.3, not 1.2.
    const p = scaleDecimal(s.pct, 2);
    change = `，${p >= 0 ? '漲' : '跌'} ${fmtNum(Math.abs(p), { digits: 1 })}%`;
  }
  return { pitch: s.side === 'bear' ? _bearPitch : _bullPitch, text: `${n}，${kinds}${price}${change}` };
}
