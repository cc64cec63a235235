import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { registry } from '../../core/registry';
import { usePlatformFakes, type Fakes } from '../../platform/platform';
import { AlertCenter, alertSummaryBody, alertSummaryTitle } from '../../services/alert_center';
import { CalendarService } from '../../services/calendar_service';
import { LifecycleService } from '../../services/lifecycle_service';
import { NotifyService } from '../../services/notify_service';
import { QuoteService } from '../../services/quote_service';
import { TtsEngine, VoiceChannel, VoiceService } from '../../services/voice_service';
import { demoUser, startCoreServices, type CoreServices } from '../../test_support/core_services';
import { RecordingTransport, type RecordedRequest } from '../../test_support/recording_transport';
import { DaytradeController } from './daytrade_controller';

const messages: string[] = [];
vi.mock('../../widgets/state_views', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/state_views')>();
  return {
    ...real,
    showMessage: (text: string) => messages.push(text),
    showError: (e: unknown) => {
      if (e instanceof ApiException && !e.stale) messages.push(e.message);
    },
  };
});

type Answer = { status: number; body: unknown };
type Route = (req: RecordedRequest) => Answer | Promise<Answer>;

/** An answer the test lets through later. */
function held(): { route: Route; release: (a: Answer) => void } {
  const waiting: ((a: Answer) => void)[] = [];
  return {
    route: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
    release: (a) => waiting.shift()?.(a),
  };
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const card = (code: string, extra: JsonMap = {}): JsonMap => ({ code, name: `股${code}`, price: 100, levels: [{ key: 'limit_up', price: 110 }, { key: 'limit_down', price: 90 }], ...extra });
const feedBody = (codes: string[], extra: JsonMap = {}): JsonMap => ({ date: '2026-12-28', now: '10:00', items: codes.map((c) => card(c)), ...extra });

let rec: RecordingTransport;
let core: CoreServices;
let fakes: Fakes;
let routes: Map<string, Route>;
let voice: VoiceService;
let notify: NotifyService;
let quotes: QuoteService;
let said: { text: string; pitch: number }[];
let shown: { title: string; body: string }[];
let dt: DaytradeController;

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const count = (path: string) => rec.requests.filter((r) => r.path === path).length;
const at = (hm: string) => vi.setSystemTime(new Date(`2026-12-28T${hm}+08:00`));

beforeEach(async () => {
  vi.useFakeTimers();
  at('10:00:00');
  messages.length = 0;
  fakes = usePlatformFakes();
  rec = new RecordingTransport();
  routes = new Map<string, Route>([
    ['/watch/daytrade', () => ok(feedBody(['2330', '2317']))],
    ['/watch/pulse', () => ok({ items: [] })],
    ['/market/global', () => ok({ cards: [{ code: 'TSM' }, { code: '^SOX' }, { code: 'XX' }] })],
    ['/journal/digest', () => ({ status: 404, body: { detail: '今天沒有覆盤' } })],
  ]);
  rec.respond = (req) => {
    const route = routes.get(`${req.method} ${req.path}`) ?? routes.get(req.path);
    return route?.(req);
  };
  core = await startCoreServices({ api: { transport: rec } });
  await core.auth.setSession('tok', demoUser());
  registry.put(LifecycleService, new LifecycleService(fakes.lifecycle));
  notify = registry.put(NotifyService, await new NotifyService({ openStock: () => undefined }).init());
  voice = registry.put(VoiceService, new VoiceService(new TtsEngine()));
  registry.put(AlertCenter, new AlertCenter());
  quotes = registry.put(QuoteService, new QuoteService({ quotes: async () => new Map() } as never));
  said = [];
  shown = [];
  vi.spyOn(voice, 'say').mockImplementation((channel, text, opts = {}) => {
    if (channel === VoiceChannel.daytrade) said.push({ text, pitch: opts.pitch ?? 1 });
  });
  vi.spyOn(notify, 'show').mockImplementation(async (title, body) => void shown.push({ title, body }));
  dt = new DaytradeController();
});

afterEach(() => {
  dt.onClose();
  registry.reset();
  MarketClock.noteHoliday(null);
  vi.useRealTimers();
});

async function start(active = true): Promise<void> {
  dt.onInit();
  dt.setActive(active);
  await tick();
}

describe('cadence', () => {
  it('polls the feed every 15 s, the pulse every 5 s and the world every minute in the session', async () => {
    await start();
    // The first load of onInit, which the poller's start joins instead of asking again.
    expect([count('/watch/daytrade'), count('/watch/pulse'), count('/market/global')]).toEqual([1, 1, 1]);
    await tick(60_000);
    expect([count('/watch/daytrade'), count('/watch/pulse'), count('/market/global')]).toEqual([5, 13, 2]);
    expect(dt.world.map((m) => m['code'])).toEqual(['^SOX', 'TSM']);
  });

  it('polls the feed every minute outside the session and loads the pulse only when its poller starts', async () => {
    at('14:00:00');
    await start();
    await tick(120_000);
    expect([count('/watch/daytrade'), count('/watch/pulse')]).toEqual([3, 1]);
  });

  it('runs one feed load at a time', async () => {
    const slow = held();
    routes.set('/watch/daytrade', slow.route);
    await start();
    await tick(45_000);
    // The poller's start joined onInit's load, and its ticks wait for that load to end.
    expect(count('/watch/daytrade')).toBe(1);
    slow.release(ok(feedBody(['2330'])));
    await tick(1_000);
    expect(count('/watch/daytrade')).toBe(2);
  });

  it('a refresh the user asks for while a background load is under way asks again, and its answer is the one shown', async () => {
    const slow = held();
    routes.set('/watch/daytrade', slow.route);
    await start();
    const mine = dt.refresh();
    expect(count('/watch/daytrade')).toBe(2);
    slow.release(ok(feedBody(['2330'])));
    slow.release(ok(feedBody(['2317'])));
    await mine;
    expect(dt.feed?.items.map((c) => c.code)).toEqual(['2317']);
  });

  it('pauses the pulse in the session while the feed has no card and no position is open', async () => {
    routes.set('/watch/daytrade', () => ok(feedBody([])));
    await start();
    await tick(30_000);
    expect(count('/watch/pulse')).toBe(1);
    routes.set('/watch/pulse', () => ok({ positions: [{ id: 1, code: '2330' }] }));
    await dt.journal(async () => ({ ok: true }));
    const before = count('/watch/pulse');
    await tick(10_000);
    expect(count('/watch/pulse')).toBe(before + 2);
    expect(dt.heldCodes).toEqual(new Set(['2330']));
  });
});

describe('visibility', () => {
  it('stops the feed and world with the tab hidden, while the pulse follows "notify"', async () => {
    await start();
    dt.setActive(false);
    const [feed, world, pulse] = [count('/watch/daytrade'), count('/market/global'), count('/watch/pulse')];
    await tick(60_000);
    expect([count('/watch/daytrade'), count('/market/global')]).toEqual([feed, world]);
    expect(count('/watch/pulse')).toBe(pulse + 12);
    await core.settings.setNotify(false);
    await tick(60_000);
    expect(count('/watch/pulse')).toBe(pulse + 12);
  });

  it('keeps the feed polling on another page while the day-trade voice is on', async () => {
    await start(false);
    const feed = count('/watch/daytrade');
    await tick(30_000);
    expect(count('/watch/daytrade')).toBe(feed);
    voice.daytradeObs.value = true;
    await tick(30_000);
    expect(count('/watch/daytrade')).toBe(feed + 3);
  });

  it('stops everything in the background and loads again on return', async () => {
    await start();
    fakes.lifecycle.hide();
    const total = rec.requests.length;
    await tick(60_000);
    expect(rec.requests.length).toBe(total);
    fakes.lifecycle.show();
    await tick();
    expect(count('/watch/pulse')).toBeGreaterThan(0);
    expect(rec.requests.length).toBe(total + 3);
  });

  it('shows the pulse to the views only while the tab is visible', async () => {
    routes.set('/watch/pulse', () => ok({ items: [{ code: '2330', price: 101 }] }));
    await start(false);
    expect(dt.pulse?.items.get('2330')?.price).toBe(101);
    expect(dt.viewPulse).toBeNull();
    expect(dt.cardPulse('2330').get().item).toBeNull();
    dt.setActive(true);
    await tick();
    expect(dt.viewPulse).toBe(dt.pulse);
    expect(dt.cardPulse('2330').get().item?.price).toBe(101);
  });
});

describe('loads', () => {
  it('lets only the later of two overlapping refreshes write', async () => {
    await start(false);
    const first = held();
    routes.set('/watch/daytrade', first.route);
    const a = dt.refresh();
    routes.set('/watch/daytrade', () => ok(feedBody(['2603'])));
    const b = dt.refresh();
    await b;
    first.release(ok(feedBody(['9999'], { reminders: [{ key: 'late', text: '舊的' }] })));
    await a;
    expect(dt.feed?.items.map((c) => c.code)).toEqual(['2603']);
    expect(shown.map((s) => s.body)).not.toContain('舊的');
  });

  it('loads what a malformed feed holds; a failed reload keeps the feed and only a user reload says so', async () => {
    routes.set('/watch/daytrade', () => ok({ date: 5, items: [card('2330'), 'junk', { code: '2317', price: 'x', bars: [[1, 2]] }], groups: 'no' }));
    await start(false);
    expect(dt.feed?.items.map((c) => [c.code, c.price, c.bars.length])).toEqual([['2330', 100, 0], ['2317', null, 0]]);
    routes.set('/watch/daytrade', () => ({ status: 502, body: { detail: '後端暫停' } }));
    await dt.refresh({ poll: true });
    expect(messages).toEqual([]);
    await dt.refresh();
    expect(messages).toEqual(['後端暫停']);
    expect(dt.feed?.items.length).toBe(2);
    expect(dt.error).toBeNull();
  });

  it('holds the failure of a first load for the error state, until a load succeeds', async () => {
    routes.set('/watch/daytrade', () => ({ status: 500, body: { detail: '壞了' } }));
    await start(false);
    expect(dt.error?.message).toBe('壞了');
    expect(messages).toEqual([]);
    routes.set('/watch/daytrade', () => ok(feedBody(['2330'])));
    await dt.refresh();
    expect(dt.error).toBeNull();
  });

  it('keeps the card object of a code whose JSON did not change', async () => {
    await start(false);
    const before = dt.feed!.items;
    routes.set('/watch/daytrade', () => ok({ ...feedBody([]), items: [card('2330'), card('2317', { price: 101 })] }));
    await dt.refresh();
    const after = dt.feed!.items;
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  it('keeps the phase and the groups, which every card is given, while a poll leaves them as they were', async () => {
    const phase = { level: 'ok', label: '盤中' };
    const groups = [{ name: '半導體', pct: 1.2 }];
    routes.set('/watch/daytrade', () => ok(feedBody(['2330'], { phase, groups })));
    await start(false);
    const before = dt.feed!;
    routes.set('/watch/daytrade', () => ok(feedBody(['2330'], { now: '10:01', phase: { ...phase }, groups: [{ ...groups[0] }] })));
    await dt.refresh();
    expect(dt.feed!.now).toBe('10:01');
    expect(dt.feed!.phase).toBe(before.phase);
    expect(dt.feed!.groups).toBe(before.groups);
    expect(dt.feed!.items[0]).toBe(before.items[0]);
    routes.set('/watch/daytrade', () => ok(feedBody(['2330'], { phase: { level: 'warn', label: '尾盤' }, groups })));
    await dt.refresh();
    expect(dt.feed!.phase).toEqual({ level: 'warn', label: '尾盤' });
    expect(dt.feed!.groups).toBe(before.groups);
  });

  it('makes an empty slice on demand and notifies a slice only when it changes', async () => {
    routes.set('/watch/pulse', () => ok({ items: [{ code: '2330', price: 100 }, { code: '2317', price: 50 }] }));
    await start();
    expect(dt.cardPulse('5555').get().item).toBeNull();
    const seen: string[] = [];
    const stops = ['2330', '2317'].map((code) => reaction(() => dt.cardPulse(code).get(), () => seen.push(code)));
    await dt.fetchPulse();
    routes.set('/watch/pulse', () => ok({ items: [{ code: '2330', price: 100 }, { code: '2317', price: 51 }] }));
    await dt.fetchPulse();
    stops.forEach((s) => s());
    expect(seen).toEqual(['2317']);
  });

  it('checks the digest from 13:40, once per user and day; a 404 ends the day, a failure does not', async () => {
    at('13:39:00');
    await start(false);
    expect(count('/journal/digest')).toBe(0);
    at('13:40:00');
    routes.set('/journal/digest', () => ({ status: 500, body: { detail: 'x' } }));
    await dt.refresh();
    await tick();
    expect(count('/journal/digest')).toBe(1);
    routes.set('/journal/digest', () => ({ status: 404, body: { detail: 'none' } }));
    await dt.refresh();
    await tick();
    await dt.refresh();
    await tick();
    expect(count('/journal/digest')).toBe(2);
    expect(core.settings.getString('digest.notified:1')).toBe('2026-12-28');
    expect(shown).toEqual([]);
  });

  it('notifies a digest that exists', async () => {
    at('14:00:00');
    routes.set('/journal/digest', () => ok({ digest: { count: 2 }, text: '今日完成 2 筆交易' }));
    await start(false);
    await tick();
    expect(shown).toEqual([{ title: '盤後覆盤', body: '今日完成 2 筆交易' }]);
  });

  it('subscribes the pre-open trial quotes of the cards while the tab shows', async () => {
    at('08:30:00');
    const subscribe = vi.spyOn(quotes, 'subscribe');
    const unsubscribe = vi.spyOn(quotes, 'unsubscribe');
    await start();
    expect(subscribe).toHaveBeenLastCalledWith(dt, ['2330', '2317']);
    dt.setActive(false);
    expect(unsubscribe).toHaveBeenLastCalledWith(dt);
  });

  it('loads fine bars for the cards with another chart; the later of two loads writes', async () => {
    await start(false);
    const first = held();
    routes.set('/watch/daytrade/2330/bars', first.route);
    const a = dt.setChartMode('2330', '1');
    routes.set('/watch/daytrade/2330/bars', () => ok({ freq_s: 60, bars: [[1, 1, 1, 1, 1, 1]] }));
    routes.set('/watch/daytrade/2317/bars', () => ok({ freq_s: 300 }));
    await dt.setChartMode('2317', 'line');
    first.release(ok({ freq_s: 300 }));
    await a;
    expect([...dt.fineBars].map(([c, b]) => [c, b.freqS])).toEqual([['2330', 60], ['2317', 300]]);
    expect(JSON.parse(core.settings.getString('daytrade.chartMode') ?? '')).toEqual({ 2330: '1', 2317: 'line' });
    await dt.setChartMode('2330', '5');
    expect([...dt.fineBars.keys()]).toEqual(['2317']);
    expect(core.settings.getString('daytrade.chartMode')).toBe('{"2317":"line"}');
  });

  it('a feed load that brings no new fine bars leaves their map, so the charts are not redrawn', async () => {
    await start(false);
    const before = dt.fineBars;
    await dt.refresh();
    expect(dt.fineBars).toBe(before);
  });
});

describe('account change', () => {
  it('drops late answers, empties the state, keeps preferences and world, and notifies no verdict change next', async () => {
    const verdict = (action: string) => ok({ ...feedBody([]), items: [card('2330', { verdict: { action, label: action } })] });
    routes.set('/watch/daytrade', () => verdict('wait'));
    routes.set('/watch/pulse', () => ok({ items: [{ code: '2330', price: 109 }], positions: [{ id: 1, code: '2330' }] }));
    await start();
    dt.setSort('score');
    expect(dt.heldCodes.size).toBe(1);
    expect(dt.limitCodes).toEqual(new Set(['2330']));
    const late = held();
    routes.set('/watch/daytrade', late.route);
    const pending = dt.refresh();
    const unsubscribe = vi.spyOn(quotes, 'unsubscribe');
    await core.auth.setSession('tok2', demoUser(2, 'other'));
    expect([dt.feed, dt.pulse, dt.viewPulse, dt.error]).toEqual([null, null, null, null]);
    expect([dt.heldCodes.size, dt.limitCodes.size, dt.fineBars.size]).toEqual([0, 0, 0]);
    expect(dt.cardPulse('2330').get().item).toBeNull();
    expect(unsubscribe).toHaveBeenCalledWith(dt);
    // The old account's answer comes late and is dropped; the new account's load, run at once, writes.
    late.release(verdict('short'));
    await pending;
    await tick();
    expect(dt.feed).toBeNull();
    expect(dt.sort).toBe('score');
    expect(dt.world.length).toBe(2);
    late.release(verdict('long'));
    await tick();
    expect(dt.feed?.items.length).toBe(1);
    expect(shown).toEqual([]);
  });
});

/** A pulse of 100 codes with 5 new big-trade events each; `round` makes the keys new. */
function floodPulse(round: number): JsonMap {
  const events = (code: number) =>
    Array.from({ length: 5 }, (_, j) => ({ key: `p${round}-${code}-${j}`, kind: 'vwap_up', label: '站上均價', side: 'bull', at: '09:59' }));
  return { items: Array.from({ length: 100 }, (_, i) => ({ code: String(1000 + i), price: 10, events: events(1000 + i) })) };
}

/** A feed of 100 cards, each with the verdict given. */
function verdictFeed(action: string, label: string): JsonMap {
  return { ...feedBody([]), items: Array.from({ length: 100 }, (_, i) => card(String(3000 + i), { verdict: { action, label, side: 'bull' } })) };
}

describe('alert road', () => {
  it('absorbs the first batch, then notifies and speaks new card events and verdict changes', async () => {
    voice.daytradeObs.value = true;
    const ev = (key: string, kind: string, hm: string) => ({ key, kind, label: kind === 'or_up' ? '突破開盤高' : '站上均價', side: 'bull', at: hm });
    routes.set('/watch/daytrade', () => ok({ ...feedBody([]), items: [card('2330', { events: [ev('e1', 'or_up', '09:58')] }), card('2317', { verdict: { action: 'wait', label: '觀望' } })] }));
    await start();
    expect(shown).toEqual([]);
    routes.set('/watch/daytrade', () =>
      ok({
        ...feedBody([]),
        items: [card('2330', { events: [ev('e2', 'vwap_up', '09:59'), ev('e1', 'or_up', '09:58')] }), card('2317', { price: 52.5, verdict: { action: 'long', label: '偏多：站上均價', side: 'bull' } })],
      }),
    );
    await dt.refresh();
    expect(shown).toEqual([
      { title: '股2330 2330', body: '站上均價' },
      { title: '股2317 2317', body: '股2317，偏多，站上均價，52.5' },
    ]);
    expect(said).toEqual([
      { text: '股2317，偏多，站上均價，52.5', pitch: 1.1 },
      { text: '股2330，站上均價，100', pitch: 1.1 },
    ]);
  });

  it.each([
    {
      name: 'a pulse that raises 500 events',
      first: () => routes.set('/watch/pulse', () => ok(floodPulse(0))),
      next: async () => {
        routes.set('/watch/pulse', () => ok(floodPulse(1)));
        await dt.fetchPulse();
      },
      folded: 497,
    },
    {
      name: 'a feed that turns the verdict of 100 cards',
      first: () => routes.set('/watch/daytrade', () => ok(verdictFeed('wait', '觀望'))),
      next: async () => {
        routes.set('/watch/daytrade', () => ok(verdictFeed('long', '偏多')));
        await dt.refresh();
      },
      folded: 97,
    },
  ])('$name posts three notifications and one summary, and still speaks', async ({ first, next, folded }) => {
    voice.daytradeObs.value = true;
    first();
    await start();
    expect(shown).toEqual([]);
    await next();
    expect(shown).toHaveLength(4);
    expect(shown[3]).toEqual({ title: alertSummaryTitle, body: alertSummaryBody(folded) });
    expect(said.length).toBeGreaterThan(3);
  });

  it('speaks a lost connection only in the session and with "conn" on', async () => {
    voice.daytradeObs.value = true;
    await start();
    for (let i = 0; i < 3; i++) core.status.failed();
    core.status.ok();
    dt.setRemind('conn', false);
    for (let i = 0; i < 3; i++) core.status.failed();
    expect(said.map((s) => s.text)).toEqual(['伺服器沒有回應，資料停住了', '連線恢復']);
    dt.setRemind('conn', true);
    core.status.ok();
    at('14:00:00');
    for (let i = 0; i < 3; i++) core.status.failed();
    expect(said.length).toBe(3);
  });
});

describe('actions', () => {
  beforeEach(async () => {
    await start(false);
  });

  it.each([
    ['a note', () => ok({ note: '台積電 已加入當沖監控，並加入自選' }), ['台積電 已加入當沖監控，並加入自選'], 1],
    ['no note', () => ok({}), ['已加入當沖監控'], 1],
    ['a failure', () => ({ status: 409, body: { detail: '當沖監控最多 20 檔' } }), ['當沖監控最多 20 檔'], 0],
  ])('add with %s', async (_name, answer, want, reloads) => {
    routes.set('POST /watch/daytrade/2330', answer);
    const feeds = count('/watch/daytrade');
    await dt.add('2330');
    expect(messages).toEqual(want);
    expect(count('/watch/daytrade') - feeds).toBe(reloads);
    expect(rec.requests.find((r) => r.method === 'POST')?.query).toEqual({ add_watch: 'true' });
  });

  it('says what remove and the touch alerts did', async () => {
    const c = dt.feed!.items[0]!;
    await dt.remove(c);
    await dt.setTouchAlert(c, 1025, {});
    await dt.setTouchAlert(c, 99.5, { label: '前高', side: 'up' });
    await dt.clearTouchAlert(c, 7);
    await dt.clearTouchAlert(c, null);
    expect(messages).toEqual(['已移出監控：股2330', '股2330 到 1,025 時提醒你（今天有效）', '股2330 到 前高 99.50 時提醒你（今天有效）']);
    expect(rec.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /watch/daytrade/2330',
      'POST /watch/daytrade/2330/alert',
      'POST /watch/daytrade/2330/alert',
      'DELETE /watch/daytrade/2330/alert/7',
      'DELETE /watch/daytrade/2330/alert',
    ]);
  });

  it('passes a journal failure to the caller and ignores one of the pulse', async () => {
    routes.set('/watch/pulse', () => ({ status: 500, body: { detail: 'p' } }));
    await expect(dt.journal(async () => ({ id: 3 }))).resolves.toEqual({ id: 3 });
    await expect(dt.journal(() => Promise.reject(new ApiException('不行', { statusCode: 400 })))).rejects.toThrow('不行');
  });

  it('stores filters in the order chosen', () => {
    dt.toggleFilter('limit');
    dt.toggleFilter('act');
    dt.toggleFilter('bogus');
    expect(core.settings.getString('daytrade.filter')).toBe('limit,act');
    dt.toggleFilter('limit');
    expect([...dt.filters]).toEqual(['act']);
    dt.toggleFilter('');
    expect(core.settings.getString('daytrade.filter')).toBe('');
  });

  it('takes only allowed integers', () => {
    dt.setBigMult(4);
    dt.setCardMin(330);
    expect([dt.bigMult, dt.cardMin, core.settings.getString('daytrade.bigMult'), core.settings.getString('daytrade.cardMin')]).toEqual([2, 330, null, '330']);
  });
});

describe('close', () => {
  it('leaves no timer behind', async () => {
    const before = vi.getTimerCount();
    await start();
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    dt.onClose();
    expect(vi.getTimerCount()).toBe(before);
  });
});

// Keep the calendar import used: a registered calendar is refreshed after every feed load.
describe('calendar', () => {
  it('refreshes the calendar after a feed load', async () => {
    const cal = registry.put(CalendarService, new CalendarService());
    const refresh = vi.spyOn(cal, 'refresh').mockResolvedValue(undefined);
    await start(false);
    expect(refresh).toHaveBeenCalled();
  });
});
