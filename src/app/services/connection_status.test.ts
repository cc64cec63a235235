/*
 * Drives the failure counter through four failures, a success and two more failures, checking both
 * its state and the edges it reports.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from './connection_status';

describe('ConnectionStatus', () => {
  it('sets down on the third failure in a row and clears it on the next success', () => {
    const s = new ConnectionStatus();
    const edges: boolean[] = [];
    s.downObs.watch((v) => edges.push(v));
    s.failed();
    s.failed();
    expect(s.down).toBe(false);
    s.failed();
    s.failed();
    expect(s.down).toBe(true);
    s.ok();
    expect([s.down, s.failures]).toEqual([false, 0]);
    // Two failures stay below three because the success zeroed the count.
    s.failed();
    s.failed();
    expect(s.down).toBe(false);
    expect(edges).toEqual([true, false]);
  });
});
