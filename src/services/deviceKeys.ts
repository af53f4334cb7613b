// The device key-value store for the records kept beside the ledger (PIN, update cache).
// The boot hands over the store it opened; until then reads find nothing.
import type { DeviceStore } from '../platform/store';

let kv: DeviceStore | null = null;

export function setDeviceStore(store: DeviceStore | null): void {
  kv = store;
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
