/*
 * Follows wallets from the home screen through their sheet into storage: creating, editing,
 * reconciling, archiving and deleting. Most tests open the app with a small ledger, act in the
 * dialog, then check the visible balance and what storedState reads back from the device. A
 * balance is the wallet's initial amount plus the effect of its transactions, so reconciling books
 * the difference as an adjustment and leaves the initial amount alone. Storage is mostly polled,
 * since a write may land after the screen has changed. Default screens are Indonesian with figures
 * like Rp1.500.000; with language 'en' they read Rp1,500,000.
 */
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, storedLedger } from './helpers';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.locator('#view-home');
/**
 * hasText matches any part of the row's text, so wallet names within one test must not contain
 * each other.
 */
const walletRow = (page: Page, name: string) =>
  home(page).locator('.wallet-row').filter({ hasText: name });

function wallet(id: string, name: string, initial: number) {
  return { id, name, initial, color: '#0066AE', icon: 'bank', archived: false };
}

/** The ledger as stored on the device. */
async function storedState(page: Page): Promise<Record<string, unknown[]>> {
  // With nothing stored yet the result is an empty object, so reading .txs or .wallets gives
  // undefined instead of throwing.
  return ((await storedLedger(page)) ?? {}) as Record<string, unknown[]>;
}

test('reconciling 1,500,000 to 1,450,000 books −50,000; the adjustment can be deleted again', async ({
  page,
}) => {
  // The adjustment is dated by the clock, and 2026-12-22 is expected in storage further down.
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ wallets: [wallet('w-bca', 'BCA', 1500000)] }));
  await expect(walletRow(page, 'BCA')).toContainText('Rp1.500.000');

  await walletRow(page, 'BCA').click();
  await expect(sheet(page).getByRole('heading', { name: 'Ubah dompet' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cocokkan saldo' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Cocokkan BCA' })).toBeVisible();
  await expect(sheet(page)).toContainText('Saldo tercatat Rp1.500.000.');
  const field = sheet(page).getByLabel('Terbaca di screenshot');
  await expect(field).toHaveValue('1500000');
  await field.fill('1450000');
  // The exact name is needed because 'Cocokkan saldo' contains 'Cocokkan' too.
  await sheet(page).getByRole('button', { name: 'Cocokkan', exact: true }).click();

  await expect(page.getByRole('status')).toHaveText(
    'Saldo dicocokkan, selisih −Rp50.000 dicatat sebagai Penyesuaian.',
  );
  await expect(sheet(page)).toBeHidden();
  await expect(walletRow(page, 'BCA')).toContainText('Rp1.450.000');
  // an adjustment is no expense: this month's flow stays empty
  await expect(home(page).getByTestId('expense-month')).toHaveText('−Rp0');
  // The amount is new minus recorded balance: 1,450,000 - 1,500,000 = -50,000. It keeps its sign,
  // unlike an expense, which is stored as a positive amount. Matching against a list of one also
  // proves that nothing else was booked.
  await expect
    .poll(async () => (await storedState(page)).txs)
    .toMatchObject([
      {
        type: 'adjustment',
        amount: -50000,
        categoryId: 'penyesuaian',
        walletId: 'w-bca',
        date: '2026-12-22',
        note: 'Penyesuaian',
      },
    ]);

  // the same balance again books nothing
  await walletRow(page, 'BCA').click();
  await sheet(page).getByRole('button', { name: 'Cocokkan saldo' }).click();
  // The field opens with the balance after the adjustment, so confirming it unchanged gives a
  // difference of 0.
  await expect(sheet(page).getByLabel('Terbaca di screenshot')).toHaveValue('1450000');
  await sheet(page).getByRole('button', { name: 'Cocokkan', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Sudah cocok, tidak ada selisih.');
  await expect.poll(async () => (await storedState(page)).txs).toHaveLength(1);

  // tapping the adjustment in the list opens this sheet with its delete button
  await tab(page, 'Transaksi').click();
  const row = page.locator('#view-tx .tx-row').filter({ hasText: 'Penyesuaian' });
  await expect(row).toContainText('−Rp50.000');
  await row.click();
  await expect(sheet(page).getByRole('heading', { name: 'Cocokkan BCA' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Hapus transaksi' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Hapus transaksi ini?' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.locator('#view-tx .tx-row')).toHaveCount(0);
  await tab(page, 'Beranda').click();
  // Without the adjustment only the initial 1,500,000 is left, so deleting it undoes the
  // reconciliation completely.
  await expect(walletRow(page, 'BCA')).toContainText('Rp1.500.000');
});

test("deleting a wallet that received a transfer leaves the other wallet's balance as it was", async ({
  page,
}) => {
  // The transfer makes BCA 1,000,000 - 200,000 = 800,000 and GoPay 0 + 200,000. The debt's payment
  // of 50,000 has no transaction behind it and does not change GoPay's balance; it is there to
  // hold references to the wallet about to be deleted.
  await openWithLedger(
    page,
    ledger({
      wallets: [wallet('w-a', 'BCA', 1000000), wallet('w-b', 'GoPay', 0)],
      txs: [
        {
          id: 't1',
          type: 'transfer',
          amount: 200000,
          categoryId: null,
          walletId: 'w-a',
          toWalletId: 'w-b',
          date: '2026-12-20',
          note: '',
          createdAt: '2026-12-20T01:00:00.000Z',
        },
      ],
      debts: [
        {
          id: 'd1',
          kind: 'owe',
          person: 'Budi',
          total: 300000,
          startDate: '2026-12-01',
          walletId: 'w-b',
          initialTxId: 'gone',
          payments: [{ id: 'p1', amount: 50000, date: '2026-12-05', walletId: 'w-b', txId: 'x' }],
        },
      ],
      settings: { language: 'en' },
    }),
  );
  await expect(walletRow(page, 'BCA')).toContainText('Rp800,000');
  await expect(walletRow(page, 'GoPay')).toContainText('Rp200,000');

  await walletRow(page, 'GoPay').click();
  await sheet(page).getByRole('button', { name: 'Delete wallet' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Delete this wallet?' })).toBeVisible();
  await expect(sheet(page)).toContainText(
    'The wallet and its transaction history will be deleted. This cannot be undone.',
  );
  await expect(sheet(page)).toContainText(
    '1 transfer(s) with other wallets become Adjustments in those wallets, so their balances stay the same.',
  );
  await sheet(page).getByRole('button', { name: 'Delete', exact: true }).click();

  await expect(walletRow(page, 'GoPay')).toHaveCount(0);
  await expect(walletRow(page, 'BCA')).toContainText('Rp800,000');
  // The GoPay wallet is gone, so its name can only come from the note of the adjustment.
  await expect(
    home(page).locator('[data-area="recent"]').getByRole('button', { name: /GoPay/ }),
  ).toContainText('−Rp200,000');
  // The transfer becomes an adjustment of -200,000 on the wallet that stays, which keeps BCA at
  // 800,000. Date and createdAt are carried over, so the entry keeps its place in the history.
  await expect
    .poll(async () => (await storedState(page)).txs)
    .toMatchObject([
      {
        type: 'adjustment',
        amount: -200000,
        categoryId: 'penyesuaian',
        walletId: 'w-a',
        toWalletId: null,
        date: '2026-12-20',
        createdAt: '2026-12-20T01:00:00.000Z',
        note: 'Transfer to GoPay (wallet deleted)',
      },
    ]);
  // The debt survives the wallet, but its references to the wallet and to transactions become
  // null, in the payment as well. This is read once without polling, so it relies on the debts
  // being stored no later than the transactions.
  expect((await storedState(page)).debts).toMatchObject([
    {
      id: 'd1',
      walletId: null,
      initialTxId: null,
      payments: [{ id: 'p1', walletId: null, txId: null }],
    },
  ]);
});

test('a new wallet: ideas, live preview, refusal without a name, then saved', async ({ page }) => {
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await home(page).getByRole('button', { name: '＋ Wallet' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'New wallet' })).toBeVisible();
  const preview = sheet(page).getByTestId('wallet-preview');
  await expect(preview).toContainText('Wallet');
  // the "initial" glyph shows D until a name exists
  await expect(
    sheet(page).getByRole('button', { name: 'Initial letter D', exact: true }),
  ).toBeVisible();

  await sheet(page).getByLabel('Starting balance').fill('250000');
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Enter a wallet name first.');
  await expect(sheet(page).getByLabel('Starting balance')).toHaveValue('250000');

  // An idea fills in the name and picks a glyph but leaves the starting balance typed before it.
  await sheet(page).getByRole('button', { name: 'Savings', exact: true }).click();
  await expect(sheet(page).getByLabel('Name')).toHaveValue('Savings');
  await expect(sheet(page).getByLabel('Starting balance')).toHaveValue('250000');
  await expect(sheet(page).getByRole('button', { name: 'Piggy bank' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const name = sheet(page).getByLabel('Name');
  // Typing key by key, unlike fill, shows whether the field loses focus when the preview redraws
  // after a letter.
  await name.fill('');
  await name.pressSequentially('Emergency fund');
  await expect(name).toBeFocused();
  await expect(preview).toContainText('Emergency fund');
  await expect(
    sheet(page).getByRole('button', { name: 'Initial letter E', exact: true }),
  ).toBeVisible();
  // Choosing a colour must not reset the name, nor the piggy glyph that came with the idea; both
  // are expected in storage.
  await sheet(page).getByRole('button', { name: 'Violet' }).click();
  await expect(name).toHaveValue('Emergency fund');
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();

  await expect(sheet(page)).toBeHidden();
  await expect(walletRow(page, 'Emergency fund')).toContainText('Rp250,000');
  // New wallets are appended, so the last one is the one just saved and the ledger's own wallet
  // comes before it.
  const added = async () => ((await storedState(page)).wallets as Record<string, unknown>[]).at(-1);
  await expect.poll(added).toMatchObject({
    name: 'Emergency fund',
    initial: 250000,
    color: '#8B5CF6',
    icon: 'piggy',
    archived: false,
  });
  expect(String((await added())?.id)).toMatch(/^w-x/);
});

test('the first wallet keeps the name it was saved with; archiving and reactivating', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await walletRow(page, 'Balance').click();
  await expect(sheet(page).getByLabel('Name')).toHaveValue('Balance');
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  // Saving stores the name as plain text and sets nameKey to null, even when nothing was changed
  // in the sheet.
  await expect
    .poll(async () => (await storedState(page)).wallets)
    .toMatchObject([{ name: 'Balance', nameKey: null }]);

  await walletRow(page, 'Balance').click();
  await sheet(page).getByRole('button', { name: 'Archive wallet' }).click();
  await expect(home(page).getByRole('heading', { name: 'Archived' })).toBeVisible();
  // An archived wallet keeps its row on the home screen, so it can still be opened and
  // reactivated.
  await expect(walletRow(page, 'Balance')).toContainText('archived');

  await walletRow(page, 'Balance').click();
  await sheet(page).getByRole('button', { name: 'Reactivate' }).click();
  await expect(home(page).getByRole('heading', { name: 'Archived' })).toHaveCount(0);
});

// Money typed into the wallet fields: grouped figures read as written, nothing unreadable
// or beyond what a stored number keeps exactly is taken.
for (const [typed, stored] of [
  ['1.500.000', 1500000],
  ['Rp 1.500.000', 1500000],
  ['-250.000', -250000],
  ['1.250,50', 1251],
  // grouped the way the English screens write money
  ['2,500,000', 2500000],
  ['', 0],
] as const) {
  // Each pair runs as its own test. In '1.250,50' the dot groups and the comma starts the
  // decimals, so 1,250.50 is rounded up to 1,251. In '2,500,000' the commas group, so a comma's
  // meaning depends on the whole figure.
  test(`a starting balance typed as ${JSON.stringify(typed)} is stored as ${stored}`, async ({
    page,
  }) => {
    await openWithLedger(page, ledger({ settings: { language: 'en' } }));
    await home(page).getByRole('button', { name: '＋ Wallet' }).click();
    await sheet(page).getByLabel('Name').fill('BCA');
    await sheet(page).getByLabel('Starting balance').fill(typed);
    await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(sheet(page)).toBeHidden();
    await expect
      .poll(async () => ((await storedState(page)).wallets as { initial: number }[]).at(-1))
      .toMatchObject({ name: 'BCA', initial: stored });
  });
}

test('a balance typed after the field\'s "0" keeps its grouping', async ({ page }) => {
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await home(page).getByRole('button', { name: '＋ Wallet' }).click();
  await sheet(page).getByLabel('Name').fill('BCA');
  const field = sheet(page).getByLabel('Starting balance');
  await expect(field).toHaveValue('0');
  await field.click();
  // The caret goes behind the 0, and the keys are pressed one by one because fill would replace
  // it. The first group then has four digits, '0999', and must still be read as grouping. The
  // result, 999,999,999,999,999, is below the largest exactly stored integer,
  // 9,007,199,254,740,991.
  await field.press('End');
  await field.pressSequentially('999.999.999.999.999');
  await expect(field).toHaveValue('0999.999.999.999.999');
  await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  await expect
    .poll(async () => ((await storedState(page)).wallets as { initial: number }[]).at(-1))
    .toMatchObject({ name: 'BCA', initial: 999999999999999 });
});

// The last case marks the limit: 9,007,199,254,740,992 is 2 to the power 53, one more than
// Number.MAX_SAFE_INTEGER. From there on neighbouring integers can share one stored value, so the
// amount is refused instead of rounded.
for (const [typed, toast] of [
  ['abc', 'That amount is not valid.'],
  ['999999999999999999999', 'That amount is too large to be kept exactly.'],
  ['9.007.199.254.740.992', 'That amount is too large to be kept exactly.'],
] as const) {
  test(`a starting balance of ${JSON.stringify(typed)} is refused and the sheet stays`, async ({
    page,
  }) => {
    await openWithLedger(page, ledger({ settings: { language: 'en' } }));
    await home(page).getByRole('button', { name: '＋ Wallet' }).click();
    await sheet(page).getByLabel('Name').fill('BCA');
    await sheet(page).getByLabel('Starting balance').fill(typed);
    await sheet(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(toast);
    // A refusal leaves the text as it was typed, so it can be corrected in place.
    await expect(sheet(page).getByLabel('Starting balance')).toHaveValue(typed);
    await expect(walletRow(page, 'BCA')).toHaveCount(0);
  });
}

test('reconciling reads "Rp 1.250.000" as written; an empty field books nothing', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ wallets: [wallet('w-bca', 'BCA', 1500000)] }));
  // Opens the sheet from the home screen and returns a locator, which is resolved again at each
  // use and so stays valid after a refused attempt.
  const openReconcile = async () => {
    await walletRow(page, 'BCA').click();
    await sheet(page).getByRole('button', { name: 'Cocokkan saldo' }).click();
    return sheet(page).getByLabel('Terbaca di screenshot');
  };

  let field = await openReconcile();
  await field.fill('');
  await sheet(page).getByRole('button', { name: 'Cocokkan', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Nominal tidak valid.');
  await expect(sheet(page).getByRole('heading', { name: 'Cocokkan BCA' })).toBeVisible();
  await field.fill('saldo');
  await sheet(page).getByRole('button', { name: 'Cocokkan', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Nominal tidak valid.');
  await expect(sheet(page).getByRole('heading', { name: 'Cocokkan BCA' })).toBeVisible();

  // The sheet is still open after the two refusals. 1,250,000 - 1,500,000 gives -250,000.
  await field.fill('Rp 1.250.000');
  await sheet(page).getByRole('button', { name: 'Cocokkan', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Saldo dicocokkan, selisih −Rp250.000 dicatat sebagai Penyesuaian.',
  );
  await expect(walletRow(page, 'BCA')).toContainText('Rp1.250.000');

  // a typed 0 is a real balance of 0
  field = await openReconcile();
  await field.fill('0');
  await sheet(page).getByRole('button', { name: 'Cocokkan', exact: true }).click();
  await expect(walletRow(page, 'BCA')).toContainText('Rp0');
  // The second amount is 0 - 1,250,000, measured from the balance after the first adjustment.
  // Exactly two entries, in the order they were booked, also show that the refused attempts stored
  // nothing.
  await expect
    .poll(async () => ((await storedState(page)).txs as { amount: number }[]).map((x) => x.amount))
    .toEqual([-250000, -1250000]);
});
