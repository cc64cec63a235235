/*
 * Draws the money-flow section: a tab choice above one panel, both driven by the controller's
 * observable state. The panel first settles loading, failure and an undated answer, then hands the
 * same answer to the table of the chosen tab. The two tables here measure their own width and
 * switch between a one-line and a two-line row, sharing their fonts and colours through one hook.
 * Number parsing, texts and the width limits come from the panel rules, so the components only lay
 * them out.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { ChartCanvas } from '../../widgets/chart_canvas';
import { SectionTitle } from '../../widgets/market_views';
import { FitDown, useElementWidth } from '../../widgets/size_hooks';
import { ErrorState, Loading, StateBox } from '../../widgets/state_boxes';
import { captionOf, HeatChoice } from './heat_controls';
import { heatNum } from './heat_options';
import { HeatRotation } from './heat_rotation';
import { chipsNote, flowMoreText, flowSparkPoints, flowsWide, pctText, ratioText, readNumbers, signedText } from './heat_panel_rules';
import type { HeatmapController } from './heatmap_controller';

/**
 * The keys are the values the panel compares with the controller's current tab; renaming one here
 * alone would send that tab to the flow table.
 */
const _tabs = new Map([
  ['flow', '產業資金流向'],
  ['chips', '法人買賣超'],
  ['rotation', '族群輪動'],
]);

/** "資金面": the money flows by industry in three tabs, loaded once a day after the close. */
export const HeatFlows = observer(function HeatFlows({ controller: c }: { controller: HeatmapController }) {
  return (
    <Box data-testid="heatmap-flows" sx={{ px: 1.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle title="資金面" />
      <HeatChoice id="flow" options={_tabs} value={c.flow} onPick={(k) => c.setFlowTab(k)} />
      <_Panel c={c} />
    </Box>
  );
});

/**
 * An observer of its own, so a new answer or a load error is tracked here. The order of the checks
 * matters: the date may be read only once the answer is known not to be null, and an undated
 * answer stops before any table is built.
 */
const _Panel = observer(function Panel({ c }: { c: HeatmapController }) {
  const flows = c.flows;
  const error = c.flowsError;
  if (flows === null) {
    // An error is shown only while there is no answer; one that arrives beside an existing answer
    // leaves the table standing. The retry swallows its rejection, which would otherwise go
    // unhandled, since the click handler awaits nothing.
    return <StateBox minHeight={140}>{error === null ? <Loading /> : <ErrorState error={error} retry={() => void c.loadFlows().catch(() => undefined)} />}</StateBox>;
  }
  if (asS(flows['date']) === '') return <FlowNote text="還沒有全市場盤後資料。" />;
  if (c.flow === 'chips') return <ChipsTable data={flows} />;
  if (c.flow === 'rotation') return <HeatRotation rows={asMaps(flows['rotation'])} />;
  // Any tab value other than the two above lands here, so an unknown one still shows a table.
  return <FlowTable key="flow" data={flows} />;
});

function FlowNote({ text }: { text: string }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  return <Box sx={captionOf(fonts, mc)}>{text}</Box>;
}

/**
 * Fonts, colours and the number cell shared by both tables. It calls hooks, so it must run
 * unconditionally at the top of a component. A cell's width follows the price text size, so
 * headings and figures given the same base width line up; the optional key is for cells placed in
 * an array.
 */
function useCells() {
  const fonts = useFonts();
  const mc = useMarketColors();
  const num: CSSProperties = { fontSize: fontSizeOf(fonts, TextRole.price, 13.5), ...tnum };
  const cell = (content: ReactNode, width: number, key?: string) => (
    <Box key={key} sx={{ width: boxSizeOf(fonts, TextRole.price, width), flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
      <FitDown align="right">{content}</FitDown>
    </Box>
  );
  return { fonts, mc, num, cell, cap: captionOf(fonts, mc), name: { fontSize: fontSizeOf(fonts, TextRole.name, 14) } as CSSProperties };
}

/**
 * A flex item does not shrink below its content by default; without the zero minimum width a long
 * name would push the number cells out instead of ending in an ellipsis.
 */
const _ellipsis: CSSProperties = { flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function FlowSpark({ values, width }: { values: readonly number[]; width: number }) {
  const color = useTheme().palette.primary.main;
  // The callback changes with the values or the theme colour, so a stale line is not kept after
  // either changes.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const pts = flowSparkPoints(values, w, h);
      // Fewer than two values give no points, and the canvas is left without a stroke.
      if (pts.length === 0) return;
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.4;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
    },
    [values, color],
  );
  return (
    <Box sx={{ width, height: 22, flexShrink: 0 }}>
      <ChartCanvas height={22} paint={paint} />
    </Box>
  );
}

/**
 * The share table. Until the width is known it counts as 0, which gives the narrow form. In that
 * form the averages and the ratio move to a caption line under each row, together with a smaller
 * trend line.
 */
function FlowTable({ data }: { data: JsonMap }) {
  const { fonts, mc, num, cell, cap, name } = useCells();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const [showAll, setShowAll] = useState(false);
  const all = asMaps(data['flow']);
  // The 12 must agree with the limit inside `flowMoreText`: 12 rows give no button, 13 give one.
  const rows = showAll ? all : all.slice(0, 12);
  const wide = flowsWide(width ?? 0, fonts.of(TextRole.price), false);
  const more = flowMoreText(all.length, showAll);
  const delta = (v: unknown) => <span style={{ ...num, color: mc.of(heatNum(v)) }}>{signedText(v, 2)}</span>;
  // The measured element wraps both forms, so switching between them does not replace what is
  // being measured. The trend heading is 102 px wide to cover the 12 px padding and 90 px line
  // beneath it, and neither grows with the font.
  return (
    <Box ref={ref} data-testid="heatmap-flow">
      <FlowNote text={`成交比重＝產業成交金額占全市場的 %（${asS(data['date'])}）。今天的比重明顯高於 20 日平均＝資金湧入；依「今天 − 20 日平均」排序。`} />
      <Box sx={{ display: 'flex', alignItems: 'center', ...cap, mt: 1 }}>
        <span style={_ellipsis}>產業</span>
        {cell('今天', 64)}
        {wide ? [cell('5 日均', 64, 'a5'), cell('20 日均', 64, 'a20')] : null}
        {cell('變化', 58)}
        {wide ? [cell('倍數', 66, 'r'), <Box key="t" sx={{ width: 102, flexShrink: 0, textAlign: 'right' }}>近 20 日</Box>] : null}
      </Box>
      {rows.map((r, i) => {
        const series = readNumbers(r['series']);
        // The index keeps React keys distinct when two rows carry the same name.
        return (
          <Box key={`${asS(r['name'])}-${i}`} data-testid={`heatmap-flow-${asS(r['name'])}`} sx={{ py: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ ...name, ..._ellipsis }}>{asS(r['name'])}</span>
              {cell(<span style={num}>{pctText(r['share'])}</span>, 64)}
              {wide ? [cell(<span style={num}>{pctText(r['avg5'])}</span>, 64, 'a5'), cell(<span style={num}>{pctText(r['avg20'])}</span>, 64, 'a20')] : null}
              {cell(delta(r['delta20']), 58)}
              {wide ? cell(<span style={num}>{ratioText(r['ratio20'])}</span>, 66) : null}
              {wide ? (
                <Box sx={{ pl: '12px' }}>
                  <FlowSpark values={series} width={90} />
                </Box>
              ) : null}
            </Box>
            {!wide ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <span style={{ ...cap, ...tnum, flex: 1 }}>{`5 日均 ${pctText(r['avg5'])}・20 日均 ${pctText(r['avg20'])}・${ratioText(r['ratio20'])}`}</span>
                <FlowSpark values={series} width={70} />
              </Box>
            ) : null}
          </Box>
        );
      })}
      {more !== null ? (
        <Button size="small" data-testid="heatmap-flow-more" onClick={() => setShowAll((s) => !s)}>
          {more}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Paired by position with the titles below: a key added or moved here needs the same change there,
 * or figures appear under the wrong heading.
 */
const _chipKeys = ['foreign', 'foreign5', 'trust', 'trust5'] as const;
const _chipTitles = ['外資 今天', '外資 5 日', '投信 今天', '投信 5 日'];

function ChipsTable({ data }: { data: JsonMap }) {
  const { fonts, mc, num, cap, name } = useCells();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const wide = flowsWide(width ?? 0, fonts.of(TextRole.price), true);
  // Builds the heading and the data rows alike, so their columns match in both forms. Wide cells
  // have a fixed width scaled with the price font; narrow ones share the line equally under the
  // label. The key doubles as the test id, and the heading passes none.
  const line = (label: ReactNode, cells: ReactNode[], key?: string, style?: CSSProperties) => {
    const boxes = cells.map((c, i) => (
      <Box key={i} sx={wide ? { width: boxSizeOf(fonts, TextRole.price, 84), flexShrink: 0, display: 'flex', justifyContent: 'flex-end' } : { flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <FitDown align="right">{c}</FitDown>
      </Box>
    ));
    return wide ? (
      <Box key={key} data-testid={key} sx={{ display: 'flex', alignItems: 'center', py: 0.5, ...style }}>
        <span style={_ellipsis}>{label}</span>
        {boxes}
      </Box>
    ) : (
      <Box key={key} data-testid={key} sx={{ py: 0.5, ...style }}>
        <Box sx={_ellipsis}>{label}</Box>
        <Box sx={{ display: 'flex' }}>{boxes}</Box>
      </Box>
    );
  };
  // The raw value goes separately to the colour and to the text, so rounding to one decimal does
  // not decide the colour.
  const value = (v: unknown) => <span style={{ ...num, color: mc.of(heatNum(v)) }}>{signedText(v, 1)}</span>;
  return (
    <Box ref={ref} data-testid="heatmap-chips">
      <FlowNote text={chipsNote(asS(data['date']), asS(data['chips_date']))} />
      {line('產業', _chipTitles, undefined, cap)}
      {asMaps(data['chips']).map((r) => line(<span style={name}>{asS(r['name'])}</span>, _chipKeys.map((k) => value(r[k])), `heatmap-chips-${asS(r['name'])}`))}
    </Box>
  );
}
