/** The long-press menu and the measuring box: plain DOM with text nodes only. */

const _labels: Record<string, string> = {
  line: '在這裡畫價格線',
  below: '跌破這裡通知我',
  above: '突破這裡通知我',
  measure: '量測',
};

/**
 * An action without a label here is shown by its own name, so an unknown entry still gets a
 * readable button.
 */
export function menuLabel(action: string): string {
  return _labels[action] ?? action;
}

export interface MenuColors {
  bg: string;
  text: string;
  border: string;
}

/** Builds the menu at (x, y) in `root`; `pick` gets the chosen entry. Returns the menu's element. */
export function buildMenu(
  root: HTMLElement,
  entries: readonly string[],
  x: number,
  y: number,
  price: string,
  colors: MenuColors,
  pick: (action: string) => void,
): HTMLElement {
  const menu = document.createElement('div');
  menu.setAttribute('role', 'menu');
  menu.dataset.testid = 'lw-menu';
  Object.assign(menu.style, {
    position: 'absolute',
    zIndex: '6',
    minWidth: '140px',
    background: colors.bg,
    color: colors.text,
    border: `1px solid ${colors.border}`,
    borderRadius: '8px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
    padding: '4px 0',
    font: 'inherit',
  } satisfies Partial<CSSStyleDeclaration>);
  const head = document.createElement('div');
  head.textContent = price;
  Object.assign(head.style, { padding: '4px 12px', opacity: '0.7', fontVariantNumeric: 'tabular-nums' });
  menu.appendChild(head);
  for (const action of entries) {
    const item = document.createElement('button');
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    // The action itself is kept on the button and handed to pick; the label is only for display.
    item.dataset.action = action;
    item.textContent = menuLabel(action);
    Object.assign(item.style, {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      padding: '8px 12px',
      border: '0',
      background: 'transparent',
      color: 'inherit',
      font: 'inherit',
      cursor: 'pointer',
    });
    // Stops listeners further up that wait for bubbling. PageInput listens in the capture phase
    // and so sees the press first; it leaves the menu open because the target lies inside it.
    item.addEventListener('pointerdown', (e) => e.stopPropagation());
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      pick(action);
    });
    menu.appendChild(item);
  }
  // Must come before measuring, as a detached element has no width or height.
  root.appendChild(menu);
  // Kept inside the chart's box.
  const w = menu.offsetWidth || 150;
  // If layout reports zero, the height is estimated at 40 px a row, the price row included: four
  // entries give 200.
  const h = menu.offsetHeight || 40 * (entries.length + 1);
  const maxX = Math.max(0, root.clientWidth - w - 4);
  const maxY = Math.max(0, root.clientHeight - h - 4);
  // In a root 390 px wide a 140 px menu can start at 246 at most, so x = 300 becomes 246. The
  // upper limit is applied last: in a root too small for the menu it is 0 and wins over the 4 px
  // margin.
  menu.style.left = `${Math.min(Math.max(4, x), maxX)}px`;
  menu.style.top = `${Math.min(Math.max(4, y), maxY)}px`;
  return menu;
}
