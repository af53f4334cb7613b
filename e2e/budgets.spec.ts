/*
 * Checks budgets and recurring items on the Reports tab, with the app in Indonesian and the date
 * set by each test. A test seeds a ledger, opens the tab, works through the cards and the dialog,
 * then compares both what is drawn and what was stored. Dates carry most of the meaning: whether
 * an item is due, overdue or already posted follows from its day and the chosen now. Stored values
 * are polled because saving may finish after the screen has changed.
 */
import { expectNoAxeViolations } from './axe';
import { expect, type Locator, type Page, test } from './fixtures';
import { flowTx, ledger, openReportsTab, sheetSettled, storedLedger, wallets } from './helpers';

// Wednesday 18 March 2026
const NOW = new Date('2026-03-18T10:00:00+07:00');

/**
 * The default date lies in the same month as NOW and before it, so the amount counts towards the
 * current budget unless a test passes another date.
 */
function expense(id: string, categoryId: string, amount: number, date = '2026-03-05') {
  return flowTx(id, 'expense', amount, categoryId, date);
}

/**
 * By default a monthly item due on the 10th, which is already past on NOW, and never paid. It
 * posts nothing by itself while auto is false; tests override just the fields they are about.
 */
function recurring(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    name: 'Listrik',
    type: 'expense',
    amount: 350000,
    categoryId: 'tagihan',
    walletId: 'w-0',
    freq: 'monthly',
    day: 10,
    reminderDays: 1,
    auto: false,
    active: true,
    lastPaidPeriod: null,
    ...over,
  };
}

function openReports(page: Page, state: Record<string, unknown>, now = NOW): Promise<void> {
  return openReportsTab(page, state, now);
}

const view = (page: Page) => page.locator('#view-budget');
const sheet = (page: Page) => page.getByRole('dialog');
const toastEl = (page: Page) => page.locator('.toast');

/**
 * The card is found by text it contains, so the name must not occur in another budget card of the
 * same ledger.
 */
function barOf(page: Page, name: string): Locator {
  return view(page).locator('.budget-card', { hasText: name }).locator('.budget-bar');
}

/**
 * Reads the computed colour, which the browser gives as rgb(...) however the stylesheet wrote it,
 * so it can be compared with the constants.
 */
async function fillColour(bar: Locator): Promise<string> {
  return bar.locator('.bar-fill').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * The amber of the band below 90 %, the same in both appearances. In dark it equals the theme's
 * amber, so only the light run can tell the two bands apart.
 */
const FIXED_AMBER = 'rgb(245, 158, 11)';

for (const [appearance, themeAmber] of [
  ['dark', 'rgb(245, 158, 11)'],
  ['light', 'rgb(217, 119, 6)'],
] as const) {
  test(`budget bands at 89.6 %, 90 %, 100 % and over, with their alerts (${appearance})`, async ({
    page,
  }) => {
    // Every limit is 100000, so spending reads directly as a percentage: 89600 is 89.6 %. Hiburan
    // reaches 120 % only as the sum of two expenses of 60000, which shows that a category's
    // transactions are added up.
    await openReports(
      page,
      ledger({
        wallets: wallets(1),
        settings: { appearance },
        budgets: [
          { id: 'b1', categoryId: 'makan', amount: 100000 },
          { id: 'b2', categoryId: 'transport', amount: 100000 },
          { id: 'b3', categoryId: 'belanja', amount: 100000 },
          { id: 'b4', categoryId: 'hiburan', amount: 100000 },
        ],
        txs: [
          expense('a', 'makan', 89600),
          expense('b', 'transport', 90000),
          expense('c', 'belanja', 100000),
          expense('d', 'hiburan', 60000),
          expense('e', 'hiburan', 60000),
          // last month counts for nothing now
          expense('f', 'makan', 999999, '2026-02-27'),
        ],
      }),
    );
    // This is the value as the stylesheet writes it, not necessarily in rgb form, so it cannot be
    // compared with a computed colour yet.
    const red = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--red').trim(),
    );
    // Makan and Transport both show 90%, but their colours differ: the band follows the exact
    // share, 89.6 against 90, and not the rounded label. Exactly 100 % still counts as within the
    // budget, with Rp0 left.
    const cases = [
      {
        name: 'Makan',
        pct: '90%',
        colour: FIXED_AMBER,
        sub: 'Rp89.600 / Rp100.000 · Sisa Rp10.400',
      },
      { name: 'Transport', pct: '90%', colour: themeAmber, sub: 'Sisa Rp10.000' },
      { name: 'Belanja', pct: '100%', colour: themeAmber, sub: 'Sisa Rp0' },
      { name: 'Hiburan', pct: '120%', colour: '', sub: 'Lewat Rp20.000' },
    ];
    for (const c of cases) {
      const bar = barOf(page, c.name);
      await expect(bar.locator('.budget-pct')).toHaveText(c.pct);
      await expect(bar.locator('.budget-sub')).toContainText(c.sub);
      // The empty colour marks the budget that is over; its red comes from the theme and is
      // compared separately below.
      if (c.colour) expect(await fillColour(bar)).toBe(c.colour);
    }
    const over = barOf(page, 'Hiburan');
    // A temporary element takes the theme's red as its colour, and the browser turns it into the
    // same rgb form the bar reports.
    expect(await fillColour(over)).toBe(
      await page.evaluate((v) => {
        const probe = document.createElement('span');
        probe.style.color = v;
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      }, red),
    );
    await expect(over.locator('.budget-sub .neg')).toHaveText('Lewat Rp20.000');
    // At 120 % the fill stops at full width; only the label and the red text tell how far over it
    // is.
    expect(await over.locator('.bar-fill').getAttribute('style')).toContain('width:100.0%');

    // only 90 % and above raise an alert; 89.6 % rounds to 90 but stays quiet
    const alerts = view(page).locator('.alert');
    // Comparing with a list also fixes the number and the order of the alerts, so an extra one for
    // Makan would fail here.
    await expect(alerts).toHaveText([
      '⚠️ Anggaran Transport sudah 90% — hampir habis.',
      '⚠️ Anggaran Belanja sudah 100% — hampir habis.',
      '⛔ Anggaran Hiburan sudah lewat batas bulan ini.',
    ]);

    // Home draws the first three with the same bar
    await page.locator('[data-view="home"]').click();
    // Four budgets exist, so a count of three proves the cut. The first two are Makan and
    // Transport, the pair on either side of the 90 % line.
    const home = page.locator('#view-home .budget-bar');
    await expect(home).toHaveCount(3);
    expect(await fillColour(home.nth(0))).toBe(FIXED_AMBER);
    expect(await fillColour(home.nth(1))).toBe(themeAmber);
  });
}

test('the budget sheet keeps one budget per category and reads typed money', async ({ page }) => {
  await openReports(
    page,
    ledger({
      wallets: wallets(1),
      budgets: [
        { id: 'b-a', categoryId: 'makan', amount: 100000 },
        { id: 'b-b', categoryId: 'transport', amount: 200000 },
      ],
    }),
  );
  // a new budget for Makan changes Makan's budget and adds nothing
  await view(page).getByRole('button', { name: '＋ Anggaran' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Anggaran baru' })).toBeVisible();
  // Makan is chosen beforehand although it already has a budget, so saving right away leads
  // straight into the case of a duplicate category.
  await expect(sheet(page).getByRole('button', { name: 'Makan' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const amount = sheet(page).getByLabel('Batas per bulan');
  // Empty, zero and text without digits all count as no amount. The number with 21 digits is
  // refused with its own message, as it is too large to be kept exactly. The sheet has to stay
  // open each time so the input can be corrected.
  for (const [typed, message] of [
    ['', 'Isi nominal dulu ya.'],
    ['0', 'Isi nominal dulu ya.'],
    ['abc', 'Isi nominal dulu ya.'],
    ['123456789012345678901', 'Nominal terlalu besar'],
  ] as const) {
    await amount.fill(typed);
    await sheet(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(toastEl(page)).toContainText(message);
    await expect(sheet(page).getByRole('heading', { name: 'Anggaran baru' })).toBeVisible();
  }
  // Dots are read as thousands separators: 1.500.000 is stored as 1500000, not as 1.5.
  await amount.fill('1.500.000');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(barOf(page, 'Makan').locator('.budget-sub')).toContainText('Rp1.500.000');
  // Makan keeps the id b-a and its place in the list: the existing budget was changed, not
  // replaced by a new one.
  await expect
    .poll(async () => (await storedLedger(page)).budgets)
    .toEqual([
      { id: 'b-a', categoryId: 'makan', amount: 1500000 },
      { id: 'b-b', categoryId: 'transport', amount: 200000 },
    ]);

  // editing A and choosing B's category changes B and leaves A as it was
  await view(page).locator('.budget-card', { hasText: 'Makan' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Ubah anggaran' })).toBeVisible();
  await expect(sheet(page).getByLabel('Batas per bulan')).toHaveValue('1500000');
  // The minus sign is dropped on saving, so -300000 ends up as a limit of 300000.
  await sheet(page).getByLabel('Batas per bulan').fill('-300000');
  await sheet(page).getByRole('button', { name: 'Transport' }).click();
  // the amount typed so far stays after choosing a category
  await expect(sheet(page).getByLabel('Batas per bulan')).toHaveValue('-300000');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect
    .poll(async () => (await storedLedger(page)).budgets)
    .toEqual([
      { id: 'b-a', categoryId: 'makan', amount: 1500000 },
      { id: 'b-b', categoryId: 'transport', amount: 300000 },
    ]);

  // deleting asks first
  await view(page).locator('.budget-card', { hasText: 'Transport' }).click();
  // The first button only opens the question, which names the category; the budget goes when the
  // second one is pressed.
  await sheet(page).getByRole('button', { name: 'Hapus anggaran' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Hapus anggaran ini?' })).toBeVisible();
  await expect(sheet(page)).toContainText('Transport');
  await sheet(page).getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(view(page).locator('.budget-card')).toHaveCount(1);
  await expect.poll(async () => ((await storedLedger(page)).budgets as unknown[]).length).toBe(1);
});

test('a monthly auto item due earlier this month is posted once at start, not again', async ({
  page,
}) => {
  await openReports(
    page,
    ledger({
      wallets: wallets(1),
      recurring: [
        recurring('r-auto', { auto: true }),
        recurring('r-off', { name: 'Pause', auto: true, active: false }),
      ],
    }),
  );
  // The entry is dated on the due day, the 10th, not on the 18th when the app was opened. The list
  // holds exactly one entry, so the paused item, due the same day, posted nothing.
  await expect
    .poll(async () => (await storedLedger(page)).txs)
    .toEqual([
      expect.objectContaining({
        type: 'expense',
        amount: 350000,
        date: '2026-03-10',
        note: 'Listrik',
        recurringId: 'r-auto',
      }),
    ]);
  const card = view(page).locator('[data-rec="r-auto"]');
  // With March posted, the next date moves on to April, and the Paid button is gone because there
  // is nothing left to pay by hand.
  await expect(card.locator('.rec-status')).toHaveText('Berikutnya 10 Apr 2026');
  await expect(card.getByRole('button', { name: 'Sudah bayar' })).toHaveCount(0);

  // the paused item: no posting, no Paid button, no amber status
  const paused = view(page).locator('[data-rec="r-off"]');
  await expect(paused.locator('.rec-status')).toHaveText('Dijeda');
  await expect(paused.locator('.rec-status')).not.toHaveClass(/warn/);
  await expect(paused.getByRole('button', { name: 'Sudah bayar' })).toHaveCount(0);

  // Starting again and returning to the page are both moments at which due items could be posted;
  // the count must stay at one after them.
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(async () => ((await storedLedger(page)).txs as unknown[]).length).toBe(1);
});

test('weekly items: the due weekday, the sheet switches and the field clamps', async ({ page }) => {
  // Monday 16 March 2026
  await openReports(
    page,
    ledger({
      wallets: wallets(2),
      recurring: [recurring('r-sun', { name: 'Pasar', freq: 'weekly', day: 0 })],
    }),
    new Date('2026-03-16T09:00:00+07:00'),
  );
  // Weekdays are numbered from Sunday as 0, as in JavaScript. From Monday the 16th the next Sunday
  // is the 22nd, six days away and outside the one-day reminder, so the status is not highlighted.
  const sunday = view(page).locator('[data-rec="r-sun"]');
  await expect(sunday).toContainText('Tiap Minggu · Dompet 1');
  await expect(sunday.locator('.rec-status')).toHaveText('6 hari lagi');
  await expect(sunday.locator('.rec-status')).not.toHaveClass(/warn/);

  await view(page).getByRole('button', { name: '＋ Rutin' }).click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Rutin baru' })).toBeVisible();
  await expect(s.getByLabel('Tanggal jatuh tempo')).toHaveValue('10');
  await s.getByRole('button', { name: 'Mingguan' }).click();
  // Switching to weekly must not carry the 10 over, since it is no weekday. The field starts at 1,
  // Monday, which is also first in the list although Sunday has the lower number.
  await expect(s.getByLabel('Hari', { exact: true })).toHaveValue('1');
  await expect(s.getByLabel('Hari', { exact: true }).locator('option').first()).toHaveText('Senin');
  await s.getByRole('button', { name: 'Bulanan' }).click();
  await expect(s.getByLabel('Tanggal jatuh tempo')).toHaveValue('10');

  // blank name, then amounts that are no amount, are refused in that order
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(toastEl(page)).toContainText('Isi nama transaksi rutinnya dulu ya.');
  await s.getByLabel('Nama').fill('  Kos 🏠 ');
  // The name is filled by now, so these attempts reach the amount check. A word for a number has
  // no digits and counts as empty.
  for (const typed of ['', '0', 'sepuluh']) {
    await s.getByLabel('Nominal').fill(typed);
    await s.getByRole('button', { name: 'Simpan' }).click();
    await expect(toastEl(page)).toContainText('Isi nominal dulu ya.');
  }
  await s.getByLabel('Nominal').fill('1.250.000');
  // Values out of range are not refused but pulled to the nearest limit when saved: 45 becomes day
  // 31 and 20 reminder days become 14.
  await s.getByLabel('Tanggal jatuh tempo').fill('45');
  await s.getByLabel('Ingatkan (hari sebelumnya)').fill('20');
  await s.getByRole('button', { name: 'Dompet 2' }).click();
  await s.getByRole('button', { name: 'Simpan' }).click();
  // The name is stored exactly as typed, with its spaces and emoji. Dompet 2 is w-1 because the
  // wallet ids count from 0.
  await expect
    .poll(async () => (await storedLedger(page)).recurring)
    .toEqual([
      expect.objectContaining({ id: 'r-sun' }),
      expect.objectContaining({
        name: '  Kos 🏠 ',
        amount: 1250000,
        categoryId: 'tagihan',
        walletId: 'w-1',
        freq: 'monthly',
        day: 31,
        reminderDays: 14,
        auto: false,
        active: true,
        lastPaidPeriod: null,
      }),
    ]);
  await expect(view(page).locator('.rec-card', { hasText: 'Kos' })).toContainText(
    'Tiap tanggal 31',
  );
});

test('Paid posts today once; an auto item saved past its due day posts at once', async ({
  page,
}) => {
  await openReports(
    page,
    ledger({ wallets: wallets(1), recurring: [recurring('r-1', { name: 'Internet', day: 25 })] }),
  );
  const card = view(page).locator('[data-rec="r-1"]');
  await expect(card.locator('.rec-status')).toHaveText('7 hari lagi');
  // A double click stands for an impatient tap. The second click must not post again; the single
  // stored entry below proves it.
  await card.getByRole('button', { name: 'Sudah bayar' }).dblclick();
  await expect(toastEl(page)).toContainText('Internet dicatat.');
  await expect(card.locator('.rec-status')).toHaveText('Berikutnya 25 Apr 2026');
  // Paying by hand uses today's date, the 18th, and not the due day, the 25th. The March period
  // still counts as paid, so the card shows April next.
  await expect
    .poll(async () => (await storedLedger(page)).txs)
    .toEqual([expect.objectContaining({ date: '2026-03-18', recurringId: 'r-1' })]);

  // an income item due on the 1st, switched to auto-record in its sheet
  await view(page).getByRole('button', { name: '＋ Rutin' }).click();
  const s = sheet(page);
  await s.getByRole('button', { name: 'Pemasukan' }).click();
  // Changing the type to income also changes the chosen category to one that fits, so an income
  // cannot be saved under the expense category that was selected before.
  await expect(s.getByRole('button', { name: 'Gaji' })).toHaveAttribute('aria-pressed', 'true');
  await s.getByLabel('Nama').fill('Gaji');
  await s.getByLabel('Nominal').fill('9000000');
  await s.getByLabel('Tanggal jatuh tempo').fill('1');
  await s.getByRole('switch', { name: /Catat otomatis/ }).check();
  await s.getByRole('button', { name: 'Simpan' }).click();
  const gaji = view(page).locator('.rec-card', { hasText: 'Gaji' });
  await expect(gaji.locator('.rec-status')).toHaveText('Berikutnya 1 Apr 2026');
  await expect(gaji).toContainText('Catat otomatis');
  await expect(gaji.locator('.row-amount')).toHaveText('+Rp9.000.000');
  // Saving is enough to post the item: day 1 has passed, so March is entered at once under
  // 2026-03-01. It comes second because entries are appended in the order they were posted, not
  // sorted by date.
  await expect
    .poll(async () => ((await storedLedger(page)).txs as { date: string }[]).map((x) => x.date))
    .toEqual(['2026-03-18', '2026-03-01']);
});

test('an item whose wallet was deleted posts nothing until another wallet is chosen', async ({
  page,
}) => {
  // Due on the 5th and set to auto, so with a valid wallet it would have been posted at start. The
  // unknown wallet is all that holds it back.
  const auto = recurring('r-auto', { name: 'Kos', day: 5, auto: true, walletId: 'w-gone' });
  await openReports(
    page,
    ledger({ wallets: wallets(2), recurring: [recurring('r-1', { walletId: 'w-gone' }), auto] }),
  );
  // the auto item due on the 5th did not post into the deleted wallet at start
  const card = view(page).locator('[data-rec="r-1"]');
  // Paid cannot post without a wallet, so it opens the item's own sheet instead. Saving there with
  // the old wallet is refused too, and the sheet stays open.
  await card.getByRole('button', { name: 'Sudah bayar' }).click();
  await expect(toastEl(page)).toContainText('Pilih dompet lain dulu ya.');
  const s = sheet(page);
  await expect(s.getByLabel('Nama')).toHaveValue('Listrik');
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(toastEl(page)).toContainText('Pilih dompet lain dulu ya.');
  await expect(s).toBeVisible();
  // The second chip is w-1. Choosing it only repairs the item; it is not auto, so Paid has to be
  // pressed again to post.
  await s.locator('.wallet-chip').nth(1).click();
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(s).toBeHidden();
  await card.getByRole('button', { name: 'Sudah bayar' }).click();
  await expect(toastEl(page)).toContainText('Listrik dicatat.');
  const stored = await storedLedger(page);
  // One entry in total: the refused attempts left nothing behind, and the auto item still posted
  // nothing.
  expect(stored.txs).toEqual([expect.objectContaining({ recurringId: 'r-1', walletId: 'w-1' })]);
  // The auto item comes second in the list. Its period stays unpaid, so the payment is not
  // silently marked as done while its wallet is missing.
  expect((stored.recurring as { lastPaidPeriod: unknown }[])[1]?.lastPaidPeriod).toBeNull();
});

for (const appearance of ['dark', 'light']) {
  test(`the view and its budget and recurring sheets pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    // Spending of 95000 out of 100000 is above 90 %, so the check of the view includes an alert as
    // well as the cards.
    await openReports(
      page,
      ledger({
        wallets: wallets(1),
        settings: { appearance },
        budgets: [{ id: 'b1', categoryId: 'makan', amount: 100000 }],
        txs: [expense('a', 'makan', 95000)],
        recurring: [recurring('r-1', { day: 12 })],
      }),
    );
    const check = (scope: string) => expectNoAxeViolations(page, scope);
    await check('#view-budget');
    await view(page).locator('.budget-card').click();
    await sheetSettled(page);
    await check('.sheet');
    await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
    // Wait for the first sheet to close; its scrim would otherwise lie over the card that is
    // clicked next.
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    await view(page).locator('[data-rec="r-1"]').getByRole('button', { name: 'Ubah' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Ubah rutin' })).toBeVisible();
    await sheetSettled(page);
    await check('.sheet');
    // Weekly swaps the day number for a list of weekdays, so the sheet is checked again with the
    // other field in place.
    await sheet(page).getByRole('button', { name: 'Mingguan' }).click();
    await check('.sheet');
  });
}
