import type { Page } from '@playwright/test';

/** A minimal valid ledger; pass overrides for what a test needs. */
export function ledger(over: Record<string, unknown> = {}): Record<string, unknown> {
  const settings = { onboardingDone: true, ...((over.settings as object) ?? {}) };
  return {
    wallets: [
      {
        id: 'w-saldo',
        name: '',
        nameKey: 'wallet.defaultBalance',
        initial: 0,
        color: '#0D9488',
        icon: 'wallet',
        archived: false,
      },
    ],
    txs: [],
    budgets: [],
    recurring: [],
    categories: [],
    investAssets: [],
    debts: [],
    notifLog: {},
    ...over,
    settings,
  };
}

/** Writes the ledger into the browser's device store, then opens the app on it. */
export async function openWithLedger(page: Page, state: unknown, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(async (text) => {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('kovari', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, 'kovari_v1');
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, JSON.stringify(state));
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
}

/** The text the app stored in the browser's device store under `key`; null when none is. */
export async function storedText(page: Page, key = 'kovari_v1'): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          try {
            const get = db.transaction('kv').objectStore('kv').get(k);
            get.onsuccess = () => {
              db.close();
              resolve(get.result === undefined ? null : String(get.result));
            };
            get.onerror = () => reject(get.error);
          } catch (e) {
            // no store yet: the app has written nothing
            db.close();
            reject(e);
          }
        };
      }),
    key,
  );
}

/** What the app stored under `key`, read as JSON; null when nothing is stored. */
export async function storedKey(page: Page, key = 'kovari_v1'): Promise<unknown> {
  const text = await storedText(page, key);
  return text === null ? null : JSON.parse(text);
}

/** For the fake shell: the device store is the shell's Preferences, kept in localStorage. */
export async function seedShellLedger(page: Page, state: unknown): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('__fakeprefs:kovari_v1', text);
      sessionStorage.setItem('__seeded', '1');
    }
  }, JSON.stringify(state));
}

export async function ready(page: Page): Promise<void> {
  await page.waitForSelector('html[data-ready="1"]');
}

export function wallets(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `w-${i}`,
    name: `Dompet ${i + 1}`,
    initial: 100000 * (i + 1),
    color: '#0066AE',
    icon: 'bank',
    archived: false,
  }));
}
