import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { registry } from '../../core/registry';
import { QuoteStatus } from '../../data/models/quote';
import { QuoteService } from '../../services/quote_service';
import { AppTheme } from '../../theme/app_theme';
import { Overview } from './quick_board';
import { QuickController } from './quick_controller';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// and not through a name imported at the top.
vi.mock('../../widgets/measure_context', async () => (await import('../../test_support/fake_measure')).fakeMeasure());

/**
 * The closing price cycles through nine steps of 0.5 from 98 to 102, which stays within `low` and
 * `high`. Index 0 gives 100 + (0 - 4) * 0.5 = 98, the -2.00% expected below, and index 4 gives
 * exactly 100, no change.
 */
const stock = (i: number) => ({ code: String(10000 + i), name: `示範股${i}`, open: 100, high: 102, low: 98, close: 100 + ((i % 9) - 4) * 0.5, prev_close: 100 });

/**
 * Writes the groups straight into the observable, so no request is needed. `from` offsets the
 * index to keep codes distinct between groups: `from` 3 with `count` 2 gives 10003 and 10004.
 */
function board(groups: { name: string; count: number; from: number }[]): QuickController {
  const c = new QuickController();
  c.groupsObs.value = groups.map((g) => ({ name: g.name, stocks: Array.from({ length: g.count }, (_, i) => stock(g.from + i)) }));
  c.overviewLoadedAt = Date.now();
  return c;
}

/** The board in a scroller 600 px high; jsdom lays nothing out, so every box reads 376 px wide and 50 px high. */
function Scrolled({ c, pick }: { c: QuickController; pick: (code: string) => void }) {
  // The element is held in state, not in a ref, because the board takes it as a prop: it is null
  // in the first render, and setting it triggers the render that passes the real scroller.
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <div ref={setScroll} data-testid="scroller" style={{ overflowY: 'auto', height: 600 }}>
        <Overview controller={c} pick={pick} scroll={scroll} />
      </div>
    </ThemeProvider>
  );
}

beforeEach(() => {
  registry.put(ApiClient, new ApiClient());
  // Answers with an empty map and a closed market, so the figures in the tiles come from the
  // stocks built above.
  registry.put(QuoteService, new QuoteService({ quotes: async () => ({ quotes: new Map(), status: QuoteStatus.closed }) }));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(376);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 376, bottom: 50, width: 376, height: 50, toJSON: () => ({}) });
});
// Both the registry and the prototype spies are shared by the whole test file, so they are undone
// after each test.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('Overview', () => {
  it('draws the sections in order under their headers, with the note under them', async () => {
    render(<Scrolled c={board([{ name: '半導體', count: 3, from: 0 }, { name: '金融', count: 2, from: 3 }])} pick={() => undefined} />);
    await waitFor(() => expect(screen.getAllByTestId('quick-section')).toHaveLength(2));
    // The anchored patterns below demand that a header holds the group name and nothing else.
    const [first, second] = screen.getAllByTestId('quick-section');
    expect(first!.firstElementChild).toHaveTextContent(/^半導體$/);
    expect(second!.firstElementChild).toHaveTextContent(/^金融$/);
    await waitFor(() => expect(within(first!).getByTestId('quick-tile-10002')).toBeInTheDocument());
    expect(within(first!).getByTestId('quick-tile-10000')).toHaveTextContent('示範股0');
    expect(within(first!).getByTestId('quick-tile-10000')).toHaveTextContent('-2.00%');
    expect(within(second!).getByTestId('quick-tile-10004')).toHaveTextContent('示範股4');
    expect(screen.getByTestId('quick-board')).toHaveTextContent('小 K 棒是今天的開高低收（相對昨收），底色越深漲跌越多。');
  });

  it('puts as many tiles on a line as the width holds and mounts only the lines near the view', async () => {
    render(<Scrolled c={board([{ name: '其他自選', count: 2000, from: 0 }])} pick={() => undefined} />);
    const section = await screen.findByTestId('quick-section');
    await waitFor(() => expect(section.querySelectorAll('[data-index]').length).toBeGreaterThan(0));
    // Five tiles of 81.2 px would need 406 px, more than the 376 available, hence four on a line.
    // The 2000 stocks thus make 500 lines, while 600 px shows about 12 lines of 50 px. Fewer than
    // 40 lines, or 160 tiles, leaves room for lines mounted beyond the view.
    const lines = section.querySelectorAll('[data-index]');
    // Names of five characters at 13 px and moves at 12 px, each character 0.6 of its size: 81.2 px a tile.
    expect(lines[0]!.querySelectorAll('button')).toHaveLength(4);
    expect(lines.length).toBeLessThan(40);
    expect(section.querySelectorAll('button[data-testid^="quick-tile-"]').length).toBeLessThan(160);
    expect(screen.queryByTestId('quick-tile-11999')).toBeNull();
  });

  it('hands a tapped tile to its pick, and marks the selected one', async () => {
    const pick = vi.fn();
    const c = board([{ name: '半導體', count: 6, from: 0 }]);
    render(<Scrolled c={c} pick={pick} />);
    fireEvent.click(await screen.findByTestId('quick-tile-10005'));
    expect(pick).toHaveBeenCalledWith('10005');
    // The pick is a mock that changes nothing, so the selection is set through the observable.
    // `void` drops the assigned value, and `act` gets a callback that returns nothing.
    act(() => void (c.codeObs.value = '10005'));
    expect(screen.getByTestId('quick-tile-10005')).toHaveAttribute('data-selected', 'true');
    // An unselected tile lacks the attribute altogether; it isn't set to "false".
    expect(screen.getByTestId('quick-tile-10004')).not.toHaveAttribute('data-selected');
  });

  // No groups at all must give the hint and no section, so an empty list doesn't leave a bare
  // header behind.
  it('says so when there is nothing to show', async () => {
    render(<Scrolled c={board([])} pick={() => undefined} />);
    expect(await screen.findByText('自選股是空的；按右上角的搜尋可以看任何一檔')).toBeInTheDocument();
    expect(screen.queryAllByTestId('quick-section')).toHaveLength(0);
  });
});
