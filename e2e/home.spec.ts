/*
 * Drives the Home view in a browser against seeded ledgers and checks what it derives from them:
 * month line, net worth, debt and wallet rows, budgets, recent transactions and status text. Small
 * builders make full records that a test bends through an overrides argument. The clock is frozen
 * before the ledger opens, so the December 2026 records fall in the current month.
 */
import { sanitizeDebt } from '../src/core/debts';
import { expect, test } from './fixtures';
import { ledger, openWithLedger } from './helpers';

const NOW = new Date('2026-12-22T10:00:00+07:00');

/**
 * The overrides are spread last, so they win over the defaults. The remainder by nine keeps the
 * hour to one digit after the literal 0: the id i1 has length 2 and gives T02:00, and ids of equal
 * length share a timestamp.
 */
function tx(id: string, type: string, amount: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type,
    amount,
    categoryId: type === 'income' ? 'gaji' : 'makan',
    walletId: 'w-a',
    toWalletId: null,
    date: '2026-12-10',
    note: '',
    createdAt: `2026-12-10T0${id.length % 9}:00:00.000Z`,
    ...over,
  };
}

const wallet = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  initial: 0,
  color: '#0066AE',
  icon: 'bank',
  archived: false,
  ...over,
});

/**
 * Overrides go on after sanitizeDebt has run, so a value such as countInNetWorth: false enters the
 * seeded record exactly as given.
 */
function debt(id: string, kind: string, total: number, over: Record<string, unknown> = {}) {
  return { ...sanitizeDebt({ id, kind, person: 'Budi', total, startDate: '2026-12-01' }), ...over };
}

test.beforeEach(async ({ page }) => {
  // Only the date is frozen; timers keep running, so the app can still start and animate.
  await page.clock.setFixedTime(NOW);
});

test('a deficit month, debt rows, archived wallets and tile letters (Indonesian)', async ({
  page,
}) => {
  await openWithLedger(
    page,
    ledger({
      wallets: [
        wallet('w-a', 'BCA'),
        wallet('w-b', '  gopay', { icon: 'initial', color: '#00AA13' }),
        wallet('w-c', 'Kas lama', { icon: 'no-such-glyph', archived: true, initial: 70000 }),
        wallet('w-d', '   ', { icon: 'initial' }),
      ],
      txs: [tx('i1', 'income', 1000000), tx('e1', 'expense', 1250000)],
      debts: [
        debt('d-1', 'receivable', 500000),
        debt('d-2', 'owe', 300000, { countInNetWorth: false }),
      ],
    }),
  );
  const home = page.locator('#view-home');
  await expect(home.locator('.month-line')).toHaveText('Defisit bulan ini −Rp250.000');
  await expect(home.locator('.month-line')).toHaveClass(/neg/);
  await expect(home.getByRole('button', { name: /Piutang/ })).toContainText('+Rp500.000');
  // The 300,000 debt carries countInNetWorth: false, and Home is expected to drop its row, not
  // just its amount.
  await expect(home.getByRole('button', { name: /^Utang/ })).toHaveCount(0);
  // 0 − 250,000 in wallets, +500,000 counted receivable; the archived wallet is left out
  await expect(home.getByTestId('net-worth')).toHaveText('Rp250.000');

  const archived = home.locator('.wallet-row', { hasText: 'Kas lama' });
  await expect(archived).toContainText('Rp70.000');
  await expect(archived.locator('.badge')).toBeVisible();
  // An icon name with no glyph falls back to the first letter of the wallet's name.
  await expect(archived.locator('.tile-letter')).toHaveText('K');
  await expect(
    home.locator('.wallet-row', { hasText: 'gopay' }).locator('.tile-letter'),
  ).toHaveText('G');
  // A name of spaces alone has no letter to give, hence the question mark. The row is found by id
  // because it has no text to match.
  await expect(home.locator('[data-wallet="w-d"] .tile-letter')).toHaveText('?');
});

test('an empty month shows Rp0 without a sign and the empty card until a transaction exists', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  const home = page.locator('#view-home');
  await expect(home.locator('.month-line')).toHaveText('Surplus this month Rp0');
  await expect(home.getByRole('heading', { name: 'Start tracking your money' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Add sample data' })).toBeVisible();
});

test('only the first three budgets and the five newest transactions show', async ({ page }) => {
  // Seven expenses dated 1 to 7 December, oldest first, so the expected titles run from index 6
  // down to 2 and prove the sorting as well as the cut at five.
  const txs = Array.from({ length: 7 }, (_, i) =>
    tx(`t${i}`, 'expense', 1000 * (i + 1), {
      note: `Belanja ${i}`,
      date: `2026-12-0${i + 1}`,
      createdAt: `2026-12-0${i + 1}T01:00:00.000Z`,
    }),
  );
  const budgets = ['makan', 'transport', 'belanja', 'hiburan'].map((c, i) => ({
    id: `b-${i}`,
    categoryId: c,
    amount: 100000,
  }));
  await openWithLedger(
    page,
    ledger({ wallets: [wallet('w-a', 'BCA')], txs, budgets, settings: { language: 'en' } }),
  );
  const home = page.locator('#view-home');
  await expect(home.locator('.budget-bar')).toHaveCount(3);
  await expect(home.locator('.budget-bar').first()).toContainText('Food');
  const titles = await home.locator('[data-area="recent"] .row-title').allTextContents();
  expect(titles).toEqual(['Belanja 6', 'Belanja 5', 'Belanja 4', 'Belanja 3', 'Belanja 2']);
});

test('the logo shows the month status with its texts', async ({ page }) => {
  // 10,000,000 in and 8,000,000 out leave 2,000,000, which is 20% of the income.
  await openWithLedger(
    page,
    ledger({
      wallets: [wallet('w-a', 'BCA')],
      txs: [tx('i1', 'income', 10000000), tx('e1', 'expense', 8000000)],
      settings: { language: 'en' },
    }),
  );
  const home = page.locator('#view-home');
  await expect(home.getByText('Cash Flow: Watch out')).toBeVisible();
  await expect(home.getByText(/Surplus left 20% of income · Rp2,000,000 remaining/)).toBeVisible();
});
