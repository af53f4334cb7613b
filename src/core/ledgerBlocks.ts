// The ledger stored in blocks: a head with everything but the transactions, and the
// transactions in runs of about a thousand records, each under a key of its own. A save
// rewrites the head and only the runs that changed.
//
// What changed is found without trusting callers to say so. At the save, by identity: a run
// whose records are the same objects in the same order is kept, so replaced, added and removed
// records cost a pass over pointers. A record changed in place is found by the check that runs
// after every save, in idle time, a few records at a time: each run's text as written is
// compared (by its hash) with the text its records give now, and a run that differs is written
// again. The app finishes that check at once when it leaves.
//
// Runs end after a record whose id hashes to a cut (about one in RUN_TARGET), so inserting or
// removing a record changes only the run it falls in; the concatenated runs are the
// transaction list in its exact order.
import { SUMMARY_FIELD } from './homeSummary';
import { type HashState, hashAdd, hashEnd, hashStart, syncHash } from './sync';
import type { State } from './types';

export const HEAD_KEY = 'kovari_v2';
export const RUN_PREFIX = 'kovari_v2_tx_';
/** The head's own field: the run keys in order and the next key number. */
export const BLOCKS_FIELD = 'kovariBlocks';

const RUN_TARGET = 1024;
/** A run never grows beyond this, whatever the ids. */
const RUN_MAX = 4096;
/** Records whose text one step of the in-place check makes and hashes. */
const CHECK_STEP = 128;

interface Run {
  key: string;
  refs: unknown[];
  /** The text while it is not yet confirmed stored. */
  text: string | null;
  /** Hash of the text as stored; null until known. */
  hash: string | null;
  /** The text read at start-up, until it has been hashed. */
  loaded: string | null;
  /** Its records no longer give the stored text: written again with the next batch. */
  stale: boolean;
}

export interface BlockHead {
  v: 2;
  seq: number;
  runs: string[];
  /** Hash of the single text these blocks were first made from. */
  src?: string;
}

/** A run as read at start-up. */
export interface LoadedRun {
  key: string;
  refs: unknown[];
  text: string;
  /** The hash of `text`, when it was made while reading. */
  hash?: string;
}

/** One save's worth of writes: puts and removals, committed or failed as one. */
export interface BlockBatch {
  readonly id: number;
  /** The runs' texts are made when asked for, so that a large batch can be made in slices. */
  puts: { key: string; text: () => string }[];
  head: string;
  removes: string[];
}

function hashId(id: unknown): number {
  const s = typeof id === 'string' ? id : String(id);
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h ^ (h >>> 15)) >>> 0;
}

function isCut(rec: unknown): boolean {
  if (typeof rec !== 'object' || rec === null) return false;
  return hashId((rec as { id?: unknown }).id) % RUN_TARGET === 0;
}

function makeRun(key: string, refs: unknown[]): Run {
  return { key, refs, text: null, hash: null, loaded: null, stale: false };
}

function sameRefs(run: Run, txs: readonly unknown[], at: number): boolean {
  const n = run.refs.length;
  if (run.stale || at + n > txs.length) return false;
  for (let i = 0; i < n; i++) if (txs[at + i] !== run.refs[i]) return false;
  return true;
}

function idOf(rec: unknown): string | null {
  if (typeof rec !== 'object' || rec === null) return null;
  const id = (rec as { id?: unknown }).id;
  return typeof id === 'string' ? id : id === undefined || id === null ? null : String(id);
}

function textOf(r: Run): string {
  if (r.text === null) {
    r.text = JSON.stringify(r.refs);
    r.hash = syncHash(r.text);
  }
  return r.text;
}

/**
 * The head's text without Home's summary: the state without its transactions and without the
 * Gemini key (`withSummary` adds what Home shows of the transactions).
 */
export function headText(st: State, head: BlockHead): string {
  const { geminiKey: _key, ...settings } = st.settings ?? {};
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(st)) {
    if (k === 'txs' || k === BLOCKS_FIELD || k === SUMMARY_FIELD) continue;
    Object.defineProperty(out, k, {
      value: k === 'settings' ? settings : st[k],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  out[BLOCKS_FIELD] = head;
  return JSON.stringify(out);
}

const SUMMARY_KEY = JSON.stringify(SUMMARY_FIELD);

/** A head's text up to where Home's summary, its last field, begins. */
function summaryStart(text: string): string {
  return `${text.slice(0, -1)},${SUMMARY_KEY}:`;
}

/** A head's text with Home's summary added as its last field. */
function withSummary(text: string, summary: unknown): string {
  if (summary === undefined || summary === null) return text;
  const s = JSON.stringify(summary);
  if (s === undefined) return text;
  return `${summaryStart(text)}${s}}`;
}

/** The run keys and key counter a head names, or null when it names none properly. */
export function blockHeadOf(parsed: unknown): BlockHead | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const h = (parsed as Record<string, unknown>)[BLOCKS_FIELD] as Record<string, unknown> | null;
  if (typeof h !== 'object' || h === null || !Array.isArray(h.runs)) return null;
  const runs = h.runs.filter((k): k is string => typeof k === 'string' && k.startsWith(RUN_PREFIX));
  if (runs.length !== h.runs.length) return null;
  const seq = Number.isSafeInteger(h.seq) && (h.seq as number) >= 0 ? (h.seq as number) : 0;
  return { v: 2, seq, runs, ...(typeof h.src === 'string' ? { src: h.src } : {}) };
}

function runNumber(key: string): number {
  const n = Number(key.slice(RUN_PREFIX.length));
  return Number.isSafeInteger(n) ? n : -1;
}

/**
 * Keeps track of how the ledger is stored in blocks, and turns each save into the writes of
 * what changed. A batch handed out is taken as written at once, so that later saves build on
 * it; until it is confirmed, every later batch carries its runs again, so any batch that lands
 * is complete by itself whatever happens to the ones before it.
 */
export class BlockWriter {
  private runs: Run[] = [];
  private seq = 0;
  private lastHead: string | null = null;
  /** Runs written by no batch that landed yet. */
  private unconfirmed = new Set<Run>();
  /** Removals not yet confirmed. */
  private removing = new Set<string>();
  private inFlight = new Map<number, { runs: Run[]; removes: string[] }>();
  private batchNo = 0;
  /** Runs still to be checked for records changed in place. */
  private toCheck: Run[] = [];
  /** The run being checked: how far, and the hash of its text up to there. */
  private cursor: { run: Run; at: number; hash: HashState } | null = null;
  /** Ids of transactions in runs written since the last `takeChangedIds`. */
  private changedIds = new Set<string>();
  private allChanged = true;
  /** Carried in every head: the single text the blocks came from. */
  source: string | undefined;
  /** Called when a run read at start-up no longer needs its text kept. */
  onLoadedDone: (key: string) => void = () => {};

  /**
   * Starts from what was loaded: the runs as read (their text, or its hash when already made)
   * and their records as parsed.
   */
  adopt(head: BlockHead | null, runs: LoadedRun[], readHead: string | null): void {
    this.runs = runs.map((r) =>
      r.hash === undefined
        ? { ...makeRun(r.key, r.refs), loaded: r.text }
        : { ...makeRun(r.key, r.refs), hash: r.hash },
    );
    this.seq = head?.seq ?? 0;
    this.source = head?.src;
    this.reserveKeys(runs.map((r) => r.key));
    this.lastHead = readHead;
    this.unconfirmed.clear();
    this.removing.clear();
    this.inFlight.clear();
    this.changedIds.clear();
    this.allChanged = true;
    // records only matter once saved: the check starts with the first save
    this.toCheck = [];
    this.cursor = null;
  }

  /** Keys to remove with the next batch (runs no head refers to). */
  dropOrphans(keys: Iterable<string>): void {
    for (const k of keys) this.removing.add(k);
  }

  /** Raises the key counter above keys found in the store: a key is never put twice. */
  reserveKeys(keys: Iterable<string>): void {
    for (const k of keys) this.seq = Math.max(this.seq, runNumber(k) + 1);
  }

  /**
   * The writes that bring the store to this state, or null when nothing changed. Runs that
   * changed get new keys; runs of batches not yet confirmed travel again, so that any batch
   * that lands is complete by itself. Every run is then checked again for in-place changes.
   * `summary` is asked for only when something is written or `summaryDue` says it may differ.
   */
  plan(st: State, summary: () => unknown, recheck = true, summaryDue = true): BlockBatch | null {
    const txs: readonly unknown[] = Array.isArray(st.txs) ? st.txs : [];
    const byFirst = new Map<unknown, Run>();
    for (const r of this.runs) if (r.refs.length > 0) byFirst.set(r.refs[0], r);
    const next: Run[] = [];
    let i = 0;
    while (i < txs.length) {
      const old = byFirst.get(txs[i]);
      if (old && sameRefs(old, txs, i)) {
        next.push(old);
        i += old.refs.length;
        continue;
      }
      const start = i;
      i++;
      while (i < txs.length && i - start < RUN_MAX && !isCut(txs[i - 1]) && !byFirst.has(txs[i]))
        i++;
      const run = makeRun(`${RUN_PREFIX}${this.seq++}`, txs.slice(start, i));
      next.push(run);
      this.unconfirmed.add(run);
      for (const rec of run.refs) this.noteChanged(rec);
    }
    const live = new Set(next);
    for (const r of this.runs) {
      if (live.has(r)) continue;
      this.removing.add(r.key);
      this.unconfirmed.delete(r);
      if (r.loaded !== null) this.letGo(r);
      for (const rec of r.refs) this.noteChanged(rec);
    }
    this.runs = next;
    // a change made in place before this save shows in some run's text
    this.toCheck = recheck
      ? next.filter((r) => !this.unconfirmed.has(r))
      : this.toCheck.filter((r) => live.has(r));
    if (recheck || (this.cursor && !live.has(this.cursor.run))) this.cursor = null;
    const rest = headText(st, {
      v: 2,
      seq: this.seq,
      runs: next.map((r) => r.key),
      ...(this.source ? { src: this.source } : {}),
    });
    const same = this.unconfirmed.size === 0 && this.removing.size === 0;
    if (same && !summaryDue && this.headHasRest(rest)) return null;
    const head = withSummary(rest, summary());
    if (same && head === this.lastHead) return null;
    const id = ++this.batchNo;
    const runs = [...this.unconfirmed];
    const removes = [...this.removing];
    this.inFlight.set(id, { runs, removes });
    this.lastHead = head;
    return { id, puts: runs.map((r) => ({ key: r.key, text: () => textOf(r) })), head, removes };
  }

  /** Whether the last head is this one, whatever summary it carries. */
  private headHasRest(rest: string): boolean {
    const last = this.lastHead;
    if (last === null) return false;
    return last === rest || last.startsWith(summaryStart(rest));
  }

  /** The batch landed. */
  confirm(id: number): void {
    const b = this.inFlight.get(id);
    if (!b) return;
    this.inFlight.delete(id);
    for (const r of b.runs) {
      this.unconfirmed.delete(r);
      r.text = null;
    }
    for (const k of b.removes) this.removing.delete(k);
  }

  /** The batch did not land: what it carried goes with the next one again. */
  fail(id: number): void {
    const b = this.inFlight.get(id);
    if (!b) return;
    this.inFlight.delete(id);
    for (const k of b.removes) this.removing.add(k);
    this.lastHead = null;
  }

  /** True while runs wait for the in-place check. */
  checking(): boolean {
    return this.cursor !== null || this.toCheck.length > 0;
  }

  /**
   * Takes the in-place check a few records further: their text is made and hashed on from
   * where the last step stopped. True when a run was found changed (the next plan writes it
   * again).
   */
  checkStep(): boolean {
    const c = this.cursor ?? this.startCheck();
    if (c === null) return false;
    const r = c.run;
    if (!this.checkable(r)) {
      this.cursor = null;
      return false;
    }
    // the run's text is its records' texts joined, as JSON writes an array
    const end = Math.min(r.refs.length, c.at + CHECK_STEP);
    for (let i = c.at; i < end; i++) {
      if (i > 0) hashAdd(c.hash, ',');
      hashAdd(c.hash, JSON.stringify(r.refs[i]) ?? 'null');
    }
    c.at = end;
    if (end < r.refs.length) return false;
    this.cursor = null;
    hashAdd(c.hash, ']');
    if (hashEnd(c.hash) === r.hash) return false;
    r.stale = true;
    return true;
  }

  /** Checks every run still waiting; true when any had changed. */
  checkAll(): boolean {
    let found = false;
    while (this.checking()) found = this.checkStep() || found;
    return found;
  }

  private checkable(r: Run): boolean {
    return !r.stale && !this.unconfirmed.has(r) && this.runs.includes(r);
  }

  /** The next run to check, its text as read hashed first when it is still kept. */
  private startCheck(): BlockWriter['cursor'] {
    const r = this.toCheck.shift();
    if (!r || !this.checkable(r)) return null;
    if (r.loaded !== null) {
      r.hash = syncHash(r.loaded);
      this.letGo(r);
    }
    const hash = hashStart();
    hashAdd(hash, '[');
    this.cursor = { run: r, at: 0, hash };
    return this.cursor;
  }

  /** True while idle work is left: runs to check, or texts read at start-up to hash. */
  idleWorkLeft(): boolean {
    return this.checking() || this.runs.some((r) => r.loaded !== null);
  }

  /** Hashes a run read at start-up so its text need not stay in memory; false when none is left. */
  hashNextLoaded(): boolean {
    const r = this.runs.find((x) => x.loaded !== null);
    if (!r || r.loaded === null) return false;
    r.hash = syncHash(r.loaded);
    this.letGo(r);
    return true;
  }

  private letGo(r: Run): void {
    r.loaded = null;
    try {
      this.onLoadedDone(r.key);
    } catch {
      // the text stays in memory
    }
  }

  private noteChanged(rec: unknown): void {
    if (this.allChanged) return;
    const id = idOf(rec);
    if (id !== null) this.changedIds.add(id);
  }

  /**
   * The ids of transactions that may have changed since the last call (a superset), or "all"
   * when that is not known (after loading). Starts counting anew.
   */
  takeChangedIds(): Set<string> | 'all' {
    const out = this.allChanged ? 'all' : this.changedIds;
    this.allChanged = false;
    this.changedIds = new Set();
    return out;
  }

  /** The run keys in order. */
  runKeys(): string[] {
    return this.runs.map((r) => r.key);
  }
}
