/*
 * Checks which chips the chart menu offers for each kind of chart and what a tap on one of them
 * does. A context describing the chart goes into `klineMenu`, which returns groups of chips. A
 * chip's `change` then edits the preferences in place, and its `effect` goes with those
 * preferences to `menuCommands` to produce chart commands. Stub builders stand in for the real
 * command builders, so the tests see which of them was used and not what a chart would draw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { klineMenu, menuCommands, paneNote, type MenuBuilders, type MenuContext } from './kline_menu';
import { ChartPrefs } from './kline_prefs';

/**
 * The base case is a loaded day chart of a plain stock with all four holding panes available.
 * Tests name only what differs from it, and each call creates new preferences, so a change in one
 * test cannot leak into another.
 */
function ctx(over: Partial<MenuContext> = {}): MenuContext {
  return {
    period: 'day',
    code: '2330',
    isIndex: false,
    isUs: false,
    inst: false,
    preview: false,
    loaded: true,
    hasMarkers: true,
    paneKeys: new Set(['chips', 'margin', 'margin_use', 'holdings']),
    prefs: new ChartPrefs(),
    ...over,
  };
}

const titles = (c: MenuContext) => klineMenu(c).map((g) => g.title);
/**
 * Strips "kline-" and, where present, "opt-": `kline-opt-pane-chips` becomes `pane-chips` and
 * `kline-sub-kd` becomes `sub-kd`. A group that is not in the menu gives null, which differs from
 * a group present with no chips.
 */
const chipsOf = (c: MenuContext, title: string) => klineMenu(c).find((g) => g.title === title)?.chips.map((x) => x.testId.replace(/^kline-(opt-)?/, '')) ?? null;
const all = (c: MenuContext) => klineMenu(c).flatMap((g) => g.chips.map((x) => x.testId));

/**
 * Each stub returns a command that can be told apart from the others, so the expected list alone
 * shows which builders ran and in what order. `extras` returns a single command, while the rest
 * return lists.
 */
const builders: MenuBuilders = {
  overlay: () => [{ op: 'markers', id: 'candle' }],
  extras: () => ({ op: 'extras' }),
  lower: () => [{ op: 'panes' }],
  log: () => [{ op: 'scale', id: 'right' }],
  markers60: () => [{ op: 'markers', id: 'm60' }],
};

describe('chart menu groups', () => {
  it.each<[string, Partial<MenuContext>, string[]]>([
    ['a stock day chart', {}, ['均線', '通道與量', '圖上的標記', '副圖', '第二個副圖', '籌碼（各佔一格，在副圖下面）', '顯示']],
    ['week', { period: 'week' }, ['均線', '顯示']],
    ['month', { period: 'month' }, ['均線', '顯示']],
    ['60', { period: '60' }, ['圖上的標記', '顯示']],
    ['the index', { code: 'TAIEX', isIndex: true, paneKeys: new Set(['chips', 'futures']) }, ['均線', '通道與量', '圖上的標記', '劇本（示意）', '副圖', '第二個副圖', '籌碼（各佔一格，在副圖下面）', '顯示']],
    ['a US stock', { code: 'NVDA', isUs: true, paneKeys: new Set() }, ['均線', '通道與量', '圖上的標記', '副圖', '第二個副圖', '顯示']],
    ['an instrument', { code: 'gold', isUs: true, inst: true, paneKeys: new Set() }, ['均線', '通道與量', '圖上的標記', '副圖', '第二個副圖', '顯示']],
    ['a stock before any bars', { loaded: false, paneKeys: new Set() }, ['均線', '通道與量', '圖上的標記', '副圖', '第二個副圖', '顯示']],
  ])('%s', (_name, over, expected) => {
    // The whole title list is compared, so the order of the groups counts too. A stock before any
    // bars has no holdings group at all, unlike a loaded stock without holding panes, which keeps
    // the group for its note.
    expect(titles(ctx(over))).toEqual(expected);
  });

  it.each<[string, Partial<MenuContext>, string, string[] | null]>([
    ['week averages', { period: 'week' }, '均線', ['ma5', 'ma10', 'ma20']],
    ['week shows', { period: 'week' }, '顯示', ['log']],
    ['60 markers', { period: '60' }, '圖上的標記', ['marker-text']],
    ['stock markers', {}, '圖上的標記', ['pivots', 'patterns', 'rules', 'levels', 'vprofile', 'gaps', 'events', 'deduct', 'trades', 'marker-text']],
    ['no rule markers loaded', { hasMarkers: false }, '圖上的標記', ['pivots', 'patterns', 'levels', 'vprofile', 'gaps', 'events', 'deduct', 'trades', 'marker-text']],
    ['index markers', { code: 'TAIEX', isIndex: true }, '圖上的標記', ['rules', 'levels', 'vprofile', 'gaps', 'marker-text']],
    ['US markers', { isUs: true }, '圖上的標記', ['patterns', 'rules', 'marker-text']],
    ['index scenarios', { code: 'TAIEX', isIndex: true }, '劇本（示意）', ['scenario', 'scenario-ma']],
    ['preview scenarios', { code: 'TAIEX', isIndex: true, preview: true }, '劇本（示意）', ['scenario-ma']],
    ['a stock with a preview', { preview: true }, '劇本（示意）', ['scenario-ma']],
    ['stock shows', {}, '顯示', ['log', 'compare']],
    ['index shows', { code: 'TAIEX', isIndex: true }, '顯示', ['log']],
    ['index lower panes', { code: 'TAIEX', isIndex: true }, '副圖', ['sub-kd', 'sub-macd', 'sub-rsi', 'sub-bias', 'sub-obv', 'sub-dmi', 'sub-atr']],
    ['stock second pane', {}, '第二個副圖', ['sub2-none', 'sub2-kd', 'sub2-macd', 'sub2-rsi', 'sub2-bias', 'sub2-obv', 'sub2-dmi', 'sub2-atr', 'sub2-rs']],
    ['holding panes in their order', { paneKeys: new Set(['holdings', 'chips']) }, '籌碼（各佔一格，在副圖下面）', ['pane-chips', 'pane-holdings']],
  ])('%s', (_name, over, title, expected) => {
    // The chips come in the menu's own order, not the order of the context's set: 'holdings' is
    // put in first and still comes after 'chips'. The relative strength chip `sub2-rs` is offered
    // for a stock, while the index's lower panes end at `sub-atr`.
    expect(chipsOf(ctx(over), title)).toEqual(expected);
  });

  it('offers no scenario chip off the index without a preview, and none for US or custom-loaded charts', () => {
    // The three cases are a plain stock without a preview, an index flagged as US, and an index
    // flagged as an instrument. The last one has a preview as well, which shows that the
    // instrument flag outweighs it.
    for (const over of [{}, { code: 'TAIEX', isIndex: true, isUs: true }, { code: 'TAIEX', isIndex: true, inst: true, preview: true }]) {
      expect(all(ctx(over)).filter((id) => id.includes('scenario'))).toEqual([]);
    }
  });

  it('notes the missing holding panes of a TW stock, even with none to offer', () => {
    // The group is kept with no chips so that the note has somewhere to appear.
    const none = klineMenu(ctx({ paneKeys: new Set() })).find((g) => g.title.startsWith('籌碼'))!;
    expect(none.note).toBe(paneNote);
    expect(none.chips).toEqual([]);
    // Two of the four panes are missing here and the note still shows. It disappears only in the
    // next check, where the context offers all four.
    const some = klineMenu(ctx({ paneKeys: new Set(['chips', 'margin']) })).find((g) => g.title.startsWith('籌碼'))!;
    expect(some.note).toBe(paneNote);
    expect(klineMenu(ctx()).find((g) => g.title.startsWith('籌碼'))!.note).toBeNull();
  });

  it('counts the index institutions in 億元 and stocks in 張', () => {
    // The same chip exists for both kinds of chart, so only the unit in its tooltip tells them
    // apart.
    const tip = (c: MenuContext) => klineMenu(c).flatMap((g) => g.chips).find((x) => x.testId === 'kline-opt-pane-chips')!.tooltip;
    expect(tip(ctx({ code: 'TAIEX', isIndex: true, paneKeys: new Set(['chips']) }))).toContain('億元');
    expect(tip(ctx())).toContain('（張）');
  });

  it('marks the effective first pane and the stored second one; a stored "rs" on the index marks nothing', () => {
    const prefs = new ChartPrefs();
    // 'rs' can be stored while viewing a stock, but the index offers no such pane. The first pane
    // then falls back to 'kd' and marks that chip. The second group goes by the stored value, so
    // neither a real pane nor the `none` chip is marked.
    prefs.sub = 'rs';
    prefs.sub2 = 'rs';
    const index = ctx({ code: 'TAIEX', isIndex: true, prefs });
    const selected = (title: string) => klineMenu(index).find((g) => g.title === title)!.chips.filter((c) => c.selected).map((c) => c.testId);
    expect(selected('副圖')).toEqual(['kline-sub-kd']);
    expect(selected('第二個副圖')).toEqual([]);
  });

  it('shows the "情境設定…" action on the last group only, and the pivots tooltip without a name', () => {
    // A stock's day chart has seven groups, hence seven flags, and only the last one is true.
    expect(klineMenu(ctx()).map((g) => g.editPresets)).toEqual([false, false, false, false, false, false, true]);
    expect(klineMenu(ctx()).flatMap((g) => g.chips).find((c) => c.testId === 'kline-opt-pivots')!.tooltip).toBe('頭底判斷：標出頭、底，畫上升切線與前低');
  });
});

describe('chart menu picks', () => {
  // A row holds the chip's id, the context changes, a reader for the affected preference, its
  // value after the tap and the commands expected.
  type Row = [string, Partial<MenuContext>, (p: ChartPrefs) => unknown, unknown, JsonMap[]];
  // Each row starts from default preferences, so an expected false means the option is on by
  // default and the tap turns it off: 'ma5' ends hidden and 'ma120' ends visible. An empty command
  // list means the tap changes the preference but sends the chart nothing through `menuCommands`,
  // as for `scenario` and `compare`. The marker text row appears twice because the 60-minute chart
  // has its own marker builder.
  const rows: Row[] = [
    ['kline-opt-ma5', {}, (p) => p.ma.has('ma5'), false, [{ op: 'options', id: 'ma5', options: { visible: false } }, { op: 'extras' }]],
    ['kline-opt-ma120', {}, (p) => p.ma.has('ma120'), true, [{ op: 'options', id: 'ma120', options: { visible: true } }, { op: 'extras' }]],
    ['kline-opt-bb', {}, (p) => p.bb, true, ['bb_upper', 'bb_mid', 'bb_lower'].map((id) => ({ op: 'options', id, options: { visible: true } }))],
    ['kline-opt-atr-stop', {}, (p) => p.atrStop, true, [{ op: 'options', id: 'atr_stop', options: { visible: true } }]],
    ['kline-opt-vol-ma', {}, (p) => p.volMa, false, ['vol_ma5', 'vol_ma20'].map((id) => ({ op: 'options', id, options: { visible: false } }))],
    ['kline-opt-pivots', {}, (p) => p.pivots, false, [{ op: 'markers', id: 'candle' }]],
    ['kline-opt-patterns', {}, (p) => p.patterns, false, [{ op: 'markers', id: 'candle' }]],
    ['kline-opt-rules', {}, (p) => p.rules, false, [{ op: 'markers', id: 'candle' }]],
    ['kline-opt-levels', {}, (p) => p.levels, true, [{ op: 'extras' }]],
    ['kline-opt-vprofile', {}, (p) => p.vprofile, true, [{ op: 'extras' }]],
    ['kline-opt-gaps', {}, (p) => p.gaps, false, [{ op: 'extras' }]],
    ['kline-opt-events', {}, (p) => p.events, false, [{ op: 'extras' }]],
    ['kline-opt-deduct', {}, (p) => p.deduct, true, [{ op: 'extras' }]],
    ['kline-opt-trades', {}, (p) => p.trades, false, [{ op: 'extras' }]],
    ['kline-opt-marker-text', {}, (p) => p.markerText, false, [{ op: 'markers', id: 'candle' }, { op: 'extras' }]],
    ['kline-opt-marker-text', { period: '60' }, (p) => p.markerText, false, [{ op: 'markers', id: 'm60' }, { op: 'extras' }]],
    ['kline-opt-scenario', { code: 'TAIEX', isIndex: true }, (p) => p.scenario, true, []],
    ['kline-opt-scenario-ma', { code: 'TAIEX', isIndex: true }, (p) => p.scenarioMa, true, [{ op: 'extras' }]],
    ['kline-sub-macd', {}, (p) => p.sub, 'macd', [{ op: 'panes' }]],
    ['kline-sub-kd', {}, (p) => p.sub, 'kd', [{ op: 'panes' }]],
    ['kline-sub2-none', {}, (p) => p.sub2, '', [{ op: 'panes' }]],
    ['kline-sub2-rsi', {}, (p) => p.sub2, 'rsi', [{ op: 'panes' }]],
    ['kline-opt-pane-chips', {}, (p) => p.panes.has('chips'), false, [{ op: 'panes' }]],
    ['kline-opt-pane-margin', {}, (p) => p.panes.has('margin'), true, [{ op: 'panes' }]],
    ['kline-opt-log', {}, (p) => p.log, true, [{ op: 'scale', id: 'right' }]],
    ['kline-opt-compare', {}, (p) => p.compare, true, []],
  ];
  it.each(rows)('%s %o changes the preferences and sends its commands', (testId, over, read, after, cmds) => {
    const c = ctx(over);
    const chip = klineMenu(c).flatMap((g) => g.chips).find((x) => x.testId === testId)!;
    // The signature must be taken before `change`, which edits the same object in place. It is
    // JSON text that `apply` can read back, so it also serves as a snapshot.
    const before = c.prefs.signature;
    chip.change(c.prefs);
    expect(read(c.prefs)).toEqual(after);
    // Every other key stays as it was.
    const untouched = new ChartPrefs();
    // The snapshot is restored into a second object and the same chip is applied to it. Both must
    // reach the same signature, so the outcome of a tap depends on the stored preferences and not
    // on the particular object.
    untouched.apply(JSON.parse(before) as JsonMap);
    chip.change(untouched);
    expect(untouched.signature).toBe(c.prefs.signature);
    // The commands are built after the change because they carry the new state: for 'ma5' the
    // expected `visible: false` is the value the tap has just set.
    expect(menuCommands(chip.effect, c.prefs, c.period, builders)).toEqual(cmds);
  });

  // The first lower pane always has one choice, so unlike the on/off chips a second tap on 'kd'
  // does not clear it. The signature stays equal, yet the panes command is still sent.
  it('a tap on the selected lower pane keeps it and resends the panes', () => {
    const c = ctx();
    const chip = klineMenu(c).flatMap((g) => g.chips).find((x) => x.testId === 'kline-sub-kd')!;
    expect(chip.selected).toBe(true);
    const before = c.prefs.signature;
    chip.change(c.prefs);
    expect(c.prefs.signature).toBe(before);
    expect(menuCommands(chip.effect, c.prefs, 'day', builders)).toEqual([{ op: 'panes' }]);
  });
});
