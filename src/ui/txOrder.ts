// The ledger in the order of the lists (newest date first, then newest createdAt), kept
// between draws: sorting 100,000 transactions is the costly part of opening the list.
import { ledgerVersion } from '../core/ledgerMemo';
import type { Tx } from '../core/types';
import { newestTxs, sortedTxs, sortedTxsSteps } from './txrow';

interface SortMemo {
  src: Tx[];
  dates: unknown[];
  created: unknown[];
  sorted: Tx[];
  /** The list and ledger version it was last found to hold for: checked once per version. */
  seen?: { list: readonly Tx[]; version: number };
}

let sortMemo: SortMemo | undefined;

function sameOrder(m: SortMemo | undefined, txs: readonly Tx[]): m is SortMemo {
  if (!m) return false;
  const steps = confirmOrder(m, txs, Number.POSITIVE_INFINITY);
  let r = steps.next();
  while (!r.done) r = steps.next();
  return r.value;
}

function orderKey(tx: Tx | undefined): string {
  return `${String(tx?.date ?? '')}|${String(tx?.createdAt ?? '')}`;
}

/**
 * When the list only grew at its end since the last sort (a new transaction), the new ones
 * are placed into the kept order instead of sorting the whole ledger again; the memo grows
 * with them.
 */
function appendedOrder(m: SortMemo | undefined, txs: readonly Tx[]): Tx[] | undefined {
  if (!m || txs.length <= m.src.length || txs.length - m.src.length > 50) return undefined;
  for (let i = 0; i < m.src.length; i++) {
    const tx = txs[i];
    if (tx !== m.src[i] || tx?.date !== m.dates[i] || tx?.createdAt !== m.created[i]) {
      return undefined;
    }
  }
  const sorted = m.sorted.slice();
  for (let i = m.src.length; i < txs.length; i++) {
    const tx = txs[i] as Tx;
    const k = orderKey(tx);
    // newest first; a later one in the list goes after every one with the same key
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (orderKey(sorted[mid]) >= k) lo = mid + 1;
      else hi = mid;
    }
    sorted.splice(lo, 0, tx);
    m.src.push(tx);
    m.dates.push(tx?.date);
    m.created.push(tx?.createdAt);
  }
  m.sorted = sorted;
  m.seen = { list: txs, version: ledgerVersion() };
  return sorted;
}

/** The ledger newest first, kept while no transaction's place may have changed. */
export function sortedLedger(txs: Tx[]): Tx[] {
  if (sameOrder(sortMemo, txs)) return sortMemo.sorted;
  return appendedOrder(sortMemo, txs) ?? remember(txs, sortedTxs(txs));
}

/** Records per pause of the stepped sort's own passes over the ledger. */
const PASS_SLICE = 10_000;

/**
 * `sortedLedger` in steps (yielding between slices) when a whole sort is needed, so that it
 * can run in idle time; at once when the kept order holds or only grew.
 */
export function* sortedLedgerSteps(txs: Tx[]): Generator<void, Tx[]> {
  if (sameOrder(sortMemo, txs)) return sortMemo.sorted;
  const grown = appendedOrder(sortMemo, txs);
  if (grown) return grown;
  const src = txs.slice();
  yield;
  const dates: unknown[] = new Array(src.length);
  const created: unknown[] = new Array(src.length);
  for (let i = 0; i < src.length; i++) {
    dates[i] = src[i]?.date;
    created[i] = src[i]?.createdAt;
    if (i % PASS_SLICE === PASS_SLICE - 1) yield;
  }
  const sorted = yield* sortedTxsSteps(src);
  const memo: SortMemo = { src, dates, created, sorted };
  sortMemo = memo;
  // the ledger may have changed meanwhile: the kept order is checked against it (in slices
  // as well), and made again at once when it no longer holds
  yield* confirmOrder(memo, txs, PASS_SLICE);
  return sortedLedger(txs);
}

// Whether the kept order still holds for the list, pausing every `slice` records. Once found,
// it holds for the version the check began under (a change saved meanwhile bumps the version,
// and the next look checks again).
function* confirmOrder(m: SortMemo, txs: readonly Tx[], slice: number): Generator<void, boolean> {
  if (m.src.length !== txs.length) return false;
  const version = ledgerVersion();
  if (m.seen?.list === txs && m.seen.version === version) return true;
  for (let i = 0; i < txs.length; i++) {
    const tx = txs[i];
    if (tx !== m.src[i] || tx?.date !== m.dates[i] || tx?.createdAt !== m.created[i]) return false;
    if (i % slice === slice - 1) yield;
  }
  m.seen = { list: txs, version };
  return true;
}

function remember(txs: Tx[], sorted: Tx[]): Tx[] {
  sortMemo = {
    src: txs.slice(),
    dates: txs.map((tx) => tx?.date),
    created: txs.map((tx) => tx?.createdAt),
    sorted,
  };
  return sorted;
}

/**
 * The `n` newest transactions: from the kept order when it still holds or only grew at the
 * end, else by one pass over the ledger (no sort).
 */
export function newestOf(txs: Tx[], n: number): Tx[] {
  if (sameOrder(sortMemo, txs)) return sortMemo.sorted.slice(0, n);
  const grown = appendedOrder(sortMemo, txs);
  if (grown) return grown.slice(0, n);
  return newestTxs(txs, n);
}
