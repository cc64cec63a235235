/**
 * The watch page's "盤前候選": the pre-market day-trade candidates with the day's phase and the TSMC
 * ADR premium, filters of direction, price cap and turnover floor, adding one or the first N to the
 * monitor, and the back-test "成績" of the pool. All state is the candidates controller's.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useState, type CSSProperties } from 'react';
import './candidates_tab.css';
import { fmtPrice } from '../../core/format';
import { JsonX, type JsonMap } from '../../core/json_x';
import type { Candidate, CandidatesResult } from '../../data/models/candidate';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFonts, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Notice } from '../../widgets/info_views';
import { chipVars, classedTagClass, ClassedChips, Tag } from '../../widgets/market_views';
import { tipAttrs } from '../../widgets/shared_tip';
import { touchClass } from '../../theme/touch_target';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RowActions } from '../../widgets/row_actions';
import { RowColumns } from '../../widgets/row_columns';
import { flowHeight, rowFont, surelyFits, textLines, textWidth, useOpaqueScroller, useStableSizes } from '../../widgets/row_list';
import { EmptyState, ErrorState, InboxIcon, Loading, StateBox } from '../../widgets/state_views';
import { Nav } from '../shell/nav';
import {
  adrText,
  afterText,
  candidateColumnWidth,
  candidateFacts,
  candidatesHeader,
  emptyCandidatesText,
  gapText,
  signedPercent,
  statsFootnote,
  statsHeader,
  statsLines,
  statsVerdict,
  tagTip,
  tagTone,
} from './board_texts';
import type { CandidatesController } from './candidates_controller';
import { statsPeriods, type CandidatesView } from './candidates_rules';
import { Explain } from './card_parts';
import { signTone } from './card_pieces';
import { CardTips, explainProps, useExplainHost } from './explain_tip';
import { BoltIcon } from './watch_icons';

type _Tone = 'up' | 'down' | 'flat';

/**
 * Turns a tone's name into the market's colour, for a widget such as `Notice` that takes a colour
 * and not a class. Whatever matches none of the four tested names, 'flat' included, gets the flat
 * colour.
 */
function useTone(): (t: _Tone | 'warn' | 'neutral') => string {
  const mc = useMarketColors();
  return (t) => (t === 'up' ? mc.up : t === 'down' ? mc.down : t === 'warn' ? mc.warn : t === 'neutral' ? mc.neutral : mc.flat);
}

// ---------------------------------------------------------------------------------------------
// Filters.

const _Filter = function Filter<T extends string | number>({ label, value, options, onChanged, testId }: { label: string; value: T; options: readonly (readonly [T, string])[]; onChanged: (v: T) => void; testId: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mr: '14px', flexShrink: 0 }}>
      <Typography sx={{ fontSize: fz(TextRole.caption, 13), color: mc.neutral, mr: '4px', whiteSpace: 'nowrap' }}>{label}</Typography>
      <Select
        variant="standard"
        disableUnderline
        size="small"
        value={String(value)}
        data-testid={testId}
        SelectDisplayProps={{ className: touchClass }}
        onChange={(e) => {
          // The select works with strings, so the choice is looked up again to hand back the
          // option's own value: '300' finds the entry 300 and `onChanged` gets the number. A
          // string that matches no option changes nothing.
          const hit = options.find(([v]) => String(v) === e.target.value);
          if (hit) onChanged(hit[0]);
        }}
        sx={{ fontSize: 14 * fonts.of(TextRole.ui) }}
      >
        {options.map(([v, text]) => (
          <MenuItem key={String(v)} value={String(v)} data-testid={`${testId}-${v}`} sx={{ fontSize: 14 * fonts.of(TextRole.ui) }}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The first of each pair is the value the controller gets, the second only its label. The values
 * have to agree with `candidateSides` in the rules, or a stored choice would restore as 'all'.
 */
const _sides = [['all', '全部'], ['long', '偏多'], ['short', '偏空']] as const;
/**
 * The numbers are those of `maxPrices` in the rules. One offered here but missing there could be
 * chosen, yet would restore as 0, since `restoreCandidatesPrefs` accepts a stored number only if
 * its list holds it.
 */
const _prices = [[0, '不限'], [100, '100 元'], [300, '300 元'], [500, '500 元']] as const;
/**
 * Bound to `minTurnovers` in the same way; 0 is the value for no floor.
 */
const _turnovers = [[0, '不限'], [5, '5 億↑'], [10, '10 億↑'], [20, '20 億↑']] as const;

/**
 * The clicked element is the only state of the button and its menu: it tells the menu where to
 * stand and, by not being null, that it is open.
 */
const _MonitorTop = function MonitorTop({ controller }: { controller: CandidatesController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="一次加入當沖監控">
        <Button
          size="small"
          data-testid="cand-monitor-top"
          startIcon={<BoltIcon sx={{ fontSize: 18 }} />}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ ml: '8px', px: '8px', py: '10px', flexShrink: 0, whiteSpace: 'nowrap', '& .MuiButton-startIcon': { mr: '4px' } }}
        >
          監控前 N 檔
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[3, 5, 10].map((n) => (
          <MenuItem
            key={n}
            data-testid={`cand-monitor-top-${n}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closed first and the call not awaited, so the menu does not stay open while the
              // candidates are being added.
              setAnchor(null);
              void controller.monitorTop(n);
            }}
          >
            {`監控前 ${n} 檔`}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The controls over both views, each written straight to the controller and drawn from it again.
 * An exclusive toggle group reports null when the pressed button is pressed again; that null is
 * dropped, so one view stays chosen.
 */
const _Bar = observer(function CandidatesBar({ controller }: { controller: CandidatesController }) {
  const mc = useMarketColors();
  // The direction and the button for the first N go with the list alone. The price cap and the
  // turnover floor stay in the statistics view too.
  const list = controller.view === 'list';
  return (
    <Box sx={{ bgcolor: mc.surface, px: '12px', py: '8px', display: 'flex', alignItems: 'center', overflowX: 'auto', flexShrink: 0 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={controller.view}
        data-testid="cand-view"
        onChange={(_, v: CandidatesView | null) => v !== null && void controller.setView(v)}
        sx={{ flexShrink: 0, mr: '12px' }}
      >
        <ToggleButton value="list" data-testid="cand-view-list" sx={{ py: '3px', px: '12px' }}>
          清單
        </ToggleButton>
        <ToggleButton value="stats" data-testid="cand-view-stats" sx={{ py: '3px', px: '12px' }}>
          成績
        </ToggleButton>
      </ToggleButtonGroup>
      {list && <_Filter label="方向" value={controller.side} options={_sides} onChanged={(side) => void controller.setFilter({ side })} testId="cand-side" />}
      <_Filter label="股價上限" value={controller.maxPrice} options={_prices} onChanged={(maxPrice) => void controller.setFilter({ maxPrice })} testId="cand-max-price" />
      <_Filter
        label="成交金額"
        value={controller.minTurnover}
        options={_turnovers}
        onChanged={(minTurnover) => void controller.setFilter({ minTurnover })}
        testId="cand-min-turnover"
      />
      {list && <_MonitorTop controller={controller} />}
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// A candidate.

const _starPath = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

// Plain elements styled by candidates_tab.css, with the sizes and every colour set once on the list (`useRowVars`): a
// card mounts no component but its frame and writes no style of its own, so a card coming in during a scroll is only
// its elements. The figures take their colour from a class by their sign; the tags are the classed chips' spans.
export const CandidateCard = memo(function CandidateCard({
  controller,
  result,
  c,
  clipName = true,
}: {
  /**
   * Used for `monitor` only. The card does not observe it, so the controller's changes reach a
   * card through its other props.
   */
  controller: CandidatesController;
  /**
   * Read for its `tagInfo` alone, which gives each tag its tone and its explanation.
   */
  result: CandidatesResult;
  /**
   * `memo` compares props by identity, so a change has to come as a new candidate, as
   * `markMonitored` makes one. A flag set in place would not be drawn.
   */
  c: Candidate;
  /** False for a name that surely fits its line (`candidateNameFits`), which then needs no clip. */
  clipName?: boolean;
}) {
  // One host serves all explained spans of the card, its facts and its tags alike.
  const host = useExplainHost();
  // Null leaves the whole line out below; `candidateCardHeight` makes the same test, so both must
  // change together.
  const after = afterText(c.after);
  return (
    <RowActions
      onTap={() => Nav.openStock(c.code)}
      menu={c.monitored ? [] : [{ label: '加入當沖監控', icon: <BoltIcon />, onTap: () => void controller.monitor(c) }]}
      testId={`cand-row-${c.code}`}
      bare
      rowClass="za-cand-row"
    >
      <span className="za-cand-rank">{c.rank}</span>
      <div className="za-cand-main">
        <div className="za-cand-title">
          <span className={clipName ? 'za-cand-name za-cand-clip' : 'za-cand-name'}>{c.name}</span>
          <span className="za-cand-code">{c.code}</span>
          {c.watched && (
            <svg className="za-cand-star" width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" {...tipAttrs('已在自選股')}>
              <path d={_starPath} fill="currentColor" />
            </svg>
          )}
          {c.side !== '' && (
            <span className="za-cand-side">
              <span className={classedTagClass(c.side === 'long' ? 'up' : 'down')}>{c.side === 'long' ? '偏多' : '偏空'}</span>
            </span>
          )}
        </div>
        <div className="za-cand-facts">
          {candidateFacts(c).map((f) =>
            f.tip === undefined || f.tip === '' ? (
              <span key={f.text} className="za-cand-cap">
                {f.text}
              </span>
            ) : (
              <span key={f.text} {...explainProps(host, f.tip)}>
                <span className="za-cand-cap">{f.text}</span>
              </span>
            ),
          )}
        </div>
        {c.tags.length > 0 && (
          <div className="za-cand-tags">
            {c.tags.map((t, i) => {
              // Undefined for a tag the result holds no entry for; `tagTip` and `tagTone` are
              // called with that as well, and the tag's text is still drawn.
              const info = result.tagInfo.get(t);
              const tip = tagTip(info);
              // Built once for both branches below. The key on the inner span counts only when the
              // tag stands alone; inside an explained span the outer key is the one React
              // compares.
              const tag = (
                <span key={i} className={classedTagClass(tagTone(info))}>
                  {t}
                </span>
              );
              // A tag with an explanation stands in its explained span, on that span's line, as the heights count it.
              return tip === '' ? (
                tag
              ) : (
                <span key={i} {...explainProps(host, tip)}>
                  {tag}
                </span>
              );
            })}
          </div>
        )}
        {after !== null && (
          <div data-testid={`cand-after-${c.code}`} className={`za-cand-cap za-cand-after za-cand-${signTone(JsonX.d(c.after, 'pct'))}`}>
            {after}
          </div>
        )}
      </div>
      <div className="za-cand-end">
        <span className={c.gap === null ? 'mv-price za-cand-price' : `mv-price za-cand-price za-cand-${signTone(c.gap)}`}>{fmtPrice(c.trialPrice ?? c.ref)}</span>
        <span className={`za-cand-gap za-cand-${signTone(c.gap)}`}>{gapText(c.gap)}</span>
        {c.monitored ? (
          <div className="za-cand-act">
            <span className="za-cand-cap">已監控</span>
          </div>
        ) : (
          <button
            type="button"
            className={`za-cand-monitor ${touchClass}`}
            data-testid={`cand-monitor-${c.code}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button lies inside the row, whose tap opens the stock, so without this a click
              // would both add the candidate and leave the page. The pointer-down is stopped as
              // well, which keeps a press on the button from reaching the row as the start of a
              // long press.
              e.stopPropagation();
              void controller.monitor(c);
            }}
          >
            ＋監控
          </button>
        )}
      </div>
    </RowActions>
  );
});

/** The rows' sizes and shared colours, set once on the list as the variables candidates_tab.css reads. */
function useRowVars(): CSSProperties {
  // The roles and px sizes below must stay equal to those in `candidateCardSizes`. These variables
  // draw the card and those sizes work out its height, so a name drawn at 17 but counted at 15
  // would outgrow the place its card is given.
  const mc = useMarketColors();
  const fz = useFontSize();
  const box = useBoxSize();
  const fonts = useFonts();
  const palette = useTheme().palette;
  const primary = palette.primary.main;
  const page = palette.background.default;
  return {
    ...chipVars(mc, primary, fonts),
    '--cand-flat': mc.flat,
    '--cand-surface': mc.surface,
    '--cand-page': page,
    '--cand-neutral': mc.neutral,
    '--cand-warn': mc.warn,
    '--cand-divider': mc.divider,
    '--cand-caption': `${fz(TextRole.caption, 12)}px`,
    '--cand-rank': `${fz(TextRole.caption, 13)}px`,
    '--cand-rank-w': `${box(TextRole.caption, 26)}px`,
    '--cand-name': `${fz(TextRole.name, 15)}px`,
    '--cand-change': `${fz(TextRole.change, 12)}px`,
    '--cand-ui': `${fz(TextRole.ui, 12)}px`,
    '--cand-price': `${fz(TextRole.price, 15)}px`,
  } as CSSProperties;
}

/** The sizes a card is laid out with, in px, from the user's font sizes (the variables of `useRowVars`). */
export interface CandidateCardSizes {
  /** The page's own font size, which a line of mixed texts is at least as tall as. */
  base: number;
  /**
   * Font size of the code, the facts, the after-open line and the 已監控 text.
   */
  caption: number;
  /**
   * Font size of the rank; its line is one of the three heights a card is the tallest of.
   */
  rank: number;
  /**
   * The width of a column, not a font size, hence from `box` and not `fz`; it is taken off before
   * the texts get their share.
   */
  rankWidth: number;
  /**
   * Font size of the name, measured at weight 600 when its fit is judged.
   */
  name: number;
  /**
   * Font size of the gap text in the end column.
   */
  change: number;
  /**
   * Font size of the ＋監控 button, needed for its width only, as its height is fixed.
   */
  ui: number;
  /**
   * Font size of the tags and of the side's chip.
   */
  tag: number;
  /**
   * Font size of the price, measured at weight 600 for the end column.
   */
  price: number;
}

/**
 * A plain function that gets the theme's measures as arguments, so sizes can be made without
 * mounting a component. `base` follows the `ui` role: a factor of 1.25 gives 20 px, and so a line
 * of 30 px for the spans that stand on the page's own font.
 */
export function candidateCardSizes(fonts: { of(role: TextRole): number }, fz: (role: TextRole, size: number) => number, box: (role: TextRole, size: number) => number): CandidateCardSizes {
  return {
    base: 16 * fonts.of(TextRole.ui),
    caption: fz(TextRole.caption, 12),
    rank: fz(TextRole.caption, 13),
    rankWidth: box(TextRole.caption, 26),
    name: fz(TextRole.name, 15),
    change: fz(TextRole.change, 12),
    ui: fz(TextRole.ui, 12),
    tag: fz(TextRole.tag, 11.5),
    price: fz(TextRole.price, 15),
  };
}

// A card's frame as candidates_tab.css draws it: 10 px above and below, 16 px before and 12 after, 8 px between
// the texts and the end column, the rule of 1 px under it; the button is 40 px tall with 12 px a side.
const _lineHeight = 1.5;
/**
 * Lower than the texts' line height, so a tag of 11.5 px is 11.5 × 1.3 + 2 = 16.95 px tall.
 */
const _tagLine = 1.3;
/**
 * Added once to a tag's measured text, so it is the whole extra width and not that of one side.
 */
const _tagInset = 12;
const _cardFrame = 20 + 1;
const _cardSide = 16 + 12 + 8;
/**
 * In px whatever the font size, so `candidateCardHeight` uses it unscaled.
 */
const _button = 40;
/**
 * Both sides of the button together, added once to its text's width.
 */
const _buttonSide = 24;

/** The width of a card's end column and of its texts beside it, in a column `width` px wide. */
function _cardWidths(z: CandidateCardSizes): (c: Candidate, width: number) => { end: number; inner: number } {
  // Both texts are the same on each card, so they are measured once per set of sizes and not for
  // every candidate.
  const buttonW = textWidth('＋監控', rowFont(z.ui, 500)) + _buttonSide;
  const doneW = textWidth('已監控', rowFont(z.caption));
  return (c, width) => {
    // The end column is as wide as the widest of its price, its gap and its button or 已監控 text. It
    // differs from card to card, and a longer price leaves the texts less room.
    const end = Math.max(textWidth(fmtPrice(c.trialPrice ?? c.ref), rowFont(z.price, 600)), textWidth(gapText(c.gap), rowFont(z.change)), c.monitored ? doneW : buttonW);
    // For a card of 360 px with a rank of 26 and an end column of 70, the texts get 360 - 44 - 26
    // - 70 = 220 px. A column too narrow for its fixed parts gives 0 and not a negative width.
    return { end, inner: Math.max(0, width - _cardSide - z.rankWidth - end) };
  };
}

/**
 * A card's height, its rule included, in a column `width` px wide: worked out from its texts' measured widths and
 * the known sizes of its parts (candidates_tab.css, market_views.css), never from layout. The name keeps one line;
 * the facts, the tags and the after-open line wrap.
 */
export function candidateCardHeight(z: CandidateCardSizes): (c: Candidate, tagInfo: ReadonlyMap<string, JsonMap>, width: number) => number {
  // Line heights are kept as fractions here and rounded once at the end, so that roundings do not
  // add up over the lines.
  const line = (px: number) => px * _lineHeight;
  const capFont = rowFont(z.caption);
  const tagFont = rowFont(z.tag);
  const tagH = z.tag * _tagLine + 2;
  // A text inside a tip's plain span stands on that span's line, which is at least the page's own.
  const baseLine = line(z.base);
  // The same widths serve `candidateNameFits`, so height and clip are judged by one idea of the
  // room there is.
  const widths = _cardWidths(z);
  // The title is one line, as tall as the tallest thing on it; the 14 is the star's height. A name
  // of 15 px and a caption of 12 px give max(22.5, 18, 14) = 22.5.
  const title = Math.max(line(z.name), line(z.caption), 14);
  // The side's chip stands in a plain span, whose line is at least the page's own: with a base of
  // 16 px the 22.5 above becomes 24.
  const sideTitle = Math.max(title, baseLine);
  return (c, tagInfo, width) => {
    const { inner } = widths(c, width);
    // The price's line, the gap's line, 4 px, then the button or the 已監控 line. A price of 15 px
    // and a change of 12 px give 22.5 + 18 + 4 + 40 = 84.5, or 68.5 when monitored with a base of
    // 16 px.
    const end = line(z.price) + line(z.change) + 4 + (c.monitored ? baseLine : _button);
    // From here `main` grows from top to bottom in the order the card draws its parts, each with
    // the space above it.
    let main = c.side !== '' ? sideTitle : title;
    // An explained fact is drawn inside one more span and may stand taller for it, so the test for
    // a tip must stay the one the card makes. With a caption of 12 px and a base of 16 px that is
    // 24 px against 18.
    const facts = candidateFacts(c).map((f) => ({ w: textWidth(f.text, capFont), h: f.tip !== undefined && f.tip !== '' ? Math.max(baseLine, line(z.caption)) : line(z.caption) }));
    main += 4 + flowHeight(facts, 10, inner, 2);
    // The card draws no tag row when there are no tags, so its 5 px of space must not be counted
    // either.
    if (c.tags.length > 0) {
      // The tip is looked up in the result's tag entries, so the same tags can make cards of
      // different heights under another `tagInfo`.
      const tags = c.tags.map((t) => ({ w: textWidth(t, tagFont) + _tagInset, h: tagTip(tagInfo.get(t)) !== '' ? Math.max(baseLine, tagH) : tagH }));
      main += 5 + flowHeight(tags, 5, inner, 4);
    }
    const after = afterText(c.after);
    // Wraps like running text, so it is counted in lines: two lines at a caption of 12 px add 4 +
    // 2 × 18 = 40 px.
    if (after !== null) main += 4 + textLines(after, capFont, inner) * line(z.caption);
    // Rank, texts and end column stand side by side, so the tallest one decides. With the end
    // column's 84.5 as the tallest, 21 + 84.5 = 105.5 is rounded up to 106; rounding down would
    // leave the card less than it needs.
    return Math.ceil(_cardFrame + Math.max(line(z.rank), main, end));
  };
}

/**
 * Whether a card's name surely fits its line in a column `width` px wide, beside its code, its star and its side
 * (candidates_tab.css): such a name is drawn without the clip that cuts a long one short, one paint node less a card.
 */
export function candidateNameFits(z: CandidateCardSizes): (c: Candidate, width: number) => boolean {
  // The weight belongs to the measure: a name drawn at 600 but measured lighter could be called
  // fitting and then run over its line.
  const nameFont = rowFont(z.name, 600);
  const capFont = rowFont(z.caption);
  const tagFont = rowFont(z.tag);
  const widths = _cardWidths(z);
  return (c, width) => {
    // What is left for the name once the code and the 6 px beside it are taken off. With 220 px
    // for the texts and a code of 27 px that is 187, and it may go below zero in a narrow column.
    let room = widths(c, width).inner - 6 - textWidth(c.code, capFont);
    // The star's 14 px and the 4 px before it: 187 becomes 169.
    if (c.watched) room -= 4 + 14;
    // The side's chip with its 6 px of space: a text 23 px wide takes 6 + 12 + 23 = 41, so 169
    // becomes 128.
    if (c.side !== '') room -= 6 + _tagInset + textWidth(c.side === 'long' ? '偏多' : '偏空', tagFont);
    // The two wrong answers do not weigh the same. A false costs a clip that was not needed, while
    // a wrong true lets a long name run over what stands beside it.
    return surelyFits(c.name, nameFont, room);
  };
}

/**
 * Draws a result that is already held: the phase line, the ADR notice if there is one, and then
 * the cards or the empty state. While a new load runs the old cards stay, with a small spinner in
 * the header.
 */
const _List = observer(function CandidatesList({ controller, result }: { controller: CandidatesController; result: CandidatesResult }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const box = useBoxSize();
  const tone = useTone();
  // Set on the box around the header and the cards, from where they are inherited; a card mounted
  // outside it would find no sizes or colours.
  const vars = useRowVars();
  // The page's own opaque colour under the cards, so they scroll as one layer.
  const [scrollEl, setScrollEl] = useOpaqueScroller(useTheme().palette.background.default);
  const header = candidatesHeader(result);
  const given = candidateCardSizes(fonts, fz, box);
  // `given` is a new object on each render, while the two memos below compare by identity. They
  // depend on this one, as with `given` they would be rebuilt every time.
  const sizes = useStableSizes(given);
  const tagInfo = result.tagInfo;
  // Fixes the tag entries, so that `RowColumns` can ask with a candidate and a width alone.
  // Because entries with a tip can make a tag's line taller, new ones must give a new function.
  const heightOf = useMemo(() => {
    const card = candidateCardHeight(sizes);
    return (c: Candidate, width: number) => card(c, tagInfo, width);
  }, [sizes, tagInfo]);
  // Each scroll renders every column's cards again (the new ones mount, the others stay): a name's answer is kept.
  const nameFits = useMemo(() => {
    // Made once per set of sizes, so the measures of the fixed texts inside it are not taken again
    // on each render.
    const fits = candidateNameFits(sizes);
    // Keyed by the object and not by its code: a candidate replaced by `markMonitored` gains a
    // star and loses room, and is measured again as it is a new object. Being weak, the map does
    // not keep the candidates of earlier results alive.
    const known = new WeakMap<Candidate, { width: number; fits: boolean }>();
    return (c: Candidate, width: number) => {
      let k = known.get(c);
      // Only the last width is kept per candidate. When the columns change their width, the first
      // question at the new one measures again and overwrites the old answer.
      if (k === undefined || k.width !== width) {
        k = { width, fits: fits(c, width) };
        known.set(c, k);
      }
      return k.fits;
    };
  }, [sizes]);
  // The width handed in is the column's, the same that `heightOf` gets. The card receives just the
  // yes or no made from it, so a resize that leaves the answer as it was does not change this
  // prop.
  const renderRow = (c: Candidate, width: number) => <CandidateCard controller={controller} result={result} c={c} clipName={!nameFits(c, width)} />;
  // Null leaves the notice out altogether, its padding included.
  const adr = result.adr !== null ? adrText(result.adr) : null;
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} onScrollElement={setScrollEl} testId="cand-list">
      <Box sx={{ pb: '24px' }} style={vars}>
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pt: '10px', pr: '16px', pb: '4px', minWidth: 0 }}>
          <Tag label={result.phaseLabel} color={result.fast ? mc.up : mc.neutral} solid={result.fast} testId="cand-phase" />
          <Typography noWrap data-testid="cand-header" sx={{ ml: '8px', fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum, minWidth: 0 }}>
            {header}
          </Typography>
          {controller.loading && <CircularProgress size={12} thickness={6} sx={{ ml: '8px', flexShrink: 0 }} />}
        </Box>
        {adr !== null && (
          <Box sx={{ px: '12px', py: '4px' }}>
            <Notice text={adr.text} color={tone(adr.tone)} testId="cand-adr" />
          </Box>
        )}
        {result.items.length === 0 ? (
          <StateBox minHeight={240}>
            <EmptyState message={emptyCandidatesText(result.phase)} icon={<InboxIcon />} />
          </StateBox>
        ) : (
          // One tooltip for the cards' tips and one for their explanations, and chips styled by class from the list's
          // variables: a card mounts no tooltip and writes no chip style of its own.
          <CardTips>
            <ClassedChips>
              <RowColumns
                items={result.items}
                keyOf={_codeOf}
                heightOf={heightOf}
                estimate={110}
                renderRow={renderRow}
                minColumnWidth={candidateColumnWidth}
                maxColumns={4}
                scrollEl={scrollEl}
                rowFits={_heldWhole}
                testId="cand-masonry"
                fill
              />
            </ClassedChips>
          </CardTips>
        )}
      </Box>
    </PullToRefresh>
  );
});

/**
 * Defined once outside the component, so `RowColumns` gets the same function on each render. It
 * stands below its use, which works as `_List` reads it only when rendering, after the module has
 * loaded. A code must occur once per list, since it is the row's key.
 */
const _codeOf = (c: Candidate) => c.code;
/** A card's worked-out height always holds it (`candidateCardHeight`), so its row needs no clip. */
const _heldWhole = () => true;

// ---------------------------------------------------------------------------------------------
// The statistics.

const _Group = function Group({ group }: { group: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The key 'all' only makes the label bolder; together with the side it also forms the row's test
  // id.
  const key = JsonX.s(group, 'key');
  const side = JsonX.s(group, 'side');
  // A missing count is taken as 0, so such a group shows the line for no samples and hides its
  // average instead of drawing a figure that rests on nothing.
  const n = JsonX.i(group, 'n') ?? 0;
  const avg = JsonX.d(group, 'avg');
  // Three values have a mark of their own below: 'control', 'stable' and 'one'. Any other result
  // shows the group's lines without a mark.
  const verdict = statsVerdict(group);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum } as const;
  return (
    <Box data-testid={`cand-stats-${key}-${side}`} sx={{ py: '8px', borderBottom: `1px solid ${mc.divider}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Explain message={JsonX.s(group, 'desc')}>
          <Typography noWrap component="span" sx={{ fontSize: fz(TextRole.name, 14), fontWeight: key === 'all' ? 700 : 600, minWidth: 0 }}>
            {JsonX.s(group, 'label')}
          </Typography>
        </Explain>
        <Box sx={{ ml: '6px', flexShrink: 0 }}>
          <Tag label={side === 'long' ? '做多' : '放空'} color={side === 'long' ? mc.up : mc.down} />
        </Box>
        <Box sx={{ flex: '1 1 auto' }} />
        {n > 0 && <Typography sx={{ fontWeight: 700, ...tnum, color: mc.of(avg) }}>{signedPercent(avg)}</Typography>}
      </Box>
      {n === 0 ? (
        <Typography sx={{ ...caption, mt: '3px' }}>沒有符合的樣本</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '2px 10px', alignItems: 'center', mt: '3px' }}>
          {statsLines(group).map((t) => (
            <Typography key={t} sx={caption}>
              {t}
            </Typography>
          ))}
          {verdict === 'control' && <Typography sx={caption}>對照組</Typography>}
          {verdict === 'stable' && <Tag label="穩定" color={mc.up} />}
          {verdict === 'one' && <Tag label="只一段賺" color={mc.warn} />}
        </Box>
      )}
    </Box>
  );
}

/**
 * The period chips stand above every state, so another period can be chosen while the statistics
 * load or after they failed. What is below them follows from `stats` and `statsError` alone.
 */
const _Stats = observer(function CandidatesStats({ controller }: { controller: CandidatesController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const stats = controller.stats;
  const error = controller.statsError;
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum } as const;
  let content;
  // Neither an answer nor an error means that the first answer is still awaited.
  if (stats === null && error === null) {
    content = (
      <StateBox minHeight={200}>
        <Loading />
      </StateBox>
    );
  } else if (stats === null && error !== null) {
    // The error takes the whole place only while no statistics are held; with some held, the
    // branches below draw those instead.
    content = <ErrorState error={error} retry={() => void controller.loadStats()} />;
  } else if (stats !== null && !Object.hasOwn(stats, 'groups')) {
    // An answer without `groups` is shown as still being computed. Empty groups go on to the next
    // branch, which then has a header and a footnote with nothing between them.
    content = <Typography sx={{ ...caption, my: '24px' }}>第一次計算中（回推 3 年候選池，約 10 秒）…</Typography>;
  } else if (stats !== null) {
    // The groups keep the order of the answer. Their index is part of the key, so two groups with
    // the same key and side do not clash.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography data-testid="cand-stats-header" sx={caption}>
          {statsHeader(stats)}
        </Typography>
        <Box sx={{ height: '8px' }} />
        {JsonX.maps(stats, 'groups').map((g, i) => (
          <_Group key={`${JsonX.s(g, 'key')}-${JsonX.s(g, 'side')}-${i}`} group={g} />
        ))}
        <Typography sx={{ ...caption, mt: '12px' }}>{statsFootnote}</Typography>
      </Box>
    );
  }
  // Pulling loads the statistics alone; the candidates' list has its own pull in `_List`, which
  // calls `refresh`.
  return (
    <PullToRefresh onRefresh={() => controller.loadStats()} testId="cand-stats">
      <Box sx={{ pl: '16px', pt: '10px', pr: '16px', pb: '24px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {[...statsPeriods].map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              data-testid={`cand-stats-days-${key}`}
              aria-pressed={controller.statsDays === key}
              color={controller.statsDays === key ? 'primary' : 'default'}
              variant={controller.statsDays === key ? 'filled' : 'outlined'}
              onClick={() => void controller.setStatsDays(key)}
            />
          ))}
        </Box>
        <Box sx={{ height: '8px' }} />
        {content}
      </Box>
    </PullToRefresh>
  );
});

// ---------------------------------------------------------------------------------------------
// The page.

const _Body = observer(function CandidatesBody({ controller }: { controller: CandidatesController }) {
  // Chosen before the result is looked at, so the statistics can be shown even when the
  // candidates' list failed or was never loaded.
  if (controller.view === 'stats') return <_Stats controller={controller} />;
  const result = controller.result;
  // An error is shown only when no list is held. After a failed refresh with a list at hand, the
  // list stays on the page.
  if (result === null) {
    const error = controller.error;
    return error === null ? <Loading /> : <ErrorState error={error} retry={() => void controller.refresh()} />;
  }
  return <_List controller={controller} result={result} />;
});

/** Tab 2 "盤前候選": the pre-market candidates. */
export function CandidatesTab({ controller }: { controller: CandidatesController }) {
  // The bar keeps its height and the body takes the rest. `minHeight: 0` lets the body become
  // shorter than its content, without which a flex child would grow with the cards and the
  // scrolling would not stay inside it.
  return (
    <Box data-testid="candidates-tab" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <_Bar controller={controller} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_Body controller={controller} />
      </Box>
    </Box>
  );
}
