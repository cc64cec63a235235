/** The bull and bear checklist of one stock, as the server evaluated it. */
import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { jsonView, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { Notice } from '../../../widgets/info_views';
import { SectionTitle } from '../../../widgets/market_views';
import { EmptyState, InboxIcon, Loaded, StateBox } from '../../../widgets/state_views';
import { lineIcon } from '../../../widgets/icons';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { Caption } from './live_parts';

const _filled = function filled(d: string) {
  return function Filled(props: SvgIconProps) {
    return (
      <SvgIcon {...props} viewBox="0 0 24 24">
        <path d={d} fill="currentColor" />
      </SvgIcon>
    );
  };
}

const _UpIcon = _filled('M12 6l7 11H5z');
const _DownIcon = _filled('M12 18L5 7h14z');
const _DashIcon = lineIcon(<path d="M7 12h10" />);

const _footnote = '「資料不足」的條目不計入分數。法人相關的條目是以三大法人合計買賣超估算，不是券商分點的主力進出資料。';
const _liteNote = '這檔還沒有人加入自選：加入後會補上融資融券、大戶持股、月營收與 EPS 這幾類條件';

/** The verdict's colour: the side with more conditions met, neutral on a tie. */
export function verdictColor(mc: MarketColors, bull: number, bear: number): string {
  if (bull > bear) return mc.up;
  if (bear > bull) return mc.down;
  return mc.neutral;
}

/** The summary line of the counts; the missing-data piece only when something lacks data. */
export function scoreSummary(bull: number, bear: number, unknown: number): string {
  const tail = unknown >= 1 ? `・資料不足 ${unknown} 項` : '';
  return `多方符合 ${bull} 項・空方符合 ${bear} 項${tail}`;
}

/** A group's trailing counts. */
export function groupCounts(bull: number, bear: number, unknown: number): string {
  return `多 ${bull}・空 ${bear}${unknown >= 1 ? `・不足 ${unknown}` : ''}`;
}

/** The bar's bull share: the ratio clamped to 0..1, a half when it is missing. */
export function bullShare(ratio: unknown): number {
  const r = jsonView({ r: ratio }).d('r') ?? 0.5;
  return Math.min(1, Math.max(0, r));
}

export type ItemMark = 'up' | 'down' | 'dash';

/** An item's icon, and whether its text is muted. */
export function itemLook(side: string): { mark: ItemMark; muted: boolean } {
  if (side === 'bull') return { mark: 'up', muted: false };
  if (side === 'bear') return { mark: 'down', muted: false };
  return { mark: 'dash', muted: side === 'unknown' };
}

/** One group of the checklist as drawn: its place in the answer and the items of it that are shown. */
export interface ShownGroup {
  readonly index: number;
  readonly group: JsonMap;
  readonly items: readonly JsonMap[];
}

/** The rows of the checklist: each group's title and each of its items. */
export function checklistRows(groups: readonly JsonMap[]): number {
  return groups.reduce((n, g) => n + 1 + jsonView(g).maps('items').length, 0);
}

/** The first `rows` rows of the checklist, in order, by group: a group cut short shows its title and its first items. */
export function checklistShown(groups: readonly JsonMap[], rows: number): ShownGroup[] {
  const out: ShownGroup[] = [];
  let left = rows;
  for (let index = 0; index < groups.length && left > 0; index++) {
    const group = groups[index]!;
    left -= 1;
    const items = jsonView(group).maps('items').slice(0, Math.max(0, left));
    left -= items.length;
    out.push({ index, group, items });
  }
  return out;
}

export function ScoreTab({ code }: { code: string }) {
  const mc = useMarketColors();
  return (
    <Box data-testid="score-tab" sx={{ bgcolor: mc.surface }}>
      <Loaded loader={() => new StockRepo().score(code)} builder={(data) => <_Report data={data} />} />
    </Box>
  );
}

const _Report = function Report({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const j = jsonView(data);
  const groups = j.maps('groups');
  // A checklist of thousands of conditions mounts a page of rows at a time, titles counted as rows.
  const rows = useMoreRows(checklistRows(groups));
  if (!j.b('available') || groups.length === 0) {
    return (
      <StateBox minHeight={160}>
        <EmptyState message="資料還不夠，算不出多空優勢" icon={<InboxIcon />} />
      </StateBox>
    );
  }
  const bull = j.i('bull') ?? 0;
  const bear = j.i('bear') ?? 0;
  const unknown = j.i('unknown') ?? 0;
  const share = bullShare(data.ratio);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '16px', pt: '14px', pb: '4px' }}>
        <Box data-testid="score-summary" sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 13.5) }}>
          {scoreSummary(bull, bear, unknown)}
        </Box>
        <Box data-testid="score-verdict" sx={{ fontSize: fz(TextRole.name, 18), fontWeight: 700, color: verdictColor(mc, bull, bear) }}>
          {j.s('verdict')}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '4px', pb: '8px' }}>
        <Box component="span" sx={{ color: mc.down, fontWeight: 600 }}>
          空
        </Box>
        <Box data-testid="score-bar" data-share={share} sx={{ flex: 1, mx: '8px', height: 10, borderRadius: '6px', bgcolor: mc.down, overflow: 'hidden' }}>
          <Box sx={{ width: `${share * 100}%`, height: '100%', bgcolor: mc.up }} />
        </Box>
        <Box component="span" sx={{ color: mc.up, fontWeight: 600 }}>
          多
        </Box>
      </Box>
      {checklistShown(groups, rows.shown).map(({ index: gi, group: g, items }) => {
        const gj = jsonView(g);
        return (
          <Box key={gi} data-testid={`score-group-${gi}`} sx={{ mt: 1 }}>
            <Box sx={{ px: '16px' }}>
              <SectionTitle
                title={gj.s('name')}
                trailing={
                  <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
                    {groupCounts(gj.i('bull') ?? 0, gj.i('bear') ?? 0, gj.i('unknown') ?? 0)}
                  </Box>
                }
              />
            </Box>
            {items.map((item, ii) => (
              <_Item key={ii} item={item} />
            ))}
          </Box>
        );
      })}
      <MoreRowsButton rows={rows} testId="score-more" inset="16px" />
      <Caption sx={{ px: '16px', pt: '12px' }}>{_footnote}</Caption>
      {j.b('lite') && (
        <Box sx={{ px: '16px', pt: '12px' }}>
          <Notice text={_liteNote} testId="score-lite" />
        </Box>
      )}
    </Box>
  );
}

const _Item = function Item({ item }: { item: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const j = jsonView(item);
  const look = itemLook(j.s('side'));
  const note = j.s('note');
  const color = look.mark === 'up' ? mc.up : look.mark === 'down' ? mc.down : mc.neutral;
  const Icon = look.mark === 'up' ? _UpIcon : look.mark === 'down' ? _DownIcon : _DashIcon;
  return (
    <Box data-testid="score-item" data-mark={look.mark} sx={{ display: 'flex', alignItems: 'flex-start', pl: '10px', pr: '16px', py: '3px' }}>
      <Icon sx={{ fontSize: 22, color, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '2px' }}>
        <Box sx={{ fontSize: fz(TextRole.body, 14), color: look.muted ? mc.neutral : undefined }}>{j.s('text')}</Box>
        {note !== '' && <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{note}</Box>}
      </Box>
    </Box>
  );
}
