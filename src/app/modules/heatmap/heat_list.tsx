import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { Fragment, memo, useState, type ReactNode } from 'react';
import { fmtPct, fmtYi } from '../../core/format';
import { asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { Loading, StateBox } from '../../widgets/state_boxes';
import { Nav } from '../shell/nav';
import { bodyOf, captionOf, HeatChoice } from './heat_controls';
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

/** The look-mode list: the scope's stocks, sortable, each opening its stock and offering a watchlist add. */
export const HeatList = observer(function HeatList({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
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
  const cap = captionOf(fonts, mc);
  const body = bodyOf(fonts);
  const posWidth = Math.max(1, fonts.of(TextRole.caption)) * 28;
  return (
    <Box data-testid="heatmap-stock-list" sx={{ px: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
        <span style={cap}>排序</span>
        <HeatChoice id="list-sort" options={options} value={key} onPick={setSortKey} />
      </Box>
      {caption !== null ? <Box sx={{ ...cap, py: 0.5 }}>{caption}</Box> : null}
      {ordered.map((row, i) => {
        const code = asS(row['code']);
        const limit = asS(row['limit']);
        const pct = heatNum(row['pct']);
        const sub = [asS(row['industry'])];
        if (!today) sub.push(`${asS(metric['label'])} ${fmtMetric(metric, row['value'])}`);
        sub.push(`成交 ${fmtYi(heatNum(row['turnover']))}`);
        return (
          <Fragment key={`${code}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
              <ButtonBase
                data-testid={`heatmap-list-row-${code}`}
                disabled={code === ''}
                onClick={() => _open(code)}
                sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', gap: 1 }}
              >
                <span style={{ ...cap, ...tnum, width: posWidth, flexShrink: 0 }}>{i + 1}</span>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...body }}>
                    <span style={{ fontWeight: 700 }}>{asS(row['name'])}</span>
                    <span style={cap}>{`  ${code}`}</span>
                    {row['new_high'] === true ? <span style={{ color: mc.up }}>{'  創新高'}</span> : null}
                    {limit !== '' ? <span style={{ color: limit === 'up' ? mc.up : mc.down }}>{limit === 'up' ? '  漲停' : '  跌停'}</span> : null}
                  </Box>
                  <Box sx={{ ...cap, ...tnum }}>{sub.join('・')}</Box>
                </Box>
                <span style={{ ...body, ...tnum, fontWeight: 600, color: mc.of(pct) }}>{fmtPct(pct)}</span>
              </ButtonBase>
              {code === '' ? null : c.isWatched(code) ? (
                <span data-testid={`heatmap-list-watched-${code}`} style={cap}>
                  ✓ 自選
                </span>
              ) : (
                <Button
                  size="small"
                  data-testid={`heatmap-list-add-${code}`}
                  disabled={c.adding.has(`w${code}`)}
                  onClick={() => void c.addWatch(code)}
                  sx={{ minWidth: 0, flexShrink: 0 }}
                >
                  ＋ 自選
                </Button>
              )}
            </Box>
          </Fragment>
        );
      })}
    </Box>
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
