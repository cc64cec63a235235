import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FitDown } from '../../widgets/size_hooks';
import { ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { Segmented } from '../stock_detail/live/live_parts';
import type { Section } from './futures_controller';

/** The rounded panel every block of the futures page sits in. */
export function FutPanel({ children, testId, padding = 12 }: { children: ReactNode; testId?: string; padding?: number }) {
  const mc = useMarketColors();
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '12px', m: '4px', p: `${padding}px`, overflow: 'hidden', minWidth: 0 }}
    >
      {children}
    </Box>
  );
}

/** A panel's heading: title and sub text at one end, the trailing view at the other (below when narrow). */
export function FutHead({ title, sub = '', trailing }: { title: string; sub?: string; trailing?: ReactNode }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px 8px', mb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', minWidth: 0, flexWrap: 'wrap' }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>
          {title}
        </Box>
        {sub === '' ? null : (
          <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
            {sub}
          </Box>
        )}
      </Box>
      {trailing ?? null}
    </Box>
  );
}

export function FutNote({ text }: { text: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral, lineHeight: 1.4, whiteSpace: 'pre-line', mt: '8px' }}>{text}</Box>;
}

export function FutEmpty({ text }: { text: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.body, 13), color: mc.neutral, textAlign: 'center', py: '20px', whiteSpace: 'pre-line' }}>{text}</Box>;
}

export interface FutCell {
  text: string;
  sub?: string;
  color?: string | null;
  bold?: boolean;
  tip?: string;
}

export function futCell(text: string, opts: Omit<FutCell, 'text'> = {}): FutCell {
  return { text, ...opts };
}

/** The weight of column i: the given one, else 3 for the first column and 2 for the others. */
export function columnWeight(flex: readonly number[] | undefined, i: number): number {
  return flex?.[i] ?? (i === 0 ? 3 : 2);
}

/** A compact table that never scrolls sideways: every cell shrinks its one line to fit. */
export function FutTable(props: { heads: readonly string[]; rows: readonly (readonly FutCell[])[]; flex?: readonly number[]; highlight?: ReadonlySet<number>; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  const align = (i: number) => (i === 0 ? 'left' : 'right');
  const cellSx = (i: number) => ({ flex: `${columnWeight(props.flex, i)} 1 0`, minWidth: 0, display: 'flex', flexDirection: 'column' as const, alignItems: i === 0 ? 'flex-start' : 'flex-end', justifyContent: 'center', px: '3px' });
  return (
    <Box data-testid={props.testId} sx={{ ...tnum }}>
      <Box sx={{ display: 'flex', py: '4px' }}>
        {props.heads.map((h, i) => (
          <Box key={i} sx={cellSx(i)}>
            <FitDown align={align(i)} style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
              {h}
            </FitDown>
          </Box>
        ))}
      </Box>
      {props.rows.map((row, r) => (
        <Box
          key={r}
          data-testid="futures-table-row"
          sx={{ display: 'flex', py: '5px', borderTop: `1px solid ${mc.divider}`, bgcolor: props.highlight?.has(r) === true ? alpha(theme.palette.primary.main, 0.09) : undefined }}
        >
          {row.map((c, i) => {
            const body = (
              <Box key={i} sx={cellSx(i)}>
                <FitDown align={align(i)} style={{ fontSize: fz(TextRole.body, 13.5), color: c.color ?? undefined, fontWeight: c.bold === true ? 700 : undefined }}>
                  {c.text}
                </FitDown>
                {c.sub === undefined ? null : (
                  <FitDown align={align(i)} style={{ fontSize: fz(TextRole.caption, 11), color: mc.neutral }}>
                    {c.sub}
                  </FitDown>
                )}
              </Box>
            );
            return (c.tip ?? '') === '' ? (
              body
            ) : (
              <Tooltip key={i} title={c.tip} enterTouchDelay={400}>
                {body}
              </Tooltip>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/** A compact segmented choice over an ordered list of keys and labels. */
export function futSeg<T extends string | number>(options: readonly (readonly [T, string])[], selected: T, onChanged: (v: T) => void, key: string): ReactNode {
  return <Segmented options={options.map(([value, label]) => ({ value, label }))} value={selected} onChange={onChanged} testId={key} padX={8} />;
}

/** One lazily loaded block: its content once loaded (also while reloading or after a failed reload), else loading or its error. */
export const SectionView = observer(function SectionView<T>(props: { section: Section<T>; onRetry: () => Promise<unknown>; builder: (data: T) => ReactNode }) {
  const { section } = props;
  const data = section.data;
  if (data !== null) return <>{props.builder(data)}</>;
  const error = section.error;
  if (error !== null) {
    return (
      <StateBox minHeight={160}>
        <ErrorState error={error} retry={() => void props.onRetry()} />
      </StateBox>
    );
  }
  if (section.loading) {
    return (
      <StateBox minHeight={120}>
        <Loading />
      </StateBox>
    );
  }
  return null;
}) as <T>(props: { section: Section<T>; onRetry: () => Promise<unknown>; builder: (data: T) => ReactNode }) => ReactNode;

/** The sign colour of a value: up above 0, down below, flat for 0 or none. */
export function useSignColor(): (v: number | null | undefined) => string {
  const mc = useMarketColors();
  return (v) => (v === null || v === undefined || v === 0 ? mc.flat : v > 0 ? mc.up : mc.down);
}

const _scrolls = new Map<string, number>();

/**
 * A ref callback for a scrolling element whose position is kept in memory under `key`, so that a tab body
 * built again opens where the user left it.
 */
export function scrollMemory(key: string): (el: HTMLDivElement | null) => void {
  return (el) => {
    if (el === null) return;
    const at = _scrolls.get(key);
    if (at !== undefined && el.scrollTop === 0) el.scrollTop = at;
    el.onscroll = () => _scrolls.set(key, el.scrollTop);
  };
}

/** A panel with its heading and "尚無資料" in place of its content. */
export function FutEmptyPanel({ testId, title, trailing }: { testId: string; title: string; trailing?: ReactNode }) {
  return (
    <FutPanel testId={testId}>
      <FutHead title={title} trailing={trailing} />
      <FutEmpty text="尚無資料" />
    </FutPanel>
  );
}

/** A figure in a line of them: its label in caption 12, then the value in the price role with tabular figures. */
export function FutFigure({ label, value, color, testId, size = 14, weight = 600 }: { label: string; value: string; color?: string; testId?: string; size?: number; weight?: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
        {label}{' '}
      </Box>
      <Box component="span" data-testid={testId} sx={{ fontSize: fz(TextRole.price, size), fontWeight: weight, ...tnum, color }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The body of a tab over one block: a list that can always be pulled to reload the page, the block's
 * content, loading or error, and the tab's source note under it in every state.
 */
export function BlockTab<T>(props: { testId: string; section: Section<T>; onRefresh: () => Promise<unknown>; onRetry: () => Promise<unknown>; note: string; builder: (data: T) => ReactNode }) {
  return (
    <PullToRefresh testId={props.testId} onRefresh={props.onRefresh} onScrollElement={scrollMemory(props.testId)}>
      <Box sx={{ p: '4px', pb: '24px' }}>
        <SectionView section={props.section} onRetry={props.onRetry} builder={props.builder} />
        <Box sx={{ px: '8px' }}>
          <FutNote text={props.note} />
        </Box>
      </Box>
    </PullToRefresh>
  );
}
