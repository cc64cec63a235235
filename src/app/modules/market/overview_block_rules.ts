/**
 * What the overview's blocks say and how they colour it, read from the overview answer without a view.
 * A tone names a `MarketColors` role: "plain" is the ordinary text colour.
 */
import { fmtInt, fmtLots, fmtPct, fmtSigned, plainNumber } from '../../core/format';
import { asB, asD, asI, asMapN, asS, type JsonMap } from '../../core/json_x';
import { md, num, signed } from './overview_format';

/**
 * A tone stands for a colour and not for a price direction: volumeRow uses "up" for heavy volume,
 * vixRows uses it for the panic zone, and breadthRows for a share of 50 or more.
 */
export type Tone = 'up' | 'down' | 'flat' | 'warn' | 'neutral' | 'plain';

/** Up above 0, down below, flat at 0 or when missing. */
export function signTone(x: number | null): Tone {
  // The point where up and down part is exactly 0. NaN fails both comparisons, so it ends as
  // "flat" like a missing value.
  return x === null ? 'flat' : x > 0 ? 'up' : x < 0 ? 'down' : 'flat';
}

export interface KvRow {
  readonly title: string;
  readonly value: string;
  readonly tone: Tone;
  /**
   * Swaps the emphasis of the row: Kv then leaves the title in the ordinary colour, greys the
   * value and ignores `tone`.
   */
  readonly plain?: boolean;
}

export interface TileText {
  readonly name: string;
  readonly value: string;
  /**
   * Points with the percentage in brackets; on world tiles the percentage alone.
   */
  readonly change: string;
  readonly tone: Tone;
  /** Turnover or "盤中"; null when neither (and always on world tiles). */
  readonly extra: string | null;
  /**
   * The premium line, present only when the item carries an "adr" map.
   */
  readonly premium: string | null;
}

/**
 * The point change decides the tone and the percentage stands in only when the points are missing.
 * As `??` passes over null but not 0, a change of 0 with a percentage of 0.4 stays "flat".
 */
export function tileText(item: JsonMap, world: boolean): TileText {
  const chg = asD(item['chg']);
  const pct = asD(item['pct']);
  // A missing count falls back to two decimals, while a given 0 is kept and shows the value
  // without decimals.
  const digits = asI(item['digits']) ?? 2;
  let extra: string | null = null;
  if (!world) {
    const turnover = asD(item['turnover_yi']);
    // A turnover of 0 counts as no turnover yet, so such an item goes on to the live check and can
    // show "盤中" instead of an amount of 0.
    if (turnover !== null && turnover !== 0) extra = `成交 ${fmtInt(turnover)} 億`;
    else if (asB(item['live'])) extra = '盤中';
  }
  const adr = asMapN(item['adr']);
  const premium = adr === null ? null : `溢價 ${num(asD(adr['premium']), 1)}%`;
  return {
    name: asS(item['name']) + (asB(item['estimated']) ? '（估）' : ''),
    value: num(asD(item['value']), digits),
    change: world ? fmtPct(pct) : `${signed(chg, 2)}（${fmtPct(pct)}）`,
    tone: signTone(chg ?? pct),
    extra,
    premium,
  };
}

export function volumeRow(volume: JsonMap): KvRow {
  const ratio = asD(volume['ratio']);
  // The upper bound belongs to its band and the lower one does not: 1.2 is "up", 0.8 is still
  // "plain" and 0.79 is "neutral". The null test comes first because null would compare as 0 and
  // turn "neutral".
  const tone: Tone = ratio === null ? 'plain' : ratio >= 1.2 ? 'up' : ratio < 0.8 ? 'neutral' : 'plain';
  return { title: '預估量', value: `均量的 ${num(ratio, 2)} 倍`, tone };
}

/** The institutions' three figures: label and its value with its sign. */
export function instParts(inst: JsonMap): { label: string; value: string; tone: Tone }[] {
  return (
    [
      ['外資', 'foreign'],
      ['投信', 'trust'],
      ['自營', 'dealer'],
    ] as const
  ).map(([label, key]) => {
    // The plus sign and the tone both test the unrounded figure, so they agree even when rounding
    // hides the amount: 0.04 reads "+0.0" and is coloured "up". The unit is not part of the value;
    // Flow writes it once after the three.
    const v = asD(inst[key]);
    return { label, value: signed(v, 1), tone: signTone(v) };
  });
}

/**
 * The share of rising stocks is judged against half: 50 is "up", 49.9 is "down" and a missing
 * ratio is "plain". The warning is kept apart from the rows because it is drawn in its own colour
 * below them.
 */
export function breadthRows(b: JsonMap): { rows: KvRow[]; warn: string | null } {
  const ratio = asD(b['ratio']);
  const avg5 = asD(b['avg5']);
  // A missing limit count reads as 0, not as a dash, unlike the five-day average in the first row.
  const count = (k: string) => String(asI(b[k]) ?? 0);
  const rows: KvRow[] = [
    {
      title: '上漲占比' + (asB(b['live']) ? '（盤中）' : ''),
      value: `${num(ratio, 1)}%\u30005 日均 ${avg5 === null ? '—' : plainNumber(avg5)}%`,
      tone: ratio === null ? 'plain' : ratio >= 50 ? 'up' : 'down',
    },
    { title: '上漲／下跌', value: `${fmtLots(asI(b['up']))}／${fmtLots(asI(b['down']))} 家`, tone: 'plain' },
    { title: '漲停／跌停', value: `${count('limit_up')}／${count('limit_down')}`, tone: 'plain' },
  ];
  const div = asS(b['divergence']);
  return { rows, warn: div === '' ? null : `⚠ ${div}` };
}

export function highsLowsRows(h: JsonMap): { rows: KvRow[]; note: string } {
  // Takes the keys of the highs and the lows in that order; each side gets its own dash when
  // missing, so one known figure still shows.
  const pair = (a: string, b: string) => `${_whole(asI(h[a]))}／${_whole(asI(h[b]))}`;
  const rows: KvRow[] = [
    { title: '20 日新高／新低', value: pair('nh20', 'nl20'), tone: 'plain' },
    { title: '60 日', value: pair('nh60', 'nl60'), tone: 'plain' },
    { title: '240 日（一年）', value: pair('nh240', 'nl240'), tone: 'plain' },
  ];
  const nl20 = asI(h['nl20']);
  const avg = asD(h['avg5_nl20']);
  let note = `${asS(h['date'])} 收盤`;
  // The multiple is added only from twice the average upwards, and the test for an average above 0
  // keeps the division from running on 0. With 120 new lows against an average of 50, 120 reaches
  // 100 and the note says 2.4; with 99 nothing is added.
  if (nl20 !== null && avg !== null && avg > 0 && nl20 >= 2 * avg) note += `・新低家數是前 5 日平均的 ${num(nl20 / avg, 1)} 倍`;
  return { rows, note };
}

/**
 * Stands below the function that uses it, which works because `highsLowsRows` reads it when
 * called, after the module has been evaluated. A call during module loading above this line would
 * throw.
 */
const _whole = (x: number | null) => (x === null ? '—' : String(x));

/**
 * Without a "latest" map there is no row to show and the whole answer is null, which the caller
 * turns into the empty block. The zone is optional by itself.
 */
export function vixRows(v: JsonMap): { row: KvRow; zone: { text: string; tone: Tone } | null; note: string } | null {
  const latest = asMapN(v['latest']);
  if (latest === null) return null;
  const chg = asD(latest['chg']);
  const zoneMap = asMapN(v['zone']);
  let zone: { text: string; tone: Tone } | null = null;
  if (zoneMap !== null) {
    const key = asS(zoneMap['key']);
    // The tone comes from the zone's key, not from its displayed name: "panic" is "up", "tense" is
    // "warn" and any other key is "plain".
    zone = { text: `${asS(zoneMap['name'])}：${asS(zoneMap['desc'])}`, tone: key === 'panic' ? 'up' : key === 'tense' ? 'warn' : 'plain' };
  }
  return {
    row: { title: 'VIX', value: `${num(asD(latest['value']))}  ${signed(chg, 2)}`, tone: signTone(chg) },
    zone,
    note: `美股 ${asS(latest['date'])} 收盤`,
  };
}

/**
 * Each source is looked up by itself and adds its rows only when present, so the number of rows
 * varies and their order is fixed by the order of these steps.
 */
export function derivRows(d: JsonMap): KvRow[] {
  const rows: KvRow[] = [];
  const fut = asMapN(d['fut_foreign']);
  if (fut !== null) {
    const net = asI(fut['net']);
    const chg = asI(fut['chg']);
    // The sign of the position moves into the word and the number is shown as an absolute value:
    // -12000 becomes "淨空" with 12000 lots. A position of 0 takes "淨多".
    let value = `${net !== null && net < 0 ? '淨空' : '淨多'} ${net === null ? '—' : fmtLots(Math.abs(net))} 口`;
    if (chg !== null) value += `（${fmtSigned(chg)}）`;
    // The colour follows the daily change, not the position: a net of -12000 with a change of 500
    // is coloured "up".
    rows.push({ title: `外資台指期（${md(asS(fut['date']))}）`, value, tone: signTone(chg) });
  }
  const pc = asMapN(d['pc']);
  const oi = pc === null ? null : asD(pc['oi_ratio']);
  if (oi !== null) rows.push({ title: 'P/C 比（未平倉）', value: `${plainNumber(oi)}%`, tone: 'plain' });
  const opt = asMapN(d['options']);
  if (opt !== null) {
    rows.push({ title: `選擇權 ${asS(opt['contract'])}`, value: `最大痛點 ${fmtInt(asD(opt['max_pain']))}`, tone: 'plain' });
    const sup = asD(opt['support']);
    const res = asD(opt['resistance']);
    // One known level is enough for the row; it is left out only when both are missing.
    if (sup !== null || res !== null) rows.push({ title: '支撐／壓力', value: `${fmtInt(sup)}／${fmtInt(res)}`, tone: 'plain' });
  }
  return rows;
}

export function sectorRowText(item: JsonMap): { name: string; tag: string; tagTip: string; tagTone: Tone; delta: string | null; deltaTone: Tone; ret: string; retTone: Tone } {
  const delta = asD(item['delta']);
  // Rows without "ret" use "pct" instead. A "ret" of 0 is a real value and is kept.
  const ret = asD(item['ret']) ?? asD(item['pct']);
  const tag = asS(item['tag']);
  return {
    name: asS(item['name']),
    tag,
    tagTip: asS(item['tag_tip']),
    tagTone: tag === '轉弱' ? 'down' : 'up',
    delta: delta === null ? null : `${signed(delta, 2)} 點`,
    deltaTone: signTone(delta),
    ret: fmtPct(ret),
    retTone: signTone(ret),
  };
}

/** The upcoming events: null when "calendar" is no list (no body), else one row each. */
export function calendarRows(value: unknown): KvRow[] | null {
  if (!Array.isArray(value)) return null;
  // Entries that are no map are dropped before the mapping, so the result can be shorter than the
  // list. An empty list gives an empty array and not null, and the caller shows a different text
  // for each.
  return value
    .filter((e): e is JsonMap => asMapN(e) !== null)
    .map((e) => {
      // An event with a code belongs to a named item and gets that name in front of its title; one
      // without shows the title alone.
      const code = asS(e['code']);
      return { title: code !== '' ? `${asS(e['name'])} ${asS(e['title'])}` : asS(e['title']), value: asS(e['when']), tone: 'plain', plain: true };
    });
}
