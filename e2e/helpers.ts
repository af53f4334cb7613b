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

/**
 * Runs inside a page of the app's origin: stores a value as the device's ledger the way an
 * older version kept it (one text), in the same transaction removing any ledger stored in
 * blocks, and drops a leaving journal that could replay blocks over it. An array of numbers is
 * stored as those bytes; without a value, the text the page built before
 * (`window.__seedLedger`) is taken.
 */
export function seedLedgerInPage(given: string | number[] | null): Promise<void> {
  const w = window as unknown as { __seedLedger?: string };
  const value = Array.isArray(given)
    ? new Uint8Array(given).buffer
    : (given ?? w.__seedLedger ?? '');
  delete w.__seedLedger;
  localStorage.removeItem('kovari_journal_v1');
  return new Promise<void>((resolve, reject) => {
    const req = indexedDB.open('kovari', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('kv', 'readwrite');
      const os = tx.objectStore('kv');
      const keys = os.getAllKeys();
      keys.onsuccess = () => {
        for (const k of keys.result) if (String(k).startsWith('kovari_v2')) os.delete(k);
        os.put(value, 'kovari_v1');
      };
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** A page of the app's origin that does not run the app: the device store can be set up there. */
export const BLANK_PATH = '/manifest.webmanifest';

/** Writes the ledger into the browser's device store, then opens the app on it. */
export async function openWithLedger(page: Page, state: unknown, path = '/'): Promise<void> {
  // not from inside the app: leaving, it would write its own ledger over the seeded one
  await page.goto(BLANK_PATH);
  await page.evaluate(seedLedgerInPage, JSON.stringify(state));
  await page.goto(path);
  await page.waitForSelector('html[data-ready="1"]');
}

/**
 * Runs inside the page: the ledger as the app stored it, as one JSON text (its blocks put
 * together, or the single text of an older start); null when none is stored.
 */
export function readStoredLedgerInPage(): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    const req = indexedDB.open('kovari', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const all = new Map<string, unknown>();
      let cur: IDBRequest<IDBCursorWithValue | null>;
      let tx: IDBTransaction;
      try {
        tx = db.transaction('kv');
        cur = tx.objectStore('kv').openCursor();
      } catch (e) {
        db.close();
        reject(e);
        return;
      }
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        all.set(String(c.key), c.value);
        c.continue();
      };
      tx.oncomplete = () => {
        db.close();
        const head = all.get('kovari_v2');
        if (typeof head !== 'string') {
          const old = all.get('kovari_v1');
          resolve(typeof old === 'string' ? old : null);
          return;
        }
        const st = JSON.parse(head) as Record<string, unknown> & {
          kovariBlocks: { runs: string[] };
        };
        const txs: unknown[] = [];
        for (const k of st.kovariBlocks.runs)
          txs.push(...(JSON.parse(String(all.get(k))) as unknown[]));
        delete (st as Record<string, unknown>).kovariBlocks;
        resolve(JSON.stringify({ ...st, txs }));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** The text the app stored in the browser's device store under `key`; null when none is. */
export async function storedText(page: Page, key = 'kovari_v1'): Promise<string | null> {
  if (key === 'kovari_v1') return page.evaluate(readStoredLedgerInPage);
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        // reading first must not leave a database without the app's store behind
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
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

/** The ledger as stored on the device right now (empty before the first write); poll it. */
export async function storedLedger(page: Page): Promise<Record<string, unknown>> {
  return ((await storedKey(page)) ?? {}) as Record<string, unknown>;
}

/**
 * Resolves once no animation that ends is still running (a view rising in, a sheet, a toast):
 * colours measured mid-fade are mixed with what lies below.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY ||
          a.playState !== 'running',
      ),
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
