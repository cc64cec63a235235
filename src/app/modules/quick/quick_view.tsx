/*
 * Lays out the quick-analysis page in one of two forms chosen from the measured width: the tile
 * board beside the dashboard, or a strip above a dashboard that can be swiped. The parts share one
 * controller; they read the board from it and send choices back through its select and step. The
 * search dialog and the overview sheet are pushed on the route stack, and neither opens while
 * there is no stack. The dialog returns its code as the result of closing, whereas the sheet
 * closes itself first and then selects. Component state covers only gestures, scroll elements and
 * the running search.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import type { SearchItem } from '../../data/models/quote';
import { QuoteRepo } from '../../data/repositories/quote_repo';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useElementWidth } from '../../widgets/size_hooks';
import { TitleBar } from '../../widgets/title_bar';
import { useTabController } from '../shell/tab_controller';
import { Cards, Overview, Strip } from './quick_board';
import { QuickController } from './quick_controller';
import { Dashboard } from './quick_dashboard';
import { ChevronLeftIcon, ChevronRightIcon, SearchIcon } from './quick_icons';
import { pageLayout, positionText, swipeStep } from './quick_tiles';

/** The quick-analysis page "快速分析" of shell tab 3. */
export const QuickView = observer(function QuickView() {
  const c = useTabController(QuickController);
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // There is no dependency list, so this runs after every render of the page and start has to bear
  // repeated calls. It also covers the render in which the controller first stops being null.
  useEffect(() => {
    c?.start();
  });
  // Until the box has been measured the window's width stands in, so the first render already
  // picks a layout. With small tiles a width of 1280 gives a left pane of 0.3 × 1280 = 384, which
  // leaves 896 for the dashboard and therefore two columns.
  const width = measured ?? window.innerWidth;
  const layout = pageLayout(width, c?.bigTiles ?? false);
  return (
    <Box ref={ref} data-testid="quick-page" data-layout={layout.wide ? 'wide' : 'narrow'} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <TitleBar
        title="快速分析"
        main
        trailing={
          c === null ? null : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
              {layout.wide ? <Stepper controller={c} /> : null}
              <Tooltip title="輸入股號或股名">
                <IconButton data-testid="quick-search" aria-label="輸入股號或股名" onClick={() => void search(c)}>
                  <SearchIcon />
                </IconButton>
              </Tooltip>
            </Box>
          )
        }
      />
      {c === null ? null : layout.wide ? <Wide controller={c} left={layout.left} columns={layout.columns} /> : <Narrow controller={c} />}
    </Box>
  );
});

const Wide = observer(function Wide(props: { controller: QuickController; left: number; columns: number }) {
  const c = props.controller;
  const pick = usePick(c);
  // The element is kept in state and not in a ref, because its arrival must cause a render:
  // Overview gets null at first and the real scroller on the next pass. The two panes scroll
  // separately, so this is the left one only.
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0, minWidth: 0 }}>
      <Box ref={setScroll} data-testid="quick-left" sx={{ width: props.left, flexShrink: 0, overflowY: 'auto', p: '12px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {c.cards.length > 0 ? <Cards cards={c.cards} /> : null}
        <Overview controller={c} pick={pick} scroll={scroll} />
      </Box>
      <Box sx={{ width: '1px', flexShrink: 0, bgcolor: 'divider' }} />
      <Box data-testid="quick-list" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
        <Dashboard controller={c} columns={props.columns} />
      </Box>
    </Box>
  );
});

/** One stable selection action per controller, so memoised tiles keep their props. */
function usePick(c: QuickController): (code: string) => void {
  return useCallback((code: string) => void c.select(code), [c]);
}

/** Velocity samples of one horizontal drag: the pointer's x over the last ~100 ms. */
interface _Drag {
  /**
   * The pointer that began the drag; moves of other pointers are ignored.
   */
  id: number;
  /**
   * The start point is compared with the release point to tell a sideways drag from a vertical
   * one.
   */
  x0: number;
  y0: number;
  /**
   * Oldest first, with t in milliseconds from the events' own time stamps.
   */
  samples: { t: number; x: number }[];
}

const Narrow = observer(function Narrow(props: { controller: QuickController }) {
  const c = props.controller;
  // A ref, since recording a move must not render the dashboard again.
  const drag = useRef<_Drag | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // Drops samples more than 100 ms older than the newest but leaves at least two. With samples
    // at 0, 40, 90 and 150 ms, the first two go and 90 and 150 stay.
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > 100) d.samples.shift();
  };
  const onUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Cleared before the id is checked, so the release of any pointer ends the drag in progress.
    drag.current = null;
    if (d === null || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    // A mainly vertical drag is scrolling, and a tap has 0 on both axes; neither may change the
    // selection.
    if (Math.abs(dx) <= Math.abs(dy)) return;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // Speed is measured over the last 100 ms only, so a finger that rests before lifting makes no
    // step: just the release sample is recent enough, dt is 0 and so is v. Moving from x 200 to x
    // 150 in 80 ms gives -50 / 80 × 1000 = -625 px/s, which swipeStep turns into +1, the next
    // stock.
    const first = d.samples.find((s) => e.timeStamp - s.t <= 100) ?? d.samples[0]!;
    const dt = e.timeStamp - first.t;
    const v = dt > 0 ? ((e.clientX - first.x) / dt) * 1000 : 0;
    const step = swipeStep(v);
    if (step !== 0) c.step(step);
  };
  // The pan-y setting leaves vertical scrolling to the browser and sideways moves to the handlers
  // above. When the browser takes over a touch for scrolling it cancels the pointer, and the
  // cancel handler then forgets the drag.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}>
      <Strip controller={c} onOverview={() => openOverview(c)} />
      <Box sx={{ height: '1px', flexShrink: 0, bgcolor: 'divider' }} />
      <Box
        data-testid="quick-swipe"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => (drag.current = null)}
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, touchAction: 'pan-y' }}
      >
        <PullToRefresh testId="quick-list" onRefresh={() => c.refreshAll()}>
          <Dashboard controller={c} columns={1} />
        </PullToRefresh>
      </Box>
    </Box>
  );
});

/** Previous and next buttons with the selection's position in the board's order. */
export const Stepper = observer(function Stepper({ controller: c }: { controller: QuickController }) {
  // With an empty order the text between the buttons is empty too; its minimum width keeps the
  // buttons apart.
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title="上一檔">
        <IconButton size="small" data-testid="quick-prev" aria-label="上一檔" onClick={() => c.step(-1)}>
          <ChevronLeftIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Box data-testid="quick-position" component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, minWidth: 44, textAlign: 'center', whiteSpace: 'nowrap', ...tnum }}>
        {positionText(c.order, c.code)}
      </Box>
      <Tooltip title="下一檔">
        <IconButton size="small" data-testid="quick-next" aria-label="下一檔" onClick={() => c.step(1)}>
          <ChevronRightIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/** Opens the pick dialog and selects the code chosen there. */
async function search(c: QuickController): Promise<void> {
  const stack = routeStack.current;
  if (stack === null) return;
  // The promise settles when the dialog closes. Cancel closes it without a code, which is why the
  // result is checked to be a non-empty string before it is selected.
  const code = await stack.pushDialog((close) => <PickDialog close={(k) => close(k)} />, { testId: 'quick-pick-dialog' }).done;
  if (typeof code === 'string' && code !== '') await c.select(code);
}

/** The search dialog "看哪一檔": hits of the text typed, asked 300 ms after the last keystroke. */
export function PickDialog(props: { close: (code?: string) => void; repo?: Pick<QuoteRepo, 'search'> }) {
  const [hits, setHits] = useState<readonly SearchItem[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the searches so that an answer can tell whether a later one has begun.
  const counter = useRef(0);
  const open = useRef(true);
  // Created once, on the first render; a different repo prop passed later is not picked up.
  const [repo] = useState(() => props.repo ?? new QuoteRepo());
  useEffect(
    () => () => {
      // Clearing the timer stops a search that has not been sent, while the flag makes the answer
      // of one already under way be ignored.
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onSearch = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // The number is taken before the test for empty text, so clearing the field also outdates a
      // running search. If "23" is search 1 and the cleared field is 2, the answer to 1 no longer
      // matches and cannot refill the list.
      const n = ++counter.current;
      const q = text.trim();
      if (q === '') {
        setHits([]);
        return;
      }
      repo.search(q).then(
        (items) => {
          if (open.current && n === counter.current) setHits(items);
        },
        () => {
          // A failed search keeps the hits it had, without a word.
        },
      );
    }, 300);
  };
  return (
    <Box data-testid="quick-pick" sx={{ width: 'min(360px, calc(100vw - 64px))' }}>
      <DialogTitle>看哪一檔</DialogTitle>
      <Box sx={{ px: '24px' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="輸入股號或股名"
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'quick-search-field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List dense sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        {hits.map((h) => (
          <ListItemButton key={h.code} data-testid={`quick-hit-${h.code}`} onClick={() => props.close(h.code)} sx={{ px: '24px' }}>
            <ListItemText primary={`${h.name}\u3000${h.code}`} secondary={[h.market, h.industry].filter((s) => s !== '').join('・')} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => props.close()}>取消</Button>
      </DialogActions>
    </Box>
  );
}

/** The narrow page's overview sheet: cards and the tile board, 0.86 of the screen high, dragged within 0.4 and 0.96. */
function openOverview(c: QuickController): void {
  const stack = routeStack.current;
  if (stack === null) return;
  stack.pushDialog(
    (close) => (
      <OverviewSheet>
        {(scroll) => (
          <>
            {c.cards.length > 0 ? <ObservedCards controller={c} /> : null}
            <Overview
              controller={c}
              pick={(code) => {
                // The sheet is closed before the selection starts, so the user does not wait
                // behind it for the stock to load.
                close();
                void c.select(code);
              }}
              scroll={scroll}
            />
          </>
        )}
      </OverviewSheet>
    ),
    { testId: 'quick-overview-sheet', sheet: { maxWidth: 900, maxHeight: '96%' } },
  );
}

/**
 * The sheet's content is rendered by a component that is not an observer, so a change of the cards
 * would not redraw it. Reading the list inside this observer keeps the cards current while the
 * sheet is open.
 */
const ObservedCards = observer(function ObservedCards({ controller }: { controller: QuickController }) {
  return <Cards cards={controller.cards} />;
});

/** The sheet's frame; its content is told the sheet's scroller, over which the board's lines are placed. */
function OverviewSheet({ children }: { children: (scroll: HTMLDivElement | null) => ReactNode }) {
  const mc = useMarketColors();
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  // The sheet's height as a fraction of the window's.
  const [frac, setFrac] = useState(0.86);
  const drag = useRef<{ id: number; y0: number; f0: number } | null>(null);
  return (
    <Box sx={{ height: `${frac * 100}vh`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        data-testid="quick-sheet-handle"
        onPointerDown={(e) => {
          // Capturing the pointer keeps the moves coming to the thin handle after the finger has
          // left it. The optional call skips this where the method does not exist.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          drag.current = { id: e.pointerId, y0: e.clientY, f0: frac };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d === null || d.id !== e.pointerId) return;
          // Worked out from the height at the start of the drag, not from the last move, so the
          // sheet stays under the finger and rounding does not add up. In a window 800 high,
          // pulling down 200 px from 0.86 gives 0.86 - 0.25 = 0.61.
          setFrac(Math.min(0.96, Math.max(0.4, d.f0 - (e.clientY - d.y0) / window.innerHeight)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
        sx={{ display: 'flex', justifyContent: 'center', py: '8px', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: mc.divider }} />
      </Box>
      <Box ref={setScroll} data-testid="quick-sheet" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children(scroll)}
      </Box>
    </Box>
  );
}
