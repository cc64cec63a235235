/**
 * The strip of tonight's market-calendar events at the top of the day-trade monitor and the index
 * pane, and the minute ticker that keeps its relative times ("今天 21:30" turning into "今晚 21:30",
 * events dropping out once past) current without any new data.
 */
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fmtInt } from '../core/format';
import { JsonX } from '../core/json_x';
import { MarketClock } from '../core/market_clock';
import { registry } from '../core/registry';
import { CalendarService } from '../services/calendar_service';
import { TextRole } from '../theme/text_role';
import { useFontSize, useMarketColors } from '../theme/theme_hooks';
import { useActive } from './active_scope';
import { useWindowWidth } from './size_hooks';
import './calendar_today_bar.css';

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
  const vars = {
    '--ct-bg': alpha(primary, 0.07),
    '--ct-line': alpha(primary, 0.35),
    '--ct-on': primary,
    '--ct-muted': mc.neutral,
    '--ct-size': `${fz(TextRole.caption, 13)}px`,
    '--ct-link-size': `${fz(TextRole.caption, 12)}px`,
    margin: typeof margin === 'number' ? theme.spacing(margin) : margin,
  } as CSSProperties;
  return (
    <div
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
      className="ct-bar"
      style={vars}
    >
      <EventIcon color={primary} />
      <div className="ct-events">
        {events.map((e, i) => (
          <span key={`${JsonX.s(e, 'date')}|${JsonX.s(e, 'time_tw')}|${i}`} className="ct-event">
            <span className="ct-when">{`${CalendarService.whenOf(e)} `}</span>
            <span style={{ fontWeight: JsonX.b(e, 'important') ? 600 : 400 }}>{CalendarService.labelOf(e)}</span>
          </span>
        ))}
        {rest > 0 && (
          <span data-testid="cal-today-more" className="ct-more">
            {`還有 ${fmtInt(rest)} 項`}
          </span>
        )}
      </div>
      <span className="ct-link">行事曆 ›</span>
    </div>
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
