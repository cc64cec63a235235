/** The news lists ("焦點", each category, the user's own) and the search and source toolbar above them. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { asS, type JsonMap } from '../../core/json_x';
import { cutText } from '../../core/text_cut';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { RowList } from '../../widgets/row_list';
import { useElementWidth } from '../../widgets/size_hooks';
import { newsQueryLimit, type NewsController, type NewsFeed } from './news_controller';
import { ArticleIcon, CloseIcon, FilterIcon, SearchIcon } from './news_icons';
import { emptyText, listNote, sourcesLabel } from './news_texts';
import { failedCovers, NewsFooter, newsRowHeight, NewsTile, useNewsCaption, useNewsRowVars } from './news_tiles';

/** Content left below the view under which the next page is asked for. */
export const loadMoreMargin = 400;

/**
 * Items are drawn by RowList, while the other kinds go into its head or foot. Each of those
 * appears at most once in a list, which is why the kind alone can serve as its key.
 */
type _Row =
  | { kind: 'progress' }
  | { kind: 'note'; text: string }
  | { kind: 'state' }
  | { kind: 'empty' }
  | { kind: 'item'; item: JsonMap; index: number }
  | { kind: 'more' }
  | { kind: 'footer' };

/** The rows of a list, in order, from the feed's state. */
export function listRows(tab: string, feed: Pick<NewsFeed, 'items' | 'loading' | 'loaded' | 'next' | 'stocks'>, filtered: boolean): _Row[] {
  // A loaded feed of three items with a cursor and no note gives three items, "more" and the
  // footer; while it loads again, "progress" comes first.
  const rows: _Row[] = [];
  if (feed.loading && feed.loaded) rows.push({ kind: 'progress' });
  const note = listNote(tab, feed.loaded, feed.stocks, filtered);
  if (note !== null) rows.push({ kind: 'note', text: note });
  // Covers both the first load and its failure; _State picks between them.
  if (!feed.loaded) rows.push({ kind: 'state' });
  else if (feed.items.length === 0) rows.push({ kind: 'empty' });
  feed.items.forEach((item, index) => rows.push({ kind: 'item', item, index }));
  // The user's own list has no next pages, so it gets no button whatever its cursor says.
  if (feed.next !== null && tab !== 'mine') rows.push({ kind: 'more' });
  if (feed.loaded) rows.push({ kind: 'footer' });
  return rows;
}

/**
 * Narrows the union, so the height and tile code can read the item without checking the kind
 * again.
 */
type _ItemRow = Extract<_Row, { kind: 'item' }>;

function _rowKey(r: _Row): string {
  // The index is part of the key, so items with a missing or repeated id still get different keys.
  return r.kind === 'item' ? `i-${asS(r.item['id'])}-${r.index}` : r.kind;
}

/**
 * The error is read here and not in the page, so a change of it redraws this box alone.
 */
const _State = observer(function State({ controller, tab, feed }: { controller: NewsController; tab: string; feed: NewsFeed }) {
  return (
    <StateBox minHeight={280}>{feed.error ? <ErrorState error={feed.error} retry={() => void controller.retry(tab)} /> : <Loading />}</StateBox>
  );
});

/**
 * The loadingMore flag is read here and not in the page, so asking for a next page redraws only
 * the button. Button and scrolling share loadMore, which ignores a second call while the first is
 * running.
 */
const _More = observer(function More({ controller, tab, feed }: { controller: NewsController; tab: string; feed: NewsFeed }) {
  return (
    <Box sx={{ textAlign: 'center', py: '10px' }}>
      <Button data-testid="news-more" disabled={feed.loadingMore} onClick={() => void controller.loadMore(tab)}>
        {feed.loadingMore ? '載入中…' : '載入更多'}
      </Button>
    </Box>
  );
});

/** One list tab: its feed with loading, empty and error states, paged as the user scrolls. */
export const NewsListPage = observer(function NewsListPage({ controller, tab, wide }: { controller: NewsController; tab: string; wide: boolean }) {
  // Safe to call while rendering, since the controller's feed map is not observable; later renders
  // get the same feed back.
  const feed = controller.feed(tab);
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = useNewsCaption();
  const vars = useNewsRowVars();
  // The rows' width inside the scroller (without its scroll bar), from the shared observer after layout.
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  // The fields are read during this render, so a change to one of them draws the page again, while
  // listRows stays a plain function of values.
  const rows = listRows(tab, { items: feed.items, loading: feed.loading, loaded: feed.loaded, next: feed.next, stocks: feed.stocks }, controller.selectedSources.size > 0);
  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      // With a content height of 3000, a scroll position of 1900 and a view of 800, 300 px remain
      // and the next page is asked for; at exactly 400 it is not yet.
      if (el.scrollHeight - el.scrollTop - el.clientHeight < loadMoreMargin) void controller.loadMore(tab);
    },
    [controller, tab],
  );
  const items = rows.filter((r): r is _ItemRow => r.kind === 'item');
  // A cover that fails to load gives its row back the height the cover took.
  const failed = failedCovers.size;
  // Until the first measurement the width is null and 0 is used instead. The failed count is not
  // used inside, but a change of it makes a new function, and with it RowList gets a new heightOf.
  const heightOf = useMemo(() => {
    const of = newsRowHeight(width ?? 0, wide, fz);
    return (r: _ItemRow) => of(r.item);
  }, [width, wide, fz, failed]); // eslint-disable-line react-hooks/exhaustive-deps
  const render = (r: _Row): ReactNode => {
    switch (r.kind) {
      case 'progress':
        return <LinearProgress key="progress" data-testid="news-reloading" sx={{ height: 2 }} />;
      case 'note':
        return (
          <Box key="note" data-testid="news-note" style={caption} sx={{ px: '16px', pt: '10px', pb: '4px' }}>
            {r.text}
          </Box>
        );
      case 'state':
        return <_State key="state" controller={controller} tab={tab} feed={feed} />;
      case 'empty':
        return (
          <StateBox key="empty" minHeight={240}>
            <EmptyState message={emptyText(tab, feed.stocks)} icon={<ArticleIcon sx={{ fontSize: 40 }} />} />
          </StateBox>
        );
      // Not reached from the head or the foot, as neither holds an item; the case lets the switch
      // cover each kind.
      case 'item':
        return null;
      case 'more':
        return <_More key="more" controller={controller} tab={tab} feed={feed} />;
      case 'footer':
        return <NewsFooter key="footer" />;
    }
  };
  const firstItem = rows.findIndex((r) => r.kind === 'item');
  // Marks where the head ends and the foot begins: at the first item or, in a list without items,
  // at the button or footer. An empty loaded list gives "empty" and the footer, so the split is 1
  // and the message goes into the head. With none of these kinds present the result is -1 and all
  // rows go into the head.
  const split = firstItem < 0 ? rows.findIndex((r) => r.kind === 'more' || r.kind === 'footer') : firstItem;
  const above = split < 0 ? rows : rows.slice(0, split);
  // The items are taken out because RowList draws them between the head and the foot.
  const below = split < 0 ? [] : rows.slice(split).filter((r) => r.kind !== 'item');
  return (
    <Box data-testid={`news-list-${tab}`} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: mc.surface }}>
      <RowList
        items={items}
        keyOf={_rowKey}
        rowHeight={112}
        heightOf={heightOf}
        vars={vars}
        renderRow={(r) => <NewsTile item={r.item} wide={wide} />}
        head={<div ref={widthRef}>{above.map(render)}</div>}
        foot={below.length === 0 ? undefined : <>{below.map(render)}</>}
        onRefresh={() => controller.refresh()}
        onScroll={onScroll}
        testId={`news-scroll-${tab}`}
      />
    </Box>
  );
});

/** The search field: cut at 100 characters (code points), applied 350 ms after the last change. */
const _Search = observer(function Search({ controller, grow }: { controller: NewsController; grow: boolean }) {
  // Starts from the applied search, so a field that is mounted again shows it. After that the two
  // are separate: the field keeps spaces as typed, while the controller trims its own copy.
  const [text, setText] = useState(controller.query);
  const fz = useFontSize();
  const mc = useMarketColors();
  const change = (v: string) => {
    // Cut before it is stored, so the field does not show more than can be searched for.
    const cut = cutText(v, newsQueryLimit);
    setText(cut);
    controller.setQuery(cut);
  };
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form and leave the page.
        e.preventDefault();
        // Enter applies the text at once and cancels the pause still running from the last
        // keystroke.
        controller.setQuery(text, true);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', border: `1px solid ${mc.divider}`, borderRadius: '8px', px: '8px', height: 36, flex: grow ? '1 1 auto' : '0 0 260px', width: grow ? undefined : 260, minWidth: 0, boxSizing: 'border-box' }}
    >
      <SearchIcon sx={{ fontSize: 18, color: mc.neutral }} />
      <InputBase
        value={text}
        onChange={(e) => change(e.target.value)}
        placeholder="搜尋標題或摘要"
        inputProps={{ 'data-testid': 'news-search', enterKeyHint: 'search', 'aria-label': '搜尋標題或摘要' }}
        sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 14) }}
      />
      {text !== '' && (
        <Tooltip title="清除">
          <IconButton
            data-testid="news-search-clear"
            size="small"
            aria-label="清除"
            onClick={() => {
              // The controller does not write back into the field, so both have to be cleared
              // here.
              setText('');
              controller.setQuery('', true);
            }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

/**
 * As an observer it redraws its ticks while the sheet is open. A tap takes effect through
 * toggleSource at once, so there is nothing to confirm and closing the sheet undoes nothing.
 */
const _SourceSheet = observer(function SourceSheet({ controller }: { controller: NewsController }) {
  const fz = useFontSize();
  // Turned into an array of code and name pairs, because a map cannot be mapped over directly.
  const names = [...controller.sourceNames];
  return (
    <Box data-testid="news-sources-sheet" sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '12px', pb: '4px' }}>
        <span style={{ flex: 1, fontSize: fz(TextRole.name, 15), fontWeight: 600 }}>新聞來源（可複選，都不勾＝全部）</span>
        <Button data-testid="news-sources-clear" disabled={controller.selectedSources.size === 0} onClick={() => controller.clearSources()}>
          清除
        </Button>
      </Box>
      {names.map(([code, name]) => (
        <ListItemButton key={code} data-testid={`news-source-${code}`} dense onClick={() => controller.toggleSource(code)}>
          <Checkbox edge="start" size="small" checked={controller.selectedSources.has(code)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': name } }} />
          <span style={{ fontSize: fz(TextRole.body, 14.5) }}>{name}</span>
        </ListItemButton>
      ))}
    </Box>
  );
});

function _pickSources(controller: NewsController): void {
  // The sheet receives the controller itself and not a copy of the selection, so it follows later
  // changes. Without a current route stack nothing opens.
  routeStack.current?.pushDialog(() => <_SourceSheet controller={controller} />, { testId: 'news-sources-dialog', sheet: { maxWidth: 620, maxHeight: '80%' } });
}

/** Search and the source filter above "焦點" and the category lists. */
export const NewsToolbar = observer(function NewsToolbar({ controller, wide }: { controller: NewsController; wide: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const names = useMemo(() => [...controller.sourceNames], [controller.sourceNames]);
  const selected = controller.selectedSources;
  // Stays null while no source names are known. Otherwise a wide layout gets one chip for each
  // source, and a narrow one gets a single button that opens the sheet.
  let filter: ReactNode = null;
  if (names.length > 0 && wide) {
    filter = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', flex: 1, minWidth: 0 }}>
        {names.map(([code, name]) => (
          <Chip
            key={code}
            data-testid={`news-source-${code}`}
            data-selected={selected.has(code) ? 'true' : 'false'}
            label={name}
            size="small"
            color={selected.has(code) ? 'primary' : 'default'}
            variant={selected.has(code) ? 'filled' : 'outlined'}
            onClick={() => controller.toggleSource(code)}
            sx={{ fontSize: fz(TextRole.ui, 13) }}
          />
        ))}
      </Box>
    );
  } else if (names.length > 0) {
    // The button carries only the number of selected sources in its label and turns to the neutral
    // colour when there are none, that is, when no filter applies.
    filter = (
      <Button
        data-testid="news-sources"
        startIcon={<FilterIcon />}
        onClick={() => _pickSources(controller)}
        sx={{ flexShrink: 0, color: selected.size === 0 ? mc.neutral : undefined }}
      >
        {sourcesLabel(selected.size)}
      </Button>
    );
  }
  // The search field takes the free width in a narrow layout or when there is no filter to show;
  // beside the chips it stays at 260 px and the chips wrap in the rest.
  return (
    <Box data-testid="news-toolbar" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '8px', bgcolor: mc.surface, borderBottom: `1px solid ${mc.divider}`, flexShrink: 0 }}>
      <_Search controller={controller} grow={!wide || names.length === 0} />
      {filter}
    </Box>
  );
});
