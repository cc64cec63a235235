// The baseline of the list benchmarks: the same number of rows as plain text in a bare virtual list, with
// no theme, no cells and no controls. `?rows=` sets the count.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';

// A bench may hand the texts of the rows it compares with (each as many lines as its own row), in the page's
// session store under "plain-rows".
const given = ((): string[] | null => {
  const raw = sessionStorage.getItem('plain-rows');
  const list: unknown = raw === null ? null : JSON.parse(raw);
  return Array.isArray(list) ? list.map(String) : null;
})();
const count = given?.length ?? (Number(new URLSearchParams(location.search).get('rows') ?? '1000') || 1000);
const rows = given ?? Array.from({ length: count }, (_, i) => `示範股${i}  ${10000 + i}  ${(50 + (i % 400)).toFixed(2)}  +${(i % 10) / 10}%  今日強勢`);

function Plain() {
  const el = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({ count, getScrollElement: () => el.current, estimateSize: () => 46, overscan: 4 });
  return (
    <div ref={el} data-testid="plain-scroll" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement} style={{ position: 'absolute', top: item.start, left: 0, right: 0, padding: '12px 16px', whiteSpace: 'pre-line' }}>
            {rows[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Plain />);
