import { now } from './clock';
import { sanitizeDebt } from './debts';
import { toNum } from './num';
import type { Settings, State } from './types';

/** One record on the wire, in push bodies and pull answers. */
export interface SyncRecord {
  id: string;
  type: string;
  /** Change time in ms since the epoch. */
  updatedAt: number;
  deleted: boolean;
  data: Record<string, unknown> | null;
}

/** Bookkeeping of one record: its hash and time as last pushed or pulled. */
export interface SyncEntry {
  h: string;
  ts: number;
  del: boolean;
  /** Absent on old entries, which count as "balance:tx". */
  type?: string;
}

/** The part of the device's sync record that the plan and the merge read and write. */
export interface SyncBook {
  recs?: SyncRecs | null;
}

/** A record built from the local ledger, before the plan gives it a time. */
export interface BuiltRecord {
  readonly id: string;
  readonly type: string;
  readonly data: Record<string, unknown>;
  /** The element's own id, for a record of a list. */
  readonly lid?: string;
}

/** A record of a list; its id is made only when asked for (most records of a run are not). */
class ListRecord implements BuiltRecord {
  #id: string | undefined;
  constructor(
    readonly type: string,
    readonly lid: string,
    readonly data: Record<string, unknown>,
  ) {}

  get id(): string {
    this.#id ??= `${this.type}:${this.lid}`;
    return this.#id;
  }
}

export type SyncRecordMap = Map<string, BuiltRecord>;

export interface SyncPlan {
  push: SyncRecord[];
  meta: { recs: SyncRecs };
}

/**
 * A push plan held compactly: the new bookkeeping, and by position in it what each record to
 * push carries (null for a tombstone; nothing for a record not pushed). Each record is made
 * when its chunk is sent.
 */
export interface SyncPushPlan {
  recs: SyncRecs;
  send: (Record<string, unknown> | null | undefined)[];
  /** The number of records pushed. */
  count: number;
}

export const SYNC_PREFIX = 'balance:';
export const SYNC_SETTINGS_TYPE = 'balance:settings';
export const SYNC_SETTINGS_ID = 'balance:settings';

/** Record type → list of the state, in building order. */
export const SYNC_COLL = {
  'balance:wallet': 'wallets',
  'balance:tx': 'txs',
  'balance:budget': 'budgets',
  'balance:recurring': 'recurring',
  'balance:category': 'categories',
  'balance:invest': 'investAssets',
  'balance:debt': 'debts',
} as const;

export type SyncCollType = keyof typeof SYNC_COLL;
type CollKey = (typeof SYNC_COLL)[SyncCollType];

const COLL_TYPES = Object.keys(SYNC_COLL) as SyncCollType[];

/** Settings that stay on the device: never pushed. */
export const SYNC_DEVICE_KEYS = [
  'geminiKey',
  'geminiModel',
  'lastBackupAt',
  'onboardingDone',
  'errorReporting',
] as const;

/** Settings that a pulled settings record never overwrites. */
export const SYNC_LOCAL_KEYS = [...SYNC_DEVICE_KEYS, 'biometric'] as const;

const DEFAULT_ENTRY_TYPE = 'balance:tx';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function collKeyOf(type: string): CollKey | undefined {
  return Object.hasOwn(SYNC_COLL, type) ? SYNC_COLL[type as SyncCollType] : undefined;
}

// Ids are text; a numeric id (from an older writer) travels as its text form.
function localId(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * The change hash: 32-bit FNV-1a and a multiplicative sum over UTF-16 code units, plus the
 * length. Only compared with hashes this device made.
 */
export function syncHash(text: string): string {
  const h = hashStart();
  hashAdd(h, text);
  return hashEnd(h);
}

/** The change hash made piece by piece: the pieces' hash equals that of their joined text. */
export interface HashState {
  h1: number;
  h2: number;
  n: number;
}

export function hashStart(): HashState {
  return { h1: 0x811c9dc5, h2: 0x01000193, n: 0 };
}

export function hashAdd(h: HashState, text: string): void {
  let h1 = h.h1;
  let h2 = h.h2;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul((h2 + c) | 0, 0x85ebca6b);
  }
  h.h1 = h1;
  h.h2 = h2;
  h.n += n;
}

export function hashEnd(h: HashState): string {
  // joined rather than concatenated: one flat text, not a chain of pieces kept alive with it
  return [(h.h1 >>> 0).toString(16), (h.h2 >>> 0).toString(16), h.n].join('-');
}

/** A copy of the settings without the device-only keys. */
export function syncStripSettings(settings: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = isRecord(settings) ? { ...settings } : {};
  for (const k of SYNC_DEVICE_KEYS) delete out[k];
  return out;
}

/** The data a record of this type carries for a list element (a debt in its repaired form). */
export function syncRecordData(type: string, el: Record<string, unknown>): Record<string, unknown> {
  if (type !== 'balance:debt') return el;
  return (sanitizeDebt(el) as Record<string, unknown> | null) ?? el;
}

const builtData = syncRecordData;

/**
 * A test of "has not changed since the bookkeeping recorded it" for transactions, from the ids
 * of those that may have changed ("all": none is known unchanged).
 */
export function unchangedTxs(changed: ReadonlySet<string> | 'all'): (r: BuiltRecord) => boolean {
  if (changed === 'all') return () => false;
  const prefix = 'balance:tx:';
  return (r) => r.type === 'balance:tx' && !changed.has(r.lid ?? r.id.slice(prefix.length));
}

/** The records of the ledger one at a time, in building order (duplicates included). */
export function* syncRecordsOf(state: State): Generator<BuiltRecord> {
  yield { id: SYNC_SETTINGS_ID, type: SYNC_SETTINGS_TYPE, data: syncStripSettings(state.settings) };
  for (const type of COLL_TYPES) {
    const list: unknown = state[SYNC_COLL[type]];
    if (!Array.isArray(list)) continue;
    for (const el of list) {
      if (!isRecord(el)) continue;
      const lid = localId(el.id);
      if (!lid) continue;
      yield new ListRecord(type, lid, builtData(type, el));
    }
  }
}

/**
 * Every record of the ledger, settings first, then each list in list order. Records without an
 * id are left out; of two with one id in a list the later one's data wins.
 * The data are the live objects, not copies: plan and send them before the ledger changes.
 */
export function buildSyncRecords(state: State): SyncRecordMap {
  const out: SyncRecordMap = new Map();
  for (const r of syncRecordsOf(state)) out.set(r.id, r);
  return out;
}

/**
 * The bookkeeping of every record ever synced, by id, in the order entries were added. Held as
 * parallel lists rather than one small object per entry under a property per id: at 100,000
 * records those would weigh on every pass of the garbage collector.
 */
export class SyncRecs {
  private readonly ids: string[] = [];
  private readonly at = new Map<string, number>();
  private readonly hs: string[] = [];
  private readonly tss: number[] = [];
  private readonly dels: boolean[] = [];
  /** The empty text where an entry has no type (it counts as "balance:tx"). */
  private readonly types: string[] = [];
  // counts every change, so a writer can tell a map it has written from one changed since
  #revision = 0;

  /**
   * The bookkeeping from its stored form, or from the object from id to entry that earlier
   * versions stored (entries that are not objects are left out). A stored form that does not
   * hold together reads as empty: the next run then pushes every record again.
   */
  static from(v: unknown): SyncRecs {
    if (v instanceof SyncRecs) return v;
    const out = new SyncRecs();
    if (!isRecord(v)) return out;
    if (isStoredRecs(v)) return fromColumns(out, v);
    for (const id of Object.keys(v)) {
      const e = v[id];
      if (isRecord(e)) out.set(id, e as unknown as SyncEntry);
    }
    return out;
  }

  get size(): number {
    return this.ids.length;
  }

  get revision(): number {
    return this.#revision;
  }

  /** The ids, in order. */
  keys(): readonly string[] {
    return this.ids;
  }

  has(id: string): boolean {
    return this.at.has(id);
  }

  /** Position of an entry, -1 when there is none. */
  indexOf(id: string): number {
    return this.at.get(id) ?? -1;
  }

  hashAt(i: number): string {
    return this.hs[i] ?? '';
  }

  tsAt(i: number): number {
    return this.tss[i] ?? 0;
  }

  deletedAt(i: number): boolean {
    return this.dels[i] === true;
  }

  /** Whether entry `i` is the live one of id `${type}:${lid}` (told without making that id). */
  isLiveAt(i: number, type: string, lid: string): boolean {
    const id = this.ids[i];
    return (
      id !== undefined &&
      this.dels[i] !== true &&
      id.length === type.length + 1 + lid.length &&
      id.charCodeAt(type.length) === 58 &&
      id.startsWith(type) &&
      id.endsWith(lid)
    );
  }

  /** The entry's type, the empty text when it has none. */
  typeAt(i: number): string {
    return this.types[i] ?? '';
  }

  /** A copy of the entry. */
  get(id: string): SyncEntry | undefined {
    const i = this.indexOf(id);
    if (i < 0) return undefined;
    const e: SyncEntry = { h: this.hashAt(i), ts: this.tsAt(i), del: this.deletedAt(i) };
    const type = this.typeAt(i);
    if (type) e.type = type;
    return e;
  }

  set(id: string, e: SyncEntry): void {
    const ts = typeof e.ts === 'number' ? e.ts : 0;
    this.put(id, typeof e.h === 'string' ? e.h : '', ts, Boolean(e.del), e.type);
  }

  /**
   * Sets an entry and gives its position; a new id goes last, a known one keeps its place. A
   * time that is not a finite number counts as 0.
   */
  put(id: string, h: string, ts: number, del: boolean, type: string | undefined): number {
    let i = this.at.get(id);
    if (i === undefined) {
      i = this.ids.length;
      this.ids.push(id);
      this.at.set(id, i);
    }
    this.hs[i] = h;
    this.tss[i] = Number.isFinite(ts) ? ts : 0;
    this.dels[i] = del;
    this.types[i] = typeof type === 'string' ? type : '';
    this.#revision++;
    return i;
  }

  /** Takes over entry `i` of another map as it is; gives its position here. */
  carry(from: SyncRecs, i: number): number {
    return this.put(
      from.ids[i] as string,
      from.hashAt(i),
      from.tsAt(i),
      from.deletedAt(i),
      from.typeAt(i),
    );
  }

  setHash(id: string, h: string): void {
    const i = this.at.get(id);
    if (i === undefined) return;
    this.hs[i] = h;
    this.#revision++;
  }

  /** The stored form (what `JSON.stringify` writes). */
  toJSON(): StoredRecs {
    const n = this.ids.length;
    return {
      v: 2,
      ids: [...this.ids],
      h: [...this.hs],
      ts: this.tss.map((t, i) => (i > 0 && t === this.tss[i - 1] ? null : t)),
      del: this.delText(0, n),
      types: this.typeRuns(),
    };
  }

  /**
   * The stored form as JSON text, in pieces of about `slice` entries each, so that a large
   * map can be written between frames. Joined, the pieces are `JSON.stringify` of the map.
   */
  *storedText(slice: number): Generator<string> {
    const n = this.ids.length;
    const column = function* (text: (i: number) => string): Generator<string> {
      for (let from = 0; from < n; from += slice) {
        const part: string[] = [];
        for (let i = from; i < Math.min(n, from + slice); i++) part.push(text(i));
        yield from > 0 ? `,${part.join(',')}` : part.join(',');
      }
    };
    yield '{"v":2,"ids":[';
    yield* column((i) => JSON.stringify(this.ids[i]));
    yield '],"h":[';
    yield* column((i) => JSON.stringify(this.hs[i]));
    yield '],"ts":[';
    yield* column((i) => {
      const t = this.tss[i] as number;
      return i > 0 && t === this.tss[i - 1] ? 'null' : JSON.stringify(t);
    });
    yield '],"del":"';
    for (let from = 0; from < n; from += slice) yield this.delText(from, from + slice);
    yield `","types":${JSON.stringify(this.typeRuns())}}`;
  }

  private delText(from: number, to: number): string {
    return this.dels
      .slice(from, to)
      .map((d) => (d ? '1' : '0'))
      .join('');
  }

  // Entries of one type come in long runs: each run as its type and its length.
  private typeRuns(): (string | number)[] {
    const runs: (string | number)[] = [];
    let count = 0;
    for (let i = 0; i < this.types.length; i++) {
      const t = this.types[i] as string;
      if (count > 0 && runs[runs.length - 1] === t) count++;
      else {
        if (count > 0) runs.push(count);
        runs.push(t);
        count = 1;
      }
    }
    if (count > 0) runs.push(count);
    return runs;
  }
}

/**
 * The bookkeeping as stored: one column per field, an element (for `del` a character, "1" for
 * a deletion) per entry, in order. `ts` is null where an entry has the time of the one before;
 * `types` alternates a type (the empty text for none) and the number of entries in a row that
 * have it.
 */
export interface StoredRecs {
  v: 2;
  ids: string[];
  h: string[];
  ts: (number | null)[];
  del: string;
  types: (string | number)[];
}

function isStoredRecs(v: Record<string, unknown>): v is Record<string, unknown> & StoredRecs {
  if (v.v !== 2 || !Array.isArray(v.ids)) return false;
  const n = v.ids.length;
  return (
    Array.isArray(v.h) &&
    v.h.length === n &&
    Array.isArray(v.ts) &&
    v.ts.length === n &&
    typeof v.del === 'string' &&
    v.del.length === n &&
    Array.isArray(v.types)
  );
}

function fromColumns(out: SyncRecs, v: StoredRecs): SyncRecs {
  const types: string[] = [];
  for (let r = 0; r + 1 < v.types.length; r += 2) {
    const t = v.types[r];
    const count = v.types[r + 1];
    if (typeof t !== 'string' || typeof count !== 'number' || !(count > 0)) break;
    for (let k = 0; k < count && types.length < v.ids.length; k++) types.push(t);
  }
  if (types.length !== v.ids.length) return out;
  let ts = 0;
  for (let i = 0; i < v.ids.length; i++) {
    const id = v.ids[i];
    const t = v.ts[i];
    if (t !== null) ts = typeof t === 'number' ? t : 0;
    if (typeof id !== 'string') continue;
    const h = v.h[i];
    out.put(id, typeof h === 'string' ? h : '', ts, v.del[i] === '1', types[i]);
  }
  return out;
}

/**
 * What to push: records whose hash differs from the last known one, then a tombstone for every
 * record that is gone. A time given to a record that had an entry always lies past that entry's
 * time, so a re-created record outdates its tombstone and peers with a fast clock are still
 * overtaken. `meta` is not changed; commit the returned bookkeeping once the push was accepted.
 */
export function planSyncPush(
  records: SyncRecordMap,
  meta: SyncBook | null | undefined,
  at: number = now(),
): SyncPlan {
  const steps = planSyncPushSteps(records.values(), meta, at, Number.POSITIVE_INFINITY);
  let r = steps.next();
  while (!r.done) r = steps.next();
  const plan = r.value;
  return { push: pushRecordsOf(plan, Number.POSITIVE_INFINITY).records, meta: { recs: plan.recs } };
}

/**
 * The same plan, held compactly, pausing (yielding) after about `slice` records hashed, so a
 * caller can spread it out. `records` come in building order; of two with one id the later
 * one's data wins and the first one's place is kept (as `buildSyncRecords` has it).
 * `unchanged` names records known not to have changed since the bookkeeping last recorded
 * them: their entry is kept without hashing them again.
 */
export function* planSyncPushSteps(
  records: Iterable<BuiltRecord>,
  meta: SyncBook | null | undefined,
  at: number,
  slice: number,
  unchanged?: (r: BuiltRecord) => boolean,
): Generator<void, SyncPushPlan> {
  const old = SyncRecs.from(meta?.recs);
  const plan: SyncPushPlan = { recs: new SyncRecs(), send: [], count: 0 };
  const { recs } = plan;
  // a record hashed costs 1, one kept by `unchanged` or copied over a quarter of that; true
  // when a slice's worth is done and the plan pauses
  let work = 0;
  const spent = (cost: number): boolean => {
    work += cost;
    if (work < slice) return false;
    work = 0;
    return true;
  };
  // While the records come in the bookkeeping's order, each kept as it was, nothing is copied:
  // `kept` counts them. Only at the first difference are they copied into the new bookkeeping,
  // so a run that finds nothing to push makes none.
  let kept = 0;
  let copying = false;
  const copyUpTo = function* (n: number): Generator<void> {
    copying = true;
    for (let j = 0; j < n; j++) {
      recs.carry(old, j);
      if (spent(0.25)) yield;
    }
  };
  for (const r of records) {
    // still in its place and known unchanged: kept without making its id
    if (!copying && r.lid !== undefined && old.isLiveAt(kept, r.type, r.lid) && unchanged?.(r)) {
      kept++;
      if (spent(0.25)) yield;
      continue;
    }
    const p = old.indexOf(r.id);
    const live = p >= 0 && !old.deletedAt(p);
    let h = '';
    let cost = 0.25;
    let same = live && unchanged?.(r) === true;
    if (!same) {
      cost = 1;
      h = syncHash(JSON.stringify(r.data));
      same = live && old.hashAt(p) === h;
    }
    if (!copying && same && p === kept) kept++;
    else {
      if (!copying) yield* copyUpTo(kept);
      if (same) keep(plan, old, p);
      else {
        const ts = p >= 0 ? Math.max(at, old.tsAt(p) + 1) : at;
        pushAt(plan, recs.put(r.id, h, ts, false, r.type), r.data);
      }
    }
    if (spent(cost)) yield;
  }
  const ids = old.keys();
  for (let p = copying ? 0 : kept; p < ids.length; p++) {
    if (spent(0.25)) yield;
    const id = ids[p] as string;
    // every record built has its entry by now (before `kept`, while nothing is copied)
    if (copying && recs.has(id)) continue;
    // a deletion is carried over as it is; anything else changes the bookkeeping
    if (old.deletedAt(p) && id.startsWith(SYNC_PREFIX)) {
      if (copying) recs.carry(old, p);
      continue;
    }
    if (!copying) yield* copyUpTo(p);
    if (!id.startsWith(SYNC_PREFIX)) continue;
    const type = old.typeAt(p) || DEFAULT_ENTRY_TYPE;
    pushAt(plan, recs.put(id, old.hashAt(p), Math.max(at, old.tsAt(p) + 1), true, type), null);
  }
  // nothing differs: the bookkeeping stays the one it was
  return copying ? plan : { recs: old, send: [], count: 0 };
}

function pushAt(plan: SyncPushPlan, i: number, data: Record<string, unknown> | null): void {
  if (plan.send[i] === undefined) plan.count++;
  plan.send[i] = data;
}

// An entry carried over; a record seen before under the same id is then not pushed after all.
function keep(plan: SyncPushPlan, old: SyncRecs, p: number): void {
  const i = plan.recs.carry(old, p);
  if (plan.send[i] === undefined) return;
  plan.send[i] = undefined;
  plan.count--;
}

/**
 * The records a plan pushes, in order, from position `from` of its bookkeeping on: at most
 * `max` of them, and the position after the last one taken.
 */
export function pushRecordsOf(
  plan: SyncPushPlan,
  max: number,
  from = 0,
): { records: SyncRecord[]; next: number } {
  const records: SyncRecord[] = [];
  if (plan.count === 0) return { records, next: from };
  const { recs, send } = plan;
  const ids = recs.keys();
  let i = from;
  for (; i < ids.length && records.length < max; i++) {
    const id = ids[i] as string;
    const data = send[i];
    if (data === undefined) continue;
    const type = recs.typeAt(i) || DEFAULT_ENTRY_TYPE;
    records.push({ id, type, updatedAt: recs.tsAt(i), deleted: recs.deletedAt(i), data });
  }
  return { records, next: i };
}

function mergeSettings(local: unknown, pulled: Record<string, unknown>): Settings {
  const loc = isRecord(local) ? local : {};
  const next: Record<string, unknown> = { ...loc, ...pulled };
  next.geminiKey = loc.geminiKey ?? '';
  next.geminiModel = loc.geminiModel ?? '';
  next.lastBackupAt = loc.lastBackupAt ?? null;
  next.onboardingDone = Boolean(loc.onboardingDone);
  next.errorReporting = Boolean(loc.errorReporting);
  next.biometric = Boolean(loc.biometric);
  return next as Settings;
}

// One list of the state with an index by id, so a page of pulled records costs one pass over
// the list instead of one per record. Removals are marked and compacted at the end.
interface IndexedList {
  list: unknown[];
  pos: Map<string, number[]>;
  dead: Set<number>;
}

function indexList(state: State, key: CollKey): IndexedList {
  let list: unknown = state[key];
  if (!Array.isArray(list)) {
    list = [];
    (state as Record<string, unknown>)[key] = list;
  }
  const arr = list as unknown[];
  const pos = new Map<string, number[]>();
  for (let i = 0; i < arr.length; i++) {
    const el = arr[i];
    if (!isRecord(el)) continue;
    const lid = localId(el.id);
    const ps = pos.get(lid);
    if (ps) ps.push(i);
    else pos.set(lid, [i]);
  }
  return { list: arr, pos, dead: new Set() };
}

function removeById(ix: IndexedList, lid: string): void {
  const ps = ix.pos.get(lid);
  if (!ps) return;
  for (const p of ps) ix.dead.add(p);
  ix.pos.delete(lid);
}

function upsertById(ix: IndexedList, lid: string, rec: Record<string, unknown>): void {
  const first = ix.pos.get(lid)?.[0];
  if (first !== undefined) ix.list[first] = rec;
  else {
    ix.list.push(rec);
    ix.pos.set(lid, [ix.list.length - 1]);
  }
}

function compact(ix: IndexedList): void {
  if (ix.dead.size === 0) return;
  const { list, dead } = ix;
  let w = 0;
  for (let r = 0; r < list.length; r++) {
    if (!dead.has(r)) list[w++] = list[r];
  }
  list.length = w;
}

// Malformed ids are skipped like malformed data: a collection record's id must be its type, ":"
// and a non-empty local id; the settings record has its one fixed id.
function validRecordId(id: string, type: string): boolean {
  if (type === SYNC_SETTINGS_TYPE) return id === SYNC_SETTINGS_ID;
  return id.length > type.length + 1 && id.startsWith(`${type}:`);
}

/**
 * Merges pulled records into the state and the bookkeeping, in the order received. The local
 * version wins ties. Returns the number applied; the caller repairs and saves the state when it
 * is above zero.
 */
export function applyRemoteRecords(state: State, meta: SyncBook, remote: unknown): number {
  if (!(meta.recs instanceof SyncRecs)) meta.recs = SyncRecs.from(meta.recs);
  const recs = meta.recs;
  if (!Array.isArray(remote)) return 0;
  const lists = new Map<CollKey, IndexedList>();
  const listOf = (key: CollKey): IndexedList => {
    let ix = lists.get(key);
    if (!ix) {
      ix = indexList(state, key);
      lists.set(key, ix);
    }
    return ix;
  };
  // Records applied (not deleted) by this call; only their hashes are refreshed below, so local
  // edits of other records that were never pushed still differ from their bookkeeping.
  const applied = new Map<string, string>();
  let count = 0;

  for (const rec of remote) {
    if (!isRecord(rec)) continue;
    const { id, type } = rec;
    if (typeof id !== 'string' || !id || typeof type !== 'string') continue;
    if (!type.startsWith(SYNC_PREFIX) || !validRecordId(id, type)) continue;
    const ts = toNum(rec.updatedAt);
    const p = recs.indexOf(id);
    if (p >= 0 && ts <= recs.tsAt(p)) continue;
    const key = collKeyOf(type);
    const lid = id.slice(type.length + 1);

    if (rec.deleted === true) {
      if (key) removeById(listOf(key), lid);
      recs.put(id, p >= 0 ? recs.hashAt(p) : '', ts, true, type);
      applied.delete(id);
      count++;
      continue;
    }
    const data = rec.data;
    if (!isRecord(data)) continue;
    if (type === SYNC_SETTINGS_TYPE) {
      state.settings = mergeSettings(state.settings, data);
    } else if (key) {
      upsertById(listOf(key), lid, { ...data, id: lid });
    } else {
      continue;
    }
    recs.put(id, '', ts, false, type);
    applied.set(id, type);
    count++;
  }

  for (const ix of lists.values()) compact(ix);
  if (applied.size > 0) rehashApplied(state, recs, applied);
  return count;
}

function rehashApplied(state: State, recs: SyncRecs, applied: Map<string, string>): void {
  const byType = new Map<string, Set<string>>();
  for (const [id, type] of applied) {
    if (type === SYNC_SETTINGS_TYPE) {
      setHash(recs, id, syncStripSettings(state.settings));
      continue;
    }
    let ids = byType.get(type);
    if (!ids) {
      ids = new Set();
      byType.set(type, ids);
    }
    ids.add(id.slice(type.length + 1));
  }
  for (const [type, lids] of byType) {
    const key = collKeyOf(type);
    const list: unknown = key ? state[key] : undefined;
    if (!Array.isArray(list)) continue;
    // The built record of an id is the last element carrying it.
    const last = new Map<string, Record<string, unknown>>();
    for (const el of list) {
      if (!isRecord(el)) continue;
      const lid = localId(el.id);
      if (lids.has(lid)) last.set(lid, el);
    }
    for (const [lid, el] of last) setHash(recs, `${type}:${lid}`, builtData(type, el));
  }
}

function setHash(recs: SyncRecs, id: string, data: Record<string, unknown>): void {
  const p = recs.indexOf(id);
  if (p >= 0 && !recs.deletedAt(p)) recs.setHash(id, syncHash(JSON.stringify(data)));
}
