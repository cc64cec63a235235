import type { IChartApi } from 'lightweight-charts';
import { SeriesSet } from './page_series';
import { defaultTheme } from './page_theme';
import type { PageHost } from './page_host';

/**
 * A chart that keeps its panes as the library does: a series goes into the pane asked for (a new one past
 * the last), and a pane left empty is dropped while others remain, the panes below it moving up.
 */
function fakeChart() {
  const panes: object[][] = [[]];
  const paneOf = (api: object) => panes.findIndex((p) => p.includes(api));
  const chart = {
    panes: () => panes.map(() => ({ getHeight: () => 100 })),
    addSeries: (_def: unknown, options: { title?: string }, at: number) => {
      const api = {
        options: () => ({ title: options.title ?? '', color: '#000' }),
        getPane: () => ({ paneIndex: () => paneOf(api) }),
      };
      if (at >= panes.length) panes.push([]);
      panes[at]!.push(api);
      return api;
    },
    removeSeries: (api: object) => {
      const i = paneOf(api);
      panes[i]!.splice(panes[i]!.indexOf(api), 1);
      if (panes[i]!.length === 0 && panes.length > 1) panes.splice(i, 1);
    },
  };
  return chart as unknown as IChartApi;
}

function seriesOn(chart: IChartApi, layout: [string, number][]): SeriesSet {
  const host: PageHost = { root: document.createElement('div'), chart, theme: defaultTheme, init: {}, post: () => {} };
  const set = new SeriesSet(host, () => {});
  for (const [id, pane] of layout) set.add(chart, { op: 'series', id, kind: 'line', pane, options: { title: id } });
  return set;
}

const _kline: [string, number][] = [['candle', 0], ['ma5', 0], ['vol', 1], ['k', 2], ['d', 2], ['osc', 3], ['dif', 3]];

describe('SeriesSet', () => {
  test.each([
    ['a pane between others goes: the panes below move up', ['k', 'd'], { candle: 0, ma5: 0, vol: 1, osc: 2, dif: 2 }],
    ['the volume pane goes: every lower pane moves up', ['vol'], { candle: 0, ma5: 0, k: 1, d: 1, osc: 2, dif: 2 }],
    ['the last pane goes: the others stay', ['osc', 'dif'], { candle: 0, ma5: 0, vol: 1, k: 2, d: 2 }],
    ['a pane keeps a series: nothing moves', ['k'], { candle: 0, ma5: 0, vol: 1, d: 2, osc: 3, dif: 3 }],
  ])('a series follows its pane when series are removed: %s', (_name, removed, panes) => {
    const chart = fakeChart();
    const set = seriesOn(chart, _kline);
    for (const id of removed) set.remove(id);
    expect(Object.fromEntries([...set.values()].map((s) => [s.id, s.pane]))).toEqual(panes);
    // Each series stands where the chart draws it.
    for (const s of set.values()) expect(s.pane).toBe(s.api.getPane().paneIndex());
  });

  test('a series made again after its pane went is put where the chart puts it', () => {
    const chart = fakeChart();
    const set = seriesOn(chart, _kline);
    set.remove('k');
    set.remove('d');
    // Asked for pane 3 of what are now three panes: the chart makes a fourth.
    set.add(chart, { op: 'series', id: 'k', kind: 'line', pane: 3, options: { title: 'K' } });
    expect([...set.values()].map((s) => [s.id, s.pane])).toEqual([
      ['candle', 0], ['ma5', 0], ['vol', 1], ['osc', 2], ['dif', 2], ['k', 3],
    ]);
  });
});
