/**
 * The texts of the scenario detail and statistics, built without a view so they can be checked as
 * tables: dates, distances, the leg lines, the revision links, which buttons a record offers, and
 * the number formats of the author figures.
 */
import { fmtInt, fmtNum, fmtPct, plainNumber } from '../../core/format';
import { asI } from '../../core/json_x';
import type { ProjectionLeg, ProjectionRule, ScenarioLeg, ScenarioRecord } from './scenario_record';
import { opLabel } from './scenario_record';

/** "2026-03-05" as "3/5"; a text that is not three whole-number parts comes back unchanged. */
export function md(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const nums = parts.map((p) => (/^\d+$/.test(p) ? asI(p) : null));
  if (nums.some((n) => n === null)) return date;
  return `${nums[1]}/${nums[2]}`;
}

/** The distance of the latest close from the trigger: sign first, one decimal. */
export function distanceText(pct: number): string {
  return fmtPct(pct, { digits: 1 });
}

/** An event's line: the scenario's title and "：" dropped once from the message (only for a title that is not empty). */
export function eventText(title: string, date: string, message: string): string {
  const prefix = `${title}：`;
  const i = title === '' ? -1 : message.indexOf(prefix);
  const text = i < 0 ? message : message.slice(0, i) + message.slice(i + prefix.length);
  return `${date}\u3000${text}`;
}

/** One piece of the links line: plain text, or a link that selects a scenario of the list. */
export type LinkPiece = { text: string; id?: number };

/** The links to the revised scenario and to the revisions; none when there is nothing to link. */
export function linkPieces(record: ScenarioRecord, titles: ReadonlyMap<number, string>): LinkPiece[] | null {
  const parent = record.parentId;
  const revisions = record.revisions;
  if (parent === null && revisions.length === 0) return null;
  const link = (id: number, fallback: string): LinkPiece => (titles.has(id) ? { text: titles.get(id)!, id } : { text: fallback || '原本那份已刪除' });
  const out: LinkPiece[] = [];
  if (parent !== null) out.push({ text: 'AI 修訂版，修訂自 ' }, link(parent, record.parentTitle));
  if (parent !== null && revisions.length > 0) out.push({ text: '\u3000' });
  if (revisions.length > 0) {
    out.push({ text: 'AI 修訂版：' });
    revisions.forEach((id, i) => {
      if (i > 0) out.push({ text: '、' });
      out.push(link(id, ''));
    });
  }
  return out;
}

export type DetailButton = 'show' | 'review' | 'edit' | 'archive' | 'recalculate' | 'delete';

/** The buttons a record offers, in their order. */
export function detailButtons(record: Pick<ScenarioRecord, 'status' | 'editable'>): DetailButton[] {
  const out: DetailButton[] = [];
  if (record.status !== 'ARCHIVED') out.push('show');
  if (record.status !== 'COMPLETED') out.push('review');
  if (record.editable) out.push('edit', 'archive', 'recalculate', 'delete');
  return out;
}

/** "作者 x · 波浪 · 起點 … · 建立 …". */
export function metaLine(record: ScenarioRecord, method: string): string {
  const parts: string[] = [];
  if (record.author !== '') parts.push(`作者 ${record.author}`);
  parts.push(method, `起點 ${record.anchorDate} ${fmtInt(record.anchorPrice)}`, `建立 ${record.created}`);
  return parts.join(' · ');
}

/** The row's caption: author, creation and the legs reached, those not empty. */
export function itemCaption(record: ScenarioRecord): string {
  const hit = record.legs.filter((l) => l.state === 'HIT').length;
  return [record.author, record.created, `${hit}/${record.legs.length} 段達成`].filter((t) => t !== '').join(' · ');
}

export function invalidNotice(record: ScenarioRecord): string {
  return `${record.statusDate} 收盤 ${fmtInt(record.statusPrice)} 觸發失效條件，劇本不成立。`;
}

/** The rule box's text after its bold "失效條件\u3000"; the distance (for an active scenario) apart. */
export function ruleText(rule: ProjectionRule, status: string): { text: string; distance: string | null } {
  const days = rule.days !== null ? ` ${rule.days} 天` : '';
  const text = `${opLabel(rule.op)}${days} ${rule.spec}（${fmtInt(rule.price)}）`;
  const distance = status === 'ACTIVE' && rule.distancePct !== null ? `\u3000距最新收盤 ${distanceText(rule.distancePct)}` : null;
  return { text, distance };
}

/** The expected time of a leg: days, else a window, else nothing. */
export function etaText(leg: ScenarioLeg): string {
  if (leg.etaDays !== null) return `${leg.etaDays} 個交易日`;
  if (leg.etaDateFrom !== '') return `${leg.etaDateFrom}～${leg.etaDateTo}`;
  return '';
}

export function targetLine(leg: ScenarioLeg, p: ProjectionLeg | null): string {
  if (leg.state === 'HIT') return `目標 ${leg.target}${leg.hitTarget !== null ? `（當天 ${fmtInt(leg.hitTarget)}）` : ''}`;
  const price = p !== null && p.targetPrice !== null ? `\u3000${p.approx ? '≈' : ''}${fmtInt(p.targetPrice)}` : '';
  return `目標 ${leg.target}${price}`;
}

/** The leg's second line; empty when there is nothing to say. */
export function legSecondLine(leg: ScenarioLeg, p: ProjectionLeg | null): string {
  if (leg.state === 'HIT') {
    const days = leg.hitDays !== null && leg.hitDays >= 1 ? `（走了 ${leg.hitDays} 個交易日）` : '';
    return `達成 ${leg.hitDate}\u3000${fmtInt(leg.hitPrice)}${days}`;
  }
  const parts: string[] = [];
  const eta = etaText(leg);
  if (eta !== '') parts.push(`預估 ${eta}`);
  if (p !== null && p.endDate !== null) parts.push(`約到 ${md(p.endDate)}`);
  return parts.join('，');
}

// ------------------------------------------------------------------------------------ statistics

export function rateText(x: number | null): string {
  return x === null ? '—' : `${plainNumber(x)}%`;
}

export function errorText(x: number | null): string {
  return x === null ? '—' : fmtNum(x, { digits: 2, suffix: '%' });
}

export function daysText(x: number | null): string {
  if (x === null) return '—';
  if (x === 0) return '0 天';
  return `${x > 0 ? '慢' : '快'} ${plainNumber(Math.abs(x))} 天`;
}
