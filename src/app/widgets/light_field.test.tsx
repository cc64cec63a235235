/*
 * These tests cover the uncontrolled light fields, which keep their value in the DOM: each is
 * rendered in the light theme, found by its label, and then changed through `fireEvent`. They
 * check that the label, helper text and error reach the control as attributes, and that the empty
 * look and the row count follow a change.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderLight } from '../test_support/render_light';
import { LightArea, LightInput, LightSelect, textRows } from './light_field';

describe('light fields', () => {
  it('an input is named by its label, carries its view key and tells its helper text', () => {
    const changed = vi.fn();
    renderLight(<LightInput label="價位" testId="p" defaultValue="120" helperText="要大於 0" error onChange={changed} />);
    const input = screen.getByLabelText('價位');
    expect(input).toBe(screen.getByTestId('p'));
    expect(input).toHaveValue('120');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The helper's id is built from `useId`, so the test compares the two ids instead of expecting
    // a fixed string.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('要大於 0').id);
    fireEvent.change(input, { target: { value: '121' } });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // For 'SIDEWAYS' the select falls back to '' and adds a hidden empty option to hold it; without
  // that option the browser would show the first choice, 'UP'.
  it.each([
    ['a known value', 'UP', 'UP', false],
    ['an empty choice among the options', '', '', true],
    ['a value not among the options', 'SIDEWAYS', '', true],
  ])('a choice of %s shows %j (empty: %s)', (_name, value, shown, empty) => {
    renderLight(
      <LightSelect
        label="方向"
        testId="d"
        defaultValue={value}
        options={[
          ['UP', '往上'],
          ['DOWN', '往下'],
        ]}
        onChange={() => undefined}
      />,
    );
    const select = screen.getByRole('combobox', { name: '方向' }) as HTMLSelectElement;
    expect(select).toBe(screen.getByTestId('d'));
    expect(select.value).toBe(shown);
    // When present, `data-empty` holds an empty string, so presence is tested and not the value.
    expect(select.hasAttribute('data-empty')).toBe(empty);
  });

  it('a pick shows at once and leaves the empty look', () => {
    const picked: string[] = [];
    renderLight(
      <LightSelect
        label="條件"
        defaultValue=""
        options={[
          ['', '不設'],
          ['CLOSE_BELOW', '收盤跌破'],
        ]}
        onChange={(e) => picked.push(e.target.value)}
      />,
    );
    const select = screen.getByRole('combobox', { name: '條件' }) as HTMLSelectElement;
    expect(select.hasAttribute('data-empty')).toBe(true);
    fireEvent.change(select, { target: { value: 'CLOSE_BELOW' } });
    // The change handler toggles the attribute on the element itself, so the look changes though
    // nothing here renders again.
    expect([picked, select.value, select.hasAttribute('data-empty')]).toEqual([['CLOSE_BELOW'], 'CLOSE_BELOW', false]);
  });

  // Rows are line breaks plus one, capped at `max`: two breaks alone make 3, and five lines under
  // a cap of 3 stay at 3.
  it.each([
    ['', 3, 1],
    ['one line', 3, 1],
    ['a\nb', 3, 2],
    ['a\nb\nc\nd\ne', 3, 3],
    ['\n\n', 4, 3],
  ])('a text %j takes %i rows at most: %i', (text, max, rows) => {
    expect(textRows(text, max)).toBe(rows);
  });

  // This holds where `CSS.supports` does not report `field-sizing`; otherwise the rows would start
  // at 1 and be left alone. Four typed lines stop at `maxRows`, 3.
  it('a textarea starts at its text’s lines without measuring, and follows what is typed', () => {
    renderLight(<LightArea label="說明" testId="n" defaultValue={'a\nb'} maxRows={3} onChange={() => undefined} />);
    const area = screen.getByLabelText('說明') as HTMLTextAreaElement;
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.rows).toBe(2);
    fireEvent.change(area, { target: { value: 'a\nb\nc\nd' } });
    expect(area.rows).toBe(3);
  });
});
