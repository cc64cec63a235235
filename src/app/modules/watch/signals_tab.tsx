/**
 * The watch page's "訊號流": the market-wide stream of intraday signals, newest on top, narrowed by
 * side, the watchlist and signal kind, split into a bull and a bear column on a wide body. Everything
 * shown is the signals controller's; every control calls one of its methods.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { routeStack } from '../../core/app_navigator';
import { fmtPct, fmtPrice } from '../../core/format';
import { registry } from '../../core/registry';
import type { SignalCard } from '../../data/models/signal';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { lineIcon } from '../../widgets/icons';
import { withTip } from '../../widgets/market_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { noteRender } from '../../widgets/render_probe';
import { RowActions, type RowAction } from '../../widgets/row_actions';
import { SharedTips } from '../../widgets/shared_tip';
import { useElementWidth } from '../../widgets/size_hooks';
import { ChunkedRows } from '../../widgets/chunked_rows';
import { useRowsTop } from '../../widgets/rows_top';
import { EmptyState, ErrorState, Loading } from '../../widgets/state_views';
import { lineSqueeze } from '../../widgets/line_squeeze';
import { SqueezedLine } from '../../widgets/squeezed_line';
import { flowHeight, rowFont, RowColumn, textWidth, useOpaqueScroller } from '../../widgets/row_list';
import { Nav } from '../shell/nav';
import { StarOutlineIcon } from '../watchlist/watchlist_icons';
import {
  columnHeading,
  countTag,
  filteredOutText,
  filterNames,
  kindLabel,
  kindsChipLabel,
  relVolTag,
  signalKey,
  signalSideLabels,
  signalTone,
  splitColumns,
  splitSignals,
} from './board_texts';
import { Explain } from './card_parts';
import type { SignalsController } from './signals_controller';
import { BoltIcon } from './watch_icons';
import { WatchController } from './watch_controller';
import './signals_tab.css';

const _SensorsOffIcon = lineIcon(<path d="M7 7a7 7 0 000 10M17 7a7 7 0 010 10M9.5 9.5a3.5 3.5 0 000 5M14.5 9.5a3.5 3.5 0 010 5M4 4l16 16" />);
const _FilterOffIcon = lineIcon(<path d="M4 5h16l-6 7v6l-4 2v-8zM4 4l16 16" />);

/** The star of a watched stock as bare SVG: a list of hundreds of rows does not style a toolkit icon for each. */
function _Star() {
  return (
    <svg width={_starSize} height={_starSize} viewBox="0 0 24 24" aria-hidden="true" className="za-sig-icon">
      <path d={_starPath} fill="currentColor" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const _starPath = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';
const _checkPath = 'M5 12.5l4.5 4.5L19 7.5';
const _boltPath = 'M13 3L5 13.5h6L10 21l8-10.5h-6z';

/** A line icon of the rows as a picture in `color`, for a box's background. */
function _iconPicture(d: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const _rowEstimate = 70;

/** The codes on the day-trade monitor of the registered watch page; empty without one. */
const _monitoredCodes = computed(
  () => {
    const items = registry.maybe(WatchController)?.daytrade.feed?.items ?? [];
    return new Set(items.map((c) => c.code));
  },
  { equals: (a, b) => a.size === b.size && [...a].every((c) => b.has(c)) },
);

/** The class of a figure's colour, as the market colours' `of` picks it: up above zero, flat at zero or missing. */
function _figureTone(v: number | null): string {
  if (v === null || Number.isNaN(v) || v === 0) return 'za-sig-flat';
  return v > 0 ? 'za-sig-up' : 'za-sig-down';
}

// ---------------------------------------------------------------------------------------------
// One row.

const _Row = observer(function SignalRow({
  controller,
  card,
  monitored,
  titleFit,
}: {
  controller: SignalsController;
  card: SignalCard;
  monitored: boolean;
  /** The list's rule of a title that cannot fit as it is (`signalTitleFit`): one function while the list's width and sizes stay. */
  titleFit: (card: SignalCard) => { need: number; nameWidth: number; room: number } | null;
}) {
  noteRender('sig-row');
  const squeeze = titleFit(card);
  const tagTone = signalTone(card.side) === 'up' ? 'mv-tag za-sig-tag za-sig-tag-up' : 'mv-tag za-sig-tag za-sig-tag-down';
  const count = countTag(card.count);
  const rel = relVolTag(card.relVol);
  const change = card.pct === null ? null : card.pct * 100;
  const figureTone = _figureTone(change);
  const menu: RowAction[] = [];
  if (!monitored) menu.push({ label: '加入當沖監控', icon: <BoltIcon />, onTap: () => void controller.monitor(card) });
  if (!card.watched) menu.push({ label: '加入自選', icon: <StarOutlineIcon />, onTap: () => void controller.addWatch(card) });
  const title = (
    <>
      <span className="za-sig-name" style={squeeze === null ? undefined : { width: squeeze.nameWidth }}>
        {card.name}
      </span>
      <span className="za-sig-code">{card.code}</span>
      {card.watched && (
        <span data-testid="sig-watched" className="za-sig-star">
          <_Star />
        </span>
      )}
    </>
  );
  // Plain elements styled by signals_tab.css; the sizes and every colour are variables set once on the list, and a
  // row picks its tones by class, so no element of a row carries a style of its own (but a squeezed title's name).
  return (
    <RowActions onTap={() => Nav.openStock(card.code)} menu={menu} testId={`sig-row-${card.code}`}>
      <div data-testid={String(card.seq)} className="za-sig-row">
        <span className="za-sig-at">{card.at}</span>
        <div className="za-sig-main">
          <div className="za-sig-title">
            <SqueezedLine squeeze={squeeze}>{title}</SqueezedLine>
          </div>
          <div className="za-sig-tags">
            {card.sigLabels.map((label, i) => {
              const key = card.sigKeys[i] ?? '';
              const tip = key === '' ? '' : controller.tipFor(key);
              return (
                <Explain key={i} message={tip}>
                  <span data-solid="false" className={tagTone}>
                    {label}
                  </span>
                </Explain>
              );
            })}
            {count !== null && (
              <span data-solid="false" className="mv-tag za-sig-tag">
                {count}
              </span>
            )}
            {rel !== null && (
              <span data-solid="false" className={rel.warn ? 'mv-tag za-sig-tag za-sig-tag-warn' : 'mv-tag za-sig-tag'}>
                {rel.text}
              </span>
            )}
          </div>
        </div>
        {/* The price on the first line and the change as the side's own text below it. */}
        <div className={`za-sig-side ${figureTone}`}>
          <span className="mv-price za-sig-price">{fmtPrice(card.price)}</span>
          {fmtPct(change)}
        </div>
        {monitored
          ? withTip('已經在當沖監控', <span className="za-sig-done" data-testid={`sig-monitored-${card.code}`} />)
          : withTip(
              '加入當沖監控',
              // A plain button: a list of 300 rows does not build a toolkit button and tooltip for each.
              <button
                type="button"
                className="za-sig-bolt"
                data-testid={`sig-monitor-${card.code}`}
                onClick={(e) => {
                  e.stopPropagation();
                  void controller.monitor(card);
                }}
                onPointerDown={(e) => e.stopPropagation()}
              />,
            )}
      </div>
    </RowActions>
  );
});

/** The rows' sizes and colours, set once on the list as the variables signals_tab.css reads. */
function useRowVars(): CSSProperties {
  const mc = useMarketColors();
  const fz = useFontSize();
  const box = useBoxSize();
  return {
    '--sig-divider': mc.divider,
    '--sig-neutral': mc.neutral,
    '--sig-warn': mc.warn,
    '--sig-up': mc.up,
    '--sig-down': mc.down,
    '--sig-flat': mc.flat,
    // The tags' tints, as the shared tag draws them.
    '--sig-neutral-tint': alpha(mc.neutral, 0.12),
    '--sig-warn-tint': alpha(mc.warn, 0.12),
    '--sig-up-tint': alpha(mc.up, 0.12),
    '--sig-down-tint': alpha(mc.down, 0.12),
    '--sig-caption': `${fz(TextRole.caption, 12)}px`,
    '--sig-name': `${fz(TextRole.name, 15)}px`,
    '--sig-change': `${fz(TextRole.change, 12)}px`,
    '--sig-price': `${fz(TextRole.price, 15)}px`,
    '--sig-tag': `${fz(TextRole.tag, 11.5)}px`,
    '--sig-at-w': `${box(TextRole.caption, 64)}px`,
    '--sig-check': _iconPicture(_checkPath, mc.neutral),
    '--sig-bolt': _iconPicture(_boltPath, mc.neutral),
  } as CSSProperties;
}

/**
 * A row's height in a list `width` px wide, from its texts' measured widths and the known sizes of its parts
 * (signals_tab.css), never from layout: the tags wrap, so a row is as tall as its lines of tags need.
 */
export function signalRowHeight(width: number, fz: (role: TextRole, size: number) => number, box: (role: TextRole, size: number) => number) {
  const tagFont = rowFont(fz(TextRole.tag, 11.5));
  const tagH = fz(TextRole.tag, 11.5) * 1.3 + 2;
  const title = fz(TextRole.name, 15) * _lineHeight;
  const side = (fz(TextRole.price, 15) + fz(TextRole.change, 12)) * _lineHeight;
  const mainWidth = _mainWidth(width, fz, box);
  return (card: SignalCard): number => {
    const labels = [...card.sigLabels];
    const count = countTag(card.count);
    if (count !== null) labels.push(count);
    const rel = relVolTag(card.relVol);
    if (rel !== null) labels.push(rel.text);
    const tags = flowHeight(
      labels.map((l) => ({ w: textWidth(l, tagFont) + 12, h: tagH })),
      _tagColumnGap,
      mainWidth(card),
      _tagGap,
    );
    const main = title + 4 + tags;
    return Math.ceil(2 * 9 + 1 + Math.max(_buttonSize, main, side));
  };
}

/** The width of a row's middle (its title over its tags) in a list `width` px wide: what the time, the figures and the button leave. */
function _mainWidth(width: number, fz: (role: TextRole, size: number) => number, box: (role: TextRole, size: number) => number) {
  const priceFont = rowFont(fz(TextRole.price, 15), 600);
  const pctFont = rowFont(fz(TextRole.change, 12));
  const fixed = 2 * 16 + box(TextRole.caption, 64) + 8 + _buttonSize;
  return (card: SignalCard): number => {
    const pct = fmtPct(card.pct === null ? null : card.pct * 100);
    return width - fixed - Math.max(textWidth(fmtPrice(card.price), priceFont), textWidth(pct, pctFont));
  };
}

/**
 * How a row's title (the name, then the code and the watched star, which keep their widths) fits the row's middle
 * in a list `width` px wide: null while the name, giving way, keeps a character and its ellipsis; else the title is
 * drawn smaller (`lineSqueeze`).
 */
export function signalTitleFit(width: number, fz: (role: TextRole, size: number) => number, box: (role: TextRole, size: number) => number) {
  const namePx = fz(TextRole.name, 15);
  const nameFont = rowFont(namePx, 600);
  const codeFont = rowFont(fz(TextRole.caption, 12));
  const mainWidth = _mainWidth(width, fz, box);
  return (card: SignalCard): { need: number; nameWidth: number; room: number } | null => {
    const room = mainWidth(card);
    const squeeze = lineSqueeze(textWidth(card.name, nameFont), 6 + textWidth(card.code, codeFont) + (card.watched ? 4 + _starSize : 0), room, namePx);
    return squeeze === null ? null : { ...squeeze, room };
  };
}

// The rows' line height (the page's), the gap between tags and the monitor button's box, as signals_tab.css has them.
const _lineHeight = 1.5;
const _tagGap = 4;
const _tagColumnGap = 5;
const _buttonSize = 44;
const _starSize = 14;

// ---------------------------------------------------------------------------------------------
// The list.

const _Rows = observer(function SignalRows({
  controller,
  cards,
  scrollEl,
  testId,
  width,
  head,
  shared = false,
}: {
  controller: SignalsController;
  cards: readonly SignalCard[];
  scrollEl: HTMLDivElement | null;
  testId: string;
  /** The list's width in px, from the shared observer. */
  width: number;
  /** The column's heading, above its rows in the shared scroller. */
  head?: ReactNode;
  /** One of the split's two columns, beside the other in one scroller. */
  shared?: boolean;
}) {
  const monitored = _monitoredCodes.get();
  const fz = useFontSize();
  const box = useBoxSize();
  const heightOf = useMemo(() => signalRowHeight(width, fz, box), [width, fz, box]);
  const titleFit = useMemo(() => signalTitleFit(width, fz, box), [width, fz, box]);
  const renderRow = (card: SignalCard) => <_Row controller={controller} card={card} monitored={monitored.has(card.code)} titleFit={titleFit} />;
  if (shared) return <_FilledRows cards={cards} heightOf={heightOf} renderRow={renderRow} scrollEl={scrollEl} testId={testId} head={head} />;
  return (
    <RowColumn
      items={cards}
      keyOf={signalKey}
      rowHeight={_rowEstimate}
      heightOf={heightOf}
      scrollEl={scrollEl}
      boxTestId={testId}
      className="za-sig-list"
      renderRow={renderRow}
    />
  );
});

/**
 * One column of the split, below its heading in the scroller both columns share: the rows of the view first, then,
 * once those are painted, the rest of the stream's newest 300, which stay (`fill`). Two columns of rows mounted as a
 * scroll reached them cost most frames of a scroll a render and a layout of new cards; with every card drawn a scroll
 * only moves what is painted, and a new signal on top mounts its one row.
 */
const _FilledRows = function FilledRows({
  cards,
  heightOf,
  renderRow,
  scrollEl,
  testId,
  head,
}: {
  cards: readonly SignalCard[];
  heightOf: (card: SignalCard) => number;
  renderRow: (card: SignalCard) => ReactNode;
  scrollEl: HTMLDivElement | null;
  testId: string;
  head?: ReactNode;
}) {
  const [topRef, top] = useRowsTop(scrollEl);
  return (
    <>
      {head}
      <div ref={topRef} data-testid={testId} className="za-sig-list">
        <ChunkedRows items={cards} keyOf={signalKey} heightOf={heightOf} renderRow={renderRow} scrollEl={scrollEl} margin={top} chunk={10} reach={160} fill />
      </div>
    </>
  );
};

const _Column = observer(function SignalColumn({
  controller,
  cards,
  label,
  color,
  scrollEl,
  side,
  width,
}: {
  controller: SignalsController;
  cards: readonly SignalCard[];
  label: string;
  color: string;
  scrollEl: HTMLDivElement | null;
  side: string;
  width: number;
}) {
  const fz = useFontSize();
  const heading = (
    <Typography sx={{ fontSize: fz(TextRole.name, 14), fontWeight: 700, color, pl: '16px', pt: '6px', pr: '16px', pb: '4px' }}>
      {columnHeading(label, cards.length)}
    </Typography>
  );
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }} data-testid={`signals-col-${side}`}>
      {cards.length === 0 ? (
        <>
          {heading}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <EmptyState message="還沒有訊號" icon={<_SensorsOffIcon />} />
          </Box>
        </>
      ) : (
        <_Rows controller={controller} cards={cards} scrollEl={scrollEl} testId={`signals-list-${side}`} width={width} head={heading} shared />
      )}
    </Box>
  );
});

const _List = observer(function SignalList({ controller, width }: { controller: SignalsController; width: number }) {
  const mc = useMarketColors();
  const vars = useRowVars();
  // The page's own opaque colour under the rows, so they scroll as one layer.
  const [scrollEl, onScrollElement] = useOpaqueScroller(useTheme().palette.background.default);
  // The rows' width inside the scroller (without its scroll bar), from the shared observer after layout.
  const [innerRef, inner] = useElementWidth<HTMLDivElement>();
  const cards = controller.cards;
  const split = splitSignals(width, controller.side);
  const columns = useMemo(() => (split ? splitColumns(cards) : null), [split, cards]);
  const listWidth = inner ?? width;
  return (
    <PullToRefresh onRefresh={() => controller.reload()} onScrollElement={onScrollElement} testId="signals-list">
      <SharedTips>
      <div ref={innerRef} style={vars}>
      {columns !== null ? (
        <Box data-testid="signals-split" sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <_Column controller={controller} cards={columns.bull} label="多方" color={mc.up} scrollEl={scrollEl} side="bull" width={(listWidth - 1) / 2} />
          <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: mc.divider }} />
          <_Column controller={controller} cards={columns.bear} label="空方" color={mc.down} scrollEl={scrollEl} side="bear" width={(listWidth - 1) / 2} />
        </Box>
      ) : (
        <_Rows controller={controller} cards={cards} scrollEl={scrollEl} testId="signals-rows" width={listWidth} />
      )}
      </div>
      </SharedTips>
    </PullToRefresh>
  );
});

// ---------------------------------------------------------------------------------------------
// The page.

const _Body = observer(function SignalsBody({ controller, width }: { controller: SignalsController; width: number }) {
  if (controller.cards.length > 0) return <_List controller={controller} width={width} />;
  const error = controller.error;
  if (error !== null) return <ErrorState error={error} retry={() => void controller.reload()} />;
  if (!controller.loaded) return <Loading />;
  const total = controller.total ?? 0;
  if (controller.filtered && total > 0) {
    const names = filterNames(controller.side, controller.watchOnly, controller.sigs.size);
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <EmptyState message={filteredOutText(total, names)} icon={<_FilterOffIcon />}>
          <Button variant="outlined" size="small" data-testid="signals-clear-filters" onClick={() => void controller.clearFilters()}>
            清除篩選
          </Button>
        </EmptyState>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <EmptyState message="目前沒有訊號" icon={<_SensorsOffIcon />} />
    </Box>
  );
});

const _Bar = observer(function SignalsBar({ controller }: { controller: SignalsController }) {
  const mc = useMarketColors();
  const kinds = controller.sigs.size;
  return (
    <Box sx={{ bgcolor: mc.surface, px: '12px', py: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px 8px', alignItems: 'center', flexShrink: 0 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={controller.side}
        data-testid="signals-side"
        onChange={(_, v: string | null) => v !== null && void controller.setSide(v)}
      >
        {signalSideLabels.map(([value, label]) => (
          <ToggleButton key={value} value={value} data-testid={`signals-side-${value}`} sx={{ py: '3px', px: '12px' }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Chip
        label="只看自選"
        data-testid="signals-watch-only"
        color={controller.watchOnly ? 'primary' : 'default'}
        variant={controller.watchOnly ? 'filled' : 'outlined'}
        aria-pressed={controller.watchOnly}
        onClick={() => void controller.setWatchOnly(!controller.watchOnly)}
      />
      <Chip
        label={kindsChipLabel(kinds)}
        data-testid="signals-types"
        color={kinds > 0 ? 'primary' : 'default'}
        variant={kinds > 0 ? 'filled' : 'outlined'}
        onClick={() => void pickTypes(controller)}
      />
    </Box>
  );
});

const _Status = observer(function SignalsStatus({ controller }: { controller: SignalsController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const status = controller.status;
  const scanError = controller.scanError;
  if (status === '' && scanError === '') return null;
  return (
    <Typography data-testid="signals-info" sx={{ px: '16px', pt: '6px', pb: '2px', fontSize: fz(TextRole.caption, 12), color: mc.neutral, ...tnum, flexShrink: 0 }}>
      {status}
      {scanError !== '' && (
        <span style={{ color: mc.bad, fontWeight: 600 }}>
          {status !== '' ? '・' : ''}
          {`掃描出錯：${scanError}`}
        </span>
      )}
    </Typography>
  );
});

/** Tab 1 "訊號流": the signal stream. */
export function SignalsTab({ controller }: { controller: SignalsController }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <Box data-testid="signals-tab" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <_Bar controller={controller} />
      <_Status controller={controller} />
      <Box ref={ref} sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_Body controller={controller} width={width ?? 0} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The signal-kind dialog.

const _Kinds = observer(function KindsDialog({ controller, initial, close }: { controller: SignalsController; initial: ReadonlySet<string>; close: (r?: unknown) => void }) {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initial));
  const types = controller.types;
  const toggle = (key: string) => {
    const next = new Set(chosen);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setChosen(next);
  };
  return (
    <Box sx={{ width: 'min(420px, calc(100vw - 64px))' }}>
      <DialogTitle>只看這幾種訊號</DialogTitle>
      <DialogContent>
        {types.length === 0 ? (
          <Typography sx={{ p: '16px' }}>訊號種類還沒載入，請稍後再試</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {types.map((t) => {
              const chip = (
                <Chip
                  key={t.key}
                  label={kindLabel(t.name, t.bearName)}
                  data-testid={`signals-type-${t.key}`}
                  aria-pressed={chosen.has(t.key)}
                  color={chosen.has(t.key) ? 'primary' : 'default'}
                  variant={chosen.has(t.key) ? 'filled' : 'outlined'}
                  onClick={() => toggle(t.key)}
                />
              );
              return t.desc === '' ? chip : (
                <Tooltip key={t.key} title={t.desc}>
                  {chip}
                </Tooltip>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="signals-types-none" onClick={() => setChosen(new Set())}>
          全部（不篩）
        </Button>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" data-testid="signals-types-apply" onClick={() => close(chosen)}>
          套用
        </Button>
      </DialogActions>
    </Box>
  );
});

/** Opens the signal-kind dialog; only "套用" changes the filter. Completes when the dialog closes. */
export async function pickTypes(controller: SignalsController): Promise<void> {
  const stack = routeStack.current;
  if (stack === null) return;
  const answer = await stack.pushDialog((close) => <_Kinds controller={controller} initial={controller.sigs} close={close} />, {
    testId: 'signals-types-dialog',
  }).done;
  if (answer instanceof Set) await controller.setSigs(answer as Set<string>);
}
