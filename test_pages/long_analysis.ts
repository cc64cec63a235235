/**
 * An analysis answer as a backend gone wrong might send it: a given answer with every list the cards show blown
 * up to `n` items, and a trend line whose far end lies 100,000,000 bars away; and the stock's price lines, as
 * many. The browser test of hostile answers and the analysis benchmark share them.
 */

type J = Record<string, unknown>;

const obj = (v: unknown): J => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as J) : {});

const levelPrice = (i: number) => Math.round((1500 - i * 0.25) * 100) / 100;

/** `answer` with each list of the cards `n` items long. */
export function longAnalysis(answer: J, n: number): J {
  const list = <T>(make: (i: number) => T, length = n): T[] => Array.from({ length }, (_, i) => make(i));
  const a: J = { ...answer, available: true };
  const verdict = obj(a['verdict']);
  a['verdict'] = {
    ...verdict,
    direction: verdict['direction'] ?? { text: '偏多', side: 'bull' },
    timing: verdict['timing'] ?? { text: '等回檔', side: 'wait' },
    risks: list((i) => ({ label: `風險${i}`, tone: i % 3 === 0 ? 'bad' : 'warn', detail: `說明${i}` })),
    agree: 'mixed',
    conflicts: list((i) => `分歧${i}`),
    lights: list((i) => ({ key: `l${i}`, label: `燈${i}`, side: i % 2 === 0 ? 'bull' : 'bear', text: `文字${i}`, tip: `提示${i}` })),
  };
  a['ladder'] = list((i) => ({
    key: `lv${i}`,
    price: levelPrice(i),
    label: `關卡${i}`,
    note: '備註',
    alert: i % 2 === 0 ? 'above' : 'below',
    role: i === 4 ? 'target' : i === 12 ? 'stop' : '',
    ...(i === 8 ? { now: true } : {}),
  }));
  a['ovu'] = {
    ...obj(a['ovu']),
    side: 'bull',
    text: '上漲途中',
    warnings: list((i) => `警告${i}`),
    checklist: { date: '2026-12-18', items: list((i) => ({ name: `條${i}`, ok: i % 2 === 0, short: `短${i}`, text: `說明${i}` })) },
    track: { rows: list((i) => ({ text: `紀錄${i}`, small: i % 2 === 0 })) },
    history: list(() => ({ date: '2026-12-01', from: '整理', to: '上漲', ret: 3, days: 20 })),
    // The far end of the rising line 100,000,000 bars away: dashed whole, that was 10^8 strokes.
    spark: {
      closes: list((i) => 950 + (i % 40)),
      pivots: list((i) => ({ i, kind: i % 2 === 0 ? '頭' : '底', price: 950 + (i % 40) })),
      line: [
        [0, 956],
        [100_000_000, 957.29],
      ],
      from: '2026-01-02',
      to: '2026-12-18',
    },
  };
  const s666 = obj(a['s666']);
  a['s666'] = {
    ...s666,
    available: true,
    updating: false,
    status: s666['status'] ?? { text: '站上 60MA', ma60: 950, k: 50, d: 40, ts: '2026-12-18 13:00' },
    marks: list((i) => ({ at: '2026-12-18 10:00', kind: i % 2 === 0 ? 'entry' : 'break', text: `買點${i}`, price: 950 + (i % 10), strong: i % 5 === 0 })),
    spark: { closes: list((i) => 950 + (i % 30)), ma60: list((i) => 948 + (i % 20)), marks: list((i) => ({ i, kind: 'entry', strong: i % 2 === 0 })), from: '12/01', to: '12/18' },
  };
  a['chips'] = {
    ...obj(a['chips']),
    available: true,
    items: list((i) => ({ key: `c${i}`, side: i % 2 === 0 ? 'bull' : 'bear', text: `籌碼${i}` })),
    flows: list((i) => ({ side: i % 2 === 0 ? 'bull' : 'bear', text: `外資 +${i}` })),
    missing: list((i) => `缺${i}`),
  };
  const checks = (length: number) => list((i) => ({ label: `條件${i}`, ok: i % 2 === 0 }), length);
  a['strategies'] = {
    ...obj(a['strategies']),
    eligible: true,
    // The lists inside one strategy are long in the first one only, or the answer would hold n × n items.
    picked: list((i) => ({
      key: `p${i}`,
      name: `策略${i}`,
      source: '書',
      reasons: i === 0 ? list((k) => `理由${k}`) : ['理由'],
      checks: checks(i === 0 ? n : 3),
      rules: i === 0 ? list((k) => `規則${k}`) : ['規則'],
      passed: 1,
      total: 3,
    })),
    others: list((i) => ({ key: `o${i}`, name: `其他${i}`, source: '書', status: i % 2 === 0 ? 'near' : 'pass', checks: checks(i === 0 ? n : 2), miss: ['量'] })),
  };
  a['patterns'] = { ...obj(a['patterns']), items: list((i) => ({ time: '2026-12-18', name: `型態${i}`, side: i % 2 === 0 ? 'bull' : 'bear', desc: '說明', vol_ratio: 1.5 })) };
  a['scan'] = { ...obj(a['scan']), hits: list((i) => ({ name: `選股${i}`, tag: '標', warn: i % 4 === 0 ? '留意' : '' })) };
  return a;
}

/** `n` close alerts a hair above the levels of `longAnalysis`, each its own: none stands for a level. */
export function longPriceLines(n: number): J[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, price: levelPrice(i) + 0.25 / 2, alert: i % 2 === 0 ? 'above' : 'below', note: `線${i}`, color: 'red' }));
}
