import { fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { renderLight } from '../../test_support/render_light';
import { Nav } from '../shell/nav';
import { HeatList, HeatRank } from './heat_list';
import { HeatContrib, HeatRead } from './heat_summary';
import { HeatmapController } from './heatmap_controller';

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

function controller(data: JsonMap): HeatmapController {
  const c = new HeatmapController();
  runInAction(() => {
    c.data = { metric: { key: 'change', label: '漲跌幅', kind: 'div' }, ...data };
  });
  return c;
}

describe('rows without a code', () => {
  it('a list row without a code opens nothing and offers no add', () => {
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    const c = controller({ rows: [{ code: '', name: '無代號' }, { code: '2330', name: '台積電', pct: 1 }], count: 2 });
    const add = vi.spyOn(c, 'addWatch').mockResolvedValue(true);
    renderLight(<HeatList controller={c} />);
    fireEvent.click(screen.getByTestId('heatmap-list-row-'));
    expect(screen.queryByTestId('heatmap-list-add-')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('heatmap-list-row-2330'));
    fireEvent.click(screen.getByTestId('heatmap-list-add-2330'));
    expect(open).toHaveBeenCalledWith('2330');
    expect(add).toHaveBeenCalledWith('2330');
  });

  it('a contribution line without a code opens nothing, and only both sides get a divider', () => {
    const open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
    renderLight(<HeatContrib controller={controller({ contrib: { total: 1.25, bottom: [{ code: '', name: 'x', points: -1 }] } })} />);
    fireEvent.click(screen.getByTestId('heatmap-contrib-'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('heatmap-contrib').querySelector('hr')).toBeNull();
  });
});

describe('ranking and reading', () => {
  const ranking = Array.from({ length: 30 }, (_, i) => ({ name: `產業${i}`, count: 3, value: i - 10 }));
  it('folds to its limit and toggles the current industry', () => {
    const c = controller({ ranking });
    const onIndustry = vi.fn();
    renderLight(<HeatRank controller={c} limit={8} onIndustry={onIndustry} />);
    expect(screen.getAllByTestId(/^heatmap-rank-產業/)).toHaveLength(8);
    fireEvent.click(screen.getByTestId('heatmap-rank-more'));
    expect(screen.getAllByTestId(/^heatmap-rank-產業/)).toHaveLength(30);
    expect(screen.getByTestId('heatmap-rank-more').textContent).toBe('只看前 8 名');
    fireEvent.click(screen.getByTestId('heatmap-rank-產業3'));
    expect(c.industry).toBe('產業3');
    fireEvent.click(screen.getByTestId('heatmap-rank-產業3'));
    expect(c.industry).toBe('');
    expect(onIndustry).toHaveBeenCalledTimes(2);
  });

  it('keys warn lines and keeps backend text as text', () => {
    renderLight(<HeatRead controller={controller({ read: [{ tone: 'warn', text: '<b>a</b>' }, { text: 'b' }, { tone: 'warn', text: 'c' }] })} />);
    expect(screen.getByTestId('heatmap-read-warn').textContent).toBe('⚠ <b>a</b>');
    expect(screen.getByTestId('heatmap-read-warn-2').textContent).toBe('⚠ c');
  });
});
