/*
 * Checks that oversized or extreme backend answers cost the analysis cards only a bounded amount
 * of work. The first tests feed far-reaching lines to the dash and clipping helpers and count the
 * strokes. The next ones render cards with 3,000-item lists, counting mounted rows through their
 * test ids before and after a tap on the button for more. Alert matching is compared with a plain
 * pairwise search, which serves as the reference for the right result. The last group mounts the
 * whole tab under a faked animation frame and steps it, to see a long answer filled in card by
 * card while an ordinary one appears at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analysisAnswer } from '../../../../../demo-server/src/market/analysis';
import { marketMoment } from '../../../../../demo-server/src/market/session';
import { LISTINGS } from '../../../../../demo-server/src/market/universe';
import { longAnalysis } from '../../../../../test_pages/long_analysis';
import type { JsonMap } from '../../../core/json_x';
import { renderLight } from '../../../test_support/render_light';
import { AnalysisTab, isLongAnswer, type AnalysisRepo } from './analysis_tab';
import { clipSegment, dashStrokes, listFirst, listStep, sparkPlot } from './common';
import { OvuCard, S666Card } from './expert_cards';
import { LadderCard, otherAlerts } from './ladder_card';
import { ChipsCard, PatternCard, StrategyCard, TagsCard } from './market_cards';
import { VerdictCard } from './verdict_card';

// What an answer of a backend gone wrong does to the cards: lines that reach far outside the sparkline, and
// lists of thousands of items. Nothing may cost time in proportion to how far a line reaches, and a card mounts
// a page of a list, not the whole of it.

describe('dashed lines', () => {
  // The box in px that lines are clipped to. Its diagonal, about 405.1 px, is the longest stretch
  // of a straight line that can lie inside it, so the stroke limits below are derived from it.
  const w = 400;
  const h = 64;
  const diagonal = Math.hypot(w, h);

  // The last column tells whether any stroke is expected; without it a helper that returned
  // nothing for every line would pass the upper limit.
  it.each<[string, [number, number, number, number], boolean]>([
    ['a line to a bar 10^8 bars away', [6, 40, 6.6e8, 39], true],
    ['a line from far left to far right', [-1e12, 30, 1e12, 31], true],
    ['a steep line through the box', [200, -1e9, 201, 1e9], true],
    // Where the box lies on a line from -1e300 to 1e300 is lost to rounding: nothing, rather than 10^299 dashes.
    ['values of 1e300', [-1e300, -1e300, 1e300, 1e300], false],
  ])('%s: the strokes stay in the box, one per 7 px of it at most', (_n, [x0, y0, x1, y1], some) => {
    const strokes = dashStrokes(x0, y0, x1, y1, w, h);
    expect(strokes.length > 0).toBe(some);
    // A dash and its gap take 7 px, so 405.1 / 7 = 57.9 rounds up to 58, and one more is allowed
    // because the box edge can cut into a dash: at most 59 strokes, whether the line is 400 px or
    // 10^12 px long.
    expect(strokes.length).toBeLessThanOrEqual(Math.ceil(diagonal / 7) + 1);
    for (const s of strokes) {
      for (const x of [s[0], s[2]]) expect(x >= 0 && x <= w).toBe(true);
      for (const y of [s[1], s[3]]) expect(y >= 0 && y <= h).toBe(true);
    }
  });

  // Lines with nothing to draw, or with a length that is not a finite number. In the last row both
  // ends are finite but their difference exceeds the largest double and becomes Infinity.
  it.each<[string, [number, number, number, number]]>([
    ['no length', [10, 10, 10, 10]],
    ['wholly outside', [-50, 10, -1, 20]],
    ['wholly above', [0, -5, 400, -1]],
    ['NaN', [Number.NaN, 10, 20, 10]],
    ['an infinite end', [0, 10, Infinity, 10]],
    ['ends whose distance overflows', [-1.7e308, 10, 1.7e308, 10]],
  ])('%s: nothing is stroked', (_n, [x0, y0, x1, y1]) => {
    expect(dashStrokes(x0, y0, x1, y1, w, h)).toEqual([]);
  });

  // The line is 17 px long, so dashes begin at 0, 7 and 14 px along it; the third would run to 18
  // and is cut at the line's end, x = 27.
  it('dashes a line inside the box 4 on, 3 off from its start', () => {
    expect(dashStrokes(10, 20, 27, 20, w, h)).toEqual([
      [10, 20, 14, 20],
      [17, 20, 21, 20],
      [24, 20, 27, 20],
    ]);
  });

  it('keeps the dashes where the whole line puts them when its start lies outside the box', () => {
    // From x = -10 the whole line strokes -10..-6, -3..1, 4..8, 11..15: inside the box that is 0..1, 4..8, 11..15.
    expect(dashStrokes(-10, 20, 15, 20, w, h)).toEqual([
      [0, 20, 1, 20],
      [4, 20, 8, 20],
      [11, 20, 15, 20],
    ]);
    // The field from is the distance from the line's own start to the point where it enters the
    // box. Here it is 10, which is 3 px into the second 7 px period, so 1 px of that dash is left:
    // the stroke 0..1 above.
    expect(clipSegment(-10, 20, 15, 20, w, h)).toEqual({ x0: 0, y0: 20, x1: 15, y1: 20, from: 10 });
  });

  // Goes through sparkPlot as a card would: 60 closes between 950 and 958 set the scale, and the
  // trend line's second point has a bar index far beyond them.
  it('the sparkline of a trend line 10^8 bars long paints a bounded number of dashes', () => {
    const closes = Array.from({ length: 60 }, (_, i) => 950 + (i % 9));
    const p = sparkPlot(closes, [], [
      [0, 956],
      [100_000_000, 957.29],
    ], [], w, h);
    // Proves that the plot hands over the far end unclipped, so the limit below is kept by
    // dashStrokes and not by sparkPlot.
    expect(p.dashed[0]![2]).toBeGreaterThan(1e8);
    const strokes = p.dashed.flatMap((s) => dashStrokes(s[0], s[1], s[2], s[3], w, h));
    expect(strokes.length).toBeLessThanOrEqual(Math.ceil(diagonal / 7) + 1);
  });
});

/**
 * Far above listFirst + listStep, so a card still has items left after one tap.
 */
const many = 3000;
/**
 * Builds a list of that length from the index. The comma in <T,> is needed in a .tsx file, where a
 * bare <T> would be read as a JSX tag.
 */
const list = <T,>(make: (i: number) => T): T[] => Array.from({ length: many }, (_, i) => make(i));
/**
 * Counts the elements whose test id matches. The patterns passed in must not match the id of the
 * button for more, or the count would be one too high.
 */
const count = (re: RegExp) => [...document.querySelectorAll('[data-testid]')].filter((e) => re.test(e.getAttribute('data-testid') ?? '')).length;

const verdictProps = { date: null, summary: '', live: null, brief: false, onMode: () => undefined, onRefresh: () => undefined };
/**
 * Passed and failed checks alternate, so both marks are drawn.
 */
const checks = list((i) => ({ label: `條件${i}`, ok: i % 2 === 0 }));

describe('cards with lists of 3,000 items', () => {
  // Each row gives a card, the pattern its list items match and the id of its button. The levels
  // in the row for other alerts have no alert of their own, so they cover none of the 3,000 lines
  // and all of these remain to be listed.
  it.each<[string, ReactElement, RegExp, string]>([
    ['ladder levels', <LadderCard rows={list((i) => ({ key: `k${i}`, label: `L${i}`, price: 2000 - i, alert: 'below' }))} live={false} onChart={() => undefined} lines={[]} onSetAlert={() => undefined} onRemoveAlert={() => undefined} />, /^analysis-row-/, 'analysis-ladder-more'],
    ['other alerts', <LadderCard rows={list((i) => ({ key: `k${i}`, price: 2000 - i }))} live={false} onChart={() => undefined} lines={list((i) => ({ id: i + 1, alert: 'below', price: 10 + i }))} onSetAlert={() => undefined} onRemoveAlert={() => undefined} />, /^analysis-alert-\d+$/, 'analysis-other-alerts-more'],
    ['patterns', <PatternCard patterns={{ items: list((i) => ({ time: '2026-12-18', name: `P${i}`, side: 'bull' })) }} />, /^analysis-pattern-\d+$/, 'analysis-patterns-more'],
    ['60-minute marks', <S666Card s666={{ available: true, status: { text: 's' }, marks: list((i) => ({ at: '2026-12-18 10:00', kind: 'entry', text: `m${i}`, price: 10 })) }} />, /^analysis-s666-mark-\d+$/, 'analysis-s666-marks-more'],
    ['chips events', <ChipsCard chips={{ available: true, items: list((i) => ({ key: `c${i}`, side: 'bull', text: `c${i}` })) }} date={null} />, /^analysis-chip-/, 'analysis-chips-more'],
    ['trend-rule warnings', <OvuCard ovu={{ text: 't', warnings: list((i) => `w${i}`) }} />, /^analysis-ovu-warning-\d+$/, 'analysis-ovu-warnings-more'],
    ['trend-rule checklist', <OvuCard ovu={{ text: 't', checklist: { items: list((i) => ({ name: `n${i}`, ok: true })) } }} />, /^analysis-ovu-item-\d+$/, 'analysis-ovu-checklist-more'],
    ['verdict risks', <VerdictCard {...verdictProps} verdict={{ direction: { text: 'x' }, risks: list((i) => ({ label: `r${i}` })) }} />, /^analysis-risk-\d+$/, 'analysis-risks-more'],
    ['verdict lights', <VerdictCard {...verdictProps} verdict={{ lights: list((i) => ({ key: `l${i}`, text: `l${i}` })) }} />, /^analysis-light-l\d+$/, 'analysis-light-more'],
    ['screen hits', <TagsCard scan={{ hits: list((i) => ({ name: `h${i}` })) }} stance={null} />, /^analysis-tag-\d+$/, 'analysis-tags-more'],
    ['picked strategies', <StrategyCard data={{ picked: list((i) => ({ key: `p${i}`, name: `p${i}` })) }} />, /^analysis-strategy-p\d+$/, 'analysis-strategies-picked-more'],
    ['rule rows', <StrategyCard data={{ others: list((i) => ({ key: `o${i}`, name: `o${i}`, status: 'near', checks: [{ label: 'x' }] })) }} />, /^analysis-rule-o\d+$/, 'analysis-strategies-rules-more'],
  ])('%s: mount the first page and a button for the rest, a page more per tap', (_n, ui, row, more) => {
    // The mounted rows and the number on the button must add up to 3,000 at each step: listFirst
    // mounted and the rest announced, then listStep moved from one to the other by the tap.
    renderLight(ui);
    expect(count(row)).toBe(listFirst);
    expect(screen.getByTestId(more)).toHaveTextContent(`還有 ${many - listFirst} 筆`);
    fireEvent.click(screen.getByTestId(more));
    expect(count(row)).toBe(listFirst + listStep);
    expect(screen.getByTestId(more)).toHaveTextContent(`還有 ${many - listFirst - listStep} 筆`);
  });

  // These lists sit inside an item of another list, so they need paging of their own: a single
  // strategy on the outer list can still carry 3,000 reasons.
  it('lists of a picked strategy and of an opened rule row mount a page each', () => {
    const picked: JsonMap = { key: 'p', name: 'p', reasons: list((i) => `理由${i}`), checks, rules: list((i) => `規則${i}`) };
    renderLight(<StrategyCard data={{ picked: [picked], others: [{ key: 'o', name: 'o', status: 'near', checks }] }} />);
    expect(screen.getByTestId('analysis-strategy-p-reasons-more')).toHaveTextContent(`還有 ${many - listFirst} 筆`);
    // A rule row mounts its checks only while open, so it has to be tapped before their button
    // exists.
    fireEvent.click(screen.getByTestId('analysis-rule-o').querySelector('button')!);
    expect(screen.getByTestId('analysis-rule-o-checks-more')).toHaveTextContent(`還有 ${many - listFirst} 筆`);
  });

  it('a short list has no button', () => {
    renderLight(<PatternCard patterns={{ items: [{ name: 'a' }, { name: 'b' }] }} />);
    expect(count(/^analysis-pattern-\d+$/)).toBe(2);
    expect(screen.queryByTestId('analysis-patterns-more')).toBeNull();
  });

  it('scales the ladder over every level but marks only the levels it lists', () => {
    renderLight(<LadderCard rows={list((i) => ({ key: `k${i}`, price: 2000 - i }))} live={false} onChart={() => undefined} lines={null} />);
    const scale = screen.getByTestId('analysis-scale');
    // The lowest level is 2000 - 2999 = -999 and the highest 2,000; the two labels have no text
    // between them, hence the run of digits. Both come from the full list, since the lowest level
    // is not on the first page.
    expect(scale).toHaveTextContent(/^-9992,000$/);
    // The track, and one tick per listed level.
    expect(scale.firstElementChild!.children).toHaveLength(1 + listFirst);
  });
});

describe('other alerts of many lines against many levels', () => {
  // The reference: a line is kept when it has an alert and no level with an alert matches it by
  // LadderCard.sameAlert. It compares each line with each level, too slow for long lists but easy
  // to verify.
  const naive = (lines: JsonMap[], rows: JsonMap[]) =>
    lines.filter((line) => line['alert'] !== '' && !rows.some((r) => r['alert'] !== '' && LadderCard.sameAlert(line, r)));

  it('finds the same alerts as comparing every line with every level, at the edges of the tolerance too', () => {
    const rows: JsonMap[] = [99.999, 100, 250.0049, -3.0001, 0].map((price, i) => ({ key: `r${i}`, price, alert: i % 2 === 0 ? 'below' : 'above' }));
    // A level without an alert stands for no line, so the lines generated around 500 must survive
    // even at distance 0.
    rows.push({ key: 'plain', price: 500, alert: '' });
    const lines: JsonMap[] = [];
    for (const r of rows) {
      // The offsets lie just inside and just outside 0.005 on both sides. With 6 levels, 7 offsets
      // and 3 alert values this makes 126 lines.
      for (const d of [-0.0051, -0.0049, -0.001, 0, 0.001, 0.0049, 0.0051]) {
        for (const alert of ['below', 'above', '']) lines.push({ id: lines.length + 1, price: (r['price'] as number) + d, alert });
      }
    }
    // A line without a price must also be treated as the reference treats it.
    lines.push({ id: 999, alert: 'below' });
    expect(otherAlerts(lines, rows)).toEqual(naive(lines, rows));
    // Guards against a trivial match: the result must neither be empty nor contain every line.
    expect(otherAlerts(lines, rows).length).toBeGreaterThan(0);
    expect(otherAlerts(lines, rows).length).toBeLessThan(lines.length);
  });

  it('a bell finds its line among 3,000: the first in the list of those that match, across the tolerance buckets', () => {
    const lines: JsonMap[] = list((i) => ({ id: i + 1, alert: 'below', price: 5000 + i }));
    lines.push({ id: 9000, alert: 'above', price: 2000 }, { id: 9001, alert: 'below', price: 1999.999 }, { id: 9002, alert: 'below', price: 2000.004 });
    const removed: number[] = [];
    const rows = [
      { key: 'a', price: 2000, alert: 'below' },
      { key: 'b', price: 10, alert: 'below' },
    ];
    renderLight(<LadderCard rows={rows} live={false} onChart={() => undefined} lines={lines} onSetAlert={() => undefined} onRemoveAlert={(id) => removed.push(id)} />);
    expect(screen.getByTestId('analysis-bell-a')).toHaveAttribute('data-on', 'true');
    expect(screen.getByTestId('analysis-bell-b')).toHaveAttribute('data-on', 'false');
    fireEvent.click(screen.getByTestId('analysis-bell-a'));
    // Both matches are close enough, and 9001 stands earlier in the list, so the tap removes that
    // one alone.
    expect(removed).toEqual([9001]);
  });

  it('of 3,000 lines and 3,000 levels keeps exactly the lines no level stands for', () => {
    const rows: JsonMap[] = list((i) => ({ key: `r${i}`, price: 1000 + i, alert: 'below' }));
    // Even indexes lie 0.004 from their level and are covered by it; odd ones lie 0.5 from the two
    // nearest levels and are kept, 1,500 in all.
    const lines: JsonMap[] = list((i) => ({ id: i + 1, price: 1000 + i + (i % 2 === 0 ? 0.004 : 0.5), alert: 'below' }));
    expect(otherAlerts(lines, rows).map((l) => l['id'])).toEqual(lines.filter((_, i) => i % 2 === 1).map((l) => l['id']));
  });
});

describe('a long answer is laid out a card per frame', () => {
  // A fixed moment, so the answers do not depend on the clock of the machine. Date.UTC counts
  // months from 0, and 02:00 UTC is 10:00 in Taipei.
  const moment = marketMoment(Date.UTC(2026, 11, 21, 2, 0, 0));
  const standIn = (code: string) => analysisAnswer(LISTINGS.find((l) => l.code === code)!, moment, { sizing: { capital: 1_000_000, risk_pct: 1, max_position_pct: 20 }, updating: false });

  // Two tests below fake the animation frame functions; without this they would stay faked for
  // whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells a long answer from the stand-in\'s own answers, whose sparkline dots do not count', () => {
    // A sample of the stand-in's stocks, ETFs and indexes: each answer takes a while to make.
    const sample = LISTINGS.filter((_, i) => i % Math.ceil(LISTINGS.length / 12) === 0);
    // Compares codes rather than a number, so a failure names the stocks whose answers were taken
    // for long ones.
    expect(sample.filter((l) => isLongAnswer(standIn(l.code))).map((l) => l.code)).toEqual([]);
    // The limit is exact: listFirst items still fit on one page, and one more makes the answer
    // long.
    expect(isLongAnswer(longAnalysis(standIn('2330'), listFirst + 1))).toBe(true);
    expect(isLongAnswer(longAnalysis(standIn('2330'), listFirst))).toBe(false);
    // The long list is nested in objects and in another array, so the check has to look at every
    // depth.
    expect(isLongAnswer({ a: { b: [Array.from({ length: listFirst + 1 }, () => 'x')] } })).toBe(true);
    expect(isLongAnswer({ closes: Array.from({ length: 5000 }, (_, i) => i) })).toBe(false);
  });

  async function mount(answer: JsonMap) {
    const none = async () => [];
    const repo: AnalysisRepo = { analysis: async () => answer, priceLines: none, addPriceLine: none, deletePriceLine: none };
    renderLight(<AnalysisTab code="2330" us={false} price={null} quoteDate={null} openTab={() => undefined} putLights={() => undefined} repo={repo} />);
    // Awaiting twenty resolved promises lets the chained repo calls settle and their state updates
    // render inside act, without advancing an animation frame.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  }
  // Counts the card boxes that have content. The top box shares the id prefix but is left out,
  // which is why the tests compare with boxes() - 1.
  const filled = () => [...document.querySelectorAll('[data-testid^="analysis-card-"]')].filter((e) => e.getAttribute('data-testid') !== 'analysis-card-top' && e.childElementCount > 0).length;
  const boxes = () => document.querySelectorAll('[data-testid^="analysis-card-"]').length;

  it('a long answer: every card box at once, the first filled, then one more per frame', async () => {
    // Only the frame functions are faked; promises keep running, so mount can still load the
    // answer while the filling of cards waits for the test.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    await mount(longAnalysis(standIn('2330'), many));
    expect(screen.getByTestId('analysis-verdict')).toBeInTheDocument();
    const cards = boxes() - 1;
    expect(cards).toBeGreaterThan(5);
    expect(filled()).toBe(1);
    // Exactly one card per frame: two at once, or a frame that adds none, would fail at that step.
    for (let n = 2; n <= cards; n++) {
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(filled()).toBe(n);
    }
    expect(screen.getByTestId('analysis-tags')).toBeInTheDocument();
  });

  it('a sound answer: every card at once', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    await mount(standIn('2330'));
    // No frame has been advanced here, so all cards must have been filled by the renders that
    // loading caused.
    expect(filled()).toBe(boxes() - 1);
    expect(screen.getByTestId('analysis-tags')).toBeInTheDocument();
  });
});
