// Money typed into a field: the price-text reading ("Rp 1.500.000", "1.250,50") or English
// grouping ("1,450,000"), whole rupiah, refused when it holds no number or more digits than a
// stored number keeps exactly.
import { parsePriceInput } from './invest';
import { roundHalfUp } from './num';

/** The largest whole number a JSON number holds exactly. */
export const MAX_MONEY = Number.MAX_SAFE_INTEGER;

export type MoneyInput =
  { ok: true; value: number } | { ok: false; reason: 'empty' | 'invalid' | 'tooLarge' };

// commas grouping thousands, as money is written in English ("1,450,000", "2,500.50"): never
// a decimal comma, which would make a balance of one rupiah out of it
const COMMA_GROUPED = /^[1-9]\d{0,2}(?:,\d{3})+(?:\.\d+)?$/;

/** Reads a money field; blank text is 'empty', text without a number 'invalid'. */
export function readMoneyInput(text: unknown, max: number = MAX_MONEY): MoneyInput {
  const raw = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  if (!raw.trim()) return { ok: false, reason: 'empty' };
  // a sign in front of grouped digits ("-250.000", "-Rp 250.000") keeps the grouping reading
  const bare = raw.replace(/rp/gi, '').replace(/\s/g, '');
  const negative = /^[-−]/.test(bare);
  const signless = negative || bare.startsWith('+') ? bare.slice(1) : bare;
  if (/^[-−+]/.test(signless)) return { ok: false, reason: 'invalid' };
  // leading zeros (typed after a field's "0") are not part of the first group: 01.500.000
  const digits = signless.replace(/^0+(?=\d)/, '');
  const n = parsePriceInput(COMMA_GROUPED.test(digits) ? digits.replace(/,/g, '') : digits);
  if (n === null || !Number.isFinite(n)) return { ok: false, reason: 'invalid' };
  const value = roundHalfUp(negative ? -n : n);
  if (Math.abs(value) > max || !Number.isSafeInteger(value))
    return { ok: false, reason: 'tooLarge' };
  return { ok: true, value };
}

/** The string-table key that explains a refused money field. */
export function moneyInputError(reason: 'empty' | 'invalid' | 'tooLarge'): string {
  return reason === 'tooLarge' ? 'money.tooLarge' : 'money.invalid';
}
