/*
 * Checks that sending only the changes of a series leaves the chart with the same points as
 * sending it whole. The seriesChanges cases compare the commands chosen and then replay them
 * through applied, a small model of how the library takes them. The SentSeries cases run several
 * draws through one instance, since each result depends on what the earlier draws sent. The last
 * case carries those commands on into a chart controller and reads back its replay log.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { FakeSurface } from './fake_surface';
import { LwChartController } from './lw_chart_controller';
import { SentSeries, seriesChanges } from './series_changes';

/**
 * The colour key is left out when not given, because points are compared by their number of keys
 * too: a key holding undefined would make two equal points differ.
 */
const p = (time: number, value: number, color?: string): JsonMap => (color === undefined ? { time, value } : { time, value, color });
const day = [p(60, 10), p(120, 11), p(180, 12)];

/** The points a series shows after the commands, applied as the library does ("update": the last or a later time only). */
function applied(before: readonly JsonMap[], cmds: readonly JsonMap[]): JsonMap[] {
  // A copy, since the cases share the day list and the loop below changes points in place.
  let points = [...before];
  for (const c of cmds) {
    if (c.op === 'data') points = [...(c.data as JsonMap[])];
    else if (c.op === 'update') {
      const bar = c.bar as JsonMap;
      const last = points[points.length - 1];
      // Throwing makes a case fail when updates come in an order the library would not take.
      if (last !== undefined && (bar.time as number) < (last.time as number)) throw new Error('an update before the last point');
      if (last !== undefined && last.time === bar.time) points[points.length - 1] = bar;
      else points.push(bar);
    }
  }
  return points;
}

describe('seriesChanges', () => {
  // The choice rests on the first index that differs. With the last point changed and two
  // following, that is 2: one old point is affected and three are to send, so three updates go.
  // Nine points after an unchanged day exceed the limit of eight and go as one list.
  it.each([
    ['the same points send nothing', day, day, []],
    ['the last point changed: one update', day, [p(60, 10), p(120, 11), p(180, 13)], ['update']],
    ['only its colour changed: one update', day, [p(60, 10), p(120, 11), p(180, 12, '#f00')], ['update']],
    ['a new point after the last: one update', day, [...day, p(240, 12)], ['update']],
    ['the last changed and two follow: three updates', day, [p(60, 10), p(120, 11), p(180, 9), p(240, 9), p(300, 8)], ['update', 'update', 'update']],
    ['an earlier point changed: the whole list', day, [p(60, 10), p(120, 15), p(180, 12)], ['data']],
    ['a point taken out: the whole list', day, [p(60, 10), p(180, 12)], ['data']],
    ['the last point at another time: the whole list', day, [p(60, 10), p(120, 11), p(200, 12)], ['data']],
    ['nothing sent before: the whole list', null, day, ['data']],
    ['a new day (fewer points): the whole list', day, [p(60, 9)], ['data']],
    ['more new points than a few updates are worth: the whole list', day, [...day, ...Array.from({ length: 9 }, (_, i) => p(240 + i * 60, 1))], ['data']],
  ] as const)('%s', (_name, before, after, ops) => {
    const cmds = seriesChanges('px', before, after);
    expect(cmds.map((c) => c.op)).toEqual(ops);
    expect(cmds.every((c) => c.id === 'px')).toBe(true);
    // Whatever is sent, the series then shows exactly the new points.
    expect(applied(before ?? [], cmds)).toEqual(after);
  });
});

describe('SentSeries', () => {
  // Both series are given in full on every draw, as a caller would do; SentSeries does the
  // reducing.
  const batch = (px: JsonMap[], vol: JsonMap[]): JsonMap[] => [
    { op: 'data', id: 'px', data: px },
    { op: 'data', id: 'vol', data: vol },
  ];

  it('a whole set-up goes as it is; a later draw sends each series only what changed since it was last sent', () => {
    const sent = new SentSeries();
    const setup = [{ op: 'init' }, { op: 'series', id: 'px' }, ...batch(day, day), { op: 'range', fit: true }];
    // A full batch passes through unchanged, but its points are remembered, which the next step
    // relies on.
    expect(sent.changes(setup, true)).toEqual(setup);
    expect(sent.changes(batch(day, day), false)).toEqual([]);
    // The last point gets a new value and one more follows, so px needs two updates while the
    // unchanged vol adds no command.
    const next = [...day.slice(0, 2), p(180, 14), p(240, 15)];
    expect(sent.changes(batch(next, day), false)).toEqual([
      { op: 'update', id: 'px', bar: p(180, 14) },
      { op: 'update', id: 'px', bar: p(240, 15) },
    ]);
    // Measured against what went last, not against the set-up.
    expect(sent.changes(batch(next, day), false)).toEqual([]);
    // A new set-up forgets what was sent: it carries every series whole.
    expect(sent.changes(batch(next, day), true)).toEqual(batch(next, day));
  });

  it('a rebuilt page gets from the replay log the same points as a chart sent whole', () => {
    const surface = new FakeSurface();
    const chart = new LwChartController(surface);
    const sent = new SentSeries();
    chart.run(sent.changes([{ op: 'init' }, { op: 'series', id: 'px', kind: 'line' }, ...batch(day, day)], true));
    // Each poll builds on the one before: the last point changes, then one is added, then the last
    // changes again and another follows. They yield one, one and two updates.
    const polls = [
      [p(60, 10), p(120, 11), p(180, 13)],
      [p(60, 10), p(120, 11), p(180, 13), p(240, 14)],
      [p(60, 10), p(120, 11), p(180, 13), p(240, 12), p(300, 11)],
    ];
    for (const px of polls) chart.run(sent.changes(batch(px, day), false));
    const logged = chart.replayLog.filter((c) => c.op === 'data' || c.op === 'update');
    // No "update" may be left over: all four must be folded into the px entry, which keeps its
    // place ahead of vol.
    expect(logged).toEqual(batch(polls[2]!, day));
    chart.dispose();
  });
});
