/**
 * The stock pane's header: the name, code and live price, the buttons that step to the neighbouring
 * stocks, and the actions on the stock (watch, want, note, groups and tags, day-trade, ask AI).
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { fmtChange, fmtPct } from '../../../core/format';
import { cutText } from '../../../core/text_cut';
import type { StockDetail } from '../../../data/models/stock_detail';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { PriceText } from '../../../widgets/market_views';
import { FitDown } from '../../../widgets/size_hooks';
import { showMessage } from '../../../widgets/state_views';
import { confirmRemove, pickGroups } from '../../watchlist/watchlist_dialogs';
import { Nav } from '../../shell/nav';
import type { StockRef } from '../../shell/nav_targets';
import { editTags } from './tags_dialog';
import {
  BoltFilledIcon,
  BoltIcon,
  BookmarkFilledIcon,
  BookmarkIcon,
  DownIcon,
  NoteIcon,
  SparkleIcon,
  StarFilledIcon,
  StarIcon,
  TagIcon,
  UpIcon,
} from './detail_icons';
import { neighborsOf, taiexCode, type Neighbors } from './detail_tabs';
import type { StockDetailController } from './stock_detail_controller';
import { hasWatchlist, watchlistGroups, watchlistRows, watchlistShown } from './watchlist_link';

/** What the header's buttons take of their pane. */
export interface HeaderApi {
  ctl: StockDetailController;
  code: string;
  /**
   * Called with -1 for the previous stock and 1 for the next.
   */
  goNeighbor: (direction: number) => void;
  /**
   * The list of the page the stock was opened from, or null if it gave none.
   */
  order: readonly StockRef[] | null;
  /**
   * False hides both step buttons, whatever neighbours exist.
   */
  canStep: boolean;
  /**
   * Receives the detail as it was when the button was drawn; the pane does the editing.
   */
  editNote: (d: StockDetail) => void;
}

/** The neighbours of a code from the opening page's order, else the watchlist's rows. */
export function paneNeighbors(code: string, order: readonly StockRef[] | null): Neighbors | null {
  // Reduces a watchlist row to the two fields a neighbour needs.
  const ref = (r: { code: string; name: string }) => ({ code: r.code, name: r.name });
  // The two watchlist arguments have the same shape, so the compiler would not notice them being
  // swapped: the rows as shown come before the full set.
  return neighborsOf(code, order, watchlistShown().map(ref), watchlistRows().map(ref));
}

/** The most characters of a name the header shows: it shrinks to fit, and a longer name would shrink to a hairline. */
const _titleChars = 40;

/**
 * Draws the name and code on one baseline. Only the name is cut, so the code stays readable in
 * full. It takes plain values and no controller.
 */
export const PaneTitle = function Title({ name, code }: { name: string; code: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', gap: '8px' }}>
      <Box component="span" data-testid="detail-name" sx={{ fontSize: fz(TextRole.name, 18), fontWeight: 600 }}>
        {cutText(name, _titleChars, '…')}
      </Box>
      <Box component="span" data-testid="detail-code" sx={{ fontSize: fz(TextRole.caption, 14), color: mc.neutral, fontWeight: 400, ...tnum }}>
        {code}
      </Box>
    </Box>
  );
}

/** The name, code and live price; it follows the detail and the cached quote, and shrinks rather than wraps. */
export const PaneHeader = observer(function Header({ ctl }: { ctl: StockDetailController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // Null until a detail is there. The title then uses the code as its name, and does so for an
  // empty name too, because the fallback is || and not ??.
  const d = ctl.detail;
  // While this is null the price line is left out altogether and only the title shows.
  const q = ctl.quote;
  // No quote, an unknown change and a change of 0 all give the flat colour; a sign is needed for
  // up or down.
  const changeColor = q === null || q.change === null || q.change === 0 ? mc.flat : q.change > 0 ? mc.up : mc.down;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <FitDown>
        <PaneTitle name={d?.name || ctl.code} code={ctl.code} />
      </FitDown>
      {q !== null && (
        <FitDown testId="detail-mini-quote">
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', gap: '8px' }}>
            <PriceText price={q.price} change={q.change} size={15} weight={700} trial={q.trial} />
            <Box component="span" sx={{ fontSize: fz(TextRole.change, 13), fontWeight: 600, color: changeColor, ...tnum }}>
              {`${fmtChange(q.change)}  ${fmtPct(q.pct)}`}
            </Box>
          </Box>
        </FitDown>
      )}
    </Box>
  );
});

export const NeighborButtons = observer(function NeighborButtons({ api }: { api: HeaderApi }) {
  // Asked here, where it is observed: the watchlist's controller may be made after the pane opened (its tab is
  // built after the shell's first frame), and the buttons then show as it comes. Reading its rows here ties
  // the buttons to its result too.
  if (!hasWatchlist()) return null;
  // The neighbours are worked out during render, so the watchlist reads inside are tracked by this
  // observer and the tooltips follow the list. Without permission to step they are not looked up.
  const n = api.canStep ? paneNeighbors(api.code, api.order) : null;
  // A result brings both a previous and a next stock, so the buttons appear and vanish as a pair.
  if (n === null) return null;
  return (
    <>
      <Tooltip title={`上一檔：${n.prev.code} ${n.prev.name}`}>
        <IconButton size="small" aria-label="上一檔" data-testid="detail-prev" onClick={() => api.goNeighbor(-1)}>
          <UpIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title={`下一檔：${n.next.code} ${n.next.name}`}>
        <IconButton size="small" aria-label="下一檔" data-testid="detail-next" onClick={() => api.goNeighbor(1)}>
          <DownIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </>
  );
});

const _ActionIcon = function ActionIcon(props: {
  tip: string;
  selected: boolean;
  /**
   * Null means the action is not available now, and the button is disabled.
   */
  onTap: (() => void) | null;
  testId: string;
  children: ReactElement;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The tip is also the accessible label, so the name a screen reader gives changes with the
  // state, as from '加入自選' to '已在自選'.
  const button = (
    <IconButton
      size="small"
      aria-label={props.tip}
      data-testid={props.testId}
      data-selected={props.selected ? 'true' : 'false'}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
      sx={props.selected ? { color: primary, bgcolor: alpha(primary, 0.14), '&:hover': { bgcolor: alpha(primary, 0.22) } } : undefined}
    >
      {props.children}
    </IconButton>
  );
  // A disabled button takes no pointer events; the span keeps its tooltip working.
  return (
    <Tooltip title={props.tip}>
      <span>{button}</span>
    </Tooltip>
  );
}

/** The watch, want, note, groups and tags, day-trade and ask-AI buttons; one action at a time. */
export const StockActions = observer(function Actions({ api }: { api: HeaderApi }) {
  const { ctl, code } = api;
  const d = ctl.detail;
  // Read during render so that this observer follows it: the buttons go dead when an action starts
  // and come back when it ends.
  const busy = ctl.busy;
  // The element the menu hangs on doubles as its open flag: null is closed. The hook has to stay
  // above the early returns below, since React needs the same hooks in the same order on each
  // render.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A preview gets no buttons, since its flags, note and groups would be acted on before the
  // server's detail has come.
  if (d === null || d.provisional) return null;
  // Does not go through the busy check, so it can be used while another action is running.
  const ask = (
    <_ActionIcon tip="問 AI" selected={false} onTap={() => Nav.askAi(code)} testId="detail-ask-ai">
      <SparkleIcon fontSize="small" />
    </_ActionIcon>
  );
  // An index cannot be watched or grouped. Two of them still offer the question button, and any
  // other index shows nothing.
  if (d.isIndex) return code === taiexCode || code === 'TPEx' ? ask : null;
  // Turns a handler into null while an action is running, which disables its button; this is how
  // one action at a time is kept.
  const when = (f: () => void) => (busy ? null : f);
  // Adding happens at once, while removing asks first.
  const toggleWatch = () => {
    if (!d.watching) {
      void ctl.addWatch();
      return;
    }
    // The answer has to be compared with undefined and not tested for truth: undefined leaves the
    // stock in the list, while false still removes it and is passed on as the purge choice.
    void confirmRemove(d.name).then((purge) => {
      if (purge !== undefined) void ctl.removeWatch(purge);
    });
  };
  const groups = () => {
    // Read when the item is tapped, so the dialog offers the groups as they are then. A list that
    // is null and one that is empty both end in the message, as there is nothing to pick.
    const list = watchlistGroups();
    if (list === null || list.length === 0) {
      showMessage('還沒有分類；到自選股右上角的選單新增');
      return;
    }
    // Undefined leaves the groups alone; an empty selection is an answer and is passed on.
    void pickGroups(list, d.groupIds).then((ids) => {
      if (ids !== undefined) void ctl.setGroups(ids);
    });
  };
  // The want, note and grouping buttons need a watched stock. Day-trade monitoring does not, so
  // its button is there either way.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <_ActionIcon tip={d.watching ? '已在自選' : '加入自選'} selected={d.watching} onTap={when(toggleWatch)} testId="detail-watch">
        {d.watching ? <StarFilledIcon fontSize="small" /> : <StarIcon fontSize="small" />}
      </_ActionIcon>
      {d.watching && (
        <_ActionIcon tip={d.want ? '取消想買' : '想買'} selected={d.want} onTap={when(() => void ctl.toggleWant())} testId="detail-want">
          {d.want ? <BookmarkFilledIcon fontSize="small" /> : <BookmarkIcon fontSize="small" />}
        </_ActionIcon>
      )}
      {d.watching && (
        <_ActionIcon tip={d.note !== '' ? `備註：${d.note}` : '備註'} selected={d.note !== ''} onTap={when(() => api.editNote(d))} testId="detail-note">
          <NoteIcon fontSize="small" />
        </_ActionIcon>
      )}
      {d.watching && (
        <>
          <Tooltip title="分類與標籤">
            <span>
              <IconButton
                aria-label="分類與標籤"
                data-testid="detail-more"
                disabled={busy}
                onClick={(e) => setMenu(e.currentTarget)}
                sx={{ minWidth: 40, minHeight: 40 }}
              >
                <TagIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              data-testid="detail-more-groups"
              sx={{ minHeight: 48 }}
              onClick={() => {
                // The menu is closed before the dialog is asked for, so the two are not left open
                // on top of each other.
                setMenu(null);
                groups();
              }}
            >
              設定分類
            </MenuItem>
            <MenuItem
              data-testid="detail-more-tags"
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Closed first for the same reason; the tag editor works on the controller
                // directly and its result is not awaited here.
                setMenu(null);
                void editTags(ctl);
              }}
            >
              標籤
            </MenuItem>
          </Menu>
        </>
      )}
      <_ActionIcon tip={d.daytrade ? '當沖監控中' : '加入當沖監控'} selected={d.daytrade} onTap={when(() => void ctl.toggleDaytrade())} testId="detail-daytrade">
        {d.daytrade ? <BoltFilledIcon fontSize="small" /> : <BoltIcon fontSize="small" />}
      </_ActionIcon>
      {ask}
    </Box>
  );
});
