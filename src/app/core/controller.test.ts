/*
 * Checks that Controller runs an owned disposer exactly once, whether at the close, early through
 * the function that own returned, or at once when it is owned after the close. The static
 * Controller.reportFailure is shared by all controllers, so it is saved up front and put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

describe('Controller', () => {
  const report = Controller.reportFailure;
  afterEach(() => {
    Controller.reportFailure = report;
  });

  it('closes what it owned once, newest first, even when one disposer throws', () => {
    const failures: unknown[] = [];
    Controller.reportFailure = (e) => failures.push(e);
    const c = new Controller();
    const order: string[] = [];
    c.own(() => order.push('watch'));
    c.own(() => {
      order.push('poller');
      // Thrown after the push, so 'poller' is still in the order, and the 'watch' that follows
      // shows the loop went on.
      throw new Error('boom');
    });
    c.own(() => order.push('reaction'));
    c.onClose();
    c.onClose();
    expect(order).toEqual(['reaction', 'poller', 'watch']);
    expect(failures).toHaveLength(1);
    expect((failures[0] as Error).message).toBe('boom');
    expect(c.closed).toBe(true);
  });

  it('an early close of one disposer is not repeated at the end', () => {
    const c = new Controller();
    const fn = vi.fn();
    const close = c.own(fn);
    close();
    c.onClose();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('closes at once what is owned after the controller closed', () => {
    const c = new Controller();
    c.onClose();
    const fn = vi.fn();
    c.own(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
