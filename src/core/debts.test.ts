/*
 * Checks the debt rules in debts.ts: repair of stored records, paid and remaining sums, instalment
 * schedules, totals, labels, wallet movements and deletions. Most records come from a fixture that
 * runs through sanitizeDebt, so the schedule and totals tests start from repaired data, while a
 * few pass raw objects to show that the sums clamp for themselves. The movement and deletion tests
 * share a ledger builder that links a debt, its payments and their transactions both ways, and
 * they check wallet balances as well as records. The clock and the locale are set before each
 * test, because default dates, day counts, stamps and texts depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import { walletBalance } from './balances';
import { setClock } from './clock';
import {
  clampDebtMoney,
  debtById,
  debtDueLabel,
  debtInitialTx,
  debtMovementTitle,
  debtPaid,
  debtPaymentTx,
  debtRemaining,
  debtSchedule,
  debtTotals,
  deleteDebtPayment,
  deleteDebtRecord,
  detachDebtsFromWallet,
  sanitizeDebt,
} from './debts';
import { setState } from './store';
import type { Debt, DebtPayment, State, Tx } from './types';

// 2026-03-09 10:00 local time, wherever the suite runs.
const NOW = new Date(2026, 2, 9, 10, 0, 0).getTime();

// The pinned clock feeds today's date, the day counts and the ISO stamps, so the literal dates in
// the tests hold on whatever day they run. The labels and titles are compared as English text,
// hence the locale.
beforeEach(() => {
  setClock(() => NOW);
  setLocale('en');
});
afterEach(() => {
  setClock(() => Date.now());
});

/**
 * Overrides are typed loosely so that tests can pass malformed fields. They are repaired before
 * the test sees them: payments arrive sorted, an instalment is cut to the total, and a payment of
 * 0 is gone.
 */
function debt(over: Record<string, unknown> = {}): Debt {
  const d = sanitizeDebt({
    id: 'd-1',
    person: 'Budi',
    total: 1_000_000,
    startDate: '2026-01-01',
    ...over,
  });
  // An override that empties the id makes sanitizeDebt return null; throwing here stops the test
  // at its cause rather than at a later property read.
  if (!d) throw new Error('fixture debt rejected');
  return d;
}

/**
 * The default id comes from the amount, so two payments of the same amount on one debt need
 * explicit ids to stay distinct. The shared date leaves the id to decide their order after
 * sorting.
 */
function pay(amount: number, id = `dp-${amount}`, extra: Partial<DebtPayment> = {}) {
  return { id, amount, date: '2026-01-15', ...extra };
}

/**
 * Builds new arrays on each call, because the deletions splice and reassign the lists of the state
 * they are given and would otherwise leak into the next test.
 */
function emptyState(): State {
  return {
    wallets: [],
    txs: [],
    budgets: [],
    recurring: [],
    categories: [],
    investAssets: [],
    debts: [],
    settings: {} as State['settings'],
    notifLog: {},
  };
}

describe('clampDebtMoney', () => {
  // Infinity gives 0 and not the maximum, so non-finite values are dropped before the cap applies;
  // 1e16 is finite and is cut to 1e15. Halves round up, so 2.5 becomes 3 while 2.4 becomes 2.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['1000', 1000],
    [-5, 0],
    [2.5, 3],
    [2.4, 2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1e16, 1e15],
    [true, 0],
  ])('%p → %p', (v, want) => {
    expect(clampDebtMoney(v)).toBe(want);
  });
});

describe('sanitizeDebt', () => {
  // An id of 0 or false is refused like an empty one, since a falsy value reads as no text. A
  // number such as 5 as the whole record fails earlier, at the check for a plain object.
  it.each([null, undefined, 5, 'd-1', [], { person: 'x' }, { id: '' }, { id: 0 }, { id: false }])(
    'rejects %p',
    (raw) => {
      expect(sanitizeDebt(raw)).toBeNull();
    },
  );

  it('writes every field in order and drops unknown ones', () => {
    const d = sanitizeDebt({ id: 'd-9', extra: 1, person: 'Ani' });
    // Array equality checks order too, and Object.keys follows the order in which the fields are
    // written. Adding, removing or moving a field in sanitizeDebt means changing this list.
    expect(Object.keys(d ?? {})).toEqual([
      'id',
      'kind',
      'person',
      'title',
      'total',
      'payments',
      'startDate',
      'dueDate',
      'firstDueDate',
      'installmentAmount',
      'installmentFreq',
      'reminderDays',
      'countInNetWorth',
      'walletId',
      'initialTxId',
      'note',
      'sample',
      'createdAt',
      'updatedAt',
    ]);
    // With only an id and a person given, the rest are defaults. The start date falls back to the
    // pinned today, while a missing due date stays empty, because a debt may have none.
    expect(d).toMatchObject({
      kind: 'owe',
      title: '',
      total: 0,
      startDate: '2026-03-09',
      dueDate: '',
      installmentFreq: 'monthly',
      reminderDays: 3,
      countInNetWorth: true,
      walletId: null,
      initialTxId: null,
      sample: false,
      createdAt: '',
    });
  });

  // Each row repairs a record holding just an id and the listed overrides. The total is then 0,
  // and an instalment is cut to the total, so the instalment row has to bring its own total of
  // 500. For reminder days, null counts as absent and gives 3, but text that is no number gives 0.
  it.each<[string, Record<string, unknown>, Partial<Debt>]>([
    ['receivable kind kept', { kind: 'receivable' }, { kind: 'receivable' }],
    ['any other kind is owe', { kind: 'Receivable' }, { kind: 'owe' }],
    ['reminder 45 → 30', { reminderDays: 45 }, { reminderDays: 30 }],
    ['reminder −2 → 0', { reminderDays: -2 }, { reminderDays: 0 }],
    ['reminder 2.5 → 3', { reminderDays: 2.5 }, { reminderDays: 3 }],
    ['reminder null → 3', { reminderDays: null }, { reminderDays: 3 }],
    ['reminder text → 0', { reminderDays: 'soon' }, { reminderDays: 0 }],
    ['reminder numeric text', { reminderDays: '7' }, { reminderDays: 7 }],
    ['instalment cut to total', { total: 500, installmentAmount: 900 }, { installmentAmount: 500 }],
    ['weekly kept', { installmentFreq: 'weekly' }, { installmentFreq: 'weekly' }],
    ['other freq monthly', { installmentFreq: 'daily' }, { installmentFreq: 'monthly' }],
    ['only false uncounts', { countInNetWorth: 'false' }, { countInNetWorth: true }],
    ['false uncounts', { countInNetWorth: false }, { countInNetWorth: false }],
    ['bad start → today', { startDate: '2026-02-30' }, { startDate: '2026-03-09' }],
    [
      'bad due → none',
      { dueDate: '2101-01-01', firstDueDate: 'x' },
      { dueDate: '', firstDueDate: '' },
    ],
    ['number to text', { person: 42, title: 0 }, { person: '42', title: '' }],
    [
      'empty wallet → null',
      { walletId: '', initialTxId: 0 },
      { walletId: null, initialTxId: null },
    ],
    ['person cut to 80', { person: 'p'.repeat(100) }, { person: 'p'.repeat(80) }],
    ['note cut to 500', { note: 'n'.repeat(600) }, { note: 'n'.repeat(500) }],
    ['stamp cut to 40', { updatedAt: 'u'.repeat(50) }, { updatedAt: 'u'.repeat(40) }],
  ])('%s', (_name, over, want) => {
    expect(sanitizeDebt({ id: 'd-1', ...over })).toMatchObject(want);
  });

  // Zero, negative and non-numeric amounts all clamp to 0 and are dropped. The payment with an
  // unreadable date takes the debt's start date, 2026-02-01, and so lands after the two of 20
  // January, which are ordered by id: k before z.
  it('drops payments of no amount and non-records, dates others, and sorts them', () => {
    const d = debt({
      startDate: '2026-02-01',
      payments: [
        pay(0, 'a'),
        pay(-100, 'b'),
        { id: 'c', amount: 'lots' },
        null,
        7,
        pay(300, 'z', { date: '2026-01-20' }),
        pay(200, 'm', { date: 'not a date' }),
        pay(100, 'k', { date: '2026-01-20' }),
        { amount: 50, date: '2026-03-01', walletId: '', opening: 'yes' },
      ] as unknown as DebtPayment[],
    });
    // The last payment came without an id and got a random one, so this row compares it with
    // itself; the pattern below checks its form.
    expect(d.payments.map((p) => [p.id, p.amount, p.date])).toEqual([
      ['k', 100, '2026-01-20'],
      ['z', 300, '2026-01-20'],
      ['m', 200, '2026-02-01'],
      [d.payments[3]?.id, 50, '2026-03-01'],
    ]);
    const gen = d.payments[3] as DebtPayment;
    expect(gen.id).toMatch(/^dp-[0-9a-z]{7}$/);
    // The input said opening: 'yes', yet only the boolean true marks an opening payment. The empty
    // wallet id becomes null.
    expect(gen).toMatchObject({
      walletId: null,
      txId: null,
      note: '',
      opening: false,
      sample: false,
    });
  });

  // The limit counts raw entries in their incoming order, before bad ones are dropped and before
  // sorting. An unusable entry among the first 500 therefore uses up a place.
  it('looks at the first 500 payments only', () => {
    const payments = Array.from({ length: 600 }, (_, i) =>
      pay(1, `p${String(i).padStart(3, '0')}`),
    );
    expect(debt({ total: 10_000, payments }).payments).toHaveLength(500);
  });

  // Records are repaired again whenever they are read for totals, so a second pass must not shift
  // values: 2.5 reminder days become 3 at first and then stay 3. The JSON round trip stands for a
  // record that has been stored and loaded.
  it('is stable: repairing a repaired record changes nothing', () => {
    const d = debt({
      kind: 'receivable',
      installmentAmount: 250_000,
      firstDueDate: '2026-01-31',
      reminderDays: 2.5,
      payments: [pay(100_000, 'b'), pay(50_000, 'a', { opening: true })],
    });
    expect(sanitizeDebt(JSON.parse(JSON.stringify(d)))).toEqual(d);
  });
});

describe('debtPaid / debtRemaining', () => {
  // 700 + 600 is 1300, but paid stops at the total of 1000, which keeps the remaining amount from
  // going negative.
  it('counts payments up to the total', () => {
    const d = debt({ total: 1000, payments: [pay(700, 'a'), pay(600, 'b')] });
    expect(debtPaid(d)).toBe(1000);
    expect(debtRemaining(d)).toBe(0);
  });
  // Each amount is clamped before it is added: '250.5' rounds to 251, −40 counts as 0 and null is
  // skipped. That leaves 1000 − 251 = 749.
  it('reads unrepaired records by the money clamp', () => {
    const raw = { total: '1000', payments: [{ amount: '250.5' }, { amount: -40 }, null] };
    expect(debtPaid(raw)).toBe(251);
    expect(debtRemaining(raw)).toBe(749);
  });
});

describe('debtSchedule', () => {
  // total 1,000,000, instalments of 300,000 monthly from 31 January: four instalments.
  const plan = { installmentAmount: 300_000, firstDueDate: '2026-01-31' };

  // A part payment lowers what is owed on the current instalment: 450,000 completes one, so the
  // second still needs 600,000 − 450,000 = 150,000. The last instalment is limited by what
  // remains: after 900,000 it asks 100,000, not 300,000. Months are counted from the anchor and
  // not from the previous due date, so 28 February is followed by 31 March.
  it.each([
    [0, 1, '2026-01-31', 300_000],
    [300_000, 2, '2026-02-28', 300_000],
    [450_000, 2, '2026-02-28', 150_000],
    [700_000, 3, '2026-03-31', 200_000],
    [900_000, 4, '2026-04-30', 100_000],
  ])('paid %i → instalment %i due %s, %i owed', (paid, period, nextDue, dueAmount) => {
    const s = debtSchedule(debt({ ...plan, payments: paid ? [pay(paid)] : [] }));
    expect(s).toMatchObject({ periods: 4, period, nextDue, dueAmount, settled: false });
    expect(s.remaining).toBe(1_000_000 - paid);
  });

  it('counts a leap February from an anchor on the 31st', () => {
    const s = debtSchedule(
      debt({ installmentAmount: 300_000, firstDueDate: '2028-01-31', payments: [pay(300_000)] }),
    );
    expect(s.nextDue).toBe('2028-02-29');
  });

  // A settled debt skips both ways of finding a due date, which leaves nextDue empty, and with no
  // day count it can be neither overdue nor up for a reminder.
  it('is settled with nothing due once everything is paid', () => {
    const s = debtSchedule(debt({ ...plan, payments: [pay(1_000_000)] }));
    expect(s).toMatchObject({
      settled: true,
      remaining: 0,
      nextDue: '',
      dueAmount: 0,
      progress: 100,
    });
    expect(s.diffDays).toBeNull();
    expect(s.overdue || s.remind).toBe(false);
  });

  it('counts overpayment as the total', () => {
    const s = debtSchedule(debt({ total: 500, payments: [pay(400, 'a'), pay(400, 'b')] }));
    expect(s).toMatchObject({ settled: true, paid: 500, remaining: 0, progress: 100 });
  });

  // The schedule sums amounts without looking at the opening flag. Here 300,000 completes one
  // instalment of four, so the due date moves one month on and progress is 300,000 / 1,200,000 =
  // 25%.
  it('counts an opening payment toward the instalments', () => {
    const s = debtSchedule(
      debt({
        total: 1_200_000,
        installmentAmount: 300_000,
        firstDueDate: '2026-03-10',
        payments: [pay(300_000, 'dp-open', { opening: true })],
      }),
    );
    expect(s).toMatchObject({
      nextDue: '2026-04-10',
      period: 2,
      periods: 4,
      dueAmount: 300_000,
      progress: 25,
    });
  });

  // Nothing remains on a total of 0, so settled also demands a total above 0. Progress is set to 0
  // directly to avoid dividing 0 by 0.
  it('never settles a total of 0', () => {
    const s = debtSchedule(debt({ total: 0 }));
    expect(s).toMatchObject({ settled: false, remaining: 0, dueAmount: 0, progress: 0 });
  });

  // The final date serves as the anchor when no first date is given. After 500,000 the third
  // instalment would fall on 2026-08-15, two months past it, and is pulled back to the final date.
  it('without a first instalment date, every instalment is due on the final date', () => {
    const d = debt({ installmentAmount: 250_000, dueDate: '2026-06-15' });
    expect(debtSchedule(d).nextDue).toBe('2026-06-15');
    expect(debtSchedule({ ...d, payments: [pay(500_000)] })).toMatchObject({
      nextDue: '2026-06-15',
      period: 3,
    });
  });

  // Two paid weeks lead from 2 to 16 March. A third would give 23 March, which is past the final
  // date, so the 20th is used.
  it('a weekly instalment past the final due date is due on that date', () => {
    const d = debt({
      installmentAmount: 100_000,
      installmentFreq: 'weekly',
      firstDueDate: '2026-03-02',
      dueDate: '2026-03-20',
    });
    expect(debtSchedule({ ...d, payments: [pay(200_000)] }).nextDue).toBe('2026-03-16');
    expect(debtSchedule({ ...d, payments: [pay(300_000)] }).nextDue).toBe('2026-03-20');
  });

  it('without plan and final date there is no due date, no overdue, no reminder', () => {
    const s = debtSchedule(debt({ reminderDays: 30 }));
    expect(s).toMatchObject({
      nextDue: '',
      diffDays: null,
      overdue: false,
      remind: false,
      dueAmount: 1_000_000,
    });
  });

  // The reminder limit is inclusive, so 3 days ahead already reminds and 4 does not. There is no
  // lower limit: an overdue debt keeps reminding, even 90 days late.
  it.each([
    ['2026-03-13', 4, false, false],
    ['2026-03-12', 3, false, true],
    ['2026-03-09', 0, false, true],
    ['2026-03-08', -1, true, true],
    ['2025-12-09', -90, true, true],
  ])('due %s → %i days, overdue %s, remind %s', (dueDate, diffDays, overdue, remind) => {
    expect(debtSchedule(debt({ dueDate, reminderDays: 3 }))).toMatchObject({
      diffDays,
      overdue,
      remind,
    });
  });

  // Two minutes around midnight change the count from 1 to 0, because only the local calendar day
  // matters and not the hours between. The moment may be a Date or a number of milliseconds.
  it('counts days from the local date of the given moment', () => {
    const d = debt({ dueDate: '2026-03-10' });
    expect(debtSchedule(d, new Date(2026, 2, 9, 23, 59)).diffDays).toBe(1);
    expect(debtSchedule(d, new Date(2026, 2, 10, 0, 1).getTime()).diffDays).toBe(0);
    // Across the spring daylight-saving change in Europe.
    expect(debtSchedule(debt({ dueDate: '2026-03-30' }), new Date(2026, 2, 28, 12)).diffDays).toBe(
      2,
    );
  });

  // A billion paid weeks is 7 billion days from the anchor, beyond what a JavaScript Date can
  // hold. With no final date to fall back on, the schedule reports no due date.
  it('a plan that would run past the calendar has no due date instead of a broken one', () => {
    const s = debtSchedule(
      debt({
        total: 1e15,
        installmentAmount: 1,
        installmentFreq: 'weekly',
        firstDueDate: '2026-01-05',
        payments: [pay(1e9)],
      }),
    );
    expect(s.nextDue).toBe('');
    expect(s.diffDays).toBeNull();
  });

  // 500,000 paid weeks reach roughly the year 11600, and 200,000 months go further still. As text
  // such a year sorts before 2030, so comparing keys alone would miss it; the failed validity
  // check is what brings in the final date.
  it.each([
    ['weekly', 500_000_000],
    ['monthly', 200_000_000],
  ])('a %s plan that runs past year 9999 is still due on the final due date', (freq, paid) => {
    const s = debtSchedule(
      debt({
        total: 1e9,
        installmentAmount: 1000,
        installmentFreq: freq,
        firstDueDate: '2026-01-05',
        dueDate: '2030-01-01',
        payments: [pay(paid)],
      }),
    );
    expect(s.nextDue).toBe('2030-01-01');
    expect(s.overdue).toBe(false);
  });
});

describe('debtTotals', () => {
  // Settled records are counted and then left out of every sum and of the overdue count. Net is
  // 2400 − 1300 = 1100, while the counted net uses only records that count in net worth: 2000 −
  // 800 = 1200.
  it('sums remaining amounts of open records by kind and counting switch', () => {
    const st = emptyState();
    st.debts = [
      debt({ id: 'a', total: 1000, payments: [pay(200)] }), // owe 800, counted
      debt({ id: 'b', total: 500, countInNetWorth: false, dueDate: '2026-03-01' }), // owe 500, overdue
      debt({ id: 'c', kind: 'receivable', total: 3000, payments: [pay(1000)] }), // recv 2000
      debt({ id: 'd', kind: 'receivable', total: 400, countInNetWorth: false }), // recv 400
      debt({ id: 'e', total: 100, payments: [pay(100)], dueDate: '2026-01-01' }), // settled, not overdue
      { id: '', total: 9999 } as unknown as Debt, // invalid: skipped
    ];
    expect(debtTotals(st)).toEqual({
      owe: 1300,
      receivable: 2400,
      countedOwe: 800,
      countedReceivable: 2000,
      activeOwe: 2,
      activeReceivable: 2,
      settled: 1,
      overdue: 1,
      net: 1100,
      countedNet: 1200,
    });
  });

  it('is all zero without debts', () => {
    expect(debtTotals(emptyState())).toMatchObject({
      owe: 0,
      receivable: 0,
      net: 0,
      countedNet: 0,
      settled: 0,
    });
  });
});

describe('debtDueLabel', () => {
  // Day 30 is the last to show a count; 9 April is 31 days away and shows the date alone. The
  // fully paid row also lacks a due date, so it reads "Settled" only because that check comes
  // first.
  it.each([
    [{ dueDate: '2026-03-01' }, '8 days overdue · Mar 1, 2026'],
    [{ dueDate: '2026-03-09' }, 'Due today'],
    [{ dueDate: '2026-03-14' }, 'In 5 days · Mar 14, 2026'],
    [{ dueDate: '2026-04-08' }, 'In 30 days · Apr 8, 2026'],
    [{ dueDate: '2026-04-09' }, 'Next Apr 9, 2026'],
    [{}, 'No due date'],
    [{ payments: [pay(1_000_000)] }, 'Settled'],
  ])('%o → %s', (over, want) => {
    expect(debtDueLabel(debtSchedule(debt(over)))).toBe(want);
  });
});

// A ledger with two wallets, a debt recorded with its initial money through A, payments through
// A and B, an opening payment, and an unrelated expense.
function ledger(): State {
  const st = emptyState();
  st.wallets = [
    { id: 'w-a', name: 'A', initial: 1000, color: '#0066AE', icon: 'bank', archived: false },
    { id: 'w-b', name: 'B', initial: 500, color: '#0066AE', icon: 'cash', archived: false },
  ];
  // The debt has to exist before its movement can carry its id and person; the wallet and the
  // movement's id are then written back, so that each side points to the other.
  const d = debt({ id: 'd-1', total: 900_000, startDate: '2026-02-01' });
  const init = debtInitialTx(d, 'w-a');
  d.walletId = 'w-a';
  d.initialTxId = init.id;
  const base = { txId: null, note: '', opening: false, sample: false };
  const open: DebtPayment = {
    ...base,
    id: 'dp-0',
    amount: 200_000,
    date: '2026-02-01',
    walletId: null,
    opening: true,
  };
  const p1: DebtPayment = {
    ...base,
    id: 'dp-1',
    amount: 100_000,
    date: '2026-02-10',
    walletId: 'w-a',
    note: 'first',
  };
  const p2: DebtPayment = {
    ...base,
    id: 'dp-2',
    amount: 50_000,
    date: '2026-02-20',
    walletId: 'w-b',
  };
  const t1 = debtPaymentTx(d, p1, 'w-a');
  const t2 = debtPaymentTx(d, p2, 'w-b');
  p1.txId = t1.id;
  p2.txId = t2.id;
  // The opening payment has neither wallet nor transaction, so it lowers the debt without touching
  // a balance. The list is assigned directly, without repair, and is therefore written in date
  // order already.
  d.payments = [open, p1, p2];
  const other: Tx = {
    id: 'x-exp',
    type: 'expense',
    amount: 300,
    categoryId: 'makan',
    walletId: 'w-a',
    toWalletId: null,
    date: '2026-02-05',
    note: '',
    createdAt: '',
  };
  // The second debt has no movements and shows that a deletion leaves other records alone.
  st.debts = [d, debt({ id: 'd-2', person: 'Sari' })];
  // The tests below pick transactions by position: the unrelated expense at 0, the initial
  // movement at 1 and the first payment at 2. Keep this order.
  st.txs = [other, init, t1, t2];
  return st;
}

describe('movements', () => {
  it('builds the initial and payment movements with their sides and fields', () => {
    const st = ledger();
    const [, init, t1] = st.txs as [Tx, Tx, Tx];
    expect(Object.keys(init)).toEqual([
      'id',
      'type',
      'amount',
      'categoryId',
      'walletId',
      'toWalletId',
      'date',
      'note',
      'createdAt',
      'debtId',
      'debtPerson',
      'debtSide',
    ]);
    expect(init).toMatchObject({
      type: 'debt',
      amount: 900_000,
      categoryId: 'lainnya',
      date: '2026-02-01',
      debtSide: 'borrow',
      debtPerson: 'Budi',
      note: '',
    });
    expect(init.createdAt).toBe(new Date(NOW).toISOString());
    expect(t1).toMatchObject({
      amount: 100_000,
      date: '2026-02-10',
      note: 'first',
      debtSide: 'repay',
    });
    // Receivables run the other way: lending takes money out of the wallet and collecting brings
    // it back.
    const recv = debt({ kind: 'receivable' });
    expect(debtInitialTx(recv, 'w-a').debtSide).toBe('lend');
    expect(debtPaymentTx(recv, { amount: 5, date: '2026-03-01', note: '' }, 'w-a').debtSide).toBe(
      'collect',
    );
  });

  it('moves wallet balances by side', () => {
    const st = ledger();
    // A: 1000 − 300 + 900,000 − 100,000; B: 500 − 50,000.
    expect(walletBalance(st, 'w-a')).toBe(800_700);
    expect(walletBalance(st, 'w-b')).toBe(-49_500);
  });

  // Every row varies the initial movement, which has the side borrow and no note. The debt's
  // current person goes before the name stored on the transaction, so renaming shows in old
  // entries. The 'constructor' and 'toString' rows guard the own-key check: a plain lookup would
  // find the inherited object member instead of a text key.
  it.each([
    ['note wins', { note: 'Cicilan' }, 'Cicilan'],
    ['current person', {}, 'Loan received from Budi'],
    [
      'stored person once the debt is gone',
      { debtId: 'gone', debtPerson: 'Joko' },
      'Loan received from Joko',
    ],
    ['dash without any name', { debtId: 'gone', debtPerson: '' }, 'Loan received from —'],
    ['unknown side reads as repay', { debtSide: 'weird' }, 'Debt payment to Budi'],
    [
      'a side named like an object member reads as repay',
      { debtSide: 'constructor' },
      'Debt payment to Budi',
    ],
    ['toString side reads as repay', { debtSide: 'toString' }, 'Debt payment to Budi'],
    ['collect', { debtSide: 'collect' }, 'Receivable received from Budi'],
    ['lend', { debtSide: 'lend' }, 'Lent to Budi'],
  ])('title: %s', (_n, over, want) => {
    const st = ledger();
    const tx = { ...(st.txs[1] as Tx), ...over };
    expect(debtMovementTitle(tx, st)).toBe(want);
  });
});

describe('deleting', () => {
  it('a record removes its initial movement and payment movements; balances return', () => {
    const st = ledger();
    // This movement carries the debt's id but is named by neither the record nor its payments, so
    // collecting linked ids alone would leave it behind. It goes because its debtId matches.
    const stray = {
      ...(st.txs[0] as Tx),
      id: 'x-stray',
      type: 'debt',
      debtId: 'd-1',
      debtSide: 'repay',
    };
    st.txs.push(stray);
    expect(deleteDebtRecord('d-1', st)).toBe(true);
    expect(st.txs.map((x) => x.id)).toEqual(['x-exp']);
    expect(st.debts.map((d) => d.id)).toEqual(['d-2']);
    // Only the unrelated expense still counts: 1000 − 300 = 700.
    expect(walletBalance(st, 'w-a')).toBe(700);
    expect(walletBalance(st, 'w-b')).toBe(500);
  });

  it('an unknown record changes nothing', () => {
    const st = ledger();
    expect(deleteDebtRecord('nope', st)).toBe(false);
    expect(st.txs).toHaveLength(4);
  });

  // The remaining amount starts at 900,000 − 200,000 − 100,000 − 50,000 = 550,000 and rises by the
  // deleted 50,000. The record is edited in place, so the reference taken before the deletion
  // shows the result.
  it('a payment removes its movement, stamps the record and moves the schedule back', () => {
    const st = ledger();
    const d = st.debts[0] as Debt;
    expect(debtRemaining(d)).toBe(550_000);
    expect(deleteDebtPayment('d-1', 'dp-2', st)).toBe(true);
    expect(d.payments.map((p) => p.id)).toEqual(['dp-0', 'dp-1']);
    expect(st.txs).toHaveLength(3);
    expect(walletBalance(st, 'w-b')).toBe(500);
    expect(debtRemaining(d)).toBe(600_000);
    expect(d.updatedAt).toBe(new Date(NOW).toISOString());
  });

  // Its txId is null, so the transaction list is not filtered, and the remaining amount goes from
  // 550,000 to 750,000.
  it('the opening payment raises the remaining amount and removes no transaction', () => {
    const st = ledger();
    deleteDebtPayment('d-1', 'dp-0', st);
    expect(debtRemaining(st.debts[0] as Debt)).toBe(750_000);
    expect(st.txs).toHaveLength(4);
  });

  // Without a state argument the functions fall back to the store's current state, read at each
  // call, so setState has to come first.
  it('work on the live ledger by default', () => {
    const st = ledger();
    setState(st);
    expect(debtById('d-2')?.person).toBe('Sari');
    deleteDebtRecord('d-2');
    expect(debtById('d-2')).toBeUndefined();
  });

  it('a wallet leaves its debts and payments unlinked but their amounts intact', () => {
    const st = ledger();
    // Taken before the call, because detaching changes the record in place and a later reading
    // would have nothing to compare with.
    const before = debtSchedule(st.debts[0] as Debt);
    detachDebtsFromWallet('w-a', st);
    const d = st.debts[0] as Debt;
    expect([d.walletId, d.initialTxId]).toEqual([null, null]);
    // Only links to the deleted wallet are cleared: dp-2 went through the other wallet and keeps
    // both its wallet and its transaction id.
    expect(d.payments.map((p) => [p.id, p.walletId, p.txId === null])).toEqual([
      ['dp-0', null, true],
      ['dp-1', null, true],
      ['dp-2', 'w-b', false],
    ]);
    expect(debtSchedule(d)).toEqual(before);
  });
});
