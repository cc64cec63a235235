/** The holding view's pure rules: percentages of fractions, shares as lots, the donut and its arcs, the tiles, the funds. */
import { fmtLots, fmtNum, roundHalfAway } from '../../../core/format';
import { asD, asMapN, asMaps, asS, asStrings, type JsonMap } from '../../../core/json_x';

/** A fraction as a percentage with two decimals; "—" when missing. */
export function fractionPct(x: number | null): string {
  return x === null ? '—' : fmtNum(x * 100) + '%';
}

/** Shares as whole lots, grouped; "—" when missing. */
export function lotsText(shares: number | null): string {
  return shares === null ? '—' : fmtLots(roundHalfAway(shares / 1000));
}

export interface DonutSegment {
  name: string;
  value: number;
  color: string;
}

/** The donut's segments, 其他 last even at 0; none without "issued" or "director", or when the parts pass 1.001. */
export function donutSegments(dist: JsonMap, otherColor: string): DonutSegment[] | null {
  if (asD(dist['issued']) === null || asD(dist['director']) === null) return null;
  const segs: DonutSegment[] = [];
  for (const [name, key, color] of [
    ['董監', 'director', '#E0A030'],
    ['大股東', 'major', '#B36BD8'],
    ['外資', 'foreign', '#4C8DFF'],
  ] as const) {
    const v = asD(dist[key]);
    if (v !== null && v > 0) segs.push({ name, value: v, color });
  }
  const sum = segs.reduce((a, s) => a + s.value, 0);
  if (sum > 1.001) return null;
  segs.push({ name: '其他', value: Math.max(0, 1 - sum), color: otherColor });
  return segs;
}

/** The legend line of a segment: lots held and the share. */
export function legendRow(seg: DonutSegment, issued: number): [string, string] {
  return [fmtLots(roundHalfAway((seg.value * issued) / 1000)), fmtNum(seg.value * 100) + '%'];
}

export interface Arc {
  start: number;
  sweep: number;
  color: string;
}

/** The ring's arcs from twelve o'clock clockwise; empty sweeps are skipped. */
export function donutArcs(segments: readonly { value: number; color: string }[]): Arc[] {
  const arcs: Arc[] = [];
  let at = -Math.PI / 2;
  for (const s of segments) {
    const sweep = s.value * 2 * Math.PI;
    if (!(sweep > 0)) continue;
    arcs.push({ start: at, sweep, color: s.color });
    at += sweep;
  }
  return arcs;
}

export interface HoldingTile {
  label: string;
  value: string;
  width: number;
  warn?: boolean;
}

const _needsWatch = '加入自選後可取得';

export function holdingTiles(dist: JsonMap): HoldingTile[] {
  const pledge = asD(dist['director_pledge']);
  const tiles: HoldingTile[] = [
    { label: '董監持股', value: fractionPct(asD(dist['director'])), width: 88 },
    { label: '其中設質', value: fractionPct(pledge), width: 88, warn: pledge !== null && pledge >= 0.3 },
  ];
  const major = asD(dist['major']);
  if (major !== null && major > 0) tiles.push({ label: '逾 10% 大股東', value: fractionPct(major), width: 104 });
  for (const [label, key] of [
    ['外資持股', 'foreign'],
    ['融資', 'margin'],
    ['融券', 'short'],
  ] as const) {
    const v = asD(dist[key]);
    tiles.push(v === null ? { label, value: _needsWatch, width: 132 } : { label, value: fractionPct(v), width: 88 });
  }
  const sm = asD(dist['short_margin']);
  if (sm !== null) tiles.push({ label: '券資比', value: fractionPct(sm), width: 88 });
  return tiles;
}

/** The monthly director values, records without one skipped; none for fewer than two. */
export function directorHistory(dist: JsonMap): number[] | null {
  const values = asMaps(dist['history'])
    .map((h) => asD(h['director']))
    .filter((v): v is number => v !== null);
  return values.length > 1 ? values : null;
}

/** A pledge cell: warn from 0.3, plain above 0, else "—". */
export function pledgeCell(pledge: number | null): { text: string; warn: boolean } {
  if (pledge !== null && pledge >= 0.3) return { text: fractionPct(pledge), warn: true };
  if (pledge !== null && pledge > 0) return { text: fractionPct(pledge), warn: false };
  return { text: '—', warn: false };
}

export function distributionTrailing(dist: JsonMap): string {
  const issued = asD(dist['issued']);
  return `佔已發行 ${issued === null ? '—' : `${lotsText(issued)} 張`}・董監資料 ${asS(dist['month'])}`;
}

export function distributionFootnote(dist: JsonMap): string {
  const base =
    '資料來源：證交所、櫃買中心（董監持股每月更新）。董監只算董事、監察人本人；設質比 ≥ 30% 以橘色標示。「其他」含投信、自營商、一般法人與散戶（投信、自營商沒有官方持股數，不另外估算）。';
  if (asD(dist['foreign']) === null) return base + '外資持股要加入自選股後才有。';
  return base + `外資持股是 ${asS(dist['foreign_date'])} 的數字、董監是 ${asS(dist['month'])}，兩者日期可能不同。`;
}

// ------------------------------------------------------------------------------------------ funds

/** An amount in NT dollars as 億 with one decimal; "—" when missing. */
export function yiText(x: number | null): string {
  return x === null ? '—' : fmtNum(x / 1e8, { digits: 1 });
}

export type ChangeCell = { kind: 'new' } | { kind: 'none' } | { kind: 'value'; text: string; value: number };

export function changeCell(change: unknown): ChangeCell {
  if (change === 'new') return { kind: 'new' };
  const v = asD(change);
  if (v === null) return { kind: 'none' };
  return { kind: 'value', text: (v > 0 ? '+' : '') + fmtNum(v), value: v };
}

export interface FundsPlan {
  rows: JsonMap[];
  compare: string | null;
  trailing: string;
  gone: string | null;
  footnote: string;
}

export function fundsPlan(funds: JsonMap): FundsPlan | null {
  const rows = asMaps(funds['rows']).slice(0, 20);
  if (rows.length === 0) return null;
  const cm = asS(funds['compare_month']);
  const compare = cm === '' ? null : cm;
  const total = asD(funds['total']) ?? rows.length;
  const gone = asStrings(funds['gone']);
  const trailing =
    `共 ${fmtLots(total)} 檔・` + (rows.length < total ? `持有金額前 ${rows.length} 檔` : '合計') + `持有 ${yiText(asD(funds['amount']))} 億`;
  const footnote =
    '依持有金額排序。持股比重＝佔該基金淨值的比例。' +
    (compare !== null ? `比重變化是和 ${compare} 的快照相比（百分點），會同時反映股價漲跌，不全是加碼減碼。` : '比重變化要等下個月存到第二份快照後才看得到。') +
    '資料來源：鉅亨網基金。';
  return {
    rows,
    compare,
    trailing,
    gone: gone.length === 0 ? null : '上月快照有、這次沒有（可能已出清）：' + gone.slice(0, 10).join('、'),
    footnote,
  };
}

/** Whether the answer has anything for the view to show. */
export function hasHolding(answer: JsonMap): boolean {
  const dist = asMapN(answer['distribution']);
  const funds = asMapN(answer['funds']);
  return dist !== null || (funds !== null && asMaps(funds['rows']).length > 0);
}
