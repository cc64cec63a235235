/*
 * Draws the text and small charts around the treemap: the summary line, the rising and falling
 * bar, the market reading, the colour legend and the index contributions. All but the legend
 * observe the controller and draw nothing until their answer is there; the legend is given its
 * data as props. The first three read `c.shown`, while the contributions read `c.shownSide`, which
 * is updated a task later. Bar and legend take their colours from `binColor`, so the same bin
 * looks the same in both.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { Nav } from '../shell/nav';
import { bodyOf, captionOf } from './heat_controls';
import { fmtSigned1, heatNum } from './heat_options';
import { breadthLines, breadthSegments, colourText, marketPart, readKeys, scopeLine, sizeText, summaryNotes } from './heat_panel_rules';
import type { HeatmapController } from './heatmap_controller';
import { binColor } from './treemap_paint';

/**
 * Narrows the theme's mode to the two values `binColor` is given here; anything but `dark` counts
 * as light.
 */
function useBrightness(): 'light' | 'dark' {
  return useTheme().palette.mode === 'dark' ? 'dark' : 'light';
}

/** How many stocks, which scope, what colour and size mean, live or after close, and what was left out. */
export const HeatSummary = observer(function HeatSummary({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const data = c.shown;
  // Returns only after the hooks above, because React needs the same hooks in the same order on
  // every render, with or without an answer.
  if (data === null) return null;
  const body = bodyOf(fonts);
  // A missing or unusable count is treated as 0 and so takes the short form below.
  const count = heatNum(data['count']) ?? 0;
  // An answer with no stocks still gets a line naming the scope and market, so an empty map is
  // explained; colour, size and notes are left out as there is nothing for them to describe.
  if (count === 0) {
    return (
      <Box data-testid="heatmap-summary" sx={{ px: 1.5, py: 0.5, ...body, color: mc.neutral }}>
        {`${asS(data['scope_label'])}${marketPart(c.market)}・0 檔`}
      </Box>
    );
  }
  // Only `live` shows the time in `at`; every other source is worded as after close and shows
  // `date`.
  const live = asS(data['source']) === 'live';
  const notes = summaryNotes(data, c.period);
  return (
    <Box data-testid="heatmap-summary" sx={{ px: 1.5, py: 0.5, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1.5, rowGap: 0.25 }}>
      <span data-testid="heatmap-count" style={tnum}>
        <span style={{ fontSize: fontSizeOf(fonts, TextRole.price, 22), fontWeight: 700 }}>{count}</span>
        <span style={body}> 檔</span>
      </span>
      <span style={{ ...body, ...tnum, color: mc.neutral }}>{scopeLine(data, c.market)}</span>
      <span style={body}>{colourText(data)}</span>
      <span style={body}>{sizeText(data, c.size)}</span>
      <span style={{ ...body, ...tnum, color: mc.neutral }}>
        {live ? <span style={{ color: mc.up, fontWeight: 600 }}>{`● 即時 ${asS(data['at'])}`}</span> : `盤後 ${asS(data['date'])}`}
        {notes.length > 0 ? `・${notes.join('・')}` : ''}
      </span>
    </Box>
  );
});

/** Rising against falling stocks as a split bar, with the day's extremes below. */
export const HeatBreadth = observer(function HeatBreadth({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const brightness = useBrightness();
  const data = c.shown;
  if (data === null) return null;
  const breadth = asMap(data['breadth']);
  // One entry per bin to draw, each with its count. The count becomes the flex factor of its
  // piece, so the widths are proportional without working out percentages: counts of 30 and 10
  // fill 75% and 25% of the bar.
  const segments = breadthSegments(breadth);
  // Without segments the whole block is left out, figures included, rather than showing an empty
  // bar between two zeros.
  if (segments.length === 0) return null;
  const [first, second] = breadthLines(breadth);
  // Shared by the two figures at the ends of the bar, which differ only in colour.
  const fig = { fontSize: fontSizeOf(fonts, TextRole.change, 13), fontWeight: 700, ...tnum };
  const cap = captionOf(fonts, mc);
  return (
    <Box data-testid="heatmap-breadth" sx={{ px: 1.5, py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ ...fig, color: mc.up }}>{`▲ ${heatNum(breadth['up']) ?? 0}`}</span>
        <Box sx={{ flex: 1, display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden' }}>
          {segments.map((s) => (
            <Box key={s.bin} data-testid={`heatmap-breadth-${s.bin}`} sx={{ flex: s.count, bgcolor: binColor(s.bin, brightness) }} />
          ))}
        </Box>
        <span style={{ ...fig, color: mc.down }}>{`▼ ${heatNum(breadth['down']) ?? 0}`}</span>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, ...cap, ...tnum }}>
        <span>{first}</span>
        <span>{second}</span>
      </Box>
    </Box>
  );
});

/** The server's plain-language reading of the market, warnings set apart. */
export const HeatRead = observer(function HeatRead({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const data = c.shown;
  if (data === null) return null;
  const read = asMaps(data['read']);
  if (read.length === 0) return null;
  // Runs parallel to `read`: the key at index i belongs to the entry at index i, so neither list
  // may be filtered or sorted alone. A key marks a warning and also serves as its test id; null
  // marks a plain line.
  const keys = readKeys(read);
  const body = bodyOf(fonts);
  return (
    <Box data-testid="heatmap-read" sx={{ px: 1.5, py: 0.5, display: 'grid', gap: 0.5 }}>
      {read.map((r, i) =>
        keys[i] !== null ? (
          <Box key={i} data-testid={keys[i]} sx={{ ...body, fontWeight: 600, color: mc.warn, bgcolor: alpha(mc.warn, 0.14), borderRadius: 1, px: 1, py: 0.5 }}>
            {`⚠ ${asS(r['text'])}`}
          </Box>
        ) : (
          <Box key={i} sx={body}>{`・${asS(r['text'])}`}</Box>
        ),
      )}
    </Box>
  );
});

/** The colour scale under the map: its low end, one swatch per bin, its high end. */
export function HeatLegend({ legend, legendEnds }: { controller?: HeatmapController; legend: unknown; legendEnds: unknown }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const theme = useTheme();
  const brightness = useBrightness();
  // `legend` and `legendEnds` arrive as unknown values and are narrowed here, so the caller can
  // hand over the fields of the answer as they are.
  const items = asMaps(legend);
  // The end labels are drawn only as a pair. Anything but exactly two entries hides both, as a
  // single label could not tell which end it belongs to.
  const ends = Array.isArray(legendEnds) ? legendEnds : [];
  // The end labels start from the caption style but take the main text colour and a bold weight,
  // which sets them apart from the bin texts in neutral grey.
  const endStyle = { ...captionOf(fonts, mc), color: theme.palette.text.primary, fontWeight: 700 };
  const text = { fontSize: fontSizeOf(fonts, TextRole.caption, 12), color: mc.neutral, ...tnum };
  return (
    <Box data-testid="heatmap-legend" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
      {ends.length === 2 ? (
        <span data-testid="heatmap-legend-low" style={endStyle}>
          {asS(ends[0])}
        </span>
      ) : null}
      {items.map((it, i) => (
        <Box key={i} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: binColor(asS(it['bin'], '0'), brightness) }} />
          <span style={text}>{asS(it['text'])}</span>
        </Box>
      ))}
      {ends.length === 2 ? (
        <span data-testid="heatmap-legend-high" style={endStyle}>
          {asS(ends[1])}
        </span>
      ) : null}
    </Box>
  );
}

/** The single stocks pulling the weighted index up and down. */
export const HeatContrib = observer(function HeatContrib({ controller: c }: { controller: HeatmapController }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  // The side list's own copy of the answer. Reading `c.shown` here would make this list render in
  // the same task as the panels.
  const data = c.shownSide;
  if (data === null) return null;
  const contrib = asMap(data['contrib']);
  const top = asMaps(contrib['top']);
  const bottom = asMaps(contrib['bottom']);
  const cap = captionOf(fonts, mc);
  // Only when both sides are empty is the reason given in place of the list. With one side filled,
  // that side is drawn alone and without the divider.
  if (top.length === 0 && bottom.length === 0) {
    return (
      <Box data-testid="heatmap-contrib" sx={{ px: 1.5, py: 1, ...cap }}>
        現在算不出指數貢獻（需要上市股的今日漲跌與已發行股數）。
      </Box>
    );
  }
  // May be null when the answer has no usable total; the same value feeds both the colour and the
  // text, so they cannot disagree.
  const total = heatNum(contrib['total']);
  // Draws one stock for either list. The index is part of the key because the code alone need not
  // be unique: two entries without a code would otherwise share a key.
  const line = (e: JsonMap, i: number) => {
    const code = asS(e['code']);
    const points = heatNum(e['points']);
    return (
      <ButtonBase
        key={`${code}-${i}`}
        data-testid={`heatmap-contrib-${code}`}
        disabled={code === ''}
        onClick={() => {
          // An entry without a code has no page to open, so it is disabled and the handler checks
          // again before navigating.
          if (code !== '') Nav.openStock(code);
        }}
        sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', gap: 1, py: 0.5 }}
      >
        <span style={{ fontSize: fontSizeOf(fonts, TextRole.name, 14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {asS(e['name'])}
        </span>
        <span style={{ fontSize: fontSizeOf(fonts, TextRole.price, 13.5), ...tnum, color: mc.of(points), flexShrink: 0 }}>{fmtSigned1(points)}</span>
      </ButtonBase>
    );
  };
  // The two lists are separate arrays of children, so a key has to be unique only within its own
  // list.
  return (
    <Box data-testid="heatmap-contrib" sx={{ px: 1.5 }}>
      <Box sx={{ ...cap, py: 0.5 }}>
        估計對加權指數約 <span style={{ fontWeight: 700, color: mc.of(total) }}>{fmtSigned1(total)}</span>{' '}
        點（用全部已發行股數估算，和官方會有差距）
      </Box>
      {top.map(line)}
      {top.length > 0 && bottom.length > 0 ? <Divider /> : null}
      {bottom.map((e, i) => (
        <Fragment key={`b${i}`}>{line(e, i)}</Fragment>
      ))}
    </Box>
  );
});
