/*
 * Checks what the app does at start-up and when the system calls on it: going to the background
 * and back, a start with a token near its end, a sign-in link that returns to the app, and a
 * reminder set for later. The first two tests run in a plain page and move the browser clock. The
 * other two run inside a fake shell that is set up before the page loads; it records the plugin
 * calls, which the tests read back, and lets them fire system events. The accounts are registered
 * on the running server, so syncing goes over real requests.
 */
import {
  accountCard,
  agentCard,
  BASE,
  goAccount,
  newEmail,
  openApp,
  PASSWORD,
  PHONE_VIEWPORT,
  register,
  storedKey,
  synced,
  tab,
} from './account-helpers';
import { shellCalls, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import { ledger, seedShellLedger } from './helpers';

test.use({ viewport: PHONE_VIEWPORT });
test.describe.configure({ timeout: 90_000 });

/**
 * Pretends that the page was hidden or shown again. The own properties cover the getters inherited
 * from the document prototype, and both change before the event fires, so a handler reads the new
 * state. They last only until the page is reloaded.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // `configurable` is needed because the tests call this several times; without it the second
      // defineProperty would throw.
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Opens the app inside the fake shell on a ledger, with the account card shown. */
async function openInShell(page: Page): Promise<void> {
  // The shell and its ledger have to be in place before goto, since the app looks for them while
  // it boots.
  await useFakeShell(page);
  await seedShellLedger(page, ledger());
  await page.goto('/');
  await page.waitForSelector('html[data-ready="1"]');
}

/**
 * Registers straight from Node without touching the page, so the app is still signed out. The
 * answer carries a token the server knows, which lets the Google test hand it out as the exchange
 * result and then sync with it.
 */
async function accountOverHttp(email: string) {
  const res = await fetch(`${BASE}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: email, email, username: email, password: PASSWORD }),
  });
  return (await res.json()) as { token: string; username: string; email: string };
}

test('going to the background cancels the pending sync; back in view after more than 60 s it runs', async ({
  page,
}) => {
  // Installed before the app opens, so the timers it sets are the ones runFor moves along.
  await page.clock.install({ time: new Date('2026-12-24T09:00:00+07:00') });
  await openApp(page);
  await register(page, newEmail('jeda'));
  // Counting starts after the registration, whose own sync would otherwise be included.
  let pulls = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/sync/pull')) pulls++;
  });

  // a change arms the 4-second timer; the pause cancels it
  await page.getByRole('button', { name: 'Ganti ke tema terang' }).click();
  await expect(page.getByTestId('sync-status')).toContainText('⏳');
  await setVisible(page, false);
  // Ten seconds is well past the 4-second timer, so zero pulls shows that it was cancelled and not
  // merely late.
  await page.clock.runFor(10_000);
  expect(pulls).toBe(0);
  // back after 10 s: too soon for a run
  await setVisible(page, true);
  await page.clock.runFor(1_000);
  expect(pulls).toBe(0);
  await expect(page.getByTestId('sync-status')).toContainText('⏳');

  await setVisible(page, false);
  // The pause alone is 55 s, but 10 + 1 + 55 = 66 s have passed since the registration synced. The
  // run therefore depends on the time since the last sync, and the short return in between must
  // not restart the count.
  await page.clock.runFor(55_000);
  await setVisible(page, true);
  await expect(page.getByTestId('sync-status')).toContainText('✓');
  expect(pulls).toBe(2);
  // The change made before the first pause must be marked as sent in storage too, not only on the
  // status line.
  expect(((await storedKey(page, 'kovari_sync_v1')) as { dirty: boolean }).dirty).toBe(false);
});

test('the start-up check shows a token that expires within a week on Home, and the banner leads to the account', async ({
  page,
}) => {
  await openApp(page);
  // 8 + 52 = 60 characters without a space.
  await register(page, newEmail('kedaluwarsa'));
  // the longest name the field takes, with nowhere to break
  const name = `Pencatat${'W'.repeat(52)}`;
  await agentCard(page).getByLabel('Nama agen').fill(name);
  await agentCard(page).getByRole('button', { name: 'Buat token' }).click();
  await expect(agentCard(page).getByTestId('agent-token')).toContainText('Pencatat');
  // the server gives tokens 90 days; come back 85.5 days later
  await page.clock.setFixedTime(Date.now() + 85.5 * 86_400_000);
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  const banner = page.locator('#view-home').getByRole('status');
  await expect(banner).toContainText('Token agen segera berakhir');
  await expect(banner).toContainText(`“${name}”`);
  await expect(banner).toContainText('5 hari');
  // The page must not become wider than the 390-pixel viewport because of the unbroken name.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await banner.getByRole('button', { name: 'Perbarui token' }).click();
  await expect(agentCard(page)).toBeVisible();
  await expect(agentCard(page).getByText('Kedaluwarsa')).toHaveCount(0);
});

test('a Google return link signs in only while the Google section waits and only with its own state', async ({
  page,
}) => {
  await openInShell(page);
  const email = newEmail('google');
  const account = await accountOverHttp(email);
  let exchanges = 0;
  // Stands in for the server's exchange with Google. The strict comparison also fixes that only
  // the code is sent; the state stays a matter between the link and the app.
  await page.route('**/api/auth/google/exchange', (route) => {
    exchanges++;
    expect(route.request().postDataJSON()).toEqual({ code: 'kode-satu-kali' });
    return route.fulfill({ json: account });
  });
  // Delivers a link the way the shell reports one that opened the app.
  const fire = (url: string) =>
    page.evaluate((u) => window.__shell.fire('appUrlOpen', { url: u }), url);

  // nothing waits yet
  await fire('kovari://auth?code=kode-satu-kali');
  await goAccount(page);
  await accountCard(page).getByRole('button', { name: 'Masuk dengan Google' }).click();
  await expect(accountCard(page).getByLabel('Kode dari halaman login')).toBeVisible();
  const [open] = await shellCalls(page, 'Browser', 'open');
  // The fallback keeps the URL constructor from throwing when no browser was opened, so the test
  // then fails on the path check with a readable difference.
  const start = new URL((open?.args as { url: string } | undefined)?.url ?? 'about:blank');
  expect(start.pathname).toBe('/auth/google/start');
  expect(start.searchParams.get('app')).toBe('balance');
  const state = start.searchParams.get('state') ?? '';
  // 32 hex digits are 16 bytes.
  expect(state).toMatch(/^[0-9a-f]{32}$/);

  // another host, no code, or a foreign state: ignored
  await fire(`kovari://other?code=kode-satu-kali&state=${state}`);
  await fire(`kovari://auth?state=${state}`);
  await fire('kovari://auth?code=kode-satu-kali&state=asing');
  // Each of the three links has one thing wrong, the host, the code or the state, so each
  // condition is tried by itself.
  expect(exchanges).toBe(0);

  await fire(`kovari://auth?code=kode-satu-kali&state=${state}`);
  await expect(page.getByRole('status')).toHaveText(
    `Masuk sebagai ${email}, data sedang disinkron.`,
  );
  await synced(page);
  expect(exchanges).toBe(1);
  await expect(accountCard(page)).toContainText('Tertaut dengan Google');
  // After the sign-in the section no longer waits, so its code field is gone.
  await expect(accountCard(page).getByLabel('Kode dari halaman login')).toHaveCount(0);
  await tab(page, 'Beranda').click();
});

test('in the shell a new agent token gets its expiry reminder a week ahead; revoking cancels it', async ({
  page,
}) => {
  await openInShell(page);
  await register(page, newEmail('pengingat'));
  const card = agentCard(page);
  await card.getByLabel('Nama agen').fill('Pencatat');
  await card.getByRole('button', { name: 'Buat token' }).click();
  await expect(card.getByTestId('agent-token')).toContainText('Pencatat');

  type Handed = {
    id: number;
    title: string;
    body: string;
    channelId: string;
    schedule?: { at: string; allowWhileIdle: boolean };
    extra?: { kind?: string };
  };
  // One schedule call can carry several notifications and other kinds use the same plugin, so the
  // lists are flattened and filtered by kind.
  const reminders = async () =>
    (await shellCalls(page, 'LocalNotifications', 'schedule'))
      .flatMap((c) => (c.args as { notifications: Handed[] }).notifications)
      .filter((n) => n.extra?.kind === 'agent-expiry');
  // The reminder may reach the shell after the token is already on screen, hence the polling.
  await expect.poll(async () => (await reminders()).length).toBe(1);
  const [reminder] = await reminders();
  const expiry = (await page.evaluate(() =>
    JSON.parse(localStorage.getItem('__fakeprefs:kovari_agent_expiry_v1') ?? 'null'),
  )) as { tokens: { expiresAt: string }[] } | null;
  const expiresAt = Date.parse(expiry?.tokens[0]?.expiresAt ?? '');
  expect(reminder).toMatchObject({
    title: '⏳ Token agen AI segera berakhir',
    channelId: 'kovari',
    schedule: { allowWhileIdle: true },
  });
  expect(reminder?.body).toContain('“Pencatat”');
  // Seven days are 604,800,000 ms, counted back from the expiry the app stored, so the check does
  // not depend on when the test runs.
  expect(Date.parse(reminder?.schedule?.at ?? '')).toBe(expiresAt - 7 * 86_400_000);
  const pendingIds = () => page.evaluate(() => window.__shell.pending.map((p) => p.id));
  expect(await pendingIds()).toContain(reminder?.id);

  await card.getByRole('button', { name: 'Sudah kusimpan' }).click();
  await card.getByRole('button', { name: 'Cabut token “Pencatat”' }).click();
  await card.getByRole('button', { name: 'Ya, cabut' }).click();
  await expect(page.getByRole('status')).toHaveText('Token dicabut.');
  // The id must leave the shell's pending list, and the check below also wants it in an explicit
  // cancel call.
  await expect.poll(pendingIds).not.toContain(reminder?.id);
  const cancelled = (await shellCalls(page, 'LocalNotifications', 'cancel')).flatMap((c) =>
    (c.args as { notifications: { id: number }[] }).notifications.map((n) => n.id),
  );
  expect(cancelled).toContain(reminder?.id);
  // the reminder was handed over once only
  expect(await reminders()).toHaveLength(1);
});
