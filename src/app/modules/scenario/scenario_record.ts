/**
 * The scenario records of the list answer and the projection of one scenario, read once through
 * the forgiving JSON readers: a missing text is empty, a missing number none, a missing flag false,
 * a missing list empty. Also the labels and colours with which the scenario views show them.
 */
import { asB, asD, asI, asId, asIds, asMap, asMaps, asMapN, asS, type JsonMap } from '../../core/json_x';
import { usableId } from '../../data/repositories/request_guard';

export interface ScenarioLeg {
  readonly seq: number | null;
  readonly label: string;
  readonly color: string;
  readonly direction: string;
  readonly etaDays: number | null;
  readonly etaDateFrom: string;
  readonly etaDateTo: string;
  readonly description: string;
  readonly target: string;
  readonly state: string;
  readonly overdue: boolean;
  readonly hitDate: string;
  readonly hitPrice: number | null;
  readonly hitTarget: number | null;
  readonly hitDays: number | null;
}

export interface ScenarioEvent {
  readonly date: string;
  readonly message: string;
}

export interface ScenarioRecord {
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly mine: boolean;
  readonly author: string;
  readonly created: string;
  readonly updatedAt: string;
  readonly method: string;
  readonly anchorDate: string;
  readonly anchorPrice: number | null;
  readonly isPublic: boolean;
  readonly editable: boolean;
  /** The scenario this AI revision revises; only a usable id counts, and only a record with one is a revision. */
  readonly parentId: number | null;
  readonly parentTitle: string;
  readonly revisions: readonly number[];
  readonly statusDate: string;
  readonly statusPrice: number | null;
  readonly legs: readonly ScenarioLeg[];
  readonly events: readonly ScenarioEvent[];
  readonly sourceText: string;
  readonly sourceUrl: string;
  readonly note: string;
  /** The map as it came, for the pages that take the record along. */
  readonly raw: JsonMap;
}

export interface ScenarioList {
  readonly items: readonly ScenarioRecord[];
  readonly admin: boolean;
  readonly max: number;
}

export function readLeg(m: JsonMap): ScenarioLeg {
  return {
    seq: asI(m['seq']),
    label: asS(m['label']),
    color: asS(m['color']),
    direction: asS(m['direction']),
    etaDays: asI(m['eta_days']),
    etaDateFrom: asS(m['eta_date_from']),
    etaDateTo: asS(m['eta_date_to']),
    description: asS(m['description']),
    target: asS(m['target']),
    state: asS(m['state']),
    overdue: asB(m['overdue']),
    hitDate: asS(m['hit_date']),
    hitPrice: asD(m['hit_price']),
    hitTarget: asD(m['hit_target']),
    hitDays: asI(m['hit_days']),
  };
}

/** One record, or none when its id could not be used in a request, a key or a link. */
export function readRecord(value: unknown): ScenarioRecord | null {
  const m = asMap(value);
  const id = asId(m['id']);
  if (!usableId(id)) return null;
  const parent = asId(m['parent_id']);
  return {
    id,
    title: asS(m['title']),
    status: asS(m['status']),
    mine: asB(m['mine']),
    author: asS(m['author']),
    created: asS(m['created']),
    updatedAt: asS(m['updated_at']),
    method: asS(m['method']),
    anchorDate: asS(m['anchor_date']),
    anchorPrice: asD(m['anchor_price']),
    isPublic: asB(m['public']),
    editable: asB(m['editable']),
    parentId: usableId(parent) ? parent : null,
    parentTitle: asS(m['parent_title']),
    revisions: asIds(m['revisions']).filter(usableId),
    statusDate: asS(m['status_date']),
    statusPrice: asD(m['status_price']),
    legs: asMaps(m['legs']).map(readLeg),
    events: asMaps(m['events']).map((e) => ({ date: asS(e['date']), message: asS(e['message']) })),
    sourceText: asS(m['source_text']),
    sourceUrl: asS(m['source_url']),
    note: asS(m['note']),
    raw: m,
  };
}

export const defaultScenarioMax = 50;

export function readList(answer: unknown): ScenarioList {
  const m = asMap(answer);
  const items: ScenarioRecord[] = [];
  for (const item of asMaps(m['items'])) {
    const r = readRecord(item);
    if (r !== null) items.push(r);
  }
  return { items, admin: asB(m['admin']), max: asI(m['max']) ?? defaultScenarioMax };
}

export interface ProjectionLeg {
  readonly seq: number | null;
  readonly target: string;
  readonly targetPrice: number | null;
  readonly approx: boolean;
  readonly endDate: string | null;
}

export interface ProjectionRule {
  readonly op: string;
  readonly days: number | null;
  readonly spec: string;
  readonly price: number | null;
  readonly distancePct: number | null;
}

export interface Projection {
  readonly legs: ReadonlyMap<number, ProjectionLeg>;
  readonly invalidation: ProjectionRule | null;
}

export function readProjection(value: unknown): Projection {
  const m = asMap(value);
  const legs = new Map<number, ProjectionLeg>();
  for (const l of asMaps(m['legs'])) {
    const seq = asI(l['seq']);
    if (seq === null || legs.has(seq)) continue;
    const end = asMapN(l['end']);
    legs.set(seq, { seq, target: asS(l['target']), targetPrice: asD(l['target_price']), approx: asB(l['approx']), endDate: end === null ? null : asS(end['date']) });
  }
  const inv = asMapN(m['invalidation']);
  return {
    legs,
    invalidation:
      inv === null ? null : { op: asS(inv['op']), days: asI(inv['days']), spec: asS(inv['spec']), price: asD(inv['price']), distancePct: asD(inv['distance_pct']) },
  };
}

// ------------------------------------------------------------------------------------ labels

/** The theme colour a status or leg state is shown in. */
export type StatusTone = 'primary' | 'down' | 'up' | 'neutral';

const _statuses: Readonly<Record<string, readonly [string, StatusTone]>> = {
  ACTIVE: ['追蹤中', 'primary'],
  COMPLETED: ['全部達成', 'down'],
  INVALIDATED: ['已失效', 'up'],
  ARCHIVED: ['已封存', 'neutral'],
  PENDING: ['待觸發', 'neutral'],
  HIT: ['已達成', 'down'],
  OVERDUE: ['逾期', 'up'],
};

/** The label and tone of a status or leg state; any other value shows as itself, neutral. */
export function statusLook(value: string): { label: string; tone: StatusTone } {
  const hit = Object.hasOwn(_statuses, value) ? _statuses[value] : undefined;
  return hit ? { label: hit[0], tone: hit[1] } : { label: value, tone: 'neutral' };
}

function _label(table: Readonly<Record<string, string>>, value: string, otherwise: string): string {
  return Object.hasOwn(table, value) ? table[value]! : otherwise;
}

const _methods: Readonly<Record<string, string>> = { ELLIOTT: '波浪', FIB: '費波那契', MA: '均線', CUSTOM: '自訂' };
const _directions: Readonly<Record<string, string>> = { DOWN: '往下', UP: '往上', RANGE: '區間震盪' };
const _ops: Readonly<Record<string, string>> = {
  CLOSE_BELOW: '收盤跌破',
  CLOSE_ABOVE: '收盤站上',
  CLOSE_BELOW_N_DAYS: '連續幾天收盤跌破',
  CLOSE_ABOVE_N_DAYS: '連續幾天收盤站上',
};

/** Any other method shows as it comes. */
export const methodLabel = (method: string): string => _label(_methods, method, method);
/** Any other direction shows nothing. */
export const directionLabel = (direction: string): string => _label(_directions, direction, '');
/** Any other op shows as it comes. */
export const opLabel = (op: string): string => _label(_ops, op, op);

/** The colour of the AI revision tag. */
export const aiTagColor = 0xff8b5cf6;
export const greyColor = 0xff9aa4b2;

const _hexColor = /^#[0-9a-fA-F]{6}$/;

/** A leg's colour as an opaque ARGB number: exactly "#" and six hex digits; anything else is grey. */
export function hexColor(text: string): number {
  if (!_hexColor.test(text)) return greyColor;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

/** An ARGB number as a CSS colour "#rrggbb" (the alpha is always opaque here). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
