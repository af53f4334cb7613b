/*
 * Compares the stepped sort and the kept order with sortedTxs, which serves as the reference, and
 * uses the number of pauses to tell which path produced a result. The kept order lives in the
 * module and outlasts a single test, so a bumped ledger version and a newly built list are what
 * make a test start with a sort. In the edit cases the list is changed, the edit is noted, the
 * version is bumped, and then the order is asked for again.
 */
import { describe, expect, it } from 'vitest';
import { bumpLedgerVersion } from '../core/ledgerMemo';
import { noteTxEdit } from '../core/txEdit';
import type { Tx } from '../core/types';
import { sortedLedger, sortedLedgerSteps } from './txOrder';
import { sortedTxs } from './txrow';

/**
 * The same length and seed give the same ledger, as new objects. Dates have 9 months and 9 days
 * and createdAt has 9 seconds, so there are at most 729 different keys: a ledger of 30,000 has
 * many ties, which test the order among equals.
 */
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
    // The generator is suspended here, so `between` can change the ledger in the middle of a sort.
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
    // The identical array, not just an equal one, shows that nothing was sorted again. The next
    // run has no pauses because the list and version were already confirmed.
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
    // A first run on an equal ledger counts the pauses, so the change can be timed for the very
    // last one, when the final check has already passed record 10.
    const total = run(ledger(30_000, 11)).pauses;
    bumpLedgerVersion();
    const txs = ledger(30_000, 11);
    // Five pauses come before the sort's own: one after the old order fails, one after the copy
    // and three while 30,000 dates are read. Pause 12 is therefore past the copy.
    const at = when === 'sorting' ? 12 : total;
    const { sorted } = run(txs, (pause) => {
      if (pause !== at) return;
      change(txs);
      bumpLedgerVersion();
    });
    expect(sorted).toEqual(sortedTxs(txs));
  });
});

describe('the kept order after a reported edit', () => {
  // Leaves the kept order holding for the returned list, so the following change is the sole
  // difference.
  const fresh = (seed: number) => {
    bumpLedgerVersion();
    const txs = ledger(30_000, seed);
    run(txs);
    return txs;
  };
  const at = (txs: Tx[], i: number, fields: Partial<Tx>) => ({ ...(txs[i] as Tx), ...fields });

  it.each<[string, (txs: Tx[]) => void]>([
    [
      'an add at the end',
      (txs) => {
        txs.push({ id: 'n', date: '2026-05-15', createdAt: '2026-12-01T00:00:00.000Z' } as Tx);
        noteTxEdit(txs, txs.length - 1, undefined, txs[txs.length - 1]);
      },
    ],
    [
      'an add at the end on a key others have',
      (txs) => {
        // Ties follow the list's order, so the last record can be placed after its equals without
        // a sort.
        txs.push(at(txs, 3, { id: 'n' }));
        noteTxEdit(txs, txs.length - 1, undefined, txs[txs.length - 1]);
      },
    ],
    [
      'a record replaced with a new date',
      (txs) => {
        const old = txs[12_345];
        txs[12_345] = at(txs, 12_345, { date: '2027-02-01' });
        noteTxEdit(txs, 12_345, old, txs[12_345]);
      },
    ],
    [
      'a record removed',
      (txs) => {
        const [old] = txs.splice(777, 1);
        noteTxEdit(txs, 777, old);
      },
    ],
  ])('%s is taken over without a sort, in the order a sort gives', (_n, change) => {
    const txs = fresh(5);
    change(txs);
    bumpLedgerVersion();
    const { sorted, pauses } = run(txs);
    expect(sorted).toEqual(sortedTxs(txs));
    // the kept order is only checked (before and after taking the edit), in slices: a whole
    // sort pauses far more often
    expect(pauses).toBeLessThanOrEqual(2 * (30_000 / 10_000));
    expect(pauses).toBeGreaterThan(0);
  });

  it.each<[string, (txs: Tx[]) => void]>([
    [
      'a replacement among equal keys, whose place only the list knows',
      (txs) => {
        // The new key equals that of record 200, and the record is not the list's last, so its
        // place among equals is unknown and a whole sort follows.
        const old = txs[100];
        txs[100] = at(txs, 100, {
          id: 'x',
          ...{ date: txs[200]?.date, createdAt: txs[200]?.createdAt },
        });
        noteTxEdit(txs, 100, old, txs[100]);
      },
    ],
    [
      'another record changed in place besides the reported one',
      (txs) => {
        const old = txs[50];
        txs[50] = at(txs, 50, { date: '2027-03-01' });
        noteTxEdit(txs, 50, old, txs[50]);
        // The reported edit fits, but the check after it finds this changed date and gives up the
        // kept order.
        Object.assign(txs[9_000] as Tx, { date: '2020-01-01' });
      },
    ],
    [
      'an edit reported for another list',
      (txs) => {
        // Copied before the change, so `other[40]` is still the old record; the edit is noted for
        // the copy while the order is asked for `txs`.
        const other = txs.slice();
        txs[40] = at(txs, 40, { date: '2019-01-01' });
        noteTxEdit(other, 40, other[40], txs[40]);
      },
    ],
  ])('%s ends in the order a sort gives', (_n, change) => {
    const txs = fresh(9);
    change(txs);
    bumpLedgerVersion();
    expect(run(txs).sorted).toEqual(sortedTxs(txs));
    expect(sortedLedger(txs)).toEqual(sortedTxs(txs));
  });
});
