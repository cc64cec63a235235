/** The small views every news screen is built from: the list row, its meta line, the cover, the panels. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors, wordWrap } from '../../theme/theme_hooks';
import { Tag, withTip } from '../../widgets/market_views';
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
        onError={() => setFailed(src)}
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

/** One item as a list row: the cover at the left, title, summary and meta at the right. */
export const NewsTile = memo(function NewsTile({ item, wide }: { item: JsonMap; wide: boolean }) {
  noteRender('news-tile');
  const mc = useMarketColors();
  const fz = useFontSize();
  const title = useNewsTitle(15);
  const summary = asS(item['summary']);
  return (
    <Box
      data-testid={`news-item-${asS(item['id'])}`}
      role="link"
      tabIndex={0}
      onClick={() => openItem(item)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openItem(item);
      }}
      sx={{ display: 'flex', gap: '12px', px: '16px', py: '12px', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
    >
      <NewsCover cover={item['cover']} width={wide ? 132 : 92} height={wide ? 88 : 64} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <div style={title}>
          {item['headline'] === true && (
            <span style={{ marginRight: 6, verticalAlign: 'middle', display: 'inline-block' }}>
              <Tag label="頭條" color={mc.bad} solid />
            </span>
          )}
          {asS(item['title'])}
        </div>
        {summary !== '' && (
          <div style={{ fontSize: fz(TextRole.body, 13), color: mc.neutral, lineHeight: 1.4, ...clampLines(2), ...wordWrap }}>{summary}</div>
        )}
        <NewsMeta item={item} />
      </Box>
    </Box>
  );
});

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
