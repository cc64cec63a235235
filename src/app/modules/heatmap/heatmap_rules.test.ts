/*
 * Checks the pure rules behind the heatmap page with tables of literal input and expected results:
 * which saved choices are accepted, when and how often to poll, how large the map is, and how a
 * tap changes the filters. Stored texts come from a plain record and times from fixed dates, so no
 * case depends on real storage or on the clock. The cases share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clampBox,
  heatChoiceNames,
  heatInSession,
  heatKey,
  heatMapSize,
  intervalFor,
  nearBox,
  restoreHeatChoices,
  splitFilters,
  toggledFilters,
} from './heatmap_rules';

/**
 * A key absent from the record reads as null, which restoring treats as nothing stored, so a row
 * lists just the keys it needs.
 */
const restored = (stored: Record<string, string>) => restoreHeatChoices((k) => stored[k] ?? null);

describe('restoring the choices', () => {
  // The comparison covers order as well as spelling, so moving a name in the list fails here just
  // as renaming one does.
  it('writes twelve names in order under "heatmap."', () => {
    expect(heatChoiceNames.map(heatKey)).toEqual([
      'heatmap.scope', 'heatmap.metric', 'heatmap.period', 'heatmap.size', 'heatmap.market', 'heatmap.minTurn',
      'heatmap.view', 'heatmap.lookView', 'heatmap.filters', 'heatmap.lookScope', 'heatmap.pickScope', 'heatmap.flow',
    ]);
  });

  // The first row spells out all twelve fields; the others name the ones under test, since
  // toMatchObject ignores the rest. The scope is copied after the stored texts are read, so it
  // wins over them: with "holdings" stored as scope, the accepted look scope "cap50" is
  // overwritten, while "strat:x" goes to the pick scope and leaves "cap50" alone.
  it.each([
    ['nothing stored gives the defaults', {}, { scope: 'all', metric: 'change', period: '1d', size: 'cap', market: 'all', minTurn: '0', view: 'list', lookView: 'map', filters: '', lookScope: 'all', pickScope: 'mid', flow: 'flow' }],
    ['a metric outside the table', { 'heatmap.metric': 'pct' }, { metric: 'change' }],
    ['an empty metric', { 'heatmap.metric': '' }, { metric: 'change' }],
    ['a period outside the table', { 'heatmap.period': '2d' }, { period: '1d' }],
    ['a size outside the table', { 'heatmap.size': 'huge' }, { size: 'cap' }],
    ['a market outside the table', { 'heatmap.market': 'otc' }, { market: 'all' }],
    ['a minimum turnover outside the table', { 'heatmap.minTurn': '2' }, { minTurn: '0' }],
    ['a view outside list and map', { 'heatmap.view': 'grid', 'heatmap.lookView': 'table' }, { view: 'list', lookView: 'map' }],
    ['a flow tab outside the three', { 'heatmap.flow': 'money' }, { flow: 'flow' }],
    ['a look scope outside the table', { 'heatmap.lookScope': 'mid' }, { lookScope: 'all' }],
    ['allowed values', { 'heatmap.metric': 'rs', 'heatmap.minTurn': '0.5', 'heatmap.flow': 'rotation', 'heatmap.filters': 'a,b' }, { metric: 'rs', minTurn: '0.5', flow: 'rotation', filters: 'a,b' }],
    ['a strategy scope becomes the pick scope too', { 'heatmap.scope': 'strat:x', 'heatmap.lookScope': 'cap50' }, { scope: 'strat:x', pickScope: 'strat:x', lookScope: 'cap50' }],
    ['a look scope becomes the look scope', { 'heatmap.scope': 'holdings', 'heatmap.lookScope': 'cap50' }, { scope: 'holdings', lookScope: 'holdings' }],
    ['a pick scope that is no strategy scope', { 'heatmap.pickScope': 'cap50' }, { pickScope: 'mid' }],
    ['an odd scope text is kept as it is', { 'heatmap.scope': 'weird' }, { scope: 'weird', lookScope: 'weird' }],
  ])('%s', (_, stored, want) => {
    expect(restored(stored)).toMatchObject(want);
  });
});

/**
 * The appended Z makes the written clock time land in the UTC fields, where heatInSession reads
 * it, whatever time zone the machine runs in.
 */
const at = (text: string) => new Date(`${text}Z`);

describe('the polling window and interval', () => {
  // Hours and minutes are joined into one number and seconds are ignored: 13:40:59 gives 1340 and
  // is still inside, 13:41:00 gives 1341 and is out. A holiday name closes a weekday that would
  // otherwise pass.
  it.each([
    ['08:29 on a Monday', '2026-12-21T08:29:59', null, false],
    ['08:30 on a Monday', '2026-12-21T08:30:00', null, true],
    ['13:40:59 on a Friday', '2026-12-25T13:40:59', null, true],
    ['13:41 on a Friday', '2026-12-25T13:41:00', null, false],
    ['10:00 on a Saturday', '2026-12-26T10:00:00', null, false],
    ['10:00 on a holiday', '2026-12-21T10:00:00', '行憲紀念日', false],
  ])('%s', (_, t, holiday, want) => {
    expect(heatInSession(at(t), holiday)).toBe(want);
  });

  const live = { metric: {}, source: 'live' };
  const closed = { metric: {}, source: 'close' };
  // The columns after the data are failed, in session and noted. A failure or absent data is
  // decided first, and there a note slows polling from 30 to 300 seconds. Live values or a running
  // strategy come next, and the trading window counts last. Computing must be the boolean true, so
  // the text 'true' falls through to the 60 seconds of the window.
  it.each([
    ['no data, no note', null, false, true, false, 30_000],
    ['no data, a note', null, false, true, true, 300_000],
    ['failed with data and a note', closed, true, true, true, 300_000],
    ['failed with data, no note', closed, true, false, false, 30_000],
    ['live values', live, false, false, false, 30_000],
    ['a strategy computing', { metric: {}, strategy: { computing: true } }, false, false, false, 30_000],
    ['a strategy computing as a text', { metric: {}, strategy: { computing: 'true' } }, false, true, false, 60_000],
    ['closing values in the window', closed, false, true, false, 60_000],
    ['closing values outside it', closed, false, false, false, 600_000],
  ])('intervalFor: %s', (_, data, failed, inSession, noted, want) => {
    expect(intervalFor(data as Record<string, unknown> | null, failed, inSession, noted)).toBe(want);
  });
});

describe('the box', () => {
  // Width is floored and height rounded before the limits apply: 999.9 becomes 999 while 600.5
  // becomes 601. A value that is not finite takes the lower limit, so an infinite height gives 200
  // and not 4000.
  it.each([
    [150.7, 4200, { w: 200, h: 4000 }],
    [999.9, 600.5, { w: 999, h: 601 }],
    [9000, 100, { w: 8000, h: 200 }],
    [Number.NaN, Number.POSITIVE_INFINITY, { w: 200, h: 200 }],
  ])('clampBox(%s, %s)', (w, h, want) => {
    expect(clampBox(w, h)).toEqual(want);
  });

  // The tolerance is inclusive and applies to each direction by itself: 2 px off in both still
  // counts as near, 3 px off in one does not.
  it.each([
    [{ w: 1000, h: 700 }, { w: 1002, h: 698 }, true],
    [{ w: 1000, h: 700 }, { w: 1003, h: 700 }, false],
    [{ w: 1000, h: 700 }, { w: 1000, h: 697 }, false],
  ])('nearBox(%j, %j) is %s', (a, b, want) => {
    expect(nearBox(a, b)).toBe(want);
  });

  // A page of 1400 leaves 1400 − 340 − 1 = 1059 for the content, and 1059 − 24 = 1035 for the map.
  // Its height is the page height less 300, so 600 gives 300, raised to 420, and 1300 gives 1000,
  // cut to 900. Below a map width of 600 the page height plays no part: 390 − 16 = 374, and 374 ×
  // 1.9 rounds to 711.
  it.each([
    ['narrow 390 × 800', false, 390, 800, { w: 374, h: 711 }],
    ['wide 1400 × 1000 (content 1059)', true, 1059, 1000, { w: 1035, h: 700 }],
    ['wide, 600 high', true, 1059, 600, { w: 1035, h: 420 }],
    ['wide, 1300 high', true, 1059, 1300, { w: 1035, h: 900 }],
    ['narrow 620 wide', false, 620, 800, { w: 604, h: 600 }],
    ['narrow, too small', false, 100, 800, { w: 200, h: 380 }],
  ])('heatMapSize: %s', (_, wide, w, h, want) => {
    expect(heatMapSize(wide, w, h)).toEqual(want);
  });
});

describe('filters', () => {
  // A and B share a group and so exclude each other; C has an empty group and D has no group
  // field.
  const defs = [
    { key: 'A', group: 'g' },
    { key: 'B', group: 'g' },
    { key: 'C', group: '' },
    { key: 'D' },
  ];
  // Order matters in the results: choosing B drops A, keeps C and appends B at the end. The second
  // row goes on from that result and takes C away without looking at groups.
  it.each([
    ['B of the group of A', ['A', 'C'], 'B', ['C', 'B']],
    ['C after that', ['C', 'B'], 'C', ['B']],
    ['a chosen key goes', ['A', 'D'], 'A', ['D']],
    ['a key without a definition is appended', ['A'], 'X', ['A', 'X']],
    ['a key without a group keeps the others', ['A'], 'D', ['A', 'D']],
  ])('toggle %s', (_, keys, key, want) => {
    expect(toggledFilters(keys, defs, key)).toEqual(want);
  });

  it('splits without empty parts', () => {
    expect(splitFilters(',a,,b,')).toEqual(['a', 'b']);
  });
});
