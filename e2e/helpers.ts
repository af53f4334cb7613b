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

/** The ledger as stored on the device right now (empty before the first write); poll it. */
export async function storedLedger(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('kv').objectStore('kv').get('kovari_v1');
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : {});
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Resolves once the sheet is shown and neither it nor the scrim is still moving or fading. */
export async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.querySelector('.sheet');
    const scrim = document.querySelector('.sheet-scrim');
    if (!sheet || !scrim || sheet.getAttribute('data-state') !== 'shown') return false;
    return [sheet, scrim].every((el) => el.getAnimations().length === 0);
  });
}

/** Opens the app on a ledger at a pinned clock and goes to the Reports tab. */
export async function openReportsTab(page: Page, state: unknown, now: Date): Promise<void> {
  await page.clock.setFixedTime(now);
  await openWithLedger(page, state);
  await page.locator('[data-view="budget"]').click();
}

/** An income or expense of wallet "w-0" on a date, for report and budget fixtures. */
export function flowTx(id: string, type: string, amount: number, categoryId: string, date: string) {
  return {
    id,
    type,
    amount,
    categoryId,
    walletId: 'w-0',
    toWalletId: null,
    date,
    note: '',
    createdAt: `${date}T01:00:00.000Z`,
  };
}
