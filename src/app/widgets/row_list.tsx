/**
 * The one row design of the app's long lists. Rows have a fixed height per layout (the list's, given as
 * `rowHeight`), so nothing is measured while a scroll goes on: the virtualiser places every row from its index
 * alone. The rows in view stand one after another in one wrapper, which a single transform moves to the first
 * one's place: the browser then has one moved box for all of them, not one per row. A row is plain elements styled by the class names of
 * its list's own stylesheet; colours and font sizes come in as custom properties set once on the list (`vars`),
 * never per row. Tips inside the list come from one shared tooltip (`SharedTips`), never one per row.
 *
 * Content above the rows inside the same scroller (`head`: a page's option bar, a summary) may have any height:
 * it is watched by a ResizeObserver, which reports after layout, and the rows start below it.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './row_list.css';
import { appFontFamily } from '../theme/app_theme';
import { PullToRefresh } from './pull_to_refresh';
import { measuringContext } from './measure_context';
import { SharedTips } from './shared_tip';
import { useListVirtualizer, useScrollListener } from './virtual_rows';

/**
 * Rows mounted beyond each edge of the view: a fast scroll meets rows already drawn, and each frame mounts only
 * the few it brings in. Every mounted row is layered again on each frame of a scroll, so no more than that.
 */
export const rowOverscan = 4;

const _scrollerStyle: CSSProperties = { position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' };

export interface RowListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Every row's height in px, for the layout the list is in (it grows with the user's font sizes). */
  rowHeight: number;
  /** The row's content; a memoised component, so that a scroll renders only the rows that come in. */
  renderRow: (item: T, index: number) => ReactNode;
  /** View key of the scrolling element. */
  testId?: string;
  /** View key of the element that holds the rows. */
  boxTestId?: string;
  /** Class of the element that holds the rows (the list's own stylesheet). */
  className?: string;
  /** Colours and sizes the row classes read, set once on the list. */
  vars?: CSSProperties;
  /** Content above the rows inside the scroller, of any height. */
  head?: ReactNode;
  /** Content below the rows (a note, the state of an empty answer). */
  foot?: ReactNode;
  /** With it the scroller reloads when pulled down from its top. */
  onRefresh?: () => Promise<unknown>;
  /** Told the scrolling element on every scroll (a list that loads more near its end). */
  onScroll?: (el: HTMLDivElement) => void;
  /** Without it the list builds its own shared tooltip; a caller that already has one passes false. */
  tips?: boolean;
  /**
   * Rows of several heights: each row's height in px, worked out from its texts' measured widths (`textLines`,
   * `flowHeight`) and the known sizes of its marks, never from layout. `rowHeight` stays the estimate.
   */
  heightOf?: (item: T, index: number) => number;
  /**
   * Columns side by side in one scroller each read the scroll position in a handler of their own: rendering one
   * column's rows inside its handler would make the next column's reading force a layout. They pass true, and
   * their rows render together after every handler has run.
   */
  sharedScroller?: boolean;
  /**
   * An opaque colour under the scroller's content (the page's own background, so nothing changes to the eye). The
   * browser then scrolls the content as a layer of its own, with no repaint of the rows that stay.
   */
  background?: string;
  /** Rows mounted beyond each edge of the view, when a list's rows differ from `rowOverscan`'s reasons. */
  overscan?: number;
  /**
   * True for a row whose height (`heightOf`) surely holds all of its content: it draws without a clip of its own,
   * which looks the same. A clip per row is a paint node of its own, grouped and layered again on every frame of a
   * scroll. Called for every row in view on each render: a list keeps its answers.
   */
  rowFits?: (item: T) => boolean;
}

/**
 * A scroller handed over by ref (a pull-to-refresh scroller styles itself), given an opaque `background` as it
 * arrives: with the page's own colour under its content the browser scrolls the content as one layer and repaints
 * only what comes into view. Returns the element (null until there) and the ref to hand over.
 */
export function useOpaqueScroller(background: string | undefined): [HTMLDivElement | null, (el: HTMLDivElement | null) => void] {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const onScrollElement = useCallback(
    (el: HTMLDivElement | null) => {
      if (el !== null && background !== undefined) el.style.backgroundColor = background;
      setScrollEl(el);
    },
    [background],
  );
  return [scrollEl, onScrollElement];
}

export function RowList<T>(props: RowListProps<T>) {
  const background = props.background;
  const [scrollEl, onScrollElement] = useOpaqueScroller(background);
  useScrollListener(scrollEl, props.onScroll);
  const body = <RowColumn {...props} scrollEl={scrollEl} />;
  const scroller =
    props.onRefresh !== undefined ? (
      <PullToRefresh onRefresh={props.onRefresh} onScrollElement={onScrollElement} testId={props.testId}>
        {body}
      </PullToRefresh>
    ) : (
      <div ref={onScrollElement} data-testid={props.testId} style={_scrollerStyle}>
        {body}
      </div>
    );
  return props.tips === false ? scroller : <SharedTips>{scroller}</SharedTips>;
}

/** The height of an element as the shared observer reports it after layout; 0 until then. */
export function useObservedHeight(): [(el: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      if (e === undefined) return;
      // A page kept alive out of sight reports no box: its rows keep their place for when it shows again.
      if (e.target.getClientRects().length === 0) return;
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      setHeight((prev) => (Math.abs(prev - h) < 0.5 ? prev : h));
    });
    ro.observe(el);
    observer.current = ro;
  }, []);
  return [ref, height];
}

/**
 * The rows of a list inside a scroller that the caller owns (`scrollEl`), below `head`. Used by `RowList`, and
 * by a page whose rows share a scroller with other content.
 */
export function RowColumn<T>({
  items,
  keyOf,
  rowHeight,
  renderRow,
  boxTestId,
  className,
  vars,
  head,
  foot,
  scrollEl,
  heightOf,
  sharedScroller = false,
  overscan = rowOverscan,
  rowFits,
  margin: givenMargin,
}: RowListProps<T> & {
  scrollEl: HTMLElement | null;
  /** The rows' own top inside the scroller, when the caller knows it (rows below content the list does not own). */
  margin?: number;
}) {
  const [headRef, headHeight] = useObservedHeight();
  const hasHead = head !== undefined && head !== null && head !== false;
  const margin = givenMargin ?? (hasHead ? headHeight : 0);
  const sizeOf = useMemo(() => (heightOf === undefined ? undefined : (i: number) => heightOf(items[i]!, i)), [heightOf, items]);
  const virtual = useListVirtualizer({
    items,
    keyOf,
    estimate: rowHeight,
    scrollEl,
    margin,
    overscan,
    sizeOf,
    flushSync: !sharedScroller,
  });
  // A new row height (the user's font sizes, another layout) places every row again.
  useLayoutEffect(() => {
    virtual.measure();
  }, [rowHeight, sizeOf]); // eslint-disable-line react-hooks/exhaustive-deps
  const style = useMemo(() => ({ ...vars, '--rl-h': `${rowHeight}px` }) as CSSProperties, [vars, rowHeight]);
  const shown = virtual.getVirtualItems();
  const first = shown[0];
  const offset = first === undefined ? 0 : sizeOf === undefined ? first.index * rowHeight : first.start - margin;
  // The virtualiser's total leaves out the rows' margin already: it is the rows' own height.
  const total = sizeOf === undefined ? items.length * rowHeight : virtual.getTotalSize();
  return (
    <>
      {hasHead && <div ref={headRef}>{head}</div>}
      <div data-testid={boxTestId} className={className === undefined ? 'rl-box' : `rl-box ${className}`} style={{ ...style, height: total }}>
        {/* One transform for the rows in view: a transform per row made each its own node for every frame's
            paint and layering. The rows are contiguous, so each stands below the one before it in the flow. */}
        <div className="rl-flow" style={{ transform: `translateY(${offset}px)` }}>
          {shown.map((v) => (
            <div key={v.key} data-index={v.index} className={rowFits?.(items[v.index]!) === true ? 'rl-row rl-row-open' : 'rl-row'} style={sizeOf === undefined ? undefined : { height: v.size }}>
              {renderRow(items[v.index]!, v.index)}
            </div>
          ))}
        </div>
      </div>
      {foot}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Fitted cells

let _ctx: CanvasRenderingContext2D | null | undefined;
/** The font last set on the canvas: setting one parses it, and most measures in a row share a font. */
let _ctxFont = '';
/** Widths by font, then by text with its digits as 0s: rows ask for a few fonts, each with many figures. */
const _widths = new Map<string, Map<string, number>>();
let _widthCount = 0;
const _digits = /[0-9]/g;

/** The drawn width of `text` in `font` (a CSS font, digits tabular), measured once per text and font without any layout. */
export function textWidth(text: string, font: string): number {
  // The rows draw figures with tabular digits, each as wide as a 0 (a canvas draws them proportional): figures of
  // one shape share a measure.
  const shape = text.replace(_digits, '0');
  let byText = _widths.get(font);
  const known = byText?.get(shape);
  if (known !== undefined) return known;
  if (_ctx === undefined) _ctx = measuringContext();
  if (_ctx === null) return 0;
  if (_ctxFont !== font) {
    _ctx.font = font;
    _ctxFont = font;
  }
  const w = _ctx.measureText(shape).width;
  // A bounded cache: texts of names and notes vary without end.
  if (_widthCount > 20_000) {
    _widths.clear();
    _widthCount = 0;
    byText = undefined;
  }
  if (byText === undefined) {
    byText = new Map();
    _widths.set(font, byText);
  }
  byText.set(shape, w);
  _widthCount++;
  return w;
}

/**
 * Whether `text` in `font` surely fits `room` px at its own size, with room to spare for the page's letter spacing
 * and the canvas's rounding: a cell whose text does can draw without a clip, which looks the same. A clip is a paint
 * node of its own, grouped and layered again on every frame of a scroll. Nothing measured (no canvas) is no.
 */
export function surelyFits(text: string, font: string, room: number): boolean {
  if (text === '') return true;
  return surelyWithin(textWidth(text, font), room);
}

/**
 * Whether content `need` px wide (from measured texts and the known widths of marks; 0: nothing measured) surely fits
 * `room` px, with the same room to spare as `surelyFits`.
 */
export function surelyWithin(need: number, room: number): boolean {
  return need > 0 && need * 1.03 + 4 <= room;
}

/** The scale that fits a text `need` px wide into `avail` px: 1 when it fits or nothing is known. */
export function fitScale(need: number, avail: number): number {
  if (!(avail > 0) || !(need > avail)) return 1;
  return avail / need;
}

/** A CSS font of the app's family. */
export function rowFont(px: number, weight = 400): string {
  return `${weight} ${px}px ${appFontFamily}`;
}

/**
 * One line of text drawn smaller (never larger) to fit the width of its column, `avail` px. The text is measured
 * once per text and font, never laid out to be measured, so a row coming in during a scroll costs no layout.
 */
export function FitText({
  text,
  font,
  avail,
  className,
  style,
  right = false,
  testId,
  attrs,
}: {
  text: string;
  font: string;
  avail: number;
  className?: string;
  style?: CSSProperties;
  right?: boolean;
  testId?: string;
  /** Data attributes of the text's element. */
  attrs?: Record<string, string>;
}) {
  const scale = fitScale(textWidth(text, font), avail);
  const cls = `rl-fit ${right ? 'rl-fit-r' : 'rl-fit-l'}${className === undefined ? '' : ` ${className}`}`;
  const s = scale < 1 ? { ...style, transform: `scale(${scale})` } : style;
  return (
    <span {...attrs} data-testid={testId} className={cls} style={s}>
      {text}
    </span>
  );
}

/**
 * Content of one line drawn smaller (never larger) to fit `avail` px, given the width it needs (`need`, from
 * `textWidth` of its texts and the known widths of its marks), so that nothing is laid out to be measured.
 */
export function FitBox({ need, avail, right = false, children }: { need: number; avail: number; right?: boolean; children: ReactNode }) {
  const scale = fitScale(need, avail);
  return (
    <span className={right ? 'rl-fitbox rl-fit-r' : 'rl-fitbox rl-fit-l'} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
      {children}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Heights of rows whose texts wrap, worked out from measured widths

// Characters a line may not start with, and ones it may not end with: the browser keeps them with their neighbour.
const _noStart = new Set([...'，。、；：！？）」』】》〉〕…—．・,.;:!?)]}%']);
const _noEnd = new Set([...'（「『【《〈〔([{']);
// A wide character: a line may break before or after it (CJK ideographs, kana, full-width forms and punctuation).
const _wide = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

/** The pieces a line may break between: each wide character alone, each run of other characters, each run of spaces. */
function _pieces(text: string): string[] {
  const out: string[] = [];
  let word = '';
  let space = '';
  for (const ch of text) {
    if (ch === ' ' || ch === '\u3000') {
      if (word !== '') out.push(word);
      word = '';
      space += ch;
      continue;
    }
    if (space !== '') out.push(space);
    space = '';
    if (_wide.test(ch)) {
      if (word !== '') out.push(word);
      word = '';
      out.push(ch);
    } else word += ch;
  }
  if (word !== '') out.push(word);
  if (space !== '') out.push(space);
  // A piece that may not start a line goes with the one before it; one that may not end a line, with the next.
  const joined: string[] = [];
  for (const p of out) {
    const last = joined.length - 1;
    if (last >= 0 && ((_noStart.has([...p][0]!) && joined[last]!.trim() !== '') || _noEnd.has([...joined[last]!].at(-1)!))) joined[last] += p;
    else joined.push(p);
  }
  return joined;
}

/**
 * The pieces of a text kept whole within its words (`word-break: keep-all`): a run of characters without a space
 * breaks only after a wide punctuation mark.
 */
function _keptPieces(text: string): string[] {
  const out: string[] = [];
  for (const run of text.split(/([ \u3000]+)/u)) {
    if (run === '') continue;
    let word = '';
    for (const ch of run) {
      word += ch;
      if (_noStart.has(ch) && _wide.test(ch)) {
        out.push(word);
        word = '';
      }
    }
    if (word !== '') out.push(word);
  }
  return out;
}

/**
 * The width of a text's widest piece that a line may not break (its min-content width), its pieces as `textLines`
 * breaks them.
 */
export function widestPiece(text: string, font: string, keepAll = false): number {
  let widest = 0;
  for (const piece of keepAll ? _keptPieces(text) : _pieces(text)) if (piece.trim() !== '') widest = Math.max(widest, textWidth(piece, font));
  return widest;
}

/**
 * A list's row sizes, worked out afresh on each render, kept as one object while every figure stays the same: the
 * height rules built from it, and so every row's place, are worked out again only when a size really changes.
 */
export function useStableSizes<T extends object>(given: T): T {
  const key = Object.values(given).join(' ');
  return useMemo(() => given, [key]); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * The number of lines `text` takes in `font` within `width` px, broken as the browser breaks it: anywhere between
 * wide characters (or, with `keepAll`, only at spaces and after punctuation), at spaces between other words, a word
 * longer than the line wherever it must (or, with `overflow`, on a line of its own, running past the line's end as
 * text without `overflow-wrap` does). Worked out from widths measured once per text and font (`textWidth`), never
 * from layout. `first` px of the first line are taken already (a mark in front of the text).
 */
export function textLines(
  text: string,
  font: string,
  width: number,
  { keepAll = false, first = 0, overflow = false }: { keepAll?: boolean; first?: number; overflow?: boolean } = {},
): number {
  if (text === '') return first > 0 ? 1 : 0;
  if (!(width > 0) && !overflow) return 1;
  let lines = 1;
  let used = first;
  for (const piece of keepAll ? _keptPieces(text) : _pieces(text)) {
    const blank = piece.trim() === '';
    const w = textWidth(piece, font);
    if (used + w <= width + 0.5 || blank) {
      used += w;
      continue;
    }
    if (used > 0) lines++;
    if (w <= width || overflow) {
      used = w;
      continue;
    }
    // A piece wider than the line breaks between its characters.
    used = 0;
    for (const ch of piece) {
      const cw = textWidth(ch, font);
      if (used + cw > width + 0.5 && used > 0) {
        lines++;
        used = 0;
      }
      used += cw;
    }
  }
  return lines;
}

/**
 * The lines `text` takes within `room` px (`textLines`, a word longer than the line on a line of its own), and within
 * a little less and a little more, by the margin `surelyWithin` allows: the page's own shaping and rounding may differ
 * from the measured widths by that much, so a count that differs at either end is not sure.
 */
export function textLinesAround(text: string, font: string, room: number): { at: number; narrow: number; wide: number } {
  return {
    at: textLines(text, font, room, { overflow: true }),
    narrow: textLines(text, font, room / 1.03 - 4, { overflow: true }),
    wide: textLines(text, font, room * 1.03 + 4, { overflow: true }),
  };
}

/**
 * The height of a wrapping row of boxes (`w` by `h` px each) in `width` px, `gap` px apart on a line and `rowGap`
 * px between lines; each line as tall as its tallest box. 0 without boxes.
 */
export function flowHeight(boxes: readonly { w: number; h: number }[], gap: number, width: number, rowGap = gap): number {
  let total = 0;
  let line = 0;
  let used = -gap;
  for (const b of boxes) {
    if (used + gap + b.w > width + 0.5 && used > 0) {
      total += line + rowGap;
      line = 0;
      used = b.w;
    } else used += gap + b.w;
    line = Math.max(line, b.h);
  }
  return total + line;
}
