// The generated scan answer of the browser benchmarks: `count` rows with every column filled, some tagged
// and some watched; `live` adds the live session's fields.

const _focus = ['新高', '爆量', '投信搶', '外資拋', '', '題材股'];
const _trend = ['短線大漲', '今日強勢', '今日弱勢', '短線大跌', '盤整'];

export function scanAnswer(count, live) {
  return {
    name: live ? '急漲股' : '近5日強勢股',
    total: count,
    date: '2026-12-24',
    rows: Array.from({ length: count }, (_, i) => ({
      code: String(10000 + i),
      name: `示範股${i}`,
      close: 50 + (i % 400),
      pct: ((i % 21) - 10) / 1000,
      volume: 1000 * (1000 + i),
      turnover: 1e8 + i * 1e6,
      focus: _focus[i % _focus.length],
      trend: _trend[i % _trend.length],
      tag: i % 9 === 0 ? '紅三兵、十字星' : '',
      watched: i % 11 === 0,
      ...(live ? { session: 'live', at: '09:42' } : {}),
    })),
    ...(live ? { live: { available: true, updated_at: '10:00', scanned: 900, universe: 1700, pace: 0.45, base_date: '2026-12-23' } } : {}),
  };
}
