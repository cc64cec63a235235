/*
 * Mounts one candidate card inside the two wrappers the list also gives it, and checks what a tap,
 * a hover and a long press lead to and which classes its texts carry. The controller is a stub
 * with nothing but `monitor`, and `Nav.openStock` is mocked anew for each test, so an action is
 * told by the calls it makes. Timers are fake, so a test moves the clock itself to let a hover or
 * a long press take effect.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json_x';
import { Candidate, CandidatesResult } from '../../data/models/candidate';
import { renderLight } from '../../test_support/render_light';
import { ClassedChips } from '../../widgets/market_views';
import { Nav } from '../shell/nav';
import type { CandidatesController } from './candidates_controller';
import { CandidateCard } from './candidates_tab';
import { CardTips } from './explain_tip';

/**
 * One tag has a tip and the other only a class, so a card with both goes through the explained and
 * the plain branch.
 */
const result = CandidatesResult.fromJson({
  date: '2026-12-21',
  phase: 'live',
  tag_info: { 跳空: { tip: '跳空的說明' }, 爆量: { cls: 'dip' } },
  items: [],
});

/**
 * The fields of `m` are spread last and replace the defaults, so a test names only what it is
 * about.
 */
function mount(m: JsonMap) {
  const monitor = vi.fn(async () => undefined);
  const controller = { monitor } as unknown as CandidatesController;
  const c = Candidate.fromJson({ rank: 3, code: '2330', name: '台積電', ref: 50, trial_price: 51, gap: 2, score: 70, tags: ['跳空', '爆量'], ...m });
  renderLight(
    <CardTips>
      <ClassedChips>
        <CandidateCard controller={controller} result={result} c={c} />
      </ClassedChips>
    </CardTips>,
  );
  return { monitor, card: screen.getByTestId('cand-row-2330') };
}

describe('a candidate card', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    open = vi.spyOn(Nav, 'openStock').mockImplementation(() => undefined);
  });
  afterEach(() => {
    open.mockRestore();
    vi.useRealTimers();
  });

  it('opens its stock on a tap', () => {
    const { card } = mount({});
    fireEvent.click(within(card).getByText('台積電'));
    expect(open).toHaveBeenCalledWith('2330');
  });

  it.each([
    ['a tag', '跳空', '跳空的說明'],
    ['the score', '分數 70', '候選池內的百分位加權分數，滿分 100'],
  ])('a tap on %s explains it in the one tooltip and does not open the stock', (_what, text, tip) => {
    mount({});
    act(() => void fireEvent.click(screen.getByText(text)));
    expect(screen.getByRole('tooltip').textContent).toBe(tip);
    expect(open).not.toHaveBeenCalled();
  });

  it('a tag without an explanation is no explained view', () => {
    mount({});
    // `closest` is needed because the explanation stands on a span around the chip, not on the
    // chip itself.
    expect(screen.getByText('爆量').closest('[data-explain]')).toBeNull();
    expect(screen.getByText('跳空').closest('[data-explain]')).not.toBeNull();
  });

  it('the star of a watched stock tells so on a hover', () => {
    const { card } = mount({ watched: true });
    const star = card.querySelector('[data-tip]') as Element;
    act(() => void fireEvent.pointerOver(star, { pointerType: 'mouse' }));
    act(() => void vi.advanceTimersByTime(150));
    expect(screen.getByRole('tooltip').textContent).toBe('已在自選股');
  });

  it('＋監控 adds it to the monitor without opening it; a long press offers the same', () => {
    const { monitor, card } = mount({});
    fireEvent.click(screen.getByTestId('cand-monitor-2330'));
    expect(monitor).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    act(() => void fireEvent.pointerDown(within(card).getByText('台積電'), { button: 0, pointerId: 1 }));
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.click(within(screen.getByTestId('row-actions-sheet')).getByText('加入當沖監控'));
    // The sheet's choice gets a second of the fake clock before the count, which is then 2: one
    // call from the button and one from the sheet.
    act(() => void vi.advanceTimersByTime(1000));
    expect(monitor).toHaveBeenCalledTimes(2);
  });

  it('a monitored one says so, with no button and nothing to offer on a long press', () => {
    const { card } = mount({ monitored: true });
    expect(within(card).getByText('已監控')).toBeTruthy();
    expect(screen.queryByTestId('cand-monitor-2330')).toBeNull();
    act(() => void fireEvent.pointerDown(within(card).getByText('台積電'), { button: 0, pointerId: 1 }));
    // The same 600 ms hold opens the sheet in the test above, so its absence here comes from the
    // empty menu and not from too short a press.
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.queryByTestId('row-actions-sheet')).toBeNull();
  });

  it('colours its figures by their sign and its tags by their class, with no style of its own', () => {
    const { card } = mount({ side: 'short', gap: -1.5, after: { price: 49, pct: 0 } });
    // 51.00 is the trial price, which goes before the reference of 50. It is coloured by the gap
    // of -1.5, not by its own rise over that reference, and the after-open pct of 0 is flat.
    expect(within(card).getByText('51.00').className).toContain('za-cand-down');
    expect(within(card).getByText('跳空 -1.50%').className).toContain('za-cand-down');
    expect(screen.getByTestId('cand-after-2330').className).toContain('za-cand-flat');
    expect(within(card).getByText('爆量').className).toContain('mv-t-down');
    expect(within(card).getByText('偏空').className).toContain('mv-t-down');
    // One inline style anywhere inside the card fails this; sizes and colours have to come from
    // the list's variables.
    expect(card.querySelectorAll('[style]')).toHaveLength(0);
  });
});
