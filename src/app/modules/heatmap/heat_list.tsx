import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './heat_list.css';
import { fmtPct, fmtYi } from '../../core/format';
import { asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { useDrawnCount } from '../../widgets/drawn_count';
import { useStableSizes } from '../../widgets/row_list';
import { useRowsTop } from '../../widgets/rows_top';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { Loading, StateBox } from '../../widgets/state_boxes';
import { Nav } from '../shell/nav';
import { captionOf, HeatChoice } from './heat_controls';
import { HeatEmpty } from './heat_empty';
import { heatRowLayout, type HeatLineHeights, type HeatRowFit, type HeatRowSizes, type HeatRowTexts } from './heat_row_layout';
import { fmtMetric, heatNum } from './heat_options';
import {
  effectiveSort,
  isChangeToday,
  listCaption,
  listOrder,
  listSortOptions,
  numRowLayout,
  rankMoreText,
  rankShown,
  shareText,
  upRatioText,
} from './heat_panel_rules';
import type { HeatmapController } from './heatmap_controller';

/** Opens a stock only when the row names one: a row without a code has no page to open. */
function _open(code: string): void {
  if (code !== '') Nav.openStock(code);
}

/** Rows with the list's first screen; the rest come in pieces after painted frames. */
const _firstRows = 30;
/** Rows drawn in each piece after the first screen in the page's flow: plain rows, a few dozen a task. */
const _rowsPerPiece = 40;
/** Rows placed in each piece on the page's scroller: their texts and heights, and none of them mounted. */
const _placedPerPiece = 200;
/**
 * Rows mounted together on the page's scroller, and how far beyond the view they are mounted: a steady scroll brings
 * a chunk in now and then, and the frames between change nothing in the document (the browser scrolls the rows
 * already drawn), as a list drawn whole does, while a whole market mounts only the rows near the view.
 */
const _rowChunk = 8;
const _rowReach = 400;

/** The list's font sizes, as the variables of heat_list.css give them. */
function useHeatSizes(): HeatRowSizes {
  const fonts = useFonts();
  const theme = useTheme();
  const button = theme.typography.button;
  return useStableSizes({
    cap: fontSizeOf(fonts, TextRole.caption, 12),
    body: fontSizeOf(fonts, TextRole.body, 13.5),
    pos: Math.max(1, fonts.of(TextRole.caption)) * 28,
    // The theme's button size is in rem, of the page's root size.
    btn: parseFloat(theme.typography.pxToRem(13)) * theme.typography.htmlFontSize,
    btnLine: Number(button.lineHeight ?? 1.75),
  });
}

/**
 * The list's colours and sizes as the custom properties its classes read, set once on the list: a row carries
 * no style of its own but its figure's colour.
 */
function useHeatListVars(z: HeatRowSizes): CSSProperties {
  const mc = useMarketColors();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const action = theme.palette.action;
  const button = theme.typography.button;
  return useMemo(
    () =>
      ({
        '--hl-cap': `${z.cap}px`,
        '--hl-body': `${z.body}px`,
        '--hl-pos': `${z.pos}px`,
        '--hl-neutral': mc.neutral,
        '--hl-up': mc.up,
        '--hl-down': mc.down,
        '--hl-divider': mc.divider,
        '--hl-primary': primary,
        '--hl-hover': alpha(primary, action.hoverOpacity),
        '--hl-focus': alpha(primary, action.focusOpacity),
        '--hl-press': alpha(primary, action.activatedOpacity),
        '--hl-disabled': action.disabled,
        '--hl-radius': `${Number(theme.shape.borderRadius)}px`,
        '--hl-font': button.fontFamily ?? theme.typography.fontFamily,
        '--hl-btn': theme.typography.pxToRem(13),
        '--hl-btn-line': String(z.btnLine),
      }) as CSSProperties,
    [z, mc, primary, action, button, theme],
  );
}

/** One row of the list: what it shows and its place. */
interface _Item extends HeatRowTexts {
  /** The answer's row it shows. */
  row: JsonMap;
  key: string;
  pos: number;
  pctColor: string;
  newHigh: boolean;
  limit: string;
  adding: boolean;
}

/** One stock of the list, from its texts alone: a poll that leaves a stock as it was renders its row again no more. */
const _Row = memo(function Row({
  code,
  pos,
  name,
  sub,
  pct,
  pctColor,
  newHigh,
  limit,
  watched,
  adding,
  onAdd,
}: {
  code: string;
  pos: number;
  name: string;
  sub: string;
  pct: string;
  pctColor: string;
  newHigh: boolean;
  limit: string;
  watched: boolean;
  adding: boolean;
  onAdd: (code: string) => void;
}) {
  return (
    <div className={pos === 1 ? 'hl-row' : 'hl-row hl-ruled'}>
      <button type="button" data-testid={`heatmap-list-row-${code}`} disabled={code === ''} onClick={() => _open(code)} className={`hl-open ${touchClass}`}>
        <span className="hl-cap hl-num hl-pos">{pos}</span>
        <div className="hl-text">
          <div className="hl-body">
            <span className="hl-name">{name}</span>
            <span className="hl-cap">{`  ${code}`}</span>
            {newHigh ? <span className="hl-up">{'  創新高'}</span> : null}
            {limit !== '' ? <span className={limit === 'up' ? 'hl-up' : 'hl-down'}>{limit === 'up' ? '  漲停' : '  跌停'}</span> : null}
          </div>
          <div className="hl-cap hl-num">{sub}</div>
        </div>
        <span className="hl-pct hl-num" style={{ color: pctColor }}>
          {pct}
        </span>
      </button>
      {code === '' ? null : watched ? (
        <span data-testid={`heatmap-list-watched-${code}`} className="hl-cap">
          ✓ 自選
        </span>
      ) : (
        <button type="button" data-testid={`heatmap-list-add-${code}`} disabled={adding} onClick={() => onAdd(code)} className={`hl-add ${touchClass}`}>
          ＋ 自選
        </button>
      )}
    </div>
  );
});

/** Each row's key, its code (and its place among rows of the same code): a new sort moves rows rather than remaking them. */
function _rowKeys(rows: readonly JsonMap[]): Map<JsonMap, string> {
  const keys = new Map<JsonMap, string>();
  const seen = new Map<string, number>();
  for (const row of rows) {
    const code = asS(row['code']);
    const n = seen.get(code) ?? 0;
    seen.set(code, n + 1);
    keys.set(row, n === 0 ? code : `${code}#${n}`);
  }
  return keys;
}

/** A row's marks after its code, as it draws them. */
function _marks(newHigh: boolean, limit: string): string[] {
  const out: string[] = [];
  if (newHigh) out.push('創新高');
  if (limit !== '') out.push(limit === 'up' ? '漲停' : '跌停');
  return out;
}

const _itemKey = (item: _Item) => item.key;

/** One first line of the probe: a bold "0" or a wide character, with or without the code's caption size after it. */
function _probeBody(wide: boolean, cap: boolean) {
  return (
    <div className="hl-body">
      <span className="hl-name">{wide ? '中' : '0'}</span>
      {cap ? <span className="hl-cap">0</span> : null}
    </div>
  );
}

/** The heights of the probe's lines (`useLineHeights`), read from its laid-out boxes; null for a page out of sight. */
function _readProbe(el: HTMLElement): HeatLineHeights | null {
  if (el.getClientRects().length === 0) return null;
  const box = (sel: string, i = 0) => el.querySelectorAll(sel)[i]!.getBoundingClientRect().height;
  const body = (i: number) => box('.hl-open > .hl-body', i);
  return {
    family: getComputedStyle(el.querySelector('.hl-open > .hl-body')!).fontFamily,
    body: [
      [body(0), body(1)],
      [body(2), body(3)],
    ],
    sub: [box('.hl-open > .hl-sub', 0), box('.hl-open > .hl-sub', 1)],
    pct: box('.hl-pct'),
    pos: box('.hl-pos'),
    add: box('.hl-add'),
    watched: box('.hl-probe > .hl-cap'),
  };
}

/** The probe: one line of each kind a row holds, in the rows' own classes and boxes. */
const _probe = (
  <>
    <button type="button" tabIndex={-1} className="hl-open">
      <span className="hl-cap hl-num hl-pos">0</span>
      {_probeBody(false, false)}
      {_probeBody(false, true)}
      {_probeBody(true, false)}
      {_probeBody(true, true)}
      <div className="hl-cap hl-num hl-sub">0</div>
      <div className="hl-cap hl-num hl-sub">中</div>
      <span className="hl-pct hl-num">0</span>
    </button>
    <button type="button" tabIndex={-1} className="hl-add">
      ＋ 自選
    </button>
    <span className="hl-cap">✓ 自選</span>
  </>
);

/**
 * The rows on the page's scroller: only those near the view are mounted, a chunk at a time, each as tall as its texts
 * make it (`heatRowLayout`), in the width the list is given. The width and the probe's line heights are read once as
 * the list mounts, before its first frame (the rows come with it), and again from the size observer's report (after
 * layout) when either changes: never while a row mounts, never during a scroll.
 */
function ChunkRows({ items, renderRow, scrollEl, z }: { items: readonly _Item[]; renderRow: (item: _Item) => ReactNode; scrollEl: HTMLElement; z: HeatRowSizes }) {
  // Where the rows start in the scroller: read with the width as the list mounts (the list view opened by a tap far
  // down the page has rows in view at once), then as the size observer reports it.
  const [rowsRef, reported] = useRowsTop(scrollEl, -1);
  const [firstTop, setFirstTop] = useState(0);
  const margin = reported >= 0 ? reported : firstTop;
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  // A hidden page measures 0 wide and has no lines: it keeps what it had, so its rows are not placed again each time
  // it shows.
  const [width, setWidth] = useState(0);
  const [lines, setLines] = useState<HeatLineHeights | null>(null);
  useLayoutEffect(() => {
    const p = probe.current;
    if (box === null || p === null) return;
    const read = () => {
      const r = box.getBoundingClientRect();
      if (r.width > 0) setWidth((prev) => (Math.abs(prev - r.width) < 0.01 ? prev : r.width));
      const top = r.top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      if (r.width > 0) setFirstTop((prev) => (Math.abs(prev - top) < 0.5 ? prev : top));
      const next = _readProbe(p);
      if (next !== null) setLines((prev) => (prev !== null && JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    // The observer's first report comes after the first layout, when nothing has changed: it reads again for free.
    const ro = new ResizeObserver(read);
    ro.observe(box);
    ro.observe(p);
    return () => ro.disconnect();
  }, [box, scrollEl]);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      setBox(el);
      rowsRef(el);
    },
    [rowsRef],
  );
  // Each row's layout, worked out once per answer's row (whose texts it holds), width and sizes, with and without
  // its add: a sort or a watchlist add works out none again. The rule above all rows but the first comes on top.
  const { heightOf, rowFits } = useMemo(() => {
    const known = new WeakMap<JsonMap, [HeatRowFit | undefined, HeatRowFit | undefined]>();
    const layoutOf = (item: _Item): HeatRowFit => {
      let both = known.get(item.row);
      if (both === undefined) {
        both = [undefined, undefined];
        known.set(item.row, both);
      }
      const i = item.watched ? 1 : 0;
      return (both[i] ??= lines === null ? { height: 0, fits: false } : heatRowLayout(item, true, width, z, lines));
    };
    return { heightOf: (item: _Item) => layoutOf(item).height + (item.pos === 1 ? 0 : 1), rowFits: (item: _Item) => layoutOf(item).fits };
  }, [width, z, lines]);
  return (
    <div ref={ref} className="hl-rows">
      <div ref={probe} className="hl-probe" aria-hidden>
        {_probe}
      </div>
      {width > 0 && lines !== null ? (
        <ChunkedRows items={items} keyOf={_itemKey} heightOf={heightOf} rowFits={rowFits} renderRow={renderRow} scrollEl={scrollEl} margin={margin} chunk={_rowChunk} reach={_rowReach} />
      ) : null}
    </div>
  );
}

/** What a row shows of its answer's row alone. */
type _RowTexts = Omit<_Item, 'row' | 'key' | 'pos' | 'watched' | 'adding'>;

function _rowTexts(row: JsonMap, metric: JsonMap, label: string, today: boolean, mc: { of: (x: number | null) => string }): _RowTexts {
  const code = asS(row['code']);
  const pct = heatNum(row['pct']);
  const sub = [asS(row['industry'])];
  if (!today) sub.push(`${label} ${fmtMetric(metric, row['value'])}`);
  sub.push(`成交 ${fmtYi(heatNum(row['turnover']))}`);
  const newHigh = row['new_high'] === true;
  const limit = asS(row['limit']);
  return { code, name: asS(row['name']), sub: sub.join('・'), pct: fmtPct(pct), pctColor: mc.of(pct), newHigh, limit, marks: _marks(newHigh, limit) };
}

/** The rows of one answer's scope in their order. */
const _Rows = observer(function Rows({
  c,
  rows,
  ordered,
  metric,
  today,
  scrollEl,
  z,
}: {
  c: HeatmapController;
  rows: readonly JsonMap[];
  ordered: readonly JsonMap[];
  metric: JsonMap;
  today: boolean;
  scrollEl: HTMLElement | null | undefined;
  z: HeatRowSizes;
}) {
  const mc = useMarketColors();
  const keys = useMemo(() => _rowKeys(rows), [rows]);
  const onAdd = useCallback((code: string) => void c.addWatch(code), [c]);
  const label = asS(metric['label']);
  // The rows come in pieces after painted frames, the first screen first: drawn in the page's flow, a few dozen a
  // piece; on the scroller, where a piece only works out its rows' texts and heights, some hundreds.
  const first = typeof window === 'undefined' ? _firstRows : Math.max(_firstRows, Math.ceil(window.innerHeight / 32));
  const drawn = useDrawnCount(ordered.length, first, scrollEl === undefined ? _rowsPerPiece : _placedPerPiece);
  // A row's texts, worked out once per answer's row: each piece maps every row drawn so far again.
  const textsOf = useMemo(() => {
    const known = new WeakMap<JsonMap, _RowTexts>();
    return (row: JsonMap) => {
      let t = known.get(row);
      if (t === undefined) {
        t = _rowTexts(row, metric, label, today, mc);
        known.set(row, t);
      }
      return t;
    };
  }, [metric, label, today, mc]);
  const items = ordered.slice(0, drawn).map((row, i): _Item => {
    const t = textsOf(row);
    const code = t.code;
    return { ...t, row, key: keys.get(row) ?? `${code}-${i}`, pos: i + 1, watched: code !== '' && c.isWatched(code), adding: c.adding.has(`w${code}`) };
  });
  const renderRow = (item: _Item) => (
    <_Row
      key={item.key}
      code={item.code}
      pos={item.pos}
      name={item.name}
      sub={item.sub}
      pct={item.pct}
      pctColor={item.pctColor}
      newHigh={item.newHigh}
      limit={item.limit}
      watched={item.watched}
      adding={item.adding}
      onAdd={onAdd}
    />
  );
  // Without a scroller (the list drawn alone) every row is drawn; the page's does not wait for its scroller to come.
  if (scrollEl === undefined) return items.map(renderRow);
  return scrollEl === null ? null : <ChunkRows items={items} renderRow={renderRow} scrollEl={scrollEl} z={z} />;
});

/**
 * The look-mode list: the scope's stocks, sortable, each opening its stock and offering a watchlist add. On the
 * page its rows stand on the page's scroller (`scrollEl`, null until it is there).
 */
export const HeatList = observer(function HeatList({ controller: c, scrollEl }: { controller: HeatmapController; scrollEl?: HTMLElement | null }) {
  const z = useHeatSizes();
  const vars = useHeatListVars(z);
  const [sortKey, setSortKey] = useState('value');
  const data = c.shown;
  if (data === null || !Array.isArray(data['rows'])) {
    return (
      <StateBox minHeight={160}>
        <Loading />
      </StateBox>
    );
  }
  const rows = asMaps(data['rows']);
  if (rows.length === 0) return <HeatEmpty controller={c} testId="heatmap-list-empty" />;
  const metric = asMap(data['metric']);
  const today = isChangeToday(metric, c.period);
  const options = listSortOptions(metric, c.period);
  const key = effectiveSort(sortKey, options);
  const ordered = listOrder(rows, key);
  const count = heatNum(data['count']) ?? rows.length;
  const caption = listCaption(count, rows.length, asS(metric['key']));
  return (
    <div data-testid="heatmap-stock-list" className="hl-list" style={vars}>
      <div className="hl-head">
        <span className="hl-cap">排序</span>
        <HeatChoice id="list-sort" options={options} value={key} onPick={setSortKey} />
      </div>
      {caption !== null ? <div className="hl-cap hl-caption">{caption}</div> : null}
      {/* A new scope is a new first screen. */}
      <_Rows key={`${asS(data['scope'])}|${c.industry}`} c={c} rows={rows} ordered={ordered} metric={metric} today={today} scrollEl={scrollEl} z={z} />
    </div>
  );
});

/** A label and three right-aligned number cells whose columns line up from row to row. */
export function NumRow({ label, cells }: { label: ReactNode; cells: readonly ReactNode[] }) {
  const fonts = useFonts();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const layout = numRowLayout(fonts.of(TextRole.price), width ?? 400);
  const numbers = (
    <Box sx={{ display: 'flex', flexShrink: 0 }}>
      {layout.widths.map((w, i) => (
        <Box key={i} sx={{ width: w, display: 'flex', justifyContent: 'flex-end' }}>
          <FitDown align="right">{cells[i] ?? null}</FitDown>
        </Box>
      ))}
    </Box>
  );
  if (layout.stacked) {
    return (
      <Box ref={ref} sx={{ width: '100%' }}>
        <Box sx={{ minWidth: 0, overflow: 'hidden' }}>{label}</Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <FitDown align="right">{numbers}</FitDown>
        </Box>
      </Box>
    );
  }
  return (
    <Box ref={ref} sx={{ width: '100%', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>{label}</Box>
      {numbers}
    </Box>
  );
}

/**
 * One industry of the ranking, from its texts alone: a poll that leaves an industry's figures as they were
 * renders its row again no more.
 */
const _RankRow = memo(function RankRow({
  c,
  name,
  count,
  value,
  color,
  up,
  share,
  selected,
  onIndustry,
}: {
  c: HeatmapController;
  name: string;
  count: number;
  value: string;
  color: string | undefined;
  up: string;
  share: string;
  selected: boolean;
  onIndustry: (() => void) | null;
}) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const theme = useTheme();
  const cap = captionOf(fonts, mc);
  const num = { fontSize: fontSizeOf(fonts, TextRole.price, 13.5), ...tnum };
  return (
    <ButtonBase
      data-testid={`heatmap-rank-${name}`}
      onClick={() => {
        c.toggleIndustry(name);
        onIndustry?.();
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        py: 0.5,
        borderRadius: 1,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : undefined,
      }}
    >
      <NumRow
        label={
          <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <span style={{ fontSize: fontSizeOf(fonts, TextRole.name, 14) }}>{name}</span>
            <span style={cap}>{`  ${count}`}</span>
          </Box>
        }
        cells={[
          <span key="v" style={{ ...num, color }}>
            {value}
          </span>,
          <span key="u" style={num}>
            {up}
          </span>,
          <span key="t" style={num}>
            {share}
          </span>,
        ]}
      />
    </ButtonBase>
  );
});

/** The industry ranking: a tap drills the map into an industry, or back out of the current one. */
export const HeatRank = observer(function HeatRank({
  controller: c,
  limit = null,
  onIndustry = null,
}: {
  controller: HeatmapController;
  limit?: number | null;
  onIndustry?: (() => void) | null;
}) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const [expanded, setExpanded] = useState(false);
  const data = c.shownSide;
  if (data === null) return null;
  const metric = asMap(data['metric']);
  const ranking = asMaps(data['ranking']);
  const shown = rankShown(ranking, limit, expanded);
  const more = rankMoreText(ranking.length, limit, expanded);
  const cap = captionOf(fonts, mc);
  const signed = asS(metric['kind']) === 'div';
  return (
    <Box data-testid="heatmap-ranking" sx={{ px: 1.5 }}>
      <Box sx={{ ...cap, py: 0.5 }}>{`依${asS(metric['label'])}排序，點產業可以放大`}</Box>
      <Box sx={cap}>
        <NumRow label="產業" cells={[asS(metric['key']) === 'change' ? '漲跌' : '數值', '上漲', '成交%']} />
      </Box>
      {shown.map((entry: JsonMap, i) => {
        const name = asS(entry['name']);
        const value = heatNum(entry['value']);
        return (
          <_RankRow
            key={`${name}-${i}`}
            c={c}
            name={name}
            count={heatNum(entry['count']) ?? 0}
            value={fmtMetric(metric, value)}
            color={signed ? mc.of(value) : undefined}
            up={upRatioText(entry['up_ratio'])}
            share={shareText(entry['turnover_share'])}
            selected={name === c.industry && name !== ''}
            onIndustry={onIndustry}
          />
        );
      })}
      {more !== null ? (
        <Button size="small" data-testid="heatmap-rank-more" onClick={() => setExpanded((e) => !e)} sx={{ mt: 0.5 }}>
          {more}
        </Button>
      ) : null}
    </Box>
  );
});
