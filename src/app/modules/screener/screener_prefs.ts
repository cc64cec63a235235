import { registry } from '../../core/registry';
import { SettingsService } from '../../services/settings_service';

/**
 * One screener choice, stored under "screener." + key: the fallback when nothing is stored, and also when
 * `allowed` is given and the stored text is not one of them. Never writes.
 */
export function screenerPref(key: string, fallback: string, allowed?: readonly string[]): string {
  const stored = registry.maybe(SettingsService)?.getString(`screener.${key}`) ?? null;
  if (stored === null) return fallback;
  if (allowed !== undefined && !allowed.includes(stored)) return fallback;
  return stored;
}

/** Stores one screener choice under "screener." + key; does nothing before the settings exist. */
export function saveScreenerPref(key: string, value: string): Promise<void> {
  return registry.maybe(SettingsService)?.setString(`screener.${key}`, value) ?? Promise.resolve();
}
