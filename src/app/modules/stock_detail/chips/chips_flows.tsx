/** The flows sub-view: the main force, the three institutions and margin trading, each as a chart, a day table and a note. */
import { Button } from '@mui/material';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useMarketColors } from '../../../theme/theme_hooks';
import { InfoTile, Notice } from '../../../widgets/info_views';
import { LwChartView, LwTheme, TvCredit, type LwChartController } from '../../../widgets/lw_chart/lw_chart';
import { SectionTitle } from '../../../widgets/market_views';
import { NumTable } from '../../../widgets/num_table';
import { EmptyState, ErrorState, InboxIcon, Loading, StateBox } from '../../../widgets/state_views';
import { FlowsModel } from './chips_flows_model';
import {
  concTiles,
  dayTableView,
  flowLists,
  forceColumns,
  forceNote,
  forceRows,
  instColumns,
  instLabels,
  instNote,
  instRows,
  marginColumns,
  marginLabels,
  marginNote,
  marginRows,
  sblColumns,
  sblRows,
  type DayCell,
  type InstWho,
  type MarginView,
} from './chips_flows_rules';
import { Caption, ChipsSegments } from './chips_segments';

/**
 * Owns one FlowsModel per stock code. The first render has no model yet, since it is made in an
 * effect, and shows the loading state.
 */
export const FlowsView = observer(function FlowsView({ code }: { code: string }) {
  const lw = LwTheme.of(useTheme());
  const [model, setModel] = useState<FlowsModel | null>(null);
  // Made in an effect, not during render, so that a discarded render never leaves three chart pages open.
  useLayoutEffect(() => {
    // The theme is handed over before start(), so the model already has it when its work begins.
    const m = new FlowsModel(code);
    m.themeChanged(lw);
    m.start();
    // Setting state in a layout effect renders again before the browser paints. On a change of
    // code, the render that still holds the old stock's model is therefore replaced before it can
    // be seen.
    setModel(m);
    // Runs on unmount and before the model for another code is made, so each model is disposed by
    // the effect that created it.
    return () => m.dispose();
    // The theme of the first draw only; later themes go through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);
  // The effect below compares this value instead of the lw object, so a new object with an equal
  // signature does not trigger it.
  const signature = lw.signature;
  // Also runs once when a new model is set, which covers a theme that changed between its creation
  // and this effect.
  useEffect(() => {
    model?.themeChanged(lw);
    // Only a change of brightness or chart font size redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, signature]);
  // An error takes the whole view only while there are no chips; once they are present the body is
  // drawn whatever the error holds.
  if (model === null || model.chips === null) {
    return (
      <Box data-testid="flows-view">
        <StateBox minHeight={260}>{model?.error ? <ErrorState error={model.error} retry={() => void model.load()} /> : <Loading />}</StateBox>
      </Box>
    );
  }
  // chips goes down as its own prop, already known to be non-null, and its identity is what the
  // body's memos depend on.
  return <_Body model={model} chips={model.chips} />;
});

/**
 * Tables are computed here from chips, while the charts are driven by controllers that the model
 * holds. The blocks treat an empty list differently: the main force block disappears, the
 * institutions show an empty state, and margin trading shows a notice about the watchlist.
 */
const _Body = observer(function FlowsBody({ model, chips }: { model: FlowsModel; chips: Record<string, unknown> }) {
  const mc = useMarketColors();
  // Recomputed only when chips is another object; changing the same object in place would leave
  // the old rows on screen. The row memos below hang on this result in turn.
  const lists = useMemo(() => flowLists(chips), [chips]);
  // Read on each render, outside any memo, because insights is separate from chips; a null result
  // leaves out the tile box alone.
  const tiles = concTiles(model.insights);
  const force = useMemo(() => forceRows(lists.force), [lists]);
  const inst = useMemo(() => instRows(lists.inst), [lists]);
  const margin = useMemo(() => marginRows(lists.margin), [lists]);
  // Built from the same list as the margin rows, so one check of lists.margin covers both tables.
  const sbl = useMemo(() => sblRows(lists.margin), [lists]);
  // The paddings are written as pixel strings because MUI multiplies bare numbers by the theme
  // spacing: with the default of 8px, a plain 4 would become 32px.
  const pad = (child: ReactNode, top = 0, bottom = 0) => <Box sx={{ px: '16px', pt: `${top}px`, pb: `${bottom}px` }}>{child}</Box>;
  return (
    <Box data-testid="flows-view" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: '12px' }}>
      {lists.force.length > 0 && (
        <Box data-testid="flows-force">
          {pad(<SectionTitle title="每日主力進出" trailing={<Caption>鉅亨網券商合併前十大，張</Caption>} />)}
          <_Chart controller={model.force} testId="flows-force-chart" />
          {tiles !== null &&
            pad(
              <Box data-testid="flows-conc" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '4px', rowGap: '8px' }}>
                {tiles.map((t) => (
                  <InfoTile key={t.label} label={t.label} value={t.text} width={120} color={mc.of(t.value)} testId={`flows-conc-${t.label === '籌碼集中度 5 日' ? 5 : 20}`} />
                ))}
              </Box>,
              4,
            )}
          <DaysTable testId="flows-force-table" columns={forceColumns} rows={force} />
          {pad(<Caption>{forceNote}</Caption>, 4, 8)}
        </Box>
      )}
      {pad(<SectionTitle title="三大法人買賣超" trailing={<Caption>張</Caption>} />, 4)}
      {lists.inst.length > 0 ? (
        <Box data-testid="flows-inst">
          {pad(
            <ChipsSegments<InstWho>
              testId="flows-inst-who"
              options={(Object.keys(instLabels) as InstWho[]).map((k) => ({ value: k, label: instLabels[k] }))}
              value={model.who}
              onChange={(w) => model.chooseWho(w)}
            />,
            4,
            8,
          )}
          <_Chart controller={model.inst} testId="flows-inst-chart" />
          <DaysTable testId="flows-inst-table" columns={instColumns} rows={inst} />
          {pad(<Caption testId="flows-inst-note">{instNote(lists.source)}</Caption>, 4, 8)}
        </Box>
      ) : (
        <StateBox minHeight={120}>
          <EmptyState message="還沒有法人資料" icon={<InboxIcon />} />
        </StateBox>
      )}
      {pad(<SectionTitle title="融資融券" />, 4)}
      {lists.margin.length > 0 ? (
        <Box data-testid="flows-margin">
          {pad(
            <ChipsSegments<MarginView>
              testId="flows-margin-view"
              options={(Object.keys(marginLabels) as MarginView[]).map((k) => ({ value: k, label: marginLabels[k] }))}
              value={model.view}
              onChange={(v) => model.chooseView(v)}
            />,
            4,
            8,
          )}
          <_Chart controller={model.margin} testId="flows-margin-chart" />
          {model.view === 'sbl' ? (
            <DaysTable key="sbl" testId="flows-sbl-table" columns={sblColumns} rows={sbl} />
          ) : (
            <DaysTable key="margin" testId="flows-margin-table" columns={marginColumns} rows={margin} />
          )}
          {pad(<Caption testId="flows-margin-note">{marginNote(model.view)}</Caption>, 4, 8)}
        </Box>
      ) : (
        pad(<Notice text="加入自選後才有融資融券與借券資料" testId="flows-margin-notice" />, 4)
      )}
      <Box sx={{ height: 8 }} />
    </Box>
  );
});

/**
 * Takes only a controller, so what is drawn is decided by its owner, not by props here. The credit
 * sits inside this component so that no chart appears without it.
 */
function _Chart({ controller, testId }: { controller: LwChartController; testId: string }) {
  return (
    <Box data-testid={testId}>
      <LwChartView controller={controller} height={220} />
      <Box sx={{ px: '16px' }}>
        <TvCredit />
      </Box>
    </Box>
  );
}

/** A day table: the five newest rows, or all of them once expanded. */
export function DaysTable({ columns, rows, testId }: { columns: readonly string[]; rows: readonly DayCell[][]; testId: string }) {
  const mc = useMarketColors();
  // Belongs to the mounted table. The body gives its two margin tables different keys, so
  // switching between them mounts a fresh one that starts collapsed; without the keys React would
  // reuse the instance and carry the expanded state over.
  const [expanded, setExpanded] = useState(false);
  // The rule function picks both the visible rows and the button's text; a null text means that no
  // button is drawn.
  const { shown, button } = dayTableView(rows, expanded);
  // A plain string is shown as it is, while an object cell carries a sign that picks its market
  // colour. The colour is looked up at render time, so the memoised rows hold no colours and stay
  // valid when the market colours change.
  const cells = shown.map((r) => r.map((c) => (typeof c === 'string' ? c : <span style={{ color: mc.of(c.sign) }}>{c.text}</span>)));
  return (
    <Box data-testid={testId} sx={{ pt: '4px' }}>
      <NumTable columns={columns} rows={cells} />
      {button !== null && (
        <Box sx={{ px: '16px' }}>
          <Button size="small" data-testid={`${testId}-more`} onClick={() => setExpanded((e) => !e)}>
            {button}
          </Button>
        </Box>
      )}
    </Box>
  );
}
