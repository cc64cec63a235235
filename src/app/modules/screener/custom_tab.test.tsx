/*
 * Checks condition rows against a real `CustomController` whose repo is an empty object, which
 * works because nothing here sends a request. The catalogue and conditions are set directly, and
 * the rows are then read through their test ids.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenerRepo } from '../../data/repositories/screener_repo';
import { renderLight } from '../../test_support/render_light';
import { CustomController } from './custom_controller';
import { CondRow } from './custom_tab';

const renders: string[] = [];
// Vitest lifts this call above the imports; `renders` is touched when a row renders, by which time
// it exists.
vi.mock('../../widgets/render_probe', () => ({ noteRender: (key: string) => renders.push(key) }));

function rows(ctl: CustomController) {
  return renderLight(
    <>
      {ctl.conds.map((c, i) => (
        <CondRow key={i} ctl={ctl} cond={c} index={i} />
      ))}
    </>,
  );
}

describe('CondRow', () => {
  it('typing in one value renders that row alone, and the text is kept as typed', () => {
    const ctl = new CustomController({} as ScreenerRepo);
    ctl.metaObs.value = { fields: { 價格: [{ key: 'close', name: '收盤價', unit: '元', desc: '最新收盤' }] } };
    ctl._setConds([{ field: 'close', op: '<=', value: 500 }, { field: 'close', op: '>=', value: 1 }, { field: 'nope', op: '<>', value: 2 }]);
    rows(ctl);
    // Drops the entries of the first render, leaving those the keystroke causes.
    renders.length = 0;
    act(() => {
      fireEvent.change(screen.getByTestId('custom-value-1'), { target: { value: '1.50 ' } });
    });
    expect(renders).toEqual(['custom-cond-row']);
    expect(ctl.conds[1]!.value).toBe('1.50 ');
    // The draft keeps the trailing zero and blank, while the value sent is 1.5.
    expect(ctl._read()[1]).toEqual({ field: 'close', op: '>=', value: 1.5 });
  });

  it('a field the catalogue lacks shows its key and no unit; an operator it lacks shows the first, and keeps its own', () => {
    const ctl = new CustomController({} as ScreenerRepo);
    ctl.metaObs.value = { fields: {} };
    ctl._setConds([{ field: 'nope', op: '<>', value: 2 }]);
    rows(ctl);
    expect(screen.getByTestId('custom-field-0').textContent).toBe('nope');
    // The catalogue has no operators, so the defaults apply and their first key is shown.
    expect(screen.getByTestId('custom-op-0->=')).toHaveAttribute('aria-pressed', 'true');
    expect(ctl._read()[0]!['op']).toBe('<>');
  });
});
