/*
 * Tests the banner in two parts: the static `stoppedAt` text as a plain function, and the rendered
 * strip as it follows a `ConnectionStatus` placed in the registry. The status is changed inside
 * `act`, so the observer has rendered again before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../core/registry';
import { ConnectionStatus } from '../services/connection_status';
import { ConnectionBanner } from './connection_banner';

afterEach(() => registry.reset());

describe('ConnectionBanner', () => {
  // Taipei is UTC+8 all year: the device's own zone plays no part.
  it.each([
    [null, ''],
    [Date.UTC(2025, 0, 2, 1, 5), '・資料停在 09:05'],
    [new Date(Date.UTC(2025, 0, 2, 16, 30)), '・資料停在 00:30'],
    [Date.UTC(2025, 6, 1, 15, 59, 59), '・資料停在 23:59'],
    [Number.NaN, ''],
  ])('stoppedAt(%s) is %j', (t, text) => {
    // The fixed eight hours can cross midnight: 16:30 UTC gives 24:30, shown as 00:30.
    expect(ConnectionBanner.stoppedAt(t)).toBe(text);
  });

  it('shows from the third failure in a row until the next success', () => {
    const status = registry.put(ConnectionStatus, new ConnectionStatus());
    render(<ConnectionBanner />);
    act(() => {
      status.failed();
      status.failed();
    });
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    act(() => status.failed());
    // No success came before these failures, so the "stopped at" part is empty and both halves of
    // the sentence join directly.
    expect(screen.getByTestId('connection-banner')).toHaveTextContent('伺服器沒有回應，恢復後會自動更新');
    act(() => status.ok());
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });
});
