/*
 * Exercises the broker lots at three levels: the text and number rules on plain rows, the loading
 * state on its own, and the rendered view. The loading tests use fake timers and a repository
 * whose promises are settled by hand, so the order of answers is chosen by the test. The view
 * tests either open the real dialog through a recording transport or render the view directly over
 * a small stub repository. Both stateful groups start the core services before each test and reset
 * the registry after it, so registrations don't carry over.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { FakeAppLifecycle } from '../../platform/app_lifecycle_fake';
import { usePlatformFakes } from '../../platform/platform';
import type { PortfolioRepo } from '../../data/repositories/portfolio_repo';
import { LifecycleService } from '../../services/lifecycle_service';
import { renderDialogHost, stopDialogHost } from '../../test_support/dialog_host';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { _testing, hasMargin, kindLabel, lotPct, lotsNote, LotsState, showBrokerLots, unitPrice } from './broker_lots';

const { LotsView } = _testing;
/**
 * A cash lot without a unit price or margin fields. Its 10,000 over 1,000 shares makes 10, the
 * price the table test expects; fields passed in extra replace the defaults.
 */
const row = (extra: JsonMap = {}): JsonMap => ({ date: '2026-03-12', cond: 'Cash', quantity: 1000, amount: 10_000, pnl: 500, pnl_pct: 0.0512, ...extra });
/**
 * The totals carry a unit price of their own on purpose: the cards test relies on it to show that
 * the totals card leaves it out.
 */
const answer = (rows: JsonMap[], extra: JsonMap = {}): JsonMap => ({ available: true, name: '台積電', price: 10.5, rows, totals: { quantity: 1000, unit_price: 10 }, ...extra });

describe('lot rules', () => {
  // A lot's own 9.5 wins over the 10 that amount and quantity would give. A zero quantity or a
  // missing amount gives null, not Infinity or NaN.
  it.each([
    [{ amount: 10_000, quantity: 1000 }, 10],
    [{ unit_price: 9.5, amount: 10_000, quantity: 1000 }, 9.5],
    [{ amount: 10_000, quantity: 0 }, null],
    [{ quantity: 1000 }, null],
  ])('the unit price of %j is %s', (r, out) => {
    expect(unitPrice(r)).toBe(out);
  });

  // One lot with interest is enough for the whole list, while text that isn't a number counts as
  // no value.
  it.each([
    [[row()], false],
    [[row(), row({ interest: 12 })], true],
    [[row({ margin_amt: 'x' })], false],
    [[], false],
  ])('margin columns for %j: %s', (rows, out) => {
    expect(hasMargin(rows)).toBe(out);
  });

  // An unknown kind is shown as it came, and a missing one as empty text.
  it.each([
    ['Cash', '現股'],
    ['MarginTrading', '融資'],
    ['ShortSelling', '融券'],
    ['Odd', 'Odd'],
    [null, ''],
  ])('kind %s reads %s', (cond, label) => {
    expect(kindLabel(cond)).toBe(label);
  });

  it.each([
    [{ pnl_pct: 0.0512 }, '+5.12%'],
    [{}, '—'],
  ])('the return of %j is %s', (r, out) => {
    expect(lotPct(r)).toBe(out);
  });

  // The second and third cases are both live, but the third is also a trial price and takes the
  // trial wording. Its empty fetch time falls back to the date. Only the start of the note is
  // compared.
  it.each([
    [{ date: '2026-03-12', price: 10 }, '永豐資料：2026-03-12。現值與損益試算用永豐快照的價格 10（'],
    [{ fetched_at: '2026-03-12T08:30:00', price: 10.5, live: true }, '永豐資料：2026-03-12 08:30:00。現值與損益試算用即時價 10.5 重算（'],
    [{ fetched_at: '', date: '2026-03-12', price: 10, trial: true, live: true }, '永豐資料：2026-03-12。現值與損益試算用試撮價 10 估算（'],
  ])('the note of %j', (a, start) => {
    expect(lotsNote(a).startsWith(start)).toBe(true);
  });
});

describe('loading and refreshing', () => {
  // Each request adds its two settle functions here, so calls[0] belongs to the first load and the
  // length is the number of loads so far.
  let calls: { resolve: (a: JsonMap) => void; reject: (e: unknown) => void }[];
  const repo = { brokerLots: () => new Promise<JsonMap>((resolve, reject) => calls.push({ resolve, reject })) } as unknown as PortfolioRepo;
  let life: FakeAppLifecycle;

  // The fake clock goes in before the services start, so timers set from then on, the refresh
  // interval among them, move only when a test advances them.
  beforeEach(async () => {
    vi.useFakeTimers();
    calls = [];
    await startCoreServices();
    life = new FakeAppLifecycle();
    // The service wraps this test's own lifecycle fake, so that life.hide() decides whether the
    // app counts as being in the foreground.
    registry.put(LifecycleService, new LifecycleService(life));
  });
  afterEach(() => {
    registry.reset();
    vi.useRealTimers();
  });

  // Taipei is eight hours ahead of UTC: the cases are Monday 10:00 shown and hidden, Monday 16:00
  // after the session, and Sunday 10:00. The opening load happens in all four, so 1 means that the
  // timed one was skipped.
  it.each([
    // [Taipei time (UTC), foreground, loads after 15 s]
    ['2026-12-21T02:00:00Z', true, 2],
    ['2026-12-21T02:00:00Z', false, 1],
    ['2026-12-21T08:00:00Z', true, 1],
    ['2026-12-20T02:00:00Z', true, 1],
  ])('at %s, foreground %s: %i loads', async (now, shown, loads) => {
    vi.setSystemTime(new Date(now));
    if (!shown) life.hide();
    const s = new LotsState('2330', '台積電', repo);
    s.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls).toHaveLength(loads);
    s.dispose();
    // Two more refresh periods pass after dispose, and the count must stay where it was.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(loads);
  });

  it('applies only the latest answer, keeps data over a later failure, and drops answers after closing', async () => {
    vi.setSystemTime(new Date('2026-12-21T02:00:00Z'));
    const s = new LotsState('2330', '台積電', repo);
    s.start();
    await vi.advanceTimersByTimeAsync(15_000);
    // The second request is answered before the first, so the older answer arrives last and must
    // not overwrite the newer one.
    calls[1]!.resolve({ n: 2 });
    calls[0]!.resolve({ n: 1 });
    // Advancing by nothing still lets pending promise callbacks run, which load needs before its
    // result can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.data).toEqual({ n: 2 });
    void s.load();
    calls[2]!.reject(new ApiException('壞了'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.data, s.error]).toEqual([{ n: 2 }, null]);
    // This request is still open when the state is disposed; its answer then arrives and must
    // change nothing.
    void s.load();
    s.dispose();
    calls[3]!.resolve({ n: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.data).toEqual({ n: 2 });
  });

  // An ApiException shows its own message, one for a stale account shows nothing, and any other
  // error is replaced by a general text.
  it.each([
    [new ApiException('找不到'), '找不到'],
    [ApiException.staleAccount(), null],
    [new Error('x'), '明細讀取失敗'],
  ])('a first failure %s shows %s', async (error, text) => {
    const s = new LotsState('2330', '台積電', repo);
    // Calling load directly, without start, leaves no interval to clear.
    void s.load();
    calls[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.error).toBe(text);
  });
});

describe('the view', () => {
  let rec: RecordingTransport;
  beforeEach(async () => {
    usePlatformFakes();
    rec = new RecordingTransport();
    await startCoreServices({ api: { transport: rec } });
    renderDialogHost();
  });
  afterEach(() => {
    stopDialogHost();
    registry.reset();
  });

  // The two widths sit on either side of the limit: 760 itself still opens the dialog.
  it.each([
    [760, 'lots-dialog'],
    [759, 'lots-sheet'],
  ])('a screen %i wide opens the %s', async (width, key) => {
    // The answer is set before opening, because the view sends its request as soon as it mounts.
    rec.answer = { status: 200, body: answer([row()]) };
    // The promise is not awaited here, since it resolves only when the dialog closes.
    act(() => void showBrokerLots('2330', '台積電', width));
    expect(await screen.findByTestId(key)).toBeTruthy();
    expect(rec.requests[0]!.path).toBe('/portfolio/broker/2330/lots');
  });

  it('the table: a unit price worked out, margin columns switched on by one lot, the totals row', async () => {
    // Only the second lot has interest, yet the margin columns must appear for the table as a
    // whole. Neither lot has a unit price, so the 10 below comes from 10,000 ÷ 1,000.
    const s = new LotsState('2330', '台積電', { brokerLots: async () => answer([row(), row({ cond: 'MarginTrading', interest: 5 })]) } as unknown as PortfolioRepo);
    render(<LotsView state={s} wide />);
    const table = await screen.findByTestId('lots-table');
    expect(table.textContent).toContain('融資金額');
    expect(screen.getByTestId('lots-unit_price-0').textContent).toBe('10');
    expect(screen.getByTestId('lots-pnl_pct-0').textContent).toBe('+5.12%');
    expect(within(screen.getByTestId('lots-total')).getByText('2 筆')).toBeTruthy();
    expect(screen.getByTestId('lots-title').textContent).toBe('2330 台積電\u3000未實現損益明細');
  });

  it('the cards: empty rows leave the totals card alone, without a unit price', async () => {
    const s = new LotsState('2330', '台積電', { brokerLots: async () => answer([]) } as unknown as PortfolioRepo);
    render(<LotsView state={s} wide={false} />);
    const cards = await screen.findByTestId('lots-cards');
    // The single child is the totals card, which is drawn even when there are no lots. Its 1,000
    // shares come from the totals, not from adding up rows.
    expect(cards.children).toHaveLength(1);
    expect(screen.getByTestId('lots-total').textContent).toContain('合計\u30000 筆・1,000 股');
    expect(screen.getByTestId('lots-total').textContent).not.toContain('單價');
    expect(screen.getByTestId('lots-total').textContent).not.toContain('融資金額');
  });

  it('an answer without lot details shows the empty note', async () => {
    const s = new LotsState('2603', '長榮', { brokerLots: async () => ({ available: false, name: '長榮' }) } as unknown as PortfolioRepo);
    render(<LotsView state={s} wide />);
    expect((await screen.findByTestId('lots-empty')).textContent).toContain('這份永豐庫存沒有逐筆明細');
    // The note is tied to available lots, so it must be absent here although an answer did arrive.
    expect(screen.queryByTestId('lots-note')).toBeNull();
  });
});
