/**
 * The market calendar tab of the index pane: toolbar, filter bar, month grid or week list, the
 * selected day's detail with its event rows and insight boxes, the upcoming panel and a footnote.
 * Laid out by the width the tab is given; every backend text is a text node.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { asId, JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { registry } from '../../core/registry';
import { CalendarService } from '../../services/calendar_service';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { touchClass } from '../../theme/touch_target';
import { CalendarMinuteTick } from '../../widgets/calendar_today_bar';
import { useDrawnCount } from '../../widgets/drawn_count';
import { MoreRowsButton, useMoreRows } from '../../widgets/more_rows';
import { ErrorState, Loading, StateBox } from '../../widgets/state_boxes';
import { useElementWidth } from '../../widgets/size_hooks';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { RowColumn, useObservedHeight } from '../../widgets/row_list';
import { useRowsBox, useRowsTop } from '../../widgets/rows_top';
import { useController } from '../stock_detail/live/live_parts';
import { Nav } from '../shell/nav';
import { deleteEvent, editEvent, showPrefsSheet } from './calendar_dialogs';
import {
  BellIcon,
  BellOffIcon,
  BinIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  PencilIcon,
  PlusIcon,
  SearchIcon,
} from './calendar_icons';
import {
  actualParts,
  calendarGroups,
  canInsight,
  chipFit,
  chipLabel,
  dayHead,
  dotGroups,
  dotTone,
  eventTone,
  footnoteText,
  gridSlots,
  groupOf,
  heatOf,
  hiddenNote,
  insightKey,
  monthTitle,
  opensUs,
  reactionParts,
  recentItems,
  signedFixed,
  sourceLabel,
  statsParts,
  upcomingFirst,
  upcomingShown,
  upcomingText,
  weekdayChars,
  weekStart,
  weekTitle,
  type EventTone,
  type LinePart,
} from './calendar_rules';
import {
  calendarRowEditable,
  calendarRowHeight,
  calendarRowName,
  insightButtonText,
  upcomingRowHeight,
  upcomingWhenLines,
  weekLineHeight,
  type CalendarRowSizes,
  type WeekLineSizes,
} from './calendar_row_height';
import { CalendarTabState, isInsightError } from './calendar_tab_state';
import './calendar_rows.css';

const _purple = '#9B59B6';

/** The colours the calendar paints with. */
interface _Paint {
  mc: MarketColors;
  primary: string;
  /** Text on a solid chip of the primary colour, readable in either theme. */
  onSolid: string;
  onSurface: string;
  tone: (t: EventTone) => string;
  fz: (role: TextRole, size: number) => number;
  fw: (role: TextRole, value: number) => number;
  /** The colours and sizes of the class-styled rows (`calendar_rows.css`), set once on the tab. */
  vars: CSSProperties;
}

const _tones: readonly EventTone[] = ['up', 'primary', 'warn', 'purple', 'neutral'];

function _vars(p: Omit<_Paint, 'vars'>): CSSProperties {
  const v: Record<string, string> = {
    '--cal-divider': p.mc.divider,
    '--cal-weekend-bg': alpha(p.mc.divider, 0.2),
    '--cal-on-solid': p.onSolid,
    '--cal-fz-chip': `${p.fz(TextRole.caption, 10.5)}px`,
    '--cal-fz-cap': `${p.fz(TextRole.caption, 12)}px`,
    '--cal-fz-cap11': `${p.fz(TextRole.caption, 11)}px`,
    '--cal-fz-cap13': `${p.fz(TextRole.caption, 13)}px`,
    '--cal-fz-cap125': `${p.fz(TextRole.caption, 12.5)}px`,
    '--cal-fz-name': `${p.fz(TextRole.name, 14)}px`,
    '--cal-fz-num': `${p.fz(TextRole.price, 17)}px`,
    '--cal-w-date': `${p.fw(TextRole.caption, 46)}px`,
    '--cal-w-time': `${p.fw(TextRole.caption, 40)}px`,
    '--cal-w-up': `${p.fw(TextRole.caption, 96)}px`,
  };
  for (const t of _tones) {
    const c = p.tone(t);
    v[`--cal-${t}`] = c;
    v[`--cal-${t}-bg`] = alpha(c, 0.13);
    v[`--cal-${t}-line`] = alpha(c, 0.6);
  }
  return v as CSSProperties;
}

function usePaint(): _Paint {
  const theme = useTheme();
  const mc = useMarketColors();
  const fonts = useFonts();
  // One object while the theme and the font scales stay, so the views given it can skip a redraw.
  return useMemo(() => {
    const primary = theme.palette.primary.main;
    const tone = (t: EventTone) => (t === 'up' ? mc.up : t === 'primary' ? primary : t === 'warn' ? mc.warn : t === 'purple' ? _purple : mc.neutral);
    const paint = {
      mc,
      primary,
      onSolid: theme.palette.primary.contrastText,
      onSurface: theme.palette.text.primary,
      tone,
      fz: (role: TextRole, size: number) => fontSizeOf(fonts, role, size),
      fw: (role: TextRole, value: number) => boxSizeOf(fonts, role, value),
    };
    return { ...paint, vars: _vars(paint) };
  }, [theme, mc, fonts]);
}

/**
 * The market calendar; made and closed with its view. `scroll` is the scroller the tab stands in: the day
 * detail's rows are placed on it, and only those near the view are drawn.
 */
export function CalendarTab({ scroll = null }: { scroll?: HTMLElement | null } = {}) {
  const state = useController(() => new CalendarTabState(), []);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <Box ref={ref} data-testid="cal-tab" sx={{ width: '100%' }}>
      {state !== null && width !== null ? <_Page state={state} width={width} scroll={scroll} /> : <StateBox minHeight={240}><Loading /></StateBox>}
    </Box>
  );
}

const _Page = observer(function CalendarPage({ state, width, scroll }: { state: CalendarTabState; width: number; scroll: HTMLElement | null }) {
  const p = usePaint();
  const answer = state.months.get(state.month);
  if (!answer) {
    return (
      <StateBox minHeight={240}>
        {state.error === null ? <Loading /> : <ErrorState error={state.error} retry={() => void state.go(state.month)} />}
      </StateBox>
    );
  }
  const wide = width >= 640;
  const week = state.view === 'week' || (state.view === '' && width < 640);
  const day = state.selected !== null ? state.day(state.selected) : null;
  const column = (
    <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
      {week ? <_WeekView state={state} p={p} scroll={scroll} /> : <_Grid state={state} p={p} wide={wide} />}
      {day !== null && <_Detail key={state.selected} state={state} p={p} day={day} scroll={scroll} />}
    </Box>
  );
  const upcoming = <UpcomingPanel onPick={state.pickDay} p={p} scroll={scroll} />;
  return (
    <Box sx={{ bgcolor: p.mc.surface }} style={p.vars}>
      <_Toolbar state={state} p={p} week={week} />
      <_Filters state={state} p={p} />
      <Box sx={{ px: '10px' }}>
        {width >= 900 ? (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
            {column}
            <Box sx={{ width: 260, flex: '0 0 260px' }}>{upcoming}</Box>
          </Box>
        ) : (
          <>
            {upcoming}
            {column}
          </>
        )}
      </Box>
      <Box data-testid="cal-foot" sx={{ px: '16px', pt: '8px', pb: '16px', fontSize: p.fz(TextRole.caption, 12), color: p.mc.neutral }}>
        {footnoteText(JsonX.s(answer, 'updated_at'))}
      </Box>
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// Toolbar and filter bar.

const _Toolbar = observer(function CalendarToolbar({ state, p, week }: { state: CalendarTabState; p: _Paint; week: boolean }) {
  const title = week ? weekTitle(state.selected ?? state.today) : monthTitle(state.month);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', pl: '8px', pt: '8px', pr: '12px' }}>
      <Tooltip title={week ? '上一週' : '上個月'}>
        <IconButton data-testid="cal-prev" aria-label={week ? '上一週' : '上個月'} onClick={() => void state.step(-1, week)}>
          <ChevronLeftIcon />
        </IconButton>
      </Tooltip>
      <Box data-testid="cal-title" sx={{ fontSize: p.fz(TextRole.name, 17), fontWeight: 700, ...tnum }}>
        {title}
      </Box>
      <Tooltip title={week ? '下一週' : '下個月'}>
        <IconButton data-testid="cal-next" aria-label={week ? '下一週' : '下個月'} onClick={() => void state.step(1, week)}>
          <ChevronRightIcon />
        </IconButton>
      </Tooltip>
      <Button data-testid="cal-today" size="small" onClick={() => void state.goToday()}>
        今天
      </Button>
      <ToggleButtonGroup
        data-testid="cal-view"
        exclusive
        size="small"
        value={week ? 'week' : 'month'}
        onChange={(_e, v: 'month' | 'week' | null) => {
          if (v !== null) void state.setView(v);
        }}
      >
        <ToggleButton value="month" data-testid="cal-view-month" sx={{ py: '2px', px: '12px' }}>
          月
        </ToggleButton>
        <ToggleButton value="week" data-testid="cal-view-week" sx={{ py: '2px', px: '12px' }}>
          週
        </ToggleButton>
      </ToggleButtonGroup>
      <Tooltip title="過去的日子依當天加權漲跌上色">
        <Chip
          data-testid="cal-heat"
          label="盤勢"
          size="small"
          color={state.heat ? 'primary' : 'default'}
          variant={state.heat ? 'filled' : 'outlined'}
          aria-pressed={state.heat}
          onClick={() => state.setHeat(!state.heat)}
        />
      </Tooltip>
      <Tooltip title="提醒設定">
        <IconButton data-testid="cal-prefs" aria-label="提醒設定" onClick={() => void showPrefsSheet(state)}>
          <BellIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

function _FilterChip(props: { testId: string; label: string; on: boolean; toggle: (on: boolean) => void }) {
  return (
    <Chip
      data-testid={props.testId}
      label={props.label}
      size="small"
      color={props.on ? 'primary' : 'default'}
      variant={props.on ? 'filled' : 'outlined'}
      aria-pressed={props.on}
      onClick={() => props.toggle(!props.on)}
    />
  );
}

const _Filters = observer(function CalendarFilters({ state, p }: { state: CalendarTabState; p: _Paint }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', px: '12px', pt: '4px', pb: '8px' }}>
      {calendarGroups.map(([key, label]) => (
        <_FilterChip key={key} testId={`cal-f-${key}`} label={label} on={!state.hidden.has(key)} toggle={(on) => state.toggleGroup(key, on)} />
      ))}
      <_FilterChip testId="cal-k-tx_weekly" label="週選結算" on={state.showKinds.has('tx_weekly')} toggle={(on) => state.setWeekly(on)} />
      <_FilterChip testId="cal-held" label="只看持股" on={state.held} toggle={(on) => state.setHeld(on)} />
      <TextField
        size="small"
        placeholder="搜尋個股"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          state.setQuery(e.target.value);
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'cal-search', 'aria-label': '搜尋個股', style: { padding: '4px 6px', fontSize: p.fz(TextRole.body, 13) } },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0 }}>
                <SearchIcon sx={{ fontSize: 18 }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ width: p.fw(TextRole.caption, 130) }}
      />
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// Chips, day figures, month grid and week view.

function _Chip({ e, group, withTime, kinds }: { e: JsonMap; group: string; withTime: boolean; kinds: JsonMap }) {
  let cls = `cal-chip cal-t-${eventTone(kinds, e)}`;
  if (JsonX.s(e, 'kind') === 'tx_settle') cls += ' cal-chip-solid';
  if (JsonX.b(e, 'estimated')) cls += ' cal-chip-est';
  if (JsonX.b(e, 'important')) cls += ' cal-chip-imp';
  return <div className={cls}>{chipLabel(e, group, withTime)}</div>;
}

function _Pct({ day, p, heat }: { day: JsonMap; p: _Paint; heat: boolean }) {
  const pct = JsonX.d(day, 'taiex_pct');
  if (!heat || pct === null) return null;
  return <span style={{ fontSize: p.fz(TextRole.caption, 10), color: p.mc.of(pct), ...tnum }}>{`${signedFixed(pct, 1)}%`}</span>;
}

function _heatColor(day: JsonMap, p: _Paint, heat: boolean): string | null {
  const h = heat ? heatOf(JsonX.d(day, 'taiex_pct')) : null;
  return h === null ? null : alpha(h.up ? p.mc.up : p.mc.down, h.alpha);
}

const _cols = '10fr 10fr 10fr 10fr 10fr 7fr 7fr';

const _Grid = observer(function CalendarGrid({ state, p, wide }: { state: CalendarTabState; p: _Paint; wide: boolean }) {
  const days = JsonX.maps(state.months.get(state.month) ?? {}, 'days');
  const slots = gridSlots(days);
  const kinds = state.kinds;
  const filter = state.filter;
  const h = p.fw(TextRole.caption, wide ? 88 : 50);
  const today = state.today;
  return (
    <div data-testid="cal-grid" style={{ paddingTop: 4 }}>
      <div style={{ display: 'grid', gridTemplateColumns: _cols }}>
        {[...weekdayChars].map((c, i) => (
          <div key={c} style={{ textAlign: 'center', fontSize: p.fz(TextRole.caption, 12), color: i >= 5 ? p.mc.up : p.mc.neutral }}>
            {c}
          </div>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: _cols, marginTop: 4 }}>
        {slots.map((d, i) =>
          d === null ? (
            <div key={`e${i}`} style={{ height: h, margin: 1.5, borderRadius: 6, background: alpha(p.mc.divider, 0.15) }} />
          ) : (
            <_Cell
              key={JsonX.s(d, 'date')}
              day={d}
              visible={state.visible(d, filter)}
              kinds={kinds}
              wide={wide}
              h={h}
              p={p}
              heat={state.heat}
              today={today}
              selected={JsonX.s(d, 'date') === state.selected}
              onTap={state.selectDate}
            />
          ),
        )}
      </div>
    </div>
  );
});

/** One day of the grid; drawn again only when its day, its events on show, the selection or the look change. */
const _Cell = memo(function CalendarCell(props: {
  day: JsonMap;
  visible: JsonMap[];
  kinds: JsonMap;
  wide: boolean;
  h: number;
  p: _Paint;
  heat: boolean;
  today: string;
  selected: boolean;
  onTap: (date: string) => void;
}) {
  const { day, visible, kinds, wide, h, p } = props;
  const date = JsonX.s(day, 'date');
  const holiday = JsonX.s(day, 'holiday');
  const isToday = date === props.today;
  const selected = props.selected;
  const past = date < props.today;
  const heat = _heatColor(day, p, props.heat);
  const weekend = (JsonX.i(day, 'weekday') ?? 0) >= 5;
  const bg = heat ?? (holiday !== '' ? alpha(p.mc.up, 0.07) : weekend ? alpha(p.mc.divider, 0.2) : 'transparent');
  const border = isToday ? `2px solid ${p.primary}` : selected ? `1.5px solid ${p.primary}` : `1px solid ${p.mc.divider}`;
  const num = String(Number(date.slice(8, 10)));
  const numStyle = { fontSize: p.fz(TextRole.caption, 13), fontWeight: 600, color: isToday ? p.primary : undefined, lineHeight: 1.45 };
  let body: ReactNode;
  if (!wide) {
    const groups = dotGroups(kinds, visible);
    body = (
      <>
        <div style={{ ...numStyle, textAlign: 'center' }}>{num}</div>
        {groups.length > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 3 }}>
            {groups.map((g) => (
              <span
                key={g}
                data-testid={`cal-dot-${date}-${g}`}
                style={{ width: 6, height: 6, borderRadius: 3, margin: '0 1.5px', background: p.tone(dotTone(g)) }}
              />
            ))}
          </div>
        )}
      </>
    );
  } else {
    const line = p.fz(TextRole.caption, 10.5) * 1.45 + 2;
    const top = p.fz(TextRole.caption, 13) * 1.45 + (holiday !== '' ? p.fz(TextRole.caption, 10.5) * 1.45 : 0);
    // The cell's height is fixed, so the room for chips is known without reading the layout.
    const { fit, more } = chipFit(h - 4 - 2 - top, line, visible.length);
    body = (
      <>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <span style={numStyle}>{num}</span>
          <_Pct day={day} p={p} heat={props.heat} />
        </div>
        {holiday !== '' && (
          <div style={{ color: p.mc.up, fontSize: p.fz(TextRole.caption, 10.5), lineHeight: 1.45, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {holiday}
          </div>
        )}
        {visible.slice(0, fit).map((e, i) => (
          <_Chip key={i} e={e} group={groupOf(kinds, e)} withTime kinds={kinds} />
        ))}
        {more > 0 && (
          <div data-testid={`cal-more-${date}`} style={{ color: p.mc.neutral, fontSize: p.fz(TextRole.caption, 10.5), lineHeight: 1.45 }}>
            {`＋${more}`}
          </div>
        )}
      </>
    );
  }
  return (
    <div
      data-testid={`cal-${date}`}
      data-selected={selected ? '1' : undefined}
      role="button"
      tabIndex={0}
      onClick={() => props.onTap(date)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap(date);
        }
      }}
      style={{
        height: h,
        margin: 1.5,
        boxSizing: 'border-box',
        borderRadius: 6,
        border,
        background: bg,
        opacity: past && !selected && heat === null ? 0.6 : 1,
        padding: '2px 3px',
        overflow: 'hidden',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      {body}
    </div>
  );
});

/** Events a week row shows before its "顯示更多": a busy day stays a row of a screen or two. */
const _weekRowPage = 20;

/** Event lines the week view draws in its first frame: about a screen; the days after it follow a frame each. */
const _weekFirstLines = 40;

const _WeekView = observer(function CalendarWeek({ state, p, scroll }: { state: CalendarTabState; p: _Paint; scroll: HTMLElement | null }) {
  const start = weekStart(state.selected ?? state.today);
  const kinds = state.kinds;
  const filter = state.filter;
  const today = state.today;
  const days: { date: string; day: JsonMap; visible: JsonMap[] }[] = [];
  for (let i = 0; i < 7; i++) {
    const date = MarketClock.addDays(start, i);
    const day = state.day(date);
    if (day !== null) days.push({ date, day, visible: state.visible(day, filter) });
  }
  // The days whose first page of events fills about a screen are drawn at once, the rest a day a frame.
  let first = 0;
  for (let lines = 0; first < days.length && lines < _weekFirstLines; first++) lines += 1 + Math.min(days[first]!.visible.length, _weekRowPage);
  const drawn = useDrawnCount(days.length, first);
  return (
    <div data-testid="cal-week" style={{ paddingTop: 8, paddingBottom: 8 }}>
      {days.slice(0, drawn).map(({ date, day, visible }) => (
        <_WeekRow
          key={date}
          day={day}
          date={date}
          visible={visible}
          kinds={kinds}
          p={p}
          heat={state.heat}
          isToday={date === today}
          selected={date === state.selected}
          onTap={state.selectDate}
          scroll={scroll}
        />
      ))}
    </div>
  );
});

/**
 * The height a week row is taken to have while it is off screen and not yet drawn (it is drawn, and its own
 * height kept, once it comes near the screen): its event lines, the page button and the holiday line.
 */
function _wrowEstimate(p: _Paint, lines: number, more: boolean, holiday: boolean): number {
  const line = weekLineHeight(_weekSizes(p), true);
  const body = lines * line + (more ? 34 : 0) + (holiday ? p.fz(TextRole.caption, 12) * 1.45 : 0);
  return Math.round(16 + Math.max(p.fz(TextRole.price, 17) * 1.45 + p.fz(TextRole.caption, 12) * 1.45, body));
}

/** One day of the week view: its first events, a page more at each "顯示更多". */
const _WeekRow = memo(function CalendarWeekRow(props: {
  day: JsonMap;
  date: string;
  visible: JsonMap[];
  kinds: JsonMap;
  p: _Paint;
  heat: boolean;
  isToday: boolean;
  selected: boolean;
  onTap: (date: string) => void;
  /** The pane's scroller: a day showing more than its first page puts its lines on the row layer over it. */
  scroll: HTMLElement | null;
}) {
  const { day, date, visible, kinds, p, isToday, selected, onTap, scroll } = props;
  const pages = useMoreRows(visible.length, { page: _weekRowPage, resetKey: date });
  // Where the lines start in the scroller, read as the first "顯示更多" is tapped (the layout is clean then), so
  // that the layer's first frame already draws the lines in view.
  const linesRef = useRef<HTMLDivElement | null>(null);
  const [linesTop, setLinesTop] = useState(0);
  const layered = scroll !== null && pages.shown > _weekRowPage;
  const holiday = JsonX.s(day, 'holiday');
  const heat = _heatColor(day, p, props.heat);
  const wd = JsonX.i(day, 'weekday') ?? 0;
  let cls = 'cal-wrow';
  if (wd >= 5) cls += ' cal-wrow-weekend';
  if (isToday) cls += ' cal-wrow-today';
  else if (selected) cls += ' cal-wrow-sel';
  return (
    <div
      data-testid={`cal-wrow-${date}`}
      data-selected={selected ? '1' : undefined}
      role="button"
      tabIndex={0}
      className={cls}
      onClick={() => onTap(date)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(date);
        }
      }}
      style={{ background: heat ?? undefined, containIntrinsicSize: `auto ${_wrowEstimate(p, pages.shown, pages.rest > 0, holiday !== '')}px` }}
    >
      <div className="cal-wrow-date">
        <div className="cal-wrow-num cal-tnum">{String(Number(date.slice(8, 10)))}</div>
        <div className="cal-small">{weekdayChars[wd] ?? ''}</div>
        <_Pct day={day} p={p} heat={props.heat} />
      </div>
      <div className="cal-wrow-events">
        {holiday !== '' && <div className="cal-holiday">{`休市：${holiday}`}</div>}
        <div ref={linesRef}>
          {layered ? (
            <_WeekLayer lines={visible} shown={pages.shown} kinds={kinds} p={p} scroll={scroll} firstTop={linesTop} />
          ) : (
            visible.slice(0, pages.shown).map((e, k) => _weekLine(e, kinds, k))
          )}
        </div>
        {pages.rest > 0 && (
          // The page button inside a row that selects its day: a tap on it shows more and selects nothing.
          <div
            onClick={(ev) => {
              ev.stopPropagation();
              const el = linesRef.current;
              if (!layered && scroll !== null && el !== null) setLinesTop(el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop);
            }}
            onKeyDown={(ev) => ev.stopPropagation()}
          >
            <MoreRowsButton rows={pages} testId={`cal-wmore-${date}`} unit="則" inset="0" />
          </div>
        )}
        {visible.length === 0 && holiday === '' && <div className="cal-neutral">—</div>}
      </div>
    </div>
  );
});

const _rowKey = (_e: JsonMap, i: number) => String(i);

function _weekSizes(p: _Paint): WeekLineSizes {
  return { cap: p.fz(TextRole.caption, 12), chip: p.fz(TextRole.caption, 10.5) };
}

/**
 * One event of a week row: its time and its kind's chip, on a line of a set height (`calendar_rows.css`). Plain
 * elements, so that a week's first pages mount no component of their own per line.
 */
function _weekLine(e: JsonMap, kinds: JsonMap, key?: number): ReactNode {
  const time = JsonX.s(e, 'time_tw');
  return (
    <div key={key} className={time === '' ? 'cal-wrow-ev cal-wrow-ev-bare' : 'cal-wrow-ev'}>
      <span className="cal-wrow-time cal-tnum">{time}</span>
      <_Chip e={e} group={groupOf(kinds, e)} withTime={false} kinds={kinds} />
    </div>
  );
}

/** A line on the row layer: drawn again only when its event or the kinds change, not at every line a scroll brings. */
const _WeekLine = memo(function CalendarWeekLine({ e, kinds }: { e: JsonMap; kinds: JsonMap }) {
  return _weekLine(e, kinds);
});

/**
 * A busy day's lines on the shared row layer over the pane's scroller: only the lines near the view are drawn, each
 * placed from its index by the height its font sizes give it, nothing measured. `firstTop` is where the lines
 * start in the scroller until the layout reports it.
 */
const _WeekLayer = function CalendarWeekLayer(props: {
  lines: readonly JsonMap[];
  shown: number;
  kinds: JsonMap;
  p: _Paint;
  scroll: HTMLElement;
  firstTop: number;
}) {
  const { lines, shown, kinds, p, scroll } = props;
  const [topRef, top] = useRowsTop(scroll, props.firstTop);
  const items = useMemo(() => lines.slice(0, shown), [lines, shown]);
  const sizes = useMemo(() => _weekSizes(p), [p]);
  const timed = weekLineHeight(sizes, true);
  const bare = weekLineHeight(sizes, false);
  // Lines without a time are shorter; a day whose lines all have one needs no height per line.
  const mixed = useMemo(() => items.some((e) => JsonX.s(e, 'time_tw') === ''), [items]);
  const heightOf = useMemo(() => (mixed ? (e: JsonMap) => (JsonX.s(e, 'time_tw') === '' ? bare : timed) : undefined), [mixed, bare, timed]);
  const renderRow = useCallback((e: JsonMap) => <_WeekLine e={e} kinds={kinds} />, [kinds]);
  return (
    <div ref={topRef}>
      <RowColumn items={items} keyOf={_rowKey} rowHeight={timed} heightOf={heightOf} renderRow={renderRow} scrollEl={scroll} margin={top} />
    </div>
  );
};

// ---------------------------------------------------------------------------------------------
// Day detail, rows and insight.

function _Tag({ text, color, p }: { text: string; color: string; p: _Paint }) {
  return (
    <span style={{ fontSize: p.fz(TextRole.caption, 12), color, background: alpha(color, 0.12), borderRadius: 4, padding: '1px 6px' }}>{text}</span>
  );
}

/** Detail rows drawn in the first frame (a screen of them), and in each frame after it until the page is drawn. */
const _detailFirst = 24;
const _detailStep = 25;

/** A row's height before the rows' width is known: a one-line row with its padding. */
const _estimate = 40;

function _rowSizes(p: _Paint): CalendarRowSizes {
  return {
    name: p.fz(TextRole.name, 14),
    cap: p.fz(TextRole.caption, 12),
    cap13: p.fz(TextRole.caption, 13),
    cap125: p.fz(TextRole.caption, 12.5),
    cap11: p.fz(TextRole.caption, 11),
    timeW: p.fw(TextRole.caption, 46),
  };
}

const _Detail = observer(function CalendarDetail({ state, p, day, scroll }: { state: CalendarTabState; p: _Paint; day: JsonMap; scroll: HTMLElement | null }) {
  const date = JsonX.s(day, 'date');
  const visible = state.visible(day);
  const total = JsonX.maps(day, 'events').length;
  const note = hiddenNote(total, visible.length);
  const holiday = JsonX.s(day, 'holiday');
  const pct = JsonX.d(day, 'taiex_pct');
  const small = { fontSize: p.fz(TextRole.caption, 12), color: p.mc.neutral };
  const pages = useMoreRows(visible.length, { resetKey: date });
  return (
    <Box data-testid="cal-detail" className="cal-detail" sx={{ mt: '12px', border: `1px solid ${p.mc.divider}`, borderRadius: '10px', pl: '12px', pt: '8px', pr: '8px', pb: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <span style={{ fontSize: p.fz(TextRole.name, 15), fontWeight: 700 }}>{dayHead(day)}</span>
          {date === state.today && <_Tag text="今天" color={p.primary} p={p} />}
          {holiday !== '' && <_Tag text={`台股休市：${holiday}`} color={p.mc.up} p={p} />}
          {pct !== null && <span style={{ fontSize: p.fz(TextRole.caption, 12), color: p.mc.of(pct), ...tnum }}>{`加權 ${signedFixed(pct)}%`}</span>}
        </Box>
        <Button data-testid="cal-add" size="small" startIcon={<PlusIcon sx={{ fontSize: 18 }} />} onClick={() => void editEvent(state, date, null)}>
          加事項
        </Button>
      </Box>
      {scroll === null ? (
        <_DrawnRows state={state} p={p} rows={visible} shown={pages.shown} date={date} />
      ) : (
        <_LayerRows state={state} p={p} rows={visible} shown={pages.shown} date={date} scroll={scroll} />
      )}
      <MoreRowsButton rows={pages} testId="cal-detail-more" unit="則" inset="0" />
      {note !== null && <div style={{ ...small, paddingTop: visible.length > 0 ? 4 : 6, paddingBottom: 2 }}>{note}</div>}
    </Box>
  );
});

interface _RowsProps {
  state: CalendarTabState;
  p: _Paint;
  rows: readonly JsonMap[];
  shown: number;
  date: string;
}

/** Without a scroller to stand on, the page of rows is drawn whole: a screen first, the rest in the frames after it. */
const _DrawnRows = function DrawnRows({ state, p, rows, shown, date }: _RowsProps) {

  const drawn = useDrawnCount(shown, _detailFirst, _detailStep);
  const out: ReactNode[] = [];
  for (let i = 0; i < drawn; i++) out.push(<_Row key={i} state={state} p={p} e={rows[i]!} date={date} first={i === 0} />);
  return <>{out}</>;
};

/**
 * The page of rows on the shared row layer over the pane's scroller: only the rows near the view are drawn. A
 * closed row's height is worked out from its texts and the font sizes; an opened insight's row takes the height
 * its main column reports after layout, since only the browser can break the backend's text with its bold runs.
 */
const _LayerRows = observer(function CalendarLayerRows({ state, p, rows, shown, date, scroll }: _RowsProps & { scroll: HTMLElement }) {
  const [boxRef, top, width] = useRowsBox(scroll);
  // By row: rows of one kind share their insight, each with a column of its own height.
  const [mains, setMains] = useState<ReadonlyMap<JsonMap, number>>(() => new Map());
  const onMain = useCallback((e: JsonMap, h: number) => {
    setMains((m) => (m.get(e) === h ? m : new Map(m).set(e, h)));
  }, []);
  const items = useMemo(() => rows.slice(0, shown), [rows, shown]);
  const sizes = useMemo(() => _rowSizes(p), [p]);
  // Read here, where the view observes them: a row opened or closed works its height out again.
  const opened = [...state.expanded].join('\n');
  const heightOf = useMemo(() => {
    const open = new Set(opened === '' ? [] : opened.split('\n'));
    const closed = new WeakMap<JsonMap, number>();
    return (e: JsonMap, i: number) => {
      if (width === null) return _estimate;
      const key = canInsight(e) ? insightKey(JsonX.s(e, 'kind'), date) : '';
      if (key !== '' && open.has(key)) {
        const main = mains.get(e);
        return calendarRowHeight(e, sizes, width, { first: i === 0, open: true, main: main !== undefined && main > 0 ? main : undefined });
      }
      let h = closed.get(e);
      if (h === undefined) {
        h = calendarRowHeight(e, sizes, width, { first: true });
        closed.set(e, h);
      }
      return i === 0 ? h : h + 1;
    };
  }, [opened, mains, sizes, width, date]);
  const renderRow = useCallback(
    (e: JsonMap, i: number) => <_Row state={state} p={p} e={e} date={date} first={i === 0} onMain={onMain} />,
    [state, p, date, onMain],
  );
  return (
    <div ref={boxRef}>
      <RowColumn items={items} keyOf={_rowKey} rowHeight={_estimate} heightOf={heightOf} renderRow={renderRow} scrollEl={scroll} margin={top} />
    </div>
  );
});

/** The main column of a row whose insight is open: its height, as laid out, is reported to the rows. */
const _OpenMain = function OpenMain({ e, onMain, children }: { e: JsonMap; onMain: (e: JsonMap, h: number) => void; children: ReactNode }) {
  const [ref, height] = useObservedHeight();
  useEffect(() => {
    if (height > 0) onMain(e, height);
  }, [e, height, onMain]);
  return (
    <div ref={ref} className="cal-row-main">
      {children}
    </div>
  );
};

const _Row = observer(function CalendarRow({
  state,
  p,
  e,
  date,
  first,
  onMain,
}: {
  state: CalendarTabState;
  p: _Paint;
  e: JsonMap;
  date: string;
  first: boolean;
  /** Told an opened row's main column height, on the row layer. */
  onMain?: (e: JsonMap, h: number) => void;
}) {
  const kinds = state.kinds;
  const kind = JsonX.s(e, 'kind');
  const code = JsonX.s(e, 'code');
  const key = insightKey(kind, date);
  const can = canInsight(e);
  const open = can && state.expanded.has(key);
  const actual = JsonX.mn(e, 'actual');
  const src = sourceLabel(JsonX.s(e, 'source'));
  const timeSrc = JsonX.s(e, 'time_src');
  const id = asId(e['id']);
  const editable = calendarRowEditable(e);
  const tap = code !== '' ? () => (opensUs(e) ? Nav.openUsStock(code) : Nav.openStock(code)) : undefined;
  let cls = `cal-row cal-t-${eventTone(kinds, e)}`;
  if (!first) cls += ' cal-row-sep';
  if (tap) cls += ' cal-row-tap';
  const main = (
    <>
      <div className="cal-row-head">
        {code !== '' && <span className="cal-row-name">{calendarRowName(e)}</span>}
        <span className={JsonX.b(e, 'important') ? 'cal-row-title cal-imp' : 'cal-row-title'}>{JsonX.s(e, 'title')}</span>
        {JsonX.b(e, 'estimated') && (
          <Tooltip title="推算的日期（官方還沒公布），可能再變">
            <span className="cal-est">預估</span>
          </Tooltip>
        )}
        {kind === 'mine' && !JsonX.b(e, 'remind') && <BellOffIcon data-testid="cal-no-remind" sx={{ fontSize: 14, color: p.mc.neutral }} />}
        {timeSrc !== '' && <span className="cal-small">{timeSrc}</span>}
      </div>
      {JsonX.s(e, 'detail') !== '' && <div className="cal-small">{JsonX.s(e, 'detail')}</div>}
      {actual !== null && !open && <_Actual a={actual} p={p} />}
      {can && (
        // A plain button: a day of many market rows makes no ripple components.
        <button
          type="button"
          data-testid={`cal-insight-${kind}`}
          className={`cal-ins-btn ${touchClass}`}
          onClick={(ev) => {
            ev.stopPropagation();
            state.toggleInsight(kind, date);
          }}
        >
          {insightButtonText(open)}
        </button>
      )}
      {open && <_Insight state={state} p={p} insightKey={key} />}
      {src !== '' && <div className="cal-src">{`來源：${src}`}</div>}
    </>
  );
  return (
    // Plain elements styled by class: a day of a hundred rows generates no styles of its own.
    <div data-testid={code !== '' ? `cal-stock-${code}` : undefined} onClick={tap} role={tap ? 'button' : undefined} className={cls}>
      <div className="cal-row-time cal-tnum">{JsonX.s(e, 'time_tw')}</div>
      {open && onMain !== undefined ? (
        <_OpenMain e={e} onMain={onMain}>
          {main}
        </_OpenMain>
      ) : (
        <div className="cal-row-main">{main}</div>
      )}
      {editable && (
        <div className="cal-row-actions">
          <Tooltip title="編輯">
            <IconButton data-testid={`cal-edit-${id}`} aria-label="編輯" size="small" onClick={() => void editEvent(state, date, e)}>
              <PencilIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title="刪除">
            <IconButton data-testid={`cal-del-${id}`} aria-label="刪除" size="small" onClick={() => void deleteEvent(state, e, date)}>
              <BinIcon sx={{ fontSize: 18, color: p.mc.bad }} />
            </IconButton>
          </Tooltip>
        </div>
      )}
      {code !== '' && <_Chevron />}
    </div>
  );
});

/** The row's chevron as a bare drawing: a hundred stock rows make no icon components. */
function _Chevron() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" className="cal-chevron" aria-hidden>
      <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function _Actual({ a, p }: { a: JsonMap; p: _Paint }) {
  const parts = actualParts(a);
  return (
    <div data-testid="cal-actual" style={{ marginTop: 3, fontSize: p.fz(TextRole.caption, 12.5), color: p.mc.neutral }}>
      {'實際 '}
      <b style={{ color: p.onSurface, ...tnum }}>{parts.value}</b>
      {parts.prev !== null && `（前值 ${parts.prev}）`}
      {parts.rest}
    </div>
  );
}

function _Parts({ parts, p }: { parts: LinePart[]; p: _Paint }) {
  return (
    <>
      {parts.map((x, i) =>
        x.sign === undefined ? (
          <span key={i}>{x.text}</span>
        ) : (
          <b key={i} style={{ color: x.sign === null ? undefined : p.mc.of(x.sign), ...tnum }}>
            {x.text}
          </b>
        ),
      )}
    </>
  );
}

const _Insight = observer(function CalendarInsight({ state, p, insightKey: key }: { state: CalendarTabState; p: _Paint; insightKey: string }) {
  const entry = state.insights.get(key);
  const style = { color: p.mc.neutral, fontSize: p.fz(TextRole.caption, 12.5), lineHeight: 1.5 };
  if (entry === undefined) return <div data-testid="cal-ins" className="cal-ins" style={style}>讀取中…</div>;
  if (isInsightError(entry)) return <div data-testid="cal-ins" className="cal-ins" style={style}>讀取失敗，稍後再試。</div>;
  const answer = entry as JsonMap;
  const actual = JsonX.mn(answer, 'actual');
  const reaction = reactionParts(JsonX.mn(answer, 'reaction'));
  const stats = JsonX.mn(answer, 'stats');
  const recent = stats !== null ? recentItems(stats) : [];
  return (
    <div data-testid="cal-ins" className="cal-ins" style={{ ...style, marginTop: 4, marginBottom: 2, padding: 8, borderRadius: 8, background: alpha(p.mc.divider, 0.25) }}>
      {actual !== null && <_Actual a={actual} p={p} />}
      {reaction !== null && (
        <div>
          <_Parts parts={reaction} p={p} />
        </div>
      )}
      {stats !== null && (
        <div data-testid="cal-stats">
          <_Parts parts={statsParts(stats)} p={p} />
        </div>
      )}
      {recent.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10 }}>
          {recent.map((r, i) => (
            <span key={i} style={{ fontSize: 11.5 * (p.fz(TextRole.caption, 1)) }}>
              {r.date}
              <b style={{ color: r.sign === null ? undefined : p.mc.of(r.sign), ...tnum }}>{r.pct}</b>
            </span>
          ))}
        </div>
      )}
      {reaction === null && stats === null && actual === null && <div>還沒有資料（事件還沒發生，或沒有加權的歷史）。</div>}
      <div style={{ fontSize: p.fz(TextRole.caption, 11) }}>晚上公布的看下一個交易日、凌晨或白天的看當天；歷史統計不代表下一次也一樣。</div>
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// The upcoming panel.

const UpcomingPanel = memo(function UpcomingPanel({ onPick, p, scroll }: { onPick: (date: string) => void; p: _Paint; scroll: HTMLElement | null }) {
  const svc = registry.maybe(CalendarService);
  const [all, setAll] = useState(false);
  // The rows keep one pick action, so a minute tick re-renders only the rows whose time text changed.
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  });
  const stablePick = useCallback((date: string) => pick.current(date), []);
  if (!svc) return null;
  return <CalendarMinuteTick builder={(tick) => <_UpcomingBody svc={svc} tick={tick} all={all} setAll={setAll} onPick={stablePick} p={p} scroll={scroll} />} />;
});

/** Rows in one block: without a scroller to stand on, an unfolded list of thousands is drawn a block a frame, so a tap is never held up. */
const _blockRows = 100;

/** Blocks added in one frame: a hundred plain rows fit in a frame beside a tap. */
const _blocksPerFrame = 1;

/** How many of `total` blocks to draw: the first at once, a few more each frame. */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(Math.min(total, 1));
  useEffect(() => {
    if (count >= total) return;
    const id = requestAnimationFrame(() => setCount((c) => Math.min(total, c + _blocksPerFrame)));
    return () => cancelAnimationFrame(id);
  }, [count, total]);
  return Math.min(count, total);
}

/** The look every upcoming row shares, and its tap. */
interface _UpLook {
  /** The time and the text's font size (the rows' classes read it from the tab's variables). */
  size: number;
  whenWidth: number;
  onPick: (date: string) => void;
}

interface _UpRowProps {
  e: JsonMap;
  index: number;
  when: string;
  tonight: boolean;
  onPick: (date: string) => void;
}

/** An upcoming row: plain elements styled by class (`calendar_rows.css`), its look from the tab's variables. */
const _UpRow = memo(function UpcomingRow({ e, index, when, tonight, onPick }: _UpRowProps) {
  const date = JsonX.s(e, 'date');
  return (
    <div
      data-testid={`cal-up-${index}`}
      className={`cal-up-row ${touchClass}`}
      role="button"
      tabIndex={0}
      onClick={() => onPick(date)}
      onKeyDown={(ev) => {
        if (ev.key === 'Enter') onPick(date);
      }}
    >
      <span className={tonight ? 'cal-up-when cal-up-tonight' : 'cal-up-when'}>{when}</span>
      <span className={JsonX.b(e, 'important') ? 'cal-up-text cal-up-imp' : 'cal-up-text'}>{upcomingText(e)}</span>
    </div>
  );
});

interface _BlockProps extends _UpLook {
  items: readonly JsonMap[];
  start: number;
  /** The minute tick: relative times are read again at each minute. */
  tick: number;
}

/** One block of rows; drawn again only when the list, the clock's minute or the look changes. */
const _UpBlock = memo(function UpcomingBlock({ items, start, tick, ...look }: _BlockProps) {
  const rows = items.slice(start, start + _blockRows);
  return (
    <div data-tick={tick} style={start > 0 ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${rows.length * (look.size * 1.5 + 10)}px` } : undefined}>
      {rows.map((e, i) => (
        <_UpRow key={start + i} e={e} index={start + i} when={CalendarService.whenOf(e)} tonight={CalendarService.isTonight(e)} onPick={look.onPick} />
      ))}
    </div>
  );
});

/** The plain rows, drawn a block a frame. */
function UpcomingBlocks({ items, tick, look }: { items: readonly JsonMap[]; tick: number; look: _UpLook }) {
  const count = useGrowingCount(Math.ceil(items.length / _blockRows));
  const out: ReactNode[] = [];
  for (let b = 0; b < count; b++) out.push(<_UpBlock key={b} items={items} start={b * _blockRows} tick={tick} {...look} />);
  return <>{out}</>;
}

/**
 * Rows mounted together on the layer, and how far beyond the view they are mounted. A chunk comes in on one frame
 * in every forty or so of a steady scroll and the frames between change nothing in the document, as a list drawn
 * whole scrolls; a row at a time made every frame lay out, paint and layer the list again.
 */
const _upChunk = 40;
const _upReach = 800;

const _upKey = (_e: JsonMap, i: number) => String(i);
const _upFits = () => true;

/** `f` of an event, worked out once per event. */
function _perEvent<V>(f: (e: JsonMap) => V): (e: JsonMap) => V {
  const known = new WeakMap<JsonMap, V>();
  return (e) => {
    if (known.has(e)) return known.get(e)!;
    const v = f(e);
    known.set(e, v);
    return v;
  };
}

/**
 * The unfolded rows on the row layer over the pane's scroller, mounted in whole chunks near the view. Each row is
 * placed by the height its texts and font size give it (`upcomingRowHeight`), never measured; the height holds the
 * row exactly, so no row clips (the touch square of a row reaches past its box).
 */
function UpcomingChunks(props: { items: readonly JsonMap[]; tick: number; onPick: (date: string) => void; heightOf: (e: JsonMap) => number; scroll: HTMLElement; top: number }) {
  const { items, tick, onPick, heightOf, scroll, top } = props;
  // A row's time, read once a minute: a chunk coming in draws every mounted row again, whose times stay.
  const whenOf = useMemo(() => _perEvent((e): [string, boolean] => [CalendarService.whenOf(e), CalendarService.isTonight(e)]), [tick]); // eslint-disable-line react-hooks/exhaustive-deps
  const renderRow = useCallback(
    (e: JsonMap, i: number) => {
      const [when, tonight] = whenOf(e);
      return <_UpRow e={e} index={i} when={when} tonight={tonight} onPick={onPick} />;
    },
    [whenOf, onPick],
  );
  return (
    <ChunkedRows
      items={items}
      keyOf={_upKey}
      heightOf={heightOf}
      renderRow={renderRow}
      rowFits={_upFits}
      scrollEl={scroll}
      margin={top}
      chunk={_upChunk}
      reach={_upReach}
    />
  );
}

/** Heights worked out in one idle slice: a few milliseconds of work at most. */
const _warmSlice = 100;

/**
 * Works out `heightOf` for every event in the idle time after the panel shows, a slice at a time, so that an
 * unfold of thousands finds their heights known and spends its frame on the rows it mounts.
 */
function useWarmHeights(events: readonly JsonMap[], heightOf: ((e: JsonMap) => number) | null) {
  useEffect(() => {
    if (heightOf === null) return;
    let next = 0;
    let id = 0;
    const idle = typeof requestIdleCallback === 'function';
    const slice = () => {
      const end = Math.min(events.length, next + _warmSlice);
      for (; next < end; next++) heightOf(events[next]!);
      if (next < events.length) id = idle ? requestIdleCallback(slice) : window.setTimeout(slice, 0);
    };
    id = idle ? requestIdleCallback(slice) : window.setTimeout(slice, 0);
    return () => (idle ? cancelIdleCallback(id) : window.clearTimeout(id));
  }, [events, heightOf]);
}

/**
 * The upcoming rows. A folded list, or one with no scroller to stand on, is plain rows; unfolded over the pane's
 * scroller, its rows are on the row layer, only the chunks near the view mounted. The rows' width, where they
 * start in the scroller and every event's height are known while the list is folded, so the unfold places the
 * rows at once.
 */
function UpcomingRows(props: { items: readonly JsonMap[]; events: readonly JsonMap[]; p: _Paint; onPick: (date: string) => void; tick: number; scroll: HTMLElement | null }) {
  const { items, events, p, onPick, tick, scroll } = props;
  const [boxRef, top, measured] = useRowsBox(scroll);
  // A hidden page measures 0 wide: the rows keep the width they had, so they are not placed again each time it shows.
  const [width, setWidth] = useState(0);
  if (measured !== null && measured > 0 && measured !== width) setWidth(measured);
  const size = p.fz(TextRole.caption, 12.5);
  const whenWidth = p.fw(TextRole.caption, 96);
  const look = useMemo(() => ({ size, whenWidth, onPick }), [size, whenWidth, onPick]);
  const sizes = useMemo(() => ({ size, whenW: whenWidth }), [size, whenWidth]);
  // The widest time fits its column on one line at every font size: the heights then need no time worked out, and
  // they stay from one minute to the next. Otherwise the minute tick, which changes the times, works them out again.
  const whenLines = useMemo(() => upcomingWhenLines(sizes), [sizes]);
  const timed = Number.isNaN(whenLines) ? tick : 0;
  const layerable = scroll !== null && width > 0 && events.length > upcomingFirst;
  const heightOf = useMemo(
    () =>
      layerable
        ? _perEvent((e) => {
            const lines = Number.isNaN(whenLines) ? upcomingWhenLines(sizes, { when: CalendarService.whenOf(e), tonight: CalendarService.isTonight(e) }) : whenLines;
            return upcomingRowHeight({ whenLines: lines, text: upcomingText(e), important: JsonX.b(e, 'important') }, sizes, width);
          })
        : null,
    [layerable, sizes, whenLines, width, timed], // eslint-disable-line react-hooks/exhaustive-deps
  );
  useWarmHeights(events, heightOf);
  const layered = heightOf !== null && scroll !== null && items.length > upcomingFirst;
  return (
    <div ref={boxRef}>
      {layered ? (
        <UpcomingChunks items={items} tick={tick} onPick={onPick} heightOf={heightOf} scroll={scroll} top={top} />
      ) : (
        <UpcomingBlocks items={items} tick={tick} look={look} />
      )}
    </div>
  );
}

const _UpcomingBody = observer(function CalendarUpcoming(props: {
  svc: CalendarService;
  tick: number;
  all: boolean;
  setAll: (all: boolean) => void;
  onPick: (date: string) => void;
  p: _Paint;
  scroll: HTMLElement | null;
}) {
  const { svc, p } = props;
  const small = { fontSize: p.fz(TextRole.caption, 12.5), color: p.mc.neutral };
  let body: ReactNode;
  if (svc.data === null) {
    body = <div style={small}>{svc.failed ? '讀取失敗，稍後再試。' : '讀取中…'}</div>;
  } else {
    const items = svc.items;
    if (items.length === 0) {
      body = <div style={small}>接下來 14 天沒有要提醒的事件（右上角的提醒設定可以選要看哪些）。</div>;
    } else {
      const { shown, more } = upcomingShown(items, props.all);
      body = (
        <>
          <UpcomingRows items={shown} events={items} p={p} onPick={props.onPick} tick={props.tick} scroll={props.scroll} />
          {more !== null && (
            <Button data-testid="cal-up-more" size="small" onClick={() => props.setAll(!props.all)} sx={{ minHeight: 32, fontSize: p.fz(TextRole.caption, 12.5) }}>
              {more}
            </Button>
          )}
        </>
      );
    }
  }
  return (
    <Box data-testid="cal-up" sx={{ border: `1px solid ${p.mc.divider}`, borderRadius: '10px', mb: '10px', px: '10px', pt: '8px', pb: '6px' }}>
      <div style={{ fontSize: p.fz(TextRole.name, 14), marginBottom: 4 }}>
        <span style={{ fontWeight: 700 }}>接下來 </span>
        <span style={small}>14 天</span>
      </div>
      {body}
    </Box>
  );
});
