/*
 * Checks when debt reminders and budget notices are scheduled, cancelled or held back, and what
 * tapping a reminder opens. Except for the plain-browser test, the tests run against a fake shell
 * that records plugin calls and preference writes, and they judge the app by those records. A test
 * fixes the clock, seeds a ledger and loads the page, then may hide and show it to run the daily
 * checks again. The app works asynchronously, so results are mostly polled, and a check that
 * nothing happened comes after a sign that the app has got that far.
 */
import { shellCalls, shellWrites, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, ready, seedShellLedger, wallets } from './helpers';

const at = (iso: string) => new Date(iso);

/**
 * A total of 2,400,000 in monthly parts of 100,000 makes 24 instalments. The first due day follows
 * the index: 0 gives 2026-04-01 and 19 gives 2026-04-20, so indexes above 29 would leave April.
 */
function debt(i: number, over: Record<string, unknown> = {}) {
  return {
    id: `d-${i}`,
    kind: 'owe',
    person: `Budi ${i}`,
    title: '',
    total: 2_400_000,
    payments: [],
    startDate: '2026-01-01',
    dueDate: '',
    firstDueDate: `2026-04-${String(i + 1).padStart(2, '0')}`,
    installmentAmount: 100_000,
    installmentFreq: 'monthly',
    reminderDays: 3,
    countInNetWorth: true,
    walletId: null,
    initialTxId: null,
    note: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

type Scheduled = { notifications: { id: number; title: string; extra?: { kind?: string } }[] };

/**
 * Returns one array for each schedule call, so a test can see the batch sizes; callers flatten it
 * when only the notifications matter.
 */
async function scheduled(page: Page): Promise<Scheduled['notifications'][]> {
  return (await shellCalls(page, 'LocalNotifications', 'schedule')).map(
    (c) => (c.args as Scheduled).notifications,
  );
}

/**
 * Everything before goto has to be in place when the app's own scripts start. `setup` is sent to
 * the browser as source text, so it cannot use variables of the test, and it runs again on every
 * reload.
 */
async function startInShell(page: Page, state: unknown, when: string, setup?: () => void) {
  await page.clock.setFixedTime(at(when));
  await useFakeShell(page);
  if (setup) await page.addInitScript(setup);
  await seedShellLedger(page, state);
  await page.goto('/');
  await ready(page);
}

test('start-up hands twenty debts over in batches of 100 and keeps their ids', async ({ page }) => {
  const debts = Array.from({ length: 20 }, (_, i) => debt(i));
  await startInShell(page, ledger({ debts }), '2026-03-09T10:00:00+07:00');
  // once after the permission check, once more as the daily checks begin
  await expect
    .poll(async () => (await scheduled(page)).map((b) => b.length))
    .toEqual([100, 100, 40, 100, 100, 40]);
  const runs = (await scheduled(page)).map((b) => b.map((n) => n.id));
  const first = runs.slice(0, 3).flat();
  // A repeated id would make the set smaller than 240, and one notification would then replace
  // another.
  expect(new Set(first).size).toBe(240);
  // the same events keep the same ids through every rescheduling
  expect(runs.slice(3).flat()).toEqual(first);
  // The id list is written once in each of the two runs; the last write must hold all 240 ids in
  // the order they were scheduled.
  await expect.poll(async () => (await shellWrites(page, 'kovari_debt_notif_ids')).length).toBe(2);
  const stored = (await shellWrites(page, 'kovari_debt_notif_ids')).pop();
  expect(JSON.parse(stored ?? '[]')).toEqual(first);
  const channel = await shellCalls(page, 'LocalNotifications', 'createChannel');
  expect(channel.map((c) => (c.args as { id: string }).id)).toContain('kovari_debt_chime');
});

/** Going to the background and back runs the daily checks, which reschedule first. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the built-in getter. It must be configurable, or defining
    // it a second time with another value would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

for (const [label, state, setup] of [
  [
    'notifications switched off',
    ledger({ debts: [debt(1)], settings: { notif: false } }),
    undefined,
  ],
  [
    'permission denied',
    ledger({ debts: [debt(1)] }),
    () => {
      // the fake shell is installed first; from then on the system refuses
      queueMicrotask(() => {
        window.__shell.notifPermission = 'denied';
      });
    },
  ],
] as const) {
  test(`${label}: every pending debt reminder is cancelled`, async ({ page }) => {
    // Plants two ids as if an earlier run had scheduled them, so the app has something to cancel
    // from its stored list.
    await startInShell(page, { ...state, notifLog: {} }, '2026-03-09T10:00:00+07:00', () => {
      localStorage.setItem('__fakeprefs:kovari_debt_notif_ids', JSON.stringify([111, 222]));
    });
    if (setup) await page.evaluate(setup);
    await page.evaluate(() => {
      // 333 is missing from the stored list and can only be found among the pending notifications
      // by its kind. 444 has another kind and must survive.
      window.__shell.pending.push(
        { id: 333, extra: { kind: 'debt' } },
        { id: 444, extra: { kind: 'debt-test' } },
      );
    });
    await hideAndShow(page);
    await expect
      .poll(async () =>
        (await shellCalls(page, 'LocalNotifications', 'cancel')).flatMap((c) =>
          (c.args as { notifications: { id: number }[] }).notifications.map((n) => n.id),
        ),
      )
      .toEqual(expect.arrayContaining([111, 222, 333]));
    const cancelled = (await shellCalls(page, 'LocalNotifications', 'cancel')).flatMap((c) =>
      (c.args as { notifications: { id: number }[] }).notifications.map((n) => n.id),
    );
    expect(cancelled).not.toContain(444);
    // Once the reminders are cancelled the stored list is removed altogether, not left as an empty
    // array.
    expect(
      await page.evaluate(() => localStorage.getItem('__fakeprefs:kovari_debt_notif_ids')),
    ).toBeNull();
  });
}

/**
 * Spends 95,000 of a 100,000 budget, which is 95 %, in the month the tests set their clocks to.
 */
function budgetLedger() {
  return ledger({
    wallets: wallets(1),
    budgets: [{ id: 'b-1', categoryId: 'makan', amount: 100_000 }],
    txs: [
      {
        id: 't-1',
        type: 'expense',
        amount: 95_000,
        categoryId: 'makan',
        walletId: 'w-0',
        toWalletId: null,
        date: '2026-03-02',
        note: '',
        createdAt: '2026-03-02T01:00:00.000Z',
      },
    ],
    settings: { language: 'en' },
  });
}

/**
 * Picks notices by their English title, so the ledger must have its language set to 'en'.
 */
const budgetNotices = async (page: Page) =>
  (await scheduled(page)).flat().filter((n) => n.title === 'Budget almost gone');

test('a budget at 95 % waits out the night, then notifies once for the month', async ({ page }) => {
  await startInShell(page, budgetLedger(), '2026-03-09T23:00:00+07:00');
  // Waits until the app has asked for permission; an empty list before that point would prove
  // nothing.
  await expect
    .poll(() => shellCalls(page, 'LocalNotifications', 'checkPermissions'))
    .not.toEqual([]);
  await hideAndShow(page);
  expect(await budgetNotices(page)).toEqual([]);

  await page.clock.setFixedTime(at('2026-03-10T07:00:00+07:00'));
  await hideAndShow(page);
  await expect.poll(async () => (await budgetNotices(page)).length).toBe(1);
  // The log key holds the budget and the month, the value the day of the notice: the 10th, not the
  // 9th, when it was held back. Until the first write the poll sees an empty object and tries
  // again.
  await expect
    .poll(async () => {
      const writes = await shellWrites(page, 'kovari_v1');
      const last = writes[writes.length - 1];
      return last ? JSON.parse(last).notifLog : {};
    })
    .toEqual({ 'budget:makan:2026-03': '2026-03-10' });

  // The clock still stands at 07:00 on the 10th, so only the saved log can keep the notice from
  // coming a second time.
  await page.reload();
  await ready(page);
  await expect
    .poll(() => shellCalls(page, 'LocalNotifications', 'checkPermissions'))
    .not.toEqual([]);
  expect(await budgetNotices(page)).toEqual([]);
});

test('in a plain browser the budget notice shows through the Notification API', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Replaces the browser's Notification before the app loads. The list hangs on window because the
  // test can only read it from inside the page.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, opts?: { body?: string }) {
        shown.push({ title, body: opts?.body });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = FakeNotification;
  });
  await page.clock.setFixedTime(at('2026-03-09T10:00:00+07:00'));
  await openWithLedger(page, budgetLedger());
  // The whole list is compared, so a second notice would fail as surely as a wrong text.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([{ title: 'Budget almost gone', body: 'Food is at 95% this month.' }]);
});

test('tapping a debt reminder shows the Reports tab', async ({ page }) => {
  await startInShell(
    page,
    ledger({ debts: [debt(1)], settings: { language: 'en' } }),
    '2026-03-09T10:00:00+07:00',
  );
  // The event has to wait for the app's listener; fired earlier it would reach nobody.
  await expect.poll(() => shellCalls(page, 'LocalNotifications', 'addListener')).not.toEqual([]);
  await page.evaluate(() =>
    window.__shell.fire('localNotificationActionPerformed', {
      notification: { extra: { kind: 'debt', debtId: 'd-1' } },
    }),
  );
  await expect(page.locator('#view-budget')).toBeVisible();
});
