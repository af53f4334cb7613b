/*
 * Drives recurring payments through a clock the tests set and a store kept in memory. The date
 * functions take the moment as an argument; payRecurring and runAutoRecurring go by the shared
 * clock, so setClock or openAppOn decides the day they see. useLedger puts the items into the
 * global state S and wires a fresh toast spy. Paying an item both adds a transaction to S.txs and
 * records the period in lastPaidPeriod, which blocks a second posting. Clock, store settings and
 * state are module-wide, so afterEach puts neutral ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock';
import {
  payRecurring,
  recurringDueDate,
  recurringNextDue,
  recurringPeriodKey,
  recurringState,
  runAutoRecurring,
} from './recurring';
import { defaultState } from './state';
import { configureStore, S, setState } from './store';
import type { Recurring } from './types';

/** A local moment; 10:00 unless another hour is given. */
function at(y: number, m: number, d: number, h = 10, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime();
}

/**
 * An unpaid, active, auto-recorded monthly item due on the 10th; tests override just the fields
 * they are about.
 */
function rec(fields: Partial<Recurring> = {}): Recurring {
  return {
    id: 'r-1',
    lastPaidPeriod: null,
    name: 'Internet',
    type: 'expense',
    amount: 350000,
    categoryId: 'tagihan',
    walletId: 'w-saldo',
    freq: 'monthly',
    day: 10,
    reminderDays: 3,
    auto: true,
    active: true,
    ...fields,
  };
}

/**
 * A failed write resolves to false instead of throwing. Because set is async, its outcome is known
 * only after payRecurring has returned.
 */
function kvStore(fail = false) {
  return {
    data: new Map<string, string>(),
    get: () => null,
    async set(key: string, value: string) {
      if (fail) return false;
      this.data.set(key, value);
      return true;
    },
  };
}

let toast: ReturnType<typeof vi.fn<(key: string, params?: Record<string, unknown>) => void>>;

/**
 * Items are handed over by reference, so a test can read lastPaidPeriod from its own object after
 * a payment. The toast spy is new on each call, which keeps earlier calls out of the counts.
 */
function useLedger(items: Recurring[], opts: { isDemo?: boolean; failWrites?: boolean } = {}) {
  const st = defaultState();
  st.recurring = items;
  setState(st);
  toast = vi.fn<(key: string, params?: Record<string, unknown>) => void>();
  configureStore({ kv: kvStore(opts.failWrites), isDemo: opts.isDemo ?? false, toast });
}

function openAppOn(moment: number): boolean {
  setClock(() => moment);
  return runAutoRecurring();
}

beforeEach(() => useLedger([]));
afterEach(() => {
  setClock(() => Date.now());
  configureStore({ kv: null, isDemo: false, toast: () => {} });
  setState(defaultState());
});

describe('monthly due dates', () => {
  // The day is held within the month: 31 becomes 30 April or 28 February, 29 in a leap year, and
  // 40 becomes 31. Zero, negative or unreadable days count as the 1st, while the text '15' is read
  // as a number.
  it.each([
    [31, at(2026, 4, 12), '2026-04-30'],
    [31, at(2028, 2, 3), '2028-02-29'],
    [31, at(2026, 2, 3), '2026-02-28'],
    [30, at(2026, 2, 3), '2026-02-28'],
    [29, at(2028, 2, 3), '2028-02-29'],
    [31, at(2026, 1, 3), '2026-01-31'],
    [10, at(2026, 3, 31), '2026-03-10'],
    [0, at(2026, 3, 5), '2026-03-01'],
    [-4, at(2026, 3, 5), '2026-03-01'],
    ['x', at(2026, 3, 5), '2026-03-01'],
    [undefined, at(2026, 3, 5), '2026-03-01'],
    ['15', at(2026, 3, 5), '2026-03-15'],
    [40, at(2026, 3, 5), '2026-03-31'],
  ])('day %j looked at %s falls on %s', (day, moment, due) => {
    const item = rec({ day: day as number });
    expect(recurringDueDate(item, moment)).toBe(due);
    expect(recurringPeriodKey(item, moment)).toBe(due.slice(0, 7));
  });

  it('treats any frequency but weekly as monthly', () => {
    expect(recurringPeriodKey(rec({ freq: 'yearly' }), at(2026, 3, 5))).toBe('2026-03');
  });
});

// A week is named by its Monday and ends on Sunday, so day 0 seen on Monday 23 March falls on the
// 29th. Days outside 0 to 6 wrap round: 7 is Sunday, −1 is Saturday; unreadable text counts as
// Sunday. 1 January 2026 still belongs to the week of 29 December.
describe('weekly periods and due dates', () => {
  // 2026-03-23 and 2026-03-30 are Mondays; Europe's clocks move on Sunday 2026-03-29.
  it.each([
    [0, at(2026, 3, 23), 'W2026-03-23', '2026-03-29'],
    [0, at(2026, 3, 29, 23, 59), 'W2026-03-23', '2026-03-29'],
    [1, at(2026, 3, 29, 0, 30), 'W2026-03-23', '2026-03-23'],
    [1, at(2026, 3, 30, 0, 0), 'W2026-03-30', '2026-03-30'],
    [2, at(2026, 4, 2), 'W2026-03-30', '2026-03-31'],
    [6, at(2026, 4, 5), 'W2026-03-30', '2026-04-04'],
    [3, at(2026, 1, 1), 'W2025-12-29', '2025-12-31'],
    ['x', at(2026, 3, 25), 'W2026-03-23', '2026-03-29'],
    [7, at(2026, 3, 25), 'W2026-03-23', '2026-03-29'],
    [-1, at(2026, 3, 25), 'W2026-03-23', '2026-03-28'],
  ])('day %j at %s: period %s, due %s', (day, moment, period, due) => {
    const item = rec({ freq: 'weekly', day: day as number });
    expect(recurringPeriodKey(item, moment)).toBe(period);
    expect(recurringDueDate(item, moment)).toBe(due);
  });

  it('accepts a Date as the moment', () => {
    const item = rec({ freq: 'weekly', day: 2 });
    expect(recurringDueDate(item, new Date(at(2026, 4, 2)))).toBe('2026-03-31');
  });
});

// diffDays is the due day minus today, so overdue items are negative: due on the 10th, seen on the
// 12th, gives −2. An unpaid item is due from 0 downward, whatever the hour.
describe('recurringState', () => {
  it.each([
    ['weekly Sunday on a Monday', rec({ freq: 'weekly', day: 0 }), at(2026, 3, 23), 6, false],
    ['weekly Sunday on that Sunday', rec({ freq: 'weekly', day: 0 }), at(2026, 3, 29, 23), 0, true],
    ['weekly Monday on Wednesday', rec({ freq: 'weekly', day: 1 }), at(2026, 3, 25), -2, true],
    ['monthly day 10 on the 12th', rec(), at(2026, 3, 12), -2, true],
    ['monthly day 10 on the 9th', rec(), at(2026, 3, 9), 1, false],
    ['monthly day 31 on 1 March', rec({ day: 31 }), at(2026, 3, 1, 0, 0), 30, false],
    ['monthly day 1 on 31 March', rec({ day: 1 }), at(2026, 3, 31, 23, 59), -30, true],
  ])('%s: diffDays %i, isDue %s', (_name, item, moment, diff, isDue) => {
    const s = recurringState(item, moment);
    expect(s.diffDays).toBe(diff);
    expect(s.isDue).toBe(isDue);
    expect(s.paid).toBe(false);
  });

  // Calendar days are counted, not spans of 24 hours: 23:30 on the 28th is almost six full days
  // after Monday the 23rd began, yet the answer is −5.
  it('counts a day across the daylight-saving change as one day', () => {
    const item = rec({ freq: 'weekly', day: 1 });
    expect(recurringState(item, at(2026, 3, 28, 23, 30)).diffDays).toBe(-5);
    const sunday = rec({ freq: 'weekly', day: 0 });
    expect(recurringState(sunday, at(2026, 3, 27, 1)).diffDays).toBe(2);
  });

  it('is paid only when the stored period is exactly the current one', () => {
    const moment = at(2026, 3, 12);
    expect(recurringState(rec({ lastPaidPeriod: '2026-03' }), moment)).toMatchObject({
      paid: true,
      isDue: false,
      remind: false,
    });
    expect(recurringState(rec({ lastPaidPeriod: '2026-02' }), moment).paid).toBe(false);
    // a switch to weekly leaves a month key behind, which no week matches
    const switched = rec({ freq: 'weekly', day: 1, lastPaidPeriod: '2026-03' });
    expect(recurringState(switched, moment).paid).toBe(false);
  });

  // With the due day on the 10th, 3 reminder days open the window on the 7th. Zero reminds from
  // the due day itself, and still does on the 20th.
  it.each([
    [0, at(2026, 3, 9), false],
    [0, at(2026, 3, 10), true],
    [0, at(2026, 3, 20), true],
    [3, at(2026, 3, 6), false],
    [3, at(2026, 3, 7), true],
    ['x', at(2026, 3, 9), false],
  ])('reminderDays %j at %s: remind %s', (reminderDays, moment, remind) => {
    expect(recurringState(rec({ reminderDays: reminderDays as number }), moment).remind).toBe(
      remind,
    );
  });
});

// Period and due date are still worked out, but nothing may be posted on such a clock. The Tuesday
// case shows it best: 6 January 1970 has already passed on the 8th and is still not due.
describe('a clock outside the calendar years', () => {
  // 1970-01-05 is a Monday; phones whose clock was reset start there or close by.
  it.each([
    [
      'weekly Tuesday in 1970',
      rec({ freq: 'weekly', day: 2 }),
      at(1970, 1, 8),
      'W1970-01-05',
      '1970-01-06',
    ],
    [
      'weekly Sunday in 2101',
      rec({ freq: 'weekly', day: 0 }),
      at(2101, 1, 5),
      'W2101-01-03',
      '2101-01-09',
    ],
    ['monthly in 1970', rec({ day: 31 }), at(1970, 2, 20), '1970-02', '1970-02-28'],
  ])('%s has its period and makes nothing due', (_name, item, moment, period, due) => {
    expect(recurringState(item, moment)).toMatchObject({
      period,
      due,
      isDue: false,
      remind: false,
    });
    expect(() => recurringNextDue(item, moment)).not.toThrow();
    useLedger([item]);
    expect(openAppOn(moment)).toBe(false);
    expect(S.txs).toHaveLength(0);
  });
});

// An unpaid item keeps the current period's date even when overdue; a paid one moves to the next
// period, where the day is fitted afresh: 31 January is followed by 28 February.
describe('recurringNextDue', () => {
  it.each([
    ['unpaid and ahead', rec(), at(2026, 3, 3), '2026-03-10'],
    ['unpaid and overdue', rec(), at(2026, 3, 20), '2026-03-10'],
    ['paid monthly', rec({ day: 25, lastPaidPeriod: '2026-03' }), at(2026, 3, 3), '2026-04-25'],
    [
      'paid monthly day 31 in January',
      rec({ day: 31, lastPaidPeriod: '2026-01' }),
      at(2026, 1, 31),
      '2026-02-28',
    ],
    ['paid in December', rec({ lastPaidPeriod: '2026-12' }), at(2026, 12, 20), '2027-01-10'],
    [
      'paid weekly',
      rec({ freq: 'weekly', day: 1, lastPaidPeriod: 'W2026-03-23' }),
      at(2026, 3, 29),
      '2026-03-30',
    ],
    [
      'paid weekly Sunday',
      rec({ freq: 'weekly', day: 0, lastPaidPeriod: 'W2026-03-23' }),
      at(2026, 3, 23),
      '2026-04-05',
    ],
  ])('%s', (_name, item, moment, next) => {
    expect(recurringNextDue(item, moment)).toBe(next);
  });
});

describe('payRecurring', () => {
  // Paid early, the transaction carries today's date, 3 March, not the due day 25. The second call
  // returns false because the period is already recorded. The amount held as text must be posted
  // as a number.
  it('posts the period once, dated today when the user marks it early', async () => {
    const item = rec({ day: 25, amount: '350000' as unknown as number });
    useLedger([item]);
    setClock(() => at(2026, 3, 3));
    expect(payRecurring('r-1', false)).toBe(true);
    expect(payRecurring('r-1', false)).toBe(false);

    expect(S.txs).toHaveLength(1);
    expect(S.txs[0]).toEqual({
      id: expect.stringMatching(/^x[0-9a-z]+$/),
      type: 'expense',
      amount: 350000,
      categoryId: 'tagihan',
      walletId: 'w-saldo',
      toWalletId: null,
      date: '2026-03-03',
      note: 'Internet',
      recurringId: 'r-1',
      createdAt: new Date(at(2026, 3, 3)).toISOString(),
    });
    expect(item.lastPaidPeriod).toBe('2026-03');
    expect(recurringNextDue(item, at(2026, 3, 3))).toBe('2026-04-25');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('rec.paid', { name: 'Internet' }));
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // Whether a period is paid rests on lastPaidPeriod, not on finding its transaction, so deleting
  // the entry does not bring the payment back.
  it('keeps the period paid when the posted transaction is deleted', () => {
    useLedger([rec()]);
    setClock(() => at(2026, 3, 12));
    payRecurring('r-1', false);
    S.txs.length = 0;
    expect(payRecurring('r-1', false)).toBe(false);
    expect(S.txs).toHaveLength(0);
  });

  it('shows no success toast when the write failed', async () => {
    useLedger([rec()], { failWrites: true });
    setClock(() => at(2026, 3, 12));
    payRecurring('r-1', false);
    // Waiting for the failure toast first gives the absence check below its meaning; checked at
    // once, no toast would have been shown yet.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('storage.full'));
    expect(toast).not.toHaveBeenCalledWith('rec.paid', expect.anything());
  });

  it('does nothing for an unknown id', () => {
    useLedger([rec()]);
    expect(payRecurring('r-gone', false)).toBe(false);
    expect(S.txs).toHaveLength(0);
  });

  // Pausing does not stop payment by hand. A missing wallet refuses the payment and leaves the
  // period unpaid.
  it('pays a paused item, but posts nothing into a deleted wallet', () => {
    useLedger([rec({ active: false }), rec({ id: 'r-2', walletId: 'w-deleted' })]);
    setClock(() => at(2026, 3, 12));
    expect(payRecurring('r-1', false)).toBe(true);
    expect(payRecurring('r-2', false)).toBe(false);
    expect(S.txs.map((t) => [t.recurringId, t.walletId])).toEqual([['r-1', 'w-saldo']]);
    expect(S.recurring[1]?.lastPaidPeriod).toBeNull();
  });
});

describe('runAutoRecurring', () => {
  // Opened on the 12th, the item is dated the 10th, its due day, unlike an early payment by hand.
  // Later openings in March find the period paid, and automatic postings show no success toast.
  it('posts a monthly item once, dated on its due day, when first opened after it', async () => {
    useLedger([rec()]);
    expect(openAppOn(at(2026, 3, 9))).toBe(false);
    expect(openAppOn(at(2026, 3, 12))).toBe(true);
    expect(openAppOn(at(2026, 3, 12, 18))).toBe(false);
    expect(openAppOn(at(2026, 3, 31))).toBe(false);
    expect(S.txs.map((t) => t.date)).toEqual(['2026-03-10']);
    await Promise.resolve();
    expect(toast).not.toHaveBeenCalledWith('rec.paid', expect.anything());
  });

  // March is never posted: on 2 April the current period is already April, and the item waits
  // until just after midnight on the 10th.
  it('never catches up a month in which the app was not opened', () => {
    useLedger([rec({ lastPaidPeriod: '2026-02' })]);
    expect(openAppOn(at(2026, 4, 2))).toBe(false);
    expect(openAppOn(at(2026, 4, 9, 23, 59))).toBe(false);
    expect(openAppOn(at(2026, 4, 10, 0, 1))).toBe(true);
    expect(S.txs.map((t) => t.date)).toEqual(['2026-04-10']);
  });

  // 2 April is a Thursday in the week of Monday 30 March, so both items are dated back in March
  // yet share one period key.
  it('dates a weekly item on its day of the week, across a month end', () => {
    useLedger([rec({ freq: 'weekly', day: 2 }), rec({ id: 'r-2', freq: 'weekly', day: 1 })]);
    expect(openAppOn(at(2026, 4, 2))).toBe(true);
    expect(S.txs.map((t) => [t.recurringId, t.date])).toEqual([
      ['r-1', '2026-03-31'],
      ['r-2', '2026-03-30'],
    ]);
    expect(S.recurring.map((r) => r.lastPaidPeriod)).toEqual(['W2026-03-30', 'W2026-03-30']);
  });

  // Auto-recording needs the boolean true; the text 'true' does not switch it on.
  it.each([
    ['paused', { active: false }],
    ['not auto-record', { auto: false }],
    ['auto given as text', { auto: 'true' as unknown as boolean }],
    ['posting into a deleted wallet', { walletId: 'w-deleted' }],
  ])('skips an item that is %s', (_name, fields) => {
    useLedger([rec(fields)]);
    expect(openAppOn(at(2026, 3, 20))).toBe(false);
    expect(S.txs).toHaveLength(0);
  });

  it('posts nothing in demo mode', () => {
    useLedger([rec()], { isDemo: true });
    expect(openAppOn(at(2026, 3, 20))).toBe(false);
    expect(S.txs).toHaveLength(0);
  });
});
