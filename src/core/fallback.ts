// Bringing back a ledger that a stand-in store kept while the app's own storage could not be
// opened. That ledger started as a fresh one (the real one could not be read), so what it holds
// beyond how it started is new: records whose id the real ledger lacks are appended in their
// order, a record it started with and changed (the default wallet renamed) gives the real one
// the fields it changed, and a budget for a category the real ledger already budgets sets that
// budget's amount.
// Its settings, and records it did not change, stay as the real ledger has them.
import { defaultState, normalizeState } from './state';
import type { State } from './types';

const LISTS = [
  'wallets',
  'txs',
  'budgets',
  'recurring',
  'categories',
  'investAssets',
  'debts',
] as const;

type Rec = Record<string, unknown> & { id?: unknown; categoryId?: unknown; amount?: unknown };

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields the stand-in changed from how its record started, where the real one differs. */
function changedFields(rec: Rec, from: Rec, real: Rec): Rec | null {
  const out: Rec = {};
  let any = false;
  for (const k of Object.keys(rec)) {
    if (same(rec[k], from[k]) || same(rec[k], real[k])) continue;
    out[k] = rec[k];
    any = true;
  }
  return any ? out : null;
}

/** Brings the stand-in ledger's new and changed records into `st`; returns how many. */
export function mergeFallbackLedger(st: State, text: string): number {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 0;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 0;
  const other = normalizeState(parsed);
  const start = normalizeState(defaultState());
  let merged = 0;
  for (const list of LISTS) {
    const mine = st[list] as Rec[];
    const started = new Map((start[list] as Rec[]).map((r) => [r.id, r]));
    for (const rec of other[list] as Rec[]) {
      if (typeof rec.id !== 'string') continue;
      const at = mine.findIndex((r) => r.id === rec.id);
      const from = started.get(rec.id);
      const real = mine[at];
      if (real) {
        const changes = from ? changedFields(rec, from, real) : null;
        if (!changes) continue;
        mine[at] = { ...real, ...changes };
        merged++;
        continue;
      }
      const budgeted =
        list === 'budgets' ? mine.findIndex((b) => b.categoryId === rec.categoryId) : -1;
      const budget = mine[budgeted];
      if (budget) {
        if (same(budget.amount, rec.amount)) continue;
        mine[budgeted] = { ...budget, amount: rec.amount };
      } else mine.push(rec);
      merged++;
    }
  }
  return merged;
}
