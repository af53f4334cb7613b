// What Home shows of the transactions, written beside the ledger with every save, so that a
// start can paint Home before the whole ledger is read. It is used only for the month it was
// made in and only beside the very blocks it was written with.
import { FigureSums, type LedgerFigures } from './balances';
import type { MonthKey, State, Tx } from './types';

/** The head's field holding the summary. */
export const SUMMARY_FIELD = 'kovariSummary';
/** How many of the newest transactions Home lists. */
export const HOME_NEWEST = 5;

export interface HomeSummary {
  v: 1;
  mk: MonthKey;
  balances: [string | number, number][];
  total: number;
  flow: { income: number; expense: number };
  savings: { amount: number; fromWallet: boolean };
  netWorth: number;
  spent: [string | number, number][];
  count: number;
  /** The newest records, in the order Home lists them. */
  newest: Tx[];
}

/** What Home draws from, as the summary gives it back. */
export interface HomeFigures {
  mk: MonthKey;
  figures: LedgerFigures;
  spent: Map<unknown, number>;
  newest: Tx[];
  /** How many transactions the ledger held. */
  count: number;
}

function plainKey(k: unknown): k is string | number {
  return typeof k === 'string' || (typeof k === 'number' && Number.isFinite(k));
}

function entries(m: Map<unknown, number>): [string | number, number][] | null {
  const out: [string | number, number][] = [];
  for (const [k, v] of m) {
    // a key JSON would not give back as it is (undefined, an object) leaves no summary
    if (!plainKey(k)) return null;
    out.push([k, v]);
  }
  return out;
}

/** The summary of Home's figures, or null when they cannot be written down exactly. */
export function makeHomeSummary(
  mk: MonthKey,
  fig: LedgerFigures,
  spent: Map<unknown, number>,
  newest: readonly Tx[],
  count: number,
): HomeSummary | null {
  const balances = entries(fig.balances);
  const byCat = entries(spent);
  if (!balances || !byCat) return null;
  return {
    v: 1,
    mk,
    balances,
    total: fig.total,
    flow: { income: fig.flow.income, expense: fig.flow.expense },
    savings: { amount: fig.savings.amount, fromWallet: fig.savings.fromWallet },
    netWorth: fig.netWorth,
    spent: byCat,
    count,
    newest: newest.slice(0, HOME_NEWEST),
  };
}

/** The summary of a state computed from all its transactions (the reference a summary must equal). */
export function homeSummaryOf(
  st: State,
  mk: MonthKey,
  newest: (txs: Tx[], n: number) => Tx[],
): HomeSummary | null {
  const sums = new FigureSums(st, mk);
  for (const tx of st.txs) sums.add(tx, 1);
  return makeHomeSummary(
    mk,
    sums.figures(st),
    sums.categorySpent(),
    newest(st.txs, HOME_NEWEST),
    st.txs.length,
  );
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function pairs(v: unknown): Map<unknown, number> | null {
  if (!Array.isArray(v)) return null;
  const m = new Map<unknown, number>();
  for (const p of v) {
    if (!Array.isArray(p) || p.length !== 2 || !plainKey(p[0]) || !isNum(p[1])) return null;
    m.set(p[0], p[1]);
  }
  return m;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The figures a stored summary gives for month `mk`, or null when it is for another month or malformed. */
export function readHomeSummary(raw: unknown, mk: MonthKey): HomeFigures | null {
  if (!isRecord(raw) || raw.v !== 1 || raw.mk !== mk) return null;
  const balances = pairs(raw.balances);
  const spent = pairs(raw.spent);
  const { flow, savings } = raw;
  if (!balances || !spent || !isRecord(flow) || !isRecord(savings)) return null;
  if (!isNum(raw.total) || !isNum(raw.netWorth) || !isNum(raw.count)) return null;
  if (!isNum(flow.income) || !isNum(flow.expense) || !isNum(savings.amount)) return null;
  if (typeof savings.fromWallet !== 'boolean' || !Array.isArray(raw.newest)) return null;
  const newest = raw.newest.filter(isRecord) as Tx[];
  // an empty list shows the empty-ledger card: the summary must say so itself
  if (newest.length !== Math.min(raw.count, HOME_NEWEST)) return null;
  return {
    mk,
    figures: {
      balances,
      total: raw.total,
      flow: { income: flow.income, expense: flow.expense },
      savings: { amount: savings.amount, fromWallet: savings.fromWallet },
      netWorth: raw.netWorth,
    },
    spent,
    newest,
    count: raw.count,
  };
}
