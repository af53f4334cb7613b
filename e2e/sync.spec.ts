/*
 * Plays account sync end to end, with separate browser contexts standing in for phones that share
 * one freshly registered account. Changes are made through the interface, and the tests then wait
 * on the sync record kept on the phone, whose dirty flag tells whether something still has to go
 * up. A reload serves as the way to force a pull. The usual order is therefore change, wait for
 * the push, reload the other phone, then compare both lists. The last two tests use a single page
 * and watch or replace the sync requests themselves to check batching and an expired session.
 */
import {
  accountCard,
  newEmail,
  openApp,
  PHONE_VIEWPORT,
  phone,
  register,
  signIn,
  storedKey,
  synced,
  tab,
  tx,
} from './account-helpers';
import { expect, type Page, test } from './fixtures';
import { ledger } from './helpers';

test.use({ viewport: PHONE_VIEWPORT });
// two phones and several sync runs per test on a shared machine
test.describe.configure({ timeout: 90_000 });

const txList = (page: Page) => page.locator('#view-tx');
/**
 * The note is used as a pattern and matches anywhere in the button's name, so 'Parkir' would also
 * find 'Parkir mal'. Notes passed in should hold no characters special to regular expressions.
 */
const row = (page: Page, note: string) =>
  txList(page).getByRole('button', { name: new RegExp(note) });

async function showTx(page: Page): Promise<void> {
  await tab(page, 'Transaksi').click();
}

/** A change saved on this phone reaches the server with the debounced run. */
async function pushed(page: Page): Promise<void> {
  // Only an exact false ends the wait. While the record is absent the value is undefined, which
  // keeps the poll going until the 20 seconds run out.
  await expect
    .poll(async () => ((await storedKey(page, 'kovari_sync_v1')) as { dirty?: boolean })?.dirty, {
      timeout: 20_000,
    })
    .toBe(false);
}

/** Pulls now: the start-up run of a reload. */
async function pullByReload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  // The account tab is left open afterwards, so callers have to go back to the transaction list
  // before they look for rows.
  await tab(page, 'Akun').click();
  await synced(page);
}

test('two phones on one account converge: sign-up, sign-in, edit on one, delete on the other', async ({
  browser,
}) => {
  const email = newEmail('dua');
  const a = await phone(browser);
  const b = await phone(browser);
  await openApp(
    a.page,
    ledger({ txs: [tx('t-soto', 20000, 'Soto ayam'), tx('t-kopi', 15000, 'Kopi susu')] }),
  );
  await register(a.page, email);

  // B starts with a record of its own, so signing in has to merge two ledgers; replacing either
  // side would lose Roti bakar or A's two records.
  await openApp(b.page, ledger({ txs: [tx('t-roti', 9000, 'Roti bakar')] }));
  await signIn(b.page, email);
  await showTx(b.page);
  await expect(row(b.page, 'Soto ayam')).toContainText('Rp20.000');
  await expect(row(b.page, 'Kopi susu')).toBeVisible();
  // B's own record went up and reaches A
  await pullByReload(a.page);
  await showTx(a.page);
  await expect(row(a.page, 'Roti bakar')).toBeVisible();

  // edit on B
  await row(b.page, 'Soto ayam').click();
  const form = b.page.getByRole('dialog');
  await form.getByRole('textbox', { name: 'Catatan' }).fill('Soto betawi');
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(form).toBeHidden();
  // Without this wait the reloads below could run before the edit has left B, and A would still
  // show the old note.
  await pushed(b.page);

  // delete on A
  await row(a.page, 'Kopi susu').click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Hapus transaksi' }).click();
  // The exact match matters: 'Hapus' alone is also part of 'Hapus transaksi'.
  await a.page.getByRole('dialog').getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(row(a.page, 'Kopi susu')).toHaveCount(0);
  await pushed(a.page);

  // Both changes are on the server by now, so one reload per phone is enough: A fetches the new
  // note and B learns of the deletion.
  await pullByReload(a.page);
  await pullByReload(b.page);
  for (const p of [a.page, b.page]) {
    await showTx(p);
    await expect(row(p, 'Soto betawi')).toBeVisible();
    await expect(row(p, 'Kopi susu')).toHaveCount(0);
    await expect(row(p, 'Roti bakar')).toBeVisible();
  }
  await a.context.close();
  await b.context.close();
});

test('a backup restored while signed in is what the account and the other phone then hold', async ({
  browser,
}) => {
  const email = newEmail('pulih');
  const a = await phone(browser);
  await openApp(
    a.page,
    ledger({ txs: [tx('t-soto', 20000, 'Soto ayam'), tx('t-kopi', 15000, 'Kopi susu')] }),
  );
  await register(a.page, email);
  const profile = a.page.locator('#view-profile');
  // The wait is set up before the click and awaited after it, because an event fired in between
  // would otherwise be missed. The file chooser further down follows the same pattern.
  const download = a.page.waitForEvent('download');
  await profile.getByRole('button', { name: /^Ekspor cadangan/ }).click();
  const backup = await (await download).path();

  // changed after the backup, and pushed
  await showTx(a.page);
  await row(a.page, 'Soto ayam').click();
  const form = a.page.getByRole('dialog');
  await form.getByRole('textbox', { name: 'Catatan' }).fill('Soto mahal');
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(form).toBeHidden();
  await a.page.getByRole('button', { name: 'Catat transaksi' }).click();
  // Gives 4000. The lookup stays within the keypad and is exact, so a key is not confused with
  // other buttons whose names contain the same digits.
  for (const key of ['4', '000'])
    await form.locator('.keypad').getByRole('button', { name: key, exact: true }).click();
  await form.getByRole('textbox', { name: 'Catatan' }).fill('Setelah backup');
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(form).toBeHidden();
  await pushed(a.page);

  await tab(a.page, 'Akun').click();
  const chooser = a.page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: /^Impor cadangan/ }).click();
  await (await chooser).setFiles(backup);
  await a.page.getByRole('dialog').getByRole('button', { name: 'Impor cadangan' }).click();
  await expect(a.page.locator('.toast.show')).toHaveText('Cadangan dipulihkan.');
  await pushed(a.page);

  // B joins only after the restore and with no transactions of its own, so whatever it lists came
  // from the account.
  const b = await phone(browser);
  await openApp(b.page, ledger());
  await signIn(b.page, email);
  // A pulls once more to show that the server does not hand back the edit and the extra record
  // that the restore removed.
  await pullByReload(a.page);
  for (const p of [a.page, b.page]) {
    await showTx(p);
    await expect(row(p, 'Soto ayam')).toContainText('Rp20.000');
    await expect(row(p, 'Kopi susu')).toBeVisible();
    await expect(row(p, 'Soto mahal')).toHaveCount(0);
    await expect(row(p, 'Setelah backup')).toHaveCount(0);
  }
  await a.context.close();
  await b.context.close();
});

test('offline edits on both phones converge once the server is reachable again', async ({
  browser,
}) => {
  const email = newEmail('luring');
  const a = await phone(browser);
  const b = await phone(browser);
  await openApp(a.page, ledger({ txs: [tx('t-1', 10000, 'Parkir')] }));
  await register(a.page, email);
  await openApp(b.page);
  await signIn(b.page, email);

  // the server is out of reach for both
  for (const p of [a, b]) await p.context.route('**/api/**', (r) => r.abort());
  await showTx(a.page);
  await row(a.page, 'Parkir').click();
  await a.page.getByRole('dialog').getByRole('textbox', { name: 'Catatan' }).fill('Parkir mal');
  await a.page.getByRole('dialog').getByRole('button', { name: 'Simpan transaksi' }).click();
  await b.page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = b.page.getByRole('dialog');
  for (const key of ['7', '000'])
    await form.getByRole('button', { name: key, exact: true }).click();
  await form.getByRole('textbox', { name: 'Catatan' }).fill('Es teh');
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(form).toBeHidden();
  // both runs fail and stay pending
  for (const p of [a.page, b.page]) {
    await tab(p, 'Akun').click();
    await expect(p.getByTestId('sync-status')).toContainText('⏳', { timeout: 15_000 });
    // The status text alone could be a passing state; the stored flag shows that the change is
    // still marked for a later push after the failed run.
    await expect
      .poll(async () => ((await storedKey(p, 'kovari_sync_v1')) as { dirty: boolean }).dirty)
      .toBe(true);
  }

  for (const p of [a, b]) await p.context.unroute('**/api/**');
  await pullByReload(a.page);
  await pullByReload(b.page);
  // A reloads twice because B's new record may reach the server only after A's first run; the
  // second one fetches it.
  await pullByReload(a.page);
  for (const p of [a.page, b.page]) {
    await showTx(p);
    await expect(row(p, 'Parkir mal')).toBeVisible();
    await expect(row(p, 'Es teh')).toContainText('Rp7.000');
  }
  await a.context.close();
  await b.context.close();
});

test('a backlog of 1,234 records goes up as 500, 500 and 234', async ({ page }) => {
  // the settings record and the default wallet make two; 1,232 transactions the rest
  const txs = Array.from({ length: 1232 }, (_, i) => tx(`t-${i}`, 1000 + i, `Catatan ${i}`));
  await openApp(page, ledger({ txs }));
  const sizes: number[] = [];
  // Attached before registering, since the backlog goes up during registration and a later
  // listener would miss requests.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/sync/push')) sizes.push(req.postDataJSON().records.length);
  });
  await register(page, newEmail('banyak'));
  // Checks order as well as size: two full batches of 500, then the remainder, 1,234 − 1,000 =
  // 234.
  expect(sizes).toEqual([500, 500, 234]);
  const meta = (await storedKey(page, 'kovari_sync_v1')) as {
    recs: { ids: string[] };
    token?: string;
  };
  expect(meta.recs.ids).toHaveLength(1234);
  // the sign-in token is kept apart from the plain record
  expect(meta.token).toBeUndefined();
});

test('a 401 on the third pull page signs the phone out and keeps the two merged pages', async ({
  page,
}) => {
  await openApp(page);
  const email = newEmail('sesi');
  await register(page, email);
  // The route is installed after registration, so pulls made while signing up do not count.
  let pulls = 0;
  await page.route('**/api/sync/pull**', (route) => {
    // Counted before the check, so requests 1 and 2 each get a page with one record and the third
    // gets the 401. Since those pages say more is true, the client has to keep asking.
    pulls++;
    if (pulls > 2) return route.fulfill({ status: 401, json: { error: 'unauthorized' } });
    const at = Date.now() + pulls;
    return route.fulfill({
      json: {
        records: [
          {
            id: `balance:tx:t-remote-${pulls}`,
            type: 'balance:tx',
            updatedAt: at,
            deleted: false,
            data: tx(`t-remote-${pulls}`, 5000 * pulls, `Halaman ${pulls}`),
          },
        ],
        cursor: 900 + pulls,
        more: true,
      },
    });
  });
  // a manual run: signing in again on this phone
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  await expect(page.getByRole('status')).toHaveText('Sesi berakhir — masuk lagi untuk sinkron.');
  // Exactly three also means that the refused request was not repeated.
  expect(pulls).toBe(3);
  await tab(page, 'Akun').click();
  await expect(accountCard(page).getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await showTx(page);
  await expect(row(page, 'Halaman 1')).toBeVisible();
  await expect(row(page, 'Halaman 2')).toBeVisible();
  const meta = (await storedKey(page, 'kovari_sync_v1')) as { cursor: number; email: string };
  // 902 is the cursor of the second page (900 + 2), so progress is stored with the merged pages
  // and the next sign-in need not start over. The email stays on the phone although the session is
  // gone.
  expect(meta).toMatchObject({ cursor: 902, email });
});
