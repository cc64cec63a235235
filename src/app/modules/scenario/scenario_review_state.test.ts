/*
 * Checks the review logic without rendering anything. The first group feeds the pure text helpers
 * with a reviewed record and a raw answer and compares the rows they give. The second drives the
 * page state through run, save and edit against fake hooks that record what was created, closed
 * and reported. Each state test builds its own state and hooks, so no recorded calls leak from one
 * into the next.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_x';
import { readRecord, type ScenarioRecord } from './scenario_record';
import { etaText, reanchorText, reviewRows, ScenarioReviewState, targetText, verdictLook, type ScenarioReviewHooks } from './scenario_review_state';

/**
 * `over` is spread last, so a case can replace any default. Equal `eta_days` of 5 here and in
 * `draftLeg` keep the time column free of arrows unless a case changes it.
 */
const leg = (seq: number, label: string, state: string, target: string, over: JsonMap = {}): JsonMap => ({ seq, label, state, target, eta_days: 5, ...over });
/**
 * Goes through the real reader, so the rows are tested on records as the app sees them. The id has
 * to be usable, or the reader would give null.
 */
const record = (legs: JsonMap[]): ScenarioRecord => readRecord({ id: 9, title: 'T', legs })!;
/**
 * Draft legs carry no seq and no target: they are matched by position, and their target comes from
 * the projection leg with seq = index + 1.
 */
const draftLeg = (label: string, over: JsonMap = {}): JsonMap => ({ label, eta_days: 5, eta_date_from: null, eta_date_to: null, ...over });
const proj = (legs: JsonMap[]): JsonMap => ({ legs });

describe('the change table', () => {
  const reviewed = record([leg(1, 'a', 'HIT', '100'), leg(2, 'b', 'HIT', '110'), leg(3, 'c', 'PENDING', '120'), leg(4, 'd', 'PENDING', '130')]);
  // With kept 2 the first two legs give no row and index 2 looks up seq 3. In the first case leg d
  // turns 130 into 125, and the price 125 isn't added because the text already holds it. In the
  // second the projection has only seq 5, so the revised targets of c and d are "—". In the third
  // d has no partner in the draft; its price 130.2 rounds to 130, which its text already shows.
  it.each([
    [
      'kept 2: rows from the third leg, its revision target looked up under seq 3; unchanged legs without arrows',
      { kept: 2, draft: { legs: [draftLeg('a'), draftLeg('b'), draftLeg('c'), draftLeg('d', { eta_days: 8 })] }, projection: proj([{ seq: 3, target: '120' }, { seq: 4, target: '125', target_price: 125 }]), original: proj([{ seq: 3, target: '120' }, { seq: 4, target: '130' }]) },
      [
        { label: 'c', target: '120', time: '5 個交易日' },
        { label: 'd', target: '130 → 125', time: '5 個交易日 → 8 個交易日' },
      ],
    ],
    [
      'a longer revision adds rows ending in （新增）',
      { kept: 2, draft: { legs: [draftLeg('a'), draftLeg('b'), draftLeg('c'), draftLeg('d'), draftLeg('e', { eta_days: null, eta_date_from: '2027-01-04', eta_date_to: '2027-01-08' })] }, projection: proj([{ seq: 5, target: '月線', target_price: 21000.4, approx: true }]) },
      [
        { label: 'c', target: '120 → —', time: '5 個交易日' },
        { label: 'd', target: '130 → —', time: '5 個交易日' },
        { label: 'e（新增）', target: '月線（≈21,000）', time: '2027-01-04～2027-01-08' },
      ],
    ],
    [
      'a shorter one adds rows ending in （拿掉）, priced from the original',
      { kept: 2, draft: { legs: [draftLeg('a'), draftLeg('b'), draftLeg('x')] }, projection: proj([{ seq: 3, target: '118' }]), original: proj([{ seq: 4, target: '130', target_price: 130.2 }]) },
      [
        { label: 'c → x', target: '120 → 118', time: '5 個交易日' },
        { label: 'd（拿掉）', target: '130', time: '5 個交易日' },
      ],
    ],
  ])('%s', (_name, answer, rows) => {
    expect(reviewRows(reviewed, answer)).toEqual(rows);
  });

  // The first leg has no target on either side, so both read "—" and no arrow appears; the others
  // lose their target and get one.
  it('three open legs give three rows, kept absent counts as 0', () => {
    const r = record([leg(1, 'a', 'PENDING', ''), leg(2, 'b', 'PENDING', 'x'), leg(3, 'c', 'OVERDUE', 'y')]);
    expect(reviewRows(r, { draft: { legs: [draftLeg('a'), draftLeg('b'), draftLeg('c')] } }).map((x) => x.target)).toEqual(['—', 'x → —', 'y → —']);
  });

  // Prices are rounded and grouped before they are compared with the text: 20999.6 becomes 21,000.
  // An estimate gets "≈", and a price already in the text isn't repeated.
  it.each([
    ['an empty text', '', { targetPrice: 5, approx: false }, '—'],
    ['a text that already holds its price', '收盤站上 21,000', { targetPrice: 21000, approx: false }, '收盤站上 21,000'],
    ['an estimated price', '月線', { targetPrice: 20999.6, approx: true }, '月線（≈21,000）'],
    ['a fixed price', '前高', { targetPrice: 23456, approx: false }, '前高（23,456）'],
    ['no projection leg', '前高', null, '前高'],
  ])('target: %s', (_name, text, p, out) => {
    expect(targetText(text, p === null ? null : { seq: 1, target: text, endDate: null, ...p })).toBe(out);
  });

  // 0 days is a real value and wins over the dates; only null falls through to them. An end date
  // without a start date isn't enough for a range.
  it.each([
    [{ etaDays: 0, etaDateFrom: '2027-01-04', etaDateTo: '' }, '0 個交易日'],
    [{ etaDays: null, etaDateFrom: '2027-01-04', etaDateTo: '2027-01-08' }, '2027-01-04～2027-01-08'],
    [{ etaDays: null, etaDateFrom: '', etaDateTo: '2027-01-08' }, '—'],
  ])('eta %j is %s', (leg, text) => {
    expect(etaText(leg)).toBe(text);
  });

  it.each([
    ['KEEP', '維持', 'down'],
    ['ADJUST', '建議調整', 'warn'],
    ['ABANDON', '建議放棄', 'up'],
    ['MAYBE', 'MAYBE', 'warn'],
  ])('verdict %s', (v, label, tone) => {
    expect(verdictLook(v)).toEqual({ label, tone });
  });

  // 22000.5 rounds up to 22,001.
  it('the re-anchor line', () => {
    expect(reanchorText({ reanchor: { from: { date: '2026-11-02', price: 22000.5 }, to: { date: '2026-12-25', price: 23100 } } })).toBe(
      '重新起算：起點 2026-11-02 22,001 → 2026-12-25 23,100（舊的段落不帶過去，失效條件從新起點之後算）',
    );
    expect(reanchorText({})).toBeNull();
  });
});

describe('the review page state', () => {
  // Builds a state on fakes. Each run takes the next function from `answers`, so a test must
  // supply as many as it has runs. `edited` is returned as a function because the draft is set
  // only later; a plain value would stay null after destructuring.
  function make(answers: (() => Promise<JsonMap>)[], admin = false) {
    const created: JsonMap[] = [];
    const closed: (number | null)[] = [];
    const errors: unknown[] = [];
    let edited: JsonMap | null = null;
    let editAnswer: unknown = undefined;
    const hooks: ScenarioReviewHooks = {
      repo: { review: () => answers.shift()!(), create: async (b) => (created.push(b as JsonMap), { id: 77 }) },
      touch: () => undefined,
      showError: (e) => errors.push(e),
      // Reads `editAnswer` when the editor is opened, so `setEdit` works after `make`. Undefined
      // stands for leaving without saving.
      pushEditor: async (d) => ((edited = d), editAnswer),
      close: (id) => closed.push(id),
    };
    const state = new ScenarioReviewState(hooks, record([leg(1, 'a', 'PENDING', '')]), admin);
    return { state, created, closed, errors, edited: () => edited, setEdit: (v: unknown) => (editAnswer = v) };
  }
  // The draft is public on purpose, so that a save without admin rights visibly changes it.
  const full: JsonMap = { verdict: 'ADJUST', draft: { parent_id: 9, public: true, legs: [{}] }, projection: { id: 1 }, original: { id: 9 } };

  // Saving needs both a draft and a projection: the second case lacks the first, the third lacks
  // the other. The preview puts the revision before the original.
  it.each([
    ['a full answer: both paths, revision first; save enabled', full, [{ id: 1 }, { id: 9 }], true],
    ['a projection without a draft cannot be saved', { verdict: 'KEEP', projection: { id: 1 } }, [{ id: 1 }], false],
    ['no projection: no chart, no save', { verdict: 'ADJUST', draft: { legs: [] } }, null, false],
  ])('%s', async (_name, answer, preview, canSave) => {
    const { state } = make([async () => answer]);
    await state.run();
    expect(state.preview.value).toEqual(preview);
    expect(state.canSave).toBe(canSave);
  });

  // The second answer rejects, yet the result of the first stays and can still be saved, now with
  // `public` turned to false.
  it('a failed run keeps the last result and preview; the revision is saved private without admin', async () => {
    const { state, created, closed } = make([async () => full, () => Promise.reject(new ApiException('AI 忙線中'))]);
    await state.run();
    await state.run();
    expect([state.errorText, state.result, state.preview.value, state.busy]).toEqual(['AI 忙線中', full, [{ id: 1 }, { id: 9 }], false]);
    await state.save();
    expect(created).toEqual([{ parent_id: 9, public: false, legs: [{}] }]);
    expect(closed).toEqual([77]);
  });

  // The fake `close` only records, so the same state can go on to edit after its save: 77 comes
  // from `create`, 88 from the editor.
  it('an admin saves the draft as it came; "在編輯器調整" closes this page with the saved id', async () => {
    const { state, created, closed, edited, setEdit } = make([async () => full], true);
    await state.run();
    await state.save();
    expect(created[0]!['public']).toBe(true);
    setEdit(88);
    await state.edit();
    expect(edited()).toEqual(full['draft']);
    expect(closed).toEqual([77, 88]);
  });

  it('leaving the editor without saving keeps the page', async () => {
    const { state, closed } = make([async () => full]);
    await state.run();
    await state.edit();
    expect(closed).toEqual([]);
  });
});
