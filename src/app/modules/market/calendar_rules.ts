/**
 * The market calendar's rules without a view: its vocabulary, the filters and stored choices, the
 * months a load wants, the selection after a load, the grid's slots, the chip fit, the heat, the
 * labels and lines of the day detail, the event dialog's body and the reminder sheet's lists.
 */
import { fmtNum, plainNumber } from '../../core/format';
import { isJsonMap, JsonX, type JsonMap } from '../../core/json_x';
import { MarketClock } from '../../core/market_clock';
import { cutText } from '../../core/text_cut';

/** The event groups in their order: dots, filter chips and the reminder sheet's headings. */
export const calendarGroups: readonly (readonly [string, string])[] = [
  ['market', '市場'],
  ['macro', '美國'],
  ['stock', '個股'],
  ['mine', '我的'],
];

export const calendarGroupLabel = (key: string): string => calendarGroups.find(([k]) => k === key)?.[1] ?? key;

/** A chip's short label by kind, when the event has no label of its own. */
export const calendarKindLabels: Readonly<Record<string, string>> = {
  tx_settle: '結算',
  tx_weekly: '週選',
  revenue: '營收截止',
  witching: '四巫日',
  msci: 'MSCI',
  cpi: 'CPI',
  ppi: 'PPI',
  nfp: '非農',
  fomc: 'FOMC',
  fomc_minutes: 'FOMC紀錄',
  pce: 'PCE',
  gdp: 'GDP',
  retail: '零售',
  us_holiday: '美股休',
  us_earnings: '美股財報',
  us_bigtech: '科技巨頭',
  ex_dividend: '除權息',
  payment: '發放',
  meeting: '股東會',
  book_closure: '停過戶',
  investorConference: '法說',
  increaseCapital: '增資',
  treasuryStock: '庫藏股',
  short_cover: '券回補',
};

const _sourceLabels: Readonly<Record<string, string>> = {
  twse: '證交所',
  tpex: '櫃買',
  finmind: 'FinMind',
  cnyes: '鉅亨網',
  bls: '美國勞工統計局',
  bea: '美國經濟分析局',
  census: '美國普查局',
  fed: '聯準會',
  rule: '依規則推算',
  msci: 'MSCI',
  user: '我的事項',
  site: '全站事件',
  nasdaq: 'Nasdaq',
};

/** The "來源：" label of a source key; an unlisted key is shown as it is. */
export const sourceLabel = (key: string): string => _sourceLabels[key] ?? key;

export const weekdayChars = '一二三四五六日';

const _own = (m: object, k: string) => Object.prototype.hasOwnProperty.call(m, k);

/** The group of an event: its kind's "group" in the month's "kinds", else "stock". */
export function groupOf(kinds: JsonMap, e: JsonMap): string {
  const kind = JsonX.s(e, 'kind');
  const k = _own(kinds, kind) ? JsonX.m(kinds, kind) : {};
  return JsonX.sn(k, 'group') ?? 'stock';
}

export interface CalendarFilter {
  readonly kinds: JsonMap;
  readonly hidden: ReadonlySet<string>;
  readonly showKinds: ReadonlySet<string>;
  readonly held: boolean;
  /** Trimmed and lower-cased. */
  readonly query: string;
}

/** Whether an event passes the filters; market, macro and personal events never fall to the holding and search filters. */
export function shows(f: CalendarFilter, e: JsonMap): boolean {
  if (f.hidden.has(groupOf(f.kinds, e))) return false;
  const kind = JsonX.s(e, 'kind');
  if (_own(f.kinds, kind) && JsonX.b(JsonX.m(f.kinds, kind), 'hidden') && !f.showKinds.has(kind)) return false;
  const code = JsonX.s(e, 'code');
  if (code !== '') {
    if (f.held && !JsonX.b(e, 'held')) return false;
    if (f.query !== '' && !`${code} ${JsonX.s(e, 'name')}`.toLowerCase().includes(f.query)) return false;
  }
  return true;
}

/** A stored set: the pieces between commas, empty ones dropped, each once in its first place. */
export function readSet(text: string | null): string[] {
  return [...new Set((text ?? '').split(',').filter((p) => p !== ''))];
}

export interface CalendarChoices {
  hidden: string[];
  showKinds: string[];
  /** "" automatic, "month" or "week". */
  view: '' | 'month' | 'week';
  heat: boolean;
  held: boolean;
}

/** The stored choices; the heat is on unless "0", the holding filter off unless "1", an unknown view the grid. */
export function readChoices(get: (key: string) => string | null): CalendarChoices {
  const view = get('calendar.view') ?? '';
  return {
    hidden: readSet(get('calendar.hidden')),
    showKinds: readSet(get('calendar.kinds')),
    view: view === 'week' ? 'week' : view === '' ? '' : 'month',
    heat: get('calendar.heat') !== '0',
    held: get('calendar.held') === '1',
  };
}

export const monthOf = (day: string): string => day.slice(0, 7);

/** The month (YYYY-MM) moved by n months. */
export function addMonths(month: string, n: number): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7)) - 1 + n;
  const year = y + Math.floor(m / 12);
  const mm = ((m % 12) + 12) % 12;
  return `${String(year).padStart(4, '0')}-${String(mm + 1).padStart(2, '0')}`;
}

/** The Monday of a day's week. */
export function weekStart(day: string): string {
  const d = MarketClock.day(day).getUTCDay();
  const iso = d === 0 ? 7 : d;
  return MarketClock.addDays(day, 1 - iso);
}

/** The months a load wants: the month, and the months of the selected day's week, without repeats. */
export function wantedMonths(month: string, select: string | null): string[] {
  const out = [month];
  if (select !== null) {
    const start = weekStart(select);
    out.push(monthOf(start), monthOf(MarketClock.addDays(start, 6)));
  }
  return [...new Set(out)];
}

/** The later of the answer's date and the device's Taipei date: a cached answer does not hold today past midnight. */
export function laterDay(a: string, b: string): string {
  return a > b ? a : b;
}

/**
 * The selection after a load of `month`: the asked day; else today when it lies in the month; else the
 * first day with a visible event; else the first day; else none.
 */
export function selectionAfter(
  answer: JsonMap,
  month: string,
  select: string | null,
  today: string,
  hasVisible: (day: JsonMap) => boolean,
): string | null {
  if (select !== null) return select;
  if (today.startsWith(month)) return today;
  const days = JsonX.maps(answer, 'days');
  const first = days.find(hasVisible) ?? days[0];
  return first ? JsonX.s(first, 'date') : null;
}

/** The months an edit makes stale: the day's, the shown one and the former day's. */
export function staleMonths(day: string, shown: string, from: string | null): string[] {
  return [...new Set([monthOf(day), shown, ...(from !== null ? [monthOf(from)] : [])])];
}

/** The grid's slots: empty ones before the first day by its weekday, the days, then empty ones to a multiple of 7. */
export function gridSlots(days: readonly JsonMap[]): (JsonMap | null)[] {
  const first = days[0];
  const lead = first ? Math.max(0, Math.min(6, JsonX.i(first, 'weekday') ?? 0)) : 0;
  const out: (JsonMap | null)[] = [...Array<null>(lead).fill(null), ...days];
  while (out.length % 7 !== 0) out.push(null);
  return out;
}

/** How many chips fit in `room` px at `line` px a chip, of n events, and how many are folded into "＋n". */
export function chipFit(room: number, line: number, n: number): { fit: number; more: number } {
  let fit = Math.max(0, Math.min(n, Math.floor(room / line)));
  if (fit < n) fit = Math.max(0, fit - 1);
  return { fit, more: n - fit };
}

/** The heat of a day's TAIEX change: rising (or flat) or falling, and its opacity. */
export function heatOf(pct: number | null): { up: boolean; alpha: number } | null {
  if (pct === null) return null;
  return { up: pct >= 0, alpha: 0.06 + 0.22 * Math.min(1, Math.abs(pct) / 2.5) };
}

/** "+" above zero, then the value with exactly that many decimals; "—" for none. */
export function signedFixed(x: number | null, digits = 2): string {
  if (x === null) return '—';
  const text = fmtNum(x, { digits });
  return x > 0 ? `+${text}` : text;
}

/** The groups of a cell's dots, in the table's order; a group outside the table adds none. */
export function dotGroups(kinds: JsonMap, visible: readonly JsonMap[]): string[] {
  const seen = new Set(visible.map((e) => groupOf(kinds, e)));
  return calendarGroups.map(([k]) => k).filter((k) => seen.has(k));
}

/** A chip's text. */
export function chipLabel(e: JsonMap, group: string, withTime: boolean): string {
  const kind = JsonX.s(e, 'kind');
  const title = JsonX.s(e, 'title');
  let label = kind === 'mine' || kind === 'site' ? title : (calendarKindLabels[kind] ?? title);
  const code = JsonX.s(e, 'code');
  if (code !== '') label = `${JsonX.s(e, 'name')} ${label}`;
  const t = JsonX.s(e, 'time_tw');
  if (withTime && t !== '' && group !== 'stock') label += ` ${t}`;
  return label;
}

/** The colour role of an event. */
export type EventTone = 'up' | 'primary' | 'warn' | 'purple' | 'neutral';

export function eventTone(kinds: JsonMap, e: JsonMap): EventTone {
  const kind = JsonX.s(e, 'kind');
  if (kind === 'ex_dividend' || kind === 'payment') return 'up';
  if (kind === 'site') return 'primary';
  const g = groupOf(kinds, e);
  return g === 'market' ? 'primary' : g === 'macro' ? 'warn' : g === 'mine' ? 'purple' : 'neutral';
}

/** The colour role of a group's dot. */
export function dotTone(group: string): EventTone {
  return group === 'market' ? 'primary' : group === 'macro' ? 'warn' : group === 'mine' ? 'purple' : 'up';
}

const _md = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;

/** The week view's title: its Monday to its Sunday. */
export function weekTitle(day: string): string {
  const start = weekStart(day);
  return `${_md(start)}～${_md(MarketClock.addDays(start, 6))}`;
}

export function monthTitle(month: string): string {
  return `${month.slice(0, 4)} 年 ${Number(month.slice(5, 7))} 月`;
}

/** The detail's head: "7 月 30 日（三）". */
export function dayHead(day: JsonMap): string {
  const date = JsonX.s(day, 'date');
  const wd = weekdayChars[JsonX.i(day, 'weekday') ?? 0] ?? '';
  return `${Number(date.slice(5, 7))} 月 ${Number(date.slice(8, 10))} 日（${wd}）`;
}

/** The line of the detail when the filters hide events, or none. */
export function hiddenNote(total: number, visible: number): string | null {
  const hidden = total - visible;
  if (visible === 0) return hidden > 0 ? '這天的事件都被上面的篩選藏起來了。' : '這天沒有事件。';
  return hidden > 0 ? `另有 ${hidden} 則被篩選藏起來。` : null;
}

/** A released figure: "—" when missing, a plus sign only for a positive "萬人", then the number and the unit. */
export function actualNumber(x: number | null, unit: string): string {
  if (x === null) return '—';
  return `${unit === '萬人' && x > 0 ? '+' : ''}${plainNumber(x)}${unit}`;
}

/** The parts of a released figure's line: the value, the previous value (or none) and the rest. */
export function actualParts(a: JsonMap): { value: string; prev: string | null; rest: string } {
  const unit = JsonX.s(a, 'unit');
  const prev = _own(a, 'prev') && a['prev'] !== null ? actualNumber(JsonX.d(a, 'prev'), unit) : null;
  let rest = `  ${JsonX.s(a, 'label')}・${JsonX.s(a, 'period')}`;
  for (const k of ['extra', 'note']) {
    const t = JsonX.s(a, k);
    if (t !== '') rest += `・${t}`;
  }
  return { value: actualNumber(JsonX.d(a, 'value'), unit), prev, rest };
}

export const insightKey = (kind: string, date: string): string => `${kind}|${date}`;

/** Only market and macro events of a known kind have an insight. */
export function canInsight(e: JsonMap): boolean {
  return JsonX.s(e, 'code') === '' && _own(calendarKindLabels, JsonX.s(e, 'kind'));
}

/** A stock row opens the US page for US earnings or a "/us/" link, else the Taiwan stock. */
export function opensUs(e: JsonMap): boolean {
  return JsonX.s(e, 'kind') === 'us_earnings' || JsonX.s(e, 'href').startsWith('/us/');
}

/** A piece of an insight line: plain text, or a figure in bold coloured by `sign`. */
export interface LinePart {
  text: string;
  sign?: number | null;
}

const _bold = (text: string, sign: number | null): LinePart => ({ text, sign });
const _plainOr = (x: number | null) => (x === null ? '—' : plainNumber(x));

/** The reaction line's parts, or none when the answer holds none of its figures. */
export function reactionParts(reaction: JsonMap | null): LinePart[] | null {
  if (reaction === null) return null;
  const taiex = JsonX.mn(reaction, 'taiex');
  const night = JsonX.mn(reaction, 'night');
  const vix = JsonX.mn(reaction, 'vix');
  const sox = JsonX.mn(reaction, 'sox');
  if (!taiex && !night && !vix && !sox) return null;
  const out: LinePart[] = [{ text: '這一次\u3000' }];
  if (taiex) {
    const pct = JsonX.d(taiex, 'pct');
    out.push({ text: `加權（${JsonX.s(reaction, 'impact_day').slice(5).replaceAll('-', '/')}）` });
    out.push(_bold(`${signedFixed(pct)}%`, pct));
    out.push({ text: `，振幅 ${_plainOr(JsonX.d(taiex, 'amp'))}%` });
  }
  if (night) {
    const p = JsonX.d(night, 'points');
    out.push({ text: '・夜盤 ' }, _bold(`${signedFixed(p, 0)} 點`, p));
  }
  if (vix) {
    const pct = JsonX.d(vix, 'pct');
    out.push({ text: `・VIX ${_plainOr(JsonX.d(vix, 'value'))}（` }, _bold(`${signedFixed(pct)}%`, pct), { text: '）' });
  }
  if (sox) {
    const pct = JsonX.d(sox, 'pct');
    out.push({ text: '・費半 ' }, _bold(`${signedFixed(pct)}%`, pct));
  }
  return out;
}

/** The history line's parts. */
export function statsParts(stats: JsonMap): LinePart[] {
  const n = JsonX.i(stats, 'n') ?? 0;
  if (!JsonX.b(stats, 'enough')) return [{ text: `歷史\u3000只有 ${n} 次紀錄，樣本太少` }];
  const avg = JsonX.d(stats, 'avg_pct');
  const base = JsonX.d(stats, 'base_amp');
  return [
    { text: `歷史\u3000過去 ${n} 次（${JsonX.s(stats, 'since').slice(0, 7)} 起）：加權平均 ` },
    _bold(`${signedFixed(avg)}%`, avg),
    {
      text:
        `、平均振幅 ${_plainOr(JsonX.d(stats, 'avg_amp'))}%` +
        (base !== null ? `（平常日 ${plainNumber(base)}%）` : '') +
        `，收紅 ${JsonX.i(stats, 'up') ?? 0} 次、收黑 ${JsonX.i(stats, 'down') ?? 0} 次`,
    },
  ];
}

/** The recent occurrences: "24/07/31 " and the change with one decimal. */
export function recentItems(stats: JsonMap): { date: string; pct: string; sign: number | null }[] {
  if (!JsonX.b(stats, 'enough')) return [];
  return JsonX.maps(stats, 'recent').map((r) => {
    const pct = JsonX.d(r, 'pct');
    return { date: `${JsonX.s(r, 'date').slice(2).replaceAll('-', '/')} `, pct: `${pct === null ? '—' : signedFixed(pct, 1)}%`, sign: pct };
  });
}

export const calendarFootnote =
  '時間都是台灣時間（美國數據夏令 20:30、冬令 21:30；FOMC 在隔天凌晨）。結算是每月第三個星期三，遇休市順延。數據公布後顯示實際值與前值（FRED，最新修正後的數字）。';

/** The footnote, with the update time when the answer has one. */
export function footnoteText(updatedAt: string): string {
  return updatedAt === '' ? calendarFootnote : `${calendarFootnote}市場行事曆更新於 ${updatedAt.replaceAll('T', ' ')}。`;
}

// ---------------------------------------------------------------------------------------------
// The event dialog.

export const titleMax = 40;
export const noteMax = 300;

/** A typed text cut to `max` code points, so a character outside the basic plane is never split. */
export const cutField = (text: string, max: number): string => cutText(text, max);

export interface EventFields {
  date: string;
  time: string;
  title: string;
  note: string;
  remind: boolean;
  site: boolean;
}

/** The dialog's fields for an event (or a new one on `date`). */
export function eventFields(date: string, event: JsonMap | null): EventFields {
  if (event === null) return { date, time: '', title: '', note: '', remind: true, site: false };
  const d = JsonX.s(event, 'date');
  return {
    date: /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : date,
    time: JsonX.s(event, 'time_tw'),
    title: cutField(JsonX.s(event, 'title'), titleMax),
    note: cutField(JsonX.s(event, 'detail'), noteMax),
    remind: JsonX.b(event, 'remind'),
    site: JsonX.s(event, 'scope') === 'all',
  };
}

/** The request body, or the message when the title is blank. */
export function eventBody(f: EventFields): JsonMap | string {
  const title = f.title.trim();
  if (title === '') return '請輸入標題';
  return { date: f.date, time_tw: f.time, title, note: f.note.trim(), remind: f.remind, scope: f.site ? 'all' : 'me' };
}

/** The date picker's range: 1 January of the earlier of 2020 and the year, to 31 December of the later of 2035 and it. */
export function dateRange(date: string): { min: string; max: string } {
  const y = Number(date.slice(0, 4));
  const year = Number.isFinite(y) && y > 0 ? y : 2020;
  return { min: `${String(Math.min(2020, year)).padStart(4, '0')}-01-01`, max: `${Math.max(2035, year)}-12-31` };
}

/** The time picker's start: a time of one or two hour digits and two minute digits, else 09:00. */
export function timeStart(time: string): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m) return '09:00';
  const h = Number(m[1]);
  const mm = Number(m[2]);
  if (h > 23 || mm > 59) return '09:00';
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}

// ---------------------------------------------------------------------------------------------
// The upcoming panel and the reminder sheet.

export const upcomingFirst = 12;

/** The items shown and the more button's text (none for 12 or fewer). */
export function upcomingShown<T>(items: readonly T[], all: boolean): { shown: readonly T[]; more: string | null } {
  const over = items.length - upcomingFirst;
  return { shown: all || over <= 0 ? items : items.slice(0, upcomingFirst), more: over <= 0 ? null : all ? '收合' : `還有 ${over} 則` };
}

/** An upcoming item's text: the stock's name and the title, or the title. */
export function upcomingText(e: JsonMap): string {
  return JsonX.s(e, 'code') !== '' ? `${JsonX.s(e, 'name')} ${JsonX.s(e, 'title')}` : JsonX.s(e, 'title');
}

export interface PrefOption {
  key: string;
  label: string;
}

/** The kind options by group, the groups in the order of their first option; a missing group is "". */
export function prefGroups(options: readonly JsonMap[]): { group: string; label: string; options: PrefOption[] }[] {
  const out = new Map<string, PrefOption[]>();
  for (const o of options) {
    const g = JsonX.s(o, 'group');
    const list = out.get(g) ?? [];
    list.push({ key: JsonX.s(o, 'key'), label: JsonX.s(o, 'label') });
    out.set(g, list);
  }
  return [...out].map(([group, opts]) => ({ group, label: calendarGroupLabel(group), options: opts }));
}

/** The saved preferences. */
export function prefsBody(kinds: Iterable<string>, when: Iterable<string>, heldOnly: boolean): JsonMap {
  return { kinds: [...kinds], when: [...when], held_only: heldOnly };
}

/** A map value or none. */
export const mapOrNull = (m: JsonMap, key: string): JsonMap | null => (isJsonMap(m[key]) ? (m[key] as JsonMap) : null);
