/**
 * Removes the static first paint of index.html once the first page has been drawn beneath it. The layer stays
 * through two frames after the page appears, so the page has painted before the layer goes: no blank frame.
 */
export function dismissBootScreen(doc: Document = document, win: Window = window, maxWaitMs = 10_000): void {
  const boot = doc.getElementById('boot');
  if (!boot) return;
  const root = doc.getElementById('root');
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    observer?.disconnect();
    if (timer !== null) clearTimeout(timer);
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => boot.remove()));
  };
  const pageShown = () => root?.querySelector('[data-route]') != null;
  if (!root || pageShown()) {
    remove();
    return;
  }
  observer = new MutationObserver(() => {
    if (pageShown()) remove();
  });
  observer.observe(root, { childList: true, subtree: true });
  // A first page that never arrives must not leave the brand over the screen for good.
  timer = setTimeout(remove, maxWaitMs);
}
