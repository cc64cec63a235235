/*
 * Renders the whole news tab in jsdom against canned replies, and checks which rows are mounted as
 * the scroller moves and pages are added. The set-up before each test starts the core services on
 * a new transport and fakes the box sizes; mount relies on both, then adds the news reply and
 * renders the tab inside a scrolling div.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { demoUser, startCoreServices } from '../../../test_support/core_services';
import { RouteTransport } from '../../../test_support/route_transport';
import { AppTheme } from '../../../theme/app_theme';

vi.mock('../../../widgets/measure_context', async () => (await import('../../../test_support/fake_measure')).fakeMeasure());
const opened: unknown[] = [];
vi.mock('../../../widgets/open_external', () => ({ openExternal: (url: unknown) => void opened.push(url) }));

/**
 * Loaded only after the mocks and `opened` are in place, so the tab gets the mocked modules.
 */
const { NewsTab } = await import('./news_tab');

describe('the news rows inside a scroller', () => {
  let rec: RouteTransport;
  beforeEach(async () => {
    rec = new RouteTransport();
    const core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
    core.auth.restore(demoUser());
    // Emptied in place, because the mock pushes into this same array.
    opened.length = 0;
    rec.on('GET', '/stocks/2330/insights', () => ({ body: {} }));
    // With no series and no posts the forum section draws nothing.
    rec.on('GET', '/stocks/2330/ptt', () => ({ body: {} }));
    // jsdom lays nothing out: every box 390 px wide, the scroller 600 px high.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 0));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  });
  afterEach(() => {
    // The spies sit on HTMLElement.prototype, so they would otherwise last into the next test.
    vi.restoreAllMocks();
    registry.reset();
  });

  function mount(n: number) {
    // The remainders vary the rows: row 0 has a category and the high mark but no summary, row 1
    // only a summary.
    const items = Array.from({ length: n }, (_, i) => ({
      title: `新聞 ${i}`,
      url: `https://n.example/${i}`,
      summary: i % 2 ? '摘要' : '',
      published: '12-28 10:00',
      category: i % 3 ? '' : '營收',
      importance: i % 5 ? '' : 'high',
    }));
    // Registered before the render, since the tab asks for its news as it mounts.
    rec.on('GET', '/stocks/2330/news', () => ({ body: { items } }));
    const scroller = document.createElement('div');
    // The list looks upwards for a parent whose overflow is auto or scroll; without one it would
    // draw every row.
    scroller.style.overflowY = 'auto';
    document.body.append(scroller);
    const host = document.createElement('div');
    scroller.append(host);
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <NewsTab code="2330" />
      </ThemeProvider>,
      { container: host },
    );
    return scroller;
  }
  const mounted = () => screen.queryAllByTestId(/^news-item-/).map((e) => Number(e.dataset['testid']!.slice('news-item-'.length)));

  it('mounts the rows near the view a chunk at a time, shows each row’s texts and opens its address on a tap or Enter', async () => {
    const scroller = mount(5000);
    const first = await screen.findByTestId('news-item-0');
    // Rows of 66.5 and 90 px by turns: the view of 600 px and the 300 px below it reach row 11, so three chunks of
    // four come in, not the page of 100.
    expect(mounted()).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(first).toHaveTextContent('新聞 0');
    expect(first).toHaveTextContent('12-28 10:00');
    expect(first).toHaveTextContent('營收');
    expect(first).toHaveTextContent('重要');
    expect(screen.getByTestId('news-item-1')).toHaveTextContent('摘要');
    expect(screen.getByTestId('news-item-1')).not.toHaveTextContent('重要');
    fireEvent.click(screen.getByTestId('news-item-1'));
    fireEvent.keyDown(screen.getByTestId('news-item-2'), { key: 'Enter' });
    // A key other than Enter must open nothing, so row 3 is absent from the addresses below.
    fireEvent.keyDown(screen.getByTestId('news-item-3'), { key: 'a' });
    expect(opened).toEqual(['https://n.example/1', 'https://n.example/2']);
    // Far down the page the rows there come in, and those at the top go.
    act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Rows average 78.25 px, so 5,000 px down is near row 64, well past 20 even with the 300 px
    // mounted above the view.
    expect(mounted()[0]).toBeGreaterThan(20);
    expect(mounted()).not.toContain(0);
    expect(screen.getByTestId('news-more')).toHaveTextContent('顯示更多（還有 4,900 筆）');
  });

  it('the next page of 100 comes behind its button, placed after the first', async () => {
    const scroller = mount(150);
    await screen.findByTestId('news-item-0');
    const box = () => document.querySelector<HTMLElement>('.rl-box')!;
    const pageOne = parseFloat(box().style.height);
    await act(async () => screen.getByTestId('news-more').click());
    expect(screen.queryByTestId('news-more')).toBeNull();
    // Going from 100 to 150 rows makes the box about 1.5 times as high; 1.4 leaves some room.
    expect(parseFloat(box().style.height)).toBeGreaterThan(pageOne * 1.4);
    act(() => {
      // Leaves exactly the last 600 px in view, which is where row 149 lies.
      scroller.scrollTop = parseFloat(box().style.height) - 600;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByTestId('news-item-149')).toHaveTextContent('新聞 149');
  });
});
