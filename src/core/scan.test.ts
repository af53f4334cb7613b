/*
 * Checks how a model's JSON answer becomes receipt figures or a balance, and what the two
 * instruction texts contain. The readers get plain objects directly, so no picture is sent.
 * Receipt reading and the receipt instruction also depend on the state passed in, whose user
 * categories, one of each kind, show whether expense ids are told apart from income ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { balancePrompt, readBalance, readReceipt, receiptPrompt } from './scan';
import { defaultState } from './state';
import type { State } from './types';

let st: State;
// Built anew for each test because the push changes the state's own category list.
beforeEach(() => {
  st = defaultState();
  st.categories.push(
    { id: 'c-kopi', name: 'Kopi', icon: 'gift', color: '#F59E0B', kind: 'expense' },
    { id: 'c-bonus', name: 'Bonus', icon: 'gift', color: '#F59E0B', kind: 'income' },
  );
});

describe('readReceipt', () => {
  it('a total of 0 is the sum of the items; bad items are dropped in order', () => {
    const r = readReceipt(
      {
        merchant: '  Toko Maju ',
        total: 0,
        items: [
          { name: 'Beras', amount: 12000 },
          { name: '   ', amount: 5 },
          { name: 'Gula', amount: 'banyak' },
          { name: 'Teh' },
          'junk',
          { name: 'Kopi', amount: '8000' },
          { name: 'Tas', amount: null },
          { name: 'Roti', amount: 1499.5 },
          { name: 'Huge', amount: 1e300 },
          { name: 'Huge text', amount: '9007199254740993' },
        ],
      },
      st,
    );
    // Tas stays because a null amount reads as 0, while Teh has no amount at all and is dropped.
    expect(r.items).toEqual([
      { name: 'Beras', amount: 12000 },
      { name: 'Kopi', amount: 8000 },
      { name: 'Tas', amount: 0 },
      { name: 'Roti', amount: 1500 },
    ]);
    // 12000 + 8000 + 0 + 1500: the sum is taken over the kept lines after rounding.
    expect(r.total).toBe(21500);
    expect(r.merchant).toBe('Toko Maju');
  });

  // A stated total other than 0 wins over the items, even when negative; unreadable text counts as
  // 0 and falls back to their sum.
  it.each([
    [{ total: 0, items: [] }, 0],
    [{ total: -5000, items: [{ name: 'x', amount: 100 }] }, -5000],
    [{ total: 'abc', items: [{ name: 'x', amount: 100 }] }, 100],
    [{ total: '25000.5' }, 25001],
    [{ total: '25.000' }, 25000],
    [{ total: 'Rp25.000,50' }, 25001],
    [{}, 0],
  ])('total of %j is %i', (obj, total) => {
    expect(readReceipt(obj, st).total).toBe(total);
  });

  // The ids "gaji" and "c-bonus" exist but are income categories, so they fall back like an
  // unknown id.
  it.each([
    ['belanja', 'belanja'],
    ['c-kopi', 'c-kopi'],
    ['lainnya', 'lainnya'],
    ['gaji', 'lainnya'],
    ['c-bonus', 'lainnya'],
    ['unknown', 'lainnya'],
    [7, 'lainnya'],
  ])('category %j becomes %j', (category, id) => {
    expect(readReceipt({ category, total: 1 }, st).categoryId).toBe(id);
  });

  // Only the digit pattern decides, so month 13 passes through unchanged.
  it.each([
    ['2026-12-20', '2026-12-20'],
    ['2026-13-45', '2026-13-45'],
    ['20-12-2026', null],
    ['', null],
    [20261220, null],
  ])('date %j gives %j', (date, out) => {
    expect(readReceipt({ date, total: 1 }, st).date).toBe(out);
  });
});

describe('readBalance', () => {
  // Empty text reads as 0, but null means no balance. "12.5" lacks a three-digit group, so its
  // stop is a decimal point.
  it.each([
    [{ balance: 1250000.75 }, 1250001],
    [{ balance: '-30000' }, -30000],
    [{ balance: '' }, 0],
    [{ balance: null }, null],
    [{}, null],
    // grouped as on the screenshot: never a thousandth of the balance
    [{ balance: 'Rp 1.000' }, 1000],
    [{ balance: '1.250' }, 1250],
    [{ balance: '-1.250.000,60' }, -1250001],
    [{ balance: '12.5' }, 13],
    [{ balance: 'Rp' }, null],
    [{ balance: {} }, null],
  ])('%j reads %j', (obj, out) => {
    expect(readBalance(obj)).toBe(out);
  });
});

describe('instructions', () => {
  it('the receipt instruction lists every expense category id and no other', () => {
    const p = receiptPrompt(st);
    // The closing full stop pins the end of the list.
    expect(p).toContain(
      'makan, transport, belanja, tagihan, hiburan, kesehatan, pulsa, lainnya, c-kopi.',
    );
    expect(p).not.toContain('gaji');
    expect(p).not.toContain('Kopi,');
    expect(p).toContain('"items":[{"name":"","amount":0}]');
  });

  it('the balance instruction carries its template', () => {
    expect(balancePrompt()).toContain('{"balance":0,"confidence":"high|medium|low","note":""}');
  });
});
