import { isJsonMap, type JsonMap } from '../../core/json_x';

/** At most this many "update" commands stand for one series; more points than that go as one "data". */
const _updatesAtMost = 8;

function _samePoint(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * What a series that was last sent `before` needs in order to show `after`: nothing when the two are the same;
 * the library's "update" for each point of the tail when at most the last drawn point changed (at its time) and
 * new ones follow it; else the whole list as one "data". The points are flat JSON objects.
 */
export function seriesChanges(id: string, before: readonly JsonMap[] | null, after: readonly JsonMap[]): JsonMap[] {
  const whole = [{ op: 'data', id, data: after }];
  if (before === null || after.length < before.length) return whole;
  let i = 0;
  while (i < before.length && _samePoint(before[i]!, after[i]!)) i++;
  if (i === before.length && after.length === before.length) return [];
  // The library updates the last point in place or puts later ones after it, nothing before: any other change
  // (an earlier point, or the last one moved to another time) sends the whole list.
  if (before.length - i > 1 || after.length - i > _updatesAtMost) return whole;
  if (i < before.length && before[i]!.time !== after[i]!.time) return whole;
  const out: JsonMap[] = [];
  for (let j = i; j < after.length; j++) out.push({ op: 'update', id, bar: after[j]! });
  return out;
}

/**
 * The points last sent for each series of one chart, so that a later draw sends only what changed
 * (`seriesChanges`). A whole set-up forgets them: it carries every series whole.
 */
export class SentSeries {
  private readonly _sent = new Map<string, readonly JsonMap[]>();

  /**
   * The batch to send for `batch`: with `full` the batch itself, else each "data" command turned into what its
   * series needs since it was last sent. Every "data" given is remembered as sent.
   */
  changes(batch: readonly JsonMap[], full: boolean): JsonMap[] {
    if (full) this._sent.clear();
    const out: JsonMap[] = [];
    for (const c of batch) {
      const id = c.id;
      if (c.op !== 'data' || typeof id !== 'string' || !Array.isArray(c.data) || !c.data.every(isJsonMap)) {
        if (c.op === 'init' || (c.op === 'series' && typeof id === 'string')) this._forget(c);
        out.push(c);
        continue;
      }
      const points = c.data as JsonMap[];
      out.push(...(full ? [c] : seriesChanges(id, this._sent.get(id) ?? null, points)));
      this._sent.set(id, points);
    }
    return out;
  }

  private _forget(c: JsonMap): void {
    if (c.op === 'init') this._sent.clear();
    else this._sent.delete(c.id as string);
  }
}
