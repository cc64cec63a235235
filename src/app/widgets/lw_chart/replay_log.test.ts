/*
 * Exercises the rules by which ReplayLog condenses a stream of chart commands into the few needed
 * to rebuild the chart. Small factories build the commands, logOf feeds them batch by batch into
 * one fresh log, and ops turns the result into short texts, so a case checks which entries survive
 * and in what order. The folding cases look at the logged points instead. The last two cases build
 * the log with true, the queue mode that also holds passing commands.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { ReplayLog } from './replay_log';

const init = { op: 'init', theme: {} };
const series = (id: string) => ({ op: 'series', id, kind: 'line', pane: 0, options: {} });
const data = (id: string, points: JsonMap[]) => ({ op: 'data', id, data: points });
const update = (id: string, time: number | string, value: number) => ({ op: 'update', id, bar: { time, value } });
const pt = (time: number | string, value: number) => ({ time, value });

/**
 * All batches go into the same log, so a later batch acts on what earlier ones left.
 */
function logOf(...batches: JsonMap[][]): JsonMap[] {
  const log = new ReplayLog();
  for (const b of batches) log.note(b);
  return log.entries.map((e) => ({ ...e }));
}

/**
 * An entry without an id reads as its bare op, one with an id as "series:a", and a scale also
 * names its pane, as in "scale:right@1".
 */
const ops = (entries: JsonMap[]) => entries.map((e) => (e.id === undefined ? e.op : `${String(e.op)}:${String(e.id)}${e.op !== 'scale' ? '' : `@${String(e.pane)}`}`));

describe('ReplayLog', () => {
  it.each<[string, JsonMap[], string[]]>([
    ['init empties the log', [series('a'), init, series('b')], ['init', 'series:b']],
    ['data drops the earlier data and update of its id', [init, data('a', [pt(1, 1)]), update('b', 1, 1), update('a', 0, 1), data('a', [pt(2, 2)])], ['init', 'update:b', 'data:a']],
    ['an update with no data logged is kept, the latest one only', [init, update('a', 1, 1), update('a', 2, 2)], ['init', 'update:a']],
    ['series, options, markers and price lines keep the latest per id', [init, series('a'), { op: 'options', id: 'a' }, series('b'), series('a')], ['init', 'options:a', 'series:b', 'series:a']],
    ['scale is kept per id and pane', [init, { op: 'scale', id: 'right', pane: 0 }, { op: 'scale', id: 'right', pane: 1 }, { op: 'scale', id: 'right', pane: 0 }], ['init', 'scale:right@1', 'scale:right@0']],
    ['remove drops every entry of its id', [init, series('a'), data('a', []), { op: 'markers', id: 'a' }, series('b'), { op: 'remove', id: 'a' }], ['init', 'series:b', 'remove:a']],
    ['chart-wide commands keep the latest whatever the id', [init, { op: 'range', fit: true }, { op: 'panes', stretch: [3, 1] }, { op: 'range', from: 1, to: 5 }, { op: 'wheel', on: false }, { op: 'wheel', on: false }], ['init', 'panes', 'range', 'wheel']],
    ['legend, measure and scenarioFit are never kept', [init, { op: 'legend', items: [] }, { op: 'measure', on: true }, { op: 'scenarioFit' }], ['init']],
    ['commands without a text op are skipped', [init, { op: 3 }, { id: 'a' } as JsonMap], ['init']],
    ['other ops are appended as they come', [init, { op: 'hello' }, { op: 'hello' }], ['init', 'hello', 'hello']],
  ])('%s', (_name, batch, expected) => {
    expect(ops(logOf(batch))).toEqual(expected);
  });

  it('folds updates into the logged points: an equal time replaces the last point, a later one appends', () => {
    // Kept in a variable so that the end of the case can compare it with its first state.
    const owner = [pt(1, 10), pt(2, 20)];
    // The first update copies the list and puts 21 over 20 at time 2. Time 3 is appended with 30
    // and then overwritten with 31, and time 4 is appended.
    const log = logOf([init, series('a'), data('a', owner)], [update('a', 2, 21)], [update('a', 3, 30)], [update('a', 3, 31)], [update('a', 4, 40)]);
    expect(ops(log)).toEqual(['init', 'series:a', 'data:a']);
    expect(log[2]!.data).toEqual([pt(1, 10), pt(2, 21), pt(3, 31), pt(4, 40)]);
    // The owner's own list is never changed.
    expect(owner).toEqual([pt(1, 10), pt(2, 20)]);
  });

  it('drops an update older than the last logged point, which the page refuses too', () => {
    // The first update is earlier when compared as text. The second has a number against a text,
    // which don't compare, and is dropped the same way.
    const log = logOf([init, data('a', [pt('2024-01-03', 1)])], [update('a', '2024-01-02', 9)], [update('a', 5, 9)]);
    expect(log[1]!.data).toEqual([pt('2024-01-03', 1)]);
    // A dropped update counts as handled, so it must not be logged as an entry of its own either.
    expect(log).toHaveLength(2);
  });

  it('folds into an empty list by appending', () => {
    // With no last point there is nothing to compare with, so the refusal of incomparable times
    // must not apply here.
    const log = logOf([init, data('a', [])], [update('a', 1, 1)]);
    expect(log[1]!.data).toEqual([pt(1, 1)]);
  });

  it('leaves the log unchanged when a queued batch is noted again', () => {
    const batches: JsonMap[][] = [
      [init, series('candle'), data('candle', [pt(1, 1)]), series('vol'), { op: 'range', recent: 1 }],
      [update('candle', 1, 2), update('candle', 2, 3), { op: 'legend', items: [] }, { op: 'scale', id: 'right', pane: 0 }],
      [{ op: 'remove', id: 'vol' }, { op: 'measure', on: true }],
    ];
    const log = new ReplayLog();
    const queue = new ReplayLog(true);
    for (const b of batches) {
      log.note(b);
      queue.note(b);
    }
    const before = log.entries.map((e) => ({ ...e }));
    // The drained batch begins with "init", which empties the log, and the rest rebuilds it in the
    // same order. The queue's legend and measure are skipped by the log.
    log.note(queue.drain());
    expect(log.entries.map((e) => ({ ...e }))).toEqual(before);
  });

  it('bounds the queue by the same rules and keeps only the latest legend and measure', () => {
    const queue = new ReplayLog(true);
    for (let i = 0; i < 100; i++) {
      // No "data" is logged for the series, so each update replaces the one before it instead of
      // being folded.
      queue.note([update('candle', 5, i), { op: 'legend', items: [{ v: String(i) }] }, { op: 'measure', on: i % 2 === 0 }]);
    }
    // 300 commands leave three entries, in the order in which the last round gave them.
    expect(ops([...queue.entries])).toEqual(['update:candle', 'legend', 'measure']);
    expect(queue.entries[1]!.items).toEqual([{ v: '99' }]);
  });
});
