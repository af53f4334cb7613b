// The app on a 390 px phone: long amounts, the add button, touch targets and drawn glyphs.
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, sheetSettled, wallets } from './helpers';

// The checks below repeat this width as plain numbers (390 and 390.5), so a different viewport
// means changing those as well.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), so the amount is
 * exact, and so is the sum of three of them, 2,999,999,999,999,997.
 */
const BIG = 999_999_999_999_999;
const sheet = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.locator('#view-home');
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

/**
 * The hour of createdAt comes from the length of the id: 'i' gives T01, 'ex' T02, 'tra' T03 and
 * 'adjt' T04. Ids used together therefore need different lengths from 1 to 9 to get distinct
 * times; ten characters would make T010, which is no valid time. Fields in `over` are spread last
 * and win over the defaults.
 */
function tx(id: string, type: string, walletId: string, over: Record<string, unknown> = {}) {
  return {
    id,
    type,
    amount: BIG,
    categoryId: type === 'income' ? 'gaji' : type === 'expense' ? 'makan' : null,
    walletId,
    toWalletId: null,
    date: '2026-03-17',
    note: '',
    createdAt: `2026-03-17T0${id.length}:00:00.000Z`,
    ...over,
  };
}

/** A ledger with 15-digit amounts in every place an amount shows. */
function bigLedger(language: string) {
  return ledger({
    wallets: wallets(3).map((w, i) => ({
      ...w,
      initial: BIG,
      // a name without a space to break at
      name: i === 0 ? 'BankPembangunanDaerahSangatPanjangNamanya' : w.name,
    })),
    txs: [
      tx('i', 'income', 'w-0'),
      tx('ex', 'expense', 'w-1'),
      tx('tra', 'transfer', 'w-0', { toWalletId: 'w-2' }),
      tx('adjt', 'adjustment', 'w-2', { amount: -BIG, categoryId: 'penyesuaian' }),
    ],
    budgets: [{ id: 'b', categoryId: 'makan', amount: BIG }],
    recurring: [
      {
        id: 'r',
        lastPaidPeriod: null,
        name: 'Cicilan',
        type: 'expense',
        amount: BIG,
        categoryId: 'tagihan',
        walletId: 'w-1',
        freq: 'monthly',
        day: 28,
        reminderDays: 3,
        auto: false,
        active: true,
      },
    ],
    settings: { language },
  });
}

/**
 * The root's scrollWidth grows as soon as something sticks out to the right, and equals the
 * viewport width when nothing does. It is read once without waiting, so the view must already be
 * drawn when this is called.
 */
async function fitsTheScreen(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
}

/** Every row's amount of the view stays on one line: a figure never breaks between digits. */
async function amountsOnOneLine(page: Page, view: string): Promise<void> {
  // Divides each amount's height by its line height: 40 px at a line height of 20 px gives 2, a
  // broken figure. A line height of 'normal' would parse to NaN, which is not 1 and fails too.
  const lines = await page
    .locator(`#view-${view} .row-amount`)
    .evaluateAll((els) =>
      els.map((el) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      ),
    );
  // every() is true for an empty list, so a view without rows would otherwise pass.
  expect(lines.length).toBeGreaterThan(0);
  expect(
    lines.every((n) => n === 1),
    `lines per amount: ${lines}`,
  ).toBe(true);
}

/**
 * Ratio 1 asks for the whole element inside the viewport; a bar pushed partly off the edge fails.
 */
async function barsOnScreen(page: Page): Promise<void> {
  await expect(page.locator('#tabbar')).toBeInViewport({ ratio: 1 });
  await expect(page.locator('#fab')).toBeInViewport({ ratio: 1 });
}

for (const language of ['id', 'en']) {
  test(`15-digit amounts never widen the page (${language})`, async ({ page }) => {
    // Puts today one day after the 2026-03-17 of the transactions, so they count in the current
    // month whatever day the test runs.
    await page.clock.setFixedTime(new Date('2026-03-18T10:00:00+07:00'));
    await openWithLedger(page, bigLedger(language));
    // This assertion retries until the income is drawn; the measurements after it are taken once
    // and would otherwise read an unfinished page.
    await expect(home(page).getByTestId('income-month')).toContainText('999');
    await fitsTheScreen(page);
    await barsOnScreen(page);
    await amountsOnOneLine(page, 'home');

    await page.locator('#views').locator('.wallet-row').first().click();
    await sheetSettled(page);
    await fitsTheScreen(page);
    await sheet(page).locator('.sheet-actions .btn.soft').first().click();
    await fitsTheScreen(page);
    const title = sheet(page).locator('.sheet-title');
    await expect(title).toContainText('BankPembangunan');
    // Text cut off at the side makes scrollWidth larger than clientWidth, so this demands that the
    // long unbroken name is wrapped and not clipped.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.keyboard.press('Escape');

    await page.locator('#fab').click();
    await sheetSettled(page);
    await sheet(page).locator('#tx-expr').fill('999999999999999');
    await expect(sheet(page).getByTestId('tx-amount')).toContainText('999');
    await fitsTheScreen(page);
    await page.keyboard.press('Escape');
    // The sheet stays in the DOM after closing and only its state changes, so the test waits for
    // 'hidden' before it clicks a tab.
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');

    await page.locator('#tabbar [data-view="tx"]').click();
    // One row for each transaction of bigLedger; waiting for all four also makes sure the list is
    // complete before it is measured.
    await expect(page.locator('#view-tx .tx-row')).toHaveCount(4);
    await fitsTheScreen(page);
    await amountsOnOneLine(page, 'tx');
    await barsOnScreen(page);

    await page.locator('#tabbar [data-view="budget"]').click();
    await expect(page.locator('#view-budget .rec-card')).toHaveCount(1);
    await fitsTheScreen(page);
    await amountsOnOneLine(page, 'budget');
    // the month's total stays inside the donut's ring
    const donut = await page.locator('#view-budget .donut').boundingBox();
    const total = await page.locator('#view-budget .donut-total').boundingBox();
    // In a donut 200 px wide the total may take at most 120 px. If either box is null the
    // expression is not true, so a missing element fails as well.
    expect(total && donut && total.width <= donut.width * 0.6).toBe(true);

    // and the same after a reload
    await page.reload();
    await page.waitForSelector('html[data-ready="1"]');
    await fitsTheScreen(page);
    await barsOnScreen(page);
  });
}

test('the last row of Home and of the list is never under the add button', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-18T10:00:00+07:00'));
  await openWithLedger(page, bigLedger('en'));
  // Boxes are relative to the viewport, so this one reading serves both views as long as the
  // button keeps its place while the page scrolls.
  const fab = await page.locator('#fab').boundingBox();
  if (!fab) throw new Error('no add button');
  for (const view of ['home', 'tx']) {
    if (view === 'tx') await tab(page, 'Transactions').click();
    // At the very bottom the last row has moved up as far as it can; if the button still covers it
    // there, no scrolling would free it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = page.locator(`#view-${view} .row-amount`).last();
    await expect(last).toBeInViewport({ ratio: 1 });
    const box = await last.boundingBox();
    if (!box) throw new Error('no amount');
    expect(box.y + box.height, `${view}: last amount ends above the add button`).toBeLessThan(
      fab.y,
    );
  }
});

test('the add buttons draw their plus as an icon, not a font glyph', async ({ page }) => {
  await openWithLedger(page, ledger({ wallets: wallets(1) }));
  // The accessible name still carries the plus sign, which is how the button is found, while the
  // visible text must not contain it.
  const addWallet = home(page).getByRole('button', { name: '＋ Dompet' });
  await expect(addWallet.locator('svg')).toHaveCount(1);
  expect(await addWallet.innerText()).not.toContain('＋');
  await page.locator('#fab').click();
  const addCat = sheet(page).getByRole('button', { name: '＋ Kategori' });
  await expect(addCat.locator('svg')).toHaveCount(1);
  expect(await addCat.innerText()).not.toContain('＋');
});

test('controls a finger taps are at least 44 px high', async ({ page }) => {
  await openWithLedger(page, ledger({ wallets: wallets(2), txs: [tx('i', 'income', 'w-0')] }));
  await tab(page, 'Transaksi').click();
  const chips = page.locator('#view-tx .tx-chip');
  // Waits for the full set of chips, since heights() measures whatever is present at that moment.
  await expect(chips).toHaveCount(7);
  const heights = async (sel: string) =>
    page.locator(sel).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  // layout may land a hair under a whole pixel
  const short = (list: number[]) => list.filter((h) => h < 43.5);
  // Comparing the list of short heights with an empty one makes a failure print the offending
  // values.
  expect(short(await heights('#view-tx .tx-chip'))).toEqual([]);
  expect(short(await heights('#view-tx select, #view-tx input'))).toEqual([]);

  await page.locator('#fab').click();
  await sheetSettled(page);
  for (const sel of ['.tx-type-btn', '#tx-expr', '.keypad .key', '.sheet-close', '.wallet-chip']) {
    const list = await heights(`.sheet ${sel}`);
    // A selector that matches nothing has no short heights either, so each one must first find an
    // element.
    expect(list.length, sel).toBeGreaterThan(0);
    expect(short(list), sel).toEqual([]);
  }
});

for (const language of ['id', 'en']) {
  test(`at the largest text size every tab label stays inside its tab (${language})`, async ({
    page,
  }) => {
    await openWithLedger(page, ledger({ settings: { fontSize: 20, language } }));
    const fits = await page.locator('#tabbar .tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const label = tab.querySelector('span');
        const box = tab.getBoundingClientRect();
        const text = label?.getBoundingClientRect();
        // Half a pixel of slack on both sides absorbs fractional layout: a tab from 78 to 156
        // accepts a label from 77.5 to 156.5. A tab without a span has no text box and counts as
        // not fitting.
        const inside = !!text && text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
        const whole = !!label && label.scrollWidth <= label.clientWidth;
        // Each tab becomes a string such as "Home: true", so the filter below can name the labels
        // that fail.
        return `${label?.textContent}: ${inside && whole && box.right <= 390.5}`;
      }),
    );
    expect(fits.filter((f) => f.endsWith('false'))).toEqual([]);
  });
}

test('at the largest text size the form keeps its type switch whole on the sheet', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ settings: { fontSize: 20 } }));
  await page.locator('#fab').click();
  await sheetSettled(page);
  const labels = sheet(page).locator('.seg.tx-type > button');
  await expect(labels).toHaveText(['Pengeluaran', 'Pemasukan', 'Transfer']);
  // each label on one line, inside the screen
  const fit = await labels.evaluateAll((buttons) =>
    buttons.map((b) => {
      // A button's own box would not tell how many lines its text takes. A range over its contents
      // gives a rectangle for each line of text, so a label wrapped onto two lines yields 2 and
      // fails.
      const text = document.createRange();
      text.selectNodeContents(b);
      return b.getBoundingClientRect().right <= 390 && text.getClientRects().length === 1;
    }),
  );
  expect(fit).toEqual([true, true, true]);
});
