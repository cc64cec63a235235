/*
 * Fixes the group tag, the tag row of each density, the card's frame and the number of events
 * shown. Cards are built from partial JSON maps, so the model's defaults for absent keys take part
 * in the results. The frame cases share two limit states computed once from such cards, and their
 * table follows the priority in which cardFrame picks a border.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import { cardFrame, cardTags, eventsShown, groupTag, type CardTag } from './card_tags_frame';
import { LimitStatus } from './limit_status';

/**
 * The source is live unless a row overrides it, so the lights appear in the tag row by default and
 * a card without bias can count as quiet.
 */
const card = (extra: JsonMap = {}) => DaytradeCard.fromJson({ code: '2330', name: '台積電', source: 'live', ...extra });

describe('group tag', () => {
  // Both groups watch 2330, which shows that the first match wins: the second group's average of
  // -1 must not appear.
  const groups = [
    { name: '半導體', watched: ['2330', '2303'], avg: 1.234, n: 5, leader: { code: '2330' }, weak_at: '10:20', strongest: true },
    { name: 'AI', watched: ['2330'], avg: -1 },
  ];
  // The second row also shows that strongest must be the boolean true; the text "yes" adds no
  // clause to the tip.
  it.each<[string, readonly JsonMap[], [string, string, string] | null]>([
    ['first group, leader and weak', groups, ['半導體 +1.2%・領頭・轉弱', 'warn', '所屬族群 5 檔的平均漲跌幅，是今天最強的族群之一。這檔是族群裡漲最多的。族群從高點明顯回落，領頭羊撐不住時跟漲的更危險。']],
    ['weak_at null is not weak', [{ ...groups[0], weak_at: null, leader: { code: 'x' }, strongest: 'yes' }], ['半導體 +1.2%', 'up', '所屬族群 5 檔的平均漲跌幅。族群一起動，訊號比單獨一檔可靠。']],
    ['no avg, no n', [{ name: 'X', watched: ['2330'] }], ['X —', 'flat', '所屬族群  檔的平均漲跌幅。族群一起動，訊號比單獨一檔可靠。']],
    ['not in any group', [{ name: 'X', watched: ['1101'] }], null],
  ])('%s', (_, gs, want) => {
    const tag = groupTag(card(), gs);
    expect(tag === null ? null : [tag.label, tag.tone, tag.tip]).toEqual(want);
  });
});

describe('tags by density', () => {
  // Flags get a prefix so that a flag and a plain tag with the same words cannot be confused in
  // the expected lists.
  const labels = (tags: CardTag[]) => tags.map((t) => (t.kind === 'tag' ? t.tag.label : t.kind === 'flag' ? `flag:${t.flag.label}` : 'lights'));
  const full = (extra: JsonMap, density = 'full', muted = false) => labels(cardTags(card(extra), { density, muted, groups: [] }));

  // An empty friction map is enough for its tag, since only null hides it. The compact row carries
  // a day-trade share, gap note and day type that must all vanish.
  it.each<[string, JsonMap, string, string[]]>([
    ['no verdict, every tag of the full density', {
      state_label: '偏多', bias: 1, no_sell_first: true, day_type: { label: '趨勢盤', side: 'bull' }, source: 'estimate', complete: false,
      daytradable: false, flags: [{ label: '注意', tone: 'warn' }], friction: {}, dt_ratio: 0.61, against: ['大盤'], gap_note: '跳空',
    }, 'full', ['偏多', 'lights', '禁先賣', '趨勢盤', '估算', '開盤資料不足', '不可當沖', 'flag:注意', '檔位大', '當沖 61%', '逆勢', '跳空']],
    ['compact keeps only its own', {
      state_label: '偏多', daytradable: false, flags: [{ label: '注意' }], against: ['大盤'], dt_ratio: 0.5, gap_note: 'x', day_type: { label: 'y' },
    }, 'compact', ['偏多', 'lights', '不可當沖', 'flag:注意', '逆勢']],
    ['a verdict drops the state, no-sell-first, not-daytradable, day type and against', {
      verdict: { action: 'wait' }, state_label: 's', no_sell_first: true, daytradable: false, day_type: { label: 'y' }, against: ['a'],
    }, 'standard', ['lights']],
    ['daytradable absent shows nothing; no data shows no lights; no state label, no state tag', { source: 'none' }, 'standard', []],
  ])('%s', (_, extra, density, want) => {
    expect(full(extra, density)).toEqual(want);
  });

  it('mute tag and day-trade share', () => {
    const tags = cardTags(card({ dt_ratio: 0.6 }), { density: 'standard', muted: true, groups: [] });
    // Found by test id rather than label, so the emoji wording can change without touching this
    // check.
    const muted = tags.find((t) => t.kind === 'tag' && t.tag.testId === 'dt-muted');
    expect(muted).toBeDefined();
    const dt = tags.find((t) => t.kind === 'tag' && t.tag.label.startsWith('當沖'));
    expect(dt?.kind === 'tag' && [dt.tag.label, dt.tag.tone, dt.tag.tip]).toEqual(['當沖 60%', 'neutral', '前一個交易日當沖成交占成交量的比重']);
    // The limit of 0.6 is exclusive: 0.6 stays neutral with the short tip, while 0.61 adds the
    // clause about day traders dominating.
    const heavy = cardTags(card({ dt_ratio: 0.61 }), { density: 'full', muted: false, groups: [] }).find((t) => t.kind === 'tag' && t.tag.label.startsWith('當沖'));
    expect(heavy?.kind === 'tag' && heavy.tag.tip).toBe('前一個交易日當沖成交占成交量的比重：當沖客主導，走勢容易被洗');
  });
});

describe('frame', () => {
  const levels = [{ key: 'limit_up', price: 110 }, { key: 'limit_down', price: 90 }];
  // The price equals the upper limit of 110, which gives the state "at".
  const at = LimitStatus.of(card({ price: 110, levels }), null);
  // The day's high reached 110 but the price is back at 105, which gives "opened".
  const opened = LimitStatus.of(card({ price: 105, levels, day: { high: 110, low: 104 } }), null);
  // The side of this one event supplies the direction that colours a fresh card's border: bull up,
  // bear down, neutral warn.
  const event = (side: string) => ({ events: [{ kind: 'vwap_up', side, at: '10:00' }] });
  // Rows run from the strongest cause of a border to none. The bearish row also passes an opened
  // upper limit, so a fresh event must win over its up colour. Only the quiet row is dimmed; a
  // bias or a missing source is enough to prevent that.
  it.each<[string, JsonMap, { limit: LimitStatus | null; fresh: boolean; hasPositions: boolean }, ReturnType<typeof cardFrame>]>([
    ['at the limit beats fresh and positions', event('bull'), { limit: at, fresh: true, hasPositions: true }, { border: 'up', width: 2.5, tinted: true, dimmed: false }],
    ['fresh with direction 0', event('neutral'), { limit: null, fresh: true, hasPositions: false }, { border: 'warn', width: 2, tinted: false, dimmed: false }],
    ['fresh bearish', event('bear'), { limit: opened, fresh: true, hasPositions: false }, { border: 'down', width: 2, tinted: false, dimmed: false }],
    ['positions', {}, { limit: null, fresh: false, hasPositions: true }, { border: 'primary', width: 1.2, tinted: false, dimmed: false }],
    ['opened alone', {}, { limit: opened, fresh: false, hasPositions: false }, { border: 'up', width: 1.2, tinted: false, dimmed: false }],
    ['quiet', {}, { limit: null, fresh: false, hasPositions: false }, { border: null, width: 1.2, tinted: false, dimmed: true }],
    ['a bias is not quiet', { bias: -1 }, { limit: null, fresh: false, hasPositions: false }, { border: null, width: 1.2, tinted: false, dimmed: false }],
    ['no data is not quiet', { source: 'none' }, { limit: null, fresh: false, hasPositions: false }, { border: null, width: 1.2, tinted: false, dimmed: false }],
  ])('%s', (_, extra, opts, want) => {
    expect(cardFrame(card(extra), opts)).toEqual(want);
  });

  it('events by density', () => {
    // Passing the function straight to map is fine because it takes one parameter and ignores the
    // index.
    expect(['compact', 'standard', 'full'].map(eventsShown)).toEqual([1, 3, 5]);
  });
});
