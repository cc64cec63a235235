/** The flows view's pure rules: the three charts' command batches, the day-table rows, the tiles and the notes. */
import { fmtLots, fmtNum, fmtSigned } from '../../../core/format';
import { asD, asMapN, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { cssColor, lwInit, lwPlainLine, type LwTheme } from '../../../widgets/lw_chart/lw_chart';

/**
 * The keys are also the field names of the institutional rows: instBatch uses one key for both the
 * title and the figures. Renaming a key here therefore changes which field is read.
 */
export const instLabels = Object.freeze({ total: '合計', foreign: '外資', trust: '投信', dealer: '自營商' });
export type InstWho = keyof typeof instLabels;
export const marginLabels = Object.freeze({ flow: '進出', balance: '資券餘額', ratio: '券資比', sbl: '借券賣出' });
export type MarginView = keyof typeof marginLabels;

// ------------------------------------------------------------------------------------------ chart batches

export function seriesCmd(id: string, kind: 'hist' | 'line', options: JsonMap): JsonMap[] {
  // Wrapped in an array so that callers can spread it right before the data command with the same
  // id.
  return [{ op: 'series', id, kind, pane: 0, options }];
}

function _histOptions(title: string): JsonMap {
  return { lastValueVisible: false, priceLineVisible: false, priceFormat: { type: 'volume' }, title };
}

/**
 * Turns one field of the rows into coloured bars. Rows keep their order, and a row whose figure
 * cannot be read is left out instead of drawn as 0.
 */
export function histData(id: string, rows: readonly JsonMap[], key: string, theme: LwTheme): JsonMap {
  const up = cssColor(theme.mc.up);
  const down = cssColor(theme.mc.down);
  const data: JsonMap[] = [];
  for (const r of rows) {
    const v = asD(r[key]);
    if (v === null) continue;
    // Zero counts as up: net figures of 0 and -5 give an up-coloured and a down-coloured bar.
    data.push({ time: asS(r['date']), value: v, color: v >= 0 ? up : down });
  }
  return { op: 'data', id, data };
}

/**
 * Like histData but without a colour per point, as a line takes its colour from the series
 * options.
 */
export function lineData(id: string, rows: readonly JsonMap[], key: string): JsonMap {
  const data: JsonMap[] = [];
  for (const r of rows) {
    const v = asD(r[key]);
    if (v !== null) data.push({ time: asS(r['date']), value: v });
  }
  return { op: 'data', id, data };
}

/**
 * The closing price shared by the batches, on the left scale so that prices do not stretch the
 * scale of the lot figures.
 */
function _close(rows: readonly JsonMap[], theme: LwTheme): JsonMap[] {
  return [...seriesCmd('close', 'line', lwPlainLine(theme.muted, { title: '收盤', scale: 'left' })), lineData('close', rows, 'close')];
}

/**
 * Frames a chart's own series: init first, then the body, the close, and the fit once all data is
 * in. No rows give null, which tells the caller to draw nothing. The init switches on the left
 * scale that _close relies on.
 */
function _batch(theme: LwTheme, rows: readonly JsonMap[], body: JsonMap[]): JsonMap[] | null {
  if (rows.length === 0) return null;
  return [lwInit(theme, { leftScale: true }), ...body, ..._close(rows, theme), { op: 'range', fit: true }];
}

export function forceBatch(rows: readonly JsonMap[], theme: LwTheme): JsonMap[] | null {
  return _batch(theme, rows, [
    ...seriesCmd('net', 'hist', _histOptions('主力買賣超')),
    histData('net', rows, 'net', theme),
    ...seriesCmd('acc10', 'line', lwPlainLine('#4c8dff', { width: 2, title: '10日累計' })),
    lineData('acc10', rows, 'acc10'),
  ]);
}

export function instBatch(rows: readonly JsonMap[], who: InstWho, theme: LwTheme): JsonMap[] | null {
  // The choice is used twice: 'foreign' picks the title 外資 and reads row.foreign for the bars.
  return _batch(theme, rows, [...seriesCmd('inst', 'hist', _histOptions(instLabels[who])), histData('inst', rows, who, theme)]);
}

export function marginBatch(rows: readonly JsonMap[], view: MarginView, theme: LwTheme): JsonMap[] | null {
  let body: JsonMap[];
  switch (view) {
    case 'flow':
      body = [
        ...seriesCmd('a', 'hist', _histOptions('融資增減')),
        histData('a', rows, 'margin_chg', theme),
        ...seriesCmd('b', 'line', lwPlainLine('#e0a030', { width: 2, title: '融券增減' })),
        lineData('b', rows, 'short_chg'),
      ];
      break;
    // The two balances can differ widely, such as 100 against 10 lots, so the short balance gets
    // its own scale; on a shared one its line would look almost flat.
    case 'balance':
      body = [
        ...seriesCmd('a', 'line', lwPlainLine('#4c8dff', { width: 2, title: '融資餘額' })),
        lineData('a', rows, 'margin'),
        ...seriesCmd('b', 'line', lwPlainLine('#e0a030', { width: 2, title: '融券餘額', scale: 'short' })),
        lineData('b', rows, 'short'),
      ];
      break;
    // Daily changes are bars and the balance is a line on its own scale, since a change of -2
    // beside a balance of 50 would hardly show otherwise.
    case 'sbl':
      body = [
        ...seriesCmd('a', 'hist', _histOptions('借券賣出餘額增減')),
        histData('a', rows, 'sbl_chg', theme),
        ...seriesCmd('b', 'line', lwPlainLine('#b36bd8', { width: 2, title: '借券賣出餘額', scale: 'sbl' })),
        lineData('b', rows, 'sbl'),
      ];
      break;
    // Handles 'ratio', the one remaining view. It has a single series besides the close. A view
    // added to marginLabels would also land here until it gets its own case.
    default:
      body = [...seriesCmd('a', 'line', lwPlainLine('#b36bd8', { width: 2, title: '券資比 %' })), lineData('a', rows, 'ratio')];
  }
  return _batch(theme, rows, body);
}

// ------------------------------------------------------------------------------------------ day tables

/** A table cell: plain text, or a figure coloured by its sign (flat for none or 0). */
export type DayCell = string | { text: string; sign: number | null };

/**
 * The number of digits also picks the format: above 0 the text is a percentage, otherwise a signed
 * figure without "%". With two digits 1.234 gives "+1.23%", -0.5 gives "-0.50%" and 0 gives
 * "0.00%". The sign field carries the figure itself, and null marks a missing one.
 */
function _signed(x: number | null, digits = 0): DayCell {
  if (x === null) return { text: '—', sign: null };
  if (digits > 0) return { text: (x > 0 ? '+' : '') + fmtNum(x, { digits }) + '%', sign: x };
  return { text: fmtSigned(x), sign: x };
}

/** A signed figure as its text, "power"-style with two decimals and "%". */
export function signedText(x: number | null, digits = 0): DayCell {
  return _signed(x, digits);
}

function _pct(x: number | null): string {
  return x === null ? '—' : fmtNum(x) + '%';
}

/** Newest first. */
function _newest(rows: readonly JsonMap[]): JsonMap[] {
  // Copied first because reverse() works in place, and the charts need the same rows in their
  // original order.
  return [...rows].reverse();
}

export const forceColumns = ['日期', '主力買賣超', '10 日累計', '主力成交力', '收盤'];
/**
 * Cells match forceColumns by position, so a column must be added or moved in both. The power
 * column alone asks for two decimals and so reads as a percentage.
 */
export function forceRows(rows: readonly JsonMap[]): DayCell[][] {
  return _newest(rows).map((r) => [asS(r['date']), _signed(asD(r['net'])), _signed(asD(r['acc10'])), _signed(asD(r['power']), 2), fmtNum(asD(r['close']))]);
}

export const instColumns = ['日期', '外資', '投信', '自營商', '合計', '收盤'];
export function instRows(rows: readonly JsonMap[]): DayCell[][] {
  return _newest(rows).map((r) => [
    asS(r['date']),
    _signed(asD(r['foreign'])),
    _signed(asD(r['trust'])),
    _signed(asD(r['dealer'])),
    _signed(asD(r['total'])),
    fmtNum(asD(r['close'])),
  ]);
}

export const marginColumns = ['日期', '融資增減', '融資餘額', '融券增減', '融券餘額', '券資比', '收盤'];
/**
 * Daily changes are signed, coloured cells; balances, the ratio and the close are plain text. The
 * order must follow marginColumns.
 */
export function marginRows(rows: readonly JsonMap[]): DayCell[][] {
  return _newest(rows).map((r) => [
    asS(r['date']),
    _signed(asD(r['margin_chg'])),
    fmtLots(asD(r['margin'])),
    _signed(asD(r['short_chg'])),
    fmtLots(asD(r['short'])),
    _pct(asD(r['ratio'])),
    fmtNum(asD(r['close'])),
  ]);
}

export const sblColumns = ['日期', '當日借券賣出', '借券賣出餘額', '餘額增減', '收盤'];
export function sblRows(rows: readonly JsonMap[]): DayCell[][] {
  // Reads the same kind of rows as the margin table but other fields; the cells follow sblColumns
  // by position.
  return _newest(rows).map((r) => [asS(r['date']), fmtLots(asD(r['sbl_sell'])), fmtLots(asD(r['sbl'])), _signed(asD(r['sbl_chg'])), fmtNum(asD(r['close']))]);
}

/** The rows a day table shows, and its button text (none for 5 rows or fewer). */
export function dayTableView<T>(rows: readonly T[], expanded: boolean): { shown: readonly T[]; button: string | null } {
  // The button depends on the row count alone, so a list of five or fewer has none even when
  // expanded. For 23 rows it reads 顯示全部 23 天 while collapsed and 收起 once expanded.
  const button = rows.length > 5 ? (expanded ? '收起' : `顯示全部 ${rows.length} 天`) : null;
  return { shown: expanded ? rows : rows.slice(0, 5), button };
}

// ------------------------------------------------------------------------------------------ tiles and notes

/** The concentration tiles; none when neither figure is present. */
export function concTiles(insights: JsonMap | null): { label: string; text: string; value: number | null }[] | null {
  // A null answer and an answer without a main_force map end the same way, with no tiles.
  const mf = asMapN(insights?.['main_force']);
  if (mf === null) return null;
  const c5 = asD(mf['conc5']);
  const c20 = asD(mf['conc20']);
  // One figure is enough for both tiles; the other then shows "—" with a null value.
  if (c5 === null && c20 === null) return null;
  return [
    { label: '籌碼集中度 5 日', text: _pct(c5), value: c5 },
    { label: '籌碼集中度 20 日', text: _pct(c20), value: c20 },
  ];
}

export const forceNote =
  '長條是每天的主力買賣超、藍線是 10 日累計、灰線是收盤價（左軸）。這是鉅亨網「券商總公司合併」的前十大，和「券商分點」的分點前十五大定義不同、數字比較小，看趨勢用。籌碼集中度＝前十大券商淨買超 ÷ 同期間成交量。';

export function instNote(source: string): string {
  // The middle sentence appears for the source 'universe' alone; any other value leaves the two
  // general sentences.
  return '單位：張。' + (source === 'universe' ? '這檔不在自選股，用全市場的三大法人資料。' : '') + '外資含外資自營商，自營商含避險。';
}

export function marginNote(view: MarginView): string {
  // This view has a text of its own. The other three share one, to which the balance view adds a
  // sentence on its separate scale.
  if (view === 'sbl') {
    return '單位：張。借券賣出是法人（多半是外資）借股票來放空，不受融券的停券、強制回補限制；餘額持續增加代表放空部位變大，大幅減少（回補）常伴隨反彈。長條是每天的餘額增減，紫線是餘額（獨立刻度）。';
  }
  return '單位：張。券資比＝融券餘額 ÷ 融資餘額；券資比高代表放空的人多，軋空的燃料也多。' + (view === 'balance' ? '融券餘額用獨立的刻度（數字通常比融資小很多）。' : '');
}

/** The lists of the chips answer. */
export function flowLists(chips: JsonMap): { force: JsonMap[]; inst: JsonMap[]; margin: JsonMap[]; source: string } {
  // The force rows sit one level deeper, under force.rows, while inst and margin are lists at the
  // top of the answer.
  return {
    force: asMaps(asMapN(chips['force'])?.['rows']),
    inst: asMaps(chips['inst']),
    margin: asMaps(chips['margin']),
    source: asS(chips['inst_source']),
  };
}
