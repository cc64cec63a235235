/** The market alert preferences as the sheet edits them: normalised groups, chip lists, typed numbers, the PUT body. */
import { asB, asI, asInts, asMapN, asStrings, fieldNumber, type JsonMap } from '../../core/json_x';
import { plainNumber } from '../../core/format';

export const alertGroups = ['digest', 'ma', 'vix', 'fut', 'div', 'lows'] as const;
export type AlertGroup = (typeof alertGroups)[number];

/**
 * Every group the sheet edits, each a fresh map: a missing group is {"on": false} with empty lists, so a
 * switch never writes into nothing and the save always carries all six. The answer itself is not changed.
 */
export function normalizePrefs(prefs: unknown): Record<AlertGroup, JsonMap> {
  const src = asMapN(prefs) ?? {};
  const out = {} as Record<AlertGroup, JsonMap>;
  for (const g of alertGroups) {
    const m = asMapN(src[g]);
    out[g] = m === null ? { on: false } : { ...m, on: asB(m['on']) };
  }
  out.ma['lines'] = asInts(out.ma['lines']);
  out.vix['zones'] = asStrings(out.vix['zones']);
  return out;
}

/** The offered moving-average lengths: 5, 20 and 60 when the answer names none. */
export function maChoices(answer: JsonMap): number[] {
  return Array.isArray(answer['ma_lines']) ? asInts(answer['ma_lines']) : [5, 20, 60];
}

/** The offered VIX zones in the answer's order, key and label. */
export function vixChoices(answer: JsonMap): { key: string; label: string }[] {
  const m = asMapN(answer['vix_zones']) ?? {};
  return Object.entries(m).map(([key, label]) => ({ key, label: typeof label === 'string' ? label : String(label ?? '') }));
}

/** The moving-average lines with `n` chosen or cleared, always ascending. */
export function toggleLine(lines: readonly number[], n: number, on: boolean): number[] {
  const set = new Set(lines);
  if (on) set.add(n);
  else set.delete(n);
  return [...set].sort((a, b) => a - b);
}

/** The zone keys with `key` appended or removed; the order of choosing stays. */
export function toggleZone(zones: readonly string[], key: string, on: boolean): string[] {
  const rest = zones.filter((z) => z !== key);
  return on ? [...rest, key] : rest;
}

/** A number of the answer as the text its field starts with. */
export function fieldText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return plainNumber(value);
  return typeof value === 'string' ? value : '';
}

/** A whole number typed into a field; null for anything else (a fraction, a blank, hex, "Infinity"). */
export function typedWhole(text: string): number | null {
  return asI(text.trim());
}

/** The groups with the typed lots, count and times applied; a text that does not read keeps the earlier value. */
export function withTyped(p: Record<AlertGroup, JsonMap>, lots: string, count: string, times: string): Record<AlertGroup, JsonMap> {
  const out = { ...p, fut: { ...p.fut }, lows: { ...p.lows } };
  const l = typedWhole(lots);
  if (l !== null) out.fut['lots'] = l;
  const c = typedWhole(count);
  if (c !== null) out.lows['count'] = c;
  const t = fieldNumber(times);
  if (t !== null) out.lows['times'] = t;
  return out;
}

/** The PUT body: the groups, and the site-wide switch only for an administrator. */
export function prefsBody(p: Record<AlertGroup, JsonMap>, ai: boolean, admin: boolean): JsonMap {
  return admin ? { prefs: p, ai } : { prefs: p };
}

/** What a parameter field keeps of a typed text: digits and one decimal point, nothing else. */
export function decimalText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}
