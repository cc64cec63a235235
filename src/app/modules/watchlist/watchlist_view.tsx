/**
 * The watchlist tab: an app bar with the title, the quote feed's state and the header figures, the
 * in-list search, the filter-and-sort drop-down and a "more" menu; a bar of groups; and the rows, as
 * the table when the list area is 720 px or wider, else as two-line rows with swipe and long-press
 * actions. Every piece reads the controller and calls one of its operations; the view holds nothing.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Popover from '@mui/material/Popover';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useState, type ReactNode } from 'react';
import { useMenuAnchor } from '../../widgets/menu_anchor';
import { fmtLots, fmtPrice } from '../../core/format';
import { FitBox, fitScale, rowFont, textWidth } from '../../widgets/row_list';
import { lineSqueeze } from '../../widgets/line_squeeze';
import { SqueezedLine } from '../../widgets/squeezed_line';
import { asId } from '../../core/json_x';
import type { ShortcutModifier } from '../../platform/keyboard';
import { platform } from '../../platform/platform';
import { Nav } from '../shell/nav';
import { registry } from '../../core/registry';
import type { WatchItem, WatchlistResult } from '../../data/models/watchlist';
import { useQuote, useQuoteStatus } from '../../services/use_quote';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import type { FontScales } from '../../theme/font_scales';
import { HeaderStats } from '../../widgets/header_stats';
import { LiveDot, PctBadge, PriceText, Tag, trendColor, trendRuleName } from '../../widgets/market_views';
import { OptionChip, OptionGroup, OptionPanel, optionPopoverMargin } from '../../widgets/option_panel';
import { RowActions } from '../../widgets/row_actions';
import { useElementWidth } from '../../widgets/size_hooks';
import { fitHintSx } from '../../widgets/fit_hint';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { MoreIcon, CloseIcon } from '../shell/shell_icons';
import { ShellController, shortcutText } from '../shell/shell_controller';
import { watchMenu, watchSwipe } from './watchlist_dialogs';
import { noteRender } from '../../widgets/render_probe';
import { DispositionMark, markText, toneClass, WatchlistTable, WatchRows } from './watchlist_table';
import { WatchlistController } from './watchlist_controller';
import { filterKeyTable, ovuLabel, ovuLabels, sortLabels } from './watchlist_rules';
import {
  AddIcon,
  FilterIcon,
  FilterOffIcon,
  FilterOutlineIcon,
  SearchIcon,
  SearchOffIcon,
  StarOutlineIcon,
} from './watchlist_icons';

/** The list area from which the rows show as a table. */
export const tableFrom = 720;
/** The title area from which the header figures join the title. */
export const headerStatsFrom = 520;

// ---------------------------------------------------------------- pure rules of the view

/** The group bar's entries, in order: want, all, each group, and the ungrouped count when it means something. */
export function groupBarEntries(result: WatchlistResult | null): [string, string][] {
  // With two named groups and three ungrouped rows the list runs want, all, the two groups, then
  // ungrouped. Ids are turned into strings because the bar compares them with the controller's
  // group, and the fixed words share that one space with the numbers.
  const out: [string, string][] = [
    ['want', '☆ 想買'],
    ['all', '全部'],
  ];
  // Before the first result the two fixed entries are still returned, so the bar is drawn while
  // the rows load.
  if (result === null) return out;
  for (const g of result.groups) out.push([String(g.id), `${g.name} ${g.count}`]);
  // The ungrouped entry needs both conditions: with no groups it would repeat "all", and with a
  // count of zero it would open an empty list.
  if (result.groups.length > 0 && result.ungrouped > 0) out.push(['ungrouped', `未分類 ${result.ungrouped}`]);
  return out;
}

/**
 * Just the fields that filterText reads. The controller is passed in as it is, and a plain object
 * with these fields serves equally well.
 */
export interface FilterTextInput {
  readonly filters: ReadonlySet<string>;
  readonly ovu: string;
  readonly tag: number | null;
  readonly tags: readonly Record<string, unknown>[];
  readonly query: string;
}

/** The active filters as one text, joined by full-width plus signs. */
export function filterText(c: FilterTextInput): string {
  // The labels come out in the order of filterKeyTable, not the order in which they were picked,
  // so the same set of filters always gives the same text. The trend, the tag and the query follow
  // in that fixed order.
  const parts: string[] = [];
  for (const f of filterKeyTable) if (c.filters.has(f.key)) parts.push(f.label);
  if (c.ovu !== '') parts.push(`走勢${ovuLabel(c.ovu)}`);
  if (c.tag !== null) {
    // The chosen tag may be absent from the list, for instance while the tags are not loaded. The
    // text then falls back to a general word, so an active tag filter still shows up in it.
    const t = c.tags.find((m) => asId(m['id']) === c.tag);
    const name = t && typeof t['name'] === 'string' ? t['name'] : '標籤';
    parts.push(`#${name}`);
  }
  // A query of spaces alone is trimmed to nothing and adds no part.
  const q = c.query.trim();
  if (q !== '') parts.push(`「${q}」`);
  return parts.join('＋');
}

/** The note under the filter panel: what the figures rest on. */
export function dataNote(rows: readonly WatchItem[]): string {
  // The note has up to two parts: the basis of the moving averages, then that of the figures which
  // rest on the last close. With no filter data in the rows it is the empty string.
  const parts: string[] = [];
  // Keeps the latest live time over the rows. The times are compared as text, which gives the
  // right order as long as they share one zero-padded form: "09:05" sorts before "13:20". Rows
  // without a time are passed over.
  let live = '';
  for (const r of rows) {
    const t = r.filters?.live ?? '';
    if (t !== '' && t > live) live = t;
  }
  if (live !== '') {
    // The first five characters are shown, so "13:25:10" reads "13:25".
    parts.push(`均線、量比、新高依盤中 ${[...live].slice(0, 5).join('')} 即時價`);
  } else {
    // With no live time, the first row that carries filter data supplies the date for the whole
    // note. A date in the form YYYY-MM-DD is cut after its fifth character and shown as MM/DD; one
    // shorter than ten characters adds no part.
    const first = rows.find((r) => r.filters !== null);
    const date = first?.filters?.date ?? '';
    if ([...date].length >= 10) parts.push(`依 ${[...date].slice(5).join('').replaceAll('-', '/')} 收盤`);
  }
  if (rows.some((r) => r.hasFilters)) parts.push('法人與回後買上漲依最近收盤');
  return parts.join('；');
}

// ---------------------------------------------------------------- app bar

const _queryHint = '代號或名稱（可以只打幾個字）';
// Beside the bar's buttons at a large text size the hint does not fit; it is drawn smaller rather than cut.
const _queryHintSx = fitHintSx(_queryHint);

/**
 * The text lives in the controller, not in this field: each keystroke writes ctl.query, and the
 * observer draws the field again from it. The same query is what _Content reads for its "nothing
 * found" messages.
 */
const _QueryField = observer(function QueryField() {
  const ctl = registry.find(WatchlistController);
  const fz = useFontSize();
  return (
    <InputBase
      autoFocus
      fullWidth
      value={ctl.query}
      placeholder={_queryHint}
      onChange={(e) => (ctl.query = e.target.value)}
      onKeyDown={(e) => {
        // A plain Escape ends the search. With a modifier held the key is left alone, so key
        // combinations that include Escape keep their own meaning.
        if (e.key === 'Escape' && !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey) {
          e.preventDefault();
          ctl.stopSearch();
        } else if (e.key === 'Enter') {
          e.preventDefault();
          // Enter opens the first of the visible codes, so a few typed characters and Enter reach
          // a stock. When nothing matches there is no first code and the key does nothing.
          const first = ctl.visibleCodes[0];
          if (first !== undefined) Nav.openStock(first);
        }
      }}
      inputProps={{
        'data-testid': 'watchlist-query',
        enterKeyHint: 'search',
        autoCorrect: 'off',
        autoCapitalize: 'none',
        spellCheck: false,
        'aria-label': '在自選股裡找',
      }}
      sx={{ fontSize: fz(TextRole.ui, 16), ..._queryHintSx }}
    />
  );
});

/**
 * Draws nothing while no feed status is known. A fast feed takes the market's "up" colour;
 * otherwise the tag is left without a colour of its own.
 */
const _FeedTag = function FeedTag() {
  const status = useQuoteStatus();
  const mc = useMarketColors();
  if (status === null) return null;
  return <Tag label={status.label} color={status.fast ? mc.up : null} testId="watchlist-feed" />;
};

/**
 * The measured box stays mounted whether the title or the query field is inside it, so its width
 * remains known when a search starts or ends. Until the first measurement the width is null and
 * counts as 0, which keeps the header figures out; they appear from 520 px of this box, not of the
 * window.
 */
const _Title = observer(function Title() {
  const ctl = registry.find(WatchlistController);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      {ctl.searching ? (
        <_QueryField />
      ) : (
        <>
          <Box component="h1" sx={{ m: 0, fontSize: '1.25rem', fontWeight: 600, whiteSpace: 'nowrap' }}>
            自選股
          </Box>
          <Box sx={{ width: 10, flexShrink: 0 }} />
          <_FeedTag />
          {(width ?? 0) >= headerStatsFrom && (
            <>
              <Box sx={{ width: 12, flexShrink: 0 }} />
              <Box data-testid="watchlist-header-stats" sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
                <HeaderStats />
              </Box>
            </>
          )}
        </>
      )}
    </Box>
  );
});

/**
 * The button's colour, icon, badge and tip all follow one number, ctl.filterCount, so they change
 * together. The tip spells out the active filters with filterText, and the same text is the
 * button's accessible name.
 */
const _FilterButton = observer(function FilterButton() {
  const ctl = registry.find(WatchlistController);
  const theme = useTheme();
  const [anchor, setAnchor] = useMenuAnchor();
  const open = anchor !== null;
  const count = ctl.filterCount;
  const tip = count === 0 ? '篩選與排序' : `篩選中：${filterText(ctl)}`;
  return (
    <>
      <Tooltip title={tip}>
        <IconButton
          data-testid="watchlist-filter"
          aria-pressed={count > 0}
          aria-label={tip}
          onClick={(e) => {
            // A press that arrives while the panel is open closes it and stops there, so it
            // neither loads the tags nor sets the anchor again.
            if (open) {
              setAnchor(null);
              return;
            }
            // Tags are asked for when the panel opens, not with the page. A list that is still
            // empty is asked for again at the next opening; one already loaded is reused. The
            // panel opens without waiting, and its tag group appears once there are tags.
            if (ctl.tags.length === 0) void ctl.loadTags();
            setAnchor(e.currentTarget);
          }}
          sx={{ color: count > 0 ? theme.palette.primary.main : undefined }}
        >
          <Badge badgeContent={count} color="primary" invisible={count === 0} data-testid="watchlist-filter-badge">
            {count > 0 ? <FilterIcon /> : <FilterOutlineIcon />}
          </Badge>
        </IconButton>
      </Tooltip>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        marginThreshold={optionPopoverMargin}
        slotProps={{ paper: { sx: { p: '12px', maxHeight: 'calc(100vh - 96px)' } } }}
      >
        <_FilterPanel />
      </Popover>
    </>
  );
});

/**
 * The panel works on all rows of the current result, not on those left after filtering. Its groups
 * therefore do not vanish when a filter leaves the list empty, and the user can still undo the
 * choice there.
 */
const _FilterPanel = observer(function FilterPanel() {
  const ctl = registry.find(WatchlistController);
  const mc = useMarketColors();
  const fz = useFontSize();
  const rows = ctl.result?.items ?? [];
  const hasFilters = rows.some((r) => r.hasFilters);
  const hasFund = rows.some((r) => r.hasFundFlags);
  const counts = ctl.keyCounts;
  // Each entry holds a group number, its title and whether it is shown. The number must match the
  // group field in filterKeyTable, which is how the chips find their group. Groups 2 to 4 need a
  // row with filter data and group 5 a row with fund flags; without them their chips would have
  // nothing to test.
  const groupTitles: [number, string, boolean][] = [
    [1, '持有與強弱', true],
    [2, '均線（現價站上）', hasFilters],
    [3, `回後買上漲（${trendRuleName}）`, hasFilters],
    [4, '量價與籌碼', hasFilters],
    [5, '基本面', hasFund],
  ];
  // Counts over every row of the result, so a tag's number stays the same when other filters are
  // switched on.
  const tagCount = (id: number) => rows.filter((r) => r.tagIds.includes(id)).length;
  // The default order has the empty key and comes first. The dist20 order is left out when no row
  // has filter data, as there would be no values to sort by.
  const sortChoices: [string, string][] = [['', '預設'], ...sortLabels.filter(([k]) => k !== 'dist20' || hasFilters).map(([k, l]) => [k, l] as [string, string])];
  return (
    <OptionPanel width={400} padding={12} testId="watchlist-filter-panel">
      {groupTitles
        .filter(([, , on]) => on)
        .map(([g, title]) => (
          <OptionGroup
            key={g}
            title={title}
            chips={filterKeyTable
              .filter((f) => f.group === g)
              .map((f) => {
                // The tap passes the opposite of the state drawn here, so the chip asks for a
                // definite on or off.
                const selected = ctl.filters.has(f.key);
                return (
                  <OptionChip
                    key={f.key}
                    testId={`wl-f-${f.key}`}
                    label={`${f.label} ${counts.get(f.key) ?? 0}`}
                    selected={selected}
                    tooltip={f.tip}
                    onTap={() => ctl.toggleFilter(f.key, !selected)}
                  />
                );
              })}
          />
        ))}
      <OptionGroup
        title="走勢"
        chips={ovuLabels.map(([k, l]) => (
          <OptionChip key={k || 'all'} testId={`wl-ovu-${k || 'all'}`} label={l} single selected={ctl.ovu === k} onTap={() => ctl.setOvu(k)} />
        ))}
      />
      {hasFilters && ctl.tags.length > 0 && (
        <OptionGroup
          title="標籤"
          testId="wl-tag-group"
          chips={ctl.tags.map((t) => {
            // A tag whose id cannot be read gets no chip, since there would be nothing to select
            // by. A readable id with a missing name still gets one, labelled with "#" and its
            // count. Tapping the selected tag passes null, which clears the tag filter.
            const id = asId(t['id']);
            if (id === null) return null;
            const name = typeof t['name'] === 'string' ? t['name'] : '';
            return (
              <OptionChip
                key={id}
                testId={`wl-tag-${id}`}
                label={`#${name} ${tagCount(id)}`}
                single
                selected={ctl.tag === id}
                onTap={() => ctl.setTag(ctl.tag === id ? null : id)}
              />
            );
          })}
        />
      )}
      <OptionGroup
        title="排序"
        trailing={
          ctl.sortKey !== '' ? (
            <Button size="small" data-testid="wl-sort-dir" onClick={() => ctl.setSort(ctl.sortKey, { desc: !ctl.sortDesc })} sx={{ minWidth: 0, py: 0 }}>
              {ctl.sortDesc ? '↓ 大到小' : '↑ 小到大'}
            </Button>
          ) : undefined
        }
        chips={sortChoices.map(([k, l]) => (
          <OptionChip key={k || 'none'} testId={`wl-sort-${k || 'none'}`} label={l} single selected={ctl.sortKey === k} onTap={() => ctl.setSort(k)} />
        ))}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '10px' }}>
        <Box data-testid="wl-data-note" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          {dataNote(rows)}
        </Box>
        <Button size="small" data-testid="wl-filter-reset" disabled={ctl.filterCount === 0} onClick={() => ctl.clearFilters()}>
          清除
        </Button>
      </Box>
    </OptionPanel>
  );
});

/** The menu's search entry: with its shortcut only where there is a keyboard, in that system's form. */
export function searchAddLabel(modifier: ShortcutModifier | null): string {
  return modifier === null ? '搜尋加入' : `搜尋加入（${shortcutText(modifier, 'F')}）`;
}

const _MoreMenu = function MoreMenu() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is closed before the navigation begins, so it does not stay open over the new page. A
  // rejected push is swallowed here, which keeps it from surfacing as an unhandled rejection.
  const go = (route: string) => {
    setAnchor(null);
    void Nav.push(route).catch(() => undefined);
  };
  return (
    <>
      <Tooltip title="更多">
        <IconButton data-testid="watchlist-more" aria-label="更多" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="watchlist-more-add" onClick={() => go('/search')}>
          {searchAddLabel(platform.keyboard?.modifier ?? null)}
        </MenuItem>
        <MenuItem data-testid="watchlist-more-groups" onClick={() => go('/groups')}>
          分類管理
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The find and close buttons take turns in one place, driven by ctl.searching. _Title reads the
 * same flag to swap the title for the query field, so field and button cannot disagree.
 */
const _AppBar = observer(function AppBar() {
  const ctl = registry.find(WatchlistController);
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 52, pl: 1.5, pr: 0.5, borderBottom: 1, borderColor: 'divider', flexShrink: 0, minWidth: 0 }}
    >
      <_Title />
      {ctl.searching ? (
        <Tooltip title="結束搜尋（Esc）">
          <IconButton data-testid="watchlist-find-close" aria-label="結束搜尋" onClick={() => ctl.stopSearch()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <Tooltip title="在自選股裡找">
          <IconButton data-testid="watchlist-find" aria-label="在自選股裡找" onClick={() => ctl.startSearch()}>
            <SearchIcon />
          </IconButton>
        </Tooltip>
      )}
      <_FilterButton />
      <_MoreMenu />
    </Box>
  );
});

// ---------------------------------------------------------------- group bar

const _GroupBar = observer(function GroupBar() {
  const ctl = registry.find(WatchlistController);
  const fonts = useFonts();
  const fz = useFontSize();
  // The bar grows with the text but never falls below 48 px: a scale of 1.5 gives 72, while 0.8
  // still gives 48. The box is sized border-box, so the 8 px of padding above and below lie within
  // that height.
  const height = 48 * Math.max(1, fonts.of(TextRole.ui));
  return (
    <Box
      data-testid="group-bar"
      role="radiogroup"
      aria-label="分類"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px', height, boxSizing: 'border-box', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}
    >
      {groupBarEntries(ctl.result).map(([id, label]) => {
        const selected = ctl.group === id;
        // A group read without an id cannot be picked: its number would be sent as 0.
        const usable = id === 'want' || id === 'all' || id === 'ungrouped' || asId(id) !== null;
        return (
          <Chip
            disabled={!usable}
            key={id}
            data-testid={`group-${id}`}
            role="radio"
            aria-checked={selected}
            size="small"
            label={label}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => void ctl.setGroup(id)}
            sx={{ flexShrink: 0, fontSize: fz(TextRole.ui, 13), fontWeight: selected ? 600 : 400 }}
          />
        );
      })}
    </Box>
  );
});

// ---------------------------------------------------------------- narrow rows

/**
 * The room of a two-line row's left side (its name line over its tags) at the list's `width`: what the price, the
 * volume and the change badge leave, from the widths of their texts (no layout is read).
 */
export function leftRoom(width: number, fonts: FontScales, q: WatchItem['quote'], volume: string): number {
  // The sizes and weights measured here must match those the row draws: the price at 17 and weight
  // 600, the trial tag at 10.5, the volume at 12. If one changes in _Row alone, the name and tags
  // are fitted to the wrong room.
  const px = (role: TextRole, size: number) => fontSizeOf(fonts, role, size);
  let price = textWidth(fmtPrice(q?.price), rowFont(px(TextRole.price, 17), 600));
  // The live dot and the trial tag stand on the price's line, so each widens that line when
  // present.
  if (q?.live) price += 11;
  if (q?.trial) price += textWidth('試撮', rowFont(px(TextRole.tag, 10.5))) + 13;
  // Price and volume are stacked, so the wider of the two sets the width of the right side.
  const right = Math.max(price, textWidth(volume, rowFont(px(TextRole.caption, 12))));
  // With a width of 360, a right side of 60 and a badge of 76, the room is 360 - 32 - 8 - 60 - 10
  // - 76 = 174 px. These fixed amounts have to agree with the row's spacing in the stylesheet.
  return width - 32 - 8 - right - 10 - boxSizeOf(fonts, TextRole.change, 76);
}

/**
 * How a two-line row's name line (the disposition mark, the name, then the code, which keeps its width) fits `room`
 * px: null while the name, giving way, keeps a character and its whole ellipsis; else the line is drawn smaller, the
 * name held at that width (`lineSqueeze`).
 */
export function nameLineFit(
  item: Pick<WatchItem, 'name' | 'code' | 'punish' | 'nearPunish'>,
  room: number,
  fonts: FontScales,
): { need: number; nameWidth: number; room: number } | null {
  // Take a font scale of 1.8, characters 17.28 px wide and a four-digit code. The code and its gap
  // need 56.16 + 6 = 62.16 px, and a long name may shrink to two em, 57.6 px, so the line needs
  // 119.76 px. In a room of 119.76 it fits and the result is null; in 119.7 the line is drawn
  // smaller.
  const px = (role: TextRole, size: number) => fontSizeOf(fonts, role, size);
  const namePx = px(TextRole.name, 16);
  // The mark is the empty string when the stock has none, and then adds no width. Otherwise it
  // counts with the code as width that does not give way: a mark of 34.56 px raises the need above
  // to 154.32 px.
  const mark = markText(item);
  // The mark takes the row's own font, the page's body size.
  const after = (mark === '' ? 0 : textWidth(mark, rowFont(px(TextRole.ui, 16)))) + 6 + textWidth(item.code, rowFont(px(TextRole.caption, 13)));
  // A name already narrower than two em is held at its whole width instead. Three characters of
  // 17.28 px make 51.84 px, and with 62.16 px for the rest the line needs 114 px.
  const squeeze = lineSqueeze(textWidth(item.name, rowFont(namePx, 600)), after, room, namePx);
  return squeeze === null ? null : { ...squeeze, room };
}

/** The width a line of tags needs: each label with its padding, and the gaps between them. */
function _tagsNeed(labels: readonly string[], fonts: FontScales): number {
  // Labels of 30 and 40 px need 30 + 12 + 40 + 12 + 5 = 99 px: the padding counts for each label,
  // the gap for each after the first. An empty list needs 0.
  const font = rowFont(fontSizeOf(fonts, TextRole.tag, 11.5));
  return labels.reduce((n, l, i) => n + textWidth(l, font) + 12 + (i > 0 ? 5 : 0), 0);
}

/**
 * The memo lets a row skip drawing when its parent draws again with the same item, selection and
 * width. An item object must therefore be replaced, not changed in place, for a row to show new
 * data from it.
 */
const _Row = memo(function Row({ item, selected, width }: { item: WatchItem; selected: boolean; width: number }) {
  const mc = useMarketColors();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const cached = useQuote(item.code);
  // The quote from the hook wins over the one that came with the item, which serves until there is
  // one. Both may be null, which is why the price, volume and badge below allow for a missing
  // quote.
  const q = cached ?? item.quote;
  const ctl = registry.find(WatchlistController);
  noteRender(`row:${item.code}`);
  const trendLabel = item.trend?.label ?? '';
  // An unknown volume becomes the empty string, not a zero. The same text is measured by leftRoom
  // and then drawn, so the two cannot differ.
  const volume = q === null || q.volume === null ? '' : `${q.trial ? '試撮量 ' : ''}${fmtLots(q.volume)} 張`;
  // These labels repeat the conditions and texts of the tags drawn below, because the width is
  // worked out from text before anything is laid out. A tag added in one place must be added in
  // the other, or the line is scaled for the wrong width.
  const labels = [trendLabel, item.held ? '庫存' : '', item.want ? '☆ 想買' : '', item.focus ?? '', item.note !== '' ? '備註' : ''].filter((l) => l !== '');
  const tagNeed = _tagsNeed(labels, fonts);
  // The name line and the tags share this one room, but each is fitted on its own: small tags do
  // not make the name smaller, nor the reverse.
  const room = leftRoom(width, fonts, q, volume);
  const squeeze = nameLineFit(item, room, fonts);
  const tags = (
    <>
      {trendLabel !== '' && <Tag label={trendLabel} color={trendColor(mc, item.trend?.code ?? null)} />}
      {item.held && <Tag label="庫存" color={primary} />}
      {item.want && <Tag label="☆ 想買" color={mc.warn} testId="wl-want-tag" />}
      {item.focus !== null && item.focus !== '' && <Tag label={item.focus} />}
      {item.note !== '' && <Tag label="備註" tooltip={item.note} />}
    </>
  );
  // Mark, name and code are the same three parts that nameLineFit adds up. When the line is
  // squeezed the name gets its width explicitly; otherwise the stylesheet lets it give way.
  const nameLine = (
    <>
      <DispositionMark item={item} />
      <span className="wl-row-name" style={squeeze === null ? undefined : { width: squeeze.nameWidth }}>
        {item.name}
      </span>
      <span className="wl-row-code wl-tnum">{item.code}</span>
    </>
  );
  // The row's parts sit straight in the row's own box, and a price or tags that fit need no box of their own.
  return (
    <RowActions
      testId={`wl-row-${item.code}`}
      onTap={() => Nav.openStock(item.code)}
      swipe={watchSwipe(mc, ctl, item)}
      menu={watchMenu(mc, ctl, item)}
      selected={selected}
      stripOnDemand
      bare
      rowClass="wl-row"
    >
      <div className="wl-row-left">
        <div className="wl-row-line">
          <SqueezedLine squeeze={squeeze}>{nameLine}</SqueezedLine>
        </div>
        <div className="wl-row-tags">
          {/* Tags that would run past the room left of the price are drawn smaller, on their one line. */}
          {fitScale(tagNeed, room) === 1 ? (
            tags
          ) : (
            <FitBox need={tagNeed} avail={room}>
              {tags}
            </FitBox>
          )}
        </div>
      </div>
      <div className="wl-row-right">
        {q?.trial ? (
          <div className="wl-row-price">
            {q.live && <LiveDot className="wl-live" />}
            <PriceText price={q.price} change={q.change} trial size={17} weight={600} />
          </div>
        ) : (
          <div className={q?.change === null || q?.change === undefined ? 'wl-row-price wl-row-price1' : `wl-row-price wl-row-price1 ${toneClass(q.change)}`}>
            {q?.live && <LiveDot className="wl-live" />}
            {fmtPrice(q?.price)}
          </div>
        )}
        <div className="wl-row-volume wl-tnum">{volume}</div>
      </div>
      <PctBadge pct={q?.pct} width={76} className="wl-row-pct" />
    </RowActions>
  );
});

/**
 * The height of a two-line row at the user's font sizes: the name's line over the tags' on the left, the price over
 * the volume on the right, whichever is taller, with the row's padding and its divider.
 */
export function listRowHeight(fonts: FontScales): number {
  // At scale 1 the left side is 24 + 4 + 14.95 + 2 = 44.95 and the right side 25.5 + 2 + 18 =
  // 45.5. The badge needs 25, so the right side decides: 20 + 45.5 + 1 = 66.5, rounded up to 67.
  const px = (role: TextRole, size: number) => fontSizeOf(fonts, role, size);
  const left = px(TextRole.name, 16) * 1.5 + 4 + px(TextRole.tag, 11.5) * 1.3 + 2;
  const right = px(TextRole.price, 17) * 1.5 + 2 + px(TextRole.caption, 12) * 1.5;
  // One height serves all rows, whatever tags they carry, which relies on the tags staying on
  // their single line.
  return Math.ceil(20 + Math.max(left, right, px(TextRole.change, 14) * 1.5 + 4) + 1);
}

const _NarrowList = observer(function NarrowList({ items, width }: { items: readonly WatchItem[]; width: number }) {
  // The shell is optional here, so the list also works without one; no row is then selected.
  const shell = registry.maybe(ShellController);
  noteRender('list');
  // A row is marked only in the wide layout, where the pane shows its stock. Elsewhere the code is
  // null and matches no row.
  const selectedCode = shell?.wide ? shell.paneCode : null;
  const fonts = useFonts();
  return (
    <WatchRows
      items={items}
      rowHeight={listRowHeight(fonts)}
      testId="watchlist-list"
      className="wl-box wl-box-list"
      renderRow={(item) => <_Row item={item} selected={selectedCode === item.code} width={width} />}
    />
  );
});

// ---------------------------------------------------------------- content

const _Centered = function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: '1 1 auto', overflow: 'auto', display: 'flex', justifyContent: 'center' }}>
      <StateBox minHeight={240}>{children}</StateBox>
    </Box>
  );
}

/**
 * The order of the checks matters: no result yet, a group being switched, a group without stocks,
 * rows to show, and last the two reasons why none are left. Each later check relies on the earlier
 * ones having been ruled out.
 */
const _Content = observer(function Content({ width }: { width: number }) {
  const ctl = registry.find(WatchlistController);
  const result = ctl.result;
  // The error takes the page only while there is no result at all. Once rows have arrived, a later
  // error does not replace them here.
  if (result === null) {
    const error = ctl.error;
    return <_Centered>{error === null ? <Loading /> : <ErrorState error={error} retry={() => void ctl.refresh()} />}</_Centered>;
  }
  // While the group is switching the loading state stands in for the rows, so those of the
  // previous group are not shown under the new choice.
  if (ctl.switching) {
    return (
      <_Centered>
        <Loading />
      </_Centered>
    );
  }
  const rows = result.items;
  // This tests the rows before filtering, so a group that is really empty gets an offer to add
  // stocks, not a message about filters.
  if (rows.length === 0) {
    return (
      <_Centered>
        <EmptyState message={ctl.group === 'all' ? '還沒有自選股' : '這個分類還沒有股票'} icon={<StarOutlineIcon />}>
          <Button variant="outlined" size="small" startIcon={<SearchIcon />} data-testid="watchlist-empty-add" onClick={() => void Nav.push('/search').catch(() => undefined)}>
            搜尋加入
          </Button>
        </EmptyState>
      </_Centered>
    );
  }
  const shown = ctl.shown(rows);
  // The limit belongs to the table: a list area of 720 px shows it, one of 719 px the two-line
  // rows.
  if (shown.length > 0) return width >= tableFrom ? <WatchlistTable items={shown} width={width} /> : <_NarrowList items={shown} width={width} />;
  const q = ctl.query.trim();
  // With any filter active the filters are named as the cause, even if a query is present too. The
  // offer to search the whole market is kept for a query that finds nothing by itself.
  if (q === '' || ctl.filterCount > 0) {
    return (
      <_Centered>
        <EmptyState message={`這個分類裡沒有符合篩選的股票（${filterText(ctl)}）`} icon={<FilterOffIcon />}>
          <Button
            variant="outlined"
            size="small"
            data-testid="watchlist-filter-clear"
            onClick={() => {
              // Both calls are needed, as a query may be narrowing the rows along with the
              // filters.
              ctl.clearFilters();
              ctl.stopSearch();
            }}
          >
            清除篩選
          </Button>
        </EmptyState>
      </_Centered>
    );
  }
  // The trimmed query goes along as the route's arguments, the same text the message and the
  // button show.
  return (
    <_Centered>
      <EmptyState message={`自選股裡沒有「${q}」`} icon={<SearchOffIcon />}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<AddIcon />}
          data-testid="watchlist-find-market"
          onClick={() => void Nav.push('/search', { arguments: q }).catch(() => undefined)}
        >
          {`搜尋全市場加入「${q}」`}
        </Button>
      </EmptyState>
    </_Centered>
  );
});

/** The page of tab 1, "自選股"; on the wide layout it is the list beside the detail pane. */
export const WatchlistView = observer(function WatchlistView() {
  // The parts below use registry.find, so the missing controller has to be handled here, before
  // any of them is drawn.
  const ctl = registry.maybe(WatchlistController);
  // Both hooks must stay above the early return, as React needs the same hooks in the same order
  // on every render.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  if (!ctl) {
    // Without its controller (a shell built on its own) the page shows its frame and waits.
    return (
      <Box data-testid="watchlist-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 1.5, borderBottom: 1, borderColor: 'divider' }}>
          <Box component="h1" sx={{ m: 0, fontSize: '1.25rem', fontWeight: 600 }}>
            自選股
          </Box>
        </Box>
        <Loading />
      </Box>
    );
  }
  // The content waits for the first measurement, so the choice between table and rows is made from
  // a real width. That width is the list area's own, which in the wide layout is less than the
  // window's.
  return (
    <Box data-testid="watchlist-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <_AppBar />
      <_GroupBar />
      <Box sx={{ height: '1px', bgcolor: 'divider', flexShrink: 0 }} />
      <Box ref={ref} sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {width !== null && <_Content width={width} />}
      </Box>
    </Box>
  );
});
