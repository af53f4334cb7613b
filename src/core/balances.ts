// Every money figure is derived from the state on demand. Amounts are summed as they
// are and rounded once at the end; each figure takes one pass over the transactions.
import { parseMonthKey, shiftMonthKey } from './dates';
import { debtTotals } from './debts';
import { investTotals } from './invest';
import { roundHalfUp, toNum } from './num';
import { isArchived } from './state';
import type { MonthKey, Settings, State, Tx, Wallet } from './types';

export interface Flow {
  income: number;
  expense: number;
}

export interface Savings {
  amount: number;
  fromWallet: boolean;
}

export type TrackStatus = 'noData' | 'sehat' | 'waspada' | 'kritis';

export interface TrackState {
  income: number;
  expense: number;
  savings: number;
  hasData: boolean;
  ratio: number;
  status: TrackStatus;
  surplus: number;
  fills: { income: number; savings: number; expense: number };
  saveRate: number;
}

export type RepRange = '3' | '6' | '12' | 'custom';

export interface RepRangeValue {
  range: RepRange;
  from: MonthKey;
  to: MonthKey;
}

// A key starts with a 7-character month key exactly when it sorts from that key up to,
// not including, the key with its last character raised by one; two comparisons are far
// cheaper than cutting or prefix-testing every transaction's date.
interface MonthTest {
  lo: string;
  hi: string;
  exact: boolean;
}

function monthTest(mk: MonthKey): MonthTest {
  if (typeof mk !== 'string' || mk.length !== 7 || mk.charCodeAt(6) === 0xffff) {
    return { lo: mk, hi: mk, exact: true };
  }
  return { lo: mk, hi: mk.slice(0, 6) + String.fromCharCode(mk.charCodeAt(6) + 1), exact: false };
}

function inMonth(date: unknown, m: MonthTest): boolean {
  if (typeof date !== 'string') return m.lo === '';
  return m.exact ? date.slice(0, 7) === m.lo : date >= m.lo && date < m.hi;
}

// Signed effect of one transaction on the wallet it names in walletId (transfers also
// credit toWalletId, handled by the callers).
function sourceEffect(tx: Tx): number {
  const amount = toNum(tx.amount);
  switch (tx.type) {
    case 'income':
    case 'adjustment':
      return amount;
    case 'expense':
    case 'transfer':
      return -amount;
    case 'invest':
      return tx.investSide === 'sell' ? amount : -amount;
    case 'debt':
      return tx.debtSide === 'borrow' || tx.debtSide === 'collect'
        ? Math.abs(amount)
        : -Math.abs(amount);
    default:
      return 0;
  }
}

function txList(st: State): Tx[] {
  return Array.isArray(st?.txs) ? st.txs : [];
}

function walletList(st: State): Wallet[] {
  return Array.isArray(st?.wallets) ? st.wallets : [];
}

/** Balance now of one wallet, transactions of every date included. */
export function walletBalance(st: State, walletId: unknown): number {
  const w = walletList(st).find((x) => x.id === walletId);
  let sum = w ? toNum(w.initial) : 0;
  for (const tx of txList(st)) {
    if (tx.walletId === walletId) sum += sourceEffect(tx);
    if (tx.type === 'transfer' && tx.toWalletId === walletId) sum += toNum(tx.amount);
  }
  return roundHalfUp(sum);
}

// Position of each wallet id among the running sums; the first wallet of an id gives the
// starting balance, as in walletBalance.
function walletIndex(wallets: Wallet[]): { index: Map<unknown, number>; sums: number[] } {
  const index = new Map<unknown, number>();
  const sums: number[] = [];
  for (const w of wallets) {
    if (index.has(w.id)) continue;
    index.set(w.id, sums.length);
    sums.push(toNum(w.initial));
  }
  return { index, sums };
}

function roundedBalances(index: Map<unknown, number>, sums: number[]): Map<unknown, number> {
  const out = new Map<unknown, number>();
  for (const [id, i] of index) out.set(id, roundHalfUp(sums[i] as number));
  return out;
}

/** Every wallet's balance, keyed by wallet id, in one pass over the transactions. */
export function walletBalances(st: State): Map<unknown, number> {
  const { index, sums } = walletIndex(walletList(st));
  for (const tx of txList(st)) {
    const i = index.get(tx.walletId);
    if (i !== undefined) sums[i] = (sums[i] as number) + sourceEffect(tx);
    if (tx.type === 'transfer') {
      const j = index.get(tx.toWalletId);
      if (j !== undefined) sums[j] = (sums[j] as number) + toNum(tx.amount);
    }
  }
  return roundedBalances(index, sums);
}

/** Sum of the rounded balances of the wallets that are not archived. */
export function totalBalance(
  st: State,
  balances: Map<unknown, number> = walletBalances(st),
): number {
  let total = 0;
  for (const w of walletList(st)) if (!isArchived(w)) total += balances.get(w.id) ?? 0;
  return roundHalfUp(total);
}

/** Income and expense of a month; every other type moves money between own holdings. */
export function monthFlow(st: State, mk: MonthKey): Flow {
  const m = monthTest(mk);
  let income = 0;
  let expense = 0;
  for (const tx of txList(st)) {
    const type = tx.type;
    if (type === 'income') {
      if (inMonth(tx.date, m)) income += toNum(tx.amount);
    } else if (type === 'expense') {
      if (inMonth(tx.date, m)) expense += toNum(tx.amount);
    }
  }
  return { income: roundHalfUp(income), expense: roundHalfUp(expense) };
}

export function categorySpent(st: State, categoryId: unknown, mk: MonthKey): number {
  const m = monthTest(mk);
  let sum = 0;
  for (const tx of txList(st)) {
    if (tx.type === 'expense' && tx.categoryId === categoryId && inMonth(tx.date, m)) {
      sum += toNum(tx.amount);
    }
  }
  return roundHalfUp(sum);
}

/** Every category's expense of a month in one pass (budget lists, reports). */
export function monthCategorySpent(st: State, mk: MonthKey): Map<unknown, number> {
  const m = monthTest(mk);
  const sums = new Map<unknown, number>();
  for (const tx of txList(st)) {
    if (tx.type !== 'expense' || !inMonth(tx.date, m)) continue;
    sums.set(tx.categoryId, (sums.get(tx.categoryId) ?? 0) + toNum(tx.amount));
  }
  for (const [id, sum] of sums) sums.set(id, roundHalfUp(sum));
  return sums;
}

/** Unrounded and unclamped: above 100 when overspent. */
export function budgetPct(spent: unknown, limit: unknown): number {
  const l = toNum(limit);
  return l > 0 ? (toNum(spent) / l) * 100 : 0;
}

/** Pass the balances of walletBalances when the caller already has them. */
export function netWorth(st: State, balances?: Map<unknown, number>): number {
  return totalBalance(st, balances) + investTotals(st).value + debtTotals(st).countedNet;
}

const SAVINGS_WORDS = ['tabung', 'saving', 'celengan'];

/** Active wallets with the piggy glyph or a savings word in their own name. */
export function isSavingsWallet(w: Wallet): boolean {
  if (isArchived(w)) return false;
  if (w.icon === 'piggy') return true;
  if (typeof w.name !== 'string' || w.name === '') return false;
  const name = w.name.toLowerCase();
  return SAVINGS_WORDS.some((word) => name.includes(word));
}

function savingsIds(st: State): Set<unknown> {
  const ids = new Set<unknown>();
  for (const w of walletList(st)) if (isSavingsWallet(w)) ids.add(w.id);
  return ids;
}

function surplusSavings(flow: Flow): Savings {
  return { amount: Math.max(0, toNum(flow.income) - toNum(flow.expense)), fromWallet: false };
}

export function monthSavings(st: State, mk: MonthKey, flow: Flow = monthFlow(st, mk)): Savings {
  const savings = savingsIds(st);
  if (savings.size === 0) return surplusSavings(flow);
  const m = monthTest(mk);
  let sum = 0;
  for (const tx of txList(st)) {
    const type = tx.type;
    if (type === 'invest') {
      if (inMonth(tx.date, m))
        sum += tx.investSide === 'sell' ? -toNum(tx.amount) : toNum(tx.amount);
    } else if (type === 'transfer') {
      if (!inMonth(tx.date, m)) continue;
      if (savings.has(tx.toWalletId)) sum += toNum(tx.amount);
      if (savings.has(tx.walletId)) sum -= toNum(tx.amount);
    }
  }
  return { amount: Math.max(0, roundHalfUp(sum)), fromWallet: true };
}

export interface LedgerFigures {
  balances: Map<unknown, number>;
  total: number;
  flow: Flow;
  savings: Savings;
  netWorth: number;
}

/**
 * The running sums behind the figures of one Home draw and this month's spending per category:
 * transactions are added (sign 1) or taken away (sign -1), so that a change of a few records
 * costs a few steps instead of a pass over the ledger.
 */
export class FigureSums {
  private readonly index: Map<unknown, number>;
  private readonly sums: number[];
  private readonly isSaving: boolean[];
  private readonly hasSavings: boolean;
  private readonly m: MonthTest;
  private income = 0;
  private expense = 0;
  private saved = 0;
  /** Unrounded expense of the month per category, and how many expenses make it. */
  private readonly spent = new Map<unknown, number>();
  private readonly counts = new Map<unknown, number>();

  constructor(st: State, mk: MonthKey) {
    const wallets = walletList(st);
    const { index, sums } = walletIndex(wallets);
    this.index = index;
    this.sums = sums;
    this.isSaving = sums.map(() => false);
    for (const w of wallets) {
      const i = index.get(w.id);
      if (i !== undefined && isSavingsWallet(w)) this.isSaving[i] = true;
    }
    this.hasSavings = this.isSaving.includes(true);
    this.m = monthTest(mk);
  }

  add(tx: Tx, sign: 1 | -1): void {
    const { index, sums, isSaving, hasSavings, m } = this;
    const type = tx.type;
    const i = index.get(tx.walletId);
    if (i !== undefined) sums[i] = (sums[i] as number) + sign * sourceEffect(tx);
    if (type === 'transfer') {
      const j = index.get(tx.toWalletId);
      if (j !== undefined) sums[j] = (sums[j] as number) + sign * toNum(tx.amount);
      if (hasSavings && inMonth(tx.date, m)) {
        if (j !== undefined && isSaving[j]) this.saved += sign * toNum(tx.amount);
        if (i !== undefined && isSaving[i]) this.saved -= sign * toNum(tx.amount);
      }
    } else if (type === 'income') {
      if (inMonth(tx.date, m)) this.income += sign * toNum(tx.amount);
    } else if (type === 'expense') {
      if (inMonth(tx.date, m)) {
        const a = sign * toNum(tx.amount);
        this.expense += a;
        this.spent.set(tx.categoryId, (this.spent.get(tx.categoryId) ?? 0) + a);
        this.counts.set(tx.categoryId, (this.counts.get(tx.categoryId) ?? 0) + sign);
      }
    } else if (type === 'invest') {
      if (hasSavings && inMonth(tx.date, m)) {
        this.saved += sign * (tx.investSide === 'sell' ? -toNum(tx.amount) : toNum(tx.amount));
      }
    }
  }

  figures(st: State): LedgerFigures {
    const balances = roundedBalances(this.index, this.sums);
    const flow = { income: roundHalfUp(this.income), expense: roundHalfUp(this.expense) };
    const savings = this.hasSavings
      ? { amount: Math.max(0, roundHalfUp(this.saved)), fromWallet: true }
      : surplusSavings(flow);
    const total = totalBalance(st, balances);
    return { balances, total, flow, savings, netWorth: netWorth(st, balances) };
  }

  /** The month's expense per category, rounded, as `monthCategorySpent` gives it. */
  categorySpent(): Map<unknown, number> {
    const out = new Map<unknown, number>();
    for (const [id, sum] of this.spent) {
      // a category whose last expense was taken away is gone, as in a fresh pass
      if ((this.counts.get(id) ?? 0) > 0) out.set(id, roundHalfUp(sum));
    }
    return out;
  }
}

/**
 * The figures of one Home draw (every balance, the total, the month's flow and savings,
 * net worth) from a single pass over the transactions; each equals its own function's.
 */
export function ledgerFigures(st: State, mk: MonthKey): LedgerFigures {
  const sums = new FigureSums(st, mk);
  for (const tx of txList(st)) sums.add(tx, 1);
  return sums.figures(st);
}

export function clampPct(v: unknown): number {
  const n = toNum(v);
  return Math.min(100, Math.max(0, n));
}

export function logoTrackState(income: unknown, expense: unknown, savings: unknown): TrackState {
  const inc = Math.max(0, toNum(income));
  const exp = Math.max(0, toNum(expense));
  const sav = Math.max(0, toNum(savings));
  const hasData = inc + exp > 0;
  const ratio = inc > 0 ? exp / inc : exp > 0 ? Number.POSITIVE_INFINITY : 0;
  const status: TrackStatus = !hasData
    ? 'noData'
    : ratio > 0.9
      ? 'kritis'
      : ratio >= 0.7
        ? 'waspada'
        : 'sehat';
  return {
    income: inc,
    expense: exp,
    savings: sav,
    hasData,
    ratio,
    status,
    surplus: inc - exp,
    fills: {
      income: inc > 0 ? 100 : 0,
      savings: inc > 0 ? clampPct((sav / inc) * 100) : 0,
      expense: inc > 0 ? clampPct((exp / inc) * 100) : exp > 0 ? 100 : 0,
    },
    saveRate: inc > 0 ? clampPct(((inc - exp) / inc) * 100) : 0,
  };
}

const RANGES: readonly RepRange[] = ['3', '6', '12', 'custom'];

type RangeSettings = Partial<Pick<Settings, 'reportRange' | 'reportFrom' | 'reportTo'>>;

export function repRangeValue(
  settings: RangeSettings | Record<string, unknown> | null | undefined,
): RepRangeValue {
  const raw = settings?.reportRange;
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  return {
    range: RANGES.includes(text as RepRange) ? (text as RepRange) : '6',
    from: parseMonthKey(settings?.reportFrom) ?? '',
    to: parseMonthKey(settings?.reportTo) ?? '',
  };
}

const MAX_CUSTOM_MONTHS = 36;

/** Month keys of the income-versus-expense chart, oldest first. */
export function repChartMonths(
  settings: RangeSettings | Record<string, unknown> | null | undefined,
  anchor: unknown,
): MonthKey[] {
  const { range, from, to } = repRangeValue(settings);
  if (range === 'custom' && from && to) {
    const span =
      (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 +
      (Number(to.slice(5, 7)) - Number(from.slice(5, 7)));
    if (span >= 0 && span < MAX_CUSTOM_MONTHS) {
      return Array.from({ length: span + 1 }, (_, i) => shiftMonthKey(from, i));
    }
  }
  const n = range === '3' ? 3 : range === '12' ? 12 : 6;
  const end = parseMonthKey(anchor);
  if (!end) return [];
  return Array.from({ length: n }, (_, i) => shiftMonthKey(end, i - n + 1));
}
