// What the device store's condition means for the user: storage that cannot be reached, a
// ledger that could not be read (kept as a copy), and a stand-in ledger from an earlier
// outage, brought in now that the storage opens again.
import { now } from '../core/clock';
import { mergeFallbackLedger } from '../core/fallback';
import { keptCopyOf, S, save, UNREADABLE_KEY_PREFIX } from '../core/store';
import type { DeviceStore, StoreHealth } from '../platform/store';
import { KEPT_PREFIX } from '../platform/store';

/** Copies of the stand-in's ledger, kept once it was brought in. */
export const FALLBACK_COPY_PREFIX = 'kovari_v1_fallback_';
/** Kept copies the user has dismissed the notice of (they stay downloadable). */
export const NOTICE_KEY = 'kovari_store_notice_v1';

export interface KeptCopy {
  key: string;
  kind: 'unreadable' | 'fallback';
  /** Milliseconds since the epoch, read from the key. */
  at: number;
}

export interface StoreReport {
  health: StoreHealth;
  /** The copy of an unreadable ledger made at this start, if any. */
  unreadableKey: string | null;
  /** Records brought in from the stand-in ledger at this start. */
  merged: number;
}

let kvRef: DeviceStore | null = null;
let report: StoreReport = { health: 'ok', unreadableKey: null, merged: 0 };

export function storeReport(): StoreReport {
  return report;
}

export function keptCopies(): KeptCopy[] {
  const kv = kvRef;
  if (!kv) return [];
  const keys = new Set<string>([...kv.keys(), ...kv.keptRaw]);
  const out: KeptCopy[] = [];
  for (const key of keys) {
    const kind = key.startsWith(UNREADABLE_KEY_PREFIX)
      ? 'unreadable'
      : key.startsWith(FALLBACK_COPY_PREFIX)
        ? 'fallback'
        : null;
    if (!kind) continue;
    const at = Number(
      key.slice(kind === 'unreadable' ? KEPT_PREFIX.length : FALLBACK_COPY_PREFIX.length),
    );
    out.push({ key, kind, at: Number.isFinite(at) ? at : 0 });
  }
  return out.sort((a, b) => b.at - a.at);
}

export function readKeptCopy(key: string): Promise<string | Blob | null> {
  return kvRef ? kvRef.readKept(key) : Promise.resolve(null);
}

export function dismissedNotices(): Set<string> {
  try {
    const raw: unknown = JSON.parse(kvRef?.get(NOTICE_KEY) ?? '[]');
    return new Set(Array.isArray(raw) ? raw.filter((k) => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

export async function dismissNotice(key: string): Promise<void> {
  const kv = kvRef;
  if (!kv) return;
  const set = dismissedNotices();
  set.add(key);
  try {
    await kv.set(NOTICE_KEY, JSON.stringify([...set]));
  } catch {
    // shown again at the next start
  }
}

/**
 * Runs once after the ledger was loaded: records the store's condition and brings in a
 * stand-in ledger. Its text is kept as a copy first, and the stand-in is dropped only once
 * both the copy and the merged ledger are stored.
 */
export function checkStoreAfterLoad(kv: DeviceStore, unreadableKey: string | null): StoreReport {
  kvRef = kv;
  report = { health: kv.health, unreadableKey, merged: 0 };
  // a store that cannot be reached is no new install: the guide would hide the notice
  if (kv.health !== 'ok') S.settings.onboardingDone = true;
  const text = kv.fallbackLedger;
  if (text === null || kv.health !== 'ok') return report;
  const copyKey = keptCopyOf(kv, FALLBACK_COPY_PREFIX, text) ?? `${FALLBACK_COPY_PREFIX}${now()}`;
  report.merged = mergeFallbackLedger(S, text);
  const copied = kv.get(copyKey) === text ? Promise.resolve(true) : kv.set(copyKey, text);
  void copied.then(async (ok) => {
    // the stand-in goes only once its copy is kept and its new records are stored here
    if (ok && (report.merged === 0 || (await save()))) kv.clearFallbackLedger();
  });
  return report;
}
