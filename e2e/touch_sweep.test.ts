import { expect, test, type Page } from '@playwright/test';
import { login, openStock, ownAccount } from './helpers';

// Every page a new user reaches on a phone: no control on screen answers a tap over less than 40 × 40 px. What
// counts is the tap area the page gives it: its own box united with the invisible square of the touch rule
// (the theme's for MUI's buttons, the touch class for controls made of plain elements).

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

const least = 40;

/**
 * The visible controls whose tap area is under `least` px either way, as "name w×h". A control is what answers a
 * tap: a button, a link, an element with a control's role, MUI's button base, one with the touch class, or the
 * outermost element that shows a pointer over it. One covered at its centre (under a sheet, behind a sticky
 * header) or disabled is left out, and so is the chart page in its frame.
 */
function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const roles = ['button', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option', 'link'];
    const selector = ['button', 'a[href]', 'select', '.MuiButtonBase-root', '.zt-touch', ...roles.map((r) => `[role="${r}"]`)].join(', ');
    const found = new Set<Element>(document.querySelectorAll(selector));
    // A plain element with a tap handler shows the pointer; the pointer is inherited, so its outermost bearer.
    for (const el of document.body.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent !== null && getComputedStyle(parent).cursor === 'pointer') continue;
      found.add(el);
    }
    const out: string[] = [];
    for (const el of found) {
      if (!(el instanceof HTMLElement) || el.closest('canvas, iframe') !== null) continue;
      if (el.matches(':disabled, [aria-disabled="true"], .Mui-disabled')) continue;
      // The switch's knob is a button of its own inside the switch, aimed at as a whole.
      if (el.matches('.MuiSwitch-switchBase, .MuiSwitch-input')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const left = Math.max(0, r.left);
      const right = Math.min(innerWidth, r.right);
      const top = Math.max(0, r.top);
      const bottom = Math.min(innerHeight, r.bottom);
      if (right - left < 1 || bottom - top < 1) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit === null || !(el.contains(hit) || hit.contains(el))) continue;
      let w = r.width;
      let h = r.height;
      const after = getComputedStyle(el, '::after');
      if (after.content !== 'none' && after.content !== 'normal' && after.position === 'absolute' && after.pointerEvents !== 'none') {
        // The square is centred on the control (the touch rule's translate), so the union is the larger of each side.
        w = Math.max(w, parseFloat(after.width) || 0);
        h = Math.max(h, parseFloat(after.height) || 0);
      }
      if (w >= least - 0.5 && h >= least - 0.5) continue;
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (text !== '' ? [...text].slice(0, 16).join('') : el.tagName.toLowerCase());
      out.push(`${name} ${Math.round(w)}×${Math.round(h)}`);
    }
    return [...new Set(out)];
  }, min);
}

interface Sweep {
  readonly page: Page;
  readonly found: string[];
}

/** Lets slides and fades stand still, then notes what is too small on the page as it stands. */
async function check(s: Sweep, what: string): Promise<void> {
  await s.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  for (const f of await smallTargets(s.page, least)) s.found.push(`${what}: ${f}`);
}

async function toTab(page: Page, index: number): Promise<void> {
  if (index <= 3) await page.getByTestId(`nav-${index}`).click();
  else {
    await page.getByTestId('nav-more').click();
    await page.getByTestId('nav-more-sheet').getByTestId(`nav-${index}`).click();
    await expect(page.getByTestId('nav-more-sheet')).toHaveCount(0);
  }
}

/** Opens a pane (pushed on a phone) and checks each of its tabs once it has loaded. */
async function paneTabs(s: Sweep, code: string, keys: readonly string[]): Promise<void> {
  await openStock(s.page, code);
  const pane = s.page.getByTestId(`stock-pane-${code}`).last();
  await expect(pane.getByTestId(`detail-tab-${keys[0]}`)).toBeVisible({ timeout: 15_000 });
  for (const key of keys) {
    const tab = pane.getByTestId(`detail-tab-${key}`);
    await tab.scrollIntoViewIfNeeded();
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(pane.getByTestId('loading')).toHaveCount(0, { timeout: 15_000 });
    if (key === 'chart') await expect(pane.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
    await check(s, `${code} ${key}`);
  }
  await s.page.goBack();
  await expect(s.page.getByTestId(`stock-pane-${code}`)).toHaveCount(0);
}

test('the check measures the touch rule, and finds a small control without it', async ({ page }) => {
  await login(page, ownAccount('touch'));
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;z-index:9999;background:#fff;display:flex;gap:60px;padding:60px';
    const make = (id: string, cls: string, css: string) => {
      const el = document.createElement('span');
      el.dataset.testid = id;
      el.className = cls;
      el.setAttribute('role', 'button');
      el.style.cssText = css;
      el.textContent = '篩選';
      host.append(el);
    };
    make('probe-bare', '', 'display:inline-block;height:24px;font-size:12px');
    make('probe-touch', 'zt-touch', 'display:inline-block;height:24px;font-size:12px');
    make('probe-big', '', 'display:inline-block;height:44px;width:60px');
    document.body.append(host);
  });
  const found = (await smallTargets(page, least)).filter((f) => f.startsWith('probe-'));
  expect(found).toEqual([expect.stringMatching(/^probe-bare \d+×24$/)]);
});

test('the shell tabs', async ({ page }) => {
  test.setTimeout(150_000);
  const s: Sweep = { page, found: [] };
  await login(page, ownAccount('touch'));
  for (let index = 0; index < 12; index++) {
    await toTab(page, index);
    await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 15_000 });
    await page.waitForTimeout(400);
    await check(s, `tab ${index}`);
    if (index === 0) {
      // The watch page's own tabs: the day-trade board, the signal flow, the candidates and the review.
      for (let sub = 1; sub < 4; sub++) {
        await page.getByTestId(`watch-tab-${sub}`).click();
        await expect(page.getByTestId('watch-page')).toHaveAttribute('data-watch-tab', String(sub));
        await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 15_000 });
        await page.waitForTimeout(400);
        await check(s, `tab 0 sub ${sub}`);
      }
      await page.getByTestId('watch-tab-0').click();
    }
  }
  expect(s.found).toEqual([]);
});

test("the stock pane's tabs", async ({ page }) => {
  test.setTimeout(150_000);
  const s: Sweep = { page, found: [] };
  await login(page, ownAccount('touch'));
  await paneTabs(s, '2330', ['chart', 'analysis', 'levels', 'live', 'score', 'chips', 'holders', 'fund', 'news', 'ai', 'alerts']);
  await paneTabs(s, '0050', ['etf']);
  expect(s.found).toEqual([]);
});

test("the index pane's tabs with the calendar, and an instrument's page", async ({ page }) => {
  test.setTimeout(150_000);
  const s: Sweep = { page, found: [] };
  await login(page, ownAccount('touch'));
  await paneTabs(s, 'TAIEX', ['overview', 'chart', 'scenario', 'levels', 'exposure', 'breadth', 'vix', 'calendar']);
  await page.evaluate(async () => {
    const { Nav } = await window.__zentaroNav!();
    Nav.openCard('BRENT', { slug: 'brent', name: '布蘭特原油' });
  });
  await expect(page.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
  await check(s, 'instrument chart');
  await page.getByTestId('instrument-tab-analysis').click();
  await expect(page.getByTestId('instrument-analysis')).toBeVisible({ timeout: 15_000 });
  await check(s, 'instrument analysis');
  expect(s.found).toEqual([]);
});
