/*
 * Checks that deleting a wallet leaves the balances of the others unchanged, and that the transfer
 * lookup it relies on finds the right records. Each test builds a fresh ledger, because
 * deleteWallet changes the state it is given. Balances are compared through walletBalance, while a
 * second test compares the resulting list record by record.
 */
import { describe, expect, it } from 'vitest';
import { walletBalance } from './balances';
import { defaultState } from './state';
import type { State, Tx, Wallet } from './types';
import { deleteWallet, transfersWithOthers } from './walletDelete';

const wallet = (id: string, initial: number): Wallet => ({
  id,
  name: id.toUpperCase(),
  initial,
  color: '#0066AE',
  icon: 'bank',
  archived: false,
});

/**
 * Overrides are spread last, so they replace the defaults. The seconds of createdAt come from the
 * id's length, which keeps the time valid only for ids of up to nine characters.
 */
function tx(id: string, type: string, amount: number, walletId: string, over: Partial<Tx> = {}) {
  return {
    id,
    type,
    amount,
    categoryId: type === 'transfer' ? null : 'makan',
    walletId,
    toWalletId: null,
    date: '2026-12-10',
    note: '',
    createdAt: `2026-12-10T01:00:0${id.length}.000Z`,
    ...over,
  } as Tx;
}

/**
 * Covers each way a record can touch bca: sent to another wallet, received from one, spent, sent
 * to itself, and sent to a wallet that is not in the list.
 */
function ledger(): State {
  const st = defaultState();
  st.wallets = [wallet('bca', 1000000), wallet('saldo', 0), wallet('gopay', 50000)];
  st.txs = [
    tx('in', 'transfer', 500000, 'bca', { toWalletId: 'saldo' }),
    tx('e1', 'expense', 46000, 'saldo'),
    tx('out', 'transfer', 20000, 'gopay', { toWalletId: 'bca', sample: true }),
    tx('own', 'expense', 10000, 'bca'),
    tx('self', 'transfer', 5000, 'bca', { toWalletId: 'bca' }),
    tx('ghost', 'transfer', 7000, 'bca', { toWalletId: 'gone' }),
  ];
  st.debts = [];
  return st;
}

/**
 * Puts the direction and the source record's id in the note, so the expected list shows what
 * deleteWallet passed to the callback.
 */
const note = (dir: string, t: Tx) => `${dir}:${t.id}`;

describe('deleteWallet', () => {
  it('leaves every other wallet exactly where it was', () => {
    const st = ledger();
    const before = { saldo: walletBalance(st, 'saldo'), gopay: walletBalance(st, 'gopay') };
    // saldo is 0 + 500000 - 46000 = 454000, and gopay is 50000 - 20000 = 30000.
    expect(before).toEqual({ saldo: 454000, gopay: 30000 });
    let n = 0;
    const kept = deleteWallet(st, 'bca', note, () => `adj-${++n}`);
    // Only "in" and "out" are replaced. "self" and "ghost" have no surviving wallet at the other
    // end, so they are dropped along with "own".
    expect(kept).toBe(2);
    expect({ saldo: walletBalance(st, 'saldo'), gopay: walletBalance(st, 'gopay') }).toEqual(
      before,
    );
    expect(st.wallets.map((w) => w.id)).toEqual(['saldo', 'gopay']);
  });

  it('puts an adjustment in each kept transfer’s place with its date, createdAt and marks', () => {
    const st = ledger();
    // Copies taken before the deletion, so the expected values cannot change with the state.
    const original = st.txs.map((t) => ({ ...t }));
    let n = 0;
    deleteWallet(st, 'bca', note, () => `adj-${++n}`);
    expect(st.txs).toEqual([
      {
        id: 'adj-1',
        type: 'adjustment',
        amount: 500000,
        categoryId: 'penyesuaian',
        walletId: 'saldo',
        toWalletId: null,
        date: '2026-12-10',
        note: 'from:in',
        createdAt: original[0]?.createdAt,
      },
      original[1],
      {
        id: 'adj-2',
        type: 'adjustment',
        amount: -20000,
        categoryId: 'penyesuaian',
        walletId: 'gopay',
        toWalletId: null,
        date: '2026-12-10',
        note: 'to:out',
        createdAt: original[2]?.createdAt,
        sample: true,
      },
    ]);
  });

  it('finds the transfers with other wallets from both ends only', () => {
    // bca is the sender of "in" and the receiver of "out", so this needs both halves of the
    // lookup.
    expect(transfersWithOthers(ledger(), 'bca').map((t) => t.id)).toEqual(['in', 'out']);
    expect(transfersWithOthers(ledger(), 'gopay').map((t) => t.id)).toEqual(['out']);
  });
});
