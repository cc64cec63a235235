/*
 * Checks how a card and an optional pulse item become a limit status, and how that status becomes
 * the banner's text, tooltip and look. Cards and items go in as JSON through their models' own
 * parsers, and each status is flattened to one string so a table row can state all six fields at
 * once. The banner cases get their statuses from `LimitStatus.of` as well, because its constructor
 * is private, so a change in the classification can fail them too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { DaytradeCard } from '../../data/models/daytrade';
import { PulseItem } from '../../data/models/pulse';
import { LimitStatus, limitBannerLook, limitBannerText, limitBannerTooltip } from './limit_status';

/**
 * `limits` replaces the default pair as a whole: `{ down: 90 }` gives a card without a limit up,
 * and `{}` one without either. A limit of 0 still becomes a level. `extra` is spread last, so it
 * can override the code, the price or even the levels.
 */
function card(extra: JsonMap = {}, limits: { up?: number; down?: number } = { up: 110, down: 90 }): DaytradeCard {
  const levels: JsonMap[] = [{ key: 'prev_close', price: 100 }];
  if (limits.up !== undefined) levels.push({ key: 'limit_up', price: limits.up });
  if (limits.down !== undefined) levels.push({ key: 'limit_down', price: limits.down });
  return DaytradeCard.fromJson({ code: '2330', name: '台積電', price: 100, levels, ...extra });
}

/**
 * An item without a price leaves the card's price in force, so a row can add a lock block alone.
 */
const item = (m: JsonMap): PulseItem => PulseItem.fromJson({ code: '2330', ...m });

/**
 * Only null becomes '-', so a count of 0 ticks stays visible as 0.
 */
function summary(s: LimitStatus | null): string {
  if (s === null) return 'none';
  return [s.state, s.dir, s.price, s.ticks ?? '-', s.lots ?? '-', s.peak ?? '-'].join(' ');
}

describe('LimitStatus.of', () => {
  // A lock naming a side puts the card at that limit whatever the price, yet a price already at
  // limit up is tested before a lock on the down side. That row keeps the peak but not the lots,
  // which belong to the other queue. Local counts follow the band: 108 to 110 is 2 / 0.5 = 4
  // ticks, 92 to 90 is 2 / 0.1 = 20. The row at 50 is 3 ticks from both limits (0.3 / 0.1 and 0.15
  // / 0.05), one more than "near" allows.
  it.each([
    ['price at limit up, no lock', card({ price: 110 }), null, 'at 1 110 - - -'],
    ['lock up below the limit', card({ price: 109.5 }), item({ lock: { side: 'up', lots: 800, peak: 2000 } }), 'at 1 110 - 800 2000'],
    ['lock names the other side', card({ price: 110 }), item({ lock: { side: 'down', lots: 800, peak: 2000 } }), 'at 1 110 - - 2000'],
    ['price at limit down', card({ price: 90 }), null, 'at -1 90 - - -'],
    ['lock down far from the limit', card({ price: 100 }), item({ lock: { side: 'down', lots: 50 } }), 'at -1 90 - 50 -'],
    ['pulse price wins over the card', card({ price: 100 }), item({ price: 110 }), 'at 1 110 - - -'],
    ['touched up, opened', card({ price: 108, day: { high: 110, low: 105 } }), null, 'opened 1 110 4 - -'],
    ['touched up through a bar only', card({ price: 108, bars: [[1, 105, 110, 104, 108, 10]] }), null, 'opened 1 110 4 - -'],
    ['touched down through the forming bar', card({ price: 92, forming: [1, 92, 93, 90, 92, 10] }), null, 'opened -1 90 20 - -'],
    ['a fresh room count is trusted', card({ price: 108, day: { high: 110 }, room: { limit_up_ticks: 7 } }), null, 'opened 1 110 7 - -'],
    ['2 ticks below limit up', card({ price: 109 }), null, 'near 1 110 2 - -'],
    ['1 tick above limit down', card({ price: 90.1 }), null, 'near -1 90 1 - -'],
    ['3 ticks from each limit', card({ price: 50 }, { up: 50.3, down: 49.85 }), null, 'none'],
    ['only limit down, far above', card({ price: 100 }, { down: 90 }), null, 'none'],
    ['no limit levels', card({ price: 110 }, {}), null, 'none'],
    ['no price at all', card({ price: null }), null, 'none'],
    ['a zero limit counts as missing', card({ price: 0.05 }, { up: 0, down: 0 }), null, 'none'],
  ])('%s', (_name, c, i, want) => {
    expect(summary(LimitStatus.of(c, i))).toBe(want);
  });

  it('uses the first level of a key and ignores later ones', () => {
    const c = DaytradeCard.fromJson({
      code: '2330',
      price: 109,
      levels: [
        { key: 'limit_up', price: 0 },
        { key: 'limit_up', price: 110 },
        { key: 'limit_up', price: 109 },
      ],
    });
    // The zero entry is skipped, so 110 is used: (110 − 109) / 0.5 = 2 ticks. Taking the last
    // entry, 109, would have given "at".
    expect(summary(LimitStatus.of(c, null))).toBe('near 1 110 2 - -');
  });

  it.each([
    // 40 ticks under the limit up (0.5 each: 90..110 band) against 60 above the limit down.
    ['nearer to up', 90, 'opened 1 110 40 - -', { limit_up_ticks: 40, limit_down_ticks: 60 }],
    ['nearer to down', 90, 'opened -1 90 40 - -', { limit_up_ticks: 60, limit_down_ticks: 40 }],
    ['a tie goes up', 90, 'opened 1 110 50 - -', { limit_up_ticks: 50, limit_down_ticks: 50 }],
  ])('both limits touched today: %s', (_name, _p, want, room) => {
    // Without a pulse item the room counts stand, so they alone pick the side. Counted locally, up
    // would win each row with 10 / 0.5 = 20 ticks against 10 / 0.1 = 100.
    const c = card({ price: 100, day: { high: 110, low: 90 }, room });
    expect(summary(LimitStatus.of(c, null))).toBe(want);
  });

  it('counts ticks locally across bands when the pulse price differs from the card', () => {
    // (100 − 98) / 0.1 = 20 in the 50–100 band plus (102 − 100) / 0.5 = 4 above: 24, not near.
    const c = card({ price: 97, room: { limit_up_ticks: 1 } }, { up: 102, down: 88 });
    // The served count of 1 would have made this "near"; null shows it was dropped.
    expect(LimitStatus.of(c, item({ price: 98 }))).toBeNull();
    // A day's high at the limit turns the same distance into "opened", which makes the tick count
    // readable in the summary.
    const touched = card({ price: 97, day: { high: 102 }, room: { limit_up_ticks: 1 } }, { up: 102, down: 88 });
    expect(summary(LimitStatus.of(touched, item({ price: 98 })))).toBe('opened 1 102 24 - -');
    // The same price as the card: the server's count stands.
    expect(summary(LimitStatus.of(touched, item({ price: 97 })))).toBe('opened 1 102 1 - -');
  });

  // The code picks the tick table: 0.02 below 50 is 2 ticks for 0050, but only 0.4 of a tick for
  // 2330, which rounds to 0. That row is still "near", because "at" compares prices and not ticks.
  it.each([
    ['ETF below 50 ticks by 0.01', '0050', 49.98, 50, 'near 1 50 2 - -'],
    ['ETF from 50 ticks by 0.05', '0050', 55.9, 56, 'near 1 56 2 - -'],
    ['stock below 50 ticks by 0.05', '2330', 49.9, 50, 'near 1 50 2 - -'],
    ['stock 49.98 to 50 rounds to 0 ticks of 0.05', '2330', 49.98, 50, 'near 1 50 0 - -'],
  ])('%s', (_name, code, price, up, want) => {
    const c = card({ code, price }, { up, down: 1 });
    expect(summary(LimitStatus.of(c, null))).toBe(want);
  });
});

describe('limit banner', () => {
  // A card without a status would pass null through here and make the banner functions throw when
  // they read `dir`.
  const at = (c: DaytradeCard, i: PulseItem | null = null) => LimitStatus.of(c, i)!;

  // The warning needs a queue strictly below half the peak: 800 is under 1,000 and warns, 1,000 is
  // not. The served count of 0 is kept rather than recounted, and the gap text is left out below 1
  // tick.
  it.each([
    ['at up, no lock', at(card({ price: 110 })), '漲停 110.0', 'dt-limit-at-up'],
    ['at up with a falling queue', at(card({ price: 109.5 }), item({ lock: { side: 'up', lots: 800, peak: 2000 } })), '漲停 110.0・鎖 800 張・從 2,000 張快速減少，小心打開', 'dt-limit-at-up'],
    ['at up with a queue at half the peak', at(card({ price: 110 }), item({ lock: { side: 'up', lots: 1000, peak: 2000 } })), '漲停 110.0・鎖 1,000 張', 'dt-limit-at-up'],
    ['at down', at(card({ price: 90 })), '跌停 90.00', 'dt-limit-at-down'],
    ['opened up', at(card({ price: 108, day: { high: 110 } })), '漲停打開・今天碰過 110.0，現在差 4 檔', 'dt-limit-opened-up'],
    ['opened up, back at 0 ticks', at(card({ price: 108, day: { high: 110 }, room: { limit_up_ticks: 0 } })), '漲停打開・今天碰過 110.0', 'dt-limit-opened-up'],
    ['near down', at(card({ price: 90.1 })), '逼近跌停・差 1 檔（90.00）', 'dt-limit-near-down'],
  ])('%s', (_name, s, text, testId) => {
    expect(limitBannerText(s)).toBe(text);
    expect(limitBannerLook(s).testId).toBe(testId);
  });

  it('gives each state its tooltip, icon and look', () => {
    const atUp = limitBannerLook(at(card({ price: 110 })));
    expect(atUp).toMatchObject({ icon: 'lock', color: 'up', fill: 1, border: null, onFill: true });
    expect(atUp.tooltip).toBe('排在漲停價的買單張數；快速減少常是打開的前兆');
    expect(limitBannerTooltip(at(card({ price: 90 })))).toBe('排在跌停價的賣單張數；快速減少常是打開的前兆');
    const opened = limitBannerLook(at(card({ price: 92, day: { low: 90 } })));
    expect(opened).toMatchObject({ icon: 'lockOpen', color: 'down', fill: 0.12, border: 0.9, onFill: false });
    expect(opened.tooltip).toBe('跌停打開：賣壓暫緩，但不代表止跌，別急著搶反彈');
    const near = limitBannerLook(at(card({ price: 109 })));
    expect(near).toMatchObject({ icon: 'arrowUp', color: 'up', fill: 0.07, border: 0.5 });
    expect(near.tooltip).toBe('離漲停只剩一兩檔：這時追價，鎖不住就容易回落');
    // Only the "near" icon depends on the side; both locks look the same up and down.
    expect(limitBannerLook(at(card({ price: 90.1 }))).icon).toBe('arrowDown');
  });
});
