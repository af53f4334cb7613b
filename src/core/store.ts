// Owner of the live state S: loading at start-up and save with its follow-ups. The
// boot injects the device key-value store and the follow-ups, so core never touches
// the platform itself.
import { now } from './clock';
import { defaultState, normalizeState } from './state';
import type { State } from './types';

export const APP_VERSION = '1.4.2';
export const LS_KEY = 'kovari_v1';
/** A stored state that could not be read is kept under this prefix + the time of loading. */
export const UNREADABLE_KEY_PREFIX = 'kovari_v1_unreadable_';

export interface KeyValueStore {
  get(key: string): string | null;
  /** Resolves false when the value could not be stored. */
  set(key: string, value: string): Promise<boolean>;
  keys?(): string[];
  /** Notes synchronously what is not yet durable (the page may be going away). */
  journal?(): void;
  /** The value in memory is confirmed stored, with no write under way. */
  isDurable?(key: string): boolean;
}

export interface StoreConfig {
  kv: KeyValueStore | null;
  isDemo: boolean;
  toast: (key: string, params?: Record<string, unknown>) => void;
  scheduleWidgetSnapshot: () => void;
  scheduleOnlineSync: () => void;
  /**
   * Runs the pending write. The screen passes "after the next paint", so that turning a
   * large ledger into text never delays the redraw that follows a change; saves made
   * meanwhile join the same write. By default the write starts at once.
   */
  deferWrite: (run: () => void) => void;
  /** The toast of a refused write: the store may be full, or not reachable at all. */
  writeFailedToast: string;
}

const noop = (): void => {};

const config: StoreConfig = {
  kv: null,
  isDemo: false,
  toast: noop,
  scheduleWidgetSnapshot: noop,
  scheduleOnlineSync: noop,
  deferWrite: (run) => run(),
  writeFailedToast: 'storage.full',
};

export function configureStore(opts: Partial<StoreConfig>): void {
  Object.assign(config, opts);
}

export function isDemo(): boolean {
  return config.isDemo;
}

/** Shows a string-table toast through the boot's toast (core has no screen). */
export function showToast(key: string, params?: Record<string, unknown>): void {
  try {
    if (params) config.toast(key, params);
    else config.toast(key);
  } catch {
    // a toast is never worth failing the change that asked for it
  }
}

export let S: State = defaultState();

/** Puts a whole new state in place (reset, backup import, sync merge, demo start). */
export function setState(st: State): void {
  S = st;
}

/** Set by the sync client around the save that stores what it just merged. */
export let onlineApplying = false;

export function setOnlineApplying(v: boolean): void {
  onlineApplying = v;
}

// An unreadable "kovari_v1" waiting to be copied aside; until the copy is stored, no
// save may replace the original.
let unreadable: { key: string; text: string } | null = null;
let unreadableCopy: Promise<boolean> | null = null;

function copyUnreadable(): Promise<boolean> {
  const pending = unreadable;
  const kv = config.kv;
  if (!pending) return Promise.resolve(true);
  if (!kv) return Promise.resolve(false);
  if (!unreadableCopy) {
    unreadableCopy = safeSet(kv, pending.key, pending.text).then((ok) => {
      if (unreadable !== pending) return ok;
      if (ok) unreadable = null;
      else unreadableCopy = null;
      return ok;
    });
  }
  return unreadableCopy;
}

async function safeSet(kv: KeyValueStore, key: string, value: string): Promise<boolean> {
  try {
    return (await kv.set(key, value)) === true;
  } catch {
    return false;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface LoadResult {
  /** A Gemini key found inside the stored text; the caller moves it to credential storage. */
  storedGeminiKey: string;
  /** The key under which an unreadable stored state is being kept, if there was one. */
  unreadableKey: string | null;
}

/** The key of a copy already holding exactly this text, if one was kept before. */
export function keptCopyOf(kv: KeyValueStore, prefix: string, text: string): string | null {
  try {
    for (const k of kv.keys?.() ?? []) if (k.startsWith(prefix) && kv.get(k) === text) return k;
  } catch {
    // looked up again on the next start
  }
  return null;
}

function keepUnreadable(text: string, result: LoadResult): void {
  if (unreadable) return;
  // each start before the first save would otherwise add another full copy
  const existing = config.kv ? keptCopyOf(config.kv, UNREADABLE_KEY_PREFIX, text) : null;
  if (existing) {
    result.unreadableKey = existing;
    return;
  }
  unreadable = { key: `${UNREADABLE_KEY_PREFIX}${now()}`, text };
  result.unreadableKey = unreadable.key;
  void copyUnreadable();
}

/** Loads S at start-up; in demo mode nothing is read and S stays the default state. */
export function loadState(opts: { geminiKey?: string } = {}): LoadResult {
  const result: LoadResult = { storedGeminiKey: '', unreadableKey: null };
  S = defaultState();
  unreadable = null;
  unreadableCopy = null;
  if (config.isDemo) return result;
  let text: string | null = null;
  try {
    text = config.kv ? config.kv.get(LS_KEY) : null;
  } catch {
    text = null;
  }
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      // JSON that is no state record loads as a state without settings, but its text is
      // still kept aside, since the first save replaces it.
      if (!isRecord(parsed)) keepUnreadable(text, result);
      // Decided on the raw value: data from before the guide existed never shows it.
      const settings = isRecord(parsed) ? parsed.settings : undefined;
      const returning = !isRecord(settings) || !('onboardingDone' in settings);
      const st = normalizeState(parsed);
      if (returning) st.settings.onboardingDone = true;
      const inText = st.settings.geminiKey;
      result.storedGeminiKey = typeof inText === 'string' ? inText : '';
      S = st;
    } catch {
      S = defaultState();
      keepUnreadable(text, result);
    }
  }
  if (opts.geminiKey) S.settings.geminiKey = opts.geminiKey;
  else if (typeof S.settings.geminiKey !== 'string') S.settings.geminiKey = '';
  return result;
}

/** The stored text of a state: the whole record without the Gemini key. */
export function serializeState(st: State): string {
  const { geminiKey: _key, ...settings } = st.settings ?? {};
  return JSON.stringify({ ...st, settings });
}

function isStored(kv: KeyValueStore, text: string): boolean {
  try {
    return kv.isDurable?.(LS_KEY) === true && kv.get(LS_KEY) === text;
  } catch {
    return false;
  }
}

async function write(text: string): Promise<boolean> {
  const kv = config.kv;
  if (!kv) return false;
  if (unreadable && !(await copyUnreadable())) return false;
  // going to the background saves too: a ledger already stored as it is needs no write
  if (isStored(kv, text)) return true;
  return safeSet(kv, LS_KEY, text);
}

// The write asked for but not started yet; later saves join it, since it stores S as it
// is when it starts.
let pendingWrite: { promise: Promise<boolean>; run: () => void } | null = null;

function requestWrite(): Promise<boolean> {
  if (pendingWrite) return pendingWrite.promise;
  let settle: (ok: boolean) => void = noop;
  const promise = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const run = (): void => {
    if (pendingWrite?.run !== run) return;
    pendingWrite = null;
    let written: Promise<boolean>;
    try {
      written = write(serializeState(S));
    } catch {
      written = Promise.resolve(false);
    }
    written.then(
      (ok) => {
        if (!ok) showToast(config.writeFailedToast);
        settle(ok);
      },
      () => {
        showToast(config.writeFailedToast);
        settle(false);
      },
    );
  };
  pendingWrite = { promise, run };
  try {
    config.deferWrite(run);
  } catch {
    run();
  }
  return promise;
}

/**
 * Starts a pending write now and notes synchronously whatever is not yet durable (the app is
 * going to the background, and the page may be unloading: its IndexedDB write may never land).
 */
export function flushSave(): void {
  pendingWrite?.run();
  try {
    config.kv?.journal?.();
  } catch {
    // the write itself is under way
  }
}

/**
 * Persists S and schedules the follow-ups, which run after a failed write too.
 * Resolves true when the state was written (and in demo mode, which writes nothing).
 */
export async function save(): Promise<boolean> {
  if (config.isDemo) return true;
  const fromSync = onlineApplying;
  const written = requestWrite();
  runFollowUp(config.scheduleWidgetSnapshot);
  if (!fromSync) runFollowUp(config.scheduleOnlineSync);
  return written;
}

function runFollowUp(fn: () => void): void {
  try {
    fn();
  } catch {
    // background work; the next save schedules it again
  }
}
