import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SqueezedLine } from './squeezed_line';

describe('SqueezedLine', () => {
  // A line that fits stands as it is, with no box of its own; one that cannot is drawn smaller to its room.
  it.each([
    [null, null],
    [{ need: 200, room: 150 }, 'scale(0.75)'],
    [{ need: 120, room: 150 }, ''],
  ] as const)('squeezed by %j: box %s', (squeeze, transform) => {
    const { container } = render(
      <div data-testid="line">
        <SqueezedLine squeeze={squeeze}>
          <span className="name">台積電</span>
          <span className="code">2330</span>
        </SqueezedLine>
      </div>,
    );
    const line = container.firstElementChild!;
    const box = line.querySelector<HTMLElement>('.rl-fitbox');
    expect(line.textContent).toBe('台積電2330');
    if (transform === null) {
      expect(box).toBeNull();
      expect(line.children).toHaveLength(2);
    } else {
      expect(box?.children).toHaveLength(2);
      expect(box?.style.transform).toBe(transform);
    }
  });
});
