import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());

import { registry } from '../../core/registry';
import { SearchItem } from '../../data/models/quote';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import { renderLight } from '../../test_support/render_light';
import { FontScales } from '../../theme/font_scales';
import { fontSizeOf } from '../../theme/theme_hooks';
import { TextRole } from '../../theme/text_role';
import { Nav } from '../shell/nav';
import { SearchController } from './search_controller';
import { hitSub, searchFits, searchRowHeight, SearchView } from './search_view';

startCoreServicesEachTest(() => undefined);
afterEach(() => vi.restoreAllMocks());

const items = (n: number) => Array.from({ length: n }, (_, i) => new SearchItem(String(100000 + i), `股${i}`, 'twse', '', false));
const hitCount = () => screen.queryAllByTestId(/^search-hit-/).length;
/** A hit of the default font sizes with a market line and an add button: 20 px of padding, 24 + 19.5 of text. */
const hitPx = 63.5;

/** The page over `n` hits of `query`, its scroller 400 px high (jsdom lays nothing out). */
function show(n: number, query = '台'): SearchController {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Filled before it starts, so that no search of its own runs behind the test's answer.
  const ctl = new SearchController();
  ctl.queryObs.value = query;
  ctl.resultsObs.value = items(n);
  registry.put(SearchController, ctl);
  renderLight(<SearchView />);
  return ctl;
}

/** The hits the list holds, from the height of its box of rows (the first hit has no line above it). */
const listed = () => Math.round((parseFloat(screen.getByTestId('search-results').style.height) + 1) / (hitPx + 1));

/** Scrolls the page to the end of its hits and waits for the hit of `code` to mount. */
async function scrollTo(code: string) {
  const scroller = screen.getByTestId('search-results').parentElement!;
  act(() => {
    scroller.scrollTop = parseFloat(screen.getByTestId('search-results').style.height) - 400;
    fireEvent.scroll(scroller);
  });
  await waitFor(() => expect(screen.getByTestId(`search-hit-${code}`)).toBeInTheDocument());
}

describe('search hits', () => {
  it('a usual answer is listed whole, without a more button', async () => {
    show(20);
    expect(listed()).toBe(20);
    await waitFor(() => expect(hitCount()).toBeGreaterThan(0));
    expect(screen.queryByTestId('search-more')).toBeNull();
    await scrollTo('100019');
  });

  it('of 5,000 hits the list holds 100 and mounts those near the view; the button brings the next 100 each time', async () => {
    show(5000);
    expect(listed()).toBe(100);
    await waitFor(() => expect(hitCount()).toBeGreaterThan(0));
    expect(hitCount()).toBeLessThan(20);
    expect(screen.getByTestId('search-more')).toHaveTextContent('顯示更多（還有 4,900 筆）');
    await scrollTo('100099');
    fireEvent.click(screen.getByTestId('search-more'));
    expect(listed()).toBe(200);
    expect(screen.getByTestId('search-more')).toHaveTextContent('還有 4,800 筆');
    await scrollTo('100199');
    expect(screen.queryByTestId('search-hit-100200')).toBeNull();
  });

  it('a new text starts again from the first page', () => {
    const ctl = show(5000);
    fireEvent.click(screen.getByTestId('search-more'));
    expect(listed()).toBe(200);
    act(() => {
      ctl.queryObs.value = '台積';
      ctl.resultsObs.value = items(3000);
    });
    expect(listed()).toBe(100);
    expect(screen.getByTestId('search-more')).toHaveTextContent('還有 2,900 筆');
  });

  it('a hit shows its name and code, its market line and 加入 or 已加入; a tap opens the stock, 加入 only adds', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    const ctl = new SearchController();
    ctl.queryObs.value = '台';
    ctl.resultsObs.value = [new SearchItem('2330', '台積電', 'twse', '半導體業', false), new SearchItem('1101', '台泥', 'tpex', '', true)];
    registry.put(SearchController, ctl);
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    const add = vi.spyOn(ctl, 'add').mockResolvedValue(undefined);
    renderLight(<SearchView />);
    const hit = await screen.findByTestId('search-hit-2330');
    expect(hit).toHaveTextContent('台積電 2330');
    expect(hit).toHaveTextContent('上市・半導體業');
    expect(screen.getByTestId('search-add-2330')).toHaveTextContent('加入');
    expect(screen.getByTestId('search-hit-1101')).toHaveTextContent('上櫃');
    expect(screen.getByTestId('search-added-1101')).toHaveTextContent('已加入');
    expect(screen.queryByTestId('search-add-1101')).toBeNull();
    fireEvent.click(screen.getByTestId('search-add-2330'));
    expect(add).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(hit);
    expect(open).toHaveBeenCalledWith('2330');
    // While an add is under way every 加入 waits, and the hit being added says so.
    act(() => {
      ctl.addingObs.value = '2330';
    });
    expect(screen.getByTestId('search-add-2330')).toHaveTextContent('加入中…');
    expect(screen.getByTestId('search-add-2330')).toBeDisabled();
  });

  it('the empty text, a search under way and no match each show their state', () => {
    const ctl = show(0, '');
    expect(screen.getByText('輸入代號或名稱搜尋')).toBeInTheDocument();
    act(() => {
      ctl.queryObs.value = 'zz';
      ctl.busyObs.value = true;
    });
    expect(screen.queryByText('輸入代號或名稱搜尋')).toBeNull();
    expect(screen.queryByText('找不到符合的股票')).toBeNull();
    act(() => {
      ctl.busyObs.value = false;
    });
    expect(screen.getByText('找不到符合的股票')).toBeInTheDocument();
    expect(screen.queryByTestId('search-results')).toBeNull();
  });
});

describe('hitSub', () => {
  it.each([
    ['twse', '半導體業', '上市・半導體業'],
    ['tpex', '', '上櫃'],
    ['index', '', '指數'],
    ['emerging', '生技', 'emerging・生技'],
    ['', '', ''],
  ])('%s / %s: %s', (market, industry, sub) => {
    expect(hitSub({ market, industry })).toBe(sub);
  });
});

describe('searchRowHeight', () => {
  const fzAt = (scale: number) => {
    const fonts = new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    return (role: TextRole, size: number) => fontSizeOf(fonts, role, size);
  };
  // Measured as the stand-in canvas measures: a character is 0.6 of its font size wide.
  const long = '電子'.repeat(20);
  it.each([
    // scale, width, market, industry, added, index, height: line above + padding + max(texts, button 26.57 / 已加入)
    [1, 390, 'twse', '', false, 0, 20 + 24 + 19.5],
    [1, 390, 'twse', '', false, 3, 1 + 20 + 24 + 19.5],
    [1, 390, 'twse', '', true, 3, 1 + 20 + 24 + 19.5],
    [1, 390, '', '', false, 3, 1 + 20 + 26.571],
    [1, 390, '', '', true, 3, 1 + 20 + 24],
    [0.8, 390, 'twse', '', false, 0, 20 + 19.2 + 15.6],
    [0.8, 390, '', '', false, 0, 20 + 26.571],
    [0.8, 390, '', '', true, 0, 20 + 19.2],
    [1.8, 390, 'twse', '', false, 2, 1 + 20 + 43.2 + 35.1],
    [1.8, 390, '', '', false, 2, 1 + 20 + 43.2],
    [1.8, 390, '', '', true, 2, 1 + 20 + 43.2],
    // A long industry wraps in the room the button leaves: 286 px, 36 characters of 7.8 px, 20 of 14.04 px.
    [1, 390, 'twse', long, false, 1, 1 + 20 + 24 + 2 * 19.5],
    [1.8, 390, 'twse', long, false, 1, 1 + 20 + 43.2 + 3 * 35.1],
    // Beside 已加入 (45.4 px at 1.8) the room is 304.6 px, 21 characters: still three lines.
    [1.8, 390, 'twse', long, true, 1, 1 + 20 + 43.2 + 3 * 35.1],
    // 96 px of room: 12 characters a line.
    [1, 200, 'twse', long, false, 1, 1 + 20 + 24 + 4 * 19.5],
    // Before the width is known every text is one line.
    [1, 0, 'twse', long, false, 1, 1 + 20 + 24 + 19.5],
  ])('fonts %s, %s px, market "%s", industry "%s", added %s, hit %s: %s px', (scale, width, market, industry, added, index, height) => {
    expect(searchRowHeight(fzAt(scale), width)({ code: '2330', market, industry, added }, index)).toBeCloseTo(height, 2);
  });
});

describe("a hit's name line", () => {
  const fzAt = (scale: number) => {
    const fonts = new FontScales(new Map(TextRole.values.map((r) => [r, scale])));
    return (role: TextRole, size: number) => fontSizeOf(fonts, role, size);
  };
  // At font 1.8 a character of the name is 17.28 px on the stand-in canvas and two of the name's em 57.6 px; the code
  // stands 7.2 px after the name. The room is the list's width less 40 px and the add button's 64 (or 已加入, 45.36).
  it.each([
    [1, 390, '台積電', '2330', false, null],
    // A long name gives way down to a character and its whole ellipsis before anything is drawn smaller.
    [1.8, 390, '元大台灣高息低波', '00713', false, null],
    [1.8, 200, '元大台灣高息低波', '00713', false, { need: 151.2, nameWidth: 57.6, room: 96 }],
    [1.8, 200, '元大台灣高息低波', '00713', true, { need: 151.2, nameWidth: 57.6, room: 114.64 }],
    [1.8, 250, '元大台灣高息低波', '00713', true, null],
    // A name narrower than two em keeps its whole width in a line drawn smaller.
    [1.8, 150, '台泥', '1101', false, { need: 110.88, nameWidth: 34.56, room: 46 }],
    [1.8, 0, '元大台灣高息低波', '00713', false, null],
  ] as const)('fonts %s, %s px, %s %s (added %s): %j', (scale, width, name, code, added, want) => {
    const fit = searchFits(fzAt(scale), width).squeeze({ name, code, added });
    const round = (n: number) => Math.round(n * 100) / 100;
    expect(fit && { need: round(fit.need), nameWidth: round(fit.nameWidth), room: round(fit.room) }).toEqual(want);
  });

  it('the name and the code stand apart where the line may not fit, its text the same', async () => {
    const long = '元大台灣高息低波'.repeat(2) + '永續成長優選基金';
    const ctl = show(0);
    act(() => void (ctl.resultsObs.value = [new SearchItem('00713', long, 'twse', 'ETF', false)]));
    const hit = await screen.findByTestId('search-hit-00713');
    expect(hit).toHaveTextContent(`${long} 00713`);
    expect(hit.querySelector('.sr-apart .sr-code')?.textContent).toBe('00713');
  });
});
