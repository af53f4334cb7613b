// The ledger through the real device store under the faults a phone or browser meets:
// a reload right after Save, storage that cannot be opened, data that cannot be read.
import { expect, type Page, test } from '@playwright/test';
import { generateLedger } from '../bench/generate';
import { ledger, openWithLedger, ready } from './helpers';

// the day after the generated ledger ends, so a new expense is the newest row on Home
const NOW = new Date('2026-07-01T10:00:00+07:00');

/** The stored ledger's transactions, read straight from IndexedDB (null when absent). */
async function storedNotes(page: Page): Promise<string[] | null> {
  return page.evaluate(
    () =>
      new Promise<string[] | null>((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get('kovari_v1');
          get.onsuccess = () => {
            req.result.close();
            if (typeof get.result !== 'string') return resolve(null);
            const st = JSON.parse(get.result) as { txs: { note?: string }[] };
            resolve(st.txs.map((t) => String(t.note ?? '')));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Types an expense, then taps Save and reloads `delay` ms later, both inside the page. */
async function saveThenReload(page: Page, note: string, delay: number): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = page.getByRole('dialog');
  for (const key of ['1', '2', '000']) {
    await form.getByRole('button', { name: key, exact: true }).click();
  }
  await form.getByRole('textbox', { name: 'Catatan' }).fill(note);
  const loaded = page.waitForEvent('load');
  await form.getByRole('button', { name: 'Simpan transaksi' }).evaluate((save, ms) => {
    (save as HTMLButtonElement).click();
    if (ms === 0) location.reload();
    else setTimeout(() => location.reload(), ms);
  }, delay);
  await loaded;
  await ready(page);
}

const recent = (page: Page) => page.locator('#view-home [data-area="recent"]');

for (const size of [10_000, 100_000]) {
  test.describe(`a ledger of ${size} transactions`, () => {
    test.describe.configure({ timeout: 180_000 });
    const text = JSON.stringify({
      ...generateLedger({ txs: size, debts: 40, assets: 12 }),
      settings: { ...(ledger().settings as object) },
    });

    for (const delay of [0, 5, 20, 50, 100]) {
      test(`keeps an expense through a reload ${delay} ms after Save`, async ({ page }) => {
        await page.clock.setFixedTime(NOW);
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
