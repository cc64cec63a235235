/** The panels beside the news: the forum's hot list, the market figures and the sources' status. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { routeStack } from '../../core/app_navigator';
import { fmtLevel } from '../../core/format';
import { asI, asMaps, asS, type JsonMap } from '../../core/json_x';
import { marketRows, pttUrl, type MarketRow } from '../../data/repositories/news_repo';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { Tag } from '../../widgets/market_views';
import { openExternal } from '../../widgets/open_external';
import { Nav } from '../shell/nav';
import { pushCell } from '../stock_detail/side/forum_section';
import type { NewsController } from './news_controller';
import { CheckCircleIcon, WarningIcon } from './news_icons';
import { changeText, hotTip, newsFooterText, pttCounts, pttDayLabel, pttPost, rankTone, sourceStatusLines } from './news_texts';
import { NewsPanel, NewsPanelHead, useNewsCaption } from './news_tiles';

/**
 * Draws one stock of the hot list: the rank, a button with the stock's names and counts, and below
 * it an optional button for its post. The two buttons are siblings, not nested, so a tap on the
 * post opens only the post and not the stock page too. `index` must be the position in the whole
 * list, because both the printed rank (`index + 1`) and its tone come from it.
 */
function ForumRow({ stock, index }: { stock: JsonMap; index: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const caption = useNewsCaption();
  // A missing code becomes the empty text, which disables the stock button, so the navigation is
  // not asked for a stock without a code.
  const code = asS(stock['code']);
  // Only the first entry of "titles" counts. Without a post id there is nothing to build the link
  // from, so the post line is left out.
  const post = pttPost(stock);
  // This is the push count of the single post, not the stock's total that `pttCounts` prints on
  // the line above. A post with 120 pushes shows 爆 in the up tone; one with -3 shows the number in
  // the down tone.
  const cell = post ? pushCell(asI(post['push'])) : null;
  // The rank column is scaled by the caption role's factor and does not shrink, so names line up
  // beside one-digit and two-digit ranks alike. A factor of 1.5 gives 33 px.
  const rankWidth = 22 * fonts.of(TextRole.caption);
  return (
    <Box sx={{ display: 'flex', gap: '6px', px: '14px', py: '6px', alignItems: 'flex-start' }}>
      <span
        data-testid={`news-ptt-rank-${index + 1}`}
        data-tone={rankTone(index)}
        style={{ width: rankWidth, flexShrink: 0, fontSize: fz(TextRole.caption, 13), fontWeight: 700, color: mc[rankTone(index)], ...tnum }}
      >
        {index + 1}
      </span>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          data-testid={`news-ptt-stock-${code}`}
          disabled={code === ''}
          onClick={() => Nav.openStock(code)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '6px', alignItems: 'center', borderRadius: '4px', textAlign: 'left' }}
        >
          <span style={{ fontSize: fz(TextRole.name, 14.5), fontWeight: 600 }}>{asS(stock['name']) || code}</span>
          <span style={{ ...caption, ...tnum }}>{code}</span>
          {stock['hot'] === true && <Tag label="過熱" color={mc.warn} tooltip={hotTip} />}
          <span style={{ flex: 1 }} />
          <span style={{ ...caption, ...tnum, whiteSpace: 'nowrap' }}>{pttCounts(stock)}</span>
        </ButtonBase>
        {post && cell && (
          <ButtonBase
            data-testid={`news-ptt-post-${code}`}
            onClick={() => void openExternal(pttUrl(asS(post['aid'])))}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '6px', mt: '2px', borderRadius: '4px' }}
          >
            <span data-testid={`news-ptt-push-${code}`} style={{ fontSize: fz(TextRole.caption, 12.5), fontWeight: 700, color: mc[cell.tone], ...tnum }}>
              {cell.text}
            </span>
            <span style={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 13), color: mc.neutral, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>
              {asS(post['title'])}
            </span>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

/** The forum's hot list: `limit` rows while collapsed, all of them expanded. */
export const PttPanel = observer(function PttPanel({ controller, limit, margin }: { controller: NewsController; limit: number; margin?: string }) {
  // Both hooks stand above the empty return below, since React needs the same hooks to run on each
  // render. The flag belongs to this mounted panel: it starts collapsed again after a remount.
  const [expanded, setExpanded] = useState(false);
  const caption = useNewsCaption();
  const ptt = controller.ptt;
  // Entries that are no JSON maps are dropped here, so the length used for the toggle and its
  // label counts only the stocks that can be drawn.
  const items = asMaps(ptt?.['items']);
  if (items.length === 0) return null;
  // Cutting from the front keeps each index equal to the stock's rank. With 20 items and a limit
  // of 5, ranks 1 to 5 show and the toggle offers all 20; with exactly 5 items there is no toggle.
  const shown = expanded ? items : items.slice(0, limit);
  // The row keys join code and position, so a repeated or empty code cannot produce two equal
  // keys.
  return (
    <NewsPanel testId="news-ptt" margin={margin}>
      <NewsPanelHead title="PTT 熱門" trailing={<span style={caption}>{pttDayLabel(ptt?.['date'])}</span>} />
      {shown.map((s, i) => (
        <ForumRow key={`${asS(s['code'])}-${i}`} stock={s} index={i} />
      ))}
      {items.length > limit && (
        <Box sx={{ textAlign: 'center', pb: '6px' }}>
          <Button data-testid="news-ptt-toggle" size="small" onClick={() => setExpanded(!expanded)}>
            {expanded ? '收起' : `看全部 ${items.length} 檔`}
          </Button>
        </Box>
      )}
    </NewsPanel>
  );
});

/**
 * Shared by the table and the strip; `size` is the base size before the font setting is applied. A
 * row without a change still gets its span, only with no text in it.
 */
function ChangeText({ row, size }: { row: MarketRow; size: number }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <span style={{ fontSize: fz(TextRole.change, size), color: mc.of(row.pct), ...tnum }}>{changeText(row.pct)}</span>;
}

/** The market figures of the wide page's side column. */
export const MarketTable = observer(function MarketTable({ controller }: { controller: NewsController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  const rows = marketRows(controller.market);
  // Three cases are told apart here: no rows while quotes are enabled draws nothing, no rows while
  // they are disabled keeps the panel with a message, and existing rows are drawn whatever the
  // flag says.
  if (rows.length === 0 && !controller.marketDisabled) return null;
  // A fixed width for the change column keeps the prices to its left aligned, even when a change
  // is empty. The factor can widen it but never narrow it: 1.5 gives 105 px, 0.8 still gives 70
  // px.
  const changeWidth = 70 * Math.max(1, fonts.of(TextRole.change));
  // The futures button sits in the head, so it stays reachable when the body only has the disabled
  // message. Rows are keyed by name, so names must be unique within the market rows.
  return (
    <NewsPanel testId="news-market">
      <NewsPanelHead
        title="市場行情"
        trailing={
          <ButtonBase data-testid="news-market-futures" onClick={() => Nav.openTab('futures')} sx={{ fontSize: fz(TextRole.ui, 13), color: mc.neutral, borderRadius: '4px', px: '4px' }}>
            期貨 ›
          </ButtonBase>
        }
      />
      <Box sx={{ px: '14px', pb: '10px' }}>
        {rows.length === 0 ? (
          <span style={{ color: mc.neutral }}>即時行情未啟用</span>
        ) : (
          rows.map((r) => (
            <Box key={r.name} data-testid="news-market-row" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '3px' }}>
              <span style={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 13.5), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.name}</span>
              <span style={{ fontSize: fz(TextRole.price, 13.5), ...tnum }}>{fmtLevel(r.price)}</span>
              <span style={{ width: changeWidth, textAlign: 'right', flexShrink: 0 }}>
                <ChangeText row={r} size={13} />
              </span>
            </Box>
          ))
        )}
      </Box>
    </NewsPanel>
  );
});

/** The market figures at the top of the narrow board. */
export const MarketStrip = observer(function MarketStrip({ controller }: { controller: NewsController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = useNewsCaption();
  const rows = marketRows(controller.market);
  // The same cases as in `MarketTable`, but the disabled message is a bare caption line without a
  // frame or futures button. The hooks above must stay ahead of these returns.
  if (rows.length === 0) {
    return controller.marketDisabled ? (
      <Box data-testid="news-market" style={caption} sx={{ px: '4px' }}>
        市場行情：即時行情未啟用
      </Box>
    ) : null;
  }
  // The figures stay on one line and scroll sideways; each box refuses to shrink, otherwise a
  // narrow screen would squeeze them instead of scrolling.
  return (
    <Box data-testid="news-market" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px' }}>
      {rows.map((r) => (
        <Box key={r.name} data-testid="news-market-row" style={{ background: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: 8, padding: '6px 10px', flexShrink: 0 }}>
          <div style={caption}>{r.name}</div>
          <div style={{ whiteSpace: 'nowrap' }}>
            <span style={{ fontSize: fz(TextRole.price, 13.5), fontWeight: 600, marginRight: 6, ...tnum }}>{fmtLevel(r.price)}</span>
            <ChangeText row={r} size={12} />
          </div>
        </Box>
      ))}
    </Box>
  );
});

/**
 * The dialog's body is an observer of its own, so a change of the observed status redraws this
 * list without the dialog being pushed again.
 */
const _StatusList = observer(function StatusList({ controller }: { controller: NewsController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const caption = useNewsCaption();
  // Read during render, not passed in as a finished list, because MobX tracks only what an
  // observer reads while it renders.
  const entries = controller.sourceStatus;
  // The width is 400 px at most and leaves 96 px of the window free: a 360 px window gives 264 px.
  // The closing note is drawn even when there are no entries.
  return (
    <Box sx={{ width: 'min(400px, calc(100vw - 96px))' }}>
      {entries.length === 0 && <Box sx={{ color: mc.neutral, py: '8px' }}>目前拿不到來源狀態</Box>}
      {entries.map((e, i) => {
        // Only a literal true in "ok" counts as working, so an entry lacking it gets the warning
        // icon. A failing source lists its error first in the bad colour, then its last success if
        // one is known.
        const s = sourceStatusLines(e);
        return (
          <Box key={`${asS(e['source'])}-${i}`} data-testid={`news-status-${asS(e['source'])}`} sx={{ display: 'flex', gap: '10px', py: '8px' }}>
            {s.ok ? <CheckCircleIcon sx={{ color: mc.neutral, fontSize: 20 }} /> : <WarningIcon data-testid="news-status-warn" sx={{ color: mc.bad, fontSize: 20 }} />}
            <Box sx={{ minWidth: 0 }}>
              <div style={{ fontSize: fz(TextRole.body, 14), fontWeight: 600 }}>{s.name}</div>
              {s.lines.map((l) => (
                <div key={l.text} style={{ ...caption, ...tnum, ...(l.bad ? { color: mc.bad } : {}) }}>
                  {l.text}
                </div>
              ))}
            </Box>
          </Box>
        );
      })}
      <Box style={caption} sx={{ pt: '8px' }}>
        {newsFooterText}
      </Box>
    </Box>
  );
});

/** The sources' status as a dialog that follows the controller while open; Android back closes it. */
export function showSourceStatus(controller: NewsController): void {
  const stack = routeStack.current;
  // Without a mounted route stack the call does nothing; the request is not kept for later.
  if (stack === null) return;
  // The stack receives a builder and hands it `close`, so the button closes the dialog through the
  // stack that opened it. The controller is passed on whole, which lets the list read fresh
  // status.
  stack.pushDialog(
    (close) => (
      <>
        <DialogTitle>新聞來源</DialogTitle>
        <DialogContent>
          <_StatusList controller={controller} />
        </DialogContent>
        <DialogActions>
          <Button data-testid="news-status-close" onClick={() => close()}>
            關閉
          </Button>
        </DialogActions>
      </>
    ),
    { testId: 'news-status-dialog' },
  );
}
