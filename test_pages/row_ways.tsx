// Ways of placing the rows of a long list during a scroll, over rows made like a wide table's (some 30 plain
// class-styled elements each), for a bench to compare at the same scroll (`?way=`):
//   flow  - the row layer's own list: the rows in view one after another in one wrapper moved by one transform;
//   top   - each row placed by its own top, keyed by item;
//   pool  - a fixed pool of row slots keyed by slot (row i in slot i mod size), never reordered, each placed by its
//           top; a row coming in takes the slot of one that left, its texts and classes updated in place;
//   poolord - as pool, the slots standing in the document in the rows' order (a slot moved to its new place);
//   topcv - as top, each slot with `content-visibility: auto` (the rows beyond the view skip their paint).
// `?clip=` which boxes clip: both (rows and cells, by default), rows, cells or none.
// `?touch=1` gives each row `touch-action: pan-y` and a pointer, as a row with actions has.
// `?base=1` adds a page-wide rule for every element and its ::before and ::after (box sizing), as a CSS baseline has.
// `?vars=1` sets 50 more custom properties on the list and has the chips set two of their own, as classed chips do.
// `?font=app` gives the rows the app's font stack (its first families absent here, as on most machines).
// `?rows=` sets the count (2,000), `?h=` a row's height (44), `?overscan=` the rows beyond each edge (the layer's).
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { appFontFamily } from '../src/app/theme/app_theme';
import { RowList, rowOverscan } from '../src/app/widgets/row_list';
import { useListVirtualizer } from '../src/app/widgets/virtual_rows';
import './row_ways.css';

const query = new URLSearchParams(location.search);
const way = query.get('way') ?? 'flow';
const count = Number(query.get('rows') ?? '2000') || 2000;
const height = Number(query.get('h') ?? '44') || 44;
const overscan = Number(query.get('overscan') ?? String(rowOverscan));
const clip = query.get('clip') ?? 'both';
if (query.get('base') === '1') {
  const sheet = document.createElement('style');
  sheet.textContent = 'html { box-sizing: border-box; } *, ::before, ::after { box-sizing: inherit; }';
  document.head.append(sheet);
}
const manyVars = query.get('vars') === '1';
const clipClass = `${manyVars ? 'rw-vars ' : ''}${query.get('touch') === '1' ? 'rw-touch ' : ''}${clip === 'rows' || clip === 'none' ? 'rw-open-cells' : ''} ${clip === 'cells' || clip === 'none' ? 'rw-open-rows' : ''}`;

interface Item {
  readonly code: string;
  readonly i: number;
}
const items: Item[] = Array.from({ length: count }, (_, i) => ({ code: String(10000 + i), i }));
const keyOf = (it: Item) => it.code;

const vars = {
  '--rw-h': `${height}px`,
  '--rw-fs': '14px',
  '--rw-text': '#1a1a1a',
  '--rw-muted': '#757575',
  '--rw-line': '#e0e0e0',
  '--rw-up': '#d32f2f',
  '--rw-down': '#2e7d32',
  '--rw-up-bg': '#fdecea',
  '--rw-down-bg': '#e8f5e9',
  ...(query.get('font') === 'app' ? { fontFamily: appFontFamily } : {}),
  ...(manyVars ? Object.fromEntries(Array.from({ length: 50 }, (_, k) => [`--rw-extra-${k}`, `${k}px`])) : {}),
} as CSSProperties;

const tags = ['多頭', '突破', '爆量', '盤整', '警示'];

/** One table row of some 30 elements; its texts and classes vary with the row. */
const Row = memo(function Row({ item }: { item: Item }) {
  const i = item.i;
  const up = i % 3 !== 0;
  const tone = up ? 'rw-up' : 'rw-down';
  const price = (50 + (i % 400) + (i % 7) / 4).toFixed(2);
  const chg = `${up ? '+' : '-'}${((i % 9) / 4 + 0.25).toFixed(2)}`;
  const pct = `${up ? '+' : '-'}${((i % 13) / 3 + 0.1).toFixed(2)}%`;
  return (
    <div className="rw-row">
      <span className="rw-cell rw-w1">
        <span className="rw-fig">{item.code}</span>
      </span>
      <span className="rw-cell rw-w2">
        <span className="rw-name">
          <span>{i % 7 === 0 ? `示範高股息股${i}` : `示範股${i}`}</span>
          <span className="rw-sub">{i % 2 === 0 ? '上市' : '上櫃'}</span>
        </span>
      </span>
      <span className="rw-cell rw-w3 rw-r">
        <span className={`rw-fig ${tone}`}>{price}</span>
      </span>
      <span className="rw-cell rw-w3 rw-r">
        <span className={`rw-fig ${tone}`}>{chg}</span>
      </span>
      <span className="rw-cell rw-w3 rw-r">
        <span className={`rw-badge rw-fig ${tone}`}>{pct}</span>
      </span>
      <span className="rw-cell rw-w3 rw-r">
        <span className="rw-fig">{(1000 + ((i * 37) % 9000)).toLocaleString('en-US')}</span>
      </span>
      <span className="rw-cell rw-w4">
        <span className={`rw-chip rw-t${i % 4}`}>{tags[i % 5]}</span>
        <span className={`rw-chip rw-t${(i + 1) % 4}`}>{tags[(i + 2) % 5]}</span>
        {i % 3 === 0 && <span className={`rw-chip rw-t${(i + 2) % 4}`}>{`今日 ${1 + (i % 4)} 次`}</span>}
      </span>
      <span className="rw-cell rw-w3">
        <span className={`rw-dot rw-t${i % 4}`} />
        <span>{`距 ${((i % 17) / 2).toFixed(1)}%`}</span>
      </span>
      <span className="rw-cell rw-w3 rw-r">
        <span className="rw-fig">{(10 + (i % 30) / 3).toFixed(1)}</span>
      </span>
      <span className="rw-cell rw-w3 rw-r">
        <span className={`rw-fig ${tone}`}>{(i % 50) - 25}</span>
      </span>
      <span className="rw-cell rw-w2">
        <span className="rw-sub">{i % 4 === 0 ? '等財報' : ''}</span>
      </span>
      <span className="rw-cell">
        <span className="rw-btn">⋮</span>
        <span className="rw-btn">★</span>
      </span>
    </div>
  );
});

const renderRow = (item: Item) => <Row item={item} />;

/** Rows placed by their own tops: keyed by item, or by slot of a fixed pool (`pool`). */
function Placed({ pool, ordered, cv }: { pool: boolean; ordered: boolean; cv: boolean }) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const virtual = useListVirtualizer({ items, keyOf, estimate: height, scrollEl, margin: 0, overscan });
  const shown = virtual.getVirtualItems();
  // The pool's size: every row the view can hold, with the rows beyond both edges.
  const size = useMemo(() => (scrollEl === null ? 0 : Math.ceil(scrollEl.clientHeight / height) + 2 * overscan + 2), [scrollEl]);
  const slots = pool ? Math.max(size, shown.length) : 0;
  const cls = cv ? 'rw-slot rw-cv' : 'rw-slot';
  let rows;
  if (pool) {
    // Slot s holds the shown row whose index is s mod the pool's size; a slot with none stays, hidden.
    const bySlot: (number | undefined)[] = new Array<number | undefined>(slots).fill(undefined);
    for (const v of shown) bySlot[v.index % slots] = v.index;
    const order = bySlot.map((index, s) => ({ index, s }));
    if (ordered) order.sort((a, b) => (a.index ?? -1) - (b.index ?? -1));
    rows = order.map(({ index, s }) =>
      index === undefined ? (
        <div key={s} className={cls} style={{ top: 0, visibility: 'hidden' }} />
      ) : (
        <div key={s} data-index={index} aria-rowindex={index + 1} className={cls} style={{ top: index * height }}>
          <Row item={items[index]!} />
        </div>
      ),
    );
  } else {
    rows = shown.map((v) => (
      <div key={v.key} data-index={v.index} className={cls} style={{ top: v.start }}>
        <Row item={items[v.index]!} />
      </div>
    ));
  }
  return (
    <div ref={setScrollEl} data-testid="ways-scroll" className="rw-scroll">
      <div className={`rw-box ${clipClass}`} style={{ ...vars, height: count * height }}>
        {rows}
      </div>
    </div>
  );
}

function Page() {
  if (way === 'flow')
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <RowList items={items} keyOf={keyOf} rowHeight={height} renderRow={renderRow} testId="ways-scroll" className={clipClass} vars={vars} background="#fff" tips={false} overscan={overscan} />
      </div>
    );
  return <Placed pool={way === 'pool' || way === 'poolord'} ordered={way === 'poolord'} cv={way === 'topcv'} />;
}

createRoot(document.getElementById('root')!).render(<Page />);
