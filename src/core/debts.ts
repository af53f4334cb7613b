import { fmtDateShort } from '../i18n/format';
import { t } from '../i18n/i18n';
import { now } from './clock';
import { addDaysKey, addMonthsKey, dateKeyOf, daysBetween, todayStr, validDateKey } from './dates';
import { roundHalfUp, toNum } from './num';
import { uid } from './state';
import { S } from './store';
import type { DateKey, Debt, DebtPayment, DebtSide, State, Tx } from './types';

export const DEBT_MONEY_MAX = 1e15;
const MAX_PAYMENTS = 500;
const DEFAULT_REMINDER_DAYS = 3;
const MAX_REMINDER_DAYS = 30;

/** Whole rupiah within 0 and 10^15; anything that is not a number counts as 0. */
export function clampDebtMoney(value: unknown): number {
  return Math.min(DEBT_MONEY_MAX, Math.max(0, roundHalfUp(toNum(value))));
}

// Absent, null, empty, zero and false all read as "no text".
function text(v: unknown, max: number): string {
  return v ? String(v).slice(0, max) : '';
}

function textOrNull(v: unknown, max: number): string | null {
  return text(v, max) || null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reminder days: absent or null → 3, not numeric → 0, else rounded and held within 0-30. */
export function reminderDaysValue(v: unknown): number {
  if (v === undefined || v === null) return DEFAULT_REMINDER_DAYS;
  return Math.min(MAX_REMINDER_DAYS, Math.max(0, roundHalfUp(toNum(v))));
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomPaymentId(): string {
  let s = 'dp-';
  for (let i = 0; i < 7; i++) s += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return s;
}

function sanitizePayment(raw: Record<string, unknown>, fallbackDate: DateKey): DebtPayment | null {
  const amount = clampDebtMoney(raw.amount);
  if (amount === 0) return null;
  return {
    id: text(raw.id, 80) || randomPaymentId(),
    amount,
    date: validDateKey(raw.date) || fallbackDate,
    walletId: textOrNull(raw.walletId, 80),
    txId: textOrNull(raw.txId, 80),
    note: text(raw.note, 200),
    opening: raw.opening === true,
    sample: raw.sample === true,
  };
}

function byDateThenId(a: DebtPayment, b: DebtPayment): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A clean debt record built from any stored or received value; null when it has no id. */
export function sanitizeDebt(raw: unknown): Debt | null {
  if (!isRecord(raw)) return null;
  const id = text(raw.id, 80);
  if (!id) return null;
  const total = clampDebtMoney(raw.total);
  const startDate = validDateKey(raw.startDate) || todayStr();
  const payments: DebtPayment[] = [];
  if (Array.isArray(raw.payments)) {
    const n = Math.min(raw.payments.length, MAX_PAYMENTS);
    for (let i = 0; i < n; i++) {
      const p: unknown = raw.payments[i];
      if (!isRecord(p)) continue;
      const clean = sanitizePayment(p, startDate);
      if (clean) payments.push(clean);
    }
    payments.sort(byDateThenId);
  }
  return {
    id,
    kind: raw.kind === 'receivable' ? 'receivable' : 'owe',
    person: text(raw.person, 80),
    title: text(raw.title, 120),
    total,
    payments,
    startDate,
    dueDate: validDateKey(raw.dueDate),
    firstDueDate: validDateKey(raw.firstDueDate),
    installmentAmount: Math.min(clampDebtMoney(raw.installmentAmount), total),
    installmentFreq: raw.installmentFreq === 'weekly' ? 'weekly' : 'monthly',
    reminderDays: reminderDaysValue(raw.reminderDays),
    countInNetWorth: raw.countInNetWorth !== false,
    walletId: textOrNull(raw.walletId, 80),
    initialTxId: textOrNull(raw.initialTxId, 80),
    note: text(raw.note, 500),
    sample: raw.sample === true,
    createdAt: text(raw.createdAt, 40),
    updatedAt: text(raw.updatedAt, 40),
  };
}

type DebtLike = Partial<Debt> | Record<string, unknown>;

/** Paid so far: the clamped payment amounts added up, never more than the total. */
export function debtPaid(debt: DebtLike): number {
  const total = clampDebtMoney(debt.total);
  let sum = 0;
  if (Array.isArray(debt.payments)) {
    for (const p of debt.payments as unknown[]) {
      if (isRecord(p)) sum += clampDebtMoney(p.amount);
    }
  }
  return Math.min(sum, total);
}

export function debtRemaining(debt: DebtLike): number {
  return Math.max(0, clampDebtMoney(debt.total) - debtPaid(debt));
}

export interface DebtSchedule {
  total: number;
  paid: number;
  remaining: number;
  settled: boolean;
  progress: number;
  nextDue: DateKey | '';
  dueAmount: number;
  period: number;
  periods: number;
  /** Whole days from today to nextDue; null without a next due date. */
  diffDays: number | null;
  overdue: boolean;
  remind: boolean;
  reminderDays: number;
}

function instalmentDue(anchor: DateKey, weekly: boolean, completed: number): DateKey {
  return weekly ? addDaysKey(anchor, 7 * completed) : addMonthsKey(anchor, completed);
}

/** The instalment schedule of a debt as of `at` (default: the clock's now). */
export function debtSchedule(debt: DebtLike, at: number | Date = now()): DebtSchedule {
  const today = dateKeyOf(at instanceof Date ? at : new Date(at));
  const total = clampDebtMoney(debt.total);
  const paid = debtPaid(debt);
  const remaining = Math.max(0, total - paid);
  const settled = total > 0 && remaining <= 0;
  const inst = clampDebtMoney(debt.installmentAmount);
  const dueDate = validDateKey(debt.dueDate);
  const anchor = validDateKey(debt.firstDueDate) || dueDate;

  let nextDue = '';
  let dueAmount = remaining;
  let period = 1;
  let periods = 1;
  if (!settled && inst > 0 && anchor) {
    periods = Math.max(1, Math.ceil(total / inst));
    const completed = Math.min(periods - 1, Math.floor(paid / inst));
    period = completed + 1;
    nextDue = instalmentDue(anchor, debt.installmentFreq === 'weekly', completed);
    dueAmount = Math.min(remaining, Math.max(0, period * inst - paid));
  } else if (!settled) {
    nextDue = dueDate;
  }
  // A key past the calendar's range (a five-digit year, say) lies after any final due date,
  // though it does not compare so as text.
  if (nextDue && dueDate && (nextDue > dueDate || !validDateKey(nextDue))) nextDue = dueDate;
  // A plan long enough to run past the calendar's range has no date we can show or remind on.
  if (!validDateKey(nextDue)) nextDue = '';

  const diffDays = nextDue ? daysBetween(today, nextDue) : null;
  const reminderDays = reminderDaysValue(debt.reminderDays);
  return {
    total,
    paid,
    remaining,
    settled,
    progress: total > 0 ? Math.min(100, (paid / total) * 100) : 0,
    nextDue,
    dueAmount,
    period,
    periods,
    diffDays,
    overdue: !settled && diffDays !== null && diffDays < 0,
    remind: !settled && diffDays !== null && diffDays <= reminderDays,
    reminderDays,
  };
}

export interface DebtTotals {
  owe: number;
  receivable: number;
  countedOwe: number;
  countedReceivable: number;
  activeOwe: number;
  activeReceivable: number;
  settled: number;
  overdue: number;
  net: number;
  countedNet: number;
}

export function debtTotals(st: State): DebtTotals {
  const r: DebtTotals = {
    owe: 0,
    receivable: 0,
    countedOwe: 0,
    countedReceivable: 0,
    activeOwe: 0,
    activeReceivable: 0,
    settled: 0,
    overdue: 0,
    net: 0,
    countedNet: 0,
  };
  const list: unknown[] = Array.isArray(st?.debts) ? st.debts : [];
  const at = now();
  for (const raw of list) {
    const d = sanitizeDebt(raw);
    if (!d) continue;
    const s = debtSchedule(d, at);
    if (s.settled) {
      r.settled += 1;
      continue;
    }
    if (d.kind === 'receivable') {
      r.receivable += s.remaining;
      r.activeReceivable += 1;
      if (d.countInNetWorth) r.countedReceivable += s.remaining;
    } else {
      r.owe += s.remaining;
      r.activeOwe += 1;
      if (d.countInNetWorth) r.countedOwe += s.remaining;
    }
    if (s.overdue) r.overdue += 1;
  }
  r.net = r.receivable - r.owe;
  r.countedNet = r.countedReceivable - r.countedOwe;
  return r;
}

/** The due text of a schedule for cards, the detail sheet and the summary. */
export function debtDueLabel(s: DebtSchedule): string {
  if (s.settled) return t('debt.settled');
  if (!s.nextDue || s.diffDays === null) return t('debt.noDue');
  const d = s.diffDays;
  if (d < 0) return `${t('debt.overdue', { n: -d })} · ${fmtDateShort(s.nextDue)}`;
  if (d === 0) return t('debt.dueToday');
  if (d <= 30) return `${t('debt.dueIn', { n: d })} · ${fmtDateShort(s.nextDue)}`;
  return t('debt.nextDue', { date: fmtDateShort(s.nextDue) });
}

export function debtById(id: unknown, st: State = S): Debt | undefined {
  if (!id || !Array.isArray(st.debts)) return undefined;
  return st.debts.find((d) => d?.id === id);
}

// ---- wallet movements ----

function isoNow(): string {
  return new Date(now()).toISOString();
}

/** A "debt" transaction moving money between a wallet and the debt. */
export function debtMovementTx(
  debt: Pick<Debt, 'id' | 'person'>,
  side: DebtSide,
  amount: number,
  walletId: string,
  date: DateKey,
  note = '',
): Tx {
  return {
    id: uid(),
    type: 'debt',
    amount: Math.abs(clampDebtMoney(amount)),
    categoryId: 'lainnya',
    walletId,
    toWalletId: null,
    date,
    note,
    createdAt: isoNow(),
    debtId: debt.id,
    debtPerson: debt.person,
    debtSide: side,
  };
}

/** The initial movement of a new record: the whole total, on the start date. */
export function debtInitialTx(
  debt: Pick<Debt, 'id' | 'person' | 'kind' | 'total' | 'startDate'>,
  walletId: string,
): Tx {
  const side: DebtSide = debt.kind === 'receivable' ? 'lend' : 'borrow';
  return debtMovementTx(debt, side, debt.total, walletId, debt.startDate);
}

/** The movement of a payment made through a wallet. */
export function debtPaymentTx(
  debt: Pick<Debt, 'id' | 'person' | 'kind'>,
  payment: Pick<DebtPayment, 'amount' | 'date' | 'note'>,
  walletId: string,
): Tx {
  const side: DebtSide = debt.kind === 'receivable' ? 'collect' : 'repay';
  return debtMovementTx(debt, side, payment.amount, walletId, payment.date, payment.note);
}

/** True for the sides that bring money into the wallet. */
export function debtSideIn(side: unknown): boolean {
  return side === 'borrow' || side === 'collect';
}

const SIDE_TITLE: Record<string, string> = {
  borrow: 'debt.txBorrow',
  lend: 'debt.txLend',
  collect: 'debt.txCollect',
};

/** List title of a debt movement: its note, else the side's text with the person. */
export function debtMovementTitle(tx: Tx, st: State = S): string {
  if (typeof tx.note === 'string' && tx.note) return tx.note;
  const d = debtById(tx.debtId, st);
  const name = (d?.person || (typeof tx.debtPerson === 'string' && tx.debtPerson) || '—') as string;
  const side = String(tx.debtSide);
  const key = Object.hasOwn(SIDE_TITLE, side) ? (SIDE_TITLE[side] as string) : 'debt.txRepay';
  return t(key, { name });
}

// ---- deletions (they change the state only; the caller saves and redraws) ----

/** Removes a payment and its wallet movement; returns whether anything changed. */
export function deleteDebtPayment(debtId: string, paymentId: string, st: State = S): boolean {
  const debt = debtById(debtId, st);
  if (!debt) return false;
  const payments = Array.isArray(debt.payments) ? debt.payments : [];
  const idx = payments.findIndex((p) => p?.id === paymentId);
  if (idx < 0) return false;
  const txId = payments[idx]?.txId;
  if (txId) st.txs = st.txs.filter((x) => x?.id !== txId);
  payments.splice(idx, 1);
  debt.updatedAt = isoNow();
  return true;
}

/** Removes a debt with its payments and every wallet movement recorded on it. */
export function deleteDebtRecord(debtId: string, st: State = S): boolean {
  const idx = Array.isArray(st.debts) ? st.debts.findIndex((d) => d?.id === debtId) : -1;
  const debt = st.debts[idx];
  if (idx < 0 || !debt) return false;
  const ids = new Set<string>();
  if (debt.initialTxId) ids.add(debt.initialTxId);
  for (const p of Array.isArray(debt.payments) ? debt.payments : []) {
    if (p?.txId) ids.add(p.txId);
  }
  st.txs = st.txs.filter((x) => !(x && (x.debtId === debt.id || ids.has(x.id))));
  st.debts.splice(idx, 1);
  return true;
}

/**
 * For a wallet being deleted: its debts and payments keep their amounts but lose the link to the
 * wallet and to the movements that go with it.
 */
export function detachDebtsFromWallet(walletId: string, st: State = S): void {
  for (const d of Array.isArray(st.debts) ? st.debts : []) {
    if (!d) continue;
    if (d.walletId === walletId) {
      d.walletId = null;
      d.initialTxId = null;
    }
    for (const p of Array.isArray(d.payments) ? d.payments : []) {
      if (p && p.walletId === walletId) {
        p.walletId = null;
        p.txId = null;
      }
    }
  }
}
