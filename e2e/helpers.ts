import { expect, type Locator, type Page } from '@playwright/test';

/** The stand-in backend of the browser tests (test mode: a fixed captcha answer). */
const portOffset = Number(process.env.E2E_PORT_OFFSET ?? '0') || 0;
export const demoServer = process.env.DEMO_SERVER_URL ?? `http://127.0.0.1:${8765 + portOffset}`;
/** The second stand-in backend, for tests that break a backend on purpose. */
export const faultServer = `http://127.0.0.1:${8766 + portOffset}`;
export const demoAccount = { username: 'demo', password: 'demo1234', captcha: 'TEST' } as const;

let _accounts = 0;

/**
 * A stand-in account of this test's own (every "demo+tag" has data of its own there), new for each call, worker
 * and run: a test's saved edits meet neither another test's nor its own from a repeat or an earlier run against a
 * stand-in that was kept running.
 */
export function ownAccount(prefix: string): string {
  const unique = `${process.pid.toString(36)}-${Date.now().toString(36)}-${_accounts++}`;
  // The stand-in takes a tag of at most 24 characters; a longer one is an unknown account. The unique part
  // stays whole and the prefix gives way, so a long prefix late in a run still signs in.
  return `${demoAccount.username}+${prefix.slice(0, Math.max(0, 24 - unique.length))}${unique}`;
}

/** Opens the app and signs in through the login page (as `username`); resolves once the shell shows. */
export async function login(page: Page, username: string = demoAccount.username): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('username')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('login-server').click();
  const url = page.getByTestId('server-url');
  await url.fill(demoServer);
  await page.getByTestId('server-save').click();
  await expect(url).toBeHidden();
  await page.getByTestId('username').fill(username);
  await page.getByTestId('password').fill(demoAccount.password);
  await page.getByTestId('captcha').fill(demoAccount.captcha);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
}

/**
 * Before the first load of a test's page: points the app at `server` and stores `settings` (keys without the
 * store's prefix), once per tab, so a reload keeps what the test changed since.
 */
export async function seedStore(page: Page, server: string, settings: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([s, extra]) => {
      if (sessionStorage.getItem('zentaro-test-seeded')) return;
      sessionStorage.setItem('zentaro-test-seeded', '1');
      localStorage.setItem('zentaro:server', JSON.stringify({ t: 's', v: s }));
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(`zentaro:${k}`, JSON.stringify(v));
    },
    [server, settings] as const,
  );
}

/** Sends the page to the background (or brings it back) as the browser reports it: its visibility. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Opens a stock the way every page does (the shell's pane, a dialog or the pushed route). */
export async function openStock(page: Page, code: string): Promise<void> {
  await page.evaluate(async (c) => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openStock(c);
  }, code);
}

/** Opens a stock's pane at its chart tab and waits for the chart. */
export async function openChart(page: Page, code: string): Promise<Locator> {
  const watch = page.getByTestId('nav-rail').getByRole('button', { name: '自選股', exact: true });
  if (await watch.isVisible()) await watch.click();
  await openStock(page, code);
  const pane = page.getByTestId(`stock-pane-${code}`);
  await expect(pane.getByTestId('detail-tab-chart')).toBeVisible({ timeout: 15_000 });
  await pane.getByTestId('detail-tab-chart').click();
  await expect(pane.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
  await expect(pane.getByTestId('kline-loading')).toHaveCount(0, { timeout: 15_000 });
  return pane;
}

/** Opens `code` (after logging in, unless told not to) and selects the tab `key` of its pane; resolves with the pane. */
export async function openTab(page: Page, code: string, key: string, fresh = true) {
  if (fresh) await login(page);
  await openStock(page, code);
  const pane = page.getByTestId(`stock-pane-${code}`).last();
  await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
  const tab = pane.getByTestId(`detail-tab-${key}`);
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  return pane;
}

/**
 * Each pane caption of a chart page (the element keyed "lw-page"): its text, the pane it stands in (counted
 * from the top, as the chart lays its panes out) and how far below that pane's top it stands.
 */
export function paneCaptions(chartPage: Locator): Promise<{ text: string; pane: number; below: number }[]> {
  return chartPage.evaluate((root) => {
    // The chart's rows: its panes, the 1 px separators between them, and the time axis last.
    const rows = [...root.querySelectorAll('table tr')].map((tr) => tr.getBoundingClientRect());
    const panes = rows.slice(0, -1).filter((r) => r.height > 1);
    return [...root.querySelectorAll('[data-testid="lw-pane-labels"] > div')].map((label) => {
      const y = label.getBoundingClientRect().top;
      const at = panes.findIndex((r) => y >= r.top && y < r.bottom);
      return { text: label.textContent ?? '', pane: at, below: at < 0 ? -1 : Math.round(y - panes[at]!.top) };
    });
  });
}

/** Signs in on an account of its own (`ownAccount` with `tag`) and opens the index pane's scenario tab. */
export async function openScenarioTab(page: Page, tag: string): Promise<Locator> {
  await login(page, ownAccount(tag));
  const pane = await openTab(page, 'TAIEX', 'scenario', false);
  await expect(pane.getByTestId('scenario-tab')).toBeVisible({ timeout: 15_000 });
  return pane;
}

/**
 * A mouse drag through `points`, each stamped `ms` after the press, as the input device would stamp it. A
 * gesture told apart by its speed (a flick, a slow drag) then reads the same speed however long a busy machine
 * takes to deliver each step; Playwright's own mouse stamps an event when it arrives.
 */
export async function timedDrag(page: Page, points: readonly { x: number; y: number; ms: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: { x: number; y: number; ms: number }) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: start + p.ms / 1000,
    });
  try {
    await send('mousePressed', points[0]!);
    for (const p of points.slice(1, -1)) await send('mouseMoved', p);
    await send('mouseReleased', points[points.length - 1]!);
  } finally {
    await cdp.detach();
  }
}

/**
 * Taps what scrolling brought into view only once the page has stopped moving under it. On a phone a scroll
 * folds the bottom bar over 180 ms, and at a scroller's end that moves the content down with it; Playwright's
 * own wait for a still box can pass in the frames before the fold starts, and the tap then lands on whatever
 * slid under the point.
 */
export async function tapWhenStill(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // The fold is rendered a task after the scroll event: give it two frames to start.
  await target.page().evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await target.page().waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await target.click();
}
