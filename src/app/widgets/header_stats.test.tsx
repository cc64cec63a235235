/*
 * Tests the header strip from its data to the screen. The first block checks the pure steps, from
 * header map to items to those kept for a width; the second renders the strip against a real
 * `HeaderService` whose observables the tests set by hand; the last checks when a page title
 * carries the strip. Services are shared through the registry, so they are registered before
 * rendering and reset after each test that uses them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json_x';
import { registry } from '../core/registry';
import { PnlBasis } from '../data/portfolio_calc';
import { ConnectionStatus } from '../services/connection_status';
import { HeaderService } from '../services/header_service';
import { AppTheme } from '../theme/app_theme';
import { MarketColors } from '../theme/market_colors';
import { ActiveScope } from './active_scope';
import { headerItems, HeaderStats, keptHeaderItems, mainTitle } from './header_stats';
import { renderLight } from '../test_support/render_light';

const mc = MarketColors.light;

/**
 * The index's `pct` is already in percent (0.576 shows as +0.58%), while `day_pct` is a fraction
 * (0.0123 shows as +1.23%). The amounts are chosen so that fees and dividend visibly change the
 * results.
 */
const full: JsonMap = {
  index: { close: 21534.56, chg: 123.4, pct: 0.576, label: '13:30 收盤' },
  holdings: {
    count: 3,
    trial: 0,
    day_pnl: 0.3,
    day_pct: 0.0123,
    trade_amount: 100000,
    buy_fee: 142,
    dividend: 3000,
    market_value: 110000,
    sell_cost: 470,
  },
  quote_status: { status: 'live', time: '10:15:03' },
};

/**
 * Runs both pure steps, building the items and dropping those too wide, and keeps only the keys,
 * in strip order.
 */
const keys = (map: JsonMap | null, width: number) =>
  keptHeaderItems(headerItems(map, new PnlBasis()), width).map((i) => i.key);

describe('header items', () => {
  // Widths stand on both sides of each limit, 520, 700 and 900. The status is last in order but
  // returns before value and cost, since it needs less width than they do.
  it.each([
    [0, ['index']],
    [519, ['index']],
    [520, ['index', 'day', 'pnl']],
    [699, ['index', 'day', 'pnl']],
    [700, ['index', 'day', 'pnl', 'status']],
    [899, ['index', 'day', 'pnl', 'status']],
    [900, ['index', 'day', 'pnl', 'value', 'cost', 'status']],
  ])('a strip %i px wide keeps %j', (width, expected) => {
    expect(keys(full, width)).toEqual(expected);
  });

  it('shows only the blocks that are there', () => {
    expect(keys(null, 2000)).toEqual([]);
    expect(keys({ index: full.index, quote_status: full.quote_status }, 2000)).toEqual(['index', 'status']);
    expect(keys({ holdings: full.holdings }, 2000)).toEqual(['day', 'pnl', 'value', 'cost']);
  });

  it('writes the figures under the chosen basis', () => {
    const byKey = (basis: PnlBasis) => new Map(headerItems(full, basis).map((i) => [i.key, i]));
    const d = byKey(new PnlBasis());
    expect(d.get('index')).toMatchObject({ value: '21,534.56', extra: '+123.4（+0.58%）', tooltip: '加權指數・13:30 收盤' });
    // 0.3 rounds to 0, but the plus comes from the unrounded figure, hence "+0".
    expect(d.get('day')).toMatchObject({ value: '+0', extra: '（+1.23%）' });
    // By default the value is 110,000 - 470 = 109,530 and the cost 100,000 + 142 - 3,000 = 97,142;
    // their difference is 12,388, or 12.75% of the cost. With both choices switched on it is
    // simply 110,000 - 100,000.
    expect(d.get('pnl')).toMatchObject({ value: '+12,388', extra: '（+12.75%）' });
    expect(d.get('value')?.value).toBe('109,530');
    expect(d.get('cost')?.value).toBe('97,142');
    expect(d.get('day')?.tooltip).toBe('庫存 3 檔（含稅費・含除息試算；點一下看庫存）');
    const both = byKey(new PnlBasis(true, true));
    expect(both.get('pnl')).toMatchObject({ value: '+10,000', extra: '（+10.00%）' });
    expect(both.get('cost')?.tooltip).toBe('庫存 3 檔（不含稅費・不含除息試算；點一下看庫存）');
  });

  it.each([
    [{ count: 2, trial: 2 }, '庫存 2 檔・2 檔用試撮價估算（含稅費・含除息試算；點一下看庫存）'],
    [{ count: 2, trial: 0 }, '庫存 2 檔（含稅費・含除息試算；點一下看庫存）'],
    [{}, '庫存 0 檔（含稅費・含除息試算；點一下看庫存）'],
  ])('holdings %j have the tooltip %s', (holdings, tip) => {
    // The first item is the day's figure; the four holdings items share one tooltip, so checking
    // one is enough.
    expect(headerItems({ holdings }, new PnlBasis())[0].tooltip).toBe(tip);
  });

  it('without an amount paid the unrealised figure is missing, not the whole value', () => {
    const items = headerItems({ holdings: { market_value: 50000 } }, new PnlBasis());
    // A missing amount must not count as zero, or the full 50,000 would appear as profit.
    expect(items.find((i) => i.key === 'pnl')).toMatchObject({ value: '—', sign: null, extra: '' });
    expect(items.find((i) => i.key === 'cost')?.value).toBe('—');
  });
});

describe('HeaderStats', () => {
  let svc: HeaderService;
  // Read at every call of the stub below, so a test sets it before rendering; `beforeEach` does
  // not put it back.
  let stripWidth = 1200;

  beforeEach(() => {
    // The promise never settles, so no figures arrive by themselves and `show` alone decides what
    // the strip holds.
    svc = registry.put(HeaderService, new HeaderService(() => new Promise<JsonMap>(() => {})));
    // jsdom does no layout and reports zero widths, at which only the index would be kept.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: stripWidth, height: 20, top: 0, left: 0, right: stripWidth, bottom: 20, x: 0, y: 0 }) as DOMRect,
    );
  });

  afterEach(() => {
    registry.reset();
    vi.restoreAllMocks();
  });

  const view = renderLight;
  const show = (map: JsonMap | null) => act(() => void (svc.valueObs.value = map));

  it('lays out the kept items in order, coloured by their sign', () => {
    view(<HeaderStats />);
    show({ ...full, holdings: { ...(full.holdings as JsonMap), day_pnl: -1234.5 } });
    // The prefix also matches the strip itself and the inner value spans, so both are filtered
    // out. `header-value` survives, because the pattern wants a key between "header-" and
    // "-value".
    const ids = [...document.querySelectorAll('[data-testid^="header-"]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((id) => id !== 'header-stats' && !/^header-\w+-value$/.test(id ?? ''));
    expect(ids).toEqual(['header-index', 'header-day', 'header-pnl', 'header-value', 'header-cost', 'header-status']);
    // -1234.5 is rounded half away from zero, to -1,235.
    expect(screen.getByTestId('header-day-value')).toHaveTextContent('-1,235');
    expect(screen.getByTestId('header-day-value')).toHaveStyle({ color: mc.down });
    expect(screen.getByTestId('header-pnl-value')).toHaveStyle({ color: mc.up });
    expect(screen.getByTestId('header-status')).toHaveTextContent('● 盤中 10:15:03');
    expect(screen.getByTestId('header-status')).toHaveStyle({ color: mc.up });
  });

  it('a missing day figure shows "—" in the surrounding colour', () => {
    view(<HeaderStats />);
    show({ holdings: { count: 1 } });
    const day = screen.getByTestId('header-day-value');
    expect(day).toHaveTextContent('—');
    // With no sign the colour is left undefined, so not even the flat colour may appear.
    for (const c of [mc.up, mc.down, mc.flat]) expect(day).not.toHaveStyle({ color: c });
  });

  it('is empty without figures', () => {
    view(<HeaderStats />);
    show(null);
    expect(screen.getByTestId('header-stats')).toBeEmptyDOMElement();
  });

  // The holiday's name appears only when the quotes are disabled; a paused state keeps its own
  // text even on a holiday. None of these states is live, so the text is neutral.
  it.each([
    [{ status: 'disabled' }, null],
    [{ status: 'disabled', holiday: '春節' }, '今日休市：春節'],
    [{ status: 'paused', holiday: '春節' }, '報價暫停'],
    [{ status: 'closed' }, '非交易時段'],
  ])('quote status %j shows %s', (qs, text) => {
    view(<HeaderStats />);
    show({ index: full.index, quote_status: qs });
    if (text === null) expect(screen.queryByTestId('header-status')).toBeNull();
    else {
      expect(screen.getByTestId('header-status')).toHaveTextContent(text);
      expect(screen.getByTestId('header-status')).toHaveStyle({ color: mc.neutral });
    }
  });

  it('stale figures stay on show, dimmed, behind a mark that says so; with none the mark stands alone', () => {
    view(<HeaderStats />);
    show(full);
    act(() => {
      svc.failureObs.value = '伺服器發生錯誤（500）';
      svc.staleObs.value = true;
    });
    expect(screen.getByTestId('header-stats')).toHaveAttribute('data-stale', 'true');
    expect(screen.getByTestId('header-stale')).toHaveTextContent('資料未更新');
    expect(screen.getByTestId('header-index')).toBeInTheDocument();
    // Without a map there are no items, yet the strip still renders for the mark's sake; only when
    // the stale flag drops too does it become empty.
    show(null);
    expect(screen.getByTestId('header-stale')).toBeInTheDocument();
    expect(screen.queryByTestId('header-index')).toBeNull();
    act(() => void (svc.staleObs.value = false));
    expect(screen.getByTestId('header-stats')).toBeEmptyDOMElement();
  });

  it('drops items when the strip is narrow', () => {
    // 600 lies between 520 and 700: wide enough for the day's and unrealised figures, too narrow
    // for the status, value and cost.
    stripWidth = 600;
    view(<HeaderStats />);
    show(full);
    expect(screen.getByTestId('header-pnl')).toBeInTheDocument();
    expect(screen.queryByTestId('header-status')).toBeNull();
    expect(screen.queryByTestId('header-value')).toBeNull();
    // Later tests in this block expect the wide strip again.
    stripWidth = 1200;
  });

  it('names every figure for screen readers with its own name and value', () => {
    view(<HeaderStats />);
    show({ ...full, holdings: { ...(full.holdings as JsonMap), day_pnl: 62400, day_pct: 0.018 } });
    const name = (key: string) => screen.getByTestId(`header-${key}`).getAttribute('aria-label');
    // The opening bracket of the extra figures becomes a pause and the closing one goes. Where the
    // extra is only a bracketed percentage, as for the day, the leading pause is removed first so
    // that it is not doubled.
    expect(name('index')).toBe('加權指數 21,534.56，+123.4，+0.58%');
    expect(name('day')).toBe('今日損益 +62,400，+1.80%');
    expect(name('pnl')).toBe('未實現損益 +12,388，+12.75%');
    expect(name('value')).toBe('市值 109,530');
    const names = ['index', 'day', 'pnl', 'value', 'cost'].map(name);
    expect(new Set(names).size).toBe(names.length);
    // The shared holdings tip describes the figures; it names none of them.
    expect(screen.getByTestId('header-day')).not.toHaveAttribute('aria-label', expect.stringContaining('庫存'));
  });

  it('mutes the figures while the server does not answer, and colours them again when it does', () => {
    const status = registry.put(ConnectionStatus, new ConnectionStatus());
    view(<HeaderStats />);
    show(full);
    expect(screen.getByTestId('header-pnl-value')).toHaveStyle({ color: mc.up });
    // Three failures bring the connection down while the service's own stale flag stays untouched,
    // so the muting here comes from `ConnectionStatus` alone.
    act(() => [1, 2, 3].forEach(() => status.failed()));
    expect(screen.getByTestId('header-pnl')).toHaveAttribute('data-stale', 'true');
    expect(screen.getByTestId('header-pnl-value')).toHaveStyle({ color: mc.neutral });
    expect(screen.getByTestId('header-status')).toHaveStyle({ color: mc.neutral });
    act(() => status.ok());
    // On an item the attribute is absent when fresh, unlike on the strip, which writes "false".
    expect(screen.getByTestId('header-pnl')).not.toHaveAttribute('data-stale');
    expect(screen.getByTestId('header-pnl-value')).toHaveStyle({ color: mc.up });
  });

  it('holds the service only while on screen', () => {
    // The first strip stands outside the scope and keeps its hold throughout; the second stays
    // mounted when its scope goes inactive, so the drop to one holder comes from the effect's
    // clean-up, not from unmounting.
    const strip = (active: boolean) => (
      <ThemeProvider theme={AppTheme.light()}>
        <HeaderStats />
        <ActiveScope active={active}>
          <HeaderStats />
        </ActiveScope>
      </ThemeProvider>
    );
    const r = render(strip(true));
    expect(svc.holders).toBe(2);
    r.rerender(strip(false));
    expect(svc.holders).toBe(1);
    r.rerender(strip(true));
    expect(svc.holders).toBe(2);
    r.unmount();
    expect(svc.holders).toBe(0);
  });
});

describe('mainTitle', () => {
  afterEach(() => registry.reset());

  it.each([
    [999, false],
    [1000, true],
  ])('a window %i px wide shows the strip: %s', (width, strip) => {
    // The wide case renders a real strip, which looks up the service as it mounts; the
    // registration of the block above does not reach here.
    registry.put(HeaderService, new HeaderService(() => new Promise<JsonMap>(() => {})));
    window.innerWidth = width;
    render(<ThemeProvider theme={AppTheme.light()}>{mainTitle('庫存')}</ThemeProvider>);
    expect(screen.getByText('庫存')).toBeInTheDocument();
    expect(screen.queryByTestId('header-stats') !== null).toBe(strip);
  });
});
