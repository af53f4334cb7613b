/*
 * Playwright tests that drive the debts and receivables section in a browser and check the cards,
 * sheets and toasts on screen against the ledger in storage. Most tests seed a ledger through the
 * debt builder, open the section with the clock at NOW, then act through locators looked up by
 * role, label or debt id. Money is checked from two sides: the stored transactions, and the wallet
 * balance as Home shows it. Storage is polled where a write may land after the toast, while plain
 * reads follow once the screen or store has settled. Expected day counts and due dates are worked
 * out from 18 March 2026, so changing NOW changes them.
 */
import { sanitizeDebt } from '../src/core/debts';
import { expectNoAxeViolations } from './axe';
import { shellCalls, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import {
  ledger,
  openReportsTab,
  openWithLedger,
  ready,
  seedShellLedger,
  sheetSettled,
  storedLedger,
  wallets,
} from './helpers';

// Wednesday 18 March 2026
const NOW = new Date('2026-03-18T10:00:00+07:00');

/**
 * Seeds go through the app's own sanitizer, so a test starts from a record in the shape that
 * function returns. The overrides are spread last and win over the defaults, so debt('d-1') alone
 * is 1,000,000 owed to Budi since 31 January, with no payments given.
 */
function debt(id: string, over: Record<string, unknown> = {}) {
  return sanitizeDebt({
    id,
    kind: 'owe',
    person: 'Budi',
    total: 1000000,
    startDate: '2026-01-31',
    createdAt: '2026-01-31T00:00:00.000Z',
    ...over,
  });
}

function openReports(page: Page, state: Record<string, unknown>, now = NOW): Promise<void> {
  return openReportsTab(page, state, now);
}

/**
 * These build locators, which Playwright looks up again at each use. A test can therefore keep one
 * in a variable while the sheet moves from form to detail or a card is redrawn.
 */
const view = (page: Page) => page.locator('#view-budget');
const sheet = (page: Page) => page.getByRole('dialog');
const toastEl = (page: Page) => page.locator('.toast');
const card = (page: Page, id: string) => view(page).locator(`[data-debt="${id}"]`);

/**
 * Reads a wallet's balance as the user would see it, leaving the page on the budget view so that
 * card lookups keep working afterwards. Any open sheet is closed on the way, so a caller has to
 * open it again.
 */
async function walletBalanceOnHome(page: Page, name: string): Promise<string> {
  // The count is taken at once without waiting, so a page with no sheet open goes straight on.
  if ((await page.locator('.sheet[data-state="shown"]').count()) > 0) {
    // Playwright clicks the centre of an element by default, where the sheet may cover the scrim;
    // a point near the top left corner avoids that.
    await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
  }
  // Waits for the closing state to end too, not just for "shown" to go, so that the tap on the
  // Home tab isn't caught by a sheet on its way out.
  await expect(page.locator('.sheet:not([data-state="hidden"])')).toHaveCount(0);
  await page.locator('[data-view="home"]').click();
  // The text is read once with no retry, so the money has to be booked before this is called.
  const text = await page
    .locator('#view-home [data-area="wallets"]')
    .getByRole('button', { name })
    .locator('.row-amount')
    .innerText();
  await page.locator('[data-view="budget"]').click();
  return text;
}

test('a debt of 1,000,000 with 300,000 paid and its money through a wallet', async ({ page }) => {
  await openReports(page, ledger({ wallets: wallets(1) }));
  await view(page).getByRole('button', { name: '＋ Catat' }).click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Catat utang/piutang' })).toBeVisible();
  await s.getByLabel('Orang / pihak').fill('Budi');
  await s.getByLabel('Total utang/piutang').fill('1.000.000');
  await s.getByLabel('Sudah dibayar/diterima').fill('300.000');
  await s.getByRole('switch', { name: /Uang awal lewat dompet/ }).check();
  await expect(s.getByLabel('Dompet uang awal')).toHaveValue('w-0');
  // The double tap checks that an impatient user gets one record: the debt count below must be 1
  // and the transactions must hold a single movement.
  await s.getByRole('button', { name: 'Simpan catatan' }).dblclick();
  await expect(toastEl(page)).toContainText('Catatan utang/piutang disimpan.');

  const stored = async () => storedLedger(page);
  // The toast can show before the write has reached storage, so the count is polled first and the
  // ledger is read in full after that.
  await expect.poll(async () => ((await stored()).debts as unknown[]).length).toBe(1);
  const saved = await stored();
  const [d] = saved.debts as Record<string, unknown>[];
  // The 300,000 already paid becomes an opening payment with no wallet and no transaction: it
  // lowers what is left without moving money now.
  expect(d).toMatchObject({
    kind: 'owe',
    person: 'Budi',
    total: 1000000,
    walletId: 'w-0',
    payments: [
      expect.objectContaining({
        amount: 300000,
        opening: true,
        txId: null,
        walletId: null,
        note: 'Saldo awal yang sudah dibayar',
      }),
    ],
  });
  // One movement for the full 1,000,000 is expected, not the 700,000 still owed, and its id must
  // equal the debt's initialTxId, which ties the two together.
  expect(saved.txs).toEqual([
    expect.objectContaining({
      id: d?.initialTxId,
      type: 'debt',
      debtSide: 'borrow',
      amount: 1000000,
      walletId: 'w-0',
      date: '2026-03-18',
    }),
  ]);
  const c = card(page, String(d?.id));
  // 1,000,000 less the opening 300,000 leaves 700,000, and 300,000 of 1,000,000 is 30%. The
  // pattern allows any white space between the amount and its label.
  await expect(c.locator('.debt-left')).toHaveText(/Rp700\.000\s*Sisa/);
  await expect(c).toContainText('Rp300.000 dari Rp1.000.000 · 30% lunas');
  await expect(c).toContainText('Tanpa jatuh tempo');
  // the wallet rose by the whole total: 100,000 + 1,000,000
  expect(await walletBalanceOnHome(page, 'Dompet 1')).toBe('Rp1.100.000');

  // the total cannot drop below what has been paid
  await c.getByRole('button', { name: 'Ubah' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Budi' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Ubah' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Ubah catatan' })).toBeVisible();
  // Once saved, the side of the debt and the amount already paid are locked in this form; the
  // total can still be edited.
  await expect(sheet(page).getByRole('button', { name: 'Piutang saya' })).toBeDisabled();
  await expect(sheet(page).getByLabel('Sudah dibayar/diterima')).toBeDisabled();
  await sheet(page).getByLabel('Total utang/piutang').fill('200000');
  await sheet(page).getByRole('button', { name: 'Simpan catatan' }).click();
  await expect(toastEl(page)).toContainText('Sudah dibayar tidak boleh melebihi total.');
  await expect(sheet(page).getByRole('heading', { name: 'Ubah catatan' })).toBeVisible();
});

// Several fields are made wrong at once, then corrected one by one. Each save must report the next
// failure in line, which pins the order of the checks as well as their wording.
test('the record sheet checks in its order and stops at the first failure', async ({ page }) => {
  await openReports(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await view(page).getByRole('button', { name: '＋ Record' }).click();
  const s = sheet(page);
  const save = () => s.getByRole('button', { name: 'Save record' }).click();
  // Each row is a field, the value to put in it, and the message the following save must give. The
  // first row has no label, so it saves the form with person and total still empty. No two
  // neighbouring messages are equal, so a toast left from the previous row can't pass for the next
  // one.
  const steps: [string, string, string][] = [
    ['', '', 'Enter the person/party first.'],
    ['Person / party', ' Sari 🌸 ', 'Enter the total first.'],
    ['Total debt/receivable', '1234567890123456', 'That amount is too large to be kept exactly.'],
    ['Total debt/receivable', '500000', 'Already paid cannot exceed the total.'],
    ['Already paid/received', '100000', 'Invalid date.'],
    ['Start date', '2026-03-10', 'The final due date cannot be before the start date.'],
    ['Final due date (optional)', '2026-06-30', 'Invalid date.'],
  ];
  // Plants the later failures in advance: 600,000 paid is above the 500,000 total, the start date
  // is empty, the due date of 1 March falls before the 10 March start, and the first instalment
  // date is empty. "Invalid date." thus comes up twice, for two different fields.
  await s.getByLabel('Already paid/received').fill('600000');
  await s.getByLabel('Start date').fill('');
  await s.getByLabel('Final due date (optional)').fill('2026-03-01');
  await s.getByLabel('Installment per period (optional)').fill('100000');
  await s.getByLabel('First installment').fill('');
  for (const [label, value, message] of steps) {
    if (label) await s.getByLabel(label).fill(value);
    await save();
    await expect(toastEl(page)).toHaveText(message);
  }
  await s.getByLabel('First installment').fill('2026-04-05');
  // the weekly switch leaves a typed first instalment date alone
  await s.getByRole('button', { name: 'Weekly' }).click();
  await expect(s.getByLabel('First installment')).toHaveValue('2026-04-05');
  await s.getByRole('button', { name: 'Monthly' }).click();
  await save();
  await expect(toastEl(page)).toHaveText('Debt/receivable record saved.');
  // The spaces typed around the name are gone while the emoji is kept. The frequency is monthly
  // because the switch was put back before saving.
  await expect
    .poll(async () => (await storedLedger(page)).debts)
    .toEqual([
      expect.objectContaining({
        person: 'Sari 🌸',
        total: 500000,
        startDate: '2026-03-10',
        dueDate: '2026-06-30',
        firstDueDate: '2026-04-05',
        installmentAmount: 100000,
        installmentFreq: 'monthly',
        reminderDays: 3,
        walletId: null,
        initialTxId: null,
      }),
    ]);
  // The wallet switch was left alone, so no movement is booked and both walletId and initialTxId
  // are null.
  expect((await storedLedger(page)).txs).toEqual([]);
});

// Counted from 18 March, the proposed date is one month on, 18 April, or seven days on, 25 March.
// Going back to monthly must restore the first proposal, since nobody typed in the field.
test('the frequency switch moves an untouched first instalment date both ways', async ({
  page,
}) => {
  await openReports(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await view(page).getByRole('button', { name: '＋ Record' }).click();
  const first = sheet(page).getByLabel('First installment');
  await expect(first).toHaveValue('2026-04-18');
  await sheet(page).getByRole('button', { name: 'Weekly' }).click();
  await expect(first).toHaveValue('2026-03-25');
  await sheet(page).getByRole('button', { name: 'Monthly' }).click();
  await expect(first).toHaveValue('2026-04-18');
});

// The opening 450,000 covers instalment 1 of 300,000 and half of instalment 2, leaving 150,000 due
// on 28 March, ten days after NOW. A total of 1,000,000 in steps of 300,000 makes four
// instalments, the last one smaller.
test('a payment on instalment 2, and deleting it moves the schedule back', async ({ page }) => {
  await openReports(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      debts: [
        debt('d-1', {
          installmentAmount: 300000,
          firstDueDate: '2026-02-28',
          payments: [{ id: 'dp-open', amount: 450000, date: '2026-01-31', opening: true }],
        }),
      ],
    }),
  );
  const c = card(page, 'd-1');
  await expect(c).toContainText('In 10 days · Mar 28, 2026');
  await expect(c).toContainText('Installment Rp150,000 · Installment 2 of 4');
  await c.getByRole('button', { name: 'Record payment' }).click();
  const s = sheet(page);
  await expect(s).toContainText('Budi · Rp550,000 left');
  const amount = s.getByLabel('Payment amount');
  // The form proposes the rest of the current instalment, not the full 300,000 and not the 550,000
  // still owed.
  await expect(amount).toHaveValue('150000');
  await expect(s.getByLabel('Wallet')).toHaveValue('w-0');
  // The dot must be read as a thousands separator even with English as the language: 600,000 is
  // above the 550,000 left and is refused, whereas 600 would have passed.
  await amount.fill('600.000');
  await s.getByRole('button', { name: 'Save payment' }).click();
  await expect(toastEl(page)).toHaveText('Amount exceeds the Rp550,000 remaining.');
  await amount.fill('0');
  await s.getByRole('button', { name: 'Save payment' }).click();
  await expect(toastEl(page)).toHaveText('Enter an amount first.');
  await amount.fill('150000');
  await s.getByLabel('Payment note').fill('Transfer <b>BCA</b>');
  // Another double tap: the two rows expected below are the opening payment and one new payment.
  await s.getByRole('button', { name: 'Save payment' }).dblclick();
  await expect(toastEl(page)).toHaveText('Payment recorded.');

  // the detail opens on its own once the reminders are rescheduled
  await expect(s.getByRole('heading', { name: 'Budi' })).toBeVisible();
  // Payments now add up to 600,000, exactly two instalments, so the third is due in full a month
  // later, on 28 April.
  await expect(s).toContainText('Installment Rp300,000 · Installment 3 of 4');
  await expect(s).toContainText('Apr 28, 2026');
  const rows = s.locator('.pay-row');
  await expect(rows).toHaveCount(2);
  // The newest payment comes first, and the tags in the note must appear as typed instead of
  // turning into bold text.
  await expect(rows.first()).toContainText('Mar 18, 2026 · Dompet 1 · Transfer <b>BCA</b>');
  // The wallet started with 100,000 and paid 150,000, so it goes below zero; the payment isn't
  // refused for lack of funds.
  expect(await walletBalanceOnHome(page, 'Dompet 1')).toBe('−Rp50,000');
  // A single transaction is expected, because the opening payment has none of its own.
  await expect
    .poll(async () => (await storedLedger(page)).txs)
    .toEqual([
      expect.objectContaining({ type: 'debt', debtSide: 'repay', amount: 150000, debtId: 'd-1' }),
    ]);

  await c.getByRole('button', { name: 'Edit' }).click();
  await sheet(page).getByRole('button', { name: 'Delete payment Rp150,000, Mar 18, 2026' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Delete this payment?' })).toBeVisible();
  // Names match by substring unless exact is set, so a plain "Delete" could also match longer
  // button names such as the one that deletes a payment.
  await sheet(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toastEl(page)).toHaveText('Payment deleted.');
  await expect(sheet(page).getByRole('heading', { name: 'Budi' })).toBeVisible();
  await expect(sheet(page)).toContainText('Installment Rp150,000 · Installment 2 of 4');
  await expect(sheet(page).locator('.pay-row')).toHaveCount(1);
  // Deleting the payment must take its transaction along; otherwise the wallet would stay at
  // −50,000 while the debt counted the money as unpaid.
  await expect.poll(async () => (await storedLedger(page)).txs).toEqual([]);
  expect(await walletBalanceOnHome(page, 'Dompet 1')).toBe('Rp100,000');
});

test('a payment without a wallet moves no money', async ({ page }) => {
  await openReports(
    page,
    ledger({ wallets: wallets(1), settings: { language: 'en' }, debts: [debt('d-1')] }),
  );
  await card(page, 'd-1').getByRole('button', { name: 'Record payment' }).click();
  // With no instalments set, the form proposes the whole remaining amount.
  await expect(sheet(page).getByLabel('Payment amount')).toHaveValue('1000000');
  await sheet(page).getByLabel('Wallet').selectOption({ label: 'No wallet / outside records' });
  await sheet(page).getByLabel('Payment amount').fill('1000000');
  await sheet(page).getByRole('button', { name: 'Save payment' }).click();
  await expect(toastEl(page)).toHaveText('Payment recorded.');
  await expect(card(page, 'd-1')).toContainText('Settled');
  // A settled debt no longer offers a payment, so it can't be paid past its total from here.
  await expect(card(page, 'd-1').getByRole('button', { name: 'Record payment' })).toHaveCount(0);
  await expect
    .poll(async () => ((await storedLedger(page)).debts as { payments: unknown[] }[])[0]?.payments)
    .toEqual([expect.objectContaining({ amount: 1000000, walletId: null, txId: null })]);
  expect((await storedLedger(page)).txs).toEqual([]);
});

// The records are seeded in a different order from the one expected, so the result has to come
// from sorting.
test('filters and the order of the cards', async ({ page }) => {
  await openReports(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      debts: [
        debt('d-undated', { person: 'Undated', total: 900000 }),
        debt('d-small', { person: 'Small', total: 100000, dueDate: '2026-03-25' }),
        debt('d-paid', {
          person: 'Paid',
          total: 50000,
          payments: [{ id: 'p', amount: 50000, date: '2026-02-01' }],
        }),
        debt('d-big', { person: 'Big', total: 500000, dueDate: '2026-03-25' }),
        debt('d-lend', { person: 'Lend', kind: 'receivable', total: 70000, dueDate: '2026-03-01' }),
      ],
    }),
  );
  const persons = () => view(page).locator('.debt-card .row-title').allInnerTexts();
  // A card title holds more than the name, so the first word is taken; the seeded names are single
  // words for this reason.
  const names = async () => (await persons()).map((p) => p.split(/\s/)[0]);
  // The overdue one leads, then the two due on 25 March with the larger amount first (500,000
  // before 100,000). The undated debt follows although it is the largest, and the settled one is
  // last.
  expect(await names()).toEqual(['Lend', 'Big', 'Small', 'Undated', 'Paid']);
  await expect(view(page).locator('.debt-summary')).toContainText(
    'Nearest reminder: Lend · 17 days overdue · Mar 1, 2026',
  );
  await view(page).getByRole('button', { name: 'I owe' }).click();
  // The names are read once without retry, so the test first waits until the filter shows as
  // pressed.
  await expect(view(page).getByRole('button', { name: 'I owe' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Paid is also a debt of the "owe" kind, but being settled it appears under its own filter and
  // not here.
  expect(await names()).toEqual(['Big', 'Small', 'Undated']);
  await view(page).getByRole('button', { name: 'Settled', exact: true }).click();
  expect(await names()).toEqual(['Paid']);
  await view(page).getByRole('button', { name: 'Owed to me', exact: true }).click();
  expect(await names()).toEqual(['Lend']);
});

test('a debt movement whose debt is gone opens the orphan sheet, which deletes only it', async ({
  page,
}) => {
  // The hour comes from the length of the id, so t-gone is made at 06:00 and t-other at 07:00. An
  // id must stay under ten characters, or the timestamp stops being valid.
  const move = (id: string, debtId: string) => ({
    id,
    type: 'debt',
    amount: 250000,
    categoryId: 'lainnya',
    walletId: 'w-0',
    toWalletId: null,
    date: '2026-03-02',
    note: '',
    createdAt: `2026-03-02T0${id.length}:00:00.000Z`,
    debtId,
    debtPerson: 'Rina',
    debtSide: 'borrow',
  });
  // The clock is set before the page loads, so the app sees the fixed date from its first run.
  await page.clock.setFixedTime(NOW);
  await openWithLedger(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      txs: [move('t-gone', 'd-deleted'), move('t-other', 'd-deleted-too')],
    }),
  );
  await page.locator('[data-view="tx"]').click();
  // Both movements have the same title, so the first match is picked; without that, Playwright
  // would refuse to click an ambiguous locator.
  await page
    .locator('#view-tx')
    .getByRole('button', { name: /Loan received from Rina/ })
    .first()
    .click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Loan received from Rina' })).toBeVisible();
  await expect(s).toContainText('Mar 2, 2026 · Dompet 1');
  await expect(s.locator('.orphan-amount')).toHaveText('Rp250,000');
  await s.getByRole('button', { name: 'Delete transaction' }).click();
  await s.getByRole('button', { name: 'Delete', exact: true }).click();
  // The two movements point at two different missing debts, and one must remain: deleting an
  // orphan doesn't sweep up the others.
  await expect
    .poll(async () => ((await storedLedger(page)).txs as { id: string }[]).length)
    .toBe(1);
});

test('a debt movement tapped in the list opens its debt', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  // The link is seeded from both ends: the debt names t-1 as its initial movement, and the
  // transaction names d-1 as its debt.
  await openWithLedger(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      debts: [debt('d-1', { person: 'Rina', walletId: 'w-0', initialTxId: 't-1' })],
      txs: [
        {
          id: 't-1',
          type: 'debt',
          amount: 1000000,
          categoryId: 'lainnya',
          walletId: 'w-0',
          toWalletId: null,
          date: '2026-01-31',
          note: '',
          createdAt: '2026-01-31T00:00:00.000Z',
          debtId: 'd-1',
          debtPerson: 'Rina',
          debtSide: 'borrow',
        },
      ],
    }),
  );
  await page.locator('[data-view="tx"]').click();
  await page
    .locator('#view-tx')
    .getByRole('button', { name: /Loan received from Rina/ })
    .click();
  await expect(sheet(page).getByRole('heading', { name: 'Rina' })).toBeVisible();
  await expect(sheet(page)).toContainText('Rp1,000,000');
  // The heading is matched by substring and an orphan's title holds the name Rina as well, so the
  // payment button is what shows that the debt itself was opened.
  await expect(sheet(page).getByRole('button', { name: 'Record payment' })).toBeVisible();
});

test('a tapped debt reminder opens the detail of its debt', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  // The fake shell and its ledger are put in place before the page is opened, so the app finds
  // them when it starts.
  await useFakeShell(page);
  await seedShellLedger(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      debts: [debt('d-1', { person: 'Rina', dueDate: '2026-03-20' }), debt('d-2')],
    }),
  );
  await page.goto('/');
  await ready(page);
  // The app has to be listening before the event is fired, or the tap would go unheard and no
  // sheet would open.
  await expect.poll(() => shellCalls(page, 'LocalNotifications', 'addListener')).not.toEqual([]);
  // The reminder carries the id of its debt. A second debt is seeded, so opening just any record
  // isn't enough to pass.
  await page.evaluate(() =>
    window.__shell.fire('localNotificationActionPerformed', {
      notification: { extra: { kind: 'debt', debtId: 'd-1' } },
    }),
  );
  await expect(page.locator('#view-budget')).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Rina' })).toBeVisible();
  await expect(sheet(page)).toContainText('In 2 days · Mar 20, 2026');
});

test('deleting a record takes its initial movement and its payments with it', async ({ page }) => {
  const tx = (id: string, side: string, amount: number) => ({
    id,
    type: 'debt',
    amount,
    categoryId: 'lainnya',
    walletId: 'w-0',
    toWalletId: null,
    date: '2026-02-01',
    note: '',
    createdAt: '2026-02-01T00:00:00.000Z',
    debtId: 'd-1',
    debtPerson: 'Budi',
    debtSide: side,
  });
  await openReports(
    page,
    ledger({
      wallets: wallets(1),
      settings: { language: 'en' },
      txs: [
        tx('t-init', 'borrow', 1000000),
        tx('t-p1', 'repay', 100000),
        tx('t-p2', 'repay', 50000),
      ],
      debts: [
        debt('d-1', {
          walletId: 'w-0',
          initialTxId: 't-init',
          payments: [
            { id: 'p1', amount: 100000, date: '2026-02-01', walletId: 'w-0', txId: 't-p1' },
            { id: 'p2', amount: 50000, date: '2026-02-02', walletId: 'w-0', txId: 't-p2' },
          ],
        }),
      ],
    }),
  );
  // 100,000 at the start, plus 1,000,000 borrowed, less 100,000 and 50,000 repaid, gives 950,000.
  // Once the record and its three movements are gone, the wallet must be back at 100,000.
  expect(await walletBalanceOnHome(page, 'Dompet 1')).toBe('Rp950,000');
  await card(page, 'd-1').getByRole('button', { name: 'Edit' }).click();
  await sheet(page).getByRole('button', { name: 'Delete record' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Delete this record?' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(toastEl(page)).toHaveText('Record deleted.');
  await expect(view(page).locator('.debt-card')).toHaveCount(0);
  await expect(view(page)).toContainText('No debts or receivables yet');
  // All three transactions must go. One left behind would keep changing the wallet and would turn
  // into an orphan whose debt no longer exists.
  await expect.poll(async () => (await storedLedger(page)).txs).toEqual([]);
  expect(await walletBalanceOnHome(page, 'Dompet 1')).toBe('Rp100,000');
});

// Colours differ between the themes, so contrast has to be checked in each. The seeds give one
// debt in instalments, one overdue receivable and one settled debt, so the scan covers cards in
// different states.
for (const appearance of ['dark', 'light']) {
  test(`the debts section and its sheets pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    await openReports(
      page,
      ledger({
        wallets: wallets(1),
        settings: { appearance },
        debts: [
          debt('d-1', {
            installmentAmount: 300000,
            firstDueDate: '2026-03-20',
            payments: [{ id: 'p', amount: 300000, date: '2026-02-01', opening: true }],
          }),
          debt('d-2', { kind: 'receivable', person: 'Sari', dueDate: '2026-03-01' }),
          debt('d-3', { person: 'Lunas', total: 1, payments: [{ id: 'q', amount: 1 }] }),
        ],
      }),
    );
    const check = (scope: string) => expectNoAxeViolations(page, scope);
    await check('#sec-debts');
    await card(page, 'd-1').getByRole('button', { name: 'Ubah' }).click();
    // A scan during the opening animation could measure half-faded colours, so the sheet has to
    // come to rest first.
    await sheetSettled(page);
    await check('.sheet');
    await sheet(page).getByRole('button', { name: 'Catat pembayaran' }).click();
    // The payment form appears in the sheet that is already open, so its own field is what tells
    // the test the content has changed.
    await expect(sheet(page).getByLabel('Nominal bayar')).toBeVisible();
    await check('.sheet');
    await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
    // The record sheet is opened after this one is fully hidden, so the next scan can't catch the
    // old content.
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    await view(page).getByRole('button', { name: '＋ Catat' }).click();
    await sheetSettled(page);
    // Turning the switch on brings the wallet choice into use, so the scan covers the form at its
    // fullest.
    await sheet(page)
      .getByRole('switch', { name: /Uang awal lewat dompet/ })
      .check();
    await check('.sheet');
  });
}
