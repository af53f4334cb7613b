// The write journal: a synchronous note, kept in localStorage, of every device-store value
// that was handed to the asynchronous backing store but not yet confirmed durable. A page
// that unloads may never see its IndexedDB transaction complete (Chromium drops one begun
// while the page goes away), so the moment the app leaves, the journal records each such
// value as a small edit of every value the backing store may still hold for its key. The
// next start applies the edit that fits what it reads, and writes the result through.
//
// Values are stored as edits (common prefix, common suffix, the new middle), so one new
// record in a 20 M character ledger journals as a few hundred characters, and one entry per
// key keeps the journal valid however the values are split across keys.

export const JOURNAL_KEY = 'kovari_journal_v1';

/** Length and a 53-bit hash: enough to tell which of a few candidate values is stored. */
export function fingerprint(text: string | undefined): string {
  if (text === undefined) return 'absent';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${text.length}:${hash.toString(36)}`;
}

/** Length of the common prefix, found by halving so that comparisons run as block compares. */
function commonPrefix(a: string, b: string, limit: number): number {
  let lo = 0;
  let hi = limit;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (a.slice(lo, mid) === b.slice(lo, mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let lo = 0;
  let hi = limit;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (a.slice(a.length - mid, a.length - lo) === b.slice(b.length - mid, b.length - lo)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** An edit turning `from` into `to`: [prefix length, suffix length, new middle]. */
export type Edit = [pre: number, suf: number, mid: string];

export function makeEdit(from: string | undefined, to: string): Edit {
  if (from === undefined) return [0, 0, to];
  const limit = Math.min(from.length, to.length);
  const pre = commonPrefix(from, to, limit);
  const suf = commonSuffix(from, to, limit - pre);
  return [pre, suf, to.slice(pre, to.length - suf)];
}

export function applyEdit(from: string | undefined, [pre, suf, mid]: Edit): string {
  const base = from ?? '';
  return base.slice(0, pre) + mid + base.slice(base.length - suf);
}

/** One key's entry: the newest value (absent when it was removed) as edits of its candidates. */
export interface JournalEntry {
  /** Fingerprint of the newest value; a start that reads it has nothing to do. */
  to: string;
  /** true when the newest state is "no value". */
  removed?: boolean;
  /** Fingerprint of a value the backing store may hold → the edit from it. */
  from: Record<string, Edit>;
}

export interface Journal {
  v: 1;
  /** The backing store the journal was written against; another one never applies it. */
  store: string;
  keys: Record<string, JournalEntry>;
}

export function journalEntry(candidates: (string | undefined)[], newest: string | undefined) {
  const entry: JournalEntry = { to: fingerprint(newest), from: {} };
  if (newest === undefined) entry.removed = true;
  for (const c of candidates) {
    const fp = fingerprint(c);
    if (fp === entry.to || fp in entry.from) continue;
    entry.from[fp] = newest === undefined ? [0, 0, ''] : makeEdit(c, newest);
  }
  return entry;
}

export type Replayed = { value: string | undefined } | 'current' | 'unknown';

/** What the journal makes of the value read from the backing store. */
export function replayEntry(entry: JournalEntry, stored: string | undefined): Replayed {
  const fp = fingerprint(stored);
  if (fp === entry.to) return 'current';
  const edit = entry.from[fp];
  if (!edit) return 'unknown';
  return { value: entry.removed ? undefined : applyEdit(stored, edit) };
}

function isEdit(v: unknown): v is Edit {
  return (
    Array.isArray(v) &&
    v.length === 3 &&
    Number.isSafeInteger(v[0]) &&
    Number.isSafeInteger(v[1]) &&
    (v[0] as number) >= 0 &&
    (v[1] as number) >= 0 &&
    typeof v[2] === 'string'
  );
}

/** A journal read back, or null for anything that is not one (it is then ignored). */
export function parseJournal(text: string | null): Journal | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const j = raw as Partial<Journal>;
  if (j.v !== 1 || typeof j.store !== 'string' || typeof j.keys !== 'object' || !j.keys)
    return null;
  const keys: Record<string, JournalEntry> = {};
  for (const [k, e] of Object.entries(j.keys)) {
    if (typeof e !== 'object' || e === null || typeof e.to !== 'string') continue;
    const from: Record<string, Edit> = {};
    for (const [fp, edit] of Object.entries(e.from ?? {})) if (isEdit(edit)) from[fp] = edit;
    keys[k] = { to: e.to, from, ...(e.removed === true ? { removed: true } : {}) };
  }
  return { v: 1, store: j.store, keys };
}
