/*
 * Checks the scenario text functions as tables, each row pairing an input with the exact output
 * expected. Rows for legs, rules, captions and links are raw maps with snake_case keys that first
 * pass through readRecord or readProjection, so a change in those readers can fail a row just as a
 * change in the wording can. No view is built and no state is carried from one row to the next.
 */
import { describe, expect, it } from 'vitest';
import { readProjection, readRecord, type ScenarioRecord } from './scenario_record';
import { daysText, detailButtons, distanceText, errorText, eventText, itemCaption, legSecondLine, linkPieces, md, rateText, ruleText, targetLine } from './scenario_texts';

const record = (m: Record<string, unknown>): ScenarioRecord => readRecord({ id: 1, ...m })!;

describe('md', () => {
  // "2026-03-05" splits into three digit-only parts and gives 3/5. The odd rows such as " 3",
  // "3.5", "0x3" and the empty middle of "2026--05" also have three parts, so it is the digit
  // pattern that turns them away, before asI could read them loosely.
  it.each([
    ['2026-03-05', '3/5'],
    ['2026-12-31', '12/31'],
    ['2026/03/05', '2026/03/05'],
    ['2026-03', '2026-03'],
    ['2026- 3-05', '2026- 3-05'],
    ['2026-3.5-05', '2026-3.5-05'],
    ['2026-0x3-05', '2026-0x3-05'],
    ['2026--05', '2026--05'],
    ['', ''],
  ])('%j gives %j', (date, out) => expect(md(date)).toBe(out));
});

describe('detail texts', () => {
  it.each([
    [1.234, '+1.2%'],
    [-2.46, '-2.5%'],
    [0, '0.0%'],
  ])('distance %s', (x, out) => expect(distanceText(x)).toBe(out));

  // The title is cut wherever it first occurs, not just at the start: in the second row it sits at
  // index 4, after "第二段：". With an empty title the prefix would be a bare "：", and the third row
  // would lose its own colon.
  it.each([
    ['劇本甲', '劇本甲：第一段達成', '2026-03-05\u3000第一段達成'],
    ['劇本甲', '第二段：劇本甲：到了', '2026-03-05\u3000第二段：到了'],
    ['', '注意：跌破季線', '2026-03-05\u3000注意：跌破季線'],
    ['劇本甲', '沒有前綴', '2026-03-05\u3000沒有前綴'],
  ])('event of %j: %j', (title, message, out) => expect(eventText(title, '2026-03-05', message)).toBe(out));

  // Zero days drops the day count, since a count is written from 1 up. Only seq 1 has a projection
  // leg, so the third row gets ≈22,500 from 22500.2 and 3/12 from its end date, while the seq 2
  // rows fall back to their own window or to an empty second line.
  it.each([
    ['hit with days', { state: 'HIT', target: '23000', hit_target: 23010.4, hit_date: '2026-03-05', hit_price: 23020, hit_days: 4 }, '目標 23000（當天 23,010）', '達成 2026-03-05\u300023,020（走了 4 個交易日）'],
    ['hit on day 0', { state: 'HIT', target: '23000', hit_date: '2026-03-05', hit_price: 23020, hit_days: 0 }, '目標 23000', '達成 2026-03-05\u300023,020'],
    ['pending with a projection', { seq: 1, state: 'PENDING', target: 'MA20', eta_days: 5 }, '目標 MA20\u3000≈22,500', '預估 5 個交易日，約到 3/12'],
    ['pending with a window, no projection leg', { seq: 2, state: 'PENDING', target: '22000', eta_date_from: '2026-03-01', eta_date_to: '2026-03-09' }, '目標 22000', '預估 2026-03-01～2026-03-09'],
    ['no expected time, no projection leg', { seq: 2, state: 'PENDING', target: '' }, '目標 ', ''],
  ])('leg %s', (_n, leg, target, second) => {
    const p = readProjection({ legs: [{ seq: 1, target_price: 22500.2, approx: true, end: { date: '2026-03-12' } }] });
    const r = record({ legs: [leg] });
    const l = r.legs[0]!;
    // Projection legs are looked up by seq, not by position; a leg without a seq has no
    // projection.
    const pl = l.seq !== null ? (p.legs.get(l.seq) ?? null) : null;
    expect([targetLine(l, pl), legSecondLine(l, pl)]).toEqual([target, second]);
  });

  // The distance needs both an ACTIVE status and a percentage: the second row has 1 but is
  // INVALIDATED, and the third is ACTIVE but has none. An op without a label is printed as it is,
  // and a missing price becomes a dash.
  it.each([
    ['ACTIVE', { op: 'CLOSE_BELOW_N_DAYS', days: 2, spec: '0.786', price: 21000.6, distance_pct: -2.46 }, '連續幾天收盤跌破 2 天 0.786（21,001）', '\u3000距最新收盤 -2.5%'],
    ['INVALIDATED', { op: 'CLOSE_BELOW', spec: '21000', price: 21000, distance_pct: 1 }, '收盤跌破 21000（21,000）', null],
    ['ACTIVE', { op: 'ODD', spec: 'x' }, 'ODD x（—）', null],
  ])('rule of a %s scenario', (status, inv, text, distance) => {
    expect(ruleText(readProjection({ invalidation: inv }).invalidation!, status)).toEqual({ text, distance });
  });

  it('the row caption joins what is not empty', () => {
    expect(itemCaption(record({ author: '老王', created: '2026-12-01', legs: [{ state: 'HIT' }, { state: 'PENDING' }] }))).toBe('老王 · 2026-12-01 · 1/2 段達成');
    expect(itemCaption(record({}))).toBe('0/0 段達成');
  });
});

describe('links', () => {
  // Ids 8 and 9 are left out on purpose, so the rows that use them reach the fallback texts.
  const titles = new Map([
    [2, '原版'],
    [5, '修訂一'],
  ]);
  it.each([
    ['no parent, no revisions', {}, null],
    ['a parent in the list', { parent_id: 2 }, ['AI 修訂版，修訂自 ', '原版#2']],
    ['a missing parent with its title', { parent_id: 9, parent_title: '舊的' }, ['AI 修訂版，修訂自 ', '舊的']],
    ['a missing parent without a title', { parent_id: 9 }, ['AI 修訂版，修訂自 ', '原本那份已刪除']],
    ['an unusable parent', { parent_id: 0 }, null],
    ['revisions, one gone', { revisions: [5, 8] }, ['AI 修訂版：', '修訂一#5', '、', '原本那份已刪除']],
    ['both', { parent_id: 2, revisions: [5] }, ['AI 修訂版，修訂自 ', '原版#2', '\u3000', 'AI 修訂版：', '修訂一#5']],
  ])('%s', (_n, m, out) => {
    const pieces = linkPieces(record(m), titles);
    // A link is written as text#id, which tells it apart from a fallback that has the same kind of
    // text but selects nothing. The `?? null` is needed because optional chaining gives undefined,
    // which toEqual does not accept for null.
    expect(pieces?.map((p) => (p.id !== undefined ? `${p.text}#${p.id}` : p.text)) ?? null).toEqual(out);
  });
});

describe('buttons', () => {
  // Status and editability act separately: ARCHIVED removes show, COMPLETED removes review, and
  // editable adds the last four as a group.
  it.each([
    ['ACTIVE', true, ['show', 'review', 'edit', 'archive', 'recalculate', 'delete']],
    ['ACTIVE', false, ['show', 'review']],
    ['COMPLETED', true, ['show', 'edit', 'archive', 'recalculate', 'delete']],
    ['ARCHIVED', true, ['review', 'edit', 'archive', 'recalculate', 'delete']],
    ['ARCHIVED', false, ['review']],
    ['INVALIDATED', false, ['show', 'review']],
  ])('%s, editable %s', (status, editable, out) => expect(detailButtons({ status, editable })).toEqual(out));
});

describe('statistics formats', () => {
  // The function is part of the row, so one table serves all three. The tie -0.125 must round away
  // from zero to -0.13, and a negative day count shows its sign as 快, never as a minus.
  it.each([
    [rateText, 50, '50%'],
    [rateText, 66.7, '66.7%'],
    [rateText, null, '—'],
    [errorText, 1.5, '1.50%'],
    [errorText, -0.125, '-0.13%'],
    [errorText, null, '—'],
    [daysText, 2, '慢 2 天'],
    [daysText, -1.5, '快 1.5 天'],
    [daysText, 0, '0 天'],
    [daysText, null, '—'],
  ])('%o of %s', (fn, x, out) => expect(fn(x)).toBe(out));
});
