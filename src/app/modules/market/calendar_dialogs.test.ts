/*
 * Checks which repository call saving an event leads to. A null event must reach addCalendarEvent,
 * while an event object must reach updateCalendarEvent with its id converted, even when no id can
 * be read from it. Both calls are mocks, so each row also proves that the other one stayed
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { notSent } from '../../data/repositories/request_guard';
import { saveEvent } from './calendar_dialogs';

const body: JsonMap = { date: '2025-07-30', time_tw: '', title: 'x', note: '', remind: true, scope: 'me' };

describe('saving an event', () => {
  it.each([
    ['a new event', null, 'add', null],
    ['an edited event', { id: 7 }, 'update', 7],
    ['an id given as text', { id: '7' }, 'update', 7],
    // An edit without a usable id is still a change: the repository sends nothing, no copy is added.
    ['an edited event without an id', { title: 'x' }, 'update', null],
    ['a fractional id', { id: 2.5 }, 'update', null],
  ] as const)('%s goes to %s', async (_n, event, call, id) => {
    const addCalendarEvent = vi.fn(async () => ({}));
    // A null id goes through notSent() and rejects, a number resolves: the row with id 2.5 must
    // fail, while the text '7' must arrive as 7 and succeed.
    const updateCalendarEvent = vi.fn((i: number | null) => (i === null ? notSent() : Promise.resolve({})));
    const done = saveEvent({ addCalendarEvent, updateCalendarEvent }, event, body);
    if (call === 'add') {
      await done;
      expect(addCalendarEvent).toHaveBeenCalledWith(body);
      expect(updateCalendarEvent).not.toHaveBeenCalled();
    } else {
      if (id === null) await expect(done).rejects.toBeInstanceOf(ApiException);
      else await done;
      expect(updateCalendarEvent).toHaveBeenCalledWith(id, body);
      expect(addCalendarEvent).not.toHaveBeenCalled();
    }
  });
});
