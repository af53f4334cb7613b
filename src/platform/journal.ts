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

function hash53(text: string, step = 1): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += step) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const SAMPLE = 4096;

/**
 * Length and a hash of a few thousand characters spread over the text: cheap at 20 M
 * characters, and enough to tell the few values a key may hold apart once the region an
 * edit replaces is compared as well (see replayEntry).
 */
export function fingerprint(text: string | undefined): string {
  if (text === undefined) return 'absent';
  return `${text.length}:${hash53(text, Math.max(1, Math.floor(text.length / SAMPLE)))}`;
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

/** One value the backing store may hold, and the edit that turns it into the newest. */
export interface JournalSource {
  fp: string;
  /** Hash of the region the edit replaces, as this value has it. */
  mh: string;
  edit: Edit;
}

/** One key's entry: the newest value (absent when it was removed) as edits of its candidates. */
export interface JournalEntry {
  /** Fingerprint of the newest value. */
  to: string;
  /** true when the newest state is "no value". */
  removed?: boolean;
  from: JournalSource[];
}

export interface Journal {
  v: 1;
  /** The backing store the journal was written against; another one never applies it. */
  store: string;
  keys: Record<string, JournalEntry>;
}

function region(text: string, [pre, suf]: Edit): string {
  return text.slice(pre, Math.max(pre, text.length - suf));
}

export function journalEntry(
  candidates: (string | undefined)[],
  newest: string | undefined,
): JournalEntry {
  const entry: JournalEntry = { to: fingerprint(newest), from: [] };
  if (newest === undefined) entry.removed = true;
  const seen: (string | undefined)[] = [];
  for (const c of candidates) {
    if (c === newest || seen.includes(c)) continue;
    seen.push(c);
    const edit: Edit = newest === undefined ? [0, 0, ''] : makeEdit(c, newest);
    entry.from.push({
      fp: fingerprint(c),
      mh: c === undefined ? '' : hash53(region(c, edit)),
      edit,
    });
  }
  return entry;
}

export type Replayed = { value: string | undefined } | 'current' | 'unknown';

/** What the journal makes of the value read from the backing store. */
export function replayEntry(entry: JournalEntry, stored: string | undefined): Replayed {
  const fp = fingerprint(stored);
  if (stored === undefined) {
    if (entry.removed) return 'current';
    const src = entry.from.find((f) => f.fp === fp);
    return src ? { value: applyEdit(undefined, src.edit) } : 'unknown';
  }
  // the newest value: same fingerprint, and the replaced region holds the new text
  if (fp === entry.to && entry.from.some((f) => region(stored, f.edit) === f.edit[2]))
    return 'current';
  for (const f of entry.from) {
    if (f.fp !== fp || hash53(region(stored, f.edit)) !== f.mh) continue;
    return { value: entry.removed ? undefined : applyEdit(stored, f.edit) };
  }
  return 'unknown';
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
    const from = (Array.isArray(e.from) ? e.from : []).filter(
      (f): f is JournalSource =>
        typeof f === 'object' &&
        f !== null &&
        typeof f.fp === 'string' &&
        typeof f.mh === 'string' &&
        isEdit(f.edit),
    );
    keys[k] = { to: e.to, from, ...(e.removed === true ? { removed: true } : {}) };
  }
  return { v: 1, store: j.store, keys };
}
