/*
 * Checks how the store settles differences between the chart preferences kept on the device and
 * the account's copy. Values go from a save into the settings store, from there into a push body,
 * and return through the answer to a pull. The dirty marks decide which side wins, so many tests
 * save first and then look at the marks and the stored text. Requests can be held open to let a
 * local save happen in the middle of one. The clock is frozen because the pull throttle depends on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { ChartPrefs, ChartPresets, ChartPreset } from './kline_prefs';
import { ChartPrefsStore, type ChartPrefsRepo } from './kline_prefs_store';

/** A server copy of the preferences that answers by hand. */
class FakePrefsRepo implements ChartPrefsRepo {
  gets = 0;
  puts: JsonMap[] = [];
  answer: JsonMap = {};
  /**
   * Builds the answer to a save. While it is null the fake echoes the body, so presets that were
   * sent come back with their `custom` list and count as acknowledged.
   */
  putAnswer: ((body: JsonMap) => JsonMap) | null = null;
  fail = false;
  /** Holds the next GET until released. */
  hold: Promise<void> | null = null;

  async chartPrefs(): Promise<JsonMap> {
    // Counted before the hold and the failure, so a request that fails still counts as one made.
    this.gets += 1;
    if (this.hold) await this.hold;
    if (this.fail) throw new ApiException('讀不到', { statusCode: 500 });
    return this.answer;
  }

  async saveChartPrefs(body: JsonMap): Promise<JsonMap> {
    // Recorded before waiting, so a test can read what was sent whatever the outcome.
    this.puts.push(body);
    // The hold delays saves as well as reads; the failure is checked after it.
    if (this.hold) await this.hold;
    if (this.fail) throw new ApiException('存不了', { statusCode: 500 });
    return this.putAnswer ? this.putAnswer(body) : { ...body };
  }
}

let core: CoreServices;
let repo: FakePrefsRepo;
const get = (key: string) => core.settings.getString(key);

beforeEach(async () => {
  // Fakes `Date` alone: the throttle reads `Date.now()`, while promises and real timers must go on
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
  // The store keeps its revision and last pull time per settings service. The tests rely on a
  // service it has not seen yet; otherwise a pull in an earlier test could throttle this one at
  // the same frozen time.
  core = await startCoreServices();
  repo = new FakePrefsRepo();
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * A complete server answer: the default preferences plus the wheel and preset keys that a push
 * adds. `over` is spread last, so it wins.
 */
function serverPrefs(over: JsonMap): JsonMap {
  return { ...new ChartPrefs().toJson(), wheel: false, preset: '', ...over };
}

describe('ChartPrefsStore: load and save', () => {
  it('a first start reads the defaults and the factory set, neither dirty', () => {
    expect(ChartPrefsStore.load().signature).toBe(new ChartPrefs().signature);
    expect(ChartPrefsStore.loadPresets().signature).toBe(ChartPresets.factory().signature);
    expect([ChartPrefsStore._dirty, ChartPrefsStore._presetsDirty]).toEqual([false, false]);
  });

  // Text that parses to something other than an object, and text that does not parse, both end as
  // an empty map, from which the defaults are built.
  it.each([['null'], ['[1,2]'], ['{not json'], ['']])('stored text %j reads as the defaults', async (text) => {
    await core.settings.setString('kline.toggles', text);
    await core.settings.setString('kline.presets', text);
    expect(ChartPrefsStore.load().signature).toBe(new ChartPrefs().signature);
    expect(ChartPrefsStore.loadPresets().signature).toBe(ChartPresets.factory().signature);
  });

  it('save stores the signature and marks it dirty; savePresets likewise', () => {
    const p = ChartPrefs.fromJson({ bb: true });
    ChartPrefsStore.save(p);
    expect(get('kline.toggles')).toBe(p.signature);
    expect(get('kline.toggles.dirty')).toBe('1');
    expect(ChartPrefsStore.load().bb).toBe(true);
    const set = ChartPresets.factory();
    set.add(ChartPreset.of(['bb']));
    ChartPrefsStore.savePresets(set);
    expect(get('kline.presets')).toBe(set.signature);
    expect(ChartPrefsStore._presetsDirty).toBe(true);
    expect(ChartPrefsStore.loadPresets().custom).toEqual(['c1']);
  });
});

describe('ChartPrefsStore.pull', () => {
  it('an account without preferences takes the default presets, unmarked, and no preferences', async () => {
    const presets = ChartPresets.factory();
    // The factory zoom is 20. Without a difference the signatures would match, and the pull would
    // report no presets.
    presets.get('tech').zoom = 28;
    repo.answer = { prefs: null, defaults: { presets: presets.toJson() } };
    const r = await ChartPrefsStore.pull(repo);
    expect(r.prefs).toBeNull();
    expect(r.retry).toBe(false);
    expect(r.presets?.get('tech').zoom).toBe(28);
    expect(get('kline.presets')).toBe(presets.signature);
    expect(ChartPrefsStore._presetsDirty).toBe(false);
    // With no preferences in the answer, the pull returns before it reaches the write of the
    // toggles.
    expect(get('kline.toggles')).toBeNull();
  });

  it('takes the server preferences and the wheel, without marking them dirty', async () => {
    repo.answer = { prefs: serverPrefs({ bb: true, wheel: true }) };
    const r = await ChartPrefsStore.pull(repo);
    expect(r.prefs?.bb).toBe(true);
    expect(r.presets).toBeNull();
    expect(ChartPrefsStore.load().bb).toBe(true);
    expect(ChartPrefsStore._dirty).toBe(false);
    // The wheel goes to its own setting, apart from the preferences and their signature.
    expect(core.settings.chartWheel).toBe(true);
  });

  it('server values that differ only by unacceptable ones change nothing', async () => {
    // Applying these two values changes nothing, so the pull neither writes nor reports
    // preferences.
    repo.answer = { prefs: serverPrefs({ zoom: 99, sub: 'vol' }) };
    const r = await ChartPrefsStore.pull(repo);
    expect(r).toEqual({ prefs: null, presets: null, retry: false });
    expect(get('kline.toggles')).toBeNull();
  });

  it('throttles to one request per 300 s, and asks again at once after an account change', async () => {
    repo.answer = { prefs: serverPrefs({}) };
    await ChartPrefsStore.pull(repo);
    // 299,000 ms is below the limit of 300,000 ms, so this pull returns before the request is
    // made.
    vi.setSystemTime(Date.now() + 299_000);
    expect(await ChartPrefsStore.pull(repo)).toEqual({ prefs: null, presets: null, retry: false });
    expect(repo.gets).toBe(1);
    // A generation other than the one last seen clears the pull time, so the next pull asks
    // although only 299 s have passed.
    core.scope.generationObs.value += 1;
    await ChartPrefsStore.pull(repo);
    expect(repo.gets).toBe(2);
    // Exactly 300,000 ms after the second request: the test is "less than", so the limit itself
    // lets a pull through.
    vi.setSystemTime(Date.now() + 300_000);
    await ChartPrefsStore.pull(repo);
    expect(repo.gets).toBe(3);
  });

  it('two tabs opening together make one request', async () => {
    let release!: () => void;
    repo.hold = new Promise((r) => (release = r));
    const a = ChartPrefsStore.pull(repo);
    // The first call notes its time before it awaits the answer, so this one sees 0 ms elapsed and
    // returns at once.
    const b = ChartPrefsStore.pull(repo);
    release();
    await Promise.all([a, b]);
    expect(repo.gets).toBe(1);
  });

  it('a failed pull resets the throttle and changes nothing', async () => {
    repo.fail = true;
    // The failure clears the pull time, which is why the second pull below sends a request at the
    // same frozen time.
    expect(await ChartPrefsStore.pull(repo)).toEqual({ prefs: null, presets: null, retry: false });
    repo.fail = false;
    repo.answer = { prefs: serverPrefs({ bb: true }) };
    expect((await ChartPrefsStore.pull(repo)).prefs?.bb).toBe(true);
    expect(repo.gets).toBe(2);
  });

  it('dirty local preferences win: retry, and the stored text stays', async () => {
    ChartPrefsStore.save(ChartPrefs.fromJson({ log: true }));
    const before = get('kline.toggles');
    repo.answer = { prefs: serverPrefs({ bb: true }) };
    const r = await ChartPrefsStore.pull(repo);
    expect(r.retry).toBe(true);
    expect(r.prefs).toBeNull();
    expect(get('kline.toggles')).toBe(before);
  });

  it('dirty local presets are never replaced, even when the preferences are clean', async () => {
    const mine = ChartPresets.factory();
    mine.add(ChartPreset.of([]));
    ChartPrefsStore.savePresets(mine);
    // The toggles are clean here. The presets' mark alone is enough to hold back the preferences
    // and ask for a push.
    repo.answer = { prefs: serverPrefs({ presets: ChartPresets.factory().toJson() }) };
    const r = await ChartPrefsStore.pull(repo);
    expect(r.presets).toBeNull();
    expect(r.retry).toBe(true);
    expect(get('kline.presets')).toBe(mine.signature);
  });

  it('a save while the request is out keeps the local change and asks for no retry', async () => {
    let release!: () => void;
    repo.hold = new Promise((r) => (release = r));
    repo.answer = { prefs: serverPrefs({ bb: true }) };
    const pending = ChartPrefsStore.pull(repo);
    const local = ChartPrefs.fromJson({ rules: false });
    // The save raises the revision from 0 to 1. The pull compares it with the one it noted at the
    // start and returns before it looks at the marks, hence no retry although the value is dirty.
    ChartPrefsStore.save(local);
    release();
    expect(await pending).toEqual({ prefs: null, presets: null, retry: false });
    expect(get('kline.toggles')).toBe(local.signature);
  });
});

describe('ChartPrefsStore.push', () => {
  it('sends the 27 keys, the wheel and the preset, and clears the mark of the value sent', async () => {
    const p = ChartPrefs.fromJson({ bb: true });
    ChartPrefsStore.save(p);
    await ChartPrefsStore.push(repo, p, 'tech');
    const body = repo.puts[0]!;
    // Keys keep their insertion order: the preferences come first and the other two are appended.
    expect(Object.keys(body).slice(-3)).toEqual(['main_pct', 'wheel', 'preset']);
    expect(body).toMatchObject({ bb: true, wheel: false, preset: 'tech' });
    expect(body).not.toHaveProperty('presets');
    expect(ChartPrefsStore._dirty).toBe(false);
  });

  it('sends dirty presets and clears their mark only when the server keeps a custom list', async () => {
    ChartPrefsStore.save(new ChartPrefs());
    ChartPrefsStore.savePresets(ChartPresets.factory());
    // Without a `custom` array the answer does not acknowledge the presets, so their mark stays
    // while the toggles' mark is cleared.
    repo.putAnswer = (body) => ({ ...body, presets: { simple: {} } });
    await ChartPrefsStore.push(repo, new ChartPrefs(), '');
    expect(repo.puts[0]).toHaveProperty('presets');
    expect(ChartPrefsStore._presetsDirty).toBe(true);
    expect(ChartPrefsStore._dirty).toBe(false);
    repo.putAnswer = null;
    await ChartPrefsStore.push(repo, new ChartPrefs(), '');
    expect(ChartPrefsStore._presetsDirty).toBe(false);
  });

  it('a toggle while the push is out keeps the newer value dirty', async () => {
    const sent = new ChartPrefs();
    ChartPrefsStore.save(sent);
    let release!: () => void;
    repo.hold = new Promise((r) => (release = r));
    const pending = ChartPrefsStore.push(repo, sent, '');
    // The stored signature is no longer the one sent, so the finished push leaves the mark alone.
    ChartPrefsStore.save(ChartPrefs.fromJson({ bb: true }));
    release();
    await pending;
    expect(ChartPrefsStore._dirty).toBe(true);
  });

  it('a failed push keeps the marks, and the next pull asks to push again', async () => {
    ChartPrefsStore.save(new ChartPrefs());
    repo.fail = true;
    await ChartPrefsStore.push(repo, new ChartPrefs(), '');
    expect(ChartPrefsStore._dirty).toBe(true);
    repo.fail = false;
    repo.answer = { prefs: serverPrefs({}) };
    expect((await ChartPrefsStore.pull(repo)).retry).toBe(true);
  });

  it('after the marks are emptied by an account claim, the pull takes the server values', async () => {
    ChartPrefsStore.save(ChartPrefs.fromJson({ log: true }));
    // A mark counts as dirty only when it is '1', so this clears it, and the pull then applies the
    // server's values to the defaults instead of to `log: true`.
    for (const k of ['kline.toggles', 'kline.toggles.dirty']) await core.settings.setString(k, '');
    core.scope.generationObs.value += 1;
    repo.answer = { prefs: serverPrefs({ bb: true }) };
    const r = await ChartPrefsStore.pull(repo);
    expect(r.retry).toBe(false);
    expect(r.prefs?.bb).toBe(true);
    expect(r.prefs?.log).toBe(false);
  });
});
