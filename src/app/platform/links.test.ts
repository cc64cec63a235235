/*
 * Checks which addresses `WebLinks` passes to window.open and which it refuses with false. A spy
 * stands in for window.open, so no window appears and the exact arguments can be compared,
 * including the normalised address.
 */
import { WebLinks } from './links_web';

describe('links', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // With noopener the real window.open also returns null, so a null result must still count as
    // opened.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => open.mockRestore());

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
  ])('opens %s', async (url, href) => {
    expect(await new WebLinks().open(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.com/uuid',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://example.com/',
    '/relative/path',
    '//example.com/no-scheme',
    'http://',
    'https://user:pass@',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    expect(await new WebLinks().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
