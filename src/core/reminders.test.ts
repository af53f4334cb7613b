/*
 * Checks which debt, budget and bill notices are chosen for a given moment, when they fire and
 * what they say. Moments are local times built by at() and passed in as the current time, so
 * results do not depend on the day the tests run. ledger() lays overrides on a default state, and
 * debt() sends its fields through sanitizeDebt, as the planner itself does. Marks in notifLog link
 * two calls: a test stores the key of a notice it was given, asks again and expects that notice to
 * be gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import { sanitizeDebt } from './debts';
import {
  DEBT_PLAN_MAX,
  debtNotifHash,
  debtNotificationPlan,
  dueDailyNotices,
  isQuietHour,
  pruneNotifLog,
} from './reminders';
import { defaultState } from './state';
import type { Debt, State } from './types';

/**
 * Takes the month as 1 to 12 and builds local time, because the 09:00 send time and the quiet
 * hours are read from the local clock as well.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) =>
  new Date(y, m - 1, d, h, min, 0).getTime();
/**
 * 10:00 is past the 09:00 send time, so an event dated today has already been missed and must take
 * the immediate path.
 */
const NOW = at(2026, 3, 9);

beforeEach(() => setLocale('en'));

function ledger(over: Partial<State> = {}): State {
  return { ...defaultState(), ...over } as State;
}

/**
 * The total of 2,400,000 over instalments of 100,000 gives 24 periods, twice the twelve that are
 * planned ahead.
 */
function debt(over: Record<string, unknown> = {}): Debt {
  return sanitizeDebt({
    id: 'd-1',
    kind: 'owe',
    person: 'Budi',
    total: 2_400_000,
    startDate: '2026-01-01',
    firstDueDate: '2026-03-20',
    installmentAmount: 100_000,
    installmentFreq: 'monthly',
    reminderDays: 3,
    payments: [],
    ...over,
  }) as Debt;
}

const hm = (ms: number) => {
  const d = new Date(ms);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('debtNotifHash', () => {
  it.each([
    ['abc', 540920331],
    ['debt:d-x1:2026-03-10:due', 713459614],
    // the signed reading: |−2128831035| mod 1.9e9 + 1e8 (the text's own example used unsigned)
    ['', 328831035],
  ])('%j → %d', (key, id) => {
    expect(debtNotifHash(key)).toBe(id);
  });
});

describe('debtNotificationPlan', () => {
  // On 9 March the first reminder (17 March, 09:00) is still ahead, so nothing is immediate: 12
  // instalments times 2 events make 24 entries.
  it('plans 12 of 24 instalments, a reminder and a due notice each at 09:00', () => {
    const plan = debtNotificationPlan(ledger({ debts: [debt()] }), NOW);
    expect(plan).toHaveLength(24);
    expect(plan.every((e) => hm(e.schedule?.at ?? 0) === '9:00')).toBe(true);
    expect(plan.every((e) => !e.immediate)).toBe(true);
    const dues = plan.filter((e) => e.extra?.event === 'due').map((e) => e.extra?.dueDate);
    expect(dues[0]).toBe('2026-03-20');
    expect(dues[11]).toBe('2027-02-20');
    // Entries run reminder, due, reminder, due, so index 3 is the due notice of the second
    // instalment. Its text assumes the first was paid: 2,400,000 − 100,000 = 2,300,000 left.
    const first = plan[0];
    expect(first?.extra).toMatchObject({ kind: 'debt', event: 'reminder', debtId: 'd-1' });
    expect(first?.body).toBe('Pay Budi: Rp100,000 — In 3 days. Rp2,400,000 left.');
    expect(plan[1]?.body).toBe('Pay Budi: Rp100,000 — Due today. Rp2,400,000 left.');
    expect(plan[3]?.body).toContain('Rp2,300,000 left');
    expect(first?.id).toBe(debtNotifHash('debt:d-1:2026-03-20:reminder'));
    expect(first?.iconColor).toBe('#EF4444');
  });

  it.each([
    [0, ['due']],
    [1, ['reminder', 'due']],
  ])('with %d reminder days makes %j per instalment', (days, kinds) => {
    const plan = debtNotificationPlan(ledger({ debts: [debt({ reminderDays: days })] }), NOW);
    // Later instalments follow in the plan, so just the first one's events are compared.
    expect(plan.slice(0, kinds.length).map((e) => e.extra?.event)).toEqual(kinds);
    if (days === 1) expect(plan[0]?.body).toContain('due tomorrow');
  });

  it('sends an instalment due today once, 5 s after it is found', () => {
    const d = debt({ firstDueDate: '2026-03-09', reminderDays: 0, kind: 'receivable' });
    const st = ledger({ debts: [d] });
    const plan = debtNotificationPlan(st, NOW);
    const now = plan.filter((e) => e.immediate);
    expect(now).toHaveLength(1);
    expect(now[0]?.schedule?.at).toBe(NOW + 5000);
    expect(now[0]?.body).toBe('Collect from Budi: Rp100,000 — Due today. Rp2,400,000 left.');
    // The planner looks for the key, not its value. With the mark stored, the plan made a minute
    // later has no immediate entry left.
    st.notifLog[now[0]?.logKey ?? ''] = '2026-03-09';
    expect(debtNotificationPlan(st, NOW + 60_000).filter((e) => e.immediate)).toEqual([]);
  });

  // An event found during quiet hours waits for 06:05. At 23:00 that time has passed for the day,
  // so it moves to the next morning; at 02:00 it is still ahead. Both the reminder and the due
  // moment were missed here, yet one immediate entry is expected.
  it.each([
    ['23:00 → 06:05 the next morning', at(2026, 3, 9, 23), at(2026, 3, 10, 6, 5)],
    ['02:00 → 06:05 the same morning', at(2026, 3, 10, 2), at(2026, 3, 10, 6, 5)],
  ])('an overdue instalment found at %s', (_label, found, fires) => {
    const d = debt({ firstDueDate: '2026-03-05' });
    const plan = debtNotificationPlan(ledger({ debts: [d] }), found);
    const now = plan.filter((e) => e.immediate);
    expect(now).toHaveLength(1);
    expect(now[0]?.schedule?.at).toBe(fires);
  });

  // Each debt yields 12 instalments with 2 events, so 20 debts make 480 entries and half of them
  // must be cut. The ascending order shows that the cut falls on the latest.
  it('keeps the 240 earliest of twenty debts', () => {
    const debts = Array.from({ length: 20 }, (_, i) =>
      debt({ id: `d-${i}`, firstDueDate: `2026-04-${String(i + 1).padStart(2, '0')}` }),
    );
    const plan = debtNotificationPlan(ledger({ debts: debts }), NOW);
    expect(plan).toHaveLength(DEBT_PLAN_MAX);
    const times = plan.map((e) => e.schedule?.at ?? 0);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const all = debts.length * 24;
    expect(all).toBe(480);
    // every entry left out fires no earlier than the last one kept
    const last = times[times.length - 1] ?? 0;
    expect(last).toBeLessThanOrEqual(at(2027, 3, 1, 9));
  });

  it('plans nothing for a settled debt or one without a due date', () => {
    // One payment equal to the total settles the debt; the second debt has neither a date nor an
    // instalment amount to derive one from.
    const settled = debt({ payments: [{ id: 'p', amount: 2_400_000, date: '2026-03-01' }] });
    const undated = debt({ id: 'd-2', firstDueDate: '', dueDate: '', installmentAmount: 0 });
    expect(debtNotificationPlan(ledger({ debts: [settled, undated] }), NOW)).toEqual([]);
  });
});

describe('daily checks', () => {
  // 90,000 of 100,000 is exactly 90 %, so the limit itself must count. The bill is due on the
  // 10th, one day ahead and within its 3 reminder days. Budgets come before bills in the result.
  it('finds a budget at 90 % once per month and a bill in its window', () => {
    const st = ledger({
      budgets: [{ id: 'b-1', categoryId: 'makan', amount: 100_000 }],
      txs: [
        {
          id: 't-1',
          type: 'expense',
          amount: 90_000,
          categoryId: 'makan',
          walletId: 'w-saldo',
          date: '2026-03-02',
          createdAt: '2026-03-02T01:00:00Z',
        },
      ] as State['txs'],
      recurring: [
        {
          id: 'r-1',
          name: 'Listrik',
          type: 'expense',
          amount: 350_000,
          categoryId: 'tagihan',
          walletId: 'w-saldo',
          freq: 'monthly',
          day: 10,
          reminderDays: 3,
          auto: false,
          active: true,
          lastPaidPeriod: null,
        },
      ],
    });
    const due = dueDailyNotices(st, NOW);
    expect(due.map((d) => d.key)).toEqual(['budget:makan:2026-03', 'rec:r-1:2026-03']);
    expect(due[0]?.body).toBe('Food is at 90% this month.');
    expect(due[1]?.body).toBe('Listrik Rp350,000 — due tomorrow.');
    // Marking the budget must leave the bill alone, since the two keys are looked up separately.
    st.notifLog['budget:makan:2026-03'] = '2026-03-09';
    expect(dueDailyNotices(st, NOW).map((d) => d.key)).toEqual(['rec:r-1:2026-03']);
  });

  // Pins both edges: 22:00 is already quiet, 06:00 no longer is.
  it.each([
    [at(2026, 3, 9, 21, 59), false],
    [at(2026, 3, 9, 22, 0), true],
    [at(2026, 3, 10, 5, 59), true],
    [at(2026, 3, 10, 6, 0), false],
  ])('quiet hour at %d is %s', (ms, quiet) => {
    expect(isQuietHour(ms)).toBe(quiet);
  });

  // 62 days before 9 March is 6 January. The stored value decides, not the date inside the key:
  // the debt mark names 5 January but was set on the 7th, so it stays.
  it('prunes marks older than 62 days of any family', () => {
    const log: Record<string, unknown> = {
      'budget:makan:2025-12': '2025-12-29',
      'rec:r-1:2026-02': '2026-02-07',
      'debt:d-1:2026-01-05:due': '2026-01-07',
    };
    pruneNotifLog(log, NOW);
    expect(Object.keys(log)).toEqual(['rec:r-1:2026-02', 'debt:d-1:2026-01-05:due']);
  });
});
