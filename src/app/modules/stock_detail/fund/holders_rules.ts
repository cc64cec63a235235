/**
 * The big-holder tab's rules, without views: the tier of a week row, the one- and four-week changes that
 * the app works out itself, the tiles, the twelve-week table and the chart batch.
 */
import { fmtCompact, fmtLots, fmtNum, fmtPct, fmtPrice, roundHalfAway } from '../../../core/format';
import { asD, asI, asMaps, asS, isJsonMap, type JsonMap } from '../../../core/json_x';
import { lwInit, lwPlainLine, type LwTheme } from '../../../widgets/lw_chart/lw_theme';

/** The tiers offered, in lots. */
export const holderTiers = [400, 600, 800, 1000] as const;
export type HolderTier = (typeof holderTiers)[number];

/** Up above 0, down below 0, none at 0 or when missing. */
export type SignTone = 'up' | 'down' | null;

export const holdersEmptyText = '還沒有集保資料。加入自選後會在背景補抓近一年（約 1～2 分鐘），之後每週六自動更新。';
export const holdersRuleText =
  '判讀（固定以 400 張計）：近 4 週大戶比例增加 ≥ 0.5 個百分點、股東人數減少為「籌碼集中」；相反為「籌碼分散」。股東人數減少代表股票往少數人手上集中。';
export const holdersSourceText = '資料來源：臺灣集中保管結算所股權分散表。股東人數以集保帳戶計，同一人多個帳戶會重複計算。';

/** The week rows, oldest first; none without an answer or a list. */
export function holderRows(answer: JsonMap | null): JsonMap[] {
  return answer === null ? [] : asMaps(answer['rows']);
}

/** Whether the answer has figures to show: "available" true and at least one row. */
export function holdersShown(answer: JsonMap): boolean {
  return answer['available'] === true && holderRows(answer).length > 0;
}

/** The row's (percentage, count) of a tier; both missing when the entry is not a list of two or more. */
export function tierOf(row: JsonMap, tier: number): { pct: number | null; count: number | null } {
  const tiers = row['tiers'];
  const entry = isJsonMap(tiers) ? tiers[String(tier)] : undefined;
  if (!Array.isArray(entry) || entry.length < 2) return { pct: null, count: null };
  return { pct: asD(entry[0]), count: asI(entry[1]) };
}

/** A percentage-point difference as shown: the value rounded to two decimals, so a sign never outlives the rounding. */
function _shown(x: number): number {
  return roundHalfAway(x, 2);
}

/** The tier's percentage in the last row minus that of the row n places before it; none with n rows or fewer. */
export function tierChange(rows: readonly JsonMap[], tier: number, n: number): number | null {
  if (rows.length <= n) return null;
  const last = tierOf(rows[rows.length - 1]!, tier).pct;
  const before = tierOf(rows[rows.length - 1 - n]!, tier).pct;
  return last === null || before === null ? null : last - before;
}

/** Percentage points: "+" at 0 or more, then two decimals; "—" for none. */
export function pctPoints(x: number | null): string {
  if (x === null) return '—';
  const v = _shown(x);
  return `${v >= 0 ? '+' : ''}${fmtNum(v, { digits: 2 })}`;
}

/** The colour of a shown change: by the sign of what is written, none at 0. */
export function changeTone(x: number | null): SignTone {
  if (x === null) return null;
  const v = _shown(x);
  return v > 0 ? 'up' : v < 0 ? 'down' : null;
}

/** The colour of a plain signed number: none at 0 or when missing. */
export function signTone(x: number | null): SignTone {
  return x === null || x === 0 ? null : x > 0 ? 'up' : 'down';
}

function _pctText(x: number | null): string {
  return x === null ? '—' : `${fmtNum(x, { digits: 2 })}%`;
}

export function streakText(streak: number): string {
  return streak >= 1 ? `增 ${streak} 週` : streak < 0 ? `減 ${Math.abs(streak)} 週` : '—';
}

export function verdictTone(verdict: string): 'up' | 'down' | 'neutral' {
  return verdict === '籌碼集中' ? 'up' : verdict === '籌碼分散' ? 'down' : 'neutral';
}

export interface HolderTile {
  label: string;
  value: string;
  tone: SignTone;
}

/** The nine tiles of the chosen tier, in order. */
export function holderTiles(answer: JsonMap, tier: number): HolderTile[] {
  const rows = holderRows(answer);
  const last = rows.length > 0 ? tierOf(rows[rows.length - 1]!, tier) : { pct: null, count: null };
  const c1 = tierChange(rows, tier, 1);
  const c4 = tierChange(rows, tier, 4);
  const streak = asI(answer['streak']) ?? 0;
  return [
    { label: `${tier} 張以上大戶`, value: _pctText(last.pct), tone: null },
    { label: '週變化（百分點）', value: pctPoints(c1), tone: changeTone(c1) },
    { label: '4 週變化', value: pctPoints(c4), tone: changeTone(c4) },
    { label: `${tier} 張以上人數`, value: fmtLots(last.count), tone: null },
    { label: '股東人數', value: fmtLots(asD(answer['holders'])), tone: null },
    { label: '人數週變化', value: fmtPct(asD(answer['holders_1w'])), tone: null },
    { label: '人數 4 週變化', value: fmtPct(asD(answer['holders_4w'])), tone: null },
    { label: '50 張以下散戶', value: _pctText(asD(answer['retail_pct'])), tone: null },
    { label: '大戶比例連續', value: streakText(streak), tone: signTone(streak) },
  ];
}

/** The week as the table shows it: from the sixth character on for a text of ten or more ("2024-05-10" → "05-10"). */
export function weekText(week: string): string {
  return [...week].length >= 10 ? [...week].slice(5).join('') : week;
}

/** (holders ÷ older holders − 1) × 100; none without both counts or when the older one is 0. */
export function holderChange(row: JsonMap, older: JsonMap | null): number | null {
  if (older === null) return null;
  const h = asD(row['holders']);
  const o = asD(older['holders']);
  if (h === null || o === null || o === 0) return null;
  return (h / o - 1) * 100;
}

export interface HolderTableRow {
  cells: string[];
  /** The colours of the tier change (column 3) and of the holder change (column 5). */
  tierTone: SignTone;
  holderTone: SignTone;
}

export const holderTableHeaders = ['週', '收盤', '大戶 %', '週變化', '股東數', '週變化'] as const;

/** The last twelve weeks, newest first, each against the week before it in the answer. */
export function holderTable(rows: readonly JsonMap[], tier: number): HolderTableRow[] {
  const out: HolderTableRow[] = [];
  for (let i = rows.length - 1; i >= 0 && out.length < 12; i--) {
    const row = rows[i]!;
    const older = i > 0 ? rows[i - 1]! : null;
    const pct = tierOf(row, tier).pct;
    const olderPct = older === null ? null : tierOf(older, tier).pct;
    const change = pct === null || olderPct === null ? null : pct - olderPct;
    const hc = holderChange(row, older);
    out.push({
      cells: [weekText(asS(row['week'])), fmtPrice(asD(row['close'])), _pctText(pct), pctPoints(change), fmtCompact(asD(row['holders'])), fmtPct(hc)],
      tierTone: changeTone(change),
      // fmtPct writes the sign of the value itself, so the colour follows that value.
      holderTone: hc === null ? null : signTone(hc),
    });
  }
  return out;
}

export const levelHeaders = ['持股分級', '人數', '股數', '占比'] as const;

/** One row per level of the full distribution; a missing share reads 0.00%. */
export function levelRows(answer: JsonMap): string[][] {
  return asMaps(answer['levels']).map((lv) => [
    asS(lv['label']),
    fmtLots(asI(lv['holders'])),
    fmtCompact(asD(lv['shares'])),
    `${fmtNum(asD(lv['pct']) ?? 0, { digits: 2 })}%`,
  ]);
}

/** The chart's one batch: the tier's share on the right scale, the close on the left, fitted. */
export function holdersBatch(rows: readonly JsonMap[], tier: number, theme: LwTheme): JsonMap[] {
  const big: JsonMap[] = [];
  const close: JsonMap[] = [];
  for (const row of rows) {
    const time = asS(row['week']);
    const pct = tierOf(row, tier).pct;
    if (pct !== null) big.push({ time, value: pct });
    const c = asD(row['close']);
    if (c !== null) close.push({ time, value: c });
  }
  return [
    lwInit(theme, { leftScale: true }),
    { op: 'series', id: 'big', kind: 'line', pane: 0, options: lwPlainLine('#2f8fde', { width: 2, title: `${tier} 張以上 %` }) },
    { op: 'series', id: 'close', kind: 'line', pane: 0, options: lwPlainLine('#e0a800', { width: 1, title: '收盤', scale: 'left' }) },
    { op: 'data', id: 'big', data: big },
    { op: 'data', id: 'close', data: close },
    { op: 'range', fit: true },
  ];
}
