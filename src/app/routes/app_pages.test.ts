import { describe, expect, it } from 'vitest';
import { AppPages } from './app_pages';
import { appShellPages, tabPages } from './tab_pages';

// A page or tab whose code has arrived is built in the render that asks for it, not a round later.
describe('code that has arrived', () => {
  it('a route hands over its page at once, without a promise, once its code has arrived', async () => {
    const login = AppPages.pages.find((r) => r.name === '/login');
    const first = login?.load();
    expect(first).toBeInstanceOf(Promise);
    const module = await first;
    expect(login?.load()).toBe(module);
  });

  it("the shell learns a tab's page once its code has arrived, and not before", async () => {
    expect(appShellPages.loaded?.('me')).toBeUndefined();
    const module = await tabPages.me();
    expect(appShellPages.loaded?.('me')).toBe(module);
  });
});
