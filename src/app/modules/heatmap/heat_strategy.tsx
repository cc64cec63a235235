/*
 * Draws the strategy part of the heatmap page: a chooser of cards grouped by holding term, and a
 * panel describing one strategy. Both take everything from the controller, and a tap on a card
 * goes back to it through `setScope`. The chooser marks the card matching `c.scope`, the current
 * choice, while the panel describes the answer in `c.shown`, so the two can name different
 * strategies until the new answer is on screen. Order, grid, verdict wording and date text come
 * from `heat_panel_rules`; the code here turns them into elements.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { fmtNum } from '../../core/format';
import { asD, asI, asMap, asMaps, asS, asStrings, type JsonMap } from '../../core/json_x';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { Tag } from '../../widgets/market_views';
import { useElementWidth } from '../../widgets/size_hooks';
import { Explain } from '../watch/card_parts';
import { bodyOf, captionOf, HeatRow } from './heat_controls';
import { fmtSigned1, heatNum } from './heat_options';
import { orderedStrategies, strategyColumns, strategyDateText, strategyRows, strategyTerms, verdictInfo, verdictShort, type VerdictInfo } from './heat_panel_rules';
import type { HeatmapController } from './heatmap_controller';

const HourglassIcon = lineIcon(<path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />);
const ExpandMoreIcon = lineIcon(<path d="M6 9l6 6 6-6" />);

/**
 * Two tones are matched by name and everything else takes the falling colour, so a tone added to
 * the rules would show as `down` until it gets a branch here.
 */
function _toneColor(mc: MarketColors, v: VerdictInfo): string {
  return v.tone === 'up' ? mc.up : v.tone === 'warn' ? mc.warn : mc.down;
}

const _intro = '選一套條件，系統每天收盤後挑出候選。卡片左邊的色條與小字是這套條件過去的回測成績，灰色是還沒回測。';

/** The strategy chooser: the strategies by holding term, the best back-test first; a tap picks one. */
export const HeatStrategyList = observer(function HeatStrategyList({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // `measured` may hold no width yet; the 0 used then gives the narrow two-column layout, and the
  // real width replaces it on a later render.
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // The width is that of the box holding the cards, not the window: 599 px is narrow with 2
  // columns, 600 px is wide with 2, and 732 px is wide with 3.
  const { narrow, columns } = strategyColumns(measured ?? 0);
  const cap = captionOf(fonts, mc);
  const all = c.strategies;
  const scope = c.scope;
  const groups: ReactNode[] = [];
  for (const [term, heading] of strategyTerms) {
    // Sorted by back-test verdict within the term, with the server's order kept among equals. A
    // term without strategies is skipped together with its heading.
    const list = orderedStrategies(all, term);
    if (list.length === 0) continue;
    // In the narrow layout the selected card takes a row to itself, which leaves room for its
    // description: five cards with the third selected become [1, 2], [3], [4, 5]. `pad` is the
    // number of empty cells that complete a short row, so that a lone card keeps the width of one
    // column instead of stretching.
    const rows = strategyRows(list, (s) => asS(s['scope']) === scope, narrow, columns);
    groups.push(
      <Box key={term} data-testid={`heatmap-strategy-term-${term}`} sx={{ mt: 1 }}>
        <Box sx={{ ...cap, mb: '6px' }}>{heading}</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {rows.map((row, i) => (
            <Box key={i} sx={{ display: 'flex', gap: '6px', alignItems: 'stretch' }}>
              {row.cards.map((s) => (
                <Box key={asS(s['scope'])} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
                  <StrategyItem s={s} selected={asS(s['scope']) === scope} narrow={narrow} onPick={() => c.setScope(asS(s['scope']))} />
                </Box>
              ))}
              {Array.from({ length: row.pad }, (_, k) => (
                <Box key={`pad${k}`} sx={{ flex: '1 1 0', minWidth: 0 }} />
              ))}
            </Box>
          ))}
        </Box>
      </Box>,
    );
  }
  return (
    <Box data-testid="heatmap-strategy-list">
      <HeatRow label="策略選股">
        <Box ref={ref} sx={{ minWidth: 0 }}>
          <Box sx={cap}>{_intro}</Box>
          {groups}
        </Box>
      </HeatRow>
    </Box>
  );
});

/**
 * One card of the chooser. The narrow layout shows the description on the selected card alone; the
 * wide one shows it on every card.
 */
function StrategyItem({ s, selected, narrow, onPick }: { s: JsonMap; selected: boolean; narrow: boolean; onPick: () => void }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const theme = useTheme();
  const scope = asS(s['scope']);
  const raw = asS(s['verdict']);
  // The empty verdict has to be caught before `verdictInfo`, which answers an empty or unknown
  // value with the "no advantage" warning. Without this test a strategy that was not back-tested
  // yet would look like one that failed.
  const verdict = raw !== '' ? verdictInfo(raw) : null;
  const cap = captionOf(fonts, mc);
  // Colours both the strip at the left edge and the verdict text, so the two agree; the divider
  // grey stands for no verdict.
  const bar = verdict !== null ? _toneColor(mc, verdict) : mc.divider;
  // Built ahead of the return because the same element is used either bare or inside an
  // explanation.
  const card = (
    <ButtonBase
      data-testid={`heatmap-strategy-${scope}`}
      aria-pressed={selected}
      onClick={onPick}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '6px',
        overflow: 'hidden',
        border: '1px solid',
        borderColor: selected ? theme.palette.primary.main : mc.divider,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : mc.surface,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Box sx={{ width: '3px', flexShrink: 0, bgcolor: bar }} />
      <Box sx={{ flex: 1, minWidth: 0, px: 1, py: 0.75 }}>
        <Box sx={{ ...bodyOf(fonts), fontWeight: 700 }}>{asS(s['name'])}</Box>
        {verdict !== null ? (
          <Box data-testid={`heatmap-strategy-verdict-${scope}`} sx={{ ...cap, color: bar, fontWeight: 600 }}>
            {verdictShort(verdict.label)}
          </Box>
        ) : null}
        {selected || !narrow ? <Box sx={{ ...cap, mt: '3px' }}>{asS(s['desc'])}</Box> : null}
      </Box>
    </ButtonBase>
  );
  if (verdict !== null) return card;
  // Only a card without a verdict gets the explanation of when one will come. The selector
  // stretches the direct child marked `data-explain` to the full width, since the card's own 100%
  // is measured against that wrapper.
  return (
    <Box sx={{ width: '100%', display: 'flex', '& > [data-explain]': { display: 'flex', width: '100%' } }}>
      <Explain message="回測今晚更新">{card}</Explain>
    </Box>
  );
}

/** The chosen strategy: its term, verdict and average result, its candidates' count and date, and its rules. */
export const HeatStrategy = observer(function HeatStrategy({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // The panels' answer, which follows the map's newer one a task later, so this panel can briefly
  // describe the previous strategy.
  const data = c.shown;
  // Before the first answer an element of no size stands in, so the test id can be found though
  // nothing is seen.
  if (data === null) return <Box data-testid="heatmap-strategy-none" sx={{ width: 0, height: 0 }} />;
  const strategy = asMap(data['strategy']);
  // Null means "no back-test" in the rest of the method, so a missing summary must not turn into
  // an empty map here. An empty object still counts as a summary.
  const summary = isSummary(strategy['summary']) ? asMap(strategy['summary']) : null;
  const picks = asMaps(data['picks']).length;
  const scope = asS(data['scope']);
  const entry = c.strategies.find((s) => asS(s['scope']) === scope);
  // The answer is matched to the strategy list by scope to learn the term. A strategy not in the
  // list counts as mid-term, and below only `short` changes the holding text, so any other term
  // reads as one to two months.
  const term = entry !== undefined ? asS(entry['term']) : 'mid';
  // Kept as text because the results are keyed by the number of days: a horizon of 20 reads
  // `forward['20']` and `baseline['20']`, the strategy's result and that of randomly picked stocks
  // over the same span.
  const h = summary !== null && asI(summary['horizon']) !== null ? String(asI(summary['horizon'])) : '';
  const forward = asMap(asMap(summary?.['forward'])[h]);
  const baseline = asMap(asMap(summary?.['baseline'])[h]);
  // With this unit the averages are per trade and `h` is worded as the average days held;
  // otherwise `h` is a fixed holding period.
  const perTrade = asS(summary?.['unit']) === '筆';
  const verdict = summary !== null ? verdictInfo(summary['verdict']) : null;
  const ownRules = asStrings(strategy['rules']);
  // The strategy's own rules win as soon as there is one; the answer's `mid_rules` fill in only
  // for an empty list.
  const rules = ownRules.length > 0 ? ownRules : asStrings(data['mid_rules']);
  const computing = strategy['computing'] === true;
  const cap = captionOf(fonts, mc);
  const body = bodyOf(fonts);
  // Tests the type, not the content: a name that is present but empty is kept, and only a missing
  // or non-text one gives way to the scope label.
  const name = typeof strategy['name'] === 'string' ? asS(strategy['name']) : asS(data['scope_label']);
  // `part` is `all`, `first` or `second`: the whole back-test period or one of its halves.
  const mean = (r: JsonMap, part: string) => fmtSigned1(asMap(r[part])['mean'], '%');
  const win = (r: JsonMap) => fmtNum(heatNum(asMap(r['all'])['win']), { digits: 1, suffix: '%' });
  // The number is kept beside the text that `mean` would give, because `mc.of` picks the colour
  // from the value.
  const fMean = heatNum(asMap(forward['all'])['mean']);
  const source = asS(strategy['source']);
  const desc = asS(strategy['desc']);
  // The advised holding time in trading days, 40 when the strategy names none. It is a separate
  // field from the summary's horizon, which says what the back-test measured, so the two may
  // differ.
  const horizon = asI(strategy['horizon']) ?? 40;
  const stop = typeof strategy['stop_text'] === 'string' ? asS(strategy['stop_text']) : '收盤跌破季線';
  // Shared wording for the back-test sentence: with `h` at 20 it reads 持有 20 日平均, or 每筆交易（平均抱 20
  // 天）平均 when the unit is a trade.
  const period = perTrade ? `每筆交易（平均抱 ${h} 天）平均` : `持有 ${h} 日平均`;
  return (
    <Paper data-testid="heatmap-strategy" variant="outlined" sx={{ mx: 1, mb: 1, p: 1.5, borderRadius: 2, textAlign: 'left' }}>
      <Box sx={cap}>{term === 'short' ? '抱 2～3 週' : '抱 1～2 個月'}</Box>
      <Box data-testid="heatmap-strategy-name" sx={{ fontSize: fontSizeOf(fonts, TextRole.name, 16), fontWeight: 700 }}>
        {name}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '4px', mt: 0.5 }}>
        <Tag testId="heatmap-strategy-verdict" label={verdict !== null ? verdict.label : '回測今晚更新'} color={verdict !== null ? _toneColor(mc, verdict) : null} />
        {summary !== null ? (
          <span data-testid="heatmap-strategy-result" style={{ ...body, ...tnum }}>
            {perTrade ? `每筆平均（抱 ${h} 天） ` : `持有 ${h} 日平均 `}
            <span style={{ fontWeight: 700, color: mc.of(fMean) }}>{fmtSigned1(fMean, '%')}</span>
            <span style={cap}>{`（隨機挑股 ${mean(baseline, 'all')}）`}</span>
          </span>
        ) : null}
        <span data-testid="heatmap-strategy-date" style={cap}>{`${picks} 檔・${strategyDateText(strategy, asS(data['date']))}`}</span>
      </Box>
      {computing ? (
        <Box data-testid="heatmap-computing" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: 0.75, color: mc.warn, ...body }}>
          <HourglassIcon sx={{ fontSize: 16 }} />
          <span>今天的候選計算中，約 30 秒後自動更新</span>
        </Box>
      ) : null}
      <Accordion data-testid="heatmap-strategy-more" disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, mt: 0.5 }}>
        <AccordionSummary data-testid="heatmap-strategy-more-toggle" expandIcon={<ExpandMoreIcon />} sx={{ px: 0, minHeight: 36, '& .MuiAccordionSummary-content': { my: 0.5 } }}>
          <span style={body}>策略說明、篩選條件與回測</span>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0, pt: 0, display: 'flex', flexDirection: 'column', gap: 0.75, textAlign: 'left' }}>
          {desc !== '' ? <Box sx={body}>{desc}</Box> : null}
          {source !== '' ? <Box sx={cap}>{asS(strategy['key']) === 'mid' ? source : `${source}（依公開說法整理的近似規則，不是分析師本人的選股）`}</Box> : null}
          <Box sx={{ ...body, fontWeight: 600 }}>{`建議持有約 ${horizon} 個交易日；停損：${stop}`}</Box>
          <Box data-testid="heatmap-strategy-rules">
            {rules.map((r, i) => (
              <Box key={i} sx={body}>{`・${r}`}</Box>
            ))}
          </Box>
          {summary === null ? (
            <Box sx={cap}>回測摘要每晚 22:30 更新。</Box>
          ) : (
            <>
              <Box data-testid="heatmap-strategy-backtest" sx={{ ...body, ...tnum }}>
                {`回測：${verdict?.explain ?? ''}。${period} ${mean(forward, 'all')}、勝率 ${win(forward)}（隨機挑股 ${mean(baseline, 'all')}、勝率 ${win(baseline)}）；把回測期間切成前後兩半：前半 ${mean(forward, 'first')} 對 ${mean(baseline, 'first')}，後半 ${mean(forward, 'second')} 對 ${mean(baseline, 'second')}。`}
              </Box>
              <Box sx={cap}>
                {`${asS(summary['start'])} ～ ${asS(summary['end'])}，${asD(asMap(forward['all'])['n']) ?? 0} ${perTrade ? '筆交易' : '個訊號'}。${asS(summary['note'])}`}
              </Box>
            </>
          )}
        </AccordionDetails>
      </Accordion>
    </Paper>
  );
});

/**
 * `typeof` also gives `object` for null and for arrays, so both are ruled out by name; undefined
 * already fails the `typeof` test.
 */
function isSummary(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
