/*
 * Checks that chart preferences and presets survive untrusted JSON, compare by their serialized
 * form and never share mutable state by accident. The first group feeds maps to the preferences
 * and reads back the JSON, so parsing and writing are tested together. The second moves presets
 * onto preferences and back, where the instrument kind decides which panes take part. The last
 * covers the preset set: reading stored entries, handing out ids, removing and copying.
 */
import { describe, expect, it } from 'vitest';
import { ChartPreset, ChartPrefs, ChartPresets, presetFlags } from './kline_prefs';

/**
 * Order matters here, not just membership: the signature is the JSON text of these keys, so moving
 * one changes every signature.
 */
const _keys = [
  'ma',
  ...['bb', 'patterns', 'pivots', 'rules', 'marker_text', 'log', 'compare', 'levels', 'events', 'gaps'],
  ...['deduct', 'trades', 'vol_ma', 'atr_stop', 'vprofile', 'scenario', 'scenario_ma', 'scenario_hidden'],
  ...['sub', 'sub2', 'panes', 'zoom', 'bars', 'margin_top', 'margin_bottom', 'main_pct'],
];

describe('ChartPrefs', () => {
  it('reads an empty map as the defaults, with the 27 keys in order', () => {
    const p = ChartPrefs.fromJson({});
    expect(p.signature).toBe(new ChartPrefs().signature);
    // `Object.keys` gives insertion order and `toEqual` on arrays is order-sensitive, so this
    // fails on a moved key as well as on a missing one.
    expect(Object.keys(p.toJson())).toEqual(_keys);
    expect(p.toJson()).toMatchObject({ ma: ['ma5', 'ma10', 'ma20', 'ma60'], panes: ['chips', 'holdings'] });
    expect(p.signature).not.toMatch(/\s/);
  });

  // Each row starts from the defaults, so a rejected value shows up as the default in the third
  // column. In the "inst" row, `sub` is no lower pane and stays "kd", while `panes` is not a list,
  // so the old-form branch adds "chips", which the defaults already hold.
  it.each([
    ['ma list filtered and ordered', { ma: ['ma240', 'ema9', null, 'ma5'] }, { ma: ['ma5', 'ma240'] }],
    ['ma as text is ignored', { ma: 'ma5' }, { ma: ['ma5', 'ma10', 'ma20', 'ma60'] }],
    ['a boolean as text is ignored', { bb: 'true', log: true }, { bb: false, log: true }],
    ['scenario_hidden keeps integers above 0, ascending', { scenario_hidden: [12, 3, 0, -2, '7', 1.5] }, { scenario_hidden: [3, 12] }],
    ['an empty sub is ignored, an empty sub2 taken', { sub: '', sub2: '' }, { sub: 'kd', sub2: '' }],
    ['sub and sub2 among the eight', { sub: 'macd', sub2: 'rs' }, { sub: 'macd', sub2: 'rs' }],
    ['an unknown sub2 is ignored', { sub2: 'vol' }, { sub2: '' }],
    ['sub "inst" without panes adds chips', { sub: 'inst', panes: 'x' }, { sub: 'kd', panes: ['chips', 'holdings'] }],
    ['sub "futures" of the old form', { sub: 'futures' }, { sub: 'kd', panes: ['chips', 'holdings', 'futures'] }],
    ['panes list replaces, unknown dropped', { panes: ['futures', 'nope', 'margin'] }, { panes: ['margin', 'futures'] }],
    ['zoom 15 ignored, 28 taken', { zoom: 15 }, { zoom: 13 }],
    ['bars 10 ignored', { bars: 10 }, { bars: 0 }],
    ['bars 0, main_pct 0 and margin_top 0 taken', { bars: 0, main_pct: 0, margin_top: 0 }, { bars: 0, main_pct: 0, margin_top: 0 }],
    ['main_pct 30 ignored, margin_bottom 40 taken', { main_pct: 30, margin_bottom: 40 }, { main_pct: 0, margin_bottom: 40 }],
    ['a fractional layout value is ignored', { bars: 120.5, zoom: 20 }, { bars: 0, zoom: 20 }],
  ])('%s', (_name, input, want) => {
    // `toMatchObject` checks only the keys a row names, but a list must match in full, including
    // its order. The cast lets rows carry wrongly typed values.
    expect(ChartPrefs.fromJson(input as Record<string, unknown>).toJson()).toMatchObject(want);
  });

  it('apply reports a change only when the signature moved', () => {
    const p = new ChartPrefs();
    // The averages are the default four in reverse. Sets are written in the order of `maIds`, so
    // the signature stays the same and the result is false.
    expect(p.apply({ bb: false, ma: ['ma60', 'ma20', 'ma10', 'ma5'], zoom: 13 })).toBe(false);
    expect(p.apply({ bb: true })).toBe(true);
    // Both values are refused, so the state left by the previous call, with `bb` on, is unchanged.
    expect(p.apply({ zoom: 99, sub: 'nope' })).toBe(false);
  });

  it('flag reads only the 13 preset flags', () => {
    const p = ChartPrefs.fromJson({ log: true, vol_ma: true });
    expect(p.flag('vol_ma')).toBe(true);
    expect(p.flag('log')).toBe(false);
    expect(p.flag('nope')).toBe(false);
  });

  it('copy is deep', () => {
    const p = new ChartPrefs();
    const c = p.copy();
    c.ma.add('ma240');
    c.view.zoom = 28;
    expect(p.ma.has('ma240')).toBe(false);
    expect(p.view.zoom).toBe(13);
  });
});

describe('presets: matching and applying', () => {
  // Shared by the tests of this group, which works because they only read it and `applyPreset`
  // copies what it takes.
  const presets = ChartPresets.factory();

  it('the built-ins match what they show; log, compare and scenarios play no part', () => {
    for (const id of ['simple', 'tech', 'chips']) {
      const p = new ChartPrefs();
      p.applyPreset(id, presets, false);
      p.log = true;
      p.compare = true;
      p.scenarioHidden.add(4);
      expect(p.presetFor(presets, false)).toBe(id);
    }
  });

  it('the defaults match no preset', () => {
    // The defaults have `patterns` on, and no factory preset turns that flag on, so each
    // comparison fails at the flags at the latest.
    expect(new ChartPrefs().presetFor(presets, false)).toBe('');
  });

  it('chips on an index matches with a margin_use pane on; futures makes no difference on a stock', () => {
    const idx = new ChartPrefs();
    idx.applyPreset('chips', presets, true);
    // "margin_use" is outside the index scope of chips, futures and margin, so it is filtered out
    // before the pane sets are compared.
    idx.panes.add('margin_use');
    expect(idx.presetFor(presets, true)).toBe('chips');
    const stock = new ChartPrefs();
    stock.applyPreset('chips', presets, false);
    stock.panes.delete('futures');
    expect(stock.presetFor(presets, false)).toBe('chips');
    stock.panes.add('futures');
    expect(stock.presetFor(presets, false)).toBe('chips');
  });

  it('applying chips changes only the panes inside the instrument scope', () => {
    const stock = ChartPrefs.fromJson({ panes: ['futures'] });
    stock.applyPreset('chips', presets, false);
    // The stock scope is chips, margin, margin_use and holdings. The preset turns on three of
    // these and margin_use off; "futures" is outside the scope and stays because it was on before.
    expect(stock.toJson().panes).toEqual(['chips', 'margin', 'holdings', 'futures']);
    // An empty list is a valid value and clears the default panes, unlike a missing key.
    const stock2 = ChartPrefs.fromJson({ panes: [] });
    stock2.applyPreset('chips', presets, false);
    expect(stock2.toJson().panes).toEqual(['chips', 'margin', 'holdings']);
    const idx = ChartPrefs.fromJson({ panes: ['margin_use', 'holdings'] });
    idx.applyPreset('chips', presets, true);
    // On an index the roles swap: futures is now switched on by the preset, while margin_use and
    // holdings are left as they were.
    expect(idx.toJson().panes).toEqual(['chips', 'margin', 'margin_use', 'holdings', 'futures']);
    const idx2 = ChartPrefs.fromJson({ panes: [] });
    idx2.applyPreset('chips', presets, true);
    expect(idx2.toJson().panes).toEqual(['chips', 'margin', 'futures']);
  });

  it('applying copies: a later change of the preferences does not reach the preset', () => {
    const p = new ChartPrefs();
    p.applyPreset('tech', presets, false);
    expect(p.view.zoom).toBe(20);
    p.view.zoom = 28;
    p.ma.add('ma240');
    // `get` returns the stored object itself, so a set or layout shared with `p` would show here.
    expect(presets.get('tech').zoom).toBe(20);
    expect(presets.get('tech').ma.has('ma240')).toBe(false);
  });

  it('fromPrefs captures the chart inside the scope and keeps the base outside it', () => {
    const p = ChartPrefs.fromJson({ panes: ['chips', 'margin_use'], bb: true, sub: 'rsi', zoom: 28 });
    const base = new ChartPreset([], {}, ['futures', 'holdings'], { name: '我的' });
    const got = ChartPreset.fromPrefs(p, false, base);
    // "holdings" is inside the stock scope and off in the preferences, so the base cannot bring it
    // back; "futures" is outside and comes from the base.
    expect(got.toJson()).toMatchObject({ bb: true, sub: 'rsi', zoom: 28, panes: ['chips', 'margin_use', 'futures'] });
    expect(got.name).toBe('我的');
  });
});

describe('ChartPresets', () => {
  it('reads an empty map as the factory set, and a built-in entry over its factory preset', () => {
    expect(ChartPresets.fromJson({}).signature).toBe(ChartPresets.factory().signature);
    const set = ChartPresets.fromJson({ tech: { zoom: 28 }, simple: 'x' });
    const want = ChartPresets.factory().get('tech');
    want.zoom = 28;
    expect(set.get('tech').toJson()).toEqual(want.toJson());
    expect(set.get('simple').toJson()).toEqual(ChartPresets.factory().get('simple').toJson());
  });

  it('writes the preset keys in their order', () => {
    const layout = ['zoom', 'bars', 'margin_top', 'margin_bottom', 'main_pct'];
    expect(Object.keys(ChartPresets.factory().get('simple').toJson())).toEqual([
      'ma',
      ...presetFlags,
      'panes',
      'sub',
      'sub2',
      ...layout,
    ]);
    expect(Object.keys(ChartPresets.factory().toJson())).toEqual(['simple', 'tech', 'chips', 'custom']);
  });

  it('keeps the first 8 valid custom entries and drops bad ids, blank names and repeats', () => {
    // "cA", "c" and "c-1" fail the id pattern. "chips" passes it, being "c" plus four letters, and
    // is refused only because a built-in holds that id. The blank-named "c1" reserves nothing, so
    // the later "n1" entry can take the id. Reading stops once eight are kept, before "c9".
    const custom = [
      { id: 'cA', name: 'x' },
      { id: 'c', name: 'x' },
      { id: 'c-1', name: 'x' },
      { id: 'c1', name: '   ' },
      { id: 'chips', name: 'x' },
      'not a map',
      ...Array.from({ length: 10 }, (_, i) => ({ id: `c${i + 1}`, name: `n${i + 1}`, bb: true })),
      { id: 'c1', name: 'late' },
    ];
    const set = ChartPresets.fromJson({ custom });
    expect(set.custom).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8']);
    expect(set.label('c1')).toBe('n1');
    expect(set.get('c1').flags.get('bb')).toBe(true);
    // Read over the factory "simple" preset.
    expect(set.get('c1').flags.get('gaps')).toBe(true);
  });

  it('round-trips its JSON, custom entries with id and name first', () => {
    const set = ChartPresets.factory();
    const p = ChartPresets.factory().get('tech');
    p.name = '看盤';
    set.add(p);
    const json = set.toJson();
    const entry = (json.custom as Record<string, unknown>[])[0];
    expect(Object.keys(entry).slice(0, 3)).toEqual(['id', 'name', 'ma']);
    expect(ChartPresets.fromJson(JSON.parse(set.signature)).signature).toBe(set.signature);
  });

  // Length counts code points: each emoji takes two UTF-16 units, so cutting the string by units
  // would keep only four of them.
  it.each([
    ['  a   b\tc  ', 'a b c'],
    ['一二三四五六七八九', '一二三四五六七八'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
    ['   ', ''],
  ])('cleanName(%j) → %j', (text, want) => {
    expect(ChartPresets.cleanName(text)).toBe(want);
  });

  it('add takes the smallest free id and names an unnamed preset after it', () => {
    const set = ChartPresets.fromJson({ custom: [{ id: 'c1', name: 'a' }, { id: 'c3', name: 'b' }] });
    // "c1" is taken, so the search stops at 2. The new id goes to the end of `custom`, which keeps
    // creation order rather than sorting; the next search passes 1, 2 and 3 and gives "c4".
    expect(set.add(ChartPreset.of([]))).toBe('c2');
    expect(set.label('c2')).toBe('自訂2');
    expect(set.custom).toEqual(['c1', 'c3', 'c2']);
    expect(set.add(ChartPreset.of([]))).toBe('c4');
  });

  it('remove drops custom presets only; a missing id reads as a fresh factory preset', () => {
    const set = ChartPresets.factory();
    const id = set.add(ChartPreset.of(['bb']));
    set.remove('tech');
    set.remove('c9');
    expect(set.ids).toEqual(['simple', 'tech', 'chips', id]);
    set.remove(id);
    expect(set.ids).toEqual(['simple', 'tech', 'chips']);
    expect(set.label(id)).toBe('');
    const fresh = set.get(id);
    fresh.zoom = 28;
    // Each `get` of an id that is not stored builds a new preset, so the 28 set above is lost and
    // the factory zoom of 13 returns.
    expect(set.get(id).zoom).toBe(13);
    expect(set.get('nope').toJson()).toEqual(ChartPresets.factory().get('simple').toJson());
  });

  it('factory sets share nothing, and copy is deep', () => {
    const a = ChartPresets.factory();
    // This changes the stored preset in place, so a factory that reused its presets would leak the
    // change into the next set.
    a.get('tech').ma.add('ma240');
    expect(ChartPresets.factory().get('tech').ma.has('ma240')).toBe(false);
    const c = a.copy();
    c.get('simple').flags.set('bb', true);
    c.add(ChartPreset.of([]));
    expect(a.get('simple').flags.get('bb')).toBe(false);
    expect(a.custom).toEqual([]);
  });

  it('items pair ids with labels', () => {
    const set = ChartPresets.fromJson({ custom: [{ id: 'c7', name: '短線' }] });
    expect(set.items).toEqual([
      ['simple', '簡潔'],
      ['tech', '技術'],
      ['chips', '籌碼'],
      ['c7', '短線'],
    ]);
  });
});
