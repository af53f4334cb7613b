import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { S, setState } from '../core/store';
import type { State, Tx } from '../core/types';
import { setLocale } from '../i18n/i18n';
import { dayTotalsAt, filterTxs, invalidateTxIndex, type TxFilter, txSearchText } from './txlist';

function tx(over: Partial<Tx>): Tx {
  return {
    id: 'x',
    type: 'expense',
    amount: 1000,
    categoryId: 'makan',
    walletId: 'w-bca',
    toWalletId: null,
    date: '2026-12-01',
    note: '',
    createdAt: '2026-12-01T01:00:00.000Z',
    ...over,
  };
}

function ledger(): State {
  const st = defaultState();
  st.wallets = [
    { id: 'w-bca', name: 'BCA', initial: 0, color: '#0066AE', icon: 'bank', archived: false },
    { id: 'w-cash', name: 'Cash', initial: 0, color: '#F59E0B', icon: 'cash', archived: false },
    { id: 'w-old', name: 'Old', initial: 0, color: '#64748B', icon: 'bank', archived: true },
  ];
  st.debts = [
    {
      id: 'd1',
      kind: 'owe',
      person: 'Budi Santoso',
      title: '',
      total: 500000,
      payments: [],
      startDate: '2026-11-01',
      dueDate: '',
      firstDueDate: '',
      installmentAmount: 0,
      installmentFreq: 'monthly',
      reminderDays: 3,
      countInNetWorth: true,
      walletId: 'w-cash',
      initialTxId: 'borrow',
      note: '',
      sample: false,
      createdAt: '',
      updatedAt: '',
    },
  ];
  st.txs = [
    tx({ id: 'lunch', note: 'Nasi goreng', amount: 25000, date: '2026-12-03' }),
    tx({ id: 'salary', type: 'income', categoryId: 'gaji', amount: 5000000, date: '2026-12-01' }),
    tx({
      id: 'move',
      type: 'transfer',
      categoryId: null,
      walletId: 'w-bca',
      toWalletId: 'w-cash',
      amount: 200000,
      date: '2026-12-02',
    }),
    tx({
      id: 'borrow',
      type: 'debt',
      categoryId: 'lainnya',
      walletId: 'w-cash',
      amount: 500000,
      debtId: 'd1',
      debtPerson: 'Budi Santoso',
      debtSide: 'borrow',
      date: '2026-11-01',
    }),
    tx({
      id: 'coffee',
      walletId: 'w-cash',
      amount: 15000,
      date: '2026-12-03',
      createdAt: '2026-12-03T09:00:00.000Z',
    }),
    tx({
      id: 'stock',
      type: 'invest',
      investSide: 'buy',
      categoryId: null,
      assetId: 'gone',
      assetSymbol: 'BBCA',
      assetName: 'Bank Central Asia',
      assetUnit: 'lembar',
      qty: 100,
      price: 9000,
      amount: 900000,
      date: '2026-11-20',
    }),
    tx({ id: 'fix', type: 'adjustment', categoryId: 'penyesuaian', amount: -3000, note: '' }),
    tx({ id: 'archived', walletId: 'w-old', amount: 7000, date: '2026-10-05' }),
  ];
  return st;
}

const ALL: TxFilter = { type: 'all', cat: 'all', wallet: 'all', month: '', q: '' };
const ids = (f: Partial<TxFilter>) => filterTxs({ ...ALL, ...f }).list.map((x) => x.id);

beforeEach(() => {
  setClock(() => new Date(2026, 11, 22, 10).getTime());
  setLocale('en');
  setState(ledger());
  invalidateTxIndex();
});

describe('filterTxs', () => {
  it.each<[string, Partial<TxFilter>, string[]]>([
    [
      'everything, newest first',
      {},
      ['coffee', 'lunch', 'move', 'salary', 'fix', 'stock', 'borrow', 'archived'],
    ],
    ['a debt movement by its person, with an empty note', { q: '  BUDI ' }, ['borrow']],
    ['the debt person with the debt chip', { q: 'budi', type: 'debt' }, ['borrow']],
    ['the debt person under another chip', { q: 'budi', type: 'expense' }, []],
    // a transfer's source by its wallet name, its destination by its title
    ['the source wallet name', { q: 'bca', type: 'transfer' }, ['move']],
    ['the destination in the title', { q: 'transfer to cash' }, ['move']],
    [
      'a wallet filter finds both ends of a transfer',
      { wallet: 'w-cash' },
      ['coffee', 'move', 'borrow'],
    ],
    ['wallet filter with search', { wallet: 'w-cash', q: 'bca' }, ['move']],
    ['an archived wallet can be filtered', { wallet: 'w-old' }, ['archived']],
    ['the category', { cat: 'makan' }, ['coffee', 'lunch', 'archived']],
    ['a category name', { q: 'food' }, ['coffee', 'lunch', 'archived']],
    ['the month', { month: '2026-11' }, ['stock', 'borrow']],
    ['a month without entries', { month: '2025-01' }, []],
    ['the asset symbol of a trade whose asset is gone', { q: 'bbca' }, ['stock']],
    ['the asset name', { q: 'central asia' }, ['stock']],
    ['the adjustment title', { q: 'adjustment', type: 'adjustment' }, ['fix']],
    ['the note', { q: 'goreng' }, ['lunch']],
    [
      'everything combined',
      { type: 'expense', cat: 'makan', wallet: 'w-bca', month: '2026-12', q: 'nasi' },
      ['lunch'],
    ],
  ])('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('sums only income and expense; other types count in the list only', () => {
    const r = filterTxs(ALL);
    expect(r.list).toHaveLength(8);
    expect(r.inc).toBe(5000000);
    expect(r.exp).toBe(25000 + 15000 + 7000);
    expect(filterTxs({ ...ALL, type: 'transfer' })).toMatchObject({ inc: 0, exp: 0 });
  });

  it('gives each day its totals over the whole filtered list', () => {
    const { list } = filterTxs(ALL);
    const at = (id: string) =>
      dayTotalsAt(
        list,
        list.findIndex((x) => x.id === id),
      );
    expect(at('coffee')).toEqual({ inc: 0, exp: 40000 });
    // the last row of a day sees the rows before it too
    expect(at('lunch')).toEqual({ inc: 0, exp: 40000 });
    expect(at('fix')).toEqual({ inc: 5000000, exp: 0 });
    // transfers, trades, debt movements and adjustments give no day totals
    expect(at('borrow')).toEqual({ inc: 0, exp: 0 });
    expect(at('stock')).toEqual({ inc: 0, exp: 0 });
    expect(dayTotalsAt(list, 99)).toEqual({ inc: 0, exp: 0 });
  });

  it('narrows while typing on and widens again on backspace', () => {
    const b = ['lunch', 'move', 'salary', 'fix', 'stock', 'borrow'];
    expect(ids({ q: 'b' })).toEqual(b);
    expect(ids({ q: 'bu' })).toEqual(['stock', 'borrow']);
    expect(ids({ q: 'bud' })).toEqual(['borrow']);
    expect(ids({ q: 'bu' })).toEqual(['stock', 'borrow']);
    expect(ids({ q: 'bu', type: 'invest' })).toEqual(['stock']);
    expect(ids({ q: 'bud', type: 'invest' })).toEqual([]);
    expect(ids({ q: 'b' })).toEqual(b);
    expect(ids({ q: 'bx' })).toEqual([]);
  });

  it('keeps the order when a redraw moved nothing, and sorts again when a date changed', () => {
    expect(ids({}).slice(0, 2)).toEqual(['coffee', 'lunch']);
    invalidateTxIndex();
    expect(ids({}).slice(0, 2)).toEqual(['coffee', 'lunch']);
    const lunch = S.txs.find((x) => x.id === 'lunch');
    if (lunch) lunch.date = '2026-12-30';
    invalidateTxIndex();
    expect(ids({}).slice(0, 2)).toEqual(['lunch', 'coffee']);
    S.txs.push(tx({ id: 'late', date: '2027-01-02' }));
    invalidateTxIndex();
    expect(ids({})[0]).toBe('late');
  });

  it('sees a change of the ledger after the next full redraw', () => {
    expect(ids({ q: 'cash' })).toEqual(['coffee', 'move', 'borrow']);
    const cash = S.wallets[1];
    if (cash) cash.name = 'Pocket';
    invalidateTxIndex();
    expect(ids({ q: 'cash' })).toEqual([]);
    expect(ids({ q: 'pocket' })).toEqual(['coffee', 'move', 'borrow']);
  });

  it('follows the language of the titles', () => {
    expect(ids({ q: 'loan received' })).toEqual(['borrow']);
    setLocale('id');
    expect(ids({ q: 'loan received' })).toEqual([]);
    expect(ids({ q: 'pinjaman diterima' })).toEqual(['borrow']);
    expect(ids({ q: 'transfer ke cash' })).toEqual(['move']);
  });

  it('takes the name of "lainnya" for a transaction without a category', () => {
    expect(txSearchText(tx({ categoryId: null, note: 'x' }))).toContain(' other ');
  });

  it('survives records with odd fields', () => {
    S.txs = [
      tx({ id: 'n', note: 42 as unknown as string, date: undefined as unknown as string }),
      tx({ id: 'm', debtPerson: null as unknown as string }),
    ];
    invalidateTxIndex();
    expect(ids({ q: '42' })).toEqual(['n']);
    expect(ids({ month: '2026-12' })).toEqual(['m']);
  });
});
