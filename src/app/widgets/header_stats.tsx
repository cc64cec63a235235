/**
 * The strip of live figures in the app bars of wide screens: the weighted index, the holdings'
 * profit and loss of the day and unrealised, their value and cost, and the state of the live
 * quotes. The holdings figures follow the same fee and dividend choices as the portfolio page,
 * so both show the same numbers. The less important items drop out when space is short.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { fmtChange, fmtLevel, fmtLots, fmtPct, roundHalfAway, scaleDecimal } from '../core/format';
import { JsonX, type JsonMap } from '../core/json_x';
import { PnlBasis } from '../data/portfolio_calc';
import { ConnectionStatus } from '../services/connection_status';
import { HeaderService, headerLive, headerStatusText, headerStatusTip } from '../services/header_service';
import type { MarketColors } from '../theme/market_colors';
import { TextRole } from '../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../theme/theme_hooks';
import { useActive } from './active_scope';
import { withTip } from './market_views';
import { FitDown, useElementWidth, useWindowWidth } from './size_hooks';
import { TitleText } from './title_text';

/** The window width from which app bars carry the strip. */
export const headerStatsMinWindow = 1000;

export type HeaderItemKey = 'index' | 'day' | 'pnl' | 'value' | 'cost' | 'status';

/** Where a tap on an item leads: the index's pane, or the portfolio. */
export type HeaderTap = 'index' | 'portfolio';

/** What a tap on an item does; the shell provides it for the pages on its tabs. */
export const HeaderTapContext = createContext<((tap: HeaderTap) => void) | null>(null);

/** One item of the strip, as data. */
export interface HeaderItem {
  readonly key: HeaderItemKey;
  /** Null for the status item. */
  readonly label: string | null;
  readonly value: string;
  /** The figure whose sign colours the value; null leaves the surrounding colour. */
  readonly sign: number | null;
  readonly extra: string;
  readonly tap: HeaderTap | null;
  readonly tooltip: string;
  /** The strip must be at least this wide to show the item. */
  readonly minWidth: number;
  /** Status item only: the quotes are live. */
  readonly live?: boolean;
}

function _money(x: number | null): string {
  return x === null ? '—' : fmtLots(roundHalfAway(x, 0));
}

function _signed(x: number | null): string {
  return x === null ? '—' : (x > 0 ? '+' : '') + fmtLots(roundHalfAway(x, 0));
}

function _holdingsTip(h: JsonMap, basis: PnlBasis): string {
  const count = JsonX.i(h, 'count') ?? 0;
  const trial = JsonX.i(h, 'trial') ?? 0;
  const trialPart = trial >= 1 ? `・${trial} 檔用試撮價估算` : '';
  return `庫存 ${count} 檔${trialPart}（${basis.label}；點一下看庫存）`;
}

/** Every item the header map gives, in the strip's order, before any is dropped for width. */
export function headerItems(map: JsonMap | null, basis: PnlBasis): HeaderItem[] {
  if (map === null) return [];
  const items: HeaderItem[] = [];
  const index = JsonX.mn(map, 'index');
  if (index !== null) {
    items.push({
      key: 'index',
      label: '加權',
      value: fmtLevel(JsonX.d(index, 'close')),
      sign: JsonX.d(index, 'chg'),
      extra: `${fmtChange(JsonX.d(index, 'chg'))}（${fmtPct(JsonX.d(index, 'pct'), { digits: 2 })}）`,
      tap: 'index',
      tooltip: `加權指數・${JsonX.s(index, 'label')}`,
      minWidth: 0,
    });
  }
  const h = JsonX.mn(map, 'holdings');
  if (h !== null) {
    const tip = _holdingsTip(h, basis);
    const dayPnl = JsonX.d(h, 'day_pnl');
    const dayPct = JsonX.d(h, 'day_pct');
    const pnl = basis.pnl(h);
    const pct = basis.pct(h);
    const figure = (key: HeaderItemKey, label: string, value: string, sign: number | null, extra: string, minWidth: number) =>
      items.push({ key, label, value, sign, extra, tap: 'portfolio', tooltip: tip, minWidth });
    figure('day', '今日', _signed(dayPnl), dayPnl, dayPct === null ? '' : `（${fmtPct(scaleDecimal(dayPct, 2))}）`, 520);
    figure('pnl', '未實現', _signed(pnl), pnl, pct === null ? '' : `（${fmtPct(pct)}）`, 520);
    figure('value', '市值', _money(basis.value(h)), null, '', 900);
    figure('cost', '成本', _money(basis.cost(h)), null, '', 900);
  }
  const qs = JsonX.mn(map, 'quote_status');
  const status = headerStatusText(qs);
  if (status !== '') {
    items.push({
      key: 'status',
      label: null,
      value: status,
      sign: null,
      extra: '',
      tap: null,
      tooltip: headerStatusTip(qs),
      minWidth: 700,
      live: headerLive(qs),
    });
  }
  return items;
}

/** The items a strip of `width` pixels keeps: those whose minimum width is not above it. */
export function keptHeaderItems(items: readonly HeaderItem[], width: number): HeaderItem[] {
  return items.filter((it) => it.minWidth <= width);
}

function _signColor(mc: MarketColors, sign: number | null): string | undefined {
  if (sign === null) return undefined;
  return sign > 0 ? mc.up : sign < 0 ? mc.down : mc.flat;
}

const _spokenNames: Record<Exclude<HeaderItemKey, 'status'>, string> = {
  index: '加權指數',
  day: '今日損益',
  pnl: '未實現損益',
  value: '市值',
  cost: '成本',
};

/**
 * What a screen reader says for one figure: its own name and its value, with the extra figures after a pause
 * ("今日損益 +62,400，+1.80%"), so no two figures share one label.
 */
export function headerSpokenName(item: HeaderItem): string {
  if (item.key === 'status') return item.value;
  const extra = item.extra.replace(/（/g, '，').replace(/）/g, '').replace(/^，/, '').trim();
  return `${_spokenNames[item.key]} ${item.value}${extra === '' ? '' : `，${extra}`}`;
}

function HeaderItemView({ item, size, stale }: { item: HeaderItem; size: number; stale: boolean }) {
  const mc = useMarketColors();
  const onTap = useContext(HeaderTapContext);
  let line: ReactElement;
  if (item.key === 'status') {
    line = (
      <Box
        component="span"
        data-testid="header-status"
        data-live={item.live ? 'true' : 'false'}
        sx={{ ml: '16px', fontSize: size, fontWeight: 400, color: item.live && !stale ? mc.up : mc.neutral, whiteSpace: 'nowrap', ...tnum }}
      >
        {item.value}
      </Box>
    );
    return withTip(item.tooltip, line, true);
  }
  // While the server does not answer the figures are the last ones received: muted, not in market colours.
  const color = stale ? mc.neutral : _signColor(mc, item.sign);
  const body = (
    <>
      <Box component="span" sx={{ color: mc.neutral, fontWeight: 400 }}>
        {`${item.label ?? ''} `}
      </Box>
      <Box component="span" data-testid={`header-${item.key}-value`} sx={{ fontWeight: 700, color, ...tnum }}>
        {item.value}
      </Box>
      {item.extra !== '' && (
        <Box component="span" sx={{ fontWeight: 500, color, ...tnum }}>
          {` ${item.extra}`}
        </Box>
      )}
    </>
  );
  const common = { ml: '16px', fontSize: size, whiteSpace: 'nowrap' as const, borderRadius: '4px', lineHeight: 1.4 };
  const a11y = {
    'data-testid': `header-${item.key}`,
    'data-stale': stale ? 'true' : undefined,
    'aria-label': headerSpokenName(item),
  };
  line =
    item.tap === null ? (
      <Box component="span" role="group" {...a11y} sx={common}>
        {body}
      </Box>
    ) : (
      <ButtonBase
        {...a11y}
        onClick={() => {
          if (item.tap !== null) onTap?.(item.tap);
        }}
        sx={{ ...common, display: 'inline-block', font: 'inherit', fontSize: size, px: '2px' }}
      >
        {body}
      </ButtonBase>
    );
  return withTip(item.tooltip, line, true);
}

/** Says that the figures beside it are the last ones that came, and why no newer ones did. */
function StaleMark({ size, reason }: { size: number; reason: string }) {
  const mc = useMarketColors();
  const mark = (
    <Box
      component="span"
      data-testid="header-stale"
      sx={{ ml: '16px', fontSize: size, fontWeight: 600, color: mc.warn, whiteSpace: 'nowrap' }}
    >
      ⚠ 資料未更新
    </Box>
  );
  return withTip(reason === '' ? '最新數據暫時無法更新' : `最新數據暫時無法更新：${reason}`, mark);
}

/** The strip itself; it takes the width its parent gives it and holds the header figures while on screen. */
export const HeaderStats = observer(function HeaderStats() {
  const [service] = useState(() => HeaderService.instance);
  const active = useActive();
  const fz = useFontSize();
  const [ref, width] = useElementWidth<HTMLSpanElement>();

  useEffect(() => {
    if (!active) return;
    service.retain();
    return () => service.release();
  }, [active, service]);

  const map = service.value;
  // Stale when the last polls failed, or when the backend does not answer at all (the banner's state).
  const stale = service.stale || (ConnectionStatus.maybe?.down ?? false);
  // Read at every build, so a choice changed on the portfolio page shows at the next update.
  const items = keptHeaderItems(headerItems(map, PnlBasis.fromSettings()), width ?? 0);
  const size = fz(TextRole.caption, 13);
  const shown = map !== null && items.length > 0;
  return (
    <Box
      component="span"
      ref={ref}
      data-testid="header-stats"
      data-stale={stale ? 'true' : 'false'}
      sx={{ display: 'block', flex: '1 1 auto', minWidth: 0 }}
    >
      {(shown || stale) && (
        <FitDown align="right">
          {stale && <StaleMark size={size} reason={service.failureObs.value} />}
          {shown &&
            items.map((it) => <HeaderItemView key={it.key} item={it} size={size} stale={stale} />)}
        </FitDown>
      )}
    </Box>
  );
});

/**
 * A page title for an app bar: on a window of 1000 pixels or more, followed by the header strip. The title is the
 * page's heading; the strip stands beside it, so a screen reader's heading is the title alone.
 */
export function MainTitle({ title }: { title: string }) {
  const wide = useWindowWidth() >= headerStatsMinWindow;
  if (!wide) return <TitleText title={title} />;
  return (
    <span data-testid="main-title" className="tb-with-stats">
      <div className="tb-fixed">
        <TitleText title={title} />
      </div>
      <span className="tb-gap" />
      <HeaderStats />
    </span>
  );
}

/** The title element that tab pages put into their app bar. */
export function mainTitle(title: string): ReactElement {
  return <MainTitle title={title} />;
}
