import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tabAt } from '../src/app/modules/shell/tab_manifest';
import { TextRole } from '../src/app/theme/text_role';
import { demoServer, login, openStock, ownAccount, seedStore } from './helpers';

// Every page a new user reaches, on a phone and a desktop, at the smallest and the largest font preset, light
// and dark: nothing sticks out past the window's right edge and no text is cut without an ellipsis.

const screens = process.env.SCREENS_DIR ?? 'test-results/screens';

const sizes = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 },
  desktop: { viewport: { width: 1400, height: 900 } },
} as const;

// The font page's first and last presets ("標準" and "最大"), every role at the same scale.
const fonts = { small: 1.0, large: 1.5 } as const;

const schemes = ['light', 'dark'] as const;

type SizeName = keyof typeof sizes;
type FontName = keyof typeof fonts;

test.beforeAll(() => {
  mkdirSync(screens, { recursive: true });
});

/**
 * What is wrong with the layout on screen: elements whose right edge lies past the window, and texts cut by a
 * box that hides its overflow without an ellipsis (sideways, or above and below for a box of fixed height).
 * Horizontally scrolling strips, canvases and charts are left out: their content is meant to run on.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    const skipped = 'canvas, svg, iframe, input, textarea, .tv-lightweight-charts';
    const style = new Map<Element, CSSStyleDeclaration>();
    const css = (el: Element) => {
      let s = style.get(el);
      if (!s) style.set(el, (s = getComputedStyle(el)));
      return s;
    };
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v !== 'visible';
    /** A box that scrolls its content sideways on purpose (a strip of chips, a wide table). */
    const sideways = (el: Element) => {
      const s = css(el);
      if (!scrolls(s.overflowX)) return false;
      // A page's vertical scroller also computes overflow-x "auto"; content that runs past its width is a fault
      // there. A box is taken for what it mostly scrolls by.
      if (!scrolls(s.overflowY)) return true;
      return el.scrollWidth - el.clientWidth > el.scrollHeight - el.clientHeight;
    };
    const name = (el: Element, text = (el.textContent ?? '').trim().replace(/\s+/g, ' ')) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      return `${id} «${[...text].slice(0, 24).join('')}»`;
    };
    const closingMarks = '）」』】〉》〕］｝。、，．：；！？';
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest(skipped)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      if (!shown(el)) continue;
      // A visually hidden text for screen readers is clipped to nothing on purpose.
      if (css(el).clip !== 'auto' || css(el).clipPath !== 'none') continue;

      // Past the right edge: only the outermost such element, and only when no box of its own clips it.
      if (r.right > vw + 0.5) {
        const parent = el.parentElement;
        const parentOut = parent !== null && parent.getBoundingClientRect().right > vw + 0.5;
        let hidden = false;
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          if (sideways(a)) {
            hidden = true;
            break;
          }
          if (clips(css(a).overflowX) && a.getBoundingClientRect().right <= vw + 0.5) {
            hidden = true;
            break;
          }
          if (css(a).position === 'fixed') break;
        }
        if (!hidden && !parentOut) out.push(`past the right edge by ${Math.round(r.right - vw)} px: ${name(el)}`);
      }

      // Cut text: the element's own text against every box above it that hides its overflow.
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (texts.length === 0) continue;
      const range = document.createRange();
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      let bottom = -Infinity;
      for (const t of texts) {
        range.selectNodeContents(t);
        for (const b of range.getClientRects()) {
          if (b.width === 0) continue;
          left = Math.min(left, b.left);
          right = Math.max(right, b.right);
          top = Math.min(top, b.top);
          bottom = Math.max(bottom, b.bottom);
        }
      }
      // A full-width closing mark that ends a line may be set half wide to let the line fit (the browser's
      // text-spacing-trim), while its rectangle keeps the full advance: its ink is the left half, so that half is
      // where the text ends. Worked out per character only for a text that seems to run past its own box.
      if (right > el.getBoundingClientRect().left + el.clientLeft + el.clientWidth + 1) {
        let inked = -Infinity;
        for (const t of texts) {
          const s = t.textContent ?? '';
          for (let i = 0; i < s.length; i++) {
            range.setStart(t, i);
            range.setEnd(t, i + 1);
            const q = range.getBoundingClientRect();
            if (q.width === 0) continue;
            inked = Math.max(inked, closingMarks.includes(s[i]!) ? q.left + q.width / 2 : q.right);
          }
        }
        if (inked > -Infinity) right = Math.min(right, inked);
      }
      if (right <= left) continue;
      const em = parseFloat(css(el).fontSize) || 14;
      // A line's glyph box stands a little inside the font's ascent and descent.
      const slack = Math.max(1, 0.22 * em);
      // A text that runs out of its own box (one that does not wrap, in a box too narrow) lies over its neighbours.
      if (css(el).display !== 'inline' && !clips(css(el).overflowX)) {
        const own = el.getBoundingClientRect();
        const boxLeft = own.left + el.clientLeft;
        const boxRight = boxLeft + el.clientWidth;
        if (right > boxRight + 1 || left < boxLeft - 1) out.push(`runs out of its box by ${Math.round(Math.max(right - boxRight, boxLeft - left))} px: ${name(el)}`);
      }
      if (css(el).display !== 'inline' && !clips(css(el).overflowY)) {
        const own = el.getBoundingClientRect();
        const boxTop = own.top + el.clientTop;
        const boxBottom = boxTop + el.clientHeight;
        if (bottom > boxBottom + slack || top < boxTop - slack) out.push(`runs out of its box above or below by ${Math.round(Math.max(bottom - boxBottom, boxTop - top))} px: ${name(el)}`);
      }
      let across = true;
      let upDown = true;
      for (let a: Element | null = el; a && a !== document.body && (across || upDown); a = a.parentElement) {
        const s = css(a);
        if (across && clips(s.overflowX)) {
          if (sideways(a)) across = false;
          else {
            const b = a.getBoundingClientRect();
            const boxLeft = b.left + a.clientLeft;
            const boxRight = boxLeft + a.clientWidth;
            // Partly shown: a text wholly outside its box is put away on purpose (a closed panel, a slid strip).
            const partly = right > boxRight + 1 && left < boxRight - 1;
            const partlyLeft = left < boxLeft - 1 && right > boxLeft + 1;
            if (partly || partlyLeft) {
              if (s.textOverflow !== 'ellipsis') out.push(`cut sideways by ${Math.round(Math.max(right - boxRight, boxLeft - left))} px: ${name(el)}`);
              across = false;
            }
          }
        }
        if (upDown && clips(s.overflowY)) {
          if (scrolls(s.overflowY)) upDown = false;
          else {
            const b = a.getBoundingClientRect();
            const boxTop = b.top + a.clientTop;
            const boxBottom = boxTop + a.clientHeight;
            const partly = (bottom > boxBottom + slack && top < boxBottom - slack) || (top < boxTop - slack && bottom > boxTop + slack);
            if (partly) {
              if (s.webkitLineClamp === 'none' || s.webkitLineClamp === '') out.push(`cut above or below by ${Math.round(Math.max(bottom - boxBottom, boxTop - top))} px: ${name(el)}`);
              upDown = false;
            }
          }
        }
        if (css(a).position === 'fixed') break;
      }
    }

    // An empty field's hint is drawn inside the field and cut at its padding. A focused field cuts it even where
    // it asks for an ellipsis.
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (field.value !== '' || field.placeholder === '' || !shown(field)) continue;
      const s = css(field);
      if (s.textOverflow === 'ellipsis' && document.activeElement !== field) continue;
      const hint = getComputedStyle(field, '::placeholder');
      ctx.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const width = ctx.measureText(field.placeholder).width;
      if (width > room + 1) out.push(`hint cut by ${Math.round(width - room)} px: ${name(field, field.placeholder)}`);
    }
    return [...new Set(out)];
  });
}

/** The chart legend's backdrop lies clear of the price scale, whose labels it would hide. */
function legendOverAxis(pane: Locator): Promise<number[]> {
  return pane.getByTestId('lw-legend').evaluateAll((legends) =>
    legends
      .filter((l) => l.getBoundingClientRect().width > 0)
      .map((l) => {
        const axis = l.parentElement?.querySelector('.tv-lightweight-charts tr:first-child > td:last-child');
        return axis ? Math.max(0, Math.round(l.getBoundingClientRect().right - axis.getBoundingClientRect().left)) : 0;
      }),
  );
}

/** Waits until transitions and animations have run out, so a check and a screenshot see the settled page. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

interface Sweep {
  readonly page: Page;
  readonly tag: string;
  readonly found: string[];
}

/** Checks the page as it stands in both colour schemes, with a screenshot of each. */
async function look(s: Sweep, what: string): Promise<void> {
  // A pointer left over a control would show its tooltip over the page.
  await s.page.mouse.move(1, (s.page.viewportSize()?.height ?? 2) - 1);
  for (const scheme of schemes) {
    await s.page.emulateMedia({ colorScheme: scheme });
    // The theme follows the system's scheme a render later.
    await s.page.waitForFunction((c) => getComputedStyle(document.documentElement).colorScheme === c, scheme);
    await settled(s.page);
    await s.page.screenshot({ path: `${screens}/sweep-${s.tag}-${what}-${scheme}.png` });
    for (const f of await layoutFaults(s.page)) s.found.push(`${what} (${scheme}): ${f}`);
  }
  await s.page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in with the font preset seeded, as a new user who picked it. */
async function start(page: Page, font: FontName, extra: Record<string, unknown> = {}): Promise<void> {
  const scale = fonts[font].toFixed(2);
  await seedStore(page, demoServer, { fonts: { t: 'l', v: TextRole.values.map((r) => `${r.name}=${scale}`) }, ...extra });
  await login(page, ownAccount('sweep'));
}

/** Goes to a shell tab through the rail, or through the bar and its more sheet. */
async function toTab(page: Page, size: SizeName, index: number): Promise<void> {
  if (size === 'desktop') await page.getByTestId('nav-rail').getByRole('button', { name: tabAt(index)!.label, exact: true }).click();
  else if (index <= 3) await page.getByTestId(`nav-${index}`).click();
  else {
    await page.getByTestId('nav-more').click();
    await page.getByTestId('nav-more-sheet').getByTestId(`nav-${index}`).click();
  }
}

/** The pushed page of a route, once it is on top. */
async function pushed(page: Page, route: string): Promise<Locator> {
  await page.evaluate(async (r) => {
    const { Nav } = await window.__zentaroNav!();
    void Nav.push(r);
  }, route);
  const top = page.locator(`[data-route="${route}"]`).last();
  await expect(top).toBeVisible();
  return top;
}

async function back(page: Page, top: Locator): Promise<void> {
  await top.getByRole('button', { name: '返回' }).first().click();
  await expect(top).toHaveCount(0);
}

test('the check finds cut, spilled and protruding texts, and passes ellipses, wrapping and scrolling strips', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('username')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    const text = '台積電積極擴產先進製程';
    const probes: [string, string][] = [
      ['cut', 'width:60px;overflow:hidden;white-space:nowrap'],
      ['ellipsis', 'width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis'],
      ['spill', 'width:60px;white-space:nowrap'],
      ['short', 'height:8px;width:60px;overflow:hidden;line-height:20px'],
      ['wrapped', 'width:60px;overflow:hidden'],
      ['wide', 'width:600px'],
    ];
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:100%;z-index:9999;background:#fff';
    for (const [id, css] of probes) {
      const el = document.createElement('div');
      el.dataset.testid = `probe-${id}`;
      el.style.cssText = css;
      el.textContent = text;
      host.append(el);
    }
    for (const [id, css] of [
      ['hint-cut', 'width:60px'],
      ['hint-ellipsis', 'width:60px;text-overflow:ellipsis'],
      ['hint-focused', 'width:60px;text-overflow:ellipsis'],
      ['hint', 'width:300px'],
    ] as const) {
      const field = document.createElement('input');
      field.dataset.testid = `probe-${id}`;
      field.placeholder = text;
      field.style.cssText = `${css};padding:0 4px;font-size:14px`;
      host.append(field);
    }
    // A hint drawn smaller, to fit its field.
    const fitted = document.createElement('style');
    fitted.textContent = '[data-testid="probe-hint-small"]::placeholder { font-size: 4px }';
    const small = document.createElement('input');
    small.dataset.testid = 'probe-hint-small';
    small.placeholder = text;
    small.style.cssText = 'width:60px;padding:0 4px;font-size:14px';
    host.append(fitted, small);
    // A closing mark that ends the text past its box by no more than its blank right half lies inside it.
    for (const [id, width] of [
      ['mark-inside', 50],
      ['mark-spill', 40],
    ] as const) {
      const el = document.createElement('div');
      el.dataset.testid = `probe-${id}`;
      el.style.cssText = `width:${width}px;white-space:nowrap;font-size:14px`;
      el.textContent = '台積電）';
      host.append(el);
    }
    const strip = document.createElement('div');
    strip.style.cssText = 'width:60px;overflow-x:auto;overflow-y:hidden;white-space:nowrap';
    const inner = document.createElement('span');
    inner.dataset.testid = 'probe-strip';
    inner.textContent = text;
    strip.append(inner);
    host.append(strip);
    document.body.append(host);
    document.querySelector<HTMLInputElement>('[data-testid="probe-hint-focused"]')!.focus();
  });
  const found = (await layoutFaults(page)).filter((f) => f.includes('probe-')).map((f) => f.replace(/ by \d+ px/, '').replace(/ «.*/, ''));
  expect(found.sort()).toEqual(
    [
      'cut above or below: probe-short',
      'cut sideways: probe-cut',
      'hint cut: probe-hint-cut',
      'hint cut: probe-hint-focused',
      'past the right edge: probe-wide',
      'runs out of its box: probe-mark-spill',
      'runs out of its box: probe-spill',
    ].sort(),
  );
});

for (const size of Object.keys(sizes) as SizeName[]) {
  for (const font of Object.keys(fonts) as FontName[]) {
    test.describe(`${size}, ${font} font`, () => {
      test.use(sizes[size]);

      test('the shell, the watchlist, the watch page and the user page show no cut text', async ({ page }) => {
        test.setTimeout(120_000);
        const s: Sweep = { page, tag: `${size}-${font}`, found: [] };
        // A desktop list wide enough for the table; the phone shows the two-line rows.
        await start(page, font, size === 'desktop' ? { 'layout.list_width': { t: 's', v: '880' } } : {});

        await expect(page.getByTestId('dt-card-2330')).toBeVisible({ timeout: 15_000 });
        if (size === 'phone') {
          await page.getByTestId('dt-head').click();
          await expect(page.getByTestId('dt-header')).toHaveAttribute('data-open', 'true');
        }
        await look(s, 'watch');
        await page.getByTestId('daytrade-settings-open').click();
        await expect(page.getByTestId('daytrade-settings')).toBeVisible();
        await look(s, 'watch-settings');
        await page.goBack();
        await expect(page.getByTestId('daytrade-settings')).toHaveCount(0);

        if (size === 'phone') {
          await page.getByTestId('nav-more').click();
          await expect(page.getByTestId('nav-more-sheet')).toBeVisible();
          await look(s, 'more-sheet');
          await page.goBack();
          await expect(page.getByTestId('nav-more-sheet')).toHaveCount(0);
        }

        await toTab(page, size, 1);
        await expect(page.locator('[data-testid="wl-tr-2330"], [data-testid="wl-row-2330"]').first()).toBeVisible({ timeout: 15_000 });
        await look(s, 'watchlist');
        await page.getByTestId('watchlist-find').click();
        await expect(page.getByTestId('watchlist-find-close')).toBeVisible();
        await look(s, 'watchlist-find');
        await page.getByTestId('watchlist-find-close').click();
        await expect(page.getByTestId('watchlist-find')).toBeVisible();
        const search = await pushed(page, '/search');
        await look(s, 'search-empty');
        await search.getByTestId('search-field').fill('台');
        await expect(search.locator('[data-testid^="search-hit-"]').first()).toBeVisible({ timeout: 15_000 });
        await look(s, 'search');
        await back(page, search);
        const groups = await pushed(page, '/groups');
        await expect(groups.locator('[data-testid^="group-row-"]').first()).toBeVisible({ timeout: 15_000 });
        await look(s, 'groups');
        await back(page, groups);

        await toTab(page, size, 4);
        await expect(page.getByTestId('me-page')).toBeVisible();
        await look(s, 'me');
        const fontsPage = await pushed(page, '/fonts');
        await expect(fontsPage.getByTestId('font-presets')).toBeVisible();
        await look(s, 'fonts');
        await back(page, fontsPage);
        const voice = await pushed(page, '/voice');
        await expect(voice.getByText('當沖監控語音播報')).toBeVisible();
        await look(s, 'voice');
        await back(page, voice);

        expect(s.found).toEqual([]);
      });

      test("the stock pane's tabs show no cut text", async ({ page }) => {
        test.setTimeout(120_000);
        const s: Sweep = { page, tag: `${size}-${font}`, found: [] };
        await start(page, font);
        // On a desktop a stock opened from the watchlist fills the pane beside it; a phone pushes its page.
        await toTab(page, size, 1);
        for (const [code, keys] of [
          ['2330', ['chart', 'analysis', 'levels', 'live', 'score', 'chips', 'holders', 'fund', 'news', 'ai', 'alerts']],
          ['0050', ['etf']],
        ] as const) {
          await openStock(page, code);
          const pane = page.getByTestId(`stock-pane-${code}`).last();
          await expect(pane.getByTestId('detail-ask-ai')).toBeVisible({ timeout: 15_000 });
          for (const key of keys) {
            const tab = pane.getByTestId(`detail-tab-${key}`);
            await tab.scrollIntoViewIfNeeded();
            await tab.click();
            await expect(tab).toHaveAttribute('aria-selected', 'true');
            await expect(pane.getByTestId('loading')).toHaveCount(0, { timeout: 15_000 });
            if (key === 'chart') {
              await expect(pane.getByTestId('lw-legend')).toBeVisible({ timeout: 15_000 });
              for (const over of await legendOverAxis(pane)) if (over > 0) s.found.push(`pane-chart: the legend lies ${over} px over the price scale`);
            }
            await look(s, `pane-${key}`);
          }
        }
        expect(s.found).toEqual([]);
      });
    });
  }
}
