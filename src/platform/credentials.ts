// Protected credential storage for the sign-in token and the Gemini key. Values are
// encrypted with a non-extractable AES-GCM key kept by the browser engine, in a
// database of their own: never inside the ledger or the shell's shared preferences.
import { idbAvailable, openDb, readAll, writeKey } from './idb';

export type CredentialName = 'token' | 'gemini';

export interface CredentialStore {
  get(name: CredentialName): Promise<string | null>;
  /** Resolves false when the secret could not be stored. */
  set(name: CredentialName, value: string): Promise<boolean>;
  remove(name: CredentialName): Promise<boolean>;
}

export function memoryCredentials(seed: Partial<Record<CredentialName, string>> = {}) {
  const mem = new Map<string, string>(Object.entries(seed));
  const store: CredentialStore & { mem: Map<string, string> } = {
    mem,
    async get(name) {
      return mem.get(name) ?? null;
    },
    async set(name, value) {
      mem.set(name, value);
      return true;
    },
    async remove(name) {
      mem.delete(name);
      return true;
    },
  };
  return store;
}

const DB_NAME = 'kovari_secure';
const OBJ = 'secrets';
const KEY_ID = '__key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

async function encryptionKey(db: IDBDatabase): Promise<CryptoKey> {
  const all = await readAll<unknown>(db, OBJ);
  const existing = all.get(KEY_ID);
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  if (!(await writeKey(db, OBJ, KEY_ID, key))) throw new Error('key not stored');
  return key;
}

function webCredentials(): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    ready ??= (async () => {
      const db = await openDb(DB_NAME, [OBJ]);
      return { db, key: await encryptionKey(db) };
    })();
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  return {
    async get(name) {
      try {
        const { db, key } = await open();
        const sealed = (await readAll<Sealed>(db, OBJ)).get(name);
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const { db, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        return await writeKey(db, OBJ, name, { iv, data } satisfies Sealed);
      } catch {
        return false;
      }
    },
    async remove(name) {
      try {
        const { db } = await open();
        return await writeKey(db, OBJ, name, undefined);
      } catch {
        return false;
      }
    },
  };
}

/** The credential store of this platform (the shell's web view has the same engine). */
export function openCredentials(): CredentialStore {
  const canEncrypt = typeof crypto !== 'undefined' && !!crypto.subtle;
  return idbAvailable() && canEncrypt ? webCredentials() : memoryCredentials();
}
