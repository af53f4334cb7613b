// The ledger through the real device store under the faults a phone or browser meets:
// a reload right after Save, storage that cannot be opened, data that cannot be read.

import { generateLedger } from '../bench/generate';
import { expect, type Page, test } from './fixtures';
import {
  BLANK_PATH,
  ledger,
  openWithLedger,
  readStoredLedgerInPage,
  ready,
  seedLedgerInPage,
  seedShellLedger,
} from './helpers';

// the day after the generated ledger ends, so a new expense is the newest row on Home
const NOW = new Date('2026-07-01T10:00:00+07:00');

/** The stored ledger's transactions, read straight from IndexedDB (null when absent). */
async function storedNotes(page: Page): Promise<string[] | null> {
  const text = await page.evaluate(readStoredLedgerInPage);
  if (text === null) return null;
  const st = JSON.parse(text) as { txs: { note?: string }[] };
  return st.txs.map((t) => String(t.note ?? ''));
}

/** Types an expense, then taps Save and reloads `delay` ms later, both inside the page. */
async function saveThenReload(page: Page, note: string, delay: number): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = page.getByRole('dialog');
  for (const key of ['1', '2', '000']) {
    await form.getByRole('button', { name: key, exact: true }).click();
  }
  await form.getByRole('textbox', { name: 'Catatan' }).fill(note);
  const loaded = page.waitForEvent('domcontentloaded');
  await form.getByRole('button', { name: 'Simpan transaksi' }).evaluate((save, ms) => {
    (save as HTMLButtonElement).click();
    if (ms === 0) location.reload();
    else setTimeout(() => location.reload(), ms);
  }, delay);
  await loaded;
  await ready(page);
}

const recent = (page: Page) => page.locator('#view-home [data-area="recent"]');

/** Data that cannot be read starts as a new install: the guide opens first. */
async function skipGuide(page: Page): Promise<void> {
  await page.locator('.ob-overlay').getByRole('button', { name: 'Lewati' }).click();
  await expect(page.locator('.ob-overlay')).toHaveCount(0);
}

test.use({ serviceWorkers: 'block' });

for (const size of [10_000, 100_000]) {
  test.describe(`a ledger of ${size} transactions`, () => {
    test.describe.configure({ timeout: 180_000 });
    // no recurring items, so nothing is posted at start; the real clock, since the reload's
    // own timer must run (the generated ledger ends before today, so the expense is newest)
    const text = JSON.stringify({
      ...generateLedger({ txs: size, debts: 40, assets: 12 }),
      recurring: [],
      settings: { ...(ledger().settings as object) },
    });

    for (const delay of [0, 5, 20, 50, 100]) {
      test(`keeps an expense through a reload ${delay} ms after Save`, async ({ page }) => {
        await openWithLedger(page, JSON.parse(text));
        const note = `Reload ${delay} ms`;
        await saveThenReload(page, note, delay);

        await expect(recent(page).getByRole('button', { name: new RegExp(note) })).toBeVisible();
        // and it reaches IndexedDB itself, once, with nothing else lost
        await expect
          .poll(async () => (await storedNotes(page))?.filter((n) => n === note).length, {
            timeout: 60_000,
          })
          .toBe(1);
        expect((await storedNotes(page))?.length).toBe(size + 1);
      });
    }
  });
}

// ---- storage that cannot be opened ------------------------------------------------

/** Every key of the app's IndexedDB store with the kind of its value. */
async function idbKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const out: Record<string, string> = {};
          const cur = req.result.transaction('kv').objectStore('kv').openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            if (!c) {
              req.result.close();
              resolve(out);
              return;
            }
            out[String(c.key)] =
              typeof c.value === 'string'
                ? `text:${c.value.length}`
                : Object.prototype.toString.call(c.value);
            c.continue();
          };
        };
      }),
  );
}

/** From the next page load on, the browser refuses what `mode` names (until `restore`). */
async function breakStorage(page: Page, mode: 'no-idb' | 'open-throws' | 'nothing'): Promise<void> {
  await page.addInitScript(() => {
    const mode = sessionStorage.getItem('__broken');
    if (!mode) return;
    if (mode === 'no-idb' || mode === 'nothing') {
      // biome-ignore lint/suspicious/noExplicitAny: removing a browser global for the test
      delete (window as any).indexedDB;
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    }
    if (mode === 'open-throws') {
      IDBFactory.prototype.open = () => {
        throw new DOMException('refused', 'UnknownError');
      };
    }
    if (mode === 'nothing') {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    }
  });
  await page.evaluate((m) => sessionStorage.setItem('__broken', m), mode);
}

async function typeExpense(page: Page, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = page.getByRole('dialog');
  for (const key of ['7', '000'])
    await form.getByRole('button', { name: key, exact: true }).click();
  await form.getByRole('textbox', { name: 'Catatan' }).fill(note);
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
}

const small = JSON.stringify({
  ...generateLedger({ txs: 300, debts: 2, assets: 2 }),
  settings: { ...(ledger().settings as object) },
});

for (const mode of ['no-idb', 'open-throws'] as const) {
  test(`with IndexedDB refused (${mode}) the user is told, and the outage's expense comes back`, async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await openWithLedger(page, JSON.parse(small));
    await breakStorage(page, mode);
    await page.reload();
    await ready(page);

    const banner = page.locator('#store-banner');
    await expect(banner.getByRole('alert')).toContainText('Penyimpanan aplikasi tidak bisa dibuka');
    await typeExpense(page, 'Saat gangguan');
    await expect(recent(page).getByRole('button', { name: /Saat gangguan/ })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kovari_v1')?.includes('Saat gangguan')))
      .toBe(true);

    // storage works again: the real ledger is back, with the expense made meanwhile
    await page.evaluate(() => sessionStorage.removeItem('__broken'));
    await page.reload();
    await ready(page);
    await expect(banner.getByRole('alert')).toHaveCount(0);
    await expect(banner.getByRole('status')).toContainText(
      'Catatan yang dibuat saat penyimpanan tidak bisa dibuka telah dikembalikan',
    );
    await expect(recent(page).getByRole('button', { name: /Saat gangguan/ })).toBeVisible();
    await expect.poll(async () => (await storedNotes(page))?.length).toBe(301);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kovari_v1'))).toBeNull();
    // the stand-in's ledger is kept as a copy all the same
    expect(
      Object.keys(await idbKeys(page)).filter((k) => k.startsWith('kovari_v1_fallback_')),
    ).toHaveLength(1);

    // a further start brings nothing in twice
    await page.reload();
    await ready(page);
    expect((await storedNotes(page))?.filter((n) => n === 'Saat gangguan')).toHaveLength(1);
  });
}

test('with every store refused the app says storage is unavailable, never that the phone is full', async ({
  page,
}) => {
  await page.goto('/');
  await breakStorage(page, 'nothing');
  await page.reload();
  await ready(page);
  await expect(page.locator('#store-banner').getByRole('alert')).toContainText(
    'Penyimpanan perangkat tidak tersedia',
  );
  await typeExpense(page, 'Tanpa penyimpanan');
  await expect(page.getByText('Penyimpanan tidak tersedia.')).toBeVisible();
  await expect(page.getByText('Penyimpanan HP penuh.')).toHaveCount(0);
});

// ---- data that cannot be read -----------------------------------------------------

/** Stores a raw value as the device's ledger (an older version's single text), from outside the app. */
async function putRaw(page: Page, value: 'buffer' | string): Promise<void> {
  await page.goto(BLANK_PATH);
  await page.evaluate(seedLedgerInPage, value === 'buffer' ? [1, 2, 3, 250] : value);
  await page.goto('/');
  await ready(page);
}

test('unreadable data is kept once across starts, announced, and can be downloaded', async ({
  page,
}) => {
  const garbage = '{"wallets": [tr';
  await page.goto('/');
  await putRaw(page, garbage);
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await ready(page);
  }
  await skipGuide(page);
  const status = page.locator('#store-banner').getByRole('status');
  await expect(status).toContainText('Data yang tersimpan tidak bisa dibaca');
  await expect
    .poll(async () =>
      Object.entries(await idbKeys(page)).filter(([k]) => k.startsWith('kovari_v1_unreadable_')),
    )
    .toEqual([[expect.stringMatching(/^kovari_v1_unreadable_\d+$/), `text:${garbage.length}`]]);

  const download = page.waitForEvent('download');
  await status.getByRole('button', { name: 'Unduh salinan' }).click();
  const file = await download;
  const { readFile } = await import('node:fs/promises');
  expect(await readFile(await file.path(), 'utf8')).toBe(garbage);

  // dismissed, the banner goes and stays gone; the copy stays
  await status.getByRole('button', { name: 'Tutup pemberitahuan' }).click();
  await expect(status).toHaveCount(0);
  await page.reload();
  await ready(page);
  await expect(page.locator('#store-banner').getByRole('status')).toHaveCount(0);
  expect(Object.keys(await idbKeys(page)).some((k) => k.startsWith('kovari_v1_unreadable_'))).toBe(
    true,
  );
});

test('a stored value that is not text is kept aside as it is before the first save replaces it', async ({
  page,
}) => {
  await page.goto('/');
  await putRaw(page, 'buffer');
  await page.reload();
  await ready(page);
  await page.reload();
  await ready(page);
  await skipGuide(page);
  const status = page.locator('#store-banner').getByRole('status');
  await expect(status).toContainText('Data yang tersimpan tidak bisa dibaca');

  await typeExpense(page, 'Sesudah biner');
  await expect.poll(async () => (await idbKeys(page)).kovari_v2).toMatch(/^text:/);
  const kept = Object.entries(await idbKeys(page)).filter(([k]) =>
    k.startsWith('kovari_v1_unreadable_'),
  );
  expect(kept.map(([, kind]) => kind)).toEqual(['[object ArrayBuffer]']);

  const download = page.waitForEvent('download');
  await status.getByRole('button', { name: 'Unduh salinan' }).click();
  const { readFile } = await import('node:fs/promises');
  expect([...(await readFile(await (await download).path()))]).toEqual([1, 2, 3, 250]);
});

test('the storage notices read well and pass the accessibility checks in both themes', async ({
  page,
}) => {
  const AxeBuilder = (await import('@axe-core/playwright')).default;
  // dark, Indonesian: data that cannot be read
  await page.goto('/');
  await putRaw(page, 'garbage');
  await page.reload();
  await ready(page);
  await skipGuide(page);
  const banner = page.locator('#store-banner');
  await expect(banner.getByRole('status')).toBeVisible();
  expect((await new AxeBuilder({ page }).include('#store-banner').analyze()).violations).toEqual(
    [],
  );
  await page.screenshot({ path: test.info().outputPath('unreadable-dark-id.png') });

  // light, English: the storage cannot be opened, a stand-in ledger is in use
  const standIn = ledger({
    settings: { appearance: 'light', language: 'en', onboardingDone: true },
  });
  await page.evaluate((t) => localStorage.setItem('kovari_v1', t), JSON.stringify(standIn));
  await breakStorage(page, 'no-idb');
  await page.reload();
  await ready(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(banner.getByRole('alert')).toContainText("The app's storage could not be opened");
  expect((await new AxeBuilder({ page }).include('#store-banner').analyze()).violations).toEqual(
    [],
  );
  await page.screenshot({ path: test.info().outputPath('fallback-light-en.png') });
  // nothing in the notice runs past its edge (the page's own width is Home's to keep)
  const fits = await banner.evaluate((el) => {
    const wide = [el, ...el.querySelectorAll('*')]
      .filter((n) => n instanceof HTMLElement && getComputedStyle(n).display !== 'inline')
      .some((n) => n.scrollWidth > n.clientWidth + 1);
    return !wide;
  });
  expect(fits).toBe(true);
});

test('inside the shell, Preferences that cannot be read are announced and the outage is brought back', async ({
  page,
}) => {
  const { useFakeShell } = await import('./fake-shell');
  await useFakeShell(page);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('__prefsBroken')) return;
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, object> } })
      .Capacitor.Plugins;
    plugins.Preferences = {
      ...plugins.Preferences,
      keys: async () => {
        throw new Error('Preferences unavailable');
      },
    };
  });
  await seedShellLedger(page, JSON.parse(small));
  // a day on which no recurring entry falls due, so the ledger changes only by the test
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await ready(page);
  await expect(recent(page).getByRole('button').first()).toBeVisible();
  const before = await page.evaluate(
    () => JSON.parse(localStorage.getItem('__fakeprefs:kovari_v1') ?? '{}').txs.length as number,
  );
  await page.evaluate(() => sessionStorage.setItem('__prefsBroken', '1'));
  await page.reload();
  await ready(page);
  await expect(page.locator('#store-banner').getByRole('alert')).toBeVisible();
  await typeExpense(page, 'Saat shell gangguan');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kovari_v1')?.includes('Saat shell')))
    .toBe(true);

  await page.evaluate(() => sessionStorage.removeItem('__prefsBroken'));
  await page.reload();
  await ready(page);
  await expect(page.locator('#store-banner').getByRole('alert')).toHaveCount(0);
  await expect(recent(page).getByRole('button', { name: /Saat shell gangguan/ })).toBeVisible();
  const prefsNotes = () =>
    page.evaluate(() => {
      const st = JSON.parse(localStorage.getItem('__fakeprefs:kovari_v1') ?? '{}');
      return ((st.txs ?? []) as { note?: string }[]).map((t) => String(t.note ?? ''));
    });
  await expect.poll(async () => (await prefsNotes()).length).toBe(before + 1);
  expect((await prefsNotes()).filter((n) => n === 'Saat shell gangguan')).toHaveLength(1);
});

test('a change kept in memory after a refused write survives a reload once storage works again', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await openWithLedger(page, JSON.parse(small));
  await page.evaluate(() => {
    const w = window as unknown as { __tx: typeof IDBDatabase.prototype.transaction };
    w.__tx = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
  });
  await typeExpense(page, 'Saat penuh');
  await expect(page.getByText('Penyimpanan HP penuh.')).toBeVisible();
  // space is freed, and the page reloads before anything else is saved
  const loaded = page.waitForEvent('domcontentloaded');
  await page.evaluate(() => {
    const w = window as unknown as { __tx: typeof IDBDatabase.prototype.transaction };
    IDBDatabase.prototype.transaction = w.__tx;
    location.reload();
  });
  await loaded;
  await ready(page);
  await expect(recent(page).getByRole('button', { name: /Saat penuh/ })).toBeVisible();
  await expect
    .poll(async () => (await storedNotes(page))?.filter((n) => n === 'Saat penuh').length)
    .toBe(1);
});

// The page's first script starts opening the store while the app's code loads; the app takes
// that handle over, and opens the store itself when that open did not work.
for (const early of ['taken over', 'throws', 'fails'] as const) {
  test(`the store opened early (${early}): the ledger shows and a Save lands`, async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await page.addInitScript((mode) => {
      if (location.pathname !== '/') return;
      const w = window as unknown as { __opens: number };
      w.__opens = 0;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'kovari' && w.__opens++ === 0 && mode !== 'taken over') {
          if (mode === 'throws') throw new DOMException('refused', 'UnknownError');
          const failing = {} as { onerror?: (e: Event) => void };
          setTimeout(() => failing.onerror?.(new Event('error')));
          return failing as unknown as IDBOpenDBRequest;
        }
        return open.call(this, name, version);
      };
    }, early);
    await openWithLedger(page, JSON.parse(small));
    const opens = () => page.evaluate(() => (window as unknown as { __opens: number }).__opens);
    // taken over: the app did not open a second connection of its own
    expect(await opens()).toBe(early === 'taken over' ? 1 : 2);
    await typeExpense(page, 'Buka awal');
    await expect(recent(page).getByRole('button', { name: /Buka awal/ })).toBeVisible();
    await expect
      .poll(async () => (await storedNotes(page))?.filter((n) => n === 'Buka awal').length)
      .toBe(1);
    await page.reload();
    await ready(page);
    await expect(recent(page).getByRole('button', { name: /Buka awal/ })).toBeVisible();
  });
}
