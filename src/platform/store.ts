// The device key-value store: every "kovari_…" key is loaded into memory when the
// store opens, reads are synchronous, writes go through to the backing store and
// report whether they landed.
import { isNative, plugin } from './capacitor';
import { idbAvailable, openDb, readAll, writeKey } from './idb';

export const KEY_PREFIX = 'kovari_';

export interface DeviceStore {
  get(key: string): string | null;
  keys(): string[];
  /** Resolves false when the value could not be stored (memory keeps the new value). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The part of the device store a service reads and writes its own record through. */
export type KeyValue = Pick<DeviceStore, 'get' | 'set'>;

/** What a backing store must offer; the memory map in front of it is shared. */
interface Backing {
  write(key: string, value: string | undefined): Promise<boolean>;
}

function memoryFront(initial: Map<string, string>, backing: Backing): DeviceStore {
  const mem = new Map(initial);
  return {
    get: (key) => mem.get(key) ?? null,
    keys: () => [...mem.keys()],
    async set(key, value) {
      mem.set(key, value);
      try {
        return await backing.write(key, value);
      } catch {
        return false;
      }
    },
    async remove(key) {
      mem.delete(key);
      try {
        return await backing.write(key, undefined);
      } catch {
        return false;
      }
    },
  };
}

/** In-memory store for tests; `failWrites` makes every write report failure. */
export function memoryStore(
  seed: Record<string, string> = {},
  opts: { failWrites?: boolean } = {},
): DeviceStore & { backing: Map<string, string> } {
  const backing = new Map(Object.entries(seed));
  const store = memoryFront(backing, {
    async write(key, value) {
      if (opts.failWrites) return false;
      if (value === undefined) backing.delete(key);
      else backing.set(key, value);
      return true;
    },
  });
  return Object.assign(store, { backing });
}

const DB_NAME = 'kovari';
const OBJ = 'kv';

async function openIndexedDbStore(): Promise<DeviceStore> {
  const db = await openDb(DB_NAME, [OBJ]);
  const all = await readAll<unknown>(db, OBJ);
  const initial = new Map<string, string>();
  for (const [k, v] of all)
    if (k.startsWith(KEY_PREFIX) && typeof v === 'string') initial.set(k, v);
  return memoryFront(initial, { write: (key, value) => writeKey(db, OBJ, key, value) });
}

function localStorageStore(): DeviceStore {
  const initial = new Map<string, string>();
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    const v = k ? localStorage.getItem(k) : null;
    if (k?.startsWith(KEY_PREFIX) && v !== null) initial.set(k, v);
  }
  return memoryFront(initial, {
    async write(key, value) {
      try {
        if (value === undefined) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
  });
}

interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

async function openPreferencesStore(prefs: PreferencesPlugin): Promise<DeviceStore> {
  const initial = new Map<string, string>();
  const { keys } = await prefs.keys();
  for (const k of keys) {
    if (!k.startsWith(KEY_PREFIX)) continue;
    const { value } = await prefs.get({ key: k });
    if (typeof value === 'string') initial.set(k, value);
  }
  return memoryFront(initial, {
    async write(key, value) {
      if (value === undefined) await prefs.remove({ key });
      else await prefs.set({ key, value });
      return true;
    },
  });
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
 * browser, localStorage when IndexedDB cannot open, and memory as the last resort
 * (then every write reports failure, so the user is told nothing is being kept).
 */
export async function openStore(): Promise<DeviceStore> {
  if (isNative()) {
    const prefs = plugin<PreferencesPlugin>('Preferences');
    if (prefs) {
      try {
        return await openPreferencesStore(prefs);
      } catch {
        // fall through to the web stores of the shell's view
      }
    }
  }
  void requestPersistence();
  if (idbAvailable()) {
    try {
      return await openIndexedDbStore();
    } catch {
      // fall through
    }
  }
  try {
    return localStorageStore();
  } catch {
    return memoryStore({}, { failWrites: true });
  }
}
