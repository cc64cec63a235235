// The baseline of the list benchmarks: the same number of rows as plain text in a bare virtual list, with
// no theme, no cells and no controls. `?rows=` sets the count, `?h=` a row's height before it is measured, and
// `?kind=ticks` gives the rows the texts of the live tab's trades (time, price, lots and side) in place of a stock's;
// `?axis=x` stands the rows side by side in a strip that scrolls sideways, `?w=` a row's width before it is measured.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const height = Number(query.get('h') ?? '46') || 46;
const ticks = query.get('kind') === 'ticks';
const across = query.get('axis') === 'x';
const width = Number(query.get('w') ?? '100') || 100;

function tickText(i: number): string {
  const s = 13 * 3600 + 30 * 60 - i * 0.8;
  const hms = [Math.floor(s / 3600), Math.floor((s % 3600) / 60), Math.floor(s % 60)].map((n) => String(n).padStart(2, '0')).join(':');
  return `${hms}  ${(600 + ((i * 7) % 20) / 2 - 5).toFixed(2)}  ${1 + ((i * 31) % 40)}  ${i % 3 === 0 ? '賣' : '買'}`;
}

// A bench may hand the texts of the rows it compares with (each as many lines as its own row), in the page's
// session store under "plain-rows".
const given = ((): string[] | null => {
  const raw = sessionStorage.getItem('plain-rows');
  const list: unknown = raw === null ? null : JSON.parse(raw);
  return Array.isArray(list) ? list.map(String) : null;
})();
const count = given?.length ?? (Number(query.get('rows') ?? '1000') || 1000);
const rows = given ?? Array.from({ length: count }, (_, i) => (ticks ? tickText(i) : `示範股${i}  ${10000 + i}  ${(50 + (i % 400)).toFixed(2)}  +${(i % 10) / 10}%  今日強勢`));
// Without `?h=` the rows keep the look the other benches measured against.
const rowStyle = query.has('h') ? { padding: `${Math.max(0, (height - 22) / 2)}px 16px`, lineHeight: '22px' } : { padding: '12px 16px' };

function PlainAcross() {
  const el = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({ count, horizontal: true, getScrollElement: () => el.current, estimateSize: () => width, overscan: 4 });
  return (
    <div ref={el} data-testid="plain-scroll" style={{ overflowX: 'auto', whiteSpace: 'nowrap' }}>
      <div style={{ width: v.getTotalSize(), height: 40, position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement} style={{ position: 'absolute', left: item.start, top: 0, padding: '8px 6px', lineHeight: '22px' }}>
            {rows[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

function Plain() {
  const el = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({ count, getScrollElement: () => el.current, estimateSize: () => height, overscan: 4 });
  return (
    <div ref={el} data-testid="plain-scroll" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement} style={{ position: 'absolute', top: item.start, left: 0, right: 0, whiteSpace: 'pre-line', ...rowStyle }}>
            {rows[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(across ? <PlainAcross /> : <Plain />);
