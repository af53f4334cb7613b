/*
 * Covers the transaction form from opening to storage: amounts typed on the keypad or keyboard,
 * the switch between types, validation, editing, deletion and drafts that outlive the sheet. Tests
 * seed a ledger, normally under a fixed clock, act through the dialog, then check the figures on
 * the home view and finally the stored transactions. Because storage lags behind the redraw, the
 * stored state is usually polled instead of read once. Texts are matched in Indonesian unless the
 * seeded settings choose English, which also changes the digit grouping from 30.000 to 30,000.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from './fixtures';
import { ledger, openWithLedger, sheetSettled, storedLedger, wallets } from './helpers';

/**
 * The offset is spelled out, so the instant is the same on any machine. The day is 18 March both
 * here and in UTC, and the default expense of the 17th falls in the same month.
 */
const NOW = new Date('2026-03-18T10:00:00+07:00');

/**
 * The overrides are spread last, so they replace defaults and can also add fields that the base
 * lacks, such as sample, source or debtId.
 */
function expense(over: Record<string, unknown> = {}) {
  return {
    id: 't-1',
    type: 'expense',
    amount: 25000,
    categoryId: 'makan',
    walletId: 'w-0',
    toWalletId: null,
    date: '2026-03-17',
    note: 'Nasi goreng',
    createdAt: '2026-03-17T05:00:00.000Z',
    ...over,
  };
}

async function open(page: Page, state: Record<string, unknown>): Promise<void> {
  // Set before the app loads, so even the first render already sees this date.
  await page.clock.setFixedTime(NOW);
  await openWithLedger(page, state);
}

const sheet = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.locator('#view-home');

// Keys whose sign is read out by a spoken name, in both languages.
const KEY_NAMES: Record<string, RegExp> = {
  '⌫': /^(Hapus satu karakter|Delete last character)$/,
  C: /^(Hapus semua|Clear all)$/,
  '÷': /^(Bagi|Divide)$/,
  '×': /^(Kali|Multiply)$/,
  '−': /^(Kurang|Minus)$/,
  '(': /^(Kurung|Bracket)$/,
  '.': /^(Koma desimal|Decimal point)$/,
};

/**
 * Keys with a spoken name are found by an anchored pattern, the others by their exact text.
 * Exactness is what keeps '0' from also matching '000'; Playwright ignores the option when the
 * name is a pattern.
 */
async function press(form: Locator, keys: string[]): Promise<void> {
  for (const key of keys) {
    const name = KEY_NAMES[key] ?? key;
    await form
      .locator('.keypad')
      .getByRole('button', { name, exact: typeof name === 'string' })
      .click();
  }
}

function walletRow(page: Page, name: string): Locator {
  return home(page).locator('[data-area="wallets"]').getByRole('button', { name });
}

async function storedTxs(page: Page): Promise<Record<string, unknown>[]> {
  // A ledger that is absent or has no transaction list reads as an empty array, so callers can
  // compare with [] directly.
  return ((await storedLedger(page))?.txs as Record<string, unknown>[] | undefined) ?? [];
}

test('an expense typed as 25000+5000 is recorded as 30.000 on Home and in the list', async ({
  page,
}) => {
  await open(page, ledger({ wallets: wallets(1) }));
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();

  await press(form, ['2', '5', '000', '+', '5', '000']);
  // The field keeps the expression as typed while the separate total shows its value, 25,000 +
  // 5,000 = 30,000.
  await expect(form.getByLabel('Nominal', { exact: true })).toHaveValue('25000+5000');
  await expect(form.getByTestId('tx-amount')).toHaveText('Rp30.000');
  await form.getByRole('textbox', { name: 'Catatan' }).fill('Makan siang');
  await form.getByRole('button', { name: 'Simpan transaksi' }).click();

  await expect(form).toBeHidden();
  // The sign is the typographic minus, not the keyboard hyphen; the expected texts in these tests
  // depend on it.
  await expect(home(page).getByTestId('expense-month')).toHaveText('−Rp30.000');
  const recent = home(page).locator('[data-area="recent"]');
  await expect(recent.getByRole('button', { name: /Makan siang/ })).toContainText('−Rp30.000');
  // The first wallet starts with 100,000, and 100,000 − 30,000 leaves 70,000.
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp70.000');

  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Transaksi', exact: true })
    .click();
  await expect(page.locator('#view-tx').getByRole('button', { name: /Makan siang/ })).toContainText(
    '−Rp30.000',
  );

  // the ledger is written just after the redraw: wait for it
  await expect
    .poll(() => storedTxs(page))
    .toMatchObject([
      {
        type: 'expense',
        amount: 30000,
        categoryId: 'makan',
        date: '2026-03-18',
      },
    ]);
});

test('an income in English, in a user category added on the way', async ({ page }) => {
  await open(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = sheet(page);
  await form.getByRole('button', { name: 'Income', exact: true }).click();
  await expect(form.getByRole('button', { name: 'Salary' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // 1, 5, 000 and 000 are appended to one another and make 15000000.
  await press(form, ['1', '5', '000', '000']);

  await form.getByRole('button', { name: '＋ Category' }).click();
  await expect(sheet(page).getByText('For income')).toBeVisible();
  // Saved with the name still empty, to check that the refusal leaves the sheet open for the
  // attempts below.
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Enter a category name first.');
  // a name the income categories already carry, in any case, is refused
  await sheet(page).getByLabel('Name').fill(' salary ');
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    'A category named “salary” already exists. Use another name.',
  );
  await sheet(page).getByLabel('Name').fill('Bonus');
  await sheet(page).getByRole('button', { name: 'book' }).click();
  // Choosing an icon must not wipe the name that was typed before it.
  await expect(sheet(page).getByLabel('Name')).toHaveValue('Bonus');
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();

  await expect(form.getByRole('heading', { name: 'Record transaction' })).toBeVisible();
  // The transaction form gives way to the category sheet and then returns; the amount entered
  // earlier must still be there, with the new category already selected.
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('15000000');
  await expect(form.getByRole('button', { name: 'Bonus' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: 'Save transaction' }).click();

  await expect(home(page).getByTestId('income-month')).toHaveText('+Rp15,000,000');
  await expect(
    home(page).locator('[data-area="recent"]').getByRole('button', { name: /Bonus/ }),
  ).toContainText('+Rp15,000,000');
});

test('a transfer between two wallets moves both balances', async ({ page }) => {
  await open(page, ledger({ wallets: wallets(2), settings: { language: 'en' } }));
  await home(page).getByRole('button', { name: 'Transfer', exact: true }).click();
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: 'Pick a category' })).toHaveCount(0);
  const from = form.getByRole('group', { name: 'From wallet' });
  const to = form.getByRole('group', { name: 'To wallet' });
  // A transfer starts with two different wallets chosen, so this test can save without touching
  // either group.
  await expect(from.getByRole('button', { name: 'Dompet 1' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(to.getByRole('button', { name: 'Dompet 2' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // One bracket key serves both directions: at the start it opens, after the 5 it closes. The
  // result is (20+5)×2000 = 50,000.
  await press(form, ['(', '2', '0', '+', '5', '(', '×', '2', '000']);
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('(20+5)×2000');
  await form.getByRole('button', { name: '=', exact: true }).click();
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('50000');
  await form.getByRole('button', { name: 'Save transaction' }).click();

  // The wallets start at 100,000 and 200,000. Moving 50,000 gives 50,000 and 250,000, so the sum
  // stays at 300,000.
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp50,000');
  await expect(walletRow(page, 'Dompet 2')).toContainText('Rp250,000');
  // Money moved between own wallets is not spending, so the month's expenses stay at zero.
  await expect(home(page).getByTestId('expense-month')).toHaveText('−Rp0');
  // the ledger is written just after the redraw: wait for it
  await expect
    .poll(() => storedTxs(page))
    .toMatchObject([
      {
        type: 'transfer',
        categoryId: null,
        walletId: 'w-0',
        toWalletId: 'w-1',
      },
    ]);
});

test('with one active wallet a transfer is refused', async ({ page }) => {
  // The second wallet exists but is archived, which is different from a ledger with just one
  // wallet: it must not be offered as a destination.
  const list = [...wallets(1), { ...wallets(2)[1], archived: true }];
  await open(page, ledger({ wallets: list, settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = sheet(page);
  await form.getByRole('button', { name: 'Transfer', exact: true }).click();
  // With a single choice left, source and destination are the same wallet, and that is what Save
  // refuses.
  await expect(form.getByRole('group', { name: 'To wallet' }).getByRole('button')).toHaveCount(1);
  await press(form, ['5', '000']);
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(page.getByRole('status')).toHaveText('Source and destination wallets must differ.');
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('5000');
  // A failed read counts as no transactions here, as nothing may have been written yet.
  expect(await storedTxs(page).catch(() => [])).toEqual([]);
});

test('editing keeps the sample mark; deleting asks first and restores the balance', async ({
  page,
}) => {
  const tx = expense({ sample: true });
  await open(page, ledger({ wallets: wallets(1), txs: [tx], settings: { language: 'en' } }));
  const recent = home(page).locator('[data-area="recent"]');
  // 100,000 less the seeded expense of 25,000.
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp75,000');

  await recent.getByRole('button', { name: /Nasi goreng/ }).click();
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: 'Edit transaction' })).toBeVisible();
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('25000');
  await expect(form.getByLabel('Date')).toHaveValue('2026-03-17');
  // C has to come first: the form opens with 25000 in the field, and the new digits would
  // otherwise be appended to it.
  await press(form, ['C', '4', '0', '000']);
  // Going to income and back checks that the expense category is selected again after the detour,
  // so the save does not carry an income category.
  await form.getByRole('button', { name: 'Income', exact: true }).click();
  await form.getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(form.getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: 'Save transaction' }).click();

  await expect(recent.getByRole('button', { name: /Nasi goreng/ })).toContainText('−Rp40,000');
  await expect(recent.getByRole('button', { name: /Nasi goreng/ })).toContainText('sample');
  // The edit replaces the old amount: 100,000 − 40,000 = 60,000. Had both amounts been deducted,
  // 35,000 would show.
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp60,000');
  // the ledger is written just after the redraw: wait for it
  await expect
    .poll(() => storedTxs(page))
    .toMatchObject([{ id: 't-1', amount: 40000, sample: true, createdAt: tx.createdAt }]);

  await recent.getByRole('button', { name: /Nasi goreng/ }).click();
  await sheet(page).getByRole('button', { name: 'Delete transaction' }).click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Delete this transaction?' }),
  ).toBeVisible();
  // This second button is the confirmation; exact keeps it apart from 'Delete transaction'.
  await sheet(page).getByRole('button', { name: 'Delete', exact: true }).click();
  // The locator is the section itself, not a row in it, so the whole recent area has to go once no
  // transactions remain.
  await expect(recent).toHaveCount(0);
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp100,000');
  await expect.poll(() => storedTxs(page)).toEqual([]);
});

test('editing an agent transaction in Indonesian keeps its AI-agent badge', async ({ page }) => {
  await open(page, ledger({ wallets: wallets(1), txs: [expense({ source: 'agent' })] }));
  const row = home(page)
    .locator('[data-area="recent"]')
    .getByRole('button', { name: /Nasi goreng/ });
  await row.click();
  await expect(sheet(page).getByRole('heading', { name: 'Ubah transaksi' })).toBeVisible();
  await sheet(page).getByRole('textbox', { name: 'Catatan' }).fill('Nasi uduk');
  await sheet(page).getByRole('button', { name: 'Simpan transaksi' }).click();
  // Playwright looks a locator up anew at each use, so the one built on the old note would find
  // nothing after the rename.
  const edited = home(page)
    .locator('[data-area="recent"]')
    .getByRole('button', { name: /Nasi uduk/ });
  await expect(edited).toContainText('Agen AI');
  await expect(edited).toContainText('−Rp25.000');
});

test('an expression that does not evaluate saves nothing and keeps what was typed', async ({
  page,
}) => {
  await open(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = sheet(page);
  const amount = form.getByLabel('Amount', { exact: true });

  // After a digit with no bracket open, the bracket key opens one, which leaves the expression
  // incomplete and its total at zero.
  await press(form, ['5', '(']);
  await expect(amount).toHaveValue('5(');
  await expect(form.getByTestId('tx-amount')).toHaveText('Rp0');
  // Equals may replace the text only when there is a result; here it must leave the input as it
  // is.
  await form.getByRole('button', { name: '=', exact: true }).click();
  await expect(amount).toHaveValue('5(');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(page.getByRole('status')).toHaveText('Enter an amount first.');
  await expect(amount).toHaveValue('5(');

  // text from the keyboard or a paste is kept as typed and never breaks the form
  await amount.fill('Rp 25.000,-');
  // The one change is the hyphen, which becomes the typographic minus; letters, dots and the comma
  // stay even though the text has no value.
  await expect(amount).toHaveValue('Rp 25.000,−');
  await expect(form.getByTestId('tx-amount')).toHaveText('Rp0');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('Rp 25.000,−');
  await amount.fill('x'.repeat(60));
  // Input is cut at 40 characters, so 20 of the 60 are dropped.
  await expect(amount).toHaveValue('x'.repeat(40));

  // The keyboard's asterisk is turned into the sign used on the keypad and then evaluates as
  // usual: 12×3 = 36.
  await amount.fill('12*3');
  await expect(amount).toHaveValue('12×3');
  await expect(form.getByTestId('tx-amount')).toHaveText('Rp36');
  // Enter acts like the equals key: it puts the result in the field and does not save the form.
  await amount.press('Enter');
  await expect(amount).toHaveValue('36');

  await press(form, ['C']);
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(page.getByRole('status')).toHaveText('Enter an amount first.');
  await expect(form).toBeVisible();
  // Covers the save attempts above together: if one of them had stored something, it would show
  // here.
  expect(await storedTxs(page).catch(() => [])).toEqual([]);
});

test('the date and note typed so far survive every redraw of the form', async ({ page }) => {
  await open(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = sheet(page);
  const date = form.getByLabel('Date');
  const note = form.getByRole('textbox', { name: 'Note' });

  await date.fill('2026-03-10');
  await note.fill('Kopi');
  // Typed key by key, so the form handles an input event for each digit and not just one for the
  // whole value.
  await form.getByLabel('Amount', { exact: true }).pressSequentially('12');
  await expect(form.getByTestId('tx-amount')).toHaveText('Rp12');
  await expect(date).toHaveValue('2026-03-10');
  await expect(note).toHaveValue('Kopi');

  // an emptied date becomes today at the next tap, also on the type already chosen
  await date.fill('');
  // Expense is already the chosen type, so this tap changes nothing else and shows that the date
  // is filled in even then.
  await form.getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(date).toHaveValue('2026-03-18');
  await expect(note).toHaveValue('Kopi');

  // a year the ledger cannot keep is refused at Save, not swapped for today
  await date.fill('2206-03-11');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'The date must fall between the years 2000 and 2100.',
  );
  await expect(form).toBeVisible();
  // The refused date stays in the field, so the user can see and correct it.
  await expect(date).toHaveValue('2206-03-11');

  await date.fill('2026-03-11');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(form).toBeHidden();
  // the ledger is written just after the redraw: wait for it
  await expect
    .poll(() => storedTxs(page))
    .toMatchObject([{ amount: 12, date: '2026-03-11', note: 'Kopi' }]);
});

test('a double tap on Save stores the transaction once', async ({ page }) => {
  await open(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Record transaction' }).click();
  await press(sheet(page), ['7', '000']);
  // Both clicks come in quick succession with no check in between, so the second can arrive while
  // the first save is still closing the form.
  await sheet(page).getByRole('button', { name: 'Save transaction' }).dblclick();
  await expect(sheet(page)).toBeHidden();
  await expect(home(page).locator('[data-area="recent"] [data-tx]')).toHaveCount(1);
  await expect.poll(() => storedTxs(page)).toHaveLength(1);
});

test('tapping an adjustment opens the reconciliation, not the form', async ({ page }) => {
  // Adjustments carry a signed amount, here minus 5,000, unlike the expenses and debts in these
  // tests, whose amounts are positive.
  const adj = expense({
    id: 't-adj',
    type: 'adjustment',
    amount: -5000,
    categoryId: 'penyesuaian',
    note: '',
  });
  await open(page, ledger({ wallets: wallets(1), txs: [adj], settings: { language: 'en' } }));
  await home(page)
    .locator('[data-area="recent"]')
    .getByRole('button', { name: /Adjustment/ })
    .click();
  await expect(sheet(page).getByRole('heading', { name: 'Reconcile Dompet 1' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Save transaction' })).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Delete transaction' })).toBeVisible();
});

test('a debt movement opens read-only; an orphan one can be deleted', async ({ page }) => {
  // The seeded ledger gets no debt with the id d-gone, which makes this movement an orphan. The
  // person and side stored on the transaction itself still supply its title.
  const move = expense({
    id: 't-debt',
    type: 'debt',
    amount: 20000,
    categoryId: 'lainnya',
    note: '',
    debtId: 'd-gone',
    debtPerson: 'Budi',
    debtSide: 'lend',
  });
  await open(page, ledger({ wallets: wallets(1), txs: [move], settings: { language: 'en' } }));
  // Lending takes money out of the wallet: 100,000 − 20,000. Deleting the movement below gives it
  // back.
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp80,000');
  await home(page)
    .locator('[data-area="recent"]')
    .getByRole('button', { name: /Lent to Budi/ })
    .click();
  await expect(sheet(page).getByRole('heading', { name: 'Lent to Budi' })).toBeVisible();
  // the sheet of a movement whose debt is gone shows the amount without a sign
  await expect(sheet(page).getByText('Rp20,000', { exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Delete transaction' }).click();
  await sheet(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(walletRow(page, 'Dompet 1')).toContainText('Rp100,000');
});

// Registers one test per colour scheme; the scheme is part of the title because Playwright
// requires titles to be unique within a file.
for (const appearance of ['dark', 'light']) {
  test(`the form and the category sheet pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    await open(page, ledger({ wallets: wallets(2), settings: { appearance } }));
    await page.getByRole('button', { name: 'Catat transaksi' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
    // colours are only final once the slide-in and the fade have ended
    await sheetSettled(page);
    const check = async () => {
      const result = await new AxeBuilder({ page }).include('.sheet').analyze();
      // Each violation is reduced to its rule and the number of elements hit, so a failure prints
      // a short list instead of the full report.
      expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    };
    await check();
    // The check is repeated after each switch, since transfer and the category sheet show controls
    // that the first pass did not see.
    await sheet(page).getByRole('button', { name: 'Transfer', exact: true }).click();
    await check();
    await sheet(page).getByRole('button', { name: 'Pemasukan', exact: true }).click();
    await sheet(page).getByRole('button', { name: '＋ Kategori' }).click();
    await expect(sheet(page).getByText('Untuk pemasukan')).toBeVisible();
    await check();
  });
}

test('an amount beyond what a stored number keeps exactly is refused', async ({ page }) => {
  await open(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = sheet(page);
  const amount = form.getByLabel('Amount', { exact: true });
  // This is 2^53, one more than the largest integer up to which a JavaScript number keeps every
  // integer exact.
  await amount.fill('9007199254740992');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(page.getByRole('status')).toHaveText('That amount is too large to be kept exactly.');
  await expect(form).toBeVisible();
  // the largest exact one is taken
  await amount.fill('9007199254740991');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(form).toBeHidden();
  await expect.poll(() => storedTxs(page)).toMatchObject([{ amount: 9007199254740991 }]);
});

test('a kept new transaction left overnight comes back dated today, a date picked stays', async ({
  page,
}) => {
  // The two instants lie 20 minutes apart on either side of midnight at +07:00. In UTC both fall
  // on 25 December, so the new date appears only if days are counted in local time at that offset.
  await page.clock.setFixedTime(new Date('2026-12-25T23:50:00+07:00'));
  await openWithLedger(page, ledger({ wallets: wallets(2), settings: { language: 'en' } }));
  const fab = page.getByRole('button', { name: 'Record transaction' });
  const form = sheet(page);
  const date = form.getByLabel('Date');
  await fab.click();
  await press(form, ['2', '5', '000']);
  await page.keyboard.press('Escape');
  // Waits until the sheet is really closed before the clock moves, so the next tap is a fresh
  // opening and not a redraw of the old one.
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');

  await page.clock.setFixedTime(new Date('2026-12-26T00:10:00+07:00'));
  await fab.click();
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('25000');
  // The amount survives from the draft, but the date was a default nobody touched, so it follows
  // the clock.
  await expect(date).toHaveValue('2026-12-26');

  // a date the user chose is theirs, whatever day the form comes back on
  await date.fill('2026-12-20');
  await page.keyboard.press('Escape');
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await page.clock.setFixedTime(new Date('2026-12-27T09:00:00+07:00'));
  await fab.click();
  await expect(date).toHaveValue('2026-12-20');
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(form).toBeHidden();
  await expect.poll(() => storedTxs(page)).toMatchObject([{ amount: 25000, date: '2026-12-20' }]);
});

test('a new transaction typed and left by the dimmed strip comes back with "+"', async ({
  page,
}) => {
  await open(page, ledger({ wallets: wallets(2), settings: { language: 'en' } }));
  const fab = page.getByRole('button', { name: 'Record transaction' });
  await fab.click();
  await press(sheet(page), ['4', '5', '000']);
  await sheet(page).getByRole('button', { name: 'Transport' }).click();
  await sheet(page).getByRole('textbox', { name: 'Note' }).fill('Ojek');
  // Clicked near its corner, because a click at the default centre point could land on the sheet
  // that lies over it.
  await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');

  await fab.click();
  const form = sheet(page);
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('45000');
  await expect(form.getByRole('textbox', { name: 'Note' })).toHaveValue('Ojek');
  await expect(form.getByRole('button', { name: 'Transport' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await form.getByRole('button', { name: 'Save transaction' }).click();
  await expect(form).toBeHidden();

  // once saved, "+" starts empty again; so does a draft the user cleared
  await fab.click();
  await expect(form.getByLabel('Amount', { exact: true })).toHaveValue('');
  // Typing and then clearing leaves no amount, so closing now should not bring anything back at
  // the next opening.
  await press(form, ['9', 'C']);
  await page.keyboard.press('Escape');
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await fab.click();
  await expect(form.getByRole('textbox', { name: 'Note' })).toHaveValue('');
  // Of the three openings only the first draft was saved, so one transaction is stored.
  await expect.poll(() => storedTxs(page)).toHaveLength(1);
});
