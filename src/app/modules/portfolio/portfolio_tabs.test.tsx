/*
 * Renders the holdings, risk, dividends and manual tabs against a real controller and checks the
 * text, the test ids and the requests that result. Most tests put an answer straight into the
 * controller's observables and then render, so no load has to run first. The save tests go through
 * the form instead and read what reached the recording transport. Services start before the
 * controller is built, and the registry is reset after each test so that nothing registered
 * carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { HoldingsTab } from './holdings_tab';
import { PortfolioController } from './portfolio_controller';
import { RiskTab } from './risk_tab';
import { DividendsTab } from './dividends_tab';
import { ManualForm, ManualTab } from './manual_tab';
import { notSentText } from '../../data/repositories/request_guard';
import { Nav } from '../shell/nav';

/**
 * Both are rebuilt before each test, so sort order, tab and recorded requests start fresh.
 */
let ctl: PortfolioController;
let rec: RecordingTransport;
beforeEach(async () => {
  rec = new RecordingTransport();
  await startCoreServices({ api: { transport: rec } });
  ctl = new PortfolioController();
});
afterEach(() => registry.reset());

/**
 * A live broker position bought for 10,000 and now worth 11,000. `extra` is spread last, so a test
 * can override any of these fields.
 */
const pos = (code: string, extra: Record<string, unknown> = {}) => ({
  code,
  name: `股${code}`,
  source: 'broker',
  shares: 1000,
  price: 10,
  change: 0.1,
  trade_amount: 10_000,
  market_value: 11_000,
  live: true,
  ...extra,
});

describe('holdings', () => {
  it('a negative cost shows no return, and the return sort puts it last in both directions', () => {
    // Received dividends reduce the cost: 10,000 − 12,000 leaves −2,000 for 1101, and a percentage
    // of a negative cost has no meaning. 1102 lost 1,000 on 10,000, hence -10.00%.
    ctl.summaryObs.value = { positions: [pos('1101', { dividend: 12_000 }), pos('1102', { market_value: 9000 })] };
    render(<HoldingsTab controller={ctl} wide={false} />);
    expect(screen.getByTestId('portfolio-pct-1101-broker').textContent).toBe('—');
    expect(screen.getByTestId('portfolio-pct-1102-broker').textContent).toBe('-10.00%');
    for (const desc of [true, false]) {
      // `sortBy` without `toggle` sets the direction from the column's kind, so the wanted
      // direction is reached by a flip afterwards and not assumed.
      ctl.sortBy('pnl_pct');
      if (ctl.sortDesc !== desc) ctl.flipSort();
      expect(ctl.sorted.map((p) => p['code'])).toEqual(['1102', '1101']);
    }
  });

  // The trial flag wins over `live: false`: a trial price does not get the not-live mark.
  it.each([
    [{ live: false }, true],
    [{ live: false, trial: true }, false],
    [{ live: true }, false],
  ])('a position %j marks its price not live: %s', (extra, marked) => {
    ctl.summaryObs.value = { positions: [pos('1101', extra)] };
    render(<HoldingsTab controller={ctl} wide={false} />);
    expect(screen.queryByTestId('portfolio-not-live') !== null).toBe(marked);
  });

  it('with no holdings its button opens the manual tab', () => {
    ctl.summaryObs.value = { positions: [] };
    render(<HoldingsTab controller={ctl} wide={false} />);
    fireEvent.click(screen.getByTestId('portfolio-empty-manual'));
    // Tab 4 has no lazily loaded section, so `setTab` just changes the index here.
    expect(ctl.tab).toBe(4);
  });
});

describe('risk and dividends', () => {
  it('an effective number of 4.26 over 7 items shows 4.3 over 實際 7 檔; a missing value at risk keeps its note', () => {
    // Reading `ctl.risk` creates the section, and writing its `dataObs` fills it without calling
    // the loader; `started` stays false.
    ctl.risk.dataObs.value = { effective_n: 4.26, items: Array.from({ length: 7 }, (_, i) => ({ code: String(i), name: `股${i}` })) };
    render(<RiskTab controller={ctl} wide={false} />);
    expect(screen.getByTestId('portfolio-risk-n').textContent).toBe('等效檔數4.3實際 7 檔');
    // A missing figure becomes a dash while the unit 元 below it stays, so the two texts run
    // together in `textContent`.
    expect(screen.getByTestId('portfolio-risk-var').textContent).toBe('單日風險值 95%—元');
    expect(screen.getByTestId('portfolio-risk-vol').textContent).toBe('年化波動—');
  });

  // The `empty` flag decides even when items are present, as the second row shows.
  it.each([
    [{ items: [] }, true],
    [{ empty: true, items: [{ code: '1' }] }, true],
    [{ items: [{ code: '1' }] }, false],
  ])('risk %j shows the empty state: %s', (data, empty) => {
    ctl.risk.dataObs.value = data;
    render(<RiskTab controller={ctl} wide />);
    expect(screen.queryByText('還沒有持股，沒有風險可以算。') !== null).toBe(empty);
  });

  it('a dividend row without a date or premium: "—", a key ending in "-", no tag; the table writes 含權 bare', () => {
    ctl.dividends.dataObs.value = { totals: { nhi: 0 }, rows: [{ code: '2330', name: '台積電', per_share: 2, with_stock: true, status: 'odd' }] };
    render(<DividendsTab controller={ctl} wide />);
    // The test id is the code, a dash and the ex-date; without a date it ends in the dash.
    const row = screen.getByTestId('portfolio-div-2330-');
    expect(row.textContent).toContain('—');
    expect(row.textContent).toContain('2.0 含權');
    expect(row.textContent).toContain('odd');
    expect(screen.queryByTestId('portfolio-nhi')).toBeNull();
    expect(screen.queryByTestId('portfolio-div-nhi')).toBeNull();
    // The answer names no year, so 年 follows a bare space.
    expect(screen.getByTestId('portfolio-dividends').textContent).toContain(' 年');
  });
});

describe('dividend events', () => {
  const event = (code: string, extra: Record<string, unknown> = {}) => ({ code, name: `股${code}`, ex_date: '2026-03-18', status: 'paid', amount: 5000, ...extra });
  // 20,000 × 0.0211 is the 422 of the first row. The two 2317 events are identical on purpose:
  // same code and date, so they share a test id and must still both appear.
  const answer = { nhi_threshold: 20_000, nhi_rate: 0.0211, totals: { nhi: 422 }, rows: [event('2330', { nhi: 422, amount: 20_000 }), event('2317', { status: 'pending' }), event('2317', { status: 'pending' })] };

  it.each([true, false])('wide %s: every event is a row, the premium tag carries the rule as its tip, a tap opens the stock', (wide) => {
    // The stub records the code and keeps the tap from navigating.
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    ctl.dividends.dataObs.value = answer;
    render(<DividendsTab controller={ctl} wide={wide} />);
    expect(screen.getAllByTestId('portfolio-div-2317-2026-03-18')).toHaveLength(2);
    // `getByTestId` throws on more than one match, so this also proves that the rows without a
    // premium carry no tag.
    const tag = screen.getByTestId('portfolio-div-nhi');
    expect(tag.textContent).toBe('健保 422');
    expect(tag.dataset['tip']).toBe('單筆股利 ≥ 20,000 元，發放時扣 2.11%');
    expect(screen.getByTestId('portfolio-div-2330-2026-03-18').textContent).toContain('已發放');
    fireEvent.click(screen.getByTestId('portfolio-div-2330-2026-03-18'));
    expect(open).toHaveBeenCalledWith('2330');
  });

  it.each([true, false])('wide %s: no events shows the hint', (wide) => {
    ctl.dividends.dataObs.value = { totals: {}, rows: [] };
    render(<DividendsTab controller={ctl} wide={wide} />);
    expect(screen.getByTestId('portfolio-dividends-hint').textContent).toBe('今年目前庫存沒有除權息紀錄，近 4 個月也沒有除權息預告。');
  });
});

describe('manual holdings', () => {
  const held = (id: unknown) => ({ id, code: '2330', shares: 1000, cost: 500, broker: '', note: '' });
  // A fraction, a fraction as text, zero, a negative, null, and a whole number beyond
  // `Number.MAX_SAFE_INTEGER`, where neighbouring ids can no longer be told apart.
  const unusable: unknown[] = [2.5, '2.5', 0, -1, null, 2 ** 53 + 2];

  // The text '7' counts as usable because it reads as a whole positive number.
  it('only a holding with a usable id offers edit and delete', () => {
    ctl.summaryObs.value = { positions: [], manual: [held(2), held('7'), ...unusable.map(held)] };
    render(<ManualTab controller={ctl} />);
    const edits = screen.queryAllByTestId(/^portfolio-manual-edit-/).map((b) => b.dataset['testid']);
    const deletes = screen.queryAllByTestId(/^portfolio-manual-delete-/).map((b) => b.dataset['testid']);
    expect(edits).toEqual(['portfolio-manual-edit-2', 'portfolio-manual-edit-7']);
    expect(deletes).toEqual(['portfolio-manual-delete-2', 'portfolio-manual-delete-7']);
  });

  // The form has to refuse by itself: `saveManual` of the controller replaces an unusable id with
  // null, so an edit that got that far would lose its link to the record.
  it.each(unusable)('an edit of a holding whose id is %j is refused and sends nothing', async (id) => {
    rec.answer = { status: 200, body: { manual: [] } };
    let closed = false;
    render(<ManualForm controller={ctl} entry={held(id)} close={() => (closed = true)} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('portfolio-manual-save'));
      await Promise.resolve();
    });
    expect(rec.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('portfolio-manual-error').textContent).toBe(notSentText);
    // The form stays open so that the user can read the message.
    expect(closed).toBe(false);
  });

  it.each([
    [2, 2],
    ['7', 7],
  ])('an unchanged edit of record %j posts its id %j', async (id, sent) => {
    rec.answer = { status: 200, body: { manual: [] } };
    render(<ManualForm controller={ctl} entry={held(id)} close={() => {}} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('portfolio-manual-save'));
      // The save passes through several awaits before the transport sees it, so a few microtask
      // turns are given inside `act`.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // A successful save also reloads the summary, so the recording holds other requests; method
    // and path pick out the write.
    const posts = rec.requests.filter((r) => r.method === 'POST' && r.path === '/portfolio/manual');
    expect(posts.map((r) => (r.body as { id?: unknown }).id)).toEqual([sent]);
  });
});
