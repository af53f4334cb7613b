/*
 * Opens the app on a default ledger and asserts that the page reports no hook still waiting to be
 * filled.
 */
import { expect, test } from './fixtures';
import { ledger, openWithLedger } from './helpers';

test('every capability has filled its hooks by the time the app has started', async ({ page }) => {
  await openWithLedger(page, ledger());
  const unfilled = await page.evaluate(() =>
    (window as unknown as { __kovariUnfilledHooks: () => string[] }).__kovariUnfilledHooks(),
  );
  expect(unfilled).toEqual([]);
});
