// Small promise helpers over IndexedDB, shared by the device store and credential storage.

export function idbAvailable(): boolean {
  return typeof indexedDB !== 'undefined';
}

export function openDb(name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name, 1);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
      for (const s of stores) {
        if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('indexedDB blocked'));
  });
}

/**
 * The database the page's first script began opening while the app's code loaded, taken once
 * (null when it did not, or when it failed or lacks one of the stores).
 */
export async function takeEarlyDb(name: string, stores: string[]): Promise<IDBDatabase | null> {
  const w = globalThis as { __kovariDb?: Promise<IDBDatabase | null> };
  const early = w.__kovariDb;
  w.__kovariDb = undefined;
  try {
    const db = (await early) ?? null;
    if (!db || db.name !== name || stores.some((s) => !db.objectStoreNames.contains(s))) {
      db?.close();
      return null;
    }
    return db;
  } catch {
    return null;
  }
}

/** Every key and value of an object store (two bulk reads: quicker than a cursor). */
export function readAll<V>(db: IDBDatabase, store: string): Promise<Map<string, V>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const os = tx.objectStore(store);
    const keys = os.getAllKeys();
    const values = os.getAll();
    tx.oncomplete = () => {
      // both come in key order
      const out = new Map<string, V>();
      keys.result.forEach((k, i) => {
        if (typeof k === 'string') out.set(k, values.result[i] as V);
      });
      resolve(out);
    };
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Every key of an object store, and the values of all but those starting with `prefix`: those
 * are left to be read later, when the first screen is already shown.
 */
export function readAllBut<V>(
  db: IDBDatabase,
  store: string,
  prefix: string,
): Promise<{ values: Map<string, V>; later: string[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const os = tx.objectStore(store);
    // string keys sort by code unit: the prefixed ones lie between the prefix and prefix + U+FFFF
    const parts = [
      IDBKeyRange.upperBound(prefix, true),
      IDBKeyRange.lowerBound(`${prefix}\uffff`),
    ].map((range) => ({ keys: os.getAllKeys(range), values: os.getAll(range) }));
    const later = os.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`, false, true));
    tx.oncomplete = () => {
      const values = new Map<string, V>();
      for (const p of parts) {
        p.keys.result.forEach((k, i) => {
          if (typeof k === 'string') values.set(k, p.values.result[i] as V);
        });
      }
      resolve({ values, later: later.result.filter((k): k is string => typeof k === 'string') });
    };
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The values of some keys, read in one transaction (a key not stored is left out). */
export function readKeys(
  db: IDBDatabase,
  store: string,
  keys: readonly string[],
): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    try {
      const tx = db.transaction(store, 'readonly');
      const os = tx.objectStore(store);
      const reqs = keys.map((k) => [k, os.get(k)] as const);
      tx.oncomplete = () => {
        const out = new Map<string, unknown>();
        for (const [k, r] of reqs) if (r.result !== undefined) out.set(k, r.result);
        resolve(out);
      };
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    } catch (e) {
      reject(e);
    }
  });
}

/** Puts (value defined) or deletes (value undefined) one key; resolves once durable. */
export function writeKey(
  db: IDBDatabase,
  store: string,
  key: string,
  value: unknown,
): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      const os = tx.objectStore(store);
      if (value === undefined) os.delete(key);
      else os.put(value, key);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

/**
 * Puts and deletes several keys in one transaction: all of it is durable, or none of it. A
 * large batch is handed over one value per request callback, so that copying many large
 * values never holds the page for long; the transaction stays open while a request is pending.
 */
export function writeKeys(
  db: IDBDatabase,
  store: string,
  entries: readonly (readonly [string, unknown])[],
): Promise<boolean> {
  return new Promise((resolve) => {
    let tx: IDBTransaction | null = null;
    const abort = () => {
      try {
        tx?.abort();
      } catch {
        // already ended
      }
    };
    try {
      tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      const os = tx.objectStore(store);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      const one = (i: number): IDBRequest => {
        const [key, value] = entries[i] as readonly [string, unknown];
        return value === undefined ? os.delete(key) : os.put(value, key);
      };
      if (entries.length <= 4) {
        for (let i = 0; i < entries.length; i++) one(i);
        return;
      }
      let i = 0;
      const next = () => {
        try {
          if (i < entries.length) one(i++).onsuccess = next;
        } catch {
          // nothing of a half-made batch may land
          abort();
        }
      };
      next();
    } catch {
      abort();
      resolve(false);
    }
  });
}

/** One value of an object store, or undefined. */
export function readKey(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      const req = db.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    } catch (e) {
      reject(e);
    }
  });
}
