import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeStack, type RouteHandle, type RouteStack } from '../../core/app_navigator';
import type { JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { startCoreServices } from '../../test_support/core_services';
import { RecordingTransport } from '../../test_support/recording_transport';
import { renderLight } from '../../test_support/render_light';
import { entryFacts, entryNote } from './manual_card_height';
import { ManualTab } from './manual_tab';
import { PortfolioController } from './portfolio_controller';

/**
 * A complete holding with the optional texts empty; `extra` overrides single fields, so a test
 * names only what it is about.
 */
const entry = (extra: JsonMap = {}): JsonMap => ({ id: 7, code: '2330', shares: 1000, cost: 500, broker: '', bought_on: '', note: '', ...extra });

describe('the cards', () => {
  it('write their facts and note as they show them', () => {
    // A missing broker is still written, as "（沒填）", while a missing purchase date leaves its fact
    // out; a null cost becomes a dash.
    expect(entryFacts(entry())).toEqual(['1,000 股', '成本 500', '券商 （沒填）']);
    expect(entryFacts(entry({ broker: '永豐', bought_on: '2026-02-03', shares: 12_500, cost: null }))).toEqual(['12,500 股', '成本 —', '券商 永豐', '買進 2026-02-03']);
    expect(entryNote(entry())).toBe('');
    expect(entryNote(entry({ note: '長期' }))).toBe('備註：長期');
  });

  let rec: RecordingTransport;
  let ctl: PortfolioController;
  let dialogs: { build: (close: (r?: unknown) => void) => ReactNode; testId: string; close: (r?: unknown) => void }[];

  beforeEach(async () => {
    rec = new RecordingTransport();
    await startCoreServices({ api: { transport: rec } });
    ctl = new PortfolioController();
    dialogs = [];
    // Offers pushDialog alone, which is all the tab's dialogs use here.
    routeStack.current = {
      pushDialog: (build: (close: (r?: unknown) => void) => ReactNode, opts: { testId: string }) => {
        // The Promise constructor runs its callback at once, so `resolve` is already the real one
        // when a dialog is recorded. `done` then stays pending until the test calls that record's
        // `close`.
        let resolve: (v: unknown) => void = () => undefined;
        const done = new Promise<unknown>((r) => (resolve = r));
        dialogs.push({ build, testId: opts.testId, close: (r) => resolve(r) });
        return { id: dialogs.length, name: null, kind: 'dialog', active: true, done } as unknown as RouteHandle;
      },
    } as unknown as RouteStack;
  });
  afterEach(() => {
    routeStack.current = null;
    registry.reset();
  });

  // Sets the summary before drawing, because names and holdings both come from it. Only 2330 has a
  // name there. No scrollEl is passed, so every card is drawn without waiting for measured sizes.
  const show = (manual: JsonMap[]) => {
    ctl.summaryObs.value = { positions: [{ code: '2330', name: '台積電' }], manual };
    renderLight(<ManualTab controller={ctl} />);
  };

  it('shows the holding’s name, code, facts and note, its buttons titled as before', () => {
    show([entry({ broker: '永豐', bought_on: '2026-02-03', note: '長期持有' }), entry({ id: 8, code: '0050' })]);
    const card = screen.getByTestId('portfolio-manual-7');
    // textContent joins neighbouring elements without a gap: "23301,000 股" is the code 2330
    // followed by the fact "1,000 股".
    expect(card.textContent).toBe('台積電  23301,000 股成本 500券商 永豐買進 2026-02-03備註：長期持有');
    // A code without a held stock's name shows as its own name.
    expect(screen.getByTestId('portfolio-manual-8').textContent).toBe('0050  00501,000 股成本 500券商 （沒填）');
    expect(screen.getByTestId('portfolio-manual-edit-7').getAttribute('title')).toBe('修改');
    expect(screen.getByTestId('portfolio-manual-delete-7').getAttribute('title')).toBe('刪除');
    // Holds the card to plain elements: a MUI button or Box inside it would fail here.
    expect(card.querySelectorAll('.MuiButtonBase-root, .MuiBox-root')).toHaveLength(0);
  });

  it('a tap on 修改 opens the form with the holding’s texts', () => {
    show([entry({ broker: '永豐', note: '長期持有' })]);
    fireEvent.click(screen.getByTestId('portfolio-manual-edit-7'));
    expect(dialogs.map((d) => d.testId)).toEqual(['portfolio-manual-form']);
    renderLight(<>{dialogs[0]!.build(() => {})}</>);
    // Found from its title, so that the lookups below stay within the form and not the tab drawn
    // beside it.
    const form = screen.getByText('修改手動持股').closest('form')!;
    expect(within(form).getByTestId('portfolio-manual-code')).toHaveProperty('value', '2330');
    expect(within(form).getByTestId('portfolio-manual-broker')).toHaveProperty('value', '永豐');
    expect(within(form).getByTestId('portfolio-manual-note')).toHaveProperty('value', '長期持有');
  });

  // Each row is the user's answer and the DELETE requests expected from it; a refusal expects
  // none.
  it.each([
    [true, ['DELETE /portfolio/manual/7']],
    [false, []],
  ])('a tap on 刪除 asks first, and deletes only when confirmed (%s)', async (ok, sent) => {
    rec.answer = { status: 200, body: { manual: [] } };
    show([entry()]);
    fireEvent.click(screen.getByTestId('portfolio-manual-delete-7'));
    expect(dialogs.map((d) => d.testId)).toEqual(['confirm-dialog']);
    renderLight(<>{dialogs[0]!.build(() => {})}</>);
    expect(screen.getByText('刪除手動持股：台積電')).toBeTruthy();
    expect(screen.getByText('1,000 股・成本 500。刪掉之後合計、績效與風險都不再算這一筆。')).toBeTruthy();
    // Settling the dialog only resolves a promise. The five microtask turns let the code waiting
    // on it go on and send its request before the check, and act takes in the redraws this causes.
    await act(async () => {
      dialogs[0]!.close(ok);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // Only DELETE requests are compared, so other traffic of the controller cannot affect the
    // result.
    expect(rec.requests.filter((r) => r.method === 'DELETE').map((r) => `${r.method} ${r.path}`)).toEqual(sent);
  });
});
