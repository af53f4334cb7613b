/*
 * Measures what a sync run costs the page's main thread with 100,000 seeded transactions, against
 * an account API answered by route handlers. measureSync prepares a signed-in page while pulls
 * fail, installs the observers, then lets pulls succeed and calls syncOnce twice, for a first run
 * and a repeat. The observers fill arrays on window that syncOnce clears and reads, and the route
 * handlers count pushes in a state object it shares. Only the repeat is CPU-profiled.
 */
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { build, freePort, seed, startPreview } from '../bench/ui.bench';
import { chromiumPath } from '../scripts/chromium';
const TX_COUNT = 100_000;
/**
 * The two task figures start at the run's first pull answer, while pushes counts the whole run.
 * longest is in milliseconds and is 0 when no long task was seen.
 */
interface SyncSample { longest: number; tasks: number; pushes: number; }
/** Answers the account API in the page: empty pulls, every push accepted. */
async function fakeAccountApi(page: Page, state: { pushes: number; failPull: boolean }) {
  // state is read on every request, so flipping failPull changes the answers without routing
  // again.
  await page.route('**/api/sync/pull**', (route) =>
    state.failPull
      ? route.abort()
      : route.fulfill({ json: { records: [], cursor: 1, more: false } }),
  );
  await page.route('**/api/sync/push', (route) => {
    state.pushes++;
    return route.fulfill({ json: { ok: true } });
  });
  await page.route('**/api/agent/**', (route) => route.fulfill({ json: { tokens: [] } }));
}

/**
 * The observers and their arrays live on the current document's window, so this has to follow the
 * last navigation. Both use the page's performance timeline, which lets syncOnce compare a task's
 * start with a pull's responseEnd.
 */
async function installLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __tasks: { start: number; dur: number }[];
      __pullAt: number[];
    };
    w.__tasks = [];
    w.__pullAt = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name.includes('/api/sync/pull'))
          w.__pullAt.push((e as PerformanceResourceTiming).responseEnd);
      }
    }).observe({ type: 'resource', buffered: false });
  });
}

/** Becoming visible 61 s after the last attempt starts a run; waits until it has finished. */
async function syncOnce(page: Page, state: { pushes: number }, at: number): Promise<SyncSample> {
  // Fixes what Date returns while timers keep running. The callers pass t0 plus 61 s and then t0
  // plus 122 s, so the interval appears to have passed without a real wait.
  await page.clock.setFixedTime(at);
  const pushesBefore = state.pushes;
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: unknown[]; __pullAt: number[] };
    w.__tasks.length = 0;
    w.__pullAt.length = 0;
    const flip = (v: boolean) => {
      // An own property hides the built-in getter. It has to be configurable, since each flip
      // defines it again with a new getter and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (v ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip(false);
    flip(true);
  });
  await page.waitForFunction(
    () => {
      const t = document.querySelector('[data-testid="sync-status"]')?.textContent ?? '';
      // A tick from the previous run may still be on screen, so two pull answers recorded since
      // the arrays were cleared are required as well.
      return (window as unknown as { __pullAt: number[] }).__pullAt.length >= 2 && t.includes('✓');
    },
    undefined,
    { timeout: 300_000 },
  );
  // let the last write settle, then read what the run cost after the trigger's own redraw
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  const tasks = await page.evaluate(() => {
    const w = window as unknown as {
      __tasks: { start: number; dur: number }[];
      __pullAt: number[];
    };
    // Tasks that began before the first pull answer are dropped. With an answer at 1200, a task
    // starting at 1100 is left out and one at 1300 is kept.
    const from = w.__pullAt[0] ?? 0;
    return w.__tasks.filter((t) => t.start >= from).map((t) => t.dur);
  });
  return {
    longest: tasks.length ? Math.max(...tasks) : 0,
    tasks: tasks.length,
    pushes: state.pushes - pushesBefore,
  };
}

async function measureSync(browser: Browser, port: number): Promise<void> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    (window as unknown as { __kovariAccountPreview: boolean }).__kovariAccountPreview = true;
  });
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  // Pulls are aborted during setup, so none is answered before the measured runs.
  const api = { pushes: 0, failPull: true };
  await fakeAccountApi(page, api);
  const t0 = Date.now();
  await page.clock.setFixedTime(t0);
  await page.goto(`http://localhost:${port}/manifest.webmanifest`);
  await seed(page, TX_COUNT);
  // a signed-in device: the token moves to protected storage at start-up
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(
            JSON.stringify({
              url,
              email: 'bench@contoh.id',
              username: 'bench@contoh.id',
              token: 'bench',
            }),
            'kovari_sync_v1',
          );
          // Waits for the commit, not just the put, so the record is stored before the page
          // navigates away.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    `http://localhost:${port}`,
  );
  await page.goto(`http://localhost:${port}/`);
  await page.waitForSelector('html[data-ready="1"]');
  await page.waitForTimeout(8000);
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  await page.getByRole('navigation').getByRole('button', { name: 'Akun', exact: true }).click();
  await page.getByTestId('sync-status').waitFor();
  await installLongTasks(page);
  // Switched only after the observers are in place, so that the first answered pull is recorded.
  api.failPull = false;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  const first = await syncOnce(page, api, t0 + 61_000);
  // Started after the first run so that the profile leaves out the cost of the initial pushes.
  await cdp.send('Profiler.start');
  // A separate, unfiltered list for the second run: it can also show tasks from before the first
  // pull answer, which syncOnce leaves out.
  await page.evaluate(() => { (window as unknown as { __lt: number[] }).__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) (window as unknown as { __lt: unknown[] }).__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask' }); });
  const second = await syncOnce(page, api, t0 + 122_000);
  console.log('LT', JSON.stringify(await page.evaluate(() => (window as unknown as { __lt: unknown }).__lt)));
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  // Adds each sample's delta to the function on top of the stack, turning microseconds into
  // milliseconds of self time.
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  for (const [k, v] of [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
  const head = `${`Sync, ${TX_COUNT.toLocaleString('en-US')} transactions`.padEnd(52)}${[
    'longest ms',
    'long tasks',
    'pushes',
  ]
    .map((h) => h.padStart(12))
    .join('')}`;
  console.log(head);
  console.log('-'.repeat(head.length));
  for (const [name, x] of [
    ['first run (every record pushed)', first],
    ['next run (nothing changed)', second],
  ] as const) {
    console.log(
      `${name.padEnd(52)}${x.longest.toFixed(1).padStart(12)}${String(x.tasks).padStart(12)}${String(x.pushes).padStart(12)}`,
    );
  }
  console.log(
    'longest: the longest task (long-task observer, > 50 ms) from the first pull answer to the end of the run.',
  );
  await context.close();
}


async function main() {
  build();
  const port = await freePort();
  const server = await startPreview(port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try { await measureSync(browser, port); } finally { await browser.close(); server.kill('SIGTERM'); }
}
main().catch((e) => { console.error(e); process.exit(1); });
