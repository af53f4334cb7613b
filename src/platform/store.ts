// The device key-value store: every "kovari_…" key is loaded into memory when the
// store opens, reads are synchronous, writes go through to the backing store and
// report whether they landed. Values handed to an asynchronous backing store stay
// "pending" until it confirms them; `journal()` notes them synchronously so that a page
// that unloads before the confirmation still keeps them (see journal.ts).
import { isNative, plugin } from './capacitor';
import {
  idbAvailable,
  openDb,
  readAll,
  readAllBut,
  readKey,
  readKeys,
  takeEarlyDb,
  writeKey,
  writeKeys,
} from './idb';
import { JOURNAL_KEY, type Journal, journalEntry, parseJournal, replayEntry } from './journal';

export const KEY_PREFIX = 'kovari_';
/** The ledger's key, and the prefix of the copies kept of a ledger that could not be read. */
const LEDGER_KEY = 'kovari_v1';
export const KEPT_PREFIX = 'kovari_v1_unreadable_';
/** Keys of the ledger stored in blocks: a journal replays all of them or none. */
const BLOCK_PREFIX = 'kovari_v2';
/** The ledger's runs of transactions: read after the first screen, when the store can. */
const RUN_PREFIX = 'kovari_v2_tx_';

/**
 * How the store stands: "ok"; "fallback" when the app's own storage could not be opened
 * and a stand-in (localStorage) keeps the changes; "unavailable" when nothing keeps them.
 */
export type StoreHealth = 'ok' | 'fallback' | 'unavailable';

export interface DeviceStore {
  get(key: string): string | null;
  keys(): string[];
  /** Resolves false when the value could not be stored (memory keeps the new value). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Puts and removes several keys as one write: all of it lands or none of it. Only stores
   * whose backing can do that offer it. Keys `retain` refuses are not kept in memory once
   * they are stored.
   */
  setMany?(
    puts: readonly (readonly [string, string])[],
    removes: readonly string[],
    retain?: (key: string) => boolean,
  ): Promise<boolean>;
  /** Lets go of a stored value held in memory (it stays stored; `get` no longer has it). */
  release(key: string): void;
  /** The value as the backing store holds it now, read back from it. */
  readStored(key: string): Promise<string | null>;
  /** Stored keys whose values were not read when the store opened (`get` has none yet). */
  deferredKeys(): string[];
  /** Reads deferred keys into memory; false when they could not be read. */
  loadDeferred(keys: readonly string[]): Promise<boolean>;
  /** Notes every value not yet confirmed durable, synchronously (the page may be leaving). */
  journal(): void;
  /** The key's value in memory is the one the backing store confirmed, and nothing is under way. */
  isDurable(key: string): boolean;
  readonly health: StoreHealth;
  /** Keys kept aside by the store itself (a ledger value that was not text). */
  readonly keptRaw: readonly string[];
  /** A kept value as a file's content, text or bytes; null when it cannot be read. */
  readKept(key: string): Promise<string | Blob | null>;
  /** A ledger written by the stand-in during an earlier outage, now that storage is back. */
  readonly fallbackLedger: string | null;
  /** Drops the stand-in's ledger once its records are safe in the store. */
  clearFallbackLedger(): void;
}

/** A synchronous place for the journal (localStorage in a browser). */
export interface JournalSlot {
  read(): string | null;
  /** false when it could not be written. */
  write(text: string): boolean;
  clear(): void;
}

/** The part of the device store a service reads and writes its own record through. */
export type KeyValue = Pick<DeviceStore, 'get' | 'set'>;

/** What a backing store must offer; the memory map in front of it is shared. */
export interface Backing {
  /** Tag of the backing store, written into the journal. */
  name: string;
  write(key: string, value: string | undefined): Promise<boolean>;
  /** Writes several keys in one transaction: all or nothing. */
  writeMany?(entries: readonly (readonly [string, string | undefined])[]): Promise<boolean>;
  /** Writes are durable when the call returns: nothing to journal. */
  synchronous?: boolean;
  readRaw?(key: string): Promise<unknown>;
}

export interface FrontOptions {
  journal?: JournalSlot | null;
  /** The text of an earlier page's journal replayed here; it goes once the replay has landed. */
  inheritedJournal?: string | null;
  health?: StoreHealth;
  keptRaw?: string[];
  fallbackLedger?: string | null;
  clearFallbackLedger?: () => void;
  /** Keys stored but not read yet, and how to read them. */
  deferred?: {
    keys: readonly string[];
    read: (keys: readonly string[]) => Promise<Map<string, unknown>>;
  };
}

/** Per key: the value last confirmed durable and the writes still under way. */
interface Track {
  confirmed: string | undefined;
  /** Values sent in order, with the number of the write. */
  inflight: { seq: number; value: string | undefined }[];
  /** The highest write number that has settled. */
  settled: number;
}

function memoryFront(
  initial: Map<string, string>,
  backing: Backing,
  opts: FrontOptions = {},
): DeviceStore {
  const mem = new Map(initial);
  const tracks = new Map<string, Track>();
  const deferred = new Set(opts.deferred?.keys ?? []);
  const slot = backing.synchronous ? null : (opts.journal ?? null);
  let seq = 0;
  // only the journal this page wrote last, or the one it replayed, is this page's to clear:
  // one another tab wrote since must stay
  let mine: string | null = opts.inheritedJournal ?? null;
  const clearMine = (): void => {
    if (slot && mine !== null && safeRead(slot) === mine) slot.clear();
    mine = null;
  };

  const track = (key: string): Track => {
    let t = tracks.get(key);
    if (!t) {
      // a value written or removed before it was read is this page's own from then on
      deferred.delete(key);
      t = { confirmed: mem.get(key), inflight: [], settled: 0 };
      tracks.set(key, t);
    }
    return t;
  };

  /** A key is pending while memory differs from what is confirmed or a write is under way. */
  const pendingKeys = (): string[] =>
    [...tracks]
      .filter(([k, t]) => t.inflight.length > 0 || mem.get(k) !== t.confirmed)
      .map(([k]) => k);

  const writeJournal = (): void => {
    if (!slot) return;
    const keys = pendingKeys();
    if (keys.length === 0) {
      clearMine();
      return;
    }
    const note = (which: string[]): string => {
      const j: Journal = { v: 1, store: backing.name, keys: {} };
      for (const k of which) {
        const t = tracks.get(k) as Track;
        const candidates = [t.confirmed, ...t.inflight.map((w) => w.value)];
        j.keys[k] = journalEntry(candidates, mem.get(k));
      }
      return JSON.stringify(j);
    };
    let text = note(keys);
    if (slot.write(text)) {
      mine = text;
      return;
    }
    // too large (a whole ledger of new blocks): the other keys are still worth keeping; the
    // ledger's own single text, while there is one, carries what the blocks would have
    text = note(keys.filter((k) => !k.startsWith(BLOCK_PREFIX)));
    mine = slot.write(text) ? text : null;
  };

  const begin = (key: string, value: string | undefined): number => {
    const n = ++seq;
    track(key).inflight.push({ seq: n, value });
    return n;
  };

  const settle = (key: string, n: number, value: string | undefined, ok: boolean): void => {
    const t = track(key);
    t.inflight = t.inflight.filter((w) => w.seq !== n);
    // writes of one key complete in the order they were sent
    if (ok && n > t.settled) t.confirmed = value;
    t.settled = Math.max(t.settled, n);
  };

  // once nothing is pending the journal has served; otherwise it keeps the older note
  const afterSettle = (): void => {
    if (mine !== null && pendingKeys().length === 0) clearMine();
  };

  const attempt = async (write: () => Promise<boolean>): Promise<boolean> => {
    try {
      return (await write()) === true;
    } catch {
      return false;
    }
  };

  const send = async (key: string, value: string | undefined): Promise<boolean> => {
    const n = begin(key, value);
    const ok = await attempt(() => backing.write(key, value));
    settle(key, n, value, ok);
    afterSettle();
    return ok;
  };

  const writeMany = backing.writeMany?.bind(backing);
  const setMany: DeviceStore['setMany'] = writeMany
    ? async (puts, removes, retain) => {
        const entries: [string, string | undefined][] = [
          ...puts.map(([k, v]): [string, string] => [k, v]),
          ...removes.map((k): [string, undefined] => [k, undefined]),
        ];
        for (const [k, v] of entries) {
          track(k);
          if (v === undefined) mem.delete(k);
          else mem.set(k, v);
        }
        const sent = entries.map(([k, v]) => begin(k, v));
        const ok = await attempt(() => writeMany(entries));
        entries.forEach(([k, v], i) => {
          settle(k, sent[i] as number, v, ok);
          // a stored value memory need not hold
          if (ok && v !== undefined && retain && !retain(k) && mem.get(k) === v) forget(k);
        });
        afterSettle();
        return ok;
      }
    : undefined;

  const forget = (key: string): void => {
    const t = tracks.get(key);
    if (t && (t.inflight.length > 0 || t.confirmed !== mem.get(key))) return;
    mem.delete(key);
    if (t) t.confirmed = undefined;
  };

  return {
    get: (key) => mem.get(key) ?? null,
    keys: () => [...mem.keys(), ...deferred],
    deferredKeys: () => [...deferred],
    async loadDeferred(keys) {
      const want = keys.filter((k) => deferred.has(k));
      if (want.length === 0) return true;
      let got: Map<string, unknown>;
      try {
        got = (await opts.deferred?.read(want)) ?? new Map();
      } catch {
        return false;
      }
      for (const k of want) {
        if (!deferred.delete(k)) continue;
        const v = got.get(k);
        if (typeof v === 'string') mem.set(k, v);
      }
      return true;
    },
    set(key, value) {
      track(key);
      mem.set(key, value);
      return send(key, value);
    },
    remove(key) {
      track(key);
      mem.delete(key);
      return send(key, undefined);
    },
    ...(setMany ? { setMany } : {}),
    release: forget,
    async readStored(key) {
      try {
        const raw = backing.readRaw ? await backing.readRaw(key) : mem.get(key);
        return typeof raw === 'string' ? raw : null;
      } catch {
        return null;
      }
    },
    isDurable(key) {
      const t = tracks.get(key);
      return !t || (t.inflight.length === 0 && t.confirmed === mem.get(key));
    },
    journal() {
      try {
        writeJournal();
      } catch {
        // nothing more can be done while the page goes away
      }
    },
    health: opts.health ?? 'ok',
    keptRaw: opts.keptRaw ?? [],
    async readKept(key) {
      const text = mem.get(key);
      if (text !== undefined) return text;
      try {
        const raw = await backing.readRaw?.(key);
        return rawToFile(raw);
      } catch {
        return null;
      }
    },
    fallbackLedger: opts.fallbackLedger ?? null,
    clearFallbackLedger() {
      try {
        opts.clearFallbackLedger?.();
      } catch {
        // kept; the next start brings in only what is still missing
      }
    },
  };
}

/** A stored value of any kind as file content. */
function rawToFile(raw: unknown): string | Blob | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'string') return raw;
  if (raw instanceof Blob) return raw;
  if (raw instanceof ArrayBuffer) return new Blob([raw]);
  if (ArrayBuffer.isView(raw)) {
    const bytes = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
    return new Blob([bytes.slice()]);
  }
  try {
    return JSON.stringify(raw) ?? String(raw);
  } catch {
    return String(raw);
  }
}

/**
 * Applies a journal left by an earlier page to the values just read, in place. Returns the
 * keys it changed: they must be written through to the backing store.
 */
function replayJournal(
  values: Map<string, string>,
  slot: JournalSlot | null | undefined,
  store: string,
): string[] {
  const j = parseJournal(safeRead(slot));
  if (!j || j.store !== store) return [];
  const results: [string, ReturnType<typeof replayEntry>][] = [];
  for (const [key, entry] of Object.entries(j.keys)) {
    if (!key.startsWith(KEY_PREFIX)) continue;
    results.push([key, replayEntry(entry, values.get(key))]);
  }
  // the ledger's blocks were written together: a block that fits nothing read here means the
  // journal does not belong to these blocks, and replaying the others would mix two ledgers.
  // A removal that cannot be replayed only leaves a block nothing refers to.
  const blocksFit = !results.some(
    ([key, r]) => key.startsWith(BLOCK_PREFIX) && r === 'unknown' && !j.keys[key]?.removed,
  );
  const changed: string[] = [];
  for (const [key, r] of results) {
    if (r === 'current' || r === 'unknown') continue;
    if (key.startsWith(BLOCK_PREFIX) && !blocksFit) continue;
    if (r.value === undefined) values.delete(key);
    else values.set(key, r.value);
    changed.push(key);
  }
  return changed;
}

function safeRead(slot: JournalSlot | null | undefined): string | null {
  try {
    return slot?.read() ?? null;
  } catch {
    return null;
  }
}

/** Opens a memory front after replaying the journal, and writes the replayed keys through. */
export function frontWithReplay(
  read: Map<string, string>,
  backing: Backing,
  opts: FrontOptions,
): DeviceStore {
  const replayed = new Map(read);
  const changed = backing.synchronous ? [] : replayJournal(replayed, opts.journal, backing.name);
  // the front starts from what is durable, so the journal stays until the replay lands
  const inherited = changed.length > 0 ? safeRead(opts.journal) : null;
  const store = memoryFront(read, backing, { ...opts, inheritedJournal: inherited });
  // replayed blocks land together, like the save that wrote them
  const blocks = store.setMany ? changed.filter((k) => k.startsWith(BLOCK_PREFIX)) : [];
  if (blocks.length > 0) {
    const puts: [string, string][] = [];
    const removes: string[] = [];
    for (const k of blocks) {
      const v = replayed.get(k);
      if (v === undefined) removes.push(k);
      else puts.push([k, v]);
    }
    void store.setMany?.(puts, removes);
  }
  for (const key of changed) {
    if (blocks.includes(key)) continue;
    const v = replayed.get(key);
    if (v === undefined) void store.remove(key);
    else void store.set(key, v);
  }
  if (changed.length === 0 && !backing.synchronous && opts.journal) {
    // a journal that fits nothing read here (or was served) must not linger; one written
    // against another store waits for that store
    const j = parseJournal(safeRead(opts.journal));
    if (!j || j.store === backing.name) opts.journal.clear();
  }
  return store;
}

/** In-memory store for tests; `failWrites` makes every write report failure. */
export function memoryStore(
  seed: Record<string, string> = {},
  opts: { failWrites?: boolean; health?: StoreHealth; blocks?: boolean; deferRuns?: boolean } = {},
): DeviceStore & { backing: Map<string, string> } {
  const backing = new Map(Object.entries(seed));
  const later = opts.deferRuns ? [...backing.keys()].filter((k) => k.startsWith(RUN_PREFIX)) : [];
  const initial = new Map([...backing].filter(([k]) => !later.includes(k)));
  const store = memoryFront(
    initial,
    {
      name: 'memory',
      synchronous: true,
      async write(key, value) {
        if (opts.failWrites) return false;
        if (value === undefined) backing.delete(key);
        else backing.set(key, value);
        return true;
      },
      ...(opts.blocks
        ? {
            async writeMany(entries: readonly (readonly [string, string | undefined])[]) {
              if (opts.failWrites) return false;
              for (const [k, v] of entries) {
                if (v === undefined) backing.delete(k);
                else backing.set(k, v);
              }
              return true;
            },
            readRaw: async (key: string) => backing.get(key),
          }
        : {}),
    },
    {
      health: opts.health ?? 'ok',
      deferred: {
        keys: later,
        read: async (keys) => new Map(keys.map((k) => [k, backing.get(k)])),
      },
    },
  );
  return Object.assign(store, { backing });
}

/** localStorage as the journal's slot: it is the one synchronous store a page has. */
export function localJournalSlot(): JournalSlot | null {
  try {
    if (typeof localStorage === 'undefined') return null;
  } catch {
    return null;
  }
  return {
    read: () => {
      try {
        return localStorage.getItem(JOURNAL_KEY);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        localStorage.setItem(JOURNAL_KEY, text);
        return true;
      } catch {
        return false;
      }
    },
    clear: () => {
      try {
        localStorage.removeItem(JOURNAL_KEY);
      } catch {
        // an old journal that fits nothing is ignored at the next start
      }
    },
  };
}

const DB_NAME = 'kovari';
const OBJ = 'kv';

function sameRaw(a: unknown, b: unknown): boolean {
  const bytes = (v: unknown): Uint8Array | null =>
    v instanceof ArrayBuffer
      ? new Uint8Array(v)
      : ArrayBuffer.isView(v)
        ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        : null;
  const x = bytes(a);
  const y = bytes(b);
  if (x && y) return x.length === y.length && x.every((c, i) => c === y[i]);
  if (x || y) return false;
  if (a instanceof Blob || b instanceof Blob) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

async function openIndexedDbStore(journal: JournalSlot | null): Promise<DeviceStore> {
  const db = (await takeEarlyDb(DB_NAME, [OBJ])) ?? (await openDb(DB_NAME, [OBJ]));
  // the runs are read after the first screen, unless a journal must be replayed onto them
  const { values: all, later } = journalHasRuns(journal)
    ? { values: await readAll<unknown>(db, OBJ), later: [] }
    : await readAllBut<unknown>(db, OBJ, RUN_PREFIX);
  const initial = new Map<string, string>();
  const keptRaw: string[] = [];
  for (const [k, v] of all) {
    if (!k.startsWith(KEY_PREFIX)) continue;
    if (typeof v === 'string') initial.set(k, v);
    else if (k.startsWith(KEPT_PREFIX)) keptRaw.push(k);
  }
  const backing: Backing = {
    name: 'idb',
    write: (key, value) => writeKey(db, OBJ, key, value),
    writeMany: (entries) => writeKeys(db, OBJ, entries),
    readRaw: (key) => readKey(db, OBJ, key),
  };
  // A ledger that is not text (written by something else) is kept aside as it is, once,
  // before anything may replace it.
  const ledger = all.get(LEDGER_KEY);
  if (ledger !== undefined && typeof ledger !== 'string') {
    const same = keptRaw.find((k) => sameRaw(all.get(k), ledger));
    if (!same) {
      const key = `${KEPT_PREFIX}${Date.now()}`;
      if (await writeKey(db, OBJ, key, ledger)) keptRaw.push(key);
      // until the copy is safe the ledger is not replaced: the app runs without storage
      else return memoryStore({}, { failWrites: true, health: 'unavailable' });
    }
  }
  return frontWithReplay(initial, backing, {
    journal,
    keptRaw,
    ...fallbackLedgerOptions(),
    deferred: { keys: later, read: (keys) => readKeys(db, OBJ, keys) },
  });
}

function journalHasRuns(slot: JournalSlot | null): boolean {
  const j = parseJournal(safeRead(slot));
  return j !== null && Object.keys(j.keys).some((k) => k.startsWith(RUN_PREFIX));
}

/** The stand-in's ledger, when an outage left one in localStorage. */
function fallbackLedgerOptions(): Pick<FrontOptions, 'fallbackLedger' | 'clearFallbackLedger'> {
  let text: string | null = null;
  try {
    text = localStorage.getItem(LEDGER_KEY);
  } catch {
    text = null;
  }
  if (text === null) return {};
  return {
    fallbackLedger: text,
    clearFallbackLedger: () => {
      try {
        // only what was brought in goes; a newer stand-in ledger would be kept
        if (localStorage.getItem(LEDGER_KEY) === text) localStorage.removeItem(LEDGER_KEY);
      } catch {
        // kept; brought in again (nothing doubles: records are matched by id)
      }
    },
  };
}

function localStorageStore(health: StoreHealth): DeviceStore {
  const initial = new Map<string, string>();
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    const v = k ? localStorage.getItem(k) : null;
    if (k?.startsWith(KEY_PREFIX) && k !== JOURNAL_KEY && v !== null) initial.set(k, v);
  }
  return memoryFront(
    initial,
    {
      name: 'local',
      synchronous: true,
      async write(key, value) {
        try {
          if (value === undefined) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
          return true;
        } catch {
          return false;
        }
      },
    },
    { health },
  );
}

interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

async function openPreferencesStore(
  prefs: PreferencesPlugin,
  journal: JournalSlot | null,
): Promise<DeviceStore> {
  const initial = new Map<string, string>();
  const { keys } = await prefs.keys();
  for (const k of keys) {
    if (!k.startsWith(KEY_PREFIX)) continue;
    const { value } = await prefs.get({ key: k });
    if (typeof value === 'string') initial.set(k, value);
  }
  return frontWithReplay(
    initial,
    {
      name: 'prefs',
      async write(key, value) {
        if (value === undefined) await prefs.remove({ key });
        else await prefs.set({ key, value });
        return true;
      },
    },
    { journal, ...fallbackLedgerOptions() },
  );
}

/** Asks the browser not to evict the ledger under storage pressure. */
async function requestPersistence(): Promise<void> {
  try {
    const s = (globalThis.navigator as Navigator | undefined)?.storage;
    if (s?.persist && !(await s.persisted())) await s.persist();
  } catch {
    // best effort
  }
}

/**
 * Opens the device store: the shell's Preferences inside the app, IndexedDB in a
 * browser, localStorage when either cannot open (health "fallback": the user is told,
 * and its ledger is brought in once the real store opens again), and memory as the last
 * resort (health "unavailable": every write reports failure).
 */
export async function openStore(): Promise<DeviceStore> {
  const journal = localJournalSlot();
  if (isNative()) {
    const prefs = plugin<PreferencesPlugin>('Preferences');
    if (prefs) {
      try {
        return await openPreferencesStore(prefs, journal);
      } catch {
        // The shell's store holds the ledger; its view's own stores do not. The stand-in
        // goes where its ledger is brought back from once Preferences opens again.
        try {
          return localStorageStore('fallback');
        } catch {
          return memoryStore({}, { failWrites: true, health: 'unavailable' });
        }
      }
    }
  }
  void requestPersistence();
  try {
    if (idbAvailable()) return await openIndexedDbStore(journal);
  } catch {
    // fall through
  }
  try {
    return localStorageStore('fallback');
  } catch {
    return memoryStore({}, { failWrites: true, health: 'unavailable' });
  }
}
