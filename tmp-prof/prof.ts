/*
 * Times the built app in a Chromium page emulating a Pixel 7, over a seeded data set. One page
 * goes through fixed stages: first load with migration, three reloads, heap size, then three saves
 * through the dialog. Each stage starts from the state the one before it left. The last save is
 * also CPU-profiled, and its 25 costliest functions are printed.
 */
import { chromium, devices } from '@playwright/test';
import { build, freePort, seed, startPreview } from '../bench/ui.bench';
import { chromiumPath } from '../scripts/chromium';

const N = Number(process.env.N ?? 100000);
const RATE = Number(process.env.RATE ?? 1);
async function main() {
  build();
  const port = await freePort();
  const server = await startPreview(port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    page.setDefaultTimeout(180_000);
    // The manifest shares the app's origin but runs none of its scripts, so the data can be seeded
    // before the app first starts.
    await page.goto(`http://localhost:${port}/manifest.webmanifest`);
    await seed(page, N);
    let t0 = Date.now();
    await page.goto(`http://localhost:${port}/`);
    await page.waitForSelector('html[data-ready="1"]');
    const keys = () => page.evaluate(() => new Promise<string[]>((res) => { const r = indexedDB.open('kovari', 1); r.onsuccess = () => { const q = r.result.transaction('kv').objectStore('kv').getAllKeys(); q.onsuccess = () => { r.result.close(); res(q.result.map(String)); }; }; }));
    // Migration counts as finished once the old key is gone. The printed time includes the page
    // load and can run over by about one 50 ms poll.
    while ((await keys()).includes('kovari_v1')) await page.waitForTimeout(50);
    console.log('migration ms', Date.now() - t0, 'keys', (await keys()).length);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 3; i++) {
      t0 = Date.now();
      await page.reload();
      await page.waitForSelector('html[data-ready="1"]');
      const nav = await page.evaluate(() => performance.now());
      console.log('reload ready (page time ms)', Math.round(nav));
    }
    await page.waitForTimeout(1500);
    // Garbage is collected first so that the figure leaves out objects no longer reachable.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    console.log('heap MB', (heap.usedSize / 1e6).toFixed(1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.evaluate(() => {
      const w = window as unknown as { __lt: number[] };
      w.__lt = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lt.push(Math.round(e.duration)); }).observe({ type: 'longtask' });
    });
    const sheet = page.getByRole('dialog');
    await cdp.send('Profiler.enable');
    for (let run = 0; run < 3; run++) {
      await page.locator('#fab').click();
      await sheet.locator('[data-action="save"]').waitFor();
      // Types 25000. The anchored pattern keeps 0 from also matching a longer label such as 000.
      for (const k of ['2', '5', '0', '0', '0']) await sheet.locator('.keypad button', { hasText: new RegExp(`^\\s*${k}\\s*$`) }).click();
      await page.waitForTimeout(300);
      await page.evaluate(() => { (window as unknown as { __lt: number[] }).__lt = []; });
      if (run === 2) await cdp.send('Profiler.start');
      // Left unawaited so that the listener is requested before the click below. It listens in the
      // capture phase, which starts the clock ahead of the button's bubbling handlers, and
      // resolves at the next animation frame.
      const frame = page.evaluate(() => new Promise<number>((res) => { const b = document.querySelector('[data-action="save"]') as HTMLElement; b.addEventListener('click', () => { const t = performance.now(); requestAnimationFrame(() => res(performance.now() - t)); }, { once: true, capture: true }); }));
      await sheet.locator('[data-action="save"]').click();
      console.log('save->frame', Math.round(await frame));
      await page.waitForTimeout(1500);
      console.log('long tasks after save', await page.evaluate(() => (window as unknown as { __lt: number[] }).__lt));
    }
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const dt = profile.timeDeltas ?? [];
    // Each sample names the function on top of the stack, so summing its deltas gives self time.
    // Deltas are in microseconds: three samples of 1500 add 4.5 ms to one key. The line number in
    // the key counts from 0.
    (profile.samples ?? []).forEach((id, i) => {
      const n = byId.get(id);
      if (!n) return;
      const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
