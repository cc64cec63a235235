/*
 * Renders the root component and checks that its heading carries the app's name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './App';

describe('App placeholder', () => {
  it('renders the app name', () => {
    render(<App />);
    expect(screen.getByRole('heading', { name: 'Zentaro' })).toBeInTheDocument();
  });
});
