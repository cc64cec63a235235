/**
 * The dividends tab "股利": this year's income of the stocks held (received, waiting to be paid,
 * expected) and the supplementary health-insurance premium of large payments; a table on a wide page,
 * cards on a narrow one.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { fmtLots, fmtNum } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Tag } from '../../widgets/market_views';
import { FitDown } from '../../widgets/size_hooks';
import { Nav } from '../shell/nav';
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

export function dividendStatus(mc: MarketColors, status: string): { label: string; color: string } {
  if (status === 'paid') return { label: '已發放', color: mc.up };
  if (status === 'pending') return { label: '待發放', color: mc.warn };
  if (status === 'upcoming') return { label: '即將除息', color: mc.neutral };
  return { label: status, color: mc.neutral };
}

const _rowKey = (r: JsonMap) => `portfolio-div-${JsonX.s(r, 'code')}-${JsonX.s(r, 'ex_date')}`;
const _yield = (r: JsonMap) => {
  const y = JsonX.d(r, 'yield');
  return y === null ? '—' : `${fmtNum(y)}%`;
};

export const DividendsTab = observer(function DividendsTab({ controller, wide }: { controller: PortfolioController; wide: boolean }) {
  return (
    <SectionBody
      section={controller.dividends}
      builder={(data) => {
        const rows = JsonX.maps(data, 'rows');
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px' }}>
            <Totals data={data} />
            {rows.length === 0 ? (
              <Panel>
                <Hint />
              </Panel>
            ) : wide ? (
              <Table data={data} rows={rows} />
            ) : (
              rows.map((r, i) => <Card key={`${_rowKey(r)}-${i}`} data={data} r={r} />)
            )}
          </Box>
        );
      }}
    />
  );
});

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

function NhiTag({ data, r }: { data: JsonMap; r: JsonMap }) {
  const mc = useMarketColors();
  const nhi = JsonX.d(r, 'nhi') ?? 0;
  if (nhi === 0) return null;
  const rule = nhiRule(data);
  return <Tag label={`健保 ${fmtLots(nhi)}`} color={mc.warn} tooltip={rule === '' ? null : rule} testId="portfolio-div-nhi" />;
}

const _cols = [
  { label: '股票', flex: 5, right: false },
  { label: '除息日', flex: 2, right: false },
  { label: '發放日', flex: 2, right: false },
  { label: '每股', flex: 3, right: true },
  { label: '股數', flex: 3, right: true },
  { label: '金額', flex: 4, right: true },
  { label: '殖利率', flex: 2, right: true },
  { label: '狀態', flex: 3, right: false },
] as const;

function Table({ data, rows }: { data: JsonMap; rows: readonly JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const num = { fontSize: fz(TextRole.price, 13.5), ...tnum };
  const cell = (i: number, child: ReactNode) => {
    const c = _cols[i]!;
    return (
      <Box key={i} sx={{ flex: `${c.flex} 1 0`, minWidth: 0, display: 'flex', justifyContent: c.right ? 'flex-end' : 'flex-start', alignItems: 'center', gap: '4px' }}>
        {c.right ? <FitDown align="right">{child}</FitDown> : child}
      </Box>
    );
  };
  return (
    <Panel testId="portfolio-dividends-table">
      <Box sx={{ display: 'flex', gap: '8px', pb: '4px' }}>
        {_cols.map((c, i) => cell(i, <span style={caption}>{c.label}</span>))}
      </Box>
      {rows.map((r, idx) => {
        const st = dividendStatus(mc, JsonX.s(r, 'status'));
        return (
          <Box
            key={`${_rowKey(r)}-${idx}`}
            data-testid={_rowKey(r)}
            onClick={() => Nav.openStock(JsonX.s(r, 'code'))}
            sx={{ display: 'flex', gap: '8px', py: '6px', borderTop: `1px solid ${mc.divider}`, cursor: 'pointer', alignItems: 'center' }}
          >
            {cell(
              0,
              <Box sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                <span style={{ fontSize: fz(TextRole.name, 14), fontWeight: 600 }}>{JsonX.s(r, 'name')}</span>
                <span style={{ ...caption, ...tnum, whiteSpace: 'pre' }}>{`  ${JsonX.s(r, 'code')}`}</span>
              </Box>,
            )}
            {cell(1, <span style={num}>{mmdd(JsonX.sn(r, 'ex_date'))}</span>)}
            {cell(2, <span style={num}>{mmdd(JsonX.sn(r, 'pay_date'))}</span>)}
            {cell(
              3,
              <span style={num}>
                {money4(JsonX.d(r, 'per_share'))}
                {JsonX.b(r, 'with_stock') && <span style={caption}> 含權</span>}
              </span>,
            )}
            {cell(
              4,
              <span style={num}>
                {fmtLots(JsonX.d(r, 'shares'))}
                {JsonX.b(r, 'estimated') && <span style={caption}> 估</span>}
              </span>,
            )}
            {cell(
              5,
              <span style={{ display: 'inline-flex', gap: '4px', alignItems: 'center' }}>
                <span style={{ ...num, fontWeight: 700 }}>{fmtLots(JsonX.d(r, 'amount'))}</span>
                <NhiTag data={data} r={r} />
              </span>,
            )}
            {cell(6, <span style={num}>{_yield(r)}</span>)}
            {cell(7, <Tag label={st.label} color={st.color} />)}
          </Box>
        );
      })}
    </Panel>
  );
}

function Card({ data, r }: { data: JsonMap; r: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const st = dividendStatus(mc, JsonX.s(r, 'status'));
  const amount = JsonX.d(r, 'amount');
  const caption = { fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, ...tnum };
  return (
    <Box
      data-testid={_rowKey(r)}
      onClick={() => Nav.openStock(JsonX.s(r, 'code'))}
      sx={{ bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '12px', p: '10px 12px', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: '6px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: '3 1 0', minWidth: 0, fontSize: fz(TextRole.name, 15.5), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {JsonX.s(r, 'name')}
        </Box>
        <Box sx={{ flex: '2 1 0', minWidth: 0, fontSize: fz(TextRole.caption, 13), color: mc.neutral, overflow: 'hidden', whiteSpace: 'nowrap', ...tnum }}>{JsonX.s(r, 'code')}</Box>
        <Tag label={st.label} color={st.color} />
        <Box sx={{ fontSize: fz(TextRole.price, 16), fontWeight: 700, whiteSpace: 'nowrap', ...tnum }}>{amount === null ? '—' : `${fmtLots(amount)} 元`}</Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '10px', rowGap: '2px', ...caption }}>
        <span>{`除息 ${mmdd(JsonX.sn(r, 'ex_date'))}`}</span>
        <span>{`發放 ${mmdd(JsonX.sn(r, 'pay_date'))}`}</span>
        <span>{`每股 ${money4(JsonX.d(r, 'per_share'))}${JsonX.b(r, 'with_stock') ? '（含權）' : ''}`}</span>
        <span>{`${fmtLots(JsonX.d(r, 'shares'))} 股${JsonX.b(r, 'estimated') ? '（估）' : ''}`}</span>
        <span>{`殖利率 ${_yield(r)}`}</span>
        <NhiTag data={data} r={r} />
      </Box>
    </Box>
  );
}
