// The ledger in the order of the lists (newest date first, then newest createdAt), kept
// between draws: sorting 100,000 transactions is the costly part of opening the list.
import { ledgerVersion } from '../core/ledgerMemo';
import { editBetween } from '../core/txEdit';
import type { Tx } from '../core/types';
import { newestTxs, orderKey, orderKeyOf, sortedTxs, sortedTxsSteps } from './txrow';

interface SortMemo {
  src: Tx[];
  dates: unknown[];
  created: unknown[];
  sorted: Tx[];
  /** The list and ledger version it was last found to hold for: checked once per version. */
  seen?: { list: readonly Tx[]; version: number };
}

let sortMemo: SortMemo | undefined;

function finish<T>(steps: Generator<void, T>): T {
  let r = steps.next();
  while (!r.done) r = steps.next();
  return r.value;
}

/**
 * The kept order for the list as it is now, pausing every `slice` records of its checks;
 * undefined when a whole sort is needed.
 */
function* keptOrder(
  m: SortMemo | undefined,
  txs: readonly Tx[],
  slice: number,
): Generator<void, Tx[] | undefined> {
  if (!m) return undefined;
  if (yield* confirmOrder(m, txs, slice)) return m.sorted;
  // taking an edit over copies the whole order: it starts a slice of its own
  yield;
  // an edit taken over is checked like any kept order: a change besides it means a sort
  if (carryEdit(m, txs)) return (yield* confirmOrder(m, txs, slice)) ? m.sorted : undefined;
  return appendedOrder(m, txs);
}

/**
 * Takes the edit the list's maker reported into the kept order when it fits the memo's copy:
 * the record gone is taken out of its place and the one come is put where it belongs.
 */
function carryEdit(m: SortMemo, txs: readonly Tx[]): boolean {
  const e = editBetween(m.src, txs);
  if (!e) return false;
  const sorted = m.sorted.slice();
  const gone = e.gone as Tx | undefined;
  const come = e.come as Tx | undefined;
  // the record gone sits where its date and createdAt were when it was sorted
  if (gone && !takeOut(sorted, gone, orderKeyOf(m.dates[e.at], m.created[e.at]))) return false;
  if (come && !putIn(sorted, come, e.at === txs.length - 1)) return false;
  const n = gone ? 1 : 0;
  const put = come ? [come] : [];
  m.src.splice(e.at, n, ...put);
  m.dates.splice(e.at, n, ...put.map((tx) => tx.date));
  m.created.splice(e.at, n, ...put.map((tx) => tx.createdAt));
  m.sorted = sorted;
  m.seen = undefined;
  return true;
}

/** The first place in `sorted` (newest first) whose key is below `k`, or not above it. */
function placeOf(sorted: readonly Tx[], k: string, below: boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const km = orderKey(sorted[mid] as Tx);
    if (below ? km >= k : km > k) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function takeOut(sorted: Tx[], tx: Tx, k: string): boolean {
  for (let i = placeOf(sorted, k, false); i < sorted.length; i++) {
    const here = sorted[i] as Tx;
    if (orderKey(here) !== k) return false;
    if (here !== tx) continue;
    sorted.splice(i, 1);
    return true;
  }
  return false;
}

/**
 * Puts `tx` after every record of its key or above. Among equal keys the list's order
 * decides, known here only for the list's last record.
 */
function putIn(sorted: Tx[], tx: Tx, last: boolean): boolean {
  const k = orderKey(tx);
  const at = placeOf(sorted, k, true);
  if (!last && at > 0 && orderKey(sorted[at - 1] as Tx) === k) return false;
  sorted.splice(at, 0, tx);
  return true;
}

/**
 * When the list only grew at its end since the last sort (a new transaction), the new ones
 * are placed into the kept order instead of sorting the whole ledger again; the memo grows
 * with them.
 */
function appendedOrder(m: SortMemo, txs: readonly Tx[]): Tx[] | undefined {
  if (txs.length <= m.src.length || txs.length - m.src.length > 50) return undefined;
  for (let i = 0; i < m.src.length; i++) if (!keptAt(m, txs, i)) return undefined;
  const sorted = m.sorted.slice();
  for (let i = m.src.length; i < txs.length; i++) {
    const tx = txs[i] as Tx;
    putIn(sorted, tx, true);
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
  return (
    finish(keptOrder(sortMemo, txs, Number.POSITIVE_INFINITY)) ?? remember(txs, sortedTxs(txs))
  );
}

/** Records per pause of the stepped sort's own passes over the ledger. */
const PASS_SLICE = 10_000;

/**
 * `sortedLedger` in steps (yielding between slices) when a whole sort is needed, so that it
 * can run in idle time; the kept order's own checks pause as well.
 */
export function* sortedLedgerSteps(txs: Tx[]): Generator<void, Tx[]> {
  const kept = yield* keptOrder(sortMemo, txs, PASS_SLICE);
  if (kept) return kept;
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
    if (!keptAt(m, txs, i)) return false;
    if (i % slice === slice - 1) yield;
  }
  m.seen = { list: txs, version };
  return true;
}

/** Whether the list's record at `i` is the memo's, with the date and createdAt it was sorted by. */
function keptAt(m: SortMemo, txs: readonly Tx[], i: number): boolean {
  const tx = txs[i];
  return tx === m.src[i] && tx?.date === m.dates[i] && tx?.createdAt === m.created[i];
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
  return (
    finish(keptOrder(sortMemo, txs, Number.POSITIVE_INFINITY))?.slice(0, n) ?? newestTxs(txs, n)
  );
}
