/**
 * The day chart's layout as the preferences and presets carry it: candle width, a fixed bar count,
 * the price scale's margins and the candles' share of the height, with the limits of each.
 */
import { asD, type JsonMap } from '../../../core/json_x';
import { roundHalfAway } from '../../../core/format';

function _isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export type LayoutKey = 'zoom' | 'bars' | 'margin_top' | 'margin_bottom' | 'main_pct';

interface _Limit {
  min: number;
  max: number;
  /** 0 means automatic. */
  auto: boolean;
  def: number;
}

/** Candle widths of the day chart with their labels ("K 棒大小"). */
export const zoomLabels: readonly (readonly [number, string])[] = [
  [13, '標準'],
  [20, '放大'],
  [28, '特大'],
];
const _zooms = new Set(zoomLabels.map(([z]) => z));

/** The day chart's density and height: candle width, fixed bar count, margins and the candle share. */
export class ChartLayout {
  /** Limits of the four numeric keys: they drive reading, typed numbers and the sheet's fields. */
  static readonly limits: Readonly<Record<Exclude<LayoutKey, 'zoom'>, _Limit>> = {
    bars: { min: 20, max: 500, auto: true, def: 0 },
    margin_top: { min: 0, max: 40, auto: false, def: 8 },
    margin_bottom: { min: 0, max: 40, auto: false, def: 6 },
    main_pct: { min: 40, max: 85, auto: true, def: 0 },
  };

  constructor(
    public zoom = 13,
    public bars = 0,
    public marginTop = 8,
    public marginBottom = 6,
    public mainPct = 0,
  ) {}

  /** Takes every key of `map` whose value is acceptable; nothing is clamped here. */
  apply(map: JsonMap): void {
    const z = map['zoom'];
    if (_isInt(z) && _zooms.has(z)) this.zoom = z;
    for (const key of ['bars', 'margin_top', 'margin_bottom', 'main_pct'] as const) {
      const v = map[key];
      if (!_isInt(v)) continue;
      const lim = ChartLayout.limits[key];
      if ((v >= lim.min && v <= lim.max) || (lim.auto && v === 0)) this.set(key, v);
    }
  }

  /**
   * The value a typed number stands for: the default for empty text, null when it is no number,
   * else rounded, 0 kept where it means automatic and anything else clamped into range.
   */
  static parse(key: string, text: string): number | null {
    const t = text.trim();
    if (key === 'zoom' || !(key in ChartLayout.limits)) {
      if (t === '') return 13;
      const z = asD(t);
      if (z === null) return null;
      const r = roundHalfAway(z);
      return _zooms.has(r) ? r : null;
    }
    const lim = ChartLayout.limits[key as Exclude<LayoutKey, 'zoom'>];
    if (t === '') return lim.def;
    const n = asD(t);
    if (n === null) return null;
    const r = roundHalfAway(n);
    if (r === 0 && lim.auto) return 0;
    return Math.min(lim.max, Math.max(lim.min, r));
  }

  /** The value under a JSON key; any key but the four numeric ones reads the zoom. */
  get(key: string): number {
    switch (key) {
      case 'bars':
        return this.bars;
      case 'margin_top':
        return this.marginTop;
      case 'margin_bottom':
        return this.marginBottom;
      case 'main_pct':
        return this.mainPct;
      default:
        return this.zoom;
    }
  }

  set(key: string, value: number): void {
    switch (key) {
      case 'bars':
        this.bars = value;
        return;
      case 'margin_top':
        this.marginTop = value;
        return;
      case 'margin_bottom':
        this.marginBottom = value;
        return;
      case 'main_pct':
        this.mainPct = value;
        return;
      default:
        this.zoom = value;
    }
  }

  copy(): ChartLayout {
    return new ChartLayout(this.zoom, this.bars, this.marginTop, this.marginBottom, this.mainPct);
  }

  equals(o: ChartLayout): boolean {
    return (
      this.zoom === o.zoom &&
      this.bars === o.bars &&
      this.marginTop === o.marginTop &&
      this.marginBottom === o.marginBottom &&
      this.mainPct === o.mainPct
    );
  }

  toJson(): JsonMap {
    return {
      zoom: this.zoom,
      bars: this.bars,
      margin_top: this.marginTop,
      margin_bottom: this.marginBottom,
      main_pct: this.mainPct,
    };
  }
}
