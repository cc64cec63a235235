/**
 * The chart preferences and presets with their one JSON form each: the ids of the moving averages,
 * flags and panes they choose from, what the tab currently shows (`ChartPrefs`), one preset
 * (`ChartPreset`) and the set of built-in and custom presets (`ChartPresets`).
 */
import { asMap, asMapN, asMaps, asS, asStrings, isJsonMap, type JsonMap } from '../../../core/json_x';
import { ChartLayout } from './kline_chart_layout';

/** Moving-average ids with the preset sheet's labels. */
export const maIds: readonly (readonly [string, string])[] = [
  ['ma5', 'MA5'],
  ['ma10', 'MA10'],
  ['ma20', 'MA20'],
  ['ma60', 'MA60'],
  ['ma120', 'MA120 半年'],
  ['ma240', 'MA240 年'],
];

/** The 13 flags a preset carries, in their JSON order. */
export const presetFlags = [
  'bb',
  'pivots',
  'patterns',
  'rules',
  'marker_text',
  'levels',
  'events',
  'gaps',
  'deduct',
  'trades',
  'vol_ma',
  'atr_stop',
  'vprofile',
] as const;
export type PresetFlag = (typeof presetFlags)[number];

/** Holding panes with their menu labels. */
export const holdingPanes: readonly (readonly [string, string])[] = [
  ['chips', '法人買賣超'],
  ['margin', '融資融券'],
  ['margin_use', '融資使用率'],
  ['holdings', '大戶持股'],
  ['futures', '台指期未平倉（大盤）'],
];

/** Lower indicator panes with their labels; the second pane may also be "" ("不開"). */
export const lowerPanes: readonly (readonly [string, string])[] = [
  ['kd', 'KD'],
  ['macd', 'MACD'],
  ['rsi', 'RSI'],
  ['bias', '乖離率'],
  ['obv', 'OBV 能量潮'],
  ['dmi', 'DMI 趨向'],
  ['atr', 'ATR 波幅'],
  ['rs', '相對大盤強弱'],
];

const _maSet = new Set(maIds.map(([id]) => id));
const _paneSet = new Set(holdingPanes.map(([id]) => id));
const _lowerSet = new Set(lowerPanes.map(([id]) => id));
const _flagSet = new Set<string>(presetFlags);
const _indexScope: readonly string[] = ['chips', 'futures', 'margin'];
const _stockScope: readonly string[] = ['chips', 'margin', 'margin_use', 'holdings'];

/** The holding panes that presets look at on this instrument. */
export function paneScope(isIndex: boolean): readonly string[] {
  return isIndex ? _indexScope : _stockScope;
}

/** The members of `set` that belong to `ids`, in the order of `ids`. */
function _ordered(ids: readonly (readonly [string, string])[], set: ReadonlySet<string>): string[] {
  return ids.map(([id]) => id).filter((id) => set.has(id));
}

function _isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function _sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
/** JSON keys of the 17 booleans of the preferences, in their JSON order, with their fields. */
const _prefBools = [
  ['bb', 'bb'],
  ['patterns', 'patterns'],
  ['pivots', 'pivots'],
  ['rules', 'rules'],
  ['marker_text', 'markerText'],
  ['log', 'log'],
  ['compare', 'compare'],
  ['levels', 'levels'],
  ['events', 'events'],
  ['gaps', 'gaps'],
  ['deduct', 'deduct'],
  ['trades', 'trades'],
  ['vol_ma', 'volMa'],
  ['atr_stop', 'atrStop'],
  ['vprofile', 'vprofile'],
  ['scenario', 'scenario'],
  ['scenario_ma', 'scenarioMa'],
] as const;
type _BoolField = (typeof _prefBools)[number][1];
const _boolField = new Map<string, _BoolField>(_prefBools.map(([k, f]) => [k, f]));

const _defaultMa = ['ma5', 'ma10', 'ma20', 'ma60'];

/** The chart tab's current choices. Mutated in place by the tab; compared by `signature`. */
export class ChartPrefs {
  ma = new Set<string>(_defaultMa);
  bb = false;
  patterns = true;
  pivots = true;
  rules = true;
  markerText = true;
  log = false;
  compare = false;
  levels = false;
  events = true;
  gaps = true;
  deduct = false;
  trades = true;
  volMa = true;
  atrStop = false;
  vprofile = false;
  scenario = false;
  scenarioMa = false;
  scenarioHidden = new Set<number>();
  sub = 'kd';
  sub2 = '';
  panes = new Set<string>(['chips', 'holdings']);
  view = new ChartLayout();

  static fromJson(map: JsonMap): ChartPrefs {
    const p = new ChartPrefs();
    if (isJsonMap(map) && Object.keys(map).length > 0) p.apply(map);
    return p;
  }

  /**
   * Overwrites every field the map carries acceptably; a missing or unacceptable key leaves its
   * field as it was. True when the signature changed.
   */
  apply(map: JsonMap): boolean {
    const before = this.signature;
    const ma = map['ma'];
    if (Array.isArray(ma)) this.ma = new Set(asStrings(ma).filter((id) => _maSet.has(id)));
    for (const [key, field] of _prefBools) {
      const v = map[key];
      if (typeof v === 'boolean') this[field] = v;
    }
    const hidden = map['scenario_hidden'];
    if (Array.isArray(hidden)) this.scenarioHidden = new Set(hidden.filter((x): x is number => _isInt(x) && x > 0));
    const sub2 = map['sub2'];
    if (typeof sub2 === 'string' && (sub2 === '' || _lowerSet.has(sub2))) this.sub2 = sub2;
    const sub = map['sub'];
    if (typeof sub === 'string' && _lowerSet.has(sub)) this.sub = sub;
    const panes = map['panes'];
    if (Array.isArray(panes)) {
      this.panes = new Set(panes.filter((x): x is string => typeof x === 'string' && _paneSet.has(x)));
    } else if (sub === 'inst') {
      // An older form kept one holding pane in "sub".
      this.panes.add('chips');
    } else if (sub === 'futures' || sub === 'margin') {
      this.panes.add(sub);
    }
    this.view.apply(map);
    return this.signature !== before;
  }

  /** The 27 keys in their fixed order, sets in canonical order, hidden scenarios ascending. */
  toJson(): JsonMap {
    const out: JsonMap = { ma: _ordered(maIds, this.ma) };
    for (const [key, field] of _prefBools) out[key] = this[field];
    out['scenario_hidden'] = [...this.scenarioHidden].sort((a, b) => a - b);
    out['sub'] = this.sub;
    out['sub2'] = this.sub2;
    out['panes'] = _ordered(holdingPanes, this.panes);
    return { ...out, ...this.view.toJson() };
  }

  get signature(): string {
    return JSON.stringify(this.toJson());
  }

  copy(): ChartPrefs {
    return ChartPrefs.fromJson(this.toJson());
  }

  /** One of the 13 preset flags by its JSON key; any other key gives false. */
  flag(key: string): boolean {
    if (!_flagSet.has(key)) return false;
    return this[_boolField.get(key)!];
  }

  /** Sets one of the 17 booleans by its JSON key; any other key changes nothing. */
  setFlag(key: string, on: boolean): void {
    const field = _boolField.get(key);
    if (field !== undefined) this[field] = on;
  }

  /** The id of the first preset these preferences show, or the empty text. */
  presetFor(presets: ChartPresets, isIndex: boolean): string {
    const scope = paneScope(isIndex);
    const mine = new Set([...this.panes].filter((p) => scope.includes(p)));
    for (const id of presets.ids) {
      const p = presets.get(id);
      if (!_sameSet(this.ma, p.ma)) continue;
      if (presetFlags.some((f) => this.flag(f) !== (p.flags.get(f) ?? false))) continue;
      if (!_sameSet(mine, new Set([...p.panes].filter((x) => scope.includes(x))))) continue;
      if (this.sub !== p.sub || this.sub2 !== p.sub2) continue;
      if (!this.view.equals(p.view)) continue;
      return id;
    }
    return '';
  }

  /** Makes these preferences show the preset; panes outside the instrument's scope stay. */
  applyPreset(id: string, presets: ChartPresets, isIndex: boolean): void {
    const p = presets.get(id);
    this.ma = new Set(p.ma);
    for (const f of presetFlags) this.setFlag(f, p.flags.get(f) ?? false);
    for (const pane of paneScope(isIndex)) {
      if (p.panes.has(pane)) this.panes.add(pane);
      else this.panes.delete(pane);
    }
    this.sub = p.sub;
    this.sub2 = p.sub2;
    this.view = p.view.copy();
  }
}

/** One preset: moving averages, the 13 flags, holding panes, lower panes and a layout. */
export class ChartPreset {
  ma: Set<string>;
  /** All 13 flags, in their JSON order. */
  flags: Map<PresetFlag, boolean>;
  panes: Set<string>;
  sub: string;
  sub2: string;
  view: ChartLayout;
  /** Used by custom presets only. */
  name: string;

  constructor(
    ma: Iterable<string>,
    flags: ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>,
    panes: Iterable<string>,
    opts: { name?: string; sub?: string; sub2?: string; view?: ChartLayout | null; zoom?: number } = {},
  ) {
    this.ma = new Set(ma);
    const get = flags instanceof Map ? (f: string) => flags.get(f) : (f: string) => (flags as Record<string, boolean>)[f];
    this.flags = new Map(presetFlags.map((f) => [f, get(f) === true]));
    this.panes = new Set(panes);
    this.name = opts.name ?? '';
    this.sub = opts.sub ?? 'kd';
    this.sub2 = opts.sub2 ?? '';
    this.view = opts.view ?? new ChartLayout(opts.zoom ?? 13);
  }

  /** A preset with the four default averages, the listed flags on and the default layout. */
  static of(on: readonly string[], opts: { panes?: readonly string[]; zoom?: number } = {}): ChartPreset {
    const flags = new Map(presetFlags.map((f) => [f as string, on.includes(f)]));
    return new ChartPreset(_defaultMa, flags, opts.panes ?? [], { zoom: opts.zoom ?? 13 });
  }

  /** A copy of `base` overwritten by what the map carries acceptably; the name is not read here. */
  static fromJson(map: JsonMap, base: ChartPreset): ChartPreset {
    const p = base.copy();
    const ma = map['ma'];
    if (Array.isArray(ma)) p.ma = new Set(asStrings(ma).filter((id) => _maSet.has(id)));
    for (const f of presetFlags) {
      const v = map[f];
      if (typeof v === 'boolean') p.flags.set(f, v);
    }
    const panes = map['panes'];
    if (Array.isArray(panes)) p.panes = new Set(panes.filter((x): x is string => typeof x === 'string' && _paneSet.has(x)));
    const sub = map['sub'];
    if (typeof sub === 'string' && _lowerSet.has(sub)) p.sub = sub;
    const sub2 = map['sub2'];
    if (typeof sub2 === 'string' && (sub2 === '' || _lowerSet.has(sub2))) p.sub2 = sub2;
    p.view.apply(map);
    return p;
  }

  /** A preset that shows what `prefs` shows; panes outside the scope and the name come from `base`. */
  static fromPrefs(prefs: ChartPrefs, isIndex: boolean, base: ChartPreset): ChartPreset {
    const scope = paneScope(isIndex);
    const panes = [
      ...[...prefs.panes].filter((p) => scope.includes(p)),
      ...[...base.panes].filter((p) => !scope.includes(p)),
    ];
    const flags = new Map(presetFlags.map((f) => [f as string, prefs.flag(f)]));
    return new ChartPreset(prefs.ma, flags, panes, {
      name: base.name,
      sub: prefs.sub,
      sub2: prefs.sub2,
      view: prefs.view.copy(),
    });
  }

  get zoom(): number {
    return this.view.zoom;
  }

  set zoom(z: number) {
    this.view.zoom = z;
  }

  copy(): ChartPreset {
    return new ChartPreset(this.ma, this.flags, this.panes, {
      name: this.name,
      sub: this.sub,
      sub2: this.sub2,
      view: this.view.copy(),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { ma: _ordered(maIds, this.ma) };
    for (const f of presetFlags) out[f] = this.flags.get(f) ?? false;
    out['panes'] = _ordered(holdingPanes, this.panes);
    out['sub'] = this.sub;
    out['sub2'] = this.sub2;
    return { ...out, ...this.view.toJson() };
  }
}

/** The built-in presets with their labels. */
export const builtinPresets: readonly (readonly [string, string])[] = [
  ['simple', '簡潔'],
  ['tech', '技術'],
  ['chips', '籌碼'],
];
const _builtinIds = builtinPresets.map(([id]) => id);
const _customId = /^c[0-9a-z]{1,12}$/;
/** The most custom presets a user keeps. */
export const maxCustomPresets = 8;
/** The longest custom name, in characters. */
export const maxPresetName = 8;

function _factory(id: string): ChartPreset {
  const base = ['gaps', 'trades', 'marker_text'];
  switch (id) {
    case 'tech':
      return ChartPreset.of([...base, 'bb', 'pivots', 'rules', 'events', 'vol_ma', 'vprofile'], { zoom: 20 });
    case 'chips':
      return ChartPreset.of(base, { panes: ['chips', 'margin', 'holdings', 'futures'] });
    default:
      return ChartPreset.of(base);
  }
}

/** The preset set: the three built-ins, always, and up to 8 of the user's own in creation order. */
export class ChartPresets {
  readonly byId = new Map<string, ChartPreset>();
  custom: string[] = [];

  static factory(): ChartPresets {
    const set = new ChartPresets();
    for (const id of _builtinIds) set.byId.set(id, _factory(id));
    return set;
  }

  static fromJson(map: JsonMap): ChartPresets {
    const set = ChartPresets.factory();
    const m = asMap(map);
    for (const id of _builtinIds) {
      const v = asMapN(m[id]);
      if (v !== null) set.byId.set(id, ChartPreset.fromJson(v, _factory(id)));
    }
    for (const entry of asMaps(m['custom'])) {
      if (set.custom.length >= maxCustomPresets) break;
      const id = asS(entry['id']);
      const name = ChartPresets.cleanName(asS(entry['name']));
      if (!_customId.test(id) || set.byId.has(id) || name === '') continue;
      const p = ChartPreset.fromJson(entry, _factory('simple'));
      p.name = name;
      set.byId.set(id, p);
      set.custom.push(id);
    }
    return set;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const id of _builtinIds) out[id] = this.get(id).toJson();
    out['custom'] = this.custom.map((id) => {
      const p = this.get(id);
      return { id, name: p.name, ...p.toJson() };
    });
    return out;
  }

  get signature(): string {
    return JSON.stringify(this.toJson());
  }

  copy(): ChartPresets {
    const set = new ChartPresets();
    for (const [id, p] of this.byId) set.byId.set(id, p.copy());
    set.custom = [...this.custom];
    return set;
  }

  /** The built-ins, then the custom ids in order. */
  get ids(): string[] {
    return [..._builtinIds, ...this.custom];
  }

  /** (id, label) in `ids` order. */
  get items(): [string, string][] {
    return this.ids.map((id) => [id, this.label(id)]);
  }

  label(id: string): string {
    const builtin = builtinPresets.find(([b]) => b === id);
    if (builtin) return builtin[1];
    return this.byId.get(id)?.name ?? '';
  }

  /**
   * The stored preset; for an id that is not stored, a fresh factory preset (that built-in, else
   * "simple"), so changes made to it do not reach the set.
   */
  get(id: string): ChartPreset {
    return this.byId.get(id) ?? _factory(_builtinIds.includes(id) ? id : 'simple');
  }

  set(id: string, preset: ChartPreset): void {
    this.byId.set(id, preset);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  isCustom(id: string): boolean {
    return this.custom.includes(id);
  }

  /** Stores a custom preset under the smallest free "c" + n and returns that id. */
  add(preset: ChartPreset): string {
    let n = 1;
    while (this.byId.has(`c${n}`)) n += 1;
    const id = `c${n}`;
    const name = ChartPresets.cleanName(preset.name);
    preset.name = name === '' ? `自訂${n}` : name;
    this.byId.set(id, preset);
    this.custom.push(id);
    return id;
  }

  /** Removes a custom preset; a built-in or an unlisted id changes nothing. */
  remove(id: string): void {
    if (!this.isCustom(id)) return;
    this.custom = this.custom.filter((c) => c !== id);
    this.byId.delete(id);
  }

  /** Trimmed, runs of white space as one space, at most 8 characters (code points). */
  static cleanName(text: string): string {
    const t = text.trim().replace(/\s+/g, ' ');
    return [...t].slice(0, maxPresetName).join('');
  }
}
