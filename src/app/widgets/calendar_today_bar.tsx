/**
 * The strip of tonight's market-calendar events at the top of the day-trade monitor and the index
 * pane, and the minute ticker that keeps its relative times ("今天 21:30" turning into "今晚 21:30",
 * events dropping out once past) current without any new data.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fmtInt } from '../core/format';
import { JsonX } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { registry } from '../core/registry';
import { CalendarService } from '../services/calendar_service';
import { TextRole } from '../theme/text_role';
import { tnum, useFontSize, useMarketColors, wordWrap } from '../theme/theme_hooks';
import { useActive } from './active_scope';
import { useWindowWidth } from './size_hooks';

/** Milliseconds from `now` (device-local time) to 50 ms past the next whole minute. */
export function msToNextMinute(now: Date): number {
  return 60_050 - (now.getSeconds() * 1000 + now.getMilliseconds());
}

/** Events the strip names; a night of thousands shows these and a count of the rest. */
export const todayBarMaxEvents = 8;
/** The same on a phone's narrow window, where each event takes a line of its own. */
export const todayBarMaxEventsNarrow = 4;

export interface CalendarMinuteTickProps {
  /** The content; given how many minute ticks it has been rebuilt by. */
  builder: (tick: number) => ReactNode;
}

/**
 * Rebuilds its content 50 ms after every whole minute while its page is active. Out of sight it
 * keeps its timer running without rebuilding, and catches up at the first tick after it is back.
 */
export function CalendarMinuteTick({ builder }: CalendarMinuteTickProps) {
  const [tick, setTick] = useState(0);
  const active = useActive();
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      timer = setTimeout(() => {
        if (activeRef.current) setTick((n) => n + 1);
        schedule();
      }, msToNextMinute(MarketClock.clock()));
    };
    schedule();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  return <>{builder(tick)}</>;
}

export interface CalendarTodayBarProps {
  /** What a tap does; the placing page opens the calendar tab of the market index with it. */
  onTap?: () => void;
  /** Outer spacing around the strip, as the placing page wants it (theme spacing units or a CSS margin). */
  margin?: number | string;
}

/** Tonight's events with their relative times; takes no space when there are none. */
export function CalendarTodayBar({ onTap, margin }: CalendarTodayBarProps) {
  const svc = registry.maybe(CalendarService);
  if (!svc) return null;
  return <CalendarMinuteTick builder={(tick) => <_Strip svc={svc} tick={tick} onTap={onTap} margin={margin} />} />;
}

interface _StripProps extends CalendarTodayBarProps {
  svc: CalendarService;
  /** Changes at every minute tick, so the strip re-reads the clock. */
  tick: number;
}

const _Strip = observer(function TonightStrip({ svc, onTap, margin }: _StripProps) {
  const theme = useTheme();
  const mc = useMarketColors();
  const fz = useFontSize();
  const narrow = useWindowWidth() < 600;
  const primary = theme.palette.primary.main;
  // Reading `data` ties the strip to the answer; `tonight` reads it again with the present time.
  if (svc.data === null) return null;
  const all = svc.tonight;
  if (all.length === 0) return null;
  const events = all.slice(0, narrow ? todayBarMaxEventsNarrow : todayBarMaxEvents);
  const rest = all.length - events.length;
  const tap = () => onTap?.();
  const size = fz(TextRole.caption, 13);
  return (
    <Box
      data-testid="cal-today-bar"
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
      sx={{
        m: margin,
        px: 1.25,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        cursor: 'pointer',
        borderRadius: 2,
        bgcolor: alpha(primary, 0.07),
        border: `1px solid ${alpha(primary, 0.35)}`,
      }}
    >
      <EventIcon color={primary} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '2px', ...wordWrap }}>
        {events.map((e, i) => (
          <Box component="span" key={`${JsonX.s(e, 'date')}|${JsonX.s(e, 'time_tw')}|${i}`} sx={{ fontSize: size }}>
            <Box component="span" sx={{ color: primary, fontWeight: 600, ...tnum }}>
              {`${CalendarService.whenOf(e)} `}
            </Box>
            <Box component="span" sx={{ fontWeight: JsonX.b(e, 'important') ? 600 : 400 }}>
              {CalendarService.labelOf(e)}
            </Box>
          </Box>
        ))}
        {rest > 0 && (
          <Box component="span" data-testid="cal-today-more" sx={{ fontSize: size, color: mc.neutral, ...tnum }}>
            {`還有 ${fmtInt(rest)} 項`}
          </Box>
        )}
      </Box>
      <Box component="span" sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap' }}>
        行事曆 ›
      </Box>
    </Box>
  );
});

/** A calendar page with one day marked, 16 px. */
function EventIcon({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <path
        fill={color}
        d="M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z"
      />
    </svg>
  );
}
