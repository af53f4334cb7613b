/*
 * Checks what surrounds the views: scroll positions, theme and text size, hidden amounts,
 * accessibility, the phone shell's signals and demo mode. The browser tests seed a ledger through
 * openWithLedger and work on the loaded page. The shell group installs a fake shell and seeds its
 * ledger before each test; the test then loads the page itself, fires events through
 * window.__shell and reads back the exit count or the recorded writes. The demo tests seed nothing
 * and steer the app through URL parameters alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { shellWrites, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, ready, seedShellLedger, wallets } from './helpers';

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

test('each view keeps its scroll position; tapping the active tab goes to the top', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ wallets: wallets(30) }));
  await page.evaluate(() => window.scrollTo(0, 700));
  // Home must have reached 700 before the tab changes, because that is the position it is expected
  // to return to. The 30 wallets make the view long enough.
  await expect.poll(() => scrollY(page)).toBe(700);

  await tab(page, 'Transaksi').click();
  await expect(page.locator('#view-tx')).toBeVisible();
  expect(await scrollY(page)).toBe(0);

  await tab(page, 'Beranda').click();
  await expect(page.locator('#view-home')).toBeVisible();
  await expect.poll(() => scrollY(page)).toBe(700);

  // Home is already the active tab here, so the same tap that restored 700 a moment ago now has to
  // scroll to the top.
  await tab(page, 'Beranda').click();
  await expect.poll(() => scrollY(page)).toBe(0);
});

test('theme and text size are right in the very first frame', async ({ page }) => {
  await openWithLedger(page, ledger({ settings: { fontSize: 30, appearance: 'light' } }));
  // Added after the first load, so it takes effect on the reload below, when the settings are
  // already stored. It runs before the page's own scripts, and the frame callback reads the styles
  // just before the first paint. Settings applied any later would be missed and the test would
  // fail.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const d = document.documentElement;
      (window as unknown as { firstFrame: unknown }).firstFrame = {
        font: getComputedStyle(d).fontSize,
        theme: d.dataset.theme,
      };
    });
  });
  await page.reload();
  const first = await page.evaluate(
    () => (window as unknown as { firstFrame: { font: string; theme: string } }).firstFrame,
  );
  // A stored fontSize of 30 has to give a root size of 20px, so the stored number is not used
  // directly as pixels.
  expect(first).toEqual({ font: '20px', theme: 'light' });
});

test('the eye masks every figure on Home, and a second toast replaces the first', async ({
  page,
}) => {
  const tx = {
    id: 't1',
    type: 'expense',
    amount: 25000,
    categoryId: 'makan',
    walletId: 'w-saldo',
    toWalletId: null,
    date: '2026-12-20',
    note: 'Nasi goreng',
    createdAt: '2026-12-20T05:00:00.000Z',
  };
  // Set before the app loads, so that the expense of 20 December falls in the current month
  // whatever day the test runs.
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ txs: [tx], settings: { language: 'en' } }));
  const home = page.locator('#view-home');
  // The single expense of 25,000 makes the net worth negative. The sign is a true minus character,
  // not a hyphen.
  await expect(home.getByTestId('net-worth')).toHaveText('−Rp25,000');

  await page.getByRole('button', { name: 'Hide amounts', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Amounts hidden across the whole app.');
  const figures = await home.locator('.num').allTextContents();
  // Guards the loop below, which would pass without checking anything if the locator found no
  // figures.
  expect(figures.length).toBeGreaterThan(5);
  for (const f of figures) {
    expect(f).toContain('Rp••••••');
    // A single digit left over would give part of an amount away, so none may remain next to the
    // mask.
    expect(f).not.toMatch(/\d/);
  }
  // Masking replaces the digits but keeps the sign.
  await expect(home.getByTestId('income-month')).toHaveText('+Rp••••••');

  await page.getByRole('button', { name: 'Show amounts', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Amounts shown again.');
  // Both messages appear within moments of each other; a count of 1 shows that the second took the
  // first one's place and did not stack on it.
  await expect(page.locator('.toast')).toHaveCount(1);
  await expect(home.getByTestId('net-worth')).toHaveText('−Rp25,000');
});

test('the theme button switches and remembers the theme', async ({ page }) => {
  await openWithLedger(page, ledger({ settings: { appearance: 'system', language: 'en' } }));
  // The setting "system" has to come out as dark in this browser, or the button would not offer
  // the light theme in the next step.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.reload();
  await ready(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The button's name tells what a press would do next, while aria-pressed tells that light is on
  // now. Both must survive the reload.
  await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

// Colour contrast is part of the analysis and differs between the themes, so each one gets its own
// run.
for (const appearance of ['dark', 'light']) {
  test(`Home has no accessibility violations in the ${appearance} theme`, async ({ page }) => {
    await openWithLedger(
      page,
      ledger({
        wallets: wallets(3),
        txs: [
          {
            id: 't1',
            type: 'income',
            amount: 5000000,
            categoryId: 'gaji',
            walletId: 'w-0',
            toWalletId: null,
            date: '2026-12-01',
            note: '',
            createdAt: '2026-12-01T01:00:00.000Z',
          },
        ],
        settings: { appearance },
      }),
    );
    const result = await new AxeBuilder({ page }).analyze();
    // Each violation becomes its rule id and number of elements, so a failure names the broken
    // rules in a short list.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
  });
}

test.describe('inside the shell', () => {
  // Both steps come before the test's own page.goto, so the app finds the shell and the ledger
  // when it starts.
  test.beforeEach(async ({ page }) => {
    await useFakeShell(page);
    await seedShellLedger(page, ledger({ settings: { language: 'en' } }));
  });

  test('back on Home asks first and leaves on a second press within 2.5 s', async ({ page }) => {
    // An installed clock can be moved on with runFor, which also fires the timers on the way. A
    // fixed time would never let the 2.5 s run out.
    await page.clock.install({ time: new Date('2026-12-22T10:00:00+07:00') });
    await page.goto('/');
    await ready(page);
    const back = () => page.evaluate(() => window.__shell.fire('backButton'));

    await back();
    await expect(page.getByRole('status')).toHaveText('Press Back again to exit');
    // Three seconds is past the limit, so the second press only asks again and nothing exits. The
    // third comes 2 s after the second, within the limit, and leaves.
    await page.clock.runFor(3000);
    await back();
    expect(await page.evaluate(() => window.__shell.exited)).toBe(0);
    await page.clock.runFor(2000);
    await back();
    expect(await page.evaluate(() => window.__shell.exited)).toBe(1);
  });

  test('a Back that closed a sheet or went Home in between asks again before leaving', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-22T10:00:00+07:00') });
    await page.goto('/');
    await ready(page);
    const back = () => page.evaluate(() => window.__shell.fire('backButton'));
    const exited = () => page.evaluate(() => window.__shell.exited);

    await back();
    await expect(page.getByRole('status')).toHaveText('Press Back again to exit');
    await tab(page, 'Reports').click();
    // This press is used up by going Home and must also cancel the earlier question. The next Back
    // therefore asks again and the exit count stays 0, although the test skips no time.
    await back();
    await expect(page.locator('#view-home')).toBeVisible();
    await back();
    expect(await exited()).toBe(0);

    await page.getByRole('button', { name: 'Record transaction' }).click();
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'shown');
    await back();
    // Checks only that the sheet is no longer shown, so the next Back may come while it is still
    // sliding away.
    await expect(page.locator('.sheet')).not.toHaveAttribute('data-state', 'shown');
    await back();
    expect(await exited()).toBe(0);
    // Second press in a row on Home with nothing in between, so this one leaves.
    await back();
    expect(await exited()).toBe(1);
  });

  test('back closes an open sheet first and stays on the view', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    await page.getByRole('button', { name: 'Record transaction' }).click();
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'shown');
    await page.evaluate(() => window.__shell.fire('backButton'));
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    await expect(page.locator('#view-home')).toBeVisible();
    // Closing the sheet must use up the press completely; it may not count towards leaving the
    // app.
    expect(await page.evaluate(() => window.__shell.exited)).toBe(0);
  });

  test('back on another view goes Home', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    await tab(page, 'Reports').click();
    await page.evaluate(() => window.__shell.fire('backButton'));
    await expect(page.locator('#view-home')).toBeVisible();
    await expect(page.locator('#view-budget')).toBeHidden();
  });

  test('pause and resume signals arriving together act once', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    const ledgerWrites = async () => (await shellWrites(page, 'kovari_v1')).length;
    // Start-up may write the ledger too, so the test counts from here and not from zero.
    const before = await ledgerWrites();
    // a change waits to be written each time (a ledger stored as it is is not written again)
    await page.evaluate(() => {
      // The eye button changes a setting, which leaves something to save. The three pause signals
      // that follow in the same task may then cause one write, not three.
      document.getElementById('eye-btn')?.click();
      window.__shell.fire('appStateChange', { isActive: false });
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      window.__shell.fire('appStateChange', { isActive: false });
    });
    await expect.poll(ledgerWrites).toBe(before + 1);
    // Two resume signals, a new change and one pause: the total of before + 2 shows that pausing
    // works again after a resume and that resuming twice adds no write.
    await page.evaluate(() => {
      window.__shell.fire('appStateChange', { isActive: true });
      window.dispatchEvent(new PageTransitionEvent('pageshow'));
      document.getElementById('eye-btn')?.click();
      window.__shell.fire('appStateChange', { isActive: false });
    });
    await expect.poll(ledgerWrites).toBe(before + 2);
    // with nothing changed, going to the background again writes nothing
    await page.evaluate(() => {
      window.__shell.fire('appStateChange', { isActive: true });
      window.__shell.fire('appStateChange', { isActive: false });
    });
    // the pause hands its write to the store at once, so none has been asked for here
    expect(await ledgerWrites()).toBe(before + 2);
  });

  test('a burst of saves writes the widget snapshot once', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    const widgetWrites = async () =>
      (await shellWrites(page, 'kovari_widget_snapshot')).map((v) => JSON.parse(v));
    // The snapshot written at start-up must be in first, so that the burst's write is the second
    // one, at index 1.
    await expect.poll(async () => (await widgetWrites()).length).toBe(1);
    // five taps in one burst (one task), so a slow machine cannot spread them apart
    await page.evaluate(() => {
      // Five is odd, so the toggles end with the amounts hidden. A snapshot taken midway could
      // show the wrong state.
      for (let i = 0; i < 5; i++) document.getElementById('eye-btn')?.click();
    });
    // Polling for 2 would stop at the second write. Waiting first gives a surplus third one time
    // to arrive and be counted.
    await page.waitForTimeout(1200);
    const writes = await widgetWrites();
    expect(writes.length).toBe(2);
    // With the amounts hidden the figures are null, so the snapshot itself carries no total or
    // surplus.
    expect(writes[1]).toMatchObject({ total: null, surplus: null, hideValues: true, locale: 'en' });
  });
});

test('demo mode opens the asked view in its language and never writes the ledger', async ({
  page,
}) => {
  await page.goto('/?demo=1&lang=en&view=tx');
  await ready(page);
  await expect(page.locator('#view-tx')).toBeVisible();
  await expect(tab(page, 'Transactions')).toHaveAttribute('aria-current', 'page');
  // Hiding the amounts changes a setting, which outside the demo is saved. It gives the app a
  // reason to write, so that an empty store means something.
  await page.getByRole('button', { name: 'Hide amounts', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Amounts hidden across the whole app.');
  const stored = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('kovari', 1);
        // Runs when the database does not exist yet. Without the store, opening the transaction
        // below would throw; with it, the count is simply 0.
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => {
          // Counts every entry in the store, so a write under any key would fail the test, not
          // just one of the ledger.
          const r = req.result.transaction('kv').objectStore('kv').count();
          r.onsuccess = () => resolve(r.result);
        };
      }),
  );
  expect(stored).toBe(0);
});

test('the demo form parameter opens the sample expense, and the demo logo stands still', async ({
  page,
}) => {
  await page.goto('/?demo=1&lang=en&sheet=tx');
  await ready(page);
  const form = page.locator('.sheet');
  // Nothing was tapped: the sheet parameter alone has to open the form.
  await expect(form).toHaveAttribute('data-state', 'shown');
  await expect(form.getByTestId('tx-amount')).toHaveText('Rp45,000');
  await expect(form.locator('#tx-note')).toHaveValue('Lunch (sample)');
  await expect(page.locator('.logo-card')).toHaveAttribute('data-still', '');
});
