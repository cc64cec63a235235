/*
 * Renders the overview, fundamentals and earnings tabs over a real UsPaneState and checks their
 * texts and taps. The state gets an inert host and a repository that never answers, and the tests
 * write its fields directly, so what appears depends on those fields. The ADR card fetches through
 * UsRepo instead, so its test spies on that class.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { UsSession } from '../../data/models/us';
import { UsRepo } from '../../data/repositories/us_repo';
import { renderLight } from '../../test_support/render_light';
import { UsEarningsTab } from './us_earnings_tab';
import { UsFundTab } from './us_fund_tab';
import { UsOverviewTab } from './us_overview_tab';
import { UsPaneState, type UsPaneHost, type UsPaneRepo } from './us_pane_state';

/**
 * One host serves every test here; its methods do nothing but report success.
 */
const host: UsPaneHost = {
  quotes: new Map(),
  session: UsSession.fromJson({}),
  selected: null,
  shown: [],
  paneTab: 'overview',
  active: true,
  awake: true,
  watch: () => undefined,
  unwatch: () => undefined,
  add: () => Promise.resolve(true),
  remove: () => Promise.resolve(true),
};

/**
 * The pane is built but not started, so no load begins until a test triggers one.
 */
function paneWith(fields: Partial<Pick<UsPaneState, 'fund' | 'fundError' | 'lights'>>) {
  // A promise that never settles keeps a triggered load from overwriting the fields a test has
  // set.
  const never = () => new Promise<JsonMap>(() => undefined);
  const repo: UsPaneRepo = { stock: never, status: never, fundamentals: vi.fn(never), lights: never };
  const s = new UsPaneState('AAPL', host, repo);
  // MobX expects observable fields to be changed inside an action.
  runInAction(() => Object.assign(s, fields));
  return s;
}

beforeEach(async () => {
  await startCoreServices();
});
afterEach(() => {
  // The ADR spy sits on the prototype and so affects every UsRepo; it has to be taken off again
  // for the next test.
  vi.restoreAllMocks();
  registry.reset();
});

describe('the overview', () => {
  // In the first row a verdict exists, yet nothing may be drawn because the lights are not
  // available.
  it.each([
    ['lights not available', { available: false, verdict: { side_text: '偏多', text: 'x' } }, null],
    ['a verdict without text', { available: true, verdict: { side_text: '觀望', text: '' }, lights: [] }, '觀望  看分析 →'],
  ])('%s', (_n, lights, line) => {
    renderLight(<UsOverviewTab data={{ symbol: 'AAPL', etf: true }} state={paneWith({ lights })} />);
    const el = screen.queryByTestId('us-verdict');
    expect(el?.textContent ?? null).toBe(line);
  });

  it.each([
    ['TSM', 1],
    ['AAPL', 0],
  ])('the ADR card on %s: %d', async (symbol, cards) => {
    const adr = vi.spyOn(UsRepo.prototype, 'adr').mockResolvedValue({ latest: { premium: 18.456, diff: -1.24 }, series: [] });
    // The ETF flag keeps the fundamentals block out of the picture, so the symbol alone decides
    // about the card.
    renderLight(<UsOverviewTab data={{ symbol, etf: true }} state={paneWith({})} />);
    // Lets the resolved answer land and React render it before the screen is read.
    await act(async () => undefined);
    expect(screen.queryAllByTestId('us-adr')).toHaveLength(cards);
    expect(adr).toHaveBeenCalledTimes(cards);
    if (cards) expect(screen.getByTestId('us-adr-和平常比-value').textContent).toBe('-1.2 個百分點');
  });

  it('an ETF says it has no filings and asks for none', () => {
    renderLight(<UsOverviewTab data={{ symbol: 'QQQ', etf: true }} state={paneWith({})} />);
    expect(screen.getByText('ETF 沒有財報與估值；看「線圖」的走勢、或「價格警示」設到價通知。')).toBeTruthy();
  });

  it('a loss-making summary and the next report that taps through to the earnings tab', () => {
    const s = paneWith({ fund: { summary: { eps_ttm: -0.5 }, earnings: { today: '2026-03-12', next: { date: '2026-03-15', time: 'amc' } } } });
    // The tab keys have to include "earnings", because selectTab ignores a key the pane lacks.
    runInAction(() => Object.assign(s, { tabKeys: ['overview', 'earnings'], tab: 'overview' }));
    renderLight(<UsOverviewTab data={{ symbol: 'AAPL' }} state={s} />);
    expect(screen.getByTestId('us-val-本益比（近四季）-value').textContent).toBe('虧損');
    expect(screen.getByTestId('us-next-earning-title').textContent).toBe('下次財報 2026-03-15（3 天後）・盤後（台灣隔天清晨）');
    fireEvent.click(screen.getByTestId('us-next-earning'));
    expect(s.tab).toBe('earnings');
  });
});

describe('the fundamentals before they arrive', () => {
  const error = new ApiException('伺服器錯誤', { statusCode: 500 });
  it.each([
    ['overview', (s: UsPaneState) => <UsOverviewTab data={{ symbol: 'AAPL' }} state={s} />],
    ['fund', (s: UsPaneState) => <UsFundTab state={s} />],
    ['earnings', (s: UsPaneState) => <UsEarningsTab state={s} />],
  ])('%s: the error with a retry that loads them again', (_n, view) => {
    const s = paneWith({ fundError: error });
    renderLight(view(s));
    fireEvent.click(screen.getByText('再試一次'));
    // Exactly one call shows that the click loads the fundamentals and that rendering alone does
    // not.
    expect(s.repo.fundamentals).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no quarters, a profile note', { quarters: [], profile: { note: '這家還沒有申報' } }, '這家還沒有申報'],
    ['no quarters, no profile', { quarters: [] }, '還沒有財報資料'],
  ])('the fundamentals tab with %s', (_n, fund, text) => {
    renderLight(<UsFundTab state={paneWith({ fund })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the earnings tab without past reports', () => {
    // An entry with nothing but a date does not count as a past report.
    renderLight(<UsEarningsTab state={paneWith({ fund: { earnings: { past: [{ date: '2026-01-01' }] } } })} />);
    expect(screen.getByText('還沒有歷次財報的資料')).toBeTruthy();
  });
});
