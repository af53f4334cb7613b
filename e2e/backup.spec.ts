/*
 * Drives the Account view through exporting and importing a backup and exporting transactions as
 * CSV, then checks the result from outside: the downloaded text, the stored ledger, the toast and
 * the open sheet. The tests start from the ledger richLedger builds, seeded either into the web
 * page or into the fake shell, where exports go to a share or copy sheet instead of a download.
 * Clock and service worker are fixed before each test, so file names and time stamps can be
 * compared literally. Stored state is polled, because the screen may change before the ledger is
 * written.
 */
import AxeBuilder from '@axe-core/playwright';
import Papa from 'papaparse';
import { sanitizeDebt } from '../src/core/debts';
import { shellCalls, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import {
  ledger,
  openWithLedger,
  readStoredLedgerInPage,
  ready,
  seedShellLedger,
  sheetSettled,
} from './helpers';

/**
 * 10:00 at +07:00 is 03:00 UTC, so exportedAt and lastBackupAt read 2026-12-22T03:00:00.000Z while
 * the file names carry 2026-12-22.
 */
const NOW = new Date('2026-12-22T10:00:00+07:00');

test.use({ viewport: { width: 390, height: 844 } });

// a service worker taking charge reloads the page by itself, racing the test's own reloads
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the app already finds
  // serviceWorker undefined when it starts, after a reload too.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
});

test.beforeEach(async ({ page }) => {
  // Only the date is frozen; timers keep running, so toasts and sheet transitions still finish.
  await page.clock.setFixedTime(NOW);
});

/**
 * The sheet element can stay in the page with data-state "hidden", so the state has to be part of
 * the selector; .sheet alone would also match a closed one.
 */
const sheet = (page: Page) => page.locator('.sheet[data-state="shown"]');
const toast = (page: Page) => page.locator('.toast.show');
/**
 * Callers pass a pattern anchored at the start because a row's name can go on after its title, as
 * the Gemini row does with the end of the key.
 */
const row = (page: Page, name: string | RegExp) =>
  page.locator('#view-profile').getByRole('button', { name });

/**
 * The parts of the ledger a restore must bring back unchanged. settings is left out because a
 * restore does not bring all of it back: errorReporting is not in the backup.
 */
const COLLECTIONS = [
  'wallets',
  'txs',
  'budgets',
  'recurring',
  'categories',
  'investAssets',
  'debts',
  'notifLog',
] as const;

/**
 * createdAt takes its hour from the length of the id: t1 gives 02:00, t22 03:00, t4444 05:00. Ids
 * of different lengths therefore get different times, and an id must stay under ten characters or
 * the time is malformed.
 */
function tx(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 'expense',
    amount: 15000,
    categoryId: 'makan',
    walletId: 'w-a',
    toWalletId: null,
    date: '2026-12-10',
    note: '',
    createdAt: `2026-12-10T0${id.length}:00:00.000Z`,
    ...over,
  };
}

const WALLETS = [
  { id: 'w-a', name: 'BCA', initial: 1000000, color: '#0066AE', icon: 'bank', archived: false },
  { id: 'w-b', name: 'GoPay', initial: 50000, color: '#00AA13', icon: 'phone', archived: false },
];

/**
 * Each transaction carries one awkward case for the exports: a note that starts like a formula, a
 * negative adjustment, a transfer without category and with quotes in its note, and an income
 * whose wallet w-gone is not in WALLETS. They are listed newest first, so an export in date order
 * has to reorder them. The settings argument is spread last and overrides the defaults.
 */
function richLedger(settings: Record<string, unknown> = {}) {
  return ledger({
    wallets: WALLETS,
    txs: [
      tx('t1', { note: '=SUM(A1)', date: '2026-12-12' }),
      tx('t22', {
        type: 'adjustment',
        amount: -25000,
        categoryId: 'penyesuaian',
        date: '2026-12-11',
      }),
      tx('t333', {
        type: 'transfer',
        categoryId: null,
        toWalletId: 'w-b',
        amount: 20000,
        note: 'isi "saldo"',
      }),
      tx('t4444', {
        type: 'income',
        categoryId: 'gaji',
        amount: 5000000,
        date: '2026-12-01',
        walletId: 'w-gone',
      }),
    ],
    budgets: [{ id: 'b-1', categoryId: 'makan', amount: 1500000 }],
    debts: [
      sanitizeDebt({
        id: 'd-1',
        kind: 'owe',
        person: 'Budi',
        total: 300000,
        startDate: '2026-12-01',
      }),
    ],
    notifLog: { 'budget:2026-12:makan': 1 },
    settings: { language: 'en', geminiKey: 'AIzaSECRET9876', errorReporting: true, ...settings },
  });
}

/**
 * With nothing stored yet it returns empty settings, so a poll on a settings field reads undefined
 * and tries again instead of throwing. The collections are missing in that case.
 */
async function storedLedger(
  page: Page,
): Promise<Record<string, unknown> & { settings: Record<string, unknown> }> {
  const text = await page.evaluate(readStoredLedgerInPage);
  return text ? JSON.parse(text) : { settings: {} };
}

/**
 * The button is found by its English name, so the state passed in must set the language to en, as
 * richLedger does.
 */
async function openAccount(page: Page, state: unknown): Promise<void> {
  await openWithLedger(page, state);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
}

async function download(
  page: Page,
  rowName: string | RegExp,
): Promise<{ name: string; text: string }> {
  // The wait is set up before the click; a download that starts at once would otherwise be missed.
  // path() then resolves only when the download has finished.
  const wait = page.waitForEvent('download');
  await row(page, rowName).click();
  const d = await wait;
  const path = await d.path();
  const { readFile } = await import('node:fs/promises');
  return { name: d.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/**
 * Accepts the row's title in both languages, since the round trip imports while the app is in
 * Indonesian after a reset. The file is handed over from memory and needs nothing on disk.
 */
async function pickFile(page: Page, name: string, text: string): Promise<void> {
  const wait = page.waitForEvent('filechooser');
  await row(page, /^(Import backup|Impor cadangan)/).click();
  const chooser = await wait;
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('backup round trip: export, change the data, import, identical collections', async ({
  page,
}) => {
  await openAccount(page, richLedger());
  const file = await download(page, /^Export backup/);
  expect(file.name).toBe('kovari-backup-2026-12-22.json');
  await expect(toast(page)).toHaveText('Backup created (without Gemini key & PIN).');
  const backup = JSON.parse(file.text);
  // Parsing and printing again must give the same text, which pins the two-space indentation as
  // well as the content.
  expect(file.text).toBe(JSON.stringify(backup, null, 2));
  expect(backup).toMatchObject({
    app: 'Kovari',
    version: 1,
    exportedAt: '2026-12-22T03:00:00.000Z',
  });
  expect(file.text).not.toContain('AIzaSECRET9876');
  expect(backup.state.settings).not.toHaveProperty('errorReporting');
  // The time of the backup is saved to the ledger after the download, so wait for it; the snapshot
  // taken next then holds a finished state.
  await expect
    .poll(async () => (await storedLedger(page)).settings.lastBackupAt)
    .toBe('2026-12-22T03:00:00.000Z');
  const before = await storedLedger(page);

  // change the data: everything goes, the look changes
  await row(page, /^Reset all data/).click();
  await sheet(page).getByRole('button', { name: 'Reset all data' }).click();
  await expect.poll(async () => ((await storedLedger(page)).txs as unknown[]).length).toBe(0);
  // The reset also drops the English setting, so the tab is now called Akun and the labels are
  // Indonesian until the import brings the language back.
  await page.getByRole('button', { name: 'Akun', exact: true }).click();
  await page
    .locator('#view-profile')
    .getByRole('switch', { name: /^Kirim laporan error/ })
    .click();

  await pickFile(page, file.name, file.text);
  await expect(sheet(page).getByRole('heading', { name: 'Impor cadangan ini?' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Impor cadangan' }).click();
  // The question was asked in Indonesian, but the toast comes in English: the restored language
  // already applies when it is shown.
  await expect(toast(page)).toHaveText('Backup restored.');
  await expect(page.locator('#view-profile h1')).toHaveText('Account');
  // Wait until the transactions are back in storage. Reading at once could catch the emptied
  // ledger and fail the comparison below.
  await expect
    .poll(async () => ((await storedLedger(page)).txs as unknown[]).length)
    .toBe((before.txs as unknown[]).length);
  const after = await storedLedger(page);
  for (const k of COLLECTIONS) expect(after[k], k).toEqual(before[k]);
  // the phone's own choice of error reports stays as it was set after the reset
  expect(after.settings.errorReporting).toBe(true);
  // The key was not in the backup text, yet its last four characters still show, so neither the
  // reset nor the import removed it from where it is kept.
  await expect(row(page, /^Gemini AI key/)).toContainText('····9876');
});

test('a foreign or malformed file is refused before anything changes', async ({ page }) => {
  await openAccount(page, richLedger());
  // The key leaves the stored ledger some time after start. Without this wait, before could still
  // contain it and the final comparison would fail for a reason unrelated to the import.
  await expect.poll(async () => (await storedLedger(page)).settings.geminiKey).toBeUndefined();
  const before = await storedLedger(page);
  // In order: JSON cut off midway, an app name in the wrong case, wallets as an object instead of
  // a list, and a list at the top level.
  const files: [string, string][] = [
    ['not-json.json', '{"app": "Kovari", '],
    ['other-app.json', JSON.stringify({ app: 'kovari', state: { wallets: [] } })],
    ['no-wallets.json', JSON.stringify({ app: 'Kovari', state: { wallets: {} } })],
    ['a-list.json', '[]'],
  ];
  for (const [name, text] of files) {
    await pickFile(page, name, text);
    await expect(toast(page)).toHaveText("That file isn't a valid Kovari backup.");
    await expect(page.locator('.sheet')).not.toHaveAttribute('data-state', 'shown');
  }
  // an amount no stored number keeps exactly (1e300 would break every figure on Home)
  const wallet = {
    id: 'w-a',
    name: 'A',
    initial: 0,
    color: '#0066AE',
    icon: 'bank',
    archived: false,
  };
  // The amount is pasted in as text, because JSON.stringify on a number would already have rounded
  // 12345678901234567890 before the app could see it.
  const huge = (amount: string) =>
    `{"app":"Kovari","state":{"wallets":[${JSON.stringify(wallet)}],"txs":[{"id":"t1","type":"expense","amount":${amount},"categoryId":"makan","walletId":"w-a","date":"2026-03-10"}]}}`;
  // Both parse to finite numbers above 2^53 - 1, the largest integer up to which every whole
  // number is exact, so a check for NaN or infinity would let them through.
  for (const amount of ['1e300', '12345678901234567890']) {
    await pickFile(page, 'huge.json', huge(amount));
    await expect(toast(page)).toHaveText(
      'This backup holds an amount beyond the limit (over 9,007,199,254,740,991), so it was not restored. Nothing on this phone was changed.',
    );
    await expect(page.locator('.sheet')).not.toHaveAttribute('data-state', 'shown');
  }
  expect(await storedLedger(page)).toEqual(before);
});

test('the CSV read by a CSV parser: header, quoting, formula guard and the minus sign', async ({
  page,
}) => {
  await openAccount(page, richLedger());
  const file = await download(page, /^Download transactions CSV/);
  expect(file.name).toBe('kovari-transaksi-2026-12-22.csv');
  await expect(toast(page)).toHaveText('Transactions CSV created.');
  const parsed = Papa.parse<Record<string, string>>(file.text, { header: true });
  expect(parsed.errors).toEqual([]);
  expect(file.text.split('\n')[0]).toBe('date,type,category,wallet,to_wallet,amount,note');
  // Rows come out oldest first, the reverse of the fixture. The missing wallet becomes a dash and
  // the transfer without category becomes Other. A leading apostrophe keeps a spreadsheet from
  // running the =SUM note, while -25000 stays a plain number although it too starts with a
  // character such guards often catch.
  expect(parsed.data).toEqual([
    {
      date: '2026-12-01',
      type: 'income',
      category: 'Salary',
      wallet: '—',
      to_wallet: '',
      amount: '5000000',
      note: '',
    },
    {
      date: '2026-12-10',
      type: 'transfer',
      category: 'Other',
      wallet: 'BCA',
      to_wallet: 'GoPay',
      amount: '20000',
      note: 'isi "saldo"',
    },
    {
      date: '2026-12-11',
      type: 'adjustment',
      category: expect.any(String),
      wallet: 'BCA',
      to_wallet: '',
      amount: '-25000',
      note: '',
    },
    {
      date: '2026-12-12',
      type: 'expense',
      category: 'Food',
      wallet: 'BCA',
      to_wallet: '',
      amount: '15000',
      note: "'=SUM(A1)",
    },
  ]);
});

test.describe('inside the shell', () => {
  // The fake shell and its stored ledger must be in place before goto, since the app looks for
  // both as it starts.
  async function openShell(page: Page): Promise<void> {
    await useFakeShell(page);
    await seedShellLedger(page, richLedger());
    await page.goto('/');
    await ready(page);
    await page.getByRole('button', { name: 'Account', exact: true }).click();
  }
  // Reads the fake shell's own store rather than the web ledger. A missing ledger, settings or
  // time all give null, so null means no backup was recorded.
  const lastBackup = (page: Page) =>
    page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('__fakeprefs:kovari_v1') ?? '{}').settings?.lastBackupAt ??
        null,
    );

  test('the backup goes to the share sheet; a cancelled share records nothing', async ({
    page,
  }) => {
    await openShell(page);
    // The message alone decides what follows: a cancelled share counts as the user's choice and
    // ends quietly, with no toast, no sheet and no recorded time.
    await page.evaluate(() => {
      window.__shell.shareFails = 'Share canceled';
    });
    await row(page, /^Export backup/).click();
    await expect.poll(async () => (await shellCalls(page, 'Share', 'share')).length).toBe(1);
    const [share] = await shellCalls(page, 'Share', 'share');
    expect(share?.args).toEqual({
      title: 'Save Kovari backup',
      text: 'Kovari backup file (without Gemini key & PIN).',
      files: ['file:///cache/kovari-backup-2026-12-22.json'],
      dialogTitle: 'Save Kovari backup',
    });
    await expect(toast(page)).toBeHidden();
    expect(await lastBackup(page)).toBeNull();
    await expect(page.locator('.sheet')).not.toHaveAttribute('data-state', 'shown');

    // another failure falls back to the copy sheet and still records the time
    await page.evaluate(() => {
      window.__shell.shareFails = 'No activity found';
    });
    await row(page, /^Export backup/).click();
    await expect(sheet(page).getByRole('heading', { name: 'Copy this text' })).toBeVisible();
    await expect(toast(page)).toHaveText('Backup created (without Gemini key & PIN).');
    await expect.poll(() => lastBackup(page)).toBe('2026-12-22T03:00:00.000Z');
    // The copy sheet must hold the whole backup, so its text has to parse as JSON again.
    const text = await sheet(page).getByRole('textbox').inputValue();
    expect(JSON.parse(text).app).toBe('Kovari');
  });

  test('the CSV always opens the copy sheet', async ({ page }) => {
    await openShell(page);
    await row(page, /^Download transactions CSV/).click();
    await expect(sheet(page).getByRole('heading', { name: 'Copy this text' })).toBeVisible();
    await expect(sheet(page).getByRole('textbox')).toHaveValue(/^date,type,category/);
    await sheet(page).getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(toast(page)).toHaveText('Copied.');
  });
});

for (const appearance of ['dark', 'light']) {
  test(`the copy and import sheets pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    await useFakeShell(page);
    await seedShellLedger(page, richLedger({ appearance }));
    await page.goto('/');
    await ready(page);
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await row(page, /^Download transactions CSV/).click();
    await expect(sheet(page).getByRole('heading', { name: 'Copy this text' })).toBeVisible();
    // The heading is visible before the sheet has finished fading in, and axe would measure
    // contrast on half-blended colours.
    await sheetSettled(page);
    let result = await new AxeBuilder({ page }).include('.sheet').analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    // Clicks near the corner instead of the centre, where the sheet may lie over the scrim; force
    // skips Playwright's own check that nothing covers the target.
    await page.locator('.sheet-scrim').click({ position: { x: 10, y: 10 }, force: true });
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    const wait = page.waitForEvent('filechooser');
    await row(page, /^Import backup/).click();
    // An empty wallets list is enough to count as a backup, so the question appears. It is never
    // confirmed, so nothing is imported.
    await (await wait).setFiles({
      name: 'b.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ app: 'Kovari', state: { wallets: [] } })),
    });
    await expect(sheet(page).getByRole('heading', { name: 'Import this backup?' })).toBeVisible();
    await sheetSettled(page);
    result = await new AxeBuilder({ page }).include('.sheet').analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
  });
}

test("the Reports tab's CSV button downloads the same transactions file", async ({ page }) => {
  await openWithLedger(page, richLedger());
  await page.getByRole('navigation').getByRole('button', { name: 'Reports', exact: true }).click();
  const wait = page.waitForEvent('download');
  await page
    .locator('#view-budget')
    .getByRole('button', { name: 'Download transactions CSV' })
    .click();
  const d = await wait;
  // Only the shape of the date is checked here; the exact name is covered by the CSV test on the
  // Account view.
  expect(d.suggestedFilename()).toMatch(/^kovari-transaksi-\d{4}-\d{2}-\d{2}\.csv$/);
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(await d.path(), 'utf8');
  expect(text.split('\n')[0]).toBe('date,type,category,wallet,to_wallet,amount,note');
  expect(Papa.parse(text, { header: true }).errors).toEqual([]);
});
