/*
 * Tests the first-start guide, the demo mode and the sample data in a real browser, and above all
 * what each of them leaves in storage. Tests of the guide open the page with nothing seeded, while
 * those that need an existing ledger put one in place first. The demo test takes a text snapshot
 * of IndexedDB and localStorage before the demo and expects exactly the same text afterwards.
 * Saving happens in the background, so tests that expect a change in storage poll for it, and must
 * do so before a reload.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, ready, storedLedger } from './helpers';

/** Every value the app keeps in IndexedDB and localStorage, as text, to compare before/after. */
async function storedEverything(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (const info of await indexedDB.databases()) {
      // The name is optional in the browser's type, and a database without one cannot be opened.
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the existing version, so the snapshot triggers no
        // upgrade.
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Keys and values are read in one transaction and both come back in key order, so index i
        // of one belongs to index i of the other. The results are complete once the transaction
        // is.
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store);
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        keys.forEach((key, i) => {
          const v = values[i];
          out[`${info.name}/${store}/${String(key)}`] =
            typeof v === 'string' ? v : JSON.stringify(v);
        });
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out[`ls/${k}`] = localStorage.getItem(k) ?? '';
    }
    // Values are already text at this point, so their quotes get escaped here; anyone searching
    // the result must look for \" instead of a plain quote.
    return JSON.stringify(out);
  });
}

/**
 * Sends a start at x = 200 and an end at 200 + dx, so -60 ends at 140, a move to the left. The
 * height stays the same, which keeps it purely horizontal. On touchend no finger is left in
 * `touches`; the final position is only in `changedTouches`.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  await page.evaluate((d) => {
    const el = document.querySelector('.ob-overlay') as HTMLElement;
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 });
    el.dispatchEvent(
      new TouchEvent('touchstart', {
        touches: [touch(200)],
        changedTouches: [touch(200)],
        bubbles: true,
      }),
    );
    el.dispatchEvent(
      new TouchEvent('touchend', { touches: [], changedTouches: [touch(200 + d)], bubbles: true }),
    );
  }, dx);
}

test('a first start shows the guide once; finishing it is kept across a reload', async ({
  page,
}) => {
  await page.goto('/');
  await ready(page);
  const overlay = page.locator('.ob-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('heading', { name: 'Selamat datang di Kovari' })).toBeVisible();
  await expect(overlay.getByText('Langkah 1 dari 6')).toBeVisible();
  // The theme is set straight on the root element, so the accessibility check covers both sets of
  // colours without going through the app's settings.
  for (const theme of ['dark', 'light']) {
    await page.evaluate((th) => {
      document.documentElement.dataset.theme = th;
    }, theme);
    const axe = await new AxeBuilder({ page }).analyze();
    // Turns each violation into its rule and the HTML concerned, so a failure shows what to
    // repair.
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
      theme,
    ).toEqual([]);
  }
  // Five clicks lead from step 1 to step 6, where the skip button gives way to the one that
  // finishes.
  for (let i = 0; i < 5; i++) await overlay.getByRole('button', { name: 'Lanjut' }).click();
  await expect(overlay.getByText('Langkah 6 dari 6')).toBeVisible();
  await expect(overlay.getByRole('button', { name: 'Lewati' })).toBeHidden();
  await overlay.getByRole('button', { name: 'Ayo mulai' }).click();
  await expect(overlay).toHaveCount(0);
  // In the snapshot the ledger's quotes are escaped, hence the backslashes. Waiting for the save
  // matters: a reload before it could bring the guide back.
  await expect.poll(() => storedEverything(page)).toContain('\\"onboardingDone\\":true');
  await page.reload();
  await ready(page);
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(page.locator('.ob-overlay')).toHaveCount(0);
});

test('a swipe of 50 does nothing, 60 moves one slide on and back', async ({ page }) => {
  await page.goto('/');
  await ready(page);
  const overlay = page.locator('.ob-overlay');
  // A negative distance moves forward and a positive one back. Together the two lengths place the
  // threshold above 50 and no higher than 60.
  await swipe(page, -50);
  await expect(overlay.getByText('Langkah 1 dari 6')).toBeVisible();
  await swipe(page, -60);
  await expect(overlay.getByText('Langkah 2 dari 6')).toBeVisible();
  await swipe(page, 60);
  await expect(overlay.getByText('Langkah 1 dari 6')).toBeVisible();
});

test('try-now on slide 4 closes the guide and lands on Reports', async ({ page }) => {
  await page.goto('/?lang=en');
  await ready(page);
  const overlay = page.locator('.ob-overlay');
  // Three clicks from step 1 reach step 4; the patterns accept the button in either language.
  for (let i = 0; i < 3; i++) await overlay.getByRole('button', { name: /Lanjut|Next/ }).click();
  await overlay.getByRole('button', { name: /Buka Laporan|Open Reports/ }).click();
  await expect(overlay).toHaveCount(0);
  await expect(page.locator('#view-budget')).toBeVisible();
});

test('a tutorial picture that cannot load hides its figure and keeps the steps', async ({
  page,
}) => {
  // The route must be set before the page loads, or the first picture could arrive normally.
  await page.route('**/tut/*.webp', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await ready(page);
  const overlay = page.locator('.ob-overlay');
  await expect(overlay.locator('figure')).toBeHidden();
  await expect(overlay.getByRole('list').getByRole('listitem')).toHaveCount(3);
});

test('a demo session that deletes and changes things leaves the stored ledger untouched', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ settings: { appearance: 'light' } }));
  // leave the app first (a page of the same origin), so whatever it notes as it leaves is
  // part of the picture before the demo starts
  await page.goto('/version.json');
  const before = await storedEverything(page);
  await page.goto('/?demo=1&lang=en&view=tx');
  await ready(page);
  const list = page.locator('#view-tx');
  const row = list.getByRole('button', { name: /Coffee/ });
  await row.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete transaction' }).click();
  // Names match on part of the text by default, so without `exact` this would also fit 'Delete
  // transaction'.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(list.getByRole('button', { name: /Coffee/ })).toHaveCount(0);
  // These two change settings where the deletion changed data, so the comparison below covers both
  // kinds of change.
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await page.getByRole('button', { name: 'Hide amounts' }).click();
  expect(await storedEverything(page)).toBe(before);
  await page.reload();
  await ready(page);
  // nothing was stored: the demo starts over
  await expect(page.locator('#view-tx').getByRole('button', { name: /Coffee/ })).toHaveCount(1);
  expect(await storedEverything(page)).toBe(before);
});

test('the demo reaches no account: creating one or signing in says so and sends nothing', async ({
  page,
}) => {
  // Records the path of every API request and lets it go on. Other requests are allowed; only
  // paths under /api/auth count as a failure at the end.
  const asked: string[] = [];
  await page.route('**/api/**', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  await page.goto('/?demo=1&lang=en&view=profile');
  await ready(page);
  const card = page
    .locator('#view-profile')
    .getByRole('region', { name: /Akun Tenmark|Tenmark account/ });
  await card.getByLabel('Email', { exact: true }).first().fill('demo@example.com');
  await card.getByLabel('Password', { exact: true }).fill('rahasia-123');
  for (const name of ['Create new account', 'Sign in']) {
    await card.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('status')).toContainText('Accounts are not available in the demo.');
  }
  expect(asked.filter((p) => p.startsWith('/api/auth'))).toEqual([]);
});

test('a double tap on the sample data button adds it once and opens nothing under it', async ({
  page,
}) => {
  await openWithLedger(page, ledger());
  const button = page.getByRole('button', { name: 'Tambah data contoh' });
  // Taps use viewport coordinates, so the button must be scrolled into view before its box is
  // read.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('no sample button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // A short gap makes the second tap land where the button was, after the first has had time to
  // change the page.
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
  await expect(page.getByRole('status')).toHaveText('Data contoh ditambahkan (bertanda contoh).');
  // Gives a wrongly opened sheet time to appear; checked at once, its absence would mean little.
  await page.waitForTimeout(500);
  await expect(page.locator('.sheet')).not.toHaveAttribute('data-state', /shown|opening/);
  await expect
    .poll(async () => {
      const st = (await storedLedger(page)) as { txs?: { sample?: boolean }[] };
      return st.txs?.filter((t) => t.sample).length;
    })
    .toBe(9);
  // once the moment has passed, the row under the finger answers
  await page.touchscreen.tap(x, y);
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('sample data from the empty Home arrives marked, with its budgets and debts', async ({
  page,
}) => {
  await openWithLedger(page, ledger());
  await page.getByRole('button', { name: 'Tambah data contoh' }).click();
  await expect(page.getByRole('status')).toHaveText('Data contoh ditambahkan (bertanda contoh).');
  await expect
    .poll(async () => {
      const st = (await storedLedger(page)) as {
        txs?: { sample?: boolean }[];
        budgets?: unknown[];
        debts?: unknown[];
      };
      // Only transactions are counted by their mark. Budgets and debts are counted whole, which
      // works because the ledger starts without them.
      return [st.txs?.filter((x) => x.sample).length, st.budgets?.length, st.debts?.length];
    })
    .toEqual([9, 3, 2]);
  // Reports, drawn ahead while the ledger was empty, shows them when opened
  await page.locator('[data-view="budget"]').click();
  const debts = page.locator('#sec-debts');
  await expect(debts.locator('.debt-card')).toHaveCount(2);
  await expect(debts).toContainText('Budi (contoh)');
  // A summary left over from the empty ledger would still read Rp0. An amount such as Rp10.000
  // does not contain that text, so real figures pass.
  await expect(debts.locator('.debt-summary')).not.toContainText('Rp0');
});
