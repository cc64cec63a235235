/**
 * The pieces of a day-trade card: the limit banner, the verdict box with its explanation tooltip,
 * the plan, room and range lines, the position box, the facts, the pulse and event lines, the
 * five-level book, the score lights and the reference list. Each draws what the card's texts decide;
 * backend text always lands in text nodes.
 */
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactElement, type ReactNode, type SyntheticEvent } from 'react';
import { fmtLots, fmtPrice } from '../../core/format';
import type { JsonMap } from '../../core/json_x';
import type { DaytradeCard, WatchEvent } from '../../data/models/daytrade';
import type { PulseItem } from '../../data/models/pulse';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { Tag, withTip } from '../../widgets/market_views';
import { ChartCanvas } from '../../widgets/chart_canvas';
import type { LineItem, Span, TagSpec, Tone } from './card_pieces';
import { backtestText, backtestTip, planTip, refLine, scoreLights, verdictLook, verdictPlan, verdictTags, type RefData } from './card_verdict_texts';
import { levelItems, openLine, planLine, rangeGeometry, rangeInput, rangeTip, roomItems, volumeItems, type RangeInput } from './card_fact_texts';
import { bigTradeSpans, bookNote, bookView, pulseItems, type PulsePiece } from './card_pulse_texts';
import { positionView } from './card_position_texts';
import { Explain } from './explain_tip';
import { limitBannerLook, type LimitIcon, type LimitStatus } from './limit_status';
import { ArrowDownIcon, ArrowUpIcon, DashIcon, DropDownIcon, DropRightIcon, DropUpIcon, LockIcon, LockOpenIcon } from './watch_icons';

/**
 * The Record type demands an entry for every LimitIcon, so a new icon name does not compile until
 * it is mapped here.
 */
const _limitIcons: Readonly<Record<LimitIcon, ReturnType<typeof lineIcon>>> = {
  lock: LockIcon,
  lockOpen: LockOpenIcon,
  arrowUp: ArrowUpIcon,
  arrowDown: ArrowDownIcon,
};

// ---------------------------------------------------------------------------------------------
// Shared drawing.

/** The colour of a tone in the current theme; undefined (the running colour) for no tone. */
export function useTone(): (tone: Tone | undefined) => string | undefined {
  // Both hooks run here, at the top of the calling component. The function returned calls no hook,
  // so it may be used in loops, conditions and nested helpers.
  const mc = useMarketColors();
  const theme = useTheme();
  // This function is new on each render. A dependency list should hold the colour strings it
  // returns, as _RangeCanvas does, and not the function itself.
  return (tone) => {
    switch (tone) {
      case undefined:
        return undefined;
      case 'ink':
        return theme.palette.text.primary;
      case 'primary':
        return theme.palette.primary.main;
      // The tones left over are the market roles (up, down, flat, warn, bad, neutral), which index
      // the market colours directly. A new tone needs either a key there or a case above.
      default:
        return mc[tone];
    }
  };
}

/** Keeps a tap or press inside the card's controls from reaching the card's own tap and long press. */
export const stopTap = {
  // Both handlers act while the event bubbles, so a button inside the wrapper has already handled
  // the tap when it is stopped here.
  onClick: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerDown: (e: SyntheticEvent) => e.stopPropagation(),
} as const;

/** A rich text line, each run a text node in its tone and weight. */
export function Spans({ spans }: { spans: readonly Span[] }) {
  // A run without a tone or weight gives undefined for that property. React leaves it out of the
  // style, and the run inherits from the line around it.
  const color = useTone();
  return (
    <>
      {spans.map((s, i) => (
        <span key={i} style={{ color: color(s.tone), fontWeight: s.weight, ...(s.num ? tnum : null) }}>
          {s.text}
        </span>
      ))}
    </>
  );
}

/** The small print of the card's lines: caption role at 12.5, neutral, line height 1.45. */
export function useSmall() {
  // The result is spread first into a line's style, so whatever the line sets after it, such as
  // its margin, wins.
  const mc = useMarketColors();
  const fz = useFontSize();
  return { fontSize: fz(TextRole.caption, 12.5), color: mc.neutral, lineHeight: 1.45 } as const;
}

/**
 * Resolves the tone to a theme colour and passes the rest of the spec on to the shared Tag.
 * VerdictBoxView clears the tip beforehand, because there the explanation comes from an Explain
 * wrapper and would otherwise be given twice.
 */
export function CardTag({ tag }: { tag: TagSpec }) {
  const color = useTone();
  return <Tag label={tag.label} color={color(tag.tone)} solid={tag.solid} tooltip={tag.tip} testId={tag.testId} />;
}

/**
 * Explain lives in explain_tip. Exporting it again lets importers of the card parts, such as the
 * test beside this module, take it from here.
 */
export { Explain };

/**
 * The function form of Explain, for wrapping a child within a JSX expression. An empty message is
 * possible: the verdict's tags pass one when they have no tip.
 */
export function explain(message: string, child: ReactElement): ReactElement {
  return <Explain message={message}>{child}</Explain>;
}

/** A wrapping row of line items, each with its tooltip. */
function ItemRow({ items, gap, testId, mt = 0 }: { items: readonly LineItem[]; gap: number; testId?: string; mt?: number }) {
  // The hook stays above the early return because React needs the same hooks in the same order on
  // each render, also when the list turns from empty to filled. An empty list draws no element, so
  // its margin goes too.
  const small = useSmall();
  if (items.length === 0) return null;
  return (
    <div data-testid={testId} style={{ ...small, display: 'flex', flexWrap: 'wrap', columnGap: `${gap}px`, alignItems: 'center', marginTop: `${mt}px` }}>
      {items.map((it) => (
        <span key={it.key} data-testid={testId ? `${testId}-${it.key}` : undefined}>
          {withTip(it.tip, <span>
            <Spans spans={it.spans} />
          </span>)}
        </span>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Limit banner.

export function LimitBanner({ status }: { status: LimitStatus }) {
  // limitBannerLook decides text, icon, fill, border and tooltip from the status. This component
  // only turns that decision into theme colours and sizes.
  const mc = useMarketColors();
  const fz = useFontSize();
  const look = limitBannerLook(status);
  const c = look.color === 'up' ? mc.up : mc.down;
  // The icon is drawn one pixel larger than this size, so both follow the font setting together.
  const size = fz(TextRole.name, 14);
  const Icon = _limitIcons[look.icon];
  // White is fixed in both themes, since the text then stands on the market colour and not on the
  // card's surface. Without a fill to stand on, the text takes the market colour itself.
  const ink = look.onFill ? '#FFFFFF' : c;
  return withTip(
    look.tooltip,
    <div
      data-testid={look.testId}
      style={{
        marginTop: '6px',
        paddingLeft: '10px', paddingRight: '10px',
        paddingTop: '5px', paddingBottom: '5px',
        borderRadius: '6px',
        backgroundColor: look.fill >= 1 ? c : alpha(c, look.fill),
        border: look.border === null ? 'none' : `1px solid ${alpha(c, look.border)}`,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        color: ink,
      }}
    >
      <Icon sx={{ fontSize: size + 1, width: size + 1, height: size + 1 }} />
      <span style={{ fontSize: size, fontWeight: 700, ...tnum }}>
        {look.text}
      </span>
    </div>,
  );
}

// ---------------------------------------------------------------------------------------------
// Verdict box.

function VerdictBoxView({ card, schoolOn }: { card: DaytradeCard; schoolOn: (kind: string) => boolean }) {
  const fz = useFontSize();
  const mc = useMarketColors();
  const color = useTone();
  // The verdict is tested only after the hooks above have run. A card without one draws no box,
  // and the plan and tags inside the box go with it.
  const verdict = card.verdict;
  if (verdict === null) return null;
  const look = verdictLook(verdict);
  // The lookup can give undefined for a missing tone, while alpha needs a real colour string, so
  // neutral stands in. The same holds for the fill below.
  const c = color(look.tone) ?? mc.neutral;
  const plan = verdictPlan(card);
  // schoolOn is passed through to verdictTags, so which tags show is settled there and not in the
  // markup.
  const tags = verdictTags(card, schoolOn);
  // The background has a tone of its own, separate from the title's. The left bar follows the
  // title's colour unless the look asks for the divider colour.
  const fill = color(look.fill.tone) ?? mc.neutral;
  return (
    <div
      data-testid="dt-verdict"
      style={{
        marginTop: '6px',
        padding: '6px 8px 6px 9px',
        borderRadius: '6px',
        borderLeft: `3px solid ${look.bar === 'divider' ? mc.divider : c}`,
        backgroundColor: alpha(fill, look.fill.alpha),
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '2px', alignItems: 'center' }}>
        {explain(
          look.tip,
          <span
           
            data-testid="dt-verdict-label"
            style={{
              color: c,
              fontWeight: 700,
              fontSize: fz(TextRole.name, 15),
              ...(look.tip !== '' ? { textDecoration: 'underline dotted', textDecorationColor: alpha(c, 0.7) } : null),
            }}
          >
            {look.title}
          </span>,
        )}
        {plan !== null &&
          explain(
            planTip(card.plan ?? {}),
            <span data-testid="dt-verdict-plan" style={{ fontSize: fz(TextRole.caption, 12.5), color: mc.neutral }}>
              <Spans spans={plan} />
            </span>,
          )}
      </div>
      {look.why !== '' && (
        <div data-testid="dt-verdict-why" style={{ marginTop: '2px', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
          {look.why}
        </div>
      )}
      {tags.length > 0 && (
        <div style={{ marginTop: '4px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          {tags.map((t, i) => (
            <span key={i}>{explain(t.tip ?? '', <CardTag tag={{ ...t, tip: undefined }} />)}</span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Hangs explain and planTip on the component as properties, so code that holds VerdictBox can
 * build the same tooltips without importing them separately.
 */
export const VerdictBox = Object.assign(VerdictBoxView, { explain, planTip });

// ---------------------------------------------------------------------------------------------
// Plan, room and range lines.

export function PlanLine({ card, phase }: { card: DaytradeCard; phase: JsonMap | null }) {
  const color = useTone();
  const small = useSmall();
  // planLine weighs card and phase together and answers null when there is no line to draw. The
  // items and tags come from it ready made, in their drawing order.
  const view = planLine(card, phase);
  if (view === null) return null;
  // Direction alone sets the colour of the bar and of the faint background: up for a long plan,
  // down for a short one. The empty string only settles the type, as both tones are market
  // colours.
  const c = color(view.long ? 'up' : 'down') ?? '';
  return (
    <div
      data-testid="dt-plan"
      style={{ ...small, marginTop: '6px', paddingLeft: '8px', paddingRight: '8px', paddingTop: '5px', paddingBottom: '5px', borderRadius: '6px', borderLeft: `3px solid ${c}`, backgroundColor: alpha(c, 0.07) }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '2px', alignItems: 'center' }}>
        {view.items.map((it) => (
          <span key={it.key}>{withTip(it.tip, <span>
            <Spans spans={it.spans} />
          </span>)}</span>
        ))}
        {view.tags.map((t, i) => (
          <CardTag key={`t${i}`} tag={t} />
        ))}
      </div>
    </div>
  );
}

export function RoomLine({ card }: { card: DaytradeCard }) {
  // No check is needed here: when roomItems gives nothing, ItemRow draws nothing, the 6 px top
  // margin included.
  return <ItemRow items={roomItems(card)} gap={12} testId="dt-room" mt={6} />;
}

/**
 * A fixed colour, the same in both themes. _paintRange uses it for each mark whose kind is not
 * 'prev'.
 */
const _vwapAmber = '#E0A800';

/**
 * Paints from back to front: track, band, marks, then the dot, so each later shape covers the
 * earlier ones and the current price is never hidden by a mark. With h = 14 the middle is y = 7,
 * the track runs from 5 to 9 and the marks from 1 to 13.
 */
function _paintRange(ctx: CanvasRenderingContext2D, w: number, h: number, r: RangeInput, c: { track: string; band: string; prev: string; dot: string; ring: string }) {
  const y = h / 2;
  // The geometry is worked out from the width passed in, so band, marks and dot land in the same
  // coordinates as the track, which spans 0 to w.
  const g = rangeGeometry(r, w);
  ctx.fillStyle = c.track;
  ctx.beginPath();
  // Some canvas contexts have no roundRect. The plain rectangle has the same position and size and
  // lacks only the rounded ends.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(0, y - 2, w, 4, 2);
  else ctx.rect(0, y - 2, w, 4);
  ctx.fill();
  // The band is a pair of x positions, start and end, while fillRect takes a width. A band of [20,
  // 50] is therefore drawn from 20 with a width of 30.
  if (g.band !== null) {
    ctx.fillStyle = c.band;
    ctx.fillRect(g.band[0], y - 2, g.band[1] - g.band[0], 4);
  }
  ctx.lineWidth = 1.6;
  for (const m of g.marks) {
    ctx.strokeStyle = m.kind === 'prev' ? c.prev : _vwapAmber;
    ctx.beginPath();
    ctx.moveTo(m.x, 1);
    ctx.lineTo(m.x, h - 1);
    ctx.stroke();
  }
  // The order of the pair matters: the ring of radius 5 goes first and the dot of 3.8 over it,
  // which leaves a rim 1.2 px wide. Reversed, the ring would cover the dot.
  for (const [radius, fill] of [[5, c.ring], [3.8, c.dot]] as const) {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(g.dotX, y, radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The painted bar of the day's range: 14 px high, sharp at the device's pixel ratio, repainted only when its inputs change. */
const _RangeCanvas = function RangeCanvas({ input }: { input: RangeInput }) {
  const mc = useMarketColors();
  const color = useTone();
  const track = alpha(mc.neutral, 0.25);
  const band = alpha(mc.neutral, 0.45);
  const prev = mc.neutral;
  const dot = color(input.dot) ?? mc.neutral;
  // The ring takes the surface colour, so it reads as a gap that sets the dot apart from the track
  // and marks beneath.
  const ring = mc.surface;
  // RangeBar asks for the input anew on each render. Taking it apart into plain values lets the
  // dependency list compare by value, so paint keeps its identity while the numbers and colours
  // stay the same. A field added to RangeInput must be added here, to the call and to the list.
  const { lo, hi, price, vwap, prevClose, orLow, orHigh } = input;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      _paintRange(ctx, w, h, { lo, hi, price, vwap, prevClose, orLow, orHigh, dot: input.dot }, { track, band, prev, dot, ring }),
    // The tone of the dot is its colour, which is a dependency already.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lo, hi, price, vwap, prevClose, orLow, orHigh, track, band, prev, dot, ring],
  );
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
      <ChartCanvas height={14} paint={paint} testId="dt-range" />
    </div>
  );
};

export function RangeBar({ card, price }: { card: DaytradeCard; price: number | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The input holds what both the labels and the canvas show, so the prices at the two ends match
  // the painted bar. When it is null, the whole row is left out.
  const input = rangeInput(card, price);
  if (input === null) return null;
  // The labels must not shrink, so the prices stay whole. The canvas between them takes the width
  // that is left.
  const label = { fontSize: fz(TextRole.caption, 11.5), color: mc.neutral, ...tnum, flexShrink: 0 };
  return withTip(
    rangeTip,
    <div data-testid="dt-range-row" style={{ marginTop: '6px', display: 'flex', alignItems: 'center', gap: '6px' }}>
      <span style={label}>
        {fmtPrice(input.lo)}
      </span>
      <_RangeCanvas input={input} />
      <span style={label}>
        {fmtPrice(input.hi)}
      </span>
    </div>,
  );
}

// ---------------------------------------------------------------------------------------------
// Position box and big trades.

export interface PositionBoxProps {
  /**
   * The raw backend block. positionView turns it into display texts, and only the code is read
   * directly.
   */
  position: JsonMap;
  onClose: () => void;
  onEdit: () => void;
  onAdd: () => void;
  onTrail: () => void;
  /**
   * Only tints the half-close button and sets its data-tonal mark. Whether that button shows at
   * all depends on canTrail from positionView.
   */
  trailFirst: boolean;
}

/**
 * Draws a held position in three wrapping rows: side, size and result; stop, target and
 * break-even; then the buttons. It changes nothing itself, as each button just calls the handler
 * passed in. Taps anywhere in the box stay in the box, gaps between the buttons included.
 */
export function PositionBox({ position, onClose, onEdit, onAdd, onTrail, trailFirst }: PositionBoxProps) {
  const small = useSmall();
  const color = useTone();
  const mc = useMarketColors();
  const primary = useTheme().palette.primary.main;
  // Figures that can be missing come back as null and their element is left out. The stop is
  // always drawn, since the view has a text for a missing one too.
  const v = positionView(position);
  // A code that is not a string reads as an empty one, so the test ids built from it are still
  // strings.
  const code = typeof position['code'] === 'string' ? position['code'] : '';
  // The box is coloured by the view's tone, not by its side: the side has its own up or down
  // colour in the first row, so a short position may show both.
  const c = color(v.tone) ?? mc.neutral;
  // Shared by the four buttons. Setting minWidth to 0 lifts Material UI's default minimum width,
  // so short labels take little room before the row wraps.
  const btn = { minWidth: 0, paddingLeft: '8px', paddingRight: '8px', paddingTop: 0, paddingBottom: 0, fontSize: 13 } as const;
  return (
    <div
      data-testid={`dt-position-${code}`}
      {...stopTap}
      style={{ ...small, marginTop: '6px', paddingLeft: '8px', paddingRight: '8px', paddingTop: '6px', paddingBottom: '6px', borderRadius: '6px', backgroundColor: alpha(c, 0.1), border: `1px solid ${alpha(c, 0.55)}` }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', alignItems: 'center' }}>
        <span>
          <Spans spans={[{ text: v.short ? '空單 ' : '多單 ', weight: 700, tone: v.short ? 'down' : 'up' }, { text: ' ' }, { text: v.size, weight: 700, num: true, tone: 'ink' }]} />
        </span>
        {v.net !== null && (
          <span>
            <Spans spans={[{ text: '未實現 ' }, { text: v.net, weight: 700, num: true, tone: v.tone }, { text: ' 元' }]} />
          </span>
        )}
        {v.r !== null &&
          withTip(
            '賺賠是原始風險（進場到停損的距離）的幾倍',
            <span>
              <Spans spans={[{ text: v.r.text, weight: 700, num: true, tone: v.r.tone }]} />
            </span>,
          )}
        {v.carried && <CardTag tag={{ label: '留倉', tone: 'warn', tip: '不是今天開的部位：現在平倉不算當沖，稅率不同' }} />}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', alignItems: 'center' }}>
        <span>
          <Spans spans={[{ text: '停損 ' }, { text: v.stop, weight: 700, num: true, tone: 'ink' }]} />
        </span>
        {v.target !== null && (
          <span>
            <Spans spans={[{ text: '目標 ' }, { text: v.target, weight: 700, num: true, tone: 'ink' }]} />
          </span>
        )}
        {v.breakeven !== null &&
          withTip(
            '扣掉手續費和證交稅，至少要到這個價位才不賠',
            <span>
              <Spans spans={[{ text: '兩平 ' }, { text: v.breakeven, weight: 700, num: true, tone: 'ink' }]} />
            </span>,
          )}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px', marginTop: '2px' }}>
        <Button size="small" sx={btn} data-testid={`dt-position-add-${code}`} onClick={onAdd}>
          加碼
        </Button>
        {v.canTrail && (
          <Button
            size="small"
            disableElevation
            sx={{ ...btn, ...(trailFirst ? { backgroundColor: alpha(primary, 0.16), '&:hover': { backgroundColor: alpha(primary, 0.24) } } : null) }}
            data-testid={`dt-position-trail-${code}`}
            data-tonal={trailFirst ? 'true' : 'false'}
            onClick={onTrail}
          >
            出一半＋停損移到兩平
          </Button>
        )}
        <Button size="small" sx={btn} data-testid={`dt-position-edit-${code}`} onClick={onEdit}>
          停損停利
        </Button>
        <Button size="small" sx={btn} data-testid={`dt-position-close-${code}`} onClick={onClose}>
          平倉
        </Button>
      </div>
    </div>
  );
}

export function BigRecent({ items }: { items: readonly JsonMap[] }) {
  // With no trades the heading goes as well, so an unfolded book does not show a title over
  // nothing.
  const small = useSmall();
  if (items.length === 0) return null;
  return (
    <div data-testid="dt-big-recent" style={{ ...small, marginTop: '4px', display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
      <span>最近大單</span>
      {items.map((e, i) => (
        <span key={i}>
          <Spans spans={bigTradeSpans(e)} />
        </span>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Facts, pulse line and event line.

export interface FactsProps {
  card: DaytradeCard;
  /**
   * May be null when there is no current price. It goes to levelItems as it is, which has to cope
   * with that.
   */
  price: number | null;
  /**
   * Passed to openLine, which may still answer null and so leave the opening line out.
   */
  showOpen: boolean;
  /**
   * Used for the levels row only.
   */
  band: boolean;
}

/**
 * The opening line and the two item rows come and go independently of each other. The outer
 * element is drawn in any case, so its test id and top margin remain when all of them are empty.
 */
export function Facts({ card, price, showOpen, band }: FactsProps) {
  const small = useSmall();
  const open = openLine(card, showOpen);
  return (
    <div data-testid="dt-facts" style={{ ...small, marginTop: '6px' }}>
      {open !== null && (
        <div data-testid="dt-open">
          <Spans spans={open} />
        </div>
      )}
      <ItemRow items={volumeItems(card)} gap={12} testId="dt-volume" />
      <ItemRow items={levelItems(card, price, band)} gap={12} testId="dt-levels" />
    </div>
  );
}

/**
 * Shows a share as two colours: the down colour is the ground and the up colour covers the filled
 * part from the left. A fill of 0.75 covers 42 of the 56 px and leaves 14 in the down colour. The
 * fill is a fraction, not a percentage, and anything beyond 1 is clipped by the hidden overflow.
 */
const _Bar = function Bar({ fill, tip, text, testId }: { fill: number; tip: string; text: string; testId?: string }) {
  const mc = useMarketColors();
  return withTip(
    tip,
    <span data-testid={testId} style={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
      <span style={{ width: 56, height: 5, borderRadius: '2px', backgroundColor: mc.down, overflow: 'hidden', display: 'inline-block' }}>
        <span data-fill={fill} style={{ display: 'block', height: '100%', width: `${fill * 100}%`, backgroundColor: mc.up }} />
      </span>
      <span>{text}</span>
    </span>,
  );
}

const _Piece = function Piece({ piece }: { piece: PulsePiece }) {
  // The cases cover the union by its kind and there is no default, so a new kind of PulsePiece
  // needs its own case here.
  switch (piece.kind) {
    case 'bar':
      return <_Bar fill={piece.fill} tip={piece.tip} text={piece.text} testId={piece.testId} />;
    case 'tag':
      return <CardTag tag={piece.tag} />;
    case 'text':
      return withTip(piece.tip, <span>
        <Spans spans={piece.spans} />
      </span>);
  }
}

export function PulseLine({ item, bigOk, showLock }: { item: PulseItem | null; bigOk: boolean; showLock: boolean }) {
  const small = useSmall();
  // The item may be null, so pulseItems is called even then and decides whether anything is left
  // to show. Each piece's key serves both as the React key and as the end of its test id, so it
  // has to be unique within the line.
  const pieces = pulseItems(item, { bigOk, showLock });
  if (pieces.length === 0) return null;
  return (
    <div data-testid="dt-pulse" style={{ ...small, marginTop: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '4px', alignItems: 'center' }}>
      {pieces.map((p) => (
        <span key={p.key} data-testid={`dt-pulse-${p.key}`}>
          <_Piece piece={p} />
        </span>
      ))}
    </div>
  );
}

/**
 * One line of time, arrow, text, caution tag and price. Only the text may shrink and ends in an
 * ellipsis. The other parts refuse to shrink, so a long text cannot push out the price.
 */
export function EventLine({ event }: { event: WatchEvent }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Gives the time a set width, so the arrows and texts of lines above each other start at the
  // same place.
  const fw = useBoxSize();
  // Only the sign counts: above 0 gives the up colour and arrow, below 0 the down ones, and
  // exactly 0 a neutral dash.
  const dir = event.direction;
  const c = dir > 0 ? mc.up : dir < 0 ? mc.down : mc.neutral;
  const Icon = dir > 0 ? DropUpIcon : dir < 0 ? DropDownIcon : DashIcon;
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum };
  return (
    <div data-testid="dt-event" style={{ display: 'flex', alignItems: 'center', paddingTop: '2px', paddingBottom: '2px', minWidth: 0 }}>
      <span data-testid="dt-event-at" style={{ ...caption, width: fw(TextRole.caption, 46), flexShrink: 0 }}>
        {event.at}
      </span>
      <Icon sx={{ fontSize: 18, width: 18, height: 18, color: c, flexShrink: 0 }} />
      <span
       
        style={{ flex: '1 1 auto', minWidth: 0, fontSize: fz(TextRole.body, 13), color: c, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {event.text}
      </span>
      {event.caution && (
        <span style={{ flexShrink: 0, marginLeft: '4px' }}>
          <Tag label="留意" color={mc.warn} />
        </span>
      )}
      {event.price !== null && (
        <span style={{ ...caption, marginLeft: '6px', flexShrink: 0 }}>
          {fmtPrice(event.price)}
        </span>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Five-level book.

/** Whether a card's book is unfolded, by code and place; kept while the card moves between columns. */
export class BookFolds {
  /**
   * Held in memory by this instance, so the folds last only as long as its owner keeps the same
   * BookFolds and passes it to each Book5.
   */
  private readonly _open = new Map<string, boolean>();

  /**
   * The two parts are joined by a bar: code "A1" in place "more" gives "A1|more". One code can
   * thus hold a separate entry for each place.
   */
  private static _key(code: string, place: string): string {
    return `${code}|${place}`;
  }

  /**
   * A pair that was never set, or was forgotten by moved, reads as folded.
   */
  isOpen(code: string, place: string): boolean {
    return this._open.get(BookFolds._key(code, place)) ?? false;
  }

  /**
   * Storing the flag triggers no render. Book5 keeps a state of its own beside it for that.
   */
  set(code: string, place: string, open: boolean): void {
    this._open.set(BookFolds._key(code, place), open);
  }

  /** A book that shows in a new place (inline or in "more") starts folded there, and the other place forgets it. */
  moved(code: string, place: string): void {
    // The entry of the place moved to is kept, so a book mounted again in the same place opens as
    // it was left. For a book open inline that moves to "more", "A1|inline" is deleted, and on its
    // return inline it is folded. A third place would have to be added to this list.
    for (const p of ['inline', 'more']) if (p !== place) this._open.delete(BookFolds._key(code, p));
  }
}

/**
 * Draws a header with the bid and ask totals that folds and unfolds on a tap. The level rows,
 * recent big trades and note are built only while it is open. The open flag lives twice: in folds
 * to outlast this component, and in state to redraw it.
 */
export function Book5({ item, folds, code, place }: { item: PulseItem; folds: BookFolds; code: string; place: 'inline' | 'more' }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const color = useTone();
  const small = useSmall();
  // The stored flag is read once, at mount. Later changes made to folds from elsewhere do not
  // reach a mounted book.
  const [open, setOpenState] = useState(() => folds.isOpen(code, place));
  // Runs after the render is committed, because it changes an object shared with other books. It
  // clears only the other place, so the flag just read above stays valid.
  useEffect(() => folds.moved(code, place), [folds, code, place]);
  const v = bookView(item);
  // Both writes are needed: without the first, the book would forget its fold when mounted again;
  // without the second, the tap would change nothing on screen.
  const setOpen = (o: boolean) => {
    folds.set(code, place, o);
    setOpenState(o);
  };
  const Icon = open ? DropDownIcon : DropRightIcon;
  const body = { fontSize: fz(TextRole.body, 13), ...tnum };
  // Draws one side of a level. The sides mirror each other around the middle: the bid bar is fixed
  // at the right edge and grows left, the ask bar is fixed at the left and grows right. A fill of
  // 0.5 covers the inner half of its side.
  const half = (side: 'bid' | 'ask', h: ReturnType<typeof bookView>['rows'][number]['bid']): ReactNode => {
    // A missing level still takes its equal share of the row, so the other side stays in its own
    // half.
    if (h === null) return <div style={{ flex: '1 1 0', minWidth: 0 }} data-testid={`dt-book-${side}-empty`} />;
    const price = (
      <span style={{ ...body, fontWeight: 600, color: color(h.tone) }}>
        {fmtPrice(h.price)}
      </span>
    );
    // Lots go on the outer side and the price on the inner one, so the bid and ask prices meet in
    // the middle.
    const lots = <span style={body}>{fmtLots(h.lots)}</span>;
    return (
      <div data-testid={`dt-book-${side}`} style={{ position: 'relative', flex: '1 1 0', minWidth: 0, height: 16, display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingLeft: '4px', paddingRight: '4px' }}>
        <div
          data-testid="dt-book-bar"
          data-fill={h.fill}
          style={{ position: 'absolute', top: 0, bottom: 0, ...(side === 'bid' ? { right: 0 } : { left: 0 }), width: `${h.fill * 100}%`, backgroundColor: alpha(side === 'bid' ? mc.up : mc.down, 0.22) }}
        />
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'space-between', width: '100%', gap: '4px' }}>
          {side === 'bid' ? (
            <>
              {lots}
              {price}
            </>
          ) : (
            <>
              {price}
              {lots}
            </>
          )}
        </div>
      </div>
    );
  };
  // The stop covers the header and the opened rows alike, so reading or tapping in the book does
  // not trigger the card.
  return (
    <div {...stopTap} style={{ marginTop: '6px' }}>
      <div
        data-testid="dt-book"
        data-open={open ? 'true' : 'false'}
        role="button"
        onClick={() => setOpen(!open)}
        style={{ ...small, display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
      >
        <Icon sx={{ fontSize: 18, width: 18, height: 18, color: mc.neutral }} />
        <span>
          <Spans spans={[{ text: '五檔　' }, { text: '委買 ' }, { text: fmtLots(v.bidTotal), weight: 700, num: true, tone: 'ink' }, { text: '／' }, { text: '委賣 ' }, { text: fmtLots(v.askTotal), weight: 700, num: true, tone: 'ink' }, { text: ' 張' }]} />
        </span>
      </div>
      {open && (
        <>
          <div data-testid="dt-book-rows">
            {v.rows.map((r, i) => (
              <div key={i} style={{ display: 'flex', gap: '4px', marginTop: '1px' }}>
                {half('bid', r.bid)}
                {half('ask', r.ask)}
              </div>
            ))}
          </div>
          <BigRecent items={item.bigRecent} />
          <div style={{ ...small }}>{bookNote}</div>
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Score lights and the reference list.

export function ScoreLights({ parts, testId }: { parts: JsonMap; testId?: string }) {
  // Draws one small bar per light from scoreLights, with the tooltip spanning them all. Exactly 1
  // gives the up colour and exactly -1 the down colour. Any other value gets the faint neutral, so
  // a light without a side still holds its place.
  const mc = useMarketColors();
  const { lights, tip } = scoreLights(parts);
  return withTip(
    tip,
    <span data-testid={testId ?? 'dt-lights'} style={{ display: 'inline-flex', alignItems: 'center', verticalAlign: 'middle' }}>
      {lights.map((l) => (
        <span
          key={l.key}
         
          data-light={l.value}
          style={{ width: 6, height: 13, borderRadius: '1.5px', marginRight: '2px', backgroundColor: l.value === 1 ? mc.up : l.value === -1 ? mc.down : alpha(mc.neutral, 0.3) }}
        />
      ))}
    </span>,
  );
}

/**
 * Lists the references first and the events after them. How an event looks is left to the caller
 * through eventView, so this list does not depend on a particular event line.
 */
export function RefList({ data, eventView }: { data: RefData; eventView: (e: WatchEvent) => ReactNode }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Either list alone is enough to show the block, and the heading then stands above whichever has
  // entries.
  if (data.events.length === 0 && data.refs.length === 0) return null;
  return (
    <div data-testid="dt-refs" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ marginTop: '6px', marginBottom: '2px', fontSize: fz(TextRole.caption, 12), color: mc.neutral, fontWeight: 600 }}>參考流派（只標示，不改結論）</div>
      {data.refs.map((r, i) => {
        // The kind is used only for the test id of the backtest tag. A value that is not a string
        // becomes an empty ending, and the row is still drawn.
        const kind = typeof r['kind'] === 'string' ? r['kind'] : '';
        return (
          <div key={i} data-testid="dt-ref" style={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', marginBottom: '2px' }}>
            <span style={{ fontSize: fz(TextRole.body, 12.5) }}>
              <Spans spans={refLine(r)} />
            </span>
            {explain(backtestTip(r), <Tag label={backtestText(r)} testId={`dt-ref-bt-${kind}`} />)}
          </div>
        );
      })}
      {data.events.map((e, i) => (
        <div key={`e${i}`} style={{ alignSelf: 'stretch' }}>
          {eventView(e)}
        </div>
      ))}
    </div>
  );
}
