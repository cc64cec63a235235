/*
 * Checks the exposure rules at their limits, the exact command batch of the history chart, and
 * automatic reloading. The rule tests are plain input and output, sharing one light palette and a
 * chart theme built on it. Reloading is tested in two halves: the reload functions turn an answer
 * into a flag and a delay, and `AutoReloadTimer` takes such a pair and calls back. The timer half
 * runs on a fake clock, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketColors } from '../../theme/market_colors';
import { LwTheme } from '../../widgets/lw_chart/lw_theme';
import { AutoReloadTimer } from './auto_reload';
import { backtestCells, changeLabel, exposureBatch, hitCell, leadChange, levelColor, levelName, markerLeft, ndcColor, riskColor, scoreText, tickLeft } from './exposure_rules';
import { exposureReload, sentimentReload } from './exposure_tab';

const mc = MarketColors.light;
const theme = new LwTheme(mc, '#000000', '#2b66cc', 'light', 11);

describe('exposure rules', () => {
  // The rows sit on both sides of each limit: 80 already takes `up`, while 30 still takes `down`
  // and 31 is the first `warn`.
  it.each([
    [95, mc.up],
    [80, mc.up],
    [50, mc.warn],
    [31, mc.warn],
    [30, mc.down],
    [0, mc.down],
  ])('level %s takes %s', (level, color) => {
    expect(levelColor(level, mc)).toBe(color);
  });

  it('level names: the backend\'s, the three known levels, else the level in percent', () => {
    expect([levelName(30, ''), levelName(50, ''), levelName(80, ''), levelName(40, ''), levelName(40, '四成')]).toEqual(['三成', '五成', '八成', '40%', '四成']);
    // Unlike `levelName`, `changeLabel` has no percent fallback, so 45 gives a dash just as null
    // does.
    expect([changeLabel(30), changeLabel(45), changeLabel(null)]).toEqual(['三成', '—', '—']);
  });

  // The left edge is the score's share of the width minus 3, half the marker. A score of 120 is
  // cut to 100, and 200 − 3 = 197 is then held at 194 so the marker ends inside the bar. A bar
  // narrower than 6 px gives 0.
  it.each([
    [-5, 200, 0],
    [0, 200, 0],
    [50, 200, 97],
    [120, 200, 194],
    [50, 4, 0],
  ])('score %s on a bar %s wide puts the marker at %s', (score, w, x) => {
    expect(markerLeft(score, w)).toBe(x);
  });

  it('ticks sit at their share of the width, half a pixel to the left', () => {
    // A tick is clamped on its scale only, so 150 becomes 100 and lands at 200 − 0.5 = 199.5.
    expect([tickLeft(40, 200), tickLeft(150, 200)]).toEqual([79.5, 199.5]);
    expect(scoreText(119.6)).toBe('分數 120（40 以下三成、70 以上八成）');
  });

  // Red starts exactly at base + 10 (8 + 10 = 18), and a rate equal to the base is neutral.
  // Without a base the figure stays plain; 29 days, one short of the minimum, or a missing p5
  // hides it.
  it.each([
    [18, 8, 40, { text: '18%', tone: 'red' }],
    [8, 8, 40, { text: '8%', tone: 'neutral' }],
    [12, 8, 40, { text: '12%', tone: 'plain' }],
    [18, null, 40, { text: '18%', tone: 'plain' }],
    [18, 8, 29, { text: '樣本不足', tone: 'few' }],
    [null, 8, 40, { text: '樣本不足', tone: 'few' }],
  ])('a light with p5 %s, base %s and n %s reads %j', (p5, base, n, want) => {
    expect(hitCell({ hits: { red: { p5, n } } }, base)).toEqual(want);
  });

  it('the risk line is red only when the base rate (100 when missing) is below p5', () => {
    expect([riskColor(20, 14), riskColor(14, 14), riskColor(100, null), riskColor(101, null)]).toEqual(['#E5484D', '#2FB36B', '#2FB36B', '#E5484D']);
  });

  it('back-test cells: plus only above 0, the shortest decimal with at least one digit', () => {
    expect(backtestCells({ total: 12.5, max_dd: -8, sharpe: 1.25, avg_level: 55 })).toEqual(['+12.5%', '-8.0%', '1.25', '55.0%']);
    expect(backtestCells({ total: 0 })).toEqual(['0.0%', '—', '—', '—']);
    expect(backtestCells({ total: 12 })[0]).toBe('+12.0%');
  });

  it('business-cycle colours: a hyphenated key tries underscores, else neutral', () => {
    expect([ndcColor('yellow-red', mc), ndcColor('yellow_red', mc), ndcColor('purple', mc)]).toEqual(['#F0883E', '#F0883E', mc.neutral]);
    // Zero gets a plus here, whereas a back-test total of 0 does not.
    expect([leadChange(0), leadChange(-1.234), leadChange(2)]).toEqual(['+0.00', '-1.23', '+2.00']);
  });

  it('reload delays: exposure 30 s without a snapshot or while stale; sentiment 30 s computing, 600 s without a reading', () => {
    // An empty snapshot object counts as present; only a missing one or `stale` sets the flag.
    expect([exposureReload({}), exposureReload({ snapshot: {} }), exposureReload({ snapshot: {}, stale: true })]).toEqual([
      { flag: true, delay: 30_000 },
      { flag: false, delay: 30_000 },
      { flag: true, delay: 30_000 },
    ]);
    // `computing` decides first: it gives the short delay and sets the flag even when a reading is
    // already there.
    expect([sentimentReload({ computing: true }), sentimentReload({}), sentimentReload({ sentiment: {}, computing: true }), sentimentReload({ sentiment: {} })]).toEqual([
      { flag: true, delay: 30_000 },
      { flag: true, delay: 600_000 },
      { flag: true, delay: 30_000 },
      { flag: false, delay: 600_000 },
    ]);
  });

  it('the history chart batch, exactly; a row without "level" still gives its index point; no history sends nothing', () => {
    // The second row lacks a level and carries its index as text, so the level line gets one point
    // and the index line two, with "22100" turned into a number. The comparison also fixes the
    // order: each series is declared before its data.
    const batch = exposureBatch({ history: [{ date: '2026-12-17', level: 50, taiex: 22000 }, { date: '2026-12-18', taiex: '22100' }] }, theme);
    expect(batch).toEqual([
      { op: 'init', theme: theme.toJson(), wheel: false, timeVisible: false, leftScale: true, latest: false, resizePanes: false },
      {
        op: 'series',
        id: 'level',
        kind: 'line',
        pane: 0,
        options: { color: '#2f8fde', lineWidth: 2, lineStyle: 0, lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false, visible: true, title: '水位 %' },
      },
      {
        op: 'series',
        id: 'taiex',
        kind: 'line',
        pane: 0,
        options: { color: '#656b78', lineWidth: 1, lineStyle: 0, lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false, visible: true, title: '加權', priceScaleId: 'left' },
      },
      { op: 'data', id: 'level', data: [{ time: '2026-12-17', value: 50 }] },
      { op: 'data', id: 'taiex', data: [{ time: '2026-12-17', value: 22000 }, { time: '2026-12-18', value: 22100 }] },
      { op: 'range', fit: true },
    ]);
    expect(exposureBatch({ history: [] }, theme)).toEqual([]);
  });
});

describe('AutoReloadTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads once per delay while the flag stays set, stops when a reload clears it, and a removed view reloads no more', async () => {
    const t = new AutoReloadTimer();
    let flag = true;
    // The callback calls `update` again, as a view would on a new answer, and its second run
    // clears the flag.
    const reload = vi.fn(async () => {
      if (reload.mock.calls.length >= 2) flag = false;
      t.update(flag, 30_000, reload);
    });
    t.update(true, 30_000, reload);
    // Repeating the same `update` must neither restart the wait nor add a second one: the single
    // call still comes at 30,000 ms.
    t.update(true, 30_000, reload);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reload).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reload).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(t.pending).toBe(false);

    const gone = vi.fn(async () => {});
    const u = new AutoReloadTimer();
    u.update(true, 1000, gone);
    u.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gone).not.toHaveBeenCalled();
  });

  it('a failed reload waits its delay again while the flag is set', async () => {
    const t = new AutoReloadTimer();
    // This callback never calls `update`, so the calls at 1000, 2000 and 3000 ms can come only
    // from the timer waiting again after each rejection.
    const reload = vi.fn(async () => {
      throw new Error('down');
    });
    t.update(true, 1000, reload);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(3);
    // Clearing the flag must also cancel the wait already running.
    t.update(false, 1000, reload);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(3);
  });
});
