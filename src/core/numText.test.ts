/*
 * Checks numText's output and that both field readers turn it back into the identical number,
 * without a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { parsePriceInput, parseQtyInput } from './invest';
import { numText } from './numText';

describe('numText', () => {
  // 1e21 and 1e-7 are where String() switches to exponent form, so they take the toLocaleString
  // path.
  it.each([
    [0.125, '0,125'],
    [1500000, '1500000'],
    [12.345, '12,345'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0,0000001'],
    [-2.5, '-2,5'],
    ['junk', '0'],
  ])('%j shows as %s', (n, want) => {
    expect(numText(n)).toBe(want);
  });

  it.each([[0.125], [12.345], [1000.5], [0.1 + 0.2], [9007199254740991], [1234.5678], [1e-7]])(
    '%d reads back unchanged through both field readers',
    (n) => {
      expect(parseQtyInput(numText(n))).toBe(n);
      expect(parsePriceInput(numText(n))).toBe(n);
    },
  );
});
