/*
 * Checks both directions of the settings service against a fake key-value store: what raw stored
 * values turn into when loaded, and what the setters leave behind in the store. Each test builds
 * its own store through `load`, so nothing carries over between tests. The loading tests fill the
 * store before the service starts; the writing tests go through the setters, then read the raw
 * store or start a second service over it.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../config/app_config';
import { FakeKeyValueStore } from '../platform/key_value_store_fake';
import { TextRole } from '../theme/text_role';
import { SettingsService, ThemeMode } from './settings_service';

/**
 * `fill` runs before `init()` because that is where the service reads the store into its
 * observables.
 */
async function load(fill: (kv: FakeKeyValueStore) => Promise<void> = async () => undefined) {
  const kv = new FakeKeyValueStore();
  await fill(kv);
  return { kv, settings: await new SettingsService(kv).init() };
}

describe('SettingsService loading', () => {
  it('gives the defaults for an empty store', async () => {
    const { settings } = await load();
    expect({
      server: settings.server,
      notify: settings.notify,
      biometric: settings.biometric,
      chartWheel: settings.chartWheel,
      themeMode: settings.themeMode,
      fonts: settings.fontScales.size,
    }).toEqual({
      server: appConfig.defaultServer,
      notify: true,
      biometric: false,
      chartWheel: false,
      themeMode: ThemeMode.system,
      fonts: 0,
    });
  });

  // For 7 the clamp gives min(2, max(0, 7)) = 2, dark; for -1 it gives 0, system.
  it.each([
    [7, ThemeMode.dark],
    [-1, ThemeMode.system],
    [1, ThemeMode.light],
  ])('clamps a stored theme index of %i', async (stored, mode) => {
    const { settings } = await load((kv) => kv.setInt('theme', stored));
    expect(settings.themeMode).toBe(mode);
  });

  // Converted to their kinds, these texts would turn notify off and choose dark, so the expected
  // defaults prove that no conversion happens.
  it('a value of the wrong kind falls back to its default', async () => {
    const { settings } = await load(async (kv) => {
      await kv.setString('notify', 'false');
      await kv.setString('theme', '2');
    });
    expect([settings.notify, settings.themeMode]).toEqual([true, ThemeMode.system]);
  });

  it('loads only the readable font entries, clamped', async () => {
    // Only the first entry survives, cut from 2.5 to 1.8. 'caption' splits into one part and
    // 'tag=1.2=3' into three; `Number()` would accept 'Infinity' and '0x1', but the decimal
    // pattern does not.
    const { settings } = await load((kv) =>
      kv.setList('fonts', ['price=2.5', 'body=abc', 'nope=1.1', 'caption', 'tag=1.2=3', 'ui=Infinity', 'chart=0x1']),
    );
    expect([...settings.fontScales].map(([r, s]) => [r.name, s])).toEqual([['price', 1.8]]);
  });

  it('a later entry for the same role replaces an earlier one', async () => {
    const { settings } = await load((kv) => kv.setList('fonts', ['body=1.1', 'body=1.3']));
    expect(settings.fonts.of(TextRole.body)).toBe(1.3);
  });
});

describe('SettingsService writes', () => {
  it('setFontScale clamps and stores the list with two decimals in first-given order', async () => {
    const { kv, settings } = await load();
    await settings.setFontScale(TextRole.body, 0.5);
    await settings.setFontScale(TextRole.price, 1.2);
    // Setting body again keeps its first place in the map, so it is still stored ahead of price.
    // Memory keeps 1.255 while the stored text is rounded to 1.26.
    await settings.setFontScale(TextRole.body, 1.255);
    expect(settings.fonts.of(TextRole.body)).toBe(1.255);
    expect(kv.getList('fonts')).toEqual(['body=1.26', 'price=1.20']);
  });

  it('setAllFontScales sets all eight roles in one step', async () => {
    const { kv, settings } = await load();
    let notified = 0;
    const stop = settings.fontScalesObs.watch(() => notified++);
    await settings.setAllFontScales(1.4);
    stop();
    // One new map is assigned for all the roles; setting them one by one would notify once per
    // role.
    expect(notified).toBe(1);
    expect(settings.fonts.uniform).toBeCloseTo(1.4);
    expect(kv.getList('fonts')).toHaveLength(8);
  });

  it('setServer trims, and blanks store the built-in default', async () => {
    const { kv, settings } = await load();
    await settings.setServer('  10.0.0.5:8000 ');
    expect(kv.getString('server')).toBe('10.0.0.5:8000');
    await settings.setServer('   ');
    expect(kv.getString('server')).toBe(appConfig.defaultServer);
  });

  it('a restart reads back what the typed setters wrote', async () => {
    const { kv, settings } = await load();
    await settings.setNotify(false);
    await settings.setBiometric(true);
    await settings.setChartWheel(true);
    await settings.setThemeMode(ThemeMode.dark);
    const again = await new SettingsService(kv).init();
    // The 2 is the stored number of the dark theme.
    expect([again.notify, again.biometric, again.chartWheel, again.themeMode]).toEqual([false, true, true, 2]);
  });
});
