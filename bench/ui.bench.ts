// Browser benchmark of the interactions that touch the whole ledger: a keystroke in the
// transaction search, Save in the transaction form, and drawing the Reports tab and switching
// its month or chart range, on a ledger of 100,000 transactions.
// Runs the built app under `vite preview` in Debian's Chromium and prints medians.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TX_COUNT = 100_000;
const RUNS = 7;
const QUERY = 'budi';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export function build(): void {
  if (process.env.BENCH_DIST) return;
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
}

export async function startPreview(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--port',
      String(port),
      '--strictPort',
      ...(process.env.BENCH_DIST ? ['--outDir', process.env.BENCH_DIST] : []),
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error('vite preview stopped');
    try {
      const res = await fetch(url);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('vite preview did not start');
}

/** Builds a varied ledger of `n` transactions inside the page and stores it as the app would. */
export async function seed(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    let r = 20261222;
    const rnd = () => {
      r = (r * 1103515245 + 12345) % 2147483648;
      return r / 2147483648;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    const wallets = ['BCA', 'Mandiri', 'GoPay', 'OVO', 'Tunai', 'Tabungan'].map((name, i) => ({
      id: `w-${i}`,
      name,
      initial: 1_000_000 * (i + 1),
      color: '#0066AE',
      icon: 'bank',
      archived: false,
    }));
    const people = ['Budi', 'Sari', 'Andi', 'Rina', 'Joko', 'Dewi', 'Agus', 'Putri'];
    const debts = people.map((person, i) => ({
      id: `d-${i}`,
      kind: i % 2 ? 'receivable' : 'owe',
      person,
      total: 2_000_000,
      payments: [],
      startDate: '2024-01-01',
      walletId: 'w-0',
    }));
    const notes = [
      '',
      '',
      '',
      'Makan siang',
      'Kopi susu',
      'Bensin motor',
      'Belanja bulanan',
      'Parkir',
      'Token listrik',
      'Pulsa',
      'Nonton bioskop',
      'Obat flu',
      'Gojek ke kantor',
      'Sarapan bubur',
      'Laundry',
    ];
    const expenseCats = ['makan', 'transport', 'belanja', 'tagihan', 'hiburan', 'kesehatan'];
    const start = Date.UTC(2022, 0, 1);
    const span = Date.UTC(2026, 11, 22) - start;
    const txs = [];
    for (let i = 0; i < count; i++) {
      const when = new Date(start + Math.floor(rnd() * span));
      const date = when.toISOString().slice(0, 10);
      const base = {
        id: `t${i}`,
        amount: Math.round(rnd() * 500) * 1000,
        walletId: pick(wallets).id,
        toWalletId: null as string | null,
        date,
        note: pick(notes),
        createdAt: when.toISOString(),
      };
      const kind = rnd();
      if (kind < 0.78) {
        txs.push({ ...base, type: 'expense', categoryId: pick(expenseCats) });
      } else if (kind < 0.88) {
        txs.push({ ...base, type: 'income', categoryId: pick(['gaji', 'freelance']) });
      } else if (kind < 0.94) {
        const to = pick(wallets).id;
        txs.push({ ...base, type: 'transfer', categoryId: null, toWalletId: to, note: '' });
      } else {
        const d = pick(debts);
        txs.push({
          ...base,
          type: 'debt',
          categoryId: 'lainnya',
          note: '',
          debtId: d.id,
          debtPerson: d.person,
          debtSide: pick(['borrow', 'lend', 'repay', 'collect']),
        });
      }
    }
    const budgets = expenseCats.map((categoryId, i) => ({
      id: `b-${i}`,
      categoryId,
      amount: 1_000_000 * (i + 1),
    }));
    const recurring = ['Listrik', 'Internet', 'Kos', 'Gaji'].map((name, i) => ({
      id: `r-${i}`,
      name,
      type: name === 'Gaji' ? 'income' : 'expense',
      amount: 500_000 * (i + 1),
      categoryId: name === 'Gaji' ? 'gaji' : 'tagihan',
      walletId: 'w-0',
      freq: i % 2 ? 'weekly' : 'monthly',
      day: 10 + i,
      reminderDays: 1,
      auto: false,
      active: true,
      lastPaidPeriod: null,
    }));
    const state = {
      wallets,
      txs,
      budgets,
      recurring,
      categories: [],
      investAssets: [],
      debts,
      settings: { onboardingDone: true, language: 'id' },
      notifLog: {},
    };
    const text = JSON.stringify(state);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('kovari', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, 'kovari_v1');
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, n);
}

// In the page: from the keydown (or the tap) to the first frame painted after the redraw.
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __bench: {
        key: number[];
        save: number[];
        saveSettled: number[];
        script: number[];
        repDraw: number[];
        repMonth: number[];
        repRange: number[];
        repScript: Record<string, number[]>;
        repSections: number[];
      };
    };
    w.__bench = {
      key: [],
      save: [],
      saveSettled: [],
      script: [],
      repDraw: [],
      repMonth: [],
      repRange: [],
      repScript: { repDraw: [], repMonth: [], repRange: [] },
      repSections: [],
    };
    // The tab's four sections draw between the redraw's first look-up of the Reports view and
    // its look-up of the Account view, which draws next; the longest such span of a tap is theirs.
    const byId = document.getElementById.bind(document);
    let spanFrom = 0;
    let spans: number[] | null = null;
    document.getElementById = (id: string) => {
      if (spans && id === 'view-budget' && !spanFrom) spanFrom = performance.now();
      else if (spans && id === 'view-profile' && spanFrom) {
        spans.push(performance.now() - spanFrom);
        spanFrom = 0;
      }
      return byId(id);
    };
    let inputAt = 0;
    document.addEventListener(
      'input',
      (e) => {
        if ((e.target as HTMLElement | null)?.id === 'tx-search') inputAt = performance.now();
      },
      true,
    );
    document.addEventListener('input', (e) => {
      if ((e.target as HTMLElement | null)?.id === 'tx-search') {
        (w.__bench as unknown as Record<string, number[]>).script?.push(
          performance.now() - inputAt,
        );
      }
    });
    const afterPaint = (t0: number, into: number[]) =>
      requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - t0), 0));
    // the frame that shows the change starts here; it is painted right after this callback
    const atFrame = (t0: number, into: number[]) =>
      requestAnimationFrame(() => into.push(performance.now() - t0));
    document.addEventListener(
      'keydown',
      (e) => {
        if ((e.target as HTMLElement | null)?.id === 'tx-search') {
          afterPaint(performance.now(), w.__bench.key);
        }
      },
      true,
    );
    // the Reports tab: from the tap to the frame after the redraw
    document.addEventListener(
      'click',
      (e) => {
        const el = e.target as HTMLElement | null;
        const into = el?.closest('[data-view="budget"]')
          ? w.__bench.repDraw
          : el?.closest('#sec-reports .rep-nav button')
            ? w.__bench.repMonth
            : el?.closest('#sec-reports .rep-ranges button')
              ? w.__bench.repRange
              : null;
        if (!into) return;
        const t0 = performance.now();
        afterPaint(t0, into);
        if (into === w.__bench.repDraw) {
          const mine: number[] = [];
          spans = mine;
          requestAnimationFrame(() => {
            spans = null;
            w.__bench.repSections.push(Math.max(0, ...mine));
          });
        }
        // the tap's own handler has run when the event has bubbled up to the window
        const name =
          into === w.__bench.repDraw
            ? 'repDraw'
            : into === w.__bench.repMonth
              ? 'repMonth'
              : 'repRange';
        window.addEventListener(
          'click',
          () => w.__bench.repScript[name]?.push(performance.now() - t0),
          {
            once: true,
          },
        );
      },
      true,
    );
    document.addEventListener(
      'click',
      (e) => {
        const btn = (e.target as HTMLElement | null)?.closest('[data-action="save"]');
        if (!btn) return;
        const t0 = performance.now();
        const worth = document.querySelector('[data-testid="net-worth"]');
        if (!worth) return;
        const before = worth.textContent;
        const obs = new MutationObserver(() => {
          if (worth.textContent === before) return;
          obs.disconnect();
          atFrame(t0, w.__bench.save);
          // and once the page is free again (the ledger is written after the paint)
          requestAnimationFrame(() =>
            setTimeout(() => setTimeout(() => w.__bench.saveSettled.push(performance.now() - t0))),
          );
        });
        obs.observe(worth, { childList: true, characterData: true, subtree: true });
      },
      true,
    );
  });
}

type Probe = 'key' | 'save' | 'repDraw' | 'repMonth' | 'repRange';

const probeCount = (page: Page, which: Probe) =>
  page.evaluate(
    (k) => (window as unknown as { __bench: Record<string, number[]> }).__bench[k]?.length ?? 0,
    which,
  );

async function lastProbe(page: Page, which: Probe, before: number): Promise<number> {
  await page.waitForFunction(
    ([k, n]) =>
      ((window as unknown as { __bench: Record<string, number[]> }).__bench[k as string]?.length ??
        0) > (n as number),
    [which, before] as const,
    { timeout: 120_000 },
  );
  return page.evaluate((k) => {
    const list = (window as unknown as { __bench: Record<string, number[]> }).__bench[k] ?? [];
    return list[list.length - 1] ?? Number.NaN;
  }, which);
}

interface KeySample {
  total: number;
  script: number;
}

async function keystroke(page: Page, key: string): Promise<KeySample> {
  const before = await probeCount(page, 'key');
  await page.keyboard.press(key);
  const total = await lastProbe(page, 'key', before);
  const script = await page.evaluate(() => {
    const list = (window as unknown as { __bench: Record<string, number[]> }).__bench.script ?? [];
    return list[list.length - 1] ?? Number.NaN;
  });
  return { total, script };
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

interface Samples {
  cold: KeySample[];
  rested: KeySample[];
  warm: KeySample[];
  clear: KeySample[];
  save: number[];
  saveSettled: number[];
  repDraw: number[];
  repMonth: number[];
  repRange: number[];
  repScript: Record<string, number[]>;
  repSections: number[];
}

async function tapMeasured(page: Page, which: Probe, target: ReturnType<Page['locator']>) {
  const before = await probeCount(page, which);
  await target.click();
  return lastProbe(page, which, before);
}

async function measureReports(page: Page, s: Samples): Promise<void> {
  const reports = page.locator('#sec-reports');
  for (let run = 0; run < RUNS; run++) {
    await tab(page, 'Beranda').click();
    s.repDraw.push(await tapMeasured(page, 'repDraw', tab(page, 'Laporan')));
    const prev = reports.getByRole('button', { name: 'Bulan sebelumnya' });
    s.repMonth.push(await tapMeasured(page, 'repMonth', prev));
    const chip = reports.getByRole('button', { name: run % 2 ? '6 bulan' : '12 bulan' });
    s.repRange.push(await tapMeasured(page, 'repRange', chip));
  }
}

async function measureSearch(page: Page, s: Samples): Promise<void> {
  const box = page.locator('#tx-search');
  for (let run = 0; run < RUNS; run++) {
    // a full redraw (as after any change) drops the cached search texts
    await tab(page, 'Beranda').click();
    await tab(page, 'Transaksi').click();
    await box.focus();
    s.cold.push(await keystroke(page, QUERY.charAt(0)));
    for (const ch of QUERY.slice(1)) s.warm.push(await keystroke(page, ch));
    for (let i = 1; i < QUERY.length; i++) await keystroke(page, 'Backspace');
    s.clear.push(await keystroke(page, 'Backspace'));
    // the same after a moment on the list, as a person takes before typing
    await tab(page, 'Beranda').click();
    await tab(page, 'Transaksi').click();
    await box.focus();
    await page.waitForTimeout(1500);
    s.rested.push(await keystroke(page, QUERY.charAt(0)));
    await keystroke(page, 'Backspace');
  }
}

async function measureSave(page: Page, s: Samples): Promise<void> {
  await tab(page, 'Beranda').click();
  const sheet = page.getByRole('dialog');
  for (let run = 0; run < RUNS; run++) {
    await page.locator('#fab').click();
    await sheet.locator('[data-action="save"]').waitFor();
    for (const k of ['2', '5', '0', '0', '0']) {
      await sheet.locator('.keypad button', { hasText: new RegExp(`^\\s*${k}\\s*$`) }).click();
    }
    const before = await probeCount(page, 'save');
    await sheet.locator('[data-action="save"]').click();
    s.save.push(await lastProbe(page, 'save', before));
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __bench: { saveSettled: number[] } }).__bench.saveSettled.length >
        n,
      s.saveSettled.length,
    );
    s.saveSettled.push(
      await page.evaluate(() => {
        const l = (window as unknown as { __bench: { saveSettled: number[] } }).__bench.saveSettled;
        return l[l.length - 1] ?? Number.NaN;
      }),
    );
    await sheet.waitFor({ state: 'hidden' });
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function printTable(s: Samples): void {
  const rows: [string, number[], number[] | undefined][] = [];
  const keys = (name: string, xs: KeySample[]) =>
    rows.push([name, xs.map((x) => x.total), xs.map((x) => x.script)]);
  keys(`search: first key right after a full redraw ("${QUERY.charAt(0)}")`, s.cold);
  keys(`search: first key 1.5 s after a full redraw`, s.rested);
  keys(`search: next keys ("${QUERY.slice(1)}")`, s.warm);
  keys('search: clearing the box (full list again)', s.clear);
  rows.push(['form: Save to the frame showing the new Home', s.save, undefined]);
  rows.push(['form: Save until the ledger is written (page free)', s.saveSettled, undefined]);
  rows.push(['reports: opening the tab (the full redraw)', s.repDraw, s.repScript.repDraw]);
  rows.push(['reports: its four sections within that redraw', s.repSections, undefined]);
  rows.push(['reports: previous month', s.repMonth, s.repScript.repMonth]);
  rows.push(['reports: switching the chart range (6 / 12)', s.repRange, s.repScript.repRange]);
  const col = (n: number | undefined) => (n === undefined ? '—' : n.toFixed(1)).padStart(9);
  const head = `${`UI, ${TX_COUNT.toLocaleString('en-US')} transactions (ms)`.padEnd(52)}${[
    'median',
    'min',
    'max',
    'script',
  ]
    .map((h) => h.padStart(9))
    .join('')}    n`;
  console.log(head);
  console.log('-'.repeat(head.length));
  for (const [name, xs, script] of rows) {
    if (xs.length === 0) continue;
    console.log(
      `${name.padEnd(52)}${col(median(xs))}${col(Math.min(...xs))}${col(Math.max(...xs))}${col(
        script ? median(script) : undefined,
      )}${String(xs.length).padStart(5)}`,
    );
  }
  console.log(
    "median/min/max: keydown or tap to the first frame after the redraw; script: median time in the search handler (filtering and building the rows), or in the tap's own handler (the redraw); the four sections: their part of the tab's redraw.",
  );
}

// ---- sync on the same ledger: the longest task the run holds the page -------------------

interface SyncSample {
  longest: number;
  tasks: number;
  pushes: number;
}

/** Answers the account API in the page: empty pulls, every push accepted. */
async function fakeAccountApi(page: Page, state: { pushes: number; failPull: boolean }) {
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
  await page.clock.setFixedTime(at);
  const pushesBefore = state.pushes;
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: unknown[]; __pullAt: number[] };
    w.__tasks.length = 0;
    w.__pullAt.length = 0;
    const flip = (v: boolean) => {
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
  const api = { pushes: 0, failPull: true };
  await fakeAccountApi(page, api);
  const t0 = Date.now();
  await page.clock.setFixedTime(t0);
  await page.goto(`http://localhost:${port}/`);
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
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    `http://localhost:${port}`,
  );
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  await tab(page, 'Akun').click();
  await page.getByTestId('sync-status').waitFor();
  await installLongTasks(page);
  api.failPull = false;
  const first = await syncOnce(page, api, t0 + 61_000);
  const second = await syncOnce(page, api, t0 + 122_000);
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

// ---- taps, saves and keys at 10k and 100k, at full speed and with 4× CPU throttling --------

const SCALE_SIZES = [10_000, 100_000];
const SCALE_RATES = [1, 4];
const SCALE_RUNS = 5;

interface ScaleSamples {
  tap: number[];
  tapFloor: number[];
  save: number[];
  saveFloor: number[];
  firstKey: number[];
  firstKeyAfterSave: number[];
  nextKey: number[];
  keyFloor: number[];
}

// In the page: from the input event to the first frame after it, for taps on the bottom bar,
// for Save in the form, for keys in the search box and for the floors, a plain
// button and a plain field that the app knows nothing of.
async function installScaleProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __scale: Record<string, number[]> };
    w.__scale = { tap: [], floor: [], floorStart: [], save: [], key: [], keyFloor: [] };
    const toFrame = (into: number[]) => {
      const t0 = performance.now();
      requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - t0), 0));
    };
    // Save: to the start of the frame that shows the change; the ledger is written after it
    const toFrameStart = (into: number[]) => {
      const t0 = performance.now();
      requestAnimationFrame(() => into.push(performance.now() - t0));
    };
    const btn = document.createElement('button');
    btn.id = 'bench-floor';
    btn.textContent = 'floor';
    btn.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:40px;height:20px';
    const field = document.createElement('input');
    field.id = 'bench-field';
    field.style.cssText = 'position:fixed;top:0;left:50px;z-index:99999;width:40px;height:20px';
    document.body.append(btn, field);
    document.addEventListener(
      'click',
      (e) => {
        const el = e.target as HTMLElement | null;
        if (el?.closest('#bench-floor')) {
          toFrame(w.__scale.floor as number[]);
          toFrameStart(w.__scale.floorStart as number[]);
        } else if (el?.closest('[data-view]')) toFrame(w.__scale.tap as number[]);
        else if (el?.closest('[data-action="save"]')) toFrameStart(w.__scale.save as number[]);
      },
      true,
    );
    document.addEventListener(
      'keydown',
      (e) => {
        const id = (e.target as HTMLElement | null)?.id;
        if (id === 'tx-search') toFrame(w.__scale.key as number[]);
        else if (id === 'bench-field') toFrame(w.__scale.keyFloor as number[]);
      },
      true,
    );
  });
}

async function nextScale(page: Page, which: string, act: () => Promise<unknown>): Promise<number> {
  const count = () =>
    page.evaluate(
      (k) => (window as unknown as { __scale: Record<string, number[]> }).__scale[k]?.length ?? 0,
      which,
    );
  const before = await count();
  await act();
  await page.waitForFunction(
    ([k, n]) =>
      ((window as unknown as { __scale: Record<string, number[]> }).__scale[k as string]?.length ??
        0) > (n as number),
    [which, before] as const,
    { timeout: 120_000 },
  );
  return page.evaluate((k) => {
    const l = (window as unknown as { __scale: Record<string, number[]> }).__scale[k] ?? [];
    return l[l.length - 1] ?? Number.NaN;
  }, which);
}

/** Lets the page finish what a change left for later (the write, idle work). */
const rest = (page: Page, ms: number) => page.waitForTimeout(ms);

async function measureScaleOnce(
  browser: Browser,
  port: number,
  n: number,
  rate: number,
): Promise<ScaleSamples> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(`http://localhost:${port}/`);
  await seed(page, n);
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  await installScaleProbes(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await rest(page, 1000);
  const s: ScaleSamples = {
    tap: [],
    tapFloor: [],
    save: [],
    saveFloor: [],
    firstKey: [],
    firstKeyAfterSave: [],
    nextKey: [],
    keyFloor: [],
  };
  const floorBtn = page.locator('#bench-floor');
  const floorField = page.locator('#bench-field');
  const box = page.locator('#tx-search');
  const sheet = page.getByRole('dialog');
  const order = ['Transaksi', 'Investasi', 'Laporan', 'Akun', 'Beranda'];
  // warm every view once, as a person who has used the app a moment
  for (const name of order) await tab(page, name).click();
  await rest(page, 500);
  for (let run = 0; run < SCALE_RUNS; run++) {
    for (const name of order) {
      s.tap.push(await nextScale(page, 'tap', () => tab(page, name).click()));
      s.tapFloor.push(await nextScale(page, 'floor', () => floorBtn.click()));
    }
    // the first key right after opening the list, the ledger unchanged
    await tab(page, 'Transaksi').click();
    await box.focus();
    s.firstKey.push(await nextScale(page, 'key', () => page.keyboard.press('b')));
    for (const ch of 'udi')
      s.nextKey.push(await nextScale(page, 'key', () => page.keyboard.press(ch)));
    await floorField.focus();
    s.keyFloor.push(await nextScale(page, 'keyFloor', () => page.keyboard.press('x')));
    await box.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await tab(page, 'Beranda').click();
    // Save in the form, beside closing the same form without saving
    await page.locator('#fab').click();
    await sheet.locator('[data-action="save"]').waitFor();
    for (const k of ['2', '5', '0', '0', '0']) {
      await sheet.locator('.keypad button', { hasText: new RegExp(`^\\s*${k}\\s*$`) }).click();
    }
    s.save.push(await nextScale(page, 'save', () => sheet.locator('[data-action="save"]').click()));
    await sheet.waitFor({ state: 'hidden' });
    await rest(page, 300);
    s.saveFloor.push(await nextScale(page, 'floorStart', () => floorBtn.click()));
    // the first key right after opening the list when the ledger has just changed
    await tab(page, 'Transaksi').click();
    await box.focus();
    s.firstKeyAfterSave.push(await nextScale(page, 'key', () => page.keyboard.press('b')));
    await page.keyboard.press('Backspace');
    await tab(page, 'Beranda').click();
    await rest(page, 300);
  }
  await context.close();
  return s;
}

function printScale(rows: { n: number; rate: number; s: ScaleSamples }[]): void {
  const head = `${'UI at scale (ms, medians)'.padEnd(44)}${['median', 'floor', 'min', 'max']
    .map((h) => h.padStart(9))
    .join('')}    n`;
  console.log(head);
  console.log('-'.repeat(head.length));
  const col = (x: number) => x.toFixed(1).padStart(9);
  for (const { n, rate, s } of rows) {
    const tag = `${n / 1000}k ×${rate}`;
    const line = (name: string, xs: number[], floor: number[]) => {
      if (!xs.length) return;
      console.log(
        `${`${tag} ${name}`.padEnd(44)}${col(median(xs))}${col(median(floor))}${col(Math.min(...xs))}${col(Math.max(...xs))}${String(xs.length).padStart(5)}`,
      );
    };
    line('tab tap → frame', s.tap, s.tapFloor);
    line('Save → frame', s.save, s.saveFloor);
    line('search: first key after opening the list', s.firstKey, s.keyFloor);
    line('search: first key, list opened after a Save', s.firstKeyAfterSave, s.keyFloor);
    line('search: next keys', s.nextKey, s.keyFloor);
  }
  console.log(
    'to the first frame after the input (Save: to the start of that frame); floor: the same input on a plain button or field the app does not handle (for Save: the plain button right after), in the same run.',
  );
}

export async function measureScale(browser: Browser, port: number): Promise<void> {
  const rows: { n: number; rate: number; s: ScaleSamples }[] = [];
  for (const n of SCALE_SIZES) {
    for (const rate of SCALE_RATES)
      rows.push({ n, rate, s: await measureScaleOnce(browser, port, n, rate) });
  }
  printScale(rows);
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
    });
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // UI_BENCH=sync measures only the sync run, UI_BENCH=scale only the rows at 10k and 100k
    if (process.env.UI_BENCH === 'scale') {
      await measureScale(browser, port);
      return;
    }
    if (process.env.UI_BENCH !== 'sync') {
      const page = await context.newPage();
      page.setDefaultTimeout(120_000);
      await page.goto(`http://localhost:${port}/`);
      await seed(page, TX_COUNT);
      await page.reload();
      await page.waitForSelector('html[data-ready="1"]');
      await installProbes(page);

      const samples: Samples = {
        cold: [],
        rested: [],
        warm: [],
        clear: [],
        save: [],
        saveSettled: [],
        repDraw: [],
        repMonth: [],
        repRange: [],
        repScript: {},
        repSections: [],
      };
      await tab(page, 'Transaksi').click();
      await page.locator('#view-tx .tx-row').first().waitFor();
      await measureSearch(page, samples);
      await measureSave(page, samples);
      await measureReports(page, samples);
      const probes = await page.evaluate(() => {
        const b = (
          window as unknown as {
            __bench: { repScript: Record<string, number[]>; repSections: number[] };
          }
        ).__bench;
        return { script: b.repScript, sections: b.repSections };
      });
      samples.repScript = probes.script;
      samples.repSections = probes.sections;
      printTable(samples);
      await context.close();
    }
    await measureSync(browser, port);
    await measureScale(browser, port);
  } finally {
    await browser?.close();
    server.kill('SIGTERM');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
