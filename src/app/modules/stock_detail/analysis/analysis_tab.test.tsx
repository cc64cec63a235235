/*
 * Tests the analysis tab on two levels: the functions that turn an answer into cards, jump targets
 * and a lights snapshot, and the rendered component with its loading, its price-line bells and
 * what it hands to its parent. The component runs against a fake repository that logs its calls
 * and serves queued answers, with the core services started afresh for each test. After a step
 * that loads or sends something, a test has to flush the pending promises before it looks at the
 * result.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { demoUser, startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { AppTheme } from '../../../theme/app_theme';
import { analysisCards, AnalysisTab, jumpTargets, lightsSnapshot, visibleCards, type AnalysisRepo } from './analysis_tab';
import type { AnalysisJumps } from '../pane/detail_tabs';
import { cardRenders } from './common';
import { PriceLinesHub } from '../kline/price_lines_hub';

/**
 * A full answer for a Taiwan stock. The merge is shallow: a key in `extra` replaces the whole
 * object under it, so `{ s666: { updating: true } }` leaves no side in s666.
 */
const answer = (extra: JsonMap = {}): JsonMap => ({
  available: true,
  date: '2024-05-10',
  summary: '摘要',
  verdict: { side: 'bull', side_text: '偏多', text: '上漲', lights: [{ key: 'trend', side: 'bull', text: '上漲' }] },
  ladder: [
    { key: 'prev_high', label: '前高', price: 110, role: 'target', alert: 'above' },
    { key: 'now', label: '收盤', price: 100, now: true },
    { key: 'prev_low', label: '前低', price: 95, role: 'stop', alert: 'below' },
    { key: 'ma20', label: '月線', price: 92, alert: 'below' },
  ],
  plan: { available: true, grade: 'good' },
  ovu: { side: 'bull', text: 't' },
  s666: { side: 'bear' },
  strength: { side: 'flat', available: true },
  chips: { side: 'bull', available: true },
  strategies: { side: 'bull', picked: [{ key: 'a' }, 'x', { key: 'b' }] },
  patterns: { side: 'bear' },
  scan: { focus: '創高' },
  ...extra,
});

const ids = (a: JsonMap, us: boolean, brief: boolean) => visibleCards(analysisCards(a, us, () => null), brief).map((e) => e.id);

describe('the card list', () => {
  it('has every card for a Taiwan stock, in order, with its jump label and side', () => {
    const t = jumpTargets(analysisCards(answer(), false, () => null));
    // A card whose object has no side, such as the plan, gets "none". The 2 in the strategies
    // label counts the maps in `picked` and leaves out the text "x".
    expect(t.map((x) => [x.id, x.label, x.side])).toEqual([
      ['ladder', '價位', 'none'],
      ['plan', '計畫', 'none'],
      ['ovu', '頭底判斷', 'bull'],
      ['s666', '666', 'bear'],
      ['strength', '強弱', 'flat'],
      ['chips', '籌碼', 'bull'],
      ['strategies', '策略 2', 'bull'],
      ['patterns', '型態', 'bear'],
      ['tags', '標籤', 'none'],
    ]);
    expect(t[0]!.key).toBe('analysis-card-ladder');
  });

  // For a Taiwan stock the s666 and strategies cards stand even without their objects; for a US
  // stock they need the object, though an empty map is enough. A null in the second column stands
  // for the full answer, from which brief mode drops the patterns and the tags.
  it.each([
    ['a Taiwan stock without the optional objects', {}, false, false, ['ladder', 'ovu', 's666', 'strategies', 'patterns']],
    ['a US stock without them', {}, true, false, ['ladder', 'ovu', 'patterns']],
    ['a US stock with them', { s666: {}, strategies: {} }, true, false, ['ladder', 'ovu', 's666', 'strategies', 'patterns']],
    ['brief mode', null, false, true, ['ladder', 'plan', 'ovu', 's666', 'strength', 'chips', 'strategies']],
  ] as const)('%s', (_name, only, us, brief, want) => {
    const a = only === null ? answer() : { available: true, ...only };
    expect(ids(a, us, brief)).toEqual(want);
  });

  it('the missing trend-rule object has the side "none"', () => {
    expect(analysisCards({ available: true }, false, () => null).find((e) => e.id === 'ovu')?.side).toBe('none');
  });

  it('the lights snapshot leaves out the tags', () => {
    const a = answer();
    const snap = lightsSnapshot('2330', a, jumpTargets(analysisCards(a, false, () => null)));
    expect(snap).toMatchObject({ available: true, code: '2330', date: '2024-05-10', verdict: { side: 'bull', side_text: '偏多', text: '上漲' } });
    // The snapshot carries the answer's own list of lights, not a copy.
    expect(snap['lights']).toBe((a['verdict'] as JsonMap)['lights']);
    expect((snap['jumps'] as JsonMap[]).map((j) => j['id'])).not.toContain('tags');
    expect((snap['jumps'] as JsonMap[])[0]).toEqual({ id: 'ladder', label: '價位', side: 'none' });
  });
});

const theme = AppTheme.light();
let core: CoreServices;
beforeEach(async () => {
  core = await startCoreServices();
});
// This runs after a failed test too, so faked timers and registered services do not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * Lets promise chains settle inside `act`, so that the state they set is rendered. It takes 20
 * microtask turns and waits on no timer, which is why it also works under fake timers; a longer
 * chain would need more turns.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

interface _Fake extends AnalysisRepo {
  calls: string[];
  /**
   * Served first to last; an ApiException in the queue is thrown instead of returned.
   */
  answers: (JsonMap | ApiException)[];
}

/**
 * Once the queue is empty, `analysis` gives the last answer again as the same object, and a thrown
 * error leaves that one in place. The tests rely on this identity to tell a mere refetch from a
 * new answer.
 */
function fakeRepo(lines: JsonMap[] = []): _Fake {
  const calls: string[] = [];
  const answers: (JsonMap | ApiException)[] = [];
  let last: JsonMap = answer();
  return {
    calls,
    answers,
    analysis: async (code) => {
      calls.push(`analysis ${code}`);
      const next = answers.shift();
      if (next instanceof ApiException) throw next;
      if (next !== undefined) last = next;
      return last;
    },
    priceLines: async () => {
      calls.push('lines');
      return lines;
    },
    addPriceLine: async (_code, alert, price) => {
      calls.push(`add ${alert} ${price}`);
      return [{ id: 1, alert, price }];
    },
    deletePriceLine: async (id) => {
      calls.push(`delete ${id}`);
      return [];
    },
  };
}

/**
 * `more` overrides the defaults. The props come back with the view, so that a rerender can change
 * the price and keep the same callbacks and repository.
 */
function renderTab(repo: AnalysisRepo, more: Partial<Parameters<typeof AnalysisTab>[0]> = {}) {
  const onJumps = vi.fn<(j: AnalysisJumps) => void>();
  const putLights = vi.fn<(m: JsonMap | null) => void>();
  const props = { code: '2330', us: false, price: null, quoteDate: null, onJumps, openTab: () => undefined, putLights, repo, ...more };
  const view = render(
    <ThemeProvider theme={theme}>
      <AnalysisTab {...props} />
    </ThemeProvider>,
  );
  return { ...view, onJumps, putLights, props };
}

describe('the tab', () => {
  it('hands the jumps and lights once per answer, the jumps again on a mode switch, and stores the mode', async () => {
    const repo = fakeRepo();
    const t = renderTab(repo);
    await flush();
    expect(t.onJumps).toHaveBeenCalledTimes(1);
    expect(t.putLights).toHaveBeenCalledTimes(1);
    expect(t.onJumps.mock.calls[0]![0]).toMatchObject({ side: 'bull', sideText: '偏多', top: 'analysis-card-top' });
    fireEvent.click(screen.getByTestId('analysis-mode-brief'));
    await flush();
    // Brief mode shows fewer cards, so the jumps change; the lights follow the answer, which has
    // not changed.
    expect(t.onJumps).toHaveBeenCalledTimes(2);
    expect(t.onJumps.mock.calls[1]![0].items.map((i) => i.id)).not.toContain('patterns');
    expect(t.putLights).toHaveBeenCalledTimes(1);
    expect(core.settings.getString('analysis_mode')).toBe('brief');
    // A live price re-renders without a new answer: nothing is handed again.
    t.rerender(
      <ThemeProvider theme={theme}>
        <AnalysisTab {...t.props} price={101} quoteDate="2024-05-13" />
      </ThemeProvider>,
    );
    await flush();
    expect(t.onJumps).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('analysis-price-now')).toHaveTextContent('101');
    // The queue is empty, so this refresh brings the same object and nothing is handed over.
    fireEvent.click(screen.getByTestId('analysis-refresh'));
    await flush();
    expect(t.onJumps).toHaveBeenCalledTimes(2);
    // Equal in content but a new object, which is enough for the lights to be handed again.
    repo.answers.push(answer());
    fireEvent.click(screen.getByTestId('analysis-refresh'));
    await flush();
    expect(t.putLights).toHaveBeenCalledTimes(2);
  });

  it('a quote tick renders the ladder and the verdict again, and no other card', async () => {
    const repo = fakeRepo();
    const t = renderTab(repo, { price: 100, quoteDate: '2024-05-13' });
    await flush();
    expect(screen.getByTestId('analysis-tags')).toBeInTheDocument();
    // The counter is not reset here, so only the difference counts. The tags card is checked
    // first, so that its first render does not fall into that difference.
    const before = cardRenders.count;
    t.rerender(
      <ThemeProvider theme={theme}>
        <AnalysisTab {...t.props} price={100.5} quoteDate="2024-05-13" />
      </ThemeProvider>,
    );
    await flush();
    expect(screen.getByTestId('analysis-price-now')).toHaveTextContent('100.5');
    // One for the ladder and one for the verdict; a third would mean that another card renders on
    // a price change.
    expect(cardRenders.count - before).toBe(2);
  });

  it('fetches once more 8 s after the first answer whose 60-minute figures are updating, and only once', async () => {
    // Set before the render, so that the tab's own timer is a fake one.
    vi.useFakeTimers();
    const repo = fakeRepo();
    // The second answer is still updating as well, so a tab that fetched again after each such
    // answer would fail the last count.
    repo.answers.push(answer({ s666: { updating: true } }), answer({ s666: { updating: true } }));
    renderTab(repo);
    await flush();
    expect(repo.calls.filter((c) => c.startsWith('analysis'))).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(7900);
    });
    expect(repo.calls.filter((c) => c.startsWith('analysis'))).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    await flush();
    expect(repo.calls.filter((c) => c.startsWith('analysis'))).toHaveLength(2);
    await act(async () => {
      vi.advanceTimersByTime(20_000);
    });
    await flush();
    expect(repo.calls.filter((c) => c.startsWith('analysis'))).toHaveLength(2);
  });

  it('sends two quick bells in order; a failed first does not block the second, and the bells stay', async () => {
    const repo = fakeRepo();
    const order: string[] = [];
    let release: () => void = () => undefined;
    repo.addPriceLine = (_code, alert, price) =>
      new Promise((resolve, reject) => {
        order.push(`start ${alert} ${price}`);
        // The first request stays open until `release` rejects it, so a second one that did not
        // wait for it would show up in `order`.
        if (price === 110) {
          release = () => reject(new ApiException('加不進去', { statusCode: 500 }));
        } else {
          resolve([{ id: 2, alert, price }]);
        }
      });
    renderTab(repo);
    await flush();
    fireEvent.click(screen.getByTestId('analysis-bell-prev_high'));
    fireEvent.click(screen.getByTestId('analysis-bell-prev_low'));
    await flush();
    expect(order).toEqual(['start above 110']);
    // The bell is not lit ahead of the server's answer, so a failure has nothing to take back.
    expect(screen.getByTestId('analysis-bell-prev_high')).toHaveAttribute('data-on', 'false');
    release();
    await flush();
    expect(order).toEqual(['start above 110', 'start below 95']);
    expect(screen.getByTestId('analysis-bell-prev_low')).toHaveAttribute('data-on', 'true');
    expect(screen.getByTestId('analysis-bell-prev_high')).toHaveAttribute('data-on', 'false');
  });

  it('publishes its own changes and adopts the lists of others for its code only', async () => {
    const repo = fakeRepo();
    const seen: unknown[] = [];
    const stop = PriceLinesHub.changed.watch((c) => seen.push(c?.code));
    renderTab(repo);
    await flush();
    // Loading the lines publishes nothing; a change made on the tab does.
    expect(seen).toEqual([]);
    fireEvent.click(screen.getByTestId('analysis-bell-prev_low'));
    await flush();
    expect(seen).toEqual(['2330']);
    // Alert and price match the previous-high row, but the code is another stock's, so the bell
    // must not move.
    act(() => PriceLinesHub.publish('2317', [{ id: 5, alert: 'above', price: 110 }]));
    expect(screen.getByTestId('analysis-bell-prev_high')).toHaveAttribute('data-on', 'false');
    act(() => PriceLinesHub.publish('2330', [{ id: 5, alert: 'above', price: 110 }]));
    expect(screen.getByTestId('analysis-bell-prev_high')).toHaveAttribute('data-on', 'true');
    // The published list replaces the tab's own and has no line at 95, so this bell goes out.
    expect(screen.getByTestId('analysis-bell-prev_low')).toHaveAttribute('data-on', 'false');
    // The hub is reached statically and outlives the test, so the watcher has to be taken off.
    stop();
  });

  it('on an account change drops the previous user\'s lines and loads the lines and the answer again', async () => {
    const repo = fakeRepo([{ id: 3, alert: 'below', price: 95 }]);
    renderTab(repo);
    await flush();
    expect(screen.getByTestId('analysis-bell-prev_low')).toHaveAttribute('data-on', 'true');
    // From here on the lines are those of the next user, who has none; a bell still lit at the end
    // would be the previous user's.
    repo.priceLines = async () => {
      repo.calls.push('lines');
      return [];
    };
    // Another user signs in: the account generation goes up.
    act(() => {
      core.auth.userObs.value = demoUser(2, 'other');
    });
    await flush();
    // Sorted, because the order of the two requests does not matter here. Each was made once at
    // the start and once after the change of user.
    expect([...repo.calls].sort()).toEqual(['analysis 2330', 'analysis 2330', 'lines', 'lines']);
    expect(screen.getByTestId('analysis-bell-prev_low')).toHaveAttribute('data-on', 'false');
  });

  it('a US stock asks for no lines and shows no bells', async () => {
    const repo = fakeRepo();
    renderTab(repo, { us: true, code: 'AAPL' });
    await flush();
    // The exact list shows that the lines were not even requested, rather than fetched and hidden.
    expect(repo.calls).toEqual(['analysis AAPL']);
    expect(screen.queryByTestId('analysis-bell-prev_low')).toBeNull();
    expect(screen.getByTestId('analysis-ladder')).toBeInTheDocument();
  });

  it('an answer that is not available shows its reason, and hands nothing', async () => {
    const repo = fakeRepo();
    repo.answers.push({ available: false, reason: 'ETF 沒有個股分析' });
    const t = renderTab(repo);
    await flush();
    expect(screen.getByTestId('analysis-unavailable')).toHaveTextContent('ETF 沒有個股分析');
    expect(t.onJumps).not.toHaveBeenCalled();
    expect(t.putLights).not.toHaveBeenCalled();
  });

  // The answer is loose JSON, so a part of it may come in the wrong shape. Each case replaces
  // whole top-level objects of a full answer; "1e400" is a number text beyond the range of a
  // double.
  it.each([
    ['text for every map', { verdict: 'x', plan: 'x', ovu: 'x', s666: 'x', strength: 'x', chips: 'x', strategies: 'x', patterns: 'x', scan: 'x', stance: 'x' }],
    ['a map for the ladder', { ladder: { a: 1 } }],
    ['lists of the wrong items', { ladder: [1, 'x', null], verdict: { lights: 'x', risks: [1], direction: 'x' }, strategies: { picked: 'x', others: [3] } }],
    ['maps of wrong values', { ovu: { checklist: 'x', spark: { closes: 'x', line: 3, pivots: [1] }, history: [2] }, s666: { available: true, status: 'x' }, patterns: { items: [null], days: 'x' } }],
    ['numbers as texts', { ladder: [{ key: 'a', price: 'abc' }, { key: 'now', now: 'yes', price: '1e400' }], plan: { available: true, sizing: 'x', entry: 'x' } }],
  ])('objects of the wrong type (%s) render empty forms without throwing', async (_name, extra) => {
    const repo = fakeRepo();
    repo.answers.push({ ...answer(), ...extra });
    renderTab(repo, { price: 100, quoteDate: '2024-05-13' });
    await flush();
    // Without an error boundary, React drops the whole tree when a component throws while
    // rendering, so a verdict on the screen means that the other cards got through as well.
    expect(screen.getByTestId('analysis-verdict')).toBeInTheDocument();
  });
});
