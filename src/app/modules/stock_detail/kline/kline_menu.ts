/**
 * The chart menu as data: which groups and chips the K-line tab offers for its period and instrument, what
 * each chip shows, what a pick changes in the preferences, and which part of the chart it redraws. The
 * tab turns a chip's effect into chart commands with its own builders (`menuCommands`); the view draws the
 * groups. Nothing here touches the chart or the store.
 */
import type { JsonMap } from '../../../core/json_x';
import { maColor, subKeyOf } from './kline_panes';
import { lowerPanes, maIds, type ChartPrefs } from './kline_prefs';



/** What the chart tab knows when it builds the menu. */
export interface MenuContext {
  period: string;
  code: string;
  isIndex: boolean;
  isUs: boolean;
  /** The chart has its own bar loader (an instrument page). */
  inst: boolean;
  /** A scenario preview is attached. */
  preview: boolean;
  /** A bar answer is loaded. */
  loaded: boolean;
  /** The loaded answer has a non-empty "markers" list. */
  hasMarkers: boolean;
  /** The holding panes the loaded answer can fill (empty unless on the day chart). */
  paneKeys: ReadonlySet<string>;
  prefs: ChartPrefs;
}

/** What a pick redraws; the tab's builders turn it into commands. */
export type MenuEffect =
  /** Show or hide these series in place, then (for the averages) the extras. */
  | { kind: 'visible'; ids: readonly string[]; on: (p: ChartPrefs) => boolean; extras: boolean }
  | { kind: 'overlay' }
  | { kind: 'extras' }
  /** The overlay on the day chart, the 60-minute markers on "60"; then the extras. */
  | { kind: 'markerText' }
  | { kind: 'lower' }
  | { kind: 'log' }
  /** Nothing is sent; the comparison line follows the flag afterwards. */
  | { kind: 'compare' }
  /** The extras; afterwards every K-line tab re-reads the scenario preferences. */
  | { kind: 'scenarioMa' }
  /** The tab's own scenario toggle runs instead of the plain pick. */
  | { kind: 'scenario' };

export interface MenuChip {
  testId: string;
  label: string;
  selected: boolean;
  single: boolean;
  dot: string | null;
  tooltip: string | null;
  change: (p: ChartPrefs) => void;
  effect: MenuEffect;
}

export interface MenuGroup {
  title: string;
  chips: MenuChip[];
  note: string | null;
  /** The "情境設定…" button stands at the end of the title. */
  editPresets: boolean;
}

export const pivotsTip = '頭底判斷：標出頭、底，畫上升切線與前低';
export const presetEditTip = '每個情境（簡潔／技術／籌碼／自訂）按下去要顯示什麼；也可以自己建立新的情境。存在帳號上，網頁與 App 共用';
export const paneNote = '融資融券、融資使用率、大戶持股：加入自選股之後才有';

type _Flag = 'bb' | 'atrStop' | 'volMa' | 'pivots' | 'patterns' | 'rules' | 'levels' | 'vprofile' | 'gaps' | 'events' | 'deduct' | 'trades' | 'markerText' | 'scenario' | 'scenarioMa' | 'log' | 'compare';

function _flagChip(testId: string, label: string, flag: _Flag, p: ChartPrefs, effect: MenuEffect, tooltip: string | null): MenuChip {
  return {
    testId,
    label,
    selected: p[flag],
    single: false,
    dot: null,
    tooltip,
    change: (q) => {
      q[flag] = !q[flag];
    },
    effect,
  };
}

/** May this chart draw scenarios: not a US or custom-loaded instrument; the index, or a chart with a preview. */
export function scenarioOk(ctx: Pick<MenuContext, 'code' | 'isUs' | 'inst' | 'preview'>): boolean {
  if (ctx.isUs || ctx.inst) return false;
  return ctx.code === 'TAIEX' || ctx.preview;
}

/** The groups of the chart menu, in order, each only where it applies. */
export function klineMenu(ctx: MenuContext): MenuGroup[] {
  const p = ctx.prefs;
  const day = ctx.period === 'day';
  const h60 = ctx.period === '60';
  const tw = !ctx.isIndex && !ctx.isUs;
  const groups: MenuGroup[] = [];
  const group = (title: string, chips: MenuChip[], note: string | null = null, editPresets = false) =>
    groups.push({ title, chips, note, editPresets });

  if (!h60) {
    const mas = day ? maIds : maIds.slice(0, 3);
    group(
      '均線',
      mas.map(([key, label]) => ({
        testId: `kline-opt-${key}`,
        label,
        selected: p.ma.has(key),
        single: false,
        dot: maColor(key),
        tooltip: null,
        change: (q: ChartPrefs) => {
          if (q.ma.has(key)) q.ma.delete(key);
          else q.ma.add(key);
        },
        effect: { kind: 'visible', ids: [key], on: (q: ChartPrefs) => q.ma.has(key), extras: true },
      })),
    );
  }

  if (day) {
    group('通道與量', [
      _flagChip('kline-opt-bb', '布林通道', 'bb', p, { kind: 'visible', ids: ['bb_upper', 'bb_mid', 'bb_lower'], on: (q) => q.bb, extras: false }, '20 日均線上下各 2 個標準差：碰上緣偏強、碰下緣偏弱，通道收窄常是變盤前兆'),
      _flagChip('kline-opt-atr-stop', 'ATR 停損帶', 'atrStop', p, { kind: 'visible', ids: ['atr_stop'], on: (q) => q.atrStop, extras: false }, '吊燈停損：最近 22 天的最高價往下扣 3 倍 ATR。價格創高它就跟著墊高；收盤跌破就是該出場的訊號'),
      _flagChip('kline-opt-vol-ma', '均量線', 'volMa', p, { kind: 'visible', ids: ['vol_ma5', 'vol_ma20'], on: (q) => q.volMa, extras: false }, '成交量那一格的 5 日、20 日均量線。量超過 20 日均量 2 倍的那幾根（爆量）顏色比較實'),
    ]);
  }

  if (day || h60) {
    const chips: MenuChip[] = [];
    const overlay: MenuEffect = { kind: 'overlay' };
    const extras: MenuEffect = { kind: 'extras' };
    if (day && tw) chips.push(_flagChip('kline-opt-pivots', '頭底／切線', 'pivots', p, overlay, pivotsTip));
    if (day && !ctx.isIndex) chips.push(_flagChip('kline-opt-patterns', 'K 棒型態', 'patterns', p, overlay, null));
    if (day && ctx.hasMarkers) chips.push(_flagChip('kline-opt-rules', '規則訊號', 'rules', p, overlay, null));
    if (day && !ctx.isUs) {
      chips.push(_flagChip('kline-opt-levels', '支撐壓力', 'levels', p, extras, '「支撐壓力」分頁裡離現價最近的幾關（上下各 3 關）畫成水平虛線：撐＝下面的支撐、壓＝上面的壓力'));
      chips.push(_flagChip('kline-opt-vprofile', '分價量', 'vprofile', p, extras, '畫面上這段期間，各價位成交了多少（主圖右邊的橫條，最長的那一條是成交最密集的價位）。用日 K 估算'));
      chips.push(_flagChip('kline-opt-gaps', '缺口', 'gaps', p, extras, '還沒回補的跳空缺口畫成橫帶（從跳空那天到現在）：補掉多少就縮多少，補完就消失'));
    }
    if (day && tw) {
      chips.push(_flagChip('kline-opt-events', '事件', 'events', p, extras, '除權息、股東會、法說會、月營收公布、處置：標在那一天的下面，游標移過去看內容'));
      chips.push(_flagChip('kline-opt-deduct', '均線扣抵', 'deduct', p, extras, '各條均線明天要扣掉的那一根。它比現價低，均線容易往上；比現價高，容易往下'));
      chips.push(_flagChip('kline-opt-trades', '成本與買賣點', 'trades', p, extras, '庫存的成本畫一條線；買進、賣出（庫存與當沖紀錄）標在那一天'));
    }
    chips.push(_flagChip('kline-opt-marker-text', '標記文字', 'markerText', p, { kind: 'markerText' }, '關掉只留箭頭與圓點'));
    group('圖上的標記', chips);
  }

  if (day && scenarioOk(ctx)) {
    const chips: MenuChip[] = [];
    if (!ctx.preview) {
      chips.push(_flagChip('kline-opt-scenario', '大盤劇本', 'scenario', p, { kind: 'scenario' }, '分析師的波浪／技術分析劇本：預期路徑畫在最後一根 K 棒右邊的未來區，盤後自動追蹤每一段達成或失效。在「劇本」分頁新增、選要畫哪幾份'));
    }
    chips.push(_flagChip('kline-opt-scenario-ma', '推估均線', 'scenarioMa', p, { kind: 'scenarioMa' }, '照劇本路徑推估的月線（MA20）、半年線（MA120），在未來區用虛線延伸'));
    group('劇本（示意）', chips);
  }

  if (day) {
    const panes = lowerPanes.filter(([k]) => k !== 'rs' || (!ctx.isIndex && !ctx.inst));
    const sub = subKeyOf({ period: 'day', prefs: p, isIndex: ctx.isIndex, custom: ctx.inst });
    const lower: MenuEffect = { kind: 'lower' };
    const choice = (testId: string, label: string, selected: boolean, change: (q: ChartPrefs) => void): MenuChip => ({
      testId, label, selected, single: true, dot: null, tooltip: null, change, effect: lower,
    });
    group('副圖', panes.map(([key, label]) => choice(`kline-sub-${key}`, label, key === sub, (q) => void (q.sub = key))));
    group(
      '第二個副圖',
      [['', '不開'] as const, ...panes].map(([key, label]) =>
        choice(`kline-sub2-${key === '' ? 'none' : key}`, label, p.sub2 === key, (q) => void (q.sub2 = key)),
      ),
    );
    const note = tw && ctx.loaded && !(ctx.paneKeys.has('margin') && ctx.paneKeys.has('holdings')) ? paneNote : null;
    if (ctx.paneKeys.size > 0 || note !== null) {
      const holding: readonly (readonly [string, string, string | null])[] = [
        ['chips', '法人買賣超', ctx.isIndex ? '外資、投信、自營商各一格（億元）' : '外資、投信、三大法人合計各一格（張）'],
        ['margin', '融資融券', null],
        ['margin_use', '融資使用率', '融資餘額 ÷ 融資限額：散戶槓桿用到多滿'],
        ['holdings', '大戶持股', '集保每週公布：400 張以上、1000 張以上的持股比例各一格'],
        ['futures', '台指期未平倉', null],
      ];
      group(
        '籌碼（各佔一格，在副圖下面）',
        holding
          .filter(([key]) => ctx.paneKeys.has(key))
          .map(([key, label, tooltip]) => ({
            testId: `kline-opt-pane-${key}`,
            label,
            selected: p.panes.has(key),
            single: false,
            dot: null,
            tooltip,
            change: (q: ChartPrefs) => {
              if (q.panes.has(key)) q.panes.delete(key);
              else q.panes.add(key);
            },
            effect: lower,
          })),
        note,
      );
    }
  }

  const show = [_flagChip('kline-opt-log', '對數刻度', 'log', p, { kind: 'log' }, '漲 10% 在圖上的高度都一樣：看長期走勢、飆股比較不會被最近的大漲壓扁')];
  if (day && tw) show.push(_flagChip('kline-opt-compare', '對照大盤', 'compare', p, { kind: 'compare' }, '在日 K 上疊一條加權指數（只比形狀，各用各的刻度）'));
  group('顯示', show, null, true);
  return groups;
}

/** The tab's command builders that menu picks use; each returns fresh commands. */
export interface MenuBuilders {
  /** The overlay commands of the day chart (markers, trend line, price lines and the rest). */
  overlay(): JsonMap[];
  extras(): JsonMap;
  lower(): JsonMap[];
  log(): JsonMap[];
  markers60(): JsonMap[];
}

/** One "options" command per series id, showing or hiding it in place. */
export function visibleCmds(ids: readonly string[], on: boolean): JsonMap[] {
  return ids.map((id) => ({ op: 'options', id, options: { visible: on } }));
}

/** The commands of a pick, built after its change was applied to `prefs`. */
export function menuCommands(effect: MenuEffect, prefs: ChartPrefs, period: string, b: MenuBuilders): JsonMap[] {
  switch (effect.kind) {
    case 'visible':
      return [...visibleCmds(effect.ids, effect.on(prefs)), ...(effect.extras ? [b.extras()] : [])];
    case 'overlay':
      return b.overlay();
    case 'extras':
    case 'scenarioMa':
      return [b.extras()];
    case 'markerText':
      return [...(period === '60' ? b.markers60() : b.overlay()), b.extras()];
    case 'lower':
      return b.lower();
    case 'log':
      return b.log();
    case 'compare':
    case 'scenario':
      return [];
  }
}
