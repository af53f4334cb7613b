/*
 * Pins how typed money becomes whole rupiah or a reason for refusal, covering dot and comma
 * grouping, signs, leading zeros and the size limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MONEY, readMoneyInput } from './money';

describe('readMoneyInput', () => {
  // Fractions round half up after parsing: '1.250,50' is 1250.5 and gives 1251. A comma groups
  // only after a first group that starts with 1 to 9, so '1,500' is 1500 while '0,500' is 0.5 and
  // gives 1.
  it.each([
    ['1.500.000', 1500000],
    ['Rp 1.250.000', 1250000],
    ['rp1.250.000', 1250000],
    ['1.250,50', 1251],
    ['12.345', 12345],
    ['12.34', 12],
    ['-250.000', -250000],
    ['-Rp 250.000', -250000],
    ['−1.000', -1000],
    ['0', 0],
    ['  75000  ', 75000],
    ['9.007.199.254.740.991', MAX_MONEY],
    // typed after the "0" a new wallet's field starts with
    ['01.500.000', 1500000],
    ['0999.999.999.999.999', 999999999999999],
    ['-0250.000', -250000],
    ['007', 7],
    ['0,5', 1],
    ['0.5', 1],
    // English grouping, as the app itself writes amounts in English
    ['1,450,000', 1450000],
    ['Rp2,500,000.50', 2500001],
    ['-1,500', -1500],
    ['9,007,199,254,740,991', MAX_MONEY],
    ['1,5', 2],
    ['1,50', 2],
    ['0,500', 1],
  ])('reads %j as %d', (text, want) => {
    expect(readMoneyInput(text)).toEqual({ ok: true, value: want });
  });

  // One sign is stripped and a second refused, hence '--5'. '9.007.199.254.740.992' is one above
  // MAX_MONEY.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['Rp', 'invalid'],
    ['abc', 'invalid'],
    ['-', 'invalid'],
    ['--5', 'invalid'],
    ['999999999999999999999', 'tooLarge'],
    ['9.007.199.254.740.992', 'tooLarge'],
    ['-9007199254740993', 'tooLarge'],
  ])('refuses %j as %s', (text, reason) => {
    expect(readMoneyInput(text)).toEqual({ ok: false, reason });
  });

  it('takes a tighter cap for debt money', () => {
    // The cap is inclusive: 1e15 passes, one more is refused.
    expect(readMoneyInput('1000000000000001', 1e15)).toEqual({ ok: false, reason: 'tooLarge' });
    expect(readMoneyInput('1.000.000.000.000.000', 1e15)).toEqual({ ok: true, value: 1e15 });
  });
});
