import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { SearchItem } from '../../data/models/quote';
import { startCoreServicesEachTest } from '../../test_support/core_services';
import { renderLight } from '../../test_support/render_light';
import { SearchController } from './search_controller';
import { SearchView } from './search_view';

startCoreServicesEachTest(() => undefined);

const items = (n: number) => Array.from({ length: n }, (_, i) => new SearchItem(String(100000 + i), `股${i}`, 'twse', '', false));
const hitCount = () => screen.queryAllByTestId(/^search-hit-/).length;

function show(n: number, query = '台'): SearchController {
  const ctl = registry.put(SearchController, new SearchController());
  ctl.queryObs.value = query;
  ctl.resultsObs.value = items(n);
  renderLight(<SearchView />);
  return ctl;
}

describe('search hits', () => {
  it('a usual answer is listed whole, without a more button', () => {
    show(20);
    expect(hitCount()).toBe(20);
    expect(screen.queryByTestId('search-more')).toBeNull();
  });

  it('of 5,000 hits the first 100 mount; the button brings the next 100 each time', () => {
    show(5000);
    expect(hitCount()).toBe(100);
    expect(screen.getByTestId('search-hit-100099')).toBeInTheDocument();
    expect(screen.getByTestId('search-more')).toHaveTextContent('顯示更多（還有 4,900 筆）');
    fireEvent.click(screen.getByTestId('search-more'));
    expect(hitCount()).toBe(200);
    expect(screen.getByTestId('search-hit-100199')).toBeInTheDocument();
    expect(screen.queryByTestId('search-hit-100200')).toBeNull();
    expect(screen.getByTestId('search-more')).toHaveTextContent('還有 4,800 筆');
  });

  it('a new text starts again from the first page', () => {
    const ctl = show(5000);
    fireEvent.click(screen.getByTestId('search-more'));
    expect(hitCount()).toBe(200);
    act(() => {
      ctl.queryObs.value = '台積';
      ctl.resultsObs.value = items(3000);
    });
    expect(hitCount()).toBe(100);
    expect(screen.getByTestId('search-more')).toHaveTextContent('還有 2,900 筆');
  });
});
