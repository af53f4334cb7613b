// Bringing back a ledger that a stand-in store kept while the app's own storage could not be
// opened. That ledger started empty (the real one could not be read), so only what it holds
// beyond the real ledger is new: records whose id the real ledger lacks are appended in
// their order; its settings, and records the real ledger already has, stay as they are.
import { normalizeState } from './state';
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

/** Adds the stand-in ledger's new records to `st` in place; returns how many were added. */
export function mergeFallbackLedger(st: State, text: string): number {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 0;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 0;
  const other = normalizeState(parsed);
  let added = 0;
  for (const list of LISTS) {
    const mine = st[list] as { id?: unknown }[];
    const ids = new Set(mine.map((r) => r.id));
    for (const rec of other[list] as { id?: unknown }[]) {
      if (typeof rec.id !== 'string' || ids.has(rec.id)) continue;
      ids.add(rec.id);
      mine.push(rec);
      added++;
    }
  }
  return added;
}
