import { plainNumber } from '../../core/format';
import { asS, isJsonMap, jsonView, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import type { DaytradeCard, DaytradeFeed, WatchEvent } from '../../data/models/daytrade';
import type { Pulse } from '../../data/models/pulse';
import { Alert } from '../../services/alert_center';
import { cardLine, pulseLines, shortName, type SpokenLine } from './voice_lines';

/*
 * The day-trade monitor's rules, apart from its controller so that each one can be checked with a
 * table and a fixed market clock: what the preferences restore to, how often each feed is polled,
 * when the digest and the pre-open quotes are due, how the cards are ordered and filtered, and what
 * each pass turns into alerts, notices and spoken lines.
 */

// ---------------------------------------------------------------------------------------------
// Labels, in the order the views list them.

export const sorts: ReadonlyMap<string, string> = new Map([
  ['default', '加入順序'],
  ['event', '最新事件'],
  ['score', '多空強度'],
  ['volume', '量比'],
  ['near', '接近關鍵價'],
]);

export const densities: ReadonlyMap<string, string> = new Map([
  ['compact', '精簡'],
  ['standard', '標準'],
  ['full', '完整'],
]);

export const filterKinds: ReadonlyMap<string, string> = new Map([
  ['act', '有動作'],
  ['held', '持倉中'],
  ['alert', '有警示'],
  ['limit', '漲跌停附近'],
]);

export const chartModeLabels: ReadonlyMap<string, string> = new Map([
  ['5', '5分'],
  ['1', '1分'],
  ['line', '分時'],
]);

export const reminds: ReadonlyMap<string, string> = new Map([
  ['open', '09:00 開盤 30 分鐘內別追高'],
  ['chase', '09:30 前的偏多突破加一句「9點半前別追高」'],
  ['lull', '10:30 進入量縮時段'],
  ['cutoff', '12:30 停止開新倉'],
  ['plan', '13:00 有部位時提醒規劃出場'],
  ['exit', '13:20 當沖部位出場（13:25 後只剩收盤一次撮合）'],
  ['against', '逆勢（個股和大盤、台指期方向相反）'],
  ['group', '族群轉弱'],
  ['conn', '伺服器沒有回應、連線恢復（盤中才唸）'],
]);

export const layers: ReadonlyMap<string, string> = new Map([
  ['open', '開盤四法'],
  ['cdp', 'CDP 五關價（含線圖上的 AH、NH、CDP、NL、AL）'],
  ['band', '均價 σ（含線圖上的 ±1σ、±2σ 帶）'],
  ['fakeout', '假突破／假跌破'],
  ['climax', '爆量漲不動／跌不動'],
  ['wall', '掛單牆被吃掉／撤單'],
]);

export const bigMults: readonly number[] = [1, 2, 3, 5];
export const cardMins: readonly number[] = [0, 280, 330, 380, 430, 480, 540, 600];
export const chartHeights: readonly number[] = [0, 90, 120, 150, 180, 220, 260, 320];

// ---------------------------------------------------------------------------------------------
// Preferences.

export const prefKeys = {
  sort: 'daytrade.sort',
  density: 'daytrade.density',
  compact: 'daytrade.compact',
  remind: 'daytrade.remind.',
  layer: 'daytrade.layer.',
  bigMult: 'daytrade.bigMult',
  cardMin: 'daytrade.cardMin',
  chartH: 'daytrade.chartH',
  groupsOpen: 'daytrade.groupsOpen',
  head: 'daytrade.head',
  filter: 'daytrade.filter',
  chartMode: 'daytrade.chartMode',
} as const;

export type ChartMode = '1' | 'line';

export interface DaytradePrefs {
  sort: string;
  density: string;
  remindOff: Set<string>;
  layersOff: Set<string>;
  bigMult: number;
  cardMin: number;
  chartH: number;
  groupsOpen: boolean;
  /** Null while the user made no choice. */
  headOpen: boolean | null;
  /** In the order the user selected them. */
  filters: Set<string>;
  chartModes: Map<string, ChartMode>;
}

const _whole = /^[+-]?\d+$/;

/** A stored integer kept only when it is one of the allowed values. */
export function restoreInt(text: string | null, allowed: readonly number[], fallback: number): number {
  if (text === null || !_whole.test(text.trim())) return fallback;
  const n = Number(text.trim());
  return allowed.includes(n) ? n : fallback;
}

/** The chart modes of a stored JSON object: only the modes "1" and "line" are kept. */
export function restoreChartModes(text: string | null): Map<string, ChartMode> {
  const out = new Map<string, ChartMode>();
  if (text === null) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isJsonMap(parsed)) return out;
  for (const [code, value] of Object.entries(parsed)) {
    const mode = asS(value);
    if (mode === '1' || mode === 'line') out.set(code, mode);
  }
  return out;
}

/** The chart modes as they are stored. */
export function chartModesJson(modes: ReadonlyMap<string, ChartMode>): string {
  return JSON.stringify(Object.fromEntries(modes));
}

/** Every "daytrade." preference as restored from the store; missing or unknown values give the default. */
export function restorePrefs(get: (key: string) => string | null): DaytradePrefs {
  const sort = get(prefKeys.sort);
  const density = get(prefKeys.density);
  const offOf = (prefix: string, kinds: ReadonlyMap<string, string>) =>
    new Set([...kinds.keys()].filter((k) => get(prefix + k) === '0'));
  const head = get(prefKeys.head);
  const filters = new Set((get(prefKeys.filter) ?? '').split(',').filter((k) => filterKinds.has(k)));
  return {
    sort: sort !== null && sorts.has(sort) ? sort : 'default',
    density: density !== null && densities.has(density) ? density : get(prefKeys.compact) === '1' ? 'compact' : 'standard',
    remindOff: offOf(prefKeys.remind, reminds),
    layersOff: offOf(prefKeys.layer, layers),
    bigMult: restoreInt(get(prefKeys.bigMult), bigMults, 2),
    cardMin: restoreInt(get(prefKeys.cardMin), cardMins, 0),
    chartH: restoreInt(get(prefKeys.chartH), chartHeights, 0),
    groupsOpen: get(prefKeys.groupsOpen) === '1',
    headOpen: head === '1' ? true : head === '0' ? false : null,
    filters,
    chartModes: restoreChartModes(get(prefKeys.chartMode)),
  };
}

/** The density after `current`: compact, standard, full, then compact again. */
export function nextDensity(current: string): string {
  const order = [...densities.keys()];
  const i = order.indexOf(current);
  return i < 0 ? 'compact' : (order[(i + 1) % order.length] ?? 'compact');
}

// ---------------------------------------------------------------------------------------------
// When things run.

/** The feed: every 15 s in the session, else every minute. */
export function feedInterval(): number {
  return MarketClock.inSession ? 15_000 : 60_000;
}

export const worldInterval = 60_000;

/**
 * The pulse: every 5 s in the session while there is something to watch (no feed yet, a card, or an
 * open position); otherwise paused.
 */
export function pulseInterval(feed: DaytradeFeed | null, hasOpenPositions: boolean): number | null {
  if (!MarketClock.inSession) return null;
  return feed === null || feed.items.length > 0 || hasOpenPositions ? 5_000 : null;
}

/** The pre-open trial quotes are wanted for the tab's cards while it shows, before 09:00 on a trading day. */
export function trialQuotesWanted(tabActive: boolean, showing: boolean, codes: readonly string[]): boolean {
  return tabActive && showing && MarketClock.inPreopen && codes.length > 0;
}

/** The after-close digest may be asked for: a weekday from 13:40 on. */
export function digestDue(): boolean {
  if (!MarketClock.isWeekday) return false;
  const t = MarketClock.taipeiNow();
  return t.getUTCHours() * 100 + t.getUTCMinutes() >= 1340;
}

/** The per-user key under which the day of the last digest is kept. */
export function digestKey(uid: string): string {
  return `digest.notified:${uid}`;
}

// ---------------------------------------------------------------------------------------------
// Order and filters.

/** Minutes of the day of a clock text "H:MM[:SS]", or null when its first two parts are not whole numbers. */
export function clockMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts as [string, string];
  if (!_whole.test(h) || !_whole.test(m)) return null;
  return Number(h) * 60 + Number(m);
}

/** The card's latest core event is at most `minutes` minutes before `now` (and not after it). */
export function freshEvent(card: DaytradeCard, now: string, opts: { minutes?: number } = {}): boolean {
  const e = clockMinutes(card.lastEventAt);
  const n = clockMinutes(now);
  if (e === null || n === null || n - e < 0) return false;
  return n - e <= (opts.minutes ?? 3);
}

function _rank(card: DaytradeCard, sort: string): number {
  switch (sort) {
    case 'score':
      return -Math.abs(card.score ?? 0);
    case 'volume':
      return -(card.todRatio ?? card.volumeRatio ?? 0);
    case 'near': {
      const room = card.room === null ? null : jsonView(card.room);
      const ticks = [room?.m('up'), room?.m('down')]
        .map((m) => (m === undefined ? null : jsonView(m).i('ticks')))
        .filter((t): t is number => t !== null);
      return ticks.length === 0 ? 9999 : Math.min(...ticks);
    }
    default:
      return 0;
  }
}

/** The cards in the order the tab lists them: held first, then by the sort, ties in feed order. */
export function orderCards(cards: readonly DaytradeCard[], sort: string, held: ReadonlySet<string>): DaytradeCard[] {
  const keyed = cards.map((card, index) => ({
    card,
    index,
    held: held.has(card.code),
    // Clock texts compare as times: "9:05" is before "10:05". Unreadable times sort last.
    event: sort === 'event' ? clockMinutes(card.lastEventAt) : null,
    rank: _rank(card, sort),
  }));
  keyed.sort((a, b) => {
    if (a.held !== b.held) return a.held ? -1 : 1;
    if (sort === 'event' && a.event !== b.event) {
      if (a.event === null) return 1;
      if (b.event === null) return -1;
      return b.event - a.event;
    }
    if (a.rank !== b.rank) return a.rank - b.rank;
    return a.index - b.index;
  });
  return keyed.map((k) => k.card);
}

export interface FilterContext {
  held: ReadonlySet<string>;
  limit: ReadonlySet<string>;
  /** The feed's clock time. */
  now: string;
}

/** A touch alert counts as fired when its "fired" entry holds something (a time, true). */
function _fired(alert: JsonMap): boolean {
  const f = alert['fired'];
  return f !== undefined && f !== null && f !== false && f !== '';
}

/** Whether the card passes at least one of the selected filters. */
export function passesFilters(card: DaytradeCard, filters: ReadonlySet<string>, ctx: FilterContext): boolean {
  for (const f of filters) {
    switch (f) {
      case 'act': {
        const action = card.verdict === null ? '' : asS(card.verdict['action']);
        if (action === 'long' || action === 'short') return true;
        break;
      }
      case 'held':
        if (ctx.held.has(card.code)) return true;
        break;
      case 'alert':
        if (freshEvent(card, ctx.now, { minutes: 15 }) || card.touchAlerts.some(_fired)) return true;
        break;
      case 'limit':
        if (ctx.limit.has(card.code)) return true;
        break;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The alert road: one builder per source.

export const alertFeeds = {
  reminders: 'reminders',
  daytrade: 'daytrade',
  group: 'daytrade-group',
  discipline: 'discipline',
  positions: 'positions',
  pulse: 'pulse',
} as const;

const _shortAge = 180;
const _longAge = 600;
const _fallbackTitle = '盯盤提醒';

function _age(e: WatchEvent): number | null {
  return MarketClock.ageSeconds(e.at, { ts: e.ts });
}

/** Whether a reminder kind is on: `(kind) => remindOn(kind)` of the controller. */
export type RemindOn = (kind: string) => boolean;

/**
 * The feed's reminders whose kind is on. Only a feed of today raises any: yesterday's reminders
 * would otherwise come again after midnight, when the alert centre starts a new day of seen keys.
 */
export function reminderAlerts(feed: DaytradeFeed, remindOn: RemindOn): Alert[] {
  if (feed.date !== MarketClock.today()) return [];
  return feed.reminders
    .filter((r) => remindOn(r.kind))
    .map((r) => new Alert({ key: r.key, title: _fallbackTitle, body: r.text, maxAge: _shortAge }));
}

const _cardKinds: ReadonlySet<string> = new Set(['turn_bull', 'turn_bear', 'or_up', 'or_down', 'vwap_up', 'vwap_down', 'open_vol', 'against']);

/** The card events that alert: a card with a verdict alerts only its opening volume. */
export function cardEventAlerts(feed: DaytradeFeed, remindOn: RemindOn): Alert[] {
  const out: Alert[] = [];
  for (const card of feed.items) {
    for (const e of card.events) {
      if (!_cardKinds.has(e.kind)) continue;
      if (card.verdict !== null && e.kind !== 'open_vol') continue;
      if (e.kind === 'against' && !remindOn('against')) continue;
      out.push(new Alert({ key: e.key, title: `${card.name} ${card.code}`, body: e.text, age: _age(e), maxAge: _longAge, event: e, code: card.code }));
    }
  }
  return out;
}

/** The group events, when the reminder kind "group" is on. */
export function groupAlerts(feed: DaytradeFeed, remindOn: RemindOn): Alert[] {
  if (!remindOn('group')) return [];
  return feed.groupEvents.map((e) => new Alert({ key: e.key, title: '族群轉弱', body: e.text, age: _age(e), maxAge: _longAge, event: e }));
}

/** One line per card of the card events that the alert centre let through. */
export function cardLinesOf(feed: DaytradeFeed, shown: readonly Alert[], caution: boolean): SpokenLine[] {
  const out: SpokenLine[] = [];
  for (const card of feed.items) {
    const events = shown.filter((a) => a.code === card.code && a.event !== null).map((a) => a.event!);
    const line = cardLine(card.name, card.price, events, caution);
    if (line) out.push(line);
  }
  return out;
}

/** A verdict change to notify and speak. */
export interface VerdictNotice {
  readonly title: string;
  readonly body: string;
  readonly code: string;
  readonly pitch: number;
}

/** What the verdict road remembers: the day it belongs to and the last verdict key per code. */
export interface VerdictMemory {
  readonly day: string;
  readonly last: ReadonlyMap<string, string>;
}

export interface VerdictContext {
  quietNow: boolean;
  isMuted: (code: string) => boolean;
  remindOn: RemindOn;
}

/** The verdict changes of a feed against the memory, with the memory that follows. */
export function verdictChanges(feed: DaytradeFeed, memory: VerdictMemory, ctx: VerdictContext): { memory: VerdictMemory; notices: VerdictNotice[] } {
  const day = feed.date;
  const last = new Map(day === memory.day ? memory.last : []);
  const notices: VerdictNotice[] = [];
  for (const card of feed.items) {
    if (card.verdict === null) continue;
    const v = jsonView(card.verdict);
    const action = v.s('action');
    const key = `${action}|${v.s('label')}`;
    const previous = last.get(card.code);
    last.set(card.code, key);
    if (previous === undefined || previous === key) continue;
    if (action === 'wait' && previous.startsWith('wait|')) continue;
    if (ctx.quietNow || ctx.isMuted(card.code)) continue;
    const marketFailed = v.maps('checks').some((c) => asS(c['key']) === 'market' && c['ok'] === false);
    if (action === 'wait' && marketFailed && !ctx.remindOn('against')) continue;
    let body = `${shortName(card.name)}，${v.s('label').replaceAll('：', '，')}`;
    if ((action === 'long' || action === 'short') && card.price !== null) body += `，${plainNumber(card.price)}`;
    const side = v.s('side');
    notices.push({ title: `${card.name} ${card.code}`, body, code: card.code, pitch: side === 'bull' ? 1.1 : side === 'bear' ? 0.9 : 1.0 });
  }
  return { memory: { day, last }, notices };
}

/** The discipline block's alert, when its level is not "ok" and it has a key. */
export function disciplineAlerts(pulse: Pulse): Alert[] {
  const d = jsonView(pulse.discipline);
  const level = d.s('level', 'ok');
  const key = d.s('key');
  if (level === 'ok' || key === '') return [];
  const body = d.s('text') !== '' ? d.s('text') : level === 'stop' ? '今天該停手了' : '注意今天的虧損';
  return [new Alert({ key, title: '紀律提醒', body, maxAge: _shortAge })];
}

/** The events of the open journal positions (a stop or a target reached). */
export function positionAlerts(pulse: Pulse): Alert[] {
  return pulse.positionEvents.map((e) => {
    const title = [e.name, e.code].filter((p): p is string => p !== null && p !== '').join(' ');
    return new Alert({ key: e.key, title: title === '' ? _fallbackTitle : title, body: e.text, age: _age(e), maxAge: _shortAge, event: e, code: e.code });
  });
}

/** The live pulse events of every item, titled with the name of the card of the code. */
export function pulseAlerts(pulse: Pulse, names: ReadonlyMap<string, string>): Alert[] {
  const out: Alert[] = [];
  for (const [code, item] of pulse.items) {
    const title = `${names.get(code) ?? ''} ${code}`.trim();
    for (const e of item.events) {
      out.push(new Alert({ key: e.key, title: title === '' ? _fallbackTitle : title, body: e.text, age: _age(e), maxAge: _shortAge, event: e, code }));
    }
  }
  return out;
}

/** The pulse lines of the alerts let through: one set per code, in the order of each code's first alert. */
export function pulseLinesOf(shown: readonly Alert[], names: ReadonlyMap<string, string>, bigMult: number, caution: boolean): SpokenLine[] {
  const byCode = new Map<string, WatchEvent[]>();
  for (const a of shown) {
    if (a.code === null || a.event === null) continue;
    const list = byCode.get(a.code);
    if (list) list.push(a.event);
    else byCode.set(a.code, [a.event]);
  }
  const out: SpokenLine[] = [];
  for (const [code, events] of byCode) out.push(...pulseLines(names.get(code) ?? code, events, bigMult, caution));
  return out;
}
