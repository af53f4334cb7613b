// Recurring bills and income: the current period, its due date and state, all derived
// from the item and the clock; only lastPaidPeriod is ever stored.
import { now as clockNow } from './clock';
import { dateKeyOf, daysBetween, daysInMonth, shiftMonthKey } from './dates';
import { roundHalfUp, toNum } from './num';
import { uid, walletById } from './state';
import { isDemo, S, save, showToast } from './store';
import type { DateKey, Recurring, Tx } from './types';

export type Moment = number | Date;

type RecLike = Partial<Recurring>;

export interface RecurringState {
  period: string;
  /** Date key of the due day within the period. */
  due: DateKey;
  diffDays: number;
  paid: boolean;
  isDue: boolean;
  remind: boolean;
}

function localKey(at: Moment): DateKey {
  return dateKeyOf(at instanceof Date ? at : new Date(at));
}

function isWeekly(rec: RecLike): boolean {
  return rec.freq === 'weekly';
}

// Keys here come from the clock, which may stand outside the years a date key allows (a
// phone whose clock was reset to 1970). Periods and due days are still plain calendar
// days then; only the day count needs a valid key, so nothing is due or reminded.
function noonOf(key: DateKey): Date {
  return new Date(
    Number(key.slice(0, 4)),
    Number(key.slice(5, 7)) - 1,
    Number(key.slice(8, 10)),
    12,
  );
}

function plusDays(key: DateKey, days: number): DateKey {
  const d = noonOf(key);
  d.setDate(d.getDate() + days);
  return dateKeyOf(d);
}

/** The Monday that starts the (Monday to Sunday) week of a date key. */
function mondayOf(key: DateKey): DateKey {
  return plusDays(key, -((noonOf(key).getDay() + 6) % 7));
}

function periodOfKey(rec: RecLike, key: DateKey): string {
  return isWeekly(rec) ? `W${mondayOf(key)}` : key.slice(0, 7);
}

function dueOfKey(rec: RecLike, key: DateKey): DateKey {
  if (isWeekly(rec)) {
    // Whole weekdays only, folded into 0-6, so the due day stays inside its week.
    const target = ((roundHalfUp(toNum(rec.day)) % 7) + 7) % 7;
    return plusDays(mondayOf(key), (target + 6) % 7);
  }
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(5, 7));
  const last = daysInMonth(y, m);
  const wanted = roundHalfUp(toNum(rec.day));
  const day = Math.min(last, Math.max(1, wanted === 0 ? 1 : wanted));
  return `${key.slice(0, 8)}${day < 10 ? `0${day}` : day}`;
}

export function recurringPeriodKey(rec: RecLike, now: Moment = clockNow()): string {
  return periodOfKey(rec, localKey(now));
}

export function recurringDueDate(rec: RecLike, now: Moment = clockNow()): DateKey {
  return dueOfKey(rec, localKey(now));
}

export function recurringState(rec: RecLike, now: Moment = clockNow()): RecurringState {
  const today = localKey(now);
  const period = periodOfKey(rec, today);
  const due = dueOfKey(rec, today);
  const diffDays = daysBetween(today, due);
  const paid = rec.lastPaidPeriod === period;
  return {
    period,
    due,
    diffDays,
    paid,
    isDue: !paid && diffDays <= 0,
    remind: !paid && diffDays <= toNum(rec.reminderDays) && diffDays >= -30,
  };
}

/** The current due date while unpaid, else the one of the following period. */
export function recurringNextDue(rec: RecLike, now: Moment = clockNow()): DateKey {
  const today = localKey(now);
  if (rec.lastPaidPeriod !== periodOfKey(rec, today)) return dueOfKey(rec, today);
  if (isWeekly(rec)) return dueOfKey(rec, plusDays(today, 7));
  return dueOfKey(rec, `${shiftMonthKey(today.slice(0, 7), 1)}-01`);
}

/** True when the item's wallet was deleted: nothing can be posted until another is chosen. */
export function recurringWalletGone(rec: Pick<Recurring, 'walletId'>): boolean {
  return walletById(rec.walletId) === undefined;
}

/**
 * Marks the current period of the item paid and posts its transaction, dated on the
 * due day when posted automatically and today when the user marks it. Returns whether
 * a transaction was posted (never into a deleted wallet); the caller redraws.
 */
export function payRecurring(id: string, auto: boolean): boolean {
  const rec = S.recurring.find((r) => r.id === id);
  if (!rec || recurringWalletGone(rec)) return false;
  const at = clockNow();
  const st = recurringState(rec, at);
  if (st.paid) return false;
  const tx: Tx = {
    id: uid(),
    type: rec.type,
    amount: toNum(rec.amount),
    categoryId: rec.categoryId,
    walletId: rec.walletId,
    toWalletId: null,
    date: auto ? st.due : localKey(at),
    note: rec.name,
    recurringId: rec.id,
    createdAt: new Date(at).toISOString(),
  };
  S.txs.push(tx);
  rec.lastPaidPeriod = st.period;
  const name = rec.name;
  void save().then((ok) => {
    if (ok && !auto) showToast('rec.paid', { name });
  });
  return true;
}

/** Posts every active auto-record item whose current period is due; true when any was. */
export function runAutoRecurring(): boolean {
  if (isDemo()) return false;
  let posted = false;
  for (const rec of [...S.recurring]) {
    if (rec.active !== true || rec.auto !== true) continue;
    if (recurringState(rec).isDue && payRecurring(rec.id, true)) posted = true;
  }
  return posted;
}
