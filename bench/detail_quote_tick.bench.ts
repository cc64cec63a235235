// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { spy } from 'mobx';
import { createElement } from 'react';
import { bench, describe } from 'vitest';
import { registry } from '../src/app/core/registry';
import { Quote, QuoteStatus } from '../src/app/data/models/quote';
import { StockDetail } from '../src/app/data/models/stock_detail';
import { StockDetailController } from '../src/app/modules/stock_detail/pane/stock_detail_controller';
import { OverviewTab } from '../src/app/modules/stock_detail/pane/overview_tab';
import { QuoteService } from '../src/app/services/quote_service';
import { AppTheme } from '../src/app/theme/app_theme';

// Set at module level because the render and the first ticks below run there, before any benchmark
// starts.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The overview of one stock with its sections, lights and note on screen; each tick moves its price.
registry.reset();
/**
 * The stub answers with an empty map, so prices on screen come from the quotes that tick() seeds.
 */
const svc = registry.put(QuoteService, new QuoteService({ quotes: () => Promise.resolve({ quotes: new Map(), status: QuoteStatus.closed }) }));
const detail = StockDetail.fromJson({
  code: '2330',
  name: '台積電',
  full: true,
  watching: true,
  note: '法說會前留意毛利率指引',
  trend: { code: 3, text: '多頭', warnings: ['乖離過大'] },
});
const ctl = new StockDetailController('2330', {
  stock: { detail: () => Promise.resolve(detail), snapshot: () => Promise.resolve(null), addTag: async () => [], removeTag: async () => [] },
});
ctl.putLights({
  available: true,
  code: '2330',
  lights: [{ key: 'ma', label: '均線', side: 'bull', text: '站上月線' }],
  verdict: { side: 'bull', side_text: '偏多' },
  jumps: [{ id: 'ma', label: '均線', side: 'bull' }],
});
const reads = {
  overview: async () => ({ scan: { focus: '主流', trend: '多頭', scan_date: '2026-12-21' }, held_by: [{ etf: '0050', name: '元大台灣50', weight: 8 }] }),
  concepts: async () => ({ concepts: ['AI 概念'], source: 'cnyes' }),
  lights: async () => ctl.lights ?? {},
};
render(
  createElement(
    ThemeProvider,
    { theme: AppTheme.light() },
    createElement(OverviewTab, { controller: ctl, detail, repo: reads, openTab: () => undefined, openAnalysisAt: () => undefined }),
  ),
);
// Lets the promises of the stubbed reads settle inside act, so that their updates are not counted
// as part of a tick.
await act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

/**
 * Shared by all ticks and only ever raised, so no tick repeats a price: 1005, then 1010 with a
 * change of 10.
 */
let price = 1000;
/**
 * Returns one name per observer render, so a view that renders twice is listed twice.
 */
function tick(): string[] {
  const ran: string[] = [];
  const stop = spy((e) => {
    // mobx-react-lite names a component's reaction "observer" plus the component name; the prefix
    // leaves other reactions out. Production builds of MobX make spy a no-op, which would give a
    // count of 0.
    if (e.type === 'reaction' && e.name.startsWith('observer')) ran.push(e.name);
  });
  // The event is reported while the component renders, so act must flush that render before stop()
  // ends the listening.
  act(() => {
    price += 5;
    svc.seed('2330', new Quote({ price, prevClose: 1000, change: price - 1000, date: '2026-12-21', time: '10:00:00', live: true }));
  });
  stop();
  return ran;
}

// Result dropped: going from no quote to the first one may redraw more than a price change does.
tick();
const views = tick();
console.log(`one quote tick on the overview: ${views.length} view re-rendered (${views.join(', ')}), baseline 1`);
if (views.length !== 1) throw new Error(`a quote tick re-rendered ${views.length} views`);

describe('a quote tick on the overview tab', () => {
  bench('apply one quote and re-render the quote header alone', () => {
    // Checked on every iteration, so the time measured includes the spy and act.
    const n = tick().length;
    if (n !== 1) throw new Error(`a quote tick re-rendered ${n} views`);
  });
});
