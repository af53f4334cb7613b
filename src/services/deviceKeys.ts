// The device-only keys beside the ledger (reminder ids, caches …), on the boot's device store.
import type { DeviceStore } from '../platform/store';

let kv: DeviceStore | null = null;
const waiting: (() => void)[] = [];

export function configureDeviceKeys(store: DeviceStore | null): void {
  kv = store;
  if (!store) return;
  for (const cb of waiting.splice(0)) {
    try {
      cb();
    } catch {
      // one waiter must not keep the others from running
    }
  }
}

export function deviceStoreReady(): boolean {
  return kv !== null;
}

/** Runs `cb` once the boot has handed over the store (at once when it has). */
export function whenDeviceStore(cb: () => void): void {
  if (kv) cb();
  else waiting.push(cb);
}

export function deviceGet(key: string): string | null {
  try {
    return kv?.get(key) ?? null;
  } catch {
    return null;
  }
}

/** Resolves false when nothing could be stored (or there is no store, as in the demo). */
export async function deviceSet(key: string, value: string): Promise<boolean> {
  try {
    return kv ? await kv.set(key, value) : false;
  } catch {
    return false;
  }
}

export async function deviceRemove(key: string): Promise<boolean> {
  try {
    return kv ? await kv.remove(key) : false;
  } catch {
    return false;
  }
}
