/*
 * Drives the sheet with touch input, first on a bare harness page and then in the app, to pin down
 * which drag closes it and that the page behind stays put. On the harness, open scrolls the page
 * to 700, opens a sheet and waits for it to settle; swipe then sends touch events through a CDP
 * session, and the tests read the sheet's data-state or window.scrollY. The last test repeats the
 * 72 and 73 px drags on the app's transaction form.
 */
import { HARNESS_PORT } from '../playwright.config';
import { type CDPSession, expect, type Page, test } from './fixtures';
import { ledger, openWithLedger } from './helpers';

const HARNESS = `http://localhost:${HARNESS_PORT}/e2e/harness/sheet.html`;

declare global {
  interface Window {
    sheetHarness: { openLong(): void; openShort(): void; closeSheets(): void };
  }
}

async function open(page: Page, which: 'openLong' | 'openShort') {
  await page.goto(HARNESS);
  await page.waitForFunction(() => !!window.sheetHarness);
  // A start other than 0 lets the scroll test notice the page moving up as well as down; it
  // compares scrollY with this 700.
  await page.evaluate(() => window.scrollTo(0, 700));
  await page.evaluate((w) => window.sheetHarness[w](), which);
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'shown');
  // the slide-in has settled
  await page.waitForTimeout(400);
}

/** A real single-finger touch moving straight down by `dy` in small steps. */
async function swipe(client: CDPSession, x: number, y: number, dy: number) {
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // No move is longer than 8 px: 73 px becomes 10 moves of 7.3 px, and -300 becomes 38 moves. The
  // minimum of 1 avoids dividing by zero when dy is 0.
  const steps = Math.max(1, Math.ceil(Math.abs(dy) / 8));
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start, so the last one lands on y + dy exactly. That
    // matters when one pixel decides the result.
    const p = { x, y: y + (dy * i) / steps };
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const [distance, closes] of [
  [72, false],
  [73, true],
] as const) {
  test(`dragging the sheet down ${distance} px ${closes ? 'closes' : 'keeps'} it`, async ({
    page,
  }) => {
    await open(page, 'openShort');
    const box = await page.locator('.sheet').boundingBox();
    if (!box) throw new Error('no sheet');
    const client = await page.context().newCDPSession(page);
    await swipe(client, box.x + box.width / 2, box.y + 10, distance);
    if (closes) await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
    else {
      // The state is already shown, so an immediate check would pass even if the sheet were about
      // to close. The wait gives a wrong close time to appear.
      await page.waitForTimeout(500);
      await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'shown');
    }
  });
}

test('scrolling a long sheet past its end never moves the page behind it', async ({ page }) => {
  await open(page, 'openLong');
  const content = page.locator('.sheet-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('no content');
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 40;
  // swipe up repeatedly: the sheet scrolls to its end, then the gesture goes nowhere
  for (let i = 0; i < 12; i++) await swipe(client, x, y, -300);
  // scrollTop can be fractional while the two heights are rounded, hence the 1 px of slack.
  const atEnd = await content.evaluate(
    (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
  );
  expect(atEnd).toBe(true);
  expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(700);
  // and a wheel turn over the page behind does nothing either
  await page.mouse.move(x, 5);
  await page.mouse.wheel(0, 400);
  expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(700);

  await page.evaluate(() => window.sheetHarness.closeSheets());
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(700);
});

test('a tap on the scrim closes the sheet', async ({ page }) => {
  await open(page, 'openShort');
  await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
});

test('the transaction form in the app drags closed past 72 px', async ({ page }) => {
  // a returning user's ledger: a first start would open the welcome guide over the form
  await openWithLedger(page, ledger());
  const client = await page.context().newCDPSession(page);
  await page.locator('#fab').click();
  const sheet = page.locator('.sheet');
  await expect(sheet).toHaveAttribute('data-state', 'shown');
  await page.waitForTimeout(400);
  for (const [distance, state] of [
    [72, 'shown'],
    [73, 'hidden'],
  ] as const) {
    // Measured afresh each round: the 73 px drag starts on the sheet that the 72 px drag left
    // open, so no distance may carry over.
    const box = await sheet.boundingBox();
    if (!box) throw new Error('no sheet');
    await swipe(client, box.x + box.width / 2, box.y + 8, distance);
    if (state === 'shown') await page.waitForTimeout(500);
    await expect(sheet).toHaveAttribute('data-state', state);
  }
});
