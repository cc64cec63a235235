/** The small views every news screen is built from: the list row, its meta line, the cover, the panels. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { observable, runInAction } from 'mobx';
import './news_rows.css';
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors, wordWrap } from '../../theme/theme_hooks';
import { Tag, withTip } from '../../widgets/market_views';
import { flowHeight, rowFont, textLines, textWidth } from '../../widgets/row_list';
import { touchClass } from '../../theme/touch_target';
import { openExternal } from '../../widgets/open_external';
import { noteRender } from '../../widgets/render_probe';
import { Nav } from '../shell/nav';
import { coverUsable, metaLine, newsFooterText, relatedOf, stockTags } from './news_texts';

/** The caption style of the news screens. */
export function useNewsCaption(): CSSProperties {
  const fz = useFontSize();
  const mc = useMarketColors();
  return { fontSize: fz(TextRole.caption, 12), color: mc.neutral, lineHeight: 1.3 };
}

/** The title style at a base size (15 when none is given). */
export function useNewsTitle(size = 15): CSSProperties {
  const fz = useFontSize();
  return { fontSize: fz(TextRole.name, size), fontWeight: 600, lineHeight: 1.35, ...wordWrap };
}

/** Cuts a block of text after `lines` lines with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** Opens an item's article outside the app; anything but http(s) is refused with a message. */
export function openItem(item: JsonMap): void {
  void openExternal(item['url']);
}

/** The covers that failed to load this session: a list works out its rows' heights without them. */
export const failedCovers = observable.set<string>([], { deep: false });

/** The address of an item's cover when one is drawn: a web address that has not failed to load; else null. */
export function coverShown(cover: unknown): string | null {
  const src = typeof cover === 'string' ? cover.trim() : '';
  return coverUsable(src) && !failedCovers.has(src) ? src : null;
}

/**
 * An item's cover: lazy, decoded off the main thread, cropped to its box and tinted while it loads.
 * A cover that is no web address, or that fails to load, takes no space at all.
 */
export function NewsCover({
  cover,
  width,
  height,
  ratio,
  margin,
}: {
  cover: unknown;
  width?: number;
  height?: number;
  /** Width over height: the cover fills the available width. */
  ratio?: number;
  margin?: string;
}) {
  const mc = useMarketColors();
  const [failed, setFailed] = useState<string | null>(null);
  const src = typeof cover === 'string' ? cover.trim() : '';
  if (!coverUsable(src) || failed === src) return null;
  const box: CSSProperties = ratio
    ? { width: '100%', aspectRatio: String(ratio) }
    : { width: width ?? 160, height: height ?? 90, flexShrink: 0 };
  return (
    <Box
      data-testid="news-cover"
      style={{ ...box, margin, borderRadius: 8, overflow: 'hidden', backgroundColor: `color-mix(in srgb, ${mc.divider} 60%, transparent)` }}
    >
      <img
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => {
          setFailed(src);
          runInAction(() => failedCovers.add(src));
        }}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}
NewsCover.usable = coverUsable;

/** The category label in the primary colour. */
export function NewsCategory({ item }: { item: JsonMap }) {
  const theme = useTheme();
  const fz = useFontSize();
  const cat = asS(item['category']);
  if (cat === '') return null;
  return <span style={{ color: theme.palette.primary.main, fontSize: fz(TextRole.tag, 11.5), fontWeight: 600 }}>{cat}</span>;
}

/** Source, time, related reports and the stock tags of an item, on one wrapping line. */
export function NewsMeta({ item }: { item: JsonMap }) {
  const caption = useNewsCaption();
  const theme = useTheme();
  const line = metaLine(item);
  const related = relatedOf(item);
  const tags = stockTags(item);
  const id = asS(item['id']);
  return (
    <Box data-testid="news-meta" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px' }}>
      <span style={{ ...caption, ...tnum }}>
        {line}
        {related && withTip(related.tip, <span data-testid="news-related">{related.text}</span>)}
      </span>
      {tags.map((t) => (
        <ButtonBase
          key={t.code}
          data-testid={`news-stock-${id}-${t.code}`}
          onClick={(e) => {
            e.stopPropagation();
            Nav.openStock(t.code);
          }}
          sx={{ borderRadius: '4px' }}
        >
          <Tag label={t.label} color={theme.palette.primary.main} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * One item as a list row: the cover at the left, title, summary and meta at the right. Plain elements styled by
 * news_rows.css, with the sizes and colours set once on the list.
 */
export const NewsTile = memo(function NewsTile({ item, wide }: { item: JsonMap; wide: boolean }) {
  noteRender('news-tile');
  const mc = useMarketColors();
  const theme = useTheme();
  const summary = asS(item['summary']);
  const id = asS(item['id']);
  const related = relatedOf(item);
  const cover = newsCoverSize(wide);
  return (
    <div className="nw-item">
      <div
        data-testid={`news-item-${id}`}
        className="nw-tile"
        role="link"
        tabIndex={0}
        onClick={() => openItem(item)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') openItem(item);
        }}
      >
        <NewsCover cover={item['cover']} width={cover.width} height={cover.height} />
        <div className="nw-main">
          <div className="nw-title">
            {item['headline'] === true && (
              <span className="nw-headline">
                <Tag label="頭條" color={mc.bad} solid />
              </span>
            )}
            {asS(item['title'])}
          </div>
          {summary !== '' && <div className="nw-summary">{summary}</div>}
          <div data-testid="news-meta" className="nw-meta">
            <span className="nw-caption">
              {metaLine(item)}
              {related && withTip(related.tip, <span data-testid="news-related">{related.text}</span>)}
            </span>
            {stockTags(item).map((t) => (
              <button
                key={t.code}
                type="button"
                className={`nw-stock ${touchClass}`}
                data-testid={`news-stock-${id}-${t.code}`}
                onClick={(e) => {
                  e.stopPropagation();
                  Nav.openStock(t.code);
                }}
              >
                <Tag label={t.label} color={theme.palette.primary.main} />
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});

/** The cover's box in a list row. */
export function newsCoverSize(wide: boolean): { width: number; height: number } {
  return wide ? { width: 132, height: 88 } : { width: 92, height: 64 };
}

/** The sizes and colours the list rows read (news_rows.css), set once on the list. */
export function useNewsRowVars(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  return {
    '--nw-divider': mc.divider,
    '--nw-neutral': mc.neutral,
    '--nw-primary': theme.palette.primary.main,
    '--nw-hover': theme.palette.action.hover,
    '--nw-title': `${fz(TextRole.name, 15)}px`,
    '--nw-body': `${fz(TextRole.body, 13)}px`,
    '--nw-caption': `${fz(TextRole.caption, 12)}px`,
  } as CSSProperties;
}

/**
 * A list row's height in a list `width` px wide, from its texts' measured widths and the sizes of news_rows.css
 * and the cover, never from layout: the title wraps, the summary takes up to two lines, the meta line wraps
 * its tags, and the cover (when one is drawn) sets the least height.
 */
export function newsRowHeight(width: number, wide: boolean, fz: (role: TextRole, size: number) => number): (item: JsonMap) => number {
  const titlePx = fz(TextRole.name, 15);
  const titleFont = rowFont(titlePx, 600);
  const bodyPx = fz(TextRole.body, 13);
  const bodyFont = rowFont(bodyPx);
  const capPx = fz(TextRole.caption, 12);
  const capFont = rowFont(capPx);
  const tagPx = fz(TextRole.tag, 11.5);
  const tagFont = rowFont(tagPx);
  const tagH = tagPx * 1.3 + 2;
  const cover = newsCoverSize(wide);
  return (item) => {
    const shown = coverShown(item['cover']) !== null;
    const w = width - 32 - (shown ? cover.width + 12 : 0);
    const head = item['headline'] === true ? textWidth('頭條', rowFont(tagPx)) + 12 + 6 : 0;
    const title = textLines(asS(item['title']), titleFont, w, { keepAll: true, first: head }) * titlePx * 1.35;
    const summary = asS(item['summary']);
    const sum = summary === '' ? 0 : Math.min(2, textLines(summary, bodyFont, w, { keepAll: true })) * bodyPx * 1.4 + 4;
    const related = relatedOf(item);
    const caption = metaLine(item) + (related?.text ?? '');
    const boxes = [{ w: Math.min(w, textWidth(caption, capFont)), h: textLines(caption, capFont, w) * capPx * 1.3 }];
    for (const t of stockTags(item)) boxes.push({ w: textWidth(t.label, tagFont) + 12, h: tagH });
    const text = title + 4 + sum + flowHeight(boxes, 4, w);
    return Math.ceil(24 + Math.max(shown ? cover.height : 0, text) + 1);
  };
}

/** The rounded frame of the board's blocks and the side panels. */
export function NewsPanel({ children, margin, testId }: { children: ReactNode; margin?: string; testId?: string }) {
  const mc = useMarketColors();
  return (
    <Box
      data-testid={testId}
      style={{ margin, background: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: 12, overflow: 'hidden', position: 'relative', flexShrink: 0 }}
    >
      {children}
    </Box>
  );
}

/** A panel's head: the title taking the width, then an optional trailing part. */
export function NewsPanelHead({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', pt: '12px', pb: '6px' }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.name, 15), fontWeight: 700 }}>{title}</span>
      {trailing !== undefined && <Box sx={{ minWidth: 0, flexShrink: 1 }}>{trailing}</Box>}
    </Box>
  );
}

/** The closing note of every news list and the board. */
export function NewsFooter() {
  const caption = useNewsCaption();
  return (
    <Box data-testid="news-footer" sx={{ textAlign: 'center', py: '16px', px: '16px' }} style={caption}>
      {newsFooterText}
    </Box>
  );
}
