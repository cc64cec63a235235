/**
 * The account's stored K-line chart preferences. The server keeps what the app pushed; its defaults carry
 * only the three built-in presets (what a new account's chart starts from).
 */

const _ma = ['ma5', 'ma10', 'ma20', 'ma60'];
const _flags = ['bb', 'pivots', 'patterns', 'rules', 'marker_text', 'levels', 'events', 'gaps', 'deduct', 'trades', 'vol_ma', 'atr_stop', 'vprofile'];

function _preset(on: readonly string[], panes: readonly string[], zoom: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ma: [..._ma] };
  for (const f of _flags) out[f] = on.includes(f);
  return { ...out, panes: [...panes], sub: 'kd', sub2: '', zoom, bars: 0, margin_top: 8, margin_bottom: 6, main_pct: 0 };
}

/** The built-in presets, fresh on every call. */
export function chartPresetDefaults(): Record<string, unknown> {
  const base = ['gaps', 'trades', 'marker_text'];
  return {
    simple: _preset(base, [], 13),
    tech: _preset([...base, 'bb', 'pivots', 'rules', 'events', 'vol_ma', 'vprofile'], [], 20),
    chips: _preset(base, ['chips', 'margin', 'holdings', 'futures'], 13),
    custom: [],
  };
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a push leaves stored: its body, keeping the last presets (or the defaults) when the body carries none. */
export function storedChartPrefs(before: Record<string, unknown> | null, body: Record<string, unknown>): Record<string, unknown> {
  const next: Record<string, unknown> = { ...body };
  if (!_isMap(next['presets'])) next['presets'] = before !== null && _isMap(before['presets']) ? before['presets'] : chartPresetDefaults();
  return next;
}

/** The stored preferences as a server that predates custom presets answers them. */
export function withoutCustom(prefs: Record<string, unknown>): Record<string, unknown> {
  const presets = prefs['presets'];
  if (!_isMap(presets)) return prefs;
  const rest = { ...presets };
  delete rest['custom'];
  return { ...prefs, presets: rest };
}
