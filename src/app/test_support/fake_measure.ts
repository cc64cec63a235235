/**
 * A stand-in for the text-measuring canvas of the row layer (`widgets/measure_context`): each character is 0.6 of
 * its font's size wide. A test hands it to `vi.mock` to see what the rows do with measured widths.
 */
export function fakeMeasure() {
  return {
    measuringContext: () => {
      const ctx = {
        font: '',
        measureText: (text: string) => ({ width: [...text].length * 0.6 * Number(/([0-9.]+)px/.exec(ctx.font)?.[1] ?? '0') }),
      };
      return ctx;
    },
  };
}
