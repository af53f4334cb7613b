// The device key-value store for the records kept beside the ledger (PIN, update cache).
// The boot hands over the store it opened; until then reads find nothing.
import type { DeviceStore } from '../platform/store';

let kv: DeviceStore | null = null;
const waiting: (() => void)[] = [];

export function setDeviceStore(store: DeviceStore | null): void {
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

/** Runs `cb` once the boot has opened the store (at once when it is open). */
export function whenDeviceStore(cb: () => void): void {
  if (kv) cb();
  else waiting.push(cb);
}

export function deviceGet(key: string): string | null {
  try {
    return kv ? kv.get(key) : null;
  } catch {
    return null;
  }
}

export async function deviceSet(key: string, value: string): Promise<boolean> {
  try {
    return kv ? (await kv.set(key, value)) === true : false;
  } catch {
    return false;
  }
}

export async function deviceRemove(key: string): Promise<boolean> {
  try {
    return kv ? (await kv.remove(key)) === true : false;
  } catch {
    return false;
  }
}
