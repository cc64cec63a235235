import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { asD, asI, asMaps, asS, type JsonMap } from '../../core/json_x';
import { fmtNum, fmtPct } from '../../core/format';
import { cutText } from '../../core/text_cut';
import { QuoteService } from '../../services/quote_service';
import { TextRole } from '../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { measuringContext } from '../../widgets/measure_context';
import { MiniLineChart } from '../../widgets/mini_line_chart';
import { RowColumn, rowFont, textWidth } from '../../widgets/row_list';
import { useRowsTop } from '../../widgets/rows_top';
import { SharedTips } from '../../widgets/shared_tip';
import { FitDown, useElementSize, useElementWidth } from '../../widgets/size_hooks';
import { ChunkedRows, rowTops } from '../../widgets/chunked_rows';
import { Nav } from '../shell/nav';
import type { QuickController } from './quick_controller';
import { GridIcon, ZoomInMapIcon, ZoomOutMapIcon } from './quick_icons';
import { bigTileHeight, gridStarts, linesOf, smallTileHeight, smallTileWidth, tileGap, wrapStarts, type FontExtent, type TileFontSizes, type TileLine } from './quick_lines';
import { cellWidth, centredLeft, stripCells, stripGap, type StripCell } from './quick_strip';
import { Pill, Tile, useTileVars } from './quick_tile_views';
import { bigColumns, sameTile, scaleOf, sectionsOf, type QuickSection, type QuickTile } from './quick_tiles';

/** The board's sections for a view, with the display order handed to the controller after the commit. */
export function useSections(c: QuickController): QuickSection[] {
  const sections = sectionsOf(c, QuoteService.maybe ?? null);
  useEffect(() => c.applyOrder());
  return sections;
}

/** The board's switches: the tab, the order and the tile size. They follow the controller only, never a quote poll. */
const _BoardControls = observer(function BoardControls(props: { controller: QuickController }) {
  const c = props.controller;
  const big = c.bigTiles;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={c.tab}
        data-testid="quick-tab"
        onChange={(_, v: 'group' | 'focus' | null) => {
          if (v !== null) c.setTab(v);
        }}
      >
        <ToggleButton value="group" sx={{ py: '2px', px: '10px' }}>
          分組漲跌
        </ToggleButton>
        <ToggleButton value="focus" sx={{ py: '2px', px: '10px' }}>
          市場焦點
        </ToggleButton>
      </ToggleButtonGroup>
      {c.tab !== 'focus' ? (
        <ToggleButtonGroup
          exclusive
          size="small"
          value={c.byChange ? 'change' : 'group'}
          data-testid="quick-sort"
          onChange={(_, v: string | null) => {
            if (v !== null) c.byChange = v === 'change';
          }}
        >
          <ToggleButton value="group" sx={{ py: '2px', px: '10px' }}>
            分組
          </ToggleButton>
          <ToggleButton value="change" sx={{ py: '2px', px: '10px' }}>
            漲跌
          </ToggleButton>
        </ToggleButtonGroup>
      ) : null}
      <Tooltip title={big ? '小卡縮小（一個畫面看更多檔）' : '小卡放大（顯示現價、漲跌、最高、最低）'}>
        <ToggleButton
          size="small"
          value="big"
          selected={big}
          data-testid="quick-tiles"
          aria-label={big ? '小卡縮小' : '小卡放大'}
          onChange={() => c.setBigTiles(!big)}
          sx={{ py: '3px', px: '6px' }}
        >
          {big ? <ZoomInMapIcon fontSize="small" color="primary" /> : <ZoomOutMapIcon fontSize="small" />}
        </ToggleButton>
      </Tooltip>
    </Box>
  );
});

interface _LineProps {
  line: TileLine;
  big: boolean;
  cols: { n: number; tileWidth: number };
  scale: number;
  /** The selected code when it stands on this line, else null: a new selection elsewhere leaves the line as it is. */
  code: string | null;
  onTap: (code: string) => void;
}

function _sameItems(a: readonly QuickTile[], b: readonly QuickTile[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!sameTile(a[i]!, b[i]!)) return false;
  return true;
}

/**
 * One line of a section's grid: as many tiles as the board's width holds. It renders again only when one of its
 * tiles says something new, so a poll that moves a few tiles re-renders their lines alone, and each tile in them
 * only if it changed.
 */
const _Line = memo(
  function Line(props: _LineProps) {
    const { line, big, cols } = props;
    return (
      <div className={big ? 'qt-line qt-grid' : 'qt-line'} style={big ? { gridTemplateColumns: `repeat(${cols.n}, ${cols.tileWidth}px)` } : undefined}>
        {line.tiles.map((t, j) => (
          <Tile key={`${t.code}-${line.start + j}`} big={big} tile={t} scale={props.scale} selected={t.code === props.code} onTap={props.onTap} width={big ? cols.tileWidth : undefined} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.big === b.big &&
    a.cols.n === b.cols.n &&
    a.cols.tileWidth === b.cols.tileWidth &&
    a.scale === b.scale &&
    a.code === b.code &&
    a.onTap === b.onTap &&
    a.line.start === b.line.start &&
    _sameItems(a.line.tiles, b.line.tiles),
);

/** What lays out a section's lines: the same for every section of one board. */
interface _Layout {
  big: boolean;
  cols: { n: number; tileWidth: number };
  /** The board's width, px. */
  room: number;
  sizes: TileFontSizes;
  tileHeight: number;
}

/** The small tiles' widths, from their texts measured in the tiles' fonts. */
function _smallWidths(tiles: readonly QuickTile[], sizes: TileFontSizes): number[] {
  const nameFont = rowFont(sizes.name, 600);
  const pctFont = rowFont(sizes.change);
  return tiles.map((t) => smallTileWidth(textWidth(cutText(t.name, 5), nameFont), textWidth(fmtPct(t.pct), pctFont)));
}

/** A section's tiles as lines of the grid at the board's width. */
export function sectionLines(tiles: readonly QuickTile[], layout: _Layout): TileLine[] {
  const starts = layout.big ? gridStarts(tiles.length, layout.cols.n) : wrapStarts(_smallWidths(tiles, layout.sizes), layout.room);
  return linesOf(tiles, starts, layout.tileHeight);
}

interface _SectionProps {
  section: QuickSection;
  layout: _Layout;
  scale: number;
  /** The selected code when it stands in this section, else null. */
  code: string | null;
  onTap: (code: string) => void;
  scroll: HTMLElement | null;
}

const _lineKey = (l: TileLine) => String(l.start);
const _lineHeight = (l: TileLine) => l.height;
/** A line's height is its tiles' own: it draws unclipped, and a tile's touch square may reach into the gap. */
const _fits = () => true;

/**
 * One section of tiles, a paint group of its own, its lines on the row layer over the board's scroller: only the
 * lines near the view are mounted. It renders again only when its tiles or their layout changed.
 */
const _Section = memo(
  function Section(props: _SectionProps) {
    const { section: s, layout } = props;
    const [topRef, top] = useRowsTop(props.scroll);
    const lines = useMemo(() => sectionLines(s.items, layout), [s.items, layout]);
    const code = props.code;
    const renderLine = useCallback(
      (l: TileLine) => (
        <_Line
          line={l}
          big={layout.big}
          cols={layout.cols}
          scale={props.scale}
          code={code !== null && l.tiles.some((t) => t.code === code) ? code : null}
          onTap={props.onTap}
        />
      ),
      [layout, props.scale, code, props.onTap],
    );
    return (
      <div data-testid="quick-section" className="qt-section">
        <div className="qt-caption">{s.sub === '' ? s.title : `${s.title}\u3000${s.sub}`}</div>
        <div ref={topRef}>
          <RowColumn
            items={lines}
            keyOf={_lineKey}
            rowHeight={layout.tileHeight + tileGap}
            heightOf={_lineHeight}
            renderRow={renderLine}
            scrollEl={props.scroll}
            margin={top}
            sharedScroller
            rowFits={_fits}
          />
        </div>
      </div>
    );
  },
  (a, b) =>
    a.layout === b.layout &&
    a.scale === b.scale &&
    a.code === b.code &&
    a.onTap === b.onTap &&
    a.scroll === b.scroll &&
    a.section.title === b.section.title &&
    a.section.sub === b.section.sub &&
    _sameItems(a.section.items, b.section.items),
);

/** The ascent and descent the page's font lays a line out with at `px`, from the measuring canvas. */
function _extentOf(px: number): FontExtent {
  const m = measuringContext();
  if (m === null) return { ascent: Math.round(px * 0.93), descent: Math.round(px * 0.24) };
  m.font = rowFont(px);
  const t = m.measureText('0');
  return { ascent: Math.round(t.fontBoundingBoxAscent), descent: Math.round(t.fontBoundingBoxDescent) };
}

/** The tile drawn out of sight to read a tile's height: every line of a tile filled. */
const _sampleTile: QuickTile = { code: '2330', name: '台積電股份', price: 1000, change: 10, pct: 1, hi: 1010, lo: 990, open: 0.5, high: 1, low: -1, tip: '' };
const _noTap = () => {};

/** The nearest element above `el` that scrolls up and down, else the page's own scroller. */
function _scrollerAbove(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

/**
 * The tile board: its controls, the sections of tiles and the note under them. Its lines are placed over `scroll`,
 * the scroller it stands in; a board handed none looks for it once it has mounted.
 */
export const Overview = observer(function Overview(props: { controller: QuickController; pick: (code: string) => void; scroll?: HTMLElement | null }) {
  const c = props.controller;
  const fz = useFontSize();
  const fonts = useFonts();
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const [found, setFound] = useState<HTMLElement | null>(null);
  const given = props.scroll;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      measure(el);
      if (given === undefined && el !== null) setFound(_scrollerAbove(el));
    },
    [measure, given],
  );
  const scroll = given === undefined ? found : given;
  const sections = useSections(c);
  const scale = scaleOf(sections);
  const big = c.bigTiles;
  const code = c.code;
  const empty = sections.every((s) => s.items.length === 0);
  const room = width ?? 0;
  const nameScale = fonts.of(TextRole.name);
  const name = fz(TextRole.name, 13);
  const change = fz(TextRole.change, 12);
  const caption = fz(TextRole.caption, 11.5);
  const price = fz(TextRole.price, 17);
  const cols = bigColumns(room, nameScale);
  const [probeRef, probe] = useElementSize<HTMLDivElement>();
  const probed = probe !== null && probe.height > 0 ? probe.height : null;
  const layout = useMemo((): _Layout => {
    const sizes = { name, change, caption, price };
    return {
      big,
      cols: { n: cols.n, tileWidth: cols.tileWidth },
      room,
      sizes,
      tileHeight: probed ?? (big ? bigTileHeight(sizes, _extentOf) : smallTileHeight(sizes)),
    };
  }, [big, room, cols.n, cols.tileWidth, name, change, caption, price, probed]);
  const vars = { ...useTileVars(), '--qt-section-caption': `${fz(TextRole.caption, 12)}px` } as CSSProperties;
  return (
    <SharedTips>
      <div ref={ref} data-testid="quick-board" className="qt-board" style={vars}>
        <_BoardControls controller={c} />
        {/* A tile drawn out of sight, read once after layout whenever the font sizes or the tile size change: the
            browser rounds a line's leading against font metrics that no measure without layout gives, and the
            lines' heights must be its tiles' to the 64th of a pixel, or every line after the first would drift. */}
        <div ref={probeRef} className="qt-probe" aria-hidden="true">
          <Tile sample big={big} tile={_sampleTile} scale={2} selected={false} onTap={_noTap} width={big ? cols.tileWidth : undefined} />
        </div>
        {empty ? (
          <div className="qt-caption">{c.tab === 'focus' ? '還沒有市場焦點資料' : '自選股是空的；按右上角的搜尋可以看任何一檔'}</div>
        ) : (
          sections.map((s, i) =>
            s.items.length === 0 ? null : (
              <_Section
                key={`${i}-${s.title}`}
                section={s}
                layout={layout}
                scale={scale}
                code={code !== null && s.items.some((t) => t.code === code) ? code : null}
                onTap={props.pick}
                scroll={scroll}
              />
            ),
          )
        )}
        <div className="qt-caption">小 K 棒是今天的開高低收（相對昨收），底色越深漲跌越多。</div>
      </div>
    </SharedTips>
  );
});

/** Scrolls `el` to `to` px across, over 220 ms easing out; the frame loop stops when the strip goes. */
function _glide(el: HTMLElement, to: number): () => void {
  const from = el.scrollLeft;
  const t0 = performance.now();
  let frame = 0;
  const tick = (now: number) => {
    const p = Math.min(1, (now - t0) / 220);
    const eased = 1 - Math.pow(1 - p, 3);
    el.scrollLeft = from + (to - from) * eased;
    if (p < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

/** Pills mounted together, and how far beyond each side of the view they are mounted (px). */
const _stripChunk = 20;
const _stripReach = 400;
const _cellKey = (cell: StripCell) => cell.key;

/** The width of `text` in the page's font at `px` and `weight`, measured on a canvas. */
const _measure = (text: string, px: number, weight: number) => textWidth(text, rowFont(px, weight));

/**
 * The narrow page's top bar: the overview button and one row of pills, the selected one kept in the middle. The
 * pills stand on the row layer across the strip: only those near the view are mounted, a chunk at a time, each
 * placed and the selected one centred from the widths of their texts.
 */
export const Strip = observer(function Strip(props: { controller: QuickController; onOverview: () => void }) {
  const c = props.controller;
  const mc = useMarketColors();
  const fz = useFontSize();
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const sections = useSections(c);
  const code = c.code;
  const select = useCallback((k: string) => void c.select(k), [c]);
  const cells = useMemo(() => stripCells(sections), [sections]);
  const caption = fz(TextRole.caption, 11);
  const name = fz(TextRole.name, 13.5);
  const change = fz(TextRole.change, 12);
  const widthOf = useCallback((cell: StripCell) => cellWidth(cell, code, { caption, name, change }, _measure), [code, caption, name, change]);
  const lefts = useMemo(() => rowTops(cells, widthOf), [cells, widthOf]);
  const vars = { ...useTileVars(), '--qt-strip-caption': `${caption}px` } as CSSProperties;
  const place = useRef({ cells, lefts });
  place.current = { cells, lefts };

  useLayoutEffect(() => {
    let stop: (() => void) | null = null;
    // After the next frame, as the strip's own scroll moves are.
    const frame = requestAnimationFrame(() => {
      if (row === null || !row.isConnected || code === null) return;
      const { cells: all, lefts: at } = place.current;
      const i = all.findIndex((cell) => cell.kind === 'pill' && cell.first && cell.tile.code === code);
      if (i >= 0) stop = _glide(row, centredLeft(at[i]!, at[i + 1]! - at[i]! - stripGap, row.clientWidth));
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [code, row]);

  const renderCell = useCallback(
    (cell: StripCell) =>
      cell.kind === 'title' ? (
        <span className="qt-strip-title">{cell.title}</span>
      ) : (
        <span className="qt-pill-slot" data-first={cell.first ? cell.tile.code : undefined}>
          <Pill tile={cell.tile} selected={cell.tile.code === code} onTap={select} testId={cell.first ? `quick-pill-${cell.tile.code}` : undefined} />
        </span>
      ),
    [code, select],
  );

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: mc.surface, minWidth: 0, flexShrink: 0 }}>
      <Tooltip title="全部股票、市場焦點、指數">
        <IconButton data-testid="quick-overview" aria-label="全部股票、市場焦點、指數" onClick={props.onOverview} sx={{ flexShrink: 0 }}>
          <GridIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <div ref={setRow} data-testid="quick-strip" className="qt-strip" style={vars}>
        {cells.length === 0 ? (
          <span className="qt-strip-title qt-strip-empty">自選股是空的；按右上角搜尋</span>
        ) : (
          <ChunkedRows
            items={cells}
            keyOf={_cellKey}
            heightOf={widthOf}
            renderRow={renderCell}
            scrollEl={row}
            margin={0}
            chunk={_stripChunk}
            reach={_stripReach}
            axis="x"
            ahead
          />
        )}
      </div>
    </Box>
  );
});

function _seriesOf(card: JsonMap): number[] {
  const out: number[] = [];
  for (const m of asMaps(card['series'])) {
    const v = asD(m['v']);
    if (v !== null) out.push(v);
  }
  return out;
}

/** The colour of a card's change: up, down, or flat for 0 and none. */
function _cardColor(mc: ReturnType<typeof useMarketColors>, chg: number | null): string {
  return chg === null || chg === 0 ? mc.flat : chg > 0 ? mc.up : mc.down;
}

/** The texts of a market card's value and change lines. */
export function cardTexts(card: JsonMap): { name: string; value: string; change: string } {
  const digits = asI(card['digits']) ?? 2;
  const value = asD(card['value']);
  const chg = asD(card['chg']);
  const name = asS(card['name']) + (card['estimated'] === true ? '（估）' : '');
  return {
    name,
    value: value === null ? '—' : fmtNum(value, { digits }),
    change: chg === null ? '—' : `${fmtNum(Math.abs(chg), { digits })}  ${fmtPct(asD(card['pct']))}`,
  };
}

function MarketCard({ card }: { card: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const ps = fonts.of(TextRole.price);
  const code = asS(card['code']);
  const slugText = asS(card['slug']);
  const slug = slugText === '' ? null : slugText;
  const series = _seriesOf(card);
  const texts = cardTexts(card);
  const color = _cardColor(mc, asD(card['chg']));
  const opens = code !== '' && Nav.canOpenCard(code, slug);
  const inner = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', width: '100%', height: '100%', px: '10px', boxSizing: 'border-box', minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px', textAlign: 'left' }}>
        <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{texts.name}</Box>
        <FitDown style={{ fontSize: fz(TextRole.price, 16), fontWeight: 700, color, ...tnum }}>{texts.value}</FitDown>
        <FitDown style={{ fontSize: fz(TextRole.change, 12), color, ...tnum }}>
          <span style={{ whiteSpace: 'pre' }}>{texts.change}</span>
        </FitDown>
      </Box>
      {series.length >= 2 ? (
        <Box sx={{ width: 52, flexShrink: 0 }}>
          <MiniLineChart values={series} baseline={asD(card['prev'])} height={40} />
        </Box>
      ) : null}
    </Box>
  );
  const frame = {
    width: 168 * Math.min(1.4, Math.max(1, ps)),
    height: '100%',
    flexShrink: 0,
    bgcolor: mc.surface,
    border: `1px solid ${mc.divider}`,
    borderRadius: '10px',
    overflow: 'hidden',
    color: 'text.primary',
  } as const;
  if (!opens) return <Box sx={frame}>{inner}</Box>;
  return (
    <ButtonBase data-testid={`quick-card-${code}`} sx={frame} onClick={() => Nav.openCard(code, { slug, name: asS(card['name']) })}>
      {inner}
    </ButtonBase>
  );
}

/** The market cards in one row that scrolls sideways. */
export function Cards({ cards }: { cards: readonly JsonMap[] }) {
  const fonts = useFonts();
  const ps = fonts.of(TextRole.price);
  return (
    <Box data-testid="quick-cards" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 96 * Math.min(1.6, Math.max(1, ps)), flexShrink: 0, pb: '2px' }}>
      {cards.map((card, i) => (
        <MarketCard key={`${asS(card['code'])}-${i}`} card={card} />
      ))}
    </Box>
  );
}
