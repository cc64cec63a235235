/**
 * The news list and board for the browser benchmark, outside the app's routes and built only into the
 * browser-test build, with no backend: a controller whose feed and board the page fills. Beside them the same
 * items as plain text rows, the baseline. The hooks scroll a list through, append a page and mount the board.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../src/app/core/api_client';
import type { JsonMap } from '../src/app/core/json_x';
import { registry } from '../src/app/core/registry';
import { NewsBoardPage } from '../src/app/modules/news/news_board';
import { NewsController } from '../src/app/modules/news/news_controller';
import { NewsListPage } from '../src/app/modules/news/news_list';
import { AppTheme } from '../src/app/theme/app_theme';
import { VirtualRows } from '../src/app/widgets/virtual_rows';
import { FontScales } from '../src/app/theme/font_scales';
import { TextRole } from '../src/app/theme/text_role';

// `?font=<scale>` draws every text role at that scale, `?theme=dark` dark: for looking at the rows.
const _query = new URLSearchParams(location.search);
const _fonts = new FontScales(new Map(TextRole.values.map((r) => [r, Number(_query.get('font') ?? '1') || 1])));
const _theme = _query.get('theme') === 'dark' ? AppTheme.dark(_fonts) : AppTheme.light(_fonts);

registry.put(ApiClient, new ApiClient());
const controller = new NewsController();
const cover = `${location.origin}/favicon.svg`;

function item(i: number, covers: boolean): JsonMap {
  return {
    id: i + 1,
    title: `樣本新聞 ${i + 1}：${'半導體族群走勢受到關注，'.repeat(1 + (i % 3))}`,
    summary: '法人建議留意後續量能變化。'.repeat(1 + (i % 2)),
    cover: covers ? cover : '',
    source: 'cnyes',
    source_name: '鉅亨網',
    published_at: '2026-12-28T10:00:00+08:00',
    headline: i % 7 === 0,
    related_count: i % 5 === 0 ? 2 : 0,
    related_sources: [],
    stocks: [{ code: '2330', name: '台積電' }],
    category: '台股',
  };
}

type _Mode = { kind: 'list'; covers: boolean } | { kind: 'plain' } | { kind: 'board' } | { kind: 'boardPlain' } | { kind: 'none' };
const modeBox = observable.box<_Mode>({ kind: 'none' }, { deep: false });
const setMode = (m: _Mode) => runInAction(() => modeBox.set(m));
let plainItems: JsonMap[] = [];

const keyOf = (x: JsonMap) => String(x['id']);
function Plain() {
  return (
    <VirtualRows
      items={plainItems}
      keyOf={keyOf}
      estimate={40}
      renderRow={(x) => <div style={{ padding: '10px 16px' }}>{String(x['title'])}</div>}
      onRefresh={async () => undefined}
      testId="news-scroll-plain"
    />
  );
}

const Root = observer(function Root() {
  const mode = modeBox.get();
  return (
    <Box sx={{ width: 760, height: 800, display: 'flex', flexDirection: 'column' }}>
      {mode.kind === 'list' && <NewsListPage controller={controller} tab="bench" wide={false} />}
      {mode.kind === 'plain' && <Plain />}
      {mode.kind === 'board' && <NewsBoardPage controller={controller} wide />}
      {mode.kind === 'boardPlain' && (
        <div style={{ overflowY: 'auto' }}>
          {plainItems.map((x) => (
            <div key={keyOf(x)} style={{ padding: '10px 16px' }}>
              {String(x['title'])}
            </div>
          ))}
        </div>
      )}
    </Box>
  );
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const renders = () => (window as unknown as { __zentaroRenders?: Record<string, number> }).__zentaroRenders?.['news-tile'] ?? 0;
let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

function fill(n: number, covers: boolean): void {
  const feed = controller.feed('bench');
  runInAction(() => {
    feed.items = Array.from({ length: n }, (_, i) => item(i, covers));
    feed.loaded = true;
    feed.next = null;
  });
  plainItems = feed.items;
}

async function settle(): Promise<void> {
  await frame();
  await frame();
}

/** Shows `n` items (tiles with or without covers, or plain rows) and scrolls them through, 60 px a frame. */
async function scroll(kind: 'tiles' | 'plain', n: number): Promise<{ longest: number; slowShare: number; mounted: number }> {
  fill(n, true);
  setMode({ kind: 'none' });
  await settle();
  setMode(kind === 'tiles' ? { kind: 'list', covers: true } : { kind: 'plain' });
  await settle();
  const el = document.querySelector(`[data-testid="${kind === 'tiles' ? 'news-scroll-bench' : 'news-scroll-plain'}"]`) as HTMLElement;
  longest = 0;
  let slow = 0;
  let frames = 0;
  let mounted = 0;
  let last = await frame();
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 2 && frames < 2000) {
    el.scrollTop += 60;
    const t = await frame();
    if (t - last > 16.7) slow += 1;
    last = t;
    frames += 1;
    mounted = Math.max(mounted, el.querySelectorAll('[data-index]').length);
  }
  return { longest, slowShare: frames === 0 ? 0 : slow / frames, mounted };
}

/** Appends a page of 20 to a list of 200 and counts the tiles rendered. */
async function append(): Promise<number> {
  fill(200, true);
  setMode({ kind: 'list', covers: true });
  await settle();
  // At the end of the list, where the user is when the next page comes: the new rows come into view.
  const el = document.querySelector('[data-testid="news-scroll-bench"]') as HTMLElement;
  el.scrollTop = el.scrollHeight;
  await settle();
  await settle();
  const feed = controller.feed('bench');
  const before = renders();
  runInAction(() => {
    feed.items = [...feed.items, ...Array.from({ length: 20 }, (_, i) => item(200 + i, true))];
  });
  await settle();
  el.scrollTop = el.scrollHeight;
  await settle();
  await settle();
  return renders() - before;
}

/** The first board render against its items as plain rows: ms to the settled frame. */
async function board(kind: 'board' | 'plain'): Promise<number> {
  const cats = ['台股', '公告', '國際', '期貨', '外匯', '產經', '理財', '房產', '虛擬幣'];
  const focus = Array.from({ length: 9 }, (_, i) => item(i, true));
  const categories = Object.fromEntries(cats.map((c, k) => [c, Array.from({ length: 5 }, (_, i) => item(100 + k * 5 + i, true))]));
  setMode({ kind: 'none' });
  runInAction(() => (controller.board = { focus, categories, category_names: cats, sources: {} }));
  plainItems = [...focus, ...Object.values(categories).flat()];
  await settle();
  const t0 = performance.now();
  setMode({ kind: kind === 'board' ? 'board' : 'boardPlain' });
  await frame();
  return (await frame()) - t0;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={_theme}>
    <CssBaseline />
    <Root />
  </ThemeProvider>,
);
window.__newsBench = { scroll, append, board };

declare global {
  interface Window {
    __newsBench?: {
      scroll(kind: 'tiles' | 'plain', n: number): Promise<{ longest: number; slowShare: number; mounted: number }>;
      append(): Promise<number>;
      board(kind: 'board' | 'plain'): Promise<number>;
    };
  }
}
