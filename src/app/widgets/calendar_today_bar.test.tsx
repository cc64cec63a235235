/*
 * Checks the minute ticker and the strip of tonight's events under fake timers, with the clock set
 * to a chosen Taipei time. The strip finds its data through the registry, so a test puts a
 * `CalendarService` there and writes the answer straight into `dataObs`. Time then moves through
 * `advance`, which fires the ticker's timeouts and lets React render before the next check. The
 * clock has to be set before rendering, since the ticker computes its first delay on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json_x';
import { registry } from '../core/registry';
import { CalendarService } from '../services/calendar_service';
import { ActiveScope } from './active_scope';
import { CalendarMinuteTick, CalendarTodayBar, msToNextMinute, todayBarMaxEvents, todayBarMaxEventsNarrow } from './calendar_today_bar';

/**
 * An empty `time` stands for an event without an hour, shown with the day alone. `extra` is spread
 * last, so it can override the defaults.
 */
function ev(date: string, time: string, title: string, extra: JsonMap = {}): JsonMap {
  return { date, time_tw: time, kind: 'k', code: '', name: '', title, important: false, ...extra };
}

/** Fixes the (fake) system clock at a Taipei wall time. */
function setTaipei(text: string): void {
  // The explicit offset makes the instant the same whatever time zone the machine running the
  // tests is in.
  vi.setSystemTime(new Date(`${text}+08:00`));
}

/**
 * Ticks set React state, so the timers run inside `act`; otherwise the checks that follow could
 * read the text from before the render.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Emptying the registry keeps one test's service from reaching the next; the case without a
// service depends on it.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('CalendarMinuteTick', () => {
  // The delay is 60,050 minus the milliseconds already spent in the minute: at 30.000 s that is
  // 30,050, and at 59.999 s it is 51.
  it.each([
    { at: '2024-05-10T10:00:00.000', ms: 60_050 },
    { at: '2024-05-10T10:00:30.000', ms: 30_050 },
    { at: '2024-05-10T10:00:59.999', ms: 51 },
  ])('fires 50 ms after the next whole minute (from $at: $ms ms)', ({ at, ms }) => {
    setTaipei(at);
    expect(msToNextMinute(new Date())).toBe(ms);
  });

  it('rebuilds at every minute boundary plus 50 ms, and stops when removed', () => {
    setTaipei('2024-05-10T10:00:30.000');
    const builder = vi.fn((tick: number) => <span data-testid="tick">{tick}</span>);
    const view = render(<CalendarMinuteTick builder={builder} />);
    advance(30_049);
    expect(screen.getByTestId('tick').textContent).toBe('0');
    advance(1);
    expect(screen.getByTestId('tick').textContent).toBe('1');
    // The first tick came at 10:01:00.050, so the next delay is 60,050 - 50 = 60,000 and the 50 ms
    // offset does not add up from tick to tick.
    advance(59_999);
    expect(screen.getByTestId('tick').textContent).toBe('1');
    advance(1);
    expect(screen.getByTestId('tick').textContent).toBe('2');
    view.unmount();
    // A timeout reschedules itself on firing, so a zero count shows that unmounting cleared the
    // pending one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not rebuild while its page is inactive and catches up at the first tick after', () => {
    setTaipei('2024-05-10T10:00:00.000');
    const tree = (active: boolean) => (
      <ActiveScope active={active}>
        <CalendarMinuteTick builder={(tick) => <span data-testid="tick">{tick}</span>} />
      </ActiveScope>
    );
    const view = render(tree(false));
    // Long enough for three timeouts, at 60,050, 120,050 and 180,050 ms. They keep rescheduling
    // while hidden but leave the count alone, so the first tick after the return gives 1, not 4.
    advance(3 * 60_000 + 50);
    expect(screen.getByTestId('tick').textContent).toBe('0');
    view.rerender(tree(true));
    expect(screen.getByTestId('tick').textContent).toBe('0');
    advance(60_000);
    expect(screen.getByTestId('tick').textContent).toBe('1');
  });
});

describe('CalendarTodayBar', () => {
  // Passing null registers the service but leaves its answer unset, the state before the first
  // load.
  function withCalendar(items: JsonMap[] | null): CalendarService {
    const svc = registry.put(CalendarService, new CalendarService());
    if (items !== null) svc.dataObs.value = { items };
    return svc;
  }

  const bar = () => screen.queryByTestId('cal-today-bar');

  it('shows nothing without the service, before the first answer, or with nothing tonight', () => {
    setTaipei('2024-05-10T12:00:00');
    const view = render(<CalendarTodayBar />);
    expect(view.container.innerHTML).toBe('');
    view.unmount();
    const svc = withCalendar(null);
    const again = render(<CalendarTodayBar />);
    expect(bar()).toBeNull();
    act(() => {
      svc.dataObs.value = { items: [ev('2024-05-11', '09:00', '明天的事')] };
    });
    expect(bar()).toBeNull();
    expect(again.container.innerHTML).toBe('');
  });

  it('lists tonight\'s events with their times and labels, and follows a new answer at once', () => {
    setTaipei('2024-05-10T12:00:00');
    const svc = withCalendar([
      ev('2024-05-10', '21:30', 'FOMC 利率決議', { important: true }),
      ev('2024-05-10', '', '除息', { code: '2330', name: '台積電' }),
      ev('2024-05-11', '02:00', '非農'),
      ev('2024-05-11', '09:00', '不是今晚'),
    ]);
    render(<CalendarTodayBar />);
    // `textContent` joins the spans with no separator, so an event's label runs straight into the
    // next event's time. The final piece is the link text at the end of the strip.
    expect(bar()?.textContent).toBe('今晚 21:30 FOMC 利率決議今天 台積電 除息明天凌晨 02:00 非農行事曆 ›');
    expect(screen.getByText('FOMC 利率決議')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('台積電 除息')).toHaveStyle({ fontWeight: '400' });
    // No time is advanced here: the new text must come from the strip observing the data, not from
    // a minute tick.
    act(() => {
      svc.dataObs.value = { items: [ev('2024-05-10', '', '新的')] };
    });
    expect(bar()?.textContent).toBe('今天 新的行事曆 ›');
  });

  it('a night of thousands shows what fits and counts the rest', () => {
    setTaipei('2024-05-10T12:00:00');
    withCalendar(Array.from({ length: 25_000 }, (_, i) => ev('2024-05-10', '21:30', `事件${i}`)));
    render(<CalendarTodayBar />);
    // The selector counts event spans directly inside the inner div. The "more" span is left out
    // by its test id, and the link is a child of the strip itself.
    expect(bar()?.querySelectorAll(':scope > div > span:not([data-testid])')).toHaveLength(todayBarMaxEvents);
    expect(screen.getByTestId('cal-today-more')).toHaveTextContent(`還有 ${(25_000 - todayBarMaxEvents).toLocaleString('en-US')} 項`);
  });

  it('a narrow window names fewer events', () => {
    setTaipei('2024-05-10T12:00:00');
    const width = window.innerWidth;
    // 390 is below the strip's limit of 600, so four events are named and 96 counted. The width is
    // put back in `finally`, so a failed check cannot leave later tests with a narrow window.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    try {
      withCalendar(Array.from({ length: 100 }, (_, i) => ev('2024-05-10', '21:30', `事件${i}`)));
      render(<CalendarTodayBar />);
      expect(screen.getByTestId('cal-today-more')).toHaveTextContent(`還有 ${100 - todayBarMaxEventsNarrow} 項`);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });

  it('drops an event of 10:00 at the first tick after 10:00', () => {
    setTaipei('2024-05-10T09:59:30.000');
    withCalendar([ev('2024-05-10', '10:00', '開盤事件'), ev('2024-05-10', '20:00', '晚上事件')]);
    render(<CalendarTodayBar />);
    expect(bar()?.textContent).toContain('今天 10:00 開盤事件');
    // This tick falls at 10:00:00.050, when the 10:00 event must still be listed; it goes with the
    // following tick at 10:01:00.050.
    advance(30_050);
    expect(bar()?.textContent).toContain('今天 10:00 開盤事件');
    advance(60_000);
    expect(bar()?.textContent).toBe('今晚 20:00 晚上事件行事曆 ›');
  });

  it('an event in the small hours reads 明天凌晨 until midnight, then 今天 at the first tick', () => {
    setTaipei('2024-05-10T23:59:10.000');
    withCalendar([ev('2024-05-11', '02:00', '非農')]);
    render(<CalendarTodayBar />);
    expect(bar()?.textContent).toBe('明天凌晨 02:00 非農行事曆 ›');
    // The clock now reads 00:00:00.049, already past midnight, yet the old wording stands because
    // nothing has rendered since. One more millisecond fires the tick that rereads the time.
    advance(50_049);
    expect(bar()?.textContent).toBe('明天凌晨 02:00 非農行事曆 ›');
    advance(1);
    expect(bar()?.textContent).toBe('今天 02:00 非農行事曆 ›');
  });

  it('a tap runs the given action', () => {
    setTaipei('2024-05-10T12:00:00');
    withCalendar([ev('2024-05-10', '', 'x')]);
    const onTap = vi.fn();
    render(<CalendarTodayBar onTap={onTap} />);
    fireEvent.click(bar()!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
