/**
 * The forum-posts section of the news tab: how much the public stock forum talks about the stock, and
 * its latest posts. Every figure comes from the server; this view formats, colours and draws it. Backend
 * text is always shown as text.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { appConfig } from '../../../config/app_config';
import { asB, asD, asI, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { realText } from '../../../core/format';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { SectionTitle, Tag } from '../../../widgets/market_views';
import { MiniBars } from '../../../widgets/mini_bars';
import { openExternal } from '../../../widgets/open_external';
import { LoadOnce } from '../../../widgets/state_views';
import { Caption } from '../pane/detail_text';
import { padded, quietLoader } from '../pane/section_parts';
import { touchClass } from '../../../theme/touch_target';

/** Mentions over the days of the series; a missing count is 0. */
export function pttTotal(series: readonly JsonMap[]): number {
  return series.reduce((a, d) => a + (asI(d['posts']) ?? 0), 0);
}

/** The push cell: "爆" from 100, else the count in the down colour when negative, else the warning colour. */
export function pushCell(push: number | null): { text: string; tone: 'up' | 'down' | 'warn' } {
  const p = push ?? 0;
  if (p >= 100) return { text: '爆', tone: 'up' };
  return { text: String(p), tone: p < 0 ? 'down' : 'warn' };
}

export function pttCaption(total: number, avg20: number | null): string {
  return `近 7 天 ${total} 篇・過去 20 天平均 ${realText(avg20)} 篇／天`;
}

/** The web address of a post; null when the configured base is not https or the post has no id. */
export function postUrl(aid: string, base: string = appConfig.forumBase): string | null {
  if (aid === '' || !/^https:\/\/[^/?#]+$/i.test(base.replace(/\/+$/, ''))) return null;
  return `${base.replace(/\/+$/, '')}/bbs/Stock/${encodeURIComponent(aid)}.html`;
}

const _PttBody = function PttBody({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const primary = useTheme().palette.primary.main;
  const series = asMaps(data['series']);
  const posts = asMaps(data['posts']);
  const total = pttTotal(series);
  const tone = { up: mc.up, down: mc.down, warn: mc.warn };
  return (
    <Box data-testid="ptt-section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', py: '12px' }}>
      {padded(
        <SectionTitle
          title="PTT 討論熱度"
          trailing={
            asB(data['hot']) ? (
              <Tag testId="ptt-hot" label="討論過熱" color={mc.warn} tooltip="今天被提到的篇數是過去 20 天平均的 3 倍以上，常出現在短線高點附近，只是提醒" />
            ) : undefined
          }
        />,
      )}
      {padded(<Caption testId="ptt-caption">{pttCaption(total, asD(data['avg20']))}</Caption>)}
      {padded(
        <Box sx={{ color: primary }}>
          <MiniBars values={series.map((d) => asI(d['posts']) ?? 0)} height={44} tint />
        </Box>,
      )}
      <Box>
        {posts.map((p, i) => {
          const cell = pushCell(asI(p['push']));
          const url = postUrl(asS(p['aid']));
          return (
            <Box
              key={i}
              data-testid={`ptt-post-${i}`}
              className={touchClass}
              role="link"
              tabIndex={0}
              onClick={() => void openExternal(url ?? '')}
              onKeyDown={(e) => (e.key === 'Enter' ? void openExternal(url ?? '') : undefined)}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '6px', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
            >
              <Box
                data-testid={`ptt-push-${i}`}
                sx={{ width: 34 * Math.max(1, fonts.of(TextRole.caption)), flexShrink: 0, fontSize: fz(TextRole.caption, 12.5), fontWeight: 700, color: tone[cell.tone], ...tnum }}
              >
                {cell.text}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 14) }}>{asS(p['title'])}</Box>
              <Box sx={{ color: mc.neutral, fontSize: fz(TextRole.caption, 12), whiteSpace: 'nowrap' }}>{asS(p['at'])}</Box>
            </Box>
          );
        })}
      </Box>
      {padded(<Caption>只比對 PTT 股票板的文章標題，每 30 分鐘更新。</Caption>)}
    </Box>
  );
};

/** How much the public stock forum talks about the stock; nothing when it does not, or on any failure. */
export function PttSection({ code }: { code: string }) {
  return (
    <LoadOnce
      id={code}
      loader={quietLoader(() => new StockRepo().ptt(code))}
      builder={(s) => {
        if (s.status !== 'done') return null;
        const d = s.value;
        if (pttTotal(asMaps(d['series'])) === 0 && asMaps(d['posts']).length === 0) return null;
        return <_PttBody data={d} />;
      }}
    />
  );
}
