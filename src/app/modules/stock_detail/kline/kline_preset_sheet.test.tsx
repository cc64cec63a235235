/*
 * Tests the preset sheet in two layers: first the draft on its own, through its methods, then the
 * rendered sheet, through clicks and typing. The draft tests pin down how typed numbers are
 * limited, when they are committed and what is kept when the chart is taken over. The sheet tests
 * check that those edits reach the caller through saving alone, and that the other ways of closing
 * give null.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformFakes, type Fakes } from '../../../platform/platform';
import { renderDialogHost, stopDialogHost } from '../../../test_support/dialog_host';
import { PresetDraft, showPresetSheet } from './kline_preset_sheet';
import { ChartPreset, ChartPrefs, ChartPresets } from './kline_prefs';

/**
 * The ids run from c1 to c`n`. Each preset has `bb` switched on, so a test can see when it is
 * replaced by chart settings that have it off.
 */
function withCustoms(n: number): ChartPresets {
  const set = ChartPresets.factory();
  for (let i = 0; i < n; i++) set.add(ChartPreset.of(['bb']));
  return set;
}

describe('preset draft', () => {
  // Columns: the field, the typed text, the stored value and the text shown afterwards. An emptied
  // field becomes 0 and stays empty where 0 means automatic, as for `main_pct`, but goes back to 8
  // for `margin_top`.
  it.each<[string, string, number | string, string, number]>([
    ['bars', '10', 20, '20', 20],
    ['bars', '0', 0, '', 0],
    ['bars', '999', 500, '500', 500],
    ['margin_top', '', 8, '8', 8],
    ['margin_bottom', '55', 40, '40', 40],
    ['main_pct', '90', 85, '85', 85],
    ['main_pct', '30', 40, '40', 40],
    ['main_pct', '', 0, '', 0],
  ])('%s typed %j is stored as %s and shown as %j', (key, typed, stored, shown) => {
    const d = new PresetDraft(ChartPresets.factory(), 'tech', new ChartPrefs(), false);
    // The cast merely satisfies the type checker; at run time `key` takes any of the four names.
    d.nums[key as 'bars'] = typed;
    d.commit(key as 'bars');
    expect(d.current.view.get(key)).toBe(stored);
    expect(d.nums[key as 'bars']).toBe(shown);
  });

  it('text that is no number leaves the value and shows it again', () => {
    const d = new PresetDraft(ChartPresets.factory(), 'simple', new ChartPrefs(), false);
    // The sheet's own field strips letters, so this goes straight to the draft to reach the case
    // where parsing gives no number.
    d.nums.margin_top = 'abc';
    d.commit('margin_top');
    expect(d.current.view.marginTop).toBe(8);
    expect(d.nums.margin_top).toBe('8');
  });

  it('commits a typed number to the preset that was shown when another is picked', () => {
    const d = new PresetDraft(ChartPresets.factory(), 'simple', new ChartPrefs(), false);
    d.nums.bars = '120';
    // Showing another preset commits the fields first, so 120 lands in `simple`, and `tech` keeps
    // its automatic 0.
    d.show('tech');
    expect(d.draft.get('simple').view.bars).toBe(120);
    expect(d.draft.get('tech').view.bars).toBe(0);
    expect(d.nums.bars).toBe('');
  });

  it('never touches the caller\'s set', () => {
    const presets = ChartPresets.factory();
    const before = presets.signature;
    const d = new PresetDraft(presets, 'tech', new ChartPrefs(), false);
    d.toggle('bb');
    d.toggle('ma:ma240');
    d.setZoom(28);
    d.add();
    // `save` renames presets and returns the draft's own set, so it too must work on the copy.
    d.save();
    expect(presets.signature).toBe(before);
  });

  it('adds the chart as a new preset named 自訂 n, without panes outside the scope; 8 customs stop adding, a delete allows it again', () => {
    const prefs = new ChartPrefs();
    prefs.bb = true;
    prefs.sub = 'macd';
    // For a stock, `futures` lies outside the scope and is dropped, while `chips` is kept.
    prefs.panes = new Set(['chips', 'futures']);
    const d = new PresetDraft(withCustoms(1), 'simple', prefs, false);
    const id = d.add();
    expect(id).toBe('c2');
    expect(d.tab).toBe('c2');
    expect(d.name).toBe('自訂2');
    expect(d.has('bb')).toBe(true);
    expect(d.current.sub).toBe('macd');
    expect([...d.current.panes]).toEqual(['chips']);
    // With 8 presets the limit is reached; removing c3 leaves 7 and puts `simple` on show.
    const full = new PresetDraft(withCustoms(8), 'c3', prefs, false);
    expect(full.canAdd).toBe(false);
    full.remove();
    expect(full.tab).toBe('simple');
    expect(full.canAdd).toBe(true);
  });

  it('saves blank names as 自訂 and the id\'s number, and cleans the others', () => {
    const d = new PresetDraft(withCustoms(2), 'c1', new ChartPrefs(), false);
    d.setName('   ');
    // `setName` has already written the blank name into the draft, so switching away does not lose
    // it.
    d.show('c2');
    // Cleaning trims the ends and reduces the two inner spaces to one.
    d.setName(' 波段  操作');
    const saved = d.save();
    expect(saved.label('c1')).toBe('自訂1');
    expect(saved.label('c2')).toBe('波段 操作');
  });

  it('"恢復預設" on "tech" brings back its factory state; "帶入目前畫面的設定" keeps a custom name', () => {
    const d = new PresetDraft(ChartPresets.factory(), 'tech', new ChartPrefs(), false);
    d.toggle('bb');
    d.toggle('pane:chips');
    d.nums.bars = '200';
    d.commit('bars');
    d.restore();
    expect(d.current.toJson()).toEqual(ChartPresets.factory().get('tech').toJson());
    expect(d.current.view.zoom).toBe(20);
    // Both automatic fields hold 0 and show as empty, while the margins show their stored 8 and 6.
    expect(d.nums).toEqual({ bars: '', margin_top: '8', margin_bottom: '6', main_pct: '' });
    const c = new PresetDraft(withCustoms(1), 'c1', new ChartPrefs(), false);
    c.setName('短線');
    c.takeChart();
    expect(c.name).toBe('短線');
    expect(c.has('bb')).toBe(false);
  });

  it('"帶入目前畫面的設定" on "chips" for the index leaves the panes outside its scope', () => {
    const prefs = new ChartPrefs();
    // The chart shows `chips` alone. The preset's other two panes survive because the index has no
    // say over them.
    prefs.panes = new Set(['chips']);
    const presets = ChartPresets.factory();
    presets.get('chips').panes.add('margin_use');
    const d = new PresetDraft(presets, 'chips', prefs, true);
    d.takeChart();
    expect([...d.current.panes].sort()).toEqual(['chips', 'holdings', 'margin_use']);
  });
});

let fakes: Fakes;
// These hooks stand at the top level, so they run around the draft tests as well.
beforeEach(() => {
  fakes = usePlatformFakes();
  renderDialogHost();
});
afterEach(stopDialogHost);

/**
 * Returns a getter for the outcome: undefined while the sheet is open, null after closing without
 * saving, or the saved set.
 */
async function open(presets: ChartPresets, id = 'simple', prefs = new ChartPrefs()) {
  let result: ChartPresets | null | undefined;
  // Not awaited, because the promise settles only once the sheet closes, and the test must act
  // before that.
  act(() => void showPresetSheet(prefs, false, presets, id).then((r) => (result = r)));
  await screen.findByTestId('preset-sheet');
  return () => result;
}

describe('preset sheet', () => {
  it('shows the presets, names a new one in a focused, selected field, and saves it', async () => {
    const result = await open(ChartPresets.factory());
    expect(within(screen.getByTestId('preset-tab')).getAllByRole('button').map((b) => b.textContent)).toEqual(['簡潔', '技術', '籌碼']);
    expect(screen.queryByTestId('preset-name')).toBeNull();
    expect(screen.getByTestId('preset-factory')).toBeTruthy();
    fireEvent.click(screen.getByTestId('preset-add'));
    const name = (await screen.findByTestId('preset-name')) as HTMLInputElement;
    expect(name.value).toBe('自訂1');
    await vi.waitFor(() => expect(document.activeElement).toBe(name));
    // The name 自訂1 has three characters, so 0 to 3 means that the whole text is selected and
    // typing replaces it.
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, 3]);
    expect(screen.queryByTestId('preset-factory')).toBeNull();
    fireEvent.change(name, { target: { value: '波段' } });
    expect(screen.getByTestId('preset-tab-c1').textContent).toBe('波段');
    fireEvent.click(screen.getByTestId('preset-item-bb'));
    // The field drops what is not a digit, which turns 12a0 into 120.
    fireEvent.change(screen.getByTestId('preset-num-bars'), { target: { value: '12a0' } });
    expect((screen.getByTestId('preset-num-bars') as HTMLInputElement).value).toBe('120');
    // The number field was neither blurred nor confirmed with Enter, so 120 reaches the preset
    // through the commit inside `save`.
    fireEvent.click(screen.getByTestId('preset-save'));
    await vi.waitFor(() => expect(result()).toBeTruthy());
    const saved = result()!;
    expect(saved.label('c1')).toBe('波段');
    expect(saved.get('c1').flags.get('bb')).toBe(true);
    expect(saved.get('c1').view.bars).toBe(120);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByTestId('preset-cancel'))],
    ['back', () => fakes.lifecycle.back()],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closed by %s gives nothing, and the set stays as it was', async (_n, how) => {
    const presets = ChartPresets.factory();
    const before = presets.signature;
    const result = await open(presets, 'tech');
    fireEvent.click(screen.getByTestId('preset-item-bb'));
    fireEvent.click(screen.getByTestId('preset-zoom-28'));
    act(how);
    // An open sheet still gives undefined, which fails this check, so the wait ends only when
    // closing has really delivered null.
    await vi.waitFor(() => expect(result()).toBeNull());
    expect(presets.signature).toBe(before);
  });

  it('with 8 customs the add button is disabled', async () => {
    await open(withCustoms(8), 'c1');
    expect((screen.getByTestId('preset-add') as HTMLButtonElement).disabled).toBe(true);
    // Removing c1 brings the count from 8 to 7 and moves the selection to `simple`.
    fireEvent.click(screen.getByTestId('preset-delete'));
    expect((screen.getByTestId('preset-add') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('preset-tab-simple').getAttribute('aria-pressed')).toBe('true');
  });
});
