/*
 * Drives the transaction list in a browser: search, filters, day groups, chunked loading, empty
 * states and accessibility. Entries built by tx go into a ledger, openWithLedger starts the app
 * with it, and each test then opens the transactions tab and reads rows inside #view-tx. Clock,
 * init scripts, viewport and motion settings come before openWithLedger, so the app starts under
 * them. Tests that set the language to 'en' expect English texts, the others Indonesian ones.
 * Several tests share WALLETS, BUDI and MIXED, so changing an entry there shifts their counts and
 * sums.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures';
import { ledger, motionSettled, openWithLedger, sheetSettled } from './helpers';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const list = (page: Page) => page.locator('#view-tx');
const rows = (page: Page) => list(page).locator('.tx-row');

/**
 * Overrides are spread last, so they replace the defaults and can add keys such as debtId. The
 * default is an expense of 1,000 from w-bca; each caller sets its own id.
 */
function tx(over: Record<string, unknown>) {
  return {
    id: 'x',
    type: 'expense',
    amount: 1000,
    categoryId: 'makan',
    walletId: 'w-bca',
    toWalletId: null,
    date: '2026-12-20',
    note: '',
    createdAt: '2026-12-20T01:00:00.000Z',
    ...over,
  };
}

const WALLETS = [
  { id: 'w-bca', name: 'BCA', initial: 1000000, color: '#0066AE', icon: 'bank', archived: false },
  { id: 'w-cash', name: 'Cash', initial: 0, color: '#F59E0B', icon: 'cash', archived: false },
];

/**
 * The link runs both ways: initialTxId names the MIXED entry 'borrow', whose debtId is 'd1'.
 * Total, date and wallet agree as well, so change both together.
 */
const BUDI = {
  id: 'd1',
  kind: 'owe',
  person: 'Budi',
  total: 500000,
  payments: [],
  startDate: '2026-12-18',
  walletId: 'w-cash',
  initialTxId: 'borrow',
};

/**
 * Expenses are 25,000 + 15,000 + 7,000 = 47,000 and income is 5,000,000, as the summary expects.
 * The transfer and the loan count as rows but in neither sum. The entries are out of date order,
 * so the list has to sort them.
 */
const MIXED = [
  tx({ id: 'lunch', note: 'Nasi goreng', amount: 25000, date: '2026-12-21' }),
  tx({ id: 'salary', type: 'income', categoryId: 'gaji', amount: 5000000, date: '2026-12-01' }),
  tx({
    id: 'move',
    type: 'transfer',
    categoryId: null,
    toWalletId: 'w-cash',
    amount: 200000,
    date: '2026-12-19',
  }),
  tx({
    id: 'borrow',
    type: 'debt',
    categoryId: 'lainnya',
    walletId: 'w-cash',
    amount: 500000,
    debtId: 'd1',
    debtPerson: 'Budi',
    debtSide: 'borrow',
    date: '2026-12-18',
  }),
  tx({ id: 'coffee', walletId: 'w-cash', amount: 15000, date: '2026-12-22' }),
  tx({ id: 'old', amount: 7000, date: '2026-11-05' }),
];

test('search and filters together, in English', async ({ page }) => {
  // 'Today' and 'Yesterday' depend on this clock: the coffee is dated 22 December and the lunch 21
  // December.
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(
    page,
    ledger({ wallets: WALLETS, debts: [BUDI], txs: MIXED, settings: { language: 'en' } }),
  );
  await tab(page, 'Transactions').click();
  const view = list(page);
  await expect(view.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await expect(rows(page)).toHaveCount(6);
  await expect(view.locator('.tx-summary')).toHaveText(
    '6 transactions · in Rp5,000,000 · out Rp47,000',
  );
  await expect(view.locator('.day-head').first()).toContainText('Today');
  await expect(view.locator('.day-head').nth(1)).toContainText('Yesterday');

  const search = view.getByRole('searchbox', { name: 'Search notes, categories, wallets…' });
  // a debt movement without a note, found by the person's name
  await search.pressSequentially('budi');
  await expect(search).toBeFocused();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Loan received from Budi');
  await expect(rows(page).first()).toContainText('debt/receivable');
  await expect(view.locator('.tx-summary')).toHaveText('1 transactions · in Rp0 · out Rp0');

  // The type filter adds to the search still in the field: the loan passes both here and drops out
  // under Expense.
  await view.getByRole('button', { name: 'Debts/Receivables', exact: true }).click();
  await expect(rows(page)).toHaveCount(1);
  await view.getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(view.getByText('Nothing matches the filters.')).toBeVisible();
  await view.getByRole('button', { name: 'All', exact: true }).click();

  // the transfer from its source (the wallet's name) and from its destination (its title)
  await search.fill('bca');
  await expect(rows(page).filter({ hasText: 'Transfer to Cash' })).toHaveCount(1);
  await search.fill('cash');
  await expect(rows(page).filter({ hasText: 'Transfer to Cash' })).toHaveCount(1);
  await expect(rows(page)).toHaveCount(3);

  // the wallet filter finds both ends; search narrows it further
  await search.fill('');
  await view.getByRole('combobox', { name: 'Wallet' }).selectOption({ label: 'Cash' });
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).filter({ hasText: 'Transfer to Cash' })).toHaveCount(1);
  // Of the three entries touching Cash, only the transfer also touches BCA.
  await search.fill('bca');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('BCA → Cash');
  await search.fill('');

  // Filters stay set until changed. With Cash still chosen, Food would leave only the coffee
  // instead of lunch, coffee and 'old'.
  await view.getByRole('combobox', { name: 'Wallet' }).selectOption({ label: 'Wallet: All' });
  await view.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Food' });
  await expect(rows(page)).toHaveCount(3);
  await view.locator('input[type="month"]').fill('2026-11');
  await expect(rows(page)).toHaveCount(1);
  await expect(view.locator('.tx-summary')).toHaveText('1 transactions · in Rp0 · out Rp7,000');
  await view.locator('input[type="month"]').fill('2025-01');
  await expect(view.getByText('Nothing matches the filters.')).toBeVisible();
});

test('an empty ledger points to the add button', async ({ page }) => {
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await tab(page, 'Transactions').click();
  await expect(list(page).getByText('No transactions yet')).toBeVisible();
  await expect(list(page).getByText('Tap the + button to record your first one.')).toBeVisible();
});

test('long lists grow by 80 rows as they scroll, and a new search starts over (Indonesian)', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  // 200 coffees, 7 a day, newest first; day 12 (rows 78-84) straddles the first chunk
  const txs: Record<string, unknown>[] = [];
  // floor(i / 7) counts days back from 22 December, so i = 77 to 83 share day index 11. Date.UTC
  // accepts days below 1: i = 196 gives 22 - 28 = -6, which rolls back to 24 November.
  for (let i = 0; i < 200; i++) {
    const day = new Date(Date.UTC(2026, 11, 22 - Math.floor(i / 7)));
    const date = day.toISOString().slice(0, 10);
    // Within a day the hour falls from 23 to 17 as i rises, so newest first is also the order of
    // i.
    txs.push(
      tx({
        id: `k${i}`,
        note: `Kopi ${i}`,
        date,
        createdAt: `${date}T${String(23 - (i % 7)).padStart(2, '0')}:00:00.000Z`,
      }),
    );
  }
  txs.push(tx({ id: 'tea', note: 'Teh', date: '2026-12-22' }));
  await openWithLedger(page, ledger({ txs }));
  await tab(page, 'Transaksi').click();
  const search = list(page).getByRole('searchbox');
  await search.fill('kopi');
  await expect(rows(page)).toHaveCount(80);

  // Rows 78, 79 and 80 fall on this day, so three of its seven are drawn. The heading already
  // shows 7 × 1,000 = 7,000, because it sums the day's matches and not the rows drawn so far.
  const day12 = list(page).locator('.tx-day').nth(11);
  await expect(day12.locator('.tx-row')).toHaveCount(3);
  await expect(day12.locator('.day-head')).toContainText('−Rp7.000');

  // The page grows with each chunk, so the height is read again on each call. Waiting for the new
  // count in between lets the second call aim at the new bottom.
  const toEnd = () => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await toEnd();
  await expect(rows(page)).toHaveCount(160);
  await expect(day12.locator('.tx-row')).toHaveCount(7);
  await toEnd();
  await expect(rows(page)).toHaveCount(200);
  await expect(list(page).locator('.perf-sentinel')).toHaveCount(0);

  // A trailing space already counts as a new search and takes the list from 200 rows back to 80.
  // The field has to keep that space, or the next key would give 'kopi1'.
  await search.press('End');
  await search.press('Space');
  await expect(rows(page)).toHaveCount(80);
  await expect(search).toBeFocused();
  await search.pressSequentially('1');
  await expect(search).toHaveValue('kopi 1');
  // Kopi 1, Kopi 10 to 19 and Kopi 100 to 199 match: 1 + 10 + 100 = 111. The summary counts them
  // all while the list stops at 80.
  await expect(list(page).locator('.tx-summary')).toContainText('111 transaksi');
  await expect(rows(page)).toHaveCount(80);
});

test('without IntersectionObserver the next chunk loads from a tap strip', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app finds the API absent from its
  // start.
  await page.addInitScript(() => {
    // biome-ignore lint/suspicious/noExplicitAny: removing a platform feature for the test
    delete (window as any).IntersectionObserver;
  });
  // Minutes wrap at 60 to stay valid, so k0 and k60 share a timestamp.
  const txs = Array.from({ length: 100 }, (_, i) =>
    tx({ id: `k${i}`, createdAt: `2026-12-20T01:${String(i % 60).padStart(2, '0')}:00.000Z` }),
  );
  await openWithLedger(page, ledger({ txs, settings: { language: 'en' } }));
  await tab(page, 'Transactions').click();
  await expect(rows(page)).toHaveCount(80);
  const strip = list(page).getByRole('button', { name: '80 / 100' });
  await strip.click();
  await expect(rows(page)).toHaveCount(100);
  await expect(strip).toHaveCount(0);
});

test('the list and the wallet sheet have no accessibility violations', async ({ page }) => {
  // no half-faded view or sheet while the contrast is checked
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ wallets: WALLETS, debts: [BUDI], txs: MIXED }));
  await tab(page, 'Transaksi').click();
  await expect(rows(page)).toHaveCount(6);
  await motionSettled(page);
  const onList = await new AxeBuilder({ page }).include('#view-tx').analyze();
  expect(onList.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);

  await tab(page, 'Beranda').click();
  await page.locator('#view-home .wallet-row').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await sheetSettled(page);
  const onSheet = await new AxeBuilder({ page }).include('.sheet').analyze();
  expect(onSheet.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
});

test('the filters show their label and choice; a search that finds nothing says so', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ wallets: WALLETS, debts: [BUDI], txs: MIXED }));
  await tab(page, 'Transaksi').click();
  const view = list(page);
  const month = view.getByLabel('Bulan', { exact: true });
  await expect(view.getByText('Bulan', { exact: true })).toBeVisible();
  await expect(month).toHaveValue('');
  await expect(view.getByText('Semua bulan')).toBeVisible();

  // each list is wide enough for what it shows, also a long category name
  await view.getByRole('combobox', { name: 'Kategori' }).selectOption({ label: 'Pulsa & Data' });
  for (const name of ['Kategori', 'Dompet']) {
    // Measures the chosen text in a temporary span with the select's font. Without nowrap a long
    // name could wrap and seem narrower. clientWidth includes the padding, so both sides come off
    // along with the arrow.
    const fits = await view.getByRole('combobox', { name }).evaluate((el) => {
      const select = el as HTMLSelectElement;
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(select).font;
      probe.style.whiteSpace = 'nowrap';
      probe.textContent = select.selectedOptions[0]?.textContent ?? '';
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      const cs = getComputedStyle(select);
      // the arrow takes about 24 px on the right
      const room =
        select.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - 24;
      return needed <= room;
    });
    expect(fits, name).toBe(true);
  }
  // No entry in MIXED has the category chosen above, so leaving it set would empty the list for
  // the December check.
  await view.getByRole('combobox', { name: 'Kategori' }).selectOption({ label: 'Kategori: Semua' });

  await month.fill('2026-12');
  await expect(view.getByText('Semua bulan')).toHaveCount(0);
  await expect(rows(page)).not.toHaveCount(0);
  await month.fill('');

  await view.getByRole('searchbox').fill('tidak ada yang begini');
  await expect(view.getByRole('heading', { name: 'Tidak ada transaksi yang cocok' })).toBeVisible();
  await expect(view.getByText('Tidak ada yang cocok dengan filter.')).toBeVisible();
  await expect(view.getByText('Belum ada transaksi')).toHaveCount(0);
});
