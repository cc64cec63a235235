import type { ComponentType } from 'react';
import type { Controller } from '../../core/controller';
import type { StockRef } from './nav_targets';
import type { TabPage } from './shell_controller';
import type { TabId } from './tab_manifest';

/** A tab's page and the controller that the shell creates for it before the page is first built. */
export interface TabModule {
  readonly page: ComponentType;
  readonly controller?: new () => Controller & TabPage;
}

/** What the shell and `Nav` hand the stock pane wherever they show it. */
export interface ShellStockPaneProps {
  readonly code: string;
  readonly embedded?: boolean;
  readonly onClose?: () => void;
  readonly tab?: string | null;
  readonly order?: readonly StockRef[] | null;
  readonly onStep?: (to: string) => void;
}

/**
 * The feature pages the shell shows without knowing their modules: each tab's page and controller, the
 * stock pane, the US stock page and the instrument page. The routes layer hands them over at start-up
 * (`provideShellPages`), so the shell and its navigation import no page that imports them back.
 */
export interface ShellPages {
  /** Keyed by the manifest's ids, so a tab added there cannot be left without a page. */
  readonly tabs: Readonly<Record<TabId, () => Promise<TabModule>>>;
  /** A tab's module once its code has arrived, else undefined. */
  readonly loaded?: (id: TabId) => TabModule | undefined;
  readonly stockPane: ComponentType<ShellStockPaneProps>;
  readonly usStockPage: ComponentType<{ symbol: string }>;
}

let _pages: ShellPages | null = null;

/** Hands the shell its pages; called once at start-up, before the shell is first shown. */
export function provideShellPages(pages: ShellPages): void {
  _pages = pages;
}

/** The pages handed over at start-up. */
export function shellPages(): ShellPages {
  if (_pages === null) throw new Error('the shell was shown before its pages were provided');
  return _pages;
}
