/*
 * Mounts a test element under the light theme with every font role at the default factor of 1.0.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from '../theme/app_theme';

/** Renders `ui` under the light theme. */
export function renderLight(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.light()}>{ui}</ThemeProvider>);
}
