// Home's newest rows are carried from one version of the ledger to the next by the records
// that changed; after any mix of changes they equal a fresh pass over the whole ledger.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ledgerFigures } from '../core/balances';
import { setClock } from '../core/clock';
import { curMonth } from '../core/dates';
import { bumpLedgerVersion } from '../core/ledgerMemo';
import { reportFigures } from '../core/reports';
import { defaultState } from '../core/state';
import { S, setState } from '../core/store';
import { noteTxEdit } from '../core/txEdit';
import type { Tx } from '../core/types';

vi.mock('./toast', () => ({ toast: vi.fn(), initToast: vi.fn() }));

/**
 * The figures keep their state in module variables, which outlast a single test; keptNow carries
 * them on only while S, the month and the wallets are unchanged.
 */
const { currentFigures, currentReportFigures, homeNewest } = await import('./figures');
const { newestTxs } = await import('./txrow');

/**
 * Months count from zero here, so 11 is December, the month record dates its records in.
 */
const NOW = new Date(2026, 11, 22, 10).getTime();

/**
 * A linear congruential generator: the same seed repeats the same run, so a failing step can be
 * reproduced. Seed 1 first gives 1103527590 / 2147483648, about 0.514; results stay below 1, so a
 * floored product is a valid index.
 */
function rng(seed: number): () => number {
  let r = seed;
  return () => {
    r = (r * 1103515245 + 12345) % 2147483648;
    return r / 2147483648;
  };
}

// few dates and creation times make equal places in the order common; `minutes` makes them rare
let minutes = false;
/**
 * Six dates and four hours give only 24 different pairs, so 400 records must share many; with
 * minutes there are 1440.
 */
function record(rnd: () => number, id: string): Tx {
  const min = minutes ? String(Math.floor(rnd() * 60)).padStart(2, '0') : '00';
  return {
    id,
    type: 'expense',
    amount: 1000 + Math.floor(rnd() * 100) * 100,
    categoryId: 'makan',
    walletId: 'w-a',
    toWalletId: null,
    date: `2026-12-${String(1 + Math.floor(rnd() * 6)).padStart(2, '0')}`,
    note: '',
    createdAt: `2026-12-01T0${Math.floor(rnd() * 4)}:${min}:00.000Z`,
  };
}

const ids = (list: readonly Tx[]) => list.map((tx) => tx.id);
/**
 * The 5 has to match HOME_NEWEST, because homeNewest cuts its list to that length and toEqual
 * compares lengths too.
 */
const expected = () => ids(newestTxs(S.txs, 5));

beforeEach(() => {
  setClock(() => NOW);
  const st = defaultState();
  st.wallets = [
    { id: 'w-a', name: 'BCA', initial: 0, color: '#0066AE', icon: 'bank', archived: false },
  ];
  setState(st);
});

describe("Home's newest rows", () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('follow random changes exactly (seed %i, rare ties: %s)', (seed, rare) => {
    // The flag is shared by the whole file and keeps the last case's value for the tests that
    // follow.
    minutes = rare;
    const rnd = rng(seed);
    S.txs = Array.from({ length: 400 }, (_, i) => record(rnd, `t${i}`));
    bumpLedgerVersion();
    expect(ids(homeNewest())).toEqual(expected());
    let next = 400;
    for (let step = 0; step < 300; step++) {
      const txs = S.txs;
      const at = Math.floor(rnd() * txs.length);
      const newest = newestTxs(txs, 5);
      // A random place among 400 records would hit one of the newest five about once in 80 tries,
      // so one of them is picked on purpose.
      const top = txs.indexOf(newest[Math.floor(rnd() * newest.length)] as Tx);
      // One draw picks the change: 0.42 is past 0.35 but below 0.5, so a newest record is removed.
      // Repeated removals use up the spare records kept beyond Home's own, which forces the newest
      // to be found again.
      const r = rnd();
      if (r < 0.25) txs.push(record(rnd, `t${next++}`));
      else if (r < 0.35) txs.splice(at, 1);
      else if (r < 0.5) txs.splice(top, 1);
      // an edit replaces the record: the same place, another amount
      else if (r < 0.65) txs[top] = { ...(txs[top] as Tx), amount: 5 };
      else if (r < 0.8) txs[at] = { ...(txs[at] as Tx), date: record(rnd, '').date };
      else if (r < 0.9) txs[top] = { ...(txs[top] as Tx), date: '2026-11-30' };
      else txs.push(record(rnd, `t${next++}`), record(rnd, `t${next++}`));
      // The list is edited directly, so the version is raised by hand; otherwise an edit that
      // keeps the length would pass carryOver's check as already seen.
      bumpLedgerVersion();
      expect(ids(homeNewest()), `step ${step}`).toEqual(expected());
    }
  });

  // The copy holds the same object, so comparing pointers finds no change; keptNewest notices
  // because the record's key no longer equals the one stored with it.
  it('see a date changed in place among them at the next draw', () => {
    const rnd = rng(9);
    S.txs = Array.from({ length: 100 }, (_, i) => record(rnd, `t${i}`));
    bumpLedgerVersion();
    homeNewest();
    const first = newestTxs(S.txs, 1)[0] as Tx;
    first.date = '2026-10-01';
    bumpLedgerVersion();
    expect(ids(homeNewest())).toEqual(expected());
    expect(ids(homeNewest())).not.toContain(first.id);
  });
});

describe("Home's figures after an edit its maker reported", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const fresh = () => ledgerFigures(S, curMonth());
  const drawn = () => {
    bumpLedgerVersion();
    return currentFigures();
  };

  function ledger(): void {
    const rnd = rng(5);
    S.txs = Array.from({ length: 60 }, (_, i) => ({ ...record(rnd, `t${i}`), date: '2026-12-03' }));
    // This draw leaves a copy of the list from before the edit, which a reported edit is then
    // applied to.
    drawn();
  }

  it.each([
    [
      'added',
      () => {
        const tx = { ...(S.txs[0] as Tx), id: 'n1', amount: 77_000 };
        S.txs.push(tx);
        // The place is the one after the push, 60 here; with no record gone, the copy is spliced
        // at 60 with nothing removed.
        noteTxEdit(S.txs, S.txs.length - 1, undefined, tx);
      },
    ],
    [
      'replaced',
      () => {
        const old = S.txs[10] as Tx;
        S.txs[10] = { ...old, amount: 1 };
        noteTxEdit(S.txs, 10, old, S.txs[10]);
      },
    ],
    [
      'removed',
      () => {
        const [gone] = S.txs.splice(20, 1);
        // The place is where the record stood before it left, so the copy drops the same one.
        noteTxEdit(S.txs, 20, gone);
      },
    ],
  ])('equal a fresh pass at once when a record was %s', (_, edit) => {
    ledger();
    edit();
    expect(drawn()).toEqual(fresh());
  });

  it('are put right and drawn after the frame when the list also changed unreported', () => {
    vi.useFakeTimers();
    ledger();
    S.txs[3] = { ...(S.txs[3] as Tx), amount: 990_000 };
    const tx = { ...(S.txs[0] as Tx), id: 'n1', amount: 5_000 };
    S.txs.push(tx);
    noteTxEdit(S.txs, S.txs.length - 1, undefined, tx);
    // The result is not checked here: the report covers only the push, so the change at place 3
    // may still be absent from the sums.
    drawn();
    vi.advanceTimersByTime(300);
    // the comparison after the frame redrew: the figures are those of the whole list
    expect(currentFigures()).toEqual(fresh());
  });

  it('take a report only once, and never for another list', () => {
    ledger();
    const tx = { ...(S.txs[0] as Tx), id: 'n1', amount: 5_000 };
    S.txs.push(tx);
    noteTxEdit(S.txs, S.txs.length - 1, undefined, tx);
    drawn();
    // the same report again, with a change it does not describe
    S.txs[4] = { ...(S.txs[4] as Tx), amount: 123_000 };
    expect(drawn()).toEqual(fresh());
    // A new array with the same records. Compared with the copy, it differs from place 5 to the
    // end, so 56 records go and 57 come.
    S.txs = S.txs.slice();
    S.txs[5] = { ...(S.txs[5] as Tx), amount: 321_000 };
    S.txs.push({ ...tx, id: 'n2' });
    expect(drawn()).toEqual(fresh());
  });
});

describe("The Reports tab's figures", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const CHART = ['2026-10', '2026-11', '2026-12'];
  // Days run from 1 to 8, so the fixed leading zero always gives two digits.
  function varied(rnd: () => number, id: string): Tx {
    const tx = record(rnd, id);
    return {
      ...tx,
      type: rnd() < 0.3 ? 'income' : 'expense',
      categoryId: ['makan', 'gaji', 'belanja'][Math.floor(rnd() * 3)] as string,
      date: `2026-${['10', '11', '12'][Math.floor(rnd() * 3)]}-0${1 + Math.floor(rnd() * 8)}`,
    };
  }
  const drawn = (month: string, type: 'expense' | 'income') => {
    bumpLedgerVersion();
    return currentReportFigures(month, type, CHART);
  };

  it('follow changes of the list, reported or not, as a fresh pass gives them', () => {
    const rnd = rng(11);
    S.txs = Array.from({ length: 200 }, (_, i) => varied(rnd, `t${i}`));
    let next = 200;
    for (let step = 0; step < 150; step++) {
      const txs = S.txs;
      const at = Math.floor(rnd() * txs.length);
      const r = rnd();
      if (r < 0.3) {
        const tx = varied(rnd, `t${next++}`);
        txs.push(tx);
        noteTxEdit(txs, txs.length - 1, undefined, tx);
      } else if (r < 0.5) {
        const [gone] = txs.splice(at, 1);
        noteTxEdit(txs, at, gone);
      } else if (r < 0.7) {
        const old = txs[at] as Tx;
        // The id stays but month, type and category may all change, so the old record must be
        // taken out of one month's sums and the new one added to another's.
        txs[at] = varied(rnd, old.id);
        noteTxEdit(txs, at, old, txs[at]);
      } else if (r < 0.85) txs.splice(at, 1, varied(rnd, `t${next++}`));
      else S.txs = [...txs, varied(rnd, `t${next++}`)];
      // Month and type repeat every six steps, covering all six pairs; step 4 views the expenses
      // of 2026-11.
      const month = CHART[step % 3] as string;
      const type = step % 2 ? 'income' : 'expense';
      expect(drawn(month, type), `step ${step}`).toEqual(reportFigures(S, month, type, CHART));
    }
  });

  // Only one confirming pass runs at a time. One still waiting on real timers would make
  // confirmWhenIdle return early, leaving nothing for the fake timers to run.
  it('put right a record changed in place once the idle pass has run', async () => {
    // the idle passes the tests before this one started come to their end first
    await new Promise((resolve) => setTimeout(resolve, 200));
    vi.useFakeTimers();
    const rnd = rng(12);
    S.txs = Array.from({ length: 50 }, (_, i) => varied(rnd, `t${i}`));
    drawn('2026-11', 'expense');
    // The other 50 records are at most 10,900 each, 545,000 together, so this amount puts its
    // category first in the rows.
    const tx = { ...varied(rnd, 'n1'), type: 'expense', date: '2026-11-05', amount: 4_321_000 };
    S.txs.push(tx);
    noteTxEdit(S.txs, S.txs.length - 1, undefined, tx);
    drawn('2026-11', 'expense');
    // a change no comparison of records can see, and one that moves no balance
    tx.categoryId = 'c-new';
    // The pass reads the same object with its new category. The record is in November, so
    // December's category sums agree and only the comparison of months shows the difference.
    vi.advanceTimersByTime(5000);
    const want = reportFigures(S, '2026-11', 'expense', CHART);
    expect(want.rows[0]).toEqual({ categoryId: 'c-new', sum: 4_321_000 });
    expect(drawn('2026-11', 'expense')).toEqual(want);
  });
});
