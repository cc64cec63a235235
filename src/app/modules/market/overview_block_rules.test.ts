/*
 * Pins down how the overview blocks turn backend maps into text. The rule functions are called
 * with small literal maps and return strings with a tone name instead of a colour, so nothing has
 * to be rendered. Many cases concern absent data: null stands for a block without a body, an empty
 * list for a body with no rows, and a dash for a single missing figure. The last table covers
 * openCard, which returns a tap handler or null, with navigation replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../shell/nav';
import { breadthRows, calendarRows, derivRows, highsLowsRows, instParts, sectorRowText, signTone, tileText, vixRows, volumeRow } from './overview_block_rules';
import { openCard } from './overview_blocks';

// Takes the spy off Nav again, so calls recorded for one card cannot satisfy the expectation for
// the next.
afterEach(() => vi.restoreAllMocks());

describe('overview block rules', () => {
  // Both limits are tested from each side: 1.2 itself is already up, and 0.8 itself is still
  // plain, so only a ratio below 0.8 turns neutral.
  it.each([
    [1.2, 'up'],
    [1.19, 'plain'],
    [0.8, 'plain'],
    [0.79, 'neutral'],
    [null, 'plain'],
  ])('a volume ratio of %s is %s', (ratio, tone) => {
    expect(volumeRow({ ratio }).tone).toBe(tone);
  });

  it('the volume row names the ratio, "—" when missing', () => {
    expect(volumeRow({ ratio: 1.234 }).value).toBe('均量的 1.23 倍');
    expect(volumeRow({}).value).toBe('均量的 — 倍');
  });

  // Exactly 50 counts as up. A missing ratio is plain rather than down, so absent data does not
  // look like a weak market.
  it.each([
    [50, 'up'],
    [49.9, 'down'],
    [null, 'plain'],
  ])('a breadth ratio of %s is %s', (ratio, tone) => {
    expect(breadthRows({ ratio }).rows[0]!.tone).toBe(tone);
  });

  // 55.25 rounds to 55.3%, and the five-day average follows after a full-width space. The input
  // has no "limit_down", which reads as 0 here, not as a dash.
  it('breadth rows: live mark, plain counts, a missing count as 0, the divergence warning', () => {
    const { rows, warn } = breadthRows({ ratio: 55.25, live: true, avg5: 48, up: 1200, down: 800, limit_up: 7, divergence: '背離' });
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['上漲占比（盤中）', '55.3%\u30005 日均 48%'],
      ['上漲／下跌', '1,200／800 家'],
      ['漲停／跌停', '7／0'],
    ]);
    expect(warn).toBe('⚠ 背離');
    expect(breadthRows({}).warn).toBeNull();
  });

  // The note is extended from twice the average upwards: 40 / 20 = 2.0 qualifies, 39 / 20 = 1.95
  // does not. A zero or missing average gives no ratio, so only the date remains.
  it.each([
    [{ nl20: 40, avg5_nl20: 20 }, '2026-12-18 收盤・新低家數是前 5 日平均的 2.0 倍'],
    [{ nl20: 39, avg5_nl20: 20 }, '2026-12-18 收盤'],
    [{ nl20: 40, avg5_nl20: 0 }, '2026-12-18 收盤'],
    [{ nl20: 40 }, '2026-12-18 收盤'],
  ])('lows %j: %s', (h, note) => {
    expect(highsLowsRows({ ...h, date: '2026-12-18' }).note).toBe(note);
  });

  // The three rows stay in place even when most counts are absent, and here a missing count is a
  // dash, unlike the limit counts of the breadth block.
  it('highs and lows show "—" for a missing count', () => {
    expect(highsLowsRows({ nh20: 5 }).rows.map((r) => r.value)).toEqual(['5／—', '—／—', '—／—']);
  });

  // The sign of the net position moves into the wording, so -12345 reads as a short of 12,345, and
  // 0 counts as long. The tone follows the day's change instead: a short position with a change of
  // +300 is up.
  it.each([
    [{ net: -12345, chg: 300 }, '淨空 12,345 口（+300）', 'up'],
    [{ net: 0, chg: -5 }, '淨多 0 口（-5）', 'down'],
    [{}, '淨多 — 口', 'flat'],
  ])('foreign futures %j read %s', (fut, value, tone) => {
    const [row] = derivRows({ fut_foreign: { date: '2026-12-18', ...fut } });
    expect(row).toEqual({ title: '外資台指期（12/18）', value, tone });
  });

  // Each row depends on its own data. Max pain alone gives one options row; support alone still
  // gives the paired row, with a dash for the resistance.
  it('an empty "derivs" has an empty body; options add support and resistance only when given', () => {
    expect(derivRows({})).toEqual([]);
    expect(derivRows({ pc: { oi_ratio: 93.5 }, options: { contract: '202612', max_pain: 22800 } }).map((r) => r.value)).toEqual(['93.5%', '最大痛點 22,800']);
    expect(derivRows({ options: { contract: 'x', support: 22500 } }).at(-1)!.value).toBe('22,500／—');
  });

  // The first case sets the two against each other: a "chg" of 1 wins over a "pct" of -1.
  it.each([
    [{ chg: 1, pct: -1 }, 'up'],
    [{ pct: -1 }, 'down'],
    [{}, 'flat'],
  ])('a card %j is coloured %s (by "chg", else "pct")', (item, tone) => {
    expect(tileText(item, false).tone).toBe(tone);
  });

  it('a card without "chg" or "pct" shows dashes both before and inside the brackets', () => {
    expect(tileText({ name: '加權', value: 21000 }, false).change).toBe('—（—）');
  });

  // The second argument marks a world tile, which leaves out the point change and the extra text
  // even when the item is live. On other tiles a turnover takes the extra slot, and the live mark
  // shows when the turnover is 0. An empty "adr" map still yields a premium, as a dash.
  it('world tiles show only the percent; an "adr" map adds the premium to both kinds', () => {
    const item = { name: 'ADR', value: 205.5, chg: 1, pct: 0.5, turnover_yi: 10, live: true, adr: { premium: 14.04 } };
    expect(tileText(item, true)).toMatchObject({ change: '+0.50%', extra: null, premium: '溢價 14.0%' });
    expect(tileText(item, false)).toMatchObject({ change: '+1.00（+0.50%）', extra: '成交 10 億', premium: '溢價 14.0%' });
    expect(tileText({ live: true, turnover_yi: 0, adr: {} }, false)).toMatchObject({ extra: '盤中', premium: '溢價 —%' });
    // "digits" sets the decimals of the value: with 0, 1234.5 reads 1,235.
    expect(tileText({ estimated: true, name: '加權', digits: 0, value: 1234.5 }, false)).toMatchObject({ name: '加權（估）', value: '1,235' });
  });

  // A null figure keeps its place as a flat dash, so the three labels stay in the same positions.
  it('institutions keep their order and signs', () => {
    expect(instParts({ foreign: 12.34, trust: -1, dealer: null })).toEqual([
      { label: '外資', value: '+12.3', tone: 'up' },
      { label: '投信', value: '-1.0', tone: 'down' },
      { label: '自營', value: '—', tone: 'flat' },
    ]);
  });

  // An empty "latest" map is enough for a body; only its absence gives null. A change of 0 is
  // written without a sign and is flat.
  it('VIX: no body without "latest"; zone tones', () => {
    expect(vixRows({})).toBeNull();
    const v = vixRows({ latest: { value: 18.5, chg: 0, date: '2026-12-18' }, zone: { key: 'tense', name: '緊張', desc: 'd' } })!;
    expect(v.row).toEqual({ title: 'VIX', value: '18.50  0.00', tone: 'flat' });
    expect(v.zone).toEqual({ text: '緊張：d', tone: 'warn' });
    expect(v.note).toBe('美股 2026-12-18 收盤');
    expect(vixRows({ latest: {}, zone: { key: 'panic' } })!.zone!.tone).toBe('up');
  });

  // The first row has no "ret" and falls back to "pct"; without a "delta" that part is null
  // instead of a dash. The tag's tone comes from its own text.
  it('sector rows: "ret" or "pct", the weakening tag in the down colour', () => {
    expect(sectorRowText({ name: '航運', pct: -1.5, tag: '轉弱' })).toMatchObject({ delta: null, ret: '-1.50%', retTone: 'down', tagTone: 'down' });
    expect(sectorRowText({ name: '半導體', delta: 0.5, ret: 2, tag: '轉強' })).toMatchObject({ delta: '+0.50 點', deltaTone: 'up', tagTone: 'up' });
  });

  // Anything that is not a list counts as missing, the empty map included. An event without a name
  // shows its title alone, with no leading space.
  it('"calendar" missing is no body; empty is a list of none', () => {
    expect(calendarRows(undefined)).toBeNull();
    expect(calendarRows({})).toBeNull();
    expect(calendarRows([])).toEqual([]);
    expect(calendarRows([{ code: '2330', name: '台積電', title: '法說會', when: '12/30' }, { title: '結算', when: '12/31' }])!.map((r) => [r.title, r.value])).toEqual([
      ['台積電 法說會', '12/30'],
      ['結算', '12/31'],
    ]);
  });

  it('signTone', () => {
    expect([signTone(1), signTone(-1), signTone(0), signTone(null)]).toEqual(['up', 'down', 'flat', 'flat']);
  });

  // TAIEX stays in the pane and switches to the "chart" tab, while the others leave through Nav.
  // The two X cases differ only in the slug: with one the card opens, without one it cannot be
  // tapped.
  it.each([
    [{ code: 'TAIEX' }, 'tab'],
    [{ code: 'TXF' }, 'nav'],
    [{ code: 'TSM' }, 'nav'],
    [{ code: 'X', slug: 'gold' }, 'nav'],
    [{ code: 'X' }, 'none'],
  ])('a card %j opens %s', (item, kind) => {
    const openTab = vi.fn();
    // The empty replacement keeps the real navigation from running and records only the arguments.
    const nav = vi.spyOn(Nav, 'openCard').mockImplementation(() => {});
    const tap = openCard(item, openTab);
    // A card that opens nothing returns null instead of an idle handler, so this case has to end
    // before the tap below.
    if (kind === 'none') {
      expect(tap).toBeNull();
      return;
    }
    tap!();
    if (kind === 'tab') expect(openTab).toHaveBeenCalledWith('chart');
    else expect(nav).toHaveBeenCalledWith(item.code, { slug: (item as { slug?: string }).slug ?? '', name: '' });
  });
});
