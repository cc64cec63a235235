// The baseline of the first-paint benchmarks: given texts shown as plain rows, one div each, with no theme,
// no cells and no controls. `window.__paintTexts(texts)` paints them and resolves after the next frame with
// the milliseconds it took.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

function Plain({ texts }: { texts: readonly string[] }) {
  return (
    <div data-testid="plain-texts" style={{ height: '100%', overflowY: 'auto' }}>
      {texts.map((t, i) => (
        <div key={i} style={{ padding: '6px 12px' }}>
          {t}
        </div>
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
(window as unknown as { __paintTexts: (texts: readonly string[]) => Promise<number> }).__paintTexts = async (texts) => {
  const t0 = performance.now();
  flushSync(() => root.render(<Plain texts={texts} />));
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  return performance.now() - t0;
};
