/**
 * How a news row of the 消息 tab is laid out, worked out from its texts' measured widths and the sizes of
 * news_tab.css, never from layout: the rows are placed from these heights before they are drawn.
 */
import type { NewsItem } from '../../../data/models/stock_detail';
import { rowFont, textLinesAround } from '../../../widgets/row_list';

/** The font sizes a news row is drawn in, px. */
export interface NewsSizes {
  readonly title: number;
  readonly body: number;
  readonly caption: number;
  readonly tag: number;
}

/** The row's layout: its height in px, whether that height surely holds it, and whether its summary needs its clamp. */
export interface NewsRowLayout {
  readonly height: number;
  readonly fits: boolean;
  readonly clamp: boolean;
}

// The sizes of news_tab.css: 10 px above and below, 16 px at each side, 4 px above the summary and 6 above the line of
// the date; every text 1.5 lines high, a tag 1.3 lines and a pixel of padding above and below, the open mark 14 px.
const _padY = 20;
const _padX = 32;
const _summaryGap = 4;
const _metaGap = 6;
const _line = 1.5;
const _tagLine = 1.3;
const _mark = 14;
const _summaryLines = 2;

/**
 * The height of a line of text `px` px high at `lineHeight` times its size, as the browser lays it out: the font size
 * taken to its layout unit (1/64 px, to the nearest) and the line's height cut to it. Rows placed from uncut heights
 * would drift from where their boxes end by a fraction of a pixel a row.
 */
export function lineOf(px: number, lineHeight: number): number {
  return Math.floor(Math.round(px * 64) * lineHeight) / 64;
}

/**
 * The layout of a news row in a list `width` px wide: the padding, the title wrapping, the summary taking up to two
 * lines, and the line of the date, its tags and the open mark (as tall as the tallest of them). The row surely holds
 * its content when no text is so near a line's end that the browser could wrap it otherwise; a summary keeps the
 * clamp that ends it in an ellipsis only when it may run past two lines (the clamp clips, and a clip is a paint node
 * of its own on every frame of a scroll).
 */
export function newsRowLayout(width: number, z: NewsSizes): (n: Pick<NewsItem, 'title' | 'summary' | 'published' | 'category' | 'importance'>) => NewsRowLayout {
  const room = Math.max(0, width - _padX);
  const titleFont = rowFont(z.title, 500);
  const bodyFont = rowFont(z.body);
  const titleLine = lineOf(z.title, _line);
  const bodyLine = lineOf(z.body, _line);
  const date = lineOf(z.caption, _line);
  const tag = lineOf(z.tag, _tagLine) + 2;
  return (n) => {
    const title = textLinesAround(n.title, titleFont, room);
    let height = _padY + title.at * titleLine;
    let fits = title.narrow === title.at && title.wide === title.at;
    let clamp = false;
    if (n.summary !== '') {
      const s = textLinesAround(n.summary, bodyFont, room);
      const cut = (lines: number) => Math.min(_summaryLines, lines);
      height += _summaryGap + cut(s.at) * bodyLine;
      fits &&= cut(s.narrow) === cut(s.at) && cut(s.wide) === cut(s.at);
      clamp = s.narrow > _summaryLines;
    }
    const tags = n.category !== '' || n.importance === 'high' ? tag : 0;
    height += _metaGap + Math.max(n.published === '' ? 0 : date, tags, _mark);
    return { height, fits, clamp };
  };
}
