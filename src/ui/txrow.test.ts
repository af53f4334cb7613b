/*
 * Checks that transaction lists come out newest first and that each transaction gets the right
 * title. The plain sort is pinned with hand-written expected orders, then serves as the reference:
 * the top-n and the stepwise variants must match it record for record, ties included. Title tests
 * read wallets and debts from the shared store, so state and locale are set again before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sanitizeDebt } from '../core/debts';
import { defaultState } from '../core/state';
import { setState } from '../core/store';
import type { Tx } from '../core/types';
import { setLocale } from '../i18n/i18n';
import { newestTxs, sortedTxs, sortedTxsSteps, txTitle } from './txrow';

/**
 * Overrides are spread last, so they replace any default. Records that leave out date and
 * createdAt share both values and therefore tie.
 */
function tx(over: Partial<Tx>): Tx {
  return {
    id: 'x',
    type: 'expense',
    amount: 1000,
    categoryId: 'makan',
    walletId: 'w-saldo',
    toWalletId: null,
    date: '2026-12-01',
    note: '',
    createdAt: '2026-12-01T01:00:00.000Z',
    ...over,
  };
}

describe('sortedTxs', () => {
  it('orders by date, then createdAt, newest first; ties keep list order', () => {
    const list = [
      tx({ id: 'a', date: '2026-12-01', createdAt: '2026-12-01T01:00:00.000Z' }),
      tx({ id: 'b', date: '2026-12-02', createdAt: '2026-12-02T01:00:00.000Z' }),
      tx({ id: 'c', date: '2026-12-01', createdAt: '2026-12-01T09:00:00.000Z' }),
      tx({ id: 'd', date: '2026-12-01', createdAt: '' }),
      tx({ id: 'e', date: '2026-12-01', createdAt: '2026-12-01T01:00:00.000Z' }),
      tx({ id: 'f', date: '2026-11-30', createdAt: '2026-12-03T00:00:00.000Z' }),
    ];
    // b has the latest date. Within 2026-12-01, c (09:00) leads, a and e tie and keep list order,
    // and d's empty time sorts last. f ends the list despite having the newest createdAt, because
    // date is compared first.
    expect(sortedTxs(list).map((t) => t.id)).toEqual(['b', 'c', 'a', 'e', 'd', 'f']);
  });

  it('returns a new list and leaves the input as it was', () => {
    const list = [tx({ id: 'a', date: '2026-01-01' }), tx({ id: 'b', date: '2026-02-01' })];
    const out = sortedTxs(list);
    expect(out).not.toBe(list);
    expect(list.map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('treats a missing createdAt as empty text', () => {
    const noTime = tx({ id: 'n' });
    delete (noTime as Partial<Tx>).createdAt;
    // The record without a time goes in first, so a sort that left the list alone would fail.
    const list = [noTime, tx({ id: 't' })];
    expect(sortedTxs(list).map((t) => t.id)).toEqual(['t', 'n']);
  });
});

describe('newestTxs', () => {
  it('gives the head of sortedTxs for every count, ties and missing times included', () => {
    // odd dates too: one a prefix of another orders by what follows it
    const dates = [
      '2026-12-01',
      '2026-12-02',
      '2026-11-30',
      '2026-12-0',
      '2026-12',
      '',
      '2026-12-01x',
    ];
    const times = ['', '2026-12-01T01:00:00.000Z', '2026-12-01T09:00:00.000Z'];
    const list: Tx[] = [];
    for (let i = 0; i < 40; i++) {
      // 5 shares no factor with 7 or 3, so every date meets every time, and the pairs repeat after
      // 21 records: t0 and t21 are an exact tie.
      list.push(tx({ id: `t${i}`, date: dates[(i * 5) % 7], createdAt: times[(i * 5) % 3] }));
    }
    // Covers nothing, one short of the list, its full length, and one past the end, where slice
    // simply stops at 40.
    for (const n of [0, 1, 5, 39, 40, 41]) {
      expect(newestTxs(list, n).map((t) => t.id)).toEqual(
        sortedTxs(list)
          .slice(0, n)
          .map((t) => t.id),
      );
    }
  });
});

describe('txTitle', () => {
  beforeEach(() => {
    const st = defaultState();
    st.wallets.push({
      id: 'w-cash',
      name: 'Cash',
      initial: 0,
      color: '#00AA13',
      icon: 'cash',
      archived: false,
    });
    const debt = sanitizeDebt({ id: 'd-1', kind: 'owe', person: 'Budi', total: 100 });
    // Only d-1 is stored; the d-x case below relies on its id being absent.
    if (debt) st.debts.push(debt);
    setState(st);
    setLocale('en');
  });

  it.each([
    ['a note always wins', tx({ note: 'Lunch', type: 'transfer' }), 'Lunch'],
    ['expense without note: the category', tx({}), 'Food'],
    ['unknown category: Other', tx({ categoryId: 'gone' }), 'Other'],
    [
      'transfer: its destination',
      tx({ type: 'transfer', toWalletId: 'w-cash' }),
      'Transfer to Cash',
    ],
    ['adjustment', tx({ type: 'adjustment', categoryId: 'penyesuaian' }), 'Adjustment'],
    [
      'debt repay names the person',
      tx({ type: 'debt', debtId: 'd-1', debtSide: 'repay' }),
      'Debt payment to Budi',
    ],
    [
      'debt of a deleted record uses the stored person',
      tx({ type: 'debt', debtId: 'd-x', debtSide: 'borrow', debtPerson: 'Sari' }),
      'Loan received from Sari',
    ],
  ])('%s', (_name, t, title) => {
    expect(txTitle(t)).toBe(title);
  });
});

describe('sortedTxsSteps', () => {
  it.each([0, 1, 7, 5000, 20_001])(
    'gives the order of sortedTxs for %i records, ties included',
    (n) => {
      let r = n + 1;
      const rnd = () => {
        // Seeded from n, so each size gets the same list on every run and a failure can be
        // repeated.
        r = (r * 1103515245 + 12345) % 2147483648;
        return r / 2147483648;
      };
      const list = Array.from({ length: n }, (_, i) => ({
        id: `t${i}`,
        date:
          rnd() < 0.01
            ? (undefined as unknown as string)
            : `2026-0${1 + Math.floor(rnd() * 3)}-1${Math.floor(rnd() * 3)}`,
        createdAt:
          rnd() < 0.5
            ? '2026-01-01T00:00:00.000Z'
            : `2026-01-01T00:00:0${Math.floor(rnd() * 9)}.000Z`,
      })) as unknown as Tx[];
      const steps = sortedTxsSteps(list, 1000);
      let s = steps.next();
      // The sorted list is the generator's return value, present only once done is true; a
      // for...of loop would discard it.
      while (!s.done) s = steps.next();
      expect(s.value).toEqual(sortedTxs(list));
    },
  );
});
