/*
 * Feeds literal summaries, answers and rows to the pure scan functions and compares the exact
 * results, including the finished Chinese texts. Nothing is shared between tests except constant
 * sample data, so they need no setup and can run in any order. Many rows hold missing or mistyped
 * values on purpose, and the casts to `JsonMap` let them past the type checker.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import {
  conditionsFor,
  countFor,
  focusClassOf,
  hasTag,
  labelStyles,
  liveNoteOf,
  metaText,
  noteText,
  sortStep,
  trendBarsOf,
  trendClassOf,
  volumeText,
} from './scan_rules';

/**
 * Keeps the list order, so the comparisons below also fix the order in which conditions are
 * offered.
 */
const keys = (list: JsonMap[]) => list.map((c) => c.key);

describe('conditions', () => {
  // The bull list lacks `surge_fade` and `volume_spike`, whose only side is bear. In the replaced
  // list "a" names no sides and counts for both, "b" is for bears and "junk" is not a map, which
  // leaves "a".
  it.each([
    ['no summary, bull', null, false, 'bull', ['strong_1d', 'pattern', 'strong_5d', 'strong_10d', 'bb_open', 'trend', 'surge', 'ma_squeeze', 'break_ma5', 'break_ma20']],
    ['no summary, bear keeps the bear-only ones', null, false, 'bear', ['strong_1d', 'pattern', 'strong_5d', 'strong_10d', 'bb_open', 'surge_fade', 'volume_spike', 'trend', 'surge', 'ma_squeeze', 'break_ma5', 'break_ma20']],
    ['live: the six live keys only', null, true, 'bull', ['strong_1d', 'strong_5d', 'strong_10d', 'surge', 'break_ma5', 'break_ma20']],
    ['an empty list keeps the built-in one', { conditions: [] }, false, 'bull', null],
    ['the summary list replaces it; missing sides means both', { conditions: [{ key: 'a', name: 'A' }, { key: 'b', sides: 'bear' }, 'junk'] }, false, 'bull', ['a']],
    ['live narrows the summary list too', { conditions: [{ key: 'surge' }, { key: 'pattern' }] }, true, 'bull', ['surge']],
  ] as const)('%s', (_name, summary, live, side, expected) => {
    const got = keys(conditionsFor(summary as JsonMap | null, live, side));
    // A null expectation stands for whatever the built-in list gives with the same arguments.
    if (expected === null) expect(got).toEqual(keys(conditionsFor(null, live, side)));
    else expect(got).toEqual(expected);
  });
});

describe('sortStep', () => {
  // Tapping the current key flips its direction, `code` included. A new key starts descending
  // except `code`, and a key outside the sort list gives null, meaning nothing changes.
  it.each([
    ['pct', true, 'pct', { sort: 'pct', desc: false }],
    ['pct', false, 'pct', { sort: 'pct', desc: true }],
    ['pct', true, 'code', { sort: 'code', desc: false }],
    ['code', false, 'focus', { sort: 'focus', desc: true }],
    ['code', false, 'code', { sort: 'code', desc: true }],
    ['pct', true, 'trend', { sort: 'trend', desc: true }],
    ['pct', true, 'volume', null],
  ] as const)('%s %s, tap %s', (sort, desc, key, expected) => {
    expect(sortStep(sort, desc, key)).toEqual(expected);
  });
});

describe('counts', () => {
  // The text "7" checks that numeric text is read as a number, and the live `trend` of 0 checks
  // the step back to the after-close count: 0 is below 1, so the result is 7.
  const summary = { counts: { surge: { bull: 12, bear: 0 }, trend: { bull: '7' } }, live_counts: { surge: 3, trend: 0 } };
  it.each([
    ['no summary', null, false, 'surge', 'bull', null],
    ['after-close bull', summary, false, 'surge', 'bull', 12],
    ['a count of 0 shows nothing', summary, false, 'surge', 'bear', null],
    ['missing key', summary, false, 'pattern', 'bull', null],
    ['numeric text', summary, false, 'trend', 'bull', 7],
    ['live takes the live count', summary, true, 'surge', 'bull', 3],
    ['live count 0 falls back to the after-close count', summary, true, 'trend', 'bull', 7],
  ] as const)('%s', (_n, s, live, key, side, expected) => {
    expect(countFor(s as JsonMap | null, live, key, side)).toBe(expected);
  });
});

describe('label styles', () => {
  it('uses the built-in maps, and a given map replaces its built-in one whole', () => {
    const builtIn = labelStyles(null);
    expect([trendClassOf(builtIn, '今日強勢'), trendBarsOf(builtIn, '短線大跌'), focusClassOf(builtIn, '投信搶')]).toEqual(['up', -3, 'f-buy']);
    // Unknown labels get neutral results: no class, no bars and `f-none`.
    expect([trendClassOf(builtIn, '盤整'), trendBarsOf(builtIn, '盤整'), focusClassOf(builtIn, '題材股')]).toEqual(['', 0, 'f-none']);
    // A label that names an inherited member of an object is no style.
    expect(focusClassOf(builtIn, 'toString')).toBe('f-none');
    // The given `trend_bars` holds one label, so 短線大漲 drops from its built-in 3 to 0: maps are not
    // merged. The empty `focus_class` counts as not given, and 新高 keeps `f-high`.
    const given = labelStyles({ style: { trend_bars: { 盤整: 1 }, focus_class: {} } });
    expect([trendBarsOf(given, '盤整'), trendBarsOf(given, '短線大漲'), focusClassOf(given, '新高')]).toEqual([1, 0, 'f-high']);
  });
});

describe('texts', () => {
  // Without a date the line says there is no data, even though `stocks` is given. A missing stock
  // count prints as 0, while a missing update time drops its part of the line.
  it.each([
    ['no summary', null, ''],
    ['no date', { stocks: 10 }, '尚無選股資料'],
    ['date, stocks grouped, update', { date: '2026-12-24', stocks: 1834, updated_at: '15:05' }, '資料日期 2026-12-24．1,834 檔．更新於 15:05'],
    ['stocks missing', { date: '2026-12-24' }, '資料日期 2026-12-24．0 檔'],
  ] as const)('meta: %s', (_n, summary, expected) => {
    expect(metaText(summary as JsonMap | null)).toBe(expected);
  });

  const data = { name: '近5日強勢股', total: 120, date: '2026-12-24' };
  // An error empties the line whatever else the answer holds. With a tag, the 7 rows shown replace
  // the total of 120, so the "first N shown" part disappears as well.
  it.each([
    ['no answer', null, 0, null, ''],
    ['an error answer', { ...data, error: '資料更新中' }, 3, null, ''],
    ['fewer rows than the total', data, 100, null, '近5日強勢股：共 120 檔（顯示前 100 檔）．2026-12-24'],
    ['all rows, no date', { name: 'K棒型態', total: 5 }, 5, null, 'K棒型態：共 5 檔'],
    ['missing total counts the rows', { name: 'x' }, 4, null, 'x：共 4 檔'],
    ['a tag filter counts the rows shown', { ...data, name: 'K棒型態' }, 7, '紅三兵', 'K棒型態・紅三兵：共 7 檔．2026-12-24'],
  ] as const)('note: %s', (_n, d, shown, tag, expected) => {
    expect(noteText(d as JsonMap | null, shown, tag)).toBe(expected);
  });

  const liveAt = { available: true, updated_at: '10:12', scanned: 812, universe: 1700, base_date: '2026-12-23' };
  // The cases follow the order of the checks: no "live" object, not available, error, update time,
  // not started. Pace 0.4567 becomes 45.67 and rounds to 46%, while a pace of 0 is left out. A
  // missing base date leaves two spaces in the text.
  it.each([
    ['no answer', null, null],
    ['no live object', { rows: [] }, { text: '盤中掃描未啟用', warn: true }],
    ['live not an object', { live: true }, { text: '盤中掃描未啟用', warn: true }],
    ['not available', { live: { available: false } }, { text: '這個條件盤中算不出來（需要當日完整 K 線或長期統計），顯示的是盤後結果。', warn: true }],
    ['available as text is not true', { live: { available: 'true', updated_at: '10:00' } }, { text: '這個條件盤中算不出來（需要當日完整 K 線或長期統計），顯示的是盤後結果。', warn: true }],
    ['an error', { live: { available: true, error: '連線中斷' } }, { text: '盤中掃描異常：連線中斷\u3000顯示的是盤後結果。', warn: true }],
    ['running, pace 0.4567', { live: { ...liveAt, pace: 0.4567 } }, { text: '盤中掃描：已掃 812 / 1700 檔・更新於 10:12\u3000全市場已成交平均一日的 46%\u3000基準為 2026-12-23 盤後；均線以現價推算', warn: false }],
    ['running, pace 0 and counts missing', { live: { available: true, updated_at: '09:01', pace: 0 } }, { text: '盤中掃描：已掃 0 / 0 檔・更新於 09:01\u3000基準為  盤後；均線以現價推算', warn: false }],
    ['not started', { live: { available: true } }, { text: '盤中掃描尚未開始（非交易時段或剛啟動），顯示的是盤後結果。', warn: true }],
  ] as const)('liveNote: %s', (_n, d, expected) => {
    expect(liveNoteOf(d as JsonMap | null)).toEqual(expected);
  });

  // After-close volumes are divided by 1000: 1,234,567 gives 1,234.567 and shows as 1,235, and
  // 1,500 gives 1.5 and shows as 2. Only the session "live" skips the division.
  it.each([
    ['after-close shares in lots', { volume: 1_234_567 }, '1,235 張'],
    ['live lots as they come', { volume: 1_234_567, session: 'live' }, '1,234,567 張'],
    ['"both" rows are after-close figures', { volume: 1_500, session: 'both' }, '2 張'],
    ['missing', {}, '—'],
    ['not a number', { volume: 'abc' }, '—'],
  ] as const)('volume: %s', (_n, row, expected) => {
    expect(volumeText(row)).toBe(expected);
  });

  // Tags are compared whole after splitting at "、", so the partial 紅三 does not match 紅三兵.
  it.each([
    ['紅三兵、十字星', '十字星', true],
    ['紅三兵、十字星', '紅三', false],
    ['', '紅三兵', false],
  ] as const)('hasTag %s has %s: %s', (tag, t, expected) => {
    expect(hasTag({ tag }, t)).toBe(expected);
  });
});
