/*
 * Loads the app-wide settings from a key-value store into observables and writes changes back.
 * `init` has to run before the stored values show; until then each observable holds its default.
 * The setters change the observable first and then wait for the store, while `_load` goes the
 * other way, at start and whenever the store reports a change from outside. Feature keys pass
 * straight through to the store and have no observable here.
 */
import { normalizeApiBase } from '../core/api_base';
import type { ServerAddress, StoredSettings } from '../core/app_ports';
import { fmtNum } from '../core/format';
import { ObservableValue } from '../core/observable';
import { appConfig } from '../config/app_config';
import type { KeyValueStore } from '../platform/key_value_store';
import { clampFontScale, FontScales } from '../theme/font_scales';
import { TextRole } from '../theme/text_role';

/**
 * These numbers are what the store keeps under 'theme', so renumbering them would change the
 * meaning of saved choices. The clamp in `_load` relies on the range 0 to 2.
 */
export const ThemeMode = { system: 0, light: 1, dark: 2 } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/**
 * Accepts plain decimals such as '1.2', '.5' or '1e0'. It stands before `Number()`, which would
 * also turn '' into 0 and accept '0x1' and 'Infinity'.
 */
const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The app's one key-value settings store, with the app-wide settings as observables. */
export class SettingsService implements ServerAddress, StoredSettings {
  /**
   * The starting values here match the fallbacks in `_load`; the two must stay in step, or a
   * setting would change at start-up with nothing stored.
   */
  private readonly _server = new ObservableValue<string>(appConfig.defaultServer);
  private readonly _notify = new ObservableValue(true);
  private readonly _biometric = new ObservableValue(false);
  private readonly _chartWheel = new ObservableValue(false);
  private readonly _themeMode = new ObservableValue<ThemeMode>(ThemeMode.system);
  private readonly _fontScales = new ObservableValue<ReadonlyMap<TextRole, number>>(new Map());

  private readonly _external = new Set<(key: string | null) => void>();
  private _externalWatch: (() => void) | null = null;

  constructor(private readonly _store: KeyValueStore) {}

  /**
   * The store must be ready before the first `_load`. A repeated call loads everything again, but
   * `??=` keeps an external watch that is already in place.
   */
  async init(): Promise<this> {
    await this._store.init();
    this._load(null);
    // Another tab's choices reach this one: every tab uses the present server address and theme.
    this._externalWatch ??=
      this._store.onExternalChange?.((key) => {
        // The observables are reloaded before the listeners run, so a listener already reads the
        // new values.
        this._load(key);
        // The copy lets a listener add or remove listeners while the loop runs without changing
        // who is called this time.
        for (const l of [...this._external]) l(key);
      }) ?? null;
    return this;
  }

  /** Calls `listener` once, when the device's storage could not keep a write even after making room. */
  onPersistFailure(listener: () => void): () => void {
    // A store without this optional hook gives a remover that does nothing, so callers can call
    // the result in either case.
    return this._store.onPersistFailure?.(listener) ?? (() => undefined);
  }

  /** Calls `listener` after another tab changed a setting: with its key, or null for any. */
  onExternalChange(listener: (key: string | null) => void): () => void {
    // The set holds a function once, however often it is added, and the first remover called takes
    // it out.
    this._external.add(listener);
    return () => this._external.delete(listener);
  }

  /** Loads the app-wide observable under `key` from the store, or all of them for null. */
  private _load(key: string | null): void {
    // Only observables are assigned here and nothing is written back, so a change heard from
    // another tab is not echoed to the store.
    const s = this._store;
    const all = key === null;
    if (all || key === 'server') this._server.value = s.getString('server') ?? appConfig.defaultServer;
    if (all || key === 'notify') this._notify.value = s.getBool('notify') ?? true;
    if (all || key === 'biometric') this._biometric.value = s.getBool('biometric') ?? false;
    if (all || key === 'chart_wheel') this._chartWheel.value = s.getBool('chart_wheel') ?? false;
    if (all || key === 'theme') {
      const mode = s.getInt('theme') ?? 0;
      this._themeMode.value = Math.min(2, Math.max(0, mode)) as ThemeMode;
    }
    // A key other than 'fonts' is finished here, including feature keys, which match none of the
    // lines above.
    if (!all && key !== 'fonts') return;
    // Built afresh on each load, so a role missing from the stored list drops out; an absent list
    // leaves the map empty.
    const scales = new Map<TextRole, number>();
    for (const entry of s.getList('fonts') ?? []) {
      const parts = entry.split('=');
      if (parts.length !== 2) continue;
      const role = TextRole.byName(parts[0] ?? '');
      const text = (parts[1] ?? '').trim();
      // An unknown role or an unreadable number skips that entry alone, and the rest of the list
      // still loads.
      if (!role || !_decimal.test(text)) continue;
      scales.set(role, clampFontScale(Number(text)));
    }
    this._fontScales.value = scales;
  }

  // Plain access for feature keys.
  getString(key: string): string | null {
    return this._store.getString(key);
  }

  /**
   * Writes the store without touching the observables, so app-wide keys such as 'server' go
   * through their own setters.
   */
  setString(key: string, value: string): Promise<void> {
    return this._store.setString(key, value);
  }

  getList(key: string): string[] {
    // An absent list reads as empty, unlike `getString`, which tells absence by null.
    return this._store.getList(key) ?? [];
  }

  setList(key: string, list: readonly string[]): Promise<void> {
    // The store gets its own copy, so the caller's read-only array is not handed on.
    return this._store.setList(key, [...list]);
  }

  remove(key: string): Promise<void> {
    return this._store.remove(key);
  }

  get keys(): string[] {
    return this._store.keys();
  }

  // App-wide settings.
  get server(): string {
    return this._server.value;
  }
  get notify(): boolean {
    return this._notify.value;
  }
  get biometric(): boolean {
    return this._biometric.value;
  }
  get chartWheel(): boolean {
    return this._chartWheel.value;
  }
  get themeMode(): ThemeMode {
    return this._themeMode.value;
  }
  get fontScales(): ReadonlyMap<TextRole, number> {
    return this._fontScales.value;
  }
  get serverObs(): ObservableValue<string> {
    return this._server;
  }
  get fontScalesObs(): ObservableValue<ReadonlyMap<TextRole, number>> {
    return this._fontScales;
  }
  get themeModeObs(): ObservableValue<ThemeMode> {
    return this._themeMode;
  }
  get notifyObs(): ObservableValue<boolean> {
    return this._notify;
  }

  async setServer(text: string): Promise<void> {
    const t = text.trim();
    // Blank text stores the default itself rather than removing the key. Watchers see the new
    // address before the write has finished.
    this._server.value = t === '' ? appConfig.defaultServer : t;
    await this._store.setString('server', this._server.value);
  }

  async setNotify(on: boolean): Promise<void> {
    this._notify.value = on;
    await this._store.setBool('notify', on);
  }

  async setBiometric(on: boolean): Promise<void> {
    this._biometric.value = on;
    await this._store.setBool('biometric', on);
  }

  async setChartWheel(on: boolean): Promise<void> {
    this._chartWheel.value = on;
    await this._store.setBool('chart_wheel', on);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode.value = mode;
    await this._store.setInt('theme', mode);
  }

  async setFontScale(role: TextRole, scale: number): Promise<void> {
    // A changed copy is assigned because editing the current map in place would bypass the
    // observable. The copy also keeps the order of the roles, which becomes the stored order.
    const next = new Map(this._fontScales.value);
    next.set(role, clampFontScale(scale));
    this._fontScales.value = next;
    await this._saveFonts();
  }

  /** Every role at the same scale, in one notification. */
  async setAllFontScales(scale: number): Promise<void> {
    this._fontScales.value = new Map(TextRole.values.map((r) => [r, scale]));
    await this._saveFonts();
  }

  /**
   * Worked out from the server setting at each read, so it follows a change at once.
   */
  get apiBase(): string {
    return normalizeApiBase(this.server);
  }

  /** The font scales as the theme reads them; reading registers the reader as a watcher. */
  get fonts(): FontScales {
    return new FontScales(new Map(this._fontScales.value));
  }

  private _saveFonts(): Promise<void> {
    // Must stay readable by `_load`: one '=' per entry and a plain decimal after it. A scale of
    // 1.255 is stored as 1.26, which is what the next start reads.
    const list = [...this._fontScales.value].map(([role, scale]) => `${role.name}=${fmtNum(scale, { digits: 2 })}`);
    return this._store.setList('fonts', list);
  }
}
