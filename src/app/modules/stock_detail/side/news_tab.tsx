/**
 * What the backend knows about a stock beyond prices: events, the analysts' target price, concept groups,
 * the forum posts and 30 days of news, each opening outside the app.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import './news_tab.css';
import { ApiException } from '../../../core/api_exception';
import { asB, asD, asI, asMap, asMaps, asS, asStrings, type JsonMap } from '../../../core/json_x';
import { fmtPct, fmtPrice } from '../../../core/format';
import type { NewsItem } from '../../../data/models/stock_detail';
import { StockRepo } from '../../../data/repositories/stock_repo';
import type { MarketColors } from '../../../theme/market_colors';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { InfoTile } from '../../../widgets/info_views';
import { chipVars, classedTagClass, SectionTitle, Tag } from '../../../widgets/market_views';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { openExternal } from '../../../widgets/open_external';
import { useStableSizes } from '../../../widgets/row_list';
import { ChunkedRows } from '../../../widgets/chunked_rows';
import { useRowsTop } from '../../../widgets/rows_top';
import { useElementWidth } from '../../../widgets/size_hooks';
import { EmptyState, ErrorState, Loading, StateBox, useReloadOnAccountChange } from '../../../widgets/state_views';
import { PttSection } from './forum_section';
import { newsRowLayout, type NewsRowLayout, type NewsSizes } from './news_tab_rows';

export { openExternal } from '../../../widgets/open_external';

const _ArticleIcon = lineIcon(<path d="M5 4h14v16H5zM8 8h8M8 12h8M8 16h5" />);

const _kinds: Readonly<Record<string, string>> = {
  ex_dividend: '除權息',
  payment: '股利發放',
  meeting: '股東會',
  book_closure: '停止過戶',
  investorConference: '法說會',
  increaseCapital: '增資',
  treasuryStock: '庫藏股',
  shareholdingTransfer: '持股轉讓',
  noticeStock: '注意股',
  punishStock: '處置股',
  short_cover: '融券回補',
};

/** An event kind's label; a kind the app does not know shows as sent. */
export function eventLabel(kind: string): string {
  return Object.prototype.hasOwnProperty.call(_kinds, kind) ? _kinds[kind]! : kind;
}

/** The title and the detail, the non-empty ones joined by "｜". */
export function eventText(title: string, detail: string): string {
  return [title, detail].filter((t) => t !== '').join('｜');
}

/** The "潛在空間" tile: the fraction as a percentage with one decimal, and its colour. */
export function upsideTile(mc: MarketColors, upside: number): { text: string; color: string } {
  return { text: fmtPct(upside * 100, { digits: 1 }), color: upside > 0 ? mc.up : upside < 0 ? mc.down : mc.flat };
}

function _isMap(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const _Insights = function Insights({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const events = asMaps(data['events']);
  const target = _isMap(data['target']) ? asMap(data['target']) : null;
  const concepts = asStrings(asMap(data['concepts'])['concepts']);
  const upside = target === null ? null : asD(target['upside']);
  const analysts = target === null ? null : asI(target['analysts']);
  const up = upside === null ? null : upsideTile(mc, upside);
  return (
    <>
      {events.length > 0 && (
        <Box data-testid="news-events" sx={{ py: '8px' }}>
          <Box sx={{ px: '16px', pb: '4px' }}>
            <SectionTitle title="近期事件" />
          </Box>
          {events.map((e, i) => (
            <Box key={i} data-testid={`news-event-${i}`} sx={{ display: 'flex', alignItems: 'flex-start', px: '16px', py: '4px' }}>
              <Box sx={{ width: 92 * Math.max(1, fonts.of(TextRole.caption)), flexShrink: 0, color: mc.neutral, fontSize: fz(TextRole.caption, 13), ...tnum }}>
                {asS(e['date'])}
              </Box>
              <Tag label={eventLabel(asS(e['kind']))} />
              <Box sx={{ ml: '8px', flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 13.5) }}>{eventText(asS(e['title']), asS(e['detail']))}</Box>
            </Box>
          ))}
        </Box>
      )}
      {target !== null && (
        <Box data-testid="news-target" sx={{ py: '8px' }}>
          <Box sx={{ px: '16px', pb: '6px' }}>
            <SectionTitle title="法人目標價" trailing={asB(target['stale']) ? <Tag testId="news-target-stale" label="超過 90 天" color={mc.warn} /> : undefined} />
          </Box>
          <Box sx={{ px: '16px', display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '10px' }}>
            <InfoTile label="平均" value={fmtPrice(asD(target['mean']))} width={88} />
            <InfoTile label="最高" value={fmtPrice(asD(target['high']))} width={88} />
            <InfoTile label="最低" value={fmtPrice(asD(target['low']))} width={88} />
            {up !== null && <InfoTile testId="news-upside" label="潛在空間" value={up.text} color={up.color} width={88} />}
            <InfoTile label="家數" value={analysts === null ? '—' : String(analysts)} width={88} />
          </Box>
        </Box>
      )}
      {concepts.length > 0 && (
        <Box data-testid="news-concepts" sx={{ py: '8px' }}>
          <Box sx={{ px: '16px', pb: '6px' }}>
            <SectionTitle title="概念股" />
          </Box>
          <Box sx={{ px: '16px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {concepts.map((c, i) => (
              <Tag key={i} label={c} color={primary} />
            ))}
          </Box>
        </Box>
      )}
    </>
  );
};

// A row's content: plain elements styled by news_tab.css, the colours and sizes set once on the list, memoised on its
// item so that a chunk coming in renders only its own rows.
const _Item = memo(function Item({ item, index, clamp }: { item: NewsItem; index: number; clamp: boolean }) {
  const open = () => void openExternal(item.url);
  return (
    <div data-testid={`news-item-${index}`} role="link" tabIndex={0} className="sn-item" onClick={open} onKeyDown={(e) => (e.key === 'Enter' ? open() : undefined)}>
      <div className="sn-title">{item.title}</div>
      {item.summary !== '' && <div className={clamp ? 'sn-summary sn-clamp' : 'sn-summary'}>{item.summary}</div>}
      <div className="sn-meta">
        <div className="sn-date">{item.published}</div>
        {item.category !== '' && <span className={_neutralTag}>{item.category}</span>}
        {item.importance === 'high' && <span className={_badTag}>重要</span>}
        <div className="sn-gap" />
        <svg className="sn-open" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          {_openPath}
        </svg>
      </div>
    </div>
  );
});

const _neutralTag = classedTagClass('neutral');
const _badTag = classedTagClass('bad');
const _openPath = (
  <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </g>
);

/** The nearest box around `el` that scrolls its content up and down, or null. Read once, as the list attaches. */
function _scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

const _itemKey = (_: NewsItem, i: number) => String(i);

/**
 * Rows mounted together, and how far beyond the view: a steady scroll brings four rows in every ten frames or so, and
 * the frames between scroll the rows already drawn. Wrapped titles and summaries are dear to lay out: chunks of 6 to
 * 20 rows made the frame that brought one in a task longer than any of the list drawn whole.
 */
const _chunk = 4;
const _reach = 300;

const _NewsList = function NewsList({ items }: { items: NewsItem[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const theme = useTheme();
  // Thirty days of a busy stock's news can run to thousands: they come a page at a time, and on the pane's scroller
  // only the rows near the view are mounted.
  const rows = useMoreRows(items.length);
  const shown = useMemo(() => items.slice(0, rows.shown), [items, rows.shown]);
  const z = useStableSizes<NewsSizes>({ title: fz(TextRole.name, 15), body: fz(TextRole.body, 13), caption: fz(TextRole.caption, 12), tag: fz(TextRole.tag, 11.5) });
  const vars = useMemo(
    () =>
      ({
        ...chipVars(mc, theme.palette.primary.main, fonts),
        '--sn-hover': theme.palette.action.hover,
        '--sn-neutral': mc.neutral,
        '--sn-title': `${z.title}px`,
        '--sn-body': `${z.body}px`,
        '--sn-caption': `${z.caption}px`,
      }) as CSSProperties,
    [mc, theme, fonts, z],
  );
  const [scroll, setScroll] = useState<HTMLElement | null | undefined>(undefined);
  const [widthRef, measured] = useElementWidth<HTMLDivElement>();
  const [topRef, margin] = useRowsTop(scroll ?? null);
  const boxRef = useCallback(
    (el: HTMLDivElement | null) => {
      widthRef(el);
      topRef(el);
      // The scroller is found once, as the list's box attaches; none (the tab drawn on its own) draws every row.
      if (el !== null) setScroll((s) => (s === undefined ? _scrollerOf(el) : s));
    },
    [widthRef, topRef],
  );
  // A body out of sight measures 0 wide: it keeps the width it had, so its rows are not placed again each time it shows.
  const [width, setWidth] = useState(0);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  // Each row's layout, worked out once per row, width and sizes.
  const { heightOf, rowFits, clampOf } = useMemo(() => {
    const rule = newsRowLayout(width, z);
    const known = new WeakMap<NewsItem, NewsRowLayout>();
    const of = (n: NewsItem) => {
      let l = known.get(n);
      if (l === undefined) {
        l = rule(n);
        known.set(n, l);
      }
      return l;
    };
    return { heightOf: (n: NewsItem) => of(n).height, rowFits: (n: NewsItem) => of(n).fits, clampOf: (n: NewsItem) => of(n).clamp };
  }, [width, z]);
  const renderRow = useCallback((n: NewsItem, i: number) => <_Item item={n} index={i} clamp={clampOf(n)} />, [clampOf]);
  if (items.length === 0) {
    return (
      <StateBox minHeight={120}>
        <EmptyState message="近 30 天沒有相關新聞" icon={<_ArticleIcon />} />
      </StateBox>
    );
  }
  return (
    <div style={vars}>
      <div ref={boxRef} className="sn-rows">
        {scroll === null ? (
          <div className="sn-all">
            {shown.map((n, i) => (
              <_Item key={i} item={n} index={i} clamp />
            ))}
          </div>
        ) : scroll === undefined || width === 0 ? null : (
          <ChunkedRows
            items={shown}
            keyOf={_itemKey}
            heightOf={heightOf}
            rowFits={rowFits}
            renderRow={renderRow}
            scrollEl={scroll}
            margin={margin}
            chunk={_chunk}
            reach={_reach}
          />
        )}
      </div>
      <MoreRowsButton rows={rows} testId="news-more" />
    </div>
  );
};

/** The "消息" tab of a stock. */
export function NewsTab({ code }: { code: string }) {
  const mc = useMarketColors();
  const [news, setNews] = useState<NewsItem[] | null>(null);
  const [newsError, setNewsError] = useState<ApiException | null>(null);
  const [insights, setInsights] = useState<JsonMap | null>(null);
  const [insightsLoading, setInsightsLoading] = useState(true);
  const newsSeq = useRef(0);
  const insightsSeq = useRef(0);
  const mounted = useRef(true);
  const repo = useRef(new StockRepo()).current;

  const loadNews = async () => {
    const mine = ++newsSeq.current;
    setNewsError(null);
    try {
      const list = await repo.news(code);
      if (mounted.current && mine === newsSeq.current) setNews(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current && mine === newsSeq.current && !e.stale) setNewsError(e);
    }
  };

  const loadInsights = async () => {
    const mine = ++insightsSeq.current;
    setInsightsLoading(true);
    const done = () => {
      if (mounted.current && mine === insightsSeq.current) setInsightsLoading(false);
    };
    try {
      const map = await repo.insights(code);
      if (mounted.current && mine === insightsSeq.current) setInsights(map);
    } catch (e) {
      done();
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    done();
  };

  useReloadOnAccountChange(() => {
    void loadNews();
    void loadInsights();
  });

  useEffect(() => {
    mounted.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadNews();
    void loadInsights();
    return () => {
      mounted.current = false;
    };
    // The code does not change during the tab's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box data-testid="news-tab" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', bgcolor: mc.surface }}>
      {insightsLoading && <LinearProgress data-testid="news-insights-loading" sx={{ height: 2 }} />}
      {insights !== null && <_Insights data={insights} />}
      <Box data-testid="ptt">
        <PttSection code={code} />
      </Box>
      <Box sx={{ px: '16px', pt: '8px', pb: '4px' }}>
        <SectionTitle title="新聞" />
      </Box>
      {news === null ? (
        <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {newsError === null ? <Loading /> : <ErrorState error={newsError} retry={() => void loadNews()} />}
        </Box>
      ) : (
        <_NewsList items={news} />
      )}
    </Box>
  );
}
