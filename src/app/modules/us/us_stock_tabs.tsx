/**
 * The small views that the US stock pane's tabs share: the caption style, the section title, the row that
 * says the filings are being refreshed, the fundamentals' loading-or-error box and a bordered figure tile.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import type { ApiException } from '../../core/api_exception';
import { asB, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { ErrorState, Loading, StateBox } from '../../widgets/state_views';

export { fmtUsd } from './us_stock_rules';

/** The caption style of the US tabs. */
export function useCaption(): CSSProperties {
  const fz = useFontSize();
  const mc = useMarketColors();
  return { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
}

export function Section({ title }: { title: string }) {
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.name, 15), fontWeight: 700, textAlign: 'left', mt: '14px', mb: '8px' }}>{title}</Box>;
}

/** While the server fetches new filings: a small spinner and a line that says so. */
export function Refreshing({ fund }: { fund: JsonMap }) {
  const caption = useCaption();
  if (!asB(fund['refreshing'])) return null;
  return (
    <Box data-testid="us-refreshing" sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '6px' }}>
      <CircularProgress size={14} />
      <span style={caption}>正在向 SEC 更新財報，幾秒後自動更新</span>
    </Box>
  );
}

/** Nothing once fundamentals are held; before that a loading box, or the error with its retry. */
export function FundState({ fund, error, retry }: { fund: JsonMap | null; error: ApiException | null; retry: () => void }) {
  if (fund !== null) return null;
  return <StateBox minHeight={240}>{error === null ? <Loading /> : <ErrorState error={error} retry={retry} />}</StateBox>;
}

/** A bordered figure tile of a fixed width that grows with the price font. */
export function FigureTile(p: { testId: string; label: string; value: string; sub?: string | null; color?: string; width: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  const caption = useCaption();
  return (
    <Box data-testid={p.testId} sx={{ border: `1px solid ${mc.divider}`, borderRadius: '10px', p: '10px', width: fw(TextRole.price, p.width), boxSizing: 'border-box' }}>
      <div style={caption}>{p.label}</div>
      <div data-testid={`${p.testId}-value`} style={{ fontSize: fz(TextRole.price, 17), fontWeight: 700, color: p.color, ...tnum }}>
        {p.value}
      </div>
      {p.sub != null && <div style={caption}>{p.sub}</div>}
    </Box>
  );
}

export function TileRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{children}</Box>;
}
