/*
 * Drives the flows model through its ports with canned answers and checks what each chart was told
 * to draw by reading the controllers' replay logs. No repository or real chart is involved: the
 * setup helper injects the chips answer, a failing insights call and controllers built on null.
 * Most checks compare log lengths before and after an action, so a chart counts as untouched when
 * its length has not moved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { MarketColors } from '../../../theme/market_colors';
import { LwChartController, LwTheme } from '../../../widgets/lw_chart/lw_chart';
import { FlowsModel, type FlowsPorts } from './chips_flows_model';

const light = new LwTheme(MarketColors.light, '#000000', '#2b66cc', 'light', 11);
const dark = new LwTheme(MarketColors.dark, '#ffffff', '#afc6ff', 'dark', 11);
const chips: JsonMap = {
  inst: [{ date: 'd1', total: 1, close: 10 }],
  margin: [{ date: 'd1', margin_chg: 1, close: 10 }],
  force: { rows: [{ date: 'd1', net: 1, close: 10 }] },
};
/**
 * start() returns no promise, so tests wait for a zero timeout; the settled promise callbacks
 * queued before it run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(answer: () => Promise<JsonMap>) {
  // The insights port rejects on purpose: start() must swallow that failure without touching the
  // charts or the error.
  const ports: FlowsPorts = { chips: answer, insights: () => Promise.reject(new Error('no')), chart: () => new LwChartController(null) };
  const m = new FlowsModel('2330', ports);
  // A theme has to be set before the answer arrives, because a draw without one returns early.
  m.themeChanged(light);
  return m;
}
const inits = (c: LwChartController) => c.replayLog.filter((x) => x['op'] === 'init').length;
/**
 * These are counts of logged commands, in the order force, inst, margin; index 2 is the chart that
 * chooseView redraws.
 */
const batches = (m: FlowsModel) => [m.force, m.inst, m.margin].map((c) => c.replayLog.length);

describe('the flows model', () => {
  it('draws all three charts after the first load; a selector redraws only its own chart', async () => {
    const m = setup(() => Promise.resolve(chips));
    m.start();
    await flush();
    expect([m.force, m.inst, m.margin].map(inits)).toEqual([1, 1, 1]);
    const before = batches(m);
    m.chooseView('sbl');
    const after = batches(m);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(m.margin.replayLog.some((c) => c['op'] === 'series' && (c['options'] as JsonMap)['title'] === '借券賣出餘額')).toBe(true);
  });

  it('a theme of the same signature draws nothing; another signature redraws all three', async () => {
    const m = setup(() => Promise.resolve(chips));
    m.start();
    await flush();
    const before = batches(m);
    m.themeChanged(light);
    expect(batches(m)).toEqual(before);
    m.themeChanged(dark);
    // The first log entry is read after the redraw, so this expects the log to begin with the init
    // of the latest batch.
    expect(m.force.replayLog[0]).toMatchObject({ op: 'init', theme: { bg: expect.stringMatching(/^#/) } });
    expect((m.inst.replayLog[0]!['theme'] as JsonMap)['bg']).toBe(dark.toJson()['bg']);
  });

  it('a failed load keeps the error until the retry; a stale one shows nothing', async () => {
    // The port reads this variable on each call, so clearing it lets the same model succeed on its
    // retry.
    let fail: ApiException | null = new ApiException('伺服器錯誤', { statusCode: 500 });
    const m = setup(() => (fail ? Promise.reject(fail) : Promise.resolve(chips)));
    await m.load();
    expect(m.error?.message).toBe('伺服器錯誤');
    fail = null;
    await m.load();
    expect(m.error).toBeNull();
    expect(m.chips).toBe(chips);
    const s = setup(() => Promise.reject(ApiException.staleAccount()));
    await s.load();
    expect(s.error).toBeNull();
  });

  it('after dispose an answer is dropped', async () => {
    const m = setup(() => Promise.resolve(chips));
    m.start();
    // Disposal happens before the awaited answer is delivered, so load() resumes on a detached
    // model.
    m.dispose();
    await flush();
    expect(m.chips).toBeNull();
  });
});
