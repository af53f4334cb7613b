// The installable web app: service-worker registration with its update signal, the
// one-writer lock between tabs, and whether the browser keeps the ledger from eviction.
import { isNative } from './capacitor';

// ---- service worker --------------------------------------------------------------------

/** Registers the service worker; `onUpdateReady` runs when a new version waits to take over. */
export function registerServiceWorker(onUpdateReady: () => void): void {
  if (isNative() || !import.meta.env.PROD) return;
  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!sw) return;
  let hadController = !!sw.controller;
  // every open tab changes to the new version together, never an old app beside a new one;
  // the first worker taking charge of a fresh page serves the same version it already runs
  sw.addEventListener('controllerchange', () => {
    if (hadController) location.reload();
    hadController = true;
  });
  sw.register('/sw.js').then(
    (reg: ServiceWorkerRegistration | undefined) => {
      // a browser that blocks service workers may answer without a registration
      if (!reg) return;
      const watch = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const check = () => {
          if (worker.state === 'installed' && sw.controller) onUpdateReady();
        };
        worker.addEventListener('statechange', check);
        check();
      };
      watch(reg.waiting);
      reg.addEventListener('updatefound', () => watch(reg.installing));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') reg.update().catch(() => {});
      });
    },
    () => {
      // without a service worker the app still runs online
    },
  );
}

/** Lets the waiting version take over; every tab then reloads into it. */
export async function activateWaitingVersion(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker.getRegistration();
    if (reg?.waiting) reg.waiting.postMessage('kovari-activate');
    else location.reload();
  } catch {
    location.reload();
  }
}

// ---- one writer among tabs -------------------------------------------------------------

const LOCK_NAME = 'kovari-ledger-writer';
const CHANNEL_NAME = 'kovari-ledger-writer';
const TAKEOVER_FLAG = 'kovari_takeover';
/** How long a take-over waits for the writing tab to finish its save and let go. */
export const TAKEOVER_WAIT_MS = 3000;

type Message = { type: 'takeover' } | { type: 'released' };

export interface TabLock {
  /** True when this tab holds the ledger (or no lock exists on this platform). */
  writer: boolean;
  /** Asks the writing tab to let go, then reloads this tab as the writer. */
  takeOver(): void;
}

export interface TabLockOptions {
  /** Writes what is pending before this tab lets another take over. */
  flush: () => Promise<unknown>;
  /** This tab has lost the ledger to another tab. */
  onLost: () => void;
}

function locksApi(): LockManager | undefined {
  return (globalThis.navigator as Navigator | undefined)?.locks;
}

function channel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  } catch {
    return null;
  }
}

function takeFlag(): boolean {
  try {
    const set = sessionStorage.getItem(TAKEOVER_FLAG) === '1';
    sessionStorage.removeItem(TAKEOVER_FLAG);
    return set;
  } catch {
    return false;
  }
}

function setFlag(): void {
  try {
    sessionStorage.setItem(TAKEOVER_FLAG, '1');
  } catch {
    // the reloaded tab then waits for the lock like any other
  }
}

/**
 * Claims the ledger for this tab. In the shell there is one copy of the app, so it always
 * writes; a browser without Web Locks cannot tell tabs apart and writes as before.
 */
export async function claimLedger(opts: TabLockOptions): Promise<TabLock> {
  const locks = locksApi();
  if (isNative() || !locks) return { writer: true, takeOver: () => location.reload() };
  const bc = channel();
  const steal = takeFlag();
  let release: (() => void) | null = null;
  let writer = false;
  try {
    writer = await new Promise<boolean>((resolve) => {
      const held = (lock: Lock | null) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((done) => {
          release = done;
        });
      };
      const request = steal
        ? locks.request(LOCK_NAME, { steal: true }, held)
        : locks.request(LOCK_NAME, { ifAvailable: true }, held);
      request.catch(() => {
        // stolen by a tab that could not wait for us
        if (writer) {
          writer = false;
          opts.onLost();
        }
        resolve(false);
      });
    });
  } catch {
    writer = true;
  }
  const lock: TabLock = {
    get writer() {
      return writer;
    },
    takeOver() {
      setFlag();
      if (!bc) {
        location.reload();
        return;
      }
      const done = () => location.reload();
      const timer = setTimeout(done, TAKEOVER_WAIT_MS);
      bc.onmessage = (e: MessageEvent<Message>) => {
        if (e.data?.type === 'released') {
          clearTimeout(timer);
          done();
        }
      };
      bc.postMessage({ type: 'takeover' } satisfies Message);
    },
  };
  if (bc) {
    bc.onmessage = async (e: MessageEvent<Message>) => {
      if (e.data?.type !== 'takeover' || !writer) return;
      try {
        await opts.flush();
      } catch {
        // what could be written is written; the taker reads the store as it is
      }
      writer = false;
      const r = release as (() => void) | null;
      release = null;
      r?.();
      opts.onLost();
      bc.postMessage({ type: 'released' } satisfies Message);
    };
  }
  return lock;
}

// ---- persistence -----------------------------------------------------------------------

/** Whether the browser promised not to evict the ledger; null where it cannot tell. */
export async function storagePersisted(): Promise<boolean | null> {
  if (isNative()) return null;
  try {
    const s = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!s?.persisted) return null;
    return await s.persisted();
  } catch {
    return null;
  }
}
