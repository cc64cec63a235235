/*
 * Works out which choices narrow the heatmap and offers to undo them, as removable chips and as
 * buttons when the map is empty. Pure functions turn the controller's fields into items and into
 * an empty-state model, each entry carrying a closure that calls the matching reset. Two observers
 * render the results and keep no state: a reset changes the controller, and the next render
 * derives the list again. Chips and buttons share the same filter items, so they agree on which
 * filters count.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { asS, type JsonMap } from '../../core/json_x';
import { useFonts, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { captionOf } from './heat_controls';
import { heatMarkets, heatMinTurns, isStrategyScope } from './heat_options';
import { filterDefs } from './heatmap_rules';

const FilterOffIcon = lineIcon(<path d="M4 5h16l-6 7.5V19l-4-2v-4.5zM3 3l18 18" />);
const CloseIcon = lineIcon(<path d="M7 7l10 10M17 7L7 17" />);

/** What the applied choices and the empty state read of the controller, and the resets they call. */
export interface HeatNarrowing {
  /**
   * Null when there is no answer. Filter definitions, the answered scope and the missing-count
   * flag are all read from here.
   */
  readonly data: JsonMap | null;
  readonly scope: string;
  /**
   * May hold keys that the answer does not define; those produce neither chips nor buttons.
   */
  readonly filterKeys: readonly string[];
  /**
   * '0' means no floor, just as 'all' means no narrowing for the market.
   */
  readonly minTurn: string;
  readonly market: string;
  removeFilter(key: string): void;
  resetMinTurn(): void;
  resetMarket(): void;
  /**
   * The chip row's button calls this one, as it stands for filters, floor and market together; the
   * empty state's button for the filters alone calls clearFilters.
   */
  clearAll(): void;
  clearFilters(): void;
  setSize(size: string): void;
  setScope(scope: string): void;
}

/**
 * The key becomes both the React key and part of the test ids, so it has to be unique within one
 * list.
 */
export interface AppliedItem {
  readonly key: string;
  readonly label: string;
  readonly remove: () => void;
}

/** One item per chosen filter that the answer still defines, in definition order. */
export function appliedFilters(c: HeatNarrowing): AppliedItem[] {
  const keys = new Set(c.filterKeys);
  return filterDefs(c.data)
    .filter((d) => keys.has(asS(d['key'])))
    .map((d) => {
      const key = asS(d['key']);
      // The 'f:' prefix keeps a filter whose own key is 'market' or 'minturn' from clashing with
      // the items of those names.
      return { key: `f:${key}`, label: asS(d['label']), remove: () => c.removeFilter(key) };
    });
}

/** The filters, then the minimum turnover and the market when they narrow. */
export function appliedItems(c: HeatNarrowing): AppliedItem[] {
  const out = appliedFilters(c);
  // A value missing from the table is shown as it stands: '1' reads 最低成交 1 億, '3' reads 最低成交 3.
  // The arrow function calls the reset on `c`, which keeps `this` bound.
  if (c.minTurn !== '0') out.push({ key: 'minturn', label: `最低成交 ${heatMinTurns.get(c.minTurn) ?? c.minTurn}`, remove: () => c.resetMinTurn() });
  if (c.market !== 'all') out.push({ key: 'market', label: `只看${heatMarkets.get(c.market) ?? c.market}`, remove: () => c.resetMarket() });
  return out;
}

export interface EmptyButton {
  readonly testId: string;
  readonly label: string;
  readonly run: () => void;
}

export interface EmptyModel {
  readonly message: string;
  readonly buttons: readonly EmptyButton[];
}

/** Why the map is empty and the ways out, first the narrowings the user can take back. */
export function emptyModel(c: HeatNarrowing, message: string | null, onStrategies: (() => void) | null): EmptyModel {
  // The answer's scope wins because the empty result belongs to it; the controller's scope is the
  // fallback when the answer is null or names none. With 'all' on the controller and 'cap100' in
  // the answer, the rules below work on cap100.
  const answerScope = asS(c.data?.['scope']);
  const scope = answerScope !== '' ? answerScope : c.scope;
  const strategy = isStrategyScope(scope);
  // Only a real boolean true counts. This exit precedes everything else: even a given message and
  // active filters are ignored, and the one button offered switches the box size.
  if (c.data?.['missing_cap'] === true) {
    return {
      message: '還沒有已發行股數資料，沒辦法用市值當方塊大小。',
      buttons: [{ testId: 'heatmap-empty-size', label: '方塊大小改成成交金額', run: () => c.setSize('turnover') }],
    };
  }
  const applied = appliedFilters(c);
  const buttons: EmptyButton[] = applied.map((i) => ({ testId: `heatmap-empty-${i.key}`, label: `拿掉「${i.label}」`, run: i.remove }));
  // With a single filter its own button already clears everything, so the joint one starts at two.
  if (applied.length >= 2) buttons.push({ testId: 'heatmap-empty-filters', label: '清除全部條件', run: () => c.clearFilters() });
  if (c.minTurn !== '0') buttons.push({ testId: 'heatmap-empty-minturn', label: '放寬最低成交', run: () => c.resetMinTurn() });
  if (c.market !== 'all') buttons.push({ testId: 'heatmap-empty-market', label: '改回全部市場', run: () => c.resetMarket() });
  if (strategy && onStrategies !== null) buttons.push({ testId: 'heatmap-empty-strats', label: '換一套策略', run: onStrategies });
  // Offered only when no filter is applied, since dropping a filter is then the nearer way out.
  // Scope 'watch' with no filters gets it; 'cap100' with one filter does not. A turnover floor or
  // a market does not hold it back.
  if (!strategy && scope !== 'all' && applied.length === 0) buttons.push({ testId: 'heatmap-empty-scope', label: '改看全市場', run: () => c.setScope('all') });
  // Only null falls through, so even an empty given message would win. Next comes the filter
  // count, ahead of the strategy text: two filters within a strategy still read as 2 個條件.
  const text =
    message ??
    (applied.length > 0 ? `沒有同時符合 ${applied.length} 個條件的股票。` : strategy ? '這套策略今天沒有候選股。' : '這個範圍沒有股票。');
  return { message: text, buttons };
}

/** The removable chips of the applied narrowings under the summary line; nothing when none applies. */
export const HeatActive = observer(function HeatActive({ controller }: { controller: HeatNarrowing }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // Called during rendering, so MobX tracks the fields read inside this plain function and redraws
  // the chips when one changes.
  const items = appliedItems(controller);
  if (items.length === 0) return null;
  // Chip hands its click handler to `deleteIcon`, and Tooltip passes it on to the icon inside. The
  // doubled '&&' raises the specificity above Chip's own icon styles, which would otherwise win on
  // size and colour. As in the empty state, the joint button needs at least two items.
  return (
    <Box data-testid="heatmap-active" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75 }}>
      <span style={captionOf(fonts, mc)}>已套用</span>
      {items.map((i) => (
        <Chip
          key={i.key}
          data-testid={`heatmap-active-${i.key}`}
          size="small"
          variant="outlined"
          color="primary"
          label={i.label}
          onDelete={i.remove}
          deleteIcon={
            <Tooltip title={`拿掉「${i.label}」`}>
              <CloseIcon data-testid={`heatmap-active-${i.key}-remove`} sx={{ '&&': { fontSize: 16, color: 'primary.main' } }} />
            </Tooltip>
          }
        />
      ))}
      {items.length >= 2 ? (
        <Button data-testid="heatmap-active-clear" size="small" onClick={() => controller.clearAll()}>
          清除全部
        </Button>
      ) : null}
    </Box>
  );
});

/** The heatmap's empty state: why nothing shows, with one button per way out. */
export const HeatEmpty = observer(function HeatEmpty({
  controller,
  message = null,
  onStrategies = null,
  testId,
}: {
  controller: HeatNarrowing;
  message?: string | null;
  onStrategies?: (() => void) | null;
  /** A further key its user gives the view (the list's or the picks' own). */
  testId?: string;
}) {
  const m = emptyModel(controller, message, onStrategies);
  // Two nested boxes, because an element has only one data-testid: the outer takes the caller's
  // id, or none, and the inner keeps the fixed one.
  return (
    <Box data-testid={testId}>
      <Box data-testid="heatmap-empty">
        <StateBox minHeight={200}>
          <EmptyState message={m.message} icon={<FilterOffIcon />}>
            {m.buttons.length > 0 ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
                {m.buttons.map((b) => (
                  <Button key={b.testId} data-testid={b.testId} variant="outlined" size="small" onClick={b.run}>
                    {b.label}
                  </Button>
                ))}
              </Box>
            ) : null}
          </EmptyState>
        </StateBox>
      </Box>
    </Box>
  );
});
