/*
 * Tests wallet reconciliation, wallet deletion and the reconciliation sheet against the real store
 * and DOM, with only the key-value storage, the clock and the write scheduling replaced. State
 * goes into `S` through `setState` before each test, actions change it, and what gets saved lands
 * in the `stored` map. The storage and the write queue are configured once for the whole file, so
 * their behaviour is switched through `writable` and `holdWrites`, which the outer `beforeEach`
 * resets. The sheet tests hold writes back to tell what happens at the tap from what happens after
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { walletBalance } from '../core/balances';
import { setClock } from '../core/clock';
import { sanitizeDebt } from '../core/debts';
import { defaultState } from '../core/state';
import { configureStore, S, setState } from '../core/store';
import type { Debt, Tx } from '../core/types';
import { setLocale } from '../i18n/i18n';
import { registerRenderer } from './app';
import { closeSheets, sheetState } from './sheet';
import { deleteWalletRecord, doReconcile, openReconcileSheet } from './wallet';

const stored = new Map<string, string>();
let writable = true;
configureStore({
  kv: {
    get: (k) => stored.get(k) ?? null,
    set: async (k, v) => {
      // A failed write is reported by resolving to false, not by throwing, and leaves the map as
      // it was.
      if (!writable) return false;
      stored.set(k, v);
      return true;
    },
  },
});

function tx(over: Partial<Tx>): Tx {
  return {
    id: 'x',
    type: 'expense',
    amount: 0,
    categoryId: 'makan',
    walletId: 'w-a',
    toWalletId: null,
    date: '2026-12-01',
    note: '',
    createdAt: '2026-12-01T01:00:00.000Z',
    ...over,
  };
}

/**
 * The base record passes through `sanitizeDebt`, but `over` is spread on afterwards and is taken
 * as written. Overrides such as `payments` must therefore already be complete.
 */
function debt(over: Partial<Debt>): Debt {
  const d = sanitizeDebt({
    id: 'd',
    kind: 'owe',
    person: 'Budi',
    total: 300000,
    startDate: '2026-11-01',
  });
  if (!d) throw new Error('fixture debt rejected');
  return { ...d, ...over };
}

// Writes wait here until a test lets them run, as they wait for the next paint on the phone.
const heldWrites: (() => void)[] = [];
let holdWrites = false;
// While `holdWrites` is off a write runs at once, so tests that await a save need no extra step.
// While it is on, a save can't finish until the test empties `heldWrites`.
configureStore({ deferWrite: (run) => (holdWrites ? heldWrites.push(run) : run()) });

let redraws = 0;
// Counts redraws: a renderer registered under `reports` runs as part of a full render.
registerRenderer('reports', () => {
  redraws++;
});

beforeEach(() => {
  holdWrites = false;
  heldWrites.length = 0;
  redraws = 0;
  // Month 11 is December, so this is 22 December 2026, 23:30 local time, and adjustments booked in
  // these tests are dated 2026-12-22.
  setClock(() => new Date(2026, 11, 22, 23, 30).getTime());
  setLocale('id');
  writable = true;
  stored.clear();
  const st = defaultState();
  st.wallets = [
    { id: 'w-a', name: 'BCA', initial: 1500000, color: '#0066AE', icon: 'bank', archived: false },
    { id: 'w-b', name: 'Cash', initial: 0, color: '#F59E0B', icon: 'cash', archived: false },
  ];
  setState(st);
});

describe('doReconcile', () => {
  // Each row gives the typed target and the expected difference from the opening 1500000. For
  // 1450000.5 the target rounds up to 1450001, which leaves -49999. Empty or unreadable text
  // becomes 0 here, hence -1500000; the sheet stops such input before it calls `doReconcile`.
  it.each<[string, unknown, number]>([
    ['a lower real balance', 1450000, -50000],
    ['a higher one, as typed text', '1600000', 100000],
    ['halves round up', '1450000.5', -49999],
    ['an emptied field counts as 0', '', -1500000],
    ['text that is no number counts as 0', '1.450.000', -1500000],
  ])('%s', async (_name, target, diff) => {
    expect(await doReconcile('w-a', target)).toBe(diff);
    const adj = S.txs.at(-1);
    expect(adj).toMatchObject({
      type: 'adjustment',
      amount: diff,
      categoryId: 'penyesuaian',
      walletId: 'w-a',
      toWalletId: null,
      date: '2026-12-22',
      note: 'Penyesuaian',
    });
    expect(walletBalance(S, 'w-a')).toBe(1500000 + diff);
    expect(JSON.parse(stored.get('kovari_v1') ?? '{}').txs).toHaveLength(1);
  });

  it('books and saves nothing when the balance already matches', async () => {
    expect(await doReconcile('w-a', 1500000)).toBe(0);
    expect(S.txs).toHaveLength(0);
    // A difference of 0 returns before `save`, so even the storage key is never created.
    expect(stored.size).toBe(0);
  });

  it('writes the note in the language of the moment', async () => {
    setLocale('en');
    await doReconcile('w-b', 10);
    // The note is stored as finished text when the adjustment is booked, not as a key translated
    // on display.
    expect(S.txs[0]?.note).toBe('Adjustment');
  });

  it('books nothing for a wallet that does not exist', async () => {
    expect(await doReconcile('w-gone', 5000)).toBe(0);
    expect(S.txs).toHaveLength(0);
  });

  it('resolves to null when the ledger could not be stored', async () => {
    writable = false;
    expect(await doReconcile('w-a', 1000000)).toBeNull();
  });
});

describe('deleteWalletRecord', () => {
  beforeEach(() => {
    // Covers the ways a transaction can touch `w-b`: transfers in both directions, an expense, a
    // trade and two debt movements. `spend-a` is the one record that has nothing to do with it.
    S.txs = [
      tx({ id: 'in', type: 'transfer', walletId: 'w-a', toWalletId: 'w-b', amount: 200000 }),
      tx({ id: 'out', type: 'transfer', walletId: 'w-b', toWalletId: 'w-a', amount: 50000 }),
      tx({ id: 'spend-b', walletId: 'w-b', amount: 10000 }),
      tx({ id: 'spend-a', walletId: 'w-a', amount: 20000 }),
      tx({ id: 'trade', type: 'invest', investSide: 'buy', walletId: 'w-b', amount: 90000 }),
      tx({
        id: 'lend',
        type: 'debt',
        debtSide: 'lend',
        debtId: 'd2',
        walletId: 'w-b',
        amount: 300000,
      }),
      tx({
        id: 'pay',
        type: 'debt',
        debtSide: 'repay',
        debtId: 'd1',
        walletId: 'w-b',
        amount: 100000,
      }),
    ];
    // The two debts cross the wallets: `d1` belongs to `w-a` but has one payment made through
    // `w-b`, while `d2` belongs to `w-b` itself. This shows that links are dropped one by one, not
    // for a whole debt.
    S.debts = [
      debt({
        id: 'd1',
        walletId: 'w-a',
        initialTxId: 'borrow-a',
        payments: [
          {
            id: 'p1',
            amount: 100000,
            date: '2026-12-01',
            walletId: 'w-b',
            txId: 'pay',
            note: '',
            opening: false,
            sample: false,
          },
          {
            id: 'p2',
            amount: 5000,
            date: '2026-12-02',
            walletId: 'w-a',
            txId: 'pay-a',
            note: '',
            opening: false,
            sample: false,
          },
        ],
      }),
      debt({ id: 'd2', kind: 'receivable', walletId: 'w-b', initialTxId: 'lend' }),
    ];
    S.budgets = [{ id: 'b', categoryId: 'makan', amount: 1 }];
  });

  it('removes the wallet and its transactions; the other wallet keeps its balance', () => {
    const before = walletBalance(S, 'w-a');
    // That is 1330000. After the deletion the adjustments of -200000 and +50000 stand in for the
    // two transfers, so the sum is unchanged.
    expect(before).toBe(1500000 - 200000 + 50000 - 20000);
    deleteWalletRecord('w-b');
    expect(S.wallets.map((w) => w.id)).toEqual(['w-a']);
    // each transfer with w-a stays as an adjustment on w-a that names the deleted wallet
    expect(S.txs.map((x) => [x.type, x.walletId, x.amount])).toEqual([
      ['adjustment', 'w-a', -200000],
      ['adjustment', 'w-a', 50000],
      ['expense', 'w-a', 20000],
    ]);
    // The notes can name the deleted wallet because `deleteWalletRecord` reads its name before
    // removing it.
    expect(S.txs.slice(0, 2).map((x) => x.note)).toEqual([
      'Transfer ke Cash (dompet dihapus)',
      'Transfer dari Cash (dompet dihapus)',
    ]);
    expect(walletBalance(S, 'w-a')).toBe(before);
  });

  it('keeps debts and payments but drops their links to the wallet', () => {
    deleteWalletRecord('w-b');
    const [d1, d2] = S.debts;
    expect(d1).toMatchObject({ walletId: 'w-a', initialTxId: 'borrow-a' });
    expect(d1?.payments[0]).toMatchObject({ id: 'p1', amount: 100000, walletId: null, txId: null });
    expect(d1?.payments[1]).toMatchObject({ id: 'p2', walletId: 'w-a', txId: 'pay-a' });
    expect(d2).toMatchObject({ id: 'd2', walletId: null, initialTxId: null, total: 300000 });
    expect(S.budgets).toHaveLength(1);
  });
});

describe('the reconciliation sheet', () => {
  // Matches the whole trimmed label, so `Hapus` doesn't pick the `Hapus transaksi` button. A
  // missing button gives undefined and the optional click does nothing; the later expectations
  // then fail.
  const inSheet = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.sheet button')].find(
      (b) => b.textContent?.trim() === label,
    );

  // Runs after the outer `beforeEach`, which sets `holdWrites` to false, so the value set here is
  // the one in force.
  beforeEach(() => {
    vi.useFakeTimers();
    holdWrites = true;
  });

  // Pending timers, such as those of the closing sheet, must run while the fake clock is still
  // installed, so real timers come back last.
  afterEach(() => {
    // a write left waiting would hold every later save
    for (const run of heldWrites.splice(0)) run();
    closeSheets();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('closes at once on Reconcile and toasts once the write has landed', async () => {
    openReconcileSheet('w-a');
    const field = document.querySelector<HTMLInputElement>('#reconcile-target');
    expect(field?.value).toBe('1500000');
    if (field) {
      field.value = '1450000';
      // The sheet reads its target from the input handler, not from the field on tap, so setting
      // `value` alone would leave the old balance in place.
      field.dispatchEvent(new Event('input'));
    }
    inSheet('Cocokkan')?.click();
    // No await comes before these checks: booking, redraw and closing must all happen within the
    // click, while the write is still held and no toast shows.
    expect(walletBalance(S, 'w-a')).toBe(1450000);
    expect(redraws).toBe(1);
    expect(sheetState()).toBe('closing');
    expect(document.querySelector('.toast')?.textContent ?? '').toBe('');
    for (const run of heldWrites.splice(0)) run();
    await vi.waitFor(() =>
      expect(document.querySelector('.toast')?.textContent).toBe(
        'Saldo dicocokkan, selisih −Rp50.000 dicatat sebagai Penyesuaian.',
      ),
    );
  });

  it('refuses a balance whose adjustment is beyond exact money, booking nothing', () => {
    openReconcileSheet('w-a');
    const field = document.querySelector<HTMLInputElement>('#reconcile-target');
    if (field) {
      // within what a field takes, but 1.5 million more away from the balance than that
      field.value = '-9007199254740991';
      field.dispatchEvent(new Event('input'));
    }
    inSheet('Cocokkan')?.click();
    expect(S.txs).toHaveLength(0);
    expect(sheetState()).not.toBe('closing');
    expect(document.querySelector('.toast')?.textContent).toBe(
      'Nominal terlalu besar untuk disimpan dengan tepat.',
    );
  });

  it('deletes the tapped adjustment and redraws before the write lands', async () => {
    const booked = doReconcile('w-a', 1400000);
    // The booking's promise waits for its write, which is held, so awaiting it without releasing
    // the queue first would hang.
    for (const run of heldWrites.splice(0)) run();
    await booked;
    const adj = S.txs[0];
    expect(adj?.amount).toBe(-100000);
    // Booking has already caused a redraw; starting again from 0 leaves just the one caused by the
    // deletion.
    redraws = 0;
    openReconcileSheet('w-a', adj);
    inSheet('Hapus transaksi')?.click();
    vi.advanceTimersToNextFrame();
    inSheet('Hapus')?.click();
    expect(S.txs).toHaveLength(0);
    expect(walletBalance(S, 'w-a')).toBe(1500000);
    expect(redraws).toBe(1);
    // The ledger and the screen have changed while one write still waits. Only once it is released
    // does the stored ledger lose the transaction.
    expect(heldWrites).toHaveLength(1);
    for (const run of heldWrites.splice(0)) run();
    await vi.waitFor(() => expect(JSON.parse(stored.get('kovari_v1') ?? '{}').txs).toEqual([]));
  });
});
