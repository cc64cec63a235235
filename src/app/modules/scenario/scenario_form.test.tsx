/*
 * Checks the scenario form in two layers: the plain functions that turn stored values into field
 * text and typed text back into values, then the drawn components driven by DOM events. A
 * recording host takes the page's place, and edits write straight into the JSON maps the test
 * holds, so assertions read those same objects. The host never redraws anything, so a test that
 * needs the result of a structural change passes a new revision and rerenders by hand. A copied
 * host has a new identity and forces the memoised parts to draw again, while changing `rev` on the
 * same host lets unchanged parts skip.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { ThemeProvider } from '@mui/material/styles';
import { renderLight } from '../../test_support/render_light';
import { AppTheme } from '../../theme/app_theme';
import { BoundText, cutField, dateBounds, dropShown, fieldKey, LegCard, levelTitle, mapId, numRead, numShown, ScenarioFormBody, type FormHost } from './scenario_form';
import { newInput, newLeg, newLevel } from './scenario_input';

function host(): FormHost & { rev: number; calls: boolean[]; refreshes: number } {
  const h = {
    rev: 0,
    calls: [] as boolean[],
    refreshes: 0,
    // The default matches a bare `host.changed()`, which is therefore logged as false; a
    // structural change logs true. Writing through `h` rather than `this` lets a spread copy of
    // the host keep logging into the same array.
    changed(rebuild = false) {
      h.calls.push(rebuild);
    },
    refresh() {
      h.refreshes += 1;
    },
  };
  return h;
}

describe('field rules', () => {
  it.each([
    [null, ''],
    [120, '120'],
    [120.5, '120.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['abc', 'abc'],
  ])('a number field shows %j as %j', (value, text) => {
    expect(numShown(value)).toBe(text);
  });

  // Blank text is none before any parsing. Whole mode refuses '1.5' rather than rounding it, and
  // hex is refused in both modes although JavaScript's own `Number('0x10')` gives 16. 'Infinity'
  // is none because a decimal must be finite.
  it.each([
    [' ', false, null],
    ['', true, null],
    ['0x10', false, null],
    ['0x10', true, null],
    ['1.5', false, 1.5],
    ['1.5', true, null],
    [' 12 ', true, 12],
    ['1e3', false, 1000],
    ['Infinity', false, null],
    ['abc', false, null],
    ['45,398', false, 45398],
  ])('typing %j (whole: %s) writes %j', (text, integer, value) => {
    expect(numRead(text, integer)).toBe(value);
  });

  // A stored number is turned into text before it is matched, so the period 20 finds the option
  // '20'. Text that matches no option falls back to ''.
  it.each([
    ['a known value', 'UP', 'UP'],
    ['an unknown value shows nothing', 'SIDEWAYS', ''],
    ['null shows nothing', null, ''],
    ['a period as a number', 20, '20'],
  ])('a choice: %s', (_name, value, shown) => {
    const options = [
      ['UP', '往上'],
      ['20', '月線'],
    ] as const;
    expect(dropShown(value, options)).toBe(shown);
  });

  // A null is looked up as the text 'null', so it does not match an option keyed ''; the second
  // result is '' by the fallback.
  it('a choice whose key holds "null" as text is a real value', () => {
    expect(dropShown('null', [['null', '無']])).toBe('null');
    expect(dropShown(null, [['', '不設']])).toBe('');
  });

  // With today in 2026 the base range runs from 2023 to 2029. A value in 2031 moves the end to
  // 2031 + 1 = 2032, so its whole year stays selectable; one in 2019 moves the start to 2019.
  it.each([
    ['an empty field starts today, three years either way', null, '2026-12-27', { initial: '2026-12-27', min: '2023-01-01', max: '2029-01-01' }],
    ['an old date widens the start', '2019-05-02', '2026-12-27', { initial: '2019-05-02', min: '2019-01-01', max: '2029-01-01' }],
    ['a far date widens the end', '2031-03-01', '2026-12-27', { initial: '2031-03-01', min: '2023-01-01', max: '2032-01-01' }],
    ['a malformed date is today', '2026/1/1', '2026-12-27', { initial: '2026-12-27', min: '2023-01-01', max: '2029-01-01' }],
  ])('dates: %s', (_name, value, today, bounds) => {
    expect(dateBounds(value, today)).toEqual(bounds);
  });

  it.each([
    [{ label: '' }, 0, '參考價位 1'],
    [{ label: '前高' }, 3, '前高'],
    [{}, 2, '參考價位 3'],
  ])('level %j at %i is titled %s', (level, i, title) => {
    expect(levelTitle(level, i)).toBe(title);
  });

  // The emoji takes two UTF-16 units, so a plain slice of 'ab😀c' to 3 would keep half of it.
  // Counting code points keeps it whole, and the result is 4 units long.
  it('cuts at code points: an emoji at the limit is never split', () => {
    expect(cutField('ab😀c', 3)).toBe('ab😀');
    expect(cutField('ab😀', 2)).toBe('ab');
    expect(cutField('😀'.repeat(60), 60)).toBe('😀'.repeat(60));
  });

  // Numbers follow object identity, not content: two empty maps get different ones. Replacing a
  // map by an equal copy would thus change the keys of its fields.
  it('a map keeps its number, and the key holds the revision', () => {
    const a = {};
    expect(mapId(a)).toBe(mapId(a));
    expect(mapId({})).not.toBe(mapId(a));
    expect(fieldKey(3, a, 'x')).toBe(`3-${mapId(a)}-x`);
  });
});

describe('the form', () => {
  it('a title typed past its limit keeps whole emoji and writes without a rebuild', () => {
    const h = host();
    const map: JsonMap = { title: '' };
    renderLight(<BoundText host={h} label="標題" map={map} field="title" maxLength={3} k="t" />);
    // Four code points against a limit of 3: the handler drops the last emoji and writes the cut
    // text back into the input, which is uncontrolled and would otherwise keep showing it.
    fireEvent.change(screen.getByTestId('t'), { target: { value: 'a😀b😀' } });
    expect(map['title']).toBe('a😀b');
    expect((screen.getByTestId('t') as HTMLInputElement).value).toBe('a😀b');
    expect(h.calls).toEqual([false]);
  });

  it('the first leg cannot move up, the last not down, the only one not be deleted', () => {
    const legs = [newLeg(0), newLeg(1)];
    const h = host();
    const { unmount } = renderLight(<LegCard host={h} leg={legs[0]!} position={0} legs={legs} today="2026-12-27" />);
    const state = () => ['往前移', '往後移', '刪除這一段'].map((n) => (screen.getByRole('button', { name: n }) as HTMLButtonElement).disabled);
    expect(state()).toEqual([true, false, false]);
    // The first card has to go before the second is drawn, or `getByRole` would find two buttons
    // of the same name and throw.
    unmount();
    const second = renderLight(<LegCard host={h} leg={legs[1]!} position={1} legs={legs} today="2026-12-27" />);
    expect(state()).toEqual([false, true, false]);
    second.unmount();
    renderLight(<LegCard host={h} leg={legs[0]!} position={0} legs={[legs[0]!]} today="2026-12-27" />);
    expect(state()).toEqual([true, true, true]);
  });

  it('an ANY target holds 2 to 4 candidates: remove buttons from 3, no add button at 4', () => {
    const input = newInput(null);
    const leg = (input['legs'] as JsonMap[])[0]!;
    leg['target_spec'] = { type: 'ANY', items: [{ type: 'PRICE' }, { type: 'MA', period: 120 }] };
    const h = host();
    const view = renderLight(<ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />);
    // Remove buttons first, add buttons second. The text query matches the full string, so labels
    // such as '候選 1：依據' are not counted.
    const counts = () => [screen.queryAllByRole('button', { name: '移除這個候選' }).length, screen.queryAllByText('候選價位').length];
    expect(screen.getAllByText('候選 1：依據').length).toBeGreaterThan(0);
    expect(screen.getAllByText('候選 2：依據').length).toBeGreaterThan(0);
    expect(counts()).toEqual([0, 1]);
    fireEvent.click(screen.getByText('候選價位'));
    expect(h.calls).toEqual([true]);
    // The click has already pushed a third candidate into `items`, but nothing has drawn it yet.
    // The copied host fails the cards' identity comparison, so they draw again.
    view.rerender(<ScenarioFormBody host={{ ...h, rev: 1 }} input={input} admin={false} today="2026-12-27" />);
    expect(counts()).toEqual([3, 1]);
    fireEvent.click(screen.getByText('候選價位'));
    view.rerender(<ScenarioFormBody host={{ ...h, rev: 2 }} input={input} admin={false} today="2026-12-27" />);
    expect(counts()).toEqual([4, 0]);
    expect((leg['target_spec'] as JsonMap)['items']).toHaveLength(4);
  });

  it.each([
    ['no public box for a user', false, 0],
    ['the public box for an admin', true, 1],
  ])('%s', (_name, admin, n) => {
    renderLight(<ScenarioFormBody host={host()} input={newInput(null)} admin={admin} today="2026-12-27" />);
    expect(screen.queryAllByText('公開（所有會員都看得到，只有管理員能改）')).toHaveLength(n);
  });

  it('a level without a name is titled by its place; the add buttons add a leg and a level', () => {
    const input = newInput(null);
    const h = host();
    const view = renderLight(<ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />);
    fireEvent.click(screen.getByTestId('scenario-ed-add-level'));
    fireEvent.click(screen.getByTestId('scenario-ed-add-leg'));
    view.rerender(<ScenarioFormBody host={{ ...h, rev: 1 }} input={input} admin={false} today="2026-12-27" />);
    expect(screen.getByText('參考價位 1')).toBeTruthy();
    expect(screen.getByText('第 2 段')).toBeTruthy();
    expect((input['legs'] as JsonMap[])[1]!['color']).toBe('#4fb6f0');
  });

  it('a typed number writes a decimal, letters write null', () => {
    const input = newInput({ time: '2026-12-25', close: 120 });
    const h = host();
    renderLight(<ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />);
    // The key can be rebuilt here because `input` is the very object the form was given, and its
    // number stays the same.
    const field = screen.getByTestId(fieldKey(0, input, 'anchor_price')) as HTMLInputElement;
    expect(field.value).toBe('120');
    fireEvent.change(field, { target: { value: '120.5' } });
    expect(input['anchor_price']).toBe(120.5);
    // Unreadable text replaces the earlier 120.5 with null instead of leaving the last good number
    // in the map.
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(input['anchor_price']).toBeNull();
  });

  it('the public box and a leg added: the kept basic fields show the box ticked at the next draw', () => {
    const input = newInput(null);
    const h = host();
    const view = renderLight(<ScenarioFormBody host={h} input={input} admin today="2026-12-27" />);
    const box = screen.getByRole('checkbox', { name: '公開（所有會員都看得到，只有管理員能改）' }) as HTMLInputElement;
    fireEvent.click(box);
    expect([input['public'], h.refreshes, h.calls]).toEqual([true, 1, [false]]);
    // The host stays the same object, so the basic fields draw again because their `pub` prop went
    // from false to true.
    h.rev = 1;
    view.rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <ScenarioFormBody host={h} input={input} admin today="2026-12-27" />
      </ThemeProvider>,
    );
    expect((screen.getByRole('checkbox', { name: '公開（所有會員都看得到，只有管理員能改）' }) as HTMLInputElement).checked).toBe(true);
  });

  it('a choice picked without a change of structure writes its map and shows the pick at once', () => {
    const input = newInput(null);
    const level = { ...newLevel(), role: 'REFERENCE' };
    // The level goes in without being copied, so the pick can be read back from `level` itself.
    input['levels'] = [level];
    const h = host();
    renderLight(<ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />);
    const role = within(screen.getByTestId('scenario-level-0')).getByRole('combobox', { name: '用途' }) as HTMLSelectElement;
    expect(role.value).toBe('REFERENCE');
    fireEvent.change(role, { target: { value: 'TARGET' } });
    expect([level['role'], role.value, h.calls]).toEqual(['TARGET', 'TARGET', [false]]);
  });

  it('a leg added keeps the fields already drawn with what was typed, and their view keys follow the revision', () => {
    const input = newInput({ time: '2026-12-25', close: 120 });
    const h = host();
    const view = renderLight(<ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />);
    const label = screen.getByTestId('scenario-leg-0-label-0') as HTMLInputElement;
    fireEvent.change(label, { target: { value: '打底' } });
    const price = screen.getByTestId(fieldKey(0, input, 'anchor_price'));
    fireEvent.click(screen.getByTestId('scenario-ed-add-leg'));
    // Two paths meet at this rerender. The first leg draws again, since its label and its place as
    // last and only leg changed, yet its React keys hold no revision and the inputs survive. The
    // basic fields are skipped, and the form's layout effect rewrites their view keys from
    // revision 0 to 1.
    h.rev = 1;
    view.rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />
      </ThemeProvider>,
    );
    expect(screen.getByText('第 2 段')).toBeTruthy();
    expect(screen.getByTestId('scenario-leg-0-label-1')).toBe(label);
    expect(label.value).toBe('打底');
    expect(screen.getByTestId(fieldKey(1, input, 'anchor_price'))).toBe(price);
    expect(screen.getByTestId('scenario-ed-title-1')).toBeTruthy();
    expect(screen.queryByTestId('scenario-leg-0-label-0')).toBeNull();
  });

  it('a value written from outside (a drag) shows in the kept field at the next rebuild', () => {
    const input = newInput({ time: '2026-12-25', close: 120 });
    const leg = (input['legs'] as JsonMap[])[0]!;
    const h = host();
    const view = renderLight(<ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />);
    const days = screen.getByTestId(fieldKey(0, leg, 'eta_days')) as HTMLInputElement;
    // Written without telling the host, as a drag would. The leg's JSON no longer equals the text
    // noted at its last draw, so its fields draw again. A new default value would not be enough
    // for a mounted input, so the field's layout effect compares what it holds with the map and
    // sets '17'.
    leg['eta_days'] = 17;
    h.rev = 1;
    view.rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <ScenarioFormBody host={h} input={input} admin={false} today="2026-12-27" />
      </ThemeProvider>,
    );
    expect(screen.getByTestId(fieldKey(1, leg, 'eta_days'))).toBe(days);
    expect(days.value).toBe('17');
  });
});
