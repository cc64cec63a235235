/**
 * The watch page's "覆盤": the review of the user's closed day trades over a period (key figures,
 * the profit curve, the server's groupings and the trades themselves) and today's digest. Everything
 * is the review controller's; the year's list of trades is virtualised inside the review's scroller.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useState, type CSSProperties } from 'react';
import './review_rows.css';
import { fmtSigned } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SeriesChart } from '../../widgets/series_chart';
import { ErrorState, Loading } from '../../widgets/state_views';
import { RowColumn } from '../../widgets/row_list';
import { Nav } from '../shell/nav';
import {
  digestLine,
  groupCells,
  groupRows,
  reviewEmptyText,
  reviewGroups,
  reviewItemSubtitle,
  reviewItemTitle,
  reviewKpis,
  reviewPeriods,
  type Kpi,
} from './board_texts';
import type { ReviewController } from './review_controller';

/**
 * One key figure, its label over its value. The label is also the parent's list key and part of
 * the test id, so two figures with the same label would clash.
 */
const _Kpi = function Kpi({ kpi }: { kpi: Kpi }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // A null tone leaves the colour undefined, so the figure keeps the ordinary text colour. A tone
  // that is neither up nor down gets the flat colour, which is a different case from having no
  // tone.
  const color = kpi.tone === null ? undefined : kpi.tone === 'up' ? mc.up : kpi.tone === 'down' ? mc.down : mc.flat;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{kpi.label}</Typography>
      <Typography data-testid={`review-kpi-${kpi.label}`} sx={{ fontSize: fz(TextRole.price, 16), fontWeight: 700, ...tnum, color }}>
        {kpi.value}
      </Typography>
    </Box>
  );
}

const _Digest = function Digest({ answer }: { answer: JsonMap }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  // The answer carries the figures under `digest` and the prose under `text` beside it, so the
  // whole answer is passed in. The controller keeps an answer only when its `digest` is a map;
  // otherwise it holds null and this box is not drawn.
  const digest = JsonX.m(answer, 'digest');
  const net = JsonX.d(digest, 'net');
  return (
    <Box
      data-testid="review-digest"
      sx={{ mt: '12px', p: '12px', bgcolor: alpha(theme.palette.primary.main, 0.06), border: `1px solid ${mc.divider}`, borderRadius: '8px' }}
    >
      <Typography sx={{ fontWeight: 600 }}>
        {digestLine(digest)}
        <span style={{ fontWeight: 700, ...tnum, color: mc.of(net) }}>{fmtSigned(net)}</span>
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, whiteSpace: 'pre-line' }}>{JsonX.long(answer, 'text')}</Typography>
    </Box>
  );
}

const _GroupTable = function GroupTable({ title, rows }: { title: string; rows: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Shared by the two middle columns, the count and the rate. Each spreads it and adds its own
  // flex share.
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum } as const;
  return (
    <Box sx={{ mt: '14px' }} data-testid="review-group">
      <Typography sx={{ fontWeight: 600, mb: '4px' }}>{title}</Typography>
      {rows.map((r, i) => {
        // The columns line up without a table because each row splits its width 3:2:2:3 from a
        // zero basis: in a row 300 px wide they get 90, 60, 60 and 90 px. The label's zero minimum
        // width lets a long name be cut off instead of pushing the figures aside.
        const c = groupCells(r);
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', py: '2px' }}>
            <Typography noWrap sx={{ flex: '3 1 0', minWidth: 0 }}>
              {c.label}
            </Typography>
            <Typography sx={{ ...caption, flex: '2 1 0' }}>{c.n}</Typography>
            <Typography sx={{ ...caption, flex: '2 1 0' }}>{c.rate}</Typography>
            <Typography sx={{ flex: '3 1 0', textAlign: 'right', fontWeight: 600, ...tnum, color: c.tone === 'up' ? mc.up : c.tone === 'down' ? mc.down : mc.flat }}>
              {c.total}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

// Memoised on its item: a scroll renders only the rows that come in. Plain elements styled by review_rows.css,
// with the colours and sizes set once on the list; only the figure's colour is the row's own.
const _Item = memo(function Item({ item }: { item: JsonMap }) {
  const mc = useMarketColors();
  // One number gives both the signed text and its colour, so the two cannot disagree.
  const net = JsonX.d(item, 'net_pnl');
  return (
    <div role="button" tabIndex={0} data-testid={`review-item-${JsonX.s(item, 'id')}`} className="rv-item" onClick={() => Nav.openStock(JsonX.s(item, 'code'))}>
      <div className="rv-text">
        <div className="rv-title">{reviewItemTitle(item)}</div>
        <div className="rv-sub">{reviewItemSubtitle(item)}</div>
      </div>
      <span className="rv-net" style={{ color: mc.of(net) }}>
        {fmtSigned(net)}
      </span>
    </div>
  );
});

/** The line height of a record row, set on the row so that its height follows from the font sizes alone. */
const _line = 1.4;

/** A record row's height from the user's font sizes: the title over the subtitle, or the figure beside them. */
export function reviewRowHeight(fz: (role: TextRole, base: number) => number): number {
  // Each line is rounded up on its own before the sum. If the user's sizes equal the bases, the
  // title takes ceil(19.6) = 20, the subtitle ceil(16.8) = 17 and the figure 20, so a row is 12 +
  // max(37, 20) = 49.
  const line = (role: TextRole, base: number) => Math.ceil(fz(role, base) * _line);
  return 12 + Math.max(line(TextRole.body, 14) + line(TextRole.caption, 12), line(TextRole.price, 14));
}

/**
 * Puts the font sizes and the neutral colour into CSS custom properties that are handed to the
 * list once, for the row classes to use. The role and base pairs are the same as in
 * `reviewRowHeight`; changing one without the other makes the computed row height differ from the
 * drawn text.
 */
function useRowVars(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  return {
    '--rv-body': `${fz(TextRole.body, 14)}px`,
    '--rv-caption': `${fz(TextRole.caption, 12)}px`,
    '--rv-price': `${fz(TextRole.price, 14)}px`,
    '--rv-neutral': mc.neutral,
  } as CSSProperties;
}

/**
 * The position is part of the key, so repeated ids still give distinct keys: two records with id 7
 * at positions 0 and 3 become `7#0` and `7#3`.
 */
const _itemKey = (item: JsonMap, i: number) => `${JsonX.s(item, 'id')}#${i}`;

/** What stands above the records: the figures, the curve, the group tables and the records' title. */
const _BodyTop = function BodyTop({ journal }: { journal: JsonMap }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const summary = JsonX.m(journal, 'summary');
  const overall = JsonX.m(summary, 'overall');
  // One entry per point of the curve. With fewer than two there is no line to draw, so the chart
  // is left out below.
  const daily = JsonX.maps(summary, 'daily');
  const items = JsonX.maps(journal, 'items');
  return (
    <>
      <Box data-testid="review-kpis" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 16px' }}>
        {reviewKpis(overall).map((k) => (
          <_Kpi key={k.label} kpi={k} />
        ))}
      </Box>
      {daily.length > 1 && (
        <Box data-testid="review-curve" sx={{ mt: '12px' }}>
          <SeriesChart
            height={150}
            labels={daily.map((d) => JsonX.s(d, 'date'))}
            format={(v) => fmtSigned(v)}
            baseline={0}
            series={[
              { name: '累計', values: daily.map((d) => JsonX.d(d, 'cum')), color: theme.palette.primary.main, width: 1.6 },
              { name: '每日', values: daily.map((d) => JsonX.d(d, 'net')), bars: true, rightAxis: true },
            ]}
          />
        </Box>
      )}
      {reviewGroups.map(([key, title]) => {
        // A group left without rows returns null, so its title does not stand over an empty table.
        const rows = groupRows(key, JsonX.maps(summary, key));
        return rows.length === 0 ? null : <_GroupTable key={key} title={title} rows={rows} />;
      })}
      <Typography sx={{ mt: '12px', color: mc.neutral, fontWeight: 600 }}>{`紀錄（${items.length} 筆）`}</Typography>
    </>
  );
}

/** Tab 3 "覆盤": the trade journal's review. */
export const ReviewTab = observer(function ReviewTab({ controller }: { controller: ReviewController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const vars = useRowVars();
  // State rather than a ref: the scroller element exists only after the first mount, and storing
  // it must cause another render so that `RowColumn` receives it. Until then it gets null.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const journal = controller.journal;
  const error = controller.error;
  // Reached before the first journal arrives and after an account change. Once a journal is held,
  // the controller reports a failed load through `showError` and the old review stays on screen.
  // The hooks stand above this return so that their order is the same in every render.
  if (journal === null) {
    return (
      <Box data-testid="review-tab" sx={{ height: '100%' }}>
        {error === null ? <Loading /> : <ErrorState error={error} retry={() => void controller.load()} />}
      </Box>
    );
  }
  const digest = controller.digest;
  // The summary's count decides between the review and the empty text. A missing count is treated
  // as 0, and then the records are not listed either.
  const n = JsonX.i(JsonX.m(JsonX.m(journal, 'summary'), 'overall'), 'n') ?? 0;
  const items = n !== 0 ? JsonX.maps(journal, 'items') : _none;
  // Passed to the list as its head, so the period chips, the digest and the figures scroll with
  // the records. The chips are drawn for an empty period too, which lets the user pick another
  // one.
  const head = (
        <Box sx={{ pl: '16px', pt: '12px', pr: '16px' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {reviewPeriods.map(([days, label]) => (
              <Chip
                key={days}
                label={label}
                data-testid={`review-days-${days}`}
                aria-pressed={controller.days === days}
                color={controller.days === days ? 'primary' : 'default'}
                variant={controller.days === days ? 'filled' : 'outlined'}
                onClick={() => void controller.setDays(days)}
              />
            ))}
          </Box>
          {digest !== null && <_Digest answer={digest} />}
          <Box sx={{ height: '8px' }} />
          {n !== 0 ? (
            <_BodyTop journal={journal} />
          ) : (
            <Typography sx={{ my: '24px', fontSize: 12, color: mc.neutral }}>{reviewEmptyText}</Typography>
          )}
        </Box>
  );
  // Pulling calls `load`, which has no freshness check, so it asks the server even within the
  // minute in which showing the tab again would not.
  return (
    <Box data-testid="review-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={() => controller.load()} onScrollElement={setScrollEl} testId="review">
        <RowColumn
          items={items}
          keyOf={_itemKey}
          rowHeight={reviewRowHeight(fz)}
          renderRow={(item) => <_Item item={item} />}
          scrollEl={scrollEl}
          head={head}
          foot={<div style={{ height: 24 }} />}
          boxTestId="review-items"
          className="rv-items"
          vars={vars}
        />
      </PullToRefresh>
    </Box>
  );
});

/**
 * One shared array, so an empty period passes the same `items` value on each render instead of a
 * new one. It is read only while rendering, after the module has been evaluated, so its place
 * below the component does no harm.
 */
const _none: readonly JsonMap[] = [];
