/*
 * Tests the tag id rules as plain functions, then the tags dialog through a real controller and
 * navigator. The controller gets a fake stock source that keeps its tags in a local list, while
 * the known tags come through a recording transport with a canned answer. The setup before each
 * test must start the core services before it builds the controller's view, and the teardown
 * empties the navigator and the registry so that no dialog or service reaches the next test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_x';
import { registry } from '../../../core/registry';
import { StockDetail } from '../../../data/models/stock_detail';
import { appNav, NavigatorView } from '../../../routes/navigator';
import { startCoreServices } from '../../../test_support/core_services';
import { RecordingTransport } from '../../../test_support/recording_transport';
import { AppTheme } from '../../../theme/app_theme';
import { editTags, tagId, unusedTags } from './tags_dialog';
import { StockDetailController } from './stock_detail_controller';

describe('tag rules', () => {
  // Text is accepted when it spells a whole number, so '7' gives 7, while zero, negatives,
  // fractions and booleans give null.
  it.each([
    [{ id: 3, name: 'a' }, 3],
    [{ name: 'a' }, null],
    [{ id: 0, name: 'a' }, null],
    [{ id: '7', name: 'a' }, 7],
    [{ id: 2.5, name: 'a' }, null],
    [{ id: '2.5', name: 'a' }, null],
    [{ id: -1, name: 'a' }, null],
    [{ id: true, name: 'a' }, null],
  ])('the id of %j is %s', (tag, id) => {
    expect(tagId(tag)).toBe(id);
  });

  it('known tags that the stock lacks, by id, in the known order', () => {
    const known = [{ id: 1, name: '長期' }, { id: 2, name: '回5買' }, { id: 3, name: '短線' }];
    expect(unusedTags(known, [{ id: 2, name: '回5買' }]).map((t) => t['name'])).toEqual(['長期', '短線']);
    // The same id given as text is the same tag; a fractional id is no tag's, so it hides none.
    expect(unusedTags(known, [{ id: '2', name: '回5買' }]).map((t) => t['name'])).toEqual(['長期', '短線']);
    expect(unusedTags(known, [{ id: 2.5, name: '怪' }]).map((t) => t['name'])).toEqual(['長期', '回5買', '短線']);
  });
});

let rec: RecordingTransport;
let ctl: StockDetailController;
/**
 * While this is set, the fake add waits on it, which lets a test hold one add open and start
 * another.
 */
let gate: Promise<void> | null;
let own: JsonMap[];

/**
 * Lets ten rounds of promise callbacks run inside act, so that chained answers and the renders
 * they cause are done before the next expectation.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(async () => {
  rec = new RecordingTransport();
  rec.answer = { status: 200, body: { tags: [{ id: 1, name: '長期' }] } };
  await startCoreServices({ api: { transport: rec } });
  own = [];
  gate = null;
  ctl = new StockDetailController('2330', {
    stock: {
      detail: async () => StockDetail.fromJson({ code: '2330', name: '台積電', full: true, watching: true }),
      snapshot: async () => null,
      addTag: async (_c, name) => {
        if (gate) await gate;
        // Ids start at 10, so the first added tag cannot be taken for the known tag with id 1. A
        // new array is built because the list already handed out must not change.
        own = [...own, { id: own.length + 10, name }];
        return own;
      },
      removeTag: async (_c, id) => {
        own = own.filter((t) => t['id'] !== id);
        return own;
      },
    },
  });
  // The stock starts with one tag that has no id, the case in which the dialog must not offer a
  // delete.
  ctl.detailObs.value = StockDetail.fromJson({ code: '2330', name: '台積電', full: true, watching: true, tags: [{ name: '無號' }] });
  appNav.reset();
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <NavigatorView routes={[{ name: '/', load: () => ({ page: () => null }) }]} initial="/" />
    </ThemeProvider>,
  );
  await flush();
});

afterEach(() => {
  // The navigator's view is still mounted here: emptying its stack re-renders it.
  act(() => appNav.reset());
  registry.reset();
});

describe('the tags dialog', () => {
  it('a tag without an id offers no delete; adding trims the name and clears the field', async () => {
    act(() => {
      void editTags(ctl);
    });
    await flush();
    expect((await screen.findByTestId('tag-無號')).querySelector('.MuiChip-deleteIcon')).toBeNull();
    // The known tags arrive with their own answer.
    expect(await screen.findByTestId('known-tag-長期')).toBeInTheDocument();
    const field = screen.getByTestId('tag-name') as HTMLInputElement;
    // Three spaces trim to nothing, so the add ends before it reaches the controller and the list
    // stays empty.
    fireEvent.change(field, { target: { value: '   ' } });
    act(() => screen.getByTestId('tag-add').click());
    await flush();
    expect(own).toEqual([]);
    fireEvent.change(field, { target: { value: '  回5買 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(screen.getByTestId('tag-回5買')).toBeInTheDocument();
    expect(field.value).toBe('');
  });

  it('a refused add keeps the typed name', async () => {
    act(() => {
      void editTags(ctl);
    });
    await flush();
    let open!: () => void;
    await screen.findByTestId('tag-name');
    // The gate is set only after the dialog is up; its resolver is kept so that the test decides
    // when the held add may finish.
    gate = new Promise<void>((r) => (open = r));
    // This add goes straight to the controller and stays open at the gate, so the one clicked in
    // the dialog meets an add in progress.
    const running = ctl.addTag('先來');
    const field = screen.getByTestId('tag-name') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '後到' } });
    act(() => screen.getByTestId('tag-add').click());
    await flush();
    // The name is cleared only after a successful add, so the refused one can be sent again
    // without typing.
    expect(field.value).toBe('後到');
    // The held add finishes inside act: the dialog follows its answer.
    await act(async () => {
      open();
      await running;
    });
    await flush();
    expect(screen.queryByTestId('tag-後到')).toBeNull();
  });

  it('"完成" closes it', async () => {
    let done!: Promise<void>;
    act(() => {
      done = editTags(ctl);
    });
    await flush();
    const button = await screen.findByTestId('tags-done');
    act(() => button.click());
    // The promise settles on closing, but the dialog's elements may leave the document later,
    // hence the wait below.
    await done;
    await waitFor(() => expect(screen.queryByTestId('tags-dialog')).toBeNull());
  });
});
