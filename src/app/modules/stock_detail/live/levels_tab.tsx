/**
 * Support and resistance of one stock or index: the server's levels from high to low, with a "現價" row
 * between the levels above the price and those below it, and for a stock the sizing panel beneath.
 * The list is fetched once; the row follows the live price the pane passes in.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { fmtPct, fmtPrice } from '../../../core/format';
import { asD, jsonView, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { EmptyState, InboxIcon, Loaded, StateBox } from '../../../widgets/state_views';
import { Caption } from './live_parts';
import { SizingPanel } from './sizing_panel';

const _footnote = '三關價、CDP 用最後一根日 K 的高低收；布林是 20 日均價 ±1、2 個標準差。均價與高低點用還原後的價格（和 K 線圖一致）。';

export type LevelLine = { kind: 'level'; price: number; labels: string[] } | { kind: 'now'; price: number };

/** The price the rows are measured from: the live price, else the last daily close; it may be missing. */
export function levelReference(price: number | null, answer: JsonMap): number | null {
  return price ?? asD(answer.close);
}

/**
 * The rows in the order received, with the "現價" row before the first level strictly below the
 * reference, or last when none is below; no such row without a reference.
 */
export function levelLines(levels: readonly JsonMap[], reference: number | null): LevelLine[] {
  const out: LevelLine[] = [];
  let placed = false;
  for (const l of levels) {
    const price = asD(l.price) ?? 0;
    if (!placed && reference !== null && price < reference) {
      out.push({ kind: 'now', price: reference });
      placed = true;
    }
    out.push({ kind: 'level', price, labels: jsonView(l).strings('labels') });
  }
  if (!placed && reference !== null) out.push({ kind: 'now', price: reference });
  return out;
}

/** The level's distance from the reference in percent; none without a reference or at 0. */
export function levelDistance(price: number, reference: number | null): number | null {
  if (reference === null || reference === 0) return null;
  return ((price - reference) / reference) * 100;
}

export function LevelsTab(props: { code: string; price: number | null; sizing: boolean }) {
  const mc = useMarketColors();
  return (
    <Box data-testid="levels-tab" sx={{ bgcolor: mc.surface, pb: '8px' }}>
      <Loaded loader={() => new StockRepo().levels(props.code)} builder={(data) => <_List {...props} answer={data} />} />
    </Box>
  );
}

const _List = function List({ code, price, sizing, answer }: { code: string; price: number | null; sizing: boolean; answer: JsonMap }) {
  const levels = jsonView(answer).maps('levels');
  if (levels.length === 0) {
    return (
      <>
        <StateBox minHeight={160}>
          <EmptyState message="日 K 資料還不夠，算不出支撐壓力" icon={<InboxIcon />} />
        </StateBox>
        {sizing && <SizingPanel code={code} price={price} levels={[]} />}
      </>
    );
  }
  const reference = levelReference(price, answer);
  const lines = levelLines(levels, reference);
  return (
    <>
      <Caption testId="levels-heading" sx={{ px: '16px', pt: '12px', pb: '6px' }}>
        {`依 ${jsonView(answer).s('date')} 日 K 計算・現價以上是壓力、以下是支撐`}
      </Caption>
      <Box data-testid="levels-list">
        {lines.map((l, i) =>
          l.kind === 'now' ? <_NowRow key={`now-${i}`} price={l.price} /> : <_LevelRow key={i} price={l.price} labels={l.labels} reference={reference} />,
        )}
      </Box>
      <Caption sx={{ px: '16px', pt: '10px' }}>{_footnote}</Caption>
      {sizing && <SizingPanel code={code} price={reference} levels={levels} />}
    </>
  );
}

const _LevelRow = function LevelRow({ price, labels, reference }: { price: number; labels: string[]; reference: number | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  const color = reference === null ? undefined : price > reference ? mc.up : price < reference ? mc.down : mc.flat;
  const distance = levelDistance(price, reference);
  return (
    <Box data-testid="levels-row" sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '7px', borderBottom: `1px solid ${mc.divider}` }}>
      <Box sx={{ width: fw(TextRole.price, 82), flexShrink: 0, fontSize: fz(TextRole.price, 15), fontWeight: 600, color, ...tnum }}>
        {fmtPrice(price)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 14) }}>{labels.join('、')}</Box>
      <Box sx={{ ml: '8px', fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, ...tnum }}>{distance === null ? '' : fmtPct(distance)}</Box>
    </Box>
  );
}

const _NowRow = function NowRow({ price }: { price: number }) {
  const theme = useTheme();
  const fz = useFontSize();
  const fw = useBoxSize();
  const { fill, text } = theme.primaryContainer;
  return (
    <Box data-testid="levels-now" sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '7px', bgcolor: fill, color: text, fontWeight: 700 }}>
      <Box sx={{ width: fw(TextRole.price, 82), flexShrink: 0, fontSize: fz(TextRole.price, 15), ...tnum }}>{fmtPrice(price)}</Box>
      <Box sx={{ fontSize: fz(TextRole.body, 14) }}>現價</Box>
    </Box>
  );
}
