/*
 * Compares the app's own Traditional Chinese locale with MUI's zhTW, so that a component or text
 * which only one of them has shows up as a failure. Plain props are compared by value; function
 * props are first matched by name, then called with sample arguments and their answers compared.
 */
import { zhTW } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { zhTWLocale } from './zh_tw_locale';

type Props = Record<string, unknown>;
/**
 * A component without default props yields an empty object, so the comparison reports a difference
 * instead of throwing.
 */
const props = (l: typeof zhTW, name: string): Props => ((l.components as Record<string, { defaultProps: Props }>)[name]?.defaultProps ?? {});

describe('zhTWLocale', () => {
  it('offers the same components and the same plain texts as the library', () => {
    const ours = zhTWLocale.components as Record<string, { defaultProps: Props }>;
    const lib = zhTW.components as Record<string, { defaultProps: Props }>;
    expect(Object.keys(ours).sort()).toEqual(Object.keys(lib).sort());
    for (const name of Object.keys(lib)) {
      const plain = (p: Props) => Object.fromEntries(Object.entries(p).filter(([, v]) => typeof v !== 'function'));
      // Only the names are compared here, since toEqual holds two separate functions unequal even
      // when they answer alike.
      const fns = (p: Props) => Object.keys(p).filter((k) => typeof p[k] === 'function').sort();
      expect(plain(props(zhTWLocale, name)), name).toEqual(plain(props(zhTW, name)));
      expect(fns(props(zhTWLocale, name)), name).toEqual(fns(props(zhTW, name)));
    }
  });

  // The rows cover each button type, selected and unselected pages, a half rating, and a count of
  // -1, MUI's mark for an unknown total.
  it.each([
    ['MuiTablePagination', 'getItemAriaLabel', [['first'], ['last'], ['next'], ['previous']]],
    ['MuiPagination', 'getItemAriaLabel', [['page', 3, true], ['page', 3, false], ['first', null, false], ['last', null, false], ['next', null, false], ['previous', null, false]]],
    ['MuiRating', 'getLabelText', [[0], [2.5], [5]]],
    ['MuiTablePagination', 'labelDisplayedRows', [[{ from: 1, to: 10, count: 12345 }], [{ from: 1001, to: 2000, count: -1 }], [{ from: 0, to: 0, count: 0 }]]],
  ] as const)('%s.%s answers as the library does', (name, key, cases) => {
    const ours = props(zhTWLocale, name)[key] as (...a: unknown[]) => string;
    const lib = props(zhTW, name)[key] as (...a: unknown[]) => string;
    for (const args of cases) expect(ours(...args)).toBe(lib(...args));
  });
});
