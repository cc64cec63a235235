import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import './us_rows.css';
import { routeStack } from '../../core/app_navigator';
import { fmtChange, fmtCompact, fmtPct, fmtPrice } from '../../core/format';
import { asB, asS, type JsonMap } from '../../core/json_x';
import type { UsItem } from '../../data/models/us';
import type { FontScales } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import type { MarketColors } from '../../theme/market_colors';
import { boxSizeOf, fontSizeOf, useFontSize, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { chipVars, ClassedChips, OvuChip, ovuChipTexts, Tag } from '../../widgets/market_views';
import { toneOf, widthVars } from '../../widgets/row_classes';
import { SharedTips } from '../../widgets/shared_tip';
import { noteRender } from '../../widgets/render_probe';
import { EmptyState, ErrorState, Loading, showMessage } from '../../widgets/state_views';
import { fitHintSx } from '../../widgets/fit_hint';
import { lineIcon } from '../../widgets/icons';
import { useElementWidth } from '../../widgets/size_hooks';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RowList, rowFont, surelyFits, surelyWithin, textWidth } from '../../widgets/row_list';
import { SqueezedLine } from '../../widgets/squeezed_line';
import { lineSqueeze } from '../../widgets/line_squeeze';
import { Nav } from '../shell/nav';
import { MoreIcon } from '../stock_detail/pane/detail_icons';
import { confirm, inputText } from '../watchlist/watchlist_dialogs';
import { AddIcon, DeleteOutlineIcon, EditNoteIcon, FilterOffIcon } from '../watchlist/watchlist_icons';
import { downloading, ovuFilterLabel, ovuFilters, UsController, type UsPrice } from './us_controller';
import { touchClass } from '../../theme/touch_target';

const _FlagIcon = lineIcon(<path d="M5 21V4M5 4h11l-2 4 2 4H5" />);

/** A typed text that is a symbol as it stands: a letter, then at most eight letters, digits, dots, hyphens or slashes. */
export const symbolLike = /^[A-Za-z][A-Za-z0-9.\-/]{0,8}$/;

/** The width from which the watchlist is a table: the name, five figure columns, trend and note, and the rest. */
export function tableFrom(fonts: FontScales): number {
  return boxSizeOf(fonts, TextRole.name, 150) + boxSizeOf(fonts, TextRole.price, 364) + boxSizeOf(fonts, TextRole.body, 250) + 72;
}

/** The date column's text: hours and minutes of a live time, else a year-month-day date as month-day. */
export function dateText(p: UsPrice): string {
  if (p.live) return (p.time ?? '').slice(0, 5);
  return _md(p.time);
}

function _md(t: string | null): string {
  if (t === null) return '';
  return t.length > 9 ? t.slice(5) : t;
}

/** The narrow row's meta line: exchange, volume, time and note. */
export function metaLine(item: UsItem, p: UsPrice): string {
  const parts = [item.exchange];
  if (item.volume !== null) parts.push(`量 ${fmtCompact(item.volume)}`);
  if (p.time !== null) parts.push(p.live ? `盤中 ${p.time}` : _md(p.time));
  if (item.note !== '') parts.push(item.note);
  return parts.filter((x) => x !== '').join('・');
}

/** A suggestion's second line: its names, exchange and whether it is still listed. */
export function hitLabel(hit: JsonMap): string {
  const names = [asS(hit['name_zh']), asS(hit['name']), asB(hit['etf']) ? '(ETF)' : ''].filter((x) => x !== '').join(' ');
  return `${names}・${asS(hit['exchange'])}${asB(hit['active']) ? '' : '・已不在上市清單'}`;
}

/**
 * The add bar's search and submission without its view: each change of the text waits 250 ms and searches
 * only when no newer text came meanwhile; an answer to a text that was overtaken is dropped.
 */
export class UsAddModel {
  hits: JsonMap[] = [];
  private _counter = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _ctl: Pick<UsController, 'search' | 'add'>,
    /** Told the suggestions to show after each change. */
    private readonly _show: (hits: JsonMap[]) => void,
  ) {}

  /** The field's text changed. */
  changed(text: string): void {
    const q = text.trim();
    const n = ++this._counter;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (q === '') {
      this._hold([]);
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      if (n !== this._counter) return;
      this._ctl.search(q).then(
        (hits) => {
          if (n === this._counter) this._hold(hits);
        },
        () => {
          if (n === this._counter) this._hold([]);
        },
      );
    }, 250);
  }

  /** The text was submitted; true when a symbol was added (the field is then cleared). */
  async submit(text: string): Promise<boolean> {
    const q = text.trim();
    if (q === '') return false;
    if (symbolLike.test(q)) return this.add(q.toUpperCase());
    let hits = this.hits;
    if (hits.length === 0) {
      try {
        hits = await this._ctl.search(q);
      } catch {
        return false;
      }
    }
    if (hits.length === 0) {
      showMessage(`找不到「${q}」`);
      return false;
    }
    return this.add(asS(hits[0]!['symbol']));
  }

  async add(symbol: string): Promise<boolean> {
    if (symbol === '') return false;
    const ok = await this._ctl.add(symbol);
    if (ok) {
      this._counter++;
      this._hold([]);
    }
    return ok;
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._counter++;
  }

  private _hold(hits: JsonMap[]): void {
    this.hits = hits;
    this._show(hits);
  }
}

const _addHint = '加入美股：代號或名稱（AAPL、輝達）';
// On a phone at a large text size the hint is wider than the field: it is drawn smaller rather than cut. Beside
// the input in the field: its 14 px paddings and the plus icon with its 8 px gap, and 4 px to spare.
const _addHintSx = fitHintSx(_addHint, 14 + 20 + 8 + 14 + 4);

/** The field that adds a US symbol by its symbol or a name, with suggestions. */
export const UsAddBar = Object.assign(
  observer(function UsAddBar() {
    const c = UsController.instance;
    const [text, setText] = useState('');
    const [hits, setHits] = useState<JsonMap[]>([]);
    const [focused, setFocused] = useState(false);
    const blur = useRef<ReturnType<typeof setTimeout> | null>(null);
    useEffect(() => () => void (blur.current !== null && clearTimeout(blur.current)), []);
    const [model] = useState(() => new UsAddModel(c, setHits));
    useEffect(() => () => model.dispose(), [model]);
    const done = (ok: boolean) => {
      if (ok) setText('');
    };
    const open = focused && hits.length > 0 && text.trim() !== '';
    return (
      <Box sx={{ position: 'relative', px: '12px', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void model.submit(text).then(done);
          }}
        >
          <TextField
            fullWidth
            size="small"
            value={text}
            disabled={c.adding}
            placeholder={_addHint}
            sx={_addHintSx}
            onChange={(e) => {
              setText(e.target.value);
              model.changed(e.target.value);
            }}
            onFocus={() => {
              // A blur that is still pending (the field was disabled while adding) must not hide the new suggestions.
              if (blur.current !== null) clearTimeout(blur.current);
              blur.current = null;
              setFocused(true);
            }}
            // The list's own press lands before the blur takes it away.
            onBlur={() => {
              blur.current = setTimeout(() => {
                blur.current = null;
                setFocused(false);
              }, 150);
            }}
            slotProps={{
              htmlInput: { 'data-testid': 'us-add', enterKeyHint: 'done', 'aria-label': '加入美股', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AddIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: c.adding ? (
                  <InputAdornment position="end">
                    <CircularProgress size={16} />
                  </InputAdornment>
                ) : null,
              },
            }}
          />
        </Box>
        {open && (
          <Paper
            elevation={6}
            data-testid="us-add-options"
            sx={{ position: 'absolute', left: 12, top: '100%', zIndex: 20, width: 'min(460px, calc(100% - 24px))', maxHeight: 320, overflowY: 'auto', borderRadius: '10px' }}
          >
            <List dense disablePadding>
              {hits.map((h, i) => {
                const symbol = asS(h['symbol']);
                return (
                  <ListItemButton
                    key={`${symbol}-${i}`}
                    data-testid={`us-hit-${symbol}`}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => {
                      setText(symbol);
                      void model.add(symbol).then(done);
                    }}
                  >
                    <ListItemText
                      primary={symbol}
                      secondary={hitLabel(h)}
                      slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { noWrap: true } }}
                    />
                  </ListItemButton>
                );
              })}
            </List>
          </Paper>
        )}
      </Box>
    );
  }),
  { _symbolLike: symbolLike },
);

/** The trend filter: six choices and the trend sort; hidden while no row has a trend and no filter is set. */
const _OvuFilter = observer(function OvuFilter() {
  const c = UsController.instance;
  const fonts = useFonts();
  const fz = useFontSize();
  if (!c.hasTrend && c.ovuFilter === '') return null;
  const s = Math.min(1.4, Math.max(1, fonts.of(TextRole.ui)));
  const label = { fontSize: fz(TextRole.ui, 12.5) };
  return (
    <Box
      data-testid="us-ovu-filter"
      sx={{ height: 40 * s, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '6px', px: '12px', overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}
    >
      {ovuFilters.map(([key, text]) => (
        <Chip
          key={key === '' ? 'all' : key}
          size="small"
          label={text}
          data-testid={`us-ovu-${key === '' ? 'all' : key}`}
          aria-pressed={c.ovuFilter === key}
          color={c.ovuFilter === key ? 'primary' : 'default'}
          variant={c.ovuFilter === key ? 'filled' : 'outlined'}
          onClick={() => c.setOvuFilter(key)}
          sx={{ '& .MuiChip-label': label }}
        />
      ))}
      <Chip
        size="small"
        label="依走勢排序"
        data-testid="us-ovu-sort"
        aria-pressed={c.ovuSort}
        color={c.ovuSort ? 'secondary' : 'default'}
        variant={c.ovuSort ? 'filled' : 'outlined'}
        onClick={() => c.setOvuSort(!c.ovuSort)}
        sx={{ '& .MuiChip-label': label }}
      />
    </Box>
  );
});

const _keyOf = (e: UsItem) => e.symbol;

/** The rows' line height, set on the row so that its height follows from the font sizes alone. */
const _line = 1.4;

/**
 * Every row's height in a layout, from the user's font sizes: the table's one line (its tallest cell, the
 * coloured change badge or the menu button), or the list's name, meta line and, when any row of the list shows
 * a trend, the trend line. A row is never measured, so a scroll lays out no row that stays.
 */
export function rowHeightOf(fz: (role: TextRole, base: number) => number, table: boolean, chips: boolean): number {
  const line = (role: TextRole, base: number) => Math.ceil(fz(role, base) * _line);
  const frame = (table ? 16 : 20) + 1;
  const more = 32;
  const tag = Math.ceil(fz(TextRole.tag, 11.5) * 1.3) + 2;
  if (table) {
    const cells = Math.max(line(TextRole.name, 15), line(TextRole.price, 15), line(TextRole.change, 14) + 4, line(TextRole.change, 13), tag, more);
    return frame + cells;
  }
  const left = line(TextRole.name, 15) + line(TextRole.caption, 12) + (chips ? 3 + Math.max(tag, line(TextRole.caption, 11.5)) : 0);
  const right = line(TextRole.price, 15) + line(TextRole.change, 12.5);
  return frame + Math.max(left, right, more);
}

/** The "自選" list: the add bar, the trend filter and the rows (a table on wide areas, two lines on narrow ones). */
export const UsWatchlist = Object.assign(
  observer(function UsWatchlist() {
    return (
      <Box data-testid="us-watchlist" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}>
        <UsAddBar />
        <_OvuFilter />
        <_ListArea />
      </Box>
    );
  }),
  { tableFrom },
);

const _ListArea = observer(function ListArea() {
  const c = UsController.instance;
  const fonts = useFonts();
  const fz = useFontSize();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const vars = useRowVars();
  noteRender('us-list');
  let body;
  if (!c.loaded) {
    body = c.error === null ? <Loading /> : <ErrorState error={c.error} retry={() => void c.reloadList()} />;
  } else if (c.items.length === 0) {
    body = <EmptyState icon={<_FlagIcon />} message={'還沒有美股自選。\n在上面輸入代號或名稱加入，例如 AAPL、NVDA、輝達'} />;
  } else if (c.shown.length === 0) {
    body = (
      <PullToRefresh onRefresh={() => c.refresh()}>
        <Box sx={{ minHeight: '100%', display: 'flex' }}>
          <EmptyState icon={<FilterOffIcon />} message={`沒有符合「${ovuFilterLabel(c.ovuFilter)}」的`}>
            <Button variant="outlined" size="small" data-testid="us-ovu-clear" onClick={() => c.setOvuFilter('')}>
              顯示全部
            </Button>
          </EmptyState>
        </Box>
      </PullToRefresh>
    );
  } else {
    const table = width !== null && width >= tableFrom(fonts);
    const chips = !table && c.shown.some((i) => i.ovu !== null);
    const fit = table ? tableFit(fonts, width) : null;
    const line = table ? null : listFit(fonts, width);
    // The rows' chips take their colours and sizes from the list's variables, and their tips come from one host.
    body = (
      <SharedTips>
        <ClassedChips>
          <RowList<UsItem>
        items={c.shown}
        keyOf={_keyOf}
        rowHeight={rowHeightOf(fz, table, chips)}
        testId="us-list"
        className="us-list"
        onRefresh={() => c.refresh()}
        vars={vars}
        head={table ? <_Header /> : undefined}
        foot={<_Footer source={c.source} />}
        renderRow={(e) => <_Row item={e} table={table} fit={fit} line={line} />}
          />
        </ClassedChips>
      </SharedTips>
    );
  }
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {body}
    </Box>
  );
});

const _trendTip =
  'Ovu的頭底判斷（依最近收盤，美東日期）：頭頭高底底高＝多頭；跌破前低＝轉弱；只跌破上升切線＝上漲變慢；頭頭低底底低＝空頭。「距」是離轉弱的價位還有幾 %';

/** The table's figure, trend and note columns: each one's width at the user's font sizes. */
export function columnWidths(fonts: FontScales) {
  const w = (role: TextRole, v: number) => boxSizeOf(fonts, role, v);
  return {
    close: w(TextRole.price, 80),
    change: w(TextRole.price, 72),
    pct: w(TextRole.price, 80),
    volume: w(TextRole.price, 76),
    date: w(TextRole.price, 56),
    trend: w(TextRole.body, 130),
    note: w(TextRole.body, 120),
  };
}

function useColumns() {
  return columnWidths(useFonts());
}

/** The width of the change badge in its column. */
const _badge = 70;

const _Header = function Header() {
  const mc = useMarketColors();
  const fz = useFontSize();
  const col = useColumns();
  const cap = { fontSize: fz(TextRole.caption, 12), color: mc.neutral } as const;
  const right = { ...cap, textAlign: 'right' as const, flexShrink: 0 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '6px', borderBottom: `1px solid ${mc.divider}` }}>
      <Box sx={{ ...cap, flex: 1, minWidth: 0 }}>代號／名稱</Box>
      <Box sx={{ ...right, width: col.close }}>收盤</Box>
      <Box sx={{ ...right, width: col.change }}>漲跌</Box>
      <Box sx={{ ...right, width: col.pct }}>漲跌幅</Box>
      <Box sx={{ ...right, width: col.volume }}>成交量</Box>
      <Box sx={{ ...right, width: col.date }}>日期</Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      <Tooltip title={_trendTip}>
        <Box sx={{ ...cap, width: col.trend, flexShrink: 0 }}>走勢</Box>
      </Tooltip>
      <Box sx={{ ...cap, width: col.note, flexShrink: 0 }}>備註</Box>
      <Box sx={{ width: 40, flexShrink: 0 }} />
    </Box>
  );
};

const _Footer = function Footer({ source }: { source: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box data-testid="us-footer" sx={{ px: '12px', pt: '10px', pb: '34px', fontSize: fz(TextRole.caption, 11.5), color: mc.neutral }}>
      {`日期都是美東的日期。收盤來自${source !== '' ? ` ${source}` : ''}（分割還原、沒有還原股利），盤中換成即時報價；成交量是股數。`}
    </Box>
  );
};

function _open(item: UsItem): void {
  Nav.openUsStock(item.symbol);
}

/** The row menu: edit the note, or remove the symbol. */
function _menu(item: UsItem, at?: { x: number; y: number }): void {
  void at;
  const stack = routeStack.current;
  if (stack === null) return;
  const route = stack.pushDialog(
    (close) => (
      <List data-testid="us-row-menu">
        <ListItemButton data-testid="us-menu-note" onClick={() => close('note')}>
          <ListItemIcon>
            <EditNoteIcon />
          </ListItemIcon>
          <ListItemText primary="編輯備註" />
        </ListItemButton>
        <ListItemButton data-testid="us-menu-remove" onClick={() => close('remove')}>
          <ListItemIcon>
            <DeleteOutlineIcon />
          </ListItemIcon>
          <ListItemText primary={`移出美股自選（${item.symbol}）`} />
        </ListItemButton>
      </List>
    ),
    { testId: 'us-row-sheet', sheet: { maxWidth: 560, maxHeight: '60vh' } },
  );
  void route.done.then(async (choice) => {
    const c = UsController.instance;
    // The list may have gone meanwhile (another account, the symbol removed elsewhere).
    if (!c.items.some((i) => i.symbol === item.symbol)) return;
    if (choice === 'note') {
      // A note that failed to save comes back in the dialog, so nothing typed is lost.
      let initial = item.note;
      for (;;) {
        const text = await inputText(`${item.symbol} 備註`, { initial, maxLength: 2000, maxLines: 4 });
        if (text === undefined || (await c.setNote(item.symbol, text))) break;
        initial = text;
      }
    } else if (choice === 'remove') {
      if (await confirm(`移出 ${item.symbol}？`, '移出')) await c.remove(item.symbol);
    }
  });
}

const _More = function More({ item }: { item: UsItem }) {
  return (
    <button
      type="button"
      className={`us-more ${touchClass}`}
      data-testid={`us-more-${item.symbol}`}
      aria-label="備註、移除"
      title="備註、移除"
      onClick={(e) => {
        e.stopPropagation();
        _menu(item);
      }}
    >
      <MoreIcon />
    </button>
  );
};

/**
 * The list's colours, font sizes and column widths, set once as variables on the element that holds the rows: the
 * rows' cells carry only class names.
 */
export function rowVars(mc: MarketColors, fonts: FontScales, hover: string, primary: string): CSSProperties {
  const fz = (role: TextRole, base: number) => fontSizeOf(fonts, role, base);
  return {
    ...widthVars('us', Object.entries(columnWidths(fonts))),
    '--us-w-badge': `${boxSizeOf(fonts, TextRole.change, _badge)}px`,
    ...chipVars(mc, primary, fonts),
    '--us-up': mc.up,
    '--us-down': mc.down,
    '--us-flat': mc.flat,
    '--us-up-s': mc.solid(mc.up),
    '--us-down-s': mc.solid(mc.down),
    '--us-flat-s': mc.solid(mc.flat),
    '--us-change14': `${fz(TextRole.change, 14)}px`,
    '--us-divider': mc.divider,
    '--us-neutral': mc.neutral,
    '--us-hover': hover,
    '--us-selected': alpha(primary, 0.08),
    '--us-name15': `${fz(TextRole.name, 15)}px`,
    '--us-name13': `${fz(TextRole.name, 13.5)}px`,
    '--us-caption12': `${fz(TextRole.caption, 12)}px`,
    '--us-price15': `${fz(TextRole.price, 15)}px`,
    '--us-change12': `${fz(TextRole.change, 12.5)}px`,
    '--us-change13': `${fz(TextRole.change, 13)}px`,
  } as CSSProperties;
}

/**
 * Where a table cell's text could run past its column: only those cells clip (`us-clip`). A clip is a paint node of
 * its own, which the browser groups and layers again on every frame of a scroll, so a cell whose text fits draws
 * without one, which looks the same.
 */
export interface TableFit {
  readonly price: string;
  readonly change: string;
  readonly caption: string;
  readonly sym: string;
  readonly title: string;
  /** The title's gap after the symbol (0.6em of its size). */
  readonly titleGap: number;
  readonly col: ReturnType<typeof columnWidths>;
  /** The room of the symbol and its name: the row less its padding, the other columns, the menu and a scroll bar. */
  readonly name: number;
}

const _tableFits = new Map<string, TableFit>();

/** A cache key of the user's font sizes: every role's factor (a FontScales holds them in a Map, which JSON drops). */
function _fontsKey(fonts: FontScales, width: number | null): string {
  return `${TextRole.values.map((r) => fonts.of(r)).join(',')} ${width}`;
}

/** The fonts and widths of the table's cells at the user's font sizes and the list's width, worked out once per pair. */
export function tableFit(fonts: FontScales, width: number | null): TableFit {
  const key = _fontsKey(fonts, width);
  const known = _tableFits.get(key);
  if (known !== undefined) return known;
  const fz = (role: TextRole, base: number) => fontSizeOf(fonts, role, base);
  const col = columnWidths(fonts);
  const others = col.close + col.change + col.pct + col.volume + col.date + 12 + col.trend + col.note + 40;
  const title = fz(TextRole.name, 13.5);
  const fit: TableFit = {
    price: rowFont(fz(TextRole.price, 15), 600),
    change: rowFont(fz(TextRole.change, 13)),
    caption: rowFont(fz(TextRole.caption, 12)),
    sym: rowFont(fz(TextRole.name, 15), 700),
    title: rowFont(title),
    titleGap: title * 0.6,
    col,
    name: width === null ? 0 : width - 24 - others - 20,
  };
  if (_tableFits.size > 20) _tableFits.clear();
  _tableFits.set(key, fit);
  return fit;
}

/**
 * The two-line list's trend line stands under the name, beside the price and change on the right: at large font
 * sizes a chip and its distance can be wider than the room the right side leaves, and would run under the change.
 * Such a line clips, its distance giving way with an ellipsis; a line that surely fits draws without a clip.
 */
export interface ListFit {
  readonly price: string;
  readonly change: string;
  readonly tag: string;
  readonly warn: string;
  readonly dist: string;
  readonly sym: string;
  readonly title: string;
  /** The title's font size, and its gap after the symbol (0.6em of it). */
  readonly titlePx: number;
  /** The room of the name column and the right side together: the row less its padding, the gap and the menu. */
  readonly room: number;
}

const _listFits = new Map<string, ListFit>();

/** The fonts and the room of the list's rows at the user's font sizes and the list's width, worked out once per pair. */
export function listFit(fonts: FontScales, width: number | null): ListFit {
  const key = _fontsKey(fonts, width);
  const known = _listFits.get(key);
  if (known !== undefined) return known;
  const fz = (role: TextRole, base: number) => fontSizeOf(fonts, role, base);
  const fit: ListFit = {
    price: rowFont(fz(TextRole.price, 15), 600),
    change: rowFont(fz(TextRole.change, 12.5)),
    tag: rowFont(fz(TextRole.tag, 11.5)),
    warn: rowFont(fz(TextRole.caption, 11)),
    dist: rowFont(fz(TextRole.caption, 11.5)),
    sym: rowFont(fz(TextRole.name, 15), 700),
    title: rowFont(fz(TextRole.name, 13.5)),
    titlePx: fz(TextRole.name, 13.5),
    room: width === null ? 0 : width - 24 - 8 - 32,
  };
  if (_listFits.size > 20) _listFits.clear();
  _listFits.set(key, fit);
  return fit;
}

/** The width of a list row's right side: its price over its change. */
function _sideWidth(fit: ListFit, price: string, change: string): number {
  return Math.max(textWidth(price, fit.price), textWidth(change, fit.change));
}

/** Whether a list row's trend line surely fits beside the row's price and change (the chip's gaps are 6 px). */
export function chipLineFits(fit: ListFit, ovu: JsonMap, price: string, change: string): boolean {
  const { label, warned, dist } = ovuChipTexts(ovu);
  let need = textWidth(label, fit.tag) + 12;
  if (warned) need += 6 + textWidth('⚠', fit.warn);
  if (dist !== null) need += 6 + textWidth(dist, fit.dist);
  return surelyWithin(need + _sideWidth(fit, price, change), fit.room);
}

/**
 * How a list row's name line (the symbol, then the name, then the ETF tag; the symbol and the tag keep their widths)
 * fits beside the row's price and change: null while the name, giving way, keeps a character and its whole ellipsis;
 * else the line is drawn smaller in `room` px, the name held at that width (`lineSqueeze`).
 */
export function listNameFit(fit: ListFit, item: Pick<UsItem, 'symbol' | 'title' | 'etf'>, price: string, change: string): { need: number; nameWidth: number; room: number } | null {
  const room = fit.room - _sideWidth(fit, price, change);
  // The ETF tag: its text, its padding and its 4 px gap.
  const after = textWidth(item.symbol, fit.sym) + 0.6 * fit.titlePx + (item.etf ? 4 + textWidth('ETF', fit.tag) + 12 : 0);
  const squeeze = lineSqueeze(textWidth(item.title, fit.title), after, room, fit.titlePx);
  return squeeze === null ? null : { ...squeeze, room };
}

/** ' us-clip' when `text` in `font` may not fit `avail` px, else ''. */
export function clipClass(text: string, font: string, avail: number): string {
  return surelyFits(text, font, avail) ? '' : ' us-clip';
}

function useRowVars(): CSSProperties {
  const mc = useMarketColors();
  const fonts = useFonts();
  const palette = useTheme().palette;
  const hover = palette.action.hover;
  const primary = palette.primary.main;
  return useMemo(() => rowVars(mc, fonts, hover, primary), [mc, fonts, hover, primary]);
}

/** One symbol: rebuilt when its own quote or the selection changes. Plain elements with class styles only. */
const _Row = observer(function Row({ item, table, fit, line }: { item: UsItem; table: boolean; fit: TableFit | null; line: ListFit | null }) {
  noteRender('us-row');
  const c = UsController.instance;
  const p = c.priceOf(item);
  const selected = c.selected === item.symbol;
  const busy = downloading(item);
  const tone = `us-${toneOf(p.change)}`;
  const press = useLongPress(() => _menu(item));
  const priceId = `us-price-${item.symbol}`;
  const etf = item.etf && (
    <span className="us-etf">
      <Tag label="ETF" />
    </span>
  );
  const common = {
    'data-testid': `us-row-${item.symbol}`,
    'data-selected': selected ? 'true' : 'false',
    className: `us-row${table ? ' us-table' : ''}${selected ? ' us-sel' : ''}`,
    onClick: () => {
      if (press.fired()) return;
      _open(item);
    },
    onContextMenu: (e: ReactMouseEvent) => {
      e.preventDefault();
      _menu(item, { x: e.clientX, y: e.clientY });
    },
    ...press.handlers,
  };
  if (table && fit !== null) {
    const col = fit.col;
    const price = fmtPrice(p.price);
    const change = busy ? '' : fmtChange(p.change);
    const volume = item.volume === null ? '' : fmtCompact(item.volume);
    const date = dateText(p);
    const nameNeed = textWidth(item.symbol, fit.sym) + fit.titleGap + textWidth(item.title, fit.title);
    const nameFits = !item.etf && surelyWithin(nameNeed, fit.name);
    return (
      <div {...common}>
        <div className={nameFits ? 'us-main us-name us-fits' : 'us-main us-name'}>
          <span className="us-sym">{item.symbol}</span>
          <span className="us-title">{item.title}</span>
          {etf}
        </div>
        {busy ? (
          <div data-testid={priceId} className={`us-td us-c-close us-cap${clipClass('資料下載中…', fit.caption, col.close)}`}>
            資料下載中…
          </div>
        ) : (
          <div data-testid={priceId} className={`us-td us-c-close us-price us-tnum ${tone}${clipClass(price, fit.price, col.close)}`}>
            {price}
          </div>
        )}
        <div className={`us-td us-c-change us-td-chg us-tnum ${tone}${clipClass(change, fit.change, col.change)}`}>{change}</div>
        {busy ? (
          <div className="us-td us-c-pct" />
        ) : (
          <div className={`mv-pct us-badge us-bg-${toneOf(p.pct)}`}>{fmtPct(p.pct, { digits: 2 })}</div>
        )}
        <div className={`us-td us-c-volume us-cap us-tnum${clipClass(volume, fit.caption, col.volume)}`}>{volume}</div>
        <div className={`us-td us-c-date us-cap us-tnum${clipClass(date, fit.caption, col.date)}`}>{date}</div>
        <div className="us-td us-td-l us-c-trend us-clip">
          <OvuChip map={{ ovu: item.ovu }} />
        </div>
        <div className={`us-td us-td-l us-c-note us-cap us-note${clipClass(item.note, fit.caption, col.note)}`}>{item.note}</div>
        <_More item={item} />
      </div>
    );
  }
  const price = busy ? '資料下載中…' : fmtPrice(p.price);
  const change = busy ? '' : `${fmtChange(p.change)}（${fmtPct(p.pct)}）`;
  const chipFits = item.ovu === null || (line !== null && chipLineFits(line, item.ovu, price, change));
  const squeeze = line === null ? null : listNameFit(line, item, price, change);
  const name = (
    <>
      <span className="us-sym">{item.symbol}</span>
      <span className="us-title" style={squeeze === null ? undefined : { width: squeeze.nameWidth }}>
        {item.title}
      </span>
      {etf}
    </>
  );
  return (
    <div {...common}>
      <div className="us-main">
        <div className="us-name">
          <SqueezedLine squeeze={squeeze}>{name}</SqueezedLine>
        </div>
        <div className="us-cap us-meta">{metaLine(item, p)}</div>
        {item.ovu !== null && (
          <div className={chipFits ? 'us-chip' : 'us-chip us-chip-clip'}>
            <OvuChip map={{ ovu: item.ovu }} />
          </div>
        )}
      </div>
      <div className="us-side">
        {busy ? (
          <span data-testid={priceId} className="us-cap">
            {price}
          </span>
        ) : (
          <span data-testid={priceId} className={`us-price us-tnum ${tone}`}>
            {price}
          </span>
        )}
        {!busy && <span className={`us-chg us-tnum ${tone}`}>{change}</span>}
      </div>
      <_More item={item} />
    </div>
  );
});

/** A press held for half a second; the click that follows it is swallowed. */
function useLongPress(fire: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    fired: () => {
      const f = fired.current;
      fired.current = false;
      return f;
    },
    handlers: {
      onTouchStart: () => {
        fired.current = false;
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          fire();
        }, 500);
      },
      onTouchEnd: clear,
      onTouchMove: clear,
      onTouchCancel: clear,
    },
  };
}
