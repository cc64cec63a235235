/*
 * These tests check that `LineField` passes typed text to its owner and shows the value it gets
 * back, and that an error is linked to the input for assistive technology.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderLight } from '../test_support/render_light';
import { LineField } from './line_field';

/**
 * `LineField` is controlled, so this wrapper holds the value; without the state, typed text would
 * be reset to ''. Giving `error` sets both the flag and the message.
 */
function FieldUnderTest({ error }: { error?: string }) {
  const [v, setV] = useState('');
  return (
    <LineField
      label="網址"
      value={v}
      onChange={setV}
      error={error !== undefined}
      helperText={error}
      inputProps={{ 'data-testid': 'f', autoCapitalize: 'none' }}
    />
  );
}

describe('LineField', () => {
  it('is an input named by its label that follows what is typed', () => {
    renderLight(<FieldUnderTest />);
    const input = screen.getByLabelText('網址');
    expect(input).toBe(screen.getByTestId('f'));
    expect(input).toHaveAttribute('autocapitalize', 'none');
    fireEvent.change(input, { target: { value: 'host:8000' } });
    expect(input).toHaveValue('host:8000');
  });

  it('a refused value is announced and tied to the field', () => {
    renderLight(<FieldUnderTest error="port 要是 1 到 65535 之間的整數" />);
    const input = screen.getByTestId('f');
    // The helper text has the alert role only while `error` is set, so finding it by role proves
    // the refusal is announced.
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('port 要是 1 到 65535');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input.getAttribute('aria-describedby')).toBe(message.id);
  });
});
