// Figures derived from the ledger, computed once per change and shared by every draw.
//
// A figure is kept while the ledger has not changed. "Changed" is known two ways, so that no
// single missed signal can leave a stale figure on screen: the version below, bumped after
// every change (the screens bump it with every full redraw and every save), and the identity
// and length of the state and its collections, which catch a state put in place by a reset,
// an import, a sync merge or the demo, and records added or removed without a bump.
import type { State } from './types';

let version = 0;

/** The ledger's change counter; any change of the ledger bumps it. */
export function ledgerVersion(): number {
  return version;
}

/** The ledger may have changed: every kept figure is computed again when next asked for. */
export function bumpLedgerVersion(): void {
  version++;
}

const COLLECTIONS = ['txs', 'wallets', 'budgets', 'debts', 'investAssets', 'categories'] as const;

interface Entry {
  st: State;
  version: number;
  args: string;
  shape: unknown[];
  value: unknown;
}

const memo = new Map<string, Entry>();

function shapeOf(st: State): unknown[] {
  const out: unknown[] = [st.settings];
  const rec = st as unknown as Record<string, unknown>;
  for (const key of COLLECTIONS) {
    const list = rec[key];
    out.push(list, Array.isArray(list) ? list.length : -1);
  }
  return out;
}

function sameShape(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `compute()` for this state, kept under `name` until the ledger changes or `args` differ
 * (for instance the month a figure is for).
 */
export function ledgerMemo<T>(st: State, name: string, args: string, compute: () => T): T {
  const shape = shapeOf(st);
  const e = memo.get(name);
  if (e && e.st === st && e.version === version && e.args === args && sameShape(e.shape, shape)) {
    return e.value as T;
  }
  const value = compute();
  memo.set(name, { st, version, args, shape, value });
  return value;
}
