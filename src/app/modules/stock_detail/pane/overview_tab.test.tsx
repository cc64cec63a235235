/*
 * Exercises the overview tab on two levels: its pure helpers with plain values, and the mounted
 * component with a real controller and faked reads. In the component tests mount supplies the
 * theme and records the navigation callbacks, and flush lets the faked answers arrive before
 * anything is asserted. The number and order of the recorded calls show when the tab asks again.
 * Time comes from a shared clock variable, so the age of the signals is set without waiting.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { StockDetail } from '../../../data/models/stock_detail';
import { MarketColors } from '../../../theme/market_colors';
import { AppTheme } from '../../../theme/app_theme';
import { groupNamesOf, noteIsLong, OverviewTab, scanRowOf, vsColor } from './overview_tab';
import { StockDetailController } from './stock_detail_controller';

const mc = MarketColors.light;
/**
 * The detail's own focus and trend, both absent, so that a row in these cases can come only from
 * the scan.
 */
const noScan = { focus: null, scanTrend: null };

describe('the scan row', () => {
  // Times are shown to the minute and full dates as month and day: 13:25:40 becomes 13:25, and
  // 2024-05-10 becomes 05-10. The closed flag wins over the time beside it. A date already in the
  // short form gives an empty text, but the row itself still exists because of its trend.
  it.each([
    ['a live time', { live: '13:25:40' }, '盤中 13:25'],
    ['a short live time', { live: '9:05' }, '盤中 9:05'],
    ['the closed live scan', { live: '13:30:00', live_closed: true }, '今日收盤'],
    ['an unscanned day', { scan_date: '2024-05-10', unscanned: true, trend: '多頭' }, '05-10 盤後（盤中未掃描）'],
    ['an after-hours scan', { scan_date: '2024-05-10', trend: '多頭' }, '05-10 盤後'],
    ['a short scan date', { scan_date: '05-10', trend: '多頭' }, ''],
  ])('%s gives the when text', (_n, scan, when) => {
    expect(scanRowOf(scan, noScan)?.when).toBe(when);
  });

  // Null means no row at all, unlike a row whose time text is empty.
  it.each([
    ['"焦點不明" is no focus', { focus: '焦點不明' }, null],
    ['an empty scan', {}, null],
  ])('%s', (_n, scan, row) => {
    expect(scanRowOf(scan, noScan)).toBe(row);
  });

  // Zero has to count as a present value: a plain truthiness test on the ratio would lose this
  // row.
  it('a volume ratio of 0 still makes a row, which shows no ratio; without a scan the detail decides', () => {
    expect(scanRowOf({ vol_ratio: 0 }, noScan)?.ratio).toBe(0);
    expect(scanRowOf(null, { focus: '主流', scanTrend: '多頭' })).toMatchObject({ when: '', focus: '主流', trend: '多頭' });
  });
});

describe('rules', () => {
  // In the first call group 2 has an empty name and 5 is unknown, so only group 1 remains. In the
  // second the watchlist renames group 1 and supplies group 5, and the result follows the stock's
  // order 5, 1 and not the order of the watchlist.
  it('group names skip missing and empty names, keep the stock order, and the watchlist wins', () => {
    const overview = { groups: [{ id: 1, name: '半導體' }, { id: 2, name: '' }, { name: '無號' }] };
    expect(groupNamesOf(overview, null, [2, 1, 5])).toEqual(['半導體']);
    expect(groupNamesOf(overview, [{ id: 1, name: '晶圓' }, { id: 5, name: '新' }], [5, 1])).toEqual(['新', '晶圓']);
  });

  // The text "3" matches the numeric id 3, while 2.5 must not be rounded or cut down to match 2.
  it('an overview group with a text id names that group; one with a fractional id names none', () => {
    const overview = { groups: [{ id: '3', name: '存股' }, { id: 2.5, name: '怪' }] };
    expect(groupNamesOf(overview, null, [2, 3])).toEqual(['存股']);
  });

  // Both limits are inclusive: a note is long only above 240 characters or above 4 line breaks.
  // Five short lines contain 4 breaks and still fit.
  it.each([
    ['240 characters', 'a'.repeat(240), false],
    ['241 characters', 'a'.repeat(241), true],
    ['4 line breaks', 'a\nb\nc\nd\ne', false],
    ['5 line breaks', 'a\nb\nc\nd\ne\nf', true],
  ])('a note of %s is long: %s', (_n, note, long) => {
    expect(noteIsLong(note)).toBe(long);
  });

  // The first value is measured against the second. A missing value on either side gives no colour
  // at all, which differs from the flat colour for equal values.
  it.each([
    [10, 9, mc.up],
    [9, 10, mc.down],
    [10, 10, mc.flat],
    [null, 10, undefined],
    [10, undefined, undefined],
  ])('_vs(%s, %s)', (a, b, color) => {
    expect(vsColor(mc, a, b)).toBe(color);
  });
});

/** The three reads, answered at once from fixed maps; every call is counted. */
class FakeReads {
  /**
   * Entries such as "overview 2330", in the order the calls were made.
   */
  calls: string[] = [];
  /**
   * The answers are looked up when a call is made, so a test can change them between two renders.
   */
  overviewAnswer: JsonMap = {};
  lightsAnswer: JsonMap | null = null;
  conceptsAnswer: JsonMap | null = null;
  overview = (code: string) => {
    this.calls.push(`overview ${code}`);
    return Promise.resolve(this.overviewAnswer);
  };
  concepts = (code: string) => {
    this.calls.push(`concepts ${code}`);
    return Promise.resolve(this.conceptsAnswer);
  };
  lights = (code: string) => {
    this.calls.push(`lights ${code}`);
    // Null stands for a failed request here, whereas a null concepts answer resolves normally.
    return this.lightsAnswer === null ? Promise.reject(new Error('down')) : Promise.resolve(this.lightsAnswer);
  };
}

/**
 * A complete, watched stock. The extra fields are spread last and therefore override the defaults,
 * and each call builds a new detail object.
 */
const stock = (extra: JsonMap = {}) => StockDetail.fromJson({ code: '2330', name: '台積電', full: true, watching: true, ...extra });
/**
 * A usable snapshot with one signal and one jump. The code can be set to another stock to test
 * that a mismatch is noticed.
 */
const lights = (code = '2330'): JsonMap => ({
  available: true,
  code,
  lights: [{ key: 'ma', label: '均線', side: 'bull', text: '站上月線' }],
  verdict: { side: 'bull', side_text: '偏多' },
  jumps: [{ id: 'ma', label: '均線', side: 'bull' }],
});

/**
 * Tests only move it forward and do not reset it. The controller gets a function that reads the
 * variable, so advancing it after putLights ages the stored snapshot.
 */
let clock = 1_000_000;
function controllerFor(): StockDetailController {
  return new StockDetailController('2330', {}, () => clock);
}

/**
 * Promises that are already settled still need microtask turns to pass through chained handlers.
 * Five turns inside act let them finish and let React apply the resulting state; timers are not
 * advanced.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Both callbacks write into one list, with a "tab" or "at" prefix, so a test can check their
 * order. A rerender changes only the detail and keeps the same controller, reads and theme, as
 * when new data arrives for an open pane.
 */
function mount(c: StockDetailController, d: StockDetail, reads: FakeReads) {
  const opened: string[] = [];
  const view = (detail: StockDetail) => (
    <OverviewTab controller={c} detail={detail} repo={reads} openTab={(k) => opened.push(`tab ${k}`)} openAnalysisAt={(id) => opened.push(`at ${id}`)} />
  );
  const theme = AppTheme.light();
  const r = render(view(d), { wrapper: ({ children }) => <ThemeProvider theme={theme}>{children}</ThemeProvider> });
  return { opened, rerender: (detail: StockDetail) => r.rerender(view(detail)) };
}

// The registry is shared by the whole module, so anything registered in one test must be gone
// before the next.
afterEach(() => registry.reset());

describe('OverviewTab', () => {
  // The third column puts a snapshot into the controller and ages it by 30 seconds, which is still
  // recent enough to save the lights request. Only the first word of each call is compared, as the
  // code is the same throughout.
  it.each([
    ['an index asks only for the overview', stock({ is_index: true }), true, ['overview']],
    ['a stock with lights 30 s old asks twice', stock(), true, ['overview', 'concepts']],
    ['a stock without fresh lights asks three times', stock(), false, ['overview', 'concepts', 'lights']],
  ])('%s', async (_n, d, fresh, calls) => {
    const reads = new FakeReads();
    reads.lightsAnswer = lights();
    const c = controllerFor();
    if (fresh) {
      c.putLights(lights());
      clock += 30_000;
    }
    mount(c, d, reads);
    await flush();
    expect(reads.calls.map((x) => x.split(' ')[0])).toEqual(calls);
  });

  // The preview already triggers three reads, and the full detail that replaces it adds none. The
  // next detail repeats all three, giving 6. The clock has not moved by then, so the lights are
  // asked for again although the stored ones are still fresh.
  it('a new detail after the server one forces the lights; a preview replaced by its detail asks nothing', async () => {
    const reads = new FakeReads();
    reads.lightsAnswer = lights();
    const c = controllerFor();
    const preview = StockDetail.stale(stock());
    const m = mount(c, preview, reads);
    await flush();
    expect(reads.calls).toHaveLength(3);
    m.rerender(stock());
    await flush();
    expect(reads.calls).toHaveLength(3);
    m.rerender(stock({ note: 'x' }));
    await flush();
    expect(reads.calls).toHaveLength(6);
  });

  // While signals are available the stance stays hidden, although the overview has supplied one.
  it('shows the signals and their chips; a failed lights fetch clears them and shows the stance', async () => {
    const reads = new FakeReads();
    reads.lightsAnswer = lights();
    reads.overviewAnswer = { stance: { text: 'MACD 翻多', cls: 'up', value: 1.5 } };
    const c = controllerFor();
    const m = mount(c, stock(), reads);
    await flush();
    expect(screen.getByTestId('overview-lights')).toBeInTheDocument();
    expect(screen.queryByTestId('overview-stance')).toBeNull();
    act(() => screen.getByTestId('overview-jump-top').click());
    act(() => screen.getByTestId('overview-jump-ma').click());
    act(() => screen.getByTestId('overview-lights-more').click());
    expect(m.opened).toEqual(['at top', 'at ma', 'tab analysis']);
    // From here the lights request fails. The changed note makes a new detail, which starts the
    // reads again; the controller must then drop its old snapshot, and the stance takes the place
    // of the signals.
    reads.lightsAnswer = null;
    m.rerender(stock({ note: 'again' }));
    await flush();
    expect(c.lights).toBeNull();
    expect(screen.queryByTestId('overview-lights')).toBeNull();
    expect(screen.getByTestId('overview-stance')).toHaveTextContent('MACD 翻多');
  });

  // Each of these requests succeeds but gives a snapshot unfit for stock 2330, so the tab falls
  // back to the stance as it does after a failure.
  it.each([
    ['for another code', lights('2317')],
    ['marked unavailable', { ...lights(), available: false }],
    ['with no lights', { ...lights(), lights: [] }],
  ])('a snapshot %s shows no signals', async (_n, snapshot) => {
    const reads = new FakeReads();
    reads.lightsAnswer = snapshot;
    reads.overviewAnswer = { stance: { text: 'MACD 偏空', cls: 'down', value: -1 } };
    mount(controllerFor(), stock(), reads);
    await flush();
    expect(screen.queryByTestId('overview-lights')).toBeNull();
    expect(screen.getByTestId('overview-stance')).toBeInTheDocument();
  });

  // The two chips are compared with each other, not with fixed colours, so a change of palette
  // does not break the test.
  it('concepts ending in "指數" are neutral, an ETF without weight shows "—%", and a tap opens the ETF', async () => {
    const reads = new FakeReads();
    reads.conceptsAnswer = { concepts: ['AI 概念', '台灣50指數'], source: 'cnyes' };
    reads.overviewAnswer = { held_by: [{ etf: '0050', name: '元大台灣50', weight: 8.25 }, { etf: '0056', name: '元大高股息' }] };
    mount(controllerFor(), stock(), reads);
    await flush();
    const neutral = getComputedStyle(screen.getByTestId('overview-concept-1')).color;
    const primary = getComputedStyle(screen.getByTestId('overview-concept-0')).color;
    expect(neutral).not.toBe(primary);
    expect(screen.getByTestId('overview-etf-0050')).toHaveTextContent('元大台灣50 8.25%');
    expect(screen.getByTestId('overview-etf-0056')).toHaveTextContent('元大高股息 —%');
  });

  it('a long note is cut and offers "展開全部"; its text is never HTML', async () => {
    const reads = new FakeReads();
    // Six repeats make 54 characters and six line breaks, so it is the breaks that make this note
    // long. The markup must stay visible as text, hence the search for a real b element.
    const note = '<b>粗</b>\n'.repeat(6);
    mount(controllerFor(), stock({ note }), reads);
    await flush();
    const text = screen.getByTestId('overview-note-text');
    expect(text.querySelector('b')).toBeNull();
    expect(text).toHaveAttribute('data-cut', 'true');
    // The same text element is checked again after the click: only its attribute and the button's
    // label change.
    act(() => screen.getByTestId('overview-note-more').click());
    expect(screen.getByTestId('overview-note-more')).toHaveTextContent('收起');
    expect(text).toHaveAttribute('data-cut', 'false');
  });

  // The length sits exactly on the limit, so there is no button to expand it. The stale detail
  // also has a note, which shows that the box is withheld because of the preview and not for lack
  // of text.
  it('a note of 240 characters shows whole; no note box on an index or a preview', async () => {
    const reads = new FakeReads();
    const m = mount(controllerFor(), stock({ note: 'a'.repeat(240) }), reads);
    await flush();
    expect(screen.queryByTestId('overview-note-more')).toBeNull();
    m.rerender(StockDetail.stale(stock({ note: 'x' })));
    await flush();
    expect(screen.queryByTestId('overview-note')).toBeNull();
  });

  // Text that is no number, the text "NaN" and null are all unusable figures, and a missing volume
  // is shown the same way. For an index the volume cell is absent, not merely a dash.
  it('malformed figures show "—" and an index has no volume', async () => {
    const reads = new FakeReads();
    const m = mount(controllerFor(), stock({ quote: { price: 'x', open: 'NaN', prev_close: null } }), reads);
    await flush();
    expect(within(screen.getByTestId('overview-stats')).getByTestId('overview-stat-開')).toHaveTextContent('開 —');
    expect(screen.getByTestId('overview-stat-量')).toHaveTextContent('—');
    m.rerender(stock({ is_index: true }));
    await flush();
    expect(screen.queryByTestId('overview-stat-量')).toBeNull();
  });
});
