/*
 * Follows an account through its life against the running server: registering, syncing, making and
 * revoking an agent token, resetting the password, signing out and in again, and deletion. Every
 * test starts from a fresh address and works through the cards in the Account tab, then checks
 * both what the screen says and what was stored, sent or refused. One test uses two separate
 * browser contexts as two phones that share nothing but the account. The loop near the end runs
 * axe on the same cards and on the deletion sheet in both themes.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  accountCard,
  agentCard,
  BASE,
  goAccount,
  newEmail,
  openApp,
  PASSWORD,
  PHONE_VIEWPORT,
  phone,
  register,
  resetCodeFor,
  signIn,
  storedKey,
  synced,
  tab,
  tx,
} from './account-helpers';
import { expect, type Page, test } from './fixtures';
import { ledger, motionSettled, sheetSettled } from './helpers';

test.use({ viewport: PHONE_VIEWPORT });
// two phones and several sync runs per test on a shared machine
test.describe.configure({ timeout: 90_000 });

const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Writes as an agent would, with the token alone and no page involved. The raw response is
 * returned so that a test can check for success as well as refusal.
 */
async function ingest(token: string, note: string) {
  return fetch(`${BASE}/api/agent/ingest`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type: 'transaction',
      data: {
        type: 'expense',
        amount: 32000,
        note,
        category: 'makan',
        wallet: 'Saldo',
        date: '2026-12-22',
      },
    }),
  });
}

test('an agent token made on phone A writes a transaction that phone B shows as an agent entry; revoked, it is refused', async ({
  browser,
}) => {
  const email = newEmail('agen');
  const a = await phone(browser);
  const b = await phone(browser);
  // time runs as usual; the test moves it on once, to show the token list again later
  await a.page.clock.install();
  await openApp(a.page);
  await register(a.page, email);
  const card = agentCard(a.page);
  await expect(card.getByText('Belum ada token aktif.')).toBeVisible();

  // all four scopes unchecked: refused before any request
  let creates = 0;
  // Counts only requests that create a token; reading the token list uses the same address with
  // another method and must not count.
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/agent/tokens')) creates++;
  });
  await card.getByLabel('Nama agen').fill('Asisten belanja');
  for (const box of await card.getByRole('checkbox').all()) await box.uncheck();
  await card.getByRole('button', { name: 'Buat token' }).click();
  await expect(a.page.getByRole('status')).toHaveText('Pilih minimal satu izin token.');
  // The message is already on screen at this point, so a request sent by the button would have
  // been counted.
  expect(creates).toBe(0);

  await card.getByRole('checkbox', { name: 'Transaksi (Kovari)' }).check();
  await card.getByRole('button', { name: 'Buat token' }).click();
  await expect(a.page.getByRole('status')).toHaveText('Token agen dibuat.');
  const field = card.getByRole('textbox', { name: 'Token baru' });
  // Taken from the field now because it disappears once the user confirms having saved the token,
  // as checked further down.
  const token = await field.inputValue();
  expect(token.length).toBeGreaterThan(20);
  await expect(card.getByTestId('agent-token')).toContainText('Asisten belanja');

  await expect(card.getByTestId('agent-token')).toContainText('belum pernah dipakai');
  const ok = await ingest(token, 'Belanja sayur');
  expect(ok.status).toBeLessThan(300);
  // the Account tab shown again a while later lists the use
  await a.page.clock.fastForward('01:01');
  await tab(a.page, 'Beranda').click();
  await tab(a.page, 'Akun').click();
  await expect(card.getByTestId('agent-token')).toContainText('terakhir dipakai');
  await expect(card.getByTestId('agent-audit')).toContainText('Belanja sayur');

  await openApp(b.page);
  // Phone B has never seen the entry, so it can only come from the server through the sync at
  // sign-in.
  await signIn(b.page, email);
  await tab(b.page, 'Transaksi').click();
  const row = b.page.locator('#view-tx').getByRole('button', { name: /Belanja sayur/ });
  await expect(row).toContainText('Rp32.000');
  await expect(row.locator('.badge.agent')).toHaveText('Agen AI');

  // the token is never kept on the device
  const stored = JSON.stringify([
    await storedKey(a.page, 'kovari_sync_v1'),
    await storedKey(a.page, 'kovari_agent_expiry_v1'),
  ]);
  expect(stored).not.toContain(token);

  await card.getByRole('button', { name: 'Sudah kusimpan' }).click();
  await expect(field).toHaveCount(0);
  await card.getByRole('button', { name: 'Cabut token “Asisten belanja”' }).click();
  await card.getByRole('button', { name: 'Ya, cabut' }).click();
  await expect(a.page.getByRole('status')).toHaveText('Token dicabut.');
  await expect(card.getByText('Belum ada token aktif.')).toBeVisible();
  // The same token that was accepted above, so the refusal comes from the revocation alone.
  expect((await ingest(token, 'Setelah dicabut')).status).toBe(401);
  // phone() leaves closing the contexts to its caller.
  await a.context.close();
  await b.context.close();
});

test('account deletion: a wrong password keeps everything; the right one signs out and keeps the phone data', async ({
  page,
}) => {
  const email = newEmail('hapus');
  await openApp(page, ledger({ txs: [tx('t-1', 45000, 'Bensin')] }));
  await register(page, email);

  await page.getByRole('button', { name: /Hapus akun Tenmark/ }).click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Hapus akun secara permanen?' }),
  ).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Lanjut' }).click();
  // A locator, looked up again at each use, so it can follow the button as it is switched on and
  // off below.
  const confirm = sheet(page).getByRole('button', { name: 'Hapus akun permanen' });
  await expect(confirm).toBeDisabled();
  // the English word in lower case with spaces counts on an Indonesian screen too
  await sheet(page).getByLabel('Ketik HAPUS untuk konfirmasi').fill('  delete ');
  // The word is accepted but the password is still empty; the button needs both.
  await expect(confirm).toBeDisabled();
  await sheet(page).getByLabel('Password akun').fill('salah-sekali');
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'Password salah — akun belum dihapus. Coba lagi.',
  );
  // Only the password is cleared after the failure. The typed word stays, so another try needs
  // just the password, and the button is off again until then.
  await expect(sheet(page).getByLabel('Password akun')).toHaveValue('');
  await expect(sheet(page).getByLabel('Ketik HAPUS untuk konfirmasi')).toHaveValue('  delete ');
  await expect(confirm).toBeDisabled();
  // still signed in on the server
  const meta = (await storedKey(page, 'kovari_sync_v1')) as Record<string, unknown>;
  // The list of synced records is still filled. A completed deletion empties it, as the stored
  // state below shows, so this tells that the failed try did not reset the sync.
  expect((meta.recs as { ids: string[] }).ids.length).toBeGreaterThan(0);

  await sheet(page).getByLabel('Password akun').fill(PASSWORD);
  // Enter in the password field has to submit as well; the first try used the button.
  await sheet(page).getByLabel('Password akun').press('Enter');
  await expect(page.getByRole('status')).toHaveText(
    'Akun dihapus permanen dari server. Kamu sudah keluar; data di HP ini tetap ada.',
  );
  await expect(sheet(page)).toBeHidden();
  await expect(accountCard(page).getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(page.getByRole('button', { name: /Hapus akun Tenmark/ })).toHaveCount(0);
  // Polled because the reset state may be written after the message shows. The cursor and record
  // list go back to their starting values, while the address stays to prefill the form.
  await expect
    .poll(async () => (await storedKey(page, 'kovari_sync_v1')) as Record<string, unknown>)
    .toMatchObject({ cursor: 0, recs: { ids: [] }, dirty: false, lastSyncAt: null, email });
  await tab(page, 'Transaksi').click();
  // The entry was on the phone before the account existed and must outlive it.
  await expect(page.locator('#view-tx').getByRole('button', { name: /Bensin/ })).toBeVisible();

  // the account is gone: signing in again fails
  await goAccount(page);
  await accountCard(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await accountCard(page).getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Email atau password salah.');
});

test('a password reset by e-mailed code, typed with spaces and a hyphen, lets the user sign in', async ({
  page,
}) => {
  const email = newEmail('lupa');
  await openApp(page);
  await register(page, email);
  await accountCard(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('status')).toHaveText('Keluar');
  const card = accountCard(page);
  // after sign-out the field still names the account
  await expect(card.getByLabel('Email', { exact: true })).toHaveValue(email);

  await card.getByRole('button', { name: 'Lupa password?' }).click();
  // The second Email field belongs to the reset form and takes over the address from the sign-in
  // form.
  await expect(card.getByLabel('Email', { exact: true }).nth(1)).toHaveValue(email);
  await card.getByRole('button', { name: 'Kirim kode' }).click();
  // The wording is conditional, so the message does not tell whether the address has an account.
  await expect(page.getByRole('status')).toHaveText(
    'Kalau email itu terdaftar, kode reset sudah dikirim.',
  );
  // Assigned inside the poll callback because expect.poll checks the value but does not return it.
  let code: string | null = null;
  await expect
    .poll(() => {
      code = resetCodeFor(email);
      return code;
    })
    .toMatch(/^\d{8}$/);
  // A code of 12345678 is typed as '1234 - 5678', so the separators must be dropped before it is
  // compared.
  const typedCode = `${code!.slice(0, 4)} - ${code!.slice(4)}`;
  await card.getByLabel('Kode reset').fill(typedCode);
  // Seven characters, one below the minimum. The refusal must not use up the code, since the next
  // try sends the same one.
  await card.getByLabel('Password baru').fill('1234567');
  await card.getByRole('button', { name: 'Ganti password' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Isi kode dan password baru (min. 8 karakter).',
  );
  await card.getByLabel('Password baru').fill('password-baru-1');
  await card.getByRole('button', { name: 'Ganti password' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Password sudah diganti. Masuk dengan password baru.',
  );
  // Signing in and syncing with the new password proves the change on the server, beyond the
  // message.
  await signIn(page, email, 'password-baru-1');
});

for (const appearance of ['dark', 'light'] as const) {
  test(`the account card, agent card, danger zone and deletion sheet pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    await openApp(page, ledger({ settings: { appearance } }));
    await goAccount(page);
    // The reset and Google sections are opened first so that the signed-out scan includes their
    // fields.
    await accountCard(page).getByRole('button', { name: 'Lupa password?' }).click();
    await accountCard(page).getByRole('button', { name: 'Masuk dengan Google' }).click();
    await motionSettled(page);
    let axe = await new AxeBuilder({ page }).include('#view-profile').analyze();
    expect(axe.violations).toEqual([]);

    await register(page, newEmail(`axe-${appearance}`));
    await agentCard(page).getByLabel('Nama agen').fill('Asisten');
    await agentCard(page).getByRole('button', { name: 'Buat token' }).click();
    // The field with the new token must be on screen before the second scan, or the scan would
    // miss it.
    await expect(agentCard(page).getByRole('textbox', { name: 'Token baru' })).toBeVisible();
    axe = await new AxeBuilder({ page }).include('#view-profile').analyze();
    expect(axe.violations).toEqual([]);
    // Sideways scrolling would show as a width above the 390 pixels of the viewport.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);

    await page.getByRole('button', { name: /Hapus akun Tenmark/ }).click();
    await sheet(page).getByRole('button', { name: 'Lanjut' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Konfirmasi terakhir' })).toBeVisible();
    // The sheet must have reached its shown state before the wait for its motion, so the scan does
    // not read a sheet that is still coming in.
    await page.waitForFunction(
      () => (document.querySelector('.sheet') as HTMLElement | null)?.dataset.state === 'shown',
    );
    await sheetSettled(page);
    axe = await new AxeBuilder({ page }).include('.sheet').analyze();
    expect(axe.violations).toEqual([]);
    await synced(page);
  });
}

test('signing in again as the same account continues where the phone left off; another account gets everything afresh', async ({
  page,
}) => {
  const first = newEmail('sama');
  await openApp(page, ledger({ txs: [tx('t-1', 1000, 'Satu'), tx('t-2', 2000, 'Dua')] }));
  // Holds the number of records in each push, so the array shows both how many pushes were made
  // and how large they were. The listener is added before registering so that the first one is
  // included.
  const pushed: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/sync/push')) pushed.push(r.postDataJSON().records.length);
  });
  await register(page, first);
  // settings, the default wallet and two transactions
  expect(pushed).toEqual([4]);

  const signOut = async () => {
    await accountCard(page).getByRole('button', { name: 'Keluar' }).click();
    // Waits for the signed-out form, which the next sign-in or registration fills in.
    await expect(accountCard(page).getByRole('button', { name: 'Buat akun baru' })).toBeVisible();
  };
  await signOut();
  await signIn(page, first);
  // The array has not grown: the phone still knows that this account has the four records, so
  // nothing is sent again.
  expect(pushed).toEqual([4]);

  await signOut();
  await register(page, newEmail('lain'));
  // For a different account that knowledge does not hold, so the same four records go up once more
  // as a second push.
  expect(pushed).toEqual([4, 4]);
});
