// The sheet as a person meets it in the app: where it opens, what stays in reach, what the
// page behind it does, and the ways to close it.
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, sheetSettled, storedLedger, wallets } from './helpers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Role lookups skip elements hidden from the accessibility tree, so the checks for the hidden
 * state go through the .sheet class instead.
 */
const sheet = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.locator('#view-home');
/**
 * Without exact, a name would also match as part of a longer button name, in any letter case.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

async function openForm(page: Page): Promise<void> {
  await page.locator('#fab').click();
  await sheetSettled(page);
}

/** Taps the form's Save, then at once the middle of `box`; true when the tap reached `within`. */
function saveThenTap(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  within: string,
): Promise<boolean> {
  // Both clicks run inside one evaluate call, so no round trip to the browser falls between them
  // and the second lands while the sheet has only begun to close. Two Playwright clicks would be
  // further apart, and each would first wait for its target to be ready.
  return page.evaluate(
    ({ x, y, within }) => {
      document.querySelector<HTMLButtonElement>('.sheet [data-action="save"]')?.click();
      // click() on an element does no hit test of its own, so the element is first looked up by
      // its position, as a finger would find it.
      const target = document.elementFromPoint(x, y) as HTMLElement | null;
      target?.click();
      return target?.closest(within) !== null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, within },
  );
}

test('every sheet opens at its top, also after the previous one was scrolled', async ({ page }) => {
  await openWithLedger(page, ledger({ wallets: wallets(3), settings: { language: 'en' } }));
  await openForm(page);
  const content = page.locator('.sheet-content');
  await content.evaluate((el) => {
    el.scrollTop = 294;
  });
  // The browser limits scrollTop to what the content allows. This check proves the form was long
  // enough to scroll; otherwise the later 0 would hold without any reset.
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  // Playwright clicks the centre by default, where a sheet can lie over the scrim, so a point near
  // the corner is given.
  await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');

  await home(page).locator('.wallet-row').first().click();
  await sheetSettled(page);
  // The same content element is read for the second sheet, so a position left over from the form
  // would show here.
  expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(sheet(page).getByRole('heading', { name: 'Edit wallet' })).toBeInViewport();
});

for (const type of ['Expense', 'Income', 'Transfer']) {
  test(`the form's Save is on screen without scrolling (${type})`, async ({ page }) => {
    await openWithLedger(page, ledger({ wallets: wallets(3), settings: { language: 'en' } }));
    await openForm(page);
    await sheet(page).getByRole('button', { name: type, exact: true }).click();
    const save = sheet(page).getByRole('button', { name: 'Save transaction' });
    // The default ratio accepts any visible part of the button; 1 requires all of it.
    await expect(save).toBeInViewport({ ratio: 1 });
    // and it is really the one a tap there reaches
    const box = await save.boundingBox();
    if (!box) throw new Error('no Save');
    // The viewport check looks at geometry and does not notice something lying on top. This asks
    // what is at the button's centre, and closest climbs from an inner element to its button.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe('Save transaction');
  });
}

test("the wallet sheet's Save and the reconcile button stay in reach", async ({ page }) => {
  await openWithLedger(page, ledger({ wallets: wallets(2), settings: { language: 'en' } }));
  await home(page).locator('.wallet-row').first().click();
  await sheetSettled(page);
  await expect(sheet(page).getByRole('button', { name: 'Save', exact: true })).toBeInViewport({
    ratio: 1,
  });
  await sheet(page).getByRole('button', { name: 'Reconcile balance' }).click();
  // exact keeps this from matching the "Reconcile balance" button that was just pressed.
  await expect(sheet(page).getByRole('button', { name: 'Reconcile', exact: true })).toBeInViewport({
    ratio: 1,
  });
});

test('a second tap while the sheet slides away never reaches the bottom bar', async ({ page }) => {
  await openWithLedger(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  // Measured before the form opens, because an open sheet takes the navigation out of reach of
  // role lookups.
  const investments = await tab(page, 'Investments').boundingBox();
  if (!investments) throw new Error('no tab');
  await openForm(page);
  await sheet(page).locator('.keypad').getByRole('button', { name: '7', exact: true }).click();
  // Save, then at once a tap where the Investments tab lies under the closing sheet
  const reached = await saveThenTap(page, investments, '#tabbar');
  expect(reached).toBe(false);
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await expect(home(page)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  // One stored transaction shows that the first tap really saved, so the sheet closed through Save
  // and the second tap was tried at the right moment.
  await expect.poll(async () => (await storedLedger(page))?.txs).toHaveLength(1);
  // once the sheet is gone the bar answers again
  await tab(page, 'Investments').click();
  await expect(tab(page, 'Investments')).toHaveAttribute('aria-current', 'page');
});

test('a second tap on the sheet while it slides away reaches none of its buttons', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  await openForm(page);
  const keypad = sheet(page).locator('.keypad');
  await keypad.getByRole('button', { name: '7', exact: true }).click();
  // The second tap aims at the same key that typed the amount. If it still counted, the amount
  // could become 77, so the stored value is compared with 7 further down.
  const seven = await keypad.getByRole('button', { name: '7', exact: true }).boundingBox();
  if (!seven) throw new Error('no key');
  const reached = await saveThenTap(page, seven, '.sheet');
  expect(reached).toBe(false);
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await expect.poll(async () => (await storedLedger(page))?.txs).toHaveLength(1);
  const [saved] = (await storedLedger(page)).txs as { amount: number }[];
  expect(saved?.amount).toBe(7);
  // Closing must hand the focus back to the button that opened the form, or a keyboard user would
  // lose their place.
  await expect(page.locator('#fab')).toBeFocused();
});

test('the page behind an open sheet is out of reach and out of the accessibility tree', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  // Finding the tab first gives the zero counts below their meaning: they come from the open sheet
  // and not from a locator that never matches.
  await expect(tab(page, 'Home')).toBeVisible();
  await openForm(page);
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Record transaction' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await expect(page.locator('#app')).not.toHaveAttribute('inert', '');
  await expect(tab(page, 'Home')).toBeVisible();
});

for (const [language, name] of [
  ['id', 'Tutup'],
  ['en', 'Close'],
] as const) {
  test(`every sheet has a visible close button named "${name}"`, async ({ page }) => {
    await openWithLedger(page, ledger({ wallets: wallets(1), settings: { language } }));
    // These are functions so that the second click happens only after the first sheet has been
    // closed again.
    for (const open of [
      () => page.locator('#fab').click(),
      () => home(page).locator('.wallet-row').first().click(),
    ]) {
      await open();
      await sheetSettled(page);
      const close = sheet(page).getByRole('button', { name, exact: true });
      await expect(close).toBeInViewport({ ratio: 1 });
      const box = await close.boundingBox();
      // The smaller side counts, so a button of 60 by 40 px would fail. A missing box counts as 0
      // and fails too.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      await close.click();
      await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    }
  });
}

test("the browser's Back closes an open sheet and stays in the app", async ({ page }) => {
  await openWithLedger(page, ledger({ wallets: wallets(1), settings: { language: 'en' } }));
  const url = page.url();
  await openForm(page);
  await page.goBack();
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  expect(page.url()).toBe(url);
  await expect(home(page)).toBeVisible();

  // closed another way, a sheet's entry serves the next sheet: the history never grows, and
  // the next Back closes the next sheet
  const length = await page.evaluate(() => history.length);
  for (let i = 0; i < 3; i++) {
    await openForm(page);
    await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  }
  // A new entry first replaces that forward entry. If each of the three sheets added its own, the
  // length would end at length + 2 and fail; one shared entry stays within the limit.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(length + 1);
  await openForm(page);
  await page.goBack();
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  // The ready mark is still on the document, so this Back also closed the sheet without leaving
  // the app.
  await expect(page.locator('html[data-ready="1"]')).toHaveCount(1);
});
