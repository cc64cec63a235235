/*
 * Runs `openExternal` against a fake platform and a replaced message function, then checks which
 * address reached the platform and which messages were shown. Both records are reset before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatformFakes, type Fakes } from '../platform/platform';

const shown: string[] = [];
// `vi.mock` is hoisted above the other statements; the factory merely wraps `shown` in a function,
// so the array is first touched when a message arrives.
vi.mock('./messenger', () => ({ showMessage: (t: string) => shown.push(t) }));
const { openExternal } = await import('./open_external');

let fakes: Fakes;
beforeEach(() => {
  fakes = usePlatformFakes();
  // Emptied in place, because the mocked function holds on to this same array.
  shown.length = 0;
});

describe('openExternal', () => {
  it.each([
    ['https://news.example.com/a?b=1', 'https://news.example.com/a?b=1', []],
    ['http://example.com', 'http://example.com/', []],
    ['mailto:someone@example.com', null, ['這個連結不能開啟']],
    ['javascript:alert(1)', null, ['這個連結不能開啟']],
    ['ftp://files.example.com/x', null, ['這個連結不能開啟']],
    ['', null, ['這個連結不能開啟']],
  ])('%s', async (url, opened, messages) => {
    await openExternal(url);
    expect(fakes.links.opened).toEqual(opened === null ? [] : [opened]);
    expect(shown).toEqual(messages);
  });

  it('says so when the platform cannot open the browser, and never throws', async () => {
    fakes.links.open = async () => false;
    await openExternal('https://example.com/');
    // A rejected call must end like a `false` answer, with the same message and no error for the
    // caller.
    fakes.links.open = async () => {
      throw new Error('no activity');
    };
    await openExternal('https://example.com/');
    expect(shown).toEqual(['無法開啟瀏覽器', '無法開啟瀏覽器']);
  });
});
