/** The news tab's front page: the headline block and a card per category. */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import { asMaps, asS, isJsonMap, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors, wordWrap } from '../../theme/theme_hooks';
import { useElementWidth } from '../../widgets/size_hooks';
import { Masonry } from '../../widgets/masonry';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ErrorState, Loading, StateBox } from '../../widgets/state_views';
import type { NewsController } from './news_controller';
import { MarketStrip, PttPanel } from './news_panels';
import { coverUsable, sourceWhen, whenOf } from './news_texts';
import { clampLines, NewsCategory, NewsCover, NewsFooter, NewsMeta, NewsPanel, NewsPanelHead, openItem, useNewsCaption, useNewsTitle } from './news_tiles';

/** The lead of a card: the first item with a usable cover, else the first. */
export function cardLead(items: readonly JsonMap[]): number {
  // With covers that are unusable, usable, usable the answer is 1: the earliest usable one wins,
  // not the best.
  const i = items.findIndex((it) => coverUsable(it['cover']));
  // An empty list also gives 0, which is no valid index there, so a caller must make sure the list
  // has items.
  return i < 0 ? 0 : i;
}

/** The board's cards in the controller's order: names with items only. */
export function boardCards(categories: readonly string[], board: JsonMap | null): { name: string; items: JsonMap[] }[] {
  const map = board?.['categories'];
  // Covers a board that is null as well as one whose categories are missing or not a map.
  if (!isJsonMap(map)) return [];
  // The list of names decides both order and membership: a category in the map that the list does
  // not name gets no card. Dropping the empty ones is what lets `_CategoryCard` take its lead item
  // without a check.
  return categories.map((name) => ({ name, items: asMaps(map[name]) })).filter((c) => c.items.length > 0);
}

/** Where the forum list goes among the narrow board's cards: after the second, else after the only one. */
export function pttSlot(cards: number): number {
  // 5 cards give 2, 1 card gives 1, and 0 cards give 0, so the forum list then stands alone. The
  // result is used as a slice position and never exceeds the number of cards.
  return Math.min(2, cards);
}

function _Tap({ item, children, testId, sx }: { item: JsonMap; children: ReactNode; testId?: string; sx?: object }) {
  // The default test id comes from the item's id. The caller's `sx` is spread last, so it can
  // replace the cursor and hover styles set here.
  return (
    <Box
      data-testid={testId ?? `news-item-${asS(item['id'])}`}
      role="link"
      tabIndex={0}
      onClick={() => openItem(item)}
      onKeyDown={(e) => {
        // A plain box with a link role gets no keyboard handling from the browser, so Enter has to
        // be handled here to match a click.
        if (e.key === 'Enter') openItem(item);
      }}
      sx={{ cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' }, ...sx }}
    >
      {children}
    </Box>
  );
}

const _Small = memo(function Small({ item }: { item: JsonMap }) {
  const title = useNewsTitle(14.5);
  // The cover has a fixed size and the text column takes the rest. `minWidth: 0` lets that column
  // shrink below its content's width, so long titles wrap instead of pushing the row wider.
  return (
    <_Tap item={item} sx={{ display: 'flex', gap: '10px', px: '14px', py: '8px' }}>
      <NewsCover cover={item['cover']} width={92} height={64} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <NewsCategory item={item} />
        <div style={{ ...title, ...clampLines(3) }}>{asS(item['title'])}</div>
        <NewsMeta item={item} />
      </Box>
    </_Tap>
  );
});

const _TitleRow = memo(function TitleRow({ item, caption, stacked }: { item: JsonMap; caption: string; stacked: boolean }) {
  const fz = useFontSize();
  const cap = useNewsCaption();
  // Serves two layouts. The focus block puts the caption beside the title, and there the title
  // takes the free width; the category cards stack it below, where growing would stretch the
  // title's height instead. The caption does not wrap in either.
  return (
    <_Tap item={item} sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? '2px' : '10px', px: '14px', py: '6px', alignItems: stacked ? 'stretch' : 'flex-start' }}>
      <div style={{ flex: stacked ? undefined : 1, minWidth: 0, fontSize: fz(TextRole.name, 14), lineHeight: 1.35, ...clampLines(2), ...wordWrap }}>{asS(item['title'])}</div>
      <span style={{ ...cap, ...tnum, whiteSpace: 'nowrap' }}>{caption}</span>
    </_Tap>
  );
});

function LeadBlock({ item, wide }: { item: JsonMap; wide: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const title = useNewsTitle(wide ? 20 : 17.5);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const summary = asS(item['summary']);
  // The cover takes 44% of the block's width, held between 240 and 460. A width of 600, also
  // assumed until the first measurement, gives 264 and a height of 148.5; 400 would give 176 and
  // is raised to 240; 1200 would give 528 and is cut to 460. Only the wide layout uses this, as
  // the narrow one sizes the cover by its ratio.
  const w = Math.min(460, Math.max(240, (width ?? 600) * 0.44));
  // The measured element is the outer box, not the cover, so the cover's own size does not feed
  // back into the width it is computed from.
  return (
    <div ref={ref}>
      <_Tap item={item} testId="news-lead" sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: '14px', px: '14px', py: '10px' }}>
        {wide ? <NewsCover cover={item['cover']} width={w} height={(w * 9) / 16} /> : <NewsCover cover={item['cover']} ratio={16 / 9} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <NewsCategory item={item} />
          <div data-testid="news-lead-title" style={title}>
            {asS(item['title'])}
          </div>
          {summary !== '' && (
            <div style={{ fontSize: fz(TextRole.body, 13.5), color: mc.neutral, lineHeight: 1.45, ...clampLines(wide ? 10 : 6), ...wordWrap }}>{summary}</div>
          )}
          <NewsMeta item={item} />
        </Box>
      </_Tap>
    </div>
  );
}

function FocusBlock({ items, wide }: { items: JsonMap[]; wide: boolean }) {
  const mc = useMarketColors();
  // Returning here also guarantees the lead item used further down.
  if (items.length === 0) {
    return (
      <NewsPanel>
        <Box sx={{ p: '16px', color: mc.neutral }}>尚無新聞，第一次抓取約需 1 分鐘，請稍後重新整理。</Box>
      </NewsPanel>
    );
  }
  // The list is split by position: item 0 leads, items 1 to 4 get small covers, and the rest are
  // titles only. Twelve items give 1, 4 and 7. Slicing past the end yields an empty list, and an
  // empty part is left out together with its divider.
  const small = items.slice(1, 5);
  const rest = items.slice(5);
  return (
    <NewsPanel testId="news-focus">
      <NewsPanelHead title="財經頭條要聞" />
      <LeadBlock item={items[0]!} wide={wide} />
      {small.length > 0 && (
        <>
          <Divider />
          <Masonry minColumnWidth={300} maxColumns={2} testId="news-focus-small">
            {small.map((it) => (
              <_Small key={asS(it['id'])} item={it} />
            ))}
          </Masonry>
        </>
      )}
      {rest.length > 0 && (
        <>
          <Divider />
          <Masonry minColumnWidth={340} maxColumns={2} testId="news-focus-titles">
            {rest.map((it) => (
              <_TitleRow key={asS(it['id'])} item={it} caption={whenOf(it)} stacked={false} />
            ))}
          </Masonry>
        </>
      )}
    </NewsPanel>
  );
}

const _CategoryCard = memo(function CategoryCard({ controller, name, items, wide }: { controller: NewsController; name: string; items: JsonMap[]; wide: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const title = useNewsTitle(15);
  const lead = cardLead(items);
  // Relies on `boardCards` having removed categories without items.
  const first = items[lead]!;
  // Removes the lead by position, so the others keep their order: with lead 2 of four items, rows
  // 0, 1 and 3 follow. An item that merely equals the lead stays in.
  const others = items.filter((_, i) => i !== lead);
  // The head opens the whole category through the controller, while the rows below open single
  // items. The two are siblings, so a tap on an item does not also select the category.
  return (
    <NewsPanel testId={`news-card-${name}`} margin="0 0 12px 0">
      <Box data-testid={`news-more-${name}`} role="button" tabIndex={0} onClick={() => controller.select(name)} sx={{ cursor: 'pointer' }}>
        <NewsPanelHead title={name} trailing={<span style={{ fontSize: fz(TextRole.ui, 13), color: mc.neutral }}>更多 ›</span>} />
      </Box>
      <_Tap item={first} sx={{ display: 'flex', flexDirection: wide ? 'column' : 'row', gap: '10px', px: '14px', py: '8px' }}>
        {wide ? <NewsCover cover={first['cover']} ratio={16 / 9} /> : <NewsCover cover={first['cover']} width={112} height={74} />}
        <div style={{ ...title, ...clampLines(3), flex: 1, minWidth: 0 }}>{asS(first['title'])}</div>
      </_Tap>
      {others.map((it) => (
        <_TitleRow key={asS(it['id'])} item={it} caption={sourceWhen(it)} stacked />
      ))}
      <Box sx={{ height: '6px' }} />
    </NewsPanel>
  );
});

/** The board page: pulled down it refreshes; before the first board its loading or error state. */
export const NewsBoardPage = observer(function NewsBoardPage({ controller, wide }: { controller: NewsController; wide: boolean }) {
  const board = controller.board;
  let body: ReactNode;
  // An error is shown here only while there is no board at all. Once one has loaded, it stays on
  // screen even if the controller holds a board error.
  if (board === null) {
    body = (
      <StateBox minHeight={320}>
        {controller.boardError ? <ErrorState error={controller.boardError} retry={() => void controller.retryBoard()} /> : <Loading />}
      </StateBox>
    );
  } else {
    // The category name is the key, and the wide layout reads it back from the element for the box
    // it wraps around each card.
    const cards = boardCards(controller.categories, board).map((c) => (
      <_CategoryCard key={c.name} controller={controller} name={c.name} items={c.items} wide={wide} />
    ));
    // Creating the element mounts nothing yet. Only the narrow layout places it, as it does the
    // market strip.
    const ptt = <PttPanel key="news-ptt" controller={controller} limit={6} margin="0 0 12px 0" />;
    // The narrow layout cuts the cards at this position and puts the forum list between the two
    // halves.
    const slot = pttSlot(cards.length);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px' }}>
        {!wide && <MarketStrip controller={controller} />}
        <FocusBlock items={asMaps(board['focus'])} wide={wide} />
        {wide ? (
          <Masonry minColumnWidth={320} maxColumns={4} testId="news-cards">
            {cards.map((c) => (
              <Box key={c.key} sx={{ px: '6px' }}>
                {c}
              </Box>
            ))}
          </Masonry>
        ) : (
          <Box data-testid="news-cards">
            {cards.slice(0, slot)}
            {ptt}
            {cards.slice(slot)}
          </Box>
        )}
        <NewsFooter />
      </Box>
    );
  }
  // Wraps the loading and error states too, so pulling down works before a first board has
  // arrived.
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} testId="news-board">
      {body}
    </PullToRefresh>
  );
});
