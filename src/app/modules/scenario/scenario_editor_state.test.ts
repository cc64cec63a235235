/*
 * Drives ScenarioEditorState and its pure helpers through fake hooks and fake timers, with no
 * server, chart or DOM. The hooks log what the state sends and take their answers from module
 * variables, which are reset before each test. A state is started first, since starting loads the
 * input and fires the first preview; then a test edits, drags, parses, attaches, saves or leaves,
 * and checks the flags and the logs. Order matters throughout: answers are held back or time is
 * advanced by hand to show which result wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { applyDragTo, editorTitle, mergeDraft, parsedText, ScenarioEditorState, type ScenarioEditorArgs, type ScenarioEditorHooks } from './scenario_editor_state';
import { newInput } from './scenario_input';
import { ShotError, type PickedShot } from './scenario_shot';

/**
 * A promise settled from outside, so a test decides when, and in which order, overlapping requests
 * are answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite assignment marks valid.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

let previews: JsonMap[];
/**
 * While null, a preview is answered at once. An array hands out one deferred per call, in call
 * order, so it needs at least as many entries as the test causes previews.
 */
let previewAnswers: Deferred<JsonMap>[] | null;
let sent: { method: string; id?: number; body: JsonMap }[];
/**
 * A number is the saved id the page closed with; null means it closed without saving.
 */
let closed: (number | null)[];
let touched: number;
let picks: (() => Promise<PickedShot | null>)[];
let parseAnswer: () => Promise<JsonMap>;
let leaveAnswer: boolean;
let released: string[];

/**
 * The closures read the module variables when called, not when built, so a test may replace
 * parseAnswer or picks after the state exists.
 */
function hooks(): ScenarioEditorHooks {
  return {
    repo: {
      // Stored as public, with a key the form does not define: the first checks that saving sends
      // the stored flag back, the second that loading keeps unknown keys.
      detail: async () => ({ input: { ...newInput({ time: '2026-12-01', close: 100 }), public: true, extra: 'kept' } }),
      preview: (input) => {
        // The state passes its live input map, which later edits mutate; the JSON round trip
        // freezes what was sent at this moment.
        previews.push(JSON.parse(JSON.stringify(input)) as JsonMap);
        if (previewAnswers !== null) return previewAnswers.shift()!.promise;
        return Promise.resolve({ n: previews.length });
      },
      parse: () => parseAnswer(),
      create: async (body) => (sent.push({ method: 'POST', body: body as JsonMap }), { id: 41 }),
      update: async (id, body) => (sent.push({ method: 'PUT', id, body: body as JsonMap }), { id }),
    },
    // Oldest bar first. The state takes the last one, so a new scenario is anchored at 2026-12-25
    // and 22100.
    kline: async () => ({ candles: [{ time: '2026-12-24', close: 22000 }, { time: '2026-12-25', close: 22100 }] }),
    touch: () => (touched += 1),
    pickShot: () => picks.shift()!(),
    confirmLeave: async () => leaveAnswer,
    close: (id) => closed.push(id),
    thumb: { make: (b) => `blob:${b.length}`, release: (u) => released.push(u) },
  };
}

const fresh: ScenarioEditorArgs = { scenarioId: null, draft: null, admin: false };

/**
 * Gives a loaded state with an empty preview log. start() does not wait for its first preview, so
 * advancing by 0 ms lets that answer settle before the log is cleared; otherwise it would count in
 * the test's own totals.
 */
async function opened(args: ScenarioEditorArgs = fresh): Promise<ScenarioEditorState> {
  const s = new ScenarioEditorState(hooks(), args);
  await s.start();
  await vi.advanceTimersByTimeAsync(0);
  previews.length = 0;
  return s;
}

beforeEach(() => {
  // Must come before a state is built, so that its debounce timer is a fake one.
  vi.useFakeTimers();
  previews = [];
  previewAnswers = null;
  sent = [];
  closed = [];
  touched = 0;
  picks = [];
  // The empty legs list is deliberate: merging fills it with one new leg, which the parse test
  // counts.
  parseAnswer = async () => ({ draft: { title: 'draft', legs: [] }, ai: true, left: 7 });
  leaveAnswer = false;
  released = [];
});
afterEach(() => vi.useRealTimers());

const legsOf = (s: ScenarioEditorState) => s.input!['legs'] as JsonMap[];

describe('the editor starts', () => {
  it.each([
    ['a new one from the last bar', fresh, { anchor_date: '2026-12-25', anchor_price: 22100 }, false, '新增劇本'],
    ['a stored one from its detail', { ...fresh, scenarioId: 5 }, { extra: 'kept', anchor_date: '2026-12-01' }, false, '編輯劇本'],
    ['an AI revision, dirty at once', { ...fresh, draft: { parent_id: 3, title: 'r' } }, { parent_id: 3, title: 'r' }, true, '另存 AI 修訂版'],
    ['a draft without a parent', { ...fresh, draft: { title: 'd' } }, { title: 'd' }, true, '新增劇本'],
  ])('%s', async (_name, args, has, dirty, title) => {
    // Built by hand because opened() would clear the log that the last check counts.
    const s = new ScenarioEditorState(hooks(), args);
    await s.start();
    expect(s.input).toMatchObject(has);
    expect(s.dirty).toBe(dirty);
    expect(s.title).toBe(title);
    expect(editorTitle(args)).toBe(title);
    // The first preview goes out at once, without the timer.
    expect(previews).toHaveLength(1);
  });

  it('a failed detail keeps the error until a retry succeeds', async () => {
    let fail = true;
    const h = hooks();
    // Taken before the replacement below; looked up inside the wrapper it would call itself.
    const detail = h.repo.detail;
    (h.repo as { detail: typeof detail }).detail = (id) => (fail ? Promise.reject(new ApiException('連不上')) : detail(id));
    const s = new ScenarioEditorState(h, { ...fresh, scenarioId: 5 });
    await s.start();
    expect([s.input, s.loadError?.message]).toEqual([null, '連不上']);
    fail = false;
    // start() can be called again after a failure: it clears loadError first and only sets the
    // input once loading succeeds.
    await s.start();
    expect(s.loadError).toBeNull();
    expect(s.input).toMatchObject({ extra: 'kept' });
  });
});

describe('previews', () => {
  it('a burst of title keys sends one preview 400 ms after the last; the paste field sends none', async () => {
    const s = await opened();
    for (let i = 0; i < 20; i++) {
      s.input!['title'] = 't'.repeat(i + 1);
      s.changed();
      await vi.advanceTimersByTimeAsync(100);
    }
    // Writes the text into the input but leaves the running timer alone. Had it restarted the 400
    // ms, the 399 ms wait below would end 1 ms too early and find no preview.
    s.setPaste('一篇貼文');
    expect(previews).toHaveLength(0);
    // The loop's last step already used 100 ms of the final timer, so it fires 300 ms into this
    // wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(previews).toHaveLength(1);
    expect(previews[0]!['title']).toBe('t'.repeat(20));
    await vi.advanceTimersByTimeAsync(2000);
    expect(previews).toHaveLength(1);
    // Loading moved rev to 1; twenty plain edits added nothing.
    expect([s.dirty, s.rev]).toEqual([true, 1]);
  });

  it('a plain edit moves no revision; a structural one does', async () => {
    const s = await opened();
    s.changed();
    s.changed();
    expect(s.rev).toBe(1);
    s.changed(true);
    expect(s.rev).toBe(2);
  });

  it('a late answer is dropped and a failure shows red but keeps the drawing', async () => {
    const s = await opened();
    // Set only after opened(), whose own preview would otherwise take the first deferred.
    previewAnswers = [deferred(), deferred(), deferred()];
    const [first, second, third] = previewAnswers;
    void s.runPreview();
    void s.runPreview();
    second!.resolve({ n: 2 });
    await vi.advanceTimersByTimeAsync(0);
    // The two requests hold sequence numbers 2 and 3, as opening used 1. Number 2 answers last but
    // is no longer the latest, so it is ignored.
    first!.resolve({ n: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.preview.value).toEqual({ n: 2 });
    expect([s.barText, s.barIsError]).toEqual(['預覽已畫在圖上（還沒存）', false]);
    void s.runPreview();
    // This request is the latest, so its failure reaches the bar; the failure path never writes
    // preview.value, and { n: 2 } stays drawn.
    third!.reject(new ApiException('至少要有一段才能預覽', { statusCode: 400 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.barText, s.barIsError, s.preview.value]).toEqual(['至少要有一段才能預覽', true, { n: 2 }]);
  });
});

describe('drags from the chart', () => {
  // A new map per call, because applyDragTo writes into it. Only the first leg has the date keys.
  const input = (): JsonMap => ({
    legs: [
      { target_spec: { type: 'PRICE', price: 1 }, eta_days: 5, eta_date_from: null, eta_date_to: null },
      { target_spec: { type: 'PRICE', price: 2 }, eta_days: 7 },
    ],
    levels: [{ level_spec: { type: 'PRICE', price: 10 } }],
  });
  // With two legs the valid indexes are 0 and 1. The text '1' is refused although JavaScript would
  // index the array with it.
  it.each([
    ['a level', { kind: 'level', index: 0, level_spec: { type: 'PRICE', price: 11 } }, true, (m: JsonMap) => (m['levels'] as JsonMap[])[0]!['level_spec']],
    ['a leg beyond the list', { kind: 'leg', index: 2, target_spec: { type: 'PRICE', price: 3 } }, false, null],
    ['a negative index', { kind: 'leg', index: -1, target_spec: { type: 'PRICE', price: 3 } }, false, null],
    ['an index as text', { kind: 'leg', index: '1', target_spec: { type: 'PRICE', price: 3 } }, false, null],
    ['a fractional index', { kind: 'leg', index: 1.5, target_spec: { type: 'PRICE', price: 3 } }, false, null],
    ['a level without levels', { kind: 'level', index: 0 }, false, null],
  ])('%s', (_name, change, applies, read) => {
    const m = input();
    // The row without a level_spec stands for an input that has no levels list at all.
    if (change.kind === 'level' && !('level_spec' in change)) delete m['levels'];
    const before = JSON.stringify(m);
    expect(applyDragTo(m, change as JsonMap)).toBe(applies);
    // A refused change must leave the map untouched, not half written.
    if (!applies) expect(JSON.stringify(m)).toBe(before);
    else expect(read!(m)).toEqual({ type: 'PRICE', price: 11 });
  });

  // An absent key and a null differ: without eta_days the 7 days stay, with null they are cleared.
  // The presence of eta_date_from makes both dates be written.
  it.each([
    ['a target without a duration keeps the days', { kind: 'leg', index: 1, target_spec: { type: 'PRICE', price: 9 } }, { target_spec: { type: 'PRICE', price: 9 }, eta_days: 7 }],
    ['eta_days null clears them', { kind: 'leg', index: 1, eta_days: null }, { target_spec: { type: 'PRICE', price: 2 }, eta_days: null }],
    ['the dates are taken together', { kind: 'leg', index: 0, eta_days: null, eta_date_from: '2027-01-04', eta_date_to: '2027-01-08' }, { eta_days: null, eta_date_from: '2027-01-04', eta_date_to: '2027-01-08' }],
  ])('%s', (_name, change, leg) => {
    const m = input();
    applyDragTo(m, change as JsonMap);
    expect((m['legs'] as JsonMap[])[change.index]).toMatchObject(leg);
  });

  it('a valid drag rebuilds the form and previews at once; a useless one sends nothing', async () => {
    const s = await opened();
    const change: JsonMap = { kind: 'leg', index: 0, target_spec: { type: 'PRICE', price: 21000 } };
    s.applyDrag(change);
    (change['target_spec'] as JsonMap)['price'] = 1; // the chart's map is not shared
    // Counted without advancing time: the request leaves inside applyDrag itself.
    expect(previews).toHaveLength(1);
    expect(legsOf(s)[0]!['target_spec']).toEqual({ type: 'PRICE', price: 21000 });
    expect(s.rev).toBe(2);
    s.applyDrag({ kind: 'leg', index: 4 });
    // Longer than the debounce, so it also shows that the valid drag cancelled the timer it had
    // started and sends no second preview.
    await vi.advanceTimersByTimeAsync(1000);
    expect(previews).toHaveLength(1);
  });
});

describe('parsing', () => {
  it.each([
    ['the AI with its quota', true, 7, '已用 AI 整理成草稿（今天還能用 7 次）：貼文沒寫的欄位是空的，請檢查後再儲存。'],
    ['the AI without a quota: no bracket', true, undefined, '已用 AI 整理成草稿：貼文沒寫的欄位是空的，請檢查後再儲存。'],
    ['a JSON text', false, 19, '已帶入：貼文沒寫的欄位是空的，請檢查後再儲存。'],
  ])('%s', (_name, ai, left, text) => {
    expect(parsedText(ai, left)).toBe(text);
  });

  // The second row is not from the AI, so its empty source_text stays empty instead of taking the
  // paste, and null levels become an empty list. In the first row the empty legs gain one default
  // leg.
  it.each([
    ['the user keeps note, public and link; an AI draft keeps the post', { legs: [] }, true, { note: 'mine', public: true, source_url: 'https://u', source_text: '貼文', legs: [{ color: '#f2c84b' }] }],
    ['a draft link wins; a JSON draft keeps its own text', { source_url: 'https://d', source_text: '', levels: null }, false, { source_url: 'https://d', source_text: '', levels: [] }],
    ['the AI draft that carries the post keeps it', { source_text: '原文' }, true, { source_text: '原文' }],
  ])('%s', (_name, draft, ai, has) => {
    const merged = mergeDraft({ draft, ai }, { note: 'mine', public: true, source_url: 'https://u' }, '  貼文  ');
    expect(merged).toMatchObject(has);
  });

  it.each([
    ['white space and no picture', '   ', false, '先貼上貼文、JSON 或附上圖片', 0],
    ['a JSON text', '{"title":"x"}', false, '讀取中…', 1],
    ['a post', '老王說 21000', false, 'AI 解析中（可能要一兩分鐘）…', 1],
    ['a JSON text with a picture', '{"title":"x"}', true, 'AI 解析中（可能要一兩分鐘）…', 1],
  ])('%s shows the right line while waiting', async (_name, paste, picture, line, calls) => {
    const s = await opened();
    // Never settled, which holds the state in its waiting phase for the checks.
    const d = deferred<JsonMap>();
    let n = 0;
    parseAnswer = () => ((n += 1), d.promise);
    if (picture) {
      picks = [async () => ({ bytes: new Uint8Array(3), name: 'p.png' })];
      await s.attach();
    }
    s.setPaste(paste);
    // parse() runs synchronously up to its first await, so the message, the call count and the
    // flag can be read straight away.
    void s.parse();
    expect([s.parseMessage, n, s.parsing]).toEqual([line, calls, calls === 1]);
  });

  it.each([
    ['a failure', () => Promise.reject(new ApiException('逾時', { statusCode: null })), '逾時'],
    ['the day’s quota', () => Promise.reject(new ApiException('今天的 AI 次數已用完（每天 20 次）', { statusCode: 429 })), '今天的 AI 次數已用完（每天 20 次）'],
  ])('%s keeps the input and shows the message', async (_name, answer, line) => {
    const s = await opened();
    s.input!['title'] = 'mine';
    parseAnswer = answer;
    s.setPaste('post');
    await s.parse();
    expect(s.input!['title']).toBe('mine');
    expect(s.parsing).toBe(false);
    expect(s.parseMessage).toBe(line);
  });

  it('a parse replaces the input and rebuilds', async () => {
    const s = await opened();
    s.setPaste('  老王：看 21000  ');
    await s.parse();
    // The stored text is the trimmed paste, while the paste field keeps its spaces.
    expect(s.input).toMatchObject({ title: 'draft', source_text: '老王：看 21000', public: false });
    expect(legsOf(s)).toHaveLength(1);
    expect(s.paste).toBe('  老王：看 21000  ');
    // Unlike a drag, a parse leaves its preview to the 400 ms timer.
    await vi.advanceTimersByTimeAsync(400);
    expect(previews).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('an older pick that ends after a newer one is dropped; removing releases the thumbnail', async () => {
    const s = await opened();
    const slow = deferred<PickedShot | null>();
    picks = [() => slow.promise, async () => ({ bytes: new Uint8Array(2), name: 'new.png' })];
    // Takes the slow pick and the lower sequence number before the second attach starts.
    const first = s.attach();
    await s.attach();
    slow.resolve({ bytes: new Uint8Array(1), name: 'old.png' });
    await first;
    expect(s.shot?.name).toBe('new.png');
    expect(s.shotUrl).toBe('blob:2');
    // A picture is only material for parsing, so attaching one does not count as a change.
    expect(s.dirty).toBe(false);
    s.removeShot();
    // Only 'blob:2' is released, since no thumbnail was ever made for the dropped picture.
    expect([s.shot, s.shotUrl, released]).toEqual([null, null, ['blob:2']]);
  });

  // An error replaces the parse line; a cancelled pick returns null and leaves the initial hint
  // standing.
  it.each([
    ['a picture error shows its message', () => Promise.reject(new ShotError('圖片讀不出來，請換一張（PNG、JPEG、GIF、WebP）')), '圖片讀不出來，請換一張（PNG、JPEG、GIF、WebP）'],
    ['cancelling changes nothing', async () => null, 'JSON 直接帶入；文字或附圖用 AI 整理（每天 20 次），結果是草稿，存之前可以改。'],
  ])('%s', async (_name, pick, line) => {
    const s = await opened();
    picks = [pick];
    await s.attach();
    expect([s.shot, s.parseMessage]).toEqual([null, line]);
  });
});

describe('saving and leaving', () => {
  // scenarioId alone picks the method, so a revision with a parent_id is still created. Without
  // admin the public flag comes from the stored value, or is false when there is no stored
  // scenario.
  it.each([
    ['a new one: POST, public false without admin', fresh, 'POST', false],
    ['an AI revision: POST, never PUT', { ...fresh, draft: { parent_id: 3, public: true, legs: [{}] } }, 'POST', false],
    ['a stored one: PUT, the stored public', { ...fresh, scenarioId: 5 }, 'PUT', true],
    ['an admin sends what the box says', { ...fresh, admin: true, draft: { public: true, legs: [{}] } }, 'POST', true],
  ])('%s', async (_name, args, method, isPublic) => {
    const s = await opened(args);
    if (args.scenarioId !== null) s.input!['public'] = false; // a user without the box cannot change it
    await s.save();
    expect(sent.map((x) => [x.method, x.body['public']])).toEqual([[method, isPublic]]);
    expect(touched).toBe(1);
    // An update answers with the id it was given; a create answers 41.
    expect(closed).toEqual([args.scenarioId ?? 41]);
  });

  it('a failed save shows red and enables the button again', async () => {
    const h = hooks();
    (h.repo as { create: unknown }).create = () => Promise.reject(new ApiException('第 1 段的目標不能用「X」', { statusCode: 400 }));
    const s = new ScenarioEditorState(h, fresh);
    await s.start();
    await s.save();
    expect([s.barText, s.barIsError, s.saving, closed]).toEqual(['第 1 段的目標不能用「X」', true, false, []]);
  });

  // In the first row the answer would be to stay, so closing anyway shows that the question's
  // answer was not needed.
  it.each([
    ['nothing changed: leaves at once', false, false, [null]],
    ['changes and "繼續編輯": stays', true, false, []],
    ['changes and "離開": leaves', true, true, [null]],
  ])('%s', async (_name, change, answer, result) => {
    const s = await opened();
    if (change) s.changed();
    leaveAnswer = answer;
    await s.requestLeave();
    expect(closed).toEqual(result);
    // Leaving clears dirty; staying keeps it, so the next attempt asks again.
    expect(s.dirty).toBe(change && !answer);
  });

  it('closing stops the pending preview and drops late answers', async () => {
    const s = await opened();
    s.changed();
    // Clears the timer that changed() has just started; the wait below is well past its 400 ms.
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(previews).toHaveLength(0);
  });
});
