/*
 * Draws the heatmap's display controls and its two bottom sheets, one for a tile's stock and one
 * for help. The show functions hand a builder to the route stack, which supplies the callback that
 * closes the sheet. The display controls read their values from the controller and write picks
 * back through its setters. The tile sheet combines the tile it was opened with, the controller's
 * live sets of watched, monitored and pending codes, and a trend it asks for once mounted. The
 * help sheet is fixed text, headed by the tips of the current preset when there is one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { fmtNum, fmtPct, fmtYi } from '../../core/format';
import { asMap, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { InfoTile } from '../../widgets/info_views';
import { MiniLineChart } from '../../widgets/mini_line_chart';
import { Nav } from '../shell/nav';
import { bodyOf, captionOf, HeatChoice, HeatFold, HeatRow, tuneControls } from './heat_controls';
import { fmtMetric, fmtSigned1, heatNum, heatPeriods, heatPresetTable, heatSizes } from './heat_options';
import { displaySummary, isChangeToday, metricRows, readNumbers } from './heat_panel_rules';
import type { HeatmapController } from './heatmap_controller';

/**
 * Both sheets share these limits; their content boxes set `overflowY: 'auto'` for text taller than
 * 90% of the window.
 */
const _sheetOptions = { sheet: { maxWidth: 600, maxHeight: '90vh' } } as const;

/** A bottom sheet inside the safe area that back closes; resolves when it closes. */
function _sheet(build: (close: () => void) => ReactNode): void {
  // Without a current route stack nothing opens and nothing is thrown. The wrapper around `close`
  // takes no arguments, so a sheet cannot pass a result through it.
  routeStack.current?.pushDialog((close) => build(() => close()), _sheetOptions);
}

/** The metric, its period and the tile size, as labelled rows inline or stacked. */
export const HeatTune = observer(function HeatTune({ controller: c, inline }: { controller: HeatmapController; inline: boolean }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const cap = captionOf(fonts, mc);
  // Pairs of label and control, drawn in the order they are added: metric, then the period if it
  // applies, then the tile size.
  const pairs: [string, ReactNode][] = [
    [
      '顏色代表',
      <Select
        key="metric"
        data-testid="heatmap-metric"
        size="small"
        fullWidth={!inline}
        value={c.metric}
        onChange={(e) => {
          const v = String(e.target.value);
          // An empty value is dropped here, so the controller is never given a blank metric key.
          if (v !== '') c.setMetric(v);
        }}
        sx={{ width: inline ? boxSizeOf(fonts, TextRole.ui, 190) : '100%', fontSize: fontSizeOf(fonts, TextRole.ui, 14) }}
        MenuProps={{ slotProps: { paper: { 'data-testid': 'heatmap-metric-menu' } as object } }}
      >
        {metricRows(c.scope, c.metric).map(([key, label]) => (
          <MenuItem key={key} value={key} dense={inline} data-testid={`heatmap-metric-${key}`} sx={{ whiteSpace: 'nowrap' }}>
            {label}
          </MenuItem>
        ))}
      </Select>,
    ],
  ];
  // Only the change metric is offered a period; with `amp`, for example, the rows are just metric
  // and size.
  if (c.metric === 'change') pairs.push(['期間', <HeatChoice key="p" id="period" options={heatPeriods} value={c.period} onPick={(k) => c.setPeriod(k)} />]);
  pairs.push(['方塊大小', <HeatChoice key="s" id="size" options={heatSizes} value={c.size} onPick={(k) => c.setSize(k)} />]);
  const hint = c.metricHint;
  return (
    <Box data-testid={inline ? 'heatmap-tune-inline' : 'heatmap-tune'}>
      {tuneControls(pairs, inline, cap)}
      {hint !== '' ? (
        <Box data-testid="heatmap-metric-hint" sx={{ ...cap, mt: '6px' }}>
          {hint}
        </Box>
      ) : null}
    </Box>
  );
});

/** The display row of the control block ("顯示"): inline on wide layouts, a folding bar on narrow ones. */
export const HeatDisplay = observer(function HeatDisplay({ controller: c, wide }: { controller: HeatmapController; wide: boolean }) {
  // `wide` decides two things at once: a wide layout puts the controls inline and cannot fold, a
  // narrow one stacks them inside a bar that can.
  return (
    <HeatRow label="顯示">
      <HeatFold id="display" summary={displaySummary(c.metric, c.period, c.size)} foldable={!wide} open={false}>
        <HeatTune controller={c} inline={wide} />
      </HeatFold>
    </HeatRow>
  );
});

/** Opens the sheet of one tile's stock. */
export function showHeatTile(controller: HeatmapController, tile: JsonMap, industry: string): void {
  // The sheet receives `close` because its open button has to dismiss it before going to the
  // stock.
  _sheet((close) => <TileSheet controller={controller} tile={tile} industry={industry} close={close} />);
}

/**
 * Stroked in `currentColor`, so it follows the button's text colour; hidden from screen readers,
 * as the button's label already says what it does.
 */
const _chartIcon = (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
    <path d="M4 19V5M4 19h16M8 15l4-4 3 3 5-6" />
  </svg>
);

/**
 * The tile is the one passed in at opening, so its figures stay as they were then, while the
 * buttons follow the controller's sets: an add that finishes while the sheet is open changes its
 * button in place. The fields are read as loose JSON, each through a converter. A tile with an
 * empty code, such as a row that stands for no single stock, still shows its figures but gets
 * neither a trend request nor buttons.
 */
export const TileSheet = observer(function TileSheet({
  controller: c,
  tile,
  industry,
  close,
}: {
  controller: HeatmapController;
  tile: JsonMap;
  industry: string;
  close: () => void;
}) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const code = asS(tile['code']);
  // Both parts sit in one state so that they change together. Not done means loading; done with a
  // null answer means the trend is unavailable; done with a map means it can be drawn.
  const [spark, setSpark] = useState<{ done: boolean; answer: JsonMap | null }>({ done: false, answer: null });
  useEffect(() => {
    let open = true;
    // With no code there is nothing to ask, so the state goes straight to done; otherwise the
    // block would stay on its loading text.
    if (code === '') {
      setSpark({ done: true, answer: null });
      return;
    }
    void c.spark(code).then((answer) => {
      // An answer after the sheet closed is dropped here; the controller's cache still keeps it.
      if (open) setSpark({ done: true, answer });
    });
    // The cleanup also runs when the controller or the code changes, so a late answer for the
    // former stock cannot replace the new one's trend.
    return () => {
      open = false;
    };
  }, [c, code]);
  const cap = captionOf(fonts, mc);
  const data = c.data;
  // `typeof null` is 'object' too, hence the separate null check. Without a usable metric the line
  // under the name shows the industry alone.
  const metric = data !== null && typeof data['metric'] === 'object' && data['metric'] !== null ? asMap(data['metric']) : null;
  // Only a literal `true` counts. A pending tile shows a dash without colour for today's change,
  // and a note explaining the grey, whatever `pct` holds.
  const pending = tile['pending'] === true;
  const pct = heatNum(tile['pct']);
  const contrib = heatNum(tile['contrib']);
  const value = heatNum(tile['value']);
  // Today's change already has its own figure below, so the line leaves it out; the same metric
  // over another period is a different number and is shown.
  const showMetric = metric !== null && !isChangeToday(metric, c.period);
  const watched = c.watched.has(code);
  const monitored = c.monitored.has(code);
  // One set holds the adds under way for both lists, told apart by a prefix: for 2330, `w2330`
  // disables the watchlist button while `d2330` would disable the day-trade one, so each can be
  // pressed while the other waits.
  const addingW = c.adding.has(`w${code}`);
  const addingD = c.adding.has(`d${code}`);
  return (
    <Box data-testid="heatmap-sheet" sx={{ px: 2, pt: 2, pb: 3, overflowY: 'auto' }}>
      <Box data-testid="heatmap-sheet-name" sx={{ fontSize: fontSizeOf(fonts, TextRole.name, 18), fontWeight: 700 }}>
        {asS(tile['name'])}
        <span style={{ ...cap, fontWeight: 400 }}>{`  ${code}`}</span>
      </Box>
      <Box data-testid="heatmap-sheet-metric" sx={{ ...cap, ...tnum }}>
        {industry}
        {showMetric ? (
          <>
            {`・${asS(metric['label'])} `}
            <b style={{ color: asS(metric['kind']) === 'div' ? mc.of(value) : 'inherit' }}>{fmtMetric(metric, value)}</b>
          </>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', mt: '10px' }}>
        <InfoTile label="今日漲跌" width={88} value={pending ? '—' : fmtPct(pct)} color={pending ? null : mc.of(pct)} testId="heatmap-sheet-pct" />
        <InfoTile label="成交金額" width={88} value={fmtYi(heatNum(tile['turnover']))} testId="heatmap-sheet-turnover" />
        {'contrib' in tile ? <InfoTile label="對指數（點）" width={88} value={fmtSigned1(contrib)} color={mc.of(contrib)} testId="heatmap-sheet-contrib" /> : null}
      </Box>
      {pending ? <Box sx={{ ...cap, mt: '4px' }}>盤中還沒取得這一檔的即時報價，所以是灰色的。</Box> : null}
      <Box sx={{ mt: '12px', mb: '14px', ...cap }}>
        <SparkBlock done={spark.done} answer={spark.answer} />
      </Box>
      {code !== '' ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            data-testid="heatmap-open"
            startIcon={_chartIcon}
            onClick={() => {
              // The sheet is dismissed first, so that it does not stay open over the stock's page.
              close();
              Nav.openStock(code);
            }}
          >
            看個股
          </Button>
          <Button variant="outlined" data-testid="heatmap-add-watch" disabled={watched || addingW} onClick={() => void c.addWatch(code)}>
            {watched ? '✓ 已在自選' : addingW ? '加入中…' : '＋ 加入自選'}
          </Button>
          <Button variant="outlined" data-testid="heatmap-add-daytrade" disabled={monitored || addingD} onClick={() => void c.addDaytrade(code)}>
            {monitored ? '✓ 當沖監控中' : addingD ? '加入中…' : '＋ 當沖監控'}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
});

/** The 20-day trend of the sheet: loading, unavailable, or the sparkline and its figures. */
export function SparkBlock({ done, answer }: { done: boolean; answer: JsonMap | null }) {
  const mc = useMarketColors();
  // This test has to come before the null check, because the answer is null while loading as well.
  if (!done) return <Box data-testid="heatmap-spark-loading">近 20 日走勢載入中…</Box>;
  if (answer === null) return <Box data-testid="heatmap-spark-none">走勢 —（暫時抓不到）</Box>;
  // Entries that are not numbers are dropped before the count below, so four usable closes are
  // needed for a chart: `[10, '10.5', 11]` gives three and shows the text instead.
  const closes = readNumbers(answer['closes']);
  const stats = asMap(answer['stats']);
  // Read once for both the text and its colour, so the two cannot disagree.
  const ret = heatNum(asMap(answer['ret'])['20d']);
  return (
    <Box data-testid="heatmap-spark">
      <Box>近 20 日走勢</Box>
      <Box sx={{ mt: '4px' }}>{closes.length < 4 ? <Box data-testid="heatmap-spark-empty">沒有走勢資料</Box> : <MiniLineChart values={closes} height={56} />}</Box>
      <Box data-testid="heatmap-spark-stats" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px', mt: 1 }}>
        <InfoTile label="20 日" width={88} value={fmtPct(ret)} color={mc.of(ret)} />
        <InfoTile label="量比" width={88} value={fmtNum(heatNum(stats['vol_ratio']), { suffix: ' 倍' })} />
        <InfoTile label="本益比" width={88} value={fmtNum(heatNum(stats['per']), { digits: 1 })} />
        <InfoTile label="殖利率" width={88} value={fmtNum(heatNum(stats['yield']), { suffix: '%' })} />
        <InfoTile label="距高點" width={88} value={fmtNum(heatNum(stats['dist_high']), { digits: 1, suffix: '%' })} />
      </Box>
    </Box>
  );
}

/** Opens the page's help sheet: the matched preset's tips first, then how to read the map. */
export function showHeatHelp(controller: HeatmapController): void {
  // The builder ignores the `close` it is offered, as the help sheet has no button that would use
  // it.
  _sheet(() => <HelpSheet controller={controller} />);
}

/**
 * One paragraph per entry, in this order. The numbers in the text, such as the 15 stocks per
 * industry, are written out and not read from a setting, so a change to such a limit has to be
 * made here too.
 */
const _howTo = [
  '顏色：紅漲綠跌，顏色越深幅度越大；灰色是持平，盤中也代表「還沒拿到即時報價」。顏色可以換成量比、法人買賣超、距月線季線、本益比等指標，看圖下方的圖例。',
  '面積：市值（對大盤的影響力）或成交金額（資金往哪裡去）。方塊大不代表漲得多，漲跌看顏色。',
  '分區：依官方產業別（「我的自選」依你的分類）。每個產業最多列 15 檔，其餘併成「其他」；點產業名稱、「其他」或產業排行可以放大看全部。點方塊可以看個股、加入自選或當沖監控。',
  '粗框＝漲停／跌停，右上角的三角＝創 52 週新高（朝上）／新低（朝下）。',
];

/**
 * These entries carry their own "・", unlike a preset's tips, which get theirs when drawn; a new
 * entry needs it typed in.
 */
const _traps = [
  '・一片紅不代表普漲：權值股市值大、面積大，撐盤時畫面紅通通，但中小型股可能在跌。對照漲跌家數條與「盤勢解讀」。',
  '・小型股流動性差：漲跌幅大但成交少，可能賣不掉。用「最低成交」過濾掉。',
  '・盤中只有今日漲跌、成交金額、跳空、漲跌停會每 30 秒更新（每檔約 1～2 分鐘輪到一次），其他指標是最近一個交易日盤後的；還沒輪到的股票顯示灰色「—」。',
  '・指數貢獻＝加權指數昨收 × 市值權重 × 漲跌幅，用全部已發行股數估算，和官方（流通市值）會有差距。只列普通股。',
];

/**
 * Not wrapped in `observer`, so a change of preset does not by itself redraw a sheet that is
 * already open.
 */
export function HelpSheet({ controller }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // Settings that match no preset find nothing in the table, and the whole first block is left
  // out, which makes the how-to heading the first thing on the sheet.
  const preset = heatPresetTable.get(controller.preset) ?? null;
  // Shared by the three headings so that they stay alike; the last one only adds a top margin.
  const heading = { fontSize: fontSizeOf(fonts, TextRole.name, 15), fontWeight: 700 };
  const para = { ...bodyOf(fonts), mt: '6px' };
  return (
    <Box data-testid="heatmap-help-sheet" sx={{ px: 2, pt: 2, pb: 3, overflowY: 'auto' }}>
      {preset !== null ? (
        <Box sx={{ mb: '14px' }}>
          <Box data-testid="heatmap-help-preset" sx={heading}>{`「${preset.label}」：看什麼`}</Box>
          {preset.tips.map((t, i) => (
            <Box key={i} sx={para}>{`・${t}`}</Box>
          ))}
          <Box sx={{ ...para, color: mc.warn }}>{`⚠ ${preset.caution}`}</Box>
        </Box>
      ) : null}
      <Box data-testid="heatmap-help-howto" sx={heading}>
        怎麼看熱力圖
      </Box>
      {_howTo.map((t, i) => (
        <Box key={i} sx={para}>
          {t}
        </Box>
      ))}
      <Box sx={{ ...heading, mt: '10px' }}>常見陷阱</Box>
      {_traps.map((t, i) => (
        <Box key={i} sx={para}>
          {t}
        </Box>
      ))}
    </Box>
  );
}
