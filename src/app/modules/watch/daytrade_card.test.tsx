/*
 * Renders the day-trade card, and once the whole tab, against a real controller whose requests are
 * answered by a recording transport. Each test changes the canned answers, refreshes the
 * controller and then renders, so data takes the same path from response to feed to card as in
 * use. Dialogs go to a fake route stack that only records them, and a test renders the recorded
 * content itself when it needs the fields. Messages land in a shared log. Setup loads the feed and
 * one pulse before each test, and the props helper relies on that feed being there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeStack, type RouteHandle, type RouteStack } from '../../core/app_navigator';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { Quote } from '../../data/models/quote';
import { AlertCenter } from '../../services/alert_center';
import { QuoteService } from '../../services/quote_service';
import { demoUser, startCoreServices } from '../../test_support/core_services';
import { RecordingTransport, type RecordedRequest } from '../../test_support/recording_transport';
import { messages } from '../../test_support/message_log';
import { renderLight } from '../../test_support/render_light';
import { DaytradeCardView, type CardProps } from './daytrade_card';
import { DaytradeTab } from './daytrade_tab';
import { DaytradeController } from './daytrade_controller';

// Vitest hoists vi.mock above the imports, so the factory loads the log helper itself instead of
// using the imported name. The real module is passed through the helper, and tests read what was
// shown from the shared messages array.
vi.mock('../../widgets/state_views', async (original) =>
  (await import('../../test_support/message_log')).withMessageLog(await original<object>()),
);

// The chart's own long press and its price geometry are the chart's; here a press picks 100.37.
vi.mock('../../widgets/kline5_chart', () => ({
  // The picked price is deliberately off the tick grid, so the dialog test can tell a snapped
  // price from the raw one.
  Kline5Chart: (p: { card: { code: string }; onPick?: (price: number) => void }) => (
    <div data-testid={`kline5-pick-${p.card.code}`} onPointerDown={() => p.onPick?.(100.37)} />
  ),
}));

type Answer = { status: number; body: unknown };

const bars = [
  [1000, 100.2, 101, 100, 100.5, 300],
  [1300, 100.5, 100.9, 100.1, 100.8, 200],
];
/**
 * The base card waits, has one agreeing reference and sits between limits of 90 and 110. Those
 * limits matter later: the trial-quote tests set the price to 110 to land exactly on the upper
 * one. Extra fields are spread last and replace the defaults.
 */
const card = (code: string, extra: JsonMap = {}): JsonMap => ({
  code,
  name: `股${code}`,
  price: 100.5,
  pct: 0.5,
  source: 'live',
  bars,
  levels: [{ key: 'limit_up', price: 110 }, { key: 'limit_down', price: 90 }],
  verdict: { action: 'wait', label: '觀望', side: 'neutral', refs: [{ kind: 'cdp', school: 'CDP', text: '在 NH 之下', agree: true }] },
  ...extra,
});
/**
 * The best bid is at the price itself and the best ask 0.5 above it, so changing the price moves
 * the book as well.
 */
const pulseItem = (code: string, price: number) => ({ code, price, pct: 0.3, bids: [[price, 10]], asks: [[price + 0.5, 12]] });

let rec: RecordingTransport;
/**
 * Keys are a bare path or a method and a path. Tests overwrite entries in place, and the next
 * request sees the new answer.
 */
let routes: Map<string, (req: RecordedRequest) => Answer>;
let dt: DaytradeController;
/**
 * Dialogs asked for so far, in order; calling an entry's close resolves the promise its opener
 * waits on.
 */
let dialogs: { build: (close: (r?: unknown) => void) => ReactNode; close: (r?: unknown) => void }[];

/**
 * Implements only pushDialog, which is all these tests use; the cast hides the rest, so code that
 * calls another member of the stack would fail here.
 */
function fakeStack(): RouteStack {
  return {
    pushDialog: (build: (close: (r?: unknown) => void) => ReactNode) => {
      let resolve: (v: unknown) => void = () => undefined;
      // A Promise executor runs synchronously, so the real resolver has replaced the placeholder
      // before the dialog is recorded. Until close is called, the opener stays waiting.
      const done = new Promise<unknown>((r) => (resolve = r));
      const handle = { id: dialogs.length, name: null, kind: 'dialog', active: true, done } as RouteHandle;
      dialogs.push({ build, close: (r) => resolve(r) });
      return handle;
    },
  } as unknown as RouteStack;
}

// The order matters: the transport and its routes come first, then the core services and session,
// then the registry entry and route stack, and the controller last. The final two awaits fill the
// feed and the pulse, so every test starts from loaded data.
beforeEach(async () => {
  // Emptied in place, because the array is shared with the mocked message module; a new array
  // would not be the one being written to.
  messages.length = 0;
  dialogs = [];
  rec = new RecordingTransport();
  routes = new Map<string, (req: RecordedRequest) => Answer>([
    ['/watch/daytrade', () => ({ status: 200, body: { now: '10:00', items: ['2330', '2317', '2454'].map((c) => card(c)) } })],
    ['/watch/pulse', () => ({ status: 200, body: { items: [pulseItem('2330', 100.5), pulseItem('2317', 100.6), pulseItem('2454', 101)] } })],
  ]);
  // The entry for method and path wins over the bare path, so an alert POST or DELETE can be
  // answered without touching the GET routes. The map is read at request time, which is why later
  // changes take effect.
  rec.respond = (req) => (routes.get(`${req.method} ${req.path}`) ?? routes.get(req.path))?.(req);
  const core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('tok', demoUser());
  registry.put(AlertCenter, new AlertCenter());
  routeStack.current = fakeStack();
  dt = new DaytradeController();
  dt.setActive(true);
  await dt.refresh();
  await dt.fetchPulse();
});

// The controller is closed while its services are still registered; the registry is emptied
// afterwards.
afterEach(() => {
  routeStack.current = null;
  dt.onClose();
  registry.reset();
});

/**
 * Takes the card from the feed as it is at the call, so a test that changes the feed must refresh
 * before calling this. A code that is not in the feed gets past the non-null assertion as
 * undefined and fails only later, in the rendering.
 */
function props(code: string, extra: Partial<CardProps> = {}): CardProps {
  const c = dt.feed!.items.find((x) => x.code === code)!;
  return { controller: dt, card: c, density: 'standard', layersOff: new Set(), cdp: true, band: true, chartHeight: null, muted: false, now: '10:00', phase: null, groups: [], ...extra };
}

describe('day-trade card', () => {
  // The props are built once and nothing above the cards re-renders, so an update has to come from
  // the card's own link to the controller. Setup left 2317 at 100.6; the new pulse moves it to
  // 100.7 and repeats the other two unchanged, so only one profiler may report.
  it('a pulse that changes one slice re-renders that card only', async () => {
    const renders = new Map<string, number>();
    const onRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
    renderLight(
      <>
        {['2330', '2317', '2454'].map((code) => (
          <Profiler key={code} id={code} onRender={onRender}>
            <DaytradeCardView {...props(code)} />
          </Profiler>
        ))}
      </>,
    );
    // Drops the counts of the first mount, which would otherwise hide which card the pulse
    // touched.
    renders.clear();
    routes.set('/watch/pulse', () => ({ status: 200, body: { items: [pulseItem('2330', 100.5), pulseItem('2317', 100.7), pulseItem('2454', 101)] } }));
    await act(() => dt.fetchPulse());
    expect([...renders.keys()]).toEqual(['2317']);
    expect(within(screen.getByTestId('dt-card-2317')).getByTestId('dt-price-2317')).toHaveTextContent('100.7');
    renders.clear();
    // The same answer again changes nothing.
    await act(() => dt.fetchPulse());
    expect(renders.size).toBe(0);
  });

  // The walk switches density back and forth on one mounted card. Standard is opened by hand, full
  // starts open and is closed by hand, and each is found as it was left on return. Compact has no
  // such button at all.
  it('each density keeps its own "more" state; full starts open', () => {
    const view = renderLight(<DaytradeCardView {...props('2330')} />);
    const more = () => screen.getByTestId('dt-more-2330');
    expect(more()).toHaveAttribute('data-open', 'false');
    fireEvent.click(more());
    expect(more()).toHaveAttribute('data-open', 'true');
    expect(screen.getByTestId('dt-refs')).toBeInTheDocument();
    view.rerender(<DaytradeCardView {...props('2330', { density: 'full' })} />);
    expect(more()).toHaveAttribute('data-open', 'true');
    fireEvent.click(more());
    expect(more()).toHaveAttribute('data-open', 'false');
    view.rerender(<DaytradeCardView {...props('2330', { density: 'standard' })} />);
    expect(more()).toHaveAttribute('data-open', 'true');
    view.rerender(<DaytradeCardView {...props('2330', { density: 'full' })} />);
    expect(more()).toHaveAttribute('data-open', 'false');
    view.rerender(<DaytradeCardView {...props('2330', { density: 'compact' })} />);
    expect(screen.queryByTestId('dt-more-2330')).toBeNull();
  });

  // Two different lifetimes are checked. The fold survives a pulse and even an unmount, so it
  // can't live in the component's local state alone, yet closing and reopening the surrounding
  // section resets it.
  it('the book keeps its fold through new pulses and starts folded when the "more" section opens again', async () => {
    const view = renderLight(<DaytradeCardView {...props('2330', { density: 'full' })} />);
    const book = () => screen.getByTestId('dt-book');
    expect(book()).toHaveAttribute('data-open', 'false');
    fireEvent.click(book());
    expect(screen.getByTestId('dt-book-rows')).toBeInTheDocument();
    routes.set('/watch/pulse', () => ({ status: 200, body: { items: [pulseItem('2330', 100.6)] } }));
    await act(() => dt.fetchPulse());
    expect(book()).toHaveAttribute('data-open', 'true');
    // A card that moves (a remount) keeps it.
    view.unmount();
    renderLight(<DaytradeCardView {...props('2330', { density: 'full' })} />);
    expect(book()).toHaveAttribute('data-open', 'true');
    // The first click closes the section, which starts open in full density, and the second opens
    // it again.
    fireEvent.click(screen.getByTestId('dt-more-2330'));
    fireEvent.click(screen.getByTestId('dt-more-2330'));
    expect(book()).toHaveAttribute('data-open', 'false');
  });

  // Uses the whole tab, because a single card receives its muted flag as a prop; the tab has to
  // pick up the change in the alert centre and pass it to the right card only.
  it('muting from the list shows the tag and the unmute action', async () => {
    renderLight(<DaytradeTab controller={dt} />);
    expect(screen.queryByTestId('dt-muted')).toBeNull();
    act(() => registry.find(AlertCenter).setMuted('2317', true));
    const c = screen.getByTestId('dt-card-2317');
    expect(within(c).getByTestId('dt-muted')).toHaveTextContent('🔕 靜音');
    expect(within(screen.getByTestId('dt-card-2330')).queryByTestId('dt-muted')).toBeNull();
    // The strip of actions is built by the swipe that reveals it.
    const row = within(c).getByTestId('row-actions-row');
    // A drag of 100 pixels to the left in two moves, from 300 to 200, with the vertical position
    // fixed so that it reads as a horizontal swipe.
    fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: 300, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 250, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 200, clientY: 10 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 200, clientY: 10 });
    expect(within(c).getByText('取消靜音')).toBeInTheDocument();
    fireEvent.click(within(c).getByText('取消靜音'));
    expect(registry.find(AlertCenter).isMuted('2317')).toBe(false);
    expect(within(screen.getByTestId('dt-card-2317')).queryByTestId('dt-muted')).toBeNull();
  });

  // Follows the price through each form: the press gives 100.37, the field starts at the snapped
  // 100.5, the typed "1,025" loses its comma and is sent as the number 1025, and the message
  // formats it with the comma again.
  it('a long press on the chart at 100.37 opens the price dialog at 100.5, and 設定 sets the alert', async () => {
    renderLight(<DaytradeCardView {...props('2330')} />);
    fireEvent.pointerDown(screen.getByTestId('kline5-pick-2330'));
    // An empty async act lets pending promise callbacks and the state updates they cause settle
    // before the dialog is counted.
    await act(async () => {});
    expect(dialogs).toHaveLength(1);
    const d = dialogs[0];
    // The fake stack draws nothing, so the recorded builder is rendered here with its own close,
    // which hands the result back to the waiting opener.
    renderLight(<>{d.build(d.close)}</>);
    const field = screen.getByTestId('dt-touch-price') as HTMLInputElement;
    expect(field.value).toBe('100.5');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    fireEvent.change(field, { target: { value: '1,025' } });
    routes.set('POST /watch/daytrade/2330/alert', () => ({ status: 200, body: {} }));
    fireEvent.click(screen.getByTestId('dt-touch-ok'));
    // Confirming starts a chain of promises from the dialog to the request and the message; a
    // short real wait lets it finish inside act.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const post = rec.requests.find((r) => r.method === 'POST' && r.path === '/watch/daytrade/2330/alert');
    expect(post?.body).toEqual({ price: 1025, label: '' });
    expect(messages).toContain('股2330 到 1,025 時提醒你（今天有效）');
  });

  // Empty and non-numeric text is not a decimal and is dropped without a message. "0" does parse,
  // so it is refused for its value and says why.
  it.each([
    ['', null],
    ['abc', null],
    ['0', '價位要大於 0'],
  ])('the dialog with %j sends nothing', async (typed, message) => {
    renderLight(<DaytradeCardView {...props('2330')} />);
    fireEvent.click(screen.getByTestId('dt-touch-add-2330'));
    const d = dialogs[0];
    renderLight(<>{d.build(d.close)}</>);
    fireEvent.change(screen.getByTestId('dt-touch-price'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('dt-touch-ok'));
    // The wait is needed for the negative check: without it the test would pass simply because a
    // request had not gone out yet.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(rec.requests.some((r) => r.path.endsWith('/alert'))).toBe(false);
    expect(messages).toEqual(message === null ? [] : [message]);
  });

  // The alert has an empty side and label, so the chip falls to the "漲到" wording with only the
  // price, 101.0. The server's detail text becomes the message, and the chip must still be there
  // after the failure.
  it('a failed alert request shows its message and keeps the chips', async () => {
    routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '10:00', items: [card('2330', { touch_alerts: [{ id: 5, price: 101, side: '', label: '' }] })] } }));
    await dt.refresh();
    routes.set('DELETE /watch/daytrade/2330/alert/5', () => ({ status: 502, body: { detail: '伺服器忙線' } }));
    renderLight(<DaytradeCardView {...props('2330')} />);
    const chip = screen.getByTestId('dt-touch-2330-5');
    expect(chip).toHaveTextContent('漲到 101.0');
    fireEvent.click(screen.getByTestId('dt-touch-2330-5-del'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(messages).toEqual(['伺服器忙線']);
    expect(screen.getByTestId('dt-touch-2330-5')).toBeInTheDocument();
  });

  // Both answers are replaced, since setup already loaded a full card and a pulse for this code.
  // With only a code and a name, the level line and the price show dashes, while each optional
  // block listed below is absent rather than empty.
  it('a card missing every optional block shows only its level line', async () => {
    routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '10:00', items: [{ code: '2330', name: '台積電' }] } }));
    routes.set('/watch/pulse', () => ({ status: 200, body: { items: [] } }));
    await dt.refresh();
    await dt.fetchPulse();
    renderLight(<DaytradeCardView {...props('2330')} />);
    const c = screen.getByTestId('dt-card-2330');
    expect(within(c).getByTestId('dt-facts')).toHaveTextContent('均價 —開盤區間 —均線 —');
    for (const id of ['dt-verdict', 'dt-plan', 'dt-room', 'dt-pulse', 'dt-book', 'dt-open', 'dt-range', 'dt-more-2330']) {
      expect(within(c).queryByTestId(id)).toBeNull();
    }
    expect(within(c).getByTestId('dt-price-2330')).toHaveTextContent('—');
  });

  // Here the quote service runs on a clock the test moves and on a source that never answers, so
  // the only quotes it holds are those seeded by hand.
  describe('trial quotes', () => {
    let clock = 0;
    let quotes: QuoteService;
    // Runs after the outer setup, so the service joins the registry that setup filled, and the
    // outer teardown clears it along with the rest.
    beforeEach(() => {
      clock = 1_000_000;
      quotes = registry.put(QuoteService, new QuoteService({ quotes: () => new Promise(() => undefined) }, () => clock));
    });

    // Leaves the card without a pulse item, the case in which it turns to the quote cache. The
    // default price of 110 equals the upper limit, and the day's range is present, so their
    // absence on screen has to come from the trial quote.
    async function withoutPulse(extra: JsonMap = {}) {
      routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '08:40', items: [card('2330', { price: 110, day: { high: 101, low: 100 }, ...extra })] } }));
      routes.set('/watch/pulse', () => ({ status: 200, body: { items: [] } }));
      await dt.refresh();
      await dt.fetchPulse();
    }

    // A trial price of 110 matches the limit, but no limit mark or range row may appear while the
    // trial mark is shown.
    it('a fresh trial quote shows with its mark, and no limit at a limit price', async () => {
      await withoutPulse();
      quotes.seed('2330', new Quote({ price: 110, pct: 10, trialPrice: 110, trial: true }));
      renderLight(<DaytradeCardView {...props('2330')} />);
      const c = screen.getByTestId('dt-card-2330');
      expect(within(c).getByTestId('trial-mark')).toHaveTextContent('試撮');
      expect(within(c).getByTestId('dt-price-2330')).toHaveTextContent('110.0');
      expect(within(c).queryByTestId('dt-limit-at-up')).toBeNull();
      expect(within(c).queryByTestId('dt-limit-price-2330')).toBeNull();
      expect(within(c).queryByTestId('dt-range-row')).toBeNull();
    });

    // The clock moves 181 seconds past the seeding, which the service must count as stale. The
    // card then falls back to its own price of 110, and the limit mark returns.
    it('a trial quote older than the quote service keeps fresh shows nothing of it', async () => {
      await withoutPulse();
      quotes.seed('2330', new Quote({ price: 105, pct: 5, trialPrice: 105, trial: true }));
      clock += 181_000;
      renderLight(<DaytradeCardView {...props('2330')} />);
      const c = screen.getByTestId('dt-card-2330');
      expect(within(c).queryByTestId('trial-mark')).toBeNull();
      expect(within(c).getByTestId('dt-limit-at-up')).toBeInTheDocument();
    });

    // The quote is seeded after the first render, so the mark can appear only if the mounted card
    // listens to the cache. The price starts at 100.5, away from the limits.
    it('without a pulse item the card follows the quote cache', async () => {
      await withoutPulse({ price: 100.5 });
      renderLight(<DaytradeCardView {...props('2330')} />);
      expect(screen.queryByTestId('trial-mark')).toBeNull();
      act(() => quotes.seed('2330', new Quote({ price: 101, pct: 1, trialPrice: 101, trial: true })));
      expect(screen.getByTestId('trial-mark')).toBeInTheDocument();
      expect(screen.getByTestId('dt-price-2330')).toHaveTextContent('101.0');
    });
  });

  // The card still carries bars and a verdict from the base fixture; the source "none" alone must
  // hide them. Events are not part of what is hidden.
  it('no intraday data: only the note under the tags, not dimmed', async () => {
    routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '10:00', items: [card('2330', { source: 'none', events: [{ kind: 'x', label: '事件', at: '09:01' }] })] } }));
    await dt.refresh();
    renderLight(<DaytradeCardView {...props('2330')} />);
    const c = screen.getByTestId('dt-card-2330');
    expect(within(c).getByTestId('dt-nodata')).toHaveTextContent('今天還沒有盤中資料（開盤後才會有 5 分 K）。');
    expect(within(c).queryByTestId('dt-verdict')).toBeNull();
    expect(within(c).queryByTestId('dt-lights')).toBeNull();
    expect(within(c).getByTestId('dt-event')).toHaveTextContent('事件');
    expect(c).toHaveAttribute('data-dimmed', 'false');
  });

  // The counts always add up to six: standard lists three and offers three, full offers just one.
  // Compact shows a single event and no button. The click records one dialog, whose content is not
  // rendered here.
  it('six events: standard shows 3 and a button for 3 more; compact 1 and no button', async () => {
    const events = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => ({ kind: k, label: k, at: '09:00' }));
    routes.set('/watch/daytrade', () => ({ status: 200, body: { now: '10:00', items: [card('2330', { events })] } }));
    await dt.refresh();
    const view = renderLight(<DaytradeCardView {...props('2330')} />);
    expect(screen.getAllByTestId('dt-event')).toHaveLength(3);
    fireEvent.click(screen.getByTestId('dt-events-more-2330'));
    expect(screen.getByTestId('dt-events-more-2330')).toHaveTextContent('其他 3 則');
    expect(dialogs).toHaveLength(1);
    view.rerender(<DaytradeCardView {...props('2330', { density: 'compact' })} />);
    expect(screen.getAllByTestId('dt-event')).toHaveLength(1);
    expect(screen.queryByTestId('dt-events-more-2330')).toBeNull();
    view.rerender(<DaytradeCardView {...props('2330', { density: 'full' })} />);
    expect(screen.getAllByTestId('dt-event').length).toBeGreaterThanOrEqual(5);
    expect(screen.getByTestId('dt-events-more-2330')).toHaveTextContent('其他 1 則');
  });
});
