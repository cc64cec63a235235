/**
 * The panels around the day-trade cards: the groups panel, the market and world strips, the last
 * alert and the day's alert history, the discipline banner, the monitor's settings sheet and the
 * picker that adds a suggested stock. Each reads what it is given or observes the one value it shows;
 * what it shows is worked out by the pure rules beside it.
 */
import { layoutUnit } from '../../widgets/line_box';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import './alert_history.css';
import './daytrade_pick.css';
import { routeStack } from '../../core/app_navigator';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import type { DaytradeFeed, MarketState, WatchEvent } from '../../data/models/daytrade';
import type { Pulse } from '../../data/models/pulse';
import { AlertCenter } from '../../services/alert_center';
import { NotifyService, type HistoryEntry } from '../../services/notify_service';
import { TextRole } from '../../theme/text_role';
import { touchClass } from '../../theme/touch_target';
import { fontSizeOf, tnum, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Notice } from '../../widgets/info_views';
import { PriceText, Tag } from '../../widgets/market_views';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { MiniLineChart } from '../../widgets/mini_line_chart';
import { rowFont, textWidth, useStableSizes } from '../../widgets/row_list';
import { OptionChip } from '../../widgets/option_panel';
import { FitDown, useElementSize, useElementWidth } from '../../widgets/size_hooks';
import { estimatedLines, historyRowLayout, type HistorySizes, type LineHeights, type RowLayout } from './alert_history_rows';
import { showMessage } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import { CardTag, Spans, useTone } from './card_parts';
import type { DaytradeController } from './daytrade_controller';
import { bigMults, cardMins, chartHeights, densities, layers, reminds } from './daytrade_rules';
import {
  disciplineNotices,
  groupEventsShown,
  groupRow,
  groupsSummary,
  historyHeading,
  historyShown,
  historyStocks,
  industryBlocks,
  lastAlertView,
  marketCardInRow,
  marketCards,
  taipeiHm,
  worldCard,
  worldCardWidth,
  worldFits,
  type MarketCardView,
} from './daytrade_tab_rules';
import { ChevronDownIcon, ChevronUpIcon } from './watch_icons';

// ---------------------------------------------------------------------------------------------
// Groups panel.

const _Caption = function Caption({ children }: { children: ReactNode }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, mt: '2px', mb: '2px' }}>{children}</Box>;
}

const _GroupRow = function GroupRow({ map, own }: { map: JsonMap; own: boolean }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const color = useTone();
  const row = groupRow(map, own);
  const small = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum } as const;
  return (
    <Tooltip title={row.tip} enterDelay={300} enterTouchDelay={500}>
      <Box data-testid={row.testId} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '2px', py: '2px' }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.ui, 13), fontWeight: 600 }}>
          {row.name}
        </Box>
        <Box component="span" sx={{ fontWeight: 700, color: color(row.avgTone), fontSize: fz(TextRole.ui, 13), ...tnum }}>
          {row.avg}
        </Box>
        {row.rel !== null && (
          <Box component="span" sx={small}>
            相對 <span style={{ color: color(row.rel.tone) }}>{row.rel.text}</span>
          </Box>
        )}
        <Box component="span" sx={small}>
          {row.up}
        </Box>
        {row.leader !== null && (
          <Box component="span" sx={small}>
            {row.leader}
          </Box>
        )}
        {row.tag !== null && <CardTag tag={row.tag} />}
      </Box>
    </Tooltip>
  );
}

/** The user's categories and the market's industries today; opens and closes, remembered by the controller. */
export const GroupsPanel = observer(function GroupsPanel({ controller, feed }: { controller: DaytradeController; feed: DaytradeFeed }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const open = controller.groupsOpen;
  const summary = groupsSummary(feed.groups, feed.industries);
  const events = groupEventsShown(feed.groupEvents);
  const blocks = industryBlocks(feed.industries);
  return (
    <Box data-testid="dt-groups" data-open={open ? 'true' : 'false'} sx={{ px: '12px' }}>
      <Box
        role="button"
        aria-expanded={open}
        data-testid="dt-groups-title"
        onClick={() => controller.setGroupsOpen(!open)}
        sx={{ display: 'flex', alignItems: 'center', py: '8px', cursor: 'pointer', userSelect: 'none' }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0, fontSize: fz(TextRole.ui, 14) }}>
          <span style={{ fontWeight: 600 }}>族群／產業</span>
          {summary !== '' && (
            <>
              {'　'}
              <span data-testid="dt-groups-summary" style={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
                {summary}
              </span>
            </>
          )}
        </Box>
        {open ? <ChevronUpIcon sx={{ fontSize: 20, color: mc.neutral }} /> : <ChevronDownIcon sx={{ fontSize: 20, color: mc.neutral }} />}
      </Box>
      {open && (
        <Box sx={{ pb: '8px' }}>
          {feed.groups.length > 0 && (
            <>
              <_Caption>自選分類</_Caption>
              {feed.groups.map((g, i) => (
                <_GroupRow key={i} map={g} own />
              ))}
            </>
          )}
          {events.length > 0 && (
            <Box sx={{ mt: '6px' }}>
              <_Caption>今天的族群轉弱</_Caption>
              {events.map((e, i) => (
                <_GroupEvent key={i} event={e} />
              ))}
            </Box>
          )}
          {feed.industries.length > 0 && (
            <Box sx={{ mt: '6px' }} data-testid="dt-industries">
              <_Caption>{blocks.caption}</_Caption>
              {blocks.top.map((m, i) => (
                <_GroupRow key={i} map={m} own={false} />
              ))}
              {blocks.weak.length > 0 && (
                <Box sx={{ mt: '4px' }}>
                  <_Caption>最弱 5 個</_Caption>
                  {blocks.weak.map((m, i) => (
                    <_GroupRow key={i} map={m} own={false} />
                  ))}
                </Box>
              )}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
});

const _GroupEvent = function GroupEvent({ event }: { event: WatchEvent }) {
  const mc = useMarketColors();
  const fonts = useFonts();
  return (
    <Box data-testid="dt-group-event" sx={{ fontSize: 12.5 * fonts.of(TextRole.caption) }}>
      <span style={{ color: mc.neutral, ...tnum }}>{`${event.at} `}</span>
      <span style={{ color: mc.down }}>{event.label}</span>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Market cards.

const _MarketCard = function MarketCard({ view }: { view: MarketCardView }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const color = useTone();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const row = width !== null && marketCardInRow(width, fonts.of(TextRole.price));
  const tone = color(view.tone);
  const label = <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap' }}>{view.label}</Box>;
  const tag = <Tag label={view.state.label} color={color(view.state.tone)} />;
  const price = (
    <Box sx={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap', color: tone, ...tnum }}>
      <PriceText price={view.price} change={view.change} size={17} weight={600} />
      <Box sx={{ width: 8 }} />
      {view.points !== null && (
        <>
          <span data-testid={`market-chg-${view.key}`} style={{ fontSize: fz(TextRole.change, 13), fontWeight: 600 }}>
            {view.points}
          </span>
          <Box sx={{ width: 6 }} />
        </>
      )}
      <span style={{ fontSize: fz(TextRole.change, 13) }}>{view.pct}</span>
    </Box>
  );
  const facts = (
    <Box
      data-testid={`market-facts-${view.key}`}
      sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, ...tnum }}
    >
      <Spans spans={view.facts} />
    </Box>
  );
  return (
    <Box
      ref={ref}
      data-testid={`market-card-${view.key}`}
      data-layout={row ? 'row' : 'column'}
      sx={{ flex: '1 1 0', minWidth: 0, bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '10px', px: '10px', py: '8px', boxSizing: 'border-box' }}
    >
      {row ? (
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {label}
          <Box sx={{ width: 10, flexShrink: 0 }} />
          {price}
          <Box sx={{ width: 14, flexShrink: 0 }} />
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>{facts}</Box>
          <Box sx={{ width: 8, flexShrink: 0 }} />
          {tag}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
            {label}
            {tag}
          </Box>
          <Box sx={{ mt: '2px' }}>
            <FitDown>{price}</FitDown>
          </Box>
          <Box sx={{ mt: '2px' }}>
            <FitDown>
              <Box component="span" data-testid={`market-facts-${view.key}`} sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum }}>
                <Spans spans={view.facts} />
              </Box>
            </FitDown>
          </Box>
        </>
      )}
    </Box>
  );
}

/** The feed's market lines side by side: the index with its volume heat, the future with its basis. */
export function Markets({ lines, heat }: { lines: readonly MarketState[]; heat: number | null }) {
  const views = marketCards(lines, heat);
  return (
    <Box data-testid="dt-markets" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '12px', py: '6px' }}>
      {views.map((v, i) => (
        <_MarketCard key={`${v.key}-${i}`} view={v} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// World cards.

const _WorldCard = function WorldCard({ quote, width }: { quote: JsonMap; width: number | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const color = useTone();
  const v = worldCard(quote);
  const tappable = Nav.canOpenCard(v.code, v.slug);
  const tone = color(v.tone);
  return (
    <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{v.tip}</span>} enterDelay={300} enterTouchDelay={700}>
      <Box
        data-testid={`dt-world-${v.code}`}
        role={tappable ? 'button' : undefined}
        onClick={tappable ? () => Nav.openCard(v.code, { name: v.name, slug: v.slug }) : undefined}
        sx={{
          ...(width === null ? { flex: '1 1 0', minWidth: 0 } : { width, flexShrink: 0 }),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          bgcolor: mc.surface,
          border: `1px solid ${mc.divider}`,
          borderRadius: '8px',
          px: '8px',
          py: '6px',
          cursor: tappable ? 'pointer' : 'default',
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{v.name}</Box>
          <FitDown>
            <span style={{ color: tone, ...tnum }}>
              <span data-testid={`dt-world-value-${v.code}`} style={{ fontSize: fz(TextRole.price, 15), fontWeight: 700 }}>
                {v.value}
              </span>
              <span style={{ fontSize: fz(TextRole.change, 12), whiteSpace: 'pre' }}>{`  ${v.pct}`}</span>
            </span>
          </FitDown>
          {v.third !== null && (
            <Box
              data-testid={`dt-world-note-${v.code}`}
              sx={{ fontSize: fz(TextRole.caption, 11.5), color: mc.neutral, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...tnum }}
            >
              {v.third}
            </Box>
          )}
        </Box>
        {v.series !== null && (
          <Box data-testid={`dt-world-spark-${v.code}`} sx={{ width: 40, height: 28, flexShrink: 0 }}>
            <MiniLineChart values={v.series} baseline={v.prev} height={28} />
          </Box>
        )}
      </Box>
    </Tooltip>
  );
}

/** The overseas quotes the monitor polls, in one row when they fit, else scrolling sideways. */
export const World = observer(function World({ controller }: { controller: DaytradeController }) {
  const fonts = useFonts();
  const [ref, available] = useElementWidth<HTMLDivElement>();
  const quotes = controller.world;
  if (quotes.length === 0) return null;
  const w = worldCardWidth(fonts.of(TextRole.price));
  const fits = available !== null && worldFits(quotes.length, available, w);
  return (
    <Box sx={{ px: '12px', py: '6px' }}>
      <Box
        ref={ref}
        data-testid="dt-world"
        data-fits={fits ? 'true' : 'false'}
        sx={{ display: 'flex', gap: '8px', overflowX: fits ? 'hidden' : 'auto', scrollbarWidth: 'thin' }}
      >
        {quotes.map((q, i) => (
          <_WorldCard key={i} quote={q} width={fits ? null : w} />
        ))}
      </Box>
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// Last alert and the history sheet.

/** The latest notification in one line, which opens the day's history. */
export const LastAlert = observer(function LastAlert({ reminderTexts }: { reminderTexts: ReadonlySet<string> }) {
  const notify = registry.maybe(NotifyService);
  const theme = useTheme();
  if (!notify) return null;
  const view = lastAlertView(notify.last, notify.history.length, reminderTexts);
  if (view === null) return null;
  if (view.kind === 'button') {
    return (
      <Box sx={{ px: '8px' }}>
        <Button size="small" data-testid="dt-last-alert" onClick={() => showAlertHistory()} sx={{ justifyContent: 'flex-start' }}>
          {view.text}
        </Button>
      </Box>
    );
  }
  return (
    <Box role="button" data-testid="dt-last-alert" onClick={() => showAlertHistory()} sx={{ px: '12px', py: '4px', cursor: 'pointer', whiteSpace: 'pre-wrap' }}>
      <Notice text={view.text} color={theme.palette.primary.main} />
    </Box>
  );
});

const _History = observer(function History({ notify, close }: { notify: NotifyService; close: () => void }) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fonts = useFonts();
  const fz = useFontSize();
  const [code, setCode] = useState<string | null>(null);
  const history = notify.history;
  const stocks = historyStocks(history);
  const shown = useMemo(() => historyShown(history, code), [history, code]);
  // One close for every row, so a row renders again only when what it shows changes.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const closeSheet = useCallback(() => closeRef.current(), []);
  const sizes = useStableSizes<HistorySizes>({
    title: fontSizeOf(fonts, TextRole.body, 14),
    body: fontSizeOf(fonts, TextRole.body, 13),
    time: fontSizeOf(fonts, TextRole.caption, 12.5),
  });
  const vars = useMemo(
    () =>
      ({
        '--ah-divider': mc.divider,
        '--ah-neutral': mc.neutral,
        '--ah-hover': theme.palette.action.hover,
        '--ah-surface': mc.surface,
        '--ah-title': `${sizes.title}px`,
        '--ah-body': `${sizes.body}px`,
        '--ah-time': `${sizes.time}px`,
      }) as CSSProperties,
    [mc, theme.palette.action.hover, sizes],
  );
  return (
    <Box data-testid="alert-history" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '70vh', px: '16px', pt: '14px', pb: '8px' }}>
      <Box data-testid="alert-history-heading" sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 600, mb: '8px' }}>
        {historyHeading(history.length)}
      </Box>
      {stocks.length >= 2 && (
        <Box data-testid="alert-filters" sx={{ display: 'flex', alignItems: 'center', gap: '6px', height: 40, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
          <OptionChip single label="全部" selected={code === null} onTap={() => setCode(null)} testId="alert-filter-all" />
          {stocks.map((s) => (
            <OptionChip
              key={s.code}
              single
              label={s.title}
              selected={code === s.code}
              onTap={() => setCode(code === s.code ? null : s.code)}
              testId={`alert-filter-${s.code}`}
            />
          ))}
        </Box>
      )}
      {shown.length === 0 ? (
        <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, py: '12px' }}>今天還沒有提醒</Box>
      ) : (
        <_HistoryList entries={shown} sizes={sizes} vars={vars} close={closeSheet} />
      )}
    </Box>
  );
});

/**
 * The rows that come with the open, in whole chunks: those of the sheet's view and a little beyond. The rest follow in
 * one transition once these are painted and then stay (`fill`): a day keeps at most 200 notifications, and chunks
 * brought in during a scroll each cost a long task (the style, layout and paint of their wrapped text at once), where
 * rows already drawn only scroll.
 */
const _historyChunk = 10;
/** Px beyond each edge of the view within which the first rows are mounted. */
const _historyReach = 160;
/** A sample line of the rows' texts: wide glyphs, which come from the fallback font, and narrow ones. */
const _probeText = '提醒 Ab 1';

/**
 * The list of the sheet, its own scroller: its rows on the row layer, each as tall as its texts make it in the list's
 * width (`historyRowLayout`), so the open mounts only the rows near the view. The rows wait for that width, which the
 * shared size observer reports after the first layout, before the frame is painted, with the height of a sample line
 * of each text drawn out of sight (the browser's line boxes follow its fonts' metrics, which no measure outside
 * layout gives).
 */
const _HistoryList = function HistoryList({ entries, sizes, vars, close }: { entries: readonly HistoryEntry[]; sizes: HistorySizes; vars: CSSProperties; close: () => void }) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  const [titleRef, titleBox] = useElementSize<HTMLDivElement>();
  const [bodyRef, bodyBox] = useElementSize<HTMLDivElement>();
  const [timeRef, timeBox] = useElementSize<HTMLDivElement>();
  const lines = useMemo((): LineHeights => {
    const guess = estimatedLines(sizes);
    const read = (box: { height: number } | null, g: number) => (box !== null && box.height > 0 ? box.height : g);
    return { title: read(titleBox, guess.title), body: read(bodyBox, guess.body), time: read(timeBox, guess.time) };
  }, [sizes, titleBox, bodyBox, timeBox]);
  const keys = useMemo(() => _rowKeys(entries), [entries]);
  // Each row's layout, worked out once per notification, width and size (the last row's, without its rule, apart).
  const layoutOf = useMemo(() => {
    const rule = historyRowLayout(width ?? 0, sizes, lines);
    const known = new WeakMap<HistoryEntry, RowLayout>();
    return (e: HistoryEntry, last: boolean): RowLayout => {
      if (last) return rule(e, true);
      let l = known.get(e);
      if (l === undefined) {
        l = rule(e, false);
        known.set(e, l);
      }
      return l;
    };
  }, [width, sizes, lines]);
  const count = entries.length;
  const heightOf = useCallback((e: HistoryEntry, i: number) => layoutOf(e, i === count - 1).height, [layoutOf, count]);
  const rowFits = useCallback((e: HistoryEntry) => layoutOf(e, false).fits, [layoutOf]);
  const keyOf = useCallback((_: HistoryEntry, i: number) => keys[i]!, [keys]);
  const renderRow = (e: HistoryEntry, i: number) => <_HistoryRow entry={e} last={i === count - 1} close={close} />;
  return (
    <div ref={setScrollEl} data-testid="alert-history-list" className="ah-list" style={vars}>
      <div ref={widthRef} className="ah-rows">
        <div className="ah-probe" aria-hidden="true">
          <div ref={titleRef} className="ah-title">
            {_probeText}
          </div>
          <div ref={bodyRef} className="ah-body">
            {_probeText}
          </div>
          <div ref={timeRef} className="ah-time">
            09:30
          </div>
        </div>
        {width === null ? null : (
          <ChunkedRows
            items={entries}
            keyOf={keyOf}
            heightOf={heightOf}
            rowFits={rowFits}
            renderRow={renderRow}
            scrollEl={scrollEl}
            margin={0}
            chunk={_historyChunk}
            reach={_historyReach}
            fill
          />
        )}
      </div>
    </div>
  );
};

/** A plain row that acts as a button answers Enter and Space as a button does. */
function _onActivateKey(e: KeyboardEvent, run: () => void): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  run();
}

/**
 * A key per notification from what it is (time, title, body; a repeat of one counts up), so a notification arriving on
 * top, or the oldest giving way in a full day, leaves every other row as it was.
 */
function _rowKeys(entries: readonly HistoryEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const key = `${e.at.getTime()}\u0000${e.title}\u0000${e.body}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}\u0000${n}`;
  });
}

/**
 * One notification: plain elements with the list's classes. A row about a stock is a button that closes the sheet
 * and opens the stock; the others only show.
 */
const _HistoryRow = memo(function HistoryRow({ entry, last, close }: { entry: HistoryEntry; last: boolean; close: () => void }) {
  const code = entry.code;
  const body = (
    <>
      <div className="ah-time">{taipeiHm(entry.at)}</div>
      <div className="ah-text">
        <div className="ah-title">{entry.title}</div>
        <div className="ah-body">{entry.body}</div>
      </div>
      {code !== null && (
        <svg className="ah-chevron" width={18} height={18} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </>
  );
  const cls = last ? 'ah-row ah-last' : 'ah-row';
  if (code === null) {
    return (
      <div data-testid="alert-row" className={cls}>
        {body}
      </div>
    );
  }
  const open = () => {
    close();
    Nav.openStock(code);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`alert-row-${code}`}
      className={`${cls} ah-open ${touchClass}`}
      onClick={open}
      onKeyDown={(e) => _onActivateKey(e, open)}
    >
      {body}
    </div>
  );
});

/** Opens today's notifications, newest first, filterable by stock; returns at once. */
export function showAlertHistory(): void {
  const notify = registry.maybe(NotifyService);
  const stack = routeStack.current;
  if (!notify || stack === null) return;
  stack.pushDialog((close) => <_History notify={notify} close={() => close()} />, {
    testId: 'alert-history-sheet',
    sheet: { maxWidth: 620, maxHeight: '70%' },
  });
}

// ---------------------------------------------------------------------------------------------
// Discipline banner.

/** The day's discipline verdict when it is not "ok", and each open position of a stock without a card. */
export function Discipline({ pulse, cardCodes }: { pulse: Pulse; cardCodes: ReadonlySet<string> }) {
  const color = useTone();
  const notices = disciplineNotices(pulse, cardCodes);
  if (notices.length === 0) return null;
  return (
    <Box data-testid="dt-banner" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '12px', py: '4px' }}>
      {notices.map((n) => (
        <Notice key={n.key} text={n.text} color={color(n.tone)} testId={`dt-${n.key}`} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The settings sheet.

const _Section = function Section({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ mt: '14px' }}>
      <Box sx={{ fontSize: fz(TextRole.name, 15), fontWeight: 700 }}>{title}</Box>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, mt: '2px', mb: '6px' }}>{note}</Box>
      {children}
    </Box>
  );
}

const _Tick = function Tick({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  const fz = useFontSize();
  return (
    <FormControlLabel
      sx={{ display: 'flex', mx: 0, '& .MuiFormControlLabel-label': { fontSize: fz(TextRole.body, 14) } }}
      control={
        <Checkbox size="small" checked={checked} onChange={(e) => onChange(e.target.checked)} sx={{ py: '3px' }} slotProps={{ input: { 'data-testid': testId } as object }} />
      }
      label={label}
    />
  );
}

function _choice<T>(prefix: string, values: readonly T[], selected: T, onPick: (v: T) => void, label: (v: T) => string): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
      {values.map((v) => (
        <OptionChip key={String(v)} single label={label(v)} selected={v === selected} onTap={() => onPick(v)} testId={`${prefix}-${String(v)}`} />
      ))}
    </Box>
  );
}

const _auto = (n: number) => (n === 0 ? '自動' : String(n));

const _DaytradeSettings = observer(function DaytradeSettings({ controller }: { controller: DaytradeController }) {
  const center = registry.maybe(AlertCenter);
  const quiet = center?.quiet ?? '';
  const densityList = [...densities];
  const position = densityList.findIndex(([k]) => k === controller.density);
  return (
    <Box data-testid="daytrade-settings" sx={{ overflowY: 'auto', px: '20px', pb: '24px', pt: '4px' }}>
      <_Section title="提醒" note="時段與情境的語音、通知。關掉的那一種不唸、不跳通知；卡片上照樣列出來。">
        {[...reminds].map(([kind, label]) => (
          <_Tick key={kind} label={label} checked={!controller.remindOff.has(kind)} onChange={(on) => controller.setRemind(kind, on)} testId={`daytrade-remind-${kind}`} />
        ))}
      </_Section>
      <_Section title="安靜時段" note="這段時間不跳通知、不唸（卡片照樣更新；部位的停損停利、紀律提醒照樣會叫）。單一檔要安靜：滑動那張卡片選「今天靜音」。">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
          {AlertCenter.quietOptions.map(({ key: value, label }) => (
            <OptionChip key={value} single label={label} selected={quiet === value} onTap={() => center?.setQuiet(value)} testId={`daytrade-quiet-${value}`} />
          ))}
        </Box>
      </_Section>
      <_Section title="卡片" note="精簡：結論＋線圖＋最新一則事件。標準：再加部位、盤口、上下價位、3 則事件，其他收在「更多」。完整：「更多」預設打開。">
        {_choice(
          'daytrade-density',
          densityList.map((_, i) => i),
          position,
          (i) => controller.setDensity(densityList[i]![0]),
          (i) => densityList[i]![1],
        )}
      </_Section>
      <_Section
        title="標示：參考流派"
        note="還沒有用台股分 K 回測過的判讀：只列在卡片「更多 → 參考流派」裡，唱反調時在結論旁標一個 ⚠，不改結論、不唸。關掉的那一派完全不顯示（CDP、均價 σ 連同線圖上的線）。"
      >
        {[...layers].map(([layer, label]) => (
          <_Tick key={layer} label={label} checked={!controller.layersOff.has(layer)} onChange={(on) => controller.setLayer(layer, on)} testId={`daytrade-layer-${layer}`} />
        ))}
      </_Section>
      <_Section title="大單播報" note="語音只唸超過「系統的大單門檻 × 這個倍數」的大單。卡片一律列出全部大單，這裡只影響語音。">
        {_choice('daytrade-bigmult', bigMults, controller.bigMult, (n) => controller.setBigMult(n), (n) => `× ${n}`)}
      </_Section>
      <_Section title="卡片寬度" note="每張卡片至少多寬；畫面放不下時自動換行（手機一律一欄）。自動＝完整卡片 372、精簡卡片 280。">
        {_choice('daytrade-cardw', cardMins, controller.cardMin, (n) => controller.setCardMin(n), _auto)}
      </_Section>
      <_Section title="線圖高度" note="卡片裡 5 分 K 線圖的高度（下面的成交量跟著變，約三成）。自動＝完整卡片 132、精簡卡片 96。">
        {_choice('daytrade-charth', chartHeights, controller.chartH, (n) => controller.setChartH(n), _auto)}
      </_Section>
    </Box>
  );
});

/** The monitor's settings as a bottom sheet; every control applies and stores at once. Resolves when it closes. */
export async function showDaytradeSettings(controller: DaytradeController): Promise<void> {
  const stack = routeStack.current;
  if (stack === null) return;
  await stack.pushDialog(() => <_DaytradeSettings controller={controller} />, {
    testId: 'daytrade-settings-sheet',
    sheet: { maxWidth: 620, maxHeight: '85%' },
  }).done;
}

// ---------------------------------------------------------------------------------------------
// The picker.

type _Option = { code: string; name: string };

const _optionText = (o: _Option) => `${o.name}  ${o.code}`;
const _pickFoot = <div style={{ height: 8 }} />;
/**
 * Rows mounted together: a steady scroll brings in twenty rows once in some twenty frames and changes nothing in the
 * frames between, while a watchlist of thousands still mounts only the rows near the view.
 */
const _pickChunk = 20;
/**
 * Px beyond each edge of the view within which rows are mounted: a few frames of a scroll ahead. The picker opens with
 * the one chunk that holds its view, hardly more rows than it shows.
 */
const _pickReach = 160;
/** The list's most height, a share of the window's (daytrade_pick.css): the view it opens with. */
const _pickView = 0.6;
const _pickKey = (o: _Option) => o.code;
/** A picker's row is one line in a row as tall as its own box: it never needs a clip. */
const _pickFits = () => true;

/** The picker's row: its line, its padding above and below (8 px each) and the page's line height. */
export function pickRowHeight(font: number): number {
  return font * 1.5 + 16;
}

/**
 * How far apart the picker's rows stand: a row's height as the browser lays its box out, cut to the layout unit
 * (1/64 px). Rows placed from the uncut height would drift from where the browser ends each box by a fraction of a
 * pixel a row.
 */
export function pickRowPitch(font: number): number {
  return layoutUnit(pickRowHeight(font));
}

/**
 * The picker's least width: its widest line, measured without layout, with the rows' padding, never narrower than it
 * was designed nor wider than the dialog may be. Only the rows near the view are mounted, so the dialog takes the width
 * of the widest of them all at once instead of changing as a scroll brings rows in; the title still widens it as before.
 */
export function pickWidth(options: readonly _Option[], font: number): string {
  const f = rowFont(font);
  let widest = 0;
  for (const o of options) widest = Math.max(widest, textWidth(_optionText(o), f));
  return `min(max(${Math.ceil(widest + 48)}px, min(320px, calc(100vw - 64px))), calc(100vw - 64px))`;
}

const _Pick = function Pick({ title, options, close }: { title: string; options: readonly _Option[]; close: (code?: string) => void }) {
  const fonts = useFonts();
  // The rows take the page's text, which grows with the interface's font size.
  const font = fontSizeOf(fonts, TextRole.ui, 16);
  const width = useMemo(() => pickWidth(options, font), [options, font]);
  return (
    <Box data-testid="daytrade-pick" sx={{ minWidth: width }}>
      <DialogTitle>{title}</DialogTitle>
      <div className="dp-list">
        <_PickList options={options} font={font} close={close} />
      </div>
    </Box>
  );
};

/**
 * The picker's scroller and its rows. Only the rows near the view are mounted (on the row layer, a chunk at a time): a
 * watchlist of thousands drawn in one task would hold the tap that opened the picker for seconds. Each row is placed
 * where the browser ends the one above, its height cut to the layout unit as the row's own box is. The first rows are
 * those of the view the list opens with, worked out from the window's height, so nothing is read of the layout while
 * they mount; the scroller is known only once it is attached, and taking it in renders the list again, not the dialog.
 */
const _PickList = function PickList({ options, font, close }: { options: readonly _Option[]; font: number; close: (code?: string) => void }) {
  const theme = useTheme();
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const rowHeight = pickRowPitch(font);
  const heightOf = useCallback(() => rowHeight, [rowHeight]);
  const renderRow = useCallback((o: _Option) => <_PickRow option={o} close={close} />, [close]);
  const vars = useMemo(
    () => ({ '--dp-font': `${font}px`, '--dp-hover': theme.palette.action.hover, '--dp-surface': theme.palette.background.paper, '--dp-h': `${pickRowHeight(font)}px` }) as CSSProperties,
    [font, theme.palette.action.hover, theme.palette.background.paper],
  );
  return (
    <div ref={setScrollEl} className="dp-scroll" style={vars}>
      <ChunkedRows
        items={options}
        keyOf={_pickKey}
        heightOf={heightOf}
        rowFits={_pickFits}
        renderRow={renderRow}
        scrollEl={scrollEl}
        margin={0}
        chunk={_pickChunk}
        reach={_pickReach}
        firstView={window.innerHeight * _pickView}
      />
      {_pickFoot}
    </div>
  );
};

const _PickRow = memo(function PickRow({ option, close }: { option: _Option; close: (code?: string) => void }) {
  const pick = () => close(option.code);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`daytrade-pick-${option.code}`}
      className={`dp-row ${touchClass}`}
      onClick={pick}
      onKeyDown={(e) => _onActivateKey(e, pick)}
    >
      {_optionText(option)}
    </div>
  );
});

/**
 * Adds one of the feed's suggested stocks to the monitor; nothing before the first feed. Completes
 * after the dialog closes and, when a stock was chosen, after it was added and the feed reloaded.
 */
export async function pickDaytradeCandidate(controller: DaytradeController): Promise<void> {
  const feed = controller.feed;
  if (feed === null) return;
  const count = feed.items.length;
  if (feed.candidates.length === 0) {
    showMessage(count < feed.limit ? '自選股都已經在監控中了' : `當沖監控最多 ${feed.limit} 檔`);
    return;
  }
  const stack = routeStack.current;
  if (stack === null) return;
  const code = await stack.pushDialog(
    (close) => <_Pick title={`加入監控（${count}／${feed.limit}）`} options={feed.candidates} close={(c) => close(c)} />,
    { testId: 'daytrade-pick-dialog' },
  ).done;
  if (typeof code === 'string' && code !== '') await controller.add(code);
}
