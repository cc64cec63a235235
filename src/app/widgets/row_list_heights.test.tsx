import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flowHeight, RowColumn, RowList, textLines } from './row_list';

// A canvas whose every character is 10 px wide (jsdom draws nothing): the widths of the texts below are known.
beforeAll(() => {
  const ctx = { font: '', measureText: (t: string) => ({ width: [...t].length * 10 }) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
});

describe('textLines', () => {
  it.each([
    // text, width, options, lines
    ['', 100, {}, 0],
    ['半導體族群', 100, {}, 1],
    ['半導體族群走勢受到關注', 100, {}, 2], // 11 wide characters in lines of 10
    ['半導體族群走勢受到，', 90, {}, 2], // "，" may not start a line: "到" goes down with it
    ['abc defgh ij', 60, {}, 3], // words break at spaces: "abc ", "defgh ", "ij"
    ['abc de fg', 60, {}, 2], // a space at a line's end takes no room: "abc de", "fg"
    ['abcdefghijkl', 50, {}, 3], // a word longer than the line breaks where it must
    ['abcdefghijkl ab', 50, { overflow: true }, 2], // or, with overflow, runs past the line's end whole
    ['半導體', 0, { overflow: true }, 3], // no room: a piece a line
    ['一股・成本', 30, {}, 2], // "・" may not start a line: "股" goes down with it
    ['樣本新聞 半導體族群走勢', 100, { keepAll: true }, 2], // kept whole, the second word goes down
    ['樣本新聞：半導體族群走勢', 100, { keepAll: true }, 2], // a break after "："
    ['半導體族群', 100, { first: 60 }, 2], // a mark in front takes 60 px of the first line
    ['', 100, { first: 30 }, 1], // the mark alone
    ['半導體', 0, {}, 1], // a width not known yet: one line
  ] as const)('%j in %s px (%j): %s lines', (text, width, options, lines) => {
    expect(textLines(text, '400 12px sans-serif', width, options)).toBe(lines);
  });
});

describe('flowHeight', () => {
  it.each([
    // boxes, gap, width, row gap, height
    [[], 4, 100, 4, 0],
    [[{ w: 40, h: 17 }, { w: 40, h: 17 }], 5, 100, 4, 17], // 40 + 5 + 40 fits
    [[{ w: 40, h: 17 }, { w: 40, h: 17 }, { w: 40, h: 17 }], 5, 100, 4, 17 + 4 + 17],
    [[{ w: 60, h: 30 }, { w: 30, h: 17 }, { w: 50, h: 17 }], 4, 100, 4, 30 + 4 + 17], // each line as tall as its tallest
    [[{ w: 140, h: 17 }, { w: 20, h: 17 }], 4, 100, 4, 17 + 4 + 17], // a box wider than the line takes a line
  ] as const)('%j, %s apart in %s px, lines %s apart: %s px', (boxes, gap, width, rowGap, height) => {
    expect(flowHeight(boxes, gap, width, rowGap)).toBe(height);
  });
});

describe('RowList with rows of several heights', () => {
  it('places each row below the ones before it by their given heights, and sizes the box to their sum', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const items = Array.from({ length: 100 }, (_, i) => i);
    render(
      <RowList
        items={items}
        keyOf={(n) => String(n)}
        rowHeight={50}
        heightOf={(n) => (n % 2 === 0 ? 40 : 70)}
        renderRow={(n) => <span>{n}</span>}
        boxTestId="rows-box"
      />,
    );
    expect(screen.getByTestId('rows-box').style.height).toBe(`${50 * 40 + 50 * 70}px`);
    const row = (i: number) => document.querySelector(`[data-index="${i}"]`) as HTMLElement;
    // The rows stand one after another from the first one's place: each row's top is the sum of the heights above it.
    expect(row(0).parentElement!.style.transform).toBe('translateY(0px)');
    expect(row(1).previousElementSibling).toBe(row(0));
    expect(row(2).previousElementSibling).toBe(row(1));
    expect([0, 1, 2].map((i) => row(i).style.height)).toEqual(['40px', '70px', '40px']);
  });

  it('below other content on a shared scroller, the box is as tall as its rows, not less by their top', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const scroller = document.createElement('div');
    document.body.append(scroller);
    const items = Array.from({ length: 100 }, (_, i) => i);
    render(
      <RowColumn
        items={items}
        keyOf={(n) => String(n)}
        rowHeight={50}
        heightOf={(n) => (n % 2 === 0 ? 40 : 70)}
        renderRow={(n) => <span>{n}</span>}
        boxTestId="rows-box"
        scrollEl={scroller}
        margin={120}
      />,
    );
    expect(screen.getByTestId('rows-box').style.height).toBe(`${50 * 40 + 50 * 70}px`);
    scroller.remove();
  });

  it.each([
    ['clip their rows by default', undefined, 'rl-row'],
    ['leave them unclipped when their heights hold them', false, 'rl-row rl-open'],
  ] as const)('rows of worked-out heights %s', (_what, clip, className) => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    render(
      <RowList
        items={[0, 1, 2]}
        keyOf={(n) => String(n)}
        rowHeight={50}
        heightOf={() => 40}
        renderRow={(n) => <span>{n}</span>}
        clip={clip}
      />,
    );
    expect((document.querySelector('[data-index="0"]') as HTMLElement).className).toBe(className);
  });
});
