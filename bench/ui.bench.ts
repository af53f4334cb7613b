// Browser benchmark of the two interactions that touch the whole ledger: a keystroke in the
// transaction search and Save in the transaction form, on a ledger of 100,000 transactions.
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
async function seed(page: Page, n: number): Promise<void> {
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
    const state = {
      wallets,
      txs,
      budgets: [],
      recurring: [],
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
      __bench: { key: number[]; save: number[]; saveSettled: number[]; script: number[] };
    };
    w.__bench = { key: [], save: [], saveSettled: [], script: [] };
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

const probeCount = (page: Page, which: 'key' | 'save') =>
  page.evaluate(
    (k) => (window as unknown as { __bench: Record<string, number[]> }).__bench[k]?.length ?? 0,
    which,
  );

async function lastProbe(page: Page, which: 'key' | 'save', before: number): Promise<number> {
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
    'median/min/max: keydown or tap to the first frame after the redraw; script: median time in the search handler (filtering and building the rows).',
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
    });
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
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
    };
    await tab(page, 'Transaksi').click();
    await page.locator('#view-tx .tx-row').first().waitFor();
    await measureSearch(page, samples);
    await measureSave(page, samples);
    printTable(samples);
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
