import { createElement, Suspense, type ComponentType, type ReactNode } from 'react';
import { routeStack, type RouteHandle, type RouteStack } from '../../core/app_navigator';
import { registry } from '../../core/registry';
import { Routes, UsListSide, type InstrumentRouteArgs, type PaneSteps, type StockRef, type StockRouteArgs } from './nav_targets';
import { ShellController } from './shell_controller';
import { shellPages } from './shell_pages';
import { tabIndex, type TabDestination } from './tab_manifest';

export type { PaneSteps, StockRef };

/** How `openStock` was asked to open a stock. */
export interface OpenStockOptions {
  /** The list the stock was picked from, for the pane's previous and next buttons. */
  readonly order?: readonly StockRef[] | null;
  /** The sub-tab the stock's pane opens on; its first when absent. */
  readonly tab?: string | null;
}

function _suspended<P extends object>(c: ComponentType<P>, props: P): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(c, props));
}

const _cardCodes = new Set(['TAIEX', 'TXF', 'TPEx', 'TSM']);

function _stack(): RouteStack | null {
  return routeStack.current;
}

/**
 * Opening a stock, a US stock, a card, a market sub-tab, the screener or the assistant the same way
 * from every page, fitted to the current layout; keeps the shell's cover count right for every page
 * it pushes. What the other page is asked to show travels with the call as a typed destination.
 */
export class Nav {
  /** The neighbour list of the last `openStock`; null when it came without one. */
  static order: readonly StockRef[] | null = null;
  private static _dialog: { route: RouteHandle; code: string } | null = null;

  /** The code of the stock dialog that is showing, if any. */
  static get dialogCode(): string | null {
    const d = Nav._dialog;
    return d && d.route.active ? d.code : null;
  }

  private static get _shell(): ShellController | null {
    return registry.maybe(ShellController) ?? null;
  }

  static openStock(code: string, opts: OpenStockOptions = {}): void {
    Nav.order = opts.order ?? null;
    const tab = opts.tab ?? null;
    const shell = Nav._shell;
    if (shell && shell.wide && shell.dialogTab) {
      Nav.stockDialog(code, tab);
    } else if (shell && shell.wide && !shell.fullTab) {
      shell.paneTab = tab;
      shell.paneCode = code;
    } else {
      const args: StockRouteArgs = { tab };
      Nav.push(Routes.stock(code), { arguments: args }).catch(() => {});
    }
  }

  /** The previous and next buttons of the pane that shows `code`. */
  static paneSteps(code: string): PaneSteps {
    return { order: Nav.order, onStep: (to) => Nav.replaceStock(code, to) };
  }

  /** The stock pane in a dialog over the shell; only one is ever open. Not counted as a cover. */
  static stockDialog(code: string, tab: string | null = null): void {
    const nav = _stack();
    if (nav === null) return;
    const open = Nav._dialog;
    if (open && open.route.active) {
      if (nav.top !== open.route) nav.popUntil((r) => r === open.route);
      nav.remove(open.route);
    }
    Nav._dialog = null;
    let route: RouteHandle | null = null;
    const clear = () => {
      if (Nav._dialog && Nav._dialog.route === route) Nav._dialog = null;
    };
    const close = () => {
      const r = route;
      if (r && r.active) {
        if (nav.top !== r) nav.popUntil((x) => x === r);
        nav.remove(r);
      }
      clear();
    };
    route = nav.pushDialog(() => _stockDialogBox(code, tab, close), {
      testId: 'stock-dialog',
      onDismiss: clear,
      margin: '24px 32px',
    });
    Nav._dialog = { route, code };
    void route.done.then(clear);
  }

  /** The pane's previous and next buttons: the same place shows `to` instead of `from`. */
  static replaceStock(from: string, to: string): void {
    const shell = Nav._shell;
    const nav = _stack();
    if (Nav.dialogCode === from) {
      Nav.stockDialog(to);
    } else if (nav && nav.top?.name === Routes.stock(from)) {
      shell?.cover(1);
      let route: RouteHandle | null = null;
      try {
        route = nav.replace(Routes.stock(to));
      } finally {
        if (route) void route.done.finally(() => shell?.cover(-1));
        else shell?.cover(-1);
      }
    } else if (shell && shell.wide && !shell.fullTab && shell.paneCode === from) {
      shell.paneTab = null;
      shell.paneCode = to;
    } else {
      Nav.openStock(to, { order: Nav.order });
    }
  }

  /** Pushes a route of the table over the shell and resolves with its result when it closes. */
  static async push(route: string, opts: { arguments?: unknown } = {}): Promise<unknown> {
    const shell = Nav._shell;
    if (shell) return shell.pushOver(route, opts.arguments);
    const nav = _stack();
    if (!nav) throw new Error('no navigator');
    return nav.push(route, opts.arguments);
  }

  /** The same for a page that is not in the route table. */
  static async pushPage(build: () => ReactNode): Promise<unknown> {
    const shell = Nav._shell;
    const nav = _stack();
    if (!nav) throw new Error('no navigator');
    shell?.cover(1);
    try {
      return await nav.pushPage(build);
    } finally {
      shell?.cover(-1);
    }
  }

  static openUsStock(symbol: string): void {
    const shell = Nav._shell;
    const us = registry.maybe(UsListSide);
    // The page splits by its own width, which the rail narrows: until it has measured, the shell's layout decides.
    if (shell && us && (us.splits ?? shell.wide) && shell.visible(tabIndex('us')) && us.tab === 'watch') {
      us.selected = symbol;
      return;
    }
    Nav.pushPage(() => _suspended(shellPages().usStockPage, { symbol })).catch(() => {});
  }

  static askAi(code: string): void {
    Nav.openTab({ tab: 'ai', ask: code });
  }

  static canOpenCard(code: string, slug?: string | null): boolean {
    return _cardCodes.has(code) || (slug ?? '') !== '';
  }

  static openCard(code: string, opts: { name?: string; slug?: string | null } = {}): void {
    switch (code) {
      case 'TAIEX':
        Nav.openTab({ tab: 'index', sub: 'chart' });
        return;
      case 'TXF':
        Nav.openTab('futures');
        return;
      case 'TPEx':
        Nav.openStock('TPEx');
        return;
      case 'TSM':
        Nav.openUsStock('TSM');
        return;
    }
    const slug = opts.slug ?? '';
    if (slug === '') return;
    // A named route, as a stock's page is: the address shows it and the browser's back closes it.
    const args: InstrumentRouteArgs = { name: opts.name ?? '' };
    Nav.push(Routes.instrument(slug), { arguments: args }).catch(() => {});
  }

  /** The index pane of tab "大盤" on the sub-tab keyed `key`, over whatever is pushed. */
  static openMarketTab(key: string): void {
    Nav._shell?.open({ tab: 'index', sub: key });
  }

  static openStockChart(code: string): void {
    if (code === 'TAIEX') {
      Nav.openCard('TAIEX');
      return;
    }
    Nav.openStock(code, { tab: 'chart' });
  }

  static openBranchWatches(): void {
    Nav.openTab({ tab: 'screener', sub: 6 });
  }

  static openCustomScreen(): void {
    Nav.openTab({ tab: 'screener', sub: 5 });
  }

  /** Closes the pages over the shell and shows the tab, handing its page the destination. */
  static openTab(to: TabDestination | TabDestination['tab']): void {
    Nav._toHome();
    Nav._shell?.open(to);
  }

  /** Closes pages until "/home" (or the navigator's first page) is on top. */
  private static _toHome(): void {
    const nav = _stack();
    if (nav === null) return;
    const first = nav.stack[0];
    nav.popUntil((r) => r.name === '/home' || r === first);
  }

  /** Forgets the static state; for tests. */
  static resetForTests(): void {
    Nav.order = null;
    Nav._dialog = null;
  }
}

function _stockDialogBox(code: string, tab: string | null, close: () => void): ReactNode {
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
    _suspended(shellPages().stockPane, { code, embedded: true, onClose: close, tab, ...Nav.paneSteps(code) }),
  );
}
