import { registry } from '../../core/registry';
import { SettingsService } from '../../services/settings_service';

/** Stores one screener choice under "screener." + key; does nothing before the settings exist. */
export function saveScreenerPref(key: string, value: string): void {
  void registry.maybe(SettingsService)?.setString(`screener.${key}`, value);
}

export function loadScreenerPref(key: string): string | null {
  return registry.maybe(SettingsService)?.getString(`screener.${key}`) ?? null;
}
