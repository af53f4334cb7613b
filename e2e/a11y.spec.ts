// axe-core over every view and every sheet the app has today, in both themes and languages.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures';
import { ledger, motionSettled, openWithLedger, sheetSettled, wallets } from './helpers';

// Both tests run at phone size; the second one measures overlaps in this viewport, so another
// height would change what the bars can cover.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Two days after the date that tx() gives its entries, so they lie in the recent past of the same
 * month whatever day the suite runs.
 */
const NOW = new Date('2026-12-22T10:00:00+07:00');

/**
 * Builds one ledger entry from defaults. `over` is spread last, so it replaces a default such as
 * walletId or categoryId. The hour in createdAt is the length of the id modulo 9, which keeps it
 * to one digit after the literal 0: 'pay' gives 03:00 and 'orphan' gives 06:00.
 */
function tx(id: string, type: string, amount: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type,
    amount,
    categoryId: type === 'income' ? 'gaji' : 'makan',
    walletId: 'w-0',
    toWalletId: null,
    date: '2026-12-20',
    note: id,
    createdAt: `2026-12-20T0${id.length % 9}:00:00.000Z`,
    ...over,
  };
}

/**
 * One entry for each kind of row the sheet test needs. 'move' goes from w-0 to w-1, so the ledger
 * must hold at least two wallets, and the tests here pass no debt with the id 'gone'.
 */
const TXS = [
  tx('pay', 'income', 5000000),
  tx('lunch', 'expense', 25000),
  tx('move', 'transfer', 100000, { categoryId: null, toWalletId: 'w-1' }),
  tx('adj', 'adjustment', -5000, { categoryId: 'penyesuaian' }),
  tx('orphan', 'debt', 20000, { debtId: 'gone', debtPerson: 'Budi', debtSide: 'lend' }),
];

/**
 * Button names as the screen shows them, keyed by the language codes of the loop below. The first
 * tab must stay the home view, since the test returns to tabs[0] before it looks inside
 * #view-home.
 */
const TEXT = {
  id: {
    tabs: ['Beranda', 'Transaksi', 'Investasi', 'Laporan', 'Akun'],
    cancel: 'Batal',
    addCat: '＋ Kategori',
    income: 'Pemasukan',
    transfer: 'Transfer',
    reconcile: 'Cocokkan saldo',
    deleteWallet: 'Hapus dompet',
    deleteTx: 'Hapus transaksi',
    addWallet: '＋ Dompet',
  },
  en: {
    tabs: ['Home', 'Transactions', 'Investments', 'Reports', 'Account'],
    cancel: 'Cancel',
    addCat: '＋ Category',
    income: 'Income',
    transfer: 'Transfer',
    reconcile: 'Reconcile balance',
    deleteWallet: 'Delete wallet',
    deleteTx: 'Delete transaction',
    addWallet: '＋ Wallet',
  },
} as const;

/**
 * Runs axe on the whole page, or only inside the `include` selector when one is given. `where`
 * labels the assertion, so a failure says which view or sheet was open.
 */
async function noViolations(page: Page, where: string, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const result = await builder.analyze();
  // Each violation becomes one string, the rule id followed by the selectors of its nodes.
  // Comparing that list with [] makes a failure print the rule and the elements instead of a large
  // result object.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    where,
  ).toEqual([]);
}

/** Buttons inside the sheet must not be named by a colour code or an internal glyph name. */
async function spokenNames(page: Page, where: string): Promise<void> {
  // Collects suspect names rather than asserting on each button, so one failure lists them
  // together. '#ff8800' is caught as a colour, and 'cart2' as a lower-case word with an optional
  // digit. 'Makan' passes because of its capital, and a name of several words because of the
  // space.
  const raw = await page
    .locator('.sheet button[aria-label]')
    .evaluateAll((els) =>
      els
        .map((el) => el.getAttribute('aria-label') ?? '')
        .filter((n) => /^#[0-9a-f]{3,8}$/i.test(n) || /^[a-z]+[0-9]?$/.test(n)),
    );
  expect(raw, where).toEqual([]);
}

/**
 * Pass `fresh` as true when the step before opened the sheet from its hidden state, and false when
 * it only changed the content of a sheet already open. The second case asserts just that the sheet
 * is still shown.
 */
async function sheetCheck(page: Page, where: string, fresh: boolean): Promise<void> {
  if (fresh) await sheetSettled(page);
  else await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'shown');
  await noViolations(page, where, '.sheet');
  await spokenNames(page, where);
}

/**
 * Waits for the hidden state because the next step usually clicks something in the home view
 * behind the sheet. The .sheet element has to stay in the page when closed, or the attribute check
 * would find nothing.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
}

// Two languages times two themes give four separate tests, so a contrast fault in one theme is
// reported under its own title.
for (const language of ['id', 'en'] as const) {
  for (const appearance of ['dark', 'light'] as const) {
    test(`every view and sheet passes axe (${language}, ${appearance})`, async ({ page }) => {
      // One test makes 17 axe scans, five views and twelve sheet states, so it gets its own longer
      // limit.
      test.setTimeout(120_000);
      const L = TEXT[language];
      // Set before the app opens, so the first render already uses this date.
      await page.clock.setFixedTime(NOW);
      await openWithLedger(
        page,
        ledger({ wallets: wallets(2), txs: TXS, settings: { language, appearance } }),
      );
      const nav = page.getByRole('navigation');
      for (const name of L.tabs) {
        await nav.getByRole('button', { name, exact: true }).click();
        // Without this wait the scan could run on the view that was open before the click.
        await expect(nav.getByRole('button', { name, exact: true })).toHaveAttribute(
          'aria-current',
          'page',
        );
        // axe judges contrast from the computed styles, so a scan in the middle of a fade could
        // report colours that do not last.
        await motionSettled(page);
        await noViolations(page, `view ${name}`);
      }
      // The loop ends on the last tab, while the rows and buttons used below are looked up in the
      // home view.
      await nav.getByRole('button', { name: L.tabs[0], exact: true }).click();
      const sheet = page.getByRole('dialog');
      const homeView = page.locator('#view-home');

      // the transaction form in its three types, and the category sheet
      await page.locator('#fab').click();
      await sheetCheck(page, 'form expense', true);
      await sheet.getByRole('button', { name: L.income, exact: true }).click();
      await sheetCheck(page, 'form income', false);
      await sheet.getByRole('button', { name: L.transfer, exact: true }).click();
      await sheetCheck(page, 'form transfer', false);
      // The form was left on the transfer type; the category sheet is opened from the income type.
      await sheet.getByRole('button', { name: L.income, exact: true }).click();
      await sheet.getByRole('button', { name: L.addCat }).click();
      await sheetCheck(page, 'category sheet', false);
      await closeSheet(page);

      // editing a transaction and its delete confirmation
      await homeView.locator('[data-tx="lunch"]').click();
      await sheetCheck(page, 'form edit', true);
      await sheet.getByRole('button', { name: L.deleteTx }).click();
      await sheetCheck(page, 'delete transaction', false);
      // Cancel instead of confirming, so the ledger stays as seeded. It closes the sheet
      // altogether and does not lead back to the edit form, as the next line checks.
      await sheet.getByRole('button', { name: L.cancel }).click();
      await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');

      // an adjustment opens the reconciliation; an orphan debt movement its own sheet
      await homeView.locator('[data-tx="adj"]').click();
      await sheetCheck(page, 'reconcile with adjustment', true);
      await closeSheet(page);
      await homeView.locator('[data-tx="orphan"]').click();
      await sheetCheck(page, 'debt movement', true);
      await closeSheet(page);

      // the wallet sheets
      await homeView.getByRole('button', { name: L.addWallet }).click();
      await sheetCheck(page, 'new wallet', true);
      await closeSheet(page);
      await homeView.locator('.wallet-row').first().click();
      await sheetCheck(page, 'edit wallet', true);
      await sheet.getByRole('button', { name: L.reconcile }).click();
      await sheetCheck(page, 'reconcile', false);
      await closeSheet(page);
      // Escape closed the reconciliation and the wallet sheet under it, so the wallet has to be
      // opened again. Its form was already scanned above, hence only the wait for it to settle.
      await homeView.locator('.wallet-row').first().click();
      await sheetSettled(page);
      await sheet.getByRole('button', { name: L.deleteWallet }).click();
      await sheetCheck(page, 'delete wallet', false);
      await closeSheet(page);
    });
  }
}

test('a control reached by the keyboard is never left under the bars, the add button or a pinned Save', async ({
  page,
}) => {
  await page.clock.setFixedTime(NOW);
  await openWithLedger(page, ledger({ wallets: wallets(2), txs: TXS }));
  /** Where the focused control lies against what is pinned over the page or the sheet. */
  const covered = () =>
    page.evaluate(() => {
      // Null means there is nothing to report: no control has focus, or the focused one is itself
      // part of a pinned bar and cannot be hidden by it.
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const pinned = el.closest('.topbar, .tabbar, #fab, .sheet-main, .sheet-head');
      if (pinned) return null;
      const r = el.getBoundingClientRect();
      const over = (sel: string) => {
        const o = document.querySelector(sel)?.getBoundingClientRect();
        if (!o || o.height === 0) return false;
        // Two rectangles overlap when they cross on both axes. One pixel of vertical contact is
        // allowed: with a bar whose top is at 780, a control ending at 781 passes and one ending
        // at 782 counts as covered.
        return r.bottom > o.top + 1 && r.top < o.bottom - 1 && r.right > o.left && r.left < o.right;
      };
      const inSheet = el.closest('.sheet');
      // A control in the sheet is compared only with the sheet's own pinned button, because the
      // page bars do not matter there.
      const hit = inSheet
        ? over('.sheet[data-state="shown"] .sheet-main')
        : over('.tabbar') || over('#fab') || over('.topbar');
      return hit
        ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)
        : null;
    });
  /** The controls left covered over `presses` presses of Tab. */
  const coveredWhileTabbing = async (presses: number) => {
    const hidden: string[] = [];
    for (let i = 0; i < presses; i++) {
      // Each press carries on from where the focus was, so the rounds walk through the controls in
      // tab order, and the position is measured after the browser has scrolled to the new one.
      await page.keyboard.press('Tab');
      const c = await covered();
      if (c) hidden.push(c);
    }
    return hidden;
  };
  for (const view of ['Akun', 'Beranda']) {
    await page.getByRole('navigation').getByRole('button', { name: view, exact: true }).click();
    await motionSettled(page);
    expect(await coveredWhileTabbing(45), view).toEqual([]);
  }
  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  await sheetSettled(page);
  expect(await coveredWhileTabbing(40)).toEqual([]);
});
