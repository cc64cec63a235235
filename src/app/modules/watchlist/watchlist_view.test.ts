import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { nameLineFit, searchAddLabel } from './watchlist_view';

// Text is measured on a stand-in canvas: each character 0.6 of the font's size wide.
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());

describe("the more menu's search entry", () => {
  it.each([
    // A phone or tablet has no keyboard to take the shortcut: the entry names none.
    [null, '搜尋加入'],
    ['meta', '搜尋加入（⌘F）'],
    ['ctrl', '搜尋加入（Ctrl+F）'],
  ] as const)('with modifier %s reads %s', (modifier, label) => {
    expect(searchAddLabel(modifier)).toBe(label);
  });
});

describe("a two-line row's name line", () => {
  const at = (scale: number) => new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
  const round = (fit: { need: number; nameWidth: number } | null) => fit && { need: Math.round(fit.need * 100) / 100, nameWidth: Math.round(fit.nameWidth * 100) / 100 };
  // At font 1.8 the name is 28.8 px (a character 17.28 px on the stand-in canvas), the code 23.4 px (4 digits 56.16 px,
  // 6 px after the name), the disposition mark 28.8 px ("★ " 34.56 px). A name holds at two of its em, 57.6 px.
  it.each([
    // [font, name, punish, near, room, what is drawn smaller: null, or the line's need and the name's width]
    [1, '台積電', null, null, 200, null],
    [1.8, '台積電', null, null, 200, null],
    // Short of room, a name narrower than two em keeps its whole width and the line is drawn smaller.
    [1.8, '台積電', null, null, 110, { need: 114, nameWidth: 51.84 }],
    // A long name gives way down to two em (a character and its whole ellipsis) before anything is drawn smaller.
    [1.8, '台灣積體電路製造', null, null, 130, null],
    [1.8, '台灣積體電路製造', null, null, 119.76, null],
    [1.8, '台灣積體電路製造', null, null, 119.7, { need: 119.76, nameWidth: 57.6 }],
    [1.8, '台灣積體電路製造', null, null, 90, { need: 119.76, nameWidth: 57.6 }],
    // The mark before the name keeps its width too, under the measures or near them.
    [1.8, '台灣積體電路製造', '處置', null, 130, { need: 154.32, nameWidth: 57.6 }],
    [1.8, '台灣積體電路製造', null, '注意', 130, { need: 154.32, nameWidth: 57.6 }],
    [1.8, '台灣積體電路製造', '', '', 130, null],
    // With no room known, nothing is drawn smaller.
    [1.8, '台灣積體電路製造', null, null, 0, null],
  ] as const)('at font %s, %s (mark %s/%s) in %s px: %j', (scale, name, punish, nearPunish, room, want) => {
    expect(round(nameLineFit({ name, code: '2330', punish, nearPunish }, room, at(scale)))).toEqual(want);
  });

  it('the name gives way down to two em and no further, and in a line drawn smaller keeps the width it is given', () => {
    const css = readFileSync('src/app/modules/watchlist/watchlist_rows.css', 'utf8');
    expect(css).toMatch(/\.wl-row-name \{\n {2}flex: 3 1 0;\n {2}min-width: 2em;/);
    expect(css).toContain('.wl-row-line > .rl-fitbox > .wl-row-name,\n.wl-row-line > .rl-fitbox > .wl-row-code {\n  flex: none;\n  min-width: 0;');
  });
});
