/*
 * Renders the scenario tab with fake hooks and checks what the user sees: grouping, boxes,
 * selection, reloading, paging and row heights. Each test queues its answers in `lists` before
 * mounting, and every load takes the next one; chart requests are collected in `shown`.
 * Preferences go through the real store, so the core services are started before each test and the
 * registry is reset after it. Loads finish in promises, which is why an empty async `act` follows
 * a mount or a click that loads.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { renderLight } from '../../test_support/render_light';
import { AppTheme } from '../../theme/app_theme';
import { ChartPrefs } from '../stock_detail/kline/kline_prefs';
import { ChartPrefsStore } from '../stock_detail/kline/kline_prefs_store';
import { ScenarioTab, scenarioRowHeight } from './scenario_tab';
import type { ScenarioTabHooks } from './scenario_tab_state';

/**
 * Holds functions, not answers, so a rejection is created only when the load asks for it.
 */
let lists: (() => Promise<JsonMap>)[];
let shown: number[];

function hooks(): ScenarioTabHooks {
  return {
    repo: {
      // Once the queue is empty, a load gets an empty list instead of failing.
      list: () => (lists.shift() ?? (() => Promise.resolve({ items: [] })))(),
      stats: async () => ({ authors: [] }),
      projection: async () => ({}),
      archive: async () => undefined,
      recalculate: async () => undefined,
      delete: async () => undefined,
    },
    showError: () => undefined,
    confirmDelete: async () => false,
    pushEditor: async () => undefined,
    pushReview: async () => undefined,
  };
}

/**
 * A minimal active record of the user's own; `over` is spread last, so a test can replace any
 * field.
 */
const rec = (id: number, over: JsonMap = {}): JsonMap => ({ id, title: `T${id}`, status: 'ACTIVE', mine: true, updated_at: 'u', ...over });

async function mount(): Promise<void> {
  renderLight(<ScenarioTab show={(id) => shown.push(id)} active hooks={hooks()} />);
  // Lets the promise of the first load settle, so the assertions see the list and not the loading
  // state.
  await act(async () => undefined);
}

beforeEach(async () => {
  lists = [];
  shown = [];
  // Must run before a test touches `ChartPrefsStore` or mounts the tab.
  await startCoreServices();
});

afterEach(() => registry.reset());

describe('ScenarioTab', () => {
  it('an empty list shows the empty box, no detail and no maximum note', async () => {
    lists.push(async () => ({ items: [], max: 0 }));
    await mount();
    expect(screen.getByTestId('scenario-empty')).toHaveTextContent('還沒有劇本。');
    expect(screen.queryByTestId(/^scenario-detail-/)).toBeNull();
    expect(screen.queryByTestId('scenario-max')).toBeNull();
  });

  it('groups own and public rows; archived boxes are clear and disabled; the max note and overlay hint show', async () => {
    // Saved before mounting: the overlay is switched off and record 3 is hidden.
    ChartPrefsStore.save(ChartPrefs.fromJson({ scenario: false, scenario_hidden: [3] }));
    // The odd input is deliberate: two malformed colours must not stop the rows, `ODD` is a status
    // outside the known ones, and the entry without an id must be dropped. Three own records
    // against `max` 3 bring up the note.
    lists.push(async () => ({
      items: [rec(1, { status: 'ARCHIVED', legs: [{ color: '#-12345' }] }), rec(2, { legs: [{ color: 'x#12345' }] }), rec(3, { parent_id: 0 }), rec(4, { mine: false, status: 'ODD' }), { title: 'no id' }],
      max: 3,
    }));
    await mount();
    const ids = (g: string) => within(screen.getByTestId(`scenario-group-${g}`)).getAllByTestId(/^scenario-item-/).map((e) => e.dataset['testid']);
    expect([ids('mine'), ids('public')]).toEqual([['scenario-item-1', 'scenario-item-2', 'scenario-item-3'], ['scenario-item-4']]);
    const box = (id: number) => screen.getByTestId(`scenario-show-${id}`) as HTMLInputElement;
    // Record 1 is archived, so its box is clear and disabled though it is not in the hidden set.
    // Record 3 is clear because it is hidden, but can still be ticked.
    expect([1, 2, 3, 4].map((id) => [box(id).checked, box(id).disabled])).toEqual([
      [false, true],
      [true, false],
      [false, false],
      [true, false],
    ]);
    expect(screen.getByTestId('scenario-max')).toHaveTextContent('每人最多 3 份，可以先刪掉不用的。');
    expect(screen.getByTestId('scenario-overlay-off')).toBeInTheDocument();
    expect(screen.getByTestId('scenario-item-4')).toHaveTextContent('ODD');
    // A `parent_id` of 0 counts as no parent, so the revision tag is absent.
    expect(screen.getByTestId('scenario-item-3')).not.toHaveTextContent('AI 修訂');
    // Ticking a box stores the change at once and the row follows.
    fireEvent.click(box(3));
    await act(async () => undefined);
    // Ticking removes id 3 from the stored hidden set, which leaves it empty.
    expect([box(3).checked, ChartPrefsStore.load().scenarioHidden.size]).toEqual([true, 0]);
    // The first record is selected; an archived one offers no show on the chart.
    expect(screen.getByTestId('scenario-detail-1')).toBeInTheDocument();
    expect(screen.queryByTestId('scenario-show-chart')).toBeNull();
    fireEvent.click(screen.getByTestId('scenario-item-2'));
    fireEvent.click(screen.getByTestId('scenario-show-chart'));
    expect(shown).toEqual([2]);
  });

  it('a failed first load shows the error with a retry that loads again', async () => {
    // The first load rejects and the retry takes the second entry of the queue.
    lists.push(() => Promise.reject(new ApiException('連不上伺服器', { statusCode: null })));
    lists.push(async () => ({ items: [rec(5)] }));
    await mount();
    expect(screen.getByText('連不上伺服器')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '再試一次' }));
    await act(async () => undefined);
    expect(screen.getByTestId('scenario-detail-5')).toBeInTheDocument();
  });

  it('coming back to the tab reloads and keeps the selection; staying away loads nothing', async () => {
    let calls = 0;
    const answer = async () => {
      calls += 1;
      return { items: [rec(1), rec(2)] };
    };
    // Two loads are expected; the third answer makes an unwanted extra load show up in `calls`.
    lists.push(answer, answer, answer);
    const h = hooks();
    const theme = AppTheme.light();
    // The same tree is rendered again with another `active`, so the tab stays mounted and its
    // state, selection included, carries over.
    const view = (active: boolean) => (
      <ThemeProvider theme={theme}>
        <ScenarioTab show={() => undefined} active={active} hooks={h} />
      </ThemeProvider>
    );
    const r = render(view(true));
    await act(async () => undefined);
    fireEvent.click(screen.getByTestId('scenario-item-2'));
    r.rerender(view(false));
    await act(async () => undefined);
    // Becoming inactive loads nothing; the single call is the one from mounting.
    expect(calls).toBe(1);
    r.rerender(view(true));
    await act(async () => undefined);
    expect(calls).toBe(2);
    expect(screen.getByTestId('scenario-item-2')).toHaveAttribute('data-selected', 'true');
  });

  it('5,000 records draw a page of rows in each group, and "顯示更多" adds the next page', async () => {
    // 4,990 own records and 10 public ones. `max` lies above the own count, so the maximum note
    // stays away.
    lists.push(async () => ({ items: Array.from({ length: 5000 }, (_, i) => rec(i + 1, { mine: i < 4990 })), max: 5000 }));
    await mount();
    const rows = (g: string) => within(screen.getByTestId(`scenario-group-${g}`)).queryAllByTestId(/^scenario-item-/).length;
    // A page is 100 rows, so 4,990 leaves 4,890 for the button. The public group fits in one page
    // and has no button.
    expect([rows('mine'), rows('public')]).toEqual([100, 10]);
    expect(screen.getByTestId('scenario-more-mine')).toHaveTextContent('顯示更多（還有 4,890 份）');
    expect(screen.queryByTestId('scenario-more-public')).toBeNull();
    fireEvent.click(screen.getByTestId('scenario-more-mine'));
    expect(rows('mine')).toBe(200);
    expect(screen.getByTestId('scenario-item-200')).toBeInTheDocument();
  });

  it('inside the pane\'s scroller a page of rows stands on the row layer: the box holds the page, only rows near the view are drawn', async () => {
    // Gives every element a client box of 390 × 400 px, so the number of rows drawn does not hang
    // on real layout.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    try {
      lists.push(async () => ({ items: Array.from({ length: 300 }, (_, i) => rec(i + 1)), max: 500 }));
      const scroll = document.createElement('div');
      document.body.append(scroll);
      renderLight(<ScenarioTab show={(id) => shown.push(id)} active hooks={hooks()} scroll={scroll} />);
      await act(async () => undefined);
      const group = screen.getByTestId('scenario-group-mine');
      const drawn = within(group).queryAllByTestId(/^scenario-item-/).length;
      expect(drawn).toBeGreaterThan(0);
      // A row is 54 px high, so about seven and a half fit in 400 px. The bound leaves room for
      // rows drawn just outside the view, yet stays well under the page of 100.
      expect(drawn).toBeLessThan(40);
      const box = group.querySelector('.rl-box') as HTMLElement;
      // The box takes the height of the whole page, 100 × 54 = 5400 px, although few of its rows
      // exist.
      expect(box.style.height).toBe(`${100 * scenarioRowHeight(14, 12)}px`);
      // The first row, its view keys and its box as before.
      fireEvent.click(screen.getByTestId('scenario-item-1'));
      expect(screen.getByTestId('scenario-item-1')).toHaveAttribute('data-selected', 'true');
      expect(screen.getByTestId('scenario-show-1')).toBeChecked();
      expect(screen.getByTestId('scenario-more-mine')).toHaveTextContent('顯示更多（還有 200 份）');
      scroll.remove();
    } finally {
      // The spies sit on the prototype and would reach later tests, so they are removed even when
      // an assertion fails.
      vi.restoreAllMocks();
    }
  });

  it.each([
    // name size, caption size, height: the checkbox's 38 px until two lines are taller, with padding, border and gap
    [14, 12, 38 + 10 + 6],
    [21, 18, Math.ceil(39 * 1.45) + 10 + 6],
    [10, 9, 38 + 10 + 6],
  ])('a row with a %s px title and a %s px caption is %s px', (name, caption, height) => {
    // For 14 and 12 the lines take 26 × 1.45 = 37.7 px, so the checkbox's 38 wins and the row is
    // 54. For 21 and 18 they take 56.55, rounded up to 57, which gives 73.
    expect(scenarioRowHeight(name, caption)).toBe(height);
  });
});
