import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubResizeObserver } from '../test_support/fake_resize';
import { useElementSize, useElementWidth } from './size_hooks';

afterEach(() => vi.unstubAllGlobals());

describe('measured boxes', () => {
  it.each([
    // A box whose width alone is read draws what is under it again for a new width only, never for a new height.
    ['the width', 'width', [[300, 40], [300, 90], [300, 120], [320, 120]], ['—', '300', '320']],
    // A box whose size is read draws it again for either.
    ['the size', 'size', [[300, 40], [300, 90], [300, 90], [320, 90]], ['—', '300×40', '300×90', '320×90']],
  ] as const)('%s follows its reports', (_what, kind, reports, renders) => {
    const report = stubResizeObserver();
    // What the view under the measured box was drawn with, each time it was drawn.
    const seen: string[] = [];
    function Inner({ text }: { text: string }) {
      seen.push(text);
      return <span>{text}</span>;
    }
    function Width() {
      const [ref, width] = useElementWidth<HTMLDivElement>();
      return (
        <div ref={ref} data-testid="box">
          <Inner text={width === null ? '—' : String(width)} />
        </div>
      );
    }
    function Size() {
      const [ref, size] = useElementSize<HTMLDivElement>();
      return (
        <div ref={ref} data-testid="box">
          <Inner text={size === null ? '—' : `${size.width}×${size.height}`} />
        </div>
      );
    }
    render(kind === 'width' ? <Width /> : <Size />);
    expect(screen.getByTestId('box')).toBeTruthy();
    for (const [w, h] of reports) act(() => report(w, h));
    expect(seen).toEqual(renders);
  });
});
