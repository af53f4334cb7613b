import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, ready, wallets } from './helpers';

const NOW = new Date('2026-12-20T09:00:00+07:00');

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// a service worker taking charge reloads the page by itself, racing the test's own reloads
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
});

/** Several thousand records over two years, this month's among them, in one wallet or another. */
function bigLedger(): Record<string, unknown> {
  const txs = [];
  for (let i = 0; i < 6000; i++) {
    const month = String((i % 12) + 1).padStart(2, '0');
    const year = i % 3 === 0 ? 2025 : 2026;
    const date = `${year}-${month}-${String((i % 19) + 1).padStart(2, '0')}`;
    txs.push({
      id: `t-${i}`,
      type: i % 7 === 0 ? 'income' : i % 11 === 0 ? 'transfer' : 'expense',
      amount: 1000 + ((i * 7919) % 250_000),
      categoryId: i % 2 ? 'makan' : 'transport',
      walletId: `w-${i % 3}`,
      toWalletId: i % 11 === 0 ? `w-${(i + 1) % 3}` : null,
      date,
      note: i % 5 === 0 ? `Belanja ${i} 🛒` : '',
      createdAt: `${date}T0${i % 10}:00:00.000Z`,
    });
  }
  return ledger({
    wallets: wallets(3),
    txs,
    budgets: [
      { id: 'b1', categoryId: 'makan', amount: 2_000_000 },
      { id: 'b2', categoryId: 'transport', amount: 500_000 },
    ],
  });
}

type FirstHome = { text: string; inert: boolean; ready: boolean; locked: boolean };

/**
 * Before the app's scripts: notes Home's text (without the banners and the animated logo) the
 * first time it shows a net worth (`top`: its first screen), and the first time it shows the
 * newest rows too (`text`), whether the page took input then, and whether a lock covered it.
 */
function captureFirstHome(): void {
  const w = window as unknown as { __first?: FirstHome; __top?: FirstHome };
  const textOf = (home: HTMLElement) => {
    const copy = home.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('#logo-slot, #banner-update, #banner-agent'))
      el.remove();
    return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  };
  const state = (home: HTMLElement): FirstHome => ({
    text: textOf(home),
    inert: document.getElementById('app')?.hasAttribute('inert') === true,
    ready: document.documentElement.dataset.ready === '1',
    locked: document.querySelector('.pin-lock') !== null,
  });
  const seen = () => {
    const home = document.getElementById('view-home');
    if (!home?.querySelector('[data-testid="net-worth"]')) return;
    w.__top ??= state(home);
    if (!w.__first && home.querySelector('[data-area="recent"]')) w.__first = state(home);
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

async function homeText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.getElementById('view-home')?.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('#logo-slot, #banner-update, #banner-agent'))
      el.remove();
    return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  });
}

async function firstHome(page: Page): Promise<FirstHome & { top: FirstHome }> {
  await ready(page);
  return page.evaluate(() => {
    const w = window as unknown as { __first: FirstHome; __top: FirstHome };
    return { ...w.__first, top: w.__top };
  });
}

/** The ledger has left its single text for blocks, written with Home's summary. */
async function inBlocks(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const req = indexedDB.open('kovari', 1);
            req.onsuccess = () => {
              const get = req.result.transaction('kv').objectStore('kv').get('kovari_v2');
              get.onsuccess = () => {
                const head = typeof get.result === 'string' ? JSON.parse(get.result) : null;
                req.result.close();
                resolve(head?.kovariSummary !== undefined);
              };
            };
          }),
      ),
    )
    .toBe(true);
}

test('Home drawn before the whole ledger is read shows what the ledger then gives', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await openWithLedger(page, bigLedger());
  await inBlocks(page);
  // a change made as a user would: an expense of this month from the add button
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = page.locator('.sheet[data-state="shown"]');
  for (const key of ['4', '5', '000'])
    await form.locator('.keypad').getByRole('button', { name: key, exact: true }).click();
  await form.getByRole('textbox', { name: 'Catatan' }).fill('Kopi ☕');
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(form).toBeHidden();
  await expect.poll(() => homeText(page)).toContain('Kopi ☕');
  const before = await homeText(page);
  await page.addInitScript(captureFirstHome);
  await expect
    .poll(async () => {
      await page.reload();
      return (await firstHome(page)).text;
    })
    .toContain('Kopi ☕');
  const first = await firstHome(page);
  // drawn from the summary: shown while the rest was still read, taking no input meanwhile;
  // its first screen first, then the rest
  expect(first.ready).toBe(false);
  expect(first.inert).toBe(true);
  expect(first.text).toBe(before);
  expect(first.top.inert).toBe(true);
  expect(first.top.text.length).toBeLessThan(before.length);
  expect(before.startsWith(first.top.text)).toBe(true);
  expect(await homeText(page)).toBe(before);
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
  // the first change right after start-up adds to the figures of the whole ledger
  const spent = async () =>
    Number(((await page.getByTestId('expense-month').textContent()) ?? '').replace(/\D/g, ''));
  const before2 = await spent();
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  for (const key of ['1', '000'])
    await form.locator('.keypad').getByRole('button', { name: key, exact: true }).click();
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(form).toBeHidden();
  await expect.poll(spent).toBe(before2 + 1000);
  // and the app works on the whole ledger afterwards
  await page.getByRole('navigation').getByRole('button', { name: 'Transaksi' }).click();
  await page.getByRole('searchbox').fill('Kopi');
  await expect(page.locator('#view-tx').getByText('Kopi ☕')).toBeVisible();
});

test('behind a PIN nothing of the ledger shows before the lock', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await openWithLedger(page, {
    ...bigLedger(),
    settings: { onboardingDone: true, language: 'en' },
  });
  await inBlocks(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: /^PIN lock/ }).click();
  const sheet = page.locator('.sheet[data-state="shown"]');
  await sheet.getByLabel('New PIN').fill('135790');
  await sheet.getByLabel('Repeat PIN').fill('135790');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.toast.show')).toHaveText('PIN saved.');
  await page.addInitScript(captureFirstHome);
  await page.reload();
  const first = await firstHome(page);
  expect(first.locked).toBe(true);
  await expect(page.getByRole('dialog', { name: 'Kovari locked' })).toBeVisible();
});
