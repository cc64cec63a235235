/*
 * Checks the calendar's pure rule functions against tables of inputs and expected results, without
 * rendering a view or loading data. Most cases are it.each rows whose last column is the wanted
 * value, so a new edge case is usually one more row. The filter, dot and tone cases share the
 * small kinds table, and the filter cases also share the sample events and the filter builder. The
 * other groups bring their own data, from month arithmetic and grid slots through the text lines
 * to the event dialog and the reminder sheet.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import {
  actualNumber,
  actualParts,
  addMonths,
  canInsight,
  chipFit,
  chipLabel,
  dateRange,
  dayHead,
  dotGroups,
  eventBody,
  eventFields,
  eventTone,
  footnoteText,
  gridSlots,
  heatOf,
  hiddenNote,
  laterDay,
  monthTitle,
  opensUs,
  prefGroups,
  prefsBody,
  reactionParts,
  readChoices,
  recentItems,
  selectionAfter,
  shows,
  signedFixed,
  sourceLabel,
  staleMonths,
  statsParts,
  timeStart,
  upcomingShown,
  wantedMonths,
  weekStart,
  weekTitle,
  cutField,
  titleMax,
  type CalendarFilter,
} from './calendar_rules';

/**
 * One kind for each of the four groups. The hidden flag on tx_weekly makes shows() drop it until
 * showKinds names it.
 */
const kinds: JsonMap = {
  tx_weekly: { group: 'market', hidden: true },
  cpi: { group: 'macro' },
  ex_dividend: { group: 'stock' },
  mine: { group: 'mine' },
};

/**
 * The code decides which filters apply: an event with an empty or absent code skips the holding
 * and search checks. The kind of "unknown" is left out of the kinds table on purpose, so groupOf
 * falls back to "stock".
 */
const ev = {
  weekly: { kind: 'tx_weekly', title: '週選擇權結算' },
  cpi: { kind: 'cpi', title: '美國 CPI', time_tw: '20:30' },
  heldDiv: { kind: 'ex_dividend', code: '2330', name: '台積電', held: true },
  otherDiv: { kind: 'ex_dividend', code: '2317', name: '鴻海' },
  unknown: { kind: 'nobody_knows', title: '新東西', code: '' },
} satisfies Record<string, JsonMap>;

/**
 * Overrides are spread last, so each row names only what it changes. A query must be given
 * lower-cased, because shows() lower-cases only the event's code and name.
 */
const f = (o: Partial<CalendarFilter> = {}): CalendarFilter => ({
  kinds,
  hidden: new Set(),
  showKinds: new Set(),
  held: false,
  query: '',
  ...o,
});

describe('filters', () => {
  // The five booleans follow the order of the events listed in the callback. In the "market
  // hidden" row the weekly event stays out although it is opted in, since the group check comes
  // first. In the last row 2330 is held but does not match 2317, and 2317 matches but is not held,
  // so both drop out.
  it.each([
    ['defaults', f(), [false, true, true, true, true]],
    ['weekly opted in', f({ showKinds: new Set(['tx_weekly']) }), [true, true, true, true, true]],
    ['market hidden', f({ hidden: new Set(['market']), showKinds: new Set(['tx_weekly']) }), [false, true, true, true, true]],
    ['macro hidden', f({ hidden: new Set(['macro']) }), [false, false, true, true, true]],
    // A kind missing from "kinds" counts as a stock event, not hidden by default.
    ['stock hidden', f({ hidden: new Set(['stock']) }), [false, true, false, false, false]],
    ['held only', f({ held: true }), [false, true, true, false, true]],
    ['search 2330', f({ query: '2330' }), [false, true, true, false, true]],
    ['search by name', f({ query: '鴻海' }), [false, true, false, true, true]],
    ['held and search', f({ held: true, query: '2317' }), [false, true, false, false, true]],
  ] as const)('%s', (_n, filter, want) => {
    expect([ev.weekly, ev.cpi, ev.heldDiv, ev.otherDiv, ev.unknown].map((e) => shows(filter, e))).toEqual(want);
  });

  // toMatchObject compares just the keys a row names. Only "0" turns the heat off and only "1"
  // turns the holding filter on, so "yes" and "true" leave the defaults. An unknown view becomes
  // "month", while a missing one stays "".
  it.each([
    [{}, { hidden: [], showKinds: [], view: '', heat: true, held: false }],
    [{ 'calendar.view': 'foo' }, { view: 'month' }],
    [{ 'calendar.view': 'week', 'calendar.heat': '0', 'calendar.held': '1' }, { view: 'week', heat: false, held: true }],
    [{ 'calendar.heat': 'yes', 'calendar.held': 'true' }, { heat: true, held: false }],
    [{ 'calendar.hidden': 'market,,macro', 'calendar.kinds': 'tx_weekly,tx_weekly' }, { hidden: ['market', 'macro'], showKinds: ['tx_weekly'] }],
  ] as const)('reads the stored choices %j', (stored, want) => {
    const got = readChoices((k) => (stored as Record<string, string>)[k] ?? null);
    expect(got).toMatchObject(want);
  });
});

describe('months and days', () => {
  // The month is counted from zero before the shift: July plus 14 is 6 + 14 = 20, which is one
  // year and index 8, so 2027-09. January minus 1 is -1; flooring takes a year off and the double
  // modulo gives index 11, December.
  it.each([
    ['2025-12', 1, '2026-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-07', 14, '2027-09'],
  ] as const)('%s moved by %i is %s', (m, n, want) => expect(addMonths(m, n)).toBe(want));

  // Sunday is day 0 in JavaScript and is counted as 7, so 2025-08-03 goes back six days instead of
  // forward to the next Monday.
  it.each([
    ['2025-07-30', '2025-07-28'],
    ['2025-08-03', '2025-07-28'],
    ['2025-07-28', '2025-07-28'],
  ] as const)('the week of %s starts on %s', (d, want) => expect(weekStart(d)).toBe(want));

  // The week of 2025-07-30 runs from 07-28 to 08-03 and so needs August too. The loaded month
  // stays first even when the other one is earlier, as in the 2025-08 row.
  it.each([
    ['2025-07', '2025-07-30', ['2025-07', '2025-08']],
    ['2025-07', '2025-07-16', ['2025-07']],
    ['2025-08', '2025-08-01', ['2025-08', '2025-07']],
    ['2025-09', null, ['2025-09']],
  ] as const)('a load of %s selecting %s wants %j', (m, sel, want) => expect(wantedMonths(m, sel)).toEqual(want));

  // ISO dates sort as plain strings in calendar order, and an empty string sorts before any of
  // them, so a missing date loses to a real one.
  it('takes the later of the cached and the device dates', () => {
    expect(laterDay('2025-07-30', '2025-07-31')).toBe('2025-07-31');
    expect(laterDay('2025-07-31', '2025-07-30')).toBe('2025-07-31');
    expect(laterDay('', '2025-07-30')).toBe('2025-07-30');
  });

  // The first day has no events, so the "first visible" and "first day" fallbacks give different
  // answers.
  const month = { days: [{ date: '2025-09-01', events: [] }, { date: '2025-09-02', events: [{ kind: 'cpi' }] }] };
  // The rows follow the order of precedence. The asked day and today are returned without being
  // looked up in the answer's days: neither 09-05 nor 09-20 is in the fixture.
  it.each([
    ['asked day', '2025-09-05', '2025-07-30', '2025-09-05'],
    ['today in the month', null, '2025-09-20', '2025-09-20'],
    ['first day with a visible event', null, '2025-07-30', '2025-09-02'],
  ] as const)('the selection: %s', (_n, select, today, want) => {
    expect(selectionAfter(month, '2025-09', select, today, (d) => (d['events'] as unknown[]).length > 0)).toBe(want);
  });

  it('selects the first day when none has a visible event, and none without days', () => {
    expect(selectionAfter(month, '2025-09', null, '2025-07-30', () => false)).toBe('2025-09-01');
    expect(selectionAfter({}, '2025-09', null, '2025-07-30', () => true)).toBeNull();
  });

  // The order is the edited day's month, the shown month, then the former day's, with repeats
  // dropped. Moving an event from 07-31 to 09-01 while August is shown touches three months.
  it.each([
    ['2025-08-04', '2025-07', null, ['2025-08', '2025-07']],
    ['2025-07-30', '2025-07', '2025-07-02', ['2025-07']],
    ['2025-09-01', '2025-08', '2025-07-31', ['2025-09', '2025-08', '2025-07']],
  ] as const)('an edit on %s (shown %s, from %s) makes %j stale', (day, shown, from, want) => {
    expect(staleMonths(day, shown, from)).toEqual(want);
  });

  // Weekdays count from 0 for Monday to 6 for Sunday. A 30-day month starting on Sunday takes 6 +
  // 30 = 36 slots and is filled up to 42, hence a tail of 6.
  it.each([
    ['first day a Wednesday', 2, 31, 2, 2],
    ['30 days from Monday', 0, 30, 0, 5],
    ['30 days from Sunday', 6, 30, 6, 6],
    ['no weekday', null, 28, 0, 0],
  ] as const)('slots: %s', (_n, weekday, count, lead, tail) => {
    // Only the first day gets a weekday, because gridSlots reads no other. The dates are not read
    // either, so the 31-day row may run past the end of September.
    const days = Array.from({ length: count }, (_, i) => ({ date: `2025-09-${String(i + 1).padStart(2, '0')}`, ...(i === 0 && weekday !== null ? { weekday } : {}) }));
    const slots = gridSlots(days);
    expect(slots.length % 7).toBe(0);
    expect(slots.findIndex((s) => s !== null)).toBe(lead);
    expect(slots.length - lead - count).toBe(tail);
  });

  it('has no slots without days', () => expect(gridSlots([])).toEqual([]));
});

describe('cells and chips', () => {
  // When not every event fits, one line is given up for the "＋n" text: 3 lines for 5 events show 2
  // chips and fold 3. The extra 5 px is less than a line, so it must not add a chip.
  it.each([
    ['3 lines, 5 events', 3, 5, { fit: 2, more: 3 }],
    ['5 lines, 5 events', 5, 5, { fit: 5, more: 0 }],
    ['no room, 2 events', 0, 2, { fit: 0, more: 2 }],
    ['6 lines, 2 events', 6, 2, { fit: 2, more: 0 }],
  ] as const)('the chip fit: %s', (_n, lines, n, want) => expect(chipFit(lines * 17.2 + 5, 17.2, n)).toEqual(want));

  // The opacity grows from 0.06 and is capped at a change of 2.5 either way: 1.25 gives 0.06 +
  // 0.22 × 0.5 = 0.17, and -3.1 gets the same 0.28 as 2.5. Zero counts as up.
  it.each([
    [-3.1, { up: false, alpha: 0.28 }],
    [0, { up: true, alpha: 0.06 }],
    [1.25, { up: true, alpha: 0.17 }],
    [2.5, { up: true, alpha: 0.28 }],
  ] as const)('the heat of %f', (pct, want) => {
    const h = heatOf(pct)!;
    expect(h.up).toBe(want.up);
    expect(h.alpha).toBeCloseTo(want.alpha, 10);
  });

  it('has no heat without a change', () => expect(heatOf(null)).toBeNull());

  // Halves round away from zero, on the negative side too. A small negative that rounds to zero
  // must lose its minus sign, so -0.004 reads "0.00".
  it.each([
    [1.25, 1, '+1.3'],
    [-1.25, 1, '-1.3'],
    [0, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [null, 2, '—'],
    [12.5, 0, '+13'],
  ] as const)('signed %s with %i decimals is %s', (x, d, want) => expect(signedFixed(x, d)).toBe(want));

  // The "odd" kind is not in the table and counts as stock, while "weird" has a group that
  // calendarGroups does not list and so adds no dot.
  it('orders the dots by the group table and leaves out groups outside it', () => {
    const visible = [ev.heldDiv, ev.otherDiv, ev.cpi, { kind: 'odd' }, { kind: 'weird' }];
    expect(dotGroups({ ...kinds, weird: { group: 'elsewhere' } }, visible)).toEqual(['macro', 'stock']);
    expect(dotGroups(kinds, [{ kind: 'mine', title: 'x' }, ev.weekly])).toEqual(['market', 'mine']);
  });

  // A code puts the stock's name in front of the label. The stock group drops the time even when
  // it is asked for, as the 14:30 row shows.
  it.each([
    [{ kind: 'site', title: '重要財報' }, 'mine', true, '重要財報'],
    [ev.heldDiv, 'stock', true, '台積電 除權息'],
    [ev.cpi, 'macro', true, 'CPI 20:30'],
    [ev.cpi, 'macro', false, 'CPI'],
    [{ kind: 'investorConference', code: '2330', name: '台積電', time_tw: '14:30' }, 'stock', true, '台積電 法說'],
    [{ kind: 'unlisted', title: '自己的標題' }, 'stock', true, '自己的標題'],
  ] as const)('the chip of %j reads its label', (e, group, withTime, want) => expect(chipLabel(e, group, withTime)).toBe(want));

  // The checks by kind run before the group. Without its own check "site", which is not in the
  // kinds table, would fall to stock and come out neutral.
  it.each([
    [{ kind: 'ex_dividend' }, 'up'],
    [{ kind: 'payment' }, 'up'],
    [{ kind: 'site' }, 'primary'],
    [{ kind: 'tx_weekly' }, 'primary'],
    [{ kind: 'cpi' }, 'warn'],
    [{ kind: 'mine' }, 'purple'],
    [{ kind: 'meeting' }, 'neutral'],
  ] as const)('the colour of %j', (e, want) => expect(eventTone(kinds, e)).toBe(want));
});

describe('titles and lines', () => {
  it.each([
    ['2025-07-30', '7/28～8/3'],
    ['2025-12-31', '12/29～1/4'],
  ] as const)('the week title of %s', (d, want) => expect(weekTitle(d)).toBe(want));

  // The weekday indexes a string that begins with Monday, so 3 is Thursday, "四".
  it('the month title and the day head', () => {
    expect(monthTitle('2025-07')).toBe('2025 年 7 月');
    expect(dayHead({ date: '2025-07-03', weekday: 3 })).toBe('7 月 3 日（四）');
  });

  it.each([
    [3, 1, '另有 2 則被篩選藏起來。'],
    [3, 0, '這天的事件都被上面的篩選藏起來了。'],
    [0, 0, '這天沒有事件。'],
    [2, 2, null],
  ] as const)('%i events, %i visible', (total, visible, want) => expect(hiddenNote(total, visible)).toBe(want));

  // The plus sign depends on the unit as well as the value, so a positive percentage has none. A
  // missing figure drops the unit too.
  it.each([
    [25.6, '萬人', '+25.6萬人'],
    [-3, '萬人', '-3萬人'],
    [3.1, '%', '3.1%'],
    [null, '%', '—'],
  ] as const)('the released figure %s %s', (x, unit, want) => expect(actualNumber(x, unit)).toBe(want));

  // The empty note adds no "・". An absent or null "prev" gives null instead of "—", which lets a
  // caller leave the previous value out.
  it('lays out a released figure with its previous value and the extras given', () => {
    expect(actualParts({ value: 3.1, prev: 3.3, unit: '%', label: 'CPI 年增率', period: '6 月', extra: '核心 2.9%', note: '' })).toEqual({
      value: '3.1%',
      prev: '3.3%',
      rest: '  CPI 年增率・6 月・核心 2.9%',
    });
    expect(actualParts({ value: 1, unit: '', label: 'x', period: 'y' }).prev).toBeNull();
  });

  // Both conditions must hold: ex_dividend is a listed kind but has a code, and the last row has
  // no code but an unlisted kind.
  it.each([
    [{ kind: 'fomc', code: '' }, true],
    [{ kind: 'ex_dividend', code: '2330' }, false],
    [{ kind: 'not_in_table', code: '' }, false],
  ] as const)('insight of %j: %s', (e, want) => expect(canInsight(e)).toBe(want));

  it.each([
    [{ kind: 'us_earnings', code: 'NVDA' }, true],
    [{ kind: 'meeting', code: 'TSM', href: '/us/TSM' }, true],
    [{ kind: 'ex_dividend', code: '2330', href: '/stock/2330' }, false],
  ] as const)('%j opens the US page: %s', (e, want) => expect(opensUs(e)).toBe(want));

  // Joining the texts checks the wording and order but not the sign that colours each figure.
  it('writes the reaction line in its order, and none without a figure', () => {
    const text = (parts: ReturnType<typeof reactionParts>) => parts?.map((p) => p.text).join('') ?? null;
    expect(
      text(reactionParts({ impact_day: '2025-07-31', taiex: { pct: -1.234, amp: 2 }, night: { points: 56.4 }, vix: { value: 18.5, pct: 3 }, sox: { pct: 0 } })),
    ).toBe('這一次\u3000加權（07/31）-1.23%，振幅 2%・夜盤 +56 點・VIX 18.5（+3.00%）・費半 0.00%');
    // The presence of the taiex map brings the section in, not its figures, so missing numbers
    // show as dashes and a missing day leaves the brackets empty.
    expect(text(reactionParts({ taiex: { pct: null } }))).toBe('這一次\u3000加權（）—%，振幅 —%');
    expect(reactionParts({ impact_day: '2025-07-31' })).toBeNull();
    expect(reactionParts(null)).toBeNull();
  });

  // Without enough history only the count is shown. A missing avg_amp becomes a dash, whereas a
  // missing base_amp removes its whole bracket.
  it.each([
    [{ enough: false, n: 2 }, '歷史\u3000只有 2 次紀錄，樣本太少'],
    [
      { enough: true, n: 24, since: '2019-01-10', avg_pct: 0.125, avg_amp: 1.2, base_amp: 1.02, up: 13, down: 11 },
      '歷史\u3000過去 24 次（2019-01 起）：加權平均 +0.13%、平均振幅 1.2%（平常日 1.02%），收紅 13 次、收黑 11 次',
    ],
    [{ enough: true, n: 6, since: '2024-03-01', avg_pct: -0.5, up: 2, down: 4 }, '歷史\u3000過去 6 次（2024-03 起）：加權平均 -0.50%、平均振幅 —%，收紅 2 次、收黑 4 次'],
  ] as const)('the history line of %j', (stats, want) => expect(statsParts(stats).map((p) => p.text).join('')).toBe(want));

  it('lists the recent occurrences only with enough history', () => {
    const recent = [
      { date: '2025-06-11', pct: 0.44 },
      { date: '2025-05-13', pct: null },
    ];
    // The date text ends with a space of its own, which is why plain concatenation gives a gap
    // before the change.
    expect(recentItems({ enough: true, recent }).map((r) => r.date + r.pct)).toEqual(['25/06/11 +0.4%', '25/05/13 —%']);
    expect(recentItems({ enough: false, recent })).toEqual([]);
  });

  it('labels sources, unlisted ones as they are', () => {
    expect(sourceLabel('bls')).toBe('美國勞工統計局');
    expect(sourceLabel('somewhere')).toBe('somewhere');
  });

  it('ends the footnote with the update time only when there is one', () => {
    expect(footnoteText('')).toMatch(/（FRED，最新修正後的數字）。$/);
    expect(footnoteText('2025-07-30T06:30:00')).toMatch(/。市場行事曆更新於 2025-07-30 06:30:00。$/);
  });
});

describe('the event dialog', () => {
  // The event's own date wins over the dialog's, which is used only when the event has none in
  // YYYY-MM-DD form. A new event starts with its reminder on; an edited one keeps its own flag.
  it.each([
    ['a new event', '2025-07-30', null, { date: '2025-07-30', time: '', title: '', note: '', remind: true, site: false }],
    [
      'an edited one',
      '2025-07-30',
      { date: '2025-08-02', time_tw: '21:05', title: 'T', detail: 'N', remind: false, scope: 'all' },
      { date: '2025-08-02', time: '21:05', title: 'T', note: 'N', remind: false, site: true },
    ],
    ['an edited one without a date', '2025-07-30', { title: 'T', remind: true }, { date: '2025-07-30', remind: true, site: false }],
  ] as const)('starts %s', (_n, date, event, want) => expect(eventFields(date, event)).toMatchObject(want));

  // A string result is the error message, so callers must tell it from a body by type. Titles are
  // trimmed before the check, which makes one of spaces blank.
  it('builds the body in its key order and refuses a blank title', () => {
    const body = eventBody({ date: '2025-07-30', time: '', title: '  該減碼 ', note: ' 留意 ', remind: true, site: false });
    expect(body).toEqual({ date: '2025-07-30', time_tw: '', title: '該減碼', note: '留意', remind: true, scope: 'me' });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(body as object)).toEqual(['date', 'time_tw', 'title', 'note', 'remind', 'scope']);
    expect(eventBody({ date: '2025-07-30', time: '', title: '   ', note: '', remind: true, site: true })).toBe('請輸入標題');
    expect((eventBody({ date: '2025-07-30', time: '09:30', title: 'x', note: '', remind: false, site: true }) as JsonMap)['scope']).toBe('all');
  });

  // The site flag is set only from a scope of "all", so fields from a "me" event or a new one are
  // sent back as "me".
  it('keeps a non-administrator on "me" unless the event was already site-wide', () => {
    const fields = eventFields('2025-07-30', { title: '輝達財報', scope: 'me' });
    expect((eventBody(fields) as JsonMap)['scope']).toBe('me');
    expect((eventBody({ ...eventFields('2025-07-30', null), title: '新的' }) as JsonMap)['scope']).toBe('me');
  });

  // The range widens to take in the given year, at the lower end for 2018 and at the upper for
  // 2040, so the current date can still be picked.
  it.each([
    ['2018-05-02', { min: '2018-01-01', max: '2035-12-31' }],
    ['2026-03-04', { min: '2020-01-01', max: '2035-12-31' }],
    ['2040-01-09', { min: '2020-01-01', max: '2040-12-31' }],
  ] as const)('the date range of %s', (d, want) => expect(dateRange(d)).toEqual(want));

  // "25:00" has the right shape but fails the hour check, and "9:3" fails for its single minute
  // digit. A one-digit hour is accepted and padded.
  it.each([
    ['', '09:00'],
    ['9:30', '09:30'],
    ['21:05', '21:05'],
    ['2130', '09:00'],
    ['25:00', '09:00'],
    ['9:3', '09:00'],
  ] as const)('the time picker starts %j at %s', (t, want) => expect(timeStart(t)).toBe(want));

  // The emoji takes two UTF-16 units, so a cut by string length would keep only 20 of them.
  // Spreading the string counts code points instead.
  it('cuts the title in code points, never inside an emoji', () => {
    const title = '📈'.repeat(45);
    const cut = cutField(title, titleMax);
    expect([...cut]).toHaveLength(40);
    expect(cut).toBe('📈'.repeat(40));
    expect(cutField('a'.repeat(39) + '📈📈', titleMax)).toBe('a'.repeat(39) + '📈');
  });
});

describe('the upcoming panel and the reminder sheet', () => {
  const items = Array.from({ length: 15 }, (_, i) => i);
  // Exactly 12 items need no button. Once expanded, the longer list keeps one, so it can be folded
  // again.
  it.each([
    [15, false, 12, '還有 3 則'],
    [15, true, 15, '收合'],
    [12, false, 12, null],
    [0, false, 0, null],
  ] as const)('%i items, all %s', (n, all, shown, more) => {
    const got = upcomingShown(items.slice(0, n), all);
    expect(got.shown).toHaveLength(shown);
    expect(got.more).toBe(more);
  });

  // nfp joins the group that cpi opened although tx_settle comes between them. A group without a
  // known label is headed by its key, which is empty for the last option.
  it('groups the kind options by their group in order of first use, an unknown one by its key', () => {
    const options = [
      { key: 'cpi', label: 'CPI', group: 'macro' },
      { key: 'tx_settle', label: '結算', group: 'market' },
      { key: 'nfp', label: '非農', group: 'macro' },
      { key: 'odd', label: '怪', group: 'custom' },
      { key: 'x', label: '沒有組' },
    ];
    expect(prefGroups(options).map((g) => [g.label, g.options.map((o) => o.key)])).toEqual([
      ['美國', ['cpi', 'nfp']],
      ['市場', ['tx_settle']],
      ['custom', ['odd']],
      ['', ['x']],
    ]);
  });

  // A Set spreads in insertion order, so the kind added later is saved last. The empty "when" is
  // sent as an empty list, not left out.
  it('saves the lists in their order, an empty "when" too', () => {
    const kinds = new Set(['cpi', 'fomc']);
    kinds.add('mine');
    expect(prefsBody(kinds, new Set<string>(), true)).toEqual({ kinds: ['cpi', 'fomc', 'mine'], when: [], held_only: true });
  });
});
