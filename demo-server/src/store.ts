import type { DemoContext } from './context';

/**
 * Everything a user changes, kept in memory per user id for as long as the server runs. Each server built
 * by buildServer has its own stores, so tests never see one another's edits.
 */

export interface WatchEntry {
  code: string;
  note: string;
  want: boolean;
  groupIds: number[];
  tagIds: number[];
}

export interface Group {
  id: number;
  name: string;
}

export interface Tag {
  id: number;
  name: string;
}

export interface CalendarEvent {
  id: number;
  date: string;
  time_tw: string;
  kind: string;
  code: string;
  name: string;
  title: string;
  important: boolean;
  note: string;
  /** The user wants it reminded. */
  remind: boolean;
  /** "all": every member sees it (posted by an administrator); "me": the user alone. */
  scope: 'me' | 'all';
}

export interface PriceLine {
  id: number;
  code: string;
  price: number;
  alert: string;
  note: string;
  color: string;
}

export interface Rule {
  id: number;
  code: string;
  type: string;
  params: Record<string, unknown>;
  enabled: boolean;
}

export interface TouchAlert {
  id: number;
  price: number;
  side: string;
  label: string;
  fired: boolean;
}

export interface Trade {
  id: number;
  code: string;
  name: string;
  side: 'long' | 'short';
  kind: string;
  shares: number;
  entry_price: number;
  stop_price: number | null;
  target_price: number | null;
  opened_at: string;
  exit_price: number | null;
  closed_at: string | null;
  net_pnl: number | null;
}

export interface UsWatchEntry {
  symbol: string;
  note: string;
  /** When it was added (ms); the server downloads a new symbol's history for its first seconds. */
  added?: number;
}

export interface UsAlert {
  id: number;
  symbol: string;
  kind: string;
  value: number;
  note: string;
  enabled: boolean;
  triggered_at: string | null;
  triggered_price: number | null;
}

export interface Screen {
  id: number;
  name: string;
  conditions: unknown[];
  include_etf: boolean;
  notify: boolean;
}

export interface BranchWatch {
  id: number;
  branch: string;
  stock: string;
  note: string;
  /** History answers still to report a backfill under way. */
  backfillLeft: number;
}

/** The seeded scenarios, each set up against the index's closes the first time it is read. */
export type ScenarioSeed = 'active' | 'invalidated' | 'archived' | 'revision' | 'public_done' | 'public_active';

export interface Scenario {
  id: number;
  /** The scenario input as the app sent it (or as the seed set it up); empty until a seed is set up. */
  input: Record<string, unknown>;
  archived: boolean;
  created_at: string;
  /** Version stamp, moved by every change and recalculation. */
  updated_at: string;
  /** The user's own scenario, or a public one of another author (not editable). */
  mine: boolean;
  seed?: ScenarioSeed;
  /** The ids of the AI revisions made from it. */
  revisions: number[];
}

export interface ManualLot {
  id: number;
  code: string;
  shares: number;
  cost: number;
  broker: string;
  bought_on: string;
  note: string;
}

export interface Conversation {
  id: string;
  title: string;
  code: string;
  name: string;
  updatedAt: string;
  turns: { question: string; code: string; status: string; card: Record<string, unknown> | null; error: string }[];
}

/** The demo account starts with a believable watchlist in two groups. */
const _START_CODES = ['2330', '2317', '2454', '2308', '2382', '3231', '2603', '2412', '2881', '0050', '0056', '00878'];

export class UserState {
  private _nextId = 1;
  readonly watch: WatchEntry[] = [];
  readonly groups: Group[] = [];
  readonly tags: Tag[] = [];
  readonly events: CalendarEvent[] = [];
  /** Demo calendar events the user deleted, by their id. */
  readonly hiddenEvents = new Set<number>();
  /** Demo calendar events the user edited, by their id. */
  readonly editedEvents = new Map<number, CalendarEvent>();
  calendarPrefs: { kinds: string[]; when: string[]; held_only: boolean } = {
    kinds: ['tx_settle', 'cpi', 'nfp', 'fomc', 'fomc_minutes', 'ex_dividend', 'investorConference', 'mine', 'site'],
    when: ['eve', 'morning', 'before30'],
    held_only: false,
  };
  alertPrefs: Record<string, unknown> = {
    digest: { on: true },
    ma: { on: true, lines: [20, 60] },
    vix: { on: false, zones: ['panic'] },
    fut: { on: false, lots: 5000 },
    div: { on: true },
    lows: { on: false, count: 300, times: 2.5 },
  };
  /** The chart preferences the app last pushed; none until the first push. */
  chartPrefs: Record<string, unknown> | null = null;
  sizingPrefs: Record<string, unknown> = { capital: 1_000_000, risk_pct: 1, max_position_pct: 20 };
  readonly priceLines: PriceLine[] = [];
  /** Stocks whose analysis was asked for: the first request finds the 60-minute figures still updating. */
  readonly analysisSeen = new Set<string>();
  readonly rules: Rule[] = [];
  readonly daytrade = new Set<string>(['2330', '2317', '2603', '3231']);
  readonly touchAlerts = new Map<string, TouchAlert[]>();
  readonly trades: Trade[] = [];
  readonly usWatch: UsWatchEntry[] = [
    { symbol: 'NVDA', note: '' },
    { symbol: 'TSM', note: '看 ADR 溢價' },
    { symbol: 'AAPL', note: '' },
    { symbol: 'MSFT', note: '' },
    { symbol: 'QQQ', note: '' },
  ];
  readonly usAlerts: UsAlert[] = [];
  readonly screens: Screen[] = [];
  readonly branchWatches: BranchWatch[] = [];
  readonly scenarios: Scenario[] = [];
  readonly manual: ManualLot[] = [];
  readonly conversations: Conversation[] = [];
  aiLeft = 20;

  constructor() {
    const semi = this.addGroup('半導體');
    const income = this.addGroup('存股');
    for (const code of _START_CODES) {
      const groupIds = ['2330', '2454', '2308'].includes(code) ? [semi.id] : ['0056', '00878', '2412', '2881'].includes(code) ? [income.id] : [];
      this.watch.push({ code, note: '', want: code === '2454', groupIds, tagIds: [] });
    }
    const longTerm = this.addTag('長期');
    this.entry('2330')!.tagIds.push(longTerm.id);
    this.entry('2330')!.note = '法說會前留意毛利率指引';
    // Own scenarios that are tracked, invalidated, archived and revised by the AI, and two public ones of
    // another author; their legs and targets are set against the index's closes when first read.
    const seeds: [ScenarioSeed, boolean, string][] = [
      ['active', true, '2026-11-20'],
      ['invalidated', true, '2026-11-12'],
      ['archived', true, '2026-11-05'],
      ['revision', true, '2026-12-02'],
      ['public_done', false, '2026-10-28'],
      ['public_active', false, '2026-11-25'],
    ];
    for (const [seed, mine, created] of seeds) {
      this.scenarios.push({ id: this.nextId(), input: {}, archived: seed === 'archived', created_at: `${created}T09:00:00+08:00`, updated_at: `${created}T14:00:00+08:00`, mine, seed, revisions: [] });
    }
  }

  /** A new id, distinct across every kind of record of the user. */
  nextId(): number {
    return this._nextId++;
  }

  entry(code: string): WatchEntry | undefined {
    return this.watch.find((w) => w.code === code);
  }

  addGroup(name: string): Group {
    const g = { id: this.nextId(), name };
    this.groups.push(g);
    return g;
  }

  addTag(name: string): Tag {
    const existing = this.tags.find((t) => t.name === name);
    if (existing) return existing;
    const t = { id: this.nextId(), name };
    this.tags.push(t);
    return t;
  }
}

const _stores = new WeakMap<DemoContext, Map<number, UserState>>();

/** The state of one user of one server, made on first use. */
export function userState(ctx: DemoContext, userId: number): UserState {
  let byUser = _stores.get(ctx);
  if (!byUser) {
    byUser = new Map();
    _stores.set(ctx, byUser);
  }
  let s = byUser.get(userId);
  if (!s) {
    s = new UserState();
    byUser.set(userId, s);
  }
  return s;
}
