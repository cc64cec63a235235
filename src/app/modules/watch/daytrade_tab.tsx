/**
 * Tab 0 of the watch page, the day-trade monitor's screen: the phase and filter bars, the calendar
 * strip, the collapsible header box with its panels, the reminders, the discipline banner and the
 * grid of cards, with a strip of quick links to the cards above it when enough of them are shown.
 *
 * The tab body never reads the live pulse: a pulse redraws only the cards whose slice changed, the
 * jump strip, the header box and the discipline banner, each of which observes it on its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { registry } from '../../core/registry';
import type { DaytradeCard, DaytradeFeed } from '../../data/models/daytrade';
import { AlertCenter } from '../../services/alert_center';
import { ConnectionStatus } from '../../services/connection_status';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors, wordWrap } from '../../theme/theme_hooks';
import { CalendarTodayBar } from '../../widgets/calendar_today_bar';
import { Notice } from '../../widgets/info_views';
import { Tag } from '../../widgets/market_views';
import { useDrawnCount } from '../../widgets/drawn_count';
import { Masonry } from '../../widgets/masonry';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { noteRender } from '../../widgets/render_probe';
import { useWindowWidth } from '../../widgets/size_hooks';
import { EmptyState, ErrorState, Loading, StateBox } from '../../widgets/state_views';
import { VirtualMasonry, type MasonryLocator } from '../../widgets/virtual_masonry';
import { measureKeepingHidden } from '../../widgets/virtual_rows';
import { Nav } from '../shell/nav';
import { ScoreLights, Spans, useTone, VerdictBox } from './card_parts';
import { feedInputs } from './card_tags_frame';
import { DaytradeCardView } from './daytrade_card';
import { CardTips } from './explain_tip';
import type { DaytradeController } from './daytrade_controller';
import { Discipline, GroupsPanel, LastAlert, Markets, pickDaytradeCandidate, World } from './daytrade_edge';
import { filterKinds } from './daytrade_rules';
import {
  cardCodesOf,
  cardEstimate,
  cardsInView,
  columnMin,
  filteredText,
  gridMaxColumns,
  headOpen,
  headSummary,
  headSummaryEmpty,
  hiddenText,
  joinSegments,
  jumpChips,
  jumpFrom,
  phaseTag,
  reminderTextsOf,
  updatedText,
  wholeGridUpTo,
  type JumpChip,
} from './daytrade_tab_rules';
import { TodayBar } from './today_trades';
import { BoltIcon, ChevronDownIcon, ChevronUpIcon, PlusIcon } from './watch_icons';
import { touchClass } from '../../theme/touch_target';

const _openCalendar = () => Nav.openMarketTab('calendar');

const _codeOf = (card: DaytradeCard): string => card.code;

// ---------------------------------------------------------------------------------------------
// Where the cards are, for the jump strip: the element of each mounted card by code.

const _cardEls = new Map<string, HTMLElement>();

/** The card's element while it is mounted; a card that moves to another column registers again. */
function _cardRef(code: string): (el: HTMLElement | null) => void {
  return (el) => {
    if (el !== null) _cardEls.set(code, el);
    else if (_cardEls.get(code)?.isConnected !== true) _cardEls.delete(code);
  };
}

const _refs = new Map<string, (el: HTMLElement | null) => void>();

/** One lasting ref callback per code, so React does not detach and attach it on every render. */
const _cardBox: CSSProperties = { minWidth: 0 };

function _cardKey(code: string): (el: HTMLElement | null) => void {
  let r = _refs.get(code);
  if (r === undefined) {
    r = _cardRef(code);
    _refs.set(code, r);
  }
  return r;
}

/** Where a long grid places a card it has not mounted; null while the grid is drawn whole. */
type _Locate = { current: MasonryLocator | null };

/**
 * Scrolls `list` in 250 ms so that the card's top stands 2 % down the viewport. A long grid places its
 * cards itself, also those it has not mounted, and places them again as the cards passed on the way are
 * drawn and measured: there the destination is asked of the grid at every frame, and checked again for
 * a few frames after the last, until the card stands where it should. Nothing happens for a card that
 * is neither built nor placed.
 */
function _scrollToCard(list: HTMLElement | null, code: string, locate: _Locate): void {
  if (list === null) return;
  const el = _cardEls.get(code);
  const from = list.scrollTop;
  const built = locate.current === null && el !== undefined && el.isConnected ? el.getBoundingClientRect().top - list.getBoundingClientRect().top + from : null;
  const target = (): number | null => {
    const at = locate.current !== null ? locate.current(code) : built;
    return at === null ? null : Math.max(0, Math.min(at - list.clientHeight * 0.02, list.scrollHeight - list.clientHeight));
  };
  if (target() === null) return;
  const settle = (frames: number) =>
    requestAnimationFrame(() => {
      const to = target();
      if (to === null) return;
      if (Math.abs(list.scrollTop - to) > 1) list.scrollTop = to;
      if (frames > 1) settle(frames - 1);
    });
  const t0 = performance.now();
  const step = (now: number) => {
    const to = target();
    if (to === null) return;
    const f = Math.min(1, (now - t0) / 250);
    const eased = 1 - (1 - f) * (1 - f);
    list.scrollTop = from + (to - from) * eased;
    if (f < 1) requestAnimationFrame(step);
    else if (locate.current !== null) settle(4);
  };
  requestAnimationFrame(step);
}

// ---------------------------------------------------------------------------------------------
// The three bars.

const _PhaseBar = function PhaseBar({ feed }: { feed: DaytradeFeed }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const color = useTone();
  const tag = phaseTag(feed.phase);
  const updated = updatedText(feed.now);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral } as const;
  return (
    <Box data-testid="dt-phase" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pt: '8px', pb: '4px', minHeight: 28 }}>
      {tag === null ? (
        <Box sx={caption}>盤外</Box>
      ) : (
        VerdictBox.explain(tag.tip, <span data-testid="dt-phase-tag" data-solid={tag.solid ? 'true' : 'false'}><Tag label={tag.label} color={color(tag.tone)} solid={tag.solid} /></span>)
      )}
      <Box sx={{ flex: '1 1 auto' }} />
      {updated !== null && (
        <Box data-testid="dt-updated" sx={{ ...caption, ...tnum }}>
          {updated}
        </Box>
      )}
    </Box>
  );
}

const _FilterBar = function FilterBar({ controller, hidden }: { controller: DaytradeController; hidden: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const filters = controller.filters;
  const chip = (key: string, label: string, selected: boolean) => (
    <Chip
      key={key}
      data-testid={`dt-filter-${key === '' ? 'all' : key}`}
      size="small"
      aria-pressed={selected}
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => controller.toggleFilter(key)}
      sx={{ flexShrink: 0, fontSize: fz(TextRole.ui, 13), fontWeight: selected ? 600 : 400 }}
    />
  );
  return (
    <Box data-testid="dt-filters" sx={{ display: 'flex', alignItems: 'center', gap: '6px', height: 44, px: '12px', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {hidden > 0 && (
        <Box data-testid="dt-hidden" sx={{ flexShrink: 0, fontSize: fz(TextRole.caption, 12), color: mc.warn, whiteSpace: 'nowrap' }}>
          {hiddenText(hidden)}
        </Box>
      )}
      {chip('', '全部', filters.size === 0)}
      {[...filterKinds].map(([key, label]) => chip(key, label, filters.has(key)))}
    </Box>
  );
}

const _JumpStrip = observer(function JumpStrip({
  controller,
  cards,
  list,
  locate,
}: {
  controller: DaytradeController;
  cards: readonly DaytradeCard[];
  list: () => HTMLElement | null;
  locate: _Locate;
}) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fw = useBoxSize();
  const color = useTone();
  noteRender('dt-jump');
  const chips = jumpChips(cards, controller.viewPulse);
  const byCode = new Map(cards.map((c) => [c.code, c]));
  const chip = (c: JumpChip) => (
    <Box
      key={c.code}
      role="button"
      data-testid={`dt-jump-${c.code}`}
      className={touchClass}
      onClick={() => _scrollToCard(list(), c.code, locate)}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '8px',
        py: '3px',
        borderRadius: '8px',
        border: `1px solid ${mc.divider}`,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        color: color(c.tone),
      }}
    >
      <span style={{ fontSize: fz(TextRole.ui, 13), fontWeight: 600 }}>{c.name}</span>
      {c.lights && <ScoreLights parts={byCode.get(c.code)?.parts ?? {}} testId={`dt-jump-lights-${c.code}`} />}
      <span style={{ fontSize: fz(TextRole.price, 13), fontWeight: 600, ...tnum }}>{c.price}</span>
      <span data-testid={`dt-jump-pct-${c.code}`} style={{ fontSize: fz(TextRole.price, 12), ...tnum }}>
        {c.pct}
      </span>
    </Box>
  );
  const strip = { height: fw(TextRole.ui, 44), overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', borderBottom: `1px solid ${mc.divider}` } as const;
  if (chips.length > wholeGridUpTo) return <_LongJumpStrip chips={chips} chip={chip} sx={strip} />;
  return (
    <Box data-testid="dt-jump" sx={{ ...strip, display: 'flex', alignItems: 'center', gap: '6px', px: '12px' }}>
      {chips.map(chip)}
    </Box>
  );
});

/** Rough width of a chip before it is measured. */
const _chipEstimate = 150;

/** The jump strip of a long grid: only the chips near its view are mounted, each measured as it renders. */
const _LongJumpStrip = function LongJumpStrip({ chips, chip, sx }: { chips: readonly JumpChip[]; chip: (c: JumpChip) => ReactNode; sx: object }) {
  const strip = useRef<HTMLDivElement | null>(null);
  const getItemKey = useCallback((i: number) => chips[i]!.code, [chips]);
  const estimateSize = useCallback(() => _chipEstimate, []);
  const virtual = useVirtualizer({
    horizontal: true,
    count: chips.length,
    getScrollElement: () => strip.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    paddingStart: 12,
    paddingEnd: 12,
    gap: 6,
    measureElement: measureKeepingHidden,
  });
  return (
    <Box ref={strip} data-testid="dt-jump" data-virtual="true" sx={{ ...sx, position: 'relative' }}>
      <div style={{ position: 'relative', height: '100%', width: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtual.measureElement}
            style={{ position: 'absolute', top: 0, bottom: 0, left: v.start, display: 'flex', alignItems: 'center' }}
          >
            {chip(chips[v.index]!)}
          </div>
        ))}
      </div>
    </Box>
  );
};

// ---------------------------------------------------------------------------------------------
// The header box.

const _HeaderBox = observer(function HeaderBox({ controller, feed, panels }: { controller: DaytradeController; feed: DaytradeFeed; panels: readonly ReactNode[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const width = useWindowWidth();
  noteRender('dt-head');
  const open = headOpen(controller.headOpen, width);
  const segments = headSummary(feed.markets, controller.world, controller.viewPulse);
  const Chevron = open ? ChevronUpIcon : ChevronDownIcon;
  return (
    <Box data-testid="dt-header" data-open={open ? 'true' : 'false'} sx={{ mx: '12px', my: '6px', bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '10px', overflow: 'hidden' }}>
      <Box
        role="button"
        aria-expanded={open}
        data-testid="dt-head"
        onClick={() => controller.setHeadOpen(!open)}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px', cursor: 'pointer', userSelect: 'none' }}
      >
        <Box data-testid="dt-head-summary" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: fz(TextRole.caption, 13), ...wordWrap }}>
          {segments.length === 0 ? headSummaryEmpty : <Spans spans={joinSegments(segments)} />}
        </Box>
        <Chevron sx={{ fontSize: 20, color: mc.neutral, flexShrink: 0 }} />
      </Box>
      {open && (
        <>
          <Box sx={{ height: '1px', bgcolor: mc.divider }} />
          {panels}
          <Box sx={{ height: 8 }} />
        </>
      )}
    </Box>
  );
});

/** The discipline banner, on the pulse on show. */
const _DisciplineSlot = observer(function DisciplineSlot({ controller, codes }: { controller: DaytradeController; codes: ReadonlySet<string> }) {
  noteRender('dt-discipline');
  const pulse = controller.viewPulse;
  return pulse === null ? null : <Discipline pulse={pulse} cardCodes={codes} />;
});

// ---------------------------------------------------------------------------------------------
// The tab.

/** What a whole grid draws: its cards (or the note in their place). */
type _GridProps = {
  cards: readonly DaytradeCard[];
  cardView: (card: DaytradeCard) => ReactNode;
  columnWidth: number;
  density: string;
  children: ReactNode;
};

/**
 * A grid of cards drawn whole: the cards a window can show in its first frame, then one more in each frame after.
 * Where the grid starts in the window is read once as it attaches, before any card is built (so the read costs no
 * layout of cards); only the grid draws again for each card it adds, not the bars and the header box above it.
 */
const _WholeGrid = function WholeGrid(props: _GridProps) {
  const [top, setTop] = useState<number | null>(null);
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (el !== null) setTop((t) => t ?? el.getBoundingClientRect().top);
  }, []);
  return <div ref={measure}>{top === null ? null : <_GridCards {...props} top={top} />}</div>;
};

const _GridCards = function GridCards({ cards, cardView, columnWidth, density, children, top }: _GridProps & { top: number }) {
  const drawn = useDrawnCount(cards.length, cardsInView(window.innerWidth, window.innerHeight - Math.max(0, top), columnWidth, density));
  return (
    <Masonry minColumnWidth={columnWidth} maxColumns={gridMaxColumns} testId="daytrade-grid">
      {children ?? cards.slice(0, drawn).map(cardView)}
    </Masonry>
  );
};

const _Body = observer(function DaytradeTabBody({ controller, feed }: { controller: DaytradeController; feed: DaytradeFeed }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const listEl = useRef<HTMLElement | null>(null);
  const setList = useCallback((el: HTMLDivElement | null) => {
    listEl.current = el;
  }, []);
  const locate = useRef<MasonryLocator | null>(null);
  noteRender('dt-tab');
  const ordered = controller.ordered;
  const shown = controller.shown;
  const density = controller.density;
  const layersOff = controller.layersOff;
  const chartHeight = controller.chartH > 0 ? controller.chartH : null;
  const cdp = controller.layerOn('cdp');
  const band = controller.layerOn('band');
  const remindOff = controller.remindOff;
  const muted = registry.maybe(AlertCenter)?.muted ?? new Set<string>();
  const down = ConnectionStatus.maybe?.downObs.value ?? false;
  const { now, phase, groups } = feedInputs(feed);
  const codes = cardCodesOf(feed.items);
  const hasGroups = feed.groups.length > 0 || feed.industries.length > 0;
  const panels: ReactNode[] = [
    <TodayBar key="today" controller={controller} />,
    feed.markets.length > 0 ? <Markets key="markets" lines={feed.markets} heat={feed.marketHeat} /> : null,
    <World key="world" controller={controller} />,
    hasGroups ? <GroupsPanel key="groups" controller={controller} feed={feed} /> : null,
    <LastAlert key="last" reminderTexts={reminderTextsOf(feed.reminders)} />,
  ];
  const reminders = feed.reminders.filter((r) => r.kind === '' || !remindOff.has(r.kind));
  const columnWidth = columnMin(controller.cardMin, density);
  // In a whole grid the browser skips the paint and layers of the cards out of view: scrolling then
  // composites only what shows. Their height stays as last drawn (the estimate until then).
  const cardBox: CSSProperties =
    shown.length > wholeGridUpTo ? _cardBox : { ..._cardBox, contentVisibility: 'auto', containIntrinsicSize: `auto ${cardEstimate(density)}px` };
  const cardView = (card: DaytradeCard) => (
    <div key={card.code} ref={_cardKey(card.code)} data-testid={`dt-${card.code}`} style={cardBox}>
      <DaytradeCardView
        controller={controller}
        card={card}
        density={density}
        layersOff={layersOff}
        cdp={cdp}
        band={band}
        chartHeight={chartHeight}
        muted={muted.has(card.code)}
        now={now}
        phase={phase}
        groups={groups}
      />
    </div>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {shown.length >= jumpFrom && <_JumpStrip controller={controller} cards={shown} list={() => listEl.current} locate={locate} />}
      <Box
        data-testid={down ? 'daytrade-stale' : undefined}
        sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', opacity: down ? 0.5 : 1 }}
      >
        <PullToRefresh onRefresh={() => controller.refresh()} onScrollElement={setList} testId="daytrade-list">
          <_PhaseBar feed={feed} />
          {feed.items.length >= 2 && <_FilterBar controller={controller} hidden={ordered.length - shown.length} />}
          <CalendarTodayBar margin="4px 12px" onTap={_openCalendar} />
          <_HeaderBox controller={controller} feed={feed} panels={panels} />
          {reminders.length > 0 && (
            <Box data-testid="dt-reminders" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '12px', py: '4px' }}>
              {reminders.map((r, i) => (
                <Notice key={`${r.key}-${i}`} text={r.text} testId={`dt-reminder-${r.kind === '' ? 'plain' : r.kind}`} />
              ))}
            </Box>
          )}
          <_DisciplineSlot controller={controller} codes={codes} />
          {feed.items.length === 0 && (
            <StateBox minHeight={260}>
              <EmptyState message="還沒有監控的股票" icon={<BoltIcon sx={{ fontSize: 40, color: mc.neutral }} />}>
                <Button variant="outlined" data-testid="dt-empty-add" startIcon={<PlusIcon />} onClick={() => void pickDaytradeCandidate(controller)} sx={{ mt: '12px' }}>
                  加入監控
                </Button>
              </EmptyState>
            </StateBox>
          )}
          <Box sx={{ px: '8px', pb: '16px' }}>
            <CardTips>
              {shown.length > wholeGridUpTo ? (
                <VirtualMasonry
                  items={shown}
                  keyOf={_codeOf}
                  estimate={cardEstimate(density)}
                  renderItem={cardView}
                  minColumnWidth={columnWidth}
                  maxColumns={gridMaxColumns}
                  scrollElement={() => listEl.current}
                  testId="daytrade-grid"
                  locatorRef={locate}
                />
              ) : (
                <_WholeGrid cards={shown} cardView={cardView} columnWidth={columnWidth} density={density}>
                  {shown.length === 0 && feed.items.length > 0 ? (
                    <Box key="filtered" data-testid="dt-filtered" sx={{ textAlign: 'center', color: mc.neutral, fontSize: fz(TextRole.body, 13), py: '24px', px: '12px' }}>
                      {filteredText(feed.items.length)}
                    </Box>
                  ) : null}
                </_WholeGrid>
              )}
            </CardTips>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
});

/** The day-trade monitor's tab: loading and error states before the first feed, then its list. */
export const DaytradeTab = observer(function DaytradeTab({ controller }: { controller: DaytradeController }) {
  const feed = controller.feed;
  if (feed === null) {
    const error = controller.error;
    return (
      <Box data-testid="dt-tab" sx={{ height: '100%', overflow: 'auto' }}>
        <StateBox minHeight={240}>{error === null ? <Loading /> : <ErrorState error={error} retry={() => void controller.refresh()} />}</StateBox>
      </Box>
    );
  }
  return (
    <Box data-testid="dt-tab" sx={{ height: '100%', minHeight: 0 }}>
      <_Body controller={controller} feed={feed} />
    </Box>
  );
});
