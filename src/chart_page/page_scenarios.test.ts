/*
 * Exercises the pure half of the scenario layer without a chart: an untyped value goes into
 * scenarioDrawing and plain line descriptions come out, and scenarioFitRange turns bar positions
 * into a visible range. The two fixtures differ on purpose: one carries colour, legs, invalidation
 * and averages, the other only an id, a name and points. Tests that pair them rely on their order,
 * since list position picks the fallback colour and the key suffix.
 */
import { describe, expect, it } from 'vitest';
import { scenarioDrawing, scenarioFitRange, scenarioPalette } from './page_scenarios';

const path = (dates: string[], from: number) => dates.map((date, i) => ({ date, value: from + i * 10 }));
const up = {
  id: 7,
  name: '年底作帳行情',
  color: '#2F6FDE',
  points: path(['2026-12-21', '2026-12-22', '2026-12-23'], 100),
  legs: [{ seq: 1, label: '上攻', target_price: 120, end: { date: '2026-12-23' } }],
  invalidation: { price: 90 },
  ma: { ma20: path(['2026-12-21', '2026-12-22'], 95), ma120: path(['2026-12-21'], 80) },
};
/**
 * Brings no colour, so as the second item it takes scenarioPalette[1].
 */
const down = { id: 9, name: '回測季線', points: path(['2026-12-21', '2026-12-24'], 100) };

describe('scenario drawing', () => {
  // The first four rows end with no items to walk. In the last, 'text' and 3 are filtered out, and
  // the remaining object has neither a usable point nor an anchor or legs to build a path from.
  it.each([
    ['none', null],
    ['no list', { opt: { ma: true } }],
    ['a list that is no list', { list: up }],
    ['an empty list', { list: [] }],
    ['items without any usable point', { list: [{ id: 1, points: [{ date: 'soon', value: 1 }] }, 'text', 3] }],
  ])('draws nothing for %s', (_name, value) => {
    expect(scenarioDrawing(value, 'string')).toEqual({ lines: [], times: [] });
  });

  it('draws each path with its colour, title, leg ends and, for a lone scenario, its invalidation level', () => {
    const { lines, times } = scenarioDrawing({ list: [up], opt: { ma: false } }, 'string');
    expect(lines).toHaveLength(1);
    // A lone scenario keeps width 2, since only a focused or front one gets 3, yet it still
    // receives its horizontal levels.
    expect(lines[0]).toMatchObject({ color: '#2f6fde', width: 2, style: 0, title: '年底作帳行情', lastValue: true });
    // The marker appears only because the leg ends on a date the path itself contains.
    expect(lines[0]!.markers).toEqual([{ time: '2026-12-23', text: '上攻' }]);
    expect(lines[0]!.levels).toEqual([{ price: 90, title: '失效' }]);
    expect(times).toEqual(['2026-12-21', '2026-12-22', '2026-12-23']);
  });

  it('draws the levels of the scenario in front with their place in its list, and no one else\'s', () => {
    // The entry without a numeric price is dropped, and a given index wins over position: 130
    // stands third but keeps 4.
    const levels = [{ price: 95, label: '頸線', color: '#F2C84B' }, { price: 'x' }, { price: 130, index: 4 }];
    const lone = scenarioDrawing({ list: [{ ...up, levels }] }, 'string').lines[0]!.levels;
    expect(lone).toEqual([
      { price: 90, title: '失效' },
      { price: 95, title: '頸線', color: '#f2c84b', index: 0 },
      { price: 130, title: '', index: 4 },
    ]);
    const behind = scenarioDrawing({ list: [{ ...up, levels }, down], opt: { focus: 9 } }, 'string').lines[0]!.levels;
    expect(behind).toEqual([]);
  });

  it('adds the projected averages only when asked, dashed', () => {
    const lines = scenarioDrawing({ list: [up], opt: { ma: true } }, 'string').lines;
    expect(lines.map((l) => [l.key, l.style, l.points.length])).toEqual([
      ['path:0', 0, 3],
      ['ma20:0', 2, 2],
      ['ma120:0', 2, 1],
    ]);
  });

  it('singles out the focused scenario and fades the others; a focus not drawn changes nothing', () => {
    const focused = scenarioDrawing({ list: [up, down], opt: { ma: false, focus: 9 } }, 'string').lines;
    // The suffix 66 is the alpha that fades a line; the faded scenario also loses its invalidation
    // level.
    expect(focused.map((l) => [l.color, l.width, l.lastValue, l.levels.length])).toEqual([
      ['#2f6fde66', 2, false, 0],
      [scenarioPalette[1], 3, true, 0],
    ]);
    const unknown = scenarioDrawing({ list: [up, down], opt: { focus: 3 } }, 'string').lines;
    expect(unknown.map((l) => [l.width, l.lastValue])).toEqual([
      [2, true],
      [2, true],
    ]);
  });

  it.each([
    ['puts the first of several previews in front when asked, ids or not', [{ ...up, id: undefined }, { ...down, id: undefined }], { front: 0 }, [['#2f6fde', 3, true], [`${scenarioPalette[1]}66`, 2, false]]],
    ['lets a focused id win over the front position', [up, down], { front: 0, focus: 9 }, [['#2f6fde66', 2, false], [scenarioPalette[1], 3, true]]],
    ['fades nothing without a focus or a front', [up, down], {}, [['#2f6fde', 2, true], [scenarioPalette[1], 2, true]]],
  ])('%s', (_name, list, opt, shape) => {
    const lines = scenarioDrawing({ list, opt }, 'string').lines;
    expect(lines.map((l) => [l.color, l.width, l.lastValue])).toEqual(shape);
  });

  it('builds a path from the anchor and the leg targets when no points come, and drops points of the other form of time', () => {
    // The last leg has no end, so it adds no point.
    const legs = {
      id: 1,
      anchor: { date: '2026-12-21', price: 100 },
      legs: [
        { end: { date: '2026-12-28' }, target_price: 110 },
        { end: { date: '2027-01-04' }, target_price: 95 },
        { target_price: 1 },
      ],
    };
    expect(scenarioDrawing({ list: [legs] }, 'string').lines[0]!.points).toEqual([
      { time: '2026-12-21', value: 100 },
      { time: '2026-12-28', value: 110 },
      { time: '2027-01-04', value: 95 },
    ]);
    // Date strings do not fit a numeric time axis, so the path empties and the whole scenario is
    // skipped.
    expect(scenarioDrawing({ list: [legs] }, 'number').lines).toEqual([]);
  });

  // First row: 324 - 299 = 25 ahead, doubled is 50, so the minimum of 60 bars back applies: 299 -
  // 60 = 239, and 324 + 3 = 327. Second row: 100 ahead gives 200 back. With no last bar, the
  // furthest position stands in for it.
  it.each([
    ['paths ahead of the bars', 299, 324, { from: 239, to: 327 }],
    ['a long projection looks back twice as far', 299, 399, { from: 99, to: 402 }],
    ['no known last bar', null, 10, { from: -50, to: 13 }],
    ['nothing drawn', 299, null, null],
  ])('fits %s', (_name, last, furthest, range) => {
    expect(scenarioFitRange(last, furthest)).toEqual(range);
  });
});
