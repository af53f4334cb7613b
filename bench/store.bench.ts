// Browser benchmark of the device store around a Save, at 10,000 and 100,000 transactions,
// at full speed and with the CPU slowed 4× (roughly a mid-range phone):
// - write window: Save tap → the IndexedDB transaction holding the ledger has completed.
//   Before it closes, only the leave journal keeps the new transaction across a reload.
// - leave: the time the pause reaction takes right after a Save (flush the write and
//   journal what is not yet durable, synchronously), and the journal's size.
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { BLANK_PATH, seedLedgerInPage } from '../e2e/helpers';
import { chromiumPath } from '../scripts/chromium';
import { BENCH_NOW, generateLedger } from './generate';
import { fmtMs, median, printTable } from './harness';
import { build, freePort, openSeeded, startPreview } from './ui.bench';

const SIZES = [10_000, 100_000];
const RATES = [1, 4];
const RUNS = 5;

/** Stores the ledger as one text from a page that does not run the app, then opens the app. */
async function seedAndOpen(page: Page, base: string, n: number): Promise<void> {
  const state = { ...generateLedger({ txs: n, debts: 40, assets: 12 }) };
  state.settings = { ...state.settings, onboardingDone: true, language: 'id' };
  await page.goto(`${base}${BLANK_PATH}`);
  await page.evaluate(seedLedgerInPage, JSON.stringify(state));
  // the move into blocks writes the whole ledger once; the Saves measured come after it
  await openSeeded(page, base);
}

/** Marks when each ledger write's transaction completes (every write carries the head). */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __done: number[] };
    w.__done = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
      const req = put.call(this, value, key);
      if (key === 'kovari_v2')
        this.transaction.addEventListener('complete', () => w.__done.push(performance.now()));
      return req;
    };
  });
}

async function openForm(page: Page, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = page.getByRole('dialog');
  for (const key of ['1', '2', '000'])
    await form.getByRole('button', { name: key, exact: true }).click();
  await form.getByRole('textbox', { name: 'Catatan' }).fill(note);
}

const saveButton = (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name: 'Simpan transaksi' });

/** Save → the write's transaction completed, in ms. */
async function writeWindow(page: Page, run: number): Promise<number> {
  await openForm(page, `window ${run}`);
  const before = await page.evaluate(
    () => (window as unknown as { __done: number[] }).__done.length,
  );
  const t0 = await saveButton(page).evaluate((b) => {
    const t = performance.now();
    (b as HTMLButtonElement).click();
    return t;
  });
  await page.waitForFunction(
    (n) => (window as unknown as { __done: number[] }).__done.length > n,
    before,
    { timeout: 120_000 },
  );
  const done = await page.evaluate(() => (window as unknown as { __done: number[] }).__done.at(-1));
  return (done ?? Number.NaN) - t0;
}

/** The pause reaction right after a Save: its duration and the journal it leaves. */
async function leave(page: Page, run: number): Promise<{ ms: number; chars: number }> {
  await openForm(page, `leave ${run}`);
  const before = await page.evaluate(
    () => (window as unknown as { __done: number[] }).__done.length,
  );
  const out = await saveButton(page).evaluate((b) => {
    (b as HTMLButtonElement).click();
    const t = performance.now();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    const ms = performance.now() - t;
    const chars = localStorage.getItem('kovari_journal_v1')?.length ?? 0;
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    return { ms, chars };
  });
  // the page stayed: its write lands and the journal goes
  await page.waitForFunction(
    (n) => (window as unknown as { __done: number[] }).__done.length > n,
    before,
    { timeout: 120_000 },
  );
  return out;
}

export async function run(): Promise<void> {
  build();
  const port = await freePort();
  const server = await startPreview(port);
  let browser: Browser | undefined;
  const rows: string[][] = [];
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    for (const size of SIZES) {
      for (const rate of RATES) {
        const context = await browser.newContext({
          ...devices['Pixel 7'],
          locale: 'id-ID',
          timezoneId: 'Asia/Jakarta',
        });
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        const page = await context.newPage();
        page.setDefaultTimeout(120_000);
        await page.clock.setFixedTime(BENCH_NOW);
        await seedAndOpen(page, `http://localhost:${port}`, size);
        await installProbe(page);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const windows: number[] = [];
        const leaves: number[] = [];
        let chars = 0;
        for (let i = 0; i < RUNS; i++) windows.push(await writeWindow(page, i));
        for (let i = 0; i < RUNS; i++) {
          const l = await leave(page, i);
          leaves.push(l.ms);
          chars = Math.max(chars, l.chars);
        }
        rows.push([
          `${size / 1000}k ×${rate}`,
          fmtMs(median(windows)),
          fmtMs(Math.max(...windows)),
          fmtMs(median(leaves)),
          String(chars),
        ]);
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    server.kill('SIGTERM');
  }
  printTable(
    `Device store around a Save (medians of ${RUNS}, ms)`,
    ['ledger', 'write window', 'max', 'leave (flush + journal)', 'journal chars'],
    rows,
  );
}
