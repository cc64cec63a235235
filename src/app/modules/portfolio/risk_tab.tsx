/**
 * The risk tab "風險": the portfolio's beta, volatility, value at risk, effective number of holdings and
 * the share of the largest three, with warnings and correlated pairs; the industries; and each stock.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { fmtLots, fmtNum } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { FitDown } from '../../widgets/size_hooks';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import type { PortfolioController } from './portfolio_controller';
import { BarRow, Panel, SectionBody, StatTile } from './portfolio_widgets';

const ShieldIcon = lineIcon(<path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" />);

/** A percent with `digits` decimals and "%", or "—" alone. */
export function pctText(x: number | null, digits: number): string {
  // The value is already in percent units, not a fraction, so nothing is multiplied here: 25 is
  // shown as twenty-five percent. The null test comes first so that a missing figure doesn't pick
  // up the "%" suffix.
  return x === null ? '—' : fmtNum(x, { digits, suffix: '%' });
}

/**
 * Builds the caption of the risk panel from the start of the measured period and its trading days.
 * An empty `since` blanks the whole caption, because the day count means little without its start;
 * a missing `days` is written as 0.
 */
export function riskSubtitle(data: JsonMap): string {
  const since = JsonX.s(data, 'since');
  return since === '' ? '' : `${since} 起 ${JsonX.i(data, 'days') ?? 0} 個交易日`;
}

/**
 * Reads `controller.risk` during render and leaves it to SectionBody to call the builder with the
 * data. Everything below the builder works on that one map, so the figures, industries and stock
 * rows shown together come from the same answer.
 */
export const RiskTab = observer(function RiskTab({ controller, wide }: { controller: PortfolioController; wide: boolean }) {
  return (
    <SectionBody
      section={controller.risk}
      builder={(data) => {
        const items = JsonX.maps(data, 'items');
        // Either sign is enough: an answer flagged `empty` shows the message even if it carries
        // items, and an unflagged answer without items does too. Returning here means the panels
        // below can count on at least one item.
        if (JsonX.b(data, 'empty') || items.length === 0) {
          return (
            <StateBox minHeight={240}>
              <EmptyState message="還沒有持股，沒有風險可以算。" icon={<ShieldIcon />} />
            </StateBox>
          );
        }
        // Side by side, a zero flex basis gives both columns equal width whatever they hold, and
        // `minWidth: 0` lets them shrink so that long names are cut with an ellipsis. Stacked,
        // `alignItems: flex-start` would shrink each column to its content, hence the explicit
        // full width.
        return (
          <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: '12px', p: '12px' }}>
            <Box sx={{ flex: wide ? '1 1 0' : undefined, width: wide ? undefined : '100%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Stats data={data} items={items} />
              <Industries data={data} />
            </Box>
            <Box sx={{ flex: wide ? '1 1 0' : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
              <Items items={items} />
            </Box>
          </Box>
        );
      }}
    />
  );
});

/**
 * The figures come from `data`; `items` serves just for the real number of holdings, printed under
 * the effective number so the two can be compared. Ten holdings with an effective number of 3.2
 * tell the reader that a few of them dominate.
 */
function Stats({ data, items }: { data: JsonMap; items: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const warnings = JsonX.strings(data, 'warnings');
  // The warning box appears when either list has an entry. Warnings take a line each, while the
  // pairs are joined into one sentence, such as A ↔ B（…）、C ↔ D（…）, with the correlation in the
  // brackets.
  const pairs = JsonX.maps(data, 'pairs');
  return (
    <Panel title="風險" subtitle={riskSubtitle(data)} testId="portfolio-risk">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 12px' }}>
        <StatTile label="組合 beta" value={fmtNum(JsonX.d(data, 'beta'))} note="大盤 ±1% 時的平均漲跌" width={128} testId="portfolio-risk-beta" />
        <StatTile label="年化波動" value={pctText(JsonX.d(data, 'vol'), 1)} width={104} testId="portfolio-risk-vol" />
        <StatTile label="單日風險值 95%" value={fmtLots(JsonX.d(data, 'var95'))} note="元" width={116} testId="portfolio-risk-var" />
        <StatTile
          label="等效檔數"
          value={fmtNum(JsonX.d(data, 'effective_n'), { digits: 1 })}
          note={`實際 ${items.length} 檔`}
          width={104}
          testId="portfolio-risk-n"
        />
        <StatTile label="前三大占比" value={pctText(JsonX.d(data, 'top3'), 1)} width={104} testId="portfolio-risk-top3" />
      </Box>
      {(warnings.length > 0 || pairs.length > 0) && (
        <Box
          data-testid="portfolio-risk-warnings"
          sx={{ mt: '10px', p: '8px 10px', borderRadius: '8px', bgcolor: `color-mix(in srgb, ${mc.warn} 10%, transparent)`, fontSize: fz(TextRole.body, 13) }}
        >
          {warnings.map((w, i) => (
            <Box key={i} sx={{ color: mc.warn }}>{`⚠ ${w}`}</Box>
          ))}
          {pairs.length > 0 && (
            <Box sx={{ color: mc.neutral }}>
              {`高度連動：${pairs.map((p) => `${JsonX.s(p, 'a_name')} ↔ ${JsonX.s(p, 'b_name')}（${fmtNum(JsonX.d(p, 'corr'))}）`).join('、')}`}
            </Box>
          )}
        </Box>
      )}
    </Panel>
  );
}

function Industries({ data }: { data: JsonMap }) {
  const list = JsonX.maps(data, 'industries');
  // Without industries the panel is left out altogether, and since the parent column spaces its
  // children with `gap`, no blank strip remains under the figures.
  if (list.length === 0) return null;
  return (
    <Panel title="產業分布" subtitle="占總市值的 %" testId="portfolio-industries">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {list.map((g, i) => {
          // The weight is a percent while the bar wants a fraction: 25 becomes 0.25. A null weight
          // draws an empty bar but still reads "—", so it can be told from a real zero.
          const w = JsonX.d(g, 'weight');
          return (
            <BarRow
              key={i}
              testId={`portfolio-industry-${i}`}
              label={JsonX.s(g, 'industry')}
              value={pctText(w, 1)}
              fraction={(w ?? 0) / 100}
              note={JsonX.strings(g, 'names').join('、')}
              labelWidth={104}
              valueWidth={52}
            />
          );
        })}
      </Box>
    </Panel>
  );
}

/**
 * One table drives both the header and the rows, which keeps them aligned. With the name at flex 6
 * and four columns at 3, the sum is 18: a row 384 px wide loses 24 px to gaps, leaving 120 px for
 * the name and 60 px per column. Change a `flex` here, not in one of the two places that read it.
 */
const _cols: readonly { label: string; flex: number; cell: (r: JsonMap) => string }[] = [
  { label: '權重', flex: 3, cell: (r) => pctText(JsonX.d(r, 'weight'), 1) },
  { label: 'beta', flex: 3, cell: (r) => (JsonX.d(r, 'beta') === null ? '—' : fmtNum(JsonX.d(r, 'beta'))) },
  { label: '相關', flex: 3, cell: (r) => (JsonX.d(r, 'corr') === null ? '—' : fmtNum(JsonX.d(r, 'corr'))) },
  { label: '波動', flex: 3, cell: (r) => pctText(JsonX.d(r, 'vol'), 0) },
];

/**
 * Rows are keyed by stock code, so a code must not occur twice in `items`. The same code names the
 * row for tests and is what a click passes to `Nav.openStock`.
 */
function Items({ items }: { items: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Shared by the header cells and the small code and industry line of each row, so both keep the
  // same size and colour.
  const head = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  return (
    <Panel title="每一檔" subtitle="對大盤的 beta、相關係數與年化波動" testId="portfolio-risk-items">
      <Box sx={{ display: 'flex', gap: '6px', pb: '4px' }}>
        <Box sx={{ ...head, flex: '6 1 0' }}>股票</Box>
        {_cols.map((c) => (
          <Box key={c.label} sx={{ ...head, flex: `${c.flex} 1 0`, textAlign: 'right' }}>
            {c.label}
          </Box>
        ))}
      </Box>
      {items.map((r) => (
        <Box
          key={JsonX.s(r, 'code')}
          data-testid={`portfolio-risk-${JsonX.s(r, 'code')}`}
          onClick={() => Nav.openStock(JsonX.s(r, 'code'))}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '6px', borderTop: `1px solid ${mc.divider}`, cursor: 'pointer' }}
        >
          <Box sx={{ flex: '6 1 0', minWidth: 0 }}>
            <Box sx={{ fontSize: fz(TextRole.name, 14), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{JsonX.s(r, 'name')}</Box>
            <Box sx={{ ...head, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${JsonX.s(r, 'code')}・${JsonX.s(r, 'industry')}`}</Box>
          </Box>
          {_cols.map((c) => (
            <FitDown key={c.label} align="right" style={{ flex: `${c.flex} 1 0`, minWidth: 0 }}>
              <span style={{ fontSize: fz(TextRole.price, 13.5), ...tnum }}>{c.cell(r)}</span>
            </FitDown>
          ))}
        </Box>
      ))}
    </Panel>
  );
}
