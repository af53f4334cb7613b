/*
 * Checks the app in Chromium as an installable web app: install criteria, starting offline,
 * handing the ledger between tabs, updating the service worker, and the notice about storage the
 * browser may evict. Most tests seed a ledger through openWithLedger, act through the visible
 * controls and then wait for the page to show the result. Where the worker or its caches matter,
 * controlled comes first, because a page can be ready before a worker serves it. The update test
 * rewrites the worker file on disk and puts it back, so it must not overlap with the others.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { chromiumPath } from '../scripts/chromium';
import { type BrowserContext, chromium, expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, ready, wallets } from './helpers';

// The Playwright config blocks service workers; without this override controlled would wait on a
// worker that is not coming.
test.use({ serviceWorkers: 'allow' });
// one of these tests gives the server a newer build for a moment
test.describe.configure({ mode: 'serial' });

/**
 * Relative to the working directory, so the run has to start in the folder that holds dist.
 */
const SW_FILE = 'dist/sw.js';

/** Waits until the page is controlled by the app's service worker with everything cached. */
async function controlled(page: Page): Promise<void> {
  // The registration is a live browser object, so it is mapped to undefined and the call serves as
  // a wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker that has just become active does not control a page loaded before it unless it claims
  // that page. A reload goes through the worker and gives the page its controller.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await ready(page);
  }
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** True once some value in the page's IndexedDB databases holds the text (any store layout). */
function storedSomewhere(page: Page, needle: string): Promise<boolean> {
  // This callback runs inside the page and cannot see the variables of this file, so the needle
  // travels as an argument.
  return page.evaluate(async (text) => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so looking inside
        // does not start an upgrade.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await open(info.name);
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          for (const v of values) {
            // Strings are searched as they are, other values through their JSON: { note: 'Kopi' }
            // becomes {"note":"Kopi"}, which contains Kopi. Quotes or backslashes would appear
            // escaped there, so needles are plain words. A stored undefined has no JSON text,
            // which the optional call passes over.
            const s = typeof v === 'string' ? v : JSON.stringify(v);
            if (s?.includes(text)) return true;
          }
        }
      } finally {
        // Runs after an early return too: a connection left open would block a later upgrade or
        // deletion of the database.
        db.close();
      }
    }
    return false;
  }, needle);
}

async function recordExpense(page: Page, note: string): Promise<void> {
  // a person works in the tab in front; a tab behind gets no frames
  await page.bringToFront();
  await page.getByRole('button', { name: /Catat transaksi|Record transaction/ }).click();
  const form = page.getByRole('dialog');
  // The three presses spell 15000. Exact names keep '1' from matching other buttons that merely
  // contain that digit.
  for (const key of ['1', '5', '000']) {
    await form.getByRole('button', { name: key, exact: true }).click();
  }
  await form.getByRole('textbox', { name: /Catatan|Note/ }).fill(note);
  await form.getByRole('button', { name: /Simpan transaksi|Save transaction/ }).click();
  await expect(form).toBeHidden();
  // A hidden dialog does not prove that the write has finished. Callers reload or change tabs
  // next, so the note has to be in storage before this returns.
  await expect.poll(() => storedSomewhere(page, note)).toBe(true);
}

/**
 * Limited to the recent list on the home view, so the same text elsewhere on the page does not
 * count.
 */
const recent = (page: Page) => page.locator('#view-home [data-area="recent"]');

test('Chromium finds nothing that keeps the app from being installed', async ({
  baseURL,
}, testInfo) => {
  // installing needs a real profile: the tests' usual contexts count as incognito
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: chromiumPath(),
    baseURL,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // A persistent context normally opens with one page already there; a new one is made if it does
  // not.
  const page = context.pages()[0] ?? (await context.newPage());
  const icons: number[] = [];
  // Attached before goto so that icon requests of the first load are recorded too.
  page.on('response', (r) => {
    if (/favicon|icons\//.test(r.url())) icons.push(r.status());
  });
  await page.goto('/');
  await ready(page);
  await controlled(page);
  // Chromium's own verdict on installing comes over the DevTools protocol; an empty list means it
  // has no objection.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
    return (await fetch(href)).json();
  });
  expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', short_name: 'Kovari' });
  // Size and purpose are joined, as in '192x192 any', so that they are checked as a pair. Further
  // icons in the manifest are allowed.
  const purposes = manifest.icons.map(
    (i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`,
  );
  expect(purposes).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const path of ['/favicon.ico', '/icons/apple-touch-icon.png']) {
    expect((await page.request.get(path)).status(), path).toBe(200);
  }
  // This also holds for an empty list: it says that no icon request seen by the listener failed,
  // while the direct requests above show that those two files are served.
  expect(icons.every((s) => s === 200)).toBe(true);
  await context.close();
});

test('a second visit starts without the network and keeps what is recorded offline', async ({
  page,
  context,
}) => {
  await openWithLedger(page, ledger({ wallets: wallets(1) }));
  await controlled(page);
  // Going offline has to wait until the worker controls the page, or nothing could answer the
  // reload.
  await context.setOffline(true);
  try {
    await page.reload();
    await ready(page);
    await recordExpense(page, 'Bakso di jalan');
    // Still offline, this reload discards what the page held in memory, so the row must come back
    // from storage on the device.
    await page.reload();
    await ready(page);
    await expect(recent(page).getByRole('button', { name: /Bakso di jalan/ })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
  // the service worker never answers the account server's requests from its cache
  const api = await page.evaluate(async () => {
    const keys = await caches.keys();
    const urls: string[] = [];
    for (const k of keys) for (const r of await (await caches.open(k)).keys()) urls.push(r.url);
    return urls.filter((u) => new URL(u).pathname.startsWith('/api'));
  });
  expect(api).toEqual([]);
});

/**
 * Opens the page in the same context, because the tabs must share one IndexedDB; a page in another
 * context would have its own.
 */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await ready(page);
  return page;
}

const banner = (page: Page) => page.getByRole('main').filter({ hasText: /tab lain|another tab/ });

test('two tabs: one writes, the other shows read-only until it takes over, nothing lost', async ({
  page: first,
  context,
}) => {
  await openWithLedger(first, ledger({ wallets: wallets(1) }));
  await expect(banner(first)).toHaveCount(0);

  const second = await secondTab(context);
  await expect(banner(second)).toBeVisible();
  await expect(second.locator('#app')).toHaveAttribute('inert', '');
  // Contrast depends on the colours, so the accessibility scan runs once per theme.
  for (const theme of ['dark', 'light']) {
    await second.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    const axe = await new AxeBuilder({ page: second }).analyze();
    expect(axe.violations, theme).toEqual([]);
  }
  await recordExpense(first, 'Kopi tab pertama');

  await second.bringToFront();
  await banner(second).getByRole('button', { name: 'Pakai di tab ini' }).click();
  await expect(banner(second)).toHaveCount(0);
  // The second tab loaded before this expense existed, so showing it means that taking over reads
  // the ledger afresh.
  await expect(recent(second).getByRole('button', { name: /Kopi tab pertama/ })).toBeVisible();
  await expect(banner(first)).toBeVisible();
  await expect(first.locator('#app')).toHaveAttribute('inert', '');
  await recordExpense(second, 'Teh tab kedua');

  await first.bringToFront();
  await banner(first).getByRole('button', { name: 'Pakai di tab ini' }).click();
  await expect(banner(first)).toHaveCount(0);
  // The tea shows that the first tab picked up the other's write; the coffee, that this write did
  // not replace the earlier one.
  await expect(recent(first).getByRole('button', { name: /Teh tab kedua/ })).toBeVisible();
  await expect(recent(first).getByRole('button', { name: /Kopi tab pertama/ })).toBeVisible();
  await expect(banner(second)).toBeVisible();
});

test('a tab that lost the ledger posts no bill when it comes back after the due day', async ({
  page: first,
  context,
}) => {
  // Paid up to February and due on day 11, so March falls due when 10 March ends, three minutes
  // after the first clock setting below.
  const bill = {
    id: 'r-kos',
    name: 'Kos bulanan',
    type: 'expense',
    amount: 750000,
    categoryId: 'tagihan',
    walletId: 'w-0',
    freq: 'monthly',
    day: 11,
    reminderDays: 1,
    auto: true,
    active: true,
    lastPaidPeriod: '2026-02',
  };
  // The clock applies to the whole context, so the second tab sees this time too. Date stands
  // still while timers run on, which the 300 ms wait below needs.
  await first.clock.setFixedTime(new Date('2026-03-10T23:57:00+07:00'));
  await openWithLedger(first, ledger({ wallets: wallets(1), recurring: [bill] }));
  const second = await secondTab(context);
  await banner(second).getByRole('button', { name: 'Pakai di tab ini' }).click();
  await expect(banner(first)).toBeVisible();
  // past midnight the old tab is looked at again: the writing tab posts the bill, not this one
  await first.clock.setFixedTime(new Date('2026-03-11T00:05:00+07:00'));
  await first.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // A count of zero would pass at once, so a wrong posting first gets time to appear.
  await first.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  // the page is out of reach behind the banner: its rows are looked for by their text
  await expect(recent(first).locator('.tx-row', { hasText: 'Kos bulanan' })).toHaveCount(0);
  // The same event at the same time posts one row here, which shows that the bill really was due
  // when the first tab left it alone.
  await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(recent(second).locator('.tx-row', { hasText: 'Kos bulanan' })).toHaveCount(1);
});

test('a new version waits for the reload button, then every tab runs it', async ({ page }) => {
  await openWithLedger(page, ledger());
  await controlled(page);
  const bar = page.getByRole('status').filter({ hasText: 'Versi baru Kovari siap.' });
  await expect(bar).toHaveCount(0);
  const oldVersion = await page.evaluate(() => caches.keys());

  // the server now has a newer build (only this file's tests let the service worker in)
  const original = readFileSync(SW_FILE, 'utf8');
  // A version 'x' becomes 'x-next'. The changed bytes are what make the browser treat the script
  // as a new worker.
  writeFileSync(
    SW_FILE,
    original.replace(/const VERSION = '([^']*)'/, "const VERSION = '$1-next'"),
  );
  try {
    // Asks for the script again at once, without waiting for a navigation to trigger the check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(bar).toBeVisible();
    // the old version keeps running until the person asks for the new one
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(oldVersion));
    // the add button stays in reach beside the bar, and the bar can be put off until later
    const fab = await page.locator('#fab').boundingBox();
    const box = await bar.boundingBox();
    // The bar counts as clear if it ends left of the button, starts below it or ends above it:
    // with x 16 and width 280 it ends at 296, left of a button at 340. A missing box gives false.
    const apart =
      !!fab &&
      !!box &&
      (box.x + box.width <= fab.x || box.y >= fab.y + fab.height || box.y + box.height <= fab.y);
    expect(apart).toBe(true);
    await bar.getByRole('button', { name: 'Nanti' }).click();
    await expect(bar).toHaveCount(0);
    // Putting the bar off lasts until the next load, since the new worker is still waiting.
    await page.reload();
    await ready(page);
    await expect(bar).toBeVisible();

    // Listening starts before the click; a load that fired sooner would be missed.
    const reloaded = page.waitForEvent('load');
    await bar.getByRole('button', { name: 'Muat ulang' }).click();
    await reloaded;
    await ready(page);
    await expect(bar).toHaveCount(0);
    // Exactly one name, ending in -next, means that the old caches were removed as well. Polled
    // because that may finish after the load.
    await expect
      .poll(() => page.evaluate(() => caches.keys()))
      .toEqual([expect.stringMatching(/-next$/)]);
  } finally {
    writeFileSync(SW_FILE, original);
  }
});

for (const persisted of [false, true]) {
  test(`the Data card says so when the browser may evict the ledger (persisted: ${persisted})`, async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app meets the replaced methods. persist gives
    // the same answer as persisted, so asking for the promise cannot change the case under test.
    await page.addInitScript((p) => {
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => p });
      Object.defineProperty(navigator.storage, 'persist', { value: async () => p });
    }, persisted);
    await openWithLedger(page, ledger({ settings: { language: 'en' } }));
    await page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
    const note = page.getByText('This browser does not promise to keep your data');
    if (persisted) await expect(note).toHaveCount(0);
    else await expect(note).toBeVisible();
  });
}
