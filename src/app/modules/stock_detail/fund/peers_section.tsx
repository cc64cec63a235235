/**
 * The stock against the other listed companies of its industry: one row per company, the stock's own
 * highlighted, and the industry's medians last. The server picks, ranks and computes; this view formats,
 * colours and opens a peer's page.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api_exception';
import { asB, asD, asI, asMap, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { fmtNum, fmtPct, fmtPrice, fmtSigned, roundHalfAway } from '../../../core/format';
import { StockRepo } from '../../../data/repositories/stock_repo';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { RsText } from '../../../widgets/market_views';
import { ErrorState, Loading, StateBox } from '../../../widgets/state_views';
import { Nav } from '../../shell/nav';
import { touchClass } from '../../../theme/touch_target';
import { afterPaint } from '../../../widgets/drawn_count';

/** A market value: from 1e12 in 兆 with two decimals, below in 億 without decimals. */
export function capText(cap: number | null): string {
  // The unit is chosen before rounding and by absolute size. 2.5e12 becomes "2.50 兆" and 3.2e10
  // becomes "320 億", while a value a little under 1e12 stays in 億 even if it rounds up to ten
  // thousand of them.
  if (cap === null) return '—';
  return Math.abs(cap) >= 1e12 ? `${fmtNum(cap / 1e12, { digits: 2 })} 兆` : `${fmtNum(cap / 1e8, { digits: 0 })} 億`;
}

/** The P/E colour against the median: cheaper than it "down", dearer than 1.3 times it "up", else none. */
export function perTone(per: number, median: number | null): 'up' | 'down' | null {
  // With a median of 20, a ratio of 19.9 is "down", 20 to 26 has no tone, and 26.1 is "up". Both
  // comparisons are strict, so a stock exactly at the median stays uncoloured.
  if (median === null) return null;
  if (per < median) return 'down';
  if (per > median * 1.3) return 'up';
  return null;
}

/** The gross margin cell: its text and tooltip (without statements, why there are none). */
export function marginCell(margin: number | null, period: string): { text: string; tip: string; missing: boolean } {
  // Only null counts as missing. A margin of 0 is a real figure and is shown as one, with its
  // period as the tooltip.
  if (margin === null) return { text: '—', tip: '只有自選或持股才有財報', missing: true };
  return { text: `${fmtNum(margin, { digits: 1 })}%`, tip: period, missing: false };
}

/**
 * Unknown and unchanged are kept apart: null takes the neutral colour, zero the flat one.
 */
function _signColor(mc: MarketColors, x: number | null): string {
  if (x === null) return mc.neutral;
  return x > 0 ? mc.up : x < 0 ? mc.down : mc.flat;
}

/**
 * The column order is shared by position with the cells of a peer row and with the median cells. A
 * column added or moved here has to be added or moved in both. The texts also serve as React keys,
 * so they must differ from one another.
 */
const _headers = ['#', '股票', '收盤', '市值', '本益比', '淨值比', '殖利率', '營收年增', '毛利率', 'RS', '3 個月', '法人 20 日'];

/**
 * An empty tip gives the bare child, without a tooltip. The span is there because the tooltip
 * needs an element that can take a ref and mouse events, which an arbitrary child may not offer.
 */
function _tip(tip: string, child: ReactNode): ReactNode {
  return tip === '' ? child : (
    <Tooltip title={tip}>
      <span>{child}</span>
    </Tooltip>
  );
}

/**
 * Draws the answer's items in the order they were sent and closes with the median row. The medians
 * are read once and used twice: the P/E median also decides the colour of that column in every
 * peer row.
 */
const _Table = function Table({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const primary = useTheme().palette.primary.main;
  const items = asMaps(data['items']);
  const med = asMap(data['median']);
  const medPer = asD(med['per']);
  const base = { fontSize: fz(TextRole.body, 13), ...tnum };
  const small = { color: mc.neutral, fontSize: fz(TextRole.caption, 11) };
  // Company names are left-aligned and the other columns right-aligned. Cells never wrap, so the
  // table can grow wider than the page, and the box around it scrolls sideways.
  const cellSx = (i: number) => ({ px: '8px', py: '6px', textAlign: i === 1 ? ('left' as const) : ('right' as const), whiteSpace: 'nowrap' as const, borderBottom: `1px solid ${mc.divider}` });
  const span = (text: string, color?: string, extra?: object) => (
    <Box component="span" sx={{ color, ...extra }}>
      {text}
    </Box>
  );
  const pct = (x: number | null) => span(fmtPct(x, { digits: 1 }), _signColor(mc, x));
  // Each field goes through a converter that can yield null, so a missing figure affects only its
  // own cell and the row still has its twelve columns.
  const row = (p: JsonMap, i: number) => {
    const code = asS(p['code']);
    const self = asB(p['self']);
    const per = asD(p['per']);
    const perPct = asD(p['per_pct']);
    const pbr = asD(p['pbr']);
    const yld = asD(p['yield']);
    const margin = marginCell(asD(p['gross_margin']), asS(p['gm_period']));
    const inst = asD(p['inst20']);
    const instPct = asD(p['inst20_pct']);
    // perTone takes no null ratio, so a company without a P/E is sorted out here and gets a
    // neutral dash.
    const tone = per === null ? null : perTone(per, medPer);
    // The order follows the headers. Secondary figures, the P/E percentile and the institutional
    // share in brackets, are appended only when present, so no empty brackets or lone percent
    // signs appear.
    const cells: ReactNode[] = [
      span(asI(p['rank']) === null ? '' : String(asI(p['rank'])), mc.neutral),
      span(`${asS(p['name'])} ${code}`, undefined, self ? { fontWeight: 700 } : undefined),
      <>
        {fmtPrice(asD(p['close']))}
        <Box component="span" sx={{ ml: '4px', color: _signColor(mc, asD(p['pct'])) }}>
          {fmtPct(asD(p['pct']), { digits: 2 })}
        </Box>
      </>,
      capText(asD(p['cap'])),
      per === null ? (
        span('—', mc.neutral)
      ) : (
        <>
          <Box component="span" data-testid={`peer-per-${code}`} data-tone={tone ?? 'default'} sx={{ color: tone === 'up' ? mc.up : tone === 'down' ? mc.down : undefined }}>
            {fmtNum(per, { digits: 1 })}
          </Box>
          {perPct !== null && span(` ${roundHalfAway(perPct)}%`, undefined, small)}
        </>
      ),
      pbr === null ? span('—', mc.neutral) : fmtNum(pbr, { digits: 2 }),
      yld === null ? '—' : `${fmtNum(yld, { digits: 2 })}%`,
      _tip(asS(p['rev_month']), pct(asD(p['rev_yoy']))),
      _tip(margin.tip, span(margin.text, margin.missing ? mc.neutral : undefined)),
      <RsText rs={asD(p['rs'])} size={13} strong />,
      pct(asD(p['ret_3m'])),
      <>
        {inst === null ? span('—', mc.neutral) : span(fmtSigned(inst), _signColor(mc, inst))}
        {instPct !== null && span(` (${fmtNum(instPct, { digits: 1 })}%)`, undefined, small)}
      </>,
    ];
    // The stock's own row and a row without a code get no click handler, as there is no other page
    // to open. The index is part of the key so that rows with an empty or repeated code still have
    // distinct keys.
    return (
      <Box
        component="tr"
        key={`${code}-${i}`}
        data-testid={`peer-${code}`}
        className={touchClass}
        data-self={self ? 'true' : 'false'}
        onClick={self || code === '' ? undefined : () => Nav.openStock(code)}
        sx={{ height: 38, cursor: self ? 'default' : 'pointer', bgcolor: self ? alpha(primary, 0.08) : undefined, '&:hover': self ? undefined : { bgcolor: 'action.hover' } }}
      >
        {cells.map((c, j) => (
          <Box component="td" key={j} sx={cellSx(j)}>
            {c}
          </Box>
        ))}
      </Box>
    );
  };
  // Handles null itself to keep the suffix off the dash: a missing yield reads "—", not "—%".
  const m = (x: number | null, digits: number, suffix = '') => (x === null ? '—' : `${fmtNum(x, { digits })}${suffix}`);
  // Shown as a whole number, with halves rounded away from zero, so 62.5 reads 63.
  const mRs = asD(med['rs']);
  const mInst = asD(med['inst20_pct']);
  // The empty texts hold the places of rank, close and market value, for which no median is shown.
  // Removing one would shift the medians after it under the wrong headers.
  const medianCells: ReactNode[] = [
    '',
    span('同業中位數', mc.neutral),
    '',
    '',
    span(fmtNum(medPer, { digits: 1 }), mc.neutral),
    span(fmtNum(asD(med['pbr'])), mc.neutral),
    span(m(asD(med['yield']), 2, '%'), mc.neutral),
    pct(asD(med['rev_yoy'])),
    span(m(asD(med['gross_margin']), 1, '%'), mc.neutral),
    span(mRs === null ? '—' : String(roundHalfAway(mRs)), mc.neutral),
    pct(asD(med['ret_3m'])),
    span(mInst === null ? '—' : `(${fmtNum(mInst, { digits: 1 })}%)`, mc.neutral),
  ];
  // The median row sits in the same table body after the peers, so it shares their column widths.
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box component="table" data-testid="peers-table" sx={{ borderCollapse: 'collapse', mx: '4px', ...base }}>
        <thead>
          <tr>
            {_headers.map((h, i) => (
              <Box component="th" key={h} sx={{ ...cellSx(i), color: mc.neutral, fontSize: fz(TextRole.caption, 12), fontWeight: 400 }}>
                {h}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.map(row)}
          <Box component="tr" data-testid="peer-median" sx={{ height: 38 }}>
            {medianCells.map((c, j) => (
              <Box component="td" key={j} sx={cellSx(j)}>
                {c}
              </Box>
            ))}
          </Box>
        </tbody>
      </Box>
    </Box>
  );
}

/** The industry comparison; gone entirely when the server has none for the stock (404). */
export function PeersSection({ code }: { code: string }) {
  // Passes through loading, then an error with a retry, the table, or the reason why there is no
  // comparison. The data is fetched here and handed whole to the table.
  const mc = useMarketColors();
  const fz = useFontSize();
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const mounted = useRef(true);

  // The old error is not cleared at the start, so it stays visible while a retry runs and goes
  // together with the arrival of the data.
  const load = async () => {
    try {
      const d = await new StockRepo().peers(code);
      if (!mounted.current) return;
      // Drawn after the next painted frame: an answer landing with the fundamentals block's lets the block paint first.
      afterPaint(() => {
        // Checked a second time because the callback runs later, and the section may have been
        // removed since the answer came in.
        if (!mounted.current) return;
        setData(d);
        setError(null);
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Leaves data alone and skips errors marked stale, as well as any that arrive after the
      // section is gone.
      if (mounted.current && !e.stale) setError(e);
    }
  };

  // Runs once per mount. A changed code alone starts no request, so showing another stock requires
  // a fresh mount.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only a 404 hides the section, heading included. Other failures fall through to the error view
  // below, where the load can be repeated.
  if (data === null && error?.statusCode === 404) return null;
  const caption = { color: mc.neutral, fontSize: fz(TextRole.caption, 12) };
  // Carries the null check as well, so the parts shown under this condition can read data without
  // testing it again.
  const available = data !== null && asB(data['available']);
  // The heading is shown from the start, and the line with industry, count and date joins it once
  // a comparison is available. If the server sends no reason for its absence, a fixed text stands
  // in.
  return (
    <Box data-testid="fund-peers" sx={{ px: '16px', pt: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', minWidth: 0 }}>
        <Box sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 700, flexShrink: 0 }}>同業比較</Box>
        {available && (
          <Box sx={{ ...caption, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${asS(data['industry'])}・共 ${asI(data['count']) ?? 0} 檔・${asS(data['date'])}`}
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '8px' }}>
        {data === null ? (
          <StateBox minHeight={120}>{error === null ? <Loading /> : <ErrorState error={error} retry={() => void load()} />}</StateBox>
        ) : available ? (
          <>
            <_Table data={data} />
            <Box sx={{ ...caption, mt: '6px' }}>{asS(data['note'])}</Box>
          </>
        ) : (
          <Box data-testid="peers-reason" sx={{ ...caption, my: '8px' }}>
            {asS(data['reason']) || '沒有同業資料'}
          </Box>
        )}
      </Box>
    </Box>
  );
}
