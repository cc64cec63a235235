import { fmtNum } from '../../core/format';

/**
 * The heatmap's fixed vocabulary: the keys the page sends for each choice with the labels the
 * controls show, the ready-made presets, and the small formatters every heatmap view shares.
 * Every table is an ordered map from key to label; the controls list the rows in this order.
 */

export type HeatTable = ReadonlyMap<string, string>;

const _table = (rows: [string, string][]): HeatTable => new Map(rows);

export const heatMetrics: HeatTable = _table([
  ['change', '漲跌幅'],
  ['vol_ratio', '量比'],
  ['amp', '振幅'],
  ['gap', '跳空'],
  ['dist_high', '距 52 週高點'],
  ['dist_ma20', '距月線'],
  ['dist_ma60', '距季線'],
  ['foreign', '外資買賣超占量'],
  ['trust', '投信買賣超占量'],
  ['per', '本益比'],
  ['yield', '殖利率'],
  ['rs', 'RS 強弱'],
  ['unrealized', '未實現損益'],
]);

export const heatPeriods: HeatTable = _table([
  ['1d', '今日'],
  ['5d', '5 日'],
  ['20d', '20 日'],
  ['60d', '60 日'],
  ['ytd', '今年'],
]);

export const heatSizes: HeatTable = _table([
  ['cap', '市值'],
  ['turnover', '成交金額'],
  ['equal', '一樣大'],
]);

export const heatMarkets: HeatTable = _table([
  ['all', '全部'],
  ['twse', '上市'],
  ['tpex', '上櫃'],
]);

/** Minimum turnover of a stock, in units of 100 million TWD. */
export const heatMinTurns: HeatTable = _table([
  ['0', '不限'],
  ['0.5', '5 千萬'],
  ['1', '1 億'],
  ['5', '5 億'],
  ['10', '10 億'],
]);

/** The market scopes of the look mode; strategy scopes come from the backend. */
export const heatScopes: HeatTable = _table([
  ['all', '全市場'],
  ['cap50', '市值前 50'],
  ['cap100', '市值前 100'],
  ['cap300', '市值前 300'],
  ['turn100', '成交金額前 100'],
  ['watch', '我的自選（依分類）'],
  ['holdings', '我的庫存'],
]);

export interface HeatPreset {
  readonly label: string;
  readonly scope: string;
  readonly size: string;
  readonly metric: string;
  readonly desc: string;
  readonly period: string;
  readonly minTurnover: string;
  readonly market: string;
  readonly caution: string;
  /** The money-flow tab to open, or null. */
  readonly flow: string | null;
  readonly tips: readonly string[];
}

function _preset(p: Omit<HeatPreset, 'period' | 'market'>): HeatPreset {
  return Object.freeze({ ...p, period: '1d', market: 'all', tips: Object.freeze([...p.tips]) });
}

export const heatPresetTable: ReadonlyMap<string, HeatPreset> = new Map([
  [
    'live',
    _preset({
      label: '盤中',
      scope: 'all',
      size: 'turnover',
      metric: 'change',
      minTurnover: '0',
      flow: null,
      desc: '方塊大小是成交金額：資金往哪個族群去、是紅還是綠，就是今天的主流（開盤前看到的是前一天收盤）。',
      caution: '前一天漲多的族群，今天也可能開高走低；開盤頭一兩分鐘很多股票還沒掃到（灰色），等一輪掃完再判斷。',
      tips: [
        '開盤前：看前一個交易日收盤，找資金最集中、收紅的族群，今天可能延續熱度；搭配國際股市（美股、費半）判斷有沒有利多延續。',
        '開盤後 10 分鐘掃一次：資金（大方塊）往哪個族群去、是紅還是綠，就是今天的主流。',
        '盤中隨時看資金轉向：「盤勢解讀」會提示資金湧入的產業；顏色可換成「量比」找突然爆量的股票。',
      ],
    }),
  ],
  [
    'close',
    _preset({
      label: '收盤',
      scope: 'all',
      size: 'cap',
      metric: 'change',
      minTurnover: '0',
      flow: 'chips',
      desc: '看今天收盤的漲跌與資金結構，找帶量上漲、又有法人買的族群（下方「資金面」）。',
      caution: '三大法人約 20:00、融資融券約 21:00 才公布，太早看法人資料會是前一天的。',
      tips: [
        '看今天的資金結構：哪些產業成交比重拉高（下方「產業資金流向」）、法人買在哪裡（「法人買賣超」）。',
        '帶量上漲、又有法人買的族群，可以列入明天的觀察名單，再點進個股看 K 線。',
      ],
    }),
  ],
  [
    'daytrade',
    _preset({
      label: '當沖',
      scope: 'turn100',
      size: 'turnover',
      metric: 'change',
      minTurnover: '5',
      flow: null,
      desc: '只看成交金額前 100 大、至少 5 億的熱門股：當天最活絡、最好進出的標的。',
      caution: '漲停鎖死的買不到，粗框的是漲跌停；流動性不夠的已經被「最低成交」濾掉。',
      tips: ['成交金額前 100 大、至少 5 億：當日最活絡、有攻擊力的標的。', '點方塊可以一鍵「加入當沖監控」，再到盯盤看 5 分 K、五檔與大單。'],
    }),
  ],
  [
    'weight',
    _preset({
      label: '權值股',
      scope: 'cap50',
      size: 'cap',
      metric: 'change',
      minTurnover: '0',
      flow: null,
      desc: '只看市值前 50 大：判斷今天是權值股撐盤，還是中小型股表現（「指數貢獻」）。',
      caution: '權值股撐盤時指數漲、但多數股票在跌，別被畫面上的紅色面積誤導。',
      tips: [
        '市值前 50 大決定指數漲跌：「指數貢獻」列出拉抬、拖累指數最多的股票（約幾點）。',
        '判斷今天是權值股帶動，還是中小型股表現：對照「盤勢解讀」的市值加權與等權平均。',
      ],
    }),
  ],
  [
    'swing',
    _preset({
      label: '波段',
      scope: 'all',
      size: 'cap',
      metric: 'dist_ma60',
      minTurnover: '0.5',
      flow: 'rotation',
      desc: '顏色換成「距季線」：紅的站上季線、綠的跌破，整個產業轉紅代表族群轉強。',
      caution: '離季線太遠（深紅）代表短線漲多，追高風險大；波段看趨勢，不看單日漲跌。',
      tips: [
        '顏色＝距季線：紅的站在季線上、綠的跌破季線。整個產業轉紅＝族群轉強。',
        '再切「漲跌幅→20 日」看資金趨勢，或看下方「族群輪動」找正在「改善→領先」的族群。',
      ],
    }),
  ],
]);

/** "mid" and every key beginning "strat:" are strategy scopes (the pick mode). */
export function isStrategyScope(scope: string): boolean {
  return scope === 'mid' || scope.startsWith('strat:');
}

/** The key of the first preset whose six choices all equal these, or the empty text. */
export function matchPreset(scope: string, size: string, metric: string, period: string, minTurn: string, market: string): string {
  for (const [key, p] of heatPresetTable) {
    if (p.scope === scope && p.size === size && p.metric === metric && p.period === period && p.minTurnover === minTurn && p.market === market) {
      return key;
    }
  }
  return '';
}

/** A JSON number as a finite number; anything else (a text, NaN, a missing key) is none. */
export function heatNum(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * A metric value as the answer's "metric" object says: "digits" decimals (2 when missing), a "+"
 * before a positive value when "signed", then the "unit"; "—" for a missing value.
 */
export function fmtMetric(metric: Readonly<Record<string, unknown>> | null | undefined, value: unknown): string {
  const v = heatNum(value);
  if (v === null) return '—';
  const m = metric ?? {};
  const rawDigits = heatNum(m['digits']);
  const digits = rawDigits === null ? 2 : Math.trunc(rawDigits);
  const unit = typeof m['unit'] === 'string' ? m['unit'] : '';
  const text = fmtNum(v, { digits });
  const plus = m['signed'] === true && v > 0 && text !== fmtNum(0, { digits }) ? '+' : '';
  return `${plus}${text}${unit}`;
}

/** One decimal with a "+" before a positive value, then the suffix; "—" when missing. */
export function fmtSigned1(value: unknown, suffix = ''): string {
  const v = heatNum(value);
  if (v === null) return '—';
  const text = fmtNum(v, { digits: 1 });
  return `${v > 0 && text !== '0.0' ? '+' : ''}${text}${suffix}`;
}

/** The colour of a rotation quadrant; any label but the three named ones is the leading quadrant. */
export function quadrantColor(label: string, brightness: 'light' | 'dark'): string {
  const dark = brightness === 'dark';
  switch (label) {
    case '落後':
      return dark ? '#D95926' : '#EB6834';
    case '改善':
      return dark ? '#199E70' : '#1BAF7A';
    case '轉弱':
      return dark ? '#C98500' : '#EDA100';
    default:
      return dark ? '#3987E5' : '#2A78D6';
  }
}
