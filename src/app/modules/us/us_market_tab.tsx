/*
 * Turns the market payload held by the shared controller into index cards, coloured return tiles
 * and rows that tie US symbols to Taiwan stocks. Until a payload exists the tab shows a loading or
 * error view; after that the body hands each section its part of the payload. The chosen period
 * lives in the controller, so the picker and the tiles agree on it without passing it between
 * them. Tiles and link rows get their returns from pctOf, and that one value sets a tile's hue,
 * its opacity and its text, and for the sectors also its place.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { observer } from 'mobx-react-lite';
import { fmtChange, fmtLevel, fmtPct } from '../../core/format';
import { asB, asD, asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, tnum, useFontSize, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { BaselineSpark } from '../../widgets/baseline_spark';
import { cssColor } from '../../widgets/lw_chart/lw_theme';
import { noteRender } from '../../widgets/render_probe';
import { ErrorState, Loading } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Nav } from '../shell/nav';
import { marketPeriods, UsController } from './us_controller';

/** How many percent colour a tile fully, by period. */
const _scales: Readonly<Record<string, number>> = { d1: 3, d5: 6, m1: 10, m3: 18, ytd: 30 };

/** The opacity of a tile's colour: faint without a return, else growing with the return to the period's scale. */
export function tileOpacity(ret: number | null, period: string): number {
  // This lies just below the 0.08 that a return of exactly zero gets, so a tile without data is
  // fainter than a flat one.
  if (ret === null) return 0.06;
  const scale = _scales[period] ?? 3;
  // The sign is dropped because the hue already carries it. A month at −2 % gives 2 / 10 × 0.55 +
  // 0.08 = 0.19, and the result for a number stays between 0.08 and 0.63.
  return Math.min(Math.abs(ret) / scale, 1) * 0.55 + 0.08;
}

/** The return to show: on "d1" a fresh live quote's, else the payload's number under the period. */
export function pctOf(map: JsonMap, period: string, c: Pick<UsController, 'quoteOf'> = UsController.instance): number | null {
  // Only the day's return has a live counterpart; the longer periods are read from the payload
  // even when a fresh quote exists.
  if (period === 'd1') {
    const q = c.quoteOf(asS(map['symbol']));
    // If one of these conditions fails, the code falls through to the payload's day return instead
    // of showing nothing.
    if (q !== null && q.fresh && q.pct !== null) return q.pct;
  }
  return asD(map[period]);
}

/** Tiles by return, largest first; a missing return counts as −999. Stable for equal returns. */
export function sortTiles<T>(tiles: readonly T[], ret: (t: T) => number | null): T[] {
  // Each return is computed once and paired with its tile, so the comparison doesn't call ret
  // again. The map also makes a new array, which leaves the caller's list in its own order. A
  // finite number for a missing return keeps the subtraction valid: two values of −Infinity would
  // give NaN.
  return tiles.map((t) => [t, ret(t) ?? -999] as const).sort((a, b) => b[1] - a[1]).map(([t]) => t);
}

/** The closes of an index card's points: the second element of each point that is a list with a number there. */
export function closesOf(points: unknown): number[] {
  // Without a list the card gets no closes and simply leaves out its small chart.
  if (!Array.isArray(points)) return [];
  const out: number[] = [];
  for (const p of points) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const v = p[1];
    // NaN and the infinities are also of type number, so the type check alone would let them into
    // the chart. A skipped point leaves no gap, so the result can be shorter than the input.
    if (typeof v === 'number' && Number.isFinite(v)) out.push(v);
  }
  return out;
}

/** The "大盤" tab: index cards, sector and broad ETF tiles coloured by period, and the Taiwan links. */
export const UsMarketTab = Object.assign(
  observer(function UsMarketTab() {
    const c = UsController.instance;
    const m = c.market;
    // The error counts only while there is no payload; with one in hand, the content stays on
    // screen whatever marketError holds.
    if (m === null) {
      return c.marketError === null ? <Loading /> : <ErrorState error={c.marketError} retry={() => void c.reloadMarket()} />;
    }
    return <_Body market={m} />;
  }),
  { pctOf },
);

/**
 * Sector tiles are sorted by return, while the broad ETFs keep the payload's order. The body
 * doesn't read the period itself, so choosing another one concerns the picker and the tiles, not
 * the whole layout. List keys join the symbol with its position, so a symbol that appears twice
 * still gets two different keys.
 */
const _Body = observer(function Body({ market: m }: { market: JsonMap }) {
  const c = UsController.instance;
  const mc = useMarketColors();
  const fz = useFontSize();
  const title = { fontSize: fz(TextRole.name, 15), fontWeight: 700 } as const;
  const note = (text: string) => <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, mb: '8px' }}>{text}</Box>;
  // An empty date hides the whole note, which would otherwise be a label with nothing in it.
  const twDate = asS(m['tw_date']);
  return (
    <PullToRefresh onRefresh={() => c.reloadMarket()} testId="us-market">
      <Box sx={{ p: '12px', pb: '24px' }}>
        {asB(m['syncing']) && note('類股與 ETF 的歷史資料下載中，幾分鐘後會補齊')}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {asMaps(m['indices']).map((x, i) => (
            <_IndexCard key={`${asS(x['symbol'])}-${i}`} index={x} />
          ))}
        </Box>
        <Box sx={{ height: 18 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={title}>類股</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <_PeriodPicker />
          </Box>
        </Box>
        <Box sx={{ height: 8 }} />
        <_Tiles tiles={asMaps(m['sectors'])} prefix="us-sector" sorted />
        <Box sx={{ height: 18 }} />
        <Box sx={title}>大盤與半導體 ETF</Box>
        <Box sx={{ height: 8 }} />
        <_Tiles tiles={asMaps(m['broad'])} prefix="us-broad" sorted={false} />
        <Box sx={{ height: 18 }} />
        <Box sx={title}>台股連動</Box>
        <Box sx={{ height: 4 }} />
        {twDate !== '' && note(`台股：${twDate} 收盤`)}
        {asMaps(m['links']).map((x, i) => (
          <_LinkRow key={`${asS(x['symbol'])}-${i}`} link={x} />
        ))}
      </Box>
    </PullToRefresh>
  );
});

/**
 * Reads and sets the period directly on the controller, so it needs no props. The pressed state
 * repeats the colour choice for assistive technology.
 */
const _PeriodPicker = observer(function PeriodPicker() {
  const c = UsController.instance;
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '4px' }}>
      {marketPeriods.map(([key, label]) => (
        <Chip
          key={key}
          size="small"
          label={label}
          data-testid={`us-period-${key}`}
          aria-pressed={c.period === key}
          color={c.period === key ? 'primary' : 'default'}
          variant={c.period === key ? 'filled' : 'outlined'}
          onClick={() => c.setPeriod(key)}
          sx={{ '& .MuiChip-label': { fontSize: fz(TextRole.ui, 12.5) } }}
        />
      ))}
    </Box>
  );
});

/**
 * Draws one index from its payload entry and doesn't ask for a live quote, so the figures change
 * only with the payload.
 */
const _IndexCard = function IndexCard({ index: x }: { index: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const symbol = asS(x['symbol']);
  const slug = asS(x['slug']);
  const name = asS(x['name']);
  const pct = asD(x['pct']);
  const closes = closesOf(x['closes']);
  // At most 190 wide (growing with the price font); on a phone two share a row rather than one standing alone.
  const width = boxSizeOf(fonts, TextRole.price, 190);
  // Cards start at 150 and grow to fill the row up to the maximum. With 336 px of room, two cards
  // and the 10 px gap need 310, so both fit and grow to 163 each.
  const sizing = { flex: '1 1 150px', minWidth: 150, maxWidth: width } as const;
  const tappable = Nav.canOpenCard(symbol, slug);
  // The sizing belongs on whichever element is the direct child of the flex row. That is this box
  // when it stands alone, but the button around it when the card can be tapped, and then the box
  // just fills the button.
  const card = (
    <Box
      data-testid={`us-index-${symbol}`}
      sx={{ ...(tappable ? { width: '100%' } : sizing), boxSizing: 'border-box', border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '10px 12px', bgcolor: mc.surface, textAlign: 'left' }}
    >
      <Box sx={{ fontSize: fz(TextRole.name, 13.5), color: mc.neutral }}>{name}</Box>
      <Box sx={{ height: 2 }} />
      <Box sx={{ fontSize: fz(TextRole.price, 18), fontWeight: 700, ...tnum }}>{fmtLevel(asD(x['price']))}</Box>
      <Box sx={{ fontSize: fz(TextRole.change, 12.5), color: mc.of(pct), ...tnum }}>{`${fmtChange(asD(x['change']))}（${fmtPct(pct)}）`}</Box>
      {closes.length > 1 && (
        <Box sx={{ mt: '6px' }}>
          <BaselineSpark values={closes} baseline={closes[0]} height={34} bands={false} testId={`us-spark-${symbol}`} />
        </Box>
      )}
    </Box>
  );
  // A card with nowhere to go stays a plain box, so it takes no focus and shows no press effect.
  if (!tappable) return card;
  return (
    <ButtonBase
      data-testid={`us-index-card-${symbol}`}
      sx={{ ...sizing, borderRadius: '10px', display: 'block', font: 'inherit', lineHeight: 'inherit', color: 'inherit', textAlign: 'left' }}
      onClick={() => Nav.openCard(symbol, { name, slug })}
    >
      {card}
    </ButtonBase>
  );
}

/** Tiles follow the quotes: on "d1" a fresh quote re-colours them; nothing else of the tab reads quotes. */
const _Tiles = observer(function Tiles({ tiles, prefix, sorted }: { tiles: readonly JsonMap[]; prefix: string; sorted: boolean }) {
  const c = UsController.instance;
  const period = c.period;
  // Sorting uses the same pctOf as the tiles themselves, so on the day period a fresh quote can
  // move a sector tile as well as re-colour it.
  const order = sorted ? sortTiles(tiles, (t) => pctOf(t, period, c)) : tiles;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {order.map((t, i) => (
        <_Tile key={`${asS(t['symbol'])}-${i}`} tile={t} prefix={prefix} />
      ))}
    </Box>
  );
});

/**
 * Works out its own return instead of taking it from the parent, as an observer of its own. The
 * return and the opacity must use the same period, or the colour would be scaled for a different
 * span than the number shown.
 */
const _Tile = observer(function Tile({ tile, prefix }: { tile: JsonMap; prefix: string }) {
  noteRender('us-tile');
  const c = UsController.instance;
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const symbol = asS(tile['symbol']);
  const ret = pctOf(tile, c.period, c);
  // The colour takes the exact value, while the data attribute carries it rounded to three
  // decimals for tests to read.
  const opacity = tileOpacity(ret, c.period);
  return (
    <ButtonBase
      data-testid={`${prefix}-${symbol}`}
      data-opacity={opacity.toFixed(3)}
      onClick={() => Nav.openUsStock(symbol)}
      sx={{
        width: boxSizeOf(fonts, TextRole.name, 112),
        boxSizing: 'border-box',
        borderRadius: '8px',
        p: '8px 10px',
        display: 'block',
        textAlign: 'left',
        font: 'inherit',
        lineHeight: 'inherit',
        color: 'inherit',
        bgcolor: cssColor(mc.of(ret), opacity),
      }}
    >
      <Box sx={{ fontSize: fz(TextRole.name, 13), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{asS(tile['name'])}</Box>
      <Box sx={{ fontSize: fz(TextRole.caption, 11), color: 'text.secondary' }}>{symbol}</Box>
      <Box sx={{ height: 2 }} />
      <Box sx={{ fontSize: fz(TextRole.change, 14), fontWeight: 700, ...tnum }}>{ret === null ? '—' : fmtPct(ret)}</Box>
    </ButtonBase>
  );
});

/**
 * The Taiwan chips sit beside the US button, not inside it, so tapping a chip opens that stock
 * without also opening the US one. The returns are a separate observer, which keeps this row out
 * of quote updates.
 */
const _LinkRow = function LinkRow({ link }: { link: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const symbol = asS(link['symbol']);
  return (
    <Box data-testid={`us-link-${symbol}`} sx={{ py: '10px', borderBottom: `1px solid ${mc.divider}` }}>
      <ButtonBase onClick={() => Nav.openUsStock(symbol)} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', justifyContent: 'flex-start', textAlign: 'left', width: '100%' }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.name, 14), fontWeight: 700 }}>
          {symbol}
        </Box>
        <Box component="span" sx={{ width: 6 }} />
        <Box component="span" sx={{ fontSize: fz(TextRole.name, 13) }}>
          {asS(link['name'])}
        </Box>
        <Box component="span" sx={{ width: 12 }} />
        <_LinkReturns link={link} />
      </ButtonBase>
      <Box sx={{ height: 6 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {asMaps(link['tw']).map((t, i) => {
          const code = asS(t['code']);
          // The Taiwan change comes straight from the payload; no live quote is looked up for it.
          const pct = asD(t['pct']);
          return (
            <Chip
              key={`${code}-${i}`}
              size="small"
              variant="outlined"
              data-testid={`us-tw-${code}`}
              onClick={() => Nav.openStock(code)}
              label={
                <span>
                  {`${asS(t['name'])} `}
                  <span style={{ color: mc.of(pct) }}>{fmtPct(pct)}</span>
                </span>
              }
              sx={{ '& .MuiChip-label': { fontSize: fz(TextRole.tag, 12.5) } }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Here the label comes first and the key second, the reverse of the pairs in marketPeriods.
 */
const _linkPeriods = [
  ['1 日', 'd1'],
  ['5 日', 'd5'],
  ['1 個月', 'm1'],
] as const;

/**
 * Shows three fixed periods whatever the picker says, so it doesn't read the controller's period.
 */
const _LinkReturns = observer(function LinkReturns({ link }: { link: JsonMap }) {
  noteRender('us-link');
  const c = UsController.instance;
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <>
      {_linkPeriods.map(([label, key]) => {
        // Of the three figures only the day's can come from a live quote, since pctOf looks for
        // one under "d1" alone.
        const v = pctOf(link, key, c);
        return (
          <Box component="span" key={key} sx={{ mr: '12px', whiteSpace: 'nowrap' }}>
            <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{`${label} `}</Box>
            <Box component="span" sx={{ fontSize: fz(TextRole.change, 13), color: mc.of(v), ...tnum }}>
              {v === null ? '—' : fmtPct(v)}
            </Box>
          </Box>
        );
      })}
    </>
  );
});
