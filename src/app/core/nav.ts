import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AiChatController } from '../modules/ai_chat/ai_chat_controller';
import { saveScreenerPref } from '../modules/screener/screener_prefs';
import { ScreenerController } from '../modules/screener/screener_controller';
import { ShellController } from '../modules/shell/shell_controller';
import { UsController } from '../modules/us/us_controller';
import { Routes } from '../routes/app_pages';
import { appNav, type RouteHandle } from '../routes/navigator';
import { appNavigator } from './app_navigator';
import { Obs } from './observable';
import { registry } from './registry';

/** A neighbour of the opened stock, for the pane's previous and next buttons. */
export interface StockRef {
  readonly code: string;
  readonly name: string;
}

// Pages that are opened from anywhere load their code on first use.
const _StockDetailPane = lazy(() =>
  import('../modules/stock_detail/stock_detail_pane').then((m) => ({ default: m.StockDetailPane })),
);
const _UsStockPage = lazy(() => import('../modules/us/us_stock_page').then((m) => ({ default: m.UsStockPage })));
const _InstrumentPage = lazy(() =>
  import('../modules/instrument/instrument_page').then((m) => ({ default: m.InstrumentPage })),
);

function _suspended<P extends object>(c: ComponentType<P>, props: P): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(c, props));
}

const _cardCodes = new Set(['TAIEX', 'TXF', 'TPEx', 'TSM']);

/**
 * Opening a stock, a US stock, a card, a market sub-tab, the screener or the assistant the same way
 * from every page, fitted to the current layout; keeps the shell's cover count right for every page
 * it pushes.
 */
export class Nav {
  /** The neighbour list of the last `openStock`; null when it came without one. */
  static order: readonly StockRef[] | null = null;
  static readonly indexTabRequestObs = new Obs<string | null>(null);
  private static _dialog: { route: RouteHandle; code: string } | null = null;
  private static _pendingTab: { code: string; tab: string } | null = null;

  /** A sub-tab key that the index pane of tab 2 is asked to open. */
  static get indexTabRequest(): string | null {
    return Nav.indexTabRequestObs.value;
  }
  static set indexTabRequest(v: string | null) {
    Nav.indexTabRequestObs.value = v;
  }

  /** The code of the stock dialog that is showing, if any. */
  static get dialogCode(): string | null {
    const d = Nav._dialog;
    return d && d.route.active ? d.code : null;
  }

  private static get _shell(): ShellController | null {
    return registry.maybe(ShellController) ?? null;
  }

  static openStock(code: string, opts: { order?: readonly StockRef[] | null } = {}): void {
    Nav.order = opts.order ?? null;
    const shell = Nav._shell;
    if (shell && shell.wide && shell.dialogTab) {
      Nav.stockDialog(code);
    } else if (shell && shell.wide && !shell.fullTab) {
      shell.paneCode = code;
    } else {
      Nav.push(Routes.stock(code)).catch(() => {});
    }
  }

  /** The stock pane in a dialog over the shell; only one is ever open. Not counted as a cover. */
  static stockDialog(code: string): void {
    if (appNavigator.current === null) return;
    const open = Nav._dialog;
    if (open && open.route.active) {
      if (appNav.top !== open.route) appNav.popUntil((r) => r === open.route);
      appNav.remove(open.route);
    }
    Nav._dialog = null;
    let route: RouteHandle | null = null;
    const clear = () => {
      if (Nav._dialog && Nav._dialog.route === route) Nav._dialog = null;
    };
    const close = () => {
      const r = route;
      if (r && r.active) {
        if (appNav.top !== r) appNav.popUntil((x) => x === r);
        appNav.remove(r);
      }
      clear();
    };
    route = appNav.pushDialog(() => _stockDialogBox(code, close), { testId: 'stock-dialog', onDismiss: clear, margin: '24px 32px' });
    Nav._dialog = { route, code };
    void route.done.then(clear);
  }

  /** The pane's previous and next buttons: the same place shows `to` instead of `from`. */
  static replaceStock(from: string, to: string): void {
    const shell = Nav._shell;
    if (Nav.dialogCode === from) {
      Nav.stockDialog(to);
    } else if (appNav.top?.name === Routes.stock(from)) {
      shell?.cover(1);
      let route: RouteHandle | null = null;
      try {
        route = appNav.replace(Routes.stock(to));
      } finally {
        if (route) void route.done.finally(() => shell?.cover(-1));
        else shell?.cover(-1);
      }
    } else if (shell && shell.wide && !shell.fullTab && shell.paneCode === from) {
      shell.paneCode = to;
    } else {
      Nav.openStock(to, { order: Nav.order });
    }
  }

  /** Pushes a route of the table over the shell and resolves with its result when it closes. */
  static async push(route: string, opts: { arguments?: unknown } = {}): Promise<unknown> {
    const shell = Nav._shell;
    shell?.cover(1);
    try {
      return await appNav.push(route, opts.arguments);
    } finally {
      shell?.cover(-1);
    }
  }

  /** The same for a page that is not in the route table. */
  static async pushPage(build: () => ReactNode): Promise<unknown> {
    const shell = Nav._shell;
    shell?.cover(1);
    try {
      return await appNav.pushPage(build);
    } finally {
      shell?.cover(-1);
    }
  }

  static openUsStock(symbol: string): void {
    const shell = Nav._shell;
    const us = registry.maybe(UsController);
    if (shell && us && shell.wide && shell.visible(10) && us.tab === 'watch') {
      us.selected = symbol;
      return;
    }
    Nav.pushPage(() => _suspended(_UsStockPage, { symbol })).catch(() => {});
  }

  static askAi(code: string): void {
    Nav._toHome();
    AiChatController.request = code;
    const shell = Nav._shell;
    if (shell) shell.tab = 11;
  }

  static canOpenCard(code: string, slug?: string | null): boolean {
    return _cardCodes.has(code) || (slug ?? '') !== '';
  }

  static openCard(code: string, opts: { name?: string; slug?: string | null } = {}): void {
    switch (code) {
      case 'TAIEX':
        Nav._toHome();
        Nav.openMarketTab('chart');
        return;
      case 'TXF': {
        Nav._toHome();
        const shell = Nav._shell;
        if (shell) shell.tab = 8;
        return;
      }
      case 'TPEx':
        Nav.openStock('TPEx');
        return;
      case 'TSM':
        Nav.openUsStock('TSM');
        return;
    }
    const slug = opts.slug ?? '';
    if (slug === '') return;
    const name = opts.name ?? '';
    Nav.pushPage(() => _suspended(_InstrumentPage, { slug, name })).catch(() => {});
  }

  static openMarketTab(key: string): void {
    Nav.indexTabRequest = key;
    const shell = Nav._shell;
    if (shell) shell.tab = 2;
  }

  static openStockChart(code: string): void {
    if (code === 'TAIEX') {
      Nav.openCard('TAIEX');
      return;
    }
    Nav._pendingTab = { code, tab: 'chart' };
    Nav.openStock(code);
  }

  /** The tab asked for this code's next stock page, taken once. */
  static takeStockTab(code: string): string | null {
    const p = Nav._pendingTab;
    if (!p || p.code !== code) return null;
    Nav._pendingTab = null;
    return p.tab;
  }

  static openBranchWatches(): void {
    Nav._openScreener(6);
  }

  static openCustomScreen(): void {
    Nav._openScreener(5);
  }

  private static _openScreener(index: number): void {
    Nav._toHome();
    const screener = registry.maybe(ScreenerController);
    if (screener) screener.setTab(index);
    else saveScreenerPref('tab', String(index));
    const shell = Nav._shell;
    if (shell) shell.tab = 7;
  }

  /** Closes pages until "/home" (or the navigator's first page) is on top. */
  private static _toHome(): void {
    if (appNavigator.current === null) return;
    const first = appNav.stack[0];
    appNav.popUntil((r) => r.name === '/home' || r === first);
  }

  /** Forgets the static state; for tests. */
  static resetForTests(): void {
    Nav.order = null;
    Nav._dialog = null;
    Nav._pendingTab = null;
    Nav.indexTabRequest = null;
  }
}

function _stockDialogBox(code: string, close: () => void): ReactNode {
  // Sized in viewport units, so the box follows a resize or a rotation while it is open.
  return createElement(
    'div',
    {
      'data-testid': `dialog-${code}`,
      style: {
        width: 'clamp(640px, 72vw, 1180px)',
        height: '92vh',
        maxWidth: 'calc(100vw - 64px)',
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      },
    },
    _suspended(_StockDetailPane, { code, embedded: true, onClose: close }),
  );
}
