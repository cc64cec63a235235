/**
 * The dividends tab "股利": this year's income of the stocks held (received, waiting to be paid,
 * expected) and the supplementary health-insurance premium of large payments; a table on a wide page,
 * cards on a narrow one. One row per dividend event can run to hundreds: both stand on the row layer over the page's
 * one scroller, their heights worked out from their texts; the table's rows (`ChunkedRows`, their figures fitted per
 * column width) come a few at a time for the view, then all of them once that is painted, and stay.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { fmtLots, fmtNum } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { chipVars } from '../../widgets/market_views';
import { RowColumns } from '../../widgets/row_columns';
import { layoutUnit, lineBoxHeight } from '../../widgets/line_box';
import { lineSqueeze } from '../../widgets/line_squeeze';
import { SqueezedLine } from '../../widgets/squeezed_line';
import { FitBox, fitScale, FitText, flowHeight, rowFont, surelyWithin, textLines, textWidth, useStableSizes } from '../../widgets/row_list';
import { useRowsBox } from '../../widgets/rows_top';
import { SharedTips, tipAttrs } from '../../widgets/shared_tip';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { Nav } from '../shell/nav';
import './dividends_rows.css';
import type { PortfolioController } from './portfolio_controller';
import { mmdd, Panel, SectionBody, StatTile } from './portfolio_widgets';
/** Four decimals with one to three trailing zeros dropped once: 3.5, 2.0, 1.25, 0.1234. */
export function money4(x: number | null): string {
  if (x === null || !Number.isFinite(x)) return '—';
  return fmtNum(x, { digits: 4 }).replace(/0{1,3}$/, '');
}

/** The premium rule of the answer, or empty text when either figure is missing. */
export function nhiRule(answer: JsonMap): string {
  const threshold = JsonX.d(answer, 'nhi_threshold');
  const rate = JsonX.d(answer, 'nhi_rate');
  if (threshold === null || rate === null) return '';
  return `單筆股利 ≥ ${fmtLots(threshold)} 元，發放時扣 ${fmtNum(rate * 100)}%`;
}

/** A status's label and the market tone of its tag. */
export function dividendStatusTone(status: string): { label: string; tone: 'up' | 'warn' | 'neutral' } {
  if (status === 'paid') return { label: '已發放', tone: 'up' };
  if (status === 'pending') return { label: '待發放', tone: 'warn' };
  if (status === 'upcoming') return { label: '即將除息', tone: 'neutral' };
  return { label: status, tone: 'neutral' };
}

export function dividendStatus(mc: MarketColors, status: string): { label: string; color: string } {
  const { label, tone } = dividendStatusTone(status);
  return { label, color: mc[tone] };
}

const _rowKey = (r: JsonMap) => `portfolio-div-${JsonX.s(r, 'code')}-${JsonX.s(r, 'ex_date')}`;
const _yield = (r: JsonMap) => {
  const y = JsonX.d(r, 'yield');
  return y === null ? '—' : `${fmtNum(y)}%`;
};

/** A row of the answer with its list key (an event may come twice) and whether it is the list's last. */
interface Entry {
  readonly r: JsonMap;
  readonly key: string;
  readonly last: boolean;
}

function _entries(rows: readonly JsonMap[]): Entry[] {
  return rows.map((r, i) => ({ r, key: `${_rowKey(r)}-${i}`, last: i === rows.length - 1 }));
}

export const DividendsTab = observer(function DividendsTab({
  controller,
  wide,
  scrollEl,
}: {
  controller: PortfolioController;
  wide: boolean;
  /** The page's scroller (null until it is there); undefined for a tab drawn alone, which then draws every row. */
  scrollEl?: HTMLElement | null;
}) {
  return (
    <SectionBody
      section={controller.dividends}
      builder={(data) => (
        // One tooltip for the whole tab: a row's premium tag marks its tip instead of holding one.
        <SharedTips>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px' }}>
            <Totals data={data} />
            <Rows data={data} wide={wide} scrollEl={scrollEl} />
          </Box>
        </SharedTips>
      )}
    />
  );
});

function Rows({ data, wide, scrollEl }: { data: JsonMap; wide: boolean; scrollEl: HTMLElement | null | undefined }) {
  const entries = useMemo(() => _entries(JsonX.maps(data, 'rows')), [data]);
  const rule = nhiRule(data);
  if (entries.length === 0) {
    return (
      <Panel>
        <Hint />
      </Panel>
    );
  }
  return wide ? <Table entries={entries} rule={rule} scrollEl={scrollEl} /> : <Cards entries={entries} rule={rule} scrollEl={scrollEl} />;
}

function Hint() {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid="portfolio-dividends-hint" sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral }}>
      今年目前庫存沒有除權息紀錄，近 4 個月也沒有除權息預告。
    </Box>
  );
}

function Totals({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const t = JsonX.m(data, 'totals');
  const nhi = JsonX.d(t, 'nhi') ?? 0;
  const year = JsonX.i(data, 'year');
  return (
    <Panel title="股利收入" subtitle={`${year ?? ''} 年`} testId="portfolio-dividends">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 12px' }}>
        <StatTile label="今年已領" value={fmtLots(JsonX.d(t, 'paid'))} note="元" width={104} testId="portfolio-div-paid" />
        <StatTile label="已除息待發放" value={fmtLots(JsonX.d(t, 'pending'))} note="元" width={104} testId="portfolio-div-pending" />
        <StatTile label="即將除息（估）" value={fmtLots(JsonX.d(t, 'upcoming'))} note="元" width={104} testId="portfolio-div-upcoming" />
        {nhi !== 0 && <StatTile label="二代健保補充保費" value={fmtLots(nhi)} note={nhiRule(data)} color={mc.down} width={168} testId="portfolio-nhi" />}
      </Box>
    </Panel>
  );
}

const _nhiLabel = (nhi: number) => `健保 ${fmtLots(nhi)}`;

/**
 * A tag as `Tag` draws it inside `ClassedChips`, written out: its colour, tint and size come from the list's chip
 * variables, its tip from the tab's shared tip host. A row mounts two of them, with no hooks of their own.
 */
function TonedTag({ label, tone, tip, testId }: { label: string; tone: string; tip?: string; testId?: string }) {
  return (
    <span {...(tip === undefined || tip === '' ? undefined : tipAttrs(tip))} data-testid={testId} data-solid="false" className={`mv-tag mv-tag-v mv-t-${tone}`}>
      {label}
    </span>
  );
}

function NhiTag({ r, rule }: { r: JsonMap; rule: string }) {
  const nhi = JsonX.d(r, 'nhi') ?? 0;
  if (nhi === 0) return null;
  return <TonedTag label={_nhiLabel(nhi)} tone="warn" tip={rule} testId="portfolio-div-nhi" />;
}

function StatusTag({ r }: { r: JsonMap }) {
  const st = dividendStatusTone(JsonX.s(r, 'status'));
  return <TonedTag label={st.label} tone={st.tone} />;
}

export const dividendColumns = [
  { label: '股票', flex: 5, right: false },
  { label: '除息日', flex: 2, right: false },
  { label: '發放日', flex: 2, right: false },
  { label: '每股', flex: 3, right: true },
  { label: '股數', flex: 3, right: true },
  { label: '金額', flex: 4, right: true },
  { label: '殖利率', flex: 2, right: true },
  { label: '狀態', flex: 3, right: false },
] as const;

// The rows' layout as dividends_rows.css has it: 8 px between cells; the page's line height; a tag's line height and
// inset (market_views.css); 4 px between a figure and its tag.
const _cellGap = 8;
const _lineHeight = 1.5;
const _tagLine = 1.3;
const _tagInset = 12;
const _tagGap = 4;

/** The table's columns' widths in a row `width` px wide: flex shares of what the gaps between them leave. */
export function dividendColumnWidths(width: number): number[] {
  const free = Math.max(0, width - (dividendColumns.length - 1) * _cellGap);
  const total = dividendColumns.reduce((t, c) => t + c.flex, 0);
  return dividendColumns.map((c) => (free * c.flex) / total);
}

/** The sizes the rows and cards are laid out with, in px, from the user's font sizes. */
export interface DividendSizes {
  /** The page's own font size: a line of mixed texts is at least as tall as its line. */
  base: number;
  name: number;
  caption: number;
  num: number;
  tag: number;
  cardName: number;
  cardCode: number;
  cardAmount: number;
  cardCap: number;
}

export function dividendSizes(fz: (role: TextRole, size: number) => number, uiScale: number): DividendSizes {
  return {
    base: 16 * uiScale,
    name: fz(TextRole.name, 14),
    caption: fz(TextRole.caption, 12),
    num: fz(TextRole.price, 13.5),
    tag: fz(TextRole.tag, 11.5),
    cardName: fz(TextRole.name, 15.5),
    cardCode: fz(TextRole.caption, 13),
    cardAmount: fz(TextRole.price, 16),
    cardCap: fz(TextRole.caption, 12.5),
  };
}

const _tagHeight = (z: DividendSizes) => z.tag * _tagLine + 2;
const _tagWidth = (text: string, z: DividendSizes) => textWidth(text, rowFont(z.tag)) + _tagInset;

// A table row's frame: 6 px above and below its cells and the 1 px divider on top.
const _rowFrame = 12 + 1;

/** The width a stock's "name  code" takes on one line. */
const _stockWidth = (r: JsonMap, z: DividendSizes) => textWidth(JsonX.s(r, 'name'), rowFont(z.name, 600)) + textWidth(`  ${JsonX.s(r, 'code')}`, rowFont(z.caption));

/**
 * How a table row is laid out in a row `width` px wide, from its texts' measured widths, never from layout: its height
 * (the stock takes one line or two, cut after that; every other cell one line, a figure or a tag; the row as tall as
 * its tallest cell) and whether that height surely holds it (the stock's width is not so near a line's that the
 * browser could break it otherwise).
 */
export function dividendRowLayout(width: number, z: DividendSizes): (r: JsonMap) => { height: number; fits: boolean } {
  const room = dividendColumnWidths(width)[0]!;
  // Each line's height cut to the browser's layout unit (1/64 px) as its box is: rows placed from the sum of uncut
  // heights would drift from where their boxes end by a fraction of a pixel a row.
  const nameLine = layoutUnit(lineBoxHeight([z.base, z.name, z.caption], _lineHeight));
  const tag = layoutUnit(z.tag * _tagLine) + 2;
  const plain = Math.max(layoutUnit(z.num * _lineHeight), tag);
  // A figure with its caption on its line ("含權", "估").
  const noted = Math.max(layoutUnit(lineBoxHeight([z.num, z.caption], _lineHeight)), tag);
  return (r) => {
    const need = _stockWidth(r, z);
    const one = need <= room + 0.5;
    const cells = JsonX.b(r, 'with_stock') || JsonX.b(r, 'estimated') ? noted : plain;
    return { height: _rowFrame + Math.max(cells, (one ? 1 : 2) * nameLine), fits: one ? surelyWithin(need, room) : need > room * 1.03 + 4 };
  };
}


/** The texts of a card's second line, in order (the premium tag follows them). */
export function cardFacts(r: JsonMap): string[] {
  return [
    `除息 ${mmdd(JsonX.sn(r, 'ex_date'))}`,
    `發放 ${mmdd(JsonX.sn(r, 'pay_date'))}`,
    `每股 ${money4(JsonX.d(r, 'per_share'))}${JsonX.b(r, 'with_stock') ? '（含權）' : ''}`,
    `${fmtLots(JsonX.d(r, 'shares'))} 股${JsonX.b(r, 'estimated') ? '（估）' : ''}`,
    `殖利率 ${_yield(r)}`,
  ];
}

// A card's frame as dividends_rows.css draws it: a 1 px border, 10 and 12 px of padding, 6 px between its lines;
// 10 px between the facts of its second line and 2 px between the lines they wrap to.
const _cardSide = 2 * (1 + 12);
const _cardFrame = 2 + 20 + 6;
const _factGap = 10;
const _factRowGap = 2;

/**
 * A card's height in a column `width` px wide (its border included), from its texts' measured widths: the first line
 * keeps one line (the name cut with an ellipsis), the facts of the second wrap (a fact longer than the line wraps
 * within itself).
 */
export function dividendCardHeight(z: DividendSizes): (r: JsonMap, width: number) => number {
  const top = Math.max(z.cardName * _lineHeight, z.cardCode * _lineHeight, _tagHeight(z), z.cardAmount * _lineHeight);
  const capFont = rowFont(z.cardCap);
  const capLine = z.cardCap * _lineHeight;
  return (r, width) => {
    const inner = Math.max(0, width - _cardSide);
    const boxes = cardFacts(r).map((text) => {
      const w = textWidth(text, capFont);
      return w <= inner + 0.5 ? { w, h: capLine } : { w: inner, h: textLines(text, capFont, inner) * capLine };
    });
    const nhi = JsonX.d(r, 'nhi') ?? 0;
    if (nhi !== 0) boxes.push({ w: _tagWidth(_nhiLabel(nhi), z), h: _tagHeight(z) });
    return _cardFrame + top + flowHeight(boxes, _factGap, inner, _factRowGap);
  };
}

/** A card's amount as its first line shows it. */
function _cardAmount(r: JsonMap): string {
  const amount = JsonX.d(r, 'amount');
  return amount === null ? '—' : `${fmtLots(amount)} 元`;
}

// The gap between the parts of a card's first line, as dividends_rows.css has it.
const _cardTopGap = 8;

/**
 * How a card's first line (the name, then the code, the status tag and the amount, which keep their widths) fits a
 * column `width` px wide: null while the name, giving way, keeps a character and its whole ellipsis; else the line is
 * drawn smaller in `room` px, the name held at that width (`lineSqueeze`).
 */
export function dividendCardTopFit(z: DividendSizes): (r: JsonMap, width: number) => { need: number; nameWidth: number; room: number } | null {
  const nameFont = rowFont(z.cardName, 600);
  const codeFont = rowFont(z.cardCode);
  const amountFont = rowFont(z.cardAmount, 700);
  return (r, width) => {
    const room = width - _cardSide;
    const after =
      3 * _cardTopGap + textWidth(JsonX.s(r, 'code'), codeFont) + _tagWidth(dividendStatusTone(JsonX.s(r, 'status')).label, z) + textWidth(_cardAmount(r), amountFont);
    const squeeze = lineSqueeze(textWidth(JsonX.s(r, 'name'), nameFont), after, room, z.cardName);
    return squeeze === null ? null : { ...squeeze, room };
  };
}

/** The rows' colours and sizes, set once on the list as the variables of dividends_rows.css and the chips'. */
function useRowVars(z: DividendSizes): CSSProperties {
  const mc = useMarketColors();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const px = (v: number) => `${v}px`;
  return useMemo(
    () =>
      ({
        ...chipVars(mc, primary, fonts),
        '--dv-surface': mc.surface,
        '--dv-divider': mc.divider,
        '--dv-neutral': mc.neutral,
        '--dv-name': px(z.name),
        '--dv-cap': px(z.caption),
        '--dv-num': px(z.num),
        '--dv-card-name': px(z.cardName),
        '--dv-card-code': px(z.cardCode),
        '--dv-card-amount': px(z.cardAmount),
        '--dv-card-cap': px(z.cardCap),
      }) as CSSProperties,
    [mc, primary, fonts, z],
  );
}

function useSizes(): DividendSizes {
  return useStableSizes(dividendSizes(useFontSize(), useFonts().of(TextRole.ui)));
}

const _colClass = (i: number, fits = false) => {
  const c = dividendColumns[i]!;
  return `dv-td dv-f${c.flex}${c.right ? ' dv-td-r' : ''}${fits ? ' dv-fits' : ''}`;
};

/**
 * The table's rows stand on the row layer over the page's scroller, each as tall as its texts make it
 * (`dividendRowLayout`): the rows of the view are mounted first, the rest once those are painted, and then they stay
 * (`fill`: a year's dividend events are a few hundred, loaded with the tab, and wide rows brought in as a scroll
 * reached them cost frames and long tasks where rows already drawn only scroll). A tab drawn alone (no scroller)
 * draws every row.
 */
function Table({ entries, rule, scrollEl }: { entries: readonly Entry[]; rule: string; scrollEl: HTMLElement | null | undefined }) {
  const z = useSizes();
  const vars = useRowVars(z);
  const [ref, margin, measured] = useRowsBox(scrollEl ?? null);
  // A hidden page measures 0 wide: it keeps the widths it had, so its rows are not placed again each time it shows.
  const [width, setWidth] = useState(0);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  const widths = useMemo(() => dividendColumnWidths(width), [width]);
  // Each row's layout, worked out once per row and width.
  const { heightOf, rowFits } = useMemo(() => {
    const rule = dividendRowLayout(width, z);
    const known = new WeakMap<Entry, { height: number; fits: boolean }>();
    const layoutOf = (e: Entry) => {
      let l = known.get(e);
      if (l === undefined) {
        l = rule(e.r);
        known.set(e, l);
      }
      return l;
    };
    return { heightOf: (e: Entry) => layoutOf(e).height, rowFits: (e: Entry) => layoutOf(e).fits };
  }, [width, z]);
  const capFont = rowFont(z.caption);
  const renderRow = (e: Entry) => <TableRow r={e.r} rule={rule} widths={widths} z={z} />;
  // Every row's height and figures depend on the rows' width: the rows wait for it, read as their empty box attaches.
  const waiting = measured === null && scrollEl !== undefined;
  return (
    <Panel testId="portfolio-dividends-table">
      <div style={vars}>
        <div className="dv-th">
          {dividendColumns.map((c, i) => (
            <div key={i} className={_colClass(i)}>
              {c.right ? <FitText text={c.label} font={capFont} avail={widths[i]!} right className="dv-cap" /> : <span className="dv-cap">{c.label}</span>}
            </div>
          ))}
        </div>
        <div ref={ref}>
          {waiting ? null : scrollEl === undefined ? (
            entries.map((e) => <div key={e.key}>{renderRow(e)}</div>)
          ) : (
            <ChunkedRows
              items={entries}
              keyOf={_entryKey}
              chunk={_rowChunk}
              heightOf={heightOf}
              rowFits={rowFits}
              scrollEl={scrollEl}
              margin={margin}
              renderRow={renderRow}
              fill
            />
          )}
        </div>
      </div>
    </Panel>
  );
}

const _entryKey = (e: Entry) => e.key;

/**
 * Rows mounted together for the view the tab opens on (and for a view that runs onto rows not there yet, before every
 * row is): a row at a time made every frame render, lay out and repaint the list; many at a time make one frame longer
 * than a task may be.
 */
const _rowChunk = 6;

/** A figure and the caption after it ("含權", "估"), fitted to its column as one. */
function Figure({ text, note, avail, z }: { text: string; note: string; avail: number; z: DividendSizes }) {
  const scale = fitScale(_figureWidth(text, note, z), avail);
  return (
    <span className="dv-num dv-tnum dv-fig" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
      {text}
      {note !== '' && <span className="dv-cap">{note}</span>}
    </span>
  );
}

/**
 * A figure's cell. A figure without a caption that surely fits its column at its own size is the cell's own text,
 * with no box of its own: a row coming in during a scroll mounts as few boxes as it can. A captioned one keeps its
 * box, where the caption stands on the figure's line (in the cell alone it would be a flex item of its own).
 */
function FigureCell({ i, text, note, widths, z }: { i: number; text: string; note: string; widths: readonly number[]; z: DividendSizes }) {
  const fits = surelyWithin(_figureWidth(text, note, z), widths[i]!);
  if (fits && note === '') return <div className={`${_colClass(i, true)} dv-num dv-tnum`}>{text}</div>;
  return (
    <div className={_colClass(i, fits)}>
      <Figure text={text} note={note} avail={widths[i]!} z={z} />
    </div>
  );
}

const _figureWidth = (text: string, note: string, z: DividendSizes) => textWidth(text, rowFont(z.num)) + (note === '' ? 0 : textWidth(note, rowFont(z.caption)));

const TableRow = memo(function TableRow({ r, rule, widths, z }: { r: JsonMap; rule: string; widths: readonly number[]; z: DividendSizes }) {
  const per = money4(JsonX.d(r, 'per_share'));
  const perNote = JsonX.b(r, 'with_stock') ? ' 含權' : '';
  const shares = fmtLots(JsonX.d(r, 'shares'));
  const sharesNote = JsonX.b(r, 'estimated') ? ' 估' : '';
  const amount = fmtLots(JsonX.d(r, 'amount'));
  const nhi = JsonX.d(r, 'nhi') ?? 0;
  const amountNeed = textWidth(amount, rowFont(z.num, 700)) + (nhi === 0 ? 0 : _tagGap + _tagWidth(_nhiLabel(nhi), z));
  const yieldText = _yield(r);
  const numFont = rowFont(z.num);
  const fits = (i: number, w: number) => surelyWithin(w, widths[i]!);
  // The stock's and the dates' cells, and the figures that surely fit, hold their texts themselves: a row mounts as
  // few boxes as it can.
  return (
    <div data-testid={_rowKey(r)} onClick={() => Nav.openStock(JsonX.s(r, 'code'))} className="dv-tr">
      <div className={`${_colClass(0)} dv-name`}>
        <span className="dv-name-main">{JsonX.s(r, 'name')}</span>
        <span className="dv-cap dv-tnum dv-code">{`  ${JsonX.s(r, 'code')}`}</span>
      </div>
      <div className={`${_colClass(1)} dv-num dv-tnum`}>{mmdd(JsonX.sn(r, 'ex_date'))}</div>
      <div className={`${_colClass(2)} dv-num dv-tnum`}>{mmdd(JsonX.sn(r, 'pay_date'))}</div>
      <FigureCell i={3} text={per} note={perNote} widths={widths} z={z} />
      <FigureCell i={4} text={shares} note={sharesNote} widths={widths} z={z} />
      {fits(5, amountNeed) ? (
        <div className={`${_colClass(5, true)} dv-num dv-tnum`}>
          <span className="dv-bold">{amount}</span>
          <NhiTag r={r} rule={rule} />
        </div>
      ) : (
        <div className={_colClass(5)}>
          {/* The fitted box takes the cell's 4 px gap between the figure and its tag. */}
          <FitBox need={amountNeed} avail={widths[5]!} right>
            <span className="dv-num dv-tnum dv-bold">{amount}</span>
            <NhiTag r={r} rule={rule} />
          </FitBox>
        </div>
      )}
      {fits(6, textWidth(yieldText, numFont)) ? (
        <div className={`${_colClass(6, true)} dv-num dv-tnum`}>{yieldText}</div>
      ) : (
        <div className={_colClass(6)}>
          <FitText text={yieldText} font={numFont} avail={widths[6]!} right className="dv-num dv-tnum" />
        </div>
      )}
      <div className={_colClass(7)}>
        <StatusTag r={r} />
      </div>
    </div>
  );
});

function Cards({ entries, rule, scrollEl }: { entries: readonly Entry[]; rule: string; scrollEl: HTMLElement | null | undefined }) {
  const z = useSizes();
  const vars = useRowVars(z);
  // A card's height and the gap below it, the last card's without one.
  const heightOf = useMemo(() => {
    const card = dividendCardHeight(z);
    return (e: Entry, width: number) => card(e.r, width) + (e.last ? 0 : _cardGap);
  }, [z]);
  const topFit = useMemo(() => dividendCardTopFit(z), [z]);
  const renderRow = (e: Entry, width: number) => <Card r={e.r} rule={rule} width={width} topFit={topFit} />;
  return (
    <RowColumns
      items={entries}
      keyOf={_entryKey}
      heightOf={heightOf}
      estimate={90}
      renderRow={renderRow}
      minColumnWidth={1}
      maxColumns={1}
      scrollEl={scrollEl}
      vars={vars}
    />
  );
}

/** The gap between two cards, as between the page's panels. */
const _cardGap = 12;

const Card = memo(function Card({ r, rule, width, topFit }: { r: JsonMap; rule: string; width: number; topFit: ReturnType<typeof dividendCardTopFit> }) {
  const top = topFit(r, width);
  const line = (
    <>
      <div className="dv-card-name" style={top === null ? undefined : { width: top.nameWidth }}>
        {JsonX.s(r, 'name')}
      </div>
      <div className="dv-card-code dv-tnum">{JsonX.s(r, 'code')}</div>
      <StatusTag r={r} />
      <div className="dv-card-amount dv-tnum">{_cardAmount(r)}</div>
    </>
  );
  return (
    <div data-testid={_rowKey(r)} onClick={() => Nav.openStock(JsonX.s(r, 'code'))} className="dv-card">
      <div className="dv-card-top">
        <SqueezedLine squeeze={top}>{line}</SqueezedLine>
      </div>
      <div className="dv-card-facts dv-tnum">
        {cardFacts(r).map((text, i) => (
          <span key={i}>{text}</span>
        ))}
        <NhiTag r={r} rule={rule} />
      </div>
    </div>
  );
});
