/*
 * Checks the account tab through its rows, switches and sheets, and compares what the screen says
 * with what ends up in the browser's storage. Most tests enter by openAccount with a seeded
 * ledger, change a setting, then poll storedLedger, because a write may land after the screen has
 * changed. What lives outside the ledger, such as the PIN and the sign-in token, is read straight
 * from IndexedDB by stored. A reload stands for a restart where a value has to outlive the page.
 * The clock is fixed before each test.
 */
import { createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { shellCalls, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import {
  ledger,
  motionSettled,
  openWithLedger,
  readStoredLedgerInPage,
  ready,
  seedShellLedger,
  sheetSettled,
} from './helpers';

const NOW = new Date('2026-12-22T10:00:00+07:00');

/** A device key as the app stored it in the browser (IndexedDB), or null. */
async function stored(page: Page, key: string, db = 'kovari', store = 'kv'): Promise<unknown> {
  // The function runs inside the page and cannot see the variables of the test, so the names are
  // passed as one argument.
  return page.evaluate(
    ({ key, db, store }) =>
      new Promise((resolve, reject) => {
        // Opened without a version, this takes the database as it is, or creates an empty one if
        // there is none. The check for the store below covers that case, as a transaction on a
        // missing store throws.
        const req = indexedDB.open(db);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const conn = req.result;
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            resolve(null);
            return;
          }
          const get = conn.transaction(store).objectStore(store).get(key);
          get.onsuccess = () => {
            // The connection is closed once the value is read, because an open one can block a
            // later upgrade or deletion of the database.
            conn.close();
            // A missing key gives undefined, which is turned into null so that "no store" and "no
            // key" read the same.
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    { key, db, store },
  );
}

/**
 * Names just the parts that the tests read; the index signature lets the rest of the ledger
 * through.
 */
interface StoredLedger {
  settings: Record<string, unknown>;
  wallets: { id: string }[];
  txs: unknown[];
  [key: string]: unknown;
}

/**
 * Gives an empty ledger while nothing is stored yet, so a poll can read its settings from the
 * first try instead of throwing.
 */
async function storedLedger(page: Page): Promise<StoredLedger> {
  const text = await page.evaluate(readStoredLedgerInPage);
  return typeof text === 'string' ? JSON.parse(text) : { settings: {}, wallets: [], txs: [] };
}

/**
 * Builds the hash of a PIN record by hand for the reset test.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const sheet = (page: Page) => page.locator('.sheet[data-state="shown"]');
/**
 * Rows and switches are looked up inside the tab only, so that a button of the same name in the
 * navigation or in a sheet is not matched.
 */
const row = (page: Page, name: string | RegExp) =>
  page.locator('#view-profile').getByRole('button', { name });
const toSwitch = (page: Page, name: string | RegExp) =>
  page.locator('#view-profile').getByRole('switch', { name });

async function openAccount(page: Page, state: unknown): Promise<void> {
  await openWithLedger(page, state);
  // Both names are accepted because a ledger seeded without a language starts the app in
  // Indonesian.
  await page.getByRole('button', { name: /^(Account|Akun)$/ }).click();
  await expect(page.locator('#view-profile h1')).toBeVisible();
}

/**
 * Animations must end first: colours and positions caught halfway would be measured as they are at
 * that moment. Without a selector the whole page is checked. The targets are listed so that a
 * failure names the elements.
 */
async function axe(page: Page, include?: string): Promise<void> {
  await motionSettled(page);
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const result = await builder.analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
}

test.use({ viewport: { width: 390, height: 844 } });

// a service worker taking charge reloads the page by itself, racing the test's own reloads
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
});

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test('the tab lists its sections in order with the version footer', async ({ page }) => {
  await openAccount(page, ledger({ settings: { language: 'en' } }));
  const view = page.locator('#view-profile');
  // the account card and the agent card come first, then the settings
  await expect(view.locator('h1, h2')).toHaveText([
    'Account',
    'Tenmark account',
    'Connect AI Agent',
    'Settings',
    'Help & tutorials',
    'Data',
  ]);
  await expect(view.locator('.prof-footer')).toHaveText('Kovari 1.4.2 · Tenmark family');
  // allTextContents reads once without retrying, so it comes after the assertions that wait for
  // the tab to be drawn.
  const labels = await view.locator('#settings-card .set-label').allTextContents();
  expect(labels).toEqual([
    'Display name',
    'Appearance',
    'Language',
    'Font size',
    'Bill, budget & debt notifications',
    'Debt/receivable reminder sound',
    'Test notification',
    'Send anonymous error reports',
    'Touch vibration',
    'Replay welcome guide',
    'Gemini AI key',
    'PIN lock',
    'PIN auto-lock',
    'Fingerprint / biometric',
    'About Kovari',
    'Check for updates',
  ]);
  // No wider than the 390-pixel viewport, which means that nothing makes the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('appearance, language and the Gemini key value', async ({ page }) => {
  // No language is given, hence the Indonesian row names at first. The key is as short as its
  // visible tail: "ab" shows whole after the dots, while the longer key in the reset test shows
  // just its last four characters.
  await openAccount(page, ledger({ settings: { geminiKey: 'ab' } }));
  await expect(row(page, /Kunci AI Gemini/)).toContainText('Terisi ····ab');
  await row(page, /^Bahasa/).click();
  await sheet(page).getByRole('button', { name: 'English' }).click();
  await expect(page.locator('#view-profile h1')).toHaveText('Account');
  await expect(row(page, /^Language/)).toContainText('English');
  await row(page, /^Appearance/).click();
  await sheet(page).getByRole('button', { name: 'Light' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // Only the two named settings are compared; whatever else the ledger holds is ignored.
  await expect
    .poll(async () => (await storedLedger(page)).settings)
    .toMatchObject({
      appearance: 'light',
      language: 'en',
    });
});

test('a language and a look chosen right before the page goes are kept', async ({ page }) => {
  await openAccount(page, ledger());
  await row(page, /^Bahasa/).click();
  await sheet(page).getByRole('button', { name: 'English' }).click();
  // no wait for the sheet to finish closing
  await page.reload();
  // A locator is looked up when it is used, so the click waits until the reloaded page shows the
  // tab under its English name. If the choice had been lost, the name would be "Akun" and the
  // click would time out.
  const accountTab = page.getByRole('navigation').getByRole('button', { name: 'Account' });
  await accountTab.click();
  await expect(page.locator('#view-profile h1')).toHaveText('Account');
  await row(page, /^Appearance/).click();
  await sheet(page).getByRole('button', { name: 'Light' }).click();
  // Again no wait between the choice and the reload, this time for the appearance.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect
    .poll(async () => (await storedLedger(page)).settings)
    .toMatchObject({ appearance: 'light', language: 'en' });
});

test('the font slider at 20 stores 20 and reads "20px"', async ({ page }) => {
  await openAccount(page, ledger({ settings: { language: 'en' } }));
  const slider = page.getByRole('slider', { name: 'Font size' });
  // A handle holds this very node, where a locator would find any new footer. If the slider redrew
  // the tab, the old node would be detached and isConnected would turn false.
  const footer = await page.locator('.prof-footer').elementHandle();
  await slider.fill('20');
  await expect(page.locator('#font-size-value')).toHaveText('20px');
  await expect(page.locator('html')).toHaveAttribute('style', /--font-size: 20px/);
  await expect.poll(async () => (await storedLedger(page)).settings?.fontSize).toBe(20);
  // the rest of the tab was not drawn again
  expect(await footer?.evaluate((el) => el.isConnected)).toBe(true);
  // a later redraw of the whole tab still reaches every row after the slider's
  await row(page, /^Language/).click();
  await sheet(page).getByRole('button', { name: 'Indonesia', exact: true }).click();
  await expect(page.locator('#font-size-value')).toHaveText('20px');
  await expect(page.locator('#settings-card')).toContainText('Notifikasi tagihan');
  await expect(page.locator('#settings-card')).not.toContainText(
    'Bill, budget & debt notifications',
  );
});

test('auto-lock choices store "never" as text and 15 as a number', async ({ page }) => {
  await openAccount(page, ledger({ settings: { language: 'en' } }));
  await row(page, /^PIN auto-lock/).click();
  await sheet(page).getByRole('button', { name: 'Never' }).click();
  await expect(row(page, /^PIN auto-lock/)).toContainText('Never');
  // toBe is strict about the type, so "never" must be stored as text and, further down, 15 as a
  // number and not as "15".
  await expect
    .poll(async () => (await storedLedger(page)).settings?.pinAutoLockMinutes)
    .toBe('never');
  await row(page, /^PIN auto-lock/).click();
  await sheet(page).getByRole('button', { name: '15 min' }).click();
  await expect.poll(async () => (await storedLedger(page)).settings?.pinAutoLockMinutes).toBe(15);
});

test('the display name sheet stores the trimmed name, at most 60 characters', async ({ page }) => {
  await openAccount(page, ledger({ settings: { language: 'en' } }));
  await row(page, /^Display name/).click();
  const field = sheet(page).getByRole('textbox', { name: 'Display name' });
  // Two leading spaces, an emoji and 80 letters: too long, and in need of a trim.
  await field.fill(`  Budi 🙂 ${'x'.repeat(80)}`);
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  // The expected 58 fits a cut at 60 made before the trim, as the two leading spaces use up two
  // places. Lengths are UTF-16 units: "Budi 🙂 " takes 8, the emoji counting as two, and 50 letters
  // follow.
  const name = `Budi 🙂 ${'x'.repeat(80)}`.slice(0, 58);
  await expect.poll(async () => (await storedLedger(page)).settings?.displayName).toBe(name);
  await expect(row(page, /^Display name/)).toContainText('Budi 🙂');
});

test('reset keeps the Gemini key, the sign-in and the PIN, and clears the ledger', async ({
  page,
}) => {
  // The wallet and the transaction are there to be cleared, and the light look and the English
  // language to fall back. The key must survive.
  await openAccount(
    page,
    ledger({
      wallets: [
        { id: 'w-a', name: 'BCA', initial: 5000, color: '#0066AE', icon: 'bank', archived: false },
      ],
      txs: [
        {
          id: 't1',
          type: 'expense',
          amount: 10,
          categoryId: 'makan',
          walletId: 'w-a',
          toWalletId: null,
          date: '2026-12-01',
          note: '',
          createdAt: '2026-12-01T00:00:00.000Z',
        },
      ],
      settings: { language: 'en', appearance: 'light', geminiKey: 'AIzaKEY1234' },
    }),
  );
  // the boot moved the key into protected storage; a sign-in token lives there too
  await expect.poll(async () => (await storedLedger(page)).settings?.geminiKey).toBeUndefined();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const req = indexedDB.open('kovari_secure');
        req.onsuccess = () => {
          const tx = req.result.transaction('secrets', 'readwrite');
          tx.objectStore('secrets').put({ sealed: 'token' }, 'token');
          // Resolves when the transaction completes, not when the put succeeds, so the token is
          // really stored before the test goes on.
          tx.oncomplete = () => resolve();
        };
      }),
  );
  // The hash covers the salt, a colon and the PIN, here "s:1234", and len is the number of digits.
  // The record is kept as a string, so it can be compared unchanged after the reset.
  const pin = JSON.stringify({ salt: 's', hash: sha256('s:1234'), len: 4 });
  await page.evaluate((pin) => {
    const req = indexedDB.open('kovari');
    req.onsuccess = () => {
      req.result.transaction('kv', 'readwrite').objectStore('kv').put(pin, 'kovari_pin_v1');
    };
  }, pin);
  await row(page, /^Reset all data/).click();
  await expect(sheet(page).getByRole('heading', { name: 'Reset all data?' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Reset all data' }).click();
  // The toast is already in Indonesian, so the language was reset before the message was made.
  await expect(page.getByRole('status')).toHaveText('Data direset.');
  // a light appearance falls back to dark, the language follows the system (Indonesian here)
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('#view-profile h1')).toHaveText('Akun');
  await expect(row(page, /Kunci AI Gemini/)).toContainText('····1234');
  const after = await storedLedger(page);
  // The seeded wallet is gone and a single default one stands in its place: a reset ledger is not
  // left without a wallet.
  expect(after.wallets.map((w) => w.id)).toEqual(['w-saldo']);
  expect(after.txs).toEqual([]);
  // The guide counts as done after a reset, so it does not start again.
  expect(after.settings.onboardingDone).toBe(true);
  expect(await stored(page, 'token', 'kovari_secure', 'secrets')).toEqual({ sealed: 'token' });
  expect(await stored(page, 'kovari_pin_v1')).toBe(pin);
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await page.reload();
  // the PIN kept its lock
  for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(row(page, /Kunci AI Gemini/)).toContainText('····1234');
});

test('touch vibration: no pulse while off, a success pulse when turned on', async ({ page }) => {
  await useFakeShell(page);
  await seedShellLedger(page, ledger({ settings: { language: 'en', haptics: false } }));
  await page.goto('/');
  await ready(page);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  const sw = toSwitch(page, /^Touch vibration/);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // a switch that pulses on its own ("select") stays silent while vibration is off
  await toSwitch(page, /^Send anonymous error reports/).click();
  expect(await shellCalls(page, 'ZentHaptics', 'feedback')).toEqual([]);
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Exactly one pulse in all, of the kind "success". An extra "select" pulse from the switch
  // itself would make the list longer and fail.
  await expect
    .poll(async () => (await shellCalls(page, 'ZentHaptics', 'feedback')).map((c) => c.args))
    .toEqual([{ kind: 'success' }]);
});

test('the notifications switch stores its state', async ({ page }) => {
  await openAccount(page, ledger({ settings: { language: 'en' } }));
  const sw = toSwitch(page, /^Bill, budget & debt notifications/);
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await storedLedger(page)).settings?.notif).toBe(false);
});

test('the guide row opens the https guide page outside the app', async ({ page, context }) => {
  // The route is set on the context because the guide opens in a new page, which a route on this
  // page would not cover. No request leaves for the network.
  await context.route('https://kovari.app/**', (route) => route.fulfill({ body: 'guide' }));
  await openAccount(page, ledger({ settings: { language: 'en' } }));
  // The wait starts before the click; started after it, it could miss the event.
  const popup = page.waitForEvent('popup');
  await row(page, /^How to install Kovari/).click();
  expect((await popup).url()).toBe('https://kovari.app/panduan#pasang-kovari');
  // The app's own page stayed where it was.
  expect(page.url()).toMatch(/^http:\/\/localhost/);
});

for (const appearance of ['dark', 'light']) {
  test(`the tab and its sheets pass the accessibility checks (${appearance})`, async ({ page }) => {
    await openAccount(page, ledger({ settings: { appearance, language: 'en' } }));
    await axe(page, '#view-profile');
    // Each row with the heading its sheet must show. The two can differ: with no PIN saved, the
    // PIN row leads to "Set PIN".
    const sheets: [RegExp, string][] = [
      [/^Display name/, 'Display name'],
      [/^PIN lock/, 'Set PIN'],
      [/^Appearance/, 'Appearance'],
      [/^PIN auto-lock/, 'PIN auto-lock'],
      [/^Reset all data/, 'Reset all data?'],
      [/^Check for updates/, 'App update'],
    ];
    for (const [name, heading] of sheets) {
      await row(page, name).click();
      await expect(sheet(page).getByRole('heading', { name: heading })).toBeVisible();
      await sheetSettled(page);
      await axe(page, '.sheet');
      await page.keyboard.press('Escape');
      // The corner of the scrim lies away from the sheet at the bottom. force skips the wait for a
      // stable target that receives the click, which a sheet already closing from Escape might not
      // offer.
      await page.locator('.sheet-scrim').click({ position: { x: 10, y: 10 }, force: true });
      // The sheet must be gone before the next round, or the next heading could be looked for in
      // the one that is leaving.
      await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    }
  });
}
