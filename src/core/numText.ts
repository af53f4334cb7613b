import { toNum } from './num';

/**
 * A number as field text: plain digits, never grouped or in exponent form, with a comma as the
 * decimal mark, so that the quantity and price readers give back the same number.
 */
export function numText(n: unknown): string {
  const v = toNum(n);
  const s = String(v);
  const plain = /e/i.test(s)
    ? v.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : s;
  return plain.replace('.', ',');
}
