import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  budgetPct,
  categorySpent,
  clampPct,
  type LedgerFigures,
  ledgerFigures,
  logoTrackState,
  monthCategorySpent,
  monthFlow,
  monthSavings,
  netWorth,
  repChartMonths,
  repRangeValue,
  totalBalance,
  walletBalance,
  walletBalances,
} from './balances';
import { setClock } from './clock';
import { monthKeyOf, shiftMonthKey } from './dates';
import { defaultState, normalizeState } from './state';
import type { State, Tx, Wallet } from './types';

let seq = 0;
function tx(fields: Partial<Tx> & Pick<Tx, 'type'>): Tx {
  seq += 1;
  return {
    id: `t${seq}`,
    amount: 0,
    categoryId: null,
    walletId: 'w-a',
    toWalletId: null,
    date: '2026-03-10',
    note: '',
    createdAt: '2026-03-10T03:00:00.000Z',
    ...fields,
  } as Tx;
}

function wallet(id: string, extra: Partial<Wallet> = {}): Wallet {
  return { id, name: id, initial: 0, color: '#0066AE', icon: 'bank', archived: false, ...extra };
}

function ledger(wallets: Wallet[], txs: Tx[], extra: Record<string, unknown> = {}): State {
  return normalizeState({ ...defaultState(), wallets, txs, ...extra });
}

beforeEach(() => setClock(() => new Date(2026, 2, 15, 10).getTime()));
afterEach(() => setClock(() => Date.now()));

describe('walletBalance', () => {
  it('applies every type to the worked example', () => {
    const st = ledger(
      [wallet('w-a', { initial: 100000 }), wallet('w-b')],
      [
        tx({ type: 'income', amount: 50000 }),
        tx({ type: 'expense', amount: 20000 }),
        tx({ type: 'transfer', amount: 10000, toWalletId: 'w-b' }),
        tx({ type: 'adjustment', amount: -5000, categoryId: 'penyesuaian' }),
        tx({ type: 'invest', amount: 30000, investSide: 'buy' }),
        tx({ type: 'debt', amount: -4000, debtSide: 'repay' }),
      ],
    );
    expect(walletBalance(st, 'w-a')).toBe(81000);
    expect(walletBalance(st, 'w-b')).toBe(10000);
  });

  it.each<[string, Partial<Tx> & Pick<Tx, 'type'>, number]>([
    ['income', { type: 'income', amount: 700 }, 700],
    ['expense', { type: 'expense', amount: 700 }, -700],
    ['positive adjustment', { type: 'adjustment', amount: 700 }, 700],
    ['transfer out', { type: 'transfer', amount: 700, toWalletId: 'w-b' }, -700],
    ['transfer in', { type: 'transfer', amount: 700, walletId: 'w-b', toWalletId: 'w-a' }, 700],
    ['self-transfer', { type: 'transfer', amount: 700, toWalletId: 'w-a' }, 0],
    ['transfer to a deleted wallet', { type: 'transfer', amount: 700, toWalletId: 'w-x' }, -700],
    ['investment sale', { type: 'invest', amount: 700, investSide: 'sell' }, 700],
    ['investment of another side', { type: 'invest', amount: 700, investSide: 'odd' }, -700],
    ['debt borrow', { type: 'debt', amount: 700, debtSide: 'borrow' }, 700],
    ['debt collect of a negative amount', { type: 'debt', amount: -700, debtSide: 'collect' }, 700],
    ['debt lend', { type: 'debt', amount: 700, debtSide: 'lend' }, -700],
    ['debt of another side', { type: 'debt', amount: 700, debtSide: 'odd' }, -700],
    ['unknown type', { type: 'gift', amount: 700 }, 0],
    ['another wallet', { type: 'income', amount: 700, walletId: 'w-b' }, 0],
    ['text amount', { type: 'income', amount: '700' as unknown as number }, 700],
    ['non-numeric amount', { type: 'income', amount: 'abc' as unknown as number }, 0],
    ['future date', { type: 'expense', amount: 700, date: '2030-01-01' }, -700],
  ])('%s', (_name, fields, expected) => {
    const st = ledger([wallet('w-a'), wallet('w-b')], [tx(fields)]);
    expect(walletBalance(st, 'w-a')).toBe(expected);
  });

  it('rounds once at the end, halves toward positive infinity', () => {
    const third = [0.4, 0.4, 0.4].map((amount) => tx({ type: 'income', amount }));
    expect(walletBalance(ledger([wallet('w-a')], third), 'w-a')).toBe(1);
    expect(walletBalance(ledger([wallet('w-a', { initial: 2.5 })], []), 'w-a')).toBe(3);
    expect(walletBalance(ledger([wallet('w-a', { initial: -2.5 })], []), 'w-a')).toBe(-2);
  });

  it('counts a wallet that no longer exists from 0', () => {
    const st = ledger([wallet('w-a')], [tx({ type: 'income', amount: 500, walletId: 'w-gone' })]);
    expect(walletBalance(st, 'w-gone')).toBe(500);
  });
});

describe('walletBalances and totalBalance', () => {
  const txs = [
    tx({ type: 'income', amount: 1000.5 }),
    tx({ type: 'transfer', amount: 200, toWalletId: 'w-b' }),
    tx({ type: 'transfer', amount: 50, walletId: 'w-b', toWalletId: 'w-old' }),
    tx({ type: 'expense', amount: 0.5, walletId: 'w-b' }),
    tx({ type: 'debt', amount: 300, walletId: 'w-old', debtSide: 'borrow' }),
    tx({ type: 'invest', amount: 99, walletId: 'w-b', investSide: 'sell' }),
  ];
  const st = ledger(
    [
      wallet('w-a', { initial: 10 }),
      wallet('w-b', { initial: 0.5 }),
      wallet('w-old', { archived: true }),
    ],
    txs,
  );

  it('gives the same balance as walletBalance for every wallet', () => {
    const all = walletBalances(st);
    for (const w of st.wallets) expect(all.get(w.id)).toBe(walletBalance(st, w.id));
    expect([...all.values()]).toEqual([811, 249, 350]);
  });

  it('adds the rounded balances of the wallets that are not archived', () => {
    expect(totalBalance(st)).toBe(811 + 249);
    const halves = ledger([wallet('w-a', { initial: 0.5 }), wallet('w-b', { initial: 0.5 })], []);
    expect(totalBalance(halves)).toBe(2);
  });

  it('is zero without wallets', () => {
    expect(totalBalance(ledger([], [tx({ type: 'income', amount: 5 })]))).toBe(0);
  });
});

describe('monthFlow, categorySpent and budgetPct', () => {
  const st = ledger(
    [wallet('w-a'), wallet('w-b')],
    [
      tx({ type: 'income', amount: 5000000, categoryId: 'gaji' }),
      tx({ type: 'expense', amount: 25000.4, categoryId: 'makan' }),
      tx({ type: 'expense', amount: 10000.2, categoryId: 'makan', walletId: 'w-b' }),
      tx({ type: 'expense', amount: 40000, categoryId: 'transport', date: '2026-03-31' }),
      tx({ type: 'expense', amount: 99999, categoryId: 'makan', date: '2026-04-01' }),
      tx({ type: 'transfer', amount: 1000, toWalletId: 'w-b' }),
      tx({ type: 'adjustment', amount: 3000, categoryId: 'penyesuaian' }),
      tx({ type: 'invest', amount: 700, investSide: 'buy' }),
      tx({ type: 'debt', amount: 800, debtSide: 'borrow', categoryId: 'lainnya' }),
    ],
  );

  it('counts only income and expense of the month', () => {
    expect(monthFlow(st, '2026-03')).toEqual({ income: 5000000, expense: 75001 });
    expect(monthFlow(st, '2026-04')).toEqual({ income: 0, expense: 99999 });
    expect(monthFlow(st, '2026-02')).toEqual({ income: 0, expense: 0 });
  });

  it('is zero for a month of only transfers, adjustments, trades and debt movements', () => {
    const moves = ledger(
      [wallet('w-a'), wallet('w-b')],
      st.txs.filter((t) => t.type !== 'income' && t.type !== 'expense'),
    );
    expect(monthFlow(moves, '2026-03')).toEqual({ income: 0, expense: 0 });
  });

  it('sums one category of one month', () => {
    expect(categorySpent(st, 'makan', '2026-03')).toBe(35001);
    expect(categorySpent(st, 'makan', '2026-04')).toBe(99999);
    expect(categorySpent(st, 'gaji', '2026-03')).toBe(0);
    expect(categorySpent(st, 'lainnya', '2026-03')).toBe(0);
  });

  it('sums every category of a month in one go, as categorySpent does', () => {
    const all = monthCategorySpent(st, '2026-03');
    expect(Object.fromEntries(all)).toEqual({ makan: 35001, transport: 40000 });
  });

  it.each([
    [250000, 200000, 125],
    [100000, 200000, 50],
    [250000, 0, 0],
    [5, -10, 0],
    ['150', '300', 50],
  ])('budgetPct(%j, %j) = %j', (spent, limit, pct) => {
    expect(budgetPct(spent, limit)).toBe(pct);
  });
});

describe('netWorth', () => {
  it('adds wallets, the portfolio value and the counted debts', () => {
    const st = ledger(
      [wallet('w-a', { initial: 1000000 }), wallet('w-old', { initial: 5, archived: true })],
      [],
      {
        investAssets: [
          {
            id: 'inv-1',
            type: 'saham',
            symbol: 'BBCA',
            name: 'BCA',
            qty: 10,
            avgPrice: 9000,
            lastPrice: 10000,
            lastPriceAt: '2026-03-14T09:00:00.000Z',
            manualPrice: null,
            manualAt: null,
            realized: 0,
            market: 'idx',
            createdAt: '',
          },
        ],
        debts: [
          { id: 'd-owe', kind: 'owe', person: 'Bank', total: 300000, countInNetWorth: true },
          {
            id: 'd-rec',
            kind: 'receivable',
            person: 'Ana',
            total: 50000,
            payments: [{ id: 'p', amount: 20000, date: '2026-03-01' }],
          },
          { id: 'd-off', kind: 'receivable', person: 'Budi', total: 70000, countInNetWorth: false },
        ],
      },
    );
    expect(netWorth(st)).toBe(1000000 + 100000 - 300000 + 30000);
  });
});

describe('monthSavings', () => {
  const flow = { income: 1000, expense: 1500 };

  it('is the month surplus, never below 0, without a savings wallet', () => {
    const st = ledger([wallet('w-a')], []);
    expect(monthSavings(st, '2026-03', flow)).toEqual({ amount: 0, fromWallet: false });
    expect(monthSavings(st, '2026-03', { income: 1000, expense: 400 })).toEqual({
      amount: 600,
      fromWallet: false,
    });
  });

  it.each([
    ['Tabungan Haji', 'bank'],
    ['My Savings', 'bank'],
    ['CELENGAN', 'cash'],
    ['Dana', 'piggy'],
  ])('treats %s (%s) as a savings wallet', (name, icon) => {
    const st = ledger(
      [wallet('w-a'), wallet('w-s', { name, icon })],
      [
        tx({ type: 'transfer', amount: 300, toWalletId: 'w-s' }),
        tx({ type: 'income', amount: 999, walletId: 'w-s' }),
        tx({ type: 'transfer', amount: 40, toWalletId: 'w-s', date: '2026-02-28' }),
      ],
    );
    expect(monthSavings(st, '2026-03', flow)).toEqual({ amount: 300, fromWallet: true });
  });

  it('counts trades of any wallet and transfers in and out of savings wallets', () => {
    const st = ledger(
      [wallet('w-a'), wallet('w-s', { name: 'Tabungan' }), wallet('w-p', { icon: 'piggy' })],
      [
        tx({ type: 'transfer', amount: 500, toWalletId: 'w-s' }),
        tx({ type: 'transfer', amount: 200, walletId: 'w-s', toWalletId: 'w-a' }),
        tx({ type: 'transfer', amount: 100, walletId: 'w-s', toWalletId: 'w-p' }),
        tx({ type: 'invest', amount: 250, investSide: 'buy' }),
        tx({ type: 'invest', amount: 50, investSide: 'sell' }),
        tx({ type: 'expense', amount: 10000, walletId: 'w-s' }),
      ],
    );
    expect(monthSavings(st, '2026-03', flow)).toEqual({
      amount: 500 - 200 + 250 - 50,
      fromWallet: true,
    });
  });

  it('gives 0 when more is taken out of savings than put in', () => {
    const st = ledger(
      [wallet('w-a'), wallet('w-s', { name: 'Saving' })],
      [
        tx({ type: 'transfer', amount: 100, toWalletId: 'w-s' }),
        tx({ type: 'transfer', amount: 400, walletId: 'w-s', toWalletId: 'w-a' }),
      ],
    );
    expect(monthSavings(st, '2026-03', flow)).toEqual({ amount: 0, fromWallet: true });
  });

  it('ignores archived savings wallets and names that come only from a name key', () => {
    const st = ledger(
      [
        wallet('w-a'),
        wallet('w-s', { icon: 'piggy', archived: true }),
        wallet('w-k', { name: '', nameKey: 'wallet.defaultSavings' }),
      ],
      [tx({ type: 'transfer', amount: 100, toWalletId: 'w-s' })],
    );
    expect(monthSavings(st, '2026-03', { income: 1000, expense: 400 })).toEqual({
      amount: 600,
      fromWallet: false,
    });
  });
});

describe('logoTrackState', () => {
  it.each([
    [0, 0, 0, 'noData', [0, 0, 0], 0, 0],
    [0, 5000, 0, 'kritis', [0, 0, 100], 0, -5000],
    [1000, 600, 400, 'sehat', [100, 40, 60], 40, 400],
    [1000, 700, 300, 'waspada', [100, 30, 70], 30, 300],
    [1000, 900, 0, 'waspada', [100, 0, 90], 10, 100],
    [1000, 901, 0, 'kritis', [100, 0, 90.1], 9.9, 99],
    [1000, 1200, 0, 'kritis', [100, 0, 100], 0, -200],
    [1000, 0, 5000, 'sehat', [100, 100, 0], 100, 1000],
  ])('%i, %i, %i → %s', (income, expense, savings, status, fills, saveRate, surplus) => {
    const s = logoTrackState(income, expense, savings);
    expect(s.status).toBe(status);
    expect(s.fills.income).toBeCloseTo(fills[0] as number, 9);
    expect(s.fills.savings).toBeCloseTo(fills[1] as number, 9);
    expect(s.fills.expense).toBeCloseTo(fills[2] as number, 9);
    expect(s.saveRate).toBeCloseTo(saveRate, 9);
    expect(s.surplus).toBe(surplus);
    expect(s.hasData).toBe(income + expense > 0);
  });

  it('makes inputs numbers of at least 0 and gives an infinite ratio without income', () => {
    const s = logoTrackState('abc', -300, null);
    expect([s.income, s.expense, s.savings, s.status, s.ratio]).toEqual([0, 0, 0, 'noData', 0]);
    expect(logoTrackState(0, 1, 0).ratio).toBe(Number.POSITIVE_INFINITY);
    expect(logoTrackState('2000', '500', 0).ratio).toBe(0.25);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [42.5, 42.5],
    [100, 100],
    [250, 100],
    [Number.NaN, 0],
  ])('clampPct(%j) = %j', (v, expected) => {
    expect(clampPct(v)).toBe(expected);
  });
});

describe('repRangeValue', () => {
  it.each([
    [{}, { range: '6', from: '', to: '' }],
    [{ reportRange: 12 }, { range: '12', from: '', to: '' }],
    [{ reportRange: '3' }, { range: '3', from: '', to: '' }],
    [{ reportRange: '24' }, { range: '6', from: '', to: '' }],
    [
      { reportRange: 'custom', reportFrom: '2025-01', reportTo: '2025-13' },
      { range: 'custom', from: '2025-01', to: '' },
    ],
    [null, { range: '6', from: '', to: '' }],
  ])('%j → %j', (settings, expected) => {
    expect(repRangeValue(settings)).toEqual(expected);
  });
});

describe('repChartMonths', () => {
  const span = (first: string, n: number) =>
    Array.from({ length: n }, (_, i) => shiftMonthKey(first, i));

  it.each([
    ['range 12', { reportRange: '12' }, '2026-03', span('2025-04', 12)],
    ['range 3 across a year', { reportRange: '3' }, '2026-01', ['2025-11', '2025-12', '2026-01']],
    ['default range', {}, '2026-03', span('2025-10', 6)],
    [
      'custom',
      { reportRange: 'custom', reportFrom: '2025-11', reportTo: '2026-02' },
      '2026-08',
      ['2025-11', '2025-12', '2026-01', '2026-02'],
    ],
    [
      'custom of one month',
      { reportRange: 'custom', reportFrom: '2026-02', reportTo: '2026-02' },
      '2026-08',
      ['2026-02'],
    ],
    [
      'custom reversed',
      { reportRange: 'custom', reportFrom: '2026-05', reportTo: '2026-02' },
      '2026-03',
      span('2025-10', 6),
    ],
    [
      'custom of 36 months',
      { reportRange: 'custom', reportFrom: '2023-01', reportTo: '2025-12' },
      '2026-03',
      span('2023-01', 36),
    ],
    [
      'custom of 37 months',
      { reportRange: 'custom', reportFrom: '2023-01', reportTo: '2026-01' },
      '2026-03',
      span('2025-10', 6),
    ],
    [
      'custom without an end',
      { reportRange: 'custom', reportFrom: '2023-01' },
      '2026-03',
      span('2025-10', 6),
    ],
    ['invalid anchor', { reportRange: '12' }, '2026-13', []],
    [
      'custom with an invalid anchor',
      { reportRange: 'custom', reportFrom: '2025-11', reportTo: '2026-02' },
      '',
      ['2025-11', '2025-12', '2026-01', '2026-02'],
    ],
  ])('%s', (_name, settings, anchor, expected) => {
    expect(repChartMonths(settings, anchor)).toEqual(expected);
  });
});

describe('month matching', () => {
  it.each([
    ['2026-03-01', true],
    ['2026-03-31', true],
    ['2026-03', true],
    ['2026-03x', true],
    ['2026-02-28', false],
    ['2026-04-01', false],
    ['2026-3-01', false],
    ['2026-0', false],
    ['', false],
    [null, false],
    [20260301, false],
  ])('a transaction dated %j counts for 2026-03: %s', (date, counted) => {
    const st = ledger([wallet('w-a')], [tx({ type: 'income', amount: 100, date: date as string })]);
    expect(monthFlow(st, '2026-03').income).toBe(counted ? 100 : 0);
    expect(monthKeyOf(date) === '2026-03').toBe(counted);
  });

  it('compares whole month keys only', () => {
    const st = ledger([wallet('w-a')], [tx({ type: 'income', amount: 100, date: '2026-03-05' })]);
    expect(monthFlow(st, '2026-0').income).toBe(0);
    expect(monthFlow(st, '').income).toBe(0);
    expect(monthFlow(st, '2026-03-05').income).toBe(0);
  });
});

describe('ledgerFigures', () => {
  // Small deterministic generator with the awkward values a synced or restored ledger can hold.
  function randomLedger(seed: number): State {
    let a = seed;
    const r = () => {
      a = (a * 1103515245 + 12345) % 2147483648;
      return a / 2147483648;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
    const ids = ['w-a', 'w-b', 'w-s', 'w-p', 'w-old', 'w-gone'];
    const types = ['income', 'expense', 'transfer', 'adjustment', 'invest', 'debt', 'gift'];
    const amounts = [1000, 2.5, -2.5, 0.49, '750', 'abc', null, 123456.789, -400];
    const dates = ['2026-03-01', '2026-03-31', '2026-02-28', '2026-04-02', '2030-01-01', null];
    const txs = Array.from({ length: 400 }, () =>
      tx({
        type: pick(types),
        amount: pick(amounts) as number,
        walletId: pick(ids),
        toWalletId: pick(ids),
        date: pick(dates) as string,
        investSide: pick(['buy', 'sell', undefined]),
        debtSide: pick(['borrow', 'lend', 'repay', 'collect', 'odd']),
      }),
    );
    return ledger(
      [
        wallet('w-a', { initial: 100.5 }),
        wallet('w-b', { initial: '20' as unknown as number }),
        wallet('w-s', { name: 'Tabungan' }),
        wallet('w-p', { icon: 'piggy', initial: -3.5 }),
        wallet('w-old', { archived: true, name: 'Savings' }),
        wallet('w-a', { initial: 999 }),
      ],
      txs,
    );
  }

  function separately(st: State, mk: string): LedgerFigures {
    const balances = new Map(st.wallets.map((w) => [w.id, walletBalance(st, w.id)]));
    const flow = monthFlow(st, mk);
    return {
      balances,
      total: totalBalance(st),
      flow,
      savings: monthSavings(st, mk, flow),
      netWorth: netWorth(st),
    };
  }

  it.each([1, 2, 3, 4, 5])('gives what the single functions give (ledger %i)', (seed) => {
    const st = randomLedger(seed);
    for (const mk of ['2026-03', '2026-02', '2026-05']) {
      expect(ledgerFigures(st, mk)).toEqual(separately(st, mk));
    }
  });

  it('falls back to the surplus without savings wallets, as monthSavings does', () => {
    const st = randomLedger(9);
    st.wallets = st.wallets.filter((w) => w.id === 'w-a' || w.id === 'w-b');
    const figures = ledgerFigures(st, '2026-03');
    expect(figures.savings.fromWallet).toBe(false);
    expect(figures).toEqual(separately(st, '2026-03'));
  });
});
