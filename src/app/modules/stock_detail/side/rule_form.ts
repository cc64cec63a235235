/** The rule dialog's form, built from the server's description of its rule types, without a view. */
import { asB, asD, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { plainNumber, roundHalfAway } from '../../../core/format';

export interface RuleChoice {
  value: number;
  label: string;
}

/** A parameter's usable choices, or null when it is no choice parameter ("choices" is not a list). */
export function ruleChoices(param: JsonMap): RuleChoice[] | null {
  const raw = param['choices'];
  if (!Array.isArray(raw)) return null;
  const out: RuleChoice[] = [];
  for (const c of raw) {
    if (!Array.isArray(c) || c.length < 2) continue;
    const v = asD(c[0]);
    if (v === null || typeof c[0] !== 'number') continue;
    out.push({ value: v, label: asS(c[1]) });
  }
  return out;
}

/** The fields of a type as their first texts and choices. */
export interface RuleFields {
  texts: Map<string, string>;
  choices: Map<string, number>;
}

/** A parameter's default: its "default" when it is a number, else 0. */
export function ruleDefault(param: JsonMap): number {
  const d = param['default'];
  return typeof d === 'number' && Number.isFinite(d) ? d : 0;
}

/** The fields of `type` at their defaults, in the order of its parameters. */
export function ruleFields(type: JsonMap | undefined): RuleFields {
  const texts = new Map<string, string>();
  const choices = new Map<string, number>();
  for (const p of asMaps(type?.['params'])) {
    const name = asS(p['name']);
    const d = ruleDefault(p);
    if (ruleChoices(p) !== null) choices.set(name, d);
    else texts.set(name, plainNumber(d));
  }
  return { texts, choices };
}

/** A decimal text only: "", "NaN", "Infinity" and hex are no numbers. */
export function parseRuleNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  return asD(t);
}

/** What follows the label when a value is out of its bounds. */
export function rangeText(lo: number | null, hi: number | null): string {
  if (lo !== null && hi !== null) return `要在 ${plainNumber(lo)}～${plainNumber(hi)} 之間`;
  if (lo !== null) return `至少要 ${plainNumber(lo)}`;
  return `最多 ${plainNumber(hi ?? 0)}`;
}

export type RuleSubmit = { ok: true; type: string; params: Record<string, number> } | { ok: false; error: string };

/** Validates the fields of `type`: the first failing parameter in order decides the message. */
export function submitRule(type: JsonMap, fields: RuleFields): RuleSubmit {
  const params: Record<string, number> = Object.fromEntries(fields.choices);
  for (const p of asMaps(type['params'])) {
    const name = asS(p['name']);
    const text = fields.texts.get(name);
    if (text === undefined) continue;
    const label = asS(p['label']);
    const v = parseRuleNumber(text);
    if (v === null) return { ok: false, error: `「${label}」必須是數字` };
    const lo = asD(p['lo']);
    const hi = asD(p['hi']);
    if ((lo !== null && v < lo) || (hi !== null && v > hi)) return { ok: false, error: `「${label}」${rangeText(lo, hi)}` };
    params[name] = asS(p['kind']) === 'int' ? roundHalfAway(v) : v;
  }
  return { ok: true, type: asS(type['key']), params };
}

/** The type's name in the list, with "⚡ " for one checked during the session. */
export function ruleTypeLabel(type: JsonMap): string {
  return `${asB(type['intraday']) ? '⚡ ' : ''}${asS(type['label'])}`;
}

/** Only the characters a number needs: a text keyboard has the minus that many decimal pads lack. */
export function numberChars(text: string): string {
  return text.replace(/[^0-9+\-.]/g, '');
}
