// The last edit of the transaction list that its maker reported: one record put at a place,
// taken from it, or put in place of another. A reader keeping a copy of the list may carry the
// copy over by it instead of comparing the whole list, once it has checked that the edit fits
// both; it still compares the whole list soon after, since not every change is reported.

export interface TxEdit {
  list: readonly unknown[];
  /** The list's length right after the edit. */
  length: number;
  at: number;
  /** The record taken from `at`, if any. */
  gone?: unknown;
  /** The record now at `at`, if any. */
  come?: unknown;
}

let last: TxEdit | null = null;

export function noteTxEdit(
  list: readonly unknown[],
  at: number,
  gone?: unknown,
  come?: unknown,
): void {
  last = { list, length: list.length, at };
  if (gone !== undefined) last.gone = gone;
  if (come !== undefined) last.come = come;
}

/**
 * The reported edit when it is exactly what turns `copy` into `list`, as far as its own place
 * shows; null otherwise (no edit reported, another list, or a copy it does not fit).
 */
export function editBetween(copy: readonly unknown[], list: readonly unknown[]): TxEdit | null {
  const e = last;
  if (!e || e.list !== list || e.length !== list.length) return null;
  const grow = (e.come === undefined ? 0 : 1) - (e.gone === undefined ? 0 : 1);
  if (copy.length + grow !== list.length || e.at < 0) return null;
  if (e.gone !== undefined ? copy[e.at] !== e.gone : e.at > copy.length) return null;
  if (e.come !== undefined && list[e.at] !== e.come) return null;
  return e;
}
