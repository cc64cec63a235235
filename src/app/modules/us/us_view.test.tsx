/*
 * Renders the whole US page over a stub repository and checks which tab opens, when the market tab
 * is built, what the session badge says and how market tiles are ordered and tapped. Core services
 * start before each test, then `show` stores a tab, registers the controller and renders, in that
 * order. Tests that need market figures put the payload straight into the controller's
 * `marketObs`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import type { UsRepo } from '../../data/repositories/us_repo';
import { SettingsService } from '../../services/settings_service';
import { startCoreServices } from '../../test_support/core_services';
import { renderLight } from '../../test_support/render_light';
import { Nav } from '../shell/nav';
import { UsController } from './us_controller';
import { UsView } from './us_view';

/**
 * The sectors come unsorted, with the missing change first, so the order on screen has to come
 * from sorting. The two indices differ in having a slug and in having two closes or one.
 */
const market: JsonMap = {
  indices: [
    { symbol: '^TNX', name: '美債 10 年殖利率', price: 4.3, closes: [['a', 4.2], ['b', 4.3]], slug: 'us10y' },
    { symbol: '^GSPC', name: 'S&P 500', price: 5000, closes: [['a', 1]] },
  ],
  sectors: [
    { symbol: 'XLE', name: '能源', d1: null },
    { symbol: 'XLK', name: '科技', d1: 2 },
    { symbol: 'XLF', name: '金融', d1: -1 },
  ],
  broad: [],
  links: [],
};

/**
 * Only these four methods exist; the cast hides that from the type checker, so a call to another
 * one would throw.
 */
function repo(): UsRepo {
  return {
    watchlist: async () => ({ items: [], source: '' }),
    quotes: async () => ({ quotes: new Map(), session: undefined }),
    market: async () => market,
    search: async () => [],
  } as unknown as UsRepo;
}

beforeEach(async () => {
  await startCoreServices();
});
// Restores the `Nav.openCard` spy and empties the registry, so that the next test registers its
// own controller.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * A null `stored` leaves the setting unwritten. The controller must be registered before rendering
 * because the view takes it from `UsController.instance`.
 */
async function show(stored: string | null) {
  if (stored !== null) await registry.find(SettingsService).setString('us.tab', stored);
  const c = registry.put(UsController, new UsController({ repo: repo() }));
  renderLight(<UsView />);
  return c;
}

describe('the US page', () => {
  it('with "market" stored opens on 大盤 and builds the market tab at once', async () => {
    const c = await show('market');
    expect(screen.getByTestId('us-tab-market')).toHaveAttribute('aria-selected', 'true');
    // `act` flushes the observers' re-render before the assertions run.
    await act(async () => {
      c.marketObs.value = market;
    });
    expect(screen.getByTestId('us-sector-XLK')).toBeInTheDocument();
  });

  it('with "watch" stored the market tab stays unbuilt until it is chosen', async () => {
    await show('watch');
    expect(screen.queryByTestId('us-market')).toBeNull();
    // The container is mounted from the start; only its content waits for the tab or the payload.
    expect(screen.getByTestId('us-market-body')).toBeEmptyDOMElement();
    await act(async () => {
      fireEvent.click(screen.getByTestId('us-tab-market'));
    });
    expect(registry.find(SettingsService).getString('us.tab')).toBe('market');
    // Built now: its loading state until the payload comes.
    expect(screen.getByTestId('us-market-body')).not.toBeEmptyDOMElement();
  });

  it('the badge shows 美股休市 before the first quote answer', async () => {
    await show(null);
    // The anchored pattern also rules out the added note about missing live quotes.
    expect(screen.getByTestId('us-session')).toHaveTextContent(/^美股休市$/);
  });

  it('sorts sector tiles 2, −1, none; an index card with a slug opens its card by name and slug, one without cannot be tapped', async () => {
    const c = await show('market');
    // The empty implementation keeps the tap from really navigating and records its arguments.
    const open = vi.spyOn(Nav, 'openCard').mockImplementation(() => {});
    await act(async () => {
      c.marketObs.value = market;
    });
    // `querySelectorAll` returns document order, so this list is the order drawn.
    const order = [...document.querySelectorAll('[data-testid^="us-sector-"]')].map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual(['us-sector-XLK', 'us-sector-XLF', 'us-sector-XLE']);
    expect(screen.getByTestId('us-sector-XLE')).toHaveAttribute('data-opacity', '0.060');
    expect(screen.getByTestId('us-sector-XLE')).toHaveTextContent('—');
    expect(screen.queryByTestId('us-index-card-^GSPC')).toBeNull();
    // A single close draws no sparkline.
    expect(screen.queryByTestId('us-spark-^GSPC')).toBeNull();
    fireEvent.click(screen.getByTestId('us-index-card-^TNX'));
    expect(open).toHaveBeenCalledWith('^TNX', { name: '美債 10 年殖利率', slug: 'us10y' });
  });
});
