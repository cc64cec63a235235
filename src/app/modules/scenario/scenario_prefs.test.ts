/*
 * Checks that a toggle is stored locally at once and that pushes to the backend run one at a time,
 * with changes made during a push gathered into one later push. In the first test the recording
 * transport holds PUT requests open until they are released, which fixes the moment a push ends.
 * The registry is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { ScenarioHub } from '../../data/scenario_hub';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { ChartPrefsStore } from '../stock_detail/kline/kline_prefs_store';
import { ScenarioPrefs } from './scenario_prefs';

let rec: RecordingTransport;
let release: (() => void)[];

beforeEach(async () => {
  rec = new RecordingTransport();
  release = [];
  rec.respond = (req) =>
    req.method === 'PUT'
      ? new Promise((resolve) => release.push(() => resolve({ status: 200, body: { prefs: req.body } })))
      : undefined;
  await startCoreServices({ api: { transport: rec }, token: 'tok' });
});

afterEach(() => registry.reset());

/**
 * A zero timeout fires after the pending promise callbacks, so a push that is due has reached the
 * transport by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const puts = () => rec.requests.filter((r) => r.method === 'PUT' && r.path === '/chart/prefs');

describe('ScenarioPrefs.setHidden', () => {
  it('stores the change at once; toggles during a push give exactly one more push, with the latest set', async () => {
    const touched = ScenarioHub.prefs.value;
    const a = ScenarioPrefs.setHidden(4, true);
    const b = ScenarioPrefs.setHidden(7, true);
    const c = ScenarioPrefs.setHidden(4, false);
    expect([...ChartPrefsStore.load().scenarioHidden]).toEqual([7]);
    expect(ScenarioHub.prefs.value).toBe(touched + 3);
    await flush();
    expect(puts().map((r) => (r.body as { scenario_hidden: number[] }).scenario_hidden)).toEqual([[4]]);
    // These two must settle while the first PUT is still held, or the test would hang here; the
    // first toggle's promise is awaited after the second push is released.
    await Promise.all([b, c]);
    release.shift()!();
    await flush();
    expect(puts()).toHaveLength(2);
    expect((puts()[1]!.body as { scenario_hidden: number[]; preset: string }).scenario_hidden).toEqual([7]);
    release.shift()!();
    await a;
    expect([puts().length, ScenarioPrefs.running]).toEqual([2, false]);
  });

  it('a failed push is swallowed and the next toggle pushes again', async () => {
    // Answers without waiting, so nothing has to be released; the await below would throw if the
    // failure got out.
    rec.respond = (req) => (req.method === 'PUT' ? { status: 500, body: { detail: '壞了' } } : undefined);
    await ScenarioPrefs.setHidden(5, true);
    expect([puts().length, ScenarioPrefs.running]).toEqual([1, false]);
    expect([...ChartPrefsStore.load().scenarioHidden]).toEqual([5]);
    await ScenarioPrefs.setHidden(5, false);
    expect(puts()).toHaveLength(2);
  });

  it.each([0, -1, 2.5])('id %s changes nothing and sends nothing', async (id) => {
    await ScenarioPrefs.setHidden(id, true);
    expect([puts().length, ChartPrefsStore.load().scenarioHidden.size]).toEqual([0, 0]);
  });
});
