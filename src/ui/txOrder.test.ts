import { describe, expect, it } from 'vitest';
import { bumpLedgerVersion } from '../core/ledgerMemo';
import type { Tx } from '../core/types';
import { sortedLedger, sortedLedgerSteps } from './txOrder';
import { sortedTxs } from './txrow';

function ledger(n: number, seed: number): Tx[] {
  let r = seed;
  const rnd = () => {
    r = (r * 1103515245 + 12345) % 2147483648;
    return r / 2147483648;
  };
  return Array.from({ length: n }, (_, i) => ({
    id: `t${i}`,
    date: `2026-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}`,
    createdAt: `2026-01-01T00:00:0${Math.floor(rnd() * 9)}.000Z`,
  })) as unknown as Tx[];
}

/** Runs the steps to their end, calling `between` at every pause; gives the result and pauses. */
function run(txs: Tx[], between: (pause: number) => void = () => {}) {
  const steps = sortedLedgerSteps(txs);
  let pauses = 0;
  let s = steps.next();
  while (!s.done) {
    between(++pauses);
    s = steps.next();
  }
  return { sorted: s.value, pauses };
}

describe('sortedLedgerSteps', () => {
  it('sorts a large ledger in many short steps and keeps the order for the next ask', () => {
    bumpLedgerVersion();
    const txs = ledger(45_000, 3);
    const { sorted, pauses } = run(txs);
    expect(sorted).toEqual(sortedTxs(txs));
    // every pass over the ledger pauses along the way, not only the sort's own runs
    expect(pauses).toBeGreaterThan(45_000 / 4096 + 2 * (45_000 / 10_000));
    expect(sortedLedger(txs)).toBe(sorted);
    expect(run(txs).pauses).toBe(0);
  });

  const edit = (txs: Tx[]) => Object.assign(txs[10] as Tx, { date: '2027-01-01' });
  it.each<[string, (txs: Tx[]) => void, 'sorting' | 'last check']>([
    ['a date edited in place', edit, 'sorting'],
    ['a record replaced', (txs) => (txs[20_000] = { ...(txs[5] as Tx), id: 'new' }), 'sorting'],
    ['a record removed', (txs) => txs.splice(7, 1), 'sorting'],
    ['a date edited where the last check has passed', edit, 'last check'],
  ])('gives the current order when the ledger changes while it runs: %s', (_n, change, when) => {
    bumpLedgerVersion();
    const total = run(ledger(30_000, 11)).pauses;
    bumpLedgerVersion();
    const txs = ledger(30_000, 11);
    const at = when === 'sorting' ? 12 : total;
    const { sorted } = run(txs, (pause) => {
      if (pause !== at) return;
      change(txs);
      bumpLedgerVersion();
    });
    expect(sorted).toEqual(sortedTxs(txs));
  });
});
