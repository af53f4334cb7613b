// Browser benchmark of the Data card at 100,000 transactions: backup export, CSV export and
// backup import, each measured by the longest task that blocked the page while it ran.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { build, freePort, openSeeded, seed, startPreview } from './ui.bench';

const TX_COUNT = 100_000;

/**
 * Playwright runs the evaluated function inside the page, so the durations are kept on window,
 * where takeLongest can reach them in a later call. A full page load would drop both the array and
 * the observer, so this has to run after the last navigation. With buffered false, only tasks from
 * now on are reported.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/**
 * splice(0) returns the collected durations and empties the same array the observer pushes to, so
 * each step's figures start from nothing. With no long task the result is 0, because Math.max of
 * no arguments would be -Infinity.
 */
async function takeLongest(page: Page): Promise<{ longest: number; count: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    const all = w.__long.splice(0);
    return { longest: all.length ? Math.max(...all) : 0, count: all.length };
  });
}

const row = (page: Page, name: RegExp) =>
  page.locator('#view-profile').getByRole('button', { name });

/** Waits for the page to be idle (two frames and a macrotask), then the toast. */
async function settled(page: Page, toastText: RegExp): Promise<void> {
  await page.locator('.toast.show', { hasText: toastText }).waitFor({ timeout: 120_000 });
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))),
      ),
  );
}

export async function run(): Promise<void> {
  build();
  const port = await freePort();
  const server = await startPreview(port);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      acceptDownloads: true,
    });
    // Evaluated functions run in the page from their source text, so a __name helper they call has
    // to exist there too. This one returns its argument unchanged, and an init script runs again
    // on every navigation.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const base = `http://localhost:${port}`;
    await seed(page, base, TX_COUNT);
    await openSeeded(page, base);
    await page.getByRole('navigation').getByRole('button', { name: 'Akun', exact: true }).click();
    await watchLongTasks(page);
    const rows: [string, { longest: number; count: number }, number][] = [];

    let t0 = Date.now();
    // The wait is registered before the click, since a download that starts at once could
    // otherwise be missed.
    const dl = page.waitForEvent('download');
    await row(page, /^Ekspor cadangan/).click();
    // path() resolves once the download has finished. Playwright deletes the file when the context
    // closes, so the import below has to use it before then.
    const filePath = (await (await dl).path()) as string;
    const file = await readFile(filePath, 'utf8');
    await settled(page, /Cadangan dibuat/);
    // Array elements are evaluated in order, so the wall time also covers the toast wait, the
    // pause in settled and the reading of the long tasks.
    rows.push(['backup export', await takeLongest(page), Date.now() - t0]);

    t0 = Date.now();
    const csv = page.waitForEvent('download');
    await row(page, /^Unduh CSV transaksi|^Download transactions CSV|CSV/).click();
    await csv;
    await settled(page, /CSV/);
    rows.push(['CSV export', await takeLongest(page), Date.now() - t0]);

    t0 = Date.now();
    const chooser = page.waitForEvent('filechooser');
    await row(page, /^Impor cadangan/).click();
    // from a path: a buffer would cross the protocol inside one task of its own
    await (await chooser).setFiles(filePath);
    await page.locator('.sheet [data-action="confirm"]').click();
    await settled(page, /Cadangan dipulihkan|Backup restored/);
    rows.push(['backup import (from the confirmation)', await takeLongest(page), Date.now() - t0]);

    const head = `Data card, ${TX_COUNT.toLocaleString('en-US')} transactions (ms)`.padEnd(44);
    console.log(
      `${head}${'longest task'.padStart(14)}${'tasks >50'.padStart(11)}${'wall'.padStart(9)}`,
    );
    // 34 is the sum of the three number columns: 14 + 11 + 9.
    console.log('-'.repeat(head.length + 34));
    for (const [name, lt, wall] of rows) {
      console.log(
        `${name.padEnd(44)}${lt.longest.toFixed(0).padStart(14)}${String(lt.count).padStart(11)}${String(wall).padStart(9)}`,
      );
    }
    console.log(`backup file: ${(file.length / 1e6).toFixed(1)} M characters`);
  } finally {
    // If the launch failed, browser is still undefined, and the preview server has to be stopped
    // all the same.
    await browser?.close();
    server.kill('SIGTERM');
  }
}

// Runs only when this module is the script Node was started with; an importer calls run itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
