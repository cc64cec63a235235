import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import './heat_list.css';
import { fmtPct, fmtYi } from '../../core/format';
import { asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { useDrawnCount } from '../../widgets/drawn_count';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { Loading, StateBox } from '../../widgets/state_boxes';
import { Nav } from '../shell/nav';
import { captionOf, HeatChoice } from './heat_controls';
import { HeatEmpty } from './heat_empty';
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

/** Rows drawn with the list's first screen; the rest come in pieces after painted frames. */
const _firstRows = 30;
/** Rows drawn in each piece after the first screen: plain rows, a few dozen a task. */
const _rowsPerPiece = 40;

/**
 * The list's colours and sizes as the custom properties its classes read, set once on the list: a row carries
 * no style of its own but its figure's colour.
 */
function useHeatListVars(): CSSProperties {
  const fonts = useFonts();
  const mc = useMarketColors();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const action = theme.palette.action;
  const button = theme.typography.button;
  return useMemo(
    () =>
      ({
        '--hl-cap': `${fontSizeOf(fonts, TextRole.caption, 12)}px`,
        '--hl-body': `${fontSizeOf(fonts, TextRole.body, 13.5)}px`,
        '--hl-pos': `${Math.max(1, fonts.of(TextRole.caption)) * 28}px`,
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
        '--hl-btn-line': String(button.lineHeight ?? 1.75),
      }) as CSSProperties,
    [fonts, mc, primary, action, button, theme],
  );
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
    <div className="hl-row">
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

/**
 * The rows of one answer's scope in their order. A whole market is some 1,800 stocks: the first screen draws the
 * rows in view and the rest in pieces after painted frames, so opening the list holds the page no longer than a
 * frame or two.
 */
const _Rows = observer(function Rows({ c, rows, ordered, metric, today }: { c: HeatmapController; rows: readonly JsonMap[]; ordered: readonly JsonMap[]; metric: JsonMap; today: boolean }) {
  const mc = useMarketColors();
  const keys = useMemo(() => _rowKeys(rows), [rows]);
  const onAdd = useCallback((code: string) => void c.addWatch(code), [c]);
  const first = typeof window === 'undefined' ? _firstRows : Math.max(_firstRows, Math.ceil(window.innerHeight / 32));
  const drawn = useDrawnCount(ordered.length, first, _rowsPerPiece);
  const label = asS(metric['label']);
  return ordered.slice(0, drawn).map((row, i) => {
    const code = asS(row['code']);
    const pct = heatNum(row['pct']);
    const sub = [asS(row['industry'])];
    if (!today) sub.push(`${label} ${fmtMetric(metric, row['value'])}`);
    sub.push(`成交 ${fmtYi(heatNum(row['turnover']))}`);
    return (
      <_Row
        key={keys.get(row) ?? `${code}-${i}`}
        code={code}
        pos={i + 1}
        name={asS(row['name'])}
        sub={sub.join('・')}
        pct={fmtPct(pct)}
        pctColor={mc.of(pct)}
        newHigh={row['new_high'] === true}
        limit={asS(row['limit'])}
        watched={code !== '' && c.isWatched(code)}
        adding={c.adding.has(`w${code}`)}
        onAdd={onAdd}
      />
    );
  });
});

/** The look-mode list: the scope's stocks, sortable, each opening its stock and offering a watchlist add. */
export const HeatList = observer(function HeatList({ controller: c }: { controller: HeatmapController }) {
  const vars = useHeatListVars();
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
      {/* A new scope is a new first screen, drawn in pieces again. */}
      <_Rows key={`${asS(data['scope'])}|${c.industry}`} c={c} rows={rows} ordered={ordered} metric={metric} today={today} />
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
