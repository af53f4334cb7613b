// Figures of the Reports section, gathered in one pass over the transactions: the viewed
// month's split by category, its flows, and the flows of every month of the chart.
import type { Flow } from './balances';
import { roundHalfUp, toNum } from './num';
import type { MonthKey, State, Tx } from './types';

export interface CategoryRow {
  categoryId: unknown;
  sum: number;
}

export interface ReportFigures {
  /** Rows of the viewed type in the viewed month, largest first (ties: first seen first). */
  rows: CategoryRow[];
  total: number;
  /** Income and expense of the viewed month. */
  month: Flow;
  /** Flows of each chart month, in the order given. */
  chart: Flow[];
}

// Month number (year × 12 + month) of a "YYYY-MM…" text read from its character codes, or −1:
// no text is cut or hashed per transaction, which keeps the pass cheap at 100,000 rows.
function monthNumber(date: string): number {
  if (date.length < 7 || date.charCodeAt(4) !== 45) return -1;
  let y = 0;
  for (let i = 0; i < 4; i++) {
    const d = date.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    y = y * 10 + d;
  }
  const m1 = date.charCodeAt(5) - 48;
  const m2 = date.charCodeAt(6) - 48;
  if (m1 < 0 || m1 > 1 || m2 < 0 || m2 > 9) return -1;
  const m = m1 * 10 + m2;
  return m >= 1 && m <= 12 ? y * 12 + m : -1;
}

/** The month number of an income or expense with a readable date; −1 for any other record. */
function flowMonth(tx: Tx): number {
  const kind = tx?.type;
  if (kind !== 'income' && kind !== 'expense') return -1;
  return typeof tx.date === 'string' ? monthNumber(tx.date) : -1;
}

/**
 * One pass over the transactions. `chartMonths` are consecutive month keys, oldest first (as
 * repChartMonths gives them); the viewed month need not be among them.
 */
export function reportFigures(
  st: State,
  viewedMonth: MonthKey,
  type: 'expense' | 'income',
  chartMonths: readonly MonthKey[],
): ReportFigures {
  const txs: Tx[] = Array.isArray(st?.txs) ? st.txs : [];
  const n = chartMonths.length;
  const base = n ? monthNumber(String(chartMonths[0])) : -1;
  const viewed = monthNumber(String(viewedMonth));
  const inc = chartMonths.map(() => 0);
  const exp = chartMonths.map(() => 0);
  const byCat = new Map<unknown, number>();
  let monthInc = 0;
  let monthExp = 0;
  for (const tx of txs) {
    const mn = flowMonth(tx);
    if (mn < 0) continue;
    const kind = tx.type;
    const amount = toNum(tx.amount);
    const i = mn - base;
    if (base >= 0 && i >= 0 && i < n) {
      if (kind === 'income') inc[i] = (inc[i] as number) + amount;
      else exp[i] = (exp[i] as number) + amount;
    }
    if (mn !== viewed) continue;
    if (kind === 'income') monthInc += amount;
    else monthExp += amount;
    if (kind === type) byCat.set(tx.categoryId, (byCat.get(tx.categoryId) ?? 0) + amount);
  }
  const rows = categoryRows(byCat);
  return {
    rows,
    total: rowsTotal(rows),
    month: { income: roundHalfUp(monthInc), expense: roundHalfUp(monthExp) },
    chart: chartMonths.map((_, i) => ({
      income: roundHalfUp(inc[i] as number),
      expense: roundHalfUp(exp[i] as number),
    })),
  };
}

/** Rounded rows, largest first; equal sums keep the order given (sort is stable). */
function categoryRows(byCat: Iterable<[unknown, number]>): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const [categoryId, sum] of byCat) rows.push({ categoryId, sum: roundHalfUp(sum) });
  rows.sort((a, b) => b.sum - a.sum);
  return rows;
}

function rowsTotal(rows: readonly CategoryRow[]): number {
  let total = 0;
  for (const r of rows) total += r.sum;
  return total;
}

interface Running {
  sum: number;
  count: number;
}

interface MonthRunning {
  income: Running;
  expense: Running;
  byCat: { income: Map<unknown, Running>; expense: Map<unknown, Running> };
}

function bump(r: Running, amount: number, sign: 1 | -1): void {
  r.sum += sign * amount;
  r.count += sign;
}

/** The categories that still have records, with their rounded sums. */
function liveSums(cats: Map<unknown, Running> | undefined): Map<unknown, number> {
  const out = new Map<unknown, number>();
  // a category whose last record was taken away is gone, as in a fresh pass
  if (cats) for (const [id, r] of cats) if (r.count > 0) out.set(id, roundHalfUp(r.sum));
  return out;
}

/**
 * The sums behind `reportFigures` for every month at once: transactions are added (sign 1) or
 * taken away (sign −1), so that a change of a few records costs a few steps.
 */
export class MonthFlows {
  private readonly months = new Map<number, MonthRunning>();

  add(tx: Tx, sign: 1 | -1): void {
    const mn = flowMonth(tx);
    if (mn < 0) return;
    const kind = tx.type as 'income' | 'expense';
    let m = this.months.get(mn);
    if (!m) {
      m = {
        income: { sum: 0, count: 0 },
        expense: { sum: 0, count: 0 },
        byCat: { income: new Map(), expense: new Map() },
      };
      this.months.set(mn, m);
    }
    const amount = toNum(tx.amount);
    bump(m[kind], amount, sign);
    const cats = m.byCat[kind];
    let c = cats.get(tx.categoryId);
    if (!c) {
      c = { sum: 0, count: 0 };
      cats.set(tx.categoryId, c);
    }
    bump(c, amount, sign);
  }

  private flow(mn: number): Flow {
    const m = this.months.get(mn);
    return {
      income: m && m.income.count > 0 ? roundHalfUp(m.income.sum) : 0,
      expense: m && m.expense.count > 0 ? roundHalfUp(m.expense.sum) : 0,
    };
  }

  /** Whether both give the same figures for every month (row order aside). */
  sameFigures(other: MonthFlows): boolean {
    const months = new Set([...this.months.keys(), ...other.months.keys()]);
    for (const mn of months) {
      const a = this.flow(mn);
      const b = other.flow(mn);
      if (a.income !== b.income || a.expense !== b.expense) return false;
      for (const type of ['income', 'expense'] as const) {
        const x = liveSums(this.months.get(mn)?.byCat[type]);
        const y = liveSums(other.months.get(mn)?.byCat[type]);
        if (x.size !== y.size) return false;
        for (const [id, sum] of x) if (y.get(id) !== sum) return false;
      }
    }
    return true;
  }

  /**
   * `reportFigures` of the ledger these sums were made from; null when two rows of the viewed
   * month have equal sums, as only the ledger's order of records then places them.
   */
  figures(
    viewedMonth: MonthKey,
    type: 'expense' | 'income',
    chartMonths: readonly MonthKey[],
  ): ReportFigures | null {
    const viewed = monthNumber(String(viewedMonth));
    const rows = categoryRows(liveSums(this.months.get(viewed)?.byCat[type]));
    for (let i = 1; i < rows.length; i++) {
      if ((rows[i] as CategoryRow).sum === (rows[i - 1] as CategoryRow).sum) return null;
    }
    const base = chartMonths.length ? monthNumber(String(chartMonths[0])) : -1;
    return {
      rows,
      total: rowsTotal(rows),
      month: this.flow(viewed),
      chart: chartMonths.map((_, i) =>
        base < 0 ? { income: 0, expense: 0 } : this.flow(base + i),
      ),
    };
  }
}

/** (income − expense) ÷ income × 100, rounded half up; 0 without income. */
export function savingsRate(flow: Flow): number {
  if (!(flow.income > 0)) return 0;
  return roundHalfUp(((flow.income - flow.expense) / flow.income) * 100);
}

/**
 * Indexes of the chart's labelled columns: all up to 12, else the even ones, and the last; on a
 * chart too narrow for that, labels at least `minGap` columns apart.
 */
export function labelledColumns(count: number, minGap = 1): Set<number> {
  // labels closer than `minGap` columns would run into each other
  const gap = Math.max(1, Math.ceil(minGap));
  const step = Math.max(count <= 12 ? 1 : 2, gap);
  const last = count - 1;
  // a label wider than its column ends at the last column's edge, reaching back over the
  // columns before it
  const room = gap > 1 ? 2 * gap - 1 : 1;
  const out = new Set<number>();
  for (let i = 0; i < last; i += step) if (last - i >= room) out.add(i);
  if (last >= 0) out.add(last);
  return out;
}

/** Share of a part in per cent, rounded half up; 0 when the whole is 0. */
export function sharePct(part: number, whole: number): number {
  return whole > 0 ? roundHalfUp((part / whole) * 100) : 0;
}

/** Bar height as a fraction of the chart: value ÷ max, never below 3 %. */
export function barFraction(value: number, maxV: number): number {
  const m = Math.max(1, maxV);
  return Math.max(0.03, Math.min(1, Math.max(0, value) / m));
}

export interface DonutArc {
  /** Start and end angle in turns (0 = top, clockwise). */
  from: number;
  to: number;
}

/** Arcs of the ring, one per row in row order, clockwise from the top. */
export function donutArcs(rows: readonly CategoryRow[], total: number): DonutArc[] {
  const arcs: DonutArc[] = [];
  let at = 0;
  for (const r of rows) {
    const share = total > 0 ? r.sum / total : 0;
    arcs.push({ from: at, to: at + share });
    at += share;
  }
  return arcs;
}
