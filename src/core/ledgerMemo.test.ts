/*
 * Drives `ledgerMemo` through a summing helper whose counter, `runs`, tells a kept figure from a
 * recomputed one. Before each test a new two-transaction state is built and summed once, so each
 * case starts from a kept 3. The memo and the version live in their module and carry over between
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bumpLedgerVersion, ledgerMemo, ledgerVersion } from './ledgerMemo';
import { defaultState } from './state';
import type { State, Tx } from './types';

function tx(id: string, amount: number): Tx {
  return {
    id,
    type: 'expense',
    amount,
    categoryId: 'makan',
    walletId: 'w',
    toWalletId: null,
    date: '2026-12-01',
    note: '',
    createdAt: '2026-12-01T00:00:00.000Z',
  };
}

let st: State;
let runs = 0;
const sum = (s: State, args = '') =>
  ledgerMemo(s, 'sum', args, () => {
    runs++;
    return s.txs.reduce((a, t) => a + t.amount, 0);
  });

beforeEach(() => {
  st = { ...defaultState(), txs: [tx('a', 1), tx('b', 2)] };
  runs = 0;
  // Fills the memo for this state; without it the first `sum` of a test would compute and
  // "computed once" would count 1, not 0.
  sum(st);
  runs = 0;
});

describe('a figure kept for the ledger', () => {
  it('is computed once while nothing changes', () => {
    expect([sum(st), sum(st), sum(st)]).toEqual([3, 3, 3]);
    expect(runs).toBe(0);
  });

  it.each<[string, () => State]>([
    [
      'the version is bumped after an in-place change',
      () => {
        // List identity and length stay the same here, so only the bump gives the change away.
        (st.txs[0] as Tx).amount = 10;
        bumpLedgerVersion();
        return st;
      },
    ],
    ['a whole new state is put in place', () => ({ ...st, txs: [...st.txs, tx('c', 4)] })],
    [
      'a transaction is appended without a bump',
      () => {
        st.txs.push(tx('c', 4));
        return st;
      },
    ],
    [
      'a transaction is removed without a bump',
      () => {
        st.txs.pop();
        return st;
      },
    ],
    [
      'the list is replaced without a bump',
      () => {
        st.txs = st.txs.map((t) => ({ ...t, amount: t.amount * 2 }));
        return st;
      },
    ],
    [
      'the wallets are replaced without a bump',
      () => {
        // The sum stays 3, so only `runs` shows that it was computed again.
        st.wallets = [...st.wallets];
        return st;
      },
    ],
  ])('is computed again when %s', (_name, change) => {
    const next = change();
    const fresh = next.txs.reduce((a, t) => a + t.amount, 0);
    expect(sum(next)).toBe(fresh);
    expect(runs).toBe(1);
    expect(sum(next)).toBe(fresh);
    expect(runs).toBe(1);
  });

  it('is kept apart per argument', () => {
    // One entry is held per name: '2026-11' replaces the primed '' entry, and '2026-12' then
    // replaces that.
    sum(st, '2026-11');
    expect(runs).toBe(1);
    sum(st, '2026-11');
    expect(runs).toBe(1);
    sum(st, '2026-12');
    expect(runs).toBe(2);
  });

  it('bumping moves the version forward', () => {
    const v = ledgerVersion();
    bumpLedgerVersion();
    expect(ledgerVersion()).toBe(v + 1);
  });
});
