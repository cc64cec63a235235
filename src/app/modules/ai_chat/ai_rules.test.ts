/*
 * Checks the wording and the alert flow of the chat's rules without a backend or a screen. Texts
 * are compared as whole strings, so a changed separator or rounding fails a row. The alert cases
 * run setLevelAlert against in-memory dependencies that record each call, then compare what was
 * added, published and said. The history cases build a summary from JSON and read back its
 * one-line subtitle.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { CardLevel, LevelKind } from '../../data/models/ai_card';
import { AiConversationSummary } from '../../data/models/ai_history';
import { MarketClock } from '../../core/market_clock';
import { historySubtitle } from './ai_history';
import { alertWhen, historyTime, sentimentLabel, setLevelAlert, targetText, type AlertDeps } from './ai_rules';

describe('card texts', () => {
  it.each([
    [[580, 600, 625.5], '目標 580，其後 600、625.5'],
    [[580], '目標 580'],
    [[], ''],
  ])('targets %j', (targets, want) => {
    // One target gives the head alone, and further targets are joined with "、" after it. An empty
    // list gives an empty string, which the scenario view relies on to leave the line out.
    expect(targetText(targets)).toBe(want);
  });

  it.each([
    [0.5, '看跌到看漲：50%'],
    [0.004, '看跌到看漲：0%'],
    [0.005, '看跌到看漲：1%'],
    [1, '看跌到看漲：100%'],
  ])('sentiment %d', (v, want) => {
    // The share is rounded to a whole percent with halves going away from zero: 0.004 is 0.4 and
    // gives 0%, while 0.005 is 0.5 and gives 1%.
    expect(sentimentLabel(v)).toBe(want);
  });

  it.each([
    [LevelKind.support, 612.5, '收盤跌破 612.5 那天晚上通知'],
    [LevelKind.resistance, 650, '收盤突破 650 那天晚上通知'],
  ])('alert words of a %s level', (kind, price, want) => {
    // The kind picks the verb: support speaks of a close below the price, resistance of a close
    // above it.
    expect(alertWhen(new CardLevel('r', '月線', kind, price))).toBe(want);
  });
});

/** Price lines of one stock kept in memory, answering when the test lets them. */
function fakeDeps(lines: JsonMap[], opts: { failLoad?: boolean } = {}) {
  const said: string[] = [];
  const added: [string, string, number, string | undefined][] = [];
  const published: number[] = [];
  const deps: AlertDeps = {
    // Returns a copy, so a list already loaded does not grow when a later add pushes into lines.
    priceLines: async () => {
      if (opts.failLoad) throw new ApiException('讀不到價位線', { statusCode: 500 });
      return [...lines];
    },
    addPriceLine: async (code, alert, price, o) => {
      added.push([code, alert, price, o.note]);
      // The new line goes into the array the test passed in, so a later load finds it. The
      // duplicate check of a second try depends on this.
      lines.push({ id: lines.length + 1, price, alert, note: o.note ?? '' });
      return [...lines];
    },
    publish: (_c, l) => published.push(l.length),
    message: (t) => said.push(t),
    error: (e) => said.push(`錯誤：${(e as Error).message}`),
  };
  return { deps, said, added, published };
}

// The two levels differ in kind, label and price, so a mixed-up direction or note shows in the
// recorded calls.
describe('setting a level as an alert', () => {
  const support = new CardLevel('ma20', '月線', LevelKind.support, 612.5);
  const resistance = new CardLevel('hi', '前高', LevelKind.resistance, 650);

  it.each([
    ['the same alert at 612.499', [{ price: 612.499, alert: 'below' }], [], ['已經設過這個價位的提醒']],
    ['the other direction at the same price', [{ price: 612.5, alert: 'above' }], [['2330', 'below', 612.5, 'AI 月線']], ['已設定：收盤跌破 612.5 那天晚上通知']],
    ['no lines yet', [], [['2330', 'below', 612.5, 'AI 月線']], ['已設定：收盤跌破 612.5 那天晚上通知']],
  ])('%s', async (_n, lines, wantAdded, wantSaid) => {
    // A line counts as the same alert when direction and price match, and 612.499 is near enough
    // to 612.5. The opposite direction at the same price does not block the add. Publishing goes
    // with an add, so both counts must agree.
    const f = fakeDeps(lines as JsonMap[]);
    await setLevelAlert('2330', support, f.deps);
    expect(f.added).toEqual(wantAdded);
    expect(f.said).toEqual(wantSaid);
    expect(f.published).toHaveLength(wantAdded.length);
  });

  it('a resistance level adds an "above" line with the note "AI " and its label', async () => {
    const f = fakeDeps([]);
    await setLevelAlert('2330', resistance, f.deps);
    expect([f.added, f.said]).toEqual([[['2330', 'above', 650, 'AI 前高']], ['已設定：收盤突破 650 那天晚上通知']]);
  });

  it('two quick tries add the line once; the second finds it', async () => {
    const f = fakeDeps([]);
    // Both calls start before either finishes and share the key "2330|below|612.5", so the second
    // waits for the first. Without that wait both would load the empty list and add the line
    // twice.
    await Promise.all([setLevelAlert('2330', support, f.deps), setLevelAlert('2330', support, f.deps)]);
    expect(f.added).toHaveLength(1);
    expect(f.said).toEqual(['已設定：收盤跌破 612.5 那天晚上通知', '已經設過這個價位的提醒']);
  });

  it('a failed load adds nothing and shows the error', async () => {
    // The promise still resolves here, because the failure goes to the error callback instead of
    // being thrown.
    const f = fakeDeps([], { failLoad: true });
    await setLevelAlert('2330', support, f.deps);
    expect([f.added, f.published, f.said]).toEqual([[], [], ['錯誤：讀不到價位線']]);
  });
});

describe('history rows', () => {
  const row = (m: JsonMap) => AiConversationSummary.fromJson({ conversation_id: 'c', title: 't', ...m });
  it.each([
    ['code, name, time and turns', { code: '2330', name: '台積電', turns: 3, updated_at: '2024-03-05T09:07:00' }, '2330 台積電・3/5 09:07・3 題'],
    ['without code and name', { turns: 3, updated_at: '2024-03-05T09:07:00' }, '3/5 09:07・3 題'],
    ['without a readable time', { code: '2330', name: '台積電', turns: 3, updated_at: 'soon' }, '2330 台積電・3 題'],
    ['without turns', { code: '2330' }, '2330・0 題'],
    ['a zoned stamp shows the Taipei clock', { turns: 1, updated_at: '2024-03-05T01:07:00Z' }, '3/5 09:07・1 題'],
    ['a stamp with +08:00', { turns: 1, updated_at: '2024-12-31T23:59:00+08:00' }, '12/31 23:59・1 題'],
  ])('%s', (_n, m, want) => {
    // Missing parts disappear together with their separator, but the turn count stays and reads 0
    // when absent. An unreadable time such as "soon" is left out. A stamp in Z moves eight hours,
    // so 01:07Z shows as 09:07.
    expect(historySubtitle(row(m))).toBe(want);
  });

  it('historyTime writes month and day without zeros, hour and minute with two digits', () => {
    // A stamp without a zone is taken as Taipei's clock, so 03:04 comes back unchanged whatever
    // zone the test machine runs in.
    expect(historyTime(MarketClock.stamp('2024-01-02T03:04:00')!)).toBe('1/2 03:04');
  });
});
