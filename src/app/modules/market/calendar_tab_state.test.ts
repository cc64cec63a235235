/*
 * Drives a `CalendarTabState` against fake months, settings and insight calls, and checks what it
 * caches, selects, stores and reports. `harness` holds each month fetch open until a test settles
 * it through `answer`, so the tests choose the order in which answers land. Most tests begin with
 * `started`, which registers the state for closing and leaves its first fetches waiting. The clock
 * is pinned, and the expected months and days follow from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import type { MarketRepo } from '../../data/repositories/market_repo';
import { ObservableValue } from '../../core/observable';
import { registry } from '../../core/registry';
import { AccountScope } from '../../services/account_scope';
import { fixTaipeiEachTest, setTaipei } from '../../test_support/taipei_clock';
import { CalendarTabState, isInsightError } from './calendar_tab_state';

// The default `today` in `monthAnswer` is this same day. Change one without the other and the
// device clock and the answers disagree about today.
fixTaipeiEachTest('2025-07-30T10:00');

/**
 * One unanswered `fetchMonth` call, holding its promise's own settle functions so that a test can
 * finish it later.
 */
interface _Pending {
  month: string;
  resolve: (v: JsonMap) => void;
  reject: (e: unknown) => void;
}

/** A month answer: every day of the month, with one event on the 2nd. */
function monthAnswer(month: string, tag = '', today = '2025-07-30'): JsonMap {
  // The 1-based month is passed where a 0-based one is expected, so it means the following month,
  // and day 0 steps back to the last day of the wanted one: '2025-07' gives `Date.UTC(2025, 7,
  // 0)`, July 31, hence 31.
  const n = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
  const days = Array.from({ length: n }, (_, i) => {
    const date = `${month}-${String(i + 1).padStart(2, '0')}`;
    // `getUTCDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. Wednesday
    // 2025-07-30 gives (3 + 6) % 7 = 2. Parsing and reading in UTC keeps the machine's time zone
    // from moving the day.
    return { date, weekday: (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7, events: i === 1 ? [{ kind: 'cpi', title: `CPI${tag}` }] : [] };
  });
  return { today, days, kinds: { cpi: { group: 'macro' } } };
}

function harness() {
  const pending: _Pending[] = [];
  const errors: ApiException[] = [];
  const stored = new Map<string, string>();
  const fetchMonth = vi.fn(
    (month: string) =>
      new Promise<JsonMap>((resolve, reject) => {
        // A promise executor runs at once, so the entry is in `pending` as soon as `fetchMonth` is
        // called, and tests can inspect the list without awaiting.
        pending.push({ month, resolve, reject });
      }),
  );
  const calendarEvent = vi.fn<(kind: string, date: string) => Promise<JsonMap>>();
  // Only `calendarEvent` exists here. The cast hides that from the compiler, so a state that
  // begins to use another repo method needs it added to this object.
  const repo = { calendarEvent } as unknown as MarketRepo;
  const state = new CalendarTabState({
    repo,
    fetchMonth,
    settings: { getString: (k) => stored.get(k) ?? null, setString: async (k, v) => void stored.set(k, v) },
    reportError: (e) => errors.push(e),
  });
  /** Answers the oldest pending fetch of the month, or the newest with `newest`. */
  const answer = async (month: string, body: JsonMap | Error = monthAnswer(month), newest = false) => {
    // Positions in `pending`, oldest first. With July and August waiting, asking for '2025-08'
    // maps to [-1, 1] and leaves [1].
    const matching = pending.map((p, k) => (p.month === month ? k : -1)).filter((k) => k >= 0);
    const i = (newest ? matching[matching.length - 1] : matching[0]) ?? -1;
    // Removing the entry keeps `pending` a list of unanswered fetches only, which the assertions
    // on its months depend on.
    const p = pending.splice(i, 1)[0]!;
    if (body instanceof Error) p.reject(body);
    else p.resolve(body);
    await Promise.resolve();
    // A timer callback runs after the queued promise callbacks, so the state has reacted to the
    // answer before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, pending, errors, stored, fetchMonth, calendarEvent, answer };
}

let open: CalendarTabState[] = [];
afterEach(() => {
  // The account test closes its first state itself, so `onClose` has to tolerate a second call.
  for (const s of open) s.onClose();
  open = [];
});

function started() {
  const h = harness();
  // Registered before `start`, so the state is closed even if starting throws.
  open.push(h.state);
  h.state.start();
  return h;
}

describe('loading months', () => {
  it('fetches July and August together for today 2025-07-30, and shows July with today selected', async () => {
    const h = started();
    expect(h.pending.map((p) => p.month)).toEqual(['2025-07', '2025-08']);
    // August lands first and must wait: the pair is stored together once July arrives, with July
    // first in the map.
    await h.answer('2025-08');
    expect(h.state.months.size).toBe(0);
    await h.answer('2025-07');
    expect([...h.state.months.keys()]).toEqual(['2025-07', '2025-08']);
    expect(h.state.month).toBe('2025-07');
    expect(h.state.selected).toBe('2025-07-30');
  });

  it('stores neither month when one fails: the error with an empty cache, a message with one', async () => {
    const h = started();
    await h.answer('2025-07');
    // July has already succeeded, yet its answer is dropped along with the failed August.
    await h.answer('2025-08', new ApiException('伺服器錯誤', { statusCode: 500 }));
    expect(h.state.months.size).toBe(0);
    expect(h.state.error?.message).toBe('伺服器錯誤');
    expect(h.errors).toEqual([]);
    // The retry loads the month; a later failure keeps the month on screen and goes to the snack bar.
    void h.state.go(h.state.month);
    await h.answer('2025-07');
    expect(h.state.error).toBeNull();
    // Not awaited, because the fetch it starts is settled only by the `answer` call that follows.
    void h.state.step(1, false);
    await h.answer('2025-08', new ApiException('逾時', { statusCode: null }));
    expect(h.errors.map((e) => e.message)).toEqual(['逾時']);
    expect(h.state.month).toBe('2025-07');
    expect(h.state.selected).toBe('2025-07-30');
  });

  it('ignores a stale failure', async () => {
    const h = started();
    await h.answer('2025-07', new ApiException('已取消（換了帳號）', { stale: true }));
    await h.answer('2025-08');
    expect(h.state.error).toBeNull();
    expect(h.errors).toEqual([]);
  });

  it('caches what a superseded load fetched, but never over a later fetch of that month', async () => {
    const h = started();
    await h.answer('2025-07');
    await h.answer('2025-08');
    // A slow load of September is overtaken by a fresh one (as after an edit).
    void h.state.go('2025-09');
    void h.state.go('2025-09');
    expect(h.pending.map((p) => p.month)).toEqual(['2025-09', '2025-09']);
    // `newest` picks the second September fetch, leaving the first one waiting to land late.
    await h.answer('2025-09', monthAnswer('2025-09', ' fresh'), true);
    // The older fetch lands last: it must not put its answer back over the fresher one.
    await h.answer('2025-09', monthAnswer('2025-09', ' old'));
    // The tag in the title tells which of the two answers is cached.
    const titles = () => ((h.state.day('2025-09-02')?.['events'] as JsonMap[])[0]?.['title'] as string) ?? '';
    expect(titles()).toBe('CPI fresh');
    expect(h.state.month).toBe('2025-09');
    // Stepping back into cached months asks for nothing.
    const asked = h.fetchMonth.mock.calls.length;
    // These steps can be awaited, since August and July are cached and no fetch has to be
    // answered.
    await h.state.step(-1, false);
    await h.state.step(-1, false);
    expect(h.fetchMonth.mock.calls.length).toBe(asked);
    expect(h.state.month).toBe('2025-07');
  });

  it('selects today, else the first day with a visible event, else the first day', async () => {
    const h = started();
    await h.answer('2025-07');
    await h.answer('2025-08');
    // Today is not in August, so the event on the 2nd decides.
    await h.state.step(1, false);
    expect(h.state.selected).toBe('2025-08-02');
    // `monthAnswer` puts `cpi` in the `macro` group, so hiding it leaves August without a visible
    // event. Stepping away and back makes the state choose a day again, now the 1st.
    h.state.toggleGroup('macro', false);
    await h.state.step(-1, false);
    await h.state.step(1, false);
    expect(h.state.selected).toBe('2025-08-01');
    expect(h.stored.get('calendar.hidden')).toBe('macro');
  });

  it('steps from December into January of the next year, and a week by seven days', async () => {
    setTaipei('2025-12-10T10:00');
    const h = started();
    await h.answer('2025-12', monthAnswer('2025-12', '', '2025-12-10'));
    void h.state.step(1, false);
    expect(h.pending.map((p) => p.month)).toEqual(['2026-01']);
    await h.answer('2026-01', monthAnswer('2026-01', '', '2025-12-10'));
    expect(h.state.month).toBe('2026-01');
    h.state.select('2026-01-28');
    // January 28 plus seven days is February 4, so a week step can also need a new month. The
    // selection lands on that exact date, not on the event of February 2.
    void h.state.step(1, true);
    expect(h.pending.map((p) => p.month)).toEqual(['2026-02']);
    await h.answer('2026-02', monthAnswer('2026-02', '', '2025-12-10'));
    expect(h.state.selected).toBe('2026-02-04');
  });

  it('takes today from the device once the cached answer is a day behind', async () => {
    const h = started();
    await h.answer('2025-07');
    await h.answer('2025-08');
    expect(h.state.today).toBe('2025-07-30');
    // Five minutes past midnight, while the cached answers still say July 30. `today` moves on
    // without a new fetch.
    setTaipei('2025-07-31T00:05');
    expect(h.state.today).toBe('2025-07-31');
  });

  it('fetches the touched months again after an edit, and shows the event day', async () => {
    const h = started();
    await h.answer('2025-07');
    await h.answer('2025-08');
    // An event moved from July 2 into September.
    void h.state.afterEdit('2025-09-10', '2025-07-02');
    expect(h.pending.map((p) => p.month)).toEqual(['2025-09']);
    await h.answer('2025-09');
    expect(h.state.month).toBe('2025-09');
    expect(h.state.selected).toBe('2025-09-10');
    expect(h.state.stale.has('2025-07')).toBe(true);
    // The stale July is fetched again the next time it is wanted.
    void h.state.go('2025-07');
    expect(h.pending.map((p) => p.month)).toEqual(['2025-07']);
  });

  it('drops the cache on every account change while it lives, on screen or not, and loads nothing while nobody is signed in', async () => {
    // Only the generation is read; a bare one stands in for the scope.
    const scope = registry.put(AccountScope, { generationObs: new ObservableValue(0) } as unknown as AccountScope);
    try {
      const h = started();
      await h.answer('2025-07');
      await h.answer('2025-08');
      expect(h.state.months.size).toBe(2);
      // The cache is checked right after this line with no await, so the drop must happen
      // synchronously.
      scope.generationObs.value += 1;
      expect(h.state.months.size).toBe(0);
      expect(h.pending).toEqual([]);
      h.state.onClose();
      // Closed with its view, it follows the generation no more.
      const other = started();
      await other.answer('2025-07');
      await other.answer('2025-08');
      // The change above emptied this cache, so it gets an entry by hand; the entry surviving the
      // next change shows that the closed state no longer listens.
      h.state.months.set('2025-01', {});
      scope.generationObs.value += 1;
      expect(h.state.months.size).toBe(1);
    } finally {
      registry.reset();
    }
  });
});

describe('choices', () => {
  it('stores each choice as it changes and reads them back', async () => {
    const h = started();
    await h.answer('2025-07');
    await h.answer('2025-08');
    h.state.setHeat(false);
    h.state.setHeld(true);
    h.state.setWeekly(true);
    h.state.toggleGroup('market', false);
    h.state.toggleGroup('market', true);
    void h.state.setView('week');
    h.state.setQuery('  TSMC ');
    // Exact equality also shows that the search text is not stored.
    expect(Object.fromEntries(h.stored)).toEqual({
      'calendar.heat': '0',
      'calendar.held': '1',
      'calendar.kinds': 'tx_weekly',
      'calendar.hidden': '',
      'calendar.view': 'week',
    });
    expect(h.state.query).toBe('tsmc');
    const again = harness();
    // Copied before `start`, so the saved choices are already there when the new state starts.
    for (const [k, v] of h.stored) again.stored.set(k, v);
    again.state.start();
    open.push(again.state);
    expect([again.state.heat, again.state.held, again.state.view, [...again.state.showKinds]]).toEqual([false, true, 'week', ['tx_weekly']]);
  });
});

describe('insights', () => {
  it('asks once, shows the answer again without a request, and fetches again after a failure', async () => {
    const h = started();
    h.calendarEvent.mockResolvedValueOnce({ stats: { enough: false, n: 2 } });
    // Three toggles open, close and reopen the same insight, yet only one request may go out.
    h.state.toggleInsight('fomc', '2025-07-31');
    h.state.toggleInsight('fomc', '2025-07-31');
    h.state.toggleInsight('fomc', '2025-07-31');
    await Promise.resolve();
    await Promise.resolve();
    expect(h.calendarEvent).toHaveBeenCalledTimes(1);
    expect(h.state.insights.get('fomc|2025-07-31')).toEqual({ stats: { enough: false, n: 2 } });

    h.calendarEvent.mockRejectedValueOnce(new ApiException('逾時'));
    h.state.toggleInsight('cpi', '2025-07-31');
    await new Promise((r) => setTimeout(r, 0));
    // A failure is kept in the same map as the answers, under the same kind and date key, and
    // `isInsightError` tells them apart.
    expect(isInsightError(h.state.insights.get('cpi|2025-07-31'))).toBe(true);
    h.calendarEvent.mockResolvedValueOnce({});
    h.state.toggleInsight('cpi', '2025-07-31');
    h.state.toggleInsight('cpi', '2025-07-31');
    await new Promise((r) => setTimeout(r, 0));
    // One call for `fomc`, one failed `cpi` and one `cpi` retry.
    expect(h.calendarEvent).toHaveBeenCalledTimes(3);
    expect(h.state.insights.get('cpi|2025-07-31')).toEqual({});
  });

  it('lets a stale failure change nothing', async () => {
    const h = started();
    h.calendarEvent.mockRejectedValueOnce(new ApiException('已取消（換了帳號）', { stale: true }));
    h.state.toggleInsight('cpi', '2025-07-31');
    await new Promise((r) => setTimeout(r, 0));
    // `has` is stricter than reading the value: neither an error nor a leftover loading entry may
    // remain under the key.
    expect(h.state.insights.has('cpi|2025-07-31')).toBe(false);
  });
});
