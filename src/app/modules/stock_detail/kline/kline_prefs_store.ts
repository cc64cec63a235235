/**
 * The store that keeps the chart preferences and presets on the device and in step with the
 * account's copy on the server.
 */
import { asMap, asMapN, type JsonMap } from '../../../core/json_x';
import { accountGeneration } from '../../../core/app_ports';
import { registry } from '../../../core/registry';
import { SettingsService } from '../../../services/settings_service';
import { ChartPrefs, ChartPresets } from './kline_prefs';

/** The server calls the store makes. */
export interface ChartPrefsRepo {
  chartPrefs(): Promise<JsonMap>;
  saveChartPrefs(body: JsonMap): Promise<JsonMap>;
}

/** The result of a pull: new values to adopt (or none) and whether local values wait to be pushed. */
export interface ChartPrefsPull {
  prefs: ChartPrefs | null;
  presets: ChartPresets | null;
  retry: boolean;
}

const _kToggles = 'kline.toggles';
const _kTogglesDirty = 'kline.toggles.dirty';
const _kPresets = 'kline.presets';
const _kPresetsDirty = 'kline.presets.dirty';
/** The least time between two server pulls. */
export const prefsPullEveryMs = 300_000;

interface _StoreState {
  revision: number;
  pulledAt: number | null;
}

/**
 * Keeps the chart preferences and presets in the settings store and in step with the server.
 * A local change wins until the server has acknowledged it: every local save marks the value
 * dirty, a pull never overwrites dirty values (it asks its caller to push instead), and a push
 * clears a mark only when the stored value is still the one it sent.
 */
export class ChartPrefsStore {
  /** The revision and last pull belong to one settings store: a new one starts them afresh. */
  private static readonly _state = new WeakMap<SettingsService, _StoreState>();
  /** The account generation the last pull saw. */
  private static _pulledGen = -1;

  private constructor() {}

  private static get _settings(): SettingsService | undefined {
    return registry.maybe(SettingsService);
  }

  private static _of(s: SettingsService): _StoreState {
    let st = ChartPrefsStore._state.get(s);
    if (!st) {
      st = { revision: 0, pulledAt: null };
      ChartPrefsStore._state.set(s, st);
    }
    return st;
  }

  private static _read(key: string): JsonMap {
    const text = ChartPrefsStore._settings?.getString(key) ?? '';
    if (text === '') return {};
    try {
      return asMap(JSON.parse(text));
    } catch {
      return {};
    }
  }

  private static _write(key: string, value: string): void {
    void ChartPrefsStore._settings?.setString(key, value).catch(() => undefined);
  }

  static load(): ChartPrefs {
    return ChartPrefs.fromJson(ChartPrefsStore._read(_kToggles));
  }

  static loadPresets(): ChartPresets {
    return ChartPresets.fromJson(ChartPrefsStore._read(_kPresets));
  }

  static save(prefs: ChartPrefs): void {
    const s = ChartPrefsStore._settings;
    if (!s) return;
    ChartPrefsStore._of(s).revision += 1;
    ChartPrefsStore._write(_kToggles, prefs.signature);
    ChartPrefsStore._write(_kTogglesDirty, '1');
  }

  static savePresets(presets: ChartPresets): void {
    ChartPrefsStore._write(_kPresets, presets.signature);
    ChartPrefsStore._write(_kPresetsDirty, '1');
  }

  static get _dirty(): boolean {
    return ChartPrefsStore._settings?.getString(_kTogglesDirty) === '1';
  }

  static get _presetsDirty(): boolean {
    return ChartPrefsStore._settings?.getString(_kPresetsDirty) === '1';
  }

  /** Takes the server's values where no local change waits; at most one request per 300 s. */
  static async pull(repo: ChartPrefsRepo): Promise<ChartPrefsPull> {
    const none: ChartPrefsPull = { prefs: null, presets: null, retry: false };
    const s = ChartPrefsStore._settings;
    if (!s) return none;
    const st = ChartPrefsStore._of(s);
    const gen = accountGeneration();
    if (gen !== ChartPrefsStore._pulledGen) st.pulledAt = null;
    ChartPrefsStore._pulledGen = gen;
    const now = Date.now();
    if (st.pulledAt !== null && now - st.pulledAt < prefsPullEveryMs) return none;
    st.pulledAt = now;
    const revision = st.revision;
    try {
      const answer = asMap(await repo.chartPrefs());
      const p = asMapN(answer['prefs']);
      const source = p ?? asMap(answer['defaults']);
      const j = asMapN(source['presets']);
      let presets: ChartPresets | null = null;
      if (j !== null && !ChartPrefsStore._presetsDirty) {
        const got = ChartPresets.fromJson(j);
        if (got.signature !== ChartPrefsStore.loadPresets().signature) {
          ChartPrefsStore._write(_kPresets, got.signature);
          presets = got;
        }
      }
      if (st.revision !== revision) return { prefs: null, presets, retry: false };
      if (ChartPrefsStore._dirty || ChartPrefsStore._presetsDirty) return { prefs: null, presets, retry: true };
      if (p === null) return { prefs: null, presets, retry: false };
      const prefs = ChartPrefsStore.load();
      const changed = prefs.apply(p);
      const wheel = p['wheel'];
      if (typeof wheel === 'boolean' && wheel !== s.chartWheel) void s.setChartWheel(wheel).catch(() => undefined);
      if (!changed) return { prefs: null, presets, retry: false };
      ChartPrefsStore._write(_kToggles, prefs.signature);
      return { prefs, presets, retry: false };
    } catch {
      st.pulledAt = null;
      return none;
    }
  }

  /** Sends the preferences (and dirty presets); clears each mark only for the value that was sent. */
  static async push(repo: ChartPrefsRepo, prefs: ChartPrefs, preset: string): Promise<void> {
    const s = ChartPrefsStore._settings;
    if (!s) return;
    const presetsDirty = ChartPrefsStore._presetsDirty;
    const presetsText = s.getString(_kPresets);
    const sig = prefs.signature;
    const body: JsonMap = { ...prefs.toJson(), wheel: s.chartWheel, preset };
    if (presetsDirty) body['presets'] = ChartPrefsStore.loadPresets().toJson();
    try {
      const stored = asMap(await repo.saveChartPrefs(body));
      const acked = asMapN(stored['presets']);
      if (presetsDirty && acked !== null && Array.isArray(acked['custom']) && s.getString(_kPresets) === presetsText) {
        ChartPrefsStore._write(_kPresetsDirty, '');
      }
      if (s.getString(_kToggles) === sig) ChartPrefsStore._write(_kTogglesDirty, '');
    } catch {
      // The marks stay: the next pull asks for another push.
    }
  }
}
