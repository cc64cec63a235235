/*
 * Checks the score tab from its pure helpers up to the rendered list. The first block feeds plain
 * values to the functions that pick colours, wording, bar share and item marks; the second covers
 * how a long checklist is cut into pages of rows. The render tests go through `show`, which starts
 * the core services, restores a user and registers a canned answer before it mounts the tab, so
 * the route exists when the tab loads.
 */
import { act, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { demoUser, startCoreServices } from '../../../test_support/core_services';
import { renderLight } from '../../../test_support/render_light';
import { RouteTransport } from '../../../test_support/route_transport';
import { MarketColors } from '../../../theme/market_colors';
import { bullShare, checklistRows, checklistShown, groupCounts, itemLook, ScoreTab, scoreSummary, verdictColor } from './score_tab';

const mc = MarketColors.light;

describe('the score', () => {
  it.each([
    [5, 5, mc.neutral],
    [3, 7, mc.down],
    [7, 3, mc.up],
  ])('bull %s against bear %s', (bull, bear, color) => {
    expect(verdictColor(mc, bull, bear)).toBe(color);
  });

  it.each([
    [0, '多方符合 5 項・空方符合 3 項'],
    [2, '多方符合 5 項・空方符合 3 項・資料不足 2 項'],
  ])('a missing-data count of %s', (unknown, text) => {
    expect(scoreSummary(5, 3, unknown)).toBe(text);
  });

  it('a group shows 不足 only when it lacks data', () => {
    expect(groupCounts(2, 1, 0)).toBe('多 2・空 1');
    expect(groupCounts(0, 0, 3)).toBe('多 0・空 0・不足 3');
  });

  // A number written as text still counts, so '0.25' gives 0.25, while text that doesn't parse
  // falls back to a half, just like a missing ratio. Values outside the range stop at its ends.
  it.each([
    ['missing', undefined, 0.5],
    ['above 1', 1.4, 1],
    ['below 0', -0.2, 0],
    ['a text', '0.25', 0.25],
    ['not a number', 'x', 0.5],
  ])('a ratio %s fills %s of the bar', (_n, ratio, share) => {
    expect(bullShare(ratio)).toBe(share);
  });

  // A dash alone doesn't mean muted: an unfamiliar or empty side gets the dash too, but keeps the
  // normal text colour.
  it.each([
    ['bull', 'up', false],
    ['bear', 'down', false],
    ['unknown', 'dash', true],
    ['mixed', 'dash', false],
    ['', 'dash', false],
  ])('side %j has mark %s (muted %s)', (side, mark, muted) => {
    expect(itemLook(side)).toEqual({ mark, muted });
  });
});

const group = (name: string, items: number): JsonMap => ({ name, items: Array.from({ length: items }, (_, i) => ({ side: 'bull', text: `${name}${i}` })) });
const shape = (groups: JsonMap[], rows: number) => checklistShown(groups, rows).map((g) => [g.index, g.items.length]);

describe('a long checklist', () => {
  afterEach(() => registry.reset());

  // Each expected pair is a group's index and its number of shown items. With 6 rows, a's title
  // and 3 items take 4, b's title the fifth and one item of b the last; with 5 rows b keeps only
  // its title.
  it.each<[string, JsonMap[], number, number[][]]>([
    ['everything fits', [group('a', 3), group('b', 2)], 100, [[0, 3], [1, 2]]],
    ['cut inside the second group', [group('a', 3), group('b', 5)], 6, [[0, 3], [1, 1]]],
    ['cut right after a title', [group('a', 3), group('b', 5)], 5, [[0, 3], [1, 0]]],
    ['cut inside the first group', [group('a', 300)], 100, [[0, 99]]],
    ['titles count as rows', Array.from({ length: 500 }, (_, i) => group(`g${i}`, 0)), 100, Array.from({ length: 100 }, (_, i) => [i, 0])],
    ['nothing shown', [group('a', 3)], 0, []],
  ])('%s', (_name, groups, rows, want) => {
    expect(shape(groups, rows)).toEqual(want);
  });

  it('counts titles and items', () => {
    // 4 rows for a, 1 for the empty b and 1 for c, whose `items` is no list and adds nothing.
    expect(checklistRows([group('a', 3), group('b', 0), { name: 'c', items: 'x' }])).toBe(6);
  });

  async function show(groups: JsonMap[]): Promise<void> {
    const rec = new RouteTransport();
    const core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
    core.auth.restore(demoUser());
    rec.on('GET', '/stocks/2330/score', () => ({ body: { available: true, bull: 1, bear: 1, groups } }));
    renderLight(createElement(ScoreTab, { code: '2330' }));
  }

  it('a usual checklist shows whole, without a more button', async () => {
    await show([group('技術面', 6), group('籌碼面', 4), group('基本面', 5)]);
    expect(await screen.findByTestId('score-group-2')).toBeTruthy();
    expect(screen.getAllByTestId('score-item')).toHaveLength(15);
    expect(screen.queryByTestId('score-more')).toBeNull();
  });

  it('of 5,000 conditions a page of rows mounts; more brings the next page in order', async () => {
    await show([group('技術面', 2500), group('籌碼面', 2500)]);
    // 5,000 items and 2 titles make 5,002 rows; the first 100 are one title and 99 items, which
    // leaves 4,902.
    expect(await screen.findByTestId('score-more')).toHaveTextContent('顯示更多（還有 4,902 筆）');
    expect(screen.getAllByTestId('score-item')).toHaveLength(99);
    expect(screen.queryByTestId('score-group-1')).toBeNull();
    await act(async () => screen.getByTestId('score-more').click());
    expect(screen.getAllByTestId('score-item')).toHaveLength(199);
    // Item texts count from 0, so 198 ends the 199th item: the new page continues the same group.
    expect(screen.getByTestId('score-group-0')).toHaveTextContent('技術面198');
    expect(screen.getByTestId('score-more')).toHaveTextContent('還有 4,802 筆');
  });
});
