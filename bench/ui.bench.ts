// Browser benchmark of the interactions that touch the whole ledger: a keystroke in the
// transaction search, Save in the transaction form, and drawing the Reports tab and switching
// its month or chart range, on a ledger of 100,000 transactions.
// Runs the built app under `vite preview` in Debian's Chromium and prints medians.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { BLANK_PATH, seedLedgerInPage } from '../e2e/helpers';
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
      // each bench serves its own port; another preview of the project may be running
      '--bypass-lock',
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

/**
 * Builds a varied ledger of `n` transactions and stores it as an older version would (one
 * text), from a page that does not run the app: a running app could, on leaving, write its
 * own ledger over it. Leaves the page there; open `/` next.
 */
export async function seed(page: Page, base: string, n: number): Promise<void> {
  await page.goto(`${base}${BLANK_PATH}`);
  await page.evaluate((count) => {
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
    (window as unknown as { __seedLedger: string }).__seedLedger = JSON.stringify(state);
  }, n);
  await page.evaluate(seedLedgerInPage, null);
}

/** Runs in the page: whether the device store still holds a ledger as one text. */
export function singleTextInPage(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const req = indexedDB.open('kovari', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const count = db.transaction('kv').objectStore('kv').count('kovari_v1');
      count.onsuccess = () => {
        db.close();
        resolve(count.result > 0);
      };
      count.onerror = () => {
        db.close();
        reject(count.error);
      };
    };
  });
}

/** Opens the app on what `seed` stored and waits until the ledger has moved into blocks. */
export async function openSeeded(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForSelector('html[data-ready="1"]');
  const until = Date.now() + 600_000;
  while (await page.evaluate(singleTextInPage)) {
    if (Date.now() > until) throw new Error('the ledger did not move into blocks');
    await page.waitForTimeout(200);
  }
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
    document.addEventListener(
      'keydown',
      (e) => {
        if ((e.target as HTMLElement | null)?.id !== 'tx-search') return;
        // to the first frame after the list's next draw, which sets its summary line anew
        const summary = document.getElementById('tx-summary');
        if (!summary) return;
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          mo.disconnect();
          afterPaint(t0, w.__bench.key);
        });
        mo.observe(summary, { childList: true, characterData: true, subtree: true });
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
          // the next frame paints the new net worth (the app never draws it inside an
          // animation callback)
          requestAnimationFrame(() => w.__bench.save.push(performance.now() - t0));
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
    "median/min/max: keydown or tap to the first frame after the redraw (a key: after the list's next draw, which waits for the frame that shows the key); script: median time in the search field's own input handler, or in the tap's own handler (the redraw); the four sections: their part of the tab's redraw.",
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
  const base = `http://localhost:${port}`;
  await seed(page, base, TX_COUNT);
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
    base,
  );
  await openSeeded(page, base);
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

// ---- start, taps, saves and keys at 10k and 100k, at full speed and with 4× CPU throttling

const SCALE_SIZES = (process.env.UI_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const SCALE_RATES = (process.env.UI_BENCH_RATES ?? '1,4').split(',').map(Number);
/** Rounds of taps, keys and a Save; fewer where each one is slow. */
const scaleRuns = (n: number, rate: number) => (n >= 100_000 && rate >= 4 ? 3 : 5);
const COLD_STARTS = 5;
/** How long after a Save (or its floor tap) long tasks and frame gaps are looked at. */
const AFTER_SAVE_MS = 2000;

interface ScaleSamples {
  move: number[];
  cold: number[];
  coldFloor: number[];
  /** Until the whole ledger is in and the app takes input. */
  coldReady: number[];
  coldLongTask: number[];
  heap: number[];
  heapFloor: number[];
  tap: number[];
  tapFloor: number[];
  tapAfterSave: number[];
  save: number[];
  /** To the first frame after the tap, whatever it shows (the form leaving). */
  saveFirst: number[];
  saveFloor: number[];
  saveIdle: number[];
  saveIdleFloor: number[];
  saveWritten: number[];
  saveLongTask: number[];
  saveLongTaskFloor: number[];
  saveGap: number[];
  saveGapFloor: number[];
  /** Traced: the longest task after a Save of any length, and with its garbage collection left out. */
  saveTraced: number[];
  saveTracedNoGc: number[];
  saveTracedFloor: number[];
  saveTracedNoGcFloor: number[];
  /** The longest task while Home rests, its logo card animating. */
  restLongTask: number[];
  firstKey: number[];
  firstKeyAfterSave: number[];
  nextKey: number[];
  firstKeyDrawn: number[];
  firstKeyAfterSaveDrawn: number[];
  nextKeyDrawn: number[];
  keyFloor: number[];
}

/**
 * Runs in the page: reads every "kovari_…" value of the device store with a cursor and parses
 * each, as the least a start must do; returns the milliseconds it took. With `keep`, the
 * parsed values stay reachable (as `window.__held`).
 */
function readLedgerInPage(keep: boolean): Promise<number> {
  const t0 = performance.now();
  return new Promise<number>((resolve, reject) => {
    const held: unknown[] = [];
    const req = indexedDB.open('kovari', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('kv');
      const cur = tx.objectStore('kv').openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        if (String(c.key).startsWith('kovari_') && typeof c.value === 'string') {
          try {
            held.push(JSON.parse(c.value));
          } catch {
            held.push(c.value);
          }
        }
        c.continue();
      };
      tx.oncomplete = () => {
        db.close();
        if (keep) (window as unknown as { __held: unknown[] }).__held = held;
        resolve(performance.now() - t0);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Before the app's scripts, on every start of `/` once the expected net worth is known: notes
 * when the first frame showing it has been painted (the frame's callback, then a task after it).
 */
function watchColdStart(): void {
  if (location.pathname !== '/') return;
  const want = sessionStorage.getItem('__benchWorth');
  if (!want) return;
  const w = window as unknown as {
    __coldAt?: number;
    __readyAt?: number;
    __startTasks: { at: number; dur: number }[];
    __startDone: Promise<void>;
  };
  w.__startTasks = [];
  let done = () => {};
  w.__startDone = new Promise<void>((resolve) => (done = resolve));
  const note = (key: '__coldAt' | '__readyAt') =>
    setTimeout(() => {
      w[key] ??= performance.now();
      if (w.__coldAt !== undefined && w.__readyAt !== undefined) done();
    }, 0);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__startTasks.push({ at: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const look = () => {
    const el = document.querySelector('[data-testid="net-worth"]');
    if (w.__coldAt === undefined && el?.textContent?.trim() === want) note('__coldAt');
    if (document.documentElement.dataset.ready === '1') note('__readyAt');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Runs in a page that does not run the app: notes when the single text is gone (epoch ms). */
function watchMoveInPage(): void {
  const w = window as unknown as { __goneAt?: number };
  const req = indexedDB.open('kovari', 1);
  req.onsuccess = () => {
    const db = req.result;
    const poll = () => {
      const c = db.transaction('kv').objectStore('kv').count('kovari_v1');
      c.onsuccess = () => {
        if (c.result === 0) {
          w.__goneAt = performance.timeOrigin + performance.now();
          db.close();
        } else setTimeout(poll, 20);
      };
    };
    poll();
  };
}

interface AfterClick {
  /**
   * To the first idle callback (the main thread with nothing left to run) that comes after the
   * ledger's write completed (a Save) and after every long task of the window had ended.
   */
  idle: number;
  /** To the completion of the first write of the ledger's head after the click (a Save). */
  written: number;
  /** The longest gap between frames, the click counted as the first. */
  gap: number;
  /** The longest task running in the window after the click; 0 when none reached 50 ms. */
  longest: number;
}

// In the page: from the input event to the first frame after it, for taps on the bottom bar,
// for Save in the form, for keys in the search box and for the floors, a plain
// button and a plain field that the app knows nothing of. Around a Save (and the floor tap
// after it), in the mode set: the wait for idle time, or a frame loop, plus long tasks and the
// completed writes of the ledger.
async function installScaleProbes(page: Page): Promise<void> {
  await page.evaluate((windowMs) => {
    interface Win {
      t0: number;
      /** Times of the idle callbacks, until one came after the window. */
      idles: number[];
      idleDone: boolean;
      gap: number | null;
    }
    const w = window as unknown as {
      __scale: Record<string, number[]>;
      __watching: boolean;
      __win: Win | null;
      __tasks: { start: number; dur: number }[];
      __writes: number[];
    };
    w.__scale = {
      tap: [],
      floor: [],
      floorStart: [],
      save: [],
      saveFirst: [],
      key: [],
      keyDrawn: [],
      keyFloor: [],
    };
    w.__watching = false;
    w.__win = null;
    w.__tasks = [];
    w.__writes = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    // every write of the ledger carries its head
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
      const req = put.call(this, value, key);
      if (key === 'kovari_v2')
        this.transaction.addEventListener('complete', () => w.__writes.push(performance.now()));
      return req;
    };
    const watch = () => {
      if (!w.__watching) return;
      const win: Win = { t0: performance.now(), idles: [], idleDone: false, gap: null };
      w.__win = win;
      const tick = () => {
        const t = performance.now();
        win.idles.push(t);
        if (t - win.t0 < windowMs) requestIdleCallback(tick);
        else win.idleDone = true;
      };
      requestIdleCallback(tick);
      let last = win.t0;
      let longest = 0;
      const frame = (t: number) => {
        longest = Math.max(longest, t - last);
        last = t;
        if (t - win.t0 < windowMs) requestAnimationFrame(frame);
        else win.gap = longest;
      };
      requestAnimationFrame(frame);
    };
    const toFrame = (into: number[]) => {
      const t0 = performance.now();
      requestAnimationFrame(() => setTimeout(() => into.push(performance.now() - t0), 0));
    };
    const toFrameStart = (into: number[]) => {
      const t0 = performance.now();
      requestAnimationFrame(() => into.push(performance.now() - t0));
    };
    // the start of the first frame after Home shows the new net worth (the app never draws it
    // inside an animation callback, so the next frame is the one that paints it)
    const frameOfChange = (t0: number, into: number[]) => {
      const worth = document.querySelector('[data-testid="net-worth"]');
      if (!worth) return;
      const before = worth.textContent;
      const obs = new MutationObserver(() => {
        if (worth.textContent === before) return;
        obs.disconnect();
        requestAnimationFrame(() => into.push(performance.now() - t0));
      });
      obs.observe(worth, { childList: true, characterData: true, subtree: true });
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
          watch();
        } else if (el?.closest('[data-view]')) toFrame(w.__scale.tap as number[]);
        else if (el?.closest('[data-action="save"]')) {
          toFrameStart(w.__scale.saveFirst as number[]);
          frameOfChange(performance.now(), w.__scale.save as number[]);
          watch();
        }
      },
      true,
    );
    // a search key: to the first frame after the list's next draw (its summary line is set anew
    // with every draw)
    let drawWatch: MutationObserver | undefined;
    const drawnAfter = () => {
      drawWatch?.disconnect();
      const summary = document.getElementById('tx-summary');
      if (!summary) return;
      const t0 = performance.now();
      const mo = new MutationObserver(() => {
        mo.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => (w.__scale.keyDrawn as number[]).push(performance.now() - t0), 0),
        );
      });
      mo.observe(summary, { childList: true, characterData: true, subtree: true });
      drawWatch = mo;
    };
    document.addEventListener(
      'keydown',
      (e) => {
        const id = (e.target as HTMLElement | null)?.id;
        if (id === 'tx-search') {
          toFrame(w.__scale.key as number[]);
          drawnAfter();
        } else if (id === 'bench-field') toFrame(w.__scale.keyFloor as number[]);
      },
      true,
    );
  }, AFTER_SAVE_MS);
}

/** A click watched for the window after it (see `installScaleProbes`). */
async function clickWindow(
  page: Page,
  save: boolean,
  act: () => Promise<unknown>,
): Promise<AfterClick> {
  type W = {
    __watching: boolean;
    __win: { t0: number; idles: number[]; idleDone: boolean; gap: number | null } | null;
    __tasks: { start: number; dur: number }[];
    __writes: number[];
  };
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__watching = true;
    w.__win = null;
  });
  await act();
  await page
    .waitForFunction(
      ([windowMs, needWrite]) => {
        const w = window as unknown as W;
        const x = w.__win;
        if (!x || performance.now() - x.t0 < (windowMs as number) + 100) return false;
        if (!x.idleDone || x.gap === null) return false;
        return !needWrite || w.__writes.some((t) => t > x.t0);
      },
      [AFTER_SAVE_MS, save] as const,
      { timeout: 300_000, polling: 250 },
    )
    .catch(async (e) => {
      const w = await page.evaluate(() => (window as unknown as W).__win);
      throw new Error(`no end to the window after the click: ${JSON.stringify(w)}`, { cause: e });
    });
  return page.evaluate((windowMs) => {
    const w = window as unknown as W;
    const x = w.__win as NonNullable<W['__win']>;
    w.__watching = false;
    const end = x.t0 + windowMs;
    const tasks = w.__tasks.filter((t) => t.start < end && t.start + t.dur > x.t0);
    const wrote = w.__writes.find((t) => t > x.t0);
    const busyUntil = Math.max(wrote ?? x.t0, ...tasks.map((t) => t.start + t.dur));
    const idleAt = x.idles.find((t) => t >= busyUntil);
    return {
      idle: idleAt === undefined ? Number.NaN : idleAt - x.t0,
      written: wrote === undefined ? Number.NaN : wrote - x.t0,
      gap: x.gap ?? Number.NaN,
      longest: Math.max(0, ...tasks.map((t) => t.dur)),
    };
  }, AFTER_SAVE_MS);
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
  return lastScale(page, which);
}

/** The last figure a scale probe took. */
function lastScale(page: Page, which: string): Promise<number> {
  return page.evaluate((k) => {
    const l = (window as unknown as { __scale: Record<string, number[]> }).__scale[k] ?? [];
    return l[l.length - 1] ?? Number.NaN;
  }, which);
}

/** A key in the search box: to its frame, and to the frame after the list's next draw. */
async function scaleKey(page: Page, key: string, frame: number[], drawn: number[]): Promise<void> {
  drawn.push(await nextScale(page, 'keyDrawn', () => page.keyboard.press(key)));
  frame.push(await lastScale(page, 'key'));
}

/** Lets the page finish what a change left for later (the write, idle work). */
const rest = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The JS heap in use after a full garbage collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** The first start on the single text: moving it into blocks, then cold starts on the blocks. */
async function measureStart(
  page: Page,
  cdp: CDPSession,
  base: string,
  s: ScaleSamples,
): Promise<void> {
  const watcher = await page.context().newPage();
  await watcher.goto(`${base}${BLANK_PATH}`);
  await watcher.evaluate(watchMoveInPage);
  await page.goto(`${base}/`);
  await page.waitForSelector('html[data-ready="1"]');
  await watcher.waitForFunction(
    () => (window as unknown as { __goneAt?: number }).__goneAt !== undefined,
    undefined,
    { timeout: 600_000, polling: 200 },
  );
  const goneAt = await watcher.evaluate(() => (window as unknown as { __goneAt: number }).__goneAt);
  await watcher.close();
  s.move.push(goneAt - (await page.evaluate(() => performance.timeOrigin)));
  await rest(page, 1000);
  const worth = ((await page.getByTestId('net-worth').textContent()) ?? '').trim();
  if (!/\d/.test(worth)) throw new Error(`no net worth on Home: "${worth}"`);
  await page.evaluate((v) => sessionStorage.setItem('__benchWorth', v), worth);
  for (let i = 0; i < COLD_STARTS; i++) {
    await page.reload();
    // waited for over the protocol: the test runner's own page script (100 ms and more at ×4)
    // would otherwise be set up in the middle of the start it measures
    await cdp.send('Runtime.evaluate', { expression: 'window.__startDone', awaitPromise: true });
    await rest(page, 1000);
    const start = await page.evaluate(() => {
      const w = window as unknown as {
        __coldAt: number;
        __readyAt: number;
        __startTasks: { at: number; dur: number }[];
      };
      // the work the app starts once ready (sync, widget, prices) counts for a second more
      const inStart = w.__startTasks.filter((t) => t.at < w.__readyAt + 1000).map((t) => t.dur);
      return { cold: w.__coldAt, ready: w.__readyAt, longest: Math.max(0, ...inStart) };
    });
    s.cold.push(start.cold);
    s.coldReady.push(start.ready);
    s.coldLongTask.push(start.longest);
    await rest(page, 500);
    s.coldFloor.push(await page.evaluate(readLedgerInPage, false));
  }
  await rest(page, 2000);
  s.heap.push(await heapMb(cdp));
}

async function measureScaleOnce(
  browser: Browser,
  port: number,
  n: number,
  rate: number,
): Promise<ScaleSamples> {
  const base = `http://localhost:${port}`;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(watchColdStart);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const s: ScaleSamples = {
    move: [],
    cold: [],
    coldFloor: [],
    coldReady: [],
    coldLongTask: [],
    heap: [],
    heapFloor: [],
    tap: [],
    tapFloor: [],
    tapAfterSave: [],
    save: [],
    saveFirst: [],
    saveFloor: [],
    saveIdle: [],
    saveIdleFloor: [],
    saveWritten: [],
    saveLongTask: [],
    saveLongTaskFloor: [],
    saveGap: [],
    saveGapFloor: [],
    saveTraced: [],
    saveTracedNoGc: [],
    saveTracedFloor: [],
    saveTracedNoGcFloor: [],
    restLongTask: [],
    firstKey: [],
    firstKeyAfterSave: [],
    nextKey: [],
    firstKeyDrawn: [],
    firstKeyAfterSaveDrawn: [],
    nextKeyDrawn: [],
    keyFloor: [],
  };
  await seed(page, base, n);
  const cdp = await context.newCDPSession(page);
  // the heap's floor: the ledger parsed and held by a page that does not run the app
  await page.evaluate(readLedgerInPage, true);
  s.heapFloor.push(await heapMb(cdp));
  await page.evaluate(() => delete (window as unknown as { __held?: unknown }).__held);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await measureStart(page, cdp, base, s);
  await installScaleProbes(page);
  await rest(page, 1000);
  const floorBtn = page.locator('#bench-floor');
  const floorField = page.locator('#bench-field');
  const box = page.locator('#tx-search');
  const sheet = page.getByRole('dialog');
  const order = ['Transaksi', 'Investasi', 'Laporan', 'Akun', 'Beranda'];
  // warm every view once, as a person who has used the app a moment
  for (const name of order) await tab(page, name).click();
  await rest(page, 500);
  for (let run = 0; run < scaleRuns(n, rate); run++) {
    s.restLongTask.push(await longestAtRest(page, REST_MS));
    for (const name of order) {
      s.tap.push(await nextScale(page, 'tap', () => tab(page, name).click()));
      s.tapFloor.push(await nextScale(page, 'floor', () => floorBtn.click()));
    }
    // the first key right after opening the list, the ledger unchanged
    await tab(page, 'Transaksi').click();
    await box.focus();
    await scaleKey(page, 'b', s.firstKey, s.firstKeyDrawn);
    for (const ch of 'udi') await scaleKey(page, ch, s.nextKey, s.nextKeyDrawn);
    await floorField.focus();
    s.keyFloor.push(await nextScale(page, 'keyFloor', () => page.keyboard.press('x')));
    await box.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await tab(page, 'Beranda').click();
    // Save in the form, beside the plain button right after
    await page.locator('#fab').click();
    await sheet.locator('[data-action="save"]').waitFor();
    for (const k of ['2', '5', '0', '0', '0']) {
      await sheet.locator('.keypad button', { hasText: new RegExp(`^\\s*${k}\\s*$`) }).click();
    }
    let after: AfterClick | undefined;
    s.save.push(
      await nextScale(page, 'save', async () => {
        after = await clickWindow(page, true, () => sheet.locator('[data-action="save"]').click());
      }),
    );
    await sheet.waitFor({ state: 'hidden' });
    await rest(page, 300);
    let floor: AfterClick | undefined;
    s.saveFloor.push(
      await nextScale(page, 'floorStart', async () => {
        floor = await clickWindow(page, false, () => floorBtn.click());
      }),
    );
    if (!after || !floor) throw new Error('no window after the click');
    s.saveFirst.push(await lastScale(page, 'saveFirst'));
    s.saveIdle.push(after.idle);
    s.saveWritten.push(after.written);
    s.saveIdleFloor.push(floor.idle);
    s.saveLongTask.push(after.longest);
    s.saveLongTaskFloor.push(floor.longest);
    s.saveGap.push(after.gap);
    s.saveGapFloor.push(floor.gap);
    // the tabs a person looks at after adding a record, each drawn again for the change
    s.tapAfterSave.push(await nextScale(page, 'tap', () => tab(page, 'Laporan').click()));
    s.tapAfterSave.push(await nextScale(page, 'tap', () => tab(page, 'Transaksi').click()));
    // the first key right after opening the list when the ledger has just changed
    await box.focus();
    await scaleKey(page, 'b', s.firstKeyAfterSave, s.firstKeyAfterSaveDrawn);
    await page.keyboard.press('Backspace');
    await tab(page, 'Beranda').click();
    await rest(page, 300);
    // a Save traced, its tap a touch as a finger's, beside the plain button traced the same way
    await page.locator('#fab').click();
    await sheet.locator('[data-action="save"]').waitFor();
    for (const k of ['7', '5', '0', '0']) {
      await sheet.locator('.keypad button', { hasText: new RegExp(`^\\s*${k}\\s*$`) }).click();
    }
    await rest(page, 500);
    const traced = await tracedTap(browser, page, sheet.locator('[data-action="save"]'));
    s.saveTraced.push(traced.longest);
    s.saveTracedNoGc.push(traced.longestNoGc);
    await sheet.waitFor({ state: 'hidden' });
    await rest(page, 1000);
    const plain = await tracedTap(browser, page, floorBtn);
    s.saveTracedFloor.push(plain.longest);
    s.saveTracedNoGcFloor.push(plain.longestNoGc);
    await rest(page, 300);
  }
  await context.close();
  return s;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * Taps `target` with a touch while the browser traces, and reads the page's main thread over
 * `AFTER_SAVE_MS` from the tap's task on: the longest task, and the longest with the garbage
 * collection inside it left out.
 */
async function tracedTap(
  browser: Browser,
  page: Page,
  target: ReturnType<Page['locator']>,
): Promise<{ longest: number; longestNoGc: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(AFTER_SAVE_MS + 200);
  const events = (
    JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  ).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tap = events.find(
    (e) =>
      e.name === 'EventDispatch' &&
      e.args?.data?.type === 'touchend' &&
      mains.some((m) => m.pid === e.pid && m.tid === e.tid),
  );
  if (!tap) throw new Error('the tap left no trace');
  const onMain = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X');
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const first = tasks.find((t) => t.ts <= tap.ts && t.ts + (t.dur ?? 0) >= tap.ts) ?? tap;
  const end = first.ts + AFTER_SAVE_MS * 1000;
  const gcs = onMain.filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC');
  let longest = 0;
  let longestNoGc = 0;
  for (const t of tasks) {
    if (t.ts < first.ts || t.ts > end) continue;
    const dur = t.dur ?? 0;
    const gc = gcs
      .filter((g) => g.ts >= t.ts && g.ts < t.ts + dur)
      .reduce((sum, g) => sum + (g.dur ?? 0), 0);
    longest = Math.max(longest, dur / 1000);
    longestNoGc = Math.max(longestNoGc, (dur - gc) / 1000);
  }
  return { longest, longestNoGc };
}

const REST_MS = 2000;

/**
 * The longest task (long-task observer, ≥ 50 ms; 0 when none) while the page rests for `ms`,
 * from the tasks the scale probes keep.
 */
async function longestAtRest(page: Page, ms: number): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  // the observer reports a task once it has ended
  await rest(page, ms + 100);
  return page.evaluate(
    ([t0, ms]) => {
      const tasks = (window as unknown as { __tasks: { start: number; dur: number }[] }).__tasks;
      const seen = tasks.filter((t) => t.start < t0 + ms && t.start + t.dur > t0);
      return Math.max(0, ...seen.map((t) => t.dur));
    },
    [t0, ms] as const,
  );
}

function printScale(rows: { n: number; rate: number; s: ScaleSamples }[]): void {
  const head = `${'UI at scale (ms, medians)'.padEnd(52)}${['median', 'floor', 'min', 'max']
    .map((h) => h.padStart(9))
    .join('')}    n`;
  console.log(head);
  console.log('-'.repeat(head.length));
  const col = (x: number | undefined) => (x === undefined ? '—' : x.toFixed(1)).padStart(9);
  for (const { n, rate, s } of rows) {
    const tag = `${n / 1000}k ×${rate}`;
    const line = (name: string, xs: number[], floor?: number[]) => {
      if (!xs.length) return;
      console.log(
        `${`${tag} ${name}`.padEnd(52)}${col(median(xs))}${col(floor?.length ? median(floor) : undefined)}${col(Math.min(...xs))}${col(Math.max(...xs))}${String(xs.length).padStart(5)}`,
      );
    };
    line('first start: moving the text into blocks', s.move);
    line('cold start → Home shows the net worth', s.cold, s.coldFloor);
    line('cold start → whole ledger in, app takes input', s.coldReady, s.coldFloor);
    line('longest task of a cold start', s.coldLongTask);
    line('tab tap → frame', s.tap, s.tapFloor);
    line('tab tap after a Save (Reports, list) → frame', s.tapAfterSave, s.tapFloor);
    line('Save → first frame (the form leaving)', s.saveFirst, s.saveFloor);
    line('Save → frame showing the new Home', s.save, s.saveFloor);
    line('Save → ledger written', s.saveWritten);
    line('Save → main thread idle, ledger written', s.saveIdle, s.saveIdleFloor);
    line('longest task after a Save', s.saveLongTask, s.saveLongTaskFloor);
    line('longest frame after a Save', s.saveGap, s.saveGapFloor);
    line('longest task after a Save, traced', s.saveTraced, s.saveTracedFloor);
    line('  the same, its garbage collection left out', s.saveTracedNoGc, s.saveTracedNoGcFloor);
    line('Home at rest: longest task', s.restLongTask);
    line('search: first key after opening the list', s.firstKey, s.keyFloor);
    line('search: first key, list opened after a Save', s.firstKeyAfterSave, s.keyFloor);
    line('search: next keys', s.nextKey, s.keyFloor);
    line('search: first key → its matches drawn', s.firstKeyDrawn, s.keyFloor);
    line('search: first key after a Save → matches drawn', s.firstKeyAfterSaveDrawn, s.keyFloor);
    line('search: next keys → matches drawn', s.nextKeyDrawn, s.keyFloor);
    line('JS heap after load (MB)', s.heap, s.heapFloor);
  }
  console.log(
    [
      "Taps, keys: to the first frame after the input (matches drawn: to the first frame after the list drew the key's matches); Save: to the start of the first frame after the tap (the form leaving), and of the first frame whose paint shows the new net worth on Home. Floor: the same input on a plain button or field the app does not handle (for Save rows: the plain button right after the Save), in the same run.",
      'First start: from navigation start until "kovari_v1" is gone from IndexedDB (polled every 20 ms from another page), one sample.',
      `Cold start: reload with the ledger in blocks, from navigation start until the first frame showing the seeded net worth has been painted (Home may be drawn from the summary the last save wrote), and until the app is ready for input with the whole ledger read; longest task: long-task observer (≥ 50 ms; 0 when none) from navigation start until 1 s after ready; floor: reading every "kovari_…" value from IndexedDB with a cursor and parsing each, in the same page.`,
      'Save → ledger written: until the write carrying the head has completed. Save → idle: until the first idle callback (nothing left to run) after the ledger was written and after the last long task of the window ended; an idle callback with ≥ 40 ms to spare never comes on Home, whose logo card animates without end.',
      `Longest task: the longest task (long-task observer, ≥ 50 ms; 0 when none) within ${AFTER_SAVE_MS / 1000} s after the Save; longest frame: the longest gap between frames over the same window, the click counted as the first. Home at rest: the same over ${REST_MS / 1000} s with nothing touched, the logo card animating. Traced: a further Save each round, tapped with a touch while the browser traces, and the longest task of the page's main thread of any length within ${AFTER_SAVE_MS / 1000} s from the tap's task (also with the garbage collections inside it left out); floor: the plain button tapped and traced the same way, Home at rest.`,
      'JS heap: after the cold starts and a 2 s rest, used size after a forced GC; floor: a page of the origin that does not run the app, holding every "kovari_…" value parsed.',
    ].join('\n'),
  );
}

export async function measureScale(browser: Browser, port: number): Promise<void> {
  const rows: { n: number; rate: number; s: ScaleSamples }[] = [];
  for (const n of SCALE_SIZES) {
    for (const rate of SCALE_RATES) {
      const t0 = Date.now();
      rows.push({ n, rate, s: await measureScaleOnce(browser, port, n, rate) });
      console.error(`scale ${n / 1000}k ×${rate}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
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
      const base = `http://localhost:${port}`;
      await seed(page, base, TX_COUNT);
      await openSeeded(page, base);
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
    if (process.env.UI_BENCH !== 'sync') await measureScale(browser, port);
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
