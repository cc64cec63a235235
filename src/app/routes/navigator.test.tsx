/*
 * Exercises the route stack on its own and then drawn by NavigatorView. The stack tests drive a
 * fresh AppNav directly and read its entries, the promises of its pushes and a shared log of
 * controllers being created and closed. The view tests render the same small route table and check
 * what stays mounted, what is visible and how browser and hardware back reach the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { usePlatformFakes } from '../platform/platform';
import { Routes } from '../modules/shell/nav_targets';
import { AppPages } from './app_pages';
import { AppNav, matchRoute, NavigatorView, useRouteParams, type RouteDef } from './navigator';

const log: string[] = [];

/**
 * Both controllers log whether the other is registered at the moment of construction, which makes
 * the order of creation and registration visible.
 */
class First {
  constructor() {
    log.push(`new First (second registered: ${registry.has(Second)})`);
  }
  onClose() {
    log.push('close First');
  }
}
class Second {
  constructor() {
    log.push(`new Second (first registered: ${registry.has(First)})`);
  }
  onClose() {
    log.push('close Second');
  }
}

function Code() {
  return <p>code={useRouteParams().code}</p>;
}

/**
 * Its count lives in component state, so a count that survives navigation proves the page was
 * never unmounted; a remount would start again at 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

/**
 * The first three load() calls return their module directly, so a page is entered within the push
 * itself; "/slow" delivers its module about 10 ms later.
 */
const routes: RouteDef[] = [
  { name: '/', load: () => ({ page: Counter }) },
  { name: '/bound', load: () => ({ page: () => <p>bound</p>, binding: [First, Second] }) },
  { name: '/stock/:code', load: () => ({ page: Code }) },
  { name: '/slow', load: () => new Promise((r) => setTimeout(() => r({ page: () => null, binding: [First] }), 10)) },
];

// The log and the registry are shared by the whole module; entries left by one test would break
// the exact comparisons in the next.
afterEach(() => {
  log.length = 0;
  registry.reset();
});

describe('AppNav', () => {
  it('resolves a push with the result of its pop and never pops the last page', async () => {
    const nav = new AppNav(routes);
    nav.start('/');
    const done = nav.push('/stock/2330');
    // A push shows on the stack at once, under the concrete path and not the pattern
    // "/stock/:code".
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/stock/2330']);
    nav.pop('picked');
    await expect(done).resolves.toBe('picked');
    nav.pop();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    await expect(nav.push('/nowhere')).rejects.toThrow('/nowhere');
  });

  it('creates the binding in order on entry and removes and closes it when the route leaves', () => {
    const nav = new AppNav(routes);
    nav.start('/');
    void nav.push('/bound');
    // No await comes before this check: the module is at hand, so push() has already created both
    // controllers. First is registered before Second is constructed.
    expect(log).toEqual(['new First (second registered: false)', 'new Second (first registered: true)']);
    expect(registry.has(First) && registry.has(Second)).toBe(true);
    nav.pop();
    // slice(2) skips the two creation lines. Closing runs in reverse order, so Second goes before
    // the First it may rely on.
    expect(log.slice(2)).toEqual(['close Second', 'close First']);
    expect(registry.has(First) || registry.has(Second)).toBe(false);
  });

  it('replaceAll closes every binding on the stack, dialogs included', async () => {
    const nav = new AppNav(routes);
    nav.start('/');
    const bound = nav.push('/bound');
    void nav.push('/stock/1');
    const dialog = nav.pushDialog(() => <p>d</p>);
    nav.replaceAll('/stock/9');
    expect(nav.stack.map((r) => r.name)).toEqual(['/stock/9']);
    expect(log.filter((l) => l.startsWith('close'))).toEqual(['close Second', 'close First']);
    expect(dialog.active).toBe(false);
    // A push whose route is swept away still resolves, with undefined, so its caller is not left
    // waiting.
    await expect(bound).resolves.toBeUndefined();
  });

  it('a first page replaced before it reached the screen is followed in place; one on screen slides away', () => {
    // Sets `shown` by hand because no view is rendered here; on screen, the page's layer sets it
    // in an animation frame. The returned `settled` tells whether the new page skips the slide-in.
    const settledAfterReplace = (shown: boolean) => {
      const nav = new AppNav(routes);
      nav.start('/');
      (nav.entries[0] as { shown: boolean }).shown = shown;
      nav.replaceAll('/stock/1');
      return nav.entries[0].settled;
    };
    expect(settledAfterReplace(false)).toBe(true);
    expect(settledAfterReplace(true)).toBe(false);
    // A page pushed over the first one always slides in, and so does whatever replaces the two.
    const nav = new AppNav(routes);
    nav.start('/');
    void nav.push('/stock/2');
    nav.replaceAll('/stock/3');
    expect(nav.entries[0].settled).toBe(false);
  });

  it('a route that leaves before its module arrives creates nothing', async () => {
    const nav = new AppNav(routes);
    nav.start('/');
    void nav.push('/slow');
    // Leaves while the 10 ms load is still running; the 20 ms wait below lets the module arrive,
    // so an empty log shows that its late arrival created no controller.
    nav.pop();
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual([]);
    expect(registry.has(First)).toBe(false);
  });

  it('back dismisses the top dialog first, then pops pages', async () => {
    const nav = new AppNav(routes);
    nav.start('/');
    void nav.push('/stock/1');
    const onDismiss = vi.fn();
    const d = nav.pushDialog(() => null, { onDismiss });
    expect(nav.back()).toBe(true);
    expect(onDismiss).toHaveBeenCalledOnce();
    await expect(d.done).resolves.toBeUndefined();
    expect(nav.back()).toBe(true);
    // Only the first page is left, so back reports false and the stack keeps its one entry.
    expect(nav.back()).toBe(false);
    expect(nav.stack.length).toBe(1);
  });

  it('a view that back closes first waits while a dialog opened after it is on top', () => {
    const nav = new AppNav(routes);
    nav.start('/');
    const order: string[] = [];
    nav.backFirst(() => order.push('drill out'));
    nav.pushDialog(() => null, { onDismiss: () => order.push('dialog') });
    const menuOverDialog = nav.backFirst(() => order.push('menu'));
    // Three calls unwind in the reverse order of opening: the menu, then the dialog beneath it,
    // then the drill-down registered before the dialog.
    expect([nav.back(), nav.back(), nav.back()]).toEqual([true, true, true]);
    expect(order).toEqual(['menu', 'dialog', 'drill out']);
    expect(nav.back()).toBe(false);
    // Called after back has already used up the menu's entry; the test passes only if this late
    // call does not throw.
    menuOverDialog();
  });

  // The codes hold characters with a meaning of their own in a path or address, such as the slash,
  // which must reach the page as part of the code: "A/B" travels as "A%2FB".
  it.each(['2330', 'A/B', '50%?#x', '台積電 1'])('Routes.stock(%j) round-trips through the table', (code) => {
    const stockRoute = AppPages.pages.find((r) => r.name === '/stock/:code')!;
    expect(matchRoute(stockRoute.name, Routes.stock(code))).toEqual({ code });
    const nav = new AppNav(routes);
    nav.start(Routes.stock(code));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('NavigatorView', () => {
  it('keeps the page beneath mounted and pops on browser and hardware back', async () => {
    const fakes = usePlatformFakes();
    const nav = new AppNav();
    render(<NavigatorView routes={routes} initial="/" nav={nav} />);
    // Raises the count to 1, so finding "count 1" after each back shows that the page beneath kept
    // its state.
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push(Routes.stock('A/B')));
    expect(screen.getByText('code=A/B')).toBeInTheDocument();
    expect(window.location.hash).toBe('#/stock/A%2FB');
    // The browser's back arrives as a later event; the pop it causes happens inside act.
    await act(async () => {
      window.history.back();
      // The hash changes when the browser lands on the earlier entry, so waiting for it keeps act
      // open until the popstate handler can pop the stack.
      await vi.waitFor(() => expect(window.location.hash).not.toBe('#/stock/A%2FB'));
    });
    expect(screen.queryByText('code=A/B')).toBeNull();
    expect(screen.getByText('count 1')).toBeInTheDocument();

    act(() => void nav.push('/stock/7'));
    expect(screen.getByText('code=7')).toBeInTheDocument();
    // Hardware back comes through the platform's lifecycle and calls nav.back() directly, without
    // starting from a browser history event.
    act(() => fakes.lifecycle.back());
    expect(screen.queryByText('code=7')).toBeNull();
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
  it('a page pushed over a dialog covers it: the dialog stays mounted but closed, and shows again when the page leaves', async () => {
    const nav = new AppNav();
    render(<NavigatorView routes={routes} initial="/" nav={nav} />);
    act(() => void nav.pushDialog(() => <Counter />, { testId: 'under' }));
    // The dialog component is loaded lazily with the first dialog, so its content appears only
    // after a wait.
    await vi.waitFor(() => expect(screen.getByText('count 0')).toBeVisible());
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.push('/stock/9'));
    await vi.waitFor(() => expect(screen.getByText('code=9')).toBeInTheDocument());
    // Closed: nothing of it catches the page's input or hides the page from assistive technology.
    await vi.waitFor(() => expect(screen.getByText('count 1')).not.toBeVisible());
    // An open modal marks the content around it aria-hidden; finding no such ancestor shows that
    // the covered dialog has let go of the page.
    expect(screen.getByText('code=9').closest('[aria-hidden="true"]')).toBeNull();
    act(() => nav.pop());
    // Still 1 and not 0: the dialog was closed and reopened around the same mounted content.
    await vi.waitFor(() => expect(screen.getByText('count 1')).toBeVisible());
  });
});
