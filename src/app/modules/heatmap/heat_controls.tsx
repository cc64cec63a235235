/*
 * Draws the heatmap's controls (mode tabs, presets, scope, market, turnover and quick filters) and
 * the layout pieces they share. The MobX observers read the current choices from the controller
 * they are given, and a tap calls one of its methods; the changed state then comes back as a new
 * render. Only the open or closed state of the fold and of the preset guide lives in React. Two
 * pure functions derive the filter categories and the summary from the answer's definitions.
 * Layout follows both the `narrow` prop and, inside a labelled row, a measured width.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import { observer } from 'mobx-react-lite';
import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { asS, type JsonMap } from '../../core/json_x';
import { FontScales } from '../../theme/font_scales';
import { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { boxSizeOf, fontSizeOf, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { OptionChip } from '../../widgets/option_panel';
import { useElementWidth } from '../../widgets/size_hooks';
import { Nav } from '../shell/nav';
import { heatMarkets, heatMinTurns, heatPresetTable, heatScopes, isStrategyScope, type HeatTable } from './heat_options';
import type { HeatmapController } from './heatmap_controller';
import { touchClass } from '../../theme/touch_target';

const ExpandMoreIcon = lineIcon(<path d="M6 9l6 6 6-6" />);
const ExpandLessIcon = lineIcon(<path d="M6 15l6-6 6 6" />);

/** The caption style of the heatmap's views: the caption role at 12 in the neutral colour. */
export function captionOf(fonts: FontScales, mc: MarketColors): CSSProperties {
  return { fontSize: fontSizeOf(fonts, TextRole.caption, 12), color: mc.neutral };
}

/** The body style: the body role at 13.5, no colour of its own. */
export function bodyOf(fonts: FontScales): CSSProperties {
  return { fontSize: fontSizeOf(fonts, TextRole.body, 13.5) };
}

/** Labels and their controls: one wrapping run when inline, else each label above its full-width control. */
export function tuneControls(pairs: readonly (readonly [string, ReactNode])[], inline: boolean, caption: CSSProperties): ReactNode {
  // Each label doubles as the React key in both layouts, so the labels within one call must
  // differ.
  if (inline) {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 1 }}>
        {pairs.map(([label, control]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', minWidth: 0 }}>
            <span style={caption}>{label}</span>
            {control}
          </Box>
        ))}
      </Box>
    );
  }
  // The zero minimum width lets a control shrink below the natural width of its content; a flex
  // child would otherwise refuse to and could overflow a narrow card.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {pairs.map(([label, control]) => (
        <Box key={label} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
          <span style={caption}>{label}</span>
          <Box sx={{ width: '100%', minWidth: 0 }}>{control}</Box>
        </Box>
      ))}
    </Box>
  );
}

/** The control card: its sections at full width, a thin divider between neighbours. */
export function HeatControls({ sections }: { sections: readonly ReactNode[] }) {
  // Sections are keyed by position, so adding or dropping one ahead of others shifts their keys,
  // and local state such as an open fold can be reset or passed to a neighbour. A null entry still
  // gets a padded box and a divider; an absent section has to be left out of the array.
  return (
    <Paper data-testid="heatmap-controls" variant="outlined" sx={{ mx: 1, mt: 1, borderRadius: 2, overflow: 'hidden' }}>
      {sections.map((s, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          <Box sx={{ px: 1.5, py: 1 }}>{s}</Box>
        </Fragment>
      ))}
    </Paper>
  );
}

/** A labelled control row: the label in a left column from 600 px of width, above the control below that. */
export function HeatRow({ label, children }: { label: string; children: ReactNode }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The width is that of the row itself, not of the window. Until a measurement exists it counts
  // as 0, so the row starts stacked; 599 stays stacked and 600 goes side by side.
  const wide = (width ?? 0) >= 600;
  const labelStyle: CSSProperties = { fontSize: fontSizeOf(fonts, TextRole.caption, 13), fontWeight: 600, color: mc.neutral };
  // In the wide layout the label has a fixed width that scales with the caption font and may not
  // shrink, so the controls of successive rows start at the same left edge.
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'flex-start' : 'stretch', gap: wide ? 1 : 0.5, minWidth: 0 }}>
      <Box style={labelStyle} sx={{ flexShrink: 0, width: wide ? boxSizeOf(fonts, TextRole.caption, 72) : 'auto', pt: wide ? '4px' : 0 }}>
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** A run of compact choice chips, one per option; a tap reports its key even when it is the chosen one. */
export function HeatChoice({ id, options, value, onPick }: { id: string; options: HeatTable; value: string; onPick: (key: string) => void }) {
  // Chips follow the table's own order. A value that is not in the table leaves them all
  // unselected, and since repeated taps are reported too, `onPick` must cope with the key that is
  // already chosen.
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {[...options].map(([key, label]) => (
        <OptionChip key={key} single label={label} selected={key === value} onTap={() => onPick(key)} testId={`heatmap-${id}-${key}`} />
      ))}
    </Box>
  );
}

/**
 * A summary bar that folds its content away (narrow layouts) or just the content (foldable off). It
 * opens by itself when `open` turns true; only the user closes it.
 */
export function HeatFold({ id, summary, children, foldable, open }: { id: string; summary: string; children: ReactNode; foldable: boolean; open: boolean }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // Seeded from `open`, so a fold mounted while a choice is already active starts unfolded.
  const [isOpen, setOpen] = useState(open);
  const [lastOpen, setLastOpen] = useState(open);
  // State is adjusted during rendering, and React then renders again before the children appear,
  // so no closed frame flashes. Recording the last value is what ends the cycle: each change is
  // handled once. False to true unfolds; true to false is only recorded, so clearing the last
  // filter leaves the fold as it is. A fold closed by hand stays closed until `open` has gone
  // false and then true again.
  if (open !== lastOpen) {
    setLastOpen(open);
    if (open) setOpen(true);
  }
  // This exit must stay below the hooks: `foldable` can change between renders, and React needs
  // the same hooks in the same order each time. The fold state also survives such a change.
  if (!foldable) return <>{children}</>;
  // Folded content is unmounted rather than hidden, so any local state inside it is lost on
  // closing.
  return (
    <Box>
      <ButtonBase
        data-testid={`heatmap-${id}`}
        aria-expanded={isOpen}
        onClick={() => setOpen((v) => !v)}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', px: 1.25, py: 1, borderRadius: 1.5, border: 1, borderColor: 'divider', gap: 1 }}
      >
        <span style={bodyOf(fonts)}>{summary}</span>
        {isOpen ? <ExpandLessIcon sx={{ color: mc.neutral }} /> : <ExpandMoreIcon sx={{ color: mc.neutral }} />}
      </ButtonBase>
      {isOpen ? <Box sx={{ mt: 1 }}>{children}</Box> : null}
    </Box>
  );
}

/** The mode switch: "看盤" (market scopes) and "挑股票" (strategies). */
export const HeatMode = observer(function HeatMode({ controller, narrow }: { controller: HeatmapController; narrow: boolean }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // The mode has no field read here; it follows from the scope, so a scope change made elsewhere
  // moves the tab as well.
  const pick = isStrategyScope(controller.scope);
  const tabs: [string, string][] = [
    ['look', '看盤'],
    ['pick', '挑股票'],
  ];
  return (
    <Box sx={{ display: 'flex', gap: narrow ? 0 : 2, px: 1.5, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      {tabs.map(([key, label]) => {
        // Both tabs share one test. With a strategy scope `pick` is true: 'pick' gives true ===
        // true, selected, and 'look' gives false === true, not selected. Exactly one tab is on at
        // a time.
        const selected = (key === 'pick') === pick;
        // Both tabs carry the same bottom border, transparent when unselected, so switching does
        // not change their height.
        return (
          <ButtonBase
            key={key}
            data-testid={`heatmap-mode-${key}`}
            aria-pressed={selected}
            onClick={() => controller.setMode(key === 'pick')}
            sx={{
              flex: narrow ? 1 : 'none',
              py: 1.25,
              px: narrow ? 0 : 1,
              fontSize: fontSizeOf(fonts, TextRole.ui, 15),
              fontWeight: selected ? 600 : 400,
              color: selected ? 'text.primary' : mc.neutral,
              borderBottom: 2,
              borderColor: selected ? 'primary.main' : 'transparent',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** The preset chips ("情境") with the matching preset's line and guide, or "自訂" when none matches. */
export const HeatPresets = observer(function HeatPresets({ controller }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // One flag serves all presets: a guide left open stays open when another preset is chosen, and
  // it is remembered while no preset matches.
  const [guide, setGuide] = useState(false);
  const current = controller.preset;
  // Null here drives three things together: the extra "自訂" chip appears, the fallback line
  // replaces the description, and the guide is left out.
  const entry = heatPresetTable.get(current) ?? null;
  const body = bodyOf(fonts);
  // The "自訂" chip only reports a state, so its tap does nothing; it goes away once the choices
  // match a preset again. Tips are keyed by their text and must differ within one preset.
  return (
    <HeatRow label="情境">
      <Box data-testid="heatmap-presets" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {[...heatPresetTable].map(([key, p]) => (
          <OptionChip key={key} single label={p.label} selected={key === current} onTap={() => controller.applyPreset(key)} testId={`heatmap-preset-${key}`} />
        ))}
        {entry === null ? <OptionChip single label="自訂" selected onTap={() => undefined} testId="heatmap-preset-custom" /> : null}
      </Box>
      <Box data-testid="heatmap-preset-summary" style={body} sx={{ mt: 0.75 }}>
        {entry?.desc ?? '你自己調整過範圍或顯示方式；點上面的情境可以一鍵換回。'}
      </Box>
      {entry !== null ? (
        <Box data-testid="heatmap-preset-guide" sx={{ mt: 0.5 }}>
          <ButtonBase aria-expanded={guide} onClick={() => setGuide((v) => !v)} sx={{ color: 'primary.main', gap: 0.5, py: 0.5 }}>
            <span style={body}>看什麼？</span>
            {guide ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
          </ButtonBase>
          {guide ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              {entry.tips.map((t) => (
                <span key={t} style={body}>{`・${t}`}</span>
              ))}
              <span style={{ ...body, color: mc.warn }}>{`⚠ ${entry.caution}`}</span>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </HeatRow>
  );
});

/** Scope (look mode only), market and minimum turnover. */
export const HeatScope = observer(function HeatScope({ controller, narrow }: { controller: HeatmapController; narrow: boolean }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // Pairs are collected in display order, so the scope list, when present, comes before market and
  // turnover.
  const pairs: [string, ReactNode][] = [];
  if (!controller.strategyScope) {
    // The spread makes a copy; the push below would otherwise need to alter the shared scope
    // table.
    const items: [string, string][] = [...heatScopes];
    // A Select shows blank when no item carries its value, so a scope outside the table gets an
    // entry of its own. For example 'sector:x' is listed last, labelled 'sector:x'.
    if (!heatScopes.has(controller.scope)) items.push([controller.scope, controller.scope]);
    pairs.push([
      '範圍',
      <Select
        key="scope"
        data-testid="heatmap-scope"
        size="small"
        SelectDisplayProps={{ className: touchClass }}
        value={controller.scope}
        onChange={(e) => {
          // An empty value is dropped here, so the controller is not handed an empty scope.
          const v = String(e.target.value);
          if (v !== '') controller.setScope(v);
        }}
        sx={{ width: narrow ? '100%' : boxSizeOf(fonts, TextRole.ui, 190), fontSize: fontSizeOf(fonts, TextRole.ui, 14) }}
        MenuProps={{ slotProps: { paper: { 'data-testid': 'heatmap-scope-menu' } as object } }}
      >
        {items.map(([key, label]) => (
          <MenuItem key={key} value={key} data-testid={`heatmap-scope-${key}`} sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {label}
          </MenuItem>
        ))}
      </Select>,
    ]);
  }
  pairs.push(['市場', <HeatChoice key="m" id="market" options={heatMarkets} value={controller.market} onPick={(k) => controller.setMarket(k)} />]);
  pairs.push(['最低成交', <HeatChoice key="t" id="minturn" options={heatMinTurns} value={controller.minTurn} onPick={(k) => controller.setMinTurn(k)} />]);
  // `narrow` decides the layout of the pairs, while HeatRow decides by its own width, so the two
  // can differ: with `narrow` false in a 500 px row, the pairs run inline beneath the row's label.
  return <HeatRow label="範圍">{tuneControls(pairs, !narrow, captionOf(fonts, mc))}</HeatRow>;
});

/** The distinct categories of the definitions, in order of first appearance (the empty one included). */
export function filterCategories(defs: readonly JsonMap[]): string[] {
  const out: string[] = [];
  for (const d of defs) {
    // A definition without a category yields '', which is kept as a group of its own so that its
    // chips are still drawn. Categories A, none, A, B give ['A', '', 'B'].
    const cat = asS(d['cat']);
    if (!out.includes(cat)) out.push(cat);
  }
  return out;
}

/** The fold's summary of the chosen filters: only keys that a definition still carries count. */
export function filterSummary(defs: readonly JsonMap[], selected: ReadonlySet<string>): string {
  // Walking the definitions instead of the set fixes the label order and drops stale keys in one
  // pass. With 'a1' and 'gone' selected, only a1 is counted and named.
  const chosen = defs.filter((d) => selected.has(asS(d['key']))).map((d) => asS(d['label']));
  return chosen.length > 0 ? `已選 ${chosen.length} 個：${chosen.join('、')}` : '還沒選（點開挑條件）';
}

/** The quick filters of the answer, by category, folded on narrow layouts. */
export const HeatFilters = observer(function HeatFilters({ controller, narrow }: { controller: HeatmapController; narrow: boolean }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const defs = controller.answerFilters;
  // Placed after the hooks for the same reason as in HeatFold. Without definitions the whole row
  // disappears, its label included.
  if (defs.length === 0) return null;
  const selected = new Set(controller.filterKeys);
  const caption = captionOf(fonts, mc);
  const summary = filterSummary(defs, selected);
  // Uses the same match as the summary, so the fold opens by itself only when the summary has
  // something to count; a stale key alone does not open it.
  const anyChosen = defs.some((d) => selected.has(asS(d['key'])));
  // Each category is one wrapping line. On narrow layouts the heading takes the full width and
  // pushes its chips below. Otherwise it is a column of 36 px times the caption factor, never
  // under 36: a factor of 1.5 gives 54, and 0.8 still gives 36. The unnamed category has no
  // heading, so its chips start at the left edge.
  const content = (
    <Box data-testid="heatmap-filters" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <span style={caption}>只看符合的股票：可以勾好幾個，全部都要符合。</span>
      {filterCategories(defs).map((cat) => (
        <Box key={cat} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
          {cat !== '' ? (
            <Box style={caption} sx={narrow ? { width: '100%' } : { width: Math.max(1, fonts.of(TextRole.caption)) * 36, flexShrink: 0 }}>
              {cat}
            </Box>
          ) : null}
          {defs
            .filter((d) => asS(d['cat']) === cat)
            .map((d) => {
              // One normalised key serves the selection lookup, the toggle and the test id, so
              // they cannot disagree. An empty hint becomes null, meaning no tooltip.
              const key = asS(d['key']);
              return (
                <OptionChip
                  key={key}
                  label={asS(d['label'])}
                  tooltip={asS(d['hint']) || null}
                  selected={selected.has(key)}
                  onTap={() => controller.toggleFilter(key)}
                  testId={`heatmap-filter-${key}`}
                />
              );
            })}
        </Box>
      ))}
      <Box>
        <Button data-testid="heatmap-more-conditions" size="small" onClick={() => Nav.openCustomScreen()}>
          要更多條件 → 選股・自訂條件
        </Button>
      </Box>
    </Box>
  );
  // When `narrow` is false the fold passes its content straight through, and the summary text is
  // then not shown at all.
  return (
    <HeatRow label="條件">
      <HeatFold id="qf-sum" summary={summary} foldable={narrow} open={anyChosen}>
        {content}
      </HeatFold>
    </HeatRow>
  );
});
