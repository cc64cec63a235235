/*
 * Checks the font page at two levels: the pure helpers that name a preset and format a percentage,
 * then the rendered view against real settings over a key-value store. The view tests act through
 * the preset buttons and sliders, or set scales beforehand, and compare the screen with the stored
 * "fonts" list. Services are started anew before each test and the registry is emptied after it,
 * so no scale carries over.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { renderLight } from '../../test_support/render_light';
import { startCoreServices, type CoreServices } from '../../test_support/core_services';
import { TextRole } from '../../theme/text_role';
import { currentPreset, FontSettingsView, scalePercent } from './font_settings_view';

let core: CoreServices;

beforeEach(async () => {
  core = await startCoreServices();
});

// Unmounts first, since the view looks its settings up in the registry while rendering.
afterEach(() => {
  cleanup();
  registry.reset();
});

const show = () => renderLight(<FontSettingsView />);

/**
 * Returns a list, not one name, so a test can tell "no preset pressed" from "exactly this one
 * pressed".
 */
function pressed(): string[] {
  return within(screen.getByTestId('font-presets'))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent ?? '');
}

/**
 * The test id sits on the slider's outer element; the range input that holds the value and takes
 * change events is inside it.
 */
function slider(role: TextRole): HTMLInputElement {
  return within(screen.getByTestId(`font-${role.name}`)).getByRole('slider');
}

const all = (scale: number) => new Map(TextRole.values.map((r) => [r, scale]));

describe('currentPreset', () => {
  // 1.3004 is 0.0004 away from 1.3 and inside the 0.001 tolerance, while 1.2 lies 0.05 from its
  // nearest preset. One role at 1.2 among others at 1.15 leaves no common scale at all.
  it.each([
    ['nothing stored', new Map(), '標準'],
    ['all at 1.15', all(1.15), '大'],
    ['all at 1.3004', all(1.3004), '特大'],
    ['all at 1.5', all(1.5), '最大'],
    ['all at 1.2', all(1.2), null],
    ['one role apart', new Map([...all(1.15), [TextRole.price, 1.2]]), null],
    ['all above the bound', all(2.5), null],
  ])('%s: %s', (_label, stored, name) => {
    expect(currentPreset(stored)?.name ?? null).toBe(name);
  });

  // 1.005 is the hard case: multiplied by 100 in binary floating point it falls just under 100.5
  // and would round down to 100.
  it.each([
    [1.15, '115%'],
    [0.8, '80%'],
    [1.005, '101%'],
  ])('shows %s as %s', (scale, text) => {
    expect(scalePercent(scale)).toBe(text);
  });
});

describe('FontSettingsView', () => {
  it('a preset sets all eight roles and is stored', async () => {
    show();
    expect(pressed()).toEqual(['標準']);
    fireEvent.click(screen.getByText('大'));
    // Lets the pending promises of the settings write finish inside act, so the new state is
    // rendered before the checks.
    await act(async () => undefined);
    expect(pressed()).toEqual(['大']);
    expect(core.kv.getList('fonts')).toEqual(TextRole.values.map((r) => `${r.name}=1.15`));
    for (const r of TextRole.values) expect(screen.getByTestId(`font-pct-${r.name}`)).toHaveTextContent('115%');
    expect(screen.getByTestId('font-note')).toHaveTextContent('選一個整體大小');
  });

  it('moving one slider writes that role at once and makes the sizes custom', async () => {
    await core.settings.setAllFontScales(1.15);
    show();
    fireEvent.change(slider(TextRole.price), { target: { value: '1.2' } });
    await act(async () => undefined);
    expect(core.settings.fontScales.get(TextRole.price)).toBeCloseTo(1.2, 9);
    // The list holds two decimals, hence 1.20 and not 1.2; the second check shows that the other
    // roles keep their scale.
    expect(core.kv.getList('fonts')).toContain('price=1.20');
    expect(core.kv.getList('fonts')).toContain('name=1.15');
    expect(screen.getByTestId('font-pct-price')).toHaveTextContent('120%');
    expect(pressed()).toEqual([]);
    expect(screen.getByTestId('font-note')).toHaveTextContent('目前是自訂：下面每一種文字的大小不完全一樣。');
  });

  // A common scale is not enough for a preset: 1.2 is uniform but matches none of the four.
  it('equal sizes that match no preset still read as custom', async () => {
    await core.settings.setAllFontScales(1.2);
    show();
    expect(pressed()).toEqual([]);
    expect(screen.getByTestId('font-note')).toHaveTextContent('目前是自訂');
  });

  // The toggle group reports null for a tap on its selected button, and the view must not turn
  // that into a write.
  it('tapping the selected preset again changes nothing', async () => {
    await core.settings.setAllFontScales(1.3);
    show();
    const before = core.kv.getList('fonts');
    fireEvent.click(screen.getByText('特大'));
    await act(async () => undefined);
    expect(pressed()).toEqual(['特大']);
    expect(core.kv.getList('fonts')).toEqual(before);
  });

  // 1.45 is a real stop of the slider, 13 steps of 0.05 above 0.8, so the input can hold it
  // exactly.
  it('sliders run from 0.8 to 1.8 and show the stored scale of each role, 1.0 when none', async () => {
    await core.settings.setFontScale(TextRole.chart, 1.45);
    show();
    const chart = slider(TextRole.chart);
    expect(chart).toHaveAttribute('min', '0.8');
    expect(chart).toHaveAttribute('max', '1.8');
    expect(chart).toHaveValue('1.45');
    expect(slider(TextRole.body)).toHaveValue('1');
    expect(screen.getByTestId('font-pct-chart')).toHaveTextContent('145%');
  });
});
