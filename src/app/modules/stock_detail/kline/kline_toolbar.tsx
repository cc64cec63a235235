/**
 * The K-line tab's toolbar: period, range and preset switches, the "指標" drop-down holding the chart menu,
 * and the tool buttons (price lines, measure, reset, full screen, help). It holds no state of its own but
 * whether the drop-down is open; the tab hands it the choices and one action per control. It is memoised:
 * the tab keeps every input stable between its own changes, so a quote tick or a crosshair move does not
 * render it again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import { alpha, useTheme } from '@mui/material/styles';
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { closeOnBack, routeStack } from '../../../core/app_navigator';
import type { FontScales } from '../../../theme/font_scales';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { withTip, withToolTip } from '../../../widgets/market_views';
import { OptionChip, OptionGroup, OptionPanel, optionPopoverMargin } from '../../../widgets/option_panel';
import { noteRender } from '../../../widgets/render_probe';
import { presetEditTip, type MenuChip, type MenuGroup } from './kline_menu';

/** What a toolbar row is high at the `ui` font scale: 40, growing 8 per step of scale above 1, up to 2 steps. */
export function klineToolbarRow(uiScale: number): number {
  const k = Math.min(2, Math.max(0, uiScale - 1));
  return 40 + 8 * k;
}

/** The toolbar's height: one row when `wide`, else two, plus 10. */
export function klineToolbarHeight(fonts: Pick<FontScales, 'of'>, wide: boolean): number {
  const row = klineToolbarRow(fonts.of(TextRole.ui));
  return (wide ? row : 2 * row) + 10;
}

/** The range buttons: key and label. */
export const klineRangeItems: readonly (readonly [string, string])[] = [
  ['1', '1 月'],
  ['3', '3 月'],
  ['6', '6 月'],
  ['12', '1 年'],
  ['all', '全部'],
];

/** A narrow toolbar writes its period and range labels without spaces ("60分", "1月"). */
export function narrowLabel(label: string, wide: boolean): string {
  return wide ? label : label.replace(/\s+/g, '');
}

/** Lets the drop-down's content close the drop-down (the menu's "情境設定…" does, before it opens the sheet). */
export const KlineMenuClose = createContext<() => void>(() => undefined);

export const TuneIcon = lineIcon(
  <>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </>,
);
const _BellPlusIcon = lineIcon(
  <>
    <path d="M15 17H5l1.5-2V10a5.5 5.5 0 0 1 8-4.9" />
    <path d="M10 20a2 2 0 0 0 2 0M18 9v6M15 12h6" />
  </>,
);
const _RulerIcon = lineIcon(
  <>
    <path d="M3 16.5 16.5 3 21 7.5 7.5 21z" />
    <path d="M7 12.5l1.5 1.5M10 9.5l2 2M13 6.5l1.5 1.5" />
  </>,
);
const _FitIcon = lineIcon(<path d="M4 9V5h4M16 5h4v4M20 15v4h-4M8 19H4v-4M9 9h6v6H9z" />);
const _FullIcon = lineIcon(<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />);
const _ExitFullIcon = lineIcon(<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />);
const _HelpIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 0 1 4.6 1.2c0 1.8-2.1 2-2.1 3.6M12 17.2v.1" />
  </>,
);

export interface KlineSegProps {
  items: readonly (readonly [string, string])[];
  /** None or one key. */
  selected: ReadonlySet<string> | readonly string[];
  onTap: (key: string) => void;
  style?: CSSProperties;
  /** Side spacing of one segment. */
  padX: number;
  testId?: string;
}

/**
 * Segments in one rounded frame; the selected one is drawn in the primary colour. A tap on any segment,
 * the selected one too, calls `onTap`: what that means (nothing, or doing it again) is the caller's.
 */
export function KlineSeg({ items, selected, onTap, style, padX, testId }: KlineSegProps) {
  const theme = useTheme();
  const mc = useMarketColors();
  const primary = theme.palette.primary.main;
  const chosen = Array.isArray(selected) ? new Set(selected) : (selected as ReadonlySet<string>);
  return (
    <Box
      data-testid={testId}
      role="group"
      sx={{ display: 'inline-flex', flexShrink: 0, border: `1px solid ${mc.divider}`, borderRadius: '8px' }}
    >
      {items.map(([key, label], i) => {
        const on = chosen.has(key);
        return (
          <ButtonBase
            key={key}
            data-testid={testId === undefined ? undefined : `${testId}-${key}`}
            aria-pressed={on}
            onClick={() => onTap(key)}
            sx={{
              ...style,
              px: `${padX}px`,
              py: '4px',
              whiteSpace: 'nowrap',
              borderLeft: i === 0 ? 'none' : `1px solid ${mc.divider}`,
              // The ends round their fill to the group's border themselves: the group does not clip, so that
              // a segment's tap area may reach past it on a touch screen.
              borderRadius: `${i === 0 ? 7 : 0}px ${i === items.length - 1 ? 7 : 0}px ${i === items.length - 1 ? 7 : 0}px ${i === 0 ? 7 : 0}px`,
              transition: 'background-color 200ms',
              bgcolor: on ? alpha(primary, 0.16) : 'transparent',
              ...(on ? { color: primary, fontWeight: 700 } : {}),
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function ToolButton(props: { testId: string; icon: ReactNode; tooltip: string; onTap: () => void; selected?: boolean }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const on = props.selected === true;
  return withToolTip(
    props.tooltip,
    <IconButton
      data-testid={props.testId}
      aria-label={props.tooltip.split('\n')[0]}
      aria-pressed={on}
      onClick={props.onTap}
      sx={{
        width: 34,
        height: 34,
        borderRadius: '8px',
        flexShrink: 0,
        '& svg': { fontSize: 20 },
        color: on ? primary : 'text.secondary',
        bgcolor: on ? alpha(primary, 0.14) : 'transparent',
        '&:hover': { bgcolor: on ? alpha(primary, 0.2) : undefined },
      }}
    >
      {props.icon}
    </IconButton>,
  );
}

export interface KlineToolbarProps {
  wide: boolean;
  /** Shown in front of the period switch (the name, in the full-screen page); "" for none. */
  title: string;
  periods: readonly (readonly [string, string])[];
  period: string;
  onPeriod: (key: string) => void;
  range: string | null;
  onRange: (key: string) => void;
  /** The preset the preferences match ("" for none); null hides the preset switch. */
  preset: string | null;
  presets: readonly (readonly [string, string])[];
  onPreset: (id: string) => void;
  /** The content of the "指標" drop-down; the tab keeps the element stable. */
  menu: ReactNode;
  measuring: boolean;
  onMeasure: () => void;
  /** Null hides the price-lines button. */
  onLines: (() => void) | null;
  onReset: () => void;
  fullscreen: boolean;
  onFullscreen: () => void;
  onHelp: () => void;
  /**
   * Told, in the full-screen page's one-row layout, how wide that row would have to be to show every control
   * without scrolling; the tab lays the toolbar out in two rows while it is narrower than that.
   */
  onRowNeed?: (px: number) => void;
}

const _linesTip = '價位線：自己畫水平線（進場價、停損、壓力…），可設收盤跌破／突破通知';
const _measureTip = '量測（和 TradingView 的尺一樣）：點起點、拉出區塊、再點一下固定，\n看漲跌幾 %、隔幾根、多久、成交量';
const _resetTip = '重設：回到最近的 K 棒、價格刻度恢復自動\n（在右邊的刻度上按住上下拖可以放大、縮小刻度）';
const _fullTip = '全螢幕：線圖放大到整個畫面（手機可以轉橫的看）';

function KlineToolbarView(p: KlineToolbarProps) {
  noteRender('kline-toolbar');
  const fonts = useFonts();
  const fz = useFontSize();
  const row = klineToolbarRow(fonts.of(TextRole.ui));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const close = useCallback(() => setAnchor(null), []);
  useEffect(() => (anchor === null ? undefined : closeOnBack(close)), [anchor, close]);
  const label: CSSProperties = { fontSize: fz(TextRole.ui, 13), fontWeight: 500, lineHeight: 1.4 };
  const pad = p.wide ? 12 : 8;
  const periods = p.periods.map(([k, l]) => [k, narrowLabel(l, p.wide)] as const);
  const ranges = klineRangeItems.map(([k, l]) => [k, narrowLabel(l, p.wide)] as const);
  const first = (
    <>
      {p.title !== '' && (
        <Box
          data-testid="kline-title"
          sx={{ fontWeight: 700, fontSize: fz(TextRole.name, 15), whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {p.title}
        </Box>
      )}
      <KlineSeg testId="kline-period" items={periods} selected={[p.period]} onTap={p.onPeriod} style={label} padX={pad} />
      <KlineSeg testId="kline-range" items={ranges} selected={p.range === null ? [] : [p.range]} onTap={p.onRange} style={label} padX={pad} />
    </>
  );
  const second = (
    <>
      {p.preset !== null && (
        <KlineSeg testId="kline-preset" items={p.presets} selected={p.preset === '' ? [] : [p.preset]} onTap={p.onPreset} style={label} padX={pad} />
      )}
      <Button
        ref={button}
        data-testid="kline-menu"
        variant="outlined"
        size="small"
        aria-expanded={anchor !== null}
        startIcon={<TuneIcon />}
        onClick={() => setAnchor((a) => (a === null ? button.current : null))}
        sx={{ ...label, flexShrink: 0, minWidth: 0, py: '3px', px: '10px', whiteSpace: 'nowrap' }}
      >
        指標
      </Button>
    </>
  );
  const tools = (
    <>
      {p.onLines !== null && <ToolButton testId="kline-lines" icon={<_BellPlusIcon />} tooltip={_linesTip} onTap={p.onLines} />}
      <ToolButton testId="kline-measure" icon={<_RulerIcon />} tooltip={_measureTip} onTap={p.onMeasure} selected={p.measuring} />
      <ToolButton testId="kline-reset" icon={<_FitIcon />} tooltip={_resetTip} onTap={p.onReset} />
      <ToolButton
        testId="kline-full"
        icon={p.fullscreen ? <_ExitFullIcon /> : <_FullIcon />}
        tooltip={p.fullscreen ? '離開全螢幕' : _fullTip}
        onTap={p.onFullscreen}
      />
      <ToolButton testId="kline-help" icon={<_HelpIcon />} tooltip="線圖怎麼操作" onTap={p.onHelp} />
    </>
  );
  const line = { display: 'flex', alignItems: 'center', gap: '6px', height: row, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' } as const;
  // In the full-screen page the tools stay at the end of their row, outside what scrolls sideways, so a
  // narrow or turned phone never pushes the exit, reset or help off the screen.
  const pinned = p.fullscreen;
  const [measureScroller, measureTools] = useRowNeed(pinned && p.wide ? (p.onRowNeed ?? null) : null);
  const last = pinned ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', height: row }}>
      <Box ref={measureScroller} sx={{ ...line, flex: '0 1 auto', minWidth: 0 }}>
        {p.wide ? (
          <>
            {first}
            {second}
          </>
        ) : (
          second
        )}
      </Box>
      <Box ref={measureTools} sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexShrink: 0 }}>
        {tools}
      </Box>
    </Box>
  ) : (
    <Box sx={line}>
      {p.wide && first}
      {second}
      {tools}
    </Box>
  );
  return (
    <Box data-testid="kline-toolbar" data-wide={p.wide} sx={{ height: (p.wide ? row : 2 * row) + 10, py: '5px', boxSizing: 'border-box' }}>
      {!p.wide && <Box sx={line}>{first}</Box>}
      {last}
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        marginThreshold={optionPopoverMargin}
        slotProps={{ paper: { sx: { p: '8px 12px', maxHeight: 'min(70vh, 640px)' } } }}
      >
        <KlineMenuClose.Provider value={close}>{p.menu}</KlineMenuClose.Provider>
      </Popover>
    </Box>
  );
}

/**
 * Measures, after layout, the width the one-row layout needs: all that the scrolling part holds, the pinned
 * tools and the gap between them. Reports to `report` on every change of either part or of what they hold.
 */
function useRowNeed(report: ((px: number) => void) | null): readonly [(el: HTMLElement | null) => void, (el: HTMLElement | null) => void] {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [tools, setTools] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (report === null || scroller === null || tools === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => report(Math.ceil(scroller.scrollWidth + tools.getBoundingClientRect().width + 6)));
    ro.observe(scroller);
    ro.observe(tools);
    for (const child of scroller.children) ro.observe(child);
    return () => ro.disconnect();
  }, [report, scroller, tools]);
  return [setScroller, setTools];
}

export const KlineToolbar = Object.assign(memo(KlineToolbarView), { height: klineToolbarHeight });

/** The help dialog's paragraphs: topic and text. */
export const klineHelpTopics: readonly (readonly [string, string])[] = [
  ['平移', '手指在圖上左右拖。往左拖到底會自動載入更早的資料。'],
  ['縮放', '兩根手指捏合、張開；或按上面的「1 月～全部」。'],
  ['看某一根的數字', '按住圖不放約 0.2 秒會出現十字線，再左右移動；數值顯示在圖的左上角。'],
  ['價格刻度', '在右邊的價格數字上按住上下拖是放大、縮小；按「重設」恢復自動。'],
  ['回到最新', '往左看之後，圖的右下角會出現「回到最新」。'],
  ['量測', '按尺的圖示，在圖上點一下設起點、再點一下設終點：漲跌幾 %、隔幾根、多久、成交量標在區塊旁邊。再點一下清除。'],
  ['全螢幕', '線圖放大到整個畫面，手機轉橫的可以看更多根。'],
  ['每一格', '副圖與籌碼各格左上角的 ▾ 收合那一格、⤢ 把那一格放大（再點一次還原）。'],
  ['上一檔／下一檔', '標題列的 ⌃ ⌄ 照自選清單的順序換股票，週期與縮放會保留。'],
];

function HelpBody({ close }: { close: () => void }) {
  const fz = useFontSize();
  return (
    <Box sx={{ width: 'min(420px, calc(100vw - 64px))', display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Box component="h2" sx={{ m: 0, px: 3, pt: 2.5, pb: 1, fontSize: fz(TextRole.name, 18), fontWeight: 700 }}>
        線圖怎麼操作
      </Box>
      <Box data-testid="kline-help-body" sx={{ overflowY: 'auto', px: 3 }}>
        {klineHelpTopics.map(([topic, text]) => (
          <Box key={topic} component="p" sx={{ m: '0 0 10px', fontSize: fz(TextRole.body, 14), lineHeight: 1.6 }}>
            <b>{topic}</b>
            {`\u3000${text}`}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, py: 1.5 }}>
        <Button data-testid="kline-help-ok" onClick={close}>
          知道了
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the help dialog; resolves when it closes. */
export async function showKlineHelp(): Promise<void> {
  const nav = routeStack.current;
  if (nav === null) return;
  await nav.pushDialog((close) => <HelpBody close={() => close()} />, { testId: 'kline-help-dialog' }).done;
}

/** The chart menu's panel: the groups of `klineMenu`, at most 440 px wide. */
export const KlineMenuPanel = memo(function KlineMenuPanel(props: {
  groups: readonly MenuGroup[];
  onPick: (chip: MenuChip) => void;
  onEditPresets: () => void;
}) {
  noteRender('kline-menu');
  const close = useContext(KlineMenuClose);
  const fz = useFontSize();
  return (
    <OptionPanel width={440} padding={12} testId="kline-options">
      {props.groups.map((g) => (
        <OptionGroup
          key={g.title}
          title={g.title}
          note={g.note}
          trailing={
            g.editPresets
              ? withTip(
                  presetEditTip,
                  <Button
                    data-testid="kline-preset-edit"
                    size="small"
                    startIcon={<TuneIcon sx={{ fontSize: 16 }} />}
                    onClick={() => {
                      close();
                      props.onEditPresets();
                    }}
                    sx={{ fontSize: fz(TextRole.ui, 12.5), py: 0, minWidth: 0 }}
                  >
                    情境設定…
                  </Button>,
                )
              : undefined
          }
          chips={g.chips.map((c) => (
            <OptionChip
              key={c.testId}
              testId={c.testId}
              label={c.label}
              selected={c.selected}
              single={c.single}
              dot={c.dot}
              tooltip={c.tooltip}
              onTap={() => props.onPick(c)}
            />
          ))}
        />
      ))}
    </OptionPanel>
  );
});

const _CloseIcon = lineIcon(<path d="M6 6l12 12M18 6 6 18" />);

/** The strip under the toolbar while measuring: the next step, and a way out. */
export const MeasureBar = memo(function MeasureBar({ hint, onClose }: { hint: string; onClose: () => void }) {
  const theme = useTheme();
  const fz = useFontSize();
  return (
    <Box
      data-testid="kline-measure-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        minHeight: 36,
        my: '2px',
        pl: '10px',
        borderRadius: '8px',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
      }}
    >
      <Box sx={{ ...tnum, flex: '1 1 auto', minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', fontSize: fz(TextRole.caption, 12.5), scrollbarWidth: 'none' }}>
        {hint}
      </Box>
      {withToolTip(
        '離開量測',
        <IconButton data-testid="kline-measure-close" aria-label="離開量測" size="small" onClick={onClose}>
          <_CloseIcon fontSize="small" />
        </IconButton>,
      )}
    </Box>
  );
});
